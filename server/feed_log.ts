import { createHash } from 'node:crypto';
import type { DemoDataSet, DemoFirm } from '#server/demo_data';
import {
  FEED_KINDS,
  manifestKey,
  manifestOfKeyedHashes,
  type FeedHasher,
  type FeedKind,
  type FeedRow,
  type RecordManifest,
} from '#server/feed_manifest';

/**
 * The server's change log: every version of every record, under one increasing sequence over all firms.
 *
 * Nothing is ever rewritten; a change appends entries and moves the head. The state at any head H is, for each
 * record, its latest entry at or below H, so a transfer may ask for any head up to the current one (a sync that
 * transfers firm after firm under one head keeps seeing one consistent publication). A transfer from `since`
 * carries the records whose latest entry at H lies above `since`, tombstones included; from 0 it is a baseline
 * and carries only the current records.
 */

export const nodeSha256Upper: FeedHasher = (text) =>
  createHash('sha256').update(text, 'utf8').digest('hex').toUpperCase();

/** Vouchers one published change may add, edit or delete, each. */
const MAX_CHANGE = 10_000;

export interface FeedEntry {
  readonly sequence: number;
  readonly firm: string;
  readonly kind: FeedKind;
  readonly rowId: string;
  readonly deleted: boolean;
  readonly hash: string;
  readonly key: string;
  /** Sequence of the next entry of the same record; Infinity while this one is the latest. */
  supersededAt: number;
  /** The payload text of a published change; demo records render theirs on demand. */
  readonly text: string | null;
  readonly book: DemoFirm | null;
  readonly ref: number;
}

export interface FirmState {
  readonly code: string;
  name: string;
  sourceAsOfUtc: string;
  totalVouchers: number;
  readonly book: DemoFirm | null;
  /** The firm's metadata object as last published, without its voucher count and source time. */
  metadata: Record<string, unknown>;
}

export interface RecordChange {
  kind: FeedKind;
  rowId: string;
  /** A JSON object (or its text) for a current record; ignored for a deletion. */
  payload?: unknown;
  deleted?: boolean;
}

export interface PublishChange {
  /** Firm code; the first firm when absent. */
  firm?: string;
  addVouchers?: number;
  editVouchers?: number;
  deleteVouchers?: number;
  records?: RecordChange[];
  sourceAsOfUtc?: string;
}

export interface Publication {
  head: number;
  sourceAsOfUtc: string;
  publishedDataVersion: string;
  publishedAtUtc: string;
  changedRecords: number;
}

export interface TransferRequest {
  /** A firm code, or "*" for every allowed firm. */
  firm: string;
  since: number;
  head: number;
  allowedFirms: readonly string[];
}

export interface Transfer extends TransferRequest {
  readonly totalRows: number;
  readonly manifest: RecordManifest;
}

function recordKey(firm: string, kind: string, rowId: string): string {
  return `${firm}\u0000${kind}\u0000${rowId}`;
}

function firstAbove(entries: readonly FeedEntry[], sequence: number): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (entries[mid]!.sequence <= sequence) low = mid + 1;
    else high = mid;
  }
  return low;
}

export class FeedLog {
  readonly hasher: FeedHasher;
  scope: string;
  private readonly entries: FeedEntry[] = [];
  private readonly byFirm = new Map<string, FeedEntry[]>();
  private readonly latest = new Map<string, FeedEntry>();
  private readonly firms = new Map<string, FirmState>();
  private readonly manifestCache = new Map<string, RecordManifest>();
  private readonly totalCache = new Map<string, number>();
  private lastPublication: Publication;

