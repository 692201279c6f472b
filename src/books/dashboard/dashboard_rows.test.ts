/*
 * Checks how account-ledger entries become dashboard rows and how those rows are narrowed down.
 * Entries are first joined to vouchers, then a tile's menu rule, the account group hierarchy and
 * the financial year decide which rows a tile shows. Separate groups cover the Ledgers section's
 * lists, the lazily read opening entries, and the month keys and today filter built from voucher
 * dates. Fixture firms are plain data shared within a group, while anything that depends on the
 * current day sets the clock first, because the row functions read it when called.
 */
import { describe, expect, it } from 'vitest';
import { itemLine, ledgerRow, voucher } from '#test-support/builders/accounting_builders';
import { dashboardFirm, inIndia, todayIs } from './dashboard_fixture';
import {
  _cachedVoucherDate,
  _canonicalPostingRows,
  _dashboardRows,
  _homeTodayRows,
  _LedgerSnapshot,
  _ledgerOpeningPostings,
  _monthKey,
  _monthLabel,
  _Row,
} from './dashboard_rows';

inIndia();

const ids = (rows: readonly _Row[]) => rows.map((row) => row.voucher.id);

describe('canonical posting rows', () => {
  // AL-1 refers to this voucher as "v-1 " in lower case with a trailing space, so the join works
  // only if both sides are trimmed and upper-cased.
  const sale = voucher({ id: 'V-1', type: 8 });
  // Both this id and "v-2" below reduce to the key "V-2", which makes them two vouchers competing
  // for one place in the index.
  const first = voucher({ id: ' V-2 ', number: 'OLD', type: 8 });
  const later = voucher({ id: 'v-2', number: 'NEW', type: 8 });
  const f1 = dashboardFirm({
    vouchers: [sale, first, later],
    accountLedger: [
      ledgerRow({ rowId: 'AL-1', voucherId: 'v-1 ' }),
      ledgerRow({ rowId: 'AL-2', voucherId: ' MISSING ', voucherNo: 'M1', type: 9, accountName: 'Supplier' }),
      ledgerRow({ rowId: 'AL-3', voucherId: '  ', voucherNo: 'M2' }),
      ledgerRow({ rowId: 'AL-4', voucherId: 'X-10', type: 10 }),
      ledgerRow({ rowId: 'AL-5', voucherId: 'X-250', type: 250 }),
      ledgerRow({ rowId: 'AL-6', voucherId: 'X-108', type: 108 }),
      ledgerRow({ rowId: 'AL-7', voucherId: 'V-2' }),
    ],
  });
  // The entry says type 8 but its voucher says 10. The found voucher's type is tested before the
  // entry's, so this firm must add no rows at all.
  const f2 = dashboardFirm({
    code: 'F2',
    vouchers: [voucher({ id: 'V-1', type: 10 })],
    accountLedger: [ledgerRow({ voucherId: 'V-1', type: 8 })],
  });
  const rows = _canonicalPostingRows([f1, f2]);

  it('joins entries to vouchers by trimmed upper-cased id and makes missing vouchers from their entries', () => {
    // AL-4 and AL-5 have no voucher, so their own types 10 and 250 exclude them. The order is that
    // of the ledger, and the later index checks rely on it: rows[4] is AL-7.
    expect(rows.map((row) => row.posting?.rowId)).toEqual(['AL-1', 'AL-2', 'AL-3', 'AL-6', 'AL-7']);
    // toBe compares identity: a row shares the firm's voucher object and does not hold a copy.
    expect(rows[0]!.voucher).toBe(sale);
    expect(rows[1]!.voucher).toMatchObject({
      daybookAccountId: 'A-SALES',
      daybookAccountName: 'Sales',
      glGroupId: null,
      glGroupCode: 'SD',
      accountGlGroupCode: 'SD',
      accountLedger: [],
      id: 'MISSING',
      number: 'M1',
      type: 9,
      partyName: 'Supplier',
      accountIdName: 'Supplier',
    });
    // A voucher id of blanks only cannot name a voucher, so the made voucher takes the entry's row
    // id instead.
    expect(rows[2]!.voucher.id).toBe('AL-3');
    expect(rows.every((row) => row.accountId === row.posting?.accountId && row.snapshot === f1)).toBe(true);
  });

  it('leaves out types 10 and 250, keeps 108, and a non-financial found voucher drops its entry', () => {
    expect(ids(rows)).toContain('X-108');
    expect(ids(rows)).not.toContain('X-10');
    expect(ids(rows)).not.toContain('X-250');
    expect(rows.some((row) => row.snapshot === f2)).toBe(false);
  });

  it('takes the later of two vouchers with one trimmed id', () => {
    // The index is filled in list order and a second set on the same key replaces the first, so
    // AL-7 gets the voucher numbered NEW.
    expect(rows[4]!.voucher).toBe(later);
  });
});

