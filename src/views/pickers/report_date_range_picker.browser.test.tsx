/*
 * Checks in Chromium that the date range dialog's two date texts fit beside their calendar icons
 * on narrow screens. The dialog is shown through the shared appOverlays, which outlives a single
 * case, so each case must close it before the next one starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { AppOverlayHost, appOverlays } from '#app/overlays/app_overlays';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { showReportDateRangePicker } from './report_date_range_picker';

// The dialog is dismissed and given time to close while its host is still mounted; unmounting
// comes last.
afterEach(async () => {
  appOverlays.dismissTop();
  await new Promise((resolve) => setTimeout(resolve, 250));
  unmountAll();
});

const d = (year: number, month: number, day: number) => DedediDateTime.local(year, month, day)!;

describe('the date range dialog in Chromium', () => {
  it.each([360, 320])('shows both dates whole beside their icons on a screen %s px wide', async (width) => {
    // The width is set before rendering, so the dialog is laid out for it from the start.
    await page.viewport(width, 700);
    renderInPage(
      <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
        <AppOverlayHost overlays={appOverlays} />
      </AppThemeProvider>,
    );
    // The promise is left alone because nothing in this case closes the dialog.
    void showReportDateRangePicker(
      d(2000, 1, 1),
      { start: d(2025, 4, 1), end: d(2026, 3, 31) },
      d(2100, 1, 1),
      'Period',
    );
    await nextFrame();
    await nextFrame();
    for (const field of ['from', 'to']) {
      const box = document.querySelector<HTMLElement>(`[data-testid="range-text-${field}"]`)!;
      // A range around the contents measures the text itself; the element's own rectangle could
      // stay the same while its text overflowed.
      const range = document.createRange();
      range.selectNodeContents(box);
      const text = range.getBoundingClientRect();
      const icon = box.nextElementSibling!.getBoundingClientRect();
      expect(box).toHaveTextContent(field === 'from' ? '01-04-2025' : '31-03-2026');
      // The whole text lies inside its box, which ends before the calendar icon starts.
      expect(text.right).toBeLessThanOrEqual(box.getBoundingClientRect().right + 0.5);
      expect(box.getBoundingClientRect().right).toBeLessThanOrEqual(icon.left + 0.5);
    }
  });
});
