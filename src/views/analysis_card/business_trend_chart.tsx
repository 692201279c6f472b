// The analysis bar chart as SVG from the pure geometry, and the heading above it with its comparison badge.
// Text is measured on a canvas in DM Sans at a fixed scale of 1, so the system text size never moves a bar.
import { useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import ArrowDownwardRoundedIcon from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRoundedIcon from '@mui/icons-material/ArrowUpwardRounded';
import { cssColor, withOpacity } from '#app/theme/app_colors';
import { HorizontalScrollHint } from '#views/chrome/report_chrome';
import { AppSemanticColors } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import { isJsonNumber, toDouble } from '#data/records/json_value';
import { reportClock } from '#books/reports/report_dates';
import {
  analysisBadgeMonth,
  analysisChangeDirection,
  analysisChangeText,
  analysisChartShortTitle,
  businessTrendLabelled,
  businessTrendLayout,
  businessTrendNegative,
  businessTrendTappedIndex,
  businessTrendValueLabelBox,
  businessTrendValueText,
} from './analysis_chart';

/**
 * The size for both measuring and drawing; if the two differed, text cut or scaled to its slot
 * would no longer fit it.
 */
const FONT_SIZE = 11;
const LINE_HEIGHT = FONT_SIZE * 1.2;
const ELLIPSIS = '\u2026';

type Measure = (text: string, weight: number) => number;

/**
 * One canvas context shared by all calls: undefined until the first measurement, null once it is
 * known that there is none.
 */
let _context: CanvasRenderingContext2D | null | undefined;

/** Text widths from a canvas in DM Sans; without a canvas (a test's document) an average glyph width. */
export const measureChartText: Measure = (text, weight) => {
  if (_context === undefined) {
    // jsdom does have a document, but without an extra canvas package it offers no drawing
    // context, so it goes straight to the estimate.
    const canvasless = typeof navigator !== 'undefined' && navigator.userAgent.includes('jsdom');
    _context =
      canvasless || typeof document === 'undefined'
        ? null
        : document.createElement('canvas').getContext('2d');
  }
  // A flat 6.05 pixels per character, whatever the weight, so ten characters count as 60.5.
  if (_context === null) return text.length * FONT_SIZE * 0.55;
  // Set on each call, since the shared context keeps the weight of the call before.
  _context.font = `${weight} ${FONT_SIZE}px "DM Sans", sans-serif`;
  return _context.measureText(text).width;
};

/**
 * Shortens a text from its end until it fits together with the ellipsis, which is added even when
 * nothing had to go. A width too small for a single character leaves the ellipsis alone; blanks
 * before it are dropped.
 */
function _cut(text: string, width: number, measure: Measure): string {
  let cut = text;
  while (cut.length > 0 && measure(cut + ELLIPSIS, 400) > width) cut = cut.slice(0, -1);
  return cut.trimEnd() + ELLIPSIS;
}

const _fit = (text: string, width: number, measure: Measure): string =>
  measure(text, 400) <= width ? text : _cut(text, width, measure);

/** A caption laid out in at most two lines of `width`, breaking at blanks and line breaks, the rest cut with "…". */
export function chartCaptionLines(
  caption: string,
  width: number,
  measure: Measure = measureChartText,
): string[] {
  const lines: string[] = [];
  // A line break in the caption starts a new line, so "22–30\n4th Week" gives two even where one
  // would hold both.
  for (const paragraph of caption.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      // A word moves down only when the line already holds something. Without that test an
      // overlong first word would push an empty line ahead of itself; as it is, it stays alone on
      // its line and is cut at the end.
      if (line !== '' && measure(candidate, 400) > width) {
        lines.push(line);
        line = word;
      } else {
        line = candidate;
      }
    }
    // Also pushes an empty paragraph, so an empty caption still gives one line, the empty string.
    lines.push(line);
  }
  // The second line gets the ellipsis even when it fits, to show that more followed. At 6 pixels a
  // character and 48 of room, the lines SHREE, GANESH, WHOLESALE and TRADERS become "SHREE" and
  // "GANESH…".
  if (lines.length > 2) return [_fit(lines[0]!, width, measure), _cut(lines[1]!, width, measure)];
  return lines.map((line) => _fit(line, width, measure));
}

export interface BusinessTrendChartProps {
  readonly width: number;
  readonly height: number;
  readonly series: readonly (readonly number[])[];
  /**
   * Matched to the series by position; a series without a colour takes the first one, and with no
   * colours at all the label colour.
   */
  readonly seriesColors: readonly number[];
  /** The fill of every bar below zero, whatever its series; without it a bar keeps its series' colour. */
  readonly negativeColor?: number;
  readonly labels: readonly string[];
  readonly labelColor: number;
  readonly gridColor: number;
  /** A tap on a bar's slot; without it the chart takes no taps. */
  readonly onTapBar?: ((index: number) => void) | null;
  readonly measure?: Measure;
}

