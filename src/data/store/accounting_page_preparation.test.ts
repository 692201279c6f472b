/*
 * Checks that a feed page prepared in memory while it is staged ends in the same published tables
 * as one staged first and prepared from its rows later. The tests build pages from generated
 * vouchers, stage them through either path, then prepare and publish, comparing tables, staged
 * payloads and decoder calls. A second group follows the side file across store instances: taking
 * over rows staged in the account's database, and being removed after its transfer was published.
 * Pages must be staged in feed order, because each is checked against the pending header left by
 * the one before.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { itemLine, posting, voucher } from '#test-support/builders/accounting_builders';
import { feedPages, type FeedRecord, type TransferOptions } from '#test-support/builders/feed_pages';
import {
  firmRecord,
  fixtureDecoder,
  fixtureSnapshot,
  voucherRecord,
} from '#test-support/builders/feed_fixture';
import { nativeStoreEnvironment } from '#test-support/contracts/native_store_environment';
import type { VoucherRecord } from '#data/records/accounting_records';
import {
  checkHeader,
  checkPageRows,
  pendingAfter,
  pendingFeed,
  settleSideFile,
  stagedRowCount,
  stagePage,
  stagingStore,
  type FeedObject,
} from './accounting_feed_store';
import { prepareIncoming, preparePage, stagePreparedPage } from './accounting_preparation_store';
import { publishPreparedIncoming } from './accounting_publication';
import { AccountingStore } from './accounting_store';

const env = nativeStoreEnvironment();

/**
 * The tables compared between the two staging paths; staging tables are left out, since their
 * payloads differ by design.
 */
const PUBLISHED = [
  'Firms',
  'Vouchers',
  'Items',
  'VoucherLedger',
  'RemoteHashes',
  'RawFirmMetadata',
  'DependencyVersions',
];

/**
 * Sorting by the first two columns keeps the order in which rows were inserted from deciding the
 * comparison.
 */
function published(store: AccountingStore): Record<string, unknown[]> {
  return Object.fromEntries(
    PUBLISHED.map((table) => [table, store.database.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()]),
  );
}

/**
 * Line and posting ids derive from the voucher id ("V1-L1", "V1-P1"), so vouchers do not share a
 * child identity unless a test makes them. The day wraps after 28, which keeps every date valid.
 */
function vouchers(count: number, prefix = 'V'): VoucherRecord[] {
  return Array.from({ length: count }, (_, n) =>
    voucher({
      id: `${prefix}${n + 1}`,
      date: `2024-05-${String((n % 28) + 1).padStart(2, '0')}`,
      items: [itemLine({ rowId: `${prefix}${n + 1}-L1` }), itemLine({ rowId: `${prefix}${n + 1}-L2` })],
      accountLedger: [posting({ rowId: `${prefix}${n + 1}-P1` })],
    }),
  );
}

/**
 * The head of 40 lies above every sequence these small feeds reach, and four rows a page make them
 * span several pages.
 */
const baseline: TransferOptions = { head: 40, baseline: true, allowedFirms: ['ABC'], pageSize: 4 };

function feed(count: number): FeedRecord[] {
  // With its source time, the firm row's version is the same whatever batches its vouchers came in.
  return [
    firmRecord('ABC', 'Firm ABC', count, { sourceAsOfUtc: '2026-04-01T06:00:00.000Z' }),
    ...vouchers(count).map((v) => voucherRecord('ABC', v)),
  ];
}

/** A store of the environment; `endsBeforeSideDeletion`: the process ends as the side file is to be deleted. */
async function openStore(
  options: { path?: string; endsBeforeSideDeletion?: boolean } = {},
): Promise<AccountingStore> {
  return AccountingStore.open(options.path ?? env.newPath(), 'acct-1', {
    connect: env.connect,
    files: options.endsBeforeSideDeletion
      ? {
          // Publication has already committed when it deletes the side file, so throwing here
          // leaves the file on disk beside the published data.
          deleteFile: async () => {
            throw new Error('the process ended');
          },
          exists: async (path) => existsSync(path),
        }
      : env.files,
  });
}

