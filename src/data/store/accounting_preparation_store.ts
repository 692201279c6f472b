import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { jsonObjectGet, parseJson, writeJson, type JsonValue } from '#data/records/json_value';
import { sha256HexUpper } from '#platform/crypto';
import {
  feedInteger,
  pendingFeed,
  firmCursor,
  remoteScope,
  type FeedKind,
  type FeedObject,
} from './accounting_feed_store';
import type { DeletedAggregates } from './accounting_reconciliation';
import { ALL_TABLES, AccountingStoreError, type AggregateTable } from './accounting_schema';
import { AccountingStore } from './accounting_store';
import { nextTurn } from '#shared/next_turn';

/**
 * Preparation of staged feed rows into the side database, batch by batch, so that the heavy decoding is
 * spread over the transfer and resumes where it stopped. The live tables are not written here.
 */

export const PreparationMessages = {
  firmRemoval: 'Firm removal requires a new baseline',
  batchFirm: 'Decoded accounting batch belongs to another firm',
} as const;

/** Decodes one batch of a firm's staged payloads (grouped by list name) into a snapshot of that firm. */
export type BatchDecoder = (
  rawMetadata: ReadonlyMap<string, JsonValue>,
  payloads: ReadonlyMap<string, JsonValue[]>,
) => Promise<VoucherCompanySnapshot>;

/** At most this many staged rows go into one decoder call and one side transaction. */
export const PREPARATION_BATCH = 1000;

const IDENTITY_KEY = 'preparation.identity';
const AFTER_PREFIX = 'preparation.after.';

/** The record table of an aggregate feed kind. */
export function feedTable(kind: string): AggregateTable {
  if (kind === 'ledger') return 'AccountLedger';
  if (kind === 'stock') return 'ItemStock';
  return 'Outstanding';
}

/** The id prefix under which an aggregate kind's rows are stored ("" for kinds without one). */
export function feedPrefix(kind: string): string {
  if (kind === 'outstanding') return 'ALL:';
  if (kind === 'salesOutstanding') return 'SALES:';
  if (kind === 'purchaseOutstanding') return 'PURCHASE:';
  return '';
}

/** The stored id of a staged record: its prefix and the identity key of the id as staged. */
export function feedRecordId(kind: string, id: string): string {
  return feedPrefix(kind) + AccountingStore._key(id);
}

/** The manifest key of a record: upper-case SHA-256 of firm, NUL, kind, NUL and the id as staged. */
export function manifestKey(firm: string, kind: string, id: string): string {
  return sha256HexUpper(`${firm}\u0000${kind}\u0000${id}`);
}

function field(object: unknown, key: string): unknown {
  return jsonObjectGet(object, key);
}

/** Which transfer a side database holds: head, since, scope and firm of the pending header. */
export function preparationIdentity(header: FeedObject): string {
  const value = (key: string) => (field(header, key) ?? null) as JsonValue;
  return writeJson([value('head'), value('since'), value('scope'), value('transferFirm')]);
}

function transferFirmOf(header: FeedObject): string | null {
  const firm = field(header, 'transferFirm');
  return typeof firm === 'string' ? firm : null;
}

function integerText(value: unknown): string | null {
  const integer = feedInteger(value);
  return integer === null ? null : integer.toString();
}

/** True when the finished transfer carries nothing new and its manifest equals the last verified one. */
export function isVerifiedEmptyCheck(store: AccountingStore, header: FeedObject): boolean {
  if (field(header, 'baseline') === true || field(header, 'done') !== true) return false;
  const firm = transferFirmOf(header);
  const head = integerText(field(header, 'head'));
  if (head === null) return false;
  const cursor = firm === null ? store.cursor : firmCursor(store, firm).toString();
  if (head !== cursor) return false;
  if (integerText(field(header, 'since')) !== head) return false;
  if (field(header, 'scope') !== remoteScope(store)) return false;
  const suffix = firm === null ? '' : `.${firm}`;
  const digest = field(header, 'digest');
  const count = field(header, 'recordCount');
  if (typeof digest !== 'string' || digest !== store._meta(`verified.digest${suffix}`)) return false;
  if (integerText(count) === null || integerText(count) !== store._meta(`verified.count${suffix}`))
    return false;
  return store._prepared('SELECT 1 AS n FROM IncomingRecords LIMIT 1').get() === undefined;
}

function addTiming(store: AccountingStore, name: string, started: number): void {
  store.timings.set(name, (store.timings.get(name) ?? 0) + Math.round(performance.now() - started));
}

/** The linked side store, opened with the live store's scope and adapter when not open yet. */
export async function openPreparation(store: AccountingStore): Promise<AccountingStore> {
  if (store.preparation !== null) return store.preparation;
  const side = await AccountingStore.open(store.preparationPath, store.scope, {
    preparation: true,
    connect: store.connect,
  });
  store.preparation = side;
  return side;
}

function closePreparation(store: AccountingStore): void {
  const side = store.preparation;
  store.preparation = null;
  side?.close();
}

