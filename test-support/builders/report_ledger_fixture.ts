/**
 * A small two-firm data set for report-selection tests: a GL tree with one sub-group under each of sales
 * (S), purchase (P), cash (M), bank (N), debtors (K) and creditors (E), a handful of accounts, and vouchers,
 * aggregate rows and bills of the kinds the reports select. Dates lie in the financial year 2024-25; run the
 * tests with the report clock inside it (see `fixtureClock`).
 */
import type {
  AccountLedgerEntry,
  VoucherCompanySnapshot,
  VoucherItemRecordFields,
  VoucherRecord,
  VoucherRecordFields,
} from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import type { JsonNumber } from '#data/records/json_value';
import type { ReportClock } from '#books/reports/report_dates';
import {
  firm,
  glGroups,
  itemLine,
  ledgerRow,
  outstandingBill,
  posting,
  stockRow,
  voucher,
} from '#test-support/builders/accounting_builders';

/** 15 July 2024, local time: the financial year 2024-25 is the current one. */
export const fixtureClock: ReportClock = {
  now: () => DedediDateTime.local(2024, 7, 15, 12) as DedediDateTime,
};

export const fixtureGlGroups = glGroups([
  { rowId: 'G-S', code: 'S' },
  { rowId: 'G-S1', code: 'S1', parentId: 'G-S' },
  { rowId: 'G-P', code: 'P' },
  { rowId: 'G-P1', code: 'P1', parentId: 'G-P' },
  { rowId: 'G-M', code: 'M' },
  { rowId: 'G-M1', code: 'M1', parentId: 'G-M' },
  { rowId: 'G-N', code: 'N' },
  { rowId: 'G-N1', code: 'N1', parentId: 'G-N' },
  { rowId: 'G-K', code: 'K' },
  { rowId: 'G-K1', code: 'K1', parentId: 'G-K' },
  { rowId: 'G-E', code: 'E' },
  { rowId: 'G-E1', code: 'E1', parentId: 'G-E' },
]);

export interface FixtureAccount {
  readonly id: string;
  readonly name: string;
  /** GL group code; empty for an account outside every group. */
  readonly code: string;
}

function _account(id: string, name: string, code: string): FixtureAccount {
  return { id, name, code };
}

export const accounts = {
  sales: _account('A-SALES', 'Sales', 'S'),
  localSales: _account('A-SALES-LOCAL', 'Local Sales', 'S1'),
  purchase: _account('A-PUR', 'Purchase', 'P'),
  cash: _account('A-CASH', 'Cash', 'M'),
  pettyCash: _account('A-PETTY', 'Petty Cash', 'M1'),
  bank: _account('A-BANK', 'HDFC Bank', 'N'),
  orders: _account('A-ORD', 'Sales Orders', ''),
  customerOne: _account('A-C1', 'Customer One', 'K'),
  customerTwo: _account('A-C2', 'Customer Two', 'K1'),
  supplierOne: _account('A-SUP1', 'Supplier One', 'E1'),
} as const;

function _groupId(account: FixtureAccount): string | null {
  return account.code === '' ? null : `G-${account.code}`;
}

/** A posting of the account; debit positive. */
export function accountPosting(
  rowId: string,
  account: FixtureAccount,
  amount: number,
  overrides: Partial<Parameters<typeof posting>[0]> = {},
): AccountLedgerEntry {
  return posting({
    rowId,
    accountId: account.id,
    accountCode: account.id,
    accountName: account.name,
    glGroupCode: account.code === '' ? null : account.code,
    glGroupName: account.name,
    debit: amount > 0 ? amount : 0.0,
    credit: amount < 0 ? -amount : 0.0,
    amount,
    ...overrides,
  });
}

/**
 * A voucher of `party` booked in the daybook of `book`, with the two postings (party debited by `amount`,
 * book credited) unless `accountLedger` is given.
 */
