// The columns of the register and outstanding layouts: the captions a report query shows and how each cell
// of a record or of one of its item lines is read. The captions and the cells of every row come from one list
// of columns, so a row always has one cell per caption.
import type {
  DedediLedgerKind,
  VoucherCompanySnapshot,
  VoucherItemRecord,
  VoucherRecord,
} from '#data/records/accounting_records';
import { numberText, type JsonNumber } from '#data/records/json_value';
import { isUnallocatedOutstanding, type LedgerRecord } from '#books/ledger/ledger_record';
import {
  outstandingAdjustmentDetailsCaption,
  outstandingAdjustmentMetadataCaption,
} from '#books/outstanding/outstanding_amounts';
import { OutstandingVoucherIndex } from '#books/outstanding/outstanding_voucher_index';
import { formatReportDate } from '#books/reports/report_dates';
import {
  reportItemOptionalValue,
  reportOptionalValue,
  reportVoucherRemarks,
} from '#books/reports/report_optional_fields';
import { outstandingReportDays } from '#books/reports/report_dates';
import { ReportMenuConfig } from '#config/report_menu_config';
import { _balanceLedger, _isOutstanding, _isVoucherRegister } from '../criteria/report_criteria_fields';
import type { ReportQuery } from './report_query';
import {
  _amount,
  _billColumn,
  _chequeDate,
  _chequeNumber,
  _itemBase,
  _itemQuantity,
  _money,
  _noteType,
  _num,
  _reportItemGst,
  _reportItemGstRate,
  _salesAssessableAmount,
  _salesTaxAmount,
  _sourceItemNet,
  _sourceValue,
  _taxable,
  _text,
} from './report_row_cells';
import { _registerPartyName } from '../criteria/report_criteria_rules';
import { INVENTORY_FLOW_KINDS, _voucherName } from '../report_kinds';
import { byCodeUnits } from '#shared/text_rules';

/**
 * Builds a list of columns from a report query, each pairing a caption with a function that reads
 * its cell, and runs ledger records through that list to get rows of text. There are two layouts:
 * item detail, with one row per item line, and the standard one, with voucher cells, optional item
 * sub-rows and optional fields. Headers and rows each build the list from the query, so both need
 * the query in the same state. Callers that keep a ReportColumns pass it to _rowsWith, which
 * remembers each record's rows in it; the list must be dropped once the query or the records
 * change.
 */
type Row = string[];
type Line = VoucherItemRecord;

/**
 * These kinds get a Type column in the standard layout, and only while the query isn't narrowed to
 * one type.
 */
const _TYPE_COLUMN_KINDS: ReadonlySet<DedediLedgerKind> = new Set<DedediLedgerKind>([
  'cash',
  'bank',
  'creditNote',
  'debitNote',
  'sales',
  'purchase',
  'inventoryIssue',
  'inventoryReceipt',
]);
/**
 * The optional captions a voucher register keeps; the item-detail layout also lets HSN and GST
 * Rate through.
 */
const _REGISTER_EXTRA_FIELDS = new Set(['GSTIN', 'Broker', 'Transport', 'Daybook']);
/**
 * Captions that belong to an item line. The optional columns of the standard layout read from the
 * voucher, so _extraFields drops these unless the query asks for item detail.
 */
const _ITEM_ONLY_FIELDS = new Set([
  'HSN',
  'Discount Amount',
  'Discount Rate',
  'GST Rate',
  'Item Remarks',
  'Item Notes',
]);
const _OUTSTANDING_HEADING_FIELDS = new Set([
  'Party Address',
  'Party City',
  'Party Dededi',
  'Broker Address',
  'Broker Dededi',
]);

// ---------------------------------------------------------------------------------------------------------
// Item lines

export function _itemPasses(query: ReportQuery, line: Line): boolean {
  // In any mode but All an empty item set lets no line through.
  if (query.itemMode !== 'All' && !query.items.has(line.name)) return false;
  // For groups it is the other way round: an empty set means no filter. A line without a group
  // name is compared as empty text.
  return query.itemGroups.size === 0 || query.itemGroups.has(_text(line.itemGroupName).trim());
}

/**
 * Decides on item sub-rows. Balance ledgers and inventory flows get them from detail alone. Other
 * kinds need itemDetail as well, and since _columns sends such queries to the item-detail layout,
 * they have no sub-rows in the standard one.
 */
export function _itemRows(query: ReportQuery): boolean {
  if (!query.detail) return false;
  if (_balanceLedger(query.kind) || INVENTORY_FLOW_KINDS.has(query.kind)) return true;
  return query.itemDetail;
}

