/*
 * Checks the texts above the item ledger for each kind of selection, and when its filter counts as
 * active. The header cases share one financial year and take their Rice lines from the fixture
 * books, so the item name comes from real prepared lines. The month and filter cases call their
 * functions directly with hand-made periods.
 */
import { describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { inIndia } from '#books/dashboard/dashboard_fixture';
import { itemLedgerAllMarker as ALL } from '#books/item_ledger/item_ledger';
import { itemLedgerFilterActive, itemLedgerHeader, itemMonthCaption } from './item_ledger_captions';
import { books } from '#books/item_ledger/item_ledger_fixture';
import { prepareItemLedgerLines } from '#books/item_ledger/item_ledger_lines';

inIndia();

const day = (year: number, month: number, date: number) =>
  DedediDateTime.local(year, month, date) as DedediDateTime;
const at = (selectedItemGroup: string | null, selectedKey: string | null, selectedMonth: string | null) => ({
  selectedItemGroup,
  selectedKey,
  selectedMonth,
});

describe('item ledger captions', () => {
  const year = () => ({ start: day(2025, 4, 1), end: day(2026, 3, 31) });

  it.each([
    [
      'the item list with the month list off',
      'items',
      at(null, null, ALL),
      'Item Ledger',
      'Period: All Months',
    ],
    [
      'the item list with the month list on',
      'items',
      at(null, null, null),
      'Item Ledger',
      'Period: 01-04-2025 \u2013 31-03-2026',
    ],
    ['a chosen group', 'items', at('Grains', null, null), 'Grains', 'Period: 01-04-2025 \u2013 31-03-2026'],
    [
      "an item's month list",
      'months',
      at(null, 'RICE', null),
      'Rice',
      'Period: 01-04-2025 \u2013 31-03-2026',
    ],
    ["an item's month", 'vouchers', at(null, 'RICE', '2025-05'), 'Item Ledger', 'Period: May 2025'],
    ['all items and months', 'vouchers', at(null, ALL, ALL), 'Item Ledger', 'Period: All Months'],
  ] as const)('heads %s', (_case, level, selection, title, subtitle) => {
    const lines = prepareItemLedgerLines(books()).filter((line) => line.item.name === 'Rice');
    const key = lines[0]?.key ?? '';
    // The case table is built before any line is prepared, so 'RICE' only marks the place where
    // the real item key goes in. Other selections, null and the all marker included, stay as they
    // are.
    const chosen = {
      ...selection,
      selectedKey: selection.selectedKey === 'RICE' ? key : selection.selectedKey,
    };
    expect(itemLedgerHeader(level, chosen, lines, year())).toEqual({ title, subtitle });
  });

  it('names a month cut by the period by its days', () => {
    // April has 30 days and the period begins on the 10th, so the clipped range is not the whole
    // month and its days are written out.
    expect(itemMonthCaption('2025-04', { start: day(2025, 4, 10), end: day(2026, 3, 31) })).toBe(
      '10-04-25 \u2013 30-04-25',
    );
    // Without a period nothing clips the month, so it keeps its name.
    expect(itemMonthCaption('2025-04', null)).toBe('April 2025');
    // A key that is not a calendar month keeps its own caption even when a period is set.
    expect(itemMonthCaption('Opening', year())).toBe('Opening');
  });

  it.each([
    ['no period', null, null, null, false],
    ['the financial year', { start: day(2025, 4, 1), end: day(2026, 3, 31) }, null, null, false],
    ['another period', { start: day(2025, 4, 2), end: day(2026, 3, 31) }, null, null, true],
    ['a unit', null, 'KG', null, true],
    ['a group', null, null, 'Unassigned', true],
  ] as const)('counts %s as a filter: %s', (_case, period, unit, group, active) => {
    // On 1 August 2025 the default range is 1 April 2025 to 31 March 2026. That exact range is no
    // filter, but a start one day later is. A unit or group counts as soon as it is not null,
    // 'Unassigned' included.
    expect(itemLedgerFilterActive(period, unit, group, day(2025, 8, 1))).toBe(active);
  });
});
