/*
 * Drives the sign-in screen through its rendered controls against a local cloud server, and checks
 * what is shown, which requests the server recorded and what the device stores keep. `newUser`
 * supplies an account, `renderLogin` mounts the screen with a spy for the finished sign-in, and
 * the other helpers walk it to a later step. The server fixture and the number counter are shared
 * by the whole file. Tests that need to move time replace only the clock functions concerned and
 * put them back in `finally`.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '#app/navigation/app_navigator';
import { AppOverlays } from '#app/overlays/app_overlays';
import { contrastRatio } from '#app/theme/app_colors';
import { appColorScheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { DedediApi } from '#data/dededi_api';
import { dedediInstallationId } from '#data/cloud/dededi_device_profile';
import { DedediSession, DedediSessionStore, SessionKeys } from '#data/cloud/dededi_session';
import { setLoginPinEnabled } from '#data/cloud/login_preferences';
import { OfflinePin } from '#data/cloud/offline_pin';
import { platform } from '#platform/platform';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { useLocalCloud } from '#test-support/servers/local_cloud_fixture';
import { authBackdropStops } from './auth_branding';
import { LoginScreen } from './login_screen';

const cloud = useLocalCloud();

/**
 * Counts up across the file and is not reset, so no two calls of `newUser` give the same number.
 */
let nextNumber = 100;
/** A fresh, approved user of the server, so each test starts from its own account. */
function newUser(): { digits: string; number: string } {
  // Five fixed digits and the counter padded to five make a full ten-digit number: the first call
  // gives 9876500100.
  const digits = `98765${String(nextNumber++).padStart(5, '0')}`;
  cloud.server.control.addUser({ dedediNumber: digits, firstName: 'RAMESH', lastName: 'KUMAR' });
  // Both forms are returned because the field takes the bare ten digits, while the session, PIN
  // and preference stores are addressed with the +91 form.
  return { digits, number: `+91${digits}` };
}

/**
 * Passing `api` gives the lock over a saved session; leaving it out gives the app's home. The
 * screen is the root page of a real navigator, so registration can be pushed over it and popped
 * again.
 */
function renderLogin(api?: DedediApi) {
  const onSignedIn = vi.fn<(session: DedediSession, api: DedediApi) => void>();
  const navigator = new AppNavigator(<LoginScreen onSignedIn={onSignedIn} api={api} />);
  const view = render(<TestFrame navigator={navigator} overlays={new AppOverlays()} />);
  return { onSignedIn, navigator, view };
}

/**
 * Each action gets its own user-event instance, so no pressed keys carry over; focus lives in the
 * document and does.
 */
const user = () => userEvent.setup();
const mainButton = (name: string) => screen.getByRole('button', { name });
/**
 * The selector matters on the confirm step, where the main button and the code field both carry
 * the label "Confirm PIN".
 */
const codeField = (label: string) => screen.getByLabelText(label, { selector: 'input' });
/**
 * The boxes are `aria-hidden`, so they are found by test id and not by role.
 */
const boxes = () => screen.getAllByTestId('code-box');

async function ready(): Promise<void> {
  // The main button is disabled while saved data loads or a run is going on, so an enabled one
  // means the screen can take input. This works only on steps where the button reads "Sign in".
  await waitFor(() => expect(mainButton('Sign in')).toBeEnabled());
}

/** The number typed in full and the server's code verified. */
async function codeVerified(digits: string): Promise<void> {
  await ready();
  // The tenth digit starts the sign-in by itself, so no click comes between the number and the
  // code.
  await user().type(screen.getByLabelText('Dededi number'), digits);
  await user().type(
    await screen.findByLabelText('Verification code', { selector: 'input' }),
    cloud.server.control.demoCode,
  );
  await user().click(mainButton('Verify code'));
}

