/*
 * Renders the card list, the fitted cell, the virtual list and the transaction list in a real
 * browser and measures what was laid out: scroll offsets, element boxes and computed styles. The
 * show helpers mount a component in a box of fixed height, wait two frames and hand back the state
 * or elements that the test then drives. Tests that scroll must let the list come to rest before
 * measuring, because snapping moves it once more. Lists build just part of their entries, so a
 * query of the document finds those near the viewport and not the whole list.
 */
import { createRef } from 'react';
import Box from '@mui/material/Box';
import { afterEach, describe, expect, it } from 'vitest';
import { appColorScheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { ReportTotalBar } from '#views/chrome/report_chrome';
import type { Preferences } from '#platform/types';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import type { CardFigures } from './book_cards';
import { CardList, snapDuration, snapOffset } from './book_card_list';
import { bookDetailList } from './book_detail';
import { TransactionList } from './book_transaction_list';
import { ledgerRow } from '#test-support/builders/accounting_builders';
import { dashboardFirm, todayIs } from '#books/dashboard/dashboard_fixture';
import { _canonicalPostingRows } from '#books/dashboard/dashboard_rows';
import { FitCellText } from './book_figures';
import { _DashboardDrilldownPageState } from '../drilldown_page_state';
import { VirtualList, type VirtualListHandle } from '#views/lists/virtual_list';

// Queries run on the whole document, so a page left mounted would answer the next test's
// selectors.
afterEach(() => unmountAll());

const colors = appColorScheme(VeskorThemeChoice.veskor);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The state has no rows because the card tests pass their cards in directly; it serves for the
 * snapping flag and the choice of a section.
 */
function cashState(): _DashboardDrilldownPageState {
  return new _DashboardDrilldownPageState({
    title: 'Cash',
    rows: [],
    firms: [],
    clientId: 'C1',
    preferences: {} as Preferences,
  });
}

/**
 * The figures agree with each other: closing is opening + 10 - 5, so card 3 opens at 300 and
 * closes at 305. Stripes start with the first card, as in the real card builders.
 */
const cards = (count: number): CardFigures[] =>
  Array.from({ length: count }, (_, index) => ({
    key: `k${index}`,
    name: `Daybook ${index}`,
    opening: 100 * index,
    debit: 10,
    credit: 5,
    closing: 100 * index + 5,
    rows: [],
    striped: index % 2 === 0,
  }));

/** A card list 300 px high; resolves once it is laid out. */
async function showCards(count: number) {
  const state = cashState();
  // The fixed height in a flex column bounds the list; without it the list could grow to its
  // content and have nothing to scroll.
  renderInPage(
    <Box sx={{ height: 300, display: 'flex', flexDirection: 'column' }}>
      <CardList state={state} cards={cards(count)} colors={colors} onTap={() => {}} />
    </Box>,
  );
  await nextFrame();
  await nextFrame();
  const list = document.querySelector<HTMLElement>('[data-testid="book-card-list"]')!;
  return { state, list };
}

/**
 * Covers the built cards only, so it must be read after scrolling, when the cards around the new
 * offset exist.
 */
const cardTops = (list: HTMLElement): number[] =>
  [...list.querySelectorAll<HTMLElement>('[data-index]')].map((entry) => entry.offsetTop);

/** Scrolls the list and waits until it has come to rest, settling included (at most 4 s). */
async function scrollAndSettle(list: HTMLElement, top: number, behavior: ScrollBehavior = 'instant') {
  list.scrollTo({ top, behavior });
  // NaN equals nothing, so the first sample never counts as quiet. Rest takes three further
  // samples with an unchanged offset, at least four waits in all. On running out of time the
  // helper returns without failing and leaves the verdict to the caller's assertions.
  let last = Number.NaN;
  for (let quiet = 0, waited = 0; quiet < 3 && waited < 4000; waited += snapDuration) {
    await wait(snapDuration);
    quiet = list.scrollTop === last ? quiet + 1 : 0;
    last = list.scrollTop;
  }
}

describe('snapping card list', () => {
  // A null result means the list stays where it is. From 90 the tops 64 and 128 are 26 and 38
  // away, so 64 wins; from 96 both are 32 away and the earlier one is kept.
  it.each([
    ['rests at the top', 0, 1000, [0, 64, 128], null],
    ['rests at the bottom', 1000, 1000, [960, 1024], null],
    ['already within half a pixel of a top', 64.4, 1000, [0, 64, 128], null],
    ['nearest top', 90, 1000, [0, 64, 128], 64],
    ['a tie keeps the earlier card', 96, 1000, [64, 128], 64],
    ['tops beyond the extent are skipped', 990, 1000, [960, 1024], 960],
  ] as const)('settles when it %s: offset %d', (_, offset, max, tops, expected) => {
    expect(snapOffset(offset, max, tops)).toBe(expected);
  });

  it('builds only the cards near the viewport', async () => {
    const { list } = await showCards(500);
    const built = list.querySelectorAll('[data-testid="book-card"]').length;
    // The lower bound keeps an empty list from passing; the upper one shows that most of the 500
    // cards were not built.
    expect(built).toBeGreaterThan(3);
    expect(built).toBeLessThan(40);
  });

  it('ends a fling with a card top at the top of the list, within half a pixel', async () => {
    const { list, state } = await showCards(60);
    await scrollAndSettle(list, 1234, 'smooth');
    // The flag must be down again by now; left up, it would mean a snap still counts as running
    // after the list has stopped.
    expect(state._summarySnapping).toBe(false);
    const offset = list.scrollTop;
    // An offset of 0 would satisfy the distance check below without any snap, since the first
    // card's top lies there.
    expect(offset).toBeGreaterThan(0);
    const nearest = Math.min(...cardTops(list).map((top) => Math.abs(top - offset)));
    expect(nearest).toBeLessThanOrEqual(0.5);
  });

  it('does not snap at either limit', async () => {
    const { list } = await showCards(60);
    await scrollAndSettle(list, 0);
    expect(list.scrollTop).toBe(0);
    const max = list.scrollHeight - list.clientHeight;
    await scrollAndSettle(list, max);
    // The end is measured afresh instead of reusing max, because the scroll height may change as
    // the cards near the end are built.
    expect(Math.abs(list.scrollTop - (list.scrollHeight - list.clientHeight))).toBeLessThanOrEqual(1);
  });

  it('jumps to its top when a section is chosen', async () => {
    const { list, state } = await showCards(60);
    await scrollAndSettle(list, 800);
    expect(list.scrollTop).toBeGreaterThan(0);
    state.chooseSection('Daybook 3', 'k3');
    // Nothing is awaited after the choice, so the jump has to happen within chooseSection itself
    // and not in a later frame or an animation.
    expect(list.scrollTop).toBe(0);
  });
});

describe('fitted cell', () => {
  const amount = '12,34,56,78,901.00 DB';

  it('keeps at least 12 px and, wider than its cell, shows its right end and scrolls sideways', async () => {
    renderInPage(
      <Box sx={{ width: 60 }}>
        <FitCellText text={amount} style={{ fontSize: 9, fontWeight: 800 }} />
      </Box>,
    );
    await nextFrame();
    const cell = document.querySelector<HTMLElement>('[data-testid="fitted-cell"]')!;
    const text = cell.firstElementChild as HTMLElement;
    expect(cell.getAttribute('aria-label')).toBe(amount);
    expect(cell.getBoundingClientRect().height).toBe(18);
    expect(getComputedStyle(text).fontSize).toBe('12px');
    expect(getComputedStyle(text).whiteSpace).toBe('nowrap');
    expect(getComputedStyle(text).fontVariantNumeric).toBe('tabular-nums');
    expect(cell.scrollWidth).toBeGreaterThan(cell.clientWidth);
    // The cell asks for a scrollLeft of scrollWidth, which the browser limits to scrollWidth -
    // clientWidth, the offset at which the right end shows.
    expect(cell.scrollLeft).toBe(cell.scrollWidth - cell.clientWidth);
  });

  it('keeps its size and aligns right when it fits', async () => {
    renderInPage(
      <Box sx={{ width: 300 }}>
        <FitCellText text="10.00" style={{ fontSize: 14 }} />
      </Box>,
    );
    await nextFrame();
    const cell = document.querySelector<HTMLElement>('[data-testid="fitted-cell"]')!;
    const text = cell.firstElementChild as HTMLElement;
    expect(getComputedStyle(text).fontSize).toBe('14px');
    expect(cell.scrollWidth).toBe(cell.clientWidth);
    // The inner element is at least as wide as the cell, so its box reaches the right edge however
    // the text is aligned. A range around its contents measures the text itself.
    const range = document.createRange();
    range.selectNodeContents(text);
    expect(Math.abs(range.getBoundingClientRect().right - cell.getBoundingClientRect().right)).toBeLessThan(
      1,
    );
  });

  it('shrinks to fit inside a total bar', async () => {
    renderInPage(
      <ReportTotalBar>
        <Box sx={{ width: 60 }}>
          <FitCellText text={amount} />
        </Box>
      </ReportTotalBar>,
    );
    await nextFrame();
    await nextFrame();
    const cell = document.querySelector<HTMLElement>('[data-testid="fitted-cell"]')!;
    const inner = cell.querySelector<HTMLElement>('span > span')!;
    // This rectangle is the size as drawn, with any scaling applied, which is what has to fit the
    // 60 px; half a pixel is left for rounding.
    const shown = inner.getBoundingClientRect();
    expect(shown.width).toBeLessThanOrEqual(cell.getBoundingClientRect().width + 0.5);
    expect(shown.right).toBeLessThanOrEqual(cell.getBoundingClientRect().right + 0.5);
  });
});

describe('virtual list', () => {
  // Heights run from 40 to 94 px in a cycle of seven, while the list is told to expect 50.
  // Positions are therefore right only if the list measures its entries instead of relying on the
  // estimate.
  const height = (index: number) => 40 + (index % 7) * 9;

  async function showList(count: number) {
    const handle = createRef<VirtualListHandle>();
    renderInPage(
      <VirtualList
        testId="list"
        handle={handle}
        count={count}
        estimateSize={() => 50}
        style={{ height: 400 }}
        renderItem={(index) => (
          <div data-testid="entry" style={{ height: height(index) }}>{`Entry ${index}`}</div>
        )}
      />,
    );
    await nextFrame();
    await nextFrame();
    return { handle: handle.current!, list: document.querySelector<HTMLElement>('[data-testid="list"]')! };
  }

  it('builds a few dozen of ten thousand entries and keeps their content height', async () => {
    const { list } = await showList(10_000);
    expect(document.querySelectorAll('[data-testid="entry"]').length).toBeLessThan(40);
    // Far from both ends: at the estimated 50 px each, the ten thousand entries span 500,000 px.
    list.scrollTop = 200_000;
    await nextFrame();
    await nextFrame();
    const shown = [...document.querySelectorAll<HTMLElement>('[data-testid="entry"]')];
    expect(shown.length).toBeLessThan(40);
    const viewport = list.getBoundingClientRect();
    // Entries may also be built outside the viewport, so those that do not overlap it are left out
    // before the visible ones are counted.
    const visible = shown.filter((entry) => {
      const box = entry.getBoundingClientRect();
      return box.bottom > viewport.top && box.top < viewport.bottom;
    });
    expect(visible.length).toBeGreaterThan(3);
    // Entries lie one below the other without gaps or overlaps.
    const boxes = visible.map((entry) => entry.getBoundingClientRect());
    // With 0 digits toBeCloseTo allows a difference of less than half a pixel.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.top).toBeCloseTo(boxes[i - 1]!.bottom, 0);
  });

  it('brings an entry far below into view with its top at 0.35 of the viewport', async () => {
    const { handle, list } = await showList(10_000);
    expect(await handle.scrollToIndex(7_000, { align: 0.35, duration: 120 })).toBe(true);
    const entry = [...document.querySelectorAll<HTMLElement>('[data-testid="entry"]')].find(
      (element) => element.textContent === 'Entry 7000',
    )!;
    const viewport = list.getBoundingClientRect();
    const box = entry.getBoundingClientRect();
    // The share applies to the space left beside the entry, not to the whole viewport. Entry 7000
    // is 40 px high, as 7000 is a multiple of 7, so in 400 px its top belongs at 0.35 * 360 = 126.
    expect(box.top - viewport.top).toBeCloseTo(0.35 * (list.clientHeight - box.height), 0);
  });

  it('lays the entries out again when one grows after it was built', async () => {
    await showList(100);
    const [first, second] = [...document.querySelectorAll<HTMLElement>('[data-testid="entry"]')];
    // Growing from 40 to 230 px keeps the second entry inside the 400 px viewport, so it stays
    // built and can be measured.
    first!.style.height = '230px';
    // The new height is noticed some time after the style changes, so the gap is polled until it
    // closes.
    await expect
      .poll(() => second!.getBoundingClientRect().top - first!.getBoundingClientRect().bottom)
      .toBeCloseTo(0, 0);
  });

  it('does not bring in an entry it does not hold', async () => {
    const { handle } = await showList(10);
    // Ten entries have the indexes 0 to 9, so 10 is the first one past the end; the call answers
    // false instead of throwing.
    expect(await handle.scrollToIndex(10)).toBe(false);
  });
});

/**
 * The Cash book's transactions of all months of one cash account, one a day from 1 May: every third a
 * payment of 25, the others receipts of 40. Shown in a list 500 px high; resolves once it is laid out.
 */
async function showCashTransactions(count: number, searchText = '') {
  todayIs(2025, 6, 15);
  // Days wrap after 28, so posting 28 falls on 1 May again and any count stays within the month.
  // The signed amount matches its sides: -25 goes with a credit of 25, 40 with a debit of 40.
  const postings = Array.from({ length: count }, (_, index) =>
    ledgerRow({
      rowId: `R${index}`,
      voucherId: `V${index}`,
      voucherNo: String(index + 1),
      voucherDate: `2025-05-${String(1 + (index % 28)).padStart(2, '0')}`,
      accountId: 'CASH',
      accountName: 'Cash',
      glGroupCode: 'M',
      glGroupName: 'Cash',
      amount: index % 3 === 0 ? -25 : 40,
      debit: index % 3 === 0 ? 0 : 40,
      credit: index % 3 === 0 ? 25 : 0,
      type: 1,
    }),
  );
  const snapshot = dashboardFirm({ accountLedger: postings });
  const state = new _DashboardDrilldownPageState({
    title: 'Cash',
    rows: _canonicalPostingRows([snapshot]),
    firms: [snapshot],
    clientId: 'C1',
    preferences: {} as Preferences,
  });
  // The section key comes from the state's own first row, so at least one posting is needed.
  state.chooseSection('Cash', state.math.bookSectionKey(state.bookRows[0]!));
  state.chooseMonth('All Months');
  state.update(() => {
    state._searchText = searchText;
  });
  renderInPage(
    <Box sx={{ height: 500, display: 'flex', flexDirection: 'column' }}>
      <TransactionList state={state} colors={colors} onOpenVoucher={null} />
    </Box>,
  );
  await nextFrame();
  await nextFrame();
  return state;
}

describe('transaction list', () => {
  it('of the Cash book emphasises the search text in the names and stripes its first transaction', async () => {
    await showCashTransactions(3, 'as');
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="transaction-row"]')];
    expect(rows).toHaveLength(3);
    // Stripes follow the position within the run, starting with the first, and the data attribute
    // holds them as strings.
    expect(rows.map((row) => row.dataset['striped'])).toEqual(['true', 'false', 'true']);
    expect(rows.map((row) => row.querySelector('mark')?.textContent)).toEqual(['as', 'as', 'as']);
  });

  it('of three thousand transactions builds a few dozen, and brings the voucher last paged back into view, marked', async () => {
    const state = await showCashTransactions(3000);
    expect(document.querySelectorAll('[data-testid="transaction-row"]').length).toBeLessThan(40);

    // The target is taken from the same entry list the stage is made of, with the account's rows
    // serving as both section and history. A single account in the Cash book gets no heading, so
    // entry 2500 is a transaction.
    const entries = bookDetailList(state.math, 'Cash', state.accountRows, state.accountRows).entries;
    const target = entries[2500]!;
    expect(target.kind).toBe('transaction');
    // Narrows the type for the lines below; another kind has already failed the assertion above,
    // so the return cannot hide it.
    if (target.kind !== 'transaction') return;
    expect(await state.returnFromPager(target.row)).toBe(true);
    await nextFrame();
    const marked = document.querySelector<HTMLElement>('[data-testid="transaction-row"][data-marked]')!;
    expect(marked.textContent).toContain(`V. No. ${target.row.voucher.number}`);
    const list = document
      .querySelector<HTMLElement>('[data-testid="transaction-list"]')!
      .getBoundingClientRect();
    const box = marked.getBoundingClientRect();
    // The whole row must lie within the list, since a marked row could also be built just outside
    // the visible part.
    expect(box.top).toBeGreaterThanOrEqual(list.top);
    expect(box.bottom).toBeLessThanOrEqual(list.bottom);
  });
});
