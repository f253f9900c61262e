/*
 * Checks readJson against fixed texts and, for generated ones, against JSON.parse. To compare the
 * two, plain turns our maps and lossless numbers into ordinary objects and numbers, and outcome
 * turns a throw into 'fails'. The generated cases thus compare values and whether the text is
 * refused, while the wording and position of the errors are pinned by the table alone.
 */
import * as fc from 'fast-check';
import { isLosslessNumber } from 'lossless-json';

import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../testing/fuzz';
import { readJson, type JsonValue } from './json-reader';
import { valueText } from './value-text';

jest.setTimeout(FUZZ_TIMEOUT_MS);

/** The value as JSON.parse would give it, to compare the two readers. */
function plain(value: JsonValue): unknown {
  // Number rounds as JSON.parse does, so the digits only our reader keeps do not count as a
  // difference.
  if (isLosslessNumber(value)) return Number(value.toString());
  if (Array.isArray(value)) return value.map(plain);
  // Object.fromEntries defines own properties, so a "__proto__" key stays a member, as it does
  // with JSON.parse.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  return value;
}

function outcome(read: () => unknown): { value: unknown } | 'fails' {
  try {
    return { value: read() };
  } catch {
    return 'fails';
  }
}

describe('readJson', () => {
  it('keeps numbers as written and members in their order, the later of two keys winning', () => {
    // The second "b" replaces the value but keeps the first one's place, as Map.set does. A plain
    // object would list the keys 1 and 2 first, and a double cannot hold 9007199254740993.
    const value = readJson('{"b":42.0,"2":1e3,"1":-0,"__proto__":{},"b":[9007199254740993]}');
    expect(valueText(value)).toBe('{b: [9007199254740993], 2: 1e3, 1: -0, __proto__: {}}');
  });

  it('reads nesting of any depth without recursing', () => {
    const depth = 200_000;
    // The innermost array is empty, so the last step of the loop reads undefined and turns it into
    // null. Were a level missing, the loop would call get on null and throw.
    let value = readJson(`${'{"a":['.repeat(depth)}${']}'.repeat(depth)}`);
    for (let level = 0; level < depth; level += 1) {
      value = ((value as Map<string, JsonValue>).get('a') as JsonValue[])[0] ?? null;
    }
    expect(value).toBeNull();
  });

  it.each([
    ['', 'JSON value expected but reached end of input at position 0'],
    ['{"a" 1}', "Colon ':' expected but got '1' at position 5"],
    ['[1 2]', "',' or ']' expected but got '2' at position 3"],
    ['{"a":1,}', "Quoted object key expected but got '}' at position 7"],
    ['"a\nb"', "A character other than a control character expected but got '\n' at position 2"],
    ['"\\x"', "A valid escape expected but got '\\' at position 1"],
    ['01', "End of input expected but got '1' at position 1"],
    ['[1', "',' or ']' expected but reached end of input at position 2"],
  ])('refuses %p: %s', (text, message) => {
    expect(() => readJson(text)).toThrow(new SyntaxError(message));
  });

  it('reads what JSON.parse reads, alike, and refuses what it refuses', () => {
    const valid = fc.jsonValue().map((value) => JSON.stringify(value, null, 1));
    const broken = fc
      .tuple(valid, fc.nat(), fc.constantFrom('', ',', '"', '\\', '}', ']', '\u0001', '-', 'e'))
      .map(([text, at, insert]) => {
        // The index may equal the length, which appends. Elsewhere one character is replaced, or
        // just removed when the insert is empty, so some results are still valid JSON.
        const index = at % (text.length + 1);
        return text.slice(0, index) + insert + text.slice(index + 1);
      });
    const text = fc.oneof(valid, broken, fc.string(), fc.string({ unit: 'binary' }));
    fc.assert(
      fc.property(text, (json) => {
        const ours = outcome(() => plain(readJson(json)));
        expect(ours).toEqual(outcome(() => JSON.parse(json)));
      }),
      fuzzParameters(2000),
    );
  });
});
