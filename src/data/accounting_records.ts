/**
 * The accounting model: one firm's synchronised data as immutable records.
 *
 * Representation:
 * - a text field that may be none is `string | null`;
 * - an integer field (type codes, counts, unit numbers) is a JavaScript integer (`number`);
 * - a number field that may be an integer or a floating-point value is a `JsonNumber`: `bigint` for an integer,
 *   `number` for a floating-point value, so 5 and 5.0 stay apart and integers above 2^53 stay exact
 *   (`toDouble` gives the value for arithmetic);
 * - maps are `Map`s in the server's key order; lists are read-only arrays;
 * - dates of vouchers, bills and adjustments are the texts the server sent (read them with `parseDedediDate`);
 *   only the snapshot's `syncedAt` and `sourceAsOfUtc` are `DedediDateTime` values.
 *
 * Records are classes so that they carry the derived values; after crossing a worker boundary (a structured
 * clone drops prototypes) rebuild them with the `revive...` functions at the end of this module.
 */
import { DedediDateTime, type DedediDateTimeData } from '#data/dededi_date_time';
import { GlGroupHierarchy, type GlGroupHierarchyData } from '#data/gl_group_hierarchy';
import type { JsonNumber, JsonValue } from '#data/json_value';
import {
  reportNumberCaption,
  voucherNumberCaption,
  voucherShortNumberCaption,
} from '#features/reports/domain/voucher_type_rules';

/** Any JSON value inside a map of source fields or bill terms. */
export type JsonMap = ReadonlyMap<string, JsonValue>;

/** One account chosen for the phone: exactly the keys rowId, code, name and glGroupId, in that order. */
export type AccountMasterSelection = ReadonlyMap<string, string>;

// ---------------------------------------------------------------------------------------------------------
// Field lists (declared order)

export interface OutstandingAdjustmentRecordFields {
  readonly rowId: string | null;
  readonly voucherId: string | null;
  readonly date: string | null;
  readonly voucherNo: string | null;
  readonly daybookAccountName: string | null;
  readonly amount: JsonNumber;
}

export interface AccountLedgerEntryFields {
  readonly rowId: string;
  readonly accountId: string | null;
  readonly accountCode: string | null;
  readonly accountName: string | null;
  readonly glGroupCode: string | null;
  readonly glGroupName: string | null;
  readonly debit: JsonNumber;
  readonly credit: JsonNumber;
  readonly amount: JsonNumber;
  readonly type: number;
  readonly refId: string | null;
}

export interface VoucherItemRecordFields {
  readonly rowId: string;
  readonly itemId: string;
  readonly code: string;
  readonly name: string;
  readonly quantity: JsonNumber;
  readonly rate: JsonNumber;
  readonly amount: JsonNumber;
  /** Direction of the stock movement: above 0 in, below 0 out, 0 none. */
  readonly effect: number;
  readonly primaryQuantity: JsonNumber | null;
  readonly primaryUnit: number | null;
  readonly primaryUnitName: string | null;
  /** Which of the line's units 1..3 the rate applies to. */
  readonly rateForUnit: number;
  readonly rateUnitName: string | null;
  readonly itemGroupName: string | null;
  readonly remarks: string | null;
  readonly notes: string | null;
  readonly unit1: JsonNumber | null;
  readonly unit2: JsonNumber | null;
  readonly unit3: JsonNumber | null;
  readonly unit1Name: string | null;
  readonly unit2Name: string | null;
  readonly unit3Name: string | null;
  readonly hsnCode: string | null;
  readonly grossAmount: JsonNumber | null;
  readonly discountAmount: JsonNumber | null;
  readonly discountRate: JsonNumber | null;
  readonly gstAmount: JsonNumber | null;
  readonly gstRate: JsonNumber | null;
  readonly bpUnit: JsonNumber | null;
  readonly spUnit: JsonNumber | null;
  /** Raw fields of the source line (among them "ItemMasterType"). */
  readonly sourceFields: JsonMap;
  readonly billTerms: readonly JsonMap[];
}

