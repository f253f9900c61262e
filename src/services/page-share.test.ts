/*
 * Tests how share requests from pages are checked, shown and answered, with a fake sheet in place
 * of the platform's. Each setUp wires a new page share to arrays that record the log lines and the
 * scripts meant for the page; those scripts are compared as text and never run. A test sends a
 * request, waits for settle so the promise work can finish, and then looks at what was shown,
 * logged and answered. The last test repeats this with generated messages.
 */
import * as fc from 'fast-check';

import { siteSettingsFor } from '../config/site-settings';
import { FakeShareSheet } from '../platform/share/fake-share';
import type { ShareOutcome } from '../platform/share/share';
import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { createPageShare } from './page-share';

const SITE = 'https://rewards.example.com';

function setUp() {
  const shareSheet = new FakeShareSheet();
  const lines: string[] = [];
  const answers: string[] = [];
  const pageShare = createPageShare({
    site: siteSettingsFor(SITE),
    shareSheet,
    log: (line) => void lines.push(line),
  });
  const runInPage = async (script: string) => void answers.push(script);
  // onMessage is handed the function that runs the answer, so each request carries its own way
  // back to the page.
  const request = (message: string, origin: string | null = SITE) =>
    pageShare.onMessage({ message, origin }, runInPage);
  return { shareSheet, lines, answers, request, runInPage, pageShare };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so an already resolved sheet
 * has been answered by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The script that settles request `id` in the page. */
const answer = (id: number, name: string | null = null, message = '') =>
  `typeof window.__gaintideShareAnswer === 'function' && window.__gaintideShareAnswer(${id}, ${JSON.stringify(name)}, ${JSON.stringify(message)})`;

describe('share requests from pages', () => {
  // Closing the sheet without sharing is not a fault of the request, yet the page's promise is
  // rejected, with AbortError; the log line is the same in both cases.
  it.each([
    ['shared', 'shared' as ShareOutcome, answer(1)],
    ['dismissed', 'dismissed' as ShareOutcome, answer(1, 'AbortError', 'Share canceled')],
  ])('shows the sheet and settles the page’s promise: %s', async (_case, outcome, settled) => {
    const { shareSheet, lines, answers, request } = setUp();
    shareSheet.answer = async () => outcome;

    request(
      '{"id":1,"title":"Join me","text":"Get 500 points","url":"https://rewards.example.com/r/AB12"}',
    );
    await settle();

    expect(shareSheet.shown).toEqual([
      { title: 'Join me', text: 'Get 500 points', url: 'https://rewards.example.com/r/AB12' },
    ]);
    expect(lines).toEqual(['Share: https://rewards.example.com/r/AB12']);
    expect(answers).toEqual([settled]);
  });

  it('rejects the promise with AbortError, and logs why, when no sheet can be shown', async () => {
    const { shareSheet, lines, answers, request } = setUp();
    shareSheet.answer = () => Promise.reject(new Error('Failed to open share dialog'));

    request('{"id":3,"text":"hi"}');
    await settle();

    // The link is logged before the sheet is tried, as null when the request has none. The page is
    // told just "Share failed", while the reason stays in the log.
    expect(lines).toEqual(['Share: null', 'Share: Could not share: Failed to open share dialog']);
    expect(answers).toEqual([answer(3, 'AbortError', 'Share failed')]);
  });

  it('answers a second share while the sheet is up with InvalidStateError', async () => {
    const { shareSheet, answers, request } = setUp();
    // This placeholder is replaced with the promise's resolve function when the sheet is shown,
    // which lets the test decide when the first share ends.
    let close: (outcome: ShareOutcome) => void = () => {};
    shareSheet.answer = () => new Promise((resolve) => (close = resolve));

    request('{"id":1,"text":"one"}');
    request('{"id":2,"text":"two"}');
    await settle();
    // Only request 2 has an answer so far: it is refused at once, while request 1 still waits for
    // its sheet.
    expect(answers).toEqual([
      answer(2, 'InvalidStateError', 'An earlier share has not yet completed.'),
    ]);

    close('shared');
    await settle();
    request('{"id":3,"text":"three"}');
    await settle();
    // The two sheets are those of requests 1 and 3; the refused request 2 was not queued for
    // later.
    expect(shareSheet.shown).toHaveLength(2);
  });

  it('is free for the next share once the sheet closed, though the answer never reached the page', async () => {
    const { shareSheet, lines, pageShare } = setUp();
    // The page went, or its renderer died: the answer script fails to run.
    const lostAnswer = () => Promise.reject(new Error('No web view to run the script in'));

    pageShare.onMessage({ message: '{"id":1,"text":"one"}', origin: SITE }, lostAnswer);
    await settle();
    // A second sheet can open only if the first share was released even though its answer script
    // failed. Using id 1 again shows that ids need not be unique over time.
    pageShare.onMessage({ message: '{"id":1,"text":"again"}', origin: SITE }, lostAnswer);
    await settle();

    expect(shareSheet.shown).toEqual([{ text: 'one' }, { text: 'again' }]);
    expect(lines).toEqual([
      'Share: null',
      'No web view to run the script in',
      'Share: null',
      'No web view to run the script in',
    ]);
  });

  // The page gets no answer either, so its promise is not settled by the app. The http subdomain
  // fails because subdomains must use https.
  it.each([
    ['another site', 'https://evil.example'],
    ['an http subdomain', 'http://m.rewards.example.com'],
    ['no origin', null],
  ])('ignores a request from %s, showing nothing', async (_case, origin) => {
    const { shareSheet, lines, answers, request } = setUp();

    request('{"id":1,"url":"https://rewards.example.com/"}', origin);
    await settle();

    expect(shareSheet.shown).toEqual([]);
    expect(answers).toEqual([]);
    expect(lines).toEqual([
      `Share: Ignored a request from an untrusted origin: ${origin ?? 'null'}`,
    ]);
  });

  // A request is answered only if it has a usable id, since the id tells the page which promise to
  // settle. So the first four cases are just logged, and 1.5 counts as no id. The others have an
  // integer id, and the page receives the logged problem as a TypeError.
  it.each([
    ['not JSON', 'share please', 'not JSON', []],
    ['an array', '[1]', 'not a JSON object', []],
    ['no id', '{"text":"hi"}', 'no request id', []],
    ['a fractional id', '{"id":1.5,"text":"hi"}', 'no request id', []],
    [
      'no data',
      '{"id":4}',
      'No known share data fields supplied.',
      [answer(4, 'TypeError', 'No known share data fields supplied.')],
    ],
    [
      'a text that is a number',
      '{"id":5,"text":5}',
      'text is not a string',
      [answer(5, 'TypeError', 'text is not a string')],
    ],
    [
      'a script link',
      '{"id":6,"url":"javascript:alert(1)"}',
      'Invalid URL',
      [answer(6, 'TypeError', 'Invalid URL')],
    ],
  ])('refuses a request with %s', async (_case, message, problem, answered) => {
    const { shareSheet, lines, answers, request } = setUp();

    request(message);
    await settle();

    expect(shareSheet.shown).toEqual([]);
    expect(lines).toEqual([`Share: Refused a request: ${problem}`]);
    expect(answers).toEqual(answered);
  });

  it('ignores a request over 64 KiB without reading it', async () => {
    const { shareSheet, lines, request } = setUp();

    // The x's alone reach the limit of 65,536, and the 18 characters around them take the text to
    // 65,554.
    request(`{"id":1,"text":"${'x'.repeat(64 * 1024)}"}`);
    await settle();

    expect(shareSheet.shown).toEqual([]);
    expect(lines).toEqual(['Share: Ignored a request of more than 65536 characters']);
  });

  it('escapes what the page sent in its log line', async () => {
    const { lines, request } = setUp();

    // JSON.stringify writes the line break as an escape, and parsing turns it back into a real
    // one. The log must escape it again, or the rest would look like a line of its own.
    request(JSON.stringify({ id: 1, url: 'https://rewards.example.com/a\nShare: forged' }));
    await settle();

    expect(lines).toEqual(['Share: https://rewards.example.com/a\\nShare: forged']);
  });

  it(
    'never throws, logs one line per line, and shows only web links, whatever a page sends',
    async () => {
      // Each field may be a string, a number, null, a web link or a script link, so wrong types
      // and refused schemes turn up next to good values.
      const field = fc.oneof(
        fc.string(),
        fc.integer(),
        fc.constant(null),
        fc.webUrl(),
        fc.constant('javascript:x'),
      );
      const message = fc.oneof(
        fc.string(),
        fc.json(),
        fc
          .record(
            { id: fc.oneof(fc.integer(), fc.double()), title: field, text: field, url: field },
            { requiredKeys: [] },
          )
          .map((value) => JSON.stringify(value)),
      );
      await fc.assert(
        fc.asyncProperty(message, async (text) => {
          // A new page share for each message keeps a share still under way from affecting the
          // next run.
          const { shareSheet, lines, answers, request } = setUp();
          request(text);
          await settle();
          expect(lines.every((line) => !/[\n\r]/.test(line))).toBe(true);
          for (const { url } of shareSheet.shown) {
            if (url !== undefined) expect(url).toMatch(/^https?:/i);
          }
          // One request settles one promise at most; without a usable id there is no answer at
          // all.
          expect(answers.length).toBeLessThanOrEqual(1);
        }),
        fuzzParameters(300),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
