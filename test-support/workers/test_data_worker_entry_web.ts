/*
 * Runs the tests' data worker in a browser, serving its own scope first and then relayed ones.
 */
import { onRelayedScope } from '#platform/web/worker_inbox';
import { installWebWorkerPlatform } from '#platform/web/install_worker';
import '#data/background/data_job_catalog';
import { serveDataJobs } from '#data/worker/data_worker_jobs';
import './test_data_jobs';

await installWebWorkerPlatform();
serveDataJobs();
onRelayedScope(serveDataJobs);
