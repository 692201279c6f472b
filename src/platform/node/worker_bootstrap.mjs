// Starts a TypeScript worker entry under worker_threads: `--import tsx` in a worker's execArgv does not
// take effect on Node 20, so the loader is registered here, with the project's tsconfig for its paths.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register({ tsconfig: workerData.tsconfig });
await import(workerData.entry);
// The spawner ends a worker only once its modules are evaluated (see `spawnNodeWorker`).
Atomics.store(new Int32Array(workerData.loaded), 0, 1);
