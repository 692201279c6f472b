/*
 * Decodes small JSON fragments through the whole payload decoder and looks at the single aggregate
 * rows that come out, so the row readers are tested together with the list handling around them.
 * The account-ledger cases share one helper and cover derived amounts, default texts and the
 * opening-row rule. The bill and stock cases cover key spellings, null values and defaults. The
 * opening-row results depend on the injected today, which sets the start of the financial year.
 */
import { describe, expect, it } from 'vitest';
import { decodeOne, may2026 } from '#test-support/builders/accounting_payload_decoding';
import type { AccountLedgerReportEntry } from './accounting_records';
import { DedediDateTime } from './dededi_date_time';

describe('aggregate row readers', () => {
  // Builds a payload with a single ledger row around `members`, which follows a comma and so must
  // hold at least one member.
  const ledger = (members: string, options = may2026) =>
    decodeOne(`"accountLedger":[{"rowId":"AL-1",${members}}]`, options)
      .accountLedger[0] as AccountLedgerReportEntry;

  it('derives a missing amount from debit minus credit; an unreadable amount text gives 0', () => {
    // A null amount counts as missing; both sides are integers, so 150n - 40n stays a bigint.
    expect(ledger('"amount":null,"debit":150,"credit":40').amount).toBe(110n);
    expect(ledger('"debit":150.5,"credit":40').amount).toBe(110.5);
    // The amount key is present, so its unreadable text reads as 0n and the difference of 110 is
    // not used.
    expect(ledger('"amount":"x","debit":150,"credit":40').amount).toBe(0n);
  });

  it('numbers a row without voucher number "Opening Balance" and marks contra names by key alone', () => {
    // The key is there with a null value: that is enough for `hasContraAccount`, while the name
    // itself stays null.
    const row = ledger('"contraAccountName":null');
    expect([row?.voucherNo, row?.hasContraAccount, row?.contraAccountName]).toEqual([
      'Opening Balance',
      true,
      null,
    ]);
    // An empty text is a present value, so the default does not replace it.
    expect(ledger('"voucherNo":""').voucherNo).toBe('');
    expect(ledger('"ContraAccountName":"Cash"').hasContraAccount).toBe(true);
    expect(ledger('"contraAccountId":"A"').hasContraAccount).toBe(false);
  });

  // The conditions are joined by "or": an explicit false cannot undo an early date, and type 108
  // wins over a date inside the year.
  it.each<[string, string, boolean]>([
    ['the JSON value true', '"isOpeningBalance":true,"voucherDate":"2026-05-01"', true],
    ['a text "true", which does not count', '"isOpeningBalance":"true","voucherDate":"2026-05-01"', false],
    ['true under the upper-case key after a null', '"isOpeningBalance":null,"IsOpeningBalance":true', true],
    ['type 108 whatever its date', '"type":108,"voucherDate":"2026-05-01"', true],
    ['a date before the financial year', '"voucherDate":"31-03-2026"', true],
    ['a date in the financial year', '"voucherDate":"01-04-2026"', false],
    ['false with a date before the financial year', '"isOpeningBalance":false,"Date":"31-03-2026"', true],
    ['no date', '"type":8', false],
  ])('makes an opening row of %s: %s', (_name, members, expected) => {
    expect(ledger(members).isOpeningBalance).toBe(expected);
  });

  it('moves the financial-year limit with the injected today', () => {
    // In February 2026 the financial year is still the one that began on 1 April 2025, so
    // 31-03-2026 lies inside it.
    const february = { now: () => DedediDateTime.local(2026, 2, 10) as DedediDateTime };
    expect(ledger('"voucherDate":"31-03-2025"', february).isOpeningBalance).toBe(true);
    expect(ledger('"voucherDate":"01-04-2025"', february).isOpeningBalance).toBe(false);
    expect(ledger('"voucherDate":"31-03-2026"', february).isOpeningBalance).toBe(false);
  });
  it('reads bills of all three outstanding lists, skipping adjustments that are no objects', () => {
    const s = decodeOne(
      '"Outstanding":[{"rowId":"OS-1","adjustments":[{"RowId":"A-1","Amount":"5"},7,null],"GLGroup":"Debtors"}],' +
        '"salesOutstanding":[{"rowId":"OS-1"},{"rowId":"OS-1"}],"PurchaseOutstanding":[{"RowId":"OS-2","GLGroupCode":"E"}]',
    );
    // Of the three elements only the object survives; 7 and null are skipped, and the text "5" is
    // read as the integer 5n.
    expect(s.outstanding[0]?.adjustments.map((a) => [a.rowId, a.amount, a.date])).toEqual([
      ['A-1', 5n, null],
    ]);
    expect(s.outstanding[0]?.glGroupName).toBe('Debtors');
    // Bills sharing a row id are both kept, unlike repeated account-ledger rows.
    expect(s.salesOutstanding).toHaveLength(2);
    expect(s.purchaseOutstanding.map((b) => [b.rowId, b.glGroupCode, b.voucherNo])).toEqual([
      ['OS-2', 'E', ''],
    ]);
  });

  it('reads item stock rows under lower and upper camel case keys', () => {
    // The null under `valuation` does not count as present, so `Valuation` supplies 5.5.
    const row = decodeOne('"ItemStock":[{"ItemId":"I-1","SaleRate":"10","valuation":null,"Valuation":5.5}]')
      .itemStock[0];
    expect([row?.itemId, row?.itemCode, row?.saleRate, row?.valuation, row?.opening]).toEqual([
      'I-1',
      '',
      10n,
      5.5,
      0n,
    ]);
  });
});
