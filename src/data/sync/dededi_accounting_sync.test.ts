/*
 * Runs the accounting sync against a local fixture server and checks it from three sides: the feed
 * requests the server recorded, the progress reports the run emitted, and what the account's store
 * holds afterwards. Tests break a run through a failing or rewriting fetch, a fault injected at
 * the server, or a trigger in the store, then often sync again from the same cache directory to
 * see what was resumed. The fixture server, its request log, faults and feature rights are shared
 * by the tests, so a test that changes them must clear or restore them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DedediApi } from '#data/dededi_api';
import { pendingFeed, stagedRowCount, stagePage, stagingStore } from '#data/store/accounting_feed_store';
import { decodeResponse } from '#data/cloud/dededi_http';
import { syncAccounting } from './dededi_accounting_sync';
import type { FetchLike } from '#data/cloud/dededi_http';
import type { SyncProgress } from './sync_progress';
import { startSyncFixture, type SyncFixture } from '#test-support/builders/sync_fixture';
import { trustingFetch } from '#test-support/servers/trusting_fetch';

let fixture: SyncFixture;
let fetch: FetchLike & { close(): Promise<void> };

beforeAll(async () => {
  // The resume tests rely on this page size: a run that loses its second feed request leaves
  // exactly one page, 40 rows, staged.
  fixture = await startSyncFixture({ pageSize: 40 });
  fetch = trustingFetch(fixture.server.ca);
});

afterAll(async () => {
  // When the setup fails part way, either variable may still be undefined; the optional calls keep
  // the teardown from adding a second error.
  await fetch?.close();
  await fixture?.close();
});

/** A session of the fixture's account whose n-th feed request fails as a dropped connection would. */
async function session(failAt: number | null = null) {
  const account = await fixture.account();
  let calls = 0;
  const failing: FetchLike = (input, init) => {
    if (input.includes('/accounting/changes')) calls += 1;
    // With null the count never matches and nothing fails. Otherwise a request of another kind is
    // also rejected while the count stands at this number; the next feed request moves it on.
    if (calls === failAt) return Promise.reject(new TypeError('fetch failed'));
    return fetch(input, init);
  };
  const api = new DedediApi(fixture.server.url, {
    accessToken: account.api.accessToken,
    cacheDirectory: account.directory,
    persistCache: true,
    fetch: failing,
  });
  const progress: SyncProgress[] = [];
  const run = () =>
    syncAccounting(
      api,
      account.clientId,
      account.userId,
      async () => undefined,
      (report) => progress.push(report),
    );
  return { account, api, progress, run };
}

function changeRequests(): URL[] {
  // The base lets a relative request URL parse; nothing is requested from that host.
  return fixture.server.control
    .requests()
    .filter((request) => request.route === 'accounting/changes')
    .map((request) => new URL(request.url, 'https://local'));
}

