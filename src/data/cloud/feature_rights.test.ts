/*
 * Checks how a feature name becomes a module, how the rights map answers for one firm and module,
 * and how a snapshot list is narrowed by those answers.
 */
import { describe, expect, it } from 'vitest';
import { firm } from '#test-support/builders/accounting_builders';
import { FeatureRights } from './feature_rights';
import { parseJson } from '#data/records/json_value';

describe('feature rights', () => {
  it.each([
    ['salesReturn', 'sales'],
    ['purchaseReturn', 'purchase'],
    ['creditNote', 'sales'],
    ['debitNote', 'purchase'],
    ['inventoryIssue', 'item'],
    ['inventoryReceipt', 'item'],
    ['Cash', 'cash'],
    ['Bank', 'bank'],
    ['Sales', 'sales'],
    ['Purchase', 'purchase'],
    ['Sale Outstanding', 'salesOutstanding'],
    ['Sales Outstanding', 'salesOutstanding'],
    ['Purchase Outstanding', 'purchaseOutstanding'],
    ['Account Ledger', 'account'],
    ['Item Ledger', 'item'],
    ['journal', 'journal'],
    ['cash', 'cash'],
  ])('looks the feature %s up under the module %s', (feature, module) => {
    expect(FeatureRights.module(feature)).toBe(module);
  });

  // One map holds the cases: real booleans and the text "true" under ABC, a lower-case key, and an
  // array in place of an entry.
  const rights = parseJson('{"ABC":{"sales":true,"cash":false,"bank":"true"},"def":{"sales":true},"XYZ":[]}');

  // The firm code is upper-cased before the lookup: "abc" finds ABC, but "def" is looked up as DEF
  // and misses the lower-case key, so it is refused although its entry says true.
  it.each([
    ['no rights map allows everything', null, 'ABC', 'journal', true],
    ['a module granted true', rights, 'abc', 'Sales', true],
    ['a module granted false', rights, 'ABC', 'Cash', false],
    ['a module granted as text', rights, 'ABC', 'Bank', false],
    ['a module not listed', rights, 'ABC', 'journal', false],
    ['a firm keyed in lower case', rights, 'def', 'sales', false],
    ['a firm whose entry is not an object', rights, 'XYZ', 'sales', false],
    ['a firm not in the map', rights, 'NEW', 'sales', false],
  ])('%s', (_case, map, code, feature, allowed) => {
    expect(FeatureRights.allows(map, code, feature)).toBe(allowed);
  });

  it('narrows snapshots to the firms that allow a feature, and keeps the list without a map', () => {
    const snapshots = [firm({ code: 'ABC' }), firm({ code: 'DEF' })];
    // toBe asks for the very same array, not an equal copy.
    expect(FeatureRights.scope(snapshots, null, 'sales')).toBe(snapshots);
    // salesReturn is granted through sales, which ABC has; DEF drops out.
    expect(FeatureRights.scope(snapshots, rights, 'salesReturn').map((s) => s.code)).toEqual(['ABC']);
  });
});
