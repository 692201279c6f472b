// The table of a balance ledger (cash, bank, account and item ledger): records selected into balance
// groups, openings, movements and balances, laid out as detail, summary or month rows with firm and party
// sections and totals. Pure apart from the memos of the record rules it calls.
import type {
  DedediLedgerKind,
  VoucherCompanySnapshot,
  VoucherRecord,
} from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { toDouble } from '#data/records/json_value';
import { plainAmount } from '#shared/indian_amount';
import { dedediRegisterAccountName } from './dededi_account_names';
import { LedgerBalanceLabels, ledgerUnitText } from './ledger_balance_labels';
import { cashBookLayout, type LedgerBalanceTable } from './ledger_balance_report';
import type { LedgerRecord } from './ledger_record';
import { isAfterDay, isBeforeDay } from './ledger_record';
import { buildLedgerRecords } from './ledger_records';
import { reportMonthCaption } from './report_captions';
import { _voucherDate, formatReportDate } from './report_dates';
import { reportVoucherRemarks } from './report_optional_fields';
import { byCodeUnits } from '#shared/text_rules';

export type { LedgerBalanceTable } from './ledger_balance_report';

/** The named inputs of `buildLedgerBalanceTable`; every one has a default. */
export interface LedgerBalanceOptions {
  /** Accepted from the cash criteria; the table does not depend on it. Default true. */
  readonly cashAccountSections?: boolean;
  /** The cash book's visible columns; "Adjusted Details" among them adds that column. Default none. */
  readonly cashFields?: ReadonlySet<string> | null;
  /** With firm sections: the firm level outside (true) or inside (false) the account levels. Default true. */
  readonly cashFirmFirst?: boolean;
  /** Cash kind: turn the detail table into the cash book. Default false. */
  readonly cashLayout?: boolean;
  /**
   * Cash, bank and account detail: adds the Cheque No. and Cheque Date columns. An item ledger
   * ignores it. Default false.
   */
  readonly cheque?: boolean;
  /** Cash and bank detail: the opening rows leave their Account cell empty. Default false. */
  readonly daybookSections?: boolean;
  /** Optional columns in order: caption to a posting row's cell. */
  readonly fields?: ReadonlyMap<string, (voucher: VoucherRecord) => string>;
  /**
   * Section the rows by firm. It takes effect only when two or more firms are passed. Default
   * false.
   */
  readonly firmSections?: boolean;
  /** Account kind: count the opening into the Debit or Credit figure. Default true. */
  readonly includeOpeningInTotals?: boolean;
  /**
   * Item group names handed to record selection; when left out, an empty set is passed.
   */
  readonly itemGroups?: ReadonlySet<string>;
  /** Empty selects every item. */
  readonly itemNames?: ReadonlySet<string>;
  /**
   * Handed on to the cash book layout, so it matters only for a bank detail table or a cash one
   * with `cashLayout`. Default false.
   */
  readonly partySections?: boolean;
  /**
   * Adds the Remarks column to a detail table. Default false.
   */
  readonly remarks?: boolean;
}

/** Amounts and quantities whose magnitude lies below this count as zero in the ledger tables. */
const _ZERO = 1e-9;

/**
 * What a column holds, apart from its caption: the 'debit' role is headed Debit in one ledger and
 * Receipts in another. Cells are written by role, except for the optional columns, which share the
 * role 'field' and are told apart by caption.
 */
type _Role =
  | 'date'
  | 'number'
  | 'account'
  | 'item'
  | 'party'
  | 'remarks'
  | 'type'
  | 'opening'
  | 'debit'
  | 'credit'
  | 'balance'
  | 'unit'
  | 'rate'
  | 'itemAmount'
  | 'chequeNo'
  | 'chequeDate'
  | 'field'
  | 'firmCode';

interface _Column {
  readonly caption: string;
  readonly role: _Role;
}

/** One balance group's figures while the table is built. */
interface LedgerGroupBalance {
  /**
   * The text built by `_groupKey`; groups with equal keys are one balance.
   */
  readonly key: string;
  /**
   * In selection order. `_computeGroup` sorts a copy and leaves this list as it is.
   */
  readonly records: LedgerRecord[];
  /**
   * Signed: positive is a debit or stock received, negative a credit or stock issued.
   */
  opening: number;
  debit: number;
  credit: number;
  /**
   * Opening plus all inflow less all outflow. It need not equal opening + debit - credit, because
   * `debit` and `credit` may include the opening or be forced to 0.
   */
  closing: number;
  /**
   * The first selected record at first, then the earliest by date once `_computeGroup` has run.
   * Group order rests on the former, headings and labels in the layouts on the latter.
   */
  first: LedgerRecord;
  /**
   * Filled for detail tables only; a summary leaves it empty.
   */
  rows: string[][];
}

interface _Sums {
  opening: number;
  debit: number;
  credit: number;
  closing: number;
}

function _zeroSums(): _Sums {
  return { opening: 0, debit: 0, credit: 0, closing: 0 };
}

/**
 * Adds in place to `sums`. A `LedgerGroupBalance` has the same four fields, so a group can be
 * passed directly as the second argument.
 */
function _add(sums: _Sums, group: _Sums): void {
  sums.opening += group.opening;
  sums.debit += group.debit;
  sums.credit += group.credit;
  sums.closing += group.closing;
}

/**
 * The arguments of one build, passed whole to the helpers. `_monthTable` makes changed copies of
 * it to build a table per month.
 */
