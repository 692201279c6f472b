/**
 * The platform layer's interfaces. Code above src/platform/ reaches storage, workers, files, locks and
 * background scheduling only through these; `installWebPlatform` or `installNodePlatform` picks the
 * implementations once per entry point (the app's main, each worker entry, the test setup).
 */

// ---------------------------------------------------------------------------------------------------------
// SQLite

/** A value bound to or read from SQLite. Integers beyond 2^53 are read as bigint only where asked. */
export type SqlValue = null | number | bigint | string | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the statement (SQLite's `changes()`). */
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

/** A prepared statement with positional (`?`) parameters. */
export interface SqlStatement {
  run(...params: SqlValue[]): SqlRunResult;
  all(...params: SqlValue[]): SqlRow[];
  get(...params: SqlValue[]): SqlRow | undefined;
  /** Releases the statement; a finalized statement must not be used again. */
  finalize(): void;
}

/** One synchronous SQLite connection. Every call blocks its thread; use it from the data worker. */
export interface SqlConnection {
  readonly path: string;
  exec(sql: string): void;
  prepare(sql: string): SqlStatement;
  /** Rows changed by the most recent statement. */
  changes(): number;
  readonly isOpen: boolean;
  close(): void;
}

/** A failure reported by SQLite, with its (extended) result code and the operation that failed. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    /** SQLite's extended result code, e.g. 1 (SQLITE_ERROR), 2067 (SQLITE_CONSTRAINT_UNIQUE). */
    readonly resultCode: number,
    /** What was being done: "open", "exec", "prepare", "run", "all", "get" or "close". */
    readonly operation: string,
  ) {
    super(message);
  }

  /** The primary result code (the low byte of the extended one). */
  get primaryCode(): number {
    return this.resultCode & 0xff;
  }
}

export interface SqliteDriver {
  /**
   * Readies SQLite in this thread; the data worker awaits it before every job. In the browser it takes
   * the OPFS pool, which only one worker of the origin can hold: in a second tab it fails with a message
   * containing "Close other VESKOR browser tabs".
   */
  ensureReady(): Promise<void>;
  /**
   * Opens (creating when missing) the database file at `path`: an absolute path, or one relative to the
   * application support directory.
   */
  open(path: string): SqlConnection;
}

// ---------------------------------------------------------------------------------------------------------
// Key-value preferences

/**
 * The app's key-value preferences. Values are cached in memory once loaded, so reads are synchronous;
 * writes update the cache at once and resolve when the value is stored. `reload` re-reads the store
 * (another worker or tab may have written it).
 */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  /** A floating-point value, kept apart from integers (5.0 is not the integer 5). */
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
  keys(): ReadonlySet<string>;
  reload(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Secure storage

/** Secrets (the access token, PIN records). Nothing written here is readable in plain text at rest. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Files and locks

/** A held exclusive lock; `release` is idempotent. A lock never outlives the thread that holds it. */
export interface HeldLock {
  release(): Promise<void>;
}

/**
 * The application support directory. Paths are relative to it and use "/" separators; under Node they
 * map onto a real directory, in the browser onto the SQLite pool's namespace and OPFS.
 */
export interface AppFiles {
  /** The application support directory's path, as the SQLite driver and the lock names expect it. */
  supportDirectory(): Promise<string>;
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; a missing file is not an error, any other failure is raised. */
  deleteFile(path: string): Promise<void>;
  /**
   * Takes the exclusive lock `name`, waiting while another holder has it. With `ifAvailable` it resolves
   * to null at once instead of waiting. The lock lives in `directory` (a path as the others, created when
   * missing), the support directory when none is given: the same name in two directories is two locks.
   */
  lock(
    name: string,
    options?: { ifAvailable?: boolean; signal?: AbortSignal; directory?: string },
  ): Promise<HeldLock | null>;
}

// ---------------------------------------------------------------------------------------------------------
// Workers

/**
 * What a spawner knows of a worker entry module on each platform. An entry installs its platform first
 * (`installNodePlatform()`; on the web it imports "#platform/web/worker_inbox" before anything else, then
 * awaits `installWebWorkerPlatform()`), so the worker shares the spawner's support directory and storage.
 */
export interface WorkerEntry {
  /** Browser: a literal `new Worker(new URL('./x.ts', import.meta.url), { type: 'module' })`, so Vite bundles it. */
  readonly web: () => Worker;
  /** Node: the entry module's URL (`new URL(path, base)`), run on worker_threads through the TS loader. */
  readonly node: { readonly base: string; readonly path: string };
}

export interface WorkerHandle {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  /** Subscribes to messages; returns an unsubscribe function. */
  onMessage(listener: (message: unknown) => void): () => void;
  /** An uncaught error in the worker or a failure to start it. */
  onError(listener: (error: Error) => void): () => void;
  /** The worker ended (terminated, crashed or finished). Fires once. */
  onExit(listener: () => void): () => void;
  terminate(): Promise<void>;
}

/** The worker side of a `WorkerHandle`: the messages from the spawner and the way back. */
export interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onMessage(listener: (message: unknown) => void): () => void;
  close(): void;
}

// ---------------------------------------------------------------------------------------------------------
// Background work

/** Whether the app is in the foreground ("resumed") or not ("paused"). */
export type AppLifecycleState = 'resumed' | 'paused';

export interface BackgroundTaskRegistration {
  /** The unique name; registering it again replaces the earlier registration. */
  readonly uniqueName: string;
  readonly taskName: string;
  readonly frequencyMs: number;
  readonly initialDelayMs: number;
  readonly requiresNetwork: boolean;
}

/** The platform's periodic work scheduler. */
export interface BackgroundWork {
  /** Sets the entry point that runs a task in the background; it resolves to true on success. */
  setDispatcher(dispatcher: (taskName: string) => Promise<boolean>): void;
  registerPeriodic(registration: BackgroundTaskRegistration): Promise<void>;
  cancel(uniqueName: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Native host channels (method channels of the Android host side)

export interface HostChannel {
  invoke<T = unknown>(method: string, args?: unknown): Promise<T>;
}

// ---------------------------------------------------------------------------------------------------------
// The installed platform

export interface Platform {
  readonly kind: 'web' | 'node';
  /** False inside a worker: there the preferences and the secure store are not available. */
  readonly isMainThread: boolean;
  readonly sqlite: SqliteDriver;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly files: AppFiles;
  readonly backgroundWork: BackgroundWork;
  /**
   * With `onePerOrigin`, the browser's tabs share one such worker: the tab that holds it runs it and the
   * others reach it over ports (web/origin_worker.ts); elsewhere it is an ordinary worker.
   */
  spawnWorker(entry: WorkerEntry, options?: { name?: string; onePerOrigin?: boolean }): WorkerHandle;
  /** The spawning side's view of the current worker; throws outside a worker. */
  workerScope(): WorkerScope;
  channel(name: string): HostChannel;
  /**
   * The bytes of a bundled asset by its name under assets/ ("fonts/DM-Sans.ttf"): fetched from where the
   * app is served in the browser, read from the assets folder under Node. Names leaving assets/ are refused.
   */
  readAsset(name: string): Promise<Uint8Array>;
  /** The UI toolkit's test-mode setting: local persistence and caches are off unless asked for. */
  readonly testMode: boolean;
}
