// The account suggestions of a drill-down page as plain data: the page's rows filed once into a table of
// numbers over a list of distinct texts (cheap to copy into a worker: its columns are transferred), and the
// suggestions worked out from that table for the page's filters, in the worker or here alike.
import { toDouble } from '#data/records/json_value';
import { DedediDateTime, type DedediDateTimeData } from '#data/records/dededi_date_time';
import { _postingAmount } from '#books/dashboard/dashboard_amounts';
import { _contraAccountName, _postingAccountName } from '#books/dashboard/dashboard_names';
import type { _Row } from '#books/dashboard/dashboard_rows';
import type { BookMath } from '#books/ledger_books/book_math';
import { isOpeningEntry, parseReportDate, reportFinancialYearStart } from '#books/reports/report_dates';
import { osAttribute } from '#books/outstanding/outstanding_metrics';
import type { VoucherRecord } from '#data/records/accounting_records';
import {
  isBillBookTitle,
  matchesCashDateRangeBy,
  matchesCashMovementFilter,
  type CashDateRangeFilters,
  type CashRowReader,
} from './book_filters';

/** The page's filters that decide which rows the suggestions are drawn from, as plain data. */
export interface SuggestionScopeData {
  readonly title: string;
  readonly outstanding: boolean;
  readonly selectedGroupKey: string | null;
  readonly movement: string;
  readonly period: { readonly start: DedediDateTimeData; readonly end: DedediDateTimeData } | null;
  readonly city: string | null;
  readonly now: DedediDateTimeData;
  readonly daybookFilterActive: boolean;
  /** Sorted. */
  readonly daybookFilterKeys: readonly string[];
}

/** One suggestion as plain data; every text empty when the books have none. */
export interface SuggestionFields {
  readonly name: string;
  readonly balance: number;
  readonly dedediNumber: string;
  readonly gstin: string;
  readonly area: string;
  readonly city: string;
  readonly groupName: string;
}

/** What the table files of each row besides what every scope needs. */
export interface SuggestionNeeds {
  /** The row's section key: for the daybook filter and a chosen section. */
  readonly section: boolean;
  /** The row's signed amount: for a debit or credit movement filter. */
  readonly signed: boolean;
  /** The row's city: for the city filter of the bill books. */
  readonly city: boolean;
}

// The columns of a voucher, in its stride of the voucher column.
const V_DATE = 0;
const V_TYPE = 1;
const V_ACCOUNT = 2;
const V_DAYBOOK = 3;
const V_GL_GROUP = 4;
const V_ACCOUNT_GL_GROUP = 5;
const V_ACCOUNT_CONTACT = 6; // mobile, GSTIN, area, city
const V_DAYBOOK_CONTACT = 10; // the same of the daybook's account
const V_STRIDE = 14;
// The columns of a row.
const R_VOUCHER = 0;
const R_NAME = 1;
const R_ACCOUNT = 2;
const R_POSTING_GROUP = 3;
const R_SECTION = 4;
const R_CITY = 5;
const R_STRIDE = 6;

/** A page's rows filed for the suggestions: every text an index into `texts`. */
export interface SuggestionTable {
  readonly ledger: boolean;
  readonly texts: readonly string[];
  readonly vouchers: Int32Array;
  /** Per voucher (and one past the last), where its postings' account keys and groups start in `postings`. */
  readonly postingStarts: Int32Array;
  readonly postings: Int32Array;
  readonly rows: Int32Array;
  /** Per row: its amount for the balance, and its signed amount (NaN when not filed). */
  readonly amounts: Float64Array;
  readonly masters: readonly string[];
}

const _trim = (value: string | null | undefined): string => (value ?? '').trim();
const _upper = (value: string | null | undefined): string => _trim(value).toUpperCase();

/** Files a page's rows one at a time, so that a long page can be filed between frames. */
export class SuggestionTableBuilder {
  private readonly texts: string[] = [];
  private readonly textIndex = new Map<string, number>();
  private readonly voucherIndex = new Map<VoucherRecord, number>();
  private readonly vouchers: number[] = [];
  private readonly postingStarts: number[] = [];
  private readonly postings: number[] = [];
  private readonly rows: number[] = [];
  private readonly amounts: number[] = [];
  readonly ledger: boolean;

  constructor(
    title: string,
    private readonly math: BookMath,
    private readonly needs: SuggestionNeeds,
  ) {
    this.ledger = title === 'Account Ledger';
  }

  get rowCount(): number {
    return this.rows.length / R_STRIDE;
  }

  private text(value: string): number {
    let index = this.textIndex.get(value);
    if (index === undefined) {
      index = this.texts.length;
      this.texts.push(value);
      this.textIndex.set(value, index);
    }
    return index;
  }

