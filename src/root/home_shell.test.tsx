// The home shell with the first-sync page the root registers for it: the test composes two features, so it
// sits where features meet.
import { act, useImperativeHandle } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '#app/navigation/app_navigator';
import { handleSystemBack } from '#app/navigation/system_back';
import { appOverlays } from '#app/overlays/app_overlays';
import { ThemeController } from '#app/theme/theme_controller';
import { DedediApi } from '#data/dededi_api';
import type { FetchLike } from '#data/cloud/dededi_http';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { DedediSession } from '#data/cloud/dededi_session';
import { FirmSyncState } from '#data/sync/firm_sync_state';
import { DedediSyncScheduler } from '#data/background/dededi_sync_scheduler';
import { installNodePlatform } from '#platform/node/install';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { closeOverlays, TestFrame } from '#test-support/pages/app_frame_harness';
import { withSyncStandIns, type SyncStandInMembers } from '#test-support/builders/sync_member_stand_ins';
import type { FirmSelection } from '#data/sync/home_firm_selection';
import { HomeShell } from '#features/home/home_shell';
import {
  type DashboardTabProps,
  type HomeShellPages,
  type ReportsTabProps,
} from '#views/pages/home_shell_pages';
import { ReportShellNavigation } from '#views/chrome/report_shell_navigation';
import { HomeSyncSummary } from '#features/home/home_sync_summary';
import { InitialSyncScreen } from '#features/auth/initial_sync_screen';

/**
 * Rejects with a TypeError, as the browser's fetch does when the network fails, so no test here
 * reaches a server through this API.
 */
const offline: FetchLike = () => Promise.reject(new TypeError('offline'));

/**
 * Only the role varies. The id and client stay the same in each call, which the test about new
 * session objects of one user relies on.
 */
function sessionOf(role: string): DedediSession {
  return new DedediSession({
    id: 'user-7',
    clientId: 'client-3',
    fullName: 'Asha Rao',
    role,
    clientCode: 'VK01',
    dedediId: 'D-7',
    accessToken: '',
    approvalPending: false,
  });
}

/** An API whose sync modules are stand-ins; a published firm lets the scheduler show the main frame. */
function apiWith(
  overrides: Partial<SyncStandInMembers> = {},
  state: FirmSyncState | null = new FirmSyncState(['A'], ['A']),
) {
  // A default parameter stands in for undefined only, so a caller that passes null for `state`
  // really gets an API with no published firm.
  const api = withSyncStandIns(new DedediApi('https://cloud.example.in', { fetch: offline }), overrides);
  api.firmSyncState.value = state;
  return api;
}

/**
 * Mounts the shell as the navigator's home page, inside the frame that also draws the overlays.
 * The spread of `options.pages` is shallow: a test that passes its own `account` replaces the
 * first-sync page too.
 */
function renderShell(options: { api?: DedediApi; role?: string; pages?: HomeShellPages } = {}) {
  const api = options.api ?? apiWith();
  const onLogout = vi.fn();
  const onClearData = vi.fn();
  const navigator = new AppNavigator(
    <HomeShell
      session={sessionOf(options.role ?? 'Staff')}
      api={api}
      themeController={new ThemeController(new MemoryPreferences())}
      onLogout={onLogout}
      onClearData={onClearData}
      onPinChanged={() => undefined}
      pages={{ account: { firstSync: InitialSyncScreen }, ...options.pages }}
    />,
  );
  const view = render(<TestFrame navigator={navigator} overlays={appOverlays} />);
  // The press runs inside act, so what it changed is rendered before the caller looks. The result
  // tells whether the app took the press or left it to the system.
  const back = (): boolean => {
    let handled = false;
    act(() => {
      handled = handleSystemBack(navigator, appOverlays);
    });
    return handled;
  };
  return { api, navigator, onLogout, onClearData, view, back };
}

/**
 * A pushed page can bring a second bar with the same name, so the first one in the document, the
 * shell's, is used.
 */
const tabButton = (name: string) =>
  within(screen.getAllByRole('navigation', { name: 'App' })[0]!).getByRole('button', { name });
/**
 * Reads the selection from `aria-current`, as assistive technology does; the result is undefined
 * when no button is marked.
 */
const currentTab = () =>
  within(screen.getAllByRole('navigation', { name: 'App' })[0]!)
    .getAllByRole('button')
    .find((button) => button.getAttribute('aria-current') === 'page')
    ?.getAttribute('aria-label');

