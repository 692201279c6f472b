import { isFeedKind, type FeedKind } from '#data/records/feed_kinds';
import { jsonObjectGet, jsonText, parseJson, writeJson, type JsonValue } from '#data/records/json_value';
import { sha256HexUpper } from '#platform/crypto';
import { platform } from '#platform/platform';
import type { SqlValue } from '#platform/types';
import { debugLog } from '#platform/debug_log';
import { deleteAccountingDatabase } from './accounting_files';
import { AccountingStoreError } from './accounting_schema';
import { AccountingStore } from './accounting_store';

/**
 * The change feed as the store receives it: each page validated against the transfer in progress and its
 * rows staged in `IncomingRecords` of the side database, one immediate transaction per page. The page header
 * (without rows) is kept there as the pending feed header, so that a transfer survives the end of the
 * process. The whole transfer in progress lives in the side file, which is dropped once it is published:
 * the account's database itself is written only by publications.
 */

export type { FeedKind } from '#data/records/feed_kinds';

export const FeedMessages = {
  invalidPage: 'Invalid accounting page',
  publicationChanged: 'Accounting publication changed during transfer',
  verificationFailed: 'Accounting record verification failed',
  didNotAdvance: 'Accounting page did not advance',
} as const;

/** A decoded JSON object, as the lossless reader gives it (a `Map` in key order). */
export type FeedObject = ReadonlyMap<string, JsonValue>;

const HEADER_KEY = 'incoming.header';
/**
 * In the account's database, from a publication's commit until its side file is deleted (its value is the
 * published head). While it is there, a side file holds only that transfer, and nothing pending.
 */
export const PUBLISHED_TRANSFER_KEY = 'published.transfer';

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

/**
 * The side store that holds the transfer in progress, opened (and the file created) when not open yet.
 * Staged rows that an earlier version of the app kept in the account's database move into it on the way.
 */
export function stagingStore(store: AccountingStore): AccountingStore {
  if (store.preparation !== null) return store.preparation;
  const side = AccountingStore.openNow(store.preparationPath, store.scope, {
    preparation: true,
    connect: store.connect,
    files: store.files,
  });
  store.preparation = side;
  store.preparationAbsent = false;
  try {
    moveLegacyStaging(store, side);
  } catch (error) {
    store.preparation = null;
    side.close();
    throw error;
  }
  return side;
}

/**
 * Settles the side file before a run uses it, so that it never makes the run fail: it holds only what can
 * be downloaded again, and the account's database stays the authority. A side file whose transfer is
 * already published (the process ended between the publication's commit and the file's removal) is
 * deleted whole, unopened. One that cannot be used as this account's side store of this schema version
 * (not a database, damaged, another version or account) is deleted whole, its cause logged: the transfer is
 * staged afresh from the account's cursors. A usable one stays open for the run. With no file, a run that
 * stages nothing (a check of every firm) neither creates nor opens one.
 */
export async function settleSideFile(store: AccountingStore): Promise<void> {
  if (store.preparation !== null) return;
  const files = store.files ?? platform().files;
  const path = store.preparationPath;
  const exists = await files.exists(path);
  if (store._meta(PUBLISHED_TRANSFER_KEY) !== null) {
    if (exists) await deleteAccountingDatabase(path, files);
    forgetPublishedTransfer(store);
    store.preparationAbsent = true;
    return;
  }
  if (!exists) {
    store.preparationAbsent = true;
    return;
  }
  try {
    checkSideStore(stagingStore(store));
  } catch (error) {
    debugLog('The side file cannot be used and is deleted; the transfer is staged afresh', error);
    closeSideStore(store);
    await deleteAccountingDatabase(path, files);
    store.preparationAbsent = true;
  }
}

/** Closes the side store when one is open, and unlinks it from the account's store. */
export function closeSideStore(store: AccountingStore): void {
  const side = store.preparation;
  store.preparation = null;
  side?.close();
}

/** Reads the whole side store once: a damaged page or an unreadable pending header fails here. */
function checkSideStore(side: AccountingStore): void {
  const rows = side.database.prepare('PRAGMA quick_check').all();
  const answer = rows.map((row) => String(row.quick_check)).join('; ');
  if (answer !== 'ok') throw new FeedFormatError(`The side file is damaged: ${answer}`);
  const text = side._meta(HEADER_KEY);
  if (text !== null && !(parseJson(text) instanceof Map)) {
    throw new FeedFormatError('The pending feed header is not a JSON object');
  }
}

