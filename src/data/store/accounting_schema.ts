import type { SqlConnection } from '#platform/types';

/**
 * The tables, columns and indexes of an account's database, and the opening steps that create them.
 * Every identifier that reaches SQL text anywhere in the store comes from the constant lists here.
 */

export const SCHEMA_VERSION = 2;

/** The record tables, in the order the schema and the clean-up walk them. */
export const RECORD_TABLES = [
  'Vouchers',
  'Items',
  'VoucherLedger',
  'AccountLedger',
  'Outstanding',
  'ItemStock',
] as const;
export type RecordTable = (typeof RECORD_TABLES)[number];

/** Every table of an account's database, in the order a side database is emptied. */
export const ALL_TABLES = [
  ...RECORD_TABLES,
  'Firms',
  'DependencyVersions',
  'CacheEntries',
  'RemoteHashes',
  'RawFirmMetadata',
  'IncomingRecords',
] as const;

/** The record tables that hold a firm's aggregates (the ones a read can pick by name). */
export const AGGREGATE_TABLES = ['AccountLedger', 'ItemStock', 'Outstanding'] as const;
export type AggregateTable = (typeof AGGREGATE_TABLES)[number];

export function isAggregateTable(name: unknown): name is AggregateTable {
  return typeof name === 'string' && (AGGREGATE_TABLES as readonly string[]).includes(name);
}

export const StoreMessages = {
  unsupportedSchema: 'Unsupported testing accounting schema. A fresh testing database is required.',
  differentAccount: 'Accounting store belongs to a different account',
} as const;

/** A failure of the store that carries one of its fixed texts as its message. */
export class AccountingStoreError extends Error {
  override readonly name = 'AccountingStoreError';
}

const RECORD_COLUMNS =
  'firm TEXT NOT NULL COLLATE NOCASE REFERENCES Firms(code) ON DELETE CASCADE, ' +
  'id TEXT NOT NULL COLLATE NOCASE, ' +
  "parent_id TEXT NOT NULL DEFAULT '', " +
  "date TEXT NOT NULL DEFAULT '', " +
  'type INTEGER NOT NULL DEFAULT 0, ' +
  "account_id TEXT NOT NULL DEFAULT '', " +
  "daybook_id TEXT NOT NULL DEFAULT '', " +
  "gl_group TEXT NOT NULL DEFAULT '', " +
  "account_gl TEXT NOT NULL DEFAULT '', " +
  "item_id TEXT NOT NULL DEFAULT '', " +
  "item_name TEXT NOT NULL DEFAULT '', " +
  'hash TEXT NOT NULL, ' +
  'payload TEXT NOT NULL, ' +
  'PRIMARY KEY (firm, id)';

interface IndexDefinition {
  readonly name: string;
  readonly columns: string;
  /** Whether a side (preparation) database gets the index too. */
  readonly inSideDatabase: boolean;
}

/** The indexes of one record table, in creation order. */
export function recordTableIndexes(table: RecordTable): IndexDefinition[] {
  const indexes: IndexDefinition[] = [];
  if (table === 'Vouchers') {
    indexes.push({ name: 'IX_Vouchers_type_date', columns: 'firm, type, date, id', inSideDatabase: false });
  }
  indexes.push(
    { name: `IX_${table}_date`, columns: 'firm, date, id', inSideDatabase: false },
    { name: `IX_${table}_parent`, columns: 'firm, parent_id, id', inSideDatabase: true },
    { name: `IX_${table}_account`, columns: 'firm, account_id, date', inSideDatabase: false },
    { name: `IX_${table}_item`, columns: 'firm, item_id, date', inSideDatabase: false },
    { name: `IX_${table}_gl`, columns: 'firm, gl_group, parent_id', inSideDatabase: false },
  );
  return indexes;
}

function userVersion(db: SqlConnection): number {
  const row = db.prepare('PRAGMA user_version').get();
  return Number(row?.user_version ?? 0);
}

function hasColumn(db: SqlConnection, table: 'RemoteHashes', column: string): boolean {
  return db
    .prepare(`PRAGMA table_info(${table})`)
    .all()
    .some((row) => row.name === column);
}

/** The page cache of each store connection, in KiB. */
const CACHE_KIB = 16384;

/**
 * Runs the opening steps on a freshly opened connection: checks the version and the owner, then creates
 * what is missing (in a new file, in one transaction). A refused file is left exactly as it was found.
 */
