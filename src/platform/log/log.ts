/** Writes one plain line to the console: no level, no time stamp. */
export type Log = (line: string) => void;
