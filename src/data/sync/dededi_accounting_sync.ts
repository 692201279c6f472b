import { debugLog } from '#platform/debug_log';
import { accountingBatchDecoder } from '#data/records/accounting_payload_batch';
import {
  checkHeader,
  feedInteger,
  hasStagedRows,
  isVerifiedEmptyCheck,
  pendingFeed,
  resetFeedCursors,
  settleSideFile,
  stagedRowCount,
  transferFirmOf,
  type FeedObject,
} from '#data/store/accounting_feed_store';
import { loseFirm } from '#data/store/firm_removal';
import { recordFirmError } from '#data/store/firm_status';
import {
  clearPreparation,
  prepareIncoming,
  stagePreparedPage,
} from '#data/store/accounting_preparation_store';
import { startFeedPageDecoder, type FeedPageDecoder } from './feed_page_decoder';
import { confirmsPeek, isUndecodable, undecodableError, type DecodedFeedPage } from './feed_page_decoding';
import {
  FeedPageRequests,
  statusFailure,
  textOf,
  transferLimits,
  type AheadResult,
} from './feed_page_requests';
import {
  flush,
  publishPreparedIncoming,
  publishVerifiedCheck,
  recordSyncTiming,
  scopeAfterPublication,
} from '#data/store/accounting_publication';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { AccountingStore, type StoreChanges } from '#data/store/accounting_store';
import { ApiException } from '#data/records/api_exception';
import type { SyncContext } from './sync_context';
import { FirmSyncState } from './firm_sync_state';
import { jsonText, writeJson, type JsonValue } from '#data/records/json_value';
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
const UNREADABLE_FIRM_ROW = 'A firm row of the accounting feed is unreadable';

const MAX_FEED_RESETS = 2;
/** A firm's refused transfer is asked for this many more times in a run before the firm is set aside. */
const REFUSAL_RETRIES = 1;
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
  requirePageFirms(api, page);
}

/** The part of the page permission after the firm access is refreshed: the page's firms must be allowed. */
function requirePageFirms(api: SyncContext, page: FeedObject): void {
  const allowedFirms = page.get('allowedFirms');
  if (api.ended || !Array.isArray(allowedFirms)) throw new ApiException(FIRM_ACCESS_CHANGED_RECHECK);
  const allowed = api.allowedFirms;
  if (allowed !== null && allowedFirms.some((code) => !allowed.has(identityKey(jsonText(code))))) {
    throw new ApiException(FIRM_ACCESS_CHANGED_RECHECK);
  }
}

/**
 * A refusal that asking again the same way will not change (400, 404, 422 …): not a lost access (401,
 * 403), a feed reset (409), nor one that passes (408, 429).
 */
function isPersistentRefusal(status: number): boolean {
  return status >= 400 && status < 500 && ![401, 403, 408, 409, 429].includes(status);
}

function integerOf(value: unknown): number | null {
  const integer = feedInteger(value);
  return integer === null ? null : Number(integer);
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
    await settleSideFile(store);
    return await new SyncRun(api, clientId, dedediUserId, store, publish, progress).run();
  } finally {
    store.close();
  }
}

class SyncRun {
  private readonly started = performance.now();
  private receivedCount: number;
  private totalRows: number | null;
  private runHead: string | null = null;
  private readonly publishedFirms = new Set<string>();
  /** Firms this run gave up: the server took them away (403), or refuses them (the refusal's text). */
  private readonly setAside = new Map<string, string | null>();
  /** How often the server refused each firm's transfer in this run. */
  private readonly refusals = new Map<string, number>();
  /** The account's firms as the last page listed them (`allowedFirms`), as text. */
  private pageFirms: string[] | null = null;
  private readonly firmNames = new Map<string, string>();
  private firmIndex = 1;
  private resets = 0;
  private flushPages = 0;
  private flushBytes = 0;
  private networkMs = 0;
  private preparationMs = 0;
  private publicationMs = 0;
  private persistenceMs = 0;
  private stagingMs = 0;
  /** Whether the last page was a verified check, which staged nothing. */
  private checkOnly = false;
  /** Whether this run has prepared what earlier runs left staged and unprepared. */
  private caughtUp = false;
  private readonly decoder: FeedPageDecoder = startFeedPageDecoder();
  private readonly requests: FeedPageRequests;
  private readonly firmTimings: [string, number][] = [];
  private pages = 0;
  private readonly resumedRecords: number;
  private downloadedRecords = 0;
  private transferFirm: string;
  private firmStart = 0;
  private lastHead: JsonValue | null = null;
  private lastChanges: StoreChanges | null = null;
  private readonly decode = accountingBatchDecoder(() => ({ allowedFirms: this.api.allowedFirms }));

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
    // A store with no firm yet is about to receive the whole books: the page workers load meanwhile.
    if (!store.ready) this.decoder.startWorkers();
    this.requests = new FeedPageRequests(api, clientId, dedediUserId, store, this.decoder, {
      firm: () => this.transferFirm,
      totalRows: () => this.totalRows,
    });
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
  // The run

