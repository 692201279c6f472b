/*
 * Exercises the state behind the Reports tab with a fake data source whose queries are resolved or
 * rejected by hand. It follows a selection through its firm data query, the restore of saved
 * criteria and the date span, and checks that answers to superseded queries or restores change
 * nothing. Each case mounts or sets up its own state, and the order in which it settles promises
 * is part of what is tested. The report clock is fixed before each case and released afterwards,
 * together with fake timers and mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DedediLedgerKind } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { setReportClock } from '#books/reports/report_dates';
import { buildLedgerRecords } from '#books/ledger/ledger_records';
import { installNodePlatform } from '#platform/node/install';
import { firm, voucher } from '#test-support/builders/accounting_builders';
import { reportsState, settle } from '#test-support/pages/reports_module_harness';
import { ledgerAccounts, ledgerFirm, ledgerVoucher } from '#test-support/builders/ledger_balance_fixture';
import { ReportCriteriaStore } from './criteria/report_criteria_store';
import { REPORT_SCOPE_LIMIT_MS, reportFailureText } from './reports_module_state';

/**
 * Both ends are included: range(6, 14) gives the nine numbers from 6 to 14.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_unused, i) => from + i);

beforeEach(() => {
  installNodePlatform();
  // A fixed today makes period defaults and the fallback date span independent of the day the
  // tests run.
  setReportClock({ now: () => DedediDateTime.local(2025, 3, 15, 10)! });
});

afterEach(() => {
  setReportClock(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the firm data query of a kind', () => {
  // Columns: case name, kind, chosen fields, expected voucher types, expected aggregate tables,
  // and whether metadata alone is read. Null types mean no restriction, which differs from an
  // empty list.
  it.each<[string, DedediLedgerKind | null, string[], number[] | null, string[], boolean]>([
    ['no kind: metadata only, every type', null, [], null, [], true],
    ['account: every type', 'account', [], null, ['AccountLedger'], false],
    ['item: its family has no type set, so every type', 'item', [], null, ['ItemStock'], false],
    ['a status kind: every type', 'salesChallan', [], null, [], false],
    ['cash: the base types 0 to 99', 'cash', [], range(0, 99), ['AccountLedger'], false],
    ['bank: the base types 0 to 99', 'bank', [], range(0, 99), ['AccountLedger'], false],
    ['sales: its menu set', 'sales', [], [8, 108], [], false],
    ['inventory issue: both members sets', 'inventoryIssue', [], [...range(6, 14), 17, 18, 19], [], false],
    [
      'cash with "Adjusted Details"',
      'cash',
      ['Adjusted Details'],
      range(0, 99),
      ['AccountLedger', 'Outstanding'],
      false,
    ],
    [
      'bank with "Adjusted Details"',
      'bank',
      ['Adjusted Details'],
      range(0, 99),
      ['AccountLedger', 'Outstanding'],
      false,
    ],
    [
      'account with "Adjusted Details"',
      'account',
      ['Adjusted Details'],
      null,
      ['AccountLedger', 'Outstanding'],
      false,
    ],
    [
      'sales with "Adjusted Details" reads no outstanding',
      'sales',
      ['Adjusted Details'],
      [8, 108],
      [],
      false,
    ],
  ])('%s', (_name, kind, fields, types, tables, metadataOnly) => {
    const { state, api } = reportsState();
    state._selectedKind = kind;
    state.fields = new Set(fields);
    // The answer is not awaited because the fake source has already recorded the request and
    // nothing resolves it.
    void state._querySelected();
    expect(api.last).toMatchObject({ types, aggregateTables: tables, metadataOnly, firms: null });
  });

  it('asks for the chosen firms trimmed and upper-cased', () => {
    const { state, api } = reportsState({ firmCodes: new Set([' f1 ', 'F2']) });
    void state._querySelected();
    expect(api.last.firms).toEqual(['F1', 'F2']);
  });

  it('keeps only the firms for which some member of the family is allowed', async () => {
    const { state, api } = reportsState();
    // Neither firm has the right to inventoryIssue itself. F1 is kept because inventoryReceipt
    // belongs to the same family; the sales right of F2 does not count.
    api.rights = new Map([
      ['F1', new Set(['inventoryReceipt'])],
      ['F2', new Set(['sales'])],
    ]);
    state.mount();
    state._selectReport('inventoryIssue');
    const query = api.last;
    query.resolve([firm({ code: 'F1' }), firm({ code: 'F2' })]);
    expect((await state._data).map((snapshot) => snapshot.code)).toEqual(['F1']);
  });
});

describe('the failure of the firm data query', () => {
  it('fails after 120 seconds with the time-out text, and "Retry" reads again', async () => {
    // Fake timers go in before the state is created, so its time limit runs on the clock the case
    // moves forward.
    vi.useFakeTimers();
    const { state, api } = reportsState();
    state.mount();
    api.last.resolve([]);
    state._selectReport('sales');
    // The selection also restores saved criteria; settling first lets that finish, so the limit
    // below is measured on the query that remains.
    await settle();
    expect(state.dataView.done).toBe(false);
    // One millisecond short of the limit must not fail yet; the next advance lands exactly on it.
    await vi.advanceTimersByTimeAsync(REPORT_SCOPE_LIMIT_MS - 1);
    expect(state.dataView.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.dataView.failed).toBe(true);
    expect(reportFailureText(state.dataView.error)).toBe(
      'TimeoutException: Saved data is taking too long to open. Retry the local data read.',
    );
    const before = api.calls.length;
    state.retry();
    expect(api.calls.length).toBe(before + 1);
    // The retry must be able to succeed after a time-out, so the earlier failure may not stick to
    // the view.
    api.last.resolve([firm()]);
    await settle();
    expect(state.dataView).toMatchObject({ done: true, failed: false });
    expect(state.shownSnapshots).toHaveLength(1);
  });

  it('reports no unhandled rejection for a failed query that no view shows', async () => {
    const unhandled: unknown[] = [];
    // Collects rejections for the whole process while the case runs; the listener is removed at
    // the end so that later cases are unaffected.
    const listener = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', listener);
    try {
      const { state, api } = reportsState();
      state.mount();
      state._selectReport('sales');
      // Keeps the sales query before the bank selection replaces it as the latest one.
      const abandoned = api.last;
      state._selectReport('bank');
      abandoned.reject(new Error('database is locked'));
      // Node reports an unhandled rejection after pending promise jobs have run, so the case waits
      // in real time before it checks the list.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(state.dataView.failed).toBe(false);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', listener);
    }
  });

  it('shows a read refused before it starts like any failed read', async () => {
    const { state, api } = reportsState();
    // Throws synchronously instead of returning a rejected promise, so mounting must turn the
    // exception into a failed read.
    api.loadReportScope = () => {
      throw new Error('Session ended');
    };
    state.mount();
    await settle();
    expect(state.dataView.failed).toBe(true);
    expect(reportFailureText(state.dataView.error)).toBe('Session ended');
  });

  it('shows the failure of the latest query only', async () => {
    const { state, api } = reportsState();
    state.mount();
    state._selectReport('sales');
    const first = api.last;
    state.retry();
    // Rejects the query that the retry has superseded while the new one is still open, so the view
    // has to stay in progress.
    first.reject(new Error('old failure'));
    await settle();
    expect(state.dataView.failed).toBe(false);
    api.last.resolve([firm()]);
    await settle();
    expect(state.dataView.done).toBe(true);
  });
});

describe('a new company selection', () => {
  it('with the same codes in another order starts nothing and keeps the report', async () => {
    const { state, api } = reportsState({ firmCodes: new Set(['A', 'B']) });
    state.mount();
    const calls = api.calls.length;
    // A bare marker object is enough, since the case compares identity and never draws the report.
    const shown = { title: 'kept' } as never;
    state._report = shown;
    // Trimmed and upper-cased, these codes are the A and B already chosen; neither order nor
    // spelling counts as a change.
    state.setFirmCodes(new Set(['b', 'A ']));
    expect(api.calls.length).toBe(calls);
    expect(state._report).toBe(shown);
  });

  it('with another firm starts a query and shows progress without the data held in memory', async () => {
    const { state, api } = reportsState({ firmCodes: new Set(['A']) });
    // Data held in memory for the chosen firm is shown at mount, before the query answers.
    api.held = [firm({ code: 'A' })];
    state.mount();
    expect(state.dataView.list).toEqual(api.held);
    api.last.resolve(api.held);
    state._selectReport('sales');
    api.last.resolve(api.held);
    await settle();
    expect(state.shownSnapshots).toHaveLength(1);
    const calls = api.calls.length;
    state.setFirmCodes(new Set(['A', 'C']));
    expect(api.calls.length).toBe(calls + 1);
    expect(api.last.firms).toEqual(['A', 'C']);
    // Firm A is still in memory, but C is not, and a partial list would look like the complete
    // selection. The view therefore drops the old list until the query answers.
    expect(state.dataView).toMatchObject({ done: false, list: null });
    expect(state.shownSnapshots).toBeNull();
  });

  it('narrows the shown firms by trimmed upper-case codes', async () => {
    const { state, api } = reportsState({ firmCodes: new Set(['f1']) });
    state.mount();
    state._selectReport('sales');
    // The stored code carries a trailing space. It matches f1 once both sides are normalised, and
    // the snapshot keeps its code unchanged.
    api.last.resolve([firm({ code: 'F1 ' }), firm({ code: 'F2' })]);
    await settle();
    expect(state.shownSnapshots?.map((snapshot) => snapshot.code)).toEqual(['F1 ']);
  });

  it('gives no initial data when the memory lacks a firm of the scope', () => {
    const { state, api } = reportsState({ firmCodes: new Set(['A', 'C']) });
    // Memory covers A but not C, so the two-firm scope gets nothing. Narrowed to " a", the scope
    // is fully covered and the held list is used.
    api.held = [firm({ code: 'A' })];
    expect(state._initialFirmScope()).toBeNull();
    state.firmCodes = new Set([' a']);
    expect(state._initialFirmScope()).toEqual(api.held);
  });
});

describe('system back inside the tab', () => {
  it('closes a panel, then leaves the result, then the kind, then gives the key back', async () => {
    const { state, api, visible } = reportsState();
    state.mount();
    state._selectReport('sales');
    api.last.resolve([firm()]);
    await settle();
    state.showResult();
    // Opened on top of the result, so three layers are there to be closed one press at a time.
    state._openPanel = 'date:from';
    expect(state.handleSystemBack()).toBe(true);
    expect([state._openPanel, state._selectedKind, state._showResult]).toEqual([null, 'sales', true]);
    expect(state.handleSystemBack()).toBe(true);
    expect(state._showResult).toBe(false);
    // The visibility callback fires when the result opens and when it closes; closing the panel
    // added no entry.
    expect(visible).toEqual([true, false]);
    expect(state.handleSystemBack()).toBe(true);
    expect(state._selectedKind).toBeNull();
    // False tells the caller that the tab had nothing left to close, so the press is not consumed.
    expect(state.handleSystemBack()).toBe(false);
  });
});

describe('the date span of the data', () => {
  it('runs from today to today when no date parses, and skips the walk for the same list', () => {
    const { state } = reportsState();
    // The one voucher has an unreadable date, which leaves no earliest or latest day and makes the
    // span fall back to today.
    const list = [firm({ vouchers: [voucher({ date: 'not a date' })] })];
    state._updateAvailableRange(list);
    const today = DedediDateTime.local(2025, 3, 15)!;
    expect([state._availableFrom.toIsoString(), state._availableTo.toIsoString()]).toEqual([
      today.toIsoString(),
      today.toIsoString(),
    ]);
    const remembered = state._rangeSnapshots;
    // A new array with the same snapshots counts as the same list. The remembered array staying in
    // place shows that the walk over the vouchers was skipped.
    state._updateAvailableRange([...list]);
    expect(state._rangeSnapshots).toBe(remembered);
  });

  it('takes the earliest and latest dates at midnight, due dates only for a due-date grouping', () => {
    const { state } = reportsState();
    const list = [
      firm({
        vouchers: [voucher({ date: '2024-05-02T15:30:00' }), voucher({ date: '2024-04-03' })],
        salesOutstanding: [],
      }),
    ];
    // The time of 15:30 is cut from the latest voucher, so the span ends at midnight of 2 May; the
    // first voucher in the list is not the earliest, so list order does not matter.
    state._updateAvailableRange(list);
    expect(state._availableFrom.toIsoString()).toBe('2024-04-03T00:00:00.000');
    expect(state._availableTo.toIsoString()).toBe('2024-05-02T00:00:00.000');
  });

  it('starts "All Dates" on the own day of a UTC instant, a day the record filter keeps it on', () => {
    const saved = process.env.TZ;
    // The zone must be ahead of UTC for the case to mean anything: there the instant's local day
    // is one later than its written day.
    process.env.TZ = 'Asia/Kolkata';
    try {
      const { state } = reportsState();
      // 20:00 UTC on 31 March is 1 April in India; the receipt is dated 31 March all the same.
      const receipt = (id: string, date: string) =>
        ledgerVoucher({
          id,
          date,
          type: 1,
          book: ledgerAccounts.cash,
          party: ledgerAccounts.customer,
          amount: -5,
        });
      const list = [
        ledgerFirm('F1', 'Firm One', [receipt('L', '2025-04-02'), receipt('E', '2025-03-31T20:00:00Z')]),
      ];
      // Taking the local day would start the span on 1 April, and a filter using that span could
      // then drop the receipt dated 31 March.
      state._updateAvailableRange(list);
      expect(state._availableFrom.toIsoString()).toBe('2025-03-31T00:00:00.000');
      expect(state._availableTo.toIsoString()).toBe('2025-04-02T00:00:00.000');
      // Feeds the computed span back into the record filter, so both receipts have to survive the
      // range that was derived from them.
      const kept = buildLedgerRecords(list, 'cash', {
        fromDate: state._availableFrom,
        toDate: state._availableTo,
      });
      expect(kept.map((record) => record.voucher.id).sort()).toEqual(['E', 'L']);
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('the saved criteria of the chosen kind', () => {
  it('restores "Adjusted Details" for the account ledger and reads its outstanding table', async () => {
    await ReportCriteriaStore.write(
      'C-1',
      'account',
      '{"period":"Today","criteria":{"fields":["Adjusted Details"],"detail":"yes"}}',
    );
    const { state, api } = reportsState();
    state.mount();
    state._selectReport('account');
    // Counted after the selection, whose first query went out with the default fields. The restore
    // adds "Adjusted Details", which needs the Outstanding table, so exactly one more query
    // follows.
    const calls = api.calls.length;
    await settle();
    expect(state._restoreToken).toBeNull();
    expect(state.period).toBe('Today');
    expect(api.calls.length).toBe(calls + 1);
    expect(api.last.aggregateTables).toEqual(['AccountLedger', 'Outstanding']);
  });

  // Null means nothing was saved for the kind, so the period is its default; a saved period wins
  // over that default.
  it.each<[DedediLedgerKind, string | null, string]>([
    ['salesOutstanding', null, 'All Dates'],
    ['purchaseOutstanding', null, 'All Dates'],
    ['salesOutstanding', '{"period":"Financial Year"}', 'Financial Year'],
    ['purchaseOutstanding', '{"period":"Today"}', 'Today'],
    ['sales', null, 'Financial Year'],
    ['cash', null, 'Financial Year'],
  ])('opens %s with the saved criteria %s on the period %s', async (kind, saved, period) => {
    // An outstanding report is a balance on the day: without saved criteria it counts every pending bill,
    // as the Home tile, the drill-down and the quick view do.
    if (saved !== null) await ReportCriteriaStore.write('C-1', kind, saved);
    const { state } = reportsState();
    state.mount();
    state._selectReport(kind);
    await settle();
    expect(state._restoreToken).toBeNull();
    expect(state.period).toBe(period);
  });

  it('fits restored criteria to the kind once its data is in, with no page drawn', async () => {
    await ReportCriteriaStore.write(
      'C-1',
      'bank',
      '{"criteria":{"fields":["Description","Daybook","Nope"],"hidden":["Description"]}}',
    );
    const { state, api } = reportsState();
    state.mount();
    state._selectReport('bank');
    // Lets the restore finish while the query is still open, so the criteria are fitted when the
    // data arrives and not before.
    await settle();
    api.last.resolve([firm({ code: 'F1', vouchers: [voucher({ type: 3 })] })]);
    await settle();
    // "Nope" is dropped as unknown to the kind, and Account stands where Description was saved,
    // among the hidden fields as well as the chosen ones.
    expect([[...state.fields], [...state.hidden]]).toEqual([['Daybook', 'Account'], ['Account']]);
  });

  it('lets a stale restore change nothing and keep the newer token', async () => {
    // Collects the resolvers of the reads in call order: index 0 belongs to sales, index 1 to
    // bank.
    const reads: ((text: string | null) => void)[] = [];
    vi.spyOn(ReportCriteriaStore, 'read').mockImplementation(
      () => new Promise<string | null>((resolve) => reads.push(resolve)),
    );
    const { state } = reportsState();
    state.mount();
    state._selectReport('sales');
    state._selectReport('bank');
    const newer = state._restoreToken;
    // Answers the sales read after bank was chosen. Applying it would put the period of one kind
    // on another, and clearing the token would end the bank restore too early.
    reads[0]!('{"period":"Today"}');
    await settle();
    expect(state._restoreToken).toBe(newer);
    expect(state.period).toBe('Financial Year');
    // The current restore finds nothing saved and still has to clear its token, or the tab would
    // keep waiting.
    reads[1]!(null);
    await settle();
    expect(state._restoreToken).toBeNull();
  });

  it('with reset saves the defaults at once and shows no restore progress', async () => {
    await ReportCriteriaStore.write('C-1', 'sales', '{"period":"Today"}');
    const { state } = reportsState();
    state.mount();
    state._selectReport('sales', true);
    // Checked before anything is awaited: with reset there is no read to wait for.
    expect(state._restoreToken).toBeNull();
    // The write of the defaults is asynchronous, so it gets time to replace the saved "Today"
    // before the store is read.
    await settle();
    expect(await ReportCriteriaStore.read('C-1', 'sales')).toContain('"period":"Financial Year"');
  });

  it('saves the criteria as they were before an immediate change', async () => {
    const { state } = reportsState();
    state.mount();
    state._selectReport('cash', true);
    state._updateCriteria(() => (state.remarks = false));
    const save = state._savePeriod();
    // Changed while the save is still under way. The stored text must hold false, so the criteria
    // have to be captured when the save is called and not when the write happens.
    state.remarks = true;
    await save;
    expect(await ReportCriteriaStore.read('C-1', 'cash')).toContain('"remarks":false');
  });
});
