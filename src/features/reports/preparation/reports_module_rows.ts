// The register and outstanding row builder: report records to column captions and rows of display texts,
// grouped into sections with their totals. Pure logic on records and the tab's criteria; the captions and
// the cells of every row come from one list of columns, so a row always has one cell per caption.
import type {
  DedediLedgerKind,
  VoucherCompanySnapshot,
  VoucherItemRecord,
  VoucherRecord,
} from '#data/records/accounting_records';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import { numberText, parseNumberText, toDouble, type JsonNumber } from '#data/records/json_value';
import { parseDedediDate } from '#data/records/dededi_dates';
import { LedgerRecord } from '#books/ledger/ledger_record';
import {
  isUnallocatedOutstanding,
  outstandingAdjustmentDetailsCaption,
  outstandingAdjustmentMetadataCaption,
} from '#books/outstanding/outstanding_amounts';
import { reportGroupName, reportMonthCaption } from '#books/reports/report_captions';
import { _voucherDate, formatReportDate } from '#books/reports/report_dates';
import { partyDisplayContact } from '#books/reports/report_grouped_rows';
import {
  reportItemOptionalValue,
  reportOptionalValue,
  reportVoucherRemarks,
} from '#books/reports/report_optional_fields';
import { indianAmount } from '#shared/indian_amount';
import { outstandingReportDays } from '#books/reports/report_dates';
import { ReportMenuConfig } from '#config/report_menu_config';
import {
  _balanceLedger,
  _isOutstanding,
  _isVoucherRegister,
  currentGrouping,
  type ReportCriteriaFields,
} from '../criteria/report_criteria_fields';
import { _registerPartyName } from '../criteria/report_criteria_rules';
import { INVENTORY_FLOW_KINDS, TAX_COLUMN_KINDS, _voucherName } from '../report_kinds';
import { VoucherDocumentPage, type BillTermLine } from '#documents/vouchers/voucher_document_page';
import { byCodeUnits, identityKey } from '#shared/text_rules';

/** What the row builder reads of the Reports tab state. */
export interface ReportRowState extends ReportCriteriaFields {
  /**
   * The first three names become captions in the item-detail layout and stand, by position, for
   * `unit1`, `unit2` and `unit3` of a line.
   */
  readonly _itemUnitNames: readonly string[];
  readonly _hasItemBase: boolean;
  /**
   * Null is read as no firms, in which case `_noteType` can decide from texts alone.
   */
  readonly _criteriaSnapshots: readonly VoucherCompanySnapshot[] | null;
}

/**
 * Display texts in caption order. An exported row may carry one more cell, the firm code, at the
 * end.
 */
type Row = string[];
type Line = VoucherItemRecord;

/**
 * Joins the parts of two-level group values and also occurs in the grouping names themselves.
 * `_levels` and `_levelValue` split on it, so those names and values must keep using this exact
 * text, spaces included.
 */
export const ARROW = ' → ';

/**
 * For these kinds the Type column appears as long as the criteria do not already fix a type.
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
 * The optional fields a voucher register accepts in any layout; `_extraFields` drops the others,
 * apart from HSN and GST Rate in item detail.
 */
const _REGISTER_EXTRA_FIELDS = new Set(['GSTIN', 'Broker', 'Transport', 'Daybook']);
/**
 * These describe a single line, so `_extraFields` drops them unless the item-detail layout is on.
 */
const _ITEM_ONLY_FIELDS = new Set([
  'HSN',
  'Discount Amount',
  'Discount Rate',
  'GST Rate',
  'Item Remarks',
  'Item Notes',
]);
/**
 * In outstanding reports these are not offered as optional columns; the party contact and the
 * broker address go into section headings instead.
 */
const _OUTSTANDING_HEADING_FIELDS = new Set([
  'Party Address',
  'Party City',
  'Party Dededi',
  'Broker Address',
  'Broker Dededi',
]);
/**
 * Compared with the whole normalised term name, in contrast to `_billColumn`, which accepts a tax
 * name inside a longer one.
 */
const _GST_TERMS = new Set(['CGST', 'SGST', 'IGST', 'GST']);
/**
 * Written in lower case with letters only, because `_sourceValue` reduces field names to that
 * form: "Cheque No." becomes "chequeno". A key with a space or dot here would not match.
 */
const _CHEQUE_NUMBER_KEYS = [
  'instrumentno',
  'instrumentnumber',
  'instrument',
  'chequeno',
  'chequenumber',
  'checkno',
];
const _CHEQUE_DATE_KEYS = ['instrumentdate', 'chequedate', 'checkdate'];

/**
 * Missing amounts count as 0 in sums. Where a missing value must stay distinct from zero, callers
 * test for null first.
 */
const _num = (value: JsonNumber | null | undefined): number => (value == null ? 0 : toDouble(value));
const _text = (value: string | null | undefined): string => value ?? '';
/**
 * Reduces a name to its letters, so "Add / Less" becomes "addless" and "CGST 9%" becomes "cgst".
 */
const _letters = (text: string): string => text.toLowerCase().replace(/[^a-z]/g, '');

export const _money = (value: number): string => indianAmount(value);

const _kind = (state: ReportRowState): DedediLedgerKind | null => state._selectedKind;

export const _supportsTaxColumns = (state: ReportRowState): boolean => {
  const kind = _kind(state);
  return kind !== null && TAX_COLUMN_KINDS.has(kind);
};

// ---------------------------------------------------------------------------------------------------------
// Item lines

export function _itemPasses(state: ReportRowState, line: Line): boolean {
  // In a mode other than "All", an empty selection rejects every line instead of meaning no
  // filter.
  if (state.itemMode !== 'All' && !state.items.has(line.name)) return false;
  // An empty set of groups does mean no filter. A line without a group counts as the empty name,
  // which passes only if that name was chosen.
  return state.itemGroups.size === 0 || state.itemGroups.has(_text(line.itemGroupName).trim());
}

/**
 * Decides whether a voucher spreads over item sub-rows. `_standardColumns` and `_recordRows` both
 * ask it, so captions and cells agree on whether the item columns exist.
 */
export function _itemRows(state: ReportRowState): boolean {
  if (!state.detail) return false;
  const kind = _kind(state);
  // Balance ledgers and inventory flow kinds show their lines as soon as `detail` is on; other
  // kinds need `itemDetail` as well.
  if (_balanceLedger(state) || (kind !== null && INVENTORY_FLOW_KINDS.has(kind))) return true;
  return state.itemDetail;
}

/** The lines a record stands for in the standard layout. */
function _standardLines(state: ReportRowState, record: LedgerRecord): readonly Line[] {
  // A record already narrowed to one line keeps it regardless of the item filter, since
  // `_groupingRecords` applies that filter when it splits a voucher.
  if (record.item !== null) return [record.item];
  return _itemRows(state) ? record.voucher.items.filter((line) => _itemPasses(state, line)) : [];
}

