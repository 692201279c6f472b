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
// What a kind offers: rules on the kind and the grouping choices alone, so the tab's criteria and a report
// query ask the same rule.

/** The choices that decide a report's grouping and whether it has a summary view. */
export interface ReportGroupingChoice {
  readonly group: string;
  readonly osGroup: string;
  readonly firmWise: boolean;
}

type Kind = DedediLedgerKind | null;

const _is = (kind: Kind, kinds: ReadonlySet<DedediLedgerKind>): boolean => kind !== null && kinds.has(kind);

export const _balanceLedger = (kind: Kind): boolean => _is(kind, BALANCE_LEDGER_KINDS);
export const _isVoucherRegister = (kind: Kind): boolean => _is(kind, REGISTER_KINDS);
export const _isOutstanding = (kind: Kind): boolean => _is(kind, OUTSTANDING_KINDS);
export const _isInventoryFlow = (kind: Kind): boolean => _is(kind, INVENTORY_FLOW_KINDS);
export const _isNoteReport = (kind: Kind): boolean => kind === 'creditNote' || kind === 'debitNote';
export const _combinedReport = (kind: Kind): boolean => _familyFor(kind).length === 2;
export const _isDocumentStatusReport = (kind: Kind): boolean =>
  kind !== null && ReportMenuConfig.instance.hasStatus(kind);

/** The grouping in force: `osGroup` for the outstanding kinds, `group` for the others. */
export const currentGrouping = (kind: Kind, choice: ReportGroupingChoice): string =>
  _isOutstanding(kind) ? choice.osGroup : choice.group;

/** A grouping that lists the rows by date, without group sections. */
export const isDateGrouping = (grouping: string): boolean =>
  grouping === 'Date-wise' || grouping === 'Date Order';

export const _dateWiseOutput = (kind: Kind, choice: ReportGroupingChoice): boolean =>
  isDateGrouping(currentGrouping(kind, choice));

export function _summaryAvailable(kind: Kind, choice: ReportGroupingChoice): boolean {
  if (kind === 'item' || kind === 'inventoryIssue' || kind === 'inventoryReceipt') return true;
  if (_isVoucherRegister(kind)) return !_dateWiseOutput(kind, choice);
  if (_balanceLedger(kind) || choice.firmWise) return true;
  return !_dateWiseOutput(kind, choice);
}

/** The one grouping of the cash and bank ledgers; null for the kinds whose grouping is chosen. */
export const fixedGrouping = (kind: Kind): string | null =>
  kind === 'cash' || kind === 'bank' ? 'Account-wise' : null;

/** Puts a fixed grouping in place with its card as the only one. */
export function applyFixedGrouping(state: ReportCriteriaFields): void {
  const fixed = fixedGrouping(state._selectedKind);
  if (fixed === null) return;
  state.group = fixed;
  state.groupCards.clear();
  state.groupCards.add(fixed);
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
  // Outstanding is a balance on the day: the reports open on every pending bill, as the Home tile, the
  // drill-down and the quick view count them.
  state.period = outstanding ? 'All Dates' : 'Financial Year';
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
  state.detail = balance || INVENTORY_FLOW_KINDS.has(kind) ? true : !_summaryAvailable(kind, state);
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
