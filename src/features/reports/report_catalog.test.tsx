/*
 * Exercises the report catalogue as the user sees it: which kinds are offered under which rights,
 * the search, the warnings, and opening a kind. The recording API leaves each query pending until
 * the test resolves or rejects it through api.last, so loading, failed and loaded states can be
 * looked at one by one. The order is therefore mount or click first, then answer the query, then
 * settle inside act before reading the screen.
 */
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installNodePlatform } from '#platform/node/install';
import { firm, voucher } from '#test-support/builders/accounting_builders';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { RecordingReportsApi, reportsState, settle } from '#test-support/pages/reports_module_harness';
import { ReportCriteriaStore } from './criteria/report_criteria_store';
import { ReportsModuleView } from './reports_module';

beforeEach(() => installNodePlatform());

/**
 * Built anew on each call, so tests do not share firm objects.
 */
const twoFirms = () => [firm({ code: 'F1' }), firm({ code: 'F2', name: 'Firm Two' })];

/**
 * Renders the module and answers its first query, returning the harness with the catalogue on
 * screen. Tests that open a kind go on to answer the next query themselves.
 */
async function shown(
  options: { rights?: ReadonlyMap<string, ReadonlySet<string>>; list?: ReturnType<typeof twoFirms> } = {},
) {
  const api = new RecordingReportsApi();
  // Null stands for having no rights map, which leaves the whole catalogue open; a map restricts
  // it to what its entries allow.
  api.rights = options.rights ?? null;
  const harness = reportsState({ api });
  render(
    <TestFrame>
      <ReportsModuleView state={harness.state} />
    </TestFrame>,
  );
  // Mounting comes before the resolve because it starts the query that api.last then refers to.
  await act(async () => {
    harness.state.mount();
    api.last.resolve(options.list ?? twoFirms());
    await settle();
  });
  return harness;
}

const headings = () => screen.queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
/**
 * Report rows are recognised merely as buttons with text, so textless buttons and "Retry" are
 * filtered out. Another labelled button in the view would show up in these lists.
 */
const rows = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.textContent)
    .filter((text) => text !== '' && text !== 'Retry');

