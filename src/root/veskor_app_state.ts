import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays, type AppOverlays } from '#app/overlays/app_overlays';
import { appLifecycle, type AppLifecycleState } from '#app/app_lifecycle';
import { ThemeController } from '#app/theme/theme_controller';
import { limitStartupStep, StartupStepTimeoutError } from '#app/start_up';
import { DedediApi, canRestoreGateway } from '#data/dededi_api';
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import { DedediSession, DedediSessionStore, type SavedDedediSession } from '#data/cloud/dededi_session';
import { cancelDedediBackgroundSync } from '#data/background/dededi_sync_scheduler';
import { DocumentTemplates } from '#documents/templates/document_template';
import { platform } from '#platform/platform';
import { debugLog } from '#platform/debug_log';
import { Observable } from '#shared/observable';

/**
 * The app's root state machine: the signed-in session, its API and its settings backup; the restore of a
 * saved session (finishing a sign-out an earlier run left half done); the access watch and what each
 * answer leads to; the lock after a cold start; sign-out and clearing the downloaded data. The view
 * draws `screen` and re-renders on `changes`.
 */

export const RootMessages = {
  checkingSignIn: 'Checking saved sign-in…',
  updatingAccess: 'Updating your access…',
  restoreFailed: 'Unable to check your saved sign-in. Please retry.',
  restoreTimedOut: 'Sign-in check took too long. Please retry.',
  clearFailed: 'Could not clear downloaded data',
  signOutFailed: 'Could not finish sign out',
  tryAgain: '. Please try again.',
} as const;

/** How often the access watch ticks; it checks only while the app is in the foreground. */
export const ACCESS_WATCH_MS = 2_000;

/** The settings backup as the root uses it. */
export interface RootCloudPreferences {
  start(options: { importLegacy?: boolean }): Promise<void>;
  /** Disposes the backup and waits for its running sync. */
  stop(): Promise<void>;
  dispose(): void;
  /** The first backup sync that `start` began. */
  readonly lastSync: Promise<void>;
}

/** The document templates of a client, loaded once its settings are in place. */
export interface RootDocumentTemplates {
  load(clientId: string, options: { force: boolean }): Promise<void>;
  refreshIfChanged(clientId: string): Promise<void>;
}

/** The session store as the root uses it. */
export type RootSessionStore = Pick<
  typeof DedediSessionStore,
  | 'load'
  | 'save'
  | 'clear'
  | 'forgetLoginNumber'
  | 'setLogoutPending'
  | 'logoutPending'
  | 'setLogoutClearsData'
  | 'logoutClearsData'
  | 'profileName'
>;

/** What the root reaches outside itself; tests replace single members. */
export interface VeskorAppServices {
  readonly createApi: (serverUrl: string, accessToken: string) => DedediApi;
  readonly sessionStore: RootSessionStore;
  readonly canRestoreGateway: (serverUrl: string) => boolean;
  readonly cancelBackgroundSync: () => Promise<void>;
  readonly createCloudPreferences: (api: DedediApi, session: DedediSession) => RootCloudPreferences;
  readonly documentTemplates: RootDocumentTemplates;
  readonly lifecycle: { readonly state: Observable<AppLifecycleState> };
  /** Starts following the platform's foreground changes; returns the stop. */
  readonly followLifecycle: () => () => void;
  readonly overlays: AppOverlays;
  /** Asks whether the downloaded data should go: true yes, false no, undefined dismissed. */
  readonly confirmClearData: () => Promise<boolean | undefined>;
  readonly log: (message: string, error?: unknown) => void;
  /** Milliseconds, for the start-up timing lines of the log. */
  readonly now: () => number;
}

export function defaultVeskorAppServices(): VeskorAppServices {
  return {
    createApi: (serverUrl, accessToken) => new DedediApi(serverUrl, { accessToken }),
    sessionStore: DedediSessionStore,
    canRestoreGateway,
    cancelBackgroundSync: cancelDedediBackgroundSync,
    createCloudPreferences: (api, session) =>
      new DedediCloudPreferences(api, session, { lifecycle: appLifecycle }),
    documentTemplates: DocumentTemplates,
    lifecycle: appLifecycle,
    followLifecycle: () => appLifecycle.start(),
    overlays: appOverlays,
    confirmClearData: () => Promise.resolve(undefined),
    log: debugLog,
    now: () => performance.now(),
  };
}

