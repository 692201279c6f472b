/*
 * Runs the root state against the real session store on the node platform, with only its outer
 * services replaced, and watches it through its screen, its lock and the calls its APIs receive. A
 * test saves a session, builds a harness, starts the root and settles, so that the restore has run
 * before anything is asserted. Time passes only through the fake clock: advancing it fires the
 * access watch, while lifecycle writes and scripted answers steer what each check does. The store
 * lives in the platform's preferences, so a platform has to be installed before a harness is built
 * or a session saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppOverlays } from '#app/overlays/app_overlays';
import type { AppLifecycleState } from '#app/app_lifecycle';
import { DedediApi } from '#data/dededi_api';
import { setDedediDefaultServerUrl } from '#data/cloud/dededi_server_url';
import { DedediSession, DedediSessionStore, SessionKeys } from '#data/cloud/dededi_session';
import { installNodePlatform } from '#platform/node/install';
import { platform } from '#platform/platform';
import { Observable } from '#shared/observable';
import { switchableNetwork } from '#test-support/builders/switchable_network';
import {
  defaultVeskorAppServices,
  type RootCloudPreferences,
  type RootSessionStore,
  type VeskorAppServices,
} from './veskor_app_services';
import { RootMessages } from './veskor_app_session';
import { _VeskorAppState } from './veskor_app_state';

/**
 * Sessions saved under this origin match the default server URL set before each test. A session
 * saved under a different origin is cleared at start instead of being restored.
 */
const SERVER = 'https://dededi.test';

/** An API whose access answers the test scripts; nothing reaches a network. */
class ScriptedApi extends DedediApi {
  /**
   * Read at each check, so a test may replace it between two ticks and the next check follows the
   * new script. True keeps the access, false refuses it and leads to a sign-out, and a rejection
   * plays a server that gives no answer.
   */
  answer: () => Promise<boolean | null> = () => Promise.resolve(true);
  offlineValid = true;
  /**
   * The token is copied in at the moment of the call. A token changed later on the same API
   * therefore leaves earlier entries as they were, which lets a test prove which token each check
   * used.
   */
  readonly checks: { clientId: string; userId: string; token: string }[] = [];
  readonly revoked: string[] = [];

  /**
   * The call is recorded before the answer is requested, so a check that hangs already counts as
   * started.
   */
  override checkAccess(_pending: boolean, clientId: string, dedediUserId: string): Promise<boolean | null> {
    this.checks.push({ clientId, userId: dedediUserId, token: this.accessToken });
    return this.answer();
  }

  /**
   * Consulted when a check gets no answer: with `offlineValid` false, such a check takes an
   * approved session to the reconnect screen.
   */
  override hasValidOfflineAccess(): Promise<boolean> {
    return Promise.resolve(this.offlineValid);
  }

