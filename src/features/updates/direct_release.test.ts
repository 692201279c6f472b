/*
 * Exercises the release manifest from its JSON text to the install hand-over. The first groups
 * feed raw JSON through parseJson into DirectRelease.parse and check the download origin. The
 * middle group runs latest() over HTTPS against a handler that a test sets before calling it, then
 * looks at the returned value, the recorded requests and the preference under cachedReleaseKey.
 * Two outcomes are kept apart throughout: null for an answer that is passed over, a rejection for
 * one that is broken or too slow. The last group replaces the network with an in-memory host
 * channel.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '#data/cloud/dededi_http';
import { parseJson } from '#data/records/json_value';
import { hostChannel } from '#platform/host_channels';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { answer, useRawHttpsServers } from '#test-support/servers/raw_https_server';
import { releaseDownloadOrigin } from '#config/app_identity';
import {
  cachedReleaseKey,
  DirectRelease,
  DirectReleaseFormatError,
  DirectUpdateService,
  type DirectUpdateServiceOptions,
} from './direct_release';

/**
 * 'ab' repeated 32 times gives the 64 lower-case hexadecimal digits the digest check demands.
 */
const digest = 'ab'.repeat(32);

/**
 * Override values are raw JSON text, so a string has to bring its own quotes: '42' becomes a
 * number and '"42"' a text. An overridden field keeps its place in the object, and an unknown key
 * is appended at the end.
 */
function manifestText(overrides: Record<string, string> = {}): string {
  const fields: Record<string, string> = {
    packageId: '"in.veskor.dededi"',
    versionCode: '42',
    versionName: '"26.12.21.10.30"',
    minSupportedVersionCode: '40',
    bytes: '1048576',
    sha256: `"${digest}"`,
    ...overrides,
  };
  // An empty override drops the member altogether, which is how the rows for a missing package or
  // digest are built.
  const members = Object.entries(fields)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `"${key}":${value}`);
  return `{${members.join(',')}}`;
}

describe('DirectRelease.parse', () => {
  it('reads a valid manifest and writes it back in its own key order', () => {
    const release = DirectRelease.parse(parseJson(manifestText({ extra: '[1,2]' })));
    expect(release).toMatchObject({ versionCode: 42, minSupportedVersionCode: 40, bytes: 1048576 });
    // toJsonText turns the numbers back into bigint before writing. The result must hold 42 and
    // not 42.0, because parse would refuse the cached copy otherwise. The unknown key "extra" is
    // gone.
    expect(release.toJsonText()).toBe(
      `{"packageId":"in.veskor.dededi","versionCode":42,"versionName":"26.12.21.10.30",` +
        `"minSupportedVersionCode":40,"bytes":1048576,"sha256":"${digest}"}`,
    );
    // Compares the key order as well, which an object match would not notice.
    expect(Object.keys(release.toJson())).toEqual([
      'packageId',
      'versionCode',
      'versionName',
      'minSupportedVersionCode',
      'bytes',
      'sha256',
    ]);
  });

  // These rows sit exactly on the inclusive limits: 536870912 is 512 × 1024 × 1024, and the
  // minimum may equal the version because the parsed version code is its upper bound.
  it.each([
    ['the highest version code and a package of 512 MiB', { versionCode: '2100000000', bytes: '536870912' }],
    ['a minimum equal to the version', { minSupportedVersionCode: '42' }],
    ['the smallest values', { versionCode: '1', minSupportedVersionCode: '1', bytes: '1' }],
  ])('accepts %s', (_, overrides) => {
    expect(() => DirectRelease.parse(parseJson(manifestText(overrides)))).not.toThrow();
  });

  // Rows change one field of a valid manifest where possible. Version code 0 also needs a minimum
  // of 0, so that the minimum does not exceed it. The doubled backslash in the line-break row
  // leaves an escape in the JSON text, which parseJson turns into a real line break that the
  // pattern's end anchor does not tolerate. 42.0 is refused since the reader gives bigint for
  // integers alone.
  it.each([
    ['an upper-case digest', { sha256: `"${digest.toUpperCase()}"` }],
    ['a digest of 63 digits', { sha256: `"${digest.slice(1)}"` }],
    ['a version name of three one-digit groups', { versionName: '"1.2.3"' }],
    ['a version name with a trailing line break', { versionName: '"26.12.21.10.30\\n"' }],
    ['a minimum above the version', { minSupportedVersionCode: '43' }],
    ['a minimum of 0', { minSupportedVersionCode: '0' }],
    ['another package', { packageId: '"in.veskor.other"' }],
    ['no package', { packageId: '' }],
    ['a version code of 0', { versionCode: '0', minSupportedVersionCode: '0' }],
    ['a version code above 2100000000', { versionCode: '2100000001' }],
    ['a version code written as 42.0', { versionCode: '42.0' }],
    ['a version code given as text', { versionCode: '"42"' }],
    ['a package of 0 bytes', { bytes: '0' }],
    ['a package above 512 MiB', { bytes: '536870913' }],
    ['no digest', { sha256: '' }],
  ])('refuses %s with "Invalid VESKOR release"', (_, overrides) => {
    expect(() => DirectRelease.parse(parseJson(manifestText(overrides)))).toThrow(
      new DirectReleaseFormatError('Invalid VESKOR release'),
    );
  });

  // The inner arrays are argument lists, so the first row passes an empty array and not "no
  // value".
  it.each([[[]], ['text'], [null]])('refuses %j, which is not an object', (value) => {
    expect(() => DirectRelease.parse(value)).toThrow('Invalid VESKOR release');
  });
});

