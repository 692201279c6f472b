/*
 * Checks the two-step protocol of the report cache: a read of a key remembers a dependency token
 * even when it misses, and the next write of that key uses the token up. Each test signs in
 * through one helper, which returns the api, a publisher that changes the stored data, and read
 * and write calls bound to one set of dependencies. The tests then vary what happens between read
 * and write, such as a publication or a new revision epoch, and look at the payload that the next
 * read gives back.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '#platform/node/install';
import { useLocalCloud } from '#test-support/servers/local_cloud_fixture';
import { voucher } from '#test-support/builders/accounting_builders';
import { firmRecord, fixtureDecoder, voucherRecord } from '#test-support/builders/feed_fixture';
import { feedPages } from '#test-support/builders/feed_pages';
import { stagePage } from '#data/store/accounting_feed_store';
import { prepareIncoming } from '#data/store/accounting_preparation_store';
import { publishPreparedIncoming } from '#data/store/accounting_publication';
import { AccountingStore } from '#data/store/accounting_store';
import { DedediApi } from '#data/dededi_api';

/**
 * Report cache access through the data worker, on an account database that the tests publish firms into
 * as a sync would, with firm access from the local cloud server.
 */

const local = useLocalCloud();
let firmA: string;
let firmB: string;

// The cast to a pair is not checked at run time, so the feed has to offer at least two firm codes;
// with one, firmB would be undefined.
beforeAll(async () => {
  [firmA, firmB] = local.server.control.feed.firmCodes() as [string, string];
});

beforeEach(() => {
  installNodePlatform();
});

async function signedIn() {
  const { clientId, id: userId } = local.server.control.owner;
  const api = new DedediApi(local.server.url, {
    accessToken: local.server.control.issueToken(`+91${local.server.control.demoNumber}`),
    fetch: local.fetch,
    persistCache: true,
  });
  expect(await api.checkAccess(false, clientId, userId)).toBe(true);
  const path = await api._accountingPath(clientId, userId);
  const scope = api._identity(clientId, userId);
  // Running count of records published in this test, which gives each transfer its own range: the
  // first publish of two records covers since 0 to head 2, the second since 2 to head 4.
  let head = 0;
  /** One firm transfer published into the account's database, as the sync does between two reads. */
  const publish = async (firm: string, documentNo: string): Promise<void> => {
    const records = [
      firmRecord(firm, `Firm ${firm}`, 1),
      voucherRecord(firm, voucher({ id: 'V1', documentNo })),
    ];
    head += records.length;
    const store = await AccountingStore.open(path, scope);
    try {
      const pages = feedPages(records, {
        head,
        since: head - records.length,
        transferFirm: firm,
        baseline: true,
        allowedFirms: [firmA, firmB],
      });
      // The order matters: all pages are staged before they are prepared, and publishing works on
      // what was prepared.
      for (const page of pages) stagePage(store, page);
      await prepareIncoming(store, fixtureDecoder());
      await publishPreparedIncoming(store);
    } finally {
      store.close();
    }
  };
  // Read and write share this map, so both ask about the same data. Only firmA is in it, which is
  // why a publication of firmB leaves a cached result usable.
  const dependencies = new Map([[firmA, ['metadata', 'documents']]]);
  return {
    api,
    publish,
    read: (key: string) => api.readReportCache(clientId, userId, key, dependencies),
    write: (key: string, payload: string) =>
      api.writeReportCache(clientId, userId, key, payload, dependencies),
  };
}

describe('report cache access', () => {
  it('stores a result under the token of the read that missed, and gives it back', async () => {
    const { api, publish, read, write } = await signedIn();
    await publish(firmA, 'A-1');
    expect(await read('ledger:1')).toBeNull();
    // The miss has to leave a token behind, because a write that finds none returns without
    // storing.
    expect(api.reportTokens.has('ledger:1')).toBe(true);
    await write('ledger:1', '{"rows":[1]}');
    expect(api.reportTokens.has('ledger:1')).toBe(false);
    expect(await read('ledger:1')).toBe('{"rows":[1]}');
  });

  it('writes nothing without a read of the same key, and at most once after one read', async () => {
    const { api, publish, read, write } = await signedIn();
    await publish(firmA, 'A-1');
    await write('ledger:1', 'unasked');
    expect(await read('ledger:1')).toBeNull();
    // The read that just missed left one token. This write removes it, so the one after it finds
    // none and 'second' is dropped.
    await write('ledger:1', 'first');
    await write('ledger:1', 'second');
    expect(await read('ledger:1')).toBe('first');
    expect(api.cacheWrites.size).toBe(0);
  });

  it('stores nothing when a covered firm is published between the read and the write', async () => {
    const { api, publish, read, write } = await signedIn();
    await publish(firmA, 'A-1');
    expect(await read('ledger:1')).toBeNull();
    const before = api.reportTokens.get('ledger:1');
    // The token from the read above now describes older data, so the write below uses it up
    // without storing its payload.
    await publish(firmA, 'A-2');
    await write('ledger:1', 'stale');
    expect(await read('ledger:1')).toBeNull();
    expect(api.reportTokens.get('ledger:1')).not.toBe(before);
  });

  it('misses after a sync that changed a covered domain, and still hits after one of another firm', async () => {
    const { publish, read, write } = await signedIn();
    await publish(firmA, 'A-1');
    await read('ledger:1');
    await write('ledger:1', 'cached');
    await publish(firmB, 'B-1');
    expect(await read('ledger:1')).toBe('cached');
    await publish(firmA, 'A-2');
    expect(await read('ledger:1')).toBeNull();
  });

  it('misses, and stores nothing, once the revisions started again in a new epoch', async () => {
    const { api, publish, read, write } = await signedIn();
    const { clientId, id: userId } = local.server.control.owner;
    // A firm removed and added back starts its revisions at 1 again, in a new epoch.
    const newEpoch = async () => {
      const store = await AccountingStore.open(
        await api._accountingPath(clientId, userId),
        api._identity(clientId, userId),
      );
      store._renewRevisionEpoch();
      store.close();
    };
    await publish(firmA, 'A-1');
    await read('ledger:1');
    await write('ledger:1', 'cached');
    await newEpoch();
    expect(await read('ledger:1')).toBeNull();
    // The read just before took its token in the second epoch. Starting a third one here, between
    // read and write, makes that token out of date.
    await newEpoch();
    await write('ledger:1', 'computed in the epoch before');
    expect(await read('ledger:1')).toBeNull();
  });

  it('is off when local persistence is off', async () => {
    const { clientId, id: userId } = local.server.control.owner;
    const api = new DedediApi(local.server.url, { fetch: local.fetch, persistCache: false });
    // With persistence off the call returns null before any permission check, so this test needs
    // no sign-in and no token is remembered.
    expect(await api.readReportCache(clientId, userId, 'k', new Map())).toBeNull();
    await api.writeReportCache(clientId, userId, 'k', 'p', new Map());
    expect(api.reportTokens.size).toBe(0);
  });
});
