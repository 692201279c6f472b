/*
 * Runs buildLedgerRecords for the report kinds and compares the rows it returns, shortened to text
 * keys, with literal lists. Most checks are tables: selectionTable turns a row of criteria and
 * expected keys into one test, run on the shared fixture firms unless a block passes its own. The
 * lists are compared in order, so they pin the sorting as well as the selection. Rules that need
 * special data are tested on small firms built inside single tests. The report clock is shared
 * state: it is replaced before the first test and given back after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setReportClock } from '#books/reports/report_dates';
import type { DedediLedgerKind } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { ItemLedgerMasterSyncRequired } from '#data/records/item_ledger_rules';
import {
  firm,
  itemLine,
  ledgerRow,
  outstandingBill,
  stockRow,
} from '#test-support/builders/accounting_builders';
import {
  fixtureClock,
  accounts,
  bookVoucher,
  firmOne,
  firmTwo,
  firmTwoWithLedger,
  fixtureFirms,
  fixtureGlGroups,
  movementLine,
} from '#test-support/builders/report_ledger_fixture';
import { buildLedgerRecords, type LedgerRecord, type LedgerRecordCriteria } from './ledger_records';

// The clock lives in the report date module, so one call here serves all the tests below, and
// rules that read the current day work from the fixture's moment instead of the machine's.
beforeAll(() => {
  setReportClock(fixtureClock);
});

// Passing undefined takes the fixture clock out again, so code that runs later on the same module
// instance does not inherit it.
afterAll(() => {
  setReportClock(undefined);
});

/**
 * Months count from 1: day(2024, 3, 31) is the bound that a voucher dated 2024-03-31 is tested
 * against further down. The cast only narrows the type for the compiler and changes nothing at run
 * time.
 */
function day(year: number, month: number, date: number): DedediDateTime {
  return DedediDateTime.local(year, month, date) as DedediDateTime;
}

/** "FIRM:voucher id", plus ":line row id" for item rows and ":posting row id" for posting rows. */
function keys(records: readonly LedgerRecord[]): string[] {
  // The firm code leads because two firms may hold the same voucher id: S-1 exists in both fixture
  // firms and gives F1:S-1 and F2:S-1. A row with neither item nor posting keeps just these two
  // parts.
  return records.map((record) => {
    const parts = [record.firm.code, record.voucher.id];
    if (record.item) parts.push(record.item.rowId);
    if (record.entry) parts.push(record.entry.rowId);
    return parts.join(':');
  });
}

/**
 * One table row. The expected keys stand in output order, so a change to the sorting breaks a case
 * even when the same rows are selected.
 */
interface SelectionCase {
  readonly name: string;
  readonly criteria: LedgerRecordCriteria;
  readonly expected: readonly string[];
}

/**
 * Registers tests through it.each, so it has to be called directly in a describe body while tests
 * are being collected, not from inside a running test.
 */
function selectionTable(kind: DedediLedgerKind, cases: readonly SelectionCase[], firms = fixtureFirms): void {
  // Vitest fills $name from the name property of the case object, which makes the case name the
  // test title.
  it.each(cases)('$name', ({ criteria, expected }) => {
    expect(keys(buildLedgerRecords(firms, kind, criteria))).toEqual(expected);
  });
}

