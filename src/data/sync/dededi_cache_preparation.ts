import type { SyncContext } from './sync_context';
import type { AggregateTable } from '#data/store/accounting_schema';
import { byCodeUnits } from '#shared/text_rules';

/**
 * Dashboard cache preparation: after a firm's new data is published, the two reads that the dashboard makes
 * for it are run ahead of time, so that the dashboard finds them in the read memo. A newer publication or a
 * newer preparation stops an older one before its next read. A function over `DedediApi`, whose method
 * hands on to it.
 */

const LEDGER_TABLES: ReadonlySet<AggregateTable> = new Set(['AccountLedger']);
const HOME_CARD_TABLES: ReadonlySet<AggregateTable> = new Set(['AccountLedger', 'Outstanding']);
/** The pause between the two reads, so that the screens get the event loop in between. */
const PAUSE_BETWEEN_READS_MS = 16;

function _sorted(codes: Iterable<string>): string[] {
  return [...codes].sort(byCodeUnits);
}

function _pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Prepares the dashboard's reads of the firms (one published firm when none are given); never fails. */
export function prepareDashboardCaches(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  firms: ReadonlySet<string> | null = null,
): Promise<void> {
  if (api.ended || !api._cacheEnabled) return Promise.resolve();
  const generation = api.dataGeneration.value;
  const given = firms !== null && firms.size > 0 ? firms : null;
  let preparation: ReadonlySet<string> | null = given;
  if (preparation === null) {
    const [first] = _sorted(api.firmSyncState.value?.publishedFirms ?? []);
    preparation = first === undefined ? null : new Set([first]);
  }
  if (api.syncProgress.value !== null) {
    // The end of the running sync prepares these firms.
    for (const code of given ?? []) api.pendingCacheFirms.add(code);
    return Promise.resolve();
  }
  const key = [
    api._identity(clientId, dedediUserId),
    String(generation),
    preparation === null ? '*' : _sorted(preparation).join('|'),
  ].join('|');
  if (key === api.preparedPublication) return api.cachePreparation ?? Promise.resolve();

  const current = (): boolean =>
    !api.ended && api.dataGeneration.value === generation && api.preparedPublication === key;
  const prepare = async (): Promise<void> => {
    await _pause(0);
    if (current()) {
      await api.loadReportScope(clientId, dedediUserId, {
        firms: preparation,
        aggregateTables: LEDGER_TABLES,
      });
    }
    await _pause(PAUSE_BETWEEN_READS_MS);
    if (current()) {
      await api.loadReportScope(clientId, dedediUserId, {
        firms: preparation,
        aggregateTables: HOME_CARD_TABLES,
      });
    }
  };
  api.preparedPublication = key;
  const holder: { work?: Promise<void> } = {};
  const work = prepare()
    .catch(() => {
      // A failed preparation is tried again by the next call.
      if (api.preparedPublication === key) api.preparedPublication = null;
    })
    .finally(() => api.pendingWork.delete(holder.work!));
  holder.work = work;
  api.pendingWork.add(work);
  api.cachePreparation = work;
  return work;
}
