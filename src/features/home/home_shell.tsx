/*
 * Draws the frame a signed-in user works in and decides which screen fills it. One effect per API,
 * client, user and template source starts the sync scheduler and the subscriptions; the
 * scheduler's stage and the last sync check then pick the screen at each render. A press in the
 * bottom bar first pops pushed pages and then reaches tabHandler, which selects a tab or opens the
 * quick actions through the dashboard's handle. The dashboard and reports pages come in through
 * props: they get the shared firm selection and answer through callbacks and handles kept in refs.
 * The system back runs through the same tab state, so both routes agree on the current tab.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import StorageIcon from '@mui/icons-material/Storage';
import { cssBorder, cssColor, cssWithOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import type { ThemeController } from '#app/theme/theme_controller';
import { appLifecycle } from '#app/app_lifecycle';
import { useAppNavigator, useBackHandler } from '#app/navigation/app_navigator';
import { showBottomSheet, showConfirmDialog } from '#app/overlays/app_overlays';
import type { DedediApi } from '#data/dededi_api';
import { parseIsoDateTime } from '#data/records/dededi_dates';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { ALL_FIRMS_SELECTION } from '#data/sync/dededi_home_preview';
import type { DedediSession } from '#data/cloud/dededi_session';
import {
  DedediDataStage,
  DedediSyncScheduler,
  type DedediSyncSchedulerOptions,
} from '#data/background/dededi_sync_scheduler';
import type { DashboardHandle, HomeShellPages, ReportsModuleHandle } from '#views/pages/home_shell_pages';
import { appNavigationSurface } from '#views/chrome/report_app_chrome';
import { brandIconUrl } from '#platform/app_assets';
import { HomeIcon, ReportsGridIcon, SettingsGearIcon, SupportAgentIcon } from '#shared/app_icons';
import { debugLog } from '#platform/debug_log';
import { Observable, useObservable } from '#shared/observable';
import { ReportAppBrand } from '#views/chrome/report_chrome';
import { reportSectionRule } from '#views/chrome/report_surface_styles';
import { OTHER_TAB_MESSAGE, OTHER_TAB_TEXT } from '#shared/other_tab_notice';
import {
  selectionAfterCatalog,
  selectionAfterPick,
  selectionAfterSyncState,
  type FirmSelection,
} from '#data/sync/home_firm_selection';
import { useLoginPinSetting } from './login_pin_setting';
import { SettingsPage } from './settings_page';
import { SupportPage } from './support_page';
import { useShellRegistration } from '#views/chrome/report_shell_navigation';
import { useStillMounted } from '#shared/still_mounted';
import { ActionTooltip } from '#shared/action_tooltip';

/**
 * How long an access notice stands before the shell clears it, counted from the latest change of
 * the notice.
 */
export const NOTICE_MS = 5000;
export const SAVED_DATA_MESSAGE =
  'Saved data could not be read. Retry opening it. This does not mean a first sync is required.';

/** The tabs, by the index the shell and the navigation bridge use. */
export const HomeTab = { home: 0, reports: 1, support: 2, settings: 3 } as const;
/**
 * Lies outside the HomeTab indexes, so one callback can carry both tab changes and the centre
 * button. tabHandler must catch it before selectTab: no tab page has index -1, so selecting it
 * would hide all four.
 */
const QUICK_ACTIONS = -1;

/** The stage shown until the scheduler exists. */
const openingStage = new Observable<DedediDataStage>(DedediDataStage.openingSavedData);

export interface HomeShellProps {
  readonly session: DedediSession;
  readonly api: DedediApi;
  readonly themeController: ThemeController;
  /** Signs out and keeps the downloaded data. */
  readonly onLogout: () => void;
  /** Asks, then signs out and clears the downloaded data. */
  readonly onClearData: () => void;
  /** Told the new app-lock setting. */
  readonly onPinChanged: (enabled: boolean) => void | Promise<void>;
  /**
   * Each page may be absent. Without a dashboard or reports page that tab stays empty, and without
   * a first-sync page nothing is drawn until the main frame may show.
   */
  readonly pages?: HomeShellPages;
  /** The sync scheduler's clock and lifecycle; the app's own when absent. */
  readonly schedulerOptions?: DedediSyncSchedulerOptions;
}

// ---------------------------------------------------------------------------------------------------------
// Bottom bar

