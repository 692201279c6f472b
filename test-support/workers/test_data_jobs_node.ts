import { platform } from '#platform/platform';
import { registerDataJob } from '#data/worker/data_worker_jobs';
import { dataJob } from '#data/worker/data_worker_protocol';

/**
 * Jobs that end their worker thread from inside, as a closing browser tab ends the worker that its other
 * tabs reach: the first run marks the app files and exits, the next run answers.
 */
export interface EndsWorkerOnceArgs {
  readonly marker: string;
}

export const endsWorkerOnceReadJob = dataJob<EndsWorkerOnceArgs, string>('test.endsWorkerOnceRead', {
  idempotent: true,
});
export const endsWorkerOnceWriteJob = dataJob<EndsWorkerOnceArgs, string>('test.endsWorkerOnceWrite');

async function endOnce(args: EndsWorkerOnceArgs): Promise<string> {
  const files = platform().files;
  if (await files.exists(args.marker)) return 'answered by the next worker';
  await files.createDirectory(args.marker);
  process.exit(1);
}

registerDataJob(endsWorkerOnceReadJob, endOnce);
registerDataJob(endsWorkerOnceWriteJob, endOnce);
