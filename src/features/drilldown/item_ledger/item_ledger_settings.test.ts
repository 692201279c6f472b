/*
 * Checks the item ledger's saved view settings and the pure rules beside them. Settings are read
 * from and written to an in-memory store, including one whose writes fail. The remaining cases
 * call the Firm Code and filter choice functions directly with small inputs.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { firm, itemLine, voucher } from '#test-support/builders/accounting_builders';
import { _Row } from '#books/dashboard/dashboard_rows';
import {
  itemLedgerAllMarker as ALL,
  itemLedgerLevel,
  resetItemLedgerSelection,
} from '#books/item_ledger/item_ledger';
import {
  itemLedgerFilterChoices,
  itemLedgerFirmCodeColumn,
  itemLedgerFirmCodeOffered,
  readItemLedgerSettings,
  writeItemLedgerLevels,
} from './item_ledger_settings';

describe('item ledger settings', () => {
  it('opens a fresh device on the item list', () => {
    // An empty store, so every value expected below is a default.
    const settings = readItemLedgerSettings(new MemoryPreferences());
    expect(settings).toEqual({ groupItems: false, showItems: true, showMonths: false, showFirmCode: true });
    expect(itemLedgerLevel(resetItemLedgerSelection(settings), settings)).toBe('items');
  });

  it('writes the three level keys in order and reads them back', async () => {
    const preferences = new MemoryPreferences();
    const written: string[] = [];
    // Bound to its store because it is called on its own once the property is replaced by the
    // recording version.
    const setBool = preferences.setBool.bind(preferences);
    preferences.setBool = (key, value) => {
      written.push(key);
      return setBool(key, value);
    };
    await writeItemLedgerLevels(preferences, { groupItems: true, showItems: false, showMonths: true });
    expect(written).toEqual(['item.ledger.groupItems', 'item.ledger.items', 'item.ledger.months']);
    // A partial match, since writing the levels leaves the Firm Code setting alone.
    expect(readItemLedgerSettings(preferences)).toMatchObject({
      groupItems: true,
      showItems: false,
      showMonths: true,
    });
  });

  it('logs a failing write instead of rejecting', async () => {
    const preferences = new MemoryPreferences();
    // The very first write rejects, so the later two are not attempted and one log entry covers
    // the whole call.
    preferences.setBool = () => Promise.reject(new Error('disk full'));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(
      writeItemLedgerLevels(preferences, { groupItems: true, showItems: true, showMonths: true }),
    ).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[veskor] Item ledger view settings were not saved', expect.any(Error));
    log.mockRestore();
  });

  // The marker for all items or all months counts as a choice; only null does not. The third row
  // fails on the firm count alone, the last two on a missing month or item.
  it.each([
    [2, 'K', '2025-04', true],
    [2, ALL, ALL, true],
    [1, 'K', ALL, false],
    [2, 'K', null, false],
    [2, null, ALL, false],
  ])(
    'with %i firms, item %s and month %s the Firm Code row is offered: %s',
    (firms, selectedKey, selectedMonth, offered) => {
      expect(itemLedgerFirmCodeOffered(firms, { selectedItemGroup: null, selectedKey, selectedMonth })).toBe(
        offered,
      );
    },
  );

  it('has no Firm Code column with one firm whatever the setting', () => {
    const settings = { groupItems: false, showItems: true, showMonths: false, showFirmCode: true };
    // The setting is on in both calls, so the firm count alone makes the difference.
    expect(itemLedgerFirmCodeColumn(settings, 1)).toBe(false);
    expect(itemLedgerFirmCodeColumn(settings, 2)).toBe(true);
  });

  it('offers units and groups of every line, a unit only on left-out lines included', () => {
    const rows = [
      new _Row(
        firm(),
        voucher({
          items: [
            itemLine({ primaryUnitName: 'KG', itemGroupName: 'Grains' }),
            itemLine({ primaryUnitName: 'LTR', effect: 0, itemGroupName: null }),
            itemLine({ primaryUnitName: null }),
          ],
        }),
      ),
    ];
    // The line with effect 0 still contributes LTR, and the line without a unit adds no choice.
    // Sorting is by code units: "General" comes before "Grains" because e precedes r.
    expect(itemLedgerFilterChoices(rows)).toEqual({
      units: ['KG', 'LTR'],
      groups: ['General', 'Grains', 'Unassigned'],
    });
  });
});
