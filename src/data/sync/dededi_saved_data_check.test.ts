import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '#platform/node/install';
import { useLocalCloud } from '#test-support/servers/local_cloud_fixture';
import { answer, useRawHttpsServers } from '#test-support/servers/raw_https_server';
import { withSyncStandIns } from '#test-support/builders/sync_member_stand_ins';
import { ApiException } from '#data/records/api_exception';
import { DedediApi } from '#data/dededi_api';
import { FirmSyncState } from './firm_sync_state';
import { parseJson, type JsonObject } from '#data/records/json_value';

/** The saved-data check against the local cloud server. */

const local = useLocalCloud();

// The platform is installed before each test, since the session and its saved preview depend on
// it.
beforeEach(() => {
  installNodePlatform();
});

afterEach(() => {
  // A fault left over would fail the next test's firm list, and old log entries would spoil its
  // request counts.
  local.server.control.clearFaults();
  local.server.control.clearRequests();
});

function json(value: unknown): JsonObject {
  // The trip through text gives the Map-like object that the check reads with get(); a plain
  // object literal has no such method.
  return parseJson(JSON.stringify(value)) as JsonObject;
}

/** The server's firms with their source times as the server lists them. */
function serverSources(): Record<string, string> {
  const sources: Record<string, string> = {};
  for (const code of local.server.control.feed.firmCodes())
    sources[code] = local.server.control.feed.firm(code)!.sourceAsOfUtc;
  return sources;
}

/** The same instant written in India's offset. */
function inIndia(utc: string): string {
  // 330 minutes are 5 h 30 min. For 2026-03-01T10:00:00.000Z the shifted clock reads
  // 15:30:00.000Z; dropping the Z and adding the offset gives 2026-03-01T15:30:00.000+05:30, the
  // same moment.
  const shifted = new Date(Date.parse(utc) + 330 * 60_000).toISOString();
  return `${shifted.slice(0, -1)}+05:30`;
}

/**
 * Access must be granted before anything is saved. The preview goes under the selection '*', where
 * the check looks for the preview of all firms, and it lists the server's firms while its sources
 * are left to the test.
 */
async function signedIn() {
  const { clientId, id: userId } = local.server.control.owner;
  const token = local.server.control.issueToken(`+91${local.server.control.demoNumber}`);
  const api = withSyncStandIns(new DedediApi(local.server.url, { accessToken: token, fetch: local.fetch }));
  expect(await api.checkAccess(false, clientId, userId)).toBe(true);
  const savePreview = (sources: Record<string, string | null>) =>
    api.saveHomePreview(
      clientId,
      userId,
      '*',
      json({
        firms: local.server.control.feed.firmCodes().map((code) => ({ code, name: code })),
        tiles: [{ group: 'cash', title: 'Cash', total: '1.00', today: '0.00' }],
        sources,
      }),
    );
  const check = () => api.checkSavedDataUnchanged(clientId, userId);
  // Counts from the last clearing of the log, so a value of 0 means the check decided without the
  // network.
  const firmListRequests = () =>
    local.server.control.requests().filter((entry) => entry.route === 'firms').length;
  return { api, clientId, userId, savePreview, check, firmListRequests };
}