const footerTabs: readonly { readonly tab: number; readonly label: string; readonly icon: ReactNode }[] = [
  { tab: HomeTab.home, label: 'Home', icon: <HomeIcon sx={{ fontSize: 23 }} /> },
  { tab: HomeTab.reports, label: 'Reports', icon: <ReportsGridIcon sx={{ fontSize: 23 }} /> },
  { tab: QUICK_ACTIONS, label: '', icon: null },
  { tab: HomeTab.settings, label: 'Settings', icon: <SettingsGearIcon sx={{ fontSize: 23 }} /> },
  { tab: HomeTab.support, label: 'Support', icon: <SupportAgentIcon sx={{ fontSize: 23 }} /> },
];

/** The shell's bottom bar, also lent to pages pushed above it; every press first returns to the shell. */
function MainFooter({ tab, onTab }: { tab: number; onTab: (index: number) => void }) {
  const colors = useAppColors();
  const navigator = useAppNavigator();
  // The pop comes first because onTab changes the shell underneath; without it the chosen tab
  // would stay covered by the pushed page.
  const press = (index: number): void => {
    navigator.popToFirst();
    onTab(index);
  };
  // With content-box sizing the safe-area padding is added below the 56 px row, so the icons keep
  // their full height on devices with a bottom inset.
  return (
    <Box
      component="nav"
      aria-label="App"
      sx={{
        position: 'relative',
        flexShrink: 0,
        boxSizing: 'content-box',
        height: 56,
        pb: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        bgcolor: cssColor(appNavigationSurface(colors)),
        borderTop: `0.5px solid ${cssColor(colors.outlineVariant)}`,
        boxShadow: `0 -2px 8px ${cssWithOpacity(colors.shadow, 0.08)}`,
      }}
    >
      {footerTabs.map((entry) => {
        // The centre entry is not a tab, so it gets no current state. Its 56 px button is
        // positioned absolutely at -8, which lifts it 8 px over the bar's upper edge without
        // making the bar taller.
        if (entry.tab === QUICK_ACTIONS) {
          return (
            <Box
              key="quick"
              sx={{ flex: 1, position: 'relative', display: 'flex', justifyContent: 'center' }}
            >
              <ActionTooltip title="Quick Actions">
                <ButtonBase
                  aria-label="Quick Actions"
                  onClick={() => press(QUICK_ACTIONS)}
                  sx={{
                    position: 'absolute',
                    top: -8,
                    width: 56,
                    height: 56,
                    borderRadius: '16px',
                    bgcolor: cssColor(colors.surface),
                    boxShadow: `0 3px 8px ${cssWithOpacity(colors.shadow, 0.22)}`,
                  }}
                >
                  <img src={brandIconUrl} alt="" width={32} height={32} style={{ objectFit: 'contain' }} />
                </ButtonBase>
              </ActionTooltip>
            </Box>
          );
        }
        // Drives the tint, the aria-current mark and the underline, whose width moves between 0
        // and 16 so that the change can be animated. While Quick Actions is open the previous tab
        // stays marked, since that button does not change the tab.
        const current = entry.tab === tab;
        const tint = cssColor(current ? colors.primary : colors.onSurfaceVariant);
        return (
          <Box
            key={entry.tab}
            sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <ActionTooltip title={entry.label}>
              <IconButton
                aria-label={entry.label}
                aria-current={current ? 'page' : undefined}
                onClick={() => press(entry.tab)}
                sx={{ flexDirection: 'column', gap: '3px', color: tint, transition: 'color 180ms' }}
              >
                {entry.icon}
                <Box
                  aria-hidden
                  sx={{
                    height: 2,
                    width: current ? 16 : 0,
                    borderRadius: 1,
                    bgcolor: cssColor(colors.primary),
                    transition: 'width 180ms',
                  }}
                />
              </IconButton>
            </ActionTooltip>
          </Box>
        );
      })}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Pages the scheduler's stage chooses

function SavedDataErrorPage({ api, onRetry }: { api: DedediApi; onRetry: () => void }) {
  const colors = useAppColors();
  const warning = useObservable(api.syncWarning);
  // Looks for the notice inside the warning rather than comparing the whole text, so a longer
  // warning that contains it also counts. With no warning, or another one, the general saved-data
  // message is shown.
  const otherTab = warning !== null && warning.includes(OTHER_TAB_TEXT);
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
      }}
    >
      <StorageIcon sx={{ fontSize: 48, color: cssColor(colors.primary) }} />
      <Typography component="h1" variant="titleLarge">
        Could not open saved data
      </Typography>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {otherTab ? OTHER_TAB_MESSAGE : SAVED_DATA_MESSAGE}
      </Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * Keeps no state of its own: dismissing sets the API's notice to null, and the shell then stops
 * drawing the banner. The status role lets screen readers announce the text without moving the
 * focus.
 */
function NoticeBanner({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  const colors = useAppColors();
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.5,
        flexShrink: 0,
        bgcolor: cssColor(colors.secondaryContainer),
        color: cssColor(colors.onSecondaryContainer),
      }}
    >
      <LockOutlinedIcon sx={{ fontSize: 18 }} />
      <Typography variant="bodySmall" sx={{ flex: 1 }}>
        {text}
      </Typography>
      <Button variant="text" size="small" onClick={onDismiss}>
        Dismiss
      </Button>
    </Box>
  );
}