  override restoreLocalAccess(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Records the deletion and then ends the session. A sign-out that keeps the data calls
   * `endSession` directly, so `revoked` stays empty there while `ended` is true in both cases.
   */
  override revokeLocalAccess(clientId: string, dedediUserId: string): Promise<void> {
    this.revoked.push(`${clientId}|${dedediUserId}`);
    return this.endSession();
  }

  override reportDevice(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * A promise the test settles by hand, to hold a check in flight. The promise executor runs
 * synchronously, so the placeholder `resolve` has been replaced by the real one before the pair is
 * returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const userA = new DedediSession({
  id: 'U-1',
  clientId: 'C-1',
  fullName: 'ASHA RAO',
  role: 'Owner',
  clientCode: 'AC01',
  dedediId: 'D-1',
  accessToken: 'token-a',
  approvalPending: false,
});

/**
 * Same client as `userA`, with another id, name and token, so the checks of the two users can be
 * told apart by `userId` and `token`.
 */
const userB = new DedediSession({ ...userA, id: 'U-2', fullName: 'BALU NAIR', accessToken: 'token-b' });

/**
 * Builds a new object on each call, because `_restorePreferences` compares the backup by identity
 * to see whether it is still the current one. `lastSync` is already resolved, so the second
 * reading of theme and templates follows without any clock time.
 */
const idleBackup = (): RootCloudPreferences => ({
  start: () => Promise.resolve(),
  stop: () => Promise.resolve(),
  dispose: () => undefined,
  lastSync: Promise.resolve(),
});

interface Harness {
  readonly root: _VeskorAppState;
  /**
   * In order of creation. After an approved session is restored, index 0 is the session's API and
   * index 1 the lock's; an API made later, such as the one for a session sent back to pending,
   * follows at index 2.
   */
  readonly apis: ScriptedApi[];
  readonly lifecycle: Observable<AppLifecycleState>;
  readonly cancelBackgroundSync: ReturnType<typeof vi.fn<() => Promise<void>>>;
}

/**
 * Builds a root that has not started yet. `overrides` are spread last and so win over the doubles
 * set here; a test that passes its own `cancelBackgroundSync` must not read the returned mock,
 * which then receives no calls. `script` runs on each API as it is created, the lock's included,
 * so even the first check meets the scripted behaviour.
 */
function harness(
  overrides: Partial<VeskorAppServices> = {},
  script: (api: ScriptedApi) => void = () => undefined,
): Harness {
  const apis: ScriptedApi[] = [];
  const lifecycle = new Observable<AppLifecycleState>('resumed');
  const cancelBackgroundSync = vi.fn(() => Promise.resolve());
  // The number is the limit for one start-up step in milliseconds. The constructor reads the
  // platform's preferences for the theme, which is why the platform must be in place by now.
  const root = new _VeskorAppState(15_000, {
    ...defaultVeskorAppServices(),
    createApi: (serverUrl, accessToken) => {
      const api = new ScriptedApi(serverUrl, { accessToken });
      script(api);
      apis.push(api);
      return api;
    },
    cancelBackgroundSync,
    createCloudPreferences: idleBackup,
    lifecycle: { state: lifecycle },
    // Follows nothing and returns a stop that does nothing, so the lifecycle changes only when a
    // test writes to the observable.
    followLifecycle: () => () => undefined,
    overlays: new AppOverlays(),
    log: () => undefined,
    ...overrides,
  });
  return { root, apis, lifecycle, cancelBackgroundSync };
}

/** The session store with single operations replaced. */
function storeWith(overrides: Partial<RootSessionStore>): RootSessionStore {
  // Each operation is wrapped in an arrow function that calls it on the store itself, so `this`
  // stays the store even though the root calls it through another object.
  const store = DedediSessionStore;
  return {
    load: () => store.load(),
    save: (number, serverUrl, session) => store.save(number, serverUrl, session),
    clear: () => store.clear(),
    forgetLoginNumber: () => store.forgetLoginNumber(),
    setLogoutPending: (pending) => store.setLogoutPending(pending),
    logoutPending: () => store.logoutPending(),
    setLogoutClearsData: (value) => store.setLogoutClearsData(value),
    logoutClearsData: () => store.logoutClearsData(),
    profileName: store.profileName,
    ...overrides,
  };
}

/** Lets every settled promise run its continuations (fake timers leave microtasks alone). */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock is installed before any root exists, so the timers a root starts belong to it.
// Setting the default server here makes sessions saved under `SERVER` restorable.
beforeEach(() => {
  installNodePlatform();
  setDedediDefaultServerUrl(SERVER);
  vi.useFakeTimers();
});

// Going back to real timers also drops the fake ones still waiting, which matters for roots a test
// did not dispose. The default server is held outside the harness and has to be reset separately.
afterEach(() => {
  vi.useRealTimers();
  setDedediDefaultServerUrl(null);
});

describe('the access watch', () => {
  it('checks every 2 seconds only while the app is visible, and at once on resume', async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    const { root, apis, lifecycle } = harness();
    root.start();
    await settle();
    const api = apis[0]!;
    expect(root.screen.kind).toBe('home');
    expect(api.checks).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(2_000);
    expect(api.checks).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(api.checks).toHaveLength(4);

    // Ten seconds would hold five ticks of the 2-second watch; the unchanged count shows that none
    // of them asked while the app was paused.
    lifecycle.value = 'paused';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.checks).toHaveLength(4);

    // The resume itself brings check 5 without any clock time, and the next tick follows a full 2
    // seconds later as check 6.
    lifecycle.value = 'resumed';
    await settle();
    expect(api.checks).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(api.checks).toHaveLength(6);
    root.dispose();
  });

  it('never runs two checks of one API at once: ticks, resumes and "Retry connection" meanwhile are dropped', async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    const hanging = deferred<boolean | null>();
    const { root, apis, lifecycle } = harness({}, (api) => (api.answer = () => hanging.promise));
    root.start();
    await settle();
    const api = apis[0]!;
    expect(api.checks).toHaveLength(1);

    // Five ticks and one resume fall due while the first check still hangs. The direct
    // `_checkAccess` call is awaited although that check has not been answered, so it must return
    // early instead of joining the running one; otherwise the test would never get past it.
    await vi.advanceTimersByTimeAsync(10_000);
    lifecycle.value = 'paused';
    lifecycle.value = 'resumed';
    await root._checkAccess();
    expect(api.checks).toHaveLength(1);

    // Once the held check has ended, the API is free again and the next tick counts as check 2.
    hanging.resolve(true);
    await settle();
    api.answer = () => Promise.resolve(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(api.checks).toHaveLength(2);
    root.dispose();
  });

  it('waits twice as long after each check the server does not answer, up to a minute, and logs the outage once', async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    const logged: string[] = [];
    const { root, apis } = harness({ log: (message) => logged.push(message) }, (api) => {
      // `fetch` rejects with a TypeError when no response arrives, so this plays an outage and not
      // a refusal: the session stays and only the waiting time grows.
      api.answer = () => Promise.reject(new TypeError('Failed to fetch'));
    });
    root.start();
    await settle();
    const api = apis[0]!;
    await vi.advanceTimersByTimeAsync(60_000);
    // Checks at the start and 2, 6, 14 and 30 s after the watch began, then one each minute.
    expect(api.checks).toHaveLength(5);
    // The waits of 2, 4, 8 and 16 seconds gave the five checks of the first minute; the second
    // minute brings just one more. All six failed, yet the outage line was logged once.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.checks).toHaveLength(6);
    expect(logged.filter((line) => line === 'Access check did not finish')).toHaveLength(1);

    // A retry is due within this minute and now succeeds, which brings back the 2-second rhythm.
    // The count is taken afterwards, because the number of checks in this minute depends on when
    // that retry fell.
    api.answer = () => Promise.resolve(true);
    await vi.advanceTimersByTimeAsync(60_000);
    const answered = api.checks.length;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(api.checks).toHaveLength(answered + 1);
    root.dispose();
  });

  it('asks nothing while the device has no network, and checks at once when the network is back', async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    const network = switchableNetwork();
    const { root, apis, lifecycle } = harness({ network });
    root.start();
    await settle();
    const api = apis[0]!;
    expect(api.checks).toHaveLength(1);
    network.set(false);
    // Two minutes would hold sixty ticks. Neither they nor the resume that follows may ask while
    // the network is off, and the session stays on its home screen meanwhile.
    await vi.advanceTimersByTimeAsync(120_000);
    lifecycle.value = 'paused';
    lifecycle.value = 'resumed';
    await settle();
    expect(api.checks).toHaveLength(1);
    expect(root.screen.kind).toBe('home');
    network.set(true);
    await settle();
    expect(api.checks).toHaveLength(2);
    root.dispose();
  });

