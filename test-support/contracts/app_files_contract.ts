/*
 * Registers vitest cases that pin down how the platform's file service treats paths and named
 * locks. The test run that calls the contract supplies its own way to write a file, because the
 * service is used here just to create directories, test for existence, delete and lock. The cases
 * go through the live platform object, so they share one support directory and keep apart by using
 * different names. A lock is a handle that has to be released, and null stands for a lock that
 * somebody else holds.
 */
import { expect, it } from 'vitest';
import { platform } from '#platform/platform';

/** The application files and locks, the same under Node and in a browser. */
export function appFilesContract(writeFile: (path: string, text: string) => Promise<void>): void {
  // Looks the platform up on each call, so registering the cases touches no platform state.
  const files = () => platform().files;

  it('creates nested directories and tells which paths exist', async () => {
    const support = await files().supportDirectory();
    await files().createDirectory('reports/2026');
    expect(await files().exists('reports/2026')).toBe(true);
    // The relative path of the line before and this absolute one must reach the same tree:
    // relative paths start at the support directory.
    expect(await files().exists(`${support}/reports`)).toBe(true);
    expect(await files().exists('reports/2025')).toBe(false);
    expect(await files().exists('nowhere/at/all.txt')).toBe(false);
  });

  it('deletes a file, and deleting a missing file is no error', async () => {
    await files().createDirectory('exports');
    await writeFile('exports/ledger.pdf', '%PDF-1.7');
    expect(await files().exists('exports/ledger.pdf')).toBe(true);
    await files().deleteFile('exports/ledger.pdf');
    expect(await files().exists('exports/ledger.pdf')).toBe(false);
    // The file is already gone here, and on the next line even its directory never existed; both
    // calls must still resolve.
    await files().deleteFile('exports/ledger.pdf');
    await files().deleteFile('no/such/dir/file.txt');
  });

  it('refuses paths that leave the support directory', async () => {
    await expect(files().exists('../elsewhere')).rejects.toThrow('outside the application support directory');
    await expect(files().deleteFile('/etc/passwd')).rejects.toThrow(
      'outside the application support directory',
    );
  });

  it('holds a lock exclusively until it is released', async () => {
    const held = await files().lock('veskor-sync-client-user.lock');
    expect(held).not.toBeNull();
    // With `ifAvailable` a held lock answers null at once; without it the call would wait for the
    // holder.
    expect(await files().lock('veskor-sync-client-user.lock', { ifAvailable: true })).toBeNull();
    const other = await files().lock('another.lock', { ifAvailable: true });
    expect(other).not.toBeNull();
    await other?.release();

    let waiterHasIt = false;
    const waiting = files()
      .lock('veskor-sync-client-user.lock')
      .then((lock) => {
        waiterHasIt = true;
        return lock;
      });
    // Gives a faulty lock 120 ms to let the waiter in; checking at once would pass even without
    // exclusion.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(waiterHasIt).toBe(false);
    await held?.release();
    // A second release of the same handle must do no harm, even with a waiter next in line.
    await held?.release();
    const next = await waiting;
    expect(next).not.toBeNull();
    await next?.release();
  });

  it('stops waiting for a lock when the wait is aborted', async () => {
    const held = await files().lock('aborted.lock');
    const controller = new AbortController();
    const waiting = files().lock('aborted.lock', { signal: controller.signal });
    controller.abort(new Error('Sync cancelled'));
    await expect(waiting).rejects.toThrow();
    await held?.release();
    // An aborted waiter still standing in the queue would receive the lock on release, and this
    // call would then answer null.
    const again = await files().lock('aborted.lock', { ifAvailable: true });
    expect(again).not.toBeNull();
    await again?.release();
  });

  it('keeps a lock in the directory it is given: the same name elsewhere is another lock', async () => {
    const here = await files().lock('veskor-sync-c-u.lock', { directory: 'accounts/one' });
    expect(
      await files().lock('veskor-sync-c-u.lock', { directory: 'accounts/one', ifAvailable: true }),
    ).toBeNull();
    const support = await files().supportDirectory();
    // Spelled absolutely, the directory is still `accounts/one`, so the lock counts as taken.
    expect(
      await files().lock('veskor-sync-c-u.lock', { directory: `${support}/accounts/one`, ifAvailable: true }),
    ).toBeNull();
    const elsewhere = await files().lock('veskor-sync-c-u.lock', {
      directory: 'accounts/two',
      ifAvailable: true,
    });
    // Without a directory the lock is a third one, free although both account directories hold the
    // same name.
    const inSupport = await files().lock('veskor-sync-c-u.lock', { ifAvailable: true });
    expect(elsewhere).not.toBeNull();
    expect(inSupport).not.toBeNull();
    await Promise.all([here?.release(), elsewhere?.release(), inSupport?.release()]);
    await expect(files().lock('x.lock', { directory: '../outside' })).rejects.toThrow(
      'outside the application support directory',
    );
  });

  it('refuses lock names that are not plain file names', async () => {
    for (const name of ['', '../up', 'a/b', '.hidden']) {
      await expect(files().lock(name)).rejects.toThrow('Invalid lock name');
    }
  });
}
