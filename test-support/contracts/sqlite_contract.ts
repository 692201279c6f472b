/*
 * Holds a table of named cases that exercise a SQLite adapter, and the answers they must give. A
 * runner passes a case a `ContractContext`, the case opens its own database file in the given
 * directory, and returns plain data in place of asserting. The test then looks up
 * `expectedObservation` under the same name and compares. `first` and `failure` turn query results
 * and thrown errors into values that fit such an observation. A case uses a file name of its own,
 * so cases sharing a directory do not disturb one another.
 */
import { SqliteError, type SqlConnection, type SqlValue } from '#platform/types';

/**
 * The SQLite connection contract, as cases that run on any adapter: in a Node test, inside the Node data
 * worker, and inside the browser's data worker on OPFS. A case uses no test framework (a worker has
 * none): it returns what it observed, and the test compares that with `expectedObservation`, which
 * records where the platforms answer differently.
 */
export interface ContractContext {
  open(path: string): SqlConnection;
  /** A fresh directory (or pool prefix) for the case's files, without a trailing slash. */
  readonly dir: string;
}

/**
 * The result has to be plain data, since it may have to travel out of a worker before it is
 * compared.
 */
type Case = (context: ContractContext) => unknown;

/**
 * Reads a single value: the first column of the first row. No row gives undefined, while an SQL
 * NULL comes from an existing row, so the two stay apart.
 */
function first(connection: SqlConnection, sql: string, ...params: SqlValue[]): SqlValue | undefined {
  const row = connection.prepare(sql).get(...params);
  return row === undefined ? undefined : Object.values(row)[0];
}

/**
 * Runs an action that should fail and returns the error as data, or the text `no error` when it
 * succeeds. Anything other than a `SqliteError` is thrown on, so an adapter that leaks a foreign
 * error breaks the case and does not pass as a SQLite failure.
 */
function failure(
  action: () => unknown,
): { resultCode: number; operation: string; message: string } | 'no error' {
  try {
    action();
    return 'no error';
  } catch (error) {
    if (!(error instanceof SqliteError)) throw error;
    return { resultCode: error.resultCode, operation: error.operation, message: error.message };
  }
}

/** The pragmas every account database is opened with, and what each platform answers to them. */
export function openWithPragmas(
  context: ContractContext,
  name: string,
): { db: SqlConnection; journal: unknown } {
  const db = context.open(`${context.dir}/${name}`);
  // Set first, so that the timeout is already in force if the switch of the journal mode has to
  // wait for another connection.
  db.exec('PRAGMA busy_timeout=10000');
  db.exec('PRAGMA foreign_keys=ON');
  const journal = first(db, 'PRAGMA journal_mode=WAL');
  db.exec('PRAGMA synchronous=FULL');
  return { db, journal };
}