describe('sales register', () => {
  // S-2 shows the difference between the two ways to choose vouchers. It sits in a sub-group of
  // sales, so the exact match on "S" leaves it out, while reportVoucherTypeScope looks at the
  // voucher type alone and brings it in. The daybook and party cases that expect S-2 therefore set
  // that flag too. Rows of the two firms are interleaved because sorting happens after all firms
  // have been collected.
  selectionTable('sales', [
    {
      name: 'lists vouchers whose account or daybook account is exactly in "S", newest first',
      criteria: {},
      expected: ['F1:S-4', 'F2:S-1', 'F1:S-1', 'F1:S-3'],
    },
    {
      name: 'by voucher type lists types 8 and 108 whatever their accounts, sub-group sales included',
      criteria: { reportVoucherTypeScope: true },
      expected: ['F1:S-4', 'F1:S-2', 'F2:S-1', 'F1:S-1', 'F1:S-3'],
    },
    {
      name: 'keeps whole days from fromDate to toDate',
      criteria: { fromDate: day(2024, 4, 6), toDate: day(2024, 6, 5) },
      expected: ['F1:S-4', 'F2:S-1'],
    },
    {
      name: 'selects a chosen sales account as daybook, also one in a sub-group',
      criteria: { reportVoucherTypeScope: true, daybookIds: new Set([accounts.localSales.id]) },
      expected: ['F1:S-2'],
    },
    {
      name: 'selects the party by the name on the other side of the sales account',
      criteria: { reportVoucherTypeScope: true, partyNames: new Set(['Customer Two']) },
      expected: ['F1:S-2'],
    },
    {
      name: 'keeps only vouchers of the broker',
      criteria: { brokerNames: new Set(['Ravi']) },
      expected: ['F2:S-1', 'F1:S-1'],
    },
    {
      name: 'keeps vouchers with a line of a chosen item',
      criteria: { itemNames: new Set(['Widget']) },
      expected: ['F1:S-4', 'F2:S-1', 'F1:S-1'],
    },
    { name: 'keeps nothing for an empty item-name set', criteria: { itemNames: new Set() }, expected: [] },
    {
      name: 'keeps vouchers of exactly the voucher type',
      criteria: { voucherType: 108 },
      expected: ['F1:S-3'],
    },
    {
      name: 'matches the display number exactly',
      criteria: { voucherNumber: 'S-4' },
      expected: ['F1:S-4'],
    },
    {
      name: 'gives every row an empty status (no status filter on the sales register)',
      criteria: { documentStatus: 'Pending' },
      expected: ['F1:S-4', 'F2:S-1', 'F1:S-1', 'F1:S-3'],
    },
  ]);

  // The party filter accepts either of two names: the one derived from the account opposite the
  // sales account, or the voucher's own trimmed partyName. Here the account is customerOne but the
  // text says Walk-in, so the row survives through the second name alone.
  it('keeps a voucher whose raw party name is chosen even when its register name differs', () => {
    const renamed = bookVoucher('S-9', 8, '2024-05-01', accounts.customerOne, accounts.sales, 10.0, {
      partyName: 'Walk-in',
    });
    const records = buildLedgerRecords([firm({ glGroups: fixtureGlGroups, vouchers: [renamed] })], 'sales', {
      partyNames: new Set(['Walk-in']),
    });
    expect(keys(records)).toEqual(['F1:S-9']);
    expect(records[0]?.documentStatus).toBe('');
  });
});

describe('cash book', () => {
  // CR-0 has no date. Without bounds it is listed, and the newest-first order puts it at the end;
  // one bound, even toDate alone, drops it because a missing date cannot be placed in a period.
  // The account id case finds nothing since account ids go through a plain set lookup, unlike
  // group codes, which are expanded to their sub-groups first.
  selectionTable('cash', [
    {
      name: 'lists cash receipts and payments of both firms once each, undated last',
      criteria: {},
      expected: ['F1:CP-1', 'F1:CR-1', 'F2:CR-9', 'F1:CR-0'],
    },
    {
      name: 'selects a sub-group of the cash group by its code',
      criteria: { glGroupIds: ['m1'] },
      expected: ['F1:CP-1'],
    },
    {
      name: 'selects the cash group with its sub-groups',
      criteria: { glGroupIds: ['M'] },
      expected: ['F1:CP-1', 'F1:CR-1', 'F2:CR-9', 'F1:CR-0'],
    },
    {
      name: 'drops the undated voucher as soon as a date bound is given',
      criteria: { toDate: day(2025, 3, 31) },
      expected: ['F1:CP-1', 'F1:CR-1', 'F2:CR-9'],
    },
    {
      name: 'selects the daybook by its account',
      criteria: { daybookIds: new Set([accounts.pettyCash.id]) },
      expected: ['F1:CP-1'],
    },
    {
      name: 'compares account ids exactly',
      criteria: { accountIds: new Set(['a-cash']) },
      expected: [],
    },
    {
      name: 'selects by the register name of the party',
      criteria: { partyNames: new Set(['Customer One']) },
      expected: ['F1:CR-1', 'F2:CR-9'],
    },
  ]);
});

