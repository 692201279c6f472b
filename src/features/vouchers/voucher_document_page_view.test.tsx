/*
 * Checks voucher pages at three levels: layout and preview arithmetic with plain numbers, the info
 * strip by itself, and whole pages or pagers rendered in the test frame. Page tests build a
 * voucher from a few overridden fields, render it through a shared helper and look for captions or
 * test ids. The PDF tests swap the builder and the hand-over for fakes, so a tap ends in a list of
 * recorded strings. Builds run asynchronously, which is why those tests wait for the list to fill
 * before comparing it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import type { VoucherRecordFields } from '#data/records/accounting_records';
import type { JsonValue } from '#data/records/json_value';
import { adjustment, firm, outstandingBill, voucher } from '#test-support/builders/accounting_builders';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { DocumentTemplate } from '#documents/templates/document_template';
import { VoucherDocumentPage } from '#documents/vouchers/voucher_document_page';
import { VoucherDocumentPageView } from './voucher_document_page_view';
import type { VoucherPdfHandOver } from './voucher_pdf_actions';
import { PdfUnprintableTextError } from '#documents/pdf/pdf_failure';
import { VoucherInfoStrip } from './voucher_info_strip';
import { pinnedInvoiceLayout, twoLineFontSize, voucherFrameHeights } from './voucher_page_layout';
import { VoucherDedediPager } from './voucher_pager';
import { VoucherDedediEntry } from '#documents/vouchers/voucher_document_page';
import { pdfPageCount, voucherPreviewSize } from './voucher_pdf_preview';

/**
 * Lets a test write document fields as a plain object. The map keeps the order in which they were
 * written.
 */
const texts = (entries: Record<string, string>): ReadonlyMap<string, string> =>
  new Map(Object.entries(entries));

/**
 * Records hand-overs in place of real printing and sharing. The four functions and the returned
 * object share one array, so a test can read `calls` after later taps. `void` discards the number
 * returned by `push`, so the promises resolve to undefined.
 */
function handOver(): VoucherPdfHandOver & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // Print alone also records the page height, rounded so that 841.89 reads 842 and 420.94 reads
    // 421. That is how a test tells a full page from a half one.
    print: (_, page) =>
      Promise.resolve(void calls.push(`print ${page.pdfFileName} ${Math.round(page.pageFormat.height)}`)),
    share: (_, page) => Promise.resolve(void calls.push(`share ${page.pdfFileName}`)),
    whatsApp: (_, page) => Promise.resolve(void calls.push(`whatsapp ${page.pdfFileName}`)),
    preview: (_, page) => Promise.resolve(void calls.push(`preview ${page.pdfFileName}`)),
  };
}

/**
 * Renders one voucher page and returns its recorder. Fields left out take the defaults of the test
 * builders. The default PDF is a single byte, enough for a hand-over that does not look inside it.
 */
function showPage(
  fields: Partial<VoucherRecordFields> = {},
  options: {
    builder?: () => Promise<Uint8Array>;
    partyName?: string;
    firmFields?: Parameters<typeof firm>[0];
  } = {},
) {
  const page = new VoucherDocumentPage({
    firm: firm(options.firmFields),
    voucher: voucher(fields),
    partyName: options.partyName ?? null,
  });
  const over = handOver();
  render(
    <TestFrame overlays={appOverlays}>
      <VoucherDocumentPageView
        page={page}
        builder={options.builder ?? (() => Promise.resolve(new Uint8Array([1])))}
        handOver={over}
        templates={{ selected: () => Promise.resolve(DocumentTemplate.defaults) }}
      />
    </TestFrame>,
  );
  return over;
}

