/*
 * Drives the cash ledger criteria page as a user would and checks three outcomes: what the page
 * shows, what the report state holds, and what ReportCriteriaStore has saved. cashPage opens the
 * page with one firm and one voucher and hands back the live state, which the tests read and
 * sometimes set directly to reach a case. Checks on saved text come after settle, and clicks
 * inside an opened list or panel come after measured. The last test calls cashFieldColumns without
 * a page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installNodePlatform } from '#platform/node/install';
import { firm, voucher } from '#test-support/builders/accounting_builders';
import { criteriaPage, measured } from '#test-support/pages/report_criteria_page_harness';
import { settle } from '#test-support/pages/reports_module_harness';
import { ReportCriteriaStore } from './report_criteria_store';
import { cashFieldColumns } from './reports_module_cash_criteria';

beforeEach(() => installNodePlatform());

/**
 * The single firm matters: the firm order test relies on there being just one.
 */
const cashPage = () => criteriaPage('cash', [firm({ code: 'F1', vouchers: [voucher({ type: 1 })] })]);

/**
 * Reads the choice from aria-checked, so it sees what the page announces as selected and not what
 * the state holds.
 */
const marked = (section: string) =>
  within(screen.getByRole('region', { name: section }))
    .getAllByRole('radio')
    .filter((radio) => radio.getAttribute('aria-checked') === 'true')
    .map((radio) => radio.textContent);
/**
 * The prefix selection-card- is 15 characters long, so slice(15) turns selection-card-Remarks into
 * Remarks.
 */
const cards = () => screen.queryAllByTestId(/^selection-card-/).map((card) => card.dataset.testid!.slice(15));

describe('the cash ledger criteria page', () => {
  it('shows the default criteria', async () => {
    const { state } = await cashPage();
    expect(screen.getByRole('heading', { name: 'Cash Ledger' })).toBeTruthy();
    expect(marked('Transactions')).toEqual(['Both']);
    expect(marked('Group by')).toEqual(['Account-wise']);
    expect(marked('Report View')).toEqual(['Detail']);
    expect(cards()).toEqual(['Account', 'Remarks']);
    // One such text for each of the two default cards, Account and Remarks, since neither has a
    // selection yet.
    expect(screen.getAllByText('All included')).toHaveLength(2);
    expect(state.period).toBe('Financial Year');
  });

  it('saves the Transactions and Report View choices by themselves', async () => {
    const { state } = await cashPage();
    await userEvent.click(screen.getByRole('radio', { name: 'Receipt' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Summary' }));
    // Receipt is stored as type 1, and Summary as detail being false.
    expect([state.type, state.detail]).toEqual([1, false]);
    await settle();
    const saved = await ReportCriteriaStore.read('C-1', 'cash');
    expect(saved).toContain('"type":1');
    expect(saved).toContain('"detail":false');
  });

  it('lets an open list and an open panel exclude each other, and hides the other rows while a list is open', async () => {
    const { state } = await cashPage();
    await userEvent.click(screen.getByTestId('cash-filter-fields'));
    await measured();
    expect(state._openPanel).toBe('fields');
    await userEvent.click(screen.getByTestId('selection-card-Remarks'));
    // Opening the list must clear the panel in the same step; were both set, two things would
    // claim the space.
    expect([state._openPanel, state._openDropdown]).toEqual([null, 'Remarks']);
    expect(screen.queryByTestId('report-view')).toBeNull();
    await measured();
    await userEvent.click(screen.getByLabelText('From'));
    expect([state._openPanel, state._openDropdown]).toEqual(['date:from', null]);
    // The field names the calendar it opened.
    const calendar = screen.getByLabelText('From').getAttribute('aria-controls')!;
    // The id in aria-controls must lead to the very element on screen, or assistive technology
    // would be pointed at nothing.
    expect(document.getElementById(calendar)).toBe(screen.getByTestId('cash-inline-date:from'));
  });

  it('saves a dropdown selection by itself', async () => {
    const { state } = await cashPage();
    await userEvent.click(screen.getByTestId('selection-card-Account'));
    await measured();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Customer One' }));
    expect([...state.parties]).toEqual(['Customer One']);
    await settle();
    expect(await ReportCriteriaStore.read('C-1', 'cash')).toContain('Customer One');
  });

  it('keeps the last ticked detail column', async () => {
    const { state } = await cashPage();
    // Leaves a single column, so the click below is an attempt to empty the set, which the page
    // refuses.
    state.fields = new Set(['Balance']);
    await userEvent.click(screen.getByTestId('cash-filter-fields'));
    await measured();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Balance' }));
    expect([...state.fields]).toEqual(['Balance']);
  });

  it('shows Consolidated with one firm whatever firmWise holds, and still stores Firm First', async () => {
    const { state } = await cashPage();
    // Set directly to make the stored value disagree with what a one-firm page can show.
    state.firmWise = true;
    await userEvent.click(screen.getByTestId('cash-filter-group'));
    await measured();
    expect(screen.getByRole('button', { name: 'Consolidated' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Firm First' }));
    expect([state.firmWise, state.firmFirst]).toEqual([true, true]);
  });

  it('offers Firm Code only with several firms in detail', () => {
    expect(cashFieldColumns(true, false)).not.toContain('Firm Code');
    expect(cashFieldColumns(true, true)).toContain('Firm Code');
    // Summary ignores the several-firms flag and keeps its four columns.
    expect(cashFieldColumns(false, true)).toEqual(['Account', 'Debit', 'Credit', 'Balance']);
  });
});
