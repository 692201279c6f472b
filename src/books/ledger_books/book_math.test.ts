/*
 * Checks the figures behind the Cash, Sales and Account Ledger pages: openings, running balances,
 * bill totals, and the cards, footers and transaction lists drawn from them. A case builds a firm
 * snapshot, turns ledger entries or vouchers into rows, wraps the rows in a `BookMath` together
 * with a page state, and compares what the book or the card functions return. The same list of
 * rows usually goes to the book and to the function under test. Each case calls `todayIs` before
 * it makes its book, since the expected months depend on the current day.
 */
import { describe, expect, it } from 'vitest';
import type { AccountLedgerReportEntry, VoucherCompanySnapshot } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { ledgerRow, posting, voucher } from '#test-support/builders/accounting_builders';
import { _plainAmount, _signedMoney, _voucherNumber } from '../dashboard/dashboard_amounts';
import { bookDetailList } from '#features/drilldown/books/book_detail';
import { dashboardFirm, inIndia, todayIs } from '../dashboard/dashboard_fixture';
import { _Row } from '../dashboard/dashboard_rows';
import {
  accountCards,
  monthCards,
  runningBalances,
  sectionCards,
  totalBar,
} from '#features/drilldown/books/book_cards';
import { BookMath, type BookMathContext } from './book_math';
import type { DateRange } from './drilldown_period';

inIndia();

const cashRow = (overrides: Partial<ConstructorParameters<typeof AccountLedgerReportEntry>[0]>) =>
  ledgerRow({ accountId: 'CASH', accountName: 'Cash', glGroupCode: 'M', glGroupName: 'Cash', ...overrides });

/** Rows of the firm's ledger, each joined to a voucher made for it. */
function postingRows(snapshot: VoucherCompanySnapshot): _Row[] {
  // Each entry gets a voucher carrying its own id, date, number and type, so the two sides of a
  // row agree. Rows keep the order of the ledger, and an absent id, date or number becomes an
  // empty string.
  return snapshot.accountLedger.map(
    (entry) =>
      new _Row(
        snapshot,
        voucher({
          id: entry.voucherId ?? '',
          date: entry.voucherDate ?? '',
          number: entry.voucherNo ?? '',
          type: entry.type,
        }),
        entry.accountId,
        entry,
      ),
  );
}

/**
 * The page state is passed as functions, as the context expects. The defaults stand for no search,
 * no chosen month and no period; `page` is spread last and so overrides them, the title and rows
 * included.
 */
function bookOf(title: string, rows: readonly _Row[], page: Partial<BookMathContext> = {}): BookMath {
  return new BookMath({
    title,
    rows,
    searchText: () => '',
    selectedSubgroup: () => null,
    period: () => null,
    ...page,
  });
}

/**
 * Three rows used by several cases: an opening of 1500, a debit of 500 in May and a credit of 200
 * in June. The June row has amount 0, so its -200 can only come from debit minus credit. The
 * balance runs 1500, 2000, 1800.
 */
function cashBook() {
  const snapshot = dashboardFirm({
    accountLedger: [
      cashRow({
        rowId: 'O',
        voucherId: 'OB',
        voucherDate: '2025-04-01',
        type: 108,
        amount: 1500,
        isOpeningBalance: true,
      }),
      cashRow({ rowId: 'M', voucherId: 'V-5', voucherDate: '2025-05-10', voucherNo: '5', amount: 500 }),
      cashRow({
        rowId: 'J',
        voucherId: 'V-6',
        voucherDate: '2025-06-10',
        voucherNo: '6',
        amount: 0,
        debit: 0,
        credit: 200,
      }),
    ],
  });
  return postingRows(snapshot);
}

