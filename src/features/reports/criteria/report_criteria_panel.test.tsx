/*
 * Checks the inline date calendar on two levels: the bare list of cells for a month, and the
 * rendered component driven by clicks. The rendered tests read the `data-calendar-cell` attribute
 * of the day buttons instead of their colours, so restyling does not break them but renaming a
 * mark does. Each test renders a fresh calendar with a fixed period, moves through the months
 * where needed, then compares the marks or the reported day.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installNodePlatform } from '#platform/node/install';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { ReportInlineDateCalendar, calendarCells } from './report_criteria_panel';

beforeEach(() => installNodePlatform());

/**
 * Months count from 1, so `d(2024, 12, 1)` is 1 December. The assertion means only real dates may
 * be passed.
 */
const d = (y: number, m: number, day: number) => DedediDateTime.local(y, m, day)!;

/**
 * Marks come in document order with the blanks dropped, so the entry at position 0 belongs to day
 * 1.
 */
const marks = () =>
  [...document.querySelectorAll<HTMLElement>('[data-calendar-cell]')]
    .filter((cell) => cell.dataset.calendarCell !== 'blank')
    .map((cell) => cell.dataset.calendarCell);

/**
 * Returns the spy so a test can inspect the picks. The default is evaluated on each call, so tests
 * do not share recorded calls.
 */
function calendar(start: DedediDateTime, end: DedediDateTime, editingStart = true, onPick = vi.fn()) {
  render(
    <TestFrame>
      <ReportInlineDateCalendar range={{ start, end }} editingStart={editingStart} onPick={onPick} />
    </TestFrame>,
  );
  return onPick;
}

describe('calendar grid', () => {
  // Blanks are the weekdays before the first, counted from Monday, and the total adds the days: 1
  // December 2024 is a Sunday, giving 6 + 31 = 37. Blanks after the last day are not part of this
  // list.
  it.each([
    ['a 31-day month from a Sunday', d(2024, 12, 1), 6, 37],
    ['a month from a Monday', d(2024, 4, 1), 0, 30],
    ['a leap February', d(2024, 2, 1), 3, 32],
    ['a plain February', d(2025, 2, 1), 5, 33],
  ])('lays out %s', (_name, month, blanks, cells) => {
    const grid = calendarCells(month);
    expect(grid.filter((cell) => cell === null)).toHaveLength(blanks);
    expect(grid).toHaveLength(cells);
  });
});

describe('ReportInlineDateCalendar', () => {
  it('opens on the start month of a financial year and marks the period through to the next March', async () => {
    calendar(d(2024, 4, 1), d(2025, 3, 31));
    expect(screen.getByText('April 2024')).toBeTruthy();
    // April has 30 days: the 1st is the start, the other 29 lie inside.
    expect(marks()).toEqual(['endpoint', ...Array.from({ length: 29 }, () => 'inside')]);
    // April to March is eleven steps.
    for (let i = 0; i < 11; i += 1) await userEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByText('March 2025')).toBeTruthy();
    expect(marks()).toEqual([...Array.from({ length: 30 }, () => 'inside'), 'endpoint']);
  });

  it('lays the month out as a grid of weeks: a header row of weekdays, then rows of seven day cells', () => {
    calendar(d(2024, 12, 1), d(2024, 12, 31));
    const grid = screen.getByRole('grid', { name: 'December 2024' });
    const [header, ...weeks] = within(grid).getAllByRole('row');
    expect(
      within(header!)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual([...'MTWTFSS']);
    // 37 cells fill five weeks and leave two over, so a sixth row is needed, padded to seven.
    expect(weeks).toHaveLength(6);
    for (const week of weeks) expect(within(week).getAllByRole('gridcell')).toHaveLength(7);
    const first = within(weeks[0]!).getAllByRole('gridcell');
    expect(first.slice(0, 6).every((cell) => cell.textContent === '')).toBe(true);
    expect(within(first[6]!).getByRole('button', { name: '1' })).toBeInTheDocument();
  });

  it('opens on the end month from "To" and marks a one-day period alone', () => {
    calendar(d(2025, 5, 9), d(2025, 5, 9), false);
    expect(marks().filter((mark) => mark !== 'none')).toEqual(['endpoint']);
  });

  it('marks both ends of a reversed period and nothing inside', () => {
    // No day is both on or after the 20th and on or before the 3rd.
    calendar(d(2025, 5, 20), d(2025, 5, 3));
    const shown = marks();
    expect(shown.filter((mark) => mark === 'endpoint')).toHaveLength(2);
    expect(shown).not.toContain('inside');
  });

  it.each([
    [d(2000, 1, 15), 'Previous month', 'Next month'],
    [d(2100, 12, 15), 'Next month', 'Previous month'],
  ])('stops at the bounds of the calendar', (day, disabled, enabled) => {
    calendar(day, day);
    expect((screen.getByRole('button', { name: disabled }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: enabled }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('steps from January back to December and reports a tapped day without marking it', async () => {
    const onPick = calendar(d(2025, 1, 10), d(2025, 1, 12));
    await userEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByText('December 2024')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '25' }));
    const picked = onPick.mock.calls[0]![0] as DedediDateTime;
    expect([picked.year, picked.month, picked.day, picked.hour]).toEqual([2024, 12, 25, 0]);
    // The range prop has not changed, and it lies in January, so December stays unmarked after the
    // tap.
    expect(marks().filter((mark) => mark !== 'none')).toEqual([]);
  });
});
