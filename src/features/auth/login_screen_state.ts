/*
 * Moves a user from mobile number to signed-in session one step at a time. The view calls `signIn`
 * for whatever step is showing; it checks the input, looks for a usable offline PIN and lets
 * `runStep` act on `step`, while `failed` turns errors into messages or registration. Code, PIN
 * and PIN confirmation share the field `code`, so a step copies out what it needs before the next
 * one clears it. `busy` keeps runs from overlapping, and `start` must come before `dispose`, which
 * silences later results.
 */
import { platform } from '#platform/platform';
import { ApiException } from '#data/records/api_exception';
import { DedediApi, canRestoreGateway } from '#data/dededi_api';
import { dedediDefaultServerUrl } from '#data/cloud/dededi_server_url';
import {
  DedediSessionStore,
  SessionKeys,
  type DedediSession,
  type SavedDedediSession,
} from '#data/cloud/dededi_session';
import { loginPinEnabled } from '#data/cloud/login_preferences';
import { OfflinePin } from '#data/cloud/offline_pin';
import { debugLog } from '#platform/debug_log';
import { Observable } from '#shared/observable';
import {
  codeDigits,
  GREETING_REFRESH_MS,
  hasRememberedIdentity,
  LoginMessages,
  loginCodeLength,
  mobileDigits,
  OFFLINE_PIN_DEFAULT_SECONDS,
  PROFILE_CREATION_MESSAGES,
  RESEND_SECONDS,
  signInNumber,
  signInServerUrl,
  wrongDigitsMessage,
  type LoginStep,
} from './auth_rules';

/**
 * The state of the sign-in screen and its runs: the mobile step, the login code, the server-checked PIN,
 * the offline PIN, setting a new PIN after a code, and the hand-over to registration. The view draws it
 * and re-renders on `changes`; every wait is followed by a check that the screen is still shown.
 */

export interface LoginScreenProps {
  /**
   * Called last on each path that ends signed in. The API handed over is the one the run used, so
   * the receiver can go on with the same server and token.
   */
  readonly onSignedIn: (session: DedediSession, api: DedediApi) => void;
  /** The restored session's API when the screen is the lock over it. */
  readonly api?: DedediApi | null;
}

/**
 * What the state needs from outside. `register` resolving with undefined means no session came of
 * it, and the sign-in screen simply stays. `now` is read for the offline PIN's expiry and falls
 * back to `Date.now()`.
 */
export interface LoginScreenServices {
  /** Shows the registration page and resolves with the session it closes with. */
  readonly register: (api: DedediApi, dedediNumber: string) => Promise<DedediSession | undefined>;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/**
 * The fields are plain and changed in place, so the view learns of a new value when `changed()`
 * runs, not when the field is set.
 */
export class LoginScreenState {
  step: LoginStep = 'dededi';
  busy = false;
  loadingSaved = true;
  resendSeconds = 0;
  codeLength = 4;
  /**
   * Failures that belong to the number step or the connection go to `error`, a malformed number
   * goes to `dedediError`, and anything about the typed code or PIN goes to `codeError`.
   */
  error: string | null = null;
  dedediError: string | null = null;
  codeError: string | null = null;
  rememberedName = '';
  rememberedDededi = '';
  registeredName = '';
  /**
   * The code that passed the verify step. `setLoginPin` needs it again two steps later, and a
   * non-empty value also lets `onlinePinSignIn` give the offline PIN a default expiry.
   */
  verifiedOtp = '';
  /**
   * The PIN from the first entry, held so that `confirmPin` can compare the second entry with it.
   */
  firstPin = '';
  /**
   * Decides what follows an accepted code: true leads to the two PIN steps, false hands the
   * session over at once.
   */
  setPinAfterVerify = false;
  ownApi: DedediApi | null = null;
  /** The 10 digits of the mobile number, without "+91". */
  mobile = '';
  /** The one hidden field of the code and every PIN entry. */
  code = '';
  /** Never shown. */
  server = dedediDefaultServerUrl();
  /** Raised whenever the code field should take focus. */
  focusRequests = 0;
  /** Raised on every change; the view re-renders from it. */
  readonly changes = new Observable(0);

