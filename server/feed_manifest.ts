import type { FeedKind } from '#data/records/feed_kinds';
import { sha256HexUpper } from '#platform/crypto';

/**
 * The hash and manifest rules of the accounting change feed, shared by the local cloud server that writes
 * feed pages and by tests that build pages of their own. Everything here is pure and runs in Node and in a
 * browser alike.
 *
 * - A feed row's `wireHash` is the upper-case hexadecimal SHA-256 of the UTF-8 bytes of its `payload`, and its
 *   `contentHash` repeats it.
 * - The record manifest of a transfer has one line per current record (of the transfer's firm, or of every
 *   allowed firm for a whole-account transfer): the manifest key, ":" and the record's hash, the lines in byte
 *   order of the keys. The manifest key is the upper-case SHA-256 of firm, NUL, kind, NUL and row id.
 * - The digest is the upper-case SHA-256 of the lines joined by "\n" (no final line feed; the empty manifest is
 *   the empty text), and `recordCount` the number of lines.
 */

export { FEED_KINDS, type FeedKind } from '#data/records/feed_kinds';

/** A hash function from text to upper-case hexadecimal SHA-256 (a faster native one may stand in). */
export type FeedHasher = (text: string) => string;

export interface FeedRow {
  sequence: number;
  firm: string;
  kind: FeedKind;
  rowId: string;
  deleted: boolean;
  payload: string;
  wireHash: string;
  contentHash: string;
}

/** A current record as the manifest sees it. */
export interface ManifestRecord {
  firm: string;
  kind: string;
  rowId: string;
  hash: string;
}

export interface RecordManifest {
  digest: string;
  recordCount: number;
}

export interface FeedPageHeader {
  head: number;
  since: number;
  scope: string;
  /** Null for a transfer of the whole account. */
  transferFirm: string | null;
  after: number;
  done: boolean;
  totalRows: number | null;
  baseline: boolean;
  allowedFirms: readonly string[];
  digest: string;
  recordCount: number;
}

export interface FeedPage extends FeedPageHeader {
  protocol: 1;
  rows: FeedRow[];
}

export function wireHash(payload: string, hasher: FeedHasher = sha256HexUpper): string {
  return hasher(payload);
}

export function manifestKey(
  firm: string,
  kind: string,
  rowId: string,
  hasher: FeedHasher = sha256HexUpper,
): string {
  return hasher(`${firm}\u0000${kind}\u0000${rowId}`);
}

export function manifestLine(key: string, hash: string): string {
  return `${key}:${hash}`;
}

/** Byte order of two upper-case hexadecimal keys; plain code-unit order is the same for ASCII text. */
export function compareManifestKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Digest and count of manifest lines given as (key, hash) pairs in any order. */
export function manifestOfKeyedHashes(
  entries: Iterable<{ key: string; hash: string }>,
  hasher: FeedHasher = sha256HexUpper,
): RecordManifest {
  const sorted = [...entries].sort((x, y) => compareManifestKeys(x.key, y.key));
  const text = sorted.map((entry) => manifestLine(entry.key, entry.hash)).join('\n');
  return { digest: hasher(text), recordCount: sorted.length };
}

/** Digest and count of the record manifest over the given current records. */
export function recordManifest(
  records: Iterable<ManifestRecord>,
  hasher: FeedHasher = sha256HexUpper,
): RecordManifest {
  const keyed: { key: string; hash: string }[] = [];
  for (const record of records) {
    keyed.push({ key: manifestKey(record.firm, record.kind, record.rowId, hasher), hash: record.hash });
  }
  return manifestOfKeyedHashes(keyed, hasher);
}

/** A feed row with both hashes set from the payload. */
export function feedRow(
  row: { sequence: number; firm: string; kind: FeedKind; rowId: string; payload: string; deleted?: boolean },
  hasher: FeedHasher = sha256HexUpper,
): FeedRow {
  const hash = wireHash(row.payload, hasher);
  return {
    sequence: row.sequence,
    firm: row.firm,
    kind: row.kind,
    rowId: row.rowId,
    deleted: row.deleted === true,
    payload: row.payload,
    wireHash: hash,
    contentHash: hash,
  };
}

/** The JSON text of one feed row, keys in the feed's order. */
export function feedRowJson(row: FeedRow): string {
  return (
    `{"sequence":${row.sequence},"firm":${JSON.stringify(row.firm)},"kind":${JSON.stringify(row.kind)},` +
    `"rowId":${JSON.stringify(row.rowId)},"deleted":${row.deleted ? 'true' : 'false'},` +
    `"payload":${JSON.stringify(row.payload)},"wireHash":"${row.wireHash}","contentHash":"${row.contentHash}"}`
  );
}

/** The JSON text of a page header up to (not including) its rows: `{"protocol":1,...,"rows":[`. */
export function feedPageHeadJson(header: FeedPageHeader): string {
  return (
    `{"protocol":1,"head":${header.head},"since":${header.since},"scope":${JSON.stringify(header.scope)},` +
    `"transferFirm":${header.transferFirm === null ? 'null' : JSON.stringify(header.transferFirm)},` +
    `"after":${header.after},"done":${header.done ? 'true' : 'false'},` +
    `"totalRows":${header.totalRows === null ? 'null' : header.totalRows},` +
    `"baseline":${header.baseline ? 'true' : 'false'},"allowedFirms":${JSON.stringify(header.allowedFirms)},` +
    `"digest":"${header.digest}","recordCount":${header.recordCount},"rows":[`
  );
}

/** The JSON text of a whole page, as the server writes it. */
export function feedPageJson(header: FeedPageHeader, rows: readonly FeedRow[]): string {
  return `${feedPageHeadJson(header)}${rows.map(feedRowJson).join(',')}]}`;
}

/**
 * Builds the pages of one transfer from its rows (strictly increasing `sequence`), with the manifest figures of
 * the records that are current at `head`, for tests that feed a store without a server.
 */
export function buildFeedPages(options: {
  head: number;
  since: number;
  scope: string;
  transferFirm: string | null;
  allowedFirms: readonly string[];
  rows: readonly FeedRow[];
  manifest: RecordManifest;
  pageSize?: number;
  baseline?: boolean;
}): FeedPage[] {
  const pageSize = Math.max(1, options.pageSize ?? 500);
  const pages: FeedPage[] = [];
  let after = 0;
  let index = 0;
  do {
    const rows = options.rows.slice(index, index + pageSize);
    index += rows.length;
    const last = rows.at(-1);
    if (last) after = last.sequence;
    pages.push({
      protocol: 1,
      head: options.head,
      since: options.since,
      scope: options.scope,
      transferFirm: options.transferFirm,
      after,
      done: index >= options.rows.length,
      totalRows: options.rows.length,
      baseline: options.baseline ?? options.since === 0,
      allowedFirms: options.allowedFirms,
      digest: options.manifest.digest,
      recordCount: options.manifest.recordCount,
      rows,
    });
  } while (index < options.rows.length);
  return pages;
}
