// What the root reaches outside itself: the API, the session store, the settings backup, the document
// templates, the app lifecycle, the overlays and the log. Tests replace single members.
import { appOverlays, type AppOverlays } from '#app/overlays/app_overlays';
import { appLifecycle, type AppLifecycleState } from '#app/app_lifecycle';
import { DedediApi, canRestoreGateway } from '#data/dededi_api';
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import { DedediSessionStore, type DedediSession } from '#data/cloud/dededi_session';
import { cancelDedediBackgroundSync } from '#data/background/dededi_sync_scheduler';
import { DocumentTemplates } from '#documents/templates/document_template';
import { debugLog } from '#platform/debug_log';
import type { Observable } from '#shared/observable';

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
