// Outstanding rows of one firm taken from the server's bill-wise aggregate, each bill carried on a
// voucher (the synced one when there is one) so every outstanding view reads the same voucher fields.
import type {
  DedediLedgerKind,
  OutstandingReportEntry,
  VoucherCompanySnapshot,
  VoucherRecord,
} from '#data/records/accounting_records';
import { parseDedediDate } from '#data/records/dededi_dates';
import { toDouble } from '#data/records/json_value';
import { dedediIdentityKey } from './dededi_account_names';
import {
  LedgerRecord,
  hasOutstandingStatus,
  isAfterDay,
  isUnallocatedOutstanding,
  isBeforeDay,
  madeVoucher,
  restricts,
  voucherFromAggregateRow,
  type LedgerRecordCriteria,
} from './ledger_record';
import { _voucherDate } from '#books/reports/report_dates';

type _OutstandingKind = Extract<DedediLedgerKind, 'outstanding' | 'salesOutstanding' | 'purchaseOutstanding'>;

/** The firm's bills for the kind; empty hands the firm to the voucher rows. */
export function chooseOutstandingBills(
  firm: VoucherCompanySnapshot,
  kind: DedediLedgerKind,
): readonly OutstandingReportEntry[] {
  if (kind === 'outstanding' || firm.outstanding.length > 0) return firm.outstanding;
  if (kind === 'salesOutstanding') return firm.salesOutstanding;
  if (kind === 'purchaseOutstanding') return firm.purchaseOutstanding;
  return [];
}

function _present<T>(value: T | null, fallback: T | null): T | null {
  return value === null ? fallback : value;
}

function _voucherFromBill(bill: OutstandingReportEntry): VoucherRecord {
  return voucherFromAggregateRow(bill, {
    outstandingRowId: bill.rowId,
    outstandingAmount: bill.balance,
    outstandingOriginalAmount: bill.amount,
    outstandingAdjustment: bill.adjustment,
    outstandingAdjustments: bill.adjustments,
    dueDate: bill.dueDate,
    brokerId: bill.brokerId,
  });
}

/** A copy of the synced voucher that carries the bill; document and source fields stay behind. */
function _voucherCarryingBill(voucher: VoucherRecord, bill: OutstandingReportEntry): VoucherRecord {
  return madeVoucher({
    id: voucher.id,
    date: bill.voucherDate !== null && bill.voucherDate.trim() !== '' ? bill.voucherDate : voucher.date,
    number: voucher.number,
    documentNo: voucher.documentNo,
    partyName: voucher.partyName,
    type: voucher.type,
    netAmount: voucher.netAmount,
    daybookId: voucher.daybookId,
    daybookAccountId: voucher.daybookAccountId,
    accountId: _present(bill.accountId, voucher.accountId),
    daybookAccountName: voucher.daybookAccountName,
    glGroupId: voucher.glGroupId,
    glGroupCode: voucher.glGroupCode,
    glGroupName: voucher.glGroupName,
    items: voucher.items,
    outstandingRowId: bill.rowId,
    outstandingAmount: bill.balance,
    outstandingOriginalAmount: bill.amount,
    outstandingAdjustment: bill.adjustment,
    outstandingAdjustments: bill.adjustments,
    dueDate: _present(bill.dueDate, voucher.dueDate),
    accountIdName: _present(bill.accountName, voucher.accountIdName),
    accountGlGroupId: voucher.accountGlGroupId,
    accountGlGroupCode: voucher.accountGlGroupCode,
    accountGlGroupName: voucher.accountGlGroupName,
    brokerId: _present(bill.brokerId, voucher.brokerId),
    brokerName: voucher.brokerName,
    brokerDedediNumber: voucher.brokerDedediNumber,
    daybookName: voucher.daybookName,
    daybookCode: voucher.daybookCode,
    accountDedediNumber: voucher.accountDedediNumber,
    accountGstin: voucher.accountGstin,
    accountAddress: voucher.accountAddress,
    accountArea: voucher.accountArea,
    accountCity: voucher.accountCity,
  });
}

/** A firm's vouchers by id and its accounts' GL group codes by account id, as the account ledger gives them. */
interface _FirmIndex {
  readonly vouchers: ReadonlyMap<string, VoucherRecord>;
  readonly accountGroups: ReadonlyMap<string, string>;
}

const _firmIndexes = new WeakMap<VoucherCompanySnapshot, _FirmIndex>();

