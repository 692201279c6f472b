/*
 * Measures the laid-out size of the report options dialog in a real browser, since a simulated DOM
 * computes no layout. `panelBox` sizes the page, fakes a keyboard, mounts an overlay host and
 * opens a dialog with an overlong body, then returns the panel's rectangle. The tests share one
 * `appOverlays`, so `afterEach` closes the dialog and puts the viewport back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import Box from '@mui/material/Box';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { AppOverlayHost, appOverlays } from '#app/overlays/app_overlays';
import { nextFrame, renderInPage, unmountAll } from '#test-support/browser_render';
import { ReportOptionsTile, showReportOptionsDialog } from './report_options_dialog';

/**
 * Read at load time, before a test can replace the property.
 */
const realVisualViewport = Object.getOwnPropertyDescriptor(window, 'visualViewport');

/** Stands in for the keyboard: the visual viewport ends `keyboard` px above the layout viewport's bottom. */
function openKeyboard(keyboard: number): void {
  const fake = Object.assign(new EventTarget(), { height: window.innerHeight - keyboard, offsetTop: 0 });
  // `configurable` lets the next test and `afterEach` define the property again; without it the
  // second definition would throw.
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => fake });
}

afterEach(async () => {
  appOverlays.dismissTop();
  // The pause gives the dismissed dialog time to go while its host is still mounted.
  await new Promise((resolve) => setTimeout(resolve, 250));
  unmountAll();
  if (realVisualViewport !== undefined) Object.defineProperty(window, 'visualViewport', realVisualViewport);
});

async function panelBox(keyboard: number, height = 700, width = 400): Promise<DOMRect> {
  // The size is set first because `openKeyboard` computes its height from `window.innerHeight` at
  // once.
  await page.viewport(width, height);
  openKeyboard(keyboard);
  renderInPage(
    <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
      <AppOverlayHost overlays={appOverlays} />
    </AppThemeProvider>,
  );
  // Not awaited, as the dialog is still open when it is measured.
  void showReportOptionsDialog(() => <Box sx={{ height: 2000 }}>Tall body</Box>, {
    title: 'Filter transactions',
    scrollBody: true,
  });
  await nextFrame();
  await nextFrame();
  return document.querySelector('[data-testid="report-options-panel"]')!.getBoundingClientRect();
}

describe('options panel in Chromium', () => {
  // With 300 px of keyboard on 700, 400 px stay visible and the panel gets 368 of them. On 320
  // only 20 px are left, and the panel shrinks to 0.
  it.each([
    [0, 700, 640],
    [300, 700, 368],
    [300, 320, 0],
  ])(
    'with a keyboard of %i px on a screen %i high the panel is at most %i high',
    async (keyboard, height, panel) => {
      const box = await panelBox(keyboard, height);
      expect(box.height).toBeCloseTo(panel, 0);
      expect(box.width).toBeLessThanOrEqual(400);
    },
  );

  it('is at most 400 wide on a wide screen and centred', async () => {
    const box = await panelBox(0, 700, 900);
    expect(box.width).toBe(400);
    expect(box.left + box.width / 2).toBeCloseTo(450, 0);
  });

  it('lays the rows of its body out at least 38 high', async () => {
    await page.viewport(400, 700);
    renderInPage(
      <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
        <AppOverlayHost overlays={appOverlays} />
      </AppThemeProvider>,
    );
    void showReportOptionsDialog(() => (
      <Box>
        <ReportOptionsTile title="Date-wise" />
        <ReportOptionsTile title="Party-wise" onTap={() => undefined} />
      </Box>
    ));
    await nextFrame();
    const heights = [...document.querySelectorAll('[data-option-row]')].map(
      (row) => row.getBoundingClientRect().height,
    );
    expect(heights).toHaveLength(2);
    for (const height of heights) expect(height).toBeGreaterThanOrEqual(38);
  });
});
