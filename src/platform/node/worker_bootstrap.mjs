// Starts a TypeScript worker entry under worker_threads: `--import tsx` in a worker's execArgv does not
// take effect on Node 20, so the loader is registered here, with the project's tsconfig for its paths.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register({ tsconfig: workerData.tsconfig });
await import(workerData.entry);