describe('voucher page frame and pinned layout', () => {
  // The two parts add up to 595, which leaves 5 of the 600 between them. Without adjustments the
  // document gets the full height and nothing is set aside.
  it('gives a 600-high frame with adjustments a box of 68 and the document 527', () => {
    expect(voucherFrameHeights(600, true)).toEqual({ main: 527, adjustments: 68 });
    expect(voucherFrameHeights(600, false)).toEqual({ main: 600, adjustments: 0 });
  });

  // Giving `heading`, even as 0, selects this mode. The total sits at 600 - 50 = 550 and the
  // footer at 550 - 76 = 474. The band is 76 high although the footer measures 40, and the items
  // get the 354 left under the header.
  it('in the heading mode keeps a footer band of at most 76 just above the total', () => {
    const places = pinnedInvoiceLayout(600, { header: 120, footer: 40, total: 50, heading: 0 });
    expect(places.total).toEqual({ top: 550, height: 50 });
    expect(places.footer).toEqual({ top: 474, height: 76 });
    expect(places.items).toEqual({ top: 120, height: 550 - 120 - 76 });
  });

  // Header and footer are far too tall on purpose, so the reserve for the items is what limits
  // them. At 300 high the header gets 300 - 40 - 56 = 204 and the footer nothing.
  it.each([
    [300, 56],
    [800, 100],
    [400, 72],
  ])('in the plain mode a layout %i high keeps %i for the items', (height, reserve) => {
    const places = pinnedInvoiceLayout(height, { header: 2000, footer: 2000, total: 40 });
    expect(places.items.height).toBeCloseTo(reserve, 6);
    expect(places.header.height).toBeCloseTo(height - 40 - reserve, 6);
    expect(places.footer.height).toBe(0);
  });

  // The total of 80 alone exceeds the 30 available, so plain subtraction would go below zero. Both
  // modes are tried; in the plain one the `heading` key is absent, not set to undefined.
  it('never gives a part a negative height, even with a total taller than the area', () => {
    for (const heading of [undefined, 10]) {
      const places = pinnedInvoiceLayout(30, {
        header: 90,
        footer: 90,
        total: 80,
        ...(heading === undefined ? {} : { heading }),
      });
      for (const place of Object.values(places)) expect(place.height).toBeGreaterThanOrEqual(0);
    }
  });

  // The comma expression records the size tried and then answers whether it fits. With a limit of
  // 7.3, the 17 trials must end on a size that still fits and lies within 0.01 of the limit. When
  // nothing fits, the answer is the floor of 0.1.
  it('fits an address at 10 when it fits, else bisects at most 17 trials and never goes below 0.1', () => {
    const trials: number[] = [];
    expect(twoLineFontSize((size) => (trials.push(size), true))).toBe(10);
    trials.length = 0;
    const size = twoLineFontSize((font) => (trials.push(font), font <= 7.3));
    expect(trials).toHaveLength(17);
    expect(size).toBeLessThanOrEqual(7.3);
    expect(size).toBeGreaterThan(7.29);
    expect(twoLineFontSize(() => false)).toBe(0.1);
  });
});

describe('voucher info strip', () => {
  // Numbering starts at 0, so the last of five entries is "Caption 4".
  const strip = (count: number) =>
    new Map(Array.from({ length: count }, (_, i) => [`Caption ${i}`, `Value ${i}`] as [string, string]));

  // Page 1 is the second page, as the count starts at 0. Finding the fifth entry there shows that
  // it moved on to a page of its own and was not squeezed into the first.
  it('shows five entries on two swiped pages 128 high with a swipe hint', () => {
    render(
      <TestFrame>
        <VoucherInfoStrip fields={strip(5)} />
      </TestFrame>,
    );
    expect(getComputedStyle(screen.getByTestId('voucher-info-scroll')).height).toBe('128px');
    expect(screen.getByTestId('voucher-info-page-1')).toHaveTextContent('Caption 4');
    expect(screen.getByTestId('horizontal-scroll-hint')).toBeInTheDocument();
  });

  it('shows three entries on one page 96 high without a hint', () => {
    render(
      <TestFrame>
        <VoucherInfoStrip fields={strip(3)} />
      </TestFrame>,
    );
    expect(getComputedStyle(screen.getByTestId('voucher-account-extra-details')).height).toBe('96px');
    expect(screen.queryByTestId('horizontal-scroll-hint')).toBeNull();
  });

  // The rows show that zeros are matched as text and per caption. For "Due Days" the text "0.00"
  // is hidden but "0.000" is not, and for "Due Date" a leading space is enough to make "0"
  // visible. "Transport" keeps its zero, and only its blank value is dropped.
  it.each([
    ['Due Days', '0.00', false],
    ['Due Days', '0.000', true],
    ['Due Date', ' 0', true],
    ['Due Date', '0', false],
    ['Transport', '0', true],
    ['Transport', '  ', false],
  ])('a %s of "%s" is shown: %s', (caption, value, shown) => {
    render(
      <TestFrame>
        <VoucherInfoStrip fields={new Map([[caption, value]])} />
      </TestFrame>,
    );
    // `queryByText` gives null instead of throwing, so one line serves both the shown and the
    // hidden rows.
    expect(screen.queryByText(caption) !== null).toBe(shown);
  });
});

