/*
 * Checks the demo book generator by building data sets from fixed seeds, sizes and one fixed day,
 * and reading the rendered payloads back as a feed reader would. Most tests pass each firm through
 * `parseFirm`, which renders and parses its records and groups them by kind, then compare vouchers
 * with the ledger, stock and outstanding rows derived from them. Money is compared either within a
 * small tolerance in rupees or exactly after conversion to whole paise. No state passes between
 * tests, so they can run in whatever order. Several assertions rest on figures that the chosen
 * seed and size happen to produce, so a change to the generator's draws can move them.
 */
import { describe, expect, it } from 'vitest';
import { generateDemoData, type DemoFirm } from '#server/demo_data';
import { sha256HexUpper } from '#platform/crypto';
import { demoDay } from '#test-support/builders/demo_book_sums';

/**
 * Months count from zero, so this is 21 December 2026 in local time. The generator takes only the
 * local calendar date, which puts the current financial year's start at 2026-04-01 and the first
 * day of the books at 2025-04-01; the date literals in the tests below follow from this.
 */
const TODAY = new Date(2026, 11, 21, 10, 0, 0);

interface Parsed {
  firm: Record<string, unknown>;
  byKind: Map<string, Record<string, unknown>[]>;
}

/**
 * Walks `records()` once and parses the JSON text of each payload, so the tests see what survives
 * serialisation: undefined fields are gone, and NaN or Infinity would have become null. Lists keep
 * the order of `records()`, which the tests on the last day and on the suspense rows rely on. The
 * firm row is returned on its own and also stays in the map under "firm".
 */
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

/**
 * Normalises an id before it is tested for being present or unique: ids that differ only in case
 * or outer blanks count as the same, and null or undefined becomes an empty string, which the
 * callers reject.
 */
const key = (value: unknown): string =>
  String(value ?? '')
    .trim()
    .toUpperCase();
/**
 * Takes numbers only, so a numeric string fails, and so does the null that JSON writes in place of
 * NaN or Infinity.
 */
const finite = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);

