// Which per-firm data domains a cached report result depends on, and which aggregate tables a report
// must read together with the vouchers.
import type { DedediLedgerKind } from '#data/records/accounting_records';

export type ReportDataDomain = 'documents' | 'sales' | 'purchase' | 'stock' | 'ledger' | 'outstanding';
export type ReportAggregateTable = 'AccountLedger' | 'Outstanding' | 'ItemStock';

function _frozen<T>(...values: T[]): ReadonlySet<T> {
  return Object.freeze(new Set(values));
}

const _SALES = _frozen<ReportDataDomain>('sales', 'documents');
const _SALES_RETURN = _frozen<ReportDataDomain>('sales');
const _PURCHASE = _frozen<ReportDataDomain>('purchase', 'documents');
const _PURCHASE_RETURN = _frozen<ReportDataDomain>('purchase');
const _STOCK = _frozen<ReportDataDomain>('documents', 'stock');
const _OUTSTANDING = _frozen<ReportDataDomain>('documents', 'outstanding', 'ledger');
const _LEDGER = _frozen<ReportDataDomain>('documents', 'ledger');
const _DOCUMENTS = _frozen<ReportDataDomain>('documents');

/** The data domains, in order, whose revisions key and validate a cached result of the kind. */
export function reportCacheDomains(kind: DedediLedgerKind): ReadonlySet<ReportDataDomain> {
  switch (kind) {
    case 'sales':
      return _SALES;
    case 'salesReturn':
      return _SALES_RETURN;
    case 'purchase':
      return _PURCHASE;
    case 'purchaseReturn':
      return _PURCHASE_RETURN;
    case 'item':
    case 'inventoryTransfer':
    case 'inventoryProduction':
    case 'pendingInventory':
    case 'inventoryIssue':
    case 'inventoryReceipt':
      return _STOCK;
    case 'outstanding':
    case 'salesOutstanding':
    case 'purchaseOutstanding':
      return _OUTSTANDING;
    case 'cash':
    case 'bank':
    case 'account':
    case 'opening':
    case 'journal':
    case 'creditNote':
    case 'debitNote':
    case 'general':
      return _LEDGER;
    default:
      return _DOCUMENTS;
  }
}

const _ACCOUNT_LEDGER = _frozen<ReportAggregateTable>('AccountLedger');
const _ITEM_STOCK = _frozen<ReportAggregateTable>('ItemStock');
const _OUTSTANDING_TABLES = _frozen<ReportAggregateTable>('AccountLedger', 'Outstanding');
const _NO_TABLES = _frozen<ReportAggregateTable>();

/** The aggregate tables a report of the kind reads with its vouchers; none for an absent kind. */
export function reportAggregateTables(kind?: DedediLedgerKind | null): ReadonlySet<ReportAggregateTable> {
  switch (kind) {
    case 'cash':
    case 'bank':
    case 'account':
      return _ACCOUNT_LEDGER;
    case 'item':
      return _ITEM_STOCK;
    case 'outstanding':
    case 'salesOutstanding':
    case 'purchaseOutstanding':
      return _OUTSTANDING_TABLES;
    default:
      return _NO_TABLES;
  }
}

/** The books that show "Adjusted Details" read the outstanding table too, and their results depend on it. */
export function readsAdjustedDetails(kind: DedediLedgerKind | null, fields: ReadonlySet<string>): boolean {
  return (kind === 'cash' || kind === 'bank' || kind === 'account') && fields.has('Adjusted Details');
}
