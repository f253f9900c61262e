/**
 * The channel's binding, in every frame's own world, as Android's web view gives every frame
 * the library's port: the engine hands over the sender's origin with each message.
 */
export const CHANNEL_BINDING = '__previewChannelMessage';
/**
 * The world of the engine's own script in every frame, and the binding that only it has: no
 * page or frame can call the engine's internals, only do what Android would tell the app of.
 */
export const ENGINE_WORLD = '__gaintideEngine';
export const OPEN_BINDING = '__previewOpen';
const OPEN_WINDOW_EVENT = '__gaintideOpenWindow';

/** Puts `window[name].postMessage(text)` on the page, unless the page has it already. */
export function channelInitScript(name: string): string {
  const channel = JSON.stringify(name);
  return `(() => {
  const channel = ${channel};
  if (window[channel]) return;
  window[channel] = {
    postMessage(message) {
      globalThis.${CHANNEL_BINDING}(JSON.stringify({ channel, message: String(message) }));
    },
  };
})();`;
}

/**
 * Headless Chromium would open new windows as pages of their own; Android tells the app of a
 * window that any frame opens (onCreateWindow). So in every frame's own world window.open
 * hands its URL to the engine's world as an event.
 */
export function windowOpenScript(): string {
  return `(() => {
  window.open = function (url) {
    if (url !== undefined && url !== null && String(url) !== '')
      window.dispatchEvent(new CustomEvent(${JSON.stringify(OPEN_WINDOW_EVENT)}, { detail: String(url) }));
    return null;
  };
})();`;
}

/**
 * In the engine's world of every frame: the windows the frame opens (window.open, links to a
 * new window), the top page's full-screen changes and, in the top page, links of schemes Chromium cannot load (tel:, mailto:),
 * which Android asks the app about and headless Chromium ignores. Each goes to the engine with
 * the frame's user activation as Chromium keeps it, which the page's scripts cannot change here.
 */
export function engineWorldScript(): string {
  return `(() => {
  const send = (kind, url) => {
    try {
      globalThis.${OPEN_BINDING}(JSON.stringify({
        kind,
        url: new URL(String(url), location.href).href,
        userTapped: navigator.userActivation.isActive,
      }));
    } catch {}
  };
  // Android hands an element that goes full screen to the app as a view over the whole screen:
  // the top page says only that something changed, and the engine reads what.
  if (window === window.top)
    document.addEventListener('fullscreenchange', () =>
      globalThis.${OPEN_BINDING}(JSON.stringify({ kind: 'fullScreen' })));
  window.addEventListener(${JSON.stringify(OPEN_WINDOW_EVENT)}, (event) => {
    if (typeof event.detail === 'string') send('window', event.detail);
  });
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const anchor = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!anchor || anchor.protocol === 'javascript:') return;
    const target = (anchor.getAttribute('target') || '').toLowerCase();
    const newWindow = target !== '' && target !== '_self' && target !== '_top' && target !== '_parent';
    const loadable = anchor.protocol === 'http:' || anchor.protocol === 'https:';
    if (newWindow) {
      event.preventDefault();
      send('window', anchor.href);
    } else if (!loadable && window === window.top) {
      event.preventDefault();
      send('link', anchor.href);
    }
  });
})();`;
}

/** Read by the engine when the top page's engine world says its full screen changed. */
export const IN_FULL_SCREEN_EXPRESSION = 'document.fullscreenElement !== null';

/**
 * Whether the page paints its whole canvas: CSS carries the root's background, or the body's
 * when the root has none, to the canvas. An opaque colour computes to "rgb(…)"; anything else
 * (a see-through colour, another colour space) counts as see-through, which is always safe.
 */
export const PAINTS_OPAQUE_EXPRESSION = `(() => {
  const opaque = (element) =>
    Boolean(element) && getComputedStyle(element).backgroundColor.startsWith('rgb(');
  return opaque(document.documentElement) || opaque(document.body);
})()`;
