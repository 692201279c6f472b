/**
 * The JSON containers of the server's accounting payload: lists and objects of the right JSON kind, or a type
 * failure that names the field. Every reader of the payload decoder takes its lists and nested objects here.
 */
import { AccountingPayloadError, firstValue } from './accounting_payload_values';
import { type JsonValue, isObjectLike } from './json_value';

export function _typeFailure(what: string, expected: string, value: unknown): never {
  const found = Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value;
  throw new AccountingPayloadError('type', `${what} must be ${expected}, found ${found}`);
}

/** Entries of a JSON object in its key order. */
export function _entries(value: unknown): Iterable<[string, unknown]> {
  return value instanceof Map
    ? (value as Map<string, unknown>)
    : Object.entries(value as Record<string, unknown>);
}

/** A shallow copy of a JSON object as a new map. */
export function _copyObject(value: unknown): Map<string, JsonValue> {
  return new Map(_entries(value) as Iterable<[string, JsonValue]>);
}

/** The list under the first present key: empty when none is; anything but a list is a type failure. */
export function _list(source: unknown, keys: readonly string[], what: string): readonly unknown[] {
  const value = firstValue(source, keys);
  if (value === undefined) return [];
  if (!Array.isArray(value)) _typeFailure(what, 'a list', value);
  return value as readonly unknown[];
}

/** The list under the first present key, each element read by `read`; an element not an object fails. */
export function _objectList<T>(
  source: unknown,
  keys: readonly string[],
  what: string,
  read: (element: unknown) => T,
): T[] {
  const list = _list(source, keys, what);
  const result: T[] = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isObjectLike(element)) _typeFailure(`${what}[${i}]`, 'an object', element);
    result[i] = read(element);
  }
  return result;
}

/** The object under the first present key, copied: empty when none is; anything else a type failure. */
export function _mapCopy(source: unknown, keys: readonly string[], what: string): Map<string, JsonValue> {
  const value = firstValue(source, keys);
  if (value === undefined) return new Map();
  if (!isObjectLike(value)) _typeFailure(what, 'an object', value);
  return _copyObject(value);
}
