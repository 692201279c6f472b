/*
 * Tells the platform how to start the CPU test worker in browsers and Node.
 */
import type { WorkerEntry } from '#platform/types';

export const testCpuWorkerEntry: WorkerEntry = {
  web: () => new Worker(new URL('./test_cpu_worker_entry_web.ts', import.meta.url), { type: 'module' }),
  node: { base: import.meta.url, path: './test_cpu_worker_entry_node.ts' },
};
