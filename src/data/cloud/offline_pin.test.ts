/*
 * Exercises `OfflinePin` against an in-memory secure store and a clock the tests move by hand.
 * Tests save a PIN, shift `now`, call `verify` or `exists`, and then read the stored JSON
 * directly, because a lock-out and a wrong PIN both answer false and only the record tells them
 * apart. The store, the platform and `now` are set afresh before each test.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '#platform/node/install';
import { MemorySecureStore } from '#platform/node/memory_secure_store';
import { OfflinePin } from './offline_pin';

const SERVER = 'https://cloud.example.in:8443/';
const USER = '+919876543210';
/**
 * Spells out the storage key instead of calling `_key`, so a changed key format, which would
 * orphan saved PINs, fails here. The origin part drops the trailing slash of `SERVER` but keeps
 * its port.
 */
const KEY = 'offline.pin.v1.https://cloud.example.in:8443.+919876543210';
const DAY = 86_400_000;

let store: MemorySecureStore;
let now: number;

/**
 * Needs an existing record: `read` gives null for a missing one, which the `!` hides from the type
 * checker.
 */
async function record(): Promise<Record<string, unknown>> {
  return JSON.parse((await store.read(KEY))!) as Record<string, unknown>;
}

beforeEach(() => {
  store = new MemorySecureStore();
  installNodePlatform({ secureStore: store });
  now = Date.UTC(2026, 11, 21, 10, 0, 0);
  // The closure reads `now` at each call, so assigning `now` in a test moves the time for
  // `OfflinePin` at once.
  OfflinePin.clock = () => now;
});

afterEach(() => {
  // `clock` is static and outlives a test, so the real time is put back.
  OfflinePin.clock = () => Date.now();
});

