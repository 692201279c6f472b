import type { SyncContext } from './sync_context';
import { dashboardAggregatesJob } from './accounting_read_jobs';
import { readFirmFilter } from './dededi_offline_reads';
import type { DashboardAggregate } from '#data/store/dashboard_aggregates';
import { byCodeUnits } from '#shared/text_rules';

/**
 * Dashboard cache preparation: after a firm's new data is published, the figures its dashboard is summed
 * from are summed ahead of time in the data worker, by SQL over the published rows, and kept on the API; the
 * screens get these figures, never a whole firm, from the preparation. A newer publication or a newer
 * preparation stops an older one before it runs. Functions over `DedediApi`, whose methods hand on to them.
 */

export type { DashboardAggregate } from '#data/store/dashboard_aggregates';

function _sorted(codes: Iterable<string>): string[] {
  return [...codes].sort(byCodeUnits);
}

function _pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The dashboard figures of the firms (every allowed firm when none are given), from the ones held when
 * their rows are unchanged and else summed anew in the data worker.
 */
export async function loadDashboardAggregates(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  firms: Iterable<string> | null = null,
): Promise<readonly DashboardAggregate[]> {
  await api._requireFirmPermission(clientId, dedediUserId);
  const path = await api._accountingPath(clientId, dedediUserId);
  const identity = api._identity(clientId, dedediUserId);
  const filter = readFirmFilter(api.allowedFirms, firms);
  let held = api.dashboardAggregates.get(identity);
  const known = new Map([...(held?.values() ?? [])].map((aggregate) => [aggregate.code, aggregate.token]));
  const result = await api.dataWorker.run(dashboardAggregatesJob, { path, identity, firms: filter, known });
  await api._requireFirmPermission(clientId, dedediUserId);
  if (api.ended) return [];
  held = api.dashboardAggregates.get(identity) ?? new Map<string, DashboardAggregate>();
  api.dashboardAggregates.set(identity, held);
  for (const aggregate of result.changed) held.set(aggregate.code, aggregate);
  const stored = new Set(result.firms);
  // A firm the filter covers that the store no longer holds has no figures.
  const covered = filter === null ? null : new Set(filter.map((code) => code.toUpperCase()));
  for (const code of [...held.keys()]) {
    if (!stored.has(code) && (covered === null || covered.has(code.toUpperCase()))) held.delete(code);
  }
  return result.firms.flatMap((code) => {
    const aggregate = held.get(code);
    return aggregate === undefined ? [] : [aggregate];
  });
}

/** Prepares the dashboard figures of the firms (one published firm when none are given); never fails. */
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
    if (current()) await api.loadDashboardAggregates(clientId, dedediUserId, preparation);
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