describe('tile rows', () => {
  // Postings of cash (M and its sub-group M2), bank, sales and purchase dated around the turn of the year.
  const entries = [
    ledgerRow({ rowId: 'C-1', voucherId: 'CASH-OLD', voucherDate: '2025-03-31', glGroupCode: 'M', type: 1 }),
    ledgerRow({
      rowId: 'C-2',
      voucherId: 'CASH-SUB',
      voucherDate: '2025-06-01',
      glGroupCode: ' m2 ',
      type: 1,
    }),
    ledgerRow({ rowId: 'B-1', voucherId: 'BANK', voucherDate: '2026-02-01', glGroupCode: 'N', type: 3 }),
    ledgerRow({
      rowId: 'S-1',
      voucherId: 'SALE-2025-03-31',
      voucherDate: '2025-03-31',
      glGroupCode: 'S',
      type: 8,
    }),
    ledgerRow({
      rowId: 'S-2',
      voucherId: 'SALE-2025-04-01',
      voucherDate: '2025-04-01',
      glGroupCode: 'S',
      type: 8,
    }),
    ledgerRow({
      rowId: 'S-3',
      voucherId: 'SALE-2026-04-01',
      voucherDate: '2026-04-01',
      glGroupCode: 'S',
      type: 8,
    }),
    ledgerRow({ rowId: 'P-1', voucherId: 'BUY', voucherDate: '2026-01-10', glGroupCode: 'P', type: 9 }),
    ledgerRow({
      rowId: 'K-1',
      voucherId: 'SALE-2025-04-01',
      voucherDate: '2025-04-01',
      glGroupCode: 'K',
      type: 8,
    }),
    ledgerRow({ rowId: 'K-2', voucherId: 'RECEIPT', voucherDate: '2025-05-01', glGroupCode: 'K', type: 1 }),
    ledgerRow({ rowId: 'E-1', voucherId: 'BUY', voucherDate: '2026-01-10', glGroupCode: 'E', type: 9 }),
    ledgerRow({ rowId: 'X-1', voucherId: 'NO-GROUP', voucherDate: '2025-05-01', glGroupCode: null, type: 1 }),
  ];
  // The firm has no vouchers, so each row's voucher is made from its entry, and the type and date
  // tests below work on values taken from the entries.
  const rows = _canonicalPostingRows([dashboardFirm({ accountLedger: entries })]);
  const tile = (key: string) => _dashboardRows(rows, key).map((row) => row.posting!.rowId);

  // On 15 March 2026 the financial year began on 1 April 2025: S-1, one day earlier, drops out,
  // while S-3 stays although it lies ahead of today, since only the start is bounded. On 1 April
  // 2026 a new year begins and S-2 and P-1 drop too. Cash has no year limit, so C-1 stays on both
  // days. K-2 has the right group for outstanding sales but is refused for its type.
  it.each([
    [15, 3, 'cash', ['C-1', 'C-2']],
    [15, 3, 'bank', ['B-1']],
    [15, 3, 'sales', ['S-2', 'S-3']],
    [15, 3, 'purchase', ['P-1']],
    [15, 3, 'sale-outstanding', ['K-1']],
    [15, 3, 'purchase-outstanding', ['E-1']],
    [15, 3, 'account-ledger', []],
    [15, 3, 'item-ledger', []],
    [1, 4, 'sales', ['S-3']],
    [1, 4, 'purchase', []],
    [1, 4, 'cash', ['C-1', 'C-2']],
  ])('on %i.%i.2026 the key "%s" gives %j', (day, month, key, expected) => {
    // The clock must be set before the tile is built, because the year start is worked out inside
    // the call. The table gives the day first, todayIs takes the month first.
    todayIs(2026, month, day);
    expect(tile(key)).toEqual(expected);
  });

  it('splits a row without a posting per cash account of its voucher', () => {
    todayIs(2026, 3, 15);
    // Both sides of this voucher are cash: the account is in group M and the daybook in its
    // sub-group M2. One voucher must therefore give two rows, one per account.
    const twoCash = voucher({
      id: 'CONTRA',
      type: 5,
      date: '2026-03-01',
      accountId: 'CASH-1',
      accountGlGroupCode: 'M',
      daybookAccountId: 'CASH-2',
      glGroupCode: 'M2',
    });
    const snapshot = dashboardFirm({ vouchers: [twoCash] });
    const split = _dashboardRows([new _Row(snapshot, twoCash)], 'cash');
    expect(split.map((row) => [row.accountId, row.posting])).toEqual([
      ['CASH-1', null],
      ['CASH-2', null],
    ]);
    // Neither side belongs to a bank group, so no account id comes back and the row disappears
    // instead of staying without an account.
    expect(_dashboardRows([new _Row(snapshot, twoCash)], 'bank')).toEqual([]);
  });
});

