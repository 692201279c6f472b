/*
 * Checks the texts that the invoice layout prints for quantities and amounts, and which bill terms
 * it lists. The first group feeds item lines to the unit totals and the numbers row, once per line
 * and once with null for the totals, and ties the printed total to the net amount. The second
 * builds a whole invoice page, because bill terms are read from the page, and looks only at the
 * labels that remain.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '#data/records/json_value';
import { itemLine } from '#test-support/builders/accounting_builders';
import { sampleInvoicePage } from '#test-support/builders/voucher_pdf_samples';
import { invoiceBillTermLines, invoiceUnitTotals, numbersRowTexts } from './voucher_invoice_rules';

describe('invoice layout', () => {
  // The second line has no first unit, so its quantity and rate unit must stand in for one. Its
  // PCS then has to join the PCS of the first line.
  const twoLines = [
    // Lines without a gross amount: their taxable value is their amount less its GST.
    itemLine({
      unit1: 2,
      unit1Name: 'PCS',
      unit2: 1.5,
      unit2Name: 'KGS',
      amount: 210,
      grossAmount: null,
      gstAmount: 10,
    }),
    itemLine({
      rowId: 'L-2',
      unit1: null,
      unit1Name: null,
      quantity: 3,
      rateUnitName: 'PCS',
      amount: 315,
      grossAmount: null,
      gstAmount: 15,
    }),
  ];

  it('totals units in the order they appear and keeps each unit in its column', () => {
    // PCS is 2 + 3 = 5 and KGS is 1.5 from the first line alone. Spreading the map into an array
    // makes the comparison cover the order of the units too.
    expect([...invoiceUnitTotals(twoLines)]).toEqual([
      ['PCS', 5],
      ['KGS', 1.5],
    ]);
    expect(numbersRowTexts(twoLines[0]!, twoLines).slice(0, 3)).toEqual(['2 PCS', '1.5 KGS', '']);
    // This line has no KGS, yet its second cell stays empty rather than closing up, so columns
    // line up across the rows.
    expect(numbersRowTexts(twoLines[1]!, twoLines).slice(0, 3)).toEqual(['3 PCS', '', '']);
    expect(numbersRowTexts(null, twoLines)).toEqual(['5 PCS', '1.5 KGS', '', '', '500.00']);
  });

  it('shows taxable values, so that the lines, the taxes and the round-off below them make the net amount', () => {
    // Two lines taxed at 5 %: their amounts 210.00 and 315.00 include 10.00 and 15.00 of tax.
    expect(numbersRowTexts(twoLines[0]!, twoLines)[4]).toBe('200.00');
    // The two taxes make 25, the 10 + 15 contained in the lines, so 500 + 25 - 0.25 = 524.75.
    // Gross figures of 525 in the rows would count the tax twice.
    const [cgst, sgst, roundOff] = [12.5, 12.5, -0.25];
    // Reads the printed text back, without its thousands commas, which `Number` would turn into
    // NaN.
    const lines = Number(numbersRowTexts(null, twoLines)[4].replaceAll(',', ''));
    expect(lines + cgst + sgst + roundOff).toBeCloseTo(524.75, 2);
  });

  it('stacks the third and fourth unit names in the third quantity cell', () => {
    const lines = [
      itemLine({ unit1: 1, unit1Name: 'A', unit2: 2, unit2Name: 'B', unit3: 3, unit3Name: 'C' }),
      itemLine({ unit1: 4, unit1Name: 'D' }),
    ];
    // Four units meet three quantity cells, so the last cell holds two, parted by a line break.
    expect(numbersRowTexts(null, lines).slice(0, 3)).toEqual(['1 A', '2 B', '3 C\n4 D']);
  });
});

describe('the bill-term lines of an invoice', () => {
  const term = (name: string, amount: number) =>
    new Map<string, JsonValue>([
      ['name', name],
      ['amount', amount],
    ]);

  // The lines of one bill term add up; where they net to a binary residue (1.10 + 2.20 - 3.30 is 4.4e-16)
  // the term reads 0.00 and is left out, as one of exactly 0 is.
  it.each([
    ['exactly 0', [0]],
    ['1.10 + 2.20 - 3.30', [1.1, 2.2, -3.3]],
    ['0.10 + 0.20 - 0.30', [0.1, 0.2, -0.3]],
    ['0.30 - 0.10 - 0.20', [0.3, -0.1, -0.2]],
    ['0.004', [0.004]],
  ])('leaves out a packing charge of %s', (_, amounts) => {
    // Each amount becomes a separate term of the same name, so the sum has to be taken before the
    // zero test. Freight at 0.01 is the smallest amount that still prints as more than 0.00 and
    // must survive, whereas 0.004 must not.
    const page = sampleInvoicePage(1, {
      billTerms: [
        term('CGST', 150),
        ...amounts.map((amount) => term('Packing', amount)),
        term('Freight', 0.01),
      ],
    });
    expect(invoiceBillTermLines(page).map(([label]) => label)).toEqual(['CGST', 'Freight']);
  });
});
