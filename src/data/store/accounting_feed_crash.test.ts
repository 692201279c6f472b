import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { crashTransfers } from '#test-support/feed_fixture';
import { nativeStoreEnvironment } from '#test-support/native_store_environment';
import { AccountingStore } from './accounting_store';

const env = nativeStoreEnvironment();
const CHILD = 'test-support/feed_crash_child.ts';

/** Runs one sync in a child process; with a crash point it is killed (SIGKILL) once it hangs there. */
function runChild(
  path: string,
  which: 'first' | 'second',
  crashAt?: string,
): Promise<{ output: string; signal: string | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, path, which], {
      env: { ...process.env, CRASH_AT: crashAt ?? '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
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

async function readVouchers(path: string): Promise<{ count: number; first: string | undefined }> {
  const store = await AccountingStore.open(path, 'acct-1', { connect: env.connect });
  try {
    const [abc] = store.readTransaction(() => store.read({ includeAggregates: false }));
    return { count: abc?.vouchers.length ?? 0, first: String(abc?.vouchers[0]?.netAmount) };
  } finally {
    store.close();
  }
}

describe('crash safety of a sync run', () => {
  const fixture = crashTransfers();

  it.each([
    ['mid staging', 'INSERT INTO IncomingRecords:8'],
    ['mid preparation', 'INSERT INTO Vouchers:5'],
    [
      'between the copy and the commit of a publication',
      'SELECT manifest_key,hash FROM RemoteHashes ORDER BY manifest_key:1',
    ],
  ])(
    'keeps the published data when killed %s, and a rerun completes the transfer',
    async (_point, crashAt) => {
      const path = env.newPath();
      expect((await runChild(path, 'first')).output).toContain('done');
      const published = await readVouchers(path);
      expect(published).toEqual({ count: fixture.firstVouchers.length, first: '100.5' });

      const killed = await runChild(path, 'second', crashAt);
      expect(killed.signal).toBe('SIGKILL');
      expect(await readVouchers(path)).toEqual(published);

      expect((await runChild(path, 'second')).output).toContain('done');
      expect(await readVouchers(path)).toEqual({ count: fixture.secondVouchers.length, first: '200.5' });
    },
  );
});
