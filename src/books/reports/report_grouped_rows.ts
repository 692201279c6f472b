import { reportGroupName } from '#books/reports/report_captions';
import { reportCellAmount } from './report_number_text';

/** Group levels in the order in which a heading's first cell is tested. */
export const reportGroupLevels: readonly string[] = Object.freeze([
  'Firm',
  'Party',
  'Broker',
  'Account',
  'Daybook',
  'Item',
  'Date',
  'Month',
  'City',
  'Due Date',
  'Status',
  'Item Group',
  'GL Group',
  'Broker → Party',
  'City → Party',
  'Party → Item',
]);

export interface ReportGroupDescriptor {
  readonly level: string;
  readonly name: string;
}

/** Level to the current group's display name, outer levels first; one per table walk. */
export type ReportGroupContext = Map<string, string>;

const _levelColumnKeys = new Map<string, ReadonlySet<string>>([
  ['Party', new Set(['party', 'party name', 'account', 'account name', 'description'])],
  ['Account', new Set(['account', 'account name', 'description'])],
  ['GL Group', new Set(['gl group', 'gl group name'])],
  ['Item Group', new Set(['item group', 'item group name'])],
  ['Broker', new Set(['broker', 'broker name'])],
  ['Item', new Set(['item', 'item name'])],
  ['Daybook', new Set(['daybook', 'daybook name'])],
  ['City', new Set(['city', 'party city'])],
  ['Firm', new Set(['firm', 'firm name'])],
  ['Date', new Set(['date'])],
  ['Month', new Set(['month'])],
  ['Due Date', new Set(['due date'])],
  ['Status', new Set(['status'])],
]);

const _placeholderNames = new Set([
  'UNNAMED ACCOUNT',
  'UNKNOWN PARTY',
  'UNASSIGNED ACCOUNT',
  'UNASSIGNED PARTY',
]);

const _namePartSeparator = /\r?\n| \| /;

let _financialColumnPattern: RegExp | undefined;

function _reportFinancialColumnPattern(): RegExp {
  _financialColumnPattern ??=
    /amount|net|pending|adjustment|balance|debit|credit|opening|closing|quantity|rate|receipt|payment|issue/i;
  return _financialColumnPattern;
}

/** Names are compared trimmed, with every run of whitespace as one blank, in upper case. */
function _reportName(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toUpperCase();
}

function _nameParts(text: string): string[] {
  return text.split(_namePartSeparator);
}

/** Subtotal and total rows: a first cell "TOTAL", "Total" or "Subtotal", or one ending in " Total". */
export function isReportLabelRow(row: readonly string[]): boolean {
  const first = row[0] ?? '';
  return first === 'TOTAL' || first === 'Total' || first === 'Subtotal' || first.endsWith(' Total');
}

/** Whether a financial column of the row (column 0 aside) holds a number. */
export function reportRowHasFinancialValues(headers: readonly string[], row: readonly string[]): boolean {
  const pattern = _reportFinancialColumnPattern();
  const end = Math.min(headers.length, row.length);
  for (let index = 1; index < end; index++) {
    if (pattern.test(headers[index]!) && reportCellAmount(row[index]!) !== undefined) return true;
  }
  return false;
}

/** The group that a heading row opens, or undefined for any other row. */
export function reportGroupDescriptor(
  row: readonly string[],
  headers: readonly string[],
): ReportGroupDescriptor | undefined {
  if (reportRowHasFinancialValues(headers, row)) return undefined;
  const first = row[0] ?? '';
  for (const level of reportGroupLevels) {
    if (first.startsWith(`${level}:`)) {
      return { level, name: reportGroupName(level, first.slice(level.length + 1)) };
    }
  }
  if (!reportGroupLevels.includes(first)) return undefined;
  // A firm or daybook row carries its code in the second cell and its name in the third.
  const third = row[2];
  const named = (first === 'Firm' || first === 'Daybook') && third !== undefined && third.trim() !== '';
  const text = named ? third : (row[1] ?? '');
  return { level: first, name: reportGroupName(first, text) };
}

/** A level already present ends every deeper group and keeps its place; a new level goes last. */
export function reportUpdateGroupContext(context: ReportGroupContext, level: string, name: string): void {
  if (context.has(level)) {
    let after = false;
    for (const key of [...context.keys()]) {
      if (after) context.delete(key);
      if (key === level) after = true;
    }
  }
  context.set(level, name);
}