export interface VoucherRecordFields {
  readonly id: string;
  /** Voucher date as the server sent it. */
  readonly date: string;
  readonly number: string;
  readonly documentNo: string;
  readonly partyName: string;
  /** Voucher type code; see `voucherBaseType`. */
  readonly type: number;
  readonly netAmount: JsonNumber;
  readonly daybookId: string | null;
  readonly daybookAccountId: string | null;
  readonly accountId: string | null;
  readonly daybookAccountName: string | null;
  readonly glGroupId: string | null;
  readonly glGroupCode: string | null;
  readonly glGroupName: string | null;
  readonly items: readonly VoucherItemRecord[];
  readonly outstandingRowId: string | null;
  readonly outstandingAmount: JsonNumber | null;
  readonly outstandingOriginalAmount: JsonNumber | null;
  readonly outstandingAdjustment: JsonNumber | null;
  /** None or empty when the record carries no adjustments. */
  readonly outstandingAdjustments: readonly OutstandingAdjustmentRecord[] | null;
  readonly dueDate: string | null;
  readonly accountIdName: string | null;
  readonly accountGlGroupId: string | null;
  readonly accountGlGroupCode: string | null;
  readonly accountGlGroupName: string | null;
  readonly brokerId: string | null;
  readonly brokerName: string | null;
  readonly brokerDedediNumber: string | null;
  /** Printable document fields by caption; no value is none. */
  readonly documentFields: ReadonlyMap<string, string>;
  readonly sourceFields: JsonMap;
  readonly billTerms: readonly JsonMap[];
  readonly accountLedger: readonly AccountLedgerEntry[];
  readonly taxType: string | null;
  readonly daybookType: number | null;
  readonly daybookName: string | null;
  readonly daybookCode: string | null;
  readonly accountDedediNumber: string | null;
  readonly accountGstin: string | null;
  readonly accountAddress: string | null;
  readonly accountEmail: string | null;
  readonly accountArea: string | null;
  readonly accountCity: string | null;
  readonly daybookAccountDedediNumber: string | null;
  readonly daybookAccountGstin: string | null;
  readonly daybookAccountArea: string | null;
  readonly daybookAccountCity: string | null;
}

export interface AccountLedgerReportEntryFields {
  /** Whether the server row carried a contra-account name key. */
  readonly hasContraAccount: boolean;
  readonly contraAccountId: string | null;
  readonly contraAccountName: string | null;
  readonly daybookAccountId: string | null;
  readonly daybookAccountName: string | null;
  readonly rowId: string;
  readonly voucherId: string | null;
  readonly voucherDate: string | null;
  readonly voucherNo: string;
  readonly documentNo: string | null;
  readonly accountId: string | null;
  readonly accountCode: string | null;
  readonly accountName: string | null;
  readonly glGroupCode: string | null;
  readonly glGroupName: string | null;
  readonly debit: JsonNumber;
  readonly credit: JsonNumber;
  readonly amount: JsonNumber;
  readonly type: number;
  readonly isOpeningBalance: boolean;
}

export interface OutstandingReportEntryFields {
  readonly rowId: string;
  readonly voucherId: string | null;
  readonly voucherDate: string | null;
  readonly voucherNo: string;
  readonly documentNo: string | null;
  readonly accountId: string | null;
  readonly accountCode: string | null;
  readonly accountName: string | null;
  readonly type: number;
  readonly amount: JsonNumber;
  readonly adjustment: JsonNumber;
  readonly balance: JsonNumber;
  readonly dueDate: string | null;
  readonly brokerId: string | null;
  readonly adjustments: readonly OutstandingAdjustmentRecord[];
  readonly glGroupCode: string | null;
  readonly glGroupName: string | null;
}

export interface ItemStockValuationFields {
  readonly itemId: string;
  readonly itemCode: string;
  readonly itemName: string;
  readonly saleRate: JsonNumber;
  readonly purchaseRate: JsonNumber;
  readonly stockRate: JsonNumber;
  readonly opening: JsonNumber;
  readonly receive: JsonNumber;
  readonly issue: JsonNumber;
  readonly balance: JsonNumber;
  readonly averageRate: JsonNumber;
  readonly valuation: JsonNumber;
}