/**
 * Preview values are untyped, so only a string is parsed. A preview not yet read, a missing key or
 * a value of another type gives null, and the summary then has no fallback time.
 */
const sourceSyncOf = (preview: ReadonlyMap<string, unknown> | null): DedediDateTime | null => {
  const text = preview?.get('sourceSync');
  return typeof text === 'string' ? parseIsoDateTime(text) : null;
};

// ---------------------------------------------------------------------------------------------------------
// The shell

/**
 * The signed-in frame. It owns the session's sync scheduler and shows, by the scheduler's stage, the
 * saved-data error page, the first-sync page or the main frame with its four tabs, the brand app bar and
 * the bottom bar with the centre Quick Actions button. It keeps the firm selection the Home and Reports
 * tabs share, the access notice banner and the back rules, and lends its bar and tabs to pushed pages.
 */
export function HomeShell({
  session,
  api,
  themeController,
  onLogout,
  onClearData,
  onPinChanged,
  pages = {},
  schedulerOptions,
}: HomeShellProps) {
  const colors = useAppColors();
  const [tab, setTab] = useState<number>(HomeTab.home);
  // Tabs opened so far. The reports page is mounted only once its index is in here and stays
  // mounted afterwards, so its start-up work waits for the first visit and its state outlives a
  // tab change.
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([HomeTab.home]));
  const [selectedFirms, setSelectedFirms] = useState<FirmSelection>(null);
  // Both report values are set from inside the reports page, because the app bar that shows them
  // is drawn here, outside that page.
  const [reportResultVisible, setReportResultVisible] = useState(false);
  const [reportResult, setReportResult] = useState<ReactNode>(null);
  const [scheduler, setScheduler] = useState<DedediSyncScheduler | null>(null);
  const [headerPreview, setHeaderPreview] = useState<ReadonlyMap<string, unknown> | null>(null);
  // Filled by the pages through their handle prop. They stay null until a page sets them, hence
  // the optional calls where they are used.
  const dashboardKey = useRef<DashboardHandle | null>(null);
  const reportsKey = useRef<ReportsModuleHandle | null>(null);
  // A ref and not state, so a second back press sees the flag at once, without waiting for a
  // render.
  const handlingBack = useRef(false);
  const mounted = useStillMounted();
  const notice = useObservable(api.accessNotice);
  const pin = useLoginPinSetting(api, onPinChanged);
  // Held in a ref so that a caller passing a fresh options object on each render does not restart
  // the scheduler; the options of the first render are the ones used.
  const latestSchedulerOptions = useRef(schedulerOptions);
  // The root hands a new session object on every unlock and name change; the shell starts once per user.
  const latestSession = useRef(session);
  latestSession.current = session;
  // The effect below depends on these two ids and reads the session itself from the ref, so a new
  // session object with the same ids leaves the running scheduler alone.
  const { clientId, id: userId } = session;
  // Turns a missing value into null, which compares equal between renders. The effect depends on
  // this and not on pages, whose default is a new object at each render and would restart
  // everything.
  const templates = pages.documentTemplates ?? null;

  // Returns the same set when the tab was visited before, so React sees no change in it; a new tab
  // gets a copied set, because state must not be changed in place.
  const selectTab = useCallback((index: number) => {
    setVisitedTabs((visited) => (visited.has(index) ? visited : new Set([...visited, index])));
    setTab(index);
  }, []);

  // Start, in the order the shell's parts depend on one another; the end undoes it in the same order.
  useEffect(() => {
    let noticeTimer: ReturnType<typeof setTimeout> | null = null;
    // Gives each notice its own full time by cancelling the earlier timer. With a notice at 0 s
    // and another at 3 s, the first timer never fires and the second notice is cleared at 8 s.
    const noticeChanged = (): void => {
      if (noticeTimer !== null) clearTimeout(noticeTimer);
      noticeTimer = null;
      // Remembered so that the timer clears only the notice it was started for.
      const seen = api.accessNotice.value;
      if (seen === null) return;
      noticeTimer = setTimeout(() => {
        noticeTimer = null;
        if (mounted.current && api.accessNotice.value === seen) api.accessNotice.value = null;
      }, NOTICE_MS);
    };
    const stopNotice = api.accessNotice.subscribe(noticeChanged);
    // Called once directly, so a notice that already stands when the shell starts also gets its
    // timer.
    noticeChanged();

    // Read only for the source time that the app bar falls back on. A failure is logged and leaves
    // the preview as it was; the rest of the start does not wait for it.
    api
      .homePreview(clientId, userId, ALL_FIRMS_SELECTION)
      .then((preview) => {
        if (mounted.current) setHeaderPreview(preview);
      })
      .catch((error: unknown) => debugLog('Home preview for the app bar could not be read', error));
    // Not awaited either: the scheduler below is started whether this succeeds, fails or is still
    // running.
    api
      ._restoreSyncCheck(clientId, userId)
      .catch((error: unknown) => debugLog('Sync check could not be restored', error));

    const firmReadyChanged = (): void => {
      if (!mounted.current) return;
      // Uses the updater form because this closure lives as long as the effect; a selection
      // captured here would be out of date after the user's first pick.
      setSelectedFirms((selection) => selectionAfterSyncState(selection, api.firmSyncState.value));
    };
    const stopFirms = api.firmSyncState.subscribe(firmReadyChanged);
    // Applies the sync state that already holds at the start, in addition to the later changes.
    firmReadyChanged();

    templates
      ?.load(clientId)
      .catch((error: unknown) => debugLog('Document templates could not be loaded', error));

    // The caller's options are spread last, so a lifecycle given there replaces the app's own.
    const created = new DedediSyncScheduler(api, latestSession.current, {
      lifecycle: appLifecycle,
      ...latestSchedulerOptions.current,
    });
    created.start();
    // Until this state lands, the render reads the placeholder stage, so the frame never has to
    // deal with a missing stage.
    setScheduler(created);

    // Also runs when the user or the API changes, before the next start, so two schedulers of this
    // shell do not run side by side. The timer is cancelled because it would otherwise outlive its
    // subscription.
    return () => {
      if (noticeTimer !== null) clearTimeout(noticeTimer);
      stopNotice();
      stopFirms();
      created.dispose();
    };
  }, [api, clientId, userId, templates]);

  // Serves the shell's own bar and the one lent to pushed pages. Quick Actions works from any tab
  // without leaving it, because the dashboard stays mounted while hidden; before the dashboard has
  // set its handle the press does nothing.
  const tabHandler = (index: number): void => {
    if (!mounted.current) return;
    if (index === QUICK_ACTIONS) {
      void dashboardKey.current?.openQuickActions();
      return;
    }
    selectTab(index);
  };
  useShellRegistration(() => <MainFooter tab={tab} onTab={tabHandler} />, tabHandler);

  // The module-level placeholder gives the hook an observable on every render, and the same one
  // each time, so hook order and subscription stay steady before the scheduler exists.
  const stage = useObservable(scheduler?.stage ?? openingStage);
  const lastSyncCheck = useObservable(api.lastSyncCheck);
  // While saved data is still opening, a known sync check is enough to show the main frame at
  // once. Without one the first-sync page stands in its place, and when the stage becomes ready
  // the frame shows in either case.
  const mainFrame =
    stage === DedediDataStage.ready || (stage === DedediDataStage.openingSavedData && lastSyncCheck !== null);

  // Returns true to say that the press was used up, which it does on every path. The reports page
  // is asked first so that it can step back within itself; only when it declines does the shell go
  // to Home, and from Home it asks about logging out.
  const systemBack = (): boolean => {
    // While the log-out question is open, further presses are swallowed, so they cannot stack a
    // second dialog.
    if (handlingBack.current) return true;
    if (tab === HomeTab.reports && reportsKey.current?.handleSystemBack() === true) return true;
    if (tab === HomeTab.home) {
      handlingBack.current = true;
      // The back handler must answer at once, so the question runs on its own and true is returned
      // before the user has replied.
      void (async () => {
        try {
          const leave = await showConfirmDialog({ title: 'Log out?', confirmLabel: 'Log out' });
          // The shell may have gone while the question was open, so a late yes is acted on only if
          // it is still mounted.
          if (leave && mounted.current) onLogout();
        } catch (error) {
          debugLog('Log-out question failed', error);
        } finally {
          // Reset also when the dialog fails; otherwise the guard above would swallow every later
          // back press.
          handlingBack.current = false;
        }
      })();
      return true;
    }
    // Reached from Support, Settings, and Reports when it has nothing of its own to go back to.
    selectTab(HomeTab.home);
    return true;
  };
  // Only the main frame keeps its page; the other pages leave the back to the navigator.
  useBackHandler(mainFrame ? systemBack : null);

  // Must come before the main-frame test, which is false for this stage too and would show the
  // first-sync page instead. The hooks all stand above these returns, because React needs them
  // called in the same order on every render.
  if (stage === DedediDataStage.savedDataError) {
    return <SavedDataErrorPage api={api} onRetry={() => void scheduler?.retrySavedData()} />;
  }
  if (!mainFrame) {
    const FirstSync = pages.account?.firstSync;
    if (FirstSync === undefined) return null;
    return (
      <FirstSync
        api={api}
        onProfileAndHelp={() =>
          void showBottomSheet<void>(
            () => (
              <Box sx={{ height: '80vh' }}>
                <SupportPage api={api} />
              </Box>
            ),
            { maxHeightFraction: 0.8, label: 'Profile & help' },
          )
        }
      />
    );
  }

  const Dashboard = pages.dashboard;
  const Reports = pages.reports;
  const SyncSummary = pages.syncSummary;
  // The report's actions appear only while their tab is open and the page says a result is
  // visible, so actions kept from an earlier result do not show over another tab.
  const resultShown = tab === HomeTab.reports && reportResultVisible && reportResult !== null;
  // Asks only for a visible result, not for its actions, so the edge matches the report's section
  // rule even when the report supplies none.
  const bottomEdge =
    tab === HomeTab.reports && reportResultVisible
      ? cssBorder(reportSectionRule(colors))
      : `1px solid ${cssColor(colors.outlineVariant)}`;
  // Read at the moment of the call. The shell does not re-render on this observable, so a value
  // captured during a render could be old by the time a pick or a catalog arrives.
  const firmState = (): typeof api.firmSyncState.value => api.firmSyncState.value;

  // Hides an inactive tab instead of removing it, so its component state is kept. The pages lie
  // over one another in the same area and each scrolls by itself.
  const tabPage = (index: number, content: ReactNode): ReactNode => (
    <Box
      key={index}
      data-testid={`home-tab-${index}`}
      hidden={tab !== index}
      sx={{
        position: 'absolute',
        inset: 0,
        display: tab === index ? 'flex' : 'none',
        flexDirection: 'column',
        overflow: 'auto',
      }}
    >
      {content}
    </Box>
  );

  // The notice banner is left out for the role Owner, although the notice's timer runs for every
  // role. Home, Support and Settings are mounted with the frame; Reports waits for its first
  // visit.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{
          height: 56,
          bgcolor: cssColor(appNavigationSurface(colors)),
          borderBottom: bottomEdge,
          boxSizing: 'content-box',
        }}
      >
        <Toolbar sx={{ height: 56, minHeight: 56, gap: 1 }}>
          <Box role="heading" aria-level={1} aria-label="VESKOR" sx={{ flex: 1, minWidth: 0 }}>
            <ReportAppBrand />
          </Box>
          {resultShown && reportResult}
          {tab === HomeTab.home && SyncSummary !== undefined && (
            <Box sx={{ mr: '12px' }}>
              <SyncSummary api={api} fallbackSourceTime={sourceSyncOf(headerPreview)} />
            </Box>
          )}
        </Toolbar>
      </AppBar>
      {notice !== null && session.role !== 'Owner' && (
        <NoticeBanner text={notice} onDismiss={() => (api.accessNotice.value = null)} />
      )}
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabPage(
          HomeTab.home,
          Dashboard === undefined ? null : (
            <Dashboard
              session={session}
              api={api}
              selectedFirms={selectedFirms}
              onFirmsChanged={(selection) => setSelectedFirms(selectionAfterPick(selection, firmState()))}
              onCatalog={(codes) =>
                setSelectedFirms((selection) => selectionAfterCatalog(selection, codes, firmState()))
              }
              handle={dashboardKey}
            />
          ),
        )}
        {tabPage(
          HomeTab.reports,
          !visitedTabs.has(HomeTab.reports) || Reports === undefined ? null : (
            <Reports
              session={session}
              api={api}
              firmCodes={selectedFirms}
              onResultVisible={setReportResultVisible}
              onResult={(actions) => setReportResult(actions)}
              handle={reportsKey}
            />
          ),
        )}
        {tabPage(HomeTab.support, <SupportPage api={api} />)}
        {tabPage(
          HomeTab.settings,
          <SettingsPage
            session={session}
            api={api}
            themeController={themeController}
            pin={pin}
            documentTemplates={templates}
            accountPages={pages.account ?? {}}
            onLogout={onLogout}
            onClearData={onClearData}
          />,
        )}
      </Box>
      <MainFooter tab={tab} onTab={tabHandler} />
    </Box>
  );
}
