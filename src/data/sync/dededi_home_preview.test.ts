/*
 * Exercises saving, reading and updating home previews through a DedediApi signed in to a local
 * cloud server, with the previews held in the platform's preferences. A test sets the allowed
 * firms on the server, signs in so that the API takes them over, then saves and reads by selection
 * key. Signing in again within a test gives a second session over the same preferences, which is
 * how a preview saved under one set of firms is read under another.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '#platform/node/install';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { platform } from '#platform/platform';
import type { Preferences } from '#platform/types';
import { useLocalCloud } from '#test-support/servers/local_cloud_fixture';
import { withSyncStandIns } from '#test-support/builders/sync_member_stand_ins';
import { AccessKeys } from '#data/cloud/dededi_access';
import { DedediApi } from '#data/dededi_api';
import { homePreviewKey } from './dededi_home_preview';
import { FirmSyncState } from './firm_sync_state';
import { parseJson, writeJson, type JsonObject } from '#data/records/json_value';

/** The home preview store, with firm access from the local cloud server. */

const local = useLocalCloud();
let firms: string[];
/**
 * A function, so that the number is read from the fixture when a test needs it and not while the
 * module loads.
 */
const owner = (): string => local.ownerNumber;

beforeAll(async () => {
  firms = local.server.control.feed.firmCodes();
  // Three firms are the least that lets a test allow two and still have one left out.
  expect(firms.length).toBeGreaterThanOrEqual(3);
});

// Tests change the firms and rights on the shared server and count stored keys, so each one has to
// start without what the last one left.
beforeEach(() => {
  installNodePlatform();
  local.server.control.setAllowedFirms(owner(), null);
  local.server.control.setFeatureRights(owner(), null);
});

/**
 * Goes through text because the store works on parsed documents with has and get, which a plain
 * object literal lacks.
 */
function json(value: unknown): JsonObject {
  return parseJson(JSON.stringify(value)) as JsonObject;
}

/**
 * allFirms lists every firm of the feed whatever codes are shown, which gives the narrowing test
 * something to remove. Members in extra come last and so replace the defaults, as a different day
 * does.
 */
function preview(codes: readonly string[], extra: Record<string, unknown> = {}): JsonObject {
  return json({
    firms: codes.map((code) => ({ code, name: `Firm ${code}` })),
    tiles: [{ group: 'cash', title: 'Cash', total: '10.00', today: '0.00' }],
    allFirms: firms.map((code) => ({ code, name: `Firm ${code}` })),
    day: '2026-12-21',
    ...extra,
  });
}

/**
 * The allowed firms are set on the server before the access check, since the check is what brings
 * them to this API.
 */
async function signedIn(allowed: string[] | null = null) {
  local.server.control.setAllowedFirms(owner(), allowed);
  const { clientId, id: userId } = local.server.control.owner;
  const api = withSyncStandIns(
    new DedediApi(local.server.url, {
      accessToken: local.server.control.issueToken(owner()),
      fetch: local.fetch,
    }),
  );
  expect(await api.checkAccess(false, clientId, userId)).toBe(true);
  const identity = api._identity(clientId, userId);
  return {
    api,
    identity,
    save: (key: string, document: JsonObject) => api.saveHomePreview(clientId, userId, key, document),
    read: (key: string) => api.homePreview(clientId, userId, key),
    storedKeys: () =>
      [...platform().preferences.keys()].filter((key) =>
        key.startsWith(AccessKeys.homePreviewPrefix(identity)),
      ),
  };
}

/** Makes the preferences' string writes complete 5 ms late, as a device's do. */
function lateWrites(preferences: Preferences): void {
  // Bound before the method is replaced; looking it up inside the replacement would call the
  // replacement again.
  const write = preferences.setString.bind(preferences);
  preferences.setString = async (key, value) => {
    const written = write(key, value);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await written;
  };
}

/**
 * Distinct keys that are never "*", such as the first firm's code followed by |X0, |X1 and so on.
 */
const selections = (count: number): string[] => Array.from({ length: count }, (_, i) => `${firms[0]}|X${i}`);

