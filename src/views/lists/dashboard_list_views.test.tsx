/*
 * Renders the small list views inside a themed test frame and reads back their text, computed
 * colours and positions. The voucher cases show how the title and the kind of row decide which
 * columns appear and what they say. The export cases need no rendering: they build the descriptor
 * straight from rows and compare its cells and firm data. Builders supply the fields a case does
 * not set, so some expected texts, such as "Customer One", come from their defaults.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { firm, itemLine, ledgerRow, posting, voucher } from '#test-support/builders/accounting_builders';
import { _Row } from '#books/dashboard/dashboard_rows';
import {
  _allGroupingRow,
  _reportActions,
  _reportGroupTimeline,
  _VoucherTile,
  OutstandingUnadjustedRow,
} from './dashboard_list_views';

/**
 * Reads the cells in document order, so the arrays below check the order of the columns as well as
 * their text.
 */
const columns = (tile: HTMLElement) =>
  [...tile.querySelectorAll('[data-column]')].map((cell) => cell.textContent);

describe('voucher line', () => {
  const snapshot = firm();
  const sale = voucher({
    type: 8,
    date: '2024-04-05',
    number: 'INV 7',
    netAmount: 1180.0,
    accountLedger: [],
  });

  it('shows five columns for a Sales voucher without items, and no item line', () => {
    render(
      <TestFrame>
        {<_VoucherTile row={new _Row(snapshot, sale, null, ledgerRow({ amount: -1180.0 }))} title="Sales" />}
      </TestFrame>,
    );
    // The title "Sales" adds the fifth column, the bill amount. The fourth is the posted amount of
    // the ledger row, where -1180 reads as 1,180.00 CR; the fifth is the voucher's net amount and
    // carries no side. The space in "INV 7" is dropped.
    expect(columns(screen.getByTestId('voucher-tile'))).toEqual([
      '05-04-24',
      'INV7',
      'Customer One',
      '1,180.00 CR',
      '1,180.00',
    ]);
    expect(screen.queryByTestId('voucher-tile-item')).toBeNull();
  });

  it('shows four columns for a Cash row, naming the other side, and the first item line', () => {
    // "Cash" picks the contra account but is no bill title, so there is no fifth column. The row
    // stands on CASH, hence the name shown is that of the daybook account, and the amount is the
    // 250 posted to CASH.
    const receipt = voucher({
      type: 1,
      number: 'Opening Balance',
      accountId: 'CASH',
      daybookAccountId: 'CUST',
      daybookAccountName: 'Customer Two',
      items: [itemLine({ name: 'Bolt', quantity: 1500n, rate: 2.5 }), itemLine({ name: 'Nut' })],
      accountLedger: [posting({ accountId: 'CASH', amount: 250.0 })],
    });
    render(<TestFrame>{<_VoucherTile row={new _Row(snapshot, receipt, 'CASH')} title="Cash" />}</TestFrame>);
    expect(columns(screen.getByTestId('voucher-tile'))).toEqual([
      '05-04-24',
      'OpeningBalance',
      'Customer Two',
      '250.00 DB',
    ]);
    // The pattern is anchored at both ends, so the second item, Nut, must not appear. The bigint
    // quantity 1500n is turned into a number before it is formatted.
    expect(screen.getByTestId('voucher-tile-item')).toHaveTextContent(/^Bolt • Qty 1,500\.00 × 2\.50$/);
  });

  it('leaves the number of an opening row numbered "Opening Balance" empty', () => {
    // The number alone does not blank the cell: the type 1 receipt above has the same number and
    // shows it. Here the type is 100.
    const opening = voucher({ type: 100, number: 'Opening Balance' });
    render(
      <TestFrame>{<_VoucherTile row={new _Row(snapshot, opening)} title="Account Ledger" />}</TestFrame>,
    );
    // The cell is still drawn, only empty, so the columns after it keep their places.
    expect(columns(screen.getByTestId('voucher-tile'))[1]).toBe('');
  });
});

describe('unadjusted line', () => {
  // The caption decides by the word it contains, "payment" or "receipt", and the theme's
  // brightness picks the deep or the accent shade.
  it.each([
    ['Cash Payment', VeskorThemeChoice.veskor, 'rgb(216, 67, 21)'],
    ['Bank Receipt', VeskorThemeChoice.veskor, 'rgb(46, 125, 50)'],
    ['Cash Payment', VeskorThemeChoice.dark, 'rgb(255, 171, 64)'],
    ['Bank Receipt', VeskorThemeChoice.dark, 'rgb(105, 240, 174)'],
  ])('draws "%s" in %s in the colour %s, followed by " · Unadj."', (caption, choice, colour) => {
    render(
      <TestFrame choice={choice}>
        <OutstandingUnadjustedRow
          date="01-05-25"
          typeCaption={caption}
          pendingText="-500.00"
          adjustedText="0.00"
        />
      </TestFrame>,
    );
    const text = screen.getByText(`${caption} · Unadj.`);
    // The text sits in the inner span of ScaleDownText; two parents up is the box that sets the
    // caption colour.
    expect(getComputedStyle(text.parentElement!.parentElement!).color).toBe(colour);
    // The adjusted amount comes before the pending one, and the text content joins them without a
    // space.
    expect(screen.getByTestId('outstanding-unadjusted-row')).toHaveTextContent(/0\.00-500\.00$/);
  });

  it('draws any other caption in the primary colour', () => {
    render(
      <TestFrame>
        <OutstandingUnadjustedRow date="d" typeCaption="Journal" pendingText="1" adjustedText="2" />
        <OutstandingUnadjustedRow date="d" typeCaption="Bank Receipt" pendingText="1" adjustedText="2" />
      </TestFrame>,
    );
    // Both rows share one frame and theme, so a difference in colour can only come from the
    // caption.
    const colourOf = (caption: string) =>
      getComputedStyle(screen.getByText(caption).parentElement!.parentElement!).color;
    expect(colourOf('Journal · Unadj.')).not.toBe(colourOf('Bank Receipt · Unadj.'));
  });
});