  private voucher(v: VoucherRecord): number {
    let index = this.voucherIndex.get(v);
    if (index !== undefined) return index;
    index = this.voucherIndex.size;
    this.voucherIndex.set(v, index);
    this.vouchers.push(
      this.text(v.date),
      v.type,
      this.text(_upper(v.accountId)),
      this.text(_upper(v.daybookAccountId)),
      this.text(_trim(v.glGroupName)),
      this.text(_trim(v.accountGlGroupName)),
      this.text(_trim(v.accountDedediNumber)),
      this.text(_trim(v.accountGstin)),
      this.text(_trim(v.accountArea)),
      this.text(_trim(v.accountCity)),
      this.text(_trim(v.daybookAccountDedediNumber)),
      this.text(_trim(v.daybookAccountGstin)),
      this.text(_trim(v.daybookAccountArea)),
      this.text(_trim(v.daybookAccountCity)),
    );
    this.postingStarts.push(this.postings.length);
    for (const posting of v.accountLedger) {
      const account = _trim(posting.accountName).toLowerCase();
      const group = _trim(posting.glGroupName);
      if (account !== '' && group !== '') this.postings.push(this.text(account), this.text(group));
    }
    return index;
  }

  add(row: _Row): void {
    const v = row.voucher;
    const name = _trim(
      this.ledger ? _trim(row.posting?.accountName) || _postingAccountName(row) : _contraAccountName(row),
    );
    let amount = 0;
    if (this.ledger) amount = _postingAmount(row);
    else if (name !== '') {
      const key = name.toLowerCase();
      let sum = 0;
      let found = false;
      for (const posting of v.accountLedger) {
        if (_trim(posting.accountName).toLowerCase() !== key) continue;
        found = true;
        sum += toDouble(posting.debit) - toDouble(posting.credit);
      }
      amount = found ? sum : -this.math.cashRowSignedAmount(row);
    }
    this.rows.push(
      this.voucher(v),
      this.text(name),
      this.text(_upper(row.accountId)),
      this.text(_trim(row.posting?.glGroupName)),
      this.needs.section ? this.text(this.math.bookSectionKey(row)) : -1,
      this.needs.city ? this.text(osAttribute(row, 'City')) : -1,
    );
    this.amounts.push(amount, this.needs.signed ? this.math.cashRowSignedAmount(row) : Number.NaN);
  }

  /** The table; `masters` are the Account Ledger's account masters by name, in the firms' order. */
  finish(masters: readonly string[]): SuggestionTable {
    this.postingStarts.push(this.postings.length);
    return {
      ledger: this.ledger,
      texts: this.texts,
      vouchers: Int32Array.from(this.vouchers),
      postingStarts: Int32Array.from(this.postingStarts),
      postings: Int32Array.from(this.postings),
      rows: Int32Array.from(this.rows),
      amounts: Float64Array.from(this.amounts),
      masters: this.ledger ? masters : [],
    };
  }
}

/** What a scope's filters ask of each row. */
export function suggestionNeeds(scope: SuggestionScopeData): SuggestionNeeds {
  const bill = isBillBookTitle(scope.title);
  return {
    section: !scope.outstanding && (scope.daybookFilterActive || scope.selectedGroupKey !== null),
    signed: !scope.outstanding && !bill && (scope.movement === 'debit' || scope.movement === 'credit'),
    city: !scope.outstanding && bill && scope.city !== null,
  };
}

/**
 * The table's rows in the scope, in table order: every row on an outstanding page; else the rows of the
 * chosen daybooks and section that are opening entries or pass the movement, period and city filters (the
 * page's own tests, read from the table).
 */
