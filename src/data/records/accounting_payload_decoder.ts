import { identityKey } from '#shared/text_rules';
/**
 * Turns the cloud server's accounting JSON (firm wrappers with their payload maps) into validated firm
 * snapshots. The server names a field in lower or upper camel case or by a synonym and may send a number as a
 * text; the tables below fix which keys are tried, in which order, and how each value is coerced.
 *
 * Pure and synchronous: no clock but the one passed in, no I/O, no state between calls, so it runs inside the
 * sync worker as well as in tests.
 */
import {
  AccountLedgerEntry,
  AccountLedgerReportEntry,
  type AccountMasterSelection,
  ItemStockValuation,
  type JsonMap,
  OutstandingAdjustmentRecord,
  OutstandingReportEntry,
  VoucherCompanySnapshot,
  VoucherItemRecord,
  VoucherRecord,
} from './accounting_records';
import { AccountingPayloadError } from './accounting_payload_values';
import {
  _asInt,
  _asString,
  currentFiscalYearStart,
  firstValue,
  hasKey,
  intOf,
  isBeforeFiscalYearStart,
  numOf,
  optIntOf,
  optNumOf,
  optText,
  presentNumOf,
  textOrDefault,
  textOrEmpty,
} from './accounting_payload_values';
import { _validateVoucherCompanySnapshot } from './accounting_payload_validation';
import { DedediDateTime } from './dededi_date_time';
import { parseAccountMasterSelections, parseDefaultItemUnitNames, parseIsoDateTime } from './dededi_dates';
import type { GlGroupHierarchy } from './gl_group_hierarchy';
import {
  type JsonNumber,
  type JsonValue,
  JsonFormatError,
  isObjectLike,
  jsonObjectGet,
  numberText,
  parseJson,
  toDouble,
} from './json_value';

export interface PayloadDecoderOptions {
  /**
   * The account's allowed firm codes (upper case), or null when none are known: then every wrapper is
   * decoded.
   */
  readonly allowedFirms?: ReadonlySet<string> | null;
  /** The present moment for the financial-year rule of account-ledger rows; the system clock by default. */
  readonly now?: () => DedediDateTime;
}

/** What one decode call reads once and hands to every row reader. */
interface _DecodeContext {
  /** 1 April of the current financial year, 00:00 local time. */
  readonly fiscalYearStart: DedediDateTime;
}

const _EM_DASH = '\u2014';

// ---------------------------------------------------------------------------------------------------------
// Containers: lists and objects of the right JSON kind, or a type failure

function _typeFailure(what: string, expected: string, value: unknown): never {
  const found = Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value;
  throw new AccountingPayloadError('type', `${what} must be ${expected}, found ${found}`);
}

/** Entries of a JSON object in its key order. */
function _entries(value: unknown): Iterable<[string, unknown]> {
  return value instanceof Map
    ? (value as Map<string, unknown>)
    : Object.entries(value as Record<string, unknown>);
}

/** A shallow copy of a JSON object as a new map. */
function _copyObject(value: unknown): Map<string, JsonValue> {
  return new Map(_entries(value) as Iterable<[string, JsonValue]>);
}

/** The list under the first present key: empty when none is; anything but a list is a type failure. */
function _list(source: unknown, keys: readonly string[], what: string): readonly unknown[] {
  const value = firstValue(source, keys);
  if (value === undefined) return [];
  if (!Array.isArray(value)) _typeFailure(what, 'a list', value);
  return value as readonly unknown[];
}

/** The list under the first present key, each element read by `read`; an element not an object fails. */
function _objectList<T>(
  source: unknown,
  keys: readonly string[],
  what: string,
  read: (element: unknown) => T,
): T[] {
  const list = _list(source, keys, what);
  const result: T[] = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isObjectLike(element)) _typeFailure(`${what}[${i}]`, 'an object', element);
    result[i] = read(element);
  }
  return result;
}

/** The object under the first present key, copied: empty when none is; anything else a type failure. */
function _mapCopy(source: unknown, keys: readonly string[], what: string): Map<string, JsonValue> {
  const value = firstValue(source, keys);
  if (value === undefined) return new Map();
  if (!isObjectLike(value)) _typeFailure(what, 'an object', value);
  return _copyObject(value);
}

function _billTerms(source: unknown, what: string): JsonMap[] {
  return _objectList(source, ['billTerms', 'BillTerms'], what, _copyObject);
}

// ---------------------------------------------------------------------------------------------------------
// Voucher

