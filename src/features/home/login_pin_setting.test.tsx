/*
 * Drives the set-PIN dialog and the app lock switch through the rendered interface, against a test
 * server that keeps accounts, records requests and can be told to fail. The dialog tests open it
 * through the overlay system and watch the promise it answers with. The switch tests mostly sign
 * in a new user, store the lock preference, render the settings and then compare the switch with
 * the stored preference, the server's PIN and the change callback. They wait for the switch to
 * become enabled before tapping it, since it is disabled while it cannot be used.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { AppFrame } from '#root/veskor_app_frame';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays, showAppDialog } from '#app/overlays/app_overlays';
import { ThemeController } from '#app/theme/theme_controller';
import { DedediApi } from '#data/dededi_api';
import { DedediSessionStore, type DedediSession } from '#data/cloud/dededi_session';
import { loginPinEnabled, setLoginPinEnabled } from '#data/cloud/login_preferences';
import { platform } from '#platform/platform';
import { PIN_MISMATCH_MESSAGE, SetLoginPinDialog } from './login_pin_setting';
import {
  plainSession,
  renderSettings,
  useSettingsCloud,
  user,
} from '#test-support/pages/settings_page_harness';

const cloud = useSettingsCloud();

/**
 * Counts up for the whole run and is not reset, so users made by different tests never share a
 * number or the preferences stored under it.
 */
let nextNumber = 300;
/** A fresh server user, signed in on this device with a saved session. */
async function signedInUser(): Promise<{ api: DedediApi; session: DedediSession; number: string }> {
  // Five fixed digits and the counter padded to five make ten: 300 becomes 00300.
  const digits = `98766${String(nextNumber++).padStart(5, '0')}`;
  cloud.server.control.addUser({ dedediNumber: digits, firstName: 'MEERA', lastName: 'IYER' });
  const number = `+91${digits}`;
  const api = new DedediApi(cloud.server.url);
  // The code is requested before the sign-in that uses it, and the session is saved last, once the
  // server has returned it. The saved session matters here: without one the switch stays disabled.
  await api.requestLoginCode(number);
  const session = await api.signIn(number, cloud.server.control.demoCode);
  await DedediSessionStore.save(number, api.serverUrl, session);
  return { api, session, number };
}

const lockSwitch = () => screen.getByRole('switch', { name: 'App lock' });

describe('the set-PIN dialog', () => {
  // Each case breaks one part of the rule: the length, the digits, or the match. In the first two
  // both fields agree, so a check for equality alone would let them through.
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
    // Starts as null because Cancel answers with undefined; a value that is still null at the end
    // shows that the dialog has not answered at all.
    let answer: string | undefined | null = null;
    // The void keeps act synchronous. Returning the promise would make act wait for an answer that
    // comes only when the dialog closes.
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
    // Checks the literal wording beside the constant, so a changed constant does not pass
    // unnoticed.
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
    // The promise is stored rather than awaited here, because the fields must be filled before it
    // can resolve.
    act(() => void (answer = showAppDialog<string>((close) => <SetLoginPinDialog close={close} />)));
    const first = await screen.findByLabelText('Four-digit PIN');
    expect(first).toHaveAttribute('type', 'password');
    expect(first).toHaveAttribute('maxlength', '4');
    expect(first).toHaveAttribute('inputmode', 'numeric');
    // Five digits are typed into a field limited to four, so the last one is dropped and 4821
    // remains for the confirmation to match.
    await user().type(first, '48213');
    expect(first).toHaveValue('4821');
    await user().type(screen.getByLabelText('Confirm PIN'), '4821');
    await user().click(screen.getByRole('button', { name: 'Enable PIN' }));
    await expect(answer).resolves.toBe('4821');

    // A second dialog is needed because the first promise has already resolved with the PIN.
    act(() => void (answer = showAppDialog<string>((close) => <SetLoginPinDialog close={close} />)));
    await user().click(await screen.findByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('the app lock switch', () => {
  it('shows on and cannot be changed without a saved session', async () => {
    renderSettings(new DedediApi(cloud.server.url), plainSession());
    expect(await screen.findByText('Use your PIN when opening the app')).toBeInTheDocument();
    expect(lockSwitch()).toBeChecked();
    // Awaited, unlike the checked state above, because the switch may become disabled only after
    // the first render.
    await waitFor(() => expect(lockSwitch()).toBeDisabled());
  });

  it('opens the set-PIN dialog for a number without a server PIN; Cancel stores nothing and leaves it off', async () => {
    const { api, session, number } = await signedInUser();
    // Stored before the settings are rendered, so that the switch starts off.
    await setLoginPinEnabled(api.serverUrl, number, false);
    const { onPinChanged } = renderSettings(api, session);
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    expect(lockSwitch()).not.toBeChecked();
    expect(screen.getByText('App lock off - Use mobile OTP to sign in')).toBeInTheDocument();

    await user().click(lockSwitch());
    await user().click(await screen.findByRole('button', { name: 'Cancel' }));
    // Waits until the switch can be used again, so that the checks after it see the state once the
    // cancelled attempt has ended.
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    expect(lockSwitch()).not.toBeChecked();
    // Reads the stored value by its full key, made of the server's origin and the number, which
    // shows that the preference is kept per server and per user.
    expect(
      platform().preferences.getBool(`login.pin.enabled.${new URL(api.serverUrl).origin}.${number}`),
    ).toBe(false);
    expect(onPinChanged).not.toHaveBeenCalled();

    // Repeats the attempt in the same page, which shows that Cancel left the switch working. This
    // time the PIN has to reach the server's account, the stored preference and the callback.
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
    // Puts the PIN straight into the server's account, so the switch has no reason to ask for a
    // new one.
    cloud.server.control.accounts.userByNumber(number)!.pin = '1357';
    await setLoginPinEnabled(api.serverUrl, number, false);
    const { onPinChanged } = renderSettings(api, session);
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    await user().click(lockSwitch());
    await waitFor(() => expect(lockSwitch()).toBeChecked());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onPinChanged).toHaveBeenLastCalledWith(true);

    // Empties the request record after switching on, so that the empty route list at the end
    // speaks only for switching off.
    cloud.server.control.clearRequests();
    // The switch can already show as checked while it is still disabled, and a tap in that state
    // would do nothing.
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
    // Set only once the switch is usable, so that the fault meets the request made by the tap.
    cloud.server.control.injectFault({
      route: 'pin-status',
      fault: { kind: 'serverError', message: 'Service paused.' },
    });
    await user().click(lockSwitch());
    expect(await screen.findByText('Could not update PIN preference. Please try again.')).toBeInTheDocument();
    // The server's own message must stay hidden; the user sees the fixed sentence whatever the
    // server said.
    expect(screen.queryByText(/Service paused/)).not.toBeInTheDocument();
    // After the failure the switch has to be usable again and still off, and the callback must not
    // have been told of a change.
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    expect(lockSwitch()).not.toBeChecked();
    expect(onPinChanged).not.toHaveBeenCalled();
  });
});
