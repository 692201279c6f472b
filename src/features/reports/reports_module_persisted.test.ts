/*
 * Prepares reports over a synced store on disk and checks when a prepared result may come back
 * from the persisted cache, when it must not, and how a refused lookup surfaces. Cases read firm
 * snapshots, build a tab state over them by hand, and let it look up or prepare the report.
 * Persisting runs on after the lookup has answered, so a case waits for it before it relies on the
 * stored entry. One server, store and account serve the whole run, so a publication made in one
 * case stays visible to those after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DedediLedgerKind, VoucherCompanySnapshot } from '#data/records/accounting_records';
import { syncedReportsTab } from '#test-support/pages/reports_module_harness';
import { platform } from '#platform/platform';
import { startSyncFixture, type SyncAccount, type SyncFixture } from '#test-support/builders/sync_fixture';
import { reportAggregateTables } from '#features/reports/preparation/report_cache_dependencies';
import type { ReportsModuleState } from './reports_module_state';
import { _reportDomains, _reportResultKey } from './preparation/reports_module_cache';

// The result caches through the real DedediApi over a synced store on disk.
let fixture: SyncFixture;
let account: SyncAccount;

beforeAll(async () => {
  fixture = await startSyncFixture({ vouchers: 120 });
  account = await fixture.account();
  await account.sync();
});

afterAll(async () => {
  await fixture?.close();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Sets the state's fields directly instead of mounting it and selecting the kind, so the report is
 * built from exactly the snapshots passed in. "All Dates" takes its span from those snapshots,
 * hence the range update before the criteria are tracked.
 */
function tab(kind: DedediLedgerKind, snapshots: readonly VoucherCompanySnapshot[]): ReportsModuleState {
  const state = syncedReportsTab(account);
  state._selectedKind = kind;
  state.detail = true;
  state.mounted = true;
  state.period = 'All Dates';
  state._updateAvailableRange(snapshots);
  state._trackReportCriteria(snapshots);
  return state;
}

/**
 * Null firms and types leave the read unrestricted; the kind decides just which aggregate tables
 * come along.
 */
function scope(kind: DedediLedgerKind): Promise<readonly VoucherCompanySnapshot[]> {
  return account.api.loadReportScope(account.clientId, account.userId, {
    firms: null,
    types: null,
    aggregateTables: new Set(reportAggregateTables(kind)),
    metadataOnly: false,
  });
}

/** Waits for the persisting the lookup started and did not wait for. */
async function persisted(key: string): Promise<void> {
  // Sleeps before the first check, so a write that is about to start is not mistaken for one that
  // has ended. 500 rounds of 10 ms give up after roughly five seconds.
  for (let i = 0; i < 500; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    if (!account.api.reportTokens.has(key) && account.api.cacheWrites.size === 0) return;
  }
  throw new Error('The result was not persisted');
}

/**
 * Counts workers by the name in their options, since other workers may be started through the same
 * platform call.
 */
const ledgerJobs = (spawn: { mock: { calls: readonly (readonly unknown[])[] } }) =>
  spawn.mock.calls.filter((call) => (call[1] as { name?: string } | undefined)?.name === 'ledger-balance')
    .length;

