/**
 * Small firms for the ledger balance table tests: an account-ledger aggregate over vouchers of three
 * daybooks (Sales, Purchase, Cash), a cash book, and an item ledger with two units in one item group.
 * Dates lie in the financial year 2025-26.
 */
import type {
  AccountLedgerReportEntry,
  VoucherCompanySnapshot,
  VoucherItemRecord,
  VoucherRecord,
  VoucherRecordFields,
} from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import {
  LedgerBalanceJob,
  type LedgerBalanceJobFields,
} from '#features/reports/preparation/ledger_balance_job';
import { firm, itemLine, ledgerRow, posting, voucher } from '#test-support/builders/accounting_builders';

/** A local day at 00:00, made when called so that it follows the zone the test has set. */
export function localDay(year: number, month: number, day: number): DedediDateTime {
  return DedediDateTime.local(year, month, day) as DedediDateTime;
}

interface _Account {
  readonly id: string;
  readonly name: string;
  readonly glCode: string;
  readonly glName: string;
}

export const ledgerAccounts = {
  customer: { id: 'A-CUST', name: 'Customer One', glCode: 'K', glName: 'Sundry Debtors' },
  supplier: { id: 'A-SUP', name: 'Supplier One', glCode: 'E', glName: 'Sundry Creditors' },
  sales: { id: 'A-SALES', name: 'Sales', glCode: 'S', glName: 'Sales Accounts' },
  purchase: { id: 'A-PUR', name: 'Purchase', glCode: 'P', glName: 'Purchase Accounts' },
  cash: { id: 'A-CASH', name: 'Cash', glCode: 'M', glName: 'Cash-in-hand' },
  bank: { id: 'A-BANK', name: 'HDFC Bank', glCode: 'N', glName: 'Bank Accounts' },
} as const satisfies Record<string, _Account>;

export interface LedgerVoucherSpec {
  readonly id: string;
  readonly date: string;
  readonly type: number;
  /** The daybook: the book account whose daybook the voucher belongs to. */
  readonly book: _Account;
  readonly party: _Account;
  readonly amount: number;
  readonly fields?: Partial<VoucherRecordFields>;
}

/** A voucher with two postings: the party's (debit positive) and the book's contra posting. */
export function ledgerVoucher(spec: LedgerVoucherSpec): VoucherRecord {
  const { id, book, party, amount } = spec;
  const side = (rowId: string, account: _Account, value: number) =>
    posting({
      rowId,
      accountId: account.id,
      accountCode: account.id,
      accountName: account.name,
      glGroupCode: account.glCode,
      glGroupName: account.glName,
      debit: value > 0 ? value : 0,
      credit: value < 0 ? -value : 0,
      amount: value,
      type: spec.type,
    });
  return voucher({
    id,
    date: spec.date,
    number: id,
    type: spec.type,
    partyName: party.name,
    netAmount: Math.abs(amount),
    daybookId: `DB-${book.id}`,
    daybookAccountId: book.id,
    daybookAccountName: book.name,
    daybookName: book.name,
    glGroupId: book.glCode,
    glGroupCode: book.glCode,
    glGroupName: book.glName,
    accountId: party.id,
    accountIdName: party.name,
    accountGlGroupId: party.glCode,
    accountGlGroupCode: party.glCode,
    accountGlGroupName: party.glName,
    // An opening entry posts to its own account only.
    accountLedger:
      spec.type >= 100 && spec.type <= 199
        ? [side(`${id}-P`, party, amount)]
        : [side(`${id}-P`, party, amount), side(`${id}-B`, book, -amount)],
    ...spec.fields,
  });
}

/** The aggregate rows of a voucher's postings, each naming the other side as its contra account. */
export function aggregateRows(voucherRecord: VoucherRecord): AccountLedgerReportEntry[] {
  const postings = voucherRecord.accountLedger;
  return postings.map((entry, index) => {
    const contra = postings[postings.length - 1 - index];
    return ledgerRow({
      rowId: entry.rowId,
      voucherId: voucherRecord.id,
      voucherDate: voucherRecord.date,
      voucherNo: voucherRecord.number,
      documentNo: null,
      accountId: entry.accountId,
      accountCode: entry.accountCode,
      accountName: entry.accountName,
      glGroupCode: entry.glGroupCode,
      glGroupName: entry.glGroupName,
      debit: entry.debit,
      credit: entry.credit,
      amount: entry.amount,
      type: voucherRecord.type,
      daybookAccountId: voucherRecord.daybookAccountId,
      daybookAccountName: voucherRecord.daybookAccountName,
      hasContraAccount: true,
      contraAccountId: contra?.accountId ?? null,
      contraAccountName: contra?.accountName ?? null,
      isOpeningBalance: voucherRecord.type >= 100 && voucherRecord.type <= 199,
    });
  });
}

