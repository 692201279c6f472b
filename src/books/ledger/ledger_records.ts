// The one selection every report starts from: firms, a report kind and criteria in, `LedgerRecord` rows
// out (one per voucher, posting, item line, outstanding bill or stock balance, as the kind demands).
import {
  VoucherItemRecord,
  type DedediLedgerKind,
  type ItemStockValuation,
  type VoucherCompanySnapshot,
  type VoucherRecord,
} from '#data/records/accounting_records';
import { numberText, toDouble, type JsonNumber } from '#data/records/json_value';
import {
  ItemLedgerMasterSyncRequired,
  itemLedgerIncludes,
  itemLedgerMasterType,
} from '#data/records/item_ledger_rules';
import { ReportMenuConfig } from '#config/report_menu_config';
import { appendAccountLedgerRecords } from './account_ledger_records';
import {
  _dedediVoucherGroup,
  dedediBookPostingAccountIds,
  dedediIdentityKey,
  dedediRegisterAccountName,
  dedediSalesPurchaseContraName,
  salesPurchaseMasterDaybooks,
} from './dededi_account_names';
import {
  documentFulfilledQuantities,
  voucherDocumentStatus,
  type FulfilledQuantities,
} from './document_status';
import { appendOutstandingBillRecords, chooseOutstandingBills } from './outstanding_records';
import {
  LedgerRecord,
  OUTSTANDING_KINDS,
  dayOrdinal,
  hasOutstandingStatus,
  madeVoucher,
  restricts,
  type LedgerRecordCriteria,
} from './ledger_record';
import { _voucherDate, parseReportDate } from '#books/reports/report_dates';
import { compareReportVouchers } from '#books/reports/voucher_order';
import { isVeskorInventoryMovement } from '#data/records/voucher_type_rules';

export { LedgerRecord, type LedgerRecordCriteria } from './ledger_record';

/**
 * Both codes pass through the same identity key before they are compared. Exact means that the
 * group tree is not consulted: a sub-group of "S" does not equal "S". Two nulls give equal keys
 * and so match each other.
 */
export function _isExactDedediGlGroup(a: string | null | undefined, b: string | null | undefined): boolean {
  return dedediIdentityKey(a) === dedediIdentityKey(b);
}

/**
 * Either side of the voucher may carry the book's group, since the sales or purchase account can
 * stand as the account or as the daybook. A voucher whose accounts lie in sub-groups matches on
 * neither side and is reached through reportVoucherTypeScope instead.
 */
export function _matchesApiRegister(voucher: VoucherRecord, code: string): boolean {
  return (
    _isExactDedediGlGroup(
      _dedediVoucherGroup(voucher, voucher.accountId, voucher.accountGlGroupCode),
      code,
    ) ||
    _isExactDedediGlGroup(_dedediVoucherGroup(voucher, voucher.daybookAccountId, voucher.glGroupCode), code)
  );
}

/**
 * Two conditions that must both hold. A given expected value rejects any other value even when the
 * allowed set contains it; with null or undefined, as the daybook filter passes, the set alone
 * decides.
 */
export function _reportSelectionMatches(
  value: string,
  expected: string | null | undefined,
  allowed: ReadonlySet<string> | null | undefined,
): boolean {
  if (expected !== null && expected !== undefined && expected !== value) return false;
  return !restricts(allowed) || allowed.has(value);
}

/**
 * Kinds decided by voucher type alone, through the menu configuration. A new kind needs a place
 * here or a case in _matchesKind; otherwise the default branch rejects its vouchers and the report
 * stays empty.
 */
const _MENU_KINDS: ReadonlySet<DedediLedgerKind> = new Set<DedediLedgerKind>([
  'cash',
  'bank',
  'inventoryTransfer',
  'inventoryProduction',
  'opening',
  'pendingInventory',
  'salesReturn',
  'purchaseReturn',
  'journal',
  'creditNote',
  'debitNote',
  'salesChallan',
  'purchaseChallan',
  'salesOrder',
  'purchaseOrder',
  'general',
]);

/**
 * One matching line is enough, and a voucher without items does not match.
 */
function _hasMovementLine(voucher: VoucherRecord, test: (effect: number) => boolean): boolean {
  return voucher.items.some((line) => test(line.effect));
}

/**
 * Decides whether a voucher belongs to the report at all, before any criterion is looked at. For
 * issues and receipts the range 1 to 19 shuts out types numbered 100 higher, such as 108, and at
 * least one line has to move in the right direction.
 */
