/*
 * Drives the item ledger through the whole drill-down page, pushed onto a real navigator with
 * preferences held in memory. The `show` helper fixes today's date, renders the frame, opens the
 * page and waits until the saved settings have been read; the tests then click and read the screen
 * by test id, label and text. Preferences meant to shape the opening level must be set before
 * `show`, since the page reads them as it opens. The overlays object is shared by the tests, so a
 * test that leaves a dialog open dismisses it at its end.
 */
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import { appColorScheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { cssColor } from '#app/theme/app_colors';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { firm, voucher } from '#test-support/builders/accounting_builders';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _Row } from '#books/dashboard/dashboard_rows';
import { _DashboardDrilldownPage } from '../drilldown_page';
import { books, line } from '#books/item_ledger/item_ledger_fixture';

inIndia();

/**
 * Takes the colour from the theme, so a change of palette does not break the expectation.
 */
const errorColor = () => cssColor(appColorScheme(VeskorThemeChoice.veskor).error);

async function show(rows: readonly _Row[], preferences = new MemoryPreferences()) {
  // With today at 1 August 2025, the May 2025 vouchers built below fall in the current financial
  // year, April 2025 to March 2026.
  todayIs(2025, 8, 1);
  const navigator = new AppNavigator(<div>Home</div>);
  // Strict mode mounts every view twice, as the app runs it.
  render(
    <StrictMode>
      <TestFrame navigator={navigator} overlays={appOverlays} />
    </StrictMode>,
  );
  // Leaves one snapshot per firm code. Its length becomes firmCount, which takes part in deciding
  // whether the Firm Code setting is offered.
  const firms = [...new Map(rows.map((row) => [row.snapshot.code, row.snapshot])).values()];
  await act(async () => {
    void navigator.push(
      <_DashboardDrilldownPage
        title="Item Ledger"
        rows={rows}
        firms={firms}
        firmCount={firms.length}
        clientId="C1"
        userId="U1"
        preferences={preferences}
      />,
    );
    // Lets the state's load pass its own microtask wait inside act, so the first assertion sees
    // the saved settings and not the defaults.
    await Promise.resolve();
  });
  return navigator;
}

/**
 * The query form gives an empty list where the get form would throw, so tests can also assert that
 * no summary rows are left.
 */
const summaryRows = () => screen.queryAllByTestId('item-ledger-summary-row');
const total = () => screen.getByTestId('item-ledger-total').textContent;

/**
 * The second argument of `line` gives the direction: -1 with quantity 5 is an issue and totals
 * -5.00, while the 0 used further down yields no stock line.
 */
const oneIssue = () => [
  new _Row(firm(), voucher({ id: 'S', date: '2025-05-10', items: [line('Rice', -1, 5)] })),
];

