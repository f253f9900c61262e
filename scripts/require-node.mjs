// Imported first by `npm start` and `npm test`: on a Node older than package.json's "engines"
// asks for, the same command runs again on Node 22 from .tools/ (fetched on first use), and this
// process only passes signals on and ends with it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import {
  canFetchNode,
  fetchNode,
  fetchedNodeBin,
  isRecentEnough,
  NODE_VERSION,
  PROJECT_DIR,
  requiredNode,
} from './node-22.mjs';
import { onParentGone } from './parent-watch.mjs';

const [major, minor] = requiredNode();
if (!isRecentEnough(process.versions.node, [major, minor])) {
  const older = `Node ${process.version} is older than the ${major}.${minor} this project needs`;
  if (!canFetchNode()) {
    console.error(`${older}; install Node.js ${major}.${minor} or newer.`);
    process.exit(1);
  }
  const toolsDir = join(PROJECT_DIR, '.tools');
  const fetched = existsSync(join(fetchedNodeBin(toolsDir), 'node'));
  console.log(
    fetched
      ? `${older}: running on Node ${NODE_VERSION} from .tools/`
      : `${older}: fetching Node ${NODE_VERSION} into .tools/ (once, about 30 MB) and running on it`,
  );
  let bin;
  try {
    bin = fetchNode(toolsDir);
  } catch (error) {
    console.error(`Node ${NODE_VERSION} could not be fetched: ${error.message}`);
    process.exit(1);
  }
  const child = spawn(join(bin, 'node'), [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    // Tools started by name (npx, npm's scripts) find this Node first too.
    env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
    process.on(signal, () => child.kill(signal));
  onParentGone(() => child.kill('SIGTERM'));
  child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
  // What imported this must not run on the old Node.
  await new Promise(() => {});
}
