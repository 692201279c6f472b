import type { DemoFirm } from '#server/demo_data';
import { parseJson, type JsonObject, type JsonValue } from '#data/records/json_value';

/** Every record of a demo firm as the batch decoder receives it: the firm's metadata and payloads by kind. */
export function demoFirmBatch(firm: DemoFirm): { raw: JsonObject; byKind: Map<string, JsonValue[]> } {
  let raw: JsonObject | null = null;
  const byKind = new Map<string, JsonValue[]>();
  for (const record of firm.records()) {
    const value = parseJson(firm.payload(record.kind, record.ref));
    if (record.kind === 'firm') raw = value as JsonObject;
    else byKind.set(record.kind, [...(byKind.get(record.kind) ?? []), value]);
  }
  if (raw === null) throw new Error(`The firm row of ${firm.code} is missing`);
  return { raw, byKind };
}
