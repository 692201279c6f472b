import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { featureAllowed, featureScope } from '#data/cloud/dededi_access';
import type { DedediApi } from '#data/dededi_api';
import type { ReportScope } from '#data/sync/dededi_offline_reads';
import { DedediSession } from '#data/cloud/dededi_session';
import type { FirmSyncState } from '#data/sync/firm_sync_state';
import { parseJson, writeJson, type JsonObject } from '#data/records/json_value';
import { Observable } from '#shared/observable';
import { TestFrame } from '#test-support/app_frame_harness';
import { ledgerRow, voucher } from '#test-support/accounting_builders';
import {
  DashboardScreen,
  DashboardScreenState,
  _selectionKey,
  savedDataUpdatingText,
  savedReportFailedText,
  type DashboardScreenProps,
} from './dashboard_screen';
import type {
  DashboardDrilldownProps,
  DashboardPages,
  QuickMasterListProps,
} from '#views/pages/dashboard_pages';
import type { FirmSelection } from '#data/sync/home_firm_selection';
import { fiscalStartYear, localDayText, savedTileGroups } from './home_sections';
import { dashboardFirm, inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { DedediDateTime } from '#data/records/dededi_date_time';

inIndia();

type Snapshots = readonly VoucherCompanySnapshot[];

const json = (value: unknown): JsonObject => parseJson(JSON.stringify(value)) as JsonObject;

/** A firm with one sale and its posting to the sales account, both today. */
function firmWithSale(code: string, amount: number): VoucherCompanySnapshot {
  const id = `${code}-V1`;
  return dashboardFirm({
    code,
    name: `Firm ${code}`,
    vouchers: [voucher({ id, date: '2026-01-10', netAmount: amount })],
    accountLedger: [
      ledgerRow({
        rowId: `${code}-AL`,
        voucherId: id,
        voucherDate: '2026-01-10',
        accountId: 'A-SALES',
        glGroupCode: 'S',
        debit: 0,
        credit: amount,
        amount: -amount,
      }),
    ],
  });
}

/** The API as the Home tab reads it, each read answered by `answer` (the firms asked for, at once). */
class ControlledApi {
  featureRights: JsonObject | null = null;
  accessGeneration = 0;
  readonly dataGeneration = new Observable(0);
  readonly firmSyncState = new Observable<FirmSyncState | null>(null);
  readonly publishedVersion = new Observable<string | null>('7:2026-01-10T09:00:00.000Z');
  readonly sourceTime = new Observable<DedediDateTime | null>(null);
  readonly syncWarning = new Observable<string | null>(null);
  cached: Snapshots | null = null;
  readonly previews = new Map<string, JsonObject>();
  readonly reads: ReportScope[] = [];
  readonly saves: string[] = [];
  answer: (scope: ReportScope) => Promise<Snapshots>;
  /** Like the store, no preview is given out while a rights map is held. */
  previewRead: (key: string) => Promise<JsonObject | null> = (key) =>
    Promise.resolve(this.featureRights !== null ? null : (this.previews.get(key) ?? null));

  constructor(readonly firms: Snapshots) {
    this.answer = (scope) => {
      const wanted = scope.firms === null || scope.firms === undefined ? null : new Set(scope.firms);
      return Promise.resolve(this.firms.filter((firm) => wanted === null || wanted.has(firm.code)));
    };
  }

  get dataReads(): ReportScope[] {
    return this.reads.filter((scope) => scope.metadataOnly !== true);
  }

  homePreview = (_client: string, _user: string, key: string) => this.previewRead(key);
  saveHomePreview = (_client: string, _user: string, key: string, document: JsonObject) => {
    this.saves.push(key);
    this.previews.set(key, document);
    return Promise.resolve();
  };
  updateHomePreview = (
    _client: string,
    _user: string,
    key: string,
    change: (stored: JsonObject | null) => JsonObject | null,
  ) => {
    const changed = change(this.previews.get(key) ?? null);
    if (changed !== null) void this.saveHomePreview(_client, _user, key, changed);
    return Promise.resolve(changed);
  };
  loadReportScope = (_client: string, _user: string, scope: ReportScope = {}) => {
    this.reads.push(scope);
    return this.answer(scope);
  };
  loadHomeRegisterScope = this.loadReportScope;
  loadOfflineFirst = () => Promise.resolve(this.firms);
  cachedSnapshots = () => this.cached;
  featureAllowed = (feature: string, firms?: Iterable<string>) => featureAllowed(this.asApi, feature, firms);
  featureScope = <T extends { readonly code: string }>(snapshots: readonly T[], feature: string) =>
    featureScope(this.asApi, snapshots, feature);

  get asApi(): DedediApi {
    return this as unknown as DedediApi;
  }
}

const session = new DedediSession({
  id: 'U1',
  clientId: 'C1',
  fullName: 'Owner',
  role: 'Owner',
  clientCode: 'CL',
  dedediId: '9800000001',
  accessToken: 't',
  approvalPending: false,
});

function props(
  api: ControlledApi,
  selectedFirms: FirmSelection = null,
  pages: DashboardPages = {},
): DashboardScreenProps {
  return {
    session,
    api: api.asApi,
    selectedFirms,
    onFirmsChanged: vi.fn(),
    onCatalog: vi.fn(),
    handle: { current: null },
    pages,
  };
}

function renderScreen(api: ControlledApi, selection: FirmSelection = null, pages: DashboardPages = {}) {
  const first = props(api, selection, pages);
  const navigator = new AppNavigator(<DashboardScreen {...first} />);
  const view = render(<TestFrame navigator={navigator} overlays={appOverlays} />);
  const show = (next: DashboardScreenProps) => act(() => navigator.setHome(<DashboardScreen {...next} />));
  return { view, navigator, props: first, show };
}

function savedPreview(day: string, total = '9,999.00'): JsonObject {
  return json({
    firms: [{ code: 'A', name: 'Firm A' }],
    tiles: [
      { group: 'Business Snapshot', title: 'Sales', total, today: '12.00' },
      { group: 'Business Snapshot', title: 'Cash', total: '1.00', today: '2.00' },
    ],
    allFirms: [{ code: 'A', name: 'Firm A' }],
    day,
  });
}

const tileTotals = () =>
  screen.queryAllByTestId('home-report-tile').map((tile) => tile.getAttribute('aria-label') ?? '');

beforeEach(() => {
  todayIs(2026, 1, 10);
});

afterEach(() => {
  appOverlays.clearSnackBars();
});

describe('the selection key', () => {
  it.each([
    [null, '*'],
    [new Set(['B', 'A']), 'A|B'],
    [new Set(['b ']), 'b '],
  ])('of %o is "%s"', (selection, key) => {
    expect(_selectionKey(selection)).toBe(key);
  });
});

describe('loading the Home tab', () => {
  it('shows a stored preview with nothing in memory without reading data, and turns live on new data', async () => {
    const api = new ControlledApi([firmWithSale('A', 100)]);
    api.previews.set('*', savedPreview(localDayText()));
    renderScreen(api);
    expect(await screen.findByText('9,999.00')).toBeInTheDocument();
    expect(tileTotals()).toEqual(['Cash', 'Sales']);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(api.dataReads.filter((scope) => scope.aggregateTables === undefined)).toEqual([]);

    act(() => {
      api.dataGeneration.value = 1;
    });
    await waitFor(() => expect(tileTotals()).toContain('Account'));
    expect(screen.queryByText('9,999.00')).toBeNull();
  });

  it('reloads nothing for an equal selection and drops the start chain when the selection changes during it', async () => {
    const api = new ControlledApi([firmWithSale('A', 100), firmWithSale('B', 50)]);
    let release: (preview: JsonObject | null) => void = () => undefined;
    const asked: string[] = [];
    api.previewRead = (key) => {
      asked.push(key);
      return key === '*' ? new Promise((resolve) => (release = resolve)) : Promise.resolve(null);
    };
    const { props: first, show } = renderScreen(api, null);
    await waitFor(() => expect(asked).toEqual(['*']));
    show({ ...first, selectedFirms: new Set(['B']) });
    show({ ...first, selectedFirms: new Set(['B']) });
    expect(asked).toEqual(['*', 'B']);
    await waitFor(() => expect(api.dataReads.map((scope) => [...(scope.firms ?? [])])).toEqual([['B']]));
    await act(async () => release(savedPreview(localDayText())));
    expect(api.dataReads).toHaveLength(1);
    await waitFor(() => expect(tileTotals()).toContain('Sales'));
  });

  it('shows "Device storage is not sufficient" for a quota failure and publishes the sync warning', async () => {
    const api = new ControlledApi([]);
    api.answer = (scope) =>
      scope.metadataOnly === true
        ? Promise.resolve([])
        : Promise.reject(new Error('QuotaExceededError: full'));
    renderScreen(api);
    expect(await screen.findByText('Device storage is not sufficient')).toBeInTheDocument();
    expect(screen.getByText('Sync will retry automatically.')).toBeInTheDocument();
    expect(api.syncWarning.value).toBe('Sync failed. QuotaExceededError: full');
  });

  it('seeds the catalogue once per code from the preview, trimmed, the first of each code', () => {
    const api = new ControlledApi([]);
    const state = new DashboardScreenState(props(api.asApi as never), new AppNavigator());
    state._seedFirmCatalog(
      json({
        allFirms: [
          { code: ' a ', name: 'First' },
          { code: 'A', name: 'Second' },
          { code: '', name: 'None' },
        ],
      }),
    );
    expect(state._catalogFirms.value.map((firm) => [firm.code, firm.name])).toEqual([['a', 'First']]);
  });
});

describe('the live tiles', () => {
  it('are computed and saved once per data list', async () => {
    const api = new ControlledApi([firmWithSale('A', 100)]);
    const data = [firmWithSale('A', 100)];
    api.answer = (scope) => Promise.resolve(scope.metadataOnly === true ? [] : data);
    const { props: first, show } = renderScreen(api);
    await waitFor(() => expect(api.saves).toEqual(['*']));
    show({ ...first, onCatalog: vi.fn() });
    show({ ...first, onCatalog: vi.fn() });
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    expect(api.saves).toEqual(['*']);
    const preview = api.previews.get('*')!;
    expect([...preview.keys()]).toEqual([
      'firms',
      'tiles',
      'allFirms',
      'day',
      'sources',
      'publication',
      'sourceSync',
    ]);
    expect(preview.get('day')).toBe('2026-01-10');
  });

  it('are cut by the feature rights, down to the no-access text', async () => {
    const api = new ControlledApi([firmWithSale('A', 100), firmWithSale('B', 50)]);
    api.featureRights = json({ A: { sales: true } });
    const { view } = renderScreen(api);
    await waitFor(() => expect(tileTotals()).toEqual(['Sales']));
    expect(screen.getByTestId('home-analysis-card')).toBeInTheDocument();
    view.unmount();

    const none = new ControlledApi(api.firms);
    none.featureRights = json({ A: { general: true } });
    renderScreen(none);
    expect(
      await screen.findByText('No dashboard access assigned for these firms. Contact the primary owner.'),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('home-analysis-card')).toBeNull();
  });

  it('cover the financial year of today: from 1 April 2025 on 10 January 2026, from 1 April 2026 on that day', () => {
    expect(fiscalStartYear(DedediDateTime.local(2026, 1, 10, 12)!)).toBe(2025);
    expect(fiscalStartYear(DedediDateTime.local(2026, 4, 1, 0, 5)!)).toBe(2026);
  });
});

describe('the saved body', () => {
  it('shows "—" as every today text of a preview stored yesterday, unknown titles first', () => {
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
      state.mounted = true;
      state._tileGroupsKey = '*|0';
      const kept = [{ kind: 'spacer' as const }];
      state._tileGroups.set('Bank', kept);
      const run = state._prepareHomeCards('*|0', firms);
      await vi.advanceTimersByTimeAsync(15);
      expect(state._tileGroups.has('Cash')).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(state._tileGroups.has('Cash')).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      await run;
      expect(state._tileGroups.get('Bank')).toBe(kept);
      const stored = api.previews.get('*')!;
      expect(stored.get('day')).toBe('2026-01-10');
      expect((stored.get('tiles') as JsonObject[]).map((tile) => tile.get('title'))).toContain('Item Ledger');

      const stopped = new DashboardScreenState(props(api), new AppNavigator());
      stopped.mounted = true;
      const second = stopped._prepareHomeCards('*|0', firms);
      await vi.advanceTimersByTimeAsync(16);
      api.dataGeneration.value = 1;
      await vi.advanceTimersByTimeAsync(200);
      await second;
      expect([...stopped._tileGroups.keys()]).toEqual(['Cash']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('opening a tile', () => {
  const drilldowns: DashboardDrilldownProps[] = [];
  const Drilldown = (page: DashboardDrilldownProps) => {
    drilldowns.push(page);
    return <p>drill {page.title}</p>;
  };

  beforeEach(() => {
    drilldowns.length = 0;
  });

  function openingState(api: ControlledApi, selection: FirmSelection = null) {
    const navigator = new AppNavigator();
    const state = new DashboardScreenState(props(api, selection, { drilldown: Drilldown }), navigator);
    state.mounted = true;
    return { state, navigator };
  }

  it('opens a saved tile once for two quick taps', async () => {
    const api = new ControlledApi([firmWithSale('A', 100)]);
    const { state, navigator } = openingState(api);
    await Promise.all([state._openSavedReport('Sales'), state._openSavedReport('Sales')]);
    expect(navigator.depth).toBe(2);
    expect(api.dataReads).toHaveLength(1);
  });

  it('gives up after three generation changes with "Saved data is updating"', async () => {
    const api = new ControlledApi([firmWithSale('A', 100)]);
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
    const rowsOf = (...firms: VoucherCompanySnapshot[]): _Row[] =>
      firms.map((firm) => ({ snapshot: firm, voucher: firm.vouchers[0]! }) as unknown as _Row);
    const api = new ControlledApi([a, b, c]);
    const open = openingState(api).state;
    expect(open.tileFirms(rowsOf(a, b)).firmCount).toBe(2);

    const selected = openingState(api, new Set(['A', 'B', 'C'])).state;
    selected._sectionsData = [a, b, c];
    const live = selected.tileFirms(rowsOf(a, b));
    expect([live.firmCount, live.firms.map((firm) => firm.code)]).toEqual([3, ['A', 'B', 'C']]);

    const saved = openingState(api, new Set(['A', 'B', 'C'])).state;
    const fromSaved = saved.tileFirms(rowsOf(a, b));
    expect([fromSaved.firmCount, fromSaved.firms.map((firm) => firm.code)]).toEqual([3, ['A', 'B']]);
  });

  it('hands a live tile its rows, firms and the session to the drill-down page', async () => {
    const api = new ControlledApi([firmWithSale('A', 100)]);
    renderScreen(api, null, { drilldown: Drilldown });
    fireEvent.click(await screen.findByRole('button', { name: 'Sales' }));
    expect(await screen.findByText('drill Sales')).toBeInTheDocument();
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
    renderScreen(api);
    fireEvent.click(await screen.findByRole('button', { name: 'Sales' }));
    expect(await screen.findByTestId('drilldown-row-count')).toHaveTextContent('1 records');
  });
});

describe('the analysis card', () => {
  it('saves a graph into the preview once, not again when it is identical', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      const api = new ControlledApi([]);
      api.previews.set('*', savedPreview(localDayText()));
      const state = new DashboardScreenState(props(api), new AppNavigator());
      state.mounted = true;
      const graph = json({ tab: 0, values: [1, 2], labels: ['a', 'b'], title: 'Sales Trend' });
      state._rememberAnalysisGraph(graph);
      await vi.advanceTimersByTimeAsync(50);
      state._rememberAnalysisGraph(
        json({ tab: 0, values: [1, 2], labels: ['a', 'b'], title: 'Sales Trend' }),
      );
      await vi.advanceTimersByTimeAsync(50);
      expect(api.saves).toEqual(['*']);
      expect(writeJson((api.previews.get('*')!.get('analysis') as JsonObject).get('tabs'))).toBe(
        `{"0":${writeJson(graph)}}`,
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws a stored graph of 12 bars 648 px wide on the trend tab and 1128 px on the others', async () => {
    const api = new ControlledApi([]);
    const graph = (tab: number) => ({
      tab,
      values: Array.from({ length: 12 }, (_, i) => i + 1),
      labels: Array.from({ length: 12 }, (_, i) => `M${i}`),
      title: 'FY · Sales Trend',
    });
    api.previews.set(
      '*',
      new Map(savedPreview(localDayText())).set('analysis', json({ ...graph(0), tabs: { '1': graph(1) } })),
    );
    api.answer = () => new Promise(() => undefined);
    renderScreen(api);
    const chart = await screen.findByTestId('analysis-chart');
    expect(chart).toHaveStyle({ minWidth: '648px' });
    expect(screen.getByTestId('analysis-heading')).toHaveTextContent(/^Sales Trend$/);
    fireEvent.click(screen.getByRole('tab', { name: 'Top Customers' }));
    expect(screen.getByTestId('analysis-chart')).toHaveStyle({ minWidth: '1128px' });
    fireEvent.click(screen.getByRole('tab', { name: 'Top Items' }));
    expect(screen.getByRole('tab', { name: 'Sales Trend' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('the quick-actions sheet', () => {
  const ItemList = ({ firms, items }: QuickMasterListProps) => (
    <p>{`${items ? 'items' : 'accounts'} of ${firms.map((firm) => firm.code).join(',')}`}</p>
  );

  it('opens on the first press and closes on the second, opening nothing', async () => {
    const api = new ControlledApi([firmWithSale('A', 1)]);
    const { props: first, navigator } = renderScreen(api);
    await screen.findByRole('button', { name: 'Sales' });
    let pressed: Promise<void> = Promise.resolve();
    act(() => void (pressed = first.handle.current!.openQuickActions()));
    expect(await screen.findByText('Your Business, Today')).toBeInTheDocument();
    await act(() => first.handle.current!.openQuickActions());
    await act(() => pressed);
    await waitFor(() => expect(screen.queryByText('Your Business, Today')).toBeNull());
    expect(navigator.depth).toBe(1);
  });

  it('refuses an entry whose right is missing, and narrows the item list to the firms with the item right', async () => {
    const api = new ControlledApi([firmWithSale('A', 1), firmWithSale('B', 2)]);
    api.featureRights = json({ A: { item: true, sales: true }, B: { sales: true } });
    const { props: first } = renderScreen(api, new Set(['A', 'B']), { quickMasterList: ItemList });
    await screen.findByRole('button', { name: 'Sales' });

    act(() => void first.handle.current!.openQuickActions());
    fireEvent.click(within(await screen.findByTestId('quick-actions-sheet')).getByText('Today Transactions'));
    expect(await screen.findByText('This section is not assigned to your user.')).toBeInTheDocument();

    act(() => void first.handle.current!.openQuickActions());
    fireEvent.click(within(await screen.findByTestId('quick-actions-sheet')).getByText('Item List'));
    expect(await screen.findByText('items of A')).toBeInTheDocument();
  });
});
