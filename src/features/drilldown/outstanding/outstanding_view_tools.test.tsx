/*
 * Drives the outstanding view's two dialogs through a fully mounted drill-down page and checks the
 * drawn total, the drawn level and what lands in the preferences. Those tests mount the page, wait
 * for the write queue to run dry, act through a dialog, then wait again before reading results.
 * The dialogs live in an overlay object shared by the tests, so it is emptied between them. The
 * last table needs no page: it builds the state by hand and compares the settings rows for chosen
 * selections.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import type { VoucherRecordFields } from '#data/records/accounting_records';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { firm, voucher } from '#test-support/builders/accounting_builders';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _Row } from '#books/dashboard/dashboard_rows';
import { _DashboardDrilldownPage } from '../drilldown_page';
import { _DashboardDrilldownPageState } from '../drilldown_page_state';
import { queuePreferenceWrite } from '../drilldown_saved_period';
import { outstandingViewSettingRows } from './outstanding_view_tools';
import { OutstandingViewState } from './outstanding_view_state';
import { defaultOutstandingSelection, type OutstandingSelection } from './outstanding_view_rules';

inIndia();

const alpha = firm({ code: 'A', name: 'Alpha Traders' });

/**
 * The overrides are spread last. A bill with another amount has to set outstandingOriginalAmount
 * too, or the original stays at 100 beside the new outstanding amount.
 */
function bill(id: number, fields: Partial<VoucherRecordFields>): _Row {
  return new _Row(
    alpha,
    voucher({
      id: `V-${id}`,
      number: String(id),
      type: 8,
      date: '2025-06-01',
      outstandingRowId: `OS-${id}`,
      outstandingAmount: 100.0,
      outstandingOriginalAmount: 100.0,
      outstandingAdjustment: 0.0,
      ...fields,
    }),
  );
}

/**
 * The two amounts make each filter result recognisable: 250 + 40 = 290 unfiltered, and 40 when
 * only the DIRECT or Counter Book bill remains. Each call builds fresh rows, so no test sees
 * another's.
 */
const bills = () => [
  bill(1, {
    accountIdName: 'Mehta Stores',
    outstandingAmount: 250.0,
    outstandingOriginalAmount: 250.0,
    daybookAccountId: 'SB1',
    daybookAccountName: 'Sales Book',
    brokerName: 'KISHOR BROKERAGE',
  }),
  bill(2, {
    accountIdName: 'Patel Agencies',
    outstandingAmount: 40.0,
    outstandingOriginalAmount: 40.0,
    daybookAccountId: 'SB2',
    daybookAccountName: 'Counter Book',
    brokerName: 'DIRECT',
  }),
];

/**
 * The day is set before the first render. Passing the same preferences to a second call stands for
 * reopening the page with what was saved.
 */
function show(preferences: MemoryPreferences) {
  todayIs(2025, 7, 15);
  const navigator = new AppNavigator(<div>Home</div>);
  render(<TestFrame navigator={navigator} overlays={appOverlays} />);
  act(() => {
    void navigator.push(
      <_DashboardDrilldownPage
        title="Sale Outstanding"
        rows={bills()}
        firms={[alpha]}
        firmCount={1}
        clientId="C1"
        userId="U1"
        preferences={preferences}
      />,
    );
  });
}

/**
 * Uses ?? rather than ||, so a stored empty string or false counts as a value and does not fall
 * through to the next getter. The result is an ordered list, so comparing two snapshots also
 * compares key order.
 */
const stored = (preferences: MemoryPreferences) =>
  [...preferences.keys()].map((key) => [
    key,
    preferences.getString(key) ?? preferences.getBool(key) ?? preferences.getStringList(key),
  ]);
const total = () => screen.getByTestId('os-total').textContent;
const level = () => screen.getByTestId('os-body').getAttribute('data-level');
/**
 * Queues an empty write on the shared chain, so it resolves after the writes queued earlier have
 * run. loadPreferences waits on the same chain, which is why tests also call this right after
 * mounting.
 */
const settled = () => act(() => queuePreferenceWrite(() => Promise.resolve()));
/**
 * The button's name changes once filters are active, so the pattern accepts both wordings.
 */
const filterButton = () => screen.getByRole('button', { name: /Filter transactions|filters active/ });

function closeDialogs() {
  act(() => {
    while (appOverlays.dismissTop()) {
      // every dialog still open
    }
  });
}

/**
 * Waits for the earlier dialog to leave the document first; otherwise findByRole could return the
 * one that is closing, or fail on finding two.
 */
async function openFilters() {
  closeDialogs();
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  fireEvent.click(filterButton());
  return screen.findByRole('dialog');
}

afterEach(() => {
  // Dialogs are closed while the page is still mounted, because appOverlays outlives the test and
  // would carry an open dialog into the next.
  closeDialogs();
  cleanup();
});

