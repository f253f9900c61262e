/** Sends bytes on; `written` is called once the transport has handed them to the system. */
export type SendFrame = (bytes: Uint8Array, written: () => void) => void;

// One frame on its way and one behind it keep a viewer that keeps up fed at the engine's rate.
const UNWRITTEN_AT_MOST = 2;

/**
 * A web view's frames to a viewer that may fall behind (a slow or busy browser, a tab in the
 * background): once two frames wait to be written, a newer one replaces the one kept back, and
 * it goes as soon as one is written. Sent as they come, they queued in the host's memory without
 * bound (70 MB within minutes of scrolling on a busy machine), and the viewer got them late.
 */
export class LatestFrameSender {
  private _unwritten = 0;
  private _kept: Uint8Array | null = null;

  constructor(private readonly _send: SendFrame) {}

  push(frame: Uint8Array): void {
    if (this._unwritten >= UNWRITTEN_AT_MOST) this._kept = frame;
    else this._write(frame);
  }

  private _write(frame: Uint8Array): void {
    this._unwritten++;
    let done = false;
    this._send(frame, () => {
      // A transport may report a failed write as well as a finished one: count it once.
      if (done) return;
      done = true;
      this._unwritten--;
      const kept = this._kept;
      this._kept = null;
      if (kept) this._write(kept);
    });
  }
}
