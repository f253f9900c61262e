/**
 * Keeps the time of each counted frame in arrival order and drops those over a second old on every
 * count and read, so the rate falls to zero once frames stop.
 */
const WINDOW_MS = 1000;

/** Frames counted over the last second. */
export class FrameRateMeter {
  private readonly _times: number[] = [];

  constructor(private readonly _now: () => number = () => performance.now()) {}

  count(): void {
    this._times.push(this._now());
    this._dropOld();
  }

  perSecond(): number {
    this._dropOld();
    return this._times.length;
  }

  private _dropOld(): void {
    const oldest = this._now() - WINDOW_MS;
    while (this._times.length > 0 && this._times[0]! < oldest) this._times.shift();
  }
}
