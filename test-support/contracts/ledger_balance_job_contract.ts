/*
 * Checks that a ledger balance job run through `runLedgerBalanceJob` gives exactly what
 * `calculateLedgerBalanceJob` gives when called directly. The direct call serves as the reference,
 * so the cases need no expected tables of their own. Jobs come from `fixtureJob`, which combines
 * two fixture firms with default criteria and lets a case override single fields. Two further
 * cases cover the error path and the independence of a job from the collections it was built with.
 */
import { expect, it } from 'vitest';
import type { DedediLedgerKind } from '#data/records/accounting_records';
import { ItemLedgerMasterSyncRequired } from '#data/records/item_ledger_rules';
import {
  calculateLedgerBalanceJob,
  runLedgerBalanceJob,
  type LedgerBalanceJob,
  type LedgerBalanceJobFields,
} from '#features/reports/preparation/ledger_balance_job';
import { firm } from '../builders/accounting_builders';
import {
  accountLedgerVouchers,
  itemLedgerVouchers,
  ledgerFirm,
  ledgerJob,
  ledgerVoucher,
  ledgerAccounts,
  localDay,
  stockLine,
} from '../builders/ledger_balance_fixture';

/**
 * Added to the first firm's vouchers so that the bank ledger case has a payment in the bank book.
 */
const bankPayment = ledgerVoucher({
  id: 'BK1',
  date: '2025-05-20',
  type: 4,
  book: ledgerAccounts.bank,
  party: ledgerAccounts.supplier,
  amount: 300,
});

/** A job over the ledger fixture firms, with every field at a plain value unless overridden. */
export function fixtureJob(overrides: Partial<LedgerBalanceJobFields> = {}): LedgerBalanceJob {
  const firms = [
    ledgerFirm('F1', 'Firm One', [...accountLedgerVouchers('A'), ...itemLedgerVouchers(), bankPayment]),
    ledgerFirm('F2', 'Firm Two', accountLedgerVouchers('B', 2)),
  ];
  // The overrides are spread last and so win over the defaults, including the firms when a case
  // passes its own.
  return ledgerJob(firms, {
    from: localDay(2025, 4, 15),
    to: localDay(2025, 6, 10),
    remarks: true,
    cheque: true,
    firmSections: true,
    group: 'Daybook → Account',
    fields: ['Transport', 'Due Date'],
    ...overrides,
  });
}

/** The ledger balance job, the same in worker_threads and in a browser's Web Worker. */
export function ledgerBalanceJobContract(): void {
  it.each<[string, Partial<LedgerBalanceJobFields>]>([
    ['an account ledger in firm sections', {}],
    ['a month table', { group: 'Month-wise' }],
    [
      'a cash book with party sections',
      { kind: 'cash' as DedediLedgerKind, cashLayout: true, partySections: true },
    ],
    ['a bank ledger for payments', { kind: 'bank' as DedediLedgerKind, voucherType: 2 }],
    [
      'an item ledger by item group',
      { kind: 'item' as DedediLedgerKind, group: 'Item Group-wise', summary: true },
    ],
  ])('computes %s in a worker exactly as the direct call does', async (_, overrides) => {
    const job = fixtureJob(overrides);
    const direct = calculateLedgerBalanceJob(job);
    // Two empty results would also be equal, so the reference must contain rows before the
    // comparison means anything.
    expect(direct.rows.length).toBeGreaterThan(0);
    expect(await runLedgerBalanceJob(job)).toEqual(direct);
  });

  it('rejects a job whose data lacks item-master types with the exact item-master text and no table', async () => {
    const line = stockLine('L1', 'Rice', 'Kg', 5, 1);
    // A voucher whose only item line has its `sourceFields` replaced by an empty map, which leaves
    // the job without the item-master types it needs.
    const oldUploader = ledgerVoucher({
      id: 'OLD',
      date: '2025-05-01',
      type: 9,
      book: ledgerAccounts.purchase,
      party: ledgerAccounts.supplier,
      amount: 0,
      fields: { items: [{ ...line, sourceFields: new Map() } as typeof line], accountLedger: [] },
    });
    const job = fixtureJob({ kind: 'item', firms: [firm({ vouchers: [oldUploader] })] });
    // The job is started once, and both expectations look at the same rejection.
    const running = runLedgerBalanceJob(job);
    // Structured cloning does not keep a custom error class, so an error that crosses a worker
    // boundary has to be rebuilt for this check to hold.
    await expect(running).rejects.toBeInstanceOf(ItemLedgerMasterSyncRequired);
    // The anchors demand the whole text, with no prefix or suffix added on the way.
    await expect(running).rejects.toThrow(
      /^Item Ledger needs updated item-master data\. Update the uploader and sync again\.$/,
    );
  });

  it('computes with the criteria as they were when the job was built', async () => {
    const accountIds = new Set<string>([ledgerAccounts.customer.id]);
    const partyNames = new Set<string>();
    const advancedCriteria = new Map([['Voucher No. From', new Set<string>()]]);
    const fields = ['Transport'];
    const job = fixtureJob({ accountIds, partyNames, advancedCriteria, fields });
    // Computed from separate collections before the originals change. It leaves out the empty
    // party names and the empty voucher criterion, so empty sets must count as no restriction.
    const expected = calculateLedgerBalanceJob(
      fixtureJob({ accountIds: new Set(accountIds), fields: ['Transport'] }),
    );

    // Changes all four collections that the job was given. The set inside `advancedCriteria`
    // changes too, so copying just the outer map would not be enough.
    accountIds.clear();
    accountIds.add(ledgerAccounts.supplier.id);
    partyNames.add('Nobody');
    advancedCriteria.get('Voucher No. From')?.add('ZZZ');
    fields.push('Due Date');

    expect(calculateLedgerBalanceJob(job)).toEqual(expected);
    expect(await runLedgerBalanceJob(job)).toEqual(expected);
  });
}