export const sqliteContractCases: Record<string, Case> = {
  'the opening pragmas take effect, and journal_mode answers what the platform does': (context) => {
    const { db, journal } = openWithPragmas(context, 'pragmas.db');
    // The journal mode is observed twice, as the answer to the switch and by a later query, and
    // both must agree.
    const observed = {
      busyTimeout: first(db, 'PRAGMA busy_timeout'),
      foreignKeys: first(db, 'PRAGMA foreign_keys'),
      journalMode: journal,
      journalModeAfter: first(db, 'PRAGMA journal_mode'),
      synchronous: first(db, 'PRAGMA synchronous'),
    };
    db.close();
    return observed;
  },

  'user_version is read and written and survives reopening': (context) => {
    const path = `${context.dir}/version.db`;
    const db = context.open(path);
    const before = first(db, 'PRAGMA user_version');
    db.exec('PRAGMA user_version = 7');
    // Closing before reopening makes sure that the 7 is read from the file and not from the state
    // of the first connection.
    db.close();
    const again = context.open(path);
    const after = first(again, 'PRAGMA user_version');
    again.close();
    return { before, after };
  },

  'a second file attaches under a schema name, is listed, and detaches': (context) => {
    const { db } = openWithPragmas(context, 'main.db');
    const sidePath = `${context.dir}/side.db`;
    // The path is bound as a parameter, so it needs no quoting inside the SQL.
    db.prepare('ATTACH DATABASE ? AS side').run(sidePath);
    db.exec('CREATE TABLE side.staged (k TEXT PRIMARY KEY, v INTEGER)');
    db.prepare('INSERT INTO side.staged VALUES (?, ?)').run('a', 1);
    const listed = db.prepare('PRAGMA database_list').all();
    const names = listed.map((row) => row.name);
    // Compares just the end of the path, because the reported file name may carry a longer
    // directory than the one passed in.
    const sideFileNamed = listed.some((row) => row.name === 'side' && String(row.file).endsWith('/side.db'));
    db.exec('DETACH DATABASE side');
    const afterDetach = db
      .prepare('PRAGMA database_list')
      .all()
      .map((row) => row.name);
    // Attaching the same file again proves that the row was stored in the side file and outlived
    // the detach.
    db.prepare('ATTACH DATABASE ? AS side').run(sidePath);
    const kept = db.prepare('SELECT k, v FROM side.staged').all();
    db.exec('DETACH DATABASE side');
    db.close();
    return { names, sideFileNamed, afterDetach, kept };
  },

  'texts come back as they were bound, short and long, ASCII or not': (context) => {
    const db = context.open(`${context.dir}/texts.db`);
    db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const texts = TEXT_SAMPLES();
    const insert = db.prepare('INSERT INTO t VALUES (?, ?)');
    // The index becomes the primary key, so ordering by `n` returns the texts in sample order.
    texts.forEach((text, n) => insert.run(n, text));
    // `length` of a text counts characters, but of a blob it counts bytes. The cast therefore
    // shows the stored size: `é` is one character and two bytes.
    const back = db
      .prepare('SELECT v, length(CAST(v AS BLOB)) AS bytes FROM t ORDER BY n')
      .all()
      .map((row) => [row.v, row.bytes]);
    // Searches for each text by binding it again. A sample that was stored in altered form would
    // not be found, and its index would be missing from the list.
    const found = texts.map((text) => first(db, 'SELECT n FROM t WHERE v=?', text));
    db.close();
    return { back, found };
  },

  'table_info lists the columns of a table': (context) => {
    const db = context.open(`${context.dir}/columns.db`);
    db.exec('CREATE TABLE firm (id INTEGER PRIMARY KEY, name TEXT NOT NULL COLLATE NOCASE, amount REAL)');
    const columns = db
      .prepare('PRAGMA table_info(firm)')
      .all()
      .map((row) => ({ name: row.name, type: row.type, notnull: row.notnull, pk: row.pk }));
    db.close();
    return columns;
  },

  'a failure inside BEGIN IMMEDIATE rolls back, leaving nothing written': (context) => {
    const { db } = openWithPragmas(context, 'rollback.db');
    db.exec('CREATE TABLE t (k TEXT PRIMARY KEY)');
    const insert = db.prepare('INSERT INTO t VALUES (?)');
    db.exec('BEGIN IMMEDIATE');
    let failed: ReturnType<typeof failure> = 'no error';
    try {
      insert.run('a');
      insert.run('b');
      // `failure` swallows the constraint error, so the next line throws by hand to reach the
      // rollback, as a real caller's error would.
      failed = failure(() => insert.run('a'));
      if (failed !== 'no error') throw new Error('duplicate key');
      db.exec('COMMIT');
    } catch {
      db.exec('ROLLBACK');
    }
    // Zero, because the rollback also takes back `a` and `b`, which had been inserted without
    // trouble.
    const count = first(db, 'SELECT count(*) FROM t');
    db.close();
    return {
      failed: failed === 'no error' ? failed : { resultCode: failed.resultCode, operation: failed.operation },
      count,
    };
  },

  'INSERT ... SELECT ... WHERE true upserts, updating only where the condition holds': (context) => {
    const db = context.open(`${context.dir}/upsert.db`);
    db.exec(`CREATE TABLE target (k TEXT PRIMARY KEY, v INTEGER NOT NULL);
      CREATE TABLE incoming (k TEXT, v INTEGER);
      INSERT INTO target VALUES ('a', 5), ('b', 5);
      INSERT INTO incoming VALUES ('a', 9), ('b', 1), ('c', 3);`);
    // `WHERE true` is needed: without it SQLite's parser would take `ON` after the table name for
    // a join condition. Row `a` is updated since 9 > 5, `b` stays at 5 since 1 is not greater, and
    // `c` is inserted. That makes two changes, as the skipped row does not count.
    const result = db
      .prepare(
        `INSERT INTO target (k, v) SELECT k, v FROM incoming WHERE true
         ON CONFLICT (k) DO UPDATE SET v = excluded.v WHERE excluded.v > target.v`,
      )
      .run();
    const rows = db.prepare('SELECT k, v FROM target ORDER BY k').all();
    db.close();
    return { changes: result.changes, rows };
  },

  'NOCASE compares, orders and constrains without regard to ASCII case': (context) => {
    const db = context.open(`${context.dir}/nocase.db`);
    db.exec('CREATE TABLE ledger (name TEXT NOT NULL COLLATE NOCASE UNIQUE)');
    const insert = db.prepare('INSERT INTO ledger VALUES (?)');
    insert.run('Cash');
    insert.run('bank');
    // `NOCASE` on the column governs its `UNIQUE` constraint too, so `CASH` collides with `Cash`.
    const duplicate = failure(() => insert.run('CASH'));
    const found = db.prepare('SELECT name FROM ledger WHERE name = ?').all('cAsH');
    // A binary order would put `Cash` before `bank`, because capital letters have lower codes.
    const ordered = db
      .prepare('SELECT name FROM ledger ORDER BY name')
      .all()
      .map((row) => row.name);
    db.close();
    return { duplicate: duplicate === 'no error' ? duplicate : duplicate.resultCode, found, ordered };
  },

  'changes() counts the rows of the last write, in SQL and on the connection': (context) => {
    const db = context.open(`${context.dir}/changes.db`);
    db.exec('CREATE TABLE t (v INTEGER)');
    db.prepare('INSERT INTO t VALUES (?), (?), (?)').run(1, 2, 3);
    const afterInsert = db.changes();
    // Of the values 1, 2 and 3, two are at least 2, so two rows change.
    const updated = db.prepare('UPDATE t SET v = v + 1 WHERE v >= ?').run(2).changes;
    const inSql = first(db, 'SELECT changes()');
    // A SELECT leaves the counter alone, so this still reports the update.
    const afterSelect = db.changes();
    db.exec('DELETE FROM t');
    // A write through `exec` counts as well: the DELETE without a condition reports its three
    // rows.
    const afterExecDelete = db.changes();
    db.close();
    return { afterInsert, updated, inSql, afterSelect, afterExecDelete };
  },

  'two connections to one file see each other’s commits': (context) => {
    const a = openWithPragmas(context, 'shared.db').db;
    const b = openWithPragmas(context, 'shared.db').db;
    a.exec('CREATE TABLE t (v INTEGER)');
    a.prepare('INSERT INTO t VALUES (?)').run(1);
    // The insert by `a` was committed on its own, so `b` reads a sum of 1. After the explicit
    // transaction of `b`, `a` reads 1 + 2 = 3 without reopening.
    const bSees = first(b, 'SELECT sum(v) FROM t');
    b.exec('BEGIN IMMEDIATE');
    b.prepare('INSERT INTO t VALUES (?)').run(2);
    b.exec('COMMIT');
    const aSees = first(a, 'SELECT sum(v) FROM t');
    a.close();
    b.close();
    return { bSees, aSees };
  },

  'values round-trip by type and rows come back by column name': (context) => {
    const db = context.open(`${context.dir}/values.db`);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, i INTEGER, r REAL, s TEXT, b BLOB, n TEXT)');
    const inserted = db
      .prepare('INSERT INTO t (i, r, s, b, n) VALUES (?, ?, ?, ?, ?)')
      .run(42, 2.5, 'text ✓', new Uint8Array([0, 1, 255]), null);
    // The largest integer that a JavaScript number holds exactly, bound as a bigint. It must come
    // back as an ordinary number.
    db.prepare('INSERT INTO t (i) VALUES (?)').run(9007199254740991n);
    const row = db.prepare('SELECT id, i, r, s, b, n, typeof(r) AS rt FROM t WHERE id = ?').get(1);
    const big = first(db, 'SELECT i FROM t WHERE id = 2');
    const missing = db.prepare('SELECT * FROM t WHERE id = ?').get(99);
    // Two placeholders but one value. The adapter has to report this as a `SqliteError` with
    // SQLite's range code, 25, and must not fill the gap with NULL.
    const wrongCount = failure(() => db.prepare('SELECT ? + ?').get(1));
    db.close();
    // The blob becomes a plain array, so the comparison does not depend on the class of the byte
    // array, and a missing row is given a visible name.
    return {
      lastInsertRowid: inserted.lastInsertRowid,
      row: { ...row, b: row?.b instanceof Uint8Array ? Array.from(row.b) : row?.b },
      big,
      missing: missing ?? 'none',
      wrongCount: wrongCount === 'no error' ? wrongCount : wrongCount.resultCode,
    };
  },

  'foreign keys are enforced, and can be switched off and on': (context) => {
    const { db } = openWithPragmas(context, 'keys.db');
    db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TABLE child (parent INTEGER NOT NULL REFERENCES parent (id))`);
    // There is no parent row 1, so the insert fails while enforcement is on. The same insert
    // succeeds once it is off.
    const refused = failure(() => db.prepare('INSERT INTO child VALUES (?)').run(1));
    db.exec('PRAGMA foreign_keys=OFF');
    const whileOff = failure(() => db.prepare('INSERT INTO child VALUES (?)').run(1));
    db.exec('PRAGMA foreign_keys=ON');
    const back = first(db, 'PRAGMA foreign_keys');
    db.close();
    return {
      refused: refused === 'no error' ? refused : refused.resultCode,
      whileOff,
      back,
    };
  },

  'a bad statement fails with SQLite’s result code and the failed operation': (context) => {
    const db = context.open(`${context.dir}/bad.db`);
    db.exec('CREATE TABLE t (k TEXT PRIMARY KEY)');
    db.prepare('INSERT INTO t VALUES (?)').run('a');
    // The three failures come from three operations: the syntax error while preparing, the missing
    // table in `exec`, and the duplicate key while running.
    const syntax = failure(() => db.prepare('SELEC 1'));
    const missingTable = failure(() => db.exec('INSERT INTO nowhere VALUES (1)'));
    const constraint = failure(() => db.prepare('INSERT INTO t VALUES (?)').run('a'));
    db.close();
    // Using a closed connection must also raise a `SqliteError`, but its code and text are left
    // open.
    const closed = failure(() => db.prepare('SELECT 1'));
    // Reduces a message to whether it contains the given words, so the exact wording around them
    // may differ between adapters.
    const brief = (observed: ReturnType<typeof failure>, text: string) =>
      observed === 'no error'
        ? observed
        : {
            resultCode: observed.resultCode,
            operation: observed.operation,
            names: observed.message.includes(text),
          };
    return {
      syntax: brief(syntax, 'syntax error'),
      missingTable: brief(missingTable, 'no such table'),
      constraint: brief(constraint, 'UNIQUE constraint failed'),
      closedIsError: closed !== 'no error',
    };
  },
};

/** Texts for the round trip: ids, hashes and payloads, plain and with two-, three- and four-byte characters. */
function TEXT_SAMPLES(): string[] {
  // The long samples mix sizes on purpose. 70 letters and `é` are 71 characters but 72 bytes; `é`
  // followed by 5,000 letters has 5,002 bytes. The last one repeats 12 characters 300 times and
  // ends in a three-byte sign: 3,605 characters, 3,607 bytes. An adapter that confuses the two
  // counts would cut such a text short.
  return [
    'ABC',
    'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    'é',
    'Rs. ₹ 1,000',
    '😀 smile',
    `${'x'.repeat(70)}é`,
    `é${'x'.repeat(5000)}`,
    'y'.repeat(5000),
    `[${'"field":1.5,'.repeat(300)}"₹"]`,
  ];
}

/**
 * The size as SQLite stores it in its default encoding, independent of the database, so it can
 * check the byte counts the case reports.
 */
const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

export type PlatformKind = 'node' | 'web';

/** What each case must observe; the platforms differ only in the journal mode they grant. */
export function expectedObservation(name: string, kind: PlatformKind): unknown {
  const journal = kind === 'node' ? 'wal' : 'delete';
  // The keys must repeat the case names letter for letter, since the name is the only link between
  // a case and its expectation. Constraint failures carry SQLite's extended codes: 1555 for a
  // primary key, 2067 for a unique column, 787 for a foreign key.
  const expected: Record<string, unknown> = {
    'the opening pragmas take effect, and journal_mode answers what the platform does': {
      busyTimeout: 10000,
      foreignKeys: 1,
      journalMode: journal,
      journalModeAfter: journal,
      synchronous: 2,
    },
    'user_version is read and written and survives reopening': { before: 0, after: 7 },
    'a second file attaches under a schema name, is listed, and detaches': {
      names: ['main', 'side'],
      sideFileNamed: true,
      afterDetach: ['main'],
      kept: [{ k: 'a', v: 1 }],
    },
    'texts come back as they were bound, short and long, ASCII or not': {
      back: TEXT_SAMPLES().map((text) => [text, utf8Bytes(text)]),
      found: TEXT_SAMPLES().map((_text, n) => n),
    },
    'table_info lists the columns of a table': [
      { name: 'id', type: 'INTEGER', notnull: 0, pk: 1 },
      { name: 'name', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'amount', type: 'REAL', notnull: 0, pk: 0 },
    ],
    'a failure inside BEGIN IMMEDIATE rolls back, leaving nothing written': {
      failed: { resultCode: 1555, operation: 'run' },
      count: 0,
    },
    'INSERT ... SELECT ... WHERE true upserts, updating only where the condition holds': {
      changes: 2,
      rows: [
        { k: 'a', v: 9 },
        { k: 'b', v: 5 },
        { k: 'c', v: 3 },
      ],
    },
    'NOCASE compares, orders and constrains without regard to ASCII case': {
      duplicate: 2067,
      found: [{ name: 'Cash' }],
      ordered: ['bank', 'Cash'],
    },
    'changes() counts the rows of the last write, in SQL and on the connection': {
      afterInsert: 3,
      updated: 2,
      inSql: 2,
      afterSelect: 2,
      afterExecDelete: 3,
    },
    'two connections to one file see each other’s commits': { bSees: 1, aSees: 3 },
    'values round-trip by type and rows come back by column name': {
      lastInsertRowid: 1,
      row: { id: 1, i: 42, r: 2.5, s: 'text ✓', b: [0, 1, 255], n: null, rt: 'real' },
      big: 9007199254740991,
      missing: 'none',
      wrongCount: 25,
    },
    'foreign keys are enforced, and can be switched off and on': {
      refused: 787,
      whileOff: 'no error',
      back: 1,
    },
    'a bad statement fails with SQLite’s result code and the failed operation': {
      syntax: { resultCode: 1, operation: 'prepare', names: true },
      missingTable: { resultCode: 1, operation: 'exec', names: true },
      constraint: { resultCode: 1555, operation: 'run', names: true },
      closedIsError: true,
    },
  };
  // A new or renamed case without an entry fails with its name here, and is not compared with
  // undefined.
  if (!(name in expected)) throw new Error(`No expectation for ${name}`);
  return expected[name];
}