  it('stops ticking once the root is disposed', async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    const { root, apis } = harness();
    root.start();
    await settle();
    root.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(apis[0]!.checks).toHaveLength(1);
  });
});

describe('restoring the saved session', () => {
  it('clears a session saved for another origin and cancels the background sync, without making an API', async () => {
    // The origin is compared before an API is created, so the saved token is never handed to one;
    // the empty `apis` list proves it.
    await DedediSessionStore.save('+919876543210', 'https://elsewhere.test', userA);
    const { root, apis, cancelBackgroundSync } = harness();
    root.start();
    await settle();
    expect(apis).toHaveLength(0);
    expect(cancelBackgroundSync).toHaveBeenCalledOnce();
    expect(await DedediSessionStore.load()).toBeNull();
    expect(root.screen.kind).toBe('signIn');
  });

  it("still clears the other origin's session when the background sync cannot be cancelled", async () => {
    await DedediSessionStore.save('+919876543210', 'https://elsewhere.test', userA);
    // `_cancelBackgroundSync` logs this rejection and goes on, so the clearing of the saved
    // session that follows still happens.
    const { root } = harness({ cancelBackgroundSync: () => Promise.reject(new Error('scheduler gone')) });
    root.start();
    await settle();
    expect(await DedediSessionStore.load()).toBeNull();
    expect(root.screen.kind).toBe('signIn');
  });

  it('shows "Sign-in check took too long. Please retry." for a step hanging past 15 seconds, and "Retry" starts again', async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    // Read at each `load`, so the hanging step can be released before the retry. The promise
    // handed out while it is true never settles, which leaves the step's time limit as the only
    // way out.
    let hang = true;
    const store = storeWith({
      load: () => (hang ? new Promise<never>(() => undefined) : DedediSessionStore.load()),
    });
    const { root } = harness({ sessionStore: store });
    root.start();
    // One millisecond short of the 15,000 limit the root still shows loading; the next millisecond
    // turns it into the timeout message.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(root.screen).toEqual({ kind: 'loading', message: RootMessages.checkingSignIn });
    await vi.advanceTimersByTimeAsync(1);
    expect(root.screen).toEqual({
      kind: 'restoreError',
      message: 'Sign-in check took too long. Please retry.',
    });

    hang = false;
    // Not awaited, so the next line sees the screen as it is before any step has finished: the old
    // error must already be gone, since `screen` ranks an error above loading.
    void root._restoreSession();
    expect(root.screen).toEqual({ kind: 'loading', message: RootMessages.checkingSignIn });
    await settle();
    expect(root.screen.kind).toBe('home');
    expect(root._locked).toBe(true);
    root.dispose();
  });

  it('shows "Unable to check your saved sign-in. Please retry." when a step fails', async () => {
    const store = storeWith({ load: () => Promise.reject(new Error('preferences unreadable')) });
    const { root } = harness({ sessionStore: store });
    root.start();
    await settle();
    expect(root.screen).toEqual({
      kind: 'restoreError',
      message: 'Unable to check your saved sign-in. Please retry.',
    });
  });

  it('finishes a sign-out left pending with a saved session, deleting the data when the clears-data flag is absent', async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    // Written directly to leave the clears-data flag absent, which counts as true. `_finishLogout`
    // sets the pending flag before its cleanup and takes it back last, so a sign-out that stops in
    // between leaves this flag behind.
    await platform().preferences.setBool(SessionKeys.logoutPending, true);
    const { root, apis } = harness();
    root.start();
    await settle();
    expect(apis[0]!.revoked).toEqual(['C-1|U-1']);
    expect(await DedediSessionStore.load()).toBeNull();
    expect(platform().preferences.getString(SessionKeys.loginDisplayName)).toBeNull();
    expect(await DedediSessionStore.logoutPending()).toBe(false);
    expect(root.screen.kind).toBe('signIn');
  });

  // This is the state left when `_finishLogout` has cleared the session but not yet taken back the
  // pending flag. No API is needed any more, and only the login number and the flags remain to be
  // settled.
  it('forgets the login number of a pending sign-out without a session only when the flag says so', async () => {
    const cases = [
      { clearsData: null, forgotten: true },
      { clearsData: false, forgotten: false },
    ];
    for (const { clearsData, forgotten } of cases) {
      // Installed anew for each case, so the flags and the number of one case cannot decide the
      // next.
      installNodePlatform();
      const preferences = platform().preferences;
      await preferences.setString(SessionKeys.loginDedediNumber, '9876543210');
      await preferences.setBool(SessionKeys.logoutPending, true);
      if (clearsData !== null) await preferences.setBool(SessionKeys.logoutClearsData, clearsData);
      const { root } = harness();
      root.start();
      await settle();
      expect(preferences.getString(SessionKeys.loginDedediNumber) === null).toBe(forgotten);
      // Null and not false: finishing the sign-out removes the stored flag altogether.
      expect(preferences.getBool(SessionKeys.logoutPending)).toBeNull();
      expect(root.screen.kind).toBe('signIn');
    }
  });

  it('shows an approved session whose offline access has run out as the reconnect screen, locked', async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    const { root } = harness({}, (api) => {
      // The check gets no answer and the offline access is no longer valid, so the root has
      // nothing left to grant the home screen on. The session itself is kept, and so is its lock.
      api.offlineValid = false;
      api.answer = () => Promise.reject(new TypeError('fetch failed'));
    });
    root.start();
    await settle();
    expect(root.screen.kind).toBe('reconnect');
    expect(root._locked).toBe(true);
    root.dispose();
  });
});

