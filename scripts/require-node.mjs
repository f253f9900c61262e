// Imported first by `npm start` and `npm test`: on a Node older than package.json's "engines"
// asks for, one clear line instead of a failure deep inside a tool.
import { readFileSync } from 'node:fs';

const { engines } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const needed = Number(/\d+/.exec(engines.node)[0]);
if (Number(process.versions.node.split('.')[0]) < needed) {
  console.error(`This project needs Node.js ${needed} or newer; this is Node ${process.version}.`);
  process.exit(1);
}