describe('releaseDownloadOrigin', () => {
  it('gives the documented default host without a setting, and a configured host with its port', () => {
    expect(releaseDownloadOrigin(undefined)).toBe('https://downloads.veskor.in');
    // Surrounding spaces are dropped from the setting while the port stays.
    expect(releaseDownloadOrigin(' 127.0.0.1:8443 ')).toBe('https://127.0.0.1:8443');
  });

  // A setting must be a bare host: a path, user information, a space or a query makes it fail, and
  // the message names the setting to correct.
  it.each(['evil.example/path', 'user@evil.example', 'a b', 'host?x=1'])('refuses the setting %j', (host) => {
    expect(() => releaseDownloadOrigin(host)).toThrow('VITE_RELEASE_DOWNLOAD_HOST');
  });
});

describe('DirectUpdateService.latest against a manifest server', () => {
  const fixture = useRawHttpsServers();
  // Builds a fresh service with empty preferences per call. The server's URL is read at that
  // moment, inside a running test, and the options come last so that a test can shorten the time
  // limit.
  const service = (options: Partial<DirectUpdateServiceOptions> = {}) => {
    const preferences = new MemoryPreferences();
    return {
      preferences,
      updates: new DirectUpdateService({
        fetch: fixture.fetch,
        origin: fixture.servers[0]!.url,
        preferences,
        ...options,
      }),
    };
  };

  it('gives the release, caches it, and asks without an Authorization header or a cookie', async () => {
    fixture.servers[0]!.handler = (_, response) => answer(response, 200, manifestText());
    const { updates, preferences } = service();
    const release = await updates.latest();
    expect(release?.versionCode).toBe(42);
    const [request] = fixture.servers[0]!.requests;
    expect(request).toMatchObject({ method: 'GET', path: '/dededi-download/latest.json' });
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers.cookie).toBeUndefined();
    // The stored text must equal the release's own JSON text, since cached() reads that same
    // string back through parse.
    expect(preferences.getString(cachedReleaseKey)).toBe(release!.toJsonText());
    expect(updates.cached()?.versionName).toBe('26.12.21.10.30');
  });

  it('gives none for a 302 and does not follow it', async () => {
    // The redirect target serves a valid manifest on purpose: a client that followed it would
    // return a release and record a second path, so both checks below would fail.
    fixture.servers[0]!.handler = (request, response) =>
      request.path === '/elsewhere.json'
        ? answer(response, 200, manifestText())
        : answer(response, 302, '', { Location: '/elsewhere.json' });
    const { updates, preferences } = service();
    expect(await updates.latest()).toBeNull();
    expect(fixture.servers[0]!.requests.map((request) => request.path)).toEqual([
      '/dededi-download/latest.json',
    ]);
    expect(preferences.getString(cachedReleaseKey)).toBeNull();
  });

  it.each([404, 500, 204])('gives none for a %i', async (status) => {
    // 404 and 500 carry a valid manifest, which proves that the status alone decides. A 204 has no
    // body, and although it is a success it is still not a 200.
    fixture.servers[0]!.handler = (_, response) =>
      answer(response, status, status === 204 ? '' : manifestText());
    expect(await service().updates.latest()).toBeNull();
  });

  it('gives none for a declared length of 16385 bytes', async () => {
    // Trailing spaces are legal JSON whitespace and one byte each, so the text stays valid and
    // size is the sole reason to pass it over: 16385 is one above the limit. The declared length
    // settles it before the body is read.
    fixture.servers[0]!.handler = (_, response) =>
      answer(response, 200, manifestText().padEnd(16385, ' '), {
        'Content-Type': 'application/json',
        'Content-Length': '16385',
      });
    const { updates, preferences } = service();
    expect(await updates.latest()).toBeNull();
    expect(preferences.getString(cachedReleaseKey)).toBeNull();
  });

  it('reads a manifest of exactly 16384 bytes', async () => {
    fixture.servers[0]!.handler = (_, response) => answer(response, 200, manifestText().padEnd(16384, ' '));
    expect((await service().updates.latest())?.versionCode).toBe(42);
  });

  it('fails with "Release too large" past 16384 bytes without a declared length', async () => {
    // No length is declared here, so the header check cannot help and the running count has to
    // stop the read: the manifest plus 16384 spaces passes the limit. This rejects, whereas a
    // declared excess gives null.
    fixture.servers[0]!.handler = (_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write(manifestText());
      response.end(' '.repeat(16384));
    };
    const { updates, preferences } = service();
    await expect(updates.latest()).rejects.toThrow(new DirectReleaseFormatError('Release too large'));
    expect(preferences.getString(cachedReleaseKey)).toBeNull();
  });

  it('fails when the body stalls between chunks longer than the limit', async () => {
    // The head and one chunk arrive, so the limit has been re-armed for the next read when it runs
    // out. The abort then ends the read, and the stored time-out error is thrown in place of
    // whatever the read failed with.
    fixture.servers[0]!.handler = (_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"packageId":');
      // The rest never comes; the responder's sockets are destroyed when the file's tests end.
    };
    await expect(service({ timeoutMs: 300 }).updates.latest()).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('fails when the head does not come within the limit', async () => {
    // Nothing is ever answered, so this covers the timer armed before the request goes out.
    fixture.servers[0]!.handler = () => undefined;
    await expect(service({ timeoutMs: 300 }).updates.latest()).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  // The rows fail at successive stages: decoding (the byte 0xff never occurs in UTF-8), JSON
  // parsing, the object check and the field checks. Messages are matched as substrings.
  it.each([
    ['malformed UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 'not valid UTF-8'],
    ['not JSON', 'version 42', 'Unexpected'],
    ['JSON that is not an object', '[1]', 'Invalid VESKOR release'],
    ['an invalid manifest', manifestText({ sha256: '"ABC"' }), 'Invalid VESKOR release'],
  ])('fails for %s', async (_, body, message) => {
    fixture.servers[0]!.handler = (_, response) => answer(response, 200, body);
    await expect(service().updates.latest()).rejects.toThrow(message);
  });

  // Against the cached 42 with minimum 40, one value going backwards is enough: 41 is below 42 in
  // the first row, and 39 is below 40 in the second although the version is equal.
  it.each([
    ['a lower version code', { versionCode: '41', minSupportedVersionCode: '40' }],
    ['a lower minimum', { minSupportedVersionCode: '39' }],
  ])('ignores a manifest with %s than the cached one and keeps the cache', async (_, overrides) => {
    fixture.servers[0]!.handler = (_, response) => answer(response, 200, manifestText(overrides));
    const { updates, preferences } = service();
    // The seed is written by toJsonText, so an untouched cache can be compared as an exact string
    // afterwards.
    const cachedText = DirectRelease.parse(parseJson(manifestText())).toJsonText();
    await preferences.setString(cachedReleaseKey, cachedText);
    expect(await updates.latest()).toBeNull();
    expect(preferences.getString(cachedReleaseKey)).toBe(cachedText);
  });

  it('takes no cached manifest from a stored value that does not read', async () => {
    const { updates, preferences } = service();
    // The closing brace is missing, so parseJson throws; cached() catches that and answers null,
    // which keeps a damaged entry from failing latest() as well.
    await preferences.setString(cachedReleaseKey, '{"packageId":"in.veskor.dededi"');
    expect(updates.cached()).toBeNull();
  });
});

describe('DirectUpdateService and the update channel', () => {
  it('reads the installed version and hands over the manifest map to install', async () => {
    const installs: unknown[] = [];
    // Neither a fetch nor an origin is given, because installedVersion and install talk to the
    // channel alone.
    const updates = new DirectUpdateService({
      preferences: new MemoryPreferences(),
      channel: hostChannel('in.veskor.dededi/direct_updates', {
        info: () => ({ versionCode: 41 }),
        install: (args) => {
          installs.push(args);
          return 'started';
        },
      }),
    });
    const release = DirectRelease.parse(parseJson(manifestText()));
    expect(await updates.installedVersion()).toBe(41);
    expect(await updates.install(release)).toBe('started');
    // The host receives the plain map with ordinary numbers, not the bigint values used for the
    // cached text.
    expect(installs).toEqual([release.toJson()]);
  });

  // The rows cover a reply that is no object, a version given as text and a fraction; the service
  // demands a safe integer number.
  it.each([[null], [{ versionCode: '41' }], [{ versionCode: 4.5 }]])(
    'fails when "info" answers %j',
    async (reply) => {
      const updates = new DirectUpdateService({ channel: hostChannel('updates', { info: () => reply }) });
      await expect(updates.installedVersion()).rejects.toThrow('did not report the installed version');
    },
  );

  it('fails where the host side has no update channel, as in a browser', async () => {
    // A channel without methods rejects the call itself, and installedVersion lets that error
    // through unchanged.
    await expect(
      new DirectUpdateService({ channel: hostChannel('updates') }).installedVersion(),
    ).rejects.toThrow('No host handler');
  });
});
