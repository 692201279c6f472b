import { expect, it } from 'vitest';
import { AccountingStore, type ConnectionOpener } from '#data/store/accounting_store';
import type { SideFiles } from '#data/store/accounting_files';
import { restrictToFirms } from '#data/store/firm_removal';
import { firmSyncDetails } from '#data/store/firm_status';
import type { SqlConnection, SqlRow } from '#platform/types';

/**
 * Store behaviour that must hold on every SQLite adapter. Each adapter's test file runs these bodies with
 * its own way of opening connections and making fresh database paths.
 */
export interface StoreTestEnvironment {
  /**
   * Used in two ways: passed to the store when it opens a file, and called directly where a case
   * needs a raw connection to prepare or inspect a file without the store's own opening steps.
   */
  readonly connect: ConnectionOpener;
  /** How the store finds and deletes its side database's files (the platform's files unless given). */
  readonly files?: SideFiles;
  /** A path where no database exists yet. */
  newPath(): string;
  /** The bytes of a database file, where the adapter can show them. */
  fileBytes?(path: string): Uint8Array;
}

/**
 * These tables share one column list and one foreign key to Firms. The number of names matters
 * too: the firm details case multiplies one payload's size by six, so a table added here changes
 * that sum.
 */
const RECORD_TABLES = ['Vouchers', 'Items', 'VoucherLedger', 'AccountLedger', 'Outstanding', 'ItemStock'];

/**
 * One row of sqlite_master. For an index, `table` is the table it belongs to; for a table it
 * repeats the name.
 */
interface MasterRow {
  type: string;
  name: string;
  table: string;
}

/**
 * Names the explicitly created indexes of one record table. In a main database Vouchers gets six,
 * because of the extra type_date, and the other record tables five; a side database gets one for
 * each.
 */
function recordIndexes(table: string, side: boolean): MasterRow[] {
  const names = side
    ? ['parent']
    : [...(table === 'Vouchers' ? ['type_date'] : []), 'date', 'parent', 'account', 'item', 'gl'];
  // The suffix is put behind the table's name, so `gl` on Items becomes IX_Items_gl.
  return names.map((suffix) => ({ type: 'index', name: `IX_${table}_${suffix}`, table }));
}

/** Every table and index an account's database holds, the side database with only the parent indexes. */
export function expectedSchema(side: boolean): MasterRow[] {
  // The sqlite_autoindex names are SQLite's own, given to the index it makes for a primary key.
  // IncomingRecords has no such entry because its key is a single INTEGER column, which SQLite
  // stores as the rowid itself.
  const rows: MasterRow[] = [
    { type: 'table', name: 'StoreMeta', table: 'StoreMeta' },
    { type: 'index', name: 'sqlite_autoindex_StoreMeta_1', table: 'StoreMeta' },
    { type: 'table', name: 'Firms', table: 'Firms' },
    { type: 'index', name: 'sqlite_autoindex_Firms_1', table: 'Firms' },
  ];
  // A main database gets eight entries for Vouchers (table, key index, six others) and seven for
  // each other record table; a side database gets three for each.
  for (const table of RECORD_TABLES) {
    rows.push(
      { type: 'table', name: table, table },
      { type: 'index', name: `sqlite_autoindex_${table}_1`, table },
    );
    rows.push(...recordIndexes(table, side));
  }
  // The two manifest indexes of RemoteHashes are left out for a side database. With them the whole
  // list has 60 entries, and the side list, which also lacks most record indexes, has 33.
  rows.push(
    { type: 'table', name: 'CacheEntries', table: 'CacheEntries' },
    { type: 'index', name: 'sqlite_autoindex_CacheEntries_1', table: 'CacheEntries' },
    { type: 'table', name: 'DependencyVersions', table: 'DependencyVersions' },
    { type: 'index', name: 'sqlite_autoindex_DependencyVersions_1', table: 'DependencyVersions' },
    { type: 'table', name: 'RemoteHashes', table: 'RemoteHashes' },
    { type: 'index', name: 'sqlite_autoindex_RemoteHashes_1', table: 'RemoteHashes' },
    ...(side
      ? []
      : [
          { type: 'index', name: 'IX_RemoteHashes_manifest', table: 'RemoteHashes' },
          { type: 'index', name: 'IX_RemoteHashes_firm_manifest', table: 'RemoteHashes' },
        ]),
    { type: 'table', name: 'IncomingRecords', table: 'IncomingRecords' },
    { type: 'index', name: 'IX_IncomingRecords_identity', table: 'IncomingRecords' },
    { type: 'index', name: 'IX_IncomingRecords_firm_sequence', table: 'IncomingRecords' },
    { type: 'table', name: 'RawFirmMetadata', table: 'RawFirmMetadata' },
    { type: 'index', name: 'sqlite_autoindex_RawFirmMetadata_1', table: 'RawFirmMetadata' },
  );
  return rows;
}

