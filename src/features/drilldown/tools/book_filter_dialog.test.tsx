/*
 * Checks the transaction filters from the pure helpers up to the rendered dialog: button texts and
 * count, default ranges, picker bounds, and what "Apply" and "Clear filters" do to a drilldown
 * page. Most dialog tests build a page state from the demo entries, open the dialog over the
 * shared appOverlays, click through it and then read the state's fields or its MemoryPreferences.
 * Sections of the dialog must be expanded before their rows can be clicked, and "Apply" is awaited
 * until the dialog has closed. The last groups work on the state or call applyTransactionFilters
 * directly, without rendering anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { appOverlays } from '#app/overlays/app_overlays';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _Row } from '#books/dashboard/dashboard_rows';
import {
  activeFilterCount,
  cashFilterDefaultRange,
  filterButtonTexts,
  filterPickerFirstDate,
} from './book_filters';
import { clearedFilterResult, TransactionFilterButton } from './book_filter_dialog';
import { applyTransactionFilters, showCashFilters, transactionFilterInput } from './book_page_tools';
import { cashFirm, cashPage, demoEntries, type CashEntry } from '../book_tools_fixture';
import { _DashboardDrilldownPageState } from '../drilldown_page_state';
import { ledgerRow } from '#test-support/builders/accounting_builders';

inIndia();

// appOverlays is one object shared by all tests here, and some of them leave the dialog open on
// purpose. Without this loop such a dialog would still be there when the next test renders its
// frame. It runs inside act so that React has processed the removals before the next test starts.
afterEach(() => {
  act(() => {
    while (appOverlays.dismissTop()) {
      // Every dialog a test left open goes.
    }
  });
});

/**
 * Months count from 1, so day(2025, 6, 15) is 15 June 2025. The assertion drops the null that
 * local may return, so pass real calendar dates only.
 */
const day = (y: number, m: number, d: number) => DedediDateTime.local(y, m, d)!;
/**
 * Keeps the first ten characters, the yyyy-mm-dd part, so the range tests compare days and ignore
 * the time.
 */
const iso = (date: DedediDateTime) => date.toIsoString().slice(0, 10);

/** Two daybooks: the Cash book and a second cash account "Petty Cash". */
function twoBooks() {
  const firm = cashFirm(demoEntries);
  const { rows } = cashPage(demoEntries, { firm });
  // The second demo row must exist and carry a posting, because its posting is spread into the
  // petty cash row below.
  const base = rows[1]!;
  // Shares the voucher of the base row and differs in its row id and account fields. The overrides
  // stand after the spread; placed before it, they would be replaced by the Cash values and no
  // second daybook would appear.
  const petty = new _Row(
    firm,
    base.voucher,
    'PETTY',
    ledgerRow({
      ...base.posting!,
      rowId: 'PETTY-1',
      accountId: 'PETTY',
      accountName: 'Petty Cash',
      accountCode: 'PETTY',
    }),
  );
  const state = new _DashboardDrilldownPageState({
    title: 'Cash',
    rows: [...rows, petty],
    firms: [firm],
    clientId: 'C1',
    preferences: new MemoryPreferences(),
  });
  return { state };
}

/**
 * Renders the frame, opens the dialog and returns a function that yields the closing promise.
 * Callers must click "Apply" before awaiting it, since the promise stays pending while the dialog
 * is open.
 */
function openFilters(state: ReturnType<typeof cashPage>['state']) {
  render(<TestFrame overlays={appOverlays} />);
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showCashFilters(state);
  });
  return () => closed;
}

