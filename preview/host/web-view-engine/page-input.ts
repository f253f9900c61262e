import type { WebViewInput } from '../../../src/platform/preview-bridge/protocol';

type InputMethod =
  | 'Input.dispatchTouchEvent'
  | 'Input.dispatchMouseEvent'
  | 'Input.dispatchKeyEvent'
  | 'Input.insertText';

/** Sends one CDP input command; resolves when Chromium has handled it. */
export type SendInput = (method: InputMethod, params: Record<string, unknown>) => Promise<unknown>;

export interface PageInputOptions {
  /** Milliseconds since the epoch, for the touches' stamps. */
  now?: () => number;
  /** Milliseconds on a clock that nobody sets, for the glide's beat. */
  steadyNow?: () => number;
  schedule?: (step: () => void, ms: number) => unknown;
}

// Steps are due on a beat from the glide's start: chained timers run late on a busy host, and
// each missing step is a frame the page has nothing new to draw for. The beat is twice a
// phone's display rate: the engine's frames keep a 60 Hz beat of their own, and with one step a
// frame the two beats drift in and out of phase, leaving about one frame in ten with no step to
// draw (bench:preview: 52 against 58 frames a second). The engine folds two steps into a frame.
const STEP_MS = 1000 / 120;
// Each step scrolls this share of what is left (35 % a 60 Hz frame), but at least a pixel or
// two: a notch of 100 px eases out over about 130 ms, much as Chromium's own smooth scroll.
const GLIDE_SHARE = 1 - Math.sqrt(1 - 0.35);
const GLIDE_MIN_PX = 2;

/**
 * Input from the device page to one engine page, sent as a phone would see it: touches stamped
 * when they came, keys after the taps before them, and a wheel notch spread over a few frames.
 */
export class PageInput {
  private _touches: Promise<unknown> = Promise.resolve();
  private _keys: Promise<unknown> = Promise.resolve();
  private readonly _glide = { x: 0, y: 0, deltaX: 0, deltaY: 0, running: false, due: 0 };
  private readonly _now: () => number;
  private readonly _steadyNow: () => number;
  private readonly _schedule: (step: () => void, ms: number) => unknown;

  constructor(
    private readonly _send: SendInput,
    private readonly _onError: (error: unknown) => void,
    options: PageInputOptions = {},
  ) {
    this._now = options.now ?? Date.now;
    this._steadyNow = options.steadyNow ?? (() => performance.now());
    this._schedule = options.schedule ?? setTimeout;
  }

  dispatch(input: WebViewInput): void {
    switch (input.kind) {
      case 'touch': {
        // Chromium takes a fling's speed from the stamps; stamped when CDP got round to them,
        // or even when the host got them, a fast swipe would as often stop dead as fly.
        const sent = this._sendReported('Input.dispatchTouchEvent', {
          type: input.type,
          touchPoints:
            input.type === 'touchEnd' || input.type === 'touchCancel'
              ? []
              : [{ x: input.x, y: input.y }],
          timestamp: (input.time ?? this._now()) / 1000,
        });
        this._touches = sent;
        return;
      }
      case 'wheel':
        this._addToGlide(input);
        return;
      case 'key':
        this._afterTouches('Input.dispatchKeyEvent', {
          type: input.type === 'keyDown' && !input.text ? 'rawKeyDown' : input.type,
          key: input.key,
          code: input.code,
          windowsVirtualKeyCode: input.keyCode,
          text: input.type === 'keyDown' ? input.text : undefined,
          modifiers: input.modifiers,
        });
        return;
      case 'text':
        this._afterTouches('Input.insertText', { text: input.text });
        return;
    }
  }

  /**
   * Chromium turns a tap into a click, and so focuses the field, only when it has handled the
   * touch end: a key sent before that went to whatever had the focus, and was lost. So keys
   * wait for the touches before them, and for each other.
   */
  private _afterTouches(method: InputMethod, params: Record<string, unknown>): void {
    const before = Promise.all([this._keys, this._touches]);
    this._keys = before.then(() => this._sendReported(method, params));
  }

  private _addToGlide(input: Extract<WebViewInput, { kind: 'wheel' }>): void {
    const glide = this._glide;
    glide.x = input.x;
    glide.y = input.y;
    glide.deltaX += input.deltaX;
    glide.deltaY += input.deltaY;
    if (glide.running) return;
    glide.due = this._steadyNow();
    this._glideStep();
  }

  private _glideStep(): void {
    const glide = this._glide;
    const stepX = glideStep(glide.deltaX);
    const stepY = glideStep(glide.deltaY);
    glide.running = stepX !== 0 || stepY !== 0;
    if (!glide.running) return;
    glide.deltaX -= stepX;
    glide.deltaY -= stepY;
    void this._sendReported('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x: glide.x,
      y: glide.y,
      deltaX: stepX,
      deltaY: stepY,
    });
    // A step that missed its beat altogether starts the beat afresh: no burst to catch up.
    const now = this._steadyNow();
    glide.due += STEP_MS;
    if (glide.due <= now) glide.due = now + STEP_MS;
    this._schedule(() => this._glideStep(), glide.due - now);
  }

  /** Never rejects: a failed send is reported, and what waits on it goes on. */
  private _sendReported(method: InputMethod, params: Record<string, unknown>): Promise<void> {
    return this._send(method, params).then(
      () => {},
      (error: unknown) => this._onError(error),
    );
  }
}

function glideStep(left: number): number {
  const size = Math.min(Math.abs(left), Math.max(Math.abs(left) * GLIDE_SHARE, GLIDE_MIN_PX));
  return Math.sign(left) * size;
}
