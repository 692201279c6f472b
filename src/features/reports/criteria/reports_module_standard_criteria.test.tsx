/*
 * Checks the criteria page shared by several report kinds, the helpers that work out its groupings
 * and periods, and the order of the Show Fields options. Page tests open a kind through
 * criteriaPage, act on it by click or through the state, and then compare the screen with the
 * state. Unlike the cash page, an open selection list is held in _openPanel under a key starting
 * with picker:. Changes made directly on the state are wrapped in act, so React has drawn them
 * before the next check.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { firm, voucher } from '#test-support/builders/accounting_builders';
import { installNodePlatform } from '#platform/node/install';
import { closeOverlays } from '#test-support/pages/app_frame_harness';
import { criteriaPage, measured } from '#test-support/pages/report_criteria_page_harness';
import { settle } from '#test-support/pages/reports_module_harness';
import { ReportCriteriaStore } from './report_criteria_store';
import { _groupingLabels, _pickedPeriod } from './reports_criteria_frame';
import { _showFieldOptions, cardLimitMessage } from './reports_module_standard_options';

beforeEach(() => installNodePlatform());
// Overlays such as the card limit message could outlive their test and be found by the next one.
afterEach(() => closeOverlays());

/**
 * The assertion is for the type only; the tests pass dates that exist.
 */
const d = (y: number, m: number, day: number) => DedediDateTime.local(y, m, day)!;

/**
 * Returns the captions in page order, so the comparisons check the order of the choices as well as
 * their presence.
 */
const segments = (section: string) =>
  within(screen.getByRole('region', { name: section }))
    .getAllByRole('radio')
    .map((radio) => radio.textContent);

describe('grouping labels of the built-in menus', () => {
  it.each([
    ['bank', ['Account-wise']],
    ['account', ['Daybook-wise', 'Account-wise', 'GL Group → Account', 'GL Group-wise']],
    ['item', ['Date Order', 'Item-wise', 'Daybook-wise', 'Item Group-wise', 'Party-wise']],
    [
      'sales',
      [
        'Date Order',
        'Party-wise',
        'Item-wise',
        'Party → Item',
        'Broker-wise',
        'Broker → Party',
        'City → Party',
      ],
    ],
    ['salesOutstanding', ['Party-wise', 'Broker → Party']],
  ])('offers %s the groupings %j', (kind, labels) => {
    // Compares whole lists in order, so a grouping that is added, dropped or moved in the menu
    // fails here.
    expect(_groupingLabels(kind)).toEqual(labels);
  });
});

describe('the standard criteria page', () => {
  it.each([
    ['bank', 'Transactions', ['Both', 'Receipt', 'Payment'], ['Summary', 'Detail']],
    ['salesReturn', 'Transaction Type', ['Return', 'Credit Note', 'Debit Note'], ['Detail', 'Item Detail']],
    ['salesChallan', 'Status', ['All', 'Pending', 'Clear'], ['Detail', 'Item Detail']],
    ['salesOutstanding', 'Status', ['All', 'Pending', 'Clear'], ['Summary', 'Detail']],
  ] as const)('shows %s its %s choice and its report views', async (kind, section, choices, views) => {
    await criteriaPage(kind);
    expect(segments(section)).toEqual(choices);
    expect(segments('Report View')).toEqual(views);
  });

  it('moves the end along with a From day picked after it, sets Custom, closes and saves', async () => {
    const { state } = await criteriaPage('sales');
    // Sets a known period, so the From day clicked below, the 20th, lies after the end on the
    // 10th.
    state.from = d(2025, 4, 1);
    state.to = d(2025, 4, 10);
    await userEvent.click(screen.getByLabelText('From'));
    // The field names the calendar it opened.
    const calendar = document.getElementById(screen.getByLabelText('From').getAttribute('aria-controls')!);
    expect(calendar).toBe(screen.getByTestId('report-inline-date:from'));
    await userEvent.click(screen.getByRole('button', { name: '20' }));
    expect(state.period).toBe('Custom');
    // The end follows the start: 20 April is after 10 April, so the period shrinks to that one day
    // instead of running backwards.
    expect([state.from!.day, state.to!.day]).toEqual([20, 20]);
    expect(state._openPanel).toBeNull();
    expect(screen.queryByTestId('report-inline-date:from')).toBeNull();
    await settle();
    expect(await ReportCriteriaStore.read('C-1', 'sales')).toContain('Custom');
  });

  it('moves the start back with a To day picked before it', () => {
    // The last argument says which end was picked; false stands for To. The 2nd lies before the
    // start on the 10th, so both ends become the 2nd.
    const picked = _pickedPeriod(d(2025, 4, 10), d(2025, 4, 20), d(2025, 4, 2), false);
    expect([picked.from.day, picked.to.day]).toEqual([2, 2]);
  });

  it('opens a selection card inline and stores a ticked party', async () => {
    const { state } = await criteriaPage('sales');
    await userEvent.click(screen.getByTestId('selection-card-Parties'));
    expect(state._openPanel).toBe('picker:Parties');
    // The lower sections give way to the open list and must return once it is hidden, as checked
    // at the end.
    expect(screen.queryByTestId('report-view')).toBeNull();
    await measured();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Customer One' }));
    expect([...state.parties]).toEqual(['Customer One']);
    await userEvent.click(screen.getByTestId('criteria-hide-list'));
    expect(state._openPanel).toBeNull();
    expect(screen.getByTestId('report-view')).toBeTruthy();
  });

  it('clears an open picker whose selection has gone, so the lower sections come back', async () => {
    const { state } = await criteriaPage('sales');
    // A key that matches no selection would hide the lower sections with no list to close, so the
    // page has to drop it by itself.
    act(() => state._updateCriteria(() => (state._openPanel = 'picker:Nothing Here')));
    expect(state._openPanel).toBeNull();
    expect(screen.getByTestId('report-view')).toBeTruthy();
  });

  it('closes an open picker whose selection new data takes away, so that a back press then leaves the page', async () => {
    // The Transport value on this voucher is what makes a Transport selection exist at first; the
    // later data has none.
    const carried = voucher({ documentFields: new Map([['Transport', 'Road']]) });
    const { state, api } = await criteriaPage('sales', [firm({ code: 'F1', vouchers: [carried] })]);
    act(() => state._updateCriteria(() => (state._openPanel = 'picker:Transport')));
    expect(screen.queryByTestId('report-view')).toBeNull();
    await act(async () => {
      state._reloadData();
      // The reload has to come first, so that last is the query it started and not the one that
      // opened the page.
      api.last.resolve([firm({ code: 'F1', vouchers: [voucher()] })]);
      await settle();
    });
    expect(screen.getByTestId('report-view')).toBeTruthy();
    // Had the picker key stayed set, this back press could have been spent on closing it instead
    // of leaving the report.
    act(() => void state.handleSystemBack());
    expect(state._selectedKind).toBeNull();
  });

  it('refuses a fifth grouping card for 4 seconds', async () => {
    const { state } = await criteriaPage('sales');
    // Fills the four allowed places, so ticking Broker-wise is the fifth.
    state.groupCards = new Set(['Date Order', 'Party-wise', 'Item-wise', 'Party → Item']);
    await userEvent.click(screen.getByTestId('group'));
    await measured();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Broker-wise' }));
    expect(await screen.findByText(cardLimitMessage)).toBeTruthy();
    // The message alone is not enough: the refused card must also stay out of the set.
    expect(state.groupCards.has('Broker-wise')).toBe(false);
  });

  it('shows the report when Show Report is pressed', async () => {
    const { state, visible } = await criteriaPage('sales');
    await userEvent.click(screen.getByTestId('cash-show-report'));
    expect(state._showResult).toBe(true);
    expect(visible).toEqual([true]);
  });
});

