import { debugLog } from '#platform/debug_log';
import { accountingBatchDecoder, accountingSyncBatchDecoder } from '#data/records/accounting_payload_batch';
import {
  checkHeader,
  checkPageRows,
  feedInteger,
  firmCursor,
  hasStagedRows,
  pendingAfter,
  pendingFeed,
  probeStaging,
  stagedRowCount,
  stagingStore,
  type FeedObject,
} from '#data/store/accounting_feed_store';
import {
  clearPreparation,
  isVerifiedEmptyCheck,
  prepareIncoming,
  preparePage,
  stagePreparedPage,
} from '#data/store/accounting_preparation_store';
import {
  flush,
  publishPreparedIncoming,
  publishVerifiedCheck,
  recordSyncTiming,
} from '#data/store/accounting_publication';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { AccountingStore, type StoreChanges } from '#data/store/accounting_store';
import { ApiException } from '#data/records/api_exception';
import type { SyncContext } from './sync_context';
import { decodeResponse, answerMessage, type DedediHttpResponse } from '#data/cloud/dededi_http';
import { FirmSyncState } from './firm_sync_state';
import {
  isJsonObject,
  jsonObjectGet,
  jsonText,
  tryParseJson,
  writeJson,
  type JsonValue,
} from '#data/records/json_value';
import { SyncProgress, SyncWork, type SyncProgressFields } from './sync_progress';
import { nextTurn } from '#shared/next_turn';
import { byCodeUnits, identityKey } from '#shared/text_rules';

/**
 * The change-feed transfer of one account: pages through the server's feed firm by firm, stages, prepares
 * and publishes each firm in the account's store, and asks the main thread to accept each publication. It
 * runs inside the sync job of the data worker, on that job's own `DedediApi`.
 */

export const FIRM_ACCESS_CHANGED_RECHECK = 'Firm access changed. Sync will recheck your access.';
export const OTHER_FIRM_MESSAGE = 'Accounting response belongs to another firm';
export const SYNCING_MESSAGE = 'Syncing data…';
export const PREPARING_FINAL_MESSAGE = 'Preparing final records...';
export const SAVING_MESSAGE = 'Saving synced data…';
export const SYNC_COMPLETE_MESSAGE = 'Sync complete';
export const UP_TO_DATE_MESSAGE = 'Data is up to date';

/** Time limits of the feed's requests; a test of the data worker may shorten them for its worker only. */
export const transferLimits = { pageMs: 120_000, acknowledgementMs: 15_000 };
const MAX_FEED_RESETS = 2;
const FLUSH_PAGES = 4;
const FLUSH_BYTES = 8 * 1024 * 1024;

/** A fault of the run's own state, as opposed to a refusal by the server or the store. */
export class SyncStateError extends Error {
  override readonly name = 'SyncStateError';
}

export type PublicationCallback = (state: FirmSyncState) => Promise<void>;
export type ProgressSink = (progress: SyncProgress) => void;

/** Keeps every page within the account's allowed firm codes. */
export async function requireAccountingPagePermission(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  page: FeedObject,
): Promise<void> {
  await api._requireFirmPermission(clientId, dedediUserId);
  const allowedFirms = page.get('allowedFirms');
  if (api.ended || !Array.isArray(allowedFirms)) throw new ApiException(FIRM_ACCESS_CHANGED_RECHECK);
  const allowed = api.allowedFirms;
  if (allowed !== null && allowedFirms.some((code) => !allowed.has(identityKey(jsonText(code))))) {
    throw new ApiException(FIRM_ACCESS_CHANGED_RECHECK);
  }
}

function integerOf(value: unknown): number | null {
  const integer = feedInteger(value);
  return integer === null ? null : Number(integer);
}

function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}

/** The failure of an answer other than 200: the server's message, else the status. */
function statusFailure(response: DedediHttpResponse): ApiException {
  let message: string | null = null;
  try {
    message = answerMessage(decodeResponse(response));
  } catch {
    message = null;
  }
  return new ApiException(message ?? `Data update unavailable (${response.status}).`);
}

/**
 * One synchronisation of the account. Completes with the metadata of every stored firm (no vouchers, no
 * aggregates), or an empty list when the session ended; fails with the run's first failure. What was staged,
 * prepared or published before a failure stays for the next run to resume.
 */
