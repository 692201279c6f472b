/*
 * Checks how firms' ledgers, vouchers and stock become quick master records, and how those records
 * are filtered. Builders supply complete default rows, and each case overrides only the fields it
 * is about, so values expected but not set in a case come from the builders. The account and item
 * cases run the reader on whole firms, while the filter cases construct records by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  firm,
  glGroups,
  itemLine,
  ledgerRow,
  stockRow,
  voucher,
} from '#test-support/builders/accounting_builders';
import type { JsonValue } from '#data/records/json_value';
import { _filterQuickRecords, _QuickMasterRecord, _readQuickMasterRecords } from './quick_master_records';

/**
 * K2 hangs below K through `parentId`, which lets the cases check that a sub-group counts as its
 * parent. N and S belong to neither the debtor nor the creditor tree.
 */
const groups = () =>
  glGroups([
    { rowId: 'G-K', code: 'K' },
    { rowId: 'G-K2', code: 'K2', parentId: 'G-K' },
    { rowId: 'G-E', code: 'E' },
    { rowId: 'G-N', code: 'N' },
    { rowId: 'G-S', code: 'S' },
  ]);

/**
 * A voucher whose account is a debtor unless overridden. The reader prefers the group code to the
 * group id, so overriding the code alone is enough to move the account to another group.
 */
const party = (overrides: Parameters<typeof voucher>[0] = {}) =>
  voucher({ accountGlGroupCode: 'K', accountGlGroupId: 'G-K', ...overrides });

const names = (records: { name: string }[]) => records.map((r) => r.name);

describe('quick master records: accounts', () => {
  it.each([
    ['a debtor under K', 'K', 'Debtors'],
    ['a debtor under a sub-group of K', 'K2', 'Debtors'],
    ['a creditor under E', 'E', 'Creditors'],
    ['a bank', 'N', null],
    ['a sales account', 'S', null],
  ])('lists %s only when it is a debtor or a creditor', (_, group, expected) => {
    // The account appears in both the ledger and a voucher with the same id, so the single
    // expected entry also shows that the two sources merge into one record.
    const records = _readQuickMasterRecords(
      [
        firm({
          glGroups: groups(),
          accountLedger: [ledgerRow({ accountId: 'A', accountName: 'Acme', glGroupCode: group })],
          vouchers: [party({ accountId: 'A', accountIdName: 'Acme', accountGlGroupCode: group })],
        }),
      ],
      false,
    );
    expect(records.map((r) => r.group)).toEqual(expected === null ? [] : [expected]);
  });

  it('gives one record per firm for the same account in two firms', () => {
    const one = firm({
      code: 'F1',
      glGroups: groups(),
      vouchers: [party({ accountId: 'A', accountIdName: 'Acme' })],
    });
    const two = firm({
      code: 'F2',
      glGroups: groups(),
      vouchers: [party({ accountId: 'A', accountIdName: 'Acme' })],
    });
    // Both names sort equal and the sort is stable, so the records keep the order in which the
    // firms were passed.
    expect(_readQuickMasterRecords([one, two], false).map((r) => r.firmCode)).toEqual(['F1', 'F2']);
    expect(_readQuickMasterRecords([], false)).toEqual([]);
  });

  // With neither an id nor an account name, the party name serves as name, as id and as part of
  // the record's key. The code is empty because vouchers pass none, and the balance stays null,
  // which differs from a balance of 0.
  it('knows a party met only in vouchers without code or balance, by its name when it has no id', () => {
    const [record] = _readQuickMasterRecords(
      [
        firm({
          glGroups: groups(),
          vouchers: [party({ accountId: null, accountIdName: null, partyName: 'Walk In' })],
        }),
      ],
      false,
    );
    expect(record).toMatchObject({
      id: 'Walk In',
      name: 'Walk In',
      code: '',
      balance: null,
      group: 'Debtors',
    });
  });

  it('takes each detail from the first voucher that has it, free fields in any case and punctuation', () => {
    // The first voucher offers only a blank city and a null state, and neither may claim its
    // caption. The second fills city, state, contact and phone, with the document field's
    // "Maharashtra" replacing the source field's "Goa" under the same key. The third comes too
    // late for the city but still adds the GSTIN.
    const [record] = _readQuickMasterRecords(
      [
        firm({
          glGroups: groups(),
          vouchers: [
            party({ accountId: 'A', accountCity: '  ', sourceFields: new Map([['Account_State', null]]) }),
            party({
              accountId: 'A',
              accountCity: ' Pune ',
              sourceFields: new Map<string, JsonValue>([
                ['ACCOUNT-STATE', 'Goa'],
                ['Party Phone', 9800000001n],
              ]),
              documentFields: new Map([
                ['ACCOUNT-STATE', 'Maharashtra'],
                ['account.contact.person', ' Ravi '],
              ]),
            }),
            party({ accountId: 'A', accountCity: 'Mumbai', accountGstin: '27AAAAA0000A1Z5' }),
          ],
        }),
      ],
      false,
    );
    // The order is that of insertion, not of the caption table: GSTIN stands last because only the
    // third voucher supplied it. The numeric phone arrives as plain digits.
    expect([...record!.contactDetails]).toEqual([
      ['City', 'Pune'],
      ['State', 'Maharashtra'],
      ['Contact', 'Ravi'],
      ['Phone', '9800000001'],
      ['GSTIN', '27AAAAA0000A1Z5'],
    ]);
    expect(record!.searchText).toContain('pune maharashtra ravi');
  });

  it('sums a zero balance to 0 and sorts by the lower-cased name', () => {
    // Beta's postings cancel out, 100 - 100 = 0. Zeta's row has amount 0, so its expected -15 can
    // only come from debit minus credit, 0 - 15.
    const records = _readQuickMasterRecords(
      [
        firm({
          glGroups: groups(),
          accountLedger: [
            ledgerRow({ rowId: 'L1', accountId: 'B', accountName: 'beta', glGroupCode: 'K', amount: 100.0 }),
            ledgerRow({
              rowId: 'L2',
              accountId: 'B',
              accountName: 'beta',
              glGroupCode: 'K',
              amount: -100.0,
              debit: 0.0,
              credit: 100.0,
            }),
            ledgerRow({
              rowId: 'L3',
              accountId: 'A',
              accountName: 'Alpha',
              glGroupCode: 'E',
              amount: -40.0,
              debit: 0.0,
              credit: 40.0,
            }),
            ledgerRow({
              rowId: 'L4',
              accountId: 'Z',
              accountName: 'Zeta',
              glGroupCode: 'E',
              amount: 0.0,
              debit: 0.0,
              credit: 15.0,
            }),
          ],
        }),
      ],
      false,
    );
    // Comparing the names as written would put "Zeta" before "beta", since capitals come first in
    // code-unit order.
    expect(names(records)).toEqual(['Alpha', 'beta', 'Zeta']);
    expect(records.map((r) => r.balance)).toEqual([-40, 0, -15]);
  });
});

