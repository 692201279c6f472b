export {
  accountLedgerAccountListPdf,
  accountLedgerMonthPdf,
  daybookMonthPdf,
  itemGroupSummaryRows,
  ledgerTitle,
  reportDaysLabelColor,
} from '#documents/report_pdf/drill_down_report_tables';
export { outstandingReportDays } from '#books/reports/report_dates';
export type { ReportTableTriple } from '#documents/report_pdf/drill_down_report_tables';
export type { PreparedReportColumns } from '#documents/report_pdf/report_column_preparation';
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
} from '#documents/report_pdf/report_page_format';
export type { ReportPageFormat } from '#documents/report_pdf/report_page_format';
export {
  DashboardPdfTemplate,
  FixedReportTemplate,
  reportPdfTemplate,
} from '#documents/report_pdf/report_pdf_templates';
export type { ReportPdfTemplate } from '#documents/report_pdf/report_pdf_templates';
export type { GroupedReportRows } from '#documents/report_pdf/report_row_grouping';
export {
  isReportLabelRow,
  openingBalanceSpan,
  sameRows,
  statusWithDays,
} from '#documents/report_pdf/report_row_passes';
export type { OpeningBalanceSpan, ReportRow, ReportRowColor } from '#documents/report_pdf/report_row_passes';
export { _baseSectionTitle, reportSectionTitle } from '#documents/report_pdf/report_titles';
export {
  isReportTotalRow,
  reportRowsWithTotal,
  visibleReportFilters,
} from '#documents/report_pdf/report_totals_filters';
export {
  _reportDisplayHeader,
  _reportTextWidth,
  groupHeadingParts,
  reportBalanceHeading,
  reportGroupHeading,
  reportTotalValueStartColumn,
} from '#documents/report_pdf/report_column_widths';
export type { ReportTextMeasure } from '#documents/report_pdf/report_column_widths';
export { amountCell, dataTable, rawAmountCell, table } from '#documents/report_pdf/report_table_drawing';
export type { ReportTableDrawing } from '#documents/report_pdf/report_table_drawing';
export { buildReportPdfCore } from '#documents/report_pdf/report_pdf_document';
export type { ReportPdfBuildInput } from '#documents/report_pdf/report_pdf_document';
export { renderReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
export type { ReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
export { _reportPageRanges, reportMeasuringFace } from '#documents/report_pdf/report_page_ranges';
export type { ReportPageRange, ReportPageRangeInput } from '#documents/report_pdf/report_page_ranges';
export { reportPdfPageCount } from '#documents/report_pdf/report_pdf_page_count';
export { renderReportPreviewChunks } from '#documents/report_pdf/report_preview_chunks';
export type { ReportPreviewChunkOptions } from '#documents/report_pdf/report_preview_chunks';
