// Report preparation: the loaded firm data and a report query become one finished report descriptor. The
// ledger balance kinds take the table the ledger balance job computed; the others are built here from report
// records, as a group summary or through the row builder.
import { ReportMenuConfig } from '#config/report_menu_config';
import {
  VoucherRecord,
  type DedediLedgerKind,
  type VoucherCompanySnapshot,
} from '#data/records/accounting_records';
import { FeatureRights, type FeatureRightsMap } from '#data/cloud/feature_rights';
import { LedgerBalanceJob } from '#features/reports/preparation/ledger_balance_job';
import { financialLedgerReportColumns } from '#books/ledger_balance/ledger_balance_report';
import type { LedgerBalanceTable } from '#books/ledger_balance/ledger_balance_report';
import { isUnallocatedOutstanding, type LedgerRecord } from '#books/ledger/ledger_record';
import { buildLedgerRecords } from '#books/ledger/ledger_records';
import { reportMonthCaption } from '#books/reports/report_captions';
import { reportAdvancedMatches } from '#books/reports/report_optional_fields';
import { RegisterSummarySchema, ReportTableSchema } from '#features/reports/preparation/report_table_schema';
import { reportDaysLabelColor } from '#documents/report_pdf/drill_down_report_tables';
import {
  reportFirmDetails,
  reportFirmNames,
  reportPdfActions,
  type ReportPdfActions,
} from '#views/pdf/report_pdf_actions';
import {
  _balanceLedger,
  _dateWiseOutput,
  _isOutstanding,
  _summaryAvailable,
  fixedGrouping,
} from '../criteria/report_criteria_fields';
import {
  _accountReportLabel,
  _resolvedItemUnitNames,
  type ReportCriteriaInputs,
} from '../criteria/report_criteria_rules';
import { REGISTER_KINDS, TAX_COLUMN_KINDS, _familyFor, _title, _voucherName } from '../report_kinds';
import { _billColumn, _itemBase, _money, _noteType } from './report_row_cells';
import { _columns, _extraFields, _reportHeaders } from './report_row_columns';
import {
  ARROW,
  _daybookDisplayName,
  _exportRows,
  _exportTotal,
  _grouping,
  _groupingRecords,
  _registerGroupValue,
  _total,
} from './report_row_sections';
import { withReportQuery, type ReportQuery } from './report_query';
import { byCodeUnits } from '#shared/text_rules';
import { roundedToPaise } from '#shared/indian_amount';

type Snapshots = readonly VoucherCompanySnapshot[];

/** What preparation reaches besides the query and the firm data. */
export interface ReportPreparationContext {
  /** The feature rights of the session's firms; none allows every feature. */
  readonly featureRights: FeatureRightsMap;
  /** The pickers' option lists over the snapshots, as the criteria page shows them. */
  criteriaInputs(snapshots: Snapshots): ReportCriteriaInputs;
}

/** A prepared report with the query its rows were built from. */
export interface PreparedReport {
  /**
   * Built from `query` below, not from the query the caller passed in.
   */
  readonly report: ReportPdfActions;
  /**
   * The query as preparation completed it from the firm data: the item unit captions and whether a line
   * carries a base, and the one grouping of the cash and bank ledgers. The tab keeps these for its criteria.
   */
  readonly query: ReportQuery;
}

/**
 * Whether the table is present decides the route: with it no records are gathered at all, without
 * it every row comes from records.
 */
export interface ReportPreparationOptions {
  /** The table of the ledger balance job, for the ledger balance kinds. */
  readonly preparedLedger?: LedgerBalanceTable;
}

/**
 * Captions taken out of the extra fields of a cash job. The cash columns the user chose travel
 * separately in `cashFields`, so leaving these in would name the same column in both places.
 */
const _CASH_FIXED_COLUMNS = new Set([
  'Date',
  'Voucher No.',
  'Account',
  'Remarks',
  'Receipt',
  'Payment',
  'Balance',
  'Firm Code',
]);
/**
 * The captions a group summary totals. The set only tests membership: the order of the columns
 * comes from the report headers, and the item unit captions of the query are added to the test
 * there.
 */
