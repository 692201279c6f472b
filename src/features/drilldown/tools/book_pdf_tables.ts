// The book view's stage as a report table: sections, accounts, months or transactions, firm by firm where
// several firms share a bill book, with the stage's titles and totals.
import { pdfFileNameOf, withoutPdfFileControls } from '#documents/pdf/pdf_file_names';
import { reportNumberCaption } from '#data/records/voucher_type_rules';
import { formatDedediDate } from '#data/records/dededi_dates';
import { toDouble } from '#data/records/json_value';
import { plainAmount, roundedToPaise } from '#shared/indian_amount';
import { dedediRegisterAccountName } from '#books/ledger/dededi_account_names';
import { reportDocumentSection, reportMonthCaption } from '#books/reports/report_captions';
import { reportClock } from '#books/reports/report_dates';
import {
  accountLedgerAccountListPdf,
  accountLedgerMonthPdf,
  daybookMonthPdf,
  type ReportTableTriple,
} from '#documents/report_pdf/drill_down_report_tables';
import { isReportTotalRow } from '#documents/report_pdf/report_totals_filters';
import { _signedMoney, _voucherNumber } from '#books/dashboard/dashboard_amounts';
import { _contraAccountName, _voucherAccountNameForId } from '#books/dashboard/dashboard_names';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { groupRows, type BookMath } from '#books/ledger_books/book_math';
import {
  allEntries,
  cashFiscalOrder,
  openingKey,
  periodRangeLabel,
  selectedMonthRange,
  type DateRange,
} from '#books/ledger_books/drilldown_period';
import { byCodeUnits, byLowerCaseCodeUnits, identityKey } from '#shared/text_rules';

/** The selections and settings a book table reads. */
export interface BookPdfInput {
  readonly title: string;
  readonly math: BookMath;
  /**
   * Firm codes show in names and columns only from two firms up, and from two firms up some stages
   * are built firm by firm.
   */
  readonly firmCount: number;
  /** The page's rows, for the firm order. */
  readonly pageRows: readonly _Row[];
  /**
   * Source of each account's opening balance in the transaction table. It is narrowed there by
   * firm, account, search text and section, but not by month.
   */
  readonly strictRows: readonly _Row[];
  /** Book rows after search and daybook filter, without the movement and period filters. */
  readonly bookRows: readonly _Row[];
  /**
   * Null until a section is chosen. Together with the subgroup it decides the stage: neither gives
   * the section list, the group alone gives months (or accounts in the Account Ledger), and both
   * give transactions.
   */
  readonly selectedGroup: string | null;
  /**
   * Compared with bookSectionKey, while selectedGroup is the text shown in titles. Null means that
   * rows are not narrowed by section.
   */
  readonly selectedGroupKey: string | null;
  readonly selectedSubgroup: string | null;
  /**
   * Null while no account is chosen, which makes the Account Ledger list accounts. It can also
   * hold allEntries, which names no single account.
   */
  readonly selectedAccountId: string | null;
  readonly selectedAccountLabel: string | null;
  readonly showFirmCode: boolean;
  readonly showNetAmount: boolean;
  readonly showDaybooks: boolean;
  readonly searchText: string;
  readonly period: DateRange | null;
}

type Row = string[];

/** A number with two decimals, no grouping, "-" when it is negative in paise. */
export const fixed = (value: number): string => plainAmount(value);

const _bills = (title: string): boolean => title === 'Sales' || title === 'Purchase';
const _cashLike = (title: string): boolean =>
  title === 'Cash' || title === 'Bank' || title === 'Account Ledger';
/**
 * True when the amount comes to zero paise, so a float residue such as 0.1 + 0.2 - 0.3 counts as
 * nothing. A negative amount of a paisa or more is not below.
 */
const _below = (value: number): boolean => roundedToPaise(value) === 0;

/**
 * The firm codes of rows as a suffix of the name they show under (" - " and the distinct codes in their
 * order): only with several firms and the firm code setting on, on screen as in the PDF.
 */
