/*
 * Runs the drill-down page in a real browser with 500 cash entries and steps from the section card
 * to the May card to the first transaction. A fake pager reports one index and finishes at once,
 * which takes the page straight to its return step. The row of the reported voucher must then be
 * marked and lie inside the window. The clicks wait by polling until their targets exist, because
 * the page renders asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { setReportClock } from '#books/reports/report_dates';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { _canonicalPostingRows } from '#books/dashboard/dashboard_rows';
import { cashFirm, PlainPreferences, type CashEntry } from '../book_tools_fixture';
import type { VoucherPagerOpener } from './book_voucher_pager';
import { _DashboardDrilldownPage } from '../drilldown_page';

// The fixed clock is set outside the page, so unmounting alone would not clear it.
afterEach(() => {
  unmountAll();
  setReportClock(undefined);
});

/**
 * The day is i % 28 + 1, so index 27 gives the 28th and index 28 starts again at the 1st. All
 * entries stay in May and a single month card leads to them.
 */
const entries: CashEntry[] = Array.from({ length: 500 }, (_, i) => ({
  id: `R${i + 1}`,
  date: `2025-05-${String((i % 28) + 1).padStart(2, '0')}`,
  party: `Party ${i + 1}`,
  partyId: `P${i + 1}`,
  amount: 10 + i,
}));

describe('the voucher pager in the browser', () => {
  it('marks the row of the voucher shown last and scrolls it into view over a month of 500 transactions', async () => {
    await page.viewport(400, 700);
    setReportClock({ now: () => DedediDateTime.local(2025, 6, 15, 12)! });
    const firm = cashFirm(entries);
    const rows = _canonicalPostingRows([firm]).filter((row) => row.accountId === 'CASH');
    const navigator = new AppNavigator(<div>Home</div>);
    let shownLast = '';
    // Reports an index twenty from the end, 480 in a list of 500, far from the tapped row. The
    // promise resolves right after, which the page takes as the pager closing.
    const pager = (): VoucherPagerOpener => async (list, _index, onIndexChanged) => {
      onIndexChanged(list.length - 20);
      shownLast = list[list.length - 20]!.voucher.id;
    };
    renderInPage(<TestFrame navigator={navigator} overlays={appOverlays} />, { height: '700px' });
    void navigator.push(
      <div style={{ height: 700 }}>
        <_DashboardDrilldownPage
          title="Cash"
          rows={rows}
          firms={[firm]}
          firmCount={1}
          clientId="C1"
          userId="U1"
          preferences={new PlainPreferences()}
          voucherPager={pager}
        />
      </div>,
    );
    await expect.poll(() => document.querySelectorAll('[data-testid="book-card"]').length).toBeGreaterThan(0);
    (document.querySelector('[data-testid="book-card"]') as HTMLElement).click();
    await expect
      .poll(() =>
        [...document.querySelectorAll('[data-testid="book-card"]')].some((c) =>
          c.textContent?.includes('May'),
        ),
      )
      .toBe(true);
    (
      [...document.querySelectorAll('[data-testid="book-card"]')].find((c) =>
        c.textContent?.includes('May'),
      ) as HTMLElement
    ).click();
    await expect
      .poll(() => document.querySelectorAll('[data-testid="transaction-row"]').length)
      .toBeGreaterThan(0);
    (document.querySelector('[data-testid="transaction-row"]') as HTMLElement).click();
    await expect.poll(() => document.querySelector('[data-marked]') !== null, { timeout: 10_000 }).toBe(true);
    expect(shownLast).not.toBe('');
    const marked = document.querySelector('[data-marked]') as HTMLElement;
    // The voucher number is the id without its leading R, so R481 is looked for as "V. No. 481".
    expect(marked.textContent).toContain(`V. No. ${shownLast.slice(1)}`);
    await expect
      .poll(
        () => {
          // Measured anew on each poll, since the scroll may still be moving. Both edges of the
          // row must be inside the window.
          const box = marked.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await nextFrame();
  });
});
