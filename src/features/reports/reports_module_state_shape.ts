// What the preparation and the result cache of the Reports tab read and call on the tab's state object, so
// those modules and the state that delegates to them do not import each other.
import type { VoucherCompanySnapshot, VoucherRecord } from '#data/records/accounting_records';
import type { DedediApi } from '#data/dededi_api';
import type { DedediSession } from '#data/cloud/dededi_session';
import type { ReportCriteriaInputs } from './criteria/report_criteria_rules';
import type { ReportDateRange } from './criteria/report_criteria_store';
import type { ReportPdfActions } from '#views/pdf/report_pdf_actions';
import type { ReportRowState } from './preparation/reports_module_rows';

type Snapshots = readonly VoucherCompanySnapshot[];

export interface ReportsModuleStateShape extends ReportRowState {
  readonly _api: DedediApi;
  readonly session: DedediSession;
  readonly mounted: boolean;
  // Preparation learns these from the firm data it reads.
  _hasItemBase: boolean;
  _itemUnitNames: readonly string[];
  readonly _criteriaFingerprint: string | null;
  readonly _resultCache: Map<string, { snapshots: Snapshots; report: ReportPdfActions }>;
  readonly _dateRange: ReportDateRange;
  _criteriaInputs(snapshots: Snapshots): ReportCriteriaInputs;
  _accountReportLabel(vouchers: readonly VoucherRecord[], snapshots: Snapshots, value: string): string;
  _persistReportResult(
    key: string,
    dependencies: Map<string, Set<string>>,
    report: ReportPdfActions,
  ): Promise<void>;
}