/** The side file of the published transfer is gone: nothing is left to delete at the next run's start. */
export function forgetPublishedTransfer(store: AccountingStore): void {
  store._prepared('DELETE FROM StoreMeta WHERE key=?').run(PUBLISHED_TRANSFER_KEY);
}

/** The open side store, or null when it is known to have no file (then nothing is staged). */
export function existingStagingStore(store: AccountingStore): AccountingStore | null {
  return store.preparation === null && store.preparationAbsent ? null : stagingStore(store);
}

/** Every staged row and every "incoming." key of a side store, inside the caller's transaction. */
function eraseStaging(side: AccountingStore): void {
  side._prepared('DELETE FROM IncomingRecords').run();
  side._prepared('DELETE FROM StoreMeta WHERE key LIKE ?').run('incoming.%');
}

/**
 * Staged rows and "incoming." keys that an earlier version kept in the account's database go into the side
 * database (which holds that transfer's preparation), then leave the account's database. Each step is
 * one transaction and may run again: rows and keys are replaced by the same values.
 */
function moveLegacyStaging(store: AccountingStore, side: AccountingStore): void {
  const db = store.database;
  const keys = db.prepare('SELECT key,value FROM StoreMeta WHERE key LIKE ?').all('incoming.%');
  const anyRow = db.prepare('SELECT 1 AS n FROM IncomingRecords LIMIT 1').get() !== undefined;
  if (keys.length === 0 && !anyRow) return;
  const read = db.prepare(
    'SELECT sequence,firm,kind,id,hash,deleted,payload FROM IncomingRecords WHERE sequence>? ' +
      'ORDER BY sequence LIMIT 1000',
  );
  side.immediate(() => {
    const insert = side._prepared(
      'INSERT OR REPLACE INTO IncomingRecords(sequence,firm,kind,id,hash,deleted,payload) VALUES(?,?,?,?,?,?,?)',
    );
    for (let after: SqlValue = -1; ;) {
      const rows = read.all(after);
      if (rows.length === 0) break;
      for (const row of rows) {
        insert.run(row.sequence!, row.firm!, row.kind!, row.id!, row.hash!, row.deleted!, row.payload!);
        after = row.sequence!;
      }
    }
    for (const row of keys) side._setMeta(String(row.key), String(row.value));
  });
  store.immediate(() => {
    db.exec('DELETE FROM IncomingRecords');
    db.prepare('DELETE FROM StoreMeta WHERE key LIKE ?').run('incoming.%');
  });
}

/** The pending feed header, or null when no transfer is staged. */
export function pendingFeed(store: AccountingStore): FeedObject | null {
  const text = existingStagingStore(store)?._meta(HEADER_KEY) ?? null;
  if (text === null) return null;
  const value = parseJson(text);
  if (!(value instanceof Map)) throw new FeedFormatError('The pending feed header is not a JSON object');
  return value;
}

/** Drops every staged row and the pending feed header, in a transaction of the side database. */
export function discardIncoming(store: AccountingStore): void {
  const side = stagingStore(store);
  side.immediate(() => eraseStaging(side));
}

/** The number of staged rows of the transfer in progress. */
export function stagedRowCount(store: AccountingStore): number {
  const side = existingStagingStore(store);
  return Number(side?._prepared('SELECT count(*) AS n FROM IncomingRecords').get()?.n ?? 0);
}

/** Whether the transfer in progress has staged at least one row. */
export function hasStagedRows(store: AccountingStore): boolean {
  const side = existingStagingStore(store);
  if (side === null) return false;
  return side._prepared('SELECT sequence FROM IncomingRecords LIMIT 1').get() !== undefined;
}

export function remoteScope(store: AccountingStore): string | null {
  return store._meta('remote.scope');
}

/**
 * The cursors of a feed reset, in one transaction: the firm's (null: a transfer of the whole account),
 * the account's back to "0", and the feed scope.
 */
export function resetFeedCursors(store: AccountingStore, firm: string | null): void {
  const deleteKey = store._prepared('DELETE FROM StoreMeta WHERE key=?');
  store.immediate(() => {
    if (firm !== null) deleteKey.run(`firm.cursor.${firm}`);
    store._setMeta('cursor', '0');
    deleteKey.run('remote.scope');
  });
}

