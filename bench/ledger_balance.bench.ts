/**
 * The ledger balance table over 20,000 and 50,000 vouchers in two firms: computed directly and through the
 * background job, next to reading the same snapshots from a SQLite store (select and decode). One JSON
 * line per case. Goal: the table costs at most twice the store read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  VoucherCompanySnapshot,
  type DedediLedgerKind,
  type VoucherRecord,
} from '#data/records/accounting_records';
import {
  decodeAccountLedgerReportEntry,
  decodeVoucherRecord,
  encodeAccountingRecord,
} from '#data/records/accounting_record_codec';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import {
  calculateLedgerBalanceJob,
  runLedgerBalanceJob,
} from '#features/reports/preparation/ledger_balance_job';
import { installNodePlatform } from '#platform/node/install';
import {
  ledgerAccounts,
  ledgerFirm,
  ledgerJob,
  ledgerVoucher,
} from '#test-support/builders/ledger_balance_fixture';
import { isoDay } from './bench_books';
import { timeAsync } from './bench_timing';

installNodePlatform();

const { sales, purchase, cash, bank } = ledgerAccounts;

/**
 * Everything derives from `i`, so each run builds the same books. Days stop at 28, which keeps the
 * date valid in every month from April to December. Since 300 is a multiple of 4, a party always
 * gets the same voucher type. For `i` = 5: 6 September 2025, Party 5, type 9 in the purchase book,
 * amount -(80 + 5) = -85.
 */
function vouchers(prefix: string, count: number): VoucherRecord[] {
  const list: VoucherRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    const date = isoDay(2025, 4 + (i % 9), 1 + (i % 28));
    const party = { id: `A-P${i % 300}`, name: `Party ${i % 300}`, glCode: 'K', glName: 'Sundry Debtors' };
    const [type, book, amount] = (
      [
        [8, sales, 100 + (i % 97)],
        [9, purchase, -(80 + (i % 89))],
        [1, cash, -(50 + (i % 31))],
        [4, bank, 40 + (i % 23)],
      ] as const
    )[i % 4]!;
    list.push(ledgerVoucher({ id: `${prefix}-${i}`, date, type, book, party, amount }));
  }
  return list;
}

/**
 * Fills a new SQLite file and returns only the reading step, so that the inserts stay out of the
 * measured time. The tables are created unconditionally, so `path` must name a file that does not
 * hold them yet.
 */
function storeRead(path: string, firms: readonly VoucherCompanySnapshot[]): () => VoucherCompanySnapshot[] {
  const db = openNativeConnection(path);
  db.exec('CREATE TABLE vouchers (firm TEXT, body TEXT); CREATE TABLE ledger (firm TEXT, body TEXT);');
  // One transaction around all the inserts; without it SQLite would commit each row on its own and
  // the setup would take far longer.
  db.exec('BEGIN');
  const addVoucher = db.prepare('INSERT INTO vouchers VALUES (?, ?)');
  const addRow = db.prepare('INSERT INTO ledger VALUES (?, ?)');
  for (const firm of firms) {
    for (const voucher of firm.vouchers) addVoucher.run(firm.code, encodeAccountingRecord(voucher));
    for (const row of firm.accountLedger) addRow.run(firm.code, encodeAccountingRecord(row));
  }
  db.exec('COMMIT');
  // Ordering by rowid returns the records in the order they were inserted, the order of the
  // original snapshot.
  const readVouchers = db.prepare('SELECT body FROM vouchers WHERE firm = ? ORDER BY rowid');
  const readRows = db.prepare('SELECT body FROM ledger WHERE firm = ? ORDER BY rowid');
  // Only the vouchers and the ledger rows are selected and decoded. The other fields are spread
  // from the firm in memory, so the read time does not include them.
  return () =>
    firms.map(
      (firm) =>
        new VoucherCompanySnapshot({
          ...firm,
          vouchers: readVouchers.all(firm.code).map((row) => decodeVoucherRecord(row.body as string)),
          accountLedger: readRows
            .all(firm.code)
            .map((row) => decodeAccountLedgerReportEntry(row.body as string)),
        }),
    );
}

const round = (ms: number) => Number(ms.toFixed(1));

const cases: {
  name: string;
  kind: DedediLedgerKind;
  group: string;
  summary: boolean;
  cashLayout: boolean;
}[] = [
  {
    name: 'account ledger, daybook then account',
    kind: 'account',
    group: 'Daybook → Account',
    summary: false,
    cashLayout: false,
  },
  {
    name: 'account ledger summary',
    kind: 'account',
    group: 'GL Group → Account',
    summary: true,
    cashLayout: false,
  },
  { name: 'cash book', kind: 'cash', group: '', summary: false, cashLayout: true },
];

// Starting a worker and loading the report rules in it, with nothing to compute.
const workerStartMs = await timeAsync(() => runLedgerBalanceJob(ledgerJob([])));

const directory = mkdtempSync(join(tmpdir(), 'ledger-bench-'));
try {
  for (const total of [20_000, 50_000]) {
    // Each firm gets half of the total, so a total must be even. The prefixes keep voucher ids
    // apart, while both firms share the same 300 party ids.
    const firms = [
      ledgerFirm('F1', 'Firm One', vouchers('A', total / 2)),
      ledgerFirm('F2', 'Firm Two', vouchers('B', total / 2)),
    ];
    // The file name carries the total, which gives each size its own empty store.
    const read = storeRead(join(directory, `store-${total}.sqlite`), firms);
    // Measured once per size: the three cases below divide by this same figure.
    const readMs = await timeAsync(read);
    for (const spec of cases) {
      const job = ledgerJob(firms, {
        kind: spec.kind,
        summary: spec.summary,
        cashLayout: spec.cashLayout,
        firmSections: true,
        group: spec.group,
      });
      // The same job is timed computed directly, merely cloned, and run in the background. The
      // clone and the worker start measured earlier help to explain how far `jobMs` lies above
      // `computeMs`.
      const computeMs = await timeAsync(() => calculateLedgerBalanceJob(job));
      const copyMs = await timeAsync(() => structuredClone(job));
      const jobMs = await timeAsync(() => runLedgerBalanceJob(job));
      // The ratios use the unrounded times: 300 ms of computing against a 200 ms read gives 1.5,
      // within the goal of 2. The goal is not asserted.
      console.log(
        JSON.stringify({
          bench: 'ledger_balance',
          case: spec.name,
          vouchers: total,
          computeMs: round(computeMs),
          copyMs: round(copyMs),
          jobMs: round(jobMs),
          workerStartMs: round(workerStartMs),
          storeReadMs: round(readMs),
          computeToRead: Number((computeMs / readMs).toFixed(2)),
          jobToRead: Number((jobMs / readMs).toFixed(2)),
        }),
      );
    }
  }
} finally {
  rmSync(directory, { recursive: true, force: true });
}
