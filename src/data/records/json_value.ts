/**
 * Lossless JSON for the accounting records.
 *
 * The server and the local payloads tell integers from floating-point values (5 is not 5.0), carry 64-bit
 * integers and rely on object key order. `JSON.parse` loses all three, so records go through this reader and
 * writer instead:
 *
 * - a JSON integer (digits without fraction or exponent) reads as a `bigint`, exact at any size;
 * - a JSON number with a fraction or an exponent reads as a `number` (a floating-point value), so 5.0 stays
 *   a floating-point 5 and is written back as "5.0";
 * - a JSON object reads as a `Map` in the order of its keys (a later duplicate key replaces the value and keeps
 *   the first place).
 */

/** A number that keeps its form: `bigint` is an integer, `number` a floating-point value. */
export type JsonNumber = number | bigint;

export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export type JsonObject = ReadonlyMap<string, JsonValue>;

/** Raised for a text that is not JSON, with the offset where reading stopped. */
export class JsonFormatError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
    this.name = 'JsonFormatError';
  }
}

/** Raised for a value that JSON cannot express (a non-finite number, a function, a date-time inside a map). */
export class JsonWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonWriteError';
  }
}

// ---------------------------------------------------------------------------------------------------------
// Numbers

export function isJsonInteger(value: unknown): value is bigint {
  return typeof value === 'bigint';
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return typeof value === 'number' || typeof value === 'bigint';
}

/** The value as a floating-point number, for arithmetic and comparison. */
export function toDouble(value: JsonNumber): number {
  return typeof value === 'number' ? value : Number(value);
}

/** The same value in integer form (a floating-point value is truncated towards zero); null when not finite. */
export function toJsonInteger(value: JsonNumber): bigint | null {
  if (typeof value === 'bigint') return value;
  if (!Number.isFinite(value)) return null;
  return BigInt(Math.trunc(value));
}

/**
 * Text of a floating-point value as the records' runtime prints it: the shortest decimal that reads back as
 * the same value, always with a fraction or an exponent ("5.0", "12.5", "1e+21", "-0.0").
 */
export function floatText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** Text of a number in its own form: an integer without a fraction, a floating-point value with one. */
export function numberText(value: JsonNumber): string {
  return typeof value === 'bigint' ? value.toString() : floatText(value);
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads an integer from text strictly: optional blanks around an optional sign and decimal digits, nothing
 * else. "2.5", "8.0", "12a", "0x10", "" and " " are not integers.
 */
export function parseIntegerText(text: string): bigint | null {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return null;
  return BigInt(trimmed);
}

/**
 * Reads a number from text strictly: an integer text gives an integer, a decimal with an optional fraction and
 * exponent gives a floating-point value; anything else (also the empty text) gives null.
 */
export function parseNumberText(text: string): JsonNumber | null {
  const trimmed = text.trim();
  if (INTEGER_TEXT.test(trimmed)) return BigInt(trimmed);
  if (DECIMAL_TEXT.test(trimmed)) return Number(trimmed);
  return null;
}

// ---------------------------------------------------------------------------------------------------------
// Values

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map;
}

/**
 * The value of a key in a JSON object: a `Map` from this reader, or a plain object from elsewhere (undefined
 * when the value is neither or lacks the key).
 */
export function jsonObjectGet(value: unknown, key: string): unknown {
  if (value instanceof Map) return value.get(key) as unknown;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return Object.prototype.hasOwnProperty.call(value, key)
      ? (value as Record<string, unknown>)[key]
      : undefined;
  }
  return undefined;
}

/** Whether a value is a JSON object in either form (`Map` or plain object). */
export function isObjectLike(value: unknown): boolean {
  if (value instanceof Map) return true;
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/**
 * The text form of a value: texts as they are, numbers in their own form, booleans "true"/"false", null
 * "null"; arrays and objects as their JSON text.
 */
export function jsonText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return floatText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    default:
      if (value === null) return 'null';
      try {
        return writeJson(value);
      } catch {
        return String(value);
      }
  }
}

// ---------------------------------------------------------------------------------------------------------
// Reader