const _VOUCHER_ID_KEYS = ['rowId', 'RowId', 'id', 'Id'];
const _DOCUMENT_NO_KEYS = [
  'documentNo',
  'DocumentNo',
  'docNo',
  'DocNo',
  'documentNumber',
  'DocumentNumber',
  'referenceNo',
  'ReferenceNo',
];
const _ACCOUNT_ADDRESS_KEYS = ['accountAddress', 'AccountAddress', 'partyAddress', 'PartyAddress'];
const _ACCOUNT_DETAIL_OBJECTS = ['accountDetails', 'AccountDetails', 'account'];
const _ADDRESS_KEYS = ['address', 'Address'];

/** The trimmed text under the first present key, when it is not blank. */
function _nonBlankTrimmed(source: unknown, keys: readonly string[]): string | null {
  const text = _asString(firstValue(source, keys))?.trim() ?? '';
  return text === '' ? null : text;
}

function _accountAddress(source: unknown): string | null {
  const direct = optText(source, _ACCOUNT_ADDRESS_KEYS);
  if (direct !== null) return direct;
  for (const key of _ACCOUNT_DETAIL_OBJECTS) {
    const details = jsonObjectGet(source, key);
    if (!isObjectLike(details)) continue;
    const address = optText(details, _ADDRESS_KEYS);
    if (address !== null) return address;
  }
  return null;
}

/** Printable document fields: every entry with a value, key and value as text. */
function _documentFields(source: unknown): ReadonlyMap<string, string> {
  const value = firstValue(source, ['documentFields', 'DocumentFields']);
  if (value === undefined) return new Map();
  if (!isObjectLike(value)) _typeFailure('VoucherRecord.documentFields', 'an object', value);
  const fields = new Map<string, string>();
  for (const [key, entry] of _entries(value)) {
    const text = _asString(entry);
    if (text !== null) fields.set(key, text);
  }
  return fields;
}

/** One element of a firm's `vouchers`. */
export function parseVoucher(source: unknown): VoucherRecord {
  return new VoucherRecord({
    id: textOrEmpty(source, _VOUCHER_ID_KEYS),
    date: textOrDefault(source, ['voucherDate', 'VoucherDate', 'date', 'Date', 'vDate', 'VDate'], _EM_DASH),
    number:
      _nonBlankTrimmed(source, ['voucherNo', 'VoucherNo', 'number', 'Number']) ??
      _nonBlankTrimmed(source, _VOUCHER_ID_KEYS) ??
      _EM_DASH,
    documentNo: textOrEmpty(source, _DOCUMENT_NO_KEYS),
    partyName: textOrEmpty(source, ['partyName', 'PartyName']),
    type: intOf(source, ['type', 'Type']),
    netAmount: numOf(source, ['netAmount', 'NetAmount']),
    daybookId: optText(source, ['daybookId', 'DaybookId']),
    daybookAccountId: optText(source, ['daybookAccountId', 'DaybookAccountId']),
    accountId: optText(source, ['accountId', 'AccountId']),
    daybookAccountName: optText(source, ['daybookAccountName', 'DaybookAccountName']),
    glGroupId: optText(source, ['glGroupId', 'GlGroupId']),
    glGroupCode: optText(source, ['glGroupCode', 'GlGroupCode']),
    glGroupName: optText(source, ['glGroupName', 'GlGroupName']),
    items: _objectList(source, ['items', 'Items'], 'VoucherRecord.items', parseVoucherItem),
    outstandingRowId: optText(source, ['outstandingRowId', 'OutstandingRowId']),
    outstandingAmount: optNumOf(source, ['outstandingAmount', 'OutstandingAmount']),
    outstandingOriginalAmount: optNumOf(source, [
      'outstandingOriginalAmount',
      'OutstandingOriginalAmount',
      'outstandingTotal',
      'OutstandingTotal',
    ]),
    outstandingAdjustment: optNumOf(source, ['outstandingAdjustment', 'OutstandingAdjustment']),
    // A bill's adjustments come with the outstanding aggregate, never inside the voucher.
    outstandingAdjustments: [],
    dueDate: optText(source, ['dueDate', 'DueDate']),
    accountIdName: optText(source, ['accountIdName', 'AccountIdName']),
    accountGlGroupId: optText(source, ['accountGlGroupId', 'AccountGlGroupId']),
    accountGlGroupCode: optText(source, ['accountGlGroupCode', 'AccountGlGroupCode']),
    accountGlGroupName: optText(source, ['accountGlGroupName', 'AccountGlGroupName']),
    brokerId: optText(source, ['brokerId', 'BrokerId']),
    brokerName: optText(source, ['brokerName', 'BrokerName']),
    brokerDedediNumber: optText(source, ['brokerDedediNumber', 'BrokerDedediNumber']),
    documentFields: _documentFields(source),
    sourceFields: _mapCopy(source, ['sourceFields', 'SourceFields'], 'VoucherRecord.sourceFields'),
    billTerms: _billTerms(source, 'VoucherRecord.billTerms'),
    accountLedger: _objectList(
      source,
      ['accountLedger', 'AccountLedger'],
      'VoucherRecord.accountLedger',
      parseLedgerLine,
    ),
    taxType: optText(source, ['taxType', 'TaxType']),
    daybookType: optIntOf(source, ['daybookType', 'DaybookType']),
    daybookName: optText(source, ['daybookName', 'DaybookName']),
    daybookCode: optText(source, ['daybookCode', 'DaybookCode']),
    accountDedediNumber: optText(source, [
      'accountDedediNumber',
      'AccountDedediNumber',
      'accountDededi',
      'AccountDededi',
      'partyDededi',
      'PartyDededi',
      'dedediNumber',
      'DedediNumber',
    ]),
    accountGstin: optText(source, ['accountGstin', 'AccountGstin', 'gstin', 'GSTIN', 'gstNo', 'GSTNo']),
    accountAddress: _accountAddress(source),
    accountEmail: optText(source, ['accountEmail', 'AccountEmail']),
    accountArea: optText(source, ['accountArea', 'AccountArea', 'area', 'Area']),
    accountCity: optText(source, ['accountCity', 'AccountCity', 'city', 'City']),
    daybookAccountDedediNumber: optText(source, ['daybookAccountDedediNumber', 'DaybookAccountDedediNumber']),
    daybookAccountGstin: optText(source, ['daybookAccountGstin', 'DaybookAccountGstin']),
    daybookAccountArea: optText(source, ['daybookAccountArea', 'DaybookAccountArea']),
    daybookAccountCity: optText(source, ['daybookAccountCity', 'DaybookAccountCity']),
  });
}