/** The screen the root shows as the navigator's first page, by the first rule that holds. */
export type RootScreen =
  | { readonly kind: 'signingOut'; readonly clearsData: boolean; readonly error: string | null }
  | { readonly kind: 'restoreError'; readonly message: string }
  | { readonly kind: 'loading'; readonly message: string }
  | { readonly kind: 'signIn' }
  | { readonly kind: 'pending'; readonly session: DedediSession }
  | { readonly kind: 'reconnect' }
  | { readonly kind: 'home'; readonly session: DedediSession; readonly api: DedediApi; readonly key: string };

/** The lock over a restored session: the sign-in screen with the API it signs in through. */
export interface RootLock {
  readonly api: DedediApi;
}

type Timer = ReturnType<typeof setInterval>;

export class _VeskorAppState {
  readonly _themeController: ThemeController;
  readonly _navigator = new AppNavigator();
  _session: DedediSession | null = null;
  _api: DedediApi | null = null;
  _cloudPreferences: RootCloudPreferences | null = null;
  _restoring = true;
  _restoreError: string | null = null;
  _accessTimer: Timer | null = null;
  _resumed = true;
  _accessCheckApi: DedediApi | null = null;
  _offlineExpired = false;
  _updatingAccess = false;
  _locked = false;
  _clearDialogOpen = false;
  _loggingOut = false;
  _logoutClearsData = true;
  _logoutError: string | null = null;
  /**
   * The API the lock signs in through: its own object for the session's server, so that a sign-in on the
   * lock never changes the token of `_api` while the old session's checks may still run.
   */
  _lockApi: DedediApi | null = null;

  /** Raised on every change; the view re-renders from it. */
  readonly changes = new Observable(0);

  private _mounted = false;
  private readonly _stops: (() => void)[] = [];

  constructor(
    readonly startupStepTimeout: number,
    readonly services: VeskorAppServices = defaultVeskorAppServices(),
  ) {
    this._themeController = new ThemeController(platform().preferences, () =>
      DedediCloudPreferences.changed(),
    );
  }

  get mounted(): boolean {
    return this._mounted;
  }

  private _changed(): void {
    this.changes.value = this.changes.value + 1;
  }

  // -------------------------------------------------------------------------------------------------------
  // What the view shows

  get screen(): RootScreen {
    if (this._loggingOut) {
      return { kind: 'signingOut', clearsData: this._logoutClearsData, error: this._logoutError };
    }
    if (this._restoreError !== null) return { kind: 'restoreError', message: this._restoreError };
    if (this._restoring || this._updatingAccess) {
      return {
        kind: 'loading',
        message: this._updatingAccess ? RootMessages.updatingAccess : RootMessages.checkingSignIn,
      };
    }
    const session = this._session;
    const api = this._api;
    if (session === null || api === null) return { kind: 'signIn' };
    if (session.approvalPending) return { kind: 'pending', session };
    if (this._offlineExpired) return { kind: 'reconnect' };
    return { kind: 'home', session, api, key: `firms-${api.accessGeneration}` };
  }

  /** The lock over the screen, while locked with a session and no restore running. */
  get lock(): RootLock | null {
    const lockApi = this._lockApi;
    if (
      !this._locked ||
      this._session === null ||
      this._api === null ||
      this._restoring ||
      lockApi === null
    ) {
      return null;
    }
    return { api: lockApi };
  }

  /** Locks the session: the lock gets its own API for the session's server, ending the one it replaces. */
  private _startLock(api: DedediApi, session: DedediSession): void {
    this._dropLockApi();
    this._lockApi = this.services.createApi(api.serverUrl, session.accessToken);
    this._locked = true;
  }

  // -------------------------------------------------------------------------------------------------------
  // Life of the root