/** The lines a record stands for in the standard layout. */
function _standardLines(query: ReportQuery, record: LedgerRecord): readonly Line[] {
  // A record that stands for one line skips the item filter and the _itemRows test.
  if (record.item !== null) return [record.item];
  return _itemRows(query) ? record.voucher.items.filter((line) => _itemPasses(query, line)) : [];
}

/**
 * Doesn't ask _itemRows, since here the lines are the rows themselves, even with query.detail off.
 * A voucher whose lines all fail the filter yields no row.
 */
function _detailLines(query: ReportQuery, record: LedgerRecord): readonly Line[] {
  if (record.item !== null) return [record.item];
  return record.voucher.items.filter((line) => _itemPasses(query, line));
}

/**
 * The add/less a line of the item-detail layout carries: the voucher's, on the last of its lines the item
 * filter keeps, 0 on the others. So the voucher's round-off stands once, in one row that reconciles
 * (taxable value + GST + add/less = net), and the columns add up to the vouchers' net amounts.
 */
export function _lineAddLess(query: ReportQuery, voucher: VoucherRecord, line: Line): number {
  // With lines A, B and C of which the filter drops C, B carries the add/less and A gets 0. The
  // match is by object identity, so the line must be the very object held in voucher.items; an
  // equal copy would get 0.
  let last: Line | null = null;
  for (const candidate of voucher.items) if (_itemPasses(query, candidate)) last = candidate;
  return last === line ? _billColumn(voucher, 'Add/Less') : 0;
}

// ---------------------------------------------------------------------------------------------------------
// Field rules

export function _extraFields(query: ReportQuery): string[] {
  const kind = query.kind;
  const register = _isVoucherRegister(kind);
  const kept: string[] = [];
  for (const caption of query.fields) {
    // A register already has fixed columns for its values and taxes, so only the few captions
    // named above pass.
    if (
      register &&
      !_REGISTER_EXTRA_FIELDS.has(caption) &&
      !(query.itemDetail && (caption === 'HSN' || caption === 'GST Rate'))
    )
      continue;
    if (caption === 'Firm Code') continue;
    if (kind === 'item' && caption === 'Net Amount') continue;
    // Rate isn't an optional column: _detailColumns adds it by itself when the query's fields hold
    // it, and the item sub-rows have their own.
    if (caption === 'Rate') continue;
    // A bank report gets these from query.cheque and query.remarks, so keeping them here could
    // show a caption twice.
    if (
      (kind === 'bank' || kind === 'account') &&
      (caption === 'Cheque No.' || caption === 'Cheque Date' || caption === 'Remarks')
    )
      continue;
    if (!query.itemDetail && _ITEM_ONLY_FIELDS.has(caption)) continue;
    if (_isOutstanding(query.kind) && _OUTSTANDING_HEADING_FIELDS.has(caption)) continue;
    kept.push(caption);
  }
  // The set yields captions in the order they were added; sorting makes the column order
  // independent of that. It sorts the new array and leaves query.fields as it is.
  return kept.sort(byCodeUnits);
}

// ---------------------------------------------------------------------------------------------------------
// Columns

interface VoucherColumn {
  readonly caption: string;
  readonly cell: (record: LedgerRecord) => string;
}
/**
 * The index counts the lines shown for the record, not their place in the voucher, so serial
 * numbers start at 1 for each record and have no gaps where the filter dropped a line.
 */
interface LineColumn {
  readonly caption: string;
  readonly cell: (record: LedgerRecord, line: Line, index: number) => string;
}

/** The columns of one table; sections reuse them for their rows and totals. */
export interface ReportColumns {
  /** The item-detail layout: one row per line. */
  readonly detail: readonly LineColumn[] | null;
  /**
   * Voucher, item and optional columns are used together, in that order, and are empty when detail
   * is set.
   */
  readonly voucher: readonly VoucherColumn[];
  /** Item sub-row columns; empty without sub-rows. */
  readonly items: readonly LineColumn[];
  readonly optional: readonly VoucherColumn[];
  /** The rows of each record and its grouping value, worked out once per table. */
  readonly rowMemo: Map<LedgerRecord, readonly Row[]>;
  readonly groupMemo: Map<LedgerRecord, string>;
}

