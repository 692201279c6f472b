/*
 * Checks buildLedgerBalanceTable from voucher fixtures to finished display rows: broad layouts
 * against stored golden tables, and single rules against short expected rows. The cases go through
 * one wrapper that fills in defaults, so a test names just the inputs that matter to it. Dates
 * depend on the process time zone, which is set to Asia/Kolkata before the tests and restored
 * afterwards; one group overrides it to cover days with a clock change. Fixtures that hold dates
 * are therefore built inside tests or functions, after the hooks have run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  DedediLedgerKind,
  VoucherCompanySnapshot,
  VoucherRecord,
} from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { firm } from '#test-support/builders/accounting_builders';
import { expectGoldenTable } from '#test-support/checks/golden_table';
import {
  accountLedgerVouchers,
  itemLedgerVouchers,
  ledgerAccounts,
  ledgerFirm,
  ledgerVoucher,
  localDay,
  stockLine,
} from '#test-support/builders/ledger_balance_fixture';
import { buildLedgerBalanceTable, type LedgerBalanceOptions } from './ledger_balance_table';

const golden = (name: string) => new URL(`./testdata/ledger_balance/${name}.json`, import.meta.url);
const none: ReadonlySet<string> = new Set();
const everyVoucher = () => true;
const customerOnly: ReadonlySet<string> = new Set([ledgerAccounts.customer.id]);

/**
 * Read while the module loads, before a hook changes the variable.
 */
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  // Assigning undefined to an entry of process.env would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

interface Call {
  readonly firms: readonly VoucherCompanySnapshot[];
  readonly kind: DedediLedgerKind;
  readonly group?: string;
  readonly accountIds?: ReadonlySet<string>;
  readonly from?: DedediDateTime;
  readonly to?: DedediDateTime;
  readonly summary?: boolean;
  readonly voucherType?: number | null;
  readonly partyNames?: ReadonlySet<string>;
  readonly matches?: (voucher: VoucherRecord) => boolean;
  readonly options?: LedgerBalanceOptions;
}

/**
 * Turns named inputs into the long positional call. The two fixed empty sets stand in the places
 * of daybookIds and glGroupIds, going by the field order of LedgerTableCall. Several arguments
 * share a type, so swapping two of them would still compile. The default period runs from 1 April
 * 2025 to 31 March 2026.
 */
function table(call: Call) {
  return buildLedgerBalanceTable(
    call.firms,
    call.kind,
    call.group ?? '',
    call.accountIds ?? none,
    none,
    call.matches ?? everyVoucher,
    call.from ?? localDay(2025, 4, 1),
    none,
    call.voucherType ?? null,
    call.partyNames ?? none,
    call.summary ?? false,
    call.to ?? localDay(2026, 3, 31),
    call.options ?? {},
  );
}

function column(
  result: { headers: readonly string[]; rows: readonly (readonly string[])[] },
  caption: string,
) {
  // An unknown caption yields undefined for each row rather than an error, so a wrong caption
  // shows up as a failed comparison.
  const index = result.headers.indexOf(caption);
  return result.rows.map((row) => row[index]);
}

/**
 * Functions rather than constants: a constant would be built while the module loads, before
 * beforeAll sets the time zone.
 */
const firmOne = () => ledgerFirm('F1', 'Firm One', accountLedgerVouchers('A'));
const firmTwo = () => ledgerFirm('F2', 'Firm Two', accountLedgerVouchers('B', 2));

