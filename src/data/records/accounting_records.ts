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
import { DedediDateTime, type DedediDateTimeData } from './dededi_date_time';
import { GlGroupHierarchy, type GlGroupHierarchyData } from './gl_group_hierarchy';
import type { JsonNumber, JsonValue } from './json_value';
import { reportNumberCaption, voucherNumberCaption, voucherShortNumberCaption } from './voucher_type_rules';

/** Any JSON value inside a map of source fields or bill terms. */
export type JsonMap = ReadonlyMap<string, JsonValue>;

/** One account chosen for the phone: exactly the keys rowId, code, name and glGroupId, in that order. */
export type AccountMasterSelection = ReadonlyMap<string, string>;

// ---------------------------------------------------------------------------------------------------------
// Records, fields in declared order. Each class takes all of its fields at construction (the `...Fields`
// type) and never changes. The constructors assign every field by name so that every record of a type has the
// same fast object layout: the store reads and decodes hundreds of thousands of them.

/** One adjustment settled against a bill. */
export class OutstandingAdjustmentRecord {
  readonly rowId: string | null;
  readonly voucherId: string | null;
  readonly date: string | null;
  readonly voucherNo: string | null;
  readonly daybookAccountName: string | null;
  readonly amount: JsonNumber;

  constructor(fields: OutstandingAdjustmentRecordFields) {
    this.rowId = fields.rowId;
    this.voucherId = fields.voucherId;
    this.date = fields.date;
    this.voucherNo = fields.voucherNo;
    this.daybookAccountName = fields.daybookAccountName;
    this.amount = fields.amount;
  }
}
export type OutstandingAdjustmentRecordFields = {
  readonly [K in keyof OutstandingAdjustmentRecord]: OutstandingAdjustmentRecord[K];
};

/** One ledger posting of a voucher. */
export class AccountLedgerEntry {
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

  constructor(fields: AccountLedgerEntryFields) {
    this.rowId = fields.rowId;
    this.accountId = fields.accountId;
    this.accountCode = fields.accountCode;
    this.accountName = fields.accountName;
    this.glGroupCode = fields.glGroupCode;
    this.glGroupName = fields.glGroupName;
    this.debit = fields.debit;
    this.credit = fields.credit;
    this.amount = fields.amount;
    this.type = fields.type;
    this.refId = fields.refId;
  }
}
export type AccountLedgerEntryFields = { readonly [K in keyof AccountLedgerEntry]: AccountLedgerEntry[K] };

/** One item line of a voucher. */
export class VoucherItemRecord {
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

  constructor(fields: VoucherItemRecordFields) {
    this.rowId = fields.rowId;
    this.itemId = fields.itemId;
    this.code = fields.code;
    this.name = fields.name;
    this.quantity = fields.quantity;
    this.rate = fields.rate;
    this.amount = fields.amount;
    this.effect = fields.effect;
    this.primaryQuantity = fields.primaryQuantity;
    this.primaryUnit = fields.primaryUnit;
    this.primaryUnitName = fields.primaryUnitName;
    this.rateForUnit = fields.rateForUnit;
    this.rateUnitName = fields.rateUnitName;
    this.itemGroupName = fields.itemGroupName;
    this.remarks = fields.remarks;
    this.notes = fields.notes;
    this.unit1 = fields.unit1;
    this.unit2 = fields.unit2;
    this.unit3 = fields.unit3;
    this.unit1Name = fields.unit1Name;
    this.unit2Name = fields.unit2Name;
    this.unit3Name = fields.unit3Name;
    this.hsnCode = fields.hsnCode;
    this.grossAmount = fields.grossAmount;
    this.discountAmount = fields.discountAmount;
    this.discountRate = fields.discountRate;
    this.gstAmount = fields.gstAmount;
    this.gstRate = fields.gstRate;
    this.bpUnit = fields.bpUnit;
    this.spUnit = fields.spUnit;
    this.sourceFields = fields.sourceFields;
    this.billTerms = fields.billTerms;
  }
}
export type VoucherItemRecordFields = { readonly [K in keyof VoucherItemRecord]: VoucherItemRecord[K] };

