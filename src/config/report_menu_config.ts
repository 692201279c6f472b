/*
 * Answers, per report key, which title, voucher types, groupings and switches a report has.
 * Built-in tables supply the starting values, and `load` lays an asset over them by filling copies
 * of the five maps and swapping them in together once everything has been read. Lookups try the
 * maps first and then a fallback: the key itself as title, an empty type set, or the built-in sets
 * for the switches. Groupings differ, since fixed lists for outstanding reports, registers, books
 * and ledgers take precedence over what an asset configures. Keys are matched exactly as written,
 * except that "outstanding" is recognised in any letter case.
 */
import type { DedediLedgerKind } from '#data/records/accounting_records';
import { toJsonInteger } from '#data/records/json_value';
import { MenuConfigFormatError } from '#config/menu_config_format_error';
import { type MenuAssetSource, menuAssetObject, menuObject } from '#config/menu_config_json';

/**
 * One row per report, from which the title and type maps are both derived, so the two cannot drift
 * apart. An empty type list means that the report accepts every voucher type.
 */
const _builtInReports: readonly (readonly [key: string, title: string, types: readonly number[]])[] = [
  ['inventoryTransfer', 'Inventory Transfer Register', [12]],
  ['inventoryProduction', 'Inventory Production Register', [19]],
  [
    'opening',
    'Opening Balances',
    [
      100, 101, 102, 103, 104, 105, 106, 107, 108, 109, 117, 118, 200, 208, 209, 210, 211, 212, 213, 214, 217,
      218, 219,
    ],
  ],
  ['pendingInventory', 'Inventory TBR Register', [309, 310, 311, 314]],
  ['inventoryIssue', 'Inventory Issue Register', [6, 7, 8, 9, 10, 11, 12, 13, 14, 17, 18, 19]],
  ['inventoryReceipt', 'Inventory Receipt Register', [6, 7, 8, 9, 10, 11, 12, 13, 14, 17, 18, 19]],
  ['salesChallan', 'Sales Challan Register', [13, 513]],
  ['purchaseChallan', 'Purchase Challan Register', [14, 514]],
  ['salesOrder', 'Sales Order Register', [15, 415]],
  ['purchaseOrder', 'Purchase Order Register', [16, 416]],
  ['cash', 'Cash Ledger', [1, 2]],
  ['bank', 'Bank Ledger', [3, 4]],
  ['sales', 'Sales Register', [8, 108]],
  ['purchase', 'Purchase Register', [9, 109]],
  ['salesReturn', 'Sales Return & Notes', [17, 6, 7]],
  ['purchaseReturn', 'Purchase Return & Notes', [18, 6, 7]],
  ['journal', 'Journal Voucher', [5]],
  ['creditNote', 'Credit Note Register', [6]],
  ['debitNote', 'Debit Note Register', [7]],
  ['general', 'General Register', []],
  ['account', 'Account Ledger', []],
  ['item', 'Item Ledger', []],
  ['outstanding', 'Outstanding', [8, 9, 100, 108, 109]],
  ['salesOutstanding', 'Sales Outstanding', [8, 100, 108]],
  ['purchaseOutstanding', 'Purchase Outstanding', [9, 100, 109]],
];

const _builtInTitles: ReadonlyMap<string, string> = new Map(
  _builtInReports.map(([key, title]) => [key, title]),
);
const _builtInTypes: ReadonlyMap<string, ReadonlySet<number>> = new Map(
  _builtInReports.map(([key, , types]) => [key, new Set(types)]),
);

/**
 * Consulted only for a report that no loaded asset has named; a loaded entry, even false, takes
 * precedence.
 */
const _statusReports = new Set(['salesChallan', 'purchaseChallan', 'salesOrder', 'purchaseOrder']);
/**
 * Also just a fallback behind the loaded switches. "item" is missing because `hasItemDetail`
 * answers it directly; books, "account" and the outstanding reports are missing because they have
 * no item detail by default.
 */
const _itemDetailReports = new Set([
  'inventoryTransfer',
  'inventoryProduction',
  'opening',
  'pendingInventory',
  'inventoryIssue',
  'inventoryReceipt',
  'salesChallan',
  'purchaseChallan',
  'salesOrder',
  'purchaseOrder',
  'sales',
  'purchase',
  'salesReturn',
  'purchaseReturn',
  'journal',
  'creditNote',
  'debitNote',
  'general',
]);
/** The register kinds of invoices, returns, notes, challans and orders: the ones that carry tax columns. */
export const TAX_COLUMN_KINDS: ReadonlySet<DedediLedgerKind> = new Set<DedediLedgerKind>([
  'sales',
  'purchase',
  'salesReturn',
  'purchaseReturn',
  'creditNote',
  'debitNote',
  'salesChallan',
  'purchaseChallan',
  'salesOrder',
  'purchaseOrder',
]);

