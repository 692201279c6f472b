/*
 * Shows the account deletion page and takes the user from consent to a request reference. The tick
 * enables sending a code; the server's challenge id reveals the code field; submitting sends
 * challenge, code and confirmation phrase together; a returned reference replaces the form.
 * Sending, submitting and contacting support go through one shared request step, which keeps the
 * busy flag, the message line and the handling of failures. The mail link to support works before
 * and after a request and quotes the reference once there is one.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { cssColor, readableTextColor } from '#app/theme/app_colors';
import { useAppTheme } from '#app/theme/app_theme_provider';
import { supportEmail } from '#config/app_identity';
import type { DedediApi } from '#data/dededi_api';
import { launchUrl } from '#shared/url_launcher';
import { accountPageHeader } from '#views/chrome/account_page_chrome';
import { optionalAnswerText, useAccountRequestStep } from './account_request_step';

/**
 * The texts that differ between the primary owner and an assigned user. Heading and scope are
 * shown on the page, while confirmation is never displayed and goes to the server as part of the
 * request.
 */
interface DeletionVariant {
  readonly heading: string;
  readonly scope: string;
  readonly confirmation: string;
}

/**
 * The confirmation phrase is request data, not a label, so rewording it changes what the server
 * receives.
 */
const OWNER_VARIANT: DeletionVariant = {
  heading: 'Request Dededi account deletion',
  scope:
    'This request covers your client’s Dededi account and cloud reporting copies, including assigned-user access. Your original desktop VESKOR accounting database is not deleted.',
  confirmation: 'DELETE DEDEDI ACCOUNT',
};

const PROFILE_VARIANT: DeletionVariant = {
  heading: 'Request my profile deletion',
  scope:
    'This request covers your own Dededi profile and personal data. It cannot delete the primary client’s accounting data or other users.',
  confirmation: 'DELETE MY PROFILE',
};

export const DELETION_MAIL_SUBJECT = 'VESKOR Dededi account deletion request';
const DELETION_MAIL_BODY =
  'Please help me request Dededi account deletion. Do not include OTP or PIN in email.';

/**
 * The "mailto:" link to support. Subject and body are percent-encoded as URI components (blanks as %20),
 * so a reference holding "&" or "=" cannot add header fields of its own.
 */
export function deletionMailUrl(reference: string | null): string {
  // Null alone selects the plea for help; any string, even an empty one, is quoted as a reference.
  const body = reference === null ? DELETION_MAIL_BODY : `Request reference: ${reference}`;
  // URLSearchParams would write blanks as "+", which mail applications may show literally, so each
  // value is encoded by hand. The reference "A&cc=x" becomes "A%26cc%3Dx" and stays inside the
  // body.
  return `mailto:${supportEmail}?subject=${encodeURIComponent(DELETION_MAIL_SUBJECT)}&body=${encodeURIComponent(body)}`;
}

const NO_MAIL_MESSAGE = `Email ${supportEmail}. Never send your OTP or PIN.`;

/** Asks support to delete the account (primary owner) or the own profile, confirmed by a code. */
export function AccountDeletionScreen({
  api,
  primary,
  launch = launchUrl,
}: {
  api: DedediApi;
  primary: boolean;
  /** Opens a link; the platform's launcher unless a test passes its own. */
  launch?: (url: string) => Promise<boolean>;
}) {
  const theme = useAppTheme();
  const variant = primary ? OWNER_VARIANT : PROFILE_VARIANT;
  // All three steps below share this one run, so starting one while another is under way returns
  // at once and does nothing.
  const { busy, message, setMessage, shown, run } = useAccountRequestStep();
  const [confirmed, setConfirmed] = useState(false);
  // Null until a code has been sent, which keeps the code field and the submit button hidden.
  const [challenge, setChallenge] = useState<string | null>(null);
  // Null while the form is open; a value closes the form and shows the reference for copying.
  const [reference, setReference] = useState<string | null>(null);
  // Holds at most six digits, since other characters are removed on input: "x1234" is stored as
  // "1234".
  const [code, setCode] = useState('');

  const sendCode = (): Promise<void> =>
    run(async () => {
      const answer = await api.accountRequest('deletion/code', { method: 'POST' });
      // The page may have been left while the request was out, so its late answer is dropped.
      if (!shown.current) return;
      // Sending again replaces the earlier challenge id, so a later submission refers to the
      // newest code.
      setChallenge(optionalAnswerText(answer.get('challengeId')));
      setMessage('Code sent to your registered mobile number.');
    });

  // The code's length is not checked here; an empty one is sent too and the server decides. When
  // the request throws, none of the setters below run, so tick, challenge and typed code survive,
  // and run shows the failure.
  const submit = (): Promise<void> =>
    run(async () => {
      const answer = await api.accountRequest('deletion/request', {
        method: 'POST',
        body: { challengeId: challenge, code, confirmation: variant.confirmation },
      });
      if (!shown.current) return;
      // An answer without a request id leaves the reference null and the form open. With
      // {"message":"Queued for review."} the user sees that text above the contact button and can
      // submit again.
      setReference(optionalAnswerText(answer.get('requestId')));
      setMessage(optionalAnswerText(answer.get('message')));
      // Emptied after every answered request, with or without a reference; another submission
      // needs the code typed again.
      setCode('');
    });

  const contact = (): Promise<void> =>
    run(async () => {
      // False means that nothing opened, and the user gets the address to write to by hand. A
      // rejected launch does not reach the next line; run catches it and shows the fixed
      // connection text.
      const opened = await launch(deletionMailUrl(reference));
      if (!opened && shown.current) setMessage(NO_MAIL_MESSAGE);
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {accountPageHeader('Account deletion')}
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Typography component="h2" variant="h6">
          {variant.heading}
        </Typography>
        <Typography variant="body2">{variant.scope}</Typography>
        <Typography variant="body2">
          Support verifies your identity and completes applicable deletion within 30 days of receiving the
          request. Submitting a request does not immediately delete data.
        </Typography>
        {reference === null && (
          <>
            <FormControlLabel
              control={
                <Checkbox
                  checked={confirmed}
                  disabled={busy}
                  onChange={(event) => setConfirmed(event.target.checked)}
                />
              }
              label="I understand and want to request deletion."
            />
            <Button variant="outlined" disabled={!confirmed || busy} onClick={() => void sendCode()}>
              Send verification code
            </Button>
            {challenge !== null && (
              <>
                <TextField
                  label="Verification code"
                  value={code}
                  disabled={busy}
                  onChange={(event) => setCode(event.target.value.replace(/\D/g, '').slice(0, 6))}
                  slotProps={{
                    htmlInput: { inputMode: 'numeric', maxLength: 6, autoComplete: 'one-time-code' },
                  }}
                />
                <Button variant="contained" disabled={!confirmed || busy} onClick={() => void submit()}>
                  Submit deletion request
                </Button>
              </>
            )}
          </>
        )}
        {busy && <LinearProgress />}
        {message !== null && <Typography role="status">{message}</Typography>}
        {reference !== null && (
          <Typography sx={{ userSelect: 'text', fontWeight: 600 }}>Request reference: {reference}</Typography>
        )}
        <Button
          variant="text"
          onClick={() => void contact()}
          sx={{
            color: cssColor(
              readableTextColor(theme.colors.primary, theme.colors.onPrimaryContainer, [
                theme.pageBackground,
              ]),
            ),
          }}
        >
          Contact {supportEmail}
        </Button>
      </Box>
    </Box>
  );
}
