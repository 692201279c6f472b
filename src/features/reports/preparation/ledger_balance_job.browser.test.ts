/*
 * Runs the shared ledger balance job contract in a browser, once the web platform is installed.
 */
import { beforeAll, describe } from 'vitest';
import { installWebPlatform } from '#platform/web/install';
import { ledgerBalanceJobContract } from '#test-support/contracts/ledger_balance_job_contract';

describe('the ledger balance job in Web Workers', () => {
  beforeAll(async () => {
    // A new UUID gives each run its own namespace.
    await installWebPlatform({ namespace: `ledger-${crypto.randomUUID()}` });
  });

  ledgerBalanceJobContract();
});