/** A first sign-in with a code that sets `pin`; the next start of the screen goes straight to the PIN. */
async function signedInSettingPin(digits: string, pin: string): Promise<void> {
  const first = renderLogin();
  await codeVerified(digits);
  await user().type(await screen.findByLabelText('Set four-digit PIN', { selector: 'input' }), pin);
  await user().click(mainButton('Set PIN'));
  await user().type(await screen.findByLabelText('Confirm PIN', { selector: 'input' }), pin);
  await user().click(mainButton('Confirm PIN'));
  await waitFor(() => expect(first.onSignedIn).toHaveBeenCalled());
  // Two mounted screens would make the single-match queries of the caller's next render throw.
  // What the sign-in stored on the device stays behind for that render.
  first.view.unmount();
}

describe('the sign-in screen against the local cloud server', () => {
  it('opens on "Welcome" with an empty number and sends nothing by itself', async () => {
    renderLogin();
    await ready();
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeInTheDocument();
    expect(screen.getByLabelText('Dededi number')).toHaveValue('');
    // The label appears only when the server address starts with `https:`.
    expect(screen.getByText('Encrypted sync')).toBeInTheDocument();
    // Checked after `ready`, so the empty list covers the loading of saved data too.
    expect(cloud.routes()).toEqual([]);
  });

  it('offers the number and the code to the keyboard as a telephone number and a one-time code', async () => {
    const { digits } = newUser();
    await setLoginPinEnabled(cloud.server.url, `+91${digits}`, false);
    renderLogin();
    await ready();
    const mobile = screen.getByLabelText('Dededi number');
    expect(mobile).toHaveAttribute('autocomplete', 'tel');
    expect(mobile).toHaveAttribute('inputmode', 'tel');
    await user().type(mobile, digits);
    const code = await screen.findByLabelText('Verification code', { selector: 'input' });
    expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    expect(code).toHaveAttribute('inputmode', 'numeric');
  });

  it('refuses nine digits with the ten-digit message and sends nothing', async () => {
    renderLogin();
    await ready();
    await user().type(screen.getByLabelText('Dededi number'), '987654321');
    // Nine digits start nothing by themselves, so the click is needed to bring up the message.
    await user().click(mainButton('Sign in'));
    expect(await screen.findByText('Enter a 10-digit mobile number.')).toBeInTheDocument();
    expect(cloud.routes()).toEqual([]);
  });

  it('starts on the tenth digit, shows four boxes in test mode, and signs in with a plain code', async () => {
    const { digits, number } = newUser();
    // The preference is kept per server address and +91 number. It is set before any typing,
    // because the tenth digit begins the run at once; with the PIN off, the code alone signs in.
    await setLoginPinEnabled(cloud.server.url, number, false);
    const { onSignedIn } = renderLogin();
    await ready();
    await user().type(screen.getByLabelText('Dededi number'), digits);

    expect(await screen.findByText('Enter the code sent to your mobile')).toBeInTheDocument();
    expect(boxes()).toHaveLength(4);
    // Real time runs in this test, so the label is read straight away; a second later the
    // countdown has moved on.
    expect(screen.getByRole('button', { name: 'Resend in 60s' })).toBeDisabled();
    // The exact list in order: the PIN status is asked first, then a code is sent. It is compared
    // before a code is tried, since a submission that reaches the server would add to it.
    expect(cloud.routes()).toEqual(['GET pin-status 200', 'POST session/code 200']);

    await user().type(codeField('Verification code'), '123');
    await user().click(mainButton('Verify code'));
    expect(await screen.findByText('Enter 4 digits.')).toBeInTheDocument();

    // The refused "123" is still in the field, so this one digit makes "1239": long enough now,
    // but wrong.
    await user().type(codeField('Verification code'), '9');
    await user().click(mainButton('Verify code'));
    expect(await screen.findByText('Incorrect verification code.')).toBeInTheDocument();
    expect(codeField('Verification code')).toHaveValue('1239');

    // A wrong code is not cleared for the user, and the field holds four characters at most, so it
    // has to be emptied before the right one fits.
    await user().clear(codeField('Verification code'));
    await user().type(codeField('Verification code'), `${cloud.server.control.demoCode}{Enter}`);
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    const [session, api] = onSignedIn.mock.calls[0]!;
    expect(session.fullName).toBe('RAMESH KUMAR');
    // The API handed over must already carry the session's token, because the caller receives the
    // two together.
    expect(api.accessToken).toBe(session.accessToken);
    const saved = await DedediSessionStore.load();
    expect(saved).toMatchObject({ serverUrl: cloud.server.url, dedediNumber: number });
    // The remembered login keeps the bare ten digits, unlike the saved session above, which has
    // the +91 form.
    expect(platform().preferences.getString(SessionKeys.loginDedediNumber)).toBe(digits);
    // A plain code sign-in keeps no offline PIN.
    expect(await OfflinePin.exists(cloud.server.url, number)).toBe(false);
  });

  it('sets a PIN after the code when the user has none, refusing a confirmation that differs', async () => {
    const { digits, number } = newUser();
    const { onSignedIn } = renderLogin();
    await codeVerified(digits);

    await user().type(await screen.findByLabelText('Set four-digit PIN', { selector: 'input' }), '4826');
    // The boxes show bullets on the PIN steps, while the field over them holds the real digits.
    expect(boxes().map((box) => box.textContent)).toEqual(['•', '•', '•', '•']);
    await user().click(mainButton('Set PIN'));

    await user().type(await screen.findByLabelText('Confirm PIN', { selector: 'input' }), '4827');
    await user().click(mainButton('Confirm PIN'));
    expect(await screen.findByText('PINs do not match. Try again.')).toBeInTheDocument();
    // A mismatch keeps both the confirm step and the first PIN: correcting this field to 4826
    // finishes the job without choosing a PIN again.
    expect(codeField('Confirm PIN')).toHaveValue('4827');

    await user().clear(codeField('Confirm PIN'));
    await user().type(codeField('Confirm PIN'), '4826');
    await user().click(mainButton('Confirm PIN'));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(await OfflinePin.exists(cloud.server.url, number)).toBe(true);
    // The PIN is posted between two session requests. `slice(-3)` leaves out the status check and
    // the code request that came earlier.
    expect(cloud.routes().slice(-3)).toEqual(['POST session 200', 'POST pin 200', 'POST session 200']);
  });

  it('unlocks with the offline PIN without a request, and keeps refusing during the lock-out', async () => {
    const { digits } = newUser();
    await signedInSettingPin(digits, '2468');
    // The setup sign-in made requests of its own; with those removed, the empty list at the end
    // speaks for the unlock alone.
    cloud.server.control.clearRequests();

    // The next start: the remembered number signs in at once and goes straight to the PIN.
    const { onSignedIn } = renderLogin();
    const pin = await screen.findByLabelText('Enter your PIN', { selector: 'input' });
    expect(screen.getByText('RAMESH KUMAR')).toBeInTheDocument();
    expect(screen.queryByLabelText('Dededi number')).not.toBeInTheDocument();
    // Five wrong tries are enough for the lock-out: the sixth entry is the right PIN and is still
    // refused. The same `pin` element serves throughout, so the field must stay mounted and be
    // empty again after each refusal.
    for (let attempt = 0; attempt < 5; attempt++) {
      await user().type(pin, '1111');
      await user().click(mainButton('Sign in'));
      expect(
        await screen.findByText('Incorrect PIN. After repeated attempts, wait one minute and try again.'),
      ).toBeInTheDocument();
      // From the second round on, the message may be left over from the round before, so the
      // enabled button is the sign that this run has ended. Typing into the still disabled field
      // would be lost.
      await waitFor(() => expect(mainButton('Sign in')).toBeEnabled());
    }
    await user().type(pin, '2468');
    await user().click(mainButton('Sign in'));
    await waitFor(() => expect(mainButton('Sign in')).toBeEnabled());
    expect(
      screen.getByText('Incorrect PIN. After repeated attempts, wait one minute and try again.'),
    ).toBeInTheDocument();
    // The lock-out uses the same words as a wrong PIN, so the uncalled spy is what shows that the
    // right PIN was refused.
    expect(onSignedIn).not.toHaveBeenCalled();

    // After the minute the right PIN opens the saved session, still without a request.
    const realClock = OfflinePin.clock;
    // 61 seconds on top of the real time passes the one-minute wait by a second without waiting
    // for it. The clock is a static shared by later tests, hence the restore in `finally`.
    OfflinePin.clock = () => Date.now() + 61_000;
    try {
      await user().type(pin, '2468');
      await user().click(mainButton('Sign in'));
      await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    } finally {
      OfflinePin.clock = realClock;
    }
    const [session, api] = onSignedIn.mock.calls[0]!;
    expect(api.accessToken).toBe(session.accessToken);
    // Rules out that the two tokens above match merely because both are empty.
    expect(session.accessToken).not.toBe('');
    expect(cloud.routes()).toEqual([]);
  });

  // The same steps run twice and differ only in who checks the PIN; the second column arrives as
  // `offline`.
  it.each([
    ['the device', true],
    ['the server', false],
  ])(
    'a wrong PIN checked by %s empties the boxes and puts the focus on the first, with the error shown',
    async (_checker, offline) => {
      const { digits, number } = newUser();
      await signedInSettingPin(digits, '2468');
      // With the device's copy deleted only the server can check the PIN, which the setup sign-in
      // has posted there.
      if (!offline) await platform().secureStore.delete(OfflinePin._key(cloud.server.url, number));

      const { onSignedIn } = renderLogin();
      const pin = await screen.findByLabelText('Enter your PIN', { selector: 'input' });
      await user().type(pin, '1357');
      await user().click(mainButton('Sign in'));
      // The two checkers word the refusal differently, so the text also shows which one answered.
      const refusal = offline
        ? 'Incorrect PIN. After repeated attempts, wait one minute and try again.'
        : 'Incorrect PIN.';
      expect(await screen.findByText(refusal)).toBeInTheDocument();
      // The field is disabled during the run and cannot hold focus then, so focus comes back only
      // after the run has ended.
      await waitFor(() => expect(pin).toHaveFocus());
      expect(pin).toHaveValue('');
      expect(boxes().map((box) => box.textContent)).toEqual(['', '', '', '']);

      // The next attempt is typed straight in, as a first one would be.
      await user().keyboard('2468{Enter}');
      await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    },
  );

  it('opens registration for an unknown number, and back returns to the mobile step', async () => {
    const { navigator } = renderLogin();
    await ready();
    // Numbers from `newUser` begin with 98765, so this one cannot belong to an account made here.
    await user().type(screen.getByLabelText('Dededi number'), '9000000001');
    expect(await screen.findByText('One profile for your business')).toBeInTheDocument();
    // The query is limited to the registration page because the sign-in page under it can hold a
    // field with the same label. The page is looked up anew on each call.
    const page = () =>
      screen.getByText('One profile for your business').closest('[data-page]') as HTMLElement;
    expect(within(page()).getByLabelText('Dededi number')).toHaveValue('9000000001');
    // `act` applies the state change of the pop before the next query; the page's disappearance is
    // still waited for.
    act(() => void navigator.maybePop());
    await waitFor(() => expect(screen.queryByText('One profile for your business')).not.toBeInTheDocument());
    await ready();
    expect(screen.getByLabelText('Dededi number')).toHaveValue('9000000001');
    expect(screen.queryByLabelText('Verification code', { selector: 'input' })).not.toBeInTheDocument();
  });

  it('shows a transport failure as "Could not reach the server. Please try again."', async () => {
    // The status check is the first request of a sign-in, so dropping it ends the run before a
    // code is sent.
    cloud.server.control.injectFault({ route: 'pin-status', fault: { kind: 'dropConnection' } });
    renderLogin();
    await ready();
    await user().type(screen.getByLabelText('Dededi number'), cloud.server.control.demoNumber);
    expect(await screen.findByText('Could not reach the server. Please try again.')).toBeInTheDocument();
    // The number survives the failure, so a retry needs no retyping.
    expect(screen.getByLabelText('Dededi number')).toHaveValue(cloud.server.control.demoNumber);
  });

  it('shows a server refusal of the status check under the main button', async () => {
    // Here the server does answer, and its own message is shown as it is, unlike a dropped
    // connection, which gets the screen's fixed wording.
    cloud.server.control.injectFault({
      route: 'pin-status',
      fault: { kind: 'serverError', message: 'Service paused.' },
    });
    renderLogin();
    await ready();
    await user().type(screen.getByLabelText('Dededi number'), cloud.server.control.demoNumber);
    expect(await screen.findByText('Service paused.')).toBeInTheDocument();
  });

  it('counts the resend down for 60 seconds, and a resend keeps a plain code sign-in plain', async () => {
    const { digits, number } = newUser();
    await setLoginPinEnabled(cloud.server.url, number, false);
    // `setTimeout` stays real because user-event waits on it between keystrokes and would hang on
    // a stopped clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { onSignedIn } = renderLogin();
      await ready();
      await user().type(screen.getByLabelText('Dededi number'), digits);
      expect(await screen.findByRole('button', { name: 'Resend in 60s' })).toBeDisabled();
      act(() => {
        // 60 - 59 leaves one second, at which the button must still be disabled; the next second
        // turns it into "Resend code".
        vi.advanceTimersByTime(59_000);
      });
      expect(screen.getByRole('button', { name: 'Resend in 1s' })).toBeDisabled();
      act(() => {
        vi.advanceTimersByTime(1_000);
      });
      await user().click(screen.getByRole('button', { name: 'Resend code' }));
      expect(await screen.findByRole('button', { name: 'Resend in 60s' })).toBeDisabled();
      await user().type(codeField('Verification code'), cloud.server.control.demoCode);
      await user().click(mainButton('Verify code'));
      await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
      // A PIN prompt here would mean that the resend had changed the kind of sign-in.
      expect(screen.queryByLabelText('Set four-digit PIN', { selector: 'input' })).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('"Forgot PIN?" sends a code and then asks for a new PIN', async () => {
    const { digits, number } = newUser();
    const target = cloud.server.control.accounts.userByNumber(number)!;
    // Written straight onto the server's account, so no setup sign-in is needed and the device
    // gets no offline PIN.
    target.pin = '1357';
    // A PIN on the server and a device that verified a code before: the PIN step comes first.
    target.devices.set(await dedediInstallationId(), {
      state: 'approved',
      profile: null,
      verified: true,
    });
    renderLogin();
    await ready();
    await user().type(screen.getByLabelText('Dededi number'), digits);
    const forgot = await screen.findByRole('button', { name: 'Forgot PIN?' });
    // Its text reads at 4.5:1 or more on every part of the backdrop's wash.
    const shown = parseCssColor(getComputedStyle(forgot).color);
    // A wash has no single background colour, so the text is measured against each stop in turn.
    // The theme named here has to be the one the frame renders with.
    for (const stop of authBackdropStops(appColorScheme(VeskorThemeChoice.veskor))) {
      expect(contrastRatio(shown, stop)).toBeGreaterThanOrEqual(4.5);
    }
    await user().click(forgot);
    await user().type(
      await screen.findByLabelText('Verification code', { selector: 'input' }),
      cloud.server.control.demoCode,
    );
    await user().click(mainButton('Verify code'));
    // After "Forgot PIN?" a correct code does not finish the sign-in; it leads to choosing a PIN.
    expect(await screen.findByLabelText('Set four-digit PIN', { selector: 'input' })).toBeInTheDocument();
  });

  it('greets the remembered user by the time in India and follows the clock every minute', async () => {
    const { number } = newUser();
    const session = new DedediSession({
      id: 'U-1',
      clientId: 'CL-1001',
      fullName: 'Ramesh Kumar',
      role: 'User',
      clientCode: '',
      dedediId: '',
      accessToken: '',
      approvalPending: false,
    });
    await DedediSessionStore.save(number, cloud.server.url, session);
    // Without the remembered 10 digits no sign-in starts by itself; the saved number still fills the field.
    await platform().preferences.remove(SessionKeys.loginDedediNumber);
    // `Date` is faked together with the interval, so advancing the timers also moves the time that
    // the greeting reads.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Month 11 is December. 11:29:30 UTC is 16:59:30 in India (UTC+5:30), so one minute later it
    // is 17:00:30 there and the greeting changes.
    vi.setSystemTime(new Date(Date.UTC(2026, 11, 21, 11, 29, 30)));
    try {
      renderLogin();
      await ready();
      expect(screen.getByText('Good afternoon,')).toBeInTheDocument();
      // The session was saved as "Ramesh Kumar"; the heading puts it in capitals.
      expect(screen.getByRole('heading', { name: 'RAMESH KUMAR' })).toBeInTheDocument();
      expect(screen.queryByLabelText('Dededi number')).not.toBeInTheDocument();
      act(() => {
        vi.advanceTimersByTime(60_000);
      });
      expect(screen.getByText('Good evening,')).toBeInTheDocument();
      expect(cloud.routes()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('as the lock over a saved session on a device that never had its PIN typed, offline, says the first unlock needs the internet', async () => {
    const number = '+919876599999';
    // Nothing listens on port 1: every request fails as it does without a network.
    const api = new DedediApi('https://127.0.0.1:1');
    const approved = new DedediSession({
      id: 'U-1',
      clientId: 'CL-1001',
      fullName: 'RAMESH KUMAR',
      role: 'User',
      clientCode: '',
      dedediId: '',
      accessToken: 'token',
      approvalPending: false,
    });
    // A session is saved but no offline PIN, so the device has something to unlock and no way to
    // check a PIN without the server.
    await DedediSessionStore.save(number, api.serverUrl, approved);
    renderLogin(api);
    // The lock starts its sign-in without any typing. The message comes only once the request has
    // failed, for which up to 20 seconds are allowed.
    expect(
      await screen.findByText(
        'The first unlock on this device needs the internet once. Connect and try again; after that your PIN also opens saved data offline.',
        {},
        { timeout: 20_000 },
      ),
    ).toBeInTheDocument();
    // The general transport message must give way to the one that tells the user what to do.
    expect(screen.queryByText('Could not reach the server. Please try again.')).toBeNull();
  });

  it('as the lock over a pending session, asks the server even with an offline PIN on record', async () => {
    const { number } = newUser();
    const api = new DedediApi(cloud.server.url);
    const pending = new DedediSession({
      id: 'U-1',
      clientId: 'CL-1001',
      fullName: 'RAMESH KUMAR',
      role: 'User',
      clientCode: '',
      dedediId: '',
      accessToken: 'token',
      approvalPending: true,
    });
    // `approvalPending` is true here, which is what sets this case apart from the approved lock
    // above.
    await DedediSessionStore.save(number, api.serverUrl, pending);
    await OfflinePin.save(api.serverUrl, number, '2468', Date.now() + 3_600_000);
    renderLogin(api);
    expect(await screen.findByLabelText('Verification code', { selector: 'input' })).toBeInTheDocument();
    // The two requests show that the stored PIN was passed over. The account has no PIN on the
    // server, so the status check leads on to a code.
    expect(cloud.routes()).toEqual(['GET pin-status 200', 'POST session/code 200']);
  });
});

/** An opaque colour from its computed CSS text ("rgb(r, g, b)"). */
function parseCssColor(text: string): number {
  // Only the opaque `rgb()` form matches. A translucent colour has no contrast of its own until it
  // is blended, so anything else throws instead of giving a misleading ratio.
  const match = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(text);
  if (match === null) throw new Error(`Not a definite colour: ${text}`);
  const [r, g, b] = match.slice(1).map(Number) as [number, number, number];
  // The top byte 0xff marks the colour opaque: rgb(1, 2, 3) becomes 0xff010203. Bitwise operators
  // give signed 32-bit numbers, so with the top bit set the result would be negative; `>>> 0`
  // makes it unsigned again.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}
