/*
 * Supplies input for report PDF tests: a small request with defaults, and a longer set of rows in
 * the same seven columns that can be passed as its `rows` override. Both fonts are read
 * synchronously on import, so a missing font file fails the import itself. Requests share those
 * font bytes, while their arrays and name map are new on each call.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ReportPdfRequest } from '#documents/report_pdf/report_pdf_request';

const fontFolder = path.resolve(import.meta.dirname, '../../assets/fonts');

/** The report fonts, read once per test process. */
export const reportFonts = {
  font: new Uint8Array(readFileSync(path.join(fontFolder, 'DM-Sans.ttf'))),
  bold: new Uint8Array(readFileSync(path.join(fontFolder, 'DM-Sans-Bold.ttf'))),
};

/** A small account ledger request; `overrides` replace whole keys. */
export function sampleReportPdfRequest(overrides: Partial<ReportPdfRequest> = {}): ReportPdfRequest {
  return {
    title: 'Account Ledger Report',
    standardReportStyle: true,
    headers: ['Date', 'Voucher No.', 'Description', 'Debit', 'Credit', 'Balance', 'Firm Code'],
    rows: [
      ['Account: Cash | Surat', '', '', '', '', '', ''],
      ['', '', 'Opening Balance', '', '', '500.00', 'F1'],
      ['01-04-2026', 'S-1', 'Sales to Mehta Traders', '1,000.00', '', '1,500.00', 'F1'],
      ['02-04-2026', 'R-7', 'Rent paid for the warehouse at the ring road', '', '250.00', '-1,250.00', 'F2'],
      ['Subtotal', '', '', '1,000.00', '250.00', '', ''],
    ],
    colors: [],
    firm: 'First Firm / Second Firm',
    filters: ['Period: Financial Year (01-04-2026 - 31-03-2027)', 'Report View: Detail'],
    details: ['12 Ring Road, Surat', '', 'GSTIN 24ABCDE1234F1Z5'],
    names: new Map(),
    color: 0xff1e4f91,
    grid: false,
    ...reportFonts,
    partial: false,
    ...overrides,
  };
}

/** Report rows of a long ledger: account headings and totals, an opening row and marked balances. */
export function longLedgerRows(count: number): string[][] {
  const rows: string[][] = [['', '', 'Opening Balance', '', '', '1,000.00 DR', 'F1']];
  let balance = 1000;
  let groupDebit = 0;
  for (let index = 0; index < count; index++) {
    if (index % 50 === 0) rows.push([`Account: Account ${index / 50 + 1}`, '', '', '', '', '', '']);
    // Debits cycle from 0 to 753.00 in steps of 125.50, so every seventh entry, starting with the
    // first, has an empty debit cell.
    const debit = (index % 7) * 125.5;
    balance += debit;
    groupDebit += debit;
    rows.push([
      `${String((index % 28) + 1).padStart(2, '0')}-04-2026`,
      `V-${index + 1}`,
      `Entry ${index + 1} for goods and services`,
      debit === 0 ? '' : debit.toFixed(2),
      '',
      `${balance.toFixed(2)} DR`,
      index % 2 === 0 ? 'F1' : 'F2',
    ]);
    // Only a full block of 50 gets a total: with a count of 120 the third account has a heading
    // but no total. The first total is 18448.50 beside a balance of 19448.50, since the balance
    // runs on across accounts while the group sum restarts.
    if (index % 50 === 49) {
      rows.push(['Account Total', '', '', groupDebit.toFixed(2), '', `${balance.toFixed(2)} DR`, '']);
      groupDebit = 0;
    }
  }
  return rows;
}