describe('demo books', () => {
  it('are the same for the same seed, size and day, and differ for another seed', () => {
    // One text per record, in feed order, holding the kind, the row id and a hash of the payload.
    // Comparing the arrays therefore catches a changed value as well as a moved, missing or extra
    // record, without keeping the full payloads.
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
    // Each firm's share is rounded down and the first firm takes the remainder, so no voucher is
    // lost: 1000 splits into 500, 300 and 200.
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
        // Recomputes the stock from the vouchers' own item lines instead of trusting the
        // aggregate. Opening stock needs no special case, because its lines carry an effect of 1
        // like receipts.
        const lines = vouchers.flatMap((voucher) =>
          (voucher.items as Record<string, unknown>[]).filter((line) => line.itemId === stock.itemId),
        );
        // The effect is 1 for goods in, -1 for goods out and 0 for orders, transfers and notes. An
        // opening of 100, a purchase of 20 and a sale of 50 give 100 + 20 - 50 = 70, which must
        // equal the row's opening plus receive less issue.
        const signed = lines.reduce((sum, line) => sum + Number(line.effect) * Number(line.pUnit), 0);
        expect(signed).toBe(stock.balance);
        expect(Math.sign(Number(stock.valuation))).toBe(Math.sign(Number(stock.balance)));
        if (Number(stock.balance) > 0) positive += 1;
        if (Number(stock.balance) < 0) negative += 1;
      }
    }
    // Three firms with 12 items each make 36 stock rows, so at least three quarters must close
    // above zero. The counts run over all firms together, not per firm.
    expect(positive).toBeGreaterThanOrEqual(27);
    expect(negative).toBeGreaterThan(0);
  });

  it('hold every voucher type, openings, postings, outstanding with adjustments and stock in each firm', () => {
    const data = generateDemoData({ seed: 3, vouchers: 1500, today: TODAY });
    for (const firm of data.firms) {
      const { firm: meta, byKind } = parseFirm(firm);
      const vouchers = byKind.get('voucher') ?? [];
      const types = new Set(vouchers.map((voucher) => voucher.type as number));
      // Holds by construction, not by luck: the first 19 vouchers after the openings run through
      // types 1 to 19 once before the weighted draws begin. Even the smallest firm here, with 300
      // vouchers of which 9 are openings, has room for them.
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
      // Each open bill or advance appears twice under the same row id, once in the combined kind
      // and once in its sales or purchase kind, so the two side lists together must be as long as
      // the combined one.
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
      // Only customers and suppliers have a GSTIN. Vouchers without a party, and journals on the
      // suspense account, carry null here and have no contact fields to check.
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
        // A term with `voucherItemId` belongs to one item line; a term without it is a total of
        // the voucher. Adding both sets together would count the tax twice.
        const itemTerms = terms.filter((term) => term.voucherItemId !== undefined);
        // Each line gets a CGST and an SGST term, even a line at 0% as long as another line of the
        // voucher is taxed. A voucher with no tax at all gets no item terms, so the count presumes
        // that each e-invoice of this seed bears some tax.
        expect(itemTerms.length).toBe(2 * (voucher.items as unknown[]).length);
        for (const term of itemTerms) expect([term.method, typeof term.rate]).toEqual([1, 'number']);
      }
      // A line's discount is its own term: the taxable value allows for it, so the voucher lists none.
      const discounts = eInvoices.flatMap((voucher) =>
        (voucher.items as Record<string, unknown>[]).flatMap((line) =>
          ((line.billTerms as Record<string, unknown>[] | undefined) ?? []).filter(
            (term) => term.name === 'Discount',
          ),
        ),
      );
      expect(discounts.length).toBeGreaterThan(0);
      for (const term of discounts) expect((term.definitionFields as Record<string, unknown>).Sign).toBe(-1);
      for (const voucher of eInvoices)
        expect((voucher.billTerms as Record<string, unknown>[]).map((term) => term.name)).not.toContain(
          'Discount',
        );
    }
  });

  it('date vouchers over two financial years ending with the current one, old unpaid bills before them', () => {
    const data = generateDemoData({ seed: 3, vouchers: 600, today: TODAY });
    for (const firm of data.firms) {
      const { byKind } = parseFirm(firm);
      const vouchers = byKind.get('voucher') ?? [];
      // Types from 100 up are openings, whose dates may lie before the books begin, so they are
      // left out of the range check.
      const regular = vouchers.filter((voucher) => (voucher.type as number) < 100);
      const dates = regular.map((voucher) => demoDay(voucher.voucherDate));
      // The days are compared as text, which gives calendar order only because they are written
      // year, month, day with leading zeros.
      expect(dates.every((date) => date >= '2025-04-01' && date <= '2026-12-21')).toBe(true);
      expect(dates.some((date) => date < '2026-04-01')).toBe(true);
      expect(dates.some((date) => date >= '2026-04-01')).toBe(true);
      // Opening bills a year or two older than the books, still pending in full.
      const old = (byKind.get('outstanding') ?? []).filter(
        (bill) => demoDay(bill.voucherDate) < '2025-04-01' && (bill.type === 108 || bill.type === 109),
      );
      // An old bill stands 365 to 664 days before the first day. The voucher at index 1 is an
      // opening sale bill and goes back 365 + 37 = 402 days, from 2025-04-01 to 2024-02-24.
      expect(old.length, firm.code).toBeGreaterThan(0);
      // These bills never join the queue that receipts and payments settle from, so the balance
      // stays at the full amount and the adjustment list stays empty.
      for (const bill of old) expect([bill.balance, bill.adjustments]).toEqual([bill.amount, []]);
      // The smallest firm has 120 vouchers and so just 4 openings, one of each opening type. Its
      // bills at indexes 1 and 2 are both old ones, which is enough for one on each side.
      expect(old.some((bill) => bill.type === 108) && old.some((bill) => bill.type === 109)).toBe(true);
    }
  });

  it("close each firm's books with a sale and a purchase invoice with item lines and a cash receipt on the last day", () => {
    const data = generateDemoData({ seed: 3, vouchers: 600, today: TODAY });
    for (const firm of data.firms) {
      const { byKind } = parseFirm(firm);
      // Exactly three vouchers can match: the ordinary ones are spread by rounding down over the
      // days before the last, so none of them reaches 2026-12-21 itself.
      const lastDay = (byKind.get('voucher') ?? []).filter(
        (voucher) => demoDay(voucher.voucherDate) === '2026-12-21',
      );
      expect(
        lastDay.map((voucher) => voucher.type),
        firm.code,
      ).toEqual([8, 9, 1]);
      for (const voucher of lastDay) {
        expect((voucher.accountLedger as unknown[]).length).toBeGreaterThan(0);
        // A cash receipt has neither item lines nor an outstanding row of its own; it can only
        // settle a bill.
        if (voucher.type !== 1) {
          expect((voucher.items as unknown[]).length).toBeGreaterThan(0);
          expect(voucher.outstandingRowId).toBe(`OS-${String(voucher.rowId)}`);
        }
      }
      const ledgerDays = (byKind.get('ledger') ?? []).filter(
        (row) => demoDay(row.voucherDate) === '2026-12-21',
      );
      // A voucher has two or more ledger rows, so distinct voucher ids are counted, not rows.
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
      // The id sets start afresh for each firm, because voucher numbering restarts at V0000001 in
      // each. Ids are unique within a firm, not across firms.
      const voucherIds = new Set<string>();
      const itemIds = new Set<string>();
      const postingIds = new Set<string>();
      for (const voucher of vouchers) {
        const id = key(voucher.rowId);
        expect(id).not.toBe('');
        expect(voucherIds.has(id)).toBe(false);
        voucherIds.add(id);
        // A local day, or a UTC instant in one of the server's two forms.
        expect(String(voucher.voucherDate)).toMatch(
          /^(\d{4}-\d{2}-\d{2}T00:00:00|\d{4}-\d{2}-\d{2}T20:00:00\.000Z|\/Date\(\d+\)\/)$/,
        );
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
        // Amounts in rupees are binary fractions and may not cancel exactly, so less than half a
        // paisa is allowed. The test on balancing the books makes the same check exactly, in whole
        // paise.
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
          // The bill equation below does not hold for an advance: with 5000 paid on account it
          // would read 0 - 0 - (-5000), not zero.
          continue;
        }
        expect(
          Math.abs((bill.amount as number) - (bill.adjustment as number) - (bill.balance as number)),
        ).toBeLessThan(0.01);
      }
    }
  });

  it.each([3, 11, 20260401])('balance every voucher and the books as a whole (seed %i)', (seed) => {
    // Turns rupees back into whole paise so that sums can be compared exactly. The rounding is
    // needed: 0.29 * 100 gives 28.999999999999996, which must count as 29.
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
        // Vouchers that post nothing, such as orders and challans, pass with a sum of 0.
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
      // The ledger rows are feed records of their own, so their total is checked apart from the
      // postings inside the vouchers.
      expect(ledger.reduce((sum, row) => sum + paise(row.debit) - paise(row.credit), 0)).toBe(0);
    }
  });

  it('add an invoice up on its face: taxable values, taxes, the freight and the round-off make the net amount', () => {
    const paise = (value: unknown): number => Math.round(Number(value) * 100);
    const data = generateDemoData({ seed: 3, vouchers: 1500, today: TODAY });
    // These tallies show that discounts, round-offs and freight really occurred; without them the
    // equations below could pass on data that has none of the three.
    let discounted = 0;
    let rounded = 0;
    const carried = new Set<number>();
    for (const firm of data.firms) {
      for (const voucher of parseFirm(firm).byKind.get('voucher') ?? []) {
        const lines = voucher.items as Record<string, unknown>[];
        if (lines.length === 0) continue;
        // The amount is the goods at their rate, before the discount; the taxable value is the amount less
        // the discount, and the net adds the tax to it.
        const taxable = (line: Record<string, unknown>) => paise(line.amount) - paise(line.discountAmount);
        for (const line of lines) {
          expect(paise(line.amount)).toBe(Number(line.unit1) * paise(line.rate));
          // Worked in paise: 10 units at 10000 give an amount of 100000; a 2% discount of 2000
          // leaves 98000 taxable; 5% tax adds 4900, so the line's net is 102900.
          expect(taxable(line) + paise(line.gstAmount)).toBe(paise(line.netAmount));
          if (paise(line.discountAmount) > 0) discounted += 1;
        }
        const sum = (field: string): number => lines.reduce((total, line) => total + paise(line[field]), 0);
        const taxables = lines.reduce((total, line) => total + taxable(line), 0);
        const terms = (voucher.billTerms as Record<string, unknown>[]).filter(
          (term) => term.voucherItemId === undefined,
        );
        const term = (name: string) =>
          terms.filter((t) => t.name === name).reduce((s, t) => s + paise(t.amount), 0);
        const roundOff = term('Round Off');
        const freight = term('Freight');
        if (roundOff !== 0) rounded += 1;
        if (freight !== 0) carried.add(voucher.type as number);
        // Rounding to the nearest rupee moves the net by at most 50 paise: 102940 becomes 102900
        // with a round-off of -40, and 102950 becomes 103000 with +50.
        expect(Math.abs(roundOff)).toBeLessThanOrEqual(50);
        expect(taxables + term('CGST') + term('SGST') + freight + roundOff, String(voucher.voucherNo)).toBe(
          paise(voucher.netAmount),
        );
        // The halves are split so that no paisa is lost: a tax of 101 paise gives CGST 50 and SGST
        // 51.
        expect(term('CGST') + term('SGST')).toBe(sum('gstAmount'));
        expect(sum('gstAmount')).toBe(paise((voucher.sourceFields as Record<string, unknown>).TaxAmount));
        const postings = voucher.accountLedger as Record<string, unknown>[];
        const main = postings.find((posting) => ['S', 'P'].includes(String(posting.glGroupCode)));
        // The sales or purchase account takes the taxable value alone; tax, freight and round-off
        // have postings of their own. The side depends on the voucher type, hence the absolute
        // value. Opening bills post against capital, and challans and orders post nothing, so they
        // have no such posting.
        if (main !== undefined) expect(Math.abs(paise(main.debit) - paise(main.credit))).toBe(taxables);
        const tax = postings.find((posting) => posting.glGroupCode === 'T');
        if (tax !== undefined) expect(Math.abs(paise(tax.debit) - paise(tax.credit))).toBe(sum('gstAmount'));
        const round = postings.find((posting) => posting.accountName === 'ROUND OFF');
        expect(round === undefined ? 0 : Math.abs(paise(round.debit) - paise(round.credit))).toBe(
          Math.abs(roundOff),
        );
        const cartage = postings.find((posting) => posting.accountName === 'FREIGHT & CARTAGE');
        expect(cartage === undefined ? 0 : Math.abs(paise(cartage.debit) - paise(cartage.credit))).toBe(
          freight,
        );
      }
    }
    expect(discounted).toBeGreaterThan(0);
    expect(rounded).toBeGreaterThan(0);
    // Sale and purchase invoices both carry freight.
    expect([...carried].sort()).toEqual([8, 9]);
  });

  it('hold an account whose postings net to a binary residue, and some dates as UTC instants', () => {
    const data = generateDemoData({ seed: 3, vouchers: 1500, today: TODAY });
    const dates = new Set<string>();
    for (const firm of data.firms) {
      const { byKind } = parseFirm(firm);
      const suspense = (byKind.get('ledger') ?? []).filter((row) => row.accountName === 'ROUNDING SUSPENSE');
      // The first three journals of each firm make these rows, in this order. The firm must be
      // large enough to hold three journals.
      expect(suspense.map((row) => row.amount)).toEqual([0.1, 0.2, -0.3]);
      const balance = suspense.reduce((sum, row) => sum + (row.amount as number), 0);
      // In binary floating point, 0.1 + 0.2 - 0.3 leaves about 5.55e-17 instead of zero. The order
      // of adding matters, and a reader of the feed has to treat such a residue as a nil balance.
      expect(balance).not.toBe(0);
      expect(Math.abs(balance)).toBeLessThan(1e-15);
      for (const voucher of byKind.get('voucher') ?? []) {
        const text = String(voucher.voucherDate);
        // The form depends on the voucher's position: in each run of 23 indexes, one is sent as
        // ISO text ending in Z and one as milliseconds, the rest as local days.
        dates.add(text.startsWith('/Date(') ? 'milliseconds' : text.endsWith('Z') ? 'iso' : 'local');
      }
    }
    expect([...dates].sort()).toEqual(['iso', 'local', 'milliseconds']);
  });

  it('bring in a later publication credit and debit notes booked under their parties’ groups', () => {
    const [first] = generateDemoData({ seed: 3, vouchers: 600, today: TODAY }).firms;
    const notes = first!.laterNotes();
    const vouchers = notes.filter((note) => note.kind === 'voucher').map((note) => note.payload);
    // On ordinary vouchers `glGroupCode` is the daybook account's group, such as S for a sale. On
    // these notes it is the party's own group, so both codes must agree.
    expect(
      vouchers.map((voucher) => [voucher.type, voucher.glGroupCode, voucher.accountGlGroupCode]),
    ).toEqual([
      [6, 'K', 'K'],
      [7, 'E', 'E'],
    ]);
    const ids = new Set([...first!.records()].map((record) => record.rowId));
    // The notes number their ids from VN0000001, and their ledger rows extend those ids, so they
    // add to the published records and replace none.
    for (const note of notes) expect(ids.has(note.rowId)).toBe(false);
    for (const voucher of vouchers) {
      const postings = voucher.accountLedger as Record<string, unknown>[];
      // Neither side is a sales or purchase account.
      expect(postings.map((posting) => posting.glGroupCode).sort()).toEqual(
        [String(voucher.glGroupCode), 'D'].sort(),
      );
      expect(
        notes.filter((note) => note.kind === 'ledger' && note.payload.voucherId === voucher.rowId),
      ).toHaveLength(2);
    }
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
        // Only the advances among the type 100 openings carry an outstanding row id; a plain
        // account opening has none and is passed over.
        if (voucher.type === 100 && voucher.outstandingRowId !== undefined) {
          expect(voucher.outstandingOriginalAmount).toBe(0);
          expect(voucher.outstandingAmount as number).toBeLessThan(0);
        }
        if (typeof voucher.brokerName === 'string') brokers.add(voucher.brokerName);
      }
    }
    expect(advances.sales).toBeGreaterThan(0);
    expect(advances.purchases).toBeGreaterThan(0);
    // The trailing blank and the mixed case must survive to the feed. Upper-case letters sort
    // before lower-case ones, so "DIRECT " comes before "Direct".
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
    // U+0A80 to U+0AFF is the Gujarati block and U+0900 to U+097F, tested next, is Devanagari. The
    // names hang on the party's number within the firm, so a party shows up here only if some
    // voucher drew it.
    expect([...names].filter((name) => /[\u0A80-\u0AFF]/.test(name)).length).toBeGreaterThan(0);
    expect([...names].filter((name) => /[\u0900-\u097F]/.test(name)).length).toBeGreaterThan(0);
    expect([...items].some((name) => /[\u0900-\u0AFF]/.test(name))).toBe(true);
    const first = parseFirm(data.firms[0]!).byKind.get('voucher') ?? [];
    // The local names belong to the second firm alone. The range here is wider, up to U+0DFF, so
    // that it also rules out the other Indian scripts encoded between Devanagari and Sinhala.
    expect(first.some((voucher) => /[\u0900-\u0DFF]/.test(String(voucher.accountIdName ?? '')))).toBe(false);
  });
});