describe('Show Fields', () => {
  it('orders the sales register in detail as worked out', async () => {
    const { state } = await criteriaPage('sales');
    // Fixes the settings that could change which options appear, so the expected list does not
    // hang on the defaults for this kind.
    Object.assign(state, { detail: true, itemDetail: false, remarks: false, addLess: false, type: 8 });
    state.fields.clear();
    const headers = ['Date', 'Voucher No.', 'Party', 'Ass.Value', 'CGST', 'SGST', 'IGST', 'Net Amount'];
    // The update callback does nothing because the options are only listed here, not ticked.
    const captions = _showFieldOptions(state, [], 1, () => {}, headers).map((option) => option.caption);
    // The three tax headers do not come back as separate options, while GST Detail does. Options
    // such as GSTIN and Broker appear although no header names them.
    expect(captions).toEqual([
      'Date',
      'Voucher No.',
      'Party',
      'GSTIN',
      'GST Detail',
      'Ass.Value',
      'Broker',
      'Transport',
      'Daybook',
      'Invoice Remarks',
      'Add/Less',
      'Net Amount',
    ]);
  });

  it('orders the item ledger in summary as worked out', async () => {
    const { state } = await criteriaPage('item');
    Object.assign(state, { detail: false, itemDetail: false });
    // With no headers passed, the captions come from the report kind and its settings alone.
    const captions = _showFieldOptions(state, [], 1, () => {}, []).map((option) => option.caption);
    expect(captions).toEqual([
      'Date',
      'Voucher No.',
      'Party',
      'Daybook',
      'Invoice Remarks',
      'Item Group',
      'Item',
      'Rate',
      'Net Amount',
    ]);
  });

  it('starts a new query when Adjusted Details is ticked on the bank ledger', async () => {
    const { state, api } = await criteriaPage('bank');
    state.detail = true;
    // Opening the page may already have made queries, so the check counts from here and expects
    // exactly one more.
    const calls = api.calls.length;
    // The spy still runs the real method, which is why the query count can be checked as well as
    // the call.
    const reload = vi.spyOn(state, '_reloadData');
    // This callback runs the change at once, without the page's own saving, so the test sees the
    // effect of the option itself.
    const option = _showFieldOptions(state, ['Adjusted Details'], 1, (update) => update(), []).find(
      (o) => o.caption === 'Adjusted Details',
    );
    act(() => option!.onChanged(true));
    expect(reload).toHaveBeenCalledOnce();
    expect(api.calls.length).toBe(calls + 1);
    expect(state.fields.has('Adjusted Details')).toBe(true);
  });
});
