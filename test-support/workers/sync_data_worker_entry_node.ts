/*
 * Runs the data worker thread for sync tests on Node, taking its certificate and time limits from
 * the environment. Serving starts last, so jobs find the fetch and limits already set.
 */
import { installNodePlatform } from '#platform/node/install';
import { sendDebugLogToTestThread } from './worker_debug_log';
import '#data/background/data_job_catalog';
import { serveDataJobs } from '#data/worker/data_worker_jobs';
import { setDefaultDedediFetch } from '#data/dededi_api';
import { transferLimits } from '#data/sync/feed_page_requests';
import { workerAnswerLimits } from '#data/background/sync_worker_job';
import { trustingFetch } from '../servers/trusting_fetch';

installNodePlatform();
sendDebugLogToTestThread();
const ca = process.env.SYNC_TEST_CA;
if (ca !== undefined) {
  setDefaultDedediFetch(trustingFetch(ca));
}
/**
 * An unset variable becomes NaN and fails the check, as do zero and negative values, so the
 * default limit stays.
 */
const pageMs = Number(process.env.SYNC_TEST_PAGE_MS);
if (Number.isFinite(pageMs) && pageMs > 0) transferLimits.pageMs = pageMs;
const accessMs = Number(process.env.SYNC_TEST_ACCESS_MS);
if (Number.isFinite(accessMs) && accessMs > 0) workerAnswerLimits.accessMs = accessMs;
serveDataJobs();
