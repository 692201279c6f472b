import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withSyncStandIns } from '#test-support/sync_member_stand_ins';
import { DedediApi } from '#data/dededi_api';
import { FirmSyncState } from './firm_sync_state';
import { SyncProgress } from './sync_progress';

/** Dashboard cache preparation, with the reads it runs counted and time moved by hand. */

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function setUp(options: { failReads?: number } = {}) {
  let failures = options.failReads ?? 0;
  const api = withSyncStandIns(new DedediApi('https://127.0.0.1:9', { persistCache: true }), {
    loadReportScope: async (_clientId, _userId, scope) => {
      api.calls.scopeReads.push(scope);
      if (failures > 0) {
        failures -= 1;
        throw new Error('database busy');
      }
      return [];
    },
  });
  const reads = () =>
    api.calls.scopeReads.map((scope) => ({
      firms: scope?.firms === null || scope?.firms === undefined ? null : [...scope.firms],
      tables: [...(scope?.aggregateTables ?? [])],
    }));
  const prepare = (firms?: string[]) =>
    api.prepareDashboardCaches('client', 'user', { firms: firms === undefined ? null : new Set(firms) });
  return { api, reads, prepare };
}

describe('dashboard cache preparation', () => {
  it('runs the ledger read, waits 16 ms, then the ledger and outstanding read of the firms', async () => {
    const { reads, prepare } = setUp();
    const work = prepare(['B', 'A']);
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toEqual([{ firms: ['B', 'A'], tables: ['AccountLedger'] }]);
    await vi.advanceTimersByTimeAsync(15);
    expect(reads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await work;
    expect(reads()).toEqual([
      { firms: ['B', 'A'], tables: ['AccountLedger'] },
      { firms: ['B', 'A'], tables: ['AccountLedger', 'Outstanding'] },
    ]);
  });

  it('only remembers the firms while a sync runs, and after it runs once per firms and generation', async () => {
    const { api, reads, prepare } = setUp();
    api.syncProgress.value = new SyncProgress({ message: 'Syncing data…' });
    await prepare(['A']);
    expect([...api.pendingCacheFirms]).toEqual(['A']);
    expect(reads()).toEqual([]);

    api.syncProgress.value = null;
    const first = prepare(['A']);
    const second = prepare(['A']);
    expect(second).toBe(first);
    await vi.runAllTimersAsync();
    await first;
    expect(prepare(['A'])).toBe(first);
    await vi.runAllTimersAsync();
    expect(reads()).toHaveLength(2);
    expect(api.pendingWork.size).toBe(0);
  });

  it('skips the second read when the data generation moves on between the two', async () => {
    const { api, reads, prepare } = setUp();
    const work = prepare(['A']);
    await vi.advanceTimersByTimeAsync(0);
    api.dataGeneration.value += 1;
    await vi.runAllTimersAsync();
    await work;
    expect(reads()).toHaveLength(1);
  });

  it('prepares the first published firm in sorted order when no firms are given', async () => {
    const { api, reads, prepare } = setUp();
    api.firmSyncState.value = new FirmSyncState(['C', 'B', 'A'], ['C', 'B']);
    const work = prepare();
    await vi.runAllTimersAsync();
    await work;
    expect(reads().map((read) => read.firms)).toEqual([['B'], ['B']]);
  });

  it('swallows a failed preparation and tries again on the next call', async () => {
    const { reads, prepare } = setUp({ failReads: 1 });
    const failed = prepare(['A']);
    await vi.runAllTimersAsync();
    await expect(failed).resolves.toBeUndefined();
    const retried = prepare(['A']);
    expect(retried).not.toBe(failed);
    await vi.runAllTimersAsync();
    await retried;
    expect(reads()).toHaveLength(3);
  });

  it('does nothing with caches off or after the session ended', async () => {
    const off = new DedediApi('https://127.0.0.1:9', { persistCache: false });
    await off.prepareDashboardCaches('client', 'user');
    expect(off.preparedPublication).toBeNull();
    const { api, reads, prepare } = setUp();
    await api.endSession();
    await prepare(['A']);
    expect(reads()).toEqual([]);
  });
});
