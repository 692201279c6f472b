import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { encodeVoucherRecordValue } from '#data/records/accounting_record_codec';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { jsonObjectGet, jsonText, parseJson, writeJson, type JsonValue } from '#data/records/json_value';
import { sha256HexUpper } from '#platform/crypto';
import { voucherEffects, FIRM_DOMAINS } from './accounting_effects';
import { flushAccountingDatabase } from './accounting_files';
import {
  closeSideStore,
  feedInteger,
  firmCursor,
  forgetPublishedTransfer,
  isVerifiedEmptyCheck,
  pendingFeed,
  PUBLISHED_TRANSFER_KEY,
  transferFirmOf,
  type FeedObject,
} from './accounting_feed_store';
import {
  clearPreparation,
  feedRecordId,
  feedTable,
  manifestKey,
  openPreparation,
  preparationIdentity,
  rawFirmMetadata,
} from './accounting_preparation_store';
import { metadataHash, type StoreChanges } from './accounting_reconciliation';
import { removeFirms } from './firm_removal';
import { markFirmChecked } from './firm_status';
import { AGGREGATE_TABLES, AccountingStoreError } from './accounting_schema';
import { AccountingStore } from './accounting_store';
import {
  type ChangedTable,
  encodeFirmChanges,
  PUBLICATION_CHANGES_PATTERN,
  publicationChangesKey,
  type RevisionOverrides,
} from './publication_changes';
import { recordValueDigest } from './record_digest';

/**
 * Publication of a finished, prepared transfer: one immediate transaction copies the side database into
 * the live tables, removes what was deleted and what the account may no longer hold, verifies the complete
 * record manifest, raises the revisions of what changed and moves the cursors. Readers see all of it or none.
 */

export const PublicationMessages = {
  incomplete: 'Incomplete accounting transfer',
  preparedDiffers: 'Prepared publication differs',
  preparationIncomplete: 'Accounting preparation is incomplete',
  childOfAnotherVoucher: 'Child identity belongs to another voucher',
  digestDiffers: 'Complete accounting digest differs',
  voucherCountDiffers: 'Complete voucher count differs',
} as const;

/** The tables a publication copies, in copy order, with the columns that make up each key. */
const COPIED_TABLES = [
  { table: 'Firms', key: ['code'], hashed: false },
  { table: 'Vouchers', key: ['firm', 'id'], hashed: true },
  { table: 'Items', key: ['firm', 'id'], hashed: true },
  { table: 'VoucherLedger', key: ['firm', 'id'], hashed: true },
  { table: 'AccountLedger', key: ['firm', 'id'], hashed: true },
  { table: 'Outstanding', key: ['firm', 'id'], hashed: true },
  { table: 'ItemStock', key: ['firm', 'id'], hashed: true },
  { table: 'RemoteHashes', key: ['firm', 'kind', 'id'], hashed: false },
  { table: 'RawFirmMetadata', key: ['firm'], hashed: false },
] as const;

const SIDE_SCHEMA = 'incoming_prepared';

function field(object: unknown, key: string): unknown {
  return jsonObjectGet(object, key);
}

function newChanges(): StoreChanges {
  return { updatedRecords: 0, deletedRecords: 0, changedFirms: 0, removedFirms: 0 };
}

function addTiming(store: AccountingStore, name: string, started: number): void {
  store.timings.set(name, (store.timings.get(name) ?? 0) + Math.round(performance.now() - started));
}

function utcNowText(): string {
  return DedediDateTime.now().toUtc().toIsoString();
}

function quoted(identifier: string): string {
  return `"${identifier.replace(/"/g, '""')}"`;
}

/** A digest of stored firm metadata that ignores the sync time, the source time and the voucher count. */
export function stableFirmMetadata(payload: string): string {
  return metadataHash(payload);
}

interface LatestRow {
  readonly firm: string;
  readonly kind: string;
  readonly id: string;
  readonly deleted: boolean;
}

