/*
 * Checks the titles, captions and totals of the drill-down report tables, then the labels for
 * outstanding days and the colours chosen from those labels. The day tests pass a fixed clock and
 * switch process.env.TZ, which is shared by the whole process, so a hook puts it back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import type { ReportClock } from '#books/reports/report_dates';
import { reportDaysLabelColor } from '#documents/report_pdf/drill_down_report_tables';
import { outstandingReportDays } from '#books/reports/report_dates';
import { FixedReportTemplate } from '#documents/report_pdf/report_pdf_templates';

const savedZone = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('drill-down report tables', () => {
  it('titles item ledgers', () => {
    expect(FixedReportTemplate.ledgerTitle(true)).toBe('Item Group-wise Ledger');
    expect(FixedReportTemplate.ledgerTitle(false)).toBe('Item-wise Ledger');
  });

  it('adds group totals and a closing total in one unit', () => {
    // Groups keep the order of the map, B before A. In B the opening column gives 1 - 3 = -2.00,
    // and "x" counts as nothing beside "1,000". A has a single row and gets no total of its own,
    // yet it enters the closing line: -2.00 + 1.25 = -0.75.
    const groups = new Map([
      [
        'B',
        [
          ['Pen', '1', '2', '1,000', '1,001', 'KG'],
          ['Ink', '-3', '0.5', 'x', '-2.5', 'KG'],
        ],
      ],
      ['A', [['Nib', '1.25', '', '', '1.25', 'KG']]],
    ]);
    expect(FixedReportTemplate.itemGroupSummaryRows(groups)).toEqual([
      ['Item Group: B', '', '', '', '', ''],
      ['Pen', '1', '2', '1,000', '1,001', 'KG'],
      ['Ink', '-3', '0.5', 'x', '-2.5', 'KG'],
      ['Item Group Total', '-2.00', '2.50', '1000.00', '998.50', ''],
      ['Item Group: A', '', '', '', '', ''],
      ['Nib', '1.25', '', '', '1.25', 'KG'],
      ['Total', '-0.75', '2.50', '1000.00', '999.75', 'KG'],
    ]);
  });

  it('adds no quantities of different units', () => {
    const groups = new Map([
      [
        'A',
        [
          ['Pen', '1', '', '', '1', 'KG'],
          ['Ink', '1', '', '', '1', 'LTR'],
        ],
      ],
    ]);
    const rows = FixedReportTemplate.itemGroupSummaryRows(groups);
    // The group line still adds KG to LTR, 1 + 1 = 2.00, with its unit left blank; the closing
    // line drops its figures once units differ.
    expect(rows[3]).toEqual(['Item Group Total', '2.00', '0.00', '0.00', '2.00', '']);
    expect(rows[4]).toEqual(['Total', '', '', '', '', '']);
    expect(FixedReportTemplate.itemGroupSummaryRows(new Map())).toEqual([]);
    // Groups without rows keep their headings but produce neither a group total nor a closing
    // total.
    expect(
      FixedReportTemplate.itemGroupSummaryRows(
        new Map([
          ['A', []],
          ['B', []],
        ]),
      ),
    ).toEqual([
      ['Item Group: A', '', '', '', '', ''],
      ['Item Group: B', '', '', '', '', ''],
    ]);
  });

  it('captions account and GL group ledgers', () => {
    const table = { title: 'x', headers: ['Month', 'Debit', 'Credit'], rows: [['April 2025', '1.00', '']] };
    expect(FixedReportTemplate.accountLedgerMonthPdf(table, '  Cash ')).toEqual({
      title: 'Month-wise Ledger',
      headers: table.headers,
      rows: [
        ['Account: Cash', '', ''],
        ['April 2025', '1.00', ''],
      ],
    });
    // A blank account name adds no caption here, whereas the GL group list below keeps its caption
    // row even when the name is blank.
    expect(FixedReportTemplate.accountLedgerMonthPdf(table, ' ').rows).toEqual(table.rows);
    expect(FixedReportTemplate.accountLedgerAccountListPdf(table, ' ')).toEqual({
      title: 'GL Group-wise Ledger',
      headers: table.headers,
      rows: [
        ['GL Group: ', '', ''],
        ['April 2025', '1.00', ''],
      ],
    });
  });

  it.each([
    ['Cash', 'Account-wise Cash Ledger', 'Account: Main Cash'],
    ['Bank', 'Account-wise Bank Ledger', 'Account: Main Cash'],
    ['Sales', 'Daybook-wise Sales', 'Daybook: Main Cash'],
    ['Purchase', 'Daybook-wise Purchase', 'Daybook: Main Cash'],
  ])('titles a %s book by month', (tile, title, caption) => {
    const table = { title: 'x', headers: ['Month', 'Amount'], rows: [['April 2025', '1.00']] };
    // The caption row is padded with empty cells to the number of headers, and the name is
    // trimmed.
    expect(FixedReportTemplate.daybookMonthPdf(table, tile, ' Main Cash ')).toEqual({
      title,
      headers: table.headers,
      rows: [
        [caption, ''],
        ['April 2025', '1.00'],
      ],
    });
  });

  it('leaves other books alone', () => {
    const table = { title: 'x', headers: ['Month', 'Amount'], rows: [] };
    // toBe compares identity: a table that needs no caption comes back as the same object, not as
    // a copy.
    expect(FixedReportTemplate.daybookMonthPdf(table, 'Journal', 'Main')).toBe(table);
    expect(FixedReportTemplate.daybookMonthPdf(table, 'Cash', ' ')).toBe(table);
    expect(FixedReportTemplate.daybookMonthPdf(table, 'Cash', null)).toBe(table);
    // The tile and name would qualify, but the first header is Date instead of Month, so the table
    // is left as it is.
    const byDate = { ...table, headers: ['Date', 'Amount'] };
    expect(FixedReportTemplate.daybookMonthPdf(byDate, 'Cash', 'Main')).toBe(byDate);
  });
});

describe('outstanding days', () => {
  function clockAt(year: number, month: number, day: number, hour = 10): ReportClock {
    const now = DedediDateTime.local(year, month, day, hour)!;
    return { now: () => now };
  }

  for (const zone of ['Asia/Kolkata', 'Europe/Berlin']) {
    // The due date wins over the bill date, which counts only when there is no due date: 7
    // September to 7 October is 30 days. "06-10-2026" is read day first, giving 1 day instead of
    // the bill's 30. The last row spans the spring clock change in Berlin.
    it.each([
      ['2026-10-06', null, '1 days'],
      ['2026-10-08', null, 'Due in 1 days'],
      ['2026-10-07', '2026-01-01', 'Due today'],
      [null, '2026-09-07', '30 days'],
      ['06-10-2026', '2026-09-07', '1 days'],
      ['garbage', null, ''],
      [null, null, ''],
      ['2026-10-07T23:30:00', null, 'Due today'],
      ['2026-03-01', null, '220 days'],
    ])(`in ${zone} due %s, billed %s reads %s`, (due, bill, label) => {
      // Set before clockAt builds its local time, so that the clock and the calculation use the
      // same zone.
      process.env.TZ = zone;
      expect(outstandingReportDays(due, bill, clockAt(2026, 10, 7))).toBe(label);
      // Late in the evening the local date still decides.
      expect(outstandingReportDays(due, bill, clockAt(2026, 10, 7, 23))).toBe(label);
    });
  }

  it('counts calendar days across a daylight-saving change', () => {
    process.env.TZ = 'Europe/Berlin';
    // 29 March 2026 has 23 hours in Berlin; 24-hour days would count one day less.
    expect(outstandingReportDays('2026-03-28', null, clockAt(2026, 3, 30, 0))).toBe('2 days');
    // One hour is missing from this span too: 30 days and 23 hours pass, but 31 calendar days are
    // counted.
    expect(outstandingReportDays('2026-03-01', null, clockAt(2026, 4, 1, 0))).toBe('31 days');
  });

  it('reads the calendar day of a UTC date-time in UTC', () => {
    process.env.TZ = 'Asia/Kolkata';
    // 20:00 UTC on 6 October is already 01:30 on 7 October in Kolkata; reading it in local time
    // would give "Due today".
    expect(outstandingReportDays('2026-10-06T20:00:00Z', null, clockAt(2026, 10, 7))).toBe('1 days');
  });

  // The pairs sit on either side of each limit: 90 and 91 days overdue, 60 and 61 overdue, 7 and 8
  // still to go. The lower-case "due in 8 days" shows that case does not matter, and an empty
  // label has no colour.
  it.each([
    ['91 days', 0xffb3261e],
    ['120 days', 0xffb3261e],
    ['90 days', 0xffad3e15],
    ['61 days', 0xffad3e15],
    ['60 days', 0xff8c5000],
    ['Due in 7 days', 0xff8c5000],
    ['due in 8 days', 0xff16734e],
    ['Due today', 0xff8c5000],
    ['Unadjusted', 0xff8c5000],
    ['', null],
  ])('colours "%s"', (label, color) => {
    expect(reportDaysLabelColor(label)).toBe(color);
    // With 0xff in the top byte these values exceed the signed 32-bit range, so a colour put
    // together with bitwise operators could turn negative.
    if (color !== null) expect(color).toBeGreaterThan(0);
  });
});
