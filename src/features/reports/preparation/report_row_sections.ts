// The register and outstanding rows grouped into sections: the grouping value of a record, the order of
// the rows, the section headings with the outstanding contact lines, and the section and grand totals.
import type { VoucherRecord } from '#data/records/accounting_records';
import { parseNumberText, toDouble } from '#data/records/json_value';
import { LedgerRecord } from '#books/ledger/ledger_record';
import { reportGroupName, reportMonthCaption } from '#books/reports/report_captions';
import { formatReportDate } from '#books/reports/report_dates';
import { partyDisplayContact } from '#books/reports/report_grouped_rows';
import { reportOptionalValue } from '#books/reports/report_optional_fields';
import { compareReportOrderKeys, reportVoucherOrderKey } from '#books/reports/voucher_order';
import { indianAmount } from '#shared/indian_amount';
import {
  _isOutstanding,
  _isVoucherRegister,
  currentGrouping,
  isDateGrouping,
} from '../criteria/report_criteria_fields';
import type { ReportQuery } from './report_query';
import {
  _amount,
  _billColumn,
  _money,
  _num,
  _salesAssessableAmount,
  _salesTaxAmount,
  _sourceItemNet,
} from './report_row_cells';
import {
  _columns,
  _itemPasses,
  _itemRows,
  _reportHeaders,
  _rowsWith,
  type ReportColumns,
} from './report_row_columns';
import { _registerPartyName } from '../criteria/report_criteria_rules';
import { byCodeUnits } from '#shared/text_rules';

/**
 * Cells stand in the order of the query's headers; when the firm is included, one more cell
 * follows the last header.
 */
type Row = string[];

/**
 * Joins the parts of a two-level group value and also splits grouping names and values again, so
 * both sides must use the same text, spaces included. The grouping names in `_registerGroupValue`
 * spell it out and have to change with it.
 */
export const ARROW = ' → ';

// ---------------------------------------------------------------------------------------------------------
// Grouping, sections and totals

const _ITEM_GROUPINGS = new Set(['Item-wise', 'Item Group-wise']);

/**
 * Turns vouchers into one record per item line when the grouping works on items. "Party → Item"
 * does so only with `itemDetail` or when the caller asks for `summaryItems`; other groupings get a
 * plain copy of the list.
 */
export function _groupingRecords(
  query: ReportQuery,
  records: readonly LedgerRecord[],
  options: { summaryItems?: boolean } = {},
): LedgerRecord[] {
  const group = query.group;
  const byItem =
    _ITEM_GROUPINGS.has(group) ||
    (group === 'Party → Item' && (options.summaryItems === true || query.itemDetail));
  if (!byItem) return [...records];
  const expanded: LedgerRecord[] = [];
  for (const record of records) {
    // A record that already holds a line passes through untouched, so expanding twice gives the
    // same result. `_emit` relies on this when it sends expanded records back through `_export`. A
    // voucher without lines stays whole, so it still has a row and counts in the totals.
    if (record.item !== null || record.voucher.items.length === 0) {
      expanded.push(record);
      continue;
    }
    // When no line passes the filter nothing is added, and the voucher drops out of both rows and
    // totals.
    for (const line of record.voucher.items)
      if (_itemPasses(query, line))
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
  // The first value that is not null or undefined is taken, even a blank one: a blank account name
  // ends the search and leads to "Unknown Daybook".
  const present = voucher.daybookAccountName ?? voucher.daybookName ?? voucher.daybookId;
  const trimmed = (present ?? '').trim();
  return trimmed === '' ? 'Unknown Daybook' : trimmed;
}

/**
 * The returned text decides both the sort position and the section of a record. Two-level
 * groupings return both names joined by `ARROW`, outer level first, and `_levelValue` later cuts
 * out the part it needs.
 */
export function _registerGroupValue(query: ReportQuery, record: LedgerRecord, grouping: string): string {
  const { voucher, item } = record;
  const party = (): string => _registerPartyName(query.kind, voucher, reportGroupName('Party', undefined));
  // Used when the record stands for a whole voucher. Lines Nut, Nut, Bolt give "Nut, Bolt" when
  // distinct and "Nut, Nut, Bolt" otherwise.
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
      // Keeps year and month, so "2024-04-05" becomes "2024-04". This form sorts by time; `_emit`
      // turns it into a month name only for the heading.
      return reportGroupName('Month', voucher.date.length > 6 ? voucher.date.slice(0, 7) : voucher.date);
    case 'Daybook-wise':
      return reportGroupName('Daybook', _daybookDisplayName(voucher));
    case 'Due Date-wise':
      return reportGroupName('Due Date', formatReportDate(voucher.dueDate ?? ''));
    default:
      return reportGroupName('Date', formatReportDate(voucher.date));
  }
}

