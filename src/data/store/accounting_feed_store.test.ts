/*
 * Tests how feed pages are staged: what is kept of a good page, and that a bad one is refused as a
 * whole. Most cases start from a store that already holds the first of two pages, then stage the
 * second either intact or altered. Rows and the pending header live in a staging store reached
 * through the main one, so the checks read them there. The header ties pages of one transfer
 * together, so its head and firm must stay the same from page to page.
 */
import { describe, expect, it } from 'vitest';
import { feedPages, type FeedRecord } from '#test-support/builders/feed_pages';
import { nativeStoreEnvironment } from '#test-support/contracts/native_store_environment';
import { parseJson, writeJson, type JsonValue } from '#data/records/json_value';
import { discardIncoming, firmCursor, pendingFeed, stagePage, stagingStore } from './accounting_feed_store';
import { AccountingStore } from './accounting_store';

const env = nativeStoreEnvironment();

/**
 * Integers inside these maps are bigints and floating-point values are numbers, a difference that
 * several cases rely on.
 */
type Page = Map<string, JsonValue>;
type Row = Map<string, JsonValue>;

function records(count: number, firm = 'ABC'): FeedRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    firm,
    kind: 'voucher',
    rowId: `V${i + 1}`,
    payload: `{"id":"V${i + 1}"}`,
  }));
}

/**
 * A round trip through JSON text gives a deep copy, so spoiling it leaves the original page fit
 * for staging later.
 */
function copy(page: Page): Page {
  return parseJson(writeJson(page)) as Page;
}

/**
 * Returns the page's own array, not a copy, so editing a row edits the page.
 */
function rowsOf(page: Page): Row[] {
  return page.get('rows') as Row[];
}

function staged(store: AccountingStore): number {
  return Number(stagingStore(store).database.prepare('SELECT count(*) AS n FROM IncomingRecords').get()?.n);
}

/**
 * Six records after position 2 get sequences 3 to 8. At three a page, the first page carries 3 to
 * 5 and is staged here; the second carries 6 to 8 and is handed back for the test to use or spoil.
 */
async function storeWithFirstPage(): Promise<{ store: AccountingStore; second: Page }> {
  const store = await AccountingStore.open(env.newPath(), 'acct-1', {
    connect: env.connect,
    files: env.files,
  });
  const [first, second] = feedPages(records(6), {
    head: 10,
    since: 2,
    allowedFirms: ['ABC', 'DEF'],
    pageSize: 3,
  });
  stagePage(store, first as Page);
  return { store, second: second as Page };
}

