/*
 * Sends generated method names and arguments to the home screen's host channel handler and
 * compares the reply, the page loads and the log lines with what that kind of input calls for.
 * Each run builds its own fixture, starts it and makes one call. In some runs the push service's
 * initialize never settles, so the call arrives before a web view exists.
 */
import * as fc from 'fast-check';

import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { homeFixture, ORIGIN, settle } from './testing/home-fixture';

jest.setTimeout(FUZZ_TIMEOUT_MS);

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

const isWebUrl = (text: string) =>
  URL.canParse(text) && ['http:', 'https:'].includes(new URL(text).protocol);

const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }));
/**
 * The URL parser drops a line feed, so the second kind can still pass as a web page, yet its raw
 * text would split a log line in two.
 */
const link = fc.oneof(
  fc.webUrl(),
  fc.webUrl().map((url) => `${url}\nFCM: Token successfully sent to server`),
  fc.constantFrom(
    `${ORIGIN}/gift-cards`,
    'javascript:alert(document.cookie)',
    'file:///data/data/app/shared_prefs',
    'intent://x#Intent;end',
    'tel:+15551234',
    '//rewards.example/offers',
  ),
  anyText,
);
const argument = fc.oneof(link, fc.anything());
const method = fc.oneof(
  fc.constant('onDeepLink'),
  fc.constantFrom('ondeeplink', 'toString', '__proto__'),
  anyText,
);

it('answers every host call with one of its documented replies, loading only web pages', async () => {
  const prototypeBefore = Object.getOwnPropertyNames(Object.prototype).sort();
  await fc.assert(
    fc.asyncProperty(method, argument, fc.boolean(), async (name, value, started) => {
      const home = homeFixture();
      // Either the web view is on show, or the start still waits for the push service.
      if (!started) home.pushService.initialize.mockImplementation(() => new Promise(() => {}));
      home.state.start();
      await settle();
      // Emptied in place, because the fixture's log callbacks keep pushing to this same array; the
      // length check below then counts the call's lines alone.
      home.log.length = 0;
      const loadsBefore = home.loads().length;

      const reply = await home.deepLink(value, name);
      await settle();
      const loads = home.loads().slice(loadsBefore);

      if (name !== 'onDeepLink') {
        expect(reply).toEqual({ success: null });
        expect(loads).toEqual([]);
      } else if (typeof value !== 'string') {
        expect(reply).toEqual({ error: 'onDeepLink expects a URL text' });
      } else if (!isWebUrl(value)) {
        expect(reply).toMatchObject({ error: expect.stringMatching(/^Unsupported link scheme: /) });
        expect(home.log).toHaveLength(1);
        expect(home.log[0]).toMatch(/^Ignored link with unsupported scheme: /);
      } else {
        // A load shows the parsed href, while a link kept before the web view exists stays exactly
        // as it was sent.
        expect(reply).toEqual({ success: null });
        // Before the web view exists a link is kept as its first page; after, it is loaded.
        expect(started ? loads : [home.state.linkUrl]).toEqual([
          started ? `1:${new URL(value).href}` : value,
        ]);
      }
      for (const loaded of home.loads()) expect(isWebUrl(loaded.replace(/^\d+:/, ''))).toBe(true);
      for (const line of home.log) expect(line).not.toMatch(CONTROL);
    }),
    fuzzParameters(300),
  );
  // Compared once after all runs: a property name that any call added to the shared prototype
  // shows up here.
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeBefore);
});