/** The kinds reported as voucher registers. */
export const REGISTER_KINDS: ReadonlySet<DedediLedgerKind> = new Set<DedediLedgerKind>([
  'inventoryIssue',
  'inventoryReceipt',
  ...TAX_COLUMN_KINDS,
]);

const _dateOrder = 'Date Order';
const _partyWise = 'Party-wise';
/**
 * The grouping lists are frozen because the same arrays are handed out on every call and shared by
 * all instances; a caller that sorted one in place would otherwise change the choices everywhere.
 */
const _datePartyDefaults: readonly string[] = Object.freeze([_dateOrder, _partyWise]);
const _outstandingWise: readonly string[] = Object.freeze([_partyWise, 'Broker → Party']);
const _registerWise: readonly string[] = Object.freeze([
  _dateOrder,
  _partyWise,
  'Item-wise',
  'Party → Item',
  'Broker-wise',
  'Broker → Party',
  'City → Party',
]);
const _itemWise: readonly string[] = Object.freeze([
  _dateOrder,
  'Item-wise',
  'Daybook-wise',
  'Item Group-wise',
  _partyWise,
]);
const _accountWise: readonly string[] = Object.freeze([
  'Account-wise',
  'Daybook-wise',
  'GL Group-wise',
  'GL Group → Account',
]);
const _bookWise: readonly string[] = Object.freeze(['Account-wise']);

const _assetName = 'assets/config/report_menus.json';

/**
 * The return type `never` lets the compiler narrow a value after a failed check, for example
 * `title` to a string, without an else branch.
 */
function _fail(message: string): never {
  throw new MenuConfigFormatError(`${_assetName}: ${message}`);
}

/** The report menus: per report key its title, voucher types, grouping choices and switches. */
export class ReportMenuConfig {
  private static _instance: ReportMenuConfig | undefined;

  static get instance(): ReportMenuConfig {
    ReportMenuConfig._instance ??= new ReportMenuConfig();
    return ReportMenuConfig._instance;
  }

  /**
   * Every instance starts on the same built-in maps, so they must not be altered in place; `load`
   * replaces the reference instead.
   */
  private _titles: ReadonlyMap<string, string> = _builtInTitles;
  private _configuredWise: ReadonlyMap<string, readonly string[]> = new Map();
  /**
   * Empty until a load. A missing key means that the asset did not name the report, which the
   * lookups treat differently from a stored false.
   */
  private _itemDetail: ReadonlyMap<string, boolean> = new Map();
  private _statusFilter: ReadonlyMap<string, boolean> = new Map();
  private _voucherTypes: ReadonlyMap<string, ReadonlySet<number>> = _builtInTypes;

  get titles(): ReadonlyMap<string, string> {
    return this._titles;
  }
  get configuredWise(): ReadonlyMap<string, readonly string[]> {
    return this._configuredWise;
  }
  get itemDetail(): ReadonlyMap<string, boolean> {
    return this._itemDetail;
  }
  get statusFilter(): ReadonlyMap<string, boolean> {
    return this._statusFilter;
  }
  get voucherTypes(): ReadonlyMap<string, ReadonlySet<number>> {
    return this._voucherTypes;
  }

  /**
   * Reads the report menu asset (its text or its parsed value) over the built-in titles and voucher types.
   * Fails with `MenuConfigFormatError` and changes nothing when the asset is malformed or names another
   * selection scheme.
   */
  load(source: MenuAssetSource): void {
    const asset = menuAssetObject(source, _assetName);
    // Checked before any report is read: an asset written for another way of selecting vouchers
    // could have well-formed reports that mean something else here.
    if (asset.get('selection') !== 'voucherType' || asset.get('numberField') !== 'documentNoOrVoucherNo') {
      throw new MenuConfigFormatError('Unsupported report selection configuration');
    }
    const reports = menuObject(asset.get('reports'));
    if (reports === undefined) _fail('"reports" must be an object');
    // The copies start from the current values, not the built-in ones, so a second load adds to
    // the first. Working on copies also keeps the fields untouched when a later report fails: if
    // the third of five is malformed, the first two leave no trace.
    const titles = new Map(this._titles);
    const configuredWise = new Map(this._configuredWise);
    const itemDetail = new Map(this._itemDetail);
    const statusFilter = new Map(this._statusFilter);
    const voucherTypes = new Map(this._voucherTypes);
    for (const [key, value] of reports) {
      const report = menuObject(value);
      if (report === undefined) _fail(`report "${key}" must be an object`);
      const title = report.get('title');
      if (typeof title !== 'string') _fail(`report "${key}" needs a text "title"`);
      titles.set(key, title);
      // A switch that is absent or not exactly true is stored as false. Naming a report in the
      // asset therefore turns off its built-in item detail or status filter unless the asset
      // states it again.
      itemDetail.set(key, report.get('itemDetail') === true);
      statusFilter.set(key, report.get('statusFilter') === true);
      configuredWise.set(key, ReportMenuConfig._readWise(key, report.get('wise')));
      voucherTypes.set(key, ReportMenuConfig._readTypes(key, report.get('voucherTypes')));
    }
    // Nothing between these assignments can throw, so the five maps change together or not at all.
    this._titles = titles;
    this._configuredWise = configuredWise;
    this._itemDetail = itemDetail;
    this._statusFilter = statusFilter;
    this._voucherTypes = voucherTypes;
  }

