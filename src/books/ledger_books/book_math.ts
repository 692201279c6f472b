// The arithmetic behind every figure of the book view: month keys, row order, signed amounts, openings,
// debit, credit and bill net totals, sections and accounts. Values are memoised per row or per rows list
// (by identity, in weak maps), so a rebuilt list gets fresh values and an unchanged one is computed once.
import type { VoucherCompanySnapshot, VoucherRecord } from '#data/records/accounting_records';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import { toDouble } from '#data/records/json_value';
import { DashboardMenuConfig } from '#config/dashboard_menu_config';
import { dedediBookSignedAmountForGroups } from '#books/ledger/dededi_account_names';
import {
  calendarDayNumber,
  reportCalendarDay,
  reportClock,
  reportFinancialYearStart,
  _voucherDate,
} from '#books/reports/report_dates';
import { compareReportOrderKeys, reportOrderKey, type ReportOrderKey } from '#books/reports/voucher_order';
import { _entryAmount, _voucherNumber } from '../dashboard/dashboard_amounts';
import {
  _contraAccountName,
  _daybookGroupKey,
  _daybookName,
  _groupIdentity,
  _postingEntry,
  _postingGlGroup,
  _voucherAccountName,
} from '../dashboard/dashboard_names';
import { _cachedVoucherDate, _ledgerOpeningPostings, type _Row } from '../dashboard/dashboard_rows';
import { allMonths, drilldownMonthKey, monthKeyParts, openingKey, type DateRange } from './drilldown_period';
import {
  ExactSearchNames,
  matchesExactSearchName,
  matchesSearchValue,
  rowAccountSearchTexts,
} from './drilldown_search';
import {
  ledgerAccountIdentity,
  ledgerAccountIdNamed,
  ledgerContraName,
  ledgerPostingAccountLabel,
  ledgerRowAccountId,
} from './ledger_row_accounts';
import { formatDedediDate } from '#data/records/dededi_dates';
import { byCodeUnits, identityKey } from '#shared/text_rules';

/** What the arithmetic reads of the page: its title and rows and the selections of the moment. */
export interface BookMathContext {
  readonly title: string;
  readonly rows: readonly _Row[];
  searchText(): string;
  selectedSubgroup(): string | null;
  period(): DateRange | null;
  /** Extra row tests of the transaction list (movement type, date range); all rows pass without one. */
  matchesTransactionFilters?(row: _Row): boolean;
  /** Changes whenever `matchesTransactionFilters` would answer differently. */
  transactionFilterSignature?(): string;
}

const _allLabels: Readonly<Record<string, string>> = {
  'Account Ledger': 'All GL Groups',
  Bank: 'All Bank Ledgers',
  Cash: 'All Cash Ledgers',
  Sales: 'All Sales Books',
  Purchase: 'All Purchase Books',
};

const _partyBooks = new Set(['Sales', 'Purchase', 'Cash', 'Bank']);
const _key = (value: string | null | undefined): string => GlGroupHierarchy._key(value);

/**
 * The order of rows in every drill-down list: the one voucher order (unreadable dates first), over the
 * numbers the rows show (an opening balance's none).
 */
export function compareCashRows(a: _Row, b: _Row): number {
  return compareReportOrderKeys(_cashRowKey(a), _cashRowKey(b));
}

const _cashRowKeys = new WeakMap<_Row, ReportOrderKey>();

function _cashRowKey(row: _Row): ReportOrderKey {
  let key = _cashRowKeys.get(row);
  if (key === undefined) {
    key = reportOrderKey(_voucherDate(row.voucher), _voucherNumber(row));
    _cashRowKeys.set(row, key);
  }
  return key;
}

export class BookMath {
  private readonly _cashMonthKeys = new WeakMap<_Row, { year: number; key: string }>();
  private _bookGroupCodesSource: readonly _Row[] | null = null;
  private _bookGroupCodesCache: ReadonlySet<string> | null = null;
  private _cashMathSignature: string | null = null;
  private _openingBalances = new WeakMap<readonly _Row[], number>();
  private _daybookDebits = new WeakMap<readonly _Row[], number>();
  private _daybookCredits = new WeakMap<readonly _Row[], number>();
  private _billNetTotals = new WeakMap<readonly _Row[], number | null>();
  private readonly _billVoucherById = new WeakMap<VoucherCompanySnapshot, Map<string, VoucherRecord>>();
  private readonly _expandedGroups = new WeakMap<
    VoucherCompanySnapshot,
    { codes: ReadonlySet<string>; groups: ReadonlySet<string> }
  >();

