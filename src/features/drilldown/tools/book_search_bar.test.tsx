/*
 * The tests drive the whole drill-down page through its search bar, with the page mounted in the
 * app frame so that dialogs and navigation work as in use. Each test calls `show`, which fixes
 * today's date, pushes a cash book built from the demo entries and waits for the page to settle.
 * The tests then act only through roles, labels and test ids, and check what the page shows.
 * `appOverlays` is shared by the tests, so the clean-up after each one closes whatever is still
 * open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _canonicalPostingRows } from '#books/dashboard/dashboard_rows';
import { cashFirm, demoEntries } from '../book_tools_fixture';
import { _DashboardDrilldownPage } from '../drilldown_page';

inIndia();

afterEach(() => {
  act(() => {
    // `dismissTop` is called until it reports nothing more to close, since one dialog may lie on
    // top of another.
    while (appOverlays.dismissTop()) {
      // Dialogs a test left open go.
    }
  });
});

async function show(title = 'Cash') {
  todayIs(2025, 6, 15);
  const firm = cashFirm(demoEntries);
  const rows = _canonicalPostingRows([firm]).filter((row) => row.accountId === 'CASH');
  const navigator = new AppNavigator(<div>Home</div>);
  render(<TestFrame navigator={navigator} overlays={appOverlays} />);
  // The page reads its saved settings just after it shows: the test starts once it has.
  await act(async () => {
    // The push is not awaited, because only the page's appearance matters here; the async `act`
    // lets the updates that follow it finish before the test goes on.
    void navigator.push(
      <_DashboardDrilldownPage
        title={title}
        rows={rows}
        firms={[firm]}
        firmCount={1}
        clientId="C1"
        userId="U1"
        preferences={new MemoryPreferences()}
      />,
    );
  });
  return navigator;
}

/**
 * Looked up anew on each call, so an assertion after a re-render never holds an old element.
 */
const field = () => screen.getByRole('combobox', { name: 'Search' });

describe('the book search bar', () => {
  it('upper-cases the text, suggests accounts with their balances and narrows the book to a picked one', async () => {
    await show();
    fireEvent.change(field(), { target: { value: 'ravi' } });
    expect(field()).toHaveValue('RAVI');
    const suggestions = screen.getAllByTestId('account-suggestion');
    expect(suggestions.map((s) => within(s).getByTestId('suggestion-balance').textContent)).toEqual([
      '800.00 CR',
      '50.00 CR',
    ]);
    expect(suggestions[0]).toHaveTextContent('27AAAPL1234C1Z5');
    fireEvent.click(suggestions[0]!);
    expect(field()).toHaveValue('Ravi Traders');
    fireEvent.click(screen.getAllByTestId('book-card')[0]!);
    // The first card click opens the section and this one its May card, which leaves the single
    // transaction of the picked account.
    fireEvent.click(screen.getAllByTestId('book-card').find((card) => card.textContent?.includes('May'))!);
    expect(screen.getAllByTestId('transaction-row')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Clear active search filter' }));
    expect(field()).toHaveValue('');
  });

  it('says "No matching account found" when nothing matches', async () => {
    await show();
    fireEvent.change(field(), { target: { value: 'zzz' } });
    expect(screen.getByText('No matching account found')).toBeInTheDocument();
  });

  it('opens "View Settings" with the month switch; switching it off goes from the section straight to the transactions', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'View Settings' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Show month list' }));
    act(() => void appOverlays.dismissTop());
    fireEvent.click(screen.getAllByTestId('book-card')[0]!);
    // One card click is enough here: with the month list off there is no month card between the
    // section and its four transactions.
    expect(screen.getAllByTestId('transaction-row')).toHaveLength(4);
  });

  it('shows "Clear filters" while a filter is set, and the filter count on its button', async () => {
    await show();
    expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Filter transactions' }));
    fireEvent.click(screen.getByText('Transaction type'));
    fireEvent.click(screen.getByRole('radio', { name: 'Credit only' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
      // Gives the work that follows the closing of the dialog a turn inside `act`, before the
      // button's new label is looked for.
      await Promise.resolve();
    });
    expect(await screen.findByRole('button', { name: '1 transaction filters active' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(screen.getByRole('button', { name: 'Filter transactions' })).toBeInTheDocument();
  });
});