export async function syncAccounting(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  publish: PublicationCallback,
  progress: ProgressSink,
): Promise<VoucherCompanySnapshot[]> {
  await api._requireFirmPermission(clientId, dedediUserId);
  api.syncHasIncoming = false;
  const path = await api._accountingPath(clientId, dedediUserId);
  const store = await AccountingStore.open(path, api._identity(clientId, dedediUserId));
  try {
    await probeStaging(store);
    return await new SyncRun(api, clientId, dedediUserId, store, publish, progress).run();
  } finally {
    store.close();
  }
}

interface PendingRequest {
  readonly response: Promise<DedediHttpResponse>;
}

class SyncRun {
  private readonly started = performance.now();
  private receivedCount: number;
  private totalRows: number | null;
  private runHead: string | null = null;
  private readonly publishedFirms = new Set<string>();
  private readonly firmNames = new Map<string, string>();
  private firmIndex = 1;
  private resets = 0;
  private nextRequest: PendingRequest | null = null;
  private flushPages = 0;
  private flushBytes = 0;
  private networkMs = 0;
  private preparationMs = 0;
  private publicationMs = 0;
  private persistenceMs = 0;
  private stagingMs = 0;
  /** Whether the last page was a verified check, which staged nothing. */
  private checkOnly = false;
  private readonly firmTimings: [string, number][] = [];
  private pages = 0;
  private readonly resumedRecords: number;
  private downloadedRecords = 0;
  private transferFirm: string;
  private firmStart = 0;
  private lastHead: JsonValue | null = null;
  private lastChanges: StoreChanges | null = null;
  private readonly decode = accountingBatchDecoder(() => ({ allowedFirms: this.api.allowedFirms }));
  private readonly decodeNow = accountingSyncBatchDecoder(() => ({ allowedFirms: this.api.allowedFirms }));

  constructor(
    private readonly api: SyncContext,
    private readonly clientId: string,
    private readonly dedediUserId: string,
    private readonly store: AccountingStore,
    private readonly publish: PublicationCallback,
    private readonly sink: ProgressSink,
  ) {
    this.resumedRecords = stagedRowCount(store);
    this.receivedCount = this.resumedRecords;
    const header = pendingFeed(store);
    this.totalRows = header === null ? null : integerOf(header.get('totalRows'));
    this.transferFirm = this.firstTransferFirm(header);
  }

  private firstTransferFirm(header: FeedObject | null): string {
    const pending = header?.get('transferFirm');
    if (typeof pending === 'string') return pending;
    const allowed = this.api.allowedFirms;
    if (allowed !== null && allowed.size > 0) return [...allowed].sort(byCodeUnits)[0] as string;
    const expected = this.store.expectedFirms;
    if (expected !== null && expected.length > 0) return expected[0] as string;
    return '*';
  }

  private elapsed(): number {
    return performance.now() - this.started;
  }

  // -------------------------------------------------------------------------------------------------------
  // Progress

  private transferProgress(): number | null {
    if (this.totalRows === null || this.totalRows <= 0) return null;
    return Math.min(1, Math.max(0, this.receivedCount / this.totalRows)) * 0.95;
  }

  private transferDetail(): string | null {
    if (this.receivedCount === 0) return null;
    if (this.totalRows === null) return `${this.receivedCount} records received`;
    return `${this.receivedCount} of ${this.totalRows} records received`;
  }

  private firmCount(): number | null {
    const allowedFirms = pendingFeed(this.store)?.get('allowedFirms');
    if (Array.isArray(allowedFirms)) return allowedFirms.length;
    return this.store.expectedFirms?.length ?? null;
  }

  private emitProgress(fields: SyncProgressFields): void {
    const firm = this.transferFirm === '*' ? null : this.transferFirm;
    this.sink(
      new SyncProgress({
        ...fields,
        transferFirm: firm,
        transferFirmName: firm === null ? null : (this.firmNames.get(firm) ?? null),
        firmIndex: this.firmIndex,
        firmCount: this.firmCount(),
      }),
    );
  }

