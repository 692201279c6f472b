/*
 * Checks the page state of the drill-down through its own methods and getters: the stages a book
 * climbs and descends, the saved period across closing and reopening, the filter captions and the
 * book search. A test fixes today's date, builds a page over fixture rows, drives it and reads the
 * result back. The date must be set before the page is built, because the constructor derives the
 * opening period from the report clock. The saved-period tests depend on order: restoring and
 * closing share one write queue, and the helpers at the end hold or slow that queue so that a
 * close can overtake a restore.
 */
import { describe, expect, it } from 'vitest';
import { ledgerRow, voucher } from '#test-support/builders/accounting_builders';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { dashboardFirm, inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _canonicalPostingRows } from '#books/dashboard/dashboard_rows';
import { _DashboardDrilldownPageState, drilldownViewKind } from './drilldown_page_state';
import { queuePreferenceWrite } from './drilldown_saved_period';
import { selectedMonthRange } from '#books/ledger_books/drilldown_period';

inIndia();

/**
 * Each call builds its own snapshot, rows and, unless one is passed, its own preferences store.
 * Two pages share saved settings only when a test hands both the same store; client C1 and the
 * title Cash then give both the key stem book.view.C1.Cash.
 */
function ledgerPage(title = 'Account Ledger', preferences = new MemoryPreferences()) {
  const snapshot = dashboardFirm({
    accountLedger: [
      ledgerRow({
        rowId: 'A',
        voucherId: 'V1',
        voucherDate: '2025-05-01',
        accountId: 'K1',
        glGroupCode: 'K',
      }),
      ledgerRow({
        rowId: 'B',
        voucherId: 'V2',
        voucherDate: '2025-05-02',
        accountId: 'M1',
        glGroupCode: 'M',
        glGroupName: 'Cash',
        accountName: 'Cash',
      }),
    ],
  });
  const rows = _canonicalPostingRows([snapshot]);
  return new _DashboardDrilldownPageState({ title, rows, firms: [snapshot], clientId: 'C1', preferences });
}

type Step = 'section' | 'account' | 'month' | 'back' | 'all';

/**
 * Returns the opening stage followed by one entry per step, so the result is one longer than the
 * steps. The section and account keys need not exist in the rows, because the stage is worked out
 * from the selections alone.
 */
function run(state: _DashboardDrilldownPageState, steps: readonly Step[]): string[] {
  const seen = [state.stage as string];
  for (const step of steps) {
    if (step === 'section') state.chooseSection('Debtors', 'k');
    if (step === 'account') state.chooseAccount('acc', 'Customer One');
    if (step === 'month') state.chooseMonth('2025-05');
    if (step === 'all') state.bookSelectAll();
    // The step back runs before the stage is read, so the entry is the stage arrived at. A false
    // result means no level is left, and the selections stay as they were.
    if (step === 'back') seen.push(state.bookStepBack() ? state.stage : 'closes');
    else seen.push(state.stage);
  }
  return seen;
}