beforeEach(() => {
  installNodePlatform();
});

// The real clock comes back first, so that closing the overlays does not wait on timers that a
// test has frozen.
afterEach(async () => {
  vi.useRealTimers();
  await closeOverlays();
});

describe('the home shell frame', () => {
  it('shows the brand app bar, the Home tab and the bottom bar with the Quick Actions button', async () => {
    renderShell();
    // The scheduler opens saved data asynchronously before the main frame appears, so the first
    // query has to wait; the later ones need not.
    expect(await screen.findByRole('heading', { name: 'VESKOR' })).toBeInTheDocument();
    for (const name of ['Home', 'Reports', 'Quick Actions', 'Settings', 'Support'])
      expect(tabButton(name)).toBeInTheDocument();
    expect(currentTab()).toBe('Home');
    await userEvent.click(tabButton('Settings'));
    expect(currentTab()).toBe('Settings');
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });

  it('lends its own bottom bar to pushed pages; a tab there returns to the shell and selects the tab', async () => {
    const { navigator } = renderShell();
    await screen.findByRole('heading', { name: 'VESKOR' });
    // `void` makes the callback return undefined, so act stays synchronous whatever `push`
    // returns.
    act(() => void navigator.push(<main>{ReportShellNavigation.footer()}</main>));
    expect(navigator.depth).toBe(2);
    // Both bars are in the document now, and the last one belongs to the pushed page. `tabButton`
    // would find the shell's bar instead and miss what is tested here.
    const pushedBar = screen.getAllByRole('navigation', { name: 'App' }).at(-1)!;
    await userEvent.click(within(pushedBar).getByRole('button', { name: 'Support' }));
    expect(navigator.depth).toBe(1);
    expect(currentTab()).toBe('Support');
  });

  it('empties the bridge when it ends', async () => {
    const { view } = renderShell();
    await screen.findByRole('heading', { name: 'VESKOR' });
    // The bridge is made of static fields that outlive any one shell. If they stayed filled, a
    // page could call the handler of a shell that has been unmounted.
    expect(ReportShellNavigation.tabHandler).not.toBeNull();
    view.unmount();
    expect(ReportShellNavigation.tabHandler).toBeNull();
    expect(ReportShellNavigation.footerBuilder).toBeNull();
  });
});

describe('the shell across session changes', () => {
  it('keeps its one scheduler when the root hands a new session object of the same user (unlock, name change)', async () => {
    // The shell creates its scheduler itself, so the spies sit on the prototype and must be in
    // place before the render. They still call the real methods.
    const starts = vi.spyOn(DedediSyncScheduler.prototype, 'start');
    const disposes = vi.spyOn(DedediSyncScheduler.prototype, 'dispose');
    const { api, navigator } = renderShell();
    await screen.findByRole('heading', { name: 'VESKOR' });
    // Settings serves as a marker: a shell that was mounted anew would start on Home, and the last
    // check on the current tab would fail.
    await userEvent.click(tabButton('Settings'));
    // The element has the same type and no key, so React updates the mounted shell instead of
    // replacing it. The theme controller and callbacks are new as well, so a scheduler tied to any
    // of them would restart.
    const shell = (session: DedediSession) => (
      <HomeShell
        session={session}
        api={api}
        themeController={new ThemeController(new MemoryPreferences())}
        onLogout={() => undefined}
        onClearData={() => undefined}
        onPinChanged={() => undefined}
      />
    );
    // First only the token differs, then only the name; the user id and client id stay equal both
    // times.
    act(() =>
      navigator.setHome(shell(new DedediSession({ ...sessionOf('Staff'), accessToken: 'after-unlock' }))),
    );
    act(() =>
      navigator.setHome(shell(new DedediSession({ ...sessionOf('Staff'), fullName: 'Asha R. Rao' }))),
    );
    // One start over three sessions, and no dispose, means that the same scheduler ran throughout.
    expect(starts).toHaveBeenCalledTimes(1);
    expect(disposes).not.toHaveBeenCalled();
    expect(currentTab()).toBe('Settings');
    // The prototype is shared by every shell in this file, so the spies are taken off again.
    starts.mockRestore();
    disposes.mockRestore();
  });
});