describe('ledger snapshot rows', () => {
  // The fields are spread last, so a caller can still replace the item lines.
  const withItems = (fields: Parameters<typeof voucher>[0]) => voucher({ items: [itemLine()], ...fields });
  // The three vouchers without a usable id are told apart by number, document, daybook, account,
  // type and net amount. The first two agree on all of these and count as one; the third differs
  // by its amount of 5.
  const f1 = dashboardFirm({
    vouchers: [
      withItems({ id: 'CH', type: 13 }),
      withItems({ id: 'SO', type: 15 }),
      voucher({ id: 'NO-ITEMS', type: 8 }),
      withItems({ id: '', number: 'B1', type: 8 }),
      withItems({ id: ' ', number: 'B1', type: 8 }),
      withItems({ id: '', number: 'B1', type: 8, netAmount: 5 }),
    ],
    accountLedger: [
      ledgerRow({ rowId: 'A-1', voucherId: 'CH', type: 8 }),
      ledgerRow({ rowId: 'A-2', voucherId: 'NO-ITEMS', glGroupCode: null }),
    ],
  });
  // The id CH occurs in F1 as well, but the firm code is part of the identity, so both vouchers
  // must survive.
  const f2 = dashboardFirm({ code: 'F2', vouchers: [withItems({ id: 'CH', type: 8 })] });
  const ledger = new _LedgerSnapshot([f1, f2]);

  it('_allRows keeps the first voucher of each firm code and identity, in first-seen order', () => {
    const all = ledger._allRows();
    expect(
      all.map((row) => `${row.snapshot.code}:${row.voucher.id}:${String(row.voucher.netAmount)}`),
    ).toEqual(['F1:CH:1180', 'F1:SO:1180', 'F1:NO-ITEMS:1180', 'F1::1180', 'F1::5', 'F2:CH:1180']);
    expect(all.every((row) => row.accountId === null && row.posting === null)).toBe(true);
  });

  it('_itemRows keeps vouchers with items, leaving out orders', () => {
    // CH of type 13 stays because this list has no financial test, SO of type 15 goes as an order,
    // and NO-ITEMS goes for having no lines.
    expect(ledger._itemRows().map((row) => `${row.snapshot.code}:${row.voucher.id}`)).toEqual([
      'F1:CH',
      'F1:',
      'F1:',
      'F2:CH',
    ]);
  });

  it('_accountRows keeps every financial posting whatever its group, with the voucher type deciding the test', () => {
    const rows = ledger._accountRows();
    // The challan voucher (13) makes its entry non-financial though the entry says 8.
    expect(rows.map((row) => row.posting!.rowId)).toEqual(['A-2']);
    expect(new _LedgerSnapshot([f1], () => undefined).onOpen).toBeTypeOf('function');
  });
});

