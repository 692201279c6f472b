/*
 * Pins the theme's colours and type sizes to literal values, so a changed constant or a changed
 * layering order fails here without a browser. The written-out seeded rows are checked against the
 * colour library on their own, before any fixed role covers them. The theme tests then check the
 * finished result, where the fixed roles have replaced part of each row. The last group checks the
 * arithmetic on packed alpha-red-green-blue numbers.
 */
import { describe, expect, it } from 'vitest';
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { alphaBlend, cssColor, withOpacity } from './app_colors';
import { AppSemanticColors, AppTheme, appTypeScale } from './app_theme';
import { VeskorThemeChoice } from './theme_controller';
import { seededRoles, seededScheme, type SeededRole } from './seeded_schemes';

/**
 * Pads to eight digits so a zero alpha stays visible, as in 0x00123456, and failures read as
 * colours. It expects an unsigned number; a negative one would print with a minus sign.
 */
const hex = (argb: number): string => `0x${argb.toString(16).toUpperCase().padStart(8, '0')}`;

describe('AppSemanticColors.success', () => {
  it.each([
    [VeskorThemeChoice.veskor, 0xff16734e],
    [VeskorThemeChoice.blue, 0xff16734e],
    [VeskorThemeChoice.emerald, 0xff16734e],
    [VeskorThemeChoice.purple, 0xff16734e],
    [VeskorThemeChoice.dark, 0xff80ddb4],
  ])('%s gives %s', (choice, expected) => {
    expect(hex(AppTheme.from(choice).semantic.success)).toBe(hex(expected));
    // Asks the lookup directly as well, since the theme only passes on what it returns for the
    // scheme's brightness.
    expect(AppSemanticColors.of(AppTheme.from(choice).colors).success).toBe(expected);
  });
});

describe('seededScheme', () => {
  // The colour library names one role differently.
  const libraryRole = (role: SeededRole) => (role === 'onInverseSurface' ? 'inverseOnSurface' : role);

  it.each(VeskorThemeChoice.values)("%s is the colour library's tonal-spot scheme of its seed", (choice) => {
    // The 0 is standard contrast and '2021' selects the rule set; the rows hold for this pair
    // only, so changing either means writing them anew.
    const scheme = new SchemeTonalSpot(Hct.fromInt(choice.seed), choice.brightness === 'dark', 0, '2021');
    // The >>> 0 makes the value unsigned before it is printed: -1 would become 0xFFFFFFFF.
    const solved = Object.fromEntries(
      seededRoles.map((role) => [role, hex(MaterialDynamicColors[libraryRole(role)].getArgb(scheme) >>> 0)]),
    );
    const written = Object.fromEntries(
      Object.entries(seededScheme(choice)).map(([role, argb]) => [role, hex(argb)]),
    );
    // Compared as objects keyed by role, so a mismatch names the role. A value put in the wrong
    // place in a row shows up as wrong roles here.
    expect(written).toEqual(solved);
  });
});