/** [name, type, notnull, default, pk position] per column. */
const RECORD_COLUMNS: [string, string, number, string | null, number][] = [
  ['firm', 'TEXT', 1, null, 1],
  ['id', 'TEXT', 1, null, 2],
  ['parent_id', 'TEXT', 1, "''", 0],
  ['date', 'TEXT', 1, "''", 0],
  ['type', 'INTEGER', 1, '0', 0],
  ['account_id', 'TEXT', 1, "''", 0],
  ['daybook_id', 'TEXT', 1, "''", 0],
  ['gl_group', 'TEXT', 1, "''", 0],
  ['account_gl', 'TEXT', 1, "''", 0],
  ['item_id', 'TEXT', 1, "''", 0],
  ['item_name', 'TEXT', 1, "''", 0],
  ['hash', 'TEXT', 1, null, 0],
  ['payload', 'TEXT', 1, null, 0],
];

/**
 * Column order counts, since the lists are compared as arrays: manifest_key stands last because a
 * column added to an existing table goes to the end, and an upgraded file must match a new one.
 * Defaults are SQL text, so `"''"` means an empty string literal while null means no default. Text
 * keys such as StoreMeta.key show notnull 0, because SQLite does not imply NOT NULL for a primary
 * key that is not declared so.
 */
export const EXPECTED_COLUMNS: Record<string, [string, string, number, string | null, number][]> = {
  StoreMeta: [
    ['key', 'TEXT', 0, null, 1],
    ['value', 'TEXT', 1, null, 0],
  ],
  Firms: [
    ['code', 'TEXT', 0, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['source_version', 'TEXT', 1, null, 0],
    ['payload', 'TEXT', 1, null, 0],
  ],
  ...Object.fromEntries(RECORD_TABLES.map((table) => [table, RECORD_COLUMNS])),
  CacheEntries: [
    ['key', 'TEXT', 0, null, 1],
    ['dependencies', 'TEXT', 1, null, 0],
    ['payload', 'TEXT', 1, null, 0],
    ['touched', 'INTEGER', 1, null, 0],
    ['bytes', 'INTEGER', 1, null, 0],
  ],
  DependencyVersions: [
    ['firm', 'TEXT', 1, null, 1],
    ['domain', 'TEXT', 1, null, 2],
    ['revision', 'INTEGER', 1, null, 0],
  ],
  RemoteHashes: [
    ['firm', 'TEXT', 1, null, 1],
    ['kind', 'TEXT', 1, null, 2],
    ['id', 'TEXT', 1, null, 3],
    ['hash', 'TEXT', 1, null, 0],
    ['manifest_key', 'TEXT', 1, "''", 0],
  ],
  IncomingRecords: [
    ['sequence', 'INTEGER', 0, null, 1],
    ['firm', 'TEXT', 1, null, 0],
    ['kind', 'TEXT', 1, null, 0],
    ['id', 'TEXT', 1, null, 0],
    ['hash', 'TEXT', 1, null, 0],
    ['deleted', 'INTEGER', 1, null, 0],
    ['payload', 'TEXT', 1, null, 0],
  ],
  RawFirmMetadata: [
    ['firm', 'TEXT', 0, null, 1],
    ['payload', 'TEXT', 1, null, 0],
  ],
};

/** The collation of each key column, as the primary-key indexes report it. */
export const EXPECTED_KEY_COLLATIONS: Record<string, string[]> = {
  StoreMeta: ['BINARY'],
  Firms: ['NOCASE'],
  ...Object.fromEntries(RECORD_TABLES.map((table) => [table, ['NOCASE', 'NOCASE']])),
  CacheEntries: ['BINARY'],
  DependencyVersions: ['NOCASE', 'BINARY'],
  RemoteHashes: ['BINARY', 'BINARY', 'BINARY'],
  RawFirmMetadata: ['BINARY'],
};

/**
 * Leaves out the sqlite_stat tables, which SQLite adds when it gathers planner statistics and
 * which are no part of the schema. Rows come in creation order, so comparisons with the expected
 * list go through `sorted`.
 */
export function masterRows(db: SqlConnection): MasterRow[] {
  return db
    .prepare(
      "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_stat%' ORDER BY rowid",
    )
    .all()
    .map((row) => ({ type: String(row.type), name: String(row.name), table: String(row.tbl_name) }));
}

/**
 * Sorts a copy by plain string comparison, independent of the locale. Tables and indexes share one
 * namespace in SQLite, so names are unique and the order is fully determined.
 */
function sorted(rows: MasterRow[]): MasterRow[] {
  return [...rows].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

function columns(db: SqlConnection, table: string): [string, string, number, string | null, number][] {
  return db
    .prepare(`PRAGMA table_info(${table})`)
    .all()
    .map((row: SqlRow) => [
      String(row.name),
      String(row.type),
      Number(row.notnull),
      row.dflt_value === null ? null : String(row.dflt_value),
      Number(row.pk),
    ]);
}

/**
 * Reads the collations from the index behind the primary key, so it works for tables that have an
 * autoindex. index_xinfo also lists the rowid that SQLite appends to each index entry; the filter
 * on `key` drops it, leaving one collation per key column.
 */
function keyCollations(db: SqlConnection, table: string): string[] {
  const index = `sqlite_autoindex_${table}_1`;
  return db
    .prepare(`PRAGMA index_xinfo(${index})`)
    .all()
    .filter((row) => Number(row.key) === 1)
    .map((row) => String(row.coll));
}

function pragmaValue(db: SqlConnection, pragma: 'user_version' | 'foreign_keys'): number {
  return Number(db.prepare(`PRAGMA ${pragma}`).get()?.[pragma]);
}

/** Registers the open, schema and refusal cases of the store on one adapter. */
export function storeOpeningContract(env: StoreTestEnvironment): void {
  // With `preparation` set the store builds the side schema. The default scope lets most cases
  // ignore it; the refusal case passes its own.
  const open = (path: string, scope = 'acct-1', preparation = false) =>
    AccountingStore.open(path, scope, { connect: env.connect, files: env.files, preparation });

  // Compares the complete list of tables and indexes, so a surplus one fails as surely as a
  // missing one. foreign_keys belongs to the connection and not to the file, which is why it is
  // read through the store's own connection: without it deleting a firm would leave its records
  // behind.
  it('creates exactly the tables and indexes of the schema at user_version 2 with the scope row', async () => {
    const store = await open(env.newPath());
    expect(sorted(masterRows(store.database))).toEqual(sorted(expectedSchema(false)));
    expect(pragmaValue(store.database, 'user_version')).toBe(2);
    expect(pragmaValue(store.database, 'foreign_keys')).toBe(1);
    expect(store._meta('scope')).toBe('acct-1');
    for (const [table, expected] of Object.entries(EXPECTED_COLUMNS)) {
      expect(columns(store.database, table), table).toEqual(expected);
    }
    // IncomingRecords has no entry in this list, as it has no key index to ask. NOCASE on firm
    // codes is what lets `abc` and `ABC` meet in the record tables, while RemoteHashes compares
    // them exactly.
    for (const [table, expected] of Object.entries(EXPECTED_KEY_COLLATIONS)) {
      expect(keyCollations(store.database, table), table).toEqual(expected);
    }
    // Items stands for the record tables here; that the cascade reaches all six is shown by the
    // case that deletes a firm.
    const foreignKey = store.database.prepare('PRAGMA foreign_key_list(Items)').all()[0];
    expect(foreignKey).toMatchObject({ table: 'Firms', from: 'firm', to: 'code', on_delete: 'CASCADE' });
    store.close();
  });

  it('gives a side database only the parent indexes of the record tables', async () => {
    const store = await open(env.newPath(), 'acct-1', true);
    expect(sorted(masterRows(store.database))).toEqual(sorted(expectedSchema(true)));
    store.close();
  });

  // The first store is closed before the second opens, so what the second sees has come from the
  // file.
  it('opens the same file again with the same scope without changing its schema', async () => {
    const path = env.newPath();
    (await open(path)).close();
    const again = await open(path);
    expect(sorted(masterRows(again.database))).toEqual(sorted(expectedSchema(false)));
    expect(again._meta('scope')).toBe('acct-1');
    again.close();
  });

  // Covers a version on either side of the accepted 2. The file is made through a raw connection,
  // since the store itself would not write another version.
  it.each([1, 3])('refuses a file at user_version %i and leaves it as it was', async (version) => {
    const path = env.newPath();
    const raw = await env.connect(path);
    raw.exec('CREATE TABLE Legacy (x TEXT)');
    raw.prepare('INSERT INTO Legacy VALUES (?)').run('kept');
    raw.exec(`PRAGMA user_version=${version}`);
    raw.close();
    // Read after the raw connection is closed, so that nothing is still being written. An adapter
    // without `fileBytes` skips the byte comparison and relies on the checks of tables and version
    // below.
    const before = env.fileBytes?.(path);

    await expect(open(path)).rejects.toThrow(
      'Unsupported testing accounting schema. A fresh testing database is required.',
    );

    if (before !== undefined) expect(env.fileBytes?.(path)).toEqual(before);
    const check = await env.connect(path);
    // Finding Legacy alone shows that the refusal came before any table of the store was created.
    expect(masterRows(check).map((row) => row.name)).toEqual(['Legacy']);
    expect(pragmaValue(check, 'user_version')).toBe(version);
    check.close();
  });

  it('refuses a file of another account and keeps its scope row', async () => {
    const path = env.newPath();
    (await open(path, 'owner')).close();
    // The refused open must leave the first owner's scope in place, or a wrong account could take
    // the file over by trying twice.
    await expect(open(path, 'intruder')).rejects.toThrow('Accounting store belongs to a different account');
    const check = await env.connect(path);
    expect(check.prepare('SELECT key, value FROM StoreMeta').all()).toEqual([
      { key: 'scope', value: 'owner' },
    ]);
    check.close();
  });

  // The raw file keeps user_version 0, SQLite's default, so this also shows that a file at 0 which
  // already holds a table is completed and not refused as versions 1 and 3 are.
  it('adds manifest_key to an old RemoteHashes table, empty in the existing rows', async () => {
    const path = env.newPath();
    const raw = await env.connect(path);
    raw.exec(
      'CREATE TABLE RemoteHashes (firm TEXT NOT NULL, kind TEXT NOT NULL, id TEXT NOT NULL, hash TEXT NOT NULL, ' +
        'PRIMARY KEY (firm, kind, id))',
    );
    raw.prepare('INSERT INTO RemoteHashes VALUES (?,?,?,?)').run('ABC', 'voucher', 'V1', 'H');
    raw.close();
    const store = await open(path);
    // The same column list as for a new file, so the added column must have the same type, NOT
    // NULL and default. The default is what gives the row already present its empty manifest_key.
    expect(columns(store.database, 'RemoteHashes')).toEqual(EXPECTED_COLUMNS.RemoteHashes);
    expect(store.database.prepare('SELECT * FROM RemoteHashes').all()).toEqual([
      { firm: 'ABC', kind: 'voucher', id: 'V1', hash: 'H', manifest_key: '' },
    ]);
    store.close();
  });

  it('builds the index of the firm manifests in a file from before it, with the rows it holds', async () => {
    const path = env.newPath();
    const first = await open(path);
    first.database
      .prepare('INSERT INTO RemoteHashes(firm,kind,id,hash,manifest_key) VALUES (?,?,?,?,?)')
      .run('ABC', 'voucher', 'V1', 'H', 'K');
    // Dropping the index leaves a file as it would stand without it, with a row already in the
    // table that the rebuilt index has to cover.
    first.database.exec('DROP INDEX IX_RemoteHashes_firm_manifest');
    first.close();
    const store = await open(path);
    expect(sorted(masterRows(store.database))).toEqual(sorted(expectedSchema(false)));
    // INDEXED BY makes SQLite fail the statement if the named index cannot serve it, instead of
    // quietly choosing another plan. The query thus shows that the index is usable and holds the
    // older row.
    expect(
      store.database
        .prepare(
          'SELECT manifest_key,hash FROM RemoteHashes INDEXED BY IX_RemoteHashes_firm_manifest WHERE firm=?',
        )
        .all('ABC'),
    ).toEqual([{ manifest_key: 'K', hash: 'H' }]);
    store.close();
  });

  it('closes twice harmlessly and closes a linked side store with it', async () => {
    const path = env.newPath();
    const store = await open(path);
    const side = await open(store.preparationPath, 'acct-1', true);
    store.preparation = side;
    // Prepares a statement through the store before closing, so the close is tried on a store that
    // has already used its statement helper.
    store._prepared('SELECT 1');
    store.close();
    // The second call must not throw, although the database is closed and the link to the side
    // store has been cleared by then.
    store.close();
    expect(store.closed).toBe(true);
    expect(side.closed).toBe(true);
    expect(store.preparation).toBeNull();
    expect(store.database.isOpen).toBe(false);
    expect(side.database.isOpen).toBe(false);
  });

  it('deletes a firm with its record rows but keeps its revisions, remote hashes and raw metadata', async () => {
    const store = await open(env.newPath());
    const db = store.database;
    db.prepare('INSERT INTO Firms VALUES (?,?,?,?)').run('ABC', 'Firm', 'v', '[]');
    for (const table of RECORD_TABLES) {
      // The rows name the firm as `abc` while Firms holds `ABC`. SQLite compares foreign keys with
      // the parent column's collation, NOCASE here, so the insert is accepted and the later delete
      // finds these rows.
      db.prepare(`INSERT INTO ${table}(firm,id,hash,payload) VALUES (?,?,?,?)`).run('abc', 'R1', 'h', '[]');
    }
    db.prepare('INSERT INTO DependencyVersions VALUES (?,?,?)').run('ABC', 'ledger', 2);
    db.prepare('INSERT INTO RemoteHashes(firm,kind,id,hash) VALUES (?,?,?,?)').run(
      'ABC',
      'voucher',
      'R1',
      'H',
    );
    db.prepare('INSERT INTO RawFirmMetadata VALUES (?,?)').run('ABC', '{}');
    db.prepare('DELETE FROM Firms WHERE code=?').run('ABC');
    for (const table of RECORD_TABLES) {
      expect(db.prepare(`SELECT count(*) AS n FROM ${table}`).get()?.n, table).toBe(0);
    }
    // These tables keep their one row, so the cascade does not reach them; code that removes a
    // firm for good has to clear them itself, as the clean-up cases check of `restrictToFirms`.
    for (const table of ['DependencyVersions', 'RemoteHashes', 'RawFirmMetadata']) {
      expect(db.prepare(`SELECT count(*) AS n FROM ${table}`).get()?.n, table).toBe(1);
    }
    store.close();
  });

  it('rolls back a transaction whose body fails or tries to wait', async () => {
    const store = await open(env.newPath());
    expect(() =>
      store.immediate(() => {
        store._setMeta('cursor', '5');
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // A body that returns a promise is refused even though its write has already run: the
    // transaction has to end before control goes back to the event loop, or other work could slip
    // into it.
    expect(() =>
      store.immediate(() => {
        store._setMeta('cursor', '6');
        return Promise.resolve();
      }),
    ).toThrow('must not wait');
    // Null, and neither 5 nor 6, shows that both writes were undone.
    expect(store.cursor).toBeNull();
    store.close();
  });
}

const MIB = 1024 * 1024;

/** A store whose clock advances by one microsecond per reading, so that touch order is exact. */
async function storeWithClock(
  env: StoreTestEnvironment,
): Promise<{ store: AccountingStore; tick: { now: number } }> {
  // The clock raises the counter before returning it, so the first reading is 1001 and no two
  // readings are equal. Eviction order then follows the order of calls and not the speed of the
  // machine.
  const tick = { now: 1_000 };
  const store = await AccountingStore.open(env.newPath(), 'acct-1', {
    connect: env.connect,
    files: env.files,
    clock: () => (tick.now += 1),
  });
  return { store, tick };
}

/**
 * Lists keys in alphabetical order, not in order of last use, so expectations need not follow the
 * touches.
 */
function cacheKeys(store: AccountingStore): string[] {
  return store.database
    .prepare('SELECT key FROM CacheEntries ORDER BY key')
    .all()
    .map((row) => String(row.key));
}

/** Registers the dependency-token and report-cache cases of the store on one adapter. */
export function storeCacheContract(env: StoreTestEnvironment): void {
  // Without dependencies the token stays the same, so entries cached with this map leave through
  // the size and count limits and not because a revision moved.
  const none = new Map<string, string[]>();

  it('makes the token of no dependencies the digest of {}', async () => {
    const store = await AccountingStore.open(env.newPath(), 'acct-1', {
      connect: env.connect,
      files: env.files,
    });
    expect(store.dependencyToken(new Map())).toBe(AccountingStore.digest('{}'));
    store.close();
  });

  it('writes the token over trimmed upper-case firm keys, sorted domains and absent revisions as 0', async () => {
    const store = await AccountingStore.open(env.newPath(), 'acct-1', {
      connect: env.connect,
      files: env.files,
    });
    store.database.prepare('INSERT INTO DependencyVersions VALUES (?,?,?)').run('ABC', 'documents', 3);
    // ` abc ` is trimmed and raised to ABC, and `documents` goes before `ledger` although given
    // second. The revision 3 comes from the inserted row; ledger has no row and counts as 0.
    const token = store.dependencyToken(new Map([[' abc ', ['ledger', 'documents']]]));
    expect(token).toBe(AccountingStore.digest('{"ABC:documents":3,"ABC:ledger":0}'));
    // The same dependencies as a plain object with a Set, in another order, must give the same
    // token, or equal requests would miss each other's cache entries.
    expect(store.dependencyToken({ ABC: new Set(['documents', 'ledger']) })).toBe(token);
    store.close();
  });

  it('changes the token exactly when a covered revision changes', async () => {
    const store = await AccountingStore.open(env.newPath(), 'acct-1', {
      connect: env.connect,
      files: env.files,
    });
    const covered = new Map([
      ['ABC', ['ledger', 'type.8']],
      ['DEF', ['stock']],
    ]);
    const first = store.dependencyToken(covered);
    // Each of these misses the covered pairs: stock is covered for DEF but not ABC, ledger for ABC
    // but not DEF, and XYZ not at all. Firm and domain therefore have to match together.
    store._raiseRevisions('ABC', ['stock', 'documents']);
    store._raiseRevisions('DEF', ['ledger']);
    store._raiseRevisions('XYZ', ['stock']);
    expect(store.dependencyToken(covered)).toBe(first);
    // The lower-case code must raise the revision that the token reads under ABC.
    store._raiseRevisions('abc', ['type.8']);
    const second = store.dependencyToken(covered);
    expect(second).not.toBe(first);
    store._raiseRevisions('DEF', ['stock']);
    expect(store.dependencyToken(covered)).not.toBe(second);
    store.close();
  });

  it('serves an entry while its dependencies stand and deletes it once they move', async () => {
    const { store } = await storeWithClock(env);
    const deps = new Map([['ABC', ['ledger']]]);
    store.cache('report', 'payload', deps);
    expect(store.cached('report', deps)).toBe('payload');
    expect(store.cached('missing', deps)).toBeNull();
    // Raising the revision changes the token, so the entry no longer matches. The next read both
    // returns null and deletes the row, and the read after that finds nothing to delete and still
    // returns null.
    store._raiseRevisions('ABC', ['ledger']);
    expect(store.cached('report', deps)).toBeNull();
    expect(cacheKeys(store)).toEqual([]);
    expect(store.cached('report', deps)).toBeNull();
    store.close();
  });

  it('keeps at most 32 entries, dropping the least recently touched first', async () => {
    const { store } = await storeWithClock(env);
    // Two-digit keys make alphabetical order the same as the order of writing, from k00 to k31,
    // which fills the cache exactly.
    for (let i = 0; i < 32; i += 1) store.cache(`k${String(i).padStart(2, '0')}`, 'p', none);
    // A read counts as a touch. It makes k00 the newest, so the 33rd entry pushes out k01, which
    // is now the oldest.
    expect(store.cached('k00', none)).toBe('p');
    store.cache('k32', 'p', none);
    const keys = cacheKeys(store);
    expect(keys).toHaveLength(32);
    expect(keys).toContain('k00');
    expect(keys).not.toContain('k01');
    store.close();
  });

  it('drops the larger key first among entries touched at the same time', async () => {
    const store = await AccountingStore.open(env.newPath(), 'acct-1', {
      connect: env.connect,
      files: env.files,
      // A clock that stands still gives all entries the same touch time, leaving the key to
      // decide. After the 33rd write the largest key, k32, goes, although it was the one just
      // written.
      clock: () => 7,
    });
    for (let i = 0; i < 33; i += 1) store.cache(`k${String(i).padStart(2, '0')}`, 'p', none);
    expect(cacheKeys(store)).toHaveLength(32);
    expect(cacheKeys(store)).not.toContain('k32');
    store.close();
  });

  it('keeps at most 8 MiB of payload, removing older entries to make room', async () => {
    const { store } = await storeWithClock(env);
    store.cache('a', 'a'.repeat(2 * MIB), none);
    store.cache('b', 'b'.repeat(2 * MIB), none);
    // 2 + 2 + 5 MiB is 9, one over the limit. Removing `a`, the oldest, brings it to 7, so `b` may
    // stay.
    store.cache('c', 'c'.repeat(5 * MIB), none);
    expect(cacheKeys(store)).toEqual(['b', 'c']);
    // A payload of exactly 8 MiB is still accepted, but leaves no room for others, so `b` and `c`
    // both go.
    store.cache('full', 'f'.repeat(8 * MIB), none);
    expect(cacheKeys(store)).toEqual(['full']);
    store.close();
  });

  it('never writes a payload over 8 MiB and leaves the entry under its key as it was', async () => {
    const { store } = await storeWithClock(env);
    store.cache('big', 'small', none);
    // One byte over the limit. The write is skipped as a whole, so the earlier value under the
    // same key remains readable.
    store.cache('big', 'x'.repeat(8 * MIB + 1), none);
    // The euro sign takes three bytes in UTF-8: 3 Mi characters are 9 MiB. The text is under the
    // limit by its length and over it by its bytes, so the refusal shows that bytes are counted.
    store.cache('other', '€'.repeat(3 * MIB), none);
    expect(store.cached('big', none)).toBe('small');
    expect(cacheKeys(store)).toEqual(['big']);
    store.cache('euro', '€€', none);
    expect(store.database.prepare('SELECT bytes FROM CacheEntries WHERE key=?').get('euro')?.bytes).toBe(6);
    store.close();
  });
}

/**
 * Writes one row for the firm in Firms, each record table and the tables beside them. The Firms
 * row goes first because the foreign keys of the record tables need it. The payload holds an `é`
 * so that its size in bytes (8) differs from its length in characters (7).
 */
function seedFirm(db: SqlConnection, code: string): void {
  db.prepare('INSERT INTO Firms VALUES (?,?,?,?)').run(code, `Firm ${code}`, 'v1', '[]');
  for (const table of RECORD_TABLES) {
    db.prepare(`INSERT INTO ${table}(firm,id,hash,payload) VALUES (?,?,?,?)`).run(
      code,
      `${table}-1`,
      'h',
      '[1,"é"]',
    );
  }
  db.prepare('INSERT INTO DependencyVersions VALUES (?,?,?)').run(code, 'ledger', 4);
  db.prepare('INSERT INTO RemoteHashes(firm,kind,id,hash) VALUES (?,?,?,?)').run(code, 'voucher', 'V1', 'H');
  db.prepare('INSERT INTO RawFirmMetadata VALUES (?,?)').run(code, '{}');
  // IncomingRecords numbers its rows across firms, so the sequence is the present count plus one:
  // 1 for the first firm seeded, 2 for the second.
  db.prepare('INSERT INTO IncomingRecords VALUES (?,?,?,?,?,?,?)').run(
    db.prepare('SELECT count(*) + 1 AS n FROM IncomingRecords').get()?.n ?? 1,
    code,
    'voucher',
    'V1',
    'H',
    0,
    '{}',
  );
}

/**
 * Gives the store the look of one in the middle of syncing: ready, with a cursor, staged and
 * verification keys, keys per firm, and one cached report. The narrowing cases then check which of
 * these keys survive.
 */
function seedSyncState(store: AccountingStore, codes: string[]): void {
  const meta: [string, string][] = [
    ['ready', '1'],
    ['cursor', '41'],
    ['incoming.header', '{}'],
    ['expected.firms', JSON.stringify(codes)],
    ['remote.scope', 'remote'],
    ['verified.digest', 'D'],
    ['verified.count', '3'],
    ['preparation.identity', '[]'],
    ['sync.timing', '{}'],
  ];
  for (const code of codes) {
    meta.push([`firm.cursor.${code}`, '9'], [`firm.checked.${code}`, '2026-01-01T00:00:00.000Z']);
    meta.push([`verified.digest.${code}`, 'D']);
  }
  for (const [key, value] of meta) store._setMeta(key, value);
  store.cache('report', 'payload', new Map());
}

function count(db: SqlConnection, table: string): number {
  return Number(db.prepare(`SELECT count(*) AS n FROM ${table}`).get()?.n);
}

/**
 * Returns the keys in sorted order and includes `scope`, which the store writes itself on opening.
 */
function metaKeys(db: SqlConnection): string[] {
  return db
    .prepare('SELECT key FROM StoreMeta ORDER BY key')
    .all()
    .map((row) => String(row.key));
}

/** Registers the clean-up and firm details cases of the store on one adapter. */
export function storeCleanupContract(env: StoreTestEnvironment): void {
  const open = () =>
    AccountingStore.open(env.newPath(), 'acct-1', { connect: env.connect, files: env.files });

  it('narrows to the allowed firms by identity key and resets the sync state', async () => {
    const store = await open();
    const db = store.database;
    seedFirm(db, 'ABC');
    seedFirm(db, 'DEF');
    seedSyncState(store, ['ABC', 'DEF']);

    // `abc` must keep the firm stored as ABC. XYZ is allowed but not stored, and must not appear
    // in any table afterwards.
    restrictToFirms(store, new Set(['abc', 'XYZ']));

    expect(db.prepare('SELECT code FROM Firms').all()).toEqual([{ code: 'ABC' }]);
    for (const table of RECORD_TABLES) {
      expect(db.prepare(`SELECT firm FROM ${table}`).all(), table).toEqual([{ firm: 'ABC' }]);
    }
    expect(db.prepare('SELECT firm, domain, revision FROM DependencyVersions').all()).toEqual([
      { firm: 'ABC', domain: 'ledger', revision: 4 },
    ]);
    // Emptied for the kept firm as well, not just for the removed one: the seeding gave ABC rows
    // in the last three of these tables too.
    for (const table of ['CacheEntries', 'IncomingRecords', 'RawFirmMetadata', 'RemoteHashes']) {
      expect(count(db, table), table).toBe(0);
    }
    // The cursor goes back from 41 to 0 and is not deleted, so the key still stands in the list
    // below.
    expect(store.cursor).toBe('0');
    expect(metaKeys(db)).toEqual([
      'cursor',
      // A removed firm keeps no key: given back, it is asked for as a firm never held.
      'firm.checked.ABC',
      'preparation.identity',
      'ready',
      // A removed firm's revisions are gone: those that start again must not match reads from before.
      'revisions.epoch',
      'scope',
      'sync.timing',
    ]);
    store.close();
  });

  // The allowed set equals the stored one, so no firm is removed, yet the reset still happens; the
  // firm's own cursor goes while `ready` stays. The firms are given as an array here and as a Set
  // in the case before.
  it('empties the cache and staged state even when every stored firm stays allowed', async () => {
    const store = await open();
    seedFirm(store.database, 'ABC');
    seedSyncState(store, ['ABC']);
    restrictToFirms(store, ['ABC']);
    expect(count(store.database, 'Firms')).toBe(1);
    expect(count(store.database, 'CacheEntries')).toBe(0);
    expect(count(store.database, 'IncomingRecords')).toBe(0);
    expect(store._meta('firm.cursor.ABC')).toBeNull();
    expect(store.ready).toBe(true);
    store.close();
  });

  it('drops the ready key when no firm remains, so the next sync starts afresh', async () => {
    const store = await open();
    seedFirm(store.database, 'ABC');
    seedSyncState(store, ['ABC']);
    restrictToFirms(store, []);
    expect(count(store.database, 'Firms')).toBe(0);
    expect(store.ready).toBe(false);
    store.close();
  });

  it('rolls the whole narrowing back when a statement fails', async () => {
    const store = await open();
    seedFirm(store.database, 'ABC');
    seedFirm(store.database, 'DEF');
    seedSyncState(store, ['ABC', 'DEF']);
    // With this table gone, the statement that clears it fails inside the narrowing. Both firms,
    // the cached report and the cursor 41 must then be back, so the steps have to share one
    // transaction.
    store.database.exec('DROP TABLE RawFirmMetadata');
    expect(() => restrictToFirms(store, ['ABC'])).toThrow(/RawFirmMetadata/);
    expect(count(store.database, 'Firms')).toBe(2);
    expect(count(store.database, 'CacheEntries')).toBe(1);
    expect(store.cursor).toBe('41');
    store.close();
  });

  it('reports expected and stored firms with their names, readiness, last check and payload bytes', async () => {
    const store = await open();
    seedFirm(store.database, 'ABC');
    seedFirm(store.database, 'DEF');
    // Of the expected codes, ABC is stored, NEW is not, and `def` differs in case from the stored
    // DEF.
    store._setMeta('expected.firms', JSON.stringify(['ABC', 'NEW', 'def']));
    store._setMeta('firm.checked.ABC', '2026-03-01T10:00:00.000Z');
    // Six record tables with one payload of 8 bytes each give 48 bytes per firm.
    const bytesPerFirm = 6 * new TextEncoder().encode('[1,"é"]').length;

    // The list joins expected and stored codes by exact spelling, capitals sorting before small
    // letters, so DEF and `def` are separate entries. `def` has no name or readiness of its own,
    // but shows the same bytes because the firm column of the record tables ignores case.
    expect(firmSyncDetails(store)).toEqual([
      {
        code: 'ABC',
        name: 'Firm ABC',
        ready: true,
        lastCheckedUtc: '2026-03-01T10:00:00.000Z',
        payloadBytes: bytesPerFirm,
        error: null,
      },
      {
        code: 'DEF',
        name: 'Firm DEF',
        ready: true,
        lastCheckedUtc: null,
        payloadBytes: bytesPerFirm,
        error: null,
      },
      { code: 'NEW', name: 'NEW', ready: false, lastCheckedUtc: null, payloadBytes: 0, error: null },
      {
        code: 'def',
        name: 'def',
        ready: false,
        lastCheckedUtc: null,
        payloadBytes: bytesPerFirm,
        error: null,
      },
    ]);
    // `toEqual` disregards the order of an object's keys, so the order is checked here on its own.
    expect(Object.keys(firmSyncDetails(store)[0] ?? {})).toEqual([
      'code',
      'name',
      'ready',
      'lastCheckedUtc',
      'payloadBytes',
      'error',
    ]);
    store.close();
  });
}