  private readonly _exactNames = new ExactSearchNames();
  private readonly _visible = new WeakMap<readonly _Row[], { signature: string; list: readonly _Row[] }>();
  private readonly _groupings = {
    section: new WeakMap<readonly _Row[], Map<string, _Row[]>>(),
    account: new WeakMap<readonly _Row[], Map<string, _Row[]>>(),
    month: new WeakMap<readonly _Row[], { year: number; groups: Map<string, _Row[]> }>(),
  };

  constructor(private readonly page: BookMathContext) {}

  get isAccountLedger(): boolean {
    return this.page.title === 'Account Ledger';
  }

  get searchText(): string {
    return this.page.searchText();
  }

  get bookGroupCodes(): ReadonlySet<string> {
    if (!this.isAccountLedger)
      return new Set(DashboardMenuConfig.instance.ruleForTitle(this.page.title).glGroupCodes);
    if (this._bookGroupCodesCache === null || this._bookGroupCodesSource !== this.page.rows) {
      const codes = new Set<string>();
      for (const row of this.page.rows) {
        const code = _postingGlGroup(row);
        if (code !== '') codes.add(code);
      }
      this._bookGroupCodesSource = this.page.rows;
      this._bookGroupCodesCache = codes;
    }
    return this._bookGroupCodesCache;
  }

  get supportsBookParties(): boolean {
    return _partyBooks.has(this.page.title);
  }

  get allBookGroupsLabel(): string {
    return _allLabels[this.page.title] ?? 'All Daybooks';
  }

  private _groupsOf(snapshot: VoucherCompanySnapshot): ReadonlySet<string> {
    const codes = this.bookGroupCodes;
    const known = this._expandedGroups.get(snapshot);
    if (known !== undefined && known.codes === codes) return known.groups;
    const groups = snapshot.glGroups.expand(codes);
    this._expandedGroups.set(snapshot, { codes, groups });
    return groups;
  }

  /** The rows by section, account or month, kept per rows list so each group list keeps its memos. */
  grouped(rows: readonly _Row[], by: 'section' | 'account' | 'month'): Map<string, _Row[]> {
    if (by === 'month') {
      const year = reportFinancialYearStart(reportClock().now()).year;
      const known = this._groupings.month.get(rows);
      if (known !== undefined && known.year === year) return known.groups;
      const groups = groupRows(rows, (row) => this.cashMonthKey(row));
      this._groupings.month.set(rows, { year, groups });
      return groups;
    }
    const memo = this._groupings[by];
    let groups = memo.get(rows);
    if (groups === undefined) {
      groups = groupRows(rows, (row) =>
        by === 'section' ? this.bookSectionKey(row) : this.ledgerAccountIdentity(row),
      );
      memo.set(rows, groups);
    }
    return groups;
  }

  // Sections --------------------------------------------------------------------------------------------

  bookSectionName(row: _Row): string {
    if (this.isAccountLedger) {
      const name = (row.posting?.glGroupName ?? _postingEntry(row)?.glGroupName ?? '').trim();
      if (name !== '') return name;
      const code = _postingGlGroup(row);
      return code !== '' ? code : 'Unassigned GL Group';
    }
    const name = (row.posting?.accountName ?? '').trim();
    return name !== '' ? name : _daybookName(row, this.bookGroupCodes);
  }

  bookSectionKey(row: _Row): string {
    if (!this.isAccountLedger) return _daybookGroupKey(row, this.bookGroupCodes);
    const code = _postingGlGroup(row);
    return _groupIdentity('gl', this.bookSectionName(row), code, `gl:${code === '' ? 'UNASSIGNED' : code}`);
  }

  /** The map's entries by the lower-cased name of each entry's first row, compared by code units. */
  sortedDaybookEntries(map: ReadonlyMap<string, readonly _Row[]>): [string, readonly _Row[]][] {
    const named = [...map].map((entry) => ({ entry, name: this._firstName(entry[1]) }));
    named.sort((a, b) => byCodeUnits(a.name, b.name));
    return named.map((item) => item.entry);
  }

  private _firstName(rows: readonly _Row[]): string {
    const first = rows[0];
    return first === undefined ? '' : this.bookSectionName(first).trim().toLowerCase();
  }

  // Month keys and order --------------------------------------------------------------------------------

  cashMonthKey(row: _Row): string {
    const now = reportClock().now();
    const year = reportFinancialYearStart(now).year;
    const known = this._cashMonthKeys.get(row);
    if (known !== undefined && known.year === year) return known.key;
    const key = drilldownMonthKey(row.voucher.type, _voucherDate(row.voucher), now);
    this._cashMonthKeys.set(row, { year, key });
    return key;
  }

