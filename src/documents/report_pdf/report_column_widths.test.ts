/*
 * Pins report column widths to numbers that can be worked out by hand, mostly through the fixed
 * and dashboard templates and in places straight through the caption and base-width helpers. The
 * tests share one text measure and the two A4 table widths, so an expected width is arithmetic on
 * caption and cell lengths. Where a column takes the slack, the expectation is its base width plus
 * the page width less the sum of the base widths. Exact values pin the base rules, while lower
 * bounds on captions, texts and figures pin the final fit. No test changes shared state, so their
 * order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  _fixedReportColumnWidths,
  _reportColumnMeasureLimit,
  _reportDisplayHeader,
  _reportTextWidth,
  layoutReferenceRows,
  reportBalanceHeading,
  reportTotalValueStartColumn,
} from '#documents/report_pdf/report_column_widths';
import {
  a4LandscapeFormat,
  a4PortraitFormat,
  reportTableWidth,
} from '#documents/report_pdf/report_page_format';
import { DashboardPdfTemplate, FixedReportTemplate } from '#documents/report_pdf/report_pdf_templates';
import { reportAmountText } from '#documents/report_pdf/report_table';

/** Five points a character: every width below can be worked out by hand. */
const measure = (text: string): number => text.length * 5;
/**
 * The available widths for the two page formats; tests that need a tighter page pass a plain
 * number such as 400 instead.
 */
const portrait = reportTableWidth(a4PortraitFormat);
const landscape = reportTableWidth(a4LandscapeFormat);
const sum = (widths: readonly number[]): number => widths.reduce((total, width) => total + width, 0);

/** Each caption's longest word fits its column with the cell padding. */
function expectCaptionsWhole(headers: readonly string[], widths: readonly number[]): void {
  headers.forEach((header, column) => {
    // The printed caption is what has to fit, so "Voucher No." is checked as "V. No." and "Firm
    // Code" as "Firm".
    const caption = _reportDisplayHeader(header);
    const word = Math.max(...caption.split(' ').map(measure));
    expect(widths[column], header).toBeGreaterThanOrEqual(word + 6);
  });
}

/**
 * With no rows given, the result depends on the captions and the reference sample values alone;
 * rows bring in amount widening and the fit to real texts.
 */
function fixed(headers: string[], rows: string[][] = [], width = portrait): number[] {
  return FixedReportTemplate.reportColumnWidths(headers, rows, measure, width);
}

