// The analysis graph in the records' JSON forms: the tab and the counts are integers, amounts are floating
// values, and the keys keep the order the build gave them.
import type { JsonObject, JsonValue } from '#data/records/json_value';

const _integerKeys: ReadonlySet<string> = new Set(['tab', 'growing', 'declining']);

function _value(key: string, value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return _integerKeys.has(key) ? BigInt(Math.trunc(value)) : value;
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'bigint') return value;
  if (Array.isArray(value)) return value.map((item: unknown) => _value('', item));
  if (value instanceof Map) return analysisGraphJson(value as ReadonlyMap<string, unknown>);
  return String(value);
}

export function analysisGraphJson(graph: ReadonlyMap<string, unknown>): JsonObject {
  return new Map([...graph].map(([key, value]) => [key, _value(key, value)]));
}