export function firmCodeSuffix(showFirmCode: boolean, firmCount: number, rows: readonly _Row[]): string {
  // With firms A and B the rows' codes A, B, A give " - A, B", since the Set keeps the first
  // occurrence of each.
  if (!showFirmCode || firmCount <= 1) return '';
  return ` - ${[...new Set(rows.map((row) => row.snapshot.code))].join(', ')}`;
}

function _firmSuffix(input: BookPdfInput, rows: readonly _Row[]): string {
  return firmCodeSuffix(input.showFirmCode, input.firmCount, rows);
}

/**
 * Bill books name the contra account and the other books name the register account. The suffix is
 * worked out from this one row, so it carries a single code.
 */
function _detailPartyName(input: BookPdfInput, row: _Row): string {
  const name = _bills(input.title) ? _contraAccountName(row) : dedediRegisterAccountName(row.voucher);
  return name + _firmSuffix(input, [row]);
}

function _periodTitle(input: BookPdfInput): string {
  return periodRangeLabel(selectedMonthRange(input.selectedSubgroup, input.period), input.selectedSubgroup);
}

function _bookContextTitle(title: string): string {
  if (title === 'Cash') return 'Cash Ledger';
  if (title === 'Bank') return 'Bank Ledger';
  return reportDocumentSection(title, '');
}

