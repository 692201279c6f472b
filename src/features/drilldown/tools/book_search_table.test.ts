/*
 * Checks the account suggestions worked out from a filed table against a second, plain calculation
 * that walks the row objects. Random pages with random filters go through both routes, and the
 * results must be equal in content and order. A further test sends the same table through the
 * worker and checks that a prepared index answers a keystroke without building again. The last one
 * changes the city filter of a bill book and expects the suggestions to follow.
 * `walkedSuggestions` is therefore the yardstick: a change to the rules of the table has to be
 * made there too.
 */
import { describe, expect, it } from 'vitest';
import { AccountLedgerEntry, VoucherRecord } from '#data/records/accounting_records';
import { toDouble } from '#data/records/json_value';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _canonicalPostingRows, openingKey, type _Row } from '#books/dashboard/dashboard_rows';
import { _postingAmount } from '#books/dashboard/dashboard_amounts';
import { _contraAccountName, _postingAccountName } from '#books/dashboard/dashboard_names';
import { Random } from '#test-support/fault_campaign/schedule';
import { _DashboardDrilldownPageState } from '../drilldown_page_state';
import { cashFirm, cashPage, PlainPreferences, type CashEntry } from '../book_tools_fixture';
import { matchesCashDateRange, matchesCashMovementFilter } from './book_filters';
import { accountSearchOptions, searchIndexOf, suggestionSourceOf } from './book_page_tools';
import { SuggestionTableBuilder, suggestionFields, suggestionNeeds } from './book_search_table';
import { suggestionFieldsInWorker } from './book_search';

inIndia();

const _trim = (value: string | null | undefined): string => (value ?? '').trim();
/**
 * Makes account ids comparable: "p1 " and "P1" become the same, and a missing id becomes an empty
 * string.
 */
const _upper = (value: string | null | undefined): string => _trim(value).toUpperCase();

/** The suggestions as the page built them row object by row object, before they were filed into a table. */
function walkedSuggestions(state: _DashboardDrilldownPageState) {
  const math = state.math;
  const outstanding = state.title.endsWith('Outstanding');
  // An outstanding page takes all its strict menu rows; the filters below apply to the other pages
  // only.
  const scope = outstanding
    ? state.strictMenuRows
    : state.strictMenuRows.filter((row) => {
        if (state._daybookFilterActive && !state._daybookFilterKeys.has(math.bookSectionKey(row)))
          return false;
        if (state._selectedGroupKey !== null && math.bookSectionKey(row) !== state._selectedGroupKey)
          return false;
        // Opening rows skip the movement and date filters but not the two section filters above,
        // so this line must stay between them.
        if (math.cashMonthKey(row) === openingKey) return true;
        return (
          matchesCashMovementFilter(state.title, state._movementFilter, () =>
            math.cashRowSignedAmount(row),
          ) && matchesCashDateRange(row, state.filters)
        );
      });
  const ledger = state.title === 'Account Ledger';
  const groups = new Map<string, string>();
  // A voucher can have several rows in scope, and its postings need reading only once. The first
  // group found for an account stays, so a second reading would change nothing.
  const seen = new Set<unknown>();
  for (const row of scope) {
    if (seen.has(row.voucher)) continue;
    seen.add(row.voucher);
    for (const posting of row.voucher.accountLedger) {
      const account = _trim(posting.accountName).toLowerCase();
      const group = _trim(posting.glGroupName);
      if (account !== '' && group !== '' && !groups.has(account)) groups.set(account, group);
    }
  }
  // Keyed by the lower-cased name. A Map keeps the order of insertion, so suggestions come in the
  // order their accounts first appear, under the first spelling met.
  const byKey = new Map<string, Record<string, string | number>>();
  for (const row of scope) {
    const v = row.voucher;
    // The Account Ledger suggests the row's own account, the other books the account on the
    // opposite side.
    const name = _trim(
      ledger ? _trim(row.posting?.accountName) || _postingAccountName(row) : _contraAccountName(row),
    );
    if (name === '') continue;
    const key = name.toLowerCase();
    const [own, account, daybook] = [_upper(row.accountId), _upper(v.accountId), _upper(v.daybookAccountId)];
    // Picks the side of the voucher that holds the suggested account's details. In a ledger it is
    // the side the row's own id matches, the daybook first, or none, which leaves the details
    // blank. In other books it is the opposite side: a row whose own id equals the voucher's
    // account takes the daybook's details, any other row the account's.
    const details = ledger
      ? own === daybook
        ? 'daybook'
        : own === account
          ? 'account'
          : null
      : own !== '' && own === account
        ? 'daybook'
        : 'account';
    const pick = (d: string | null, a: string | null) =>
      _trim(details === 'daybook' ? d : details === 'account' ? a : null);
    let group = ledger
      ? _trim(row.posting?.glGroupName)
      : _trim(details === 'daybook' ? v.glGroupName : v.accountGlGroupName);
    // A group missing here is taken from any posting in scope that names one for the same account.
    if (group === '') group = _trim(groups.get(key));
    let amount: number;
    if (ledger) amount = _postingAmount(row);
    else {
      // The account's own postings give the amount as debit less credit, so a party credited with
      // 500 counts -500. Without such a posting the row's amount is negated, since the other
      // account stands on the opposite side: 500 into the book is again -500.
      const matching = v.accountLedger.filter((p) => _trim(p.accountName).toLowerCase() === key);
      amount =
        matching.length > 0
          ? matching.reduce((sum, p) => sum + (toDouble(p.debit) - toDouble(p.credit)), 0)
          : -math.cashRowSignedAmount(row);
    }
    const fields = {
      dedediNumber: pick(v.daybookAccountDedediNumber, v.accountDedediNumber),
      gstin: pick(v.daybookAccountGstin, v.accountGstin),
      area: pick(v.daybookAccountArea, v.accountArea),
      city: pick(v.daybookAccountCity, v.accountCity),
      groupName: group,
    };
    const known = byKey.get(key);
    if (known === undefined) byKey.set(key, { name, balance: amount, ...fields });
    else {
      // Balances add up over the rows, but a detail is filled only while it is blank, so the first
      // value found wins.
      known.balance = (known.balance as number) + amount;
      for (const [field, value] of Object.entries(fields)) if (known[field] === '') known[field] = value;
    }
  }
  // Masters come last and with a zero balance, and only for names the rows did not give. "Zenith"
  // is added at the end, while "ravi traders" is added only when the filters left no row of that
  // account.
  if (ledger)
    for (const entry of state.page.firms.flatMap((firm) => firm.accountMasterSelections)) {
      const name = _trim(entry.get('name'));
      if (name !== '' && !byKey.has(name.toLowerCase()))
        byKey.set(name.toLowerCase(), {
          name,
          balance: 0,
          dedediNumber: '',
          gstin: '',
          area: '',
          city: '',
          groupName: '',
        });
    }
  return [...byKey.values()];
}

