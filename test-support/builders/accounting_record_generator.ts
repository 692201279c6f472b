/**
 * Seeded random accounting records for round-trip and property tests. Values are chosen to stress the
 * lossless forms: integral floating-point values (5.0), integers above 2^53, -0.0, maps whose keys a plain
 * object would reorder, nulls next to values, UTC and local date-times with microseconds.
 */
import {
  AccountLedgerEntry,
  AccountLedgerReportEntry,
  ItemStockValuation,
  OutstandingAdjustmentRecord,
  OutstandingReportEntry,
  VoucherCompanySnapshot,
  VoucherItemRecord,
  VoucherRecord,
} from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import type { JsonNumber, JsonValue } from '#data/records/json_value';

/**
 * Every value is drawn from one shared state, so the same seed and the same sequence of calls give
 * the same values. Adding, removing or reordering a draw, even a field in one of the object
 * literals below, shifts the values that come after it. Fields are drawn independently: amounts do
 * not add up and ids do not refer to each other, so the records suit round-trip checks and not
 * accounting sums.
 */
export class RecordGenerator {
  /**
   * The xorshift state, an unsigned 32-bit integer that must not be 0: shifts and XORs of 0 give 0
   * again, and each later draw would be 0.
   */
  private state: number;

  constructor(seed = 1) {
    // `>>> 0` cuts the seed to 32 bits and `|| 1` replaces a zero, so seeds 0 and 1 give the same
    // sequence.
    this.state = seed >>> 0 || 1;
  }

  /** 0 <= result < 1 (xorshift32). */
  next(): number {
    // With state 1 the three steps give 8193, 8193 and 270369, so the first result of seed 1 is
    // 270369 / 2^32, about 0.000063.
    let x = this.state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The bitwise operators return signed 32-bit values; without `>>> 0` about half the results
    // would be negative.
    this.state = x >>> 0;
    return this.state / 4294967296;
  }

  /**
   * Both ends are included: for `int(0, 5)` a draw of 0.99 gives floor(5.94) = 5.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p = 0.5): boolean {
    return this.next() < p;
  }

  /**
   * The list must not be empty: the index would be 0 and the result undefined, which the cast
   * hides.
   */
  pick<T>(values: readonly T[]): T {
    return values[this.int(0, values.length - 1)] as T;
  }

  /**
   * Never empty, because a number follows the picked text. Picking '' leaves only digits, such as
   * "42", a text that must not come back as a number.
   */
  text(): string {
    return (
      this.pick(['', 'A 12', 'INV/001', 'Ünïcode ₹ "quoted"', 'line\nbreak', 'back\\slash', 'x']) +
      this.int(0, 99)
    );
  }

  /**
   * Null in about three of ten cases. A null uses one draw and a text three, so the outcome also
   * moves the sequence for later fields.
   */
  optText(): string | null {
    return this.chance(0.3) ? null : this.text();
  }

  /** An integer (bigint), sometimes beyond 2^53, or a floating-point value, sometimes integral. */
  number(): JsonNumber {
    switch (this.int(0, 5)) {
      case 0:
        return BigInt(this.int(-1000, 1000));
      case 1:
        // 2^53 + 1 is the first integer that a floating-point number cannot hold, so a reader that
        // goes through `number` returns a different value.
        return 9007199254740993n + BigInt(this.int(0, 1000));
      case 2:
        return this.int(-1000, 1000) * 1.0; // an integral floating-point value
      case 3:
        // JSON.stringify writes -0 as 0, so the sign survives only if the writer treats it
        // specially.
        return -0;
      case 4:
        return this.int(-100000, 100000) / 100;
      default:
        // From 1e21 upwards JavaScript prints a number with an exponent, so this case covers that
        // notation too.
        return this.next() * 1e22;
    }
  }

  optNumber(): JsonNumber | null {
    return this.chance(0.3) ? null : this.number();
  }