/** The table of one set of rows (one firm's, or all of them). */
export function cashPdfDataForFirm(
  input: BookPdfInput,
  rows: readonly _Row[],
  sectionRows: readonly _Row[],
): ReportTableTriple {
  // The cases below are tried from the most specific to the most general, each returning its own
  // table. Those for bills and for the account list must come first, because the later ones test
  // only whether a section and a month are chosen.
  const { math, title } = input;
  const sectionChosen = input.selectedGroup !== null;
  const monthChosen = input.selectedSubgroup !== null;
  const net = input.showNetAmount;
  if (_bills(title) && sectionChosen && monthChosen) {
    const t = math.cashVisibleTransactions(sectionRows);
    const headers = [
      'Date',
      reportNumberCaption(t.map((row) => row.voucher.type)),
      'Account',
      'Debit',
      'Credit',
      'Balance',
    ];
    if (net) headers.push('Net Amount');
    const out: Row[] = [];
    const groups = math.sortedDaybookEntries(groupRows(t, (row) => math.bookSectionKey(row)));
    for (const [, group] of groups) {
      // The caption fills the first cell and pads the rest with blanks, so it has as many cells as
      // the headers, with or without Net Amount.
      out.push([`Daybook: ${math.bookSectionName(group[0]!)}`, ...headers.slice(1).map(() => '')]);
      // Each daybook starts from its own opening balance, so the running balance does not carry
      // over from the daybook before it.
      let balance = math.cashDetailOpeningBalance(group);
      for (const row of group) {
        const amount = math.cashRowSignedAmount(row);
        balance += amount;
        const line = [
          formatDedediDate(row.voucher.date),
          _voucherNumber(row),
          _detailPartyName(input, row),
          amount > 0 ? fixed(amount) : '0.00',
          amount < 0 ? fixed(Math.abs(amount)) : '0.00',
          _signedMoney(balance),
        ];
        if (net) {
          // A row without a bill voucher shows a dash instead of 0.00, so a missing bill can be
          // told from a bill of zero. The totals below use 0 when there is no net total.
          const bill = math.billVoucher(row);
          line.push(bill === null ? '—' : fixed(Math.abs(toDouble(bill.netAmount))));
        }
        out.push(line);
      }
      const total = [
        'Daybook Total',
        '',
        '',
        fixed(math.daybookDebit(group)),
        fixed(math.daybookCredit(group)),
        _signedMoney(balance),
      ];
      if (net) total.push(fixed(math.billNetTotal(group) ?? 0));
      out.push(total);
    }
    // The grand total is worked out from all visible rows rather than by adding up the daybook
    // totals: opening plus debit minus credit.
    const debit = math.daybookDebit(t);
    const credit = math.daybookCredit(t);
    const last = [
      'TOTAL',
      '',
      '',
      fixed(debit),
      fixed(credit),
      _signedMoney(math.cashDetailOpeningBalance(t) + debit - credit),
    ];
    if (net) last.push(fixed(math.billNetTotal(t) ?? 0));
    out.push(last);
    return { title: `${title} | ${_periodTitle(input)}`, headers, rows: out };
  }
  if (_bills(title)) {
    const source = sectionChosen ? sectionRows : rows;
    const monthList = sectionChosen;
    let groups: [string, readonly _Row[]][];
    if (monthList) {
      const byMonth = groupRows(source, (row) => math.cashMonthKey(row));
      // Months follow the fiscal order given for the current clock, not the order in which rows
      // arrive. A month without rows gets no line here, whereas the month list of the other books
      // keeps it.
      groups = cashFiscalOrder(reportClock().now()).flatMap((key) => {
        const group = byMonth.get(key);
        return group === undefined ? [] : [[key, group] as [string, readonly _Row[]]];
      });
    } else groups = math.sortedDaybookEntries(groupRows(source, (row) => math.bookSectionKey(row)));
    const headers = [monthList ? 'Month' : 'Daybook', 'Opening', 'Debit', 'Credit', 'Balance'];
    if (net) headers.push('Net Amount');
    // Used for the ordinary lines and the TOTAL line alike, so both follow the same sum. An
    // opening of 1000 with debit 500 and credit 200 gives a balance of 1300.
    const figures = (label: string, group: readonly _Row[]): Row => {
      const opening = math.cashOpeningBalance(group);
      const debit = math.daybookDebit(group);
      const credit = math.daybookCredit(group);
      const line = [
        label,
        fixed(opening),
        fixed(debit),
        fixed(credit),
        _signedMoney(opening + debit - credit),
      ];
      if (net) line.push(fixed(math.billNetTotal(group) ?? 0));
      return line;
    };
    const out = groups.map(([key, group]) =>
      figures(monthList ? reportMonthCaption(key) : math.bookSectionName(group[0]!), group),
    );
    out.push(figures('TOTAL', source));
    return { title: _bookContextTitle(title), headers, rows: out };
  }
  if (title === 'Account Ledger' && sectionChosen && input.selectedAccountId === null) {
    const groups = [...groupRows(sectionRows, (row) => math.ledgerAccountIdentity(row)).values()];
    groups.sort((a, b) =>
      byLowerCaseCodeUnits(math.ledgerPostingAccountLabel(a[0]!), math.ledgerPostingAccountLabel(b[0]!)),
    );
    const out: Row[] = [];
    for (const group of groups) {
      const visible = math.cashVisibleTransactions(group);
      // The opening is taken from the whole group and the movement from the visible rows only.
      // Taking the opening from the visible rows would tie it to the filters.
      const opening = math.cashDetailOpeningBalance(group);
      const debit = math.daybookDebit(visible);
      const credit = math.daybookCredit(visible);
      const closing = opening + debit - credit;
      // An account is left out only when debit, credit and closing are all zero. One whose debit
      // of 100 clears an opening of -100 closes at zero but stays, because it moved.
      if (_below(debit) && _below(credit) && _below(closing)) continue;
      // The opening is added to the side it belongs to, so the two columns differ by the closing
      // balance. Opening 500, debit 200 and credit 100 print as 700 and 100, with 600 closing.
      out.push([
        math.ledgerPostingAccountLabel(group[0]!),
        fixed(opening),
        fixed(debit + (opening > 0 ? opening : 0)),
        fixed(credit + (opening < 0 ? Math.abs(opening) : 0)),
        fixed(closing),
      ]);
    }
    return {
      title: `Account Ledger - ${input.selectedGroup ?? ''}`,
      headers: ['Account', 'Opening', 'Debit', 'Credit', 'Closing'],
      rows: out,
    };
  }
  const ledger = title === 'Account Ledger';
  if (!sectionChosen) {
    const groups = math.sortedDaybookEntries(groupRows(rows, (row) => math.bookSectionKey(row)));
    const out: Row[] = [];
    for (const [, section] of groups) {
      const name = math.bookSectionName(section[0]!);
      // An empty search keeps every section. Otherwise a section stays only if its rows or its
      // name match.
      if (input.searchText !== '' && !math.rowsMatchAccountSearch(section, name)) continue;
      const opening = math.cashOpeningBalance(section);
      const debit = math.daybookDebit(section);
      const credit = math.daybookCredit(section);
      // Only the Account Ledger drops sections without figures; Cash and Bank keep theirs.
      if (ledger && _below(debit) && _below(credit) && _below(opening + debit - credit)) continue;
      const [sideDebit, sideCredit] = math.accountLedgerTotalSides(section, section, false);
      out.push([name, fixed(opening), fixed(sideDebit), fixed(sideCredit), fixed(opening + debit - credit)]);
    }
    return {
      title: `${title} Book - ${ledger ? 'GL Group' : 'Daybook'}`,
      headers: [ledger ? 'GL Group' : 'Account', 'Opening', 'Debit', 'Credit', 'Closing'],
      rows: out,
    };
  }
  if (!monthChosen) {
    const byMonth = groupRows(sectionRows, (row) => math.cashMonthKey(row));
    // The running balance starts from the opening of the whole section and passes from month to
    // month, so the loop has to go through the keys in fiscal order.
    let running = math.cashOpeningBalance(sectionRows);
    const out: Row[] = [];
    for (const key of cashFiscalOrder(reportClock().now())) {
      const group = byMonth.get(key) ?? [];
      const opening = running;
      // The opening key counts no movement, because its amount is already in the running balance
      // and would otherwise be counted twice.
      const debit = key === openingKey ? 0 : math.daybookDebit(group);
      const credit = key === openingKey ? 0 : math.daybookCredit(group);
      running = key === openingKey ? running : running + debit - credit;
      // This test comes after the running balance is updated, so a month hidden by the search
      // still counts. If April takes 1000 to 1500 and is hidden, May still opens at 1500.
      if (input.searchText !== '' && !math.rowsMatchAccountSearch(group, input.selectedGroup ?? '')) continue;
      out.push([
        reportMonthCaption(key),
        ...(ledger ? [fixed(opening)] : []),
        fixed(debit),
        fixed(credit),
        fixed(running),
      ]);
    }
    // No Total is added when the search left no month, so an empty result stays empty. The closing
    // figure is the final running balance, hidden months included.
    if (ledger && out.length > 0) {
      const [sideDebit, sideCredit] = math.accountLedgerTotalSides(sectionRows, sectionRows, false);
      out.push([
        'Total',
        fixed(math.cashOpeningBalance(sectionRows)),
        fixed(sideDebit),
        fixed(sideCredit),
        fixed(running),
      ]);
    }
    return {
      title: `${title} Book - ${input.selectedGroup ?? ''}`,
      headers: ['Month', ...(ledger ? ['Opening'] : []), 'Debit', 'Credit', 'Closing'],
      rows: out,
    };
  }
  // Transactions of Cash, Bank and the Account Ledger.
  const firmColumn = input.firmCount >= 2 && input.showFirmCode;
  // Limits the opening history below to the firms whose rows were passed in.
  const firms = new Set(rows.map((row) => row.snapshot.code));
  const groups = [...groupRows(sectionRows, (row) => math.ledgerAccountIdentity(row))];
  groups.sort((a, b) =>
    byCodeUnits(math.ledgerPostingAccountLabel(a[1][0]!), math.ledgerPostingAccountLabel(b[1][0]!)),
  );
  const headers = ['Date', 'V. No.', ledger ? 'Description' : 'Account', 'Debit', 'Credit', 'Balance'];
  if (firmColumn) headers.push('Firm Code');
  // A fresh row on each call, as long as the headers. Callers write into it by position, so two
  // lines must not share one array.
  const blank = (): Row => headers.map(() => '');
  const out: Row[] = [];
  for (const [identity, group] of groups) {
    // The opening needs rows that the month or period may hide, so it comes from strictRows
    // instead of the group. The same firms, account, search text and section apply, or the balance
    // would include rows from outside this view.
    const history = input.strictRows.filter(
      (row) =>
        firms.has(row.snapshot.code) &&
        math.ledgerAccountIdentity(row) === identity &&
        math.matchesCashSearch(row, input.searchText) &&
        (input.selectedGroupKey === null || math.bookSectionKey(row) === input.selectedGroupKey),
    );
    const opening = math.cashDetailOpeningBalance(history);
    // Sorted in a copy, which leaves the array from cashVisibleTransactions as it was. The order
    // matters because the balance below runs down the rows.
    const visible = [...math.cashVisibleTransactions(group)].sort(math.cashRowCompare);
    const debit = math.daybookDebit(visible);
    const credit = math.daybookCredit(visible);
    if (_below(debit) && _below(credit) && _below(opening + debit - credit)) continue;
    const caption = blank();
    caption[0] = `Account: ${math.ledgerPostingAccountLabel(group[0]!)}`;
    out.push(caption);
    // A zero opening gets no line. Cells 2 and 5 are the description and balance columns, so these
    // positions must move if the headers change.
    if (!_below(opening)) {
      const line = blank();
      line[2] = 'Opening Balance';
      line[5] = fixed(opening);
      out.push(line);
    }
    let balance = opening;
    for (const row of visible) {
      const amount = math.cashRowSignedAmount(row);
      balance += amount;
      const line = [
        formatDedediDate(row.voucher.date),
        _voucherNumber(row),
        ledger ? math.ledgerDetailContraName(row) : dedediRegisterAccountName(row.voucher),
        amount > 0 ? fixed(amount) : '0.00',
        amount < 0 ? fixed(Math.abs(amount)) : '0.00',
        fixed(balance),
      ];
      // The code goes last, matching the Firm Code header appended above.
      if (firmColumn) line.push(row.snapshot.code);
      out.push(line);
    }
  }
  return {
    title: ledger ? 'Account-wise Ledger' : `${title} Ledger | ${_periodTitle(input)}`,
    headers,
    rows: out,
  };
}