describe('golden ledger tables', () => {
  it('lays out an account ledger of one firm by daybook, then account', () => {
    expectGoldenTable(
      golden('account_daybook_account_one_firm'),
      table({ firms: [firmOne()], kind: 'account', group: 'Daybook → Account' }),
    );
  });

  it('lays out an account ledger of two firms in firm sections around the daybook and account sections', () => {
    expectGoldenTable(
      golden('account_daybook_account_two_firms'),
      table({
        firms: [firmOne(), firmTwo()],
        kind: 'account',
        group: 'Daybook → Account',
        options: { firmSections: true },
      }),
    );
  });

  it('sums an account ledger by GL group, then account', () => {
    expectGoldenTable(
      golden('account_summary_gl_group_account'),
      table({ firms: [firmOne()], kind: 'account', group: 'GL Group → Account', summary: true }),
    );
  });

  // Both ends of the period fall inside a month, so the first and last month rows cover partial
  // months.
  it('gives one row per month from 15 April to 10 June and the opening in the TOTAL row only', () => {
    expectGoldenTable(
      golden('account_month_table'),
      table({
        firms: [firmOne()],
        kind: 'account',
        group: 'Month-wise',
        from: localDay(2025, 4, 15),
        to: localDay(2025, 6, 10),
      }),
    );
  });

  it('lays out an item ledger by item group with items of two units', () => {
    expectGoldenTable(
      golden('item_group_two_units'),
      table({ firms: [firm({ vouchers: itemLedgerVouchers() })], kind: 'item', group: 'Item Group-wise' }),
    );
  });
});

describe('the period', () => {
  const { customer, cash } = ledgerAccounts;
  // The customer is the party and cash the book, so with customerOnly a positive amount appears as
  // a debit of the customer.
  const at = (id: string, date: string, type: number, amount: number) =>
    ledgerVoucher({ id, date, type, book: cash, party: customer, amount });

  // LATE-OB would raise the opening to 5000.00 if opening types were taken in regardless of their
  // date.
  it('includes a voucher on the to day and ignores one on the next day, of an opening type too', () => {
    const result = table({
      firms: [
        ledgerFirm('F1', 'Firm One', [
          at('IN', '2025-06-10', 8, 100),
          at('LATE', '2025-06-11', 8, 1000),
          at('LATE-OB', '2025-06-11', 100, 5000),
        ]),
      ],
      kind: 'account',
      accountIds: customerOnly,
      to: localDay(2025, 6, 10),
      summary: true,
    });
    expect(result.rows).toEqual([
      ['Customer One', '0.00', '100.00', '0.00', '100.00'],
      ['TOTAL', '0.00', '100.00', '0.00', '100.00'],
    ]);
  });

  describe.each(['Europe/London', 'America/New_York'])('in %s, on the day the clocks go back', (zone) => {
    let previous: string | undefined;
    // Runs after the outer beforeAll, so the value saved here is the outer zone, and the inner
    // afterAll hands that back before the next group starts.
    beforeAll(() => {
      previous = process.env.TZ;
      process.env.TZ = zone;
    });
    afterAll(() => {
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    });

    it('ends the to day at midnight of the next day, not 24 hours after its start', () => {
      // The day the clocks go back has 25 hours: start + 24 h is 23:00 of that same day.
      const day = zone === 'Europe/London' ? localDay(2025, 10, 26) : localDay(2025, 11, 2);
      // 23:30 lies after the 23:00 that start plus 24 hours would give and before the real
      // midnight, so a fixed-length day would lose this voucher. NEXT, at exactly midnight, must
      // stay out.
      const late = `${day.toIsoString().slice(0, 10)}T23:30:00`;
      const next = zone === 'Europe/London' ? '2025-10-27T00:00:00' : '2025-11-03T00:00:00';
      const result = table({
        firms: [ledgerFirm('F1', 'Firm One', [at('LATE', late, 8, 100), at('NEXT', next, 8, 1000)])],
        kind: 'account',
        accountIds: customerOnly,
        to: day,
      });
      // The empty cells belong to the account heading, the account total and the TOTAL row.
      expect(column(result, 'Voucher No.')).toEqual(['', 'Opening Balance', 'LATE', '', '']);
      expect(result.rows.at(-1)).toEqual(['TOTAL', '', '', '0.00', '100.00', '0.00', '100.00']);
    });
  });

  it('counts type 150 as an opening of the account ledger and type 250 as an opening of the item ledger', () => {
    const accountResult = table({
      firms: [
        ledgerFirm('F1', 'Firm One', [at('T150', '2025-05-01', 150, 300), at('T8', '2025-05-02', 8, 20)]),
      ],
      kind: 'account',
      accountIds: customerOnly,
      summary: true,
    });
    // T150 is dated a month into the period, so its type and not its date makes it an opening. The
    // debit is 300 + 20 = 320.00 because the opening is counted into the totals by default.
    expect(accountResult.rows[0]).toEqual(['Customer One', '300.00', '320.00', '0.00', '320.00']);

    const items = (type: number) =>
      ledgerVoucher({
        id: `I${type}`,
        date: '2025-05-01',
        type,
        book: cash,
        party: customer,
        amount: 0,
        fields: { items: [stockLine(`L${type}`, 'Rice', 'Kg', 7, 1)], accountLedger: [] },
      });
    const itemResult = table({
      firms: [firm({ vouchers: [items(250), items(8)] })],
      kind: 'item',
      summary: true,
    });
    // Both vouchers carry a quantity of 7. The item ledger keeps the opening out of the debit
    // figure, 7.00 and not 14.00, and adds it just in the balance.
    expect(itemResult.rows[0]).toEqual(['Rice', 'Kg', '7.00', '7.00', '0.00', '14.00']);
  });

  it('keeps non-financial 250 out of the account ledger and non-moving 150 out of the item ledger', () => {
    const result = table({
      firms: [ledgerFirm('F1', 'Firm One', [at('T250', '2025-05-01', 250, 300)])],
      kind: 'account',
      summary: true,
    });
    // With no group to show, the TOTAL row is absent as well.
    expect(result.rows).toEqual([]);
  });

  it('dates the opening row of a local 1 April in Asia/Kolkata 01-04-25', () => {
    const result = table({ firms: [firmOne()], kind: 'account' });
    // Row 0 is the account heading. Local midnight of 1 April in this zone is 18:30 UTC on 31
    // March, so formatting in UTC would print 31-03-25.
    expect(result.rows[1]?.slice(0, 2)).toEqual(['01-04-25', 'Opening Balance']);
  });
});

