/*
 * Checks how a report preview is cut into pages and streamed as separate small PDFs. The first
 * group tests the estimate alone: from measured row heights it yields row ranges, one per page.
 * The second group renders real chunks, reads their text back and compares them with the whole
 * PDF, watching through a callback which ranges were rendered and whether a page needed a second
 * try. Voucher numbers equal to row indexes tie both groups together, since a lost or repeated row
 * then shows up as a break in the count.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import type { ReportPageFormat } from '#documents/report_pdf/report_page_format';
import { a4LandscapeFormat, a4PortraitFormat } from '#documents/report_pdf/report_page_format';
import type { ReportPageRange, ReportPageRangeInput } from '#documents/report_pdf/report_page_ranges';
import { _reportPageRanges, reportMeasuringFace } from '#documents/report_pdf/report_page_ranges';
import { renderReportPreviewChunks, reportPdfPageCount } from '#documents/report_pdf/report_preview_chunks';
import type { ReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { renderReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { readPdf } from '#test-support/checks/pdf_reader';
import {
  longLedgerRows,
  reportFonts,
  sampleReportPdfRequest,
} from '#test-support/builders/report_pdf_samples';

const regular = reportMeasuringFace(reportFonts.font);
const bold = reportMeasuringFace(reportFonts.bold);
/**
 * Height of a one-line body row: a line of the regular face at 8 points plus 3. The cuts expected
 * below are computed from this, so it has to follow the spacing that the estimate uses.
 */
const rowHeight = regular.lineHeight(8) + 3;
/**
 * Height of a group heading: a line of the bold face at 10 points plus 8.
 */
const headingHeight = bold.lineHeight(10) + 8;

const plainHeaders = ['Date', 'Voucher No.', 'Description', 'Debit', 'Credit', 'Balance'];
/**
 * Short enough to stay on one line in each column, and the voucher number carries the row's index.
 */
const plainRow = (index: number) => ['01-04-2026', `V-${index}`, 'Sale', '1.00', '', ''];

/**
 * A portrait page with widths adding up to 555 points and no total row, details or filters. Each
 * test overrides only what it is about, and without overrides there are no body rows.
 */
function rangeInput(overrides: Partial<ReportPageRangeInput> = {}): ReportPageRangeInput {
  return {
    regular,
    bold,
    format: a4PortraitFormat,
    headers: plainHeaders,
    bodyRows: [],
    hasTotalRow: false,
    columnWidths: [60, 60, 195, 80, 80, 80],
    firmText: 'First Firm',
    detailLines: [],
    filterText: '',
    sectionTitle: 'Sales Register',
    reportScope: true,
    ...overrides,
  };
}

/**
 * The usable height comes through a callback while the ranges are being produced, so the generator
 * is drained into a list before the height is returned. The height stays 0 if the callback is not
 * called.
 */
function ranges(input: ReportPageRangeInput): { ranges: ReportPageRange[]; usable: number } {
  let usable = 0;
  const list = [..._reportPageRanges(input, (points) => (usable = points))];
  return { ranges: list, usable };
}

/**
 * Measures the body height of a page with a single short row in place. The tests below work out
 * their row counts from this figure instead of hard-coding them.
 */
function usableOf(overrides: Partial<ReportPageRangeInput>): number {
  return ranges(rangeInput({ bodyRows: [plainRow(0)], ...overrides })).usable;
}

/**
 * Voucher numbers run from V-0 to V-(count − 1), so a row's number is also its position in the
 * list.
 */
const rows = (count: number) => Array.from({ length: count }, (_, index) => plainRow(index));