describe('feed staging', () => {
  it('stages the rows of each page unchanged and keeps the header without its rows', async () => {
    const { store, second } = await storeWithFirstPage();
    stagePage(store, second);
    expect(
      stagingStore(store)
        .database.prepare('SELECT sequence, firm, kind, id, deleted FROM IncomingRecords')
        .all(),
    ).toEqual(
      [3, 4, 5, 6, 7, 8].map((sequence, i) => ({
        sequence,
        firm: 'ABC',
        kind: 'voucher',
        id: `V${i + 1}`,
        deleted: 0,
      })),
    );
    const header = pendingFeed(store);
    expect(header?.get('rows')).toEqual([]);
    // The position is that of the last row, 8, even though the head is 10; the transfer still
    // counts as done.
    expect(header?.get('after')).toBe(8n);
    expect(header?.get('done')).toBe(true);
    // Header keys keep the order in which the page sent them.
    expect([...(header?.keys() ?? [])].slice(0, 3)).toEqual(['protocol', 'head', 'since']);
    store.close();
  });

  it('carries the total row count of an earlier page when a page has none', async () => {
    const { store, second } = await storeWithFirstPage();
    // The first page announced 6 rows in total; that number must outlive a later header that lacks
    // it.
    second.delete('totalRows');
    stagePage(store, second);
    expect(pendingFeed(store)?.get('totalRows')).toBe(6n);
    store.close();
  });

  it('stages a row id sent as a number, and with its blanks', async () => {
    const { store, second } = await storeWithFirstPage();
    const rows = rowsOf(second);
    // The hashes are not recomputed here and the page still passes, so the row id is not part of
    // what wireHash covers.
    (rows[0] as Row).set('rowId', 42n);
    (rows[1] as Row).set('rowId', ' x ');
    stagePage(store, second);
    const ids = stagingStore(store)
      .database.prepare('SELECT id FROM IncomingRecords WHERE sequence IN (6, 7) ORDER BY sequence')
      .all();
    // The number becomes text and the blanks around x are kept; a row id made up of blanks alone
    // is refused in the table below.
    expect(ids).toEqual([{ id: '42' }, { id: ' x ' }]);
    store.close();
  });

  // Each entry names the defect, applies it to a copy of the second page and gives the expected
  // message. The messages separate four checks: the page's shape and integer types, its agreement
  // with the pending header, the verification of its rows, and its progress. Firm names compare
  // case-sensitively, so 'abc' is outside a list holding 'ABC', and sequence 11 lies past head 10.
  const bad: [string, (page: Page) => void, string][] = [
    ['protocol 2', (page) => page.set('protocol', 2n), 'Invalid accounting page'],
    ['a head that is not an integer', (page) => page.set('head', 10.5), 'Invalid accounting page'],
    ['rows that are not an array', (page) => page.set('rows', 'none'), 'Invalid accounting page'],
    [
      'a head other than the pending one',
      (page) => page.set('head', 11n),
      'Accounting publication changed during transfer',
    ],
    [
      'another transfer firm',
      (page) => page.set('transferFirm', 'ABC'),
      'Accounting publication changed during transfer',
    ],
    ['rows out of order', (page) => rowsOf(page).reverse(), 'Accounting record verification failed'],
    [
      'a lower-case wireHash',
      (page) => {
        const row = rowsOf(page)[1] as Row;
        const lower = String(row.get('wireHash')).toLowerCase();
        // Both hashes are lowered together so that they still agree, leaving letter case as the
        // sole reason for refusal.
        row.set('wireHash', lower).set('contentHash', lower);
      },
      'Accounting record verification failed',
    ],
    [
      'a wrong wireHash',
      (page) => (rowsOf(page)[1] as Row).set('payload', '{"id":"changed"}'),
      'Accounting record verification failed',
    ],
    [
      'a contentHash other than the wireHash',
      (page) => (rowsOf(page)[1] as Row).set('contentHash', '0'.repeat(64)),
      'Accounting record verification failed',
    ],
    [
      'an unknown kind',
      (page) => (rowsOf(page)[1] as Row).set('kind', 'bank'),
      'Accounting record verification failed',
    ],
    [
      'a firm outside allowedFirms',
      (page) => (rowsOf(page)[1] as Row).set('firm', 'abc'),
      'Accounting record verification failed',
    ],
    [
      'a blank row id',
      (page) => (rowsOf(page)[1] as Row).set('rowId', '  '),
      'Accounting record verification failed',
    ],
    [
      'a missing row id',
      (page) => (rowsOf(page)[1] as Row).delete('rowId'),
      'Accounting record verification failed',
    ],
    [
      'a sequence beyond head',
      (page) => (rowsOf(page)[2] as Row).set('sequence', 11n),
      'Accounting record verification failed',
    ],
    ['a wrong after', (page) => page.set('after', 7n), 'Accounting page did not advance'],
    // The integers of a page are JSON integers: the same amount as a floating-point value is a bad value.
    ['a floating-point protocol', (page) => page.set('protocol', 1.0), 'Invalid accounting page'],
    ['a floating-point head', (page) => page.set('head', 10.0), 'Invalid accounting page'],
    ['a floating-point since', (page) => page.set('since', 2.0), 'Invalid accounting page'],
    ['a floating-point after', (page) => page.set('after', 8.0), 'Invalid accounting page'],
    [
      'a floating-point sequence',
      (page) => (rowsOf(page)[0] as Row).set('sequence', 4.0),
      'Invalid accounting page',
    ],
    [
      'a page that is not done and has no rows',
      (page) => page.set('rows', []).set('after', 5n).set('done', false),
      'Accounting page did not advance',
    ],
  ];

  it.each(bad)(
    'refuses %s, staging nothing and keeping the pending header',
    async (_what, spoil, message) => {
      const { store, second } = await storeWithFirstPage();
      // The header is taken as stored, so the later comparison would notice any rewrite, even one
      // with the same meaning.
      const headerBefore = stagingStore(store)._meta('incoming.header');
      const page = copy(second);
      spoil(page);
      expect(() => stagePage(store, page)).toThrow(message);
      // The three rows of the first page remain and none of the spoiled page was added.
      expect(staged(store)).toBe(3);
      expect(stagingStore(store)._meta('incoming.header')).toBe(headerBefore);
      // The intact page must still be accepted after the refusal, taking the count from 3 to 6; a
      // refusal may not block the transfer.
      stagePage(store, second);
      expect(staged(store)).toBe(6);
      store.close();
    },
  );

  it('refuses a first page whose head is a floating-point value, keeping no header to send it on', async () => {
    const store = await AccountingStore.open(env.newPath(), 'acct-1', {
      connect: env.connect,
      files: env.files,
    });
    const [first] = feedPages(records(3), { head: 5, since: 0, allowedFirms: ['ABC'], pageSize: 3 });
    // The value is changed in the JSON text because the parser decides there between a bigint for
    // 5 and a number for 5.0.
    const page = parseJson(writeJson(first).replace('"head":5,', '"head":5.0,')) as Page;
    // Guards the setup: had the replacement found nothing, head would be 5n and this check would
    // fail.
    expect(page.get('head')).toBe(5);
    expect(() => stagePage(store, page)).toThrow('Invalid accounting page');
    expect(pendingFeed(store)).toBeNull();
    expect(staged(store)).toBe(0);
    store.close();
  });

  it.each([
    ['absent, then null', undefined, null],
    ['null, then absent', null, undefined],
  ])(
    'takes an absent and a null transferFirm as the same whole-account transfer (%s)',
    async (_what, first, second) => {
      const store = await AccountingStore.open(env.newPath(), 'acct-1', {
        connect: env.connect,
        files: env.files,
      });
      const pages = feedPages(records(6), {
        head: 10,
        since: 2,
        allowedFirms: ['ABC'],
        pageSize: 3,
      }) as Page[];
      // Null writes the key with a null value, while undefined removes the key, giving the two
      // spellings of a transfer without a firm.
      const withFirm = (page: Page, value: null | undefined): Page => {
        const changed = copy(page);
        if (value === null) changed.set('transferFirm', null);
        else changed.delete('transferFirm');
        return changed;
      };
      stagePage(store, withFirm(pages[0]!, first));
      stagePage(store, withFirm(pages[1]!, second));
      expect(staged(store)).toBe(6);
      store.close();
    },
  );

  it('stages a row as deleted only for "deleted": true, not for 1, "true" or false', async () => {
    const { store, second } = await storeWithFirstPage();
    // These land on sequences 6, 7 and 8 in that order; only the boolean true may mark a deletion,
    // hence the expected 1, 0, 0.
    const values: JsonValue[] = [true, 1n, 'true'];
    rowsOf(second).forEach((row, index) => row.set('deleted', values[index] ?? false));
    stagePage(store, second);
    // Sequences up to 5 belong to the first page and are left out.
    const deleted = stagingStore(store)
      .database.prepare('SELECT deleted FROM IncomingRecords WHERE sequence > 5 ORDER BY sequence')
      .all()
      .map((row) => row.deleted);
    expect(deleted).toEqual([1, 0, 0]);
    store.close();
  });

  it('fails a row that is not an object without staging the rows before it', async () => {
    const { store, second } = await storeWithFirstPage();
    // Row 0 is still valid, so a count that stays at 3 shows that a page is staged entirely or not
    // at all.
    rowsOf(second)[1] = 'row' as unknown as Row;
    expect(() => stagePage(store, second)).toThrow();
    expect(staged(store)).toBe(3);
    store.close();
  });

  it('drops staged rows and the header on discard, and reads firm cursors strictly', async () => {
    const { store } = await storeWithFirstPage();
    // Set before the discard and read after it, so the test also shows that discarding a transfer
    // leaves firm cursors alone.
    store._setMeta('firm.cursor.ABC', '17');
    store._setMeta('firm.cursor.DEF', '1.5');
    // The discard runs inside a transaction that the caller opens.
    store.immediate(() => discardIncoming(store));
    expect(staged(store)).toBe(0);
    expect(pendingFeed(store)).toBeNull();
    expect(firmCursor(store, 'ABC')).toBe(17n);
    // Text that is not a whole number reads as 0, the same as a cursor that was never stored.
    expect(firmCursor(store, 'DEF')).toBe(0n);
    expect(firmCursor(store, 'XYZ')).toBe(0n);
    store.close();
  });
});
