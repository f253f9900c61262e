#!/usr/bin/env node
// Runs every check of the project and ends with one line "N passed, N failed".
import './require-node.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { installPackages } from './install-packages.mjs';

// A fresh clone has no packages yet.
if (!existsSync('node_modules/.bin/jest') && (await installPackages('.')) !== 0) process.exit(1);

const resultsDir = '.test-results';
// Clears the last run's reports; otherwise a tool that stops before writing its own would be
// counted by the old numbers.
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

let passed = 0;
let failed = 0;

/**
 * Tells whether the command ended with status 0. A null status, from a command that couldn't start
 * or was killed, counts as failure.
 */
function run(name, command, args, env = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const { status } = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return status === 0;
}

/**
 * Counts the whole command as one check, whatever number of problems it prints.
 */
function step(name, command, args) {
  if (run(name, command, args)) passed += 1;
  else failed += 1;
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

step('typecheck', 'npx', ['tsc', '--noEmit']);
step('typecheck (preview twins)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']);
step('lint and formatting', 'npm', ['run', 'lint']);
step('Expo dependency checks', 'npx', ['tsx', 'scripts/check-expo.ts']);

const jestJson = `${resultsDir}/jest.json`;
const jestOk = run('unit, component and integration tests', 'npx', [
  'jest',
  '--ci',
  '--json',
  `--outputFile=${jestJson}`,
]);
const jest = readJson(jestJson);
if (jest) {
  passed += jest.numPassedTests;
  // A test file that breaks before its tests run has no failed tests to count, so each such file
  // adds one.
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
} else failed += 1;
// Jest can end badly with no failure in its report; one is added so that the total can't read "0
// failed".
if (!jestOk && jest && jest.numFailedTests === 0 && !jest.numRuntimeErrorTestSuites) failed += 1;

const e2eJson = `${resultsDir}/e2e.json`;
const e2eOk = run(
  'end-to-end tests of the preview',
  'npx',
  ['playwright', 'test', '--reporter=list,json'],
  {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
  },
);
const e2e = readJson(e2eJson);
if (e2e) {
  // A flaky test failed first and passed on a retry, so it counts as passed.
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
}
// Adds one failure when the run went wrong but the report is missing or blames no test: with 12
// expected, 0 unexpected and a non-zero status, the result is 12 passed, 1 failed.
if (!e2eOk && (!e2e || e2e.stats.unexpected === 0)) failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
