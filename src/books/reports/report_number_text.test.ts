/*
 * Pins down which texts the strict parser turns into numbers, and that rejected ones give
 * undefined, not NaN.
 */
import { describe, expect, it } from 'vitest';
import { parseReportNumber } from './report_number_text';

describe('parseReportNumber', () => {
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

  // A digit on one side of the point is enough, while "." alone is refused.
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
