/**
 * The sales outstanding report in detail, party-wise, over 1,000, 4,000 and 16,000 open bills, each settled
 * in part by one receipt among the firm's vouchers (so its "Adjustment Details" cell names the receipt's
 * daybook and, for every other bill, its date), and the same bills in the summary view. One JSON line per size and view: milliseconds per
 * bill, and the ratio of that to the smallest size's in the same run (goal: at most 1.5 from the smallest
 * to the largest), with the report's grand total checked against the bills' pending sum.
 */
import type { VoucherCompanySnapshot, VoucherRecord } from '#data/records/accounting_records';
import { installNodePlatform } from '#platform/node/install';
import { adjustment, firm, outstandingBill } from '#test-support/builders/accounting_builders';
import { accounts, bookVoucher, fixtureGlGroups } from '#test-support/builders/report_ledger_fixture';
import { reportsState } from '#test-support/pages/reports_module_harness';
import { applyKindDefaults } from '#features/reports/criteria/report_criteria_fields';
import type { ReportsModuleState } from '#features/reports/reports_module_state';
import { indianAmount } from '#shared/indian_amount';
import { isoDay } from './bench_books';
import { timeCold } from './bench_timing';

installNodePlatform();

const sizes = (process.env.BENCH_BILLS ?? '1000,4000,16000').split(',').map(Number);

/** `count` sale bills to 400 parties and, for each, the cash receipt that settled 40.25 of it. */
function books(code: string, count: number): { firm: VoucherCompanySnapshot; pending: number } {
  const vouchers: VoucherRecord[] = [];
  let pending = 0;
  for (let i = 0; i < count; i++) {
    const id = `${code}-B-${i}`;
    const receipt = `${code}-R-${i}`;
    const date = isoDay(2024, 4 + (i % 9), 1 + (i % 28));
    const party = i % 2 === 0 ? accounts.customerOne : accounts.customerTwo;
    const open = 100.5 + (i % 97) - 40.25;
    pending += open;
    vouchers.push(
      bookVoucher(id, 8, date, party, accounts.sales, 100.5 + (i % 97), {
        accountIdName: `Party ${i % 400}`,
        outstandingRowId: `OS-${id}`,
        outstandingAmount: open,
        outstandingOriginalAmount: 100.5 + (i % 97),
        outstandingAdjustment: 40.25,
        outstandingAdjustments: [
          // Every other adjustment carries no date of its own: the receipt's date stands in.
          adjustment({
            rowId: `${id}-A`,
            voucherId: receipt,
            amount: 40.25,
            date: i % 2 === 0 ? null : date,
          }),
        ],
        dueDate: date,
      }),
      bookVoucher(receipt, 1, isoDay(2025, 1 + (i % 12), 1 + (i % 28)), accounts.cash, party, 40.25, {
        daybookCode: `CB${i % 3}`,
      }),
    );
  }
  const bills = vouchers.filter((v) => v.type === 8);
  return {
    pending,
    firm: firm({
      code,
      name: `Firm ${code}`,
      glGroups: fixtureGlGroups,
      vouchers,
      salesOutstanding: bills.map((v) =>
        outstandingBill({
          rowId: `OS-${v.id}`,
          voucherId: v.id,
          voucherDate: v.date,
          voucherNo: v.number,
          glGroupCode: 'K',
          accountId: v.accountId,
          accountName: v.accountIdName,
          amount: v.outstandingOriginalAmount!,
          adjustment: v.outstandingAdjustment!,
          balance: v.outstandingAmount!,
          adjustments: v.outstandingAdjustments!,
        }),
      ),
    }),
  };
}

function stateFor(detail: boolean): ReportsModuleState {
  const { state } = reportsState();
  applyKindDefaults(state, 'salesOutstanding');
  state.period = 'All Dates';
  state.detail = detail;
  state.osGroup = 'Party-wise';
  state.osStatus = 'All';
  return state;
}

let smallest: Record<string, number> = {};
for (const bills of sizes) {
  const { firm: books_, pending } = books('F1', bills);
  const scope = [books_];
  for (const detail of [true, false]) {
    const view = detail ? 'detail' : 'summary';
    let total = '';
    let rows = 0;
    const ms = timeCold(
      () => {
        const state = stateFor(detail);
        state._updateAvailableRange(scope);
        state._criteriaSnapshots = scope;
        return state;
      },
      (state) => {
        const report = state._prepareReport(scope);
        total = report.previewFooterValue ?? '';
        rows = report.rows.length;
      },
      3,
    );
    const perBill = ms / bills;
    smallest[view] ??= perBill;
    console.log(
      JSON.stringify({
        bench: 'outstanding_report',
        case: `Receivable, Party-wise, ${view}`,
        bills,
        rows,
        ms: Number(ms.toFixed(1)),
        msPerBill: Number(perBill.toFixed(4)),
        ratioPerBillToSmallest: Number((perBill / smallest[view]!).toFixed(2)),
        goal: 1.5,
        grandTotal: total,
        pendingSum: indianAmount(pending),
        totalMatches: total === indianAmount(pending),
      }),
    );
  }
}
smallest = {};
