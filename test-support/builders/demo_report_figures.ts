import type { DedediLedgerKind } from '#data/records/accounting_records';
import { generateDemoData } from '#server/demo_data';
import { indianAmount } from '#shared/indian_amount';
import { demoDay } from './demo_book_sums';

/**
 * Figures of the demo books computed by a loop of the tests' own over the generator's vouchers, for the
 * checks of the prepared reports: the same seed and size as the server or fixture that served them.
 */
export interface DemoBooks {
  readonly seed: number;
  readonly vouchers: number;
}

type Voucher = Record<string, unknown>;

const OPENING_BILLS = [108, 109];

/** The financial year of today, as date texts. */
export function financialYear(): [string, string] {
  const today = new Date();
  const start = today.getMonth() + 1 < 4 ? today.getFullYear() - 1 : today.getFullYear();
  return [`${start}-04-01`, `${start + 1}-03-31`];
}

function* demoVouchers(books: DemoBooks): Generator<Voucher> {
  for (const firm of generateDemoData({ seed: books.seed, vouchers: books.vouchers }).firms) {
    for (let index = 0; index < firm.voucherCount; index += 1) yield firm.voucher(index);
  }
}

const dateOf = (voucher: Voucher) => demoDay(voucher.voucherDate);

/** Paise summed over the vouchers of the types, dated within the period (the financial year by default). */
export function demoSum(
  books: DemoBooks,
  types: readonly number[],
  value: (voucher: Voucher) => number | undefined,
  period: readonly [string, string] = financialYear(),
): string {
  const [from, to] = period;
  let paise = 0;
  for (const voucher of demoVouchers(books)) {
    const date = dateOf(voucher);
    if (!types.includes(voucher.type as number) || date < from || date > to) continue;
    paise += Math.round((value(voucher) ?? 0) * 100);
  }
  return indianAmount(paise / 100);
}

const net = (voucher: Voucher) => voucher.netAmount as number;
const pending = (voucher: Voucher) =>
  (voucher.outstandingAmount as number | undefined) !== undefined &&
  (voucher.outstandingAmount as number) >= 1
    ? (voucher.outstandingAmount as number)
    : 0;
/** An open bill's pending amount, or an advance on account of a party of the groups (negative). */
const pendingWithAdvances = (groups: readonly string[]) => (voucher: Voucher) =>
  voucher.type === 100
    ? groups.includes(voucher.accountGlGroupCode as string) && voucher.outstandingRowId !== undefined
      ? (voucher.outstandingAmount as number)
      : 0
    : pending(voucher);

const everyDate: readonly [string, string] = ['0000-01-01', '9999-12-31'];

/** The totals line of the registers and outstanding kinds with their default criteria. */
export function demoRegisterTotal(books: DemoBooks, kind: DedediLedgerKind): string | undefined {
  switch (kind) {
    case 'sales':
      return demoSum(books, [8, 108], net);
    case 'purchase':
      return demoSum(books, [9, 109], net);
    // Their default voucher type is the return itself.
    case 'salesReturn':
      return demoSum(books, [17], net);
    case 'purchaseReturn':
      return demoSum(books, [18], net);
    case 'salesChallan':
      return demoSum(books, [13], net);
    case 'purchaseChallan':
      return demoSum(books, [14], net);
    // An outstanding report opens on every date: a balance on the day.
    case 'salesOutstanding':
      return demoSum(books, [8, 108, 100], pendingWithAdvances(['K', 'K1']), everyDate);
    case 'purchaseOutstanding':
      return demoSum(books, [9, 109, 100], pendingWithAdvances(['E']), everyDate);
    default:
      return undefined;
  }
}

/**
 * The inventory issue register's Net Amount: every outgoing item line of the year's vouchers, as the line's
 * taxable value (its amount, the goods before the discount, less the discount) and its tax.
 */
export function demoInventoryIssueTotal(books: DemoBooks): string {
  const [from, to] = financialYear();
  let paise = 0;
  for (const voucher of demoVouchers(books)) {
    const date = dateOf(voucher);
    if ((voucher.type as number) > 19 || date < from || date > to) continue;
    for (const line of voucher.items as Voucher[]) {
      if (!((line.effect as number) < 0)) continue;
      const money = (field: string) => Math.round(((line[field] as number | undefined) ?? 0) * 100);
      paise += money('amount') - money('discountAmount') + money('gstAmount');
    }
  }
  return indianAmount(paise / 100);
}

/**
 * Paise of debit less credit over the postings of the group's accounts (of every account when the group is
 * null) up to the year's end.
 */
export function demoGroupBalancePaise(books: DemoBooks, glGroupName: string | null): number {
  const [, to] = financialYear();
  let paise = 0;
  for (const voucher of demoVouchers(books)) {
    if (dateOf(voucher) > to) continue;
    for (const posting of voucher.accountLedger as Voucher[]) {
      if (glGroupName !== null && posting.glGroupName !== glGroupName) continue;
      paise += Math.round((posting.debit as number) * 100) - Math.round((posting.credit as number) * 100);
    }
  }
  return paise;
}

/**
 * Each firm's stock of the item (in the lines' own quantities) before the financial year, by firm code. The
 * opening sale and purchase bills carry their lines for the outstanding amounts only: they move no stock.
 */
export function demoOpeningStock(books: DemoBooks, itemName: string): Map<string, number> {
  const [from] = financialYear();
  const stock = new Map<string, number>();
  for (const firm of generateDemoData({ seed: books.seed, vouchers: books.vouchers }).firms) {
    let quantity = 0;
    for (let index = 0; index < firm.voucherCount; index += 1) {
      const voucher = firm.voucher(index);
      if (dateOf(voucher) >= from || OPENING_BILLS.includes(voucher.type as number)) continue;
      for (const line of voucher.items as Voucher[]) {
        if (line.itemName === itemName) quantity += (line.effect as number) * (line.pUnit as number);
      }
    }
    stock.set(firm.code, quantity);
  }
  return stock;
}
