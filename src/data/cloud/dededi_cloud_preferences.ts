import { platform } from '#platform/platform';
import type { Preferences } from '#platform/types';
import { bytesToBase64 } from '#platform/base64';
import { debugLog } from '#platform/debug_log';
import { deviceNetwork, type NetworkStatus } from '#platform/network_status';
import { Observable } from '#shared/observable';
import { BackoffPoll } from './backoff_poll';
import type { CloudContext } from './cloud_context';
import type { DedediSession } from './dededi_session';
import {
  isJsonNumber,
  isJsonObject,
  toJsonInteger,
  tryParseJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '#data/records/json_value';

/**
 * The cloud backup of the user's display settings: a fixed set of preference keys kept in step with the
 * server's revisioned copy. A key the user has not changed since the last agreed state takes the server's
 * value; a key changed locally keeps its value and goes up as a change against the last known revision; a
 * key changed while an upload is in flight is never overwritten by that upload's answer. When another
 * account takes the phone, the previous owner's settings are parked and the new owner's put in place.
 */

export const CloudPreferencesStatus = {
  savedOnDevice: 'Settings saved on this device',
  signInAgain: 'Sign in again to enable settings backup',
  pending: 'Settings backup pending',
  uploading: 'Backing up settings…',
  conflict: 'Settings changed elsewhere; retrying backup',
  backedUp: 'Settings backed up to server',
  failed: 'Backup pending · device settings are safe',
} as const;

export const CloudPreferenceKeys = {
  owner: 'cloud.preferences.owner',
  ownerClient: 'cloud.preferences.ownerClient',
  base: (scope: string): string => `cloud.preferences.base.${scope}`,
  local: (scope: string): string => `cloud.preferences.local.${scope}`,
} as const;

/** How often a running backup syncs while the server answers (backing off when not), and how long after the last change. */
export const BACKUP_INTERVAL_MS = 15_000;
export const CHANGE_DEBOUNCE_MS = 700;

/** A backed-up value as the preferences hold it: an integer is a bigint, a floating-point value a number. */
export type BackupValue = string | boolean | bigint | number | readonly string[];

export interface BackupTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The app's foreground and background changes; each returns its unsubscribe. */
export interface BackupLifecycle {
  onResume(listener: () => void): () => void;
  onPause(listener: () => void): () => void;
}

export interface CloudPreferencesOptions {
  /** The global timers when absent (so tests may fake them). */
  readonly timers?: BackupTimers;
  /** Syncs when the app is paused or resumed; none when absent. */
  readonly lifecycle?: BackupLifecycle | null;
  /** The device's network; nothing is sent while it reports none. */
  readonly network?: NetworkStatus;
}

type Timer = ReturnType<typeof globalThis.setTimeout>;

const globalTimers: BackupTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Timer),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as Timer),
};

