// The entries of the quick daily pages: today's sale and purchase invoices, and the pending receivable and
// payable bills, with their amounts, parties, search, party groups and image rows. Pure functions.
import {
  type DedediLedgerKind,
  type VoucherCompanySnapshot,
  VoucherRecord,
} from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { formatDedediDate, parseDedediDate } from '#data/records/dededi_dates';
import { FeatureRights, type FeatureRightsMap } from '#data/cloud/feature_rights';
import { toDouble } from '#data/records/json_value';
import { roundedToPaise } from '#shared/indian_amount';
import { buildLedgerRecords } from '#books/ledger/ledger_records';
import { calendarDayNumber } from '#books/reports/report_dates';
import type { QuickImageRow } from '#views/sharing/report_image_sharing';
import { _osAmount } from '#books/dashboard/dashboard_amounts';
import { _partyGroupKey } from '#books/dashboard/dashboard_names';
import { _Row } from '#books/dashboard/dashboard_rows';
import { quickVoucherParty } from './quick_master_records';

export type DailyCategory = 'Sales' | 'Purchase' | 'Receivable' | 'Payable';

/** What the daily pages read of the API: the rights map and the feature test over firm codes. */
export interface QuickRightsSource {
  readonly featureRights: FeatureRightsMap;
  featureAllowed(feature: string, firms?: Iterable<string>): boolean;
}

/** One listed invoice or bill: its category and a row of its firm and voucher. */
export class _DailyEntry {
  constructor(
    readonly category: DailyCategory,
    readonly row: _Row,
  ) {
    Object.freeze(this);
  }
}

const OUTSTANDING_PAIRS: readonly (readonly [DailyCategory, DedediLedgerKind])[] = [
  ['Receivable', 'salesOutstanding'],
  ['Payable', 'purchaseOutstanding'],
];

const _byNumber = (a: _DailyEntry, b: _DailyEntry): number => {
  const x = a.row.voucher.number;
  const y = b.row.voucher.number;
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The entries of a page, sorted by voucher number as plain text: the pending bills of the sales and purchase
 * outstanding of the firms whose rights allow them, or the sale and purchase invoices dated `today`.
 */
export function _buildDailyEntries(
  firms: readonly VoucherCompanySnapshot[],
  api: QuickRightsSource,
  outstanding: boolean,
  today: DedediDateTime,
): _DailyEntry[] {
  const entries: _DailyEntry[] = [];
  if (outstanding) {
    for (const [category, kind] of OUTSTANDING_PAIRS) {
      const scope = FeatureRights.scope(firms, api.featureRights, kind);
      for (const record of buildLedgerRecords(scope, kind)) {
        const pending = record.voucher.outstandingAmount;
        if (roundedToPaise(pending === null ? 0 : toDouble(pending)) !== 0) {
          entries.push(new _DailyEntry(category, new _Row(record.firm, record.voucher)));
        }
      }
    }
  } else {
    const seen = new Set<string>();
    const rights = api.featureRights;
    const day = calendarDayNumber(today);
    for (const firm of firms) {
      for (const voucher of firm.vouchers) {
        const date = parseDedediDate(voucher.date);
        if (date === null || calendarDayNumber(date) !== day) continue;
        const category: DailyCategory | null =
          voucher.type === 8 ? 'Sales' : voucher.type === 9 ? 'Purchase' : null;
        if (category === null) continue;
        if (rights !== null && !FeatureRights.allows(rights, firm.code, category)) continue;
        const key = `${firm.code}|${voucher.id}`;
        if (seen.has(key)) continue;
        seen.add(key);
        entries.push(new _DailyEntry(category, new _Row(firm, voucher)));
      }
    }
  }
  return entries.sort(_byNumber);
}

/** The invoice cards the rights allow for at least one firm of the page. */
export function _invoiceCards(
  firms: readonly VoucherCompanySnapshot[],
  api: QuickRightsSource,
): DailyCategory[] {
  const rights = api.featureRights;
  return (['Sales', 'Purchase'] as const).filter(
    (card) => rights === null || firms.some((firm) => FeatureRights.allows(rights, firm.code, card)),
  );
}

/** The outstanding cards the rights allow for the page's firms. */
export function _outstandingCards(
  firms: readonly VoucherCompanySnapshot[],
  api: QuickRightsSource,
): DailyCategory[] {
  const codes = firms.map((firm) => firm.code);
  return OUTSTANDING_PAIRS.filter(([, kind]) => api.featureAllowed(kind, codes)).map(([card]) => card);
}

/** An invoice's absolute net amount on the Today page; a bill's pending amount with its sign on the other. */
export function _dailyAmount(entry: _DailyEntry, outstanding: boolean): number {
  const voucher = entry.row.voucher;
  if (!outstanding) return Math.abs(toDouble(voucher.netAmount));
  return voucher.outstandingAmount === null ? 0 : toDouble(voucher.outstandingAmount);
}

export const _dailyParty = (entry: _DailyEntry): string => quickVoucherParty(entry.row.voucher);

export function _dailyTotal(entries: readonly _DailyEntry[], outstanding: boolean): number {
  let total = 0;
  for (const entry of entries) total += _dailyAmount(entry, outstanding);
  return total;
}

/**
 * The amount text of a sum. Invoice sums are never negative; a bill sum keeps its sign, so an advance (a party
 * whose bills net below zero) does not read like money owed.
 */
export const _dailyAmountText = (value: number): string => _osAmount(value);

/** The entries of the category filter ("All" for every one) whose search text contains the query. */
export function _visibleDailyEntries(
  entries: readonly _DailyEntry[],
  category: string,
  query: string,
): _DailyEntry[] {
  const wanted = query.toLowerCase();
  return entries.filter((entry) => {
    if (category !== 'All' && entry.category !== category) return false;
    const { snapshot, voucher } = entry.row;
    const text = [
      _dailyParty(entry),
      voucher.displayNumber,
      voucher.number,
      voucher.documentNo,
      snapshot.name,
    ].join(' ');
    return text.toLowerCase().includes(wanted);
  });
}

/** The entries grouped by party (by name across firms), in the order of their first entry. */
export function _dailyPartyGroups(entries: readonly _DailyEntry[]): _DailyEntry[][] {
  const groups = new Map<string, _DailyEntry[]>();
  for (const entry of entries) {
    const key = _partyGroupKey(entry.row, _dailyParty(entry));
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [entry]);
    else group.push(entry);
  }
  return [...groups.values()];
}

/** The image rows of the entries: party; category, number caption, number and firm code; amount. */
export function _dailyImageRows(entries: readonly _DailyEntry[], outstanding: boolean): QuickImageRow[] {
  return entries.map((entry) => {
    const { snapshot, voucher } = entry.row;
    const number = VoucherRecord.formatDisplayNumber(
      voucher.documentNo.trim() !== '' ? voucher.documentNo : voucher.number,
    );
    const detail = `${entry.category} · ${VoucherRecord.reportNumberCaption([voucher.type])} ${number} · ${snapshot.code}`;
    return [_dailyParty(entry), detail, _dailyAmountText(_dailyAmount(entry, outstanding))] as const;
  });
}

/** Today as dd-MM-yy in its own calendar. */
export function _dailyDateLabel(today: DedediDateTime): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return formatDedediDate(`${String(today.year).padStart(4, '0')}-${pad(today.month)}-${pad(today.day)}`);
}
