// What one report PDF is built from: decoded by the request, read by the document and by its body's rules.

import type { ReportRow, ReportRowColor } from '#documents/report_pdf/report_row_passes';

/** The decoded values of one report PDF request. */
export interface ReportPdfBuildInput {
  readonly bold: Uint8Array;
  readonly color: number;
  readonly filters: readonly string[];
  readonly details: readonly string[];
  readonly firm: string;
  readonly names: ReadonlyMap<string, string>;
  readonly grid: boolean;
  readonly headers: readonly string[];
  readonly layoutRows: readonly ReportRow[] | null;
  readonly partial: boolean;
  readonly previewPageOffset: number | null;
  readonly font: Uint8Array;
  readonly colors: readonly ReportRowColor[];
  readonly rows: readonly ReportRow[];
  readonly standardReportStyle: boolean;
  /** The display title, printed as it stands. */
  readonly title: string;
}