describe('month cards of a Cash section', () => {
  it('run from the opening through May and June, the other months without transactions', () => {
    todayIs(2025, 6, 15);
    const rows = cashBook();
    const cards = monthCards(bookOf('Cash', rows), 'Cash', rows);
    const shown = cards.map((card) => [
      card.name,
      card.showsFigures ? _signedMoney(card.opening) : 'No transactions',
      _plainAmount(card.debit),
      _plainAmount(card.credit),
      _signedMoney(card.closing),
      card.tappable,
    ]);
    // Each card opens where the one before closed: 1500 + 500 = 2000 after May, and 2000 - 200 =
    // 1800 after June. The opening row is dated 1 April, yet it fills the Opening card and leaves
    // April without transactions. April still carries the balance of 1500 but cannot be tapped.
    expect(shown.slice(0, 4)).toEqual([
      ['Opening', '1,500.00 DB', '0.00', '0.00', '1,500.00 DB', true],
      ['April 2025', 'No transactions', '0.00', '0.00', '1,500.00 DB', false],
      ['May 2025', '1,500.00 DB', '500.00', '0.00', '2,000.00 DB', true],
      ['June 2025', '2,000.00 DB', '0.00', '200.00', '1,800.00 DB', true],
    ]);
    // Thirteen is the Opening card plus the twelve months of the year that holds 15 June 2025,
    // April to March. From index 4, July, the months have no rows and show no figures.
    expect(cards).toHaveLength(13);
    expect(cards.at(-1)?.name).toBe('March 2026');
    expect(cards.slice(4).every((card) => !card.showsFigures)).toBe(true);
  });

  it('show no opening card below 0.005 and still start from it', () => {
    todayIs(2025, 6, 15);
    const snapshot = dashboardFirm({
      accountLedger: [
        cashRow({ rowId: 'O', voucherId: 'OB', type: 108, amount: 0.004, isOpeningBalance: true }),
        cashRow({ rowId: 'M', voucherId: 'V-5', voucherDate: '2025-05-10', amount: 1 }),
      ],
    });
    const rows = postingRows(snapshot);
    const cards = monthCards(bookOf('Cash', rows), 'Cash', rows);
    // The list starts with April, so the small opening has no card of its own. May still opens at
    // 0.004, which shows that the amount is hidden and not dropped.
    expect(cards[0]?.name).toBe('April 2025');
    expect(cards[1]?.opening).toBeCloseTo(0.004, 10);
  });

  it('give running balances whose last equals the month closing', () => {
    todayIs(2025, 6, 15);
    const rows = cashBook();
    const book = bookOf('Cash', rows, { selectedSubgroup: () => '2025-06' });
    const visible = book.cashVisibleTransactions(rows);
    expect(visible.map((row) => row.voucher.number)).toEqual(['6']);
    // With June chosen, the opening takes in everything before it, 1500 + 500 = 2000, and the one
    // visible row brings it to 1800. That is the closing of the June card in the first case, so
    // list and card must agree.
    expect(runningBalances(book, book.cashDetailOpeningBalance(rows), visible)).toEqual([1800]);
  });
});

