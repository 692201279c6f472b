/**
 * Readers of a firm's aggregate rows: account-ledger rows, outstanding bills with their adjustments, and item
 * stock rows.
 */
import {
  AccountLedgerReportEntry,
  ItemStockValuation,
  OutstandingAdjustmentRecord,
  OutstandingReportEntry,
} from './accounting_records';
import { _list } from './accounting_payload_containers';
import {
  firstValue,
  hasKey,
  intOf,
  isBeforeFiscalYearStart,
  numOf,
  optText,
  presentNumOf,
  textOrDefault,
  textOrEmpty,
} from './accounting_payload_values';
import { _DOCUMENT_NO_KEYS } from './accounting_payload_vouchers';
import type { DedediDateTime } from './dededi_date_time';
import { type JsonNumber, isObjectLike, toDouble } from './json_value';

/** What one decode call reads once and hands to every row reader. */
export interface _DecodeContext {
  /** 1 April of the current financial year, 00:00 local time. */
  readonly fiscalYearStart: DedediDateTime;
}

/** Debit minus credit, an integer when both are integers. */
function _difference(debit: JsonNumber, credit: JsonNumber): JsonNumber {
  // Exact for integers of any size, as no floating-point value is involved: 150n and 40n give
  // 110n.
  if (typeof debit === 'bigint' && typeof credit === 'bigint') return debit - credit;
  // JavaScript throws when a bigint and a number are subtracted, so both sides become doubles
  // first: 150.5 and 40n give 110.5.
  return toDouble(debit) - toDouble(credit);
}

/**
 * Debit, credit, type and date are read ahead of the record because other fields are worked out
 * from them. The year limit comes from the context, so rows read with one context are judged
 * against the same day.
 */
export function _parseAccountLedgerRow(source: unknown, context: _DecodeContext): AccountLedgerReportEntry {
  // A missing side counts as 0, so a row with only a credit of 40 gets the derived amount -40.
  const debit = numOf(source, ['debit', 'Debit']);
  const credit = numOf(source, ['credit', 'Credit']);
  // Falls back to the difference only when no amount is present. A present amount of 0, or a text
  // that cannot be read as a number, stays 0 even if debit and credit differ.
  const amount = presentNumOf(source, ['amount', 'Amount']) ?? _difference(debit, credit);
  // A type of 100 or more makes the row an opening row below, whatever its date or flag says.
  const type = intOf(source, ['type', 'Type']);
  // The first key with a value wins. The text is stored as sent, and the same text is compared
  // with the start of the financial year.
  const voucherDate = optText(source, ['voucherDate', 'VoucherDate', 'date', 'Date']);
  // Only the JSON value true marks an opening row; a text "true" does not.
  const isOpeningBalance =
    firstValue(source, ['isOpeningBalance', 'IsOpeningBalance']) === true ||
    type >= 100 ||
    isBeforeFiscalYearStart(voucherDate, context.fiscalYearStart);
  // `hasContraAccount` asks for the key and not the value, because `contraAccountName` is null
  // both when the key is missing and when it holds null. A row without a voucher number is
  // labelled "Opening Balance" even when `isOpeningBalance` is false; an empty voucher number
  // stays empty.
  return new AccountLedgerReportEntry({
    hasContraAccount: hasKey(source, 'contraAccountName') || hasKey(source, 'ContraAccountName'),
    contraAccountId: optText(source, ['contraAccountId', 'ContraAccountId']),
    contraAccountName: optText(source, ['contraAccountName', 'ContraAccountName']),
    daybookAccountId: optText(source, ['daybookAccountId', 'DaybookAccountId']),
    daybookAccountName: optText(source, ['daybookAccountName', 'DaybookAccountName']),
    rowId: textOrEmpty(source, ['rowId', 'RowId']),
    voucherId: optText(source, ['voucherId', 'VoucherId']),
    voucherDate,
    voucherNo: textOrDefault(source, ['voucherNo', 'VoucherNo'], 'Opening Balance'),
    documentNo: optText(source, _DOCUMENT_NO_KEYS),
    accountId: optText(source, ['accountId', 'AccountId']),
    accountCode: optText(source, ['accountCode', 'AccountCode']),
    accountName: optText(source, ['accountName', 'AccountName']),
    glGroupCode: optText(source, ['glGroupCode', 'GlGroupCode']),
    glGroupName: optText(source, ['glGroupName', 'GlGroupName']),
    debit,
    credit,
    amount,
    type,
    isOpeningBalance,
  });
}

