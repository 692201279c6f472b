/*
 * Installs the Node platform, then serves the registered data jobs.
 */
import { installNodePlatform } from '#platform/node/install';
import './data_job_catalog';
import { serveDataJobs } from '#data/worker/data_worker_jobs';

installNodePlatform();
serveDataJobs();
