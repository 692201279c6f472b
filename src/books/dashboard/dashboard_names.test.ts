/*
 * Checks how a dashboard row gets its account names, account codes and grouping keys. Names are
 * looked up through a chain of sources in which a blank value passes the search on to the next
 * one, so the test data gives the sources different or blank names to show which one answered.
 * Codes work the other way round, with later sources overwriting earlier ones, and the grouping
 * keys build on both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerRow, outstandingBill, posting, voucher } from '#test-support/builders/accounting_builders';
import { setReportClock } from '#books/reports/report_dates';
import { dashboardFirm, todayIs } from './dashboard_fixture';
import { _Row } from './dashboard_rows';
import {
  _accountGroupCode,
  _contraAccountName,
  _daybookGroupKey,
  _daybookGroupKeyFromName,
  _daybookName,
  _groupIdentity,
  _partyGroupKey,
  _postingAccountName,
  _postingEntry,
  _postingGlGroup,
  _voucherAccountName,
  _voucherAccountNameForId,
} from './dashboard_names';

// The builders date vouchers 5 April 2024: inside the financial year of this clock.
beforeAll(() => todayIs(2024, 5, 1));
// The fixed clock is module state, and without the fixture's zone helper nothing else here resets
// it.
afterAll(() => setReportClock(undefined));

// The two sides carry distinct names on purpose: the bank is "State Bank" on the voucher but "SBI
// Current" on its posting, and the supplier's posting name is blank to force a fallback.
describe('account names of a row', () => {
  // A bank payment from the bank account (daybook) to a supplier (the voucher's account).
  const payment = voucher({
    type: 4,
    accountId: 'SUP',
    accountIdName: 'Supplier Ltd',
    daybookAccountId: 'BANK',
    daybookAccountName: ' State Bank ',
    accountLedger: [
      posting({ rowId: 'P1', accountId: 'sup', accountName: '  ', glGroupCode: 'E' }),
      posting({ rowId: 'P2', accountId: 'bank', accountName: 'SBI Current', glGroupCode: 'N' }),
    ],
  });
  const snapshot = dashboardFirm({ vouchers: [payment] });

  // The row's account picks the side: a row booked to the bank gets the supplier and the reverse.
  // For the bank, the voucher's own daybook name is tried before any posting, hence "State Bank"
  // and not "SBI Current".
  it('names the other side in both directions, else the voucher account', () => {
    expect(_contraAccountName(new _Row(snapshot, payment, ' bank '))).toBe('Supplier Ltd');
    expect(_contraAccountName(new _Row(snapshot, payment, 'SUP'))).toBe('State Bank');
    expect(_contraAccountName(new _Row(snapshot, payment, 'OTHER'))).toBe('Supplier Ltd');
    expect(_contraAccountName(new _Row(snapshot, payment))).toBe('Supplier Ltd');
  });

  it('names the row account from its posting, the voucher posting, then the daybook account', () => {
    expect(
      _postingAccountName(new _Row(snapshot, payment, 'BANK', ledgerRow({ accountName: ' Ledger Bank ' }))),
    ).toBe('Ledger Bank');
    expect(_postingAccountName(new _Row(snapshot, payment, 'BANK'))).toBe('SBI Current');
    // The supplier's posting has a blank name, so the daybook rule decides (the voucher's account name).
    expect(_postingAccountName(new _Row(snapshot, payment, 'SUP'))).toBe('Supplier Ltd');
    // With neither an account id nor an account name, the trimmed party name is the last resort.
    expect(
      _voucherAccountName(
        new _Row(snapshot, voucher({ accountIdName: null, accountId: null, partyName: ' Walk-in ' })),
      ),
    ).toBe('Walk-in');
  });

  it('finds an account name in the voucher, the firm vouchers, then the aggregate', () => {
    const other = voucher({
      id: 'V-2',
      accountLedger: [posting({ accountId: 'X', accountName: 'From Voucher' })],
    });
    const firm = dashboardFirm({
      vouchers: [payment, other],
      accountLedger: [ledgerRow({ accountId: 'Y', accountName: ' From Aggregate ' })],
    });
    // The lookup compares the given key as it stands with normalised ids, so callers must pass it
    // trimmed and in upper case. A name handed in wins over every search, as "Given" does over the
    // aggregate's name for Y.
    const row = new _Row(firm, payment);
    expect(_voucherAccountNameForId(row, 'X')).toBe('From Voucher');
    expect(_voucherAccountNameForId(row, 'Y')).toBe('From Aggregate');
    expect(_voucherAccountNameForId(row, 'Y', ' Given ')).toBe('Given');
    expect(_voucherAccountNameForId(row, '')).toBe('');
    expect(_voucherAccountNameForId(row, 'Z')).toBe('');
  });

  it('finds the row posting and its group', () => {
    expect(_postingEntry(new _Row(snapshot, payment, 'Bank'))?.rowId).toBe('P2');
    expect(_postingEntry(new _Row(snapshot, payment, ' '))).toBeNull();
    expect(_postingGlGroup(new _Row(snapshot, payment, 'BANK'))).toBe('N');
    // The row's own posting outranks the voucher's posting, which would give N.
    expect(_postingGlGroup(new _Row(snapshot, payment, 'BANK', ledgerRow({ glGroupCode: ' k ' })))).toBe('K');
    expect(_postingGlGroup(new _Row(snapshot, payment, 'NONE'))).toBe('');
    expect(_daybookName(new _Row(snapshot, payment), ['N'])).toBe('SBI Current');
    expect(_daybookName(new _Row(snapshot, payment, 'BANK'))).toBe('SBI Current');
  });
});

describe('account codes', () => {
  // Account A has a code in the aggregate, in its master record and on a voucher posting, so it
  // shows which source wins. The code table is built once per snapshot and cached, so a snapshot
  // must not be changed after its first lookup.
  const snapshot = dashboardFirm({
    accountLedger: [
      ledgerRow({ accountId: 'A', accountCode: 'AGG' }),
      ledgerRow({ accountId: 'ONLY-AGG', accountCode: ' AG2 ' }),
    ],
    accountMasterSelections: [
      new Map([
        ['rowId', 'a'],
        ['code', 'MST'],
        ['name', 'A'],
        ['glGroupId', 'G-S'],
      ]),
      new Map([
        ['rowId', 'M'],
        ['code', 'CASHCODE'],
        ['name', 'M'],
        ['glGroupId', 'G-M'],
      ]),
      new Map([
        ['rowId', 'ONLY-MST'],
        ['code', 'MS'],
        ['name', 'B'],
        ['glGroupId', 'G-P'],
      ]),
    ],
    outstanding: [outstandingBill({ accountId: 'ONLY-MST', accountCode: 'OSC' })],
    vouchers: [
      voucher({
        accountLedger: [
          posting({ accountId: ' a ', accountCode: 'VP' }),
          posting({ accountId: 'B', accountCode: '  ' }),
        ],
      }),
    ],
  });

  // A ends with VP because voucher postings are read last, and outstanding bills likewise override
  // the master's MS. M stays null since master codes are taken only from sales and purchase
  // groups, and B because a blank code is never stored.
  it.each([
    ['A', 'VP'],
    ['only-agg', 'AG2'],
    ['ONLY-MST', 'OSC'],
    ['M', null],
    ['B', null],
    [' ', null],
    [null, null],
  ])('gives the account %j the code %j, later sources winning', (id, code) => {
    expect(_accountGroupCode(snapshot, id)).toBe(code);
  });
});

describe('grouping identities', () => {
  it('collapses blanks of a name into a lower-case key', () => {
    expect(_daybookGroupKeyFromName('  Cash   In Hand ')).toBe('cash in hand');
  });

  it('keys a party by name, else code, else firm code and account id', () => {
    const snapshot = dashboardFirm({ accountLedger: [ledgerRow({ accountId: 'A-1', accountCode: 'C1' })] });
    const row = new _Row(snapshot, voucher({ accountId: 'A-1' }));
    // The fallback "x" differs from the key the row would build, so equality proves that the name
    // alone decided; the next case does the same for the code C1.
    expect(_partyGroupKey(row, ' Customer  One ')).toBe(_groupIdentity('party', 'Customer One', null, 'x'));
    expect(_partyGroupKey(row, '')).toBe(_groupIdentity('party', '', 'C1', 'x'));
    // Without a name or code the key holds the firm code, so equal account ids in two firms stay
    // apart. With no account id either, the empty party name takes its place.
    expect(_partyGroupKey(new _Row(snapshot, voucher({ accountId: 'NEW' })), '')).toBe('F1\u0000NEW');
    expect(_partyGroupKey(new _Row(snapshot, voucher({ accountId: null })), '')).toBe('F1\u0000');
  });

  it('keys a book by the row account, and an unclassified voucher by its posting account name', () => {
    const snapshot = dashboardFirm();
    const cash = voucher({
      type: 1,
      accountLedger: [
        posting({ accountId: 'CASH', accountName: 'Cash  In Hand', accountCode: 'CS', glGroupCode: 'M' }),
      ],
    });
    // The row has no posting, so the name comes from the voucher's cash posting. The expected
    // identity is built without a code, which shows that code CS plays no part while a name
    // exists.
    const booked = _daybookGroupKey(new _Row(snapshot, cash, 'cash'), ['M']);
    expect(booked).toBe(_groupIdentity('book', 'Cash  In Hand', null, ''));
    const unclassified = voucher({
      type: 1,
      accountId: null,
      accountIdName: null,
      daybookAccountId: null,
      accountLedger: [],
    });
    expect(_daybookGroupKey(new _Row(snapshot, unclassified), ['M'])).toBe(
      _groupIdentity('book', 'Unclassified', null, ''),
    );
    // When name and code are both blank, the fallback key is returned unchanged.
    expect(_groupIdentity('book', ' ', '', 'account:unclassified')).toBe('account:unclassified');
  });
});
