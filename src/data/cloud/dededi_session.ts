import { platform } from '#platform/platform';
import { debugLog } from '#platform/debug_log';
import { Observable } from '#shared/observable';

/**
 * The signed-in user and the store that keeps the session across app starts: every field in the
 * preferences except the access token, which lives only in the secure store.
 */

export interface DedediSessionFields {
  /** Mobile user id (server key "id"; saved as "userId"). */
  readonly id: string;
  /** Client (business account) id. */
  readonly clientId: string;
  readonly fullName: string;
  /** The role text the server gives; "Owner" marks the primary owner. */
  readonly role: string;
  readonly clientCode: string;
  /** Mobile id of the registration. */
  readonly dedediId: string;
  /** Bearer token; empty when none is known. */
  readonly accessToken: string;
  /** The account or device still waits for approval. */
  readonly approvalPending: boolean;
}

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
export interface DedediSession extends DedediSessionFields {}
/** The signed-in user (immutable). */
export class DedediSession {
  constructor(fields: DedediSessionFields) {
    const { id, clientId, fullName, role, clientCode, dedediId, accessToken, approvalPending } = fields;
    Object.assign(this, { id, clientId, fullName, role, clientCode, dedediId, accessToken, approvalPending });
    Object.freeze(this);
  }

  /** A copy that is no longer pending, with the client code and full name replaced where given. */
  approved(changes: { clientCode?: string | null; fullName?: string | null } = {}): DedediSession {
    return new DedediSession({
      ...this,
      clientCode: changes.clientCode ?? this.clientCode,
      fullName: changes.fullName ?? this.fullName,
      approvalPending: false,
    });
  }

  /** Keeps the token out of logs and error texts. */
  toString(): string {
    return `DedediSession(${this.id}, client ${this.clientId}${this.approvalPending ? ', pending' : ''})`;
  }
}
/* eslint-enable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */

export interface SavedDedediSession {
  readonly session: DedediSession;
  readonly serverUrl: string;
  /** "+91" and 10 digits, or empty. */
  readonly dedediNumber: string;
}

const PREFIX = 'veskor.offline.session.v1.';

export const SessionKeys = {
  userId: `${PREFIX}userId`,
  clientId: `${PREFIX}clientId`,
  fullName: `${PREFIX}fullName`,
  role: `${PREFIX}role`,
  clientCode: `${PREFIX}clientCode`,
  dedediId: `${PREFIX}dedediId`,
  approvalPending: `${PREFIX}approvalPending`,
  serverUrl: `${PREFIX}serverUrl`,
  dedediNumber: `${PREFIX}dedediNumber`,
  logoutPending: `${PREFIX}logoutPending`,
  logoutClearsData: `${PREFIX}logoutClearsData`,
  /** In the secure store only. */
  accessToken: `${PREFIX}accessToken`,
  loginDisplayName: 'login_display_name',
  loginDisplayDededi: 'login_display_dededi',
  loginServerUrl: 'login_server_url',
  loginDedediNumber: 'login_dededi_number',
} as const;

/** Removed by `clear`, in this order; the logout flags and the remembered sign-in fields stay. */
const CLEARED_KEYS = [
  SessionKeys.userId,
  SessionKeys.clientId,
  SessionKeys.fullName,
  SessionKeys.role,
  SessionKeys.serverUrl,
  SessionKeys.clientCode,
  SessionKeys.dedediId,
  SessionKeys.dedediNumber,
  SessionKeys.approvalPending,
] as const;

export class DedediSessionStore {
  private constructor() {}

  /** The signed-in user's full name; null when signed out. */
  static readonly profileName = new Observable<string | null>(null);

