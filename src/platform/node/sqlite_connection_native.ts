/*
 * Adapts better-sqlite3 to the `SqlConnection` and `SqlStatement` interfaces. Library calls that
 * can fail run inside `wrap`, which turns a failure into a `SqliteError` with SQLite's number and
 * the name of the operation. A prepared statement is a `NativeStatement` behind a small object
 * that also reports its changed rows to the connection, so `changes()` answers from a field
 * without a query.
 */
import Database from 'better-sqlite3';
import {
  SqliteError,
  type SqlConnection,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from '#platform/types';

/** better-sqlite3 codes are names ("SQLITE_CONSTRAINT_UNIQUE"); the store compares SQLite's numbers. */
const resultCodes: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_INTERNAL: 2,
  SQLITE_PERM: 3,
  SQLITE_ABORT: 4,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_NOMEM: 7,
  SQLITE_READONLY: 8,
  SQLITE_INTERRUPT: 9,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_NOTFOUND: 12,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_PROTOCOL: 15,
  SQLITE_EMPTY: 16,
  SQLITE_SCHEMA: 17,
  SQLITE_TOOBIG: 18,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_MISUSE: 21,
  SQLITE_NOLFS: 22,
  SQLITE_AUTH: 23,
  SQLITE_FORMAT: 24,
  SQLITE_RANGE: 25,
  SQLITE_NOTADB: 26,
  SQLITE_NOTICE: 27,
  SQLITE_WARNING: 28,
  SQLITE_BUSY_RECOVERY: 261,
  SQLITE_BUSY_SNAPSHOT: 517,
  SQLITE_BUSY_TIMEOUT: 773,
  SQLITE_CANTOPEN_ISDIR: 526,
  SQLITE_CONSTRAINT_CHECK: 275,
  SQLITE_CONSTRAINT_FOREIGNKEY: 787,
  SQLITE_CONSTRAINT_NOTNULL: 1299,
  SQLITE_CONSTRAINT_PRIMARYKEY: 1555,
  SQLITE_CONSTRAINT_TRIGGER: 1811,
  SQLITE_CONSTRAINT_UNIQUE: 2067,
  SQLITE_CORRUPT_INDEX: 779,
  SQLITE_READONLY_DBMOVED: 1032,
  SQLITE_IOERR_DELETE: 2570,
  SQLITE_IOERR_SHORT_READ: 522,
  SQLITE_IOERR_WRITE: 778,
  SQLITE_IOERR_FSYNC: 1034,
  SQLITE_LOCKED_SHAREDCACHE: 262,
};

/**
 * Tries the full code name, then its primary name, and ends at 1, SQLite's general error, when
 * neither is in the table.
 */
function resultCodeOf(error: unknown): number {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    const known = resultCodes[code];
    if (known !== undefined) return known;
    // Cuts the name after its first word: `SQLITE_IOERR_LOCK` has no entry of its own, becomes
    // `SQLITE_IOERR` and gives 10.
    const primary = resultCodes[code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1')];
    if (primary !== undefined) return primary;
  }
  return 1;
}

/**
 * Without a code only the message text tells these errors apart, so the patterns depend on
 * better-sqlite3's wording. Anything unrecognised counts as 21, SQLite's misuse code; 14 means the
 * database could not be opened.
 */
function codeOfPlainError(message: string): number {
  if (/parameter values? (were|was) provided/i.test(message)) return 25;
  if (/^Cannot open database/i.test(message)) return 14;
  return 21;
}

function wrap<T>(operation: string, action: () => T): T {
  try {
    return action();
  } catch (error) {
    // An error that is already converted passes unchanged and keeps the operation it was first
    // given.
    if (error instanceof SqliteError) throw error;
    // A `code` of any kind leads to the number table; only errors without one are judged by their
    // message.
    if (error instanceof Error && (error as { code?: unknown }).code !== undefined) {
      throw new SqliteError(error.message, resultCodeOf(error), operation);
    }
    const message = error instanceof Error ? error.message : String(error);
    // better-sqlite3 reports misuse (closed database, bad parameter count) without a SQLite code; a wrong
    // number of values is SQLite's SQLITE_RANGE, as the web adapter reports it.
    throw new SqliteError(message, codeOfPlainError(message), operation);
  }
}

class NativeStatement implements SqlStatement {
  constructor(private readonly statement: Database.Statement) {}

  run(...params: SqlValue[]): SqlRunResult {
    return wrap('run', () => {
      const result = this.statement.run(...params);
      return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
    });
  }

  all(...params: SqlValue[]): SqlRow[] {
    // `reader` is true for statements that return rows. better-sqlite3 throws when `all` or `get`
    // is called on any other, so those are run for their effect instead.
    return wrap('all', () =>
      this.statement.reader ? (this.statement.all(...params) as SqlRow[]) : this.runOnly(params),
    );
  }

  get(...params: SqlValue[]): SqlRow | undefined {
    return wrap('get', () =>
      this.statement.reader ? (this.statement.get(...params) as SqlRow | undefined) : this.runOnly(params)[0],
    );
  }

  finalize(): void {
    // better-sqlite3 finalizes statements when they are collected or the database closes.
  }

  /**
   * The empty list serves both callers: `all` returns it as it is, and `get` takes its first
   * element, which is undefined.
   */
  private runOnly(params: SqlValue[]): SqlRow[] {
    this.statement.run(...params);
    return [];
  }
}

class NativeConnection implements SqlConnection {
  /**
   * Refreshed by `exec` and by a prepared statement's `run`; 0 until one of them has succeeded.
   */
  private lastChanges = 0;
  private changesStatement: Database.Statement | undefined = undefined;

  constructor(
    readonly path: string,
    private readonly db: Database.Database,
  ) {}

  get isOpen(): boolean {
    return this.db.open;
  }

  exec(sql: string): void {
    wrap('exec', () => {
      this.db.exec(sql);
      // One statement for the count: every transaction's BEGIN and COMMIT passes here.
      this.changesStatement ??= this.db.prepare('SELECT changes() AS n');
      // better-sqlite3's `exec` returns no count, so SQLite's own is read straight after it. BEGIN
      // and COMMIT leave that count alone, so after a COMMIT it still tells of the last write. If
      // the SQL throws, this line is not reached and the earlier count stays.
      this.lastChanges = (this.changesStatement.get() as { n: number }).n;
    });
  }

  prepare(sql: string): SqlStatement {
    // SQL that does not compile fails here, with `prepare` as its operation, before any statement
    // object exists.
    const statement = wrap('prepare', () => this.db.prepare(sql));
    const native = new NativeStatement(statement);
    // Remember the changed-row count of the last write so `changes()` answers like SQLite's.
    return {
      run: (...params) => {
        const result = native.run(...params);
        // Skipped when `run` throws, so a failed write leaves the earlier count in place.
        this.lastChanges = result.changes;
        return result;
      },
      all: (...params) => native.all(...params),
      get: (...params) => native.get(...params),
      finalize: () => native.finalize(),
    };
  }

  changes(): number {
    return this.lastChanges;
  }

  close(): void {
    // Closing a second time does nothing.
    if (this.db.open) wrap('close', () => this.db.close());
  }
}

/** Opens a better-sqlite3 connection on a file path (Node only). */
export function openNativeConnection(path: string): SqlConnection {
  // better-sqlite3 creates a missing file but not a missing folder; that failure has no SQLite
  // code and becomes 14 through its message.
  const db = wrap('open', () => new Database(path));
  return new NativeConnection(path, db);
}
