import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { MemorySecureStore } from '#platform/node/memory_secure_store';
import { installNodePlatform } from '#platform/node/install';
import { platform } from '#platform/platform';
import type { SecureStore } from '#platform/types';
import { DedediSession, DedediSessionStore, SessionKeys } from './dededi_session';

const SERVER = 'https://cloud.example.in';
const NUMBER = '+919876543210';

function session(changes: Partial<ConstructorParameters<typeof DedediSession>[0]> = {}): DedediSession {
  return new DedediSession({
    id: 'u-1',
    clientId: 'c-1',
    fullName: 'Asha Rao',
    role: 'Owner',
    clientCode: 'AR01',
    dedediId: 'd-1',
    accessToken: 'secret-token',
    approvalPending: false,
    ...changes,
  });
}

let preferencesFile: string;
let secureStore: MemorySecureStore;

/** A fresh start of the app over the same preference file and keystore. */
function restart(): void {
  installNodePlatform({ preferences: new MemoryPreferences(preferencesFile), secureStore });
}

beforeEach(() => {
  preferencesFile = join(mkdtempSync(join(tmpdir(), 'session-')), 'preferences.json');
  secureStore = new MemorySecureStore();
  restart();
  DedediSessionStore.profileName.value = null;
});

describe('the saved session', () => {
  it('survives a restart, with the token in the secure store and nowhere in the preferences', async () => {
    await DedediSessionStore.save(NUMBER, SERVER, session());
    expect(DedediSessionStore.profileName.value).toBe('Asha Rao');
    restart();
    const saved = await DedediSessionStore.load();
    expect(saved).toEqual({ session: session(), serverUrl: SERVER, dedediNumber: NUMBER });
    expect(await secureStore.read(SessionKeys.accessToken)).toBe('secret-token');
    const preferences = platform().preferences;
    for (const key of preferences.keys())
      expect(preferences.getString(key) ?? '').not.toContain('secret-token');
  });

  it('remembers the number with "+91" for display and without it for the sign-in field', async () => {
    await DedediSessionStore.save(NUMBER, SERVER, session());
    const preferences = platform().preferences;
    expect(preferences.getString('login_dededi_number')).toBe('9876543210');
    expect(preferences.getString('login_display_dededi')).toBe(NUMBER);
    expect(preferences.getString('veskor.offline.session.v1.dedediNumber')).toBe(NUMBER);
    expect(preferences.getString('login_display_name')).toBe('Asha Rao');
    expect(preferences.getString('login_server_url')).toBe(SERVER);
    expect(preferences.getBool('veskor.offline.session.v1.approvalPending')).toBe(false);
  });

  it('with an empty token leaves no token entry and loads with an empty token', async () => {
    await DedediSessionStore.save(NUMBER, SERVER, session());
    await DedediSessionStore.save(NUMBER, SERVER, session({ accessToken: '', approvalPending: true }));
    expect(await secureStore.read(SessionKeys.accessToken)).toBeNull();
    const saved = await DedediSessionStore.load();
    expect(saved?.session.accessToken).toBe('');
    expect(saved?.session.approvalPending).toBe(true);
  });

  it('is absent when the server URL, user id or client id is blank', async () => {
    await DedediSessionStore.save(NUMBER, SERVER, session());
    await platform().preferences.setString(SessionKeys.serverUrl, '   ');
    expect(await DedediSessionStore.load()).toBeNull();
    await DedediSessionStore.save(NUMBER, SERVER, session({ clientId: ' ' }));
    expect(await DedediSessionStore.load()).toBeNull();
  });

  it('loads with an empty token when the secure store fails, and saves with an empty token despite a failing delete', async () => {
    await DedediSessionStore.save(NUMBER, SERVER, session());
    const failing: SecureStore = {
      read: () => Promise.reject(new Error('keystore locked')),
      write: () => Promise.reject(new Error('keystore locked')),
      delete: () => Promise.reject(new Error('keystore locked')),
    };
    installNodePlatform({ preferences: new MemoryPreferences(preferencesFile), secureStore: failing });
    expect((await DedediSessionStore.load())?.session.accessToken).toBe('');
    await DedediSessionStore.save(NUMBER, SERVER, session({ accessToken: '' }));
    await DedediSessionStore.clear();
  });

  it('clear removes the session and token but keeps the remembered sign-in fields and the logout flags', async () => {
    await DedediSessionStore.save(NUMBER, SERVER, session());
    await DedediSessionStore.setLogoutPending(true);
    await DedediSessionStore.setLogoutClearsData(false);
    await DedediSessionStore.clear();
    restart();
    expect(await DedediSessionStore.load()).toBeNull();
    expect(DedediSessionStore.profileName.value).toBeNull();
    expect(await secureStore.read(SessionKeys.accessToken)).toBeNull();
    const keys = [...platform().preferences.keys()].sort();
    expect(keys).toEqual(
      [
        'login_dededi_number',
        'login_display_dededi',
        'login_display_name',
        'login_server_url',
        'veskor.offline.session.v1.logoutClearsData',
        'veskor.offline.session.v1.logoutPending',
      ].sort(),
    );
    await DedediSessionStore.forgetLoginNumber();
    expect([...platform().preferences.keys()].filter((key) => key.startsWith('login_'))).toEqual([]);
  });

  it('logout flags: clears-data is true when never set and again once the pending flag is cleared', async () => {
    expect(await DedediSessionStore.logoutPending()).toBe(false);
    expect(await DedediSessionStore.logoutClearsData()).toBe(true);
    await DedediSessionStore.setLogoutClearsData(false);
    await DedediSessionStore.setLogoutPending(true);
    restart();
    expect(await DedediSessionStore.logoutPending()).toBe(true);
    expect(await DedediSessionStore.logoutClearsData()).toBe(false);
    await DedediSessionStore.setLogoutPending(false);
    expect(await DedediSessionStore.logoutPending()).toBe(false);
    expect(await DedediSessionStore.logoutClearsData()).toBe(true);
    expect(platform().preferences.containsKey(SessionKeys.logoutPending)).toBe(false);
  });

  it('updateName changes the saved and remembered name and the observable name', async () => {
    await DedediSessionStore.save(NUMBER, SERVER, session());
    await DedediSessionStore.updateName('Asha R. Rao');
    expect((await DedediSessionStore.load())?.session.fullName).toBe('Asha R. Rao');
    expect(platform().preferences.getString('login_display_name')).toBe('Asha R. Rao');
    expect(DedediSessionStore.profileName.value).toBe('Asha R. Rao');
  });
});

describe('a session', () => {
  it('approved drops the pending flag and takes the given client code and name', () => {
    const pending = session({ approvalPending: true });
    expect(pending.approved()).toEqual(session());
    expect(pending.approved({ clientCode: 'NEW', fullName: null })).toEqual(session({ clientCode: 'NEW' }));
  });

  it('keeps its token out of its text form', () => {
    expect(String(session())).not.toContain('secret-token');
  });
});