export function _matchesKind(voucher: VoucherRecord, kind: DedediLedgerKind): boolean {
  const type = voucher.type;
  if (_MENU_KINDS.has(kind)) return ReportMenuConfig.instance.accepts(kind, type);
  switch (kind) {
    case 'sales':
      return _matchesApiRegister(voucher, 'S');
    case 'purchase':
      return _matchesApiRegister(voucher, 'P');
    case 'item':
      return isVeskorInventoryMovement(type) && voucher.items.length > 0;
    case 'inventoryIssue':
      return (
        type >= 1 && type <= 19 && isVeskorInventoryMovement(type) && _hasMovementLine(voucher, (e) => e < 0)
      );
    case 'inventoryReceipt':
      return (
        type >= 1 && type <= 19 && isVeskorInventoryMovement(type) && _hasMovementLine(voucher, (e) => e >= 1)
      );
    // A null amount means the voucher carries no bill. Zero passes here, because whether it counts
    // as pending or clear is decided later from the requested status.
    case 'outstanding':
    case 'salesOutstanding':
    case 'purchaseOutstanding':
      return ReportMenuConfig.instance.accepts(kind, type) && voucher.outstandingAmount !== null;
    default:
      return false;
  }
}

/**
 * Values worked out once per call and shared by all firms. The selectors are kept unexpanded
 * because sub-groups depend on the tree of the firm being read.
 */
interface _Selection {
  readonly kind: DedediLedgerKind;
  readonly criteria: LedgerRecordCriteria;
  readonly selectors: ReadonlySet<string>;
  readonly hasStatus: boolean;
  readonly documentStatus: string;
}

/**
 * The null result also serves as the test for "not a sales or purchase register" in
 * _appendVoucherRecords.
 */
function _bookCode(kind: DedediLedgerKind): 'S' | 'P' | null {
  return kind === 'sales' ? 'S' : kind === 'purchase' ? 'P' : null;
}

/**
 * Lines with effect 0 are exempt because they cannot become item rows. The first line without a
 * master type ends the whole build, so no partial list is returned.
 */
function _assertItemMasterData(voucher: VoucherRecord): void {
  for (const line of voucher.items) {
    if (line.effect !== 0 && itemLedgerMasterType(line) === null) throw new ItemLedgerMasterSyncRequired();
  }
}

/**
 * Works on single lines after the voucher has passed its own filters. With item names {Widget}, a
 * voucher holding a Widget and a Gadget line gets through, but just its Widget line becomes a row.
 */
function _passesLineFilter(line: VoucherItemRecord, selection: _Selection): boolean {
  const { kind, criteria } = selection;
  if (line.effect === 0) return false;
  if (kind === 'item' && !itemLedgerIncludes(line)) return false;
  if (kind === 'inventoryIssue' && !(line.effect < 0)) return false;
  if (kind === 'inventoryReceipt' && !(line.effect > 0)) return false;
  if (restricts(criteria.itemGroupNames) && !criteria.itemGroupNames.has((line.itemGroupName ?? '').trim())) {
    return false;
  }
  // Tests whether a set was given, not whether it has members, so an empty set rejects each line.
  if (criteria.itemNames && !criteria.itemNames.has(line.name)) return false;
  return true;
}

/**
 * Built once per firm, and only when a sales or purchase register is filtered by daybooks, so the
 * group tree is not expanded again for each voucher.
 */
interface _BookDaybooks {
  readonly code: 'S' | 'P';
  /** The book's groups with their sub-groups, in this firm's tree. */
  readonly groups: ReadonlySet<string>;
  /** The firm's chosen sales or purchase accounts. */
  readonly masters: ReadonlyMap<string, string>;
}

/**
 * Collects the accounts that may count as the voucher's daybook: first postings in the book's
 * groups, then chosen master accounts found as account, daybook or posting. The seen set keeps an
 * id from being listed twice. The array from dedediBookPostingAccountIds is extended in place, so
 * it must not be shared between calls.
 */
function _daybookCandidates(voucher: VoucherRecord, book: _BookDaybooks): string[] {
  const candidates = dedediBookPostingAccountIds(voucher, book.groups);
  const seen = new Set(candidates);
  const masters = book.masters;
  const consider = (id: string | null | undefined): void => {
    if (id === null || id === undefined || seen.has(id) || !masters.has(id)) return;
    seen.add(id);
    candidates.push(id);
  };
  consider(voucher.accountId);
  consider(voucher.daybookAccountId);
  for (const posting of voucher.accountLedger) consider(posting.accountId);
  return candidates;
}

