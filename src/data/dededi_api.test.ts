/*
 * Tests `DedediApi` over real HTTPS against two local servers: `home`, which the session belongs
 * to, and `other`, which stands for any foreign origin. A test sets a server's handler, sends
 * through the object and then inspects the requests that arrived, so it sees what really went over
 * the wire. The groups cover where the bearer token goes, how account requests are built, answered
 * and timed out, and what `endSession` stops, awaits and clears. The last group also plants
 * entries directly in the object's public maps and sets in place of real loads, writes and
 * workers.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { answer, useRawHttpsServers, type RawHttpsServer } from '#test-support/servers/raw_https_server';
import type { WorkerHandle } from '#platform/types';
import { ApiException } from '#data/records/api_exception';
import { accountPath, DedediApi, setDefaultDedediFetch } from './dededi_api';
import { HttpClientClosedError, HttpTimeoutError } from '#data/cloud/dededi_http';
import { SyncProgress } from '#data/sync/sync_progress';

const fixture = useRawHttpsServers(2);
let home: RawHttpsServer;
let other: RawHttpsServer;
const fetch = fixture.fetch;

beforeAll(() => {
  [home, other] = fixture.servers as [RawHttpsServer, RawHttpsServer];
});

// Puts the real timers back even after a failed test; otherwise the next one would wait on a clock
// that nobody advances.
afterEach(() => vi.useRealTimers());

function api(accessToken = 'token-1'): DedediApi {
  return new DedediApi(home.url, { accessToken, fetch });
}

describe('the bearer token', () => {
  it('goes to the server itself, after "Bearer "', async () => {
    await api().accountRequest('profile');
    expect(home.requests[0]!.headers.authorization).toBe('Bearer token-1');
  });

  it('never goes to another port, another host name or without a token', async () => {
    const session = api();
    // Goes through `_exchange` because `accountRequest` builds its URL from `serverUrl` and could
    // not address a foreign origin.
    const get = (url: string) => session._exchange({ method: 'GET', url }, { totalMs: 5000 });
    await get(`${other.url}/api/dededi/account/profile`);
    // This reaches the `home` server too, but under another host name, so it counts as a different
    // origin and must carry no token.
    await get(`https://localhost:${home.port}/api/dededi/account/profile`);
    expect(other.requests[0]!.headers.authorization).toBeUndefined();
    expect(home.requests[0]!.headers.authorization).toBeUndefined();

    // An empty token is accepted here because the path begins with "registration". It is the
    // second request at `home`, after the one sent to localhost.
    await api('').accountRequest('registration/code', { method: 'POST', body: {} });
    expect(home.requests[1]!.headers.authorization).toBeUndefined();
  });

  it('is read at each request, so a token set after construction is used at once', async () => {
    const session = api('');
    // The session client holds a function that reads `accessToken`, not a copy of its value, so
    // the assignment needs no new client.
    session.accessToken = 'late-token';
    await session.accountRequest('profile');
    expect(home.requests[0]!.headers.authorization).toBe('Bearer late-token');
  });

  it('does not follow a redirect: the answer fails and nothing reaches the redirect target', async () => {
    home.handler = (_, response) =>
      answer(response, 302, '', { Location: `${other.url}/api/dededi/account/profile` });
    const failure = await api()
      .accountRequest('profile')
      .catch((error: unknown) => error);
    // The fixed text shows that the 302 itself came back as the answer: its status is outside 200
    // to 299 and its empty body gives no message.
    expect(failure).toEqual(new ApiException('Could not update the mobile account.'));
    expect(home.requests).toHaveLength(1);
    expect(other.requests).toHaveLength(0);
  });

  it('follows a redirect of a request without a token, which carries no Authorization anyway', async () => {
    // A 307 keeps the method and body, so the POST arrives at the second server as a POST.
    home.handler = (_, response) => answer(response, 307, '', { Location: `${other.url}/moved` });
    other.handler = (_, response) => answer(response, 200, '{"challengeId":"c-1"}');
    const answered = await api('').accountRequest('registration/code', { method: 'POST', body: {} });
    expect(answered.get('challengeId')).toBe('c-1');
    expect(other.requests[0]!.headers.authorization).toBeUndefined();
  });
});

describe('the HTTP client', () => {
  it('is the entry point default for objects made without one', async () => {
    // Must come before the constructor, which picks its client once: the option first, then this
    // default, then the platform's `fetch`.
    setDefaultDedediFetch(fetch);
    try {
      await new DedediApi(home.url, { accessToken: 'token-1' }).accountRequest('profile');
    } finally {
      // The default belongs to the module, so it would otherwise leak into later tests.
      setDefaultDedediFetch(null);
    }
    expect(home.requests).toHaveLength(1);
  });
});

describe('account requests', () => {
  it('without a token refuse every path but registration and send nothing', async () => {
    const session = api('');
    await expect(session.accountRequest('profile')).rejects.toThrow(
      new ApiException('Sign in again to access your cloud profile and settings.'),
    );
    await expect(session.accountRequest('profile')).rejects.toBeInstanceOf(ApiException);
    // The token check comes before the URL is built, so a refused path costs no network traffic.
    expect(home.requests).toHaveLength(0);

    await session.accountRequest('registration/code', {
      method: 'POST',
      body: { dedediNumber: '9876543210' },
    });
    expect(home.requests).toHaveLength(1);
    expect(home.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/dededi/account/registration/code',
      body: '{"dedediNumber":"9876543210"}',
    });
    expect(home.requests[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('send "Content-Type: application/json" also without a body', async () => {
    await api().accountRequest('profile');
    expect(home.requests[0]).toMatchObject({ method: 'GET', path: '/api/dededi/account/profile', body: '' });
    // The charset is added only when there is a body; compare the registration request above.
    expect(home.requests[0]!.headers['content-type']).toBe('application/json');
  });

  it('add the installation id to a registration body, in its place when the body has the key', async () => {
    const session = api('');
    // A Map body is copied and the new key set on the copy. Since `installationId` is absent here
    // it lands at the end, after `firstName` and `code`, and the caller's Map stays unchanged.
    await session.accountRequest('registration', {
      method: 'POST',
      body: new Map([
        ['firstName', 'Asha'],
        ['code', '1234'],
      ]),
    });
    const sent = JSON.parse(home.requests[0]!.body) as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(['firstName', 'code', 'installationId']);
    expect(sent['installationId']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('return a 409 with allowConflict marked "_conflict" and fail it without', async () => {
    home.handler = (_, response) => answer(response, 409, '{"revision":7}');
    const conflict = await api().accountRequest('preferences', {
      method: 'PATCH',
      body: {},
      allowConflict: true,
    });
    // JSON integers decode to bigint, hence 7n. The `_conflict` mark is added to a copy of the
    // answer, after the server's own keys.
    expect(conflict).toEqual(
      new Map<string, unknown>([
        ['revision', 7n],
        ['_conflict', true],
      ]),
    );
    // Without `allowConflict` a 409 is an ordinary failure, and since this body has no "message"
    // the fixed text is used.
    await expect(api().accountRequest('preferences', { method: 'PATCH', body: {} })).rejects.toThrow(
      new ApiException('Could not update the mobile account.'),
    );
  });

  it("fail with the server's message, or the fixed text when it gives none", async () => {
    home.handler = (_, response) => answer(response, 403, '{"message":"Only the owner may do this."}');
    await expect(api().accountRequest('users')).rejects.toThrow(
      new ApiException('Only the owner may do this.'),
    );
    // A message of blanks alone counts as no message.
    home.handler = (_, response) => answer(response, 500, '{"message":"  "}');
    await expect(api().accountRequest('users')).rejects.toThrow(
      new ApiException('Could not update the mobile account.'),
    );
  });

  it('encode values from data as path segments and refuse paths that would leave their place', async () => {
    // The slash inside the value becomes %2F and so cannot start a new segment; only the literal
    // "/rights" adds one.
    await api().accountRequest(`${accountPath('users', 'a/b c?')}/rights`);
    expect(home.requests[0]!.path).toBe('/api/dededi/account/users/a%2Fb%20c%3F/rights');
    // In turn: a dot segment, the same percent-encoded in mixed case, an empty segment, a query
    // and a fragment. URL parsing would resolve the first two away and send the request to another
    // endpoint.
    for (const path of ['users/../session', 'users/%2e%2E/x', 'users//rights', 'profile?x=1', 'profile#x']) {
      await expect(api().accountRequest(path)).rejects.toBeInstanceOf(TypeError);
    }
    // The one request is the valid one from the start of the test; the refused paths threw before
    // sending.
    expect(home.requests).toHaveLength(1);
  });

  it('time out after 12 s without an answer head, with a time-out error rather than an ApiException', async () => {
    home.handler = () => undefined; // never answers
    // Only these two functions are faked, so sockets and `setImmediate` keep running and the
    // request can really reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The catch is attached at once, because the promise rejects while the clock is being
    // advanced, before the test awaits it.
    const pending = api()
      .accountRequest('profile')
      .catch((error: unknown) => error);
    // The clock may jump only after the request has arrived; otherwise the 12 s could pass before
    // sending had begun.
    await home.nextRequest();
    await vi.advanceTimersByTimeAsync(12_000);
    const failure = await pending;
    expect(failure).toBeInstanceOf(HttpTimeoutError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('give the body its own 12 s once the head has come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let headSent = false;
    home.handler = (_, response) => {
      // Server and client share this process, so this timer is faked as well and fires when the
      // test advances 10 s, inside the head's 12 s.
      setTimeout(() => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // The JSON is left unfinished and the response is never ended, so the client keeps waiting
        // for the body.
        response.write('{"partial":', () => (headSent = true));
      }, 10_000);
    };
    let settled = false;
    const pending = api()
      .accountRequest('profile')
      .catch((error: unknown) => error)
      .finally(() => (settled = true));
    await home.nextRequest();
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(headSent).toBe(true));
    await realDelay(100); // the head crosses the loopback
    await vi.advanceTimersByTimeAsync(11_000); // 21 s since sending: past the head's limit, within the body's
    // A single limit counted from sending would have expired at 12 s. The body's limit starts with
    // the head at about 10 s and so runs until about 22 s.
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pending).toBeInstanceOf(HttpTimeoutError);
  });
});

/** Waits for real I/O while the clock is faked. */
function realDelay(ms: number): Promise<void> {
  // `performance.now` and `setImmediate` are not among the faked functions. Each `setImmediate`
  // gives the event loop a turn, in which the sockets can be read.
  const start = performance.now();
  return new Promise((resolve) => {
    const tick = (): void => (performance.now() - start >= ms ? resolve() : void setImmediate(tick));
    tick();
  });
}