/** One voucher with its item lines and ledger postings. */
export class VoucherRecord {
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

  constructor(fields: VoucherRecordFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.number = fields.number;
    this.documentNo = fields.documentNo;
    this.partyName = fields.partyName;
    this.type = fields.type;
    this.netAmount = fields.netAmount;
    this.daybookId = fields.daybookId;
    this.daybookAccountId = fields.daybookAccountId;
    this.accountId = fields.accountId;
    this.daybookAccountName = fields.daybookAccountName;
    this.glGroupId = fields.glGroupId;
    this.glGroupCode = fields.glGroupCode;
    this.glGroupName = fields.glGroupName;
    this.items = fields.items;
    this.outstandingRowId = fields.outstandingRowId;
    this.outstandingAmount = fields.outstandingAmount;
    this.outstandingOriginalAmount = fields.outstandingOriginalAmount;
    this.outstandingAdjustment = fields.outstandingAdjustment;
    this.outstandingAdjustments = fields.outstandingAdjustments;
    this.dueDate = fields.dueDate;
    this.accountIdName = fields.accountIdName;
    this.accountGlGroupId = fields.accountGlGroupId;
    this.accountGlGroupCode = fields.accountGlGroupCode;
    this.accountGlGroupName = fields.accountGlGroupName;
    this.brokerId = fields.brokerId;
    this.brokerName = fields.brokerName;
    this.brokerDedediNumber = fields.brokerDedediNumber;
    this.documentFields = fields.documentFields;
    this.sourceFields = fields.sourceFields;
    this.billTerms = fields.billTerms;
    this.accountLedger = fields.accountLedger;
    this.taxType = fields.taxType;
    this.daybookType = fields.daybookType;
    this.daybookName = fields.daybookName;
    this.daybookCode = fields.daybookCode;
    this.accountDedediNumber = fields.accountDedediNumber;
    this.accountGstin = fields.accountGstin;
    this.accountAddress = fields.accountAddress;
    this.accountEmail = fields.accountEmail;
    this.accountArea = fields.accountArea;
    this.accountCity = fields.accountCity;
    this.daybookAccountDedediNumber = fields.daybookAccountDedediNumber;
    this.daybookAccountGstin = fields.daybookAccountGstin;
    this.daybookAccountArea = fields.daybookAccountArea;
    this.daybookAccountCity = fields.daybookAccountCity;
  }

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
export type VoucherRecordFields = Omit<
  VoucherRecord,
  'displayNumber' | 'numberCaption' | 'shortNumberCaption'
>;

/** One row of a firm's account-ledger aggregate. */
export class AccountLedgerReportEntry {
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

  constructor(fields: AccountLedgerReportEntryFields) {
    this.hasContraAccount = fields.hasContraAccount;
    this.contraAccountId = fields.contraAccountId;
    this.contraAccountName = fields.contraAccountName;
    this.daybookAccountId = fields.daybookAccountId;
    this.daybookAccountName = fields.daybookAccountName;
    this.rowId = fields.rowId;
    this.voucherId = fields.voucherId;
    this.voucherDate = fields.voucherDate;
    this.voucherNo = fields.voucherNo;
    this.documentNo = fields.documentNo;
    this.accountId = fields.accountId;
    this.accountCode = fields.accountCode;
    this.accountName = fields.accountName;
    this.glGroupCode = fields.glGroupCode;
    this.glGroupName = fields.glGroupName;
    this.debit = fields.debit;
    this.credit = fields.credit;
    this.amount = fields.amount;
    this.type = fields.type;
    this.isOpeningBalance = fields.isOpeningBalance;
  }
}
export type AccountLedgerReportEntryFields = {
  readonly [K in keyof AccountLedgerReportEntry]: AccountLedgerReportEntry[K];
};

/** One bill of an outstanding aggregate. */
export class OutstandingReportEntry {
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

