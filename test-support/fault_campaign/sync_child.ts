// One app sync in its own OS process, so that a campaign can kill it (SIGKILL) anywhere: the access check the
// app root runs first, then the sync of the account, both against the campaign's server. Its settings are
// in a file that outlives the process, as a phone's preferences outlive the app. The last stdout line is a
// JSON object with the outcome.
import { installNodePlatform } from '#platform/node/install';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { DedediApi } from '#data/dededi_api';
import { DataWorkerClient } from '#data/worker/data_worker_client';
import { trustingFetch } from '../servers/trusting_fetch';
import { campaignDataWorkerEntry } from './campaign_data_worker';

export interface SyncChildSettings {
  readonly serverUrl: string;
  readonly ca: string;
  readonly token: string;
  readonly clientId: string;
  readonly userId: string;
  readonly directory: string;
  readonly preferencesFile: string;
}

const settings = JSON.parse(process.env.CAMPAIGN_CHILD ?? 'null') as SyncChildSettings | null;
if (settings === null) throw new Error('CAMPAIGN_CHILD is not set');

installNodePlatform({
  supportDirectory: settings.directory,
  preferences: new MemoryPreferences(settings.preferencesFile),
});
const fetch = trustingFetch(settings.ca);
const worker = new DataWorkerClient(campaignDataWorkerEntry, 'campaign-data-worker');
const api = new DedediApi(settings.serverUrl, {
  accessToken: settings.token,
  cacheDirectory: settings.directory,
  persistCache: true,
  fetch,
  dataWorker: worker,
});

const outcome: Record<string, unknown> = {};
try {
  outcome.access = await api.checkAccess(false, settings.clientId, settings.userId);
  // The campaign may change the account's rights on the server from here on, as between two checks.
  process.stdout.write('checked\n');
  const snapshots = await api.syncInBackground(settings.clientId, settings.userId);
  outcome.result = 'ok';
  outcome.firms = snapshots.map((snapshot) => snapshot.code);
  // What the session's own reads show once the sync is done.
  outcome.readable = (await api.loadOfflineFirst(settings.clientId, settings.userId)).map(
    (firm) => firm.code,
  );
} catch (error) {
  outcome.result = 'error';
  outcome.message = error instanceof Error ? error.message : String(error);
}
outcome.warning = api.syncWarning.value;
process.stdout.write(`${JSON.stringify(outcome)}\n`);
await worker.terminate();
await fetch.close();
process.exit(0);
