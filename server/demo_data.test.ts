import { describe, expect, it } from 'vitest';
import { generateDemoData, type DemoFirm } from '#server/demo_data';
import { sha256HexUpper } from '#platform/crypto';

const TODAY = new Date(2026, 11, 21, 10, 0, 0);

interface Parsed {
  firm: Record<string, unknown>;
  byKind: Map<string, Record<string, unknown>[]>;
}

function parseFirm(firm: DemoFirm): Parsed {
  const byKind = new Map<string, Record<string, unknown>[]>();
  let firmPayload: Record<string, unknown> = {};
  for (const record of firm.records()) {
    const payload = JSON.parse(firm.payload(record.kind, record.ref)) as Record<string, unknown>;
    if (record.kind === 'firm') firmPayload = payload;
    const list = byKind.get(record.kind) ?? [];
    list.push(payload);
    byKind.set(record.kind, list);
  }
  return { firm: firmPayload, byKind };
}

const key = (value: unknown): string =>
  String(value ?? '')
    .trim()
    .toUpperCase();
const finite = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);

describe('demo books', () => {
  it('are the same for the same seed, size and day, and differ for another seed', () => {
    const fingerprint = (seed: number): string[] =>
      generateDemoData({ seed, vouchers: 120, today: TODAY }).firms.flatMap((firm) =>
        [...firm.records()].map(
          (record) =>
            `${record.kind}|${record.rowId}|${sha256HexUpper(firm.payload(record.kind, record.ref))}`,
        ),
      );
    expect(fingerprint(7)).toEqual(fingerprint(7));
    expect(fingerprint(8)).not.toEqual(fingerprint(7));
  });

  it('split the vouchers over several firms with upper-case codes', () => {
    const data = generateDemoData({ seed: 1, vouchers: 1000, today: TODAY });
    expect(data.firms.length).toBeGreaterThanOrEqual(3);
    expect(data.firms.reduce((sum, firm) => sum + firm.voucherCount, 0)).toBe(1000);
    for (const firm of data.firms) expect(firm.code).toBe(firm.code.toUpperCase());
  });

  it.each([3, 7, 42])('keep most items in stock and a few short in every firm (seed %i)', (seed) => {
    const data = generateDemoData({ seed, vouchers: 1500, today: TODAY });
    let positive = 0;
    let negative = 0;
    for (const firm of data.firms) {
      const parsed = parseFirm(firm);
      const vouchers = parsed.byKind.get('voucher') ?? [];
      for (const stock of parsed.byKind.get('stock') ?? []) {
        const lines = vouchers.flatMap((voucher) =>
          (voucher.items as Record<string, unknown>[]).filter((line) => line.itemId === stock.itemId),
        );
        const signed = lines.reduce((sum, line) => sum + Number(line.effect) * Number(line.pUnit), 0);
        expect(signed).toBe(stock.balance);
        expect(Math.sign(Number(stock.valuation))).toBe(Math.sign(Number(stock.balance)));
        if (Number(stock.balance) > 0) positive += 1;
        if (Number(stock.balance) < 0) negative += 1;
      }
    }
    expect(positive).toBeGreaterThanOrEqual(27);
    expect(negative).toBeGreaterThan(0);
  });

  it('hold every voucher type, openings, postings, outstanding with adjustments and stock in each firm', () => {
    const data = generateDemoData({ seed: 3, vouchers: 1500, today: TODAY });
    for (const firm of data.firms) {
      const { firm: meta, byKind } = parseFirm(firm);
      const vouchers = byKind.get('voucher') ?? [];
      const types = new Set(vouchers.map((voucher) => voucher.type as number));
      for (let type = 1; type <= 19; type += 1) expect(types, `${firm.code} type ${type}`).toContain(type);
      expect([...types].some((type) => type >= 100)).toBe(true);
      const codes = (meta.glGroupHierarchy as { code: string }[]).map((group) => group.code);
      expect(codes).toEqual(expect.arrayContaining(['M', 'N', 'S', 'P', 'K', 'E']));
      expect(vouchers.some((voucher) => (voucher.items as unknown[]).length > 0)).toBe(true);
      expect(vouchers.some((voucher) => (voucher.accountLedger as unknown[]).length > 0)).toBe(true);
      expect((byKind.get('ledger') ?? []).length).toBeGreaterThan(0);
      expect((byKind.get('stock') ?? []).length).toBeGreaterThan(0);
      const bills = [...(byKind.get('salesOutstanding') ?? []), ...(byKind.get('purchaseOutstanding') ?? [])];
      expect(byKind.get('salesOutstanding')?.length).toBeGreaterThan(0);
      expect(byKind.get('purchaseOutstanding')?.length).toBeGreaterThan(0);
      expect(bills.some((bill) => (bill.adjustments as unknown[]).length > 0)).toBe(true);
      expect(byKind.get('outstanding')?.length).toBe(bills.length);
      const line = vouchers.flatMap((voucher) => voucher.items as Record<string, unknown>[])[0]!;
      expect(line.unit1Name).toEqual(expect.any(String));
      expect(line.unit2Name).toEqual(expect.any(String));
    }
  });

  it('give parties an address, area and e-mail, and some sale invoices e-invoice, lorry receipt, item GST and discount terms', () => {
    const data = generateDemoData({ seed: 3, vouchers: 1500, today: TODAY });
    for (const firm of data.firms) {
      const vouchers = parseFirm(firm).byKind.get('voucher') ?? [];
      const withParty = vouchers.filter(
        (voucher) => voucher.accountGstin !== null && voucher.accountGstin !== undefined,
      );
      for (const voucher of withParty) {
        expect(voucher.accountAddress).toEqual(expect.stringContaining(String(voucher.accountCity)));
        expect(voucher.accountArea).toEqual(expect.any(String));
        expect(voucher.accountEmail).toMatch(/@parties\.example$/);
      }
      const eInvoices = vouchers.filter(
        (voucher) => (voucher.sourceFields as Record<string, unknown>).AckNo !== undefined,
      );
      expect(eInvoices.length).toBeGreaterThan(0);
      for (const voucher of eInvoices) {
        expect(voucher.type).toBe(8);
        expect(Object.keys(voucher.sourceFields as object)).toEqual(
          expect.arrayContaining(['AckTime', 'IRN', 'QRCode', 'LRNo', 'LRDate']),
        );
        // One date and time, as an e-invoice acknowledgement gives it.
        expect((voucher.sourceFields as Record<string, unknown>).AckTime).toMatch(
          /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
        );
        const terms = voucher.billTerms as Record<string, unknown>[];
        const itemTerms = terms.filter((term) => term.voucherItemId !== undefined);
        expect(itemTerms.length).toBe(2 * (voucher.items as unknown[]).length);
        for (const term of itemTerms) expect([term.method, typeof term.rate]).toEqual([1, 'number']);
      }
      const discounts = eInvoices.flatMap((voucher) =>
        (voucher.billTerms as Record<string, unknown>[]).filter((term) => term.name === 'Discount'),
      );
      expect(discounts.length).toBeGreaterThan(0);
      for (const term of discounts) expect((term.definitionFields as Record<string, unknown>).Sign).toBe(-1);
    }
  });

  it('date vouchers over two financial years ending with the current one', () => {
    const data = generateDemoData({ seed: 3, vouchers: 600, today: TODAY });
    for (const firm of data.firms) {
      const dates = (parseFirm(firm).byKind.get('voucher') ?? []).map((voucher) =>
        String(voucher.voucherDate).slice(0, 10),
      );
      expect(dates.every((date) => date >= '2025-04-01' && date <= '2026-12-21')).toBe(true);
      expect(dates.some((date) => date < '2026-04-01')).toBe(true);
      expect(dates.some((date) => date >= '2026-04-01')).toBe(true);
    }
  });

  it("close each firm's books with a sale and a purchase invoice with item lines and a cash receipt on the last day", () => {
    const data = generateDemoData({ seed: 3, vouchers: 600, today: TODAY });
    for (const firm of data.firms) {
      const { byKind } = parseFirm(firm);
      const lastDay = (byKind.get('voucher') ?? []).filter((voucher) =>
        String(voucher.voucherDate).startsWith('2026-12-21'),
      );
      expect(
        lastDay.map((voucher) => voucher.type),
        firm.code,
      ).toEqual([8, 9, 1]);
      for (const voucher of lastDay) {
        expect((voucher.accountLedger as unknown[]).length).toBeGreaterThan(0);
        if (voucher.type !== 1) {
          expect((voucher.items as unknown[]).length).toBeGreaterThan(0);
          expect(voucher.outstandingRowId).toBe(`OS-${String(voucher.rowId)}`);
        }
      }
      const ledgerDays = (byKind.get('ledger') ?? []).filter((row) =>
        String(row.voucherDate).startsWith('2026-12-21'),
      );
      expect(new Set(ledgerDays.map((row) => row.voucherId)).size).toBe(3);
    }
  });

  it('pass the payload checks the app applies', () => {
    const data = generateDemoData({ seed: 11, vouchers: 900, today: TODAY });
    for (const firm of data.firms) {
      const { firm: meta, byKind } = parseFirm(firm);
      expect(String(meta.code).trim()).not.toBe('');
      expect(String(meta.name).trim()).not.toBe('');
      expect(Number.isNaN(Date.parse(String(meta.sourceAsOfUtc)))).toBe(false);
      expect(meta.totalVouchers).toBe(firm.voucherCount);
      const vouchers = byKind.get('voucher') ?? [];
      expect(vouchers.length).toBe(firm.voucherCount);
      const voucherIds = new Set<string>();
      const itemIds = new Set<string>();
      const postingIds = new Set<string>();
      for (const voucher of vouchers) {
        const id = key(voucher.rowId);
        expect(id).not.toBe('');
        expect(voucherIds.has(id)).toBe(false);
        voucherIds.add(id);
        expect(String(voucher.voucherDate)).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00$/);
        expect(finite(voucher.netAmount)).toBe(true);
        for (const posting of voucher.accountLedger as Record<string, unknown>[]) {
          const rowId = key(posting.rowId);
          expect(rowId).not.toBe('');
          expect(postingIds.has(rowId)).toBe(false);
          postingIds.add(rowId);
          expect([posting.debit, posting.credit, posting.amount].every(finite)).toBe(true);
        }
        const postings = voucher.accountLedger as Record<string, number>[];
        const balance = postings.reduce((sum, posting) => sum + posting.debit! - posting.credit!, 0);
        if (postings.length > 1) expect(Math.abs(balance)).toBeLessThan(0.005);
        for (const line of voucher.items as Record<string, unknown>[]) {
          const rowId = key(line.rowId);
          expect(rowId).not.toBe('');
          expect(itemIds.has(rowId)).toBe(false);
          itemIds.add(rowId);
          expect([line.unit1, line.rate, line.netAmount, line.pUnit].every(finite)).toBe(true);
        }
      }
      const ledgerIds = (byKind.get('ledger') ?? []).map((row) => key(row.rowId));
      expect(new Set(ledgerIds).size).toBe(ledgerIds.length);
      for (const bill of byKind.get('outstanding') ?? []) {
        expect(voucherIds.has(key(bill.voucherId))).toBe(true);
        const adjusted = (bill.adjustments as { amount: number }[]).reduce(
          (sum, adjustment) => sum + adjustment.amount,
          0,
        );
        expect(Math.abs(adjusted - (bill.adjustment as number))).toBeLessThan(0.01);
        // An advance on account has no bill amount: its balance is the money paid, negative.
        if (bill.type === 100) {
          expect([bill.amount, bill.adjustment]).toEqual([0, 0]);
          expect(bill.balance as number).toBeLessThan(0);
          continue;
        }
        expect(
          Math.abs((bill.amount as number) - (bill.adjustment as number) - (bill.balance as number)),
        ).toBeLessThan(0.01);
      }
    }
  });

  it.each([3, 11, 20260401])('balance every voucher and the books as a whole (seed %i)', (seed) => {
    const paise = (value: unknown): number => Math.round(Number(value) * 100);
    const data = generateDemoData({ seed, vouchers: 1500, today: TODAY });
    for (const firm of data.firms) {
      const { byKind } = parseFirm(firm);
      let books = 0;
      const openings = new Set<string>();
      for (const voucher of byKind.get('voucher') ?? []) {
        const postings = voucher.accountLedger as Record<string, unknown>[];
        const balance = postings.reduce(
          (sum, posting) => sum + paise(posting.debit) - paise(posting.credit),
          0,
        );
        expect(balance, `${firm.code} ${String(voucher.voucherNo)}`).toBe(0);
        for (const posting of postings)
          expect(paise(posting.amount)).toBe(paise(posting.debit) - paise(posting.credit));
        books += balance;
        if ((voucher.type as number) >= 100 && postings.length > 0) {
          for (const posting of postings) openings.add(String(posting.accountName));
        }
      }
      expect(books).toBe(0);
      // The openings are brought forward against the proprietor's capital.
      expect(openings).toContain('PROPRIETOR CAPITAL');
      const ledger = byKind.get('ledger') ?? [];
      expect(ledger.reduce((sum, row) => sum + paise(row.debit) - paise(row.credit), 0)).toBe(0);
    }
  });

  it('give item lines a gross amount, discount and GST that agree with each other and with their voucher', () => {
    const paise = (value: unknown): number => Math.round(Number(value) * 100);
    const data = generateDemoData({ seed: 3, vouchers: 1500, today: TODAY });
    let discounted = 0;
    for (const firm of data.firms) {
      for (const voucher of parseFirm(firm).byKind.get('voucher') ?? []) {
        const lines = voucher.items as Record<string, unknown>[];
        if (lines.length === 0) continue;
        for (const line of lines) {
          // The amount is quantity at the rate, before discount; what is taxed is the amount less the discount.
          expect(paise(line.amount)).toBe(Number(line.unit1) * paise(line.rate));
          expect(paise(line.amount) - paise(line.discountAmount) + paise(line.gstAmount)).toBe(
            paise(line.netAmount),
          );
          if (paise(line.discountAmount) > 0) discounted += 1;
        }
        const sum = (field: string): number => lines.reduce((total, line) => total + paise(line[field]), 0);
        expect(sum('netAmount'), String(voucher.voucherNo)).toBe(paise(voucher.netAmount));
        expect(sum('gstAmount')).toBe(paise((voucher.sourceFields as Record<string, unknown>).TaxAmount));
        const postings = voucher.accountLedger as Record<string, unknown>[];
        const main = postings.find((posting) => ['S', 'P'].includes(String(posting.glGroupCode)));
        if (main !== undefined)
          expect(Math.abs(paise(main.debit) - paise(main.credit))).toBe(
            sum('amount') - sum('discountAmount'),
          );
        const tax = postings.find((posting) => posting.glGroupCode === 'T');
        if (tax !== undefined) expect(Math.abs(paise(tax.debit) - paise(tax.credit))).toBe(sum('gstAmount'));
      }
    }
    expect(discounted).toBeGreaterThan(0);
  });

  it('hold advances on account of customers and suppliers and sale bills sold direct, written two ways', () => {
    const data = generateDemoData({ seed: 11, vouchers: 900, today: TODAY });
    const advances = { sales: 0, purchases: 0 };
    const brokers = new Set<string>();
    for (const firm of data.firms) {
      const { byKind } = parseFirm(firm);
      for (const kind of ['salesOutstanding', 'purchaseOutstanding'] as const) {
        for (const bill of byKind.get(kind) ?? []) {
          if (bill.type === 100) advances[kind === 'salesOutstanding' ? 'sales' : 'purchases'] += 1;
        }
      }
      for (const voucher of byKind.get('voucher') ?? []) {
        if (voucher.type === 100 && voucher.outstandingRowId !== undefined) {
          expect(voucher.outstandingOriginalAmount).toBe(0);
          expect(voucher.outstandingAmount as number).toBeLessThan(0);
        }
        if (typeof voucher.brokerName === 'string') brokers.add(voucher.brokerName);
      }
    }
    expect(advances.sales).toBeGreaterThan(0);
    expect(advances.purchases).toBeGreaterThan(0);
    expect([...brokers].sort()).toEqual(['DIRECT ', 'Direct', 'KISHOR BROKERAGE']);
  });
});

describe('the demo books in Indian scripts', () => {
  it("name some of the second firm's parties in Gujarati and Hindi, and two of its items", () => {
    const data = generateDemoData({ seed: 20260401, vouchers: 600, today: TODAY });
    const vouchers = parseFirm(data.firms[1]!).byKind.get('voucher') ?? [];
    const names = new Set(vouchers.map((voucher) => String(voucher.accountIdName ?? '')));
    const items = new Set(
      vouchers.flatMap((voucher) =>
        ((voucher.items as Record<string, unknown>[] | undefined) ?? []).map((item) => String(item.itemName)),
      ),
    );
    expect([...names].filter((name) => /[\u0A80-\u0AFF]/.test(name)).length).toBeGreaterThan(0);
    expect([...names].filter((name) => /[\u0900-\u097F]/.test(name)).length).toBeGreaterThan(0);
    expect([...items].some((name) => /[\u0900-\u0AFF]/.test(name))).toBe(true);
    const first = parseFirm(data.firms[0]!).byKind.get('voucher') ?? [];
    expect(first.some((voucher) => /[\u0900-\u0DFF]/.test(String(voucher.accountIdName ?? '')))).toBe(false);
  });
});
