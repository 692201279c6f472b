/*
 * Gathers the rules by which a report is laid out into two interchangeable templates, one for the
 * fixed report layout and one for the dashboard. A flag picks the template, and code that holds it
 * through the common interface can prepare columns, group rows, choose a page format and word
 * titles without knowing which layout it has. Most members pass the call on to functions shared by
 * both, adding the layout's name or page format. Column widths are the exception: the two
 * functions take their arguments in different orders, so they stay outside the interface.
 */
import type { ReportTableTriple } from '#documents/report_pdf/drill_down_report_tables';
import {
  accountLedgerAccountListPdf,
  accountLedgerMonthPdf,
  daybookMonthPdf,
  itemGroupSummaryRows,
  ledgerTitle,
} from '#documents/report_pdf/drill_down_report_tables';
import type { ReportTextMeasure } from '#documents/report_pdf/report_column_widths';
import {
  dashboardReportColumnWidths,
  fixedReportColumnWidths,
  groupHeadingParts,
  layoutReferenceRows,
} from '#documents/report_pdf/report_column_widths';
import {
  itemDetailWidths,
  itemSummaryWidths,
  outstandingColumnMinimum,
  outstandingDetailWidths,
} from '#documents/report_pdf/report_item_outstanding_widths';
import type { PreparedReportColumns } from '#documents/report_pdf/report_column_preparation';
import { prepareReportColumns } from '#documents/report_pdf/report_column_preparation';
import type { ReportPageFormat } from '#documents/report_pdf/report_page_format';
import {
  dashboardReportPdfPageFormat,
  reportPdfBatchSizeOf,
  reportPdfPageFormat,
} from '#documents/report_pdf/report_page_format';
import type { GroupedReportRows } from '#documents/report_pdf/report_row_grouping';
import { groupReportRows } from '#documents/report_pdf/report_row_grouping';
import type { ReportRow, ReportRowColor } from '#documents/report_pdf/report_row_passes';
import { reportLayoutSectionTitle, reportTransactionTitle } from '#documents/report_pdf/report_titles';
import { outstandingClosingTotal, periodCaption } from '#documents/report_pdf/report_totals_filters';

/** The rules in which the fixed report layout and the dashboard layout differ, behind one shape. */
export interface ReportPdfTemplate {
  /**
   * Both templates pass their own layout name to the shared preparation, so the style argument
   * does not decide the layout here; the choice of template already has.
   */
  prepareColumns(
    headers: readonly string[],
    rows: readonly ReportRow[],
    colors: readonly ReportRowColor[],
    standardReportStyle: boolean | null | undefined,
    title: string,
    layoutRows?: readonly ReportRow[],
  ): PreparedReportColumns;
  groupRows(
    headers: readonly string[],
    rows: readonly ReportRow[],
    colors: readonly ReportRowColor[],
  ): GroupedReportRows;
  reportPdfPageFormat(headers: readonly string[]): ReportPageFormat;
  /**
   * In both templates this is derived from the page format of the same headers, so format and
   * batch size agree as long as both are asked of one template.
   */
  reportPdfBatchSize(headers: readonly string[]): number;
  sectionTitle(title: string, headers: readonly string[], filters: readonly string[]): string;
  transactionTitle(title: string, filters: readonly string[]): string;
  /**
   * Gives rows of texts worked out from the headers alone; no report rows go in.
   */
  layoutReferenceRows(headers: readonly string[]): string[][];
  groupHeadingParts(text: string): { readonly heading: string; readonly details: string };
  /**
   * Typed by the shared functions themselves, so a change to one of their signatures shows up here
   * without a second edit.
   */
  outstandingDetailWidths: typeof outstandingDetailWidths;
  itemDetailWidths: typeof itemDetailWidths;
  itemSummaryWidths: typeof itemSummaryWidths;
  outstandingColumnMinimum(caption: string): number;
}

/**
 * Spread into both templates, so an edit here changes the fixed and the dashboard layout together.
 * A rule that should differ has to leave this object and be written in each template.
 */
const _sharedWidthRules = {
  layoutReferenceRows,
  groupHeadingParts,
  outstandingDetailWidths,
  itemDetailWidths,
  itemSummaryWidths,
  outstandingColumnMinimum,
} as const;

/**
 * Holds more than the interface asks for: the column widths and the ledger, daybook and item group
 * tables. They can be reached only through this constant, not through the value that
 * reportPdfTemplate returns. The satisfies clause checks the members against their signatures
 * while the constant keeps its exact types, and the Record part is what lets the extra members
 * through.
 */