// ---------------------------------------------------------------------------------------------------------
// Item line and ledger line of a voucher

/** The quantity a line shows: the unit its rate applies to, else the primary quantity when unit 1 is zero. */
function _lineQuantity(
  rateForUnit: number,
  unit1: JsonNumber,
  unit2: JsonNumber,
  unit3: JsonNumber,
  primaryQuantity: JsonNumber,
): JsonNumber {
  switch (rateForUnit) {
    case 1:
      return unit1;
    case 2:
      return unit2;
    case 3:
      return unit3;
    default:
      return toDouble(unit1) === 0 ? primaryQuantity : unit1;
  }
}

/** One element of a voucher's `items`; keys of the line win over the same keys of its source fields. */
export function parseVoucherItem(line: unknown): VoucherItemRecord {
  const sourceFields = _mapCopy(line, ['sourceFields', 'SourceFields'], 'VoucherItemRecord.sourceFields');
  const source = new Map<string, unknown>(sourceFields);
  for (const [key, value] of _entries(line)) source.set(key, value);

  const unit1 = numOf(source, ['unit1', 'Unit1']);
  const unit2 = numOf(source, ['unit2', 'Unit2']);
  const unit3 = numOf(source, ['unit3', 'Unit3']);
  const primaryQuantity = numOf(source, ['pUnit', 'PUnit']);
  const rateForUnit = intOf(source, ['rateForUnit', 'RateForUnit']);
  return new VoucherItemRecord({
    rowId: textOrEmpty(source, ['rowId', 'RowId']),
    itemId: textOrEmpty(source, ['itemId', 'ItemId']),
    code: textOrEmpty(source, ['itemCode', 'ItemCode']),
    name: textOrDefault(source, ['itemName', 'ItemName'], 'Item'),
    quantity: _lineQuantity(rateForUnit, unit1, unit2, unit3, primaryQuantity),
    rate: numOf(source, ['rate', 'Rate']),
    amount: numOf(source, ['netAmount', 'NetAmount', 'amount', 'Amount']),
    effect: intOf(source, ['effect', 'Effect']),
    primaryQuantity,
    primaryUnit: intOf(source, ['primaryUnit', 'PrimaryUnit']),
    primaryUnitName: optText(source, ['primaryUnitName', 'PrimaryUnitName', 'pUnitName', 'PUnitName']),
    rateForUnit,
    rateUnitName: optText(source, [
      'rateUnitName',
      'RateUnitName',
      `unit${rateForUnit}Name`,
      `Unit${rateForUnit}Name`,
    ]),
    itemGroupName: optText(source, ['itemGroupName', 'ItemGroupName']),
    remarks: optText(source, ['remarks', 'Remarks']),
    notes: optText(source, ['notes', 'Notes']),
    unit1,
    unit2,
    unit3,
    unit1Name: optText(source, ['unit1Name', 'Unit1Name']),
    unit2Name: optText(source, ['unit2Name', 'Unit2Name']),
    unit3Name: optText(source, ['unit3Name', 'Unit3Name']),
    hsnCode: optText(source, ['hsnCode', 'HsnCode']),
    grossAmount: presentNumOf(source, ['amount', 'Amount']),
    discountAmount: presentNumOf(source, ['discountAmount', 'DiscountAmount']),
    discountRate: presentNumOf(source, ['discountRate', 'DiscountRate']),
    gstAmount: presentNumOf(source, ['gstAmount', 'GstAmount', 'GSTAmount']),
    gstRate: presentNumOf(source, ['gstRate', 'GstRate', 'GSTRate']),
    bpUnit: presentNumOf(source, ['BPUnit', 'bpUnit']),
    spUnit: presentNumOf(source, ['SPUnit', 'spUnit']),
    sourceFields,
    billTerms: _billTerms(source, 'VoucherItemRecord.billTerms'),
  });
}