describe('account ledger', () => {
  // One voucher can give several rows here, hence the third key part. In the second case fromDate,
  // 1 May, lies after toDate, 30 April, so a period with both bounds would be empty; the six rows
  // that come back prove that fromDate is ignored. In the authoritative case the ten rows of the
  // first case shrink to five: the four rows of F2 and S-3-D go, as those were taken from voucher
  // postings and not from an aggregate.
  selectionTable('account', [
    {
      name: 'takes aggregate rows, uncovered opening postings and, without an aggregate, every posting',
      criteria: {},
      expected: [
        'F1:CR-1:CR-1-D',
        'F2:CR-9:CR-9-A',
        'F2:CR-9:CR-9-D',
        'F2:S-1:S-1-A',
        'F2:S-1:S-1-D',
        'F1:S-1:S-1-A',
        'F1:S-1:S-1-D',
        'F1:S-3:S-3-A',
        'F1:S-3:S-3-D',
        'F1:AL-OB:AL-OB',
      ],
    },
    {
      name: 'never applies fromDate, but drops rows after toDate and undated rows',
      criteria: { fromDate: day(2024, 5, 1), toDate: day(2024, 4, 30) },
      expected: [
        'F2:S-1:S-1-A',
        'F2:S-1:S-1-D',
        'F1:S-1:S-1-A',
        'F1:S-1:S-1-D',
        'F1:S-3:S-3-A',
        'F1:S-3:S-3-D',
      ],
    },
    {
      name: 'takes only the aggregate when it is authoritative',
      criteria: { authoritativeAccountLedgerOnly: true },
      expected: ['F1:CR-1:CR-1-D', 'F1:S-1:S-1-A', 'F1:S-1:S-1-D', 'F1:S-3:S-3-A', 'F1:AL-OB:AL-OB'],
    },
    {
      name: 'selects the posting account',
      criteria: { accountIds: new Set([accounts.customerOne.id]) },
      expected: ['F2:CR-9:CR-9-A', 'F2:S-1:S-1-A', 'F1:S-1:S-1-A', 'F1:S-3:S-3-A'],
    },
    {
      name: 'selects the posting group with its sub-groups',
      criteria: { glGroupIds: ['K'] },
      expected: ['F2:CR-9:CR-9-A', 'F2:S-1:S-1-A', 'F1:S-1:S-1-A', 'F1:S-3:S-3-A', 'F1:AL-OB:AL-OB'],
    },
  ]);

  // O-1 must give no row even though the aggregate mentions it. AL-OB has no voucher behind it, so
  // one is made that takes the row id as its own id; the null refId on the entry still tells the
  // reader that nothing real is linked.
  it('skips aggregate rows of a non-financial voucher and keeps the made voucher of a row without one', () => {
    const records = buildLedgerRecords([firmOne], 'account', {});
    expect(records.some((record) => record.voucher.id === 'O-1')).toBe(false);
    const opening = records.find((record) => record.voucher.id === 'AL-OB');
    expect(opening?.voucher.partyName).toBe('Customer Two');
    expect(opening?.voucher.number).toBe('Opening Balance');
    expect(opening?.entry?.refId).toBeNull();
  });

  // The two sources of account rows compare numbers differently. An aggregate row matches after
  // white space is removed, so INV12 finds INV 12, and the match is on documentNo although the
  // voucher's number is 12. Postings read straight from vouchers need the exact text.
  it('matches the criterion number against the display number of aggregate rows, white space removed', () => {
    const spaced = bookVoucher('V-12', 1, '2024-05-02', accounts.customerOne, accounts.cash, 5.0, {
      number: '12',
      documentNo: 'INV 12',
    });
    const withAggregate = firm({
      glGroups: fixtureGlGroups,
      vouchers: [spaced],
      accountLedger: [ledgerRow({ rowId: 'V-12-A', voucherId: 'V-12', type: 1 })],
    });
    expect(keys(buildLedgerRecords([withAggregate], 'account', { voucherNumber: 'INV12' }))).toEqual([
      'F1:V-12:V-12-A',
    ]);
    // This firm has no aggregate, so its rows come from the voucher's postings: INV13 finds none,
    // while INV 13 finds the voucher and returns both of its postings.
    const opening = bookVoucher('V-13', 101, '2024-03-02', accounts.customerOne, accounts.cash, 5.0, {
      number: 'INV 13',
    });
    const postingsOnly = firm({ glGroups: fixtureGlGroups, vouchers: [opening] });
    expect(buildLedgerRecords([postingsOnly], 'account', { voucherNumber: 'INV13' })).toEqual([]);
    expect(buildLedgerRecords([postingsOnly], 'account', { voucherNumber: 'INV 13' })).toHaveLength(2);
  });
});

