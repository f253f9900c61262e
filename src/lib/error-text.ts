/** The text of a failure, for log lines and error replies. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
