import { createNodePlatform } from '#platform/node/node_platform';
import { installPlatform } from '#platform/platform';
import type { Platform } from '#platform/types';
import '#data/background/data_job_catalog';
import { serveDataJobs } from '#data/worker/data_worker_jobs';
import { setDefaultDedediFetch } from '#data/dededi_api';
import { transferLimits } from '#data/sync/feed_page_requests';
import { workerAnswerLimits } from '#data/background/sync_worker_job';
import { pageWorkerLimits } from '#data/sync/feed_page_decoder';
import { trustingFetch } from '../servers/trusting_fetch';
import { crashTrigger, watchedConnection } from './crash_trigger';

const trigger = crashTrigger(process.env.CRASH_AT ?? '');

const base = createNodePlatform();
const sqlite: Platform['sqlite'] = {
  ensureReady: () => base.sqlite.ensureReady(),
  open: (path) => watchedConnection(base.sqlite.open(path), trigger),
};
// A proxy rather than a copy: the platform's preferences and secure store are getters that refuse inside a worker.
installPlatform(
  new Proxy(base, { get: (target, key) => (key === 'sqlite' ? sqlite : Reflect.get(target, key)) }),
);

const ca = process.env.SYNC_TEST_CA;
if (ca !== undefined) setDefaultDedediFetch(trustingFetch(ca));
const pageMs = Number(process.env.SYNC_TEST_PAGE_MS);
if (Number.isFinite(pageMs) && pageMs > 0) transferLimits.pageMs = pageMs;
const accessMs = Number(process.env.SYNC_TEST_ACCESS_MS);
if (Number.isFinite(accessMs) && accessMs > 0) workerAnswerLimits.accessMs = accessMs;
// The campaign's books are small: its pages go to the feed page workers all the same, so that kills meet them.
pageWorkerLimits.pageBytes = 0;
pageWorkerLimits.transferRows = 0;
serveDataJobs();