/** The lines of a record manifest joined by line feeds, and their number. */
function manifestText(
  store: AccountingStore,
  firm: string | null,
  sorted: boolean,
): { text: string; lines: number } {
  const line = "manifest_key || ':' || hash";
  const where = firm === null ? '' : ' WHERE firm=?';
  const index = firm === null ? 'IX_RemoteHashes_manifest' : 'IX_RemoteHashes_firm_manifest';
  const sql = sorted
    ? `SELECT string_agg(${line}, char(10) ORDER BY manifest_key) AS text, count(*) AS lines ` +
      `FROM RemoteHashes${where}`
    : `SELECT group_concat(line, char(10)) AS text, count(*) AS lines FROM (SELECT ${line} AS line ` +
      `FROM RemoteHashes INDEXED BY ${index}${where} ORDER BY manifest_key)`;
  const row = store.database.prepare(sql).get(...(firm === null ? [] : [firm]));
  return {
    text: row?.text === null || row?.text === undefined ? '' : String(row.text),
    lines: Number(row?.lines ?? 0),
  };
}

/** Verifies the live record manifest against the header's figures; inside the publication's transaction. */
export function verifyPreparedManifest(store: AccountingStore, header: FeedObject): void {
  const db = store.database;
  const missing = db.prepare("SELECT firm,kind,id FROM RemoteHashes WHERE manifest_key=''").all();
  const setKey = db.prepare('UPDATE RemoteHashes SET manifest_key=? WHERE firm=? AND kind=? AND id=?');
  for (const row of missing) {
    const [firm, kind, id] = [String(row.firm), String(row.kind), String(row.id)];
    setKey.run(manifestKey(firm, kind, id), firm, kind, id);
  }
  const firm = transferFirmOf(header);
  const recordCount = feedInteger(field(header, 'recordCount'));
  const digest = field(header, 'digest');
  const verifies = (manifest: { text: string; lines: number }) =>
    recordCount === BigInt(manifest.lines) && digest === sha256HexUpper(manifest.text);
  // The manifest is joined in SQL, in the order of an index (no sort); should the lines not come in that
  // order after all, the order that SQL guarantees decides.
  if (!verifies(manifestText(store, firm, false)) && !verifies(manifestText(store, firm, true))) {
    throw new AccountingStoreError(PublicationMessages.digestDiffers);
  }
  const countVouchers = db.prepare('SELECT count(*) AS n FROM Vouchers WHERE firm=?');
  for (const [code, payload] of rawFirmMetadata(store, firm)) {
    const metadata = parseJson(payload);
    const declared = field(metadata, 'totalVouchers') ?? field(metadata, 'TotalVouchers');
    const stored = Number(countVouchers.get(AccountingStore._key(code))?.n ?? 0);
    const matches =
      (typeof declared === 'bigint' && declared === BigInt(stored)) ||
      (typeof declared === 'number' && declared === stored);
    if (!matches) throw new AccountingStoreError(PublicationMessages.voucherCountDiffers);
  }
  const suffix = firm === null ? '' : `.${firm}`;
  store._setMeta(
    `verified.digest${suffix}`,
    typeof digest === 'string' ? digest : writeJson(digest as JsonValue),
  );
  store._setMeta(`verified.count${suffix}`, (recordCount as bigint).toString());
}

/**
 * Completes a finished transfer that carries nothing new and whose manifest is the one last verified
 * (`isVerifiedEmptyCheck` holds for its header), in one commit: at the cursor's head only the firm's check
 * time changes; at a later head the firm's cursor moves on, as a publication of the transfer would move it,
 * and firms the account no longer holds go.
 */
export function publishVerifiedCheck(store: AccountingStore, header: FeedObject): StoreChanges {
  const changes = newChanges();
  const transferFirm = transferFirmOf(header);
  if (transferFirm === null) return changes;
  store.immediate(() => {
    if ((feedInteger(field(header, 'head')) ?? 0n) > firmCursor(store, transferFirm)) {
      changes.removedFirms = removeFirmsNotAllowed(store, header);
      completeFirmTransfer(store, header, transferFirm);
    } else markFirmChecked(store, transferFirm, utcNowText());
  });
  return changes;
}

