/*
 * Pins down how captions alone decide whether a report page stands upright or is turned, for the
 * fixed and the dashboard layout. The cases add up the captions' minimum widths and compare them
 * with the upright table width, and cover the rules that bypass that sum. Most expected values are
 * exact, so changing a minimum or a caption pattern shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  _cashBookColumns,
  _portraitColumnMinimum,
  _portraitMinimumsTurnPage,
  a4LandscapeFormat,
  a4PortraitFormat,
  landscapeFormat,
  reportPdfFontSize,
  reportPdfPageFormat,
  reportTableWidth,
} from '#documents/report_pdf/report_page_format';
import type { ReportPdfTemplate } from '#documents/report_pdf/report_pdf_templates';
import { DashboardPdfTemplate, FixedReportTemplate } from '#documents/report_pdf/report_pdf_templates';

/**
 * The general minimums add up to 50 + 60 + 100 + 100 + 64 + 64 + 56 = 494.
 */
const cashBook = ['Date', 'V. No.', 'Account', 'Remarks', 'Receipt', 'Payment', 'Balance'];
const portrait = 'portrait';
const landscape = 'landscape';

function shape(headers: string[], layout: ReportPdfTemplate = FixedReportTemplate): string {
  const format = layout.reportPdfPageFormat(headers);
  return format.width > format.height ? landscape : portrait;
}

