/*
 * Decodes pages of a generated demo feed and holds the results against each other: the same body
 * decoded in place and in a worker must give equal outcomes, and a header peeked from the first
 * bytes must agree with the fully decoded page. The feed and a one-worker decoder are shared by
 * the tests. Order matters for that decoder: the first test waits until its worker takes pages,
 * and the later garbage-body test counts on that.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { generateDemoData } from '#server/demo_data';
import { FeedLog } from '#server/feed_log';
import { feedPageJson } from '#server/feed_manifest';
import { startFeedPageDecoder, WORKER_PAGE_BYTES } from './feed_page_decoder';
import {
  confirmsPeek,
  decodeFeedPage,
  feedPageDecoder,
  isUndecodable,
  peekPageHeader,
  type FeedPageInput,
} from './feed_page_decoding';

const utf8 = new TextEncoder();
/**
 * The amount of data must let a page limit of 300 be filled, since a test expects exactly 300
 * checked rows.
 */
const data = generateDemoData({ seed: 7, vouchers: 600 });
const feed = new FeedLog(data, { scope: 'scope-1' });
const firm = feed.firmCodes()[0] as string;

/** The first page of a first transfer of one firm, as the server writes it. */
function firstPage(limit: number): string {
  const allowedFirms = feed.firmCodes();
  const transfer = feed.transfer({ firm, since: 0, head: feed.head, allowedFirms });
  const page = feed.page(transfer, 0, limit);
  return feedPageJson(
    {
      head: feed.head,
      since: 0,
      scope: feed.scope,
      transferFirm: firm,
      after: page.entries.at(-1)?.sequence ?? 0,
      done: page.done,
      totalRows: transfer.totalRows,
      baseline: true,
      allowedFirms,
      digest: transfer.manifest.digest,
      recordCount: transfer.manifest.recordCount,
    },
    page.entries.map((entry) => feed.toRow(entry)),
  );
}

/**
 * With no raw metadata supplied, the rows can only be prepared with the firm row that the page
 * itself brings, so the body has to be a transfer's first page; `from` 0n matches its `since` of
 * 0.
 */
function input(body: Uint8Array): FeedPageInput {
  return {
    body,
    contentType: 'application/json; charset=utf-8',
    from: 0n,
    rawMetadata: new Map(),
    allowedFirms: feed.firmCodes(),
  };
}

const decoder = startFeedPageDecoder(1);
afterAll(() => decoder.close());

describe('decoding a feed page', () => {
  it('gives the same checked and prepared rows in a page worker as in place', async () => {
    const body = utf8.encode(firstPage(300));
    expect(body.length).toBeGreaterThanOrEqual(WORKER_PAGE_BYTES);
    const inPlace = feedPageDecoder()(input(body));
    // The first large page is decoded in place while the worker starts; once it has loaded, pages go to it.
    expect(await decoder.decode(input(body))).toEqual(inPlace);
    await vi.waitFor(
      async () => {
        // Each retry submits another page, so the count may pass one before the wait ends; that is
        // why `before` is read only afterwards.
        await decoder.decode(input(utf8.encode('{}')));
        expect(decoder.workerPages).toBeGreaterThan(0);
      },
      { timeout: 20_000, interval: 50 },
    );
    const before = decoder.workerPages;
    const inWorker = await decoder.decode(input(body));
    expect(decoder.workerPages).toBe(before + 1);
    expect(inWorker).toEqual(inPlace);
    if (isUndecodable(inWorker)) throw new Error('The page was not decoded');
    expect(inWorker.checked?.rows).toHaveLength(300);
    expect(inWorker.checked?.fault).toBeNull();
    expect(inWorker.firmNames.map(([code]) => code)).toEqual([firm]);
    const batches = inWorker.prepared.get(firm);
    expect(batches?.flatMap((batch) => batch.records.vouchers).length).toBeGreaterThan(0);
    expect(inWorker.page.get('rows')).toEqual([]);
  });

  it('hands pages to workers started ahead of the first page even while they load', async () => {
    // A decoder of its own starts with a count of zero and a worker not yet loaded, which the
    // shared one can't offer.
    const early = startFeedPageDecoder(1);
    try {
      early.startWorkers();
      const body = utf8.encode(firstPage(300));
      const outcome = await early.decode(input(body));
      expect(early.workerPages).toBe(1);
      expect(outcome).toEqual(feedPageDecoder()(input(body)));
    } finally {
      early.close();
    }
  });

  it('tells a body that is no JSON object by the decoder failure, in a worker as in place', async () => {
    // An array is valid JSON, so it is refused for not being an object. Each "1," takes two bytes,
    // which puts the body above WORKER_PAGE_BYTES.
    const garbage = utf8.encode(`[${'1,'.repeat(WORKER_PAGE_BYTES)}1]`);
    // The failure returns before any batch is prepared. Were this callback reached, decodeFeedPage
    // would catch its error and return a page without `failure`.
    const inPlace = decodeFeedPage(input(garbage), () => {
      throw new Error('not reached');
    });
    expect(inPlace).toMatchObject({ failure: { message: expect.stringContaining('not a JSON object') } });
    const before = decoder.workerPages;
    expect(await decoder.decode(input(garbage))).toEqual(inPlace);
    expect(decoder.workerPages).toBe(before + 1);
  });
});