describe('the filter button', () => {
  it.each([
    [0, 'Filter transactions', 'Filter transactions'],
    [1, '1 active filter', '1 transaction filters active'],
    [2, '2 active filters', '2 transaction filters active'],
  ])('with %d filters reads %j', (count, tooltip, label) => {
    expect(filterButtonTexts(count)).toEqual({ tooltip, label });
    render(
      <TestFrame overlays={appOverlays}>
        {<TransactionFilterButton count={count} onPressed={() => {}} />}
      </TestFrame>,
    );
    expect(screen.getByRole('button', { name: label })).toHaveAttribute('data-key', 'transaction-filter');
  });

  it('counts movement and a period other than the financial year, not the financial year itself', () => {
    const now = day(2025, 6, 15);
    const base = {
      title: 'Cash',
      movement: 'all',
      period: null,
      adjustmentPeriod: null,
      daybookFilterActive: false,
      broker: null,
      city: null,
    };
    // On 15 June 2025 the financial year runs from 1 April 2025 to 31 March 2026. The chosen
    // period has the same two days, so it hides nothing and counts 0.
    expect(
      activeFilterCount({ ...base, period: { start: day(2025, 4, 1), end: day(2026, 3, 31) } }, now),
    ).toBe(0);
    // One for the movement and one for the period, which starts on 1 May instead of 1 April, gives
    // 2.
    expect(
      activeFilterCount(
        { ...base, movement: 'debit', period: { start: day(2025, 5, 1), end: day(2026, 3, 31) } },
        now,
      ),
    ).toBe(2);
    // An outstanding title ignores the movement, so "running" adds nothing, and its null period
    // means no date filter. The adjustment period and the broker make up the 2.
    expect(
      activeFilterCount(
        {
          ...base,
          title: 'Sale Outstanding',
          movement: 'running',
          adjustmentPeriod: { start: now, end: now },
          broker: 'B',
        },
        now,
      ),
    ).toBe(2);
  });
});

describe('the default period and the picker', () => {
  // Today is 15 June 2025 in each case. For September the range starts as 1 to 30 September; the
  // end is cut back to today, and the start, now later than the end, is pulled back to the same
  // day. "All Months" is no month key and falls back to the financial year so far.
  it.each([
    ['no month', null, '2025-04-01', '2025-06-15'],
    ['a past month', '2025-05', '2025-05-01', '2025-05-31'],
    ['the current month', '2025-06', '2025-06-01', '2025-06-15'],
    ['a month to come', '2025-09', '2025-06-15', '2025-06-15'],
    ['all months', 'All Months', '2025-04-01', '2025-06-15'],
  ])('with %s is the right range', (_, month, start, end) => {
    const range = cashFilterDefaultRange(month, day(2025, 6, 15));
    expect([iso(range.start), iso(range.end)]).toEqual([start, end]);
  });

  // February 2026 still belongs to the year that began on 1 April 2025, so the book picker starts
  // in the previous calendar year.
  it('starts on 1 April of the financial year in the books and on 1 January 2000 in the outstanding views', () => {
    expect(iso(filterPickerFirstDate('Cash', day(2026, 2, 10)))).toBe('2025-04-01');
    expect(iso(filterPickerFirstDate('Sale Outstanding', day(2026, 2, 10)))).toBe('2000-01-01');
  });
});

