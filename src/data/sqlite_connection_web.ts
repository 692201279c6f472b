/*
 * Adapts SQLite WASM's oo1 API to the platform's connection and statement interfaces. Opening
 * yields a connection, and the statements it prepares keep a reference back to it, because change
 * counts and row ids belong to the connection. Errors raised inside the wrapper come out as
 * SqliteError carrying the operation's name, so callers handle one error type. Parameters are
 * counted before binding, and column values are converted as rows are read.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqliteError,
  type SqlConnection,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from '#platform/types';

const SQLITE_MISUSE = 21;
const SQLITE_RANGE = 25;

/** oo1 prefixes SQLite's own message with "SQLITE_ERROR: sqlite3 result code 1: "; callers want SQLite's. */
function sqliteMessage(error: Error): string {
  // "SQLITE_ERROR: sqlite3 result code 1: no such table: t" becomes "no such table: t"; a message
  // without the prefix passes through unchanged.
  return error.message.replace(/^(?:SQLITE_[A-Z_]+: )?sqlite3 result code \d+: /, '');
}

function wrap<T>(operation: string, action: () => T): T {
  try {
    return action();
  } catch (error) {
    // The parameter-count error is thrown inside a wrapped action, so it must pass as it is to
    // keep SQLITE_RANGE instead of becoming misuse.
    if (error instanceof SqliteError) throw error;
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    if (error instanceof Error && typeof resultCode === 'number') {
      throw new SqliteError(sqliteMessage(error), resultCode, operation);
    }
    // oo1 raises misuse (closed database, unbindable value) as plain errors without a code.
    throw new SqliteError(error instanceof Error ? error.message : String(error), SQLITE_MISUSE, operation);
  }
}

/** better-sqlite3 reads every integer as a number by default; so does this adapter, for the same results. */
function plainValue(value: unknown): SqlValue {
  return typeof value === 'bigint' ? Number(value) : (value as SqlValue);
}

function checkParameterCount(
  statement: PreparedStatement,
  params: readonly SqlValue[],
  operation: string,
): void {
  // SQLite reads an unbound parameter as NULL, so too few values would otherwise run without an
  // error.
  if (params.length !== statement.parameterCount) {
    throw new SqliteError(
      `Expected ${statement.parameterCount} parameter values, got ${params.length}`,
      SQLITE_RANGE,
      operation,
    );
  }
}

class WebStatement implements SqlStatement {
  constructor(
    private readonly connection: WebConnection,
    private readonly statement: PreparedStatement,
  ) {}

  run(...params: SqlValue[]): SqlRunResult {
    this.execute('run', params, false);
    // Both values describe the connection's latest insert or change, so they are read at once,
    // before another statement can run.
    return { changes: this.connection.changes(), lastInsertRowid: this.connection.lastInsertRowid() };
  }

  all(...params: SqlValue[]): SqlRow[] {
    return this.execute('all', params, false);
  }

  get(...params: SqlValue[]): SqlRow | undefined {
    return this.execute('get', params, true)[0];
  }

  finalize(): void {
    this.statement.finalize();
  }

  private execute(operation: string, params: SqlValue[], firstOnly: boolean): SqlRow[] {
    return wrap(operation, () => {
      checkParameterCount(this.statement, params, operation);
      const rows: SqlRow[] = [];
      try {
        // oo1 refuses to bind on a statement that has no parameters, hence the guard.
        if (params.length > 0) this.statement.bind(params);
        while (this.statement.step()) {
          const row = this.statement.get({}) as Record<string, unknown>;
          const plain: SqlRow = {};
          for (const [column, value] of Object.entries(row)) plain[column] = plainValue(value);
          rows.push(plain);
          if (firstOnly) break;
        }
      } finally {
        // Runs after an early break or a failed step too: the statement stops holding its read
        // open, and passing true clears the bindings for the next call.
        this.statement.reset(true);
      }
      return rows;
    });
  }
}

class WebConnection implements SqlConnection {
  constructor(
    readonly path: string,
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  get isOpen(): boolean {
    return this.db.isOpen();
  }

  exec(sql: string): void {
    wrap('exec', () => this.db.exec(sql));
  }

  prepare(sql: string): SqlStatement {
    return new WebStatement(
      this,
      wrap('prepare', () => this.db.prepare(sql)),
    );
  }

  changes(): number {
    return wrap('changes', () => this.db.changes());
  }

  lastInsertRowid(): number | bigint {
    const rowid = this.sqlite3.capi.sqlite3_last_insert_rowid(this.db);
    // A row id beyond 2^53 - 1 stays a bigint, since a number could not hold it exactly.
    return Number.isSafeInteger(Number(rowid)) ? Number(rowid) : rowid;
  }

  close(): void {
    if (this.db.isOpen()) wrap('close', () => this.db.close());
  }
}

/** Opens a connection through SQLite WASM's oo1 API on the named VFS (the OPFS pool in the data worker). */
export function openWebConnection(sqlite3: Sqlite3Static, path: string, vfs: string): SqlConnection {
  // Flag 'c' creates the file when it does not exist and opens it for writing.
  const db = wrap('open', () => new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs }));
  return new WebConnection(path, sqlite3, db);
}
