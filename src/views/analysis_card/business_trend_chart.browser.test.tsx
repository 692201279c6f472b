/*
 * Renders the bar chart in a real browser and checks the boxes and text lengths that the browser
 * itself reports. Each case calls chart(), which mounts one themed chart and hands back its svg;
 * the case then finds bars, labels and captions by their test ids. Most canvas widths are built as
 * bar count times slot plus 24, the two side margins of 12. Some cases also save a screenshot
 * after their checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import Box from '@mui/material/Box';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { BusinessTrendChart } from './business_trend_chart';

// chart() takes the first matching svg in the document, so a chart left mounted would be handed to
// the next case.
afterEach(() => unmountAll());

async function chart(
  width: number,
  values: readonly number[],
  labels: readonly string[],
  negativeColor?: number,
) {
  renderInPage(
    <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
      <Box sx={{ p: 1, width: width + 16, bgcolor: '#fff' }}>
        <BusinessTrendChart
          width={width}
          height={160}
          series={[values]}
          seriesColors={[0xff1565c0]}
          negativeColor={negativeColor}
          labels={labels}
          labelColor={0xff444444}
          gridColor={0x4d888888}
        />
      </Box>
    </AppThemeProvider>,
  );
  // Pending font loads and one more frame are waited for, so that boxes and screenshots come from
  // settled text.
  await document.fonts.ready;
  await nextFrame();
  return document.querySelector('[data-testid="business-trend-chart"]') as SVGSVGElement;
}

const months = [
  'Apr 2025',
  'May 2025',
  'Jun 2025',
  'Jul 2025',
  'Aug 2025',
  'Sep 2025',
  'Oct 2025',
  'Nov 2025',
  'Dec 2025',
  'Jan 2026',
  'Feb 2026',
  'Mar 2026',
];

describe('the trend chart in Chromium', () => {
  it('draws one bar per value as SVG, negative bars hanging below the zero line', async () => {
    const values = [1200, 850.5, -300, 0, 4000, 2500, 1800, 900, 0, 3100, 2200, 1500];
    const svg = await chart(648, values, months);
    const bars = [...svg.querySelectorAll('[data-testid="analysis-bar"]')] as SVGRectElement[];
    expect(bars).toHaveLength(12);
    // The fourth value is 0, so the top of its bar marks the zero line: the negative bar starts
    // there and the positive one ends there.
    const zero = bars[3]!.getBBox();
    expect(bars[2]!.getBBox().y).toBeCloseTo(zero.y, 1);
    expect(bars[0]!.getBBox().y + bars[0]!.getBBox().height).toBeCloseTo(zero.y, 1);
    // Twelve values less the two zeros, which get no label, leave 10.
    expect(svg.querySelectorAll('[data-testid="analysis-value-label"]')).toHaveLength(10);
    await page.screenshot({ path: '../../../test-results/analysis/trend-chart-months.png' });
  });

  it('draws a negative week below its zero axis, the label above the axis', async () => {
    const svg = await chart(
      4 * 70 + 24,
      [120000, -56438.45, 80000, 0],
      ['01-07', '08-14', '15-21', '22-31'],
      0xff715b2e,
    );
    const axis = (svg.querySelector('[data-testid="analysis-zero-axis"]') as SVGLineElement).getBBox();
    const bars = [...svg.querySelectorAll('[data-testid="analysis-bar"]')] as SVGRectElement[];
    const negative = bars[1]!.getBBox();
    expect(negative.y).toBeCloseTo(axis.y, 1);
    expect(negative.height).toBeGreaterThan(10);
    const label = [...svg.querySelectorAll('[data-testid="analysis-value-label"]')].find(
      (text) => text.textContent === '-56,438.45',
    )!;
    // getBBox answers in svg units and getBoundingClientRect in viewport pixels. The viewBox
    // matches the svg's size, so adding the svg's top is enough to compare them.
    expect(label.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      axis.y + svg.getBoundingClientRect().top,
    );
    await page.screenshot({ path: '../../../test-results/analysis/trend-chart-negative-week.png' });
  });

  it('keeps every caption on at most two lines of its slot, ending a longer one in "…"', async () => {
    const names = ['SHREE GANESH WHOLESALE TRADING COMPANY', 'LAL', 'KUMAR AND SONS PROVISION STORES'];
    const svg = await chart(3 * 92 + 24, [900, 500, 300], names);
    const captions = [...svg.querySelectorAll('[data-testid="analysis-caption"]')] as SVGTextElement[];
    // The slot of 92 less 6 leaves 86 for a caption line; the half pixel added below allows for
    // rounding.
    const slot = 92 - 6;
    for (const caption of captions) {
      const lines = [...caption.querySelectorAll('tspan')] as SVGTSpanElement[];
      expect(lines.length).toBeLessThanOrEqual(2);
      for (const line of lines) expect(line.getComputedTextLength()).toBeLessThanOrEqual(slot + 0.5);
    }
    expect(captions[0]!.querySelectorAll('tspan')[1]!.textContent).toMatch(/…$/);
    expect(captions[1]!.textContent).toBe('LAL');
    await page.screenshot({ path: '../../../test-results/analysis/trend-chart-captions.png' });
  });

  it('scales a value label wider than its slot down to fit, and keeps it on the canvas', async () => {
    // Five slots of 52 make a canvas 284 wide, and the eleven-digit amount is too wide at full
    // size for the 46 pixels its label may take.
    const svg = await chart(5 * 52 + 24, [99999999999, 1, 2, 3, 4], ['A', 'B', 'C', 'D', 'E']);
    const label = svg.querySelector('[data-testid="analysis-value-label"]') as SVGTextElement;
    expect(Number(label.dataset.scale)).toBeLessThan(1);
    const box = label.getBoundingClientRect();
    expect(box.width).toBeLessThanOrEqual(52 - 6 + 0.5);
    expect(box.top).toBeGreaterThanOrEqual(svg.getBoundingClientRect().top - 0.5);
  });

  it('draws nothing on a canvas 59 wide', async () => {
    // The svg itself is still found, but it holds no bars, lines or captions, since the chart
    // leaves it empty when there is no layout.
    const svg = await chart(59, [1, 2], ['A', 'B']);
    expect(svg.querySelectorAll('rect, text, line')).toHaveLength(0);
  });
});
