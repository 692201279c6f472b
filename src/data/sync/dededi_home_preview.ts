import { platform } from '#platform/platform';
import { debugLog } from '#platform/debug_log';
import { AccessKeys } from '#data/cloud/dededi_access';
import type { SyncContext } from './sync_context';
import {
  isJsonObject,
  jsonText,
  tryParseJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '#data/records/json_value';

/**
 * The home preview store: the home screen's document as last drawn, per account and firm selection, kept in
 * the preferences so that the next start can show it before any data is loaded. Functions over
 * `DedediApi`, whose methods hand on to them. A stored value is outside input: anything that is not a
 * preview of the allowed firms reads as no preview.
 */

/** The selection key of the preview of all firms. */
export const ALL_FIRMS_SELECTION = '*';
/** Previews kept per account; a new selection beyond them replaces one stored key. */
export const HOME_PREVIEW_LIMIT = 8;

export function homePreviewKey(identity: string, selectionKey: string): string {
  return `${AccessKeys.homePreviewPrefix(identity)}${selectionKey}`;
}

/** The upper-cased codes of a preview's `firms`; null when it is not a non-empty list of firm objects. */
function _firmCodes(firms: JsonValue | undefined): string[] | null {
  if (!Array.isArray(firms) || firms.length === 0) return null;
  const codes: string[] = [];
  for (const firm of firms as readonly JsonValue[]) {
    const code = isJsonObject(firm) ? firm.get('code') : undefined;
    if (code === undefined || code === null) return null;
    codes.push(jsonText(code).toUpperCase());
  }
  return codes;
}

function _allowed(code: JsonValue | undefined, allowed: ReadonlySet<string>): boolean {
  return code !== undefined && code !== null && allowed.has(jsonText(code).toUpperCase());
}

function _sameSet(codes: readonly string[], allowed: ReadonlySet<string>): boolean {
  const set = new Set(codes);
  return set.size === allowed.size && [...set].every((code) => allowed.has(code));
}

/** The stored preview of a selection, narrowed to the allowed firms; null when there is none to show. */
export async function homePreview(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  selectionKey: string,
): Promise<JsonObject | null> {
  try {
    await api._requireFirmPermission(clientId, dedediUserId);
    // Feature rights shape what the home screen may show; a preview drawn under other rights would leak.
    if (api.featureRights !== null) return null;
    if (api.lastSyncCheck.value === null) await api._restoreSyncCheck(clientId, dedediUserId);
    const syncState = api.firmSyncState.value;
    if (selectionKey === ALL_FIRMS_SELECTION && syncState !== null && !syncState.complete) return null;
    const text = platform().preferences.getString(
      homePreviewKey(api._identity(clientId, dedediUserId), selectionKey),
    );
    if (text === null || api.ended) return null;
    const document = tryParseJson(text);
    if (!isJsonObject(document)) return null;
    const codes = _firmCodes(document.get('firms'));
    if (codes === null) return null;
    const allowed = api.allowedFirms;
    if (allowed === null) return document;
    if (!codes.every((code) => allowed.has(code))) return null;
    if (selectionKey === ALL_FIRMS_SELECTION && !_sameSet(codes, allowed)) return null;
    const allFirms = document.get('allFirms');
    if (!Array.isArray(allFirms)) return document;
    const narrowed = (allFirms as readonly JsonValue[]).filter(
      (firm) => isJsonObject(firm) && _allowed(firm.get('code'), allowed),
    );
    return new Map(document).set('allFirms', narrowed);
  } catch (error) {
    debugLog('Home preview could not be read', error);
    return null;
  }
}

/** The running preview write of each account, so that every read-change-write runs alone. */
const _turns = new Map<string, Promise<unknown>>();

/** Runs `work` once every earlier preview write of the account has ended; the turn ends with it. */
function _inTurn<T>(identity: string, work: () => Promise<T>): Promise<T> {
  const before = _turns.get(identity) ?? Promise.resolve();
  const turn = before.then(work, work);
  const settled = turn.catch(() => undefined);
  _turns.set(identity, settled);
  void settled.then(() => {
    if (_turns.get(identity) === settled) _turns.delete(identity);
  });
  return turn;
}

/**
 * Stores the preview of a selection. Nothing is stored for firms that are not allowed, and a preview that
 * lands while the firm access is being cleaned up is removed again, so that no preview outlives the firms
 * it shows. Writes of one account run one at a time, each reading the stored document and writing it in
 * one turn, so that a save without "analysis" cannot put back an analysis older than one saved meanwhile.
 * Never fails.
 */
export function saveHomePreview(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  selectionKey: string,
  preview: JsonObject,
): Promise<void> {
  return _inTurn(api._identity(clientId, dedediUserId), async () => {
    await _store(api, clientId, dedediUserId, selectionKey, preview);
  });
}

/**
 * Reads the stored preview of a selection, hands it to `change` and stores what that gives (nothing when it
 * gives null), all in one turn of the account's preview writes. Gives the document handed to the store, or
 * null. Never fails.
 */
export function updateHomePreview(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  selectionKey: string,
  change: (stored: JsonObject | null) => JsonObject | null,
): Promise<JsonObject | null> {
  return _inTurn(api._identity(clientId, dedediUserId), async () => {
    try {
      const stored = await homePreview(api, clientId, dedediUserId, selectionKey);
      const changed = change(stored);
      if (changed === null) return null;
      return await _store(api, clientId, dedediUserId, selectionKey, changed);
    } catch (error) {
      debugLog('Home preview could not be saved', error);
      return null;
    }
  });
}

/** One store of a preview, inside a turn; gives the document stored (null when none was). */
async function _store(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  selectionKey: string,
  preview: JsonObject,
): Promise<JsonObject | null> {
  try {
    let document = preview;
    if (!document.has('analysis')) {
      const stored = await homePreview(api, clientId, dedediUserId, selectionKey);
      const analysis = stored?.get('analysis');
      if (analysis !== undefined && analysis !== null) document = new Map(document).set('analysis', analysis);
    }
    await api._requireFirmPermission(clientId, dedediUserId);
    if (api.ended) return null;
    const allowed = api.allowedFirms;
    const firms = document.get('firms');
    const firmList = Array.isArray(firms) ? (firms as readonly JsonValue[]) : [];
    const firmCodes = firmList.map((firm) => (isJsonObject(firm) ? firm.get('code') : undefined));
    if (allowed !== null && !firmCodes.every((code) => _allowed(code, allowed))) return null;

    const preferences = platform().preferences;
    const identity = api._identity(clientId, dedediUserId);
    const key = homePreviewKey(identity, selectionKey);
    const prefix = AccessKeys.homePreviewPrefix(identity);
    const allFirmsKey = homePreviewKey(identity, ALL_FIRMS_SELECTION);
    const stored = [...preferences.keys()].filter((candidate) => candidate.startsWith(prefix));
    if (stored.length >= HOME_PREVIEW_LIMIT && !stored.includes(key)) {
      // The all-firms preview is what the scheduler, the saved-data check and the sync summary read.
      const pushedOut = stored.find((candidate) => candidate !== allFirmsKey);
      if (pushedOut !== undefined) await preferences.remove(pushedOut);
    }
    await preferences.setString(key, writeJson(document));

    const record = await api._firmPermission(clientId, dedediUserId);
    const keep =
      !api.ended &&
      (record === null ||
        (record.cleanupPending !== true &&
          firmCodes.every(
            (code) =>
              code !== undefined && code !== null && record.codes.includes(jsonText(code).toUpperCase()),
          )));
    if (!keep) {
      await preferences.remove(key);
      return null;
    }
    return document;
  } catch (error) {
    debugLog('Home preview could not be saved', error);
    return null;
  }
}
