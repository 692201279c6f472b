// The account suggestions of the drill-down search: the rows they are drawn from, one suggestion per account
// name (any letter case) with its summed balance and contact details, and the balance text.
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { toDouble } from '#data/records/json_value';
import { _plainAmount, _postingAmount } from '#books/dashboard/dashboard_amounts';
import { _AccountSearchOption } from '#views/lists/dashboard_list_views';
import { _contraAccountName, _postingAccountName } from '#books/dashboard/dashboard_names';
import type { _Row } from '#books/dashboard/dashboard_rows';
import type { BookMath } from '#books/ledger_books/book_math';
import { openingKey } from '#books/ledger_books/drilldown_period';
import { matchesSearchValue } from '#books/ledger_books/drilldown_search';

export { matchesSearchValue } from '#books/ledger_books/drilldown_search';

export const maxAccountSuggestions = 8;

/** "0.00" for zero, else the plain amount with "DR" for a positive and "CR" for a negative balance. */
export function accountSearchBalance(balance: number): string {
  if (balance === 0) return '0.00';
  return `${_plainAmount(balance)} ${balance > 0 ? 'DR' : 'CR'}`;
}

const _trim = (value: string | null | undefined): string => (value ?? '').trim();
const _upper = (value: string | null | undefined): string => _trim(value).toUpperCase();

/** What the suggestion scope reads of the page. */
export interface SuggestionScopeInput {
  readonly outstanding: boolean;
  readonly selectedGroupKey: string | null;
  readonly movement: string;
  readonly periodStart: string | null;
  readonly periodEnd: string | null;
  readonly daybookFilterActive: boolean;
  readonly daybookFilterKeys: ReadonlySet<string>;
  readonly sectionKey: (row: _Row) => string;
  readonly monthKey: (row: _Row) => string;
  readonly passesFilters: (row: _Row) => boolean;
}

interface _Builder {
  name: string;
  balance: number;
  dedediNumber: string;
  gstin: string;
  area: string;
  city: string;
  groupName: string;
}

const _keep = (previous: string, next: string | null | undefined): string =>
  previous !== '' ? previous : _trim(next);

/** The suggestion scope and the suggestions of one page, each rebuilt only when its source changes. */
export class AccountSearchIndex {
  private _scopeSource: readonly _Row[] | null = null;
  private _scopeSignature: string | null = null;
  private _scope: readonly _Row[] = [];
  private _optionsSource: readonly _Row[] | null = null;
  private _options: readonly _AccountSearchOption[] = [];

  constructor(
    readonly title: string,
    private readonly math: BookMath,
  ) {}

  /** How many times the suggestions of a scope were built (a keystroke over the same scope builds none). */
  builds = 0;

  scope(strictRows: readonly _Row[], input: SuggestionScopeInput): readonly _Row[] {
    const keys = [...input.daybookFilterKeys].sort();
    const signature = JSON.stringify([
      input.selectedGroupKey,
      input.movement,
      input.periodStart,
      input.periodEnd,
      input.daybookFilterActive,
      keys,
    ]);
    if (strictRows === this._scopeSource && signature === this._scopeSignature) return this._scope;
    this._scopeSource = strictRows;
    this._scopeSignature = signature;
    if (input.outstanding) {
      this._scope = strictRows;
      return strictRows;
    }
    this._scope = Object.freeze(
      strictRows.filter((row) => {
        if (input.daybookFilterActive && !input.daybookFilterKeys.has(input.sectionKey(row))) return false;
        if (input.selectedGroupKey !== null && input.sectionKey(row) !== input.selectedGroupKey) return false;
        if (input.monthKey(row) === openingKey) return true;
        return input.passesFilters(row);
      }),
    );
    return this._scope;
  }

  /**
   * At most 8 suggestions whose name, GSTIN or mobile number match the query, in scope order; `firms` give
   * the Account Ledger's account masters.
   */
  options(
    scope: readonly _Row[],
    query: string,
    firms: readonly VoucherCompanySnapshot[],
  ): readonly _AccountSearchOption[] {
    if (scope !== this._optionsSource) {
      this._options = this._build(scope, firms);
      this._optionsSource = scope;
      this.builds += 1;
    }
    const q = query.trim().toLowerCase();
    const result: _AccountSearchOption[] = [];
    if (q === '') return result;
    for (const option of this._options) {
      if (
        matchesSearchValue(option.name, q) ||
        matchesSearchValue(option.gstin, q) ||
        matchesSearchValue(option.dedediNumber, q)
      ) {
        result.push(option);
        if (result.length === maxAccountSuggestions) break;
      }
    }
    return result;
  }

