/*
 * Pins the chart's geometry and heading texts with numbers that can be worked out by hand. Canvas
 * sizes are chosen so that the margins leave a round plot: 124 wide less 12 on each side is 100,
 * and 165 high less 23 and 42 is 100. The label and badge cases concentrate on floating-point
 * residues, which must read as zero once rounded to paise.
 */
import { describe, expect, it } from 'vitest';
import {
  analysisBadgeMonth,
  analysisChangeDirection,
  analysisChangeText,
  analysisChartShortTitle,
  analysisShortLabel,
  businessTrendLabelled,
  businessTrendLayout,
  businessTrendTappedIndex,
  businessTrendValueLabelBox,
  businessTrendValueText,
} from './analysis_chart';

describe('the trend chart geometry', () => {
  it.each([
    [59, 160],
    [300, 39],
  ])('draws nothing on a canvas %i wide and %i high', (width, height) => {
    // Each case misses one limit by a single unit: the width must be at least 60 and the height at
    // least 40.
    expect(businessTrendLayout({ width, height, series: [[1, 2]], labelCount: 2 })).toBeNull();
  });

  it('lays out grid lines, slots and bars rising from the zero line', () => {
    const layout = businessTrendLayout({ width: 124, height: 165, series: [[100, 50]], labelCount: 2 })!;
    // Plot from 23 to 123 (height − 42): 100 high.
    expect(layout.gridY).toEqual([23, 23 + 100 / 3, 23 + 200 / 3, 123]);
    expect(layout.slotWidth).toBe(50);
    // 65% of the 50-wide slot would be 32.5, so the cap of 16 applies.
    expect(layout.barWidth).toBe(16);
    expect(layout.zeroY).toBe(123);
    expect(layout.axisY).toBeNull();
    expect(layout.captionTop).toBe(130);
    expect(layout.captionWidth).toBe(44);
    // The first cell starts at 12 + 25 - 8 = 29 and is 16 wide; one unit free on each side gives
    // 30 to 44. The value 50 is half of the highest, so its top is 123 - 50 = 73.
    expect(
      layout.bars.map(({ index, series, left, top, right, bottom }) => [
        index,
        series,
        left,
        top,
        right,
        bottom,
      ]),
    ).toEqual([
      [0, 0, 30, 23, 44, 123],
      [1, 0, 80, 73, 94, 123],
    ]);
  });

  it('lays out a bar for every caption and series in that order, the cells centred on the slot', () => {
    const layout = businessTrendLayout({
      width: 224,
      height: 165,
      series: [
        [1, 2],
        [3, 4],
      ],
      labelCount: 2,
    })!;
    expect(layout.bars.map((bar) => [bar.index, bar.series])).toEqual([
      [0, 0],
      [0, 1],
      [1, 0],
      [1, 1],
    ]);
    expect(layout.barWidth).toBe(16);
    // Two cells of 16 straddle the middle of the first 100-wide slot, so the first ends where the
    // second starts.
    expect(layout.bars[0]!.cellLeft).toBe(12 + 50 - 16);
    expect(layout.bars[1]!.cellLeft).toBe(12 + 50);
  });

  it('keeps every bar on the baseline when all values are zero', () => {
    const layout = businessTrendLayout({ width: 124, height: 165, series: [[0, 0]], labelCount: 2 })!;
    // With no spread between the values the layout divides by 1 instead of 0, which keeps the
    // positions finite.
    expect(layout.zeroY).toBe(123);
    expect(layout.bars.every((bar) => bar.top === 123 && bar.bottom === 123)).toBe(true);
  });

  it('hangs negative bars below a zero line between the grid lines', () => {
    const layout = businessTrendLayout({ width: 124, height: 165, series: [[300, -100]], labelCount: 2 })!;
    // The values span 400, from -100 to 300, so zero sits a quarter of the plot above the bottom:
    // 123 - 25 = 98.
    expect(layout.zeroY).toBe(98);
    expect(layout.axisY).toBe(98);
    expect(layout.bars[0]).toMatchObject({ top: 23, bottom: 98 });
    expect(layout.bars[1]).toMatchObject({ top: 98, bottom: 123 });
    expect(businessTrendValueText(-100)).toBe('-100.00');
    expect(businessTrendValueText(123456.5)).toBe('1,23,456.50');
  });

  it('scales a value label wider than its slot and keeps it on the canvas', () => {
    const layout = businessTrendLayout({ width: 124, height: 165, series: [[100, 50]], labelCount: 2 })!;
    const box = businessTrendValueLabelBox(layout.bars[0]!, layout.barWidth, layout.slotWidth, 88, 14);
    // The slot leaves 50 - 6 = 44 for a text 88 wide, hence half size.
    expect(box.scale).toBe(0.5);
    // The bar's centre is 29 + 8.
    expect(box.left).toBe(37 - 22);
    expect(box.top).toBe(Math.max(0, 23 - 7 - 5));
    const narrow = businessTrendValueLabelBox(layout.bars[1]!, layout.barWidth, layout.slotWidth, 20, 14);
    expect(narrow).toEqual({ left: 87 - 10, top: 73 - 14 - 5, scale: 1 });
    // Unclamped, the top would be 10 - 14 - 5 = -9, above the canvas.
    const high = businessTrendValueLabelBox({ ...layout.bars[0]!, top: 10 }, 16, 50, 20, 14);
    expect(high.top).toBe(0);
  });

  it.each([
    [0, 0],
    [12, 0],
    [61, 0],
    [62, 1],
    [123, 1],
    [400, 1],
  ])('picks the bar under a tap at x = %i', (x, index) => {
    // Slots run from 12 to 62 and from 62 to 112; a tap in the margins or beyond the canvas is
    // held to the nearest bar.
    expect(businessTrendTappedIndex(x, 124, 2)).toBe(index);
  });
});

