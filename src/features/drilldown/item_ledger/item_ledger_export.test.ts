/*
 * Builds ledger views from voucher fixtures and compares the finished report tables cell by cell,
 * one group of cases for each table: items, item groups, vouchers and months. Rows pass through
 * line preparation and the view before they reach a table function, so the expected quantities
 * depend on all three steps. Most cases use the same fixture books, in which Rice opens at 14 KG
 * and issues 5.5, so their figures can be checked against each other. Each case sets today's date
 * before it builds a view.
 */
import { describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { firm, voucher } from '#test-support/builders/accounting_builders';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _Row } from '#books/dashboard/dashboard_rows';
import { itemLedgerAllMarker as ALL } from '#books/item_ledger/item_ledger';
import { groupListTable, itemListTable, monthListTable, voucherListTable } from './item_ledger_export';
import { books, line } from '#books/item_ledger/item_ledger_fixture';
import {
  type ItemLedgerFilters,
  itemLedgerView,
  prepareItemLedgerLines,
} from '#books/item_ledger/item_ledger_lines';

inIndia();

const day = (year: number, month: number, date: number) =>
  DedediDateTime.local(year, month, date) as DedediDateTime;
/**
 * A function, so each view gets filters of its own; a case that needs another period spreads it
 * and replaces that one field.
 */
const year = (): ItemLedgerFilters => ({
  unit: null,
  group: null,
  search: null,
  period: { start: day(2025, 4, 1), end: day(2026, 3, 31) },
});
const items = { groupItems: false, showItems: true, showMonths: false };
/**
 * Grouping has to be turned on in two places, the selection and the level settings, so one
 * argument drives both.
 */
const view = (
  rows: readonly _Row[],
  selectedKey: string | null,
  selectedMonth: string | null,
  groupItems = false,
) =>
  itemLedgerView(
    prepareItemLedgerLines(rows),
    { selectedItemGroup: groupItems ? ALL : null, selectedKey, selectedMonth },
    { ...items, groupItems },
    year(),
  );