  private resendTimer: ReturnType<typeof setInterval> | null = null;
  private greetingTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set by `dispose` and tested after waits through `shown`, because a pending promise cannot be
   * cancelled and may still finish later.
   */
  private disposed = false;

  constructor(
    public props: LoginScreenProps,
    private readonly services: LoginScreenServices,
  ) {}

  get shown(): boolean {
    return !this.disposed;
  }

  get hasRememberedIdentity(): boolean {
    return hasRememberedIdentity(this.rememberedName, this.rememberedDededi, this.mobile);
  }

  /**
   * How many digits the current step expects. `editCode` cuts the input to it and `signIn` refuses
   * any other length, so both follow `step` and `codeLength` together.
   */
  get digits(): number {
    return codeDigits(this.step, this.codeLength);
  }

  /** The server URL the screen talks to: the given API's, else the server field's. */
  get serverUrl(): string {
    return this.props.api?.serverUrl ?? this.server.trim();
  }

  /**
   * Counts up so that each call gives the observable a different value. After disposal it does
   * nothing.
   */
  private changed(): void {
    if (!this.disposed) this.changes.value = this.changes.value + 1;
  }

  /**
   * Raises the counter without a notification; the caller, or the end of `signIn` or `forgotPin`,
   * calls `changed()` afterwards.
   */
  private focusCode(): void {
    this.focusRequests += 1;
  }

  /** Starts the greeting refresh and loads the remembered values. */
  start(): void {
    // Clearing the flag lets the same instance be started again after `dispose`.
    this.disposed = false;
    // Redraws a greeting that may go stale while the screen stands open; without a remembered
    // identity the tick changes nothing.
    this.greetingTimer = setInterval(() => {
      if (this.hasRememberedIdentity) this.changed();
    }, GREETING_REFRESH_MS);
    void this.loadSaved();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelResendTimer();
    if (this.greetingTimer !== null) clearInterval(this.greetingTimer);
    this.greetingTimer = null;
  }

  /**
   * Reads the plain preferences first and the saved session second, so the session's server and
   * number win where both exist.
   */
  private async loadSaved(): Promise<void> {
    // Becomes true just for a valid number from the preferences. A number found in the saved
    // session alone fills the field but does not start a sign-in.
    let due = false;
    try {
      const preferences = platform().preferences;
      const server = preferences.getString(SessionKeys.loginServerUrl);
      if (server !== null && canRestoreGateway(server)) this.server = server;
      this.rememberedName = preferences.getString(SessionKeys.loginDisplayName) ?? '';
      this.rememberedDededi = preferences.getString(SessionKeys.loginDisplayDededi) ?? '';
      const number = preferences.getString(SessionKeys.loginDedediNumber);
      // The preference holds bare digits: "9876543210" is taken, "+919876543210" is ignored.
      if (number !== null && /^\d{10}$/.test(number)) {
        this.mobile = number;
        due = true;
      }
      const saved = await DedediSessionStore.load();
      if (!this.shown) return;
      if (saved !== null && canRestoreGateway(saved.serverUrl)) {
        this.server = saved.serverUrl;
        if (saved.dedediNumber !== '') {
          // Drops the country prefix before the digits are filtered: "+919876543210" becomes
          // "9876543210".
          this.mobile = mobileDigits(
            saved.dedediNumber.startsWith('+91') ? saved.dedediNumber.slice(3) : saved.dedediNumber,
          );
        }
      }
    } catch (error) {
      debugLog('Remembered sign-in values could not be loaded', error);
    } finally {
      // Runs after a failed load too, so the screen never stays in its loading state. The
      // automatic sign-in comes after the redraw and still happens if only the session load
      // failed.
      if (this.shown) {
        this.loadingSaved = false;
        this.changed();
        if (due) void this.signIn();
      }
    }
  }

  // ---- fields ---------------------------------------------------------------------------------------------

  /** Every edit of the number starts the flow again; the tenth digit starts the sign-in. */
  editMobile(text: string): void {
    // Everything gathered for the previous number is dropped here, since a verified code, first
    // PIN or registered name must not carry over to another number.
    const digits = mobileDigits(text);
    this.cancelResendTimer();
    this.mobile = digits;
    this.step = 'dededi';
    this.registeredName = '';
    this.verifiedOtp = '';
    this.firstPin = '';
    this.error = null;
    this.dedediError = null;
    this.codeError = null;
    this.resendSeconds = 0;
    this.setPinAfterVerify = false;
    this.code = '';
    this.changed();
    if (digits.length === 10) void this.signIn();
  }