/** Base64url with padding of the UTF-8 bytes of the account identity. */
export function ownerScope(identity: string): string {
  return bytesToBase64(new TextEncoder().encode(identity)).replace(/\+/g, '-').replace(/\//g, '_');
}

const EXACT_KEYS = ['veskor.theme.choice', 'item.ledger.groupItems'];

function _prefs(): Preferences {
  return platform().preferences;
}

function _json(value: BackupValue | JsonValue | undefined): string {
  return writeJson(value ?? null);
}

export class DedediCloudPreferences {
  /** The running backup, or null; views watch it. */
  static readonly running = new Observable<DedediCloudPreferences | null>(null);

  static get current(): DedediCloudPreferences | null {
    return DedediCloudPreferences.running.value;
  }

  static set current(backup: DedediCloudPreferences | null) {
    DedediCloudPreferences.running.value = backup;
  }

  readonly status = new Observable<string>(CloudPreferencesStatus.savedOnDevice);
  /** Settles when the running sync ends. */
  running: Promise<void> | null = null;
  /** The periodic sync, backing off while the server does not answer. */
  backupPoll: BackoffPoll | null = null;
  changeTimer: unknown = null;
  syncing = false;
  disposed = false;
  /** Server revision of the settings set. */
  revision = 0n;
  /** Last known server values. */
  values: JsonObject = new Map();
  /** The sync started by `start`. */
  lastSync: Promise<void> = Promise.resolve();

  private readonly timers: BackupTimers;
  private readonly lifecycle: BackupLifecycle | null;
  private readonly network: NetworkStatus;
  /** A failure was logged and the server has not answered since: later ones of this outage are not. */
  private outage = false;
  private unsubscribe: (() => void)[] = [];

  constructor(
    readonly api: CloudContext,
    readonly session: DedediSession,
    options: CloudPreferencesOptions = {},
  ) {
    this.timers = options.timers ?? globalTimers;
    this.lifecycle = options.lifecycle ?? null;
    this.network = options.network ?? deviceNetwork;
  }

  /** Whether a key is backed up for the client. */
  static allowed(clientId: string, key: string): boolean {
    if (EXACT_KEYS.includes(key)) return true;
    for (const prefix of ['report.period.', 'book.view.', 'os.view.', 'business.analysis.']) {
      const base = prefix + clientId;
      if (key.startsWith(`${base}.`)) return true;
      if (key === base && (prefix === 'os.view.' || prefix === 'business.analysis.')) return true;
    }
    return [
      'document-config-',
      'document-template-',
      'document-color-',
      'document-terms-',
      'document-hidden-',
    ].some((prefix) => key === prefix + clientId);
  }

  /** Every writer of a backed-up key calls this after writing: one sync 700 ms after the last change. */
  static changed(): void {
    const backup = DedediCloudPreferences.current;
    if (backup === null || backup.disposed) return;
    backup.status.value = CloudPreferencesStatus.pending;
    if (backup.changeTimer !== null) backup.timers.clearTimeout(backup.changeTimer);
    backup.changeTimer = backup.timers.setTimeout(() => {
      backup.changeTimer = null;
      void backup.sync();
    }, CHANGE_DEBOUNCE_MS);
  }

  get _scope(): string {
    return ownerScope(this.api._identity(this.session.clientId, this.session.id));
  }

  get _baselineKey(): string {
    return CloudPreferenceKeys.base(this._scope);
  }

  /**
   * Puts this account's settings in place (parking another owner's), loads the last agreed state, and
   * starts syncing. `importLegacy`: settings found on a phone with no recorded owner become this account's.
   */
  async start(options: { importLegacy?: boolean } = {}): Promise<void> {
    const previous = DedediCloudPreferences.current;
    if (previous !== null && previous !== this) await previous.stop();
    const preferences = _prefs();
    const owner = preferences.getString(CloudPreferenceKeys.owner);
    const ownerClient = preferences.getString(CloudPreferenceKeys.ownerClient);
    const scope = this._scope;
    if (owner !== scope) {
      if (owner !== null && ownerClient !== null) {
        const parked = DedediCloudPreferences._capture(ownerClient);
        await preferences.setString(CloudPreferenceKeys.local(owner), writeJson(parked));
        for (const key of parked.keys()) await preferences.remove(key);
      }
      const mine = preferences.getString(CloudPreferenceKeys.local(scope));
      if (mine !== null) {
        const decoded = tryParseJson(mine);
        await this._apply(isJsonObject(decoded) ? decoded : new Map());
      } else if (!(options.importLegacy === true && owner === null)) {
        // A new owner starts from the server's copy, not from another account's leftovers.
        await this._apply(new Map());
      }
      await preferences.setString(CloudPreferenceKeys.owner, scope);
      await preferences.setString(CloudPreferenceKeys.ownerClient, this.session.clientId);
    }
    const baseline = _baseline(preferences.getString(this._baselineKey));
    this.revision = baseline?.revision ?? 0n;
    this.values = baseline?.values ?? new Map();
    DedediCloudPreferences.current = this;
    if (this.lifecycle !== null) {
      const trigger = (): void => void this.sync();
      this.unsubscribe = [this.lifecycle.onResume(trigger), this.lifecycle.onPause(trigger)];
    }
    if (this.api.accessToken !== '') this.lastSync = this.sync().then(() => undefined);
    else this.status.value = CloudPreferencesStatus.signInAgain;
    if (!this.disposed) {
      this.backupPoll = new BackoffPoll({
        intervalMs: BACKUP_INTERVAL_MS,
        run: () => this.sync(),
        timers: this.timers,
        network: this.network,
      });
      this.backupPoll.start();
    }
  }

  /**
   * One exchange with the server; never fails (a failure only shows in the status, and reaches the debug
   * log once per outage). False when the server was not reached; nothing is sent without a network.
   */
  async sync(): Promise<boolean> {
    if (this.syncing || this.disposed || this.api.accessToken === '') return true;
    if (!this.network.online()) return false;
    this.syncing = true;
    let finish = (): void => {};
    this.running = new Promise((resolve) => (finish = resolve));
    try {
      const fetched = _answer(await this.api.accountRequest('preferences'));
      if (this.disposed) return true;
      const local = this._changes(this._capture());
      this.revision = fetched.revision;
      this.values = fetched.values;
      await this._apply(fetched.values, new Set(local.keys()));
      await this._remember();
      if (this.disposed) return true;
      const changes = this._changes(this._capture());
      if (changes.size > 0) {
        this.status.value = CloudPreferencesStatus.uploading;
        const sent = this._capture();
        const answer = await this.api.accountRequest('preferences', {
          method: 'PATCH',
          body: new Map<string, JsonValue>([
            ['revision', this.revision],
            ['changes', new Map(Array.from(changes, ([key, value]) => [key, _jsonValue(value)]))],
          ]),
          allowConflict: true,
        });
        if (this.disposed) return true;
        const during = _differing(sent, this._capture());
        const uploaded = _answer(answer);
        this.revision = uploaded.revision;
        this.values = uploaded.values;
        await this._remember();
        if (answer.get('_conflict') === true) {
          await this._apply(uploaded.values, new Set([...changes.keys(), ...during]));
          if (!this.disposed) this.status.value = CloudPreferencesStatus.conflict;
          this.outage = false;
          return true;
        }
        await this._apply(uploaded.values, during);
      }
      if (!this.disposed) {
        this.status.value =
          this._changes(this._capture()).size === 0
            ? CloudPreferencesStatus.backedUp
            : CloudPreferencesStatus.pending;
      }
      this.outage = false;
      return true;
    } catch (error) {
      if (!this.outage) debugLog('Settings backup failed', error);
      this.outage = true;
      if (!this.disposed) this.status.value = CloudPreferencesStatus.failed;
      return false;
    } finally {
      this.syncing = false;
      finish();
    }
  }

  /** Disposes the backup and waits for its running sync. */
  async stop(): Promise<void> {
    this.dispose();
    await this.running;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.backupPoll?.stop();
    this.backupPoll = null;
    if (this.changeTimer !== null) this.timers.clearTimeout(this.changeTimer);
    this.changeTimer = null;
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
    if (DedediCloudPreferences.current === this) DedediCloudPreferences.current = null;
  }

  // -------------------------------------------------------------------------------------------------------
  // Inner operations

  /** The current value of every backed-up key of a client. */
  static _capture(clientId: string): Map<string, BackupValue> {
    const preferences = _prefs();
    const captured = new Map<string, BackupValue>();
    for (const key of preferences.keys()) {
      if (!DedediCloudPreferences.allowed(clientId, key)) continue;
      const value = _read(preferences, key);
      if (value !== null) captured.set(key, value);
    }
    return captured;
  }

  _capture(): Map<string, BackupValue> {
    return DedediCloudPreferences._capture(this.session.clientId);
  }

  /** Keys whose captured value differs from the last known server value; null for a key removed locally. */
  _changes(captured: ReadonlyMap<string, BackupValue>): Map<string, BackupValue | null> {
    const changes = new Map<string, BackupValue | null>();
    for (const key of new Set([...this.values.keys(), ...captured.keys()])) {
      if (!DedediCloudPreferences.allowed(this.session.clientId, key)) continue;
      if (_json(captured.get(key)) !== _json(this.values.get(key)))
        changes.set(key, captured.get(key) ?? null);
    }
    return changes;
  }

  /**
   * Writes server values into the preferences, each checked for its type first: null or absent removes
   * the key; a bool, an integer, a floating-point value or a text is written as such; a list of texts as a
   * text list; any other value leaves the key as it is. Keys outside the backed-up set and the preserved
   * ones are left alone.
   */
  async _apply(values: JsonObject, preserve: ReadonlySet<string> = new Set()): Promise<void> {
    const preferences = _prefs();
    const clientId = this.session.clientId;
    const current = this._capture();
    for (const key of new Set([...current.keys(), ...values.keys()])) {
      if (this.disposed) return;
      if (!DedediCloudPreferences.allowed(clientId, key) || preserve.has(key)) continue;
      const value = values.get(key) ?? null;
      if (value !== null && _json(current.get(key)) === _json(value)) continue;
      if (value === null) {
        if (current.has(key)) await preferences.remove(key);
      } else if (typeof value === 'boolean') {
        await preferences.setBool(key, value);
      } else if (typeof value === 'bigint') {
        if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
          await preferences.setInt(key, Number(value));
        }
      } else if (typeof value === 'number') {
        if (Number.isFinite(value)) await preferences.setDouble(key, value);
      } else if (typeof value === 'string') {
        await preferences.setString(key, value);
      } else if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
        await preferences.setStringList(key, value as string[]);
      }
    }
  }

  /** Stores the last agreed state. */
  async _remember(): Promise<void> {
    await _prefs().setString(
      this._baselineKey,
      writeJson(
        new Map<string, JsonValue>([
          ['revision', this.revision],
          ['values', this.values],
        ]),
      ),
    );
  }
}

