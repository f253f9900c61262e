// npm start: installs what is missing, then runs the preview (preview/cli.ts) under tsx.
import '../scripts/require-node.mjs';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { installPackages } from '../scripts/install-packages.mjs';
import { onParentGone } from '../scripts/parent-watch.mjs';
import { withSteadyMemory } from './steady-memory.mjs';

const projectDir = join(dirname(fileURLToPath(import.meta.url)), '..');

// The tsx launcher alone stands for the whole install, so a dependency that changed while it
// exists does not trigger one here.
if (!existsSync(join(projectDir, 'node_modules', '.bin', 'tsx'))) {
  const status = await installPackages(projectDir, (line) => console.log(`Preview: ${line}`));
  if (status !== 0) {
    console.error('Preview: npm install failed; see above.');
    process.exit(status);
  }
}

/**
 * Node runs the preview directly, with tsx as a loader, so a signal sent to the child reaches the
 * preview itself and not a wrapper.
 */
const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(projectDir, 'preview', 'cli.ts'), ...process.argv.slice(2)],
  { cwd: projectDir, stdio: 'inherit', env: withSteadyMemory(process.env) },
);
// Having a listener turns off Node's default of ending at once, so this process stays until the
// child has exited.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
// npm killed: the preview stops as on Ctrl-C.
onParentGone(() => child.kill('SIGTERM'));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
