/*
 * Searches the browser's storage for a secret that was written through the platform's secure
 * store, and expects to find it nowhere in plain text. The setup stores one secret and one
 * ordinary preference under a random namespace, and the tests then read what it left. Helpers dump
 * IndexedDB and OPFS into flat lists of strings, byte runs and keys, which are compared with the
 * secret as text or as UTF-8 bytes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { installWebPlatform } from './install';

const utf8 = new TextEncoder();

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start at which the needle still fits: 5 bytes and a needle of 2 give starts 0 to 3.
  // A mismatch moves on to the next start, and a haystack shorter than the needle gives false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** Every string and byte run inside a stored value, however deep. */
function collect(value: unknown, strings: string[], bytes: Uint8Array[]): void {
  // Buffers and views are tested before plain objects, because they are objects too and their
  // bytes would be missed. A view adds just its own window of the buffer.
  if (typeof value === 'string') strings.push(value);
  else if (value instanceof ArrayBuffer) bytes.push(new Uint8Array(value));
  else if (ArrayBuffer.isView(value))
    bytes.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  else if (Array.isArray(value)) for (const item of value) collect(item, strings, bytes);
  else if (value !== null && typeof value === 'object' && !(value instanceof CryptoKey)) {
    for (const [key, item] of Object.entries(value)) {
      // Property names are searched as well as the values under them.
      strings.push(key);
      collect(item, strings, bytes);
    }
  }
}

async function everythingInIndexedDb(): Promise<{
  strings: string[];
  bytes: Uint8Array[];
  keys: CryptoKey[];
}> {
  const strings: string[] = [];
  const bytes: Uint8Array[] = [];
  const keys: CryptoKey[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (name === undefined) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it stands, so no upgrade runs.
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const store of db.objectStoreNames) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const value of values) {
        // Keys are gathered apart, since a CryptoKey shows no key bytes to search; collect passes
        // over it.
        if (value instanceof CryptoKey) keys.push(value);
        collect(value, strings, bytes);
      }
    }
    // A connection left open could block a later upgrade or deletion of that database.
    db.close();
  }
  return { strings, bytes, keys };
}

/** The bytes of every OPFS file this page can read (another suite's open database may refuse). */
async function everythingInOpfs(): Promise<Uint8Array[]> {
  const files: Uint8Array[] = [];
  const walk = async (directory: FileSystemDirectoryHandle): Promise<void> => {
    for await (const handle of directory.values()) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
      else {
        try {
          files.push(new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
        } catch {
          // held open by another suite's data worker
        }
      }
    }
  };
  await walk(await navigator.storage.getDirectory());
  return files;
}

describe('the secure store at rest', () => {
  // The random part keeps a match from coming from an earlier run. The Ω takes two bytes in UTF-8,
  // so the byte search covers more than ASCII.
  const secret = `S3cr3t-token-Ω-${crypto.randomUUID()}`;

  beforeAll(async () => {
    await installWebPlatform({ namespace: `at-rest-${crypto.randomUUID()}` });
    await platform().secureStore.write('veskor.offline.session.v1.token', secret);
    await platform().preferences.setString('veskor.offline.session.v1.userId', 'not secret');
  });

  // Shows that the secret really was stored, so its absence elsewhere does not come from a lost
  // write.
  it('reads the value back', async () => {
    expect(await platform().secureStore.read('veskor.offline.session.v1.token')).toBe(secret);
  });

  it('leaves no plain-text copy in localStorage', () => {
    // Without an entry the loop below would check nothing and still pass; the same holds for the
    // length checks on IndexedDB.
    expect(localStorage.length).toBeGreaterThan(0);
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      expect(key).not.toContain(secret);
      expect(localStorage.getItem(key) ?? '').not.toContain(secret);
    }
  });

  it('leaves no plain-text copy in IndexedDB, where the key cannot be exported', async () => {
    const { strings, bytes, keys } = await everythingInIndexedDb();
    expect(bytes.length).toBeGreaterThan(0);
    for (const text of strings) expect(text).not.toContain(secret);
    for (const run of bytes) expect(containsBytes(run, utf8.encode(secret))).toBe(false);
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      expect(key.extractable).toBe(false);
      // The flag and the behaviour are both checked: exporting a non-extractable key must reject.
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    }
  });

  it('leaves no plain-text copy in OPFS', async () => {
    for (const file of await everythingInOpfs()) expect(containsBytes(file, utf8.encode(secret))).toBe(false);
  });
});
