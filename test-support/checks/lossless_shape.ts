/**
 * A comparable picture of a model value that keeps what `toEqual` overlooks: map key order, integer versus
 * floating-point form (5n versus 5.0, -0.0), the date-time's UTC flag and microseconds, and the record class.
 * Compare two values with `expect(losslessShape(a)).toEqual(losslessShape(b))`.
 */
import { DedediDateTime } from '#data/records/dededi_date_time';
import { floatText } from '#data/records/json_value';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';

export function losslessShape(value: unknown): unknown {
  if (typeof value === 'bigint') return { int: value.toString() };
  if (typeof value === 'number') return { float: floatText(value) };
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof DedediDateTime) {
    return { dateTime: value.epochMicroseconds.toString(), isUtc: value.isUtc };
  }
  if (value instanceof GlGroupHierarchy) return { glGroups: losslessShape(value.nodes) };
  if (Array.isArray(value)) return value.map(losslessShape);
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [losslessShape(k), losslessShape(v)]) };
  const shape: Record<string, unknown> = { class: value.constructor?.name ?? null };
  for (const [key, entry] of Object.entries(value)) shape[key] = losslessShape(entry);
  return shape;
}
