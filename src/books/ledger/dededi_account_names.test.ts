/*
 * Pins down how account names, ids, groups and signed amounts are read from a voucher whose
 * postings, account fields and daybook fields may disagree or be empty. Vouchers come from the
 * shared builders, and the cases override single fields to push a lookup on to its next fallback.
 * The group sets expanded from "S" and "M" decide which side of a voucher counts as the book
 * account. The report clock is replaced for the whole run, because opening vouchers are recognised
 * partly by the financial year.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setReportClock } from '#books/reports/report_dates';
import { firm, voucher } from '#test-support/builders/accounting_builders';
import {
  fixtureClock,
  accountPosting,
  accounts,
  bookVoucher,
  fixtureGlGroups,
} from '#test-support/builders/report_ledger_fixture';
import {
  _dedediVoucherGroup,
  _matchingBookAccountIdForGroups,
  dedediBookAccountKeyForGroups,
  dedediBookAccountNameForGroups,
  dedediBookPostingAccountIds,
  dedediBookSignedAmountForGroups,
  dedediDaybookAccountName,
  dedediRegisterAccountName,
  dedediSalesPurchaseContraName,
  salesPurchaseMasterDaybooks,
} from './dededi_account_names';

beforeAll(() => {
  // The case dated 31 March 2024 relies on this clock, since "before the financial year" depends
  // on the current date.
  setReportClock(fixtureClock);
});

afterAll(() => {
  // The clock is shared module state, so it is cleared again once the cases have run.
  setReportClock(undefined);
});

const { sales, customerOne, cash } = accounts;
const salesGroups = fixtureGlGroups.expand(['S']);
const cashGroups = fixtureGlGroups.expand(['M']);

/** A voucher with no names or ids anywhere. */
const nameless = voucher({
  partyName: '',
  accountId: null,
  accountIdName: null,
  daybookAccountId: null,
  daybookAccountName: null,
  glGroupCode: null,
  accountGlGroupCode: null,
  accountLedger: [],
});

describe('sales and purchase contra name', () => {
  it('gives the customer for a sale booked with the sales account as its account', () => {
    // Three names compete here: the party name, the customer's name field and the customer's
    // posting. The posting carries a name of its own, so the result shows that it wins.
    const sale = bookVoucher('S-1', 8, '2024-05-01', sales, customerOne, 100.0, {
      partyName: 'Someone Else',
      accountLedger: [
        accountPosting('P-1', sales, -100.0),
        accountPosting('P-2', customerOne, 100.0, { accountName: 'Customer One (posting)' }),
      ],
    });
    expect(dedediSalesPurchaseContraName(sale, 'S')).toBe('Customer One (posting)');
  });

  it('gives the customer for the swapped layout through the other branch', () => {
    // The customer is now the voucher's account and sales the daybook side. The postings are
    // unchanged, so the answer must be too.
    const sale = bookVoucher('S-1', 8, '2024-05-01', customerOne, sales, 100.0, {
      accountLedger: [
        accountPosting('P-1', sales, -100.0),
        accountPosting('P-2', customerOne, 100.0, { accountName: 'Customer One (posting)' }),
      ],
    });
    expect(dedediSalesPurchaseContraName(sale, 'S')).toBe('Customer One (posting)');
  });

  it('falls back to the contra account name field and then the register name', () => {
    // Each step takes away one more source: without postings the customer's name field answers,
    // without that field the party name does, and with nothing left the caller's `unnamed` text is
    // returned.
    const sale = bookVoucher('S-1', 8, '2024-05-01', sales, customerOne, 100.0, { accountLedger: [] });
    expect(dedediSalesPurchaseContraName(sale, 'S')).toBe('Customer One');
    const bare = voucher({ ...nameless, partyName: 'Walk-in' });
    expect(dedediSalesPurchaseContraName(bare, 'S')).toBe('Walk-in');
    expect(dedediSalesPurchaseContraName(nameless, 'P', { unnamed: '-' })).toBe('-');
  });
});

