import { parseJson } from '#data/json_value';
import { sha256Hex } from '#platform/crypto';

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
  if (Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}

/** Text keys in ascending UTF-16 code-unit order (the default string comparison, not the locale's). */
function sortedEntries(entries: Iterable<readonly [unknown, unknown]>): [string, unknown][] {
  const list = Array.from(entries, ([key, value]): [string, unknown] => [String(key), value]);
  list.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return list;
}

function writeCanonical(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'number') {
    out.push(canonicalNumber(value));
  } else if (typeof value === 'bigint') {
    out.push(value.toString());
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((element, index) => {
      if (index > 0) out.push(',');
      writeCanonical(element, out);
    });
    out.push(']');
  } else if (value instanceof Map) {
    writeObject(sortedEntries(value.entries()), out);
  } else if (typeof value === 'object') {
    writeObject(sortedEntries(Object.entries(value)), out);
  } else {
    throw new TypeError(`No JSON form for a value of type ${typeof value}`);
  }
}

function writeObject(entries: [string, unknown][], out: string[]): void {
  out.push('{');
  entries.forEach(([key, element], index) => {
    if (index > 0) out.push(',');
    out.push(JSON.stringify(key), ':');
    writeCanonical(element, out);
  });
  out.push('}');
}

/** The canonical JSON text of an already parsed (or JSON-ready) value. */
export function canonicalValueJson(value: unknown): string {
  const out: string[] = [];
  writeCanonical(value, out);
  return out.join('');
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