const _SUMMARY_AMOUNTS = new Set([
  'Net Amount',
  'Bill Amount',
  'Adjustment',
  'Pending',
  'Item Amount',
  'GST Amount',
  'Ass.Value',
  'Add/Less',
  'CGST',
  'SGST',
  'IGST',
]);

/**
 * The kinds whose vouchers one query gathers, in family order. A family of at most one member
 * ignores the selection. Otherwise 'Issue' and 'Sales' mean the first member and any other single
 * choice means the last, so an inventory issue query with 'Receipt' gathers only
 * `inventoryReceipt`.
 */
export function _selectedReportKinds(query: ReportQuery): readonly DedediLedgerKind[] {
  const family = _familyFor(query.kind);
  if (family.length <= 1 || query.familySelection === 'Both') return family;
  const first = query.familySelection === 'Issue' || query.familySelection === 'Sales';
  return [first ? family[0]! : family[family.length - 1]!];
}

/**
 * The word for the "Transaction Type" filter, or null when the line is to be left out. A choice
 * within a family of two wins over the voucher type; after that the meaning of a type depends on
 * the kind, so type 9 reads 'Purchase' in a purchase register and gives null in a cash ledger.
 */
export function _transactionTitleCriterion(query: ReportQuery): string | null {
  const kind = query.kind;
  if (_familyFor(kind).length === 2 && query.familySelection !== 'Both') return query.familySelection;
  const type = query.type;
  if (kind === 'cash' || kind === 'bank') {
    if (type === 1 || type === 3) return 'Receipt';
    if (type === 2 || type === 4) return 'Payment';
    return null;
  }
  if (kind === 'purchase' || kind === 'salesReturn' || kind === 'purchaseReturn') {
    if (type === 9) return 'Purchase';
    if (type === 17 || type === 18) return 'Return';
    if (type === 6) return 'Credit Note';
    if (type === 7) return 'Debit Note';
    return null;
  }
  if (kind === 'creditNote' || kind === 'debitNote')
    return query.noteAgainst === 'All' ? null : query.noteAgainst;
  return null;
}

/**
 * Applies the optional-field criteria to every voucher and one more test to notes, types 6 and 7:
 * a sales query accepts a note only when it is against sales, a purchase query only when against
 * purchases. For other kinds the note's side is left to the tests in `_reportRecords`.
 */
export function _advancedMatches(query: ReportQuery, voucher: VoucherRecord): boolean {
  if (!reportAdvancedMatches(voucher, query.advanced)) return false;
  if (voucher.type !== 6 && voucher.type !== 7) return true;
  const kind = query.kind;
  if (kind === 'sales') return _noteType(query, voucher) === 'Against Sales';
  if (kind === 'purchase') return _noteType(query, voucher) === 'Against Purchase';
  return true;
}

/**
 * The name of the ledger entry comes first, then that of the voucher's account, then the party. A
 * later name is used only when the earlier one is null or undefined; a blank one ends the search
 * and gives 'Unnamed account'.
 */
export function _accountDisplayName(record: LedgerRecord): string {
  const name = (record.entry?.accountName ?? record.voucher.accountIdName ?? record.voucher.partyName).trim();
  return name === '' ? 'Unnamed account' : name;
}

