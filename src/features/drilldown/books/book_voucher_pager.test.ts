/*
 * Checks how a book row leads to a voucher: whether the row qualifies, which voucher it shows, and
 * where the list goes when the pager closes. The tests work on page states from the fixture
 * without rendering anything. The pager and the list are small fakes that record what they are
 * given, so the return step can be read from those records and from the state.
 */
import { describe, expect, it } from 'vitest';
import { voucher } from '#test-support/builders/accounting_builders';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _Row } from '#books/dashboard/dashboard_rows';
import { cashPage, demoEntries } from '../book_tools_fixture';
import {
  dedediVoucherFor,
  openHomeVoucherPager,
  pagerPositions,
  supportsDedediVoucher,
} from './book_voucher_pager';
import type { VirtualListHandle } from '#views/lists/virtual_list';

inIndia();

describe('which rows open the pager', () => {
  // The last two digits of the type are compared with the set for the book. Type 108 gives 8, a
  // bill type, while 105 gives 5, which is not. Type 1 opens in Cash but not in Sales, and Account
  // Ledger is refused by its title before the type counts.
  it.each([
    ['Cash', 1, true],
    ['Cash', 4, true],
    ['Cash', 5, false],
    ['Bank', 2, true],
    ['Sales', 17, true],
    ['Sales', 8, true],
    ['Sales', 1, false],
    ['Purchase', 108, true],
    ['Purchase', 105, false],
    ['Account Ledger', 1, false],
  ])('%s, type %d: %s', (title, type, opens) => {
    todayIs(2025, 6, 15);
    const { state, firm } = cashPage(demoEntries, { title });
    const row = new _Row(firm, voucher({ id: 'X', type, date: '2025-05-01' }));
    expect(supportsDedediVoucher(state.math, title, row)).toBe(opens);
  });
});

describe('the voucher of a row', () => {
  it("is none for an opening row, the first of a duplicate id, and the row's own without a posting", () => {
    todayIs(2025, 6, 15);
    const { state, rows, firm } = cashPage();
    const opening = rows.find((row) => row.voucher.id === 'OB')!;
    // A null here is what makes dedediVoucherFor fall back to the row's own voucher.
    expect(state.math.billVoucher(opening)).toBeNull();
    const first = voucher({ id: 'dup', number: 'first', date: '2025-05-01' });
    // Differs from the first id only in case and a trailing space. The lookup below, with a
    // leading space, must still give the first.
    const second = voucher({ id: 'DUP ', number: 'second', date: '2025-05-01' });
    // The new object inherits everything else from the firm and overrides only its vouchers, so
    // the shared fixture firm stays as it was.
    const twice = cashPage(demoEntries, {
      title: 'Sales',
      firm: Object.assign(Object.create(firm), { vouchers: [first, second] }),
    });
    const own = voucher({ id: ' dup', number: 'own', date: '2025-05-01' });
    expect(dedediVoucherFor(twice.state.math, 'Sales', new _Row(twice.firm, own))?.number).toBe('first');
    const alone = voucher({ id: 'none', number: 'alone', date: '2025-05-01' });
    expect(dedediVoucherFor(twice.state.math, 'Sales', new _Row(twice.firm, alone)).number).toBe('alone');
  });
});

describe('the pager', () => {
  it('gives every listed row the position p + j − c', () => {
    const rows = ['a', 'b', 'c', 'd'].map((id) => new _Row(cashPage().firm, voucher({ id })));
    // The opened row has index 2 and recorded position 10, so the first row gets 10 + 0 − 2 = 8
    // and the last 10 + 3 − 2 = 11.
    const positions = pagerPositions(rows, rows[2]!, new Map([[rows[2]!, 10]]));
    expect(rows.map((row) => positions.get(row))).toEqual([8, 9, 10, 11]);
  });

  it('swiped to index 3 and closed marks that row, and scrolls the list to it', async () => {
    todayIs(2025, 6, 15);
    const { state } = cashPage();
    const list = state.math.cashVisibleTransactions(state.strictMenuRows);
    expect(list.map((row) => row.voucher.id)).toEqual(['R1', 'P2', 'R3', 'R4']);
    // The list has laid out the opened row at 10; the others count from it.
    state._voucherRowIndex.set(list[0]!, 10);
    const scrolled: [number, number | undefined][] = [];
    // This list holds no elements or built entries, so the recorded scroll calls are the only
    // trace of the return step.
    const fake: VirtualListHandle = {
      element: () => null,
      scrollToIndex: async (index, options) => {
        scrolled.push([index, options?.align]);
        return true;
      },
      builtEntries: () => [],
      jumpToTop: () => undefined,
    };
    state._detailList = fake;
    const opened: number[] = [];
    await openHomeVoucherPager(state, list[0]!, list, async (entries, index, onIndexChanged) => {
      opened.push(entries.length, index);
      // The last index reported before the opener resolves decides which row is marked.
      onIndexChanged(3);
    });
    expect(opened).toEqual([4, 0]);
    expect(state._pagerReturnRow).toBe(list[3]);
    // The row at index 3 was never laid out, so its position counts from the opened row: 10 + 3 −
    // 0 = 13.
    expect(scrolled).toEqual([[13, 0.35]]);
  });

  it('does nothing once the page has closed', async () => {
    todayIs(2025, 6, 15);
    const { state } = cashPage();
    const list = state.math.cashVisibleTransactions(state.strictMenuRows);
    // The page is disposed while the pager is still open. The mounted check after the await must
    // then stop the return step, and a direct call to it below must report false too.
    await openHomeVoucherPager(state, list[0]!, list, async () => void (await state.dispose()));
    expect(state._pagerReturnRow).toBeNull();
    expect(await state.returnFromPager(list[0]!)).toBe(false);
  });
});
