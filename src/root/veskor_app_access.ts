import type { DedediApi } from '#data/dededi_api';
import { DedediSession } from '#data/cloud/dededi_session';
import { VeskorAppSignOut } from './veskor_app_sign_out';

/** How often the access watch ticks; it checks only while the app is in the foreground. */
export const ACCESS_WATCH_MS = 2_000;

/**
 * The access watch: a check of the session's access every few seconds while the app is in the foreground,
 * one at a time, and what each answer leads to: approval, a send-back to pending approval, refusal, or
 * offline access that has run out.
 */
export abstract class VeskorAppAccess extends VeskorAppSignOut {
  /** A check that nobody waits for; its failure only reaches the log. */
  protected _startCheck(): void {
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
}