  async run(): Promise<VoucherCompanySnapshot[]> {
    try {
      await this.transfer();
    } finally {
      this.decoder.close();
    }
    return this.end();
  }

  /**
   * The page loop. A page goes through three hands: it travels, a feed page worker decodes and prepares it,
   * and the data worker stages it. Up to `PAGES_AHEAD` pages are asked for ahead of the one being staged (by
   * `FeedPageRequests`): each request leaves as soon as the page before it arrives, its fields read from that
   * page's first bytes and confirmed once the page is decoded. Pages are staged in their order, each before
   * the next is looked at, so that what a failure leaves is what a page-by-page run would leave.
   */
  private async transfer(): Promise<void> {
    for (;;) {
      this.requests.askFirstUnlessAhead(this.runHead);
      this.transferReport(SYNCING_MESSAGE);
      const entry = this.requests.take();
      // Network time is what the run waits idle for the next page: one asked for ahead that arrived and was
      // decoded while the one before was staged costs nothing here.
      const waitingSince = performance.now();
      let result: AheadResult;
      try {
        result = await entry.result;
      } finally {
        this.networkMs += performance.now() - waitingSince;
      }
      if (result.kind === 'status') {
        this.requests.discardAhead();
        const status = result.response.status;
        if (status === 409 && this.resets < MAX_FEED_RESETS) {
          await this.feedReset();
          continue;
        }
        // One firm's refusal does not hold the others: a firm taken away goes, one refused for good waits
        // for the next run, and the run goes on with the firms after it.
        if (this.transferFirm !== '*' && status === 403) {
          await this.loseTransferFirm();
          if (this.nextSetAsideTransfer()) return;
          continue;
        }
        if (this.transferFirm !== '*' && isPersistentRefusal(status)) {
          if (await this.retryRefused()) continue;
          const refusal = statusFailure(result.response).message;
          this.setAside.set(this.transferFirm, refusal);
          recordFirmError(this.store, this.transferFirm, refusal);
          if (this.nextSetAsideTransfer()) return;
          continue;
        }
        throw statusFailure(result.response);
      }
      const outcome = result.outcome;
      if (isUndecodable(outcome)) throw undecodableError(outcome);
      const page = outcome.page;
      // The firm access was refreshed as the page arrived, while it was decoded.
      await result.access;
      requirePageFirms(this.api, page);
      this.pageFirms = (page.get('allowedFirms') as readonly JsonValue[]).map((code) => jsonText(code));

      const pageFirm = page.get('transferFirm');
      if (typeof pageFirm === 'string') {
        if (this.transferFirm !== '*' && this.transferFirm !== pageFirm) {
          throw new SyncStateError(OTHER_FIRM_MESSAGE);
        }
        this.transferFirm = pageFirm;
        this.runHead ??= textOf(page.get('head'));
      }
      if (outcome.unreadableFirmRow) throw new SyncStateError(UNREADABLE_FIRM_ROW);
      for (const [firm, name] of outcome.firmNames) this.firmNames.set(firm, name);
      const done = page.get('done') === true;
      // Pages asked for with fields the page does not confirm are given up and asked for again.
      if (result.peek === null || !confirmsPeek(page, result.peek)) this.requests.discardAhead();
      if (!done && this.requests.idle) {
        const checked = outcome.checked;
        this.requests.askAfter(page, checked === null ? 0n : (checked.rows.at(-1)?.sequence ?? checked.from));
        // The request goes out on the next turn of the event loop, which the staging below does not give.
        await nextTurn();
      }
      const receiveMark = await this.stagePage(outcome, result.bodyLength);
      if (done && (await this.finishTransfer(page, receiveMark))) return;
    }
  }

