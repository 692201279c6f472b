/*
 * Checks the campaign's judge first, then the seeded schedules and campaigns that depend on its
 * verdicts. The judge's tests share one server fixture and one synced account, and each ends with
 * the phone's file matching the server's newest head, which is where the next one starts. The
 * campaign's tests run hand-written steps for particular recoveries, then a seeded batch whose
 * results are gathered through a callback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import { startSyncFixture, type SyncAccount, type SyncFixture } from '../builders/sync_fixture';
import { createCertificate } from '#server/certificate';
import { runCampaign, runSchedule, scheduleFailed, type ScheduleResult } from './campaign';
import { imageDifference, localImage, serverImage } from './oracle';
import { makeSchedule } from './schedule';

describe('the judge of a campaign', () => {
  let fixture: SyncFixture;
  let account: SyncAccount;
  let firm: string;

  beforeAll(async () => {
    fixture = await startSyncFixture({ vouchers: 30, pageSize: 20 });
    account = await fixture.account();
    await account.sync();
    firm = fixture.server.control.feed.firmCodes()[0]!;
  });
  afterAll(() => fixture.close());

  // The default head is evaluated at each call, so a bare call judges against whatever the server
  // has published by then; passing a head pins the comparison to that state.
  const judged = async (head = fixture.server.control.feed.head): Promise<string | null> => {
    const local = localImage(await account.databasePath()).firms.get(firm);
    // Null means equal, so a firm absent from the file has to come back as text.
    if (!local) return 'firm missing';
    return imageDifference(local, serverImage(fixture.server.control.feed, firm, head));
  };

  const onFile = async (sql: string): Promise<void> => {
    const db = openNativeConnection(await account.databasePath());
    try {
      db.exec(sql);
    } finally {
      // Closes the connection even when the SQL throws, so no failed case leaves the file open for
      // the sync that follows.
      db.close();
    }
  };

  it('finds a synced firm equal to the head it was synced at, and not to a later one', async () => {
    const synced = fixture.server.control.feed.head;
    expect(await judged()).toBeNull();
    fixture.server.control.publishChange({ firm, editVouchers: 2 });
    expect(await judged()).toMatch(/^record hashes differ/);
    // Only the server has moved on; the file still matches the head it was synced at.
    expect(await judged(synced)).toBeNull();
    await account.sync();
    expect(await judged()).toBeNull();
  });

  // The cases follow the order of checks in imageDifference: record sets, then hashes, then
  // payloads. The last one leaves ids and hashes alone, so only the search for the document number
  // can notice it. Each SQL text is a function of the firm because this table is built before
  // beforeAll has assigned one.
  it.each([
    [
      'a voucher row lost',
      (firm: string) =>
        `DELETE FROM Vouchers WHERE rowid IN (SELECT rowid FROM Vouchers WHERE firm='${firm}' LIMIT 1)`,
      /records differ/,
    ],
    [
      'a record hash of another state',
      (firm: string) =>
        `UPDATE RemoteHashes SET hash='0' WHERE rowid IN (SELECT rowid FROM RemoteHashes WHERE firm='${firm}' LIMIT 1)`,
      /hashes differ/,
    ],
    [
      'an edited voucher with its old row',
      (firm: string) => `UPDATE Vouchers SET payload=replace(payload,'REV-','OLD-') WHERE firm='${firm}'`,
      /lacks document number/,
    ],
  ])('reports %s', async (_case, sql, reason) => {
    await onFile(sql(firm));
    expect(await judged()).toMatch(reason);
    // A lost row stays lost to an incremental sync; a fresh baseline brings the firm back.
    await onFile('DELETE FROM Firms');
    await onFile('DELETE FROM RemoteHashes');
    await onFile("DELETE FROM StoreMeta WHERE key<>'scope'");
    await account.sync();
    expect(await judged()).toBeNull();
  });
});

describe('the fault campaign', () => {
  it('replays the same schedule from the same seed', () => {
    expect(makeSchedule(42)).toEqual(makeSchedule(42));
    expect(makeSchedule(42)).not.toEqual(makeSchedule(43));
  });

  it('finishes a transfer resumed after a failed verification at its own head, and the next sync reaches the newest', async () => {
    // Found by the campaign (seed 1210278732): the resumed transfer is pinned to the head it began at.
    const result = await runSchedule(
      0,
      {
        seed: 1210278732,
        steps: [
          { changes: [], faults: [] },
          { changes: [], faults: [{ kind: 'wrongDigest' }] },
          { changes: [{ kind: 'add', firm: 0, count: 3 }], faults: [{ kind: 'wrongDigest' }] },
        ],
      },
      await createCertificate(),
      { schedules: 1, seed: 0 },
    );
    expect(scheduleFailed(result)).toBe(false);
    // The first clean sync completes the transfer at its pinned head; the second picks up the
    // vouchers added since.
    expect(result.cleanSyncs).toBe(2);
  }, 120_000);

  it('comes back to a complete sync from a kill after a commit, damaged side files and a firm given back', async () => {
    const certificate = await createCertificate();
    // With nth 1, crashTrigger counts from 1 down to 0 at the first matching statement and hangs
    // before running it.
    const result = await runSchedule(
      0,
      {
        seed: 65,
        steps: [
          { changes: [], faults: [] },
          { changes: [{ kind: 'edit', firm: 0, count: 3 }], faults: [{ kind: 'killAfterCommit', nth: 1 }] },
          { changes: [], faults: [{ kind: 'damagedSideFile', damage: 'truncated' }] },
          {
            changes: [{ kind: 'add', firm: 1, count: 2 }],
            faults: [{ kind: 'rightsRestored', firm: 1, change: { kind: 'edit', firm: 0, count: 2 } }],
          },
          { changes: [], faults: [{ kind: 'damagedSideFile', damage: 'otherAccount' }] },
        ],
      },
      certificate,
      { schedules: 1, seed: 0 },
    );
    // Exactly one step carries a kill, so this proves the kill point was reached.
    expect(result.killed).toBe(1);
    expect([...result.mixedOrLost, ...result.integrity, ...result.nonConverging]).toEqual([]);
  }, 120_000);

  it('leaves every firm in exactly one published state after each faulty sync, and a clean sync converges', async () => {
    const failed: ScheduleResult[] = [];
    const summary = await runCampaign({
      schedules: 20,
      seed: 20261226,
      parallel: 4,
      onResult: (result) => {
        // Keeps the whole result, so a failed assertion prints the details.
        if (scheduleFailed(result)) failed.push(result);
      },
    });
    expect(failed).toEqual([]);
    expect(summary.schedules).toBe(20);
    expect(summary.killed).toBeGreaterThan(0);
    // Each of these kinds is one of 20 entries drawn from, so a short campaign could miss it;
    // changing the order of random draws may require another seed.
    for (const kind of ['rightsRestored', 'damagedSideFile', 'killAfterCommit'] as const) {
      expect(summary.faults[kind] ?? 0, kind).toBeGreaterThan(0);
    }
  }, 600_000);
});