describe('item ledger', () => {
  // F2 holds stock balances and F1 does not, so the first case mixes stock rows with movement
  // lines. Turning the summary off or naming an item group sends F2 back to its movements. In the
  // Hardware case F2 then disappears, because its movement line is not in that group.
  selectionTable('item', [
    {
      name: 'lists movement lines of a firm without stock balances and the stock rows of a firm with them',
      criteria: {},
      expected: ['F1:S-4:S-4-L1', 'F1:P-1:P-1-L1', 'F1:S-1:S-1-L1', 'F2:ITEM-STOCK-I-Widget:I-Widget'],
    },
    {
      name: 'lists movements instead of stock when the summary is off',
      criteria: { stockSummary: false },
      expected: ['F1:S-4:S-4-L1', 'F1:P-1:P-1-L1', 'F2:S-1:F2-S-1-L1', 'F1:S-1:S-1-L1'],
    },
    {
      name: 'lists movement lines of the item group instead of stock rows',
      criteria: { itemGroupNames: new Set(['Hardware']) },
      expected: ['F1:P-1:P-1-L1'],
    },
    {
      name: 'applies the item names to lines and stock rows alike',
      criteria: { itemNames: new Set(['Gadget']) },
      expected: ['F1:P-1:P-1-L1'],
    },
    {
      name: 'keeps the days of the period',
      criteria: { fromDate: day(2024, 6, 1), toDate: day(2024, 6, 30), stockSummary: false },
      expected: ['F1:S-4:S-4-L1', 'F1:P-1:P-1-L1'],
    },
  ]);

  // The made voucher borrows the item name as its party name, so a report that prints parties
  // shows the item. The quantity of 40 is the stock balance itself.
  it('makes a stock row with its own voucher id and number', () => {
    const [row] = buildLedgerRecords([firmTwo], 'item', {});
    expect(row?.voucher.number).toBe('Stock Balance');
    expect(row?.voucher.partyName).toBe('Widget');
    expect(row?.item?.quantity).toBe(40.0);
  });

  // The values follow the sorted rows S-4, P-1 and S-1: the two sales lines come out negative, -6
  // and -4, and the purchase line positive, 20.
  it('gives the signed quantity of each movement line', () => {
    const quantities = buildLedgerRecords([firmOne], 'item', {}).map((record) => record.signedItemQuantity);
    expect(quantities).toEqual([-6.0, 20.0, -4.0]);
  });

  // Both lines belong to the same voucher and name the same item, so effect alone decides: -1
  // gives a row and 0 gives none.
  it('lists the outgoing line of a sale and skips a line without stock effect', () => {
    const sale = bookVoucher('S-7', 8, '2024-05-01', accounts.customerOne, accounts.sales, 10.0, {
      items: [movementLine('L-OUT', 'Widget', 1.0, -1), movementLine('L-NONE', 'Widget', 1.0, 0)],
    });
    expect(keys(buildLedgerRecords([firm({ vouchers: [sale] })], 'item', {}))).toEqual(['F1:S-7:L-OUT']);
  });

  // S-OLD dates from 2023, outside the April 2024 period, and its empty sourceFields leave the
  // line without a master type. The check runs before the date filter, so the error also discards
  // the rows already collected from firmOne.
  it('aborts the whole selection when a movement line lacks its item master type, even outside the dates', () => {
    const old = bookVoucher('S-OLD', 8, '2023-01-01', accounts.customerOne, accounts.sales, 10.0, {
      items: [itemLine({ rowId: 'L-X', effect: -1, sourceFields: new Map() })],
    });
    const data = [firmOne, firm({ code: 'F3', vouchers: [old] })];
    // Wrapped in a function because toThrow has to make the call itself. The selection runs twice,
    // once to check the error class and once to check the message.
    const select = () =>
      buildLedgerRecords(data, 'item', { fromDate: day(2024, 4, 1), toDate: day(2024, 4, 30) });
    expect(select).toThrow(ItemLedgerMasterSyncRequired);
    expect(select).toThrow('Item Ledger needs updated item-master data. Update the uploader and sync again.');
  });

  // An empty item-name set means that nothing is chosen, not that no filter was given, and this
  // holds for stock rows as for movement lines. Leaving the criterion out lists the row.
  it('reads stock rows of a firm even when another firm has none', () => {
    const stocked = firm({ code: 'F4', itemStock: [stockRow()] });
    expect(keys(buildLedgerRecords([stocked], 'item', { itemNames: new Set() }))).toEqual([]);
    expect(keys(buildLedgerRecords([stocked], 'item', {}))).toEqual(['F4:ITEM-STOCK-I-1:I-1']);
  });
});

