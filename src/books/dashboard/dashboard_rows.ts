// The dashboard row and the row lists every Home tile, quick view, drill-down and the sales analysis start
// from. Pure functions over immutable snapshots; the only state is memo tables keyed by object identity.
import type {
  AccountLedgerReportEntry,
  VoucherCompanySnapshot,
  VoucherRecord,
} from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import { numberText } from '#data/records/json_value';
import { DashboardMenuConfig } from '#config/dashboard_menu_config';
import { dedediBookPostingAccountIds } from '#books/ledger/dededi_account_names';
import { voucherFromAggregateRow } from '#books/ledger/ledger_record';
import { reportMonthCaption } from '#books/reports/report_captions';
import {
  _voucherDate,
  calendarDayNumber,
  isNonFinancialVoucherType,
  isOpeningEntry,
  reportClock,
  reportFinancialYearStart,
} from '#books/reports/report_dates';
import { voucherBaseType } from '#data/records/voucher_type_rules';
import { identityKey } from '#shared/text_rules';

/**
 * One dashboard row: a firm, a voucher and, in most lists, the account-ledger aggregate entry behind it.
 * Rows are compared by identity and share their parts with the data layer.
 */
export class _Row {
  constructor(
    readonly snapshot: VoucherCompanySnapshot,
    readonly voucher: VoucherRecord,
    /** The account the row is booked to; a posting row keeps the entry's id exactly as stored. */
    readonly accountId: string | null = null,
    readonly posting: AccountLedgerReportEntry | null = null,
  ) {
    Object.freeze(this);
  }
}

/** Opens a list of rows under a tile title (the drill-down). */
export type OpenRowList = (title: string, rows: readonly _Row[]) => void;

const _key = (value: string | null | undefined): string => GlGroupHierarchy._key(value);

/** The rule's GL groups expanded through the firm's own hierarchy. */
function _ruleGroups(snapshot: VoucherCompanySnapshot, codes: Iterable<string>): ReadonlySet<string> {
  return snapshot.glGroups.expand(codes);
}

/** The firm's vouchers by the identity key of their id; a later voucher of one key replaces an earlier one. */
function _voucherIndex(snapshot: VoucherCompanySnapshot, keepBlankIds: boolean): Map<string, VoucherRecord> {
  const index = new Map<string, VoucherRecord>();
  for (const voucher of snapshot.vouchers) {
    const key = _key(voucher.id);
    if (key === '' && !keepBlankIds) continue;
    index.set(key, voucher);
  }
  return index;
}

function _foundVoucher(
  index: ReadonlyMap<string, VoucherRecord>,
  entry: AccountLedgerReportEntry,
): VoucherRecord | undefined {
  return entry.voucherId == null ? undefined : index.get(_key(entry.voucherId));
}

/** Every financial account-ledger entry of the firms joined to its voucher (made from the entry when missing). */
export function _canonicalPostingRows(firms: readonly VoucherCompanySnapshot[]): _Row[] {
  const rows: _Row[] = [];
  for (const snapshot of firms) {
    const index = _voucherIndex(snapshot, false);
    for (const entry of snapshot.accountLedger) {
      const found = _foundVoucher(index, entry);
      if (isNonFinancialVoucherType(found?.type ?? entry.type)) continue;
      rows.push(new _Row(snapshot, found ?? _voucherFromPosting(entry), entry.accountId, entry));
    }
  }
  return rows;
}

