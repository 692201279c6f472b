// Report preparation: the loaded firm data and the tab's criteria become one finished report descriptor.
// The ledger balance kinds take the table the ledger balance job computed; the others are built here from
// report records, as a group summary or through the row builder.
import { ReportMenuConfig } from '#config/report_menu_config';
import {
  VoucherRecord,
  type DedediLedgerKind,
  type VoucherCompanySnapshot,
} from '#data/records/accounting_records';
import { FeatureRights } from '#data/cloud/feature_rights';
import { LedgerBalanceJob } from '#features/reports/preparation/ledger_balance_job';
import { financialLedgerReportColumns } from '#books/ledger_balance/ledger_balance_report';
import type { LedgerBalanceTable } from '#books/ledger_balance/ledger_balance_report';
import type { LedgerRecord } from '#books/ledger/ledger_record';
import { buildLedgerRecords } from '#books/ledger/ledger_records';
import { isUnallocatedOutstanding } from '#books/outstanding/outstanding_amounts';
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
} from '../criteria/report_criteria_fields';
import { _resolvedItemUnitNames } from '../criteria/report_criteria_rules';
import { _dateLabel } from '../criteria/report_criteria_store';
import { REGISTER_KINDS, _familyFor, _title, _voucherName } from '../report_kinds';
import {
  ARROW,
  _daybookDisplayName,
  _exportRows,
  _extraFields,
  _grouping,
  _groupingRecords,
  _itemBase,
  _money,
  _noteType,
  _registerGroupValue,
  _reportHeaders,
  _total,
} from './reports_module_rows';
import type { ReportsModuleStateShape } from '../reports_module_state_shape';
import { byCodeUnits } from '#shared/text_rules';

type Snapshots = readonly VoucherCompanySnapshot[];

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

export function _selectedReportKinds(state: ReportsModuleStateShape): readonly DedediLedgerKind[] {
  const family = _familyFor(state._selectedKind);
  if (family.length <= 1 || state.familySelection === 'Both') return family;
  const first = state.familySelection === 'Issue' || state.familySelection === 'Sales';
  return [first ? family[0]! : family[family.length - 1]!];
}

export function _transactionTitleCriterion(state: ReportsModuleStateShape): string | null {
  const kind = state._selectedKind;
  if (_familyFor(kind).length === 2 && state.familySelection !== 'Both') return state.familySelection;
  const type = state.type;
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
    return state.noteAgainst === 'All' ? null : state.noteAgainst;
  return null;
}

export function _advancedMatches(state: ReportsModuleStateShape, voucher: VoucherRecord): boolean {
  if (!reportAdvancedMatches(voucher, state.advanced)) return false;
  if (voucher.type !== 6 && voucher.type !== 7) return true;
  const kind = state._selectedKind;
  if (kind === 'sales') return _noteType(state, voucher) === 'Against Sales';
  if (kind === 'purchase') return _noteType(state, voucher) === 'Against Purchase';
  return true;
}

export function _accountDisplayName(record: LedgerRecord): string {
  const name = (record.entry?.accountName ?? record.voucher.accountIdName ?? record.voucher.partyName).trim();
  return name === '' ? 'Unnamed account' : name;
}

/** The ledger balance job of the criteria as they stand now. */
export function _ledgerBalanceJob(state: ReportsModuleStateShape, snapshots: Snapshots): LedgerBalanceJob {
  const kind = state._selectedKind!;
  const cashOrBank = kind === 'cash' || kind === 'bank';
  const range = state._dateRange;
  let cashFields: Set<string> | null = null;
  if (kind === 'cash' || kind === 'bank' || kind === 'account') {
    cashFields = new Set(state.fields);
    if (snapshots.length > 1 && state.firmCode && state.detail) cashFields.add('Firm Code');
  }
  const fields: string[] = [];
  if (kind === 'item' && state.itemRemarks) fields.push('Item Remarks');
  if (kind === 'item' && state.itemNotes) fields.push('Item Notes');
  fields.push(..._extraFields(state));
  return new LedgerBalanceJob({
    firms: snapshots,
    kind,
    from: range.start,
    to: range.end,
    summary: !state.detail,
    group: state.group,
    daybookSections: cashOrBank || state.group === 'Daybook-wise',
    partySections: cashOrBank && state.group === 'Party-wise',
    cashLayout: kind === 'cash',
    accountSections: state.accountGrouping,
    firmSections: snapshots.length >= 2 && state.firmWise,
    firmFirst: state.firmFirst,
    cashFields,
    voucherType: state.type,
    remarks: kind === 'cash' ? state.fields.has('Remarks') : state.remarks,
    cheque: kind === 'bank' || kind === 'account' ? state.cheque : false,
    accountIds: state.accounts,
    glGroupIds: state.groups,
    daybookIds: state.daybooks,
    partyNames: state.parties,
    itemNames: state.items,
    itemGroupNames: state.itemGroups,
    advancedCriteria: state.advanced,
    fields: kind === 'cash' ? fields.filter((caption) => !_CASH_FIXED_COLUMNS.has(caption)) : fields,
  });
}

