/** Where frames go in: `push` each as it comes; `stop` when the view goes away. */
export interface FramePipeline {
  push(bytes: Uint8Array): void;
  stop(): void;
}

export interface FrameSteps<Frame> {
  decode(bytes: Uint8Array): Promise<Frame>;
  draw(frame: Frame): void;
  /** Frees a decoded frame: after drawing it, or for one that is no longer drawn. */
  release(frame: Frame): void;
}

// Two decodes at once keep up with a page that scrolls at 60 frames a second where one decode
// takes most of a frame's time; more would only add frames that are stale when drawn.
const DECODES_AT_ONCE = 2;

/**
 * Decodes frames as they come, a few at once, and draws each in the order it came. A frame
 * that comes while every decode is busy waits, and a newer one replaces it. A frame that does
 * not decode is skipped: the next one replaces it.
 */
export function framePipeline<Frame>(steps: FrameSteps<Frame>): FramePipeline {
  let decoding = 0;
  let waiting: Uint8Array | null = null;
  let drawn: Promise<void> = Promise.resolve();
  let stopped = false;

  const start = (bytes: Uint8Array) => {
    decoding++;
    const decoded = steps.decode(bytes);
    // Decodes may end in any order; draws follow the frames' order.
    drawn = drawn.then(async () => {
      try {
        const frame = await decoded;
        try {
          if (!stopped) steps.draw(frame);
        } finally {
          steps.release(frame);
        }
      } catch {
        // Skipped, as above.
      } finally {
        decoding--;
        const next = waiting;
        waiting = null;
        if (next && !stopped) start(next);
      }
    });
  };

  return {
    push: (bytes) => {
      if (stopped) return;
      if (decoding < DECODES_AT_ONCE) start(bytes);
      else waiting = bytes;
    },
    stop: () => {
      stopped = true;
      waiting = null;
    },
  };
}
