/*
 * Builds the complete theme of a choice once and hands out that same object afterwards. A request
 * first looks in a module-level map; on a miss the colour scheme is layered from the seeded roles,
 * the seed and the fixed roles, and the semantic colours, page background and MUI theme are
 * derived from it. Colours stay packed numbers until the MUI theme is built, where they become CSS
 * strings. Text sizes come from one scale and are written in rem, so they follow the root font
 * size. The module declarations only teach TypeScript the extra typography names; the values and
 * HTML elements behind them are set in the MUI theme.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { TypographyStyle as TypographyStyleOptions } from '@mui/material/styles';
import { fontUrls } from '#platform/app_assets';
import { cssColor, cssWithOpacity, white, type AppColorScheme } from './app_colors';
import { seededScheme } from './seeded_schemes';
import { VeskorThemeChoice } from './theme_controller';

/** The app's font family; its files ship under assets/fonts/ (WOFF2 for the screens). */
export const appFontFamily = 'DM Sans';
const fontStack = `"${appFontFamily}", system-ui, sans-serif`;

/** The colours that carry a meaning beyond the scheme's roles. */
export class AppSemanticColors {
  /**
   * Private, so the two instances below are the only ones and a lookup never allocates.
   */
  private constructor(
    /** A figure that held or grew against its comparison. */
    readonly success: number,
  ) {}

  /**
   * A deep green that reads on the white light surface; the dark instance uses a pale one against
   * 0xff171a20.
   */
  private static readonly light = new AppSemanticColors(0xff16734e);
  private static readonly dark = new AppSemanticColors(0xff80ddb4);