interface _Call {
  readonly firms: readonly VoucherCompanySnapshot[];
  readonly kind: DedediLedgerKind;
  readonly group: string;
  /**
   * Empty means no restriction, here as for the daybook, GL group and party sets below.
   */
  readonly accountIds: ReadonlySet<string>;
  readonly daybookIds: ReadonlySet<string>;
  /**
   * Decides which posting rows are shown, and helps decide whether a cash or bank group stays
   * under a receipt or payment type. It does not reduce a group's figures, so totals can include
   * postings whose rows are hidden.
   */
  readonly matches: (voucher: VoucherRecord) => boolean;
  readonly from: DedediDateTime;
  readonly glGroupIds: ReadonlySet<string>;
  /**
   * 1 and 3 select the receipt side, 2 and 4 the payment side; null or another number selects
   * neither.
   */
  readonly voucherType: number | null;
  readonly partyNames: ReadonlySet<string>;
  readonly summary: boolean;
  readonly to: DedediDateTime;
  readonly options: LedgerBalanceOptions;
}

/**
 * Computes the table of a cash, bank, account or item ledger over the firms for the period from `from` to
 * the end of the calendar day of `to`. Raises `ItemLedgerMasterSyncRequired` from record selection.
 */
export function buildLedgerBalanceTable(
  firms: readonly VoucherCompanySnapshot[],
  kind: DedediLedgerKind,
  group: string,
  accountIds: ReadonlySet<string>,
  daybookIds: ReadonlySet<string>,
  matches: (voucher: VoucherRecord) => boolean,
  from: DedediDateTime,
  glGroupIds: ReadonlySet<string>,
  voucherType: number | null,
  partyNames: ReadonlySet<string>,
  summary: boolean,
  to: DedediDateTime,
  options: LedgerBalanceOptions = {},
): LedgerBalanceTable {
  const call: _Call = {
    firms,
    kind,
    group,
    accountIds,
    daybookIds,
    matches,
    from,
    glGroupIds,
    voucherType,
    partyNames,
    summary,
    to,
    options,
  };
  const records = _selectRecords(call);
  // The month table comes before any use of `summary`, so an account ledger grouped by month has
  // the same layout with either setting.
  if (kind === 'account' && group === 'Month-wise') return _monthTable(call, records);
  return _tableOfRecords(call, records);
}

/**
 * Passes no dates: records before the period are needed for the openings, and `_place` sorts them
 * out later. Date sorting is off because `_computeGroup` sorts within each group. An empty item
 * name set becomes null, which stands for no restriction.
 */
function _selectRecords(call: _Call): LedgerRecord[] {
  const itemNames = call.options.itemNames;
  return buildLedgerRecords(call.firms, call.kind === 'item' ? 'item' : 'account', {
    authoritativeAccountLedgerOnly: call.kind === 'account',
    sortByDate: false,
    stockSummary: false,
    itemNames: itemNames !== undefined && itemNames.size > 0 ? itemNames : null,
    itemGroupNames: call.options.itemGroups ?? new Set(),
  });
}

/**
 * The signed amount that all figures rest on. A posting whose `amount` is 0 falls back to debit
 * less credit: amount 0, debit 0 and credit 250 give -250. A record without a posting counts as 0.
 */
function _amount(record: LedgerRecord, kind: DedediLedgerKind): number {
  if (kind === 'item') return toDouble(record.signedItemQuantity);
  const posting = record.entry;
  if (posting === null) return 0;
  const amount = toDouble(posting.amount);
  return amount === 0 ? toDouble(posting.debit) - toDouble(posting.credit) : amount;
}

function _sortKey(record: LedgerRecord): number {
  // Undated vouchers sort as 1 January of year 1, before every real date.
  const date = _voucherDate(record.voucher);
  return date === null ? Number.NEGATIVE_INFINITY : Number(date.epochMicroseconds);
}

function _isReceiptSide(voucherType: number | null): boolean {
  return voucherType === 1 || voucherType === 3;
}

function _isPaymentSide(voucherType: number | null): boolean {
  return voucherType === 2 || voucherType === 4;
}

/**
 * Tells whether the grouping puts a parent level above the account or item. It steers the group
 * order and, for item detail, the parent headings and totals; the other detail layouts take their
 * levels from `_sectionLevels`.
 */
function _hasParentGrouping(kind: DedediLedgerKind, group: string): boolean {
  switch (kind) {
    case 'cash':
    case 'bank':
      return group === 'Daybook-wise';
    case 'account':
      return ['Daybook-wise', 'GL Group-wise', 'GL Group → Account', 'Daybook → Account'].includes(group);
    case 'item':
      return ['Item Group-wise', 'Daybook-wise', 'Party-wise'].includes(group);
    default:
      return false;
  }
}

function _optionalColumns(call: _Call): Map<string, (voucher: VoucherRecord) => string> {
  // Copied, so that the set and delete below leave the caller's map alone. The map's order becomes
  // the column order.
  const fields = new Map(call.options.fields ?? []);
  if (call.kind !== 'item' && call.options.cashFields?.has('Adjusted Details') === true) {
    // The empty function only reserves the column: `_fieldCell` takes this caption's text from the
    // labels before it looks in the map.
    if (!fields.has('Adjusted Details')) fields.set('Adjusted Details', () => '');
  }
  if (call.kind === 'account') fields.delete('Type');
  return fields;
}

/** Opening, Debit (Receipts), Credit (Issue) and Balance. */
function _figureColumns(item: boolean): _Column[] {
  return [
    { caption: 'Opening', role: 'opening' },
    { caption: item ? 'Receipts' : 'Debit', role: 'debit' },
    { caption: item ? 'Issue' : 'Credit', role: 'credit' },
    { caption: 'Balance', role: 'balance' },
  ];
}

