import { installNodePlatform } from '#platform/node/install';
import '#data/background/data_job_catalog';
import { serveDataJobs } from '#data/worker/data_worker_jobs';
import './test_data_jobs';
import './test_data_jobs_node';

installNodePlatform();
serveDataJobs();
