/*
 * Runs the shared preferences and secure store contracts against the Node implementations, then
 * checks what a failed write leaves behind. Each contract receives two factories: the first makes
 * a new store, the second gives access again to what the first one holds. For preferences that is
 * a second instance over the same file, for the secure store the same instance.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { preferencesContract } from '#test-support/contracts/preferences_contract';
import { secureStoreContract } from '#test-support/contracts/secure_store_contract';
import { MemoryPreferences } from './memory_preferences';
import { MemorySecureStore } from './memory_secure_store';

describe('file-backed preferences under Node', () => {
  // Set by the first factory and read by the second, so the second reopens the file of the latest
  // new store.
  let file = '';
  preferencesContract(
    async () => {
      file = join(mkdtempSync(join(tmpdir(), 'veskor-prefs-')), 'preferences.json');
      return new MemoryPreferences(file);
    },
    async () => new MemoryPreferences(file),
  );
});

describe('the in-memory secure store under Node', () => {
  let store = new MemorySecureStore();
  secureStoreContract(
    () => (store = new MemorySecureStore()),
    () => store,
  );
});

describe('preferences whose store fails a write', () => {
  // The failure can be switched on, so a value can be stored successfully before the writes start
  // to fail.
  class FailingPreferences extends MemoryPreferences {
    failing = false;
    protected override store(): void {
      if (this.failing) throw new Error('disk full');
    }
  }

  it('keep reading the value that was stored before, for a changed and for a removed key', async () => {
    const preferences = new FailingPreferences();
    await preferences.setString('access.firms.x', 'old');
    preferences.failing = true;
    await expect(preferences.setString('access.firms.x', 'new')).rejects.toThrow('disk full');
    // This key had no earlier value, so after the failure it must be absent again, not hold a
    // default.
    await expect(preferences.setBool('fresh', true)).rejects.toThrow('disk full');
    await expect(preferences.remove('access.firms.x')).rejects.toThrow('disk full');
    expect(preferences.getString('access.firms.x')).toBe('old');
    expect(preferences.containsKey('fresh')).toBe(false);
  });
});
