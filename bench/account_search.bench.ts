/**
 * The Account Ledger's search suggestions over 50,000 vouchers in two firms (every posting a row): the page
 * opens and prepares them (its rows filed between turns of the event loop, the rest in a worker), then the
 * first keystroke and the next are timed; next to them, the first keystroke of a page that did not prepare
 * (which builds them on the spot). One JSON line: goal the first keystroke under 100 ms, and no turn of the
 * event loop held for 50 ms or more while preparing.
 */
import { _canonicalPostingRows } from '#books/dashboard/dashboard_rows';
import { _DashboardDrilldownPageState } from '#features/drilldown/drilldown_page_state';
import { accountSearchOptions, prepareAccountSuggestions } from '#features/drilldown/tools/book_page_tools';
import { installNodePlatform } from '#platform/node/install';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { benchSize, cashAndSalesFirm, fixBenchClock } from './bench_books';

installNodePlatform();
const perFirm = benchSize('BENCH_VOUCHERS', 50_000) / 2;
fixBenchClock();
const firms = [cashAndSalesFirm('F1', perFirm), cashAndSalesFirm('F2', perFirm)];
const rows = _canonicalPostingRows(firms);
const page = () =>
  new _DashboardDrilldownPageState({
    title: 'Account Ledger',
    rows: [...rows],
    firms,
    clientId: 'C1',
    preferences: new MemoryPreferences(),
  });
const ms = (run: () => unknown): number => {
  const started = performance.now();
  run();
  return performance.now() - started;
};
const round = (value: number) => Math.round(value * 10) / 10;

// A warm-up of both paths, so that neither pays for loading its code.
await prepareAccountSuggestions(page());
accountSearchOptions(page(), 'p');

const unprepared = page();
const unpreparedMs = ms(() => accountSearchOptions(unprepared, 'p'));

const prepared = page();
// The longest turn of the event loop while the page prepares: a timer that looks every turn.
let longestTurnMs = 0;
let last = performance.now();
let watching = true;
const watch = () => {
  const now = performance.now();
  longestTurnMs = Math.max(longestTurnMs, now - last);
  last = now;
  if (watching) setTimeout(watch, 0);
};
setTimeout(watch, 0);
const preparedAt = performance.now();
await prepareAccountSuggestions(prepared);
const prepareMs = performance.now() - preparedAt;
watching = false;
const firstMs = ms(() => accountSearchOptions(prepared, 'p'));
const nextMs = ms(() => accountSearchOptions(prepared, 'pa'));
console.log(
  JSON.stringify({
    bench: 'account_search',
    case: 'Account Ledger suggestions, first keystroke after the page prepared them',
    vouchers: perFirm * 2,
    rows: rows.length,
    prepareMs: round(prepareMs),
    longestTurnWhilePreparingMs: round(longestTurnMs),
    firstKeystrokeMs: round(firstMs),
    nextKeystrokeMs: round(nextMs),
    firstKeystrokeWithoutPreparingMs: round(unpreparedMs),
    ratioFirstToUnprepared: Number((firstMs / unpreparedMs).toFixed(4)),
    goalFirstKeystrokeMs: 100,
    goalLongestTurnMs: 50,
  }),
);
