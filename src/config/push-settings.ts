/**
 * How long start-up waits for the device token. The first page waits for start-up, so a token
 * request that never answers must not keep the app on its spinner.
 */
export const TOKEN_REQUEST_TIME_LIMIT_MS = 10_000;