  private transferReport(message: string): void {
    this.emitProgress({
      message,
      fraction: this.transferProgress(),
      detail: this.transferDetail(),
      work: SyncWork.applyingDownloadedData,
    });
  }

  // -------------------------------------------------------------------------------------------------------
  // Requests

  private changesUrl(since: string, head: string | null, after: string | null, scope: string | null): string {
    const query = new URLSearchParams();
    query.set('clientId', this.clientId);
    query.set('dedediUserId', this.dedediUserId);
    query.set('since', since);
    query.set('firm', this.transferFirm);
    if (head !== null) query.set('head', head);
    if (after !== null) query.set('after', after);
    if (scope !== null) query.set('scope', scope);
    return `${this.api.serverUrl}/api/dededi/accounting/changes?${query.toString()}`;
  }

  private fetch(url: string): PendingRequest {
    const response = this.api._exchange({ method: 'GET', url }, { totalMs: transferLimits.pageMs });
    // A request started ahead may fail while the current page is prepared; it is awaited (and its failure
    // raised) on the next pass, so it must not count as unhandled meanwhile.
    response.catch(() => undefined);
    return { response };
  }

  // -------------------------------------------------------------------------------------------------------
  // The run

  async run(): Promise<VoucherCompanySnapshot[]> {
    for (;;) {
      const header = pendingFeed(this.store);
      const since =
        header !== null
          ? (textOf(header.get('since')) ?? '0')
          : this.transferFirm === '*'
            ? '0'
            : firmCursor(this.store, this.transferFirm).toString();
      const head = header !== null ? textOf(header.get('head')) : this.runHead;
      const after = header !== null ? textOf(header.get('after')) : null;
      const scope = textOf(header?.get('scope')) ?? this.store._meta('remote.scope');
      this.transferReport(SYNCING_MESSAGE);

      const request = this.nextRequest ?? this.fetch(this.changesUrl(since, head, after, scope));
      this.nextRequest = null;
      // Network time is what the run waits idle for an answer: a page requested ahead that arrived while the
      // one before was prepared costs nothing here, however long its request took.
      const waiting = performance.now();
      const response = await request.response;
      this.networkMs += performance.now() - waiting;

      if (response.status === 409 && this.resets < MAX_FEED_RESETS) {
        await this.feedReset();
        continue;
      }
      if (response.status !== 200) throw statusFailure(response);
      const page = decodeResponse(response);
      await requireAccountingPagePermission(this.api, this.clientId, this.dedediUserId, page);

      const pageFirm = page.get('transferFirm');
      if (typeof pageFirm === 'string') {
        if (this.transferFirm !== '*' && this.transferFirm !== pageFirm) {
          throw new SyncStateError(OTHER_FIRM_MESSAGE);
        }
        this.transferFirm = pageFirm;
        this.runHead ??= textOf(page.get('head'));
      }
      this.collectFirmNames(page);
      const done = page.get('done') === true;
      if (!done) {
        // The following page is asked for before this one is staged: its rows are prepared as they are
        // staged, and the next page travels meanwhile. The request goes out on the next turn of the event
        // loop, which the staging below does not give.
        this.nextRequest = this.fetch(
          this.changesUrl(
            since,
            textOf(page.get('head')),
            textOf(page.get('after')),
            textOf(page.get('scope')),
          ),
        );
        await nextTurn();
      }
      const staging = performance.now();
      this.checkOnly = this.stage(page);
      this.stagingMs += performance.now() - staging;
      this.pages += 1;
      this.lastHead = (page.get('head') ?? null) as JsonValue;

      this.totalRows ??= integerOf(page.get('totalRows'));
      const rows = page.get('rows');
      const rowCount = Array.isArray(rows) ? rows.length : 0;
      this.receivedCount += rowCount;
      this.downloadedRecords += rowCount;
      this.transferReport(done ? PREPARING_FINAL_MESSAGE : SYNCING_MESSAGE);
      const receiveMark = this.elapsed();

      const preparing = performance.now();
      await prepareIncoming(this.store, this.decode);
      this.preparationMs += performance.now() - preparing;

      this.flushPages += 1;
      this.flushBytes += response.body.length;
      if (this.flushPages >= FLUSH_PAGES || this.flushBytes >= FLUSH_BYTES || done) {
        const persisting = performance.now();
        await flush();
        this.persistenceMs += performance.now() - persisting;
        this.flushPages = 0;
        this.flushBytes = 0;
      }

      if (done && (await this.finishTransfer(page, receiveMark))) break;
    }
    return this.end();
  }

