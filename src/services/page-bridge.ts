import { isLosslessNumber } from 'lossless-json';

import type { SiteSettings } from '../config/site-settings';
import { errorText } from '../lib/error-text';
import { readJson, type JsonObject, type JsonValue } from '../lib/json-reader';
import { logText } from '../lib/log-text';
import { utf8SizeOver } from '../lib/utf8-size';
import { valueText } from '../lib/value-text';
import type { Log } from '../platform/log/log';
import type { ScriptMessage } from '../platform/web-view/web-view';

/** Name of the script channel through which pages talk to the app. */
export const PAGE_CHANNEL_NAME = 'FlutterApp';

/** A logged-in page names its user in `<meta name="app-user-id" content="42">`. */
export const USER_ID_META_NAME = 'app-user-id';

/** Carries messages from the site's pages to the app. */
export interface PageBridge {
  onMessage(message: ScriptMessage): void;
  /** Run in the page after each page has finished loading. */
  readonly pageFinishedScript: string;
}

export interface PageBridgeDeps {
  site: SiteSettings;
  log: Log;
  /** Hands a logged-in user's id to the push service; returns at once. */
  setUserId(userId: bigint): void;
  /** Tells the push service that the member logged out; returns at once. */
  logOut(): void;
}

// Posts the login report of a page that names its user. The id goes into the JSON text as the
// validated digits themselves, so no digit is lost on the way through a JavaScript number.
const PAGE_FINISHED_SCRIPT = `(function () {
  var meta = document.querySelector('meta[name="${USER_ID_META_NAME}"]');
  var channel = window.${PAGE_CHANNEL_NAME};
  if (!meta || !channel) return;
  var id = meta.getAttribute('content');
  if (!/^-?(0|[1-9][0-9]*)$/.test(id)) return;
  channel.postMessage('{"type":"user_login","user_id":' + id + '}');
})();`;

/** A bigger page message is refused unread: reading it would hold up the app's thread. */
const MESSAGE_LIMIT_BYTES = 64 * 1024;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function createPageBridge({ site, log, setUserId, logOut }: PageBridgeDeps): PageBridge {
  return {
    pageFinishedScript: PAGE_FINISHED_SCRIPT,
    onMessage({ message, origin }) {
      const size = utf8SizeOver(message, MESSAGE_LIMIT_BYTES);
      if (size !== undefined) {
        log(`WebView: Ignored message of ${size} bytes (over 64 KiB)`);
        return;
      }
      if (!isSiteOrigin(origin, site)) {
        log(`WebView: Ignored message from untrusted origin: ${logText(origin ?? 'null')}`);
        return;
      }
      try {
        const value = readJson(message);
        log(`WebView: Received message from web: ${logText(valueText(value))}`);
        const report = asObject(value);
        const type = report.get('type');
        if (type === 'user_logout') {
          log('WebView: Received logout from web');
          logOut();
          return;
        }
        if (type !== 'user_login') return;
        const userId = report.get('user_id');
        if (userId === undefined || userId === null) return;
        log(`WebView: Received user ID from web: ${logText(valueText(userId))}`);
        setUserId(int64Of(userId));
      } catch (error) {
        log(`WebView: Error processing JavaScript message: ${logText(errorText(error))}`);
      }
    },
  };
}

/**
 * Whether a message comes from the site: its own origin, or an https origin of one of its
 * subdomains. Any other page or frame that the web view happens to show is not trusted.
 */
export function isSiteOrigin(origin: string | null, site: SiteSettings): boolean {
  if (origin === null || !URL.canParse(origin)) return false;
  const sender = new URL(origin);
  if (sender.origin === new URL(site.origin).origin) return true;
  return sender.protocol === 'https:' && sender.hostname.endsWith(`.${site.domain.toLowerCase()}`);
}

function asObject(value: JsonValue): JsonObject {
  if (!(value instanceof Map)) throw new Error(`Message is not a JSON object: ${valueText(value)}`);
  return value;
}

// Longer digit runs are outside the range anyway, and would be slow to make a bigint of.
const INT64_MAX_DIGITS = 19;

// A whole number written without fraction or exponent: 42.0 and 1e3 are not ids.
function int64Of(value: JsonValue): bigint {
  const digits = isLosslessNumber(value) ? value.toString() : undefined;
  if (digits === undefined || !/^-?\d+$/.test(digits)) {
    throw new Error(`user_id is not an integer: ${valueText(value)}`);
  }
  const id = digits.replace('-', '').length > INT64_MAX_DIGITS ? undefined : BigInt(digits);
  if (id === undefined || id < INT64_MIN || id > INT64_MAX) {
    throw new Error(`user_id is outside the 64-bit range: ${digits}`);
  }
  return id;
}
