import { describe, expect, it } from 'vitest';
import { itemLine } from '#test-support/accounting_builders';
import { invoiceUnitTotals, numbersRowTexts } from './voucher_invoice_rules';

describe('invoice layout', () => {
  const twoLines = [
    itemLine({ unit1: 2, unit1Name: 'PCS', unit2: 1.5, unit2Name: 'KGS', amount: 200 }),
    itemLine({ rowId: 'L-2', unit1: null, unit1Name: null, quantity: 3, rateUnitName: 'PCS', amount: 300 }),
  ];

  it('totals units in the order they appear and keeps each unit in its column', () => {
    expect([...invoiceUnitTotals(twoLines)]).toEqual([
      ['PCS', 5],
      ['KGS', 1.5],
    ]);
    expect(numbersRowTexts(twoLines[0]!, twoLines).slice(0, 3)).toEqual(['2 PCS', '1.5 KGS', '']);
    expect(numbersRowTexts(twoLines[1]!, twoLines).slice(0, 3)).toEqual(['3 PCS', '', '']);
    expect(numbersRowTexts(null, twoLines)).toEqual(['5 PCS', '1.5 KGS', '', '', '500.00']);
  });

  it('stacks the third and fourth unit names in the third quantity cell', () => {
    const lines = [
      itemLine({ unit1: 1, unit1Name: 'A', unit2: 2, unit2Name: 'B', unit3: 3, unit3Name: 'C' }),
      itemLine({ unit1: 4, unit1Name: 'D' }),
    ];
    expect(numbersRowTexts(null, lines).slice(0, 3)).toEqual(['1 A', '2 B', '3 C\n4 D']);
  });
});