  static async save(dedediNumber: string, serverUrl: string, session: DedediSession): Promise<void> {
    const preferences = platform().preferences;
    await preferences.setString(SessionKeys.userId, session.id);
    DedediSessionStore.profileName.value = session.fullName;
    await preferences.setString(SessionKeys.clientId, session.clientId);
    await preferences.setString(SessionKeys.fullName, session.fullName);
    await preferences.setString(SessionKeys.loginDisplayName, session.fullName);
    await preferences.setString(SessionKeys.loginDisplayDededi, dedediNumber);
    await preferences.setString(SessionKeys.loginServerUrl, serverUrl);
    await preferences.setString(
      SessionKeys.loginDedediNumber,
      dedediNumber.startsWith('+91') ? dedediNumber.slice(3) : dedediNumber,
    );
    await preferences.setString(SessionKeys.role, session.role);
    await preferences.setString(SessionKeys.clientCode, session.clientCode);
    await preferences.setString(SessionKeys.dedediId, session.dedediId);
    await preferences.setBool(SessionKeys.approvalPending, session.approvalPending);
    if (session.accessToken !== '') {
      await platform().secureStore.write(SessionKeys.accessToken, session.accessToken);
    } else {
      await DedediSessionStore._deleteToken();
    }
    await preferences.setString(SessionKeys.serverUrl, serverUrl);
    await preferences.setString(SessionKeys.dedediNumber, dedediNumber);
  }

  static async load(): Promise<SavedDedediSession | null> {
    const preferences = platform().preferences;
    const userId = (preferences.getString(SessionKeys.userId) ?? '').trim();
    const clientId = (preferences.getString(SessionKeys.clientId) ?? '').trim();
    const serverUrl = (preferences.getString(SessionKeys.serverUrl) ?? '').trim();
    if (userId === '' || clientId === '' || serverUrl === '') return null;
    let accessToken = '';
    try {
      accessToken = (await platform().secureStore.read(SessionKeys.accessToken)) ?? '';
    } catch (error) {
      debugLog('Saved access token could not be read', error);
    }
    const session = new DedediSession({
      id: userId,
      clientId,
      fullName: preferences.getString(SessionKeys.fullName) ?? '',
      role: preferences.getString(SessionKeys.role) ?? '',
      clientCode: preferences.getString(SessionKeys.clientCode) ?? '',
      dedediId: preferences.getString(SessionKeys.dedediId) ?? '',
      accessToken,
      approvalPending: preferences.getBool(SessionKeys.approvalPending) ?? false,
    });
    return { session, serverUrl, dedediNumber: preferences.getString(SessionKeys.dedediNumber) ?? '' };
  }

  static async clear(): Promise<void> {
    DedediSessionStore.profileName.value = null;
    await DedediSessionStore._deleteToken();
    const preferences = platform().preferences;
    for (const key of CLEARED_KEYS) await preferences.remove(key);
  }

  static async forgetLoginNumber(): Promise<void> {
    const preferences = platform().preferences;
    await preferences.remove(SessionKeys.loginDedediNumber);
    await preferences.remove(SessionKeys.loginDisplayName);
    await preferences.remove(SessionKeys.loginDisplayDededi);
    await preferences.remove(SessionKeys.loginServerUrl);
  }

  /** Clearing the pending flag also forgets the clears-data choice, which then answers true again. */
  static async setLogoutPending(pending: boolean): Promise<void> {
    const preferences = platform().preferences;
    if (pending) {
      await preferences.setBool(SessionKeys.logoutPending, true);
    } else {
      await preferences.remove(SessionKeys.logoutPending);
      await preferences.remove(SessionKeys.logoutClearsData);
    }
  }

  static async logoutPending(): Promise<boolean> {
    return platform().preferences.getBool(SessionKeys.logoutPending) ?? false;
  }

  static async setLogoutClearsData(value: boolean): Promise<void> {
    await platform().preferences.setBool(SessionKeys.logoutClearsData, value);
  }

  static async logoutClearsData(): Promise<boolean> {
    return platform().preferences.getBool(SessionKeys.logoutClearsData) ?? true;
  }

  static async updateName(fullName: string): Promise<void> {
    const preferences = platform().preferences;
    await preferences.setString(SessionKeys.fullName, fullName);
    await preferences.setString(SessionKeys.loginDisplayName, fullName);
    DedediSessionStore.profileName.value = fullName;
  }

  private static async _deleteToken(): Promise<void> {
    try {
      await platform().secureStore.delete(SessionKeys.accessToken);
    } catch (error) {
      debugLog('Saved access token could not be deleted', error);
    }
  }
}