export interface VoucherCompanySnapshotFields {
  readonly code: string;
  readonly name: string;
  readonly address: string | null;
  readonly gstin: string | null;
  readonly email: string | null;
  readonly dedediNumber: string | null;
  readonly bankName: string | null;
  readonly bankAccountNumber: string | null;
  readonly bankIfsc: string | null;
  readonly bankBranch: string | null;
  readonly upiId: string | null;
  readonly syncedAt: DedediDateTime;
  readonly sourceAsOfUtc: DedediDateTime | null;
  readonly glGroups: GlGroupHierarchy;
  readonly accountMasterSelections: readonly AccountMasterSelection[];
  readonly defaultItemUnitNames: readonly string[];
  /** Domain revisions by dependency domain (integers); empty in a snapshot freshly decoded from the server. */
  readonly localRevisions: JsonMap;
  readonly voucherContractVersion: number;
  readonly totalVouchers: number;
  readonly vouchers: readonly VoucherRecord[];
  readonly accountLedger: readonly AccountLedgerReportEntry[];
  readonly outstanding: readonly OutstandingReportEntry[];
  readonly itemStock: readonly ItemStockValuation[];
  readonly salesOutstanding: readonly OutstandingReportEntry[];
  readonly purchaseOutstanding: readonly OutstandingReportEntry[];
}

// ---------------------------------------------------------------------------------------------------------
// Records. Each class takes all of its fields at construction; its field list is the interface above
// (merged into the class type).

/** Records take all of their fields at construction and never change. */
abstract class _Record<F extends object> {
  constructor(fields: F) {
    Object.assign(this, fields);
  }
}

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */

export interface OutstandingAdjustmentRecord extends OutstandingAdjustmentRecordFields {}
/** One adjustment settled against a bill. */
export class OutstandingAdjustmentRecord extends _Record<OutstandingAdjustmentRecordFields> {}

export interface AccountLedgerEntry extends AccountLedgerEntryFields {}
/** One ledger posting of a voucher. */
export class AccountLedgerEntry extends _Record<AccountLedgerEntryFields> {}

export interface VoucherItemRecord extends VoucherItemRecordFields {}
/** One item line of a voucher. */
export class VoucherItemRecord extends _Record<VoucherItemRecordFields> {}

export interface VoucherRecord extends VoucherRecordFields {}
/** One voucher with its item lines and ledger postings. */
export class VoucherRecord extends _Record<VoucherRecordFields> {
  /** A number with every run of whitespace removed: "INV 001 / A" shows as "INV001/A". */
  static formatDisplayNumber(text: string): string {
    return text.replace(/\s+/g, '');
  }

  /** The caption shared by the number columns of these voucher types, else "V. No.". */
  static reportNumberCaption(types: Iterable<number>): string {
    return reportNumberCaption(types);
  }

  /** The document number when it is not blank, else the voucher number, without whitespace. */
  get displayNumber(): string {
    const documentNo = this.documentNo.trim();
    return VoucherRecord.formatDisplayNumber(documentNo !== '' ? this.documentNo : this.number);
  }

  get numberCaption(): string {
    return voucherNumberCaption(this.type);
  }

  get shortNumberCaption(): string {
    return voucherShortNumberCaption(this.type);
  }
}

export interface AccountLedgerReportEntry extends AccountLedgerReportEntryFields {}
/** One row of a firm's account-ledger aggregate. */
export class AccountLedgerReportEntry extends _Record<AccountLedgerReportEntryFields> {}

export interface OutstandingReportEntry extends OutstandingReportEntryFields {}
/** One bill of an outstanding aggregate. */
export class OutstandingReportEntry extends _Record<OutstandingReportEntryFields> {}

export interface ItemStockValuation extends ItemStockValuationFields {}
/** One row of a firm's item stock aggregate. */
export class ItemStockValuation extends _Record<ItemStockValuationFields> {}

export interface VoucherCompanySnapshot extends VoucherCompanySnapshotFields {}
/** One firm's synchronised data: metadata, vouchers and aggregate lists. */
export class VoucherCompanySnapshot extends _Record<VoucherCompanySnapshotFields> {}

/* eslint-enable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */

// ---------------------------------------------------------------------------------------------------------
// Report kinds