describe('report page format', () => {
  it('is A4 with 2 cm margins upright, and turned with the same margins', () => {
    expect(a4PortraitFormat).toEqual({
      width: 595.275590551181,
      height: 841.8897637795275,
      marginLeft: 56.69291338582677,
      marginTop: 56.69291338582677,
      marginRight: 56.69291338582677,
      marginBottom: 56.69291338582677,
    });
    expect(a4LandscapeFormat.width).toBe(841.8897637795275);
    expect(a4LandscapeFormat.marginLeft).toBe(56.69291338582677);
    // Identity, not equality: a format that is already wide must come back as the same object.
    expect(landscapeFormat(a4LandscapeFormat)).toBe(a4LandscapeFormat);
    // The table width takes off the 20 point report margin on each side, not the format's own
    // 56.69: 595.28 - 40 = 555.28.
    expect(reportTableWidth(a4PortraitFormat)).toBe(555.275590551181);
    expect(reportTableWidth(a4LandscapeFormat)).toBe(801.8897637795275);
    expect(reportPdfFontSize()).toBe(8);
  });

  // Each entry holds a name, the captions, and the expected shape in the fixed and then the
  // dashboard layout. They differ only for the nine-column cash book, whose 598 points turn the
  // page unless the cash-book rule, which ends at ten columns, keeps it upright. Bill Amount with
  // Pending stays upright at 712 points, while Bill Amount without it turns at 556.
  it.each([
    ['an empty caption list', [], portrait, portrait],
    ['a seven-column cash book (494 points)', cashBook, portrait, portrait],
    ['a nine-column cash book (598 points)', [...cashBook, 'Firm Code', 'Cheque No.'], portrait, landscape],
    [
      'a ten-column cash book, decided by width',
      [...cashBook, 'Firm Code', 'Cheque No.', 'Narration'],
      landscape,
      landscape,
    ],
    [
      'a cash book with Adjusted Details, decided by width',
      ['Date', 'Account', 'Receipt', 'Adjusted Details', 'Description', 'Party', 'Balance'],
      landscape,
      landscape,
    ],
    [
      '"Receipts" is no cash book',
      ['Account', 'Receipts', 'Item', 'Party', 'Broker', 'Daybook'],
      landscape,
      landscape,
    ],
    [
      '"receipt" in lower case is no cash book',
      ['Account', 'receipt', 'Item', 'Party', 'Broker', 'Daybook'],
      landscape,
      landscape,
    ],
    [
      'bill amount with pending, however wide',
      ['Bill Amount', 'Pending', 'Party', 'Account', 'Broker', 'Daybook', 'Item', 'Remarks'],
      portrait,
      portrait,
    ],
    [
      'bill amount without pending, by width',
      ['Bill Amount', 'Party', 'Account', 'Broker', 'Daybook', 'Item'],
      landscape,
      landscape,
    ],
  ])('%s', (_, headers, fixed, dashboard) => {
    expect(shape(headers)).toBe(fixed);
    expect(shape(headers, DashboardPdfTemplate)).toBe(dashboard);
    // The drill-down page prints with the fixed layout's format.
    expect(reportPdfPageFormat(headers)).toBe(FixedReportTemplate.reportPdfPageFormat(headers));
  });

  it('turns the page only above the table width of an upright page', () => {
    // Every minimum is even, so the sums next to 555.275590551181 are 554 and 556.
    const sum = (headers: string[]): number =>
      headers.reduce((total, caption) => total + _portraitColumnMinimum(caption), 0);
    // Three details columns make 450; "V. No." and "Status" add 60 + 44, while "Date" and "Debit"
    // below add 50 + 56.
    const at554 = ['Adjusted Details', 'Adjusted Details', 'Adjusted Details', 'V. No.', 'Status'];
    const at556 = ['Adjusted Details', 'Adjusted Details', 'Adjusted Details', 'Date', 'Debit'];
    expect(sum(at554)).toBe(554);
    expect(sum(at556)).toBe(556);
    expect(shape(at554)).toBe(portrait);
    expect(shape(at556)).toBe(landscape);
    // A sum equal to the table width still fits upright. The 1e-12 is small, yet larger than the
    // spacing of doubles near 555, so the sum really changes.
    expect(_portraitMinimumsTurnPage(555.275590551181)).toBe(false);
    expect(_portraitMinimumsTurnPage(555.275590551181 + 1e-12)).toBe(true);
  });

  it('reads the item ledger with party from its own table of minimums', () => {
    // 44 + 42 + 88 + 120 + 54 + 54 + 54 + 46 = 502, plus three others at 40: 622.
    const ledger = ['Date', 'V. No.', 'Daybook', 'Party', 'Receipts', 'Issue', 'Balance', 'Unit'];
    expect(shape(ledger)).toBe(portrait);
    // This case proves that the ledger's own table is used: 502 + 40 = 542 fits, whereas the
    // general minimums would give 574 and turn the page. One more unlisted caption makes 582.
    expect(shape([...ledger, 'Firm Code'])).toBe(portrait);
    expect(shape([...ledger, 'Firm Code', 'Quantity'])).toBe(landscape);
    // Without "Party" every caption takes its general minimum: 50 + 60 + 100 + 64 + 64 + 56 + 40 = 434.
    expect(shape(['Date', 'V. No.', 'Daybook', 'Receipts', 'Issue', 'Balance', 'Unit'])).toBe(portrait);
  });

  // Several entries guard the order of the checks. "Adjusted Details" also matches the amount
  // pattern and would get 56 if its exact test did not come first. "Item" matches only at the end
  // of a caption, so "Item Group" falls to 64, while "Item Name" reaches 100 through "name".
  it.each([
    ['Adjusted Details', 150],
    ['ADJUSTMENT DETAILS', 150],
    ['Date', 50],
    ['DATE', 50],
    ['Due Date', 50],
    ['V. No.', 60],
    ['Voucher No.', 60],
    ['Inv No.', 60],
    ['Bill No.', 60],
    ['Ch.No.', 60],
    ['Cheque No.', 64],
    ['Status', 44],
    ['Type', 44],
    ['Unit', 40],
    ['Unit 2 (Box)', 40],
    ['Firm Code', 40],
    ['Sr No.', 40],
    ['Party', 100],
    ['Account', 100],
    ['Item', 100],
    ['Item Name', 100],
    ['Description', 100],
    ['Remarks', 100],
    ['Broker', 100],
    ['Daybook', 100],
    ['Item Group', 64],
    ['GL Group', 64],
    ['City', 64],
    ['Narration', 64],
    ['Receipt', 64],
    ['Receipts', 64],
    ['Payment', 64],
    ['Issue', 64],
    ['Balance', 56],
    ['Running Balance', 56],
    ['Bill Amount', 56],
    ['Net Amount', 56],
    ['Quantity', 56],
    ['Rate', 56],
    ['Debit', 56],
    ['Credit', 56],
    ['Opening', 56],
    ['Closing', 56],
  ])('gives "%s" a portrait minimum of %d', (caption, minimum) => {
    expect(_portraitColumnMinimum(caption)).toBe(minimum);
  });

  // Whole captions are compared, so the plural "Receipts" of an item ledger or a lower-case
  // "account" does not bring in the cash-book rule.
  it('tells cash books by exact captions', () => {
    expect(_cashBookColumns(['Description', 'Receipt'])).toBe(true);
    expect(_cashBookColumns(['Account', 'Receipt'])).toBe(true);
    expect(_cashBookColumns(['Account', 'Receipts'])).toBe(false);
    expect(_cashBookColumns(['account', 'Receipt'])).toBe(false);
  });

  it('measures width rules in batches of 18 rows on a turned page and 28 on an upright one', () => {
    // The same nine captions give both batch sizes, since only the fixed layout keeps this cash
    // book upright.
    const nine = [...cashBook, 'Firm Code', 'Cheque No.'];
    expect(FixedReportTemplate.reportPdfBatchSize(nine)).toBe(28);
    expect(DashboardPdfTemplate.reportPdfBatchSize(nine)).toBe(18);
  });
});