export function bookVoucher(
  id: string,
  type: number,
  date: string,
  party: FixtureAccount,
  book: FixtureAccount,
  amount: number,
  overrides: Partial<VoucherRecordFields> = {},
): VoucherRecord {
  return voucher({
    id,
    type,
    date,
    number: id,
    documentNo: '',
    partyName: party.name,
    netAmount: amount,
    daybookId: `DB-${book.id}`,
    daybookAccountId: book.id,
    daybookAccountName: book.name,
    glGroupId: _groupId(book),
    glGroupCode: book.code === '' ? null : book.code,
    glGroupName: book.name,
    accountId: party.id,
    accountIdName: party.name,
    accountGlGroupId: _groupId(party),
    accountGlGroupCode: party.code === '' ? null : party.code,
    accountGlGroupName: party.name,
    daybookName: book.name,
    daybookCode: book.id.replace('A-', ''),
    accountLedger: [accountPosting(`${id}-A`, party, amount), accountPosting(`${id}-D`, book, -amount)],
    ...overrides,
  });
}

/** An item line with the item master type 0 (an ordinary item). */
export function movementLine(
  rowId: string,
  name: string,
  quantity: JsonNumber,
  effect: number,
  overrides: Partial<VoucherItemRecordFields> = {},
): ReturnType<typeof itemLine> {
  return itemLine({
    rowId,
    itemId: `I-${name}`,
    code: name.toUpperCase(),
    name,
    quantity,
    primaryQuantity: quantity,
    effect,
    ...overrides,
  });
}

/** A reference from an item line to the line it delivers or bills. */
export function referenceFields(references: {
  OrderId?: string;
  RefId?: string;
}): Map<string, JsonNumber | string> {
  const fields = new Map<string, JsonNumber | string>([['ItemMasterType', 0n]]);
  if (references.OrderId !== undefined) fields.set('OrderId', references.OrderId);
  if (references.RefId !== undefined) fields.set('RefId', references.RefId);
  return fields;
}

const { sales, localSales, purchase, cash, pettyCash, bank, orders, customerOne, customerTwo, supplierOne } =
  accounts;

// Firm F1: vouchers only for the registers and books; its account ledger comes partly from the aggregate.
const f1Vouchers: VoucherRecord[] = [
  bookVoucher('S-1', 8, '2024-04-05', customerOne, sales, 400.0, {
    brokerName: 'Ravi',
    outstandingAmount: 400.0,
    items: [
      movementLine('S-1-L1', 'Widget', 4.0, -1, { sourceFields: referenceFields({ OrderId: 'O-1-L1' }) }),
    ],
  }),
  // The sales account lies in a sub-group of "S": the register by GL group does not list it.
  bookVoucher('S-2', 8, '2024-05-10', customerTwo, localSales, 250.0),
  bookVoucher('S-3', 108, '2024-03-20', customerOne, sales, 900.0, {
    accountLedger: [accountPosting(' s-3-a ', customerOne, 900.0), accountPosting('S-3-D', sales, -900.0)],
  }),
  bookVoucher('S-4', 8, '2024-06-05', customerOne, sales, 600.0, {
    outstandingAmount: 0.0,
    items: [
      movementLine('S-4-L1', 'Widget', 6.0, -1, { sourceFields: referenceFields({ OrderId: 'O-1-L1' }) }),
    ],
  }),
  bookVoucher('O-1', 15, '2024-04-01', customerOne, orders, 1000.0, {
    accountLedger: [],
    items: [movementLine('O-1-L1', 'Widget', 10.0, 0)],
  }),
  bookVoucher('O-2', 15, '2024-04-02', customerTwo, orders, 500.0, {
    accountLedger: [],
    items: [movementLine('O-2-L1', 'Widget', 5.0, 0)],
  }),
  bookVoucher('CR-1', 1, '2024-05-15', customerOne, cash, 500.0),
  bookVoucher('CP-1', 2, '2024-06-20', supplierOne, pettyCash, 75.0),
  bookVoucher('CR-0', 1, '', customerTwo, cash, 30.0),
  bookVoucher('BR-1', 3, '2024-05-16', customerTwo, bank, 250.0),
  bookVoucher('P-1', 9, '2024-06-01', supplierOne, purchase, 2000.0, {
    items: [movementLine('P-1-L1', 'Gadget', 20.0, 1, { itemGroupName: 'Hardware' })],
  }),
];