describe('general width rule', () => {
  it('gives no widths for no captions', () => {
    expect(fixed([])).toEqual([]);
    expect(DashboardPdfTemplate.reportColumnWidths([], measure, portrait)).toEqual([]);
  });

  it('makes column 0 flexible when no caption is', () => {
    // "Date": within 50..70 of max(4·5+10, "31-03-27" 8·5+10 = 50) — but column 0 is flexible here.
    const widths = fixed(['Date', 'V. No.', 'Amount']);
    // V. No. 62; Amount: max("9,99,99,999.99" 80, 48) = 80.
    expect(widths.slice(1)).toEqual([62, 80]);
    // 142 is the 62 and 80 of the other two columns: column 0 takes everything they leave, not its
    // own measured 50.
    expect(widths[0]).toBeCloseTo(portrait - 142, 9);
  });

  it('shares the rest between flexible columns by their clamped measured widths', () => {
    const widths = fixed(['Party', 'Item', 'Amount']);
    // Both captions measure below 100 ("Party" as reference text: 35), so both weigh 100.
    expect(widths[0]).toBeCloseTo(widths[1]!, 9);
    expect(sum(widths)).toBeCloseTo(portrait, 9);
    const wide = fixed(['Party', 'Description of the goods supplied', 'Amount']);
    // 33 characters: 175 points against 100.
    expect(wide[1]! / wide[0]!).toBeCloseTo(1.75, 9);
  });

  it.each([
    ['Status', true],
    ['Month', true],
    ['City', false],
  ])('treats %s as flexible: %s', (caption, flexible) => {
    // A flexible column takes a share of the page, so its width changes between portrait and
    // landscape, while a fixed one stays the same. In the City case no caption is flexible, so
    // Date becomes the flexible column and absorbs the difference.
    const widths = fixed(['Date', caption, 'Amount'], [], portrait);
    const other = fixed(['Date', caption, 'Amount'], [], landscape);
    expect(widths[1] !== other[1]).toBe(flexible);
  });

  it.each([
    ['CGST without the other GST captions', ['Party', 'CGST'], 1, 48],
    ['CGST in a GST table', ['Party', 'Ass.Value', 'CGST', 'SGST', 'IGST'], 2, 56],
    ['Running Balance, with the " DR" room', ['Party', 'Running Balance'], 1, 85 + 15],
    ['Unit in a table that is not dense', ['Party', 'Unit'], 1, 40],
    ['Firm Code', ['Party', 'Firm Code'], 1, 40],
    ['a long other caption', ['Party', 'A caption of very many words here'], 1, 110],
    ['Due Date', ['Party', 'Due Date'], 1, 50],
  ])('%s', (_, headers, column, width) => {
    // Party is the flexible column in each case, so the column under test keeps its own rule's
    // width. Running Balance, for example, measures 15 characters, 85 points, which beats the 80
    // of the sample amount, and then gets 15 more for " DR". The 33-character caption would
    // measure 175 and is cut to 110.
    expect(fixed(headers)[column]).toBeCloseTo(width, 9);
  });

  it('adds up to the available width exactly, amount widening included', () => {
    const headers = ['Date', 'V. No.', 'Party', 'Item', 'Quantity', 'Net Amount', 'Balance'];
    const rows = [['01-04-25', '1', 'A', 'B', '1', '1,23,45,67,890.00', '-12,34,56,789.50']];
    const base = fixed(headers, [], landscape);
    const widened = fixed(headers, rows, landscape);
    // The flexible shares come from a division, so the total is compared within a tiny tolerance,
    // not for equality.
    expect(Math.abs(sum(base) - landscape)).toBeLessThan(1e-9);
    expect(Math.abs(sum(widened) - landscape)).toBeLessThan(1e-9);
    // Both columns start from the sample amount, 14 characters or 80 points; Balance adds 15 for "
    // DR", which makes 95.
    expect(base[5]).toBe(80);
    expect(base[6]).toBe(95);
    // "1,23,45,67,890.00" is 17 characters: 95 points against the base 80.
    expect(widened[5]).toBeCloseTo(95, 9);
    // The balance is measured as its magnitude with " CR": 18 characters.
    expect(widened[6]).toBeCloseTo(100, 9);
    // On a portrait page the text columns are below their floor of 100 and give nothing to the widening,
    // but a figure is never cut where the page has room: the column still gets its full width.
    expect(fixed(headers, rows)[5]).toBeCloseTo(95, 9);
  });

  it('never takes a donor below its floor; a figure still too wide takes the rest from the text columns', () => {
    const headers = ['Account', 'Description', 'Amount'];
    // Base: Amount 80; Account and Description share 320 (160 each). The figure, grouped, needs more
    // than 190: each donor gives 55, down to its floor of 105, and the amount column has 190.
    const figure = '9'.repeat(25);
    // Worked out from the printed text, because grouping adds characters to the 25 digits.
    const needed = measure(reportAmountText('amount', figure)) + 10;
    const widths = fixed(headers, [['Cash', 'Rent', figure]], 400);
    // Guards the premise: 80 plus 55 from each of two donors is 190, so a smaller need would never
    // reach the step after the donor floors.
    expect(needed).toBeGreaterThan(190);
    // The rest comes from the text columns, which are still wider than their longest words.
    expect(widths[2]).toBeCloseTo(needed, 9);
    expect(widths[0]! + widths[1]!).toBeCloseTo(400 - needed, 9);
    // The floor of 105 binds only while amounts are widened. The later fit may go below it, down
    // to what the columns' own words need.
    expect(Math.max(widths[0]!, widths[1]!)).toBeLessThan(105);
  });
});