describe('the value labels of the bars', () => {
  it.each([
    [1500, true, '1,500.00'],
    [-1234.5, true, '-1,234.50'],
    [0, false, '0.00'],
    [0.1 + 0.2 - 0.3, false, '0.00'],
    [0.3 - (0.1 + 0.2), false, '0.00'],
    [1.1 + 2.2 - 3.3, false, '0.00'],
    [-0.004, false, '0.00'],
    [-0.005, true, '-0.01'],
  ])('labels a bar of %d: %s, reading %s', (value, labelled, text) => {
    // The label test and the text round alike, so a bar goes unlabelled exactly when its text
    // would read 0.00: -0.004 rounds to zero and loses its minus, -0.005 rounds to -0.01.
    expect(businessTrendLabelled(value)).toBe(labelled);
    expect(businessTrendValueText(value)).toBe(text);
  });
});

describe('the chart heading texts', () => {
  it.each([
    ['ABCDEFGHIJ', 'ABCDEFGHIJ'],
    ['ABCDEFGHIJK', 'ABCDEFGHI…'],
    ['Short', 'Short'],
  ])('shortens %s to %s', (name, label) => {
    // Ten characters still fit; the eleventh cuts the name to nine plus the ellipsis, ten in all.
    expect(analysisShortLabel(name)).toBe(label);
  });

  it.each([
    ['Weekly Sales · Mar 2025', 'Mar 2025'],
    ['Top 10 Sales Customers · Full Period', 'Full Period'],
    ['Monthly Sales Trend', 'Monthly Sales Trend'],
  ])('shows %s in short as %s', (title, short) => {
    expect(analysisChartShortTitle(title)).toBe(short);
  });

  it.each([
    [1500, 0, '₹1,500.00'],
    [1000.004, 1000, 'NO CHANGE'],
    [1125, 1000, '12.5%'],
    [800, 1000, '20.0%'],
    [-200, -100, '₹100.00'],
  ])('writes the change from %d after %d as %s', (current, previous, text) => {
    // A percentage needs a previous amount above zero: 125 on 1000 is 12.5%, while -200 after -100
    // shows the plain difference of 100.
    expect(analysisChangeText(current, previous)).toBe(text);
  });

  // A month whose sales were all returned sums to 4.4e-16 (1.10 + 2.20 - 3.30), sums that read alike differ
  // by residues such as 0.1 + 0.2 - 0.3: the badge reads the amounts in paise.
  it.each([
    [1000, 1.1 + 2.2 - 3.3, 'up', '₹1,000.00'],
    [1000, 3.3 - 2.2 - 1.1, 'up', '₹1,000.00'],
    [0.3, 0.1 + 0.2, 'flat', 'NO CHANGE'],
    [1.1 + 2.2 - 3.3, 0, 'flat', 'NO CHANGE'],
    [0.31, 0.1 + 0.2, 'up', '3.3%'],
  ] as const)('writes the change from %d after %d as %s, %s', (current, previous, direction, text) => {
    expect(analysisChangeDirection(current, previous)).toBe(direction);
    // Dividing by a residue would give an absurd percentage, so such a base counts as nothing
    // before; 0.31 after 0.30 is a true change of one paisa, 3.3%.
    expect(analysisChangeText(current, previous)).toBe(text);
  });

  it('names the stored month, else the month before today', () => {
    expect(analysisBadgeMonth('FEB', 3)).toBe('Feb');
    // Months count from 1, so January wraps round: (1 + 10) % 12 is 11, the index of December.
    expect(analysisBadgeMonth(undefined, 1)).toBe('Dec');
    // A stored value that is not a string is passed over, and July gives June.
    expect(analysisBadgeMonth(42, 7)).toBe('Jun');
  });
});
