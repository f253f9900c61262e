/*
 * Posts through the Android HTTP adapter over the real expo/fetch, and checks what is sent and how
 * answers, redirects, failures and silence come back. The stubbed native module is registered
 * before expo/fetch loads, and the global `fetch` is swapped for the whole run and put back at the
 * end. Each test sets the stubbed network's behaviour first and then calls `post`.
 */
import { expoFetchModule, network } from '../testing/expo-fetch-stub';
import { createAndroidHttp } from './android-http';

/**
 * The app's `fetch` on Android is expo/fetch: Expo's runtime puts it in place of React Native's
 * (expo/src/winter/runtime.native.ts). Here it is the real one, over a stub of its native module.
 */
const realFetch = global.fetch;
beforeAll(() => {
  const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
    .modules;
  modules.ExpoFetchModule = expoFetchModule;
  // A separate module registry makes expo/fetch load afresh here, after the stub is in place,
  // instead of reusing a copy loaded earlier.
  jest.isolateModules(() => {
    global.fetch = jest.requireActual('expo/fetch').fetch;
  });
});
afterAll(() => {
  global.fetch = realFetch;
});
beforeEach(() => network.reset());

const URL_TEXT = 'https://rewards.example/api/fcm-token';
/**
 * 200 ms keeps the timeout cases quick, and four bytes let a tiny body go over the cap.
 */
const LIMITS = { timeLimitMs: 200, maxBodyBytes: 4 };
const post = () =>
  createAndroidHttp().post(
    URL_TEXT,
    { 'Content-Type': 'application/json', Accept: 'application/json' },
    new TextEncoder().encode('{}'),
    LIMITS,
  );

describe('HTTP over expo/fetch on Android', () => {
  it('sends the web view’s cookies for the URL, as the phone’s cookie jar does', async () => {
    network.webViewCookies = (url) =>
      url.startsWith('https://rewards.example/') ? 'session=s-1; theme=dark' : null;

    await post();

    expect(network.sent[0]?.headers).toContainEqual(['Cookie', 'session=s-1; theme=dark']);
  });

  it('posts the bytes with the headers, and answers with lower-cased headers and a capped body', async () => {
    network.answer = () => ({
      status: 201,
      headers: [['Content-Type', 'text/plain']],
      body: [1, 2, 3, 4, 5],
    });

    const answer = await post();

    // Five bytes came in against a cap of four, so the last is dropped and `bodyCut` is true.
    expect(answer).toEqual({
      status: 201,
      headers: { 'content-type': 'text/plain' },
      body: new Uint8Array([1, 2, 3, 4]),
      bodyCut: true,
    });
    expect(network.sent).toEqual([
      {
        url: URL_TEXT,
        method: 'POST',
        headers: expect.arrayContaining([
          ['Content-Type', 'application/json'],
          ['Accept', 'application/json'],
        ]),
        redirect: 'manual',
        body: new TextEncoder().encode('{}'),
      },
    ]);
  });

  it('answers a redirect with itself rather than following it', async () => {
    // Any other URL answers 200, so a followed redirect would show both in the status and as a
    // second entry in `network.sent`.
    network.answer = ({ url }) =>
      url === URL_TEXT ? { status: 302, location: 'https://elsewhere.example/' } : { status: 200 };

    await expect(post()).resolves.toMatchObject({ status: 302 });
    expect(network.sent.map(({ url }) => url)).toEqual([URL_TEXT]);
  });

  it('fails with the network’s text', async () => {
    network.answer = () => ({ failure: 'Unable to resolve host "rewards.example"' });

    await expect(post()).rejects.toThrow('Unable to resolve host "rewards.example"');
  });

  it.each([
    ['no answer at all', 'no answer'],
    ['a head and then no body', 'head only'],
  ] as const)('gives up at the time limit on %s', async (_case, answer) => {
    network.answer = () => answer;

    // The message gives the limit in seconds: 200 ms reads as 0.2 s.
    await expect(post()).rejects.toThrow('The request timed out after 0.2 s');
  });
});
