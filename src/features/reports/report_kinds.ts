// Which report kinds the Reports tab offers, how they pair into families and what they are called.
import { DashboardMenuConfig } from '#config/dashboard_menu_config';
import { REGISTER_KINDS, ReportMenuConfig, TAX_COLUMN_KINDS } from '#config/report_menu_config';
import type { DedediLedgerKind } from '#data/records/accounting_records';
import { OUTSTANDING_KINDS } from '#books/ledger/ledger_record';

/**
 * Passed on from the config and ledger modules, so report code can take its kind sets from one
 * place.
 */
export { OUTSTANDING_KINDS, REGISTER_KINDS, TAX_COLUMN_KINDS };

/** The kinds that report running balances. */
export const BALANCE_LEDGER_KINDS: ReadonlySet<DedediLedgerKind> = new Set<DedediLedgerKind>([
  'cash',
  'bank',
  'account',
  'item',
]);

/**
 * Holds the same two kinds as `_inventoryFamily`, as a set for membership tests. The two, and the
 * check in `_familyFor`, must change together.
 */
export const INVENTORY_FLOW_KINDS: ReadonlySet<DedediLedgerKind> = new Set<DedediLedgerKind>([
  'inventoryIssue',
  'inventoryReceipt',
]);

/**
 * The family arrays are shared by every caller and therefore frozen. `_title` recognises a family
 * by comparing with these very objects, so `_familyFor` must return them and not copies.
 */
const _inventoryFamily: readonly DedediLedgerKind[] = Object.freeze(['inventoryIssue', 'inventoryReceipt']);
const _orderFamily: readonly DedediLedgerKind[] = Object.freeze(['salesOrder', 'purchaseOrder']);
const _noFamily: readonly DedediLedgerKind[] = Object.freeze([]);

/** The kinds reported together with `kind`: two for the combined registers, else the kind alone. */
export function _familyFor(kind: DedediLedgerKind | null): readonly DedediLedgerKind[] {
  // No kind gives an empty family, so a `some` over it is false.
  if (kind === null) return _noFamily;
  if (kind === 'inventoryIssue' || kind === 'inventoryReceipt') return _inventoryFamily;
  if (kind === 'salesOrder' || kind === 'purchaseOrder') return _orderFamily;
  // A new array on each call, so a single-kind family must not be compared by identity.
  return [kind];
}

/** The report title used by the criteria header, the prepared report and the catalogue search. */
export function _title(kind: DedediLedgerKind): string {
  const family = _familyFor(kind);
  if (family === _inventoryFamily) return 'Inventory Register';
  if (family === _orderFamily) return 'Order Register';
  return ReportMenuConfig.instance.title(kind);
}

/**
 * These win over the menu titles. They affect only catalogue rows and their search; the report
 * itself is headed by `_title`.
 */
const _fixedCatalogTitles: ReadonlyMap<DedediLedgerKind, string> = new Map<DedediLedgerKind, string>([
  ['salesOutstanding', 'Receivable'],
  ['purchaseOutstanding', 'Payable'],
  ['sales', 'Sale Invoice'],
  ['purchase', 'Purchase Invoice'],
  ['salesChallan', 'Sales Challan'],
  ['purchaseChallan', 'Purchase Challan'],
]);

/**
 * Maps a kind to its dashboard menu rule, as the names can differ: `account` is looked up as
 * `account-ledger`.
 */
const _dashboardMenuKeys: ReadonlyMap<DedediLedgerKind, string> = new Map<DedediLedgerKind, string>([
  ['cash', 'cash'],
  ['bank', 'bank'],
  ['account', 'account-ledger'],
  ['item', 'item-ledger'],
]);

/** The title of a catalogue row. */
export function _catalogTitle(kind: DedediLedgerKind): string {
  const fixed = _fixedCatalogTitles.get(kind);
  if (fixed !== undefined) return fixed;
  const menuKey = _dashboardMenuKeys.get(kind);
  // Taken from the menu rule at each call, so a title changed there also changes the catalogue
  // row.
  if (menuKey !== undefined) return DashboardMenuConfig.instance.rule(menuKey).title;
  return _title(kind);
}

/** The material icon of a catalogue row, by name; the view maps names to icons. */
export type ReportCatalogIcon =
  | 'payments'
  | 'accountBalance'
  | 'accountBalanceWallet'
  | 'shoppingBag'
  | 'assignmentReturn'
  | 'inventory2'
  | 'pendingActions'
  | 'viewInAr';

/**
 * The kind is also the React key of the row and the value passed to `_selectReport`, so it may
 * occur only once within a section.
 */