  /**
   * Stages a decoded page, with what a staged page counts and reports; gives the receive mark (the run's
   * time once the page is in).
   */
  private async stagePage(decoded: DecodedFeedPage, bodyLength: number): Promise<number> {
    const page = decoded.page;
    const staging = performance.now();
    const staged = this.stage(decoded);
    this.checkOnly = staged === 'check';
    this.stagingMs += performance.now() - staging;
    this.pages += 1;
    this.lastHead = (page.get('head') ?? null) as JsonValue;

    this.totalRows ??= integerOf(page.get('totalRows'));
    const rowCount = decoded.checked?.rowCount ?? 0;
    this.receivedCount += rowCount;
    this.downloadedRecords += rowCount;
    const done = page.get('done') === true;
    this.transferReport(done ? PREPARING_FINAL_MESSAGE : SYNCING_MESSAGE);
    const receiveMark = this.elapsed();

    // Rows left unprepared (by this page, or staged before a run ended) are prepared from the staged rows:
    // after such a page, after the first page of a run, and before a transfer is published.
    if (staged === 'partly' || (staged === 'prepared' && (done || !this.caughtUp))) {
      const preparing = performance.now();
      await prepareIncoming(this.store, this.decode);
      this.preparationMs += performance.now() - preparing;
      this.caughtUp = true;
    }

    this.flushPages += 1;
    this.flushBytes += bodyLength;
    if (this.flushPages >= FLUSH_PAGES || this.flushBytes >= FLUSH_BYTES || done) {
      const persisting = performance.now();
      await flush();
      this.persistenceMs += performance.now() - persisting;
      this.flushPages = 0;
      this.flushBytes = 0;
    }
    return receiveMark;
  }

  /**
   * Stages a decoded page with the rows prepared from it: 'prepared' when every row is prepared with it,
   * 'partly' when some are left for `prepareIncoming`, 'check' for a verified check of a firm that nothing
   * changed (most firms of most syncs), which stages nothing: its publication only refreshes the check time.
   */
  private stage(decoded: DecodedFeedPage): 'prepared' | 'partly' | 'check' {
    const page = decoded.page;
    // A refused header fails here, before anything else is looked at.
    checkHeader(page);
    const checked = decoded.checked;
    if (checked === null) throw new SyncStateError('The accounting page could not be checked');
    if (
      checked.rowCount === 0 &&
      page.get('after') === 0n &&
      pendingFeed(this.store) === null &&
      isVerifiedEmptyCheck(this.store, page)
    ) {
      return 'check';
    }
    return stagePreparedPage(this.store, page, checked, decoded.prepared) ? 'prepared' : 'partly';
  }

  /**
   * The 409 answer: the transfer starts again from nothing. The cursors go first, then the side database
   * with the staged transfer: should the process end in between, the next run asks for the old transfer,
   * which the server answers with a new 409 or with a whole publication that verifies.
   */
  private async feedReset(): Promise<void> {
    resetFeedCursors(this.store, this.transferFirm === '*' ? null : this.transferFirm);
    await clearPreparation(this.store);
    this.receivedCount = 0;
    this.totalRows = null;
    this.publishedFirms.clear();
    this.runHead = null;
    this.requests.discardAhead();
    this.requests.newTransfer();
    this.resets += 1;
  }