/**
 * Both bounds are inclusive. The test for no bounds comes before the test for no date, so an
 * undated voucher is listed in an unbounded report and dropped once either bound is set.
 */
function _withinDays(date: ReturnType<typeof parseReportDate>, criteria: LedgerRecordCriteria): boolean {
  const { fromDate, toDate } = criteria;
  if (!fromDate && !toDate) return true;
  if (!date) return false;
  // Day numbers drop the time of day: 31 March 23:00 equals a toDate of 31 March, where comparing
  // moments would place it after the bound.
  const day = dayOrdinal(date);
  if (fromDate && day < dayOrdinal(fromDate)) return false;
  if (toDate && day > dayOrdinal(toDate)) return false;
  return true;
}

/**
 * A voucher has to pass all the criteria in turn, and the first failure skips it. Rows are
 * appended to the caller's list, so firms accumulate in the order they are read.
 */
function _appendVoucherRecords(
  firm: VoucherCompanySnapshot,
  selection: _Selection,
  fulfilled: FulfilledQuantities,
  out: LedgerRecord[],
): void {
  const { kind, criteria, selectors } = selection;
  const bookCode = _bookCode(kind);
  const outstandingKind = OUTSTANDING_KINDS.has(kind);
  // Null means no group filter. The expansion is done per firm because each has its own group
  // tree.
  const groupFilter = selectors.size > 0 ? firm.glGroups.expand(selectors) : null;
  const book: _BookDaybooks | null =
    bookCode === null || !restricts(criteria.daybookIds)
      ? null
      : {
          code: bookCode,
          groups: firm.glGroups.expand([bookCode]),
          masters: salesPurchaseMasterDaybooks([firm], bookCode),
        };
  for (const voucher of firm.vouchers) {
    // The scope replaces the group match with a type match: sales take 8 and 108, purchases 9 and
    // 109. For other kinds bookCode is null and the flag has no effect.
    if (criteria.reportVoucherTypeScope && bookCode !== null) {
      const own = bookCode === 'S' ? 8 : 9;
      if (voucher.type !== own && voucher.type !== own + 100) continue;
    } else if (!_matchesKind(voucher, kind)) {
      continue;
    }
    // Runs before every other criterion: a voucher outside the period still reports missing masters.
    if (kind === 'item') _assertItemMasterData(voucher);
    // A kind without status gets an empty text and skips the comparison, so asking for Pending on
    // the sales register removes nothing.
    const status = selection.hasStatus ? voucherDocumentStatus(voucher, fulfilled) : '';
    if (selection.hasStatus && selection.documentStatus !== 'All' && status !== selection.documentStatus)
      continue;
    if (
      criteria.voucherType !== null &&
      criteria.voucherType !== undefined &&
      criteria.voucherType !== voucher.type
    ) {
      continue;
    }
    const itemNames = criteria.itemNames;
    // The item kind is left to the line filter. For the other kinds one line with a chosen name
    // keeps the whole voucher.
    if (itemNames && kind !== 'item' && !voucher.items.some((line) => itemNames.has(line.name))) continue;
    // Created before the remaining checks because they read its daybook, group and account ids. It
    // is output itself only for kinds with one row per voucher.
    const record = new LedgerRecord(firm, voucher, kind, null, null, status);
    const itemGroupNames = criteria.itemGroupNames;
    if (
      restricts(itemGroupNames) &&
      !voucher.items.some((line) => itemGroupNames.has((line.itemGroupName ?? '').trim()))
    ) {
      continue;
    }
    const daybookIds = criteria.daybookIds;
    if (restricts(daybookIds)) {
      // A sales or purchase voucher passes when any of its candidate accounts is chosen; the other
      // kinds compare the record's single daybook id.
      if (book !== null) {
        const candidates = _daybookCandidates(voucher, book);
        if (!candidates.some((id) => _reportSelectionMatches(id, null, daybookIds))) continue;
      } else if (!daybookIds.has(record.daybookId)) {
        continue;
      }
    }
    if (groupFilter !== null && !groupFilter.has(dedediIdentityKey(record.glGroupId))) continue;
    if (restricts(criteria.accountIds) && !criteria.accountIds.has(record.accountId)) continue;
    const partyNames = criteria.partyNames;
    if (restricts(partyNames)) {
      const registerName =
        bookCode !== null
          ? dedediSalesPurchaseContraName(voucher, bookCode)
          : dedediRegisterAccountName(voucher);
      // Either name is enough, so a party typed on the voucher can be found even when the register
      // shows the account's name.
      if (!partyNames.has(registerName) && !partyNames.has(voucher.partyName.trim())) continue;
    }
    if (restricts(criteria.brokerNames) && !criteria.brokerNames.has((voucher.brokerName ?? '').trim()))
      continue;
    if (
      criteria.voucherNumber !== null &&
      criteria.voucherNumber !== undefined &&
      voucher.displayNumber !== criteria.voucherNumber
    ) {
      continue;
    }
    // The due date replaces the voucher date only in the outstanding kinds; elsewhere dueDateRange
    // is ignored.
    const date =
      outstandingKind && criteria.dueDateRange ? parseReportDate(voucher.dueDate) : _voucherDate(voucher);
    if (!_withinDays(date, criteria)) continue;
    // Reached for firms without a bill list, where the voucher's own outstanding amount stands in
    // for a bill. Without a requested status, pending amounts are listed.
    if (outstandingKind) {
      const pending = voucher.outstandingAmount;
      if (pending === null) continue;
      if (!hasOutstandingStatus(toDouble(pending), criteria.outstandingStatus ?? 'Pending')) continue;
    }
    // These kinds give one row per line that passes, so a voucher accepted above may still add
    // several rows or none.
    if (kind === 'item' || kind === 'inventoryIssue' || kind === 'inventoryReceipt') {
      for (const line of voucher.items) {
        if (_passesLineFilter(line, selection)) out.push(new LedgerRecord(firm, voucher, kind, line));
      }
    } else {
      out.push(record);
    }
  }
}

