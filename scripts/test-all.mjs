#!/usr/bin/env node
// Runs every check of the project and ends with one line "N passed, N failed". The end-to-end
// tests take the longest, so they start first and the other checks run beside them.
import './require-node.mjs';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { installPackages } from './install-packages.mjs';

// A fresh clone has no packages yet.
if (!existsSync('node_modules/.bin/jest') && (await installPackages('.')) !== 0) process.exit(1);

const resultsDir = '.test-results';
// Clears the last run's reports; otherwise a tool that stops before writing its own would be
// counted by the old numbers.
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

/**
 * Runs a command and resolves with whether it passed. With `live` its output goes straight to
 * the terminal; otherwise it is kept and printed in one piece when the command ends, so that
 * the checks running at once do not interleave their lines.
 */
function run(name, command, args, { env = {}, live = false } = {}) {
  const header = `\n=== ${name}: ${command} ${args.join(' ')}`;
  if (live) console.log(header);
  const child = spawn(command, args, {
    stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const output = [];
  child.stdout?.on('data', (chunk) => output.push(chunk));
  child.stderr?.on('data', (chunk) => output.push(chunk));
  return new Promise((resolve) => {
    child.once('error', (error) => {
      output.push(Buffer.from(`${command} could not start: ${error.message}\n`));
    });
    child.once('close', (status) => {
      if (!live) process.stdout.write(`${header}\n${Buffer.concat(output).toString()}`);
      resolve(status === 0);
    });
  });
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

const e2eJson = `${resultsDir}/e2e.json`;
const e2eRun = run(
  'end-to-end tests of the preview',
  'npx',
  ['playwright', 'test', '--reporter=list,json'],
  { env: { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson }, live: true },
);

// One after another beside the end-to-end tests, which keep the machine's other cores busy.
const staticChecks = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['typecheck (preview twins)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']],
  ['lint and formatting', 'npm', ['run', 'lint']],
  ['Expo dependency checks', 'npx', ['tsx', 'scripts/check-expo.ts']],
];
let passed = 0;
let failed = 0;
for (const [name, command, args] of staticChecks) {
  if (await run(name, command, args)) passed += 1;
  else failed += 1;
}

const jestJson = `${resultsDir}/jest.json`;
const jestOk = await run('unit, component and integration tests', 'npx', [
  'jest',
  '--ci',
  '--maxWorkers=50%',
  '--json',
  `--outputFile=${jestJson}`,
]);
const jest = readJson(jestJson);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
} else failed += 1;
if (!jestOk && jest && jest.numFailedTests === 0 && !jest.numRuntimeErrorTestSuites) failed += 1;

const e2eOk = await e2eRun;
const e2e = readJson(e2eJson);
if (e2e) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
}
if (!e2eOk && (!e2e || e2e.stats.unexpected === 0)) failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