  private _build(scope: readonly _Row[], firms: readonly VoucherCompanySnapshot[]): _AccountSearchOption[] {
    const ledger = this.title === 'Account Ledger';
    const postingGroups = new Map<string, string>();
    const seenVouchers = new Set<unknown>();
    for (const row of scope) {
      if (seenVouchers.has(row.voucher)) continue;
      seenVouchers.add(row.voucher);
      for (const posting of row.voucher.accountLedger) {
        const account = _trim(posting.accountName).toLowerCase();
        const group = _trim(posting.glGroupName);
        if (account !== '' && group !== '' && !postingGroups.has(account)) postingGroups.set(account, group);
      }
    }
    const byKey = new Map<string, _Builder>();
    for (const row of scope) {
      const v = row.voucher;
      const name = _trim(
        ledger ? _trim(row.posting?.accountName) || _postingAccountName(row) : _contraAccountName(row),
      );
      if (name === '') continue;
      const key = name.toLowerCase();
      const rowAccount = _upper(row.accountId);
      const voucherAccount = _upper(v.accountId);
      const daybookAccount = _upper(v.daybookAccountId);
      let details: 'daybook' | 'account' | null;
      if (ledger) {
        details =
          rowAccount === daybookAccount ? 'daybook' : rowAccount === voucherAccount ? 'account' : null;
      } else {
        details = rowAccount !== '' && rowAccount === voucherAccount ? 'daybook' : 'account';
      }
      const mobile =
        details === 'daybook'
          ? v.daybookAccountDedediNumber
          : details === 'account'
            ? v.accountDedediNumber
            : null;
      const gstin =
        details === 'daybook' ? v.daybookAccountGstin : details === 'account' ? v.accountGstin : null;
      const area =
        details === 'daybook' ? v.daybookAccountArea : details === 'account' ? v.accountArea : null;
      const city =
        details === 'daybook' ? v.daybookAccountCity : details === 'account' ? v.accountCity : null;
      let group = ledger
        ? _trim(row.posting?.glGroupName)
        : _trim(details === 'daybook' ? v.glGroupName : v.accountGlGroupName);
      if (group === '') group = _trim(postingGroups.get(key));
      let amount: number;
      if (ledger) amount = _postingAmount(row);
      else {
        let sum = 0;
        let found = false;
        for (const posting of v.accountLedger) {
          if (_trim(posting.accountName).toLowerCase() !== key) continue;
          found = true;
          sum += toDouble(posting.debit) - toDouble(posting.credit);
        }
        amount = found ? sum : -this.math.cashRowSignedAmount(row);
      }
      const known = byKey.get(key);
      if (known === undefined) {
        byKey.set(key, {
          name,
          balance: amount,
          dedediNumber: _trim(mobile),
          gstin: _trim(gstin),
          area: _trim(area),
          city: _trim(city),
          groupName: group,
        });
      } else {
        known.balance += amount;
        known.dedediNumber = _keep(known.dedediNumber, mobile);
        known.gstin = _keep(known.gstin, gstin);
        known.area = _keep(known.area, area);
        known.city = _keep(known.city, city);
        known.groupName = _keep(known.groupName, group);
      }
    }
    if (ledger) {
      for (const firm of firms) {
        for (const entry of firm.accountMasterSelections) {
          const name = _trim(entry.get('name'));
          if (name === '' || byKey.has(name.toLowerCase())) continue;
          byKey.set(name.toLowerCase(), {
            name,
            balance: 0,
            dedediNumber: '',
            gstin: '',
            area: '',
            city: '',
            groupName: '',
          });
        }
      }
    }
    return [...byKey.values()].map(
      (b) =>
        new _AccountSearchOption(b.name, b.balance, b.dedediNumber, b.gstin, b.area, b.city, b.groupName),
    );
  }
}
