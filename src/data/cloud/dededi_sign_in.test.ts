/*
 * Drives DedediApi against a raw HTTPS server and checks both what was sent and what came back. A
 * test sets the server's answer, calls a client made by the api helper, then reads
 * server.requests. The indices start at 0 in each test, so they rely on the fixture starting every
 * test with an empty request list. The challenge, the token and the code's validity live on the
 * client, so a test that builds on an earlier request keeps the same object.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { answer, useRawHttpsServers, type RawHttpsServer } from '#test-support/servers/raw_https_server';
import { createNodePlatform } from '#platform/node/node_platform';
import { installPlatform } from '#platform/platform';
import type { HostChannel } from '#platform/types';
import { ApiException } from '#data/records/api_exception';
import { DedediApi } from '#data/dededi_api';
import { dedediInstallationId } from './dededi_device_profile';
import { HttpTimeoutError } from './dededi_http';

const NUMBER = '+919876543210';

const fixture = useRawHttpsServers();
let server: RawHttpsServer;
const fetch = fixture.fetch;

beforeAll(() => {
  server = fixture.servers[0]!;
});

// The time-out test fakes setTimeout; restoring it here, even after a failure, keeps later tests
// from waiting on a clock that nobody moves.
afterEach(() => vi.useRealTimers());

/**
 * The answer stays in place until the handler is replaced, so one call can serve several requests,
 * as the 500 in the failure test does.
 */
function reply(status: number, body: string): void {
  server.handler = (_, response) => answer(response, status, body);
}

/**
 * Each call gives a new client with no challenge yet; an empty token stands for a user who is not
 * signed in.
 */
const api = (accessToken = ''): DedediApi => new DedediApi(server.url, { accessToken, fetch });

