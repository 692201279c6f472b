/*
 * Builds the sign-in requests, sends them through the CloudContext it is given, and keeps on that
 * context what a later request needs. requestLoginCode leaves the challenge there, signIn sends it
 * back and leaves the token and the code's validity, and setLoginPin sends that token. All of them
 * pass through _sessionRequest, which turns a refused answer into an ApiException. The
 * DedediSession is only returned; saving it is up to the caller.
 */
import { ApiException } from '#data/records/api_exception';
import type { CloudContext } from './cloud_context';
import { parseIsoDateTime } from '#data/records/dededi_dates';
import { dedediInstallationId } from './dededi_device_profile';
import { answerMessage, bodyCarriesCredential, type DedediHttpRequest } from './dededi_http';
import { DedediSession } from './dededi_session';
import { jsonText, writeJson, type JsonObject, type JsonValue } from '#data/records/json_value';

/**
 * The session requests with which a user gets in: the login code, the sign-in with the code or the login
 * PIN, the PIN status of a number and setting the login PIN. Each exchange, from sending to the last byte
 * of the answer, has 15 s; only 200 is success.
 */

export const SESSION_TIMEOUTS = { totalMs: 15_000 } as const;

export const SignInMessages = {
  requestCode: 'Could not request verification.',
  signIn: 'Sign-in failed.',
  loginStatus: 'Could not check login.',
  setPin: 'Could not set PIN.',
} as const;

async function _sessionRequest(
  api: CloudContext,
  method: 'GET' | 'POST',
  url: string,
  body: ReadonlyMap<string, JsonValue> | null,
  fixedText: string,
  extraHeaders: Readonly<Record<string, string>> = {},
): Promise<JsonObject> {
  // A null body leaves out both the body and its Content-Type, as the GET needs.
  const request: DedediHttpRequest = {
    method,
    url,
    headers: {
      ...extraHeaders,
      ...(body === null ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
    },
    ...(body === null ? {} : { body: writeJson(body) }),
    carriesCredential: bodyCarriesCredential(body),
  };
  const response = await api._exchange(request, SESSION_TIMEOUTS);
  // Decoded before the status check, because a refusal may carry the server's own message; the
  // fixed text serves only when it has none. A time-out thrown by _exchange passes through
  // unchanged and is no ApiException.
  const answer = api._decode(response);
  if (response.status !== 200) throw new ApiException(answerMessage(answer) ?? fixedText);
  return answer;
}

/** The value as text; null when absent or JSON null. */
function _textOrNull(value: JsonValue | undefined): string | null {
  // Numbers become text too: a challengeId of 42 gives "42".
  return value === undefined || value === null ? null : jsonText(value);
}

function _text(value: JsonValue | undefined): string {
  return _textOrNull(value) ?? '';
}

export async function requestLoginCode(api: CloudContext, dedediNumber: string): Promise<boolean> {
  const answer = await _sessionRequest(
    api,
    'POST',
    `${api.serverUrl}/api/dededi/session/code`,
    new Map([['dedediNumber', dedediNumber]]),
    SignInMessages.requestCode,
  );
  // Each accepted request replaces the challenge, with null if the answer has none, so a later
  // sign-in does not send an outdated one.
  api.challengeId = _textOrNull(answer.get('challengeId'));
  return answer.get('testMode') === true;
}

export async function signIn(
  api: CloudContext,
  dedediNumber: string,
  otp: string,
  pin: string | null,
): Promise<DedediSession> {
  const body = new Map<string, JsonValue>([
    ['dedediNumber', dedediNumber.trim()],
    ['installationId', await dedediInstallationId()],
    ['otp', otp.trim()],
  ]);
  // An unknown challenge or PIN is left out, not sent as null. The PIN goes as given, while the
  // number and the code are trimmed.
  if (api.challengeId !== null) body.set('challengeId', api.challengeId);
  if (pin !== null) body.set('pin', pin);
  const answer = await _sessionRequest(
    api,
    'POST',
    `${api.serverUrl}/api/dededi/session`,
    body,
    SignInMessages.signIn,
  );
  // Reached only after a 200, so a refused sign-in leaves the earlier token and validity in place.
  // A missing token becomes an empty string.
  api.accessToken = _text(answer.get('accessToken'));
  const validUntil = answer.get('otpValidUntil');
  api.otpValidUntil = typeof validUntil === 'string' ? parseIsoDateTime(validUntil.trim()) : null;
  return new DedediSession({
    id: _text(answer.get('id')),
    clientId: _text(answer.get('clientId')),
    fullName: _text(answer.get('fullName')),
    role: _text(answer.get('role')),
    clientCode: _text(answer.get('clientCode')),
    dedediId: _text(answer.get('dedediId')),
    accessToken: api.accessToken,
    approvalPending: answer.get('approvalPending') === true,
  });
}

export async function loginStatus(api: CloudContext, dedediNumber: string): Promise<JsonObject> {
  // URLSearchParams turns the "+" of a "+91" number into %2B; a bare "+" would be read as a space.
  const query = new URLSearchParams({ dedediNumber, installationId: await dedediInstallationId() });
  return _sessionRequest(
    api,
    'GET',
    `${api.serverUrl}/api/dededi/pin-status?${query.toString()}`,
    null,
    SignInMessages.loginStatus,
  );
}

export async function hasLoginPin(api: CloudContext, dedediNumber: string): Promise<boolean> {
  // A refused request throws, so false means that the server answered without a true hasPin, not
  // that the check failed.
  return (await loginStatus(api, dedediNumber)).get('hasPin') === true;
}

/** A signed-in user switching the app lock on sends an empty code and relies on the bearer token. */
export async function setLoginPin(
  api: CloudContext,
  dedediNumber: string,
  otp: string,
  pin: string,
): Promise<void> {
  await _sessionRequest(
    api,
    'POST',
    `${api.serverUrl}/api/dededi/pin`,
    new Map([
      ['dedediNumber', dedediNumber],
      ['otp', otp],
      ['pin', pin],
    ]),
    SignInMessages.setPin,
    api.accessToken === '' ? {} : { Authorization: `Bearer ${api.accessToken}` },
  );
}