describe('opening balance', () => {
  // Two firms: the ledger opening of CASH in F1 stands for its opening voucher; F2 has only vouchers.
  function openingFixture() {
    const openingVoucher = (id: string, account: string, lines: ReturnType<typeof posting>[]) =>
      voucher({ id, type: 108, date: '2025-04-01', accountId: account, accountLedger: lines });
    // The ledger opening and the voucher 'OB1' below state the same 700. Counting both would give
    // 1400 for this firm.
    const f1 = dashboardFirm({
      code: 'F1',
      accountLedger: [
        cashRow({ rowId: 'L1', voucherId: 'OB1', type: 108, amount: 700, isOpeningBalance: true }),
      ],
    });
    const f1Voucher = openingVoucher('OB1', 'CASH', [
      posting({ rowId: 'P1', accountId: 'CASH', glGroupCode: 'M', amount: 700 }),
    ]);
    // The rows made from this voucher are for 'PETTY', so the 1000 posted to 'OTHER' must stay out
    // of the opening. The line with a blank row id cannot be recognised as already counted, unlike
    // P2.
    const f2Voucher = openingVoucher('OB2', 'PETTY', [
      posting({ rowId: 'P2', accountId: 'PETTY', glGroupCode: 'M2', amount: 300 }),
      posting({ rowId: '', accountId: 'PETTY', glGroupCode: 'M2', amount: 5 }),
      posting({ rowId: 'P3', accountId: 'OTHER', glGroupCode: 'M', amount: 1000 }),
    ]);
    const f2 = dashboardFirm({ code: 'F2' });
    const lastYear = voucher({
      id: 'LY',
      type: 9,
      date: '2025-03-31',
      accountId: 'PETTY',
      accountLedger: [
        posting({ rowId: 'P4', accountId: 'PETTY', glGroupCode: 'M2', amount: 0, debit: 0, credit: 50 }),
      ],
    });
    // Both opening vouchers appear in two rows, which is what puts the counting of repeats to the
    // test. The last row is dated 31 March 2025, one day before the current year begins, so its
    // credit of 50 lowers the opening.
    return [
      new _Row(f1, f1Voucher, 'CASH'),
      new _Row(f1, f1Voucher, 'CASH'),
      new _Row(f2, f2Voucher, 'PETTY'),
      new _Row(f2, f2Voucher, 'PETTY'),
      new _Row(f2, lastYear, 'PETTY'),
    ];
  }

  it('counts each firm ledger opening once, each posting line once, blank lines as met, earlier years as opening', () => {
    todayIs(2025, 6, 15);
    const rows = openingFixture();
    // 700 (F1 ledger, not its voucher) + 300 (P2 once) + 5 + 5 (blank row id, twice) - 50 (last year).
    expect(bookOf('Cash', rows).cashOpeningBalance(rows)).toBe(960);
  });

  it.each([
    ['no rows', []],
    ['a row without openings', [new _Row(dashboardFirm(), voucher({ date: '2025-05-01', type: 9 }), 'CASH')]],
  ])('is the integer 0 for %s', (_, rows) => {
    todayIs(2025, 6, 15);
    const book = bookOf('Cash', rows);
    // `Object.is` tells 0 from -0, which `===` does not, so an empty sum that ended up negated
    // would fail here.
    expect(Object.is(book.cashOpeningBalance(rows), 0)).toBe(true);
    expect([book.daybookDebit(rows), book.daybookCredit(rows)]).toEqual([0, 0]);
  });

  it('leaves out ledger openings that fail a search on the Cash page only', () => {
    todayIs(2025, 6, 15);
    // Only the opening row is kept. On the Cash page 'zzz' does not match the account name and
    // removes the 1500, while 'cash' finds 'Cash' whatever the letter case. The same failing
    // search on the Account Ledger page leaves the opening whole.
    const rows = cashBook().slice(0, 1);
    expect(bookOf('Cash', rows, { searchText: () => 'zzz' }).cashOpeningBalance(rows)).toBe(0);
    expect(bookOf('Cash', rows, { searchText: () => 'cash' }).cashOpeningBalance(rows)).toBe(1500);
    expect(bookOf('Account Ledger', rows, { searchText: () => 'zzz' }).cashOpeningBalance(rows)).toBe(1500);
  });

  // The rows are 100 on 30 June, 50 on 10 July and 25 on 20 July 2024. A period from 15 July puts
  // the first two before the start, giving 150; July alone has only the June row before it, giving
  // 100. All Months begins with the year, and none of the rows is older than that, so it gives 0.
  it.each([
    ['July with a period from 15 July', '2024-07', [2024, 7, 15], 150],
    ['July alone', '2024-07', null, 100],
    ['All Months', 'All Months', null, 0],
  ] as const)('at the start of %s', (_, month, from, expected) => {
    todayIs(2024, 8, 1);
    const snapshot = dashboardFirm({
      accountLedger: [
        cashRow({ rowId: 'A', voucherId: 'A', voucherDate: '2024-06-30', amount: 100 }),
        cashRow({ rowId: 'B', voucherId: 'B', voucherDate: '2024-07-10', amount: 50 }),
        cashRow({ rowId: 'C', voucherId: 'C', voucherDate: '2024-07-20', amount: 25 }),
      ],
    });
    const rows = postingRows(snapshot);
    const period: DateRange | null = from === null ? null : { start: dayOf(from), end: dayOf([2025, 3, 31]) };
    const book = bookOf('Cash', rows, { selectedSubgroup: () => month, period: () => period });
    expect(book.cashDetailOpeningBalance(rows)).toBe(expected);
  });
});

