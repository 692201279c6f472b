/*
 * Runs the shared application files contract against the web platform on real OPFS, giving the
 * platform and the file-writing helper the same namespace.
 */
import { beforeAll, describe } from 'vitest';
import { appFilesContract } from '#test-support/contracts/app_files_contract';
import { installWebPlatform } from './install';

/**
 * A random name keeps files left by an earlier run out of this one.
 */
const namespace = `files-${crypto.randomUUID()}`;

/** Writes a file into OPFS below the support directory, as a download or an export would. */
async function writeOpfsFile(path: string, text: string): Promise<void> {
  let directory = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle(namespace, { create: true });
  const parts = path.split('/');
  for (const part of parts.slice(0, -1))
    directory = await directory.getDirectoryHandle(part, { create: true });
  const writable = await (await directory.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
  await writable.write(text);
  // Data written through createWritable reaches the file only when the stream is closed.
  await writable.close();
}

describe('application files in the browser (OPFS and Web Locks)', () => {
  beforeAll(async () => {
    await installWebPlatform({ namespace });
  });

  appFilesContract(writeOpfsFile);
});
