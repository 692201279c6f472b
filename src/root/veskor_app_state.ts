import type { AppLifecycleState } from '#app/app_lifecycle';
import { limitStartupStep, StartupStepTimeoutError } from '#app/start_up';
import type { DedediApi } from '#data/dededi_api';
import { DedediSession, type SavedDedediSession } from '#data/cloud/dededi_session';
import { VeskorAppAccess } from './veskor_app_access';
import { RootMessages } from './veskor_app_session';

/**
 * The app's root state machine: the signed-in session, its API and its settings backup
 * (`VeskorAppSession`); sign-out and clearing the downloaded data (`VeskorAppSignOut`); the access watch and
 * what each answer leads to (`VeskorAppAccess`); and here the life of the root, the restore of a saved
 * session (finishing a sign-out an earlier run left half done), the lock after a cold start and sign-in.
 * The view draws `screen` and re-renders on `changes`.
 */
export class _VeskorAppState extends VeskorAppAccess {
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
}
