export {
  accountLedgerAccountListPdf,
  accountLedgerMonthPdf,
  daybookMonthPdf,
  itemGroupSummaryRows,
  ledgerTitle,
  outstandingReportDays,
  reportDaysLabelColor,
} from '#features/reports/presentation/report_pdf/drill_down_report_tables';
export type { ReportTableTriple } from '#features/reports/presentation/report_pdf/drill_down_report_tables';
export type { PreparedReportColumns } from '#features/reports/presentation/report_pdf/report_column_preparation';
export {
  _cashBookColumns,
  _portraitColumnMinimum,
  a4LandscapeFormat,
  a4PortraitFormat,
  isLandscapeFormat,
  reportPageMargin,
  reportPdfFontSize,
  reportPdfPageFormat,
  reportTableWidth,
} from '#features/reports/presentation/report_pdf/report_page_format';
export type { ReportPageFormat } from '#features/reports/presentation/report_pdf/report_page_format';
export {
  DashboardPdfTemplate,
  FixedReportTemplate,
  reportPdfTemplate,
} from '#features/reports/presentation/report_pdf/report_pdf_templates';
export type { ReportPdfTemplate } from '#features/reports/presentation/report_pdf/report_pdf_templates';
export type { GroupedReportRows } from '#features/reports/presentation/report_pdf/report_row_grouping';
export {
  isReportLabelRow,
  openingBalanceSpan,
  sameRows,
  statusWithDays,
} from '#features/reports/presentation/report_pdf/report_row_passes';
export type {
  OpeningBalanceSpan,
  ReportRow,
  ReportRowColor,
} from '#features/reports/presentation/report_pdf/report_row_passes';
export {
  _baseSectionTitle,
  reportSectionTitle,
} from '#features/reports/presentation/report_pdf/report_titles';
export {
  isReportTotalRow,
  reportRowsWithTotal,
  visibleReportFilters,
} from '#features/reports/presentation/report_pdf/report_totals_filters';
export {
  _reportDisplayHeader,
  _reportTextWidth,
  groupHeadingParts,
  reportBalanceHeading,
  reportGroupHeading,
  reportTotalValueStartColumn,
} from '#features/reports/presentation/report_pdf/report_column_widths';
export type { ReportTextMeasure } from '#features/reports/presentation/report_pdf/report_column_widths';
export {
  amountCell,
  dataTable,
  rawAmountCell,
  table,
} from '#features/reports/presentation/report_pdf/report_table_drawing';
export type { ReportTableDrawing } from '#features/reports/presentation/report_pdf/report_table_drawing';
export { buildReportPdfCore } from '#features/reports/presentation/report_pdf/report_pdf_document';
export type { ReportPdfBuildInput } from '#features/reports/presentation/report_pdf/report_pdf_document';
export { renderReportPdfRequest } from '#features/reports/presentation/report_pdf/report_pdf_request';
export type { ReportPdfRequest } from '#features/reports/presentation/report_pdf/report_pdf_request';
