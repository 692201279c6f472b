/*
 * Exercises the Settings page, its PIN dialog, the About dialog and the Support page inside the
 * real app frame, against a local test cloud server and the installed platform's preferences.
 * Tests of the app lock first sign a fresh user in and save the session, then compare three places
 * after each press: the switch, the stored preference and the server account. The other tests
 * manage with an unsaved session. Overlays, the running settings backup and the profile name are
 * shared by the whole module, so they are reset after every test.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppFrame } from '#root/veskor_app_frame';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays, showAppDialog } from '#app/overlays/app_overlays';
import { ThemeController, themeChoiceKey, VeskorThemeChoice } from '#app/theme/theme_controller';
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import { DedediApi } from '#data/dededi_api';
import { DedediSession, DedediSessionStore } from '#data/cloud/dededi_session';
import { loginPinEnabled, setLoginPinEnabled } from '#data/cloud/login_preferences';
import { installNodePlatform } from '#platform/node/install';
import { platform } from '#platform/platform';
import { deviceChannel } from '#platform/host_channels';
import { HostPlatformError } from '#platform/host_channel_errors';
import { useLocalCloud } from '#test-support/local_cloud_fixture';
import {
  PIN_MISMATCH_MESSAGE,
  SetLoginPinDialog,
  SettingsPage,
  SupportPage,
  useLoginPinSetting,
  versionText,
} from './home_settings';
import { DedediProfileScreen } from '#features/auth/dededi_profile_screen';
import { UserRightsScreen } from '#features/auth/user_rights_screen';

const cloud = useLocalCloud();

// These values live outside the rendered tree, so unmounting does not clear them and a leftover
// dialog or backup would show up in the next test.
afterEach(() => {
  DedediCloudPreferences.current = null;
  DedediSessionStore.profileName.value = null;
  appOverlays.clearSnackBars();
  // dismissTop reports whether it closed something, so the loop ends once no overlay is left.
  while (appOverlays.dismissTop()) {
    // close whatever a test left open
  }
});

/**
 * Padded to five digits, so 300 becomes 00300 and the full number has ten digits. A new number for
 * each user keeps a PIN or lock preference set by one test out of the next.
 */
let nextNumber = 300;
/** A fresh server user, signed in on this device with a saved session. */
async function signedInUser(): Promise<{ api: DedediApi; session: DedediSession; number: string }> {
  const digits = `98766${String(nextNumber++).padStart(5, '0')}`;
  cloud.server.control.addUser({ dedediNumber: digits, firstName: 'MEERA', lastName: 'IYER' });
  const number = `+91${digits}`;
  const api = new DedediApi(cloud.server.url);
  // The code has to be requested before the sign-in that uses it.
  await api.requestLoginCode(number);
  const session = await api.signIn(number, cloud.server.control.demoCode);
  // Saving is what makes the app lock switch usable: the test without a saved session finds it
  // disabled.
  await DedediSessionStore.save(number, api.serverUrl, session);
  return { api, session, number };
}

/**
 * A session that is neither known to the server nor saved on the device. The changes are spread
 * last, so they replace the defaults.
 */
const plainSession = (changes: Partial<DedediSession> = {}) =>
  new DedediSession({
    id: 'user-7',
    clientId: 'client-3',
    fullName: 'Asha Rao',
    role: 'Staff',
    clientCode: 'VK01',
    dedediId: 'D-7',
    accessToken: '',
    approvalPending: false,
    ...changes,
  });

/**
 * The PIN setting is a hook and may run only inside a component, so this wrapper calls it and
 * hands the result to the page, as the page's owner has to.
 */
function Settings(props: {
  api: DedediApi;
  session: DedediSession;
  controller: ThemeController;
  onPinChanged: (enabled: boolean) => void;
  onLogout: () => void;
  onClearData: () => void;
}) {
  const pin = useLoginPinSetting(props.api, props.onPinChanged);
  return (
    <SettingsPage
      session={props.session}
      api={props.api}
      themeController={props.controller}
      pin={pin}
      documentTemplates={null}
      accountPages={{ profile: DedediProfileScreen, userRights: UserRightsScreen }}
      onLogout={props.onLogout}
      onClearData={props.onClearData}
    />
  );
}

