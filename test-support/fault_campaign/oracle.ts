import { existsSync } from 'node:fs';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import { imageOfRows, readImageRows, type FirmImage, type LocalFirm, type LocalImage } from './local_image';
import type { FeedLog } from '#server/feed_log';

/**
 * What a phone may hold of a firm, judged without the app's own read code: the server's record hashes and
 * voucher payloads at each head it published, against the rows of the phone's database file read with SQL.
 */

export type { FirmImage, LocalImage } from './local_image';

/** Reads the published firms of the database at `path` (none when the file does not exist yet). */
export function localImage(path: string): LocalImage {
  if (!existsSync(path)) return { integrity: 'ok', firms: new Map() };
  const db = openNativeConnection(path);
  try {
    return imageOfRows(readImageRows(db));
  } finally {
    db.close();
  }
}

export function serverImage(feed: FeedLog, firm: string, head: number): FirmImage {
  const hashes = new Map<string, string>();
  const records = new Set<string>();
  const vouchers = new Map<string, string | null>();
  for (const entry of feed.currentEntries(firm, head)) {
    hashes.set(entry.key, entry.hash);
    records.add(`${entry.kind}:${entry.rowId.trim().toUpperCase()}`);
    if (entry.kind !== 'voucher') continue;
    const payload = JSON.parse(feed.payloadOf(entry)) as { documentNo?: unknown };
    vouchers.set(
      entry.rowId.trim().toUpperCase(),
      typeof payload.documentNo === 'string' ? payload.documentNo : null,
    );
  }
  return { hashes, records, vouchers };
}

function hashDifference(local: ReadonlyMap<string, string>, published: ReadonlyMap<string, string>): string {
  let missing = 0;
  let extra = 0;
  let changed = 0;
  for (const [key, hash] of published) {
    const held = local.get(key);
    if (held === undefined) missing += 1;
    else if (held !== hash) changed += 1;
  }
  for (const key of local.keys()) if (!published.has(key)) extra += 1;
  return `${missing} missing, ${extra} extra, ${changed} changed`;
}

function sameHashes(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, hash] of a) if (b.get(key) !== hash) return false;
  return true;
}

/**
 * Why the local firm is not the server's image, or null when it is: the same records in the record tables,
 * each voucher's document number in its stored row, and, unless a narrowed access dropped them to force a
 * fresh baseline, the same record hashes.
 */
export function imageDifference(local: LocalFirm, published: FirmImage): string | null {
  const records = setDifference(local.records, published.records);
  if (records !== null) return `records differ (${records})`;
  if (local.hashes.size > 0 && !sameHashes(local.hashes, published.hashes)) {
    return `record hashes differ (${hashDifference(local.hashes, published.hashes)})`;
  }
  for (const [id, documentNo] of published.vouchers) {
    const payload = local.payloads.get(id);
    if (payload === undefined) return `voucher ${id} missing`;
    if (documentNo !== null && !payload.includes(JSON.stringify(documentNo))) {
      return `voucher ${id} lacks document number ${documentNo}`;
    }
  }
  return null;
}

function setDifference(local: ReadonlySet<string>, published: ReadonlySet<string>): string | null {
  const missing = [...published].filter((record) => !local.has(record));
  const extra = [...local].filter((record) => !published.has(record));
  if (missing.length === 0 && extra.length === 0) return null;
  return `${missing.length} missing such as ${missing.slice(0, 2).join(', ')}; ${extra.length} extra such as ${extra.slice(0, 2).join(', ')}`;
}
