/*
 * Checks the item ledger's rules without any screen: which lines count as one item, how signed
 * quantities add up to opening, receipts and issue, and which list a selection shows. A selection
 * holds a group, an item and a month, where null leaves that level's list open and the "all"
 * marker passes over it. The device's settings say which lists exist, and the reset, tap and back
 * functions turn one selection into the next. The level and back-step functions then read that
 * selection together with the same settings.
 */
import { describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { inIndia } from '../dashboard/dashboard_fixture';
import {
  type ItemLedgerLevelSettings,
  type ItemLedgerSelection,
  type ItemQuantityLine,
  itemClosing,
  itemLedgerAllMarker as ALL,
  itemLedgerBack,
  itemLedgerGroupName,
  itemLedgerHasBackStep,
  itemLedgerLevel,
  itemLedgerPeriodPicked,
  itemLedgerToolbarClear,
  itemSummaryHasQuantities,
  ledgerItemKey,
  ledgerItemUnit,
  ledgerQuantityText,
  resetItemLedgerSelection,
  selectItemLedgerGroup,
  selectItemLedgerItem,
  selectItemLedgerMonth,
  summarizeItemQuantities,
} from './item_ledger';

inIndia();

/**
 * Without a time this gives midnight, so a period end made here is the start of its last day and
 * the code under test must extend it to the whole day.
 */
const day = (year: number, month: number, date: number, hour = 0, minute = 0) =>
  DedediDateTime.local(year, month, date, hour, minute) as DedediDateTime;

/**
 * Leaving the unit out gives KG, while an explicit null is kept, because the overrides are spread
 * last. The cases for a missing unit depend on that difference.
 */
const item = (overrides: {
  name?: string;
  code?: string;
  itemId?: string;
  primaryUnitName?: string | null;
}) => ({
  name: '',
  code: '',
  itemId: 'I1',
  primaryUnitName: 'KG',
  ...overrides,
});

describe('item identity', () => {
  // The name is tried first, then the code, and only without both do the firm and item id matter.
  // That is how "Rice" in firm A and " rice " in firm B merge despite the ids X and Y, while two
  // nameless items with the same id I1 stay apart by firm.
  it.each([
    [
      'one name and unit is one item across firms and ids',
      ['A', item({ name: 'Rice', itemId: 'X' })],
      ['B', item({ name: ' rice ', itemId: 'Y' })],
      true,
    ],
    [
      'the same name in two units is two items',
      ['A', item({ name: 'Rice' })],
      ['A', item({ name: 'Rice', primaryUnitName: 'BAG' })],
      false,
    ],
    [
      'a blank name falls back to the code',
      ['A', item({ code: 'r1' })],
      ['B', item({ code: 'R1', itemId: 'Z' })],
      true,
    ],
    ['without name and code the firm decides', ['A', item({})], ['B', item({})], false],
    ['without name and code one firm and id is one item', ['A', item({})], ['A', item({})], true],
  ] as const)('%s', (_case, [firmA, a], [firmB, b], same) => {
    expect(ledgerItemKey(firmA, a) === ledgerItemKey(firmB, b)).toBe(same);
  });

  it('names the key parts: the normalised name and unit, else firm, id and unit', () => {
    // Outer blanks are cut, inner runs of blanks shrink to one and letters are upper-cased, in the
    // name and the unit alike.
    expect(ledgerItemKey('A', item({ name: '  basmati   rice ', primaryUnitName: ' kg ' }))).toBe(
      '["item","name:BASMATI RICE","KG"]',
    );
    // The zero character between the parts keeps them from running together: firm "A" with id "I9"
    // cannot equal firm "AI" with id "9".
    expect(ledgerItemKey('A', item({ itemId: 'I9', primaryUnitName: null }))).toBe(
      'A\u0000I9\u0000Unit unavailable',
    );
  });

  it.each([
    [{ primaryUnitName: null }, 'Unit unavailable'],
    [{ primaryUnitName: '  ' }, 'Unit unavailable'],
    [{ primaryUnitName: ' KG ' }, 'KG'],
  ])('the unit of %o is %s', (line, unit) => {
    // A unit of blanks counts as missing, so it gets the same wording as null and both fall into
    // one item key.
    expect(ledgerItemUnit(line)).toBe(unit);
  });

  it.each([
    [{ itemGroupName: null }, 'Unassigned'],
    [{ itemGroupName: ' ' }, 'Unassigned'],
    [{ itemGroupName: ' Grains ' }, 'Grains'],
  ])('the group of %o is %s', (line, group) => {
    expect(itemLedgerGroupName(line)).toBe(group);
  });
});

describe('quantity summaries', () => {
  // The sign carries the direction: a positive quantity is a receipt and a negative one an issue.
  // Quantities may be number or bigint, and the sums must come out as numbers.
  const line = (
    monthKey: string,
    date: DedediDateTime | null,
    quantity: number | bigint,
  ): ItemQuantityLine => ({
    monthKey,
    date,
    quantity,
  });
  // Dates are made inside the tests, once the zone of the file is set.
  const start = () => day(2025, 4, 1);
  const end = () => day(2025, 4, 30);

  // The expected triples are opening, receipts and issue. The "Opening" month key is tested before
  // the date, so 7 dated 10 April counts once, as opening, and not again as a receipt. Otherwise
  // 31 March at 23:59 falls before the start and is opening, 30 April at 23:30 is still inside,
  // and 1 May at 00:00 is outside. Issues are shown as positive amounts, so -3 gives 3.
  it.each([
    [
      'an opening voucher in the period counts only in the opening',
      () => [line('Opening', day(2025, 4, 10), 7n)],
      start,
      end,
      [7, 0, 0],
    ],
    [
      'a line before the period start is opening',
      () => [line('2025-03', day(2025, 3, 31, 23, 59), 4)],
      start,
      end,
      [4, 0, 0],
    ],
    [
      'a line late on the last day still counts',
      () => [line('2025-04', day(2025, 4, 30, 23, 30), -3)],
      start,
      end,
      [0, 0, 3],
    ],
    [
      'a line of the next day counts nowhere',
      () => [line('2025-05', day(2025, 5, 1, 0, 0), 5)],
      start,
      end,
      [0, 0, 0],
    ],
    [
      'a quantity of 0 adds 0 to receipts',
      () => [line('2025-04', day(2025, 4, 2), 0)],
      start,
      end,
      [0, 0, 0],
    ],
    [
      'without a period only Opening lines are opening',
      () => [line('Opening', null, 2), line('2024-01', day(2024, 1, 1), 3)],
      null,
      null,
      [2, 3, 0],
    ],
    ['an undated line is movement', () => [line('2025-04', null, -1.5)], start, end, [0, 0, 1.5]],
    [
      'sums stay unrounded',
      () => [line('2025-04', day(2025, 4, 2), 0.1), line('2025-04', day(2025, 4, 3), 0.2)],
      start,
      end,
      [0, 0.1 + 0.2, 0],
    ],
  ] as const)('%s', (_case, makeLines, cutOff, last, [opening, receipts, issue]) => {
    const lines = makeLines();
    // A null start and end mean no period. toEqual tells 0 from -0 and 7 from 7n, so an item with
    // no issue must give a plain 0 and a bigint line a plain number.
    expect(summarizeItemQuantities(lines, lines, cutOff?.() ?? null, last?.() ?? null)).toEqual({
      opening,
      receipts,
      issue,
    });
  });

  it('counts a whole day across a daylight-saving change', () => {
    // The zone has to change before the dates are built, since they are made as local times.
    process.env.TZ = 'Europe/London';
    try {
      // In London the clocks go forward on 30 March 2025, so that day has 23 hours. Adding 24
      // hours to its midnight would reach 01:00 on 31 March and let in the line of 00:30, giving
      // receipts of 11 instead of 2.
      const march = [
        line('2025-03', day(2025, 3, 30, 23, 30), 2),
        line('2025-03', day(2025, 3, 31, 0, 30), 9),
      ];
      expect(summarizeItemQuantities(march, march, day(2025, 3, 1), day(2025, 3, 30))).toEqual({
        opening: 0,
        receipts: 2,
        issue: 0,
      });
    } finally {
      // The zone belongs to the whole process, so it is put back even when the check fails;
      // otherwise the tests that follow would run on London time.
      process.env.TZ = 'Asia/Kolkata';
    }
  });

  it('keeps an item with only an opening and drops an all-zero item', () => {
    expect(itemSummaryHasQuantities({ opening: 5, receipts: 0, issue: 0 })).toBe(true);
    // The closing here is 5 - 5 = 0, yet the item stays: each of the three figures is looked at,
    // not the balance.
    expect(itemSummaryHasQuantities({ opening: 5, receipts: 0, issue: 5 })).toBe(true);
    expect(itemSummaryHasQuantities({ opening: 0, receipts: 0, issue: 0 })).toBe(false);
    // Summing fractions can leave a tiny remainder, so an amount as small as 1e-10 is treated as
    // zero.
    expect(itemSummaryHasQuantities({ opening: 0, receipts: 1e-10, issue: 0 })).toBe(false);
    // Opening plus receipts less issue: 5 + 2 - 3 = 4.
    expect(itemClosing({ opening: 5, receipts: 2, issue: 3 })).toBe(4);
  });

  it.each([
    [5n, '5.00'],
    [-5, '-5.00'],
    [1234.5, '1,234.50'],
    [0, '0.00'],
  ])('writes the quantity %s as %s', (quantity, text) => {
    expect(ledgerQuantityText(quantity)).toBe(text);
  });
});

describe('drill levels', () => {
  const settings = (
    groupItems: boolean,
    showItems: boolean,
    showMonths: boolean,
  ): ItemLedgerLevelSettings => ({
    groupItems,
    showItems,
    showMonths,
  });
  // The arguments run from the outermost level to the innermost: group, item, month.
  const at = (
    selectedItemGroup: string | null,
    selectedKey: string | null,
    selectedMonth: string | null,
  ) => ({
    selectedItemGroup,
    selectedKey,
    selectedMonth,
  });
  // Only the item list is on, so there is no group step above it and no month step between an item
  // and its lines.
  const fresh = settings(false, true, false);
  const all = settings(true, true, true);

  // Reset puts the marker on a level whose list is off, except the group, which stays null. Back
  // undoes the innermost step that has a list: from G, K, 2025-04 it clears the month, but with
  // months off it passes over the marker and clears the item. With items off as well, it clears
  // the group and leaves both markers in place. The toolbar clear opens the month list even where
  // the settings have it off.
  it.each<[string, ItemLedgerSelection, ItemLedgerLevelSettings, ItemLedgerSelection]>([
    [
      'reset on a fresh device opens the item list',
      resetItemLedgerSelection(fresh),
      fresh,
      at(null, null, ALL),
    ],
    [
      'reset with every list on opens the group list',
      resetItemLedgerSelection(all),
      all,
      at(null, null, null),
    ],
    [
      'reset with every list off shows all voucher lines',
      resetItemLedgerSelection(settings(false, false, false)),
      settings(false, false, false),
      at(null, ALL, ALL),
    ],
    ['a group tapped opens its items', selectItemLedgerGroup('Grains', all), all, at('Grains', null, null)],
    ['"All Item Groups" opens all items', selectItemLedgerGroup(ALL, all), all, at(ALL, null, null)],
    [
      'an item tapped opens its months',
      selectItemLedgerItem(at('G', null, null), 'K'),
      all,
      at('G', 'K', null),
    ],
    [
      'on a fresh device an item goes straight to its lines',
      selectItemLedgerItem(at(null, null, ALL), 'K'),
      fresh,
      at(null, 'K', ALL),
    ],
    [
      'a month tapped opens its lines',
      selectItemLedgerMonth(at('G', 'K', null), '2025-04'),
      all,
      at('G', 'K', '2025-04'),
    ],
    [
      'back from the lines goes to the months',
      itemLedgerBack(at('G', 'K', '2025-04'), all),
      all,
      at('G', 'K', null),
    ],
    [
      'back from the months goes to the items',
      itemLedgerBack(at('G', 'K', null), all),
      all,
      at('G', null, null),
    ],
    [
      'back from the items goes to the groups',
      itemLedgerBack(at('G', null, null), all),
      all,
      at(null, null, null),
    ],
    [
      'back from the lines with the item list off goes to the groups',
      itemLedgerBack(at('G', ALL, ALL), settings(true, false, false)),
      settings(true, false, false),
      at(null, ALL, ALL),
    ],
    [
      'back from the months with the item list off goes to the groups',
      itemLedgerBack(at('G', ALL, null), settings(true, false, true)),
      settings(true, false, true),
      at(null, ALL, null),
    ],
    [
      'back from the lines with the month list off goes to the items',
      itemLedgerBack(at('G', 'K', ALL), settings(true, true, false)),
      settings(true, true, false),
      at('G', null, ALL),
    ],
    [
      'a period picked with an item shows all its months',
      itemLedgerPeriodPicked(at(null, 'K', null)),
      all,
      at(null, 'K', ALL),
    ],
    [
      'a period picked at the item list changes nothing',
      itemLedgerPeriodPicked(at(null, null, ALL)),
      fresh,
      at(null, null, ALL),
    ],
    [
      "the toolbar clear shows the item's month list",
      itemLedgerToolbarClear(at(null, 'K', ALL)),
      fresh,
      at(null, 'K', null),
    ],
  ])('%s', (_case, selection, _settings, expected) => {
    expect(selection).toEqual(expected);
  });

  // A null group means the group list only when grouping is on; under the fresh settings the same
  // null leads to the items. In the last row the item list is off, yet a null item still shows it,
  // so the selection outweighs that setting. There is no back step where no list lies above, as
  // with both markers set and every list off.
  it.each<[ItemLedgerSelection, ItemLedgerLevelSettings, string, boolean]>([
    [at(null, null, null), all, 'groups', false],
    [at('G', null, null), all, 'items', true],
    [at('G', 'K', null), all, 'months', true],
    [at('G', 'K', '2025-04'), all, 'vouchers', true],
    [at(null, null, ALL), fresh, 'items', false],
    [at(null, 'K', ALL), fresh, 'vouchers', true],
    [at(null, ALL, ALL), settings(false, false, false), 'vouchers', false],
    [at(null, null, ALL), settings(false, false, false), 'items', false],
  ])('%o with %o shows the %s level (back step %s)', (selection, levelSettings, level, back) => {
    expect(itemLedgerLevel(selection, levelSettings)).toBe(level);
    // The back step is judged from the same selection and settings as the level, so the two
    // answers have to agree: the topmost list available has none.
    expect(itemLedgerHasBackStep(selection, levelSettings)).toBe(back);
  });
});
