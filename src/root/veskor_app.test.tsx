import { act, useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppOverlays } from '#app/overlays/app_overlays';
import { useBackHandler } from '#app/navigation/app_navigator';
import { DedediApi } from '#data/dededi_api';
import { dedediInstallationId } from '#data/cloud/dededi_device_profile';
import { DedediSession, DedediSessionStore, SessionKeys } from '#data/cloud/dededi_session';
import { OfflinePin } from '#data/cloud/offline_pin';
import { platform } from '#platform/platform';
import { useLocalCloud } from '#test-support/servers/local_cloud_fixture';
import type { User } from '#server/accounts';
import { VeskorApp } from './veskor_app';
import type { HomeShellProps } from './veskor_app_screens';
import type { VeskorAppServices } from './veskor_app_services';

const cloud = useLocalCloud();

afterEach(() => {
  // The hold is static and outlives a test. Left set by a test that failed before its release, it
  // would keep the next test's checks waiting.
  HeldApi.hold = null;
});

/** The watch ticks every 2 s on real timers; an outcome shows within a few ticks. */
const WATCH = { timeout: 8_000 };

/**
 * Raised for each user, so no two tests share a number on the server. The first user gets 98766
 * and 00500, so 9876600500, and the next one 9876600501.
 */
let nextNumber = 500;

/**
 * One user as both sides know them: `digits` is what the server's controls take, `number` is the
 * same with +91 in front, as the session store and the offline PIN are given it.
 */
interface TestUser {
  readonly digits: string;
  readonly number: string;
  readonly session: DedediSession;
  readonly user: User;
}

/**
 * The session's API, which can hold a check once the server's answer has narrowed the firms, so that the
 * test sees what shows while the check runs.
 */
class HeldApi extends DedediApi {
  /**
   * Holds checks whose access generation is strictly greater than `above` until `until` resolves.
   * With `above` at -1 a check at generation 0 already waits; with `above` at the present
   * generation only those after the next change do.
   */
  static hold: { above: number; until: Promise<void> } | null = null;
  override async restoreLocalAccess(clientId: string, dedediUserId: string): Promise<void> {
    // Read once, before the wait: a test may set the static field back to null while a check is
    // held, and that check still waits for the promise it started with.
    const hold = HeldApi.hold;
    if (hold !== null && this.accessGeneration > hold.above) await hold.until;
    return super.restoreLocalAccess(clientId, dedediUserId);
  }
}

/** The offline PIN of the saved users, which opens the lock without the server. */
const PIN = '2468';

/**
 * A fresh user of the server with a token issued for this installation, saved as the signed-in session, and
 * an offline PIN that opens the lock.
 */
async function savedUser(options: { pending?: boolean } = {}): Promise<TestUser> {
  const digits = `98766${String(nextNumber++).padStart(5, '0')}`;
  const control = cloud.server.control;
  const user = control.addUser({ dedediNumber: digits, firstName: 'RAMESH', lastName: 'KUMAR' });
  const token = control.issueToken(digits, await dedediInstallationId());
  // The same option sets the server's device state and the session's `approvalPending` below, so
  // the two agree when the app starts. A test that wants them to differ changes the server
  // afterwards.
  if (options.pending === true) control.setDeviceState(digits, 'pending');
  const session = new DedediSession({
    id: user.id,
    clientId: user.clientId,
    fullName: 'RAMESH KUMAR',
    role: 'Owner',
    clientCode: user.clientCode,
    dedediId: '',
    accessToken: token,
    approvalPending: options.pending === true,
  });
  const number = `+91${digits}`;
  await DedediSessionStore.save(number, cloud.server.url, session);
  // Saved under the same server address and number as the session, so that the lock finds it. The
  // last argument lies 24 × 3600 × 1000 = 86,400,000 ms ahead of the real time.
  await OfflinePin.save(cloud.server.url, number, PIN, Date.now() + 24 * 3600 * 1000);
  return { digits, number, session, user };
}

/**
 * Counts the homes built across the tests and is not set back, so compare it with a value read
 * earlier in the same test, not with a fixed number.
 */
const homeMounts = { count: 0 };
/** The API the home was last built with: the session's, not the lock's. */
const homeApi: { last: DedediApi | null } = { last: null };
/** How often the stand-in home was asked to handle a back. */
const homeBacks = { count: 0 };