describe('invoice layout', () => {
  // The empty list is passed explicitly to override the builder's default. The totals row has to
  // survive it, since the footer is drawn whether or not there are lines.
  it('without item lines shows "No item details" and a totals row of 0.00', () => {
    showPage({ items: [] });
    expect(screen.getByText('No item details')).toBeInTheDocument();
    const totals = screen.getByTestId('voucher-totals-row');
    expect(totals).toHaveTextContent('0.00');
  });

  // The text content joins label and amount without a space, hence "Freight40.00". The discount of
  // -12.5 must lose its own minus sign, because the label already carries it.
  it('signs a negative bill term "- " with its absolute amount', () => {
    const term = (name: string, amount: number) =>
      new Map<string, JsonValue>([
        ['name', name],
        ['amount', amount],
      ]);
    showPage({ billTerms: [term('Freight', 40), term('Discount', -12.5)] });
    const terms = screen.getByTestId('voucher-bill-terms');
    expect(terms).toHaveTextContent('+ Freight40.00');
    expect(terms).toHaveTextContent('- Discount12.50');
  });

  // A zero amount is dropped before the footer sees it, so the list of terms is empty and the
  // footer takes the branch with no terms column.
  it('with only a zero bill term shows the remarks alone', () => {
    const zero = new Map<string, JsonValue>([
      ['name', 'Round Off'],
      ['amount', 0],
    ]);
    showPage({ billTerms: [zero], documentFields: texts({ Remarks: 'Deliver by noon' }) });
    expect(screen.queryByTestId('voucher-bill-terms')).toBeNull();
    expect(screen.getByText('REMARKS')).toBeInTheDocument();
    expect(screen.getByText('Deliver by noon')).toBeInTheDocument();
  });

  // The names differ only in case and must count as equal. Finding "L.R. Date" proves that the
  // strip itself was drawn, so the missing number is not just the result of an empty strip.
  it('leaves out an "L.R. No." equal to the party name in another case', () => {
    showPage({
      partyName: 'Customer One',
      documentFields: texts({ 'L.R. No.': 'customer ONE', 'L.R. Date': '2024-04-06' }),
    });
    expect(screen.queryByText('L.R. No.')).toBeNull();
    expect(screen.getByText('L.R. Date')).toBeInTheDocument();
  });

  // The number "S 12" is shown without its space, and the negative net amount is looked up by its
  // digits. The first pinned header is picked from a list because a query for a single element
  // throws when it finds several.
  it('shows firm, title, number caption, party and net amount', () => {
    showPage({ type: 8, number: 'S 12', netAmount: -1180 });
    const header = screen.getAllByTestId('voucher-pinned-header')[0]!;
    expect(within(header).getByText('Firm One')).toBeInTheDocument();
    expect(within(header).getByText('Invoice No.', { exact: false })).toBeInTheDocument();
    expect(screen.getByTestId('voucher-number')).toHaveTextContent('S12');
    expect(screen.getByTestId('voucher-net-amount')).toHaveTextContent('1180.00');
  });
});