export interface ReportCatalogEntry {
  readonly kind: DedediLedgerKind;
  readonly icon: ReportCatalogIcon;
}

/**
 * The heading serves as React key and accessible label of the section, so it must be unique in the
 * catalogue.
 */
export interface ReportCatalogSection {
  readonly heading: string;
  readonly entries: readonly ReportCatalogEntry[];
}

/** The kinds the catalogue offers, by heading, in their order. */
export const reportCatalogSections: readonly ReportCatalogSection[] = [
  {
    heading: 'Financial',
    entries: [
      { kind: 'cash', icon: 'payments' },
      { kind: 'bank', icon: 'accountBalance' },
      { kind: 'account', icon: 'accountBalanceWallet' },
    ],
  },
  {
    heading: 'Sales',
    entries: [
      { kind: 'sales', icon: 'shoppingBag' },
      { kind: 'salesReturn', icon: 'assignmentReturn' },
      { kind: 'salesChallan', icon: 'inventory2' },
    ],
  },
  {
    heading: 'Purchase',
    entries: [
      { kind: 'purchase', icon: 'inventory2' },
      { kind: 'purchaseReturn', icon: 'assignmentReturn' },
      { kind: 'purchaseChallan', icon: 'inventory2' },
    ],
  },
  {
    heading: 'Outstanding',
    entries: [
      { kind: 'salesOutstanding', icon: 'pendingActions' },
      { kind: 'purchaseOutstanding', icon: 'pendingActions' },
    ],
  },
  {
    heading: 'Inventory',
    entries: [
      { kind: 'item', icon: 'viewInAr' },
      { kind: 'inventoryIssue', icon: 'inventory2' },
    ],
  },
];

// ---------------------------------------------------------------------------------------------------------
// Voucher-type names

const _baseNames: readonly string[] = [
  'None',
  'Cash Receipt',
  'Cash Payment',
  'Bank Receipt',
  'Bank Payment',
  'Journal Voucher',
  'Credit Note',
  'Debit Note',
  'Sale Invoice',
  'Purchase Invoice',
  'Inventory Issue',
  'Inventory Receipt',
  'Inventory Transfer',
  'Sale Challan',
  'Purchase Challan',
  'Sale Order',
  'Purchase Order',
  'Sale Return',
  'Purchase Return',
  'Inventory Production',
];

/**
 * Built once when the module loads. Numbers from 100 up mostly reuse a base name, found by the
 * last two digits, behind a prefix for their range.
 */
const _voucherNames: ReadonlyMap<number, string> = (() => {
  const names = new Map<number, string>();
  // Type 117 gives index 17, "Sale Return", and so "Opening Sale Return". The last two digits must
  // stay below 20, the length of `_baseNames`; the `!` hides a miss from the compiler, and type
  // 120 would be named "Opening undefined".
  const base = (type: number): string => _baseNames[type % 100]!;
  // The position in `_baseNames` is the type number, so inserting a name in the middle would shift
  // later types and the opening names derived from them.
  _baseNames.forEach((name, type) => names.set(type, name));
  names.set(100, 'Opening Account Consolidated');
  for (const type of [101, 102, 103, 104, 105, 106, 107, 108, 109, 117, 118])
    names.set(type, `Opening ${base(type)}`);
  names.set(200, 'Opening Item Consolidated');
  // The listed numbers are deliberate gaps and all: 208 becomes "Opening Item Sale Invoice", while
  // 215 stays unnamed.
  for (const type of [208, 209, 210, 211, 212, 213, 214, 217, 218, 219]) {
    names.set(type, `Opening Item ${base(type)}`);
  }
  for (const type of [309, 310, 311, 314]) names.set(type, `Opening Item TBR ${base(type)}`);
  for (const type of [415, 416, 513, 514]) names.set(type, `Opening ${base(type)}`);
  // Covers 901 to 919, base names 1 to 19; 900 itself has no name.
  for (let type = 901; type <= 919; type++) names.set(type, `Opening Reference ${base(type)}`);
  return names;
})();

/** Whether the voucher-type name table names the type. */
export function hasVoucherName(type: number): boolean {
  // Decides which types the catalogue lists as needing mapping. Type 0 counts as named, by "None".
  return _voucherNames.has(type);
}

/** The name of a voucher type; "Voucher" for a type the table does not name. */
export function _voucherName(type: number): string {
  // Type 110 is not in the table, so it reads "Voucher" here and `hasVoucherName` is false for it.
  return _voucherNames.get(type) ?? 'Voucher';
}
