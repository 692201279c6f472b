/*
 * Renders the sales analysis inside a navigator frame, as home card or full page, and checks its
 * figures, navigation and stored preferences. The tests share one firm of five sales, and the
 * expected totals are sums over it: May 620, June 130, the year 750. The helper show fixes today
 * at 10 June 2025 and pushes the view, after which settle lets pending promises finish inside act
 * before the screen is read. Preferences set before show play the part of an earlier visit, so
 * they have to be stored first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { type JsonObject, writeJson } from '#data/records/json_value';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _canonicalPostingRows } from '#books/dashboard/dashboard_rows';
import { line } from '#books/analysis/analysis_fixture';
import { salesFirm } from './analysis_view_fixture';
import { _HomeBusinessAnalysis } from './home_business_analysis';

inIndia();

/**
 * June nets 100 + 40 - 10 = 130 and May 120 + 500 = 620. By customer, KUMAR TRADERS has 100 + 120
 * = 220 and LAL STORES 40 - 10 + 500 = 530; by item, Rice has 720 and Dal 30. Changing one sale
 * shifts several expectations below. The blanks around KG in S5 matter: the unit tests expect it
 * to count with plain KG.
 */
const firm = salesFirm('F1', [
  {
    id: 'S1',
    date: '2025-06-02',
    party: 'KUMAR TRADERS',
    items: [line('Rice', 100, 'KG')],
    mobile: '9876500001',
  },
  { id: 'S2', date: '2025-06-09', party: 'LAL STORES', items: [line('Dal', 40, 'BAG', 'Pulses', 2)] },
  {
    id: 'S3',
    date: '2025-06-10',
    party: 'LAL STORES',
    items: [line('Dal', 10, 'BAG', 'Pulses', 1)],
    returned: true,
  },
  { id: 'S4', date: '2025-05-03', party: 'KUMAR TRADERS', items: [line('Rice', 120, 'KG', 'Grains', 3)] },
  { id: 'S5', date: '2025-05-25', party: 'LAL STORES', items: [line('Rice', 500, ' KG ', 'Grains', 10)] },
]);

/**
 * Today is set before the view is created, since its months and weeks depend on the current date.
 * The posting rows are derived from the same firms that are passed in, so the two cannot disagree.
 * The push is not awaited; callers run settle before looking.
 */
function show(
  options: {
    standalone?: boolean;
    preferences?: MemoryPreferences;
    savedTab?: number | null;
    onGraph?: (graph: JsonObject) => void;
    refresh?: () => Promise<readonly VoucherCompanySnapshot[]>;
    firms?: readonly VoucherCompanySnapshot[];
  } = {},
) {
  todayIs(2025, 6, 10);
  const firms = options.firms ?? [firm];
  const preferences = options.preferences ?? new MemoryPreferences();
  const navigator = new AppNavigator(<div>Home</div>);
  render(<TestFrame navigator={navigator} overlays={appOverlays} />);
  act(() => {
    void navigator.push(
      <_HomeBusinessAnalysis
        firms={firms}
        rows={_canonicalPostingRows(firms)}
        standalone={options.standalone ?? false}
        initialTab={0}
        partyWise={false}
        clientId="C1"
        savedTab={options.savedTab ?? null}
        onGraph={options.onGraph ?? null}
        refresh={options.refresh ?? null}
        preferences={preferences}
      />,
    );
  });
  return { navigator, preferences };
}

