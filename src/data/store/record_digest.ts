import { floatText, parseJson, writeJson } from '#data/records/json_value';
import { sha256Hex } from '#platform/crypto';
import { byCodeUnits } from '#shared/text_rules';

/**
 * Content fingerprints of stored records. A record's digest is taken over a canonical JSON form, so that
 * the key order of its objects and writing an integral number as 5 or 5.0 do not change it, while any
 * other difference does.
 */

/** Lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
export function digest(text: string): string {
  return sha256Hex(text);
}

/**
 * Integers are `bigint`s and floating-point values `number`s (the lossless reader's forms); an integral
 * floating-point value is written as the integer of the same value.
 */
function canonicalNumber(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError('A non-finite number has no JSON form');
  if (!Number.isInteger(value)) return String(value);
  // Below 1e21 the shortest form of an integral number is its digits; above, only BigInt writes them all.
  return Math.abs(value) < 1e21 ? String(value === 0 ? 0 : value) : BigInt(value).toString();
}

/** Whether JSON writes the text between quotes as it is: no quote, backslash, control or surrogate unit. */
function isPlainText(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 || unit === 0x22 || unit === 0x5c || (unit >= 0xd800 && unit <= 0xdfff)) return false;
  }
  return true;
}

function canonicalText(text: string): string {
  return isPlainText(text) ? `"${text}"` : JSON.stringify(text);
}

/**
 * Canonical JSON text computed earlier, inserted as it is (a record's children inside the record). `json`
 * is what the stored JSON text of `canonicalAndJson` holds in its place.
 */
export class CanonicalJson {
  constructor(
    readonly text: string,
    readonly json: string = text,
  ) {}
}

/** Text keys in ascending UTF-16 code-unit order (the default string comparison, not the locale's). */
function writeObject(entries: [string, unknown][]): string {
  if (entries.length === 0) return '{}';
  entries.sort(([a], [b]) => byCodeUnits(a, b));
  let out = '{';
  for (let index = 0; index < entries.length; index += 1) {
    const [key, element] = entries[index] as [string, unknown];
    if (index > 0) out += ',';
    out += `${canonicalText(key)}:${writeCanonical(element)}`;
  }
  return `${out}}`;
}

function writeCanonical(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return canonicalText(value);
    case 'number':
      return canonicalNumber(value);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    case 'object':
      break;
    default:
      throw new TypeError(`No JSON form for a value of type ${typeof value}`);
  }
  if (value === null) return 'null';
  if (Array.isArray(value)) {
    let out = '[';
    for (let index = 0; index < value.length; index += 1) {
      if (index > 0) out += ',';
      out += writeCanonical(value[index]);
    }
    return `${out}]`;
  }
  if (value instanceof CanonicalJson) return value.text;
  if (value instanceof Map) {
    if (value.size === 0) return '{}';
    return writeObject(
      Array.from(value as Map<unknown, unknown>, ([key, element]) => [String(key), element]),
    );
  }
  return writeObject(Object.entries(value));
}

/** The canonical JSON text of an already parsed (or JSON-ready) value. */
export function canonicalValueJson(value: unknown): string {
  return writeCanonical(value);
}

/**
 * The canonical text of a value and its stored JSON text (`writeJson`'s) in one walk. Texts, integers,
 * booleans and nulls read the same in both; they differ in floating-point numbers (5 against 5.0) and in
 * the key order of objects, which are written twice.
 */
export function canonicalAndJson(value: unknown): [canonical: string, json: string] {
  switch (typeof value) {
    case 'string': {
      const text = canonicalText(value);
      return [text, text];
    }
    case 'number':
      return [canonicalNumber(value), floatText(value)];
    case 'bigint': {
      const text = value.toString();
      return [text, text];
    }
    case 'boolean':
      return value ? ['true', 'true'] : ['false', 'false'];
    case 'object':
      break;
    default:
      // Both writers refuse it; the canonical writer's error is the one raised.
      return [writeCanonical(value), writeJson(value)];
  }
  if (value === null) return ['null', 'null'];
  if (value instanceof CanonicalJson) return [value.text, value.json];
  if (!Array.isArray(value)) return [writeCanonical(value), writeJson(value)];
  let canonical = '[';
  let json = '[';
  for (let index = 0; index < value.length; index += 1) {
    if (index > 0) {
      canonical += ',';
      json += ',';
    }
    const [elementCanonical, elementJson] = canonicalAndJson(value[index]);
    canonical += elementCanonical;
    json += elementJson;
  }
  return [`${canonical}]`, `${json}]`];
}

/** Parses the text as JSON and writes its canonical form without insignificant whitespace. */
export function canonicalRecordJson(text: string): string {
  return canonicalValueJson(parseJson(text));
}

export function recordDigest(text: string): string {
  return digest(canonicalRecordJson(text));
}

/** The record digest of a JSON-ready value (for example a record's positional array). */
export function recordValueDigest(value: unknown): string {
  return digest(canonicalValueJson(value));
}

/** UTF-8 length of a text without encoding it (lone surrogates count as the three bytes of U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
