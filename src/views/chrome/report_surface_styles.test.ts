/*
 * Pins the report header styles to exact values for the blue theme, then checks the header text
 * colour for each entry of VeskorThemeChoice.values. That expected colour is worked out here from
 * the contrast ratio, not taken from the helper. A palette change that makes the captions hard to
 * read therefore fails here too.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, cssColor } from '#app/theme/app_colors';
import { AppTheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { reportColumnDecoration, reportColumnTextStyle, reportSectionRule } from './report_surface_styles';

const colors = AppTheme.from(VeskorThemeChoice.blue).colors;

describe('report surface styles', () => {
  it('draws section rules in primary at 55 %, 1 px, solid', () => {
    // The alpha byte is 0.55 × 255 = 140.25, rounded to 140, or 0x8c.
    expect(reportSectionRule(colors)).toEqual({ color: 0x8c2563eb, width: 1, style: 'solid' });
  });

  it('sets column headers in DM Sans 10, bold, spaced 0.3, line height 1.2', () => {
    expect(reportColumnTextStyle(colors)).toMatchObject({
      fontSize: '0.625rem',
      fontWeight: 700,
      letterSpacing: 0.3,
      lineHeight: 1.2,
    });
    expect(reportColumnTextStyle(colors).fontFamily).toContain('DM Sans');
  });

  it.each(VeskorThemeChoice.values.map((choice) => [choice.name, choice] as const))(
    'sets column headers of the %s theme in its primary colour where that reads at 4.5:1 on their strip, else its darker tone',
    (_, choice) => {
      const scheme = AppTheme.from(choice).colors;
      const strip = scheme.surfaceContainerHighest;
      const expected =
        contrastRatio(scheme.primary, strip) >= 4.5 ? scheme.primary : scheme.onPrimaryContainer;
      expect(reportColumnTextStyle(scheme).color).toBe(cssColor(expected));
      // The colours could match even if the fallback tone missed 4.5:1, so the ratio is checked
      // separately.
      expect(contrastRatio(expected, strip)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('fills the header strip with the highest surface container between two section rules', () => {
    // The alpha reads 0.549 and not 0.55 because the rule keeps it as a byte: 140 / 255.
    expect(reportColumnDecoration(colors)).toMatchObject({
      backgroundColor: '#e3e7ee',
      borderTop: '1px solid rgba(37, 99, 235, 0.549)',
      borderBottom: '1px solid rgba(37, 99, 235, 0.549)',
      borderLeft: 'none',
      borderRight: 'none',
      borderRadius: 0,
    });
  });
});
