/*
 * Runs the shared file contract against the installed Node platform and checks that a lock ends
 * with its holder, be it a worker thread or a separate process. Both lock cases take the same
 * path: start the holder, wait until it reports the lock, see an `ifAvailable` request answer
 * null, end the holder, then take the lock here. Files are reached through `platform()`, so the
 * installation in `beforeAll` has to come first.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { appFilesContract } from '#test-support/contracts/app_files_contract';
import { platform } from '../platform';
import { installNodePlatform } from './install';

describe('application files under Node', () => {
  beforeAll(() => {
    installNodePlatform({ supportDirectory: mkdtempSync(join(tmpdir(), 'veskor-files-')) });
  });

  appFilesContract(async (path, text) =>
    writeFile(join(await platform().files.supportDirectory(), path), text),
  );

  it('frees a lock when the worker thread that holds it is ended', async () => {
    const holder = platform().spawnWorker({
      // Under Node only the `node` entry is started, so this factory throws if it is ever called.
      web: () => {
        throw new Error('Node only');
      },
      node: { base: import.meta.url, path: '../../../test-support/workers/lock_holder_worker.ts' },
    });
    const held = new Promise((resolve) => holder.onMessage(resolve));
    holder.postMessage('thread.lock');
    expect(await held).toBe('held');
    expect(await platform().files.lock('thread.lock', { ifAvailable: true })).toBeNull();
    await holder.terminate();
    const mine = await platform().files.lock('thread.lock', { ifAvailable: true });
    expect(mine).not.toBeNull();
    await mine?.release();
  });

  it('frees a lock when the process that holds it is killed', async () => {
    const support = await platform().files.supportDirectory();
    const script = fileURLToPath(
      new URL('../../../test-support/workers/lock_holder_process.ts', import.meta.url),
    );
    // The `tsx` import lets Node run the TypeScript script, and the project root as working
    // directory is where that package name is resolved from.
    const child = spawn(process.execPath, ['--import', 'tsx', script, support, 'process.lock'], {
      cwd: fileURLToPath(new URL('../../..', import.meta.url)),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // The first output of any kind counts as the sign that the child holds the lock.
    await new Promise<void>((resolve) => child.stdout.on('data', () => resolve()));
    expect(await platform().files.lock('process.lock', { ifAvailable: true })).toBeNull();
    // SIGKILL cannot be caught, so the child gets no chance to release the lock itself.
    child.kill('SIGKILL');
    await exited;
    // `waitFor` repeats its callback only while that fails, hence a null lock is turned into an
    // error.
    const mine = await vi.waitFor(async () => {
      const lock = await platform().files.lock('process.lock', { ifAvailable: true });
      if (lock === null) throw new Error('still held');
      return lock;
    });
    await mine.release();
  });
});
