import { platform } from '#platform/platform';
import { bytesToHex, randomBytes } from '#platform/crypto';
import type { SqlConnection, SqlStatement } from '#platform/types';
import type { VoucherCompanySnapshot, VoucherRecord } from '#data/records/accounting_records';
import { parseJson } from '#data/records/json_value';
import { voucherEffects } from './accounting_effects';
import { clearAccountFiles, type FileDeleter, preparationPathOf, type SideFiles } from './accounting_files';
import type { PreparedFirm } from './accounting_prepared_rows';
import { readFirms, type ReadOptions } from './accounting_read';
import {
  accountingMetadata,
  type DeletedAggregates,
  type DeletedVouchers,
  Reconciler,
  sortableDate,
  type StoreChanges,
} from './accounting_reconciliation';
import { prepareSchema, type RecordTable } from './accounting_schema';
import { publicationChangesKey, type RevisionOverrides } from './publication_changes';
import {
  canonicalRecordJson,
  canonicalValueJson,
  digest,
  recordDigest,
  recordValueDigest,
  utf8Length,
} from './record_digest';
import { byCodeUnits, identityKey } from '#shared/text_rules';

export type { ReadOptions } from './accounting_read';
export type { StoreChanges } from './accounting_reconciliation';

/** Opens (creating when missing) a database file and hands back its connection. */
export type ConnectionOpener = (path: string) => SqlConnection | Promise<SqlConnection>;

export interface OpenOptions {
  /** A side database for preparing incoming records: the same tables with fewer indexes. */
  preparation?: boolean;
  /** How the file is opened; the installed platform's SQLite driver unless given. */
  connect?: ConnectionOpener;
  /** The present time in microseconds since 1970-01-01 UTC, for the report cache. */
  clock?: () => number;
  /** How the store's side database files are found and deleted; the installed platform's files unless given. */
  files?: SideFiles;
}

/** A firm code or domain set per firm, as a read or a cached report depends on it. */
const REVISION_EPOCH_KEY = 'revisions.epoch';

export type DependencyMap =
  ReadonlyMap<string, Iterable<string>> | Readonly<Record<string, Iterable<string>>>;

/** The report cache keeps at most this many entries and this many payload bytes. */
export const CACHE_MAX_ENTRIES = 32;
export const CACHE_MAX_BYTES = 8 * 1024 * 1024;

/** Opens the SQLite file at the path for reading and writing, creating it when missing. */
export async function openAccountingDatabase(
  path: string,
  connect?: ConnectionOpener,
): Promise<SqlConnection> {
  return connect ? await connect(path) : platform().sqlite.open(path);
}

