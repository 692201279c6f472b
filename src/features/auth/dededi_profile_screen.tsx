/*
 * Draws one of two account pages from a single loaded profile answer: editing of one's own name
 * with privacy and deletion links, or the primary owner's assigned users with a form to add one.
 * The profile is fetched on mount, while saving a name and assigning a user go through the shared
 * `run` step. Both check their fields on the device first and send nothing while a refusal stands.
 * Assigning takes two presses of one button: the first obtains a challenge id, the second sends
 * the same details with that id and the typed code. Because requests may outlast the page, `shown`
 * is read after them before page state is set.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PhoneIcon from '@mui/icons-material/Phone';
import { useAppNavigator } from '#app/navigation/app_navigator';
import type { DedediApi } from '#data/dededi_api';
import { accountNameProblem, accountNumberProblem } from '#data/cloud/account_field_rules';
import { DedediSessionStore } from '#data/cloud/dededi_session';
import { isJsonObject, type JsonObject } from '#data/records/json_value';
import { PersonIcon } from '#shared/app_icons';
import { debugLog } from '#platform/debug_log';
import { useUppercaseInput } from '#shared/uppercase_text_formatter';
import { AccountDeletionScreen } from './account_deletion_screen';
import { accountPageFooter, accountPageHeader } from '#views/chrome/account_page_chrome';
import { answerText, optionalAnswerText, useAccountRequestStep } from './account_request_step';
import { PrivacyPolicyLink } from './privacy_policy_link';
import { UserRightsEditor } from './user_rights_screen';

const PROFILE_UNAVAILABLE_MESSAGE = 'Profile unavailable. Connect and retry.';

/**
 * First and last name from a full name: the first word, and the remaining words joined by one blank.
 * Words are split at any run of white space, so a doubled blank does not make an empty first word.
 */
export function splitProfileName(fullName: string): { first: string; last: string } {
  // Splitting an empty string yields one empty word, which the filter drops, so a blank name gives
  // two empty parts instead of failing. " Ramesh  Kumar Singh " gives first "Ramesh" and last
  // "Kumar Singh"; a single word leaves the last name empty.
  const words = fullName
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  return { first: words[0] ?? '', last: words.slice(1).join(' ') };
}

/** The own name fields of a loaded profile, in upper case. */
export function ownNamesOf(profile: JsonObject): { first: string; last: string } {
  // The split of the full name is only a fallback, taken for each part on its own. With a full
  // name of "Ramesh Kumar", no first name and a last name of "Singh", the result is RAMESH and
  // SINGH.
  const split = splitProfileName(answerText(profile.get('fullName')));
  const first = optionalAnswerText(profile.get('firstName')) ?? split.first;
  const last = optionalAnswerText(profile.get('lastName')) ?? split.last;
  return { first: first.toUpperCase(), last: last.toUpperCase() };
}

/**
 * Keeps the digits 0 to 9 and drops everything else, a leading plus sign included: "+12 34-5"
 * becomes "12345".
 */
const digitsOnly = (text: string): string => text.replace(/\D/g, '');

/**
 * Ties a refusal to the input it belongs under. The code input has no name here, so it is drawn
 * without a device check.
 */
type FieldName = 'firstName' | 'lastName' | 'newFirstName' | 'newLastName' | 'newNumber';
type FieldErrors = Partial<Record<FieldName, string>>;

/** The server's checks of the fields a step sends, made on the device; empty when all pass. */
function fieldErrorsOf(checks: readonly (readonly [FieldName, string | null])[]): FieldErrors {
  // A passed check leaves no key at all, instead of a key holding null, because `checked` decides
  // by counting the keys.
  const errors: FieldErrors = {};
  for (const [name, problem] of checks) if (problem !== null) errors[name] = problem;
  return errors;
}

/** The page's single-line field: upper-cased text, or digits only with a phone keyboard. */
function ProfileField({
  label,
  value,
  onValue,
  disabled,
  digits = false,
  error,
}: {
  label: string;
  value: string;
  onValue: (text: string) => void;
  disabled: boolean;
  digits?: boolean;
  /** The device's check of the field refused it, with this text. */
  error?: string;
}) {
  // The hook runs for digit fields too, although they use none of its results, because React needs
  // the same hooks in the same order on each render. The composition handlers are taken out of the
  // rest since they belong on the inner input element, not on the TextField.
  const { inputRef, onCompositionStart, onCompositionEnd, ...upper } = useUppercaseInput(value, onValue);
  const common = {
    label,
    fullWidth: true,
    disabled,
    size: 'small' as const,
    error: error !== undefined,
    helperText: error,
  };
  // The digit field bypasses the upper-case handlers and filters before reporting, so the parent's
  // state holds digits only, even after a paste: "98 76" arrives as "9876".
  if (digits) {
    return (
      <TextField
        {...common}
        value={value}
        onChange={(event) => onValue(digitsOnly(event.target.value))}
        slotProps={{ htmlInput: { inputMode: 'tel', autoCapitalize: 'characters' } }}
      />
    );
  }
  return (
    <TextField
      {...common}
      {...upper}
      inputRef={inputRef}
      slotProps={{
        htmlInput: { inputMode: 'text', autoCapitalize: 'characters', onCompositionStart, onCompositionEnd },
      }}
    />
  );
}