function _firmIndex(firm: VoucherCompanySnapshot): _FirmIndex {
  let index = _firmIndexes.get(firm);
  if (index === undefined) {
    const vouchers = new Map<string, VoucherRecord>();
    for (const voucher of firm.vouchers) vouchers.set(voucher.id, voucher);
    const accountGroups = new Map<string, string>();
    for (const row of firm.accountLedger) {
      if (row.accountId !== null && row.glGroupCode !== null)
        accountGroups.set(row.accountId, row.glGroupCode);
    }
    index = { vouchers, accountGroups };
    _firmIndexes.set(firm, index);
  }
  return index;
}

/** The GL group of a party's account: its account-ledger rows' group, else the voucher's own account group. */
function _partyGroup(index: _FirmIndex, accountId: string | null, voucher: VoucherRecord | undefined) {
  const fromLedger = accountId === null ? undefined : index.accountGroups.get(accountId);
  return fromLedger ?? voucher?.accountGlGroupCode ?? null;
}

/** The GL group of a bill's party: the bill's own group, else that of its party's account. */
function _billGroup(bill: OutstandingReportEntry, index: _FirmIndex): string | null {
  if (bill.glGroupCode !== null) return bill.glGroupCode;
  return _partyGroup(
    index,
    bill.accountId,
    bill.voucherId === null ? undefined : index.vouchers.get(bill.voucherId),
  );
}

const _recordGroups = new WeakMap<LedgerRecord, string | null>();

/**
 * The GL group of an outstanding record's party, by which every outstanding list (the Home tiles, the quick
 * view, the reports) tells receivables from payables: a bill's `_billGroup`; for a record of a firm's voucher
 * rows, its account's group.
 */
export function outstandingRecordGroup(record: LedgerRecord): string | null {
  if (_recordGroups.has(record)) return _recordGroups.get(record) ?? null;
  return _partyGroup(_firmIndex(record.firm), record.voucher.accountId, record.voucher);
}

function _passesDates(voucher: VoucherRecord, criteria: LedgerRecordCriteria): boolean {
  const { fromDate, toDate } = criteria;
  if (!fromDate && !toDate) return true;
  const dueDateRange = criteria.dueDateRange ?? false;
  // An on-account amount stays whatever its date, unless the period is one of due dates.
  if (!dueDateRange && isUnallocatedOutstanding(voucher)) return true;
  const date = dueDateRange ? parseDedediDate(voucher.dueDate) : _voucherDate(voucher);
  if (!date) return false;
  if (fromDate && isBeforeDay(date, fromDate)) return false;
  // The whole last day belongs to the period: a bill of 10:00 on the `toDate` day stays.
  if (toDate && isAfterDay(date, toDate)) return false;
  return true;
}

export function appendOutstandingBillRecords(
  firm: VoucherCompanySnapshot,
  kind: _OutstandingKind | DedediLedgerKind,
  bills: readonly OutstandingReportEntry[],
  criteria: LedgerRecordCriteria,
  out: LedgerRecord[],
): void {
  const index = _firmIndex(firm);
  const partyGroup = kind === 'salesOutstanding' ? 'K' : kind === 'purchaseOutstanding' ? 'E' : null;
  const partyGroups = partyGroup === null ? null : firm.glGroups.expand([partyGroup]);
  const status = criteria.outstandingStatus ?? 'Pending';

  for (const bill of bills) {
    const group = _billGroup(bill, index);
    if (partyGroups !== null && (group === null || !partyGroups.has(dedediIdentityKey(group)))) continue;
    const synced = bill.voucherId === null ? undefined : index.vouchers.get(bill.voucherId);
    const voucher = synced ? _voucherCarryingBill(synced, bill) : _voucherFromBill(bill);
    const record = new LedgerRecord(firm, voucher, kind);
    _recordGroups.set(record, group);
    if (!hasOutstandingStatus(toDouble(bill.balance), status)) continue;
    if (restricts(criteria.accountIds) && !criteria.accountIds.has((voucher.accountId ?? '').trim()))
      continue;
    if (restricts(criteria.partyNames) && !criteria.partyNames.has(voucher.partyName.trim())) continue;
    if (!_passesDates(voucher, criteria)) continue;
    if (restricts(criteria.brokerNames) && !criteria.brokerNames.has((voucher.brokerName ?? '').trim()))
      continue;
    const voucherNumber = criteria.voucherNumber;
    if (voucherNumber !== null && voucherNumber !== undefined && voucher.displayNumber !== voucherNumber) {
      continue;
    }
    out.push(record);
  }
}
