/*
 * Registers cases that drive a `DataWorkerClient` from the outside: jobs go in by name or job
 * object, and results, errors and messages on a passed port come back. The first contract uses a
 * test entry whose extra `test.` jobs seed, count, hang and inspect databases; the second starts
 * the app's own entry with a ping. Termination is the recurring theme: pending jobs must reject,
 * files must stay intact, and the same client must start again for its next job.
 */
import { afterEach, expect, it } from 'vitest';
import { DataWorkerClient } from '#data/worker/data_worker_client';
import { DataJobError, DataWorkerTerminatedError } from '#data/worker/data_worker_protocol';
import { pingJob } from '#data/worker/data_worker_ping';
import { clearAccountJob, restrictAccountJob } from '#data/store/accounting_jobs';
import { SqliteError } from '#platform/types';
import { testDataWorkerEntry } from '../workers/test_data_worker';

/** The data worker's behaviour, the same under worker_threads and in a browser's Web Worker. */
export function dataWorkerContract(): void {
  // Collects the clients a case creates, so that the hook below can stop them even when the case
  // fails halfway.
  const clients: DataWorkerClient[] = [];
  const client = () => {
    const created = new DataWorkerClient(testDataWorkerEntry);
    clients.push(created);
    return created;
  };
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its content, so no client is terminated
    // again after the next case.
    await Promise.all(clients.splice(0).map((created) => created.terminate()));
  });

  it('runs a registered job and answers with its result', async () => {
    expect(await client().run(pingJob, undefined)).toBe('pong');
  });

  it('fails a job with the text of its error, and a SQLite error with its codes', async () => {
    const worker = client();
    await expect(
      worker.run('test.fail', { message: 'Accounting record verification failed' }),
    ).rejects.toEqual(new DataJobError('Accounting record verification failed', 'Error'));
    await expect(worker.run('no.such.job', {})).rejects.toThrow('Unknown data job: no.such.job');
    // Turns the rejection into a value, so that several expectations can look at the same failure.
    const failure = await worker.run('test.badSql', { path: 'bad.db' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqliteError);
    expect(failure).toMatchObject({
      resultCode: 1,
      operation: 'prepare',
      message: expect.stringContaining('syntax'),
    });
  });

  it('rejects every pending job at once when terminated, and respawns for the next job', async () => {
    const worker = client();
    await worker.run('test.seed', { path: 'pending.db', rows: 1 });
    // Nobody holds the other end of these channels, so no message ever arrives and the three jobs
    // stay pending. Each `catch` is attached before the termination, which keeps the rejections
    // from going unhandled.
    const hanging = [1, 2, 3].map(() =>
      worker
        .run('test.echoPort', undefined, { port: new MessageChannel().port1 })
        .catch((error: unknown) => error),
    );
    expect(worker.pendingCount).toBe(3);
    await worker.terminate();
    for (const outcome of await Promise.all(hanging))
      expect(outcome).toBeInstanceOf(DataWorkerTerminatedError);
    expect(worker.pendingCount).toBe(0);
    expect(worker.isRunning).toBe(false);
    // The same client object runs a job again after termination, without being rebuilt.
    expect(await worker.run(pingJob, undefined)).toBe('pong');
  });

  it('sees a database file among the app files, and deletes it', async () => {
    const worker = client();
    await worker.run('test.seed', { path: 'deleted.db', rows: 2 });
    // The job reports whether the file existed before and after the deletion; zero tables on
    // reopening show that a new, empty database was made.
    expect(await worker.run('test.deleteDatabase', { path: 'deleted.db' })).toEqual({
      before: true,
      after: false,
      tablesWhenReopened: 0,
    });
  });

  it('narrows an account’s database to the allowed firms, then deletes all its files', async () => {
    const worker = client();
    const account = { path: 'accounting-narrowed.db', scope: 'https://h|C1|U1' };
    await worker.run('test.seedAccount', { ...account, codes: ['ABC', 'DEF', 'GHI'] });
    // `abc` must match the stored `ABC` despite its case, `XYZ` has no firm and is passed over,
    // and `DEF` is not allowed and disappears. That leaves `ABC` and `GHI`.
    await worker.run(restrictAccountJob, { ...account, codes: ['abc', 'GHI', 'XYZ'] });
    expect(await worker.run('test.accountFirms', account)).toEqual(['ABC', 'GHI']);

    // The database path with the suffixes of its side files. Before clearing, just the main file
    // has to exist; afterwards none of them may.
    const files = ['', '-wal', '-shm', '-journal', '.prepared', '.prepared-journal'].map(
      (suffix) => account.path + suffix,
    );
    expect(await worker.run('test.filesExisting', { paths: files })).toContain(account.path);
    await worker.run(clearAccountJob, { path: account.path });
    expect(await worker.run('test.filesExisting', { paths: files })).toEqual([]);
  });

  it('gives a job its own message channel to the caller', async () => {
    const channel = new MessageChannel();
    const replies: unknown[] = [];
    const replied = new Promise<void>((resolve) => {
      channel.port1.onmessage = (event: MessageEvent) => {
        replies.push(event.data);
        resolve();
      };
    });
    // `port2` goes to the job, and the caller keeps `port1` to talk to it while it runs.
    const job = client().run('test.echoPort', undefined, { port: channel.port2 });
    channel.port1.postMessage('access?');
    expect(await job).toBe('echoed');
    // The job's result and its reply on the port travel by different channels, so either may come
    // first; the case waits for both before it looks at `replies`.
    await replied;
    expect(replies).toEqual(['echo access?']);
    channel.port1.close();
  });

  it('leaves the database as it was when killed in the middle of a write transaction', async () => {
    const worker = client();
    await worker.run('test.seed', { path: 'killed.db', rows: 200 });
    const before = await worker.run('test.count', { path: 'killed.db' });
    // The seeded rows carry 512 bytes apiece, so 200 rows make 102,400 bytes.
    expect(before).toEqual({ rows: 200, bytes: 200 * 512, integrity: 'ok' });

    const channel = new MessageChannel();
    const inTransaction = new Promise((resolve) => {
      channel.port1.onmessage = (event: MessageEvent) => resolve(event.data);
    });
    const write = worker
      .run('test.writeAndHang', { path: 'killed.db', rows: 600 }, { port: channel.port2 })
      .catch((error: unknown) => error);
    // The kill has to wait for this message. Sent earlier, it could hit the worker before the
    // transaction began, and the case would prove nothing.
    expect(await inTransaction).toBe('in transaction');
    await worker.terminate();
    expect(await write).toBeInstanceOf(DataWorkerTerminatedError);
    channel.port1.close();

    // A respawned worker opens the file that the killed one left. None of the 600 rows of the
    // unfinished write may show, and the integrity check must still say ok.
    expect(await worker.run('test.count', { path: 'killed.db' })).toEqual(before);
  });
}

/** The app's own data worker entry starts and answers. */
export function appDataWorkerContract(): void {
  it('starts the app’s data worker from its entry, with the app’s jobs', async () => {
    // Imported inside the case, so that loading the contract alone does not load the app's data
    // worker module.
    const { dataWorker } = await import('#data/worker/data_worker');
    try {
      expect(await dataWorker().run(pingJob, undefined)).toBe('pong');
    } finally {
      await dataWorker().terminate();
    }
  });
}