  cashRowCompare = compareCashRows;

  // Amounts ---------------------------------------------------------------------------------------------

  cashRowSignedAmount(row: _Row): number {
    if (row.posting !== null) return _entryAmount(row.posting);
    if (this.isAccountLedger) {
      const entry = _postingEntry(row);
      return entry === null ? 0 : _entryAmount(entry);
    }
    return dedediBookSignedAmountForGroups(row.voucher, this._groupsOf(row.snapshot), row.accountId);
  }

  private _ensureCashMathContext(): void {
    const codes = [...this.bookGroupCodes].sort(byCodeUnits);
    const signature = JSON.stringify([
      this.page.searchText(),
      codes,
      reportFinancialYearStart(reportClock().now()).year,
    ]);
    if (signature === this._cashMathSignature) return;
    this._cashMathSignature = signature;
    this._openingBalances = new WeakMap();
    this._daybookDebits = new WeakMap();
    this._daybookCredits = new WeakMap();
    this._billNetTotals = new WeakMap();
  }

  private _memo<T>(memo: () => WeakMap<readonly _Row[], T>, rows: readonly _Row[], compute: () => T): T {
    this._ensureCashMathContext();
    const map = memo();
    if (map.has(rows)) return map.get(rows) as T;
    const value = compute();
    map.set(rows, value);
    return value;
  }

  private _sideTotal(rows: readonly _Row[], sign: 1 | -1): number {
    let sum = 0;
    for (const row of rows) {
      if (this.cashMonthKey(row) === openingKey) continue;
      const amount = this.cashRowSignedAmount(row);
      if (amount * sign > 0) sum += Math.abs(amount);
    }
    return sum;
  }

  daybookDebit(rows: readonly _Row[]): number {
    return this._memo(
      () => this._daybookDebits,
      rows,
      () => this._sideTotal(rows, 1),
    );
  }

  daybookCredit(rows: readonly _Row[]): number {
    return this._memo(
      () => this._daybookCredits,
      rows,
      () => this._sideTotal(rows, -1),
    );
  }

  /** The firm's full voucher behind a row; none for opening rows and for postings without their voucher. */
  billVoucher(row: _Row): VoucherRecord | null {
    if (this.cashMonthKey(row) === openingKey) return null;
    let index = this._billVoucherById.get(row.snapshot);
    if (index === undefined) {
      index = new Map();
      for (const voucher of row.snapshot.vouchers) {
        const id = identityKey(voucher.id);
        if (!index.has(id)) index.set(id, voucher);
      }
      this._billVoucherById.set(row.snapshot, index);
    }
    return index.get(identityKey(row.voucher.id)) ?? (row.posting === null ? row.voucher : null);
  }

  /** The absolute net amounts of the distinct bills behind the rows; none when one row has no bill. */
  billNetTotal(rows: readonly _Row[]): number | null {
    return this._memo(
      () => this._billNetTotals,
      rows,
      () => {
        const bills = new Set<VoucherRecord>();
        for (const row of rows) {
          if (this.cashMonthKey(row) === openingKey) continue;
          const bill = this.billVoucher(row);
          if (bill === null) return null;
          bills.add(bill);
        }
        let sum = 0;
        for (const bill of bills) sum += Math.abs(toDouble(bill.netAmount));
        return sum;
      },
    );
  }

  cashOpeningBalance(rows: readonly _Row[]): number {
    return this._memo(
      () => this._openingBalances,
      rows,
      () => this.calculateCashOpeningBalance(rows),
    );
  }

