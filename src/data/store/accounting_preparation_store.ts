import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { jsonObjectGet, parseJson, writeJson, type JsonValue } from '#data/records/json_value';
import { sha256HexUpper } from '#platform/crypto';
import {
  beginStaging,
  checkContinuation,
  checkHeader,
  closeSideStore,
  finishStaging,
  isVerifiedEmptyCheck,
  pendingFeed,
  stagingStore,
  transferFirmOf,
  type CheckedRows,
  type FeedKind,
  type FeedObject,
  type StagedFeedRow,
} from './accounting_feed_store';
import { deleteAccountingDatabase } from './accounting_files';
import { preparedFirm, type PreparedFirm } from './accounting_prepared_rows';
import { distinctFirms } from './firm_removal';
import { ALL_TABLES, AccountingStoreError, type AggregateTable } from './accounting_schema';
import { AccountingStore } from './accounting_store';
import { nextTurn } from '#shared/next_turn';

/**
 * Preparation of staged feed rows into the side database, batch by batch, so that the heavy decoding is
 * spread over the transfer and resumes where it stopped. The live tables are not written here. A page can
 * also be prepared from its rows in memory as it is staged (`stagePreparedPage`); what that leaves (a firm
 * whose metadata came later, a batch that failed) is prepared from the staged rows here.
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

function addTiming(store: AccountingStore, name: string, started: number): void {
  store.timings.set(name, (store.timings.get(name) ?? 0) + Math.round(performance.now() - started));
}

/** The linked side store, opened with the live store's scope and adapter when not open yet. */
export async function openPreparation(store: AccountingStore): Promise<AccountingStore> {
  return stagingStore(store);
}

/**
 * Drops the side database whole, with the transfer staged and prepared in it: the store closes it and its
 * files are deleted (a file that cannot be deleted fails the call).
 */
export async function clearPreparation(store: AccountingStore): Promise<void> {
  closeSideStore(store);
  await deleteAccountingDatabase(store.preparationPath, store.files);
  store.preparationAbsent = true;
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
  const insertRaw = side.database.prepare('INSERT INTO RawFirmMetadata(firm,payload) VALUES(?,?)');
  for (const [code, payload] of rawFirmMetadata(store, firm)) {
    if (kept(code)) insertRaw.run(code, payload);
  }
}

/**
 * Makes the side database hold the preparation of the header's transfer: one of another transfer is
 * erased, and a non-baseline transfer starts from the live firms it builds on. Runs inside the caller's
 * transaction when there is one.
 */
function ensurePreparationOf(store: AccountingStore, side: AccountingStore, header: FeedObject): void {
  const identity = preparationIdentity(header);
  if (side._meta(IDENTITY_KEY) === identity) return;
  const db = side.database;
  for (const table of ALL_TABLES) {
    if (table !== 'IncomingRecords') db.exec(`DELETE FROM ${table}`);
  }
  db.prepare("DELETE FROM StoreMeta WHERE key<>? AND key NOT LIKE 'incoming.%'").run('scope');
  if (field(header, 'baseline') !== true) copyLiveFirms(store, side, header);
  side._setMeta(IDENTITY_KEY, identity);
}

/** A staged row as preparation reads it. */
export interface StagedRow {
  readonly sequence: bigint;
  readonly kind: FeedKind;
  readonly id: string;
  readonly hash: string;
  readonly deleted: boolean;
  readonly payload: string;
}

