// Firms whose sales stand in the account-ledger aggregate as the dashboard reads them: each voucher has a
// posting to the sales account (group S) and one to its customer (group K).
import type { VoucherCompanySnapshot, VoucherItemRecord } from '#data/records/accounting_records';
import { ledgerRow, voucher } from '#test-support/builders/accounting_builders';
import { dashboardFirm } from '#books/dashboard/dashboard_fixture';

export interface FixtureSale {
  /**
   * Also serves as voucher number and as the stem of both ledger row ids, so it must be unique
   * within a firm.
   */
  readonly id: string;
  readonly date: string;
  /**
   * Prefixed with A- it becomes the customer's account id, so two sales with the same party count
   * as one customer.
   */
  readonly party: string;
  readonly items: readonly VoucherItemRecord[];
  /** A sale return: its sales posting is a debit. */
  readonly returned?: boolean;
  readonly mobile?: string;
  readonly gstin?: string;
}

/**
 * Sales and returns get the same voucher type and a positive netAmount; only the sign of the
 * ledger postings tells them apart.
 */
export function salesFirm(code: string, sales: readonly FixtureSale[]): VoucherCompanySnapshot {
  // Takes magnitudes, so a negative item amount cannot flip the posting; the direction comes from
  // returned alone.
  const total = (sale: FixtureSale) =>
    sale.items.reduce((sum, item) => sum + Math.abs(Number(item.amount)), 0);
  return dashboardFirm({
    code,
    vouchers: sales.map((sale) =>
      voucher({
        id: sale.id,
        date: sale.date,
        number: sale.id,
        type: 8,
        partyName: sale.party,
        accountIdName: sale.party,
        accountId: `A-${sale.party}`,
        accountGlGroupCode: 'K',
        accountDedediNumber: sale.mobile ?? null,
        accountGstin: sale.gstin ?? null,
        items: sale.items,
        netAmount: total(sale),
      }),
    ),
    accountLedger: sales.flatMap((sale) => {
      // A sale of 100 posts -100 to sales (credit 100) and 100 to the customer (debit 100). A
      // return of 10 posts 10 to sales (debit 10) and -10 to the customer, so each pair sums to
      // zero.
      const amount = sale.returned === true ? total(sale) : -total(sale);
      const common = { voucherId: sale.id, voucherDate: sale.date, voucherNo: sale.id, type: 8 };
      return [
        ledgerRow({
          ...common,
          rowId: `${sale.id}-S`,
          accountId: 'A-SALES',
          accountCode: 'SAL',
          accountName: 'Sales',
          glGroupCode: 'S',
          glGroupName: 'Sales',
          amount,
          debit: Math.max(amount, 0),
          credit: Math.max(-amount, 0),
        }),
        ledgerRow({
          ...common,
          rowId: `${sale.id}-C`,
          accountId: `A-${sale.party}`,
          accountCode: null,
          accountName: sale.party,
          glGroupCode: 'K',
          glGroupName: 'Sundry Debtors',
          amount: -amount,
          debit: Math.max(-amount, 0),
          credit: Math.max(amount, 0),
        }),
      ];
    }),
  });
}
