// The transaction stage as a list of entries: account headings, opening lines, transactions with their
// running balances and date brackets, account totals, and the footer figures.
import { hasAccountLedgerAmounts } from '#books/reports/report_dates';
import { formatDedediDate } from '#data/records/dededi_dates';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { billBooks } from './book_cards';
import type { BookMath } from '#books/ledger_books/book_math';
import { byCodeUnits } from '#shared/text_rules';
import { roundedToPaise } from '#shared/indian_amount';

export interface TransactionEntry {
  readonly kind: 'transaction';
  readonly row: _Row;
  /** The absolute amount; a zero is a credit. */
  readonly amount: number;
  readonly side: 'DEBIT' | 'CREDIT';
  readonly zero: boolean;
  readonly balance: number;
  readonly firstOfDate: boolean;
  readonly lastOfDate: boolean;
  readonly striped: boolean;
  /** The rows the voucher pager pages through from this entry. */
  readonly pagerRows: readonly _Row[];
}

export type DetailEntry =
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'opening'; readonly opening: number }
  | TransactionEntry
  | { readonly kind: 'accountTotal'; readonly closing: number };

export interface DetailList {
  readonly entries: readonly DetailEntry[];
  /** Cash-like books: debit and credit with the Account Ledger's openings on their sides, and the closing. */
  readonly footer: { readonly debit: number; readonly credit: number; readonly closing: number } | null;
  /** Bill books: the total net amount of the transactions' bills (null when one has none). */
  readonly billNet?: number | null;
}

/** The transactions of one run with their running balances; the first of the run is striped, then every other. */
function transactionEntries(
  math: BookMath,
  opening: number,
  transactions: readonly _Row[],
): TransactionEntry[] {
  const dates = transactions.map((row) => formatDedediDate(row.voucher.date));
  let balance = opening;
  return transactions.map((row, k) => {
    const signed = math.cashRowSignedAmount(row);
    balance += signed;
    const paise = roundedToPaise(signed);
    return {
      kind: 'transaction',
      row,
      amount: Math.abs(signed),
      side: paise > 0 ? 'DEBIT' : 'CREDIT',
      zero: paise === 0,
      balance,
      firstOfDate: k === 0 || dates[k - 1] !== dates[k],
      lastOfDate: k === transactions.length - 1 || dates[k + 1] !== dates[k],
      striped: k % 2 === 0,
      pagerRows: transactions,
    };
  });
}

/** The transaction stage of a book: grouped by account for the cash-like books, one flat list for the bill books. */
export function bookDetailList(
  math: BookMath,
  title: string,
  sectionRows: readonly _Row[],
  historyRows: readonly _Row[],
): DetailList {
  const transactions = math.cashVisibleTransactions(sectionRows);
  if (billBooks.has(title)) {
    const opening = math.cashDetailOpeningBalance(historyRows);
    return {
      entries: transactionEntries(math, opening, transactions),
      footer: null,
      billNet: math.billNetTotal(transactions),
    };
  }
  const ledger = title === 'Account Ledger';
  const groups = [...math.grouped(sectionRows, 'account')];
  groups.sort((a, b) =>
    byCodeUnits(math.ledgerPostingAccountLabel(a[1][0]!), math.ledgerPostingAccountLabel(b[1][0]!)),
  );
  const history = math.grouped(historyRows, 'account');
  const several = groups.length > 1;
  const entries: DetailEntry[] = [];
  for (const [identity, rows] of groups) {
    const opening = math.cashDetailOpeningBalance(history.get(identity) ?? []);
    const own = math.cashVisibleTransactions(rows);
    const debit = math.daybookDebit(own);
    const credit = math.daybookCredit(own);
    const closing = opening + debit - credit;
    if (!hasAccountLedgerAmounts(closing, credit, debit)) continue;
    if (ledger || several)
      entries.push({ kind: 'heading', text: `Account: ${math.ledgerPostingAccountLabel(rows[0]!)}` });
    if (roundedToPaise(opening) !== 0) entries.push({ kind: 'opening', opening });
    const lines = transactionEntries(math, opening, own);
    entries.push(...lines);
    if (ledger && several) entries.push({ kind: 'accountTotal', closing: lines.at(-1)?.balance ?? opening });
  }
  const [debit, credit] = math.accountLedgerTotalSides(historyRows, transactions);
  const closing =
    math.cashDetailOpeningBalance(historyRows) +
    math.daybookDebit(transactions) -
    math.daybookCredit(transactions);
  return { entries, footer: { debit, credit, closing } };
}
