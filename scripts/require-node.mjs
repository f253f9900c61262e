// Imported first by `npm start` and `npm test`: on a Node older than package.json's "engines"
// asks for, one clear line instead of a failure deep inside a tool.
import { readFileSync } from 'node:fs';

const { engines } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const [major, minor] = /(\d+)\.(\d+)/.exec(engines.node).slice(1).map(Number);
const [runningMajor, runningMinor] = process.versions.node.split('.').map(Number);
if (runningMajor < major || (runningMajor === major && runningMinor < minor)) {
  console.error(
    `This project needs Node.js ${major}.${minor} or newer; this is ${process.version}.`,
  );
  process.exit(1);
}
