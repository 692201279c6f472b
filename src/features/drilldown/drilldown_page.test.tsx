/*
 * Renders the drill-down page inside the app frame and checks the cards, rows and balances while
 * stepping down the levels and back. The helper show builds one firm with three cash postings,
 * pushes the page over a Home screen and returns the navigator, which the tests use for back
 * steps. Expected balances follow from those postings, and saved settings come from preferences
 * held in memory.
 */
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppNavigator } from '#app/navigation/app_navigator';
import type { AccountLedgerReportEntry } from '#data/records/accounting_records';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { ledgerRow } from '#test-support/builders/accounting_builders';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { dashboardFirm, inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _canonicalPostingRows } from '#books/dashboard/dashboard_rows';
import { _DashboardDrilldownPage } from './drilldown_page';
import { queuePreferenceWrite } from './drilldown_saved_period';

inIndia();

/**
 * The overrides are spread last, so a test row can replace any of these defaults.
 */
const cash = (overrides: Partial<ConstructorParameters<typeof AccountLedgerReportEntry>[0]>) =>
  ledgerRow({ accountId: 'CASH', accountName: 'Cash', glGroupCode: 'M', glGroupName: 'Cash', ...overrides });

async function show(
  title: string,
  options: { preferences?: MemoryPreferences; strict?: boolean; firmCount?: number } = {},
) {
  todayIs(2025, 6, 15);
  // An opening debit of 1,500, a May debit of 500 and a June credit of 200. The balance is
  // therefore 2,000 after May and 1,800 after June.
  const snapshot = dashboardFirm({
    accountLedger: [
      cash({
        rowId: 'O',
        voucherId: 'OB',
        voucherDate: '2025-04-01',
        type: 108,
        amount: 1500,
        isOpeningBalance: true,
      }),
      cash({ rowId: 'M', voucherId: 'V-5', voucherDate: '2025-05-10', voucherNo: '5', amount: 500, type: 1 }),
      cash({
        rowId: 'J',
        voucherId: 'V-6',
        voucherDate: '2025-06-10',
        voucherNo: '15',
        amount: 0,
        debit: 0,
        credit: 200,
        type: 2,
      }),
    ],
  });
  const rows = _canonicalPostingRows([snapshot]);
  const navigator = new AppNavigator(<div>Home</div>);
  const frame = <TestFrame navigator={navigator} />;
  // Strict mode runs the page's effects, cleans them up and runs them again on the same state
  // object, so a disposed state has to come back to life.
  render(options.strict === true ? <StrictMode>{frame}</StrictMode> : frame);
  // The page reads its saved settings just after it shows: the test starts once it has.
  await act(async () => {
    void navigator.push(
      <_DashboardDrilldownPage
        title={title}
        rows={rows}
        firms={[snapshot]}
        firmCount={options.firmCount ?? 1}
        clientId="C1"
        userId="U1"
        preferences={options.preferences ?? new MemoryPreferences()}
      />,
    );
  });
  return navigator;
}

/**
 * Queries the screen on every call, so it must be called again after each step. It returns an
 * empty list when there are no cards, where getAll would throw.
 */
const cards = () => screen.queryAllByTestId('book-card');

