import { AccountingStore } from '#data/store/accounting_store';
import { registerDataJob } from '#data/worker/data_worker_jobs';
import { platform } from '#platform/platform';
import { firm, voucher } from '../builders/accounting_builders';
import { sqliteContractCases } from '../contracts/sqlite_contract';
import { readImageRows } from '../fault_campaign/local_image';
import '../checks/bulk_insert_baseline';

/** Jobs that only the tests' data worker knows: the SQLite contract and the kill-mid-write scenario. */

let caseNumber = 0;

registerDataJob('test.sqliteContract', async (args: { name: string }) => {
  const run = sqliteContractCases[args.name];
  if (run === undefined) throw new Error(`No contract case ${args.name}`);
  const { files, sqlite } = platform();
  const dir = `${await files.supportDirectory()}/contract/case-${++caseNumber}`;
  await files.createDirectory(dir);
  return run({ open: (path) => sqlite.open(path), dir });
});

/** A committed table of `rows` rows. */
registerDataJob('test.seed', (args: { path: string; rows: number }) => {
  const db = platform().sqlite.open(args.path);
  try {
    db.exec('PRAGMA journal_mode=WAL');
    db.exec('PRAGMA synchronous=FULL');
    db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, payload BLOB NOT NULL)');
    const insert = db.prepare('INSERT INTO t (payload) VALUES (?)');
    db.exec('BEGIN IMMEDIATE');
    for (let i = 0; i < args.rows; i++) insert.run(new Uint8Array(512).fill(i % 251));
    db.exec('COMMIT');
  } finally {
    db.close();
  }
});

registerDataJob('test.count', (args: { path: string }) => {
  const db = platform().sqlite.open(args.path);
  try {
    const row = db.prepare('SELECT count(*) AS n, sum(length(payload)) AS bytes FROM t').get();
    const check = db.prepare('PRAGMA integrity_check').get();
    return { rows: row?.n, bytes: row?.bytes, integrity: check?.integrity_check };
  } finally {
    db.close();
  }
});

/**
 * Opens a write transaction big enough to spill into the database file (a small page cache), tells the
 * caller over the job's port, and never commits: the caller kills the worker in the middle of it.
 */
registerDataJob('test.writeAndHang', async (args: { path: string; rows: number }, { port }) => {
  const db = platform().sqlite.open(args.path);
  db.exec('PRAGMA journal_mode=WAL');
  db.exec('PRAGMA synchronous=FULL');
  db.exec('PRAGMA cache_size=8');
  const insert = db.prepare('INSERT INTO t (payload) VALUES (?)');
  db.exec('BEGIN IMMEDIATE');
  db.exec('DELETE FROM t WHERE id % 2 = 0');
  for (let i = 0; i < args.rows; i++) insert.run(new Uint8Array(2048).fill(7));
  port?.postMessage('in transaction');
  await new Promise<never>(() => {});
});

registerDataJob('test.badSql', (args: { path: string }) => {
  const db = platform().sqlite.open(args.path);
  try {
    db.prepare('SELEC 1');
  } finally {
    db.close();
  }
});

registerDataJob('test.fail', (args: { message: string }) => {
  throw new Error(args.message);
});

registerDataJob('test.echoPort', (_args: void, { port }) => {
  if (port === undefined) throw new Error('No port');
  return new Promise<string>((resolve) => {
    port.onmessage = (event: MessageEvent) => {
      port.postMessage(`echo ${String(event.data)}`);
      resolve('echoed');
    };
  });
});

/** Database files as the data worker's app files see them: present once written, gone once deleted. */
registerDataJob('test.deleteDatabase', async (args: { path: string }) => {
  const { files, sqlite } = platform();
  const before = await files.exists(args.path);
  await files.deleteFile(args.path);
  const after = await files.exists(args.path);
  const db = sqlite.open(args.path);
  try {
    const tables = db.prepare("SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table'").get()?.n;
    return { before, after, tablesWhenReopened: tables };
  } finally {
    db.close();
  }
});

/** An account's database holding one voucher for each of the firms. */
registerDataJob('test.seedAccount', async (args: { path: string; scope: string; codes: string[] }) => {
  const store = await AccountingStore.open(args.path, args.scope);
  try {
    store.immediate(() =>
      store.reconcile(args.codes.map((code) => firm({ code, vouchers: [voucher({ id: `V-${code}` })] }))),
    );
  } finally {
    store.close();
  }
});

registerDataJob('test.accountFirms', async (args: { path: string; scope: string }) => {
  const store = await AccountingStore.open(args.path, args.scope);
  try {
    return store.readTransaction(() => store.read()).map((snapshot) => snapshot.code);
  } finally {
    store.close();
  }
});

registerDataJob('test.filesExisting', async (args: { paths: string[] }) => {
  const { files } = platform();
  const existing: string[] = [];
  for (const path of args.paths) if (await files.exists(path)) existing.push(path);
  return existing;
});

/** The published rows of an account's database, read with plain SQL for the fault campaign's judge. */
registerDataJob('test.localImageRows', (args: { path: string }) => {
  const db = platform().sqlite.open(args.path);
  try {
    return readImageRows(db);
  } finally {
    db.close();
  }
});