describe('ending a session', () => {
  function deferred<T = void>(): {
    promise: Promise<T>;
    resolve: (value: T) => void;
    reject: (error: unknown) => void;
  } {
    // The `!` is sound because the Promise constructor runs its callback synchronously, so both
    // variables are set before the return.
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('waits for the work in flight, empties the caches and leaves an object whose requests fail', async () => {
    const session = api();
    const load = deferred<never[]>();
    const write = deferred();
    // Planted entries stand in for real work: `endSession` waits for whatever these collections
    // hold and does not care who put it there.
    session.snapshotLoads.set('identity', load.promise);
    session.snapshots.set('identity', []);
    session.pendingWork.add(write.promise);
    session.reportTokens.set('key', 'token');
    session.syncProgress.value = new SyncProgress({ message: 'Syncing data…' });

    let ended = false;
    const ending = session.endSession().then(() => (ended = true));
    // Both hold before `ending` is awaited, since `endSession` sets them ahead of its first await.
    // Work that resumes later already sees an ended session.
    expect(session.ended).toBe(true);
    expect(session.accessToken).toBe('');
    // A failed load counts as settled and its error is dropped, unlike the error of a pending
    // write.
    load.reject(new Error('load cancelled'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The load is over but the write is not, so the session must still be waiting; 20 ms gives a
    // premature end time to show.
    expect(ended).toBe(false);
    write.resolve();
    await ending;

    expect(session.snapshots.size + session.snapshotLoads.size + session.reportTokens.size).toBe(0);
    expect(session.syncProgress.value).toBeNull();
    // The two error classes come from different stages. With the token emptied, "profile" fails
    // the token check, while a registration path passes it and meets the closed client.
    await expect(session.accountRequest('profile')).rejects.toBeInstanceOf(ApiException);
    await expect(session.accountRequest('registration/code', { method: 'POST' })).rejects.toBeInstanceOf(
      HttpClientClosedError,
    );
    await expect(session.requestLoginCode('+919876543210')).rejects.toBeInstanceOf(HttpClientClosedError);
    expect(home.requests).toHaveLength(0);
  });

  it('aborts a request in flight', async () => {
    home.handler = () => undefined;
    const session = api();
    const pending = session.accountRequest('profile').catch((error: unknown) => error);
    // Makes sure the request is under way at the server, so closing the client has something to
    // abort.
    await home.nextRequest();
    await session.endSession();
    expect(await pending).toBeInstanceOf(HttpClientClosedError);
  });

  it('passes on a failed pending write after emptying the caches', async () => {
    const session = api();
    // `endSession` gathers the writes with `allSettled` and rethrows the first failure, while its
    // `finally` block still clears the caches.
    session.pendingWork.add(Promise.reject(new Error('write failed')));
    // The values are arbitrary; the entry is there only to show that the memo gets emptied.
    session.readMemo.set('q', {
      generation: 0,
      token: 't',
      snapshots: [],
      order: new Map(),
      openingYear: '',
    });
    await expect(session.endSession()).rejects.toThrow('write failed');
    expect(session.readMemo.size).toBe(0);
  });

  it('kills the running workers at once', async () => {
    const session = api();
    // Must return a promise, because `endSession` chains a `catch` onto the result of `terminate`.
    // It does not await that promise, so a worker slow to stop cannot hold up the end of the
    // session.
    const terminate = vi.fn(async () => undefined);
    session.workers.add({ terminate } as unknown as WorkerHandle);
    await session.endSession();
    expect(terminate).toHaveBeenCalledOnce();
    expect(session.workers.size).toBe(0);
  });
});