function isThenable(value: unknown): boolean {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function systemClock(): number {
  return Date.now() * 1000;
}

function dependencyEntries(dependencies: DependencyMap): [string, Iterable<string>][] {
  return dependencies instanceof Map
    ? Array.from(dependencies.entries())
    : Object.entries(dependencies as Readonly<Record<string, Iterable<string>>>);
}

/**
 * One open connection to an account's database. A store is opened for one job, used from one thread and
 * closed at the end of the job; every database step of a job runs inside one transaction that is opened and
 * ended without an `await` in between.
 */
export class AccountingStore {
  closed = false;
  /** The linked side store, opened on demand by preparation. */
  preparation: AccountingStore | null = null;
  /** Durations in milliseconds recorded by preparation and publication. */
  readonly timings = new Map<string, number>();
  /** One prepared statement per SQL text; finalized when the store closes. */
  readonly statements = new Map<string, SqlStatement>();
  /** The present time in microseconds; replaceable so that cache order can be tested. */
  clock: () => number = systemClock;
  /** How this store's file was opened; its side database is opened the same way. */
  connect: ConnectionOpener | undefined = undefined;
  /** How the side database's files are found and deleted. */
  files: SideFiles | undefined = undefined;
  /** Known to have no side database file (none was found, or it was deleted), while none is open. */
  preparationAbsent = false;

  constructor(
    readonly database: SqlConnection,
    /** The account identity the store was opened for. */
    readonly scope: string,
    readonly path: string,
  ) {}

  static async open(path: string, scope: string, options: OpenOptions = {}): Promise<AccountingStore> {
    return AccountingStore.fromConnection(
      await openAccountingDatabase(path, options.connect),
      path,
      scope,
      options,
    );
  }

  /**
   * Opens a store without waiting, for a connection that opens at once (both platform drivers do): the side
   * database is opened inside synchronous steps of the feed.
   */
  static openNow(path: string, scope: string, options: OpenOptions = {}): AccountingStore {
    const database = options.connect ? options.connect(path) : platform().sqlite.open(path);
    if (isThenable(database)) throw new TypeError('The connection of a side database must open at once');
    return AccountingStore.fromConnection(database as SqlConnection, path, scope, options);
  }

  private static fromConnection(
    database: SqlConnection,
    path: string,
    scope: string,
    options: OpenOptions,
  ): AccountingStore {
    try {
      prepareSchema(database, scope, options.preparation ?? false);
    } catch (error) {
      database.close();
      throw error;
    }
    const store = new AccountingStore(database, scope, path);
    if (options.clock) store.clock = options.clock;
    store.connect = options.connect;
    store.files = options.files;
    return store;
  }

  /** The side database's path. */
  get preparationPath(): string {
    return preparationPathOf(this.path);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.preparation !== null) {
      const side = this.preparation;
      this.preparation = null;
      side.close();
    }
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.database.close();
  }

  // ---------------------------------------------------------------------------------------------------
  // Transactions and small accessors

  /**
   * Runs `body` inside "BEGIN IMMEDIATE" … "COMMIT", rolling back on any failure. The body must be
   * synchronous: a transaction held open across an `await` would let other jobs interleave inside it.
   */
  immediate<T>(body: () => T): T {
    return this.transaction('BEGIN IMMEDIATE', body);
  }

  /** Runs `body` inside a read transaction, so that all its queries see one state of the database. */
  readTransaction<T>(body: () => T): T {
    return this.transaction('BEGIN', body);
  }

  private transaction<T>(begin: string, body: () => T): T {
    this.database.exec(begin);
    let result: T;
    try {
      result = body();
      if (isThenable(result)) {
        throw new TypeError('A store transaction must not wait: the body returned a promise');
      }
    } catch (error) {
      try {
        this.database.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled back (for example after a full disk); the first failure counts.
      }
      throw error;
    }
    this.database.exec('COMMIT');
    return result;
  }

  /** The cached prepared statement of an SQL text. */
  _prepared(sql: string): SqlStatement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.database.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  _meta(key: string): string | null {
    const row = this._prepared('SELECT value FROM StoreMeta WHERE key=?').get(key);
    return row === undefined ? null : String(row.value);
  }

  _setMeta(key: string, value: string): void {
    this._prepared(
      'INSERT INTO StoreMeta(key,value) VALUES(?,?) ON CONFLICT(key) DO UPDATE SET value=excluded.value',
    ).run(key, value);
  }

  /** The account cursor, or null. */
  get cursor(): string | null {
    return this._meta('cursor');
  }

  /** True while a "ready" row exists, whatever its value. */
  get ready(): boolean {
    return this._meta('ready') !== null;
  }

  /** The firm codes of the last firm publication, or null when none was recorded. */
  get expectedFirms(): string[] | null {
    const text = this._meta('expected.firms');
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return null;
    return parsed.filter((code): code is string => typeof code === 'string');
  }

  /** The identity key by which firm codes and record ids are matched: trimmed, upper case. */
  static _key(text: string | null | undefined): string {
    return identityKey(text);
  }

  // ---------------------------------------------------------------------------------------------------
  // Digests

  static digest(text: string): string {
    return digest(text);
  }

  static canonicalRecordJson(text: string): string {
    return canonicalRecordJson(text);
  }

  /** The canonical form of a parsed JSON value (integral floats as integers, object keys sorted). */
  static _canonical(value: unknown): unknown {
    return parseJson(canonicalValueJson(value));
  }

  static recordDigest(text: string): string {
    return recordDigest(text);
  }

  _recordValueDigest(value: unknown): string {
    return recordValueDigest(value);
  }

  /**
   * The domains that change when the stored voucher `before` becomes `after` (none: absent on that side).
   * A voucher absent on both sides (added and removed within one transfer) changes nothing.
   */
  static _effects(
    before: VoucherRecord | null,
    after: VoucherRecord | null,
    firm: VoucherCompanySnapshot,
  ): Set<string> {
    return voucherEffects(before, after, firm);
  }

  // ---------------------------------------------------------------------------------------------------
  // Reads and reconciliation (inside the caller's transaction)

  /** The stored firms as snapshots, narrowed as asked; the caller runs it inside a read transaction. */
  read(options: ReadOptions = {}): VoucherCompanySnapshot[] {
    return readFirms(this, options);
  }

  private get reconciler(): Reconciler {
    return (this._reconciler ??= new Reconciler(this));
  }

  private _reconciler: Reconciler | null = null;

  /**
   * Writes rows prepared from decoded snapshots with their deletions, without dependency domains (a side
   * database's revisions count for nothing); the caller owns the transaction.
   */
  writePrepared(
    firms: readonly PreparedFirm[],
    deletedAggregates?: DeletedAggregates,
    deletedVouchers?: DeletedVouchers,
  ): StoreChanges {
    return this.reconciler.writePrepared(firms, deletedAggregates, deletedVouchers);
  }

  /** Writes decoded snapshots with their deletions; the caller owns the transaction and rolls back on failure. */
  reconcile(
    snapshots: readonly VoucherCompanySnapshot[],
    deletedAggregates?: DeletedAggregates,
    deletedVouchers?: DeletedVouchers,
  ): StoreChanges {
    return this.reconciler.reconcile(snapshots, deletedAggregates, deletedVouchers);
  }

  /** The stored voucher of a firm with its item lines and postings, or null. */
  _voucher(firmKey: string, id: string): VoucherRecord | null {
    return this.reconciler.voucher(firmKey, AccountingStore._key(id));
  }

  _existingHashes(table: RecordTable, firmKey: string, ids: readonly string[]): Map<string, string> {
    return this.reconciler.existingHashes(table, firmKey, ids);
  }

  static _date(text: string | null | undefined): string {
    return sortableDate(text);
  }

  static _accountingMetadata(snapshot: VoucherCompanySnapshot): VoucherCompanySnapshot {
    return accountingMetadata(snapshot);
  }

  // ---------------------------------------------------------------------------------------------------
  // Dependency revisions

  /**
   * Raises the revision of each domain of a firm by one (a domain never raised starts at 1). The firm's
   * record of its last publication's changes no longer describes the step to these revisions, so it goes;
   * a publication that records its changes writes it again after raising.
   */
  _raiseRevisions(firm: string, domains: Iterable<string>): void {
    this._prepared('DELETE FROM StoreMeta WHERE key=?').run(publicationChangesKey(firm));
    const raise = this._prepared(
      'INSERT INTO DependencyVersions(firm,domain,revision) VALUES(?,?,1) ' +
        'ON CONFLICT(firm,domain) DO UPDATE SET revision=revision+1',
    );
    for (const domain of domains) raise.run(firm, domain);
  }

  /**
   * A value that changes whenever stored revisions may start again from nothing (a baseline, a removed
   * firm, a new file), so that equal revisions in two reads with the same epoch mean the same data; null
   * in a file whose publications never recorded one.
   */
  get revisionEpoch(): string | null {
    return this._meta(REVISION_EPOCH_KEY);
  }

  _renewRevisionEpoch(): void {
    this._setMeta(REVISION_EPOCH_KEY, bytesToHex(randomBytes(16)));
  }

  /** The stored revision of a domain of a firm; 0 for one never raised. */
  revision(firm: string, domain: string): number {
    const row = this._prepared('SELECT revision FROM DependencyVersions WHERE firm=? AND domain=?').get(
      AccountingStore._key(firm),
      domain,
    );
    return row === undefined ? 0 : Number(row.revision);
  }

  /**
   * A fingerprint of the revisions of the given domains per firm; equal tokens mean unchanged data. With
   * `revisionsBefore` (per firm key and domain), those revisions stand in for the stored ones: the token
   * the same read had before the publication that raised them.
   */
  dependencyToken(dependencies: DependencyMap, revisionsBefore: RevisionOverrides | null = null): string {
    const revisions = new Map<string, string>();
    const firms = dependencyEntries(dependencies).sort(([a], [b]) => byCodeUnits(a, b));
    for (const [firm, domainSet] of firms) {
      const key = AccountingStore._key(firm);
      const domains = Array.from(new Set(domainSet)).sort(byCodeUnits);
      for (const domain of domains) {
        const revision = revisionsBefore?.get(key)?.get(domain) ?? this.revision(key, domain);
        revisions.set(`${key}:${domain}`, String(revision));
      }
    }
    const entries = Array.from(revisions, ([key, revision]) => `${JSON.stringify(key)}:${revision}`);
    return digest(`{${entries.join(',')}}`);
  }

  // ---------------------------------------------------------------------------------------------------
  // Report cache (runs inside the caller's transaction)

  /** The cached payload of a key while its dependencies are unchanged; a stale entry is deleted. */
  cached(key: string, dependencies: DependencyMap): string | null {
    const row = this._prepared('SELECT dependencies,payload FROM CacheEntries WHERE key=?').get(key);
    if (row === undefined) return null;
    if (row.dependencies === this.dependencyToken(dependencies)) {
      this._prepared('UPDATE CacheEntries SET touched=? WHERE key=?').run(this.clock(), key);
      return String(row.payload);
    }
    this._prepared('DELETE FROM CacheEntries WHERE key=?').run(key);
    return null;
  }

  /** Stores a payload under a key with its dependency token, then trims the cache to its bounds. */
  cache(key: string, payload: string, dependencies: DependencyMap): void {
    const bytes = utf8Length(payload);
    if (bytes > CACHE_MAX_BYTES) return;
    this._prepared(
      'INSERT INTO CacheEntries(key,dependencies,payload,touched,bytes) VALUES(?,?,?,?,?) ' +
        'ON CONFLICT(key) DO UPDATE SET dependencies=excluded.dependencies,payload=excluded.payload,' +
        'touched=excluded.touched,bytes=excluded.bytes',
    ).run(key, this.dependencyToken(dependencies), payload, this.clock(), bytes);

    const rows = this._prepared('SELECT key,bytes FROM CacheEntries ORDER BY touched DESC,key').all();
    const remove = this._prepared('DELETE FROM CacheEntries WHERE key=?');
    let total = 0;
    rows.forEach((row, position) => {
      total += Number(row.bytes);
      if (position >= CACHE_MAX_ENTRIES || total > CACHE_MAX_BYTES) remove.run(row.key as string);
    });
  }

  // ---------------------------------------------------------------------------------------------------
  // Account clean-up

  /** Deletes an account's database and side database files; no store of the account may be open. */
  static async clearAccount(path: string, files?: FileDeleter): Promise<void> {
    await clearAccountFiles(path, files);
  }

  /** The codes of the stored firms, in code order. */
  storedFirmCodes(): string[] {
    return this._prepared('SELECT code FROM Firms ORDER BY code')
      .all()
      .map((row) => String(row.code));
  }
}