/** Stages a page with its rows prepared in memory, as a sync run does; the metadata from the side database. */
function stageInMemory(store: AccountingStore, page: FeedObject): boolean {
  // Rows are checked from the pending header's `after`, or 0 for the first page. `beginStaging`
  // checks them again if they were checked from another position.
  const checked = checkPageRows(page, checkHeader(page), pendingAfter(pendingFeed(store)));
  const side = stagingStore(store);
  // Firm metadata staged by earlier pages, which a page of vouchers without its own firm row needs
  // in order to be prepared.
  const metadata = new Map<string, string>();
  for (const row of side.database.prepare('SELECT firm,payload FROM RawFirmMetadata').all()) {
    metadata.set(String(row.firm), String(row.payload));
  }
  // True when the page's prepared rows were written with it; false when it was staged with its
  // payloads, to be prepared later.
  return stagePreparedPage(store, page, checked, preparePage(checked.rows, metadata, fixtureSnapshot));
}

function stagedPayloads(store: AccountingStore): { kind: string; payload: string }[] {
  return stagingStore(store)
    .database.prepare('SELECT kind,payload FROM IncomingRecords ORDER BY sequence')
    .all() as { kind: string; payload: string }[];
}

describe('pages prepared from memory as they are staged', () => {
  it('publish what staging and preparing the staged rows publish, and stage no payload twice', async () => {
    const records = feed(9);
    const pages = feedPages(records, baseline);
    const staged = await openStore();
    for (const page of pages) stagePage(staged, page);
    await prepareIncoming(staged, fixtureDecoder());
    await publishPreparedIncoming(staged);

    const inMemory = await openStore();
    for (const page of pages) expect(stageInMemory(inMemory, page)).toBe(true);
    const payloads = stagedPayloads(inMemory);
    expect(payloads).toHaveLength(records.length);
    // The firm row keeps its payload: later batches prepared from staged rows take their metadata from it.
    for (const { kind, payload } of payloads) expect(payload === '').toBe(kind !== 'firm');
    // The second store's decoder counts its calls: zero shows that `prepareIncoming` found no
    // staged row left to decode.
    const decoder = fixtureDecoder();
    await prepareIncoming(inMemory, decoder);
    expect(decoder.calls).toBe(0);
    await publishPreparedIncoming(inMemory);

    expect(published(inMemory)).toEqual(published(staged));
    staged.close();
    inMemory.close();
  });

  it('stage the rows of a firm whose metadata comes later with their payloads, and prepare them from there', async () => {
    const store = await openStore();
    // Seven records: moving the firm row to the end gives a first page of four vouchers, and a
    // second of two vouchers and the firm row.
    const all = feed(6);
    // The firm row comes last, in the second page.
    const [first, second] = feedPages([...all.slice(1), all[0] as FeedRecord], {
      ...baseline,
      pageSize: 4,
    });
    // No metadata for the firm is known yet, so the vouchers keep their payloads, the only source
    // they can be prepared from afterwards.
    expect(stageInMemory(store, first as FeedObject)).toBe(false);
    expect(stagedPayloads(store).every(({ payload }) => payload !== '')).toBe(true);
    // The earlier rows of the firm are not prepared: the second page waits for them too.
    expect(stageInMemory(store, second as FeedObject)).toBe(false);
    await prepareIncoming(store, fixtureDecoder());
    const changes = await publishPreparedIncoming(store);
    expect(changes.changedFirms).toBe(1);
    expect(store.readTransaction(() => store.read())[0]?.vouchers).toHaveLength(6);
    store.close();
  });

  it('stage a page whose prepared rows cannot be written with its payloads, and raise the failure when preparing', async () => {
    const store = await openStore();
    const [a, b] = vouchers(2);
    // Two vouchers of one page naming the same new line.
    const clash = voucher({ ...b!, items: [itemLine({ rowId: a!.items[0]!.rowId })] });
    const [page] = feedPages(
      [firmRecord('ABC', 'Firm ABC', 2), voucherRecord('ABC', a!), voucherRecord('ABC', clash)],
      { ...baseline, pageSize: 10 },
    );
    // The failed write of prepared rows does not lose the page: its three rows are staged with
    // payloads, and the error surfaces only in `prepareIncoming`.
    expect(stageInMemory(store, page as FeedObject)).toBe(false);
    expect(stagedRowCount(store)).toBe(3);
    expect(stagedPayloads(store).every(({ payload }) => payload !== '')).toBe(true);
    await expect(prepareIncoming(store, fixtureDecoder())).rejects.toThrow(
      'Child identity belongs to another voucher',
    );
    store.close();
  });
});