describe('signing in on the lock', () => {
  it("unlocks for the same user without the loading panel and keeps the session's API", async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    const { root, apis } = harness();
    root.start();
    await settle();
    const lock = root.lock!;
    expect(lock.api).not.toBe(root._api);
    const sessionApi = root._api;
    const renewed = new DedediSession({ ...userA, accessToken: 'token-a2' });
    // Not awaited on purpose: the unlocking and the new token must take effect before the first
    // asynchronous step, so that no loading panel appears in between. The session's API stays the
    // same object and merely receives the token.
    void root._signedIn(renewed, lock.api);
    expect(root.screen.kind).toBe('home');
    expect(root._locked).toBe(false);
    expect(root._api).toBe(sessionApi);
    expect(root._api!.accessToken).toBe('token-a2');
    await settle();
    expect(apis[0]!.checks.at(-1)).toEqual({ clientId: 'C-1', userId: 'U-1', token: 'token-a2' });
    root.dispose();
  });

  it("gives another user a fresh API and drops the old session's watch and checks before the new token is used", async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    const first = deferred<boolean | null>();
    let calls = 0;
    const { root, apis } = harness({}, (api) => {
      // `calls` is shared by all APIs. Call 0 is the check at the start and call 1 the tick after
      // 2 seconds, which hangs; later calls are granted. The old session thus has a check in
      // flight when the other user signs in.
      api.answer = () => (calls++ === 1 ? first.promise : Promise.resolve(true));
    });
    root.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    const oldApi = apis[0]!;
    expect(oldApi.checks).toHaveLength(2);

    const lockApi = root.lock!.api as ScriptedApi;
    // The lock signs in through its own API: the old session's API never sees the new token.
    lockApi.accessToken = userB.accessToken;
    const signingIn = root._signedIn(userB, lockApi);
    expect(root.screen).toEqual({ kind: 'loading', message: RootMessages.checkingSignIn });
    // The old check is answered only after the new sign-in has begun. Its result belongs to an API
    // the root is leaving and must not touch the new session.
    first.resolve(true);
    await signingIn;
    // Three ticks pass: the old API must gain no check from them, while the new session's watch
    // brings its own count to at least three.
    await vi.advanceTimersByTimeAsync(6_000);

    expect(oldApi.ended).toBe(true);
    expect(oldApi.checks.every((check) => check.userId === 'U-1' && check.token === 'token-a')).toBe(true);
    expect(oldApi.checks).toHaveLength(2);
    // The object the lock signed in with becomes the session's API. `_dropLockApi` ends a lock API
    // only when it differs from `_api`, so this one survives the unlocking.
    expect(root._api).toBe(lockApi);
    expect(lockApi.checks.length).toBeGreaterThanOrEqual(3);
    expect(lockApi.checks.every((check) => check.userId === 'U-2' && check.token === 'token-b')).toBe(true);
    expect(root.screen).toMatchObject({ kind: 'home', session: userB });
    root.dispose();
  });
});

