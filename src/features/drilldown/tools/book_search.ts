// The account suggestions of the drill-down search: one suggestion per account name (any letter case) with its
// summed balance and contact details, built once per scope of the page, and the balance text.
import { DedediDateTime } from '#data/records/dededi_date_time';
import { _plainAmount } from '#books/dashboard/dashboard_amounts';
import { _AccountSearchOption } from '#views/lists/dashboard_list_views';
import type { _Row } from '#books/dashboard/dashboard_rows';
import type { BookMath } from '#books/ledger_books/book_math';
import { matchesSearchValue } from '#books/ledger_books/drilldown_search';
import { reportFinancialYearStart } from '#books/reports/report_dates';
import { debugLog } from '#platform/debug_log';
import { runInWorker } from '#platform/one_off_worker';
import type { WorkerEntry } from '#platform/types';
import { roundedToPaise } from '#shared/indian_amount';
import { nextTurn } from '#shared/next_turn';
import {
  SuggestionTableBuilder,
  suggestionFields,
  suggestionNeeds,
  suggestionScopeRows,
  suggestionTableTransfer,
  type SuggestionFields,
  type SuggestionScopeData,
  type SuggestionTable,
} from './book_search_table';

export { matchesSearchValue } from '#books/ledger_books/drilldown_search';

export const maxAccountSuggestions = 8;

/** "0.00" for zero, else the plain amount with "DR" for a positive and "CR" for a negative balance. */
export function accountSearchBalance(balance: number): string {
  const paise = roundedToPaise(balance);
  if (paise === 0) return '0.00';
  return `${_plainAmount(balance)} ${paise > 0 ? 'DR' : 'CR'}`;
}

/** The worker that works out a page's suggestions from its filed rows. */
export const bookSearchWorkerEntry: WorkerEntry = {
  web: () => new Worker(new URL('./book_search_worker_web.ts', import.meta.url), { type: 'module' }),
  node: { base: import.meta.url, path: './book_search_worker_node.ts' },
};

const _option = (f: SuggestionFields): _AccountSearchOption =>
  new _AccountSearchOption(f.name, f.balance, f.dedediNumber, f.gstin, f.area, f.city, f.groupName);

/** The suggestions of a filed page, worked out in a worker of their own. */
export function suggestionFieldsInWorker(
  table: SuggestionTable,
  scope: SuggestionScopeData,
): Promise<SuggestionFields[]> {
  return runInWorker<SuggestionFields[]>(
    bookSearchWorkerEntry,
    { table, scope },
    { transfer: suggestionTableTransfer(table), name: 'book-search' },
  );
}

/** What a page's suggestions are drawn from: its rows, and the masters the Account Ledger adds. */
export interface SuggestionSource {
  readonly rows: readonly _Row[];
  readonly scope: SuggestionScopeData;
  masters(): readonly string[];
}

interface _Built {
  readonly rows: readonly _Row[];
  readonly signature: string;
}

const _signature = (scope: SuggestionScopeData): string =>
  JSON.stringify([
    scope.title,
    scope.outstanding,
    scope.selectedGroupKey,
    scope.movement,
    scope.period === null ? null : [scope.period.start, scope.period.end],
    scope.city,
    scope.daybookFilterActive,
    scope.daybookFilterKeys,
    // A new financial year moves the opening rows.
    reportFinancialYearStart(DedediDateTime.revive(scope.now)).epochMilliseconds,
  ]);

/** Rows filed between frames, a slice of about this many milliseconds at a time. */
const _sliceMs = 8;

/**
 * The suggestions of one page, built once per scope (its rows and filters). `prepare` builds them when the
 * page opens or its filters change, the rows filed between frames and the rest worked out in a worker, so
 * the first keystroke finds them ready; a keystroke that comes first builds them at once.
 */
export class AccountSearchIndex {
  private _ready: (_Built & { readonly options: readonly _AccountSearchOption[] }) | null = null;
  private _pending: _Built | null = null;

  constructor(
    readonly title: string,
    private readonly math: BookMath,
  ) {}

  /** How many times the suggestions of a scope were built (a keystroke over the same scope builds none). */
  builds = 0;

  private _holds(built: _Built | null, rows: readonly _Row[], signature: string): boolean {
    return built !== null && built.rows === rows && built.signature === signature;
  }

  private _builder(scope: SuggestionScopeData): SuggestionTableBuilder {
    return new SuggestionTableBuilder(this.title, this.math, suggestionNeeds(scope));
  }

  /** The rows of the scope, as the suggestions see them. */
  scopeRows(source: SuggestionSource): readonly _Row[] {
    const builder = this._builder(source.scope);
    for (const row of source.rows) builder.add(row);
    return suggestionScopeRows(builder.finish([]), source.scope).map((index) => source.rows[index]!);
  }

  /** Builds the suggestions of the source off this thread, unless they are built or on their way. */
  async prepare(source: SuggestionSource): Promise<void> {
    const signature = _signature(source.scope);
    const { rows } = source;
    if (this._holds(this._ready, rows, signature) || this._holds(this._pending, rows, signature)) return;
    const pending: _Built = { rows, signature };
    this._pending = pending;
    const builder = this._builder(source.scope);
    for (let at = 0; at < rows.length;) {
      const until = performance.now() + _sliceMs;
      do builder.add(rows[at++]!);
      while (at < rows.length && (at % 256 !== 0 || performance.now() < until));
      await nextTurn();
      if (this._pending !== pending) return;
    }
    let fields: SuggestionFields[];
    try {
      fields = await suggestionFieldsInWorker(builder.finish(source.masters()), source.scope);
    } catch (error) {
      // A keystroke then builds them here.
      debugLog('Account suggestions were not prepared', error);
      return;
    } finally {
      if (this._pending === pending) this._pending = null;
    }
    if (this._holds(this._ready, rows, signature)) return;
    this._ready = { rows, signature, options: fields.map(_option) };
    this.builds += 1;
  }

  /** At most 8 suggestions whose name, GSTIN or mobile number match the query, in scope order. */
  options(source: SuggestionSource, query: string): readonly _AccountSearchOption[] {
    const q = query.trim().toLowerCase();
    if (q === '') return [];
    const signature = _signature(source.scope);
    if (!this._holds(this._ready, source.rows, signature)) {
      const builder = this._builder(source.scope);
      for (const row of source.rows) builder.add(row);
      const fields = suggestionFields(builder.finish(source.masters()), source.scope);
      this._ready = { rows: source.rows, signature, options: fields.map(_option) };
      this.builds += 1;
      // A preparation still filing these rows stops.
      if (this._holds(this._pending, source.rows, signature)) this._pending = null;
    }
    const result: _AccountSearchOption[] = [];
    for (const option of this._ready!.options) {
      if (
        matchesSearchValue(option.name, q) ||
        matchesSearchValue(option.gstin, q) ||
        matchesSearchValue(option.dedediNumber, q)
      ) {
        result.push(option);
        if (result.length === maxAccountSuggestions) break;
      }
    }
    return result;
  }
}
