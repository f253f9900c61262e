/*
 * Checks the Android HTTP adapter against a mock of React Native's `fetch`, which either resolves
 * with a set answer or stays pending until the signal aborts it. A test installs its mock with
 * `useFetch` before posting, and the real `fetch` and timers return after each test. The time
 * limit is tested through the token registration service, so the text it logs is covered too.
 */
import { sendTokenRegistration } from '../../services/token-registration';
import { createAndroidHttp } from './android-http';

const URL_TEXT = 'https://rewards.example/api/fcm-token';
const LIMITS = { timeLimitMs: 30_000, maxBodyBytes: 4 };

interface Answer {
  status?: number;
  /** React Native's fetch reports the URL that OkHttp ended at, after any redirect. */
  url?: string;
  body?: number[];
}

/**
 * React Native's fetch (whatwg-fetch over XMLHttpRequest): it takes `redirect` but ignores it,
 * aborts on the signal with an AbortError, and resolves once the whole body is in.
 */
function reactNativeFetch(answer: Answer | 'never') {
  return jest.fn(
    (_url: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('Aborted', 'AbortError')),
        );
        // The abort listener is already attached, so a request left pending here can still end
        // through the signal.
        if (answer === 'never') return;
        resolve({
          status: answer.status ?? 200,
          url: answer.url ?? URL_TEXT,
          headers: new Map([['Content-Type', 'text/plain']]),
          arrayBuffer: async () => new Uint8Array(answer.body ?? []).buffer,
        });
      }),
  );
}

const realFetch = global.fetch;
function useFetch(fetchMock: ReturnType<typeof reactNativeFetch>) {
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}
afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

/**
 * `body` is declared on the next line, which works because it is read only when `post` is called.
 */
const post = () => createAndroidHttp().post(URL_TEXT, { Accept: 'application/json' }, body, LIMITS);
const body = new TextEncoder().encode('{}');

it('posts the bytes with the headers as given, asking not to be redirected', async () => {
  // A lone 0xe9 byte is not valid UTF-8, so it would be changed if the body were decoded as text
  // on the way.
  const fetchMock = useFetch(reactNativeFetch({ status: 201, body: [0xe9] }));
  expect(await post()).toEqual({
    status: 201,
    headers: { 'content-type': 'text/plain' },
    body: new Uint8Array([0xe9]),
    bodyCut: false,
  });
  const [url, init] = fetchMock.mock.calls[0] ?? [];
  expect(url).toBe(URL_TEXT);
  expect(init).toMatchObject({
    method: 'POST',
    headers: { Accept: 'application/json' },
    body,
    redirect: 'manual',
  });
});

it('keeps no more of the body than the cap, and says it was cut', async () => {
  useFetch(reactNativeFetch({ body: [1, 2, 3, 4, 5, 6] }));
  expect(await post()).toMatchObject({ body: new Uint8Array([1, 2, 3, 4]), bodyCut: true });
});

it('fails a request that OkHttp followed to another URL, whatever that answered', async () => {
  // The answer's URL differs from the one posted to, and that alone must fail the request: the
  // status is a plain 200.
  useFetch(reactNativeFetch({ status: 200, url: 'https://elsewhere.example/landing' }));
  await expect(post()).rejects.toThrow(
    'The request was redirected to https://elsewhere.example/landing',
  );
});

it('gives up on a server that never answers after 30 s, and cancels the call', async () => {
  // Faked before the request starts, so that its time limit is set on the clock the test moves.
  jest.useFakeTimers();
  const fetchMock = useFetch(reactNativeFetch('never'));
  const lines: string[] = [];
  const sent = sendTokenRegistration(
    {
      http: createAndroidHttp(),
      apiBaseUrl: 'https://rewards.example/api',
      log: (line) => void lines.push(line),
    },
    'token-0123456789abcdefghij',
    1n,
  );
  // One millisecond short of 30 s the request is still pending and just two lines are logged; the
  // next millisecond reaches the limit.
  await jest.advanceTimersByTimeAsync(29_999);
  expect(lines).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(1);
  await sent;
  expect(lines.at(-1)).toBe('FCM: ERROR sending token to server: The request timed out after 30 s');
  // The aborted signal shows that the call itself was cancelled, not merely left to run on
  // unobserved.
  expect(fetchMock.mock.calls[0]?.[1].signal?.aborted).toBe(true);
});
