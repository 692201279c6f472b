import { parseJson, writeJson, type JsonValue } from '#data/records/json_value';
import { recordManifest as serverManifest, wireHash } from '#server/feed_manifest';

/**
 * Builds valid sync feed pages the way the server writes them: sequences, `after`/`done`, upper-case SHA-256
 * `wireHash`/`contentHash` of each payload's UTF-8, and the record manifest digest and count of the transfer.
 */

export interface FeedRecord {
  readonly firm: string;
  readonly kind: string;
  readonly rowId: string;
  /** The record's JSON text as the feed carries it. */
  readonly payload: string;
  readonly deleted?: boolean;
}

export interface TransferOptions {
  readonly head: number;
  readonly since?: number;
  readonly scope?: string;
  /** The firm of a firm transfer; absent for the whole account. */
  readonly transferFirm?: string | null;
  readonly baseline?: boolean;
  readonly allowedFirms: readonly string[];
  /** Rows per page. */
  readonly pageSize?: number;
  /** The records the server holds after the transfer, for the manifest; the current rows of `records` when absent. */
  readonly manifestRecords?: readonly FeedRecord[];
}

export function payloadHash(payload: string): string {
  return wireHash(payload);
}

/** The record manifest of the current records (a later row of a record replaces an earlier one). */
export function recordManifest(records: readonly FeedRecord[]): { digest: string; recordCount: number } {
  const latest = new Map<string, FeedRecord>();
  for (const record of records) latest.set(`${record.firm}\u0000${record.kind}\u0000${record.rowId}`, record);
  const current = [...latest.values()].filter((record) => record.deleted !== true);
  return serverManifest(current.map((record) => ({ ...record, hash: payloadHash(record.payload) })));
}

/** The pages of one transfer as the decoded JSON objects the store stages (lossless: integers are bigints). */
export function feedPages(
  records: readonly FeedRecord[],
  options: TransferOptions,
): Map<string, JsonValue>[] {
  return feedPageTexts(records, options).map((text) => parseJson(text) as Map<string, JsonValue>);
}

/** The same pages as JSON text. */
export function feedPageTexts(records: readonly FeedRecord[], options: TransferOptions): string[] {
  const since = options.since ?? 0;
  const pageSize = options.pageSize ?? 100;
  const manifest = recordManifest(options.manifestRecords ?? records);
  const rows = records.map((record, index) => ({ sequence: since + index + 1, record }));
  if (rows.length > 0 && since + rows.length > options.head) {
    throw new Error('The transfer holds more rows than its head allows');
  }
  const pages: string[] = [];
  let after = 0;
  for (let start = 0; start === 0 || start < rows.length; start += pageSize) {
    const slice = rows.slice(start, start + pageSize);
    const last = slice[slice.length - 1];
    if (last !== undefined) after = last.sequence;
    const done = start + pageSize >= rows.length;
    const header = new Map<string, JsonValue>([
      ['protocol', 1n],
      ['head', BigInt(options.head)],
      ['since', BigInt(since)],
      ['scope', options.scope ?? 'scope-1'],
      ['transferFirm', options.transferFirm ?? null],
      ['after', BigInt(after)],
      ['done', done],
      ['totalRows', BigInt(rows.length)],
      ['baseline', options.baseline ?? false],
      ['allowedFirms', [...options.allowedFirms]],
      ['digest', manifest.digest],
      ['recordCount', BigInt(manifest.recordCount)],
      [
        'rows',
        slice.map(
          ({ sequence, record }) =>
            new Map<string, JsonValue>([
              ['sequence', BigInt(sequence)],
              ['firm', record.firm],
              ['kind', record.kind],
              ['rowId', record.rowId],
              ['deleted', record.deleted === true],
              ['payload', record.payload],
              ['wireHash', payloadHash(record.payload)],
              ['contentHash', payloadHash(record.payload)],
            ]),
        ),
      ],
    ]);
    pages.push(writeJson(header));
  }
  return pages;
}