describe('reading a page header from its first bytes', () => {
  it('reads the fields a next page is asked with, which the decoded page confirms', () => {
    const text = firstPage(20);
    const peek = peekPageHeader(utf8.encode(text));
    const decoded = feedPageDecoder()(input(utf8.encode(text)));
    if (isUndecodable(decoded)) throw new Error('The page was not decoded');
    // The first page of a transfer opens with the firm row the pages after it are prepared with.
    const firmRow = decoded.checked?.rows[0];
    expect(firmRow).toMatchObject({ kind: 'firm', deleted: false });
    // Integers in the header parse as bigint; only `totalRows` is converted to a number. `done` is
    // false because 20 rows don't finish the transfer.
    expect(peek).toEqual({
      head: BigInt(feed.head),
      after: expect.any(BigInt),
      scope: 'scope-1',
      done: false,
      totalRows: expect.any(Number),
      firmRow: { firm: firmRow!.firm, payload: firmRow!.payload },
    });
    expect(confirmsPeek(decoded.page, peek!)).toBe(true);
    expect(confirmsPeek(decoded.page, { ...peek!, after: 1n })).toBe(false);
    expect(confirmsPeek(decoded.page, { ...peek!, done: true })).toBe(false);
  });

  it.each([
    ['a voucher row first', '{"kind":"voucher","firm":"F1","payload":"{}","deleted":false}', null],
    ['a deleted firm row first', '{"kind":"firm","firm":"F1","payload":"{}","deleted":true}', null],
    [
      'brackets and escaped quotes inside its texts, after a header in an Indian script',
      '{"kind":"firm","firm":"F1","payload":"{\\"name\\":\\"શ્રી [x] }\\"}","deleted":false}',
      { firm: 'F1', payload: '{"name":"શ્રી [x] }"}' },
    ],
    ['a first row cut off where the body ends', '{"kind":"firm","firm":"F1","payload":"{}"', null],
  ])('reads the firm row of a page whose rows open with %s', (_name, row, firmRow) => {
    // The script letter in the scope is one character but three bytes, so the row is found only if
    // its start is counted in bytes. For the cut-off row, "{" raises the depth to 1 and the
    // appended "]" lowers it to 0; the text up to there fails to parse, giving null.
    const text = `{"head":9,"after":3,"scope":"ધ-1","done":false,"rows":[${row}`;
    expect(peekPageHeader(utf8.encode(`${text}]}`))?.firmRow ?? null).toEqual(firmRow);
  });

  it.each([
    ['rows before the header', '{"rows":[],"head":5,"after":0}'],
    ['no JSON', 'not json at all ,"rows":['],
  ])('reads nothing from a page with %s', (_name, text) => {
    // In the first text "rows" follows "{" rather than a comma, so the key searched for is absent;
    // in the second the key is found, but what precedes it does not parse.
    expect(peekPageHeader(utf8.encode(text))).toBeNull();
  });
});
