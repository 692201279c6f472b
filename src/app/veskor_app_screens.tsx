import type { ReactNode } from 'react';
import type { DedediApi } from '#data/dededi_api';
import type { DedediSession } from '#data/dededi_session';
import { VerificationPendingScreen } from '#features/auth/presentation/initial_sync_screen';
import { LoginScreen } from '#features/auth/presentation/login_screen';
import { HomeShell, type HomeShellPages, type HomeShellProps } from '#features/home/presentation/home_shell';
import { DashboardScreen } from '#features/home/presentation/dashboard_screen';
import type { DashboardPages } from '#features/home/presentation/dashboard_pages';
import { _QuickDailyView } from '#features/home/presentation/quick_daily_view';
import { _QuickMasterList } from '#features/home/presentation/quick_master_list';
import { _PartyItemFocus } from '#features/home/presentation/rate_finder_page';
import { HomeSyncSummary } from '#features/home/presentation/widgets/home_sync_summary';

export type { HomeShellProps };

/** The views the root chooses between. */
export interface VeskorAppScreens {
  /** The sign-in screen; with `api` it is the lock over a restored session. */
  readonly signIn: (props: {
    onSignedIn: (session: DedediSession, api: DedediApi) => void;
    api: DedediApi | null;
  }) => ReactNode;
  readonly pending: (props: { fullName: string; onSignOut: () => void }) => ReactNode;
  readonly home: (props: HomeShellProps) => ReactNode;
}

/**
 * The pages of other modules that the Home tab opens: the drill-down page of a tile (`drilldown`), the sales
 * analysis view (`analysis`) and the quick pages (`quickDaily`, `quickMasterList`, `partyItemFocus`). Each
 * module adds its page here; an absent one is stood in for by a plain page.
 */
export const dashboardPages: DashboardPages = {
  quickDaily: _QuickDailyView,
  quickMasterList: _QuickMasterList,
  partyItemFocus: _PartyItemFocus,
};

/** The pages of other modules that the home shell hosts; a caller's own pages win. */
export const homeShellPages: HomeShellPages = {
  dashboard: (props) => <DashboardScreen {...props} pages={dashboardPages} />,
  syncSummary: HomeSyncSummary,
};

export const defaultVeskorAppScreens: VeskorAppScreens = {
  signIn: ({ onSignedIn, api }) => <LoginScreen onSignedIn={onSignedIn} api={api} />,
  pending: ({ fullName, onSignOut }) => <VerificationPendingScreen fullName={fullName} onSignOut={onSignOut} />,
  home: (props) => <HomeShell {...props} pages={{ ...homeShellPages, ...props.pages }} />,
};
