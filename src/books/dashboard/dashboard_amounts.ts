// The dashboard's amount texts and the figures of a tile: signed row amounts, tile totals and the closing
// balance of the Cash and Bank tiles.
import type {
  AccountLedgerEntry,
  AccountLedgerReportEntry,
  VoucherCompanySnapshot,
} from '#data/records/accounting_records';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import { toDouble } from '#data/records/json_value';
import { DashboardMenuConfig } from '#config/dashboard_menu_config';
import { dedediBookSignedAmountForGroups } from '#books/ledger/dededi_account_names';
import {
  _voucherDate,
  isOpeningEntry,
  reportClock,
  reportFinancialYearStart,
} from '#books/reports/report_dates';
import { indianAmount, roundedToPaise } from '#shared/indian_amount';
import { drilldownMonthKey, type _Row } from './dashboard_rows';

const _key = (value: string | null | undefined): string => GlGroupHierarchy._key(value);

// ---------------------------------------------------------------------------------------------------------
// Amount texts. Signs and markers follow the amount rounded to paise: 0.004 and -0 read "0.00" alike.

/** The absolute value with two decimals and Indian digit grouping; never a sign. */
export function _formatIndianAmount(value: number): string {
  return indianAmount(Math.abs(value));
}

export function _plainAmount(value: number): string {
  return roundedToPaise(value) === 0 ? '0.00' : _formatIndianAmount(value);
}

export function _signedPlainAmount(value: number): string {
  const paise = roundedToPaise(value);
  if (paise === 0) return '0.00';
  return paise < 0 ? `-${_formatIndianAmount(value)}` : _formatIndianAmount(value);
}

/** The outstanding views' amount text: the same as `_signedPlainAmount`. */
export const _osAmount = _signedPlainAmount;

/** "1,500.00 DB" for a debit, "1,500.00 CR" for a credit. */
export function _signedMoney(value: number): string {
  const paise = roundedToPaise(value);
  if (paise === 0) return '0.00';
  return `${_formatIndianAmount(value)} ${paise > 0 ? 'DB' : 'CR'}`;
}

/** "+1,500.00" or "-1,500.00". */
export function _homeSignedMoney(value: number): string {
  const paise = roundedToPaise(value);
  if (paise === 0) return '0.00';
  return `${paise > 0 ? '+' : '-'}${_formatIndianAmount(value)}`;
}

const _markerTitles: ReadonlySet<string> = new Set(['Sales', 'Purchase']);
const _plusMinusTitles: ReadonlySet<string> = new Set([
  'Cash',
  'Bank',
  'Account Ledger',
  'Item Ledger',
  'Stock Flow',
]);

/** The amount text of a tile by its exact title. */
export function _dashboardAmountText(title: string, value: number): string {
  if (_markerTitles.has(title)) return _signedMoney(value);
  if (_plusMinusTitles.has(title)) return _homeSignedMoney(value);
  return _plainAmount(value);
}

// ---------------------------------------------------------------------------------------------------------
// Figures of rows

/** The voucher's display number; empty for an opening row numbered "Opening Balance". */
export function _voucherNumber(row: _Row): string {
  const number = row.voucher.displayNumber;
  if (number === '') return '';
  const opening = row.posting?.isOpeningBalance === true || row.voucher.type >= 100;
  // The display number has no blanks, so "Opening Balance" arrives as "OpeningBalance".
  if (opening && number.replace(/\s+/g, '').toUpperCase() === 'OPENINGBALANCE') return '';
  return number;
}

/** A posting's signed amount: its `amount`, or debit minus credit when that is exactly 0. */
export function _entryAmount(entry: AccountLedgerEntry | AccountLedgerReportEntry): number {
  const amount = toDouble(entry.amount);
  return amount !== 0 ? amount : toDouble(entry.debit) - toDouble(entry.credit);
}

/** The row's signed amount: its posting's, else its account's share of the voucher, else the net amount. */
export function _postingAmount(row: _Row): number {
  if (row.posting !== null) return _entryAmount(row.posting);
  const key = _key(row.accountId);
  if (key === '') return toDouble(row.voucher.netAmount);
  let sum = 0;
  for (const entry of row.voucher.accountLedger) {
    if (_key(entry.accountId) === key) sum += _entryAmount(entry);
  }
  return sum;
}