/** What a published transfer of one firm records: its cursor at the head, its check time, the account's firms. */
function completeFirmTransfer(store: AccountingStore, header: FeedObject, transferFirm: string): void {
  const key = `firm.cursor.${transferFirm}`;
  store._setMeta(key, forwardCursor(store._meta(key), feedInteger(field(header, 'head')) ?? 0n));
  markFirmChecked(store, transferFirm, utcNowText());
  store._setMeta('expected.firms', writeJson((field(header, 'allowedFirms') ?? []) as JsonValue));
}

/** The feed scope a publication of staged rows keeps: its header's. */
function headerScope(header: FeedObject): string {
  const scope = field(header, 'scope');
  return typeof scope === 'string' ? scope : '';
}

/**
 * The feed scope the store holds once the finished transfer of the pending header (null: nothing staged)
 * is published: a check leaves the stored one.
 */
export function scopeAfterPublication(store: AccountingStore, pending: FeedObject | null): string | null {
  if (pending === null || isVerifiedEmptyCheck(store, pending)) return store._meta('remote.scope');
  return headerScope(pending);
}

/** Publishes the finished transfer of the pending feed header. */
export async function publishPreparedIncoming(store: AccountingStore): Promise<StoreChanges> {
  const header = pendingFeed(store);
  if (header === null || field(header, 'done') !== true) {
    throw new AccountingStoreError(PublicationMessages.incomplete);
  }
  const transferFirm = transferFirmOf(header);
  if (isVerifiedEmptyCheck(store, header)) {
    // The check is the account's; the staged header goes with the side file. Should the process end in
    // between, the next run asks again and finds the check done.
    const changes = publishVerifiedCheck(store, header);
    await clearPreparation(store);
    return changes;
  }

  const side = await openPreparation(store);
  let changes: StoreChanges;
  try {
    if (side._meta('preparation.identity') !== preparationIdentity(header)) {
      throw new AccountingStoreError(PublicationMessages.preparedDiffers);
    }
    const sideFirms = new Map<string, VoucherCompanySnapshot>();
    for (const snapshot of side.read({ limit: 0, includeAggregates: false })) {
      sideFirms.set(AccountingStore._key(snapshot.code), snapshot);
    }
    for (const row of side.database
      .prepare('SELECT firm, max(sequence) AS last FROM IncomingRecords GROUP BY firm')
      .all()) {
      if (side._meta(`preparation.after.${String(row.firm)}`) !== String(row.last)) {
        throw new AccountingStoreError(PublicationMessages.preparationIncomplete);
      }
    }
    const baseline = field(header, 'baseline') === true;
    const latest: LatestRow[] = baseline
      ? []
      : side.database
          .prepare(
            'SELECT i.firm,i.kind,i.id,i.deleted FROM IncomingRecords i WHERE i.sequence=(SELECT max(j.sequence) ' +
              'FROM IncomingRecords j WHERE j.firm=i.firm AND j.kind=i.kind AND j.id=i.id) ORDER BY i.sequence',
          )
          .all()
          .map((row) => ({
            firm: String(row.firm),
            kind: String(row.kind),
            id: String(row.id),
            deleted: Number(row.deleted) === 1,
          }));
    changes = publishInTransaction(store, header, transferFirm, baseline, sideFirms, latest);
  } catch (error) {
    closeSideStore(store);
    throw error;
  }
  // The published transfer leaves with its file; until it is gone, the token marks it as published.
  const cleaning = performance.now();
  await clearPreparation(store);
  forgetPublishedTransfer(store);
  addTiming(store, 'publicationCleanupMs', cleaning);
  return changes;
}

