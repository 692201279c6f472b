import type { AppLifecycleState } from '#platform/types';
import { platform } from '#platform/platform';
import type { BackgroundWork } from '#platform/types';
import { debugLog } from '#platform/debug_log';
import { deviceNetwork, type NetworkStatus } from '#platform/network_status';
import { Observable } from '#shared/observable';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { DedediApi } from '#data/dededi_api';
import { ALL_FIRMS_SELECTION } from '#data/sync/dededi_home_preview';
import { canRestoreGateway } from '#data/cloud/dededi_server_url';
import { DedediSessionStore, type DedediSession } from '#data/cloud/dededi_session';
import { SyncWork } from '#data/sync/sync_progress';
import { DEVICE_OFFLINE_TEXT, SYNC_UNAVAILABLE_PREFIX } from '#data/sync/sync_failure_notice';

/**
 * When the app syncs. `DedediSyncScheduler` drives the signed-in frame: it opens the saved data, keeps the
 * data stage the home shell shows, and refreshes every 30 seconds while the app is in the foreground, on
 * every return to it and when the server reports a new published data version; a refresh first asks the
 * cheap saved-data check and syncs only when that cannot vouch for the data on screen. The background task
 * "veskor.offline.sync" does the same for the saved account while the app is not in use.
 */

export const DedediDataStage = {
  /** The saved data is being opened (first value, and again while a retry opens it). */
  openingSavedData: 'openingSavedData',
  /** No data to show yet; the first sync is awaited. */
  waitingForFirstData: 'waitingForFirstData',
  /** Data, or a saved home preview, is shown. */
  ready: 'ready',
  /** Opening the saved data failed and nothing could be shown. */
  savedDataError: 'savedDataError',
} as const;

export type DedediDataStage = (typeof DedediDataStage)[keyof typeof DedediDataStage];

export const BACKGROUND_SYNC_TASK = 'veskor.offline.sync';
export const REFRESH_INTERVAL_MS = 30_000;
/** Saved data checked or synced within this time needs no sync at start. */
const FRESH_FOR_MS = 10_800_000;
const DEFAULT_BACKGROUND_MS = 10_800_000;
const MIN_BACKGROUND_MS = 900_000;
/** A work scheduler that does not answer a cancellation by then has failed it. */
export const CANCEL_LIMIT_MS = 5_000;

/** The scheduler's sense of time; tests hand in fake timers. */
export interface SchedulerClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemClock: SchedulerClock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Where the app's foreground state comes from (`appLifecycle` in the app). */
export interface LifecycleSource {
  readonly state: Observable<AppLifecycleState>;
}

export interface DedediSyncSchedulerOptions {
  readonly clock?: SchedulerClock;
  /** Observed from `start` to `dispose`; without one only `didChangeAppLifecycleState` reports changes. */
  readonly lifecycle?: LifecycleSource | null;
  /** The device's network: no refresh asks the server while it reports none, and its return refreshes. */
  readonly network?: NetworkStatus;
}