  /**
   * Needs only the brightness, so a caller can pass a partial scheme. Everything that is not
   * 'dark' gets the light set.
   */
  static of(scheme: Pick<AppColorScheme, 'brightness'>): AppSemanticColors {
    return scheme.brightness === 'dark' ? AppSemanticColors.dark : AppSemanticColors.light;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Type scale

/** The type scale's style names, as the design system names them. */
export type AppTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** Size in CSS pixels (before the text scale) and weight of each style. */
export const appTypeScale: Readonly<
  Record<AppTextStyleName, { readonly size: number; readonly weight: number }>
> = {
  displayLarge: { size: 28, weight: 800 },
  displayMedium: { size: 24, weight: 800 },
  displaySmall: { size: 22, weight: 800 },
  headlineLarge: { size: 20, weight: 800 },
  headlineMedium: { size: 18, weight: 700 },
  headlineSmall: { size: 16, weight: 700 },
  titleLarge: { size: 16, weight: 700 },
  titleMedium: { size: 14, weight: 700 },
  titleSmall: { size: 13, weight: 700 },
  bodyLarge: { size: 16, weight: 400 },
  bodyMedium: { size: 14, weight: 400 },
  bodySmall: { size: 12, weight: 400 },
  labelLarge: { size: 14, weight: 700 },
  labelMedium: { size: 12, weight: 600 },
  labelSmall: { size: 12, weight: 600 },
};

// MUI learns the type scale's names as typography variants by interface merging.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  // Types what is read from theme.typography. appBarTitle is added by hand because it is not part
  // of the scale: it also carries a colour.
  interface TypographyVariants extends Record<AppTextStyleName | 'appBarTitle', TypographyStyleOptions> {}
  // Types what createTheme accepts. These entries are optional, so a name added to the scale but
  // forgotten in muiTheme still compiles.
  interface TypographyVariantsOptions extends Partial<
    Record<AppTextStyleName | 'appBarTitle', TypographyStyleOptions>
  > {}
}

declare module '@mui/material/Typography' {
  // Lets the Typography component take the names as its variant prop. A new name also needs a
  // variantMapping entry in muiTheme, otherwise MUI renders it as a span.
  interface TypographyPropsVariantOverrides extends Record<AppTextStyleName | 'appBarTitle', true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

/** Text sizes are in rem of a 16 px root, so the app-wide text scale (the root font size) applies to all. */
export const rem = (px: number): string => `${Number((px / 16).toFixed(4))}rem`;

/** The least width and height, in CSS pixels, of anything a thumb taps; the padding grows to it, not the icon. */
export const touchTarget = 44;

/**
 * Reads size and weight from the scale, so a style is changed there and not here. Size 13 becomes
 * 0.8125rem, which is 13 px at a 16 px root and 14.625 px at an 18 px root.
 */
const textStyle = (name: AppTextStyleName): TypographyStyleOptions => ({
  fontFamily: fontStack,
  fontSize: rem(appTypeScale[name].size),
  fontWeight: appTypeScale[name].weight,
});

// ---------------------------------------------------------------------------------------------------------
// Colour scheme

const lightRoles = {
  onPrimary: white,
  surface: white,
  surfaceDim: 0xffe2e5ea,
  surfaceBright: white,
  surfaceContainerLowest: white,
  surfaceContainerLow: 0xfff8f9fb,
  surfaceContainer: 0xfff2f4f7,
  surfaceContainerHigh: 0xffeaedf2,
  surfaceContainerHighest: 0xffe3e7ee,
  onSurface: 0xff2b2b2a,
  onSurfaceVariant: 0xff586170,
  outline: 0xff788393,
  outlineVariant: 0xffd3d9e2,
} as const;

/**
 * Must have the same keys as lightRoles. Nothing enforces this: a role missing here would quietly
 * keep its seeded value. The container steps run the other way from the light set, growing lighter
 * from lowest (0xff101216) to highest (0xff303743).
 */
const darkRoles = {
  onPrimary: 0xff10243b,
  surface: 0xff171a20,
  surfaceDim: 0xff101216,
  surfaceBright: 0xff353a43,
  surfaceContainerLowest: 0xff101216,
  surfaceContainerLow: 0xff1b1f26,
  surfaceContainer: 0xff20252d,
  surfaceContainerHigh: 0xff272d36,
  surfaceContainerHighest: 0xff303743,
  onSurface: 0xfff0f2f5,
  onSurfaceVariant: 0xffb8c0cc,
  outline: 0xff8792a2,
  outlineVariant: 0xff465160,
} as const;

/**
 * onSecondary is not fixed here, so it stays at the seeded white.
 */
const veskorSecondary = {
  secondary: 0xffac4c00,
  secondaryContainer: 0xffffe4cc,
  onSecondaryContainer: 0xff562400,
} as const;

/** The colour scheme of a choice: the seeded tonal scheme with the app's fixed roles laid over it. */
export function appColorScheme(choice: VeskorThemeChoice): AppColorScheme {
  // Later spreads win, so the order matters. For blue, the seeded primary 0xff4b5c92 gives way to
  // the seed 0xff2563eb and surface 0xfffaf8ff to white, while secondary 0xff595e72 stays. For
  // veskor the last spread then replaces secondary 0xff775653 with 0xffac4c00. Roles that no later
  // layer names, such as primaryContainer and error, keep their seeded values.
  return {
    brightness: choice.brightness,
    ...seededScheme(choice),
    primary: choice.seed,
    ...(choice.brightness === 'dark' ? darkRoles : lightRoles),
    ...(choice === VeskorThemeChoice.veskor ? veskorSecondary : {}),
  };
}

// ---------------------------------------------------------------------------------------------------------
// The theme

/** Everything a view needs of the active theme. */
export interface AppTheme {
  readonly choice: VeskorThemeChoice;
  /**
   * Packed 0xAARRGGBB numbers; convert them with cssColor before using them in a style.
   */
  readonly colors: AppColorScheme;
  readonly semantic: AppSemanticColors;
  /** The page background behind cards and lists. */
  readonly pageBackground: number;
  /** The MUI theme fed from the same scheme, so MUI components follow it. */
  readonly mui: Theme;
}

/**
 * Keyed by object identity, so callers must pass the shared VeskorThemeChoice instances; an equal
 * copy would get a theme of its own. Entries are never removed.
 */
const themes = new Map<VeskorThemeChoice, AppTheme>();

/**
 * Shares its name with the interface above: one is a type and the other a value, so a single
 * import brings both.
 */
export const AppTheme = {
  /** The theme of a choice; the same choice always gives the same (shared) theme. */
  from(choice: VeskorThemeChoice): AppTheme {
    let theme = themes.get(choice);
    if (theme === undefined) {
      // Throws if the choice has no seeded row. Nothing has been stored by then, so a later call
      // tries again.
      const colors = appColorScheme(choice);
      // The dark value equals surfaceDim but is written separately, so changing one leaves the
      // other. The light value is no role of its own; it lies between surfaceContainerLow and
      // surfaceContainer, so white cards stand out from it.
      const pageBackground = colors.brightness === 'dark' ? 0xff101216 : 0xfff5f7fa;
      theme = {
        choice,
        colors,
        semantic: AppSemanticColors.of(colors),
        pageBackground,
        mui: muiTheme(colors, pageBackground),
      };
      // Stored only once muiTheme has returned, so a half-built theme is never shared. Callers
      // must not modify the result, since all users of this choice hold the same object.
      themes.set(choice, theme);
    }
    return theme;
  },
};

/**
 * One rule per font file, added to the page through the CssBaseline override. muiTheme reads this
 * constant, so AppTheme.from must not be called at module level above this point.
 */
const fontFaces = fontUrls
  .map(
    ({ url, weight }) =>
      `@font-face { font-family: "${appFontFamily}"; font-style: normal; font-weight: ${weight}; font-display: swap; src: url("${url}") format("woff2"); }`,
  )
  .join('\n');

/**
 * The page background is passed in separately because it is not a role of the scheme.
 */
function muiTheme(s: AppColorScheme, pageBackground: number): Theme {
  // Used only for the tint of selected list rows, 0.14 on dark and 0.07 on light. The other
  // differences between light and dark come from the scheme's colours and the palette mode.
  const dark = s.brightness === 'dark';
  const css = cssColor;
  // In the outlined input the error rule comes after this one with equal specificity, so a field
  // that is both focused and in error would drop to a 1 px border. The combined error and focus
  // rule there restores 1.5 px and has to repeat the width.
  const focusedBorder = { borderColor: css(s.primary), borderWidth: 1.5 };
  // MUI's own variants are pointed at the scale too, so components that use them internally match:
  // a dialog title uses h6 and gets headlineSmall. variantMapping sets the HTML element apart from
  // the look; headlineLarge is styled like h4 but rendered as an h2. The backgroundImage 'none'
  // entries remove the light overlay MUI paints on raised surfaces in dark mode, which would shift
  // them away from the scheme's colour.
  return createTheme({
    palette: {
      mode: s.brightness,
      primary: { main: css(s.primary), contrastText: css(s.onPrimary) },
      secondary: { main: css(s.secondary), contrastText: css(s.onSecondary) },
      error: { main: css(s.error), contrastText: css(s.onError) },
      background: { default: css(pageBackground), paper: css(s.surface) },
      text: { primary: css(s.onSurface), secondary: css(s.onSurfaceVariant) },
      divider: css(s.outlineVariant),
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: fontStack,
      htmlFontSize: 16,
      fontSize: 14,
      h1: textStyle('displayLarge'),
      h2: textStyle('displayMedium'),
      h3: textStyle('displaySmall'),
      h4: textStyle('headlineLarge'),
      h5: textStyle('headlineMedium'),
      h6: textStyle('headlineSmall'),
      subtitle1: textStyle('titleLarge'),
      subtitle2: textStyle('titleMedium'),
      body1: textStyle('bodyLarge'),
      body2: textStyle('bodyMedium'),
      caption: textStyle('bodySmall'),
      overline: textStyle('labelSmall'),
      button: { ...textStyle('labelLarge'), textTransform: 'none' },
      displayLarge: textStyle('displayLarge'),
      displayMedium: textStyle('displayMedium'),
      displaySmall: textStyle('displaySmall'),
      headlineLarge: textStyle('headlineLarge'),
      headlineMedium: textStyle('headlineMedium'),
      headlineSmall: textStyle('headlineSmall'),
      titleLarge: textStyle('titleLarge'),
      titleMedium: textStyle('titleMedium'),
      titleSmall: textStyle('titleSmall'),
      bodyLarge: textStyle('bodyLarge'),
      bodyMedium: textStyle('bodyMedium'),
      bodySmall: textStyle('bodySmall'),
      labelLarge: textStyle('labelLarge'),
      labelMedium: textStyle('labelMedium'),
      labelSmall: textStyle('labelSmall'),
      appBarTitle: { fontFamily: fontStack, fontSize: rem(16), fontWeight: 700, color: css(s.primary) },
    },
    mixins: { toolbar: { minHeight: 56 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: `${fontFaces}
body { transition: background-color 200ms ease, color 200ms ease; }`,
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h2',
            displaySmall: 'h3',
            headlineLarge: 'h2',
            headlineMedium: 'h3',
            headlineSmall: 'h4',
            titleLarge: 'h2',
            titleMedium: 'h3',
            titleSmall: 'h4',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
            appBarTitle: 'h1',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: css(s.surfaceContainerHighest),
            color: css(s.onSurface),
            backgroundImage: 'none',
          },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { minHeight: 56, '@media (min-width: 0px)': { minHeight: 56 } } },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            backgroundColor: css(s.surface),
            backgroundImage: 'none',
            '&.MuiDrawer-paperAnchorBottom': { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: css(s.surface), backgroundImage: 'none', borderRadius: 28 },
        },
      },
      MuiPopover: {
        styleOverrides: { paper: { backgroundColor: css(s.surface), backgroundImage: 'none' } },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: css(s.surface), backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: css(s.surface),
            backgroundImage: 'none',
            borderRadius: 16,
            border: `1px solid ${cssWithOpacity(s.outlineVariant, 0.35)}`,
            boxShadow: 'none',
          },
        },
      },
      MuiList: { defaultProps: { dense: true } },
      MuiListItemButton: {
        defaultProps: { dense: true },
        styleOverrides: {
          root: {
            padding: '3px 12px',
            '&.Mui-selected, &.Mui-selected:hover': {
              backgroundColor: cssWithOpacity(s.primary, dark ? 0.14 : 0.07),
            },
            '&.Mui-selected .MuiListItemIcon-root, &.Mui-selected .MuiListItemText-primary': {
              color: css(s.primary),
            },
          },
        },
      },
      MuiListItem: {
        defaultProps: { dense: true },
        styleOverrides: { root: { paddingLeft: 12, paddingRight: 12, paddingTop: 3, paddingBottom: 3 } },
      },
      MuiListItemIcon: {
        styleOverrides: { root: { color: css(s.primary), minWidth: 24, marginRight: 10 } },
      },
      MuiListItemText: {
        styleOverrides: {
          root: { marginTop: 7, marginBottom: 7 },
          primary: { fontSize: rem(14), fontWeight: 600, color: css(s.onSurface) },
          secondary: { fontSize: rem(12), color: css(s.onSurfaceVariant) },
        },
      },
      MuiAccordion: {
        defaultProps: { elevation: 0, disableGutters: true },
        styleOverrides: {
          root: {
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            color: css(s.onSurface),
            '&::before': { display: 'none' },
          },
        },
      },
      MuiAccordionSummary: {
        styleOverrides: {
          expandIconWrapper: { color: css(s.onSurfaceVariant), '&.Mui-expanded': { color: css(s.primary) } },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: css(s.surface) } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: css(s.onSurfaceVariant),
            '&.Mui-selected': { color: css(s.onSurface) },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: css(s.primaryContainer), borderRadius: 16 },
          },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: {
            backgroundColor: css(s.inverseSurface),
            color: css(s.onInverseSurface),
            borderRadius: 6,
            fontSize: rem(12),
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none', fontWeight: 600 },
          contained: { minWidth: 48, minHeight: 46, borderRadius: 12, fontSize: rem(14) },
          outlined: {
            minWidth: 48,
            minHeight: 46,
            borderRadius: 12,
            fontSize: rem(14),
            borderColor: css(s.outline),
          },
          text: { minWidth: touchTarget, minHeight: touchTarget, fontSize: rem(13) },
        },
      },
      MuiRadio: {
        styleOverrides: {
          root: { color: css(s.onSurfaceVariant), '&.Mui-checked': { color: css(s.primary) } },
        },
      },
      MuiCheckbox: {
        styleOverrides: {
          root: {
            color: css(s.onSurfaceVariant),
            '&.Mui-checked, &.MuiCheckbox-indeterminate': { color: css(s.primary) },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: css(s.onSurfaceVariant),
            '&.Mui-checked': { color: css(s.onPrimary) },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: css(s.primary), opacity: 1 },
          },
          track: { backgroundColor: css(s.surfaceContainerHighest), opacity: 1 },
        },
      },
      MuiTextField: { defaultProps: { size: 'small', variant: 'outlined', margin: 'dense' } },
      MuiInputLabel: {
        styleOverrides: {
          root: { fontFamily: fontStack, fontSize: rem(12), color: css(s.onSurfaceVariant) },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: css(s.surfaceContainerLow),
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: css(s.outlineVariant) },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: css(s.outlineVariant) },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': focusedBorder,
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: css(s.error), borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: css(s.error),
              borderWidth: 1.5,
            },
          },
          input: {
            '&::placeholder': {
              fontFamily: fontStack,
              fontSize: rem(12),
              color: css(s.onSurfaceVariant),
              opacity: 1,
            },
          },
        },
      },
    },
  });
}
