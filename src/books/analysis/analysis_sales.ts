// The data layer of the sales analysis: which sales rows count, how they become one signed contribution per
// voucher, and how parties, items, sale units and item groups are named and keyed.
import type { VoucherCompanySnapshot, VoucherItemRecord } from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { toDouble } from '#data/records/json_value';
import { _voucherDate, calendarDayNumber } from '#books/reports/report_dates';
import { _postingAmount } from '../dashboard/dashboard_amounts';
import { analysisDateFields, analysisDayAfter, analysisMonthKey } from './analysis_periods';
import { _groupIdentity, _partyGroupKey } from '../dashboard/dashboard_names';
import type { _Row } from '../dashboard/dashboard_rows';

/** One item line of a sales voucher with its signed net amount and the row that represents the voucher. */
export interface AnalysisEvent {
  readonly amount: number;
  readonly item: VoucherItemRecord;
  readonly row: _Row;
}

/** One sales voucher: its rows in first-seen order and its sign (−1 for a return). */
export interface AnalysisVoucher {
  readonly key: string;
  readonly rows: readonly _Row[];
  readonly sign: number;
}

const _blank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';

export function salesPartyName(row: _Row): string {
  const { accountIdName, partyName } = row.voucher;
  if (!_blank(accountIdName)) return accountIdName!.trim();
  if (!_blank(partyName)) return partyName.trim();
  return 'Unassigned party';
}

const _partyKeys = new WeakMap<_Row, string>();
const _itemKeys = new WeakMap<VoucherItemRecord, { readonly code: string; readonly key: string }>();

export function salesPartyKey(row: _Row): string {
  let key = _partyKeys.get(row);
  if (key === undefined) {
    key = _partyGroupKey(row, salesPartyName(row));
    _partyKeys.set(row, key);
  }
  return key;
}

export function saleUnit(item: VoucherItemRecord): string {
  return _blank(item.rateUnitName) ? 'Unit unavailable' : item.rateUnitName!.trim();
}

/** The item in its sale unit: one item sold in two units gives two keys. */
export function salesItemKey(row: _Row, item: VoucherItemRecord): string {
  const code = row.snapshot.code;
  const known = _itemKeys.get(item);
  if (known?.code === code) return known.key;
  const unit = saleUnit(item);
  const fallback = `${code}\u0000${item.itemId === '' ? item.name : item.itemId}\u0000${unit}`;
  const key = _groupIdentity('item', item.name, item.code, fallback, { unit });
  _itemKeys.set(item, { code, key });
  return key;
}

export function analysisItemGroup(item: VoucherItemRecord): string {
  return _blank(item.itemGroupName) ? 'Unassigned' : item.itemGroupName!.trim();
}

export function analysisVoucherKey(row: _Row): string {
  return `${row.snapshot.code}\u0000${row.voucher.id}`;
}

/** Opening entries and opening-balance postings are no sales. */
export function isAnalysisSalesRow(row: _Row): boolean {
  return row.voucher.type < 100 && !(row.posting?.isOpeningBalance ?? false);
}

export function analysisVoucherDate(row: _Row): DedediDateTime | null {
  return _voucherDate(row.voucher);
}

/**
 * The sales rows grouped per voucher, in first-seen order. A voucher's sign comes from the sum of its sales
 * postings (above 0, a debit: a return), so a voucher booked to several sales accounts gets one sign.
 */
export function analysisVouchers(salesRows: readonly _Row[]): AnalysisVoucher[] {
  const groups = new Map<string, _Row[]>();
  for (const row of salesRows) {
    if (!isAnalysisSalesRow(row)) continue;
    const key = analysisVoucherKey(row);
    const rows = groups.get(key);
    if (rows) rows.push(row);
    else groups.set(key, [row]);
  }
  return [...groups].map(([key, rows]) => {
    const posted = rows.reduce((sum, row) => sum + _postingAmount(row), 0);
    return { key, rows, sign: posted > 0 ? -1 : 1 };
  });
}

const _preparedVouchers = new WeakMap<readonly _Row[], AnalysisVoucher[]>();

/** The vouchers of a sales-rows list, kept while that list object lives; a rebuilt list gets fresh ones. */
export function preparedAnalysisVouchers(salesRows: readonly _Row[]): AnalysisVoucher[] {
  let vouchers = _preparedVouchers.get(salesRows);
  if (!vouchers) {
    vouchers = analysisVouchers(salesRows);
    _preparedVouchers.set(salesRows, vouchers);
  }
  return vouchers;
}

const _listNumbers = new WeakMap<object, number>();
let _nextListNumber = 0;

/** A number that tells list objects apart, never their contents; it does not keep the list alive. */
export function analysisListIdentity(list: object): number {
  let number = _listNumbers.get(list);
  if (number === undefined) {
    number = ++_nextListNumber;
    _listNumbers.set(list, number);
  }
  return number;
}