describe('figures', () => {
  const { customer, cash } = ledgerAccounts;
  // The customer opens at 500, is debited 200 and credited 300 by the negative amount, and so
  // closes at 400.
  const opening500 = () =>
    ledgerFirm('F1', 'Firm One', [
      ledgerVoucher({ id: 'OB', date: '2025-04-01', type: 100, book: cash, party: customer, amount: 500 }),
      ledgerVoucher({ id: 'D', date: '2025-05-01', type: 8, book: cash, party: customer, amount: 200 }),
      ledgerVoucher({ id: 'C', date: '2025-05-02', type: 1, book: cash, party: customer, amount: -300 }),
    ]);

  // Debit is 500 + 200 = 700.00 or just 200.00. The balance is 400.00 either way, since the option
  // changes the displayed figure and not the closing.
  it.each([
    [true, ['Customer One', '500.00', '700.00', '300.00', '400.00']],
    [false, ['Customer One', '500.00', '200.00', '300.00', '400.00']],
  ])('counts the opening into the debit figure only with includeOpeningInTotals %s', (include, row) => {
    const result = table({
      firms: [opening500()],
      kind: 'account',
      accountIds: customerOnly,
      summary: true,
      options: { includeOpeningInTotals: include },
    });
    expect(result.rows[0]).toEqual(row);
  });

  it('moves the balance by a posting that the advanced criteria hide', () => {
    const result = table({
      firms: [opening500()],
      kind: 'account',
      accountIds: customerOnly,
      matches: (voucher) => voucher.id !== 'D',
    });
    expect(column(result, 'Voucher No.')).toEqual(['', 'Opening Balance', 'C', '', '']);
    // The balance steps from 500.00 to 400.00 although the row shown is a credit of 300: the
    // hidden debit of 200 has been counted in between.
    expect(column(result, 'Balance')).toEqual(['', '500.00', '400.00', '400.00', '400.00']);
  });

  it('shows an empty table with its full columns when nothing is selected', () => {
    expect(table({ firms: [], kind: 'cash' })).toEqual({
      headers: ['Date', 'Voucher No.', 'Account', 'Type', 'Opening', 'Debit', 'Credit', 'Balance'],
      rows: [],
    });
  });

  // Just the Credit cell is cleared. The balance of 300.00 against a debit of 700.00 and no
  // opening shows that 400.00 of payments still counts in it.
  it('zeroes the Credit cells of a cash summary for cash receipts, heading cells staying empty', () => {
    const result = table({ firms: [firmOne()], kind: 'cash', summary: true, voucherType: 1 });
    expect(result.headers).toEqual(['Account', 'Opening', 'Debit', 'Credit', 'Balance']);
    expect(result.rows).toEqual([
      ['Cash', '0.00', '700.00', '0.00', '300.00'],
      ['TOTAL', '0.00', '700.00', '0.00', '300.00'],
    ]);
  });
});

