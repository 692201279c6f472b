/**
 * A page that signs nothing in itself: it takes the session from its address, stores the firm access record
 * a successful access check would have stored, and offers the sync and the offline read to the test through
 * `window.syncPage`. Everything below runs on the real web platform: the data worker, SQLite on OPFS and
 * fetch over HTTPS.
 */
import { installWebPlatform } from '#platform/web/install';
import { platform } from '#platform/platform';
import { AccessKeys } from '#data/cloud/dededi_access';
import { readSyncTimingJob } from '#data/sync/accounting_read_jobs';
import { DedediApi } from '#data/dededi_api';
import { clearAccountJob } from '#data/store/accounting_jobs';
import { DataWorkerClient } from '#data/worker/data_worker_client';
import { dataJob } from '#data/worker/data_worker_protocol';
import { validAccessRecord } from '#test-support/builders/access_record';
import type { BulkInsertBaseline } from '#test-support/checks/bulk_insert_baseline';
import { timeServerPages, type ServerPageTiming } from '#test-support/checks/server_page_timing';
import { testDataWorkerEntry } from '#test-support/workers/test_data_worker';

interface PageSummary {
  firms: { code: string; vouchers: number; ledgerRows: number }[];
  expected: string[];
  published: string[];
  warning: string | null;
}

await installWebPlatform({ testMode: false });
const params = new URLSearchParams(location.search);
const clientId = params.get('clientId') ?? '';
const userId = params.get('userId') ?? '';
// A benchmark asks for the tests' data worker: the app's jobs and, beside them, the bulk-insert baseline.
const dataWorker =
  params.get('worker') === 'test' ? new DataWorkerClient(testDataWorkerEntry, 'bench-data-worker') : null;
const newApi = (): DedediApi =>
  new DedediApi(location.origin, {
    accessToken: params.get('token') ?? '',
    persistCache: true,
    ...(dataWorker === null ? {} : { dataWorker }),
  });
let api = newApi();
const bulkInsertBaselineJob = dataJob<
  { sourcePath: string; identity: string; targetPath: string },
  BulkInsertBaseline
>('test.bulkInsertBaseline');

async function summary(): Promise<PageSummary> {
  const rows = await api.loadOfflineFirst(clientId, userId);
  const state = api.firmSyncState.value;
  return {
    firms: rows.map((row) => ({
      code: row.code,
      vouchers: row.vouchers.length,
      ledgerRows: row.accountLedger.length,
    })),
    expected: [...(state?.expectedFirms ?? [])],
    published: [...(state?.publishedFirms ?? [])],
    warning: api.syncWarning.value,
  };
}

const page = {
  async allow(codes: string[]): Promise<void> {
    await platform().preferences.setString(
      AccessKeys.permission(api._identity(clientId, userId)),
      validAccessRecord(codes),
    );
  },
  async sync(): Promise<PageSummary> {
    await api.syncInBackground(clientId, userId);
    return summary();
  },
  readBack: summary,
  /** The account as on a phone that never synced: its local files deleted, a session of its own. */
  async fresh(): Promise<void> {
    await api.dataWorker.run(clearAccountJob, { path: await api._accountingPath(clientId, userId) });
    api = newApi();
  },
  /** The published rows written again by a plain bulk insert into a fresh file (the tests' data worker). */
  async baseline(): Promise<BulkInsertBaseline> {
    const path = await api._accountingPath(clientId, userId);
    return api.dataWorker.run(bulkInsertBaselineJob, {
      sourcePath: path,
      identity: api._identity(clientId, userId),
      targetPath: `${path}.bulk-insert-baseline`,
    });
  },
  /** Every page of a first transfer of the firms fetched once more, the server's part of a first sync. */
  serverPages(firms: string[]): Promise<ServerPageTiming> {
    return timeServerPages(api, clientId, userId, firms);
  },
  /** One sync run from this page: its wall time and the timing record it stored. */
  async timedSync(): Promise<{
    wallMs: number;
    timing: Record<string, number>;
    heapMiB: number | null;
  }> {
    const started = performance.now();
    await api.syncInBackground(clientId, userId);
    const ended = performance.now();
    const wallMs = Math.round(ended - started);
    const path = await api._accountingPath(clientId, userId);
    const text = await api.dataWorker.run(readSyncTimingJob, {
      path,
      identity: api._identity(clientId, userId),
    });
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return {
      wallMs,
      timing: JSON.parse(text ?? '{}') as Record<string, number>,
      heapMiB: memory === undefined ? null : Math.round(memory.usedJSHeapSize / 1024 / 1024),
    };
  },
};

(window as unknown as { syncPage: typeof page }).syncPage = page;
document.getElementById('status')!.textContent = 'ready';