/** The ledger balance job of the query: a copy of everything the worker needs. */
export function _ledgerBalanceJob(query: ReportQuery, snapshots: Snapshots): LedgerBalanceJob {
  const kind = query.kind;
  const cashOrBank = kind === 'cash' || kind === 'bank';
  const range = query.range;
  // Stays null for kinds outside cash, bank and account, which tells the job that no column choice
  // applies.
  let cashFields: Set<string> | null = null;
  if (kind === 'cash' || kind === 'bank' || kind === 'account') {
    // A copy, because 'Firm Code' may be added next and the query's own set must not change with
    // it.
    cashFields = new Set(query.fields);
    if (snapshots.length > 1 && query.firmCode && query.detail) cashFields.add('Firm Code');
  }
  // Item remarks and notes go ahead of the other optional fields, and this order is the one the
  // job receives.
  const fields: string[] = [];
  if (kind === 'item' && query.itemRemarks) fields.push('Item Remarks');
  if (kind === 'item' && query.itemNotes) fields.push('Item Notes');
  fields.push(..._extraFields(query));
  // Cash and bank ledgers ask for daybook sections whatever the grouping, and firm sections need
  // at least two firms. Remarks are a column choice for cash but a separate switch elsewhere, and
  // the cheque switch counts only for bank and account.
  return new LedgerBalanceJob({
    firms: snapshots,
    kind,
    from: range.start,
    to: range.end,
    summary: !query.detail,
    group: query.group,
    daybookSections: cashOrBank || query.group === 'Daybook-wise',
    partySections: cashOrBank && query.group === 'Party-wise',
    cashLayout: kind === 'cash',
    accountSections: query.accountGrouping,
    firmSections: snapshots.length >= 2 && query.firmWise,
    firmFirst: query.firmFirst,
    cashFields,
    voucherType: query.type,
    remarks: kind === 'cash' ? query.fields.has('Remarks') : query.remarks,
    cheque: kind === 'bank' || kind === 'account' ? query.cheque : false,
    accountIds: query.accounts,
    glGroupIds: query.groups,
    daybookIds: query.daybooks,
    partyNames: query.parties,
    itemNames: query.items,
    itemGroupNames: query.itemGroups,
    advancedCriteria: query.advanced,
    fields: kind === 'cash' ? fields.filter((caption) => !_CASH_FIXED_COLUMNS.has(caption)) : fields,
  });
}

/** The records of every selected kind, gathered and filtered by the criteria. */
function _reportRecords(
  query: ReportQuery,
  snapshots: Snapshots,
  featureRights: FeatureRightsMap,
): LedgerRecord[] {
  // `selected` is the kind the user asked for, while `kind` in the loop runs over its family.
  // Status and GL group rules follow the first, feature rights and the voucher type follow the
  // second.
  const selected = query.kind;
  const range = query.range;
  const hasStatus = ReportMenuConfig.instance.hasStatus(selected);
  const records: LedgerRecord[] = [];
  for (const kind of _selectedReportKinds(query)) {
    // Scoped anew for each kind, since a firm's rights may allow one member of a family and not
    // the other.
    const firms = FeatureRights.scope(snapshots, featureRights, kind);
    // Null switches a criterion off. Sales and purchase registers ignore the GL groups and the
    // voucher type, since the filter below fixes their types, and item names left over from an
    // earlier selection have no effect while the item mode is 'All'. Records are not sorted by
    // date here.
    records.push(
      ...buildLedgerRecords(firms, kind, {
        reportVoucherTypeScope: true,
        daybookIds: query.daybooks,
        glGroupIds: selected === 'sales' || selected === 'purchase' ? null : query.groups,
        accountIds: query.accounts,
        partyNames: query.parties,
        brokerNames: query.brokers,
        voucherNumber: query.voucher,
        itemGroupNames: query.itemGroups,
        stockSummary: !query.detail,
        sortByDate: false,
        itemNames: query.itemMode === 'All' ? null : query.items,
        voucherType: kind === 'sales' || kind === 'purchase' ? null : query.type,
        fromDate: range.start,
        toDate: range.end,
        dueDateRange: _isOutstanding(query.kind) && query.osGroup === 'Due Date-wise',
        outstandingStatus: query.osStatus,
        documentStatus: hasStatus ? query.osStatus : 'All',
      }),
    );
  }
  const outstanding = _isOutstanding(query.kind);
  // Tests that depend on the whole voucher run once over the gathered records of all kinds. The
  // type tests for sales and purchase stand in for the criteria passed as null above.
  return records.filter(({ voucher }) => {
    if (outstanding && query.excludeUnadjusted && isUnallocatedOutstanding(voucher)) return false;
    if (selected === 'sales' && voucher.type !== 8 && voucher.type !== 108) return false;
    if (selected === 'purchase' && voucher.type !== 9 && voucher.type !== 109) return false;
    if (!_advancedMatches(query, voucher)) return false;
    if (
      (selected === 'salesReturn' || selected === 'purchaseReturn') &&
      (voucher.type === 6 || voucher.type === 7)
    ) {
      // Return registers can hold notes of both sides, so a note counts as a sales return only
      // when it is against sales, and as a purchase return only when against purchases.
      const wanted = selected === 'salesReturn' ? 'Against Sales' : 'Against Purchase';
      if (_noteType(query, voucher) !== wanted) return false;
    }
    return query.noteAgainst === 'All' || _noteType(query, voucher) === query.noteAgainst;
  });
}

