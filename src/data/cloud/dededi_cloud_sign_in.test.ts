/*
 * Exercises the API client's sign-in, PIN and account calls over HTTPS against one local cloud
 * server, checking both what the client returns and which requests the server logged. The server,
 * the fetch that trusts its certificate and the demo owner's number are set up once for all tests.
 * After each test only injected faults and the request log are cleared, so a PIN set by one test
 * is not undone by these hooks. The last group adds a second server as a redirect target and
 * expects it to receive nothing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCloudServer, type RunningCloudServer } from '#server/cloud_server';
import {
  testCertificate,
  trustingFetch,
  startRawHttpsServer,
  type RawHttpsServer,
} from '#test-support/servers/raw_https_server';
import { ApiException } from '#data/records/api_exception';
import { DedediApi } from '#data/dededi_api';
import { CredentialRedirectError } from './dededi_http';

/** The sign-in road against the local cloud server. */

let cloud: RunningCloudServer;
let fetch: ReturnType<typeof trustingFetch>;
let owner: string;

beforeAll(async () => {
  cloud = await startCloudServer({ certificate: await testCertificate(), staticDir: null, vouchers: 10 });
  fetch = trustingFetch(cloud.ca);
  owner = `+91${cloud.control.demoNumber}`;
});

afterAll(async () => {
  await cloud.close();
  await fetch.close();
});

afterEach(() => {
  cloud.control.clearFaults();
  cloud.control.clearRequests();
});

/**
 * Each call builds a separate client, so a challenge or token held by one never reaches another;
 * the default empty token means signed out.
 */
const api = (accessToken = ''): DedediApi => new DedediApi(cloud.url, { accessToken, fetch });
const routes = (): string[] =>
  cloud.control.requests().map((entry) => `${entry.method} ${entry.route} ${entry.status}`);

describe('signing in against the cloud server', () => {
  it('with a code, then setting a PIN and signing in with it', async () => {
    const signIn = api();
    expect(await signIn.requestLoginCode(owner)).toBe(true);
    expect(signIn.challengeId).not.toBeNull();

    // A wrong code must not use up the challenge: the same client signs in next without requesting
    // another code, and the route list below holds a single session/code entry.
    await expect(signIn.signIn(owner, '0000')).rejects.toThrow(
      new ApiException('Incorrect verification code.'),
    );

    const session = await signIn.signIn(owner, cloud.control.demoCode);
    expect(session.accessToken).not.toBe('');
    // Signing in also leaves the token on the client, which setLoginPin relies on below when it
    // passes an empty code.
    expect(signIn.accessToken).toBe(session.accessToken);
    expect(session).toMatchObject({
      clientId: cloud.control.owner.clientId,
      role: 'Owner',
      approvalPending: false,
    });
    expect(session.id).not.toBe('');

    const status = await signIn.loginStatus(owner);
    expect([...status.keys()]).toEqual(
      expect.arrayContaining(['registered', 'fullName', 'hasPin', 'otpRequired']),
    );
    expect(status.get('registered')).toBe(true);
    expect(await signIn.hasLoginPin(owner)).toBe(false);

    await signIn.setLoginPin(owner, '', '4826'); // the bearer token stands in for the code
    expect(await signIn.hasLoginPin(owner)).toBe(true);

    // A new client has neither token nor challenge, so this sign-in rests on the PIN alone.
    const withPin = api();
    const again = await withPin.signIn(owner, '', { pin: '4826' });
    expect(again).toMatchObject({ id: session.id, clientId: session.clientId });
    await expect(api().signIn(owner, '', { pin: '1111' })).rejects.toThrow(
      new ApiException('Incorrect PIN.'),
    );

    // The three pin-status reads come from loginStatus and the two hasLoginPin calls, so the
    // second one asks the server again after the PIN is set.
    expect(routes()).toEqual([
      'POST session/code 200',
      'POST session 401',
      'POST session 200',
      'GET pin-status 200',
      'GET pin-status 200',
      'POST pin 200',
      'GET pin-status 200',
      'POST session 200',
      'POST session 401',
    ]);
  });

  it('refuses an account request without a token before anything is sent, but sends a registration', async () => {
    const anonymous = api();
    await expect(anonymous.accountRequest('profile')).rejects.toThrow(
      new ApiException('Sign in again to access your cloud profile and settings.'),
    );
    expect(routes()).toEqual([]);

    const code = await anonymous.accountRequest('registration/code', {
      method: 'POST',
      body: { dedediNumber: '9123456789' },
    });
    expect(code.get('challengeId')).toEqual(expect.any(String));
    expect(routes()).toEqual(['POST account/registration/code 200']);
  });

  it('returns a conflict marked "_conflict" when asked to, and fails it with the server message otherwise', async () => {
    const anonymous = api();
    const body = { dedediNumber: cloud.control.demoNumber };
    const conflict = await anonymous.accountRequest('registration/code', {
      method: 'POST',
      body,
      allowConflict: true,
    });
    expect(conflict.get('_conflict')).toBe(true);
    // The same request without allowConflict must reject, carrying the message that the marked
    // answer held.
    await expect(anonymous.accountRequest('registration/code', { method: 'POST', body })).rejects.toThrow(
      new ApiException(conflict.get('message') as string),
    );
  });

  it('reads the profile with the token the server issued', async () => {
    const profile = await api(cloud.control.issueToken(owner)).accountRequest('profile');
    expect(profile.size).toBeGreaterThan(0);
  });
});

describe('a redirect answer to a request that carries a credential', () => {
  let elsewhere: RawHttpsServer;
  beforeAll(async () => {
    // Answers 200 to everything, so a followed redirect would appear to succeed and only the
    // recorded requests would reveal it.
    elsewhere = await startRawHttpsServer((_, response) => void response.writeHead(200).end('{}'));
  });
  afterAll(async () => {
    await elsewhere.close();
  });

  const cases: { name: string; route: string; send: (api: DedediApi) => Promise<unknown> }[] = [
    {
      name: 'a sign-in with a code',
      route: 'session',
      send: (signIn) => signIn.signIn(owner, cloud.control.demoCode),
    },
    {
      name: 'a sign-in with a PIN',
      route: 'session',
      send: (signIn) => signIn.signIn(owner, '', { pin: '4826' }),
    },
    { name: 'setting a PIN', route: 'pin', send: (signIn) => signIn.setLoginPin(owner, '1234', '4826') },
    {
      name: 'a registration with its code',
      route: 'account/registration',
      // The client puts account/ before this path, which is why the fault is set on
      // account/registration.
      send: (signIn) =>
        signIn.accountRequest('registration', {
          method: 'POST',
          body: { firstName: 'A', lastName: 'B', dedediNumber: '9876512345', challengeId: 'c', code: '1234' },
        }),
    },
  ];

  it.each(cases)(
    'fails $name with the status text and sends nothing on, without a token',
    async ({ route, send }) => {
      // This server is shared by the cases and the outer afterEach clears only the cloud server's
      // log, so its list is emptied here.
      elsewhere.requests.length = 0;
      cloud.control.injectFault({
        route,
        fault: { kind: 'redirect', location: `${elsewhere.url}/api/dededi/${route}` },
      });
      // Turning the rejection into a value lets both its class and its text be checked; a send
      // that resolved would fail the class check. A 307 preserves method and body, so following it
      // would repeat the credential to the other server.
      const failure = await send(api()).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(CredentialRedirectError);
      expect(String(failure)).toBe('307 Temporary Redirect');
      expect(elsewhere.requests).toEqual([]);
    },
  );
});