/** `PRAGMA auto_vacuum` of a file that keeps its free pages for incremental vacuums. */
export const INCREMENTAL_VACUUM = 2;

export function autoVacuumMode(store: AccountingStore): number {
  return Number(store.database.prepare('PRAGMA auto_vacuum').get()?.auto_vacuum ?? 0);
}

/** Empties a side database: every row of every table and every StoreMeta key but "scope". */
export function erasePreparation(side: AccountingStore): void {
  const db = side.database;
  db.exec('PRAGMA foreign_keys=OFF');
  try {
    side.immediate(() => {
      for (const table of ALL_TABLES) {
        db.exec(`DELETE FROM ${table}`);
      }
      db.prepare('DELETE FROM StoreMeta WHERE key<>?').run('scope');
    });
  } finally {
    db.exec('PRAGMA foreign_keys=ON');
  }
  // The emptied side file gives its pages back (the next sync grows it again), then its log is emptied.
  if (autoVacuumMode(side) === INCREMENTAL_VACUUM) db.exec('PRAGMA incremental_vacuum');
  db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
}

/** Erases the side database and closes it, also when erasing fails. */
export async function clearPreparation(store: AccountingStore): Promise<void> {
  const side = await openPreparation(store);
  try {
    erasePreparation(side);
  } finally {
    closePreparation(store);
  }
}

/** Live firms (and their raw metadata) that a non-baseline transfer builds on, copied into the side database. */
function copyLiveFirms(store: AccountingStore, side: AccountingStore, header: FeedObject): void {
  const firm = transferFirmOf(header);
  const allowed = field(header, 'allowedFirms');
  const allowedKeys = new Set(
    (Array.isArray(allowed) ? allowed : [])
      .filter((code) => typeof code === 'string')
      .map((code) => AccountingStore._key(code)),
  );
  // A firm the account may no longer hold must not come back through the side database.
  const kept = (code: string) => allowedKeys.has(AccountingStore._key(code));
  const firms =
    firm === null
      ? store.database.prepare('SELECT code,name,source_version,payload FROM Firms').all()
      : store.database.prepare('SELECT code,name,source_version,payload FROM Firms WHERE code=?').all(firm);
  const insertFirm = side.database.prepare(
    'INSERT INTO Firms(code,name,source_version,payload) VALUES(?,?,?,?)',
  );
  for (const row of firms) {
    if (!kept(String(row.code))) continue;
    insertFirm.run(row.code ?? null, row.name ?? null, row.source_version ?? null, row.payload ?? null);
  }
  const raws =
    firm === null
      ? store.database.prepare('SELECT firm,payload FROM RawFirmMetadata').all()
      : store.database.prepare('SELECT firm,payload FROM RawFirmMetadata WHERE firm=?').all(firm);
  const insertRaw = side.database.prepare('INSERT INTO RawFirmMetadata(firm,payload) VALUES(?,?)');
  for (const row of raws) {
    if (!kept(String(row.firm))) continue;
    insertRaw.run(row.firm ?? null, row.payload ?? null);
  }
}

interface StagedRow {
  readonly sequence: bigint;
  readonly kind: FeedKind;
  readonly id: string;
  readonly hash: string;
  readonly deleted: boolean;
  readonly payload: string;
}

function stagedRows(store: AccountingStore, firm: string, after: bigint): StagedRow[] {
  return store
    ._prepared(
      'SELECT sequence,kind,id,hash,deleted,payload FROM IncomingRecords WHERE firm=? AND sequence>? ' +
        'ORDER BY sequence LIMIT ?',
    )
    .all(firm, after, PREPARATION_BATCH)
    .map((row) => ({
      sequence: BigInt(row.sequence as number | bigint),
      kind: String(row.kind) as FeedKind,
      id: String(row.id),
      hash: String(row.hash),
      deleted: Number(row.deleted) === 1,
      payload: String(row.payload),
    }));
}

/** The last row of each kind and id, in the order of each key's first row (a Map keeps first places). */
function collapse(rows: readonly StagedRow[]): StagedRow[] {
  const latest = new Map<string, StagedRow>();
  for (const row of rows) latest.set(`${row.kind}\u0000${row.id}`, row);
  return [...latest.values()];
}

/**
 * Prepares every staged row not prepared yet into the side database. The decoder is awaited before each side
 * transaction opens, never inside one; a failure closes the side store and keeps the batches committed so far.
 */
export async function prepareIncoming(store: AccountingStore, decode: BatchDecoder): Promise<void> {
  const header = pendingFeed(store);
  if (header === null || isVerifiedEmptyCheck(store, header)) return;
  const opening = performance.now();
  const side = await openPreparation(store);
  addTiming(store, 'prepareOpenMs', opening);
  try {
    const identity = preparationIdentity(header);
    if (side._meta(IDENTITY_KEY) !== identity) {
      erasePreparation(side);
      if (field(header, 'baseline') !== true) copyLiveFirms(store, side, header);
      side._setMeta(IDENTITY_KEY, identity);
    }
    for (const firm of stagedFirms(store)) await prepareFirm(store, side, firm, decode);
  } catch (error) {
    closePreparation(store);
    throw error;
  }
}

