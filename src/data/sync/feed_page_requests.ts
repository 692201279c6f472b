import {
  existingStagingStore,
  feedInteger,
  firmCursor,
  pendingAfter,
  pendingFeed,
  type FeedObject,
} from '#data/store/accounting_feed_store';
import type { AccountingStore } from '#data/store/accounting_store';
import { rawFirmMetadata } from '#data/store/accounting_preparation_store';
import { ApiException } from '#data/records/api_exception';
import { jsonText } from '#data/records/json_value';
import { decodeResponse, answerMessage, type DedediHttpResponse } from '#data/cloud/dededi_http';
import type { FeedPageDecoder } from './feed_page_decoder';
import {
  isUndecodable,
  peekPageHeader,
  type FeedPageOutcome,
  type PageHeaderPeek,
} from './feed_page_decoding';
import type { SyncContext } from './sync_context';

/**
 * The pages of a sync run's transfers asked for ahead of the one being staged: their requests, their
 * decoding in the run's page decoder, and the firm metadata their rows are prepared with.
 */

/** Time limits of the feed's requests; a test of the data worker may shorten them for its worker only. */
export const transferLimits = { pageMs: 120_000, acknowledgementMs: 15_000 };

/** Pages asked for ahead of the one being staged, at most. */
const PAGES_AHEAD = 3;

export function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}

/** The failure of an answer other than 200: the server's message, else the status. */
export function statusFailure(response: DedediHttpResponse): ApiException {
  let message: string | null = null;
  try {
    message = answerMessage(decodeResponse(response));
  } catch {
    message = null;
  }
  return new ApiException(message ?? `Data update unavailable (${response.status}).`);
}

interface PendingRequest {
  readonly response: Promise<DedediHttpResponse>;
}

/** A page asked for ahead of staging: its answer, decoded once it arrived. */
export interface AheadPage {
  readonly result: Promise<AheadResult>;
}

/** The transfer a page belongs to: the pages after it are asked for within the same. */
interface TransferTarget {
  /** The firm of the transfer, '*' for the whole account. */
  readonly firm: string;
  /** The `since` of the transfer's requests. */
  readonly since: string;
}

export type AheadResult =
  | { readonly kind: 'status'; readonly response: DedediHttpResponse }
  | {
      readonly kind: 'page';
      readonly bodyLength: number;
      readonly peek: PageHeaderPeek | null;
      readonly outcome: FeedPageOutcome;
      /** The refresh of the firm access that the page's permission check waits for. */
      readonly access: Promise<void>;
    };

/** Where the run's transfer stands when a page is asked for or decoded. */
export interface TransferPosition {
  /** The firm of the transfer in progress, '*' for the whole account. */
  firm(): string;
  /** The rows the transfer announced, when known. */
  totalRows(): number | null;
}

/** The requests of one sync run, from its first page to its last. */
export class FeedPageRequests {
  /** The transfer whose pages are asked for now. */
  private target: TransferTarget = { firm: '*', since: '0' };
  /** The pages asked for ahead of the one being staged, in their order. */
  private ahead: AheadPage[] = [];
  /** Raised when the pages asked for ahead are given up, so that their answers are not followed. */
  private aheadEpoch = 0;
  /** The last page asked for ahead whose following page waits for room. */
  private waitingPeek: {
    readonly peek: PageHeaderPeek;
    readonly previous: AheadPage;
    readonly target: TransferTarget;
  } | null = null;
  /** The latest firm row of each firm that the transfer's decoded pages brought. */
  private readonly decodedFirmRows = new Map<string, string>();
  /** The raw metadata the stores held for the transfer's firms when it began; read once per transfer. */
  private baseMetadata: Map<string, string> | null = null;

  constructor(
    private readonly api: SyncContext,
    private readonly clientId: string,
    private readonly dedediUserId: string,
    private readonly store: AccountingStore,
    private readonly decoder: FeedPageDecoder,
    private readonly position: TransferPosition,
  ) {}