describe('Account Ledger stages and back steps', () => {
  // With accounts off, choosing a section also selects all accounts, so the path goes from
  // sections straight to months, and the back from months resets to sections. With sections off,
  // the reset preselects all groups, so the page opens on accounts and the back from there closes
  // it.
  it.each([
    [
      'all levels on',
      {},
      ['section', 'account', 'month', 'back', 'back', 'back', 'back'],
      ['sections', 'accounts', 'months', 'transactions', 'months', 'accounts', 'sections', 'closes'],
    ],
    [
      'accounts off',
      { accounts: false },
      ['section', 'month', 'back', 'back', 'back'],
      ['sections', 'months', 'transactions', 'months', 'sections', 'closes'],
    ],
    [
      'months off',
      { months: false },
      ['section', 'account', 'back', 'back', 'back'],
      ['sections', 'accounts', 'transactions', 'accounts', 'sections', 'closes'],
    ],
    [
      'sections off',
      { daybooks: false },
      ['account', 'month', 'back', 'back', 'back'],
      ['accounts', 'months', 'transactions', 'months', 'accounts', 'closes'],
    ],
    [
      'sections and months off',
      { daybooks: false, months: false },
      ['account', 'back', 'back'],
      ['accounts', 'transactions', 'accounts', 'closes'],
    ],
    [
      'all sections from the first stage',
      {},
      ['all', 'all', 'all', 'back'],
      ['sections', 'accounts', 'months', 'transactions', 'months'],
    ],
  ] as const)('with %s', (_, settings, steps, stages) => {
    todayIs(2025, 6, 15);
    const state = ledgerPage();
    // Omitted settings keep their value, so an empty object leaves all levels on. This call also
    // returns the page to its first stage, so it has to come before the steps.
    state.applyViewSettings(settings);
    expect(run(state, steps)).toEqual(stages);
  });

  // Choosing the section presets the month to "All Months" when months are off. The back must
  // clear only the account: with the month cleared too, choosing the next account would land on
  // the hidden months stage.
  it('keeps "All Months" when months are off and the back clears the account', () => {
    todayIs(2025, 6, 15);
    const state = ledgerPage();
    state.applyViewSettings({ months: false });
    run(state, ['section', 'account', 'back']);
    expect([state._selectedAccountId, state._selectedSubgroup]).toEqual([null, 'All Months']);
  });
});

