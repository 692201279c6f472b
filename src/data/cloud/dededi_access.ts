import { platform } from '#platform/platform';
import { debugLog } from '#platform/debug_log';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { clearAccountJob, restrictAccountJob } from '#data/store/accounting_jobs';
import { ApiException } from '#data/records/api_exception';
import type { CloudContext, SnapshotAccessState } from './cloud_context';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { parseIsoDateTime } from '#data/records/dededi_dates';
import { FeatureRights } from './feature_rights';
import {
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  jsonText,
  toDouble,
  tryParseJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '#data/records/json_value';

/**
 * Firm access: the server's answer to the access check, stored as the account's firm access record; the
 * narrowing of local data when firms or rights are taken away; the gate in front of every local read; the
 * offline validity; and the revocation that wipes an account's local data. Functions over `DedediApi`,
 * whose methods hand on to them.
 */

export const AccessMessages = {
  serverUpdate: 'Access verification needs a server update.',
  invalidValidity: 'Invalid access validity. Please retry.',
  notSaved: 'Access changes could not be saved. Please retry.',
  notConfirmed: 'Access cleanup could not be confirmed. Please retry.',
  updating: 'Updating firm access. Please wait.',
  offline: 'Connect to the internet to verify your access.',
  rightsUpdated: 'Your access rights have been updated.',
} as const;

/** The access check's whole exchange, from sending to the last byte of the answer. */
export const ACCESS_TIMEOUTS = { totalMs: 8_000 } as const;

/** The device clock may run this far behind the server's check time before offline access stops. */
const CLOCK_SKEW_MS = 120_000;
/** The longest offline validity an answer may grant. */
const MAX_VALIDITY_MS = 86_400_000;

/** The decoded firm access record. */
export interface FirmPermissionRecord {
  readonly codes: readonly string[];
  readonly featureRights?: JsonValue;
  readonly until?: JsonValue;
  readonly checked?: JsonValue;
  readonly cleanupPending?: JsonValue;
}

export const AccessKeys = {
  permission: (identity: string): string => `access.firms.${identity}`,
  revoked: (identity: string): string => `access.revoked.${identity}`,
  homePreviewPrefix: (identity: string): string => `home.preview.${identity}|`,
  syncChecked: (identity: string): string => `sync.checked.${identity}`,
  sourceCycle: (identity: string): string => `sync.sourceCycle.${identity}`,
} as const;

// ---------------------------------------------------------------------------------------------------------
// The access check

/**
 * Asks the server. True: access allowed (the answer is stored first); false: 401 or 403, the caller signs
 * out and revokes; null: unknown (another status, or the session changed meanwhile), nothing stored.
 * Otherwise a pending session stays pending rather than refused.
 */
export async function checkAccess(
  api: CloudContext,
  approvalPending: boolean,
  clientId: string,
  dedediUserId: string,
): Promise<boolean | null> {
  const token = api.accessToken;
  api.accessAllowed = null;
  api.verificationPending = false;
  api.fullName = null;
  api.clientCode = null;
  const response = await api._exchange(
    { method: 'GET', url: `${api.serverUrl}/api/dededi/account/access` },
    ACCESS_TIMEOUTS,
  );
  if (api.ended || api.accessToken !== token) return null;
  if (response.status === 401 || response.status === 403) return false;
  if (response.status !== 200) return null;
  const answer = api._decode(response);
  const allowed = answer.get('accessAllowed') === true;
  api.accessAllowed = allowed;
  api.verificationPending = answer.get('verificationPending') === true;
  api.fullName = _optionalText(answer.get('fullName'));
  api.clientCode = _optionalText(answer.get('clientCode'));
  if (!allowed) return approvalPending;
  await applyFirmPermission(api, clientId, dedediUserId, answer);
  const interval = answer.get('syncIntervalSeconds');
  if (isJsonInteger(interval) && interval >= 30n && interval <= 86_400n) {
    api.syncInterval.value = Number(interval) * 1000;
  }
  const version = answer.get('publishedDataVersion');
  if (typeof version === 'string' && /^[0-9a-fA-F]{64}$/.test(version)) {
    const completed = answer.get('lastCompletedSyncUtc');
    const at = typeof completed === 'string' ? parseIsoDateTime(completed.trim()) : null;
    api.publishedVersion.value = `${version}:${at === null ? '' : at.toUtc().toIsoString()}`;
  }
  return true;
}

function _optionalText(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}

// ---------------------------------------------------------------------------------------------------------
// Storing an answer

/**
 * Validates the answer, then stores it as the firm access record and narrows the local data when the
 * firms or rights changed (or an earlier narrowing did not finish). Nothing is stored for an answer that
 * fails validation.
 */
export async function applyFirmPermission(
  api: CloudContext,
  clientId: string,
  dedediUserId: string,
  answer: JsonObject,
): Promise<void> {
  const identity = api._identity(clientId, dedediUserId);
  const contract = answer.get('permissionContract');
  const firmCodes = answer.get('firmCodes');
  if (!(isJsonNumber(contract) && toDouble(contract) === 1) || !Array.isArray(firmCodes)) {
    throw new ApiException(AccessMessages.serverUpdate);
  }
  const newCodes = new Set((firmCodes as readonly JsonValue[]).map((code) => jsonText(code).toUpperCase()));
  const old = await firmPermission(api, clientId, dedediUserId);
  const oldCodes = old === null ? null : new Set(old.codes.map((code) => code.toUpperCase()));
  const newRights = answer.get('featureRights') ?? null;
  const oldRights = old?.featureRights ?? null;
  const rightsChanged = !samePermissionValue(oldRights, newRights);
  const oldPending = old?.cleanupPending === true;
  const cleanup = old === null || oldPending || rightsChanged || !_sameSet(oldCodes, newCodes);

  const until = _dateTime(answer.get('offlineUntilUtc'));
  const checked = _dateTime(answer.get('checkedAtUtc'));
  if (until === null || checked === null) throw new ApiException(AccessMessages.invalidValidity);
  const span = until.epochMicroseconds - checked.epochMicroseconds;
  if (span <= 0n || span > BigInt(MAX_VALIDITY_MS) * 1000n) {
    throw new ApiException(AccessMessages.invalidValidity);
  }

  api.allowedFirms = newCodes;
  api.featureRights = isJsonObject(newRights) ? new Map(newRights) : null;
  const preferences = platform().preferences;
  if (rightsChanged) await _removePrefixed(AccessKeys.homePreviewPrefix(identity));
  const oldEnabled =
    old === null ? new Set<string>() : _noticeEnabledRights(oldRights, oldCodes ?? new Set());
  const newEnabled = _noticeEnabledRights(newRights, newCodes);
  if (
    !_sameSet(oldEnabled, newEnabled) &&
    !oldPending &&
    isJsonObject(oldRights) &&
    isJsonObject(newRights)
  ) {
    api.accessNotice.value = AccessMessages.rightsUpdated;
    await _removePrefixed(AccessKeys.homePreviewPrefix(identity));
  }

  const key = AccessKeys.permission(identity);
  const record = (pending: boolean): string =>
    writeJson(
      new Map<string, JsonValue>([
        ['codes', [...newCodes]],
        ['featureRights', api.featureRights],
        ['until', until.toUtc().toIsoString()],
        ['checked', checked.toUtc().toIsoString()],
        ['cleanupPending', pending],
      ]),
    );
  const written = record(cleanup);
  try {
    await preferences.setString(key, written);
  } catch (error) {
    debugLog('Firm access record not saved', error);
    api.accessFailed = true;
    throw new ApiException(AccessMessages.notSaved);
  }
  api.accessFailed = false;
  if (!cleanup) return;

  api.accessUpdating = true;
  try {
    const current = api.snapshots.get(identity);
    if (current !== undefined) api.snapshots.set(identity, permittedRows(api, current));
    api.accessGeneration += 1;
    api.onAccessChanged?.();
    await _stopWork(api);
    if (api._cacheEnabled) {
      await api.dataWorker.run(restrictAccountJob, {
        path: await api._accountingPath(clientId, dedediUserId),
        scope: identity,
        codes: [...newCodes],
      });
    }
    api.snapshots.delete(identity);
    api.dataGeneration.value += 1;
    await preferences.reload();
    // A newer check may have written its own record meanwhile; that one stands.
    if (preferences.getString(key) === written) {
      try {
        await preferences.setString(key, record(false));
      } catch (error) {
        debugLog('Firm access clean-up not confirmed', error);
        api.accessFailed = true;
        throw new ApiException(AccessMessages.notConfirmed);
      }
    }
  } finally {
    api.accessUpdating = false;
  }
}

/**
 * Kills the workers and every job pending on the data worker at once (their waiters reject at once), then
 * waits for the loads and cache writes that were in flight to settle.
 */
async function _stopWork(api: CloudContext): Promise<void> {
  // Watched before the kill, so that their failures are never left unhandled.
  const inFlight = Promise.allSettled([...api.snapshotLoads.values(), ...api.cacheWrites]);
  for (const worker of api.workers) {
    worker.terminate().catch((error: unknown) => debugLog('Worker did not stop cleanly', error));
  }
  api.workers.clear();
  await api.dataWorker.terminate();
  await inFlight;
}

function _dateTime(value: JsonValue | undefined): DedediDateTime | null {
  return typeof value === 'string' ? parseIsoDateTime(value.trim()) : null;
}

function _sameSet(a: ReadonlySet<string> | null, b: ReadonlySet<string>): boolean {
  if (a === null || a.size !== b.size) return false;
  for (const item of a) if (!b.has(item)) return false;
  return true;
}

/** Deep equality of decoded JSON values; an integer equals a floating-point value of the same amount. */
export function samePermissionValue(a: unknown, b: unknown): boolean {
  if (isJsonObject(a) && isJsonObject(b)) {
    if (a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !samePermissionValue(value, b.get(key))) return false;
    }
    return true;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((value, index) => samePermissionValue(value, b[index]));
  }
  if (isJsonNumber(a) && isJsonNumber(b))
    return typeof a === typeof b ? a === b : toDouble(a) === toDouble(b);
  return a === b;
}

