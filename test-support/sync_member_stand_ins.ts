/*
 * Replaces the sync members on a given `DedediApi` with fakes that do no syncing and return empty
 * or null answers. Background syncs, offline-first loads, report scope reads and saved checks
 * leave a trace in `calls`, which is attached to the same object.
 */
import type { VoucherCompanySnapshot } from '#data/accounting_records';
import type { DedediApi } from '#data/dededi_api';
import { parseIsoDateTime } from '#data/dededi_dates';
import { DedediDateTime } from '#data/dededi_date_time';
import type { DedediSyncMembers, DedediSyncingApi } from '#data/dededi_sync_members';

/**
 * Stand-ins for the sync modules' members of `DedediApi`, for tests of the code that calls them. Each
 * records its calls; a test replaces the ones whose answers matter to it.
 */

export interface SyncMemberCalls {
  syncs: number;
  loads: number;
  savedChecks: (DedediDateTime | null)[];
  scopeReads: Parameters<DedediSyncMembers['loadReportScope']>[2][];
}

/**
 * Changes `api` itself rather than a copy. An override also replaces the fake's recording, so its
 * calls no longer show up in `calls`.
 */
export function withSyncStandIns(
  api: DedediApi,
  overrides: Partial<DedediSyncMembers> = {},
): DedediSyncingApi & { readonly calls: SyncMemberCalls } {
  const calls: SyncMemberCalls = { syncs: 0, loads: 0, savedChecks: [], scopeReads: [] };
  const none: readonly VoucherCompanySnapshot[] = [];
  const members: DedediSyncMembers = {
    syncInBackground: async () => {
      calls.syncs += 1;
      return none;
    },
    loadOfflineFirst: async () => {
      calls.loads += 1;
      return none;
    },
    loadReportScope: async (_clientId, _userId, options) => {
      calls.scopeReads.push(options);
      return none;
    },
    cachedSnapshots: () => null,
    _restoreSyncCheck: async () => undefined,
    _saveSyncCheck: async (_clientId, _userId, sourceCycle) => {
      calls.savedChecks.push(sourceCycle);
      // The check time comes from the api's own clock, not from `sourceCycle`, which is only
      // recorded.
      api.lastSyncCheck.value = DedediDateTime.fromEpochMilliseconds(api.clock());
    },
    // The date starts at index 65: a version of 65 characters gives null, one of 66 or more has
    // its tail parsed.
    _sourceCycle: (version) =>
      version !== null && version.length >= 66 ? parseIsoDateTime(version.slice(65)) : null,
    ...overrides,
  };
  return Object.assign(api, members, { calls });
}
