/*
 * Checks how a report's title, column headers and filter captions become its heading, in the fixed
 * layout and in the dashboard layout. Table rows are fed to reportSectionTitle, whose last
 * argument picks the layout; the drill-down rows also go through
 * DashboardPdfTemplate.sectionTitle, which must agree. The last test calls transactionTitle on
 * both templates with a heading already built, so a failure there points to the transaction rule
 * and not to the steps before it.
 */
import { describe, expect, it } from 'vitest';
import { DashboardPdfTemplate, FixedReportTemplate } from '#documents/report_pdf/report_pdf_templates';
import { reportSectionTitle } from '#documents/report_pdf/report_titles';

/**
 * An empty string has to give no captions at all, whereas ''.split(', ') would yield a list with
 * one blank caption. Since ', ' separates the entries, a caption that itself contains a comma and
 * a space cannot be written in these tables.
 */
const split = (text: string): string[] => (text === '' ? [] : text.split(', '));

describe('report section titles', () => {
  // Each row holds title, headers, filters, fixed heading and dashboard heading. The fixed layout
  // ignores the headers of a register, while the dashboard derives a grouping from them: "Sales
  // Register" with Party and Net Amount stays "Sales Report" in the first and becomes "Party-wise
  // Sales Report" in the second. A Date header leaves no trace, because "Date-wise" is taken off
  // again.
  it.each([
    [
      'Party-wise Sales Register',
      'Party, Net Amount',
      '',
      'Party-wise Sales Report',
      'Party-wise Sales Report',
    ],
    ['Sales Register', 'Date, V. No., Party, Net Amount', '', 'Sales Report', 'Sales Report'],
    ['Sales Register', 'Party, Net Amount', '', 'Sales Report', 'Party-wise Sales Report'],
    [
      'Purchase Register',
      'Broker, Party, Net Amount',
      '',
      'Purchase Report',
      'Broker + Party-wise Purchase Report',
    ],
    ['Sales', 'Month, Opening', '', 'Sales Report', 'Month-wise Sales Report'],
    [
      'Sales Register',
      'Date, V. No.',
      'Report View: Summary',
      'Sales Summary Report',
      'Sales Summary Report',
    ],
    [
      'Sales Register',
      'Date, V. No.',
      'Transaction Type: Credit Note',
      'Credit Note Against Sales Report',
      'Credit Note Against Sales Report',
    ],
    [
      'Sales Register',
      'Date, V. No.',
      'Transaction Type: Return',
      'Sales Return Report',
      'Sales Return Report',
    ],
    [
      'Credit Note Register',
      'Date, V. No.',
      'Transaction Type: Against Sales',
      'Credit Note Against Sales Report',
      'Credit Note Against Sales Report',
    ],
    [
      'Party-wise Sales Register',
      'Party, Net Amount',
      'Transaction Type: Cash',
      'Cash-wise Sales Report',
      'Cash-wise Sales Report',
    ],
    [
      'Inventory Register',
      'Date, V. No.',
      'Transaction Type: Issue',
      'Inventory Issue Report',
      'Issue-wise Inventory Report',
    ],
    [
      'Account-wise Cash Ledger',
      'Date, Account, Receipt',
      'Transaction Type: Receipt',
      'Cash Ledger Report',
      'Receipt Cash Ledger Report',
    ],
    ['Date-wise Cash Ledger', 'Date, Description, Receipt', '', 'Cash Ledger Report', 'Cash Ledger Report'],
    ['Bank Book', 'Date, V. No.', '', 'Bank Book Report', 'Bank Ledger Report'],
    ['Account Ledger', 'Date, V. No.', '', 'Account Ledger Report', 'Account Ledger Report'],
    [
      'Sales Outstanding',
      'Date, Bill No., Party, Bill Amount, Pending, Days',
      '',
      'Sales Outstanding Report',
      'Sales Outstanding Report',
    ],
    // Further edges: several types, or only "All"/"Both"/empty ones, name no type.
    [
      'Sales Register',
      'Date',
      'Transaction Type: Cash, Transaction Type: Credit',
      'Sales Report',
      'Sales Report',
    ],
    [
      'Sales Register',
      'Date',
      'Transaction Type: All, Transaction Type: both, Transaction Type: ',
      'Sales Report',
      'Sales Report',
    ],
    [
      'Sales Register',
      'Date',
      'Transaction Type: Cash, Transaction Type: Cash',
      'Cash-wise Sales Report',
      'Cash-wise Sales Report',
    ],
    ['Cash and Bank Book', 'Date', '', 'Cash and Bank Book Report', 'Cash Ledger Report'],
    // The last view caption decides the section title; "Report View: Summary" anywhere decides the register rule.
    [
      'Sales Register',
      'Date',
      'Report View: Summary, Report View: Detail',
      'Sales Summary Report',
      'Sales Report',
    ],
    [
      'Item Ledger',
      'Date',
      'Report View: Summary',
      'Item Ledger Summary Report',
      'Item Ledger Summary Report',
    ],
    ['Sales Summary', 'Month', '', 'Sales Summary Report', 'Month-wise Sales Summary Report'],
    // A transaction type is taken literally: pattern characters neither throw nor match.
    [
      'Party-wise Sales Register',
      'Party',
      'Transaction Type: A(B',
      'A(B-wise Sales Report',
      'A(B-wise Sales Report',
    ],
    ['A(B-wise Sales', 'Party', 'Transaction Type: A(B', 'A(B-wise Sales Report', 'A(B-wise Sales Report'],
    [
      'Ax-wise Sales',
      'Party',
      'Transaction Type: A.',
      'A.-wise Ax-wise Sales Report',
      'A.-wise Ax-wise Sales Report',
    ],
  ])('%s with %s and [%s]', (title, headers, filters, fixed, dashboard) => {
    expect(reportSectionTitle(title, split(headers), split(filters), true)).toBe(fixed);
    expect(reportSectionTitle(title, split(headers), split(filters), false)).toBe(dashboard);
    // An undefined flag must give the dashboard heading, because only the exact value true selects
    // the fixed layout.
    expect(reportSectionTitle(title, split(headers), split(filters), undefined)).toBe(dashboard);
  });

  // A grouping that the title already has wins over the headers: "Month-wise Sales" with a Date
  // header stays Month-wise. Text after "|" or " - " is cut off, so "Sales | April" is down to
  // "Sales" before the Party header makes it "Party-wise Sales Report".
  it.each([
    ['Item-wise Ledger Summary', ['Item', 'Opening'], 'Item-wise Ledger Summary Report'],
    ['Daybook-wise Sales', ['Month', 'Opening'], 'Daybook-wise Sales Report'],
    ['GL Group-wise Ledger', [], 'GL Group-wise Ledger Report'],
    ['Month-wise Ledger', ['Month'], 'Month-wise Ledger Report'],
    ['Date-wise Sales', ['Date'], 'Sales Report'],
    ['Sales | April', ['Party'], 'Party-wise Sales Report'],
    ['Date Order Sales Book - 2025', [], 'Sales Report'],
    ['Month-wise Sales', ['Date'], 'Month-wise Sales Report'],
  ])('prints %s as the drill-down page does', (title, headers, heading) => {
    expect(reportSectionTitle(title, headers, [], false)).toBe(heading);
    expect(DashboardPdfTemplate.sectionTitle(title, headers, [])).toBe(heading);
  });

  it.each([
    ['Purchase Register', 'Purchase', 'Purchase Report'],
    ['Sales Register', 'Sales', 'Sales Report'],
    ['Purchase Register', 'Return', 'Purchase Return Report'],
  ])('titles %s with the type %s as %s, as the sales register reads', (title, type, heading) => {
    // The Detail view asks for no summary, so the type alone shapes the heading. "Purchase" equals
    // the stem of "Purchase Report" and is not repeated in front of it, while "Return" goes
    // between the side and "Report".
    const filters = ['Report View: Detail', `Transaction Type: ${type}`];
    expect(reportSectionTitle(title, ['Date', 'V. No.', 'Party', 'Net Amount'], filters, true)).toBe(heading);
  });

  it('names transaction types in each layout', () => {
    expect(
      FixedReportTemplate.transactionTitle('Inventory Receipt Report', ['Transaction Type: Issue']),
    ).toBe('Inventory Issue Report');
    // The dashboard keeps the title's own "Receipt" and puts the type in front, where the fixed
    // layout swaps "Receipt" for "Issue".
    expect(
      DashboardPdfTemplate.transactionTitle('Inventory Receipt Report', ['Transaction Type: Issue']),
    ).toBe('Issue-wise Inventory Receipt Report');
    expect(FixedReportTemplate.transactionTitle('Payment Report', ['Transaction Type: Payment'])).toBe(
      'Payment Report',
    );
    // "Summary" has to survive here although the heading is rebuilt from its parts.
    expect(
      FixedReportTemplate.transactionTitle('Purchase Summary Report', ['Transaction Type: Debit Note']),
    ).toBe('Debit Note Against Purchase Summary Report');
    // This title names neither Purchase nor Sales, so the type supplies the side and the title
    // only the name of the note.
    expect(
      FixedReportTemplate.transactionTitle('Debit Note Report', ['Transaction Type: Against Purchase']),
    ).toBe('Debit Note Against Purchase Report');
    expect(FixedReportTemplate.transactionTitle('Sales Report', [])).toBe('Sales Report');
  });
});
