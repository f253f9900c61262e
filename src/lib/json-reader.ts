import { LosslessNumber } from 'lossless-json';

/** A decoded JSON value. Objects are maps, so members keep their order and any key is data. */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

type Container = { array: JsonValue[] } | { object: JsonObject; key: string };

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const WHITE_SPACE = /[ \t\n\r]*/y;
const LITERALS: [string, JsonValue][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
const ESCAPED: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Reads JSON text with every number kept as written (42, 42.0 and 1e3 stay apart; no digit is
 * lost) and the later of two equal keys winning. It keeps its own stack rather than recursing,
 * so no depth of nesting can overflow the call stack. Throws a SyntaxError on malformed text.
 * Not JSON.parse, which rounds long numbers and reads 42.0 as 42, nor lossless-json's parse,
 * which recurses (a deeply nested message from outside would overflow the stack) and gives
 * plain objects rather than maps.
 */
export function readJson(text: string): JsonValue {
  const reader = new Reader(text);
  const stack: Container[] = [];
  for (;;) {
    let value = reader.openOrScalar(stack);
    if (value === undefined) continue;
    // Hand the value to the containers it closes, up to one that takes a further member.
    for (;;) {
      const top = stack.at(-1);
      if (top === undefined) {
        reader.expectEnd();
        return value;
      }
      if ('array' in top) top.array.push(value);
      else top.object.set(top.key, value);
      if (reader.takeSeparator()) {
        if ('object' in top) top.key = reader.key();
        break;
      }
      reader.close('array' in top ? ']' : '}');
      value = 'array' in top ? top.array : top.object;
      stack.pop();
    }
  }
}

class Reader {
  private _at = 0;

  constructor(private readonly _text: string) {}

  /** Opens a container onto `stack` (undefined), or reads an empty one or a scalar. */
  openOrScalar(stack: Container[]): JsonValue | undefined {
    this._skipWhiteSpace();
    const char = this._text[this._at];
    if (char === '[') {
      this._at += 1;
      if (this._takeIf(']')) return [];
      stack.push({ array: [] });
      return undefined;
    }
    if (char === '{') {
      this._at += 1;
      if (this._takeIf('}')) return new Map();
      stack.push({ object: new Map(), key: this.key() });
      return undefined;
    }
    if (char === '"') return this._string();
    return this._numberOrLiteral();
  }

  /** A member's key and its colon. */
  key(): string {
    this._skipWhiteSpace();
    if (this._text[this._at] !== '"') this._fail('Quoted object key');
    const key = this._string();
    this._skipWhiteSpace();
    if (!this._takeIf(':')) this._fail("Colon ':'");
    return key;
  }

  takeSeparator(): boolean {
    this._skipWhiteSpace();
    return this._takeIf(',');
  }

  close(bracket: string): void {
    if (!this._takeIf(bracket)) this._fail(`',' or '${bracket}'`);
  }

  expectEnd(): void {
    this._skipWhiteSpace();
    if (this._at < this._text.length) this._fail('End of input');
  }

  private _string(): string {
    const text = this._text;
    let at = this._at + 1;
    let result = '';
    for (;;) {
      let end = at;
      while (end < text.length && isPlainStringCharacter(text.charCodeAt(end))) end += 1;
      result += text.slice(at, end);
      this._at = end;
      if (end >= text.length) this._fail("End of string '\"'");
      const char = text[end];
      if (char === '"') {
        this._at = end + 1;
        return result;
      }
      if (char !== '\\') this._fail('A character other than a control character');
      const escape = text[end + 1] ?? '';
      const hex = text.slice(end + 2, end + 6);
      if (escape in ESCAPED) {
        result += ESCAPED[escape];
        at = end + 2;
      } else if (escape === 'u' && /^[0-9a-fA-F]{4}$/.test(hex)) {
        result += String.fromCharCode(parseInt(hex, 16));
        at = end + 6;
      } else {
        this._fail('A valid escape');
      }
    }
  }

  private _numberOrLiteral(): JsonValue {
    NUMBER.lastIndex = this._at;
    const number = NUMBER.exec(this._text);
    if (number) {
      this._at += number[0].length;
      return new LosslessNumber(number[0]);
    }
    for (const [word, value] of LITERALS) {
      if (this._text.startsWith(word, this._at)) {
        this._at += word.length;
        return value;
      }
    }
    return this._fail('JSON value');
  }

  private _takeIf(char: string): boolean {
    this._skipWhiteSpace();
    if (this._text[this._at] !== char) return false;
    this._at += 1;
    return true;
  }

  private _skipWhiteSpace(): void {
    WHITE_SPACE.lastIndex = this._at;
    WHITE_SPACE.exec(this._text);
    this._at = WHITE_SPACE.lastIndex;
  }

  private _fail(expected: string): never {
    const char = this._text[this._at];
    const got = char === undefined ? 'reached end of input' : `got '${char}'`;
    throw new SyntaxError(`${expected} expected but ${got} at position ${this._at}`);
  }
}

// Quotes and backslashes end a plain run; control characters are not allowed in a string.
function isPlainStringCharacter(code: number): boolean {
  return code >= 0x20 && code !== 0x22 && code !== 0x5c;
}
