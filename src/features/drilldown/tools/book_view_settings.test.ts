/*
 * Checks which setting rows a book offers, where the view stands once its list levels are shown or
 * hidden, and how the settings are stored and read back. Each test builds a page state over the
 * demo entries and calls the settings code on it directly, so no dialog is rendered. The storage
 * tests each start from an empty in-memory store, and pages given the same store see each other's
 * saved values.
 */
import { describe, expect, it, vi } from 'vitest';
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { cashPage, demoEntries } from '../book_tools_fixture';
import { bookViewSettingRows, loadBookViewPreferences, saveBookViewPreferences } from './book_view_settings';

inIndia();

/**
 * Flattens the rows to "kind: title" strings, with "#" for a heading, so one comparison covers
 * order, kind and wording. A firm count of 1 leaves the page's own count untouched.
 */
const titlesOf = (
  title: string,
  firmCount = 1,
  select?: (s: ReturnType<typeof cashPage>['state']) => void,
) => {
  const { state } = cashPage(demoEntries, { title });
  if (firmCount > 1) Object.assign(state.page, { firmCount });
  select?.(state);
  return bookViewSettingRows(state).map((row) =>
    row.kind === 'heading' ? `# ${row.title}` : `${row.kind}: ${row.title}`,
  );
};

describe('the rows of "View Settings" per book', () => {
  it.each([
    ['Cash', ['switch: Show month list']],
    ['Bank', ['switch: Show month list']],
    [
      'Account Ledger',
      ['switch: Show GL group list', 'switch: Show account list', 'switch: Show month list'],
    ],
    ['Sales', ['# List Settings', 'switch: Show month list', '# Show Fields', 'switch: Net Amount']],
  ])('%s', (title, rows) => {
    todayIs(2025, 6, 15);
    expect(titlesOf(title)).toEqual(rows);
  });

  it('add "Firm Code" once a section and a month are chosen on a page of several firms', () => {
    todayIs(2025, 6, 15);
    // Both choices are needed: the row appears only when group and subgroup are set and there is
    // more than one firm.
    const chosen = (s: ReturnType<typeof cashPage>['state']) => {
      s.chooseSection('Cash', 'k');
      s.chooseMonth('2025-05');
    };
    expect(titlesOf('Cash', 2, chosen)).toEqual([
      'switch: Show month list',
      '# Show Fields',
      'check: Firm Code',
    ]);
    expect(titlesOf('Cash', 1, chosen)).toEqual(['switch: Show month list']);
  });
});

describe('the reset of the book view', () => {
  // The expected triple is group, account, month, where null means the list is still to be chosen
  // from. A hidden month list is filled with "All Months" only once the group is settled: the last
  // case hides months too, yet stays null because its group is null.
  it.each([
    ['Cash', { daybooks: true, months: true }, [null, null, null]],
    ['Cash', { daybooks: true, months: false }, [null, null, null]],
    ['Account Ledger', { daybooks: false, accounts: true, months: true }, ['All GL Groups', null, null]],
    [
      'Account Ledger',
      { daybooks: false, accounts: false, months: false },
      ['All GL Groups', '__ALL__', 'All Months'],
    ],
    ['Account Ledger', { daybooks: true, accounts: false, months: false }, [null, '__ALL__', null]],
  ] as const)('%s with %j stands on %j', (title, settings, expected) => {
    todayIs(2025, 6, 15);
    const { state } = cashPage(demoEntries, { title });
    // Gives the reset an earlier choice to clear.
    state.chooseSection('Cash', 'k');
    state.applyViewSettings(settings);
    expect([state._selectedGroup, state._selectedAccountId, state._selectedSubgroup]).toEqual(expected);
  });
});

describe('the saved book settings', () => {
  it('are read with their defaults; a stored "daybooks" false under Cash is ignored', async () => {
    todayIs(2025, 6, 15);
    const preferences = new MemoryPreferences();
    await preferences.setBool('book.view.C1.Cash.daybooks', false);
    await preferences.setBool('book.view.C1.Cash.months', false);
    const cash = cashPage(demoEntries, { preferences }).state;
    await loadBookViewPreferences(cash);
    expect([cash._showDaybooks, cash._showMonths]).toEqual([true, false]);
    // Nothing is stored for this book, so the values are its defaults; with the group list hidden,
    // the page opens at the accounts.
    const ledger = cashPage(demoEntries, { title: 'Account Ledger', preferences }).state;
    await loadBookViewPreferences(ledger);
    expect([ledger._showDaybooks, ledger._showAccounts, ledger._showMonths, ledger.stage]).toEqual([
      false,
      true,
      false,
      'accounts',
    ]);
  });

  it('write "netAmount" only for Sales and Purchase, and tell the backup', async () => {
    todayIs(2025, 6, 15);
    const changed = vi.spyOn(DedediCloudPreferences, 'changed').mockImplementation(() => {});
    const preferences = new MemoryPreferences();
    for (const title of ['Cash', 'Sales'])
      await saveBookViewPreferences(cashPage(demoEntries, { title, preferences }).state);
    // Sorted because the writes run in another order: four keys for Cash, five for Sales.
    expect([...preferences.keys()].sort()).toEqual([
      'book.view.C1.Cash.accounts',
      'book.view.C1.Cash.daybooks',
      'book.view.C1.Cash.firmCode',
      'book.view.C1.Cash.months',
      'book.view.C1.Sales.accounts',
      'book.view.C1.Sales.daybooks',
      'book.view.C1.Sales.firmCode',
      'book.view.C1.Sales.months',
      'book.view.C1.Sales.netAmount',
    ]);
    expect(changed).toHaveBeenCalledTimes(2);
    changed.mockRestore();
  });

  it('keep a change made before the load finishes', async () => {
    todayIs(2025, 6, 15);
    const preferences = new MemoryPreferences();
    await preferences.setBool('book.view.C1.Cash.months', true);
    const { state } = cashPage(demoEntries, { preferences });
    // The load pauses at its first await, so the change below lands before it checks for edits.
    // Without that check the stored true would replace the new false.
    const load = loadBookViewPreferences(state);
    const [months] = bookViewSettingRows(state);
    if (months !== undefined && months.kind !== 'heading') months.onChanged(false);
    await load;
    expect(state._showMonths).toBe(false);
  });

  it('go on after a failed write', async () => {
    todayIs(2025, 6, 15);
    const preferences = new MemoryPreferences();
    // Inherits from the working store and shadows only setBool, so the second save can use the
    // original.
    const failing = Object.create(preferences) as MemoryPreferences;
    failing.setBool = () => Promise.reject(new Error('disk full'));
    // This await must not throw, and the next save must still run, although both go through the
    // same write queue.
    await saveBookViewPreferences(cashPage(demoEntries, { preferences: failing }).state);
    await saveBookViewPreferences(cashPage(demoEntries, { preferences }).state);
    expect(preferences.getBool('book.view.C1.Cash.months')).toBe(true);
  });
});