describe('inventory registers', () => {
  // The voucher qualifies because one of its lines goes out, but the lines are then filtered one
  // by one, so L-IN of the same voucher gives no row.
  it('lists only the outgoing line of an inventory issue', () => {
    const issue = bookVoucher('II-1', 10, '2024-05-01', accounts.customerOne, accounts.orders, 0.0, {
      items: [movementLine('L-OUT', 'Widget', 1.0, -1), movementLine('L-IN', 'Widget', 1.0, 1)],
    });
    expect(keys(buildLedgerRecords([firm({ vouchers: [issue] })], 'inventoryIssue', {}))).toEqual([
      'F1:II-1:L-OUT',
    ]);
  });

  // Only the sign of the effect counts, not its size: 2.5 with effect 2 stays 2.5. L-QTY has no
  // primary quantity, so its plain quantity is used. A bigint must stay a bigint, 3n to 3n and 4n
  // with effect -1 to -4n, since JavaScript throws when a bigint and a number are mixed in
  // arithmetic.
  it('signs the primary quantity, else the quantity, by the effect and keeps its number form', () => {
    const receipt = bookVoucher('IR-1', 11, '2024-05-01', accounts.supplierOne, accounts.orders, 0.0, {
      items: [
        movementLine('L-INT', 'Widget', 3n, 1),
        movementLine('L-QTY', 'Widget', 2.5, 2, { primaryQuantity: null }),
      ],
    });
    const quantities = buildLedgerRecords([firm({ vouchers: [receipt] })], 'inventoryReceipt', {}).map(
      (record) => record.signedItemQuantity,
    );
    expect(quantities).toEqual([3n, 2.5]);
    const issue = bookVoucher('II-2', 10, '2024-05-01', accounts.customerOne, accounts.orders, 0.0, {
      items: [movementLine('L-OUT', 'Widget', 4n, -1)],
    });
    const [out] = buildLedgerRecords([firm({ vouchers: [issue] })], 'inventoryIssue', {});
    expect(out?.signedItemQuantity).toBe(-4n);
  });
});

describe('order register', () => {
  // The fixture has one Clear and one Unknown order, so the Pending case expects an empty list.
  // Leaving the status out means "All", whereas the outstanding reports below default to pending
  // bills.
  selectionTable(
    'salesOrder',
    [
      { name: 'lists every order with "All"', criteria: {}, expected: ['F1:O-2', 'F1:O-1'] },
      { name: 'lists only clear orders', criteria: { documentStatus: 'Clear' }, expected: ['F1:O-1'] },
      {
        name: 'lists only orders of unknown status',
        criteria: { documentStatus: 'Unknown' },
        expected: ['F1:O-2'],
      },
      { name: 'lists no pending order', criteria: { documentStatus: 'Pending' }, expected: [] },
    ],
    [firmOne],
  );

  // The statuses stand in row order: O-2 is Unknown and O-1 is Clear, which agrees with the table
  // above.
  it('carries the status of each order on its row', () => {
    const statuses = buildLedgerRecords([firmOne], 'salesOrder', {}).map((record) => record.documentStatus);
    expect(statuses).toEqual(['Unknown', 'Clear']);
  });
});

