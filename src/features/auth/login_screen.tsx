/*
 * Draws whichever sign-in step one `LoginScreenState` object is in and sends each edit, click and
 * submit back to it. `LoginScreen` creates the object once, subscribes to its changes, starts it
 * on mount and disposes of it on unmount. The heading and the code boxes read the same object and
 * are redrawn with their parent. The step and the remembered identity decide which fields exist,
 * while a single submit button serves every step. Only the focus of the code field is tracked
 * here, outside that object.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowForwardOutlined from '@mui/icons-material/ArrowForwardOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useAppNavigator } from '#app/navigation/app_navigator';
import type { DedediApi } from '#data/dededi_api';
import type { DedediSession } from '#data/cloud/dededi_session';
import { indiaGreeting } from '#data/cloud/login_preferences';
import { useObservable } from '#shared/observable';
import { AuthBackdrop, AuthBrandMark, AuthColumn, authTextButtonColor } from './auth_branding';
import { codeLabel, mainButtonLabel, resendLabel } from './auth_rules';
import { LoginScreenState, type LoginScreenProps } from './login_screen_state';
import { RegistrationScreen } from './registration_screen';

/**
 * The sign-in screen: the mobile number, then a one-time code, the server-checked PIN or the offline PIN,
 * and after a forgotten PIN a new one. As the app's home it makes its own API; as the lock over a restored
 * session it is given that session's.
 */

const isPinStep = (step: LoginScreenState['step']): boolean =>
  step === 'pin' || step === 'setPin' || step === 'confirmPin';

/** The code boxes over one hidden field that takes the digits. */
function CodeBoxes({ state }: { state: LoginScreenState }) {
  const colors = useAppColors();
  const input = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);
  const digits = state.digits;
  // The one switch for masking: it puts bullets in the boxes and makes the field a password input.
  // The one-time code stays readable.
  const pin = isPinStep(state.step);
  // A counter and not a flag, so a second request for focus is noticed even when the step has not
  // changed.
  const focusRequests = state.focusRequests;
  const busy = state.busy;
  // A disabled field cannot take focus, so a request made during a run is served once the run ends.
  const servedFocus = useRef(0);
  // A layout effect runs after the `disabled` attribute has been updated and before the browser
  // paints, so the field can take focus and no unfocused frame is seen.
  useLayoutEffect(() => {
    // A request that arrives while busy returns here without being recorded. When `busy` falls the
    // effect runs again and serves it: request 1 is above the served 0. Once recorded, later
    // changes of `busy` do not pull the focus back.
    if (busy || focusRequests <= servedFocus.current) return;
    servedFocus.current = focusRequests;
    input.current?.focus();
  }, [focusRequests, busy]);
  // The box for the next digit, held at the last one when the code is full: of four boxes, two
  // typed digits give index 2, and four give min(4, 3) = 3.
  const active = Math.min(state.code.length, digits - 1);
  // The boxes are only drawn and are hidden from assistive technology; the transparent input lies
  // across all of them and takes taps, typing and autofill. They use `border-box`, so the
  // highlight's change from 1px to 2px does not resize them.
  return (
    <Box sx={{ position: 'relative' }}>
      <Box aria-hidden sx={{ display: 'flex', gap: '10px' }}>
        {Array.from({ length: digits }, (_, index) => {
          const highlighted = focused && index === active;
          const char = state.code[index];
          return (
            <Box
              key={index}
              data-testid="code-box"
              sx={{
                flex: 1,
                height: 52,
                borderRadius: '12px',
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: '1.25rem',
                fontWeight: 700,
                bgcolor: cssColor(colors.surfaceContainerLowest),
                border: highlighted
                  ? `2px solid ${cssColor(colors.primary)}`
                  : `1px solid ${cssColor(colors.outline)}`,
                transition: 'border-color 150ms, border-width 150ms',
              }}
            >
              {char === undefined ? '' : pin ? '•' : char}
            </Box>
          );
        })}
      </Box>
      <input
        ref={input}
        aria-label={codeLabel(state.step)}
        value={state.code}
        onChange={(event) => state.editCode(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onClick={(event) => {
          // The caret is invisible, so a tap in the middle would insert digits at an unseen place.
          // Moving it to the end keeps typing in line with the highlighted box.
          const end = event.currentTarget.value.length;
          event.currentTarget.setSelectionRange(end, end);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Without this, Enter would also submit the surrounding form and `signIn` would be
            // called a second time through `onSubmit`.
            event.preventDefault();
            if (!state.busy) void state.signIn();
          }
        }}
        disabled={state.busy}
        type={pin ? 'password' : 'text'}
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={digits}
        autoComplete={state.step === 'verify' ? 'one-time-code' : 'off'}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="done"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          caretColor: 'transparent',
          color: 'transparent',
          background: 'transparent',
          border: 'none',
          outline: 'none',
          userSelect: 'none',
          cursor: 'text',
        }}
      />
    </Box>
  );
}

