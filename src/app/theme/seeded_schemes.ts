import type { AppColorScheme } from './app_colors';
import type { VeskorThemeChoice } from './theme_controller';

/**
 * The seeded colour scheme of each theme choice: Material's tonal-spot scheme of its seed (the 2021 colour
 * rules, standard contrast). Solving it takes the colour library's search over its colour space, a good
 * part of a phone's start-up; the five seeds are fixed, so the schemes are written out here, and the theme
 * tests solve them again with the library and compare.
 */

export type SeededRole = Exclude<keyof AppColorScheme, 'brightness'>;

/** The roles of a seeded scheme, in the order of each choice's row below. */
export const seededRoles: readonly SeededRole[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'surfaceTint',
];

const rows: Readonly<Record<string, readonly number[]>> = {
  veskor: [
    0xff904a44, 0xffffffff, 0xffffdad6, 0xff73332e, 0xff775653, 0xffffffff, 0xffffdad6, 0xff5d3f3c,
    0xff715b2e, 0xffffffff, 0xfffedfa6, 0xff584419, 0xffba1a1a, 0xffffffff, 0xffffdad6, 0xff93000a,
    0xfffff8f7, 0xff231918, 0xffe8d6d4, 0xfffff8f7, 0xffffffff, 0xfffff0ef, 0xfffceae7, 0xfff6e4e2,
    0xfff1dedc, 0xff534341, 0xff857371, 0xffd8c2bf, 0xff000000, 0xff000000, 0xff392e2d, 0xffffedea,
    0xffffb4ac, 0xff904a44,
  ],
  blue: [
    0xff4b5c92, 0xffffffff, 0xffdbe1ff, 0xff324478, 0xff595e72, 0xffffffff, 0xffdde1f9, 0xff414659,
    0xff745470, 0xffffffff, 0xffffd6f8, 0xff5a3d58, 0xffba1a1a, 0xffffffff, 0xffffdad6, 0xff93000a,
    0xfffaf8ff, 0xff1a1b21, 0xffdad9e0, 0xfffaf8ff, 0xffffffff, 0xfff4f3fa, 0xffeeedf4, 0xffe8e7ef,
    0xffe3e2e9, 0xff45464f, 0xff757680, 0xffc5c6d0, 0xff000000, 0xff000000, 0xff2f3036, 0xfff1f0f7,
    0xffb4c5ff, 0xff4b5c92,
  ],
  emerald: [
    0xff1f6a4f, 0xffffffff, 0xffa8f2ce, 0xff005139, 0xff4d6358, 0xffffffff, 0xffcfe9d9, 0xff354b40,
    0xff3e6374, 0xffffffff, 0xffc1e8fc, 0xff244b5b, 0xffba1a1a, 0xffffffff, 0xffffdad6, 0xff93000a,
    0xfff5fbf5, 0xff171d1a, 0xffd6dbd6, 0xfff5fbf5, 0xffffffff, 0xffeff5ef, 0xffeaefea, 0xffe4eae4,
    0xffdee4de, 0xff404943, 0xff707973, 0xffbfc9c2, 0xff000000, 0xff000000, 0xff2c322e, 0xffedf2ec,
    0xff8cd5b3, 0xff1f6a4f,
  ],
  purple: [
    0xff5a5892, 0xffffffff, 0xffe2dfff, 0xff424178, 0xff5e5c71, 0xffffffff, 0xffe3e0f9, 0xff464559,
    0xff7a5368, 0xffffffff, 0xffffd8ea, 0xff603c50, 0xffba1a1a, 0xffffffff, 0xffffdad6, 0xff93000a,
    0xfffcf8ff, 0xff1b1b21, 0xffdcd9e0, 0xfffcf8ff, 0xffffffff, 0xfff6f2fa, 0xfff0ecf4, 0xffeae7ef,
    0xffe5e1e9, 0xff47464f, 0xff787680, 0xffc8c5d0, 0xff000000, 0xff000000, 0xff313036, 0xfff3eff7,
    0xffc3c0ff, 0xff5a5892,
  ],
  dark: [
    0xff9fcafc, 0xff003257, 0xff174974, 0xffd0e4ff, 0xffbac8db, 0xff253140, 0xff3b4857, 0xffd6e4f7,
    0xffd6bee5, 0xff3a2948, 0xff524060, 0xfff1daff, 0xffffb4ab, 0xff690005, 0xff93000a, 0xffffdad6,
    0xff101418, 0xffe1e2e8, 0xff101418, 0xff36393e, 0xff0b0e13, 0xff191c20, 0xff1d2024, 0xff272a2f,
    0xff32353a, 0xffc2c7cf, 0xff8c9199, 0xff42474e, 0xff000000, 0xff000000, 0xffe1e2e8, 0xff2d3135,
    0xff34618e, 0xff9fcafc,
  ],
};

/** The seeded scheme of a choice, role by role. */
export function seededScheme(choice: VeskorThemeChoice): Record<SeededRole, number> {
  const row = rows[choice.name];
  if (row === undefined) throw new Error(`No seeded scheme for ${choice.toString()}`);
  return Object.fromEntries(seededRoles.map((role, index) => [role, row[index]!])) as Record<
    SeededRole,
    number
  >;
}