function stagedRows(side: AccountingStore, firm: string, after: bigint): StagedRow[] {
  return side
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

/** What one batch hands to the decoder and to the side database's writes, but the decoded records. */
interface BatchInputs {
  /** The batch's current payloads by feed kind, parsed. */
  readonly payloads: Map<string, JsonValue[]>;
  /** [kind, id, hash, manifest key] of each current row, [kind, id] of each deleted one. */
  readonly hashes: (readonly [string, string, string, string])[];
  readonly removedHashes: (readonly [string, string])[];
  readonly deletedVouchers: string[];
  readonly deletedAggregates: [AggregateTable, string[]][];
}

function batchInputs(firm: string, rows: readonly StagedRow[]): BatchInputs {
  const payloads = new Map<string, JsonValue[]>();
  const hashes: (readonly [string, string, string, string])[] = [];
  const removedHashes: (readonly [string, string])[] = [];
  const deletedVouchers: string[] = [];
  const deletedAggregates = new Map<AggregateTable, string[]>();
  for (const row of collapse(rows)) {
    if (row.deleted) {
      removedHashes.push([row.kind, row.id]);
      if (row.kind === 'voucher') deletedVouchers.push(AccountingStore._key(row.id));
      else if (row.kind !== 'firm') {
        const table = feedTable(row.kind);
        let ids = deletedAggregates.get(table);
        if (ids === undefined) deletedAggregates.set(table, (ids = []));
        ids.push(feedRecordId(row.kind, row.id));
      }
    } else {
      hashes.push([row.kind, row.id, row.hash, manifestKey(firm, row.kind, row.id)]);
      if (row.kind !== 'firm') {
        let list = payloads.get(row.kind);
        if (list === undefined) payloads.set(row.kind, (list = []));
        list.push(parseJson(row.payload));
      }
    }
  }
  return { payloads, hashes, removedHashes, deletedVouchers, deletedAggregates: [...deletedAggregates] };
}

/** One firm's batch made ready for the side database: its remote hashes, deletions and record rows. */
export interface PreparedBatch {
  /** The staged firm code. */
  readonly firm: string;
  /** The raw metadata text the batch was decoded with. */
  readonly rawMetadata: string;
  /** The `sequence` of the batch's last staged row. */
  readonly last: bigint;
  readonly hashes: readonly (readonly [string, string, string, string])[];
  readonly removedHashes: readonly (readonly [string, string])[];
  readonly deletedVouchers: readonly string[];
  readonly deletedAggregates: readonly (readonly [AggregateTable, readonly string[]])[];
  readonly records: PreparedFirm;
}

function preparedBatch(
  firm: string,
  rawMetadata: string,
  rows: readonly StagedRow[],
  inputs: BatchInputs,
  snapshot: VoucherCompanySnapshot,
): PreparedBatch {
  // Deletions are handed over under the staged firm's key; a snapshot of another firm would silently drop
  // them, so the whole batch fails instead.
  const firmKey = AccountingStore._key(firm);
  if (AccountingStore._key(snapshot.code) !== firmKey || firmKey === '') {
    throw new AccountingStoreError(PreparationMessages.batchFirm);
  }
  return {
    firm,
    rawMetadata,
    last: (rows[rows.length - 1] as StagedRow).sequence,
    hashes: inputs.hashes,
    removedHashes: inputs.removedHashes,
    deletedVouchers: inputs.deletedVouchers,
    deletedAggregates: inputs.deletedAggregates,
    records: preparedFirm(snapshot),
  };
}

/** Decodes one batch of a firm's payloads at once (the work of `BatchDecoder`, without waiting). */
export type SyncBatchDecoder = (
  rawMetadata: ReadonlyMap<string, JsonValue>,
  payloads: ReadonlyMap<string, JsonValue[]>,
) => VoucherCompanySnapshot;

/**
 * Prepares one firm's staged rows of one batch (at most `PREPARATION_BATCH`, in sequence order) with the
 * given raw metadata: pure work, which may run away from the database.
 */
export function prepareRows(
  firm: string,
  rawMetadata: string,
  rows: readonly StagedRow[],
  decode: SyncBatchDecoder,
): PreparedBatch {
  const raw = rawMetadataObject(rawMetadata);
  const inputs = batchInputs(firm, rows);
  return preparedBatch(firm, rawMetadata, rows, inputs, decode(raw, inputs.payloads));
}

function rawMetadataObject(text: string): ReadonlyMap<string, JsonValue> {
  const raw = parseJson(text);
  if (!(raw instanceof Map)) throw new TypeError('The raw metadata of a firm must be a JSON object');
  return raw;
}

/** Writes a prepared batch into the side database, inside the caller's transaction. */
export function writePreparedBatch(side: AccountingStore, batch: PreparedBatch): void {
  const firm = batch.firm;
  const firmKey = AccountingStore._key(firm);
  const removeHash = side._prepared('DELETE FROM RemoteHashes WHERE firm=? AND kind=? AND id=?');
  const upsertHash = side._prepared(
    'INSERT INTO RemoteHashes(firm,kind,id,hash,manifest_key) VALUES(?,?,?,?,?) ' +
      'ON CONFLICT(firm,kind,id) DO UPDATE SET hash=excluded.hash,manifest_key=excluded.manifest_key',
  );
  for (const [kind, id] of batch.removedHashes) removeHash.run(firm, kind, id);
  for (const [kind, id, hash, key] of batch.hashes) upsertHash.run(firm, kind, id, hash, key);
  const aggregates = new Map(batch.deletedAggregates.map(([table, ids]) => [table, new Set(ids)]));
  side.writePrepared(
    [batch.records],
    new Map([[firmKey, aggregates]]),
    new Map([[firmKey, new Set(batch.deletedVouchers)]]),
  );
  side._setMeta(AFTER_PREFIX + firm, batch.last.toString());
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
    side.immediate(() => ensurePreparationOf(store, side, header));
    for (const firm of distinctFirms(side, 'IncomingRecords')) await prepareFirm(store, side, firm, decode);
  } catch (error) {
    closeSideStore(store);
    throw error;
  }
}

