import { reportGroupLevels } from '#books/reports/report_grouped_rows';
import {
  reportGroupDescriptor,
  reportGroupedCell,
  reportUpdateGroupContext,
} from '#books/reports/report_grouped_rows';
import type { ReportGroupContext } from '#books/reports/report_grouped_rows';
import type { PdfScript } from '#documents/pdf/pdf_scripts';
import { pdfScriptsNeeded } from '#documents/pdf/pdf_text_runs';
import type { PdfTextField } from '#documents/pdf/pdf_writer';
import { decidedByLayoutRows } from '#documents/report_pdf/report_layout_rows';
import type { ReportPdfBuildInput } from '#documents/report_pdf/report_pdf_input';
import type { ReportRow, ReportRowColor } from '#documents/report_pdf/report_row_passes';

// What a report document prints of its rows, decided over the whole report: the firms it names, the body
// as printed, and its texts under the names the user knows them by.

/** The firm lines of the header: the named firms whose codes the rows use, or the firm line itself. */
export function reportFirmText(
  firm: string,
  names: ReadonlyMap<string, string>,
  headers: readonly string[],
  rows: readonly ReportRow[],
): string {
  if (names.size === 0) return firm.replaceAll(' / ', '\n');
  const column = headers.indexOf('Firm Code');
  if (column < 0) return [...names.values()].join('\n');
  const used = new Set<string>();
  for (const row of rows) {
    const code = row[column]?.trim();
    if (code !== undefined && code !== '') used.add(code);
  }
  return [...names].flatMap(([code, name]) => (used.has(code) ? [name] : [])).join('\n');
}

/** The body as printed: names that a heading above shows blanked, subtotals named after their group. */
export function reportPrintedBody(
  standardReportStyle: boolean,
  headers: readonly string[],
  rows: readonly ReportRow[],
): ReportRow[] {
  let groupLabel = 'Group';
  const context: ReportGroupContext = new Map();
  return rows.map((row) => {
    const copy = [...row];
    const first = row[0] ?? '';
    for (const label of reportGroupLevels) {
      if (first === label || first.startsWith(`${label}:`)) groupLabel = label;
    }
    const heading = reportGroupDescriptor(row, headers);
    if (heading !== undefined) {
      reportUpdateGroupContext(context, heading.level, heading.name.trim());
    } else if (first !== 'Subtotal' && !first.endsWith(' Total')) {
      const end = Math.min(copy.length, headers.length);
      for (let index = 0; index < end; index++) {
        const header = headers[index]!;
        if (standardReportStyle && header === 'Item') continue;
        copy[index] = reportGroupedCell(header, copy[index]!, context);
      }
    }
    if (first === 'Subtotal' || first === 'Group Total') copy[0] = `${groupLabel} Total`;
    return copy;
  });
}

/** How many heading rows each group label has. */
export function reportHeadingCounts(
  headers: readonly string[],
  rows: readonly ReportRow[],
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const heading = reportGroupDescriptor(row, headers);
    if (heading !== undefined) counts.set(heading.level, (counts.get(heading.level) ?? 0) + 1);
  }
  return counts;
}

/** Group totals that only repeat the total of a single group are dropped, each with its colour. */
export function reportWithoutRedundantTotals(
  standardReportStyle: boolean,
  printedTitle: string,
  counts: ReadonlyMap<string, number>,
  hasTotalRow: boolean,
  rows: readonly ReportRow[],
  colors: readonly ReportRowColor[],
): { rows: ReportRow[]; colors: ReportRowColor[] } {
  let drop: (first: string) => boolean;
  if (standardReportStyle) {
    const labels = [...counts.keys()].filter((label) => label !== 'Firm');
    const only = labels.length === 1 ? labels[0]! : undefined;
    drop = (first) =>
      hasTotalRow && only !== undefined && counts.get(only) === 1 && first === `${only} Total`;
  } else {
    drop = (first) => {
      if (!first.endsWith(' Total') || first === 'Broker Total') return false;
      if (first === 'Item Group Total' && printedTitle.includes('Item Group-wise Ledger Summary'))
        return false;
      const count = counts.get(first.slice(0, -' Total'.length));
      return count !== undefined && count < 2;
    };
  }
  const outRows: ReportRow[] = [];
  const outColors: ReportRowColor[] = [];
  rows.forEach((row, index) => {
    if (drop(row[0] ?? '')) return;
    outRows.push(row);
    outColors.push(index < colors.length ? (colors[index] ?? null) : null);
  });
  return { rows: outRows, colors: outColors };
}

/** The report's texts under the names the user knows them by: the column captions name the cells. */
export function reportPdfTextFields(
  input: Pick<
    ReportPdfBuildInput,
    'title' | 'firm' | 'names' | 'details' | 'filters' | 'headers' | 'rows' | 'layoutRows'
  >,
): PdfTextField[] {
  const fields: PdfTextField[] = [
    { label: 'The report title', text: input.title },
    { label: 'The firm name', text: input.firm },
    ...[...input.names.values()].map((text) => ({ label: 'The firm name', text })),
    ...input.details.map((text) => ({ label: 'The firm details', text })),
    ...input.filters.map((text) => ({ label: 'The report filters', text })),
    ...input.headers.map((text) => ({ label: 'A column caption', text })),
  ];
  _addRowFields(fields, input.headers, input.rows);
  const { layoutRows } = input;
  if (layoutRows === null) return fields;
  // The whole report's cells matter to a page only when some needs a script face; a page's document
  // checks them for every page, twice.
  const layoutFields = decidedByLayoutRows(layoutRows, JSON.stringify(['fields', input.headers]), () => {
    const all = _addRowFields([], input.headers, layoutRows);
    const scripts = new Set<PdfScript>();
    for (const field of all) pdfScriptsNeeded(field.text, scripts);
    return scripts.size === 0 ? [] : all;
  });
  return layoutFields.length === 0 ? fields : fields.concat(layoutFields);
}

function _addRowFields(
  fields: PdfTextField[],
  headers: readonly string[],
  rows: readonly ReportRow[],
): PdfTextField[] {
  for (const row of rows) {
    row.forEach((text, column) => {
      if (text !== '') fields.push({ label: headers[column] ?? 'A report cell', text });
    });
  }
  return fields;
}
