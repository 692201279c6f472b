import type { ReactNode } from 'react';
import type { DedediApi } from '#data/dededi_api';
import type { DedediSession } from '#data/cloud/dededi_session';
import { InitialSyncScreen, VerificationPendingScreen } from '#features/auth/initial_sync_screen';
import { DedediProfileScreen } from '#features/auth/dededi_profile_screen';
import { UserRightsScreen } from '#features/auth/user_rights_screen';
import { LoginScreen } from '#features/auth/login_screen';
import { HomeShell, type HomeShellProps } from '#features/home/home_shell';
import { type HomeShellPages } from '#views/pages/home_shell_pages';
import { HomeSyncSummary } from '#features/home/home_sync_summary';
import { _DashboardDrilldownPage } from '#features/drilldown/drilldown_page';
import { DashboardScreen } from '#features/dashboard/dashboard_screen';
import type { DashboardPages } from '#views/pages/dashboard_pages';
import { _HomeBusinessAnalysis } from '#features/analysis/home_business_analysis';
import { _QuickDailyView } from '#features/dashboard/quick/quick_daily_view';
import { _QuickMasterList } from '#features/dashboard/quick/quick_master_list';
import { _PartyItemFocus } from '#features/dashboard/quick/rate_finder_page';
import type { DocumentTemplateService } from '#views/pages/home_shell_pages';
import { DocumentTemplates } from '#documents/templates/document_template';
import { DocumentTemplateSettings } from '#features/home/templates/document_template_settings';
import { reportsModulePage } from '#features/reports/reports_module';
import { ReportsCriteriaStep } from '#features/reports/criteria/reports_module_standard_criteria';
import { reportsResultPage } from '#features/reports/reports_module_results';
import { ReportPdfBody } from '#views/pdf/report_pdf_page';
import { ReportPdfActionsRow } from '#views/pdf/report_pdf_actions_row';
import { VoucherDedediPager } from '#features/vouchers/voucher_pager';
import type { AppNavigator } from '#app/navigation/app_navigator';
import type { VoucherPagerOpener } from '#features/drilldown/books/book_voucher_pager';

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
  drilldown: (props) => <_DashboardDrilldownPage {...props} voucherPager={drilldownVoucherPager} />,
  analysis: _HomeBusinessAnalysis,
  quickDaily: _QuickDailyView,
  quickMasterList: _QuickMasterList,
  partyItemFocus: _PartyItemFocus,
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
  reports: reportsModulePage({
    criteria: ReportsCriteriaStep,
    result: reportsResultPage({
      body: ({ report }) => <ReportPdfBody actions={report} />,
      totalsInBody: true,
    }),
    actionRow: (actions) => <ReportPdfActionsRow actions={actions} />,
  }),
};

export const defaultVeskorAppScreens: VeskorAppScreens = {
  signIn: ({ onSignedIn, api }) => <LoginScreen onSignedIn={onSignedIn} api={api} />,
  pending: ({ fullName, onSignOut }) => (
    <VerificationPendingScreen fullName={fullName} onSignOut={onSignOut} />
  ),
  home: (props) => <HomeShell {...props} pages={{ ...homeShellPages, ...props.pages }} />,
};