/** A firm whose vouchers also stand in its account-ledger aggregate. */
export function ledgerFirm(
  code: string,
  name: string,
  vouchers: readonly VoucherRecord[],
): VoucherCompanySnapshot {
  return firm({ code, name, vouchers, accountLedger: vouchers.flatMap(aggregateRows) });
}

const { customer, supplier, sales, purchase, cash } = ledgerAccounts;

/** Openings, sales, purchases and cash movements over April to June 2025. */
export function accountLedgerVouchers(prefix: string, scale = 1): VoucherRecord[] {
  const v = (id: string, date: string, type: number, book: _Account, party: _Account, amount: number) =>
    ledgerVoucher({ id: `${prefix}${id}`, date, type, book, party, amount: amount * scale });
  return [
    v('OB1', '2025-04-01', 100, cash, customer, 500),
    v('OB2', '2025-04-01', 100, cash, supplier, -250),
    v('S1', '2025-04-20', 8, sales, customer, 1180),
    v('P1', '2025-04-25', 9, purchase, supplier, -900),
    v('R1', '2025-05-05', 1, cash, customer, -700),
    v('PY1', '2025-06-02', 2, cash, supplier, 400),
    v('S2', '2025-06-10', 8, sales, customer, 236),
    v('S3', '2025-06-11', 8, sales, customer, 99),
  ];
}

/** An item line in the item ledger (item master type 0) of one unit. */
export function stockLine(
  rowId: string,
  item: string,
  unit: string,
  quantity: number,
  effect: number,
  group = 'Grains',
): VoucherItemRecord {
  return itemLine({
    rowId,
    itemId: `I-${item}`,
    code: item.toUpperCase(),
    name: item,
    quantity,
    primaryQuantity: quantity,
    primaryUnitName: unit,
    unit1Name: unit,
    rate: 10,
    amount: quantity * 10,
    effect,
    itemGroupName: group,
  });
}

/** Purchases and sales of Rice (Kg) and Oil (Ltr), both in the item group Grains, and an opening of Rice. */
export function itemLedgerVouchers(): VoucherRecord[] {
  const v = (id: string, date: string, type: number, party: _Account, lines: VoucherItemRecord[]) =>
    ledgerVoucher({
      id,
      date,
      type,
      book: type === 9 ? purchase : sales,
      party,
      amount: 0,
      fields: { items: lines, accountLedger: [] },
    });
  return [
    v('IO1', '2025-04-01', 200, supplier, [stockLine('IO1-1', 'Rice', 'Kg', 40, 1)]),
    v('IP1', '2025-04-10', 9, supplier, [
      stockLine('IP1-1', 'Rice', 'Kg', 100, 1),
      stockLine('IP1-2', 'Oil', 'Ltr', 20, 1),
    ]),
    v('IS1', '2025-04-18', 8, customer, [stockLine('IS1-1', 'Rice', 'Kg', 30, -1)]),
    v('IS2', '2025-05-03', 8, customer, [stockLine('IS2-1', 'Oil', 'Ltr', 5, -1)]),
  ];
}

/** A job over the firms for the financial year 2025-26: detail, no sections, no criteria, unless overridden. */
export function ledgerJob(
  firms: readonly VoucherCompanySnapshot[],
  overrides: Partial<LedgerBalanceJobFields> = {},
): LedgerBalanceJob {
  return new LedgerBalanceJob({
    firms,
    kind: 'account',
    from: localDay(2025, 4, 1),
    to: localDay(2026, 3, 31),
    summary: false,
    daybookSections: false,
    remarks: false,
    cheque: false,
    cashLayout: false,
    partySections: false,
    firmSections: false,
    accountSections: true,
    firmFirst: true,
    group: '',
    cashFields: null,
    accountIds: new Set(),
    glGroupIds: new Set(),
    daybookIds: new Set(),
    partyNames: new Set(),
    itemNames: new Set(),
    itemGroupNames: new Set(),
    voucherType: null,
    advancedCriteria: new Map(),
    fields: [],
    ...overrides,
  });
}
