import { parse as parseContentType } from 'content-type';

import { validateSiteOrigin } from '../config/site-origin';
import { siteSettingsFor } from '../src/config/site-settings';
import { errorText } from '../src/lib/error-text';
import { logText } from '../src/lib/log-text';
import { judgeAssetLinks, type Verdict } from './check-site-asset-links';
import { fetchOnce, type Outcome } from './check-site-http';
import { SITE_CHECK_HEADER } from '../preview/demo-site/token-api';

export interface SiteCheckOptions {
  origin: string;
  /** Plain http for a site on this computer (127.0.0.1, localhost, [::1]), as the preview may. */
  allowHttp: boolean;
  packageName: string;
  /** Upper case; when given, assetlinks.json must list it. */
  certFingerprint?: string;
  timeLimitMs: number;
}

export interface Row {
  check: string;
  result: 'pass' | 'FAIL' | 'skip';
  reason: string;
}

// A few statements make the file; an answer far larger is no such file.
const MAX_ASSET_LINKS_BYTES = 512 * 1024;
const HTML_TYPES = new Set(['text/html', 'application/xhtml+xml']);
const USER_AGENT = 'Gaintide-check-site';
const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** Checks a site before the app ships with it; reads only, and sends no token. */
export async function checkSite(options: SiteCheckOptions): Promise<Row[]> {
  const { origin, allowHttp } = options;
  const originRow: Row = {
    check: 'site origin',
    result: 'pass',
    reason: origin.startsWith('http:')
      ? 'a site on this computer, over http'
      : 'the build accepts it',
  };
  try {
    validateSiteOrigin(origin, { preview: allowHttp, setting: '<origin>' });
  } catch (error) {
    const reason = 'the site origin is not valid';
    const hint =
      !allowHttp && passesWithHttpAllowed(origin)
        ? ' Add --allow-http for a site on this computer.'
        : '';
    return [
      { ...originRow, result: 'FAIL', reason: `${errorText(error)}${hint}` },
      ...['GET /login', `GET ${ASSET_LINKS_PATH}`, 'POST /api/fcm-token'].map((check): Row => ({
        check,
        result: 'skip',
        reason,
      })),
    ];
  }
  const label = (method: string, url: URL) =>
    `${method} ${url.origin === origin ? url.pathname : url.href}`;
  const loginUrl = new URL(`${origin}/login`);
  const assetLinksUrl = assetLinksUrlOf(origin);
  const tokenUrl = new URL(`${siteSettingsFor(origin).apiBaseUrl}/fcm-token`);
  const { timeLimitMs } = options;
  const [login, assetLinks, token] = await Promise.all([
    fetchOnce(loginUrl, {
      method: 'GET',
      headers: { Accept: 'text/html', 'User-Agent': USER_AGENT },
      timeLimitMs,
    }),
    fetchOnce(assetLinksUrl, {
      method: 'GET',
      headers: { Accept: 'application/json', 'User-Agent': USER_AGENT },
      timeLimitMs,
      maxBodyBytes: MAX_ASSET_LINKS_BYTES,
    }),
    // The app's own headers, and no body: a server that works refuses it and keeps nothing.
    fetchOnce(tokenUrl, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': '0',
        Accept: 'application/json',
        'User-Agent': USER_AGENT,
        // A preview's demo API leaves the check out of the registrations it lists.
        [SITE_CHECK_HEADER]: '1',
      },
      timeLimitMs,
    }),
  ]);
  const row = (check: string, verdict: Verdict): Row => ({
    check,
    result: verdict.pass ? 'pass' : 'FAIL',
    reason: verdict.reason,
  });
  return [
    originRow,
    row(label('GET', loginUrl), judgeLoginPage(login)),
    row(label('GET', assetLinksUrl), judgeAssetLinksAnswer(assetLinks, options)),
    row(label('POST', tokenUrl), judgeTokenApi(token)),
  ];
}

/**
 * Android verifies App Links at https://<host>/.well-known/assetlinks.json, whatever the port
 * of the site; a loopback site over http is asked at its own origin.
 */
