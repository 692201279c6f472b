import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'vitest';
import { preferencesContract } from '#test-support/preferences_contract';
import { secureStoreContract } from '#test-support/secure_store_contract';
import { MemoryPreferences } from './memory_preferences';
import { MemorySecureStore } from './memory_secure_store';

describe('file-backed preferences under Node', () => {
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