describe('starting a session', () => {
  it('goes on to the session when the settings backup fails to start on a fresh sign-in, logging the failure', async () => {
    const logged: string[] = [];
    const failingBackup = (): RootCloudPreferences => ({
      ...idleBackup(),
      start: () => Promise.reject(new Error('backup store unavailable')),
    });
    const { root } = harness({
      createCloudPreferences: failingBackup,
      log: (message) => logged.push(message),
    });
    root.start();
    await settle();
    expect(root.screen.kind).toBe('signIn');
    // Made here and not through `createApi`, as a sign-in screen hands over an API of its own; it
    // therefore does not appear in `apis`.
    const api = new ScriptedApi(SERVER, { accessToken: userA.accessToken });
    await root._signedIn(userA, api);
    // If the failed backup left `_restoring` true, `screen` would show loading for good, because
    // that rule comes before home.
    expect(root._restoring).toBe(false);
    expect(root.screen).toMatchObject({ kind: 'home', session: userA, api });
    expect(api.checks).toHaveLength(1);
    expect(logged).toContain('Settings backup did not start');
    root.dispose();
  });

  it('logs the failure of a "Retry connection" check', async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    const logged: string[] = [];
    const { root, apis } = harness({ log: (message) => logged.push(message) });
    root.start();
    await settle();
    const api = apis[0]!;
    api.answer = () => Promise.reject(new TypeError('offline'));
    // Assigned on the instance, which hides the class method. The unanswered check turns to the
    // offline access, and that fails too; `_retryConnection` has to log this second failure, and
    // since it is awaited here, a rejection would fail the test.
    api.hasValidOfflineAccess = () => Promise.reject(new Error('access record unreadable'));
    await root._retryConnection();
    expect(logged).toContain('Reconnect check failed');
    root.dispose();
  });

  it("makes the lock's API when the lock starts, never while the lock is read, and ends the one a new lock replaces", async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    const { root, apis } = harness();
    root.start();
    await settle();
    expect(apis).toHaveLength(2);
    const first = root.lock!.api;
    expect(first).toBe(apis[1]);
    // `lock` returns a new wrapper at each read but the same API inside it. Creating the API in
    // the getter would add one for each rendering, which the unchanged count rules out.
    expect(root.lock!.api).toBe(first);
    expect(apis).toHaveLength(2);
    // Restoring again starts a new lock, and `_startLock` ends the previous lock's API before it
    // creates the next.
    await root._restoreSession();
    await settle();
    expect(first.ended).toBe(true);
    expect(root.lock!.api).not.toBe(first);
    expect(root.lock!.api.ended).toBe(false);
    root.dispose();
  });
});

