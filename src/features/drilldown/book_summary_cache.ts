// The card figures of a book kept by book key in memory and in the report cache, under a key that names the
// page, its filters and selections and the data revisions of its firms.
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { DashboardMenuConfig } from '#config/dashboard_menu_config';
import type { _Row } from '#books/dashboard/dashboard_rows';
import type { BookMath } from '#books/ledger_books/book_math';

/** [opening, debit, credit, bill net]. */
export type BookSummary = readonly [number, number, number, number | null];

/** The report cache as the summaries use it. */
export interface SummaryCacheStore {
  readReportCache(
    clientId: string,
    userId: string,
    key: string,
    dependencies: ReadonlyMap<string, Iterable<string>>,
  ): Promise<string | null>;
  writeReportCache(
    clientId: string,
    userId: string,
    key: string,
    payload: string,
    dependencies: ReadonlyMap<string, Iterable<string>>,
  ): Promise<void>;
}

const _domains = ['ledger', 'documents', 'dashboard'] as const;
const _loadedBound = 16;

const _nextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

function _revision(snapshot: VoucherCompanySnapshot, domain: string): number {
  const value = snapshot.localRevisions.get(domain);
  return typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : 0;
}

/**
 * The summaries of a payload, or null when it is to be ignored: not an object, a member that is not an array
 * of four numbers or nulls, or a number that is not finite. Every member name is data, "__proto__" too.
 */
export function decodeBookSummaryPayload(text: string): Map<string, BookSummary> | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  const result = new Map<string, BookSummary>();
  for (const key of Object.keys(decoded)) {
    const value: unknown = (decoded as Record<string, unknown>)[key];
    if (!Array.isArray(value) || value.length !== 4) return null;
    for (const entry of value as unknown[]) {
      if (entry === null) continue;
      if (typeof entry !== 'number' || !Number.isFinite(entry)) return null;
    }
    const [opening, debit, credit, net] = value as (number | null)[];
    // Opening, debit and credit are always numbers in a payload this page wrote.
    if (opening === null || debit === null || credit === null) return null;
    result.set(key, [opening!, debit!, credit!, net ?? null]);
  }
  return result;
}

function _encode(summaries: ReadonlyMap<string, BookSummary>): string {
  return `{${[...summaries].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`;
}

export interface BookSummaryCacheInput {
  readonly title: string;
  readonly rows: readonly _Row[];
  readonly clientId: string;
  readonly userId: string;
  readonly store: SummaryCacheStore | null;
  readonly math: BookMath;
  readonly isShown: () => boolean;
  /** Tells the view that figures arrived from the cache. */
  readonly changed: () => void;
  readonly frame?: (run: () => void) => void;
}

export class BookSummaryCache {
  _summaryCacheKey: string | null = null;
  _bookSummaries = new Map<string, BookSummary>();
  _summaryPersistScheduled = false;
  readonly _summaryCacheLoadedKeys = new Set<string>();
  /** Book keys whose figures were computed here since the key was selected. */
  private _computed = false;
  private _readPending = false;
  private _dependencies: Map<string, Set<string>> | null = null;
  /** How many cards were computed (not taken from the cache). */
  computations = 0;

  constructor(private readonly input: BookSummaryCacheInput) {}

  get summaryDependencies(): Map<string, Set<string>> {
    if (this._dependencies === null) {
      this._dependencies = new Map();
      for (const row of this.input.rows)
        if (!this._dependencies.has(row.snapshot.code))
          this._dependencies.set(row.snapshot.code, new Set(_domains));
    }
    return this._dependencies;
  }

  /** The cache key of the filter signature and the page's selections. */
  cacheKey(signature: string, selectedGroupKey: string | null, selectedAccountId: string | null): string {
    const snapshots = new Map<string, VoucherCompanySnapshot>();
    for (const row of this.input.rows) snapshots.set(row.snapshot.code, row.snapshot);
    const codes = [...snapshots.keys()].sort();
    const rule = DashboardMenuConfig.instance.configuredRuleForTitle(this.input.title);
    const types = rule === undefined ? null : [...rule.voucherTypes].sort((a, b) => a - b);
    return `book-summary.v2:${JSON.stringify([
      'name-code-groups.v1',
      this.input.title,
      signature,
      selectedGroupKey,
      selectedAccountId,
      null,
      [...this.input.math.bookGroupCodes].sort(),
      types,
      codes.map((code) => {
        const snapshot = snapshots.get(code)!;
        return [code, ..._domains.map((domain) => _revision(snapshot, domain))];
      }),
    ])}`;
  }

  /** Selects the key of this build and starts its read once per page among the 16 newest keys. */
  select(signature: string, selectedGroupKey: string | null, selectedAccountId: string | null): void {
    const key = this.cacheKey(signature, selectedGroupKey, selectedAccountId);
    if (key === this._summaryCacheKey) return;
    this._summaryCacheKey = key;
    this._bookSummaries = new Map();
    this._computed = false;
    if (this._summaryCacheLoadedKeys.has(key)) {
      this._readPending = false;
      return;
    }
    this._summaryCacheLoadedKeys.add(key);
    while (this._summaryCacheLoadedKeys.size > _loadedBound) {
      this._summaryCacheLoadedKeys.delete(this._summaryCacheLoadedKeys.values().next().value!);
    }
    void this._read(key);
  }

  private async _read(key: string): Promise<void> {
    const store = this.input.store;
    if (store === null) return;
    this._readPending = true;
    let payload: string | null = null;
    try {
      payload = await store.readReportCache(
        this.input.clientId,
        this.input.userId,
        key,
        this.summaryDependencies,
      );
    } catch {
      payload = null;
    }
    if (!this.input.isShown() || key !== this._summaryCacheKey) return;
    this._readPending = false;
    const decoded = payload === null ? null : decodeBookSummaryPayload(payload);
    if (decoded !== null && decoded.size > 0) {
      for (const [bookKey, summary] of decoded) this._bookSummaries.set(bookKey, summary);
      this.input.changed();
    }
    // The write stores only under the token this read left, so summaries computed before it completed
    // are written now.
    if (this._computed) this._schedulePersist();
  }

  /** The figures of a card: from memory or the cache when known, else computed and queued for the write. */
  bookSummary(bookKey: string, rows: readonly _Row[], selectedMonth = false): BookSummary {
    const known = this._bookSummaries.get(bookKey);
    if (known !== undefined) return known;
    const math = this.input.math;
    const transactions = selectedMonth ? math.cashVisibleTransactions(rows) : rows;
    const opening = selectedMonth ? math.cashDetailOpeningBalance(rows) : math.cashOpeningBalance(rows);
    const bills = this.input.title === 'Sales' || this.input.title === 'Purchase';
    const summary: BookSummary = [
      opening,
      math.daybookDebit(transactions),
      math.daybookCredit(transactions),
      bills ? math.billNetTotal(rows) : null,
    ];
    this.computations += 1;
    this._bookSummaries.set(bookKey, summary);
    this._computed = true;
    if (!this._readPending) this._schedulePersist();
    return summary;
  }

  private _schedulePersist(): void {
    const key = this._summaryCacheKey;
    const store = this.input.store;
    if (this._summaryPersistScheduled || key === null || store === null) return;
    this._summaryPersistScheduled = true;
    (this.input.frame ?? _nextFrame)(() => {
      this._summaryPersistScheduled = false;
      if (!this.input.isShown() || key !== this._summaryCacheKey) return;
      store
        .writeReportCache(
          this.input.clientId,
          this.input.userId,
          key,
          _encode(this._bookSummaries),
          this.summaryDependencies,
        )
        .catch(() => undefined);
    });
  }
}