/**
 * Months are counted from 1 here, so 7 is July. The assertion mark holds because the cases pass
 * real calendar dates.
 */
function dayOf(fields: readonly [number, number, number]) {
  return DedediDateTime.local(fields[0], fields[1], fields[2])!;
}

describe('memos', () => {
  it('answer the same list from the memo and a new list afresh', () => {
    todayIs(2025, 6, 15);
    const rows = cashBook();
    const book = bookOf('Cash', rows);
    const first = book.daybookDebit(rows);
    const spy = { calls: 0 };
    // The method is bound before it is replaced, so that it keeps its `this` when called through
    // the counter. The assignment affects this one book and not the class.
    const original = book.cashRowSignedAmount.bind(book);
    book.cashRowSignedAmount = (row) => {
      spy.calls++;
      return original(row);
    };
    expect(book.daybookDebit(rows)).toBe(first);
    expect(spy.calls).toBe(0);
    // The copy holds the same rows but is another array, so the sum is worked out again. The memo
    // therefore helps only callers that pass the same list object each time.
    expect(book.daybookDebit([...rows])).toBe(first);
    expect(spy.calls).toBeGreaterThan(0);
  });
});

describe('bill net', () => {
  it('is none when one row has no bill voucher and the sum of distinct bills otherwise', () => {
    todayIs(2025, 6, 15);
    const bill = voucher({ id: 'S-1', date: '2025-05-01', netAmount: -1180 });
    const snapshot = dashboardFirm({ vouchers: [bill] });
    const entry = ledgerRow({ voucherId: 'S-1', voucherDate: '2025-05-01' });
    const missing = ledgerRow({ rowId: 'AL-2', voucherId: 'S-404', voucherDate: '2025-05-02' });
    // Two rows point to one bill, the first through an id that differs in letter case and a
    // trailing space. Counted as separate bills they would give 2360. The bill's net amount is
    // -1180, but the total is expected without the minus sign.
    const withBill = [
      new _Row(snapshot, voucher({ id: 's-1 ', date: '2025-05-01' }), 'A-1', entry),
      new _Row(snapshot, bill, 'A-SALES'),
    ];
    const book = bookOf('Sales', withBill);
    expect(book.billNetTotal(withBill)).toBe(1180);
    // The snapshot holds no voucher 'S-404', so its bill amount is unknown. The whole total
    // becomes null, because 1180 alone would look like a complete sum.
    const oneMissing = [
      ...withBill,
      new _Row(snapshot, voucher({ id: 'S-404', date: '2025-05-02' }), 'A-1', missing),
    ];
    expect(book.billNetTotal(oneMissing)).toBeNull();
  });
});

describe('Sales transactions', () => {
  it('stripe the first of the flat list and every other one after it, as the grouped lists do', () => {
    todayIs(2025, 6, 15);
    const snapshot = dashboardFirm({
      accountLedger: ['01', '02', '03'].map((day, index) =>
        ledgerRow({
          rowId: `S${index}`,
          voucherId: `S-${index}`,
          voucherDate: `2025-05-${day}`,
          amount: -100,
        }),
      ),
    });
    const rows = postingRows(snapshot);
    const book = bookOf('Sales', rows, { selectedSubgroup: () => 'All Months' });
    // An entry that is not a transaction would map to false, so the three expected values also
    // show that the flat list has no headings in between.
    const striped = bookDetailList(book, 'Sales', rows, rows).entries.map(
      (entry) => entry.kind === 'transaction' && entry.striped,
    );
    expect(striped).toEqual([true, false, true]);
  });
});