describe('the report catalogue', () => {
  it('offers the 13 kinds under five headings without a rights map', async () => {
    await shown();
    expect(headings()).toEqual(['Financial', 'Sales', 'Purchase', 'Outstanding', 'Inventory']);
    // In catalogue order: three financial, three sales, three purchase, two outstanding and two
    // inventory kinds, 13 in all.
    expect(rows()).toEqual([
      'Cash',
      'Bank',
      'Account Ledger',
      'Sale Invoice',
      'Sales Return & Notes',
      'Sales Challan',
      'Purchase Invoice',
      'Purchase Return & Notes',
      'Purchase Challan',
      'Receivable',
      'Payable',
      'Item Ledger',
      'Inventory Register',
    ]);
    expect(screen.getByText('2 companies')).toBeInTheDocument();
  });

  it('counts one company in the singular', async () => {
    await shown({ list: twoFirms().slice(0, 1) });
    expect(screen.getByText('1 company')).toBeInTheDocument();
  });

  it('upper-cases a search and matches catalogue and report titles', async () => {
    await shown();
    const search = screen.getByRole('textbox', { name: 'Search reports' });
    await userEvent.type(search, 'sale');
    expect(search).toHaveValue('SALE');
    // "Receivable" does not contain the search text itself; it is found through its report title.
    // The same goes for "cash ledger", which finds the row labelled just "Cash".
    expect(rows()).toEqual(['Sale Invoice', 'Sales Return & Notes', 'Sales Challan', 'Receivable']);
    expect(headings()).toEqual(['Sales', 'Outstanding']);
    await userEvent.clear(search);
    await userEvent.type(search, 'cash ledger');
    expect(rows()).toEqual(['Cash']);
    await userEvent.clear(search);
    await userEvent.type(search, 'nothing like it');
    expect(screen.getByText('No reports found.')).toBeInTheDocument();
  });

  it('shows the inventory register for a right to inventory receipts alone', async () => {
    // Rights are keyed by firm code. A right held for F2 alone is enough to offer the report,
    // although F1 has no entry.
    await shown({ rights: new Map([['F2', new Set(['inventoryReceipt'])]]) });
    expect(headings()).toEqual(['Inventory']);
    expect(rows()).toEqual(['Inventory Register']);
  });

  it('says so when the rights allow no report for these firms', async () => {
    // F9 is not among the loaded firms, so its cash right opens nothing for F1 and F2.
    await shown({ rights: new Map([['F9', new Set(['cash'])]]) });
    expect(rows()).toEqual([]);
    expect(
      screen.getByText('No report access assigned for these firms. Contact the primary owner.'),
    ).toBeInTheDocument();
  });

  it('warns about voucher types the reports cannot name, never about types 0 to 19', async () => {
    // Covers both ends of the unreported range, 0 and 19, and repeats 215 to show that a type is
    // listed once.
    const vouchers = [
      voucher({ type: 215 }),
      voucher({ type: 19 }),
      voucher({ type: 0 }),
      voucher({ type: 950 }),
      voucher({ type: 215 }),
    ];
    await shown({ list: [firm({ vouchers })] });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Some saved vouchers need report mapping. Types: 215, 950. Sync data is retained.',
    );
  });

  it('shows the read failure with "Retry" rather than missing rights after a failed query', async () => {
    // Set up by hand because shown() resolves the first query, and this case needs it rejected.
    const api = new RecordingReportsApi();
    // With a rights map and no loaded firms, the view could be mistaken for one without access;
    // the test makes sure the read failure is what appears.
    api.rights = new Map([['F1', new Set(['cash'])]]);
    const { state } = reportsState({ api });
    render(
      <TestFrame>
        <ReportsModuleView state={state} />
      </TestFrame>,
    );
    await act(async () => {
      state.mount();
      api.last.reject(new Error('disk I/O error'));
      await settle();
    });
    expect(screen.getByText(/Could not open saved report data\.\s+disk I\/O error/)).toBeInTheDocument();
    expect(screen.queryByText(/No report access/)).toBeNull();
    // Retry issues a new query, so api.last below is no longer the rejected one.
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => {
      api.last.resolve(twoFirms());
      await settle();
    });
    // F1's cash right is the sole entry in the map, so a successful retry offers one row.
    expect(rows()).toEqual(['Cash']);
  });

  it('opens a kind: progress while its data loads, then the criteria step', async () => {
    const { state, api } = await shown();
    await userEvent.click(screen.getByRole('button', { name: 'Sale Invoice' }));
    // The click started another query that is still unanswered, which keeps the progress bar on
    // screen until the resolve below.
    expect(screen.getByRole('progressbar', { name: 'Loading report data' })).toBeInTheDocument();
    await act(async () => {
      api.last.resolve(twoFirms());
      await settle();
    });
    // The step is headed by the report title "Sales Register", not by the catalogue label "Sale
    // Invoice" that was clicked.
    const step = screen.getByTestId('reports-step-placeholder');
    expect(within(step).getByRole('heading', { name: 'Sales Register' })).toBeInTheDocument();
    expect(state._selectedKind).toBe('sales');
  });

  it('saves the defaults of a reset without showing restore progress', async () => {
    // Stored before the view mounts and different from the default period, so the final check can
    // tell a reset from a restore.
    await ReportCriteriaStore.write('C-1', 'bank', '{"period":"Today"}');
    const { state, api } = await shown();
    act(() => state._selectReport('bank', true));
    // Read straight after the selection, while the query is still pending: a restore under way
    // would have set a token.
    expect(state._restoreToken).toBeNull();
    await act(async () => {
      api.last.resolve(twoFirms());
      await settle();
    });
    expect(screen.getByTestId('reports-step-placeholder')).toBeInTheDocument();
    // The stored text is read repeatedly, since the write may finish after the criteria step has
    // appeared.
    await waitFor(async () =>
      expect(await ReportCriteriaStore.read('C-1', 'bank')).toContain('"period":"Financial Year"'),
    );
  });
});