describe('access outcomes', () => {
  it('clears "Updating your access…" when its check ends, also when the check sent the session back to pending', async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    let round = 0;
    const { root, apis } = harness({}, (api) => {
      api.answer = () => {
        round += 1;
        // Round 1 is the check at the start; round 2, the tick after 2 seconds, first announces
        // the change, which raises the "Updating your access…" state, and then withdraws the
        // approval. The answer is still true, so the root must act on the two flags and not on the
        // answer alone.
        if (round === 2) {
          api.onAccessChanged?.();
          api.verificationPending = true;
          api.accessAllowed = false;
        }
        return Promise.resolve(true);
      };
    });
    root.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(apis[0]!.revoked).toEqual(['C-1|U-1']);
    // After the session's API and the lock's, the fresh API of the pending session.
    expect(root._api).toBe(apis[2]);
    // `screen` ranks the updating state above pending, so a flag left true would hide the pending
    // screen behind the loading text.
    expect(root._updatingAccess).toBe(false);
    expect(root.screen).toMatchObject({ kind: 'pending' });
    expect((await DedediSessionStore.load())?.session.approvalPending).toBe(true);
    // The local access was revoked, yet this was no sign-out: a pending flag left here would make
    // the next start sign the user out.
    expect(await DedediSessionStore.logoutPending()).toBe(false);
    root.dispose();
  });

  it('closes pushed pages and dialogs and shows the sign-out panel when access is refused', async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    const overlays = new AppOverlays();
    let refuse = false;
    const { root } = harness({ overlays }, (api) => {
      api.answer = () => Promise.resolve(!refuse);
    });
    root.start();
    await settle();
    // Both promises are kept and awaited only after the refusal. They resolve to undefined when
    // the root closes what they belong to; if either stayed open, the test would hang.
    const page = root._navigator.push('a report');
    const dialog = overlays.showDialog(() => 'a question');
    refuse = true;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await page).toBeUndefined();
    expect(await dialog).toBeUndefined();
    expect(root._navigator.depth).toBe(1);
    expect(root.screen.kind).toBe('signIn');
    expect(await DedediSessionStore.load()).toBeNull();
    root.dispose();
  });

  it('signs a refused pending session out without deleting anything, forgetting the number', async () => {
    // With approval pending, `_finishLogout` takes the `endSession` branch even though the
    // clears-data flag has its default of true. The same flag still makes it forget the login
    // number afterwards.
    const pendingUser = new DedediSession({ ...userA, approvalPending: true });
    await DedediSessionStore.save('+919876543210', SERVER, pendingUser);
    const { root, apis } = harness({}, (api) => (api.answer = () => Promise.resolve(false)));
    root.start();
    await settle();
    expect(apis[0]!.revoked).toEqual([]);
    expect(apis[0]!.ended).toBe(true);
    expect(await DedediSessionStore.load()).toBeNull();
    expect(platform().preferences.getString(SessionKeys.loginDedediNumber)).toBeNull();
    expect(root.screen.kind).toBe('signIn');
  });

  it('takes a changed profile name into the session and changes nothing else', async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    const { root } = harness();
    root.start();
    await settle();
    const api = root._api;
    // The name reaches the root through the store and not through a sign-in. The same API object
    // and the lock still in place show that no new session was started.
    await DedediSessionStore.updateName('ASHA R RAO');
    expect(root.screen).toMatchObject({ kind: 'home', api, session: { ...userA, fullName: 'ASHA R RAO' } });
    expect(root._locked).toBe(true);
    root.dispose();
  });

  it('signs out even when the background sync cannot be cancelled', async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    const { root } = harness({ cancelBackgroundSync: () => Promise.reject(new Error('scheduler gone')) });
    root.start();
    await settle();
    // `_logout` sets the clears-data flag to false, so the session is only ended. The cancelling
    // comes before that step and must not throw, or the sign-out would stop with an error.
    await root._logout();
    expect(root.screen.kind).toBe('signIn');
    expect(await DedediSessionStore.load()).toBeNull();
    expect(await DedediSessionStore.logoutPending()).toBe(false);
  });

  it('keeps the session and offers "Retry" when the sign-out fails, and the flag makes the next start finish it', async () => {
    await DedediSessionStore.save('+919876543210', SERVER, userA);
    let failing = true;
    const { root } = harness({}, (api) => {
      api.revokeLocalAccess = () => (failing ? Promise.reject(new Error('disk full')) : Promise.resolve());
    });
    root.start();
    await settle();
    root._logoutClearsData = true;
    // The default confirmation resolves to undefined, as for a dismissed question. Only an answer
    // of true goes on, so the session stays and the failing deletion is not reached.
    await root._clearDownloadedData();
    expect(root.screen.kind).toBe('home');

    // A second root over the same saved session, this time with the question answered yes. Only
    // zero-time settling follows, so the watch of the first root does not tick in between.
    const confirming = harness({ confirmClearData: () => Promise.resolve(true) }, (api) => {
      api.revokeLocalAccess = () => (failing ? Promise.reject(new Error('disk full')) : Promise.resolve());
    });
    confirming.root.start();
    await settle();
    await confirming.root._clearDownloadedData();
    expect(confirming.root.screen).toEqual({
      kind: 'signingOut',
      clearsData: true,
      error: 'Could not clear downloaded data. Please try again.',
    });
    // Taking the flag back is the last step of the cleanup, so a failure in the deletion before it
    // leaves it set.
    expect(await DedediSessionStore.logoutPending()).toBe(true);
    failing = false;
    // What "Retry" does: the root still holds its session and API, so the whole cleanup runs
    // again. The backup was already released in the first attempt and is not disposed twice.
    await confirming.root._finishLogout();
    expect(confirming.root.screen.kind).toBe('signIn');
    root.dispose();
  });
});