/** One row per group of the grouping, with the amount totals of its records. */
export function _groupSummaryTable(query: ReportQuery, records: readonly LedgerRecord[]): LedgerBalanceTable {
  const grouping = _grouping(query);
  // Groups, parent totals and the grand total all read this one list, so they add up over the same
  // records.
  const regrouped = _groupingRecords(query, records, { summaryItems: true });
  const buckets = new Map<string, { firmKey: string; group: string; records: LedgerRecord[] }>();
  for (const record of regrouped) {
    // An empty key when the report is not firm-wise lets the same group of several firms fall into
    // one bucket.
    const firmKey = query.firmWise ? record.firm.code : '';
    const group = _registerGroupValue(query, record, grouping);
    // Encoding the pair as JSON keeps firm and group apart whatever characters the names contain.
    // Case is kept too, so 'alpha' and 'Alpha' are two buckets.
    const key = JSON.stringify([firmKey, group]);
    const bucket = buckets.get(key);
    if (bucket === undefined) buckets.set(key, { firmKey, group, records: [record] });
    else bucket.records.push(record);
  }
  const headers = _reportHeaders(query);
  const units = new Set(query.itemUnitNames);
  // Positions in the report headers, used both for picking amounts out of a total row and for the
  // headers handed to the schema, so the two stay aligned.
  const amountColumns: number[] = [];
  headers.forEach((caption, index) => {
    if (_SUMMARY_AMOUNTS.has(caption) || units.has(caption)) amountColumns.push(index);
  });
  // One set of columns for every bucket: a record's cells and grouping value are worked out once.
  const columns = _columns(query);
  // The totals of a list come from the same function as the register's total row, cut down to the
  // amount columns. A missing total or cell becomes an empty string, so every result has one entry
  // per amount column.
  const amounts = (list: readonly LedgerRecord[]): string[] => {
    const total = _exportTotal(query, columns, headers, list) ?? [];
    return amountColumns.map((index) => total[index] ?? '');
  };
  // Lower case is for ordering only. Buckets whose keys then tie keep the order in which they were
  // first met, as the sort is stable. Months are ordered by their group value; the readable
  // caption is put on only when the entries are built.
  const sortKey = (bucket: { firmKey: string; group: string }): string =>
    (query.firmFirst
      ? `${bucket.firmKey}|${bucket.group}`
      : `${bucket.group}|${bucket.firmKey}`
    ).toLowerCase();
  const sorted = [...buckets.values()].sort((a, b) => byCodeUnits(sortKey(a), sortKey(b)));
  const parentTotals = new Map<string, string[]>();
  // A two-level grouping also needs a total for each parent, the part of the group before the
  // first arrow. Unless firms come first, the firm part of the key is empty and the parent's total
  // runs across all firms.
  if (grouping.includes(ARROW)) {
    const parents = new Map<string, LedgerRecord[]>();
    for (const bucket of sorted) {
      const firm = query.firmWise && query.firmFirst ? bucket.records[0]!.firm.name : '';
      const key = `${firm}|${bucket.group.split(ARROW)[0]}`;
      const list = parents.get(key);
      // The list is copied because later buckets are pushed onto it. Sharing the array would grow
      // the first bucket's own records, and its row, totalled further down, would show the amounts
      // of its siblings as well.
      if (list === undefined) parents.set(key, [...bucket.records]);
      else list.push(...bucket.records);
    }
    for (const [key, list] of parents) parentTotals.set(key, amounts(list));
  }
  // Takes the buckets in their sorted order. With no records the grand total is an empty list, not
  // a row of blank amounts.
  const schema = RegisterSummarySchema.build({
    valueHeaders: amountColumns.map((index) => headers[index]!),
    firmFirst: query.firmFirst,
    firmWise: query.firmWise,
    grouping: grouping.replaceAll('-wise', ''),
    entries: sorted.map((bucket) => ({
      amounts: amounts(bucket.records),
      firm: bucket.records[0]!.firm.name,
      group: grouping === 'Month-wise' ? reportMonthCaption(bucket.group) : bucket.group,
    })),
    parentTotals,
    grandTotals: regrouped.length === 0 ? [] : amounts(regrouped),
  });
  return { headers: schema.headers, rows: schema.rows };
}