/**
 * Differs from `_standardLines` in not asking `_itemRows`, because the item-detail layout consists
 * of lines even when `detail` is off.
 */
function _detailLines(state: ReportRowState, record: LedgerRecord): readonly Line[] {
  if (record.item !== null) return [record.item];
  return record.voucher.items.filter((line) => _itemPasses(state, line));
}

// ---------------------------------------------------------------------------------------------------------
// Field rules

export function _extraFields(state: ReportRowState): string[] {
  // Filters the chosen optional fields by kind and layout. Both layouts take their extra captions
  // from here, so a rule changed here affects headers and cells together.
  const kind = _kind(state);
  const register = _isVoucherRegister(state);
  const kept: string[] = [];
  for (const caption of state.fields) {
    // HSN and GST Rate are the exception to the register's short list, and they need the
    // item-detail layout, where a cell knows its line.
    if (
      register &&
      !_REGISTER_EXTRA_FIELDS.has(caption) &&
      !(state.itemDetail && (caption === 'HSN' || caption === 'GST Rate'))
    )
      continue;
    // The firm code is not an ordinary column: an export appends it as a last cell when
    // `includeFirm` is set.
    if (caption === 'Firm Code') continue;
    if (kind === 'item' && caption === 'Net Amount') continue;
    // The layouts add Rate themselves where it applies, so it is not repeated among the extra
    // fields.
    if (caption === 'Rate') continue;
    if (
      (kind === 'bank' || kind === 'account') &&
      (caption === 'Cheque No.' || caption === 'Cheque Date' || caption === 'Remarks')
    )
      continue;
    // Without item detail an optional cell is given just the voucher, so a field of one line has
    // nothing to read.
    if (!state.itemDetail && _ITEM_ONLY_FIELDS.has(caption)) continue;
    if (_isOutstanding(state) && _OUTSTANDING_HEADING_FIELDS.has(caption)) continue;
    kept.push(caption);
  }
  // `fields` is a set in insertion order; sorting makes the column order independent of the order
  // in which fields were picked.
  return kept.sort(byCodeUnits);
}

/**
 * Returns the first non-blank value whose field name matches one of the keys. Source fields are
 * searched completely before document fields, and within each the order of the entries decides,
 * not the order of `keys`. The result is empty when nothing matches.
 */
export function _sourceValue(voucher: VoucherRecord, keys: readonly string[]): string {
  const wanted = new Set(keys);
  const find = (entries: Iterable<[string, unknown]>): string | null => {
    for (const [key, value] of entries) {
      if (!wanted.has(key.replace(/[^A-Za-z]/g, '').toLowerCase())) continue;
      if (value === null || value === undefined) continue;
      // A blank value does not end the search, so a later field with a matching name can still
      // supply the text.
      const text = _valueText(value).trim();
      if (text !== '') return text;
    }
    return null;
  };
  return find(voucher.sourceFields) ?? find(voucher.documentFields) ?? '';
}

/**
 * Numbers go through `numberText` so that they print in the same form as other record numbers.
 */
function _valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return numberText(value);
  return String(value);
}

export function _chequeDate(voucher: VoucherRecord): string {
  const text = _sourceValue(voucher, _CHEQUE_DATE_KEYS);
  // Text that cannot be parsed as a date leaves the cell empty instead of printing the raw value.
  return parseDedediDate(text) === null ? '' : formatReportDate(text);
}

/**
 * Joins the non-zero units with their names: 10 Pcs, 0 and 2.5 Box give "10 Pcs / 2.5 Box". A unit
 * without a name prints as the number alone, because the trailing space is trimmed.
 */
export function _itemQuantity(line: Line): string {
  const parts: string[] = [];
  const units: [JsonNumber | null, string | null][] = [
    [line.unit1, line.unit1Name],
    [line.unit2, line.unit2Name],
    [line.unit3, line.unit3Name],
  ];
  for (const [quantity, name] of units) {
    if (quantity === null || _num(quantity) === 0) continue;
    parts.push(`${numberText(quantity)} ${_text(name)}`.trim());
  }
  // The line's quantity, without a unit name, stands in when no unit carries a value.
  return parts.length === 0 ? numberText(line.quantity) : parts.join(' / ');
}

/**
 * The first field with one of these names decides, even if its value is missing. Names are
 * compared without regard to case, but spaces and punctuation are kept, unlike in `_sourceValue`.
 */
export function _itemBase(line: Line): string {
  for (const [key, value] of line.sourceFields) {
    const lower = key.toLowerCase();
    if (lower === 'base' || lower === 'baseamount' || lower === 'basevalue')
      return value === null || value === undefined ? '' : _valueText(value);
  }
  return '';
}

/**
 * Reads a bill term held either as a Map or as a plain object, under either of two spellings of a
 * field. A null under the first spelling also leads on to the second.
 */
function _termField(term: BillTermLine, lower: string, upper: string): unknown {
  const get = (key: string): unknown =>
    term instanceof Map
      ? (term as ReadonlyMap<string, unknown>).get(key)
      : (term as Record<string, unknown>)[key];
  const value = get(lower);
  return value === undefined || value === null ? get(upper) : value;
}

/** The bill terms of a line: the voucher's terms tied to its row id, else the line's own. */
function _lineTerms(voucher: VoucherRecord, line: Line, trim = true): readonly BillTermLine[] {
  const norm = (text: string): string => (trim ? text.trim() : text).toUpperCase();
  const id = norm(line.rowId);
  // A blank row id must not be matched, or it would claim the terms whose own line id is blank.
  if (id !== '') {
    const tied = voucher.billTerms.filter((term) => {
      const value = _termField(term, 'voucherItemId', 'VoucherItemId');
      return value !== null && value !== undefined && norm(_valueText(value)) === id;
    });
    // Tied terms replace the line's own terms instead of adding to them, so a tax stored in both
    // places is counted once.
    if (tied.length > 0) return tied;
  }
  return line.billTerms;
}

/**
 * Sums the GST terms of the line and falls back to its `gstAmount` only when no such term exists.
 * `found` keeps a GST term of zero apart from no term at all: the former gives 0 without falling
 * back.
 */
export function _reportItemGst(voucher: VoucherRecord, line: Line): number {
  let found = false;
  let sum = 0;
  for (const [name, amount] of VoucherDocumentPage.billTermSummary(_lineTerms(voucher, line))) {
    if (!_GST_TERMS.has(identityKey(name))) continue;
    found = true;
    sum += amount;
  }
  return found ? sum : _num(line.gstAmount);
}

/**
 * Prefers the gross amount; without it, the tax is taken out of the line amount. An amount of 118
 * with a GST amount of 18 gives 100.
 */
function _taxable(line: Line): number {
  return line.grossAmount !== null ? _num(line.grossAmount) : _num(line.amount) - _num(line.gstAmount);
}

/**
 * Builds the net from its parts, not from the line's `amount`: gross 100 with CGST 9 and SGST 9
 * gives 118.
 */