/** The firm cursor: the head of the firm's last publication, 0 when none or unreadable. */
export function firmCursor(store: AccountingStore, firm: string): bigint {
  const text = store._meta(`firm.cursor.${firm}`);
  return text !== null && /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
}

export function transferFirmOf(header: FeedObject): string | null {
  const firm = field(header, 'transferFirm');
  return typeof firm === 'string' ? firm : null;
}

function integerText(value: unknown): string | null {
  const integer = feedInteger(value);
  return integer === null ? null : integer.toString();
}

/**
 * True when the finished transfer carries nothing new and its manifest equals the last verified one: asked
 * for from the cursor, at the cursor's head or, for a firm that is live, at a later one (the account's feed
 * moved on, this firm did not), whose publication then only moves the firm's cursor on.
 */
export function isVerifiedEmptyCheck(store: AccountingStore, header: FeedObject): boolean {
  if (field(header, 'baseline') === true || field(header, 'done') !== true) return false;
  const firm = transferFirmOf(header);
  const head = feedInteger(field(header, 'head'));
  if (head === null) return false;
  const cursor = firm === null ? store.cursor : firmCursor(store, firm).toString();
  if (cursor === null || integerText(field(header, 'since')) !== cursor) return false;
  // The cursor equals `since`, an integer's text.
  const at = BigInt(cursor);
  if (head !== at && (firm === null || head < at || !isLiveFirm(store, firm))) return false;
  if (field(header, 'scope') !== remoteScope(store)) return false;
  const suffix = firm === null ? '' : `.${firm}`;
  const digest = field(header, 'digest');
  const count = field(header, 'recordCount');
  if (typeof digest !== 'string' || digest !== store._meta(`verified.digest${suffix}`)) return false;
  if (integerText(count) === null || integerText(count) !== store._meta(`verified.count${suffix}`))
    return false;
  return !hasStagedRows(store);
}

function isLiveFirm(store: AccountingStore, firm: string): boolean {
  return (
    store._prepared('SELECT 1 AS n FROM Firms WHERE code=?').get(AccountingStore._key(firm)) !== undefined
  );
}

export interface PageHeader {
  readonly head: bigint;
  readonly since: bigint;
  readonly scope: string;
  readonly rows: readonly unknown[];
  readonly allowedFirms: readonly unknown[];
}