  /**
   * Strips non-digits before cutting to length, so with four digits expected "12a345" becomes
   * "1234".
   */
  editCode(text: string): void {
    this.code = text.replace(/\D/g, '').slice(0, this.digits);
    this.changed();
  }

  // ---- the API --------------------------------------------------------------------------------------------

  private apiInUse(): DedediApi | null {
    return this.props.api ?? this.ownApi;
  }

  /**
   * An existing API wins and `serverText` is then ignored; the text matters when the first API has
   * to be made. Reuse keeps one API object across the steps of a sign-in.
   */
  private takeOrMakeApi(serverText: string): DedediApi {
    const existing = this.apiInUse();
    if (existing !== null) return existing;
    this.ownApi = new DedediApi(serverText);
    return this.ownApi;
  }

  /** The saved session when the offline PIN can unlock it for this API and number. */
  private async usableOfflinePin(api: DedediApi, number: string): Promise<SavedDedediSession | null> {
    // The saved session must match both server and number, be approved, carry a token and have no
    // logout pending. Failing any of these returns null, and the run goes to the server instead.
    const saved = await DedediSessionStore.load();
    if (saved === null) return null;
    if (saved.serverUrl !== api.serverUrl || saved.dedediNumber !== number) return null;
    if (saved.session.approvalPending || saved.session.accessToken === '') return null;
    if (await DedediSessionStore.logoutPending()) return null;
    return (await OfflinePin.exists(api.serverUrl, number)) ? saved : null;
  }

  // ---- the sign-in run ------------------------------------------------------------------------------------

