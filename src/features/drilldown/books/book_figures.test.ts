/*
 * Checks that balances and side figures take their colour from the amount in paise, so sums that
 * read 0.00 are muted whatever their binary remainder.
 */
import { describe, expect, it } from 'vitest';
import { appColorScheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { _closingColor, sideColor } from './book_figures';

const colors = appColorScheme(VeskorThemeChoice.veskor);
/**
 * Both are the light palette's values, so the scheme above must not be a dark one. For -0.01 the
 * balance turns credit, while a debit figure keeps its side's colour.
 */
const debit = 0xff16734e;
const credit = 0xffb3261e;

describe('colours of book figures', () => {
  it.each([
    // A balance summed from 0.1 + 0.2 - 0.3 shows 0.00: muted, on neither side.
    [0.1 + 0.2 - 0.3, colors.onSurfaceVariant, colors.onSurfaceVariant],
    [-(0.1 + 0.2 - 0.3), colors.onSurfaceVariant, colors.onSurfaceVariant],
    [-0.004, colors.onSurfaceVariant, colors.onSurfaceVariant],
    [0, colors.onSurfaceVariant, colors.onSurfaceVariant],
    [0.005, debit, debit],
    [-0.01, credit, debit],
    [250, debit, debit],
  ])('colours a balance of %s as %s and a debit figure as %s', (value, balance, debitFigure) => {
    expect(_closingColor(value, colors)).toBe(balance);
    expect(sideColor(value, 'debit', colors)).toBe(debitFigure);
  });
});
