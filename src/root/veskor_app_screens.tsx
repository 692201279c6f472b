import { useEffect, type ReactNode } from 'react';
import type { DedediApi } from '#data/dededi_api';
import type { DedediSession } from '#data/cloud/dededi_session';
import { VerificationPendingScreen } from '#features/auth/presentation/initial_sync_screen';
import { LoginScreen } from '#features/auth/presentation/login_screen';
import type { HomeShellPages, HomeShellProps } from '#features/home/presentation/home_shell';
import type {
  DashboardPages,
  HomeBusinessAnalysisProps,
  PartyItemFocusProps,
  QuickDailyViewProps,
  QuickMasterListProps,
} from '#features/home/presentation/dashboard_pages';
import type { DocumentTemplateService } from '#features/home/presentation/home_settings';
import { DocumentTemplates } from '#features/reports/presentation/document_template';
import type { AppNavigator } from '#app/navigation/app_navigator';
import type { VoucherPagerOpener } from '#features/home/presentation/widgets/drilldown/book_voucher_pager';
import { lazyPage, preloadWhenIdle } from './lazy_page';

// Every page but the sign-in and first-sync screens is loaded when it is first shown (see lazy_page.tsx):
// the first screen of a new visit waits for none of them, and once the Home tab shows, the rest load while
// the browser is idle.

const DashboardScreen = lazyPage(() =>
  import('#features/home/presentation/dashboard_screen').then((m) => m.DashboardScreen),
);
const HomeSyncSummary = lazyPage(() =>
  import('#features/home/presentation/widgets/home_sync_summary').then((m) => m.HomeSyncSummary),
);
const DashboardDrilldownPage = lazyPage(() =>
  import('#features/home/presentation/widgets/dashboard_library').then((m) => m._DashboardDrilldownPage),
);
const HomeBusinessAnalysis = lazyPage<HomeBusinessAnalysisProps>(() =>
  import('#features/home/presentation/widgets/analysis/home_business_analysis').then(
    (m) => m._HomeBusinessAnalysis,
  ),
);
const QuickDailyView = lazyPage<QuickDailyViewProps>(() =>
  import('#features/home/presentation/quick_daily_view').then((m) => m._QuickDailyView),
);
const QuickMasterList = lazyPage<QuickMasterListProps>(() =>
  import('#features/home/presentation/quick_master_list').then((m) => m._QuickMasterList),
);
const PartyItemFocus = lazyPage<PartyItemFocusProps>(() =>
  import('#features/home/presentation/rate_finder_page').then((m) => m._PartyItemFocus),
);
const DocumentTemplateSettings = lazyPage(() =>
  import('#features/reports/presentation/document_template_settings').then((m) => m.DocumentTemplateSettings),
);
const VoucherDedediPager = lazyPage(() =>
  import('#features/reports/presentation/voucher_pager').then((m) => m.VoucherDedediPager),
);
/** The Reports tab with its criteria pages and the paged preview of a prepared report. */
const ReportsTab = lazyPage(async () => {
  const [module, criteria, results, body, actions] = await Promise.all([
    import('#features/reports/presentation/reports_module'),
    import('#features/reports/presentation/reports_module_standard_criteria'),
    import('#features/reports/presentation/reports_module_results'),
    import('#features/reports/presentation/report_pdf_page'),
    import('#features/reports/presentation/report_pdf_actions_row'),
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
  return import('#features/home/presentation/home_shell').then((m) => m.HomeShell);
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
