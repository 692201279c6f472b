/*
 * Runs a two-stage form in which one submit handler serves both stages and the challenge id
 * decides which request goes out. Without an id, submitting validates the details and asks for a
 * code; with one, the details are locked and the same button sends them together with the code. A
 * token in the answer leads to a stored session that is handed back through the navigator, while
 * an answer without one swaps the form for a card. Each await is followed by a check that the page
 * is still shown, and a ref blocks a second submit while a request runs.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useAppNavigator } from '#app/navigation/app_navigator';
import { ApiException } from '#data/records/api_exception';
import type { DedediApi } from '#data/dededi_api';
import { DedediSession, DedediSessionStore } from '#data/cloud/dededi_session';
import type { JsonObject, JsonValue } from '#data/records/json_value';
import { debugLog } from '#platform/debug_log';
import { useUppercaseInput, type UppercaseInputProps } from '#shared/uppercase_text_formatter';
import { AuthBackdrop, AuthBrandMark, AuthColumn } from './auth_branding';
import { mobileDigits, normalizeDedediNumber, RegistrationMessages } from './auth_rules';
import { useStillMounted } from '#shared/still_mounted';

/**
 * Creates the profile of a number the server does not know: first name, last name and mobile number, a
 * verification code sent to it, then the registration. The page closes with the saved, pending session when
 * the server answers with a token; otherwise it shows that the profile waits for approval.
 */

interface FieldErrors {
  /**
   * A key that is absent means the field has no error, so the inputs test for undefined rather
   * than for an empty text.
   */
  firstName?: string;
  lastName?: string;
  mobile?: string;
  code?: string;
}

/** The session of a registration answer; throws when one of its text fields is missing. */
function registeredSession(answer: JsonObject, accessToken: string): DedediSession {
  // Checks the type only: an empty string passes, while a number or a missing key throws. During a
  // submit that error lands in the general branch of the catch, so the user sees the "unreachable"
  // text and the missing key goes to the debug log.
  const text = (key: string): string => {
    const value: JsonValue | undefined = answer.get(key);
    if (typeof value !== 'string') throw new TypeError(`The registration answer has no text "${key}"`);
    return value;
  };
  // The token comes in as a parameter because the caller has already checked that it is a
  // non-empty string. The pending flag is fixed here and is not read from the answer.
  return new DedediSession({
    id: text('dedediUserId'),
    clientId: text('clientId'),
    fullName: text('fullName'),
    role: text('role'),
    clientCode: text('clientCode'),
    dedediId: text('dedediId'),
    accessToken,
    approvalPending: true,
  });
}

/** A name field: outlined, a person icon, and whatever is typed in upper case. */
function NameField({
  label,
  input,
  maxLength,
  disabled,
  error,
}: {
  label: string;
  /**
   * Value, change handler, ref and composition handlers belong together and must come from the
   * same hook call; mixing two fields' parts would tie one field's text to the other's input.
   */
  input: UppercaseInputProps;
  maxLength: number;
  disabled: boolean;
  /**
   * One value drives both the error colour and the helper text: undefined shows neither.
   */
  error: string | undefined;
}) {
  return (
    <TextField
      label={label}
      value={input.value}
      onChange={input.onChange}
      inputRef={input.inputRef}
      disabled={disabled}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PersonOutlined />
            </InputAdornment>
          ),
        },
        htmlInput: {
          maxLength,
          autoCapitalize: 'characters',
          // Composition events reach the input itself; the formatter leaves composed text alone until it ends.
          onCompositionStart: input.onCompositionStart,
          onCompositionEnd: input.onCompositionEnd,
        },
      }}
    />
  );
}

/**
 * Shown in place of the form after a registration that brought no token. Its button pops the page
 * without a result, whereas the token path pops with the session, so the opener can tell the two
 * outcomes apart.
 */
function ApprovalCard({ dedediId }: { dedediId: string | null }) {
  const colors = useAppColors();
  const navigator = useAppNavigator();
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}
    >
      <VerifiedUserOutlined aria-hidden sx={{ fontSize: 48, color: cssColor(colors.primary) }} />
      <Typography variant="titleLarge" component="h1">
        Mapped · Approval pending
      </Typography>
      {dedediId !== null && <Typography variant="bodyMedium">{`Dededi ID: ${dedediId}`}</Typography>}
      <Typography variant="bodyMedium" sx={{ color: cssColor(colors.onSurfaceVariant) }}>
        Your profile is registered and under review. Business data will be available after approval.
      </Typography>
      <Button variant="contained" fullWidth onClick={() => navigator.pop()}>
        Continue to sign in
      </Button>
    </Box>
  );
}