describe('the back rules', () => {
  it('goes from Settings or Support back to Home', async () => {
    const { back, onLogout } = renderShell();
    await screen.findByRole('heading', { name: 'VESKOR' });
    for (const tab of ['Settings', 'Support']) {
      await userEvent.click(tabButton(tab));
      expect(currentTab()).toBe(tab);
      expect(back()).toBe(true);
      expect(currentTab()).toBe('Home');
    }
    // Neither press went past the tab change to the log-out question, which belongs to a back
    // press on Home.
    expect(screen.queryByText('Log out?')).not.toBeInTheDocument();
    expect(onLogout).not.toHaveBeenCalled();
  });

  it('goes from Reports to Home unless the reports module takes the back', async () => {
    // The handle reads this variable at each press, so setting it to false changes the answer
    // without another render.
    let consume = true;
    const Reports = ({ handle }: ReportsTabProps) => {
      useImperativeHandle(handle, () => ({ handleSystemBack: () => consume }));
      return <p>Report catalogue</p>;
    };
    const { back } = renderShell({ pages: { reports: Reports } });
    await userEvent.click(await screen.findByRole('button', { name: 'Reports' }));
    // The module answers true, so the shell must leave the tab alone; with false the same press
    // falls through to the tab rule and selects Home.
    back();
    expect(currentTab()).toBe('Reports');
    consume = false;
    back();
    expect(currentTab()).toBe('Home');
  });

  it('asks "Log out?" once on Home even when back is pressed twice; Cancel keeps the session', async () => {
    const { navigator, onLogout } = renderShell();
    await screen.findByRole('heading', { name: 'VESKOR' });
    // Both calls run in one act, so the second comes before React has rendered the question. A
    // guard that relied on the rendered dialog would open two.
    act(() => {
      navigator.maybePop();
      navigator.maybePop();
    });
    expect(await screen.findAllByText('Log out?')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog may leave the document some time after the click, hence the wait.
    await waitFor(() => expect(screen.queryByText('Log out?')).not.toBeInTheDocument());
    expect(onLogout).not.toHaveBeenCalled();
    // The shell is the only page on the navigator, and a refused log-out must not have popped it.
    expect(navigator.depth).toBe(1);

    // Asking again after Cancel shows that the rule of one question at a time ends with the
    // question and does not block later ones.
    act(() => void navigator.maybePop());
    await userEvent.click(await screen.findByRole('button', { name: 'Log out' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('closes the question on a back press while it is open, without logging out', async () => {
    const { back, onLogout } = renderShell();
    await screen.findByRole('heading', { name: 'VESKOR' });
    back();
    expect(await screen.findByText('Log out?')).toBeInTheDocument();
    // With the question open, a back press means Cancel, not a second question and not a yes. The
    // third press asks anew, so closing it this way also leaves the shell ready.
    back();
    await waitFor(() => expect(screen.queryByText('Log out?')).not.toBeInTheDocument());
    expect(onLogout).not.toHaveBeenCalled();
    back();
    expect(await screen.findByText('Log out?')).toBeInTheDocument();
  });
});

describe('the access notice', () => {
  it('shows the banner and hides it after 5 seconds unless it was replaced', async () => {
    // The fake clock must be in place before the shell mounts, so that its timers run on it.
    // Advancing by 0 ms then lets the pending promises settle and the main frame appear, in place
    // of a wait that polls on timers.
    vi.useFakeTimers();
    const { api } = renderShell();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    act(() => {
      api.accessNotice.value = 'Firm access updated.';
    });
    expect(screen.getByRole('status')).toHaveTextContent('Firm access updated.');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    // The first notice came at 0 ms and would end at 5000; this one replaces it at 3000 and so has
    // until 8000.
    act(() => {
      api.accessNotice.value = 'Reports access updated.';
    });
    // This runs to 7999 ms, past the 5000 at which the first notice would have ended. A timer that
    // cleared whatever notice it found would already have removed the second.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4999);
    });
    expect(screen.getByRole('status')).toHaveTextContent('Reports access updated.');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // The value itself is cleared, not just the banner, so a shell mounted later does not show an
    // old notice.
    expect(api.accessNotice.value).toBeNull();
  });

  it('never shows the banner to an owner, whose notice still ends after 5 seconds', async () => {
    vi.useFakeTimers();
    const { api } = renderShell({ role: 'Owner' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    act(() => {
      api.accessNotice.value = 'Firm access updated.';
    });
    expect(screen.queryByText('Firm access updated.')).not.toBeInTheDocument();
    // Nothing was on screen, yet the notice must still run out: the timer follows the value and
    // not the banner.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(api.accessNotice.value).toBeNull();
  });

  it('clears the notice on "Dismiss"', async () => {
    const { api } = renderShell();
    await screen.findByRole('heading', { name: 'VESKOR' });
    act(() => {
      api.accessNotice.value = 'Firm access updated.';
    });
    // This test runs on the real clock, and the checks come right after the click, so it is the
    // button and not the 5-second timer that clears the notice.
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(api.accessNotice.value).toBeNull();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('the pages the scheduler chooses', () => {
  it('tells the user to close the other tab when another tab holds the saved data, and retries', async () => {
    let fail = true;
    const api = apiWith(
      {
        loadOfflineFirst: async () => {
          if (fail)
            throw new Error('Saved data is open elsewhere. Close other VESKOR browser tabs and retry.');
          return [];
        },
      },
      null,
    );
    renderShell({ api });
    expect(await screen.findByRole('heading', { name: 'Could not open saved data' })).toBeInTheDocument();
    expect(
      screen.getByText('Another VESKOR tab is using saved data. Close the other tab, then retry here.'),
    ).toBeInTheDocument();
    // No tab may be reachable while the saved data is closed, so the bottom bar is absent along
    // with the rest of the main frame.
    expect(screen.queryByRole('navigation', { name: 'App' })).not.toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The retry opens the data but finds an empty list, and no firm is published, so the user
    // lands on the first-sync page and not on Home.
    expect(await screen.findByRole('heading', { name: 'Getting your synced data' })).toBeInTheDocument();
  });

  it('says that saved data could not be read for any other failure', async () => {
    // The failure differs from the one above only in its message, and that is enough to change the
    // advice: nothing here tells the user to close another tab.
    const api = apiWith({ loadOfflineFirst: () => Promise.reject(new Error('disk I/O error')) }, null);
    renderShell({ api });
    expect(
      await screen.findByText(
        'Saved data could not be read. Retry opening it. This does not mean a first sync is required.',
      ),
    ).toBeInTheDocument();
  });

  it('shows the first-sync page while saved data opens without an earlier check, and the main frame once one is known', async () => {
    // A promise that never settles holds the shell in the state where saved data is still opening.
    const api = apiWith({ loadOfflineFirst: () => new Promise(() => undefined) }, null);
    renderShell({ api });
    expect(await screen.findByRole('heading', { name: 'Getting your synced data' })).toBeInTheDocument();
    act(() => {
      // The load is still pending and no firm is published, so this value alone moves the shell to
      // the main frame.
      api.lastSyncCheck.value = DedediDateTime.now();
    });
    expect(await screen.findByRole('heading', { name: 'VESKOR' })).toBeInTheDocument();
  });
});

describe('the first-sync page', () => {
  it('opens the Support page in a sheet from "Profile & help", and leaves the back to the navigator', async () => {
    const api = apiWith({ loadOfflineFirst: () => new Promise(() => undefined) }, null);
    const { back } = renderShell({ api });
    await screen.findByRole('heading', { name: 'Getting your synced data' });
    // False means that nothing in the app took the press: there is no tab to leave and no log-out
    // question on this page. It is checked before the sheet opens, since an open overlay could
    // take the press itself.
    expect(back()).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: /Profile & help/ }));
    // The queries are limited to the dialog, so a match on the page behind it cannot satisfy them.
    const sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByRole('heading', { name: 'Support' })).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: /Call support/ })).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: /Email support/ })).toBeInTheDocument();
  });
});

