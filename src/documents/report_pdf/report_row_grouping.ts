/*
 * Turns the different ways a report can express grouping into one printed form. Each row is tried
 * first as a two-level heading, then as a one-level heading, then as a data row under a two-level
 * first column, and otherwise goes on untouched. Rows and colours are pushed in pairs, so the two
 * output lists stay aligned by index. The last outer heading written is remembered across rows,
 * which keeps it from being repeated for consecutive rows of the same group.
 */
import { reportGroupName } from '#books/reports/report_captions';
import { reportGroupDescriptor, reportRowHasFinancialValues } from '#books/reports/report_grouped_rows';
import type { ReportRow, ReportRowColor } from '#documents/report_pdf/report_row_passes';
import { isReportLabelRow } from '#documents/report_pdf/report_row_passes';

/**
 * `colors` has one entry per entry of `rows`. When `changed` is false, `rows` is the very list
 * that was passed in, so callers can compare by identity.
 */
export interface GroupedReportRows {
  readonly changed: boolean;
  readonly colors: readonly ReportRowColor[];
  readonly headers: readonly string[];
  readonly rows: readonly ReportRow[];
}

/** The only labels that may form a two-level grouping such as "Party → Item". */
const _groupingLabels = new Set(['Broker', 'Party', 'City', 'Item', 'Account', 'Firm', 'Daybook']);
const _levelSeparator = /\s*(?:→|\+)\s*/;
/**
 * Unlike the label separator, this needs blanks around the arrow and ignores plus signs, so a name
 * such as "A + B" stays whole.
 */
const _valueSeparator = /\s+→\s+/;

/**
 * Needs exactly two known labels in exact spelling: "Party → Item" passes, "Item Group → X" does
 * not.
 */
function _twoLevelLabel(text: string): readonly [string, string] | undefined {
  const parts = text.split(_levelSeparator);
  if (parts.length !== 2) return undefined;
  const [outer, inner] = parts as [string, string];
  return _groupingLabels.has(outer) && _groupingLabels.has(inner) ? [outer, inner] : undefined;
}

/**
 * Anything after the first arrow belongs to the inner name: "A → B → C" gives "A" and "B → C".
 * Without an arrow the inner name is empty.
 */
function _twoValues(text: string): readonly [string, string] {
  const [outer = '', ...inner] = text.split(_valueSeparator);
  return [outer, inner.join(' → ')];
}

/**
 * Reads two layouts: labels filling the first cell with the value in the next, or "Broker → Party:
 * B1 → P1" in one cell. The first colon divides, so later colons stay in the value. One-level
 * headings give undefined and are left to reportGroupDescriptor.
 */
function _headingParts(
  row: ReportRow,
  first: string,
): { labels: readonly [string, string]; value: string } | undefined {
  const whole = _twoLevelLabel(first);
  if (whole !== undefined) return { labels: whole, value: row[1] ?? '' };
  const colon = first.indexOf(':');
  if (colon < 0) return undefined;
  const labels = _twoLevelLabel(first.slice(0, colon));
  return labels === undefined ? undefined : { labels, value: first.slice(colon + 1).trim() };
}

function _sameCells(a: ReportRow, b: ReportRow): boolean {
  return a.length === b.length && a.every((cell, index) => cell === b[index]);
}

/**
 * Every grouping in the one printed shape: heading rows "Label: name" across the table, data rows under a
 * two-level grouping naming only the inner level. Grouping its own result again changes nothing.
 */
export function groupReportRows(
  headers: readonly string[],
  rows: readonly ReportRow[],
  colors: readonly ReportRowColor[],
): GroupedReportRows {
  const columnGrouping = headers.length > 0 ? _twoLevelLabel(headers[0]!) : undefined;
  const outHeaders = columnGrouping === undefined ? headers : [columnGrouping[1], ...headers.slice(1)];
  const firmCode = headers.indexOf('Firm Code');
  const outRows: ReportRow[] = [];
  const outColors: ReportRowColor[] = [];
  let changed = false;
  let lastParent: string | undefined;

  const headingRow = (text: string): string[] => headers.map((_, index) => (index === 0 ? text : ''));
  // Compares the finished heading text, so two rows with an empty outer name share one
  // "Unassigned" heading.
  const emitParent = (label: string, value: string): void => {
    const text = `${label}: ${reportGroupName(label, value)}`;
    if (text === lastParent) return;
    outRows.push(headingRow(text));
    outColors.push(null);
    lastParent = text;
  };

  rows.forEach((row, index) => {
    const color = index < colors.length ? (colors[index] ?? null) : null;
    const first = row[0] ?? '';
    // A row with financial values is not read as a two-level heading, because splitting it would
    // lose its amounts.
    const parts = reportRowHasFinancialValues(headers, row) ? undefined : _headingParts(row, first);
    // A new firm starts its groups afresh, so the same party must be printed again below it.
    if (first === 'Firm' || first.startsWith('Firm:')) lastParent = undefined;

    if (parts !== undefined) {
      const [outerLabel, innerLabel] = parts.labels;
      const [outer, inner] = _twoValues(parts.value);
      emitParent(outerLabel, outer);
      outRows.push(headingRow(`${innerLabel}: ${reportGroupName(innerLabel, inner)}`));
      outColors.push(null);
      changed = true;
      return;
    }

    const descriptor = reportGroupDescriptor(row, headers);
    if (descriptor !== undefined) {
      const heading = headingRow(`${descriptor.level}: ${descriptor.name}`);
      // Skipped when the row is too short to reach the firm code column; the heading then keeps
      // its blank there.
      if (firmCode >= 0 && firmCode < row.length) heading[firmCode] = row[firmCode]!;
      // A heading already in final shape goes on as the same object and does not set `changed`,
      // which makes a second run a no-op. The length counts too: a one-cell "Party: ABC" in a
      // three-column table is widened.
      if (_sameCells(row, heading)) {
        outRows.push(row);
      } else {
        outRows.push(heading);
        changed = true;
      }
      outColors.push(color);
      return;
    }

    if (columnGrouping !== undefined && !isReportLabelRow(row) && !first.startsWith('Firm:')) {
      const [outer, inner] = _twoValues(first);
      // The heading must be pushed before the data row: "ABC → Pen" becomes "Party: ABC" followed
      // by a row starting with "Pen".
      emitParent(columnGrouping[0], outer);
      outRows.push([reportGroupName(columnGrouping[1], inner), ...row.slice(1)]);
      outColors.push(color);
      changed = true;
      return;
    }
    outRows.push(row);
    outColors.push(color);
  });
  // Nothing rewritten means every row went on as it was: the caller keeps its own list.
  return { changed, colors: outColors, headers: outHeaders, rows: changed ? outRows : rows };
}