describe('page', () => {
  it.each([
    ['Cash', 'book'],
    ['Purchase', 'book'],
    ['Item Ledger', 'itemLedger'],
    ['Sale Outstanding', 'outstanding'],
    ['Nothing', 'unknown'],
  ])('routes %s to the %s view', (title, kind) => {
    expect(drilldownViewKind(title)).toBe(kind);
  });

  it('keeps the strict menu rows list until the rows change', () => {
    todayIs(2025, 6, 15);
    const state = ledgerPage('Cash');
    const first = state.strictMenuRows;
    state.chooseMonth('2025-05');
    // Compares identity, not contents: the book rows are cached against this very list, so a new
    // but equal list would force a rebuild on each read.
    expect(state.strictMenuRows).toBe(first);
    expect(ledgerPage('Cash').strictMenuRows).not.toBe(first);
  });

  // Zero and three keys are captioned from the count alone. A single key takes the section name of
  // the first book row left; "nothing" leaves no row, so the general caption appears.
  it.each([
    [[], 'No Daybooks'],
    [['nothing'], 'Selected Daybook'],
    [['a', 'b', 'c'], '3 Daybooks'],
  ])('names the daybook filter of %j "%s"', (keys, caption) => {
    todayIs(2025, 6, 15);
    const state = ledgerPage('Cash');
    state.update(() => {
      state._daybookFilterActive = true;
      state._daybookFilterKeys = new Set(keys);
    });
    expect(state.headerEntity).toBe(caption);
  });

  it('closed before its saved period was read back, keeps the saved period and a late restore changes nothing', async () => {
    todayIs(2025, 6, 15);
    const preferences = new MemoryPreferences();
    await preferences.setString('book.view.C1.Cash.periodStart', '');
    await preferences.setString('book.view.C1.Cash.periodEnd', '');
    await preferences.setBool('book.view.C1.Cash.periodSaved', true);
    const closed = ledgerPage('Cash', preferences);
    // Not awaited on purpose: the restore pauses on the write queue, so the close below marks the
    // page unmounted before the restore resumes.
    const late = closed.restorePeriod();
    await closed.dispose();
    await late;
    // The saved choice reads back as null, so a period that is still set shows that the late
    // restore assigned nothing.
    expect(closed._period).not.toBeNull();
    expect(preferences.getString('book.view.C1.Cash.periodStart')).toBe('');
    const reopened = ledgerPage('Cash', preferences);
    await reopened.restorePeriod();
    expect(reopened._period).toBeNull();
  });

  it('saves the period it restored, and one the user set before the restore landed', async () => {
    todayIs(2025, 6, 15);
    const preferences = new MemoryPreferences();
    const restored = ledgerPage('Cash', preferences);
    // A finished restore marks the period as read back even when nothing was stored, which lets
    // the close write the untouched financial year starting 1 April 2025.
    await restored.restorePeriod();
    await restored.dispose();
    expect(preferences.getString('book.view.C1.Cash.periodStart')).toBe('2025-04-01T00:00:00.000');

    // The gate must enter the queue before the restore starts; the restore then waits behind it
    // while the user's change is made.
    const gate = heldWrite();
    const early = ledgerPage('Cash', preferences);
    const restoring = early.restorePeriod();
    early.update(() => {
      // A change is recognised by the range being a different object from the opening one. That
      // makes the restore give way and the close save May.
      early._period = selectedMonthRange('2025-05', early._period);
    });
    const closing = early.dispose();
    // Release comes before the await, since both promises wait behind the held write and would
    // otherwise not settle.
    gate.release();
    await Promise.all([restoring, closing]);
    expect(preferences.getString('book.view.C1.Cash.periodStart')).toBe('2025-05-01T00:00:00.000');
  });

  it('closed while other settings writes hold the queue, before its period is read back, leaves the saved period as it was', async () => {
    todayIs(2025, 6, 15);
    const preferences = new MemoryPreferences();
    await preferences.setString('book.view.C1.Cash.periodStart', '2025-05-01T00:00:00.000');
    await preferences.setString('book.view.C1.Cash.periodEnd', '2025-05-31T00:00:00.000');
    await preferences.setBool('book.view.C1.Cash.periodSaved', true);
    // Another page's view settings are still being written: the queue is held until the test lets go.
    const gate = heldWrite();
    const page = ledgerPage('Cash', preferences);
    const restoring = page.restorePeriod();
    // Whether the period is known is decided at this call, while the restore still waits and the
    // period is untouched. The queued write therefore skips itself, and May is not overwritten by
    // the financial year.
    const closing = page.dispose();
    gate.release();
    await Promise.all([restoring, closing]);
    expect(preferences.getString('book.view.C1.Cash.periodStart')).toBe('2025-05-01T00:00:00.000');
    const reopened = ledgerPage('Cash', preferences);
    await reopened.restorePeriod();
    expect(reopened._period?.start.toIsoString()).toBe('2025-05-01T00:00:00.000');
  });

  type Change = (state: _DashboardDrilldownPageState) => void;
  // Each case alters one condition of a freshly opened page. For a book, any period other than the
  // current financial year counts, null included; the outstanding titles treat null as their
  // default.
  it.each<[string, Change, boolean]>([
    ['nothing set', () => {}, false],
    ['a search', (state) => void (state._searchText = 'cash'), true],
    ['the daybook filter', (state) => void (state._daybookFilterActive = true), true],
    ['all dates', (state) => void (state._period = null), true],
    ['one month', (state) => void (state._period = selectedMonthRange('2025-05', state._period)), true],
  ])('tells the empty row that filters may hide rows with %s: %s', (_, change, hidden) => {
    todayIs(2025, 6, 15);
    const state = ledgerPage('Cash');
    state.update(() => change(state));
    expect(state.filtersHideRows).toBe(hidden);
  });

  it('reopened while its last close is still being written, restores the period it was closed with', async () => {
    todayIs(2025, 6, 15);
    const preferences = new SlowPreferences();
    const closed = ledgerPage('Cash', preferences);
    closed.update(() => {
      closed._period = selectedMonthRange('2025-05', closed._period);
    });
    // Left running so that the second page opens mid-write. Its restore waits for the queue to
    // settle; reading at once would find no saved period.
    const writing = closed.dispose();
    const reopened = ledgerPage('Cash', preferences);
    await reopened.restorePeriod();
    await writing;
    expect(reopened._period?.start.toIsoString()).toBe('2025-05-01T00:00:00.000');
    expect(reopened._period?.end.toIsoString()).toBe(closed._period?.end.toIsoString());
  });
});