/** One element of a voucher's `accountLedger`. */
export function parseLedgerLine(source: unknown): AccountLedgerEntry {
  return new AccountLedgerEntry({
    rowId: textOrEmpty(source, ['rowId', 'RowId']),
    accountId: optText(source, ['accountId', 'AccountId']),
    accountCode: optText(source, ['accountCode', 'AccountCode']),
    accountName: optText(source, ['accountName', 'AccountName']),
    glGroupCode: optText(source, ['glGroupCode', 'GlGroupCode']),
    glGroupName: optText(source, ['glGroupName', 'GlGroupName']),
    debit: numOf(source, ['debit', 'Debit']),
    credit: numOf(source, ['credit', 'Credit']),
    amount: numOf(source, ['amount', 'Amount']),
    type: intOf(source, ['type', 'Type']),
    refId: optText(source, ['refId', 'RefId']),
  });
}

// ---------------------------------------------------------------------------------------------------------
// Aggregate rows

/** Debit minus credit, an integer when both are integers. */
function _difference(debit: JsonNumber, credit: JsonNumber): JsonNumber {
  if (typeof debit === 'bigint' && typeof credit === 'bigint') return debit - credit;
  return toDouble(debit) - toDouble(credit);
}

function _parseAccountLedgerRow(source: unknown, context: _DecodeContext): AccountLedgerReportEntry {
  const debit = numOf(source, ['debit', 'Debit']);
  const credit = numOf(source, ['credit', 'Credit']);
  const amount = presentNumOf(source, ['amount', 'Amount']) ?? _difference(debit, credit);
  const type = intOf(source, ['type', 'Type']);
  const voucherDate = optText(source, ['voucherDate', 'VoucherDate', 'date', 'Date']);
  // Only the JSON value true marks an opening row; a text "true" does not.
  const isOpeningBalance =
    firstValue(source, ['isOpeningBalance', 'IsOpeningBalance']) === true ||
    type >= 100 ||
    isBeforeFiscalYearStart(voucherDate, context.fiscalYearStart);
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

/**
 * One element of a firm's `accountLedger`. Rows without an explicit opening mark and with a type below 100
 * count as opening rows when dated before the financial year that holds `today`.
 */
export function parseAccountLedgerRow(
  source: unknown,
  today: DedediDateTime = DedediDateTime.now(),
): AccountLedgerReportEntry {
  return _parseAccountLedgerRow(source, { fiscalYearStart: currentFiscalYearStart(today) });
}

/** One element of a bill's `adjustments`. */
export function parseAdjustment(source: unknown): OutstandingAdjustmentRecord {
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
  for (const element of _list(source, ['adjustments', 'Adjustments'], 'OutstandingReportEntry.adjustments')) {
    // Adjustments are tolerant: an element that is no object is skipped, not a failure.
    if (isObjectLike(element)) adjustments.push(parseAdjustment(element));
  }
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
  return [name, name.charAt(0).toUpperCase() + name.slice(1)];
}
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

// ---------------------------------------------------------------------------------------------------------
// Firm

/** The first present value under the keys of several objects, searched one object after the other. */
function _firstAcross(lookups: readonly (readonly [unknown, readonly string[]])[]): unknown {
  for (const [source, keys] of lookups) {
    const value = firstValue(source, keys);
    if (value !== undefined) return value;
  }
  return undefined;
}

function _textAcross(lookups: readonly (readonly [unknown, readonly string[]])[]): string | null {
  return _asString(_firstAcross(lookups));
}

/** The payload object of a wrapper: `payload` when it is an object, else the object text `payloadJson`. */
function _payloadOf(wrapper: unknown): Map<string, JsonValue> {
  const payload = jsonObjectGet(wrapper, 'payload');
  if (isObjectLike(payload)) return _copyObject(payload);
  const text = jsonObjectGet(wrapper, 'payloadJson');
  if (typeof text !== 'string') _typeFailure('The firm payloadJson', 'a JSON text', text);
  let parsed: JsonValue;
  try {
    parsed = parseJson(text);
  } catch (error) {
    if (!(error instanceof JsonFormatError)) throw error;
    throw new AccountingPayloadError('format', `The firm payloadJson is not JSON: ${error.message}`);
  }
  if (!(parsed instanceof Map)) _typeFailure('The firm payloadJson', 'the text of an object', parsed);
  return parsed as Map<string, JsonValue>;
}

/** Drops repeated keys, keeping the first element of each in order of first appearance. */
function _distinct<T>(elements: readonly T[], keyOf: (element: T) => string): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const element of elements) {
    const key = keyOf(element);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(element);
  }
  return kept;
}

