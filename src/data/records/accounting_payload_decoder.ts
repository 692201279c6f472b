import { identityKey } from '#shared/text_rules';
/**
 * Turns the cloud server's accounting JSON (firm wrappers with their payload maps) into validated firm
 * snapshots. The server names a field in lower or upper camel case or by a synonym and may send a number as a
 * text; the key tables of the voucher and aggregate row readers fix which keys are tried, in which order, and
 * how each value is coerced.
 *
 * Pure and synchronous: no clock but the one passed in, no I/O, no state between calls, so it runs inside the
 * sync worker as well as in tests.
 */
import {
  type AccountLedgerReportEntry,
  type AccountMasterSelection,
  VoucherCompanySnapshot,
  type VoucherRecord,
} from './accounting_records';
import {
  type _DecodeContext,
  _parseAccountLedgerRow,
  parseItemStock,
  parseOutstanding,
} from './accounting_payload_aggregates';
import { _copyObject, _objectList, _typeFailure } from './accounting_payload_containers';
import {
  AccountingPayloadError,
  _asInt,
  _asString,
  currentFiscalYearStart,
  firstValue,
  intOf,
  optText,
  textOrEmpty,
} from './accounting_payload_values';
import { _validateVoucherCompanySnapshot } from './accounting_payload_validation';
import { parseVoucher } from './accounting_payload_vouchers';
import { DedediDateTime } from './dededi_date_time';
import { parseAccountMasterSelections, parseDefaultItemUnitNames, parseIsoDateTime } from './dededi_dates';
import type { GlGroupHierarchy } from './gl_group_hierarchy';
import {
  type JsonValue,
  JsonFormatError,
  isObjectLike,
  jsonObjectGet,
  numberText,
  parseJson,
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