function _detailColumns(call: _Call, optional: Iterable<string>, multiFirm: boolean): _Column[] {
  const item = call.kind === 'item';
  const cashOrBank = call.kind === 'cash' || call.kind === 'bank';
  // Date must stay at index 0 and Voucher No. at index 1, because `_dateOrder` reads both by
  // position.
  const columns: _Column[] = [
    { caption: 'Date', role: 'date' },
    { caption: 'Voucher No.', role: 'number' },
    item ? { caption: 'Item', role: 'item' } : { caption: 'Account', role: 'account' },
  ];
  if (item) columns.push({ caption: 'Party', role: 'party' });
  if (call.options.remarks === true) columns.push({ caption: 'Remarks', role: 'remarks' });
  if (cashOrBank) columns.push({ caption: 'Type', role: 'type' });
  columns.push(..._figureColumns(item));
  if (item) {
    columns.push(
      { caption: 'Unit', role: 'unit' },
      { caption: 'Rate', role: 'rate' },
      { caption: 'Item Amount', role: 'itemAmount' },
    );
  } else if (call.options.cheque === true) {
    columns.push({ caption: 'Cheque No.', role: 'chequeNo' }, { caption: 'Cheque Date', role: 'chequeDate' });
  }
  for (const caption of optional) columns.push({ caption, role: 'field' });
  if (multiFirm) columns.push({ caption: 'Firm Code', role: 'firmCode' });
  return columns;
}

/**
 * The first caption is provisional: `_tableOfRecords` replaces it with the innermost level of the
 * grouping, for example Daybook for 'Daybook-wise'.
 */
function _summaryColumns(kind: DedediLedgerKind, multiFirm: boolean): _Column[] {
  const item = kind === 'item';
  const columns: _Column[] = item
    ? [
        { caption: 'Item', role: 'item' },
        { caption: 'Unit', role: 'unit' },
      ]
    : [{ caption: 'Account', role: 'account' }];
  columns.push(..._figureColumns(item));
  if (multiFirm) columns.push({ caption: 'Firm Code', role: 'firmCode' });
  return columns;
}

/** Row building over the table's columns. */
class _Rows {
  readonly width: number;
  /**
   * Role to column index. Where several columns share a role, as the optional ones do, the first
   * one wins.
   */
  private readonly _roles = new Map<_Role, number>();

  constructor(readonly columns: readonly _Column[]) {
    this.width = columns.length;
    columns.forEach((column, index) => {
      if (!this._roles.has(column.role)) this._roles.set(column.role, index);
    });
  }

  /**
   * Returns a new array on each call, since callers write into the row they get.
   */
  empty(): string[] {
    return new Array<string>(this.width).fill('');
  }

  heading(text: string): string[] {
    const row = this.empty();
    if (row.length > 0) row[0] = text;
    return row;
  }

  /**
   * Does nothing when the table has no column of this role. Callers rely on that: they set the
   * firm code or unit without asking whether the column exists.
   */
  set(row: string[], role: _Role, text: string): void {
    const index = this._roles.get(role);
    if (index !== undefined) row[index] = text;
  }

  figures(row: string[], sums: _Sums): void {
    this.set(row, 'opening', plainAmount(sums.opening));
    this.set(row, 'debit', plainAmount(sums.debit));
    this.set(row, 'credit', plainAmount(sums.credit));
    this.set(row, 'balance', plainAmount(sums.closing));
  }

  /**
   * For optional columns, which cannot be found by role. Gives -1 when the caption is absent.
   */
  captionIndex(caption: string): number {
    return this.columns.findIndex((column) => column.caption === caption);
  }
}

/**
 * Builds one table in fixed steps: filter and group the records, order the groups, compute each
 * group's figures, lay out the kept ones, append the total, then apply the whole-table
 * adjustments. `_monthTable` calls it repeatedly with the same records, so `selected` must not be
 * changed here.
 */
