/**
 * The books the benches build: firms of generated vouchers (and their ledger rows), the store on disk they
 * are read back from, and the fixed day their periods fall on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  AccountLedgerEntry,
  AccountLedgerReportEntry,
  AccountLedgerReportEntryFields,
  VoucherCompanySnapshot,
  VoucherCompanySnapshotFields,
  VoucherRecord,
} from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { AccountingStore } from '#data/store/accounting_store';
import { setReportClock } from '#books/reports/report_dates';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import { firm, glGroups, ledgerRow, posting, voucher } from '#test-support/builders/accounting_builders';
import { fixtureGlGroups } from '#test-support/builders/report_ledger_fixture';

/** The benches' today: 15 March 2026 at noon, late in the financial year April 2025 to March 2026. */
export const benchNow = DedediDateTime.local(2026, 3, 15, 12)!;

/** Holds the report clock to `benchNow`, so that "this financial year" and the like fall on the books. */
export function fixBenchClock(): void {
  setReportClock({ now: () => benchNow });
}

/** A size the environment may set (`BENCH_VOUCHERS=2000`, say), else `fallback`. */
export const benchSize = (name: string, fallback: number): number => Number(process.env[name] ?? fallback);

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The day as the records write it: `YYYY-MM-DD`. */
export const isoDay = (year: number, month: number, day: number): string =>
  `${year}-${pad2(month)}-${pad2(day)}`;

/** The `i`-th voucher's day in the financial year of `benchNow`: the months in turn from April, days 1 to 28. */
export function financialYearDay(i: number): string {
  const month = (((i % 12) + 3) % 12) + 1;
  return isoDay(month >= 4 ? 2025 : 2026, month, (i % 28) + 1);
}

/** Account groups of these codes, each at the top, with row ids `G-<code>`. */
export const topGroups = (...codes: string[]) =>
  glGroups(codes.map((code) => ({ rowId: `G-${code}`, code })));

/** One line of a voucher's double entry. */
export type BenchPosting = Pick<
  AccountLedgerReportEntryFields,
  'rowId' | 'accountId' | 'glGroupCode' | 'amount'
> &
  Partial<Pick<AccountLedgerReportEntryFields, 'accountName' | 'glGroupName'>>;

/**
 * A voucher's double entry both ways the books hold it: as the postings the voucher carries, and as the
 * firm's ledger rows, which add the voucher's fields in `common` (its id, day, number, type).
 */
export function doubleEntry(
  common: Partial<AccountLedgerReportEntryFields>,
  lines: readonly BenchPosting[],
): { postings: AccountLedgerEntry[]; rows: AccountLedgerReportEntry[] } {
  return {
    postings: lines.map((line) => posting(line)),
    rows: lines.map((line) => ledgerRow({ ...common, ...line })),
  };
}

/** What one generated voucher adds to its firm: the voucher and, where the firm keeps them, its ledger rows. */
export interface BenchVoucher {
  readonly voucher: VoucherRecord;
  readonly rows?: readonly AccountLedgerReportEntry[];
}

/**
 * A firm of `count` vouchers, the `i`-th made by `make` with the id `<code>-V-<i>`, and the ledger rows they
 * bring; `fields` sets the rest of the firm (its name is its code unless they say otherwise).
 */
export function benchFirm(
  code: string,
  count: number,
  make: (i: number, id: string) => BenchVoucher,
  fields: Partial<VoucherCompanySnapshotFields> = {},
): VoucherCompanySnapshot {
  const vouchers: VoucherRecord[] = [];
  const accountLedger: AccountLedgerReportEntry[] = [];
  for (let i = 0; i < count; i++) {
    const made = make(i, `${code}-V-${i}`);
    vouchers.push(made.voucher);
    if (made.rows) accountLedger.push(...made.rows);
  }
  return firm({ code, name: code, vouchers, accountLedger, ...fields });
}