export function _sourceItemNet(voucher: VoucherRecord, line: Line): number {
  return _taxable(line) + _reportItemGst(voucher, line);
}

/**
 * For a whole voucher this sums its lines without applying the item filter; for a line record it
 * covers that line alone. Where the gross amount is missing, the tax subtracted comes from
 * `_reportItemGst`, so tied bill terms take precedence over the line's stored GST.
 */
export function _salesAssessableAmount(record: LedgerRecord): number {
  const lines = record.item !== null ? [record.item] : record.voucher.items;
  let sum = 0;
  for (const line of lines)
    sum +=
      line.grossAmount !== null
        ? _num(line.grossAmount)
        : _num(line.amount) - _reportItemGst(record.voucher, line);
  return sum;
}

/**
 * A line record reads the terms of its line, so a voucher split into several records does not
 * repeat its full tax on each of them.
 */
export function _salesTaxAmount(record: LedgerRecord, tax: string): number {
  if (record.item === null) return _billColumn(record.voucher, tax);
  const wanted = _letters(tax);
  let sum = 0;
  for (const [name, amount] of VoucherDocumentPage.billTermSummary(_lineTerms(record.voucher, record.item)))
    if (_letters(name).includes(wanted)) sum += amount;
  return sum;
}

/**
 * Sums voucher terms by name. A tax matches anywhere in the letters of the name, so "IGST Output"
 * counts for IGST. Add/Less needs a whole match with one of three forms, so "Round Off" counts but
 * "Rounding Adjustment" does not.
 */
export function _billColumn(voucher: VoucherRecord, column: string): number {
  const addLess = column === 'Add/Less';
  const wanted = column.toLowerCase();
  let sum = 0;
  for (const [name, amount] of VoucherDocumentPage.billTermSummary(voucher.billTerms)) {
    const stripped = _letters(name);
    if (
      addLess
        ? stripped === 'addless' || stripped === 'roundoff' || stripped === 'rounding'
        : stripped.includes(wanted)
    )
      sum += amount;
  }
  return sum;
}

/**
 * The line's own rate wins, even when it is zero. Otherwise the readable GST rates of its terms
 * are added, so CGST 9 and SGST 9 give "18".
 */
export function _reportItemGstRate(voucher: VoucherRecord, line: Line): string {
  if (line.gstRate !== null) return numberText(line.gstRate);
  let counted = false;
  // Integers and decimals are summed apart, because a sum of integers must print without a decimal
  // part.
  let sum = 0n;
  let float = 0;
  let anyFloat = false;
  // Passing `false` compares the row ids without trimming them, although still without regard to
  // case.
  for (const term of _lineTerms(voucher, line, false)) {
    const name = identityKey(_valueText(_termField(term, 'name', 'Name') ?? ''));
    if (!_GST_TERMS.has(name)) continue;
    const rateValue = _termField(term, 'rate', 'Rate');
    if (rateValue === null || rateValue === undefined) continue;
    const rate = parseNumberText(_valueText(rateValue).trim());
    if (rate === null) continue;
    counted = true;
    if (typeof rate === 'bigint') sum += rate;
    else {
      anyFloat = true;
      float += rate;
    }
  }
  // An empty text says that no rate could be read, which a printed zero would hide.
  if (!counted) return '';
  // One decimal rate turns the whole sum into a double: 9 and 2.5 give 11.5.
  return anyFloat ? numberText(float + Number(sum)) : numberText(sum);
}

/** "Against Sales", "Against Purchase" or empty, from the note's own texts, else its GL groups. */
export function _noteType(state: ReportRowState, voucher: VoucherRecord): string {
  // A document field replaces a source field of exactly the same name, so its text is considered
  // once.
  const fields = new Map<string, unknown>(voucher.sourceFields);
  for (const [key, value] of voucher.documentFields) fields.set(key, value);
  const texts: string[] = [];
  for (const [key, value] of fields)
    if (key.toLowerCase().includes('against') && value !== null && value !== undefined)
      texts.push(_valueText(value));
  texts.push(
    _text(voucher.daybookName),
    _text(voucher.daybookAccountName),
    _text(voucher.glGroupName),
    _text(voucher.accountGlGroupName),
  );
  const text = texts.join(' ').toLowerCase();
  // The order matters when both words occur: "Sale or Purchase" is taken as a purchase. The GL
  // groups below are consulted only if none of the four words is found.
  if (text.includes('purchase') || text.includes('creditor')) return 'Against Purchase';
  if (text.includes('sale') || text.includes('debtor')) return 'Against Sales';
  // The group id is preferred, and the code is used when the id is missing. `_key` brings both
  // into the form used for the lookups below.
  const group = GlGroupHierarchy._key(voucher.glGroupId ?? voucher.glGroupCode);
  const accountGroup = GlGroupHierarchy._key(voucher.accountGlGroupId ?? voucher.accountGlGroupCode);
  // The first firm whose hierarchy places either group decides. Within a firm the four tests run
  // in order, so a sales match on either group comes before a purchase match.
  for (const firm of state._criteriaSnapshots ?? []) {
    const groups = firm.glGroups;
    if (groups.expand(['S']).has(group)) return 'Against Sales';
    if (groups.expand(['K']).has(accountGroup)) return 'Against Sales';
    if (groups.expand(['P']).has(group)) return 'Against Purchase';
    if (groups.expand(['E']).has(accountGroup)) return 'Against Purchase';
  }
  return '';
}

/** The signed amount a record adds to the report total. */
export function _amount(state: ReportRowState, record: LedgerRecord): number {
  const { voucher, item } = record;
  const kind = _kind(state);
  // A posting carries its own signed amount; the voucher's net amount serves records without one.
  if (kind === 'account') return record.entry !== null ? _num(record.entry.amount) : _num(voucher.netAmount);
  // The item kind totals quantities, not money, and a record without a line adds nothing.
  if (kind === 'item') return item === null ? 0 : _num(item.quantity);
  if (kind === 'sales' || kind === 'purchase') {
    const amount = item !== null ? _num(item.amount) : _num(voucher.netAmount);
    // `Math.abs` makes a return negative whichever sign it was stored with: 30 and -30 both become
    // -30.
    return voucher.type === 17 || voucher.type === 18 ? -Math.abs(amount) : amount;
  }
  if (_isOutstanding(state)) return _num(voucher.outstandingAmount);
  return _num(voucher.netAmount);
}

// ---------------------------------------------------------------------------------------------------------
// Columns

interface VoucherColumn {
  readonly caption: string;
  readonly cell: (record: LedgerRecord) => string;
}
interface LineColumn {
  readonly caption: string;
  /**
   * `index` is the zero-based place among the lines shown for the record, after filtering; the
   * "Sr." column prints it plus one.
   */
  readonly cell: (record: LedgerRecord, line: Line, index: number) => string;
}

