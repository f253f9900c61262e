import { createAndroidHttp } from './android-http';

it('posts the bytes with the headers as given, and answers with lower-cased headers and the body bytes', async () => {
  const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => ({
    status: 201,
    headers: new Map([['Content-Type', 'text/plain']]),
    arrayBuffer: async () => new Uint8Array([0xe9]).buffer,
  }));
  const realFetch = global.fetch;
  global.fetch = fetchMock as unknown as typeof fetch;
  try {
    const body = new TextEncoder().encode('{}');
    const answer = await createAndroidHttp().post(
      'https://rewards.example/api/fcm-token',
      { Accept: 'application/json' },
      body,
    );

    expect(answer).toEqual({
      status: 201,
      headers: { 'content-type': 'text/plain' },
      body: new Uint8Array([0xe9]),
    });
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe('https://rewards.example/api/fcm-token');
    expect(init).toMatchObject({ method: 'POST', headers: { Accept: 'application/json' }, body });
  } finally {
    global.fetch = realFetch;
  }
});
