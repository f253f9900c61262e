// One frame's way into a browser page, as any viewer in a page gets it: over a loopback
// WebSocket into the app's frame, decoded and drawn there as the device page's pipeline does.
import type { AddressInfo } from 'node:net';

import { WebSocketServer, type WebSocket as HostSocket } from 'ws';

import { CANVAS, type BenchSession } from './session';

export interface Delivery {
  /** The frame's way from this process into the page: half the round trip less the page's work. */
  oneWayMs: number;
  /** The page's decode and draw of the frame. */
  decodeAndDrawMs: number;
}

export interface FrameCourier {
  deliver(image: Uint8Array): Promise<Delivery>;
  close(): Promise<void>;
}

/** A WebSocket server of the bench's own, which the app's frame in the device page connects to. */
export async function openFrameCourier(session: BenchSession): Promise<FrameCourier> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const hostOrigin = new URL(session.host.url).origin;
  const connected = new Promise<HostSocket>((resolve) =>
    server.on('connection', (socket, request) => {
      // Only the device page's app frame: nothing else open in a browser drives the bench.
      if (request.headers.origin === hostOrigin) resolve(socket);
      else socket.terminate();
    }),
  );
  const { port } = server.address() as AddressInfo;
  await session.app.locator(CANVAS).evaluate(receiveFrames, `ws://127.0.0.1:${port}/`);
  const socket = await connected;
  return {
    deliver: (image) =>
      new Promise<Delivery>((resolve) => {
        const sent = performance.now();
        socket.once('message', (data) => {
          const roundTripMs = performance.now() - sent;
          const decodeAndDrawMs = Number(data.toString());
          resolve({ oneWayMs: (roundTripMs - decodeAndDrawMs) / 2, decodeAndDrawMs });
        });
        socket.send(image);
      }),
    close: async () => {
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** In the app's frame: each frame received is decoded and drawn, and its time sent back. */
function receiveFrames(element: HTMLElement, url: string): Promise<void> {
  const canvas = element as HTMLCanvasElement;
  const context = canvas.getContext('2d')!;
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  socket.addEventListener('message', async (event) => {
    const bytes = new Uint8Array(event.data as ArrayBuffer);
    const png = bytes[0] === 0x89 && bytes[1] === 0x50;
    const started = performance.now();
    const decoder = new ImageDecoder({ data: bytes, type: png ? 'image/png' : 'image/jpeg' });
    const frame = (await decoder.decode()).image;
    decoder.close();
    context.globalCompositeOperation = 'copy';
    context.drawImage(frame, 0, 0, canvas.width, canvas.height);
    const ms = performance.now() - started;
    frame.close();
    socket.send(String(ms));
  });
  return new Promise((resolve, reject) => {
    socket.addEventListener('open', () => resolve());
    socket.addEventListener('error', () => reject(new Error(`no WebSocket to ${url}`)));
  });
}
