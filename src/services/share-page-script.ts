import type { SiteSettings } from '../config/site-settings';

/** The channel through which the page's `navigator.share` asks the app; the script hides it. */
export const SHARE_CHANNEL_NAME = 'GaintideShare';

/** The page function through which the app settles a share's promise. */
export const SHARE_ANSWER_FUNCTION = '__gaintideShareAnswer';

/** Longest share request the app reads, as for any page message. */
export const MAX_SHARE_REQUEST_LENGTH = 64 * 1024;

/**
 * Gives the site's pages the Web Share API that Android's web view lacks: `navigator.share`
 * sends the data to the app, which shows the share sheet and settles the promise through
 * `SHARE_ANSWER_FUNCTION`; `navigator.canShare` answers as browsers do (files: false). Other
 * origins get neither, by the bridge's own rule, which the app checks again on every request.
 * It captures what it uses before the page's scripts can replace it.
 */
export function sharePageScript(site: SiteSettings): string {
  const constants = JSON.stringify({
    channel: SHARE_CHANNEL_NAME,
    answer: SHARE_ANSWER_FUNCTION,
    origin: new URL(site.origin).origin,
    domainSuffix: `.${site.domain.toLowerCase()}`,
    maxLength: MAX_SHARE_REQUEST_LENGTH,
  });
  return `(function () {
  var c = ${constants};
  var here = window.location;
  var trusted =
    here.origin === c.origin ||
    (here.protocol === 'https:' &&
      here.hostname.slice(-c.domainSuffix.length) === c.domainSuffix);
  var channel = window[c.channel];
  try { delete window[c.channel]; } catch (e) {}
  // A page whose script already ran (the web view may start a page twice) keeps its first run.
  if (window[c.answer] || window !== window.top || !trusted || !channel) return;
  var post = channel.postMessage;
  var Url = window.URL, stringify = JSON.stringify, Failure = window.DOMException;
  var Rejected = function (error) { return Promise.reject(error); };
  var pending = {};
  var nextId = 1;

  // The data to send, or the TypeError text that says why it cannot be shared.
  function shareData(data) {
    if (data === undefined || data === null) data = {};
    if (typeof data !== 'object' && typeof data !== 'function') {
      throw new TypeError("The provided value is not of type 'ShareData'.");
    }
    var out = {};
    var any = false;
    ['title', 'text', 'url'].forEach(function (key) {
      if (data[key] !== undefined) { out[key] = String(data[key]); any = true; }
    });
    if (data.files !== undefined && data.files !== null && data.files.length > 0) {
      return 'Sharing files is not supported.';
    }
    if (!any) return 'No known share data fields supplied.';
    if (out.url !== undefined) {
      var link;
      try { link = new Url(out.url, document.baseURI); } catch (e) { return 'Invalid URL'; }
      if (link.protocol !== 'http:' && link.protocol !== 'https:') return 'Invalid URL';
      out.url = link.href;
    }
    return out;
  }

  function share(data) {
    var activation = navigator.userActivation;
    if (activation && !activation.isActive) {
      return Rejected(new Failure('Must be handling a user gesture to perform a share request.', 'NotAllowedError'));
    }
    var content;
    try { content = shareData(data); } catch (error) { return Rejected(error); }
    if (typeof content === 'string') return Rejected(new TypeError(content));
    var id = nextId++;
    content.id = id;
    var request = stringify(content);
    if (request.length > c.maxLength) return Rejected(new TypeError('The share data is too large.'));
    return new Promise(function (resolve, reject) {
      pending[id] = { resolve: resolve, reject: reject };
      post.call(channel, request);
    });
  }

  function canShare(data) {
    return typeof shareData(data) !== 'string';
  }

  Object.defineProperty(window, c.answer, {
    value: function (id, name, message) {
      var waiting = pending[id];
      if (!waiting) return;
      delete pending[id];
      if (name === null) waiting.resolve(undefined);
      else waiting.reject(name === 'TypeError' ? new TypeError(message) : new Failure(message, name));
    },
  });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true, writable: true });
})();`;
}
