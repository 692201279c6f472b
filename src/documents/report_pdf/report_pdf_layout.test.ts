/*
 * Builds twelve two-line sales vouchers and lays them out as a detailed sales register, to check
 * that the finished page can be read. The records pass through the same header and row preparation
 * that the reports state drives, then through the PDF renderer, and the bytes are read back as
 * placed text. Cell positions are held against column edges computed from the very same request,
 * so the fixture, the switched-on fields and the request must stay in step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { LedgerRecord } from '#books/ledger/ledger_record';
import { availableReportFields } from '#books/reports/report_optional_fields';
import { setReportClock } from '#books/reports/report_dates';
import { firm, itemLine, voucher } from '#test-support/builders/accounting_builders';
import { readPdf } from '#test-support/checks/pdf_reader';
import { sampleReportPdfRequest } from '#test-support/builders/report_pdf_samples';
import {
  expectCellsInColumns,
  expectWordsWhole,
  reportColumnEdges,
  savePagePng,
} from '#test-support/checks/report_pdf_layout';
import { reportsState } from '#test-support/pages/reports_module_harness';
import { renderReportPdfRequest } from './report_pdf_request';
import { _reportHeaders, _reportRows } from '#features/reports/preparation/report_row_columns';

// The report clock is pinned to 15 March 2025 before each test, after the February dates of the
// vouchers, so a run does not depend on the day it happens.
beforeEach(() => {
  setReportClock({ now: () => DedediDateTime.local(2025, 3, 15, 10)! });
});

const parties = ['GANESH PHARMA DISTRIBUTORS', 'SHREE AMBICA MEDICAL AGENCIES', 'PATEL HEALTHCARE'];
const items = ['AMOXICILLIN 250MG CAPSULES', 'PARACETAMOL 500MG TABLETS', 'CETIRIZINE SYRUP 100ML'];
/**
 * Words that must come out unbroken. The party and item names are shared with the fixture, but the
 * other entries repeat literals written in salesVouchers, so a change there has to be made here
 * too.
 */
const texts = [
  ...parties,
  ...items,
  'SALES GST DAYBOOK',
  'SHREE MARUTI COURIER',
  'PATEL AGENCY',
  '24AAACG1234F1Z5',
  'GN/00021',
  'Goods sent by road',
];

/**
 * Returns one ledger record per item line, so 12 vouchers of 2 lines give 24 records. Names rotate
 * by remainder: voucher 2 takes items 2 and 0. Each net amount is the sum of its two lines, for
 * example 2 × 1255 = 2510 on the first voucher. Document numbers run from GN/00021 to GN/00032, so
 * each one matches the pattern counted at the end of the test.
 */
function salesVouchers() {
  const pharma = firm({ code: 'GNPHARMA', name: 'GANESH PHARMA DISTRIBUTORS' });
  const records: LedgerRecord[] = [];
  for (let index = 0; index < 12; index++) {
    const lines = [0, 1].map((line) =>
      itemLine({
        rowId: `L-${index}-${line}`,
        name: items[(index + line) % items.length]!,
        quantity: 10.0 + index,
        rate: 125.5,
        amount: 1255.0 * (index + 1),
        remarks: line === 0 ? 'Batch A12 expiry 2026' : null,
      }),
    );
    const sale = voucher({
      id: `V-${index}`,
      number: `${21 + index}`,
      documentNo: `GN/000${21 + index}`,
      date: `2025-02-${String(index + 1).padStart(2, '0')}`,
      accountIdName: parties[index % parties.length]!,
      partyName: parties[index % parties.length]!,
      accountGstin: '24AAACG1234F1Z5',
      brokerName: 'PATEL AGENCY',
      daybookName: 'SALES GST DAYBOOK',
      netAmount: 2510.0 * (index + 1),
      items: lines,
      documentFields: new Map([
        ['Transport', 'SHREE MARUTI COURIER'],
        ['LRNo', `LR-${900 + index}`],
        ['Remarks', 'Goods sent by road'],
      ]),
    });
    for (const line of lines) records.push(new LedgerRecord(pharma, sale, 'sales', line));
  }
  return records;
}

describe('report pages laid out for reading', () => {
  it('keep every cell of an item-detail register with every field on inside its column, words whole', async () => {
    const { state } = reportsState();
    const records = salesVouchers();
    state._selectedKind = 'sales';
    state._criteriaSnapshots = [];
    Object.assign(state, {
      detail: true,
      itemDetail: true,
      remarks: true,
      addLess: true,
      gst: true,
      itemRemarks: true,
    });
    // The field list is worked out from the distinct vouchers, since both records of a voucher
    // point to the same object and the set folds them into one. This has to come before the
    // headers are made, because they are derived from the state.
    state.fields = new Set(
      availableReportFields(new Set(records.map((record) => record.voucher)), new Set()),
    );
    state.fields.add('Daybook');
    const headers = _reportHeaders(state.reportQuery);
    const rows = _reportRows(state.reportQuery, records);
    expect(headers).toEqual(expect.arrayContaining(['GSTIN', 'Broker', 'Transport', 'Daybook', 'Item']));
    const request = sampleReportPdfRequest({
      title: 'Sales Register',
      headers,
      rows,
      firm: 'GANESH PHARMA DISTRIBUTORS',
      details: [],
      filters: ['Report View: Detail'],
    });
    const bytes = await renderReportPdfRequest(request);
    await savePagePng(bytes, 'item-detail-register');
    const pages = await readPdf(bytes);
    const { edges } = await reportColumnEdges(request);
    // The caption marks the header line of the table. Cells are checked from 2 points past it down
    // to 60 points short of the page height, which leaves the caption line and the foot of the
    // page out.
    const caption = pages[0]!.placed.find((item) => item.text === 'Item')!;
    expectCellsInColumns(pages[0]!, edges, { top: caption.y + 2, bottom: pages[0]!.height - 60 });
    expectWordsWhole(pages, texts);
    // Rows of a line or two: a page holds many more than a handful.
    expect((pages[0]!.text.match(/GN\/000/g) ?? []).length).toBeGreaterThan(8);
  });
});