  start(): void {
    this._mounted = true;
    const store = this.services.sessionStore;
    this._stops.push(store.profileName.subscribe(() => this._profileNameChanged()));
    this._stops.push(this.services.followLifecycle());
    const lifecycle = this.services.lifecycle.state;
    this._resumed = lifecycle.value === 'resumed';
    this._stops.push(lifecycle.subscribe(() => this.didChangeAppLifecycleState(lifecycle.value)));
    this._themeController.restore();
    void this._restoreSession();
  }

  dispose(): void {
    this._mounted = false;
    for (const stop of this._stops.splice(0)) stop();
    this._cancelAccessTimer();
    this._cloudPreferences?.dispose();
    this._cloudPreferences = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._resumed = state === 'resumed';
    if (this._resumed) this._startCheck();
  }

  private _profileNameChanged(): void {
    const name = this.services.sessionStore.profileName.value;
    if (!this._mounted || name === null || this._session === null) return;
    if (name === this._session.fullName) return;
    this._session = new DedediSession({ ...this._session, fullName: name });
    this._changed();
  }

  /** The navigator back at its first page, with every dialog and sheet above it closed. */
  private _popToFirst(): void {
    this._navigator.popToFirst();
    for (const entry of this.services.overlays.current.modals) {
      if (entry.open) entry.close(undefined);
    }
  }

  private _startupStep<T>(operation: Promise<T>): Promise<T> {
    return limitStartupStep(operation, this.startupStepTimeout, 'A sign-in check step');
  }

  // -------------------------------------------------------------------------------------------------------
  // Restore

  async _restoreSession(): Promise<void> {
    this._cancelAccessTimer();
    this._restoreError = null;
    this._restoring = true;
    this._updatingAccess = false;
    this._locked = false;
    this._dropLockApi();
    this._api = null;
    this._session = null;
    this._changed();
    try {
      await this._restoreSessionSteps();
    } catch (error) {
      this.services.log('Saved sign-in could not be restored', error);
      if (!this._mounted) return;
      this._restoring = false;
      // The error panel and its "Retry" must be reachable; nothing is unlocked behind it.
      this._locked = false;
      this._restoreError =
        error instanceof StartupStepTimeoutError ? RootMessages.restoreTimedOut : RootMessages.restoreFailed;
      this._changed();
    }
  }

  private async _restoreSessionSteps(): Promise<void> {
    const store = this.services.sessionStore;
    const saved = await this._startupStep(store.load());
    if (!this._mounted) return;
    const logoutPending = await this._startupStep(store.logoutPending());
    if (logoutPending) {
      this._logoutClearsData = await this._startupStep(store.logoutClearsData());
      if (saved === null) {
        if (this._logoutClearsData) await this._startupStep(store.forgetLoginNumber());
        await this._startupStep(store.setLogoutPending(false));
        this._restoring = false;
        this._changed();
        return;
      }
      this._session = saved.session;
      this._api = this.services.createApi(saved.serverUrl, saved.session.accessToken);
      this._loggingOut = true;
      this._changed();
      await this._finishLogout();
      return;
    }
    if (saved !== null && this.services.canRestoreGateway(saved.serverUrl)) {
      await this._restoreSaved(saved);
    } else if (saved !== null) {
      // A session saved for another server is not restored; its background task must not run either.
      await this._cancelBackgroundSync();
      await this._startupStep(store.clear());
    }
    if (!this._mounted) return;
    this._restoring = false;
    this._changed();
  }

  private async _restoreSaved(saved: SavedDedediSession): Promise<void> {
    const { session } = saved;
    const api = this.services.createApi(saved.serverUrl, session.accessToken);
    this._api = api;
    this._session = session;
    if (!session.approvalPending) this._startLock(api, session);
    this._changed();
    const mustWait =
      session.approvalPending ||
      !(await this._startupStep(api.hasValidOfflineAccess(session.clientId, session.id)));
    if (mustWait) {
      await this._startupStep(this._checkAccess());
    } else {
      this._offlineExpired = false;
      this._startCheck();
    }
    if (!this._mounted || this._session === null || this._api !== api) return;
    this._watchAccess();
    void api.reportDevice();
    if (!session.approvalPending) {
      this._restorePreferences(api, session, true).catch((error: unknown) =>
        this.services.log('Settings backup did not start', error),
      );
    }
  }

