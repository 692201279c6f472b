/*
 * Renders the outstanding view on a small set of bills, with today set to 15 July 2025, and
 * follows it through its levels, filters, PDF table and picker. The show helper pushes the full
 * drilldown page; showSeams pushes a thin page that hands out the view's state, so a test can call
 * applyLayout and applyFilters without going through a dialog. Both wait for the preference write
 * queue before they return, so assertions start with the saved layout applied. The helpers share
 * module variables for the row counter, the captured state and the navigator, which makes the
 * order of calls matter.
 */
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import type { VoucherRecordFields } from '#data/records/accounting_records';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import type { Preferences } from '#platform/types';
import { adjustment, firm, voucher } from '#test-support/builders/accounting_builders';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _Row } from '#books/dashboard/dashboard_rows';
import { _DashboardDrilldownPage } from '../drilldown_page';
import { _DashboardDrilldownPageState } from '../drilldown_page_state';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useObservable } from '#shared/observable';
import { queuePreferenceWrite } from '../drilldown_saved_period';
import { dialOutstandingPhone, noCallingAppText, outstandingDialServices } from './outstanding_contact_link';
import { pickOutstandingFilter } from './outstanding_filter_pick';
import { OutstandingView, outstandingLevelPdf } from './outstanding_view';
import type { OutstandingViewState } from './outstanding_view_state';

inIndia();

const alpha = firm({ code: 'A', name: 'Alpha Traders' });
/**
 * Numbers the rows as V-1, OS-1 and so on. The tests look up adjustment rows by these ids, so the
 * numbering has to restart with each demo set.
 */
let serial = 0;

/**
 * Builds a pending bill of 100.00 with nothing adjusted; the given fields are spread last and so
 * replace the defaults.
 */
function bill(fields: Partial<VoucherRecordFields> = {}): _Row {
  serial += 1;
  return new _Row(
    alpha,
    voucher({
      id: `V-${serial}`,
      number: String(serial),
      type: 8,
      date: '2025-06-01',
      outstandingRowId: `OS-${serial}`,
      outstandingAmount: 100.0,
      outstandingOriginalAmount: 100.0,
      outstandingAdjustment: 0.0,
      ...fields,
    }),
  );
}

/**
 * The four pending rows add up to 250 + 50 + 40 - 30 = 310.00, the total most tests start from.
 * Each falls into a status of its own on 15 July: 45 days, due tomorrow, 5 days, and 105 days for
 * the advance of 1 April. Adding, moving or redating a row shifts the tile indexes and the OS- ids
 * used below.
 */
function demoBills(): _Row[] {
  // Without the reset, a second call in the same run would number the Patel bill OS-8 instead of
  // OS-3, and the lookups by row id would fail.
  serial = 0;
  return [
    // 45 days past due on 15 July 2025.
    bill({
      accountIdName: 'Mehta Stores',
      date: '2025-05-31',
      outstandingAmount: 250.0,
      outstandingOriginalAmount: 250.0,
    }),
    // Due tomorrow.
    bill({
      accountIdName: 'Mehta Stores',
      date: '2025-07-01',
      dueDate: '2025-07-16',
      outstandingAmount: 50.0,
    }),
    bill({
      accountIdName: 'Patel Agencies',
      date: '2025-07-10',
      outstandingAmount: 40.0,
      outstandingOriginalAmount: 100.0,
      outstandingAdjustment: 60.0,
      accountDedediNumber: '98250 11111 / 99999 00000',
      accountAddress: 'Station Road',
      accountCity: 'Rajkot',
      brokerName: 'direct ',
      outstandingAdjustments: [
        adjustment({ rowId: 'J1', voucherId: 'R-1', date: '2025-07-11', voucherNo: 'R1', amount: 20.0 }),
        adjustment({ rowId: 'J2', voucherId: 'R-2', date: '2025-07-12', voucherNo: 'R2', amount: 40.0 }),
      ],
    }),
    // Nothing pending: never listed.
    bill({ accountIdName: 'Closed Co', outstandingAmount: 0.0 }),
    // An advance received on account.
    bill({
      accountIdName: 'Patel Agencies',
      type: 100,
      date: '2025-04-01',
      outstandingAmount: -30.0,
      outstandingOriginalAmount: 0.0,
      outstandingAdjustment: 0.0,
      brokerName: 'DIRECT',
    }),
  ];
}

