import { debugLog } from '#platform/debug_log';
import { randomBytes } from '../crypto';
import type { SecureStore } from '../types';
import { deleteValue, getValue, openDatabase, putIfAbsent, putValue } from './indexed_db';

const keyStore = 'keys';
const secretStore = 'secrets';
const keyId = 'secrets-key';

interface SealedSecret {
  readonly iv: Uint8Array;
  readonly ciphertext: ArrayBuffer;
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable key that lives only in IndexedDB (the browser
 * stores the key object; its bytes cannot be read back). The ciphertext sits beside it, bound to its key
 * name as additional data, so a sealed value cannot be moved to another name. Nothing is written to
 * localStorage.
 */
export class WebSecureStore implements SecureStore {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  constructor(private readonly databaseName: string) {}

  async read(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    const sealed = (await getValue(db, secretStore, name)) as SealedSecret | undefined;
    if (sealed === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: additionalData(name) },
        key,
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // Sealed under a key that is gone, altered, or moved from another name: nothing can read it.
      debugLog(`Secure store value "${name}" cannot be opened; treated as absent`, error);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = randomBytes(12);
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: additionalData(name) },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: SealedSecret = { iv, ciphertext };
    await putValue(db, secretStore, name, sealed);
  }

  async delete(name: string): Promise<void> {
    const { db } = await this.open();
    await deleteValue(db, secretStore, name);
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.ready ??= (async () => {
      const db = await openDatabase(this.databaseName, [keyStore, secretStore]);
      const stored = (await getValue(db, keyStore, keyId)) as CryptoKey | undefined;
      if (stored !== undefined) return { db, key: stored };
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Two tabs may start at once: the first key stored wins, and both use it.
      return { db, key: (await putIfAbsent(db, keyStore, keyId, fresh)) as CryptoKey };
    })();
    this.ready.catch(() => {
      this.ready = null;
    });
    return this.ready;
  }
}

function additionalData(name: string): BufferSource {
  return new TextEncoder().encode(`veskor-secret:${name}`) as BufferSource;
}
