/*
 * Runs the shared data worker contracts in a browser, once the web platform is installed under a
 * random namespace of its own.
 */
import { beforeAll, describe } from 'vitest';
import { installWebPlatform } from '#platform/web/install';
import { appDataWorkerContract, dataWorkerContract } from '#test-support/contracts/data_worker_contract';

describe('the data worker in a Web Worker, on OPFS', () => {
  beforeAll(async () => {
    await installWebPlatform({ namespace: `data-worker-${crypto.randomUUID()}` });
  });

  dataWorkerContract();
  appDataWorkerContract();
});
