/**
 * The quick views over two firms: the account and item records and the Rate Finder's data, each against a
 * bare pass over the same vouchers, item lines and ledger rows that files them in maps by firm and id
 * (nothing else), measured in the same run.
 */
import type { AccountLedgerReportEntry, VoucherRecord } from '#data/accounting_records';
import { GlGroupHierarchy } from '#data/gl_group_hierarchy';
import { DedediDateTime } from '#data/dededi_date_time';
import { setReportClock } from '#features/reports/domain/report_dates';
import { _readQuickMasterRecords } from '#features/home/presentation/quick_master_records';
import { RateFinderData } from '#features/home/presentation/rate_finder_model';
import { firm, itemLine, ledgerRow, posting, stockRow, voucher } from '#test-support/accounting_builders';

const perFirm = Number(process.env.BENCH_VOUCHERS ?? 20_000) / 2;
setReportClock({ now: () => DedediDateTime.local(2026, 3, 15, 12)! });
const groups = GlGroupHierarchy.parse([
  { rowId: 'G-S', code: 'S', parentId: '' },
  { rowId: 'G-K', code: 'K', parentId: '' },
  { rowId: 'G-E', code: 'E', parentId: '' },
]);

function books(code: string) {
  const vouchers: VoucherRecord[] = [];
  const entries: AccountLedgerReportEntry[] = [];
  for (let i = 0; i < perFirm; i++) {
    const id = `${code}-V-${i}`;
    const date = `2025-${String((i % 12) + 1).padStart(2, '0')}-10`;
    const party = `P-${i % 500}`;
    const group = i % 2 === 0 ? 'K' : 'E';
    vouchers.push(
      voucher({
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
        accountLedger: [posting({ rowId: `${id}-2`, accountId: party, glGroupCode: group, amount: -100.5 })],
      }),
    );
    entries.push(
      ledgerRow({
        rowId: `${id}-2`,
        voucherId: id,
        voucherDate: date,
        accountId: party,
        glGroupCode: group,
        amount: -100.5,
      }),
    );
  }
  const itemStock = Array.from({ length: 300 }, (_, i) =>
    stockRow({ itemId: `I-${i}`, itemName: `Item ${i}` }),
  );
  return firm({ code, name: code, glGroups: groups, vouchers, accountLedger: entries, itemStock });
}

const firms = [books('F1'), books('F2')];
const vouchers = firms.reduce((sum, f) => sum + f.vouchers.length, 0);

function time(run: () => unknown): number {
  run();
  const rounds = 5;
  const started = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - started) / rounds;
}

const baselineMs = time(() => {
  const filed = new Map<string, unknown>();
  for (const f of firms) {
    for (const e of f.accountLedger) filed.set(`${f.code}|${e.accountId}`, e);
    for (const v of f.vouchers) {
      filed.set(`${f.code}|${v.accountId}`, v);
      for (const line of v.items) filed.set(`${f.code}|${line.itemId}`, line);
    }
  }
  return filed;
});

const cases: [string, () => unknown][] = [
  ['account records', () => _readQuickMasterRecords(firms, false)],
  ['item records', () => _readQuickMasterRecords(firms, true)],
  ['rate finder data and options', () => new RateFinderData(firms).partyOptions()],
];
for (const [name, run] of cases) {
  const ms = time(run);
  console.log(
    JSON.stringify({
      bench: 'quick_views',
      case: name,
      vouchers,
      ms: Number(ms.toFixed(1)),
      baselineMs: Number(baselineMs.toFixed(1)),
      ratio: Number((ms / baselineMs).toFixed(2)),
    }),
  );
}