function Heading({ state }: { state: LoginScreenState }) {
  const colors = useAppColors();
  const remembered = state.hasRememberedIdentity;
  const name = remembered ? state.rememberedName.trim() : state.registeredName;
  // "Welcome" needs both conditions: a remembered identity is greeted by the time of day even if
  // its trimmed name is empty.
  if (!remembered && name === '') {
    return (
      <Typography variant="headlineLarge" component="h1" sx={{ textAlign: 'center', fontWeight: 700 }}>
        Welcome
      </Typography>
    );
  }
  // The font shrinks with the name's length to keep it on one line: 20 characters give 160 / 20 =
  // 8vw, capped at 1.125rem. From 40 characters on it stays at 4vw and any overflow is cut. The
  // inner `Math.max(1, …)` avoids dividing by zero for an empty name.
  return (
    <Box component="header" sx={{ textAlign: 'center' }}>
      <Typography variant="bodyMedium" sx={{ color: cssColor(colors.onSurfaceVariant) }}>
        {`${indiaGreeting(new Date())},`}
      </Typography>
      <Typography
        variant="headlineMedium"
        component="h1"
        sx={{
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          fontSize: `min(1.125rem, ${Math.max(4, 160 / Math.max(1, name.length))}vw)`,
        }}
      >
        {name.toUpperCase()}
      </Typography>
    </Box>
  );
}

export function LoginScreen({ onSignedIn, api }: LoginScreenProps) {
  const colors = useAppColors();
  const navigator = useAppNavigator();
  // The initialiser function runs for the first render only, so the step and the typed values
  // survive redraws. `register` gives the state object a way to push the registration page and get
  // its session back without knowing the navigator.
  const [state] = useState(
    () =>
      new LoginScreenState(
        { onSignedIn, api },
        {
          register: (registerApi: DedediApi, dedediNumber: string) =>
            navigator.push<DedediSession>(
              <RegistrationScreen api={registerApi} dedediNumber={dedediNumber} />,
            ),
        },
      ),
  );
  // The object outlives each render, so it is given the current props every time; otherwise it
  // would go on calling the first render's `onSignedIn`.
  state.props = { onSignedIn, api };
  // The fields are read straight from a mutable object, so this subscription is what makes a
  // change visible.
  useObservable(state.changes);
  useEffect(() => {
    // `state` keeps its identity, so this runs once per mount. React's StrictMode in development
    // runs start, dispose and start again on the same object, so `start` has to work after a
    // `dispose`.
    state.start();
    return () => state.dispose();
  }, [state]);

  const step = state.step;
  // The scheme is matched in either case; for any other scheme the "Encrypted sync" label is left
  // out.
  const https = /^https:/i.test(state.serverUrl);
  // The +91 is only drawn beside the number field and is not part of `state.mobile`, which the
  // field limits to ten characters. The main button has an `aria-label` so that it keeps its name
  // while the spinner replaces its text. It is also disabled while saved data loads, so a sign-in
  // cannot be submitted with it before that is done.
  return (
    <AuthBackdrop showFooter>
      <AuthColumn maxWidth={284} onSubmit={() => void state.signIn()}>
        <AuthBrandMark />
        <Heading state={state} />
        {step === 'verify' && (
          <Typography
            variant="bodyMedium"
            sx={{ textAlign: 'center', color: cssColor(colors.onSurfaceVariant) }}
          >
            Enter the code sent to your mobile
          </Typography>
        )}
        {!state.hasRememberedIdentity && (
          <TextField
            label="Dededi number"
            type="tel"
            value={state.mobile}
            onChange={(event) => state.editMobile(event.target.value)}
            disabled={state.busy}
            error={state.dedediError !== null}
            helperText={state.dedediError}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">+91</InputAdornment> },
              htmlInput: { maxLength: 10, inputMode: 'tel', autoComplete: 'tel', name: 'tel' },
            }}
          />
        )}
        {step !== 'dededi' && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="labelLarge" component="p">
              {codeLabel(step)}
            </Typography>
            <CodeBoxes state={state} />
            {state.codeError !== null && (
              <Typography variant="bodySmall" role="alert" sx={{ color: cssColor(colors.error) }}>
                {state.codeError}
              </Typography>
            )}
            {step === 'pin' && (
              <Button
                variant="text"
                disabled={state.busy}
                onClick={() => void state.forgotPin()}
                sx={{ alignSelf: 'flex-start', color: cssColor(authTextButtonColor(colors)) }}
              >
                Forgot PIN?
              </Button>
            )}
          </Box>
        )}
        {step === 'verify' && (
          <Button
            variant="text"
            disabled={state.busy || state.resendSeconds > 0}
            onClick={() => void state.resend()}
            sx={{ alignSelf: 'flex-end' }}
          >
            {resendLabel(state.resendSeconds)}
          </Button>
        )}
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={state.busy || state.loadingSaved}
          endIcon={state.busy ? undefined : <ArrowForwardOutlined />}
          aria-label={mainButtonLabel(step)}
        >
          {state.busy ? <CircularProgress size={20} color="inherit" aria-hidden /> : mainButtonLabel(step)}
        </Button>
        {https && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 0.5,
              color: cssColor(colors.onSurfaceVariant),
            }}
          >
            <LockOutlined sx={{ fontSize: 16 }} aria-hidden />
            <Typography variant="bodySmall">Encrypted sync</Typography>
          </Box>
        )}
        {state.error !== null && (
          <Typography
            variant="bodyMedium"
            role="alert"
            sx={{ textAlign: 'center', color: cssColor(colors.error) }}
          >
            {state.error}
          </Typography>
        )}
      </AuthColumn>
    </AuthBackdrop>
  );
}