/** The firms' vouchers filed once per table for the adjustment captions of its bills. */
function _voucherIndexes(): (firm: VoucherCompanySnapshot) => OutstandingVoucherIndex {
  const indexes = new Map<VoucherCompanySnapshot, OutstandingVoucherIndex>();
  return (firm) => {
    // A firm's index is built when the first of its bills asks for it, so firms without such bills
    // cost nothing. The key is the snapshot object, so a new snapshot gets a new index.
    let index = indexes.get(firm);
    if (index === undefined) {
      index = new OutstandingVoucherIndex(firm.vouchers);
      indexes.set(firm, index);
    }
    return index;
  };
}

function _optionalColumns(captions: readonly string[]): VoucherColumn[] {
  return captions.map((caption) => ({
    caption,
    // Reads the voucher even for a record that stands for one line.
    cell: (record: LedgerRecord) => reportOptionalValue(record.voucher, caption),
  }));
}

function _detailColumns(query: ReportQuery): LineColumn[] {
  const kind = query.kind;
  const register = _isVoucherRegister(kind);
  // A line has three unit fields, so at most three unit columns make sense. A unit name's
  // position, not its text, picks the field.
  const units = query.itemUnitNames.slice(0, 3);
  const unitValue = (line: Line, index: number): JsonNumber | null =>
    index === 0 ? line.unit1 : index === 1 ? line.unit2 : line.unit3;
  const columns: LineColumn[] = [
    { caption: 'Date', cell: (record) => formatReportDate(record.voucher.date) },
    { caption: 'Voucher No.', cell: (record) => record.voucher.displayNumber },
    { caption: 'Party', cell: (record) => _registerPartyName(kind, record.voucher) },
    { caption: 'Item', cell: (_record, line) => line.name },
  ];
  units.forEach((caption, index) =>
    columns.push({
      caption,
      cell: (_record, line) => {
        let quantity = unitValue(line, index);
        // Outside the registers a missing first unit is replaced by the plain quantity: unit1 null
        // with quantity 12 shows 12, where a register leaves the cell blank. Only null is
        // replaced; a zero is shown as it is.
        if (index === 0 && quantity === null && !register) quantity = line.quantity;
        return quantity === null ? '' : numberText(quantity);
      },
    }),
  );
  columns.push(
    { caption: 'Item Amount', cell: (_record, line) => _money(_taxable(line)) },
    { caption: 'GST Amount', cell: (record, line) => _money(_reportItemGst(record.voucher, line)) },
    {
      caption: 'Net Amount',
      // The add/less is part of the net whether or not its column is shown. Two lines worth 1000
      // and 500 with GST of 180 and 90 and a voucher add/less of 2 give 1180 and 592, together the
      // voucher's 1772.
      cell: (record, line) =>
        _money(_sourceItemNet(record.voucher, line) + _lineAddLess(query, record.voucher, line)),
    },
  );
  if (query.fields.has('Rate') && !register)
    columns.push({ caption: 'Rate', cell: (_record, line) => _money(_num(line.rate)) });
  if (query.addLess)
    columns.push({
      caption: 'Add/Less',
      cell: (record, line) => _money(_lineAddLess(query, record.voucher, line)),
    });
  // These cells hold the text of the voucher's own field, not a sum of bill terms, so they aren't
  // formatted as money and repeat on each line of the voucher.
  if (query.gst && !register)
    for (const tax of ['CGST', 'SGST', 'IGST'])
      columns.push({ caption: tax, cell: (record) => _sourceValue(record.voucher, [tax.toLowerCase()]) });
  if (query.remarks)
    columns.push({ caption: 'Remarks', cell: (record) => reportVoucherRemarks(record.voucher) });
  if (query.itemRemarks)
    columns.push({ caption: 'Item Remarks', cell: (_record, line) => _text(line.remarks) });
  if (query.itemNotes) columns.push({ caption: 'Item Notes', cell: (_record, line) => _text(line.notes) });
  // Leaves out captions that have a fixed column above, and the unit names in use, so those don't
  // appear a second time.
  const skipped = new Set(['Rate', 'Item', 'Item Amount', 'Net Amount', 'GST Amount', ...units]);
  for (const caption of _extraFields(query)) {
    if (skipped.has(caption)) continue;
    columns.push({ caption, cell: (record, line) => _detailOptional(record.voucher, line, caption) });
  }
  return columns;
}

const _LINE_OPTIONAL = new Set([
  'Rate',
  'HSN',
  'Discount Amount',
  'Discount Rate',
  'Item Remarks',
  'Item Notes',
  'Lot No.',
]);

/**
 * Picks where an optional value comes from. The GST rate needs the voucher too, because a line
 * without a rate of its own adds up the tax terms tied to it: CGST 9 and SGST 9 show 18. Captions
 * not tied to the line fall through to the voucher and repeat on each of its rows.
 */