describe('report page ranges', () => {
  it('gives no range without rows and one range when every row fits', () => {
    expect(ranges(rangeInput()).ranges).toEqual([]);
    // A range is a start and an end that is not included: ten rows give [0, 10].
    expect(ranges(rangeInput({ bodyRows: rows(10) })).ranges).toEqual([[0, 10]]);
  });

  it('moves a group heading to the next page unless 30 points remain below it', () => {
    const usable = usableOf({});
    // The most rows that still leave room for a heading and 30 points under it.
    const fitting = Math.floor((usable - headingHeight - 30) / rowHeight);
    const heading = ['Account: Cash', '', '', '', '', ''];
    const before = (count: number) => [...rows(count), heading, plainRow(99)];
    // With that many rows the heading stays, and the row after it fits into the 30 points, so the
    // range ends at fitting + 2. One row more and the page ends just before the heading, at
    // fitting + 1, which leaves the heading to open the next page.
    expect(ranges(rangeInput({ bodyRows: before(fitting) })).ranges[0]).toEqual([0, fitting + 2]);
    expect(ranges(rangeInput({ bodyRows: before(fitting + 1) })).ranges[0]).toEqual([0, fitting + 1]);
  });

  it('keeps 22 points under the last row for the total bar, and only with a total row', () => {
    // As many plain rows as the page can hold. Without a total row they make one range; with one,
    // the last row gives up its place to the bar and forms a second range.
    const full = Math.floor(usableOf({}) / rowHeight);
    expect(ranges(rangeInput({ bodyRows: rows(full) })).ranges).toEqual([[0, full]]);
    expect(ranges(rangeInput({ bodyRows: rows(full), hasTotalRow: true })).ranges).toEqual([
      [0, full - 1],
      [full - 1, full],
    ]);
  });

  it('puts a row taller than a page alone on its page', () => {
    // Over 150 lines of text at 8 points come to more than 1,200 points, while a portrait page is
    // about 842 points high. The rows on either side must not share its range.
    const tall = ['01-04-2026', 'V-2', `Long\n${'line\n'.repeat(150)}`, '1.00', '', ''];
    expect(ranges(rangeInput({ bodyRows: [plainRow(1), tall, plainRow(3)] })).ranges).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
  });

  it('has less body height on a landscape page, and a cash book gains the 9 points of its allowances', () => {
    const difference = usableOf({}) - usableOf({ format: a4LandscapeFormat as ReportPageFormat });
    // The difference is the long side of A4 less its short side, about 246.6 points, which means
    // that nothing else in the height allowance depends on the orientation.
    expect(difference).toBeCloseTo(841.8897637795275 - 595.275590551181, 6);
    // The two header lists differ by one letter, Receipt against Receipts, so the gain comes from
    // the exact captions and not from the number or position of the columns.
    const cash = ['Date', 'Description', 'Receipt', 'Payment', 'Balance', 'Account'];
    const other = ['Date', 'Description', 'Receipts', 'Payment', 'Balance', 'Account'];
    expect(usableOf({ headers: cash }) - usableOf({ headers: other })).toBeCloseTo(9, 6);
  });

  it('wraps a long party name, never a date or a number', () => {
    const name = 'Mehta Traders and Sons of the Ring Road Market, Surat, Gujarat '.repeat(3);
    // Puts the row under test first, with 200 plain rows behind it, and returns where the first
    // range ends. The result counts rows and is not a height: a smaller number means that the
    // tested row came out taller.
    const heights = (row: string[]) => {
      const { ranges: cut } = ranges(rangeInput({ bodyRows: [row, ...rows(200)] }));
      return cut[0]![1];
    };
    const fitted = heights(plainRow(0));
    expect(heights(['01-04-2026', 'V-1', name, '1.00', '', ''])).toBeLessThan(fitted);
    // The same long name in the Date column costs no rows, and neither does a 30-digit amount in
    // the Debit column. These cells are taken as one line whatever their length.
    expect(heights([`01-04-2026 ${name}`, 'V-1', 'Sale', '1.00', '', ''])).toBe(fitted);
    expect(heights(['01-04-2026', 'V-1', 'Sale', '123456789012345678901234567890.00', '', ''])).toBe(fitted);
  });
});

/**
 * A piece of text with its horizontal position, enough to compare columns between chunks.
 */
interface PlacedText {
  readonly text: string;
  readonly x: number;
}

/**
 * Reads a PDF into one list of placed texts per page. pdf.js works on a copy, so the chunk can
 * still be used for counting pages, and the document is released even when reading a page fails.
 */
