// The table of a balance ledger (cash, bank, account and item ledger): records selected into balance
// groups, openings, movements and balances, laid out as detail, summary or month rows with firm and party
// sections and totals. Pure apart from the memos of the record rules it calls.
import type {
  DedediLedgerKind,
  VoucherCompanySnapshot,
  VoucherRecord,
} from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { toDouble } from '#data/records/json_value';
import { plainAmount } from '#shared/indian_amount';
import { dedediRegisterAccountName } from '../ledger/dededi_account_names';
import { LedgerBalanceLabels, ledgerUnitText } from './ledger_balance_labels';
import {
  itemDetailLayout,
  monthTable,
  sectionedLayout,
  summaryLayout,
  summaryLevels,
} from './ledger_balance_layouts';
import { cashBookLayout, type LedgerBalanceTable } from './ledger_balance_report';
import {
  addLedgerSums,
  LedgerRows,
  zeroLedgerSums,
  type LedgerBalanceOptions,
  type LedgerColumn,
  type LedgerGroupBalance,
  type LedgerTableCall,
} from './ledger_balance_rows';
import type { LedgerRecord } from '../ledger/ledger_record';
import { isAfterDay, isBeforeDay } from '../ledger/ledger_record';
import { buildLedgerRecords } from '../ledger/ledger_records';
import { _voucherDate, formatReportDate } from '../reports/report_dates';
import { reportVoucherRemarks } from '../reports/report_optional_fields';
import {
  compareReportOrderKeys,
  compareReportVouchers,
  reportVoucherOrderKey,
} from '../reports/voucher_order';
import { byCodeUnits, identityKey } from '#shared/text_rules';

export type { LedgerBalanceOptions } from './ledger_balance_rows';

/** Amounts and quantities whose magnitude lies below this count as zero in the ledger tables. */
const _ZERO = 1e-9;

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
  const call: LedgerTableCall = {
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
  if (kind === 'account' && group === 'Month-wise') return monthTable(call, records, _tableOfRecords);
  return _tableOfRecords(call, records);
}

/**
 * Cash and bank ledgers read the same account records as the account ledger and are narrowed to
 * their own postings later, in `_passesFilters`. `sortByDate` is off because `_computeGroup` puts
 * the records of each group in voucher order itself. An empty set of item names is handed on as
 * null, while absent item groups become an empty set.
 */