function _groups(snapshot: VoucherCompanySnapshot, codes: Iterable<string>): ReadonlySet<string> {
  return snapshot.glGroups.expand(codes);
}

/** What the row moved on the cash or bank book of the given GL group codes. */
export function _cashBankSignedAmount(row: _Row, codes: Iterable<string>): number {
  if (row.posting !== null) return _postingAmount(row);
  return dedediBookSignedAmountForGroups(row.voucher, _groups(row.snapshot, codes), row.accountId);
}

/** The total a tile shows for its rows (the Cash and Bank tiles show their closing balance instead). */
export function _dashboardTotal(title: string, rows: readonly _Row[]): number {
  let sum = 0;
  if (title === 'Sale Outstanding' || title === 'Purchase Outstanding') {
    for (const row of rows) sum += toDouble(row.voucher.outstandingAmount ?? 0);
  } else if (title === 'Cash' || title === 'Bank') {
    const codes = DashboardMenuConfig.instance.ruleForTitle(title).glGroupCodes;
    for (const row of rows) sum += _cashBankSignedAmount(row, codes);
  } else {
    for (const row of rows) sum += _postingAmount(row);
  }
  return sum;
}

/** The drill-down's month key of the row (`drilldownMonthKey`) at the report clock's time. */
export function _dashboardCashMonthKey(row: _Row): string {
  return drilldownMonthKey(row.voucher.type, _voucherDate(row.voucher), reportClock().now());
}

/**
 * The closing balance of the Cash or Bank tile: the firms' aggregate openings in the tile's groups, the
 * opening vouchers' own postings of accounts without aggregate openings (each posting row once), and the
 * movements of this financial year.
 *
 * Accounts are matched by identity key (trimmed, upper case) throughout, so an opening voucher whose account
 * id carries blanks keeps its opening, and an account whose aggregate opening is stored in another letter case
 * is not counted a second time. Accounts and posting rows belong to their firm: one firm's aggregate opening
 * never hides another firm's opening voucher of an account with the same id.
 */
export function _dashboardCashBankClosing(title: string, rows: readonly _Row[]): number {
  const codes = DashboardMenuConfig.instance.ruleForTitle(title).glGroupCodes;
  let aggregate = 0;
  const firmsSeen = new Set<string>();
  const aggregateAccounts = new Set<string>();
  for (const row of rows) {
    const firmKey = _key(row.snapshot.code);
    if (firmsSeen.has(firmKey)) continue;
    firmsSeen.add(firmKey);
    const groups = _groups(row.snapshot, codes);
    for (const entry of row.snapshot.accountLedger) {
      if (!entry.isOpeningBalance || !groups.has(_key(entry.glGroupCode))) continue;
      aggregate += toDouble(entry.amount);
      const account = _key(entry.accountId);
      if (account !== '') aggregateAccounts.add(`${firmKey}\u0000${account}`);
    }
  }

  let openingVouchers = 0;
  let movements = 0;
  const postingsAdded = new Set<string>();
  const yearStart = reportFinancialYearStart(reportClock().now());
  for (const row of rows) {
    if (!isOpeningEntry(row.voucher.type, _voucherDate(row.voucher), yearStart)) {
      movements += _cashBankSignedAmount(row, codes);
      continue;
    }
    const firmKey = _key(row.snapshot.code);
    const groups = _groups(row.snapshot, codes);
    const voucherAccount = _key(row.voucher.accountId);
    for (const entry of row.voucher.accountLedger) {
      if (!groups.has(_key(entry.glGroupCode))) continue;
      const account = _key(entry.accountId);
      if (account !== voucherAccount) continue;
      if (aggregateAccounts.has(`${firmKey}\u0000${account}`)) continue;
      const rowId = entry.rowId.trim();
      if (rowId !== '') {
        const postingKey = `${firmKey}\u0000${rowId}`;
        if (postingsAdded.has(postingKey)) continue;
        postingsAdded.add(postingKey);
      }
      openingVouchers += _entryAmount(entry);
    }
  }
  return aggregate + openingVouchers + movements;
}
