/**
 * Report preparation over 50,000 vouchers in two firms (item lines and postings on each): the Sales register
 * in date order, the same in item detail grouped "Broker → Party" with firm sections, the receivables
 * Party-wise and the inventory register, each next to reading the same scope from an AccountingStore on disk
 * (select and decode) in the same run; and a persisted-cache hit of the largest. One JSON line per case.
 * Goal: a preparation costs at most twice the read of its records.
 */
import type {
  DedediLedgerKind,
  VoucherCompanySnapshot,
  VoucherRecord,
} from '#data/records/accounting_records';
import { reportAggregateTables } from '#features/reports/preparation/report_cache_dependencies';
import { ReportMenuConfig } from '#config/report_menu_config';
import { installNodePlatform } from '#platform/node/install';
import { firm, outstandingBill } from '#test-support/builders/accounting_builders';
import {
  accounts,
  bookVoucher,
  fixtureGlGroups,
  movementLine,
} from '#test-support/builders/report_ledger_fixture';
import { reportsState } from '#test-support/pages/reports_module_harness';
import { applyKindDefaults } from '#features/reports/criteria/report_criteria_fields';
import { encodeSavedReportResult } from '#features/reports/preparation/report_result_json';
import type { ReportsModuleState } from '#features/reports/reports_module_state';
import { reportBenchVouchers, storedBooks } from './bench_books';
import { timeAsync } from './bench_timing';

installNodePlatform();

const VOUCHERS_PER_FIRM = 25_000;

function _vouchers(prefix: string): VoucherRecord[] {
  // The remainder of i by 4 picks the voucher: 0 and 1 give type 8, 2 gives type 10 and 3 gives
  // type 9, so half of all vouchers are sales. Only type 9 has positive quantities on its lines.
  // For i = 5 the voucher is a sale of 105 with 6 each of Item 5 and Item 6 going out, no broker,
  // 50 outstanding and 55 adjusted. Outstanding plus adjustment must stay equal to the original
  // amount when these formulas change.
  return reportBenchVouchers(prefix, VOUCHERS_PER_FIRM, (i, id, date) => {
    const lines = [0, 1].map((n) =>
      movementLine(`${id}-L${n}`, `Item ${(i + n) % 300}`, 1.0 + (i % 7), i % 4 === 3 ? 1 : -1),
    );
    const party = i % 2 === 0 ? accounts.customerOne : accounts.supplierOne;
    const kind = i % 4;
    if (kind === 0 || kind === 1)
      return bookVoucher(id, 8, date, accounts.customerOne, accounts.sales, 100.0 + (i % 97), {
        items: lines,
        brokerName: i % 3 === 0 ? 'Broker A' : null,
        outstandingRowId: `OS-${id}`,
        outstandingAmount: 50.0,
        outstandingOriginalAmount: 100.0 + (i % 97),
        outstandingAdjustment: 50.0 + (i % 97),
        dueDate: date,
      });
    if (kind === 2) return bookVoucher(id, 10, date, party, accounts.cash, 75.0, { items: lines });
    return bookVoucher(id, 9, date, accounts.supplierOne, accounts.purchase, 300.0, { items: lines });
  });
}

function _firm(code: string): VoucherCompanySnapshot {
  const vouchers = _vouchers(code);
  // Each sale gets one bill, tied to it by the row id `OS-` plus the voucher id, the same text
  // that _vouchers sets as outstandingRowId. Change both together, or bills and vouchers no longer
  // match.
  return firm({
    code,
    name: `Firm ${code}`,
    glGroups: fixtureGlGroups,
    vouchers,
    salesOutstanding: vouchers
      .filter((v) => v.type === 8)
      .map((v) =>
        outstandingBill({
          rowId: `OS-${v.id}`,
          voucherId: v.id,
          voucherDate: v.date,
          voucherNo: v.number,
          glGroupCode: 'K',
        }),
      ),
  });
}

const line = (fields: Record<string, unknown>): void => console.log(JSON.stringify(fields));

/**
 * The order matters: the defaults of the kind come first, then the open period, and `change` last,
 * so that what a case sets wins over both.
 */
function state(kind: DedediLedgerKind, change: (state: ReportsModuleState) => void): ReportsModuleState {
  const { state } = reportsState();
  applyKindDefaults(state, kind);
  state.period = 'All Dates';
  state._availableFrom = state._availableTo; // replaced below from the data
  change(state);
  return state;
}