describe('Account Ledger footer', () => {
  it('puts each account opening on its side: Debit 110.00 and Credit 40.00', () => {
    todayIs(2025, 6, 15);
    const snapshot = dashboardFirm({
      accountLedger: [
        ledgerRow({
          rowId: 'O1',
          voucherId: 'OB1',
          accountId: 'K1',
          accountName: 'Kiran',
          glGroupCode: 'K',
          glGroupName: 'Debtors',
          type: 108,
          amount: 100,
          isOpeningBalance: true,
        }),
        ledgerRow({
          rowId: 'O2',
          voucherId: 'OB2',
          accountId: 'E1',
          accountName: 'Esha',
          glGroupCode: 'E',
          glGroupName: 'Creditors',
          type: 108,
          amount: -40,
          isOpeningBalance: true,
        }),
        ledgerRow({
          rowId: 'D1',
          voucherId: 'V1',
          accountId: 'K1',
          accountName: 'Kiran',
          glGroupCode: 'K',
          glGroupName: 'Debtors',
          voucherDate: '2025-05-01',
          amount: 10,
        }),
      ],
    });
    const rows = postingRows(snapshot);
    const book = bookOf('Account Ledger', rows, { selectedSubgroup: () => 'All Months' });
    // Kiran's opening of 100 and debit of 10 make 110 on the debit side, while Esha's opening of
    // -40 stands as 40 on the credit side. Netting the accounts first would give a single 70. The
    // cards and sections below come out by name, although the ledger lists Kiran first.
    const bar = totalBar(book, 'Account Ledger', rows, { monthChosen: true, sectionChosen: true });
    expect([_plainAmount(bar.sideDebit), _plainAmount(bar.sideCredit)]).toEqual(['110.00', '40.00']);
    expect(accountCards(book, rows).map((card) => [card.name, _signedMoney(card.closing)])).toEqual([
      ['Esha', '40.00 CR'],
      ['Kiran', '110.00 DB'],
    ]);
    expect(sectionCards(book, 'Account Ledger', rows).map((card) => card.name)).toEqual([
      'Creditors',
      'Debtors',
    ]);
  });
});

describe('transaction list', () => {
  it('heads two cash accounts, brackets a date and tags a zero as a muted credit', () => {
    todayIs(2025, 6, 15);
    const snapshot = dashboardFirm({
      accountLedger: [
        cashRow({ rowId: 'A1', voucherId: 'V1', voucherDate: '2025-05-02', voucherNo: '15', amount: 100 }),
        cashRow({
          rowId: 'A2',
          voucherId: 'V2',
          voucherDate: '2025-05-02',
          voucherNo: '16',
          amount: 0,
          debit: 0,
          credit: 0,
        }),
        cashRow({
          rowId: 'B1',
          voucherId: 'V3',
          voucherDate: '2025-05-03',
          voucherNo: '17',
          accountId: 'PETTY',
          accountName: 'Petty Cash',
          amount: 10,
        }),
        cashRow({
          rowId: 'B2',
          voucherId: 'V4',
          voucherDate: '2025-05-04',
          voucherNo: '18',
          accountId: 'PETTY',
          accountName: 'Petty Cash',
          amount: -40,
        }),
      ],
    });
    const rows = postingRows(snapshot);
    const book = bookOf('Cash', rows, { selectedSubgroup: () => 'All Months' });
    const list = bookDetailList(book, 'Cash', rows, rows);
    const shown = list.entries.map((entry) =>
      entry.kind === 'transaction'
        ? [
            _voucherNumber(entry.row),
            entry.side,
            entry.zero,
            entry.firstOfDate,
            entry.lastOfDate,
            _signedMoney(entry.balance),
          ]
        : entry.kind === 'heading'
          ? entry.text
          : entry.kind,
    );
    // The balance starts again at each account heading, so Petty Cash runs 10 and then 10 - 40 =
    // -30, shown as 30.00 CR. Vouchers 15 and 16 share a date and split the first and last flags
    // between them; 17 and 18 stand alone on their dates and carry both. The zero row leaves the
    // balance at 100.
    expect(shown).toEqual([
      'Account: Cash',
      ['15', 'DEBIT', false, true, false, '100.00 DB'],
      ['16', 'CREDIT', true, false, true, '100.00 DB'],
      'Account: Petty Cash',
      ['17', 'DEBIT', false, true, true, '10.00 DB'],
      ['18', 'CREDIT', false, true, true, '30.00 CR'],
    ]);
    // The footer covers both accounts: debits 100 + 10 = 110, credits 40, and a closing of 70,
    // which is also the sum of the two last balances, 100 and -30.
    expect([
      _plainAmount(list.footer!.debit),
      _plainAmount(list.footer!.credit),
      _signedMoney(list.footer!.closing),
    ]).toEqual(['110.00', '40.00', '70.00 DB']);
  });
});