/** A cash book of random parties, names in several letter cases, dates across two years. */
function randomPage(random: Random, title: string): _DashboardDrilldownPageState {
  // Two spellings must fold into one account, the padded name must be trimmed, and the empty one
  // makes rows that can lack a name.
  const parties = ['Ravi Traders', 'RAVI TRADERS', 'Mehta & Sons', 'Shah', ' Patel ', ''];
  // The last two dates test the local day: 20:00 UTC on 30 April is 01:30 on 1 May in India, and
  // 22:00 UTC on 20 June is already 21 June, a day past the period's end.
  const entries: CashEntry[] = Array.from({ length: 40 }, (_, i) => ({
    id: `V${i}`,
    // UTC instants whose own calendar day is not the local one, on the edges of the random periods.
    date: random.pick([
      '2024-12-01',
      '2025-04-01',
      '2025-05-02',
      '2025-06-01T10:00:00',
      '2025-06-30',
      'bad',
      '2025-04-30T20:00:00Z',
      '2025-06-20T22:00:00Z',
    ]),
    party: random.pick(parties),
    partyId: random.pick(['P1', 'p1 ', 'P2', 'P3', '']),
    amount: random.pick([500, -200, 0.1, -0.3]),
    type: random.pick([1, 2, 101, 5]),
    gstin: random.pick([undefined, '27AAAPL1234C1Z5', ' ']),
    mobile: random.pick([undefined, '98765 43210']),
    city: random.pick([undefined, 'Pune']),
  }));
  // Some postings name their group and some vouchers leave theirs out, so a group is taken from another
  // posting of the same account.
  const vouchers = cashFirm(entries).vouchers.map(
    (v) =>
      new VoucherRecord({
        ...v,
        glGroupName: random.pick([v.glGroupName, null]),
        accountGlGroupName: random.pick([v.accountGlGroupName, '']),
        accountLedger: v.accountLedger.map(
          (p) => new AccountLedgerEntry({ ...p, glGroupName: random.pick([p.glGroupName, 'Debtors', null]) }),
        ),
      }),
  );
  const firm = cashFirm(entries, 1000, {
    vouchers,
    accountMasterSelections: [new Map([['name', 'Zenith']]), new Map([['name', 'ravi traders']])],
  });
  const all = _canonicalPostingRows([firm]);
  const rows = title === 'Cash' ? all.filter((row) => row.accountId === 'CASH') : all;
  const state = new _DashboardDrilldownPageState({
    title,
    rows,
    firms: [firm],
    clientId: 'C1',
    preferences: new PlainPreferences(),
    firmCount: 1,
  });
  // Taken from the page's own rows, so a randomly selected group is one that exists.
  const sections = [...new Set(rows.map((row) => state.math.bookSectionKey(row)))];
  state.update(() => {
    state._movementFilter = random.pick(['all', 'debit', 'credit']);
    state._period = random.chance(0.3)
      ? null
      : {
          start: DedediDateTime.local(2025, 5, random.pick([1, 3]))!,
          end: DedediDateTime.local(2025, 6, 20)!,
        };
    if (random.chance(0.3)) state._selectedGroupKey = random.pick(sections);
    if (random.chance(0.3)) {
      state._daybookFilterActive = true;
      // May come out empty, in which case the active filter lets no row through.
      state._daybookFilterKeys = new Set(sections.filter(() => random.chance(0.5)));
    }
  });
  return state;
}