/**
 * The item id doubles as row id, which gives the stock row a stable de-duplication key. Effect 0
 * marks a balance instead of a movement; _passesLineFilter would reject such a line, so stock rows
 * must not be sent through it.
 */
function _stockLine(stock: ItemStockValuation): VoucherItemRecord {
  return new VoucherItemRecord({
    rowId: stock.itemId,
    itemId: stock.itemId,
    code: stock.itemCode,
    name: stock.itemName,
    quantity: stock.balance,
    rate: stock.stockRate,
    amount: stock.valuation,
    effect: 0,
    primaryQuantity: null,
    primaryUnit: null,
    primaryUnitName: null,
    rateForUnit: 0,
    rateUnitName: null,
    itemGroupName: null,
    remarks: null,
    notes: null,
    unit1: null,
    unit2: null,
    unit3: null,
    unit1Name: null,
    unit2Name: null,
    unit3Name: null,
    hsnCode: null,
    grossAmount: null,
    discountAmount: null,
    discountRate: null,
    gstAmount: null,
    gstRate: null,
    bpUnit: null,
    spUnit: null,
    sourceFields: new Map(),
    billTerms: [],
  });
}

/**
 * The prefix makes the id recognisable as a stock row: item I-Widget becomes ITEM-STOCK-I-Widget.
 * The same line object is placed on the made voucher and on the record.
 */
function _stockRecord(firm: VoucherCompanySnapshot, stock: ItemStockValuation): LedgerRecord {
  const line = _stockLine(stock);
  const voucher = madeVoucher({
    id: `ITEM-STOCK-${stock.itemId}`,
    number: 'Stock Balance',
    partyName: stock.itemName,
    netAmount: stock.valuation,
    items: [line],
  });
  return new LedgerRecord(firm, voucher, 'item', line);
}

/**
 * Item names are the sole criterion applied to balances; the period, party and account criteria
 * are not consulted here.
 */
function _appendStockRecords(
  firm: VoucherCompanySnapshot,
  criteria: LedgerRecordCriteria,
  out: LedgerRecord[],
): void {
  for (const stock of firm.itemStock) {
    if (criteria.itemNames && !criteria.itemNames.has(stock.itemName)) continue;
    out.push(_stockRecord(firm, stock));
  }
}

/**
 * Null is written as a word so that a null number and an empty one give different fallback keys.
 */
function _plainText(value: string | number | JsonNumber | null): string {
  if (value === null) return 'null';
  return typeof value === 'string' ? value : numberText(value);
}