function renderSettings(api: DedediApi, session: DedediSession) {
  // The same controller goes to the page and to the frame, so a theme picked in Settings repaints
  // the whole app.
  const controller = new ThemeController(platform().preferences);
  const onPinChanged = vi.fn();
  const onLogout = vi.fn();
  const onClearData = vi.fn();
  const navigator = new AppNavigator(
    <Settings
      api={api}
      session={session}
      controller={controller}
      onPinChanged={onPinChanged}
      onLogout={onLogout}
      onClearData={onClearData}
    />,
  );
  render(
    <AppFrame
      themeController={controller}
      navigator={navigator}
      overlays={appOverlays}
      measureTextScale={() => 1}
    />,
  );
  // Returns the spies, the controller and the navigator, so a test can check what the page
  // reported as well as what it shows.
  return { controller, onPinChanged, onLogout, onClearData, navigator };
}

/**
 * A function rather than a stored element, so each check reads the switch as it is now.
 */
const lockSwitch = () => screen.getByRole('switch', { name: 'App lock' });
const user = () => userEvent.setup();

describe('the set-PIN dialog', () => {
  // The first two cases type the same text twice, so they fail on the four-digit rule alone; the
  // third has two valid PINs and fails on the comparison alone.
  it.each([
    ['three digits', '123', '123'],
    ['a letter among four characters', '12a4', '12a4'],
    ['two different PINs', '1234', '1235'],
  ])('refuses %s with "Enter matching four-digit PINs" and stays open', async (_case, pin, confirmation) => {
    render(
      <AppFrame
        themeController={new ThemeController(platform().preferences)}
        navigator={new AppNavigator(null)}
        overlays={appOverlays}
      />,
    );
    // Starts as null because a cancelled dialog answers undefined; null at the end therefore
    // proves that the dialog has not answered at all.
    let answer: string | undefined | null = null;
    // The void keeps the dialog's promise from being returned to act, which would treat it as
    // asynchronous work, although it settles only when the dialog closes.
    act(
      () =>
        void showAppDialog<string>((close) => <SetLoginPinDialog close={close} />).then(
          (value) => (answer = value),
        ),
    );
    expect(await screen.findByRole('heading', { name: 'Set your PIN' })).toBeInTheDocument();
    await user().type(screen.getByLabelText('Four-digit PIN'), pin);
    await user().type(screen.getByLabelText('Confirm PIN'), confirmation);
    await user().click(screen.getByRole('button', { name: 'Enable PIN' }));
    expect(screen.getByText(PIN_MISMATCH_MESSAGE)).toBeInTheDocument();
    // Repeats the message as literal text, so a changed constant cannot pass unnoticed.
    expect(screen.getByText('Enter matching four-digit PINs')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(answer).toBeNull();
  });

  it('closes with the PIN when both fields hold the same four digits, and with nothing on Cancel', async () => {
    render(
      <AppFrame
        themeController={new ThemeController(platform().preferences)}
        navigator={new AppNavigator(null)}
        overlays={appOverlays}
      />,
    );
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    // Keeps the promise itself, so the test can later await the value the dialog closes with.
    act(() => void (answer = showAppDialog<string>((close) => <SetLoginPinDialog close={close} />)));
    const first = await screen.findByLabelText('Four-digit PIN');
    expect(first).toHaveAttribute('type', 'password');
    expect(first).toHaveAttribute('maxlength', '4');
    expect(first).toHaveAttribute('inputmode', 'numeric');
    // Five digits are typed, but the field's maximum length drops the last one, leaving 4821 to
    // match the confirmation.
    await user().type(first, '48213');
    expect(first).toHaveValue('4821');
    await user().type(screen.getByLabelText('Confirm PIN'), '4821');
    await user().click(screen.getByRole('button', { name: 'Enable PIN' }));
    await expect(answer).resolves.toBe('4821');

    act(() => void (answer = showAppDialog<string>((close) => <SetLoginPinDialog close={close} />)));
    await user().click(await screen.findByRole('button', { name: 'Cancel' }));
    // Undefined is how the caller tells Cancel from a chosen PIN.
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('the app lock switch', () => {
  it('shows on and cannot be changed without a saved session', async () => {
    renderSettings(new DedediApi(cloud.server.url), plainSession());
    expect(await screen.findByText('Use your PIN when opening the app')).toBeInTheDocument();
    expect(lockSwitch()).toBeChecked();
    // Waits, because the switch need not be disabled on the first render.
    await waitFor(() => expect(lockSwitch()).toBeDisabled());
  });

  it('opens the set-PIN dialog for a number without a server PIN; Cancel stores nothing and leaves it off', async () => {
    const { api, session, number } = await signedInUser();
    // Stored before rendering, so the switch starts off and the first press is a request to turn
    // the lock on.
    await setLoginPinEnabled(api.serverUrl, number, false);
    const { onPinChanged } = renderSettings(api, session);
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    expect(lockSwitch()).not.toBeChecked();
    expect(screen.getByText('App lock off - Use mobile OTP to sign in')).toBeInTheDocument();

    await user().click(lockSwitch());
    await user().click(await screen.findByRole('button', { name: 'Cancel' }));
    // The switch must become usable again after Cancel, or the second half of the test could not
    // press it.
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    expect(lockSwitch()).not.toBeChecked();
    // Reads the raw preference, which also fixes its key: the server's origin, without any path,
    // followed by the number. A change to this layout would lose the choices already stored on
    // devices.
    expect(
      platform().preferences.getBool(`login.pin.enabled.${new URL(api.serverUrl).origin}.${number}`),
    ).toBe(false);
    expect(onPinChanged).not.toHaveBeenCalled();

    // The second pass completes the dialog. The PIN must reach the server account, the preference
    // must turn true on the device, and the owner must be told.
    await user().click(lockSwitch());
    await user().type(await screen.findByLabelText('Four-digit PIN'), '2580');
    await user().type(screen.getByLabelText('Confirm PIN'), '2580');
    await user().click(screen.getByRole('button', { name: 'Enable PIN' }));
    await waitFor(() => expect(lockSwitch()).toBeChecked());
    expect(cloud.server.control.accounts.userByNumber(number)?.pin).toBe('2580');
    expect(await loginPinEnabled(api.serverUrl, number)).toBe(true);
    expect(onPinChanged).toHaveBeenCalledWith(true);
  });

  it('switches on without a dialog when the server has a PIN, and off without asking the server', async () => {
    const { api, session, number } = await signedInUser();
    // Set directly on the server account, so the user already has a PIN when the switch is pressed
    // and there is nothing to ask for.
    cloud.server.control.accounts.userByNumber(number)!.pin = '1357';
    await setLoginPinEnabled(api.serverUrl, number, false);
    const { onPinChanged } = renderSettings(api, session);
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    await user().click(lockSwitch());
    await waitFor(() => expect(lockSwitch()).toBeChecked());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onPinChanged).toHaveBeenLastCalledWith(true);

    // Forgets the requests made by signing in and switching on, so the empty route list at the end
    // speaks only for switching off.
    cloud.server.control.clearRequests();
    // A press on a disabled switch is ignored, so the test waits until the previous change has
    // finished.
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    await user().click(lockSwitch());
    await waitFor(() => expect(lockSwitch()).not.toBeChecked());
    expect(await loginPinEnabled(api.serverUrl, number)).toBe(false);
    expect(onPinChanged).toHaveBeenLastCalledWith(false);
    expect(cloud.routes()).toEqual([]);
  });

  it('shows the fixed snack bar when the server cannot answer, and becomes usable again', async () => {
    const { api, session, number } = await signedInUser();
    await setLoginPinEnabled(api.serverUrl, number, false);
    const { onPinChanged } = renderSettings(api, session);
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    // Injected only after the switch is ready, so that the press is what meets the failure.
    cloud.server.control.injectFault({
      route: 'pin-status',
      fault: { kind: 'serverError', message: 'Service paused.' },
    });
    await user().click(lockSwitch());
    expect(await screen.findByText('Could not update PIN preference. Please try again.')).toBeInTheDocument();
    // The server's wording must not leak into the fixed message.
    expect(screen.queryByText(/Service paused/)).not.toBeInTheDocument();
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    // A failed change leaves the lock as it was: the switch stays off and the owner hears nothing.
    expect(lockSwitch()).not.toBeChecked();
    expect(onPinChanged).not.toHaveBeenCalled();
  });
});

describe('the theme picker', () => {
  it('lists the five themes with their swatches, repaints the app and keeps the choice', async () => {
    const { controller } = renderSettings(new DedediApi(cloud.server.url), plainSession());
    // Taken before the choice, so the later comparison proves a repaint without naming either
    // colour.
    const surfaceBefore = getComputedStyle(screen.getByTestId('dededi-viewport-column')).backgroundColor;
    await user().click(screen.getByRole('button', { name: /Theme VESKOR Official/ }));
    const sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByRole('heading', { name: 'Choose theme' })).toBeInTheDocument();
    // Compares the full text of each row in order, so an added, missing or moved theme fails, as
    // would stray text from a swatch or the current mark.
    expect(sheet.getAllByRole('button').map((row) => row.textContent)).toEqual([
      'VESKOR Official',
      'Classic Blue',
      'Emerald',
      'Indigo',
      'Midnight Dark',
    ]);
    expect(sheet.getByTestId('theme-swatch-dark')).toHaveStyle({ backgroundColor: '#9ccaff' });
    expect(sheet.getByTestId('theme-swatch-veskor')).toHaveStyle({ backgroundColor: '#e31f25' });
    expect(sheet.getByLabelText('Current theme')).toBeInTheDocument();

    await user().click(sheet.getByRole('button', { name: 'Midnight Dark' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(controller.value).toBe(VeskorThemeChoice.dark);
    expect(screen.getByRole('button', { name: /Theme Midnight Dark/ })).toBeInTheDocument();
    expect(getComputedStyle(screen.getByTestId('dededi-viewport-column')).backgroundColor).not.toBe(
      surfaceBefore,
    );
    // The choice is kept as an integer, 4 for the dark theme, so renumbering the themes would
    // change what a stored choice means. The wait allows the write to finish after the repaint.
    await waitFor(() => expect(platform().preferences.getInt(themeChoiceKey)).toBe(4));

    // A second controller shares nothing with the first but the preferences, so its value can come
    // only from storage.
    const restored = new ThemeController(platform().preferences);
    restored.restore();
    expect(restored.value).toBe(VeskorThemeChoice.dark);
  });
});

describe('the Settings entries', () => {
  it('shows the profile with "Not available" for empty ids and no user management for a non-owner', async () => {
    // Empty ids are replaced by a text rather than left blank. The role stays Staff, which must
    // hide the whole user management group and not just its entries.
    renderSettings(new DedediApi(cloud.server.url), plainSession({ dedediId: '', clientCode: '' }));
    const profile = screen.getByRole('button', { name: /Asha Rao/ });
    expect(profile).toHaveTextContent('Dededi ID: Not available');
    expect(profile).toHaveTextContent('VESKOR ID: Not available');
    expect(screen.queryByText('User management')).not.toBeInTheDocument();
    expect(screen.queryByText('Assigned users')).not.toBeInTheDocument();
    expect(screen.queryByText('User Rights')).not.toBeInTheDocument();
  });

  it('offers an owner the assigned users and user rights', async () => {
    renderSettings(new DedediApi(cloud.server.url), plainSession({ role: 'Owner' }));
    expect(screen.getByText('User management')).toBeInTheDocument();
    // A button's accessible name joins its title and its description, so one pattern checks both.
    expect(
      screen.getByRole('button', { name: /Assigned users Add and review assigned users/ }),
    ).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: /User Rights Firm-wise dashboard and report access/ }),
    ).toBeInTheDocument();
  });

  it('shows the settings backup only while one runs, with its live status', async () => {
    const api = new DedediApi(cloud.server.url);
    const session = plainSession();
    renderSettings(api, session);
    expect(screen.queryByText('Settings backup')).not.toBeInTheDocument();
    const backup = new DedediCloudPreferences(api, session);
    // Set outside act; the theme choice that follows gives the page the occasion to draw the
    // entry. The next test covers the change on its own.
    DedediCloudPreferences.current = backup;
    await user().click(screen.getByRole('button', { name: /Theme/ }));
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Emerald' }));
    expect(await screen.findByText('Settings backup')).toBeInTheDocument();
    expect(screen.getByText('Settings saved on this device')).toBeInTheDocument();
    // Only the status value changes here, so the new text proves that the page follows it live.
    act(() => {
      backup.status.value = 'Settings backed up to server';
    });
    expect(screen.getByText('Settings backed up to server')).toBeInTheDocument();
  });

  it('shows the settings backup entry as soon as a backup runs and hides it once it ends, with nothing else changing', async () => {
    const api = new DedediApi(cloud.server.url);
    const session = plainSession();
    renderSettings(api, session);
    expect(screen.queryByText('Settings backup')).not.toBeInTheDocument();
    const backup = new DedediCloudPreferences(api, session);
    // Nothing is pressed after this, so the entry can appear only if the page observes the current
    // backup itself.
    act(() => {
      DedediCloudPreferences.current = backup;
    });
    expect(screen.getByText('Settings backup')).toBeInTheDocument();
    // The test does not clear the current backup by hand; disposing of it must be enough to remove
    // the entry.
    act(() => backup.dispose());
    expect(screen.queryByText('Settings backup')).not.toBeInTheDocument();
  });

  it('logs out at once and hands data clearing to the app root', async () => {
    const { onLogout, onClearData } = renderSettings(new DedediApi(cloud.server.url), plainSession());
    await user().click(screen.getByRole('button', { name: /Log out Keep downloaded data on this device/ }));
    // Called directly by the press, with no confirmation in between.
    expect(onLogout).toHaveBeenCalledTimes(1);
    await user().click(
      screen.getByRole('button', {
        name: /Clear downloaded data Remove local data and saved sign-in details/,
      }),
    );
    expect(onClearData).toHaveBeenCalledTimes(1);
    // Still one call, so clearing data is reported on its own and does not also log out through
    // this page.
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('opens the firm sync status page', async () => {
    const { navigator } = renderSettings(new DedediApi(cloud.server.url), plainSession());
    await user().click(
      screen.getByRole('button', { name: /Sync status Firm progress, last sync and saved data size/ }),
    );
    // The Settings page is the first level and the opened page the second.
    expect(navigator.depth).toBe(2);
    // The Settings entry carries the same words, so the selector insists on the page's own
    // heading.
    expect(await screen.findByText('Sync status', { selector: 'h1' })).toBeInTheDocument();
  });
});

describe('About VESKOR Dededi', () => {
  // The build must be a whole number: 27.5 is refused for its fraction and '27' for being text. A
  // reply that is not an object ends before any key is read. Each refusal gives null, which leaves
  // the choice of fallback to the caller.
  it.each([
    ['a name and an integral build', { versionName: '1.4.0', versionCode: 27 }, 'Version 1.4.0 (build 27)'],
    ['an empty name', { versionName: '', versionCode: 27 }, null],
    ['a build that is not an integer', { versionName: '1.4.0', versionCode: 27.5 }, null],
    ['a build given as text', { versionName: '1.4.0', versionCode: '27' }, null],
    ['no map', 'v1', null],
  ])('reads a reply with %s', (_case, reply, text) => {
    expect(versionText(reply)).toBe(text);
  });

  it('shows the installed version from the device channel', async () => {
    // Installed before rendering, because renderSettings takes its preferences from the platform
    // in force at that moment.
    installNodePlatform({
      channels: { [deviceChannel]: { appVersion: () => ({ versionName: '2.1.0', versionCode: 41 }) } },
    });
    renderSettings(new DedediApi(cloud.server.url), plainSession());
    await user().click(screen.getByRole('button', { name: 'About VESKOR Dededi' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByRole('heading', { name: 'About VESKOR Dededi' })).toBeInTheDocument();
    expect(dialog.getByText('Version 2.1.0 (build 41)')).toBeInTheDocument();
    await user().click(dialog.getByRole('button', { name: 'Close' }));
  });

  // One case has no handler for the channel, the other a handler that rejects with a platform
  // error. installedVersionText turns both into the fallback text; any other error gives null
  // there and no dialog, so the kind of error matters here.
  it.each([
    ['no native handler', {}],
    [
      'a platform failure',
      { [deviceChannel]: { appVersion: () => Promise.reject(new HostPlatformError('No package', 'E')) } },
    ],
  ])('falls back to "Installed version unavailable." with %s', async (_case, channels) => {
    installNodePlatform({ channels });
    renderSettings(new DedediApi(cloud.server.url), plainSession());
    await user().click(screen.getByRole('button', { name: 'About VESKOR Dededi' }));
    expect(
      await within(await screen.findByRole('dialog')).findByText('Installed version unavailable.'),
    ).toBeInTheDocument();
  });
});

describe('the Support page', () => {
  // Needs neither a session nor a sign-in. The test is synchronous because the page must show all
  // its content on the first render.
  it('offers a call and an e-mail and marks an HTTPS server as encrypted', () => {
    const navigator = new AppNavigator(<SupportPage api={new DedediApi(cloud.server.url)} />);
    render(
      <AppFrame
        themeController={new ThemeController(platform().preferences)}
        navigator={navigator}
        overlays={appOverlays}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Support' })).toBeInTheDocument();
    // The plus sign is escaped because it would otherwise act as a repeat operator in the pattern.
    expect(screen.getByRole('button', { name: /Call support \+91 80690 00000/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Email support support@veskor.in/ })).toBeInTheDocument();
    expect(screen.getByText('Encrypted sync')).toBeInTheDocument();
  });
});