  calculateCashOpeningBalance(rows: readonly _Row[]): number {
    const accounts = new Map<string, Set<string>>();
    for (const row of rows) {
      const firm = identityKey(row.snapshot.code);
      let set = accounts.get(firm);
      if (set === undefined) accounts.set(firm, (set = new Set()));
      const account = identityKey(row.accountId);
      if (account !== '') set.add(account);
    }
    const search = this.page.searchText();
    let sum = 0;
    let counted = false;
    const covered = new Set<string>();
    const seenFirms = new Set<string>();
    for (const row of rows) {
      const firm = identityKey(row.snapshot.code);
      if (seenFirms.has(firm)) continue;
      seenFirms.add(firm);
      const filter = accounts.get(firm)!;
      const groups = this._groupsOf(row.snapshot);
      for (const entry of _ledgerOpeningPostings(row.snapshot, filter)) {
        const group = identityKey(entry.glGroupCode);
        const account = identityKey(entry.accountId);
        if (search !== '' && !this.isAccountLedger) {
          const hit =
            matchesSearchValue(entry.accountName ?? '', search) ||
            matchesSearchValue(entry.glGroupName ?? '', search);
          if (!hit) continue;
        }
        if (!entry.isOpeningBalance) continue;
        if (!groups.has(_key(group))) continue;
        if (filter.size > 0 && !filter.has(account)) continue;
        sum += toDouble(entry.amount);
        counted = true;
        if ((entry.accountId ?? '').trim() !== '') covered.add(`${firm}\u0000${account}`);
      }
    }
    const countedLines = new Set<string>();
    for (const row of rows) {
      if (this.cashMonthKey(row) !== openingKey) continue;
      const firm = identityKey(row.snapshot.code);
      const filter = accounts.get(firm)!;
      const groups = this._groupsOf(row.snapshot);
      for (const posting of row.voucher.accountLedger) {
        const group = identityKey(posting.glGroupCode);
        const accountId = (posting.accountId ?? '').trim();
        const account = accountId.toUpperCase();
        const line = (posting.rowId ?? '').trim();
        if (!groups.has(_key(group)) || accountId === '') continue;
        if (filter.size > 0 && !filter.has(account)) continue;
        if (accountId !== row.voucher.accountId) continue;
        if (covered.has(`${firm}\u0000${account}`)) continue;
        if (line !== '') {
          const lineKey = `${firm}\u0000${line}`;
          if (countedLines.has(lineKey)) continue;
          countedLines.add(lineKey);
        }
        sum += _entryAmount(posting);
        counted = true;
      }
    }
    return counted ? sum : 0;
  }

  /** The opening at the start of the selected month or period, whichever starts later. */
  cashDetailOpeningBalance(rows: readonly _Row[]): number {
    const base = this.cashOpeningBalance(rows);
    const selected = this.page.selectedSubgroup();
    const month = selected === allMonths || selected === openingKey ? null : monthKeyParts(selected);
    const monthStart = month === null ? null : reportCalendarDay(month.year, month.month, 1);
    const period = this.page.period();
    const periodDay = period === null ? null : calendarDayNumber(period.start);
    const cutOff =
      monthStart === null ? periodDay : periodDay === null ? monthStart : Math.max(monthStart, periodDay);
    if (cutOff === null) return base;
    let sum = base;
    for (const row of rows) {
      if (this.cashMonthKey(row) === openingKey) continue;
      const date = _voucherDate(row.voucher);
      if (date !== null && calendarDayNumber(date) < cutOff) sum += this.cashRowSignedAmount(row);
    }
    return sum;
  }

  accountLedgerTotalSides(
    accountRows: readonly _Row[],
    transactions: readonly _Row[],
    detailPeriod = true,
  ): [number, number] {
    let debit = this.daybookDebit(transactions);
    let credit = this.daybookCredit(transactions);
    if (!this.isAccountLedger) return [debit, credit];
    for (const group of this.grouped(accountRows, 'account').values()) {
      const opening = detailPeriod ? this.cashDetailOpeningBalance(group) : this.cashOpeningBalance(group);
      if (opening > 0) debit += opening;
      else if (opening < 0) credit += -opening;
    }
    return [debit, credit];
  }

  /**
   * The transactions of the detail list, the same list object while the rows, month, search and filters stay
   * (so its sums come from the memos).
   */
  cashVisibleTransactions(rows: readonly _Row[]): readonly _Row[] {
    const selected = this.page.selectedSubgroup();
    const search = this.page.searchText();
    const signature = JSON.stringify([selected, search, this.page.transactionFilterSignature?.() ?? null]);
    const known = this._visible.get(rows);
    if (known !== undefined && known.signature === signature) return known.list;
    const visible = rows.filter((row) => {
      const key = this.cashMonthKey(row);
      if (selected !== null && selected !== allMonths && key !== selected) return false;
      if (key === openingKey) return false;
      if (!this.matchesCashSearch(row, search)) return false;
      return this.page.matchesTransactionFilters?.(row) ?? true;
    });
    visible.sort(this.cashRowCompare);
    this._visible.set(rows, { signature, list: visible });
    return visible;
  }

