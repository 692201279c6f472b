import { parseNumberText, toDouble } from '#data/records/json_value';

/** A balance marker: whitespace and an upper-case "DB", "DR" or "CR" closing the cell. */
const _balanceMarkerPattern = /\s+(?:DB|DR|CR)$/;

/**
 * Reads a text as a number strictly (integer or decimal notation, an exponent allowed): a blank text, hex ("0x10"), "Infinity", "NaN", trailing
 * letters ("12a") or a date give undefined, where `Number` or `parseFloat` would give a value.
 */
export function parseReportNumber(text: string): number | undefined {
  const parsed = parseNumberText(text);
  if (parsed === null) return undefined;
  const value = toDouble(parsed);
  // "1e400" is decimal notation but no amount.
  return Number.isFinite(value) ? value : undefined;
}

/** An amount cell split into its number and its balance marker (whitespace kept), or undefined. */
export interface ReportCellAmount {
  readonly value: number;
  readonly marker: string;
}

/**
 * Reads a report cell as an amount: digit-group commas removed, a closing balance marker
 * (case-sensitive) set aside, the rest trimmed and parsed strictly.
 */
export function reportCellAmount(cell: string): ReportCellAmount | undefined {
  const match = _balanceMarkerPattern.exec(cell);
  const marker = match ? match[0] : '';
  const bare = cell.replaceAll(',', '').replace(_balanceMarkerPattern, '').trim();
  const value = parseReportNumber(bare);
  return value === undefined ? undefined : { value, marker };
}