export const firmOne: VoucherCompanySnapshot = firm({
  code: 'F1',
  name: 'Firm One',
  glGroups: fixtureGlGroups,
  vouchers: f1Vouchers,
  accountLedger: [
    ledgerRow({
      rowId: 'S-1-A',
      voucherId: 'S-1',
      accountId: customerOne.id,
      glGroupCode: 'K',
      amount: 400.0,
    }),
    ledgerRow({
      rowId: 'S-1-D',
      voucherId: 'S-1',
      accountId: sales.id,
      accountName: sales.name,
      glGroupCode: 'S',
    }),
    ledgerRow({
      rowId: 'CR-1-D',
      voucherId: 'CR-1',
      accountId: cash.id,
      accountName: cash.name,
      glGroupCode: 'M',
    }),
    // Covers the opening voucher's posting " s-3-a " (row ids compare trimmed and upper-cased).
    ledgerRow({ rowId: 'S-3-A', voucherId: 'S-3', accountId: customerOne.id, glGroupCode: 'K', type: 108 }),
    // A sale order's row never reaches the ledger.
    ledgerRow({ rowId: 'O-1-A', voucherId: 'O-1', accountId: customerOne.id, glGroupCode: 'K', type: 15 }),
    // An opening balance without a voucher: the row makes its own, undated.
    ledgerRow({
      rowId: 'AL-OB',
      voucherId: null,
      voucherDate: null,
      voucherNo: 'Opening Balance',
      accountId: customerTwo.id,
      accountName: customerTwo.name,
      glGroupCode: 'K1',
      type: 100,
    }),
  ],
});

// Firm F2: the same voucher id as F1's first sale, a voucher listed twice, stock balances and bills.
const f2Sale = bookVoucher('S-1', 8, '2024-04-07', customerOne, sales, 400.0, {
  brokerName: 'Ravi',
  items: [movementLine('F2-S-1-L1', 'Widget', 2.0, -1)],
});
const f2Receipt = bookVoucher('CR-9', 1, '2024-05-01', customerOne, cash, 120.0);

export const firmTwo: VoucherCompanySnapshot = firm({
  code: 'F2',
  name: 'Firm Two',
  glGroups: fixtureGlGroups,
  vouchers: [f2Sale, f2Receipt, f2Receipt],
  itemStock: [stockRow({ itemId: 'I-Widget', itemCode: 'WIDGET', itemName: 'Widget', balance: 40.0 })],
  // The sales and purchase bills come in the combined list.
  outstanding: [
    outstandingBill({
      rowId: 'B-1',
      voucherId: 'S-1',
      voucherDate: '2024-04-07',
      accountId: customerOne.id,
      glGroupCode: 'K',
      balance: 400.0,
    }),
    // No group on the bill and no synced voucher: the account ledger gives the group.
    outstandingBill({
      rowId: 'B-2',
      voucherId: 'GONE',
      voucherNo: 'INV-77',
      voucherDate: '2024-05-20',
      accountId: customerTwo.id,
      accountName: customerTwo.name,
      glGroupCode: null,
      balance: 100.0,
    }),
    outstandingBill({
      rowId: 'B-3',
      voucherId: null,
      voucherNo: 'PB-3',
      type: 9,
      accountId: supplierOne.id,
      accountName: supplierOne.name,
      glGroupCode: 'E1',
      balance: 250.0,
    }),
    outstandingBill({
      rowId: 'B-4',
      voucherId: null,
      voucherNo: 'INV-4',
      accountId: customerOne.id,
      glGroupCode: 'K',
      balance: 0.004,
    }),
    // The last day of the financial year, with a time of day.
    outstandingBill({
      rowId: 'B-5',
      voucherId: null,
      voucherNo: 'INV-5',
      voucherDate: '2025-03-31 10:00',
      accountId: customerOne.id,
      glGroupCode: 'K',
      balance: 50.0,
    }),
  ],
  accountLedger: [],
});

/** The same firm with the aggregate rows F2 lacks, for the bill-group look-up. */
export const firmTwoWithLedger: VoucherCompanySnapshot = firm({
  ...firmTwo,
  accountLedger: [
    ledgerRow({ rowId: 'AL-C2', voucherId: null, accountId: customerTwo.id, glGroupCode: 'K1' }),
  ],
});

export const fixtureFirms: readonly VoucherCompanySnapshot[] = [firmOne, firmTwo];
