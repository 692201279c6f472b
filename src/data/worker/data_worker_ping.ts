import { registerDataJob } from './data_worker_jobs';
import { dataJob } from './data_worker_protocol';

/** Answers at once: the caller learns the worker is up and holds the database. */
export const pingJob = dataJob<void, 'pong'>('data.ping');

registerDataJob(pingJob, () => 'pong' as const);