describe('opening postings by account', () => {
  // The account ids " c1 " and "C1" share one key, and the missing account id of O-4 is filed
  // under the blank key. N-1 is not an opening entry and never enters the index.
  const snapshot = dashboardFirm({
    accountLedger: [
      ledgerRow({ rowId: 'O-1', accountId: ' c1 ', isOpeningBalance: true }),
      ledgerRow({ rowId: 'O-2', accountId: 'C2', isOpeningBalance: true }),
      ledgerRow({ rowId: 'N-1', accountId: 'C1', isOpeningBalance: false }),
      ledgerRow({ rowId: 'O-3', accountId: 'C1', isOpeningBalance: true }),
      ledgerRow({ rowId: 'O-4', accountId: null, isOpeningBalance: true }),
    ],
  });
  const rowIds = (entries: Iterable<{ rowId: string }>) => [...entries].map((entry) => entry.rowId);

  it('yields every opening entry account by account for an empty set, and exact keys otherwise', () => {
    // Accounts come in the order they first appear, so O-3 moves ahead of O-2 to join O-1 under
    // C1.
    expect(rowIds(_ledgerOpeningPostings(snapshot, new Set()))).toEqual(['O-1', 'O-3', 'O-2', 'O-4']);
    // Here the order is that of the set. "c1" finds nothing because the lookup does not normalise
    // keys; if it did, O-1 and O-3 would appear twice.
    expect(rowIds(_ledgerOpeningPostings(snapshot, new Set(['C2', 'C1', 'c1', '', 'NONE'])))).toEqual([
      'O-2',
      'O-1',
      'O-3',
      'O-4',
    ]);
  });

  it('is evaluated only when iterated, and again on every iteration', () => {
    const keys = new Set<string>();
    const sequence = _ledgerOpeningPostings(snapshot, keys);
    // The key is added after the call but before the first iteration. Had the set been read at the
    // call, it would have been empty and all four opening entries would come back.
    keys.add('C2');
    expect(rowIds(sequence)).toEqual(['O-2']);
    // A bare generator would be used up by now; the returned object starts a new one for each
    // loop.
    expect(rowIds(sequence)).toEqual(['O-2']);
  });
});

describe('dates and months of rows', () => {
  const snapshot = dashboardFirm();
  const row = (date: string) => new _Row(snapshot, voucher({ date }));

  // The number in the third row is midnight UTC on 1 April 2025, which is 05:30 the same day in
  // India. "01-12-25" is read day first, giving December and not January.
  it.each([
    ['2025-04-30', '2025-04', 'Apr 2025'],
    ['01-12-25', '2025-12', 'Dec 2025'],
    ['/Date(1743465600000)/', '2025-04', 'Apr 2025'],
    ['', 'Opening', 'Opening'],
    ['someday', 'Opening', 'Opening'],
  ])('a voucher dated "%s" has the month key %s, shown as %s', (date, key, label) => {
    expect(_monthKey(row(date))).toBe(key);
    expect(_monthLabel(key)).toBe(label);
  });

  it('labels "unknown" in any case as "Opening" and leaves other keys alone', () => {
    expect(['unknown', 'UNKNOWN', 'Unknown', 'later'].map(_monthLabel)).toEqual([
      'Opening',
      'Opening',
      'Opening',
      'later',
    ]);
  });

  it('keeps a voucher date once per voucher, 1 January of year 1 when unreadable', () => {
    const v = voucher({ date: 'bad' });
    const date = _cachedVoucherDate(v);
    expect([date.year, date.month, date.day, date.isUtc]).toEqual([1, 1, 1, false]);
    // With an unreadable date both calls return the same shared year-one object, so callers can
    // compare and sort without a null check.
    expect(_cachedVoucherDate(v)).toBe(date);
  });

  it("keeps today's rows by the parsed date's own fields", () => {
    todayIs(2026, 3, 15);
    // The fourth date is 23:59 UTC on 15 March, already 05:29 on the 16th in India. It still
    // counts as today because its own day field is compared, without converting it to local time.
    // The unreadable "x" is dropped.
    const rows = ['2026-03-15', '15-03-2026', '2026-03-14', '2026-03-15T23:59:00Z', 'x'].map(row);
    expect(_homeTodayRows(rows).map((r) => r.voucher.date)).toEqual([
      '2026-03-15',
      '15-03-2026',
      '2026-03-15T23:59:00Z',
    ]);
  });
});