const enum C {
  tab = 9,
  newline = 10,
  cr = 13,
  space = 32,
  quote = 34,
  plus = 43,
  comma = 44,
  minus = 45,
  dot = 46,
  slash = 47,
  zero = 48,
  nine = 57,
  colon = 58,
  upperE = 69,
  openBracket = 91,
  backslash = 92,
  closeBracket = 93,
  lowerE = 101,
  openBrace = 123,
  closeBrace = 125,
}

/** The one-character escapes of JSON texts by the code of the character after the backslash. */
const _ESCAPES: Readonly<Record<number, string>> = {
  34: '"',
  92: '\\',
  47: '/',
  98: '\b',
  102: '\f',
  110: '\n',
  114: '\r',
  116: '\t',
};

class _Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  read(): JsonValue {
    this.skipBlanks();
    const value = this.value();
    this.skipBlanks();
    if (this.pos < this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
  }

  private fail(message: string): never {
    throw new JsonFormatError(message, this.pos);
  }

  private skipBlanks(): void {
    const text = this.text;
    let pos = this.pos;
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c !== C.space && c !== C.newline && c !== C.cr && c !== C.tab) break;
      pos++;
    }
    this.pos = pos;
  }

  private value(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case C.openBrace:
        return this.object();
      case C.openBracket:
        return this.array();
      case C.quote:
        return this.string();
      case 116: // t
        return this.word('true', true);
      case 102: // f
        return this.word('false', false);
      case 110: // n
        return this.word('null', null);
      default:
        if (c === C.minus || (c >= C.zero && c <= C.nine)) return this.number();
        return this.fail(Number.isNaN(c) ? 'Unexpected end of JSON text' : 'Unexpected character');
    }
  }

  private word<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return value;
  }

  private object(): JsonObject {
    const map = new Map<string, JsonValue>();
    this.pos++;
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === C.closeBrace) {
      this.pos++;
      return map;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== C.quote) this.fail('Expected a key');
      const key = this.string();
      this.skipBlanks();
      if (this.text.charCodeAt(this.pos) !== C.colon) this.fail('Expected ":"');
      this.pos++;
      this.skipBlanks();
      map.set(key, this.value());
      this.skipBlanks();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === C.closeBrace) return map;
      if (c !== C.comma) {
        this.pos--;
        this.fail('Expected "," or "}"');
      }
      this.skipBlanks();
    }
  }

  private array(): JsonValue[] {
    const list: JsonValue[] = [];
    this.pos++;
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === C.closeBracket) {
      this.pos++;
      return list;
    }
    for (;;) {
      list.push(this.value());
      this.skipBlanks();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === C.closeBracket) return list;
      if (c !== C.comma) {
        this.pos--;
        this.fail('Expected "," or "]"');
      }
      this.skipBlanks();
    }
  }

  private string(): string {
    const text = this.text;
    const start = ++this.pos;
    let pos = start;
    // Fast path: no escapes.
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === C.quote) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (c === C.backslash) break;
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = pos;
        this.fail(Number.isNaN(c) ? 'Unterminated text' : 'Control character in text');
      }
      pos++;
    }
    const escaped = this.escapedText(start - 1, pos);
    if (escaped !== null) return escaped;
    let out = text.slice(start, pos);
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === C.quote) {
        this.pos = pos + 1;
        return out;
      }
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = pos;
        this.fail(Number.isNaN(c) ? 'Unterminated text' : 'Control character in text');
      }
      if (c !== C.backslash) {
        const runStart = pos;
        while (pos < text.length) {
          const d = text.charCodeAt(pos);
          if (d === C.quote || d === C.backslash || d < 0x20) break;
          pos++;
        }
        out += text.slice(runStart, pos);
        continue;
      }
      const e = text.charCodeAt(pos + 1);
      pos += 2;
      const simple = _ESCAPES[e];
      if (simple !== undefined) {
        out += simple;
        continue;
      }
      switch (e) {
        case 117: {
          // u
          const hex = text.slice(pos, pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = pos;
            this.fail('Bad unicode escape');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          this.pos = pos - 1;
          this.fail('Bad escape');
      }
    }
  }

  /**
   * A text with escapes (a feed row's payload is JSON inside JSON, full of them) read by the engine's own
   * JSON reader, which decodes escapes exactly as the loop below does; null when the text is not well
   * formed, so that the loop finds and reports the fault.
   */
  private escapedText(open: number, backslash: number): string | null {
    const text = this.text;
    // The closing quote is the first one after an even run of backslashes, found by the engine's search
    // rather than unit by unit (a payload runs to kilobytes); the engine's reader refuses what else is wrong.
    let pos = text.indexOf('"', backslash);
    for (;;) {
      if (pos < 0) return null;
      let run = 0;
      while (text.charCodeAt(pos - 1 - run) === C.backslash) run++;
      if (run % 2 === 0) break;
      pos = text.indexOf('"', pos + 1);
    }
    let value: unknown;
    try {
      value = JSON.parse(text.slice(open, pos + 1));
    } catch {
      return null;
    }
    if (typeof value !== 'string') return null;
    this.pos = pos + 1;
    return value;
  }

  private number(): JsonNumber {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === C.minus) pos++;
    let c = text.charCodeAt(pos);
    if (c === C.zero) {
      pos++;
    } else if (c > C.zero && c <= C.nine) {
      while ((c = text.charCodeAt(pos)) >= C.zero && c <= C.nine) pos++;
    } else {
      this.pos = pos;
      this.fail('Bad number');
    }
    let isFloat = false;
    if (text.charCodeAt(pos) === C.dot) {
      isFloat = true;
      pos++;
      const digitsStart = pos;
      while ((c = text.charCodeAt(pos)) >= C.zero && c <= C.nine) pos++;
      if (pos === digitsStart) {
        this.pos = pos;
        this.fail('Bad number');
      }
    }
    c = text.charCodeAt(pos);
    if (c === C.lowerE || c === C.upperE) {
      isFloat = true;
      pos++;
      c = text.charCodeAt(pos);
      if (c === C.plus || c === C.minus) pos++;
      const digitsStart = pos;
      while ((c = text.charCodeAt(pos)) >= C.zero && c <= C.nine) pos++;
      if (pos === digitsStart) {
        this.pos = pos;
        this.fail('Bad number');
      }
    }
    this.pos = pos;
    const slice = text.slice(start, pos);
    if (isFloat) return Number(slice);
    // Short integers are exact as numbers; converting from a number is cheaper than parsing the text again.
    return pos - start <= 15 ? BigInt(Number(slice)) : BigInt(slice);
  }
}

