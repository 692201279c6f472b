import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '#app/navigation/app_navigator';
import { DedediApi } from '#data/dededi_api';
import type { FetchLike } from '#data/cloud/dededi_http';
import { DedediSessionStore, SessionKeys, type DedediSession } from '#data/cloud/dededi_session';
import { platform } from '#platform/platform';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { useLocalCloud } from '#test-support/servers/local_cloud_fixture';
import { RegistrationScreen } from './registration_screen';

const cloud = useLocalCloud();

/**
 * Shared by the tests of this file, so each call yields another number and a profile made by one
 * test is not met by the next.
 */
let nextNumber = 100;
/**
 * Five fixed digits and five padded ones make ten: 100 gives "9000000100", the next call
 * "9000000101".
 */
const unknownDigits = (): string => `90000${String(nextNumber++).padStart(5, '0')}`;

/**
 * One request as it left the client. `body` is the parsed JSON, or null when the request had no
 * text body.
 */
interface Exchange {
  readonly url: string;
  readonly body: unknown;
}

/**
 * The local server's client, recording each request body; `rewrite` may change the registration answer
 * the way another server could word it.
 */
function recordingApi(rewrite?: (answer: Record<string, unknown>) => void): {
  api: DedediApi;
  sent: Exchange[];
} {
  const sent: Exchange[] = [];
  const fetch: FetchLike = async (input, init) => {
    // Recorded before forwarding, so a request that then fails is in the list as well.
    sent.push({ url: input, body: typeof init.body === 'string' ? JSON.parse(init.body) : null });
    const response = await cloud.fetch(input, init);
    // Matching the end of the URL leaves the code request alone, because that one ends in
    // "/registration/code".
    if (rewrite === undefined || !input.endsWith('/api/dededi/account/registration')) return response;
    const answer = (await response.json()) as Record<string, unknown>;
    rewrite(answer);
    // Reading the JSON used up the original body, so a new response is built with the same status
    // and the changed answer.
    return new Response(JSON.stringify(answer), {
      status: response.status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  };
  return { api: new DedediApi(cloud.server.url, { fetch }), sent };
}

/**
 * The promise is returned inside an object, so a caller can work on the screen while it is still
 * pending.
 */
function openRegistration(api: DedediApi, digits: string) {
  const navigator = new AppNavigator(<p>sign-in page</p>);
  const result = navigator.push<DedediSession>(
    <RegistrationScreen api={api} dedediNumber={`+91${digits}`} />,
  );
  render(<TestFrame navigator={navigator} />);
  return { navigator, result };
}

/** The screen's answer, once the screen has gone. */
async function closedWith(result: Promise<DedediSession | undefined>): Promise<DedediSession | undefined> {
  // Waiting for the field to vanish first proves that the screen really closed, and makes a screen
  // that stays open fail here rather than hang on the promise.
  await waitFor(() => expect(screen.queryByLabelText('First name')).not.toBeInTheDocument());
  return result;
}

const user = () => userEvent.setup();
const field = (label: string) => screen.getByLabelText(label);

/**
 * The default names are in lower case and one has blanks around it, so tests that use them also
 * cover the clean-up to "RAMESH" and "KUMAR". It returns once the code field is there, which means
 * that the code request succeeded.
 */
async function requestCode(firstName = 'ramesh', lastName = ' kumar '): Promise<void> {
  await user().type(field('First name'), firstName);
  await user().type(field('Last name'), lastName);
  await user().click(screen.getByRole('button', { name: 'Verify mobile' }));
  await screen.findByLabelText('Verification code');
}

describe('the registration screen against the local cloud server', () => {
  it('starts with the number without "+91" and checks every field before sending', async () => {
    const digits = unknownDigits();
    const { api, sent } = recordingApi();
    openRegistration(api, digits);
    expect(field('Dededi number')).toHaveValue(digits);
    expect(field('Dededi number')).toHaveAttribute('autocomplete', 'tel');
    await user().clear(field('Dededi number'));
    await user().type(field('Dededi number'), '987654321');
    await user().click(screen.getByRole('button', { name: 'Verify mobile' }));
    // The two empty names give one "Required" each, while the nine-digit number gets its own
    // message.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(screen.getByText('Enter 10 digits')).toBeInTheDocument();
    // An empty list shows that the checks ran before any request.
    expect(sent).toEqual([]);
  });

  it('locks the details while a code is out, and lets them be changed again', async () => {
    const digits = unknownDigits();
    const { api, sent } = recordingApi();
    openRegistration(api, digits);
    await requestCode();
    expect(screen.getByText('Development SMS simulation')).toBeInTheDocument();
    expect(field('Verification code')).toHaveValue('');
    expect(field('Verification code')).toHaveAttribute('autocomplete', 'one-time-code');
    expect(field('First name')).toBeDisabled();
    expect(field('Dededi number')).toBeDisabled();
    // The screen is opened with "+91" but the request carries the ten digits alone.
    expect(sent[0]).toMatchObject({ body: { dedediNumber: digits } });

    // An empty code is answered at once by the form; the wrong code below has to be awaited.
    await user().click(screen.getByRole('button', { name: 'Create profile' }));
    expect(screen.getByText('Enter the verification code')).toBeInTheDocument();
    await user().type(field('Verification code'), '0000');
    await user().click(screen.getByRole('button', { name: 'Create profile' }));
    expect(await screen.findByText('Incorrect verification code.')).toBeInTheDocument();

    // Going back unlocks the details and removes the code field, so another code has to be
    // requested before a profile can be created.
    await user().click(screen.getByRole('button', { name: 'Change details / request another code' }));
    expect(field('First name')).toBeEnabled();
    expect(screen.queryByLabelText('Verification code')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Verify mobile' })).toBeInTheDocument();
  });

  it('creates the profile, saves the pending session and closes with it', async () => {
    const digits = unknownDigits();
    const { api, sent } = recordingApi();
    const { result } = openRegistration(api, digits);
    await requestCode();
    await user().type(field('Verification code'), cloud.server.control.demoCode);
    await user().click(screen.getByRole('button', { name: 'Create profile' }));
    const session = await closedWith(result);
    // The typed "ramesh" and " kumar " come back trimmed, in capitals and joined by one blank.
    expect(session).toMatchObject({ fullName: 'RAMESH KUMAR', approvalPending: true });
    expect(session!.accessToken).not.toBe('');
    const registration = sent.find((exchange) => exchange.url.endsWith('/account/registration'))!;
    // `Object.keys` keeps insertion order, so this fixes the order of the fields as well as their
    // names. Adding or moving a field in the request breaks it.
    expect(Object.keys(registration.body as object)).toEqual([
      'firstName',
      'lastName',
      'dedediNumber',
      'challengeId',
      'code',
      'installationId',
    ]);
    expect(registration.body).toMatchObject({ firstName: 'RAMESH', lastName: 'KUMAR', dedediNumber: digits });
    const saved = await DedediSessionStore.load();
    // The saved number has the "+91" prefix although the request was sent without it.
    expect(saved).toMatchObject({ serverUrl: cloud.server.url, dedediNumber: `+91${digits}` });
    expect(saved!.session.approvalPending).toBe(true);
  });

  // Each row turns the test's digits into one spelling of the answer's number. For "9000000100"
  // they are the digits alone, "919000000100", "+91 90000 00100", and undefined for a missing
  // field.
  it.each([
    ['ten digits alone', (digits: string) => digits],
    ['"91" and ten digits', (digits: string) => `91${digits}`],
    ['blanks inside', (digits: string) => `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`],
    ['no number at all', () => undefined],
  ])('saves the number as "+91" and ten digits when the server sends %s', async (_name, form) => {
    const digits = unknownDigits();
    const { api } = recordingApi((answer) => {
      const number = form(digits);
      // The field is removed rather than set to undefined, so the rewritten answer plainly lacks
      // it.
      if (number === undefined) delete answer.dedediNumber;
      else answer.dedediNumber = number;
    });
    const { result } = openRegistration(api, digits);
    await requestCode();
    await user().type(field('Verification code'), cloud.server.control.demoCode);
    await user().click(screen.getByRole('button', { name: 'Create profile' }));
    await closedWith(result);
    const preferences = platform().preferences;
    // Two keys hold the number with its prefix and the last holds bare digits. The sign-in screen
    // accepts just ten digits from that last key, so a prefix there would stop it from filling in
    // the number.
    expect(preferences.getString(SessionKeys.dedediNumber)).toBe(`+91${digits}`);
    expect(preferences.getString(SessionKeys.loginDisplayDededi)).toBe(`+91${digits}`);
    expect(preferences.getString(SessionKeys.loginDedediNumber)).toBe(digits);
  });

  // An empty token means that the profile exists but no session can be opened yet.
  it('shows the approval card when the answer has no token, and saves nothing', async () => {
    const digits = unknownDigits();
    const { api } = recordingApi((answer) => {
      answer.accessToken = '';
    });
    const { result } = openRegistration(api, digits);
    await requestCode();
    await user().type(field('Verification code'), cloud.server.control.demoCode);
    await user().click(screen.getByRole('button', { name: 'Create profile' }));
    expect(await screen.findByText('Mapped · Approval pending')).toBeInTheDocument();
    expect(screen.getByText(/^Dededi ID: DD-\d+$/)).toBeInTheDocument();
    expect(await DedediSessionStore.load()).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Continue to sign in' }));
    // Closing with undefined tells the sign-in flow that there is no session to take over.
    expect(await result).toBeUndefined();
  });

  it('leaves out the Dededi ID line when the answer has none', async () => {
    const { api } = recordingApi((answer) => {
      // Here the token is missing altogether, which must lead to the same card as the empty one
      // above.
      delete answer.accessToken;
      delete answer.dedediId;
    });
    openRegistration(api, unknownDigits());
    await requestCode();
    await user().type(field('Verification code'), cloud.server.control.demoCode);
    await user().click(screen.getByRole('button', { name: 'Create profile' }));
    expect(await screen.findByText('Mapped · Approval pending')).toBeInTheDocument();
    expect(screen.queryByText(/Dededi ID/)).not.toBeInTheDocument();
  });

  // With a token present the answer counts as a session, so a missing `role` is an error and not a
  // pending approval.
  it('refuses a token without the session fields as "Unable to connect. Please try again."', async () => {
    const { api } = recordingApi((answer) => {
      delete answer.role;
    });
    openRegistration(api, unknownDigits());
    await requestCode();
    await user().type(field('Verification code'), cloud.server.control.demoCode);
    await user().click(screen.getByRole('button', { name: 'Create profile' }));
    expect(await screen.findByText('Unable to connect. Please try again.')).toBeInTheDocument();
    expect(await DedediSessionStore.load()).toBeNull();
    // The typed code stays in the field after the failure, so the user can try again without
    // entering it anew.
    expect(field('Verification code')).toHaveValue(cloud.server.control.demoCode);
  });

  it('shows a dropped connection as "Unable to connect. Please try again."', async () => {
    // The fault is set before the screen sends anything and hits the code request, the first one
    // it makes.
    cloud.server.control.injectFault({
      route: 'account/registration/code',
      fault: { kind: 'dropConnection' },
    });
    const { api } = recordingApi();
    openRegistration(api, unknownDigits());
    // The steps are written out because `requestCode` waits for the code field, which does not
    // appear when the request fails.
    await user().type(field('First name'), 'ramesh');
    await user().type(field('Last name'), 'kumar');
    await user().click(screen.getByRole('button', { name: 'Verify mobile' }));
    expect(await screen.findByText('Unable to connect. Please try again.')).toBeInTheDocument();
    // The fields may unlock slightly after the message shows, hence the wait. The names must still
    // be there, in the capitals the form gave them.
    await waitFor(() => expect(field('First name')).toBeEnabled());
    expect(field('First name')).toHaveValue('RAMESH');
  });
});
