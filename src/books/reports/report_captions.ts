/** A title bar's two lines; the subtitle may be empty. */
export interface ReportCaption {
  readonly title: string;
  readonly subtitle: string;
}

/** The calendar fields of a date-time, read in the date-time's own zone. */
export interface ReportCalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface ReportDateRange<T extends ReportCalendarDate = ReportCalendarDate> {
  readonly start: T;
  readonly end: T;
}

/** The icon of the filter button; the view maps it to the rounded Material icon of that name. */
export type ReportFilterIcon = 'filter_alt_rounded' | 'tune_rounded';

// A date grouping ("Date-wise", "Date wise", "Datewise", "Date Order", optionally after "Group:")
// counts only at the start of the caption or right after a "|" or "·" separator.
const _dateGroupingPart = /(^|[|·])\s*(?:Group:\s*)?(?:Date[\s-]*wise|Date\s+Order)\b\s*/gi;
const _separatorPair = /([|·])\s*[|·]/g;
const _leadingSeparator = /^\s*[|·]\s*/;
const _trailingSeparator = /\s*[|·]\s*$/;

export function reportWithoutDateGroupingCaption(caption: string): string {
  return caption
    .replace(_dateGroupingPart, '$1')
    .replace(_separatorPair, '$1')
    .replace(_leadingSeparator, '')
    .replace(_trailingSeparator, '')
    .trim();
}

export function reportUiSectionTitle(title: string): string {
  return reportWithoutDateGroupingCaption(title).replace(/\s+Report$/i, '');
}

/** "April - 2025" reads "April 2025"; a range of two full dates is only trimmed. */
export function reportUiPeriod(period: string): string {
  return period.trim().replace(/\s+-\s+(?=\d{4}$)/, ' ');
}

export function reportUiCaption(period: string | undefined, name: string): ReportCaption {
  const title = reportWithoutDateGroupingCaption(name === 'Sale' ? 'Sales' : name);
  const rest = reportUiPeriod(period ?? '').replace(/^Period:\s*/i, '');
  return { title, subtitle: rest === '' ? '' : `Period: ${rest}` };
}

export function reportDashboardCaption(
  name: string,
  options: { entity?: string | undefined; period?: string | undefined } = {},
): ReportCaption {
  const caption = reportUiCaption(options.period, name);
  const entity = (options.entity ?? '').trim();
  return { title: entity === '' ? caption.title : entity, subtitle: caption.subtitle };
}

function _sameCalendarDate(a: ReportCalendarDate, b: ReportCalendarDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** A chosen period is a filter when its start or end day differs from the default; times are ignored. */
export function reportPeriodFilterActive(
  chosen: ReportDateRange | undefined,
  fallback: ReportDateRange,
): boolean {
  if (chosen === undefined) return false;
  return !_sameCalendarDate(chosen.start, fallback.start) || !_sameCalendarDate(chosen.end, fallback.end);
}

export function reportFilterIndicator(active: boolean): ReportFilterIcon {
  return active ? 'filter_alt_rounded' : 'tune_rounded';
}

export const ReportUiTemplate = {
  /** Whether a list grouping of a dashboard report is on when no saved preference exists. */
  dashboardListDefault(report: string, grouping: string): boolean {
    if (report === 'Account Ledger') return grouping === 'account';
    if (report === 'Item Ledger' && (grouping === 'group' || grouping === 'month')) return false;
    if ((report === 'Sale Outstanding' || report === 'Purchase Outstanding') && grouping === 'broker')
      return false;
    return true;
  },
} as const;

export function reportCriteriaFieldCaption(caption: string): string {
  if (caption === 'GST Columns') return 'GST Breakup (CGST/SGST/IGST)';
  if (caption === 'GST Rate') return 'GST %';
  return caption;
}

export const reportMonthNames: readonly string[] = Object.freeze([
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]);

const _integerText = /^[+-]?\d+$/;

/** "2025-04" reads "April 2025" ("Apr 2025" abbreviated); any other key comes back unchanged. */
export function reportMonthCaption(key: string, options: { abbreviated?: boolean } = {}): string {
  const parts = key.split('-');
  const [yearText, monthText] = parts;
  if (parts.length !== 2 || yearText === undefined || monthText === undefined) return key;
  if (!_integerText.test(yearText) || !_integerText.test(monthText)) return key;
  const month = Number(monthText);
  const name = reportMonthNames[month - 1];
  if (month < 1 || month > 12 || name === undefined) return key;
  // The year is written as an integer of any length, so digits are never lost to a float.
  const year = BigInt(yearText).toString();
  return `${options.abbreviated === true ? name.slice(0, 3) : name} ${year}`;
}

/** A blank name becomes the "Unassigned" name of every level of the label. */
export function reportGroupName(label: string, name: string | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed !== '') return trimmed;
  return label
    .split(/\s*(?:→|\+)\s*/)
    .map((part) => `Unassigned ${part.trim()}`)
    .join(' → ');
}

export function reportGroupTotalCaption(label: string): string {
  const rest = label.trim().replace(/-wise$/i, '');
  return rest === '' ? 'Total' : `${rest} Total`;
}

export function reportDocumentSection(section: string, grouping: string | undefined): string {
  const named = section === 'Cash' ? 'Cash Ledger' : section === 'Bank' ? 'Bank Ledger' : section;
  if (named === 'Cash Ledger' || named === 'Bank Ledger') return named;
  const group = reportWithoutDateGroupingCaption(grouping ?? '');
  return reportWithoutDateGroupingCaption(group === '' ? named : `${group} ${named}`);
}
