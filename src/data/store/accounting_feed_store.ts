import { isFeedKind } from '#data/records/feed_kinds';
import { jsonObjectGet, jsonText, parseJson, writeJson, type JsonValue } from '#data/records/json_value';
import { sha256HexUpper } from '#platform/crypto';
import { AccountingStoreError } from './accounting_schema';
import type { AccountingStore } from './accounting_store';

/**
 * The change feed as the store receives it: each page validated against the transfer in progress and its
 * rows staged unchanged in `IncomingRecords`, one immediate transaction per page. The page header (without
 * rows) is kept as the pending feed header, so that a transfer survives the end of the process.
 */

export { FEED_KINDS, isFeedKind, type FeedKind } from '#data/records/feed_kinds';

export const FeedMessages = {
  invalidPage: 'Invalid accounting page',
  publicationChanged: 'Accounting publication changed during transfer',
  verificationFailed: 'Accounting record verification failed',
  didNotAdvance: 'Accounting page did not advance',
} as const;

/** A decoded JSON object, as the lossless reader gives it (a `Map` in key order). */
export type FeedObject = ReadonlyMap<string, JsonValue>;

const HEADER_KEY = 'incoming.header';

function field(object: unknown, key: string): unknown {
  return jsonObjectGet(object, key);
}

/**
 * An integer of a decoded page: only a JSON integer (the lossless reader's `bigint`). A floating-point
 * value such as 5.0 is not one, whatever its amount: taken in, it would be written back as "5.0".
 */
export function feedInteger(value: unknown): bigint | null {
  return typeof value === 'bigint' ? value : null;
}

/** Two header values are the same when both are absent or both write the same JSON. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  return writeJson(a) === writeJson(b);
}

/** A header value as the continuation check compares it: an absent and a null transfer firm are both the whole account. */
function continuationValue(header: unknown, key: string): unknown {
  const value = field(header, key);
  return key === 'transferFirm' && value === null ? undefined : value;
}

class FeedFormatError extends Error {
  override readonly name = 'FeedFormatError';
}

/** The pending feed header, or null when no transfer is staged. */
export function pendingFeed(store: AccountingStore): FeedObject | null {
  const text = store._meta(HEADER_KEY);
  if (text === null) return null;
  const value = parseJson(text);
  if (!(value instanceof Map)) throw new FeedFormatError('The pending feed header is not a JSON object');
  return value;
}

/** Drops every staged row and the pending feed header; runs inside the caller's transaction if any. */
export function discardIncoming(store: AccountingStore): void {
  store._prepared('DELETE FROM IncomingRecords').run();
  store._prepared('DELETE FROM StoreMeta WHERE key LIKE ?').run('incoming.%');
}

export function remoteScope(store: AccountingStore): string | null {
  return store._meta('remote.scope');
}

/** The firm cursor: the head of the firm's last publication, 0 when none or unreadable. */
export function firmCursor(store: AccountingStore, firm: string): bigint {
  const text = store._meta(`firm.cursor.${firm}`);
  return text !== null && /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
}

interface PageHeader {
  readonly head: bigint;
  readonly since: bigint;
  readonly scope: string;
  readonly rows: readonly unknown[];
  readonly allowedFirms: readonly unknown[];
}

function checkHeader(page: unknown): PageHeader {
  const protocol = field(page, 'protocol');
  const head = feedInteger(field(page, 'head'));
  const since = feedInteger(field(page, 'since'));
  const scope = field(page, 'scope');
  const rows = field(page, 'rows');
  const allowedFirms = field(page, 'allowedFirms');
  const after = field(page, 'after');
  if (
    !(page instanceof Map) ||
    protocol !== 1n ||
    head === null ||
    since === null ||
    (after !== undefined && feedInteger(after) === null) ||
    typeof scope !== 'string' ||
    !Array.isArray(rows) ||
    !Array.isArray(allowedFirms)
  ) {
    throw new AccountingStoreError(FeedMessages.invalidPage);
  }
  return { head, since, scope, rows, allowedFirms };
}

/** Validates one page against the pending transfer and stages its rows; all or nothing. */
export function stagePage(store: AccountingStore, page: FeedObject): void {
  const header = checkHeader(page);
  const pending = pendingFeed(store);
  if (pending !== null) {
    for (const key of ['head', 'since', 'scope', 'transferFirm']) {
      if (!sameValue(continuationValue(pending, key), continuationValue(page, key))) {
        throw new AccountingStoreError(FeedMessages.publicationChanged);
      }
    }
  }
  const transferFirm = field(page, 'transferFirm');
  const hasTransferFirm = transferFirm !== undefined && transferFirm !== null;
  const allowed = new Set(header.allowedFirms.filter((code): code is string => typeof code === 'string'));

  store.immediate(() => {
    let position = 0n;
    if (pending !== null) {
      const after = field(pending, 'after');
      if (after !== undefined) {
        const value = feedInteger(after);
        if (value === null) throw new FeedFormatError('The pending feed header has no integer "after"');
        position = value;
      }
    }
    const insert = store._prepared(
      'INSERT INTO IncomingRecords(sequence,firm,kind,id,hash,deleted,payload) VALUES(?,?,?,?,?,?,?)',
    );
    for (const row of header.rows) {
      if (!(row instanceof Map)) throw new FeedFormatError('A feed row is not a JSON object');
      const sequence = feedInteger(field(row, 'sequence'));
      const payload = field(row, 'payload');
      if (sequence === null) throw new AccountingStoreError(FeedMessages.invalidPage);
      if (typeof payload !== 'string') throw new FeedFormatError('A feed row has no text "payload"');
      const firm = field(row, 'firm');
      const kind = field(row, 'kind');
      const wireHash = field(row, 'wireHash');
      const rowId = field(row, 'rowId');
      const idText =
        typeof rowId === 'string' || typeof rowId === 'bigint' || typeof rowId === 'number'
          ? jsonText(rowId)
          : '';
      const valid =
        sequence > position &&
        sequence <= header.head &&
        sequence > header.since &&
        typeof wireHash === 'string' &&
        sha256HexUpper(payload) === wireHash &&
        field(row, 'contentHash') === wireHash &&
        isFeedKind(kind) &&
        typeof firm === 'string' &&
        allowed.has(firm) &&
        (!hasTransferFirm || firm === transferFirm) &&
        idText.trim() !== '';
      if (!valid) throw new AccountingStoreError(FeedMessages.verificationFailed);
      insert.run(
        sequence,
        firm as string,
        kind as string,
        idText,
        wireHash as string,
        field(row, 'deleted') === true ? 1 : 0,
        payload,
      );
      position = sequence;
    }
    const after = feedInteger(field(page, 'after'));
    if (after !== position || (field(page, 'done') !== true && header.rows.length === 0)) {
      throw new AccountingStoreError(FeedMessages.didNotAdvance);
    }
    const stored = new Map<string, JsonValue>(page);
    stored.set('rows', []);
    const totalRows = field(page, 'totalRows');
    if (totalRows === undefined || totalRows === null) {
      const previous = pending === null ? undefined : field(pending, 'totalRows');
      if (previous !== undefined) stored.set('totalRows', previous as JsonValue);
    }
    store._setMeta(HEADER_KEY, writeJson(stored));
  });
}