describe('AppTheme.from', () => {
  it('gives the same theme for the same choice', () => {
    // toBe compares identity, so this fails if the theme is rebuilt on each call, even with equal
    // colours.
    expect(AppTheme.from(VeskorThemeChoice.emerald)).toBe(AppTheme.from(VeskorThemeChoice.emerald));
  });

  it('uses the seed as primary and the fixed light roles over the seeded scheme', () => {
    const { colors, pageBackground, mui } = AppTheme.from(VeskorThemeChoice.blue);
    // The seeded row for blue has 0xff4b5c92 as primary, so this value proves that the seed
    // replaced it.
    expect(hex(colors.primary)).toBe('0xFF2563EB');
    expect(colors.brightness).toBe('light');
    expect(
      [
        colors.onPrimary,
        colors.surface,
        colors.surfaceDim,
        colors.surfaceContainerLow,
        colors.surfaceContainerHighest,
        colors.onSurface,
        colors.outline,
        colors.outlineVariant,
      ].map(hex),
    ).toEqual([
      '0xFFFFFFFF',
      '0xFFFFFFFF',
      '0xFFE2E5EA',
      '0xFFF8F9FB',
      '0xFFE3E7EE',
      '0xFF2B2B2A',
      '0xFF788393',
      '0xFFD3D9E2',
    ]);
    expect(hex(pageBackground)).toBe('0xFFF5F7FA');
    expect(mui.palette.mode).toBe('light');
    expect(mui.palette.primary.main).toBe('#2563eb');
  });

  it('uses the fixed dark roles for Midnight Dark', () => {
    const { colors, pageBackground, mui } = AppTheme.from(VeskorThemeChoice.dark);
    expect(colors.brightness).toBe('dark');
    // The seeded dark row differs in each of these roles, for instance 0xff36393e for
    // surfaceBright, so a fixed role that was not applied is noticed.
    expect(
      [
        colors.primary,
        colors.onPrimary,
        colors.surface,
        colors.surfaceBright,
        colors.surfaceContainerHighest,
        colors.onSurfaceVariant,
      ].map(hex),
    ).toEqual(['0xFF9CCAFF', '0xFF10243B', '0xFF171A20', '0xFF353A43', '0xFF303743', '0xFFB8C0CC']);
    expect(hex(pageBackground)).toBe('0xFF101216');
    expect(mui.palette.mode).toBe('dark');
  });

  it('fixes the secondary roles for VESKOR Official only', () => {
    const veskor = AppTheme.from(VeskorThemeChoice.veskor).colors;
    expect([veskor.secondary, veskor.secondaryContainer, veskor.onSecondaryContainer].map(hex)).toEqual([
      '0xFFAC4C00',
      '0xFFFFE4CC',
      '0xFF562400',
    ]);
    // Emerald has no fixed secondary, so 0xff4d6358 comes through from its row: green 0x63 (99) is
    // above red 0x4d (77).
    const emerald = AppTheme.from(VeskorThemeChoice.emerald).colors;
    expect(emerald.secondary).not.toBe(0xffac4c00);
    // The generated secondary of a green seed keeps a green-ish hue: more green than red.
    expect((emerald.secondary >> 8) & 0xff).toBeGreaterThan((emerald.secondary >> 16) & 0xff);
  });

  it('sets the type scale in DM Sans at the named sizes and weights', () => {
    const typography = AppTheme.from(VeskorThemeChoice.veskor).mui.typography;
    expect(typography.fontFamily).toContain('DM Sans');
    // Sizes are pixels over a 16 px root: 28 / 16 = 1.75rem, and 13 / 16 = 0.8125rem further down.
    expect([typography.displayLarge.fontSize, typography.displayLarge.fontWeight]).toEqual(['1.75rem', 800]);
    expect([typography.headlineMedium.fontSize, typography.headlineMedium.fontWeight]).toEqual([
      '1.125rem',
      700,
    ]);
    expect([typography.titleSmall.fontSize, typography.titleSmall.fontWeight]).toEqual(['0.8125rem', 700]);
    expect([typography.bodySmall.fontSize, typography.bodySmall.fontWeight]).toEqual(['0.75rem', 400]);
    expect([typography.labelMedium.fontSize, typography.labelMedium.fontWeight]).toEqual(['0.75rem', 600]);
    expect(Object.keys(appTypeScale)).toHaveLength(15);
  });
});

describe('colour arithmetic', () => {
  it('rounds opacity to whole alpha steps', () => {
    // 0.55 × 255 = 140.25 gives alpha 140 (0x8C), and 0.26 × 255 = 66.3 gives 66 (0x42).
    expect(hex(withOpacity(0xffe31f25, 0.55))).toBe('0x8CE31F25');
    expect(hex(withOpacity(0xffe31f25, 0.26))).toBe('0x42E31F25');
  });

  it('blends source-over in whole channel steps and stays opaque over an opaque background', () => {
    // The alpha is 28 (0.11 × 255 = 28.05). Red comes to (227 × 28 + 255 × 227) / 255 = 251.9 and
    // is expected as 251 (0xFB), so the fraction is dropped, not rounded.
    expect(hex(alphaBlend(withOpacity(0xffe31f25, 0.11), 0xffffffff))).toBe('0xFFFBE6E7');
    expect(alphaBlend(0x00123456, 0xff000000)).toBe(0xff000000);
    // With both sides translucent the alpha is 128 + 63 = 191 (0xBF). The channels are weighted by
    // their share of it: red 255 × 128 / 191 gives 170 (0xAA), blue 255 × 63 / 191 gives 84
    // (0x54).
    expect(hex(alphaBlend(0x80ff0000, 0x800000ff))).toBe('0xBFAA0054');
  });

  it('writes CSS colours', () => {
    expect(cssColor(0xff0a0b0c)).toBe('#0a0b0c');
    expect(cssColor(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});
