// The item ledger's view settings on the device and the choices of its filters.
import type { _Row } from '#books/dashboard/dashboard_rows';
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import { ReportUiTemplate } from '#books/reports/report_captions';
import { debugLog } from '#platform/debug_log';
import type { Preferences } from '#platform/types';
import {
  type ItemLedgerLevelSettings,
  type ItemLedgerSelection,
  itemLedgerGroupName,
  ledgerItemUnit,
} from '#books/item_ledger/item_ledger';
import { byCodeUnits } from '#shared/text_rules';

export interface ItemLedgerSettings extends ItemLedgerLevelSettings {
  readonly showFirmCode: boolean;
}

const _keys = {
  groupItems: 'item.ledger.groupItems',
  showItems: 'item.ledger.items',
  showMonths: 'item.ledger.months',
  showFirmCode: 'item.ledger.firmCode',
} as const;

/** What the page shows before the saved settings are read. */
export const itemLedgerPageDefaults: ItemLedgerSettings = {
  groupItems: ReportUiTemplate.dashboardListDefault('Item Ledger', 'group'),
  showItems: true,
  showMonths: ReportUiTemplate.dashboardListDefault('Item Ledger', 'month'),
  showFirmCode: true,
};

/** The settings kept on the device (one setting for every account and firm), each missing key its default. */
export function readItemLedgerSettings(preferences: Preferences): ItemLedgerSettings {
  const read = (field: keyof ItemLedgerSettings) =>
    preferences.getBool(_keys[field]) ?? itemLedgerPageDefaults[field];
  return {
    groupItems: read('groupItems'),
    showItems: read('showItems'),
    showMonths: read('showMonths'),
    showFirmCode: read('showFirmCode'),
  };
}

/**
 * Writes the three level switches in order. A failed write is logged and stops nothing the user sees: the
 * page already shows the new level. Only the group switch is backed up, so the backup learns of it.
 */
export async function writeItemLedgerLevels(
  preferences: Preferences,
  settings: ItemLedgerLevelSettings,
): Promise<void> {
  try {
    await preferences.setBool(_keys.groupItems, settings.groupItems);
    DedediCloudPreferences.changed();
    await preferences.setBool(_keys.showItems, settings.showItems);
    await preferences.setBool(_keys.showMonths, settings.showMonths);
  } catch (error) {
    debugLog('Item ledger view settings were not saved', error);
  }
}

export async function writeItemLedgerFirmCode(preferences: Preferences, value: boolean): Promise<void> {
  try {
    await preferences.setBool(_keys.showFirmCode, value);
  } catch (error) {
    debugLog('Item ledger Firm Code setting was not saved', error);
  }
}

/** The Firm Code row is offered with two firms or more once an item and a month are both chosen. */
export function itemLedgerFirmCodeOffered(firmCount: number, selection: ItemLedgerSelection): boolean {
  return firmCount > 1 && selection.selectedKey !== null && selection.selectedMonth !== null;
}

/** The export's Firm Code column: the setting, and only with two firms or more. */
export const itemLedgerFirmCodeColumn = (settings: ItemLedgerSettings, firmCount: number): boolean =>
  settings.showFirmCode && firmCount >= 2;

/** Unit and group choices over every item line, those the ledger leaves out included. */
export function itemLedgerFilterChoices(rows: readonly _Row[]): { units: string[]; groups: string[] } {
  const units = new Set<string>();
  const groups = new Set<string>();
  for (const row of rows) {
    for (const item of row.voucher.items) {
      units.add(ledgerItemUnit(item));
      groups.add(itemLedgerGroupName(item));
    }
  }
  units.delete('Unit unavailable');
  return { units: [...units].sort(byCodeUnits), groups: [...groups].sort(byCodeUnits) };
}