describe('the book search', () => {
  // Two cash receipts and a sale, each voucher with both of its postings in the account ledger.
  const side = (
    rowId: string,
    voucherId: string,
    date: string,
    account: string,
    group: string,
    amount: number,
  ) =>
    ledgerRow({
      rowId,
      voucherId,
      voucherDate: date,
      voucherNo: voucherId,
      accountId: account.toUpperCase().replace(/ /g, ''),
      accountName: account,
      accountCode: account.toUpperCase().replace(/ /g, ''),
      glGroupCode: group,
      glGroupName: group === 'M' ? 'Cash-in-hand' : group === 'K' ? 'Sundry Debtors' : 'Sales Accounts',
      debit: amount > 0 ? amount : 0,
      credit: amount < 0 ? -amount : 0,
      amount,
      type: voucherId.startsWith('R') ? 1 : 8,
    });
  // The synced receipts name the cash book as their daybook, as the server's vouchers do.
  const receipt = (id: string, date: string, party: string) =>
    voucher({
      id,
      date,
      number: id,
      type: 1,
      partyName: party,
      accountId: party.toUpperCase().replace(/ /g, ''),
      accountIdName: party,
      daybookAccountId: 'CASH',
      daybookAccountName: 'Cash',
      glGroupCode: 'M',
    });
  // The two postings of each voucher cancel out, as 500 and -500 do for R1. Ravi Traders appears
  // in both R1 and S1, so a search by that name has to collect postings across vouchers.
  const snapshot = dashboardFirm({
    vouchers: [receipt('R1', '2025-05-02', 'Ravi Traders'), receipt('R2', '2025-05-09', 'Mehta Stores')],
    accountLedger: [
      side('R1-C', 'R1', '2025-05-02', 'Cash', 'M', 500),
      side('R1-P', 'R1', '2025-05-02', 'Ravi Traders', 'K', -500),
      side('R2-C', 'R2', '2025-05-09', 'Cash', 'M', 300),
      side('R2-P', 'R2', '2025-05-09', 'Mehta Stores', 'K', -300),
      side('S1-P', 'S1', '2025-05-12', 'Ravi Traders', 'K', 1180),
      side('S1-S', 'S1', '2025-05-12', 'Sales', 'S', -1180),
    ],
  });
  const page = (title: string, search: string) => {
    const state = new _DashboardDrilldownPageState({
      title,
      rows: _canonicalPostingRows([snapshot]),
      firms: [snapshot],
      clientId: 'C1',
      preferences: new MemoryPreferences(),
    });
    state.update(() => void (state._searchText = search));
    return state;
  };
  // Reads the book rows before the movement and period filters, so only the search decides which
  // ids remain.
  const ids = (state: _DashboardDrilldownPageState) => state.bookRows.map((row) => row.posting?.rowId);

  // "mehta" is only part of an account name, so it searches all rows: R2-C is posted to Cash, yet
  // it stays because its voucher's party is Mehta Stores.
  it.each([
    // The name of an account keeps that account's own postings, not the other sides of its vouchers.
    ['cash', ['R1-C', 'R2-C']],
    ['RAVI TRADERS', ['R1-P', 'S1-P']],
    // A text that names no account searches every row.
    ['mehta', ['R2-C', 'R2-P']],
  ])('in the Account Ledger, %s keeps %j', (search, kept) => {
    todayIs(2025, 6, 15);
    expect(ids(page('Account Ledger', search))).toEqual(kept);
  });

  // If the party sides of the receipts survived the search, Sundry Debtors would appear here as a
  // second section.
  it('keeps the GL groups of the searched account alone in the section cards', () => {
    todayIs(2025, 6, 15);
    const state = page('Account Ledger', 'cash');
    const sections = new Set(state.bookRows.map((row) => state.math.bookSectionName(row)));
    expect([...sections]).toEqual(['Cash-in-hand']);
  });
});

/** A view-preference write at the head of the shared queue that holds it until `release`. */
function heldWrite(): { release(): void } {
  // The promise runs its callback at once, so the function is assigned before it is returned.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Not awaited, because this write ends only on release. A test that never releases it would
  // block the writes queued after it.
  void queuePreferenceWrite(() => held);
  return { release };
}

/** Preferences whose writes reach memory only after a few turns of the event loop, as a disk store's do. */
class SlowPreferences extends MemoryPreferences {
  override async setString(key: string, value: string): Promise<void> {
    // The wait comes before the store is touched, so a read during it still sees the old value.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await super.setString(key, value);
  }

  override async setBool(key: string, value: boolean): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await super.setBool(key, value);
  }
}
