/*
 * Runs a worker's entry module, registering tsx first so that the entry may be TypeScript.
 */
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';
register();
await import(workerData.entry);