  constructor(data: DemoDataSet, options: { scope: string; hasher?: FeedHasher; now?: () => Date }) {
    this.hasher = options.hasher ?? nodeSha256Upper;
    this.scope = options.scope;
    for (const book of data.firms) {
      const metadata = book.firmPayload(book.voucherCount, data.sourceAsOfUtc);
      this.firms.set(book.code, {
        code: book.code,
        name: book.name,
        sourceAsOfUtc: data.sourceAsOfUtc,
        totalVouchers: book.voucherCount,
        book,
        metadata,
      });
      for (const record of book.records()) {
        this.append({
          firm: book.code,
          kind: record.kind,
          rowId: record.rowId,
          deleted: false,
          text: null,
          book,
          ref: record.ref,
          hash: this.hasher(book.payload(record.kind, record.ref)),
        });
      }
    }
    // Each firm's manifest is made with its publication, as a cloud server keeps it with the books it
    // publishes, rather than by the first transfer that asks for it.
    for (const code of this.firms.keys()) this.manifest([code]);
    const at = (options.now?.() ?? new Date()).toISOString();
    this.lastPublication = {
      head: this.head,
      sourceAsOfUtc: data.sourceAsOfUtc,
      publishedDataVersion: this.versionOf(this.head),
      publishedAtUtc: at,
      changedRecords: this.entries.length,
    };
  }

  get head(): number {
    return this.entries.length === 0 ? 0 : this.entries[this.entries.length - 1]!.sequence;
  }

  get publication(): Publication {
    return this.lastPublication;
  }

  firmCodes(): string[] {
    return [...this.firms.keys()];
  }

  firm(code: string): FirmState | undefined {
    return this.firms.get(code);
  }

  /** The 64-digit version text of a publication, as the access answer reports it. */
  versionOf(head: number): string {
    return this.hasher(`${this.scope}:${head}`);
  }

  /** A new scope: every client that holds the old one gets a feed reset. */
  rescope(scope: string): void {
    this.scope = scope;
    this.lastPublication = { ...this.lastPublication, publishedDataVersion: this.versionOf(this.head) };
  }

  payloadOf(entry: FeedEntry): string {
    if (entry.text !== null) return entry.text;
    return entry.book!.payload(entry.kind, entry.ref);
  }

  toRow(entry: FeedEntry): FeedRow {
    return {
      sequence: entry.sequence,
      firm: entry.firm,
      kind: entry.kind,
      rowId: entry.rowId,
      deleted: entry.deleted,
      payload: this.payloadOf(entry),
      wireHash: entry.hash,
      contentHash: entry.hash,
    };
  }

  /** The current records of a firm at `head`, for tests that check what a client should hold. */
  *currentEntries(firm: string, head = this.head): Iterable<FeedEntry> {
    for (const entry of this.byFirm.get(firm) ?? []) {
      if (entry.sequence > head) break;
      if (entry.supersededAt > head && !entry.deleted) yield entry;
    }
  }

  private append(entry: Omit<FeedEntry, 'sequence' | 'key' | 'supersededAt'>): FeedEntry {
    const sequence = this.head + 1;
    const full: FeedEntry = {
      ...entry,
      sequence,
      key: manifestKey(entry.firm, entry.kind, entry.rowId, this.hasher),
      supersededAt: Infinity,
    };
    const identity = recordKey(entry.firm, entry.kind, entry.rowId);
    const previous = this.latest.get(identity);
    if (previous) previous.supersededAt = sequence;
    this.latest.set(identity, full);
    this.entries.push(full);
    let list = this.byFirm.get(entry.firm);
    if (!list) this.byFirm.set(entry.firm, (list = []));
    list.push(full);
    return full;
  }

  private isCurrent(firm: string, kind: FeedKind, rowId: string): boolean {
    const entry = this.latest.get(recordKey(firm, kind, rowId));
    return entry !== undefined && !entry.deleted;
  }

