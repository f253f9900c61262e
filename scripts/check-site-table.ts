/*
 * Renders the check rows as plain text: the columns are padded to their widest cell, heading
 * included, and a blank line and the counts per result follow.
 */
import type { Row } from './check-site-checks';

/** The rows as a table with a line of totals; every cell is already one line. */
export function formatReport(rows: readonly Row[]): string {
  const cells = [
    ['check', 'result', 'reason'],
    ...rows.map((row) => [row.check, row.result, row.reason]),
  ];
  const checkWidth = Math.max(...cells.map(([check = '']) => check.length));
  const resultWidth = Math.max(...cells.map(([, result = '']) => result.length));
  const lines = cells.map(([check = '', result = '', reason = '']) =>
    `${check.padEnd(checkWidth)}  ${result.padEnd(resultWidth)}  ${reason}`.trimEnd(),
  );
  const count = (result: Row['result']) => rows.filter((row) => row.result === result).length;
  const totals = [`${count('pass')} passed`, `${count('FAIL')} failed`];
  // Skips are named when there are some, so a run without them ends like "4 passed, 0 failed".
  if (count('skip') > 0) totals.push(`${count('skip')} skipped`);
  return `${lines.join('\n')}\n\n${totals.join(', ')}`;
}