function _tableOfRecords(call: _Call, selected: readonly LedgerRecord[]): LedgerBalanceTable {
  const { kind, group, options } = call;
  const item = kind === 'item';
  const multiFirm = call.firms.length >= 2;
  const firmSections = options.firmSections === true && multiFirm;
  const firmFirst = options.cashFirmFirst ?? true;
  const includeOpening = options.includeOpeningInTotals ?? true;
  const labels = new LedgerBalanceLabels(kind, group);
  const optional = _optionalColumns(call);

  // Selection into balance groups.
  const groups = new Map<string, LedgerGroupBalance>();
  for (const record of selected) {
    if (!_passesFilters(call, record)) continue;
    const key = _groupKey(call, record);
    let balance = groups.get(key);
    if (balance === undefined) {
      balance = { key, records: [], opening: 0, debit: 0, credit: 0, closing: 0, first: record, rows: [] };
      groups.set(key, balance);
    }
    balance.records.push(record);
  }
  let ordered = [...groups.values()];
  // Keeps or drops whole groups: one matching record is enough, and the group's figures then still
  // include its postings with other parties.
  if (call.partyNames.size > 0) {
    ordered = ordered.filter((balance) => balance.records.some((record) => _matchesParty(call, record)));
  }

  // Group order, on each group's first record in selection order.
  const parent = _hasParentGrouping(kind, group);
  // Labels are read once, before `_computeGroup` changes `first`, so the order does not shift with
  // the period.
  const label = new Map(ordered.map((balance) => [balance, labels.label(balance.first)]));
  const parentLabel = new Map(
    ordered.map((balance) => [balance, parent ? labels.accountGroupLabel(balance.first) : '']),
  );
  const labelOf = (balance: LedgerGroupBalance) => label.get(balance) ?? '';
  const parentOf = (balance: LedgerGroupBalance) => parentLabel.get(balance) ?? '';
  // Sorting is stable, so the later sorts fall back on this order where their own keys are equal.
  ordered.sort((a, b) => byCodeUnits(labelOf(a).toLowerCase(), labelOf(b).toLowerCase()));
  if (parent) {
    ordered.sort((a, b) => byCodeUnits(parentOf(a), parentOf(b)) || byCodeUnits(labelOf(a), labelOf(b)));
  }
  // Puts the firm ahead of parent and label, so that a firm's groups stand together.
  // `_itemDetailLayout` needs this, as it compares a group only with the one before it.
  if (firmSections && firmFirst) {
    ordered.sort(
      (a, b) =>
        byCodeUnits(a.first.firm.code, b.first.firm.code) ||
        (parent ? byCodeUnits(parentOf(a), parentOf(b)) : 0) ||
        byCodeUnits(labelOf(a), labelOf(b)),
    );
  }

  const columns = call.summary
    ? _summaryColumns(kind, multiFirm)
    : _detailColumns(call, optional.keys(), multiFirm);
  const rows = new _Rows(columns);
  const totals = _zeroSums();
  const units = new Set<string>();
  const kept: LedgerGroupBalance[] = [];

  for (const balance of ordered) {
    // Must come first in the loop: it fills the figures added to the totals and stores the period
    // postings that `_groupRows` reads.
    if (!_computeGroup(call, balance, includeOpening)) continue;
    _add(totals, balance);
    if (item) units.add(ledgerUnitText(balance.first.item));
    if (!call.summary) balance.rows = _groupRows(call, balance, rows, labels, optional);
    kept.push(balance);
  }

  let body: string[][];
  if (call.summary) body = _summaryLayout(call, kept, rows, labels, firmSections, firmFirst);
  else if (item) body = _itemDetailLayout(call, kept, rows, labels, parent, firmSections, firmFirst);
  else body = _sectionedLayout(call, kept, rows, labels, firmSections, firmFirst);

  // An empty body gets no TOTAL row; `_monthTable` takes a table without rows as a month with
  // nothing to show.
  if (body.length > 0) {
    const total = rows.heading('TOTAL');
    // Quantities in different units have no meaningful sum, so with kilograms and pieces together
    // the TOTAL row keeps its label and leaves the figures blank.
    if (!item || units.size <= 1) rows.figures(total, totals);
    body.push(total);
  }
  const headers = columns.map((column) => column.caption);
  if (body.length > 0 && call.summary) headers[0] = _summaryLevels(call.group).at(-1) ?? headers[0]!;

  let table: LedgerBalanceTable = { headers, rows: body };
  if (item && !call.summary && group === 'Date Order') table = _dateOrder(table);
  if (!call.summary && ((kind === 'cash' && options.cashLayout === true) || kind === 'bank')) {
    // Cash shows the columns the caller chose; bank gets a set derived from the options.
    const cashColumns = kind === 'cash' ? options.cashFields : _bankColumns(call, optional.keys(), multiFirm);
    table = cashBookLayout(table, options.partySections === true, cashColumns);
  }
  // Done after the cash book layout, because the column to clear may be captioned Receipt or
  // Payment instead of Debit or Credit.
  if (!item && (_isReceiptSide(call.voucherType) || _isPaymentSide(call.voucherType))) {
    table = _zeroedSideColumn(table, _isReceiptSide(call.voucherType));
  }
  return table;
}

/**
 * Tests firm data, accounts and daybooks but not dates, parties or `matches`. What fails here is
 * missing from openings and balances too, not just from the shown rows.
 */
function _passesFilters(call: _Call, record: LedgerRecord): boolean {
  const { kind } = call;
  if (kind === 'cash' || kind === 'bank') {
    // Trimmed and upper-cased, so ' m ' counts as cash. A record without a posting or code gives
    // undefined and is left out of both cash and bank.
    const code = record.entry?.glGroupCode?.trim().toUpperCase();
    if (code !== (kind === 'cash' ? 'M' : 'N')) return false;
  }
  if (kind !== 'item') {
    if (call.accountIds.size > 0 && !call.accountIds.has(record.accountId)) return false;
    if (call.glGroupIds.size > 0 && !record.firm.glGroups.matches(record.glGroupId, call.glGroupIds)) {
      return false;
    }
  }
  // Either side is enough: the record's own account is among the chosen daybooks, or its voucher's
  // daybook account is.
  if (call.daybookIds.size > 0) {
    const daybookAccountId = record.voucher.daybookAccountId;
    if (
      !call.daybookIds.has(record.accountId) &&
      !(daybookAccountId !== null && call.daybookIds.has(daybookAccountId))
    ) {
      return false;
    }
  }
  return true;
}

/**
 * The firm code leads every key, so an account id used in two firms gives two groups. For items
 * the unit is part of the key, which keeps one group from mixing units.
 */
function _groupKey(call: _Call, record: LedgerRecord): string {
  const { group } = call;
  const voucher = record.voucher;
  const byDaybook = group === 'Daybook-wise' || group === 'Daybook → Account';
  // Parts as a JSON array, so no id or name can run into the next part; absent parts are null.
  if (call.kind === 'item') {
    const parts: (string | null)[] = [
      record.firm.code,
      record.item?.itemId ?? '',
      ledgerUnitText(record.item),
    ];
    if (group === 'Party-wise') parts.push(voucher.accountId, voucher.partyName);
    if (byDaybook) parts.push(voucher.daybookAccountId);
    return JSON.stringify(parts);
  }
  const parts: (string | null)[] = [record.firm.code, record.accountId];
  if (byDaybook) {
    const daybook = voucher.daybookAccountId ?? voucher.daybookName;
    // The tag keeps a daybook id apart from a daybook name with the same text when the voucher has
    // no id.
    parts.push(voucher.daybookAccountId !== null ? 'id' : 'name', daybook);
  }
  return JSON.stringify(parts);
}

/**
 * Exact comparison; a match on the voucher's party, the register account name or the posting's
 * account name will do.
 */
function _matchesParty(call: _Call, record: LedgerRecord): boolean {
  const names = call.partyNames;
  const accountName = record.entry?.accountName;
  return (
    names.has(record.voucher.partyName) ||
    names.has(dedediRegisterAccountName(record.voucher)) ||
    (accountName !== null && accountName !== undefined && names.has(accountName))
  );
}

