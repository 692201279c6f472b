/*
 * Mounts the drill-down page in a real browser over 2,000 vouchers and checks that the voucher
 * list keeps only a small part of them in the document. The page is pushed onto a navigator inside
 * a frame 700 pixels high, so the list has a bounded viewport to scroll in. The test then scrolls
 * to the end and reads the last total from the laid-out elements.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import { firm, voucher } from '#test-support/builders/accounting_builders';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { todayIs } from '#books/dashboard/dashboard_fixture';
import { _Row } from '#books/dashboard/dashboard_rows';
import { PlainPreferences } from '../book_tools_fixture';
import { _DashboardDrilldownPage } from '../drilldown_page';
import { line } from '#books/item_ledger/item_ledger_fixture';

afterEach(() => unmountAll());

/** Two items of a thousand receipts each, every receipt its own voucher. */
function twoThousandLines(): _Row[] {
  // Every row shares this one snapshot, which is why the page can take its firm list from the
  // first row alone.
  const snapshot = firm({ code: 'F1' });
  return Array.from({ length: 2000 }, (_, index) => {
    // Days run from 01 to 28 and start again: index 27 gives 28 and index 28 gives 01, so every
    // date exists in May.
    const day = String(1 + (index % 28)).padStart(2, '0');
    return new _Row(
      snapshot,
      voucher({
        id: `P${index}`,
        number: String(index),
        type: 9,
        date: `2025-05-${day}`,
        items: [line(index < 1000 ? 'Rice' : 'Wheat', 1, 1)],
      }),
    );
  });
}

async function showAllLines(): Promise<HTMLElement> {
  todayIs(2025, 8, 1);
  const preferences = new PlainPreferences();
  // Saved before the page is mounted, so that the page opens on the voucher lines without a tap on
  // an item.
  await preferences.setBool('item.ledger.items', false);
  const rows = twoThousandLines();
  const navigator = new AppNavigator(<div>Home</div>);
  renderInPage(
    <div style={{ height: 700, display: 'flex', flexDirection: 'column' }}>
      <TestFrame navigator={navigator} overlays={appOverlays} />
    </div>,
  );
  void navigator.push(
    <_DashboardDrilldownPage
      title="Item Ledger"
      rows={rows}
      firms={[rows[0]!.snapshot]}
      firmCount={1}
      clientId="C1"
      userId="U1"
      preferences={preferences}
    />,
  );
  // The push is not awaited, so the list is polled for until it is in the document.
  await expect.poll(() => document.querySelector('[data-testid="item-ledger-voucher-list"]')).not.toBeNull();
  await nextFrame();
  return document.querySelector<HTMLElement>('[data-testid="item-ledger-voucher-list"]')!;
}

describe('the item ledger voucher list in Chromium', () => {
  it('of two thousand lines builds a few dozen, and scrolled to its end shows the last item total', async () => {
    const list = await showAllLines();
    expect(document.querySelectorAll('[data-testid="item-ledger-line"]').length).toBeLessThan(40);
    // The height at this point still counts estimates for entries not yet laid out. Reaching the
    // end lays out the last ones and can change the height, so the scroll is repeated below.
    list.scrollTop = list.scrollHeight;
    await nextFrame();
    await nextFrame();
    list.scrollTop = list.scrollHeight;
    await nextFrame();
    await nextFrame();
    const totals = [...document.querySelectorAll<HTMLElement>('[data-testid="item-total"]')];
    // The second item holds 1,000 lines of quantity 1, hence 1,000.00. A sum not restarted at the
    // item change would read 2,000.00.
    expect(totals.at(-1)?.textContent).toBe('Item Total1,000.00KG');
    expect(document.querySelectorAll('[data-testid="item-ledger-line"]').length).toBeLessThan(40);
    const box = totals.at(-1)!.getBoundingClientRect();
    // Half a pixel is allowed for fractional layout positions.
    expect(box.bottom).toBeLessThanOrEqual(list.getBoundingClientRect().bottom + 0.5);
  });
});
