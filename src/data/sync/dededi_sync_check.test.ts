/*
 * Checks the rules for how fresh an account's data is: when the expected firms count as published,
 * which part of a published version is the source time, and what a check leaves in the session and
 * in the preferences. The tests that store something use different account ids, so their keys do
 * not mix.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '#platform/platform';
import { DedediApi } from '#data/dededi_api';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { sourceCycleKey, syncCheckedKey } from './dededi_sync_check';
import { FirmSyncState } from './firm_sync_state';

const utc = (iso: string) => DedediDateTime.fromDate(new Date(iso), true) as DedediDateTime;

function api(): DedediApi {
  return new DedediApi('https://books.example.test', { persistCache: true });
}

describe('firm sync state', () => {
  it.each([
    [['A', 'B'], ['A'], false],
    [['A', 'B'], ['B', 'A'], true],
    [[], [], true],
  ])('expected %j with published %j is complete: %s', (expected, published, complete) => {
    expect(new FirmSyncState(expected, published).complete).toBe(complete);
  });
});

describe('sync checks', () => {
  // 64 digits and the colon fill positions 0 to 64, so the time starts at 65. A version that ends
  // at the colon is 65 long, under the required 66, and gives null.
  const digits = 'A'.repeat(64);

  it.each([
    [null, null],
    [`${digits}:`, null],
    [`${digits}:not a time`, null],
    [`${digits}:2026-03-01T10:00:00.000Z`, '2026-03-01T10:00:00.000Z'],
  ])('reads the source cycle of %j as %j', (version, expected) => {
    const cycle = api()._sourceCycle(version);
    expect(cycle === null ? null : cycle.toUtc().toIsoString()).toBe(expected);
  });

  it('never moves the source time back but always stores the present check', async () => {
    const session = api();
    const identity = session._identity('c1', 'u1');
    session.sourceTime.value = utc('2026-03-02T00:00:00.000Z');
    // The cycle passed in is a day older than the held time. The held time stays and is also what
    // gets stored.
    await session._saveSyncCheck('c1', 'u1', utc('2026-03-01T00:00:00.000Z'));
    expect(session.sourceTime.value?.toIsoString()).toBe('2026-03-02T00:00:00.000Z');
    expect(session.lastSyncCheck.value).not.toBeNull();
    expect(platform().preferences.getString(syncCheckedKey(identity))).toMatch(/Z$/);
    expect(platform().preferences.getString(sourceCycleKey(identity))).toBe('2026-03-02T00:00:00.000Z');
  });

  it('restores no last check when its key is absent, even when one was held', async () => {
    const session = api();
    await platform().preferences.remove(syncCheckedKey(session._identity('c2', 'u2')));
    // A value is held in memory on purpose: the missing key has to overwrite it with null.
    session.lastSyncCheck.value = DedediDateTime.now();
    await session._restoreSyncCheck('c2', 'u2');
    expect(session.lastSyncCheck.value).toBeNull();
  });
});