/**
 * The firms of the staged rows in ascending order, one index step each: preparation runs after every page,
 * and a scan of the whole staging table each time would make a large transfer quadratic.
 */
function stagedFirms(store: AccountingStore): string[] {
  const firms: string[] = [];
  let row = store._prepared('SELECT firm FROM IncomingRecords ORDER BY firm LIMIT 1').get();
  while (row !== undefined) {
    const firm = String(row.firm);
    firms.push(firm);
    row = store._prepared('SELECT firm FROM IncomingRecords WHERE firm>? ORDER BY firm LIMIT 1').get(firm);
  }
  return firms;
}

async function prepareFirm(
  store: AccountingStore,
  side: AccountingStore,
  firm: string,
  decode: BatchDecoder,
): Promise<void> {
  const latestFirmRow = store
    ._prepared(
      // By the identity index: the planner would otherwise walk the firm's rows back from the newest to
      // find its few firm rows, once after every page.
      'SELECT deleted,payload FROM IncomingRecords INDEXED BY IX_IncomingRecords_identity ' +
        'WHERE firm=? AND kind=? ORDER BY sequence DESC LIMIT 1',
    )
    .get(firm, 'firm');
  const readRaw = () => side._prepared('SELECT payload FROM RawFirmMetadata WHERE firm=?').get(firm);
  let rawRow = readRaw();
  if (latestFirmRow !== undefined) {
    if (Number(latestFirmRow.deleted) === 1) throw new AccountingStoreError(PreparationMessages.firmRemoval);
    const payload = String(latestFirmRow.payload);
    // Preparation runs after every page and the firm row rarely changes within a transfer; rewriting the
    // same payload would cost a durable commit of its own each time.
    if (rawRow === undefined || String(rawRow.payload) !== payload) {
      side
        ._prepared(
          'INSERT INTO RawFirmMetadata(firm,payload) VALUES(?,?) ON CONFLICT(firm) DO UPDATE SET payload=excluded.payload',
        )
        .run(firm, payload);
      rawRow = readRaw();
    }
  }
  if (rawRow === undefined) return;
  const raw = parseJson(String(rawRow.payload));
  if (!(raw instanceof Map)) throw new TypeError('The raw metadata of a firm must be a JSON object');

  const positionText = side._meta(AFTER_PREFIX + firm);
  let position = positionText !== null && /^[+-]?\d+$/.test(positionText) ? BigInt(positionText) : 0n;
  const firmKey = AccountingStore._key(firm);
  for (;;) {
    const batch = stagedRows(store, firm, position);
    if (batch.length === 0) return;
    const last = (batch[batch.length - 1] as StagedRow).sequence;
    const rows = collapse(batch);

    const payloads = new Map<string, JsonValue[]>();
    const deletedVouchers = new Set<string>();
    const deletedAggregates = new Map<AggregateTable, Set<string>>();
    for (const row of rows) {
      if (row.deleted) {
        if (row.kind === 'voucher') deletedVouchers.add(AccountingStore._key(row.id));
        else if (row.kind !== 'firm') {
          const table = feedTable(row.kind);
          let ids = deletedAggregates.get(table);
          if (ids === undefined) deletedAggregates.set(table, (ids = new Set()));
          ids.add(feedRecordId(row.kind, row.id));
        }
      } else if (row.kind !== 'firm') {
        let list = payloads.get(row.kind);
        if (list === undefined) payloads.set(row.kind, (list = []));
        list.push(parseJson(row.payload));
      }
    }

    const decoding = performance.now();
    const snapshot = await decode(raw, payloads);
    addTiming(store, 'normalizeMs', decoding);

    const writing = performance.now();
    side.immediate(() => {
      // Deletions are handed over under the staged firm's key; a snapshot of another firm would silently
      // drop them, so the whole batch fails instead.
      if (AccountingStore._key(snapshot.code) !== firmKey || firmKey === '') {
        throw new AccountingStoreError(PreparationMessages.batchFirm);
      }
      const removeHash = side._prepared('DELETE FROM RemoteHashes WHERE firm=? AND kind=? AND id=?');
      const upsertHash = side._prepared(
        'INSERT INTO RemoteHashes(firm,kind,id,hash,manifest_key) VALUES(?,?,?,?,?) ' +
          'ON CONFLICT(firm,kind,id) DO UPDATE SET hash=excluded.hash,manifest_key=excluded.manifest_key',
      );
      for (const row of rows) {
        if (row.deleted) removeHash.run(firm, row.kind, row.id);
        else upsertHash.run(firm, row.kind, row.id, row.hash, manifestKey(firm, row.kind, row.id));
      }
      const aggregates: DeletedAggregates = new Map([[firmKey, deletedAggregates]]);
      side.reconcile([snapshot], aggregates, new Map([[firmKey, deletedVouchers]]));
      side._setMeta(AFTER_PREFIX + firm, last.toString());
    });
    addTiming(store, 'prepareWriteMs', writing);
    await nextTurn();
    position = last;
  }
}