/** A record's role in its group: opening, period, or past the end of the `to` day. */
type _Place = 'opening' | 'period' | 'after';

function _place(call: _Call, record: LedgerRecord): _Place {
  const date = _voucherDate(record.voucher);
  // The end of the `to` day is midnight of the next calendar day, which is not always 24 hours later.
  if (date !== null && isAfterDay(date, call.to)) return 'after';
  const type = record.voucher.type;
  // Opening vouchers have types 200 to 299 for items and 100 to 199 for the other kinds. They
  // count as opening even when dated inside the period: in an account ledger from 1 April, type
  // 150 dated 10 April is opening, and so is type 1 dated 31 March.
  const openingType = call.kind === 'item' ? type >= 200 && type <= 299 : type >= 100 && type <= 199;
  if (openingType || date === null || isBeforeDay(date, call.from)) return 'opening';
  return 'period';
}

interface _Placed {
  readonly record: LedgerRecord;
  readonly amount: number;
}

/**
 * Carries each group's period postings, in date order, from `_computeGroup` to `_groupRows`. The
 * map is weak, so an entry does not keep its group alive.
 */
const _periodRecords = new WeakMap<LedgerGroupBalance, readonly _Placed[]>();

/** Sorts the group, computes its figures; false when the group is left out. */
function _computeGroup(call: _Call, balance: LedgerGroupBalance, includeOpening: boolean): boolean {
  const keyed = balance.records.map((record) => ({
    record,
    date: _sortKey(record),
    number: record.voucher.displayNumber,
  }));
  // For two undated records the subtraction of two negative infinities gives NaN, which is falsy,
  // so the voucher number decides there too.
  keyed.sort((a, b) => a.date - b.date || byCodeUnits(a.number, b.number));
  const first = keyed[0];
  if (first !== undefined) balance.first = first.record;

  let opening = 0;
  let inflow = 0;
  let outflow = 0;
  const period: _Placed[] = [];
  for (const { record } of keyed) {
    const place = _place(call, record);
    if (place === 'after') continue;
    const amount = _amount(record, call.kind);
    if (place === 'opening') {
      opening += amount;
      continue;
    }
    // A posting of 0 enters the list but neither flow, so it still keeps the group in the table
    // and can get a row.
    period.push({ record, amount });
    if (amount > 0) inflow += amount;
    else if (amount < 0) outflow += -amount;
  }
  // Movements that cancel out do not drop a group; it goes only when it has no period record at
  // all and no opening worth showing.
  if (period.length === 0 && Math.abs(opening) < _ZERO) return false;

  const { kind, voucherType } = call;
  const cashOrBank = kind === 'cash' || kind === 'bank';
  if (cashOrBank && (_isReceiptSide(voucherType) || _isPaymentSide(voucherType))) {
    const receipts = _isReceiptSide(voucherType);
    const onSide = (amount: number) => (receipts ? amount > _ZERO : amount < -_ZERO);
    // Under a receipt or payment type, a group needs an opening on that side or at least one
    // period posting there that passes `matches` and the party filter. With receipts chosen,
    // opening -100 and a single posting of -40 drop the group.
    const kept =
      onSide(opening) ||
      period.some(
        ({ record, amount }) =>
          onSide(amount) &&
          call.matches(record.voucher) &&
          (call.partyNames.size === 0 ||
            call.partyNames.has(dedediRegisterAccountName(record.voucher)) ||
            call.partyNames.has(record.voucher.partyName)),
      );
    if (!kept) return false;
  }

  const item = kind === 'item';
  const withOpening = kind === 'account' && includeOpening;
  balance.opening = opening;
  // Uses the full flows, so the closing balance stays the same whichever side is being hidden.
  balance.closing = opening + inflow - outflow;
  // With opening 500, inflow 200 and outflow 300, an account ledger that counts the opening shows
  // debit 700, credit 300 and closing 400. With opening -500 it shows debit 200, credit 800 and
  // closing -600. A payment type sets debit to 0, a receipt type credit.
  balance.debit =
    !item && _isPaymentSide(voucherType) ? 0 : inflow + (withOpening && opening > 0 ? opening : 0);
  balance.credit =
    !item && _isReceiptSide(voucherType) ? 0 : outflow + (withOpening && opening < 0 ? -opening : 0);
  _periodRecords.set(balance, period);
  return true;
}

