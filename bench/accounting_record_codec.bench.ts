/**
 * Speed of the positional record codec and of the lossless JSON reader on voucher arrays, next to
 * `JSON.parse` (which loses number forms and key order) and the `lossless-json` package.
 */
import { parse as losslessParse, parseNumberAndBigInt } from 'lossless-json';
import { decodeVoucherRecord, encodeAccountingRecord } from '#data/records/accounting_record_codec';
import { type JsonValue, parseJson } from '#data/records/json_value';
import { itemLine, posting, voucher } from '#test-support/builders/accounting_builders';

const count = Number(process.env.BENCH_VOUCHERS ?? 20_000);

/**
 * Amounts alternate between the two number forms: voucher 2 gets 1180.5 and voucher 3 gets 3n, so
 * fractions and bigint integers both pass through each case.
 */
const vouchers = Array.from({ length: count }, (_, i) =>
  voucher({
    id: `V-${i}`,
    number: `INV-${i}`,
    netAmount: i % 2 === 0 ? 1180.5 : BigInt(i),
    sourceFields: new Map<string, JsonValue>([
      ['VoucherType', 8n],
      ['10', 'x'],
    ]),
    items: [itemLine({ rowId: `L-${i}-1` }), itemLine({ rowId: `L-${i}-2`, quantity: 3n })],
    accountLedger: [
      posting({ rowId: `P-${i}-1` }),
      posting({ rowId: `P-${i}-2`, debit: 0.0, credit: 1180.0 }),
    ],
  }),
);

/**
 * Prints the mean of three timed runs. With 20,000 vouchers, a mean of 50 ms comes out as 2.5
 * microseconds a voucher.
 */
function measure(name: string, run: () => void): void {
  run(); // warm up
  const rounds = 3;
  const started = performance.now();
  for (let i = 0; i < rounds; i++) run();
  const ms = (performance.now() - started) / rounds;
  console.log(
    JSON.stringify({
      bench: 'accounting_record_codec',
      case: name,
      vouchers: count,
      ms: Number(ms.toFixed(1)),
      usPerVoucher: Number(((ms * 1000) / count).toFixed(2)),
    }),
  );
}

/**
 * Filled by the encode case and read by every case after it, so that case must stay first;
 * otherwise the others would loop over an empty array and time nothing. Each run replaces the
 * array, so its size stays at one text per voucher.
 */
let texts: string[] = [];
measure('encode vouchers', () => {
  texts = vouchers.map(encodeAccountingRecord);
});
measure('JSON.parse (lossy baseline)', () => {
  for (const text of texts) JSON.parse(text);
});
measure('parseJson (lossless, ours)', () => {
  for (const text of texts) parseJson(text);
});
measure('lossless-json parse with bigint integers', () => {
  for (const text of texts) losslessParse(text, null, parseNumberAndBigInt);
});
// Starts from the text, so its time covers parsing as well as building the voucher.
measure('decode vouchers (parse and read)', () => {
  for (const text of texts) decodeVoucherRecord(text);
});