async function chunkTexts(bytes: Uint8Array): Promise<PlacedText[][]> {
  const task = getDocument({ data: bytes.slice(), useSystemFonts: false, verbosity: 0 });
  const document = await task.promise;
  try {
    const pages: PlacedText[][] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const content = await (await document.getPage(number)).getTextContent();
      // Items without text and blank strings are dropped. The fifth number of the transform is the
      // horizontal offset.
      pages.push(
        content.items.flatMap((item) =>
          'str' in item && item.str.trim() !== '' ? [{ text: item.str, x: item.transform[4] as number }] : [],
        ),
      );
    }
    return pages;
  } finally {
    await task.destroy();
  }
}

/**
 * Collects the whole stream and, beside it, the ranges reported by onRender. A page that is laid
 * out again reports again, so having more renders than chunks means that some estimates were
 * corrected.
 */
async function readChunks(request: ReportPdfRequest) {
  const renders: ReportPageRange[] = [];
  const chunks: Uint8Array[] = [];
  for await (const chunk of renderReportPreviewChunks(request, {
    onRender: (range) => renders.push(range),
  })) {
    chunks.push(chunk);
  }
  // The chunks are read in parallel, but Promise.all keeps their order, so index 0 is still the
  // first page.
  const texts = await Promise.all(chunks.map(chunkTexts));
  // One string per chunk, with a line break between pages when a chunk holds several.
  const joined = texts.map((pages) =>
    pages.map((page) => page.map((item) => item.text).join(' ')).join('\n'),
  );
  return { renders, chunks, texts, joined };
}

/**
 * 150 plain rows run over several pages. Filters and details are emptied so that they take no
 * height and add no text to search through.
 */
const ledgerRequest = (overrides: Partial<ReportPdfRequest> = {}) =>
  sampleReportPdfRequest({
    title: 'Sales Register',
    headers: plainHeaders,
    rows: rows(150),
    filters: [],
    details: [],
    firm: 'First Firm',
    ...overrides,
  });

