import { pbkdf2Sha256, randomBytes } from '#platform/crypto';
import { platform } from '#platform/platform';
import { base64ToBytes, bytesToBase64 } from '#platform/base64';
import { dedediServerOrigin } from './dededi_server_url';
import { isJsonInteger, isJsonObject, tryParseJson, type JsonValue } from '#data/records/json_value';

/**
 * The offline app PIN: per server and user, a salted PBKDF2 hash of the PIN with a validity window and a
 * failure counter, kept in the secure store, so the app can be unlocked without the network for a while.
 * The PIN itself is never stored.
 */

export interface OfflinePinRecord {
  /** Standard Base64 of 32 random bytes, new for every saved record. */
  readonly salt: string;
  /** Standard Base64 of the 32-byte derived key. */
  readonly hash: string;
  /** Consecutive failed checks since the last success or save. */
  readonly fails: number;
  /** End of the current lock-out in ms since the epoch; 0 = not locked. */
  readonly until: number;
  readonly created: number;
  readonly expires: number;
}

const ITERATIONS = 20_000;
const SALT_BYTES = 32;
const KEY_BYTES = 32;
/** From this many consecutive failures on, every failure locks the PIN. */
const LOCK_AFTER_FAILS = 5;
const LOCK_MS = 60_000;

function _integer(value: JsonValue | undefined): number | null {
  if (!isJsonInteger(value)) return null;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : null;
}

function _parseRecord(text: string): OfflinePinRecord | null {
  const value = tryParseJson(text);
  if (value === undefined || !isJsonObject(value)) return null;
  const salt = value.get('salt');
  const hash = value.get('hash');
  const created = _integer(value.get('created'));
  const expires = _integer(value.get('expires'));
  const fails = value.has('fails') ? _integer(value.get('fails')) : 0;
  const until = value.has('until') ? _integer(value.get('until')) : 0;
  if (typeof salt !== 'string' || typeof hash !== 'string' || base64ToBytes(salt) === null) return null;
  if (created === null || expires === null || fails === null || until === null) return null;
  return { salt, hash, fails, until, created, expires };
}

function _writeRecord(record: OfflinePinRecord): string {
  const { salt, hash, fails, until, created, expires } = record;
  return JSON.stringify({ salt, hash, fails, until, created, expires });
}

/** Compares every character of the shorter length, so the time does not tell where two texts differ. */
function _sameText(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

export class OfflinePin {
  private constructor() {}

  /** Milliseconds since the epoch; tests replace it to walk through lock-outs and expiry. */
  static clock: () => number = () => Date.now();

  // Checks and saves of one record run one after another: parallel checks would each read the same
  // failure count and so get round the lock-out.
  private static readonly queues = new Map<string, Promise<unknown>>();

  static _key(serverUrl: string, user: string): string {
    return `offline.pin.v1.${dedediServerOrigin(serverUrl)}.${user}`;
  }

  /** PBKDF2-HMAC-SHA-256 of the PIN's UTF-8 bytes with the Base64-decoded salt, as standard Base64. */
  static async _derive(pin: string, salt: string): Promise<string> {
    const saltBytes = base64ToBytes(salt);
    if (saltBytes === null) throw new TypeError('The PIN salt is not Base64');
    return bytesToBase64(await pbkdf2Sha256(pin, saltBytes, ITERATIONS, KEY_BYTES));
  }

  /** Stores a new record for the PIN, valid until `expires`, replacing any older one with its counters. */
  static save(serverUrl: string, user: string, pin: string, expires: Date | number): Promise<void> {
    const key = OfflinePin._key(serverUrl, user);
    return OfflinePin._serial(key, async () => {
      const salt = bytesToBase64(randomBytes(SALT_BYTES));
      const hash = await OfflinePin._derive(pin, salt);
      const record: OfflinePinRecord = {
        salt,
        hash,
        fails: 0,
        until: 0,
        created: OfflinePin.clock(),
        expires: typeof expires === 'number' ? expires : expires.getTime(),
      };
      await platform().secureStore.write(key, _writeRecord(record));
    });
  }

  /**
   * Whether the PIN matches the valid record. A lock-out answers false like a wrong PIN and counts nothing;
   * the fifth consecutive failure and every further one lock the PIN for 60 s.
   */
  static verify(serverUrl: string, user: string, pin: string): Promise<boolean> {
    const key = OfflinePin._key(serverUrl, user);
    return OfflinePin._serial(key, async () => {
      const record = await OfflinePin._validRecord(serverUrl, user);
      if (record === null) return false;
      const now = OfflinePin.clock();
      if (now < record.until) return false;
      const matched = _sameText(await OfflinePin._derive(pin, record.salt), record.hash);
      const fails = matched ? 0 : record.fails + 1;
      const until = !matched && fails >= LOCK_AFTER_FAILS ? now + LOCK_MS : 0;
      await platform().secureStore.write(key, _writeRecord({ ...record, fails, until }));
      return matched;
    });
  }

  /** Whether a record that is valid now exists. */
  static async exists(serverUrl: string, user: string): Promise<boolean> {
    return (await OfflinePin._validRecord(serverUrl, user)) !== null;
  }

  /** The record when it decodes and now lies in [created, expires); an expired record is kept, not used. */
  static async _validRecord(serverUrl: string, user: string): Promise<OfflinePinRecord | null> {
    const text = await platform().secureStore.read(OfflinePin._key(serverUrl, user));
    if (text === null) return null;
    const record = _parseRecord(text);
    if (record === null) return null;
    const now = OfflinePin.clock();
    return record.created <= now && now < record.expires ? record : null;
  }

  private static _serial<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = OfflinePin.queues.get(key) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.catch(() => undefined);
    OfflinePin.queues.set(key, settled);
    void settled.then(() => {
      if (OfflinePin.queues.get(key) === settled) OfflinePin.queues.delete(key);
    });
    return next;
  }
}
