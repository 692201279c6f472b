// What the home shell and the pages it hosts agree on: the props each hosted page gets, the handles the shell
// reaches, and the registry the root fills (src/root/veskor_app_screens.tsx). The pages come from features of
// their own, which import these contracts but never the shell.
import type { ComponentType, ReactNode, RefObject } from 'react';
import type { DedediApi } from '#data/dededi_api';
import type { DedediSession } from '#data/cloud/dededi_session';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import type { FirmSelection } from '#data/sync/home_firm_selection';
import type { Observable } from '#shared/observable';

/**
 * The document templates the Settings page offers (report row style and the template page). Their
 * module is built elsewhere; while the shell is given none, the two entries are left out.
 */
export interface DocumentTemplateService {
  readonly value: Observable<{ readonly reportHorizontalLines: boolean }>;
  load(clientId: string): Promise<void>;
  /** Saves and then publishes the template with the chosen row style. */
  setReportHorizontalLines(value: boolean): Promise<void>;
  readonly settingsPage: ComponentType;
}

// ---------------------------------------------------------------------------------------------------------
// App lock

/**
 * The account screens the shell opens: the first-sync screen it shows until the first firms are saved, and
 * the profile, assigned-user and user-rights pages of the Settings tab. Absent ones leave their entries out.
 */
export interface AccountPages {
  readonly firstSync?: ComponentType<{ api: DedediApi; onProfileAndHelp: () => void }>;
  readonly profile?: ComponentType<{ api: DedediApi; manageUsers: boolean }>;
  readonly userRights?: ComponentType<{ api: DedediApi }>;
}

/** What the shell reaches of the dashboard's state. */
export interface DashboardHandle {
  /** Opens the quick-actions sheet over the shell's page, or closes it when it is open. */
  openQuickActions(): Promise<void>;
}

/** What the shell reaches of the reports module's state. */
export interface ReportsModuleHandle {
  /** True when the module took the back (closed a drop-down, left a report or a report kind). */
  handleSystemBack(): boolean;
}

export interface DashboardTabProps {
  readonly session: DedediSession;
  readonly api: DedediApi;
  readonly selectedFirms: FirmSelection;
  readonly onFirmsChanged: (selection: FirmSelection) => void;
  /** The firm codes of a loaded, non-empty catalogue. */
  readonly onCatalog: (codes: ReadonlySet<string>) => void;
  readonly handle: RefObject<DashboardHandle | null>;
}

export interface ReportsTabProps {
  readonly session: DedediSession;
  readonly api: DedediApi;
  readonly firmCodes: FirmSelection;
  readonly onResultVisible: (visible: boolean) => void;
  /** The document action row of the report shown. */
  readonly onResult: (actions: ReactNode) => void;
  readonly handle: RefObject<ReportsModuleHandle | null>;
}

export interface HomeSyncSummaryProps {
  readonly api: DedediApi;
  readonly fallbackSourceTime: DedediDateTime | null;
}

/**
 * The views of the Home and Reports tabs, the app bar's sync summary and the document templates. They come
 * from their own modules; whatever is absent leaves an empty page (or no entry) in its place.
 */
export interface HomeShellPages {
  readonly dashboard?: ComponentType<DashboardTabProps>;
  readonly reports?: ComponentType<ReportsTabProps>;
  readonly syncSummary?: ComponentType<HomeSyncSummaryProps>;
  readonly documentTemplates?: DocumentTemplateService;
  readonly account?: AccountPages;
}