/** What a name cell shows below its group headings: blank, only the details, or the cell itself. */
export function reportGroupedCell(header: string, cell: string, context: ReportGroupContext): string {
  const column = header.trim().toLowerCase();
  // In an account ledger the description names the other account, not the grouped one.
  if (column === 'description' && context.has('Account')) return cell;
  const normalisedCell = _reportName(cell);
  for (const [level, name] of context) {
    if (!(_levelColumnKeys.get(level)?.has(column) ?? false)) continue;
    const groupParts = _nameParts(name).map(_reportName);
    const head = groupParts[0] ?? '';
    if (head === '') continue;
    if (normalisedCell === head) return '';
    if (
      head === _reportName(`Unassigned ${level}`) &&
      (level === 'Party' || level === 'Account') &&
      _placeholderNames.has(normalisedCell)
    ) {
      return '';
    }
    const cellParts = _nameParts(cell);
    if (cellParts.length < 2) continue;
    if (_reportName(cellParts[0]!) === head) {
      return cellParts
        .slice(1)
        .filter((part) => !groupParts.includes(_reportName(part)))
        .join(' | ');
    }
  }
  return cell;
}

/** New rows in which names that a heading above already shows are blanked or cut to their details. */
export function reportSuppressGroupedNames(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  options: { preserveFields?: ReadonlySet<string> } = {},
): string[][] {
  const preserved = options.preserveFields ?? new Set<string>();
  const context: ReportGroupContext = new Map();
  return rows.map((row) => {
    const heading = reportGroupDescriptor(row, headers);
    if (heading !== undefined) {
      reportUpdateGroupContext(context, heading.level, heading.name);
      return [...row];
    }
    if (isReportLabelRow(row)) return [...row];
    return row.map((cell, index) => {
      const header = headers[index];
      if (header === undefined || preserved.has(header)) return cell;
      return reportGroupedCell(header, cell, context);
    });
  });
}

/** Name columns left blank in every data row below the headings; empty when there is no heading. */
export function reportRedundantNameColumns(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  includeFirst: boolean,
): Set<number> {
  const candidates = new Set<number>();
  headers.forEach((header, index) => {
    if (index === 0 && !includeFirst) return;
    const column = header.trim().toLowerCase();
    for (const keys of _levelColumnKeys.values()) {
      if (keys.has(column)) {
        candidates.add(index);
        return;
      }
    }
  });
  const context: ReportGroupContext = new Map();
  let sawHeading = false;
  for (const row of rows) {
    const heading = reportGroupDescriptor(row, headers);
    if (heading !== undefined) {
      reportUpdateGroupContext(context, heading.level, heading.name);
      sawHeading = true;
      continue;
    }
    if (isReportLabelRow(row)) continue;
    for (const index of [...candidates]) {
      if (index < row.length && reportGroupedCell(headers[index]!, row[index]!, context).trim() !== '') {
        candidates.delete(index);
      }
    }
  }
  return sawHeading ? candidates : new Set();
}

/** The identity key of a presentation group: kind, name or code, and unit, as a JSON array. */
export function presentationGroupIdentity(
  kind: string,
  name: string,
  code: string | undefined,
  fallback: string,
  options: { unit?: string } = {},
): string {
  const normalisedName = _reportName(name);
  let key: string;
  if (normalisedName !== '') key = `name:${normalisedName}`;
  else if (code !== undefined && code.trim() !== '') key = `code:${_reportName(code)}`;
  else return fallback;
  return JSON.stringify([kind, key, _reportName(options.unit ?? '')]);
}

/** The party's contact line from the optional columns the user chose; possibly empty. */
export function partyDisplayContact(
  address: string | undefined,
  city: string | undefined,
  chosenFields: ReadonlySet<string>,
  mobile: string | undefined,
): string {
  const parts: string[] = [];
  const trimmedAddress = (address ?? '').trim();
  if (chosenFields.has('Party Address') && trimmedAddress !== '') parts.push(trimmedAddress);
  const trimmedCity = (city ?? '').trim();
  if (chosenFields.has('Party City') && trimmedCity !== '') {
    // An address that already ends with its city does not repeat it.
    const upperCity = trimmedCity.toUpperCase();
    if (!parts.some((part) => part.toUpperCase().endsWith(upperCity))) parts.push(trimmedCity);
  }
  const pieces: string[] = [];
  if (parts.length > 0) pieces.push(parts.join(', '));
  const trimmedMobile = (mobile ?? '').trim();
  if (chosenFields.has('Party Dededi') && trimmedMobile !== '') pieces.push(trimmedMobile);
  return pieces.join(' | ');
}
