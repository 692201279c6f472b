/*
 * Checks how the dashboard turns amounts into text and rows into figures, from a single formatted
 * amount up to the closing balance of the Cash tile. Rows are built directly from a snapshot, a
 * voucher, an optional account id and an optional ledger posting, and which of these are present
 * decides where an amount comes from. Clock and zone are fixed because the financial year
 * separates openings from movements. The closing balance cases share one set of vouchers and
 * ledger rows, so changing an amount there shifts several expectations.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ledgerRow, posting, voucher } from '#test-support/builders/accounting_builders';
import { dashboardFirm, inIndia, todayIs } from './dashboard_fixture';
import {
  _dashboardAmountText,
  _dashboardCashBankClosing,
  _dashboardCashMonthKey,
  _dashboardTotal,
  _formatIndianAmount,
  _homeSignedMoney,
  _osAmount,
  _plainAmount,
  _postingAmount,
  _signedMoney,
  _signedPlainAmount,
  _voucherNumber,
} from './dashboard_amounts';
import { _canonicalPostingRows, _dashboardRows, _Row } from './dashboard_rows';

inIndia();
// 15 March 2026 puts the start of the financial year at 1 April 2025. Describe bodies run at
// collection, before this hook, so the firms and vouchers built there must not depend on the
// clock.
beforeAll(() => {
  todayIs(2026, 3, 15);
});

describe('amount texts', () => {
  // The zero test and the sign come from the amount rounded to paise, not from the raw number. 0.1
  // + 0.2 - 0.3 leaves a tiny positive remainder that rounds to 0 and gets no DB, while 0.005
  // rounds to 0.01 and does.
  it.each([
    // value, indian, plain, signed plain, marker, plus-minus
    [0, '0.00', '0.00', '0.00', '0.00', '0.00'],
    [-0, '0.00', '0.00', '0.00', '0.00', '0.00'],
    // A balance that shows 0.00 is zero: no marker, sign or side, however it was summed.
    [0.004, '0.00', '0.00', '0.00', '0.00', '0.00'],
    [-0.004, '0.00', '0.00', '0.00', '0.00', '0.00'],
    [0.1 + 0.2 - 0.3, '0.00', '0.00', '0.00', '0.00', '0.00'],
    [-(0.1 + 0.2 - 0.3), '0.00', '0.00', '0.00', '0.00', '0.00'],
    [0.005, '0.01', '0.01', '0.01', '0.01 DB', '+0.01'],
    [123, '123.00', '123.00', '123.00', '123.00 DB', '+123.00'],
    [-45.5, '45.50', '45.50', '-45.50', '45.50 CR', '-45.50'],
    [-150, '150.00', '150.00', '-150.00', '150.00 CR', '-150.00'],
    [999.999, '1,000.00', '1,000.00', '1,000.00', '1,000.00 DB', '+1,000.00'],
    [
      99999999.99,
      '9,99,99,999.99',
      '9,99,99,999.99',
      '9,99,99,999.99',
      '9,99,99,999.99 DB',
      '+9,99,99,999.99',
    ],
    [
      -123456789.126,
      '12,34,56,789.13',
      '12,34,56,789.13',
      '-12,34,56,789.13',
      '12,34,56,789.13 CR',
      '-12,34,56,789.13',
    ],
  ])('%d reads %s, %s, %s, %s and %s', (value, indian, plain, signedPlain, marker, plusMinus) => {
    expect([
      _formatIndianAmount(value),
      _plainAmount(value),
      _signedPlainAmount(value),
      _signedMoney(value),
      _homeSignedMoney(value),
    ]).toEqual([indian, plain, signedPlain, marker, plusMinus]);
    expect(_osAmount(value)).toBe(signedPlain);
  });

  // Titles match exactly, letter case included: "sales" and "Sales Return" fall through to the
  // plain text, where -10 loses its sign.
  it.each([
    ['Sales', -10, '10.00 CR'],
    ['Purchase', 10, '10.00 DB'],
    ['Cash', -10, '-10.00'],
    ['Bank', 10, '+10.00'],
    ['Account Ledger', 10, '+10.00'],
    ['Item Ledger', 10, '+10.00'],
    ['Stock Flow', 0.004, '0.00'],
    ['Sales Return', -10, '10.00'],
    ['sales', -10, '10.00'],
    ['Sale Outstanding', 123456789.126, '12,34,56,789.13'],
  ])('under the title "%s", %d reads %s', (title, value, text) => {
    expect(_dashboardAmountText(title, value)).toBe(text);
  });
});

describe('voucher numbers and row amounts', () => {
  const snapshot = dashboardFirm();

  // The number is hidden only if the row is an opening, by a type of at least 100 or by its
  // posting, and the number reads "Opening Balance" with blanks and case ignored. The regular
  // voucher meets only the second condition.
  it.each([
    [
      'an opening type numbered "Opening Balance"',
      voucher({ type: 100, number: 'Opening Balance' }),
      null,
      '',
    ],
    [
      'an opening posting numbered "opening  balance"',
      voucher({ type: 1, number: 'opening  balance' }),
      ledgerRow({ isOpeningBalance: true }),
      '',
    ],
    [
      'a regular voucher numbered "Opening Balance"',
      voucher({ type: 1, number: 'Opening Balance' }),
      ledgerRow(),
      'OpeningBalance',
    ],
    ['a blank number', voucher({ number: '  ', documentNo: '' }), null, ''],
    ['a document number', voucher({ number: 'N 1', documentNo: 'D 7' }), null, 'D7'],
  ])('the number of %s is "%s"', (_name, v, entry, number) => {
    expect(_voucherNumber(new _Row(snapshot, v, null, entry))).toBe(number);
  });

  it('takes the posting amount with the debit-credit fallback, else the account share, else the net amount', () => {
    // P1 and P2 share the key A-1 despite their blanks, so that account's share is 100 + 10.5 =
    // 110.5; P2's amount is 0, so its debit minus credit counts. The net amount of 999 differs
    // from every sum here and reveals when the last fallback was used.
    const v = voucher({
      netAmount: 999n,
      accountLedger: [
        posting({ rowId: 'P1', accountId: ' a-1', amount: 100n }),
        posting({ rowId: 'P2', accountId: 'A-1 ', amount: 0n, debit: 10.5, credit: 0n }),
        posting({ rowId: 'P3', accountId: 'B', amount: 7n }),
      ],
    });
    expect(
      _postingAmount(new _Row(snapshot, v, 'A-1', ledgerRow({ amount: 0.0, debit: 100n, credit: 40.0 }))),
    ).toBe(60);
    expect(_postingAmount(new _Row(snapshot, v, 'a-1'))).toBe(110.5);
    // A blank account id has an empty key and counts as no account; otherwise the sum over
    // matching postings would give 0.
    expect(_postingAmount(new _Row(snapshot, v, '  '))).toBe(999);
    expect(_postingAmount(new _Row(snapshot, v))).toBe(999);
  });

  it('totals outstanding amounts, cash book amounts and posting amounts by tile title', () => {
    // A net amount of 1 shows which field was summed: two bills give 5.5 as outstanding but 2
    // under "Sales".
    const bill = (amount: bigint | number | null) =>
      new _Row(snapshot, voucher({ outstandingAmount: amount, netAmount: 1n }));
    expect(_dashboardTotal('Sale Outstanding', [bill(5n), bill(null), bill(0.5)])).toBe(5.5);
    const cash = voucher({
      type: 1,
      accountLedger: [posting({ accountId: 'CASH', glGroupCode: 'M', amount: -20n })],
    });
    expect(
      _dashboardTotal('Cash', [new _Row(snapshot, cash, 'CASH'), new _Row(snapshot, cash, 'OTHER')]),
    ).toBe(-20);
    expect(_dashboardTotal('Sales', [bill(5n), bill(0.5)])).toBe(2);
  });

  // Type 101 is an opening even in June of the current year, and a date that cannot be read lands
  // under Opening instead of failing.
  it.each([
    ['a current-year type 101', 101, '2025-06-01', 'Opening'],
    ['a date before 1 April 2025', 1, '2025-03-31', 'Opening'],
    ['an unreadable date', 1, 'x', 'Opening'],
    ['a current-year receipt', 1, '2025-04-01', '2025-04'],
    // 2025-03-31T18:30Z is 1 April in India, but the receipt is dated 31 March: a UTC instant by its own day.
    ['a receipt stamped at midnight of 1 April India time', 1, '/Date(1743445800000)/', 'Opening'],
    ['a receipt stamped at UTC midnight of 1 April', 1, '2025-04-01T00:00:00Z', '2025-04'],
  ])('gives %s the cash month key %s', (_name, type, date, key) => {
    expect(_dashboardCashMonthKey(new _Row(snapshot, voucher({ type, date })))).toBe(key);
  });
});

describe('closing balance of the Cash tile', () => {
  const cashPosting = (rowId: string, accountId: string, amount: number) =>
    posting({ rowId, accountId, glGroupCode: 'M', amount, debit: 0.0, credit: 0.0 });
  // The voucher's account must share a key with its posting's account, since the closing balance
  // skips an opening voucher's postings of other accounts.
  const opening = (id: string, accountId: string, ...postings: ReturnType<typeof posting>[]) =>
    voucher({
      id,
      type: 100,
      date: '2025-04-01',
      accountId,
      accountGlGroupCode: 'M',
      accountLedger: postings,
    });
  // OV-C's 200 must stay out because the aggregate already holds an opening for C; the differing
  // 500 there makes a wrong source visible. D, CASH2 and E have no aggregate opening, so their own
  // postings supply 70, 40 and 11.
  const vouchers = [
    opening('OV-C', 'C', cashPosting('P-C', 'C', 200)),
    opening('OV-D', 'D', cashPosting('P-D', 'D', 70)),
    // Stored with blanks around the id: its opening still counts.
    opening('OV-CASH2', ' cash2 ', cashPosting('P-X', 'CASH2', 40)),
    // Its aggregate opening is kept as "c3": counted there only.
    opening('OV-C3', 'C3', cashPosting('P-C3', 'C3', 300)),
    voucher({
      id: 'R101',
      type: 101,
      date: '2025-06-01',
      accountId: 'E',
      accountGlGroupCode: 'M',
      accountLedger: [cashPosting('P-E', 'E', 11)],
    }),
    voucher({
      id: 'MV',
      type: 1,
      date: '2025-06-01',
      accountId: 'C',
      accountGlGroupCode: 'M',
      accountLedger: [cashPosting('P-MV', 'C', 100)],
    }),
  ];
  // Only AO-C and AO-C3 add to the aggregate openings: MV-1 is no opening, and the K rows lie
  // outside the cash groups. KD-1 and KD-2 both point to OV-D, whose posting P-D is remembered by
  // row id so that its 70 counts once.
  const aggregate = [
    ledgerRow({
      rowId: 'AO-C',
      voucherId: 'OV-C',
      accountId: 'C',
      glGroupCode: 'M',
      amount: 500,
      type: 100,
      isOpeningBalance: true,
    }),
    ledgerRow({
      rowId: 'AO-C3',
      voucherId: 'OV-C3',
      accountId: 'c3',
      glGroupCode: 'M',
      amount: 300,
      type: 100,
      isOpeningBalance: true,
    }),
    ledgerRow({ rowId: 'MV-1', voucherId: 'MV', accountId: 'C', glGroupCode: 'M', amount: 100, type: 1 }),
    // Party sides of the opening vouchers: two of them refer to OV-D.
    ledgerRow({
      rowId: 'KD-1',
      voucherId: 'OV-D',
      accountId: 'P1',
      glGroupCode: 'K',
      amount: -35,
      type: 100,
      isOpeningBalance: true,
    }),
    ledgerRow({
      rowId: 'KD-2',
      voucherId: 'OV-D',
      accountId: 'P2',
      glGroupCode: 'K',
      amount: -35,
      type: 100,
      isOpeningBalance: true,
    }),
    ledgerRow({
      rowId: 'K-X',
      voucherId: 'OV-CASH2',
      accountId: 'P3',
      glGroupCode: 'K',
      amount: -40,
      type: 100,
      isOpeningBalance: true,
    }),
    ledgerRow({
      rowId: 'K-E',
      voucherId: 'R101',
      accountId: 'P4',
      glGroupCode: 'K',
      amount: -11,
      type: 101,
      isOpeningBalance: true,
    }),
  ];
  const snapshot = dashboardFirm({ vouchers, accountLedger: aggregate });
  // 500 + 300 aggregate openings, 70 + 40 + 11 opening vouchers, 100 movement.
  const expected = 1021;

  it('over canonical rows counts each aggregate opening once and each opening voucher posting once', () => {
    expect(_dashboardCashBankClosing('Cash', _canonicalPostingRows([snapshot]))).toBe(expected);
  });

  it('over rows made from vouchers gives the same balance', () => {
    const rows = _dashboardRows(
      vouchers.map((v) => new _Row(snapshot, v)),
      'cash',
    );
    // Blanks around "cash2" are gone but its letter case stays, so later matching still needs the
    // identity key. The second C is the movement MV.
    expect(rows.map((row) => row.accountId)).toEqual(['C', 'D', 'cash2', 'C3', 'E', 'C']);
    expect(_dashboardCashBankClosing('Cash', rows)).toBe(expected);
  });

  it("never lets one firm's aggregate opening hide another firm's opening voucher", () => {
    // Aggregate accounts are remembered by firm and account together. By account id alone, this
    // opening for D would drop the 70 of OV-D and leave 809.
    const other = dashboardFirm({
      code: 'F2',
      accountLedger: [
        ledgerRow({ rowId: 'F2-O', accountId: 'D', glGroupCode: 'M', amount: 9, isOpeningBalance: true }),
      ],
    });
    // Aggregate openings are read from the snapshot once per firm, so the first firm's full 800
    // counts although its only row is for D.
    const rows = [
      new _Row(snapshot, vouchers[1]!, 'D'),
      new _Row(other, voucher({ type: 1, date: '2025-05-01' }), 'NONE'),
    ];
    // F1: 800 aggregate + 70 of OV-D; F2: 9 aggregate and a movement of 0.
    expect(_dashboardCashBankClosing('Cash', rows)).toBe(879);
  });
});
