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
  return error.message.replace(/^(?:SQLITE_[A-Z_]+: )?sqlite3 result code \d+: /, '');
}

function wrap<T>(operation: string, action: () => T): T {
  try {
    return action();
  } catch (error) {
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
  if (params.length !== statement.parameterCount) {
    throw new SqliteError(
      `Expected ${statement.parameterCount} parameter values, got ${params.length}`,
      SQLITE_RANGE,
      operation,
    );
  }
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** Texts up to this many UTF-16 units are encoded by copying their ASCII units. */
const COPIED_UNITS = 4096;
/** Texts up to this many bytes are read by copying their ASCII bytes. */
const DECODED_BYTES = 64;

/** SQLite copies a value bound with it before the bind returns, so one scratch buffer serves every bind. */
const SQLITE_TRANSIENT = -1;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The C functions a statement calls once per value and per row, taken from the module's raw exports. */
interface RawCalls {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_bind_blob(
    statement: number,
    index: number,
    blob: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_clear_bindings(statement: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, index: number): number;
  sqlite3_column_int64(statement: number, index: number): bigint;
  sqlite3_column_double(statement: number, index: number): number;
  sqlite3_column_text(statement: number, index: number): number;
  sqlite3_column_blob(statement: number, index: number): number;
  sqlite3_column_bytes(statement: number, index: number): number;
}

/**
 * Binding and reading straight through SQLite's exported C functions. oo1's bind, step and get check and
 * convert every argument on each call and allocate a C string per bound text; a first sync binds and reads
 * millions of values, where that overhead outweighed SQLite's own work several times over.
 */
class WasmValues {
  readonly calls: RawCalls;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  /** The character codes of the short text being read. */
  private readonly units: number[] = [];
  private scratch = 0;
  private scratchBytes = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.calls = sqlite3.wasm.exports as RawCalls;
    this.bigInts = sqlite3.config.bigIntEnabled;
  }

  private readonly bigInts: boolean;

  /** Binds every value (1-based positions); anything but the plain SQL types goes through oo1 unchanged. */
  bindAll(statement: PreparedStatement, params: readonly SqlValue[]): void {
    const pointer = Number(statement.pointer);
    for (let index = 0; index < params.length; index += 1) {
      const value = params[index] as unknown;
      const position = index + 1;
      let rc: number;
      if (value === null) rc = this.calls.sqlite3_bind_null(pointer, position);
      else if (typeof value === 'string') {
        const bytes = this.encode(value);
        rc = this.calls.sqlite3_bind_text(pointer, position, this.scratch, bytes, SQLITE_TRANSIENT);
      } else if (typeof value === 'number' && (value | 0) === value && !Object.is(value, -0)) {
        rc = this.calls.sqlite3_bind_int(pointer, position, value);
      } else if (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX) {
        rc = this.calls.sqlite3_bind_int64(pointer, position, value);
      } else if (value instanceof Uint8Array) {
        this.reserve(value.byteLength + 1);
        this.sqlite3.wasm.heap8u().set(value, this.scratch);
        rc = this.calls.sqlite3_bind_blob(
          pointer,
          position,
          this.scratch,
          value.byteLength,
          SQLITE_TRANSIENT,
        );
      } else {
        // Other numbers (fractions, large integers, -0, NaN) and unbindable values keep oo1's rules and errors.
        statement.bind(position, value as SqlValue);
        continue;
      }
      if (rc !== 0) this.sqlite3.oo1.DB.checkRc(this.db, rc);
    }
  }

  /** Steps once: true on a row, false when done; a failure throws SQLite's error for the statement's database. */
  step(statement: PreparedStatement): boolean {
    const rc = this.calls.sqlite3_step(Number(statement.pointer));
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    this.sqlite3.oo1.DB.checkRc(this.db, rc);
    return false;
  }

  /** The current row's values, read as oo1 reads them (integers beyond 2^53 as bigint, blobs copied out). */
  row(statement: PreparedStatement, count: number, into: unknown[]): void {
    const pointer = Number(statement.pointer);
    const calls = this.calls;
    for (let index = 0; index < count; index += 1) {
      switch (calls.sqlite3_column_type(pointer, index)) {
        case SQLITE_INTEGER:
          into[index] = this.integer(pointer, index);
          break;
        case SQLITE_FLOAT:
          into[index] = calls.sqlite3_column_double(pointer, index);
          break;
        case SQLITE_TEXT: {
          const text = Number(calls.sqlite3_column_text(pointer, index));
          into[index] = this.decode(text, calls.sqlite3_column_bytes(pointer, index));
          break;
        }
        case SQLITE_BLOB: {
          const blob = Number(calls.sqlite3_column_blob(pointer, index));
          const bytes = calls.sqlite3_column_bytes(pointer, index);
          into[index] =
            bytes === 0 ? new Uint8Array(0) : this.sqlite3.wasm.heap8u().slice(blob, blob + bytes);
          break;
        }
        default:
          into[index] = null;
      }
    }
  }

  /** Clears the bindings and rewinds; an error of the last step was already raised by `step`. */
  reset(statement: PreparedStatement): void {
    const pointer = Number(statement.pointer);
    this.calls.sqlite3_clear_bindings(pointer);
    this.calls.sqlite3_reset(pointer);
  }

  release(): void {
    if (this.scratch !== 0) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchBytes = 0;
  }

  private integer(pointer: number, index: number): number | bigint {
    if (!this.bigInts) return this.calls.sqlite3_column_double(pointer, index);
    const value = this.calls.sqlite3_column_int64(pointer, index);
    return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER ? Number(value) : value;
  }

  /**
   * UTF-8 of `text` into the scratch buffer; its length in bytes. The ASCII head of a text is copied unit by
   * unit: Chromium's `encodeInto` costs about a microsecond a call, more than the copy of a short text, and
   * a sync binds millions of ids, codes and hashes.
   */
  private encode(text: string): number {
    // Each UTF-16 unit takes at most three bytes of UTF-8.
    this.reserve(text.length * 3 + 1);
    const heap = this.sqlite3.wasm.heap8u();
    const start = this.scratch;
    const units = text.length;
    let ascii = 0;
    if (units <= COPIED_UNITS) {
      while (ascii < units) {
        const unit = text.charCodeAt(ascii);
        if (unit >= 0x80) break;
        heap[start + ascii] = unit;
        ascii += 1;
      }
      if (ascii === units) return units;
    }
    // The rest from the first unit that is not ASCII (which cannot be the second half of a pair).
    const rest = ascii === 0 ? text : text.substring(ascii);
    return (
      ascii + this.encoder.encodeInto(rest, heap.subarray(start + ascii, start + this.scratchBytes)).written
    );
  }

  private decode(pointer: number, bytes: number): string {
    if (bytes === 0) return '';
    const heap = this.sqlite3.wasm.heap8u();
    if (bytes <= DECODED_BYTES) {
      // Short ASCII texts (ids, codes, hashes) are read byte by byte, for the same reason as above.
      const units = this.units;
      let index = 0;
      while (index < bytes) {
        const byte = heap[pointer + index] as number;
        if (byte >= 0x80) break;
        units[index] = byte;
        index += 1;
      }
      if (index === bytes) {
        units.length = bytes;
        return String.fromCharCode.apply(null, units);
      }
    }
    // TextDecoder refuses views of shared memory; a threaded build's heap is copied out first.
    const view =
      heap.buffer instanceof ArrayBuffer
        ? heap.subarray(pointer, pointer + bytes)
        : heap.slice(pointer, pointer + bytes);
    return this.decoder.decode(view);
  }

  private reserve(bytes: number): void {
    if (bytes <= this.scratchBytes) return;
    if (this.scratch !== 0) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    const size = Math.max(bytes, 4096, this.scratchBytes * 2);
    this.scratch = Number(this.sqlite3.wasm.alloc(size));
    this.scratchBytes = size;
  }
}

class WebStatement implements SqlStatement {
  constructor(
    private readonly connection: WebConnection,
    private readonly statement: PreparedStatement,
    private readonly values: WasmValues,
  ) {}

  run(...params: SqlValue[]): SqlRunResult {
    this.execute('run', params, false);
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
      if (this.statement.pointer === undefined) throw new Error('Stmt has been closed.');
      checkParameterCount(this.statement, params, operation);
      const rows: SqlRow[] = [];
      try {
        this.values.bindAll(this.statement, params);
        // Column names are read once per call, after the first step, so that a reprepare on a schema
        // change is seen.
        let columns: string[] | null = null;
        const values: unknown[] = [];
        while (this.values.step(this.statement)) {
          columns ??= this.statement.getColumnNames([]);
          this.values.row(this.statement, columns.length, values);
          const plain: SqlRow = {};
          for (let index = 0; index < columns.length; index += 1) {
            plain[columns[index] as string] = plainValue(values[index]);
          }
          rows.push(plain);
          if (firstOnly) break;
        }
      } finally {
        this.values.reset(this.statement);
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
  ) {
    this.values = new WasmValues(sqlite3, db);
  }

  private readonly values: WasmValues;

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
      this.values,
    );
  }

  changes(): number {
    return wrap('changes', () => this.db.changes());
  }

  lastInsertRowid(): number | bigint {
    const rowid = this.sqlite3.capi.sqlite3_last_insert_rowid(this.db);
    return Number.isSafeInteger(Number(rowid)) ? Number(rowid) : rowid;
  }

  close(): void {
    if (!this.db.isOpen()) return;
    wrap('close', () => this.db.close());
    this.values.release();
  }
}

/** Opens a connection through SQLite WASM's oo1 API on the named VFS (the OPFS pool in the data worker). */
export function openWebConnection(sqlite3: Sqlite3Static, path: string, vfs: string): SqlConnection {
  const db = wrap('open', () => new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs }));
  return new WebConnection(path, sqlite3, db);
}