describe('quick master records: items', () => {
  // The overrides are spread last, so a case can replace the type or the item lines and turn this
  // sale into another kind of voucher.
  const sale = (id: string, date: string, rate: number, overrides: Parameters<typeof voucher>[0] = {}) =>
    voucher({ id, date, type: 8, items: [itemLine({ rate, rateUnitName: 'Box' })], ...overrides });

  it('lets the later line win on equal dates, and types 108 and 109 give no rate', () => {
    // V2 replaces V1 because an equal comparison does not keep the earlier line, while the older
    // V3 is skipped despite being read later. V4 and V5 have the newest date but the wrong types,
    // so they never reach the comparison.
    const [record] = _readQuickMasterRecords(
      [
        firm({
          vouchers: [
            sale('V1', '2024-04-05', 10),
            sale('V2', '2024-04-05', 12),
            sale('V3', '2024-04-01', 99),
            sale('V4', '2024-04-09', 77, { type: 108 }),
            voucher({ id: 'V5', date: '2024-04-09', type: 109, items: [itemLine({ rate: 55 })] }),
            voucher({
              id: 'V6',
              date: '2024-04-02',
              type: 9,
              partyName: 'Supplier',
              accountIdName: null,
              items: [itemLine({ rate: 8, rateUnitName: null })],
            }),
          ],
        }),
      ],
      true,
    );
    expect(record!.lastSale).toMatchObject({
      rate: 12,
      dateLabel: '05-04-24',
      unit: 'Box',
      party: 'Customer One',
    });
    // The line has no rate unit and falls back to its primary unit, and the missing account name
    // falls back to the party name.
    expect(record!.lastPurchase).toMatchObject({ rate: 8, unit: 'Nos', party: 'Supplier' });
  });

  it('still creates the item and its unit from a line whose date cannot be read, without a rate', () => {
    // Record and unit are set before the date is checked, so an unreadable date costs only the
    // rate. The blank primary unit name is passed over, and primary unit 2 then picks the second
    // unit's name, "Kg".
    const [record] = _readQuickMasterRecords(
      [
        firm({
          vouchers: [
            sale('V1', 'someday', 10, {
              items: [itemLine({ primaryUnitName: ' ', primaryUnit: 2, unit2Name: 'Kg' })],
            }),
          ],
        }),
      ],
      true,
    );
    expect(record).toMatchObject({ name: 'Item One', unitName: 'Kg', lastSale: null, balance: null });
  });

  it('takes the stock balance, keeps an unused stock item without unit, and one record per firm', () => {
    const records = _readQuickMasterRecords(
      [
        firm({ code: 'F1', itemStock: [stockRow({ itemId: 'I-2', itemName: 'Bolt', balance: 0.0 })] }),
        firm({
          code: 'F2',
          itemStock: [stockRow({ balance: 60.0 })],
          vouchers: [sale('V1', '2024-04-05', 10)],
        }),
      ],
      true,
    );
    // Bolt's balance is 0 and not null because a stock row exists, and its unit is empty because
    // no invoice line mentions it. Item One shows "Nos", the primary unit, although its sale was
    // rated per "Box".
    expect(records.map((r) => [r.name, r.firmCode, r.unitName, r.balance])).toEqual([
      ['Bolt', 'F1', '', 0],
      ['Item One', 'F2', 'Nos', 60],
    ]);
  });

  it('with a rights map, keeps sale rates of a firm without the Sales right out', () => {
    // F2 has no purchase entry at all, and the expected null shows that a missing right counts as
    // refused once a map is given.
    const rights = new Map([
      [
        'F1',
        new Map([
          ['sales', false],
          ['purchase', true],
        ]),
      ],
      ['F2', new Map([['sales', true]])],
    ]);
    const both = (code: string) =>
      firm({ code, vouchers: [sale('V1', '2024-04-05', 10), sale('V2', '2024-04-06', 9, { type: 9 })] });
    const records = _readQuickMasterRecords([both('F1'), both('F2')], true, rights);
    // Rights hide rates, not items: both firms still list the item.
    expect(records.map((r) => [r.firmCode, r.lastSale?.rate ?? null, r.lastPurchase?.rate ?? null])).toEqual([
      ['F1', null, 9],
      ['F2', 10, null],
    ]);
  });
});

