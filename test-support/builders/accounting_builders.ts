/**
 * Builders of valid accounting records with sensible defaults, for tests. Each takes the fields to override:
 *
 *   firm({ code: 'F2', vouchers: [voucher({ type: 9, netAmount: 250.5 })] })
 *
 * Numbers: pass a `bigint` for an integer value (100n) and a `number` for a floating-point value (100.5, 100);
 * defaults are floating-point amounts, as the server usually sends them.
 */
import { madeVoucher } from '#books/ledger/ledger_record';
import type { VoucherRecord } from '#data/records/accounting_records';
import {
  AccountLedgerEntry,
  type AccountLedgerEntryFields,
  AccountLedgerReportEntry,
  type AccountLedgerReportEntryFields,
  ItemStockValuation,
  type ItemStockValuationFields,
  OutstandingAdjustmentRecord,
  type OutstandingAdjustmentRecordFields,
  OutstandingReportEntry,
  type OutstandingReportEntryFields,
  VoucherCompanySnapshot,
  type VoucherCompanySnapshotFields,
  VoucherItemRecord,
  type VoucherItemRecordFields,
  type VoucherRecordFields,
} from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';

/** 2024-04-01T09:30:00Z, the default sync time. */
export const defaultSyncedAt = DedediDateTime.utc(2024, 4, 1, 9, 30) as DedediDateTime;

/**
 * A settlement of 100.0 by voucher V-R1. `outstandingBill` starts with no adjustments, so a test
 * that needs one passes it in `adjustments` itself.
 */
export function adjustment(
  overrides: Partial<OutstandingAdjustmentRecordFields> = {},
): OutstandingAdjustmentRecord {
  // The overrides are spread last here and in the builders below, so a key that is present
  // replaces the default even when its value is null.
  return new OutstandingAdjustmentRecord({
    rowId: 'ADJ-1',
    voucherId: 'V-R1',
    date: '2024-04-10',
    voucherNo: 'R1',
    daybookAccountName: 'Cash',
    amount: 100.0,
    ...overrides,
  });
}

/**
 * A debit of 1180.0 to account A-1, the same account and amount as the default `voucher`. Debit,
 * credit and amount are separate fields: overriding `credit` alone leaves `amount` at 1180.0.
 */
export function posting(overrides: Partial<AccountLedgerEntryFields> = {}): AccountLedgerEntry {
  return new AccountLedgerEntry({
    rowId: 'P-1',
    accountId: 'A-1',
    accountCode: 'CUST1',
    accountName: 'Customer One',
    glGroupCode: 'SD',
    glGroupName: 'Sundry Debtors',
    debit: 1180.0,
    credit: 0.0,
    amount: 1180.0,
    type: 8,
    refId: null,
    ...overrides,
  });
}

/**
 * The default figures agree with each other: 10 units at 100.0 make 1000.0, and 18 percent GST
 * adds 180.0, which gives the 1180.0 of the default `voucher`. Nothing is recalculated, so a test
 * that changes `quantity` must also set `amount`, `grossAmount`, `gstAmount` and the unit
 * quantities if it relies on them.
 */
export function itemLine(overrides: Partial<VoucherItemRecordFields> = {}): VoucherItemRecord {
  return new VoucherItemRecord({
    rowId: 'L-1',
    itemId: 'I-1',
    code: 'ITM1',
    name: 'Item One',
    quantity: 10.0,
    rate: 100.0,
    amount: 1000.0,
    effect: -1,
    primaryQuantity: 10.0,
    primaryUnit: 1,
    primaryUnitName: 'Nos',
    rateForUnit: 1,
    rateUnitName: 'Nos',
    itemGroupName: 'General',
    remarks: null,
    notes: null,
    unit1: 10.0,
    unit2: null,
    unit3: null,
    unit1Name: 'Nos',
    unit2Name: null,
    unit3Name: null,
    hsnCode: '8471',
    grossAmount: 1000.0,
    discountAmount: 0.0,
    discountRate: 0.0,
    gstAmount: 180.0,
    gstRate: 18.0,
    bpUnit: null,
    spUnit: null,
    sourceFields: new Map([['ItemMasterType', 0n]]),
    billTerms: [],
    ...overrides,
  });
}

/**
 * Unlike the other builders this one goes through `madeVoucher`, which fills the fields not
 * listed. The voucher has no item lines or postings by default; pass `itemLine()` and `posting()`
 * results where a test reads them.
 */
export function voucher(overrides: Partial<VoucherRecordFields> = {}): VoucherRecord {
  // A sale to one customer; every field not named here is absent, lists and maps empty.
  return madeVoucher({
    id: 'V-1',
    date: '2024-04-05',
    number: 'INV-1',
    partyName: 'Customer One',
    type: 8,
    netAmount: 1180.0,
    daybookId: 'DB-S',
    daybookAccountId: 'A-SALES',
    accountId: 'A-1',
    daybookAccountName: 'Sales',
    glGroupId: 'G-SD',
    glGroupCode: 'SD',
    glGroupName: 'Sundry Debtors',
    accountIdName: 'Customer One',
    accountGlGroupId: 'G-SD',
    accountGlGroupCode: 'SD',
    accountGlGroupName: 'Sundry Debtors',
    daybookName: 'Sales',
    daybookCode: 'SAL',
    ...overrides,
  });
}