export const FixedReportTemplate = {
  ..._sharedWidthRules,
  // The rows are required and come second, whereas the dashboard's version takes them last and
  // optionally. The two calls cannot be swapped for one another.
  reportColumnWidths(
    headers: readonly string[],
    rows: readonly ReportRow[],
    measure: ReportTextMeasure,
    availableWidth: number,
  ): number[] {
    return fixedReportColumnWidths(headers, rows, measure, availableWidth);
  },
  // The fourth argument is only a placeholder that keeps title and layoutRows in the positions the
  // interface gives them.
  prepareColumns(headers, rows, colors, _standardReportStyle, title, layoutRows?: readonly ReportRow[]) {
    return prepareReportColumns('fixed', headers, rows, colors, title, layoutRows);
  },
  groupRows: groupReportRows,
  reportPdfPageFormat,
  // Calls the imported function, which is also this object's reportPdfPageFormat. Replacing the
  // member alone would leave the batch size following the old format.
  reportPdfBatchSize(headers) {
    return reportPdfBatchSizeOf(reportPdfPageFormat(headers));
  },
  sectionTitle(title, headers, filters) {
    return reportLayoutSectionTitle('fixed', title, headers, filters);
  },
  transactionTitle(title, filters) {
    return reportTransactionTitle('fixed', title, filters);
  },
  periodCaption,
  outstandingClosingTotal,
  ledgerTitle,
  itemGroupSummaryRows,
  accountLedgerMonthPdf,
  accountLedgerAccountListPdf,
  daybookMonthPdf,
} as const satisfies ReportPdfTemplate &
  Record<string, unknown> & {
    /**
     * Spells out the signatures of the members beyond the interface, so that a change in one of
     * the imported functions fails to compile here and not at a distant caller.
     */
    periodCaption(caption: string): string;
    outstandingClosingTotal(headers: readonly string[], row: ReportRow): ReportRow;
    ledgerTitle(groupedByItemGroup: boolean): string;
    itemGroupSummaryRows(groups: ReadonlyMap<string, readonly ReportRow[]>): ReportRow[];
    accountLedgerMonthPdf(table: ReportTableTriple, accountName: string): ReportTableTriple;
    accountLedgerAccountListPdf(table: ReportTableTriple, glGroupName: string): ReportTableTriple;
    /**
     * The book name may be null or undefined, so a caller without one can still ask for the table.
     */
    daybookMonthPdf(
      table: ReportTableTriple,
      tileTitle: string,
      bookName: string | null | undefined,
    ): ReportTableTriple;
  };

/**
 * Has the same grouping and shared width rules as the fixed template, but its own page format, and
 * 'dashboard' as the layout name handed to the shared functions.
 */
export const DashboardPdfTemplate = {
  ..._sharedWidthRules,
  /** From the captions; with the table's rows, no column breaks a word, a code or a number. */
  reportColumnWidths(
    headers: readonly string[],
    measure: ReportTextMeasure,
    availableWidth: number,
    rows: readonly ReportRow[] = [],
  ): number[] {
    return dashboardReportColumnWidths(headers, measure, availableWidth, rows);
  },
  prepareColumns(headers, rows, colors, _reportScope, title, layoutRows?: readonly ReportRow[]) {
    return prepareReportColumns('dashboard', headers, rows, colors, title, layoutRows);
  },
  groupRows: groupReportRows,
  reportPdfPageFormat: dashboardReportPdfPageFormat,
  // Must go through the dashboard's page format. With the fixed layout's format, the batch size
  // would be worked out for pages that this template does not use.
  reportPdfBatchSize(headers) {
    return reportPdfBatchSizeOf(dashboardReportPdfPageFormat(headers));
  },
  sectionTitle(title, headers, filters) {
    return reportLayoutSectionTitle('dashboard', title, headers, filters);
  },
  transactionTitle(title, filters) {
    return reportTransactionTitle('dashboard', title, filters);
  },
} as const satisfies ReportPdfTemplate & Record<string, unknown>;

/** The layout that a report's flag selects: true the fixed report layout, anything else the dashboard's. */
export function reportPdfTemplate(standardReportStyle: boolean | null | undefined): ReportPdfTemplate {
  return standardReportStyle === true ? FixedReportTemplate : DashboardPdfTemplate;
}
