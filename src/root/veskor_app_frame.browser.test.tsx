/*
 * Measures the phone frame and the text-scale clamp in a real browser, where media queries, layout
 * and the default font size take effect. The frame cases set the window size, render and read the
 * column's computed style and box. The font cases change either the browser's default size or the
 * injected scale, then read the paragraph's final pixels. The browser page is shared, so each
 * test's render and font setting are undone afterwards.
 */
import Typography from '@mui/material/Typography';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { DedediViewport, TextScaleClamp, systemFontScale } from './veskor_app_frame';

afterEach(async () => {
  unmountAll();
  await cdp().send('Page.setFontSizes', { fontSizes: { standard: 16 } });
});

function Framed() {
  return (
    <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
      <DedediViewport>
        <p>Page</p>
      </DedediViewport>
    </AppThemeProvider>
  );
}

/**
 * Queried anew on every call, so it finds the column of the current render.
 */
const column = (): HTMLElement =>
  document.querySelector<HTMLElement>('[data-testid="dededi-viewport-column"]')!;

describe('the phone frame in Chromium', () => {
  // The cap needs a width above 600, so 600 stays uncapped and 601 stops at 1000. At 1200 by 900
  // the cap applies but the window is lower, so the column is 900 high.
  it.each([
    [600, 1400, 'none', 1400],
    [601, 1400, '1000px', 1000],
    [1200, 900, '1000px', 900],
  ])(
    'at %s px wide and %s high the column has a height cap of %s',
    async (width, height, cap, shownHeight) => {
      await page.viewport(width, height);
      renderInPage(<Framed />);
      await nextFrame();
      expect(getComputedStyle(column()).maxHeight).toBe(cap);
      expect(column().getBoundingClientRect().height).toBe(shownHeight);
      expect(column().getBoundingClientRect().width).toBe(430);
    },
  );

  it('fills a phone screen', async () => {
    await page.viewport(390, 844);
    renderInPage(<Framed />);
    await nextFrame();
    expect([column().getBoundingClientRect().width, column().getBoundingClientRect().height]).toEqual([
      390, 844,
    ]);
  });

  // The scale is the default size over 16: 32 / 16 = 2.0, clamped to 1.15, gives 16 * 1.15 =
  // 18.4px; 13 / 16 = 0.8125, raised to 0.9, gives 14.4px.
  it.each([
    [32, 2.0, '18.4px'],
    [13, 0.8125, '14.4px'],
    [16, 1.0, '16px'],
  ])(
    'with a default font size of %s px (scale %s) body text of 16 renders at %s',
    async (standard, scale, shown) => {
      await cdp().send('Page.setFontSizes', { fontSizes: { standard } });
      await nextFrame();
      expect(systemFontScale()).toBeCloseTo(scale, 2);
      renderInPage(
        <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
          <TextScaleClamp>
            <Typography variant="bodyLarge">Amount</Typography>
          </TextScaleClamp>
        </AppThemeProvider>,
      );
      await nextFrame();
      expect(getComputedStyle(document.querySelector('p')!).fontSize).toBe(shown);
    },
  );

  // Here the scale is injected through `measure` and the browser default stays at 16, so the
  // result depends on the clamp alone.
  it.each([
    [2.0, '18.4px'],
    [0.8, '14.4px'],
  ])('a system font scale of %s renders body text of 16 at %s', async (scale, shown) => {
    renderInPage(
      <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
        <TextScaleClamp measure={() => scale}>
          <Typography variant="bodyLarge">Amount</Typography>
        </TextScaleClamp>
      </AppThemeProvider>,
    );
    await nextFrame();
    expect(getComputedStyle(document.querySelector('p')!).fontSize).toBe(shown);
  });
});
