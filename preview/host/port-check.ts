import { createServer } from 'node:net';

/**
 * Fails at once when a port the preview needs is taken (most likely by another preview), rather
 * than after the build. Port 0 picks a free one and is never taken.
 */
export async function checkPortFree(
  port: number,
  option: string,
  host = '127.0.0.1',
): Promise<void> {
  if (port === 0) return;
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} is in use (${option}): is another preview running? Choose another with ${option}.`,
            )
          : error,
      ),
    );
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}