describe('"Filter transactions"', () => {
  it('shows "Default: " while no period is chosen, and "Apply" saves the period', async () => {
    // The expected "Default" text ends on today's date, so it holds only with the day pinned to 15
    // June 2025.
    todayIs(2025, 6, 15);
    const preferences = new MemoryPreferences();
    const { state } = cashPage(demoEntries, { preferences });
    // The default range is shown only while the period is null, so any period the page started
    // with is removed first.
    state.update(() => (state._period = null));
    const closed = openFilters(state);
    expect(screen.getByText('Default: 01-04-25 – 15-06-25')).toBeInTheDocument();
    // The section starts collapsed and its rows are not in the document until it is opened, so the
    // radio cannot be found before this click.
    fireEvent.click(screen.getByText('Transaction type'));
    fireEvent.click(screen.getByRole('radio', { name: 'Debit only' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
      await closed();
    });
    expect(state._movementFilter).toBe('debit');
    await state.savePeriod();
    // The saved flag is set although no period was chosen, which lets a stored "no period" be told
    // apart from a page that was never saved.
    expect(preferences.getBool('book.view.C1.Cash.periodSaved')).toBe(true);
    expect(preferences.getString('book.view.C1.Cash.periodStart')).toBe('');
  });

  it('"Clear filters" applies at once, keeps the dialog open and saves nothing', () => {
    todayIs(2025, 6, 15);
    const preferences = new MemoryPreferences();
    const { state } = cashPage(demoEntries, { preferences });
    state.update(() => {
      state._movementFilter = 'credit';
      state._period = { start: day(2025, 5, 1), end: day(2025, 5, 31) };
    });
    openFilters(state);
    fireEvent.click(
      within(screen.getByTestId('report-options-panel')).getByRole('button', { name: 'Clear filters' }),
    );
    // The page changes without "Apply" having been pressed: the clear handler passes its result on
    // at once.
    expect([state._movementFilter, state._period]).toEqual(['all', null]);
    expect(screen.getByText('Filter transactions')).toBeInTheDocument();
    // The missing key shows that clearing skipped the save, whereas "Apply" writes it.
    expect(preferences.containsKey('book.view.C1.Cash.periodSaved')).toBe(false);
  });

  it('in a bill book offers the cities through the searchable picker, "All City" first', async () => {
    todayIs(2025, 6, 15);
    // Cities alternate by index so that both appear in the list. The title matters too: "Sales" is
    // a bill book and gets a City row, which "Cash" would not.
    const { state } = cashPage(
      demoEntries.map((entry, index) => ({ ...entry, city: index % 2 === 0 ? 'PUNE' : 'SURAT' })),
      { title: 'Sales' },
    );
    openFilters(state);
    fireEvent.click(screen.getByText('City'));
    const picker = await screen.findByTestId('os-filter-pick');
    expect(within(picker).getByText('Select City')).toBeInTheDocument();
    fireEvent.change(within(picker).getByLabelText('Search City'), { target: { value: 'pu' } });
    // "pu" matches PUNE and drops SURAT, while "All City" stays in the list although it does not
    // match the search.
    expect(
      within(picker)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['All City', 'PUNE']);
    fireEvent.click(within(picker).getByText('PUNE'));
    // Waits for the picker to go first: while it is open, its own PUNE row could satisfy the next
    // check, which is meant for the City tile in the dialog.
    await waitFor(() => expect(screen.queryByTestId('os-filter-pick')).toBeNull());
    expect(screen.getByText('PUNE')).toBeInTheDocument();
  });

  it('in an outstanding title opens on every date and keeps a cleared period as every date', () => {
    todayIs(2025, 6, 15);
    const { state } = cashPage(demoEntries, { title: 'Sale Outstanding' });
    expect(state._period).toBeNull();
    expect(transactionFilterInput(state).period).toBeNull();
    expect(clearedFilterResult(transactionFilterInput(state)).period).toBeNull();
  });

  // Each case lists the rows to untick from a fully ticked start. Unticking both daybooks leaves
  // an active filter with no keys, while leaving both ticked gives an inactive filter with no
  // keys, so the flag is what separates "none" from "all".
  it.each([
    ['all daybooks', [], false, []],
    ['no daybook', ['Cash', 'Petty Cash'], true, []],
    ['a subset', ['Petty Cash'], true, ['Cash']],
  ] as const)('applying %s sets the daybook filter', async (_, untick, active, keptNames) => {
    todayIs(2025, 6, 15);
    const { state } = twoBooks();
    const entries = transactionFilterInput(state).entries;
    expect(entries.map(([, name]) => name)).toEqual(['Cash', 'Petty Cash']);
    const closed = openFilters(state);
    fireEvent.click(screen.getByText('Daybooks'));
    for (const name of untick) fireEvent.click(screen.getByRole('checkbox', { name }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
      await closed();
    });
    expect(state._daybookFilterActive).toBe(active);
    // The filter holds keys, so they are turned back into names through the entries read before
    // the dialog opened.
    const names = [...state._daybookFilterKeys].map((key) => entries.find(([k]) => k === key)?.[1]);
    expect(names).toEqual(keptNames);
  });

  it('a subset without the section the view stands on moves the view to the first daybook kept', async () => {
    todayIs(2025, 6, 15);
    const { state } = twoBooks();
    const entries = transactionFilterInput(state).entries;
    const petty = entries.find(([, name]) => name === 'Petty Cash')!;
    // Puts the view on Petty Cash, the section about to be filtered out; entries are key and name,
    // while chooseSection takes the name first.
    state.chooseSection(petty[1], petty[0]);
    const closed = openFilters(state);
    fireEvent.click(screen.getByText('Daybooks'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Petty Cash' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
      await closed();
    });
    // Cash is the one daybook left, so the view lands there, with no month selected.
    expect([state._selectedGroup, state._selectedSubgroup]).toEqual(['Cash', null]);
  });

  it('"Debit only" leaves credit out of the book and keeps the debit', () => {
    todayIs(2025, 6, 15);
    const entries: CashEntry[] = [...demoEntries];
    const { state } = cashPage(entries);
    // Taken before the filter is set, so the last check can show that the debit total is
    // unchanged.
    const before = state.math.daybookDebit(state.bookVisibleRows);
    state.update(() => (state._movementFilter = 'debit'));
    expect(state.math.daybookCredit(state.bookVisibleRows)).toBe(0);
    expect(state.math.daybookDebit(state.bookVisibleRows)).toBe(before);
  });
});

describe('a period inside the financial year', () => {
  it("keeps the earlier days of the year in the transactions' opening balance", () => {
    todayIs(2025, 6, 15);
    const { state } = cashPage();
    // The period leaves out May, yet the May entries must still reach the opening balance rather
    // than vanish from the account.
    state.update(() => (state._period = { start: day(2025, 6, 1), end: day(2025, 6, 30) }));
    state.chooseSection('Cash', state.math.bookSectionKey(state.bookRows[0]!));
    state.chooseMonth('All Months');
    const opening = state.math.cashDetailOpeningBalance(state.accountHistoryRows);
    // 1,000 opening, +500 and −200 in May.
    expect(opening).toBe(1300);
    // Only the vouchers inside June are listed; the earlier ones are already contained in the
    // 1,300 and would count twice if shown.
    expect(state.math.cashVisibleTransactions(state.accountRows).map((row) => row.voucher.id)).toEqual([
      'R3',
      'R4',
    ]);
  });
});

describe('"Apply" in an outstanding view', () => {
  it('saves the adjustment period beside the period', async () => {
    todayIs(2025, 6, 15);
    const preferences = new MemoryPreferences();
    const { state } = cashPage(demoEntries, { title: 'Sale Outstanding', preferences });
    const input = transactionFilterInput(state);
    const adjustment = { start: day(2025, 5, 1), end: day(2025, 5, 31) };
    // Called without the dialog, so the result has to be complete: it carries the flag and key
    // list as well as the filters themselves.
    await applyTransactionFilters(
      state,
      {
        daybookFilterActive: false,
        daybookFilterKeys: [],
        movement: 'all',
        period: input.period,
        adjustmentPeriod: adjustment,
        broker: null,
        city: null,
      },
      input.entries,
    );
    // Only the start of the stored text is compared, as the saved value may carry a time after the
    // date.
    expect(preferences.getString('book.view.C1.Sale Outstanding.adjustmentStart')).toMatch(/^2025-05-01/);
    // No bill period chosen: every date, saved as an empty period.
    expect(preferences.getString('book.view.C1.Sale Outstanding.periodStart')).toBe('');
    expect(preferences.getBool('book.view.C1.Sale Outstanding.periodSaved')).toBe(true);
  });
});