describe('layout choice', () => {
  // Each caption belongs to one layout alone, so finding it tells which layout the type was given.
  // Types 17 and 9 lead to the item table, 5 and 3 to the account block.
  it.each([
    [17, 'ITEM DETAILS'],
    [9, 'ITEM DETAILS'],
    [5, 'ACCOUNT DETAILS'],
    [3, 'ACCOUNT DETAILS'],
  ])('type %i shows "%s"', (type, caption) => {
    showPage({ type });
    expect(screen.getByText(caption)).toBeInTheDocument();
  });

  it('outside the pager has no pager buttons in the net amount bar', () => {
    showPage({});
    expect(screen.queryByRole('button', { name: 'Next voucher' })).toBeNull();
    expect(screen.queryByTestId('voucher-pager-title')).toBeNull();
  });
});

describe('cash and bank layout', () => {
  // The number is supplied so that the type is the only thing that can hide the block.
  it('shows no cheque block for a cash payment even with a cheque number', () => {
    showPage({ type: 2, documentFields: texts({ 'Instrument No.': '445566' }) });
    expect(screen.queryByText('CHEQUE NO.')).toBeNull();
  });

  // Number and date both fall back to a dash, which makes exactly two. The slip number has no such
  // fallback, so its caption must be missing altogether. The captions are searched in capitals
  // because the component changes the text itself.
  it('shows "—" under both cheque captions of a bare bank receipt, and no slip number', () => {
    showPage({ type: 3 });
    const block = screen.getByTestId('voucher-instrument');
    expect(within(block).getByText('CHEQUE NO.')).toBeInTheDocument();
    expect(within(block).getByText('CHEQUE DATE')).toBeInTheDocument();
    expect(within(block).getAllByText('—')).toHaveLength(2);
    expect(within(block).queryByText('SLIP NO.')).toBeNull();
    expect(screen.getByText('No remarks')).toBeInTheDocument();
  });
});

describe('adjustment box', () => {
  // The same bill is listed under its document number for a payment and under its voucher number
  // for a receipt. "INV-1" is not set in this test; it comes from the builder's defaults.
  it.each([
    ['a cash payment', 2, 'Document No.', 'SUP-7'],
    ['a cash receipt', 1, 'Voucher No.', 'INV-1'],
  ])('of %s is headed "%s"', (_, type, caption, number) => {
    // The adjustment's voucher id must equal the id of the voucher shown below. It is what ties
    // the 250 settled on the bill to this page.
    const bill = outstandingBill({
      documentNo: 'SUP-7',
      adjustments: [adjustment({ voucherId: 'V-R1', amount: 250 })],
    });
    showPage({ id: 'V-R1', type }, { firmFields: { outstanding: [bill] } });
    const box = screen.getByTestId('voucher-adjustments-box');
    expect(within(box).getByText('ADJUSTMENT DETAILS')).toBeInTheDocument();
    expect(within(box).getByText(caption)).toBeInTheDocument();
    expect(within(box).getByText(number)).toBeInTheDocument();
    expect(within(box).getByText('250.00')).toBeInTheDocument();
  });

  it('is left out when the voucher settled nothing', () => {
    showPage({ type: 1 });
    expect(screen.queryByTestId('voucher-adjustments-box')).toBeNull();
  });
});