/** The rows of one home tile under the menu rule of `menuKey`. */
export function _dashboardRows(rows: readonly _Row[], menuKey: string): _Row[] {
  const rule = DashboardMenuConfig.instance.rule(menuKey);
  const yearStart =
    menuKey === 'sales' || menuKey === 'purchase' ? reportFinancialYearStart(reportClock().now()) : null;
  const result: _Row[] = [];
  const groupsByFirm = new Map<VoucherCompanySnapshot, ReadonlySet<string>>();
  for (const row of rows) {
    const type = row.voucher.type;
    if (isNonFinancialVoucherType(type)) continue;
    if (rule.voucherTypes.size > 0 && !rule.voucherTypes.has(type)) continue;
    if (yearStart !== null && !_datedFrom(row, yearStart)) continue;
    let groups = groupsByFirm.get(row.snapshot);
    if (groups === undefined) {
      groups = _ruleGroups(row.snapshot, rule.glGroupCodes);
      groupsByFirm.set(row.snapshot, groups);
    }
    if (row.posting === null) {
      for (const accountId of dedediBookPostingAccountIds(row.voucher, groups)) {
        result.push(new _Row(row.snapshot, row.voucher, accountId));
      }
    } else if (groups.has(_key(row.posting.glGroupCode))) {
      result.push(row);
    }
  }
  return result;
}

function _datedFrom(row: _Row, start: DedediDateTime): boolean {
  const date = _voucherDate(row.voucher);
  return date !== null && calendarDayNumber(date) >= calendarDayNumber(start);
}

/** The rows dated today (the parsed date's own calendar fields against today's local date). */
export function _homeTodayRows(rows: readonly _Row[]): _Row[] {
  const today = reportClock().now().toLocal();
  return rows.filter((row) => {
    const date = _voucherDate(row.voucher);
    return date !== null && date.year === today.year && date.month === today.month && date.day === today.day;
  });
}

/** The voucher an aggregate entry stands for when the firm has no voucher of its id. */
export function _voucherFromPosting(entry: AccountLedgerReportEntry): VoucherRecord {
  const voucherId = (entry.voucherId ?? '').trim();
  // The entry's own daybook side and its account's group, where a report's made voucher books to the account.
  return voucherFromAggregateRow(entry, {
    id: voucherId !== '' ? voucherId : entry.rowId,
    daybookAccountId: entry.daybookAccountId,
    daybookAccountName: entry.daybookAccountName,
    glGroupId: null,
    accountIdName: entry.accountName,
    accountGlGroupCode: entry.glGroupCode,
    accountGlGroupName: entry.glGroupName,
  });
}

function _blankIdVoucherKey(voucher: VoucherRecord): string {
  const text = (value: string | null | undefined): string => (value == null ? 'null' : value);
  return [
    text(voucher.number),
    text(voucher.documentNo),
    text(voucher.daybookId),
    text(voucher.accountId),
    String(voucher.type),
    numberText(voucher.netAmount),
  ].join('|');
}

/** The source of the Ledgers section's row lists: the firms in view, in the order given. */
export class _LedgerSnapshot {
  constructor(
    readonly firms: readonly VoucherCompanySnapshot[],
    readonly onOpen: OpenRowList | null = null,
  ) {
    Object.freeze(this);
  }

  /** Every financial posting of the firms that the "account-ledger" rule accepts (by the entry's own type). */
  _accountRows(): _Row[] {
    const rule = DashboardMenuConfig.instance.rule('account-ledger');
    const rows: _Row[] = [];
    for (const snapshot of this.firms) {
      if (snapshot.accountLedger.length === 0) continue;
      const index = _voucherIndex(snapshot, true);
      const groups = rule.glGroupCodes.size > 0 ? _ruleGroups(snapshot, rule.glGroupCodes) : null;
      for (const entry of snapshot.accountLedger) {
        const found = _foundVoucher(index, entry);
        if (isNonFinancialVoucherType(found?.type ?? entry.type)) continue;
        if (rule.voucherTypes.size > 0 && !rule.voucherTypes.has(entry.type)) continue;
        if (groups !== null && !groups.has(_key(entry.glGroupCode))) continue;
        rows.push(new _Row(snapshot, found ?? _voucherFromPosting(entry), entry.accountId, entry));
      }
    }
    return rows;
  }