  private changesUrl(
    target: TransferTarget,
    head: string | null,
    after: string | null,
    scope: string | null,
  ): string {
    const query = new URLSearchParams();
    query.set('clientId', this.clientId);
    query.set('dedediUserId', this.dedediUserId);
    query.set('since', target.since);
    query.set('firm', target.firm);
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

  /**
   * The first page of a transfer, or of the rest of one, when nothing is asked for ahead: asked for from
   * the pending header or the cursor. `runHead` is the head the run's first transfer was given.
   */
  askFirstUnlessAhead(runHead: string | null): void {
    if (this.ahead.length !== 0) return;
    const header = pendingFeed(this.store);
    const firm = this.position.firm();
    this.target = {
      firm,
      since:
        header !== null
          ? (textOf(header.get('since')) ?? '0')
          : firm === '*'
            ? '0'
            : firmCursor(this.store, firm).toString(),
    };
    const head = header !== null ? textOf(header.get('head')) : runHead;
    const after = header !== null ? textOf(header.get('after')) : null;
    const scope = textOf(header?.get('scope')) ?? this.store._meta('remote.scope');
    this.askAhead(this.target, this.changesUrl(this.target, head, after, scope), pendingAfter(header), null);
  }

  /**
   * Asks for the first page of the next firm's transfer while the transfer before it is being published:
   * the server makes it and the page workers decode it meanwhile. `scope` is the one the publication keeps;
   * the firm's cursor is its own, which publishing another firm leaves as it is.
   */
  askNextTransfer(firm: string, runHead: string | null, scope: string | null): void {
    this.discardAhead();
    this.newTransfer();
    // The side database is the published transfer's and goes with it: the next firm's metadata is the
    // account's, read now rather than while the side database is closed and deleted.
    this.baseMetadata = storedMetadata(firm, [this.store]);
    this.target = { firm, since: firmCursor(this.store, firm).toString() };
    this.askAhead(this.target, this.changesUrl(this.target, runHead, null, scope), 0n, null);
  }

  /** The next page to stage; the page that waited for room ahead is asked for once it is taken. */
  take(): AheadPage {
    const entry = this.ahead.shift() as AheadPage;
    this.askWaiting();
    return entry;
  }

  /** Whether no page is asked for ahead, nor waits for room. */
  get idle(): boolean {
    return this.ahead.length === 0 && this.waitingPeek === null;
  }

  /** Asks for the page after a decoded page of the transfer, whose rows end at `from`. */
  askAfter(page: FeedObject, from: bigint): void {
    this.askAhead(
      this.target,
      this.changesUrl(
        this.target,
        textOf(page.get('head')),
        textOf(page.get('after')),
        textOf(page.get('scope')),
      ),
      from,
      null,
    );
  }

  /**
   * Asks for a page and, once it arrives, hands it to the decoder and asks for the page after it (when its
   * first bytes tell that there is one and the run has room ahead). `from` is where its rows start.
   */
  private askAhead(target: TransferTarget, url: string, from: bigint, previous: AheadPage | null): void {
    const epoch = this.aheadEpoch;
    const request = this.fetch(url);
    const holder: { entry?: AheadPage } = {};
    const result = (async (): Promise<AheadResult> => {
      const response = await request.response;
      if (response.status !== 200) return { kind: 'status', response };
      // The access question goes to the main thread now, and is answered while the page is decoded.
      const access = this.api._requireFirmPermission(this.clientId, this.dedediUserId);
      access.catch(() => undefined);
      const peek = peekPageHeader(response.body);
      if (peek !== null && epoch === this.aheadEpoch) {
        // A transfer's first page opens with its firm row: the pages after it need not wait for its decoding
        // to be prepared. (Should the decoded row differ, the store prepares them again with its own.)
        if (peek.firmRow !== null) this.decodedFirmRows.set(peek.firmRow.firm, peek.firmRow.payload);
        // The page after this one is asked for before this one waits for anything, so that the transfer's
        // requests follow one another as fast as the pages arrive.
        if (!peek.done) this.askNext(peek, holder.entry!, target);
      }
      const rawMetadata = await this.metadataAhead(target.firm, previous);
      const decoding = this.decoder.decode(
        {
          body: response.body,
          contentType: response.headers.get('Content-Type'),
          from,
          rawMetadata,
          allowedFirms: this.api.allowedFirms === null ? null : [...this.api.allowedFirms],
        },
        peek?.totalRows ?? this.position.totalRows(),
      );
      decoding.catch(() => undefined);
      const outcome = await decoding;
      if (epoch === this.aheadEpoch && !isUndecodable(outcome)) {
        for (const row of outcome.checked?.rows ?? []) {
          if (row.kind === 'firm' && !row.deleted) this.decodedFirmRows.set(row.firm, row.payload);
        }
      }
      return { kind: 'page', bodyLength: response.body.length, peek, outcome, access };
    })();
    // A page asked for ahead may fail while earlier ones are staged; its failure is raised when its turn
    // comes, so it must not count as unhandled meanwhile.
    result.catch(() => undefined);
    holder.entry = { result };
    this.ahead.push(holder.entry);
  }

  /** Asks for the page after one whose header fields were read, now or as soon as there is room. */
  private askNext(peek: PageHeaderPeek, previous: AheadPage, target: TransferTarget): void {
    if (this.ahead.length >= PAGES_AHEAD) {
      this.waitingPeek = { peek, previous, target };
      return;
    }
    const from = feedInteger(peek.after) ?? 0n;
    this.askAhead(
      target,
      this.changesUrl(target, textOf(peek.head), textOf(peek.after), textOf(peek.scope)),
      from,
      previous,
    );
  }

  /** The page that waited for room ahead is asked for once there is. */
  private askWaiting(): void {
    const waiting = this.waitingPeek;
    if (waiting === null || this.ahead.length >= PAGES_AHEAD) return;
    this.waitingPeek = null;
    this.askNext(waiting.peek, waiting.previous, waiting.target);
  }

  /** Gives up the pages asked for ahead; their answers, when they come, are not looked at. */
  discardAhead(): void {
    this.aheadEpoch += 1;
    this.ahead = [];
    this.waitingPeek = null;
  }

  /** What is kept of one transfer goes when the next begins. */
  newTransfer(): void {
    this.decodedFirmRows.clear();
    this.baseMetadata = null;
  }

  /**
   * The raw metadata a page's rows are prepared with where it brings no firm row: the firm rows this
   * transfer brought so far, else the side database's, else the published one (the store takes a batch
   * only when its metadata is the one it holds for the firm). While the transfer's firm has none yet, the
   * page waits for the page before it, which may bring it.
   */
  private async metadataAhead(firm: string, previous: AheadPage | null): Promise<Map<string, string>> {
    this.baseMetadata ??= storedMetadata(firm, [this.store, existingStagingStore(this.store)]);
    const knows = firm !== '*' && (this.baseMetadata.has(firm) || this.decodedFirmRows.has(firm));
    if (!knows && previous !== null) await previous.result.catch(() => undefined);
    const metadata = new Map(this.baseMetadata);
    for (const [code, payload] of this.decodedFirmRows) metadata.set(code, payload);
    return metadata;
  }
}

/** The raw metadata the stores hold for a firm ('*': for every firm), the later store's over the earlier's. */
function storedMetadata(firm: string, stores: readonly (AccountingStore | null)[]): Map<string, string> {
  const known = new Map<string, string>();
  for (const store of stores) {
    if (store === null) continue;
    for (const [code, payload] of rawFirmMetadata(store, firm === '*' ? null : firm))
      known.set(code, payload);
  }
  return known;
}