describe('voucher PDF actions', () => {
  // The builder rejects, so the message must name both the field and the character. The empty call
  // list shows that the failure stopped before the hand-over for each of the four buttons.
  it.each(['View PDF', 'WhatsApp PDF', 'Share PDF', 'Print PDF'])(
    '"%s" tells when the PDF could not be built',
    async (label) => {
      const unprintable = new PdfUnprintableTextError('Terms & Conditions', 'भ');
      const over = showPage({}, { builder: () => Promise.reject(unprintable) });
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(
        await screen.findByText('Terms & Conditions holds a character that cannot be printed: भ'),
      ).toBeInTheDocument();
      expect(over.calls).toEqual([]);
    },
  );

  // The slash in "S/12" would separate folders in a path, so the file name carries a dash. The
  // taps are not awaited one by one, yet the records must come out in the order of the taps.
  it('hands the built bytes on under the voucher file name', async () => {
    const over = showPage({ type: 8, number: 'S/12' });
    for (const label of ['Print PDF', 'Share PDF', 'WhatsApp PDF', 'View PDF']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
    }
    await waitFor(() => expect(over.calls).toHaveLength(4));
    expect(over.calls).toEqual([
      'print SALES INVOICE S-12.pdf 842',
      'share SALES INVOICE S-12.pdf',
      'whatsapp SALES INVOICE S-12.pdf',
      'preview SALES INVOICE S-12.pdf',
    ]);
  });

  // The half page shows as 421 where the sales invoice has 842. The leading zeros of the number
  // must survive, so it has to be treated as text.
  it('prints a bank payment on the half page under its job name', async () => {
    const over = showPage({ type: 4, number: '000123' });
    fireEvent.click(screen.getByRole('button', { name: 'Print PDF' }));
    await waitFor(() => expect(over.calls).toEqual(['print BANK PAYMENT 000123.pdf 421']));
  });

  // Each request for the template yields the next colour, so a template remembered from the first
  // tap would record the same colour twice. `push` returns the new length, which serves as the one
  // byte of the fake PDF. The first build is awaited before the second tap to fix the order.
  it('builds every PDF in the template current at the tap', async () => {
    const colors: number[] = [];
    let next = 0xff000001;
    const page = new VoucherDocumentPage({ firm: firm(), voucher: voucher() });
    render(
      <TestFrame overlays={appOverlays}>
        <VoucherDocumentPageView
          page={page}
          builder={(_, template) => Promise.resolve(new Uint8Array([colors.push(template.color)]))}
          handOver={handOver()}
          templates={{ selected: () => Promise.resolve(new DocumentTemplate({ color: next++ })) }}
        />
      </TestFrame>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Share PDF' }));
    await waitFor(() => expect(colors).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Share PDF' }));
    await waitFor(() => expect(colors).toEqual([0xff000001, 0xff000002]));
  });

  it('after the page was left, still prints but shares, sends and previews nothing', async () => {
    // Holds the resolvers of unfinished builds, so the test decides when they complete.
    const waiting: (() => void)[] = [];
    const builder = () =>
      new Promise<Uint8Array>((resolve) => waiting.push(() => resolve(new Uint8Array([1]))));
    const page = new VoucherDocumentPage({ firm: firm(), voucher: voucher() });
    const over = handOver();
    const navigator = new AppNavigator(
      <VoucherDocumentPageView
        page={page}
        builder={builder}
        handOver={over}
        templates={{ selected: () => Promise.resolve(DocumentTemplate.defaults) }}
      />,
    );
    render(<TestFrame navigator={navigator} overlays={appOverlays} />);
    for (const label of ['Print PDF', 'Share PDF', 'WhatsApp PDF', 'View PDF']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
    }
    // All four builds must have started before the page is left. Otherwise the test would not show
    // what happens to a build already under way.
    await waitFor(() => expect(waiting).toHaveLength(4));
    act(() => void navigator.push(<div>elsewhere</div>));
    // The finished builds update the buttons' state, so they finish inside act.
    await act(async () => {
      for (const resolve of waiting) resolve();
    });
    await waitFor(() => expect(over.calls).toEqual(['print SALES INVOICE INV-1.pdf 842']));
    // The wait above can succeed as soon as the print is recorded. This short pause gives a late
    // share, send or preview time to turn up and fail the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(over.calls).toHaveLength(1);
  });

  const a4 = { width: 595.28, height: 841.89 };
  const half = { width: 595.28, height: 420.94 };
  // Widths are the laid-out width less 32, at most 680: 400 gives 368 and 1024 gives 680. Heights
  // follow the page's proportions, about 520 for A4 at 368. In the landscape row they would reach
  // about 962, so the height is held at 340, which is 85% of the 400-high screen, while the width
  // stays 680. With no laid-out width yet, the screen's 400 is used.
  it.each([
    ['a 400-wide screen', 400, { width: 400, height: 900 }, a4, 368, 368 * (841.89 / 595.28)],
    ['a 1024-wide tablet', 1024, { width: 1024, height: 1366 }, a4, 680, 680 * (841.89 / 595.28)],
    ['a half-page voucher', 400, { width: 400, height: 900 }, half, 368, 368 * (420.94 / 595.28)],
    ['a short landscape screen', 900, { width: 900, height: 400 }, a4, 680, 340],
    ['a page not laid out yet', null, { width: 400, height: 900 }, a4, 368, 368 * (841.89 / 595.28)],
  ])('sizes the preview on %s', (_, laidOut, screenSize, format, width, height) => {
    const size = voucherPreviewSize(laidOut, screenSize, format);
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });

  // The count comes from the `/Count` entry of the page tree, which agrees with the three kids
  // listed. Bytes without a page tree count as one page and raise no error.
  it('reads the page count of a PDF from its page tree', () => {
    const pdf = new TextEncoder().encode(
      '%PDF-1.3\n2 0 obj\n<< /Type /Pages\n/Count 3\n/Kids [4 0 R 5 0 R 6 0 R]\n>>\nendobj\n',
    );
    expect(pdfPageCount(pdf)).toBe(3);
    expect(pdfPageCount(new Uint8Array([1, 2]))).toBe(1);
  });
});

describe('voucher pager', () => {
  // Ids count from 0 while numbers and party names count from 1, so index 1 is "N-2" for "Party
  // 2".
  const entries = (count: number) =>
    Array.from(
      { length: count },
      (_, i) =>
        new VoucherDedediEntry(firm(), voucher({ id: `V-${i}`, number: `N-${i + 1}` }), `Party ${i + 1}`),
    );
  // Returns the callback so that a test can read its calls. The default mock is created anew on
  // each call, so counts do not carry over between tests.
  const pager = (count: number, initialIndex: number, onIndexChanged = vi.fn()) => {
    render(
      <TestFrame>
        <VoucherDedediPager
          entries={entries(count)}
          initialIndex={initialIndex}
          onIndexChanged={onIndexChanged}
        />
      </TestFrame>,
    );
    return onIndexChanged;
  };

  it('shows "1 / 1" with both buttons disabled for one voucher', () => {
    pager(1, 0);
    expect(screen.getByTestId('voucher-pager-title')).toHaveTextContent('1 / 1');
    expect(screen.getByRole('button', { name: 'Previous voucher' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next voucher' })).toBeDisabled();
  });

  // The title counts from 1 and the callback from 0, so moving back from the third voucher shows
  // "2 / 3" and reports 1. The exact list of calls also proves that opening the pager at index 2
  // reports nothing.
  it('opened at the last position moves back and reports each move once', () => {
    const changed = pager(3, 2);
    expect(screen.getByRole('button', { name: 'Next voucher' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Previous voucher' }));
    expect(screen.getByTestId('voucher-pager-title')).toHaveTextContent('2 / 3');
    expect(screen.getByTestId('voucher-party')).toHaveTextContent('Party 2');
    expect(changed.mock.calls).toEqual([[1]]);
    fireEvent.click(screen.getByRole('button', { name: 'Previous voucher' }));
    expect(changed.mock.calls).toEqual([[1], [0]]);
    expect(screen.getByRole('button', { name: 'Previous voucher' })).toBeDisabled();
  });

  // The offset is set by hand to stand for a reader who has scrolled down. The pane is looked up
  // again after the move, as the earlier element may no longer be the one on the page.
  it('shows the next voucher from its top', () => {
    pager(2, 0);
    const pane = screen.getAllByTestId('voucher-scroll-pane')[0]!;
    pane.scrollTop = 300;
    fireEvent.click(screen.getByRole('button', { name: 'Next voucher' }));
    expect(screen.getByTestId('voucher-number')).toHaveTextContent('N-2');
    expect(screen.getAllByTestId('voucher-scroll-pane')[0]!.scrollTop).toBe(0);
  });
});