/**
 * Removes the first column with this caption from headers and rows alike, by position, so the
 * cells stay under their headers. The input is left unchanged and is returned as it is when the
 * caption is absent.
 */
function _withoutColumn(table: LedgerBalanceTable, caption: string): LedgerBalanceTable {
  const index = table.headers.indexOf(caption);
  if (index < 0) return table;
  const keep = (row: readonly string[]): string[] => row.filter((_cell, position) => position !== index);
  return { headers: keep(table.headers), rows: table.rows.map(keep) };
}

/**
 * Brings a job's table to the columns of the report. In an item ledger 'Opening' goes in detail
 * view and 'Item Amount' becomes 'Net Amount'. This happens before hidden columns are removed, so
 * hiding 'Net Amount' also catches the renamed column. Cells missing from a short row become empty
 * strings.
 */
function _shapeLedger(query: ReportQuery, table: LedgerBalanceTable): LedgerBalanceTable {
  const kind = query.kind;
  if (kind === 'item') {
    const kept = table.headers.flatMap((caption, index) =>
      query.detail && caption === 'Opening' ? [] : [index],
    );
    return {
      headers: kept.map((index) =>
        table.headers[index] === 'Item Amount' ? 'Net Amount' : table.headers[index]!,
      ),
      rows: table.rows.map((row) => kept.map((index) => row[index] ?? '')),
    };
  }
  if (kind === 'cash' || kind === 'bank' || kind === 'account') return financialLedgerReportColumns(table);
  return table;
}

/**
 * Keeps the first occurrence of each name in the order given: 'Notes', 'Notes', 'More Notes'
 * becomes 'Notes, More Notes'. Names are compared exactly, and no names give an empty string.
 */
const _distinctJoined = (names: Iterable<string>): string => [...new Set(names)].join(', ');

/** The names of the selected daybooks and accounts of a ledger balance kind, as the pickers show them. */
function _ledgerSelectionNames(
  kind: DedediLedgerKind,
  inputs: ReportCriteriaInputs,
  ids: ReadonlySet<string>,
  daybooks: boolean,
): string {
  return _distinctJoined(
    [...ids].map((id) =>
      daybooks
        ? (inputs.daybooks.get(id) ?? id)
        : _accountReportLabel(kind, inputs.vouchers, inputs.snapshots, id),
    ),
  );
}

/**
 * The criteria as captions for the report head, in a fixed order; a criterion without a selection
 * adds no line. `ledger` says that the rows came from a job, in which case `records` is empty and
 * names must come from the picker lists.
 */