/** The records of every selected kind, gathered and filtered by the criteria. */
function _reportRecords(state: ReportsModuleStateShape, snapshots: Snapshots): LedgerRecord[] {
  const selected = state._selectedKind!;
  const range = state._dateRange;
  const hasStatus = ReportMenuConfig.instance.hasStatus(selected);
  const records: LedgerRecord[] = [];
  for (const kind of _selectedReportKinds(state)) {
    const firms = FeatureRights.scope(snapshots, state._api.featureRights, kind);
    records.push(
      ...buildLedgerRecords(firms, kind, {
        reportVoucherTypeScope: true,
        daybookIds: state.daybooks,
        glGroupIds: selected === 'sales' || selected === 'purchase' ? null : state.groups,
        accountIds: state.accounts,
        partyNames: state.parties,
        brokerNames: state.brokers,
        voucherNumber: state.voucher,
        itemGroupNames: state.itemGroups,
        stockSummary: !state.detail,
        sortByDate: false,
        itemNames: state.itemMode === 'All' ? null : state.items,
        voucherType: kind === 'sales' || kind === 'purchase' ? null : state.type,
        fromDate: range.start,
        toDate: range.end,
        dueDateRange: _isOutstanding(state) && state.osGroup === 'Due Date-wise',
        outstandingStatus: state.osStatus,
        documentStatus: hasStatus ? state.osStatus : 'All',
      }),
    );
  }
  const outstanding = _isOutstanding(state);
  return records.filter(({ voucher }) => {
    if (outstanding && state.excludeUnadjusted && isUnallocatedOutstanding(voucher)) return false;
    if (selected === 'sales' && voucher.type !== 8 && voucher.type !== 108) return false;
    if (selected === 'purchase' && voucher.type !== 9 && voucher.type !== 109) return false;
    if (!_advancedMatches(state, voucher)) return false;
    if (
      (selected === 'salesReturn' || selected === 'purchaseReturn') &&
      (voucher.type === 6 || voucher.type === 7)
    ) {
      const wanted = selected === 'salesReturn' ? 'Against Sales' : 'Against Purchase';
      if (_noteType(state, voucher) !== wanted) return false;
    }
    return state.noteAgainst === 'All' || _noteType(state, voucher) === state.noteAgainst;
  });
}