  private static _readWise(key: string, wise: unknown): readonly string[] {
    // Only an absent list takes the defaults; a null fails the next check as not being a list.
    if (wise === undefined) return _datePartyDefaults;
    if (!Array.isArray(wise)) _fail(`"wise" of report "${key}" must be a list`);
    return Object.freeze(
      (wise as readonly unknown[]).map((choice) => {
        if (typeof choice !== 'string') _fail(`"wise" of report "${key}" must hold texts`);
        // Both names stand for the same grouping, and `wise` recognises the date choice by the
        // constant.
        return choice === 'Date-wise' ? _dateOrder : choice;
      }),
    );
  }

  private static _readTypes(key: string, types: unknown): ReadonlySet<number> {
    if (!Array.isArray(types)) _fail(`report "${key}" needs a "voucherTypes" list`);
    const read = new Set<number>();
    for (const type of types as readonly unknown[]) {
      // Numeric texts are refused: "8" gives null and fails, unlike in the dashboard menus, which
      // read it as 8. Big integers are allowed in and turned into plain numbers below, because a
      // set treats 8n and 8 as different members and `accepts` looks up a number.
      const integer = typeof type === 'number' || typeof type === 'bigint' ? toJsonInteger(type) : null;
      if (integer === null) _fail(`"voucherTypes" of report "${key}" must hold numbers`);
      read.add(Number(integer));
    }
    return read;
  }

  title(key: string): string {
    return this._titles.get(key) ?? key;
  }

  /**
   * An unknown key yields an empty set, which `accepts` reads as no restriction and not as no
   * match.
   */
  types(key: string): ReadonlySet<number> {
    return this._voucherTypes.get(key) ?? new Set();
  }

  accepts(key: string, type: number): boolean {
    const types = this.types(key);
    return types.size === 0 || types.has(type);
  }

  hasStatus(key: string): boolean {
    // The operator must be `??`, not `||`, so that a stored false wins over the built-in set.
    return this._statusFilter.get(key) ?? _statusReports.has(key);
  }

  hasItemDetail(key: string): boolean {
    // Comes before the lookup, so an asset cannot switch off item detail for this report.
    if (key === 'item') return true;
    return this._itemDetail.get(key) ?? _itemDetailReports.has(key);
  }

  /**
   * Depends on the key alone, so the answer is the same before and after a load.
   */
  static supportsDatePartyGrouping(key: string): boolean {
    if (key === 'cash' || key === 'bank' || key === 'account' || key === 'item') return false;
    return !key.toLowerCase().includes('outstanding');
  }

  /** The grouping choices offered for a report; the arrows are U+2192. */
  wise(key: string): readonly string[] {
    // The order of these checks decides what an asset can influence. Its groupings are reached
    // only at the last line, by reports such as "journal", "general" or "opening"; for the keys
    // caught earlier the configured list is stored but not offered.
    if (key.toLowerCase().includes('outstanding')) return _outstandingWise;
    // The cast is there because the set is typed by ledger kind, while the key may be any text.
    if ((REGISTER_KINDS as ReadonlySet<string>).has(key)) return _registerWise;
    if (key === 'item') return _itemWise;
    if (key === 'account') return _accountWise;
    if (key === 'cash' || key === 'bank') return _bookWise;
    return this._withDatePartyDefaults(this._configuredWise.get(key) ?? _datePartyDefaults);
  }

  /**
   * Puts the two defaults first and appends the other choices in their given order. For example,
   * "Daybook-wise", "Party-wise" becomes "Date Order", "Party-wise", "Daybook-wise". Filtering the
   * defaults out first keeps them from appearing twice, and an empty list still yields both.
   */
  private _withDatePartyDefaults(choices: readonly string[]): readonly string[] {
    const rest = choices.filter(
      (choice) => choice !== _dateOrder && choice !== _partyWise && choice !== 'Date-wise',
    );
    return Object.freeze([_dateOrder, _partyWise, ...rest]);
  }
}