function _detailOptional(voucher: VoucherRecord, line: Line, caption: string): string {
  if (caption === 'Item Group') return _text(line.itemGroupName);
  if (caption === 'GST Rate') return _reportItemGstRate(voucher, line);
  if (_LINE_OPTIONAL.has(caption)) return reportItemOptionalValue(line, caption);
  return reportOptionalValue(voucher, caption);
}

function _standardColumns(query: ReportQuery): ReportColumns {
  const kind = query.kind;
  const register = _isVoucherRegister(kind);
  const outstanding = _isOutstanding(kind);
  const firmIndex = _voucherIndexes();
  const voucher: VoucherColumn[] = [
    {
      caption: 'Date',
      // An unallocated amount has no bill date to show; its own date goes into Adjustment Details
      // instead.
      cell: ({ voucher: v }) => (outstanding && isUnallocatedOutstanding(v) ? '' : formatReportDate(v.date)),
    },
    { caption: 'Voucher No.', cell: ({ voucher: v }) => v.displayNumber },
    { caption: 'Party', cell: ({ voucher: v }) => _registerPartyName(kind, v) },
  ];
  if (query.remarks) voucher.push({ caption: 'Remarks', cell: ({ voucher: v }) => reportVoucherRemarks(v) });
  if (query.type === null && _TYPE_COLUMN_KINDS.has(kind))
    voucher.push({
      caption: 'Type',
      cell: ({ voucher: v }) => {
        // Anything other than types 1 and 3 reads as a payment, 101 and 103 included.
        if (kind === 'cash' || kind === 'bank') return v.type === 1 || v.type === 3 ? 'Receipt' : 'Payment';
        if (kind === 'creditNote' || kind === 'debitNote') return _noteType(query, v);
        return _voucherName(v.type);
      },
    });
  if (outstanding) {
    voucher.push(
      {
        caption: 'Bill Amount',
        // Falls back to the net amount only when the original amount is missing; an original
        // amount of 0 stays 0.00.
        cell: ({ voucher: v }) => _money(_num(v.outstandingOriginalAmount ?? v.netAmount)),
      },
      { caption: 'Adjustment', cell: ({ voucher: v }) => _money(_num(v.outstandingAdjustment)) },
      { caption: 'Pending', cell: ({ voucher: v }) => _money(_num(v.outstandingAmount)) },
      {
        caption: 'Adjustment Details',
        cell: ({ voucher: v, firm }) =>
          isUnallocatedOutstanding(v)
            ? outstandingAdjustmentMetadataCaption(v.date, [v.daybookCode], formatReportDate)
            : outstandingAdjustmentDetailsCaption(v, firmIndex(firm), formatReportDate),
      },
    );
    if (query.type === null)
      voucher.push({ caption: 'Type', cell: ({ voucher: v }) => _voucherName(v.type) });
    voucher.push(
      {
        caption: 'Days',
        cell: ({ voucher: v }) =>
          isUnallocatedOutstanding(v) ? 'Unadjusted' : outstandingReportDays(v.dueDate, v.date),
      },
      { caption: 'Broker', cell: ({ voucher: v }) => _text(v.brokerName) },
    );
  }
  if (register) {
    voucher.push({ caption: 'Ass.Value', cell: (record) => _money(_salesAssessableAmount(record)) });
    for (const tax of ['CGST', 'SGST', 'IGST'])
      voucher.push({ caption: tax, cell: (record) => _money(_salesTaxAmount(record, tax)) });
  }
  if (!outstanding)
    voucher.push({
      caption: 'Net Amount',
      // The order of the tests matters. A register line shows its taxable value plus GST, which
      // fits the Ass.Value and tax cells beside it; then a ledger entry's own amount goes before a
      // line's or the voucher's. Sales and purchase vouchers go through _amount, which makes types
      // 17 and 18 negative.
      cell: (record) => {
        const { item, entry } = record;
        if (item !== null && register) return _money(_sourceItemNet(record.voucher, item));
        if (entry !== null) return _money(_num(entry.amount));
        if (item !== null) return _money(_num(item.amount));
        return _money(
          kind === 'sales' || kind === 'purchase' ? _amount(query, record) : _num(record.voucher.netAmount),
        );
      },
    });
  if (query.addLess)
    voucher.push({ caption: 'Add/Less', cell: ({ voucher: v }) => _money(_billColumn(v, 'Add/Less')) });
  // Registers already have these three captions from the block above.
  if (query.gst && !register)
    for (const tax of ['CGST', 'SGST', 'IGST'])
      voucher.push({ caption: tax, cell: ({ voucher: v }) => _money(_billColumn(v, tax)) });
  if (kind === 'bank' && query.cheque)
    voucher.push(
      { caption: 'Cheque No.', cell: ({ voucher: v }) => _chequeNumber(v) },
      { caption: 'Cheque Date', cell: ({ voucher: v }) => _chequeDate(v) },
    );
  if (ReportMenuConfig.instance.hasStatus(kind))
    voucher.push({ caption: 'Status', cell: (record) => record.documentStatus });
  const items: LineColumn[] = [];
  // _recordRows asks _itemRows again for each record, so the query must not change between
  // building the columns and reading rows, or the cells no longer match the captions.
  if (_itemRows(query)) {
    items.push(
      { caption: 'Sr.', cell: (_record, _line, index) => String(index + 1) },
      { caption: 'Item', cell: (_record, line) => line.name },
      { caption: 'Quantity', cell: (_record, line) => _itemQuantity(line) },
      { caption: 'Rate', cell: (_record, line) => _money(_num(line.rate)) },
      { caption: 'Item Amount', cell: (_record, line) => _money(_num(line.amount)) },
    );
    if (query.hasItemBase) items.push({ caption: 'Base', cell: (_record, line) => _itemBase(line) });
    if (query.itemRemarks)
      items.push({ caption: 'Item Remarks', cell: (_record, line) => _text(line.remarks) });
    if (query.itemNotes) items.push({ caption: 'Item Notes', cell: (_record, line) => _text(line.notes) });
  }
  return {
    detail: null,
    voucher,
    items,
    optional: _optionalColumns(_extraFields(query)),
    rowMemo: new Map(),
    groupMemo: new Map(),
  };
}