/** One row per group of the grouping, with the amount totals of its records. */
export function _groupSummaryTable(
  state: ReportsModuleStateShape,
  records: readonly LedgerRecord[],
): LedgerBalanceTable {
  const grouping = _grouping(state);
  const regrouped = _groupingRecords(state, records, { summaryItems: true });
  const buckets = new Map<string, { firmKey: string; group: string; records: LedgerRecord[] }>();
  for (const record of regrouped) {
    const firmKey = state.firmWise ? record.firm.code : '';
    const group = _registerGroupValue(state, record, grouping);
    const key = JSON.stringify([firmKey, group]);
    const bucket = buckets.get(key);
    if (bucket === undefined) buckets.set(key, { firmKey, group, records: [record] });
    else bucket.records.push(record);
  }
  const headers = _reportHeaders(state);
  const units = new Set(state._itemUnitNames);
  const amountColumns: number[] = [];
  headers.forEach((caption, index) => {
    if (_SUMMARY_AMOUNTS.has(caption) || units.has(caption)) amountColumns.push(index);
  });
  const amounts = (list: readonly LedgerRecord[]): string[] => {
    const rows = _exportRows(state, list, { sections: false });
    const total = rows[rows.length - 1] ?? [];
    return amountColumns.map((index) => total[index] ?? '');
  };
  const sortKey = (bucket: { firmKey: string; group: string }): string =>
    (state.firmFirst
      ? `${bucket.firmKey}|${bucket.group}`
      : `${bucket.group}|${bucket.firmKey}`
    ).toLowerCase();
  const sorted = [...buckets.values()].sort((a, b) => byCodeUnits(sortKey(a), sortKey(b)));
  const parentTotals = new Map<string, string[]>();
  if (grouping.includes(ARROW)) {
    const parents = new Map<string, LedgerRecord[]>();
    for (const bucket of sorted) {
      const firm = state.firmWise && state.firmFirst ? bucket.records[0]!.firm.name : '';
      const key = `${firm}|${bucket.group.split(ARROW)[0]}`;
      const list = parents.get(key);
      if (list === undefined) parents.set(key, [...bucket.records]);
      else list.push(...bucket.records);
    }
    for (const [key, list] of parents) parentTotals.set(key, amounts(list));
  }
  const schema = RegisterSummarySchema.build({
    valueHeaders: amountColumns.map((index) => headers[index]!),
    firmFirst: state.firmFirst,
    firmWise: state.firmWise,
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

function _withoutColumn(table: LedgerBalanceTable, caption: string): LedgerBalanceTable {
  const index = table.headers.indexOf(caption);
  if (index < 0) return table;
  const keep = (row: readonly string[]): string[] => row.filter((_cell, position) => position !== index);
  return { headers: keep(table.headers), rows: table.rows.map(keep) };
}

function _shapeLedger(state: ReportsModuleStateShape, table: LedgerBalanceTable): LedgerBalanceTable {
  const kind = state._selectedKind;
  if (kind === 'item') {
    const kept = table.headers.flatMap((caption, index) =>
      state.detail && caption === 'Opening' ? [] : [index],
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

const _distinctJoined = (names: Iterable<string>): string => [...new Set(names)].join(', ');

/** The names of the selected daybooks and accounts of a ledger balance kind, as the pickers show them. */
function _ledgerSelectionNames(
  state: ReportsModuleStateShape,
  snapshots: Snapshots,
  ids: ReadonlySet<string>,
  daybooks: boolean,
): string {
  const inputs = state._criteriaInputs(snapshots);
  return _distinctJoined(
    [...ids].map((id) =>
      daybooks ? (inputs.daybooks.get(id) ?? id) : state._accountReportLabel(inputs.vouchers, snapshots, id),
    ),
  );
}

function _filters(
  state: ReportsModuleStateShape,
  snapshots: Snapshots,
  records: readonly LedgerRecord[],
  ledger: boolean,
): string[] {
  const kind = state._selectedKind;
  const range = state._dateRange;
  const start = _dateLabel(range.start);
  const end = _dateLabel(range.end);
  const filters: string[] = [];
  filters.push(kind === 'cash' ? `Period: ${start} - ${end}` : `Period: ${state.period} (${start} - ${end})`);
  filters.push(`Report View: ${state.detail || !_summaryAvailable(state) ? 'Detail' : 'Summary'}`);
  const transaction = _transactionTitleCriterion(state);
  if (transaction !== null) filters.push(`Transaction Type: ${transaction}`);
  if (state.parties.size > 0) filters.push(`Party: ${[...state.parties].join(', ')}`);
  if (state.brokers.size > 0) filters.push(`Broker: ${[...state.brokers].join(', ')}`);
  if (state.daybooks.size > 0)
    filters.push(
      `Daybook: ${
        ledger
          ? _ledgerSelectionNames(state, snapshots, state.daybooks, true)
          : _distinctJoined(records.map((record) => _daybookDisplayName(record.voucher)))
      }`,
    );
  if (state.accounts.size > 0)
    filters.push(
      `Account: ${
        ledger
          ? _ledgerSelectionNames(state, snapshots, state.accounts, false)
          : _distinctJoined(records.map(_accountDisplayName))
      }`,
    );
  if (state.groups.size > 0) filters.push(`GL Group: ${[...state.groups].join(', ')}`);
  if (state.type !== null) filters.push(`Voucher Type: ${_voucherName(state.type)}`);
  if (state.voucher !== null) filters.push(`Voucher: ${state.voucher}`);
  if (state.itemMode !== 'All') filters.push(`Items: ${[...state.items].join(', ')}`);
  if (_isOutstanding(state)) filters.push(`Status: ${state.osStatus}`);
  if (!_dateWiseOutput(state)) filters.push(`Group: ${_grouping(state)}`);
  filters.push(`Item Detail: ${state.detail ? 'On' : 'Off'}`);
  return filters;
}

/** The finished report of the loaded snapshots; `preparedLedger` for the ledger balance kinds. */
export function _prepareReport(
  state: ReportsModuleStateShape,
  snapshots: Snapshots,
  options: { preparedLedger?: LedgerBalanceTable } = {},
): ReportPdfActions {
  const kind = state._selectedKind!;
  let ledger = options.preparedLedger ?? null;
  const records = ledger === null ? _reportRecords(state, snapshots) : [];
  if (ledger !== null) ledger = _shapeLedger(state, ledger);
  state._itemUnitNames = _resolvedItemUnitNames(snapshots);
  if (kind === 'cash' || kind === 'bank') {
    state.group = 'Account-wise';
    state.groupCards = new Set(['Account-wise']);
  }
  state._hasItemBase =
    !_balanceLedger(state) &&
    records.some((record) => record.voucher.items.some((line) => _itemBase(line) !== ''));
  if (ledger !== null && (!state.firmCode || !state.detail)) ledger = _withoutColumn(ledger, 'Firm Code');

  let headers: readonly string[];
  let rows: readonly (readonly string[])[];
  if (ledger !== null) ({ headers, rows } = ledger);
  else if (!state.detail && _summaryAvailable(state))
    ({ headers, rows } = _groupSummaryTable(state, records));
  else {
    const includeFirm = snapshots.length > 1 && state.firmCode && state.detail;
    rows = _exportRows(state, records, { includeFirm });
    headers = includeFirm ? [..._reportHeaders(state), 'Firm Code'] : _reportHeaders(state);
  }
  let schema = new ReportTableSchema(headers, rows);
  if (!(kind === 'cash' && state.detail) && state.hidden.size > 0)
    schema = schema.visibleColumns(state.hidden, { preserveIdentity: !state.detail });
  const daysIndex = schema.headers.indexOf('Days');
  const numberCaption =
    kind === 'salesOutstanding'
      ? 'Inv. No.'
      : kind === 'purchaseOutstanding'
        ? 'Bill No.'
        : VoucherRecord.reportNumberCaption(records.map((record) => record.voucher.type));
  schema = schema
    .registerGrouping(state.group, state.detail && REGISTER_KINDS.has(kind))
    .voucherCaption(numberCaption);

  const outstanding = _isOutstanding(state);
  const balance = _balanceLedger(state);
  let footerValue: string | null = null;
  if (outstanding) footerValue = _money(_total(state, records));
  else if (!balance) {
    const column = schema.headers.lastIndexOf('Net Amount');
    const total = [...schema.rows].reverse().find((row) => row[0] === 'TOTAL');
    footerValue =
      column >= 0 && total !== undefined && total.length > column
        ? total[column]!
        : _money(_total(state, records));
  }
  const finalRows = schema.rows;
  return reportPdfActions({
    title: `${_grouping(state)} ${_title(kind)}`,
    headers: schema.headers,
    rows: finalRows,
    firmName: [...new Set(snapshots.map((snapshot) => snapshot.name))].join(' / '),
    filters: _filters(state, snapshots, records, ledger !== null),
    firmDetails: reportFirmDetails(snapshots),
    firmNames: reportFirmNames(snapshots),
    rowTextColors: daysIndex < 0 ? [] : finalRows.map((row) => reportDaysLabelColor(row[daysIndex] ?? '')),
    standardReportStyle: kind !== 'item',
    showViewPdf: false,
    previewFooterLabel: outstanding ? 'Total Outstanding' : balance ? null : 'Total Net Amount',
    previewFooterValue: footerValue,
  });
}