describe('the change-feed transfer', () => {
  it('starts with the smallest allowed firm from its cursor, and later firms ask for the run head', async () => {
    const { run, progress } = await session();
    // Setting up the account may already have reached the server, and requests[0] must be the
    // run's own first request.
    fixture.server.control.clearRequests();
    await run();
    // The copy keeps the server's list in its order. The default sort compares code units, as the
    // run does when it picks its first firm.
    const codes = [...fixture.server.control.feed.firmCodes()].sort();
    const requests = changeRequests();
    expect(requests[0]?.searchParams.get('firm')).toBe(codes[0]);
    expect(requests[0]?.searchParams.get('since')).toBe('0');
    // The run learns its head from the first page that names a transfer firm, so the first request
    // has none to send; the next firm's request carries that head.
    expect(requests[0]?.searchParams.has('head')).toBe(false);
    expect([...requests[0]!.searchParams.keys()]).toEqual(['clientId', 'dedediUserId', 'since', 'firm']);
    const secondFirm = requests.find((url) => url.searchParams.get('firm') === codes[1])!;
    expect(secondFirm.searchParams.get('head')).toBe(String(fixture.server.control.feed.head));
    // This report goes out before the first page is awaited: no total is known, so the fraction is
    // null, and no row is counted, so the detail is null.
    expect(progress[0]).toMatchObject({
      message: 'Syncing data…',
      fraction: null,
      detail: null,
      firmIndex: 1,
    });
    expect(progress.at(-1)).toMatchObject({
      message: 'Data is up to date',
      work: 'downloading',
      fraction: 1,
    });
    expect(new Set(progress.filter((p) => p.transferFirm !== null).map((p) => p.transferFirm))).toEqual(
      new Set(codes),
    );
    const names = fixture.server.control.data.firms.map((firm) => firm.name);
    // A firm's name is known once a page with its row is decoded. Earlier reports of the same firm
    // may carry null, hence the last one is looked at.
    expect(names).toContain(progress.findLast((p) => p.transferFirm === codes[0])?.transferFirmName);
  });

  it('resumes a transfer that stopped mid-firm, counting the staged rows as received', async () => {
    const first = await session(2);
    await expect(first.run()).rejects.toThrow('fetch failed');
    const store = await first.account.openStore();
    const staged = stagedRowCount(store);
    // Feed integers can be bigint, which cannot be divided together with a number as the expected
    // fraction below does.
    const total = Number(pendingFeed(store)?.get('totalRows'));
    store.close();
    // The second page is requested ahead, but its failure surfaces when the run takes that page,
    // after the first one is staged.
    expect(staged).toBe(40);

    // The same token and cache directory make this client open the store the failed run left.
    const resumed = new DedediApi(fixture.server.url, {
      accessToken: first.api.accessToken,
      cacheDirectory: first.account.directory,
      persistCache: true,
      fetch,
    });
    const progress: SyncProgress[] = [];
    await syncAccounting(
      resumed,
      first.account.clientId,
      first.account.userId,
      async () => undefined,
      (p) => progress.push(p),
    );
    // The counts come from the staged rows and pending header before any new page arrives. With 40
    // of 100 rows the fraction would be 0.4 * 0.95 = 0.38; receiving never passes 0.95, which
    // leaves room for saving.
    expect(progress[0]).toMatchObject({
      message: 'Syncing data…',
      detail: `${staged} of ${total} records received`,
      fraction: (staged / total) * 0.95,
    });
  });

  it('resets on a 409 with the cursors first: a failure there leaves the staged rows and the pending header', async () => {
    const first = await session(2);
    await expect(first.run()).rejects.toThrow('fetch failed');
    const stagedState = async (): Promise<{
      rows: unknown[];
      header: string | null;
      cursor: string | null;
    }> => {
      const store = await first.account.openStore();
      try {
        return {
          rows: stagingStore(store)
            ._prepared('SELECT sequence, firm, kind, id, hash FROM IncomingRecords ORDER BY sequence')
            .all(),
          header: stagingStore(store)._meta('incoming.header'),
          cursor: store._meta('cursor'),
        };
      } finally {
        store.close();
      }
    };
    const before = await stagedState();
    expect(before.rows).toHaveLength(40);
    // The reset fails when it sets the cursor back, after it has already deleted the staged rows and the header.
    const store = await first.account.openStore();
    // Setting the cursor may insert the row or update it, so both events get a trigger. The
    // condition lets other metadata writes through, and the triggers live in the database file, so
    // they still act when the sync opens the store itself.
    for (const event of ['INSERT', 'UPDATE']) {
      store.database.exec(
        `CREATE TRIGGER fail_reset_${event} BEFORE ${event} ON StoreMeta WHEN new.key = 'cursor' AND new.value = '0' ` +
          "BEGIN SELECT RAISE(ABORT, 'injected reset failure'); END",
      );
    }
    store.close();
    // The conflict is a 409, which the run answers with a feed reset instead of failing at once.
    fixture.server.control.injectFault({ fault: { kind: 'conflict' } });
    const again = new DedediApi(fixture.server.url, {
      accessToken: first.api.accessToken,
      cacheDirectory: first.account.directory,
      persistCache: true,
      fetch,
    });
    const run = () =>
      syncAccounting(
        again,
        first.account.clientId,
        first.account.userId,
        async () => undefined,
        () => undefined,
      );
    await expect(run()).rejects.toThrow('injected reset failure');
    // The cursor reset throws before the run reaches the step that clears the preparation, so
    // rows, header and cursor must all read as before.
    expect(await stagedState()).toEqual(before);
    fixture.server.control.clearFaults();
  });

  it('publishes a transfer whose every page an earlier run staged without preparing it', async () => {
    const { account, api, run } = await session();
    const codes = [...fixture.server.control.feed.firmCodes()].sort();
    // The whole first transfer staged page by page, with nothing prepared, as a former version left it.
    const store = await account.openStore();
    // The loop ends at the page marked done. The first request has no "after"; later ones continue
    // from the value the previous page gave.
    for (let after: string | null = null; ;) {
      const query = new URLSearchParams({
        clientId: account.clientId,
        dedediUserId: account.userId,
        since: '0',
        firm: codes[0] as string,
      });
      if (after !== null) query.set('after', after);
      const response = await api._exchange(
        { method: 'GET', url: `${fixture.server.url}/api/dededi/accounting/changes?${query.toString()}` },
        { totalMs: 30_000 },
      );
      const page = decodeResponse(response);
      stagePage(store, page);
      after = String(page.get('after'));
      if (page.get('done') === true) break;
    }
    const staged = stagedRowCount(store);
    store.close();
    expect(staged).toBeGreaterThan(0);
    // The run asks for the rest of the transfer, a last page without rows, and publishes it all.
    const rows = await run();
    // The pending header keeps the run from treating the empty page as a mere check. As the run's
    // first page it triggers preparation of the rows staged earlier, and publication follows.
    expect(rows.map((row) => row.code).sort()).toEqual(codes);
    const check = await account.openStore();
    const [first] = check.readTransaction(() => check.read({ firms: [codes[0] as string] }));
    check.close();
    expect(first?.vouchers.length).toBeGreaterThan(0);
  });

  it('succeeds when the acknowledgement is refused', async () => {
    const { run, api } = await session();
    fixture.server.control.injectFault({ route: 'accounting/ack', fault: { kind: 'serverError' } });
    const rows = await run();
    expect(rows.length).toBe(fixture.server.control.feed.firmCodes().length);
    // The warning is set from firms whose transfer was refused; a failed acknowledgement is just
    // logged.
    expect(api.syncWarning.value).toBeNull();
    fixture.server.control.clearFaults();
  });
});

