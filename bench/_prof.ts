/*
 * Times three steps over the same 20,000 vouchers, four times over: encoding to record values,
 * writing those with writeJson, and writing them with JSON.stringify.
 */
import { encodeVoucherRecordValue } from '#data/accounting_record_codec';
import { writeJson } from '#data/json_value';
import { itemLine, posting, voucher } from '#test-support/accounting_builders';
const vouchers = Array.from({ length: 20000 }, (_, i) =>
  voucher({ id: `V-${i}`, items: [itemLine(), itemLine()], accountLedger: [posting(), posting()] }),
);
for (let r = 0; r < 4; r++) {
  let t = performance.now();
  const arrays = vouchers.map(encodeVoucherRecordValue);
  const a = performance.now() - t;
  t = performance.now();
  for (const x of arrays) writeJson(x);
  const b = performance.now() - t;
  t = performance.now();
  // The replacer is needed because JSON.stringify throws on a bigint and writes a Map as an empty
  // object.
  for (const x of arrays)
    JSON.stringify(x, (_k, v) =>
      typeof v === 'bigint' ? Number(v) : v instanceof Map ? Object.fromEntries(v) : v,
    );
  const c = performance.now() - t;
  console.log(a.toFixed(0), b.toFixed(0), c.toFixed(0));
}
