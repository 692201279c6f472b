/*
 * Registers the shared store-opening contract's cases in this describe block, with the native
 * store environment as their backend.
 */
import { describe } from 'vitest';
import { storeOpeningContract } from '#test-support/accounting_store_contract';
import { nativeStoreEnvironment } from '#test-support/native_store_environment';

describe('accounting store on better-sqlite3: opening and schema', () => {
  storeOpeningContract(nativeStoreEnvironment());
});
