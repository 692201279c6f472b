/*
 * Checks that an interrupted sync leaves the published data untouched and that a rerun ends in the
 * same state as a sync that never failed. Syncs run in a child process, so a SIGKILL ends them
 * with no chance to clean up, and the parent then reopens the store file to inspect it. Each
 * scenario publishes a first transfer, disturbs the second, compares snapshots, and finally lets
 * the second complete. The expected end state comes from a separate undisturbed store that the
 * scenarios share.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { crashTransfers } from '#test-support/builders/feed_fixture';
import { nativeStoreEnvironment } from '#test-support/contracts/native_store_environment';
import { stagedRowCount } from './accounting_feed_store';
import { AccountingStore } from './accounting_store';

const env = nativeStoreEnvironment();
/**
 * Relative to the working directory, which the child inherits, so the tests must be started from
 * where this path resolves.
 */
const CHILD = 'test-support/workers/feed_crash_child.ts';

/** Runs one sync in a child process; with a crash point it is killed (SIGKILL) once it hangs there. */
function runChild(
  path: string,
  which: 'first' | 'second',
  crashAt?: string,
  extraEnv: Record<string, string> = {},
): Promise<{ output: string; signal: string | null }> {
  // Death by signal resolves, because the crash cases expect it; a non-zero exit code rejects with
  // the collected stderr text.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, path, which], {
      env: { ...process.env, CRASH_AT: crashAt ?? '', FAIL_AT_PAGE: '', ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The search covers the whole output so far, since the word may arrive split over two
      // chunks.
      if (output.includes('hang')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === null && code !== 0) reject(new Error(`child failed (${code}): ${errors}`));
      else resolve({ output, signal });
    });
  });
}

let reference: Promise<string> | null = null;

/** The published state after the two transfers ran without a fault: what the server's books give. */
function uninterrupted(): Promise<string> {
  // The promise is stored rather than its result, so a caller arriving during the run joins it
  // instead of starting two more children.
  reference ??= (async () => {
    const path = env.newPath();
    await runChild(path, 'first');
    await runChild(path, 'second');
    return publishedState(path);
  })();
  return reference;
}

/**
 * The first net amount tells the transfers apart: 100.5 after the first, 200.5 after the second.
 * Without a firm the count is 0 and the amount is the text 'undefined'.
 */
async function readVouchers(path: string): Promise<{ count: number; first: string | undefined }> {
  const store = await AccountingStore.open(path, 'acct-1', { connect: env.connect, files: env.files });
  try {
    const [abc] = store.readTransaction(() => store.read({ includeAggregates: false }));
    return { count: abc?.vouchers.length ?? 0, first: String(abc?.vouchers[0]?.netAmount) };
  } finally {
    store.close();
  }
}

/** Tables of the published data: every row of each, in key order. */
const PUBLISHED_TABLES = [
  'Firms',
  'Vouchers',
  'Items',
  'VoucherLedger',
  'AccountLedger',
  'ItemStock',
  'Outstanding',
  'RemoteHashes',
  'RawFirmMetadata',
  'DependencyVersions',
];

/** The whole published state of a store file: every published table and the feed position it stands at. */
async function publishedState(path: string): Promise<string> {
  const store = await AccountingStore.open(path, 'acct-1', { connect: env.connect, files: env.files });
  try {
    const db = store.database;
    // JSON.stringify throws on a bigint, so 5n is written as the string "5n", which also keeps it
    // distinct from the number 5.
    const text = (value: unknown): string =>
      JSON.stringify(value, (_key, item: unknown) => (typeof item === 'bigint' ? `${item}n` : item));
    // The query sets no order, so the row texts are sorted to make equal contents compare equal
    // however the rows are stored.
    const rowsOf = (table: string): string[] => db.prepare(`SELECT * FROM ${table}`).all().map(text).sort();
    // One read transaction makes the tables and the cursors come from the same snapshot.
    const state = store.readTransaction(() => ({
      tables: PUBLISHED_TABLES.map((table) => [table, rowsOf(table)]),
      meta: db
        .prepare(
          "SELECT key,value FROM StoreMeta WHERE key IN ('cursor','remote.scope','ready','expected.firms') " +
            "OR key LIKE 'firm.cursor.%' ORDER BY key",
        )
        .all(),
    }));
    return text(state);
  } finally {
    store.close();
  }
}

describe('crash safety of a sync run', () => {
  const fixture = crashTransfers();

  it.each([
    ['mid staging', 'INSERT INTO IncomingRecords:8'],
    ['mid preparation', 'INSERT INTO Vouchers:5'],
    ['between the copy and the commit of a publication', "manifest_key || ':' || hash:1"],
  ])(
    'keeps the published data when killed %s, and a rerun completes the transfer',
    async (_point, crashAt) => {
      const path = env.newPath();
      expect((await runChild(path, 'first')).output).toContain('done');
      const published = await readVouchers(path);
      expect(published).toEqual({ count: fixture.firstVouchers.length, first: '100.5' });
      const before = await publishedState(path);

      const killed = await runChild(path, 'second', crashAt);
      // Confirms that the child really died at the crash point; had it missed the point and
      // finished, the signal would be null.
      expect(killed.signal).toBe('SIGKILL');
      // Checked twice: through the store's own reading path, then table by table, which also
      // covers hashes, versions and cursors.
      expect(await readVouchers(path)).toEqual(published);
      expect(await publishedState(path)).toBe(before);

      expect((await runChild(path, 'second')).output).toContain('done');
      expect(await readVouchers(path)).toEqual({ count: fixture.secondVouchers.length, first: '200.5' });
      // Equality with the undisturbed run shows that leftovers of the killed one neither
      // duplicated nor lost a row.
      expect(await publishedState(path)).toBe(await uninterrupted());
    },
  );

  it('keeps the published data when the transfer fails half-way with rows already staged, and the next run resumes', async () => {
    const path = env.newPath();
    expect((await runChild(path, 'first')).output).toContain('done');
    const before = await publishedState(path);

    // The fourth page of the second transfer fails to stage, after three pages of its rows were staged.
    const failed = await runChild(path, 'second', undefined, { FAIL_AT_PAGE: '4' });
    expect(failed.output).toContain('failed at page 4');
    const store = await AccountingStore.open(path, 'acct-1', { connect: env.connect, files: env.files });
    const staged = stagedRowCount(store);
    store.close();
    // Three staged pages of five rows make 15, and they survive the failure in the store's files.
    expect(staged).toBe(15);
    expect(await publishedState(path)).toBe(before);

    const resumed = await runChild(path, 'second');
    expect(resumed.output).toContain('done');
    // The child reports the position it continued from, which proves that the staged pages were
    // used and the transfer did not start over.
    expect(resumed.output).toContain('resumed after 1015');
    expect(await publishedState(path)).toBe(await uninterrupted());
  });
});