describe('sales outstanding', () => {
  // The pair covers both sources of outstanding rows: firmOne has no bill list, so its vouchers'
  // own outstanding amounts are used, while firmTwoWithLedger supplies bills.
  const firms = [firmOne, firmTwoWithLedger];
  // B-5 falls on 31 March 2025 and carries a time of day. It is kept with toDate 31 March and
  // dropped with 30 March, which pins the comparison to whole days. The broker case loses B-5 and
  // GONE because their vouchers are made from the bill and have no broker to match.
  selectionTable(
    'salesOutstanding',
    [
      {
        name: 'lists the pending bills of customers: vouchers of a firm without bills, bills of the other',
        criteria: {},
        expected: ['F2:B-5', 'F2:GONE', 'F2:S-1', 'F1:S-1'],
      },
      {
        name: 'lists settled bills with "Clear"',
        criteria: { outstandingStatus: 'Clear' },
        expected: ['F1:S-4', 'F2:B-4'],
      },
      {
        name: 'drops bills without the broker, and every made voucher',
        criteria: { brokerNames: new Set(['Ravi']) },
        expected: ['F2:S-1', 'F1:S-1'],
      },
      {
        name: 'selects the party account',
        criteria: { accountIds: new Set([accounts.customerTwo.id]) },
        expected: ['F2:GONE'],
      },
      {
        name: 'keeps bills from the first day of the period',
        criteria: { fromDate: day(2024, 4, 7) },
        expected: ['F2:B-5', 'F2:GONE', 'F2:S-1'],
      },
      {
        name: 'keeps a bill timed on the last day of the period',
        criteria: { toDate: day(2025, 3, 31) },
        expected: ['F2:B-5', 'F2:GONE', 'F2:S-1', 'F1:S-1'],
      },
      {
        name: 'drops a bill of the day after the period',
        criteria: { toDate: day(2025, 3, 30) },
        expected: ['F2:GONE', 'F2:S-1', 'F1:S-1'],
      },
      {
        name: 'applies the period to due dates when asked',
        criteria: { dueDateRange: true, fromDate: day(2024, 5, 1), toDate: day(2024, 5, 31) },
        expected: ['F2:B-5', 'F2:GONE', 'F2:S-1'],
      },
      { name: 'matches the bill number', criteria: { voucherNumber: 'INV-77' }, expected: ['F2:GONE'] },
    ],
    firms,
  );

  // B-3 is the supplier bill. It appears in the plain report after the customer bills and is the
  // single row of the purchase report, so the sales and purchase reports split the plain one
  // between them.
  it('lists the supplier bill only in the plain outstanding report', () => {
    expect(keys(buildLedgerRecords([firmTwoWithLedger], 'outstanding', {}))).toEqual([
      'F2:B-5',
      'F2:GONE',
      'F2:S-1',
      'F2:B-3',
    ]);
    expect(keys(buildLedgerRecords([firmTwoWithLedger], 'purchaseOutstanding', {}))).toEqual(['F2:B-3']);
  });

  // The same bills are read from firmTwo instead of firmTwoWithLedger, and GONE vanishes. A bill
  // without a group cannot be assigned to customers or suppliers, so it is left out instead of
  // being guessed.
  it('drops a bill whose group cannot be found', () => {
    expect(keys(buildLedgerRecords([firmTwo], 'salesOutstanding', {}))).toEqual(['F2:B-5', 'F2:S-1']);
  });

  // Bill values are written onto a copy because the synced voucher is shared with other reports.
  // The items array is reused by reference, whereas the postings are emptied on the copy.
  it('carries the bill on a copy of the synced voucher', () => {
    const [bill] = buildLedgerRecords([firmTwoWithLedger], 'salesOutstanding', { voucherNumber: 'S-1' });
    // Relies on S-1 being the first voucher of firmTwo and on firmTwoWithLedger sharing its items
    // array; otherwise the identity checks below fail.
    const synced = firmTwo.vouchers[0]!;
    expect(bill?.voucher).not.toBe(synced);
    expect(bill?.voucher.outstandingRowId).toBe('B-1');
    expect(bill?.voucher.outstandingAmount).toBe(400.0);
    expect(bill?.voucher.brokerName).toBe('Ravi');
    expect(bill?.voucher.items).toBe(synced.items);
    expect(bill?.voucher.accountLedger).toEqual([]);
    expect(bill?.entry).toBeNull();
  });

  // The bill has amount 0 but a balance of 250, and its date in May 2023 lies before the period.
  // It is still listed when the period applies to bill dates, and dropped once the period applies
  // to due dates. With no voucher id, the made voucher takes the row id B-OA.
  it('lists a bill of nothing with something pending whatever its date, unless due dates apply', () => {
    const onAccount = outstandingBill({
      rowId: 'B-OA',
      voucherId: null,
      voucherDate: '2023-05-01',
      dueDate: '2023-05-01',
      amount: 0.0,
      balance: 250.0,
      glGroupCode: 'K',
    });
    const data = [firm({ glGroups: fixtureGlGroups, outstanding: [onAccount] })];
    const period = { fromDate: day(2024, 4, 1), toDate: day(2025, 3, 31) };
    expect(keys(buildLedgerRecords(data, 'salesOutstanding', period))).toEqual(['F1:B-OA']);
    expect(buildLedgerRecords(data, 'salesOutstanding', { ...period, dueDateRange: true })).toEqual([]);
  });

  // Both bills would give the key F1:V-X, so the test compares bill row ids instead. The bill's
  // row id is part of the de-duplication key, which keeps B-A and B-B apart and removes the
  // repeated B-A.
  it('keeps two bills of one voucher and one of a bill listed twice', () => {
    const first = outstandingBill({ rowId: 'B-A', voucherId: 'V-X', glGroupCode: 'K' });
    const second = outstandingBill({ rowId: 'B-B', voucherId: 'V-X', glGroupCode: 'K' });
    const data = [firm({ glGroups: fixtureGlGroups, outstanding: [first, second, first] })];
    expect(buildLedgerRecords(data, 'salesOutstanding', {}).map((r) => r.voucher.outstandingRowId)).toEqual([
      'B-A',
      'B-B',
    ]);
  });

  // The bill sits in the sales list alone, so a row here proves the fallback from the empty
  // combined list.
  it('uses the sales bill list of a firm whose combined list is empty', () => {
    const data = [
      firm({ glGroups: fixtureGlGroups, salesOutstanding: [outstandingBill({ glGroupCode: 'K1' })] }),
    ];
    expect(keys(buildLedgerRecords(data, 'salesOutstanding', {}))).toEqual(['F1:V-1']);
  });
});

