import { identityKey } from '#shared/text_rules';
/**
 * The checks a decoded firm snapshot must pass before any of it may reach the local database. The first
 * failed check raises `ApiException` with "Firm ", the firm code as the server sent it, and the check's text;
 * texts that name a voucher end with its id (trimmed, upper case) and a full stop.
 */
import type { VoucherCompanySnapshot } from './accounting_records';
import { ApiException } from './api_exception';
import { _isFiniteNumber } from './accounting_payload_values';
import { parseDedediDate } from './dededi_dates';
import type { JsonNumber } from './json_value';

/** The texts after "Firm " and the firm code, in the order the checks run. */
export const PayloadValidationMessages = {
  incompleteIdentity: ' has incomplete identity data.',
  voucherRowId: ' has duplicate/blank voucher RowId.',
  invalidDate: ' has invalid date for RowId ',
  invalidAmount: ' has invalid amount for RowId ',
  invalidOutstandingAmount: ' has invalid outstanding amount for RowId ',
  invalidAdjustmentAmount: ' has invalid adjustment amount for RowId ',
  ledgerRowId: ' has duplicate/blank ledger RowId for voucher ',
  invalidLedgerAmount: ' has invalid ledger amount for voucher ',
  itemRowId: ' has duplicate/blank item RowId for voucher ',
  itemRowIdAcrossVouchers: ' has an item RowId repeated across vouchers. Previous offline data was retained.',
  invalidItemValues: ' has invalid item values for voucher ',
} as const;

/** From this voucher contract version on, an item row id must be unique within the whole firm. */
const _FIRM_UNIQUE_ITEM_ROW_IDS_FROM = 6;

function _isPresentAndNotFinite(value: JsonNumber | null): boolean {
  return value !== null && !_isFiniteNumber(value);
}

/**
 * Checks a decoded snapshot; raises `ApiException` at the first failure. `firmCode` is the wrapper's code
 * as sent (untrimmed), which the messages show.
 */
export function _validateVoucherCompanySnapshot(snapshot: VoucherCompanySnapshot, firmCode: string): void {
  const fail = (text: string): never => {
    throw new ApiException(`Firm ${firmCode}${text}`);
  };
  if (snapshot.code.trim() === '' || snapshot.name.trim() === '') {
    fail(PayloadValidationMessages.incompleteIdentity);
  }

  const firmUniqueItems = snapshot.voucherContractVersion >= _FIRM_UNIQUE_ITEM_ROW_IDS_FROM;
  const voucherIds = new Set<string>();
  const earlierItemIds = new Set<string>();
  for (const voucher of snapshot.vouchers) {
    const voucherId = identityKey(voucher.id);
    const failFor = (text: string): never => fail(`${text}${voucherId}.`);
    if (voucherId === '' || voucherIds.has(voucherId)) fail(PayloadValidationMessages.voucherRowId);
    voucherIds.add(voucherId);

    if (parseDedediDate(voucher.date) === null) failFor(PayloadValidationMessages.invalidDate);
    if (!_isFiniteNumber(voucher.netAmount)) failFor(PayloadValidationMessages.invalidAmount);
    if (
      _isPresentAndNotFinite(voucher.outstandingAmount) ||
      _isPresentAndNotFinite(voucher.outstandingOriginalAmount) ||
      _isPresentAndNotFinite(voucher.outstandingAdjustment)
    ) {
      failFor(PayloadValidationMessages.invalidOutstandingAmount);
    }
    for (const adjustment of voucher.outstandingAdjustments ?? []) {
      if (!_isFiniteNumber(adjustment.amount)) failFor(PayloadValidationMessages.invalidAdjustmentAmount);
    }

    const ledgerIds = new Set<string>();
    for (const line of voucher.accountLedger) {
      const rowId = identityKey(line.rowId);
      if (rowId === '' || ledgerIds.has(rowId)) failFor(PayloadValidationMessages.ledgerRowId);
      ledgerIds.add(rowId);
      if (!_isFiniteNumber(line.debit) || !_isFiniteNumber(line.credit) || !_isFiniteNumber(line.amount)) {
        failFor(PayloadValidationMessages.invalidLedgerAmount);
      }
    }

    const itemIds = new Set<string>();
    for (const item of voucher.items) {
      const rowId = identityKey(item.rowId);
      if (rowId === '' || itemIds.has(rowId)) failFor(PayloadValidationMessages.itemRowId);
      itemIds.add(rowId);
      if (firmUniqueItems && earlierItemIds.has(rowId))
        fail(PayloadValidationMessages.itemRowIdAcrossVouchers);
      if (
        !_isFiniteNumber(item.quantity) ||
        !_isFiniteNumber(item.rate) ||
        !_isFiniteNumber(item.amount) ||
        _isPresentAndNotFinite(item.primaryQuantity)
      ) {
        failFor(PayloadValidationMessages.invalidItemValues);
      }
    }
    if (firmUniqueItems) for (const rowId of itemIds) earlierItemIds.add(rowId);
  }
}
