import { ApiException } from '#data/records/api_exception';
import type { SyncContext } from './sync_context';
import { parseIsoDateTime } from '#data/records/dededi_dates';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import {
  answerMessage,
  decodeResponse,
  decodeText,
  responseCharset,
  ResponseFormatError,
} from '#data/cloud/dededi_http';
import { ALL_FIRMS_SELECTION, homePreview } from './dededi_home_preview';
import { isJsonObject, jsonText, parseJson, type JsonObject, type JsonValue } from '#data/records/json_value';
import { identityKey } from '#shared/text_rules';

/**
 * The saved-data check: the server's firm list against the source times saved with the home preview. When
 * every firm's source time is the one on screen, the check counts as a sync check and no sync runs.
 * Functions over `DedediApi`, whose methods hand on to them.
 */

export const FIRM_LIST_FAILED_MESSAGE = 'Unable to load firms.';
export const FIRM_LIST_TIMEOUTS = { totalMs: 30_000 } as const;

/** A firm list entry, copied, under its trimmed upper-cased code. */
export interface SourceFirm {
  readonly code: string;
  readonly entry: JsonObject;
}

function _code(entry: JsonObject): string {
  const code = entry.get('code') ?? entry.get('Code') ?? null;
  return code === null ? '' : identityKey(jsonText(code));
}

/**
 * GET "/api/dededi/firms": the account's firms in the order the server lists them, one entry per code (the
 * first of equal codes); entries without a code are left out. Fails with the server's message, else
 * "Unable to load firms.", for any status but 200.
 */
export async function sourceFirms(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
): Promise<SourceFirm[]> {
  const query = new URLSearchParams({ clientId, dedediUserId });
  const response = await api._exchange(
    { method: 'GET', url: `${api.serverUrl}/api/dededi/firms?${query.toString()}` },
    FIRM_LIST_TIMEOUTS,
  );
  if (response.status !== 200) {
    let message: string | null = null;
    try {
      message = answerMessage(decodeResponse(response));
    } catch {
      // An answer without a readable message gets the fixed text.
    }
    throw new ApiException(message ?? FIRM_LIST_FAILED_MESSAGE);
  }
  const list = parseJson(decodeText(response.body, responseCharset(response.headers.get('Content-Type'))));
  if (!Array.isArray(list)) throw new ResponseFormatError('The firm list is not a JSON array');
  const firms: SourceFirm[] = [];
  const seen = new Set<string>();
  for (const element of list as readonly JsonValue[]) {
    if (!isJsonObject(element)) continue;
    const code = _code(element);
    if (code === '' || seen.has(code)) continue;
    seen.add(code);
    firms.push({ code, entry: new Map(element) });
  }
  return firms;
}

function _instant(value: JsonValue | undefined): DedediDateTime | null {
  return typeof value === 'string' ? parseIsoDateTime(value.trim()) : null;
}

function _sameMoment(a: DedediDateTime, b: DedediDateTime): boolean {
  return a.epochMicroseconds === b.epochMicroseconds;
}

/**
 * True when the server's firms are exactly the firms of the saved preview of all firms, each with the same
 * source moment (written in any UTC offset): the check is then saved as a successful sync check and the
 * sync warning cleared. False whenever a sync could bring something new. Fails with the firm list's and
 * the access gate's failures.
 */
export async function checkSavedDataUnchanged(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
): Promise<boolean> {
  const state = api.firmSyncState.value;
  if (state !== null && !state.complete) return false;
  if (api.snapshots.has(api._identity(clientId, dedediUserId))) return false;
  const preview = await homePreview(api, clientId, dedediUserId, ALL_FIRMS_SELECTION);
  const sources = preview?.get('sources');
  if (!isJsonObject(sources) || sources.size === 0) return false;
  const sourceCycle = api._sourceCycle(api.publishedVersion.value);
  const firms = await sourceFirms(api, clientId, dedediUserId);
  if (firms.length !== sources.size) return false;
  for (const firm of firms) {
    const server = _instant(firm.entry.get('sourceAsOfUtc'));
    const saved = _instant(sources.get(firm.code) ?? '');
    if (server === null || saved === null || !_sameMoment(server, saved)) return false;
  }
  await api._requireFirmPermission(clientId, dedediUserId);
  await api._saveSyncCheck(clientId, dedediUserId, sourceCycle);
  api.syncWarning.value = null;
  return true;
}
