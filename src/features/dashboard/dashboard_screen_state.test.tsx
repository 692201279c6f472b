/*
 * Exercises the state object behind the Home tab. Many tests build it without a component, set
 * mounted by hand and call its methods; the others render the screen, where a click, a chart width
 * or the sheet matters. Results are read from three places: the API's recorded reads and saves,
 * the navigator's depth, which is 1 while only the home page is there, and the shared overlay
 * store with its snack bars. Tests that depend on delays use fake timers and restore the real ones
 * in a finally block.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { writeJson, type JsonObject } from '#data/records/json_value';
import type { FirmSelection } from '#data/sync/home_firm_selection';
import type { DashboardDrilldownProps, QuickMasterListProps } from '#views/pages/dashboard_pages';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { DashboardScreenState, savedDataUpdatingText, savedReportFailedText } from './dashboard_screen_state';
import {
  ControlledApi,
  firmWithSale,
  homeTabTestDays,
  json,
  props,
  renderScreen,
  savedPreview,
} from './dashboard_screen_fixture';
import { localDayText, savedTileGroups } from './home_sections';

// The overlay store is shared by the tests, so closing it after each one keeps a snack bar from
// satisfying the next test's check.
homeTabTestDays();

describe('the saved body', () => {
  it('shows "—" as every today text of a preview stored yesterday, unknown titles first', () => {
    // The day is one before the fixed today, so the today texts are replaced while the totals
    // stay. "Other" moves ahead of "Sales", and the tile of the group "Elsewhere" is left out
    // altogether.
    const preview = json({
      firms: [{ code: 'A', name: 'A' }],
      tiles: [
        { group: 'Business Snapshot', title: 'Sales', total: '1', today: '2' },
        { group: 'Business Snapshot', title: 'Other', total: '3', today: '4' },
        { group: 'Elsewhere', title: 'Cash', total: '5', today: '6' },
      ],
      day: '2026-01-09',
    });
    expect(savedTileGroups(preview)).toEqual([
      {
        title: 'Business Snapshot',
        tiles: [
          { group: 'Business Snapshot', title: 'Other', total: '3', today: '—' },
          { group: 'Business Snapshot', title: 'Sales', total: '1', today: '—' },
        ],
      },
    ]);
  });

  it('is rebuilt by the card pre-build one tile per 16 ms, stopping on a new generation, keeping cached titles', async () => {
    vi.useFakeTimers();
    try {
      const firms = [firmWithSale('A', 100)];
      const api = new ControlledApi(firms);
      api.previews.set('*', savedPreview('2026-01-09'));
      const state = new DashboardScreenState(props(api), new AppNavigator());
      // No component is there to call start, so the state is marked as mounted by hand.
      state.mounted = true;
      // The same key as the run below, so the "Bank" entry counts as current and must survive the
      // build.
      state._tileGroupsKey = '*|0';
      const kept = [{ kind: 'spacer' as const }];
      state._tileGroups.set('Bank', kept);
      const run = state._prepareHomeCards('*|0', firms);
      // Stopping at 15 ms and then adding 1 pins the first tile to exactly 16 ms.
      await vi.advanceTimersByTimeAsync(15);
      expect(state._tileGroups.has('Cash')).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(state._tileGroups.has('Cash')).toBe(true);
      // Leaves room for twelve more steps of 16 ms. The build must be through by then, because
      // awaiting it does not move the fake clock.
      await vi.advanceTimersByTimeAsync(200);
      await run;
      // Compares by identity: a rebuilt list with equal content would fail.
      expect(state._tileGroups.get('Bank')).toBe(kept);
      const stored = api.previews.get('*')!;
      expect(stored.get('day')).toBe('2026-01-10');
      // The stored preview held only Sales and Cash, so "Item Ledger" shows that the build wrote
      // its own tiles.
      expect((stored.get('tiles') as JsonObject[]).map((tile) => tile.get('title'))).toContain('Item Ledger');

      const stopped = new DashboardScreenState(props(api), new AppNavigator());
      stopped.mounted = true;
      const second = stopped._prepareHomeCards('*|0', firms);
      await vi.advanceTimersByTimeAsync(16);
      // The generation changes after the first step and before the second. The 200 ms that follow
      // would be enough for further tiles, so finding "Cash" alone proves that the build stopped.
      api.dataGeneration.value = 1;
      await vi.advanceTimersByTimeAsync(200);
      await second;
      expect([...stopped._tileGroups.keys()]).toEqual(['Cash']);
    } finally {
      // Runs even when a check throws, so that fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('opening a tile', () => {
  const drilldowns: DashboardDrilldownProps[] = [];
  // Records its props on each render, so the list can hold several entries for one opened page;
  // the tests read the first.
  const Drilldown = (page: DashboardDrilldownProps) => {
    drilldowns.push(page);
    return <p>drill {page.title}</p>;
  };

  beforeEach(() => {
    // The array is shared by this block, and entries of an earlier test would otherwise sit at
    // index 0.
    drilldowns.length = 0;
  });

  // The navigator is never rendered here, so an opened page shows up as a greater depth and not as
  // text on screen.
  function openingState(api: ControlledApi, selection: FirmSelection = null) {
    const navigator = new AppNavigator();
    const state = new DashboardScreenState(props(api, selection, { drilldown: Drilldown }), navigator);
    state.mounted = true;
    return { state, navigator };
  }

  it('opens a saved tile once for two quick taps', async () => {
    const api = new ControlledApi([firmWithSale('A', 100)]);
    const { state, navigator } = openingState(api);
    // Both calls start before either read is answered, so the second has to be turned away while
    // the first is still waiting. Depth 2 is the home page plus a single report.
    await Promise.all([state._openSavedReport('Sales'), state._openSavedReport('Sales')]);
    expect(navigator.depth).toBe(2);
    expect(api.dataReads).toHaveLength(1);
  });

  it('gives up after three generation changes with "Saved data is updating"', async () => {
    const api = new ControlledApi([firmWithSale('A', 100)]);
    // Every read raises the generation before it answers, so its result is out of date on arrival.
    // After three data reads the state stops trying and leaves the depth at 1.
    api.answer = (scope) => {
      api.dataGeneration.value += 1;
      return Promise.resolve(api.firms.filter(() => scope.metadataOnly !== true));
    };
    const { state, navigator } = openingState(api);
    await state._openSavedReport('Cash');
    expect(navigator.depth).toBe(1);
    expect(api.dataReads).toHaveLength(3);
    expect(appOverlays.current.snackBars.map((bar) => bar.content)).toContain(savedDataUpdatingText);
  });

  it('shows the 20 s snack bar when the read fails', async () => {
    const api = new ControlledApi([]);
    // Metadata reads fail as well, so the report cannot open by any path.
    api.answer = () => Promise.reject(new Error('disk gone'));
    const { state } = openingState(api);
    await state._openSavedReport('Item Ledger');
    const shown = appOverlays.current.snackBars.find((bar) => bar.content === savedReportFailedText);
    expect(shown?.durationMs).toBe(20000);
  });

  it('counts the firms of a live tile by selection, else catalogue, else its rows', () => {
    const a = firmWithSale('A', 1);
    const b = firmWithSale('B', 2);
    const c = firmWithSale('C', 3);
    // Supplies just the snapshot and the voucher of a row, hence the cast through unknown.
    const rowsOf = (...firms: VoucherCompanySnapshot[]): _Row[] =>
      firms.map((firm) => ({ snapshot: firm, voucher: firm.vouchers[0]! }) as unknown as _Row);
    const api = new ControlledApi([a, b, c]);
    const open = openingState(api).state;
    // Nothing is selected and no catalogue has been loaded into this state, so the count comes
    // from the rows: 2, though the API holds three firms.
    expect(open.tileFirms(rowsOf(a, b)).firmCount).toBe(2);

    const selected = openingState(api, new Set(['A', 'B', 'C'])).state;
    // With live data in place the firms come from that list, so C is included although it has no
    // row.
    selected._sectionsData = [a, b, c];
    const live = selected.tileFirms(rowsOf(a, b));
    expect([live.firmCount, live.firms.map((firm) => firm.code)]).toEqual([3, ['A', 'B', 'C']]);

    const saved = openingState(api, new Set(['A', 'B', 'C'])).state;
    // Without live data the count still follows the selection, 3, but the firms can only be taken
    // from the rows, which gives A and B.
    const fromSaved = saved.tileFirms(rowsOf(a, b));
    expect([fromSaved.firmCount, fromSaved.firms.map((firm) => firm.code)]).toEqual([3, ['A', 'B']]);
  });

  it('hands a live tile its rows, firms and the session to the drill-down page', async () => {
    const api = new ControlledApi([firmWithSale('A', 100)]);
    renderScreen(api, null, { drilldown: Drilldown });
    fireEvent.click(await screen.findByRole('button', { name: 'Sales' }));
    expect(await screen.findByText('drill Sales')).toBeInTheDocument();
    // Client and user must be the ids of the fixture's session.
    expect(drilldowns[0]).toMatchObject({
      title: 'Sales',
      firmCount: 1,
      clientId: 'C1',
      userId: 'U1',
      todayOnly: false,
    });
    expect(drilldowns[0]!.rows).toHaveLength(1);
  });

  it('stands in for the drill-down with a page of the tile header and its row count', async () => {
    const api = new ControlledApi([firmWithSale('A', 100)]);
    // No drilldown page is passed, which selects the built-in page; its count is the firm's single
    // voucher.
    renderScreen(api);
    fireEvent.click(await screen.findByRole('button', { name: 'Sales' }));
    expect(await screen.findByTestId('drilldown-row-count')).toHaveTextContent('1 records');
  });
});

describe('the analysis card', () => {
  it('saves a graph into the preview once, not again when it is identical', async () => {
    // Only these two are faked, so the clock set for the test stays as it is and the delayed save
    // can still be stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      const api = new ControlledApi([]);
      api.previews.set('*', savedPreview(localDayText()));
      const state = new DashboardScreenState(props(api), new AppNavigator());
      state.mounted = true;
      const graph = json({ tab: 0, values: [1, 2], labels: ['a', 'b'], title: 'Sales Trend' });
      state._rememberAnalysisGraph(graph);
      await vi.advanceTimersByTimeAsync(50);
      // A new object with equal content, so the repeat has to be recognised by value and not by
      // reference.
      state._rememberAnalysisGraph(
        json({ tab: 0, values: [1, 2], labels: ['a', 'b'], title: 'Sales Trend' }),
      );
      await vi.advanceTimersByTimeAsync(50);
      expect(api.saves).toEqual(['*']);
      // The graph of tab 0 is filed under the text key "0". Comparing written JSON also checks the
      // order of its fields.
      expect(writeJson((api.previews.get('*')!.get('analysis') as JsonObject).get('tabs'))).toBe(
        `{"0":${writeJson(graph)}}`,
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws a stored graph of 12 bars 648 px wide on the trend tab and 1128 px on the others', async () => {
    const api = new ControlledApi([]);
    // The values run from 1 to 12. The title carries a prefix before "Sales Trend" that the
    // heading must leave out.
    const graph = (tab: number) => ({
      tab,
      values: Array.from({ length: 12 }, (_, i) => i + 1),
      labels: Array.from({ length: 12 }, (_, i) => `M${i}`),
      title: 'FY · Sales Trend',
    });
    // The trend graph sits in the top-level fields and tabs holds only "1", so nothing is stored
    // for "Top Items".
    api.previews.set(
      '*',
      new Map(savedPreview(localDayText())).set('analysis', json({ ...graph(0), tabs: { '1': graph(1) } })),
    );
    // A promise that never settles keeps live data away, so what is drawn comes from the preview.
    api.answer = () => new Promise(() => undefined);
    renderScreen(api);
    const chart = await screen.findByTestId('analysis-chart');
    // For 12 bars this works out at 54 px a bar, against 94 px for the 1128 px of the other tab.
    expect(chart).toHaveStyle({ minWidth: '648px' });
    expect(screen.getByTestId('analysis-heading')).toHaveTextContent(/^Sales Trend$/);
    fireEvent.click(screen.getByRole('tab', { name: 'Top Customers' }));
    expect(screen.getByTestId('analysis-chart')).toHaveStyle({ minWidth: '1128px' });
    fireEvent.click(screen.getByRole('tab', { name: 'Top Items' }));
    // With neither a stored graph nor live data for "Top Items", the selection ends on the trend
    // tab.
    expect(screen.getByRole('tab', { name: 'Sales Trend' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('the quick-actions sheet', () => {
  // Prints both the kind of list and the firm codes, so one text check covers the two.
  const ItemList = ({ firms, items }: QuickMasterListProps) => (
    <p>{`${items ? 'items' : 'accounts'} of ${firms.map((firm) => firm.code).join(',')}`}</p>
  );

  it('opens on the first press and closes on the second, opening nothing', async () => {
    const api = new ControlledApi([firmWithSale('A', 1)]);
    const { props: first, navigator } = renderScreen(api);
    await screen.findByRole('button', { name: 'Sales' });
    let pressed: Promise<void> = Promise.resolve();
    // The void keeps act from waiting for the promise, which may stay pending while the sheet is
    // open; it is awaited after the second press.
    act(() => void (pressed = first.handle.current!.openQuickActions()));
    expect(await screen.findByText('Your Business, Today')).toBeInTheDocument();
    await act(() => first.handle.current!.openQuickActions());
    await act(() => pressed);
    await waitFor(() => expect(screen.queryByText('Your Business, Today')).toBeNull());
    expect(navigator.depth).toBe(1);
  });

  it('refuses an entry whose right is missing, and narrows the item list to the firms with the item right', async () => {
    const api = new ControlledApi([firmWithSale('A', 1), firmWithSale('B', 2)]);
    // Both firms may see sales, but only A has the item right. The list therefore opens for A
    // alone although both are selected.
    api.featureRights = json({ A: { item: true, sales: true }, B: { sales: true } });
    const { props: first } = renderScreen(api, new Set(['A', 'B']), { quickMasterList: ItemList });
    // Waits for the tiles first, so the sheet is not opened before the screen has loaded.
    await screen.findByRole('button', { name: 'Sales' });

    act(() => void first.handle.current!.openQuickActions());
    fireEvent.click(within(await screen.findByTestId('quick-actions-sheet')).getByText('Today Transactions'));
    expect(await screen.findByText('This section is not assigned to your user.')).toBeInTheDocument();

    act(() => void first.handle.current!.openQuickActions());
    fireEvent.click(within(await screen.findByTestId('quick-actions-sheet')).getByText('Item List'));
    expect(await screen.findByText('items of A')).toBeInTheDocument();
  });
});
