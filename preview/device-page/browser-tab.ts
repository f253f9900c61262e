import { decodeFrameMessage } from '../../src/platform/preview-bridge/frame-message';
import { BROWSER_TAB_FRAMES, type WebViewInput } from '../../src/platform/preview-bridge/protocol';
import { attachFrameCanvas } from '../../src/platform/web-view/frame-canvas';
import { byTestId, el } from './dom';

export interface BrowserTabActions {
  close(): void;
  input(input: WebViewInput): void;
  resize(size: { width: number; height: number; pixelRatio: number }): void;
}

/**
 * A Custom Tab as Android draws one over the app: a toolbar with a close button and the page's
 * host, and the page below it, which takes taps and typing like the web view.
 */
export class BrowserTabView {
  private readonly _host = el('span', {
    class: 'browser-tab-host',
    'data-testid': 'browser-tab-host',
  });
  private readonly _canvas = el('canvas', {
    class: 'browser-tab-page',
    'data-testid': 'browser-tab-canvas',
    tabindex: '0',
  });
  private readonly _close = el(
    'button',
    {
      type: 'button',
      class: 'browser-tab-close',
      'data-testid': 'browser-tab-close',
      'aria-label': 'Close tab',
    },
    '✕',
  );
  private readonly _tab = el(
    'div',
    {
      class: 'browser-tab',
      'data-testid': 'browser-tab',
      role: 'dialog',
      'aria-label': 'Browser tab',
      hidden: '',
    },
    el(
      'div',
      { class: 'browser-tab-toolbar' },
      this._close,
      el('span', { class: 'browser-tab-lock', 'aria-hidden': 'true' }),
      this._host,
    ),
    this._canvas,
  );
  private readonly _frameListeners = new Set<(image: Uint8Array) => void>();

  constructor(actions: BrowserTabActions) {
    this._close.addEventListener('click', () => actions.close());
    // Over the app, under the system's own sheets, shade and home screen.
    byTestId('app-frame').after(this._tab);
    attachFrameCanvas(this._canvas, {
      onFrame: (listener) => {
        this._frameListeners.add(listener);
        return () => this._frameListeners.delete(listener);
      },
      resize: (width, height, pixelRatio) => actions.resize({ width, height, pixelRatio }),
      input: (input) => actions.input(input),
    });
  }

  /** The tab's frames come as the web views' do, under an id of their own. */
  takeFrame(bytes: Uint8Array): void {
    const frame = decodeFrameMessage(bytes);
    if (frame?.controllerId !== BROWSER_TAB_FRAMES) return;
    for (const listener of [...this._frameListeners]) listener(frame.image);
  }

  show(tab: { url: string } | null): void {
    this._tab.hidden = tab === null;
    if (!tab) return;
    let host = tab.url;
    try {
      host = new URL(tab.url).host;
    } catch {
      // Shown as it came.
    }
    this._host.textContent = host;
  }
}
