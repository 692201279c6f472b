/*
 * Runs the shared preferences and secure store contracts against the browser implementations, then
 * adds cases that reach beneath them into localStorage and IndexedDB to plant or alter stored
 * values.
 */
import { describe, expect, it } from 'vitest';
import { preferencesContract } from '#test-support/contracts/preferences_contract';
import { secureStoreContract } from '#test-support/contracts/secure_store_contract';
import { CapacitorPreferences } from './capacitor_preferences';
import { getValue, openDatabase, putValue } from './indexed_db';
import { WebSecureStore } from './web_secure_store';

describe('Capacitor preferences in the browser', () => {
  // The first factory picks a new group and the second loads that same one again, so values can be
  // checked across instances.
  let group = '';
  preferencesContract(
    async () => {
      group = `prefs-${crypto.randomUUID()}`;
      return CapacitorPreferences.load(group);
    },
    async () => CapacitorPreferences.load(group),
  );

  it('reads a value another writer left in plain text as a string', async () => {
    const own = `prefs-${crypto.randomUUID()}`;
    localStorage.setItem(`${own}.legacy`, 'plain');
    expect((await CapacitorPreferences.load(own)).getString('legacy')).toBe('plain');
  });
});

describe('the browser secure store (AES-GCM under a key kept in IndexedDB)', () => {
  // Set by the first factory and reused by the second, which opens the same database with its own
  // store object.
  let database = '';
  secureStoreContract(
    () => new WebSecureStore((database = `secure-${crypto.randomUUID()}`)),
    () => new WebSecureStore(database),
  );
});

describe('a sealed secret', () => {
  it('cannot be read under another name, nor once altered', async () => {
    const database = `secure-${crypto.randomUUID()}`;
    const store = new WebSecureStore(database);
    await store.write('token', 'abc');
    const db = await openDatabase(database, ['keys', 'secrets']);
    const sealed = (await getValue(db, 'secrets', 'token')) as { iv: Uint8Array; ciphertext: ArrayBuffer };
    // The bytes are intact, but they were sealed with "token" in the additional data and are
    // opened with "moved", so decryption fails.
    await putValue(db, 'secrets', 'moved', sealed);
    const altered = new Uint8Array(sealed.ciphertext.slice(0));
    // Flips the lowest bit of one byte in a copy, which is enough for the AES-GCM tag check to
    // fail.
    altered[0] = altered[0]! ^ 1;
    await putValue(db, 'secrets', 'altered', { iv: sealed.iv, ciphertext: altered.buffer });
    db.close();
    expect(await store.read('moved')).toBeNull();
    expect(await store.read('altered')).toBeNull();
    // The untouched original still opens, so the two nulls come from the changes and not from a
    // broken store.
    expect(await store.read('token')).toBe('abc');
  });
});
