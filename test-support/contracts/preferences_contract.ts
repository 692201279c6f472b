/*
 * Registers cases for a key-value store whose getters answer synchronously from values in memory,
 * while setters, removal and `reload` are asynchronous. Two instances over the same storage, one
 * from `open` and one from `reopen`, play a restart or a second writer. The hardest case is a
 * reload that overlaps with writes; `holdLoads` stops the load halfway so that this order of
 * events is certain and not a matter of timing.
 */
import { expect, it } from 'vitest';
import type { Preferences } from '#platform/types';

/**
 * Key-value preferences, the same on every store. `open` gives a fresh store over storage that a second
 * call to `reopen` sees again, as the app does after a restart.
 */
export function preferencesContract(
  open: () => Promise<Preferences>,
  reopen: () => Promise<Preferences>,
): void {
  it('keeps strings, booleans, integers and string lists, each read back only as its kind', async () => {
    const preferences = await open();
    await preferences.setString('veskor.offline.session.v1.userId', '42');
    await preferences.setBool('login.pin.enabled.https://h.example.9876543210', false);
    // Larger than 32 bits can hold, so a store that cuts integers down would fail the read below.
    await preferences.setInt('sync.lastRunMs', 1_766_300_000_000);
    await preferences.setStringList('backup.keys', ['theme', 'report.period.c1.sales']);
    expect(preferences.getString('veskor.offline.session.v1.userId')).toBe('42');
    // The text looks like a number, yet the kind it was stored with decides: the wrong getter
    // answers null and does not convert.
    expect(preferences.getInt('veskor.offline.session.v1.userId')).toBeNull();
    expect(preferences.getBool('login.pin.enabled.https://h.example.9876543210')).toBe(false);
    expect(preferences.getString('login.pin.enabled.https://h.example.9876543210')).toBeNull();
    expect(preferences.getInt('sync.lastRunMs')).toBe(1_766_300_000_000);
    expect(preferences.getStringList('backup.keys')).toEqual(['theme', 'report.period.c1.sales']);
    expect(preferences.getString('missing')).toBeNull();
    expect(preferences.containsKey('sync.lastRunMs')).toBe(true);
  });

  it('lists its keys, removes one, and survives a restart', async () => {
    const preferences = await open();
    await preferences.setString('a', 'x');
    // An empty list is still a stored value: its key is listed and it reads back as an empty list,
    // not as null.
    await preferences.setStringList('b', []);
    await preferences.remove('a');
    // Sorted because the contract promises no order of keys.
    expect([...preferences.keys()].sort()).toEqual(['b']);
    const restarted = await reopen();
    expect([...restarted.keys()].sort()).toEqual(['b']);
    expect(restarted.getStringList('b')).toEqual([]);
  });

  it('sees on reload what another instance wrote', async () => {
    const mine = await open();
    const other = await reopen();
    await other.setString('theme', 'dark');
    // The other instance has already written, but this one keeps answering from what it loaded
    // until `reload` is called.
    expect(mine.getString('theme')).toBeNull();
    await mine.reload();
    expect(mine.getString('theme')).toBe('dark');
  });

  it('never lets a reload overwrite a key written or removed while it ran, and still takes the rest it loaded', async () => {
    const mine = await open();
    await mine.setString('theme', 'light');
    await mine.setString('backup.revision', '3');
    const other = await reopen();
    // Written by the other instance after `mine` was opened, so `mine` can learn of this key just
    // through the reload.
    await other.setString('report.period.c1', 'month');
    const load = holdLoads(mine);
    const reloading = mine.reload();
    // Waits until the old values have been read. From here on the load carries `theme` as `light`
    // and `backup.revision` as `3`, both about to be outdated.
    await load.read;
    await mine.setString('theme', 'dark');
    await mine.remove('backup.revision');
    load.release();
    await reloading;
    // The newer local write and removal win over the loaded `light` and `3`, while the untouched
    // `report.period.c1` is taken from the load.
    expect(mine.getString('theme')).toBe('dark');
    expect(mine.containsKey('backup.revision')).toBe(false);
    expect(mine.getString('report.period.c1')).toBe('month');
    // A fresh instance shows that storage, and not just memory, ended up with the local changes.
    const restarted = await reopen();
    expect(restarted.getString('theme')).toBe('dark');
    expect(restarted.containsKey('backup.revision')).toBe(false);
  });

  it('refuses an integer it cannot keep exactly, and keeps the old value', async () => {
    const preferences = await open();
    await preferences.setInt('n', 5);
    await expect(preferences.setInt('n', 2.5)).rejects.toThrow('Not an integer');
    // A whole number, but beyond 2^53 - 1, the largest integer up to which a JavaScript number is
    // exact.
    await expect(preferences.setInt('n', 2 ** 60)).rejects.toThrow('Not an integer');
    expect(preferences.getInt('n')).toBe(5);
  });

  it('hands out copies of lists, so a caller cannot change what is stored', async () => {
    const preferences = await open();
    const list = ['one'];
    await preferences.setStringList('l', list);
    // One push goes to the list that was passed in, the next to a list that was handed out;
    // neither may reach the stored one.
    list.push('two');
    preferences.getStringList('l')?.push('three');
    expect(preferences.getStringList('l')).toEqual(['one']);
  });

  it('keeps a floating-point value apart from an integer of the same amount', async () => {
    const preferences = await open();
    await preferences.setDouble('analysis.zoom', 5);
    await preferences.setInt('analysis.count', 5);
    expect(preferences.getDouble('analysis.zoom')).toBe(5);
    // In JavaScript both values are the same number 5, so the store has to remember which setter
    // wrote it.
    expect(preferences.getInt('analysis.zoom')).toBeNull();
    expect(preferences.getDouble('analysis.count')).toBeNull();
    await expect(preferences.setDouble('analysis.zoom', Number.NaN)).rejects.toThrow('Not a finite number');
    // Also shows that the refused NaN did not replace the stored 5.
    expect((await reopen()).getDouble('analysis.zoom')).toBe(5);
  });
}

/**
 * Holds the store's next load once it has read the backing storage, so that a test can write while the
 * loaded values wait to be taken in: `read` settles when the load has read, `release` lets it finish.
 */
function holdLoads(preferences: Preferences): { read: Promise<void>; release: () => void } {
  // `loadAll` is not part of the `Preferences` type, hence the cast. The helper works on stores
  // whose `reload` calls a method of that name on the instance.
  const target = preferences as unknown as { loadAll: () => Promise<unknown> | unknown };
  const original = target.loadAll.bind(preferences);
  // Placeholders until the promise executors below run. Executors run synchronously, so both
  // variables hold the real resolvers before this function returns.
  let read: () => void = () => undefined;
  let release: () => void = () => undefined;
  const hasRead = new Promise<void>((resolve) => (read = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  // Replaces the method for a single load. It puts the original back before it signals, so later
  // loads run unhindered, and it returns the values read before the pause, however old they are by
  // then.
  target.loadAll = async () => {
    const loaded = await original();
    target.loadAll = original;
    read();
    await released;
    return loaded;
  };
  return { read: hasRead, release };
}