describe('the home preview store', () => {
  it('gives back what was saved, members it does not read unchanged', async () => {
    const { save, read } = await signedIn();
    const document = preview(firms, { sources: { [firms[0]!]: '2026-12-21T10:00:00Z' }, publication: 'p:1' });
    await save('*', document);
    // Compared as text, which also shows that the members keep their order.
    expect(writeJson(await read('*'))).toBe(writeJson(document));
  });

  it('evicts exactly one stored key for a ninth selection and none for a selection already stored', async () => {
    const { save, storedKeys, identity } = await signedIn();
    // Previews whose firms are not all allowed are never stored, so each selection shows the first firm.
    for (const key of selections(8)) await save(key, preview([firms[0]!]));
    expect(storedKeys()).toHaveLength(8);
    // Rewriting a stored selection at the limit removes nothing, because its key is already among
    // the eight.
    await save(selections(8)[3]!, preview([firms[0]!], { day: '2026-12-22' }));
    expect(storedKeys()).toHaveLength(8);
    await save('*', preview(firms));
    expect(storedKeys()).toHaveLength(8);
    // "*" is the ninth key, so the first listed key other than "*" goes, here the one ending in
    // X0: eight less one plus one is eight again.
    expect(storedKeys()).not.toContain(homePreviewKey(identity, selections(8)[0]!));
    expect(storedKeys()).toContain(homePreviewKey(identity, '*'));
  });

  it('gives the "*" preview only when its firms are exactly the allowed firms', async () => {
    const [a, b, c] = firms as [string, string, string];
    const narrowed = await signedIn([a, b]);
    await narrowed.save('*', preview([a, b]));
    // The same firms under an explicit key, to set against "*" once the allowed firms grow.
    await narrowed.save(`${a}|${b}`, preview([a, b]));
    expect(await narrowed.read('*')).not.toBeNull();

    local.server.control.setAllowedFirms(owner(), [a, b, c]);
    const widened = await signedIn([a, b, c]);
    // The stored preview shows two firms and three are now allowed, so it no longer stands for all
    // firms. The explicit selection below needs only that each firm it shows is allowed.
    expect(await widened.read('*')).toBeNull();
    expect(await widened.read(`${a}|${b}`)).not.toBeNull();

    const single = await signedIn([a]);
    // One firm shown that is not allowed is enough to refuse the whole preview; it is not cut down
    // to the rest.
    expect(await single.read(`${a}|${b}`)).toBeNull();
  });

  it('narrows allFirms to the allowed firms', async () => {
    const [a, b] = firms as [string, string];
    const { save, read } = await signedIn();
    await save(`${a}|${b}`, preview([a, b]));
    const narrowed = await signedIn([a, b]);
    const document = await narrowed.read(`${a}|${b}`);
    expect((document?.get('allFirms') as JsonObject[]).map((firm) => firm.get('code'))).toEqual([a, b]);
    // Narrowing works on a copy of the document and writes nothing back, so the stored preview is
    // still there for the first session.
    expect(await read(`${a}|${b}`)).not.toBeNull();
  });

  it('gives no preview to a session with feature rights, nor for "*" while an expected firm is unpublished', async () => {
    const plain = await signedIn();
    await plain.save('*', preview(firms));
    // All firms are expected but the first is not published, which makes the sync state incomplete
    // and rules out "*".
    plain.api.firmSyncState.value = new FirmSyncState(firms, firms.slice(1));
    expect(await plain.read('*')).toBeNull();

    local.server.control.setFeatureRights(owner(), { [firms[0]!]: { cash: true } });
    const restricted = await signedIn();
    // Shows that the rights reached the session: any value but null makes homePreview answer null
    // before it looks in the preferences.
    expect(restricted.api.featureRights).not.toBeNull();
    expect(await restricted.read(`${firms[0]}`)).toBeNull();
  });

  it('never pushes out the all-firms preview at the limit', async () => {
    const { save, storedKeys, identity } = await signedIn();
    // Saved first, so "*" is the oldest key when the eighth selection needs room; the search skips
    // it and the X0 key goes instead.
    await save('*', preview(firms));
    for (const key of selections(8)) await save(key, preview([firms[0]!]));
    expect(storedKeys()).toHaveLength(8);
    expect(storedKeys()).toContain(homePreviewKey(identity, '*'));
  });

  it('runs overlapping writes one at a time, so no write puts back an older analysis', async () => {
    const { api, save, read } = await signedIn();
    lateWrites(platform().preferences);
    const { clientId, id: userId } = local.server.control.owner;
    await save('*', preview(firms, { analysis: { tab: 0, values: [1] } }));
    // The turns are queued in call order. The first save has no analysis and carries over [1], the
    // second stores [2], and the three updates then each read what the one before wrote, taking
    // count from 0 to 3. Had the first save ended last, [1] would be back; had the updates
    // overlapped, count would stay below 3.
    await Promise.all([
      save('*', preview(firms, { day: '2026-12-22' })),
      save('*', preview(firms, { analysis: { tab: 0, values: [2] } })),
      ...[1, 2, 3].map(() =>
        api.updateHomePreview(clientId, userId, '*', (stored) =>
          stored === null ? null : new Map(stored).set('count', Number(stored.get('count') ?? 0) + 1),
        ),
      ),
    ]);
    const document = await read('*');
    expect(writeJson(document?.get('analysis'))).toBe('{"tab":0,"values":[2]}');
    expect(Number(document?.get('count'))).toBe(3);
  });

  it('keeps the stored analysis when a new preview has none', async () => {
    const { save, read } = await signedIn();
    await save('*', preview(firms, { analysis: { trend: [1, 2] } }));
    await save('*', preview(firms, { day: '2026-12-22' }));
    const document = await read('*');
    expect(document?.get('day')).toBe('2026-12-22');
    // Only the analysis is carried over, and only because the new document has no such member; the
    // day comes from the new one.
    expect(writeJson(document?.get('analysis'))).toBe('{"trend":[1,2]}');
  });

  it('stores nothing that shows a firm no longer allowed', async () => {
    const [a, b] = firms as [string, string];
    const { save, storedKeys } = await signedIn([a]);
    await save(`${a}|${b}`, preview([a, b]));
    expect(storedKeys()).toEqual([]);
  });

  it('reads a malformed stored value as no preview', async () => {
    const { read, identity } = await signedIn();
    const key = homePreviewKey(identity, '*');
    // Written straight to the preferences, as a save would not produce them. In turn: text that
    // does not parse, a list instead of an object, firms that are no list, an empty list, an entry
    // that is no object, and a firm without a code.
    for (const stored of [
      '{not json',
      '[1,2]',
      '{"firms":"A"}',
      '{"firms":[]}',
      '{"firms":[7]}',
      '{"firms":[{"name":"x"}]}',
    ]) {
      await platform().preferences.setString(key, stored);
      expect(await read('*'), stored).toBeNull();
    }
  });
});

