/*
 * Checks the cached card figures of a book from the decoding of a stored payload up to a round
 * trip through the API and a local server. A page state is built, select gives the cache its key
 * and starts a read, and asking for cards computes whatever figures are not yet known and queues a
 * write. The timing tests use an in-memory store whose reads hang until released, so a test
 * decides what happens before an answer arrives. After a change of state the tests call select
 * again, because the cache derives its key from the values passed there.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedediApi } from '#data/dededi_api';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { installNodePlatform } from '#platform/node/install';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { useLocalCloud } from '#test-support/servers/local_cloud_fixture';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _canonicalPostingRows } from '#books/dashboard/dashboard_rows';
import { sectionCards } from './books/book_cards';
import { decodeBookSummaryPayload, type SummaryCacheStore } from './book_summary_cache';
import { cashFirm, demoEntries } from './book_tools_fixture';
import { _DashboardDrilldownPageState } from './drilldown_page_state';

inIndia();

/** A report cache in memory that counts its reads and writes; reads answer when `release` is called. */
function fakeStore(stored = new Map<string, string>()) {
  // Keys are noted when a read is asked for, not when it is answered, so a test can count reads
  // that are still hanging.
  const reads: string[] = [];
  const writes: [string, string][] = [];
  const pending: (() => void)[] = [];
  const store: SummaryCacheStore = {
    readReportCache: (_c, _u, key) => {
      reads.push(key);
      // The map is looked up on release, not at the time of the call. A payload put in after the
      // read began is therefore still delivered, which the test of the late read depends on.
      return new Promise((resolve) => pending.push(() => resolve(stored.get(key) ?? null)));
    },
    writeReportCache: async (_c, _u, key, payload) => {
      writes.push([key, payload]);
      stored.set(key, payload);
    },
  };
  // splice empties the queue before the reads are answered, so a read started afterwards waits for
  // the next release. The short timer lets the cache's code after its await run before the test
  // goes on.
  const release = async () => {
    for (const done of pending.splice(0)) done();
    await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return { store, reads, writes, release };
}

/**
 * With a null store the cache still builds keys and computes figures but neither reads nor writes,
 * which is enough for the test of the key.
 */
function page(store: SummaryCacheStore | null, title = 'Cash') {
  const firm = cashFirm(demoEntries);
  const rows = _canonicalPostingRows([firm]).filter((row) => row.accountId === 'CASH');
  return new _DashboardDrilldownPageState({
    title,
    rows,
    firms: [firm],
    clientId: 'C1',
    userId: 'U1',
    preferences: new MemoryPreferences(),
    summaryStore: store,
  });
}

/**
 * Passes on the filter signature and the two selections that make up the key. Until this has run
 * the key is null, and computed figures are not queued for a write.
 */
const select = (state: _DashboardDrilldownPageState) =>
  state.summaries.select(state.bookFilterSignature, state._selectedGroupKey, state._selectedAccountId);

describe('the payload of the book summaries', () => {
  // The fourth figure may be null, the first three may not. "__proto__" comes back as an ordinary
  // member because JSON.parse makes it an own property and the result is a Map. An empty object
  // gives an empty map, not null.
  it.each([
    ['{"book:a":[1,2,3,null]}', [['book:a', [1, 2, 3, null]]]],
    ['{"book:a":[1.5,0,3,4]}', [['book:a', [1.5, 0, 3, 4]]]],
    ['{"__proto__":[1,2,3,null]}', [['__proto__', [1, 2, 3, null]]]],
    ['{}', []],
  ])('%s is read', (text, members) => {
    expect([...decodeBookSummaryPayload(text)!]).toEqual(members);
  });

  // Covers too few and too many figures, a string among them, and 1e999, which JSON.parse turns
  // into Infinity. In the fifth case one bad member discards the good one beside it.
  it.each([
    '{"book:a":[1,2,3]}',
    '{"book:a":[1,2,3,4,5]}',
    '{"book:a":[1,2,"3",null]}',
    '{"book:a":[1,2,1e999,null]}',
    '{"book:a":[1,2,3,null],"book:b":{}}',
    '[1,2,3,4]',
    'null',
    'not json',
  ])('%s is ignored as a whole', (text) => {
    expect(decodeBookSummaryPayload(text)).toBeNull();
  });
});

describe('the cache key', () => {
  it('changes with the period, not with the month of an account card', () => {
    todayIs(2025, 6, 15);
    const state = page(null, 'Account Ledger');
    select(state);
    const first = state.summaries._summaryCacheKey;
    state.chooseSection('Cash', 'k');
    state.chooseAccount('acc', 'Ravi');
    select(state);
    const account = state.summaries._summaryCacheKey;
    // The chosen month is not among the arguments of select, so the key must stay the same and the
    // figures already held are kept.
    state.chooseMonth('2025-05');
    select(state);
    expect(state.summaries._summaryCacheKey).toBe(account);
    state.update(
      () =>
        (state._period = {
          start: DedediDateTime.local(2025, 5, 1)!,
          end: DedediDateTime.local(2025, 5, 31)!,
        }),
    );
    select(state);
    // A set of size 3 proves that the opening key, the account's key and the key with a period all
    // differ from one another.
    expect(new Set([first, account, state.summaries._summaryCacheKey]).size).toBe(3);
    expect(account).toMatch(/^book-summary\.v2:\["name-code-groups\.v1","Account Ledger",/);
  });
});

describe('reads and writes', () => {
  it('read a key once while it is among the 16 newest, and again once it has left them', () => {
    todayIs(2025, 6, 15);
    const { store, reads } = fakeStore();
    const state = page(store);
    select(state);
    select(state);
    expect(reads).toHaveLength(1);
    const period = (day: number) => ({
      start: DedediDateTime.local(2025, 4, day)!,
      end: DedediDateTime.local(2025, 6, 1)!,
    });
    // Sixteen new periods after the first key make seventeen keys, one more than the bound, so the
    // oldest is dropped from the loaded set.
    for (let day = 1; day <= 16; day += 1) {
      state.update(() => (state._period = period(day)));
      select(state);
    }
    // Day 16 is already the current key, so select returns early and the count stays at 1 + 16 =
    // 17.
    state.update(() => (state._period = period(16)));
    select(state);
    expect(reads).toHaveLength(17);
    // Without a period the first key comes back. It has left the loaded set, so it is read again
    // as the eighteenth read.
    state.update(() => (state._period = null));
    select(state);
    expect(reads).toHaveLength(18);
  });

  it('drop a read that completes after the key changed', async () => {
    todayIs(2025, 6, 15);
    const stored = new Map<string, string>();
    const { store, release } = fakeStore(stored);
    const state = page(store);
    select(state);
    // The payload goes under the key of the read still hanging. The filter change below then
    // replaces the current key, and the cache must discard the answer when it finds that the two
    // differ.
    stored.set(state.summaries._summaryCacheKey!, '{"book:late":[1,2,3,null]}');
    state.update(() => (state._movementFilter = 'debit'));
    select(state);
    await release();
    expect(state.summaries._bookSummaries.has('book:late')).toBe(false);
  });

  it('write once per frame with every figure computed, after the read of the key came back', async () => {
    todayIs(2025, 6, 15);
    const { store, writes, release } = fakeStore();
    const state = page(store);
    select(state);
    const summary = (key: string, rows: Parameters<typeof sectionCards>[2], month: boolean) =>
      state.summaries.bookSummary(key, rows, month);
    sectionCards(state.math, 'Cash', state.bookVisibleRows, summary);
    // Adds a second figure beside the one card of the Cash section, so the single payload written
    // must hold two members.
    state.summaries.bookSummary('book:other', state.bookVisibleRows);
    // While the read hangs, bookSummary merely marks that something was computed; the write is
    // scheduled once the read has returned.
    expect(writes).toEqual([]);
    await release();
    // The write waits for the next frame, which a loaded machine may give after the release's own wait.
    await vi.waitFor(() => expect(writes.length).toBeGreaterThan(0));
    // A second frame's write, were there one, would come within a few more turns.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(writes).toHaveLength(1);
    expect(Object.keys(JSON.parse(writes[0]![1]) as object)).toHaveLength(2);
  });
});

describe('the summaries in the report cache of the account', () => {
  const local = useLocalCloud();
  let firmCode: string;

  beforeAll(() => {
    firmCode = local.server.control.feed.firmCodes()[0]!;
  });

  beforeEach(() => {
    installNodePlatform();
  });

  it('are stored by the first opening and shown by the second without computing them', async () => {
    todayIs(2025, 6, 15);
    const { clientId, id: userId } = local.server.control.owner;
    const api = new DedediApi(local.server.url, {
      accessToken: local.server.control.issueToken(`+91${local.server.control.demoNumber}`),
      fetch: local.fetch,
      persistCache: true,
    });
    expect(await api.checkAccess(false, clientId, userId)).toBe(true);
    // The firm takes a code from the server's feed because the cache's dependencies are listed by
    // firm code.
    const firm = cashFirm(demoEntries, 1000, { code: firmCode });
    const rows = _canonicalPostingRows([firm]).filter((row) => row.accountId === 'CASH');
    // A new state starts with empty figures in memory, so anything the second opening shows
    // without computing has come through the api.
    const open = () => {
      const state = new _DashboardDrilldownPageState({
        title: 'Cash',
        rows,
        firms: [firm],
        clientId,
        userId,
        preferences: new MemoryPreferences(),
        summaryStore: api,
      });
      select(state);
      return state;
    };
    const first = open();
    const cards = sectionCards(first.math, 'Cash', first.bookVisibleRows, (k, r, m) =>
      first.summaries.bookSummary(k, r, m),
    );
    // Nothing is awaited between the opening and the cards, so the read cannot have answered yet
    // and each card had to be computed.
    expect(first.summaries.computations).toBe(cards.length);
    // The spy still calls the real method. It is in place in time because the write waits for the
    // read and then a frame, and the test has not yielded since the opening.
    const write = vi.spyOn(api, 'writeReportCache');
    await vi.waitFor(() => expect(write).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    // Waits for the write itself to finish, not just to be called, so that the second opening
    // finds the stored payload.
    await write.mock.results[0]!.value;
    await first.dispose();

    const second = open();
    // The cards must be asked for after the cached figures arrive; asking earlier would compute
    // them and raise the count checked below.
    await vi.waitFor(() => expect(second.summaries._bookSummaries.size).toBeGreaterThan(0), {
      timeout: 10_000,
    });
    const again = sectionCards(second.math, 'Cash', second.bookVisibleRows, (k, r, m) =>
      second.summaries.bookSummary(k, r, m),
    );
    expect(second.summaries.computations).toBe(0);
    expect(again.map((card) => [card.opening, card.debit, card.credit])).toEqual(
      cards.map((card) => [card.opening, card.debit, card.credit]),
    );
    await second.dispose();
  }, 30_000);
});