interface ReportColumns {
  /** The item-detail layout: one row per line. */
  readonly detail: readonly LineColumn[] | null;
  /**
   * Cells that belong to the voucher. When a record spreads over item sub-rows they are filled on
   * the first row and blank on the rest.
   */
  readonly voucher: readonly VoucherColumn[];
  /** Item sub-row columns; empty without sub-rows. */
  readonly items: readonly LineColumn[];
  /**
   * Optional cells stand after the item columns and, like the voucher cells, are filled on a
   * record's first row.
   */
  readonly optional: readonly VoucherColumn[];
  /** The rows of each record and its grouping value, worked out once per table. */
  readonly rowMemo: Map<LedgerRecord, readonly Row[]>;
  /**
   * Keyed by the record alone, so one set of columns must serve a single grouping; a second
   * grouping would get the first one's values back.
   */
  readonly groupMemo: Map<LedgerRecord, string>;
}

/**
 * Builds one column per caption and reads each cell from the voucher, so these cells do not vary
 * between the lines of a record.
 */
function _optionalColumns(captions: readonly string[]): VoucherColumn[] {
  return captions.map((caption) => ({
    caption,
    cell: (record: LedgerRecord) => reportOptionalValue(record.voucher, caption),
  }));
}

/**
 * Columns of the item-detail layout, in display order. Each cell gets both the record and one
 * line, and voucher values such as date and party are therefore repeated on each line's row.
 */
