import type { DependencyMap } from '#data/store/accounting_store';
import type { SyncContext } from './sync_context';
import { reportCacheJob, type ReportCacheArgs } from './report_cache_job';

/**
 * Report cache access: prepared report results kept in the account's database under a key and the
 * dependency token of the data they were computed from. A read remembers the token it saw; the write of
 * that key stores only under that token, so a result computed from data that a publication has since
 * changed is never stored as current. Functions over `DedediApi`, whose methods hand on to them.
 */

function _dependencyList(dependencies: DependencyMap): ReportCacheArgs['dependencies'] {
  const entries: [string, Iterable<string>][] =
    dependencies instanceof Map
      ? [...(dependencies as ReadonlyMap<string, Iterable<string>>)]
      : Object.entries(dependencies as Readonly<Record<string, Iterable<string>>>);
  return entries.map(([firm, domains]) => [firm, [...domains]] as const);
}

/** The cached payload of a key, or null; remembers the key's token, also on a miss. */
export async function readReportCache(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  key: string,
  dependencies: DependencyMap,
): Promise<string | null> {
  if (!api._cacheEnabled) return null;
  await api._requireFirmPermission(clientId, dedediUserId);
  const answer = await api.dataWorker.run(reportCacheJob, {
    path: await api._accountingPath(clientId, dedediUserId),
    scope: api._identity(clientId, dedediUserId),
    key,
    dependencies: _dependencyList(dependencies),
  });
  await api._requireFirmPermission(clientId, dedediUserId);
  if (api.ended || answer === null) return null;
  api.reportTokens.set(key, answer.token);
  return answer.payload;
}

/** Stores a payload under the token that the last read of the key saw; a token serves one write. */
export async function writeReportCache(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  key: string,
  payload: string,
  dependencies: DependencyMap,
): Promise<void> {
  if (!api._cacheEnabled || api.ended) return;
  await api._requireFirmPermission(clientId, dedediUserId);
  const token = api.reportTokens.get(key);
  if (token === undefined) return;
  api.reportTokens.delete(key);
  const path = await api._accountingPath(clientId, dedediUserId);
  // A narrowing waits for the writes it sees; one that has begun must not be raced by a new write.
  if (api.ended || api.accessUpdating) return;
  const write = api.dataWorker.run(reportCacheJob, {
    path,
    scope: api._identity(clientId, dedediUserId),
    key,
    dependencies: _dependencyList(dependencies),
    write: { payload, token },
  });
  api.cacheWrites.add(write);
  try {
    await write;
  } finally {
    api.cacheWrites.delete(write);
  }
  await api._requireFirmPermission(clientId, dedediUserId);
}