/** FIRM|module of every module granted true, for the firms of the code set; empty without a rights map. */
function _noticeEnabledRights(rights: unknown, codes: ReadonlySet<string>): Set<string> {
  const enabled = new Set<string>();
  if (!isJsonObject(rights)) return enabled;
  for (const [firm, modules] of rights) {
    const code = firm.toUpperCase();
    if (!codes.has(code) || !isJsonObject(modules)) continue;
    for (const [module, value] of modules) if (value === true) enabled.add(`${code}|${module}`);
  }
  return enabled;
}

async function _removePrefixed(prefix: string): Promise<void> {
  const preferences = platform().preferences;
  for (const key of preferences.keys()) {
    if (key.startsWith(prefix)) await preferences.remove(key);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Reading the stored access

export async function snapshotAccess(
  api: CloudContext,
  clientId: string,
  dedediUserId: string,
): Promise<SnapshotAccessState> {
  if (api.accessCheck !== null) return api.accessCheck(clientId, dedediUserId);
  if (api.ended || api.accessFailed) return { revoked: true, record: null, failed: false };
  const preferences = platform().preferences;
  // The background task may have written the record from another worker.
  await preferences.reload();
  const identity = api._identity(clientId, dedediUserId);
  return {
    revoked: preferences.getBool(AccessKeys.revoked(identity)) === true,
    record: preferences.getString(AccessKeys.permission(identity)),
    failed: false,
  };
}

/** The stored record; revoked reads as no firms with a clean-up pending; a record that does not decode as none. */
export async function firmPermission(
  api: CloudContext,
  clientId: string,
  dedediUserId: string,
): Promise<FirmPermissionRecord | null> {
  const state = await snapshotAccess(api, clientId, dedediUserId);
  if (state.revoked) return { codes: [], cleanupPending: true };
  if (state.record === null) return null;
  const decoded = tryParseJson(state.record);
  if (!isJsonObject(decoded)) return null;
  const codes = decoded.get('codes');
  if (!Array.isArray(codes) || !codes.every((code) => typeof code === 'string')) return null;
  return {
    codes: codes as string[],
    featureRights: decoded.get('featureRights'),
    until: decoded.get('until'),
    checked: decoded.get('checked'),
    cleanupPending: decoded.get('cleanupPending'),
  };
}

function _validRecord(api: CloudContext, record: FirmPermissionRecord | null): boolean {
  if (api.accessFailed || record === null || record.cleanupPending === true) return false;
  const until = _dateTime(record.until);
  const checked = _dateTime(record.checked);
  if (until === null || checked === null) return false;
  const now = BigInt(api.clock()) * 1000n;
  return now < until.epochMicroseconds && now >= checked.epochMicroseconds - BigInt(CLOCK_SKEW_MS) * 1000n;
}

export async function hasValidOfflineAccess(
  api: CloudContext,
  clientId: string,
  dedediUserId: string,
): Promise<boolean> {
  if (api.accessFailed) return false;
  return _validRecord(api, await firmPermission(api, clientId, dedediUserId));
}

/** The gate in front of every local read, report cache access, preview save, firm status and sync. */
export async function requireFirmPermission(
  api: CloudContext,
  clientId: string,
  dedediUserId: string,
): Promise<void> {
  if (api.accessUpdating || api.accessFailed) throw new ApiException(AccessMessages.updating);
  const record = await firmPermission(api, clientId, dedediUserId);
  // The clean-up may have started while the record was read.
  if (api.accessUpdating || api.accessFailed) throw new ApiException(AccessMessages.updating);
  if (!_validRecord(api, record) || record === null) throw new ApiException(AccessMessages.offline);
  api.featureRights = isJsonObject(record.featureRights) ? new Map(record.featureRights) : null;
  api.allowedFirms = new Set(record.codes.map((code) => code.toUpperCase()));
}

export function permittedRows(
  api: CloudContext,
  snapshots: readonly VoucherCompanySnapshot[],
): readonly VoucherCompanySnapshot[] {
  if (api.ended) return [];
  const allowed = api.allowedFirms;
  if (allowed === null) return snapshots;
  if (snapshots.every((snapshot) => allowed.has(snapshot.code.toUpperCase()))) return snapshots;
  return snapshots.filter((snapshot) => allowed.has(snapshot.code.toUpperCase()));
}

// ---------------------------------------------------------------------------------------------------------
// Revocation

/**
 * Ends the session and wipes the account's local data: the revocation flag first (from then on the account
 * reads as holding no firms), then the database files, the home previews and the sync-check keys. The
 * firm access record stays. A failure of the session's pending writes is passed on after the wipe.
 */
export async function revokeLocalAccess(
  api: CloudContext,
  clientId: string,
  dedediUserId: string,
): Promise<void> {
  const identity = api._identity(clientId, dedediUserId);
  // A background write that failed while the session ended must not leave the account's data in place:
  // the wipe goes on, and the failure is passed on afterwards.
  const ended = await api.endSession().then(
    () => null,
    (error: unknown) => ({ error }),
  );
  const preferences = platform().preferences;
  await preferences.setBool(AccessKeys.revoked(identity), true);
  // No job may hold the database open while its files go.
  await api.dataWorker.terminate();
  await api.dataWorker.run(clearAccountJob, { path: await api._accountingPath(clientId, dedediUserId) });
  await _removePrefixed(AccessKeys.homePreviewPrefix(identity));
  await preferences.remove(AccessKeys.syncChecked(identity));
  await preferences.remove(AccessKeys.sourceCycle(identity));
  api.sourceTime.value = null;
  api.dataGeneration.value += 1;
  if (ended !== null) throw ended.error;
}

export async function restoreLocalAccess(
  api: CloudContext,
  clientId: string,
  dedediUserId: string,
): Promise<void> {
  await platform().preferences.remove(AccessKeys.revoked(api._identity(clientId, dedediUserId)));
}

// ---------------------------------------------------------------------------------------------------------
// Feature rights of the session

export function featureAllowed(api: CloudContext, feature: string, firms?: Iterable<string>): boolean {
  const rights = api.featureRights;
  if (rights === null) return true;
  for (const firm of firms ?? rights.keys()) if (FeatureRights.allows(rights, firm, feature)) return true;
  return false;
}

export function featureScope<T extends { readonly code: string }>(
  api: CloudContext,
  snapshots: readonly T[],
  feature: string,
): readonly T[] {
  return FeatureRights.scope(snapshots, api.featureRights, feature);
}
