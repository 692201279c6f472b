/*
 * Checks the column model of the invoice item table: which headers a template yields, their widths
 * and centring, what the cells print and what the totals row adds up. Item lines come from the
 * shared builder with a case's own fields laid over its defaults, and go with a template into an
 * InvoiceItemColumns. A different template or item list gets a new instance, because the model
 * keeps its headers and unit captions once worked out. Some expected values rest on the builder's
 * defaults, such as the quantity of 10 behind a total of 20.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '#data/records/json_value';
import { itemLine } from '#test-support/builders/accounting_builders';
import { DocumentTemplate } from '../templates/document_template';
import { formatInvoiceQuantity, InvoiceItemColumns } from './invoice_item_table';

/**
 * Takes the names to hide, so no arguments means every field is shown. "Rate Unit Only" travels in
 * the same set but works the other way round: its presence switches the unit columns on.
 */
const template = (...hidden: string[]) => new DocumentTemplate({ hiddenFields: new Set(hidden) });
const term = (entries: Record<string, JsonValue>) => new Map(Object.entries(entries));

describe('invoice item columns', () => {
  it.each([
    [
      'every field shown',
      template(),
      [
        'Sr.',
        'Description of Goods',
        'HSN/SAC',
        'Qty',
        'Unit',
        'Rate',
        'Discount',
        'Taxable Amount',
        'GST',
        'Net Amount',
      ],
    ],
    [
      'GST in a separate column hidden',
      template('GST in separate column'),
      ['Sr.', 'Description of Goods', 'HSN/SAC', 'Qty', 'Unit', 'Rate', 'Amount', 'Discount', 'Net Amount'],
    ],
    [
      'rate and discount hidden',
      template('Rate', 'Discount'),
      ['Sr.', 'Description of Goods', 'HSN/SAC', 'Qty', 'Unit', 'Taxable Amount', 'GST', 'Net Amount'],
    ],
    [
      'the "Rate Unit Only" marker with unit 3 hidden',
      template('Rate Unit Only', 'Unit 3', 'GST in separate column'),
      ['Sr.', 'Description of Goods', 'HSN/SAC', 'Nos', 'Unit 2', 'Rate', 'Amount', 'Discount', 'Net Amount'],
    ],
  ])('headers with %s', (_, shownTemplate, headers) => {
    // The padded " Nos " must count as the same name as "Nos", or slot 1 would lose its shared
    // caption and read "Unit 1". Box and Bag differ, so slot 2 keeps "Unit 2". This matters just
    // for the marker case, as the others have a single Qty column.
    const items = [
      itemLine({ unit1Name: 'Nos', unit2: 2.0, unit2Name: 'Box' }),
      itemLine({ unit1Name: ' Nos ', unit2: 3.0, unit2Name: 'Bag' }),
    ];
    const columns = new InvoiceItemColumns(items, shownTemplate, null);
    expect(columns.headers).toEqual(headers);
    // Flex is the column weight times 100, rounded to a whole number. The rounding is needed: 1.15
    // * 100 comes out slightly below 115 in floating point.
    expect(columns.headers.map((_header, index) => columns.totalFlex(index))).toEqual(
      headers.map((header) =>
        header === 'Sr.'
          ? 80
          : header.startsWith('Desc')
            ? 400
            : header === 'HSN/SAC' || header === 'Discount'
              ? 160
              : header.endsWith('Amount')
                ? 170
                : 115,
      ),
    );
  });

  it('centres HSN, the quantity columns, the unit column and the rate', () => {
    const plain = new InvoiceItemColumns([itemLine()], template(), null);
    // Quantity and unit columns are centred by position, HSN/SAC and Rate by name. Here the range
    // starts at column 3 and spans one quantity slot plus Unit, so columns 3 and 4.
    expect(plain.headers.filter((_, index) => plain.centerHeader(index))).toEqual([
      'HSN/SAC',
      'Qty',
      'Unit',
      'Rate',
    ]);
    // With the marker there is no Unit column to add, so the range is the three slots at columns 3
    // to 5. Rate at column 6 is centred by its name.
    const units = new InvoiceItemColumns([itemLine()], template('Rate Unit Only'), null);
    expect(units.headers.filter((_, index) => units.centerHeader(index))).toEqual([
      'HSN/SAC',
      'Nos',
      'Unit 2',
      'Unit 3',
      'Rate',
    ]);
  });

  it('carries one shared unit name in the header and mixed names in the cells', () => {
    const items = [
      itemLine({ unit1: 2.0, unit1Name: 'Nos', unit2: 1.5, unit2Name: 'Box' }),
      itemLine({ unit1: 3.0, unit1Name: 'Nos', unit2: 4.0, unit2Name: 'Bag' }),
      itemLine({ unit1: 1.0, unit1Name: 'Nos', unit2: null, unit2Name: null }),
    ];
    const columns = new InvoiceItemColumns(items, template('Rate Unit Only'), null);
    expect([columns.header(1), columns.header(2), columns.header(3)]).toEqual(['Nos', 'Unit 2', 'Unit 3']);
    expect(items.map((item) => [columns.quantity(item, 1), columns.quantity(item, 2)])).toEqual([
      ['2', '1.5 Box'],
      ['3', '4 Bag'],
      ['1', ''],
    ]);
    // HSN/SAC is shown, so the quantity slots start at column 3. Slot 1 has one unit name and
    // gives the bare sum 2 + 3 + 1 = 6. Slot 2 skips the null quantity and keeps one line per
    // name, in order of first appearance. Slot 3 prints "0" and not a blank, since the sum starts
    // from 0.
    expect(columns.totalsRow.slice(3, 6)).toEqual(['6', '1.5 Box\n4 Bag', '0']);
  });

  it('puts units in the Unit column and sums quantities by unit under Qty', () => {
    // The second item has no rate unit, so its primary unit name stands in and it joins the first
    // under Kg: 10 + 2 = 12. The bigint and number quantities can be added because both are turned
    // into doubles first.
    const items = [
      itemLine({ quantity: 10n, rateUnitName: 'Kg' }),
      itemLine({ quantity: 2.0, rateUnitName: null, primaryUnitName: 'Kg' }),
      itemLine({ quantity: 5.0, rateUnitName: 'Mtr' }),
    ];
    const columns = new InvoiceItemColumns(items, template(), null);
    expect(columns.row(items[0]!, 0).slice(3, 5)).toEqual(['10', 'Kg']);
    expect(columns.row(items[1]!, 1).slice(3, 5)).toEqual(['2', 'Kg']);
    expect(columns.totalsRow[3]).toBe('12 Kg\n5 Mtr');
    // Without the Mtr line one unit name is left, and a total with a single unit drops the name.
    const single = new InvoiceItemColumns(items.slice(0, 2), template(), null);
    expect(single.totalsRow[3]).toBe('12');
  });

  it('lists charges in the description and taxes in the GST column', () => {
    // The terms mix lower-case and capitalised keys, and bigint and double values, because both
    // spellings are looked up and the number's kind shows in the text: a rate of 6n prints "6",
    // 6.0 prints "6.0".
    const item = itemLine({
      name: 'Shirt',
      code: 'SH-1',
      remarks: ' Blue\nSize M ',
      notes: 'Cotton',
      gstRate: 12.0,
      gstAmount: 60.0,
      billTerms: [
        term({ name: 'CGST', rate: 6n, amount: 30.0 }),
        term({ Name: 'SGST', Rate: 6.0, Amount: 30.0 }),
        term({ name: 'Freight', rate: '', amount: 25n }),
        term({ name: 'Trade Discount', rate: 5n, amount: -10.0 }),
      ],
    });
    const columns = new InvoiceItemColumns([item], template(), null);
    // Only the outer blanks of the remarks go; the line break inside stays. CGST and SGST are
    // dropped by their names, and Freight's empty rate leaves two spaces before the bar.
    expect(columns.description(item)).toBe(
      'Shirt\nSH-1\nBlue\nSize M\nCotton\nFreight:  | 25.00\nTrade Discount: 5 | -10.00',
    );
    expect(columns.itemTaxLines(item)).toEqual(['6%  30.00', '6.0%  30.00']);
    const row = columns.row(item, 0);
    expect(row[columns.headers.indexOf('GST')]).toBe('6%  30.00\n6.0%  30.00\n12.0%\n60.00');
    // A term with "discount" in its name follows the Discount setting, and other terms follow GST.
    // Hiding Discount therefore removes Trade Discount but leaves Freight.
    const hidden = new InvoiceItemColumns(
      [item],
      template('Item Code', 'Remarks', 'Notes', 'Discount'),
      null,
    );
    expect(hidden.description(item)).toBe('Shirt\nFreight:  | 25.00');
  });

  // The item's amount is 1000.00 with 180.00 of GST in it; its gross amount the goods before the discount.
  it.each([
    ['a taxable value field', { sourceFields: term({ TaxableAmount: ' 900.5 ' }) }, 900.5],
    ['an assessable value as an integer', { sourceFields: term({ AssValue: 850n }) }, 850],
    ['the gross amount less the discount', { grossAmount: 900.0, discountAmount: 18.0 }, 882],
    ['the gross amount without a discount', { grossAmount: 850.0, discountAmount: null }, 850],
    [
      'a grouped taxable value, falling back to the gross amount less the discount',
      { sourceFields: term({ taxableamount: '1,234.00' }), grossAmount: 850.0, discountAmount: 25.0 },
      825,
    ],
    [
      'no gross amount: the amount less the tax terms',
      {
        grossAmount: null,
        billTerms: [term({ name: 'IGST', amount: 150.0 }), term({ name: 'Cess', amount: '10' })],
      },
      840,
    ],
    ['no gross amount and no tax terms: the amount less the GST amount', { grossAmount: null }, 820],
    ['no GST amount either', { grossAmount: null, gstAmount: null }, 1000],
  ])('taxable amount from %s', (_, fields, amount) => {
    // The sources are tried in order, and the first usable one wins. "1,234.00" does not read as a
    // number, so that case goes on to 850 - 25 = 825. Tax terms take precedence over the GST
    // amount: 1000 - 150 - 10 = 840, against 1000 - 180 = 820 without them.
    const item = itemLine(fields);
    expect(new InvoiceItemColumns([item], template(), null).taxableAmount(item)).toBe(amount);
  });

  it('writes discounts on two lines, amounts with two decimals and net totals', () => {
    const items = [
      itemLine({ rate: 100n, amount: 1000.0, grossAmount: null, discountRate: 5n, discountAmount: 50.0 }),
      itemLine({ amount: 250.25, grossAmount: 300.0, discountRate: null, discountAmount: null }),
    ];
    const columns = new InvoiceItemColumns(items, template('GST in separate column'), '  Delivered  ');
    const at = (header: string) => columns.headers.indexOf(header);
    expect(columns.row(items[0]!, 0)[at('Discount')]).toBe('5%\n50.00');
    expect(columns.row(items[0]!, 0)[at('Rate')]).toBe('100.00');
    expect(columns.row(items[1]!, 1)[at('Discount')]).toBe('');
    // The first item has no gross amount, so its amount stands in under Amount: 1000 + 300 = 1300.
    // Net Amount adds the amounts themselves: 1000 + 250.25. Rate and Discount have no total.
    expect(columns.totalsRow).toEqual([
      '',
      'Remarks: Delivered',
      'Total',
      '20',
      '',
      '',
      '1300.00',
      '',
      '1250.25',
    ]);
  });

  it('leaves the totals of an invoice without items to the remarks label and "Total"', () => {
    const columns = new InvoiceItemColumns([], template(), null);
    // An empty invoice returns before any summing, otherwise the Qty cell would read "0". "Total"
    // sits in the HSN/SAC column.
    expect(columns.totalsRow).toEqual(['', 'Remarks', 'Total', '', '', '', '', '', '', '']);
    expect(new InvoiceItemColumns([], template('Voucher Remarks'), 'x').totalsRow[1]).toBe('');
  });

  // Trailing zeros go first and then a bare point, so 1.0004 passes through "1.000" and "1." to
  // "1". 1.2345 gives "1.234" because its binary value lies just under the half.
  it.each([
    [2.0, '2'],
    [-3.0, '-3'],
    [2.5, '2.5'],
    [0.125, '0.125'],
    [1.0004, '1'],
    [7n, '7'],
    [1.2345, '1.234'],
  ])('formatInvoiceQuantity of %s is %s', (quantity, textForm) => {
    expect(formatInvoiceQuantity(quantity)).toBe(textForm);
  });
});