  optInt(): number | null {
    return this.chance(0.3) ? null : this.int(-5, 300);
  }

  /**
   * Beyond depth 1 only cases 0 to 4 are drawn, none of which nests, and this ends the recursion.
   * From depth 0, a list may hold a list or map at depth 1, whose own values are then plain.
   */
  jsonValue(depth = 0): JsonValue {
    switch (this.int(0, depth > 1 ? 4 : 6)) {
      case 0:
        return null;
      case 1:
        return this.chance();
      case 2:
        return this.text();
      case 3:
      case 4:
        return this.number();
      case 5:
        return [this.jsonValue(depth + 1), this.jsonValue(depth + 1)];
      default:
        return this.jsonMap(depth + 1);
    }
  }

  /** A map whose keys include integer-like texts, in an order a plain object would not keep. */
  jsonMap(depth = 0): Map<string, JsonValue> {
    const map = new Map<string, JsonValue>();
    // Takes a prefix of the keys, from none to all five. With three the map holds b, 10, 2, where
    // a plain object would list 2, 10, b.
    for (const key of ['b', '10', '2', 'a', 'ItemMasterType'].slice(0, this.int(0, 5))) {
      map.set(key, this.jsonValue(depth));
    }
    return map;
  }

  dateTime(): DedediDateTime {
    // Whole seconds up to 2,000,000,000 either side of 1970, plus milliseconds: from 1906 to 2033,
    // so instants before the epoch occur as well.
    const ms = this.int(-2_000_000_000, 2_000_000_000) * 1000 + this.int(0, 999);
    return DedediDateTime.fromEpochMilliseconds(ms, {
      isUtc: this.chance(),
      microsecond: this.chance() ? this.int(1, 999) : 0,
    }) as DedediDateTime;
  }

  adjustment(): OutstandingAdjustmentRecord {
    return new OutstandingAdjustmentRecord({
      rowId: this.optText(),
      voucherId: this.optText(),
      date: this.optText(),
      voucherNo: this.optText(),
      daybookAccountName: this.optText(),
      amount: this.number(),
    });
  }

  /**
   * The type range runs below zero and above 300, so a reader that assumes small positive types is
   * put to the test.
   */
  posting(): AccountLedgerEntry {
    return new AccountLedgerEntry({
      rowId: this.text(),
      accountId: this.optText(),
      accountCode: this.optText(),
      accountName: this.optText(),
      glGroupCode: this.optText(),
      glGroupName: this.optText(),
      debit: this.number(),
      credit: this.number(),
      amount: this.number(),
      type: this.int(-120, 320),
      refId: this.optText(),
    });
  }

  /**
   * Sometimes nullable fields, among them the three units, are drawn one by one, so a unit name
   * may come without its quantity and the reverse.
   */
  itemLine(): VoucherItemRecord {
    return new VoucherItemRecord({
      rowId: this.text(),
      itemId: this.text(),
      code: this.text(),
      name: this.text(),
      quantity: this.number(),
      rate: this.number(),
      amount: this.number(),
      effect: this.int(-1, 1),
      primaryQuantity: this.optNumber(),
      primaryUnit: this.optInt(),
      primaryUnitName: this.optText(),
      rateForUnit: this.int(1, 3),
      rateUnitName: this.optText(),
      itemGroupName: this.optText(),
      remarks: this.optText(),
      notes: this.optText(),
      unit1: this.optNumber(),
      unit2: this.optNumber(),
      unit3: this.optNumber(),
      unit1Name: this.optText(),
      unit2Name: this.optText(),
      unit3Name: this.optText(),
      hsnCode: this.optText(),
      grossAmount: this.optNumber(),
      discountAmount: this.optNumber(),
      discountRate: this.optNumber(),
      gstAmount: this.optNumber(),
      gstRate: this.optNumber(),
      bpUnit: this.optNumber(),
      spUnit: this.optNumber(),
      sourceFields: this.jsonMap(),
      billTerms: Array.from({ length: this.int(0, 2) }, () => this.jsonMap()),
    });
  }