function _filters(
  query: ReportQuery,
  context: ReportPreparationContext,
  snapshots: Snapshots,
  records: readonly LedgerRecord[],
  ledger: boolean,
): string[] {
  const kind = query.kind;
  const { startLabel: start, endLabel: end } = query.range;
  const filters: string[] = [];
  filters.push(kind === 'cash' ? `Period: ${start} - ${end}` : `Period: ${query.period} (${start} - ${end})`);
  // Says 'Detail' also when a summary was asked for but the kind offers none, matching the test
  // that picks the rows in `_prepareReport`.
  filters.push(`Report View: ${query.detail || !_summaryAvailable(kind, query) ? 'Detail' : 'Summary'}`);
  const transaction = _transactionTitleCriterion(query);
  if (transaction !== null) filters.push(`Transaction Type: ${transaction}`);
  if (query.parties.size > 0) filters.push(`Party: ${[...query.parties].join(', ')}`);
  if (query.brokers.size > 0) filters.push(`Broker: ${[...query.brokers].join(', ')}`);
  // The picker lists are requested only when a ledger really has daybooks or accounts to name.
  const selected = (ids: ReadonlySet<string>, daybooks: boolean): string =>
    _ledgerSelectionNames(kind, context.criteriaInputs(snapshots), ids, daybooks);
  // A register names the daybooks its records belong to, so a selected daybook without records is
  // missing from the caption. A ledger names every selected one.
  if (query.daybooks.size > 0)
    filters.push(
      `Daybook: ${
        ledger
          ? selected(query.daybooks, true)
          : _distinctJoined(records.map((record) => _daybookDisplayName(record.voucher)))
      }`,
    );
  if (query.accounts.size > 0)
    filters.push(
      `Account: ${ledger ? selected(query.accounts, false) : _distinctJoined(records.map(_accountDisplayName))}`,
    );
  if (query.groups.size > 0) filters.push(`GL Group: ${[...query.groups].join(', ')}`);
  if (query.type !== null) filters.push(`Voucher Type: ${_voucherName(query.type)}`);
  if (query.voucher !== null) filters.push(`Voucher: ${query.voucher}`);
  if (query.itemMode !== 'All') filters.push(`Items: ${[...query.items].join(', ')}`);
  if (_isOutstanding(kind)) filters.push(`Status: ${query.osStatus}`);
  // A date-wise output has no groups to speak of, so the line is left out.
  if (!_dateWiseOutput(kind, query)) filters.push(`Group: ${_grouping(query)}`);
  filters.push(`Item Detail: ${query.detail ? 'On' : 'Off'}`);
  return filters;
}

/**
 * The finished report of the query over the loaded snapshots; `preparedLedger` for the ledger balance
 * kinds. The rows are built from the query as completed from the firm data, which comes back with the
 * report.
 */