/** The group's opening row and shown posting rows (detail layouts). */
function _groupRows(
  call: _Call,
  balance: LedgerGroupBalance,
  rows: _Rows,
  labels: LedgerBalanceLabels,
  optional: ReadonlyMap<string, (voucher: VoucherRecord) => string>,
): string[][] {
  const { kind, voucherType } = call;
  const item = kind === 'item';
  const cashOrBank = kind === 'cash' || kind === 'bank';
  const out: string[][] = [];
  const firmCode = balance.first.firm.code;

  // Cash, bank and account groups get an opening row even at 0; an item group gets one only when
  // there is stock to show.
  if (!item || Math.abs(balance.opening) >= _ZERO) {
    const row = rows.empty();
    rows.set(row, 'date', formatReportDate(call.from.toIsoString()));
    const daybookColumn = rows.captionIndex('Daybook');
    // In an item table with a Daybook column the word Opening goes there and the voucher number
    // stays blank.
    if (item && daybookColumn >= 0) row[daybookColumn] = 'Opening';
    else rows.set(row, 'number', item ? 'Opening' : 'Opening Balance');
    if (item) rows.set(row, 'item', labels.label(balance.first));
    else if (cashOrBank && call.options.daybookSections !== true)
      rows.set(row, 'account', labels.label(balance.first));
    rows.set(row, 'opening', plainAmount(balance.opening));
    rows.set(row, 'balance', plainAmount(balance.opening));
    if (item) rows.set(row, 'unit', ledgerUnitText(balance.first.item));
    rows.set(row, 'firmCode', firmCode);
    out.push(row);
  }

  let running = balance.opening;
  for (const { record, amount } of _periodRecords.get(balance) ?? []) {
    // Added before the skips below, so the balance of a shown row includes the hidden ones:
    // opening 100, a hidden +50 and a shown -30 give 120.
    running += amount;
    const voucher = record.voucher;
    if (
      kind === 'cash' &&
      call.partyNames.size > 0 &&
      !call.partyNames.has(dedediRegisterAccountName(voucher)) &&
      !call.partyNames.has(voucher.partyName)
    ) {
      continue;
    }
    if (!call.matches(voucher)) continue;
    // The test is strict, so a posting of 0 is shown under either side.
    if (_isReceiptSide(voucherType) && amount < 0) continue;
    if (_isPaymentSide(voucherType) && amount > 0) continue;

    const line = record.item;
    const row = rows.columns.map((column): string => {
      switch (column.role) {
        case 'date':
          return formatReportDate(voucher.date);
        case 'number':
          return voucher.displayNumber;
        case 'account':
          return cashOrBank ? labels.cashContraName(record) : labels.daybookAccountLabel(record);
        case 'item':
          return labels.label(record);
        case 'party':
          return voucher.partyName;
        case 'remarks':
          return reportVoucherRemarks(voucher);
        case 'type':
          return amount >= 0 ? 'Receipt' : 'Payment';
        case 'opening':
          return '';
        case 'debit':
          return plainAmount(amount > 0 ? amount : 0);
        case 'credit':
          return plainAmount(amount < 0 ? -amount : 0);
        case 'balance':
          return plainAmount(running);
        case 'unit':
          return ledgerUnitText(line);
        case 'rate':
          return line === null ? '' : plainAmount(toDouble(line.rate));
        case 'itemAmount':
          return line === null ? '' : plainAmount(toDouble(line.amount));
        case 'chequeNo':
          return labels.chequeNumber(record);
        case 'chequeDate':
          return labels.chequeDate(record);
        case 'firmCode':
          return record.firm.code;
        case 'field':
          return _fieldCell(column.caption, record, labels, optional, item);
      }
    });
    out.push(row);
  }
  return out;
}

function _fieldCell(
  caption: string,
  record: LedgerRecord,
  labels: LedgerBalanceLabels,
  optional: ReadonlyMap<string, (voucher: VoucherRecord) => string>,
  item: boolean,
): string {
  // Comes before the map lookup, whose function for this caption may be the empty placeholder from
  // `_optionalColumns`.
  if (caption === 'Adjusted Details') return labels.adjustedDetails(record);
  const line = record.item;
  // In an item ledger these captions describe the item line and win over a function of the same
  // caption, which sees only the voucher.
  if (item && line !== null) {
    switch (caption) {
      case 'Item Group':
        return line.itemGroupName ?? '';
      case 'Item Remarks':
        return line.remarks ?? '';
      case 'Item Notes':
        return line.notes ?? '';
      case 'Net Amount':
        return plainAmount(toDouble(line.amount));
    }
  }
  // A caption without a function gives an empty cell.
  return optional.get(caption)?.(record.voucher) ?? '';
}

// ---------------------------------------------------------------------------------------------------------
// Layouts

function _itemDetailLayout(
  call: _Call,
  groups: readonly LedgerGroupBalance[],
  rows: _Rows,
  labels: LedgerBalanceLabels,
  parent: boolean,
  firmSections: boolean,
  firmFirst: boolean,
): string[][] {
  // One pass that writes a heading when a value differs from the previous group's. It relies on
  // the order set in `_tableOfRecords`; groups in another order would repeat headings and split
  // the parent totals.
  const { group } = call;
  const caption = group === 'Item Group-wise' ? 'Item Group' : group === 'Party-wise' ? 'Party' : 'Daybook';
  const byDaybook = group === 'Daybook-wise';
  const itemAboveFirm = firmSections && !firmFirst;
  const out: string[][] = [];
  let currentParent: string | null = null;
  let sums = _zeroSums();
  let units = new Set<string>();
  let itemHeading: string | null = null;
  let firmHeading: string | null = null;

  // Writes the running parent's total and starts afresh. Figures stay blank when the parent holds
  // more than one unit. Before the first parent, or without parent grouping, it does nothing.
  const closeParent = () => {
    if (!parent || currentParent === null) return;
    const row = rows.heading(`${caption} Total`);
    if (units.size <= 1) rows.figures(row, sums);
    out.push(row);
    sums = _zeroSums();
    units = new Set();
  };

  for (const balance of groups) {
    const first = balance.first;
    const label = labels.label(first);
    if (parent) {
      const heading = `${caption}: ${labels.accountGroupLabel(first)}`;
      // With firm sections the firm code is part of the key, so the same parent name in the next
      // firm closes the old section and opens a new one.
      const key = JSON.stringify([firmSections ? first.firm.code : '', heading]);
      if (key !== currentParent) {
        closeParent();
        out.push(rows.heading(heading));
        currentParent = key;
      }
    }
    if (itemAboveFirm && label !== itemHeading) {
      out.push(rows.heading(`Item: ${label}`));
      itemHeading = label;
      // Forgetting the firm makes its heading appear again under the new item, even when the firm
      // itself is unchanged.
      firmHeading = null;
    }
    if (firmSections && first.firm.code !== firmHeading) {
      const row = rows.heading(`Firm: ${first.firm.name}`);
      rows.set(row, 'firmCode', first.firm.code);
      out.push(row);
      firmHeading = first.firm.code;
    }
    // A daybook grouping leaves out the item heading and subtotal; its rows stand directly under
    // the daybook.
    if (!byDaybook && !itemAboveFirm) {
      const row = rows.heading('Item');
      rows.set(row, 'item', label);
      rows.set(row, 'firmCode', first.firm.code);
      out.push(row);
    }
    out.push(...balance.rows);
    if (!byDaybook) {
      const row = rows.heading('Subtotal');
      rows.figures(row, balance);
      rows.set(row, 'firmCode', first.firm.code);
      out.push(row);
    }
    _add(sums, balance);
    units.add(ledgerUnitText(first.item));
  }
  // The last parent has no successor to close it.
  closeParent();
  return out;
}