function _read(preferences: Preferences, key: string): BackupValue | null {
  const text = preferences.getString(key);
  if (text !== null) return text;
  const flag = preferences.getBool(key);
  if (flag !== null) return flag;
  const integer = preferences.getInt(key);
  if (integer !== null) return BigInt(integer);
  const double = preferences.getDouble(key);
  if (double !== null) return double;
  return preferences.getStringList(key);
}

function _jsonValue(value: BackupValue | null): JsonValue {
  return value === null ? null : Array.isArray(value) ? [...(value as string[])] : (value as JsonValue);
}

/** Keys whose values differ between two captures. */
function _differing(a: ReadonlyMap<string, BackupValue>, b: ReadonlyMap<string, BackupValue>): Set<string> {
  const keys = new Set<string>();
  for (const key of new Set([...a.keys(), ...b.keys()]))
    if (_json(a.get(key)) !== _json(b.get(key))) keys.add(key);
  return keys;
}

/** The server's answer: an integer revision and a map of values; anything else fails the sync. */
function _answer(answer: JsonObject): { revision: bigint; values: JsonObject } {
  const revision = answer.get('revision');
  const values = answer.get('values');
  const integer = isJsonNumber(revision) ? toJsonInteger(revision) : null;
  if (integer === null || !isJsonObject(values))
    throw new TypeError('The settings answer has no revision and values');
  return { revision: integer, values };
}

function _baseline(text: string | null): { revision: bigint; values: JsonObject } | null {
  if (text === null) return null;
  const decoded = tryParseJson(text);
  if (!isJsonObject(decoded)) return null;
  try {
    return _answer(decoded);
  } catch {
    return null;
  }
}
