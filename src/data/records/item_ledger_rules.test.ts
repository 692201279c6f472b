/*
 * Exercises the rules that turn an item line into an item ledger movement. Each case builds a
 * line, usually setting only the fields a rule reads, and calls that rule directly. The master
 * type is read first because inclusion depends on it, while the signed quantity depends on
 * neither.
 */
import { describe, expect, it } from 'vitest';
import { itemLine } from '#test-support/builders/accounting_builders';
import type { JsonValue } from './json_value';
import {
  ItemLedgerMasterSyncRequired,
  itemLedgerIncludes,
  itemLedgerMasterType,
  itemLedgerSignedQuantity,
} from './item_ledger_rules';

/**
 * Undefined leaves the key out of the map, so an absent master type and a stored null are separate
 * cases.
 */
const withMasterType = (value: JsonValue | undefined, effect = -1) =>
  itemLine({ effect, sourceFields: new Map(value === undefined ? [] : [['ItemMasterType', value]]) });

describe('item ledger rules', () => {
  // The float 0.0 counts because it is integral, yet the text "8.0" gives null because texts must
  // consist of digits with an optional sign.
  it.each<[string, JsonValue | undefined, number | null]>([
    ['the integer 0', 0n, 0],
    ['the float 0.0', 0, 0],
    ['the integer 2', 2n, 2],
    ['the text 2', '2', 2],
    ['the text 0', '0', 0],
    ['the float 2.5', 2.5, null],
    ['the text 2.5', '2.5', null],
    ['the text 8.0', '8.0', null],
    ['the text x', 'x', null],
    ['the empty text', '', null],
    ['true', true, null],
    ['null', null, null],
    ['no key', undefined, null],
  ])('reads the master type from %s', (_, value, expected) => {
    expect(itemLedgerMasterType(withMasterType(value))).toBe(expected);
  });

  // Both conditions must hold: type 0 with effect 0 stays out, and a missing type reads as null,
  // which is not 0.
  it.each<[JsonValue | undefined, number, boolean]>([
    ['0', -1, true],
    [0n, 1, true],
    ['0', 0, false],
    [1n, -1, false],
    [undefined, -1, false],
  ])('includes a line of master type %s and effect %i: %s', (value, effect, included) => {
    expect(itemLedgerIncludes(withMasterType(value, effect))).toBe(included);
  });

  it('signs the primary quantity by the effect and keeps its form', () => {
    // Only the sign of the effect counts, so -3 gives -2.5 and not -7.5.
    expect(itemLedgerSignedQuantity(itemLine({ primaryQuantity: 2.5, effect: -3 }))).toBe(-2.5);
    expect(itemLedgerSignedQuantity(itemLine({ primaryQuantity: 4n, effect: 2 }))).toBe(4n);
    expect(itemLedgerSignedQuantity(itemLine({ primaryQuantity: 4n, effect: -1 }))).toBe(-4n);
    expect(itemLedgerSignedQuantity(itemLine({ primaryQuantity: 5.0, effect: 0 }))).toBe(0);
    expect(itemLedgerSignedQuantity(itemLine({ primaryQuantity: null, effect: 1 }))).toBe(0n);
  });

  it('names the update the item ledger needs', () => {
    const error = new ItemLedgerMasterSyncRequired();
    expect(error).toBeInstanceOf(Error);
    // The overridden toString leaves out the error name that Error would put in front.
    expect(String(error)).toBe(
      'Item Ledger needs updated item-master data. Update the uploader and sync again.',
    );
  });
});