describe('book account', () => {
  // The customer is the voucher's own account and cash its daybook account, so a match in the cash
  // groups can only come from the daybook side.
  const receipt = bookVoucher('CR-1', 1, '2024-05-01', customerOne, cash, 500.0);

  it('finds the book account on the daybook side of an ordinary voucher', () => {
    expect(_matchingBookAccountIdForGroups(receipt, cashGroups)).toBe('A-CASH');
    expect(dedediBookAccountNameForGroups(receipt, cashGroups)).toBe('Cash');
    expect(dedediBookAccountKeyForGroups(receipt, cashGroups)).toBe('A-CASH');
    expect(dedediBookPostingAccountIds(receipt, cashGroups)).toEqual(['A-CASH']);
  });

  it.each([
    ['an opening type', { type: 101 }],
    ['no date', { date: '' }],
    ['a date before the financial year', { date: '2024-03-31' }],
  ])('never matches an opening voucher with %s through its daybook side', (_name, overrides) => {
    // The spread keeps cash on the daybook side, so the null result comes from the voucher being
    // an opening one and not from a missing account.
    const opening = voucher({ ...receipt, ...overrides });
    expect(_matchingBookAccountIdForGroups(opening, cashGroups)).toBeNull();
    expect(dedediBookPostingAccountIds(opening, cashGroups)).toEqual([]);
    // The voucher's own account still counts for an opening voucher. The postings are emptied so
    // that the account fields decide, and the spaces around the id must not reach the result.
    const ownCash = voucher({
      ...opening,
      accountId: ' A-CASH ',
      accountGlGroupCode: 'M',
      accountLedger: [],
    });
    expect(_matchingBookAccountIdForGroups(ownCash, cashGroups)).toBe('A-CASH');
    expect(dedediBookPostingAccountIds(ownCash, cashGroups)).toEqual(['A-CASH']);
  });

  it('gives "Unclassified", "UNCLASSIFIED" and 0 without a book account', () => {
    // Neither the customer nor cash belongs to the sales groups, so the name, key and amount
    // lookups all end in their defaults.
    expect(dedediBookAccountNameForGroups(receipt, salesGroups)).toBe('Unclassified');
    expect(dedediBookAccountKeyForGroups(receipt, salesGroups)).toBe('UNCLASSIFIED');
    expect(dedediBookSignedAmountForGroups(receipt, salesGroups)).toBe(0);
  });

  it('sums the amount, or debit minus credit where the amount is zero, of the book account postings', () => {
    // P-1 has amount zero and counts as 500 - 0 = 500, P-2 adds -200, and the customer's P-3 is
    // left out, which gives 300. Counting P-3 as well would bring the sum to 0.
    const split = voucher({
      ...receipt,
      accountLedger: [
        accountPosting('P-1', cash, 0.0, { debit: 500.0, credit: 0.0, amount: 0n }),
        accountPosting('P-2', cash, -200.0),
        accountPosting('P-3', customerOne, -300.0),
      ],
    });
    expect(dedediBookSignedAmountForGroups(split, cashGroups)).toBe(300);
    expect(dedediBookSignedAmountForGroups(voucher({ ...receipt, accountLedger: [] }), cashGroups)).toBe(0);
  });

  it('names a given book account from its posting, then its name field, then its id', () => {
    // The given id is matched without regard to case, so "a-c1" finds the customer although cash
    // is the book account of these groups.
    expect(dedediBookAccountNameForGroups(receipt, cashGroups, 'a-c1')).toBe('Customer One');
    const unposted = voucher({ ...receipt, accountLedger: [] });
    expect(dedediBookAccountNameForGroups(unposted, cashGroups, 'A-C1')).toBe('Customer One');
    // An id that matches neither side takes the book account's name, "Cash", while the key keeps
    // the given id in upper case. Only a voucher without any names shows the id as the name.
    expect(dedediBookAccountNameForGroups(unposted, cashGroups, 'A-X')).toBe('Cash');
    expect(dedediBookAccountKeyForGroups(unposted, cashGroups, 'a-x')).toBe('A-X');
    expect(dedediBookAccountNameForGroups(voucher({ ...nameless }), cashGroups, 'A-X')).toBe('A-X');
  });

  it('lists posting accounts once, by upper-cased id, and falls back to the fields without postings', () => {
    // "a1" and "A1 " are one account once trimmed and upper-cased; the result keeps the spelling
    // of the first posting.
    const twice = voucher({
      ...receipt,
      accountLedger: [
        accountPosting('P-1', cash, 1.0, { accountId: 'a1' }),
        accountPosting('P-2', cash, 1.0, { accountId: 'A1 ' }),
      ],
    });
    expect(dedediBookPostingAccountIds(twice, cashGroups)).toEqual(['a1']);
    // With group "M1" on the customer's side, both sides fall in the cash groups, and the
    // voucher's own account is listed before the daybook account.
    const unposted = voucher({ ...receipt, accountGlGroupCode: 'M1', accountLedger: [] });
    expect(dedediBookPostingAccountIds(unposted, cashGroups)).toEqual(['A-C1', 'A-CASH']);
  });
});