describe('book view', () => {
  it('climbs from the section over the months to the transactions and back a level at a time', async () => {
    const navigator = await show('Cash');
    expect(screen.getByText('Cash Ledger')).toBeInTheDocument();
    expect(cards().map((card) => card.textContent)).toEqual([expect.stringContaining('Cash')]);
    // 1,500 + 500 − 200 = 1,800, still on the debit side.
    expect(within(screen.getByTestId('book-total-bar')).getByText('1,800.00 DB')).toBeInTheDocument();

    fireEvent.click(cards()[0]!);
    const months = cards();
    // The opening card comes first, so April is at index 1, May at 2 and June at 3. April has only
    // the opening balance, which does not count as a transaction, and its card cannot be tapped.
    expect(months[0]?.textContent).toContain('Opening');
    expect(months[1]?.textContent).toContain('No transactions');
    expect(months[1]).toBeDisabled();
    expect(months[3]?.textContent).toContain('1,800.00 DB');

    fireEvent.click(months[3]!);
    const rows = screen.getAllByTestId('transaction-row');
    expect(rows).toHaveLength(1);
    expect(rows[0]?.textContent).toContain('V. No. 15');
    expect(rows[0]?.textContent).toContain('10-06-25');
    expect(rows[0]).toHaveAttribute('data-first-of-date', 'true');
    expect(rows[0]?.textContent).toContain('CREDIT200.00');
    expect(rows[0]?.textContent).toContain('1,800.00 DB');
    // The June list opens with what was carried over from May: 1,500 + 500 = 2,000. The credit of
    // 200 then brings the footer to 1,800.
    expect(screen.getByTestId('transaction-opening').textContent).toBe('OPENING\u20142,000.00 DB');
    expect(screen.getByText('OPENING AS OF 01-06-25')).toBeInTheDocument();
    expect(within(screen.getByTestId('transaction-footer')).getByText('1,800.00 DB')).toBeInTheDocument();

    act(() => void navigator.maybePop());
    // The opening card and the twelve months of the year.
    expect(cards()).toHaveLength(13);
    act(() => void navigator.maybePop());
    expect(cards()).toHaveLength(1);
    // No level is left to climb, so this back step leaves the page and uncovers Home.
    act(() => void navigator.maybePop());
    expect(await screen.findByText('Home')).toBeVisible();
  });

  it('offers all months below a chosen section, and its tap lists every transaction of the period', async () => {
    await show('Cash');
    expect(screen.queryByTestId('all-grouping-row')).toBeNull();
    fireEvent.click(cards()[0]!);
    const grouping = screen.getByTestId('all-grouping-row');
    expect(grouping).toHaveTextContent('All Months');
    fireEvent.click(grouping);
    // The May and June postings. The opening posting is shown in the opening line instead, now
    // dated to the start of the period.
    expect(screen.getAllByTestId('transaction-row')).toHaveLength(2);
    expect(screen.getByTestId('transaction-opening')).toHaveTextContent('1,500.00 DB');
    expect(screen.getByText('OPENING AS OF 01-04-25')).toBeInTheDocument();
  });

  it("shown twice by strict mode's remount, restores the saved period and the saved month switch", async () => {
    const preferences = new MemoryPreferences();
    // The keys contain the client id and the title, so they must agree with the C1 and Cash that
    // show passes. With months switched off, a tap on the section leads straight to the
    // transactions, and the saved period leaves only the May one.
    await preferences.setBool('book.view.C1.Cash.months', false);
    await preferences.setString('book.view.C1.Cash.periodStart', '2025-05-01T00:00:00.000');
    await preferences.setString('book.view.C1.Cash.periodEnd', '2025-05-31T00:00:00.000');
    await preferences.setBool('book.view.C1.Cash.periodSaved', true);
    await show('Cash', { preferences, strict: true });
    // Awaiting an empty write inside act lets state updates that arrive meanwhile be rendered
    // before the first click.
    await act(() => queuePreferenceWrite(() => Promise.resolve()));
    fireEvent.click(cards()[0]!);
    expect(screen.getAllByTestId('transaction-row').map((row) => row.textContent)).toEqual([
      expect.stringContaining('V. No. 5'),
    ]);
  });

  // Both cases pass the same single firm and differ only in firmCount, so the suffix must follow
  // that number and not the length of the firms list.
  it.each([
    [1, false],
    [2, true],
  ])(
    'with %s firms on the Home tab, ends each transaction name with its firm code: %s',
    async (firmCount, suffix) => {
      await show('Cash', { firmCount });
      fireEvent.click(cards()[0]!);
      fireEvent.click(screen.getByTestId('all-grouping-row'));
      const names = screen.getAllByTestId('transaction-row').map((row) => row.textContent ?? '');
      expect(names.every((text) => text.includes(' - F1'))).toBe(suffix);
    },
  );

  // An unknown title picks none of the three views, so the page draws its app bar, the section
  // header and the empty row even though it was given postings.
  it('shows the frame with the empty row for a title it does not know', async () => {
    await show('Nothing');
    expect(screen.getByTestId('empty-row')).toHaveTextContent('No transactions found');
    expect(screen.getByTestId('empty-row')).toHaveTextContent('Transactions will appear here after sync.');
  });
});