export function suggestionScopeRows(table: SuggestionTable, scope: SuggestionScopeData): number[] {
  const count = table.rows.length / R_STRIDE;
  const kept: number[] = [];
  if (scope.outstanding) {
    for (let row = 0; row < count; row++) kept.push(row);
    return kept;
  }
  const { texts, vouchers, rows, amounts } = table;
  const yearStart = reportFinancialYearStart(DedediDateTime.revive(scope.now));
  const filters: CashDateRangeFilters = {
    title: scope.title,
    period:
      scope.period === null
        ? null
        : { start: DedediDateTime.revive(scope.period.start), end: DedediDateTime.revive(scope.period.end) },
    city: scope.city,
  };
  // Per voucher, read once.
  const dates = new Array<DedediDateTime | null | undefined>(vouchers.length / V_STRIDE);
  const voucherOf = (row: number): number => rows[row * R_STRIDE + R_VOUCHER]!;
  const dateOf = (row: number): DedediDateTime | null => {
    const voucher = voucherOf(row);
    let date = dates[voucher];
    if (date === undefined)
      date = dates[voucher] = parseReportDate(texts[vouchers[voucher * V_STRIDE + V_DATE]!]);
    return date;
  };
  const reader: CashRowReader<number> = {
    date: dateOf,
    city: (row) => texts[rows[row * R_STRIDE + R_CITY]!]!,
    // Asked of outstanding pages only, whose scope is every row.
    unallocatedOutstanding: () => false,
  };
  const keys = new Set(scope.daybookFilterKeys);
  for (let row = 0; row < count; row++) {
    const section = texts[rows[row * R_STRIDE + R_SECTION]!];
    if (scope.daybookFilterActive && !keys.has(section!)) continue;
    if (scope.selectedGroupKey !== null && section !== scope.selectedGroupKey) continue;
    const opening = isOpeningEntry(vouchers[voucherOf(row) * V_STRIDE + V_TYPE]!, dateOf(row), yearStart);
    if (
      opening ||
      (matchesCashMovementFilter(scope.title, scope.movement, () => amounts[row * 2 + 1]!) &&
        matchesCashDateRangeBy(row, filters, reader))
    )
      kept.push(row);
  }
  return kept;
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

const _keep = (previous: string, next: string): string => (previous !== '' ? previous : next);

/** The suggestions of the scope, one per account name (any letter case), in the order first met. */
export function suggestionFields(table: SuggestionTable, scope: SuggestionScopeData): SuggestionFields[] {
  const { texts, vouchers, postingStarts, postings, rows, amounts, ledger } = table;
  const scoped = suggestionScopeRows(table, scope);
  const text = (index: number): string => texts[index]!;
  const postingGroups = new Map<string, string>();
  const seenVouchers = new Set<number>();
  for (const row of scoped) {
    const voucher = rows[row * R_STRIDE + R_VOUCHER]!;
    if (seenVouchers.has(voucher)) continue;
    seenVouchers.add(voucher);
    for (let at = postingStarts[voucher]!; at < postingStarts[voucher + 1]!; at += 2) {
      const account = text(postings[at]!);
      if (!postingGroups.has(account)) postingGroups.set(account, text(postings[at + 1]!));
    }
  }
  const byKey = new Map<string, _Builder>();
  for (const row of scoped) {
    const base = row * R_STRIDE;
    const name = text(rows[base + R_NAME]!);
    if (name === '') continue;
    const key = name.toLowerCase();
    const v = rows[base + R_VOUCHER]! * V_STRIDE;
    const rowAccount = text(rows[base + R_ACCOUNT]!);
    const voucherAccount = text(vouchers[v + V_ACCOUNT]!);
    const daybookAccount = text(vouchers[v + V_DAYBOOK]!);
    let contact: number | null;
    if (ledger) {
      contact =
        rowAccount === daybookAccount
          ? V_DAYBOOK_CONTACT
          : rowAccount === voucherAccount
            ? V_ACCOUNT_CONTACT
            : null;
    } else {
      contact = rowAccount !== '' && rowAccount === voucherAccount ? V_DAYBOOK_CONTACT : V_ACCOUNT_CONTACT;
    }
    const detail = (offset: number): string =>
      contact === null ? '' : text(vouchers[v + contact + offset]!);
    let group = ledger
      ? text(rows[base + R_POSTING_GROUP]!)
      : text(vouchers[v + (contact === V_DAYBOOK_CONTACT ? V_GL_GROUP : V_ACCOUNT_GL_GROUP)]!);
    if (group === '') group = postingGroups.get(key) ?? '';
    const amount = amounts[row * 2]!;
    const known = byKey.get(key);
    if (known === undefined) {
      byKey.set(key, {
        name,
        balance: amount,
        dedediNumber: detail(0),
        gstin: detail(1),
        area: detail(2),
        city: detail(3),
        groupName: group,
      });
    } else {
      known.balance += amount;
      known.dedediNumber = _keep(known.dedediNumber, detail(0));
      known.gstin = _keep(known.gstin, detail(1));
      known.area = _keep(known.area, detail(2));
      known.city = _keep(known.city, detail(3));
      known.groupName = _keep(known.groupName, group);
    }
  }
  for (const master of table.masters) {
    if (master === '' || byKey.has(master.toLowerCase())) continue;
    byKey.set(master.toLowerCase(), {
      name: master,
      balance: 0,
      dedediNumber: '',
      gstin: '',
      area: '',
      city: '',
      groupName: '',
    });
  }
  return [...byKey.values()];
}

/** The typed columns of a table, which a worker message can transfer rather than copy. */
export function suggestionTableTransfer(table: SuggestionTable): Transferable[] {
  return [table.vouchers, table.postingStarts, table.postings, table.rows, table.amounts].map(
    (column) => column.buffer,
  );
}
