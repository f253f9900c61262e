// npm start: installs what is missing, then runs the preview (preview/cli.ts) under tsx.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (!existsSync(join(projectDir, 'node_modules', '.bin', 'tsx'))) {
  console.log('Preview: installing the packages (npm install)…');
  const install = spawnSync(npm, ['install'], { cwd: projectDir, stdio: 'inherit' });
  if (install.status !== 0) {
    console.error('Preview: npm install failed; see above.');
    process.exit(install.status ?? 1);
  }
}

const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(projectDir, 'preview', 'cli.ts'), ...process.argv.slice(2)],
  { cwd: projectDir, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