/** The table before the stage's titles and totals; bill books of several firms are built firm by firm. */
export function cashPdfDataRaw(
  input: BookPdfInput,
  rows: readonly _Row[],
  sectionRows: readonly _Row[],
): ReportTableTriple {
  const transactions = input.selectedGroup !== null && input.selectedSubgroup !== null;
  const cashTransactions = transactions && (input.title === 'Cash' || input.title === 'Bank');
  // One call covers all firms for a single firm, the Account Ledger, and Cash or Bank
  // transactions, which carry their own firm column. The section and month lists of Cash and Bank
  // go through the loop below, just as the bill books do.
  if (input.firmCount <= 1 || input.title === 'Account Ledger' || cashTransactions)
    return cashPdfDataForFirm(input, rows, sectionRows);
  // The firm order comes from all the page's rows, so filtering the shown rows does not reorder
  // the firms.
  const codes = [...new Set(input.pageRows.map((row) => row.snapshot.code))];
  let title = input.title;
  let headers: readonly string[] | null = null;
  const out: Row[] = [];
  for (const code of codes) {
    const own = rows.filter((row) => row.snapshot.code === code);
    const ownSection = sectionRows.filter((row) => row.snapshot.code === code);
    // A firm without rows here, or without rows in the chosen section, adds nothing. If this skips
    // every firm, the headers stay empty and the title is the plain book title.
    if (own.length === 0 || (input.selectedGroup !== null && ownSection.length === 0)) continue;
    const table = cashPdfDataForFirm(input, own, ownSection);
    title = table.title;
    headers ??= table.headers;
    // Total rows of a single firm are dropped, since they would stand in the middle of the joined
    // table. Each kept row gets the code as an extra last cell, which is cut off again below when
    // no Firm Code column is shown.
    for (const row of table.rows) if (!isReportTotalRow(row)) out.push([...row, code]);
  }
  const firmCode = input.showFirmCode && transactions;
  return {
    title,
    headers: headers === null ? [] : firmCode ? [...headers, 'Firm Code'] : headers,
    rows: firmCode ? out : out.map((row) => row.slice(0, -1)),
  };
}

