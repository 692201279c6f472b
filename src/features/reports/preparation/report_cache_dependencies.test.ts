/*
 * Holds the cache domains and aggregate tables of the ledger kinds against one table of
 * expectations, with a test generated per kind. A separate case covers calls without a kind.
 */
import { describe, expect, it } from 'vitest';
import { dedediLedgerKinds, type DedediLedgerKind } from '#data/records/accounting_records';
import { reportAggregateTables, reportCacheDomains } from './report_cache_dependencies';

/**
 * Each entry lists the data domains first and the aggregate tables second. The `Record` type makes
 * the compiler demand an entry when a ledger kind is added.
 */
const expected: Record<DedediLedgerKind, [string[], string[]]> = {
  account: [['documents', 'ledger'], ['AccountLedger']],
  bank: [['documents', 'ledger'], ['AccountLedger']],
  cash: [['documents', 'ledger'], ['AccountLedger']],
  creditNote: [['documents', 'ledger'], []],
  debitNote: [['documents', 'ledger'], []],
  general: [['documents', 'ledger'], []],
  inventoryIssue: [['documents', 'stock'], []],
  inventoryProduction: [['documents', 'stock'], []],
  inventoryReceipt: [['documents', 'stock'], []],
  inventoryTransfer: [['documents', 'stock'], []],
  item: [['documents', 'stock'], ['ItemStock']],
  journal: [['documents', 'ledger'], []],
  opening: [['documents', 'ledger'], []],
  outstanding: [
    ['documents', 'outstanding', 'ledger'],
    ['AccountLedger', 'Outstanding'],
  ],
  pendingInventory: [['documents', 'stock'], []],
  purchase: [['purchase', 'documents'], []],
  purchaseChallan: [['documents'], []],
  purchaseOrder: [['documents'], []],
  purchaseOutstanding: [
    ['documents', 'outstanding', 'ledger'],
    ['AccountLedger', 'Outstanding'],
  ],
  // A note booked under a party's group raises "documents" alone.
  purchaseReturn: [['purchase', 'documents'], []],
  sales: [['sales', 'documents'], []],
  salesChallan: [['documents'], []],
  salesOrder: [['documents'], []],
  salesOutstanding: [
    ['documents', 'outstanding', 'ledger'],
    ['AccountLedger', 'Outstanding'],
  ],
  salesReturn: [['sales', 'documents'], []],
};

describe('report cache dependencies', () => {
  // Each kind is spread into a row of three, so "item" becomes the kind, its domains "documents"
  // and "stock", and its table "ItemStock".
  it.each(dedediLedgerKinds.map((kind) => [kind, ...expected[kind]] as const))(
    '%s depends on %j and reads %j',
    (kind, domains, tables) => {
      // Comparing arrays makes the order count as well as the members: "sales" must list "sales"
      // before "documents".
      expect([...reportCacheDomains(kind)]).toEqual(domains);
      expect([...reportAggregateTables(kind)]).toEqual(tables);
    },
  );

  it('reads no aggregate table for an absent kind', () => {
    // Null and a left-out argument both reach the default branch, which returns the empty set.
    expect(reportAggregateTables(null).size).toBe(0);
    expect(reportAggregateTables().size).toBe(0);
  });

  it('hands out sets nobody can change', () => {
    expect(Object.isFrozen(reportCacheDomains('sales'))).toBe(true);
    expect(Object.isFrozen(reportAggregateTables('item'))).toBe(true);
  });
});
