/*
 * Pins down which dependency domains a voucher change touches and which edits leave its financial
 * signature equal. Most cases build a stored and an incoming voucher, then compare the resulting
 * domain set, with null standing for a missing side. The vouchers sit in a neutral ledger group,
 * so a sales or purchase role comes from the type or from a posting added on purpose. Several
 * cases hinge on integers and floating-point values being equal as numbers but different in
 * written form.
 */
import { describe, expect, it } from 'vitest';
import { firm, glGroups, itemLine, posting, voucher } from '#test-support/builders/accounting_builders';
import type { JsonValue } from '#data/records/json_value';
import { voucherEffects, voucherFinancialSignature } from './accounting_effects';
import { AccountingStore } from './accounting_store';

/**
 * SD hangs under S and PC under P, while X stands apart from both, so a voucher coded X gains no
 * role through its groups.
 */
const company = firm({
  glGroups: glGroups([
    { rowId: 'G-S', code: 'S' },
    { rowId: 'G-SD', code: 'SD', parentId: 'G-S' },
    { rowId: 'G-P', code: 'P' },
    { rowId: 'G-PC', code: 'PC', parentId: 'G-P' },
    { rowId: 'G-X', code: 'X' },
  ]),
});

const plain = { glGroupCode: 'X', accountGlGroupCode: 'X' };

/**
 * Sets keep insertion order, which depends on the branches taken, so names are sorted before
 * comparing.
 */
function sorted(domains: Set<string>): string[] {
  return [...domains].sort();
}

describe('voucher change domains', () => {
  it('gives a new sales invoice every voucher domain', () => {
    // The sales role comes from type 8 alone, as group X matches neither S nor P.
    expect(sorted(voucherEffects(null, voucher({ type: 8, ...plain }), company))).toEqual(
      ['dashboard', 'documents', 'ledger', 'outstanding', 'sales', 'stock', 'type.8'].sort(),
    );
  });

  it('gives a removed voucher the same domains from its stored side', () => {
    // 109 modulo 100 is 9, which gives the purchase role, yet the type domain keeps the full
    // number 109.
    expect(sorted(voucherEffects(voucher({ type: 109, ...plain }), null, company))).toEqual(
      ['dashboard', 'documents', 'ledger', 'outstanding', 'purchase', 'stock', 'type.109'].sort(),
    );
  });

  it('changes nothing for a voucher absent on both sides', () => {
    expect(voucherEffects(null, null, company).size).toBe(0);
    expect(AccountingStore._effects(null, null, company).size).toBe(0);
  });

  it('gives a voucher the purchase role through a posting group under P', () => {
    // Type 4 carries no role of its own; the lower-case 'pc' must still find group PC and climb to
    // its parent P.
    const withPosting = voucher({ type: 4, ...plain, accountLedger: [posting({ glGroupCode: 'pc' })] });
    expect(voucherEffects(null, withPosting, company).has('purchase')).toBe(true);
    expect(voucherEffects(null, withPosting, company).has('sales')).toBe(false);
  });

  it('keeps document fields and line remarks to the documents, type and role domains', () => {
    const before = voucher({ type: 8, ...plain, items: [itemLine({ remarks: 'a' })] });
    const after = voucher({
      type: 8,
      ...plain,
      items: [itemLine({ remarks: 'b', notes: 'n' })],
      documentFields: new Map([['Transport', 'Road']]),
    });
    expect(voucherFinancialSignature(after)).toBe(voucherFinancialSignature(before));
    // Documents, type and role domains are added before any signature is compared, so they appear
    // even when the financial content is equal.
    expect(sorted(voucherEffects(before, after, company))).toEqual(['documents', 'sales', 'type.8']);
  });

  it('ignores remark and note entries at any depth of the source fields and bill terms', () => {
    // The upper-case key NOTE sits inside a bill term, which exercises both the case-insensitive
    // match and the descent into nested maps.
    const terms = (note: string) =>
      [
        new Map<string, JsonValue>([
          ['name', 'Freight'],
          ['amount', 10.0],
          ['NOTE', note],
        ]),
      ] as const;
    const before = voucher({ ...plain, billTerms: terms('x'), sourceFields: new Map([['Remark', 'one']]) });
    const after = voucher({ ...plain, billTerms: terms('y'), sourceFields: new Map([['Remark', 'two']]) });
    expect(voucherFinancialSignature(after)).toBe(voucherFinancialSignature(before));
    // The value 'two' was ignored under Remark but counts under Freight: the key decides, not the
    // content.
    const moved = voucher({ ...plain, billTerms: terms('x'), sourceFields: new Map([['Freight', 'two']]) });
    expect(voucherFinancialSignature(moved)).not.toBe(voucherFinancialSignature(before));
  });

  it.each([
    ['an item quantity', { items: [itemLine({ quantity: 11.0 })] }],
    ['the date', { date: '2024-04-06' }],
  ])('adds ledger, stock, outstanding and dashboard when %s changes', (_what, change) => {
    const before = voucher({ type: 8, ...plain, items: [itemLine()] });
    const after = voucher({ type: 8, ...plain, items: [itemLine()], ...change });
    expect(voucherFinancialSignature(after)).not.toBe(voucherFinancialSignature(before));
    expect(sorted(voucherEffects(before, after, company))).toEqual(
      ['dashboard', 'documents', 'ledger', 'outstanding', 'sales', 'stock', 'type.8'].sort(),
    );
  });

  it('treats a posting amount from 5 to 5.0 as a ledger change with an equal financial signature', () => {
    // The bigint is written as 5 and the number as 5.0. Posting texts therefore differ and add
    // ledger, outstanding and dashboard, while the digest sees equal values and so does not add
    // stock.
    const before = voucher({ type: 4, ...plain, accountLedger: [posting({ glGroupCode: 'X', amount: 5n })] });
    const after = voucher({ type: 4, ...plain, accountLedger: [posting({ glGroupCode: 'X', amount: 5.0 })] });
    expect(voucherFinancialSignature(after)).toBe(voucherFinancialSignature(before));
    expect(sorted(voucherEffects(before, after, company))).toEqual(
      ['dashboard', 'documents', 'ledger', 'outstanding', 'type.4'].sort(),
    );
  });

  it('treats a line quantity from 5 to 5.0 as a stock change only', () => {
    // The stock signature compares written forms, so the quantity counts as changed; header and
    // digest stay equal, which keeps ledger and outstanding out.
    const before = voucher({ type: 8, ...plain, items: [itemLine({ quantity: 5n })] });
    const after = voucher({ type: 8, ...plain, items: [itemLine({ quantity: 5.0 })] });
    expect(sorted(voucherEffects(before, after, company))).toEqual(
      ['dashboard', 'documents', 'sales', 'stock', 'type.8'].sort(),
    );
  });

  it('compares the net amount as a number, so 5 and 5.0 are equal there', () => {
    const before = voucher({ type: 4, ...plain, netAmount: 5n });
    const after = voucher({ type: 4, ...plain, netAmount: 5.0 });
    expect(sorted(voucherEffects(before, after, company))).toEqual(['documents', 'type.4']);
  });

  it('names both type domains when a voucher changes its type', () => {
    // Roles are gathered from both versions, so reports on the old side go stale along with those
    // on the new one.
    const domains = voucherEffects(voucher({ type: 8, ...plain }), voucher({ type: 9, ...plain }), company);
    expect(domains.has('type.8') && domains.has('type.9')).toBe(true);
    expect(domains.has('sales') && domains.has('purchase')).toBe(true);
  });
});