/**
 * Only itemDetail chooses the layout. Each call starts with empty memos, so nothing carries over
 * from an earlier table.
 */
export function _columns(query: ReportQuery): ReportColumns {
  if (query.itemDetail)
    return {
      detail: _detailColumns(query),
      voucher: [],
      items: [],
      optional: [],
      rowMemo: new Map(),
      groupMemo: new Map(),
    };
  return _standardColumns(query);
}

export function _reportHeaders(query: ReportQuery): string[] {
  const columns = _columns(query);
  if (columns.detail !== null) return columns.detail.map((column) => column.caption);
  // The same order of the three groups as in _recordRows; changing it in one place alone puts
  // cells under wrong captions.
  return [...columns.voucher, ...columns.items, ...columns.optional].map((column) => column.caption);
}

export function _reportRows(query: ReportQuery, records: readonly LedgerRecord[]): Row[] {
  return _rowsWith(query, _columns(query), records);
}

/** The rows of the records, each record's own rows worked out once per table. */
export function _rowsWith(
  query: ReportQuery,
  columns: ReportColumns,
  records: readonly LedgerRecord[],
): Row[] {
  const rows: Row[] = [];
  for (const record of records) {
    // Looked up by the record object, so a table and its sections share rows only if they pass the
    // same records and columns.
    let own = columns.rowMemo.get(record);
    if (own === undefined) {
      own = _recordRows(query, columns, record);
      columns.rowMemo.set(record, own);
    }
    // Hands out copies, so a caller that changes a row leaves the remembered one intact.
    for (const row of own) rows.push([...row]);
  }
  return rows;
}

function _recordRows(query: ReportQuery, columns: ReportColumns, record: LedgerRecord): Row[] {
  const { detail } = columns;
  if (detail !== null)
    return _detailLines(query, record).map((line, index) =>
      detail.map((column) => column.cell(record, line, index)),
    );
  const voucherCells = columns.voucher.map((column) => column.cell(record));
  const optional = columns.optional.map((column) => column.cell(record));
  if (!_itemRows(query)) return [[...voucherCells, ...optional]];
  const lines = _standardLines(query, record);
  // A voucher whose lines are all filtered out, or that has none, still gets one row with blank
  // item cells, so its amounts stay in the report.
  if (lines.length === 0) return [[...voucherCells, ...columns.items.map(() => ''), ...optional]];
  // Voucher and optional cells are written on the first line's row only, so an amount stands once
  // however many lines follow. Later rows hold blanks in their place, which keeps each row at full
  // width.
  return lines.map((line, index) => [
    ...(index === 0 ? voucherCells : voucherCells.map(() => '')),
    ...columns.items.map((column) => column.cell(record, line, index)),
    ...(index === 0 ? optional : optional.map(() => '')),
  ]);
}
