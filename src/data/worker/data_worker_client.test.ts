import { describe } from 'vitest';
import { appDataWorkerContract, dataWorkerContract } from '#test-support/data_worker_contract';

describe('the data worker on worker_threads', () => {
  dataWorkerContract();
  appDataWorkerContract();
});
