import { createServer, type Server } from 'node:net';

/**
 * Takes a port the preview needs before the build, and keeps it: a port in use (most likely by
 * another preview, or one starting at the same moment) fails the start at once rather than after
 * the build. The server that will answer on it listens on the held socket (`listenOn`).
 */
export async function holdPort(port: number, option: string, host = '127.0.0.1'): Promise<Server> {
  const held = createServer();
  await new Promise<void>((resolve, reject) => {
    held.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} is in use (${option}): is another preview running? Choose another with ${option}.`,
            )
          : error,
      ),
    );
    held.listen(port, host, () => resolve());
  });
  return held;
}

/** A port number to listen on, or a port held by `holdPort`. */
export type PortToListenOn = number | Server;

/** Listens on the port, or takes over the held one's socket. */
export function listenOn(
  server: { listen: Server['listen']; once: Server['once'] },
  port: PortToListenOn,
  host: string,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    if (typeof port === 'number') server.listen(port, host, () => resolve());
    else server.listen(port, () => resolve());
  });
}