/**
 * Section captions from the outermost inwards; an unknown grouping means one Account level. The
 * array is new on each call, which `_sectionedLayout` needs because it adds the firm level to it.
 */
function _sectionLevels(group: string): string[] {
  switch (group) {
    case 'Daybook-wise':
      return ['Daybook'];
    case 'GL Group-wise':
      return ['GL Group'];
    case 'GL Group → Account':
      return ['GL Group', 'Account'];
    case 'Daybook → Account':
      return ['Daybook', 'Account'];
    default:
      return ['Account'];
  }
}

/** Splits groups by a value, parts ordered by the value upper-cased; inside a part the order stays. */
function _parts<T>(groups: readonly T[], valueOf: (group: T) => string): [string, T[]][] {
  const parts = new Map<string, T[]>();
  for (const group of groups) {
    const value = valueOf(group);
    let part = parts.get(value);
    if (part === undefined) parts.set(value, (part = []));
    part.push(group);
  }
  // Values that differ only in case stay separate parts and, being equal in this comparison, keep
  // the order in which they were first met.
  return [...parts].sort(([a], [b]) => byCodeUnits(a.toUpperCase(), b.toUpperCase()));
}

function _sectionedLayout(
  call: _Call,
  groups: readonly LedgerGroupBalance[],
  rows: _Rows,
  labels: LedgerBalanceLabels,
  firmSections: boolean,
  firmFirst: boolean,
): string[][] {
  const levels = _sectionLevels(call.group);
  if (firmSections) {
    if (firmFirst) levels.unshift('Firm');
    else levels.push('Firm');
  }
  const out: string[][] = [];
  // Takes one level per call and splits the groups by it; past the last level it writes the
  // groups' own rows. 'GL Group → Account' with firms outside nests as Firm, GL Group, Account,
  // each closed by its own total.
  const emit = (part: readonly LedgerGroupBalance[], depth: number) => {
    const level = levels[depth];
    if (level === undefined) {
      for (const balance of part) out.push(...balance.rows);
      return;
    }
    for (const [value, inner] of _parts(part, (balance) => labels.groupValue(balance.first, level))) {
      out.push(rows.heading(`${level}: ${value}`));
      emit(inner, depth + 1);
      const total = rows.heading(`${level} Total`);
      const sums = _zeroSums();
      // Sums the groups themselves rather than the totals written inside, so nested levels are not
      // counted twice.
      for (const balance of inner) _add(sums, balance);
      rows.figures(total, sums);
      out.push(total);
    }
  };
  emit(groups, 0);
  return out;
}

function _summaryLevels(group: string): string[] {
  switch (group) {
    case 'Item-wise':
    case 'Date Order':
      return ['Item'];
    case 'Item Group-wise':
      return ['Item Group'];
    case 'Party-wise':
      return ['Party'];
    default:
      return _sectionLevels(group);
  }
}

/**
 * One summary row: the texts of its levels, its unit and the sums of the groups merged into it.
 */
interface _SummaryKey {
  readonly parts: readonly string[];
  readonly unit: string;
  readonly sums: _Sums;
}

/**
 * Merges groups whose level texts and unit agree, then writes a row for each. Without firm
 * sections, an account of the same name in two firms therefore becomes one row. Groupings with two
 * levels also get parent headings and totals.
 */