/** The bar chart: grid lines, one bar per value and series, value labels and captions. */
export function BusinessTrendChart({
  width,
  height,
  series,
  seriesColors,
  negativeColor,
  labels,
  labelColor,
  gridColor,
  onTapBar,
  measure = measureChartText,
}: BusinessTrendChartProps) {
  // Null when there is nothing to draw, for instance on a canvas 59 wide; the svg then stays empty
  // and takes no taps.
  const layout = businessTrendLayout({ width, height, series, labelCount: labels.length });
  const tap =
    onTapBar == null || layout === null
      ? undefined
      : (event: MouseEvent<SVGSVGElement>) => {
          // The svg's left edge moves with sideways scrolling, so subtracting it gives the
          // position on the whole chart, not in its visible part. The viewBox equals the size in
          // pixels, so no scaling is needed.
          const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
          onTapBar(businessTrendTappedIndex(x, width, labels.length));
        };
  // Later svg elements paint over earlier ones: the zero axis follows the bars to stay visible
  // across them, and the value labels come after both.
  return (
    <svg
      data-testid="business-trend-chart"
      data-bars={layout?.bars.length ?? 0}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      onClick={tap}
      style={{ display: 'block', cursor: tap === undefined ? undefined : 'pointer' }}
      fontFamily='"DM Sans", sans-serif'
    >
      {layout !== null && (
        <>
          {layout.gridY.map((y) => (
            <line
              key={y}
              x1={12}
              x2={width - 12}
              y1={y}
              y2={y}
              stroke={cssColor(gridColor)}
              strokeWidth={0.7}
            />
          ))}
          {layout.bars.map((bar) => (
            <rect
              key={`${bar.index}:${bar.series}`}
              data-testid="analysis-bar"
              data-value={bar.value}
              x={bar.left}
              y={bar.top}
              width={Math.max(0, bar.right - bar.left)}
              height={bar.bottom - bar.top}
              rx={2}
              fill={cssColor(
                negativeColor !== undefined && businessTrendNegative(bar.value)
                  ? negativeColor
                  : (seriesColors[bar.series] ?? seriesColors[0] ?? labelColor),
              )}
            />
          ))}
          {layout.axisY !== null && (
            <line
              data-testid="analysis-zero-axis"
              x1={12}
              x2={width - 12}
              y1={layout.axisY}
              y2={layout.axisY}
              stroke={cssColor(labelColor)}
              strokeWidth={1}
            />
          )}
          {layout.bars
            .filter((bar) => businessTrendLabelled(bar.value))
            .map((bar) => {
              const text = businessTrendValueText(bar.value);
              const box = businessTrendValueLabelBox(
                bar,
                layout.barWidth,
                layout.slotWidth,
                measure(text, 600),
                LINE_HEIGHT,
              );
              // The scale works within the moved group, so a label shrinks towards its own top
              // left corner. Its baseline lies 11 below the top, or 5.5 at a scale of 0.5.
              return (
                <g
                  key={`v${bar.index}:${bar.series}`}
                  transform={`translate(${box.left} ${box.top}) scale(${box.scale})`}
                >
                  <text
                    data-testid="analysis-value-label"
                    data-scale={box.scale}
                    y={FONT_SIZE}
                    fontSize={FONT_SIZE}
                    fontWeight={600}
                    fill={cssColor(labelColor)}
                  >
                    {text}
                  </text>
                </g>
              );
            })}
          {labels.map((caption, index) => {
            // 12 is the side margin: with slots of 52 the first two centres lie at 38 and 90.
            const center = 12 + layout.slotWidth * (index + 0.5);
            // dy counts from the line before, so the baselines fall 11 and 24.2 below captionTop.
            // Each line repeats x because a tspan would otherwise carry on where the last one
            // ended.
            return (
              <text
                key={`c${index}`}
                data-testid="analysis-caption"
                x={center}
                y={layout.captionTop}
                fontSize={FONT_SIZE}
                textAnchor="middle"
                fill={cssColor(labelColor)}
              >
                {chartCaptionLines(caption, layout.captionWidth, measure).map((line, row) => (
                  <tspan key={row} x={center} dy={row === 0 ? FONT_SIZE : LINE_HEIGHT}>
                    {line}
                  </tspan>
                ))}
              </text>
            );
          })}
        </>
      )}
    </svg>
  );
}

/**
 * A missing or non-numeric entry counts as 0, so an incomplete map still gives a badge; bigints
 * become plain numbers.
 */
function _number(map: ReadonlyMap<string, unknown>, key: string): number {
  const value = map.get(key);
  return isJsonNumber(value) ? toDouble(value) : 0;
}

