// `expo install --check` and expo-doctor, without the network and without a site origin, as on a
// fresh clone. Both are configured in package.json's "expo" field: `install.exclude` names the
// packages whose expected version the registry does not serve yet (each lag is printed below),
// and `doctor.reactNativeDirectoryCheck` is off, as it only asks a web service. The one other
// check that needs Expo's servers (the config schema) counts as passed offline through
// EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS; any other finding fails.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from './expo-project';

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(path.join(PROJECT_ROOT, file), 'utf8')) as T;
}

function run(args: string[]): boolean {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
  };
  delete env.GAINTIDE_SITE_ORIGIN;
  console.log(`$ npx ${args.join(' ')}`);
  const { status } = spawnSync('npx', args, { cwd: PROJECT_ROOT, env, stdio: 'inherit' });
  console.log();
  return status === 0;
}

const { expo } = readJson<{ expo: { install: { exclude: string[] } } }>('package.json');
const expected = readJson<Record<string, string>>('node_modules/expo/bundledNativeModules.json');
const lags = expo.install.exclude.map((name) => {
  const { version } = readJson<{ version: string }>(`node_modules/${name}/package.json`);
  return `${name} ${version} (SDK expects ${expected[name] ?? 'no version'})`;
});

const installOk = run(['expo', 'install', '--check']);
const doctorOk = run(['expo-doctor']);
if (!installOk || !doctorOk) {
  const failed = [!installOk && 'expo install --check', !doctorOk && 'expo-doctor'].filter(Boolean);
  console.error(`Expo checks failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`Expo checks clean; versions that lag behind the SDK, as served: ${lags.join(', ')}`);
