// Account-ledger rows of one firm: the server's aggregate first, then the postings it does not cover.
import {
  AccountLedgerEntry,
  type AccountLedgerReportEntry,
  type VoucherCompanySnapshot,
  type VoucherRecord,
} from '#data/records/accounting_records';
import { dedediIdentityKey } from './dededi_account_names';
import {
  LedgerRecord,
  voucherFromAggregateRow,
  onOrBeforeDay,
  restricts,
  type LedgerRecordCriteria,
} from './ledger_record';
import { _voucherDate, isNonFinancialVoucherType } from '#books/reports/report_dates';

function _postingFromRow(row: AccountLedgerReportEntry): AccountLedgerEntry {
  // The aggregate row is reshaped into a posting so that both sources can feed the same
  // `LedgerRecord`. It gets a null `refId`.
  return new AccountLedgerEntry({
    rowId: row.rowId,
    accountId: row.accountId,
    accountCode: row.accountCode,
    accountName: row.accountName,
    glGroupCode: row.glGroupCode,
    glGroupName: row.glGroupName,
    debit: row.debit,
    credit: row.credit,
    amount: row.amount,
    type: row.type,
    refId: null,
  });
}

/** `fromDate` never applies here: rows before the period carry the opening balance. */
function _passesToDate(record: LedgerRecord, criteria: LedgerRecordCriteria): boolean {
  // Without a to-date even an undated voucher passes; with one, a voucher whose date cannot be
  // read is left out.
  if (!criteria.toDate) return true;
  const date = _voucherDate(record.voucher);
  return date !== null && onOrBeforeDay(date, criteria.toDate);
}

/**
 * A null `groupFilter` means no restriction, while an empty set rejects every record. Groups are
 * compared by identity key, but account ids must match exactly as they stand.
 */
function _passesAccountAndGroup(
  record: LedgerRecord,
  criteria: LedgerRecordCriteria,
  groupFilter: ReadonlySet<string> | null,
): boolean {
  if (restricts(criteria.accountIds) && !criteria.accountIds.has(record.accountId)) return false;
  if (groupFilter !== null && !groupFilter.has(dedediIdentityKey(record.glGroupId))) return false;
  return !restricts(criteria.partyNames) || criteria.partyNames.has(record.voucher.partyName.trim());
}

/**
 * Appends to `out` in two passes and leaves what is already there. Both passes apply the same
 * account, group, party and to-date checks, but they compare the voucher number differently.
 */
export function appendAccountLedgerRecords(
  firm: VoucherCompanySnapshot,
  criteria: LedgerRecordCriteria,
  /** The expansion of the GL selectors in the firm's tree; none without selectors. */
  groupFilter: ReadonlySet<string> | null,
  out: LedgerRecord[],
): void {
  const vouchers = new Map<string, VoucherRecord>();
  // If two vouchers share an id, the later one wins the lookup.
  for (const voucher of firm.vouchers) vouchers.set(voucher.id, voucher);
  const voucherNumber = criteria.voucherNumber;

  for (const row of firm.accountLedger) {
    // An aggregate row may have no matching voucher; one is then built from the row itself. When a
    // voucher is found, its type decides, not the type on the row.
    const found = row.voucherId === null ? undefined : vouchers.get(row.voucherId);
    if (isNonFinancialVoucherType(found ? found.type : row.type)) continue;
    const record = new LedgerRecord(
      firm,
      found ?? voucherFromAggregateRow(row),
      'account',
      null,
      _postingFromRow(row),
    );
    if (!_passesAccountAndGroup(record, criteria, groupFilter)) continue;
    if (
      voucherNumber !== null &&
      voucherNumber !== undefined &&
      record.voucher.displayNumber !== voucherNumber
    ) {
      continue;
    }
    if (!_passesToDate(record, criteria)) continue;
    out.push(record);
  }

  if (criteria.authoritativeAccountLedgerOnly) return;

  // Collects the row ids the aggregate already holds, so the same posting is not counted twice. An
  // empty key is not collected, and a posting with an empty key is never treated as covered.
  const covered = new Set<string>();
  for (const row of firm.accountLedger) {
    const key = dedediIdentityKey(row.rowId);
    if (key) covered.add(key);
  }
  const withoutAggregate = firm.accountLedger.length === 0;
  for (const voucher of firm.vouchers) {
    // Opening vouchers, types 100 to 199, are looked at even when the firm has an aggregate.
    // Others are used only when it is empty: with a single aggregate row, a type 101 voucher still
    // adds its uncovered postings, while a type 8 voucher adds none.
    const opening = voucher.type >= 100 && voucher.type <= 199;
    if (!opening && !(withoutAggregate && !isNonFinancialVoucherType(voucher.type))) continue;
    for (const posting of voucher.accountLedger) {
      const key = dedediIdentityKey(posting.rowId);
      if (key && covered.has(key)) continue;
      const record = new LedgerRecord(firm, voucher, 'account', null, posting);
      if (!_passesAccountAndGroup(record, criteria, groupFilter)) continue;
      // Postings compare the voucher's own number, not its display number.
      if (voucherNumber !== null && voucherNumber !== undefined && voucher.number.trim() !== voucherNumber)
        continue;
      if (!_passesToDate(record, criteria)) continue;
      out.push(record);
    }
  }
}
