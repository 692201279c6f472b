// The figures of the book view's cards and total bar: which rows each covers and how the figures combine.
import { hasAccountLedgerAmounts } from '#books/reports/report_dates';
import { reportMonthCaption } from '#books/reports/report_captions';
import { reportClock } from '#books/reports/report_dates';
import { byLowerCaseCodeUnits } from '#shared/text_rules';
import { roundedToPaise } from '#shared/indian_amount';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { _Row } from '#books/dashboard/dashboard_rows';
import type { BookMath } from '#books/ledger_books/book_math';
import { cashFiscalOrder, openingKey } from '#books/ledger_books/drilldown_period';

export const billBooks: ReadonlySet<string> = new Set(['Sales', 'Purchase']);

/** The figures of one card; bill net is null where it cannot be told and undefined outside the bill books. */
export interface CardFigures {
  readonly key: string;
  readonly name: string;
  readonly opening: number;
  readonly debit: number;
  readonly credit: number;
  readonly closing: number;
  readonly billNet?: number | null;
  readonly rows: readonly _Row[];
  readonly striped: boolean;
}

export interface MonthCardFigures extends CardFigures {
  readonly isOpening: boolean;
  /** Opening cards and months with movement take taps. */
  readonly tappable: boolean;
  /** Whether the figures show, or the caption with "No transactions". */
  readonly showsFigures: boolean;
}

/** [opening, debit, credit, bill net] of a card by its book key; computed here when not given. */
export type CardSummary = (
  bookKey: string,
  rows: readonly _Row[],
  selectedMonth: boolean,
) => readonly [number, number, number, number | null];

/**
 * Section cards over the visible rows: grouped by section (a bill book's sections named as the firms'
 * account masters name them), sorted by name, kept by the search, those with figures only. `firms` are the
 * page's firms; without them, the firms of the rows.
 */
export function sectionCards(
  math: BookMath,
  title: string,
  rows: readonly _Row[],
  summary?: CardSummary,
  firms: readonly VoucherCompanySnapshot[] = [],
): CardFigures[] {
  const masters = billBooks.has(title)
    ? math.masterSectionNames(firms.length > 0 ? firms : [...new Set(rows.map((row) => row.snapshot))])
    : new Map<string, string>();
  const grouped = math.grouped(rows, 'section');
  const groups = [...grouped].map(([key, list]) => ({
    key,
    list,
    name: masters.get(key) ?? math.bookSectionName(list[0]!),
  }));
  // The accounts without rows: no card is drawn for them (they have no figures), but they hold their place.
  for (const [key, name] of masters) if (!grouped.has(key)) groups.push({ key, list: [], name });
  groups.sort((a, b) => byLowerCaseCodeUnits(a.name, b.name));
  const search = math.searchText;
  const cards: CardFigures[] = [];
  for (const { key, list, name } of groups) {
    if (search !== '' && !math.rowsMatchAccountSearch(list, name)) {
      if (math.hasExactSearchName(search)) continue;
      if (!name.toUpperCase().includes(search.toUpperCase())) continue;
    }
    if (list.length === 0) continue;
    const known = summary?.(`book:${key}`, list, false);
    const opening = known?.[0] ?? math.cashOpeningBalance(list);
    const debit = known?.[1] ?? math.daybookDebit(list);
    const credit = known?.[2] ?? math.daybookCredit(list);
    const closing = opening + debit - credit;
    if (!hasAccountLedgerAmounts(closing, credit, debit)) continue;
    const billNet = billBooks.has(title)
      ? known === undefined
        ? math.billNetTotal(list)
        : known[3]
      : undefined;
    cards.push({
      key,
      name,
      opening,
      debit,
      credit,
      closing,
      billNet,
      rows: list,
      striped: cards.length % 2 === 0,
    });
  }
  return cards;
}

