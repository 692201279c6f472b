/*
 * Runs the shared store contracts against one SQLite WASM environment, which all four groups use
 * and which is disposed after the last test.
 */
import { afterAll, describe } from 'vitest';
import {
  storeCacheContract,
  storeCleanupContract,
  storeOpeningContract,
} from '#test-support/contracts/accounting_store_contract';
import { storeReadContract } from '#test-support/contracts/accounting_store_read_contract';
import { wasmStoreEnvironment } from '#test-support/contracts/wasm_store_environment';

/**
 * Awaited at the top level, so the environment exists before the contracts register their tests.
 */
const env = await wasmStoreEnvironment();
afterAll(() => env.dispose());

describe('accounting store on SQLite WASM', () => {
  describe('opening and schema', () => storeOpeningContract(env));
  describe('filtered reads', () => storeReadContract(env));
  describe('dependency tokens and the report cache', () => storeCacheContract(env));
  describe('clean-up and firm details', () => storeCleanupContract(env));
});
