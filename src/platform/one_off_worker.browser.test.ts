/*
 * Runs the shared one-off worker contract on the web platform, installed under a fresh random
 * namespace beforehand.
 */
import { beforeAll, describe } from 'vitest';
import { oneOffWorkerContract } from '#test-support/contracts/one_off_worker_contract';
import { installWebPlatform } from './web/install';

describe('one-off workers in Web Workers', () => {
  beforeAll(async () => {
    await installWebPlatform({ namespace: `cpu-${crypto.randomUUID()}` });
  });

  oneOffWorkerContract();
});