function _summaryLayout(
  call: _Call,
  groups: readonly LedgerGroupBalance[],
  rows: _Rows,
  labels: LedgerBalanceLabels,
  firmSections: boolean,
  firmFirst: boolean,
): string[][] {
  const item = call.kind === 'item';
  const levels = _summaryLevels(call.group);
  const keys = new Map<string, _SummaryKey>();
  for (const balance of groups) {
    const first = balance.first;
    const parts = levels.map((level) => labels.value(first, level));
    // The firm name joins the parts but not `levels`, so a grouping with one level still takes the
    // flat branch below, with labels such as 'Firm → Account'.
    if (firmSections) {
      if (firmFirst) parts.unshift(first.firm.name);
      else parts.push(first.firm.name);
    }
    const unit = item ? ledgerUnitText(first.item) : '';
    const id = JSON.stringify([parts, unit]);
    let key = keys.get(id);
    if (key === undefined) {
      key = { parts, unit, sums: _zeroSums() };
      keys.set(id, key);
    }
    _add(key.sums, balance);
  }
  const ordered = [...keys.values()]
    .map((key) => ({ key, order: `${key.parts.join(' → ')}|${key.unit}`.toUpperCase() }))
    .sort((a, b) => byCodeUnits(a.order, b.order))
    .map(({ key }) => key);

  const out: string[][] = [];
  const line = (label: string, unit: string, sums: _Sums) => {
    const row = rows.heading(label);
    rows.set(row, 'unit', unit);
    rows.figures(row, sums);
    return row;
  };
  if (levels.length === 1) {
    for (const key of ordered) out.push(line(key.parts.join(' → '), key.unit, key.sums));
    return out;
  }

  const firstCaption = levels[0]!;
  // How many leading parts form the parent. Firm outside: [Firm A, Assets, Cash] has the parent
  // [Firm A, Assets] and the row label Cash. Firm inside: [Assets, Cash, Firm A] has the parent
  // [Assets] and the label 'Cash → Firm A'.
  const parentWidth = firmSections && firmFirst ? 2 : 1;
  let currentParent: string | null = null;
  let lastFirm: string | null = null;
  let sums = _zeroSums();
  const close = () => {
    if (currentParent !== null) out.push(line(`${firstCaption} Total`, '', sums));
  };
  for (const key of ordered) {
    const parentParts = key.parts.slice(0, parentWidth);
    const parentId = JSON.stringify(parentParts);
    if (parentId !== currentParent) {
      // Must run before `sums` is replaced, as it writes the total of the parent just finished.
      close();
      if (firmSections && firmFirst && parentParts[0] !== lastFirm) {
        out.push(rows.heading(`Firm: ${parentParts[0] ?? ''}`));
        lastFirm = parentParts[0] ?? null;
      }
      out.push(rows.heading(`${firstCaption}: ${parentParts.at(-1) ?? ''}`));
      currentParent = parentId;
      sums = _zeroSums();
    }
    _add(sums, key.sums);
    out.push(line(key.parts.slice(parentWidth).join(' → '), key.unit, key.sums));
  }
  close();
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Month table and final adjustments

function _totalFigures(table: LedgerBalanceTable): string[] {
  const total = table.rows.find((row) => row[0] === 'TOTAL') ?? [];
  return ['Opening', 'Debit', 'Credit', 'Balance'].map((caption) => {
    const index = table.headers.indexOf(caption);
    return index < 0 ? '' : (total[index] ?? '');
  });
}

/**
 * Builds a party summary for each month and keeps only its total line; one more summary over the
 * whole period gives the TOTAL row. Records before a month fall into that month's opening, so the
 * balance carries forward without being handed from month to month.
 */
function _monthTable(call: _Call, records: readonly LedgerRecord[]): LedgerBalanceTable {
  const base: _Call = {
    ...call,
    group: 'Party-wise',
    summary: true,
    options: { includeOpeningInTotals: call.options.includeOpeningInTotals ?? true },
  };
  const whole = _tableOfRecords(base, records);
  const rows: string[][] = [];
  const start = call.from.toLocal();
  // There is no loop condition: the break below ends it at the first month that starts after the
  // `to` day.
  for (let year = start.year, month = start.month; ; month += 1) {
    if (month > 12) {
      year += 1;
      month = 1;
    }
    const monthStart = DedediDateTime.local(year, month, 1);
    if (monthStart === null || isAfterDay(monthStart, call.to)) break;
    // Day 0 of the following month stands for the last day of this one; for December the month
    // passed is 13.
    const monthEnd = DedediDateTime.local(year, month + 1, 0) ?? monthStart;
    const table = _tableOfRecords(
      {
        ...base,
        from: monthStart.compareTo(call.from) < 0 ? call.from : monthStart,
        to: monthEnd.compareTo(call.to) > 0 ? call.to : monthEnd,
        options: { includeOpeningInTotals: false },
      },
      records,
    );
    if (table.rows.length > 0) rows.push([reportMonthCaption(`${year}-${month}`), ..._totalFigures(table)]);
  }
  if (whole.rows.length > 0) rows.push(['TOTAL', ..._totalFigures(whole)]);
  return { headers: ['Month', 'Opening', 'Debit', 'Credit', 'Balance'], rows };
}

const _SHORT_DATE = /^(\d\d)-(\d\d)-(\d\d)$/;

/**
 * Flattens the item sections into one list by date. Headings and subtotals have no date in the
 * first cell and drop out, opening rows stay because they carry the `from` date, and the TOTAL row
 * goes back to the end.
 */
function _dateOrder(table: LedgerBalanceTable): LedgerBalanceTable {
  const dated: { row: readonly string[]; day: number }[] = [];
  for (const row of table.rows) {
    const match = row.length >= 2 ? _SHORT_DATE.exec(row[0] ?? '') : null;
    if (match === null) continue;
    const [, day, month, year] = match as unknown as [string, string, string, string];
    // Makes a number that sorts as the date does: 05-04-24 becomes 20240405. Two-digit years are
    // read as 2000 to 2099.
    dated.push({ row, day: (2000 + Number(year)) * 10000 + Number(month) * 100 + Number(day) });
  }
  // Within a day the voucher numbers are compared as text, so '10' comes before '9'.
  dated.sort((a, b) => a.day - b.day || byCodeUnits(a.row[1] ?? '', b.row[1] ?? ''));
  const totals = table.rows.filter((row) => row[0] === 'TOTAL');
  return { headers: table.headers, rows: [...dated.map(({ row }) => row), ...totals] };
}

/**
 * The captions to show in the bank book, with Receipt and Payment where the detail table has Debit
 * and Credit.
 */
function _bankColumns(call: _Call, optional: Iterable<string>, multiFirm: boolean): ReadonlySet<string> {
  const columns = ['Date', 'Voucher No.', 'Account'];
  if (call.options.remarks === true) columns.push('Remarks');
  columns.push('Receipt', 'Payment', 'Balance');
  if (call.options.cheque === true) columns.push('Cheque No.', 'Cheque Date');
  columns.push(...optional);
  if (multiFirm) columns.push('Firm Code');
  return new Set(columns);
}

/**
 * Overwrites the side opposite to the chosen voucher type: receipts clear Credit or Payment,
 * payments clear Debit or Receipt. Blank cells stay blank, so headings and opening rows gain no
 * figure, and the balance column is untouched.
 */
function _zeroedSideColumn(table: LedgerBalanceTable, receipts: boolean): LedgerBalanceTable {
  const wanted = receipts ? ['Credit', 'Payment'] : ['Debit', 'Receipt'];
  const column = table.headers.findIndex((caption) => wanted.includes(caption));
  if (column < 0) return table;
  return {
    headers: table.headers,
    rows: table.rows.map((row) =>
      row.map((cell, index) => (index === column && cell.trim() !== '' ? '0.00' : cell)),
    ),
  };
}
