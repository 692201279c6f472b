/**
 * A page for the background sync in Chromium: it signs in through the API, runs the first sync, stores the
 * home preview as the dashboard would, and registers the background task with the web work scheduler.
 * After a reload it starts the sync scheduler and reports whether the stored tiles were shown before any
 * read of the local database. Everything runs on the real web platform.
 */
import { installWebPlatform } from '#platform/web/install';
import { Observable } from '#shared/observable';
import type { AppLifecycleState } from '#app/app_lifecycle';
import { DedediApi } from '#data/dededi_api';
import { DedediSessionStore } from '#data/cloud/dededi_session';
import type { DedediDataStage } from '#data/background/dededi_sync_scheduler';
import {
  DedediSyncScheduler,
  initializeDedediBackgroundSync,
  scheduleDedediBackgroundSync,
} from '#data/background/dededi_sync_scheduler';
import { parseJson, type JsonObject } from '#data/records/json_value';

await installWebPlatform({ testMode: false });
await initializeDedediBackgroundSync();

const page = {
  /** Signs in with the code, checks access, syncs, saves the preview of all firms; the firm codes. */
  async signInAndSync(dedediNumber: string, code: string): Promise<string[]> {
    const api = new DedediApi(location.origin);
    await api.requestLoginCode(dedediNumber);
    const session = await api.signIn(dedediNumber, code);
    await DedediSessionStore.save(dedediNumber, location.origin, session);
    if ((await api.checkAccess(false, session.clientId, session.id)) !== true) throw new Error('No access');
    await api.syncInBackground(session.clientId, session.id);
    const firms = await api._sourceFirms(session.clientId, session.id);
    const sources = Object.fromEntries(firms.map((firm) => [firm.code, firm.entry.get('sourceAsOfUtc')]));
    const preview = parseJson(
      JSON.stringify({
        firms: firms.map((firm) => ({ code: firm.code, name: firm.entry.get('name') })),
        tiles: [{ group: 'cash', title: 'Cash in hand', total: '1,234.00', today: '0.00' }],
        allFirms: firms.map((firm) => ({ code: firm.code, name: firm.entry.get('name') })),
        day: '2026-12-21',
        sources,
        publication: api.publishedVersion.value,
      }),
    ) as JsonObject;
    await api.saveHomePreview(session.clientId, session.id, '*', preview);
    await api.endSession();
    return firms.map((firm) => firm.code);
  },

  async registerBackgroundTask(): Promise<void> {
    await scheduleDedediBackgroundSync(null);
  },

  /** The vouchers of each firm as the local database holds them. */
  async localVouchers(): Promise<Record<string, number>> {
    const saved = await DedediSessionStore.load();
    if (saved === null) throw new Error('No saved session');
    const api = new DedediApi(saved.serverUrl, { accessToken: saved.session.accessToken });
    const rows = await api.loadOfflineFirst(saved.session.clientId, saved.session.id);
    await api.endSession();
    return Object.fromEntries(rows.map((row) => [row.code, row.vouchers.length]));
  },

  /** Starts the scheduler as the home shell does; what the stage was when the first tiles could show. */
  async openHome(): Promise<{ stage: DedediDataStage; databaseReads: number }> {
    const saved = await DedediSessionStore.load();
    if (saved === null) throw new Error('No saved session');
    const api = new DedediApi(saved.serverUrl, { accessToken: saved.session.accessToken });
    await api.checkAccess(false, saved.session.clientId, saved.session.id);
    let databaseReads = 0;
    const load = api.loadOfflineFirst.bind(api);
    api.loadOfflineFirst = (clientId, userId) => {
      databaseReads += 1;
      return load(clientId, userId);
    };
    const scheduler = new DedediSyncScheduler(api, saved.session, {
      lifecycle: { state: new Observable<AppLifecycleState>('resumed') },
    });
    const ready = new Promise<{ stage: DedediDataStage; databaseReads: number }>((resolve) => {
      const stop = scheduler.stage.subscribe(() => {
        stop();
        resolve({ stage: scheduler.stage.value, databaseReads });
      });
    });
    scheduler.start();
    const outcome = await ready;
    scheduler.dispose();
    return outcome;
  },
};

(window as unknown as { backgroundPage: typeof page }).backgroundPage = page;
document.getElementById('status')!.textContent = 'ready';
