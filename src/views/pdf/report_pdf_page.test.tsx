/*
 * Renders the report's document buttons and the full-screen PDF page in jsdom, and checks the
 * totals model, the balance text and the export scope behind them. The paged preview is replaced
 * by a line of text giving its turns and width, and the preview job never finishes, so the tests
 * look at the page around the preview. Page tests push onto a real navigator and judge the outcome
 * by its depth. Services, overlays and fonts are shared between tests and are put back after each
 * one.
 */
import { act, memo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import { AppTheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { ReportShellNavigation } from '#views/chrome/report_shell_navigation';
import { DocumentTemplate } from '#documents/templates/document_template';
import { PdfUnprintableTextError, pdfNotMade } from '#documents/pdf/pdf_failure';
import { ReportAppFooter } from '#views/chrome/report_shell_navigation';
import {
  ReportExportScope,
  ReportPdfActions,
  reportPdfActionsServices,
  type ReportExportScopeValue,
} from '#views/pdf/report_pdf_actions';
import type { ReportTableInit } from '#documents/report_pdf/report_table';
import { ReportPdfActionsRow } from '#views/pdf/report_pdf_actions_row';
import {
  ReportBalanceText,
  reportTotalGreen,
  reportTotalRed,
  reportTotalsModel,
  showReportPdf,
} from '#views/pdf/report_pdf_page';
import { closeOverlays, TestFrame } from '#test-support/pages/app_frame_harness';

// pdf.js and the PDF writer do not load in jsdom: the paged preview shows what it was given.
vi.mock('#views/pdf/report_paged_preview', () => ({
  // Prints the two values the page passes down, so a test can read the rotation and page width
  // from the text. A missing turn count shows as 0.
  ReportPagedPreview: (props: { quarterTurns?: number; pageFormat: { width: number } }) => (
    <div data-testid="paged-preview">
      turns {props.quarterTurns ?? 0} width {Math.round(props.pageFormat.width)}
    </div>
  ),
}));

const original = { ...reportPdfActionsServices };

/**
 * The last row starts with "Total", which is what makes it the total row for the totals bar.
 */
function table(overrides: Partial<ReportTableInit> = {}): ReportPdfActions {
  return new ReportPdfActions({
    rowTextColors: [null, null],
    title: 'Cash Book',
    firmNames: new Map(),
    firmName: 'Firm One',
    filters: [],
    firmDetails: [],
    headers: ['Description', 'Debit', 'Credit', 'Balance'],
    rows: [
      ['Sales', '1,000.00', '', '1,000.00 DR'],
      ['Total', '1,000.00', '250.00', '-750.00'],
    ],
    ...overrides,
  });
}

/**
 * Ten columns are enough to get a turned page, the kind on which the row can offer Rotate PDF; the
 * four columns of the plain table give an upright one.
 */
const wide = (overrides: Partial<ReportTableInit> = {}) =>
  table({ headers: Array.from({ length: 10 }, (_, i) => `C${i + 1}`), rows: [['a']], ...overrides });

/**
 * Gives the labels in document order, so comparing the list checks the order of the buttons as
 * well as their presence.
 */
const buttonNames = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

beforeEach(() => {
  reportPdfActionsServices.selectedTemplate = vi.fn(async () => DocumentTemplate.defaults);
  // One byte is enough for a font here, because the test that presses Share and Print stubs the
  // renderer and nothing parses it.
  reportPdfActionsServices.readAsset = vi.fn(async () => new Uint8Array([0]));
  // A promise that never settles keeps the preview waiting, so no late result changes the page
  // during or after a test.
  reportPdfActionsServices.startPreviewJob = vi.fn(() => new Promise<never>(() => undefined));
});

afterEach(async () => {
  Object.assign(reportPdfActionsServices, original);
  // Awaited so that a snack bar opened by one test is gone before the next looks for its own text.
  await closeOverlays();
  ReportPdfActions._forgetFonts();
});

describe('the document button row', () => {
  it('shows WhatsApp PDF, Share PDF and Print PDF only, with showViewPdf false on an upright page', () => {
    render(<TestFrame>{<ReportPdfActionsRow actions={table({ showViewPdf: false })} />}</TestFrame>);
    expect(buttonNames()).toEqual(['WhatsApp PDF', 'Share PDF', 'Print PDF']);
  });

  // Even on a turned page, Rotate PDF is absent while View PDF is shown, as the full-screen page
  // has its own rotate button.
  it('leads with View PDF by default', () => {
    render(<TestFrame>{<ReportPdfActionsRow actions={wide()} />}</TestFrame>);
    expect(buttonNames()).toEqual(['View PDF', 'WhatsApp PDF', 'Share PDF', 'Print PDF']);
  });

  // The row is drawn for the source, yet the first click is read from the copy and the second from
  // the source: both hold the same rotation, which goes to true and back to false.
  it('turns the shared rotation of every copy with Rotate PDF on a turned page', () => {
    const actions = wide({ showViewPdf: false });
    const copy = actions.resolved(null);
    render(<TestFrame>{<ReportPdfActionsRow actions={actions} />}</TestFrame>);
    fireEvent.click(screen.getByRole('button', { name: 'Rotate PDF' }));
    expect(copy.rotation.value).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Rotate PDF' }));
    expect(actions.rotation.value).toBe(false);
  });

  it('shows a failed PDF in a snack bar, keeps the buttons enabled and tries again on the next press', async () => {
    // The first failure carries a message meant for the user and is shown as it is. The later one
    // is a plain error, for which the general text appears instead.
    reportPdfActionsServices.renderHere = vi
      .fn()
      .mockRejectedValueOnce(new PdfUnprintableTextError('Party', 'મ'))
      .mockRejectedValue(new Error('pdfmake: table layout failed at node 12'));
    render(<TestFrame overlays={appOverlays}>{<ReportPdfActionsRow actions={table()} />}</TestFrame>);
    fireEvent.click(screen.getByRole('button', { name: 'Share PDF' }));
    expect(await screen.findByText('Party holds a character that cannot be printed: મ')).toBeTruthy();
    // The first press must have ended before another button is pressed, otherwise the second could
    // meet a row that is still busy.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Share PDF' }).getAttribute('aria-busy')).toBe('false'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Print PDF' }));
    // A second rendering shows that the first failure was not kept as the answer for this report.
    await waitFor(() => expect(reportPdfActionsServices.renderHere).toHaveBeenCalledTimes(2));
    // Developer text never reaches the user.
    expect(await screen.findByText(pdfNotMade)).toBeTruthy();
    for (const button of screen.getAllByRole('button', { name: /PDF$/ }))
      expect(button).toHaveProperty('disabled', false);
  });
});

describe('the full-screen report PDF page', () => {
  it('shows the brand bar, the title strip, the preview and the totals; Rotate PDF turns the preview', async () => {
    const navigator = new AppNavigator(<p>Home</p>);
    render(<TestFrame navigator={navigator} />);
    const actions = wide({
      standardReportStyle: true,
      previewFooterLabel: 'Closing Balance',
      previewFooterValue: '750.00 CR',
    });
    // The void drops the promise, so act gets nothing to wait for and works synchronously; the
    // page is awaited by the search for the preview below.
    act(() => void showReportPdf({ navigator, isShown: () => true }, actions));
    expect((await screen.findByTestId('paged-preview')).textContent).toBe('turns 0 width 842');
    expect(screen.getByTestId('report-section-header')).toHaveTextContent('Cash Book');
    // The app bar is the page's one banner.
    expect(screen.getAllByRole('banner')).toHaveLength(1);
    expect(screen.getByText('Closing Balance')).toBeTruthy();
    expect(screen.getByText('750.00 CR')).toBeTruthy();
    // The page leaves out View PDF, which would open the page already on screen.
    expect(screen.queryByRole('button', { name: 'View PDF' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Rotate PDF' }));
    // Turning changes the quarter turns alone. The page format passed down keeps its width of 842,
    // so the layout is not made again for another paper shape.
    expect(screen.getByTestId('paged-preview').textContent).toBe('turns 1 width 842');
    expect(actions.rotation.value).toBe(true);
  });

  // The view may have gone while the page module was loading, so the page asks once more before
  // pushing. The depth of 1 is the home page alone.
  it('does nothing for a view that is no longer shown', async () => {
    const navigator = new AppNavigator(<p>Home</p>);
    await showReportPdf({ navigator, isShown: () => false }, table());
    expect(navigator.depth).toBe(1);
  });

  it('pops to the first page from ReportAppFooter and selects the tab', async () => {
    const navigator = new AppNavigator(<p>Home</p>);
    const tabs = vi.fn();
    // Registration is global to the module, hence the finally block: a failed check must not leave
    // this tab handler in place for later tests.
    const unregister = ReportShellNavigation.register({
      footerBuilder: () => <ReportAppFooter />,
      tabHandler: tabs,
    });
    try {
      render(<TestFrame navigator={navigator} />);
      act(() => void navigator.push(<p>Reports list</p>));
      act(() => void showReportPdf({ navigator, isShown: () => true }, table()));
      await screen.findByTestId('paged-preview');
      // Home, the reports list and the PDF page. The footer press must take away both upper pages,
      // not just the one on top.
      expect(navigator.depth).toBe(3);
      fireEvent.click(screen.getByRole('button', { name: 'Helpdesk' }));
      expect(navigator.depth).toBe(1);
      // The handler receives the position of the tab, and Helpdesk is number 2.
      expect(tabs).toHaveBeenCalledWith(2);
    } finally {
      unregister();
    }
  });
});

describe('the totals bar', () => {
  // Makes a report with one blank row above the given total row, so each expected figure can come
  // from the totals alone.
  const ledger = (headers: string[], total: string[], overrides: Partial<ReportTableInit> = {}) =>
    table({ headers, rows: [headers.map(() => ''), total], title: 'Ledger', ...overrides });

  it.each([
    [false, reportTotalGreen.light, reportTotalRed.light],
    [true, reportTotalGreen.dark, reportTotalRed.dark],
  ])('colours debit green, credit red and the balance by its marker (dark %s)', (dark, green, red) => {
    // Plain totals gain separators and two decimals, so "1000" becomes "1,000.00". The balance
    // already carries CR, so it keeps its text, takes the credit colour and is not flagged as a
    // balance still to be marked.
    const model = reportTotalsModel(
      ledger(['Description', 'Debit', 'Credit', 'Balance'], ['Total', '1000', '250', '750.00 CR']),
      dark,
    );
    expect(model).toEqual({
      kind: 'entries',
      entries: [
        { header: 'Debit', column: 'Debit', value: '1,000.00', color: green, balance: false },
        { header: 'Credit', column: 'Credit', value: '250.00', color: red, balance: false },
        { header: 'Balance', column: 'Balance', value: '750.00 CR', color: red, balance: false },
      ],
    });
  });

  it('keeps the text colour without a Description or Account column, and shows an unmarked balance as one', () => {
    // Without a Description or Account column no entry gets a colour. The balance -5 has no DR or
    // CR, so it keeps its sign as "-5.00" and is flagged as a balance.
    const model = reportTotalsModel(ledger(['Date', 'Debit', 'Balance'], ['Total', '10', '-5']), false);
    expect(model).toMatchObject({
      entries: [
        { header: 'Debit', color: null, balance: false },
        { header: 'Balance', value: '-5.00', color: null, balance: true },
      ],
    });
  });

  it('shows "Total Outstanding" from the Pending column whatever the caption says', () => {
    // The title makes this an outstanding report, and its Pending total of 120 wins over both the
    // given caption and the given value.
    const actions = ledger(['Party', 'Bill Amount', 'Pending'], ['Total', '500', '120'], {
      title: 'Party Outstanding',
      previewFooterLabel: 'Other',
      previewFooterValue: '1.00',
    });
    expect(reportTotalsModel(actions, false)).toEqual({
      kind: 'line',
      caption: 'Total Outstanding',
      value: '120.00',
    });
  });

  it('falls back to the totals for an outstanding report without such column or value', () => {
    // With no Pending column the usual totals apply. A single total becomes one line captioned
    // "Total" plus its header, not a list with one entry.
    const actions = ledger(['Party', 'Bill Amount'], ['Total', '500'], { title: 'Outstanding list' });
    expect(reportTotalsModel(actions, false)).toEqual({
      kind: 'line',
      caption: 'Total Bill Amount',
      value: '500.00',
    });
  });

  it('lists only unit and Net Amount totals of an item table, by the text in parentheses in the fixed layout', () => {
    // Rate and Opening have numeric totals too but are left out of an item table. In the fixed
    // layout "Unit 1 (Bags)" is shortened to "Bags".
    const headers = ['Item', 'Unit 1 (Bags)', 'Rate', 'Net Amount', 'Opening'];
    const model = reportTotalsModel(
      ledger(headers, ['Total', '12', '5', '60', '3'], { standardReportStyle: true }),
      false,
    );
    expect(model).toMatchObject({ entries: [{ header: 'Bags' }, { header: 'Net Amount', value: '60.00' }] });
  });

  it('shows nothing without a total row or a numeric total', () => {
    // The last row does not start with "Total", so it is ordinary data and yields nothing. In the
    // second case the total row exists but its one value is not a number.
    const names = table({ headers: ['Name', 'City'], rows: [['a', 'Surat']] });
    expect(reportTotalsModel(names, false)).toEqual({ kind: 'none' });
    expect(reportTotalsModel(ledger(['Opening', 'Name'], ['Total', 'x']), false)).toEqual({ kind: 'none' });
  });

  // The sign becomes a marker: below zero shows the absolute amount with CR, above zero with DR,
  // and zero has no marker. Separators are accepted in the input, so "-1,234.5" gives "1,234.50
  // CR", while text that is no amount counts as zero.
  it.each([
    ['-1,234.5', '1,234.50 CR', 'rgb(179, 38, 30)'],
    ['20', '20.00 DR', 'rgb(22, 115, 78)'],
    ['0', '0.00', null],
    ['abc', '0.00', null],
    // Hex is no amount, though JavaScript reads it as 16.
    ['0x10', '0.00', null],
  ])('shows the balance %j as %j', (amount, text, markerColor) => {
    // The marker colours are the same in the light and the dark theme, unlike those of the totals
    // entries, so one expected value serves both rounds.
    for (const choice of [VeskorThemeChoice.veskor, VeskorThemeChoice.dark]) {
      const { container, unmount } = render(
        <TestFrame choice={choice}>{<ReportBalanceText amount={amount} />}</TestFrame>,
      );
      expect(container.textContent).toBe(text);
      // The marker sits in a nested span. When it is absent the query gives null, which matches
      // the null colour of the zero cases.
      const marker = container.querySelector('span span') as HTMLElement | null;
      expect(marker?.style.color ?? null).toBe(markerColor);
      expect(AppTheme.from(choice)).toBeTruthy();
      unmount();
    }
  });
});

describe('ReportExportScope', () => {
  it('hands its firm data to the views below, re-rendering them only when its lines change', () => {
    // Gains one entry per render of the reader, so its length counts the renders.
    const seen: (ReportExportScopeValue | null)[] = [];
    function Reader() {
      seen.push(ReportExportScope.maybeOf());
      return null;
    }
    const scope = (names: Map<string, string>, filters: string[]) => (
      <ReportExportScope firmNames={names} firmName="Alpha" filters={filters} firmDetails={['Street']}>
        <MemoReader />
      </ReportExportScope>
    );
    // A memoised component without props skips renders coming from its parent, so a second entry
    // can come just from a changed context value. It is created once, outside the scope builder,
    // because a new component type on each call would mount afresh.
    const MemoReader = memo(Reader);
    const { rerender } = render(scope(new Map([['A', 'Alpha']]), ['Line']));
    rerender(scope(new Map([['B', 'Beta']]), ['Line']));
    expect(seen).toHaveLength(1);
    // The names changed without a render, yet the value handed out earlier already gives the new
    // ones. A view that holds it therefore works with current names when a button is pressed.
    expect([...seen[0]!.firmNames.keys()]).toEqual(['B']);
    // A changed filter line does give a new value and a second render, and resolving with it puts
    // the scope's line before the report's own.
    rerender(scope(new Map([['B', 'Beta']]), ['Other line']));
    expect(seen).toHaveLength(2);
    expect(table({ filters: ['Own'] }).resolved(seen[1]!).filters).toEqual(['Other line', 'Own']);
  });
});