function _detailColumns(state: ReportRowState): LineColumn[] {
  const kind = _kind(state);
  const register = _isVoucherRegister(state);
  const units = state._itemUnitNames.slice(0, 3);
  // Index 0, 1 and 2 lead to the three unit fields; the slice above keeps a fourth name from
  // repeating `unit3`.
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
        // Outside a register, a line without a first unit shows its plain quantity there, so the
        // quantity is not lost.
        if (index === 0 && quantity === null && !register) quantity = line.quantity;
        return quantity === null ? '' : numberText(quantity);
      },
    }),
  );
  columns.push(
    { caption: 'Item Amount', cell: (_record, line) => _money(_taxable(line)) },
    { caption: 'GST Amount', cell: (record, line) => _money(_reportItemGst(record.voucher, line)) },
    { caption: 'Net Amount', cell: (record, line) => _money(_sourceItemNet(record.voucher, line)) },
  );
  // `_extraFields` removes "Rate", so this is where the chosen field takes effect in this layout.
  if (state.fields.has('Rate') && !register)
    columns.push({ caption: 'Rate', cell: (_record, line) => _money(_num(line.rate)) });
  if (state.addLess)
    columns.push({ caption: 'Add/Less', cell: (record) => _money(_billColumn(record.voucher, 'Add/Less')) });
  // These cells print the voucher's stored tax fields as text, whereas the standard layout sums
  // bill terms and formats the result as money.
  if (state.gst && !register)
    for (const tax of ['CGST', 'SGST', 'IGST'])
      columns.push({ caption: tax, cell: (record) => _sourceValue(record.voucher, [tax.toLowerCase()]) });
  if (state.remarks)
    columns.push({ caption: 'Remarks', cell: (record) => reportVoucherRemarks(record.voucher) });
  if (state.itemRemarks)
    columns.push({ caption: 'Item Remarks', cell: (_record, line) => _text(line.remarks) });
  if (state.itemNotes) columns.push({ caption: 'Item Notes', cell: (_record, line) => _text(line.notes) });
  // Keeps a chosen field from adding a second column under one of these captions. Totals locate a
  // column by the first match of its caption, so a repeated one would stay without a total.
  const skipped = new Set(['Rate', 'Item', 'Item Amount', 'Net Amount', 'GST Amount', ...units]);
  for (const caption of _extraFields(state)) {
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
 * Sends a caption to its source: item group and GST rate are worked out from the line, the listed
 * line fields are read from the line, and anything else comes from the voucher.
 */
function _detailOptional(voucher: VoucherRecord, line: Line, caption: string): string {
  if (caption === 'Item Group') return _text(line.itemGroupName);
  if (caption === 'GST Rate') return _reportItemGstRate(voucher, line);
  if (_LINE_OPTIONAL.has(caption)) return reportItemOptionalValue(line, caption);
  return reportOptionalValue(voucher, caption);
}

/**
 * Pushes the columns in display order, so moving a block moves its caption and its cells together.
 * The kind, the register and outstanding tests and the switches decide which blocks take part.
 */
function _standardColumns(state: ReportRowState): ReportColumns {
  const kind = _kind(state);
  const register = _isVoucherRegister(state);
  const outstanding = _isOutstanding(state);
  const voucher: VoucherColumn[] = [
    {
      caption: 'Date',
      cell: ({ voucher: v }) => (outstanding && isUnallocatedOutstanding(v) ? '' : formatReportDate(v.date)),
    },
    { caption: 'Voucher No.', cell: ({ voucher: v }) => v.displayNumber },
    { caption: 'Party', cell: ({ voucher: v }) => _registerPartyName(kind, v) },
  ];
  if (state.remarks) voucher.push({ caption: 'Remarks', cell: ({ voucher: v }) => reportVoucherRemarks(v) });
  // When the criteria already fix a type, the column would repeat one value on each row, so it is
  // left out.
  if (state.type === null && kind !== null && _TYPE_COLUMN_KINDS.has(kind))
    voucher.push({
      caption: 'Type',
      cell: ({ voucher: v }) => {
        // Types 1 and 3 are receipts, and other types read "Payment". `_total` uses the same test
        // for the sign, so the two must change together.
        if (kind === 'cash' || kind === 'bank') return v.type === 1 || v.type === 3 ? 'Receipt' : 'Payment';
        if (kind === 'creditNote' || kind === 'debitNote') return _noteType(state, v);
        return _voucherName(v.type);
      },
    });
  if (outstanding) {
    voucher.push(
      {
        caption: 'Bill Amount',
        // Only a missing original amount falls back to the net amount; a stored zero remains zero.
        cell: ({ voucher: v }) => _money(_num(v.outstandingOriginalAmount ?? v.netAmount)),
      },
      { caption: 'Adjustment', cell: ({ voucher: v }) => _money(_num(v.outstandingAdjustment)) },
      { caption: 'Pending', cell: ({ voucher: v }) => _money(_num(v.outstandingAmount)) },
      {
        caption: 'Adjustment Details',
        // An unallocated entry is described by its own date and daybook code. An allocated one is
        // described with the help of the firm's vouchers.
        cell: ({ voucher: v, firm }) =>
          isUnallocatedOutstanding(v)
            ? outstandingAdjustmentMetadataCaption(v.date, [v.daybookCode], formatReportDate)
            : outstandingAdjustmentDetailsCaption(v, firm.vouchers, formatReportDate),
      },
    );
    if (state.type === null)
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
  // A register carries its tax columns whether or not the `gst` switch is on, and the later `gst`
  // block skips registers so they do not appear twice.
  if (register) {
    voucher.push({ caption: 'Ass.Value', cell: (record) => _money(_salesAssessableAmount(record)) });
    for (const tax of ['CGST', 'SGST', 'IGST'])
      voucher.push({ caption: tax, cell: (record) => _money(_salesTaxAmount(record, tax)) });
  }
  if (!outstanding)
    voucher.push({
      caption: 'Net Amount',
      // The order of the tests matters. A register line is rebuilt from taxable value plus tax, a
      // posting shows its own amount, another line shows its stored amount, and a whole voucher
      // comes last. There, sales and purchase go through `_amount`, which turns returns negative.
      cell: (record) => {
        const { item, entry } = record;
        if (item !== null && register) return _money(_sourceItemNet(record.voucher, item));
        if (entry !== null) return _money(_num(entry.amount));
        if (item !== null) return _money(_num(item.amount));
        return _money(
          kind === 'sales' || kind === 'purchase' ? _amount(state, record) : _num(record.voucher.netAmount),
        );
      },
    });
  if (state.addLess)
    voucher.push({ caption: 'Add/Less', cell: ({ voucher: v }) => _money(_billColumn(v, 'Add/Less')) });
  if (state.gst && !register)
    for (const tax of ['CGST', 'SGST', 'IGST'])
      voucher.push({ caption: tax, cell: ({ voucher: v }) => _money(_billColumn(v, tax)) });
  // Both cheque cells search the voucher's free-form fields under several possible names and stay
  // empty when none has a usable value.
  if (kind === 'bank' && state.cheque)
    voucher.push(
      { caption: 'Cheque No.', cell: ({ voucher: v }) => _sourceValue(v, _CHEQUE_NUMBER_KEYS) },
      { caption: 'Cheque Date', cell: ({ voucher: v }) => _chequeDate(v) },
    );
  if (kind !== null && ReportMenuConfig.instance.hasStatus(kind))
    voucher.push({ caption: 'Status', cell: (record) => record.documentStatus });
  const items: LineColumn[] = [];
  // Without sub-rows this list stays empty, so a record gives a single row with no blank item
  // cells.
  if (_itemRows(state)) {
    items.push(
      { caption: 'Sr.', cell: (_record, _line, index) => String(index + 1) },
      { caption: 'Item', cell: (_record, line) => line.name },
      { caption: 'Quantity', cell: (_record, line) => _itemQuantity(line) },
      { caption: 'Rate', cell: (_record, line) => _money(_num(line.rate)) },
      { caption: 'Item Amount', cell: (_record, line) => _money(_num(line.amount)) },
    );
    if (state._hasItemBase) items.push({ caption: 'Base', cell: (_record, line) => _itemBase(line) });
    if (state.itemRemarks)
      items.push({ caption: 'Item Remarks', cell: (_record, line) => _text(line.remarks) });
    if (state.itemNotes) items.push({ caption: 'Item Notes', cell: (_record, line) => _text(line.notes) });
  }
  return {
    detail: null,
    voucher,
    items,
    optional: _optionalColumns(_extraFields(state)),
    rowMemo: new Map(),
    groupMemo: new Map(),
  };
}

/**
 * `itemDetail` selects the one-row-per-line layout whatever `detail` says. Each call starts with
 * empty memos, so rows and group values cached for one table are not reused by the next.
 */
function _columns(state: ReportRowState): ReportColumns {
  if (state.itemDetail)
    return {
      detail: _detailColumns(state),
      voucher: [],
      items: [],
      optional: [],
      rowMemo: new Map(),
      groupMemo: new Map(),
    };
  return _standardColumns(state);
}

export function _reportHeaders(state: ReportRowState): string[] {
  const columns = _columns(state);
  if (columns.detail !== null) return columns.detail.map((column) => column.caption);
  // This order must match the order in which `_recordRows` joins its cells: voucher, items,
  // optional.
  return [...columns.voucher, ...columns.items, ...columns.optional].map((column) => column.caption);
}

/**
 * Rows in the order of the records given, without sorting, sections or totals; `_exportRows` adds
 * those.
 */
export function _reportRows(state: ReportRowState, records: readonly LedgerRecord[]): Row[] {
  return _rowsWith(state, _columns(state), records);
}

function _rowsWith(state: ReportRowState, columns: ReportColumns, records: readonly LedgerRecord[]): Row[] {
  const rows: Row[] = [];
  for (const record of records) {
    // Nested sections and their totals ask for the same records repeatedly, so the cells are
    // computed once per record object.
    let own = columns.rowMemo.get(record);
    if (own === undefined) {
      own = _recordRows(state, columns, record);
      columns.rowMemo.set(record, own);
    }
    // Hands out copies because `_emit` blanks the key cell of rows it receives. Without the copy
    // that blank would remain in the memo and show up in later uses of the record.
    for (const row of own) rows.push([...row]);
  }
  return rows;
}

function _recordRows(state: ReportRowState, columns: ReportColumns, record: LedgerRecord): Row[] {
  const { detail } = columns;
  // A voucher whose lines all fail the filter gives no row here, in contrast to the standard
  // layout below.
  if (detail !== null)
    return _detailLines(state, record).map((line, index) =>
      detail.map((column) => column.cell(record, line, index)),
    );
  const voucherCells = columns.voucher.map((column) => column.cell(record));
  const optional = columns.optional.map((column) => column.cell(record));
  if (!_itemRows(state)) return [[...voucherCells, ...optional]];
  const lines = _standardLines(state, record);
  // Keeps the voucher visible when it has no passing lines, with blanks holding the width of the
  // item columns.
  if (lines.length === 0) return [[...voucherCells, ...columns.items.map(() => ''), ...optional]];
  // Voucher and optional cells appear on the first sub-row alone, so one amount does not look as
  // if it applied once per line.
  return lines.map((line, index) => [
    ...(index === 0 ? voucherCells : voucherCells.map(() => '')),
    ...columns.items.map((column) => column.cell(record, line, index)),
    ...(index === 0 ? optional : optional.map(() => '')),
  ]);
}

// ---------------------------------------------------------------------------------------------------------
// Grouping, sections and totals

const _ITEM_GROUPINGS = new Set(['Item-wise', 'Item Group-wise']);

/**
 * Splits vouchers into one record per passing line when the grouping needs to know the item;
 * otherwise it returns a copy of the list. Running it again on its own result changes nothing,
 * which nested calls of `_export` rely on.
 */
export function _groupingRecords(
  state: ReportRowState,
  records: readonly LedgerRecord[],
  options: { summaryItems?: boolean } = {},
): LedgerRecord[] {
  const group = state.group;
  // "Party → Item" splits vouchers only with item detail or at the caller's request. Otherwise the
  // voucher stays whole and its item names are joined into the group value.
  const byItem =
    _ITEM_GROUPINGS.has(group) ||
    (group === 'Party → Item' && (options.summaryItems === true || state.itemDetail));
  if (!byItem) return [...records];
  const expanded: LedgerRecord[] = [];
  for (const record of records) {
    // A voucher without lines is kept as it is, while one whose lines all fail the filter vanishes
    // in the loop below.
    if (record.item !== null || record.voucher.items.length === 0) {
      expanded.push(record);
      continue;
    }
    for (const line of record.voucher.items)
      if (_itemPasses(state, line))
        expanded.push(
          new LedgerRecord(
            record.firm,
            record.voucher,
            record.kind,
            line,
            record.entry,
            record.documentStatus,
          ),
        );
  }
  return expanded;
}

export function _daybookDisplayName(voucher: VoucherRecord): string {
  // The first value that is not null is used, even if it is blank, and a blank one then gives
  // "Unknown Daybook".
  const present = voucher.daybookAccountName ?? voucher.daybookName ?? voucher.daybookId;
  const trimmed = (present ?? '').trim();
  return trimmed === '' ? 'Unknown Daybook' : trimmed;
}

/**
 * Works out the text a record is sorted and sectioned by. For a two-level grouping the parts are
 * joined by `ARROW` in the same order as in the grouping's name, because `_levelValue` later picks
 * them by position.
 */
export function _registerGroupValue(state: ReportRowState, record: LedgerRecord, grouping: string): string {
  const { voucher, item } = record;
  const party = (): string => _registerPartyName(_kind(state), voucher, reportGroupName('Party', undefined));
  // Used for records that still stand for a whole voucher. "Party → Item" lists repeated items
  // once, while "Item-wise" keeps the repeats.
  const itemNames = (distinct: boolean): string => {
    const names = voucher.items.map((line) => line.name);
    return (distinct ? [...new Set(names)] : names).join(', ');
  };
  switch (grouping) {
    case 'Party → Item':
      return `${party()}${ARROW}${reportGroupName('Item', item !== null ? item.name : itemNames(true))}`;
    case 'City → Party':
      return `${reportGroupName('City', voucher.accountCity ?? undefined)}${ARROW}${party()}`;
    case 'Broker → Party':
      return `${reportGroupName('Broker', voucher.brokerName ?? undefined)}${ARROW}${party()}`;
    case 'Party-wise':
      return party();
    case 'Broker-wise':
      return reportGroupName('Broker', voucher.brokerName ?? undefined);
    case 'City-wise':
      return reportGroupName('City', voucher.accountCity ?? undefined);
    case 'Item Group-wise':
      return reportGroupName('Item Group', item?.itemGroupName ?? undefined);
    case 'Item-wise':
      return reportGroupName('Item', item !== null ? item.name : itemNames(false));
    case 'Month-wise':
      // Keeps the first seven characters, so "2024-04-05" gives "2024-04". Sections then sort by
      // year and month, and the readable month name is put in when the heading is written.
      return reportGroupName('Month', voucher.date.length > 6 ? voucher.date.slice(0, 7) : voucher.date);
    case 'Daybook-wise':
      return reportGroupName('Daybook', _daybookDisplayName(voucher));
    case 'Due Date-wise':
      return reportGroupName('Due Date', formatReportDate(voucher.dueDate ?? ''));
    // "Date-wise", "Date Order" and any unlisted grouping name end here, with the formatted
    // voucher date.
    default:
      return reportGroupName('Date', formatReportDate(voucher.date));
  }
}

export function _total(state: ReportRowState, records: readonly LedgerRecord[]): number {
  const kind = _kind(state);
  const register = _isVoucherRegister(state);
  let sum = 0;
  for (const record of records) {
    // The sign comes from the voucher type and not from the stored amount: a receipt of 500 and a
    // payment of 200 give 300.
    if (kind === 'cash' || kind === 'bank') {
      const amount = Math.abs(_num(record.voucher.netAmount));
      sum += record.voucher.type === 1 || record.voucher.type === 3 ? amount : -amount;
    } else if (register && record.item !== null) sum += _sourceItemNet(record.voucher, record.item);
    else sum += _amount(state, record);
  }
  return sum;
}

/**
 * Takes the first non-blank text in record order. As it is called once per field, the address and
 * the city of one heading may come from different vouchers.
 */
export function _firstOutstandingContact(
  records: readonly LedgerRecord[],
  pick: (voucher: VoucherRecord) => string | null | undefined,
): string {
  for (const record of records) {
    const text = (pick(record.voucher) ?? '').trim();
    if (text !== '') return text;
  }
  return '';
}

const _PARTY_CONTACT_FIELDS = ['Party Address', 'Party City', 'Party Dededi'];

export function _outstandingPartyContact(state: ReportRowState, records: readonly LedgerRecord[]): string {
  const chosen = new Set(_PARTY_CONTACT_FIELDS.filter((caption) => state.fields.has(caption)));
  // An empty text tells the heading to add no contact line.
  if (chosen.size === 0 || records.length === 0) return '';
  return partyDisplayContact(
    _firstOutstandingContact(records, (voucher) => voucher.accountAddress),
    _firstOutstandingContact(records, (voucher) => voucher.accountCity),
    chosen,
    _firstOutstandingContact(records, (voucher) => voucher.accountDedediNumber),
  );
}

/**
 * Collects the distinct trimmed addresses of a section in the order they occur, since one party's
 * bills may come through several brokers.
 */
export function _outstandingBrokerAddress(state: ReportRowState, records: readonly LedgerRecord[]): string {
  if (!state.fields.has('Broker Address')) return '';
  const addresses = new Set<string>();
  for (const { voucher } of records) {
    const address = reportOptionalValue(voucher, 'Broker Address').trim();
    if (address !== '') addresses.add(address);
  }
  return addresses.size === 0 ? '' : `Broker Address: ${[...addresses].join('; ')}`;
}

/**
 * Extends a section name with the chosen contact details, joined by line breaks inside a single
 * cell. Outside outstanding reports the name is returned unchanged.
 */
export function _outstandingHeadingName(
  state: ReportRowState,
  level: string,
  name: string,
  records: readonly LedgerRecord[],
): string {
  if (!_isOutstanding(state)) return name;
  const lines = [name];
  // A Party-wise section gets both the party's contact and the broker addresses, because it has no
  // broker level to carry the latter.
  const partyWise = state.osGroup === 'Party-wise';
  if (level === 'Party' || partyWise) {
    const contact = _outstandingPartyContact(state, records);
    if (contact !== '') lines.push(contact);
  }
  if (level === 'Broker' || partyWise) {
    const address = _outstandingBrokerAddress(state, records);
    if (address !== '') lines.push(address);
  }
  return lines.join('\n');
}

/**
 * These groupings order the records by date without cutting sections of their own; firm sections
 * can still apply.
 */
const _dateGrouping = (grouping: string): boolean => grouping === 'Date-wise' || grouping === 'Date Order';

const _DIGITS = /^\d+$/;

/** Voucher numbers compare as integers of any length when both are digits, else by code units. */
function _compareNumbers(a: VoucherRecord, b: VoucherRecord): number {
  const x = a.displayNumber;
  const y = b.displayNumber;
  // Two numeric texts compare by value, so "9" precedes "10". `BigInt` keeps long numbers exact
  // where doubles would round neighbours to the same value.
  if (_DIGITS.test(x) && _DIGITS.test(y)) {
    const m = BigInt(x);
    const n = BigInt(y);
    return m < n ? -1 : m > n ? 1 : 0;
  }
  return byCodeUnits(x, y);
}

/**
 * Places vouchers without a readable date before the dated ones.
 */
const _MIN_TIME = Number.NEGATIVE_INFINITY;
function _time(voucher: VoucherRecord): number {
  const date = _voucherDate(voucher);
  // The microseconds are added as a fraction of a millisecond, so entries within the same
  // millisecond still keep their order.
  return date === null ? _MIN_TIME : date.epochMilliseconds + date.microsecond / 1000;
}

function _memoGroupValue(
  state: ReportRowState,
  columns: ReportColumns,
  record: LedgerRecord,
  grouping: string,
): string {
  let value = columns.groupMemo.get(record);
  if (value === undefined) {
    value = _registerGroupValue(state, record, grouping);
    columns.groupMemo.set(record, value);
  }
  return value;
}

/**
 * Sorts by group value without regard to case, then time, then voucher number. The original index
 * settles what is left, so equal records keep the order they came in.
 */
function _sorted(
  state: ReportRowState,
  columns: ReportColumns,
  records: readonly LedgerRecord[],
  grouping: string,
): LedgerRecord[] {
  // Date groupings give each record the same empty group key, which leaves time as the first real
  // criterion.
  const grouped = !_dateGrouping(grouping);
  const keyed = records.map((record, index) => ({
    record,
    index,
    group: grouped ? _memoGroupValue(state, columns, record, grouping).toLowerCase() : '',
    time: _time(record.voucher),
  }));
  keyed.sort(
    (a, b) =>
      byCodeUnits(a.group, b.group) ||
      (a.time < b.time ? -1 : a.time > b.time ? 1 : 0) ||
      _compareNumbers(a.record.voucher, b.record.voucher) ||
      a.index - b.index,
  );
  return keyed.map((entry) => entry.record);
}

/**
 * Gives lines without a row id a number of their own, so two such lines of a voucher are not taken
 * for one. The weak map does not keep a line alive once nothing else refers to it.
 */
const _lineIdentity = new WeakMap<object, number>();
let _nextLineIdentity = 0;
/**
 * Identifies a voucher by firm code and id, because two firms may use the same voucher id. With
 * `withLine` the line is added, so separate lines of a voucher get separate keys.
 */
function _recordKey(record: LedgerRecord, withLine: boolean): string {
  let key = `${record.firm.code}|${record.voucher.id}`;
  if (withLine && record.item !== null) {
    let id = record.item.rowId.trim();
    if (id === '') {
      let identity = _lineIdentity.get(record.item);
      if (identity === undefined) {
        identity = ++_nextLineIdentity;
        _lineIdentity.set(record.item, identity);
      }
      // The leading NUL character keeps a generated number apart from a real row id such as "1".
      id = `\u0000${identity}`;
    }
    key += `|${id}`;
  }
  return key;
}

/** A cell read as a number once its grouping commas are gone; unreadable or empty counts 0. */
function _cellNumber(text: string): number {
  // "1,250.50" is read as 1250.5.
  const value = parseNumberText(text.replaceAll(',', ''));
  return value === null ? 0 : toDouble(value);
}

/**
 * Builds a row as wide as the headers, plus the firm cell if asked for, and fills only the columns
 * that can be summed. It serves both the grand total and section totals, where `_emit` replaces
 * the label.
 */
function _totalRow(
  state: ReportRowState,
  columns: ReportColumns,
  headers: readonly string[],
  records: readonly LedgerRecord[],
  includeFirm: boolean,
): Row {
  const row: Row = headers.map(() => '');
  if (includeFirm) row.push('');
  row[0] = 'TOTAL';
  const set = (caption: string, text: string): void => {
    const index = headers.indexOf(caption);
    // Index 0 is reserved for the label, and a caption missing from this layout gives -1, so both
    // are skipped.
    if (index > 0) row[index] = text;
  };
  const register = _isVoucherRegister(state);
  if (_isOutstanding(state)) {
    let bill = 0;
    let adjustment = 0;
    for (const { voucher } of records) {
      // Uses the same fallback as the Bill Amount cell, so the total agrees with the rows above
      // it.
      bill += _num(voucher.outstandingOriginalAmount ?? voucher.netAmount);
      adjustment += _num(voucher.outstandingAdjustment);
    }
    set('Bill Amount', _money(bill));
    set('Adjustment', _money(adjustment));
    set('Pending', _money(_total(state, records)));
  } else set('Net Amount', _money(_total(state, records)));
  if (register && headers.includes('Ass.Value')) {
    const seen = new Set<string>();
    let sum = 0;
    for (const record of records) {
      // A line present twice in the records is counted once, and so is a repeated whole voucher.
      const key = _recordKey(record, true);
      if (seen.has(key)) continue;
      seen.add(key);
      sum += _salesAssessableAmount(record);
    }
    set('Ass.Value', _money(sum));
  }
  // These totals are read back from the displayed cells. They therefore include what the cells
  // substituted, such as the plain quantity for a missing first unit.
  if (state.itemDetail) {
    const summed = [...state._itemUnitNames.slice(0, 3), 'Item Amount', 'GST Amount'].filter((caption) =>
      headers.includes(caption),
    );
    if (summed.length > 0) {
      const rows = _rowsWith(state, columns, records);
      for (const caption of summed) {
        const index = headers.indexOf(caption);
        let sum = 0;
        for (const cells of rows) sum += _cellNumber(cells[index] ?? '');
        set(caption, indianAmount(sum));
      }
    }
  }
  for (const caption of ['Add/Less', 'CGST', 'SGST', 'IGST']) {
    if (!headers.includes(caption)) continue;
    const tax = caption !== 'Add/Less';
    const seen = new Set<string>();
    let sum = 0;
    for (const record of records) {
      // Outside a register the key leaves out the line, because the sum reads terms of the whole
      // voucher: a CGST of 9 on a voucher split into three line records adds 9, not 27. In a
      // register the line is kept, since its taxes are read per line.
      const key = _recordKey(record, register);
      if (seen.has(key)) continue;
      seen.add(key);
      sum += register && tax ? _salesTaxAmount(record, caption) : _billColumn(record.voucher, caption);
    }
    set(caption, indianAmount(sum));
  }
  return row;
}

/** The grouping choice of the kind: the outstanding grouping for outstanding kinds, else `group`. */
export const _grouping = (state: ReportRowState): string => currentGrouping(state);

/**
 * Turns the grouping name into section levels, outermost first: "Party-wise" gives Party, "Broker
 * → Party" gives Broker and Party, and a date grouping gives none.
 */
function _levels(state: ReportRowState, grouping: string, firmSections: boolean): string[] {
  const levels = _dateGrouping(grouping) ? [] : grouping.replaceAll('-wise', '').split(ARROW);
  // `firmFirst` decides whether firms enclose the other sections or divide the innermost ones.
  if (firmSections) {
    if (state.firmFirst) levels.unshift('Firm');
    else levels.push('Firm');
  }
  return levels;
}

export function _exportRows(
  state: ReportRowState,
  records: readonly LedgerRecord[],
  options: { includeFirm?: boolean; sections?: boolean } = {},
): Row[] {
  const includeFirm = options.includeFirm === true;
  // Sections are on unless the caller passes `false` explicitly.
  const sections = options.sections !== false;
  // One set of columns is passed down through all nested calls, so their shared memos hold for the
  // whole table.
  const columns = _columns(state);
  const headers = _reportHeaders(state);
  const grouping = _grouping(state);
  return _export(state, columns, headers, grouping, records, includeFirm, sections);
}

/**
 * Expands, sorts and lays out the records, then appends the total. `_emit` calls it back with
 * `sections` off for the rows and for the total of a section, which is also what ends the mutual
 * recursion.
 */
function _export(
  state: ReportRowState,
  columns: ReportColumns,
  headers: readonly string[],
  grouping: string,
  records: readonly LedgerRecord[],
  includeFirm: boolean,
  sections: boolean,
): Row[] {
  const sorted = _sorted(state, columns, _groupingRecords(state, records), grouping);
  // No records give no rows at all, not a lone TOTAL of zero.
  if (sorted.length === 0) return [];
  // Firms are counted after expansion and filtering, so a firm whose records all dropped out does
  // not bring in firm sections.
  const firmSections = state.firmWise && new Set(sorted.map((record) => record.firm.code)).size >= 2;
  const groupSections = !_dateGrouping(grouping);
  let rows: Row[];
  if (sections && (firmSections || groupSections)) {
    rows = [];
    _emit(
      state,
      columns,
      headers,
      grouping,
      sorted,
      _levels(state, grouping, firmSections),
      0,
      includeFirm,
      rows,
    );
  } else if (!includeFirm) rows = _rowsWith(state, columns, sorted);
  else {
    // Records go through one at a time here, because the finished rows no longer say which firm
    // they belong to.
    rows = [];
    for (const record of sorted)
      for (const row of _rowsWith(state, columns, [record])) rows.push([...row, record.firm.code]);
  }
  // The total must stay the last row: `_emit` pops it off, either to discard it or to use it as
  // the section total.
  rows.push(_totalRow(state, columns, headers, sorted, includeFirm));
  return rows;
}

/**
 * Writes one level of sections into `out`: heading, nested content, then total. It calls itself
 * with the next level until the levels run out, and there writes the data rows.
 */
function _emit(
  state: ReportRowState,
  columns: ReportColumns,
  headers: readonly string[],
  grouping: string,
  records: readonly LedgerRecord[],
  levels: readonly string[],
  level: number,
  includeFirm: boolean,
  out: Row[],
): void {
  const width = headers.length + (includeFirm ? 1 : 0);
  if (level === levels.length) {
    const keyCaption =
      grouping === 'Party-wise'
        ? 'Party'
        : grouping === 'Broker-wise'
          ? 'Broker'
          : grouping === 'City-wise'
            ? 'City'
            : null;
    // With a single party, broker or city level, the heading already names the value, so its
    // column is blanked below. Other groupings, and layouts without that column, leave the cells
    // alone.
    const keyIndex = keyCaption === null ? -1 : headers.indexOf(keyCaption);
    const rows = _export(state, columns, headers, grouping, records, includeFirm, false);
    // Drops the total of this inner run, since the section total is written by the level above.
    rows.pop();
    for (const row of rows) {
      if (keyIndex >= 0) row[keyIndex] = '';
      out.push(row);
    }
    return;
  }
  const name = levels[level]!;
  // Records collect under their value in the order they arrive, so the sorting done before carries
  // through to the rows inside each section.
  const grouped = new Map<string, LedgerRecord[]>();
  for (const record of records) {
    const value = _levelValue(state, columns, record, grouping, levels, name);
    const list = grouped.get(value);
    if (list === undefined) grouped.set(value, [record]);
    else list.push(record);
  }
  // Orders sections without regard to case, using the raw value: months go by "2024-04" and firms
  // by code, not by the names shown.
  const ordered = [...grouped].sort((a, b) => byCodeUnits(a[0].toUpperCase(), b[0].toUpperCase()));
  // The firm level is not counted, so adding firm sections does not change how the headings of a
  // single grouping look.
  const groupLevels = levels.filter((entry) => entry !== 'Firm').length;
  for (const [value, group] of ordered) {
    // Firms are grouped by code and shown by name, so two firms with the same name still get
    // separate sections.
    let display =
      name === 'Firm' ? group[0]!.firm.name : name === 'Month' ? reportMonthCaption(value) : value;
    display = _outstandingHeadingName(state, name, display, group);
    const heading: Row = Array.from({ length: width }, () => '');
    // With two grouping levels, and for firms, the name and value share the first cell, as in
    // "Broker: Ravi". A single level puts them into two cells, as in "Party" and "Alpha".
    if (groupLevels >= 2 || name === 'Firm') heading[0] = `${name}: ${display}`;
    else {
      heading[0] = name;
      if (width > 1) heading[1] = display;
    }
    out.push(heading);
    _emit(state, columns, headers, grouping, group, levels, level + 1, includeFirm, out);
    // Computes the total from the section's own records instead of adding up nested totals, so a
    // voucher split into lines is still counted once where `_totalRow` requires it. The group
    // holds at least one record, so there is a row to pop.
    const total = _export(state, columns, headers, grouping, group, includeFirm, false).pop()!;
    total[0] = `${name} Total`;
    if (includeFirm) total[total.length - 1] = '';
    out.push(total);
  }
}

/**
 * Gives the section key of a record at one level. The firm is handled apart because it is not part
 * of the joined group value.
 */
function _levelValue(
  state: ReportRowState,
  columns: ReportColumns,
  record: LedgerRecord,
  grouping: string,
  levels: readonly string[],
  name: string,
): string {
  if (name === 'Firm') return record.firm.code;
  const groupLevels = levels.filter((entry) => entry !== 'Firm');
  const value = _memoGroupValue(state, columns, record, grouping);
  // A single level uses the value unsplit, so a name that happens to contain the arrow stays
  // whole.
  if (groupLevels.length === 1) return value;
  // The position among the non-firm levels picks the part: for "Ravi → Customer One", Broker takes
  // the first and Party the second. Counting the firm would shift that position.
  return value.split(ARROW)[groupLevels.indexOf(name)] ?? '';
}