describe("the dashboard layout's one text column", () => {
  it('hands its room past 120 to every amount column, the taxes and add/less too', () => {
    // There is no "Date" caption and Party is the only flexible one, which are the two conditions
    // for the dashboard step. "Sr." is not an amount and so must keep its width.
    const headers = ['Party', 'Ass.Value', 'Add/Less', 'CGST', 'SGST', 'IGST', 'Net Amount', 'Sr.'];
    // Calls the base rule directly, so neither amount widening nor the final fit can blur the
    // comparison of the two layouts.
    const base = (layout: 'fixed' | 'dashboard') =>
      _fixedReportColumnWidths(headers, layoutReferenceRows(headers), measure, landscape, layout);
    // The fixed layout's base widths have no such step: Party takes all the rest.
    const before = base('fixed');
    // Six amount columns, from Ass.Value to Net Amount, split what Party has above 120 equally. If
    // Party had 420, each would gain 50.
    const share = (before[0]! - 120) / 6;
    const expected = [120, ...before.slice(1, 7).map((width) => width + share), before[7]!];
    const widths = base('dashboard');
    expected.forEach((width, column) => expect(widths[column], headers[column]).toBeCloseTo(width, 9));
  });
});

describe('cash book widths', () => {
  const book = ['Date', 'V. No.', 'Account', 'Remarks', 'Receipt', 'Payment', 'Balance'];

  it('uses the compact table in the fixed layout, the slack going to Account', () => {
    // 435 is the sum of the compact widths: 42 + 32 + 105 + 70 + 58 + 58 + 70. Seven columns
    // without "Adjusted Details" select that table.
    expect(fixed(book)).toEqual([42, 32, 105 + (portrait - 435), 70, 58, 58, 70]);
  });

  it('uses the dashboard table, the slack going to Remarks', () => {
    // The dashboard table's widths add up to 499. Remarks comes before Account among the columns
    // that may take the slack, so Account stays at 140.
    expect(DashboardPdfTemplate.reportColumnWidths(book, measure, portrait)).toEqual([
      44,
      40,
      140,
      50 + (portrait - 499),
      70,
      70,
      85,
    ]);
  });

  it('fits a dashboard cash book wider than the page to it, no caption split', () => {
    // The four extra captions bring the table to 785 points: 499, then 150 and 40 from the table,
    // and the default 48 each for "Cheque No." and "Narration". The cash-book rule leaves that sum
    // as it is in the dashboard layout, so the fit has to bring it down.
    const wide = [...book, 'Adjusted Details', 'Firm Code', 'Cheque No.', 'Narration'];
    const widths = DashboardPdfTemplate.reportColumnWidths(wide, measure, portrait);
    expect(sum(widths)).toBeCloseTo(portrait, 9);
    expectCaptionsWhole(wide, widths);
  });
});

describe('outstanding widths', () => {
  const headers = ['Date', 'Bill No.', 'Party', 'Broker', 'Bill Amount', 'Pending', 'Adjustment Details'];

  it('shrinks text columns to 72, then 44, and moves "00000" to the number column', () => {
    // Amount width: "9,99,99,999.99" 70 + 8 = 78. Sum 44 + 42 + 100 + 100 + 78 + 78 + 124 = 566.
    expect(fixed(headers, [], 566)).toEqual([44, 42 + 25, 100, 100, 78, 78, 124 - 25]);
    // 400: Party and Broker to 72 and then 44, details to 72 and then 70; details gives 15 to the number,
    // but never below its caption's longest word ("Adjustment", 50 + padding): Party and Broker pay for it.
    const narrow = fixed(headers, [], 400);
    expect([narrow[0], narrow[1], narrow[4], narrow[5], narrow[6]]).toEqual([44, 57, 78, 78, 65]);
    // The other five columns take 322 of the 400 points, so Party and Broker have 78 between them;
    // only their sum is pinned, not the split.
    expect(narrow[2]! + narrow[3]!).toBeCloseTo(400 - 44 - 57 - 78 - 78 - 65, 9);
  });

  it('goes on below 24 and still keeps every caption word whole when the page allows', () => {
    // The longest caption words come to 42 characters, 210 points; with 6 points of padding in
    // each of seven columns that is 252, so 300 still has room for whole words.
    const widths = fixed(headers, [], 300);
    expect(Math.abs(sum(widths) - 300)).toBeLessThan(1e-9);
    expectCaptionsWhole(headers, widths);
  });

  it('gives one width to every amount column', () => {
    const widths = fixed(['Date', 'Bill Amount', 'Pending', 'Running O/S'], [['', '1', '1,00,000.00', '2']]);
    // No text column: the amount columns share the slack equally.
    expect(widths[1]).toBeCloseTo(widths[3]!, 9);
    expect(sum(widths)).toBeCloseTo(portrait, 9);
  });
});

