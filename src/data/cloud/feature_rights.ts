import { jsonObjectGet, isObjectLike } from '#data/records/json_value';

/**
 * Per-firm feature rights as the server grants them: a map {FIRM CODE: {module: bool}}. Without a map every
 * feature of every allowed firm is allowed; with one, a module is allowed for a firm only when the firm's
 * entry holds it as true. Firm codes are looked up upper-cased, so a map keyed in lower case allows nothing.
 */

/** The rights map as it was decoded (a `Map` from the lossless reader, or a plain object); null = no map. */
export type FeatureRightsMap = unknown;

/** Feature names the screens pass that share a module with another feature or differ from its name. */
const MODULE_ALIASES: ReadonlyMap<string, string> = new Map([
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
]);

export const FeatureRights = {
  /** The module of the rights map that a feature is granted under. */
  module(feature: string): string {
    return MODULE_ALIASES.get(feature) ?? feature;
  },

  allows(rights: FeatureRightsMap, firm: string, feature: string): boolean {
    if (!isObjectLike(rights)) return true;
    const entry = jsonObjectGet(rights, firm.toUpperCase());
    return isObjectLike(entry) && jsonObjectGet(entry, FeatureRights.module(feature)) === true;
  },

  /** The snapshots whose firm allows the feature; the list itself when there is no rights map. */
  scope<T extends { readonly code: string }>(
    snapshots: readonly T[],
    rights: FeatureRightsMap,
    feature: string,
  ): readonly T[] {
    if (!isObjectLike(rights)) return snapshots;
    return snapshots.filter((snapshot) => FeatureRights.allows(rights, snapshot.code, feature));
  },
} as const;
