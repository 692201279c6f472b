// A small Cash book for the search, filter, pager and PDF tests: an opening, receipts and payments of a few
// parties, each a voucher with its two postings and the Cash account's ledger row.
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { CachedPreferences, type StoredPreference } from '#platform/cached_preferences';
import type { Preferences } from '#platform/types';
import { ledgerRow, posting, voucher } from '#test-support/builders/accounting_builders';
import { dashboardFirm } from '#books/dashboard/dashboard_fixture';
import { _canonicalPostingRows, type _Row } from '#books/dashboard/dashboard_rows';
import { _DashboardDrilldownPageState } from './drilldown_page_state';

/** Preferences held in memory only, in Node and in the browser. */
export class PlainPreferences extends CachedPreferences {
  /**
   * A new instance starts with no stored values, so tests do not see one another's preferences.
   */
  protected loadAll(): Map<string, StoredPreference> {
    return new Map();
  }

  /**
   * Saving does nothing, so a changed value does not outlive its instance.
   */
  protected store(): void {}
}

/**
 * The digits of the id become the voucher number ('R1' gives '1'), and the id also prefixes the
 * row ids, so ids must be unique within a book. Parties are told apart by partyId, whatever their
 * names.
 */
export interface CashEntry {
  readonly id: string;
  readonly date: string;
  readonly party: string;
  readonly partyId: string;
  /** Positive: money in (receipt, type 1); negative: money out (payment, type 2). */
  readonly amount: number;
  /**
   * When given, it goes unchanged to the voucher, both of its postings and the Cash ledger row,
   * whatever the sign of the amount.
   */
  readonly type?: number;
  readonly gstin?: string;
  readonly mobile?: string;
  readonly city?: string;
}

/**
 * Builds the vouchers and the Cash ledger from the same entries so that the two agree. With the
 * default opening, the demo entries close at 1000 + 500 - 200 + 300 + 50 = 1650.
 */
export function cashFirm(
  entries: readonly CashEntry[],
  opening = 1000,
  extra: Partial<Parameters<typeof dashboardFirm>[0]> = {},
): VoucherCompanySnapshot {
  const vouchers = entries.map((entry) => {
    // Splits the signed amount into two non-negative sides as Cash sees them: -200 gives debit 0
    // and credit 200. The party's posting swaps the sides, so its amount is +200 and the two
    // postings sum to zero. A zero amount leaves both sides at 0.
    const debit = entry.amount > 0 ? entry.amount : 0;
    const credit = entry.amount < 0 ? -entry.amount : 0;
    return voucher({
      id: entry.id,
      date: entry.date,
      number: entry.id.replace(/\D/g, ''),
      partyName: entry.party,
      type: entry.type ?? (entry.amount >= 0 ? 1 : 2),
      netAmount: Math.abs(entry.amount),
      daybookId: 'DB-C',
      daybookAccountId: 'CASH',
      daybookAccountName: 'Cash',
      accountId: entry.partyId,
      accountIdName: entry.party,
      glGroupCode: 'M',
      glGroupName: 'Cash',
      accountGlGroupCode: 'SD',
      accountGlGroupName: 'Sundry Debtors',
      accountGstin: entry.gstin ?? null,
      accountDedediNumber: entry.mobile ?? null,
      accountCity: entry.city ?? null,
      daybookName: 'Cash',
      accountLedger: [
        posting({
          rowId: `${entry.id}-C`,
          accountId: 'CASH',
          accountName: 'Cash',
          glGroupCode: 'M',
          glGroupName: 'Cash',
          debit,
          credit,
          amount: debit - credit,
          type: entry.type ?? 1,
        }),
        posting({
          rowId: `${entry.id}-P`,
          accountId: entry.partyId,
          accountName: entry.party,
          debit: credit,
          credit: debit,
          amount: credit - debit,
          type: entry.type ?? 1,
        }),
      ],
    });
  });
  // The row ids repeat those of the Cash postings above ('R1-C'), since both describe the same
  // movement. The amount keeps its sign while debit and credit are split as in the voucher.
  const cash = entries.map((entry) =>
    ledgerRow({
      rowId: `${entry.id}-C`,
      voucherId: entry.id,
      voucherDate: entry.date,
      voucherNo: entry.id.replace(/\D/g, ''),
      accountId: 'CASH',
      accountName: 'Cash',
      accountCode: 'CASH',
      glGroupCode: 'M',
      glGroupName: 'Cash',
      daybookAccountId: 'CASH',
      daybookAccountName: 'Cash',
      debit: entry.amount > 0 ? entry.amount : 0,
      credit: entry.amount < 0 ? -entry.amount : 0,
      amount: entry.amount,
      type: entry.type ?? (entry.amount >= 0 ? 1 : 2),
    }),
  );
  // The opening row comes first and is dated before the demo entries. Its amount is placed on the
  // debit side without a split by sign, so it is meant for a positive opening. The extra fields
  // are spread last and replace the vouchers or the ledger if they name them.
  return dashboardFirm({
    vouchers,
    accountLedger: [
      ledgerRow({
        rowId: 'OPEN',
        voucherId: 'OB',
        voucherDate: '2025-04-01',
        voucherNo: '',
        accountId: 'CASH',
        accountName: 'Cash',
        accountCode: 'CASH',
        glGroupCode: 'M',
        glGroupName: 'Cash',
        daybookAccountId: 'CASH',
        daybookAccountName: 'Cash',
        type: 108,
        debit: opening,
        credit: 0,
        amount: opening,
        isOpeningBalance: true,
      }),
      ...cash,
    ],
    ...extra,
  });
}

/**
 * Made for name matching: two parties differ in letter case alone but have separate ids, and a
 * third name begins with theirs. Just the first entry has a GSTIN and a mobile number. May nets
 * 500 - 200 = 300 and June 300 + 50 = 350.
 */
export const demoEntries: readonly CashEntry[] = [
  {
    id: 'R1',
    date: '2025-05-02',
    party: 'Ravi Traders',
    partyId: 'P1',
    amount: 500,
    gstin: '27AAAPL1234C1Z5',
    mobile: '98765 43210',
  },
  { id: 'P2', date: '2025-05-05', party: 'Mehta & Sons', partyId: 'P2', amount: -200 },
  { id: 'R3', date: '2025-06-01', party: 'RAVI TRADERS', partyId: 'P3', amount: 300 },
  { id: 'R4', date: '2025-06-03', party: 'Ravi Traders Annex', partyId: 'P4', amount: 50 },
];

export function cashPage(
  entries: readonly CashEntry[] = demoEntries,
  options: { title?: string; preferences?: Preferences; firm?: VoucherCompanySnapshot } = {},
): { state: _DashboardDrilldownPageState; rows: _Row[]; firm: VoucherCompanySnapshot } {
  // A firm passed in the options takes precedence, and the entries are then ignored.
  const firm = options.firm ?? cashFirm(entries);
  // Drops the parties' side of the vouchers, so the page receives the movements from the point of
  // view of Cash. The same rows are returned with the state, letting a test compare against its
  // exact input.
  const rows = _canonicalPostingRows([firm]).filter((row) => row.accountId === 'CASH');
  const state = new _DashboardDrilldownPageState({
    title: options.title ?? 'Cash',
    rows,
    firms: [firm],
    clientId: 'C1',
    preferences: options.preferences ?? new PlainPreferences(),
    firmCount: 1,
  });
  return { state, rows, firm };
}