function publishInTransaction(
  store: AccountingStore,
  header: FeedObject,
  transferFirm: string | null,
  baseline: boolean,
  sideFirms: ReadonlyMap<string, VoucherCompanySnapshot>,
  latest: readonly LatestRow[],
): StoreChanges {
  const db = store.database;
  const side = store.preparation as AccountingStore;
  const changes = newChanges();
  const domainSets = new Map<string, Set<string>>();
  const writtenRows: WrittenRows = new Map();
  let attached = false;
  try {
    store.immediate(() => {
      // A new file gets its epoch with its first publication (and a file from before epochs were kept, with
      // its next one: reads taken before that carry none and are never patched).
      if (store.revisionEpoch === null) store._renewRevisionEpoch();
      if (baseline && transferFirm !== null) {
        db.prepare('DELETE FROM Firms WHERE code=?').run(AccountingStore._key(transferFirm));
        db.prepare('DELETE FROM RemoteHashes WHERE firm=?').run(transferFirm);
        db.prepare('DELETE FROM RawFirmMetadata WHERE firm=?').run(transferFirm);
      } else if (baseline) {
        for (const table of [
          'Firms',
          'DependencyVersions',
          'CacheEntries',
          'RemoteHashes',
          'RawFirmMetadata',
        ]) {
          db.exec(`DELETE FROM ${table}`);
        }
        db.prepare('DELETE FROM StoreMeta WHERE key LIKE ?').run(PUBLICATION_CHANGES_PATTERN);
        store._renewRevisionEpoch();
      }
      changes.removedFirms = removeFirmsNotAllowed(store, header);

      if (baseline) {
        for (const firmKey of sideFirms.keys()) domainSets.set(firmKey, new Set(FIRM_DOMAINS));
      } else {
        for (const row of latest) {
          applyLatestRow(store, side, row, sideFirms, domainSets, writtenRows, changes);
        }
      }

      const sidePath = side.path;
      store.preparation = null;
      side.close();
      db.prepare(`ATTACH DATABASE ? AS ${SIDE_SCHEMA}`).run(sidePath);
      attached = true;

      const copying = performance.now();
      for (const copy of COPIED_TABLES) changes.updatedRecords += copyTable(store, copy, baseline);
      addTiming(store, 'publicationCopyMs', copying);
      if (!baseline) addPreparedRows(store, writtenRows);

      const verifying = performance.now();
      verifyPreparedManifest(store, header);
      addTiming(store, 'publicationVerifyMs', verifying);

      const revisionsBefore = baseline ? null : storedRevisions(store, domainSets);
      for (const [firmKey, domains] of domainSets) store._raiseRevisions(firmKey, domains);
      if (revisionsBefore !== null) recordPublicationChanges(store, revisionsBefore, writtenRows);

      if (transferFirm === null) {
        store._setMeta('cursor', forwardCursor(store.cursor, feedInteger(field(header, 'head')) ?? 0n));
      } else completeFirmTransfer(store, header, transferFirm);
      store._setMeta('remote.scope', headerScope(header));
      if (db.prepare('SELECT 1 AS n FROM Firms LIMIT 1').get() !== undefined) store._setMeta('ready', '1');
      else db.prepare('DELETE FROM StoreMeta WHERE key=?').run('ready');
      // The staged rows and the pending header are the side database's, dropped with it after the commit;
      // should the process end first, the next run finds the side file marked as published.
      store._setMeta(PUBLISHED_TRANSFER_KEY, jsonText(field(header, 'head')));
      changes.changedFirms = domainSets.size;
    });
  } finally {
    if (attached) db.exec(`DETACH DATABASE ${SIDE_SCHEMA}`);
  }
  return changes;
}

/** Removes the firms outside `allowedFirms` (compared by identity key), with everything kept for them. */
function removeFirmsNotAllowed(store: AccountingStore, header: FeedObject): number {
  const allowed = field(header, 'allowedFirms');
  const keys = new Set(
    (Array.isArray(allowed) ? allowed : [])
      .filter((code): code is string => typeof code === 'string')
      .map((code) => AccountingStore._key(code)),
  );
  return removeFirms(store, (firmKey) => !keys.has(firmKey));
}

/**
 * A cursor only moves forward: a header whose head lies below the cursor (a rowless page can carry any
 * since and head) must not make the next sync ask again for changes it already has.
 */
function forwardCursor(current: string | null, head: bigint): string {
  const before = current !== null && /^\d+$/.test(current) ? BigInt(current) : 0n;
  return (head > before ? head : before).toString();
}

/** Per firm key and table, the stored ids of the rows a publication wrote or removed. */
type WrittenRows = Map<string, Map<ChangedTable, Set<string>>>;