/**
 * A zero timeout resolves after the promise callbacks already queued, so stored values and a
 * refresh can arrive; act then flushes the React updates they cause.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

afterEach(() => vi.restoreAllMocks());

describe('the home card', () => {
  it('charts the weeks of this month and hands its graph to the dashboard on every build', async () => {
    const graphs: JsonObject[] = [];
    show({ onGraph: (graph) => graphs.push(graph) });
    await settle();
    expect(screen.getByText('Sales Analysis')).toBeInTheDocument();
    expect(screen.getByTestId('analysis-heading')).toHaveTextContent(/^Jun 2025$/);
    expect(screen.getAllByTestId('analysis-bar')).toHaveLength(4);
    expect(screen.getByTestId('analysis-badge')).toHaveTextContent('SALES vs May:');
    // The graph is handed over after each render, so earlier entries may predate the loaded
    // preferences; the last one is the settled state.
    const graph = graphs.at(-1)!;
    // Week one holds the 100 of 2 June; week two nets the 40 of 9 June and the return of 10 to 30.
    // The last two weeks are zero but keep their bars.
    expect(writeJson(graph.get('values'))).toBe('[100.0,30.0,0.0,0.0]');
    expect(graph.get('tab')).toBe(0n);
    expect([...graph.keys()]).toEqual([
      'tab',
      'values',
      'labels',
      'fullLabels',
      'title',
      'period',
      'comparison',
    ]);
  });

  // Stored tab 2 would be Top Items, while savedTab 1 selects Top Customers, so the prop wins.
  it('shows a remembered tab whatever the stored one, and its graph carries the activity', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setInt('business.analysis.C1.home.sapTab', 2);
    await preferences.setBool('business.analysis.C1.home.periodSaved', true);
    const graphs: JsonObject[] = [];
    show({ preferences, savedTab: 1, onGraph: (graph) => graphs.push(graph) });
    await settle();
    expect(screen.getByRole('tab', { name: 'Top Customers' })).toHaveAttribute('aria-selected', 'true');
    const comparison = graphs.at(-1)!.get('comparison') as JsonObject;
    // Measured against the whole of May both customers would be down: 100 from 120 and 30 from
    // 500. One up and one down fits May counted to the 10th, where LAL STORES has nothing yet,
    // since its 500 falls on the 25th.
    expect(comparison.get('activity')).toBe('CUSTOMER SALES: 1 ↑ · 1 ↓');
  });

  // Card and page write under different prefixes, with and without .home, so choosing Top Items on
  // the page leaves the card's tab at 0.
  it('opens the full page, which keeps its own saved view', async () => {
    const { preferences, navigator } = show();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Open analysis' }));
    await settle();
    expect(screen.getByTestId('analysis-full-page')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Top Items' }));
    await settle();
    expect(preferences.getInt('business.analysis.C1.sapTab')).toBe(2);
    expect(preferences.getInt('business.analysis.C1.home.sapTab')).toBe(0);
    act(() => void navigator.pop());
  });
});

describe('the full page', () => {
  // The financial year runs from April to March, so index 1 is May and index 2 is June, and months
  // without sales keep their rows.
  it('lists the months with their net sales, returns negative, and the year total in the footer', async () => {
    show({ standalone: true });
    await settle();
    const rows = screen.getAllByTestId('analysis-month-row');
    expect(rows).toHaveLength(12);
    expect(rows[1]).toHaveTextContent('May 2025620.00');
    // Checked in two parts, because the June row also carries a comparison with May between label
    // and amount.
    expect(rows[2]).toHaveTextContent('Jun 2025');
    expect(rows[2]).toHaveTextContent('130.00');
    expect(screen.getByTestId('analysis-footer')).toHaveTextContent('Net Sales Total750.00');
    expect(screen.getAllByTestId('analysis-bar')).toHaveLength(12);
  });

  it('ranks the customers and a row opens what that party bought with the same total', async () => {
    show({ standalone: true });
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: 'Top Customers' }));
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Period' }));
    // Searched within the listbox because the closed field can show the same All Months text, and
    // a page-wide getByText fails on two matches.
    fireEvent.click(within(screen.getByRole('listbox')).getByText('All Months'));
    await settle();
    const ranks = screen.getAllByTestId('analysis-rank-row');
    expect(ranks.map((row) => row.textContent)).toEqual(['1. LAL STORES530.00', '2. KUMAR TRADERS220.00']);
    fireEvent.click(ranks[0]!);
    await settle();
    // Dal is 40 less the return of 10, and the two lines add up to the 530 of the tapped row.
    expect(screen.getAllByTestId('breakdown-row').map((row) => row.textContent)).toEqual([
      'Rice · KG500.00',
      'Dal · BAG30.00',
    ]);
    expect(screen.getAllByTestId('analysis-footer').at(-1)).toHaveTextContent('Net Sales530.00');
  });

  it('keeps a chosen unit pending until Apply', async () => {
    show({ standalone: true });
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: 'Top Items' }));
    fireEvent.click(screen.getByRole('button', { name: 'Filter transactions' }));
    await settle();
    expect(screen.queryByRole('combobox', { name: 'Period' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Party' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sale Rate Unit' }));
    fireEvent.click(screen.getByRole('radio', { name: 'KG' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The panel may need time to close, so its removal is awaited before the footer is read; 750
    // then shows that the dropped choice had no effect.
    await waitFor(() => expect(screen.queryByTestId('report-options-panel')).toBeNull());
    expect(screen.getByTestId('analysis-footer')).toHaveTextContent('Net Sales Total750.00');
    fireEvent.click(screen.getByRole('button', { name: 'Filter transactions' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Sale Rate Unit' }));
    fireEvent.click(screen.getByRole('radio', { name: 'KG' }));
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(screen.queryByTestId('report-options-panel')).toBeNull());
    // With KG applied, Dal's 30 in BAG drops out: 750 - 30 = 720.
    expect(screen.getByTestId('analysis-footer')).toHaveTextContent('Net Sales Total720.00');
    expect(screen.getByTestId('filter-active')).toBeInTheDocument();
  });

  // The month is saved as soon as it is picked, without Apply, and clearing the filters leaves it
  // in place. A whole month is stored as sapMonth, not as a date range, so dateStart stays absent.
  it('keeps a month chosen in the dialog through "Clear filters", and the dialog open', async () => {
    const { preferences } = show({ standalone: true });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Filter transactions' }));
    await settle();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Period' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByText('May 2025'));
    await settle();
    expect(screen.getByTestId('filter-period')).toHaveTextContent('Selected period');
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    await settle();
    expect(screen.getByTestId('report-options-panel')).toBeInTheDocument();
    expect(preferences.getString('business.analysis.C1.sapMonth')).toBe('2025-05');
    expect(preferences.containsKey('business.analysis.C1.dateStart')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('report-options-panel')).toBeNull());
  });

  // Only S1 carries the mobile number, yet the total is 220 and so includes S4's 120: the pick
  // selects the customer, not the vouchers that hold the number.
  it('suggests customers by mobile number and a picked one filters by its key', async () => {
    show({ standalone: true });
    await settle();
    const field = screen.getByRole('combobox', { name: 'Search party' });
    fireEvent.change(field, { target: { value: '98765' } });
    await settle();
    const option = screen.getByRole('option');
    expect(option).toHaveTextContent('KUMAR TRADERS');
    fireEvent.click(option);
    await settle();
    expect(screen.getByTestId('analysis-footer')).toHaveTextContent('Net Sales Total220.00');
  });

  it('keeps a unit filter after a reload whose rate-unit names carry blanks', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setBool('business.analysis.C1.periodSaved', true);
    await preferences.setBool('business.analysis.C1.rankingPeriodSaved', true);
    await preferences.setString('business.analysis.C1.unit', 'KG');
    const refresh = vi.fn(async () => [firm]);
    show({ standalone: true, preferences, refresh });
    await settle();
    expect(refresh).toHaveBeenCalled();
    expect(preferences.getString('business.analysis.C1.unit')).toBe('KG');
    // S5's 500 is stored under KG with blanks on both sides; if that did not match the saved KG,
    // the total would stop at 100 + 120 = 220.
    expect(screen.getByTestId('analysis-footer')).toHaveTextContent('Net Sales Total720.00');
  });
});

describe('the saved view', () => {
  it('opens on the whole financial year with its comparisons on first use and stores every key at once', async () => {
    const { preferences } = show({ standalone: true });
    await settle();
    const key = (suffix: string) => `business.analysis.C1${suffix}`;
    expect(screen.getByTestId('analysis-summary')).toHaveTextContent('% vs May 2025');
    expect(
      within(screen.getAllByTestId('analysis-month-row')[2]!).getByText(/% vs May 2025/),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Top Customers' }));
    expect(screen.getByRole('combobox', { name: 'Period' })).toHaveTextContent('All Months');
    // The whole year is stored as the absence of both a range and a month, while the two flags
    // record that a view was saved.
    expect(preferences.containsKey(key('.dateStart'))).toBe(false);
    expect(preferences.containsKey(key('.dateEnd'))).toBe(false);
    expect(preferences.getBool(key('.periodSaved'))).toBe(true);
    expect(preferences.getBool(key('.rankingPeriodSaved'))).toBe(true);
    expect(preferences.containsKey(key('.sapMonth'))).toBe(false);
    expect(preferences.getString(key('.sort'))).toBe('amount');
  });

  // The stored range ends a day before the current financial year starts. Were it honoured, no
  // sale would fall in it and the card would show its empty text instead of four bars.
  it('ignores a stored range of an earlier financial year and restores the month instead', async () => {
    const preferences = new MemoryPreferences();
    const key = (suffix: string) => `business.analysis.C1.home${suffix}`;
    await preferences.setBool(key('.periodSaved'), true);
    await preferences.setBool(key('.rankingPeriodSaved'), true);
    await preferences.setString(key('.dateStart'), '2024-04-01T00:00:00.000');
    await preferences.setString(key('.dateEnd'), '2025-03-31T00:00:00.000');
    await preferences.setString(key('.sapMonth'), '2025-06');
    show({ preferences });
    await settle();
    expect(screen.queryByText('No sales this month')).toBeNull();
    expect(screen.getAllByTestId('analysis-bar')).toHaveLength(4);
  });

  // A string under the integer key sapTab and an integer under the string key sort must neither
  // throw nor be converted; the view falls back to its initial tab 0, Sales Trend.
  it('reads a value stored under another type as missing', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setBool('business.analysis.C1.periodSaved', true);
    await preferences.setString('business.analysis.C1.sapTab', 'two');
    await preferences.setInt('business.analysis.C1.sort', 3);
    show({ standalone: true, preferences });
    await settle();
    expect(screen.getByRole('tab', { name: 'Sales Trend' })).toHaveAttribute('aria-selected', 'true');
  });
});