export function assetLinksUrlOf(origin: string): URL {
  const url = new URL(origin);
  const base = url.protocol === 'https:' ? `https://${url.hostname}` : url.origin;
  return new URL(`${base}${ASSET_LINKS_PATH}`);
}

type Answer = Extract<Outcome, { kind: 'answer' }>;

export function judgeLoginPage(outcome: Outcome): Verdict {
  const answer = usableAnswer(outcome, "the app's first page must answer itself", 200);
  if (isVerdict(answer)) return answer;
  const type = mediaType(answer);
  if (isVerdict(type)) return type;
  if (!HTML_TYPES.has(type)) return fail(`wrong type: ${type}, not HTML`);
  return { pass: true, reason: `200, ${type}` };
}

export function judgeAssetLinksAnswer(
  outcome: Outcome,
  expected: { packageName: string; certFingerprint?: string },
): Verdict {
  const answer = usableAnswer(outcome, 'Android does not follow redirects for this file', 200);
  if (isVerdict(answer)) return answer;
  const type = mediaType(answer);
  if (isVerdict(type)) return type;
  if (type !== 'application/json') return fail(`wrong type: ${type}, not application/json`);
  let document: unknown;
  try {
    document = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(answer.body));
  } catch (error) {
    return fail(`bad JSON: ${logText(errorText(error))}`);
  }
  return judgeAssetLinks(document, expected);
}

export function judgeTokenApi(outcome: Outcome): Verdict {
  const answer = usableAnswer(outcome, 'the app does not follow redirects');
  if (isVerdict(answer)) return answer;
  const { status } = answer;
  if (status === 404) return fail('answers 404: there is no such route');
  if (status === 405) return fail('answers 405: it does not take the POST that the app sends');
  if (status === 501) return fail('answers 501: it does not implement POST');
  if (status >= 500) return fail(`answers ${status}: the server fails on a request without a body`);
  // A server that answers every request with a page would take the app's registration too.
  if (status >= 200 && status < 300) {
    const type = answer.contentType === undefined ? undefined : mediaTypeOf(answer.contentType);
    if (type === undefined || !isJsonType(type)) {
      const shown =
        answer.contentType === undefined
          ? 'without a Content-Type'
          : `with ${type ?? `a malformed Content-Type "${logText(answer.contentType)}"`}`;
      return fail(`answers ${status} ${shown}: is this the API?`);
    }
  }
  return { pass: true, reason: `answers ${status} to a request without a body` };
}

/** The origin is one on this computer, which --allow-http lets use plain http. */
function passesWithHttpAllowed(origin: string): boolean {
  if (origin === '') return false; // the preview's default, not the origin given
  try {
    validateSiteOrigin(origin, { preview: true });
    return true;
  } catch {
    return false;
  }
}

function isJsonType(type: string): boolean {
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

/** The answer, or why it is none to judge: a failed request, a redirect, another status. */
function usableAnswer(outcome: Outcome, redirectNote: string, expected?: number): Answer | Verdict {
  if (outcome.kind === 'failure') return fail(outcome.reason);
  const { status, location } = outcome;
  if (status >= 300 && status < 400) {
    const target = location === undefined ? 'nowhere (no Location)' : logText(location);
    return fail(`redirects (${status}) to ${target}; ${redirectNote}`);
  }
  if (expected !== undefined && status !== expected)
    return fail(`answers ${status}, not ${expected}`);
  return outcome;
}

function mediaType({ contentType }: Answer): string | Verdict {
  if (contentType === undefined) return fail('wrong type: no Content-Type');
  return (
    mediaTypeOf(contentType) ?? fail(`wrong type: malformed Content-Type "${logText(contentType)}"`)
  );
}

/** The media type, lower case; undefined when the header is malformed. */
function mediaTypeOf(contentType: string): string | undefined {
  try {
    return parseContentType(contentType).type;
  } catch {
    return undefined;
  }
}

function isVerdict(value: object | string): value is Verdict {
  return typeof value === 'object' && 'pass' in value;
}

function fail(reason: string): Verdict {
  return { pass: false, reason };
}