function addWrittenRow(written: WrittenRows, firmKey: string, table: ChangedTable, id: string): void {
  let tables = written.get(firmKey);
  if (tables === undefined) written.set(firmKey, (tables = new Map()));
  let ids = tables.get(table);
  if (ids === undefined) tables.set(table, (ids = new Set()));
  ids.add(id);
}

/**
 * Every row the copy may have written: the prepared vouchers, the owners of prepared lines and the prepared
 * aggregate rows.
 */
function addPreparedRows(store: AccountingStore, written: WrittenRows): void {
  const sources: [ChangedTable, string][] = [
    ['Vouchers', `SELECT firm,id FROM ${SIDE_SCHEMA}.Vouchers`],
    ['Vouchers', `SELECT firm,parent_id AS id FROM ${SIDE_SCHEMA}.Items`],
    ['Vouchers', `SELECT firm,parent_id AS id FROM ${SIDE_SCHEMA}.VoucherLedger`],
    ...AGGREGATE_TABLES.map((table): [ChangedTable, string] => [
      table,
      `SELECT firm,id FROM ${SIDE_SCHEMA}.${table}`,
    ]),
  ];
  for (const [table, sql] of sources) {
    for (const row of store.database.prepare(sql).all()) {
      addWrittenRow(written, String(row.firm), table, String(row.id));
    }
  }
}

function domainSetOf(domainSets: Map<string, Set<string>>, firmKey: string): Set<string> {
  let domains = domainSets.get(firmKey);
  if (domains === undefined) domainSets.set(firmKey, (domains = new Set()));
  return domains;
}

function applyLatestRow(
  store: AccountingStore,
  side: AccountingStore,
  row: LatestRow,
  sideFirms: ReadonlyMap<string, VoucherCompanySnapshot>,
  domainSets: Map<string, Set<string>>,
  writtenRows: WrittenRows,
  changes: StoreChanges,
): void {
  const db = store.database;
  const firmKey = AccountingStore._key(row.firm);
  const domains = domainSetOf(domainSets, firmKey);
  const recordId = feedRecordId(row.kind, row.id);

  if (row.kind === 'voucher') {
    const hashOf = (target: AccountingStore) =>
      target._prepared('SELECT hash FROM Vouchers WHERE firm=? AND id=?').get(firmKey, recordId)?.hash;
    const liveHash = hashOf(store);
    const sideHash = hashOf(side);
    if (liveHash !== undefined && liveHash === sideHash) return;
    addWrittenRow(writtenRows, firmKey, 'Vouchers', recordId);
    const live = store._voucher(firmKey, recordId);
    const prepared = side._voucher(firmKey, recordId);
    const same =
      live !== null &&
      prepared !== null &&
      recordValueDigest(encodeVoucherRecordValue(live)) ===
        recordValueDigest(encodeVoucherRecordValue(prepared));
    const firm =
      sideFirms.get(firmKey) ?? store.read({ firms: [firmKey], limit: 0, includeAggregates: false })[0];
    if (!same && firm !== undefined)
      for (const domain of voucherEffects(live, prepared, firm)) domains.add(domain);
    for (const table of ['Items', 'VoucherLedger'] as const) {
      const owner = store._prepared(`SELECT parent_id FROM ${table} WHERE firm=? AND id=?`);
      for (const child of side
        ._prepared(`SELECT id FROM ${table} INDEXED BY IX_${table}_parent WHERE firm=? AND parent_id=?`)
        .all(firmKey, recordId)) {
        const found = owner.get(firmKey, String(child.id));
        if (found !== undefined && AccountingStore._key(String(found.parent_id)) !== recordId) {
          throw new AccountingStoreError(PublicationMessages.childOfAnotherVoucher);
        }
      }
      store
        ._prepared(`DELETE FROM ${table} INDEXED BY IX_${table}_parent WHERE firm=? AND parent_id=?`)
        .run(firmKey, recordId);
    }
  } else if (row.kind === 'firm') {
    const payloadOf = (target: AccountingStore) =>
      target._prepared('SELECT payload FROM Firms WHERE code=?').get(firmKey)?.payload;
    const live = payloadOf(store);
    const prepared = payloadOf(side);
    const same =
      live !== undefined &&
      prepared !== undefined &&
      stableFirmMetadata(String(live)) === stableFirmMetadata(String(prepared));
    if (!same) for (const domain of FIRM_DOMAINS) domains.add(domain);
  } else if (row.kind === 'ledger') domains.add('ledger');
  else if (row.kind === 'stock') domains.add('stock');
  else domains.add('outstanding');

  if (row.deleted) {
    if (row.kind !== 'firm') {
      const table = row.kind === 'voucher' ? 'Vouchers' : feedTable(row.kind);
      addWrittenRow(writtenRows, firmKey, table, recordId);
      changes.deletedRecords += db
        .prepare(`DELETE FROM ${table} WHERE firm=? AND id=?`)
        .run(firmKey, recordId).changes;
    }
    db.prepare('DELETE FROM RemoteHashes WHERE firm=? AND kind=? AND id=?').run(row.firm, row.kind, row.id);
  }
}