/**
 * Adds up the signed amounts of the records. In a register a record with a line contributes that
 * line's net, so a voucher expanded into several lines is not counted in full for each of them.
 */
export function _total(query: ReportQuery, records: readonly LedgerRecord[]): number {
  const kind = query.kind;
  const register = _isVoucherRegister(kind);
  let sum = 0;
  for (const record of records) {
    if (kind === 'cash' || kind === 'bank') {
      // The sign comes from the voucher type alone: types 1 and 3 add, others subtract. A type 1
      // voucher of 100 and a type 2 voucher stored as -30 give 70.
      const amount = Math.abs(_num(record.voucher.netAmount));
      sum += record.voucher.type === 1 || record.voucher.type === 3 ? amount : -amount;
    } else if (register && record.item !== null) sum += _sourceItemNet(record.voucher, record.item);
    else sum += _amount(query, record);
  }
  return sum;
}

/**
 * Takes the first text that is not blank, in the order of the records, and returns it trimmed.
 * Cities " " and "Pune" give "Pune"; with nothing usable the result is empty and the heading line
 * is left out.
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

/**
 * Each contact part is searched for separately, so the address may come from one voucher and the
 * city from another. Nothing is added to the heading unless the query has at least one of the
 * three fields chosen.
 */
export function _outstandingPartyContact(query: ReportQuery, records: readonly LedgerRecord[]): string {
  const chosen = new Set(_PARTY_CONTACT_FIELDS.filter((caption) => query.fields.has(caption)));
  if (chosen.size === 0 || records.length === 0) return '';
  return partyDisplayContact(
    _firstOutstandingContact(records, (voucher) => voucher.accountAddress),
    _firstOutstandingContact(records, (voucher) => voucher.accountCity),
    chosen,
    _firstOutstandingContact(records, (voucher) => voucher.accountDedediNumber),
  );
}

export function _outstandingBrokerAddress(query: ReportQuery, records: readonly LedgerRecord[]): string {
  if (!query.fields.has('Broker Address')) return '';
  // Addresses are compared after trimming and kept in the order first met, so "MG Road" and "MG
  // Road " print once while different ones are joined by "; ".
  const addresses = new Set<string>();
  for (const { voucher } of records) {
    const address = reportOptionalValue(voucher, 'Broker Address').trim();
    if (address !== '') addresses.add(address);
  }
  return addresses.size === 0 ? '' : `Broker Address: ${[...addresses].join('; ')}`;
}

/**
 * Adds contact lines below the name for outstanding kinds and returns the bare name for others.
 * The lines share one cell, separated by line breaks, as in "Customer One", "Pune", "Broker
 * Address: MG Road".
 */
export function _outstandingHeadingName(
  query: ReportQuery,
  level: string,
  name: string,
  records: readonly LedgerRecord[],
): string {
  if (!_isOutstanding(query.kind)) return name;
  const lines = [name];
  // Party-wise sections have no broker heading of their own, so the broker addresses go under the
  // party. In "Broker → Party" each level gets only its own lines.
  const partyWise = query.osGroup === 'Party-wise';
  if (level === 'Party' || partyWise) {
    const contact = _outstandingPartyContact(query, records);
    if (contact !== '') lines.push(contact);
  }
  if (level === 'Broker' || partyWise) {
    const address = _outstandingBrokerAddress(query, records);
    if (address !== '') lines.push(address);
  }
  return lines.join('\n');
}

/**
 * Remembers the group value by record alone, not by grouping. A columns object must therefore
 * serve one grouping only, or a value worked out for another grouping would come back.
 */