/** The key under which the analysis events are cached: the rows list, the year and every view value that picks lines. */
export function analysisEventsKey(salesRows: readonly _Row[], filters: AnalysisFilters): string {
  return [
    analysisListIdentity(salesRows),
    filters.yearStart.fields().year,
    filters.tab,
    filters.sapMonth,
    filters.range?.start.toIsoString() ?? null,
    filters.range?.end.toIsoString() ?? null,
    filters.party,
    filters.pickedIsParty,
    filters.partyLabel,
    filters.selectedItem,
    filters.unit,
    filters.itemGroup,
  ]
    .map((value) => String(value))
    .join('\u0000');
}

/** A line's signed amount: its absolute amount with the voucher's sign, whatever the stored sign. */
export function analysisLineAmount(item: VoucherItemRecord, sign: number): number {
  return Math.abs(toDouble(item.amount)) * sign;
}

/** The search and filters of the analysis that pick its lines. */
export interface AnalysisFilters {
  readonly yearStart: DedediDateTime;
  readonly tab: number;
  readonly sapMonth: string | null;
  readonly range: { readonly start: DedediDateTime; readonly end: DedediDateTime } | null;
  /** The end of the range, midnight of the calendar day after its last day; worked out when not given. */
  readonly rangeEnd: DedediDateTime | null;
  readonly selectedItem: string | null;
  readonly party: string | null;
  readonly pickedIsParty: boolean;
  readonly partyLabel: string;
  readonly unit: string | null;
  readonly itemGroup: string | null;
}

function _monthKeyOf(date: DedediDateTime): string {
  return analysisMonthKey(analysisDateFields(date));
}

/** Whether a line passes the period, item and party search of the analysis. */
export function matchesSalesSearch(
  filters: AnalysisFilters,
  row: _Row,
  item: VoucherItemRecord,
  options: { readonly ignoreItem?: boolean; readonly ignoreMonth?: boolean } = {},
): boolean {
  const date = analysisVoucherDate(row);
  if (!date) return false;
  if (!filters.range) {
    const { year } = analysisDateFields(filters.yearStart);
    const fields = analysisDateFields(date);
    const before = calendarDayNumber(date) < calendarDayNumber(filters.yearStart);
    if (before || fields.year * 12 + fields.month > (year + 1) * 12 + 3) {
      return false;
    }
  }
  if (!options.ignoreMonth && filters.tab !== 0 && !filters.range && filters.sapMonth !== null) {
    if (_monthKeyOf(date) !== filters.sapMonth) return false;
  }
  if (filters.range) {
    const end = filters.rangeEnd ?? analysisDayAfter(filters.range.end);
    const day = calendarDayNumber(date);
    if (day < calendarDayNumber(filters.range.start) || day >= calendarDayNumber(end)) return false;
  }
  if (
    !options.ignoreItem &&
    filters.selectedItem !== null &&
    salesItemKey(row, item) !== filters.selectedItem
  ) {
    return false;
  }
  if (filters.party === null) {
    return (
      filters.partyLabel === '' ||
      salesPartyName(row).toLowerCase().includes(filters.partyLabel.toLowerCase())
    );
  }
  return (filters.pickedIsParty ? salesPartyKey(row) : salesItemKey(row, item)) === filters.party;
}

/** Whether a line passes the unit and item-group filters. */
export function matchesSalesUnitAndGroup(filters: AnalysisFilters, item: VoucherItemRecord): boolean {
  return (
    (filters.unit === null || filters.unit === saleUnit(item)) &&
    (filters.itemGroup === null || filters.itemGroup === analysisItemGroup(item))
  );
}

/** The analysis events: one per kept item line of each voucher, through the voucher's first row. */
export function analysisEvents(
  vouchers: readonly AnalysisVoucher[],
  filters: AnalysisFilters,
): AnalysisEvent[] {
  const events: AnalysisEvent[] = [];
  for (const voucher of vouchers) {
    const rows = voucher.rows.filter((row) => {
      const date = analysisVoucherDate(row);
      return date !== null && (filters.sapMonth === null || _monthKeyOf(date) === filters.sapMonth);
    });
    const first = rows[0];
    if (!first) continue;
    for (const item of first.voucher.items) {
      if (!matchesSalesSearch(filters, first, item) || !matchesSalesUnitAndGroup(filters, item)) continue;
      events.push({ amount: analysisLineAmount(item, voucher.sign), item, row: first });
    }
  }
  return events;
}

/**
 * The unit and item-group filters that survive a reload: each is kept while some line of the loaded firms still
 * has it. Units are compared as the filter holds them, trimmed, so an untrimmed stored name keeps a valid filter.
 */
export function filtersAfterRefresh(
  firms: readonly VoucherCompanySnapshot[],
  unit: string | null,
  itemGroup: string | null,
): { readonly unit: string | null; readonly itemGroup: string | null } {
  const units = new Set<string>();
  const groups = new Set<string>();
  for (const firm of firms) {
    for (const voucher of firm.vouchers) {
      for (const item of voucher.items) {
        units.add(saleUnit(item));
        groups.add(analysisItemGroup(item));
      }
    }
  }
  return {
    unit: unit !== null && units.has(unit) ? unit : null,
    itemGroup: itemGroup !== null && groups.has(itemGroup) ? itemGroup : null,
  };
}