export function prepareSchema(db: SqlConnection, scope: string, preparation: boolean): void {
  db.exec('PRAGMA busy_timeout=10000');
  const version = userVersion(db);
  if (version !== 0 && version !== SCHEMA_VERSION) {
    throw new AccountingStoreError(StoreMessages.unsupportedSchema);
  }
  db.exec('PRAGMA foreign_keys=ON');
  // A new file keeps track of its free pages, so that what a publication frees can be given back.
  // A side database lives for one transfer and is then deleted whole.
  if (version === 0 && !preparation) db.exec('PRAGMA auto_vacuum=INCREMENTAL');
  // A side database takes the rollback journal: its transactions append the transfer's new pages, which a
  // rollback journal does not copy, where a write-ahead log writes every page twice. Nothing reads it
  // while the sync writes it.
  db.exec(preparation ? 'PRAGMA journal_mode=TRUNCATE' : 'PRAGMA journal_mode=WAL');
  db.exec('PRAGMA synchronous=FULL');
  // A first sync writes tens of megabytes through indexes with random keys (hashes, ids). With SQLite's
  // default 2 MiB cache most of those writes miss and a transaction spills dirty pages mid-way, each spill
  // syncing the journal; on the browser's OPFS pool every miss and sync is a file call. The cache only grows
  // as pages are used, and changes nothing of what is stored or when a commit is durable. Every connection
  // holds one (the sync keeps two open), and a first sync measured no faster with 64 MiB than with 16.
  db.exec(`PRAGMA cache_size=-${CACHE_KIB}`);
  if (version !== 0) {
    createSchema(db, scope, preparation, version);
    return;
  }
  // A new file gets its schema in one commit: a side database is made anew for every transfer, and one
  // durable commit per table and index would cost more than the transfer of a few changes.
  db.exec('BEGIN IMMEDIATE');
  try {
    createSchema(db, scope, preparation, version);
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
  db.exec('COMMIT');
}

function createSchema(db: SqlConnection, scope: string, preparation: boolean, version: number): void {
  db.exec('CREATE TABLE IF NOT EXISTS StoreMeta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const owner = db.prepare('SELECT value FROM StoreMeta WHERE key=?').get('scope');
  if (owner !== undefined && owner.value !== scope) {
    throw new AccountingStoreError(StoreMessages.differentAccount);
  }
  if (owner === undefined) {
    db.prepare('INSERT INTO StoreMeta(key,value) VALUES(?,?)').run('scope', scope);
  }

  db.exec(
    'CREATE TABLE IF NOT EXISTS Firms (code TEXT PRIMARY KEY COLLATE NOCASE, name TEXT NOT NULL, ' +
      'source_version TEXT NOT NULL, payload TEXT NOT NULL)',
  );
  for (const table of RECORD_TABLES) {
    db.exec(`CREATE TABLE IF NOT EXISTS ${table} (${RECORD_COLUMNS})`);
    for (const index of recordTableIndexes(table)) {
      if (preparation && !index.inSideDatabase) continue;
      db.exec(`CREATE INDEX IF NOT EXISTS ${index.name} ON ${table}(${index.columns})`);
    }
  }

  db.exec(
    'CREATE TABLE IF NOT EXISTS CacheEntries (key TEXT PRIMARY KEY, dependencies TEXT NOT NULL, ' +
      'payload TEXT NOT NULL, touched INTEGER NOT NULL, bytes INTEGER NOT NULL)',
  );
  db.exec(
    'CREATE TABLE IF NOT EXISTS DependencyVersions (firm TEXT NOT NULL COLLATE NOCASE, domain TEXT NOT NULL, ' +
      'revision INTEGER NOT NULL, PRIMARY KEY (firm, domain))',
  );
  // Only a new file takes the version: writing it on every open would make each read job a writer.
  if (version === 0) db.exec(`PRAGMA user_version=${SCHEMA_VERSION}`);

  db.exec(
    'CREATE TABLE IF NOT EXISTS RemoteHashes (firm TEXT NOT NULL, kind TEXT NOT NULL, id TEXT NOT NULL, ' +
      "hash TEXT NOT NULL, manifest_key TEXT NOT NULL DEFAULT '', PRIMARY KEY (firm, kind, id))",
  );
  if (!hasColumn(db, 'RemoteHashes', 'manifest_key')) {
    db.exec("ALTER TABLE RemoteHashes ADD COLUMN manifest_key TEXT NOT NULL DEFAULT ''");
  }
  // The manifest is read in key order only from the account's database; a side database, where every
  // record's key lands at a random place of such an index, is spared it. A firm's manifest is read by its
  // own index, the hashes beside the keys, without a sort; a file from before it gets it on its first
  // opening.
  if (!preparation) {
    db.exec('CREATE INDEX IF NOT EXISTS IX_RemoteHashes_manifest ON RemoteHashes(manifest_key)');
    db.exec(
      'CREATE INDEX IF NOT EXISTS IX_RemoteHashes_firm_manifest ON RemoteHashes(firm, manifest_key, hash)',
    );
  }

  db.exec(
    'CREATE TABLE IF NOT EXISTS IncomingRecords (sequence INTEGER PRIMARY KEY, firm TEXT NOT NULL, ' +
      'kind TEXT NOT NULL, id TEXT NOT NULL, hash TEXT NOT NULL, deleted INTEGER NOT NULL, payload TEXT NOT NULL)',
  );
  db.exec(
    'CREATE INDEX IF NOT EXISTS IX_IncomingRecords_identity ON IncomingRecords(firm, kind, id, sequence)',
  );
  db.exec('CREATE INDEX IF NOT EXISTS IX_IncomingRecords_firm_sequence ON IncomingRecords(firm, sequence)');
  db.exec('CREATE TABLE IF NOT EXISTS RawFirmMetadata (firm TEXT PRIMARY KEY, payload TEXT NOT NULL)');
}