describe('item widths', () => {
  it('gives the item ledger with party its fixed widths, party taking the slack', () => {
    const headers = ['Date', 'V. No.', 'Daybook', 'Party', 'Receipts', 'Issue', 'Balance', 'Unit'];
    // 502 is the sum of the fixed widths with Party at 120; whatever the page has beyond that goes
    // to Party.
    expect(fixed(headers)).toEqual([44, 42, 88, 120 + (portrait - 502), 54, 54, 54, 46]);
  });

  it('fits an item ledger with party wider than the page to it, no caption split', () => {
    const headers = ['Date', 'V. No.', 'Daybook', 'Party', 'Receipts', 'Issue', 'Balance', 'Unit'];
    // 400 is 102 points short of the 502 the fixed widths need, so columns must shrink.
    const widths = fixed(headers, [], 400);
    expect(sum(widths)).toBeCloseTo(400, 9);
    expectCaptionsWhole(headers, widths);
  });

  it('sizes the item summary from its quantities', () => {
    const headers = ['Month', 'Opening', 'Receipts', 'Issue', 'Balance', 'Unit'];
    // Quantities: "9,99,99,999.99" 70 + 16 = 86; Unit: "METERS" 30 + 16 = 46.
    expect(fixed(headers)).toEqual([portrait - 4 * 86 - 46, 86, 86, 86, 86, 46]);
  });
});

describe('widths that keep text on one line', () => {
  // Five points a character and 7 points of padding: a text of n characters stands on one line from 5n + 7.
  const oneLine = (text: string): number => measure(text) + 7;

  it('give a text column the room another text column does not need before it wraps', () => {
    const headers = ['Date', 'V. No.', 'Item', 'Daybook', 'Party', 'Receipts', 'Issue', 'Balance', 'Unit'];
    const rows = [['01-04-26', '1', 'AMOXICILLIN 250MG CAPSULES', 'Sales', 'A', '1.00', '', '1.00', 'NOS']];
    const widths = fixed(headers, rows);
    // The item name has 26 characters and so needs 137 points. The small allowance covers rounding
    // in the shared-out widths.
    expect(widths[2]).toBeGreaterThanOrEqual(oneLine('AMOXICILLIN 250MG CAPSULES') - 1e-9);
    expect(widths[4]).toBeGreaterThan(oneLine('A'));
    expect(sum(widths)).toBeCloseTo(portrait, 9);
  });

  it('take the room of figures and empty columns before a text wraps, figures keeping theirs', () => {
    const headers = ['Date', 'V. No.', 'Account', 'Cheque No.', 'Debit', 'Credit', 'Balance'];
    const rows = [
      ['01-04-26', 'BP/1', 'STATE BANK OF INDIA - CURRENT ACCOUNT', '', '1,000.00', '', '1,000.00 DR'],
      ['02-04-26', 'BP/2', 'CASH', '', '', '250.00', '750.00 DR'],
    ];
    // The long account name has 37 characters and needs 192 points, which must come from columns
    // such as the empty "Cheque No.".
    const widths = fixed(headers, rows);
    expect(widths[2]).toBeGreaterThanOrEqual(oneLine('STATE BANK OF INDIA - CURRENT ACCOUNT') - 1e-9);
    // The empty column keeps its caption's longest word; every figure its widest figure and 10 points.
    expect(widths[3]).toBeGreaterThanOrEqual(oneLine('Cheque') - 1e-9);
    // Each pair names a column and its widest figure. "1,000.00 DR" is 11 characters, so Balance
    // may not fall below 65.
    for (const [column, figure] of [
      [4, '1,000.00'],
      [5, '250.00'],
      [6, '1,000.00 DR'],
    ] as const)
      expect(widths[column]).toBeGreaterThanOrEqual(measure(figure) + 10 - 1e-9);
    expect(sum(widths)).toBeCloseTo(portrait, 9);
  });

  it('wrap a text only when the other columns have no room left', () => {
    const headers = ['Date', 'Party', 'Amount'];
    // 200 characters need 1007 points, more than a portrait page is wide, so this text has to wrap
    // whatever the others give.
    const rows = [['01-04-26', 'P'.repeat(200), '1.00']];
    const widths = fixed(headers, rows);
    // Date gives up its base 50 for 47 and Amount its base 80 for 37: each stops at the point
    // where its own widest text or caption would break.
    expect(widths[0]).toBeCloseTo(oneLine('01-04-26'), 9);
    expect(widths[2]).toBeCloseTo(oneLine('Amount'), 9);
    expect(sum(widths)).toBeCloseTo(portrait, 9);
  });
});

