import { useEffect, type ReactNode } from 'react';
import type { DedediApi } from '#data/dededi_api';
import type { DedediSession } from '#data/cloud/dededi_session';
import { InitialSyncScreen, VerificationPendingScreen } from '#features/auth/initial_sync_screen';
import { LoginScreen } from '#features/auth/login_screen';
import type { HomeShellProps } from '#features/home/home_shell';
import type { DocumentTemplateService, HomeShellPages } from '#views/pages/home_shell_pages';
import type {
  DashboardPages,
  HomeBusinessAnalysisProps,
  PartyItemFocusProps,
  QuickDailyViewProps,
  QuickMasterListProps,
} from '#views/pages/dashboard_pages';
import { DocumentTemplates } from '#documents/templates/document_template';
import type { AppNavigator } from '#app/navigation/app_navigator';
import type { VoucherPagerOpener } from '#features/drilldown/books/book_voucher_pager';
import { lazyPage, preloadWhenIdle } from './lazy_page';

// Every page but the sign-in and first-sync screens is loaded when it is first shown (see lazy_page.tsx):
// the first screen of a new visit waits for none of them, and once the Home tab shows, the rest load while
// the browser is idle.

const DashboardScreen = lazyPage(() =>
  import('#features/dashboard/dashboard_screen').then((m) => m.DashboardScreen),
);
const HomeSyncSummary = lazyPage(() =>
  import('#features/home/home_sync_summary').then((m) => m.HomeSyncSummary),
);
const DashboardDrilldownPage = lazyPage(() =>
  import('#features/drilldown/drilldown_page').then((m) => m._DashboardDrilldownPage),
);
const HomeBusinessAnalysis = lazyPage<HomeBusinessAnalysisProps>(() =>
  import('#features/analysis/home_business_analysis').then((m) => m._HomeBusinessAnalysis),
);
const QuickDailyView = lazyPage<QuickDailyViewProps>(() =>
  import('#features/dashboard/quick/quick_daily_view').then((m) => m._QuickDailyView),
);
const QuickMasterList = lazyPage<QuickMasterListProps>(() =>
  import('#features/dashboard/quick/quick_master_list').then((m) => m._QuickMasterList),
);
const PartyItemFocus = lazyPage<PartyItemFocusProps>(() =>
  import('#features/dashboard/quick/rate_finder_page').then((m) => m._PartyItemFocus),
);
const DocumentTemplateSettings = lazyPage(() =>
  import('#features/home/templates/document_template_settings').then((m) => m.DocumentTemplateSettings),
);
const DedediProfileScreen = lazyPage<{ api: DedediApi; manageUsers: boolean }>(() =>
  import('#features/auth/dededi_profile_screen').then((m) => m.DedediProfileScreen),
);
const UserRightsScreen = lazyPage<{ api: DedediApi }>(() =>
  import('#features/auth/user_rights_screen').then((m) => m.UserRightsScreen),
);
const VoucherDedediPager = lazyPage(() =>
  import('#features/vouchers/voucher_pager').then((m) => m.VoucherDedediPager),
);
/** The Reports tab with its criteria pages and the paged preview of a prepared report. */
const ReportsTab = lazyPage(async () => {
  const [module, criteria, results, body, actions] = await Promise.all([
    import('#features/reports/reports_module'),
    import('#features/reports/criteria/reports_module_standard_criteria'),
    import('#features/reports/reports_module_results'),
    import('#views/pdf/report_pdf_page'),
    import('#views/pdf/report_pdf_actions_row'),
  ]);
  const { ReportPdfBody } = body;
  const { ReportPdfActionsRow } = actions;
  return module.reportsModulePage({
    criteria: criteria.ReportsCriteriaStep,
    result: results.reportsResultPage({
      body: ({ report }) => <ReportPdfBody actions={report} />,
      totalsInBody: true,
    }),
    actionRow: (row) => <ReportPdfActionsRow actions={row} />,
  });
});

/** The home shell; its Home tab and sync summary are fetched beside it, not after it. */
const HomeShell = lazyPage(() => {
  // A failure shows when the page itself is shown.
  for (const page of [DashboardScreen, HomeSyncSummary]) page.preload().catch(() => undefined);
  return import('#features/home/home_shell').then((m) => m.HomeShell);
});

/** What the Home tab and the pages above it open, in the order a user is likely to want them. */
const pagesAfterHome = [
  DashboardScreen,
  HomeSyncSummary,
  HomeBusinessAnalysis,
  DashboardDrilldownPage,
  ReportsTab,
  VoucherDedediPager,
  QuickDailyView,
  QuickMasterList,
  PartyItemFocus,
  DocumentTemplateSettings,
  DedediProfileScreen,
  UserRightsScreen,
];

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

/** The shell's view of the process's template store: the row style through `update`, the settings screen. */
export const documentTemplateService: DocumentTemplateService = {
  value: DocumentTemplates.value,
  load: (clientId) => DocumentTemplates.load(clientId),
  setReportHorizontalLines: (value) =>
    DocumentTemplates.update((template) => template.copyWith({ reportHorizontalLines: value })),
  settingsPage: DocumentTemplateSettings,
};

/** A drill-down transaction opens its voucher in the pager, pushed as a page of its own. */
const drilldownVoucherPager =
  (navigator: AppNavigator): VoucherPagerOpener =>
  async (entries, index, onIndexChanged) => {
    await navigator.push(
      <VoucherDedediPager entries={entries} initialIndex={index} onIndexChanged={onIndexChanged} />,
    );
  };

/**
 * The pages of other modules that the Home tab opens: the drill-down page of a tile (`drilldown`), the sales
 * analysis view (`analysis`) and the quick pages (`quickDaily`, `quickMasterList`, `partyItemFocus`). Each
 * module adds its page here; an absent one is stood in for by a plain page.
 */
export const dashboardPages: DashboardPages = {
  drilldown: (props) => <DashboardDrilldownPage {...props} voucherPager={drilldownVoucherPager} />,
  analysis: HomeBusinessAnalysis,
  quickDaily: QuickDailyView,
  quickMasterList: QuickMasterList,
  partyItemFocus: PartyItemFocus,
};

/**
 * The pages of other modules that the home shell hosts; a caller's own pages win. The Reports tab shows
 * a placeholder until its criteria pages are given; a prepared report shows in the paged preview.
 */
export const homeShellPages: HomeShellPages = {
  dashboard: (props) => <DashboardScreen {...props} pages={dashboardPages} />,
  syncSummary: HomeSyncSummary,
  documentTemplates: documentTemplateService,
  account: { firstSync: InitialSyncScreen, profile: DedediProfileScreen, userRights: UserRightsScreen },
  reports: ReportsTab,
};

/** The home shell; once it shows, the pages it opens load while the browser is idle. */
function HomeWithPages(props: HomeShellProps) {
  useEffect(() => preloadWhenIdle(pagesAfterHome), []);
  return <HomeShell {...props} pages={{ ...homeShellPages, ...props.pages }} />;
}

export const defaultVeskorAppScreens: VeskorAppScreens = {
  signIn: ({ onSignedIn, api }) => <LoginScreen onSignedIn={onSignedIn} api={api} />,
  pending: ({ fullName, onSignOut }) => (
    <VerificationPendingScreen fullName={fullName} onSignOut={onSignOut} />
  ),
  home: (props) => <HomeWithPages {...props} />,
};
