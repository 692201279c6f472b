/*
 * Checks that account suggestions prepared ahead in a Web Worker equal those built directly during
 * a search. Two pages are made from the same entries: the first gives the expected list, and the
 * second is prepared before it is searched.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { todayIs } from '#books/dashboard/dashboard_fixture';
import { installWebPlatform } from '#platform/web/install';
import { cashPage, demoEntries } from '../book_tools_fixture';
import { accountSearchOptions, prepareAccountSuggestions, searchIndexOf } from './book_page_tools';

describe('the account suggestions prepared in a Web Worker', () => {
  beforeAll(async () => {
    await installWebPlatform({ namespace: `book-search-${crypto.randomUUID()}` });
  });

  it('are those a keystroke builds on the spot, and the keystroke after preparing builds nothing', async () => {
    todayIs(2025, 6, 15);
    const fresh = cashPage(demoEntries, { title: 'Account Ledger' }).state;
    const expected = accountSearchOptions(fresh, 'cash');
    const { state } = cashPage(demoEntries, { title: 'Account Ledger' });
    await prepareAccountSuggestions(state);
    expect(searchIndexOf(state).builds).toBe(1);
    expect(accountSearchOptions(state, 'cash')).toEqual(expected);
    expect(expected.length).toBeGreaterThan(0);
    // Still 1 after the search, so the keystroke used the prepared index instead of building a
    // second.
    expect(searchIndexOf(state).builds).toBe(1);
  });
});
