/*
 * Stores one firm through `reconcile` and compares the figures SQL sums over its rows with totals
 * worked out by hand, then asks for a firm that was never stored. Both calls are wrapped in a
 * store transaction, because neither `reconcile` nor `dashboardAggregate` opens one itself.
 */
import { describe, expect, it } from 'vitest';
import { firm, ledgerRow, outstandingBill, stockRow, voucher } from '#test-support/accounting_builders';
import { nativeStoreEnvironment } from '#test-support/native_store_environment';
import { AccountingStore } from './accounting_store';
import { dashboardAggregate } from './dashboard_aggregates';

const env = nativeStoreEnvironment();

describe('the dashboard figures of a firm', () => {
  it('sum its vouchers by type, count its aggregates and sum each outstanding list by SQL', async () => {
    const store = await AccountingStore.open(env.newPath(), 'acct-1', {
      connect: env.connect,
      files: env.files,
    });
    store.immediate(() =>
      store.reconcile([
        firm({
          code: 'ABC',
          name: 'Firm ABC',
          vouchers: [
            voucher({ id: 'S1', type: 8, netAmount: 100.5 }),
            voucher({ id: 'S2', type: 8, netAmount: 200n }),
            voucher({ id: 'P1', type: 9, netAmount: 40.25 }),
          ],
          accountLedger: [ledgerRow({ rowId: 'L1' }), ledgerRow({ rowId: 'L2' })],
          itemStock: [stockRow({ itemId: 'I1' })],
          salesOutstanding: [
            outstandingBill({ rowId: 'B1', balance: 60.0 }),
            outstandingBill({ rowId: 'B2', balance: 15n }),
          ],
          purchaseOutstanding: [outstandingBill({ rowId: 'B3', balance: 7.5 })],
        }),
      ]),
    );
    const figures = store.readTransaction(() => dashboardAggregate(store, 'ABC', 'token-1'));
    // Amounts mix fractions and bigints, and both must add up: type 8 gives 100.5 + 200 = 300.5,
    // the sales bills 60 + 15 = 75. Array order counts in `toEqual`: the queries sort by type and
    // by list name, so purchase comes before sales.
    expect(figures).toEqual({
      code: 'ABC',
      name: 'Firm ABC',
      token: 'token-1',
      vouchers: [
        { type: 8, count: 2, netAmount: 300.5 },
        { type: 9, count: 1, netAmount: 40.25 },
      ],
      accountLedgerRows: 2,
      itemStockRows: 1,
      outstanding: [
        { list: 'purchase', bills: 1, balance: 7.5 },
        { list: 'sales', bills: 2, balance: 75 },
      ],
    });
    // The firm row is looked up first, so an unknown code gives null instead of figures of zero.
    expect(store.readTransaction(() => dashboardAggregate(store, 'XYZ', 'token-1'))).toBeNull();
    store.close();
  });
});
