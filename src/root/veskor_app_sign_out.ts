import { RootMessages, VeskorAppSession } from './veskor_app_session';

/** Signing out, with or without the downloaded data, and finishing a sign-out that stopped half way. */
export abstract class VeskorAppSignOut extends VeskorAppSession {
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
  protected async _cancelBackgroundSync(): Promise<void> {
    try {
      await this.services.cancelBackgroundSync();
    } catch (error) {
      this.services.log('Background sync could not be cancelled', error);
    }
  }
}