describe('de-duplication and order', () => {
  // The de-duplication key starts with the firm, so equal voucher ids collapse within one firm but
  // not across firms.
  it('gives one row for the same voucher twice in a firm and two rows for one id in two firms', () => {
    expect(keys(buildLedgerRecords(fixtureFirms, 'cash', {})).filter((key) => key.includes('CR-9'))).toEqual([
      'F2:CR-9',
    ]);
    expect(keys(buildLedgerRecords(fixtureFirms, 'sales', {})).filter((key) => key.endsWith(':S-1'))).toEqual(
      ['F2:S-1', 'F1:S-1'],
    );
  });

  // Sorted, CP-1 would come before CR-1, as in the cash book table. With sorting off, the order of
  // the firm's voucher list remains.
  it('keeps the stored order when sorting is off', () => {
    expect(keys(buildLedgerRecords([firmOne], 'cash', { sortByDate: false }))).toEqual([
      'F1:CR-1',
      'F1:CP-1',
      'F1:CR-0',
    ]);
  });

  // The bound and the voucher are compared as days, so 23:00 on 31 March still belongs to a period
  // that ends on 31 March.
  it('keeps a voucher of 23:00 on the last day', () => {
    const late = bookVoucher('CR-L', 1, '2024-03-31T23:00', accounts.customerOne, accounts.cash, 1.0);
    expect(
      keys(buildLedgerRecords([firm({ vouchers: [late] })], 'cash', { toDate: day(2024, 3, 31) })),
    ).toEqual(['F1:CR-L']);
  });
});
