/*
 * Checks the captions and rows that a report query produces, with queries and records taken from
 * the shared fixture. A broad grid of kinds and switches guards the rule that a row is as wide as
 * its header, for the screen rows and for the export rows. The remaining cases pin down single
 * rules: the item filter, unallocated bills, signs and type names, and which optional fields
 * survive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DedediLedgerKind } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { setReportClock } from '#books/reports/report_dates';
import { installNodePlatform } from '#platform/node/install';
import { voucher } from '#test-support/builders/accounting_builders';
import {
  firmOne as f1,
  reportQueryFor as queryFor,
  rowRecord as rec,
  twoLines,
} from '#test-support/builders/report_rows_fixture';
import { _voucherName } from '../report_kinds';
import { _extraFields, _reportHeaders, _reportRows } from './report_row_columns';
import { _exportRows } from './report_row_sections';

// Both are set anew before each test, so the date cells and the days of a bill don't depend on the
// real clock.
beforeEach(() => {
  installNodePlatform();
  setReportClock({ now: () => DedediDateTime.local(2025, 3, 15, 10)! });
});

describe('the row builder', () => {
  const kinds: DedediLedgerKind[] = [
    'sales',
    'purchase',
    'creditNote',
    'salesChallan',
    'inventoryIssue',
    'outstanding',
    'journal',
  ];
  const switches: [
    string,
    Partial<Record<'detail' | 'itemDetail' | 'remarks' | 'addLess' | 'gst' | 'itemRemarks', boolean>>,
  ][] = [
    ['summary', {}],
    ['detail', { detail: true }],
    ['item detail', { detail: true, itemDetail: true }],
    ['every switch', { detail: true, remarks: true, addLess: true, gst: true, itemRemarks: true }],
    [
      'item detail with every switch',
      { detail: true, itemDetail: true, remarks: true, addLess: true, gst: true, itemRemarks: true },
    ],
  ];
  // Crosses the 7 kinds with the 5 sets of switches, 35 cases in all.
  const cases = kinds.flatMap((kind) => switches.map(([name, flags]) => [kind, name, flags] as const));

  it.each(cases)('%s in the %s view gives every row one cell per caption', (kind, _name, flags) => {
    const query = queryFor(kind, (s) => {
      Object.assign(s, flags);
      // A mix of fields that some layouts keep and others drop: a register keeps GSTIN and
      // Transport, and HSN only in item detail.
      s.fields = new Set(['GSTIN', 'Remarks', 'Lot No.', 'HSN', 'Transport']);
    });
    // One record for each shape the row builder tells apart: a voucher with lines, a voucher
    // without lines, and a single line of a voucher.
    const records = [
      rec(kind, twoLines),
      rec(kind, voucher({ id: 'V-2', items: [] })),
      rec(kind, twoLines, f1, twoLines.items[0]!),
    ];
    const headers = _reportHeaders(query);
    const rows = _reportRows(query, records);
    // Without this check the width loops below would pass on an empty list.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row).toHaveLength(headers.length);
    // The firm column is the one extra cell.
    for (const row of _exportRows(query, records, { includeFirm: true }))
      expect(row).toHaveLength(headers.length + 1);
  });

  it('gives a voucher without passing lines no row in the item-detail layout, and a line record one row', () => {
    const query = queryFor('sales', (s) => {
      s.itemDetail = true;
      s.itemMode = 'Selected';
      s.items = new Set(['Washer']);
    });
    // No line of the voucher is named Washer, so the filter leaves nothing to make a row from.
    expect(_reportRows(query, [rec('sales', twoLines)])).toEqual([]);
    // A record that already stands for one line isn't filtered again, so it keeps its row under
    // the same query.
    expect(_reportRows(query, [rec('sales', twoLines, f1, twoLines.items[1]!)])).toHaveLength(1);
  });

  it('shows an unallocated bill with an empty date, "Unadjusted" days and its metadata caption', () => {
    const query = queryFor('outstanding');
    const bill = voucher({ outstandingOriginalAmount: 0.0, outstandingAmount: 500.0, daybookCode: 'RCP' });
    const headers = _reportHeaders(query);
    const [row] = _reportRows(query, [rec('outstanding', bill)]);
    // Cells are looked up by caption, so the test holds when columns are added or moved.
    const cell = (caption: string) => row![headers.indexOf(caption)];
    expect(cell('Date')).toBe('');
    expect(cell('Days')).toBe('Unadjusted');
    // The date that is blank in its own column still appears here, beside the daybook code.
    expect(cell('Adjustment Details')).toBe('05-04-24   |   RCP');
  });

  it('negates a sales return without lines in the sales register, and names an opening receipt a payment', () => {
    const sales = queryFor('sales', (s) => (s.detail = true));
    const [row] = _reportRows(sales, [rec('sales', voucher({ type: 17, netAmount: 250.0 }))]);
    // Type 17 is turned negative in the sales register: 250 becomes -250.00.
    expect(row![_reportHeaders(sales).indexOf('Net Amount')]).toBe('-250.00');
    const cash = queryFor('cash');
    const types = [1, 3, 101, 103, 2].map(
      (type) => _reportRows(cash, [rec('cash', voucher({ type }))])[0]![_reportHeaders(cash).indexOf('Type')],
    );
    // Only types 1 and 3 count as receipts in a cash report; 101 and 103 fall to the other side.
    expect(types).toEqual(['Receipt', 'Receipt', 'Payment', 'Payment', 'Payment']);
  });

  it('keeps only the optional columns that apply, in code-unit order', () => {
    const pick = (kind: DedediLedgerKind, fields: string[]) =>
      _extraFields(queryFor(kind, (s) => (s.fields = new Set(fields))));
    // Firm Code and Rate are dropped for every kind; Lot No. survives here because a journal is no
    // voucher register.
    expect(pick('journal', ['Firm Code', 'Rate', 'Lot No.'])).toEqual(['Lot No.']);
    expect(pick('sales', ['Firm Code', 'Rate', 'Lot No.'])).toEqual([]);
    expect(pick('sales', ['Transport', 'GSTIN', 'Daybook', 'Broker'])).toEqual([
      'Broker',
      'Daybook',
      'GSTIN',
      'Transport',
    ]);
  });

  it('names voucher types by rule', () => {
    const query = queryFor('sales');
    expect(_reportHeaders(query)).toContain('Ass.Value');
    // 20 and 300 match no rule and get the plain name Voucher.
    expect([12, 108, 212, 309, 919, 20, 300].map((type) => _voucherName(type))).toEqual([
      'Inventory Transfer',
      'Opening Sale Invoice',
      'Opening Item Inventory Transfer',
      'Opening Item TBR Purchase Invoice',
      'Opening Reference Inventory Production',
      'Voucher',
      'Voucher',
    ]);
  });
});
