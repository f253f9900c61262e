// `expo install --check` and expo-doctor, without the network and without a site origin, as on a
// fresh clone. Fails on any finding except the ones named below.
import { spawnSync } from 'node:child_process';

import { PROJECT_ROOT } from './expo-project';

/**
 * The newest expo-task-manager that the registry serves is one patch below what SDK 57 expects;
 * this is the only version lag the project accepts.
 */
const ACCEPTED_VERSION_LAGS = [
  { name: 'expo-task-manager', found: '57.0.23', expected: '~57.0.24' },
];

// Checks that ask Expo's servers, which this machine cannot reach.
const NETWORK_CHECKS = ['Check Expo config (app.json/ app.config.js) schema'];
const VERSION_CHECK = 'Check that packages match versions required by installed Expo SDK';

function run(args: string[]): { status: number | null; output: string } {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
  };
  delete env.GAINTIDE_SITE_ORIGIN;
  const { status, stdout, stderr } = spawnSync('npx', args, {
    cwd: PROJECT_ROOT,
    env,
    encoding: 'utf8',
  });
  const output = `${stdout}${stderr}`;
  console.log(`$ npx ${args.join(' ')}\n${output.trim()}\n`);
  return { status, output };
}

/** "name@found - expected version: range" lines of `expo install --check`. */
function installCheckLags(output: string) {
  return [...output.matchAll(/^\s*(\S+)@(\S+) - expected version: (\S+)$/gm)].map(
    ([, name, found, expected]) => ({ name: name!, found: found!, expected: expected! }),
  );
}

/** Rows of expo-doctor's mismatch table: "name  expected  found". */
function doctorLags(output: string) {
  return [...output.matchAll(/^(\S+)\s+(~\S+|\^\S+|\d\S*)\s+(\d\S*)\s*$/gm)].map(
    ([, name, expected, found]) => ({ name: name!, found: found!, expected: expected! }),
  );
}

function isAccepted(lag: { name: string; found: string; expected: string }): boolean {
  return ACCEPTED_VERSION_LAGS.some(
    (accepted) =>
      accepted.name === lag.name &&
      accepted.found === lag.found &&
      accepted.expected === lag.expected,
  );
}

function failedDoctorChecks(output: string): string[] {
  const summary = output.split('Possible issues detected:')[1] ?? '';
  return [...summary.matchAll(/^✖ (.+)$/gm)].map(([, name]) => name!.trim());
}

const problems: string[] = [];

const install = run(['expo', 'install', '--check']);
const installLags = installCheckLags(install.output);
for (const lag of installLags.filter((l) => !isAccepted(l))) {
  problems.push(`expo install --check: ${lag.name}@${lag.found}, expected ${lag.expected}`);
}
if (install.status !== 0 && installLags.length === 0) {
  problems.push(`expo install --check failed (exit ${install.status}) without naming a package`);
}

const doctor = run(['expo-doctor']);
const failedChecks = failedDoctorChecks(doctor.output);
for (const check of failedChecks) {
  if (NETWORK_CHECKS.includes(check)) continue;
  if (check === VERSION_CHECK) {
    const lags = doctorLags(doctor.output);
    if (lags.length > 0 && lags.every(isAccepted)) continue;
  }
  problems.push(`expo-doctor: ${check}`);
}
if (doctor.status !== 0 && failedChecks.length === 0) {
  problems.push(`expo-doctor failed (exit ${doctor.status}) without naming a check`);
}

if (problems.length > 0) {
  console.error(`Expo checks found:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
const accepted = ACCEPTED_VERSION_LAGS.map((l) => `${l.name} ${l.found} (expected ${l.expected})`);
console.log(`Expo checks clean, apart from the accepted version lag: ${accepted.join(', ')}`);