  // -------------------------------------------------------------------------------------------------------
  // Access

  /** A check that nobody waits for; its failure only reaches the log. */
  private _startCheck(): void {
    this._checkAccess().catch((error: unknown) => this.services.log('Access check failed', error));
  }

  /** The reconnect panel's "Retry connection": a check whose failure reaches the log. */
  _retryConnection(): Promise<void> {
    return this._checkAccess().catch((error: unknown) => this.services.log('Reconnect check failed', error));
  }

  _watchAccess(): void {
    this._cancelAccessTimer();
    this._accessTimer = setInterval(() => {
      if (this._resumed) this._startCheck();
    }, ACCESS_WATCH_MS);
  }

  private _cancelAccessTimer(): void {
    if (this._accessTimer !== null) clearInterval(this._accessTimer);
    this._accessTimer = null;
  }

  /** The running root still holds `api` as its API. */
  private _current(api: DedediApi): boolean {
    return this._mounted && this._api === api;
  }

  async _checkAccess(): Promise<void> {
    const api = this._api;
    const session = this._session;
    if (this._loggingOut || api === null || session === null || this._accessCheckApi === api) return;
    this._accessCheckApi = api;
    api.onAccessChanged = () => {
      if (!this._current(api)) return;
      this._popToFirst();
      this._updatingAccess = true;
      this._changed();
    };
    const pending = session.approvalPending;
    // The API that replaced `api` within this check (a send-back to pending); the check still ends for it.
    let successor: DedediApi | null = null;
    let failure: unknown = null;
    try {
      try {
        successor = await this._checkAccessSteps(api, session);
      } catch (error) {
        this.services.log('Access check did not finish', error);
        if (this._api === api && !pending) {
          this._offlineExpired = !(await api.hasValidOfflineAccess(session.clientId, session.id));
        }
      }
    } catch (error) {
      failure = error;
    }
    if (this._accessCheckApi === api) this._accessCheckApi = null;
    if (this._mounted && (this._api === api || (successor !== null && this._api === successor))) {
      if (this._offlineExpired) this._popToFirst();
      this._updatingAccess = false;
      this._changed();
    }
    if (failure !== null) throw failure;
  }

  /** Steps 3 to 9 of a check; answers the API that replaced `api`, if any. */
  private async _checkAccessSteps(api: DedediApi, session: DedediSession): Promise<DedediApi | null> {
    const pending = session.approvalPending;
    const result = await api.checkAccess(pending, session.clientId, session.id);
    if (!this._current(api) || this._loggingOut) return null;
    if (api.verificationPending && !pending) return this._backToPending(api, session);
    if (result === false) {
      await this._refused();
    } else if (result === true && pending && api.accessAllowed === true) {
      await this._approved(api, session);
      return null;
    } else if (result === true) {
      await api.restoreLocalAccess(session.clientId, session.id);
    }
    if (this._session !== null && !pending && this._api === api) {
      this._offlineExpired = !(await api.hasValidOfflineAccess(session.clientId, session.id));
    }
    return null;
  }

  private async _backToPending(api: DedediApi, session: DedediSession): Promise<DedediApi | null> {
    const store = this.services.sessionStore;
    const saved = await store.load();
    const pendingSession = new DedediSession({
      ...session,
      approvalPending: true,
      clientCode: api.clientCode ?? session.clientCode,
    });
    this._popToFirst();
    this._session = pendingSession;
    this._locked = false;
    this._dropLockApi();
    this._restoring = false;
    this._offlineExpired = false;
    this._changed();
    await store.setLogoutClearsData(true);
    await store.setLogoutPending(true);
    const backup = this._cloudPreferences;
    this._cloudPreferences = null;
    await backup?.stop();
    await this._cancelBackgroundSync();
    await api.revokeLocalAccess(session.clientId, session.id);
    const fresh = this.services.createApi(api.serverUrl, session.accessToken);
    await store.save(saved?.dedediNumber ?? '', api.serverUrl, pendingSession);
    await store.setLogoutPending(false);
    if (!this._mounted) return null;
    this._api = fresh;
    this._watchAccess();
    return fresh;
  }