describe('report preview chunks', () => {
  it('renders a report without rows as one chunk reading "No matching records" on Page 1', async () => {
    const { chunks, joined } = await readChunks(ledgerRequest({ rows: [] }));
    expect(chunks).toHaveLength(1);
    expect(joined[0]).toContain('No matching records');
    // The lookahead refuses "Page 1 of": a preview chunk is labelled without a total.
    expect(joined[0]).toMatch(/Page 1(?! of)/);
  });

  it('numbers the pages on without " of ", with equal columns and the total bar in the last chunk only', async () => {
    const body = rows(150);
    // The total is an ordinary last row of the request, and it is expected only at the end of the
    // last chunk.
    body.push(['Total', '', '', '150.00', '', '']);
    const { chunks, joined, texts, renders } = await readChunks(ledgerRequest({ rows: body }));
    expect(chunks.length).toBeGreaterThan(2);
    expect(chunks.map(reportPdfPageCount)).toEqual(chunks.map(() => 1));
    // The label follows the chunk's place in the stream: the third chunk must read Page 3,
    // although it is a PDF of its own with a single page.
    expect(joined.map((text) => /Page \d+/.exec(text)![0])).toEqual(
      chunks.map((_, index) => `Page ${index + 1}`),
    );
    expect(joined.some((text) => text.includes(' of '))).toBe(false);
    expect(joined.map((text) => /\bTotal\b/.test(text))).toEqual(
      chunks.map((_, index) => index === chunks.length - 1),
    );
    // Looks up the captions as they are printed, so the header given as Voucher No. is searched
    // for as V. No. here.
    const captionX = (page: PlacedText[]) =>
      ['Date', 'V. No.', 'Description', 'Debit', 'Credit', 'Balance'].map(
        (caption) => page.find((item) => item.text === caption)!.x,
      );
    const first = captionX(texts[0]![0]!);
    // Equal positions mean that the widths were settled once for the whole report. Widths worked
    // out chunk by chunk would make the columns jump from page to page.
    for (const chunk of texts) expect(captionX(chunk[0]!)).toEqual(first);
    // Every range was right the first time.
    expect(renders).toHaveLength(chunks.length);
  });

  it('cuts a page that the estimate overfills where the PDF turns it, rendering no page twice', async () => {
    // Hyphens break lines in the PDF but not in the estimate: these rows come out taller than measured.
    const hyphenated = rows(60).map((row) => [
      row[0]!,
      row[1]!,
      'a-b-c-d-e-f-g-h-i-j-k-l-m-n-o-p-q-r-s-t-u-v-w-x-y-z-'.repeat(2),
      row[3]!,
      '',
      '',
    ]);
    const request = ledgerRequest({ rows: hyphenated });
    const { chunks, renders, joined } = await readChunks(request);
    // One render per chunk: the overfull page is cut from the result already in hand, not laid out
    // a second time.
    expect(renders).toHaveLength(chunks.length);
    expect(chunks.map(reportPdfPageCount)).toEqual(chunks.map(() => 1));
    // The whole PDF is the measure, so the preview must turn its pages just as often.
    expect(chunks).toHaveLength(reportPdfPageCount(await renderReportPdfRequest(request)));
    // The voucher numbers run on without a gap or a repeat.
    const numbers = joined.flatMap((text) =>
      [...text.matchAll(/\bV-(\d+)\b/g)].map((match) => Number(match[1])),
    );
    // Each number has to equal its own position. A gap such as 0, 1, 3 and a repeat such as 0, 1,
    // 1 both fail.
    expect(numbers).toEqual(numbers.map((_, index) => index));
  });

  it('lays out more rows for a page that the estimate underfills, until the PDF would turn it', async () => {
    // The estimate wraps a long subtotal label over its span; the PDF sets it on one line.
    const label = `${'Long subtotal label '.repeat(12)}Total`;
    // Puts a subtotal after each of the 80 rows, 160 rows in all. The label is 245 characters
    // long, so the estimate allows it several lines and places too few rows on a page.
    const body = rows(80).flatMap((row, index) => [row, [label, '', '', `${index}.00`, '', '']]);
    const request = ledgerRequest({ headers: ['Party', ...plainHeaders.slice(1)], rows: body });
    const { chunks, renders, joined } = await readChunks(request);
    // The extra renders are the repeated layouts with more rows. Their number is left open, but
    // the final page count must equal the whole PDF's.
    expect(renders.length).toBeGreaterThan(chunks.length);
    expect(chunks).toHaveLength(reportPdfPageCount(await renderReportPdfRequest(request)));
    const numbers = joined.flatMap((text) =>
      [...text.matchAll(/\bV-(\d+)\b/g)].map((match) => Number(match[1])),
    );
    expect(numbers).toEqual(numbers.map((_, index) => index));
  });

  it.each([
    ['a group heading', ['Account: Cash', '', '', '', '', '']],
    // A row that prints nothing has no text whose page the layout could report.
    ['a row that prints nothing', ['', '', '', '', '', '']],
  ])('sets every row where the PDF sets it, %s that opens a page included', async (_, special) => {
    // Turns each page into a list of texts with their vertical positions to two decimals. Page
    // labels and times are left out because they may rightly differ between the preview and the
    // whole PDF.
    const placed = async (bytes: Uint8Array) =>
      (await readPdf(bytes)).map((page) =>
        page.placed
          .filter((item) => !/Page \d+|\d\d:\d\d:\d\d/.test(item.text))
          .map((item) => `${item.text}@${item.y.toFixed(2)}`),
      );
    // Renders the same body both ways. The preview pages are spread into one flat list, so a chunk
    // of several pages lines up with the whole document too.
    const pages = async (body: string[][]) => {
      const request = ledgerRequest({ rows: body, grid: true });
      const preview: string[][] = [];
      for await (const chunk of renderReportPreviewChunks(request)) preview.push(...(await placed(chunk)));
      return { whole: await placed(await renderReportPdfRequest(request)), preview };
    };
    // The rows of the first page, then a heading after as many rows as fill it, one less and one more.
    const first = (await pages(rows(120))).whole[0]!.filter((item) => /^V-\d+@/.test(item)).length;
    for (const before of [first - 1, first, first + 1]) {
      const { whole, preview } = await pages([...rows(before), special, ...rows(40)]);
      expect(preview).toEqual(whole);
    }
  });

  it('sends a row taller than a page as a chunk of several pages, and the next chunk numbers on past them', async () => {
    const tall = ['01-04-2026', 'V-1', `Long\n${'line\n'.repeat(150)}`, '1.00', '', ''];
    // Three rows that cannot share pages, so exactly three chunks are expected, and the one in the
    // middle holds several pages.
    const { chunks, joined } = await readChunks(ledgerRequest({ rows: [plainRow(0), tall, plainRow(2)] }));
    const counts = chunks.map(reportPdfPageCount);
    expect(counts).toHaveLength(3);
    expect(counts[1]).toBeGreaterThan(1);
    // The first chunk is page 1 and the tall row starts on page 2. If it fills 3 pages, it takes 2
    // to 4 and the next chunk must read Page 5.
    expect(/Page \d+/.exec(joined[2]!)![0]).toBe(`Page ${2 + counts[1]!}`);
  });

  it('renders nothing more once its consumer stops', async () => {
    const renders: ReportPageRange[] = [];
    const stream = renderReportPreviewChunks(ledgerRequest({ rows: rows(300) }), {
      onRender: (range) => renders.push(range),
    });
    // Leaving the loop closes the generator after its first chunk.
    for await (const chunk of stream) {
      expect(chunk.byteLength).toBeGreaterThan(0);
      break;
    }
    // Gives any work still running in the background time to report a render. Without the wait, a
    // page rendered ahead could go unseen.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(renders).toHaveLength(1);
  });

  it('streams the prepared table: a two-level first column becomes headings', async () => {
    const { chunks, joined } = await readChunks(
      ledgerRequest({
        headers: ['Party → Item', 'Quantity', 'Amount'],
        rows: [
          ['ABC → Pen', '2', '10.00'],
          ['ABC → Ink', '1', '20.00'],
          ['XYZ → Pen', '3', '30.00'],
        ],
        title: 'Sales Report',
      }),
    );
    expect(chunks).toHaveLength(1);
    // The part before the arrow becomes the heading, captioned with the first half of the header,
    // so the joined form must be gone from the rows.
    expect(joined[0]).toContain('Party: ABC');
    expect(joined[0]).not.toContain('ABC → Pen');
  });

  it('streams the dashboard layout with its own widths and running page labels', async () => {
    const { chunks, joined } = await readChunks(
      ledgerRequest({
        standardReportStyle: false,
        title: 'Party List',
        headers: ['Party', 'City', 'Amount'],
        rows: Array.from({ length: 120 }, (_, index) => [`Party ${index}`, 'Surat', '1.00']),
      }),
    );
    expect(chunks.length).toBeGreaterThan(1);
    expect(joined.map((text) => /Page \d+/.exec(text)![0])).toEqual(
      chunks.map((_, index) => `Page ${index + 1}`),
    );
    // The number is required, so the title Party List is not taken for a row.
    const parties = joined.flatMap((text) =>
      [...text.matchAll(/Party (\d+)/g)].map((match) => Number(match[1])),
    );
    expect(parties).toEqual(parties.map((_, index) => index));
  });

  it('counts pages by the largest "/Count", and 1 without one', () => {
    const bytes = (text: string) => new TextEncoder().encode(text);
    // The largest value wins wherever it stands, and more than one space before the number is
    // accepted.
    expect(reportPdfPageCount(bytes('<< /Type /Pages /Count 3 >> << /Count  12 >>'))).toBe(12);
    expect(reportPdfPageCount(bytes('%PDF-1.7 no page tree'))).toBe(1);
    // A count of 0 does not go below the starting value of 1.
    expect(reportPdfPageCount(bytes('/Count 0'))).toBe(1);
  });

  it('gets at least nine ranges in ten right the first time over 1,000 rows', async () => {
    const starts = new Map<number, number>();
    for await (const chunk of renderReportPreviewChunks(
      sampleReportPdfRequest({ rows: longLedgerRows(1000) }),
      {
        // Counts renders by the first row of the range. A page that is laid out again keeps its
        // start, so a count of 1 means that its range was right at once.
        onRender: ([start]) => starts.set(start, (starts.get(start) ?? 0) + 1),
      },
    )) {
      expect(chunk.byteLength).toBeGreaterThan(0);
    }
    // The share is taken over distinct starts, one per page: 45 of 50 is 0.9 and just passes, 44
    // of 50 fails.
    const once = [...starts.values()].filter((count) => count === 1).length;
    const share = once / starts.size;
    expect(share, `ranges right the first time: ${once} of ${starts.size}`).toBeGreaterThanOrEqual(0.9);
  }, 120_000);
});
