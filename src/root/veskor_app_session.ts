import { AppNavigator } from '#app/navigation/app_navigator';
import { ThemeController } from '#app/theme/theme_controller';
import type { DedediApi } from '#data/dededi_api';
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import type { DedediSession } from '#data/cloud/dededi_session';
import { platform } from '#platform/platform';
import { Observable } from '#shared/observable';
import {
  defaultVeskorAppServices,
  type RootCloudPreferences,
  type VeskorAppServices,
} from './veskor_app_services';

export const RootMessages = {
  checkingSignIn: 'Checking saved sign-in…',
  updatingAccess: 'Updating your access…',
  restoreFailed: 'Unable to check your saved sign-in. Please retry.',
  restoreTimedOut: 'Sign-in check took too long. Please retry.',
  clearFailed: 'Could not clear downloaded data',
  signOutFailed: 'Could not finish sign out',
  tryAgain: '. Please try again.',
} as const;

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

/**
 * What the root holds: the signed-in session, its API, the lock's API and the settings backup, the flags of
 * the steps under way, and the screen and lock they show. The steps that change them are the subclasses'.
 */
export abstract class VeskorAppSession {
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

  protected _mounted = false;
  protected readonly _stops: (() => void)[] = [];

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

  protected _changed(): void {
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
  protected _startLock(api: DedediApi, session: DedediSession): void {
    this._dropLockApi();
    this._lockApi = this.services.createApi(api.serverUrl, session.accessToken);
    this._locked = true;
  }

  // -------------------------------------------------------------------------------------------------------
  // Shared by the steps

  /** The navigator back at its first page, with every dialog and sheet above it closed. */
  protected _popToFirst(): void {
    this._navigator.popToFirst();
    for (const entry of this.services.overlays.current.modals) {
      if (entry.open) entry.close(undefined);
    }
  }

  protected _cancelAccessTimer(): void {
    if (this._accessTimer !== null) clearInterval(this._accessTimer);
    this._accessTimer = null;
  }

  /** The running root still holds `api` as its API. */
  protected _current(api: DedediApi): boolean {
    return this._mounted && this._api === api;
  }

  protected _dropLockApi(): void {
    const lockApi = this._lockApi;
    this._lockApi = null;
    if (lockApi !== null && lockApi !== this._api) {
      lockApi.endSession().catch((error: unknown) => this.services.log('Lock session did not end', error));
    }
  }

  /**
   * Starts the session's settings backup, then restores the theme and loads the client's document templates;
   * both are read again once the backup's first sync is done.
   */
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
}