describe('a preview saved while firm access is cleaned up', () => {
  /** Preferences where an access check lands, with its clean-up pending, just as a preview is written. */
  class AccessLandsMidSave extends MemoryPreferences {
    /**
     * Set once sign-in has given the identity; it is needed only when a preview is written, as
     * other keys pass straight through.
     */
    identity = '';
    override async setString(key: string, value: string): Promise<void> {
      // The preview is written before the permission record changes, so the firm check ahead of
      // the write still passes and only the check after it can notice the clean-up.
      await super.setString(key, value);
      if (!key.startsWith('home.preview.')) return;
      const permission = AccessKeys.permission(this.identity);
      // Relies on sign-in having stored a permission record for this identity.
      const record = parseJson(this.getString(permission)!) as Map<string, unknown>;
      await super.setString(permission, writeJson(new Map(record).set('cleanupPending', true)));
    }
  }

  it('is removed again at once', async () => {
    const preferences = new AccessLandsMidSave();
    installNodePlatform({ preferences });
    const { save, read, storedKeys, identity } = await signedIn();
    preferences.identity = identity;
    await save('*', preview(firms));
    // Checked before the read, so it is the save itself that took the key away and not a later
    // call.
    expect(storedKeys()).toEqual([]);
    expect(await read('*')).toBeNull();
  });
});