describe('sign-in requests', () => {
  it('ask for a code with the number and keep the challenge for the sign-in', async () => {
    reply(200, '{"challengeId":42,"testMode":true}');
    const session = api();
    expect(await session.requestLoginCode(NUMBER)).toBe(true);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/dededi/session/code',
      body: `{"dedediNumber":"${NUMBER}"}`,
    });
    expect(server.requests[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(session.challengeId).toBe('42');

    reply(200, '{"accessToken":"t-1","id":"u-1","clientId":"c-1","fullName":"Asha","role":"Owner"}');
    // The blanks around both arguments must not reach the body. Comparing the raw text also fixes
    // the key order and shows that the challenge, answered as the number 42, goes back as the
    // string "42".
    await session.signIn(` ${NUMBER} `, ' 1234 ');
    expect(server.requests[1]!.body).toBe(
      `{"dedediNumber":"${NUMBER}","installationId":"${await dedediInstallationId()}","otp":"1234","challengeId":"42"}`,
    );
  });

  it('read a test mode that is not exactly true as false', async () => {
    reply(200, '{"challengeId":"c","testMode":"true"}');
    expect(await api().requestLoginCode(NUMBER)).toBe(false);
  });

  it('sign in with the PIN: an empty code, the PIN, and no challenge on a fresh object', async () => {
    reply(200, '{"accessToken":"t-2","id":7,"clientId":"c-1","fullName":"Asha","role":"Staff"}');
    const session = api();
    const signedIn = await session.signIn(NUMBER, '', { pin: '4826' });
    const sent = JSON.parse(server.requests[0]!.body) as Record<string, unknown>;
    // The exact key list shows that a missing challenge is left out of the body, not sent as null.
    expect(Object.keys(sent)).toEqual(['dedediNumber', 'installationId', 'otp', 'pin']);
    expect(sent).toMatchObject({ otp: '', pin: '4826' });
    // The answer's id 7 becomes text, and the fields it lacks become an empty string or false.
    expect(signedIn).toMatchObject({
      id: '7',
      clientId: 'c-1',
      role: 'Staff',
      clientCode: '',
      dedediId: '',
      accessToken: 't-2',
      approvalPending: false,
    });
    expect(session.accessToken).toBe('t-2');
  });

  it('keep the token and the code validity on the object and mark a pending approval', async () => {
    reply(
      200,
      '{"accessToken":"t-3","otpValidUntil":"2026-12-31T18:30:00Z","id":"u","clientId":"c","fullName":"A","role":"Owner","clientCode":"AR01","dedediId":"d-1","approvalPending":true}',
    );
    const session = api();
    const signedIn = await session.signIn(NUMBER, '1234');
    expect(signedIn).toMatchObject({ clientCode: 'AR01', dedediId: 'd-1', approvalPending: true });
    expect(session.otpValidUntil?.toIsoString()).toBe('2026-12-31T18:30:00.000Z');
    // The second answer holds a validity that is no date. It must replace the earlier one with
    // null, or the client would keep a validity from the previous sign-in.
    reply(
      200,
      '{"accessToken":"t-4","otpValidUntil":"soon","id":"u","clientId":"c","fullName":"A","role":"Owner"}',
    );
    await session.signIn(NUMBER, '1234');
    expect(session.otpValidUntil).toBeNull();
  });

  it("fail with the server's message, or the fixed text of each request", async () => {
    reply(401, '{"message":"Incorrect verification code."}');
    await expect(api().signIn(NUMBER, '0000')).rejects.toThrow(
      new ApiException('Incorrect verification code.'),
    );
    // An empty body holds no message, so each of the four calls below falls back to its own text.
    reply(500, '');
    await expect(api().requestLoginCode(NUMBER)).rejects.toThrow(
      new ApiException('Could not request verification.'),
    );
    await expect(api().signIn(NUMBER, '1')).rejects.toThrow(new ApiException('Sign-in failed.'));
    await expect(api().loginStatus(NUMBER)).rejects.toThrow(new ApiException('Could not check login.'));
    await expect(api().setLoginPin(NUMBER, '1234', '4826')).rejects.toThrow(
      new ApiException('Could not set PIN.'),
    );
  });

  it('count only 200 as success', async () => {
    reply(201, '{"accessToken":"t"}');
    await expect(api().signIn(NUMBER, '1234')).rejects.toThrow(new ApiException('Sign-in failed.'));
  });

  it('ask for the PIN status with the number and installation id encoded in the query', async () => {
    reply(200, '{"registered":true,"fullName":"Asha","hasPin":true,"otpRequired":false}');
    const status = await api().hasLoginPin(NUMBER);
    expect(status).toBe(true);
    const url = new URL(server.requests[0]!.path, server.url);
    expect(url.pathname).toBe('/api/dededi/pin-status');
    // Checked on the raw path, because a bare "+" in a query decodes to a space and the number
    // would arrive changed.
    expect(server.requests[0]!.path).toContain('dedediNumber=%2B919876543210');
    expect(url.searchParams.get('installationId')).toBe(await dedediInstallationId());
  });

  it('set the PIN with the bearer token when signed in', async () => {
    reply(200, '{}');
    await api('t-9').setLoginPin(NUMBER, '', '4826');
    expect(server.requests[0]!.body).toBe(`{"dedediNumber":"${NUMBER}","otp":"","pin":"4826"}`);
    expect(server.requests[0]!.headers.authorization).toBe('Bearer t-9');
    await api('').setLoginPin(NUMBER, '1234', '4826');
    expect(server.requests[1]!.headers.authorization).toBeUndefined();
  });

  it('give up after 15 s with a time-out error, not an ApiException', async () => {
    server.handler = () => undefined;
    // Only these two are faked, so the socket work behind the request still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    // The catch is attached at once, so the rejection becomes a value and is not reported as
    // unhandled while the clock is moved.
    const pending = api()
      .requestLoginCode(NUMBER)
      .catch((error: unknown) => error)
      .finally(() => (settled = true));
    // The clock moves only once the request has arrived, so what is measured is the wait for the
    // answer: after 14,900 ms it is still open, and 100 ms more reach the 15,000 ms limit.
    await server.nextRequest();
    await vi.advanceTimersByTimeAsync(14_900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    const failure = await pending;
    expect(failure).toBeInstanceOf(HttpTimeoutError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

describe('reporting the device', () => {
  // deviceAnswers swaps the installed platform, which later tests would also see, so a new one is
  // put in after each test.
  afterEach(() => installPlatform(createNodePlatform()));

  function deviceAnswers(invoke: HostChannel['invoke']): void {
    // Every channel name gets the same invoke, so the answer does not depend on which channel the
    // code opens.
    const node = createNodePlatform();
    node.channel = () => ({ invoke });
    installPlatform(node);
  }

  it('sends the profile to "devices" with the token', async () => {
    reply(200, '');
    deviceAnswers(async <T>() => ({ model: 'Pixel 8', platform: 'android', osVersion: '15' }) as T);
    await api('t-1').reportDevice();
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/dededi/account/devices' });
    expect(JSON.parse(server.requests[0]!.body)).toEqual({
      installationId: await dedediInstallationId(),
      model: 'Pixel 8',
      platform: 'android',
      osVersion: '15',
    });
  });

  it('sends nothing for a model of blanks and never fails', async () => {
    deviceAnswers(async <T>() => ({ model: '  ' }) as T);
    await api('t-1').reportDevice();
    expect(server.requests).toHaveLength(0);
    deviceAnswers(async <T>() => ({ model: 'Pixel 8' }) as T);
    // Neither an error status with a body that is not JSON nor a missing token may reject, so a
    // caller can await the report without a catch.
    reply(500, 'not json');
    await expect(api('t-1').reportDevice()).resolves.toBeUndefined();
    await expect(api('').reportDevice()).resolves.toBeUndefined();
  });
});