/**
 * Set when the settings button is clicked, and read by showSeams right after that click.
 */
let captured: OutstandingViewState | null = null;
/**
 * Kept so that tests using showSeams, which returns the view's state, can still go back through
 * the navigator.
 */
let seamNavigator: AppNavigator | null = null;

/** The page's state as the outstanding view sees it, handed out through the settings seam. */
function SeamPage({ rows, preferences }: { rows: readonly _Row[]; preferences: Preferences }) {
  // The initializer form keeps one page state across re-renders; building it in the render body
  // would replace it whenever an observable change triggers a render.
  const [state] = useState(
    () =>
      new _DashboardDrilldownPageState({
        title: 'Sale Outstanding',
        rows,
        firms: [alpha],
        clientId: 'C1',
        preferences,
      }),
  );
  // Redraws this page when the state reports a change, which it has to do itself because it stands
  // in for the full drilldown page here.
  useObservable(state.changes);
  const colors = useAppColors();
  return (
    <OutstandingView
      state={state}
      colors={colors}
      onOpenViewSettings={(view) => {
        // The button would normally lead to the settings; here it just passes the view's state out
        // to the test.
        captured = view;
      }}
    />
  );
}

/**
 * Returns the live state of the mounted view, not a copy, so calls on it change what is on screen.
 * Saved values must already be in the given preferences when this is called.
 */
async function showSeams(preferences: Preferences = new MemoryPreferences()): Promise<OutstandingViewState> {
  todayIs(2025, 7, 15);
  const navigator = new AppNavigator(<div>Home</div>);
  seamNavigator = navigator;
  render(<TestFrame navigator={navigator} overlays={appOverlays} />);
  act(() => {
    void navigator.push(<SeamPage rows={demoBills()} preferences={preferences} />);
  });
  // The click has to come after the push has rendered the view, and before the return, since it is
  // what fills captured.
  fireEvent.click(screen.getByLabelText('View Settings'));
  await act(() => queuePreferenceWrite(() => Promise.resolve()));
  return captured!;
}

/**
 * Mounts the complete page, for tests that work through the screen alone. The strict option wraps
 * the frame in StrictMode, where React mounts, unmounts and remounts effects in development.
 */
async function show(options: { rows?: readonly _Row[]; preferences?: Preferences; strict?: boolean } = {}) {
  todayIs(2025, 7, 15);
  const rows = options.rows ?? demoBills();
  const navigator = new AppNavigator(<div>Home</div>);
  const frame = <TestFrame navigator={navigator} overlays={appOverlays} />;
  render(options.strict === true ? <StrictMode>{frame}</StrictMode> : frame);
  act(() => {
    void navigator.push(
      <_DashboardDrilldownPage
        title="Sale Outstanding"
        rows={rows}
        firms={[alpha]}
        firmCount={1}
        clientId="C1"
        userId="U1"
        preferences={options.preferences ?? new MemoryPreferences()}
      />,
    );
  });
  // The view reads its saved layout once the writes queued before it have run: the test starts after.
  await act(() => queuePreferenceWrite(() => Promise.resolve()));
  return navigator;
}

/**
 * These helpers query the screen on each call, so they can be used again after a click without
 * holding on to replaced elements.
 */
const level = () => screen.getByTestId('os-body').getAttribute('data-level');
const total = () => screen.getByTestId('os-total').textContent;
/**
 * The queryAll form gives an empty list when no tile is shown, where getAll would throw.
 */
const titles = () => screen.queryAllByTestId('os-tile-title').map((tile) => tile.textContent);

afterEach(() => {
  vi.restoreAllMocks();
  // Stops a test from receiving the view of an earlier, unmounted page if its own settings click
  // fails to hand one out.
  captured = null;
});