  /**
   * Stages a page and prepares its rows from memory as it does: each payload is parsed once, here, and the
   * prepared records are written once, with the staged rows.
   */
  private stage(page: FeedObject): boolean {
    const header = checkHeader(page);
    const pending = pendingFeed(this.store);
    // A check of a firm that nothing changed (most firms of most syncs) stages nothing: its publication
    // only refreshes the check time.
    if (
      pending === null &&
      header.rows.length === 0 &&
      page.get('after') === 0n &&
      isVerifiedEmptyCheck(this.store, page)
    ) {
      return true;
    }
    const checked = checkPageRows(page, header, pendingAfter(pending));
    const firms = new Set(checked.rows.map((row) => row.firm));
    const prepared = preparePage(checked.rows, this.knownRawMetadata(page, firms), this.decodeNow);
    stagePreparedPage(this.store, page, checked, prepared);
    return false;
  }

  /**
   * The raw metadata each firm's rows are prepared with when their page brings no firm row: the side
   * database's, else (a transfer that starts from the published firms) the published one.
   */
  private knownRawMetadata(page: FeedObject, firms: ReadonlySet<string>): Map<string, string> {
    const side = stagingStore(this.store);
    const known = new Map<string, string>();
    const startsFromLive = pendingFeed(this.store) === null && page.get('baseline') !== true;
    for (const firm of firms) {
      const read = (store: AccountingStore) =>
        store._prepared('SELECT payload FROM RawFirmMetadata WHERE firm=?').get(firm)?.payload;
      const payload = read(side) ?? (startsFromLive ? read(this.store) : undefined);
      if (payload !== undefined && payload !== null) known.set(firm, String(payload));
    }
    return known;
  }

  /**
   * The 409 answer: the transfer starts again from nothing. The cursors go first, then the side database
   * with the staged transfer: should the process end in between, the next run asks for the old transfer,
   * which the server answers with a new 409 or with a whole publication that verifies.
   */
  private async feedReset(): Promise<void> {
    const firm = this.transferFirm;
    this.store.immediate(() => {
      if (firm !== '*') this.store._prepared('DELETE FROM StoreMeta WHERE key=?').run(`firm.cursor.${firm}`);
      this.store._setMeta('cursor', '0');
      this.store._prepared('DELETE FROM StoreMeta WHERE key=?').run('remote.scope');
    });
    await clearPreparation(this.store);
    this.receivedCount = 0;
    this.totalRows = null;
    this.publishedFirms.clear();
    this.runHead = null;
    this.nextRequest = null;
    this.resets += 1;
  }

  /** Names of the firms whose rows this page carries; an unreadable firm payload fails the run here. */
  private collectFirmNames(page: FeedObject): void {
    const rows = page.get('rows');
    if (!Array.isArray(rows)) return;
    for (const row of rows) {
      if (jsonObjectGet(row, 'kind') !== 'firm' || jsonObjectGet(row, 'deleted') === true) continue;
      const payloadText = jsonObjectGet(row, 'payload');
      const payload = typeof payloadText === 'string' ? tryParseJson(payloadText) : undefined;
      if (!isJsonObject(payload)) throw new SyncStateError('A firm row of the accounting feed is unreadable');
      const name = payload.get('name') ?? payload.get('Name');
      if (typeof name === 'string') this.firmNames.set(jsonText(jsonObjectGet(row, 'firm')), name);
    }
  }

