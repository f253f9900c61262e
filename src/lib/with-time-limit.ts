export class TimeLimitError extends Error {}

/** Settles like `promise`, or rejects with a `TimeLimitError` of `message` after `limitMs`. */
export function withTimeLimit<T>(
  promise: Promise<T>,
  limitMs: number,
  message: string,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(message)), limitMs);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