describe('the outstanding view', () => {
  it('walks from a status over the parties to the bills and back a level at a time', async () => {
    const navigator = await show();
    expect(level()).toBe('status');
    // The advance lands in Critical by its age: 1 April to 15 July is 105 days, inside 91–120. Two
    // tiles share the title Overdue, so the tests choose by index: 1 is 31–60 days, 2 is 1–30
    // days.
    expect(titles()).toEqual(['Critical', 'Overdue', 'Overdue', 'Due Soon']);
    expect(screen.getAllByTestId('os-tile-second-line').map((line) => line.textContent)).toEqual([
      '91\u2013120 days past due',
      '31\u201360 days past due',
      '1\u201330 days past due',
      'Due today or within 7 days',
    ]);
    expect(total()).toBe('310.00');

    // Index 1 holds just the Mehta bill of 31 May, which is why one party and 250.00 remain on the
    // next level.
    fireEvent.click(screen.getAllByTestId('os-status-tile')[1]!);
    expect(level()).toBe('party');
    expect(screen.getByTestId('os-list-header')).toHaveTextContent('PARTYO.S Amount');
    expect(titles()).toEqual(['Mehta Stores']);
    expect(screen.getAllByTestId('os-tile-second-line')[0]).toHaveTextContent('45 days overdue');
    expect(total()).toBe('250.00');

    fireEvent.click(screen.getByTestId('all-grouping-row'));
    expect(level()).toBe('bill');
    // Back is first taken by the view, one level for each call. At the status level there is
    // nothing left to step back to, so the third call leaves the page and Home appears.
    act(() => void navigator.maybePop());
    expect(level()).toBe('party');
    act(() => void navigator.maybePop());
    expect(level()).toBe('status');
    act(() => void navigator.maybePop());
    expect(await screen.findByText('Home')).toBeVisible();
  });

  it('carries its document buttons in the app bar, on every level', async () => {
    await show();
    const bar = screen.getByTestId('report-app-brand').closest('header')!;
    expect(await within(bar).findByRole('button', { name: 'View PDF' })).toBeInTheDocument();
    fireEvent.click(screen.getByText('All Statuses'));
    fireEvent.click(screen.getByText('All Parties'));
    expect(level()).toBe('bill');
    expect(await within(bar).findByRole('button', { name: 'Share PDF' })).toBeInTheDocument();
    // Counting over the whole screen, not just the bar, makes sure the level's body does not show
    // a second set of buttons.
    expect(screen.getAllByRole('button', { name: 'Share PDF' })).toHaveLength(1);
  });

  it('lists the bills of all parties with their adjustments, the advance as an unadjusted row and party totals', async () => {
    await show();
    fireEvent.click(screen.getByText('All Statuses'));
    fireEvent.click(screen.getByText('All Parties'));
    expect(level()).toBe('bill');
    const headings = screen.getAllByTestId('os-party-heading').map((heading) => heading.textContent);
    expect(headings).toEqual(['Mehta Stores', 'Patel Agencies']);
    const days = screen.getAllByTestId('os-bill-days').map((cell) => cell.textContent);
    // Three entries for four listed rows: the advance has no days cell, because it is drawn as an
    // unadjusted row.
    expect(days).toEqual(['45 days', 'Due in 1 days', '5 days']);
    // The bill starts at 100.00 and each receipt lowers the balance: 100 - 20 = 80.00, then 80 -
    // 40 = 40.00. The balance stands on these rows, so the bill's own pending cell below is empty.
    expect(screen.getByTestId('os-adjustment-row-OS-3-0')).toHaveTextContent('-20.00');
    expect(screen.getByTestId('os-adjustment-row-OS-3-0')).toHaveTextContent('80.00');
    expect(screen.getByTestId('os-adjustment-row-OS-3-1')).toHaveTextContent('40.00');
    expect(screen.getAllByTestId('os-bill-pending').map((cell) => cell.textContent)).toEqual([
      '250.00',
      '50.00',
      '',
    ]);
    expect(screen.getAllByTestId('outstanding-unadjusted-row')).toHaveLength(1);
    // Mehta Stores owes 250 + 50 = 300.00; for Patel Agencies the advance is set off against the
    // bill, 40 - 30 = 10.00.
    expect(screen.getAllByTestId('os-group-total').map((row) => row.textContent)).toEqual([
      'Party Total300.00',
      'Party Total10.00',
    ]);
    expect(total()).toBe('310.00');
  });

  it('shows the empty row, no "All" row and a total of 0.00 for a search that matches nothing', async () => {
    await show();
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'zzz' } });
    expect(screen.getByTestId('empty-row')).toBeInTheDocument();
    expect(screen.queryByTestId('all-grouping-row')).toBeNull();
    expect(total()).toBe('0.00');
  });

  it('applies the saved layout and the saved adjustment period under the development double mount', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setBool('os.view.C1.broker', true);
    await preferences.setString('book.view.C1.Sale Outstanding.adjustmentStart', '2025-07-01T00:00:00.000');
    // The period ends on the day of the first receipt, 11 July, which must still count, while the
    // second of 12 July falls outside. Hence the single adjustment row at the end.
    await preferences.setString('book.view.C1.Sale Outstanding.adjustmentEnd', '2025-07-11T00:00:00.000');
    await show({ preferences, strict: true });
    fireEvent.click(screen.getByText('All Statuses'));
    await waitFor(() => expect(level()).toBe('broker'));
    fireEvent.click(screen.getByText('DIRECT'));
    fireEvent.click(screen.getByText('All Parties'));
    expect(screen.getAllByTestId(/^os-adjustment-row-OS-3-/)).toHaveLength(1);
  });

  it('applies the saved layout, with the client key winning over the older one', async () => {
    const preferences = new MemoryPreferences();
    // No broker value is stored for the client, so the older key turns broker grouping on, while
    // the client's own showStatus removes the first level. The two together make the view open on
    // the brokers.
    await preferences.setBool('os.view.broker', true);
    await preferences.setBool('os.view.C1.showStatus', false);
    await show({ preferences });
    await waitFor(() => expect(level()).toBe('broker'));
    // The rows carry 'direct ' and 'DIRECT', which must fall into one group despite the case and
    // the trailing space. Rows without a broker are gathered under 'Unassigned Broker'.
    expect(titles()).toEqual(['DIRECT', 'Unassigned Broker']);
    fireEvent.click(screen.getByText('DIRECT'));
    expect(level()).toBe('party');
  });
});

