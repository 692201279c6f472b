/*
 * Drives the ledger state without rendering it: each test builds a page state over fixture rows,
 * loads the ledger, then calls the same kind of actions a user would take. The results are read
 * back from the view, the selection, the picker range and the report actions. Together the cases
 * fix how period, filters, level switches and firm count affect one another.
 */
import { describe, expect, it, vi } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { _DashboardDrilldownPageState } from '../drilldown_page_state';
import { queuePreferenceWrite } from '../drilldown_saved_period';
import { itemLedgerAllMarker as ALL } from '#books/item_ledger/item_ledger';
import { books } from '#books/item_ledger/item_ledger_fixture';
import { ItemLedgerState } from './item_ledger_state';

inIndia();

const day = (year: number, month: number, date: number) =>
  DedediDateTime.local(year, month, date) as DedediDateTime;

/**
 * Builds a loaded ledger. Leaving out the firm count passes undefined to the page; giving one lets
 * a test set it apart from the firms found in the rows.
 */
async function ledgerOver(
  rows: readonly _Row[] = books(),
  preferences = new MemoryPreferences(),
  firmCount?: number,
) {
  // Set before the page state is built, since the expected financial year depends on today.
  todayIs(2025, 8, 1);
  // Keyed by firm code, so a firm with many rows is listed once.
  const firms = [...new Map(rows.map((row) => [row.snapshot.code, row.snapshot])).values()];
  const page = new _DashboardDrilldownPageState({
    title: 'Item Ledger',
    rows,
    firms,
    clientId: 'C1',
    preferences,
    firmCount,
  });
  const ledger = new ItemLedgerState(page);
  await ledger.load();
  return ledger;
}

/**
 * Finds the key by item name, so it works only while the view lists items; after moving down a
 * level the lookup may find nothing.
 */
const riceKey = (ledger: ItemLedgerState) =>
  ledger.view.entries.find((entry) => entry.lines[0]?.item.name === 'Rice')!.key;

describe('item ledger state', () => {
  it('shows all months of an item once a period is picked, even from its month list', async () => {
    const ledger = await ledgerOver();
    await ledger.setLevelSwitch('showMonths', true);
    ledger.tapItem(riceKey(ledger));
    expect(ledger.view.level).toBe('months');
    // No month has been tapped yet. Picking a period sets the month to the all marker, which takes
    // the view from the month list to the vouchers.
    ledger.periodPicked({ start: day(2025, 5, 1), end: day(2025, 6, 30) });
    expect(ledger.view.level).toBe('vouchers');
    expect(ledger.selection.selectedMonth).toBe(ALL);
    expect(ledger.filterActive).toBe(true);
    expect(ledger.view.shown.map((line) => line.row.voucher.id)).toEqual(['S1', 'S2']);
  });

  it('keeps the month on the dialog\'s "Clear filters" and clears it on the toolbar\'s "Clear filter"', async () => {
    const ledger = await ledgerOver();
    ledger.setUnitFilter('KG');
    ledger.tapItem(riceKey(ledger));
    ledger.tapMonth('2025-05');
    // Clears the unit filter and the period but leaves the user in the chosen month.
    ledger.clearDialogFilters();
    expect(ledger.selection.selectedMonth).toBe('2025-05');
    expect(ledger.period).toBeNull();
    expect(ledger.filterActive).toBe(false);
    ledger.setGroupFilter('Grains');
    // Goes further than the dialog: the month is dropped as well, so the view steps back up one
    // level.
    ledger.clearToolbarFilters();
    expect(ledger.selection.selectedMonth).toBeNull();
    expect(ledger._itemGroupFilter).toBeNull();
    // With the month list off the item still shows its month list.
    expect(ledger.view.level).toBe('months');
  });

  it('opens the period picker on the financial year from 1 April, and never before it', async () => {
    const ledger = await ledgerOver();
    ledger.clearDialogFilters();
    expect(ledger.pickerFirstDay.toIsoString()).toBe(day(2025, 4, 1).toIsoString());
    expect(ledger.pickerRange.start.toIsoString()).toBe(day(2025, 4, 1).toIsoString());
    expect(ledger.pickerRange.end.toIsoString()).toBe(day(2026, 3, 31).toIsoString());
    // The start lies before the financial year and is moved up to 1 April 2025, while the end, 31
    // May 2025, falls inside it and stays.
    ledger.periodPicked({ start: day(2024, 1, 1), end: day(2025, 5, 31) });
    expect(ledger.pickerRange.start.toIsoString()).toBe(day(2025, 4, 1).toIsoString());
    expect(ledger.pickerRange.end.toIsoString()).toBe(day(2025, 5, 31).toIsoString());
  });

  it.each([
    ['dal', ['Dal']],
    ['RICE', ['Rice']],
    ['customer one', ['Rice', 'Dal']],
    ['nothing like it', []],
  ])('searching %s keeps %o', async (text, names) => {
    const ledger = await ledgerOver();
    // Every text is upper-cased first, so a match shows that case is ignored. "customer one" is no
    // item name, yet keeps both items, so the search reaches beyond names.
    ledger.setSearchText(text.toUpperCase());
    expect(ledger.view.entries.map((entry) => entry.lines[0]?.item.name.trim())).toEqual(names);
  });

  it('logs a failed level write and still shows the new level and writes the next setting', async () => {
    const preferences = new MemoryPreferences();
    const ledger = await ledgerOver(books(), preferences);
    const setBool = preferences.setBool.bind(preferences);
    // Only the level write fails; the working method is put back before the Firm Code setting is
    // written.
    preferences.setBool = () => Promise.reject(new Error('disk full'));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(ledger.setLevelSwitch('groupItems', true)).resolves.toBeUndefined();
    expect(ledger.view.level).toBe('groups');
    expect(log).toHaveBeenCalledWith('[veskor] Item ledger view settings were not saved', expect.any(Error));
    log.mockRestore();
    preferences.setBool = setBool;
    await ledger.setFirmCode(false);
    // An empty write is sent through the queue and awaited before the store is read. Finding false
    // there shows that the earlier rejection did not block later writes.
    await queuePreferenceWrite(() => Promise.resolve());
    expect(preferences.getBool('item.ledger.firmCode')).toBe(false);
  });

  it('hands the level table and the firms of the rows, each once, to the document buttons', async () => {
    const ledger = await ledgerOver();
    const actions = ledger.reportActions();
    expect(actions.title).toBe('Item-wise Ledger Summary');
    // The name joins the firms with " / ". Two parts mean that each firm appears once, however
    // many rows it has.
    expect(actions.firmName.split(' / ')).toHaveLength(2);
    // Choosing all items makes the Firm Code column available, as the last header; switching the
    // setting off removes it.
    ledger.allItems();
    expect(ledger.reportActions().headers.at(-1)).toBe('Firm Code');
    await ledger.setFirmCode(false);
    expect(ledger.reportActions().headers).not.toContain('Firm Code');
  });

  it('has no Firm Code column when the Home tab shows one firm, whatever firms the rows come from', async () => {
    // The fixture rows come from two firms, but the count of 1 passed here wins over them.
    const ledger = await ledgerOver(books(), new MemoryPreferences(), 1);
    ledger.allItems();
    expect(ledger.firmCodeOffered).toBe(false);
    expect(ledger.reportActions().headers).not.toContain('Firm Code');
  });
});
