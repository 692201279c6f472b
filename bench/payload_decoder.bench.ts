/*
 * Times two stages for each voucher count in BENCH_VOUCHERS: parsing JSON texts into values, then
 * turning those values into snapshots. The texts of the first demo firm are all built before the
 * clock starts, so generating and serialising them counts towards neither stage. The firm's own
 * payload is held apart from the others and goes to the decoder with each batch. The printed
 * record rate rests on the decoding time alone, while the heap figure is the growth since just
 * before parsing.
 */
import { accountingBatchDecoder } from '#data/records/accounting_payload_batch';
import { type JsonObject, type JsonValue, parseJson } from '#data/records/json_value';
import { generateDemoData } from '#server/demo_data';

/**
 * Decoding the largest demo firm's records as the preparation hands them over: batches of 1,000 staged
 * payloads of one firm, read losslessly and then decoded and validated into snapshots. One line per size.
 */

const batchSize = 1000;
const sizes = (process.env.BENCH_VOUCHERS ?? '10000,100000').split(',').map(Number);

for (const vouchers of sizes) {
  const data = generateDemoData({ seed: 20260401, vouchers, today: new Date(2026, 4, 10) });
  const firm = data.firms[0]!;
  const records = [...firm.records()];
  const texts = records.map((record) => ({ kind: record.kind, text: firm.payload(record.kind, record.ref) }));

  const heapBefore = process.memoryUsage().heapUsed;
  let start = performance.now();
  let raw: JsonObject | null = null;
  const parsed: { kind: string; value: JsonValue }[] = [];
  for (const { kind, text } of texts) {
    const value = parseJson(text);
    if (kind === 'firm') raw = value as JsonObject;
    else parsed.push({ kind, value });
  }
  const readMs = performance.now() - start;

  const decode = accountingBatchDecoder();
  start = performance.now();
  let decoded = 0;
  for (let offset = 0; offset < parsed.length; offset += batchSize) {
    // A kind with no payload in this slice gets no entry in the map. With 2,500 parsed payloads
    // the batches hold 1,000, 1,000 and 500, as slice stops at the end of the array.
    const byKind = new Map<string, JsonValue[]>();
    for (const { kind, value } of parsed.slice(offset, offset + batchSize)) {
      let list = byKind.get(kind);
      if (list === undefined) byKind.set(kind, (list = []));
      list.push(value);
    }
    const snapshot = await decode(raw!, byKind);
    decoded +=
      snapshot.vouchers.length +
      snapshot.accountLedger.length +
      snapshot.outstanding.length +
      snapshot.salesOutstanding.length +
      snapshot.purchaseOutstanding.length +
      snapshot.itemStock.length;
  }
  const decodeMs = performance.now() - start;
  console.log(
    JSON.stringify({
      case: `payload decoder, largest firm of ${vouchers} demo vouchers`,
      records: decoded,
      readMs: Math.round(readMs),
      decodeMs: Math.round(decodeMs),
      recordsPerSecond: Math.round(decoded / (decodeMs / 1000)),
      heapMb: Math.round((process.memoryUsage().heapUsed - heapBefore) / 1e6),
    }),
  );
}