/** The kinds of ledger or register that a report or view shows. The member name is the stored key. */
export const DedediLedgerKind = {
  account: 'account',
  bank: 'bank',
  cash: 'cash',
  creditNote: 'creditNote',
  debitNote: 'debitNote',
  general: 'general',
  inventoryIssue: 'inventoryIssue',
  inventoryProduction: 'inventoryProduction',
  inventoryReceipt: 'inventoryReceipt',
  inventoryTransfer: 'inventoryTransfer',
  item: 'item',
  journal: 'journal',
  opening: 'opening',
  outstanding: 'outstanding',
  pendingInventory: 'pendingInventory',
  purchase: 'purchase',
  purchaseChallan: 'purchaseChallan',
  purchaseOrder: 'purchaseOrder',
  purchaseOutstanding: 'purchaseOutstanding',
  purchaseReturn: 'purchaseReturn',
  sales: 'sales',
  salesChallan: 'salesChallan',
  salesOrder: 'salesOrder',
  salesOutstanding: 'salesOutstanding',
  salesReturn: 'salesReturn',
} as const;
export type DedediLedgerKind = (typeof DedediLedgerKind)[keyof typeof DedediLedgerKind];

export const dedediLedgerKinds: readonly DedediLedgerKind[] = Object.values(DedediLedgerKind);

/** The kind stored under a name, or null for a name that is no kind. */
export function dedediLedgerKindByName(name: string): DedediLedgerKind | null {
  return Object.prototype.hasOwnProperty.call(DedediLedgerKind, name)
    ? DedediLedgerKind[name as DedediLedgerKind]
    : null;
}

/** The text form of a kind: "DedediLedgerKind." and its name. */
export function dedediLedgerKindText(kind: DedediLedgerKind): string {
  return `DedediLedgerKind.${kind}`;
}

// ---------------------------------------------------------------------------------------------------------
// Rebuilding after a structured clone: plain objects with the same fields (nested records, date-times and
// hierarchies as plain objects too) become records again. A value that already is a record is kept.

type _Cloned<T> = T extends DedediDateTime
  ? DedediDateTimeData
  : T extends GlGroupHierarchy
    ? GlGroupHierarchyData
    : T extends string | number | bigint | boolean | null | ReadonlyMap<string, unknown>
      ? T
      : T extends readonly (infer E)[]
        ? readonly _Cloned<E>[]
        : { readonly [K in keyof T]: _Cloned<T[K]> };

export type ClonedVoucherCompanySnapshot = _Cloned<VoucherCompanySnapshotFields>;
export type ClonedVoucherRecord = _Cloned<VoucherRecordFields>;

function _reviveAdjustment(value: _Cloned<OutstandingAdjustmentRecordFields>): OutstandingAdjustmentRecord {
  return value instanceof OutstandingAdjustmentRecord ? value : new OutstandingAdjustmentRecord(value);
}

function _reviveOutstanding(value: _Cloned<OutstandingReportEntryFields>): OutstandingReportEntry {
  if (value instanceof OutstandingReportEntry) return value;
  return new OutstandingReportEntry({ ...value, adjustments: value.adjustments.map(_reviveAdjustment) });
}

export function reviveVoucherRecord(value: ClonedVoucherRecord): VoucherRecord {
  if (value instanceof VoucherRecord) return value;
  return new VoucherRecord({
    ...value,
    items: value.items.map((item) =>
      item instanceof VoucherItemRecord ? item : new VoucherItemRecord(item),
    ),
    outstandingAdjustments: value.outstandingAdjustments?.map(_reviveAdjustment) ?? null,
    accountLedger: value.accountLedger.map((entry) =>
      entry instanceof AccountLedgerEntry ? entry : new AccountLedgerEntry(entry),
    ),
  });
}

export function reviveVoucherCompanySnapshot(value: ClonedVoucherCompanySnapshot): VoucherCompanySnapshot {
  if (value instanceof VoucherCompanySnapshot) return value;
  return new VoucherCompanySnapshot({
    ...value,
    syncedAt: DedediDateTime.revive(value.syncedAt),
    sourceAsOfUtc: value.sourceAsOfUtc === null ? null : DedediDateTime.revive(value.sourceAsOfUtc),
    glGroups: GlGroupHierarchy.revive(value.glGroups),
    vouchers: value.vouchers.map(reviveVoucherRecord),
    accountLedger: value.accountLedger.map((entry) =>
      entry instanceof AccountLedgerReportEntry ? entry : new AccountLedgerReportEntry(entry),
    ),
    outstanding: value.outstanding.map(_reviveOutstanding),
    itemStock: value.itemStock.map((row) =>
      row instanceof ItemStockValuation ? row : new ItemStockValuation(row),
    ),
    salesOutstanding: value.salesOutstanding.map(_reviveOutstanding),
    purchaseOutstanding: value.purchaseOutstanding.map(_reviveOutstanding),
  });
}
