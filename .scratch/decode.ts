/*
 * Measures how fast feed pages decode. Each allowed firm's whole transfer over generated demo data
 * is first rendered to UTF-8 page bodies, outside the timed part; the decoder then runs over all
 * the bodies for R rounds (two by default), printing the milliseconds of each.
 */
import { installNodePlatform } from '#platform/node/install';
import { generateDemoData } from '#server/demo_data';
import { FeedLog } from '#server/feed_log';
import { feedPageJson } from '#server/feed_manifest';
import { feedPageDecoder } from '#data/sync/feed_page_decoding';
installNodePlatform();
const data = generateDemoData({ seed: 7, vouchers: Number(process.env.V ?? 10000) });
const feed = new FeedLog(data, { scope: 's1' });
const allowed = feed.firmCodes();
const bodies: Uint8Array[] = [];
const enc = new TextEncoder();
for (const firm of [...allowed].sort()) {
  const transfer = feed.transfer({ firm, since: 0, head: feed.head, allowedFirms: allowed });
  let after = 0;
  for (;;) {
    const page = feed.page(transfer, after, 500);
    // A page without entries has no last sequence, so the cursor stays where it was.
    const a = page.entries.at(-1)?.sequence ?? after;
    bodies.push(enc.encode(feedPageJson({ head: feed.head, since: 0, scope: feed.scope, transferFirm: firm, after: a, done: page.done, totalRows: transfer.totalRows, baseline: true, allowedFirms: allowed, digest: transfer.manifest.digest, recordCount: transfer.manifest.recordCount } as never, page.entries.map((e) => feed.toRow(e)))));
    after = a;
    if (page.done) break;
  }
}
console.log('pages', bodies.length, 'bytes', bodies.reduce((s, b) => s + b.length, 0));
const decode = feedPageDecoder();
/**
 * Outlives the rounds: firm payloads gathered from one page go into every later decode call, so
 * from the second round on even the first page is decoded with them present.
 */
const raw = new Map<string, string>();
for (let round = 0; round < Number(process.env.R ?? 2); round++) {
  const t = performance.now();
  for (const body of bodies) {
    const out = decode({ body, contentType: 'application/json; charset=utf-8', from: 0n, rawMetadata: raw, allowedFirms: allowed }) as any;
    for (const row of out.checked?.rows ?? []) if (row.kind === 'firm') raw.set(row.firm, row.payload);
  }
  console.log('round', round, Math.round(performance.now() - t));
}
