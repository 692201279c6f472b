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

/**
 * Stores the preview of a selection. Nothing is stored for firms that are not allowed, and a preview that
 * lands while the firm access is being cleaned up is removed again, so that no preview outlives the firms
 * it shows. Never fails.
 */
export async function saveHomePreview(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  selectionKey: string,
  preview: JsonObject,
): Promise<void> {
  try {
    let document = preview;
    if (!document.has('analysis')) {
      const stored = await homePreview(api, clientId, dedediUserId, selectionKey);
      const analysis = stored?.get('analysis');
      if (analysis !== undefined && analysis !== null) document = new Map(document).set('analysis', analysis);
    }
    await api._requireFirmPermission(clientId, dedediUserId);
    if (api.ended) return;
    const allowed = api.allowedFirms;
    const firms = document.get('firms');
    const firmList = Array.isArray(firms) ? (firms as readonly JsonValue[]) : [];
    const firmCodes = firmList.map((firm) => (isJsonObject(firm) ? firm.get('code') : undefined));
    if (allowed !== null && !firmCodes.every((code) => _allowed(code, allowed))) return;

    const preferences = platform().preferences;
    const identity = api._identity(clientId, dedediUserId);
    const key = homePreviewKey(identity, selectionKey);
    const prefix = AccessKeys.homePreviewPrefix(identity);
    const stored = [...preferences.keys()].filter((candidate) => candidate.startsWith(prefix));
    if (stored.length >= HOME_PREVIEW_LIMIT && !stored.includes(key)) await preferences.remove(stored[0]!);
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
    if (!keep) await preferences.remove(key);
  } catch (error) {
    debugLog('Home preview could not be saved', error);
  }
}
