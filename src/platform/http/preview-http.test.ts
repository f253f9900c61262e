/*
 * Sends POSTs through the preview adapter over a linked pair of bridge peers, with a stub
 * `http.post` handler on the host end in place of the network. The handler echoes the body as it
 * arrives, still in base64, so one answer checks the encoding in both directions.
 */
import { linkedPeers } from '../preview-bridge/linked-peers';
import type { HttpPostParams } from '../preview-bridge/protocol';
import { createPreviewHttp } from './preview-http';

const LIMITS = { timeLimitMs: 30_000, maxBodyBytes: 8192 };

describe('the preview HTTP adapter', () => {
  it('relays every byte value both ways, and a relay failure as a rejection', async () => {
    const { app, host } = linkedPeers();
    // The values 0 to 255 include bytes that are not valid UTF-8, such as 0xFF, so treating the
    // body as UTF-8 text on the way would change it.
    const everyByte = Uint8Array.from({ length: 256 }, (_, index) => index);
    let relayed: HttpPostParams | undefined;
    host.handle('http.post', (params) => {
      relayed = params as HttpPostParams;
      if (relayed.url.endsWith('/down')) throw new Error('ECONNREFUSED');
      return {
        status: 201,
        headers: { 'content-type': 'application/octet-stream' },
        body: relayed.body,
        bodyCut: true,
      };
    });
    const http = createPreviewHttp(app);

    const answer = await http.post(
      'http://127.0.0.1:1/api',
      { Accept: 'application/json' },
      everyByte,
      LIMITS,
    );
    expect(relayed).toMatchObject({ headers: { Accept: 'application/json' }, ...LIMITS });
    expect(answer).toEqual({
      status: 201,
      headers: { 'content-type': 'application/octet-stream' },
      body: everyByte,
      bodyCut: true,
    });
    await expect(http.post('http://127.0.0.1:1/down', {}, everyByte, LIMITS)).rejects.toThrow(
      'ECONNREFUSED',
    );
  });
});