describe('a table of 30 columns', () => {
  it('keeps every width above 0 and fills the page', () => {
    // Twenty Amount columns at 80 points come to 1600, far past the landscape page, so the general
    // rule gives the ten Party columns negative shares. The fit has to turn these into widths
    // above 0.
    const headers = Array.from({ length: 30 }, (_, index) =>
      index % 3 === 0 ? `Party ${index}` : `Amount ${index}`,
    );
    for (const widths of [
      fixed(headers, [], landscape),
      DashboardPdfTemplate.reportColumnWidths(headers, measure, landscape),
    ]) {
      expect(widths).toHaveLength(30);
      for (const width of widths) expect(width).toBeGreaterThan(0);
      expect(Math.abs(sum(widths) - landscape)).toBeLessThan(1e-9);
    }
  });
});

describe('caption rules', () => {
  it.each([
    ['Adjusted Details', 260],
    ['Party', 260],
    ['Status', 260],
    ['Month', 260],
    ['Due Date', 70],
    ['Voucher No.', 84],
    ['Bill No.', 84],
    ['Type', 68],
    ['Unit 1 (Box)', 68],
    ['Firm Code', 68],
    ['Net Amount', Infinity],
    ['Ass. Value', Infinity],
    ['HSN', 110],
  ])('stops measuring %s at %d', (caption, limit) => {
    // The first matching rule decides. "Adjusted Details" also matches the unlimited amount words,
    // yet gives 260 because the flexible check comes first.
    expect(_reportColumnMeasureLimit(caption)).toBe(limit);
  });

  it.each([
    ['Unit 2 (Box)', true, 'Box'],
    ['Unit 2 (Box)', false, 'Unit 2 (Box)'],
    ['Voucher No.', true, 'V. No.'],
    ['Voucher No.', false, 'V. No.'],
    ['Firm Code', false, 'Firm'],
    ['GST Rate', true, 'GST %'],
    ['GST Amount', true, 'Total GST'],
    ['GST Rate', false, 'GST Rate'],
    ['HSN', true, 'HSN'],
  ])('prints %s with report scope %s as %s', (caption, reportScope, shown) => {
    // Unit and tax captions are shortened only in report scope; "Voucher No." and "Firm Code" in
    // either.
    expect(_reportDisplayHeader(caption, { reportScope })).toBe(shown);
  });

  it('measures texts of several lines by their widest line plus 10', () => {
    expect(_reportTextWidth('', measure)).toBe(10);
    // "abcd" gives 20 + 10. The empty line after the last break measures 10 and does not count.
    expect(_reportTextWidth('ab\nabcd\n', measure)).toBe(30);
  });

  it.each([
    [['TOTAL', '', '1,250.00 DR'], 2],
    [['12', '1.00'], 1],
    [[], 1],
    [['TOTAL', 'n/a'], 1],
  ])('starts the total values of %j at %d', (row, column) => {
    // A number in column 0, an empty row and a row without numbers all give 1, so the label column
    // is never returned.
    expect(reportTotalValueStartColumn(row)).toBe(column);
  });

  it('splits group headings into heading and details', () => {
    // Only Party and Broker headings are cut at the bar, which is why the Item heading below stays
    // whole. The blank last line is dropped.
    expect(FixedReportTemplate.groupHeadingParts('Party: ABC | Surat\nGSTIN 24X\n  ')).toEqual({
      heading: 'Party: ABC',
      details: 'Surat\nGSTIN 24X',
    });
    expect(FixedReportTemplate.groupHeadingParts('Item: Pen | Blue')).toEqual({
      heading: 'Item: Pen | Blue',
      details: '',
    });
  });

  it('tells balance captions', () => {
    // The whole caption is compared without regard to case, so "balance" counts and "Net Balance"
    // does not.
    expect(['Opening', 'balance', 'Closing', 'Running Balance'].every(reportBalanceHeading)).toBe(true);
    expect(reportBalanceHeading('Net Balance')).toBe(false);
  });
});