describe('the saved-data check', () => {
  it('counts the same source instants written with another UTC offset as unchanged and saves a sync check', async () => {
    const { api, savePreview, check } = await signedIn();
    const sources = Object.fromEntries(
      Object.entries(serverSources()).map(([code, at]) => [code, inIndia(at)]),
    );
    await savePreview(sources);
    // A warning is put in place first, so that the null below proves the check cleared it.
    api.syncWarning.value = 'Sync unavailable. Saved data is ready offline. offline';

    expect(await check()).toBe(true);

    expect(api.syncWarning.value).toBeNull();
    expect(api.calls.syncs).toBe(0);
    const published = local.server.control.feed.publication.publishedAtUtc;
    // Exactly one check is saved, and its cycle is the server's publication time, not the moment
    // at which the check ran.
    expect(api.calls.savedChecks.map((cycle) => cycle?.epochMilliseconds)).toEqual([Date.parse(published)]);
  });

  it.each([
    [
      'an extra firm on the server',
      (sources: Record<string, string | null>) => delete sources[Object.keys(sources)[0]!],
    ],
    [
      'a firm the server no longer lists',
      (sources: Record<string, string | null>) => (sources.GONE = sources[Object.keys(sources)[0]!]!),
    ],
    [
      'a missing saved time',
      (sources: Record<string, string | null>) => (sources[Object.keys(sources)[0]!] = null),
    ],
    [
      'an unreadable saved time',
      (sources: Record<string, string | null>) => (sources[Object.keys(sources)[0]!] = 'yesterday'),
    ],
    [
      'a changed time',
      (sources: Record<string, string | null>) => {
        // One second later is still a readable time under a known code, so only the comparison of
        // moments can tell it apart.
        const code = Object.keys(sources)[0]!;
        sources[code] = new Date(Date.parse(sources[code]!) + 1000).toISOString();
      },
    ],
  ])('counts %s as changed', async (_case, change) => {
    // The first two cases differ in the number of firms, the others in one firm's time. GONE
    // copies a valid time and every server firm still matches, so only the count reveals it.
    const { api, savePreview, check, firmListRequests } = await signedIn();
    const sources: Record<string, string | null> = serverSources();
    change(sources);
    await savePreview(sources);
    expect(await check()).toBe(false);
    // One request shows that the verdict came from comparing the lists and not from an early exit.
    expect(firmListRequests()).toBe(1);
    expect(api.calls.savedChecks).toEqual([]);
  });

  it('counts a firm whose time the server has moved on as changed', async () => {
    const { savePreview, check } = await signedIn();
    await savePreview(serverSources());
    // This true is the baseline: the preview stays the same from here on, so the later false can
    // only come from the server's change.
    expect(await check()).toBe(true);
    const [firm] = local.server.control.feed.firmCodes();
    local.server.control.publishChange({ firm: firm!, addVouchers: 1 });
    expect(await check()).toBe(false);
  });

  it('asks the server nothing without a saved preview, while an expected firm is unpublished, or while data is in memory', async () => {
    const { api, clientId, userId, savePreview, check, firmListRequests } = await signedIn();
    expect(await check()).toBe(false);
    await savePreview(serverSources());
    const codes = local.server.control.feed.firmCodes();
    // All firms are expected but the first is not among the published ones, which makes the state
    // incomplete.
    api.firmSyncState.value = new FirmSyncState(codes, codes.slice(1));
    expect(await check()).toBe(false);
    // Without this reset the next check would stop at the incomplete firm state again and never
    // reach the test for data in memory.
    api.firmSyncState.value = null;
    // An empty list is enough, because the check asks only whether the account has an entry in
    // memory.
    api.snapshots.set(api._identity(clientId, userId), []);
    expect(await check()).toBe(false);
    expect(firmListRequests()).toBe(0);
  });

  it('fails with "Unable to load firms." for a 500 without a message, and with the server\'s message otherwise', async () => {
    const { savePreview, check } = await signedIn();
    await savePreview(serverSources());
    local.server.control.injectFault({ route: 'firms', fault: { kind: 'serverError' } });
    await expect(check()).rejects.toEqual(new ApiException('Unable to load firms.'));
    // An HTML body yields no server message either, so the fixed text is used again.
    local.server.control.injectFault({ route: 'firms', fault: { kind: 'serverError', html: true } });
    await expect(check()).rejects.toEqual(new ApiException('Unable to load firms.'));
    local.server.control.injectFault({
      route: 'firms',
      fault: { kind: 'serverError', message: 'Firm list is resting.' },
    });
    await expect(check()).rejects.toEqual(new ApiException('Firm list is resting.'));
  });
});

describe('the firm list request', () => {
  const raw = useRawHttpsServers(1);

  it('keeps one entry per trimmed upper-cased code, the first, and skips entries without a code', async () => {
    const [server] = raw.servers;
    server!.handler = (_, response) =>
      answer(
        response,
        200,
        '[{"code":" a ","n":1},{"Code":"A","n":2},{"name":"none"},{"code":"  "},7,{"Code":"b"}]',
      );
    const api = new DedediApi(server!.url, { accessToken: 't', fetch: raw.fetch });
    const firms = await api._sourceFirms('client/1', 'user 2');
    // " a " becomes A and is kept with n 1; the second A is a duplicate. The entry with only a
    // name, the blank code and the bare 7 are skipped, and "b" under "Code" becomes B. JSON
    // integers arrive as bigint, hence 1n.
    expect(firms.map((firm) => [firm.code, firm.entry.get('n') ?? null])).toEqual([
      ['A', 1n],
      ['B', null],
    ]);
    // The ids are form-encoded: the slash becomes %2F and the space a plus sign.
    expect(server!.requests[0]!.path).toBe('/api/dededi/firms?clientId=client%2F1&dedediUserId=user+2');
  });
});