describe('the outstanding page\'s "Filter transactions"', () => {
  it('narrows the bills on "Apply" and saves the bill period and the adjustment period', async () => {
    const preferences = new MemoryPreferences();
    show(preferences);
    await settled();
    expect(total()).toBe('290.00');
    const dialog = await openFilters();
    expect(within(dialog).getByText('Bill/Invoice Date')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByText('Broker'));
    fireEvent.click(within(await screen.findByTestId('os-filter-pick')).getByText('DIRECT'));
    await waitFor(() => expect(within(dialog).getByText('DIRECT')).toBeInTheDocument());
    await waitFor(() => expect(screen.queryByTestId('os-filter-pick')).toBeNull());
    fireEvent.click(within(dialog).getByText('Rec. Date'));
    await screen.findByRole('button', { name: 'Apply range' });
    // One day click sets only the end of the range; the start stays at 1 April, as the two stored
    // adjustment dates below show.
    fireEvent.click(screen.getByRole('button', { name: 'Day 15' }));
    fireEvent.click(screen.getByRole('button', { name: 'Apply range' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Apply range' })).toBeNull());
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    // The dialog's apply handler drops the promise of applyFilters, so the test waits on the write
    // chain instead.
    await settled();
    expect(total()).toBe('40.00');
    // The bill date stays every date, the default.
    expect(preferences.getString('book.view.C1.Sale Outstanding.periodStart')).toBe('');
    // Only the day is matched, leaving the time part of the stored text free.
    expect(preferences.getString('book.view.C1.Sale Outstanding.adjustmentStart')).toMatch(/^2025-04-01/);
    expect(preferences.getString('book.view.C1.Sale Outstanding.adjustmentEnd')).toMatch(/^2025-04-15/);
  });

  it('keeps the bills of the daybooks left ticked on "Apply"', async () => {
    show(new MemoryPreferences());
    await settled();
    const dialog = await openFilters();
    fireEvent.click(within(dialog).getByText('Daybooks'));
    // The click unticks Sales Book, so its 250 drops out and Counter Book's 40 remains.
    fireEvent.click(await within(dialog).findByRole('checkbox', { name: 'Sales Book' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    await settled();
    expect(total()).toBe('40.00');
  });

  it('applies "Clear filters" at once and saves nothing', async () => {
    const preferences = new MemoryPreferences();
    show(preferences);
    await settled();
    let dialog = await openFilters();
    fireEvent.click(within(dialog).getByText('Broker'));
    fireEvent.click(within(await screen.findByTestId('os-filter-pick')).getByText('DIRECT'));
    await waitFor(() => expect(within(dialog).getByText('DIRECT')).toBeInTheDocument());
    await waitFor(() => expect(screen.queryByTestId('os-filter-pick')).toBeNull());
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    await settled();
    expect(total()).toBe('40.00');
    // Taken after "Apply" has written, so the comparison at the end isolates what "Clear filters"
    // does.
    const saved = stored(preferences);

    dialog = await openFilters();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear filters' }));
    // Read without waiting: clearing changes the page state within the click itself, and the
    // dialog stays open.
    expect(total()).toBe('290.00');
    expect(within(dialog).getByRole('button', { name: 'Apply' })).toBeInTheDocument();
    // Gives a write queued by clearing time to land, so the comparison would catch it.
    await settled();
    expect(stored(preferences)).toEqual(saved);
  });
});

describe('the outstanding page\'s "View Settings"', () => {
  it('saves a change and shows it again when the page is opened anew', async () => {
    const preferences = new MemoryPreferences();
    show(preferences);
    await settled();
    expect(level()).toBe('status');
    fireEvent.click(screen.getByRole('button', { name: 'View Settings' }));
    fireEvent.click(await screen.findByRole('switch', { name: 'Show overdue categories' }));
    await settled();
    // With the status level off and broker grouping off by default, the first level becomes the
    // party list.
    expect(level()).toBe('party');
    expect(preferences.getBool('os.view.C1.showStatus')).toBe(false);

    closeDialogs();
    cleanup();
    show(preferences);
    // The saved layout is read asynchronously after mounting; before this the page may still show
    // the default status level.
    await settled();
    expect(level()).toBe('party');
    fireEvent.click(screen.getByRole('button', { name: 'View Settings' }));
    expect(await screen.findByRole('switch', { name: 'Show overdue categories' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Party City' })).not.toBeChecked();
  });
});

describe('the rows of "View Settings" in an outstanding view', () => {
  const levels = ['Show overdue categories', 'Show broker list', 'Show party list', 'Show Fields'];
  const contact = ['Party Address', 'Party City', 'Party Dededi'];
  // Each case lays a partial selection over the default one, and the titles must match in order.
  // In the last case no party, status or broker choice is left to make, so the view already stands
  // at the bills, yet without contact fields.
  it.each<[string, Partial<OutstandingSelection>, number, string[]]>([
    ['the status level', {}, 1, levels],
    ['the party list', { status: 'Overdue' }, 1, [...levels, ...contact]],
    ['the broker list', { status: 'Overdue', brokerGrouping: true }, 1, [...levels, 'Broker Dededi']],
    [
      "a party's bills of two firms",
      { status: 'Overdue', party: 'P' },
      2,
      [...levels, ...contact, 'Broker Dededi', 'Firm Code', 'Running O/S'],
    ],
    [
      'the bills with parties and statuses off',
      { showStatus: false, showParties: false },
      2,
      [...levels, 'Firm Code', 'Running O/S'],
    ],
  ])('at %s', (_name, selection, firmCount, titles) => {
    // firmCount is given apart from the single firm in the list, so a count of 2 is enough to
    // bring up the "Firm Code" row.
    const page = new _DashboardDrilldownPageState({
      title: 'Sale Outstanding',
      rows: bills(),
      firms: [alpha],
      clientId: 'C1',
      preferences: new MemoryPreferences(),
      firmCount,
    });
    const view = new OutstandingViewState(page);
    view.selection = { ...defaultOutstandingSelection, ...selection };
    expect(outstandingViewSettingRows(view).map((row) => row.title)).toEqual(titles);
  });
});