/** Account cards of the Account Ledger: opening at the chosen month, movement of its visible transactions. */
export function accountCards(
  math: BookMath,
  rows: readonly _Row[],
  summary?: CardSummary,
  selectedMonth: string | null = null,
): CardFigures[] {
  const groups = [...math.grouped(rows, 'account')];
  const cards: Omit<CardFigures, 'striped'>[] = [];
  for (const [key, list] of groups) {
    const known = summary?.(`account:${selectedMonth ?? '*'}:${key}`, list, true);
    const opening = known?.[0] ?? math.cashDetailOpeningBalance(list);
    const debit = known?.[1] ?? math.daybookDebit(math.cashVisibleTransactions(list));
    const credit = known?.[2] ?? math.daybookCredit(math.cashVisibleTransactions(list));
    const closing = opening + debit - credit;
    if (!hasAccountLedgerAmounts(closing, credit, debit)) continue;
    cards.push({
      key,
      name: math.ledgerPostingAccountLabel(list[0]!),
      opening,
      debit,
      credit,
      closing,
      rows: list,
    });
  }
  cards.sort((a, b) => byLowerCaseCodeUnits(a.name, b.name));
  return cards.map((card, index) => ({ ...card, striped: index % 2 === 0 }));
}

/**
 * Month cards in fiscal order with a running balance from the opening. Rows dated after the financial year
 * have no month of it and stay out of these cards (they count in the section cards and the total bar).
 */
export function monthCards(
  math: BookMath,
  title: string,
  rows: readonly _Row[],
  selectedGroup: string | null = null,
): MonthCardFigures[] {
  if (rows.length === 0) return [];
  const isBill = billBooks.has(title);
  const byMonth = math.grouped(rows, 'month');
  const opening = math.cashOpeningBalance(rows);
  const search = math.searchText;
  let running = 0;
  const cards: MonthCardFigures[] = [];
  for (const key of cashFiscalOrder(reportClock().now())) {
    const list = byMonth.get(key) ?? [];
    const debit = math.daybookDebit(list);
    const credit = math.daybookCredit(list);
    const billNet = isBill ? math.billNetTotal(list) : undefined;
    const base = {
      key,
      name: reportMonthCaption(key),
      debit,
      credit,
      billNet,
      rows: list,
      striped: cards.length % 2 === 0,
    };
    // While searching, a month none of whose rows answers the search is hidden; it still moves the balance.
    const hidden = search !== '' && !math.rowsMatchAccountSearch(list, selectedGroup ?? '');
    if (key === openingKey) {
      running = opening;
      if (isBill || roundedToPaise(opening) === 0 || hidden) continue;
      cards.push({ ...base, opening, closing: opening, isOpening: true, tappable: true, showsFigures: true });
      continue;
    }
    const monthOpening = running;
    const closing = monthOpening + debit - credit;
    running = closing;
    if (hidden) continue;
    // Figures that read 0.00 are none: a bill book's month after one whose sales were all returned
    // (1.10 + 2.20 - 3.30 leaves 4.4e-16) says "No transactions", as a true zero does.
    const moved = roundedToPaise(debit) !== 0 || roundedToPaise(credit) !== 0;
    cards.push({
      ...base,
      opening: monthOpening,
      closing,
      isOpening: false,
      tappable: moved,
      showsFigures: moved || (isBill && roundedToPaise(monthOpening) !== 0),
    });
  }
  return cards;
}

export interface TotalBarFigures {
  readonly opening: number;
  readonly debit: number;
  readonly credit: number;
  readonly closing: number;
  /** Debit and credit with the Account Ledger's account openings on their sides. */
  readonly sideDebit: number;
  readonly sideCredit: number;
  readonly billNet: number | null;
}

/** The total bar; the Account Ledger with a chosen month counts from that month's opening. */
export function totalBar(
  math: BookMath,
  title: string,
  rows: readonly _Row[],
  options: { readonly monthChosen: boolean; readonly sectionChosen: boolean },
): TotalBarFigures {
  const detail = title === 'Account Ledger' && options.monthChosen;
  const opening = detail ? math.cashDetailOpeningBalance(rows) : math.cashOpeningBalance(rows);
  const movement = detail
    ? math.cashVisibleTransactions(rows)
    : rows.filter((row) => math.cashMonthKey(row) !== openingKey);
  const debit = math.daybookDebit(movement);
  const credit = math.daybookCredit(movement);
  const [sideDebit, sideCredit] = math.accountLedgerTotalSides(rows, movement, detail);
  const billNet = billBooks.has(title) && options.sectionChosen ? math.billNetTotal(movement) : null;
  return { opening, debit, credit, closing: opening + debit - credit, sideDebit, sideCredit, billNet };
}

/** Each transaction with the balance after it, starting from the opening. */
export function runningBalances(math: BookMath, opening: number, transactions: readonly _Row[]): number[] {
  let balance = opening;
  return transactions.map((row) => (balance += math.cashRowSignedAmount(row)));
}