describe('the hosted tabs', () => {
  function recordingPages() {
    const seen: FirmSelection[] = [];
    let dashboard: DashboardTabProps | null = null;
    let reportsBuilt = 0;
    const quickActions = vi.fn(async () => undefined);
    const Dashboard = (props: DashboardTabProps) => {
      dashboard = props;
      seen.push(props.selectedFirms);
      // Through this handle the shell's Quick Actions button reaches the dashboard.
      useImperativeHandle(props.handle, () => ({ openQuickActions: quickActions }));
      return <p>Dashboard</p>;
    };
    const Reports = () => {
      // Counts renders, not mounts, so the number in the text can grow while the same module stays
      // in place. The tests therefore match the text without its number.
      const [built] = [++reportsBuilt];
      return <p>Reports module {built}</p>;
    };
    return {
      pages: { dashboard: Dashboard, reports: Reports },
      quickActions,
      dashboard: () => dashboard!,
      // Null passes through as it is; a set is copied and sorted, since its own order is that of
      // insertion. Call it only after the dashboard has rendered, because before that there is
      // nothing to spread.
      selection: () => (seen.at(-1) === null ? null : [...seen.at(-1)!].sort()),
      reportsBuilt: () => reportsBuilt,
    };
  }

  it('opens the quick actions over the current tab without switching to Home', async () => {
    const hosted = recordingPages();
    renderShell({ pages: hosted.pages });
    await userEvent.click(await screen.findByRole('button', { name: 'Settings' }));
    await userEvent.click(tabButton('Quick Actions'));
    expect(hosted.quickActions).toHaveBeenCalledTimes(1);
    // The dashboard's handle answered while Settings was showing, so the dashboard has to stay
    // mounted behind the other tabs.
    expect(currentTab()).toBe('Settings');
  });

  it('shows the sync summary in the app bar on the Home tab only', async () => {
    const api = apiWith();
    api.sourceTime.value = DedediDateTime.now();
    renderShell({ api, pages: { syncSummary: HomeSyncSummary } });
    // A function, so that each check looks up the app bar afresh after a tab change.
    const banner = () => screen.getAllByRole('banner')[0]!;
    expect(await within(banner()).findByTestId('last-verified-sync')).toBeInTheDocument();
    expect(within(banner()).getByRole('button', { name: 'Sync healthy' })).toBeInTheDocument();
    await userEvent.click(tabButton('Reports'));
    expect(within(banner()).queryByTestId('last-verified-sync')).toBeNull();
    await userEvent.click(tabButton('Settings'));
    // The pattern covers any label that starts with "Sync ", so a summary in another state would
    // be caught too.
    expect(within(banner()).queryByRole('button', { name: /^Sync / })).toBeNull();
    await userEvent.click(tabButton('Home'));
    expect(within(banner()).getByTestId('last-verified-sync')).toBeInTheDocument();
  });

  it('builds the reports module on the first visit to Reports only', async () => {
    const hosted = recordingPages();
    renderShell({ pages: hosted.pages });
    await screen.findByText('Dashboard');
    expect(screen.queryByText(/Reports module/)).not.toBeInTheDocument();
    await userEvent.click(tabButton('Reports'));
    expect(screen.getByText(/Reports module/)).toBeVisible();
    await userEvent.click(tabButton('Home'));
    await userEvent.click(tabButton('Reports'));
    // Coming back to the tab must show the module built earlier, not add a second copy beside it.
    expect(screen.getAllByText(/Reports module/)).toHaveLength(1);
  });

  it('holds the selection to published firms while the first firms arrive', async () => {
    const hosted = recordingPages();
    // Three firms are known but only BETA is published, so the selection starts as BETA alone.
    const api = apiWith({}, new FirmSyncState(['ALPHA', 'BETA', 'GAMMA'], ['BETA']));
    renderShell({ api, pages: hosted.pages });
    await screen.findByText('Dashboard');
    await waitFor(() => expect(hosted.selection()).toEqual(['BETA']));
    // Null asks for all firms, but two of the three have not arrived, so the selection stays at
    // BETA.
    act(() => hosted.dashboard().onFirmsChanged(null));
    expect(hosted.selection()).toEqual(['BETA']);
    act(() => {
      api.firmSyncState.value = new FirmSyncState(['ALPHA', 'BETA', 'GAMMA'], ['ALPHA', 'BETA', 'GAMMA']);
    });
    // Publishing the rest does not widen the selection by itself; only the next request for all
    // firms does, and it then gives null.
    expect(hosted.selection()).toEqual(['BETA']);
    act(() => hosted.dashboard().onFirmsChanged(null));
    expect(hosted.selection()).toBeNull();
    act(() => hosted.dashboard().onFirmsChanged(new Set(['GAMMA'])));
    // GAMMA was selected but is not in this catalogue. A selection with no firm left in it falls
    // back to null, not to an empty set that would show nothing.
    act(() => hosted.dashboard().onCatalog(new Set(['ALPHA', 'BETA'])));
    expect(hosted.selection()).toBeNull();
  });
});
