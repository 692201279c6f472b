/*
 * Checks the texts that accounting records derive from their fields, the lookup of report kinds by
 * name, and the rebuilding of records after a structured clone. Builders supply the records, and
 * each case passes just the fields it depends on. The clone case sends a firm with nested records
 * through `structuredClone` and the revive functions, then compares shape, classes and a derived
 * value with the original.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustment,
  firm,
  itemLine,
  ledgerRow,
  outstandingBill,
  posting,
  stockRow,
  voucher,
} from '#test-support/builders/accounting_builders';
import { losslessShape } from '#test-support/checks/lossless_shape';
import {
  DedediLedgerKind,
  VoucherRecord,
  dedediLedgerKindByName,
  dedediLedgerKindText,
  dedediLedgerKinds,
  reviveVoucherCompanySnapshot,
  reviveVoucherRecord,
} from './accounting_records';
import { DedediDateTime } from './dededi_date_time';
import { GlGroupHierarchy } from './gl_group_hierarchy';

describe('voucher record', () => {
  it.each([
    ['   ', 'A 12', 'A12'],
    ['  D-7  ', 'A 12', 'D-7'],
    ['', 'INV 001 / A', 'INV001/A'],
    ['DOC\t1\n2', 'X', 'DOC12'],
  ])('shows the document number %j or else the number %j as %j', (documentNo, number, shown) => {
    // Trimming only decides whether the document number is blank; the chosen text then loses inner
    // whitespace too, tabs and newlines included.
    expect(voucher({ documentNo, number }).displayNumber).toBe(shown);
  });

  it('captions its number by base type, negative and opening types included', () => {
    expect(voucher({ type: 108 }).numberCaption).toBe('Invoice No.');
    expect(voucher({ type: 108 }).shortNumberCaption).toBe('Inv No.');
    expect(voucher({ type: 12 }).numberCaption).toBe('Voucher No.');
    expect(voucher({ type: 12 }).shortNumberCaption).toBe('V. No.');
    expect(voucher({ type: -92 }).numberCaption).toBe('Invoice No.');
    expect(VoucherRecord.reportNumberCaption([8, 108])).toBe('Inv No.');
    expect(VoucherRecord.formatDisplayNumber(' A  B ')).toBe('AB');
  });
});

describe('report kinds', () => {
  it('has 25 kinds named by their stored keys', () => {
    expect(dedediLedgerKinds).toHaveLength(25);
    expect(dedediLedgerKindByName('salesOutstanding')).toBe(DedediLedgerKind.salesOutstanding);
    // `toString` is inherited by every plain object, so a bare index would return a function; the
    // own-property check gives null.
    expect(dedediLedgerKindByName('toString')).toBeNull();
    expect(dedediLedgerKindByName('Sales')).toBeNull();
    expect(dedediLedgerKindText(DedediLedgerKind.pendingInventory)).toBe('DedediLedgerKind.pendingInventory');
  });
});

describe('records across a structured clone', () => {
  it('rebuild into their classes with the same fields', () => {
    // Fills the nested lists as well, because each level needs its own rebuilding.
    const original = firm({
      syncedAt: DedediDateTime.fromEpochMilliseconds(1_700_000_000_123, {
        isUtc: true,
        microsecond: 9,
      }) as DedediDateTime,
      sourceAsOfUtc: DedediDateTime.local(2024, 4, 1),
      vouchers: [
        voucher({ items: [itemLine()], accountLedger: [posting()], outstandingAdjustments: [adjustment()] }),
      ],
      accountLedger: [ledgerRow()],
      outstanding: [outstandingBill({ adjustments: [adjustment()] })],
      itemStock: [stockRow()],
    });
    const revived = reviveVoucherCompanySnapshot(structuredClone(original));
    expect(losslessShape(revived)).toEqual(losslessShape(original));
    expect(revived.syncedAt).toBeInstanceOf(DedediDateTime);
    expect(revived.glGroups).toBeInstanceOf(GlGroupHierarchy);
    // `displayNumber` is a prototype getter, which a clone loses, so this passes only if the
    // nested voucher is a `VoucherRecord` again.
    expect(revived.vouchers[0]?.displayNumber).toBe('INV-1');
    // A value that already is a record comes back as the same object, hence `toBe`.
    expect(reviveVoucherRecord(original.vouchers[0] as VoucherRecord)).toBe(original.vouchers[0]);
  });
});