describe('the firm names a transfer reports', () => {
  // The first value is raw JSON put into the response: a number and a string, neither of them the
  // boolean true.
  it.each([
    ['1', '1'],
    ['"true"', 'a text "true"'],
  ])('come from firm rows marked "deleted": %s, which are no deletions', async (marked) => {
    const account = await fixture.account();
    const rewriting: FetchLike = async (input, init) => {
      const response = await fetch(input, init);
      if (!input.includes('/accounting/changes')) return response;
      // Only the firm rows are re-marked; their payloads and hashes stay as the server sent them.
      const text = (await response.text()).replace(/("kind":"firm"[^{}]*?"deleted":)false/g, `$1${marked}`);
      // Reading the text used up the original body, so a new response carries it on. The pattern
      // cannot cross a brace, which keeps a match inside one row: "deleted":false becomes
      // "deleted":1 in the first case.
      return new Response(text, { status: response.status, headers: response.headers });
    };
    const api = new DedediApi(fixture.server.url, {
      accessToken: account.api.accessToken,
      cacheDirectory: account.directory,
      persistCache: true,
      fetch: rewriting,
    });
    const progress: SyncProgress[] = [];
    await syncAccounting(
      api,
      account.clientId,
      account.userId,
      async () => undefined,
      (p) => progress.push(p),
    );
    const names = fixture.server.control.data.firms.map((firm) => firm.name);
    const reported = new Set(progress.map((p) => p.transferFirmName).filter((name) => name !== null));
    expect([...reported].sort()).toEqual([...names].sort());
  });
});

describe('what a limited user downloads', () => {
  it('holds only the firms the owner granted a right on; a grant arrives at the next sync and removing it clears the firm', async () => {
    const staffNumber = '+919876500002';
    const control = fixture.server.control;
    const account = await fixture.account({ dedediNumber: staffNumber });
    const check = () => account.api.checkAccess(false, account.clientId, account.userId);
    const storedFirms = async (): Promise<string[]> => {
      const store = await account.openStore();
      try {
        return store
          .readTransaction(() => store.read())
          .map((snapshot) => snapshot.code)
          .sort();
      } finally {
        store.close();
      }
    };
    const [granted, other] = control.feed.firmCodes() as [string, string];
    const rights = { [granted]: { cash: true, bank: true, sales: true, salesOutstanding: true } };
    control.setFeatureRights(staffNumber, rights);
    // The log must hold this sync's requests alone, because the test also proves that the other
    // firm was never asked for, not just that it was not stored.
    control.clearRequests();
    try {
      expect(await check()).toBe(true);
      await account.sync();
      expect(await storedFirms()).toEqual([granted]);
      const fedFirms = new Set(changeRequests().map((url) => url.searchParams.get('firm')));
      expect(fedFirms.has(other)).toBe(false);

      control.setFeatureRights(staffNumber, { ...rights, [other]: { cash: true } });
      expect(await check()).toBe(true);
      await account.sync();
      expect(await storedFirms()).toEqual([granted, other].sort());

      // Cash was the other firm's single right, so turning it off leaves the firm with none.
      control.setFeatureRights(staffNumber, { ...rights, [other]: { cash: false } });
      expect(await check()).toBe(true);
      // No sync runs in between: the access check by itself must have removed the firm from the
      // store.
      expect(await storedFirms()).toEqual([granted]);
    } finally {
      // Rights belong to the number on the shared server, so they go back to the first grant even
      // when an expectation fails.
      control.setFeatureRights(staffNumber, rights);
    }
  });
});
