import {
  cssBorder,
  cssColor,
  withOpacity,
  type AppColorScheme,
  readableTextColor,
  type BorderSide,
} from '#app/theme/app_colors';

/** The dividing rule of report sections: primary at 55 %, 1 px, solid, drawn inside the box. */
export function reportSectionRule(colors: AppColorScheme): BorderSide {
  return { color: withOpacity(colors.primary, 0.55), width: 1, style: 'solid' };
}

/** A text style as CSS properties (font size in rem, so the app's text scale applies). */
export interface ReportTextStyle {
  readonly fontFamily: string;
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly color: string;
}

/** A box decoration as CSS properties. */
export interface ReportBoxDecoration {
  readonly backgroundColor: string;
  readonly borderTop: string;
  readonly borderBottom: string;
  readonly borderLeft: string;
  readonly borderRight: string;
  readonly borderRadius: number;
  readonly boxSizing: 'border-box';
}

/**
 * The text style of report column headers: the primary colour where it reads at 4.5:1 on their strip,
 * else its darker container tone (the small captions need the full text contrast).
 */
export function reportColumnTextStyle(colors: AppColorScheme): ReportTextStyle {
  return {
    fontFamily: '"DM Sans", system-ui, sans-serif',
    fontSize: '0.625rem',
    fontWeight: 700,
    letterSpacing: 0.3,
    lineHeight: 1.2,
    color: cssColor(
      readableTextColor(colors.primary, colors.onPrimaryContainer, [colors.surfaceContainerHighest]),
    ),
  };
}

/** The strip behind report column headers: the highest surface container between two section rules. */
export function reportColumnDecoration(colors: AppColorScheme): ReportBoxDecoration {
  const rule = cssBorder(reportSectionRule(colors));
  return {
    backgroundColor: cssColor(colors.surfaceContainerHighest),
    borderTop: rule,
    borderBottom: rule,
    borderLeft: 'none',
    borderRight: 'none',
    borderRadius: 0,
    boxSizing: 'border-box',
  };
}