/** A voucher's id trimmed (case kept); for a blank id, its visible numbers, accounts, type and amount. */
function _voucherKey(voucher: VoucherRecord): string {
  const id = voucher.id.trim();
  if (id !== '') return id;
  return [
    voucher.number.trim(),
    voucher.documentNo.trim(),
    (voucher.daybookId ?? '').trim(),
    (voucher.accountId ?? '').trim(),
    String(voucher.type),
    numberText(voucher.netAmount),
  ].join('|');
}

function _accountLedgerKey(row: AccountLedgerReportEntry): string {
  const rowId = identityKey(row.rowId);
  if (rowId !== '') return `row:${rowId}`;
  return (
    'fallback:' +
    [
      row.voucherId ?? '',
      row.voucherNo,
      row.accountId ?? '',
      String(row.type),
      numberText(row.debit),
      numberText(row.credit),
      numberText(row.amount),
    ].join('|')
  );
}

function _syncedAt(wrapper: unknown): DedediDateTime {
  const text = _asString(firstValue(wrapper, ['dedediSyncedAtUtc', 'DedediSyncedAtUtc', 'sourceAsOfUtc']));
  const value = text === null ? null : parseIsoDateTime(text);
  if (value === null) {
    throw new AccountingPayloadError(
      'format',
      text === null ? 'The firm has no sync time' : `The firm's sync time is unreadable: ${text}`,
    );
  }
  return value.toLocal();
}

function _sourceAsOfUtc(wrapper: unknown): DedediDateTime | null {
  const text = _asString(firstValue(wrapper, ['sourceAsOfUtc']));
  return text === null ? null : parseIsoDateTime(text);
}