/**
 * Identifies a row by firm, kind and the most specific id it has. Bill B-A of voucher V-X ends in
 * voucher:V-X|outstanding:B-A, and B-B of the same voucher differs in the last part. A posting row
 * id takes the place of the voucher id, so it has to be unique within a firm.
 */
function _dedupKey(record: LedgerRecord): string {
  const parts = [dedediIdentityKey(record.firm.code), record.kind];
  const voucher = record.voucher;
  const entryRowId = (record.entry?.rowId ?? '').trim();
  const voucherId = voucher.id.trim();
  if (entryRowId) {
    parts.push(`entry:${entryRowId}`);
  } else if (voucherId) {
    parts.push(`voucher:${voucherId}`);
  } else {
    // Without any id, six voucher values stand in for one, and records that agree in all six count
    // as the same row.
    parts.push(
      `fallback:${[
        voucher.number,
        voucher.documentNo,
        voucher.daybookId,
        voucher.accountId,
        voucher.type,
        voucher.netAmount,
      ]
        .map(_plainText)
        .join('|')}`,
    );
  }
  // Keeps several lines of one voucher apart; without it the item and inventory kinds would show
  // one line per voucher.
  const itemRowId = (record.item?.rowId ?? '').trim();
  if (itemRowId) parts.push(`item:${itemRowId}`);
  if (OUTSTANDING_KINDS.has(record.kind)) parts.push(`outstanding:${voucher.outstandingRowId ?? ''}`);
  return parts.join('|');
}

/**
 * The first record with a key wins and the order is kept, so the stored order decides which copy
 * survives.
 */
function _deduplicated(records: readonly LedgerRecord[]): LedgerRecord[] {
  const seen = new Set<string>();
  const kept: LedgerRecord[] = [];
  for (const record of records) {
    const key = _dedupKey(record);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(record);
  }
  return kept;
}

/**
 * Selects the report rows of `kind` from the firms, in firm order. Raises `ItemLedgerMasterSyncRequired`
 * for the item kind when a movement line lacks its item-master type.
 */
export function buildLedgerRecords(
  firms: readonly VoucherCompanySnapshot[],
  kind: DedediLedgerKind,
  criteria: LedgerRecordCriteria = {},
): LedgerRecord[] {
  const hasStatus = ReportMenuConfig.instance.hasStatus(kind);
  const selection: _Selection = {
    kind,
    criteria,
    selectors: new Set(criteria.glGroupIds ?? []),
    hasStatus,
    documentStatus: criteria.documentStatus ?? 'All',
  };
  const records: LedgerRecord[] = [];
  for (const firm of firms) {
    // Worked out from the whole firm before any filter, so the criteria cannot change an order's
    // status. Kinds without status do not read it and get an empty map.
    const fulfilled: FulfilledQuantities = hasStatus ? documentFulfilledQuantities(firm) : new Map();
    if (kind === 'account') {
      appendAccountLedgerRecords(
        firm,
        criteria,
        selection.selectors.size > 0 ? firm.glGroups.expand(selection.selectors) : null,
        records,
      );
      continue;
    }
    // Bills take precedence over vouchers firm by firm. A firm with an empty list falls through to
    // its vouchers, so one report can mix both sources.
    if (OUTSTANDING_KINDS.has(kind)) {
      const bills = chooseOutstandingBills(firm, kind);
      if (bills.length > 0) {
        appendOutstandingBillRecords(firm, kind, bills, criteria, records);
        continue;
      }
    }
    // Balances replace movements only while the summary is on and no item group is chosen. Stock
    // lines carry no group name, so a group filter has to work on movement lines.
    if (
      kind === 'item' &&
      (criteria.stockSummary ?? true) &&
      !restricts(criteria.itemGroupNames) &&
      firm.itemStock.length > 0
    ) {
      _appendStockRecords(firm, criteria, records);
      continue;
    }
    _appendVoucherRecords(firm, selection, fulfilled, records);
  }
  // Duplicates go before sorting, while the records still stand in stored order. The result is a
  // new array, so the in-place sort touches nothing else, and since sorting is stable, postings of
  // one voucher keep their sequence.
  const unique = _deduplicated(records);
  if (criteria.sortByDate ?? true) {
    // Newest first: the one voucher order turned round, so an undated record comes last.
    unique.sort((a, b) => compareReportVouchers(b.voucher, a.voucher));
  }
  return unique;
}
