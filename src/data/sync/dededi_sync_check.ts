import { platform } from '#platform/platform';
import { debugLog } from '#platform/debug_log';
import type { FirmSyncDetail } from '#data/store/firm_status';
import { readFirmSyncStateJob, readLocalFirmStatusJob } from './accounting_read_jobs';
import type { SyncContext } from './sync_context';
import { parseIsoDateTime } from '#data/records/dededi_dates';
import { DedediDateTime } from '#data/records/dededi_date_time';
import type { FirmSyncState } from './firm_sync_state';
import { reviveFirmSyncState } from './sync_messages';

/** How fresh an account's local data is: the last successful check and the newest source cycle. */

export function syncCheckedKey(identity: string): string {
  return `sync.checked.${identity}`;
}

export function sourceCycleKey(identity: string): string {
  return `sync.sourceCycle.${identity}`;
}

/** The time part of a published version (64 hex digits, ":" and the server's last completed sync). */
export function sourceCycle(publishedVersion: string | null): DedediDateTime | null {
  if (publishedVersion === null || publishedVersion.length < 66) return null;
  return parseIsoDateTime(publishedVersion.slice(65));
}

function utcText(time: DedediDateTime): string {
  return time.toUtc().toIsoString();
}

/** Records a successful check; the source time never moves back. Never fails. */
export async function saveSyncCheck(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  cycle: DedediDateTime | null,
): Promise<void> {
  const now = DedediDateTime.now();
  api.lastSyncCheck.value = now;
  const current = api.sourceTime.value;
  if (cycle !== null && (current === null || current.isBefore(cycle))) api.sourceTime.value = cycle;
  if (!api._cacheEnabled) return;
  const identity = api._identity(clientId, dedediUserId);
  try {
    const preferences = platform().preferences;
    await preferences.setString(syncCheckedKey(identity), utcText(now));
    const source = api.sourceTime.value;
    if (source !== null) await preferences.setString(sourceCycleKey(identity), utcText(source));
  } catch (error) {
    debugLog('Sync check could not be saved', error);
  }
}

/** Reads the stored check back; never fails. */
export async function restoreSyncCheck(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
): Promise<void> {
  if (!api._cacheEnabled) return;
  const identity = api._identity(clientId, dedediUserId);
  try {
    const preferences = platform().preferences;
    const cycleText = preferences.getString(sourceCycleKey(identity));
    const cycle = cycleText === null ? null : parseIsoDateTime(cycleText);
    const current = api.sourceTime.value;
    if (cycle !== null && (current === null || current.isBefore(cycle))) api.sourceTime.value = cycle;
    const checkedText = preferences.getString(syncCheckedKey(identity));
    api.lastSyncCheck.value = checkedText === null ? null : parseIsoDateTime(checkedText);
  } catch (error) {
    debugLog('Sync check could not be restored', error);
  }
}

/** Forgets the account's check, as after a sync that ended without permitted rows. */
export async function clearSyncCheck(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
): Promise<void> {
  api.lastSyncCheck.value = null;
  api.sourceTime.value = null;
  if (!api._cacheEnabled) return;
  const identity = api._identity(clientId, dedediUserId);
  try {
    await platform().preferences.remove(syncCheckedKey(identity));
    await platform().preferences.remove(sourceCycleKey(identity));
  } catch (error) {
    debugLog('Sync check could not be removed', error);
  }
}

/** The expected and published firms stored in the account's database; null when none are expected. */
export async function readFirmSyncState(
  api: SyncContext,
  path: string,
  identity: string,
): Promise<FirmSyncState | null> {
  const data = await api.dataWorker.run(readFirmSyncStateJob, { path, identity });
  return data === null ? null : reviveFirmSyncState(data);
}

/** The local sync details of the firms the account may see, in code order. */
export async function loadFirmSyncStatus(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
): Promise<FirmSyncDetail[]> {
  await api._requireFirmPermission(clientId, dedediUserId);
  const path = await api._accountingPath(clientId, dedediUserId);
  const rows = await api.dataWorker.run(readLocalFirmStatusJob, {
    path,
    identity: api._identity(clientId, dedediUserId),
  });
  await api._requireFirmPermission(clientId, dedediUserId);
  if (api.ended) return [];
  const allowed = api.allowedFirms;
  return allowed === null ? rows : rows.filter((row) => allowed.has(row.code));
}