  private async _refused(): Promise<void> {
    this._logoutClearsData = true;
    this._cancelAccessTimer();
    const backup = this._cloudPreferences;
    this._cloudPreferences = null;
    this._popToFirst();
    this._loggingOut = true;
    this._locked = false;
    this._changed();
    try {
      await backup?.stop();
    } catch (error) {
      this.services.log('Settings backup did not stop', error);
    }
    await this._finishLogout();
  }

  private async _approved(api: DedediApi, session: DedediSession): Promise<void> {
    const started = this.services.now();
    const approved = session.approved({ clientCode: api.clientCode, fullName: api.fullName });
    const store = this.services.sessionStore;
    const saved = await store.load();
    if (!this._current(api)) return;
    await store.save(saved?.dedediNumber ?? '', api.serverUrl, approved);
    this.services.log(
      `Dededi approval startup: session saved ${Math.round(this.services.now() - started)}ms`,
    );
    await api.restoreLocalAccess(session.clientId, session.id);
    this.services.log(
      `Dededi approval startup: local access ready ${Math.round(this.services.now() - started)}ms`,
    );
    if (!this._current(api)) return;
    this._session = approved;
    this._changed();
    this._restorePreferences(api, approved).catch((error: unknown) =>
      this.services.log('Settings backup did not start', error),
    );
  }

  // -------------------------------------------------------------------------------------------------------
  // Sign-in

  /** The sign-in screen's callback, as the app's home and as the lock. */
  async _signedIn(session: DedediSession, api: DedediApi): Promise<void> {
    const current = this._session;
    const lockApi = this._lockApi;
    if (
      !this._loggingOut &&
      current !== null &&
      !current.approvalPending &&
      this._locked &&
      api === lockApi &&
      this._api !== null &&
      !session.approvalPending &&
      session.clientId === current.clientId &&
      session.id === current.id
    ) {
      // The same user unlocks: the session's API stays, with the token of this sign-in.
      this._api.accessToken = session.accessToken;
      this._session = session;
      this._locked = false;
      this._dropLockApi();
      this._changed();
      this._startCheck();
      return;
    }
    if (this._loggingOut) return;
    const started = this.services.now();
    // Another user: the old session's watch stops and its checks are dropped before the new one starts.
    const previous = this._api;
    this._cancelAccessTimer();
    this._api = null;
    this._session = null;
    this._locked = false;
    this._updatingAccess = false;
    this._offlineExpired = false;
    const oldBackup = this._cloudPreferences;
    this._cloudPreferences = null;
    oldBackup?.dispose();
    if (api === lockApi) this._lockApi = null;
    this._dropLockApi();
    this._restoring = true;
    this._changed();
    if (previous !== null && previous !== api) {
      previous
        .endSession()
        .catch((error: unknown) => this.services.log('Previous session did not end', error));
    }
    try {
      if (!session.approvalPending) {
        // The backup is optional: a failure to start it is logged and the session goes on without it.
        try {
          await this._restorePreferences(api, session);
          this.services.log(
            `Dededi sign-in startup: local preferences ready ${Math.round(this.services.now() - started)}ms`,
          );
        } catch (error) {
          this.services.log('Settings backup did not start', error);
        }
      }
      if (!this._mounted) return;
      this._session = session;
      this._api = api;
      this._locked = false;
      this._changed();
      await this._checkAccess();
      this.services.log(
        `Dededi sign-in startup: access decision ready ${Math.round(this.services.now() - started)}ms`,
      );
    } catch (error) {
      this.services.log('Sign-in start-up did not finish', error);
    }
    if (!this._current(api)) return;
    this._restoring = false;
    this._changed();
    if (this._session !== null && !this._loggingOut) {
      this._watchAccess();
      void api.reportDevice();
    }
  }