  /** One row per voucher of each firm, the first of each firm code and voucher identity; no type filter. */
  _allRows(): _Row[] {
    const seen = new Set<string>();
    const rows: _Row[] = [];
    for (const snapshot of this.firms) {
      const firmKey = identityKey(snapshot.code);
      for (const voucher of snapshot.vouchers) {
        const id = voucher.id.trim();
        const key = `${firmKey}|${id !== '' ? id : _blankIdVoucherKey(voucher)}`;
        if (seen.has(key)) continue;
        seen.add(key);
        rows.push(new _Row(snapshot, voucher));
      }
    }
    return rows;
  }

  /** The vouchers with item lines, orders (base types 15 and 16) left out, that the "item-ledger" rule accepts. */
  _itemRows(): _Row[] {
    const rule = DashboardMenuConfig.instance.rule('item-ledger');
    return this._allRows().filter((row) => {
      const base = voucherBaseType(row.voucher.type);
      return (
        row.voucher.items.length > 0 &&
        base !== 15 &&
        base !== 16 &&
        rule.acceptsVoucherType(row.voucher.type)
      );
    });
  }
}

const _ledgerOpeningIndex = new WeakMap<VoucherCompanySnapshot, Map<string, AccountLedgerReportEntry[]>>();

function _openingIndex(snapshot: VoucherCompanySnapshot): Map<string, AccountLedgerReportEntry[]> {
  let index = _ledgerOpeningIndex.get(snapshot);
  if (index === undefined) {
    index = new Map();
    for (const entry of snapshot.accountLedger) {
      if (!entry.isOpeningBalance) continue;
      const key = _key(entry.accountId);
      let list = index.get(key);
      if (list === undefined) {
        list = [];
        index.set(key, list);
      }
      list.push(entry);
    }
    _ledgerOpeningIndex.set(snapshot, index);
  }
  return index;
}

/**
 * The firm's opening entries of the given account keys (looked up exactly: callers pass identity keys), or of
 * every account when the set is empty, account by account. Lazy: nothing is read until it is iterated.
 */
export function _ledgerOpeningPostings(
  snapshot: VoucherCompanySnapshot,
  accountKeys: ReadonlySet<string>,
): Iterable<AccountLedgerReportEntry> {
  return {
    *[Symbol.iterator]() {
      const index = _openingIndex(snapshot);
      if (accountKeys.size === 0) {
        for (const list of index.values()) yield* list;
        return;
      }
      for (const key of accountKeys) yield* index.get(key) ?? [];
    },
  };
}

const _yearOne = DedediDateTime.local(1, 1, 1) as DedediDateTime;

/** The voucher's parsed date, kept per voucher; 1 January of year 1 when it does not parse. */
export function _cachedVoucherDate(voucher: VoucherRecord): DedediDateTime {
  return _voucherDate(voucher) ?? _yearOne;
}

const _pad2 = (value: number): string => String(value).padStart(2, '0');

/** The month key of opening entries, listed before the months of the financial year. */
export const openingKey = 'Opening';

/**
 * The month key of the drill-down lists: "Opening" for an opening entry of the financial year of `now` (see
 * `isOpeningEntry`); else the year and month of the voucher's own calendar day ("2025-04").
 */
export function drilldownMonthKey(
  voucherType: number,
  voucherDate: DedediDateTime | null,
  now: DedediDateTime,
): string {
  if (voucherDate === null || isOpeningEntry(voucherType, voucherDate, reportFinancialYearStart(now))) {
    return openingKey;
  }
  // The voucher's own calendar month, as its day is read everywhere (`calendarDayNumber`).
  const { year, month } = voucherDate.fields();
  return `${year}-${_pad2(month)}`;
}

/** "2025-04" for a row dated in April 2025; "Opening" when the date does not parse. */
export function _monthKey(row: _Row): string {
  const date = _voucherDate(row.voucher);
  return date === null ? 'Opening' : `${date.year}-${_pad2(date.month)}`;
}

/** "Apr 2025" for "2025-04"; "Opening" for "unknown" in any case; any other key unchanged. */
export function _monthLabel(key: string): string {
  if (key.toLowerCase() === 'unknown') return 'Opening';
  return reportMonthCaption(key, { abbreviated: true });
}