/** The month-wise ledger's account: the one name the search text equals, else the chosen account. */
export function accountMonthWiseName(input: BookPdfInput, rows: readonly _Row[]): string {
  const q = identityKey(input.searchText);
  if (q !== '') {
    const names = new Set<string>();
    for (const row of rows) {
      const v = row.voucher;
      for (const name of [
        input.math.ledgerPostingAccountLabel(row),
        _voucherAccountNameForId(row, v.accountId ?? '', v.accountIdName),
        _voucherAccountNameForId(row, v.daybookAccountId ?? '', v.daybookAccountName),
      ]) {
        const trimmed = name.trim();
        if (trimmed.toUpperCase() === q) names.add(trimmed);
      }
    }
    // Labels, posting accounts and daybook accounts can all match the text. If they yield two
    // spellings, such as Ravi and RAVI, no single name is certain and the chosen account is used
    // instead.
    if (names.size === 1) return [...names][0]!;
  }
  if (input.selectedAccountId !== allEntries && input.selectedAccountLabel !== null)
    return input.selectedAccountLabel;
  return '';
}

/** The table of the stage shown, with its titles and totals. */
export function cashPdfData(
  input: BookPdfInput,
  rows: readonly _Row[],
  sectionRows: readonly _Row[],
): ReportTableTriple {
  let table = cashPdfDataRaw(input, rows, sectionRows);
  const { math, title } = input;
  const ledger = title === 'Account Ledger';
  const sectionChosen = input.selectedGroup !== null;
  const monthChosen = input.selectedSubgroup !== null;
  if (_cashLike(title) && sectionChosen && monthChosen && (!ledger || input.selectedAccountId !== null)) {
    const t = math.cashVisibleTransactions(sectionRows);
    const key = input.selectedGroupKey;
    // The section's rows before the movement and period filters. They supply the opening balance,
    // while the visible rows supply the movement.
    const s =
      key === null ? input.bookRows : input.bookRows.filter((row) => math.bookSectionKey(row) === key);
    const debit = math.daybookDebit(t);
    const credit = math.daybookCredit(t);
    const [d, c] = math.accountLedgerTotalSides(s, t);
    const total = table.headers.map(() => '');
    total[0] = 'Total';
    // Finds the column by its header, so the total lands correctly with or without Firm Code. A
    // header the table lacks is skipped.
    const put = (header: string, value: string): void => {
      const at = table.headers.indexOf(header);
      if (at >= 0) total[at] = value;
    };
    put('Debit', fixed(d));
    put('Credit', fixed(c));
    put('Balance', fixed(math.cashDetailOpeningBalance(s) + debit - credit));
    // Existing total rows are removed before the new one is added, which leaves one Total at the
    // end. A new table object is made and the old one is not changed.
    table = { ...table, rows: [...table.rows.filter((row) => !isReportTotalRow(row)), total] };
  }
  // The Month header is tested because a table joined from firms without rows has no headers, and
  // such a table is returned as it is.
  if (!ledger && sectionChosen && !monthChosen && table.headers.includes('Month')) {
    return daybookMonthPdf(table, title, input.selectedGroupKey !== null ? input.selectedGroup : null);
  }
  if (ledger) {
    // This test precedes the month test, so with a section key and no account the account list
    // wins even if a month is chosen.
    if (input.selectedGroupKey !== null && input.selectedAccountId === null)
      return accountLedgerAccountListPdf(table, input.selectedGroup ?? '');
    if (sectionChosen && input.selectedAccountId !== null && !monthChosen)
      return accountLedgerMonthPdf(table, accountMonthWiseName(input, sectionRows));
    const caption = input.showDaybooks && !sectionChosen ? 'GL Group-wise Ledger' : 'Account-wise Ledger';
    return { ...table, title: caption };
  }
  return table;
}

/** The title as a file name: runs of other characters than A-Z, a-z and 0-9 become one "-", lower case. */
export function bookPdfFileName(title: string): string {
  // "Cash Ledger | May 2025" reaches pdfFileNameOf as "cash-ledger-may-2025": the blank, bar and
  // blank form one run and give one hyphen.
  return pdfFileNameOf(
    withoutPdfFileControls(title)
      .replace(/[^A-Za-z0-9]+/g, '-')
      .toLowerCase(),
  );
}
