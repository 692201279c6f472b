// The geometry of the analysis bar chart and the texts of its heading, apart from any drawing, so the live
// card, the saved card and the tap-to-bar rule of the full page share one layout.
import { _formatIndianAmount, _signedPlainAmount } from '#books/dashboard/dashboard_amounts';
import { roundedToPaise } from '#shared/indian_amount';

const PLOT_TOP = 23;
const PLOT_BOTTOM_MARGIN = 42;
const SIDE = 12;
const CAPTION_GAP = 6;
const LABEL_GAP = 5;

export interface BusinessTrendBar {
  readonly index: number;
  readonly series: number;
  readonly value: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** Where the bar's cell starts; the bar leaves one unit free on each side. */
  readonly cellLeft: number;
}

export interface BusinessTrendLayout {
  /** The four horizontal grid lines, top to bottom. */
  readonly gridY: readonly number[];
  readonly slotWidth: number;
  readonly barWidth: number;
  readonly zeroY: number;
  /**
   * The zero line drawn as the chart's axis when a value is negative: the grid lines alone would let a bar
   * that hangs from it down to the bottom line pass for one rising from there. Null without negatives.
   */
  readonly axisY: number | null;
  /** Where captions start and how wide each may run. */
  readonly captionTop: number;
  readonly captionWidth: number;
  /** One bar per caption and series, in that order. */
  readonly bars: readonly BusinessTrendBar[];
}

export interface BusinessTrendInput {
  readonly width: number;
  readonly height: number;
  readonly series: readonly (readonly number[])[];
  readonly labelCount: number;
}

/** The chart's geometry, or null when the canvas is too small to draw on. */
export function businessTrendLayout({
  width,
  height,
  series,
  labelCount,
}: BusinessTrendInput): BusinessTrendLayout | null {
  if (height < 40 || width < 60 || labelCount < 1) return null;
  const values = series.flatMap((values) => values.slice(0, labelCount));
  const low = Math.min(0, ...values);
  const high = Math.max(0, ...values);
  const span = high === low ? 1 : high - low;
  const baseline = height - PLOT_BOTTOM_MARGIN;
  const plot = height - PLOT_TOP - PLOT_BOTTOM_MARGIN;
  const y = (value: number) => baseline - ((value - low) / span) * plot;
  const slotWidth = (width - 2 * SIDE) / labelCount;
  const k = series.length;
  const barWidth = k === 0 ? 0 : Math.min(16, (slotWidth * 0.65) / k);
  const zeroY = y(0);
  const bars: BusinessTrendBar[] = [];
  for (let index = 0; index < labelCount; index++) {
    for (let j = 0; j < k; j++) {
      const value = series[j]![index] ?? 0;
      const cellLeft = SIDE + slotWidth * (index + 0.5) + (j - k / 2) * barWidth;
      const valueY = y(value);
      bars.push({
        index,
        series: j,
        value,
        left: cellLeft + 1,
        right: cellLeft + barWidth - 1,
        top: Math.min(valueY, zeroY),
        bottom: Math.max(valueY, zeroY),
        cellLeft,
      });
    }
  }
  return {
    gridY: [0, 1, 2, 3].map((i) => PLOT_TOP + (plot * i) / 3),
    slotWidth,
    barWidth,
    zeroY,
    axisY: values.some(businessTrendNegative) ? zeroY : null,
    captionTop: height - 35,
    captionWidth: Math.max(1, slotWidth - CAPTION_GAP),
    bars,
  };
}

/** A bar's value label text: "-" for a negative value, then the Indian-grouped amount. */
export function businessTrendValueText(value: number): string {
  return _signedPlainAmount(value);
}

/** Whether a value hangs below the zero axis: one whose amount reads below 0.00. */
export function businessTrendNegative(value: number): boolean {
  return roundedToPaise(value) < 0;
}

/** Whether a bar carries a value label: one whose amount reads other than 0.00. */
export function businessTrendLabelled(value: number): boolean {
  return roundedToPaise(value) !== 0;
}

/** Where a measured value label goes: scaled down to its slot, above the bar, never above the canvas. */
export function businessTrendValueLabelBox(
  bar: BusinessTrendBar,
  barWidth: number,
  slotWidth: number,
  textWidth: number,
  textHeight: number,
): { readonly left: number; readonly top: number; readonly scale: number } {
  const scale = Math.min(1, (slotWidth - CAPTION_GAP) / Math.max(1, textWidth));
  return {
    left: bar.cellLeft + barWidth / 2 - (textWidth * scale) / 2,
    top: Math.max(0, bar.top - textHeight * scale - LABEL_GAP),
    scale,
  };
}

/** The bar a tap at x (from the chart's left edge) picks. */
export function businessTrendTappedIndex(x: number, width: number, labelCount: number): number {
  const index = Math.floor(((x - SIDE) / (width - 2 * SIDE)) * labelCount);
  return Math.min(Math.max(index, 0), labelCount - 1);
}

/** A bar caption of the graph: a name of more than 10 characters is cut to 9 and "…". */
export function analysisShortLabel(name: string): string {
  const characters = Array.from(name);
  return characters.length > 10 ? `${characters.slice(0, 9).join('')}\u2026` : name;
}

/** The part of a chart title after its last " · ", or the whole title. */
export function analysisChartShortTitle(title: string): string {
  const at = title.lastIndexOf(' · ');
  return at < 0 ? title : title.slice(at + 3);
}

export type AnalysisChangeDirection = 'flat' | 'up' | 'down';

export function analysisChangeDirection(current: number, previous: number): AnalysisChangeDirection {
  const change = roundedToPaise(current - previous);
  if (change === 0) return 'flat';
  return change > 0 ? 'up' : 'down';
}

/** The value text of the heading's badge: "NO CHANGE", a rupee amount when there was nothing before, or a percentage. */
export function analysisChangeText(current: number, previous: number): string {
  const change = current - previous;
  if (analysisChangeDirection(current, previous) === 'flat') return 'NO CHANGE';
  // A month whose sales were all returned holds a residue, not a base to take a percentage of.
  if (roundedToPaise(previous) <= 0) return `\u20B9${_formatIndianAmount(Math.abs(change))}`;
  return `${((Math.abs(change) / previous) * 100).toFixed(1)}%`;
}

const UPPER_MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The badge's month: the stored "previousMonth", else the month before today's, as "Feb". */
export function analysisBadgeMonth(previousMonth: unknown, todayMonth: number): string {
  const text = typeof previousMonth === 'string' ? previousMonth : UPPER_MONTHS[(todayMonth + 10) % 12]!;
  return text.slice(0, 1) + text.slice(1).toLowerCase();
}