/** The header check of a page: its protocol and the types of its bounds, scope and lists. */
export function checkHeader(page: unknown): PageHeader {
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

/** One feed row as staged. */
export interface StagedFeedRow {
  readonly sequence: bigint;
  readonly firm: string;
  readonly kind: FeedKind;
  readonly id: string;
  readonly hash: string;
  readonly deleted: boolean;
  readonly payload: string;
}

/** The failure of a page's first faulty row: its position, and its text (`store`: one of the feed's texts). */
export interface RowFault {
  readonly index: number;
  readonly store: boolean;
  readonly message: string;
}

/**
 * The rows of a page up to its first faulty one, and that row's failure; plain values, so that a page can be
 * checked away from the store.
 */
export interface CheckedRows {
  /** The position the rows were checked from: the `after` of the pending header (0 without one). */
  readonly from: bigint;
  /** How many rows the page has, the faulty and unchecked ones included. */
  readonly rowCount: number;
  readonly rows: readonly StagedFeedRow[];
  readonly fault: RowFault | null;
}

function faultError(fault: RowFault): Error {
  return fault.store ? new AccountingStoreError(fault.message) : new FeedFormatError(fault.message);
}

/**
 * Checks the rows of a page in their order, each against the one before (the first against `from`, the
 * pending header's `after`): the checks of staging that need no database. Stops at the first faulty row.
 */
export function checkPageRows(page: FeedObject, header: PageHeader, from: bigint): CheckedRows {
  const transferFirm = field(page, 'transferFirm');
  const hasTransferFirm = transferFirm !== undefined && transferFirm !== null;
  const allowed = new Set(header.allowedFirms.filter((code): code is string => typeof code === 'string'));
  const rows: StagedFeedRow[] = [];
  const rowCount = header.rows.length;
  let position = from;
  for (let index = 0; index < rowCount; index += 1) {
    const row = header.rows[index];
    const fail = (store: boolean, message: string): CheckedRows => ({
      from,
      rowCount,
      rows,
      fault: { index, store, message },
    });
    if (!(row instanceof Map)) return fail(false, 'A feed row is not a JSON object');
    const sequence = feedInteger(field(row, 'sequence'));
    const payload = field(row, 'payload');
    if (sequence === null) return fail(true, FeedMessages.invalidPage);
    if (typeof payload !== 'string') return fail(false, 'A feed row has no text "payload"');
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
    if (!valid) return fail(true, FeedMessages.verificationFailed);
    rows.push({
      sequence,
      firm: firm as string,
      kind: kind as FeedKind,
      id: idText,
      hash: wireHash as string,
      deleted: field(row, 'deleted') === true,
      payload,
    });
    position = sequence;
  }
  return { from, rowCount, rows, fault: null };
}

/** The `after` of the pending header: where the next page's rows must start above (0 without a header). */
export function pendingAfter(pending: FeedObject | null): bigint {
  if (pending === null) return 0n;
  const after = field(pending, 'after');
  if (after === undefined) return 0n;
  const value = feedInteger(after);
  if (value === null) throw new FeedFormatError('The pending feed header has no integer "after"');
  return value;
}

/**
 * The checks of a page against the transfer in progress; the pending header, or null when the page begins a
 * new transfer.
 */
export function checkContinuation(store: AccountingStore, page: FeedObject): FeedObject | null {
  const pending = pendingFeed(store);
  if (pending !== null) {
    for (const key of ['head', 'since', 'scope', 'transferFirm']) {
      if (!sameValue(continuationValue(pending, key), continuationValue(page, key))) {
        throw new AccountingStoreError(FeedMessages.publicationChanged);
      }
    }
  }
  return pending;
}

/**
 * The first staging steps of one page inside the side database's transaction: a page that begins a transfer
 * clears what a former one left; then the checked rows (checked again from the pending header's position
 * when they were checked from another) and the advance of the page. Gives the rows to stage.
 */
export function beginStaging(
  side: AccountingStore,
  page: FeedObject,
  header: PageHeader,
  pending: FeedObject | null,
  checked: CheckedRows,
): readonly StagedFeedRow[] {
  if (pending === null) eraseStaging(side);
  const position = pendingAfter(pending);
  let rows = checked;
  if (checked.from !== position) {
    // Rows checked away from the store come without the page's own rows; they are checked against the
    // position the page was asked for, which a run never changes in between.
    if (header.rows.length !== checked.rowCount) {
      throw new TypeError('The rows of the page were checked from another position');
    }
    rows = checkPageRows(page, header, position);
  }
  if (rows.fault !== null) throw faultError(rows.fault);
  const last = rows.rows.length === 0 ? position : (rows.rows.at(-1) as StagedFeedRow).sequence;
  const after = feedInteger(field(page, 'after'));
  if (after !== last || (field(page, 'done') !== true && rows.rowCount === 0)) {
    throw new AccountingStoreError(FeedMessages.didNotAdvance);
  }
  return rows.rows;
}

/** The last staging steps of one page: its rows, each with the payload `payloadOf` gives, and its header. */
export function finishStaging(
  side: AccountingStore,
  page: FeedObject,
  pending: FeedObject | null,
  rows: readonly StagedFeedRow[],
  payloadOf: (row: StagedFeedRow) => string = (row) => row.payload,
): void {
  const insert = side._prepared(
    'INSERT INTO IncomingRecords(sequence,firm,kind,id,hash,deleted,payload) VALUES(?,?,?,?,?,?,?)',
  );
  for (const row of rows) {
    insert.run(row.sequence, row.firm, row.kind, row.id, row.hash, row.deleted ? 1 : 0, payloadOf(row));
  }
  const stored = new Map<string, JsonValue>(page);
  stored.set('rows', []);
  const totalRows = field(page, 'totalRows');
  if (totalRows === undefined || totalRows === null) {
    const previous = pending === null ? undefined : field(pending, 'totalRows');
    if (previous !== undefined) stored.set('totalRows', previous as JsonValue);
  }
  side._setMeta(HEADER_KEY, writeJson(stored));
}

/** Validates one page against the pending transfer and stages its rows; all or nothing. */
export function stagePage(store: AccountingStore, page: FeedObject): void {
  const header = checkHeader(page);
  const pending = checkContinuation(store, page);
  const side = stagingStore(store);
  side.immediate(() => {
    const checked = checkPageRows(page, header, pendingAfter(pending));
    finishStaging(side, page, pending, beginStaging(side, page, header, pending, checked));
  });
}
