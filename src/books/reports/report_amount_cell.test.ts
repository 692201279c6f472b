/*
 * Pins how report cells are reprinted as Indian amounts and which texts count as numbers at all.
 * The caption decides first whether a cell may be touched; only then does the cell's own text
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { reportAmountCell } from './report_amount_cell';
import { parseReportNumber } from './report_number_text';

describe('reportAmountCell', () => {
  // 'Unit Rate' matches both the money and the count words, and the count words win. The balance
  // marker keeps its spacing, and lower-case 'cr' is not taken as one, so that cell stays
  // unchanged.
  it.each([
    ['Balance', '1234567.5  DR', '12,34,567.50  DR'],
    ['Amount', '1,234.5 CR', '1,234.50 CR'],
    ['Amount', '1234 cr', '1234 cr'],
    ['Closing', '-50 DB', '-50.00 DB'],
    ['Rate', '12.5', '12.50'],
    ['Adjusted', '1e3', '1,000.00'],
    ['Qty', '1234', '1234'],
    ['Unit Rate', '1234', '1234'],
    ['Voucher No.', '1234', '1234'],
    ['Voucher Number', '1234', '1234'],
    ['Net Amount', '', ''],
    ['Net Amount', '   ', '   '],
    ['Net Amount', '0x10', '0x10'],
    ['Net Amount', 'Infinity', 'Infinity'],
    ['Net Amount', '12a', '12a'],
    ['Net Amount', '01-04-2025', '01-04-2025'],
    ['Net Amount', 'Nil', 'Nil'],
    ['Party', '1234', '1234'],
  ])('under %j turns %j into %j', (caption, cell, printed) => {
    expect(reportAmountCell(caption, cell)).toBe(printed);
  });
});

describe('parseReportNumber', () => {
  // Grouped digits are refused here although the cell '1,234.5 CR' is accepted above. '1e400' is
  // well formed but overflows to Infinity.
  it.each([
    '',
    ' ',
    '0x10',
    'Infinity',
    '-Infinity',
    'NaN',
    '12a',
    '1,000',
    '2025-04-01',
    '.',
    'e5',
    '1e',
    '1e400',
  ])('does not read %j as a number', (text) => {
    expect(parseReportNumber(text)).toBeUndefined();
  });

  it.each([
    ['0', 0],
    ['-12', -12],
    ['+3.5', 3.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1.5e3', 1500],
  ])('reads %j as %d', (text, value) => {
    expect(parseReportNumber(text)).toBe(value);
  });
});
