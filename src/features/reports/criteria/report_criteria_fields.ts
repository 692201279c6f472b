// The criteria of the Reports tab, what a report kind offers, and the defaults that choosing a kind puts in.
import { ReportMenuConfig } from '#config/report_menu_config';
import type { DedediLedgerKind } from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import {
  BALANCE_LEDGER_KINDS,
  INVENTORY_FLOW_KINDS,
  OUTSTANDING_KINDS,
  REGISTER_KINDS,
  _familyFor,
} from '../report_kinds';

/**
 * Every criteria value of the selected kind, under the name of its saved key. Sets keep insertion order;
 * `advanced` maps a field caption to its accepted values.
 */
export interface ReportCriteriaFields {
  _selectedKind: DedediLedgerKind | null;
  period: string;
  _availableFrom: DedediDateTime;
  _availableTo: DedediDateTime;
  groups: Set<string>;
  daybooks: Set<string>;
  accounts: Set<string>;
  parties: Set<string>;
  brokers: Set<string>;
  voucher: string | null;
  itemMode: string;
  items: Set<string>;
  from: DedediDateTime | null;
  to: DedediDateTime | null;
  type: number | null;
  familySelection: string;
  noteAgainst: string;
  detail: boolean;
  itemDetail: boolean;
  excludeUnadjusted: boolean;
  showGroupCards: boolean;
  showFilterCards: boolean;
  groupCards: Set<string>;
  selectionCards: Set<string> | null;
  _itemUnitNames: readonly string[];
  itemNotes: boolean;
  itemRemarks: boolean;
  remarks: boolean;
  addLess: boolean;
  gst: boolean;
  cheque: boolean;
  itemGroups: Set<string>;
  fields: Set<string>;
  hidden: Set<string>;
  firmCode: boolean;
  advanced: Map<string, Set<string>>;
  accountGrouping: boolean;
  firmWise: boolean;
  osStatus: string;
  osGroup: string;
  group: string;
  firmFirst: boolean;
}

// ---------------------------------------------------------------------------------------------------------
// What a kind offers

const _is = (state: ReportCriteriaFields, kinds: ReadonlySet<DedediLedgerKind>): boolean =>
  state._selectedKind !== null && kinds.has(state._selectedKind);

export const _balanceLedger = (state: ReportCriteriaFields): boolean => _is(state, BALANCE_LEDGER_KINDS);
export const _isVoucherRegister = (state: ReportCriteriaFields): boolean => _is(state, REGISTER_KINDS);
export const _isOutstanding = (state: ReportCriteriaFields): boolean => _is(state, OUTSTANDING_KINDS);
export const _isInventoryFlow = (state: ReportCriteriaFields): boolean => _is(state, INVENTORY_FLOW_KINDS);
export const _isNoteReport = (state: ReportCriteriaFields): boolean =>
  state._selectedKind === 'creditNote' || state._selectedKind === 'debitNote';
export const _combinedReport = (state: ReportCriteriaFields): boolean =>
  _familyFor(state._selectedKind).length === 2;
export const _isDocumentStatusReport = (state: ReportCriteriaFields): boolean =>
  state._selectedKind !== null && ReportMenuConfig.instance.hasStatus(state._selectedKind);

/** The grouping in force: `osGroup` for the outstanding kinds, `group` for the others. */
export const currentGrouping = (state: ReportCriteriaFields): string =>
  _isOutstanding(state) ? state.osGroup : state.group;

export const _dateWiseOutput = (state: ReportCriteriaFields): boolean => {
  const grouping = currentGrouping(state);
  return grouping === 'Date-wise' || grouping === 'Date Order';
};

export function _summaryAvailable(state: ReportCriteriaFields): boolean {
  const kind = state._selectedKind;
  if (kind === 'item' || kind === 'inventoryIssue' || kind === 'inventoryReceipt') return true;
  if (_isVoucherRegister(state)) return !_dateWiseOutput(state);
  if (_balanceLedger(state) || state.firmWise) return true;
  return !_dateWiseOutput(state);
}

export const _usesDatePartyGroupDefaults = (kind: DedediLedgerKind): boolean =>
  ReportMenuConfig.supportsDatePartyGrouping(kind);

// ---------------------------------------------------------------------------------------------------------
// Defaults of a kind

const _fill = (target: Set<string>, values: readonly string[]): void => {
  target.clear();
  for (const value of values) target.add(value);
};

const _defaultTypes: ReadonlyMap<DedediLedgerKind, number> = new Map<DedediLedgerKind, number>([
  ['sales', 8],
  ['purchase', 9],
  ['salesReturn', 17],
  ['purchaseReturn', 18],
]);

/** Puts in the criteria a freshly chosen kind starts from (`firmCode` keeps its value). */
export function applyKindDefaults(state: ReportCriteriaFields, kind: DedediLedgerKind): void {
  state._selectedKind = kind;
  const balance = BALANCE_LEDGER_KINDS.has(kind);
  const outstanding = OUTSTANDING_KINDS.has(kind);
  const datePartyKind = _usesDatePartyGroupDefaults(kind);
  state.period = 'Financial Year';
  state.from = null;
  state.to = null;
  state.familySelection = 'Both';
  state.group = kind === 'cash' || kind === 'bank' || kind === 'account' ? 'Account-wise' : 'Date Order';
  state.osGroup = 'Party-wise';
  state.osStatus = 'All';
  state.noteAgainst = 'All';
  state.itemMode = 'All';
  state.type = _defaultTypes.get(kind) ?? null;
  if (kind === 'cash' || kind === 'bank') _fill(state.groupCards, ['Account-wise']);
  else if (kind === 'account') _fill(state.groupCards, ['Account-wise', 'GL Group-wise']);
  else if (kind === 'item') _fill(state.groupCards, ['Date Order', 'Item-wise']);
  else if (datePartyKind) _fill(state.groupCards, ['Date Order', 'Party-wise']);
  else _fill(state.groupCards, []);
  state.showGroupCards = !outstanding;
  state.selectionCards = null;
  state.showFilterCards = false;
  state.firmWise = false;
  state.detail = balance || INVENTORY_FLOW_KINDS.has(kind) ? true : !_summaryAvailable(state);
  state.itemDetail = kind === 'item';
  if (kind === 'item') state.fields = new Set(['Daybook']);
  else if (kind === 'cash') {
    state.fields = new Set(['Date', 'Voucher No.', 'Account', 'Remarks', 'Receipt', 'Payment', 'Balance']);
  } else if (REGISTER_KINDS.has(kind)) state.fields = new Set(['HSN', 'GST Rate']);
  else state.fields = new Set();
  if (kind === 'item') state.hidden = new Set(['Rate', 'Net Amount']);
  else if (kind === 'bank') state.hidden = new Set(['Cheque Date']);
  else state.hidden = new Set();
  state.remarks = kind === 'cash' || kind === 'bank';
  state.itemRemarks = false;
  state.itemNotes = false;
  state.gst = false;
  state.addLess = false;
  state.excludeUnadjusted = false;
  state.cheque = true;
  state.accountGrouping = true;
  state.firmFirst = true;
  state.groups = new Set();
  state.daybooks = new Set();
  state.accounts = new Set();
  state.parties = new Set();
  state.brokers = new Set();
  state.items = new Set();
  state.itemGroups = new Set();
  state.voucher = null;
  state.advanced.clear();
}