  /** The book view's search test: exact names once the text is a row's name, else any of the row's texts. */
  matchesCashSearch(row: _Row, search: string): boolean {
    if (search === '') return true;
    if (this.hasExactSearchName(search)) return matchesExactSearchName(row, search);
    const v = row.voucher;
    const texts = [
      this.bookSectionName(row),
      ...(this.isAccountLedger ? [this.ledgerPostingAccountLabel(row)] : []),
      _contraAccountName(row),
      _voucherAccountName(row),
      v.partyName ?? '',
      v.number ?? '',
      v.documentNo ?? '',
      v.displayNumber,
      v.accountIdName ?? '',
      v.accountDedediNumber ?? '',
      v.accountGstin ?? '',
      v.daybookAccountDedediNumber ?? '',
      v.daybookAccountGstin ?? '',
      v.date ?? '',
      formatDedediDate(v.date),
    ];
    return texts.some((text) => matchesSearchValue(text, search));
  }

  /**
   * The search test of a group of rows shown under a name (a card or a PDF section): in exact-name mode any
   * row carrying the text as one of its names; otherwise any row one of whose texts, the name first,
   * holds the text. Only asked while the search text is not empty.
   */
  rowsMatchAccountSearch(rows: readonly _Row[], name: string): boolean {
    const search = this.page.searchText();
    if (this.hasExactSearchName(search)) return rows.some((row) => matchesExactSearchName(row, search));
    return rows.some((row) => {
      const texts = [
        name,
        ...(this.isAccountLedger
          ? [this.ledgerPostingAccountLabel(row), row.voucher.daybookAccountName ?? '']
          : []),
        this.bookSectionName(row),
        ...rowAccountSearchTexts(row),
      ];
      return texts.some((text) => matchesSearchValue(text, search));
    });
  }

  /** Whether the text is exactly a name of one of the book's rows; never in the Account Ledger. */
  hasExactSearchName(search: string): boolean {
    return search !== '' && !this.isAccountLedger && this._exactNames.has(this.page.rows, search);
  }

  /**
   * The names of the bill books' sections from the firms' account masters: each selected account whose GL
   * group lies under the book's groups, by the section key its name (else its row id) and code give. The
   * book's sections that have rows show the master's name; accounts without rows add no section.
   */
  masterSectionNames(firms: readonly VoucherCompanySnapshot[]): Map<string, string> {
    const names = new Map<string, string>();
    for (const firm of firms) {
      const groups = this._groupsOf(firm);
      for (const master of firm.accountMasterSelections) {
        if (!groups.has(_key(master.get('glGroupId')))) continue;
        const rowId = master.get('rowId') ?? '';
        const name = (master.get('name') ?? '') !== '' ? master.get('name')! : rowId;
        const key = _groupIdentity('book', name, master.get('code'), `account:${rowId.toUpperCase()}`);
        names.set(key, name);
      }
    }
    return names;
  }

  // Accounts --------------------------------------------------------------------------------------------

  ledgerPostingAccountLabel(row: _Row): string {
    return ledgerPostingAccountLabel(row);
  }

  /**
   * The rows the search keeps. In the Account Ledger a text that names an account of the rows keeps only that
   * account's own rows: its postings, not those of the other side of its vouchers (searching "cash" lists
   * the cash account, not the parties of cash vouchers). Any other text, and any other book, keeps the rows
   * the book's search accepts.
   */
  searchedRows(rows: readonly _Row[]): readonly _Row[] {
    const search = this.page.searchText();
    // Always a new list: the memos of the book key on the list object.
    if (search === '') return [...rows];
    if (this.isAccountLedger) {
      const searched = rows.map((row) => this.searchedLedgerAccountId(row));
      if (searched.some((id) => id !== null))
        return rows.filter((row, index) => {
          const id = searched[index];
          return id !== null && id === this.ledgerRowAccountId(row);
        });
    }
    return rows.filter((row) => this.matchesCashSearch(row, search));
  }

  /** The account a row is booked to: its own, else its posting's; trimmed and upper-cased, "" when none. */
  ledgerRowAccountId(row: _Row): string {
    return ledgerRowAccountId(row);
  }

  /** The account id whose name equals the search text exactly, or null. */
  searchedLedgerAccountId(row: _Row): string | null {
    return ledgerAccountIdNamed(row, this.page.searchText());
  }

  /** The other side of an Account Ledger transaction. */
  ledgerDetailContraName(row: _Row): string {
    return ledgerContraName(row, this.page.searchText());
  }

  ledgerAccountIdentity(row: _Row): string {
    return ledgerAccountIdentity(row);
  }
}

/** Rows grouped by a key, groups and rows in their first order. */
export function groupRows(rows: readonly _Row[], keyOf: (row: _Row) => string): Map<string, _Row[]> {
  const groups = new Map<string, _Row[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [row]);
    else list.push(row);
  }
  return groups;
}
