/** Bindings the engine adds to every page; the init scripts below are their only callers. */
export const CHANNEL_BINDING = '__previewChannelMessage';
export const NEW_WINDOW_BINDING = '__previewOpenWindow';
export const FULL_SCREEN_BINDING = '__previewFullScreenChanged';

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
 * Headless Chromium would open new windows as pages of their own and ignore links of schemes it
 * cannot load (tel:, mailto:); Android asks the app about both. So the top page hands them to
 * the engine, which puts them to the app's navigation decision.
 */
export function newWindowInitScript(): string {
  return `(() => {
  if (window !== window.top) return;
  const open = (url) => {
    try {
      globalThis.${NEW_WINDOW_BINDING}(new URL(String(url), location.href).href);
    } catch {}
  };
  window.open = function (url) {
    if (url !== undefined && url !== null && String(url) !== '') open(url);
    return null;
  };
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const anchor = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!anchor) return;
    const target = (anchor.getAttribute('target') || '').toLowerCase();
    const newWindow = target !== '' && target !== '_self' && target !== '_top' && target !== '_parent';
    const loadable = anchor.protocol === 'http:' || anchor.protocol === 'https:';
    if (anchor.protocol === 'javascript:' || (loadable && !newWindow)) return;
    event.preventDefault();
    open(anchor.href);
  });
})();`;
}

/**
 * Android's web view hands an element that goes full screen to the app as a view of its own,
 * over the whole screen: the top page tells the engine when full screen begins or ends.
 */
export function fullScreenInitScript(): string {
  return `(() => {
  if (window !== window.top) return;
  document.addEventListener('fullscreenchange', () => globalThis.${FULL_SCREEN_BINDING}(''));
})();`;
}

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
