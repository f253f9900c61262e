import type { BridgePeer } from '../../src/platform/preview-bridge/bridge-peer';

// A page that still answers its socket is open; one on its way out (a reload) fails or is slow.
const ALIVE_WITHIN_MS = 2000;

/**
 * Which of the device pages open on this host shows the app. The app runs in one page's frame,
 * so one page shows it at a time: a page opened beside it leaves it running there until the
 * user moves it with "Show it here".
 */
export class AppWindows {
  private _showing: BridgePeer | null = null;

  constructor(private readonly _aliveWithinMs = ALIVE_WITHIN_MS) {}

  get showing(): BridgePeer | null {
    return this._showing;
  }

  /** A page that opens shows the app, unless another open page shows it. */
  async open(page: BridgePeer): Promise<boolean> {
    const other = this._showing;
    if (other && other !== page && (await this._isOpen(other))) return false;
    // Another page that opened meanwhile asked first.
    if (this._showing !== other) return false;
    this._showing = page;
    return true;
  }

  /** The page asks to show the app; answers the page that showed it until now, if another. */
  showHere(page: BridgePeer): BridgePeer | null {
    const previous = this._showing;
    this._showing = page;
    return previous === page ? null : previous;
  }

  closed(page: BridgePeer): void {
    if (this._showing === page) this._showing = null;
  }

  private async _isOpen(page: BridgePeer): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), this._aliveWithinMs);
    });
    try {
      return await Promise.race([
        page.request('device.ping').then(
          () => true,
          () => false,
        ),
        timeout,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }
}