  /** Publishes the finished transfer; true when the run has transferred every firm. */
  private async finishTransfer(page: FeedObject, receiveMark: number): Promise<boolean> {
    await requireAccountingPagePermission(this.api, this.clientId, this.dedediUserId, page);
    const staged = hasStagedRows(this.store);
    this.emitProgress({
      message: SAVING_MESSAGE,
      fraction: 0.97,
      detail: `${this.receivedCount} records received`,
      work: SyncWork.applyingDownloadedData,
    });
    const firm = page.get('transferFirm');
    const allowedFirms = (page.get('allowedFirms') as readonly JsonValue[]).map((code) => jsonText(code));
    const nextFirm =
      typeof firm === 'string' ? this.nextFirmOf(allowedFirms.filter((code) => code !== firm)) : null;
    if (nextFirm !== null) {
      // The next firm's first page is made and decoded while this transfer is published; its request
      // leaves on the next turn of the event loop, which the publication does not give.
      this.requests.askNextTransfer(
        nextFirm,
        this.runHead,
        scopeAfterPublication(this.store, pendingFeed(this.store)),
      );
      await nextTurn();
    }
    const publishing = performance.now();
    this.lastChanges = this.checkOnly
      ? publishVerifiedCheck(this.store, page)
      : await publishPreparedIncoming(this.store);
    await flush();
    this.publicationMs += performance.now() - publishing;
    // A firm the publication or check removed leaves the screens as changed data does.
    const changed = staged || page.get('baseline') === true || this.lastChanges.removedFirms > 0;
    if (changed) this.api.syncHasIncoming = true;

    if (typeof firm !== 'string') return true;
    this.publishedFirms.add(firm);
    await this.publish(this.firmSyncState(allowedFirms, firm, changed));

    const now = this.elapsed();
    const prefix = `firm.${this.firmIndex}`;
    this.firmTimings.push(
      [`${prefix}.records`, this.receivedCount],
      [`${prefix}.receiveDoneMs`, receiveMark - this.firmStart],
      [`${prefix}.readyMs`, now - this.firmStart],
      [`${prefix}.postReceiveMs`, now - receiveMark],
    );

    if (nextFirm === null) {
      this.store._setMeta('cursor', jsonText(page.get('head')));
      await flush();
      return true;
    }
    // The next transfer's first page was asked for before this one was published.
    this.beginTransferOf(nextFirm, now);
    return false;
  }

  /** The account's firms and those of them the store holds, after a publication of `firm` (null: none). */
  private firmSyncState(expected: readonly string[], firm: string | null, changed: boolean): FirmSyncState {
    const expectedSet = new Set(expected);
    const published = this.store.storedFirmCodes().filter((code) => expectedSet.has(code));
    return new FirmSyncState(expected, published, { publishedFirm: firm, changed });
  }

  /** The firm of `firms` to transfer next: the first in plain text order that this run has not handled. */
  private nextFirmOf(firms: readonly string[]): string | null {
    return (
      firms
        .filter((code) => !this.publishedFirms.has(code) && !this.setAside.has(code))
        .sort(byCodeUnits)[0] ?? null
    );
  }

  private beginTransferOf(firm: string, now: number): void {
    this.transferFirm = firm;
    this.receivedCount = 0;
    this.totalRows = null;
    this.firmStart = now;
    this.firmIndex += 1;
  }

  /**
   * The server refused the transfer firm with 403: the account lost it, as a narrowing of its access would
   * take it. The firm goes with its staged transfer, and the main thread learns of it as of a publication.
   */
  private async loseTransferFirm(): Promise<void> {
    const firm = this.transferFirm;
    this.setAside.set(firm, null);
    const pending = pendingFeed(this.store);
    if (pending !== null && transferFirmOf(pending) === firm) await clearPreparation(this.store);
    const changed = loseFirm(this.store, firm);
    if (changed) this.api.syncHasIncoming = true;
    const known = this.pageFirms ?? this.store.expectedFirms ?? [...(this.api.allowedFirms ?? [])];
    const expected = known.filter((code) => code !== firm);
    await this.publish(this.firmSyncState(expected, null, changed));
  }

  /**
   * A refused transfer is asked for once more, from the firm's cursor: the staged transfer the refused
   * request continued goes first. True when it is asked again.
   */
  private async retryRefused(): Promise<boolean> {
    const firm = this.transferFirm;
    const count = (this.refusals.get(firm) ?? 0) + 1;
    this.refusals.set(firm, count);
    if (count > REFUSAL_RETRIES) return false;
    const pending = pendingFeed(this.store);
    if (pending !== null && transferFirmOf(pending) === firm) await clearPreparation(this.store);
    this.receivedCount = 0;
    this.totalRows = null;
    this.requests.newTransfer();
    return true;
  }

  /**
   * After a firm was set aside: the next firm of the account that this run has not handled becomes the
   * transfer firm. True when none is left.
   */
  private nextSetAsideTransfer(): boolean {
    const next = this.nextFirmOf(
      this.pageFirms ?? [...(this.api.allowedFirms ?? this.store.expectedFirms ?? [])],
    );
    if (next === null) return true;
    this.requests.newTransfer();
    this.beginTransferOf(next, this.elapsed());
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
      ['workerPages', count(this.decoder.workerPages)],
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
    if (this.lastHead !== null) await this.acknowledge();
    // A firm the server refuses is shown in the firm sync status, and keeps the sync asking for it.
    const refused = [...this.setAside.values()].find((message) => message !== null) ?? null;
    this.api.syncWarning.value = refused;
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