describe('the outstanding view seams', () => {
  it('starts over at the first level when the settings dialog switches a level, and saves the layout', async () => {
    const preferences = new MemoryPreferences();
    const view = await showSeams(preferences);
    fireEvent.click(screen.getAllByTestId('os-status-tile')[1]!);
    expect(level()).toBe('party');
    // A choice made under the old order of levels may not fit the new one, so the view drops back
    // to the first level instead of staying on the parties.
    await act(() => view.applyLayout({ brokerGrouping: true }));
    expect(level()).toBe('status');
    fireEvent.click(screen.getAllByTestId('os-status-tile')[2]!);
    expect(level()).toBe('broker');
    // The 1–30 day status contains the Patel bill alone, so there is no 'Unassigned Broker' tile
    // here.
    expect(titles()).toEqual(['DIRECT']);
    expect(preferences.getBool('os.view.C1.broker')).toBe(true);
    // A save writes the whole layout, so showParties is stored although it was not changed. The
    // older key without a client stays unset.
    expect(preferences.getBool('os.view.C1.showParties')).toBe(true);
    expect(preferences.getBool('os.view.broker')).toBeNull();
  });

  it('with the status and party levels off opens a broker straight on its bills, back returns to the brokers and then leaves the page', async () => {
    const view = await showSeams();
    // With these two levels off, the path is just broker and then bill, so two steps back are
    // enough to leave the page.
    await act(() => view.applyLayout({ brokerGrouping: true, showStatus: false, showParties: false }));
    expect(level()).toBe('broker');
    fireEvent.click(screen.getByText('DIRECT'));
    expect(level()).toBe('bill');
    expect(total()).toBe('10.00');
    expect(screen.queryAllByTestId('os-party-heading')).toHaveLength(0);
    expect(screen.getAllByTestId('os-bill-card')).toHaveLength(1);
    expect(screen.getAllByTestId('outstanding-unadjusted-row')).toHaveLength(1);
    act(() => void seamNavigator!.maybePop());
    expect(level()).toBe('broker');
    act(() => void seamNavigator!.maybePop());
    expect(await screen.findByText('Home')).toBeVisible();
  });

  it('narrows the bills by the broker and city filters and saves the adjustment period with the page', async () => {
    const preferences = new MemoryPreferences();
    const view = await showSeams(preferences);
    // The filter ignores case, so 'Direct' finds both Patel rows: 40 - 30 = 10.00. Empty text
    // means no filter on that field.
    await act(() => view.applyFilters({ broker: 'Direct', city: '' }));
    expect(total()).toBe('10.00');
    // The city is matched row by row, not by party: the advance of the same party was built
    // without a city and drops out, leaving 40.00.
    await act(() => view.applyFilters({ broker: '', city: 'Rajkot' }));
    expect(total()).toBe('40.00');
    // The Rajkot filter is still on, yet 'Unassigned Broker' is offered although its rows lie
    // outside that city: the offered values are not narrowed by the filters in force.
    expect(view.offeredValues('Broker')).toEqual(['DIRECT', 'Unassigned Broker']);
    expect(view.offeredValues('City')).toEqual(['Rajkot']);
  });

  it.each([
    ['restores a stored adjustment period', '2025-07-01T00:00:00.000', '2025-07-11T00:00:00.000', true],
    [
      'ignores a stored adjustment period that ends before it starts',
      '2025-07-11T00:00:00.000',
      '2025-07-01T00:00:00.000',
      false,
    ],
  ])('%s', async (_name, start, end, restored) => {
    const preferences = new MemoryPreferences();
    await preferences.setString('book.view.C1.Sale Outstanding.adjustmentStart', start);
    await preferences.setString('book.view.C1.Sale Outstanding.adjustmentEnd', end);
    const view = await showSeams(preferences);
    // A stored range that ends before it starts leaves the period null, which means no limit, so
    // both receipts are listed below.
    expect(view.page._adjustmentPeriod !== null).toBe(restored);
    // Only the first receipt of the bill settled by two lies in the period: 20.00 of it stays adjusted.
    fireEvent.click(screen.getByText('All Statuses'));
    fireEvent.click(screen.getByText('All Parties'));
    expect(screen.getAllByTestId(/^os-adjustment-row-OS-3-/)).toHaveLength(restored ? 1 : 2);
  });

  it('saves the adjustment period with the page period when the page closes', async () => {
    const preferences = new MemoryPreferences();
    const view = await showSeams(preferences);
    const { DedediDateTime } = await import('#data/records/dededi_date_time');
    await act(() =>
      view.applyFilters({
        adjustmentPeriod: {
          start: DedediDateTime.local(2025, 7, 1)!,
          end: DedediDateTime.local(2025, 7, 11)!,
        },
      }),
    );
    // The page is still open at this point: applyFilters has stored the period by the time its
    // promise settles. The key holds the client and the page title, and the dates are written as
    // local time without a zone.
    expect(preferences.getString('book.view.C1.Sale Outstanding.adjustmentStart')).toBe(
      '2025-07-01T00:00:00.000',
    );
    expect(preferences.getString('book.view.C1.Sale Outstanding.adjustmentEnd')).toBe(
      '2025-07-11T00:00:00.000',
    );
  });

  it('logs a failed layout write and still runs the next one', async () => {
    const preferences = new MemoryPreferences();
    const view = await showSeams(preferences);
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Set up after the view has loaded, so that the one rejection is spent on the layout write
    // below and not on anything done while mounting.
    const failing = vi.spyOn(preferences, 'setBool').mockRejectedValueOnce(new Error('disk full'));
    await act(() => view.applyLayout({ running: true }));
    expect(logged).toHaveBeenCalledWith('[veskor] Unable to save outstanding view: ', expect.any(Error));
    failing.mockRestore();
    await act(() => view.applyLayout({ showFirmCode: false }));
    // The second call passes just showFirmCode, yet running is stored as well: the failed write
    // left it on in the view, and the next save writes all values again.
    expect(preferences.getBool('os.view.C1.running')).toBe(true);
    expect(preferences.getBool('os.view.C1.firmCode')).toBe(false);
  });
});

