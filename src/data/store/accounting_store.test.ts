import { describe } from 'vitest';
import {
  storeCacheContract,
  storeCleanupContract,
  storeOpeningContract,
} from '#test-support/accounting_store_contract';
import { storeReadContract } from '#test-support/accounting_store_read_contract';
import { nativeStoreEnvironment } from '#test-support/native_store_environment';

describe('accounting store on better-sqlite3', () => {
  const env = nativeStoreEnvironment();
  describe('opening and schema', () => storeOpeningContract(env));
  describe('filtered reads', () => storeReadContract(env));
  describe('dependency tokens and the report cache', () => storeCacheContract(env));
  describe('clean-up and firm details', () => storeCleanupContract(env));
});
