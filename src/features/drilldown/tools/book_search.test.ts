/*
 * Covers the search bar from single text matches up to whole page states. The tests type text or
 * set filters on a fixture page, then read the suggestions, the rows left visible or the number of
 * index builds. Each test that builds a page fixes the date first, so that results do not depend
 * on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import {
  accountSearchOptions,
  accountSuggestionScope,
  clearPageFilters,
  searchIndexOf,
  setSearchFieldText,
} from './book_page_tools';
import { accountSearchBalance, matchesSearchValue } from './book_search';
import { cashFirm, cashPage, demoEntries, type CashEntry } from '../book_tools_fixture';

inIndia();

describe('the text match of the search', () => {
  // Value and query are compared without case, blanks or punctuation, so "27-aaapl" finds
  // 27AAAPL1234C1Z5. An empty query matches everything, but a query such as "-", which has nothing
  // left after the reduction, does not match through that alone.
  it.each([
    ['Ravi Traders', 'ravi', true],
    ['Ravi Traders', '  RAVI  ', true],
    ['Ravi Traders', '', true],
    ['27AAAPL1234C1Z5', '27-aaapl', true],
    ['A.K. Stores', 'ak stores', true],
    ['AK Stores', 'a.k.', true],
    ['98765 43210', '9876543', true],
    ['Ravi Traders', '-', false],
    ['Ravi Traders', 'mehta', false],
    // Only ASCII letters and digits survive the reduction.
    ['Café', 'cafe', false],
    ['Ecole', 'é.', false],
  ])('%j against %j is %s', (value, query, expected) => {
    expect(matchesSearchValue(value, query)).toBe(expected);
  });
});

describe('the balance text of a suggestion', () => {
  // The sign becomes a suffix, DR for positive and CR for negative, and zero has neither. Digits
  // are grouped the Indian way, so -100000 reads 1,00,000.00 CR.
  it.each([
    [0, '0.00'],
    [1234.5, '1,234.50 DR'],
    [-100000, '1,00,000.00 CR'],
  ])('%d reads %j', (balance, text) => {
    expect(accountSearchBalance(balance)).toBe(text);
  });
});

describe('account suggestions', () => {
  it('merge names that differ in case into the first name met, with the summed balance', () => {
    todayIs(2025, 6, 15);
    const { state } = cashPage();
    const options = accountSearchOptions(state, 'ravi');
    expect(options.map((o) => [o.name, accountSearchBalance(o.balance)])).toEqual([
      ['Ravi Traders', '800.00 CR'],
      ['Ravi Traders Annex', '50.00 CR'],
    ]);
    expect(options[0]).toMatchObject({
      gstin: '27AAAPL1234C1Z5',
      dedediNumber: '98765 43210',
      groupName: 'Sundry Debtors',
    });
  });

  it('finds an account by part of its GSTIN typed with a hyphen, and by a mobile number with a blank', () => {
    todayIs(2025, 6, 15);
    const { state } = cashPage();
    expect(accountSearchOptions(state, '27-AAAPL').map((o) => o.name)).toEqual(['Ravi Traders']);
    expect(accountSearchOptions(state, '9876 543').map((o) => o.name)).toEqual(['Ravi Traders']);
    // Blanks alone offer no suggestions, although an empty query counts as a match in the plain
    // text test above.
    expect(accountSearchOptions(state, '   ')).toEqual([]);
  });

  it('offers at most 8, in the order of the scope', () => {
    todayIs(2025, 6, 15);
    // Character code 76 is L, so the names run from Party L down to Party A against the alphabet.
    // Getting L to E back shows that the first eight are kept and that they are not sorted by
    // name.
    const entries: CashEntry[] = Array.from({ length: 12 }, (_, i) => ({
      id: `R${i + 1}`,
      date: `2025-05-${String(i + 1).padStart(2, '0')}`,
      party: `Party ${String.fromCharCode(76 - i)}`,
      partyId: `P${i}`,
      amount: 10,
    }));
    const { state } = cashPage(entries);
    expect(accountSearchOptions(state, 'party').map((o) => o.name)).toEqual(
      ['L', 'K', 'J', 'I', 'H', 'G', 'F', 'E'].map((letter) => `Party ${letter}`),
    );
  });

  it('in the Account Ledger also offer the account masters without postings, with a zero balance and no details', () => {
    todayIs(2025, 6, 15);
    // One master has a name of its own and the other repeats a party in lower case. The search
    // below is for the first, whose details can only come out blank.
    const firm = cashFirm(demoEntries, 1000, {
      accountMasterSelections: [new Map([['name', 'Zenith Agencies']]), new Map([['name', 'ravi traders']])],
    });
    const { state } = cashPage(demoEntries, { title: 'Account Ledger', firm });
    const [zenith] = accountSearchOptions(state, 'zenith');
    expect(zenith).toMatchObject({
      name: 'Zenith Agencies',
      balance: 0,
      gstin: '',
      dedediNumber: '',
      groupName: '',
      area: '',
      city: '',
    });
    expect(accountSearchBalance(zenith!.balance)).toBe('0.00');
  });

  it('keep the opening rows in their scope under any movement filter and period', () => {
    todayIs(2025, 6, 15);
    const { state } = cashPage();
    // The filters are set directly inside update, without going through the page's controls. The
    // period begins on 2 June, yet OB must remain under both movement filters.
    state.update(() => {
      state._movementFilter = 'credit';
      state._period = { start: DedediDateTime.local(2025, 6, 2)!, end: DedediDateTime.local(2025, 6, 30)! };
    });
    const scope = accountSuggestionScope(state);
    // Ids are sorted before comparing, so the test fixes which rows are in the scope and not their
    // order.
    expect(scope.map((row) => row.voucher.id).sort()).toEqual(['OB']);
    state.update(() => (state._movementFilter = 'debit'));
    expect(
      accountSuggestionScope(state)
        .map((row) => row.voucher.id)
        .sort(),
    ).toEqual(['OB', 'R4']);
  });

  it('are built once per scope: a second keystroke reuses them', () => {
    todayIs(2025, 6, 15);
    const { state } = cashPage();
    accountSearchOptions(state, 'r');
    accountSearchOptions(state, 'ra');
    // The text changed from "r" to "ra" but the scope did not, so the count stays at 1.
    expect(searchIndexOf(state).builds).toBe(1);
  });
});

describe('exact-name mode', () => {
  // The same name is tried in both books. Cash narrows to R1 and R3, while the Account Ledger
  // still accepts R4, a row that Cash leaves out.
  it('in Cash shows only the rows of a name typed in full; the Account Ledger keeps the contains rule', () => {
    todayIs(2025, 6, 15);
    const cash = cashPage().state;
    setSearchFieldText(cash, 'RAVI TRADERS');
    expect(cash.bookRows.map((row) => row.voucher.id)).toEqual(['R1', 'R3']);
    const ledger = cashPage(demoEntries, { title: 'Account Ledger' }).state;
    expect(
      ledger.math.matchesCashSearch(
        ledger.page.rows.find((r) => r.voucher.id === 'R4')!,
        'ravi traders',
      ),
    ).toBe(true);
  });
});

describe('"Clear filters" of the search bar', () => {
  it('resets movement, period, daybooks, broker and city, and keeps the search text and the adjustment period', () => {
    todayIs(2025, 6, 15);
    const { state } = cashPage();
    // Held in a variable so that the check after clearing can compare it with what the state still
    // has.
    const adjustment = { start: DedediDateTime.local(2025, 5, 1)!, end: DedediDateTime.local(2025, 5, 31)! };
    setSearchFieldText(state, 'RAVI');
    state.update(() => {
      state._movementFilter = 'debit';
      state._daybookFilterActive = true;
      state._daybookFilterKeys = new Set(['x']);
      state._cityFilter = 'PUNE';
      state._adjustmentPeriod = adjustment;
    });
    // Every filter set above has to return to its neutral value: "all" for movement, null for
    // period and city, and an inactive, empty daybook set.
    clearPageFilters(state);
    expect([
      state._movementFilter,
      state._period,
      state._daybookFilterActive,
      state._daybookFilterKeys.size,
      state._cityFilter,
    ]).toEqual(['all', null, false, 0, null]);
    // The search text is kept in two forms, lower case for matching and as typed for the field,
    // and clearing must leave both alone.
    expect([state._searchText, state._searchFieldText, state._adjustmentPeriod]).toEqual([
      'ravi',
      'RAVI',
      adjustment,
    ]);
  });
});