function _selectRecords(call: LedgerTableCall): LedgerRecord[] {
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
 * Signed size of a record: above zero is a debit or receipt, below zero a credit or issue, and the
 * sums and columns below rely on that sign. Items use their signed quantity. A posting whose
 * `amount` is 0 falls back to debit minus credit, so amount 0, debit 0 and credit 200 give -200. A
 * record without a posting counts as 0.
 */
function _amount(record: LedgerRecord, kind: DedediLedgerKind): number {
  if (kind === 'item') return toDouble(record.signedItemQuantity);
  const posting = record.entry;
  if (posting === null) return 0;
  const amount = toDouble(posting.amount);
  return amount === 0 ? toDouble(posting.debit) - toDouble(posting.credit) : amount;
}

/**
 * Types 1 and 3 ask for the positive side alone, types 2 and 4 in `_isPaymentSide` for the
 * negative one. With null or another number neither holds, and both sides stay in the table.
 */
function _isReceiptSide(voucherType: number | null): boolean {
  return voucherType === 1 || voucherType === 3;
}

function _isPaymentSide(voucherType: number | null): boolean {
  return voucherType === 2 || voucherType === 4;
}

/**
 * True where groups are sorted under a parent label first, in `_tableOfRecords`. The group names
 * are compared letter for letter, so an unlisted one such as 'Date Order' is ordered by its own
 * label.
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

/**
 * Works on a copy, because entries are added and deleted below and the caller's map must stay as
 * it was. Insertion order is the order of the optional columns. The function stored for 'Adjusted
 * Details' only reserves the column, since `_fieldCell` answers that caption before it looks into
 * this map.
 */
function _optionalColumns(call: LedgerTableCall): Map<string, (voucher: VoucherRecord) => string> {
  const fields = new Map(call.options.fields ?? []);
  if (call.kind !== 'item' && call.options.cashFields?.has('Adjusted Details') === true) {
    if (!fields.has('Adjusted Details')) fields.set('Adjusted Details', () => '');
  }
  if (call.kind === 'account') fields.delete('Type');
  return fields;
}

/** Opening, Debit (Receipts), Credit (Issue) and Balance. */
function _figureColumns(item: boolean): LedgerColumn[] {
  return [
    { caption: 'Opening', role: 'opening' },
    { caption: item ? 'Receipts' : 'Debit', role: 'debit' },
    { caption: item ? 'Issue' : 'Credit', role: 'credit' },
    { caption: 'Balance', role: 'balance' },
  ];
}

/**
 * The date has to stay the first column: `_dateOrder` recognises opening rows by a date in cell 0
 * and the total row by 'TOTAL' there. Optional columns share the role 'field', so their caption
 * alone tells `_fieldCell` which value to print.
 */
function _detailColumns(
  call: LedgerTableCall,
  optional: Iterable<string>,
  multiFirm: boolean,
): LedgerColumn[] {
  const item = call.kind === 'item';
  const cashOrBank = call.kind === 'cash' || call.kind === 'bank';
  const columns: LedgerColumn[] = [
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

function _summaryColumns(kind: DedediLedgerKind, multiFirm: boolean): LedgerColumn[] {
  const item = kind === 'item';
  const columns: LedgerColumn[] = item
    ? [
        { caption: 'Item', role: 'item' },
        { caption: 'Unit', role: 'unit' },
      ]
    : [{ caption: 'Account', role: 'account' }];
  columns.push(..._figureColumns(item));
  if (multiFirm) columns.push({ caption: 'Firm Code', role: 'firmCode' });
  return columns;
}

/**
 * Selection, order, figures and layout run in this sequence because each step uses what the one
 * before left behind. `_computeGroup` must have run on a group before its sums are added or its
 * rows are built, as it fills in both the figures and the period records.
 */
function _tableOfRecords(call: LedgerTableCall, selected: readonly LedgerRecord[]): LedgerBalanceTable {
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
  // A Map keeps its keys in order of insertion, so the groups start out in selection order. For
  // now `first` is the first selected record; `_computeGroup` later replaces it with that of the
  // earliest voucher.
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
  // One matching record keeps the whole group, its other records included, so that the opening and
  // the running balance still cover everything. Dropping single records here would change the
  // balances.
  if (call.partyNames.size > 0) {
    ordered = ordered.filter((balance) => balance.records.some((record) => _matchesParty(call, record)));
  }

  // Group order, on each group's first record in selection order.
  const parent = _hasParentGrouping(kind, group);
  // Labels are read once and held in maps, which spares the comparators from building them again
  // and ties the order to `first` as it stands before `_computeGroup` changes it.
  const label = new Map(ordered.map((balance) => [balance, labels.label(balance.first)]));
  const parentLabel = new Map(
    ordered.map((balance) => [balance, parent ? labels.accountGroupLabel(balance.first) : '']),
  );
  const labelOf = (balance: LedgerGroupBalance) => label.get(balance) ?? '';
  const parentOf = (balance: LedgerGroupBalance) => parentLabel.get(balance) ?? '';
  // Sorting is stable, so this order, which ignores letter case, survives the sorts below only
  // between groups whose later keys are equal. The later sorts compare labels as written: 'Banana'
  // comes after 'apple' here but before it there.
  ordered.sort((a, b) => byCodeUnits(labelOf(a).toLowerCase(), labelOf(b).toLowerCase()));
  if (parent) {
    ordered.sort((a, b) => byCodeUnits(parentOf(a), parentOf(b)) || byCodeUnits(labelOf(a), labelOf(b)));
  }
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
  const rows = new LedgerRows(columns);
  const totals = zeroLedgerSums();
  const units = new Set<string>();
  const kept: LedgerGroupBalance[] = [];

  for (const balance of ordered) {
    if (!_computeGroup(call, balance, includeOpening)) continue;
    addLedgerSums(totals, balance);
    // Quantities in different units cannot be added up. The units of the kept groups are collected
    // so that the total row stays without figures when there are several: 5 of one unit and 3 of
    // another would otherwise print as 8.
    if (item) units.add(ledgerUnitText(balance.first.item));
    if (!call.summary) balance.rows = _groupRows(call, balance, rows, labels, optional);
    kept.push(balance);
  }

  let body: string[][];
  if (call.summary) body = summaryLayout(call, kept, rows, labels, firmSections, firmFirst);
  else if (item) body = itemDetailLayout(call, kept, rows, labels, parent, firmSections, firmFirst);
  else body = sectionedLayout(call, kept, rows, labels, firmSections, firmFirst);

  if (body.length > 0) {
    const total = rows.heading('TOTAL');
    if (!item || units.size <= 1) rows.figures(total, totals);
    body.push(total);
  }
  const headers = columns.map((column) => column.caption);
  if (body.length > 0 && call.summary) headers[0] = summaryLevels(call.group).at(-1) ?? headers[0]!;

  let table: LedgerBalanceTable = { headers, rows: body };
  // `_dateOrder` looks up a row's record by the identity of the row array, so it has to run before
  // any step that copies rows.
  if (item && !call.summary && group === 'Date Order') table = _dateOrder(table);
  if (!call.summary && ((kind === 'cash' && options.cashLayout === true) || kind === 'bank')) {
    // `optional.keys()` is asked for again because the iterator given to `_detailColumns` has
    // already been walked to its end. Cash passes on the caller's choice of columns, while bank
    // has its set built here.
    const cashColumns = kind === 'cash' ? options.cashFields : _bankColumns(call, optional.keys(), multiFirm);
    table = cashBookLayout(table, options.partySections === true, cashColumns);
  }
  // Runs after `cashBookLayout`, so the column to clear may be headed Debit or Credit, or by then
  // Receipt or Payment.
  if (!item && (_isReceiptSide(call.voucherType) || _isPaymentSide(call.voucherType))) {
    table = _zeroedSideColumn(table, _isReceiptSide(call.voucherType));
  }
  return table;
}

/**
 * All the filters must hold, and an empty set restricts nothing. The `matches` test, party names
 * and voucher side are not applied here, because the records they hide still belong in the opening
 * and the running balance. An item ledger is narrowed by daybook alone.
 */
function _passesFilters(call: LedgerTableCall, record: LedgerRecord): boolean {
  const { kind } = call;
  if (kind === 'cash' || kind === 'bank') {
    const code = identityKey(record.entry?.glGroupCode);
    if (code !== (kind === 'cash' ? 'M' : 'N')) return false;
  }
  if (kind !== 'item') {
    if (call.accountIds.size > 0 && !call.accountIds.has(record.accountId)) return false;
    if (call.glGroupIds.size > 0 && !record.firm.glGroups.matches(record.glGroupId, call.glGroupIds)) {
      return false;
    }
  }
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
 * Records with equal keys share one balance. The firm code leads, so account 'A1' in two firms
 * makes two balances, and an item held in two units is split so that each balance has a single
 * unit. GL group and item group choices do not enter the key; here they only affect the order.
 */
function _groupKey(call: LedgerTableCall, record: LedgerRecord): string {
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
    // The tag 'id' or 'name' keeps the two sources apart: a daybook with the id '12' ends the key
    // with "id","12", while one known only by the name '12' ends it with "name","12".
    const daybook = voucher.daybookAccountId ?? voucher.daybookName;
    parts.push(voucher.daybookAccountId !== null ? 'id' : 'name', daybook);
  }
  return JSON.stringify(parts);
}

function _matchesParty(call: LedgerTableCall, record: LedgerRecord): boolean {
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

/**
 * The end of the period is tested first, so even an opening voucher dated after `to` is left out.
 * For an account ledger over April 2025, type 108 on 10 April is an opening, and so is type 9 on
 * 31 March; type 9 on 10 April belongs to the period and on 1 May comes after. An undated voucher
 * counts as an opening.
 */
function _place(call: LedgerTableCall, record: LedgerRecord): _Place {
  const date = _voucherDate(record.voucher);
  // The end of the `to` day is midnight of the next calendar day, which is not always 24 hours later.
  if (date !== null && isAfterDay(date, call.to)) return 'after';
  const type = record.voucher.type;
  const openingType = call.kind === 'item' ? type >= 200 && type <= 299 : type >= 100 && type <= 199;
  if (openingType || date === null || isBeforeDay(date, call.from)) return 'opening';
  return 'period';
}

interface _Placed {
  readonly record: LedgerRecord;
  readonly amount: number;
}

/**
 * Hands the period records from `_computeGroup` to `_groupRows` without a field on the shared
 * group type. The amounts travel along, so the rows print the very numbers that were summed. The
 * weak key lets an entry go once its group is no longer held.
 */
const _periodRecords = new WeakMap<LedgerGroupBalance, readonly _Placed[]>();

/** Sorts the group, computes its figures; false when the group is left out. */
function _computeGroup(call: LedgerTableCall, balance: LedgerGroupBalance, includeOpening: boolean): boolean {
  // Undated vouchers come first, as if dated 1 January of year 1.
  const keyed = balance.records.map((record) => ({ record, key: reportVoucherOrderKey(record.voucher) }));
  keyed.sort((a, b) => compareReportOrderKeys(a.key, b.key));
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
    period.push({ record, amount });
    if (amount > 0) inflow += amount;
    else if (amount < 0) outflow += -amount;
  }
  // A group with period records stays even if they are zero or cancel out. The tolerance catches
  // binary residue: openings of 0.1, 0.2 and -0.3 add up to about 5.6e-17, which would otherwise
  // pass for a balance.
  if (period.length === 0 && Math.abs(opening) < _ZERO) return false;

  const { kind, voucherType } = call;
  const cashOrBank = kind === 'cash' || kind === 'bank';
  if (cashOrBank && (_isReceiptSide(voucherType) || _isPaymentSide(voucherType))) {
    const receipts = _isReceiptSide(voucherType);
    const onSide = (amount: number) => (receipts ? amount > _ZERO : amount < -_ZERO);
    // A cash or bank account stays if its opening lies on the wanted side or if one matching
    // posting does. When receipts are asked for, an account with an opening of -100 and nothing
    // but payments is dropped.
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
  // The closing uses the full flows, whatever side is hidden below. With no side chosen, an
  // account with opening 100, inflow 50 and outflow 30 closes at 120 with debit 150 and credit 30,
  // so debit minus credit equals the closing. An opening of -100 gives debit 50, credit 130 and
  // closing -80. Without `includeOpening` the two columns hold the period's movement alone.
  balance.opening = opening;
  balance.closing = opening + inflow - outflow;
  balance.debit =
    !item && _isPaymentSide(voucherType) ? 0 : inflow + (withOpening && opening > 0 ? opening : 0);
  balance.credit =
    !item && _isReceiptSide(voucherType) ? 0 : outflow + (withOpening && opening < 0 ? -opening : 0);
  _periodRecords.set(balance, period);
  return true;
}

/** The group's opening row and shown posting rows (detail layouts). */
function _groupRows(
  call: LedgerTableCall,
  balance: LedgerGroupBalance,
  rows: LedgerRows,
  labels: LedgerBalanceLabels,
  optional: ReadonlyMap<string, (voucher: VoucherRecord) => string>,
): string[][] {
  const { kind, voucherType } = call;
  const item = kind === 'item';
  const cashOrBank = kind === 'cash' || kind === 'bank';
  const out: string[][] = [];
  const firmCode = balance.first.firm.code;

  // Money ledgers print an opening row even at zero, whereas an item gets one only when its
  // opening is not negligible.
  if (!item || Math.abs(balance.opening) >= _ZERO) {
    const row = rows.empty();
    rows.set(row, 'date', formatReportDate(call.from.toIsoString()));
    const daybookColumn = rows.captionIndex('Daybook');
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
    // The balance moves before any check below can skip the row. From an opening of 1500, a hidden
    // +500 followed by a shown -200 prints a balance of 1800.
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
    // A zero amount passes both side checks, so it is listed whichever side is chosen.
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
    // Opening rows are not recorded here, and that is how `_dateOrder` tells them from postings.
    _postingRecords.set(row, record);
    out.push(row);
  }
  return out;
}

/**
 * Sources are tried in a set order: the labels for 'Adjusted Details', then the item line, then
 * the caller's function. For a record with an item line, 'Net Amount' is therefore the amount of
 * that line and not a voucher figure. A caption that none of them answers gives an empty cell.
 */
function _fieldCell(
  caption: string,
  record: LedgerRecord,
  labels: LedgerBalanceLabels,
  optional: ReadonlyMap<string, (voucher: VoucherRecord) => string>,
  item: boolean,
): string {
  if (caption === 'Adjusted Details') return labels.adjustedDetails(record);
  const line = record.item;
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
  return optional.get(caption)?.(record.voucher) ?? '';
}

// ---------------------------------------------------------------------------------------------------------
// Final adjustments

const _SHORT_DATE = /^\d\d-\d\d-\d\d$/;

/** The record of each posting row of a detail layout, so that "Date Order" orders rows as their balances ran. */
const _postingRecords = new WeakMap<readonly string[], LedgerRecord>();

/**
 * The dated rows of an item detail table in the one voucher order, then its "TOTAL": the opening rows (dated
 * the period start) first, then the posting rows. Each item's rows keep the order its running balance was
 * worked out in, so every printed balance follows the rows printed above it.
 */
function _dateOrder(table: LedgerBalanceTable): LedgerBalanceTable {
  const openings: (readonly string[])[] = [];
  const postings: { row: readonly string[]; record: LedgerRecord }[] = [];
  for (const row of table.rows) {
    // Rows with neither a record nor a date in the first cell, such as section headings, drop out
    // of the flat list; the total is fetched separately below.
    const record = _postingRecords.get(row);
    if (record !== undefined) postings.push({ row, record });
    else if (row.length >= 2 && _SHORT_DATE.test(row[0] ?? '')) openings.push(row);
  }
  postings.sort((a, b) => compareReportVouchers(a.record.voucher, b.record.voucher));
  const totals = table.rows.filter((row) => row[0] === 'TOTAL');
  return { headers: table.headers, rows: [...openings, ...postings.map(({ row }) => row), ...totals] };
}

/**
 * Counterpart of `_detailColumns` for the bank layout, with Receipt and Payment in place of Debit
 * and Credit and without Opening and Type. An option that adds a column there has to add it here
 * too, under the same caption.
 */
function _bankColumns(
  call: LedgerTableCall,
  optional: Iterable<string>,
  multiFirm: boolean,
): ReadonlySet<string> {
  const columns = ['Date', 'Voucher No.', 'Account'];
  if (call.options.remarks === true) columns.push('Remarks');
  columns.push('Receipt', 'Payment', 'Balance');
  if (call.options.cheque === true) columns.push('Cheque No.', 'Cheque Date');
  columns.push(...optional);
  if (multiFirm) columns.push('Firm Code');
  return new Set(columns);
}

/**
 * Choosing receipts turns the Credit or Payment column into '0.00', choosing payments the Debit or
 * Receipt column. Blank cells stay blank, so rows without a figure there gain none. The balance
 * column is left alone and still reflects both sides. A table with no such column comes back as it
 * is.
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
