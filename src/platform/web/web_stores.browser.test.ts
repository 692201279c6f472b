import { describe, expect, it } from 'vitest';
import { preferencesContract } from '#test-support/preferences_contract';
import { secureStoreContract } from '#test-support/secure_store_contract';
import { CapacitorPreferences } from './capacitor_preferences';
import { WebSecureStore } from './web_secure_store';

describe('Capacitor preferences in the browser', () => {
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
  let database = '';
  secureStoreContract(
    () => new WebSecureStore((database = `secure-${crypto.randomUUID()}`)),
    () => new WebSecureStore(database),
  );
});