/**
 * The number passed in only fills the field at the start. The state initialiser runs once per
 * mount, so a later change of the prop does not overwrite what the user has typed.
 */
export function RegistrationScreen({ api, dedediNumber }: { api: DedediApi; dedediNumber: string }) {
  const colors = useAppColors();
  const navigator = useAppNavigator();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // The country prefix is cut before the digits are taken, because the field shows +91 as a fixed
  // adornment and validation wants ten digits. For example "+919000000001" becomes "9000000001"
  // before it reaches mobileDigits; a number without the prefix is passed on whole.
  const [mobile, setMobile] = useState(() =>
    mobileDigits(dedediNumber.startsWith('+91') ? dedediNumber.slice(3) : dedediNumber),
  );
  const [code, setCode] = useState('');
  // Null means that no code is outstanding. This value selects the request, the locked fields, the
  // code input and the button label, so it is the single switch between the two stages.
  const [challengeId, setChallengeId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Stays null when the answer carries no id; the approval card then leaves out the id line.
  const [dedediId, setDedediId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [registered, setRegistered] = useState(false);
  const [testMode, setTestMode] = useState(false);
  // Mirrors the busy state for the submit handler. A state change becomes visible with the next
  // render, so two submits fired within one render would both read false; the ref changes at once.
  const busyRef = useRef(false);
  const shown = useStillMounted();

  // Each name has its own hook call, bound to its own state and setter, so the two inputs keep
  // separate refs and composition handling.
  const firstNameInput = useUppercaseInput(firstName, setFirstName);
  const lastNameInput = useUppercaseInput(lastName, setLastName);

  // Checks all fields in one pass so that every problem shows together, and returns whether the
  // submit may go on.
  const validate = (): boolean => {
    const errors: FieldErrors = {};
    if (firstName.trim() === '') errors.firstName = RegistrationMessages.required;
    if (lastName.trim() === '') errors.lastName = RegistrationMessages.required;
    // Blank and malformed numbers get different messages: "" is reported as required, "98765" as
    // not having ten digits. The pattern is anchored at both ends, so eleven digits fail as well.
    if (mobile.trim() === '') errors.mobile = RegistrationMessages.required;
    else if (!/^\d{10}$/.test(mobile.trim())) errors.mobile = RegistrationMessages.tenDigits;
    // The code is demanded only once a challenge exists; otherwise the first stage could not be
    // submitted, since its code field is not on the page yet.
    if (challengeId !== null && code.trim() === '') errors.code = RegistrationMessages.codeRequired;
    // Replaces the whole object, so messages of fields that have been corrected since the last
    // attempt disappear.
    setFieldErrors(errors);
    return Object.keys(errors).length === 0;
  };

  const submit = async (): Promise<void> => {
    // The ref is tested before validation, so a repeated submit during a request does not touch
    // the field messages either.
    if (busyRef.current || !validate()) return;
    // Set before the first await, with nothing asynchronous in between; a later place would let a
    // second submit through.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    // Taken once, so the request and the fallback number for the saved session use the same
    // digits.
    const digits = mobile.trim();
    try {
      if (challengeId === null) {
        const answer = await api.accountRequest('registration/code', {
          method: 'POST',
          body: { dedediNumber: digits },
        });
        // The page may have closed while the request ran. Returning here still passes through the
        // finally block, which releases the ref.
        if (!shown.current) return;
        const id = answer.get('challengeId');
        // Without a text id the second stage could not name its challenge, so the answer is
        // treated as a failure and the form stays in the first stage.
        if (typeof id !== 'string') throw new TypeError('The code answer has no challenge id');
        const test = answer.get('testMode') === true;
        setChallengeId(id);
        setTestMode(test);
        if (test) setCode('');
      } else {
        const answer = await api.accountRequest('registration', {
          method: 'POST',
          body: {
            firstName: firstName.trim(),
            lastName: lastName.trim(),
            dedediNumber: digits,
            challengeId: challengeId.trim(),
            code: code.trim(),
          },
        });
        // This check comes before the session is built and stored, so leaving the page during the
        // registration request means that no session is saved here.
        if (!shown.current) return;
        const token = answer.get('accessToken');
        // An empty token counts as no token and leads to the approval card instead of a session
        // that could not authenticate.
        if (typeof token === 'string' && token !== '') {
          const session = registeredSession(answer, token);
          // Saved in the one form the sign-in screen, the PIN-login switch and the offline PIN look it up by;
          // the number the code was verified for stands in when the server's is not readable.
          const number = normalizeDedediNumber(answer.get('dedediNumber')) ?? `+91${digits}`;
          // Awaited before the page closes, so the opener receives a session that is already
          // stored. If saving throws, the page stays open and shows an error.
          await DedediSessionStore.save(number, api.serverUrl, session);
          // By now the session is stored; only the pop is skipped, since it could otherwise close
          // a different page.
          if (!shown.current) return;
          navigator.pop(session);
          return;
        }
        const id = answer.get('dedediId');
        // Null and undefined are kept apart from real values because String would turn them into
        // the visible words "null" and "undefined". A numeric id such as 42 becomes "42".
        setDedediId(id === undefined || id === null ? null : String(id));
        setRegistered(true);
      }
    } catch (failure) {
      if (!shown.current) return;
      // The message of an ApiException is shown as it is. Other failures, including the TypeErrors
      // thrown above for malformed answers, go to the log and show one general text.
      if (failure instanceof ApiException) {
        setError(failure.message);
      } else {
        debugLog('Registration failed', failure);
        setError(RegistrationMessages.unreachable);
      }
    } finally {
      // Runs after the early returns too. The ref is released unconditionally, the state only
      // while the page is shown.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // The details stay locked while a challenge is open, so the number sent with the code is the one
  // the code was requested for. The code input depends on busy alone and remains editable.
  const detailsLocked = busy || challengeId !== null;

  return (
    <AuthBackdrop showFooter>
      <AuthColumn maxWidth={324} gap={1.5} onSubmit={() => void submit()}>
        <AuthBrandMark />
        {registered ? (
          <ApprovalCard dedediId={dedediId} />
        ) : (
          <>
            <Typography
              variant="titleLarge"
              component="h1"
              sx={{ textAlign: 'center', whiteSpace: 'nowrap', fontSize: 'min(1rem, 5.2vw)' }}
            >
              One profile for your business
            </Typography>
            <Typography
              variant="bodyMedium"
              sx={{ textAlign: 'center', color: cssColor(colors.onSurfaceVariant) }}
            >
              Verify your mobile number to register your profile. Business data will be available after
              approval.
            </Typography>
            <NameField
              label="First name"
              input={firstNameInput}
              maxLength={80}
              disabled={detailsLocked}
              error={fieldErrors.firstName}
            />
            <NameField
              label="Last name"
              input={lastNameInput}
              maxLength={100}
              disabled={detailsLocked}
              error={fieldErrors.lastName}
            />
            <TextField
              label="Dededi number"
              type="tel"
              value={mobile}
              onChange={(event) => setMobile(mobileDigits(event.target.value))}
              disabled={detailsLocked}
              error={fieldErrors.mobile !== undefined}
              helperText={fieldErrors.mobile}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PhoneOutlined sx={{ mr: 1 }} />
                      +91&nbsp;
                    </InputAdornment>
                  ),
                },
                htmlInput: { maxLength: 10, inputMode: 'tel', autoComplete: 'tel' },
              }}
            />
            {challengeId !== null && (
              <>
                {testMode && (
                  <Typography variant="bodySmall" sx={{ color: cssColor(colors.onSurfaceVariant) }}>
                    Development SMS simulation
                  </Typography>
                )}
                <TextField
                  label="Verification code"
                  value={code}
                  onChange={(event) => setCode(event.target.value.replace(/\D/g, ''))}
                  disabled={busy}
                  error={fieldErrors.code !== undefined}
                  helperText={fieldErrors.code}
                  slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' } }}
                />
                <Button
                  variant="text"
                  disabled={busy}
                  onClick={() => {
                    // Dropping the challenge returns the form to its first stage: names and number
                    // unlock, and the next submit requests a new code.
                    setChallengeId(null);
                    // The typed code belonged to the dropped challenge; left in state it would
                    // reappear in the field once the next challenge arrives.
                    setCode('');
                  }}
                >
                  Change details / request another code
                </Button>
              </>
            )}
            {error !== null && (
              <Typography
                variant="bodyMedium"
                role="alert"
                sx={{ color: cssColor(colors.error), textAlign: 'center' }}
              >
                {error}
              </Typography>
            )}
            <Button type="submit" variant="contained" disabled={busy} size="large">
              {busy ? 'Please wait…' : challengeId === null ? 'Verify mobile' : 'Create profile'}
            </Button>
          </>
        )}
      </AuthColumn>
    </AuthBackdrop>
  );
}
