/*
 * Checks the deletion mail link on its own and then drives the deletion page as a user would:
 * tick, send code, type code, submit, contact support. One group runs against a cloud server
 * fixture that records deletion requests and can be told to fail. The other scripts exact HTTP
 * answers, for replies such as one without a request id. Opening links is replaced by a passed-in
 * launch function, so no mail application is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DedediApi } from '#data/dededi_api';
import { STAFF_NUMBER, showPage, useCloudAccountServer } from '#test-support/pages/account_pages_harness';
import { answer, useRawHttpsServers } from '#test-support/servers/raw_https_server';
import { AccountDeletionScreen, deletionMailUrl } from './account_deletion_screen';

const fixture = useCloudAccountServer();
const raw = useRawHttpsServers();

/**
 * These are functions because the controls come and go with the page's state; each call searches
 * the current document and throws when the control is not there.
 */
const tick = () => screen.getByRole('checkbox', { name: 'I understand and want to request deletion.' });
const sendCode = () => screen.getByRole('button', { name: 'Send verification code' });
const submit = () => screen.getByRole('button', { name: 'Submit deletion request' });
const codeField = () => screen.getByRole('textbox', { name: 'Verification code' });

describe('the deletion mail link', () => {
  it('keeps a reference holding "&" and "=" inside the body, with blanks as %20', () => {
    // Left unencoded, this reference would end the body at "A" and add a "cc" field with the value
    // "x". The key list below proves that subject and body stay the sole fields.
    const url = deletionMailUrl('A&cc=x');
    expect(url).toBe(
      'mailto:support@veskor.in?subject=VESKOR%20Dededi%20account%20deletion%20request&body=Request%20reference%3A%20A%26cc%3Dx',
    );
    const parsed = new URL(url);
    expect([...parsed.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(parsed.searchParams.get('body')).toBe('Request reference: A&cc=x');
  });

  it('asks for help without a reference and warns not to send codes', () => {
    expect(new URL(deletionMailUrl(null)).searchParams.get('body')).toBe(
      'Please help me request Dededi account deletion. Do not include OTP or PIN in email.',
    );
  });
});

describe('AccountDeletionScreen against the cloud server', () => {
  it('lets the owner request the account deletion only after the tick, and mails the reference', async () => {
    const launch = vi.fn(() => Promise.resolve(true));
    showPage(<AccountDeletionScreen api={fixture.api()} primary launch={launch} />);
    expect(screen.getByRole('heading', { name: 'Request Dededi account deletion' })).toBeInTheDocument();
    expect(sendCode()).toBeDisabled();

    await userEvent.click(tick());
    await userEvent.click(sendCode());
    expect(await screen.findByText('Code sent to your registered mobile number.')).toBeInTheDocument();
    // The code field is still empty here: the tick and the busy flag decide whether submitting is
    // possible, not the code.
    expect(submit()).toBeEnabled();

    // Taking the tick back blocks both buttons, yet the challenge already received stays, so
    // ticking again allows submitting without a new code.
    await userEvent.click(tick());
    expect(sendCode()).toBeDisabled();
    expect(submit()).toBeDisabled();
    await userEvent.click(tick());

    // An empty code may be sent; the server's refusal keeps the form as it was.
    await userEvent.click(submit());
    expect(await screen.findByText('Incorrect verification code.')).toBeInTheDocument();
    expect(codeField()).toBeInTheDocument();

    // The field cuts input to six digits, so seeing both extra nines requires a demo code of at
    // most four digits.
    await userEvent.type(codeField(), `${fixture.cloud().control.demoCode}99`);
    expect(codeField()).toHaveValue(`${fixture.cloud().control.demoCode}99`);
    await userEvent.clear(codeField());
    // The letter is stripped as it is typed, which leaves the bare demo code.
    await userEvent.type(codeField(), `x${fixture.cloud().control.demoCode}`);
    expect(codeField()).toHaveValue(fixture.cloud().control.demoCode);
    await userEvent.click(submit());

    // The server has the request once the screen says so, not when the click returns.
    expect(
      await screen.findByText('Deletion request received. Support will contact you.'),
    ).toBeInTheDocument();
    const [request] = fixture.cloud().control.accounts.deletionRequests;
    expect(screen.getByText(`Request reference: ${request!.requestId}`)).toBeInTheDocument();
    expect(request!.confirmation).toBe('DELETE DEDEDI ACCOUNT');
    // Once a reference is known, the tick, the code field and both form buttons are no longer
    // rendered, so the same page cannot submit twice.
    expect(screen.queryByRole('checkbox')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Send verification code' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Contact support@veskor.in' }));
    // The contact link now carries the reference the server stored, not the general plea for help
    // used before a request exists.
    expect(launch).toHaveBeenCalledWith(deletionMailUrl(request!.requestId));
  });

  it('sends "DELETE MY PROFILE" for an assigned user', async () => {
    showPage(
      <AccountDeletionScreen
        api={fixture.api(STAFF_NUMBER)}
        primary={false}
        launch={() => Promise.resolve(true)}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Request my profile deletion' })).toBeInTheDocument();
    await userEvent.click(tick());
    await userEvent.click(sendCode());
    await userEvent.type(
      await screen.findByRole('textbox', { name: 'Verification code' }),
      fixture.cloud().control.demoCode,
    );
    await userEvent.click(submit());
    await screen.findByText(/^Request reference: /);
    // The last entry is the one just submitted, so the check holds even if the list already has
    // earlier requests.
    const requests = fixture.cloud().control.accounts.deletionRequests;
    expect(requests[requests.length - 1]).toMatchObject({ confirmation: 'DELETE MY PROFILE' });
  });

  it('shows the fixed text when no answer comes, keeping the typed code', async () => {
    showPage(<AccountDeletionScreen api={fixture.api()} primary launch={() => Promise.resolve(true)} />);
    await userEvent.click(tick());
    await userEvent.click(sendCode());
    await userEvent.type(await screen.findByRole('textbox', { name: 'Verification code' }), '4321');
    // Injected after the code has arrived and for the request route alone, so the first step
    // succeeds and the submit loses its connection. That error is not a server answer, hence the
    // fixed text instead of a message from the server.
    fixture
      .cloud()
      .control.injectFault({ route: 'account/deletion/request', fault: { kind: 'dropConnection' } });
    await userEvent.click(submit());
    expect(await screen.findByText('Unable to connect. Please retry.')).toBeInTheDocument();
    // The page clears the code after an answer has come; the failed request throws before that
    // point, so the user can retry without typing again.
    expect(codeField()).toHaveValue('4321');
    expect(submit()).toBeEnabled();
  });
});

describe('AccountDeletionScreen with exact answers', () => {
  // The server address is read when a test calls this, not while the group is being declared.
  const api = () => new DedediApi(raw.servers[0]!.url, { accessToken: 'token', fetch: raw.fetch });

  it('keeps the form when the answer has no "requestId", showing its message', async () => {
    // The path ending separates the two steps: the code route gets a challenge id, and any other
    // path gets a message without a request id.
    raw.servers[0]!.handler = (request, response) =>
      answer(
        response,
        200,
        request.path.endsWith('/deletion/code')
          ? '{"challengeId":"C-1"}'
          : '{"message":"Queued for review."}',
      );
    showPage(<AccountDeletionScreen api={api()} primary launch={() => Promise.resolve(true)} />);
    await userEvent.click(tick());
    await userEvent.click(sendCode());
    await userEvent.type(await screen.findByRole('textbox', { name: 'Verification code' }), '5555');
    await userEvent.click(submit());
    expect(await screen.findByText('Queued for review.')).toBeInTheDocument();
    expect(screen.queryByText(/^Request reference/)).not.toBeInTheDocument();
    expect(tick()).toBeChecked();
    expect(submit()).toBeEnabled();
    // Index 0 is the request for the code and index 1 the submission. Its body must return the
    // challenge id from the first answer together with the typed digits.
    expect(JSON.parse(raw.servers[0]!.requests[1]!.body)).toEqual({
      challengeId: 'C-1',
      code: '5555',
      confirmation: 'DELETE DEDEDI ACCOUNT',
    });
  });

  it('names the support address when no mail application opens, and the fixed text when launching fails', async () => {
    // The first press resolves to false, meaning nothing opened, and the second rejects. The page
    // handles these on different paths: the contact step sets the address text itself, while the
    // rejection is caught by the shared request step.
    const launch = vi
      .fn<(url: string) => Promise<boolean>>()
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('blocked'));
    showPage(<AccountDeletionScreen api={api()} primary={false} launch={launch} />);
    const contact = screen.getByRole('button', { name: 'Contact support@veskor.in' });
    await userEvent.click(contact);
    expect(
      await screen.findByText('Email support@veskor.in. Never send your OTP or PIN.'),
    ).toBeInTheDocument();
    await userEvent.click(contact);
    expect(await screen.findByText('Unable to connect. Please retry.')).toBeInTheDocument();
    await waitFor(() => expect(contact).toBeEnabled());
  });
});
