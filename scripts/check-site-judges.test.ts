/*
 * Tests the functions that turn a server's answer, or a parsed assetlinks.json, into a verdict.
 * Random answers and random JSON check what must hold for any input: no exception, a one-line
 * reason, and a pass only under the right conditions. A table of hand-written documents then pins
 * the exact wording of the refusals, and a last test pins the fingerprint pattern. The generators
 * at the top build on one another, from a hex pair to a fingerprint to a whole answer.
 */
import * as fc from 'fast-check';

import { fuzzParameters } from '../src/testing/fuzz';
import { FINGERPRINT_FORM, HANDLE_ALL_URLS, judgeAssetLinks } from './check-site-asset-links';
import { judgeAssetLinksAnswer, judgeLoginPage, judgeTokenApi } from './check-site-checks';
import type { Outcome } from './check-site-http';

const PACKAGE = 'com.gaintide.app';
/**
 * The padding matters for small bytes: 10 becomes "A" and then "0A".
 */
const pair = fc
  .integer({ min: 0, max: 255 })
  .map((n) => n.toString(16).toUpperCase().padStart(2, '0'));
const fingerprint = fc
  .array(pair, { minLength: 32, maxLength: 32 })
  .map((pairs) => pairs.join(':'));
/**
 * A statement that grants the app its links. The fingerprints are unknown[] so that the refusal
 * cases can put numbers and broken strings in it.
 */
const grant = (packageName: string, fingerprints: unknown[]) => ({
  relation: [HANDLE_ALL_URLS],
  target: {
    namespace: 'android_app',
    package_name: packageName,
    sha256_cert_fingerprints: fingerprints,
  },
});

/** A reason is one line that the terminal shows as it is. */
const ONE_CLEAN_LINE = /^[^\u0000-\u001f\u007f-\u009f]+$/;

/**
 * Purely random answers would hardly ever get past the first checks, so known statuses, media
 * types and a valid grant are mixed in with the noise. That way the passing branches are reached
 * as well as the refusals.
 */
const answer: fc.Arbitrary<Outcome> = fc.record({
  kind: fc.constant('answer' as const),
  status: fc.oneof(
    fc.constantFrom(200, 302, 400, 404, 405, 503),
    fc.integer({ min: 100, max: 599 }),
  ),
  contentType: fc.option(
    fc.oneof(
      fc.constantFrom(
        'text/html; charset=utf-8',
        'application/json',
        'application/xhtml+xml',
        'text/plain',
      ),
      fc.string(),
    ),
    { nil: undefined },
  ),
  location: fc.option(fc.string(), { nil: undefined }),
  body: fc
    .oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc
        .tuple(fingerprint, fc.jsonValue())
        .map(([print, other]) => JSON.stringify([other, grant(PACKAGE, [print])])),
    )
    .map((body) => Buffer.from(body)),
});

describe('judging what a server answered', () => {
  it('never throws, gives one clean line, and passes only what the app can use', () => {
    fc.assert(
      fc.property(answer, (outcome) => {
        // The type is worked out here by plain splitting, apart from the parser that the judges
        // use: "text/html; charset=utf-8" gives "text/html". A missing header gives an empty
        // string.
        const type =
          outcome.kind === 'answer'
            ? (outcome.contentType ?? '').split(';')[0]!.trim().toLowerCase()
            : '';
        // The generator makes only answers; the condition is there to narrow the union type.
        const status = outcome.kind === 'answer' ? outcome.status : 0;
        const login = judgeLoginPage(outcome);
        const assetLinks = judgeAssetLinksAnswer(outcome, { packageName: PACKAGE });
        const token = judgeTokenApi(outcome);
        // Server-supplied text such as Location can hold control characters, and this fails if one
        // of them reaches a reason.
        for (const verdict of [login, assetLinks, token])
          expect(verdict.reason).toMatch(ONE_CLEAN_LINE);
        // The checks run one way only: a pass must have had these properties, while a refusal is
        // free to have any cause.
        if (login.pass)
          expect([status, ['text/html', 'application/xhtml+xml'].includes(type)]).toEqual([
            200,
            true,
          ]);
        if (assetLinks.pass) expect([status, type]).toEqual([200, 'application/json']);
        if (token.pass) {
          // Redirects must not pass, but a 400 may: the request has no body, so a refusal shows
          // that the route is there.
          expect(status < 300 || status >= 400).toBe(true);
          expect([404, 405]).not.toContain(status);
          expect(status).toBeLessThan(500);
          // A 2xx is the API's own answer only in JSON.
          if (status >= 200 && status < 300) expect(type).toMatch(/^application\/(.+\+)?json$/);
        }
      }),
      fuzzParameters(300),
    );
  });
});

