import { platform } from '#platform/platform';
import type { VoucherCompanySnapshot } from './accounting_records';
import { ApiException } from './api_exception';
import type { DedediApi, SnapshotAccessState } from './dededi_api';
import { parseIsoDateTime } from './dededi_dates';
import { DedediDateTime } from './dededi_date_time';
import { isJsonObject, tryParseJson, type JsonObject } from './json_value';

/**
 * The gate in front of every local read and every sync: the stored firm access record decides whether the
 * account may use its local data now and which firms it may see. Inside a sync worker the record comes from
 * the main thread (`DedediApi.accessCheck`), so both sides decide on the same stored state.
 */

export const ACCESS_UPDATING_MESSAGE = 'Updating firm access. Please wait.';
export const OFFLINE_ACCESS_MESSAGE = 'Connect to the internet to verify your access.';

/** A stored check time may lie this far ahead of the local clock. */
const CLOCK_SKEW_MS = 120_000;

export function permissionKey(identity: string): string {
  return `access.firms.${identity}`;
}

export function revokedKey(identity: string): string {
  return `access.revoked.${identity}`;
}

/** The account's access state as stored on the main thread. */
export async function snapshotAccess(
  api: DedediApi,
  clientId: string,
  dedediUserId: string,
): Promise<SnapshotAccessState> {
  if (api.accessCheck !== null) return api.accessCheck(clientId, dedediUserId);
  if (api.ended || api.accessFailed) return { revoked: true, record: null, failed: false };
  const preferences = platform().preferences;
  await preferences.reload();
  const identity = api._identity(clientId, dedediUserId);
  return {
    revoked: preferences.getBool(revokedKey(identity)) === true,
    record: preferences.getString(permissionKey(identity)),
    failed: false,
  };
}

/** The firm access record, or null when none is stored or it cannot be read. */
function firmPermission(state: SnapshotAccessState): JsonObject | null {
  if (state.revoked) {
    return new Map<string, unknown>([
      ['codes', []],
      ['cleanupPending', true],
    ]) as JsonObject;
  }
  if (state.record === null) return null;
  const value = tryParseJson(state.record);
  if (!isJsonObject(value)) return null;
  const codes = value.get('codes');
  if (!Array.isArray(codes) || !codes.every((code) => typeof code === 'string')) return null;
  return value;
}

function offlineValid(record: JsonObject | null, now: DedediDateTime): boolean {
  if (record === null || record.get('cleanupPending') === true) return false;
  const until = record.get('until');
  const checked = record.get('checked');
  const untilTime = typeof until === 'string' ? parseIsoDateTime(until) : null;
  const checkedTime = typeof checked === 'string' ? parseIsoDateTime(checked) : null;
  if (untilTime === null || checkedTime === null) return false;
  const nowMs = now.toDate().getTime();
  return nowMs < untilTime.toDate().getTime() && nowMs >= checkedTime.toDate().getTime() - CLOCK_SKEW_MS;
}

/**
 * Refuses local use while access is being applied or the offline access has run out; otherwise refreshes
 * the allowed firm codes and feature rights from the record.
 */
export async function requireFirmPermission(
  api: DedediApi,
  clientId: string,
  dedediUserId: string,
): Promise<void> {
  if (api.accessUpdating || api.accessFailed) throw new ApiException(ACCESS_UPDATING_MESSAGE);
  const record = firmPermission(await snapshotAccess(api, clientId, dedediUserId));
  if (api.accessUpdating || api.accessFailed) throw new ApiException(ACCESS_UPDATING_MESSAGE);
  if (!offlineValid(record, DedediDateTime.now())) throw new ApiException(OFFLINE_ACCESS_MESSAGE);
  const rights = record?.get('featureRights');
  api.featureRights = isJsonObject(rights) ? new Map(rights) : null;
  const codes = (record?.get('codes') ?? []) as string[];
  api.allowedFirms = new Set(codes.map((code) => code.toUpperCase()));
}

/** The snapshots of allowed firms, in their order; the same list when all are allowed. */
export function permittedRows(
  api: DedediApi,
  snapshots: readonly VoucherCompanySnapshot[],
): readonly VoucherCompanySnapshot[] {
  if (api.ended) return [];
  const allowed = api.allowedFirms;
  if (allowed === null) return snapshots;
  if (snapshots.every((snapshot) => allowed.has(snapshot.code.toUpperCase()))) return snapshots;
  return snapshots.filter((snapshot) => allowed.has(snapshot.code.toUpperCase()));
}
