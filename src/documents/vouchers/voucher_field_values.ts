/**
 * Readers of the loosely typed maps a voucher's fields and bill terms arrive in: a record's JSON map or a plain
 * object standing for one, a key spelt in either case, a number sent as text. The voucher document, its
 * fields and its bill terms all read them here, so a value reads alike in each.
 */
import type { JsonMap } from '#data/records/accounting_records';
import { jsonText, parseNumberText, toDouble, type JsonValue } from '#data/records/json_value';

/** A value as text; a missing value, and a JSON null, read as the empty text. */
export function valueText(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value);
}

/** The number a value's trimmed text reads as, or null (strict: "", "12a" and "9%" are none). */
export function readNumber(value: unknown): number | null {
  const read = parseNumberText(valueText(value));
  return read === null ? null : toDouble(read);
}

function lookUp(map: unknown, key: string): unknown {
  if (map instanceof Map) return map.get(key) as unknown;
  if (map !== null && typeof map === 'object' && !Array.isArray(map) && Object.hasOwn(map, key)) {
    return (map as Record<string, unknown>)[key];
  }
  return undefined;
}

export function isMapLike(value: unknown): boolean {
  return value instanceof Map || (value !== null && typeof value === 'object' && !Array.isArray(value));
}

/** The first of the keys with a value (a JSON null counts as none). */
export function firstOf(map: unknown, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = lookUp(map, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function entriesOf(map: JsonMap | ReadonlyMap<string, string>): Iterable<[string, JsonValue]> {
  return map.entries() as Iterable<[string, JsonValue]>;
}
