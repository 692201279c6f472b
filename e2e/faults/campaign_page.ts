/**
 * The phone of the browser's fault campaign: the session comes from the page's address, the sync runs in
 * the tests' data worker (the app's jobs and a plain-SQL reader of the published rows) on SQLite over OPFS,
 * and a reload of the page is the kill: the data worker dies with it.
 */
import { installWebPlatform } from '#platform/web/install';
import { platform } from '#platform/platform';
import { AccessKeys } from '#data/cloud/dededi_access';
import { DataWorkerClient } from '#data/worker/data_worker_client';
import { dataJob } from '#data/worker/data_worker_protocol';
import { DedediApi } from '#data/dededi_api';
import { validAccessRecord } from '#test-support/builders/access_record';
import type { ImageRows } from '#test-support/fault_campaign/local_image';
import { testDataWorkerEntry } from '#test-support/workers/test_data_worker';

await installWebPlatform({ testMode: false });
const params = new URLSearchParams(location.search);
const clientId = params.get('clientId') ?? '';
const userId = params.get('userId') ?? '';
const worker = new DataWorkerClient(testDataWorkerEntry, 'campaign-data-worker');
const api = new DedediApi(location.origin, {
  accessToken: params.get('token') ?? '',
  persistCache: true,
  dataWorker: worker,
});
const imageRowsJob = dataJob<{ path: string }, ImageRows>('test.localImageRows');

const page = {
  async allow(codes: string[]): Promise<void> {
    await platform().preferences.setString(
      AccessKeys.permission(api._identity(clientId, userId)),
      validAccessRecord(codes),
    );
  },
  /** Runs a sync; the outcome is "ok" or the failure's message. */
  async sync(): Promise<string> {
    try {
      await api.syncInBackground(clientId, userId);
      return 'ok';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  /** Starts a sync and returns at once, so the test can reload the page while it runs. */
  startSync(): void {
    void page.sync();
  },
  async imageRows(): Promise<ImageRows> {
    return worker.run(imageRowsJob, { path: await api._accountingPath(clientId, userId) });
  },
};

(window as unknown as { campaignPage: typeof page }).campaignPage = page;
document.getElementById('status')!.textContent = 'ready';