describe('Sales month cards', () => {
  it('show no opening card and a month without its bill voucher has no net amount', () => {
    todayIs(2025, 6, 15);
    const bill = voucher({ id: 'S-1', date: '2025-05-01', netAmount: 1180 });
    const snapshot = dashboardFirm({ vouchers: [bill] });
    // Only 'S-1' is among the snapshot's vouchers. June's row therefore has no bill to read and
    // its net is null, while April, which holds nothing but the opening, has a true 0.
    const rows = [
      new _Row(
        snapshot,
        voucher({ id: 'OB', type: 108, date: '2025-04-01' }),
        'A-1',
        ledgerRow({ rowId: 'O', voucherId: 'OB', type: 108, isOpeningBalance: true }),
      ),
      new _Row(snapshot, bill, 'A-1', ledgerRow({ rowId: 'M', voucherId: 'S-1', voucherDate: '2025-05-01' })),
      new _Row(
        snapshot,
        voucher({ id: 'S-2', date: '2025-06-01' }),
        'A-1',
        ledgerRow({ rowId: 'J', voucherId: 'S-2', voucherDate: '2025-06-01' }),
      ),
    ];
    const cards = monthCards(bookOf('Sales', rows), 'Sales', rows);
    expect(cards.map((card) => [card.name, card.billNet])).toEqual([
      ['April 2025', 0],
      ['May 2025', 1180],
      ['June 2025', null],
      ...cards.slice(3).map((card) => [card.name, 0]),
    ]);
  });

  // April's sales, all returned in May, leave a binary residue (1.10 + 2.20 - 3.30 is 4.4e-16) as the
  // balance the later months open with: it reads 0.00, so they read "No transactions" as a true zero does.
  it.each([
    [1.1, 2.2, 3.3],
    [0.1, 0.2, 0.3],
  ])(
    'after sales of %d and %d returned as %d, show the later months without transactions',
    (a, b, returned) => {
      todayIs(2025, 7, 15);
      const snapshot = dashboardFirm({});
      const row = (id: string, date: string, amount: number) =>
        new _Row(
          snapshot,
          voucher({ id, date, netAmount: Math.abs(amount) }),
          'A-1',
          ledgerRow({ rowId: id, voucherId: id, voucherDate: date, amount }),
        );
      // Sales carry a minus sign and the return a plus sign, so April and May cancel out. The
      // second set of amounts leaves a smaller residue, about 5.6e-17. April and May keep their
      // figures because they have rows of their own; only the months after them depend on how the
      // residue is read.
      const rows = [
        row('S-1', '2025-04-03', -a),
        row('S-2', '2025-04-09', -b),
        row('R-1', '2025-05-02', returned),
      ];
      const cards = monthCards(bookOf('Sales', rows), 'Sales', rows);
      expect(cards.slice(0, 4).map((card) => [card.name, card.showsFigures, card.tappable])).toEqual([
        ['April 2025', true, true],
        ['May 2025', true, true],
        ['June 2025', false, false],
        ['July 2025', false, false],
      ]);
    },
  );
});