describe('grouping line and group connector', () => {
  it('calls its callback after dropping the keyboard focus, and without one it is no button', () => {
    // Returns the element focused at the moment of the call, so the mock's result shows whether
    // the blur came first.
    const onTap = vi.fn(() => document.activeElement);
    render(
      <TestFrame>
        <input aria-label="Search" />
        {_allGroupingRow('All Items', onTap)}
        {_allGroupingRow('All Parties')}
      </TestFrame>,
    );
    const search = screen.getByRole('textbox', { name: 'Search' });
    // Without this focus the check on the callback's result would pass even if nothing were
    // blurred.
    search.focus();
    fireEvent.click(screen.getByRole('button', { name: 'All Items' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(onTap.mock.results[0]!.value).not.toBe(search);
    expect(screen.queryByRole('button', { name: 'All Parties' })).toBeNull();
    // The label's parent is the row itself, a plain box without a click handler; the click must
    // simply do nothing.
    const idle = screen.getByText('All Parties').parentElement!;
    fireEvent.click(idle);
    expect(getComputedStyle(idle).backgroundColor).toBe(
      getComputedStyle(screen.getByRole('button', { name: 'All Items' })).backgroundColor,
    );
  });

  // An edge that continues runs to 0 and has no tick; an edge that ends stops 12 px short and gets
  // one.
  it.each([
    [true, true, '0px', '0px', []],
    [false, false, '12px', '12px', ['top', 'bottom']],
    [true, false, '0px', '12px', ['bottom']],
    [false, true, '12px', '0px', ['top']],
  ])(
    'with continuesAbove %s and continuesBelow %s runs from %s to %s with ticks %j',
    (above, below, top, bottom, ticks) => {
      render(<TestFrame>{_reportGroupTimeline(above, below)}</TestFrame>);
      const line = screen.getByTestId('timeline-line');
      expect([getComputedStyle(line).top, getComputedStyle(line).bottom]).toEqual([top, bottom]);
      // The query form is needed because the first case has no ticks, and getAllByTestId would
      // throw on none.
      expect(
        screen
          .queryAllByTestId(/^timeline-tick-/)
          .map((tick) => tick.dataset.testid!.slice('timeline-tick-'.length)),
      ).toEqual(ticks);
    },
  );
});

describe('export descriptor of a row list', () => {
  const one = firm({ code: 'F1', name: 'Firm One' });
  const two = firm({ code: 'F2', name: 'Firm Two', address: null });
  const row = (snapshot: typeof one, fields: Parameters<typeof voucher>[0]) =>
    new _Row(snapshot, voucher(fields));

  it('has four columns for one firm, with its details and the dashboard layout', () => {
    // The first row has no account name, so the party name fills the column. The second covers a
    // negative bigint amount and an empty date, which becomes a dash.
    const actions = _reportActions('Cash', [
      row(one, { netAmount: 1500.5, number: 'R 1', accountIdName: null, partyName: 'Walk-in' }),
      row(one, { netAmount: -20n, date: '' }),
    ]);
    expect(actions.headers).toEqual(['Date', 'Voucher', 'Account', 'Amount']);
    // Exported amounts carry no thousands separators: 1500.50 here, where the voucher line would
    // group the digits.
    expect(actions.rows).toEqual([
      ['05-04-24', 'R1', 'Walk-in', '1500.50'],
      ['—', 'INV-1', 'Customer One', '-20.00'],
    ]);
    expect(actions).toMatchObject({
      title: 'Cash',
      firmName: 'Firm One',
      filters: [],
      rowTextColors: [],
      standardReportStyle: false,
      showViewPdf: true,
    });
    expect(actions.firmDetails).toEqual([
      'MG Road, Pune',
      'Contact: 9800000001 | accounts@firm-one.example',
      'GSTIN: 27ABCDE1234F1Z5',
    ]);
  });

  it('adds the firm code column for two firms and names both', () => {
    // F2 comes first and again last, so the case covers both the order of the firms and the
    // removal of duplicates.
    const actions = _reportActions('Sales', [row(two, { netAmount: 1500.5 }), row(one, {}), row(two, {})]);
    expect(actions.headers).toEqual(['Date', 'Voucher', 'Account', 'Amount', 'Firm Code']);
    expect(actions.rows.map((cells) => [cells[3], cells[4]])).toEqual([
      ['1500.50', 'F2'],
      ['1180.00', 'F1'],
      ['1180.00', 'F2'],
    ]);
    // Names follow their first appearance in the rows, not the order of the codes.
    expect(actions.firmName).toBe('Firm Two / Firm One');
    // Address and contact lines are left out once the rows span two firms.
    expect(actions.firmDetails).toEqual([]);
    expect([...actions.firmNames]).toEqual([
      ['F2', 'Firm Two'],
      ['F1', 'Firm One'],
    ]);
  });
});
