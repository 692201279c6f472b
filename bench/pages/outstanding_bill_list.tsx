// The outstanding view of 3 firms of 20,000 open sale bills each, on the bill level, for the bill-list
// bench: it times the first render of the list and renders with nothing changed, and counts the cards.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { AppNavigator } from '#app/navigation/app_navigator';
import { useAppColors } from '#app/theme/app_theme_provider';
import { _Row } from '#books/dashboard/dashboard_rows';
import { reportClock } from '#books/reports/report_dates';
import { financialYearRange } from '#books/ledger_books/drilldown_period';
import { _DashboardDrilldownPageState } from '#features/drilldown/drilldown_page_state';
import { OutstandingView } from '#features/drilldown/outstanding/outstanding_view';
import type { OutstandingViewState } from '#features/drilldown/outstanding/outstanding_view_state';
import { installWebPlatform } from '#platform/web/install';
import { useObservable } from '#shared/observable';
import { firm, glGroups } from '#test-support/builders/accounting_builders';
import { openSaleBill } from '../outstanding_bills';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { platform } from '#platform/platform';

await installWebPlatform({ namespace: `bench-bill-list-${crypto.randomUUID()}` });

const perFirm = Number(new URLSearchParams(location.search).get('bills') ?? 20_000);
const start = financialYearRange(reportClock().now()).start.toLocal();
const days = Math.max(
  1,
  Math.floor((Date.now() - new Date(start.year, start.month - 1, start.day).getTime()) / 864e5),
);
const day = (i: number): string => {
  const date = new Date(start.year, start.month - 1, start.day + (i % days));
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};

/** Open sale bills to 800 parties through four brokers, every third partly settled by a receipt. */
const books = (code: string) => {
  const vouchers = Array.from({ length: perFirm }, (_, i) =>
    openSaleBill(i, `${code}-V-${i}`, {
      date: day(i),
      settled: day(i + 3),
      broker: ['KISHOR BROKERAGE', 'Direct', ''][i % 3]!,
    }),
  );
  return firm({ code, name: code, vouchers, glGroups: glGroups([{ rowId: 'G-K', code: 'K' }]) });
};
const firms = ['F1', 'F2', 'F3'].map(books);
const rows = firms.flatMap((snapshot) => snapshot.vouchers.map((record) => new _Row(snapshot, record)));

let view: OutstandingViewState | null = null;
function Page() {
  const [state] = useState(
    () =>
      new _DashboardDrilldownPageState({
        title: 'Sale Outstanding',
        rows,
        firms,
        clientId: 'C1',
        preferences: platform().preferences,
      }),
  );
  useObservable(state.changes);
  const colors = useAppColors();
  return (
    <OutstandingView
      state={state}
      colors={colors}
      searchBar={(shown) => {
        view = shown;
        return null;
      }}
    />
  );
}

/** Milliseconds of a change rendered at once and laid out. */
function timed(change: () => void): number {
  const started = performance.now();
  flushSync(change);
  void document.body.offsetHeight;
  return performance.now() - started;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const bench = {
  bills: rows.length,
  /** The bill level of every bill, with the party level off or on: the first render and unchanged ones. */
  measure(showParties: boolean) {
    const shown = view!;
    // Straight to the bills of every party (party level on) or of every bill (party level off).
    const firstMs = timed(() => {
      shown.page.update(() => {
        shown.layout = { ...shown.layout, showStatus: false, showParties };
        shown.selection = {
          ...shown.selection,
          showStatus: false,
          showParties,
          status: null,
          party: showParties ? '__ALL__' : null,
        };
      });
    });
    const unchanged = Array.from({ length: 7 }, () => timed(() => shown.page.update(() => undefined)));
    const list = document.querySelector<HTMLElement>('[data-testid="os-bill-list"]')!;
    return {
      level: shown.level,
      firstMs,
      unchangedMs: median(unchanged),
      cards: document.querySelectorAll('[data-testid="os-bill-card"]').length,
      listHeight: list.clientHeight,
      viewportHeight: window.innerHeight,
    };
  },
};
(globalThis as unknown as { billListBench: typeof bench }).billListBench = bench;

createRoot(document.getElementById('root')!).render(<TestFrame navigator={new AppNavigator(<Page />)} />);