/** One element of a bill's `adjustments`. */
export function parseAdjustment(source: unknown): OutstandingAdjustmentRecord {
  // Missing texts become null, the row id included, whereas a bill's own row id becomes an empty
  // text. A missing amount becomes 0.
  return new OutstandingAdjustmentRecord({
    rowId: optText(source, ['rowId', 'RowId']),
    voucherId: optText(source, ['voucherId', 'VoucherId']),
    date: optText(source, ['date', 'Date']),
    voucherNo: optText(source, ['voucherNo', 'VoucherNo']),
    daybookAccountName: optText(source, ['daybookAccountName', 'DaybookAccountName']),
    amount: numOf(source, ['amount', 'Amount']),
  });
}

/** One element of `outstanding`, `salesOutstanding` or `purchaseOutstanding`. */
export function parseOutstanding(source: unknown): OutstandingReportEntry {
  const adjustments: OutstandingAdjustmentRecord[] = [];
  // The tolerance covers the elements only: a missing list gives no adjustments, but a value that
  // is not a list still fails the decode with the field name given here.
  for (const element of _list(source, ['adjustments', 'Adjustments'], 'OutstandingReportEntry.adjustments')) {
    // Adjustments are tolerant: an element that is no object is skipped, not a failure.
    if (isObjectLike(element)) adjustments.push(parseAdjustment(element));
  }
  // Amount, adjustment and balance are read independently and never worked out from each other or
  // from the adjustments list, so a missing balance is 0 even when an amount is present. For the
  // group fields the order of the keys is their priority: `GLGroup` is used only when the three
  // spellings of the group name have no value.
  return new OutstandingReportEntry({
    rowId: textOrEmpty(source, ['rowId', 'RowId']),
    voucherId: optText(source, ['voucherId', 'VoucherId']),
    voucherDate: optText(source, ['voucherDate', 'VoucherDate']),
    voucherNo: textOrEmpty(source, ['voucherNo', 'VoucherNo']),
    documentNo: optText(source, _DOCUMENT_NO_KEYS),
    accountId: optText(source, ['accountId', 'AccountId']),
    accountCode: optText(source, ['accountCode', 'AccountCode']),
    accountName: optText(source, ['accountName', 'AccountName']),
    type: intOf(source, ['type', 'Type']),
    amount: numOf(source, ['amount', 'Amount']),
    adjustment: numOf(source, ['adjustment', 'Adjustment']),
    balance: numOf(source, ['balance', 'Balance']),
    dueDate: optText(source, ['dueDate', 'DueDate']),
    brokerId: optText(source, ['brokerId', 'BrokerId']),
    adjustments,
    glGroupCode: optText(source, ['glGroupCode', 'GlGroupCode', 'GLGroupCode']),
    glGroupName: optText(source, ['glGroupName', 'GlGroupName', 'GLGroupName', 'GLGroup']),
  });
}

/** `saleRate` and `SaleRate`, and so on. */
function _camelPair(name: string): readonly string[] {
  // The lower-case spelling comes first and therefore wins when both keys have a value; a null
  // under it lets the upper-case one stand in.
  return [name, name.charAt(0).toUpperCase() + name.slice(1)];
}
/**
 * The pairs are built once when the module loads and shared by the stock rows, so reading a row
 * allocates no key lists for its numbers.
 */
const _SALE_RATE = _camelPair('saleRate');
const _PURCHASE_RATE = _camelPair('purchaseRate');
const _STOCK_RATE = _camelPair('stockRate');
const _OPENING = _camelPair('opening');
const _RECEIVE = _camelPair('receive');
const _ISSUE = _camelPair('issue');
const _BALANCE = _camelPair('balance');
const _AVERAGE_RATE = _camelPair('averageRate');
const _VALUATION = _camelPair('valuation');

/** One element of a firm's `itemStock`. */
export function parseItemStock(source: unknown): ItemStockValuation {
  // Nothing is rejected here: missing texts become empty and missing numbers 0. The valuation is
  // taken as sent, not computed from balance and rate.
  return new ItemStockValuation({
    itemId: textOrEmpty(source, ['itemId', 'ItemId']),
    itemCode: textOrEmpty(source, ['itemCode', 'ItemCode']),
    itemName: textOrEmpty(source, ['itemName', 'ItemName']),
    saleRate: numOf(source, _SALE_RATE),
    purchaseRate: numOf(source, _PURCHASE_RATE),
    stockRate: numOf(source, _STOCK_RATE),
    opening: numOf(source, _OPENING),
    receive: numOf(source, _RECEIVE),
    issue: numOf(source, _ISSUE),
    balance: numOf(source, _BALANCE),
    averageRate: numOf(source, _AVERAGE_RATE),
    valuation: numOf(source, _VALUATION),
  });
}
