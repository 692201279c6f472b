/**
 * The quick views over two firms: the account and item records and the Rate Finder's data, each against a
 * bare pass over the same vouchers, item lines and ledger rows that files them in maps by firm and id
 * (nothing else), measured in the same run.
 */
import { _readQuickMasterRecords } from '#features/dashboard/quick/quick_master_records';
import { RateFinderData } from '#features/dashboard/quick/rate_finder_model';
import { itemLine, stockRow, voucher } from '#test-support/builders/accounting_builders';
import { benchFirm, benchSize, doubleEntry, fixBenchClock, isoDay, topGroups } from './bench_books';
import { printAgainstBaseline } from './bench_timing';

const perFirm = benchSize('BENCH_VOUCHERS', 20_000) / 2;
fixBenchClock();
const itemStock = Array.from({ length: 300 }, (_, i) =>
  stockRow({ itemId: `I-${i}`, itemName: `Item ${i}` }),
);

/** Sales and purchases, alternately, of two items each, from 500 parties in Debtors (K) and Creditors (E). */
const books = (code: string) =>
  benchFirm(
    code,
    perFirm,
    (i, id) => {
      const date = isoDay(2025, (i % 12) + 1, 10);
      const party = `P-${i % 500}`;
      const group = i % 2 === 0 ? 'K' : 'E';
      const { postings, rows } = doubleEntry({ voucherId: id, voucherDate: date }, [
        { rowId: `${id}-2`, accountId: party, glGroupCode: group, amount: -100.5 },
      ]);
      return {
        voucher: voucher({
          id,
          date,
          number: `INV/${String(i).padStart(5, '0')}`,
          type: i % 2 === 0 ? 8 : 9,
          accountId: party,
          accountIdName: `Party ${i % 500}`,
          accountGlGroupCode: group,
          accountCity: 'Pune',
          sourceFields: new Map([['Party Phone', '98000']]),
          items: [
            itemLine({ rowId: `${id}-1`, itemId: `I-${i % 300}`, rate: 10.5 }),
            itemLine({ rowId: `${id}-2`, itemId: `I-${(i + 7) % 300}`, rate: 11.5 }),
          ],
          accountLedger: postings,
        }),
        rows,
      };
    },
    { glGroups: topGroups('S', 'K', 'E'), itemStock },
  );

const firms = [books('F1'), books('F2')];
const vouchers = firms.reduce((sum, f) => sum + f.vouchers.length, 0);

printAgainstBaseline(
  'quick_views',
  { vouchers },
  () => {
    const filed = new Map<string, unknown>();
    for (const f of firms) {
      for (const e of f.accountLedger) filed.set(`${f.code}|${e.accountId}`, e);
      for (const v of f.vouchers) {
        filed.set(`${f.code}|${v.accountId}`, v);
        for (const line of v.items) filed.set(`${f.code}|${line.itemId}`, line);
      }
    }
    return filed;
  },
  [
    ['account records', () => _readQuickMasterRecords(firms, false)],
    ['item records', () => _readQuickMasterRecords(firms, true)],
    ['rate finder data and options', () => new RateFinderData(firms).partyOptions()],
  ],
);
