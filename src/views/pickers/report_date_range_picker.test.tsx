/*
 * Pins the date range picker's rules twice: first as plain functions on dates and coordinates,
 * then through the dialog as a user works it. Both halves use the same allowed span, 10 April 2024
 * to 31 March 2026, so the clamped dates of the function tables turn up again in the dialog's
 * fields. In the dialog tests, open mounts the overlay host and hands back the picker's promise,
 * the test clicks its way to a closing button, and only then awaits the result. The overlays are
 * shared between tests, so each dialog test ends by closing them.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { appOverlays } from '#app/overlays/app_overlays';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { closeOverlays, TestFrame } from '#test-support/pages/app_frame_harness';
import {
  rangeAfterDrag,
  rangeAfterTap,
  rangeCalendarHit,
  rangeWithin,
  showReportDateRangePicker,
  wheelDate,
  type ReportDateRange,
  type TurnedWheel,
} from './report_date_range_picker';
import { leadingBlanks, localDay, monthGridCells } from './report_month_grid';

const d = (year: number, month: number, day: number) => localDay(year, month, day);
/**
 * Turns a date into text without zero padding, so dates compare by calendar day and a missing date
 * compares as null.
 */
const ymd = (date: DedediDateTime | null | undefined) =>
  date === null || date === undefined ? null : `${date.year}-${date.month}-${date.day}`;
/**
 * The span starts in the middle of a month, so April 2024 has both disabled and enabled days.
 */
const first = d(2024, 4, 10);
const last = d(2026, 3, 31);

describe('the wheel update rule', () => {
  // A turn carries only the wheel that moved; the working date supplies the rest. The day is first
  // cut to the month's length, then the date is held inside the span. Turning 5 March 2025 to 2024
  // gives 5 March 2024, which lies before the span and becomes 10 April 2024, so one wheel can
  // change all three parts.
  it.each<[string, DedediDateTime, TurnedWheel, string]>([
    ['31 on the day wheel in April', d(2025, 4, 12), { day: 31 }, '2025-4-30'],
    ['February from the 31st', d(2026, 1, 31), { month: 2 }, '2026-2-28'],
    ['February of a common year from the 31st', d(2025, 1, 31), { month: 2 }, '2025-2-28'],
    ['the first year with an earlier day and month', d(2025, 3, 5), { year: 2024 }, '2024-4-10'],
    ['a year past the last with a later month', d(2025, 6, 1), { year: 2026 }, '2026-3-31'],
    ['a plain day', d(2025, 6, 1), { day: 17 }, '2025-6-17'],
  ])('%s', (_, working, turned, expected) => {
    expect(ymd(wheelDate(working, turned, first, last))).toBe(expected);
  });
});

describe('the range the dialog opens on', () => {
  // Both ends are held inside the span, so a range wholly outside collapses to the nearer limit.
  // For an end before its start the start wins: 20 to 10 June becomes 20 to 20 June.
  it.each<[string, ReportDateRange, string, string]>([
    ['a range inside', { start: d(2025, 6, 10), end: d(2025, 6, 20) }, '2025-6-10', '2025-6-20'],
    [
      'a start before the first date',
      { start: d(2023, 2, 10), end: d(2024, 6, 20) },
      '2024-4-10',
      '2024-6-20',
    ],
    ['an end after the last date', { start: d(2026, 3, 1), end: d(2026, 4, 30) }, '2026-3-1', '2026-3-31'],
    ['both ends outside', { start: d(2020, 1, 1), end: d(2030, 1, 1) }, '2024-4-10', '2026-3-31'],
    ['a range wholly before', { start: d(2023, 1, 1), end: d(2023, 2, 1) }, '2024-4-10', '2024-4-10'],
    ['a range wholly after', { start: d(2027, 1, 1), end: d(2027, 2, 1) }, '2026-3-31', '2026-3-31'],
    ['an end before its start', { start: d(2025, 6, 20), end: d(2025, 6, 10) }, '2025-6-20', '2025-6-20'],
  ])('clamps %s', (_, range, start, end) => {
    const within = rangeWithin(range, first, last);
    expect([ymd(within.start), ymd(within.end)]).toEqual([start, end]);
  });
});