function preparationPosition(side: AccountingStore, firm: string): bigint {
  const text = side._meta(AFTER_PREFIX + firm);
  return text !== null && /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
}

/** The firm's latest staged "firm" row (deleted flag and payload), if any. */
function latestFirmRow(side: AccountingStore, firm: string): { deleted: boolean; payload: string } | null {
  const row = side
    ._prepared(
      // By the identity index: the planner would otherwise walk the firm's rows back from the newest to
      // find its few firm rows, once after every page.
      'SELECT deleted,payload FROM IncomingRecords INDEXED BY IX_IncomingRecords_identity ' +
        'WHERE firm=? AND kind=? ORDER BY sequence DESC LIMIT 1',
    )
    .get(firm, 'firm');
  return row === undefined ? null : { deleted: Number(row.deleted) === 1, payload: String(row.payload) };
}

function storedRawMetadata(side: AccountingStore, firm: string): string | null {
  return rawFirmMetadata(side, firm).get(firm) ?? null;
}

/** The raw metadata a store holds, by firm code as sent: of one firm, or of every firm (null). */
export function rawFirmMetadata(store: AccountingStore, firm: string | null): Map<string, string> {
  const rows =
    firm === null
      ? store._prepared('SELECT firm,payload FROM RawFirmMetadata').all()
      : store._prepared('SELECT firm,payload FROM RawFirmMetadata WHERE firm=?').all(firm);
  return new Map(rows.map((row) => [String(row.firm), String(row.payload)]));
}

const UPSERT_RAW_METADATA =
  'INSERT INTO RawFirmMetadata(firm,payload) VALUES(?,?) ON CONFLICT(firm) DO UPDATE SET payload=excluded.payload';

async function prepareFirm(
  store: AccountingStore,
  side: AccountingStore,
  firm: string,
  decode: BatchDecoder,
): Promise<void> {
  let position = preparationPosition(side, firm);
  let batch = stagedRows(side, firm, position);
  // Rows staged and prepared together with their page leave nothing here.
  if (batch.length === 0) return;
  const latest = latestFirmRow(side, firm);
  let rawText = storedRawMetadata(side, firm);
  if (latest !== null) {
    if (latest.deleted) throw new AccountingStoreError(PreparationMessages.firmRemoval);
    // The firm row rarely changes within a transfer; rewriting the same payload would cost a durable
    // commit of its own each time.
    if (rawText !== latest.payload) {
      side.immediate(() => side._prepared(UPSERT_RAW_METADATA).run(firm, latest.payload));
      rawText = latest.payload;
    }
  }
  if (rawText === null) return;
  const raw = rawMetadataObject(rawText);

  while (batch.length > 0) {
    const inputs = batchInputs(firm, batch);
    const decoding = performance.now();
    const snapshot = await decode(raw, inputs.payloads);
    addTiming(store, 'normalizeMs', decoding);

    const writing = performance.now();
    const prepared = preparedBatch(firm, rawText, batch, inputs, snapshot);
    side.immediate(() => writePreparedBatch(side, prepared));
    addTiming(store, 'prepareWriteMs', writing);
    await nextTurn();
    position = prepared.last;
    batch = stagedRows(side, firm, position);
  }
}

/** The staged firms of a page's rows, each with its rows in order. */
function rowsByFirm<T extends { readonly firm: string }>(rows: readonly T[]): Map<string, T[]> {
  const byFirm = new Map<string, T[]>();
  for (const row of rows) {
    let list = byFirm.get(row.firm);
    if (list === undefined) byFirm.set(row.firm, (list = []));
    list.push(row);
  }
  return byFirm;
}

/**
 * Prepares a page's rows in memory, firm by firm in batches of at most `PREPARATION_BATCH`, with each
 * firm's latest firm row of the page or else the raw metadata given for it. A firm that cannot be prepared
 * so (no metadata, a removal, a failing batch) gets null: its rows are staged with their payloads and
 * prepared from there, where the failure shows as it would have without this.
 */
