/*
 * Checks the binary frame codec in both directions: random ids and images must survive encoding
 * followed by decoding, while malformed bytes must give null, not an exception. Random inputs come
 * from fast-check; the refusals use fixed cases.
 */
import * as fc from 'fast-check';

import { fuzzParameters } from '../../testing/fuzz';
import { decodeFrameMessage, encodeFrameMessage } from './frame-message';

describe('a frame message', () => {
  it('carries any controller id and image bytes through unchanged', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 8 }),
        fc.uint8Array({ maxLength: 64 }),
        (controllerId, image) => {
          const decoded = decodeFrameMessage(encodeFrameMessage({ controllerId, image }));
          expect(decoded?.controllerId).toBe(controllerId);
          expect([...decoded!.image]).toEqual([...image]);
        },
      ),
      fuzzParameters(300),
    );
  });

  // In the second case the length byte 5 puts the id's end at 6, past the 3 bytes given. In the
  // third the end is 2, within bounds, so the fatal decoder has to reject 0xff.
  it.each([
    ['no bytes', []],
    ['an id longer than the bytes', [5, 0x61, 0x62]],
    ['an id that is no UTF-8', [1, 0xff, 0xd8]],
  ])('is refused with %s', (_case, bytes) => {
    expect(decodeFrameMessage(new Uint8Array(bytes))).toBeNull();
  });

  it('never throws on bytes from outside', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 32 }), (bytes) => {
        expect(() => decodeFrameMessage(bytes)).not.toThrow();
      }),
      fuzzParameters(300),
    );
  });

  it('refuses to encode an id its length byte cannot hold', () => {
    expect(() =>
      encodeFrameMessage({ controllerId: 'x'.repeat(256), image: new Uint8Array() }),
    ).toThrow('Controller id too long for a frame');
  });
});