describe('the range calendar hit rule', () => {
  // June 2025 starts on a Sunday: six blanks before the 1st.
  const june = d(2025, 6, 1);
  const width = 350;
  const cell = width / 7;
  // Cells are 1.15 times as wide as they are high: 50 px wide here and about 43.5 px high.
  const row = cell / 1.15;
  // A hit is column plus seven times row, less the leading blanks. For the 30th, row 5 and column
  // 0 give cell 35; less six blanks, counted from 1, that is day 30. One cell further would be day
  // 31, which June lacks, so the result is null.
  it.each<[string, number, number, string | null]>([
    ['the first cell after the blanks', 6 * cell + 1, 1, '2025-6-1'],
    ['a blank', 2 * cell, 1, null],
    ['row 1, Monday', 1, row + 1, '2025-6-2'],
    ['the 30th', 1, 5 * row + 1, '2025-6-30'],
    ['past the last day', cell + 1, 5 * row + 1, null],
    ['right of the grid', width + 1, row + 1, null],
    ['above the grid', 10, -1, null],
  ])('%s', (_, x, y, expected) => {
    expect(ymd(rangeCalendarHit(x, y, width, june, first, last))).toBe(expected);
  });

  // With no blanks, the first cell is 1 April, before the span, and gives null. Column 2 of row 1
  // is cell 9, the 10th, which is the first allowed date itself and counts as enabled.
  it('counts only enabled days', () => {
    const april = d(2024, 4, 1); // a Monday
    expect(leadingBlanks(april)).toBe(0);
    expect(rangeCalendarHit(1, 1, width, april, first, last)).toBeNull();
    expect(ymd(rangeCalendarHit(2 * cell + 1, row + 1, width, april, first, last))).toBe('2024-4-10');
  });

  it('shows six blanks before a month starting on a Sunday', () => {
    expect(monthGridCells(d(2025, 6, 1)).slice(0, 7)).toEqual([null, null, null, null, null, null, 1]);
  });
});

describe('tapping and dragging the range', () => {
  const range = (a: number, b: number): ReportDateRange => ({ start: d(2025, 6, a), end: d(2025, 6, b) });
  const days = (r: ReportDateRange) => [r.start.day, r.end.day];

  // A tap on the start day is not before it, so it moves the end and leaves a range of one day.
  // The moved field is reported along with the new range.
  it('moves the start for a day before it and the end otherwise', () => {
    const before = rangeAfterTap(range(10, 20), d(2025, 6, 5));
    expect([days(before.range), before.moved]).toEqual([[5, 20], 'from']);
    const inside = rangeAfterTap(before.range, d(2025, 6, 15));
    expect([days(inside.range), inside.moved]).toEqual([[5, 15], 'to']);
    expect(days(rangeAfterTap(range(10, 20), d(2025, 6, 10)).range)).toEqual([10, 10]);
  });

  // A dragged end never crosses the other one: pulling the end of 10 to 20 back to the 3rd leaves
  // 10 to 10, and the start stays where it was.
  it('stops a dragged end at the start and a dragged start at the end', () => {
    expect(days(rangeAfterDrag(range(10, 20), 'to', d(2025, 6, 3)))).toEqual([10, 10]);
    expect(days(rangeAfterDrag(range(10, 20), 'from', d(2025, 6, 25)))).toEqual([20, 20]);
    expect(days(rangeAfterDrag(range(10, 20), 'to', d(2025, 6, 12)))).toEqual([10, 12]);
  });
});