/**
 * A firm of cash receipts (every third voucher) and sales to 500 parties through the year 2025, each with its
 * two postings: the book's (Cash in group M, Sales in S) and the party's (group K).
 */
export function cashAndSalesFirm(code: string, count: number): VoucherCompanySnapshot {
  return benchFirm(
    code,
    count,
    (i, id) => {
      const date = isoDay(2025, (i % 12) + 1, (i % 28) + 1);
      const cash = i % 3 === 0;
      const book = cash ? 'M' : 'S';
      const party = `P-${i % 500}`;
      const amount = cash ? 100.5 : -100.5;
      const type = cash ? 1 : 8;
      const { postings, rows } = doubleEntry(
        { voucherId: id, voucherDate: date, voucherNo: String(i), type },
        [
          {
            rowId: `${id}-1`,
            accountId: cash ? 'CASH' : 'SALES',
            accountName: cash ? 'Cash' : 'Sales',
            glGroupCode: book,
            glGroupName: book,
            amount,
          },
          {
            rowId: `${id}-2`,
            accountId: party,
            accountName: `Party ${i % 500}`,
            glGroupCode: 'K',
            glGroupName: 'Debtors',
            amount: -amount,
          },
        ],
      );
      return {
        voucher: voucher({
          id,
          date,
          number: String(i),
          type,
          accountId: party,
          accountIdName: `Party ${i % 500}`,
          daybookAccountId: cash ? 'CASH' : 'SALES',
          accountLedger: postings,
        }),
        rows,
      };
    },
    { glGroups: topGroups('M', 'S', 'K') },
  );
}

/**
 * The report benches' vouchers: `count` of them, the `i`-th made by `make` with the id `<prefix>-<i>` and a
 * day from April to December 2024, the months in turn.
 */
export function reportBenchVouchers(
  prefix: string,
  count: number,
  make: (i: number, id: string, date: string) => VoucherRecord,
): VoucherRecord[] {
  return Array.from({ length: count }, (_, i) =>
    make(i, `${prefix}-${i}`, isoDay(2024, 4 + (i % 9), 1 + (i % 28))),
  );
}

/** A firm in the report fixture's account groups, with a ledger row of the party of every other voucher. */
export function reportBenchFirm(
  code: string,
  vouchers: VoucherRecord[],
  fields: Partial<VoucherCompanySnapshotFields> = {},
): VoucherCompanySnapshot {
  return firm({
    code,
    glGroups: fixtureGlGroups,
    vouchers,
    accountLedger: vouchers
      .filter((_v, i) => i % 2 === 0)
      .map((v) =>
        ledgerRow({
          rowId: `${v.id}-A`,
          voucherId: v.id,
          voucherDate: v.date,
          accountId: v.accountId,
          glGroupCode: 'K',
        }),
      ),
    ...fields,
  });
}

/** Firms saved to an AccountingStore in a folder of their own, to be read back as the app reads them. */
export interface StoredBooks {
  readonly store: AccountingStore;
  /** Every firm read back from the store in one read transaction: the baseline of most benches. */
  read(): VoucherCompanySnapshot[];
  /** Closes the store and removes its folder. */
  close(): void;
}

export async function storedBooks(
  name: string,
  firms: readonly VoucherCompanySnapshot[],
): Promise<StoredBooks> {
  const directory = mkdtempSync(join(tmpdir(), `${name}-`));
  let store: AccountingStore;
  try {
    store = await AccountingStore.open(join(directory, 'bench.db'), 'bench', {
      connect: openNativeConnection,
    });
    store.immediate(() => store.reconcile(firms));
  } catch (error) {
    rmSync(directory, { recursive: true, force: true });
    throw error;
  }
  const read = () => store.readTransaction(() => store.read());
  return {
    store,
    read,
    close: () => {
      try {
        store.close();
      } finally {
        rmSync(directory, { recursive: true, force: true });
      }
    },
  };
}