  /**
   * Calls the record's constructor directly and names each field, where the `voucher` builder of
   * fixed defaults relies on `madeVoucher`. Null and an empty `outstandingAdjustments` list both
   * occur, so a round trip must keep them apart.
   */
  voucher(): VoucherRecord {
    const documentFields = new Map<string, string>();
    // The keys are again a prefix, and with all three 10 comes before 2, an order that a plain
    // object would reverse.
    for (const key of ['Transport', '10', '2'].slice(0, this.int(0, 3))) documentFields.set(key, this.text());
    return new VoucherRecord({
      id: this.text(),
      date: this.text(),
      number: this.text(),
      documentNo: this.text(),
      partyName: this.text(),
      type: this.int(-120, 320),
      netAmount: this.number(),
      daybookId: this.optText(),
      daybookAccountId: this.optText(),
      accountId: this.optText(),
      daybookAccountName: this.optText(),
      glGroupId: this.optText(),
      glGroupCode: this.optText(),
      glGroupName: this.optText(),
      items: Array.from({ length: this.int(0, 3) }, () => this.itemLine()),
      outstandingRowId: this.optText(),
      outstandingAmount: this.optNumber(),
      outstandingOriginalAmount: this.optNumber(),
      outstandingAdjustment: this.optNumber(),
      outstandingAdjustments: this.chance(0.3)
        ? null
        : Array.from({ length: this.int(0, 2) }, () => this.adjustment()),
      dueDate: this.optText(),
      accountIdName: this.optText(),
      accountGlGroupId: this.optText(),
      accountGlGroupCode: this.optText(),
      accountGlGroupName: this.optText(),
      brokerId: this.optText(),
      brokerName: this.optText(),
      brokerDedediNumber: this.optText(),
      documentFields,
      sourceFields: this.jsonMap(),
      billTerms: Array.from({ length: this.int(0, 2) }, () => this.jsonMap()),
      accountLedger: Array.from({ length: this.int(0, 3) }, () => this.posting()),
      taxType: this.optText(),
      daybookType: this.optInt(),
      daybookName: this.optText(),
      daybookCode: this.optText(),
      accountDedediNumber: this.optText(),
      accountGstin: this.optText(),
      accountAddress: this.optText(),
      accountEmail: this.optText(),
      accountArea: this.optText(),
      accountCity: this.optText(),
      daybookAccountDedediNumber: this.optText(),
      daybookAccountGstin: this.optText(),
      daybookAccountArea: this.optText(),
      daybookAccountCity: this.optText(),
    });
  }

  /**
   * The flags are drawn apart from the fields they describe: `hasContraAccount` may be true while
   * the contra id and name are null.
   */
  ledgerRow(): AccountLedgerReportEntry {
    return new AccountLedgerReportEntry({
      hasContraAccount: this.chance(),
      contraAccountId: this.optText(),
      contraAccountName: this.optText(),
      daybookAccountId: this.optText(),
      daybookAccountName: this.optText(),
      rowId: this.text(),
      voucherId: this.optText(),
      voucherDate: this.optText(),
      voucherNo: this.text(),
      documentNo: this.optText(),
      accountId: this.optText(),
      accountCode: this.optText(),
      accountName: this.optText(),
      glGroupCode: this.optText(),
      glGroupName: this.optText(),
      debit: this.number(),
      credit: this.number(),
      amount: this.number(),
      type: this.int(-120, 320),
      isOpeningBalance: this.chance(),
    });
  }