  private _dropLockApi(): void {
    const lockApi = this._lockApi;
    this._lockApi = null;
    if (lockApi !== null && lockApi !== this._api) {
      lockApi.endSession().catch((error: unknown) => this.services.log('Lock session did not end', error));
    }
  }

  async _restorePreferences(api: DedediApi, session: DedediSession, importLegacy = false): Promise<void> {
    const backup = this.services.createCloudPreferences(api, session);
    this._cloudPreferences = backup;
    await backup.start({ importLegacy });
    const current = (): boolean => this._mounted && this._cloudPreferences === backup;
    if (!current()) return;
    const templates = this.services.documentTemplates;
    this._themeController.restore();
    await templates.load(session.clientId, { force: true });
    void (async () => {
      await backup.lastSync;
      if (!current()) return;
      this._themeController.restore();
      if (!current()) return;
      await templates.refreshIfChanged(session.clientId);
    })().catch((error: unknown) => this.services.log('Settings after the first backup sync', error));
  }

  // -------------------------------------------------------------------------------------------------------
  // Sign-out

  /** Signs out and keeps the downloaded data. */
  async _logout(): Promise<void> {
    if (this._loggingOut || this._session === null) return;
    this._logoutClearsData = false;
    await this._beginLogout();
  }

  /** "Clear downloaded data", after its confirmation. */
  async _clearDownloadedData(): Promise<void> {
    if (this._clearDialogOpen || this._loggingOut || this._session === null) return;
    this._clearDialogOpen = true;
    let answer: boolean | undefined;
    try {
      answer = await this.services.confirmClearData();
    } catch (error) {
      this.services.log('Clear data question failed', error);
    } finally {
      this._clearDialogOpen = false;
    }
    if (answer !== true || !this._mounted || this._session === null || this._loggingOut) return;
    this._logoutClearsData = true;
    await this._beginLogout();
  }

  private async _beginLogout(): Promise<void> {
    this._cancelAccessTimer();
    this._popToFirst();
    this._loggingOut = true;
    this._restoring = true;
    this._locked = false;
    this._changed();
    await this._finishLogout();
  }

  /** Also the sign-out panel's "Retry". */
  async _finishLogout(): Promise<void> {
    const api = this._api;
    const session = this._session;
    if (api === null || session === null) return;
    this._logoutError = null;
    this._changed();
    const store = this.services.sessionStore;
    const clearsData = this._logoutClearsData;
    try {
      await store.setLogoutClearsData(clearsData);
      await store.setLogoutPending(true);
      const backup = this._cloudPreferences;
      this._cloudPreferences = null;
      backup?.dispose();
      await this._cancelBackgroundSync();
      if (!session.approvalPending && clearsData) {
        await api.revokeLocalAccess(session.clientId, session.id);
      } else {
        await api.endSession();
      }
      await store.clear();
      if (clearsData) await store.forgetLoginNumber();
      await store.setLogoutPending(false);
    } catch (error) {
      this.services.log('Logout cleanup failed: ', error);
      if (error instanceof Error && error.stack !== undefined)
        this.services.log(`Logout cleanup\n${error.stack}`);
      if (this._mounted) {
        this._logoutError =
          (clearsData ? RootMessages.clearFailed : RootMessages.signOutFailed) + RootMessages.tryAgain;
        this._changed();
      }
      return;
    }
    if (!this._mounted) return;
    this._session = null;
    this._api = null;
    this._loggingOut = false;
    this._restoring = false;
    this._offlineExpired = false;
    this._updatingAccess = false;
    this._locked = false;
    this._dropLockApi();
    this._changed();
  }

  /**
   * Removes the background task. Its failure is logged and never stops what calls it: a task left behind
   * finds no saved session, or a refused one, and ends.
   */
  private async _cancelBackgroundSync(): Promise<void> {
    try {
      await this.services.cancelBackgroundSync();
    } catch (error) {
      this.services.log('Background sync could not be cancelled', error);
    }
  }
}
