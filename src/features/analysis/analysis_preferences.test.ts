/*
 * Loading and saving of the saved view are checked against an in-memory preference store. `stored`
 * fills such a store under the shared `prefix`, and `load` runs the loader on it with a fixed day,
 * so each case reads as stored values in, view out. The last test goes the other way: it saves a
 * view over existing keys and then looks at the store itself.
 */
import { describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { inIndia } from '#books/dashboard/dashboard_fixture';
import {
  analysisPreferencesKey,
  type AnalysisViewState,
  loadedAnalysisView,
  saveAnalysisView,
} from './analysis_preferences';

inIndia();

/**
 * Fixes the current month at 2025-06, which the loader falls back to when the stored month doesn't
 * count.
 */
const today = DedediDateTime.local(2025, 6, 10, 12)!;
/**
 * The loader sets each of these fields again, so a missing key gives the loader's own default and
 * not the value written here. The save test spreads the same object to get a full view.
 */
const created: AnalysisViewState = {
  sapTabIndex: 0,
  sapMonth: '2025-06',
  dateRange: null,
  partyLabel: '',
  party: null,
  pickedIsParty: false,
  selectedItem: null,
  unit: null,
  itemGroup: null,
  itemGroups: false,
  sort: 'amount',
};
const prefix = analysisPreferencesKey('C1', true);

async function stored(values: Record<string, string | boolean | number>): Promise<MemoryPreferences> {
  const store = new MemoryPreferences();
  for (const [suffix, value] of Object.entries(values)) {
    // The setter follows the JavaScript type because the loader reads each key with a typed
    // getter. Numbers go through `setInt`, so cases should use whole numbers.
    if (typeof value === 'string') await store.setString(prefix + suffix, value);
    else if (typeof value === 'boolean') await store.setBool(prefix + suffix, value);
    else await store.setInt(prefix + suffix, value);
  }
  return store;
}

const load = (store: MemoryPreferences, savedTab: number | null = null, initialTab = 0) =>
  loadedAnalysisView(store, prefix, created, { savedTab, initialTab, today });

describe('the saved analysis view', () => {
  it('keeps the two forms apart by their key prefix', () => {
    expect(analysisPreferencesKey('C1', true)).toBe('business.analysis.C1');
    expect(analysisPreferencesKey('C1', false)).toBe('business.analysis.C1.home');
  });

  // Each row holds a title, the stored values and only the fields it is about, since
  // `toMatchObject` ignores the rest. In the first row '.rankingPeriodSaved' is missing, so the
  // stored 2025-04 is passed over for the month of `today`, 2025-06.
  it.each([
    [
      'a version that stored ".periodSaved" alone restores all but the month, which is the current one',
      { '.periodSaved': true, '.sapMonth': '2025-04', '.unit': 'KG' },
      { sapMonth: '2025-06', unit: 'KG', dateRange: null },
    ],
    [
      'a range whose end lies before its start is ignored and the month restored',
      {
        '.periodSaved': true,
        '.rankingPeriodSaved': true,
        '.sapMonth': '2025-05',
        '.dateStart': '2025-05-10T00:00:00.000',
        '.dateEnd': '2025-05-01T00:00:00.000',
      },
      { sapMonth: '2025-05', dateRange: null },
    ],
    [
      'a range with an unreadable date is ignored',
      {
        '.periodSaved': true,
        '.rankingPeriodSaved': true,
        '.sapMonth': '2025-05',
        '.dateStart': 'soon',
        '.dateEnd': '2025-05-01T00:00:00.000',
      },
      { sapMonth: '2025-05', dateRange: null },
    ],
    ['a stored sort of "name" is restored', { '.periodSaved': true, '.sort': 'name' }, { sort: 'name' }],
    ['an unknown sort reads as amount', { '.periodSaved': true, '.sort': 'size' }, { sort: 'amount' }],
    [
      'a picked party is restored as a party',
      { '.periodSaved': true, '.party': 'P-KEY', '.partyLabel': 'KUMAR' },
      { party: 'P-KEY', partyLabel: 'KUMAR', pickedIsParty: true },
    ],
    [
      'a tab of 3 goes in unclamped, every reader clamps it',
      { '.periodSaved': true, '.sapTab': 3 },
      { sapTabIndex: 3 },
    ],
  ])('%s', async (_, values, expected) => {
    const { view, firstUse } = load(await stored(values));
    // Holds because each row stores '.periodSaved' as true; without it the loader would clear both
    // month and range.
    expect(firstUse).toBe(false);
    expect(view).toMatchObject(expected);
  });

  it('lets a remembered tab win over the stored one, and uses the creation tab when none is stored', async () => {
    const store = await stored({ '.periodSaved': true, '.sapTab': 2 });
    expect(load(store, 1).view.sapTabIndex).toBe(1);
    // With neither a remembered nor a stored tab, the initial tab 3 is clamped to 2, unlike a
    // stored 3.
    expect(load(await stored({ '.periodSaved': true }), null, 3).view.sapTabIndex).toBe(2);
  });

  it('restores a range of this year and clears the month with it', async () => {
    const { view } = load(
      await stored({
        '.periodSaved': true,
        '.rankingPeriodSaved': true,
        '.sapMonth': '2025-05',
        '.dateStart': '2025-05-01T00:00:00.000',
        '.dateEnd': '2025-05-31T00:00:00.000',
      }),
    );
    // The stored 2025-05 is read first and then cleared, because month and range exclude each
    // other.
    expect(view.sapMonth).toBeNull();
    expect(view.dateRange?.end.toIsoString()).toBe(DedediDateTime.local(2025, 5, 31)!.toIsoString());
  });

  it('on first use shows the whole financial year as its own choice, not as a custom range', async () => {
    const { view, firstUse } = load(new MemoryPreferences());
    expect(firstUse).toBe(true);
    expect(view.sapMonth).toBeNull();
    expect(view.dateRange).toBeNull();
  });

  it('saves the tab clamped to 0..2 and removes the keys of values that are none', async () => {
    const store = await stored({
      '.unit': 'KG',
      '.party': 'P',
      '.partyLabel': 'X',
      '.dateStart': 'a',
      '.dateEnd': 'b',
    });
    // A null party removes '.partyLabel' as well, even though the label here is an empty string
    // and not null.
    await saveAnalysisView(store, prefix, () => ({ ...created, sapTabIndex: 3, sapMonth: null }));
    expect(store.getInt(`${prefix}.sapTab`)).toBe(2);
    for (const suffix of ['.unit', '.party', '.partyLabel', '.dateStart', '.dateEnd', '.sapMonth']) {
      expect(store.containsKey(prefix + suffix), suffix).toBe(false);
    }
    // Both flags are written whatever the view holds, so the next load is no first use and trusts
    // the stored month.
    expect(store.getBool(`${prefix}.periodSaved`)).toBe(true);
    expect(store.getBool(`${prefix}.rankingPeriodSaved`)).toBe(true);
  });
});