describe('assetlinks.json statements', () => {
  it('finds the app among any other statements, and never throws on any JSON', () => {
    fc.assert(
      fc.property(
        fc.array(fc.jsonValue(), { maxLength: 4 }),
        fingerprint,
        fc.nat(4),
        (others, print, at) => {
          // With random statements alone the verdict is left open; only the form of its reason is
          // checked.
          expect(judgeAssetLinks(others, { packageName: PACKAGE }).reason).toMatch(ONE_CLEAN_LINE);
          const statements: unknown[] = [...others];
          // splice takes an index beyond the end as the end, so position 4 among two statements
          // appends the grant. It thus turns up first, in the middle and last.
          statements.splice(at, 0, grant(PACKAGE, [print]));
          // As the fingerprint is passed in, the reason must lack the note that the certificate
          // was not compared.
          expect(
            judgeAssetLinks(statements, { packageName: PACKAGE, certFingerprint: print }),
          ).toEqual({
            pass: true,
            reason: `${PACKAGE} may open the site's links; fingerprint ${print}`,
          });
        },
      ),
      fuzzParameters(200),
    );
  });

  // Each row holds a name, the document and the full reason expected, so a change of wording in
  // the judge has to be made here too.
  it.each<[string, unknown, string]>([
    ['an object, not an array', grant(PACKAGE, []), 'the file must be a JSON array of statements'],
    [
      'a statement for the web only',
      [
        {
          relation: ['delegate_permission/common.get_login_creds'],
          target: grant(PACKAGE, []).target,
        },
      ],
      `no statement grants ${HANDLE_ALL_URLS} to android_app ${PACKAGE}`,
    ],
    [
      'a statement for a web site',
      [
        {
          relation: [HANDLE_ALL_URLS],
          target: { namespace: 'web', site: 'https://rewards.example' },
        },
      ],
      `no statement grants ${HANDLE_ALL_URLS} to android_app ${PACKAGE}`,
    ],
    [
      'no fingerprints',
      [{ ...grant(PACKAGE, []), target: { namespace: 'android_app', package_name: PACKAGE } }],
      `the statement for ${PACKAGE} lists no fingerprint`,
    ],
    [
      'an empty list of fingerprints',
      [grant(PACKAGE, [])],
      `the statement for ${PACKAGE} lists no fingerprint`,
    ],
    [
      '31 pairs',
      [grant(PACKAGE, ['AB:'.repeat(30) + 'AB'])],
      `fingerprint "${'AB:'.repeat(30)}AB" is not 32 pairs of upper-case hex digits (AA:BB:…)`,
    ],
    [
      'a number for a fingerprint',
      [grant(PACKAGE, [42])],
      'fingerprint 42 is not 32 pairs of upper-case hex digits (AA:BB:…)',
    ],
    [
      'a fingerprint with a line break in it',
      [grant(PACKAGE, ['AB\nCD'])],
      'fingerprint "AB\\nCD" is not 32 pairs of upper-case hex digits (AA:BB:…)',
    ],
  ])('refuses %s', (_case, document, reason) => {
    // No certificate is given, so each refusal comes from the document itself.
    expect(judgeAssetLinks(document, { packageName: PACKAGE })).toEqual({ pass: false, reason });
  });

  it('takes the fingerprint form that Android compares, and no other', () => {
    // 31 times "AB:" and a final "AB" make the 32 pairs.
    const print = 'AB:'.repeat(31) + 'AB';
    expect(FINGERPRINT_FORM.test(print)).toBe(true);
    // In turn: lower case, no colons, 33 pairs, a leading space and a trailing line break. The
    // last is refused because $ without the m flag matches only at the very end in JavaScript.
    for (const wrong of [
      print.toLowerCase(),
      print.replace(/:/g, ''),
      `${print}:AB`,
      ` ${print}`,
      `${print}\n`,
    ]) {
      // The pattern has no g flag, so test() keeps no position between calls and the order of the
      // cases does not matter.
      expect(FINGERPRINT_FORM.test(wrong)).toBe(false);
    }
  });
});