  /** Appends a change of one firm and publishes it with a new head and source time. */
  publish(change: PublishChange = {}, now: Date = new Date()): Publication {
    const code = change.firm ?? this.firmCodes()[0];
    const state = code === undefined ? undefined : this.firms.get(code);
    if (!state) throw new Error(`Unknown firm ${String(code)}`);
    const hasAny =
      (change.addVouchers ?? 0) > 0 ||
      (change.editVouchers ?? 0) > 0 ||
      (change.deleteVouchers ?? 0) > 0 ||
      (change.records?.length ?? 0) > 0;
    for (const count of [change.addVouchers, change.editVouchers, change.deleteVouchers]) {
      if (count !== undefined && !(Number.isInteger(count) && count >= 0 && count <= MAX_CHANGE)) {
        throw new Error(`Voucher counts of a change are whole numbers up to ${MAX_CHANGE}`);
      }
    }
    const add = hasAny ? (change.addVouchers ?? 0) : 1;
    const before = this.head;
    const textOf = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));
    const put = (kind: FeedKind, rowId: string, payload: string, deleted: boolean): void => {
      if (kind === 'voucher') {
        const wasCurrent = this.isCurrent(state.code, kind, rowId);
        if (!deleted && !wasCurrent) state.totalVouchers += 1;
        if (deleted && wasCurrent) state.totalVouchers -= 1;
      }
      this.append({
        firm: state.code,
        kind,
        rowId,
        deleted,
        text: payload,
        book: null,
        ref: 0,
        hash: this.hasher(payload),
      });
    };
    const currentVouchers = (count: number): FeedEntry[] => {
      const found: FeedEntry[] = [];
      const list = this.byFirm.get(state.code) ?? [];
      for (let i = list.length - 1; i >= 0 && found.length < count; i -= 1) {
        const entry = list[i]!;
        if (entry.kind === 'voucher' && !entry.deleted && entry.supersededAt === Infinity) found.push(entry);
      }
      return found;
    };

    const edits = Math.max(0, change.editVouchers ?? 0);
    const picked = currentVouchers(edits + Math.max(0, change.deleteVouchers ?? 0));
    for (const entry of picked.slice(0, edits)) {
      const voucher = JSON.parse(this.payloadOf(entry)) as Record<string, unknown>;
      voucher.documentNo = `REV-${before + 1}`;
      put('voucher', entry.rowId, JSON.stringify(voucher), false);
    }
    for (const entry of picked.slice(edits)) {
      put('voucher', entry.rowId, JSON.stringify({ rowId: entry.rowId }), true);
    }
    for (let k = 0; k < add; k += 1) {
      const voucher = this.newVoucher(state, `N${before + 1}-${k + 1}`, now);
      put('voucher', String(voucher.rowId), JSON.stringify(voucher), false);
    }
    for (const record of change.records ?? []) {
      if (!(FEED_KINDS as readonly string[]).includes(record.kind))
        throw new Error(`Unknown feed kind ${record.kind}`);
      put(
        record.kind,
        record.rowId,
        textOf(record.payload ?? { rowId: record.rowId }),
        record.deleted === true,
      );
    }

    const previous = Date.parse(state.sourceAsOfUtc);
    const at = Math.max(now.getTime(), Number.isFinite(previous) ? previous + 1000 : 0);
    state.sourceAsOfUtc = change.sourceAsOfUtc ?? new Date(at).toISOString();
    const firmPayload = {
      ...state.metadata,
      totalVouchers: state.totalVouchers,
      sourceAsOfUtc: state.sourceAsOfUtc,
    };
    state.metadata = firmPayload;
    put('firm', state.code, JSON.stringify(firmPayload), false);
    this.manifest([state.code]);
    this.lastPublication = {
      head: this.head,
      sourceAsOfUtc: state.sourceAsOfUtc,
      publishedDataVersion: this.versionOf(this.head),
      publishedAtUtc: now.toISOString(),
      changedRecords: this.head - before,
    };
    return this.lastPublication;
  }

  private newVoucher(state: FirmState, suffix: string, now: Date): Record<string, unknown> {
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}T00:00:00`;
    const book = state.book;
    if (book && book.voucherCount > 0) {
      const template = book.voucher(book.voucherCount - 1);
      const id = `${String(template.rowId)}-${suffix}`;
      const relabel = (lines: unknown): unknown =>
        Array.isArray(lines)
          ? lines.map((line: Record<string, unknown>) => ({
              ...line,
              rowId: `${String(line.rowId)}-${suffix}`,
              refId: id,
            }))
          : [];
      const voucher: Record<string, unknown> = {
        ...template,
        rowId: id,
        voucherNo: `${String(template.voucherNo)}-${suffix}`,
        voucherDate: day,
        items: relabel(template.items),
        accountLedger: relabel(template.accountLedger),
      };
      for (const key of [
        'outstandingRowId',
        'outstandingAmount',
        'outstandingOriginalAmount',
        'outstandingAdjustment',
      ]) {
        delete voucher[key];
      }
      return voucher;
    }
    return {
      rowId: `V-${suffix}`,
      voucherNo: `CR/${suffix}`,
      voucherDate: day,
      type: 1,
      netAmount: 100.5,
      items: [],
      accountLedger: [],
    };
  }

  // ---- transfers ----------------------------------------------------------------------------------------

  private included(entry: FeedEntry, request: TransferRequest, allowed: ReadonlySet<string>): boolean {
    if (entry.supersededAt <= request.head) return false;
    if (request.since === 0 && entry.deleted) return false;
    return request.firm === '*' ? allowed.has(entry.firm) : true;
  }

  private source(request: TransferRequest): readonly FeedEntry[] {
    return request.firm === '*' ? this.entries : (this.byFirm.get(request.firm) ?? []);
  }

  private cacheKey(request: TransferRequest): string {
    return `${request.firm}\u0000${request.since}\u0000${request.head}\u0000${request.allowedFirms.join('\u0001')}`;
  }

  /** Size and manifest of a transfer; `head` must not exceed the current head. */
  transfer(request: TransferRequest): Transfer {
    const key = this.cacheKey(request);
    let totalRows = this.totalCache.get(key);
    if (totalRows === undefined) {
      const allowed = new Set(request.allowedFirms);
      const entries = this.source(request);
      totalRows = 0;
      for (let i = firstAbove(entries, request.since); i < entries.length; i += 1) {
        const entry = entries[i]!;
        if (entry.sequence > request.head) break;
        if (this.included(entry, request, allowed)) totalRows += 1;
      }
      this.totalCache.set(key, totalRows);
    }
    const firms = request.firm === '*' ? request.allowedFirms : [request.firm];
    return { ...request, totalRows, manifest: this.manifest(firms, request.head) };
  }

  /** The record manifest over every record of the firms that is current at `head`. */
  manifest(firms: readonly string[], head: number = this.head): RecordManifest {
    // An entry is superseded only by a later one of its own firm, so a firm's manifest at `head` is the
    // one at its last entry up to `head`: a publication of one firm leaves the others' manifests as made.
    const key = [...new Set(firms)]
      .sort()
      .map((firm) => `${firm}\u0001${this.lastSequenceOf(firm, head)}`)
      .join('\u0000');
    const cached = this.manifestCache.get(key);
    if (cached) return cached;
    const lines: { key: string; hash: string }[] = [];
    for (const firm of new Set(firms)) {
      for (const entry of this.currentEntries(firm, head)) lines.push({ key: entry.key, hash: entry.hash });
    }
    const manifest = manifestOfKeyedHashes(lines, this.hasher);
    this.manifestCache.set(key, manifest);
    return manifest;
  }

  /** The sequence of the firm's last entry up to `head`, 0 when it has none. */
  private lastSequenceOf(firm: string, head: number): number {
    const entries = this.byFirm.get(firm) ?? [];
    const end = firstAbove(entries, head);
    return end === 0 ? 0 : entries[end - 1]!.sequence;
  }

  /** Up to `limit` rows of the transfer after `after`, and whether they finish it. */
  page(transfer: TransferRequest, after: number, limit: number): { entries: FeedEntry[]; done: boolean } {
    const allowed = new Set(transfer.allowedFirms);
    const entries = this.source(transfer);
    const picked: FeedEntry[] = [];
    let i = firstAbove(entries, Math.max(after, transfer.since));
    for (; i < entries.length; i += 1) {
      const entry = entries[i]!;
      if (entry.sequence > transfer.head) break;
      if (!this.included(entry, transfer, allowed)) continue;
      if (picked.length === limit) return { entries: picked, done: false };
      picked.push(entry);
    }
    return { entries: picked, done: true };
  }
}
