/*
 * Drives the real prepareDashboardCaches of a DedediApi whose figure load is replaced by a
 * recorder, so what is checked is when a load starts and for which firms. A call either returns at
 * once or parks its load behind a zero-millisecond timer. With fake timers that load starts only
 * when a test advances time, so the timers have to run before the returned promise is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withSyncStandIns } from '#test-support/sync_member_stand_ins';
import { DedediApi } from '#data/dededi_api';
import { FirmSyncState } from './firm_sync_state';
import { SyncProgress } from './sync_progress';

/** Dashboard cache preparation, with the figure loads it runs counted and time moved by hand. */

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The first failLoads loads throw. Each call is recorded before it can fail, so loads() counts
 * failed attempts too.
 */
function setUp(options: { failLoads?: number } = {}) {
  let failures = options.failLoads ?? 0;
  const api = withSyncStandIns(new DedediApi('https://127.0.0.1:9', { persistCache: true }), {
    loadDashboardAggregates: async (_clientId, _userId, firms) => {
      api.calls.aggregateLoads.push(firms === null || firms === undefined ? null : [...firms]);
      if (failures > 0) {
        failures -= 1;
        throw new Error('database busy');
      }
      return [];
    },
  });
  const prepare = (firms?: string[]) =>
    api.prepareDashboardCaches('client', 'user', { firms: firms === undefined ? null : new Set(firms) });
  return { api, loads: () => api.calls.aggregateLoads, prepare };
}

describe('dashboard cache preparation', () => {
  it('sums the figures of the firms once, after giving the event loop a turn, and reads no firm', async () => {
    const { api, loads, prepare } = setUp();
    const work = prepare(['B', 'A']);
    expect(loads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    await work;
    // The firms arrive in the order given, B before A: only the key that recognises a repeated
    // call is built from sorted codes.
    expect(loads()).toEqual([['B', 'A']]);
    expect(api.calls.scopeReads).toEqual([]);
  });

  it('only remembers the firms while a sync runs, and after it runs once per firms and generation', async () => {
    const { api, loads, prepare } = setUp();
    api.syncProgress.value = new SyncProgress({ message: 'Syncing data…' });
    // Can be awaited without moving time, because a running sync makes the call return before any
    // timer is set.
    await prepare(['A']);
    expect([...api.pendingCacheFirms]).toEqual(['A']);
    expect(loads()).toEqual([]);

    api.syncProgress.value = null;
    const first = prepare(['A']);
    const second = prepare(['A']);
    expect(second).toBe(first);
    await vi.runAllTimersAsync();
    await first;
    // The finished promise stays on the API under the same key, so even a later call gets it back
    // and starts no load.
    expect(prepare(['A'])).toBe(first);
    await vi.runAllTimersAsync();
    expect(loads()).toHaveLength(1);
    expect(api.pendingWork.size).toBe(0);
  });

  it('sums nothing when the data generation moves on before its turn', async () => {
    const { api, loads, prepare } = setUp();
    const work = prepare(['A']);
    // The call noted the old generation; its check after the pause sees a different one and skips
    // the load.
    api.dataGeneration.value += 1;
    await vi.runAllTimersAsync();
    await work;
    expect(loads()).toEqual([]);
  });

  it('prepares the first published firm in sorted order when no firms are given', async () => {
    const { api, loads, prepare } = setUp();
    // A sorts first but is not published, so the choice falls between C and B.
    api.firmSyncState.value = new FirmSyncState(['C', 'B', 'A'], ['C', 'B']);
    const work = prepare();
    await vi.runAllTimersAsync();
    await work;
    expect(loads()).toEqual([['B']]);
  });

  it('swallows a failed preparation and tries again on the next call', async () => {
    const { loads, prepare } = setUp({ failLoads: 1 });
    const failed = prepare(['A']);
    await vi.runAllTimersAsync();
    await expect(failed).resolves.toBeUndefined();
    const retried = prepare(['A']);
    // The failure cleared the remembered key, so the same firms and generation count as new work.
    expect(retried).not.toBe(failed);
    await vi.runAllTimersAsync();
    await retried;
    expect(loads()).toHaveLength(2);
  });

  it('does nothing with caches off or after the session ended', async () => {
    const off = new DedediApi('https://127.0.0.1:9', { persistCache: false });
    await off.prepareDashboardCaches('client', 'user');
    expect(off.preparedPublication).toBeNull();
    const { api, loads, prepare } = setUp();
    await api.endSession();
    // No timer is advanced here: an ended session returns before the pause.
    await prepare(['A']);
    expect(loads()).toEqual([]);
  });
});
