import type { VoucherCompanySnapshot } from './accounting_records';
import type { DedediApi } from './dededi_api';
import type { DedediDateTime } from './dededi_date_time';

/**
 * The members of `DedediApi` that the sync modules (the transfer, the sync worker, the offline-first reads
 * and the sync checks) give it, as the scheduler, the saved-data check, the home previews and the cache
 * preparation call them. Until those modules are part of the API, `syncMembers` is the one place that
 * assumes they are there.
 */
export interface DedediSyncMembers {
  syncInBackground(clientId: string, dedediUserId: string): Promise<readonly VoucherCompanySnapshot[]>;
  loadOfflineFirst(clientId: string, dedediUserId: string): Promise<readonly VoucherCompanySnapshot[]>;
  loadReportScope(
    clientId: string,
    dedediUserId: string,
    options?: {
      readonly firms?: ReadonlySet<string> | null;
      readonly aggregateTables?: ReadonlySet<AggregateTable> | null;
    },
  ): Promise<readonly VoucherCompanySnapshot[]>;
  /** The account's snapshots in memory; null when none are (or may not be shown). */
  cachedSnapshots(clientId: string, dedediUserId: string): readonly VoucherCompanySnapshot[] | null;
  _restoreSyncCheck(clientId: string, dedediUserId: string): Promise<void>;
  _saveSyncCheck(clientId: string, dedediUserId: string, sourceCycle: DedediDateTime | null): Promise<void>;
  /** The time part of a published version; null when it has none. */
  _sourceCycle(publishedVersion: string | null): DedediDateTime | null;
}

export type AggregateTable = 'AccountLedger' | 'ItemStock' | 'Outstanding';

export type DedediSyncingApi = DedediApi & DedediSyncMembers;

export function syncMembers(api: DedediApi): DedediSyncingApi {
  return api as DedediSyncingApi;
}
