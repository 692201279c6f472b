// The Reports tab's criteria step over two firms of 25,000 vouchers each: fitting the criteria and the
// pickers' option lists on the first call (memo empty) and after a criteria change (memo kept), and the date
// span of the data first and repeated. Prints one JSON line per case; goal: the memo-hit call costs at most
// 5 % of the first.
import type { DedediLedgerKind } from '#data/records/accounting_records';
import { installNodePlatform } from '#platform/node/install';
import { accounts, bookVoucher, movementLine } from '#test-support/builders/report_ledger_fixture';
import { reportsState } from '#test-support/pages/reports_module_harness';
import { applyKindDefaults } from '#features/reports/criteria/report_criteria_fields';
import { reportBenchFirm, reportBenchVouchers } from './bench_books';
import { time } from './bench_timing';

installNodePlatform();

const VOUCHERS_PER_FIRM = 25_000;

const _firm = (code: string) =>
  reportBenchFirm(
    code,
    reportBenchVouchers(code, VOUCHERS_PER_FIRM, (i, id, date) => {
      const line = movementLine(`${id}-L`, `Item ${i % 300}`, 1.0 + (i % 7), i % 2 === 0 ? -1 : 1);
      if (i % 3 === 0) return bookVoucher(id, 1, date, accounts.customerOne, accounts.cash, 75.0);
      if (i % 3 === 1)
        return bookVoucher(id, 8, date, accounts.customerOne, accounts.sales, 100.0 + i, { items: [line] });
      return bookVoucher(id, 9, date, accounts.supplierOne, accounts.purchase, 300.0, { items: [line] });
    }),
  );

const firms = [_firm('F1'), _firm('F2')];
const vouchers = VOUCHERS_PER_FIRM * firms.length;

const line = (fields: Record<string, unknown>): void => console.log(JSON.stringify(fields));

for (const kind of ['sales', 'cash', 'inventoryIssue'] as DedediLedgerKind[]) {
  // Warm the code paths once on a state of its own.
  const warm = reportsState().state;
  applyKindDefaults(warm, kind);
  warm._normalizeCriteria(firms);
  warm._criteriaInputs(firms);

  const runs = 3;
  const states = Array.from({ length: runs }, () => {
    const { state } = reportsState();
    applyKindDefaults(state, kind);
    return state;
  });
  let index = 0;
  // Each run takes a state of its own, so there is no warm-up run.
  const first = time(
    () => {
      const state = states[index++]!;
      state._normalizeCriteria(firms);
      state._criteriaInputs(firms);
    },
    { rounds: runs, warmUp: false },
  );
  const state = states[0]!;
  const periods = ['Today', 'Financial Year', 'This Week', 'Last Month'];
  let turn = 0;
  const hit = time(
    () => {
      state.period = periods[turn++ % periods.length]!;
      state.parties.add(`P${turn}`);
      state._normalizeCriteria(firms);
      state._criteriaInputs(firms);
    },
    { rounds: 50, warmUp: false },
  );
  line({
    bench: 'reportCriteria',
    case: 'first call (memo miss)',
    kind,
    vouchers,
    milliseconds: Number(first.toFixed(2)),
    ratio: 1,
  });
  line({
    bench: 'reportCriteria',
    case: 'after a criteria change (memo hit)',
    kind,
    vouchers,
    milliseconds: Number(hit.toFixed(3)),
    ratio: Number((hit / first).toPrecision(3)),
    goal: 0.05,
  });
}

{
  const states = Array.from({ length: 3 }, () => reportsState().state);
  let index = 0;
  const first = time(() => states[index++]!._updateAvailableRange(firms), {
    rounds: states.length,
    warmUp: false,
  });
  const state = states[0]!;
  const repeated = time(() => state._updateAvailableRange([...firms]), { rounds: 1000, warmUp: false });
  line({
    bench: 'reportDateSpan',
    case: 'first',
    vouchers,
    milliseconds: Number(first.toFixed(2)),
    ratio: 1,
  });
  line({
    bench: 'reportDateSpan',
    case: 'repeated with the same snapshots',
    vouchers,
    milliseconds: Number(repeated.toFixed(4)),
    ratio: Number((repeated / first).toPrecision(3)),
  });
}