  async signIn(): Promise<void> {
    if (this.busy) return;
    if (!/^\d{10}$/.test(this.mobile)) {
      this.dedediError = LoginMessages.tenDigits;
      this.changed();
      return;
    }
    // The number step has no code to check. In the other steps a wrong length stops here, before
    // any request is made.
    if (this.step !== 'dededi' && this.code.length !== this.digits) {
      this.codeError = wrongDigitsMessage(this.digits);
      this.focusCode();
      this.changed();
      return;
    }
    // Set before the first await, so a second call in the meantime returns at the check above.
    this.busy = true;
    this.error = null;
    this.dedediError = null;
    this.codeError = null;
    this.changed();
    let api: DedediApi | null = null;
    try {
      const serverText = signInServerUrl(this.server);
      if (serverText !== this.server.trim()) this.server = serverText;
      const number = signInNumber(this.mobile);
      api = this.takeOrMakeApi(serverText);
      // Looked up again for each step, so a logout or a removed PIN since the last step is taken
      // into account.
      const offline = await this.usableOfflinePin(api, number);
      if (!this.shown) return;
      await this.runStep(api, number, offline);
    } catch (failure) {
      if (!this.shown) return;
      // `api` is still null when the failure came before it was assigned; the API of an earlier
      // step then stands in.
      await this.failed(failure, api ?? this.apiInUse());
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }

  private async runStep(api: DedediApi, number: string, offline: SavedDedediSession | null): Promise<void> {
    switch (this.step) {
      case 'dededi': {
        const pinLogin = await loginPinEnabled(api.serverUrl, number);
        if (!this.shown) return;
        // With a usable offline PIN the server is not asked at all, which is what lets the screen
        // unlock without a connection.
        if (offline !== null && pinLogin) {
          this.enterCodeStep('pin');
          return;
        }
        const status = await api.loginStatus(number);
        if (!this.shown) return;
        const registered = status.get('registered');
        const fullName = status.get('fullName');
        this.registeredName = registered === true && typeof fullName === 'string' ? fullName.trim() : '';
        // Only an explicit false leads to registration. An answer without the field goes on to the
        // code or PIN step, with no registered name.
        if (registered === false) {
          await this.register(api, number);
          return;
        }
        // With PIN login enabled, `hasPin` true and `otpRequired` true, a code is asked for and no
        // new PIN is set. If `hasPin` is not true, a code is asked for and the PIN steps follow.
        const usePin = pinLogin && status.get('hasPin') === true && status.get('otpRequired') !== true;
        this.setPinAfterVerify = pinLogin && status.get('hasPin') !== true;
        // Stays true when no code is requested, so a PIN entry gets the length `loginCodeLength`
        // gives for test mode.
        let testMode = true;
        if (!usePin) {
          testMode = await api.requestLoginCode(number);
          if (!this.shown) return;
          this.startResendTimer();
        }
        this.codeLength = loginCodeLength(testMode);
        this.enterCodeStep(usePin ? 'pin' : 'verify');
        return;
      }
      case 'verify': {
        const session = await api.signIn(number, this.code);
        if (!this.shown) return;
        this.cancelResendTimer();
        this.rememberedName = session.fullName;
        this.rememberedDededi = number;
        // Without PIN steps the session is saved and handed over now. Otherwise it is not kept:
        // `onlinePinSignIn` obtains and saves another one once the PIN is set.
        if (!this.setPinAfterVerify) {
          await DedediSessionStore.save(number, api.serverUrl, session);
          if (!this.shown) return;
          this.props.onSignedIn(session, api);
          return;
        }
        // Must be copied before `enterCodeStep`, which empties `code`.
        this.verifiedOtp = this.code;
        this.enterCodeStep('setPin');
        return;
      }
      case 'setPin':
        this.firstPin = this.code;
        this.enterCodeStep('confirmPin');
        return;
      case 'confirmPin':
        if (this.code !== this.firstPin) {
          this.codeError = LoginMessages.pinMismatch;
          return;
        }
        // The server has to know the PIN before the sign-in below can use it.
        await api.setLoginPin(number, this.verifiedOtp, this.firstPin);
        if (!this.shown) return;
        await this.onlinePinSignIn(api, number, this.firstPin);
        return;
      case 'pin':
        if (offline !== null) {
          const matched = await OfflinePin.verify(api.serverUrl, number, this.code);
          if (!this.shown) return;
          // Thrown as an `ApiException` so that `failed` treats it like a PIN refused by the
          // server: message at the code field and empty boxes.
          if (!matched) throw new ApiException(LoginMessages.incorrectPin);
          // No server answered on this path, so the API gets its token from the saved session
          // before it is handed over.
          api.accessToken = offline.session.accessToken;
          this.props.onSignedIn(offline.session, api);
          return;
        }
        await this.onlinePinSignIn(api, number, this.code);
        return;
    }
  }

  private async onlinePinSignIn(api: DedediApi, number: string, pin: string): Promise<void> {
    const session = await api.signIn(number, '', { pin });
    if (!this.shown) return;
    await DedediSessionStore.save(number, api.serverUrl, session);
    if (!this.shown) return;
    const now = this.services.now?.() ?? Date.now();
    // The server's expiry comes first. Without one, a code verified in this flow allows the
    // default period: if that were 3600 seconds, the expiry would be `now` + 3,600,000 ms. With
    // neither it is null and no offline PIN is written.
    const expires =
      api.otpValidUntil !== null
        ? api.otpValidUntil.epochMilliseconds
        : this.verifiedOtp !== ''
          ? now + OFFLINE_PIN_DEFAULT_SECONDS * 1000
          : null;
    if (expires !== null) await OfflinePin.save(api.serverUrl, number, pin, expires);
    if (!this.shown) return;
    this.props.onSignedIn(session, api);
  }

  private enterCodeStep(step: LoginStep): void {
    this.step = step;
    this.code = '';
    this.focusCode();
  }

  private async failed(failure: unknown, api: DedediApi | null): Promise<void> {
    // These messages mean that the number needs a profile first, so they lead to registration
    // instead of being shown. The flow is put back to the number step beforehand, so that is what
    // remains if registration closes without a session.
    if (
      failure instanceof ApiException &&
      PROFILE_CREATION_MESSAGES.includes(failure.message) &&
      api !== null
    ) {
      this.cancelResendTimer();
      this.step = 'dededi';
      this.rememberedName = '';
      this.rememberedDededi = '';
      this.error = null;
      this.codeError = null;
      this.code = '';
      this.changed();
      await this.register(api, `+91${this.mobile}`);
      return;
    }
    if (failure instanceof ApiException) {
      if (this.step === 'dededi') this.error = failure.message;
      else this.codeError = failure.message;
      // A refused PIN would otherwise stay in full boxes, where the next attempt cannot be typed.
      if (this.step === 'pin') this.enterCodeStep('pin');
      return;
    }
    debugLog('Sign-in failed', failure);
    // Reached for failures that are not an answer from the API, such as a lost connection.
    this.error = (await this.lockedWithoutOfflinePin(api))
      ? LoginMessages.firstUnlockOffline
      : LoginMessages.unreachable;
  }

  /**
   * The lock over a saved, approved session of this number that has no offline PIN on this device yet (the
   * PIN was never typed here): without the server it cannot open, and the user needs to know why.
   */
  private async lockedWithoutOfflinePin(api: DedediApi | null): Promise<boolean> {
    if (api === null || !/^\d{10}$/.test(this.mobile)) return false;
    const number = signInNumber(this.mobile);
    try {
      const saved = await DedediSessionStore.load();
      if (saved === null || saved.serverUrl !== api.serverUrl || saved.dedediNumber !== number) return false;
      if (saved.session.approvalPending || saved.session.accessToken === '') return false;
      return !(await OfflinePin.exists(api.serverUrl, number));
    } catch {
      // This check merely picks a message, so a storage error falls back to the general one.
      return false;
    }
  }

  /**
   * Does not save the session itself; it sets the token on the API and hands both over.
   */
  private async register(api: DedediApi, number: string): Promise<void> {
    const session = await this.services.register(api, number);
    if (session === undefined || !this.shown) return;
    api.accessToken = session.accessToken;
    this.props.onSignedIn(session, api);
  }

  // ---- a new code -----------------------------------------------------------------------------------------

  /** "Forgot PIN?": a new code, then the code step with the set-PIN steps after it. */
  async forgotPin(): Promise<void> {
    // The countdown blocks a new code just in the verify step; from a PIN step the request goes
    // out even while seconds remain.
    if (this.busy || (this.step === 'verify' && this.resendSeconds >= 1)) return;
    this.busy = true;
    this.codeError = null;
    this.changed();
    try {
      const api = this.takeOrMakeApi(this.server.trim());
      const testMode = await api.requestLoginCode(`+91${this.mobile.trim()}`);
      if (!this.shown) return;
      this.startResendTimer();
      // Set after the request succeeded, so a failed request leaves the step and its follow-up
      // unchanged.
      this.setPinAfterVerify = true;
      this.codeLength = loginCodeLength(testMode);
      this.enterCodeStep('verify');
    } catch (failure) {
      if (!this.shown) return;
      if (failure instanceof ApiException) {
        this.codeError = failure.message;
      } else {
        debugLog('Code request failed', failure);
        this.codeError = LoginMessages.codeNotSent;
      }
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /** A new code that keeps whether the set-PIN steps follow. */
  async resend(): Promise<void> {
    // `forgotPin` switches the set-PIN steps on, so the earlier choice is remembered and put back.
    // When `forgotPin` returns early, this restores the same value.
    const setPinAfterVerify = this.setPinAfterVerify;
    await this.forgotPin();
    if (!this.shown) return;
    this.setPinAfterVerify = setPinAfterVerify;
    this.changed();
  }

  // ---- the countdown --------------------------------------------------------------------------------------

  private startResendTimer(): void {
    // Ends any earlier interval first; two running together would count down twice as fast.
    this.cancelResendTimer();
    this.resendSeconds = RESEND_SECONDS;
    this.resendTimer = setInterval(() => {
      if (!this.shown) {
        this.cancelResendTimer();
        return;
      }
      this.resendSeconds = Math.min(RESEND_SECONDS, Math.max(0, this.resendSeconds - 1));
      if (this.resendSeconds === 0) this.cancelResendTimer();
      this.changed();
    }, 1000);
  }

  /**
   * Stops the ticking but leaves `resendSeconds` as it is; `editMobile` sets that to 0 itself.
   */
  private cancelResendTimer(): void {
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.resendTimer = null;
  }
}