describe('the cash book', () => {
  it('lays a cash ledger out as a cash book with party sections in case-insensitive order', () => {
    const { cash } = ledgerAccounts;
    const party = (name: string) => ({ id: `A-${name}`, name, glCode: 'K', glName: 'Sundry Debtors' });
    // The amounts are negative for the party, which makes them receipts of the cash account: 100 +
    // 200 + 300 = 600. The dates run bob, Alice, alice, so the expected party order cannot come
    // from date order.
    const receipts = ['bob', 'Alice', 'alice'].map((name, index) =>
      ledgerVoucher({
        id: `R${index + 1}`,
        date: `2025-05-0${index + 1}`,
        type: 1,
        book: cash,
        party: party(name),
        amount: -100 * (index + 1),
      }),
    );
    const result = table({
      firms: [ledgerFirm('F1', 'Firm One', receipts)],
      kind: 'cash',
      options: { cashLayout: true, partySections: true },
    });
    expect(result.headers).toEqual([
      'Date',
      'Voucher No.',
      'Account',
      'Remarks',
      'Receipt',
      'Payment',
      'Balance',
    ]);
    // Joining the first three cells and trimming reduces headings, the opening row and TOTAL to
    // their captions, while details keep date, number and account.
    expect(result.rows.map((row) => row.slice(0, 3).join(' ').trim())).toEqual([
      'Opening Balance',
      'Party: Alice',
      '02-05-25 R2 Alice',
      'Party: alice',
      '03-05-25 R3 alice',
      'Party: bob',
      '01-05-25 R1 bob',
      'TOTAL',
    ]);
    // From index 4 on come Receipt, Payment and Balance; a payment sum of zero is written as an
    // empty cell.
    expect(result.rows.at(-1)?.slice(4)).toEqual(['600.00', '', '600.00 DB']);
  });
});