  constructor(fields: OutstandingReportEntryFields) {
    this.rowId = fields.rowId;
    this.voucherId = fields.voucherId;
    this.voucherDate = fields.voucherDate;
    this.voucherNo = fields.voucherNo;
    this.documentNo = fields.documentNo;
    this.accountId = fields.accountId;
    this.accountCode = fields.accountCode;
    this.accountName = fields.accountName;
    this.type = fields.type;
    this.amount = fields.amount;
    this.adjustment = fields.adjustment;
    this.balance = fields.balance;
    this.dueDate = fields.dueDate;
    this.brokerId = fields.brokerId;
    this.adjustments = fields.adjustments;
    this.glGroupCode = fields.glGroupCode;
    this.glGroupName = fields.glGroupName;
  }
}
export type OutstandingReportEntryFields = {
  readonly [K in keyof OutstandingReportEntry]: OutstandingReportEntry[K];
};

/** One row of a firm's item stock aggregate. */
export class ItemStockValuation {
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

  constructor(fields: ItemStockValuationFields) {
    this.itemId = fields.itemId;
    this.itemCode = fields.itemCode;
    this.itemName = fields.itemName;
    this.saleRate = fields.saleRate;
    this.purchaseRate = fields.purchaseRate;
    this.stockRate = fields.stockRate;
    this.opening = fields.opening;
    this.receive = fields.receive;
    this.issue = fields.issue;
    this.balance = fields.balance;
    this.averageRate = fields.averageRate;
    this.valuation = fields.valuation;
  }
}
export type ItemStockValuationFields = { readonly [K in keyof ItemStockValuation]: ItemStockValuation[K] };

/**
 * The entry of a read snapshot's `localRevisions` that holds the store's revision epoch: revisions that start
 * again from nothing (a firm removed and added back) repeat earlier ones, so whatever is keyed by revisions
 * (the report caches) is keyed by the epoch too.
 */
export const REVISION_EPOCH_ENTRY = 'revisionEpoch';

/** One firm's synchronised data: metadata, vouchers and aggregate lists. */
export class VoucherCompanySnapshot {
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
  /**
   * Domain revisions by dependency domain (integers); empty in a snapshot freshly decoded from the server. A
   * read of the local store also holds the store's revision epoch (text) under `REVISION_EPOCH_ENTRY`.
   */
  readonly localRevisions: JsonMap;
  readonly voucherContractVersion: number;
  readonly totalVouchers: number;
  readonly vouchers: readonly VoucherRecord[];
  readonly accountLedger: readonly AccountLedgerReportEntry[];
  readonly outstanding: readonly OutstandingReportEntry[];
  readonly itemStock: readonly ItemStockValuation[];
  readonly salesOutstanding: readonly OutstandingReportEntry[];
  readonly purchaseOutstanding: readonly OutstandingReportEntry[];

  constructor(fields: VoucherCompanySnapshotFields) {
    this.code = fields.code;
    this.name = fields.name;
    this.address = fields.address;
    this.gstin = fields.gstin;
    this.email = fields.email;
    this.dedediNumber = fields.dedediNumber;
    this.bankName = fields.bankName;
    this.bankAccountNumber = fields.bankAccountNumber;
    this.bankIfsc = fields.bankIfsc;
    this.bankBranch = fields.bankBranch;
    this.upiId = fields.upiId;
    this.syncedAt = fields.syncedAt;
    this.sourceAsOfUtc = fields.sourceAsOfUtc;
    this.glGroups = fields.glGroups;
    this.accountMasterSelections = fields.accountMasterSelections;
    this.defaultItemUnitNames = fields.defaultItemUnitNames;
    this.localRevisions = fields.localRevisions;
    this.voucherContractVersion = fields.voucherContractVersion;
    this.totalVouchers = fields.totalVouchers;
    this.vouchers = fields.vouchers;
    this.accountLedger = fields.accountLedger;
    this.outstanding = fields.outstanding;
    this.itemStock = fields.itemStock;
    this.salesOutstanding = fields.salesOutstanding;
    this.purchaseOutstanding = fields.purchaseOutstanding;
  }
}
export type VoucherCompanySnapshotFields = {
  readonly [K in keyof VoucherCompanySnapshot]: VoucherCompanySnapshot[K];
};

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
