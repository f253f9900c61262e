import type { BridgePeer } from '../preview-bridge/bridge-peer';
import type { Log } from './log';

/** The browser console, and the host, which prints each line on the terminal and the panel. */
export function createPreviewLog(bridge: BridgePeer): Log {
  return (line) => {
    console.log(line);
    bridge.notify('log.line', { line });
  };
}