describe('the persisted result cache over a synced store', () => {
  it('serves a new tab state from the persisted cache without a ledger job', async () => {
    const snapshots = await scope('account');
    const first = tab('account', snapshots);
    const spawn = vi.spyOn(platform(), 'spawnWorker');
    const prepared = await first._savedOrPrepare(snapshots);
    expect(prepared.rows.length).toBeGreaterThan(0);
    expect(ledgerJobs(spawn)).toBe(1);
    await persisted(_reportResultKey(first.reportQuery, snapshots));

    // A second state shares no in-memory result with the first, so an unchanged job count means
    // the rows came from the store.
    const second = tab('account', snapshots);
    const again = await second._savedOrPrepare(snapshots);
    expect(ledgerJobs(spawn)).toBe(1);
    // A different object with equal content shows the report was rebuilt from stored data rather
    // than handed over by reference.
    expect(again).not.toBe(prepared);
    expect(again).toMatchObject({
      title: prepared.title,
      headers: prepared.headers,
      rows: prepared.rows,
      filters: prepared.filters,
      rowTextColors: prepared.rowTextColors,
      standardReportStyle: true,
      showViewPdf: false,
    });
  });

  it('stores nothing when a publication comes between the read and the write', async () => {
    const snapshots = await scope('sales');
    const state = tab('sales', snapshots);
    const api = account.api;
    const read = api.readReportCache.bind(api);
    // Raises the revisions after the real read has answered but before the caller receives it,
    // which puts the publication exactly between the lookup's read and its write.
    vi.spyOn(api, 'readReportCache').mockImplementation(async (...args) => {
      const answer = await read(...args);
      const store = await account.openStore();
      try {
        for (const [firm, domains] of args[3] as Map<string, Set<string>>)
          store._raiseRevisions(firm, domains);
      } finally {
        store.close();
      }
      return answer;
    });
    const report = await state._savedOrPrepare(snapshots);
    expect(report.rows.length).toBeGreaterThan(0);
    await persisted(_reportResultKey(state.reportQuery, snapshots));
    // The direct read below must use the real method; the mocked one would raise the revisions
    // once more.
    vi.restoreAllMocks();
    const key = _reportResultKey(state.reportQuery, snapshots);
    // The dependencies pair each firm code with the domains the query reads, the shape the cache
    // read expects.
    const dependencies = new Map(
      snapshots.map((s) => [s.code, new Set(_reportDomains(state.reportQuery))] as const),
    );
    expect(await api.readReportCache(account.clientId, account.userId, key, dependencies)).toBeNull();
  });

  it.each([
    ['salesReturn', 'CN/L0001'],
    ['purchaseReturn', 'DN/L0002'],
  ] as const)(
    'lists in the %s register a note a later publication brought under a party group, from both caches',
    async (kind, number) => {
      const reportOf = async (state: ReportsModuleState, snapshots: readonly VoucherCompanySnapshot[]) => {
        state._trackReportCriteria(snapshots);
        return state._savedOrPrepare(snapshots);
      };
      const listed = (rows: readonly (readonly string[])[]) => rows.some((row) => row.includes(number));
      const before = await scope(kind);
      const state = tab(kind, before);
      // Every note, not only the returns the register defaults to.
      state.type = null;
      const first = await reportOf(state, before);
      expect(listed(first.rows)).toBe(false);
      await persisted(_reportResultKey(state.reportQuery, before));

      const book = fixture.server.control.data.firms.find((firm) => firm.code === before[0]!.code)!;
      const notes = book.laterNotes();
      const note = notes.find((change) => change.payload.voucherNo === number)!;
      // Publishes the wanted note with the records that point at it and leaves other notes out, so
      // the other kind's case can still start from a register without its own note.
      const records = notes.filter((change) => change === note || change.payload.voucherId === note.rowId);
      fixture.server.control.publishChange({ firm: book.code, records });
      await account.sync();
      const after = await scope(kind);
      // The tab that showed the register, and a new one after a restart, both list the note.
      expect(listed((await reportOf(state, after)).rows)).toBe(true);
      // The first state has an earlier result in memory, while this one has just the store to go
      // by; a stale entry in either cache would hide the note.
      const restarted = tab(kind, after);
      restarted.type = null;
      expect(listed((await reportOf(restarted, after)).rows)).toBe(true);
    },
  );

  it('shows the access check refusal as the failure of the result', async () => {
    const snapshots = await scope('sales');
    const state = tab('purchase', snapshots);
    account.api.accessUpdating = true;
    try {
      state._lookUpReport(snapshots);
      // The rejection is swallowed here because the failure is read from the state's result step
      // below.
      await state._reportFuture!.catch(() => undefined);
      const step = state._result(snapshots);
      expect((step.error?.error as Error).message).toBe('Updating firm access. Please wait.');
    } finally {
      // The account is shared, so the flag is cleared even when an expectation fails.
      account.api.accessUpdating = false;
    }
  });
});
