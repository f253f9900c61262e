import { frameMessageHeader } from '../../src/platform/preview-bridge/frame-message';

/** Sends bytes on; `written` is called once the transport has handed them to the system. */
export type SendFrame = (bytes: Uint8Array, written: () => void) => void;

// One frame on its way and one behind it keep a viewer that keeps up fed at the engine's rate.
const UNWRITTEN_AT_MOST = 2;
// Room for a somewhat larger frame than the one a buffer was made for, so that a page whose
// frames grow a little does not need a new buffer for each.
const ROOM_TO_GROW = 1.25;

/**
 * One web view's frames to a viewer that may fall behind (a slow or busy browser, a tab in the
 * background): once two frames wait to be written, a newer one replaces the one kept back, and
 * it goes as soon as one is written. Sent as they came, they queued in the host's memory without
 * bound (70 MB within minutes of scrolling on a busy machine), and the viewer got them late.
 *
 * Each frame message is decoded from the screencast's base64 straight into a buffer that a
 * written frame gave back: sixty frames a second, each a new buffer or two, made the host's
 * memory creep.
 */
export class LatestFrameSender {
  private readonly _header: Uint8Array;
  /** Buffers of frames written, to fill again. */
  private readonly _spare: ArrayBuffer[] = [];
  private _unwritten = 0;
  /** The newest frame that came while two were unwritten, decoded only once it goes. */
  private _kept: string | null = null;

  constructor(
    controllerId: string,
    private readonly _send: SendFrame,
  ) {
    this._header = frameMessageHeader(controllerId);
  }

  /** A screencast image (JPEG or PNG), as CDP gives it. */
  push(imageBase64: string): void {
    if (this._unwritten < UNWRITTEN_AT_MOST) this._write(imageBase64);
    else this._kept = imageBase64;
  }

  private _write(imageBase64: string): void {
    const message = this._message(imageBase64);
    this._unwritten++;
    let done = false;
    this._send(message, () => {
      // A transport may report a failed write as well as a finished one: count it once.
      if (done) return;
      done = true;
      this._unwritten--;
      // As many as can be in use at once: two unwritten, one being filled.
      if (this._spare.length <= UNWRITTEN_AT_MOST) this._spare.push(message.buffer as ArrayBuffer);
      const kept = this._kept;
      this._kept = null;
      if (kept !== null) this._write(kept);
    });
  }

  private _message(imageBase64: string): Buffer {
    const size = this._header.length + Buffer.byteLength(imageBase64, 'base64');
    const index = this._spare.findIndex((buffer) => buffer.byteLength >= size);
    const whole = Buffer.from(
      index >= 0
        ? this._spare.splice(index, 1)[0]!
        : new ArrayBuffer(Math.ceil(size * ROOM_TO_GROW)),
    );
    whole.set(this._header);
    const length = this._header.length + whole.write(imageBase64, this._header.length, 'base64');
    return whole.subarray(0, length);
  }
}