describe('account groups and names', () => {
  it('takes the group of the first posting of the account, even when a later one differs', () => {
    const mixed = voucher({
      ...nameless,
      accountLedger: [
        accountPosting('P-1', cash, 1.0, { glGroupCode: ' n ' }),
        accountPosting('P-2', cash, 1.0, { glGroupCode: 'M' }),
      ],
    });
    // The posting's group " n " comes back trimmed and in upper case, and the fallback "K" is
    // ignored because a posting matched. For an account without a posting the fallback is used and
    // cleaned the same way; with no account and no fallback the result is an empty string.
    expect(_dedediVoucherGroup(mixed, 'a-cash', 'K')).toBe('N');
    expect(_dedediVoucherGroup(mixed, 'A-OTHER', ' k ')).toBe('K');
    expect(_dedediVoucherGroup(mixed, null, null)).toBe('');
  });

  it('gives "Unnamed account" for a register voucher without names', () => {
    expect(dedediRegisterAccountName(nameless)).toBe('Unnamed account');
    expect(dedediRegisterAccountName(voucher({ ...nameless, partyName: ' Walk-in ' }))).toBe('Walk-in');
  });

  it('names the voucher account from a posting without id when the voucher has none', () => {
    // Voucher and posting both lack an account id, and that counts as a match, so the posting's
    // name is used. Without postings or names, an id on the voucher is shown trimmed and in upper
    // case before "Unclassified" is considered.
    const posted = voucher({
      ...nameless,
      accountLedger: [accountPosting('P-1', cash, 1.0, { accountId: null, accountName: 'Cash' })],
    });
    expect(dedediDaybookAccountName(posted)).toBe('Cash');
    expect(dedediDaybookAccountName(nameless)).toBe('Unclassified');
    expect(dedediDaybookAccountName(voucher({ ...nameless, accountId: ' a-9 ' }))).toBe('A-9');
  });
});

describe('master daybooks', () => {
  const selection = (rowId: string, name: string, glGroupId: string) =>
    new Map([
      ['rowId', rowId],
      ['code', rowId],
      ['name', name],
      ['glGroupId', glGroupId],
    ]);

  it('lets a later firm rename a row id and lists an unnamed account by its row id', () => {
    // Row 7 has its group id in lower case and must still match. Row 9 lies in the cash group and
    // is left out of the sales daybooks.
    const first = firm({
      code: 'F1',
      glGroups: fixtureGlGroups,
      accountMasterSelections: [
        selection('7', 'Sales A', 'g-s'),
        selection('8', '', 'G-S1'),
        selection('9', 'Cash', 'G-M'),
      ],
    });
    const second = firm({
      code: 'F2',
      glGroups: fixtureGlGroups,
      accountMasterSelections: [selection('7', 'Sales B', 'G-S')],
    });
    // Row 7 takes the second firm's name but keeps its place ahead of row 8.
    expect([...salesPurchaseMasterDaybooks([first, second], 'S')]).toEqual([
      ['7', 'Sales B'],
      ['8', '8'],
    ]);
    expect([...salesPurchaseMasterDaybooks([first], 'S')]).toEqual([
      ['7', 'Sales A'],
      ['8', '8'],
    ]);
  });
});
