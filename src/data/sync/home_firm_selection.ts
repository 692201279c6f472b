import type { FirmSyncState } from '#data/sync/firm_sync_state';
import { byCodeUnits } from '#shared/text_rules';

/**
 * The firm selection that the Home and Reports tabs share: a set of firm codes, or null for every
 * permitted firm. While an account's first firms are still arriving, "every firm" would show firms that
 * have no data yet, so these rules hold the selection to published firms until the sync state is complete.
 */
export type FirmSelection = ReadonlySet<string> | null;

const stillArriving = (state: FirmSyncState | null): state is FirmSyncState =>
  state !== null && !state.complete;

/** The user picked firms in the company selector. */
export function selectionAfterPick(picked: FirmSelection, state: FirmSyncState | null): FirmSelection {
  if (picked === null && stillArriving(state)) return new Set(state.publishedFirms);
  return picked;
}

/**
 * A firm catalogue was loaded: selected codes that left it (compared upper-cased) drop out. The same
 * selection object comes back when nothing dropped out.
 */
export function selectionAfterCatalog(
  selection: FirmSelection,
  catalog: ReadonlySet<string>,
  state: FirmSyncState | null,
): FirmSelection {
  if (selection === null) return null;
  const known = new Set([...catalog].map((code) => code.toUpperCase()));
  const kept = [...selection].filter((code) => known.has(code.toUpperCase()));
  if (kept.length === selection.size) return selection;
  if (kept.length > 0) return new Set(kept);
  return stillArriving(state) ? new Set(state.publishedFirms) : null;
}

/**
 * The sync state changed: while firms are still arriving and the selection reaches beyond the published
 * ones, the first published firm (plain code order) is selected. The same selection object comes back
 * when the rule leaves it alone.
 */
export function selectionAfterSyncState(
  selection: FirmSelection,
  state: FirmSyncState | null,
): FirmSelection {
  if (state === null || state.publishedFirms.size === 0 || state.complete) return selection;
  if (selection !== null && [...selection].every((code) => state.publishedFirms.has(code))) return selection;
  const first = [...state.publishedFirms].sort(byCodeUnits)[0];
  return first === undefined ? selection : new Set([first]);
}