/** Stands in for the home shell: who is signed in, its two ways out, and how often it was built. */
function TestHome({ session, api, onLogout, onClearData }: HomeShellProps) {
  // Written on each render, so a test reads the API that the latest render was given.
  homeApi.last = api;
  // The empty dependency list makes this count mounts, not renders. New props leave the count
  // alone; a new key on the page around it raises it by one.
  useEffect(() => {
    homeMounts.count += 1;
  }, []);
  // Returning true takes the back, so a back that wrongly reached the locked home would show in
  // the count.
  useBackHandler(() => {
    homeBacks.count += 1;
    return true;
  });
  return (
    <div>
      <h1>Home of {session.fullName}</h1>
      <button onClick={onLogout}>Sign out</button>
      <button onClick={onClearData}>Clear downloaded data</button>
    </div>
  );
}

function renderApp(services: Partial<VeskorAppServices> = {}) {
  // The time stands still at the moment of the call and moves only through `advance`, forwards or,
  // with a negative amount, backwards.
  let now = Date.now();
  const clock = {
    advance: (ms: number) => {
      now += ms;
    },
  };
  const overlays = new AppOverlays();
  // Read before rendering: `homeBuilt` then waits for this app's home and isn't satisfied by one
  // that an earlier test built.
  const builtBefore = homeMounts.count;
  const view = render(
    <VeskorApp
      startupStepTimeout={15_000}
      updateGate={false}
      screens={{ home: (props) => <TestHome {...props} /> }}
      services={{
        overlays,
        // The clock is a function over `now`, so an `advance` also reaches an API that was made
        // before it.
        createApi: (serverUrl, accessToken) => new HeldApi(serverUrl, { accessToken, clock: () => now }),
        log: () => undefined,
        ...services,
      }}
    />,
  );
  /** Waits until the home (behind the lock, it may be) has been built. */
  const homeBuilt = () => waitFor(() => expect(homeMounts.count).toBeGreaterThan(builtBefore));
  return { view, clock, overlays, homeBuilt };
}

/** Types the offline PIN into the lock and waits until the lock has gone. */
async function unlock(): Promise<void> {
  // The search is kept inside the lock. Once it has gone, the pages are back in the document, so a
  // caller can look for the home straight away.
  const lock = within(await screen.findByTestId('app-lock'));
  await userEvent.type(await lock.findByLabelText('Enter your PIN', { selector: 'input' }), `${PIN}{Enter}`);
  await waitFor(() => expect(screen.queryByTestId('app-lock')).toBeNull());
}

/**
 * Spells out the preference key that marks a user's local data as revoked. It joins server
 * address, client and user, and has to match the key the app writes character for character.
 */
const revokedKey = (user: TestUser) =>
  `access.revoked.${cloud.server.url}|${user.session.clientId}|${user.session.id}`;