const firms = [_firm('F1'), _firm('F2')];
/**
 * Opened before the try block, so the finally below has a store to close whichever case throws.
 */
const stored = await storedBooks('report-preparation-bench', firms);
try {
  const { store } = stored;
  const vouchers = VOUCHERS_PER_FIRM * firms.length;
  // Selects just the voucher types and aggregate tables that this kind of report needs, so the
  // baseline is the cost of the report's own scope and not of the whole store.
  const read = (kind: DedediLedgerKind) => {
    const types = ReportMenuConfig.instance.types(kind);
    return store.readTransaction(() =>
      store.read({ types: [...types], aggregateTables: [...reportAggregateTables(kind)] }),
    );
  };

  const cases: [string, DedediLedgerKind, (state: ReportsModuleState) => void][] = [
    ['Sale Invoice register, Date Order', 'sales', (s) => (s.detail = true)],
    [
      'Sale Invoice register, Item Detail, Broker → Party, firm sections',
      'sales',
      (s) => {
        s.detail = true;
        s.itemDetail = true;
        s.group = 'Broker → Party';
        s.firmWise = true;
      },
    ],
    [
      'Receivable, Party-wise',
      'salesOutstanding',
      (s) => {
        s.detail = true;
        s.osGroup = 'Party-wise';
        s.osStatus = 'All';
      },
    ],
    ['Inventory Register', 'inventoryIssue', (s) => (s.detail = true)],
  ];
  // Holds the case with the most cells (rows times columns) for the persisted-cache measurement
  // after the loop; on a tie the earlier case stays.
  let largest: { state: ReportsModuleState; scope: VoucherCompanySnapshot[]; cells: number } | null = null;
  for (const [name, kind, change] of cases) {
    const scope = read(kind);
    const subject = state(kind, change);
    // The span has to come from the scope before anything is prepared, since state() left only a
    // placeholder in the available dates.
    subject._updateAvailableRange(scope);
    subject._criteriaSnapshots = scope;
    const readMs = await timeAsync(() => read(kind));
    let cells = 0;
    // Works on the scope read above, outside the clock, so no store reading is counted here. Each
    // run overwrites `cells` with the size of its own table.
    const prepareMs = await timeAsync(() => {
      const report = subject._prepareReport(scope);
      cells = report.rows.length * report.headers.length;
    });
    if (largest === null || cells > largest.cells) largest = { state: subject, scope, cells };
    line({
      bench: 'reportPreparation',
      case: `read: ${name}`,
      vouchers,
      milliseconds: Number(readMs.toFixed(1)),
      ratio: 1,
    });
    line({
      bench: 'reportPreparation',
      case: `prepare: ${name}`,
      vouchers,
      cells,
      milliseconds: Number(prepareMs.toFixed(1)),
      ratio: Number((prepareMs / readMs).toPrecision(3)),
      goal: 2,
    });
  }

  // The persisted hit: the payload of the largest table read back and decoded in its worker.
  const { state: subject, scope } = largest!;
  const report = subject._prepareReport(scope);
  const payload = encodeSavedReportResult({
    ...report,
    firmNames: [...report.firmNames],
  });
  // Replaces the cache read of this state with one that resolves at once to the encoded payload.
  // The hit therefore includes decoding but no storage access, and encoding stays outside the
  // clock as well.
  const api = subject._api as unknown as { readReportCache: () => Promise<string | null> };
  api.readReportCache = () => Promise.resolve(payload);
  const prepareMs = await timeAsync(() => subject._prepareReport(scope));
  const hitMs = await timeAsync(async () => {
    // Emptied inside the timed callback, before each run, so that a result held in memory by an
    // earlier run cannot answer in place of the payload.
    subject._resultCache.clear();
    await subject._savedOrPrepare(scope);
  });
  line({
    bench: 'reportPreparation',
    case: 'persisted-cache hit of the largest (payload decoded in its worker) vs preparing it',
    vouchers,
    cells: largest!.cells,
    payloadMiB: Number((payload.length / 1024 / 1024).toFixed(1)),
    milliseconds: Number(hitMs.toFixed(1)),
    ratio: Number((hitMs / prepareMs).toPrecision(3)),
  });
} finally {
  stored.close();
}
