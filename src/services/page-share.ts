import type { SiteSettings } from '../config/site-settings';
import { detached } from '../lib/detached';
import { errorText } from '../lib/error-text';
import { logText } from '../lib/log-text';
import { isWebUrl } from '../lib/web-url';
import type { Log } from '../platform/log/log';
import type { ShareContent, ShareSheet } from '../platform/share/share';
import type { ScriptMessage } from '../platform/web-view/web-view';
import { isSiteOrigin } from './page-bridge';
import {
  MAX_SHARE_REQUEST_LENGTH,
  SHARE_ANSWER_FUNCTION,
  sharePageScript,
} from './share-page-script';

/** `navigator.share` on the site's pages: their requests to the phone's share sheet. */
export interface PageShare {
  /** Run at the start of every page, beside the channels. */
  readonly pageScript: string;
  /** A page's share request; `runInPage` runs the answer in the web view that sent it. */
  onMessage(message: ScriptMessage, runInPage: (script: string) => Promise<void>): void;
}

export interface PageShareDeps {
  site: SiteSettings;
  shareSheet: ShareSheet;
  log: Log;
}

/** How a share's promise is settled in the page: fulfilled, or rejected with this error. */
type Answer = { name: 'TypeError' | 'InvalidStateError' | 'AbortError'; message: string } | null;

type ShareRequest =
  { id: number; content: ShareContent } | { id: number | undefined; problem: string };

export function createPageShare({ site, shareSheet, log }: PageShareDeps): PageShare {
  // Held while the sheet is up, not until the page has its answer: an answer script that never
  // runs (the page went, the renderer died) must not block every later share.
  let sharing = false;

  return {
    pageScript: sharePageScript(site),
    onMessage({ message, origin }, runInPage) {
      if (!isSiteOrigin(origin, site)) {
        log(`Share: Ignored a request from an untrusted origin: ${logText(origin ?? 'null')}`);
        return;
      }
      if (message.length > MAX_SHARE_REQUEST_LENGTH) {
        log(`Share: Ignored a request of more than ${MAX_SHARE_REQUEST_LENGTH} characters`);
        return;
      }
      const request = readShareRequest(message);
      const answer = (id: number, settled: Answer) =>
        detached(runInPage(answerScript(id, settled)), log);
      if ('problem' in request) {
        log(`Share: Refused a request: ${logText(request.problem)}`);
        if (request.id !== undefined)
          answer(request.id, { name: 'TypeError', message: request.problem });
        return;
      }
      const { id, content } = request;
      if (sharing) {
        answer(id, {
          name: 'InvalidStateError',
          message: 'An earlier share has not yet completed.',
        });
        return;
      }
      sharing = true;
      log(`Share: ${logText(content.url ?? 'null')}`);
      void shareSheet
        .share(content)
        .then(
          (outcome): Answer =>
            outcome === 'shared' ? null : { name: 'AbortError', message: 'Share canceled' },
          (error: unknown): Answer => {
            log(`Share: Could not share: ${logText(errorText(error))}`);
            return { name: 'AbortError', message: 'Share failed' };
          },
        )
        .then((settled) => {
          sharing = false;
          answer(id, settled);
        });
    },
  };
}

function answerScript(id: number, settled: Answer): string {
  const args = [id, settled?.name ?? null, settled?.message ?? ''].map((arg) =>
    JSON.stringify(arg),
  );
  return `typeof window.${SHARE_ANSWER_FUNCTION} === 'function' && window.${SHARE_ANSWER_FUNCTION}(${args.join(', ')})`;
}

/** The page's script sends checked data; the app checks it again, as it comes from a page. */
function readShareRequest(message: string): ShareRequest {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return { id: undefined, problem: 'not JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { id: undefined, problem: 'not a JSON object' };
  }
  const { id, title, text, url } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    return { id: undefined, problem: 'no request id' };
  }
  const fields = { title, text, url };
  const content: ShareContent = {};
  for (const [key, field] of Object.entries(fields) as [keyof ShareContent, unknown][]) {
    if (field === undefined) continue;
    if (typeof field !== 'string') return { id, problem: `${key} is not a string` };
    content[key] = field;
  }
  if (Object.keys(content).length === 0)
    return { id, problem: 'No known share data fields supplied.' };
  if (content.url !== undefined && !isWebUrl(content.url)) return { id, problem: 'Invalid URL' };
  return { id, content };
}