describe('item ledger export tables', () => {
  it('writes the item list with a total in one unit', () => {
    todayIs(2025, 8, 1);
    // Each balance is opening plus receipts less issue: Rice gives 14.00 + 0.00 - 5.50 = 8.50. The
    // total adds the columns, 8.50 + 6.00 = 14.50, and names the unit because both items share it.
    expect(itemListTable(view(books(), null, ALL))).toEqual({
      title: 'Item-wise Ledger Summary',
      headers: ['Item', 'Opening', 'Receipts', 'Issue', 'Balance', 'Unit'],
      rows: [
        ['Rice', '14.00', '0.00', '5.50', '8.50', 'KG'],
        ['Dal', '0.00', '6.00', '0.00', '6.00', 'KG'],
        ['Total', '14.00', '6.00', '5.50', '14.50', 'KG'],
      ],
    });
  });

  it('leaves the total of two units without quantities', () => {
    todayIs(2025, 8, 1);
    // The same item in KG and in BAG: quantities in two units cannot be added, so the total keeps
    // only its caption.
    const rows = [
      new _Row(
        firm(),
        voucher({
          id: 'A',
          date: '2025-05-01',
          items: [line('Rice', 1, 1), line('Rice', 1, 2, { primaryUnitName: 'BAG' })],
        }),
      ),
    ];
    expect(itemListTable(view(rows, null, ALL)).rows.at(-1)).toEqual(['Total', '', '', '', '', '']);
  });

  it('sums groups without digit grouping beside grouped item cells', () => {
    todayIs(2025, 8, 1);
    const rows = [
      new _Row(
        firm(),
        voucher({
          id: 'A',
          date: '2025-05-01',
          items: [
            line('Rice', 1, 1234.5),
            line('Wheat', 1, 1),
            line('Dal', 1, 2, { itemGroupName: 'Pulses' }),
          ],
        }),
      ),
    ];
    // Grains adds up to 1234.50 + 1.00 = 1235.50, written without the comma its item cell has.
    // Pulses holds a single item and gets no group total. The group total leaves its unit empty,
    // while the closing total names it.
    expect(groupListTable(view(rows, null, ALL, true)).rows).toEqual([
      ['Item Group: Grains', '', '', '', '', ''],
      ['Rice', '0.00', '1,234.50', '0.00', '1,234.50', 'KG'],
      ['Wheat', '0.00', '1.00', '0.00', '1.00', 'KG'],
      ['Item Group Total', '0.00', '1235.50', '0.00', '1235.50', ''],
      ['Item Group: Pulses', '', '', '', '', ''],
      ['Dal', '0.00', '2.00', '0.00', '2.00', 'KG'],
      ['Total', '0.00', '1237.50', '0.00', '1237.50', 'KG'],
    ]);
  });

  it('writes an opening of two vouchers without date, number and party, then the lines and a total', () => {
    todayIs(2025, 8, 1);
    const rows = books();
    const rice = prepareItemLedgerLines(rows)[0]?.key ?? '';
    const table = voucherListTable(view(rows, rice, ALL), { firmCode: false });
    expect(table.title).toBe('Item-wise Ledger');
    expect(table.headers).not.toContain('Firm Code');
    // The balance runs on from the opening: 14.00 - 3.00 = 11.00, then 11.00 - 2.50 = 8.50. The
    // opening row fills neither Receipts nor Issue, so the total issue of 5.50 comes from the two
    // sales alone.
    expect(table.rows).toEqual([
      ['Item: Rice', '', '', '', '', '', '', ''],
      ['', '', 'Opening', '', '', '', '14.00', 'KG'],
      ['10-05-25', 'INV-1', 'Sales', 'Customer One', '0.00', '3.00', '11.00', 'KG'],
      ['15-06-25', 'INV-1', 'Sales', 'Customer One', '0.00', '2.50', '8.50', 'KG'],
      ['TOTAL', '', '', '', '0.00', '5.50', '8.50', ''],
    ]);
  });

  it('keeps an item with an opening but no line in the month, and adds the firm code column', () => {
    todayIs(2025, 8, 1);
    const rows = books();
    const table = voucherListTable(view(rows, ALL, '2025-06'), { firmCode: true });
    expect(table.headers.at(-1)).toBe('Firm Code');
    // Keeps the first three cells and everything from the balance on, leaving out party, receipts
    // and issue. Rice opens June at 11.00, which is 14.00 less the 3.00 sold in May, and the total
    // adds the closing balances 6.00 and 8.50.
    expect(table.rows.map((row) => row.slice(0, 3).concat(row.slice(6)))).toEqual([
      ['Item: Dal', '', '', '', '', ''],
      ['20-06-25', 'INV-1', 'Sales', '6.00', 'KG', 'F2'],
      ['Item: rice ', '', '', '', '', ''],
      ['', '', 'Opening', '11.00', 'KG', ''],
      ['15-06-25', 'INV-1', 'Sales', '8.50', 'KG', 'F2'],
      ['TOTAL', '', '', '14.50', '', ''],
    ]);
  });

  // The month level: an item key or the all marker is chosen, but no month, and the month list is
  // switched on.
  const months = (rows: readonly _Row[], selectedKey: string, filters: ItemLedgerFilters = year()) =>
    itemLedgerView(
      prepareItemLedgerLines(rows),
      { selectedItemGroup: null, selectedKey, selectedMonth: null },
      { ...items, showMonths: true },
      filters,
    );

  it('writes every month of the year for one item, the opening first, and totals it', () => {
    todayIs(2025, 8, 1);
    const rows = books();
    const rice = prepareItemLedgerLines(rows)[0]?.key ?? '';
    const table = monthListTable(months(rows, rice), 'Rice');
    expect(table.title).toBe('Month-wise Ledger Summary');
    expect(table.headers[0]).toBe('Month');
    // The item heading, the opening, twelve months and the total.
    expect(table.rows).toHaveLength(1 + 1 + 12 + 1);
    expect(table.rows.slice(0, 5)).toEqual([
      ['Item: Rice', '', '', '', '', ''],
      ['Opening', '14.00', '0.00', '0.00', '14.00', 'KG'],
      ['April 2025', '14.00', '0.00', '0.00', '14.00', 'KG'],
      ['May 2025', '14.00', '0.00', '3.00', '11.00', 'KG'],
      ['June 2025', '11.00', '0.00', '2.50', '8.50', 'KG'],
    ]);
    // Months without a voucher, and those after today, are still listed and carry the last balance
    // forward.
    expect(table.rows.at(-2)).toEqual(['March 2026', '8.50', '0.00', '0.00', '8.50', 'KG']);
    // The opening comes from the first row and the balance from the last; only receipts and issue
    // are added up over the rows.
    expect(table.rows.at(-1)).toEqual(['Total', '14.00', '0.00', '5.50', '8.50', 'KG']);
  });

  it('leaves out months outside the period and an opening without lines', () => {
    todayIs(2025, 8, 1);
    const rows = books();
    const rice = prepareItemLedgerLines(rows)[0]?.key ?? '';
    // April ends before 15 May and drops out. May shares its second half with the period, so it
    // stays under its full name.
    const period = { start: day(2025, 5, 15), end: day(2025, 6, 30) };
    const table = monthListTable(months(rows, rice, { ...year(), period }), 'Rice');
    expect(table.rows.map((row) => row[0])).toEqual(['Item: Rice', 'May 2025', 'June 2025', 'Total']);
  });

  it('writes one row per unit and month for all items in two units, with an empty total', () => {
    todayIs(2025, 8, 1);
    const rows = [
      new _Row(
        firm(),
        voucher({
          id: 'A',
          date: '2025-05-01',
          items: [line('Rice', 1, 1), line('Rice', 1, 2, { primaryUnitName: 'BAG' })],
        }),
      ),
    ];
    const table = monthListTable(months(rows, ALL), null);
    expect(table.rows.filter((row) => row[0] === 'May 2025')).toEqual([
      ['May 2025', '0.00', '2.00', '0.00', '2.00', 'BAG'],
      ['May 2025', '0.00', '1.00', '0.00', '1.00', 'KG'],
    ]);
    // Twelve months in two units make 24 rows, plus the total. There is no item heading, because
    // the caption passed is null.
    expect(table.rows).toHaveLength(24 + 1);
    expect(table.rows.at(-1)).toEqual(['Total', '', '', '', '', '']);
  });
});