function _memoGroupValue(
  query: ReportQuery,
  columns: ReportColumns,
  record: LedgerRecord,
  grouping: string,
): string {
  let value = columns.groupMemo.get(record);
  if (value === undefined) {
    value = _registerGroupValue(query, record, grouping);
    columns.groupMemo.set(record, value);
  }
  return value;
}

/**
 * Sorts by group value in lower case, then by voucher order, then by input position, which settles
 * remaining ties. Lower case matters because raw code units would put "Zed" before "alpha". For
 * date groupings the group is empty, so voucher order alone decides.
 */
function _sorted(
  query: ReportQuery,
  columns: ReportColumns,
  records: readonly LedgerRecord[],
  grouping: string,
): LedgerRecord[] {
  const grouped = !isDateGrouping(grouping);
  // The keys are worked out once per record here instead of in every comparison of the sort.
  const keyed = records.map((record, index) => ({
    record,
    index,
    group: grouped ? _memoGroupValue(query, columns, record, grouping).toLowerCase() : '',
    order: reportVoucherOrderKey(record.voucher),
  }));
  keyed.sort(
    (a, b) => byCodeUnits(a.group, b.group) || compareReportOrderKeys(a.order, b.order) || a.index - b.index,
  );
  return keyed.map((entry) => entry.record);
}

/**
 * Gives each line object with a blank row id its own number for as long as the object lives. The
 * same object keeps its number across calls, but a copy of the line would get a new one.
 */
const _lineIdentity = new WeakMap<object, number>();
let _nextLineIdentity = 0;
/**
 * Identifies a record for counting it once. The firm code keeps equal voucher ids of two firms
 * apart; without the line, all records of one voucher share a key.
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
      // The leading null character keeps a generated 1 from matching a line whose real row id is
      // "1".
      id = `\u0000${identity}`;
    }
    key += `|${id}`;
  }
  return key;
}

/** A cell read as a number once its grouping commas are gone; unreadable or empty counts 0. */
function _cellNumber(text: string): number {
  const value = parseNumberText(text.replaceAll(',', ''));
  return value === null ? 0 : toDouble(value);
}

/**
 * Expects records already expanded and sorted, and fills only the columns whose captions are among
 * the headers. The first cell is the label, which `_emit` replaces for section totals.
 */