export function _prepareReport(
  asked: ReportQuery,
  snapshots: Snapshots,
  context: ReportPreparationContext,
  options: ReportPreparationOptions = {},
): PreparedReport {
  const kind = asked.kind;
  let ledger = options.preparedLedger ?? null;
  // The records come first because completing the query below depends on them. For a ledger the
  // list stays empty, so anything derived from records has to have a ledger branch of its own.
  const records = ledger === null ? _reportRecords(asked, snapshots, context.featureRights) : [];
  if (ledger !== null) ledger = _shapeLedger(asked, ledger);
  // From here on `query` replaces `asked`: headers, rows, filters and title must all use the
  // completed one, or they would disagree on grouping and columns. Rounding to paise keeps a tiny
  // floating-point remainder from opening the 'Add/Less' column, while a round-off of 0.15 does
  // open it.
  const query = withReportQuery(asked, {
    itemUnitNames: _resolvedItemUnitNames(snapshots),
    group: fixedGrouping(kind) ?? asked.group,
    hasItemBase:
      !_balanceLedger(kind) &&
      records.some((record) => record.voucher.items.some((line) => _itemBase(line) !== '')),
    // A register whose vouchers carry an add/less (a round-off, freight) shows it, so that each row
    // reconciles: value + taxes + add/less = net; so does the item-detail layout of every kind, whose Net
    // Amount carries the voucher's add/less on its last line. Without one the column stays as asked.
    addLess:
      asked.addLess ||
      ((TAX_COLUMN_KINDS.has(kind) || asked.itemDetail) &&
        records.some((record) => roundedToPaise(_billColumn(record.voucher, 'Add/Less')) !== 0)),
  });
  // A job's table may carry firm codes that this view does not show; they belong to detail view
  // with the firm code switched on.
  if (ledger !== null && (!query.firmCode || !query.detail)) ledger = _withoutColumn(ledger, 'Firm Code');
  let headers: readonly string[];
  let rows: readonly (readonly string[])[];
  if (ledger !== null) ({ headers, rows } = ledger);
  else if (!query.detail && _summaryAvailable(kind, query))
    ({ headers, rows } = _groupSummaryTable(query, records));
  else {
    // The same flag governs the rows and the headers. The caption is appended last, and both must
    // change together or the cells move away from their captions.
    const includeFirm = snapshots.length > 1 && query.firmCode && query.detail;
    rows = _exportRows(query, records, { includeFirm });
    headers = includeFirm ? [..._reportHeaders(query), 'Firm Code'] : _reportHeaders(query);
  }
  let schema = new ReportTableSchema(headers, rows);
  // A cash ledger in detail view keeps its hidden columns. In summary view the identity columns
  // are to be preserved, so that the rows can still be told apart.
  if (!(kind === 'cash' && query.detail) && query.hidden.size > 0)
    schema = schema.visibleColumns(query.hidden, { preserveIdentity: !query.detail });
  // Looked up after hiding, so a hidden 'Days' gives -1 and the report gets no colours. The
  // position is used on the final rows, so the two schema steps below must leave this column where
  // it is.
  const daysIndex = schema.headers.indexOf('Days');
  // Outstanding reports have a set caption for the voucher number; the others derive it from the
  // types of the vouchers found.
  const numberCaption =
    kind === 'salesOutstanding'
      ? 'Inv. No.'
      : kind === 'purchaseOutstanding'
        ? 'Bill No.'
        : VoucherRecord.reportNumberCaption(records.map((record) => record.voucher.type));
  schema = schema
    .registerGrouping(query.group, query.detail && REGISTER_KINDS.has(kind))
    .voucherCaption(numberCaption);

  const outstanding = _isOutstanding(kind);
  const balance = _balanceLedger(kind);
  // Stays null for the ledger balance kinds, which show no footer.
  let footerValue: string | null = null;
  if (outstanding) footerValue = _money(_total(query, records));
  else if (!balance) {
    // The last 'Net Amount' column and the lowest row starting with 'TOTAL' are taken, so the
    // footer repeats the printed grand total. The rows are copied first, since `reverse` works in
    // place. When the column is hidden or the total row is absent or too short, the sum of the
    // records is shown instead.
    const column = schema.headers.lastIndexOf('Net Amount');
    const total = [...schema.rows].reverse().find((row) => row[0] === 'TOTAL');
    footerValue =
      column >= 0 && total !== undefined && total.length > column
        ? total[column]!
        : _money(_total(query, records));
  }
  const finalRows = schema.rows;
  // The title joins grouping and kind, as in 'Account-wise Cash Ledger'. Firms of the same name
  // are named once, and the colour list is either empty or has one entry per row, total rows
  // included.
  const report = reportPdfActions({
    title: `${_grouping(query)} ${_title(kind)}`,
    headers: schema.headers,
    rows: finalRows,
    firmName: [...new Set(snapshots.map((snapshot) => snapshot.name))].join(' / '),
    filters: _filters(query, context, snapshots, records, ledger !== null),
    firmDetails: reportFirmDetails(snapshots),
    firmNames: reportFirmNames(snapshots),
    rowTextColors: daysIndex < 0 ? [] : finalRows.map((row) => reportDaysLabelColor(row[daysIndex] ?? '')),
    standardReportStyle: kind !== 'item',
    showViewPdf: false,
    previewFooterLabel: outstanding ? 'Total Outstanding' : balance ? null : 'Total Net Amount',
    previewFooterValue: footerValue,
  });
  // The completed query goes back with the report so that the caller can take over the unit
  // captions, the base mark and the fixed grouping; `asked` itself is not relied on to carry them.
  return { report, query };
}