describe('the offline PIN', () => {
  it('derives the same key as Node for the same PIN and salt', async () => {
    // The largest byte is 31 * 7 = 217, so no value wraps at 256.
    const salt = Buffer.from(Array.from({ length: 32 }, (_, i) => i * 7));
    const expected = pbkdf2Sync(Buffer.from('4826', 'utf8'), salt, 20_000, 32, 'sha256').toString('base64');
    expect(await OfflinePin._derive('4826', salt.toString('base64'))).toBe(expected);
    // These Devanagari digits take three UTF-8 bytes each, so a derivation from UTF-16 units or
    // single bytes would give another key.
    const unicode = pbkdf2Sync(Buffer.from('१२३४', 'utf8'), salt, 20_000, 32, 'sha256').toString('base64');
    expect(await OfflinePin._derive('१२३४', salt.toString('base64'))).toBe(unicode);
  });

  it('stores only a salt and a derived key, keyed by server origin and user, in this key order', async () => {
    await OfflinePin.save(SERVER, USER, '4826', now + DAY);
    const text = (await store.read(KEY))!;
    expect(text).not.toContain('4826');
    const saved = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(saved)).toEqual(['salt', 'hash', 'fails', 'until', 'created', 'expires']);
    expect(saved).toMatchObject({ fails: 0, until: 0, created: now, expires: now + DAY });
    expect(Buffer.from(saved['salt'] as string, 'base64')).toHaveLength(32);
    expect(await OfflinePin.verify(SERVER, USER, '4826')).toBe(true);
    expect(await OfflinePin.exists(SERVER, USER)).toBe(true);
  });

  it('locks for 60 s from the fifth failure on, and a lock-out neither counts nor lets the right PIN in', async () => {
    await OfflinePin.save(SERVER, USER, '4826', now + DAY);
    // Four failures stay below the limit of five, so `until` remains 0.
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect(await OfflinePin.verify(SERVER, USER, '0000')).toBe(false);
    }
    expect(await record()).toMatchObject({ fails: 4, until: 0 });

    expect(await OfflinePin.verify(SERVER, USER, '0000')).toBe(false);
    expect(await record()).toMatchObject({ fails: 5, until: now + 60_000 });

    // Halfway through the lock-out `until` is unchanged: the old now + 60,000 is the new now +
    // 30,000. Even the right PIN returns before anything is derived or written.
    now += 30_000;
    expect(await OfflinePin.verify(SERVER, USER, '4826')).toBe(false);
    expect(await record()).toMatchObject({ fails: 5, until: now + 30_000 });

    now += 30_000; // the lock-out has ended
    // The check is `now < until`, so at exactly `until` the PIN is tried again. `fails` goes from
    // 5 to 6, still at or above the limit, and a single failure locks anew.
    expect(await OfflinePin.verify(SERVER, USER, '0000')).toBe(false);
    expect(await record()).toMatchObject({ fails: 6, until: now + 60_000 });

    now += 60_000;
    expect(await OfflinePin.verify(SERVER, USER, '4826')).toBe(true);
    expect(await record()).toMatchObject({ fails: 0, until: 0 });
  });

  it('does not let parallel checks get round the lock-out', async () => {
    await OfflinePin.save(SERVER, USER, '4826', now + DAY);
    // The calls queue per key in order of arrival. The wrong PINs 0000 to 0004 raise `fails` to 5
    // and lock; the last three calls, the right PIN among them, meet the lock-out and count
    // nothing.
    const attempts = await Promise.all(
      Array.from({ length: 8 }, (_, i) => OfflinePin.verify(SERVER, USER, i === 7 ? '4826' : `000${i}`)),
    );
    expect(attempts).toEqual([false, false, false, false, false, false, false, false]);
    expect(await record()).toMatchObject({ fails: 5, until: now + 60_000 });
  });

  it('refuses an expired record without changing it', async () => {
    await OfflinePin.save(SERVER, USER, '4826', now + DAY);
    const before = await store.read(KEY);
    // The validity window excludes its end, so the record is already invalid when `now` equals
    // `expires`.
    now += DAY;
    expect(await OfflinePin.exists(SERVER, USER)).toBe(false);
    expect(await OfflinePin.verify(SERVER, USER, '4826')).toBe(false);
    expect(await store.read(KEY)).toBe(before);
  });

  it('treats a record created in the future (clock set back) as absent', async () => {
    await OfflinePin.save(SERVER, USER, '4826', now + DAY);
    // One millisecond before `created` is enough, as validity needs `created <= now`.
    now -= 1;
    expect(await OfflinePin.exists(SERVER, USER)).toBe(false);
    expect(await OfflinePin.verify(SERVER, USER, '4826')).toBe(false);
  });

  it('gives two salts and two hashes for the same PIN saved twice, and resets the counters', async () => {
    await OfflinePin.save(SERVER, USER, '4826', now + DAY);
    await OfflinePin.verify(SERVER, USER, '0000');
    const first = await record();
    await OfflinePin.save(SERVER, USER, '4826', now + DAY);
    const second = await record();
    expect(second['salt']).not.toBe(first['salt']);
    expect(second['hash']).not.toBe(first['hash']);
    expect(second['fails']).toBe(0);
  });

  // Apart from the defect named, the object records would be valid: `created` is 1, `expires` lies
  // far ahead and AAAA is proper Base64. Each row thus tests one reason for refusal.
  it.each([
    ['not JSON', 'pin'],
    ['an array', '[]'],
    [
      'a floating-point created',
      '{"salt":"AAAA","hash":"x","fails":0,"until":0,"created":1.0,"expires":99999999999999}',
    ],
    ['no expires', '{"salt":"AAAA","hash":"x","fails":0,"until":0,"created":1}'],
    [
      'a salt that is not Base64',
      '{"salt":"%%","hash":"x","fails":0,"until":0,"created":1,"expires":99999999999999}',
    ],
  ])('counts a record that is %s as absent', async (_, text) => {
    await store.write(KEY, text);
    expect(await OfflinePin.exists(SERVER, USER)).toBe(false);
    expect(await OfflinePin.verify(SERVER, USER, '4826')).toBe(false);
    // `verify` returns before its write when no valid record is found, so the unreadable text
    // stays as it was.
    expect(await store.read(KEY)).toBe(text);
  });

  it('keeps records of other servers and users apart', async () => {
    await OfflinePin.save(SERVER, USER, '4826', now + DAY);
    // Without a port the URL means 443, not 8443, which makes it another origin with a key of its
    // own.
    expect(await OfflinePin.exists('https://cloud.example.in', USER)).toBe(false);
    expect(await OfflinePin.exists(SERVER, '+919000000000')).toBe(false);
  });
});