describe('cards while searching', () => {
  // A cash book whose receipts name their parties: RAVI in May and July, MEHTA in June.
  function partyCashBook() {
    const receipt = (id: string, date: string, party: string, amount: number) =>
      cashRow({ rowId: id, voucherId: id, voucherDate: date, voucherNo: id, amount });
    const snapshot = dashboardFirm({
      accountLedger: [
        cashRow({
          rowId: 'O',
          voucherId: 'OB',
          voucherDate: '2025-04-01',
          type: 108,
          amount: 1500,
          isOpeningBalance: true,
        }),
        receipt('V-5', '2025-05-10', 'RAVI', 500),
        receipt('V-6', '2025-06-10', 'MEHTA', -200),
        receipt('V-7', '2025-07-02', 'RAVI', 100),
      ],
    });
    const party = new Map([
      ['V-5', 'RAVI'],
      ['V-6', 'MEHTA'],
      ['V-7', 'RAVI'],
    ]);
    // The rows are made again with a copy of their voucher that carries a party name, looked up by
    // voucher id. The opening voucher is not in the map and gets an empty name, so a search for a
    // party cannot find it.
    return postingRows(snapshot).map(
      (row) =>
        new _Row(
          row.snapshot,
          voucher({ ...row.voucher, partyName: party.get(row.voucher.id) ?? '' }),
          row.accountId,
          row.posting,
        ),
    );
  }

  it('hide the months none of whose rows answers the search, which still move the balance', () => {
    todayIs(2025, 8, 15);
    const rows = partyCashBook();
    const book = bookOf('Cash', rows, { searchText: () => 'ravi' });
    const cards = monthCards(book, 'Cash', rows, 'Cash');
    expect(cards.map((card) => [card.name, _signedMoney(card.opening), _signedMoney(card.closing)])).toEqual([
      // The search leaves out the opening of the cash account, whose name it does not hold.
      ['May 2025', '0.00', '500.00 DB'],
      // June's payment to MEHTA is hidden but counted: July opens at 300.00.
      ['July 2025', '300.00 DB', '400.00 DB'],
    ]);
    // Stripes alternate over the cards that are shown. If the hidden June still took a turn, July
    // would be striped like May.
    expect(cards.map((card) => card.striped)).toEqual([true, false]);
  });

  it("keep the sections a search answers, and name a bill book's sections as its account masters do", () => {
    todayIs(2025, 6, 15);
    const master = new Map([
      ['rowId', 'A-SALES'],
      ['code', 'A004'],
      ['name', 'SALES - GST'],
      ['glGroupId', 'G-S'],
    ]);
    const other = new Map([
      ['rowId', 'A-EXPORT'],
      ['code', 'A005'],
      ['name', 'EXPORT SALES'],
      ['glGroupId', 'G-S'],
    ]);
    const snapshot = dashboardFirm({
      accountMasterSelections: [master, other],
      accountLedger: [
        ledgerRow({
          rowId: 'S1',
          voucherId: 'S1',
          voucherDate: '2025-05-02',
          accountId: 'A-SALES',
          accountCode: 'A004',
          // The ledger writes the book's name in its own letter case.
          accountName: 'Sales - gst',
          glGroupCode: 'S',
          amount: -1180,
          type: 8,
        }),
      ],
    });
    const rows = postingRows(snapshot);
    // The snapshots passed last supply the account masters, and the section takes its name from
    // there: 'SALES - GST' and not the ledger's 'Sales - gst'. The search ignores letter case, and
    // one that matches nothing leaves no cards.
    const names = (search: string) =>
      sectionCards(bookOf('Sales', rows, { searchText: () => search }), 'Sales', rows, undefined, [
        snapshot,
      ]).map((card) => card.name);
    // The export sales account has no rows and so no card.
    expect(names('')).toEqual(['SALES - GST']);
    expect(names('sales - g')).toEqual(['SALES - GST']);
    expect(names('mehta')).toEqual([]);
  });
});