/** "My profile" (own names, privacy, deletion) or, for the primary owner, "Assigned users". */
export function DedediProfileScreen({ api, manageUsers }: { api: DedediApi; manageUsers: boolean }) {
  const navigator = useAppNavigator();
  const { busy, message, setMessage, shown, run } = useAccountRequestStep();
  // Null until a load succeeds. While it is null the page offers the "Load profile" button and
  // draws no card.
  const [profile, setProfile] = useState<JsonObject | null>(null);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [newFirstName, setNewFirstName] = useState('');
  const [newLastName, setNewLastName] = useState('');
  const [newNumber, setNewNumber] = useState('');
  const [code, setCode] = useState('');
  // Decides which half of the assignment is active. Null means the next press asks for a code; an
  // id locks the three detail fields, shows the code input and makes the next press send the
  // assignment.
  const [challenge, setChallenge] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  /** A field's setter that also drops the field's error, which the next check makes again when it holds. */
  const edited =
    (name: FieldName, set: (text: string) => void) =>
    (text: string): void => {
      set(text);
      setFieldErrors((errors) => {
        // Returning the same object tells React that nothing changed, so typing in a field without
        // a refusal does not replace the error state.
        if (errors[name] === undefined) return errors;
        const { [name]: _dropped, ...rest } = errors;
        return rest;
      });
    };
  /** One field of the page, with the refusal of the device's check under it. */
  const field = (
    name: FieldName,
    label: string,
    value: string,
    set: (text: string) => void,
    { digits = false, locked = false }: { digits?: boolean; locked?: boolean } = {},
  ): ReactNode => (
    <ProfileField
      label={label}
      value={value}
      onValue={edited(name, set)}
      disabled={busy || locked}
      digits={digits}
      error={fieldErrors[name]}
    />
  );
  /** Shows the refusals on their fields; true when the step may send. */
  const checked = (errors: FieldErrors): boolean => {
    // Replaces the whole map, so a refusal from an earlier attempt disappears once its field
    // passes, and a fully passed check clears them all.
    setFieldErrors(errors);
    return Object.keys(errors).length === 0;
  };

  // Request failures are caught here and turned into a message, not passed on to the caller.
  // `assign` relies on this: a failed refresh must not make an assignment that the server has
  // already accepted look like a failed step.
  const load = useCallback(async (): Promise<void> => {
    try {
      const loaded = await api.accountRequest('profile');
      // The page may have been left during the request, and then the answer is dropped without
      // touching any state.
      if (!shown.current) return;
      // The name inputs are overwritten from the answer, so a reload discards edits that were not
      // saved.
      const names = ownNamesOf(loaded);
      setFirstName(names.first);
      setLastName(names.last);
      setProfile(loaded);
      setMessage(null);
    } catch (error) {
      debugLog('Profile load failed', error);
      if (shown.current) setMessage(PROFILE_UNAVAILABLE_MESSAGE);
    }
  }, [api, shown, setMessage]);

  // `void` discards the promise, because an effect may return only a cleanup function or nothing.
  // `load` is rebuilt when `api` changes, so another api object triggers a fresh load.
  useEffect(() => void load(), [load]);

  const save = async (): Promise<void> => {
    const names = fieldErrorsOf([
      ['firstName', accountNameProblem(firstName, 'First name')],
      ['lastName', accountNameProblem(lastName, 'Last name')],
    ]);
    // A refusal stops here, before `run`, so no request starts and the texts stay under their
    // fields.
    if (!checked(names)) return;
    await run(async () => {
      const first = firstName.trim();
      const last = lastName.trim();
      const answer = await api.accountRequest('profile', {
        method: 'PUT',
        body: { firstName: first, lastName: last },
      });
      // The stored session name is updated before the `shown` test, so it follows the saved name
      // even when the user has left the page. If the answer carries no full name, the two sent
      // parts are joined, such as "RAMESH" and "KUMAR" to "RAMESH KUMAR".
      await DedediSessionStore.updateName(optionalAnswerText(answer.get('fullName')) ?? `${first} ${last}`);
      if (!shown.current) return;
      // The answer takes the place of the whole profile and is not merged into the old one, so the
      // heading, ids and phone number are drawn from it from now on.
      setProfile(answer);
      setMessage('Profile updated');
    });
  };

  // Serves both presses of the assignment button. The fields are checked again on the second press
  // too, and `challenge` then tells which request to send.
  const assign = async (): Promise<void> => {
    const details = fieldErrorsOf([
      ['newFirstName', accountNameProblem(newFirstName, 'First name')],
      ['newLastName', accountNameProblem(newLastName, 'Last name')],
      ['newNumber', accountNumberProblem(newNumber)],
    ]);
    if (!checked(details)) return;
    await run(async () => {
      // Inside this function `details` is the request body and hides the outer map of refusals.
      // Both requests build it from the same inputs, which stay locked in between, so the code is
      // used with the details it was requested for.
      const details = {
        firstName: newFirstName.trim(),
        lastName: newLastName.trim(),
        dedediNumber: newNumber.trim(),
      };
      if (challenge === null) {
        const answer = await api.accountRequest('assignments/code', { method: 'POST', body: details });
        const challengeId = answer.get('challengeId');
        // Without a string id the second request could not be tied to its code. Throwing leaves
        // `challenge` null, so the form stays at its first half with the details still editable.
        if (typeof challengeId !== 'string') throw new Error('The code answer has no challenge');
        if (!shown.current) return;
        setChallenge(challengeId);
        if (answer.get('testMode') === true) setCode('');
        return;
      }
      // If this request is rejected, nothing below runs: the challenge, the details and the typed
      // code remain, and the user can correct the code and press again.
      const answer = await api.accountRequest('assignments', {
        method: 'POST',
        body: { ...details, challengeId: challenge, code: code.trim() },
      });
      // The refresh comes before the success message because `load` sets the message itself, to
      // null or to its failure text. In the other order "User added" would be wiped out at once.
      await load();
      if (!shown.current) return;
      setChallenge(null);
      setMessage('User added. Access is under review.');
      setNewFirstName('');
      setNewLastName('');
      setNewNumber('');
      setCode('');
      const userId = answer.get('userId');
      // Without an id there is no user to open the rights editor for, so the step ends on this
      // page with the form already emptied.
      if (userId === undefined || userId === null) return;
      // Awaited inside `run`, so the assignment step does not end until the promise from `push`
      // settles.
      await navigator.push(
        <UserRightsEditor
          api={api}
          user={{
            id: answerText(userId),
            fullName: answerText(answer.get('fullName')),
            dedediNumber: answerText(answer.get('dedediNumber')),
          }}
        />,
      );
    });
  };

  // Goes back to the first half without losing the typed names and number. The code is emptied
  // together with the challenge because it belongs to that one; the next press asks for a new
  // pair.
  const changeDetails = (): void => {
    setChallenge(null);
    setCode('');
  };

  // Only the boolean true counts. A profile that is not loaded, a missing value or the text "true"
  // all give false.
  const isPrimary = profile?.get('isPrimary') === true;
  let content: ReactNode = null;
  // `manageUsers` picks the page and the profile decides whether it may be filled: a loaded
  // profile that is not primary gets no content on the assigned-users page.
  if (profile !== null && !manageUsers) {
    content = (
      <Card variant="outlined">
        <CardContent>
          <Stack spacing={1.5}>
            <Box>
              <Typography variant="h6" component="h2">
                {answerText(profile.get('fullName'))}
              </Typography>
              <Typography variant="body2">{isPrimary ? 'Primary owner' : 'Assigned user'}</Typography>
            </Box>
            <Typography variant="body2">Dededi ID: {valueOrDash(profile.get('dedediId'))}</Typography>
            <Typography variant="body2">
              VESKOR ID: {valueOrDash(profile.get('veskorId') ?? profile.get('clientCode'))}
            </Typography>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <PhoneIcon fontSize="small" />
              <Typography variant="body2">{valueOrDash(profile.get('dedediNumber'))}</Typography>
            </Stack>
            {field('firstName', 'First name', firstName, setFirstName)}
            {field('lastName', 'Last name', lastName, setLastName)}
            <Button variant="contained" disabled={busy} onClick={() => void save()}>
              Save profile
            </Button>
            <Typography variant="body2">
              Settings are encrypted on the server. Contact support to change your mobile number after
              verification.
            </Typography>
            <Box>
              <PrivacyPolicyLink serverUrl={api.serverUrl} />
            </Box>
            <Button
              variant="text"
              color="error"
              disabled={busy}
              onClick={() => void navigator.push(<AccountDeletionScreen api={api} primary={isPrimary} />)}
            >
              {isPrimary ? 'Request account deletion' : 'Request my profile deletion'}
            </Button>
          </Stack>
        </CardContent>
      </Card>
    );
  } else if (profile !== null && isPrimary) {
    // The answer is untyped, so the list card appears only for a real array. An empty array still
    // shows the card, with a count of 0, and the form below does not depend on the list.
    const users = profile.get('assignedUsers');
    const pending = challenge !== null;
    content = (
      <Stack spacing={2}>
        {Array.isArray(users) && (
          <Card variant="outlined">
            <CardContent>
              <Typography variant="subtitle1" component="h2" sx={{ mb: 1 }}>
                Assigned users ({users.length})
              </Typography>
              {users.length === 0 ? (
                <Typography variant="body2">No assigned users yet</Typography>
              ) : (
                (users as readonly unknown[]).map((user, index) => (
                  <AssignedUserRow key={index} user={user} />
                ))
              )}
            </CardContent>
          </Card>
        )}
        <Card variant="outlined">
          <Accordion disableGutters elevation={0}>
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Typography variant="subtitle1">Assign another user</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Stack spacing={1.5}>
                {field('newFirstName', 'First name', newFirstName, setNewFirstName, { locked: pending })}
                {field('newLastName', 'Last name', newLastName, setNewLastName, { locked: pending })}
                {field('newNumber', 'User mobile number', newNumber, setNewNumber, {
                  digits: true,
                  locked: pending,
                })}
                {pending && (
                  <>
                    <Typography variant="body2">
                      Enter the code sent to your primary number {answerText(profile.get('dedediNumber'))}.
                    </Typography>
                    <ProfileField
                      label="Primary-number OTP"
                      value={code}
                      onValue={setCode}
                      disabled={busy}
                      digits
                    />
                  </>
                )}
                <Button variant="contained" disabled={busy} onClick={() => void assign()}>
                  {pending ? 'Assign user' : 'Verify primary number'}
                </Button>
                {pending && (
                  <Button variant="text" disabled={busy} onClick={changeDetails}>
                    Change details
                  </Button>
                )}
              </Stack>
            </AccordionDetails>
          </Accordion>
        </Card>
      </Stack>
    );
  }

  // `minHeight: 0` on the column and its middle part lets that part shrink below its content's
  // height, so the content scrolls there while header and footer stay in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {accountPageHeader(manageUsers ? 'Assigned users' : 'My profile')}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5 }}>
        <Stack spacing={2} sx={{ maxWidth: 460, mx: 'auto' }}>
          {message !== null && <Typography role="status">{message}</Typography>}
          {profile === null && (
            <Button variant="outlined" disabled={busy} onClick={() => void run(load)}>
              Load profile
            </Button>
          )}
          {content}
        </Stack>
      </Box>
      {accountPageFooter()}
    </Box>
  );
}

/**
 * Gives the id and phone lines a visible mark when their value comes out as empty text, so a label
 * is not left with nothing after it.
 */
function valueOrDash(value: unknown): string {
  const text = answerText(value);
  return text === '' ? '—' : text;
}

function AssignedUserRow({ user }: { user: unknown }) {
  // A list entry that is not a JSON object reads as undefined for each key, so a malformed entry
  // still gets a row, shown as pending, and does not break the whole list.
  const get = (key: string): unknown => (isJsonObject(user) ? user.get(key) : undefined);
  // Approval needs the exact boolean true; a missing or differently typed value is shown as
  // pending.
  const active = get('isActive') === true;
  return (
    <Accordion disableGutters elevation={0}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', minWidth: 0 }}>
          <PersonIcon />
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap>{answerText(get('fullName'))}</Typography>
            <Typography variant="body2" color="text.secondary">
              {answerText(get('dedediNumber'))} · {active ? 'Active' : 'Pending approval'}
            </Typography>
          </Box>
        </Stack>
      </AccordionSummary>
      <AccordionDetails>
        <Typography variant="body2">
          {active ? 'Access approved.' : 'Linked to your Dededi ID. Access is under review.'}
        </Typography>
      </AccordionDetails>
    </Accordion>
  );
}
