// The shapes of decoded JSON every layer shares: the object guard, its kind names, and a
// reader that remembers which numbers were written as reals.

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** Whether a decoded value is a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The kind of a decoded value as an error names it: "list" for arrays, else its typeof. */
export function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/**
 * A number written with a fraction or an exponent ("2.0", "1e3"). The event's kind rules tell
 * an integer from a real by how it was written, which a plain JSON decode forgets.
 */
export class JsonReal {
  constructor(
    readonly value: number,
    readonly source: string,
  ) {}

  /** The text a real prints as: always with a fraction ("3.0", "3.5"). */
  toString(): string {
    if (Number.isInteger(this.value) && Math.abs(this.value) < 1e21) return `${this.value}.0`;
    return String(this.value);
  }
}

const NUMBER_AT = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const WHITESPACE_AT = /[ \t\n\r]*/y;
// JSON.parse of the matched slice rejects what this loose match lets through (raw control characters, bad escapes).
const STRING_AT = /"(?:[^"\\]|\\.)*"/y;

/** Strict JSON decoding in which reals come back as `JsonReal`; malformed text throws. */
export function decodeJsonKeepingReals(text: string): unknown {
  let pos = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`FormatException: ${what} at offset ${pos}`);
  };
  const skipSpace = (): void => {
    WHITESPACE_AT.lastIndex = pos;
    WHITESPACE_AT.exec(text);
    pos = WHITESPACE_AT.lastIndex;
  };
  const readString = (): string => {
    STRING_AT.lastIndex = pos;
    const match = STRING_AT.exec(text);
    if (match === null) return fail('invalid string');
    pos = STRING_AT.lastIndex;
    return JSON.parse(match[0]) as string;
  };
  const readValue = (): unknown => {
    skipSpace();
    const ch = text[pos];
    if (ch === '{') {
      pos++;
      const map: Record<string, unknown> = {};
      skipSpace();
      if (text[pos] === '}') {
        pos++;
        return map;
      }
      for (;;) {
        skipSpace();
        if (text[pos] !== '"') fail('expected a key');
        const key = readString();
        skipSpace();
        if (text[pos] !== ':') fail('expected ":"');
        pos++;
        // defineProperty keeps a "__proto__" key an ordinary field.
        Object.defineProperty(map, key, {
          value: readValue(),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skipSpace();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === '}') {
          pos++;
          return map;
        }
        fail('expected "," or "}"');
      }
    }
    if (ch === '[') {
      pos++;
      const list: unknown[] = [];
      skipSpace();
      if (text[pos] === ']') {
        pos++;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipSpace();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === ']') {
          pos++;
          return list;
        }
        fail('expected "," or "]"');
      }
    }
    if (ch === '"') return readString();
    if (text.startsWith('true', pos)) {
      pos += 4;
      return true;
    }
    if (text.startsWith('false', pos)) {
      pos += 5;
      return false;
    }
    if (text.startsWith('null', pos)) {
      pos += 4;
      return null;
    }
    NUMBER_AT.lastIndex = pos;
    const match = NUMBER_AT.exec(text);
    if (match === null) return fail('unexpected character');
    pos = NUMBER_AT.lastIndex;
    const value = Number(match[0]);
    return match[1] !== undefined || match[2] !== undefined ? new JsonReal(value, match[0]) : value;
  };
  const value = readValue();
  skipSpace();
  if (pos !== text.length) fail('unexpected trailing text');
  return value;
}

/**
 * The top-level keys of a JSON object text whose value is written as a real number literal
 * ("5.0", "1e2"). JavaScript reads 5.0 as the integer 5, so an integer field would otherwise
 * accept a real. Expects text that JSON.parse has already accepted.
 */
export function topLevelRealLiteralKeys(text: string): Set<string> {
  const json = decodeJsonKeepingReals(text);
  const reals = new Set<string>();
  if (!isJsonObject(json)) return reals;
  for (const [key, value] of Object.entries(json)) if (value instanceof JsonReal) reals.add(key);
  return reals;
}
