// The inbox comes first: it keeps the jobs that arrive while the rest of the worker loads.
import { onRelayedScope } from '#platform/web/worker_inbox';
import { installWebWorkerPlatform } from '#platform/web/install_worker';
import './data_job_catalog';
import { serveDataJobs } from '#data/worker/data_worker_jobs';

await installWebWorkerPlatform();
serveDataJobs();
// Other tabs of the app reach the database through this tab's worker.
onRelayedScope(serveDataJobs);