/** Reads a JSON text losslessly (see the module comment); raises `JsonFormatError` for a text that is not JSON. */
export function parseJson(text: string): JsonValue {
  return new _Reader(text).read();
}

/** Like `parseJson`, but null for a text that is not JSON. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch (error) {
    if (error instanceof JsonFormatError) return undefined;
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Writer

/** Characters a JSON text must escape (and surrogates, which `JSON.stringify` escapes when unpaired). */
// eslint-disable-next-line no-control-regex -- control characters are exactly what must be escaped
const _NEEDS_ESCAPE = /[\u0000-\u001f"\\\ud800-\udfff]/;

function _writeString(text: string): string {
  return _NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`;
}

function _writeValue(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return _writeString(value);
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new JsonWriteError(`JSON cannot express the number ${value}`);
      return floatText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      throw new JsonWriteError(`JSON cannot express a value of type ${typeof value}`);
  }
  if (value === null) return 'null';
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      out += _writeValue(value[i]);
    }
    return out + ']';
  }
  const isMap = value instanceof Map;
  if (!isMap && Object.getPrototypeOf(value) !== Object.prototype) {
    throw new JsonWriteError(`JSON cannot express a ${value.constructor?.name ?? 'object'}`);
  }
  let out = '{';
  let first = true;
  for (const [key, entry] of isMap ? (value as Map<unknown, unknown>) : Object.entries(value)) {
    if (typeof key !== 'string') throw new JsonWriteError('JSON object keys must be texts');
    // A plain object's undefined member is absent, as in JSON.stringify.
    if (entry === undefined && !isMap) continue;
    if (!first) out += ',';
    first = false;
    out += _writeString(key) + ':' + _writeValue(entry);
  }
  return out + '}';
}

/**
 * Writes a value as JSON text without insignificant whitespace. Integers (`bigint`) are written without a
 * fraction, floating-point values (`number`) always with one; `Map`s keep their key order. Raises
 * `JsonWriteError` for a value that JSON cannot express.
 */
export function writeJson(value: unknown): string {
  return _writeValue(value);
}
