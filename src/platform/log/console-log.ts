/*
 * Looks up `console.log` at each call, so a replacement installed later still receives the lines.
 */
import type { Log } from './log';

export const consoleLog: Log = (line) => console.log(line);