  /** Publishes the finished transfer; true when the run has transferred every firm. */
  private async finishTransfer(page: FeedObject, receiveMark: number): Promise<boolean> {
    await requireAccountingPagePermission(this.api, this.clientId, this.dedediUserId, page);
    const staged = hasStagedRows(this.store);
    const changed = staged || page.get('baseline') === true;
    if (changed) this.api.syncHasIncoming = true;
    this.emitProgress({
      message: SAVING_MESSAGE,
      fraction: 0.97,
      detail: `${this.receivedCount} records received`,
      work: SyncWork.applyingDownloadedData,
    });
    const publishing = performance.now();
    this.lastChanges = this.checkOnly
      ? publishVerifiedCheck(this.store, page)
      : await publishPreparedIncoming(this.store);
    await flush();
    this.publicationMs += performance.now() - publishing;

    const firm = page.get('transferFirm');
    if (typeof firm !== 'string') return true;
    this.publishedFirms.add(firm);
    const allowedFirms = (page.get('allowedFirms') as readonly JsonValue[]).map((code) => jsonText(code));
    const allowedSet = new Set(allowedFirms);
    const published = this.store.database
      .prepare('SELECT code FROM Firms ORDER BY code')
      .all()
      .map((row) => String(row.code))
      .filter((code) => allowedSet.has(code));
    await this.publish(new FirmSyncState(allowedFirms, published, { publishedFirm: firm, changed }));

    const now = this.elapsed();
    const prefix = `firm.${this.firmIndex}`;
    this.firmTimings.push(
      [`${prefix}.records`, this.receivedCount],
      [`${prefix}.receiveDoneMs`, receiveMark - this.firmStart],
      [`${prefix}.readyMs`, now - this.firmStart],
      [`${prefix}.postReceiveMs`, now - receiveMark],
    );

    const remaining = allowedFirms.filter((code) => !this.publishedFirms.has(code)).sort(byCodeUnits);
    if (remaining.length === 0) {
      this.store._setMeta('cursor', jsonText(page.get('head')));
      await flush();
      return true;
    }
    this.transferFirm = remaining[0] as string;
    this.receivedCount = 0;
    this.totalRows = null;
    this.firmStart = now;
    this.firmIndex += 1;
    return false;
  }

  private async end(): Promise<VoucherCompanySnapshot[]> {
    this.emitProgress({
      message: SYNC_COMPLETE_MESSAGE,
      fraction: 1.0,
      work: SyncWork.applyingDownloadedData,
    });
    // Counts and milliseconds are integers: written as "12", never as the floating-point "12.0".
    const ms = (value: number): bigint => BigInt(Math.round(value));
    const count = (value: number): bigint => BigInt(value);
    const timing = new Map<string, JsonValue>([
      ['elapsedMs', ms(this.elapsed())],
      ['networkMs', ms(this.networkMs)],
      ['preparationMs', ms(this.preparationMs)],
      ['publicationMs', ms(this.publicationMs)],
      ['pagePersistenceMs', ms(this.persistenceMs)],
      ['stagingMs', ms(this.stagingMs)],
      ...this.firmTimings.map(([key, value]): [string, JsonValue] => [key, ms(value)]),
      ['pages', count(this.pages)],
      ['receivedRecords', count(this.downloadedRecords + this.resumedRecords)],
      ['resumedRecords', count(this.resumedRecords)],
      ['downloadedRecords', count(this.downloadedRecords)],
      ...[...this.store.timings].map(([key, value]): [string, JsonValue] => [key, ms(value)]),
    ]);
    recordSyncTiming(this.store, timing);
    await flush();

    await this.api._requireFirmPermission(this.clientId, this.dedediUserId);
    if (this.api.ended) return [];
    await this.acknowledge();
    this.api.syncWarning.value = null;
    this.emitProgress({
      message: UP_TO_DATE_MESSAGE,
      fraction: 1.0,
      detail: `${this.lastChanges?.updatedRecords ?? 0} records updated`,
    });
    return this.store.read({ limit: 0, includeAggregates: false });
  }

  /** Tells the server how far the account has read; a refused or failed acknowledgement changes nothing. */
  private async acknowledge(): Promise<void> {
    const query = new URLSearchParams({ clientId: this.clientId, dedediUserId: this.dedediUserId });
    try {
      await this.api._exchange(
        {
          method: 'POST',
          url: `${this.api.serverUrl}/api/dededi/accounting/ack?${query.toString()}`,
          headers: { 'Content-Type': 'application/json' },
          body: writeJson(new Map([['sequence', this.lastHead]])),
        },
        { totalMs: transferLimits.acknowledgementMs },
      );
    } catch (error) {
      debugLog('Feed acknowledgement failed', error);
    }
  }
}