describe('the side file of a transfer', () => {
  it('takes over the staged rows a former version kept in the account database, which then resumes', async () => {
    const path = env.newPath();
    const records = feed(9);
    const pages = feedPages(records, baseline);
    // A store as a former version left it: two pages staged in the account's database.
    const old = await openStore({ path });
    // `stagePage` writes to the side database, so the rows and header are read from there and
    // copied into the account's database below.
    stagePage(old, pages[0] as FeedObject);
    stagePage(old, pages[1] as FeedObject);
    const side = stagingStore(old);
    const rows = side.database.prepare('SELECT * FROM IncomingRecords ORDER BY sequence').all();
    const header = side._meta('incoming.header');
    old.immediate(() => {
      // Values are bound by position from `SELECT *`, which relies on `IncomingRecords` having the
      // same seven columns in the same order in both databases.
      const insert = old.database.prepare('INSERT INTO IncomingRecords VALUES (?,?,?,?,?,?,?)');
      for (const row of rows) insert.run(...(Object.values(row) as never[]));
      old._setMeta('incoming.header', header ?? '');
    });
    old.close();
    // Empties the side file, so that the rows found after reopening can only have come from the
    // account's database.
    const raw = await env.connect(`${path}.prepared`);
    raw.exec("DELETE FROM IncomingRecords; DELETE FROM StoreMeta WHERE key LIKE 'incoming.%'");
    raw.close();

    const store = await openStore({ path });
    // Opening the side store moves the legacy rows and header into it. Two pages of four rows put
    // `after` at 8, where the third page must continue.
    expect(pendingFeed(store)?.get('after')).toBe(8n);
    expect(stagedRowCount(store)).toBe(8);
    // The move also clears the account's database; otherwise the same rows would be copied again
    // when the side store is next opened.
    expect(store.database.prepare('SELECT count(*) AS n FROM IncomingRecords').get()?.n).toBe(0);
    expect(store._meta('incoming.header')).toBeNull();
    for (const page of pages.slice(2)) stagePage(store, page);
    await prepareIncoming(store, fixtureDecoder());
    await publishPreparedIncoming(store);
    expect(store.readTransaction(() => store.read())[0]?.vouchers).toHaveLength(9);
    store.close();
  });

  it('is deleted whole once its transfer is published, should the file outlive the publication', async () => {
    const path = env.newPath();
    const store = await openStore({ path, endsBeforeSideDeletion: true });
    for (const page of feedPages(feed(5), baseline)) stageInMemory(store, page);
    // The rejection comes from the deletion, not the commit: the published-transfer key stays in
    // the account's database and marks the side file as finished.
    await expect(publishPreparedIncoming(store)).rejects.toThrow('the process ended');
    store.close();
    expect(existsSync(`${path}.prepared`)).toBe(true);

    const again = await openStore({ path });
    // Finds that key, deletes the side file unopened and removes the key. The store then knows no
    // side file exists, so the two reads below report nothing staged without creating one.
    await settleSideFile(again);
    expect(existsSync(`${path}.prepared`)).toBe(false);
    expect(pendingFeed(again)).toBeNull();
    expect(stagedRowCount(again)).toBe(0);
    // A next transfer starts from nothing and publishes over the first.
    const next = feedPages([feed(5)[0] as FeedRecord], {
      head: 41,
      since: 40,
      allowedFirms: ['ABC'],
      manifestRecords: feed(5),
    });
    for (const page of next) stageInMemory(again, page);
    await publishPreparedIncoming(again);
    // The five vouchers come from the first publication, since the second transfer carried none;
    // only the cursor moves, from 40 to 41.
    expect(again.readTransaction(() => again.read())[0]?.vouchers).toHaveLength(5);
    expect(again.cursor).toBe('41');
    again.close();
  });
});