/**
 * The ledger report's row for the default `voucher`: V-1, INV-1 and account A-1 match it.
 * Overriding the voucher's id or amount does not reach this row, so a test must change both to
 * keep them linked.
 */
export function ledgerRow(overrides: Partial<AccountLedgerReportEntryFields> = {}): AccountLedgerReportEntry {
  return new AccountLedgerReportEntry({
    hasContraAccount: false,
    contraAccountId: null,
    contraAccountName: null,
    daybookAccountId: 'A-SALES',
    daybookAccountName: 'Sales',
    rowId: 'AL-1',
    voucherId: 'V-1',
    voucherDate: '2024-04-05',
    voucherNo: 'INV-1',
    documentNo: null,
    accountId: 'A-1',
    accountCode: 'CUST1',
    accountName: 'Customer One',
    glGroupCode: 'SD',
    glGroupName: 'Sundry Debtors',
    debit: 1180.0,
    credit: 0.0,
    amount: 1180.0,
    type: 8,
    isOpeningBalance: false,
    ...overrides,
  });
}

/**
 * The unpaid bill of the default `voucher`, due 30 days after its date. `amount`, `adjustment` and
 * `balance` are independent fields: a test that passes `adjustments` must also set `adjustment`
 * and `balance`, which otherwise stay at 0.0 and 1180.0.
 */
export function outstandingBill(
  overrides: Partial<OutstandingReportEntryFields> = {},
): OutstandingReportEntry {
  return new OutstandingReportEntry({
    rowId: 'OS-1',
    voucherId: 'V-1',
    voucherDate: '2024-04-05',
    voucherNo: 'INV-1',
    documentNo: null,
    accountId: 'A-1',
    accountCode: 'CUST1',
    accountName: 'Customer One',
    type: 8,
    amount: 1180.0,
    adjustment: 0.0,
    balance: 1180.0,
    dueDate: '2024-05-05',
    brokerId: null,
    adjustments: [],
    glGroupCode: 'SD',
    glGroupName: 'Sundry Debtors',
    ...overrides,
  });
}

/**
 * The defaults add up: 50 opening plus 20 received less 10 issued leaves 60, and 60 at the average
 * rate of 80.0 is worth 4800.0. An override changes only its own field, so related figures must be
 * passed together.
 */
export function stockRow(overrides: Partial<ItemStockValuationFields> = {}): ItemStockValuation {
  return new ItemStockValuation({
    itemId: 'I-1',
    itemCode: 'ITM1',
    itemName: 'Item One',
    saleRate: 100.0,
    purchaseRate: 80.0,
    stockRate: 80.0,
    opening: 50.0,
    receive: 20.0,
    issue: 10.0,
    balance: 60.0,
    averageRate: 80.0,
    valuation: 4800.0,
    ...overrides,
  });
}

/** A small GL group tree: Sundry Debtors (SD) under Current Assets (CA), Sundry Creditors (SC) under Liabilities (LI). */
export function glGroups(
  groups: readonly { rowId: string; code: string; parentId?: string }[] = [
    { rowId: 'G-CA', code: 'CA' },
    { rowId: 'G-SD', code: 'SD', parentId: 'G-CA' },
    { rowId: 'G-LI', code: 'LI' },
    { rowId: 'G-SC', code: 'SC', parentId: 'G-LI' },
  ],
): GlGroupHierarchy {
  // A group given without `parentId` is handed to the parser with an empty text, so the caller can
  // simply leave it out for a top-level group.
  return GlGroupHierarchy.parse(
    groups.map((g) => ({ rowId: g.rowId, code: g.code, parentId: g.parentId ?? '' })),
  );
}

/** A firm snapshot; `totalVouchers` follows the vouchers given unless overridden. */
export function firm(overrides: Partial<VoucherCompanySnapshotFields> = {}): VoucherCompanySnapshot {
  // Read before the record is built because the count below needs the list. The report lists stay
  // empty whatever vouchers are given: a firm with one voucher still has no ledger rows, bills or
  // stock unless the test passes them.
  const vouchers = overrides.vouchers ?? [];
  // `totalVouchers` stands after the spread so that the count survives it: two vouchers give 2,
  // while an explicit 5, or an explicit 0, is kept as given.
  return new VoucherCompanySnapshot({
    code: 'F1',
    name: 'Firm One',
    address: 'MG Road, Pune',
    gstin: '27ABCDE1234F1Z5',
    email: 'accounts@firm-one.example',
    dedediNumber: '9800000001',
    bankName: null,
    bankAccountNumber: null,
    bankIfsc: null,
    bankBranch: null,
    upiId: null,
    syncedAt: defaultSyncedAt,
    sourceAsOfUtc: null,
    glGroups: glGroups(),
    accountMasterSelections: [],
    defaultItemUnitNames: [],
    localRevisions: new Map(),
    voucherContractVersion: 6,
    vouchers,
    accountLedger: [],
    outstanding: [],
    itemStock: [],
    salesOutstanding: [],
    purchaseOutstanding: [],
    ...overrides,
    totalVouchers: overrides.totalVouchers ?? vouchers.length,
  });
}
