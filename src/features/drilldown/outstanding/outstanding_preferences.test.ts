/*
 * Checks how the outstanding layout is read, applied and written per client, and how the picker's
 * list is filtered. The storage tests use an in-memory store, so what writeOutstandingPreferences
 * saves can be read back through the same keys. The changed callback is passed in as a mock, which
 * replaces the default cloud notification and shows whether the writes got through. The remaining
 * tests call functions on plain values and need no store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { defaultOutstandingSelection } from './outstanding_view_rules';
import {
  applyOutstandingPreferences,
  defaultOutstandingPreferences,
  osAdjustmentDateCaption,
  outstandingPickQuery,
  outstandingPickRows,
  readOutstandingPreferences,
  writeOutstandingPreferences,
} from './outstanding_preferences';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the saved outstanding layout', () => {
  it('reads the defaults for a client that saved nothing', () => {
    // The broker default is looked up in ReportUiTemplate by page title, so this equality also
    // needs that lookup to give false for 'Sale Outstanding'.
    const read = readOutstandingPreferences(new MemoryPreferences(), 'c1', 'Sale Outstanding');
    expect(read).toEqual(defaultOutstandingPreferences);
  });

  it('falls back to the older keys until the first save, after which the client key wins', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setBool('os.view.broker', true);
    await preferences.setBool('os.view.running', true);
    const before = readOutstandingPreferences(preferences, 'c1', 'Sale Outstanding');
    expect([before.brokerGrouping, before.running]).toEqual([true, true]);
    const changed = vi.fn();
    await writeOutstandingPreferences(
      () => preferences,
      'c1',
      { ...before, brokerGrouping: false, running: false, fields: new Set(['Party City']) },
      changed,
    );
    // The saved false values must win over the older true ones: the reader chains with ??, which
    // moves on for a missing value but stops at false. With || both flags would come back true.
    const after = readOutstandingPreferences(preferences, 'c1', 'Sale Outstanding');
    expect(after).toEqual({ ...defaultOutstandingPreferences, fields: new Set(['Party City']) });
    expect(preferences.getBool('os.view.broker')).toBe(true);
    expect(preferences.getStringList('os.view.c1.fields')).toEqual(['Party City']);
    expect(changed).toHaveBeenCalledOnce();
  });

  it('reads a value stored with another type as missing', async () => {
    const preferences = new MemoryPreferences();
    // Loose conversion would accept these values: the text 'false' and the number 1 must not count
    // as booleans, nor a single text as a list.
    await preferences.setString('os.view.c1.showStatus', 'false');
    await preferences.setString('os.view.c1.fields', 'Party City');
    await preferences.setInt('os.view.c1.broker', 1);
    expect(readOutstandingPreferences(preferences, 'c1', 'Purchase Outstanding')).toEqual(
      defaultOutstandingPreferences,
    );
  });

  it('clears a chosen party and broker when the party level is off, a chosen status when its level is', () => {
    const chosen = { ...defaultOutstandingSelection, status: 'Critical', broker: 'DIRECT', party: 'k' };
    const loaded = { ...defaultOutstandingPreferences, showParties: false, brokerGrouping: true };
    // The broker goes with the party level even though broker grouping is on; the status
    // 'Critical' stays because its own level is still shown.
    expect(applyOutstandingPreferences(chosen, loaded)).toEqual({
      ...chosen,
      brokerGrouping: true,
      showParties: false,
      broker: null,
      party: null,
    });
    expect(
      applyOutstandingPreferences(chosen, { ...loaded, showParties: true, showStatus: false }).status,
    ).toBeNull();
  });

  it('logs a failed write and lets the next one run', async () => {
    const preferences = new MemoryPreferences();
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The rejection hits the first setBool, the broker key, so the later keys stay unwritten and
    // changed is skipped, yet the awaited call still resolves.
    const failing = vi.spyOn(preferences, 'setBool').mockRejectedValueOnce(new Error('disk full'));
    const changed = vi.fn();
    await writeOutstandingPreferences(() => preferences, 'c1', defaultOutstandingPreferences, changed);
    expect(logged).toHaveBeenCalledWith('[veskor] Unable to save outstanding view: ', expect.any(Error));
    expect(changed).not.toHaveBeenCalled();
    failing.mockRestore();
    await writeOutstandingPreferences(
      () => preferences,
      'c1',
      { ...defaultOutstandingPreferences, running: true },
      changed,
    );
    expect(preferences.getBool('os.view.c1.running')).toBe(true);
    expect(changed).toHaveBeenCalledOnce();
  });

  it('captions the adjustment period by the page', () => {
    expect(osAdjustmentDateCaption('Sale Outstanding')).toBe('Rec. Date');
    expect(osAdjustmentDateCaption('Purchase Outstanding')).toBe('Pay Date');
  });

  it('picks a broker by any part of it in any case; "All Broker" gives empty text', () => {
    const offered = ['xAbY', 'DIRECT', 'ABBA'];
    // The query becomes 'ab', which 'xaby' and 'abba' contain and 'direct' does not. The check
    // mark compares the exact current value, not the query.
    const found = outstandingPickRows('Broker', 'ABBA', offered, outstandingPickQuery('  ab '));
    expect(found.rows).toEqual([
      { value: '', caption: 'All Broker', checked: false },
      { value: 'xAbY', caption: 'xAbY', checked: false },
      { value: 'ABBA', caption: 'ABBA', checked: true },
    ]);
    expect(found.noMatches).toBe(false);
    // A null choice counts as empty text and so checks the "All" row, which stays in the list even
    // when noMatches is true.
    const none = outstandingPickRows('City', null, offered, 'zz');
    expect(none).toEqual({ rows: [{ value: '', caption: 'All City', checked: true }], noMatches: true });
  });
});