function _totalRow(
  query: ReportQuery,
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
    // Skips a caption that is absent (-1) and also the first column, so the "TOTAL" label is not
    // overwritten.
    if (index > 0) row[index] = text;
  };
  const register = _isVoucherRegister(query.kind);
  if (_isOutstanding(query.kind)) {
    let bill = 0;
    let adjustment = 0;
    for (const { voucher } of records) {
      // The net amount stands in only when the original amount is null or undefined; an original
      // amount of 0 is kept as 0.
      bill += _num(voucher.outstandingOriginalAmount ?? voucher.netAmount);
      adjustment += _num(voucher.outstandingAdjustment);
    }
    set('Bill Amount', _money(bill));
    set('Adjustment', _money(adjustment));
    set('Pending', _money(_total(query, records)));
  } else if (!query.itemDetail) set('Net Amount', _money(_total(query, records)));
  if (register && headers.includes('Ass.Value')) {
    // A record met twice with the same firm, voucher and line adds its assessable value once.
    const seen = new Set<string>();
    let sum = 0;
    for (const record of records) {
      const key = _recordKey(record, true);
      if (seen.has(key)) continue;
      seen.add(key);
      sum += _salesAssessableAmount(record);
    }
    set('Ass.Value', _money(sum));
  }
  // The item-detail layout totals its line cells, Net Amount and Add/Less too: the vouchers' net amounts
  // once every line is shown, and always the sums of the printed columns. The item rows under a voucher's
  // figures total their item amounts the same way.
  const lineTotals = ['Item Amount', 'GST Amount', 'Net Amount', 'Add/Less'];
  const lineCaptions = query.itemDetail
    ? [...query.itemUnitNames.slice(0, 3), ...lineTotals]
    : _itemRows(query)
      ? ['Item Amount']
      : [];
  const summed = lineCaptions.filter((caption) => headers.includes(caption));
  if (summed.length > 0) {
    // Rows are built only when one of these captions is shown, since this is the costly part of a
    // total. Summing the printed text makes the total match the column: cells "1,250.00" and
    // "100.50" add up to 1350.5, whatever the unrounded amounts were.
    const rows = _rowsWith(query, columns, records);
    for (const caption of summed) {
      const index = headers.indexOf(caption);
      let sum = 0;
      for (const cells of rows) sum += _cellNumber(cells[index] ?? '');
      set(caption, indianAmount(sum));
    }
  }
  for (const caption of ['Add/Less', 'CGST', 'SGST', 'IGST']) {
    // In the item-detail layout "Add/Less" was already totalled from the printed cells above, and
    // running on would overwrite that figure.
    if (!headers.includes(caption) || (query.itemDetail && lineTotals.includes(caption))) continue;
    const tax = caption !== 'Add/Less';
    const seen = new Set<string>();
    let sum = 0;
    for (const record of records) {
      // Outside the registers the figure is read from the voucher, so the key leaves the line out
      // and a voucher with several line records counts once. In a register each line has its own
      // key.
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
export const _grouping = (query: ReportQuery): string => currentGrouping(query.kind, query);

/**
 * Lists the section levels from outermost to innermost: "Party-wise" gives Party, "Broker → Party"
 * gives Broker and Party, and a date grouping gives none. The firm goes before or after all of
 * them according to `firmFirst`.
 */
function _levels(query: ReportQuery, grouping: string, firmSections: boolean): string[] {
  const levels = isDateGrouping(grouping) ? [] : grouping.replaceAll('-wise', '').split(ARROW);
  if (firmSections) {
    if (query.firmFirst) levels.unshift('Firm');
    else levels.push('Firm');
  }
  return levels;
}

/**
 * Works out columns, headers and grouping once and hands them down, so all sections share the same
 * remembered group values. Sections are on unless `sections` is exactly false; the firm column is
 * off unless asked for.
 */
export function _exportRows(
  query: ReportQuery,
  records: readonly LedgerRecord[],
  options: { includeFirm?: boolean; sections?: boolean } = {},
): Row[] {
  const includeFirm = options.includeFirm === true;
  const sections = options.sections !== false;
  const columns = _columns(query);
  const headers = _reportHeaders(query);
  const grouping = _grouping(query);
  return _export(query, columns, headers, grouping, records, includeFirm, sections);
}

/**
 * The "TOTAL" row that `_exportRows` without sections ends the records with, without building their rows;
 * none without records. `columns` and `headers` are those of the query, shared by the totals of one table.
 */
export function _exportTotal(
  query: ReportQuery,
  columns: ReportColumns,
  headers: readonly string[],
  records: readonly LedgerRecord[],
  includeFirm = false,
): Row | null {
  // Sorting matters even for a bare total: amounts are added as doubles, and the same order as in
  // `_export` gives the same last digits. The list can also be empty when the item filter removed
  // everything, which gives null.
  const sorted = _sorted(query, columns, _groupingRecords(query, records), _grouping(query));
  return sorted.length === 0 ? null : _totalRow(query, columns, headers, sorted, includeFirm);
}

function _export(
  query: ReportQuery,
  columns: ReportColumns,
  headers: readonly string[],
  grouping: string,
  records: readonly LedgerRecord[],
  includeFirm: boolean,
  sections: boolean,
): Row[] {
  // Expansion comes before sorting because item groupings take their sort value from the line.
  const sorted = _sorted(query, columns, _groupingRecords(query, records), grouping);
  if (sorted.length === 0) return [];
  // Counts firms after filtering, so a second firm whose records were all dropped does not bring
  // in firm headings.
  const firmSections = query.firmWise && new Set(sorted.map((record) => record.firm.code)).size >= 2;
  const groupSections = !isDateGrouping(grouping);
  let rows: Row[];
  if (sections && (firmSections || groupSections)) {
    rows = [];
    _emit(
      query,
      columns,
      headers,
      grouping,
      sorted,
      _levels(query, grouping, firmSections),
      0,
      includeFirm,
      rows,
    );
  } else if (!includeFirm) rows = _rowsWith(query, columns, sorted);
  else {
    // Records are laid out one at a time because a record may give several rows, and each of them
    // needs the code of its own firm.
    rows = [];
    for (const record of sorted)
      for (const row of _rowsWith(query, columns, [record])) rows.push([...row, record.firm.code]);
  }
  // The grand total is computed from all the records again, not by adding up the section totals.
  rows.push(_totalRow(query, columns, headers, sorted, includeFirm));
  return rows;
}

/**
 * Handles one section level per call and appends to the shared `out`: heading, then the nested
 * level, then the section total. Past the last level it writes the detail rows. The order of the
 * appends is the order on paper.
 */
function _emit(
  query: ReportQuery,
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
    // Only these single-level groupings blank their own column, as the heading directly above
    // already shows the value.
    const keyCaption =
      grouping === 'Party-wise'
        ? 'Party'
        : grouping === 'Broker-wise'
          ? 'Broker'
          : grouping === 'City-wise'
            ? 'City'
            : null;
    const keyIndex = keyCaption === null ? -1 : headers.indexOf(keyCaption);
    // Asking for no sections ends the recursion here. The result closes with a TOTAL row, which is
    // popped because the calling level writes its own total; groups are built from at least one
    // record, so that row is there.
    const rows = _export(query, columns, headers, grouping, records, includeFirm, false);
    rows.pop();
    for (const row of rows) {
      if (keyIndex >= 0) row[keyIndex] = '';
      out.push(row);
    }
    return;
  }
  const name = levels[level]!;
  // Groups by the exact text, so "Alpha" and "ALPHA" form two sections. They compare equal in the
  // sort below, which is stable, and so stay in the order first met.
  const grouped = new Map<string, LedgerRecord[]>();
  for (const record of records) {
    const value = _levelValue(query, columns, record, grouping, levels, name);
    const list = grouped.get(value);
    if (list === undefined) grouped.set(value, [record]);
    else list.push(record);
  }
  const ordered = [...grouped].sort((a, b) => byCodeUnits(a[0].toUpperCase(), b[0].toUpperCase()));
  const groupLevels = levels.filter((entry) => entry !== 'Firm').length;
  for (const [value, group] of ordered) {
    // Sections are keyed and ordered by firm code or by "2024-04", and only the heading shows the
    // firm's name or "April 2024".
    let display =
      name === 'Firm' ? group[0]!.firm.name : name === 'Month' ? reportMonthCaption(value) : value;
    display = _outstandingHeadingName(query, name, display, group);
    const heading: Row = Array.from({ length: width }, () => '');
    // A heading carries its level in the same cell when levels are nested or it is a firm heading.
    // A lone grouping level uses two cells instead, such as "Month" and "April 2024".
    if (groupLevels >= 2 || name === 'Firm') heading[0] = `${name}: ${display}`;
    else {
      heading[0] = name;
      // Writing the second cell in a one-column table would make the heading wider than the other
      // rows.
      if (width > 1) heading[1] = display;
    }
    out.push(heading);
    _emit(query, columns, headers, grouping, group, levels, level + 1, includeFirm, out);
    // The group has at least one record and expanding it again removes none, so the total is not
    // null here.
    const total = _exportTotal(query, columns, headers, group, includeFirm)!;
    total[0] = `${name} Total`;
    if (includeFirm) total[total.length - 1] = '';
    out.push(total);
  }
}

/**
 * With one grouping level the whole value is the key, and is not split. With two, the part is
 * picked by position: "Ravi → Customer One" gives "Customer One" for Party.
 */
function _levelValue(
  query: ReportQuery,
  columns: ReportColumns,
  record: LedgerRecord,
  grouping: string,
  levels: readonly string[],
  name: string,
): string {
  if (name === 'Firm') return record.firm.code;
  // The firm is left out before counting positions because the group value has no firm part. With
  // Firm, Broker, Party, the Party part is at index 1, not 2.
  const groupLevels = levels.filter((entry) => entry !== 'Firm');
  const value = _memoGroupValue(query, columns, record, grouping);
  if (groupLevels.length === 1) return value;
  return value.split(ARROW)[groupLevels.indexOf(name)] ?? '';
}
