/*
 * Registers test cases that check what the accounting store gives back when read, so that one set
 * of expectations can run against whichever adapter the environment supplies. A case usually
 * builds snapshots, has them reconciled into a newly opened store, reads inside a read transaction
 * and compares the result before closing the store. A shared firm with a small group tree serves
 * the cases about group, table and row selection. The report clock is state outside the store, so
 * the cases that set it put it back in a finally block, before later cases read.
 */
import { expect, it } from 'vitest';
import { AccountingStore } from '#data/store/accounting_store';
import { readFirms, readOrderedFirms, readRowOrder } from '#data/store/accounting_read';
import type { RecordTable } from '#data/store/accounting_schema';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { encodeAccountingRecord } from '#data/records/accounting_record_codec';
import type { JsonValue } from '#data/records/json_value';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { setReportClock } from '#books/reports/report_dates';
import {
  firm,
  glGroups,
  itemLine,
  ledgerRow,
  outstandingBill,
  posting,
  stockRow,
  voucher,
} from '../builders/accounting_builders';
import type { StoreTestEnvironment } from './accounting_store_contract';

/** The snapshot as a read gives it back: its revisions as stored and its total as the vouchers it carries. */
function asRead(snapshot: VoucherCompanySnapshot, read: VoucherCompanySnapshot): string {
  // Because the revisions are copied from the read, they can never differ in this comparison and
  // need assertions of their own. The total is counted from the written vouchers, so the builder's
  // value for it does not matter. Encoding both sides turns the comparison into one of strings.
  return encodeAccountingRecord(
    firm({ ...snapshot, localRevisions: read.localRevisions, totalVouchers: snapshot.vouchers.length }),
  );
}

async function storeWith(
  env: StoreTestEnvironment,
  snapshots: VoucherCompanySnapshot[],
): Promise<AccountingStore> {
  // Each call asks the environment for a new path, so no case sees the rows of another. The store
  // is returned open, and the caller has to close it.
  const store = await AccountingStore.open(env.newPath(), 'acct-1', {
    connect: env.connect,
    files: env.files,
  });
  store.immediate(() => store.reconcile(snapshots));
  return store;
}

/** A firm whose groups are S (sales) with child S1, P (purchase) with child P1, and X elsewhere. */
const groupTree = glGroups([
  { rowId: 'G-S', code: 'S' },
  { rowId: 'G-S1', code: 'S1', parentId: 'G-S' },
  { rowId: 'G-P', code: 'P' },
  { rowId: 'G-P1', code: 'P1', parentId: 'G-P' },
  { rowId: 'G-X', code: 'X' },
]);

/**
 * Spread into a voucher before its own overrides, this puts both voucher-level groups outside S
 * and P. What a voucher then overrides, or carries in a posting, is the one route by which a
 * filter on those groups can reach it.
 */
const neutral = { glGroupCode: 'X', accountGlGroupCode: 'X' };

/**
 * Vouchers V-OWN, V-PARTY and V-POSTING each reach S by a different route, always through the
 * child S1, while V-NONE reaches only P, through P1. The lower-case 's1' makes the party route
 * depend on matching without regard to case, and V-POSTING matches on its second posting, so
 * looking at the first alone would miss it. Several cases depend on these ids, dates and groups,
 * so a change here changes their expected lists.
 */
function groupFirm(): VoucherCompanySnapshot {
  return firm({
    code: 'ABC',
    glGroups: groupTree,
    vouchers: [
      voucher({ id: 'V-OWN', date: '2024-04-01', ...neutral, glGroupCode: 'S1' }),
      voucher({ id: 'V-PARTY', date: '2024-04-02', ...neutral, accountGlGroupCode: 's1' }),
      voucher({
        id: 'V-POSTING',
        date: '2024-04-03',
        ...neutral,
        accountLedger: [
          posting({ rowId: 'P-A', glGroupCode: 'X' }),
          posting({ rowId: 'P-B', glGroupCode: 'S1' }),
        ],
      }),
      voucher({
        id: 'V-NONE',
        date: '2024-04-04',
        ...neutral,
        accountLedger: [posting({ rowId: 'P-C', glGroupCode: 'P1' })],
      }),
    ],
    accountLedger: [
      ledgerRow({ rowId: 'AL-1', glGroupCode: 'S1' }),
      ledgerRow({ rowId: 'AL-2', glGroupCode: 'P' }),
      ledgerRow({ rowId: 'AL-3', glGroupCode: 'S' }),
    ],
    itemStock: [stockRow({ itemId: 'I-1' })],
    outstanding: [outstandingBill({ rowId: 'OS-A' })],
    salesOutstanding: [outstandingBill({ rowId: 'OS-S' })],
    purchaseOutstanding: [outstandingBill({ rowId: 'OS-P', type: 9 })],
  });
}