/** The text a failure shows: an `ApiException`'s message, else the failure's own message. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DedediSyncScheduler {
  readonly stage = new Observable<DedediDataStage>(DedediDataStage.openingSavedData);
  timer: unknown = null;
  /** Start of the last refresh, or the moment fresh data was opened (ms since 1970). */
  lastRefresh: number | null = null;
  disposed = false;
  refreshing = false;
  /** Data has been shown; never goes back to false. */
  hasData = false;
  foreground = true;
  /** The published version that the data on screen corresponds to. */
  seenPublication: string | null = null;
  opening = false;
  private readonly clock: SchedulerClock;
  private readonly lifecycle: LifecycleSource | null;
  private readonly network: NetworkStatus;
  private readonly stops: (() => void)[] = [];

  constructor(
    readonly api: DedediApi,
    readonly session: DedediSession,
    options: DedediSyncSchedulerOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.lifecycle = options.lifecycle ?? null;
    this.network = options.network ?? deviceNetwork;
  }

  private get clientId(): string {
    return this.session.clientId;
  }

  private get userId(): string {
    return this.session.id;
  }

  /** Call once. */
  start(): void {
    debugLog('Sync scheduler started');
    this.opening = true;
    this._dataChanged();
    const { api } = this;
    if (this.lifecycle !== null) {
      const lifecycle = this.lifecycle;
      this.stops.push(
        lifecycle.state.subscribe(() => this.didChangeAppLifecycleState(lifecycle.state.value)),
      );
    }
    this.stops.push(
      api.dataGeneration.subscribe(() => this._dataChanged()),
      api.firmSyncState.subscribe(() => this._dataChanged()),
      api.syncProgress.subscribe(() => this._progressChanged()),
      api.publishedVersion.subscribe(() => this._publicationChanged()),
      api.syncInterval.subscribe(() => this._policyChanged()),
      this.network.onOnline(() => {
        if (this.foreground) void this.refresh({ force: true });
      }),
    );
    this.timer = this.clock.setInterval(() => {
      if (this.foreground) void this.refresh();
    }, REFRESH_INTERVAL_MS);
    scheduleDedediBackgroundSync(api.syncInterval.value).catch((error: unknown) =>
      debugLog(`Android background schedule unavailable: ${failureText(error)}`),
    );
    void this._openSavedData();
  }

  private async _openSavedData(): Promise<void> {
    const { api } = this;
    let fresh: boolean;
    try {
      let rows: readonly VoucherCompanySnapshot[];
      const preview = await api.homePreview(this.clientId, this.userId, ALL_FIRMS_SELECTION);
      const tiles = preview?.get('tiles');
      if (preview !== null && preview !== undefined && Array.isArray(tiles) && tiles.length > 0) {
        // The preview stands in for the data until a refresh confirms or replaces it.
        this.hasData = true;
        const publication = preview.get('publication');
        this.seenPublication = typeof publication === 'string' ? publication : null;
        if (!this.disposed) this.stage.value = DedediDataStage.ready;
        rows = [];
      } else {
        rows = await api.loadOfflineFirst(this.clientId, this.userId);
      }
      const lastCheck = api.lastSyncCheck.value;
      this._loaded(rows);
      this.opening = false;
      const now = this.clock.now();
      const recent = (epochMs: number): boolean => now - epochMs < FRESH_FOR_MS;
      fresh =
        rows.length > 0 &&
        (lastCheck !== null
          ? recent(lastCheck.epochMilliseconds)
          : rows.every((row) => recent(row.syncedAt.epochMilliseconds)));
      if (fresh) this.lastRefresh = now;
    } catch (error) {
      this.opening = false;
      api.syncWarning.value = failureText(error);
      if (!this.disposed) {
        this.stage.value = this.hasData ? DedediDataStage.ready : DedediDataStage.savedDataError;
      }
      return;
    }
    if (!this.disposed && (!fresh || api.publishedVersion.value !== null))
      await this.refresh({ force: true });
  }

  /** Never fails. */
  async refresh(options: { force?: boolean } = {}): Promise<void> {
    if (this.disposed || this.refreshing || this.opening) return;
    if (this.stage.value === DedediDataStage.savedDataError) return;
    const { api } = this;
    // Without a network no request can answer, and the data on screen goes unverified: the warning says so
    // on every refresh that comes due, until the network's return refreshes at once and clears it.
    if (!this.network.online()) {
      api.syncWarning.value = `${SYNC_UNAVAILABLE_PREFIX}${DEVICE_OFFLINE_TEXT}`;
      return;
    }
    const published = api.publishedVersion.value;
    const newPublication = published !== null && published !== this.seenPublication;
    const now = this.clock.now();
    if (options.force !== true) {
      if (this.hasData && api.syncWarning.value === null && !newPublication) return;
      if (this.lastRefresh !== null && now - this.lastRefresh < REFRESH_INTERVAL_MS) return;
    }
    this.lastRefresh = now;
    this.refreshing = true;
    try {
      if (await api.checkSavedDataUnchanged(this.clientId, this.userId)) {
        this.seenPublication = published;
      } else {
        const rows = await api.syncInBackground(this.clientId, this.userId);
        this._loaded(rows);
        if (api.syncWarning.value === null) this.seenPublication = published;
      }
    } catch (error) {
      api.syncWarning.value = `${SYNC_UNAVAILABLE_PREFIX}${failureText(error)}`;
    } finally {
      this._loaded([]);
      this.refreshing = false;
    }
  }

  /** The home shell's "Retry" on the saved-data error. Never fails. */
  async retrySavedData(): Promise<void> {
    if (this.disposed || this.opening) return;
    const { api } = this;
    this.opening = true;
    this.stage.value = DedediDataStage.openingSavedData;
    try {
      const rows = await api.loadOfflineFirst(this.clientId, this.userId);
      if (!this.disposed) {
        api.syncWarning.value = null;
        this._loaded(rows);
      }
    } catch (error) {
      api.syncWarning.value = failureText(error);
      if (!this.disposed) {
        this.stage.value = this.hasData ? DedediDataStage.ready : DedediDataStage.savedDataError;
      }
    } finally {
      this.opening = false;
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.foreground = state === 'resumed';
    if (this.foreground) void this.refresh();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Records the outcome of a load or sync. */
  _loaded(rows: readonly VoucherCompanySnapshot[]): void {
    if (this.disposed) return;
    if (rows.length > 0) this.hasData = true;
    this.stage.value = this.hasData ? DedediDataStage.ready : DedediDataStage.waitingForFirstData;
  }

  private _dataChanged(): void {
    if (this.disposed) return;
    const cached = this.api.cachedSnapshots(this.clientId, this.userId);
    const published = this.api.firmSyncState.value?.publishedFirms.size ?? 0;
    if ((cached !== null && cached.length > 0) || published > 0) this.hasData = true;
    if (this.hasData) this.stage.value = DedediDataStage.ready;
  }

  private _progressChanged(): void {
    if (this.disposed) return;
    const progress = this.api.syncProgress.value;
    if (!this.hasData && progress !== null && progress.work !== SyncWork.openingSavedData) {
      this.stage.value = DedediDataStage.waitingForFirstData;
    }
  }

  private _publicationChanged(): void {
    if (this.disposed) return;
    if (this.foreground) void this.refresh();
  }

  private _policyChanged(): void {
    if (this.disposed) return;
    scheduleDedediBackgroundSync(this.api.syncInterval.value).catch((error: unknown) =>
      debugLog(`Android managed background schedule unavailable: ${failureText(error)}`),
    );
  }
}

// ---------------------------------------------------------------------------------------------------------
// The background task

/**
 * The period of the background task for the server's sync interval (milliseconds): 3 hours without one,
 * never shorter than 15 minutes.
 */
export function dedediBackgroundFrequency(intervalMs: number | null): number {
  return Math.max(intervalMs ?? DEFAULT_BACKGROUND_MS, MIN_BACKGROUND_MS);
}

function backgroundWork(): BackgroundWork {
  return platform().backgroundWork;
}

/** Registers (or replaces) the periodic task; fails when the work scheduler refuses. */
export async function scheduleDedediBackgroundSync(intervalMs: number | null): Promise<void> {
  const frequencyMs = dedediBackgroundFrequency(intervalMs);
  await backgroundWork().registerPeriodic({
    uniqueName: BACKGROUND_SYNC_TASK,
    taskName: BACKGROUND_SYNC_TASK,
    frequencyMs,
    initialDelayMs: frequencyMs,
    requiresNetwork: true,
  });
}

/**
 * Removes the periodic task. A failure goes to the caller, and so does a work scheduler that gives no
 * answer within 5 seconds, so that a sign-out waiting for it carries on.
 */
export async function cancelDedediBackgroundSync(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('The background work scheduler did not cancel the sync task in time')),
      CANCEL_LIMIT_MS,
    );
  });
  try {
    await Promise.race([backgroundWork().cancel(BACKGROUND_SYNC_TASK), limit]);
  } finally {
    clearTimeout(timer);
  }
}

