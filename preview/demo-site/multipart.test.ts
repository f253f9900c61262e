/*
 * Checks parseMultipart from two sides: forms written the way a browser writes them must come back
 * field for field, and bodies that are no complete form must give null instead of an exception.
 * formBody works as the parser's inverse, so the round trip needs no hand-written expected output.
 * The property tests run on fixed seeds, so a failing case comes up again on the next run.
 */
import * as fc from 'fast-check';

import { parseMultipart } from './multipart';

const BOUNDARY = '----form7MA4YWxkTrZu0gW';
const CONTENT_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

interface Field {
  name: string;
  filename: string | null;
  body: Uint8Array;
}

/** As a browser writes a form: quote, CR and LF in names escaped, the rest as it is. */
function formBody(fields: Field[]): Buffer {
  // The lookup's ! holds because the pattern matches just the three characters in the table: a"b
  // becomes a%22b.
  const escape = (text: string) =>
    text.replace(/["\r\n]/g, (char) => ({ '"': '%22', '\r': '%0D', '\n': '%0A' })[char]!);
  const chunks = fields.flatMap(({ name, filename, body }) => [
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${escape(name)}"` +
        (filename === null ? '' : `; filename="${escape(filename)}"`) +
        '\r\nContent-Type: application/octet-stream\r\n\r\n',
    ),
    Buffer.from(body),
    Buffer.from('\r\n'),
  ]);
  // With no fields this is the closing delimiter alone, which parses to an empty list, not to
  // null.
  return Buffer.concat([...chunks, Buffer.from(`--${BOUNDARY}--\r\n`)]);
}

describe('parseMultipart', () => {
  it('gives back every field a browser wrote, names and bytes as they were', () => {
    // A "%22" typed in a name reads back as a quote, in browsers' encoding as here.
    const text = fc.string({ unit: 'grapheme', maxLength: 20 }).filter((one) => !one.includes('%'));
    const field = fc.record({
      name: text,
      filename: fc.option(text),
      body: fc.uint8Array({ maxLength: 200 }),
    });
    fc.assert(
      fc.property(fc.array(field, { maxLength: 5 }), (fields) => {
        const parsed = parseMultipart(formBody(fields), CONTENT_TYPE);
        // Parsed bodies are Buffers, so both sides are copied into plain Uint8Arrays to compare
        // bytes and not classes.
        expect(parsed?.map((part) => ({ ...part, body: new Uint8Array(part.body) }))).toEqual(
          fields.map((one) => ({ ...one, body: new Uint8Array(one.body) })),
        );
      }),
      { seed: 4211, numRuns: 200 },
    );
  });

  it.each([
    ['no Content-Type', undefined, formBody([])],
    ['another type', 'application/x-www-form-urlencoded', Buffer.from('a=1')],
    ['no boundary', 'multipart/form-data', formBody([])],
    ['no closing delimiter', CONTENT_TYPE, formBody([]).subarray(0, 10)],
    [
      'a part without its end',
      CONTENT_TYPE,
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n\r\nhalf`),
    ],
  ])('takes a body with %s for no form', (_case, contentType, body) => {
    expect(parseMultipart(body, contentType)).toBeNull();
  });

  it('never throws on bytes from outside', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.string(), (bytes, type) => {
        parseMultipart(Buffer.from(bytes), type);
        // A real delimiter in front takes the random bytes past the first checks and into the part
        // loop.
        parseMultipart(Buffer.concat([Buffer.from(`--${BOUNDARY}\r\n`), bytes]), CONTENT_TYPE);
      }),
      { seed: 4212, numRuns: 300 },
    );
  });
});
