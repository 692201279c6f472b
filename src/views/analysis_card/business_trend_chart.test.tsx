/*
 * Checks the chart's heading, its caption wrapping and its drawn attributes without relying on a
 * browser's layout. heading() and chartOf() render into a TestFrame, and the cases read the result
 * by test id, label or attribute; captions are tested as a plain function with a made-up measure.
 * The badge can depend on the current month, so its table fixes the clock before rendering.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { todayIs } from '#books/dashboard/dashboard_fixture';
import { cssColor } from '#app/theme/app_colors';
import { appColorScheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { AnalysisChartArea, AnalysisChartHeading, chartCaptionLines } from './business_trend_chart';

const heading = (title: string, comparison: unknown, shortTitle = true) =>
  render(
    <TestFrame>
      <AnalysisChartHeading title={title} comparison={comparison} shortTitle={shortTitle} />
    </TestFrame>,
  );

/**
 * Leaves the previousMonth key out altogether when no month is given, so the badge has to take its
 * month from the clock. With no activity key the map leads to the sales form of the badge.
 */
const sales = (current: number, previous: number, previousMonth?: string) =>
  new Map<string, unknown>([
    ['current', current],
    ['previous', previous],
    ['label', 'Sales'],
    ...(previousMonth === undefined ? [] : [['previousMonth', previousMonth] as const]),
  ]);

describe('the chart heading', () => {
  it.each([
    ['a rise from nothing as a rupee amount', sales(1500, 0, 'FEB'), 'SALES vs Feb: ₹1,500.00', 'up'],
    [
      'a change below half a paisa as no change',
      sales(1000.004, 1000, 'FEB'),
      'SALES vs Feb: NO CHANGE',
      null,
    ],
    ['a fall as a percentage', sales(750, 1000, 'MAY'), 'SALES vs May: 25.0%', 'down'],
    ['the month before today without a stored month', sales(1, 2), 'SALES vs Dec: 50.0%', 'down'],
  ])('shows %s', (_, comparison, text, arrow) => {
    // Must come before the render, which reads the clock: in January 2026 the last row's missing
    // month becomes Dec. Its 1 against 2 is a fall of 50.0%, as 750 against 1000 is one of 25.0%.
    todayIs(2026, 1, 15);
    heading('Weekly Sales · Mar 2025', comparison);
    // The anchors prove that the leading "Weekly Sales · " is gone; a plain string would also
    // match as part of a longer text.
    expect(screen.getByTestId('analysis-heading')).toHaveTextContent(/^Mar 2025$/);
    expect(screen.getByTestId('analysis-badge')).toHaveTextContent(text);
    if (arrow === null) expect(screen.queryByLabelText(/^(up|down)$/)).toBeNull();
    else expect(screen.getByLabelText(arrow)).toBeInTheDocument();
  });

  it('counts growing and declining groups on the ranking tabs', () => {
    // The activity text only selects the ranking badge; the numbers shown come from growing and
    // declining, here bigints. The arrows are icons, so the badge's text reads 3 · 1.
    const comparison = new Map<string, unknown>([
      ['current', 10],
      ['previous', 5],
      ['label', 'Top customer'],
      ['activity', 'CUSTOMER SALES: 3 ↑ · 1 ↓'],
      ['growing', 3n],
      ['declining', 1n],
      ['previousMonth', 'MAY'],
    ]);
    heading('Top 10 Sales Customers · Jun 2025', comparison, false);
    expect(screen.getByTestId('analysis-heading')).toHaveTextContent(/^Top 10 Sales Customers · Jun 2025$/);
    expect(screen.getByTestId('analysis-badge')).toHaveTextContent('CUSTOMERS vs May : 3 · 1');
  });

  it('shows the title alone without a comparison map', () => {
    heading('Monthly Sales Trend', null, false);
    expect(screen.queryByTestId('analysis-badge')).toBeNull();
  });
});

describe('the chart captions', () => {
  // At 6 a character, a width of 48 holds 8 characters: "4th Week" just fits, and "GANESH…" takes
  // 42.
  const measure = (text: string) => text.length * 6;
  it.each([
    ['a short caption on one line', 'LAL', ['LAL']],
    ['a week caption on its two lines', '22–30\n4th Week', ['22–30', '4th Week']],
    ['a long name cut after two lines with "…"', 'SHREE GANESH WHOLESALE TRADERS', ['SHREE', 'GANESH…']],
  ])('lays out %s', (_, caption, lines) => {
    expect(chartCaptionLines(caption, 48, measure)).toEqual(lines);
  });
});

describe('the chart of the cards and the full page', () => {
  const weeks = ['01-07', '08-14', '15-21', '22-31'];
  // Four slots of 52 plus 24 ask for 232, which is the width drawn when the element measures 0
  // wide, as in jsdom.
  const chartOf = (values: readonly number[], choice = VeskorThemeChoice.veskor) =>
    render(
      <TestFrame choice={choice}>
        <AnalysisChartArea values={values} labels={weeks} minWidth={4 * 52 + 24} gridAlpha={0.18} />
      </TestFrame>,
    );
  const number = (element: Element, name: string) => Number(element.getAttribute(name));

  it.each(VeskorThemeChoice.values.map((choice) => [choice.label, choice] as const))(
    'in %s hangs a negative week below a drawn zero axis, in a colour of its own, its label above the axis',
    (_, choice) => {
      chartOf([120_000, -56_438.45, 80_000, 0], choice);
      const colors = appColorScheme(choice);
      const axis = screen.getByTestId('analysis-zero-axis');
      const axisY = number(axis, 'y1');
      const [rising, negative] = screen.getAllByTestId('analysis-bar');
      expect(number(rising!, 'y') + number(rising!, 'height')).toBeCloseTo(axisY, 6);
      expect(number(negative!, 'y')).toBeCloseTo(axisY, 6);
      expect(number(negative!, 'height')).toBeGreaterThan(0);
      expect(rising).toHaveAttribute('fill', cssColor(colors.primary));
      expect(negative).toHaveAttribute('fill', cssColor(colors.tertiary));
      expect(colors.tertiary).not.toBe(colors.primary);
      const label = screen.getByText('-56,438.45');
      const placed = /translate\((\S+) (\S+)\) scale\((\S+)\)/.exec(
        label.parentElement!.getAttribute('transform')!,
      )!;
      // The label's top plus its scaled line height of 13.2 ends 5 above the axis.
      expect(Number(placed[2]) + 11 * 1.2 * Number(placed[3]) + 5).toBeCloseTo(axisY, 6);
    },
  );

  it('draws no axis of its own when no value reads below zero: the bars stand on the bottom grid line', () => {
    // A residue under half a paisa reads 0.00, as its missing label says, and is no negative week.
    chartOf([120_000, -0.004, 80_000, 5]);
    expect(screen.queryByTestId('analysis-zero-axis')).toBeNull();
    const colors = appColorScheme(VeskorThemeChoice.veskor);
    // The negative colour is handed over here too, yet -0.004 does not count as below zero, so its
    // bar keeps the primary.
    for (const bar of screen.getAllByTestId('analysis-bar'))
      expect(bar).toHaveAttribute('fill', cssColor(colors.primary));
  });
});
