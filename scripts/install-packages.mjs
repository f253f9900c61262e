// Installs the project's packages on a fresh clone. npm itself shows at most a spinner, and only
// on a terminal: so its fetches are counted and a line of progress is printed every few seconds.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const PROGRESS_EVERY_MS = 5000;

/**
 * Whether a line of npm's http log is the fetch of a package's tarball. npm fetches each
 * package's metadata too, which would count every package twice.
 */
export function isPackageFetch(line) {
  return /^npm http fetch GET \d+ \S+\.tgz\b/.test(line);
}

/** Resolves with npm's exit status. */
export function installPackages(projectDir, print = (line) => console.log(line)) {
  print('Installing the packages (npm install); on a first start this takes a minute or two…');
  const started = Date.now();
  let fetched = 0;
  const child = spawn(npm, ['install', '--loglevel=http', '--no-progress'], {
    cwd: projectDir,
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  createInterface({ input: child.stderr }).on('line', (line) => {
    if (isPackageFetch(line)) fetched += 1;
    // Warnings and errors go through as npm wrote them.
    else if (!line.startsWith('npm http ')) process.stderr.write(`${line}\n`);
  });
  const timer = setInterval(() => {
    const seconds = Math.round((Date.now() - started) / 1000);
    print(`  … ${fetched} packages fetched, ${seconds} s`);
  }, PROGRESS_EVERY_MS);
  return new Promise((resolve) => {
    child.on('error', (error) => {
      clearInterval(timer);
      print(`npm could not start: ${error.message}`);
      resolve(1);
    });
    child.on('close', (status) => {
      clearInterval(timer);
      resolve(status ?? 1);
    });
  });
}
