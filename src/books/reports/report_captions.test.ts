/*
 * Pins the wording of report titles, periods, group names and totals, along with two small
 * decisions: whether a period counts as a filter and which list groupings start switched on. Most
 * cases are tables of input and exact output, including near misses that must come back unchanged.
 * Several captions share the removal of date grouping words, so a change to that rule shows up in
 * section titles, screen captions and document sections as well.
 */
import { describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import {
  ReportUiTemplate,
  reportCriteriaFieldCaption,
  reportDashboardCaption,
  reportDocumentSection,
  reportFilterIndicator,
  reportGroupName,
  reportGroupTotalCaption,
  reportMonthCaption,
  reportPeriodFilterActive,
  reportUiCaption,
  reportUiPeriod,
  reportUiSectionTitle,
  reportWithoutDateGroupingCaption,
} from '#books/reports/report_captions';

describe('reportWithoutDateGroupingCaption', () => {
  // A grouping counts only at the start or after a separator, so 'Update Date-wise' stays. 'Sales
  // | Datewise | Party' first becomes 'Sales || Party', and then the doubled separator collapses
  // to one. 'Date Orders' survives because the match must end at a word boundary.
  it.each([
    ['Sales Register · Date-wise · Party-wise', 'Sales Register · Party-wise'],
    ['Group: Date Order | Sales', 'Sales'],
    ['Date-wise', ''],
    ['Cash Ledger', 'Cash Ledger'],
    ['Update Date-wise', 'Update Date-wise'],
    ['Date-wise Sales', 'Sales'],
    ['Sales | date wise', 'Sales'],
    ['Sales | Datewise | Party', 'Sales | Party'],
    ['Sales · DATE - WISE', 'Sales'],
    ['Sales | Dated', 'Sales | Dated'],
    ['Sales | Date Orders', 'Sales | Date Orders'],
  ])('turns %j into %j', (caption, result) => {
    expect(reportWithoutDateGroupingCaption(caption)).toBe(result);
  });
});

describe('section titles and periods', () => {
  it('drops date grouping words and a closing "Report" from a section title', () => {
    // The grouping has to go first, since only then does 'report' stand at the end where it can be
    // dropped. 'Report Card' keeps its word because it is not the closing one.
    expect(reportUiSectionTitle('Sales report | Date-wise')).toBe('Sales');
    expect(reportUiSectionTitle('Report Card')).toBe('Report Card');
  });

  // The dash is dropped only with blanks on both sides and exactly four digits after it up to the
  // end. In the date range '31-03-2026' follows the spaced dash, so the range is kept.
  it.each([
    ['  April - 2025 ', 'April 2025'],
    ['01-04-2025 - 31-03-2026', '01-04-2025 - 31-03-2026'],
    ['April -2025', 'April -2025'],
    ['April - 12025', 'April - 12025'],
  ])('writes the period %j as %j', (period, result) => {
    expect(reportUiPeriod(period)).toBe(result);
  });
});

describe('reportUiCaption and reportDashboardCaption', () => {
  it('reads "Sale" as "Sales" and prefixes the tidied period', () => {
    expect(reportUiCaption('Period: April - 2025', 'Sale')).toEqual({
      title: 'Sales',
      subtitle: 'Period: April 2025',
    });
  });

  it('leaves the subtitle empty without a period', () => {
    expect(reportUiCaption('', 'Sales').subtitle).toBe('');
    expect(reportUiCaption(undefined, 'Sales').subtitle).toBe('');
    // The prefix is matched in any letter case, and once it is removed nothing is left to show.
    expect(reportUiCaption('period:  ', 'Sales').subtitle).toBe('');
  });

  it('removes date grouping words from the name', () => {
    expect(reportUiCaption('April', 'Sales Register | Date-wise').title).toBe('Sales Register');
  });

  it('uses a non-blank entity as the title', () => {
    expect(reportDashboardCaption('Sales', { entity: '  ABC Traders ', period: 'April' })).toEqual({
      title: 'ABC Traders',
      subtitle: 'Period: April',
    });
    // A blank entity falls back to the report name, which still goes through the 'Sale' to 'Sales'
    // change.
    expect(reportDashboardCaption('Sale', { entity: '   ' }).title).toBe('Sales');
  });
});

describe('reportPeriodFilterActive', () => {
  // The hour is carried only so that the cases can show it has no effect; year, month and day are
  // what is compared.
  const day = (year: number, month: number, dayOfMonth: number, hour = 0) => ({
    year,
    month,
    day: dayOfMonth,
    hour,
  });
  const financialYear = { start: day(2025, 4, 1), end: day(2026, 3, 31) };

  it('is not active without a chosen range', () => {
    expect(reportPeriodFilterActive(undefined, financialYear)).toBe(false);
  });

  it('ignores the time of day', () => {
    expect(
      reportPeriodFilterActive({ start: day(2025, 4, 1, 9), end: day(2026, 3, 31, 23) }, financialYear),
    ).toBe(false);
  });

  it('is active when either day differs', () => {
    expect(reportPeriodFilterActive({ start: day(2025, 4, 2), end: day(2026, 3, 31) }, financialYear)).toBe(
      true,
    );
    expect(reportPeriodFilterActive({ start: day(2025, 4, 1), end: day(2026, 3, 30) }, financialYear)).toBe(
      true,
    );
  });

  it('reads the calendar day of the model date-times', () => {
    const start = DedediDateTime.local(2025, 4, 1, 0, 0)!;
    const end = DedediDateTime.local(2026, 3, 31, 23, 59)!;
    expect(
      reportPeriodFilterActive({ start: DedediDateTime.local(2025, 4, 1, 18)!, end }, { start, end }),
    ).toBe(false);
    expect(reportPeriodFilterActive({ start: DedediDateTime.local(2025, 4, 2)!, end }, { start, end })).toBe(
      true,
    );
  });

  it('shows the filled filter icon only while a filter is active', () => {
    expect(reportFilterIndicator(true)).toBe('filter_alt_rounded');
    expect(reportFilterIndicator(false)).toBe('tune_rounded');
  });
});

describe('ReportUiTemplate.dashboardListDefault', () => {
  // 'Account Ledger' starts with the account grouping alone, whereas the other reports start with
  // everything on except the named exceptions. The last row shows that the broker exception
  // belongs to the two outstanding reports and not to 'Sales'.
  it.each([
    ['Account Ledger', 'account', true],
    ['Account Ledger', 'daybook', false],
    ['Item Ledger', 'group', false],
    ['Item Ledger', 'month', false],
    ['Item Ledger', 'daybook', true],
    ['Sale Outstanding', 'broker', false],
    ['Purchase Outstanding', 'broker', false],
    ['Sale Outstanding', 'account', true],
    ['Sales', 'broker', true],
  ])('for %j grouped by %j is %s', (report, grouping, on) => {
    expect(ReportUiTemplate.dashboardListDefault(report, grouping)).toBe(on);
  });
});

describe('small captions', () => {
  it('renames the two GST criteria fields only', () => {
    expect(reportCriteriaFieldCaption('GST Columns')).toBe('GST Breakup (CGST/SGST/IGST)');
    expect(reportCriteriaFieldCaption('GST Rate')).toBe('GST %');
    // The match is on the whole caption, so sharing the 'GST' prefix is not enough.
    expect(reportCriteriaFieldCaption('GST Amount')).toBe('GST Amount');
  });

  // A key needs exactly two integer parts and a month from 1 to 12, with or without a leading
  // zero. '2025-0x4' must fail on the digit pattern, because Number would read '0x4' as 4 and give
  // April.
  it.each([
    ['2025-04', false, 'April 2025'],
    ['2025-04', true, 'Apr 2025'],
    ['2025-4', false, 'April 2025'],
    ['2025-12', true, 'Dec 2025'],
    ['2025-13', false, '2025-13'],
    ['2025-0', false, '2025-0'],
    ['Opening', false, 'Opening'],
    ['2025-04-01', false, '2025-04-01'],
    ['FY25-04', false, 'FY25-04'],
    ['2025-0x4', false, '2025-0x4'],
  ])('captions the month %j (abbreviated %s) as %j', (key, abbreviated, caption) => {
    expect(reportMonthCaption(key, { abbreviated })).toBe(caption);
  });

  // Both '→' and '+' split the label into levels, and the result is always joined with '→'. An
  // empty label still yields one empty level, hence the trailing blank in 'Unassigned '.
  it.each([
    ['Party', ' ABC ', 'ABC'],
    ['Party', undefined, 'Unassigned Party'],
    ['Broker → Party', '  ', 'Unassigned Broker → Unassigned Party'],
    ['Party + Item', '', 'Unassigned Party → Unassigned Item'],
    ['', undefined, 'Unassigned '],
  ])('names the group of %j with %j as %j', (label, name, result) => {
    expect(reportGroupName(label, name)).toBe(result);
  });

  // Only the closing '-wise' is cut, after trimming and in any letter case. When nothing remains
  // the caption is plain 'Total', without a leading blank.
  it.each([
    ['Party-wise', 'Party Total'],
    ['Broker → Party-wise', 'Broker → Party Total'],
    [' Item-WISE ', 'Item Total'],
    ['', 'Total'],
    ['-wise', 'Total'],
  ])('captions the total of %j as %j', (label, caption) => {
    expect(reportGroupTotalCaption(label)).toBe(caption);
  });

  // Cash and bank sections ignore the grouping entirely. For other sections it becomes a prefix,
  // unless it is a date grouping, which is stripped to nothing and so adds no words.
  it.each([
    ['Bank', 'Party-wise', 'Bank Ledger'],
    ['Cash', undefined, 'Cash Ledger'],
    ['Cash Ledger', 'Account-wise', 'Cash Ledger'],
    ['Sales Register', 'Party-wise', 'Party-wise Sales Register'],
    ['Sales Register', 'Date-wise', 'Sales Register'],
    ['Sales Register', undefined, 'Sales Register'],
  ])('captions the section %j grouped %j as %j', (section, grouping, caption) => {
    expect(reportDocumentSection(section, grouping)).toBe(caption);
  });
});
