/*
 * Checks the company label's font size and line count in a real Chromium layout, since both depend
 * on measured widths. Each case goes through labelOf, which renders the selector in a 240 px box,
 * waits for layout to settle and reads the label's computed style.
 */
import Box from '@mui/material/Box';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { Observable } from '#shared/observable';
import { firm } from '#test-support/builders/accounting_builders';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { _CompanySelector } from './company_selector';

afterEach(() => unmountAll());

async function labelOf(name: string): Promise<{ size: string; lines: number }> {
  // The second firm keeps the label on the path that looks up the selected code A, not the
  // shortcut for a single listed firm.
  const firms = [firm({ code: 'A', name }), firm({ code: 'B', name: 'Other' })];
  renderInPage(
    <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
      <Box sx={{ width: 240 }}>
        <_CompanySelector
          firms={firms}
          selected={new Set(['A'])}
          onChanged={() => undefined}
          catalog={new Observable(firms)}
          ready
        />
      </Box>
    </AppThemeProvider>,
  );
  // The label picks its size after measuring itself, so two frames pass before the style is read.
  await nextFrame();
  await nextFrame();
  const label = document.querySelector<HTMLElement>('[data-testid="home-firm-label"]')!;
  const style = getComputedStyle(label);
  // Height over line height gives the line count: at 12 px a line is 15.6 px, so a 31.2 px label
  // counts as 2.
  return {
    size: style.fontSize,
    lines: Math.round(label.getBoundingClientRect().height / parseFloat(style.lineHeight)),
  };
}

describe('the company label in Chromium', () => {
  it('stays at 13 px when the name fits on one line', async () => {
    expect((await labelOf('Short Traders')).size).toBe('13px');
  });

  it('drops to 12 px for a long name and wraps to at most two lines', async () => {
    const { size, lines } = await labelOf(
      'Shree Ganesh Wholesale Textiles and General Merchants Private Limited of Greater Pune District',
    );
    expect(size).toBe('12px');
    expect(lines).toBeLessThanOrEqual(2);
  });
});
