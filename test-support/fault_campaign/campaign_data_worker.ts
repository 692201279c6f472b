import type { WorkerEntry } from '#platform/types';

/**
 * The data worker of a campaign's sync process: the test data worker, whose store connections can be told
 * (through `CRASH_AT`) to announce "hang" and block at a chosen statement, so that the parent kills the
 * process exactly there.
 */
export const campaignDataWorkerEntry: WorkerEntry = {
  web: () => {
    throw new Error('The campaign data worker runs under Node only');
  },
  node: { base: import.meta.url, path: './campaign_data_worker_entry_node.ts' },
};
