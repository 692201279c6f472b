import { describe, expect, it } from 'vitest';
import { AppTheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { reportColumnDecoration, reportColumnTextStyle, reportSectionRule } from './report_surface_styles';

const colors = AppTheme.from(VeskorThemeChoice.blue).colors;

describe('report surface styles', () => {
  it('draws section rules in primary at 55 %, 1 px, solid', () => {
    expect(reportSectionRule(colors)).toEqual({ color: 0x8c2563eb, width: 1, style: 'solid' });
  });

  it('sets column headers in DM Sans 10, bold, spaced 0.3, line height 1.2, in primary', () => {
    expect(reportColumnTextStyle(colors)).toMatchObject({
      fontSize: '0.625rem',
      fontWeight: 700,
      letterSpacing: 0.3,
      lineHeight: 1.2,
      color: '#2563eb',
    });
    expect(reportColumnTextStyle(colors).fontFamily).toContain('DM Sans');
  });

  it('fills the header strip with the highest surface container between two section rules', () => {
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