describe('the date range dialog', () => {
  afterEach(() => closeOverlays());
  // Must stay a plain function: an async one would adopt the picker's promise, and awaiting it
  // would wait for the dialog to close before the test could click anything.
  function open(initial: ReportDateRange) {
    render(<TestFrame overlays={appOverlays} />);
    let shown!: Promise<ReportDateRange | undefined>;
    // The host is mounted before the picker is asked for, and act flushes the resulting state
    // updates into the page.
    act(() => {
      shown = showReportDateRangePicker(first, initial, last, 'Period');
    });
    return shown;
  }
  const text = (field: 'from' | 'to') => screen.getByTestId(`range-text-${field}`).textContent;

  it('gives nothing on Cancel after the range was changed', async () => {
    const result = open({ start: d(2025, 6, 10), end: d(2025, 6, 20) });
    fireEvent.click(await screen.findByRole('button', { name: 'Day 5' }));
    expect(text('from')).toBe('05-06-2025');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The field already showed the 5th, so the edit was real; Cancel still resolves with undefined
    // and not with the opening range.
    expect(await result).toBeUndefined();
  });

  it('applies taps: the 5th then the 15th make the range 5 to 15 with TO highlighted', async () => {
    const result = open({ start: d(2025, 6, 10), end: d(2025, 6, 20) });
    fireEvent.click(await screen.findByRole('button', { name: 'Day 5' }));
    // After the start has moved, TO becomes the active field. The 15th then lies after the new
    // start and sets the end.
    expect(screen.getByTestId('range-field-to')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Day 15' }));
    expect([text('from'), text('to')]).toEqual(['05-06-2025', '15-06-2025']);
    fireEvent.click(screen.getByRole('button', { name: 'Apply range' }));
    const range = await result;
    expect([ymd(range?.start), ymd(range?.end)]).toEqual(['2025-6-5', '2025-6-15']);
  });

  // Opens on a start inside the span, so it is the turn of the year wheel that causes the
  // clamping: 5 March 2024 is too early and becomes 10 April 2024.
  it('moves all three wheels to a clamped date, and Done gives what they show', async () => {
    const result = open({ start: d(2025, 3, 5), end: d(2025, 6, 20) });
    fireEvent.click(await screen.findByTestId('range-field-from'));
    await screen.findByText('Select FROM date');
    const wheel = (name: string) => screen.getByRole('listbox', { name });
    fireEvent.click(within(wheel('Year')).getByText('2024'));
    // The month wheel follows the year click with a delay, so its selection is waited for before
    // the other wheels are read.
    await waitFor(() =>
      expect(within(wheel('Month')).getByRole('option', { selected: true })).toHaveTextContent('04'),
    );
    expect(within(wheel('Day')).getByRole('option', { selected: true })).toHaveTextContent('10');
    expect(within(wheel('Year')).getByRole('option', { selected: true })).toHaveTextContent('2024');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(text('from')).toBe('10-04-2024'));
    expect(screen.getByTestId('range-month')).toHaveTextContent('April 2024');
    // April 2024 holds the first allowed date, so there is no earlier month to go to.
    expect(await screen.findByRole('button', { name: 'Previous month' })).toBeDisabled();
    fireEvent.click(await screen.findByRole('button', { name: 'Apply range' }));
    expect(ymd((await result)?.start)).toBe('2024-4-10');
  });

  it('starts the wheels of a start before the first date on the first date, and Done gives what they show', async () => {
    const result = open({ start: d(2023, 2, 10), end: d(2024, 6, 20) });
    fireEvent.click(await screen.findByTestId('range-field-from'));
    await screen.findByText('Select FROM date');
    const selected = (name: string) =>
      within(screen.getByRole('listbox', { name })).getByRole('option', { selected: true }).textContent;
    // The wheels open on the clamped start, not on 10 February 2023, so Done without a turn gives
    // an allowed date.
    expect([selected('Day'), selected('Month'), selected('Year')]).toEqual(['10', '04', '2024']);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(text('from')).toBe('10-04-2024'));
    fireEvent.click(await screen.findByRole('button', { name: 'Apply range' }));
    expect(ymd((await result)?.start)).toBe('2024-4-10');
  });

  // Both ends lie outside the span here, and applying untouched must return what the fields show
  // rather than the range passed in.
  it('applies, without a wheel opened, the range clamped to the allowed dates that its fields show', async () => {
    const result = open({ start: d(2023, 2, 10), end: d(2026, 5, 20) });
    await waitFor(() => expect([text('from'), text('to')]).toEqual(['10-04-2024', '31-03-2026']));
    expect(screen.getByTestId('range-month')).toHaveTextContent('April 2024');
    fireEvent.click(screen.getByRole('button', { name: 'Apply range' }));
    const range = await result;
    expect([ymd(range?.start), ymd(range?.end)]).toEqual(['2024-4-10', '2026-3-31']);
  });

  it('offers no month after the last date’s month, and days after the last date are disabled', async () => {
    void open({ start: d(2026, 2, 20), end: d(2026, 2, 25) });
    fireEvent.click(await screen.findByRole('button', { name: 'Next month' }));
    expect(screen.getByTestId('range-month')).toHaveTextContent('March 2026');
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    // Stepping back and forward lands on March 2026 again. Its 31st is the last allowed date
    // itself, and the limit is inclusive, so the day stays enabled.
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    const lastDay = screen.getByRole('button', { name: 'Day 31' });
    expect(lastDay).toHaveAttribute('aria-disabled', 'false');
  });

  it('ignores a tap on a day before the first date', async () => {
    void open({ start: d(2024, 4, 12), end: d(2024, 4, 20) });
    const early = await screen.findByRole('button', { name: 'Day 5' });
    expect(early).toHaveAttribute('aria-disabled', 'true');
    // The day is marked by aria-disabled, which does not stop a click from being dispatched, so
    // the picker has to ignore it. Had the tap counted, the 5th would have become the start, being
    // before the 12th.
    fireEvent.click(early);
    expect(text('from')).toBe('12-04-2024');
  });

  // Choosing TO on the wheels differs from dragging it: a drag stops at the start, while here the
  // 3rd is kept and the start moves from the 10th to the 3rd, leaving a range of one day.
  it('pulls the start along when TO is chosen before it', async () => {
    const result = open({ start: d(2025, 6, 10), end: d(2025, 6, 20) });
    fireEvent.click(await screen.findByTestId('range-field-to'));
    await screen.findByText('Select TO date');
    fireEvent.click(within(screen.getByRole('listbox', { name: 'Day' })).getByText('03'));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(text('to')).toBe('03-06-2025'));
    expect(text('from')).toBe('03-06-2025');
    fireEvent.click(await screen.findByRole('button', { name: 'Apply range' }));
    expect(ymd((await result)?.start)).toBe('2025-6-3');
  });
});