export function preparePage(
  rows: readonly (StagedRow & { readonly firm: string })[],
  rawMetadata: ReadonlyMap<string, string>,
  decode: SyncBatchDecoder,
): Map<string, PreparedBatch[] | null> {
  const prepared = new Map<string, PreparedBatch[] | null>();
  for (const [firm, firmRows] of rowsByFirm(rows)) {
    let latest: StagedRow | null = null;
    for (const row of firmRows) if (row.kind === 'firm') latest = row;
    const raw = latest === null ? (rawMetadata.get(firm) ?? null) : latest.deleted ? null : latest.payload;
    if (raw === null) {
      prepared.set(firm, null);
      continue;
    }
    try {
      const batches: PreparedBatch[] = [];
      for (let start = 0; start < firmRows.length; start += PREPARATION_BATCH) {
        batches.push(prepareRows(firm, raw, firmRows.slice(start, start + PREPARATION_BATCH), decode));
      }
      prepared.set(firm, batches);
    } catch {
      prepared.set(firm, null);
    }
  }
  return prepared;
}

/** The highest staged `sequence` of a firm, or null when it has none staged. */
function lastStaged(side: AccountingStore, firm: string): bigint | null {
  const row = side._prepared('SELECT max(sequence) AS last FROM IncomingRecords WHERE firm=?').get(firm);
  const last = row?.last;
  return last === null || last === undefined ? null : BigInt(last as number | bigint);
}

/**
 * Stages a page and, in the same transaction, writes the rows prepared from it in memory (`preparePage`):
 * each record is written once into the side database, and a prepared row is staged without its payload,
 * which nothing reads again. A firm is prepared so only where every earlier staged row of it is prepared
 * and its batches were decoded with the metadata the side database holds (or the page brings); otherwise,
 * and when writing a firm's batches fails, the rows are staged with their payloads and `prepareIncoming`
 * prepares them, as after `stagePage`. The checks and failures of staging are those of `stagePage`. True
 * when every row of the page was prepared with it.
 */
export function stagePreparedPage(
  store: AccountingStore,
  page: FeedObject,
  checked: CheckedRows,
  prepared: ReadonlyMap<string, readonly PreparedBatch[] | null>,
): boolean {
  const header = checkHeader(page);
  const pending = checkContinuation(store, page);
  const side = stagingStore(store);
  return side.immediate(() => {
    const rows = beginStaging(side, page, header, pending, checked);
    ensurePreparationOf(store, side, pending ?? page);
    const writing = performance.now();
    const done = writePreparedFirms(side, rows, prepared);
    addTiming(store, 'prepareWriteMs', writing);
    // A firm row keeps its payload: it is the firm's raw metadata for any batch prepared from staged rows.
    finishStaging(side, page, pending, rows, (row) =>
      done.has(row.firm) && row.kind !== 'firm' ? '' : row.payload,
    );
    return rows.every((row) => done.has(row.firm));
  });
}

/** Writes the prepared batches of the firms that may be prepared from the page; gives those firms. */
function writePreparedFirms(
  side: AccountingStore,
  rows: readonly StagedFeedRow[],
  prepared: ReadonlyMap<string, readonly PreparedBatch[] | null>,
): Set<string> {
  const latestFirmRows = new Map<string, StagedFeedRow>();
  for (const row of rows) if (row.kind === 'firm') latestFirmRows.set(row.firm, row);
  const firms: [string, readonly PreparedBatch[]][] = [];
  for (const firm of new Set(rows.map((row) => row.firm))) {
    const batches = prepared.get(firm);
    if (batches === undefined || batches === null || batches.length === 0) continue;
    const last = lastStaged(side, firm);
    if (last !== null && preparationPosition(side, firm) !== last) continue;
    const latest = latestFirmRows.get(firm);
    if (latest === undefined && storedRawMetadata(side, firm) !== (batches[0] as PreparedBatch).rawMetadata) {
      continue;
    }
    firms.push([firm, batches]);
  }
  const done = new Set<string>();
  if (firms.length === 0) return done;
  side.database.exec('SAVEPOINT page_preparation');
  try {
    for (const [firm, batches] of firms) {
      const latest = latestFirmRows.get(firm);
      if (latest !== undefined && storedRawMetadata(side, firm) !== latest.payload) {
        side._prepared(UPSERT_RAW_METADATA).run(firm, latest.payload);
      }
      for (const batch of batches) writePreparedBatch(side, batch);
      done.add(firm);
    }
    side.database.exec('RELEASE page_preparation');
  } catch {
    // The rows are staged with their payloads instead; preparing them from there raises the failure.
    side.database.exec('ROLLBACK TO page_preparation');
    side.database.exec('RELEASE page_preparation');
    done.clear();
  }
  return done;
}