/** The stored revision of each domain about to be raised, per firm key (0: never raised). */
function storedRevisions(
  store: AccountingStore,
  domainSets: ReadonlyMap<string, ReadonlySet<string>>,
): RevisionOverrides {
  return new Map(
    Array.from(domainSets, ([firmKey, domains]) => [
      firmKey,
      new Map(Array.from(domains, (domain) => [domain, store.revision(firmKey, domain)])),
    ]),
  );
}

/**
 * Records, per firm whose revisions an incremental publication raised, what it changed there; after the
 * raising, which dropped the firm's earlier record. A baseline, or a firm with too many changes, leaves no
 * record, and a later read of that firm is a full one.
 */
function recordPublicationChanges(
  store: AccountingStore,
  revisionsBefore: RevisionOverrides,
  written: WrittenRows,
): void {
  for (const [firmKey, revisions] of revisionsBefore) {
    const tables = written.get(firmKey) ?? new Map<ChangedTable, Set<string>>();
    const text = encodeFirmChanges({
      revisionsBefore: revisions,
      rows: new Map(Array.from(tables, ([table, ids]) => [table, [...ids]])),
    });
    if (text !== null) store._setMeta(publicationChangesKey(firmKey), text);
  }
}

function copyTable(store: AccountingStore, copy: (typeof COPIED_TABLES)[number], baseline: boolean): number {
  const db = store.database;
  const columns = db
    .prepare(`PRAGMA main.table_info(${copy.table})`)
    .all()
    .map((row) => quoted(String(row.name)));
  const list = columns.join(',');
  let sql = `INSERT INTO main.${copy.table}(${list}) SELECT ${list} FROM ${SIDE_SCHEMA}.${copy.table}`;
  if (!baseline) {
    const keyColumns = new Set(copy.key.map(quoted));
    const updates = columns
      .filter((column) => !keyColumns.has(column))
      .map((column) => `${column}=excluded.${column}`);
    sql += ` WHERE true ON CONFLICT(${copy.key.join(',')}) DO UPDATE SET ${updates.join(',')}`;
    // Only rows that differ are rewritten, so a publication that changes nothing writes nothing.
    sql += copy.hashed
      ? ` WHERE main.${copy.table}.hash<>excluded.hash`
      : ` WHERE ${columns
          .filter((column) => !keyColumns.has(column))
          .map((column) => `main.${copy.table}.${column} IS NOT excluded.${column}`)
          .join(' OR ')}`;
  }
  return db.prepare(sql).run().changes;
}

/** Keeps the timings of a sync run; those of a run that received nothing only as the last check's. */
export function recordSyncTiming(store: AccountingStore, timing: ReadonlyMap<string, JsonValue>): void {
  const text = writeJson(timing);
  const received = feedInteger(timing.get('receivedRecords'));
  store._setMeta('sync.check.timing', text);
  if ((received !== null && received > 0n) || store._meta('sync.timing') === null)
    store._setMeta('sync.timing', text);
}

/** Completes when the database's storage flush hook has run. */
export async function flush(): Promise<void> {
  await flushAccountingDatabase();
}
