/*
 * Checks that looking vouchers up through a prebuilt index gives the same caption text and source
 * dates as scanning the voucher list afresh. Two local scan functions work out the expected
 * answers, random books supply awkward ids and dates, and the production functions are called once
 * with the index and once with the plain array. The scan shares the adjustment list and line
 * formatter with the production code, so what is compared is the lookup, ordering and joining. A
 * last case pins the index's entries directly.
 */
import { describe, expect, it } from 'vitest';
import type { OutstandingAdjustmentRecord, VoucherRecord } from '#data/records/accounting_records';
import { parseDedediDate } from '#data/records/dededi_dates';
import { adjustment, voucher } from '#test-support/builders/accounting_builders';
import { Random } from '#test-support/fault_campaign/schedule';
import {
  outstandingAdjustmentDetailsCaption,
  outstandingAdjustmentMetadataCaption,
  outstandingAdjustmentSourceDate,
  outstandingBillAdjustments,
} from './outstanding_amounts';
import { OutstandingVoucherIndex } from './outstanding_voucher_index';

/**
 * Null, empty and blank ids all end up as the key ''.
 */
const key = (text: string | null): string => (text ?? '').trim().toUpperCase();

// The captions as a plain walk over every voucher of the firm for every adjustment: what the index answers.
function scannedSourceDate(item: OutstandingAdjustmentRecord, vouchers: readonly VoucherRecord[]) {
  // An adjustment's own date wins and comes back trimmed, while a date taken from a voucher comes
  // back as written.
  const own = (item.date ?? '').trim();
  if (own) return own;
  const wanted = key(item.voucherId);
  // The random books hold vouchers with blank ids, so without this stop a blank voucher id would
  // borrow a date from one of them. The daybook code filter in scannedCaption has no such stop.
  if (!wanted) return null;
  return vouchers.find((v) => key(v.id) === wanted && v.date.trim() !== '')?.date ?? null;
}

function scannedCaption(bill: VoucherRecord, vouchers: readonly VoucherRecord[]): string {
  const time = (text: string | null) => {
    const date = parseDedediDate(text);
    // A date that cannot be parsed gets negative infinity, which places its line before every
    // dated one.
    return date === null ? Number.NEGATIVE_INFINITY : date.epochMilliseconds + date.microsecond / 1000;
  };
  const dated = outstandingBillAdjustments(bill).map((item) => {
    const sourceDate = scannedSourceDate(item, vouchers);
    return { item, sourceDate, time: time(sourceDate) };
  });
  // Comparing instead of subtracting matters here: two undated lines would subtract to NaN. Equal
  // times return 0, and the stable sort leaves them in their earlier order.
  dated.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
  return dated
    .map(({ item, sourceDate }) =>
      outstandingAdjustmentMetadataCaption(
        sourceDate,
        vouchers.filter((v) => key(v.id) === key(item.voucherId)).map((v) => v.daybookCode),
        formatDate,
      ),
    )
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/**
 * The brackets make leading and trailing blanks of a date visible in the compared text.
 */
const formatDate = (text: string) => `<${text}>`;

/** A firm whose voucher ids repeat in other letter cases and blanks, with blank, odd and missing dates. */
function randomBooks(random: Random) {
  const ids = Array.from({ length: 12 }, (_, i) => `R-${i}`);
  const spelled = (id: string) => random.pick([id, id.toLowerCase(), ` ${id} `, '', '  ']);
  const dates = ['', '   ', '2024-05-01', '2024-04-10T10:00:00', '03-02-2025', 'not a date', ' 2024-06-01 '];
  // Thirty vouchers share at most thirteen keys, the twelve ids and the blank one, so some key
  // must repeat.
  const vouchers = Array.from({ length: 30 }, (_, i) =>
    voucher({
      id: spelled(random.pick(ids)),
      date: random.pick(dates),
      daybookCode: random.pick([null, '', ' ', `CB${i % 4}`, `BK${i % 3} `]),
    }),
  );
  // Spellings are drawn again for each adjustment, so an id seldom has to match its voucher letter
  // for letter. 'UNKNOWN' belongs to no voucher and exercises the lookup without an entry.
  const bills = Array.from({ length: 40 }, (_, b) =>
    voucher({
      id: `B-${b}`,
      outstandingOriginalAmount: 1000.0,
      outstandingAmount: random.pick([400.0, 1000.0, 1600.0]),
      outstandingAdjustments: Array.from({ length: random.int(4) }, (_, a) =>
        adjustment({
          rowId: `A-${b}-${a}`,
          voucherId: random.pick([null, ...ids.map(spelled), 'UNKNOWN']),
          date: random.pick([null, ...dates]),
          amount: random.pick([300.0, -300.0, 600.0]),
        }),
      ),
    }),
  );
  return { vouchers, bills };
}

describe('the outstanding voucher index', () => {
  it('gives every adjustment caption and source date the plain walk over the vouchers gives', () => {
    for (let seed = 1; seed <= 60; seed++) {
      const { vouchers, bills } = randomBooks(new Random(seed));
      // One index serves all forty bills of a seed, so a lookup that altered its entries could
      // show up in later bills.
      const index = new OutstandingVoucherIndex(vouchers);
      for (const bill of bills) {
        const expected = scannedCaption(bill, vouchers);
        expect(outstandingAdjustmentDetailsCaption(bill, index, formatDate)).toBe(expected);
        expect(outstandingAdjustmentDetailsCaption(bill, vouchers, formatDate)).toBe(expected);
        for (const item of bill.outstandingAdjustments ?? []) {
          expect(outstandingAdjustmentSourceDate(item, index)).toBe(scannedSourceDate(item, vouchers));
          expect(outstandingAdjustmentSourceDate(item, vouchers)).toBe(scannedSourceDate(item, vouchers));
        }
      }
    }
  });

  it('keeps the first non-blank date untrimmed and every daybook code in voucher order', () => {
    // All three spellings file under 'R-1'. The blank first date is passed over, the second is
    // kept with its leading blank, and the third comes too late, yet each voucher adds its code,
    // null included.
    const index = new OutstandingVoucherIndex([
      voucher({ id: 'r-1', date: '  ', daybookCode: null }),
      voucher({ id: ' R-1', date: ' 2024-05-01', daybookCode: 'CB' }),
      voucher({ id: 'R-1 ', date: '2024-06-01', daybookCode: 'BK' }),
    ]);
    expect(index.entry('R-1')).toEqual({ date: ' 2024-05-01', daybookCodes: [null, 'CB', 'BK'] });
    expect(index.entry('R-2')).toBeUndefined();
  });
});
