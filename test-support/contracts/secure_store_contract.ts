/*
 * Registers cases for an asynchronous store of secret texts: write, overwrite, read, delete, and
 * read again through a second instance over the same storage. A missing key reads as null, never
 * as an error.
 */
import { expect, it } from 'vitest';
import type { SecureStore } from '#platform/types';

/** The secure store, the same in memory and in the browser. `reopen` sees the same storage again. */
export function secureStoreContract(open: () => SecureStore, reopen: () => SecureStore): void {
  it('reads back what was written, and nothing for a missing or deleted key', async () => {
    const store = open();
    expect(await store.read('veskor.offline.session.v1.token')).toBeNull();
    // The non-ASCII character checks that the text survives whatever encoding the store uses.
    await store.write('veskor.offline.session.v1.token', 'tok-Ω-1');
    await store.write('offline.pin.9876543210', '{"salt":"00","hash":"ff"}');
    expect(await store.read('veskor.offline.session.v1.token')).toBe('tok-Ω-1');
    await store.write('veskor.offline.session.v1.token', 'tok-2');
    expect(await store.read('veskor.offline.session.v1.token')).toBe('tok-2');
    await store.delete('veskor.offline.session.v1.token');
    // Deleting a key that was never written must resolve quietly.
    await store.delete('never.written');
    expect(await store.read('veskor.offline.session.v1.token')).toBeNull();
    expect(await reopen().read('offline.pin.9876543210')).toBe('{"salt":"00","hash":"ff"}');
  });

  it('keeps an empty secret apart from a missing one', async () => {
    const store = open();
    await store.write('empty', '');
    // A store that tests the value for truthiness would wrongly answer null here.
    expect(await store.read('empty')).toBe('');
  });
}
