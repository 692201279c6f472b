/*
 * Renders the result page over a report state whose preparation is replaced by scripted answers,
 * and checks what is on screen while a lookup is pending, failed or finished. The page starts its
 * lookup from an effect after it is shown, so the cases settle inside act before they look at the
 * outcome. Lookup counts and the reports handed to the shell show that repeated or abandoned
 * builds cause no extra work.
 */
import { act, StrictMode, Suspense, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ItemLedgerMasterSyncRequired } from '#data/records/item_ledger_rules';
import { installNodePlatform } from '#platform/node/install';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { reportsState, settle } from '#test-support/pages/reports_module_harness';
import { reportPdfActions, type ReportPdfActions } from '#views/pdf/report_pdf_actions';
import { reportsResultPage } from './reports_module_results';

beforeEach(() => installNodePlatform());

/**
 * Two rows, the second being the total. The raw title differs from the display title, so a case
 * can tell which of them the strip shows.
 */
const report = reportPdfActions({
  title: 'Date Order Sales Register',
  headers: ['Date', 'Net Amount'],
  rows: [
    ['05-04-24', '100.00'],
    ['TOTAL', '100.00'],
  ],
  firmName: 'Firm One',
  filters: [],
  firmDetails: [],
  firmNames: new Map(),
  rowTextColors: [],
  previewFooterLabel: 'Total Net Amount',
  previewFooterValue: '100.00',
});

/**
 * Mounts the page with one scripted answer per expected lookup, used up in order. The wrap option
 * puts the page inside strict mode or a suspended tree without changing the rest of the setup.
 */
function shown(
  answers: (() => Promise<ReportPdfActions>)[],
  { totalsInBody = false, wrap = (page: ReactNode) => page } = {},
) {
  const { state } = reportsState();
  const handed: ReportPdfActions[] = [];
  let lookups = 0;
  state._selectedKind = 'sales';
  state.mounted = true;
  state.onResult = (actions) => handed.push(actions);
  state._savedOrPrepare = () => {
    lookups += 1;
    // A lookup beyond the scripted answers finds an empty list and throws, so an unexpected repeat
    // does not pass unnoticed.
    return answers.shift()!();
  };
  const Result = reportsResultPage({
    criteria: () => <p>Criteria page</p>,
    body: ({ report: shown }) => <p data-testid="report-body">{`${shown.rows.length} rows`}</p>,
    totalsInBody,
  });
  render(<TestFrame>{wrap(<Result state={state} snapshots={[]} />)}</TestFrame>);
  // The count is returned as a function because it is read after later renders; a plain number
  // would stay at its value from this moment.
  return { state, handed, lookups: () => lookups };
}

/** Never resolves, so a tree holding it is built but never shown. */
const pending = new Promise<never>(() => undefined);
/**
 * Throwing a promise suspends the nearest Suspense boundary, and this one stays pending, so the
 * boundary keeps its fallback.
 */
function NeverReady(): ReactNode {
  throw pending;
}

describe('the result view', () => {
  it('keeps the criteria page while the report is prepared, then shows it and hands it to the shell', async () => {
    // The promise executor replaces this placeholder when the lookup starts, so the case can
    // finish the report at a moment it chooses.
    let finish: (value: ReportPdfActions) => void = () => undefined;
    const { handed } = shown([() => new Promise((resolve) => (finish = resolve))]);
    expect(screen.getByText('Criteria page')).toBeInTheDocument();
    await act(async () => {
      finish(report);
      await settle();
    });
    // The strip shows the title as the document heads it, not the report's raw title.
    expect(screen.getByRole('heading', { name: 'Sales Report' })).toBeInTheDocument();
    expect(screen.queryByText('Date Order Sales Register')).toBeNull();
    expect(screen.getByText('Total Net Amount')).toBeInTheDocument();
    // One entry means the report was handed on a single time, although the page was built more
    // than once.
    expect(handed).toEqual([report]);
  });

  it('shows a failure with its own message above "Try again", which looks the report up again', async () => {
    shown([
      () => Promise.reject(new Error('database disk image is malformed')),
      () => Promise.resolve(report),
    ]);
    // The first answer rejects; the click on "Try again" uses the second one.
    await act(settle);
    expect(screen.getByText('database disk image is malformed')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(settle);
    expect(screen.getByTestId('report-body')).toHaveTextContent('2 rows');
  });

  it('looks the report up once under the doubled builds and effects of strict mode', async () => {
    let finish: (value: ReportPdfActions) => void = () => undefined;
    const { handed, lookups } = shown([() => new Promise((resolve) => (finish = resolve))], {
      wrap: (page) => <StrictMode>{page}</StrictMode>,
    });
    expect(screen.getByText('Criteria page')).toBeInTheDocument();
    await act(async () => {
      finish(report);
      await settle();
    });
    expect(screen.getByTestId('report-body')).toHaveTextContent('2 rows');
    // Strict mode runs the effects twice on mount, yet one lookup and one handover remain.
    expect([lookups(), handed]).toEqual([1, [report]]);
  });

  it('starts no lookup for a build that is never shown', async () => {
    const { lookups } = shown([() => Promise.resolve(report)], {
      wrap: (page) => (
        <Suspense fallback={<p>Held back</p>}>
          {page}
          <NeverReady />
        </Suspense>
      ),
    });
    await act(settle);
    expect(screen.getByText('Held back')).toBeInTheDocument();
    // React runs no effects for a tree that suspends on its first render, and the lookup starts in
    // an effect.
    expect(lookups()).toBe(0);
  });

  it('draws the table in the plain body by default', async () => {
    const { state } = reportsState();
    state._selectedKind = 'sales';
    state.mounted = true;
    state._savedOrPrepare = () => Promise.resolve(report);
    const Result = reportsResultPage();
    render(
      <TestFrame>
        <Result state={state} snapshots={[]} />
      </TestFrame>,
    );
    await act(settle);
    expect(screen.getByRole('columnheader', { name: 'Net Amount' })).toBeInTheDocument();
    // One header row plus the two rows of the report.
    expect(screen.getAllByRole('row')).toHaveLength(3);
  });

  it('draws no totals line of its own under a body that draws the totals bar', async () => {
    shown([() => Promise.resolve(report)], { totalsInBody: true });
    await act(settle);
    expect(screen.getByTestId('report-body')).toHaveTextContent('2 rows');
    // The label belongs to the page's own totals line, so its absence shows that the line was left
    // to the body.
    expect(screen.queryByText('Total Net Amount')).toBeNull();
  });

  // The page recognises this failure by a phrase in its message and shows a fixed sentence instead
  // of the raw text.
  it('gives the item-master failure its fixed text', async () => {
    shown([() => Promise.reject(new ItemLedgerMasterSyncRequired())]);
    await act(settle);
    expect(
      screen.getByText('Item Ledger needs updated item-master data. Update the uploader and sync again.'),
    ).toBeInTheDocument();
  });
});