function _decodeFirm(
  wrapper: unknown,
  glGroups: GlGroupHierarchy,
  context: _DecodeContext,
): VoucherCompanySnapshot {
  const payload = _payloadOf(wrapper);
  const vouchers = _distinct(
    _objectList(payload, ['vouchers', 'Vouchers'], 'vouchers', parseVoucher),
    _voucherKey,
  );
  const accountLedger = _distinct(
    _objectList(payload, ['accountLedger', 'AccountLedger'], 'accountLedger', (row) =>
      _parseAccountLedgerRow(row, context),
    ),
    _accountLedgerKey,
  );
  const outstanding = _objectList(payload, ['outstanding', 'Outstanding'], 'outstanding', parseOutstanding);
  const salesOutstanding = _objectList(
    payload,
    ['salesOutstanding', 'SalesOutstanding'],
    'salesOutstanding',
    parseOutstanding,
  );
  const purchaseOutstanding = _objectList(
    payload,
    ['purchaseOutstanding', 'PurchaseOutstanding'],
    'purchaseOutstanding',
    parseOutstanding,
  );
  const itemStock = _objectList(payload, ['itemStock', 'ItemStock'], 'itemStock', parseItemStock);
  const accountMasterSelections: readonly AccountMasterSelection[] = parseAccountMasterSelections(
    jsonObjectGet(payload, 'accountMasterSelections'),
  );
  const defaultItemUnitNames = parseDefaultItemUnitNames(jsonObjectGet(payload, 'defaultItemUnitNames'));
  const country = jsonObjectGet(payload, 'country');

  return new VoucherCompanySnapshot({
    code: textOrEmpty(wrapper, ['code']),
    name: textOrEmpty(wrapper, ['name']),
    address: _textAcross([
      [payload, ['address', 'Address']],
      [wrapper, ['address', 'Address']],
      [payload, ['firmAddress', 'FirmAddress']],
    ]),
    gstin: _textAcross([
      [payload, ['gstin', 'GSTIN']],
      [wrapper, ['gstin', 'GSTIN']],
      [payload, ['firmGstin', 'FirmGSTIN']],
    ]),
    email: _textAcross([
      [payload, ['email', 'Email']],
      [wrapper, ['email', 'Email']],
    ]),
    dedediNumber: _textAcross([
      [payload, ['dedediNumber', 'DedediNumber']],
      [wrapper, ['dedediNumber', 'DedediNumber']],
      [payload, ['Phone', 'phone']],
    ]),
    bankName: optText(payload, ['bankName', 'BankName']),
    bankAccountNumber: optText(payload, ['bankAccountNumber', 'BankAccountNo']),
    bankIfsc: optText(payload, ['bankIfsc', 'IFSCCode']),
    bankBranch: optText(payload, ['bankBranch', 'Branch']),
    upiId: _textAcross([
      [payload, ['upiId', 'UpiId']],
      [isObjectLike(country) ? country : null, ['upiId', 'UPIId']],
    ]),
    syncedAt: _syncedAt(wrapper),
    sourceAsOfUtc: _sourceAsOfUtc(wrapper),
    glGroups,
    accountMasterSelections,
    defaultItemUnitNames,
    localRevisions: new Map(),
    voucherContractVersion: intOf(wrapper, ['voucherContractVersion']),
    totalVouchers: _asInt(
      _firstAcross([
        [wrapper, ['totalVouchers', 'TotalVouchers']],
        [payload, ['totalVouchers', 'TotalVouchers']],
      ]),
    ),
    vouchers,
    accountLedger,
    outstanding,
    itemStock,
    salesOutstanding,
    purchaseOutstanding,
  });
}

/** A wrapper's firm code as text (`code`, else `Code`), untrimmed; empty when it has none. */
export function wrapperFirmCode(wrapper: unknown): string {
  return textOrEmpty(wrapper, ['code', 'Code']);
}

/**
 * Decodes and validates firm wrappers. Wrappers of firms outside the allowed firm codes are skipped; two
 * wrappers of one firm (codes equal when trimmed and upper-cased) give one snapshot, the one with more
 * vouchers, the later on a tie, at the place where the firm first appeared. The first failure of any firm
 * ends the call: `AccountingPayloadError` for a payload of the wrong shape, `ApiException` for a snapshot the
 * validation refuses.
 */
export function _decodeSnapshotRows(
  rows: readonly unknown[],
  glGroups: GlGroupHierarchy,
  options: PayloadDecoderOptions = {},
): VoucherCompanySnapshot[] {
  const allowedFirms = options.allowedFirms ?? null;
  const context: _DecodeContext = {
    fiscalYearStart: currentFiscalYearStart((options.now ?? DedediDateTime.now)()),
  };
  const kept = new Map<string, VoucherCompanySnapshot>();
  for (const wrapper of rows) {
    if (!isObjectLike(wrapper)) _typeFailure('A firm wrapper', 'an object', wrapper);
    const firmCode = wrapperFirmCode(wrapper);
    if (allowedFirms !== null && !allowedFirms.has(firmCode.toUpperCase())) continue;
    const snapshot = _decodeFirm(wrapper, glGroups, context);
    _validateVoucherCompanySnapshot(snapshot, firmCode);
    const key = identityKey(snapshot.code);
    const previous = kept.get(key);
    // Map.set keeps the first place of a key, so a replacement stands where the firm first appeared.
    if (previous === undefined || snapshot.totalVouchers >= previous.totalVouchers) kept.set(key, snapshot);
  }
  return [...kept.values()];
}