/**
 * Files a page in the same steps as the index: the scope decides what the builder needs, rows go
 * in by order, and the masters are added at the finish.
 */
const filed = (state: _DashboardDrilldownPageState) => {
  const source = suggestionSourceOf(state);
  const builder = new SuggestionTableBuilder(state.title, state.math, suggestionNeeds(source.scope));
  for (const row of source.rows) builder.add(row as _Row);
  return { table: builder.finish(source.masters()), scope: source.scope };
};

describe('the filed account suggestions', () => {
  it('are those the walk over the row objects gives, on random books and filters', () => {
    todayIs(2025, 6, 15);
    // One generator feeds all 60 rounds, so the page of a round depends on the draws made before
    // it.
    const random = new Random(11);
    for (let round = 0; round < 60; round++) {
      const state = randomPage(random, random.pick(['Cash', 'Account Ledger', 'Sale Outstanding']));
      const { table, scope } = filed(state);
      // Balances are compared exactly, without rounding. With amounts such as 0.1 and -0.3 the
      // order of adding can change the last digits, so both routes have to add in row order.
      expect(suggestionFields(table, scope)).toEqual(walkedSuggestions(state));
    }
  });

  it('come out of the worker as they are worked out here, and a keystroke after it builds nothing', async () => {
    todayIs(2025, 6, 15);
    const random = new Random(5);
    for (const title of ['Cash', 'Account Ledger']) {
      const state = randomPage(random, title);
      const { table, scope } = filed(state);
      // Worked out before the worker call, because that call transfers the table's buffers and
      // they can no longer be read here afterwards.
      const here = suggestionFields(table, scope);
      expect(await suggestionFieldsInWorker(table, scope)).toEqual(here);
      const index = searchIndexOf(state);
      await index.prepare(suggestionSourceOf(state));
      // A failed preparation is only logged and leaves the count at 0, so this also shows that the
      // worker delivered.
      expect(index.builds).toBe(1);
      // Finds the prepared suggestions only if the second source carries the same rows array and
      // the same filters as the first.
      index.options(suggestionSourceOf(state), 'r');
      expect(index.builds).toBe(1);
    }
  });
});

describe('the account suggestions of a bill book', () => {
  it('follow a change of the city filter', () => {
    todayIs(2025, 6, 15);
    const entries: CashEntry[] = [
      {
        id: 'S1',
        date: '2025-05-02',
        party: 'Pune Party',
        partyId: 'P1',
        amount: 100,
        type: 8,
        city: 'Pune',
      },
      {
        id: 'S2',
        date: '2025-05-03',
        party: 'Nasik Party',
        partyId: 'P2',
        amount: 200,
        type: 8,
        city: 'Nasik',
      },
    ];
    const { state } = cashPage(entries, { title: 'Sales' });
    expect(accountSearchOptions(state, 'party').map((o) => o.name)).toEqual(['Pune Party', 'Nasik Party']);
    // The city is part of the scope's signature, so the suggestions built for the first query no
    // longer count as ready and are built anew.
    state.update(() => (state._cityFilter = 'Nasik'));
    expect(accountSearchOptions(state, 'party').map((o) => o.name)).toEqual(['Nasik Party']);
  });
});
