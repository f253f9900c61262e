/*
 * Checks the pipeline's drawing order, its limit on decodes and its cleanup, with decodes that the
 * test ends by hand. The decode, draw and release steps all write to one log, and the tests
 * compare that log as a whole, so a step out of order fails just as a missing one does.
 */
import { framePipeline } from './frame-pipeline';

/** Decodes that end when the test says; a frame is its first byte. */
function steps() {
  const decodes = new Map<number, { resolve(): void; reject(): void }>();
  const log: string[] = [];
  const pipeline = framePipeline<number>({
    decode: (bytes) =>
      new Promise((resolve, reject) => {
        const frame = bytes[0]!;
        log.push(`decode ${frame}`);
        decodes.set(frame, {
          resolve: () => resolve(frame),
          reject: () => reject(new Error('bad')),
        });
      }),
    draw: (frame) => log.push(`draw ${frame}`),
    release: (frame) => log.push(`release ${frame}`),
  });
  // A timer runs after the pending promise callbacks, so by then the pipeline has gone as far as
  // the ended decodes let it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { pipeline, decodes, log, settle, frame: (n: number) => new Uint8Array([n]) };
}

describe('framePipeline', () => {
  it('decodes two at once, draws in arrival order, and keeps only the newest waiting frame', async () => {
    const { pipeline, decodes, log, settle, frame } = steps();
    for (const n of [1, 2, 3, 4]) pipeline.push(frame(n));
    // Frames 3 and 4 find both decodes busy: 3 waits, then 4 takes its place.
    expect(log).toEqual(['decode 1', 'decode 2']);

    // The second decode ends first, yet frame 1 is drawn before it.
    decodes.get(2)!.resolve();
    await settle();
    expect(log).toEqual(['decode 1', 'decode 2']);
    decodes.get(1)!.resolve();
    await settle();
    // The end of frame 1 frees a decode, so frame 4 starts before frame 2 is drawn; frame 3 is
    // never decoded.
    expect(log).toEqual([
      'decode 1',
      'decode 2',
      'draw 1',
      'release 1',
      'decode 4',
      'draw 2',
      'release 2',
    ]);
  });

  it('skips a frame that does not decode and goes on with the next', async () => {
    const { pipeline, decodes, log, settle, frame } = steps();
    pipeline.push(frame(1));
    pipeline.push(frame(2));
    decodes.get(1)!.reject();
    decodes.get(2)!.resolve();
    await settle();
    expect(log).toEqual(['decode 1', 'decode 2', 'draw 2', 'release 2']);
  });

  it('draws nothing once stopped, and frees the frames still decoding', async () => {
    const { pipeline, decodes, log, settle, frame } = steps();
    for (const n of [1, 2, 3]) pipeline.push(frame(n));
    pipeline.stop();
    pipeline.push(frame(4));
    decodes.get(1)!.resolve();
    decodes.get(2)!.resolve();
    await settle();
    // Frame 3 was still waiting and is dropped by the stop, and frame 4 is refused on arrival;
    // neither was decoded, so neither needs a release.
    expect(log).toEqual(['decode 1', 'decode 2', 'release 1', 'release 2']);
  });
});
