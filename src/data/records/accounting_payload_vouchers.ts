/**
 * Readers of one voucher of a firm's payload, with its item lines and ledger lines.
 */
import { AccountLedgerEntry, type JsonMap, VoucherItemRecord, VoucherRecord } from './accounting_records';
import { _copyObject, _entries, _mapCopy, _objectList, _typeFailure } from './accounting_payload_containers';
import {
  _asString,
  firstValue,
  intOf,
  numOf,
  optIntOf,
  optNumOf,
  optText,
  presentNumOf,
  textOrDefault,
  textOrEmpty,
} from './accounting_payload_values';
import { type JsonNumber, isObjectLike, jsonObjectGet, toDouble } from './json_value';

/**
 * Placeholder for a missing voucher date or number. It is no readable date, so a voucher without
 * one passes this reader and is refused by the later validation.
 */
const _EM_DASH = '\u2014';

/**
 * Serves vouchers and item lines alike; `what` names the record and field being read. Terms stay
 * free-form maps, so an amount sent as 9.0 remains a floating-point value.
 */
function _billTerms(source: unknown, what: string): JsonMap[] {
  return _objectList(source, ['billTerms', 'BillTerms'], what, _copyObject);
}

// ---------------------------------------------------------------------------------------------------------
// Voucher

const _VOUCHER_ID_KEYS = ['rowId', 'RowId', 'id', 'Id'];
/**
 * The order is the precedence: with both `docNo` and `referenceNo` present, `docNo` wins. An empty
 * text also counts as present and stops the search.
 */
export const _DOCUMENT_NO_KEYS = [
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
/**
 * Nested party objects that may carry the address, in the order they are tried once the voucher's
 * own address keys have given nothing.
 */
const _ACCOUNT_DETAIL_OBJECTS = ['accountDetails', 'AccountDetails', 'account'];
const _ADDRESS_KEYS = ['address', 'Address'];

/** The trimmed text under the first present key, when it is not blank. */
function _nonBlankTrimmed(source: unknown, keys: readonly string[]): string | null {
  // Only the first present key is examined, so a blank text there gives null even when a later key
  // has a value. `parseVoucher` relies on that null to move on from the number keys to the id keys
  // and then to the dash.
  const text = _asString(firstValue(source, keys))?.trim() ?? '';
  return text === '' ? null : text;
}

/**
 * Prefers an address on the voucher itself, then goes through the nested objects one by one. An
 * `accountDetails` holding only a city does not end the search: with "Road 3" inside `account`,
 * the result is "Road 3". Picking the object with `firstValue` would stop at `accountDetails` and
 * lose that address. An empty address text does count as found.
 */
function _accountAddress(source: unknown): string | null {
  const direct = optText(source, _ACCOUNT_ADDRESS_KEYS);
  if (direct !== null) return direct;
  for (const key of _ACCOUNT_DETAIL_OBJECTS) {
    const details = jsonObjectGet(source, key);
    // A text or other non-object under one of these keys is passed over, not treated as a failure,
    // so the next object still gets its turn.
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
  // An absent or null value has already given an empty map, so this concerns a value of the wrong
  // kind, such as a text or a list.
  if (!isObjectLike(value)) _typeFailure('VoucherRecord.documentFields', 'an object', value);
  // A Map keeps the payload's order even for keys like "10", which a plain object would move to
  // the front.
  const fields = new Map<string, string>();
  for (const [key, entry] of _entries(value)) {
    const text = _asString(entry);
    // Null entries are left out, but an empty text is kept. A number enters in its own written
    // form, so 5.0 becomes "5.0".
    if (text !== null) fields.set(key, text);
  }
  return fields;
}

/** One element of a firm's `vouchers`. */
export function parseVoucher(source: unknown): VoucherRecord {
  // No key is mandatory here: `{}` gives an empty id, a dash for date and number, type 0 and a net
  // amount of 0n. Optional texts and amounts become null instead, so that "not sent" stays
  // distinct from empty or zero. In each list the order decides, which is why general keys such as
  // `dedediNumber`, `gstin` or `city` stand after the account-specific ones.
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
  // Units 1 to 3 are returned even when they are zero: `rateForUnit` 2 with no `unit2` shows 0n,
  // not the primary quantity. A missing or unreadable `rateForUnit` arrives as 0 and takes the
  // default branch.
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
  // A second map takes the merge, so that `sourceFields` goes into the record as it was sent.
  const source = new Map<string, unknown>(sourceFields);
  // Runs after the source fields are in place, so the line's value replaces theirs: rate 5 in the
  // source fields and 6 on the line give 6. Keys match by exact spelling; `rate` and `Rate` both
  // stay in the map, and the order of the key list then decides.
  for (const [key, value] of _entries(line)) source.set(key, value);

  const unit1 = numOf(source, ['unit1', 'Unit1']);
  const unit2 = numOf(source, ['unit2', 'Unit2']);
  const unit3 = numOf(source, ['unit3', 'Unit3']);
  const primaryQuantity = numOf(source, ['pUnit', 'PUnit']);
  // Needed before the record is built, since it selects the quantity and also forms the key of the
  // rate unit's name.
  const rateForUnit = intOf(source, ['rateForUnit', 'RateForUnit']);
  // All fields are read from the merged map, bill terms included. `amount` prefers the net amount
  // while `grossAmount` takes only the amount keys: "Amount" 12.5 with "netAmount" 10 gives 10 and
  // 12.5, but "Amount" alone gives 12.5 for both. An explicit rate unit name beats the one formed
  // from the unit number, so `unit2Name` counts for unit 2 only when no `rateUnitName` was sent.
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
  // Debit, credit and amount are read independently and not reconciled: a line with debit 150,
  // credit 40 and no amount keeps an amount of 0n.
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
