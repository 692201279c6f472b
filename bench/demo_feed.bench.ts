/*
 * Builds a feed over generated vouchers, then walks the transfer of the first firm code from
 * sequence 0 until a page reports it is done. Each page is rendered to text, measured and dropped,
 * so the texts never pile up. One JSON line reports the build, a second the transfer.
 */
import { generateDemoData } from '#server/demo_data';
import { FeedLog } from '#server/feed_log';
import { feedPageJson } from '#server/feed_manifest';

/**
 * The demo books at 100,000 vouchers: how long generating them and building the feed (every record rendered
 * and hashed once) takes, and what serving one firm's whole transfer page by page costs, with the largest page
 * text that is held at a time.
 */

const vouchers = Number(process.env.BENCH_VOUCHERS ?? 100_000);
const pageSize = 500;

/**
 * No collection is forced before either reading, so the difference can include garbage not yet
 * freed.
 */
const heapBefore = process.memoryUsage().heapUsed;
let start = performance.now();
const data = generateDemoData({ seed: 20260401, vouchers });
const generateMs = performance.now() - start;
start = performance.now();
const feed = new FeedLog(data, { scope: 'bench' });
const feedMs = performance.now() - start;
const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1e6;
console.log(
  JSON.stringify({
    case: 'demo feed build',
    vouchers,
    records: feed.head,
    generateMs: Math.round(generateMs),
    feedMs: Math.round(feedMs),
    heapMb: Math.round(heapMb),
  }),
);

const firm = feed.firmCodes()[0]!;
start = performance.now();
const transfer = feed.transfer({ firm, since: 0, head: feed.head, allowedFirms: feed.firmCodes() });
const manifestMs = performance.now() - start;
// Restarted here so that serveMs leaves out making the transfer, which manifestMs holds; it covers
// fetching the pages, turning entries into rows and rendering the text.
start = performance.now();
let after = 0;
let pages = 0;
let bytes = 0;
let largestPage = 0;
for (;;) {
  const page = feed.page(transfer, after, pageSize);
  const text = feedPageJson(
    {
      head: transfer.head,
      since: 0,
      scope: feed.scope,
      transferFirm: firm,
      after: page.entries.at(-1)?.sequence ?? after,
      done: page.done,
      totalRows: transfer.totalRows,
      baseline: true,
      allowedFirms: transfer.allowedFirms,
      digest: transfer.manifest.digest,
      recordCount: transfer.manifest.recordCount,
    },
    page.entries.map((entry) => feed.toRow(entry)),
  );
  pages += 1;
  bytes += text.length;
  largestPage = Math.max(largestPage, text.length);
  if (page.done) break;
  // Moves the cursor to the last sequence served. This comes after the done check, so a final page
  // without entries never reaches it.
  after = page.entries.at(-1)!.sequence;
}
console.log(
  JSON.stringify({
    case: 'demo feed transfer of the largest firm',
    rows: transfer.totalRows,
    manifestMs: Math.round(manifestMs),
    pages,
    serveMs: Math.round(performance.now() - start),
    megabytes: Math.round(bytes / 1e6),
    largestPageKb: Math.round(largestPage / 1000),
  }),
);
