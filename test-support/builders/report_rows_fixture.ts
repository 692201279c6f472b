// The subjects of the row builder's tests: a report query of a freshly chosen kind, two firms, report
// records and a voucher with two item lines.
import type { DedediLedgerKind, VoucherRecord } from '#data/records/accounting_records';
import { LedgerRecord } from '#books/ledger/ledger_record';
import type { ReportQuery } from '#features/reports/preparation/report_query';
import type { ReportsModuleState } from '#features/reports/reports_module_state';
import { firm, itemLine, voucher } from './accounting_builders';
import { reportsState } from '../pages/reports_module_harness';

/** The query of a Reports tab state with the kind selected, no criteria firms, and `change` applied. */
export function reportQueryFor(
  kind: DedediLedgerKind,
  change: (state: ReportsModuleState) => void = () => undefined,
): ReportQuery {
  const { state } = reportsState();
  state._selectedKind = kind;
  state._criteriaSnapshots = [];
  change(state);
  return state.reportQuery;
}

export const firmOne = firm({ code: 'F1', name: 'Firm One' });
export const firmTwo = firm({ code: 'F2', name: 'Firm Two' });

/** A report record of the voucher, or of one of its lines. */
export const rowRecord = (
  kind: DedediLedgerKind,
  v: VoucherRecord,
  f = firmOne,
  line: LedgerRecord['item'] = null,
): LedgerRecord => new LedgerRecord(f, v, kind, line);

export const twoLines = voucher({
  items: [
    itemLine({ rowId: 'L-1', name: 'Bolt' }),
    itemLine({ rowId: 'L-2', name: 'Nut', itemGroupName: 'Fasteners' }),
  ],
});
