/*
 * Pins the amount texts and the rounding beneath them: Indian grouping, two decimals, and a sign
 * taken only after rounding.
 */
import { describe, expect, it } from 'vitest';
import { indianAmount, plainAmount, roundedToPaise } from '#shared/indian_amount';

describe('indianAmount', () => {
  // Rounding follows the stored binary value: 0.125 is an exact tie and goes up to 0.13, while
  // 2.675 is stored slightly below and gives 2.67.
  it.each([
    [0, '0.00'],
    [-0, '0.00'],
    [5, '5.00'],
    [999.999, '1,000.00'],
    [1234.5, '1,234.50'],
    [100000, '1,00,000.00'],
    [1234567.89, '12,34,567.89'],
    [123456789.126, '12,34,56,789.13'],
    [-1234567, '-12,34,567.00'],
    [-10000000, '-1,00,00,000.00'],
    // A residue of a sum shows no sign: the sign is that of the amount in paise.
    [-0.001, '0.00'],
    [0.1 + 0.2 - 0.3 - 0.1 + 0.1 - 1e-12, '0.00'],
    [-0.005, '-0.01'],
    [0.125, '0.13'],
    [2.675, '2.67'],
    [1.005, '1.00'],
    [999, '999.00'],
    [1000, '1,000.00'],
  ])('writes %s as %s', (value, text) => {
    expect(indianAmount(value)).toBe(text);
  });

  it.each([
    [0.1 + 0.2 - 0.3, 0],
    [-(0.1 + 0.2 - 0.3), 0],
    [-0, 0],
    [-0.004, 0],
    [0.005, 0.01],
    [-1234.565, -1234.57],
  ])('rounds %s to %s paise-wise, never to -0', (value, paise) => {
    // `Object.is` tells 0 from -0, which `===` would not.
    expect(Object.is(roundedToPaise(value), paise)).toBe(true);
    // Forcing the value negative tests the sign on positive rows too: 0.005 must read "-0.01".
    expect(plainAmount(-Math.abs(value))).toBe(`${paise === 0 ? '' : '-'}${Math.abs(paise).toFixed(2)}`);
  });

  // 1e21 is the first value where `toFixed` would give exponent form.
  it('never switches to exponent form for very large values', () => {
    expect(indianAmount(1e21)).toBe('1,00,00,00,00,00,00,00,00,00,000.00');
    expect(indianAmount(-1.5e22)).toBe('-15,00,00,00,00,00,00,00,00,00,000.00');
    expect(indianAmount(2 ** 70)).toBe('1,18,05,91,62,07,17,41,13,03,424.00');
  });
});