/**
 * A missing firm gives an empty list just as a firm without vouchers does, so an expectation of []
 * does not prove that the firm was returned.
 */
function ids(snapshot: VoucherCompanySnapshot | undefined): string[] {
  return (snapshot?.vouchers ?? []).map((v) => v.id);
}

/** Registers the read cases of the store on one adapter. */
export function storeReadContract(env: StoreTestEnvironment): void {
  // The round trip mixes bigint and floating-point amounts, item lines with and without optional
  // values, and both kinds of field map. The source fields are a Map with '10' before '2', an
  // order that a plain object would not keep, since it lists integer-like keys in ascending order.
  it('reads back a reconciled snapshot equal to what was written', async () => {
    const written = firm({
      code: 'ABC',
      vouchers: [
        voucher({
          id: 'V-1',
          date: '2024-04-05',
          netAmount: 5n,
          items: [itemLine({ rowId: 'L-1' }), itemLine({ rowId: 'L-2', quantity: 2n, remarks: 'r' })],
          accountLedger: [posting({ rowId: 'P-1', amount: 5.0 }), posting({ rowId: 'P-2', amount: 5n })],
          documentFields: new Map([['Transport', 'Road']]),
          sourceFields: new Map<string, JsonValue>([
            ['10', 1n],
            ['2', 2.5],
          ]),
        }),
        voucher({ id: 'V-2', date: '06/04/2024', type: 9 }),
      ],
      accountLedger: [ledgerRow({ rowId: 'AL-1' }), ledgerRow({ rowId: 'AL-2', hasContraAccount: true })],
      itemStock: [stockRow({ itemId: 'I-1' }), stockRow({ itemId: 'I-2' })],
      outstanding: [outstandingBill({ rowId: 'OS-1' })],
      salesOutstanding: [outstandingBill({ rowId: 'OS-2' })],
      purchaseOutstanding: [outstandingBill({ rowId: 'OS-3' })],
    });
    const store = await storeWith(env, [written, firm({ code: 'DEF', name: 'Second' })]);
    // Read in the financial year of the rows, so that no ledger row has become an opening row since.
    setReportClock({ now: () => DedediDateTime.local(2024, 6, 1)! });
    // The read runs inside a function of its own so that the clock is reset even when the read
    // throws, while the result stays available to the assertions below.
    const [abc, def] = (() => {
      try {
        return store.readTransaction(() => store.read());
      } finally {
        setReportClock(undefined);
      }
    })();
    expect(abc).toBeDefined();
    expect(encodeAccountingRecord(abc as VoucherCompanySnapshot)).toBe(
      asRead(written, abc as VoucherCompanySnapshot),
    );
    // The comparison above takes its revisions from the read itself, so the stored numbers are
    // checked here: a first reconcile leaves them at 1.
    expect(abc?.localRevisions.get('documents')).toBe(1n);
    expect(def?.code).toBe('DEF');
    expect(def?.localRevisions.get('metadata')).toBe(1n);
    store.close();
  });

  // The financial year turns on 1 April. Read on 31 March 2025, the row of that same day still
  // belongs to the running year and stays unmarked; read a day later, it lies before the new
  // year's start and becomes an opening row. The row of 1 April falls on the boundary and is not
  // before it. AL-3 is stored as an opening row and keeps its mark in both cases, although its
  // date is later.
  it.each([
    ['on 31 March, in the year of the rows', DedediDateTime.local(2025, 3, 31, 18)!, [false, false, true]],
    ['on 1 April, when the year has turned', DedediDateTime.local(2025, 4, 1, 9)!, [true, false, true]],
  ])(
    'marks a stored ledger row dated before the financial year as an opening row when read %s',
    async (_when, now, marks) => {
      const store = await storeWith(env, [
        firm({
          code: 'ABC',
          accountLedger: [
            ledgerRow({ rowId: 'AL-1', voucherDate: '2025-03-31', isOpeningBalance: false }),
            ledgerRow({ rowId: 'AL-2', voucherDate: '2025-04-01', isOpeningBalance: false }),
            ledgerRow({ rowId: 'AL-3', voucherDate: '2025-04-02', type: 100, isOpeningBalance: true }),
          ],
        }),
      ]);
      // The clock is set only after the rows are stored. Both cases store the same rows and expect
      // different marks, so the mark has to be worked out on reading and not taken from the stored
      // flag alone.
      setReportClock({ now: () => now });
      try {
        const [abc] = store.readTransaction(() => store.read());
        expect(abc?.accountLedger.map((row) => row.isOpeningBalance)).toEqual(marks);
      } finally {
        setReportClock(undefined);
        store.close();
      }
    },
  );

  it('returns 900 item lines of one voucher in id order', async () => {
    // Padding to four digits makes text order equal to numeric order, so this list is itself the
    // expected result.
    const rowIds = Array.from({ length: 900 }, (_, i) => `L${String(i).padStart(4, '0')}`);
    // Sorting by the reversed text gives a scrambled order that is the same on every run: L0000,
    // L0100, L0200 and so on up to L0800, then L0010. The comparator never returns 0, which is
    // fine here because the ids are unique.
    const shuffled = [...rowIds].sort((a, b) =>
      a.split('').reverse().join('') < b.split('').reverse().join('') ? -1 : 1,
    );
    const store = await storeWith(env, [
      firm({
        code: 'ABC',
        vouchers: [voucher({ id: 'V-1', items: shuffled.map((rowId) => itemLine({ rowId })) })],
      }),
    ]);
    const [abc] = store.readTransaction(() => store.read());
    expect(abc?.vouchers[0]?.items.map((line) => line.rowId)).toEqual(rowIds);
    store.close();
  });

  it('returns 1,000 vouchers each with its own lines and postings', async () => {
    const vouchers = Array.from({ length: 1000 }, (_, i) => {
      const id = `V${String(i).padStart(4, '0')}`;
      // The lines are handed over as L2 before L1 and expected back as L1 before L2. Since every
      // row id carries its voucher's id, a line or posting attached to the wrong voucher shows up
      // at once.
      return voucher({
        id,
        items: [itemLine({ rowId: `${id}-L2` }), itemLine({ rowId: `${id}-L1` })],
        accountLedger: [posting({ rowId: `${id}-P1` })],
      });
    });
    const store = await storeWith(env, [firm({ code: 'ABC', vouchers })]);
    const [abc] = store.readTransaction(() => store.read());
    // This has to come before the loop: if no firm came back, the optional call below would check
    // nothing and pass.
    expect(abc?.totalVouchers).toBe(1000);
    abc?.vouchers.forEach((v) => {
      expect(v.items.map((line) => line.rowId)).toEqual([`${v.id}-L1`, `${v.id}-L2`]);
      expect(v.accountLedger.map((p) => p.rowId)).toEqual([`${v.id}-P1`]);
    });
    store.close();
  });

  it('picks a voucher through its own group, its party group or one posting group', async () => {
    const store = await storeWith(env, [groupFirm()]);
    const read = (groups: string[]) => store.readTransaction(() => store.read({ groups }))[0];
    // A group can be named by its code in either case or by its row id, and both take in the child
    // groups, as the vouchers sit in S1 and not in S. An unknown group selects no voucher, whereas
    // an empty list means no filter and gives all four.
    expect(ids(read(['s']))).toEqual(['V-OWN', 'V-PARTY', 'V-POSTING']);
    expect(ids(read(['G-S']))).toEqual(['V-OWN', 'V-PARTY', 'V-POSTING']);
    expect(ids(read(['P']))).toEqual(['V-NONE']);
    expect(ids(read(['Q']))).toEqual([]);
    expect(ids(read([]))).toHaveLength(4);
    store.close();
  });

  it('reads only the account ledger of the selected groups with ledgerOnly', async () => {
    const store = await storeWith(env, [groupFirm()]);
    const [narrow] = store.readTransaction(() => store.read({ ledgerOnly: true, groups: ['S'] }));
    // AL-1 belongs to the child S1 and AL-3 to S itself, so both remain; AL-2 belongs to P and
    // drops out. Without groups, ledgerOnly leaves the account ledger whole and still returns the
    // vouchers.
    expect(narrow?.accountLedger.map((row) => row.rowId)).toEqual(['AL-1', 'AL-3']);
    expect(narrow?.itemStock).toEqual([]);
    expect(narrow?.outstanding).toEqual([]);
    expect(narrow?.salesOutstanding).toEqual([]);
    expect(narrow?.purchaseOutstanding).toEqual([]);
    const [all] = store.readTransaction(() => store.read({ ledgerOnly: true }));
    expect(all?.accountLedger.map((row) => row.rowId)).toEqual(['AL-1', 'AL-2', 'AL-3']);
    expect(all?.vouchers).toHaveLength(4);
    store.close();
  });

  it('reads the aggregates of the named tables only, and none for a name that is no table', async () => {
    const store = await storeWith(env, [groupFirm()]);
    const [outstanding] = store.readTransaction(() => store.read({ aggregateTables: ['Outstanding'] }));
    expect(outstanding?.accountLedger).toEqual([]);
    expect(outstanding?.itemStock).toEqual([]);
    // The single name 'Outstanding' fills three lists: the general, the sales and the purchase
    // bills.
    expect(outstanding?.outstanding.map((bill) => bill.rowId)).toEqual(['OS-A']);
    expect(outstanding?.salesOutstanding.map((bill) => bill.rowId)).toEqual(['OS-S']);
    expect(outstanding?.purchaseOutstanding.map((bill) => bill.rowId)).toEqual(['OS-P']);

    // None of these names selects an aggregate: 'Firms' is a table but not an aggregate one, the
    // second is SQL text, and 'itemstock' differs from the table's name in case. Unlike group
    // codes, table names must match exactly.
    const [unknown] = store.readTransaction(() =>
      store.read({ aggregateTables: ['Firms', 'ItemStock; DROP TABLE Firms', 'itemstock'] }),
    );
    expect(unknown?.accountLedger).toEqual([]);
    expect(unknown?.itemStock).toEqual([]);
    expect(unknown?.outstanding).toEqual([]);
    const [none] = store.readTransaction(() => store.read({ includeAggregates: false }));
    expect([none?.accountLedger, none?.itemStock, none?.salesOutstanding]).toEqual([[], [], []]);
    // The firm can still be read, which shows that the SQL text passed as a table name above was
    // not executed.
    expect(store.readTransaction(() => store.read()).length).toBe(1);
    store.close();
  });

  it('reads firms by identity key, in code order without regard to case', async () => {
    const store = await storeWith(env, [firm({ code: 'def' }), firm({ code: 'ABC' }), firm({ code: 'bcd' })]);
    // Leaving firms out reads every firm, while an empty list reads none, the opposite of how
    // empty groups and types behave. Requested codes are matched after trimming and without regard
    // to case, the stored spelling is returned, and an unknown code such as 'ZZZ' is passed over.
    const codes = (firms?: string[]) =>
      store.readTransaction(() => store.read(firms === undefined ? {} : { firms })).map((f) => f.code);
    expect(codes()).toEqual(['ABC', 'bcd', 'def']);
    expect(codes([' abc '])).toEqual(['ABC']);
    expect(codes([])).toEqual([]);
    expect(codes(['ZZZ', 'Def'])).toEqual(['def']);
    store.close();
  });

  it('narrows vouchers by type and by a first page in date and id order', async () => {
    // Dates fall as ids rise, from V00 on 30 May to V14 on 16 May, so ordering by id alone would
    // give the reverse of the expected page. Even indexes get type 8 and odd ones type 9, which
    // makes eight and seven vouchers.
    const vouchers = Array.from({ length: 15 }, (_, i) =>
      voucher({
        id: `V${String(i).padStart(2, '0')}`,
        date: `2024-05-${String(30 - i).padStart(2, '0')}`,
        type: i % 2 === 0 ? 8 : 9,
      }),
    );
    const store = await storeWith(env, [firm({ code: 'ABC', vouchers })]);
    const read = (options: Parameters<AccountingStore['read']>[0]) =>
      store.readTransaction(() => store.read(options))[0];
    expect(ids(read({ types: [] }))).toHaveLength(15);
    expect(read({ types: [9] })?.vouchers.every((v) => v.type === 9)).toBe(true);
    // The count is needed beside the check above, because every() also holds for an empty list.
    expect(ids(read({ types: [9] }))).toHaveLength(7);
    const none = read({ limit: 0 });
    expect(none?.vouchers).toEqual([]);
    // The total follows the vouchers actually returned, not those stored, so a limit of 0 gives 0
    // although the firm has 15.
    expect(none?.totalVouchers).toBe(0);
    expect(ids(read({ limit: 10 }))).toEqual([
      'V14',
      'V13',
      'V12',
      'V11',
      'V10',
      'V09',
      'V08',
      'V07',
      'V06',
      'V05',
    ]);
    store.close();
  });

  it('gives the stored ids of every list, and reads only the rows named by id', async () => {
    const store = await storeWith(env, [groupFirm()]);
    const within = <T>(body: () => T) => store.readTransaction(body);
    // Under each set of options, reading the order alone must agree with the order that
    // accompanies a full read, so that ids from one can be used to pick rows from the other.
    for (const options of [{}, { groups: ['S'], ledgerOnly: true }, { aggregateTables: ['Outstanding'] }]) {
      const full = within(() => readOrderedFirms(store, options));
      expect(within(() => readRowOrder(store, options))).toEqual(full.order);
      const order = full.order.get('ABC')!;
      expect(order.vouchers).toEqual(ids(full.snapshots[0]));
      expect(order.accountLedger).toHaveLength(full.snapshots[0]!.accountLedger.length);
    }
    const order = within(() => readRowOrder(store)).get('ABC')!;
    const rows = new Map([
      [
        'ABC',
        new Map<RecordTable, string[]>([
          // An id that is no stored id, whatever it holds, names nothing.
          ['Vouchers', [order.vouchers[3]!, order.vouchers[1]!, `x') OR 1=1 --`]],
          ['Outstanding', [order.salesOutstanding[0]!]],
        ]),
      ],
    ]);
    const only = within(() => readOrderedFirms(store, { rows }));
    const [abc] = only.snapshots;
    expect(ids(abc)).toEqual([order.vouchers[1], order.vouchers[3]]);
    expect(only.order.get('ABC')?.vouchers).toEqual([order.vouchers[1], order.vouchers[3]]);
    expect(abc?.salesOutstanding.map((bill) => bill.rowId)).toEqual(['OS-S']);
    // Tables not named in the rows map give empty lists. The general bills are empty too, although
    // they share the name 'Outstanding' with the sales bills, because only the one sales id was
    // asked for.
    expect([abc?.accountLedger, abc?.itemStock, abc?.outstanding]).toEqual([[], [], []]);
    // An empty map is not the same as leaving rows out: the firm itself is still returned, but
    // without any vouchers.
    expect(within(() => readFirms(store, { rows: new Map() }))[0]?.vouchers).toEqual([]);
    store.close();
  });

  it('gives a firm without revisions an empty revision map', async () => {
    const store = await AccountingStore.open(env.newPath(), 'acct-1', {
      connect: env.connect,
      files: env.files,
    });
    // The firm is inserted directly, since one written through reconcile comes back with
    // revisions. The read must then supply an empty map and not fail or leave the field undefined.
    store.database
      .prepare('INSERT INTO Firms VALUES (?,?,?,?)')
      .run('ABC', 'Firm', 'v', encodeAccountingRecord(firm({ code: 'ABC' })));
    const [abc] = store.readTransaction(() => store.read());
    expect(abc?.localRevisions.size).toBe(0);
    store.close();
  });
}
