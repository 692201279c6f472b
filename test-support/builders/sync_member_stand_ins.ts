import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { DedediApi } from '#data/dededi_api';
import type { DedediDateTime } from '#data/records/dededi_date_time';

/**
 * Stand-ins for the download and the local load of a `DedediApi`, for tests of the code that decides when
 * they run: each counts its calls and gives an empty list unless a test hands in its own. The sync checks
 * stay the API's own; saving one is also recorded.
 */

export type SyncStandInMembers = Pick<
  DedediApi,
  'syncInBackground' | 'loadOfflineFirst' | 'loadReportScope' | 'cachedSnapshots'
>;

export interface SyncMemberCalls {
  syncs: number;
  loads: number;
  savedChecks: (DedediDateTime | null)[];
  scopeReads: Parameters<DedediApi['loadReportScope']>[2][];
}

export function withSyncStandIns<Api extends DedediApi>(
  api: Api,
  overrides: Partial<SyncStandInMembers> = {},
): Api & { readonly calls: SyncMemberCalls } {
  const calls: SyncMemberCalls = { syncs: 0, loads: 0, savedChecks: [], scopeReads: [] };
  const none: readonly VoucherCompanySnapshot[] = [];
  const saveSyncCheck = api._saveSyncCheck.bind(api);
  const members: SyncStandInMembers & Pick<DedediApi, '_saveSyncCheck'> = {
    syncInBackground: async () => {
      calls.syncs += 1;
      return none;
    },
    loadOfflineFirst: async () => {
      calls.loads += 1;
      return none;
    },
    loadReportScope: async (_clientId, _userId, scope) => {
      calls.scopeReads.push(scope);
      return none;
    },
    cachedSnapshots: () => null,
    _saveSyncCheck: async (clientId, userId, cycle) => {
      calls.savedChecks.push(cycle);
      await saveSyncCheck(clientId, userId, cycle);
    },
    ...overrides,
  };
  return Object.assign(api, members, { calls });
}
