/*
 * Renders report cards in a browser page and measures their real boxes, for rules that depend on
 * actual layout: columns, gaps, heights and the shrinking of long amounts. An element of fixed
 * width is built with theme and text scale, rendered, and measured one frame later. The tests then
 * compare edges and heights of the resulting rectangles.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { TextScaleClamp } from '#app/theme/text_scale';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { HomeReportGroup, HomeReportTile } from './home_report_cards';

// Cards are looked up across the whole document, so any left over from one test would be counted
// in the next.
afterEach(() => unmountAll());

const group = (title: string, totals: readonly string[], width: number, scale = 1): ReactNode => (
  <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
    <TextScaleClamp measure={() => scale}>
      <Box sx={{ width }}>
        <HomeReportGroup
          title={title}
          tiles={totals.map((total, index) => (
            <HomeReportTile
              key={index}
              title={`Tile ${index}`}
              total={total}
              today="0.00"
              icon={<PaymentsOutlinedIcon />}
            />
          ))}
        />
      </Box>
    </TextScaleClamp>
  </AppThemeProvider>
);

/**
 * The boxes come in document order, which lets a test name them by position.
 */
async function cardBoxes(element: ReactNode): Promise<DOMRect[]> {
  renderInPage(element);
  await nextFrame();
  return [...document.querySelectorAll('[data-testid="home-report-tile"]')].map((card) =>
    card.getBoundingClientRect(),
  );
}

/**
 * Cards in one column share a left edge; rounding keeps fractions of a pixel from counting as
 * another column.
 */
const columnCount = (boxes: readonly DOMRect[]) => new Set(boxes.map((box) => Math.round(box.left))).size;

describe('home report grid in Chromium', () => {
  // The first two rows bracket the width limit for a long total: one column at 329, two at 331. A
  // single long total is enough to stack the whole group, while the ten digits of the third row
  // still fit two columns at 329.
  it.each([
    [329, ['10,00,00,000.00', '5.00'], 1],
    [331, ['10,00,00,000.00', '5.00'], 2],
    [329, ['1,00,00,000.00 DB', '5.00'], 2],
    [420, ['99,99,99,99,999.00', '5.00'], 2],
  ])('at %i px wide with totals %j lays the cards in %i column(s)', async (width, totals, columns) => {
    expect(columnCount(await cardBoxes(group('Business Snapshot', totals, width)))).toBe(columns);
  });

  it('spaces the cards 8 apart in both directions', async () => {
    // At this width three cards fill two columns, so `b` sits beside `a` and `c` below it.
    const [a, b, c] = await cardBoxes(group('Business Snapshot', ['1.00', '2.00', '3.00'], 400));
    expect(b!.left - a!.right).toBeCloseTo(8, 1);
    expect(c!.top - a!.bottom).toBeCloseTo(8, 1);
  });

  // Ledger cards keep their height as text grows. For the others, 19 * 1.15 is 21.85, which is
  // 2.85 more per line, and two lines give 85.7.
  it.each([
    ['Ledgers', 1.15, 52],
    ['Business Snapshot', 1, 80],
    ['Business Snapshot', 1.15, 80 + 2 * (19 * 1.15 - 19)],
    // The app clamps its text scale, so the largest system font still gives the clamped height.
    ['Business Snapshot', 2, 80 + 2 * (19 * 1.15 - 19)],
  ])('makes the cards of "%s" at system text scale %d %d high', async (title, scale, height) => {
    const [card] = await cardBoxes(group(title, ['1.00'], 400, scale));
    expect(card!.height).toBeCloseTo(height, 1);
  });

  it('scales a long amount down to fit its card instead of cutting it', async () => {
    // Two columns with a gap of 8 leave each card at most 161.5 pixels, too narrow for this amount
    // at full size.
    await cardBoxes(group('Business Snapshot', ['99,99,99,99,999.00 DB', '5.00'], 331));
    const card = document.querySelector('[data-testid="home-report-tile"]')!.getBoundingClientRect();
    // The last match in document order is the innermost span if an outer one has the same text.
    const amount = [...document.querySelectorAll('span')].findLast(
      (span) => span.textContent === '99,99,99,99,999.00',
    )!;
    const box = amount.getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(card.left);
    expect(box.right).toBeLessThanOrEqual(card.right);
    // The pattern needs a factor below 1, so an amount left at full size fails.
    expect(amount.style.transform).toMatch(/^scale\(0\.\d+\)$/);
  });
});
