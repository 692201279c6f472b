/*
 * Checks `pathOutline` on short paths: points come back scaled, a closing z adds none, curves are
 * sampled at even steps, and data it cannot follow throws.
 */
import { describe, expect, it } from 'vitest';
import { pathOutline } from './voucher_pdf_parts';

describe('path outlines', () => {
  it('follows moves and lines, absolute and relative, at its scale', () => {
    expect(pathOutline('M0 0L24 0V24h-24z', 0.5)).toEqual([
      { x: 0, y: 0 },
      { x: 12, y: 0 },
      { x: 12, y: 12 },
      { x: 0, y: 12 },
    ]);
    // A command's numbers repeat it; relative steps run on from the last point.
    expect(pathOutline('M1 1l1 0 0 1', 1)).toEqual([
      { x: 1, y: 1 },
      { x: 2, y: 1 },
      { x: 2, y: 2 },
    ]);
  });

  it('cuts a cubic curve into straight pieces through its points', () => {
    // Two pieces sample the curve at t = 0.5 and 1; halfway, x is 3/8 × 10 + 1/8 × 10 = 5 and y is
    // 3/8 × 10 + 3/8 × 10 = 7.5.
    expect(pathOutline('M0 0C0 10 10 10 10 0', 1, 2)).toEqual([
      { x: 0, y: 0 },
      { x: 5, y: 7.5 },
      { x: 10, y: 0 },
    ]);
    expect(pathOutline('M2 2c0 10 10 10 10 0', 1, 2).at(-1)).toEqual({ x: 12, y: 2 });
  });

  it('refuses a command it does not follow, and data that ends inside a command', () => {
    expect(() => pathOutline('M0 0A5 5 0 0 1 10 10', 1)).toThrow(/"A"/);
    expect(() => pathOutline('M0 0L5', 1)).toThrow(/ends inside "L"/);
  });
});