describe('the app root against the local cloud server', () => {
  it("builds a restored approved session's home shell behind the lock, out of the document, and unlocking shows that same shell", async () => {
    await savedUser();
    const { homeBuilt } = renderApp();
    const lock = within(await screen.findByTestId('app-lock'));
    expect(await lock.findByLabelText('Enter your PIN', { selector: 'input' })).toBeInTheDocument();
    // Without this wait the absence checks below would also pass while the home simply hadn't been
    // built yet.
    await homeBuilt();
    const built = homeMounts.count;
    expect(document.body.textContent).not.toContain('Home of RAMESH KUMAR');
    // `hidden: true` also finds elements that are kept from assistive technology, so finding none
    // means the home is out of the document and not merely hidden in it.
    expect(screen.queryByRole('heading', { name: 'Home of RAMESH KUMAR', hidden: true })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign out', hidden: true })).toBeNull();

    await unlock();
    expect(screen.getByRole('heading', { name: 'Home of RAMESH KUMAR' })).toBeInTheDocument();
    // An unchanged count shows that unlocking put the same shell back: a rebuilt one would have
    // mounted again.
    expect(homeMounts.count).toBe(built);
  });

  it('shows "Checking saved sign-in…" while a restored session waits for the server, and the lock once it has answered', async () => {
    await savedUser();
    let release: () => void = () => undefined;
    // Holds the check from generation 0 on. The promise's executor runs at once, so `release` is
    // the real resolver before the app is rendered.
    HeldApi.hold = { above: -1, until: new Promise<void>((resolve) => (release = resolve)) };
    renderApp();
    expect(await screen.findByText('Checking saved sign-in…')).toBeInTheDocument();
    expect(screen.queryByTestId('app-lock')).toBeNull();

    release();
    const lock = within(await screen.findByTestId('app-lock'));
    expect(await lock.findByLabelText('Enter your PIN', { selector: 'input' })).toBeInTheDocument();
    expect(screen.queryByText('Checking saved sign-in…')).toBeNull();
  });

  it('gives the system back to the lock alone: the locked home never sees it, and the lock lets the app be left', async () => {
    await savedUser();
    const { homeBuilt } = renderApp();
    const lock = within(await screen.findByTestId('app-lock'));
    await lock.findByRole('button', { name: 'Sign in' });
    await homeBuilt();
    // Set to zero only after the home has mounted, so that what is counted is the back sent below.
    homeBacks.count = 0;
    // Stubbed so that leaving the app is recorded but doesn't move the test page's history.
    const leave = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(homeBacks.count).toBe(0);
    // At the lock's first page the back is not taken: the browser (or the platform) leaves the app.
    expect(leave).toHaveBeenCalledTimes(1);
    leave.mockRestore();
  });

  it('clears the data with "Clearing downloaded data" when the server answers 401', async () => {
    const user = await savedUser();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Background sync doesn't finish cancelling until `release`, which keeps the clearing screen
    // up long enough to be checked.
    const { homeBuilt } = renderApp({ cancelBackgroundSync: () => held });
    await homeBuilt();
    // Lets one check succeed first, so the 401 that follows is met by a running app and not by its
    // first check.
    await waitFor(() => expect(cloud.routes()).toContain('GET account/access 200'));

    cloud.server.control.accounts.endSessionsOf(user.user);
    expect(await screen.findByText('Clearing downloaded data', {}, WATCH)).toBeInTheDocument();
    expect(screen.getByText('Removing downloaded data…')).toBeInTheDocument();
    release();

    expect(await screen.findByRole('button', { name: 'Sign in' }, WATCH)).toBeInTheDocument();
    expect(screen.queryByTestId('app-lock')).toBeNull();
    expect(await DedediSessionStore.load()).toBeNull();
    expect(platform().preferences.getBool(revokedKey(user))).toBe(true);
    expect(platform().preferences.getString(SessionKeys.loginDedediNumber)).toBeNull();
    expect(cloud.routes()).toContain('GET account/access 401');
  });

  it('sends an approved session back to the pending screen when the server answers verificationPending, revoking local data', async () => {
    const user = await savedUser();
    const { homeBuilt } = renderApp();
    await homeBuilt();
    await waitFor(() => expect(cloud.routes()).toContain('GET account/access 200'));

    cloud.server.control.setDeviceState(user.digits, 'pending');
    expect(await screen.findByText(/your verification is pending/, {}, WATCH)).toBeInTheDocument();
    expect(screen.queryByTestId('app-lock')).toBeNull();
    expect(screen.getByTestId('app-pages')).toBeInTheDocument();
    expect(platform().preferences.getBool(revokedKey(user))).toBe(true);
    // Polled, because the screen can change before the session has been written to the store.
    await waitFor(async () => expect((await DedediSessionStore.load())?.session.approvalPending).toBe(true));
    expect(await DedediSessionStore.logoutPending()).toBe(false);
  });

  it('opens the home shell, unlocked, once the server approves a pending session', async () => {
    const user = await savedUser({ pending: true });
    renderApp();
    expect(await screen.findByText(/your verification is pending/)).toBeInTheDocument();
    expect(screen.queryByTestId('app-lock')).toBeNull();

    cloud.server.control.setDeviceState(user.digits, 'approved');
    expect(await screen.findByRole('heading', { name: 'Home of RAMESH KUMAR' }, WATCH)).toBeInTheDocument();
    expect(screen.queryByTestId('app-lock')).toBeNull();
    await waitFor(async () => expect((await DedediSessionStore.load())?.session.approvalPending).toBe(false));
  });

  it('shows "Updating your access…" and builds a new home shell when the server narrows the firms', async () => {
    const user = await savedUser();
    renderApp();
    await unlock();
    await screen.findByRole('heading', { name: 'Home of RAMESH KUMAR' });
    // The first check on a device applies the whole access record; wait until it has settled.
    await waitFor(() => expect(cloud.routes()).toContain('GET account/access 200'));
    // The first check may itself rebuild the home. Counting before it has settled would put that
    // mount into the result below.
    await waitFor(() => expect(screen.queryByText('Updating your access…')).toBeNull());
    const built = homeMounts.count;
    let release: () => void = () => undefined;
    const until = new Promise<void>((resolve) => (release = resolve));
    const api = homeApi.last!;
    // Checks at the present generation pass; the first one after the server's change waits, and
    // the updating message stays up meanwhile.
    HeldApi.hold = { above: api.accessGeneration, until };

    const [first] = cloud.server.control.feed.firmCodes();
    cloud.server.control.setAllowedFirms(user.digits, [first!]);
    expect(await screen.findByText('Updating your access…', {}, WATCH)).toBeInTheDocument();
    // The narrowed permission is already in force while the message shows, before the held check
    // goes on.
    expect((await api._firmPermission(user.session.clientId, user.session.id))?.codes).toEqual([first]);
    release();
    HeldApi.hold = null;

    await waitFor(() => expect(screen.queryByText('Updating your access…')).toBeNull());
    // Exactly one new shell: if two had been built so far, the count must now be three.
    expect(homeMounts.count).toBe(built + 1);
    expect(screen.getByRole('heading', { name: 'Home of RAMESH KUMAR' })).toBeInTheDocument();
  });

  it('shows "Connect to verify your access" when offline with expired validity, and "Retry connection" goes back home', async () => {
    await savedUser();
    const { clock } = renderApp();
    await unlock();
    await screen.findByRole('heading', { name: 'Home of RAMESH KUMAR' });
    await waitFor(() => expect(cloud.routes()).toContain('GET account/access 200'));

    // Repeated, so each later check fails too. It is set before the clock jumps; otherwise a check
    // could still reach the server and renew the access.
    cloud.server.control.injectFault({
      fault: { kind: 'dropConnection' },
      route: 'account/access',
      repeat: true,
    });
    // 13 hours, or 46,800,000 ms, is enough for the offline access to count as expired.
    clock.advance(13 * 3600 * 1000);
    expect(await screen.findByText('Connect to verify your access', {}, WATCH)).toBeInTheDocument();
    expect(
      screen.getByText(
        'Your offline access has expired. Connect to the internet to continue. Saved data remains locked.',
      ),
    ).toBeInTheDocument();

    cloud.server.control.clearFaults();
    // Both causes are undone before the retry: the server answers again and the clock is back
    // where it was.
    clock.advance(-13 * 3600 * 1000);
    await userEvent.click(screen.getByRole('button', { name: 'Retry connection' }));
    expect(await screen.findByRole('heading', { name: 'Home of RAMESH KUMAR' }, WATCH)).toBeInTheDocument();
  });

  it('clears the downloaded data only after "Clear data" in its dialog, and forgets the number', async () => {
    // Saved as pending but approved on the server before the app renders, so the home opens
    // without a lock and no PIN is needed.
    const user = await savedUser({ pending: true });
    cloud.server.control.setDeviceState(user.digits, 'approved');
    renderApp();
    await screen.findByRole('heading', { name: 'Home of RAMESH KUMAR' }, WATCH);

    await userEvent.click(screen.getByRole('button', { name: 'Clear downloaded data' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Clear downloaded data?')).toBeInTheDocument();
    // The refusal comes first: the home must still be there before the second round confirms.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Home of RAMESH KUMAR' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Clear downloaded data' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Clear data' }),
    );
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect(await DedediSessionStore.load()).toBeNull();
    expect(platform().preferences.getBool(revokedKey(user))).toBe(true);
    expect(platform().preferences.getString(SessionKeys.loginDedediNumber)).toBeNull();
  });

  it('signs out and keeps the data and the remembered number', async () => {
    const user = await savedUser({ pending: true });
    cloud.server.control.setDeviceState(user.digits, 'approved');
    // Cancelling background sync fails here, and the sign-out must still reach the sign-in screen.
    const cancel = vi.fn(() => Promise.reject(new Error('scheduler gone')));
    renderApp({ cancelBackgroundSync: cancel });
    await screen.findByRole('heading', { name: 'Home of RAMESH KUMAR' }, WATCH);

    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect(cancel).toHaveBeenCalled();
    expect(await DedediSessionStore.load()).toBeNull();
    // Null, not false: after a plain sign-out the key has no value at all, whereas clearing the
    // data sets it to true.
    expect(platform().preferences.getBool(revokedKey(user))).toBeNull();
    expect(platform().preferences.getString(SessionKeys.loginDedediNumber)).toBe(user.digits);
  });
});