  /**
   * `adjustment` is not the sum of the generated `adjustments`, nor is `balance` derived from the
   * other amounts.
   */
  outstandingBill(): OutstandingReportEntry {
    return new OutstandingReportEntry({
      rowId: this.text(),
      voucherId: this.optText(),
      voucherDate: this.optText(),
      voucherNo: this.text(),
      documentNo: this.optText(),
      accountId: this.optText(),
      accountCode: this.optText(),
      accountName: this.optText(),
      type: this.int(-120, 320),
      amount: this.number(),
      adjustment: this.number(),
      balance: this.number(),
      dueDate: this.optText(),
      brokerId: this.optText(),
      adjustments: Array.from({ length: this.int(0, 2) }, () => this.adjustment()),
      glGroupCode: this.optText(),
      glGroupName: this.optText(),
    });
  }

  stockRow(): ItemStockValuation {
    return new ItemStockValuation({
      itemId: this.text(),
      itemCode: this.text(),
      itemName: this.text(),
      saleRate: this.number(),
      purchaseRate: this.number(),
      stockRate: this.number(),
      opening: this.number(),
      receive: this.number(),
      issue: this.number(),
      balance: this.number(),
      averageRate: this.number(),
      valuation: this.number(),
    });
  }

  glGroups(): GlGroupHierarchy {
    // A parent is picked only from lower indexes, so the tree has no cycles: G2 can have G0 or G1
    // above it, and G0 is always a root. Codes may be empty or repeat, while row ids are unique.
    const groups = Array.from({ length: this.int(0, 4) }, (_, i) => ({
      rowId: `G${i}`,
      code: this.chance(0.2) ? '' : `C${this.int(0, 9)}`,
      parentId: i === 0 || this.chance(0.3) ? '' : `G${this.int(0, i - 1)}`,
    }));
    return GlGroupHierarchy.parse(groups);
  }

  firm(): VoucherCompanySnapshot {
    const localRevisions = new Map<string, JsonValue>();
    // Revisions are bigints, the integer form, so a reader that returns 5 for 5n fails the
    // comparison.
    for (const key of ['vouchers', '10', '2'].slice(0, this.int(0, 3))) {
      localRevisions.set(key, BigInt(this.int(0, 5000)));
    }
    // Made before the record so that `totalVouchers` can equal the length of the list.
    const vouchers = Array.from({ length: this.int(0, 3) }, () => this.voucher());
    const selections = Array.from(
      { length: this.int(0, 2) },
      () =>
        new Map([
          ['rowId', this.text()],
          ['code', this.text()],
          ['name', this.text()],
          ['glGroupId', this.text()],
        ]),
    );
    // The sales and purchase lists are generated on their own and are not subsets of
    // `outstanding`. The contract version is fixed at 6, as in the `firm` builder.
    return new VoucherCompanySnapshot({
      code: this.text(),
      name: this.text(),
      address: this.optText(),
      gstin: this.optText(),
      email: this.optText(),
      dedediNumber: this.optText(),
      bankName: this.optText(),
      bankAccountNumber: this.optText(),
      bankIfsc: this.optText(),
      bankBranch: this.optText(),
      upiId: this.optText(),
      syncedAt: this.dateTime(),
      sourceAsOfUtc: this.chance(0.3) ? null : this.dateTime(),
      glGroups: this.glGroups(),
      accountMasterSelections: selections,
      // Unit names are read back trimmed.
      defaultItemUnitNames: Array.from({ length: this.int(0, 3) }, () => this.text().trim()),
      localRevisions,
      voucherContractVersion: 6,
      totalVouchers: vouchers.length,
      vouchers,
      accountLedger: Array.from({ length: this.int(0, 3) }, () => this.ledgerRow()),
      outstanding: Array.from({ length: this.int(0, 2) }, () => this.outstandingBill()),
      itemStock: Array.from({ length: this.int(0, 2) }, () => this.stockRow()),
      salesOutstanding: Array.from({ length: this.int(0, 2) }, () => this.outstandingBill()),
      purchaseOutstanding: Array.from({ length: this.int(0, 2) }, () => this.outstandingBill()),
    });
  }
}
