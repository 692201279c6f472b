/*
 * Runs the tests' data worker on Node; the imported job modules are evaluated before serving
 * starts.
 */
import { installNodePlatform } from '#platform/node/install';
import { sendDebugLogToTestThread } from './worker_debug_log';
import '#data/background/data_job_catalog';
import { serveDataJobs } from '#data/worker/data_worker_jobs';
import './test_data_jobs';
import './test_data_jobs_node';

installNodePlatform();
sendDebugLogToTestThread();
serveDataJobs();