/** The chart's title and, with a comparison map, its badge against the previous month. */
export function AnalysisChartHeading({
  title,
  comparison,
  shortTitle,
}: {
  title: string;
  comparison: unknown;
  shortTitle: boolean;
}) {
  const colors = useAppColors();
  const muted = colors.onSurfaceVariant || colors.onSurface;
  const shown = shortTitle ? analysisChartShortTitle(title) : title;
  const titleBox = (
    <Box
      data-testid="analysis-heading"
      sx={{
        flex: 1,
        minWidth: 0,
        fontSize: 12,
        fontWeight: 700,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {shown}
    </Box>
  );
  if (!(comparison instanceof Map)) return <Box sx={{ display: 'flex' }}>{titleBox}</Box>;
  const map = comparison as ReadonlyMap<string, unknown>;
  const current = _number(map, 'current');
  const previous = _number(map, 'previous');
  // Decides both colour and arrow: a flat change is muted and has no arrow, as with 1000.004
  // against 1000.
  const direction = analysisChangeDirection(current, previous);
  const success = AppSemanticColors.of(colors).success;
  const valueColor = direction === 'flat' ? muted : direction === 'up' ? success : colors.error;
  // The month stored with the comparison is used when there is one; otherwise it is the month
  // before the clock's, so January gives Dec.
  const month = analysisBadgeMonth(map.get('previousMonth'), reportClock().now().toLocal().fields().month);
  const arrow = (up: boolean, color: number) => {
    const Icon = up ? ArrowUpwardRoundedIcon : ArrowDownwardRoundedIcon;
    return (
      <Icon
        aria-label={up ? 'up' : 'down'}
        sx={{ fontSize: 12, color: cssColor(color), verticalAlign: 'middle' }}
      />
    );
  };
  // Its presence as text picks the ranking badge, which counts growing and declining groups
  // instead of comparing two amounts; the text itself is not shown.
  const activity = map.get('activity');
  const badge =
    typeof activity === 'string' ? (
      <>
        {map.get('label') === 'Top customer' ? 'CUSTOMERS' : 'ITEMS'}
        {` vs ${month} : `}
        <Box component="span" sx={{ color: cssColor(success) }}>
          {_number(map, 'growing')}
        </Box>
        {arrow(true, success)}
        {' · '}
        <Box component="span" sx={{ color: cssColor(colors.error) }}>
          {_number(map, 'declining')}
        </Box>
        {arrow(false, colors.error)}
      </>
    ) : (
      <>
        {`SALES vs ${month}: `}
        {direction !== 'flat' && arrow(direction === 'up', valueColor)}
        <Box component="span" sx={{ color: cssColor(valueColor) }}>
          {analysisChangeText(current, previous)}
        </Box>
      </>
    );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      {titleBox}
      <Box
        data-testid="analysis-badge"
        sx={{
          flex: 3,
          minWidth: 0,
          textAlign: 'right',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          fontSize: 11,
          fontWeight: 600,
          color: cssColor(muted),
        }}
      >
        {badge}
      </Box>
    </Box>
  );
}

/** The width an element is given, followed as it changes; 0 until it is laid out. */
function useElementWidth() {
  const ref = useRef<HTMLDivElement>(null);
  // With 0, the chart's first render falls back to the caller's minimum width.
  const [width, setWidth] = useState(0);
  // A layout effect, so the real width is in place before the first paint. It runs once, on mount,
  // so the ref has to sit on an element present from the first render.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // clientWidth is the visible width, without the part scrolled out of sight, so a wide chart
    // inside does not raise it.
    const read = () => setWidth(element.clientWidth);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/**
 * The chart of the cards and the full page: 160 high, as wide as the room or wider so that each bar keeps
 * its slot, scrolled sideways with a swipe hint beyond four bars.
 */
export function AnalysisChartArea({
  values,
  labels,
  minWidth,
  gridAlpha,
  onTapBar,
}: {
  values: readonly number[];
  labels: readonly string[];
  minWidth: number;
  gridAlpha: number;
  onTapBar?: ((index: number) => void) | null;
}) {
  const colors = useAppColors();
  const [ref, available] = useElementWidth();
  // Twelve bars at 52 plus 24 ask for 648: in a room of 360 the chart scrolls, in one of 800 it
  // spreads to 800.
  const width = Math.max(available, minWidth);
  // The swipe hint lies over the chart but lets pointer events through, so the bars beneath it can
  // still be tapped.
  return (
    <Box sx={{ position: 'relative' }}>
      {/* Focusable, so the sideways scroll can be reached from the keyboard too. */}
      <Box ref={ref} tabIndex={0} role="region" aria-label="Sales chart" sx={{ overflowX: 'auto' }}>
        <Box
          data-testid="analysis-chart"
          data-bars={values.length}
          sx={{ height: 160, width: '100%', minWidth: `${minWidth}px` }}
        >
          <BusinessTrendChart
            width={width}
            height={160}
            series={[values]}
            seriesColors={[colors.primary]}
            // A role of its own: the error red would be the VESKOR theme's primary red again.
            negativeColor={colors.tertiary}
            labels={labels}
            labelColor={colors.onSurfaceVariant || colors.onSurface}
            gridColor={withOpacity(colors.outlineVariant || colors.onSurface, gridAlpha)}
            onTapBar={onTapBar}
          />
        </Box>
      </Box>
      {labels.length > 4 && (
        <Box sx={{ position: 'absolute', right: 0, bottom: 0, pointerEvents: 'none' }}>
          <HorizontalScrollHint />
        </Box>
      )}
    </Box>
  );
}
