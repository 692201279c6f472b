import { RECORD_TABLES } from '#data/store/accounting_schema';
import { AccountingStore } from '#data/store/accounting_store';
import { registerDataJob } from '#data/worker/data_worker_jobs';
import { platform } from '#platform/platform';
import type { SqlValue } from '#platform/types';

/**
 * The floor a first sync is measured against: the published rows of a store, read back, then written into a
 * fresh file with the live schema by a plain bulk insert (one transaction, one prepared statement per
 * table) through the same adapter. Only the insert is timed; the fresh file is deleted afterwards.
 */

export interface BulkInsertBaseline {
  readonly rows: number;
  readonly insertMs: number;
}

const TABLES = ['Firms', ...RECORD_TABLES] as const;

export async function bulkInsertBaseline(
  sourcePath: string,
  identity: string,
  targetPath: string,
): Promise<BulkInsertBaseline> {
  const source = await AccountingStore.open(sourcePath, identity);
  const tables: { table: string; columns: string[]; rows: SqlValue[][] }[] = [];
  try {
    for (const table of TABLES) {
      const rows = source.database.prepare(`SELECT * FROM ${table}`).all();
      const columns = rows.length === 0 ? [] : Object.keys(rows[0] as object);
      tables.push({ table, columns, rows: rows.map((row) => columns.map((column) => row[column] ?? null)) });
    }
  } finally {
    source.close();
  }
  await platform().files.deleteFile(targetPath);
  const target = await AccountingStore.open(targetPath, identity);
  let insertMs: number;
  try {
    const started = performance.now();
    target.immediate(() => {
      for (const { table, columns, rows } of tables) {
        if (rows.length === 0) continue;
        const insert = target.database.prepare(
          `INSERT INTO ${table}(${columns.join(',')}) VALUES(${columns.map(() => '?').join(',')})`,
        );
        for (const row of rows) insert.run(...row);
      }
    });
    insertMs = performance.now() - started;
  } finally {
    target.close();
  }
  for (const suffix of ['', '-wal', '-shm', '-journal'])
    await platform().files.deleteFile(targetPath + suffix);
  return { rows: tables.reduce((sum, { rows }) => sum + rows.length, 0), insertMs };
}

/** The baseline of a store the data worker holds (the web's files live only there). */
registerDataJob(
  'test.bulkInsertBaseline',
  (args: { sourcePath: string; identity: string; targetPath: string }) =>
    bulkInsertBaseline(args.sourcePath, args.identity, args.targetPath),
);