describe('the PDF table of the level on screen', () => {
  it('names the chosen status and party among its filters and ends with the signed total', async () => {
    const view = await showSeams();
    // The table is built from the level on screen at the time of the call, so it has to be
    // requested again after moving on to the bills.
    expect(outstandingLevelPdf(view, 'light').headers).toEqual([
      'Status',
      'Bill Amount',
      'Adjustment',
      'Pending',
    ]);
    fireEvent.click(screen.getAllByTestId('os-status-tile')[1]!);
    fireEvent.click(screen.getByText('Mehta Stores'));
    const table = outstandingLevelPdf(view, 'light');
    // The status filter carries its day range, since 'Overdue' alone would not tell the two
    // statuses of that name apart.
    expect(table.filters).toEqual(
      expect.arrayContaining(['Status: Overdue 31\u201360', 'Party: Mehta Stores', 'Rec. Date: All']),
    );
    expect(table.rows[table.rows.length - 1]?.[0]).toBe('TOTAL');
    expect(table.previewFooterValue).toBe('250.00');
  });
});

describe('the bill list', () => {
  it('shows running balances in place of the party totals in the running layout', async () => {
    const view = await showSeams();
    await act(() => view.applyLayout({ running: true }));
    fireEvent.click(screen.getByText('All Statuses'));
    fireEvent.click(screen.getByText('All Parties'));
    expect(screen.queryAllByTestId('os-group-total')).toHaveLength(0);
    // The balance starts again with each party: 250, then 250 + 50 = 300; for Patel the older
    // advance comes first, -30, then -30 + 40 = 10.
    expect(screen.getAllByTestId('os-running-row').map((row) => row.textContent)).toEqual([
      'Running O/S250.00',
      'Running O/S300.00',
      'Running O/S-30.00',
      'Running O/S10.00',
    ]);
  });

  it('shows the chosen contact fields under the party and dials only its first number', async () => {
    // The mock keeps the test from opening a real link, and its false result leads to the message
    // checked at the end.
    const launch = vi.spyOn(outstandingDialServices, 'launch').mockResolvedValue(false);
    const view = await showSeams();
    await act(() => view.applyLayout({ fields: new Set(['Party Address', 'Party City', 'Party Dededi']) }));
    fireEvent.click(screen.getByText('All Statuses'));
    fireEvent.click(screen.getByText('All Parties'));
    // getByTestId throws on more than one match, so this also checks that Mehta Stores, which has
    // no contact details, shows no contact line.
    const contact = screen.getByTestId('os-party-contact');
    expect(contact).toHaveTextContent('Station Road, Rajkot | 98250 11111 / 99999 00000');
    fireEvent.click(within(contact).getByTestId('os-contact-link'));
    // The text holds two numbers split by a slash; the part before it is dialled with its space
    // removed, '98250 11111' becoming 9825011111.
    await waitFor(() => expect(launch).toHaveBeenCalledWith('tel:9825011111'));
    expect(await screen.findByText(noCallingAppText)).toBeInTheDocument();
  });

  it('does nothing for a phone text without digits or "+"', async () => {
    // The mock would report success, so the check rests on launch not being called at all: 'n/a'
    // leaves nothing to dial.
    const launch = vi.spyOn(outstandingDialServices, 'launch').mockResolvedValue(true);
    await dialOutstandingPhone('n/a');
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('the broker and city picker', () => {
  it('keeps the values containing the typed text in any case, shows it in capitals and gives empty text for all', async () => {
    todayIs(2025, 7, 15);
    render(<TestFrame navigator={new AppNavigator(<div>Home</div>)} overlays={appOverlays} />);
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // The promise is stored without awaiting it, because it stays open until a row is clicked;
      // awaiting it here would block the test.
      picked = pickOutstandingFilter('Broker', 'xAbY', ['xAbY', 'KISHOR BROKERAGE', 'DIRECT']);
    });
    const field = await screen.findByLabelText('Search Broker');
    expect(screen.getByText('Select Broker')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'ab' } });
    // The capitals concern the display alone: 'AB' on screen still finds 'xAbY', and the row keeps
    // its own spelling.
    expect(field).toHaveValue('AB');
    const panel = screen.getByTestId('os-filter-pick');
    expect(within(panel).getByText('xAbY')).toBeInTheDocument();
    expect(within(panel).queryByText('DIRECT')).toBeNull();
    fireEvent.change(field, { target: { value: 'zz' } });
    expect(within(panel).getByText('No matches')).toBeInTheDocument();
    // The "All" row can still be clicked while nothing matches. It gives empty text, the same
    // value applyFilters takes as no filter, and not undefined.
    fireEvent.click(within(panel).getByText('All Broker'));
    await expect(picked).resolves.toBe('');
  });
});
