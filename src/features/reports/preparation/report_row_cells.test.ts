/*
 * Checks the helpers that turn a voucher or an item line into cell values, each against small
 * records made by the test builders. The cases concentrate on the rules that are easy to break:
 * which bill terms count for a column, which source a taxable value or GST rate is taken from, and
 * which side a note is against. The taxable value is also compared with the invoice's own column,
 * so the register and the invoice can't drift apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { setReportClock } from '#books/reports/report_dates';
import { installNodePlatform } from '#platform/node/install';
import { firm, itemLine, voucher } from '#test-support/builders/accounting_builders';
import { reportsState } from '#test-support/pages/reports_module_harness';
import type { JsonValue } from '#data/records/json_value';
import { DocumentTemplate } from '#documents/templates/document_template';
import { InvoiceItemColumns } from '#documents/vouchers/invoice_item_table';
import {
  _billColumn,
  _itemQuantity,
  _noteType,
  _reportItemGstRate,
  _salesAssessableAmount,
  _taxable,
} from './report_row_cells';

// The clock is fixed so that no result depends on the day the tests run.
beforeEach(() => {
  installNodePlatform();
  setReportClock({ now: () => DedediDateTime.local(2025, 3, 15, 10)! });
});

const f1 = firm({ code: 'F1', name: 'Firm One' });

describe('the cells of a row', () => {
  it('writes unit quantities in their own number form and leaves out a zero unit', () => {
    // The second unit is zero and drops out together with its separator; the bigint 10 prints
    // without decimals.
    expect(
      _itemQuantity(itemLine({ unit1: 10n, unit1Name: 'Pcs', unit2: 0n, unit3: 2.5, unit3Name: 'Box' })),
    ).toBe('10 Pcs / 2.5 Box');
    // With each unit null or zero the line's plain quantity is written, and a double keeps its
    // decimal: 12.0, not 12.
    expect(_itemQuantity(itemLine({ unit1: null, unit2: 0.0, unit3: null, quantity: 12.0 }))).toBe('12.0');
  });

  // Add/Less takes every term that is no tax: the round-off, and the freight, packing or discount of a bill,
  // so that no term of a bill falls outside the register's columns.
  const everyTerm = [
    'Add / Less',
    'Round Off',
    'ROUNDING',
    'Rounding Adjustment',
    'Freight',
    'Packing & Forwarding',
    'CGST',
    'Output IGST 18%',
    'Cess',
    'TCS Tax',
  ];
  it.each([
    ['Add/Less', everyTerm, 63],
    ['IGST', everyTerm, 128],
    ['CGST', everyTerm, 64],
    ['IGST', ['IGST Output', 'SGST'], 1],
  ])('sums the bill terms of %s by their letters', (column, names, expected) => {
    // Amounts are powers of two, so a sum tells exactly which terms were counted: 63 is
    // 1+2+4+8+16+32, the first six names, and 128 is the eighth alone. Cess and TCS Tax (256 and
    // 512) are in neither the tax columns nor Add/Less.
    const terms = names.map(
      (name, index) =>
        new Map<string, unknown>([
          ['name', name],
          ['amount', 2 ** index],
          ['billTermId', `T${index}`],
        ]),
    );
    expect(_billColumn(voucher({ billTerms: terms as never }), column)).toBe(expected);
  });

  // The register's Item Amount and Ass.Value and the invoice's Taxable Amount read a line alike. The line's
  // amount is 1000.00 with 180.00 of GST in it; its gross amount is the goods before the discount.
  it.each([
    [
      'its taxable value field',
      { sourceFields: new Map<string, JsonValue>([['AssValue', ' 870.5 ']]) },
      870.5,
    ],
    ['its gross amount less its discount', { grossAmount: 900.0, discountAmount: 18.0 }, 882],
    ['its gross amount without a discount', { grossAmount: 850.0, discountAmount: null }, 850],
    ['its amount less its GST amount', { grossAmount: null, discountAmount: 18.0 }, 820],
  ])('reads the taxable value of a line from %s', (_, fields, taxable) => {
    const line = itemLine(fields);
    expect(_taxable(line)).toBe(taxable);
    expect(_salesAssessableAmount({ item: line, voucher: voucher({ items: [line] }) } as never)).toBe(
      taxable,
    );
    expect(new InvoiceItemColumns([line], new DocumentTemplate(), null).taxableAmount(line)).toBe(taxable);
  });

  it('tells a note against purchase before sale, and none without texts or groups', () => {
    const { state } = reportsState();
    state._selectedKind = 'creditNote';
    state._criteriaSnapshots = [];
    // Blank names and a group id that matches nothing leave the note's own texts as the only thing
    // that can decide.
    const plain = {
      daybookName: null,
      daybookAccountName: null,
      glGroupName: null,
      accountGlGroupName: null,
      glGroupId: 'G-X',
      accountGlGroupId: 'G-X',
    };
    const query = state.reportQuery;
    // The text names both sides, and the purchase test runs first, so it wins.
    expect(
      _noteType(query, voucher({ ...plain, sourceFields: new Map([['AgainstType', 'Sale or Purchase']]) })),
    ).toBe('Against Purchase');
    expect(_noteType(query, voucher({ ...plain, sourceFields: new Map([['against', 'Sales']]) }))).toBe(
      'Against Sales',
    );
    // With a firm present the group lookup does run, but G-X is in none of its expanded groups, so
    // the answer stays empty.
    state._criteriaSnapshots = [f1];
    expect(_noteType(state.reportQuery, voucher(plain))).toBe('');
  });

  it("adds the GST rates of a line's tax terms, read as integers or decimals", () => {
    const term = (name: string, rate: string) =>
      new Map<string, unknown>([
        ['Name', name],
        ['Rate', rate],
        ['VoucherItemId', 'L-9'],
      ]);
    // The null rate forces the lookup into the voucher's terms, which are tied to the line by the
    // row id L-9.
    const line = itemLine({ rowId: 'L-9', gstRate: null });
    const v = voucher({ billTerms: [term('CGST', '9'), term('SGST', ' 9 '), term('Freight', '5')] as never });
    // 9 + 9 gives 18; Freight is tied to the same line but is no GST term, so its 5 is left out.
    expect(_reportItemGstRate(v, line)).toBe('18');
    const half = voucher({ billTerms: [term('IGST', '2.5'), term('GST', 'x')] as never });
    // The rate "x" doesn't parse and is skipped, not counted as zero or raised as an error.
    expect(_reportItemGstRate(half, line)).toBe('2.5');
    expect(_reportItemGstRate(voucher(), itemLine({ gstRate: 12n }))).toBe('12');
  });
});