describe('filtering the quick master list', () => {
  // The name doubles as the id, and the code stays empty, so a match can come only from name,
  // firm, group or city.
  const record = (name: string, firmCode: string, group: 'Debtors' | 'Creditors', city = '') => {
    const made = new _QuickMasterRecord(name, name, '', firmCode, group);
    if (city !== '') made.contactDetails.set('City', city);
    return made;
  };
  // "Acm" is a prefix of the other names and the only creditor, which separates exact matches from
  // partial ones and chip filtering from searching.
  const records = [
    record('Acme', 'F1', 'Debtors', 'Pune'),
    record('Acme', 'F2', 'Debtors'),
    record('Acme Tools', 'F1', 'Debtors'),
    record('Acm', 'F2', 'Creditors', 'Goa'),
  ];
  const shown = (group: string, search: string, exact = true) =>
    _filterQuickRecords(records, group, search, exact).map((r) => `${r.name}@${r.firmCode}`);

  // The chip is applied before the exact-name check. Under "Debtors" the query "ACM" finds no
  // equal name, because Acm is a creditor, and so falls back to the three debtors whose text
  // contains it.
  it.each([
    [
      'a full name in any case, with blanks, shows that name in every firm',
      'All',
      '  aCME ',
      ['Acme@F1', 'Acme@F2'],
    ],
    [
      'a part of a name shows every record containing it',
      'All',
      'ac',
      ['Acme@F1', 'Acme@F2', 'Acme Tools@F1', 'Acm@F2'],
    ],
    [
      'a creditor’s name under the Debtors chip is no exact name',
      'Debtors',
      'ACM',
      ['Acme@F1', 'Acme@F2', 'Acme Tools@F1'],
    ],
    ['a group caption matches its records', 'All', 'creditors', ['Acm@F2']],
    ['a firm code matches its records', 'All', 'f2', ['Acme@F2', 'Acm@F2']],
    ['a city matches its record', 'All', 'PUNE', ['Acme@F1']],
    ['an empty query keeps the chip’s records', 'Creditors', ' ', ['Acm@F2']],
  ])('%s', (_, group, search, expected) => expect(shown(group, search)).toEqual(expected));

  it('never switches to exact names in the item list', () => {
    // With exact names on, the same query would drop Acme Tools. Acm is missing either way, since
    // its text does not contain "acme".
    expect(shown('All', 'acme', false)).toEqual(['Acme@F1', 'Acme@F2', 'Acme Tools@F1']);
  });
});