describe('item ledger view', () => {
  it('opens a fresh device on the item list with the period line of all months', async () => {
    await show(books());
    expect(summaryRows().map((row) => row.textContent)).toEqual([
      expect.stringContaining('Rice'),
      expect.stringContaining('Dal'),
    ]);
    expect(screen.getByText('Item Ledger')).toBeInTheDocument();
    expect(screen.getByText('Period: All Months')).toBeInTheDocument();
    expect(screen.getByText('All Items')).toBeInTheDocument();
    expect(within(summaryRows()[0]!).getAllByTestId('item-ledger-closing')[0]).toHaveTextContent('8.50');
  });

  it('shows an issue of 5 as 5.00 in the error colour and totals it as -5.00', async () => {
    await show(oneIssue());
    // A fresh device goes from the item straight to its lines of all months.
    fireEvent.click(summaryRows()[0]!);
    // No summary rows left proves that the click went past the month level to the voucher lines.
    expect(summaryRows()).toHaveLength(0);
    const quantity = screen.getByTestId('item-ledger-line-quantity');
    expect(quantity).toHaveTextContent('5.00');
    expect(quantity).toHaveStyle({ color: errorColor() });
    // The line shows the bare amount and leaves the direction to the colour; the total keeps its
    // sign. Caption and figure are separate boxes, so their joined text has no space.
    expect(total()).toBe('Total-5.00');
    expect(screen.queryByText('Item Total')).toBeNull();
  });

  it('shows "No item transactions", no "All Items" row and a total of 0.00 without stock lines', async () => {
    await show([new _Row(firm(), voucher({ id: 'S', date: '2025-05-10', items: [line('Rice', 0, 5)] }))]);
    expect(screen.getByText('No item transactions')).toBeInTheDocument();
    expect(screen.queryByText('All Items')).toBeNull();
    expect(total()).toBe('Total0.00');
  });

  it('counts the items of each group, "1 items" for one, and opens a group', async () => {
    const preferences = new MemoryPreferences();
    // Set before the page opens, so that it starts at the group list instead of the item list.
    await preferences.setBool('item.ledger.groupItems', true);
    await show(books(), preferences);
    const groups = screen.getAllByTestId('item-group-row');
    // Name and count are joined without a space in textContent, hence "Grains2 items".
    expect(groups.map((group) => group.textContent)).toEqual(['Grains2 items', 'Unassigned1 items']);
    fireEvent.click(groups[1]!);
    expect(summaryRows().map((row) => row.textContent)).toEqual([expect.stringContaining('Dal')]);
    expect(screen.getByText('Unassigned')).toBeInTheDocument();
  });

  it('with the item list off shows all lines, each with its unit, and an item total per item', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setBool('item.ledger.items', false);
    await show(books(), preferences);
    const lines = screen.getAllByTestId('item-ledger-line');
    expect(lines.length).toBeGreaterThan(1);
    // The unit ends each line because lines of several items are mixed here and the column heading
    // cannot name a single unit.
    for (const row of lines) expect(row.textContent).toMatch(/KG$/);
    expect(screen.getAllByText('Item Total')).toHaveLength(3);
    expect(screen.getByText('Quantity / Unit')).toBeInTheDocument();
  });

  it('climbs back from the lines to the item list with the system back', async () => {
    const navigator = await show(books());
    fireEvent.click(summaryRows()[0]!);
    expect(screen.getAllByTestId('item-ledger-line').length).toBeGreaterThan(0);
    // The system back reaches the ledger through its back handler, so one pop climbs a level and
    // leaves the page open.
    await act(async () => {
      await navigator.maybePop();
    });
    expect(summaryRows()).toHaveLength(2);
  });

  it('turns into the message screen when a moving line lacks its item master type', async () => {
    // The empty sourceFields map takes the item master type away, and direction 1 makes the line
    // count as a stock movement; the message needs both.
    const rows = [
      new _Row(
        firm(),
        voucher({ id: 'S', date: '2025-05-10', items: [line('Rice', 1, 5, { sourceFields: new Map() })] }),
      ),
    ];
    await show(rows);
    expect(
      screen.getByText('Item Ledger needs updated item-master data. Update the uploader and sync again.'),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('item-ledger-total')).toBeNull();
  });

  it('switching the month list on returns to the start and saves the three level keys', async () => {
    const preferences = new MemoryPreferences();
    await show(books(), preferences);
    // Entering an item first gives the reset something to undo; otherwise the two summary rows at
    // the end would prove nothing.
    fireEvent.click(summaryRows()[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'View Settings' }));
    await act(async () => {
      fireEvent.click(await screen.findByLabelText('Show month list'));
      // A zero timeout runs after the pending microtasks, which gives the queued preference write
      // time to land before the keys are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // One switch was flipped but three keys are checked, because the level settings are written
    // together.
    expect(preferences.getBool('item.ledger.months')).toBe(true);
    expect(preferences.getBool('item.ledger.items')).toBe(true);
    expect(preferences.getBool('item.ledger.groupItems')).toBe(false);
    expect(screen.getByText('Period: 01-04-2025 \u2013 31-03-2026')).toBeInTheDocument();
    expect(summaryRows()).toHaveLength(2);
    act(() => {
      appOverlays.dismissTop();
    });
  });

  it('filters by a unit chosen in the dialog, and the toolbar clears it', async () => {
    const rows = [
      ...books(),
      new _Row(
        firm(),
        voucher({ id: 'B', date: '2025-05-12', items: [line('Sugar', 1, 3, { primaryUnitName: 'BAG' })] }),
      ),
    ];
    await show(rows);
    expect(summaryRows()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Clear filter' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Filter transactions' }));
    fireEvent.click(await screen.findByText('Primary Unit'));
    fireEvent.click(screen.getByLabelText('Primary Unit BAG'));
    // The list is already filtered before Apply is pressed, so choosing a unit takes effect at
    // once.
    expect(summaryRows().map((row) => row.textContent)).toEqual([expect.stringContaining('Sugar')]);
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Clear filter' }));
    expect(summaryRows()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Clear filter' })).toBeNull();
  });

  it('offers the Firm Code row in View Settings only at the voucher lines of two firms', async () => {
    await show(books());
    fireEvent.click(screen.getByRole('button', { name: 'View Settings' }));
    await screen.findByLabelText('Show item list');
    // At the item list the setting is absent even with two firms; it appears once an item has been
    // opened.
    expect(screen.queryByText('Firm Code')).toBeNull();
    act(() => {
      appOverlays.dismissTop();
    });
    fireEvent.click(summaryRows()[0]!);
    fireEvent.click(await screen.findByRole('button', { name: 'View Settings' }));
    expect(await screen.findByText('Show Fields')).toBeInTheDocument();
    expect(screen.getByLabelText('Firm Code')).toBeChecked();
    act(() => {
      appOverlays.dismissTop();
    });
  });
});