export interface BackgroundSyncOptions {
  /** The API of the saved session; a `DedediApi` of the saved server URL and token unless given. */
  readonly createApi?: (serverUrl: string, accessToken: string) => DedediApi;
}

/** Sets the task handler as the work scheduler's entry point; a failure only reaches the debug log. */
export async function initializeDedediBackgroundSync(options: BackgroundSyncOptions = {}): Promise<void> {
  try {
    backgroundWork().setDispatcher(dedediSyncDispatcher(options));
  } catch (error) {
    debugLog(`Android background initialization unavailable: ${failureText(error)}`);
  }
}

/** The entry point of background tasks: the handler, which ignores the task's name. */
export function dedediSyncDispatcher(
  options: BackgroundSyncOptions = {},
): (taskName: string) => Promise<boolean> {
  return () => runDedediBackgroundSync(options);
}

/**
 * One background run for the saved account: true when it succeeded or had nothing to do, false when the
 * work scheduler should try again. A refused account is signed out with its local data deleted, which
 * counts as done: the task is not needed again until a new sign-in registers it. Never fails.
 */
export async function runDedediBackgroundSync(options: BackgroundSyncOptions = {}): Promise<boolean> {
  try {
    // Values the app wrote since this instance loaded them must be seen.
    await platform().preferences.reload();
    const saved = await DedediSessionStore.load();
    if (saved === null || !canRestoreGateway(saved.serverUrl)) return true;
    const { session } = saved;
    const create =
      options.createApi ?? ((serverUrl, accessToken) => new DedediApi(serverUrl, { accessToken }));
    const api = create(saved.serverUrl, session.accessToken);
    try {
      return await _runForSession(api, session);
    } finally {
      await api
        .endSession()
        .catch((error: unknown) => debugLog('Background session did not end cleanly', error));
    }
  } catch (error) {
    debugLog('Background sync failed', error);
    return false;
  }
}

async function _runForSession(api: DedediApi, session: DedediSession): Promise<boolean> {
  const { clientId, id } = session;
  const answer = await api.checkAccess(session.approvalPending, clientId, id);
  if (answer === false) {
    await DedediSessionStore.clear();
    await api.revokeLocalAccess(clientId, id);
    return true;
  }
  if (answer !== true || session.approvalPending) return false;
  if (!(await api.hasValidOfflineAccess(clientId, id))) return false;
  if (await api.checkSavedDataUnchanged(clientId, id)) return true;
  const rows = await api.loadOfflineFirst(clientId, id);
  // Without a published version the server gives nothing to compare; saved data stands.
  if (rows.length > 0 && api.publishedVersion.value === null) return true;
  await api.syncInBackground(clientId, id);
  return api.syncWarning.value === null && api.lastSyncCheck.value !== null;
}