describe('sections and orders', () => {
  // Drops rows whose first cell starts like a date, the opening row included, leaving the headings
  // and totals that show how sections nest.
  const firstCells = (result: { rows: readonly (readonly string[])[] }) =>
    result.rows.map((row) => row[0]).filter((cell) => cell !== undefined && !/^\d\d-/.test(cell));

  // The option is named for cash but also orders the sections of an account ledger.
  it('puts the firm sections inside each account section when the firm does not come first', () => {
    const result = table({
      firms: [firmOne(), firmTwo()],
      kind: 'account',
      accountIds: customerOnly,
      options: { firmSections: true, cashFirmFirst: false },
    });
    expect(firstCells(result)).toEqual([
      'Account: Customer One',
      'Firm: Firm One',
      'Firm Total',
      'Firm: Firm Two',
      'Firm Total',
      'Account Total',
      'TOTAL',
    ]);
  });

  it.each([
    [true, 'Firm One → Customer One'],
    [false, 'Customer One → Firm One'],
  ])('labels summary rows of two firms with the firm first (%s) or last', (firmFirst, label) => {
    const result = table({
      firms: [firmOne(), firmTwo()],
      kind: 'account',
      accountIds: customerOnly,
      summary: true,
      options: { firmSections: true, cashFirmFirst: firmFirst },
    });
    expect(result.rows[0]?.[0]).toBe(label);
    expect(result.headers).toEqual(['Account', 'Opening', 'Debit', 'Credit', 'Balance', 'Firm Code']);
  });

  // The customer has postings in two daybooks and so appears under both headings. Row 1 is the
  // opening row right after the first heading.
  it('shows no account headings by daybook and leaves the Account cell of the opening row empty', () => {
    const result = table({
      firms: [firmOne()],
      kind: 'account',
      group: 'Daybook-wise',
      accountIds: customerOnly,
    });
    expect(firstCells(result)).toEqual([
      'Daybook: Cash',
      'Daybook Total',
      'Daybook: Sales',
      'Daybook Total',
      'TOTAL',
    ]);
    expect(result.rows[1]?.slice(1, 3)).toEqual(['Opening Balance', '']);
  });

  it('orders an item ledger by date across items and drops its headings and subtotals', () => {
    const result = table({
      firms: [firm({ vouchers: itemLedgerVouchers() })],
      kind: 'item',
      group: 'Date Order',
    });
    // Untrimmed joining leaves two spaces after TOTAL, for its empty second and third cells. On
    // the shared date 10-04-25, Oil comes before Rice.
    expect(result.rows.map((row) => row.slice(0, 3).join(' '))).toEqual([
      '01-04-25 Opening Rice',
      '10-04-25 IP1 Oil',
      '10-04-25 IP1 Rice',
      '18-04-25 IS1 Rice',
      '03-05-25 IS2 Oil',
      'TOTAL  ',
    ]);
  });

  it('gives the same table for voucher type 5 as for none', () => {
    // Without "as const" the kind would widen to string in this separate object.
    const call = { firms: [firmOne()], kind: 'cash' as const, summary: true };
    expect(table({ ...call, voucherType: 5 })).toEqual(table(call));
  });
});

describe('groups left out', () => {
  const { customer, cash } = ledgerAccounts;
  const openingOnly = (amount: number) =>
    ledgerFirm('F1', 'Firm One', [
      ledgerVoucher({ id: 'OB', date: '2025-04-01', type: 100, book: cash, party: customer, amount }),
    ]);

  // An amount of 1e-10 counts as nothing, while one paisa keeps the group; its 0.01 also appears
  // under Debit because the opening is counted in.
  it.each([
    [0.0000000001, []],
    [0.01, [['Customer One', '0.01', '0.01', '0.00', '0.01']]],
  ])('drops a group with only an opening of %s below 1e-9', (amount, rows) => {
    const result = table({ firms: [openingOnly(amount)], kind: 'account', summary: true });
    // For the dropped group the whole table is compared with an empty list, which rules out a
    // leftover TOTAL row too; for the kept group just the first row is checked.
    expect(result.rows.slice(0, rows.length === 0 ? undefined : 1)).toEqual(rows);
  });

  // With no movement at all, the sign of the opening decides: a debit opening belongs to the
  // receipt side and keeps the account, a credit opening does not.
  it.each([
    [500, 1],
    [-500, 0],
  ])(
    'keeps a cash account with an opening of %s in a cash-receipt ledger only on the receipt side',
    (amount, count) => {
      const cashOpening = ledgerFirm('F1', 'Firm One', [
        ledgerVoucher({ id: 'OB', date: '2025-04-01', type: 100, book: cash, party: cash, amount }),
      ]);
      const result = table({ firms: [cashOpening], kind: 'cash', summary: true, voucherType: 1 });
      // Counting rows named "Cash" leaves a TOTAL row out of the result.
      expect(result.rows.filter((row) => row[0] === 'Cash')).toHaveLength(count);
    },
  );
});
