/*
 * Checks the report options dialog and its row tiles in a real browser, where heights, positions
 * and accessibility can be measured on the laid-out page. The panel tests set the screen size,
 * replace the visual viewport to imitate a keyboard, open the dialog through the shared overlay
 * host and measure the result. The row tests render tiles directly, without a dialog. Because the
 * overlay list and `window.visualViewport` are shared by the tests, the clean-up after each one
 * puts both back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import Box from '@mui/material/Box';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { AppOverlayHost, appOverlays } from '#app/overlays/app_overlays';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { axeFindings } from '#test-support/checks/axe_in_page';
import {
  ReportListVisibilityTile,
  ReportOptionsCheckboxTile,
  ReportOptionsSwitchTile,
  ReportOptionsTile,
  showReportOptionsDialog,
} from './report_options_dialog';

/**
 * Taken when the module loads, before a test replaces the property, so the clean-up can restore
 * the browser's own definition.
 */
const realVisualViewport = Object.getOwnPropertyDescriptor(window, 'visualViewport');

/** Stands in for the keyboard: the visual viewport ends `keyboard` px above the layout viewport's bottom. */
function openKeyboard(keyboard: number): void {
  // An `EventTarget` lets code under test add and remove listeners as on the real object. The
  // height is worked out once from `window.innerHeight`, so the screen size must be set first: 700
  // with a keyboard of 300 leaves 400.
  const fake = Object.assign(new EventTarget(), { height: window.innerHeight - keyboard, offsetTop: 0 });
  // `configurable` is needed so that the property can be defined again, by the next test or by the
  // clean-up.
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => fake });
}

afterEach(async () => {
  // The order matters: the dialog is dismissed while its host is still mounted, and the pause
  // gives it time to close before everything is unmounted. Tests that open no dialog pass through
  // the same steps.
  appOverlays.dismissTop();
  await new Promise((resolve) => setTimeout(resolve, 250));
  unmountAll();
  if (realVisualViewport !== undefined) Object.defineProperty(window, 'visualViewport', realVisualViewport);
});

/**
 * Opens a dialog and returns the measured box of its panel. The body of 2000 px is taller than the
 * screens used here, so the panel grows to whatever limit applies and the height read is that
 * limit.
 */
async function panelBox(keyboard: number, height = 700, width = 400): Promise<DOMRect> {
  await page.viewport(width, height);
  openKeyboard(keyboard);
  renderInPage(
    <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
      <AppOverlayHost overlays={appOverlays} />
    </AppThemeProvider>,
  );
  // Not awaited, because the promise belongs to the dialog's result and the dialog has to stay
  // open while it is measured.
  void showReportOptionsDialog(() => <Box sx={{ height: 2000 }}>Tall body</Box>, {
    title: 'Filter transactions',
    scrollBody: true,
  });
  await nextFrame();
  await nextFrame();
  return document.querySelector('[data-testid="report-options-panel"]')!.getBoundingClientRect();
}

describe('options panel in Chromium', () => {
  // Each row gives keyboard, screen height and expected panel height. A 700 screen without a
  // keyboard expects 640; with 300 covered, 400 remain and 368 are expected; a 320 screen keeps
  // only 20, and the panel is expected to shrink to 0.
  it.each([
    [0, 700, 640],
    [300, 700, 368],
    [300, 320, 0],
  ])(
    'with a keyboard of %i px on a screen %i high the panel is at most %i high',
    async (keyboard, height, panel) => {
      const box = await panelBox(keyboard, height);
      // Zero digits of precision accepts a difference below half a pixel, in either direction.
      expect(box.height).toBeCloseTo(panel, 0);
      expect(box.width).toBeLessThanOrEqual(400);
    },
  );

  it('is at most 400 wide on a wide screen and centred', async () => {
    // On a 900 wide screen the middle is at 450, so a panel 400 wide should start at about 250.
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
    // The count comes first because the loop below would pass without checking anything if no row
    // were found.
    expect(heights).toHaveLength(2);
    for (const height of heights) expect(height).toBeGreaterThanOrEqual(38);
  });
});

/**
 * Keeps only findings of the two highest axe impact levels, so minor and moderate ones do not fail
 * these tests.
 */
const seriousAxeFaults = (host: HTMLElement) => axeFindings(host, {}, ['serious', 'critical']);

describe('check rows in Chromium', () => {
  it('are one accessible check box each, at either position, with a subtitle or disabled', async () => {
    const host = renderInPage(
      <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
        <Box sx={{ width: 360 }}>
          <ReportOptionsCheckboxTile title="Firm Code" value onChanged={() => undefined} />
          <ReportOptionsCheckboxTile
            title="GST Detail"
            subtitle="Per bill"
            checkboxPosition="end"
            value={false}
            onChanged={() => undefined}
          />
          <ReportOptionsCheckboxTile title="Locked" value />
        </Box>
      </AppThemeProvider>,
    );
    await nextFrame();
    expect(await seriousAxeFaults(host)).toEqual([]);
  });

  // Each case pairs a position with its own test of the three boxes: the check box must lie wholly
  // on its side of the caption and less than 24 px from that edge of the row. `as const` keeps the
  // positions as literal types, as the tile's property needs.
  it.each([
    [
      'start',
      (row: DOMRect, box: DOMRect, caption: DOMRect) => box.right <= caption.left && box.left - row.left < 24,
    ],
    [
      'end',
      (row: DOMRect, box: DOMRect, caption: DOMRect) =>
        box.left >= caption.right && row.right - box.right < 24,
    ],
  ] as const)('puts the box at the %s of the row', (position, placed) => {
    renderInPage(
      <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
        <Box sx={{ width: 360 }}>
          <ReportOptionsCheckboxTile
            title="GST Detail"
            checkboxPosition={position}
            value
            onChanged={() => undefined}
          />
        </Box>
      </AppThemeProvider>,
    );
    const row = document.querySelector('[data-option-row]')!;
    // The caption is found by its exact text, so the comparison uses the words' own span and not a
    // wrapper with other content.
    const caption = [...row.querySelectorAll('span')].find((span) => span.textContent === 'GST Detail')!;
    const box = row.querySelector('.MuiCheckbox-root')!;
    expect(
      placed(row.getBoundingClientRect(), box.getBoundingClientRect(), caption.getBoundingClientRect()),
    ).toBe(true);
  });
});

describe('switch rows in Chromium', () => {
  it('are one accessible switch each, with a subtitle, a leading icon or disabled', async () => {
    const host = renderInPage(
      <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
        <Box sx={{ width: 360 }}>
          <ReportOptionsSwitchTile title="Show Balance" value onChanged={() => undefined} />
          <ReportOptionsSwitchTile
            title="Month list"
            subtitle="Above the book"
            secondary={<span>M</span>}
            value={false}
            onChanged={() => undefined}
          />
          <ReportListVisibilityTile title="Show Rate" subtitle="Per line" value onChanged={() => undefined} />
          <ReportListVisibilityTile title="Locked" value={false} />
        </Box>
      </AppThemeProvider>,
    );
    await nextFrame();
    expect(await seriousAxeFaults(host)).toEqual([]);
    // One input for each of the four tiles. The count also gives the next check its meaning, since
    // `every` is true for an empty list.
    expect(host.querySelectorAll('input')).toHaveLength(4);
    expect([...host.querySelectorAll('input')].every((input) => input.hidden)).toBe(true);
  });
});
