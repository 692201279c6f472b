/*
 * Mounts the real bill list in a browser page with thousands of bills and checks that the DOM
 * holds only about a screenful of cards, both at the top and after scrolling to the end. billView
 * prepares the bills and view state, and show renders them in a box of fixed height, without which
 * there would be no viewport to limit the cards.
 */
import Box from '@mui/material/Box';
import { afterEach, describe, expect, it } from 'vitest';
import { appColorScheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import type { Preferences } from '#platform/types';
import { firm, voucher } from '#test-support/builders/accounting_builders';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { _Row } from '#books/dashboard/dashboard_rows';
import { _DashboardDrilldownPageState } from '../drilldown_page_state';
import { OutstandingBillList } from './outstanding_bill_list';
import { OutstandingViewState } from './outstanding_view_state';

// Cards are counted across the whole document, so a list left mounted would add to the next case's
// count.
afterEach(() => unmountAll());

const colors = appColorScheme(VeskorThemeChoice.veskor);
const books = firm({ code: 'A' });

/** 3,000 open bills of 300 parties, dated through one month so that the flat list reorders them. */
function billView(showParties: boolean): { view: OutstandingViewState; bills: _Row[] } {
  // The day is 1 + (i * 7) % 28, which yields only 1, 8, 15 and 22. Bill 2999 gives 1 + 21 = 22
  // and so falls on the last date. Each party gets ten bills; those of Party 99 run from 99 to
  // 2799.
  const bills = Array.from(
    { length: 3000 },
    (_, i) =>
      new _Row(
        books,
        voucher({
          id: `V-${i}`,
          number: String(i),
          type: 8,
          date: `2025-06-${String(1 + ((i * 7) % 28)).padStart(2, '0')}`,
          accountIdName: `Party ${i % 300}`,
          outstandingAmount: 100.0,
          outstandingOriginalAmount: 100.0,
        }),
      ),
  );
  const page = new _DashboardDrilldownPageState({
    title: 'Sale Outstanding',
    rows: bills,
    firms: [books],
    clientId: 'C1',
    preferences: {} as Preferences,
  });
  const view = new OutstandingViewState(page);
  view.selection = {
    ...view.selection,
    showStatus: false,
    showParties,
    party: showParties ? '__ALL__' : null,
  };
  return { view, bills };
}

async function show(showParties: boolean) {
  const { view, bills } = billView(showParties);
  renderInPage(
    <Box sx={{ height: 600, display: 'flex', flexDirection: 'column' }}>
      <OutstandingBillList view={view} bills={bills} colors={colors} />
    </Box>,
  );
  // The frames give the list time to measure its viewport and draw the cards for it.
  await nextFrame();
  await nextFrame();
  return document.querySelector<HTMLElement>('[data-testid="os-bill-list"]')!;
}

const cardCount = () => document.querySelectorAll('[data-testid="os-bill-card"]').length;
/** A list 600 px high shows about 16 cards; a few more stand ready just below and above it. */
const aboutAScreenful = 24;

describe('the outstanding bill list', () => {
  it.each([
    ['flat, by bill date', false],
    ['under party headings', true],
  ])(
    'of 3,000 bills, %s, builds about a screenful of cards and scrolls to its last bill',
    async (_name, parties) => {
      const list = await show(parties);
      // The lower bound keeps an empty or unmeasured list from passing as a short one.
      expect(cardCount()).toBeGreaterThan(5);
      expect(cardCount()).toBeLessThanOrEqual(aboutAScreenful);
      list.scrollTop = list.scrollHeight;
      // Entries count with estimated heights until measured, so the full height can shift as new
      // ones appear. Scrolling again after each frame follows the moving end.
      for (let i = 0; i < 6; i++) {
        await nextFrame();
        list.scrollTop = list.scrollHeight;
      }
      const last = [...document.querySelectorAll<HTMLElement>('[data-testid="os-bill-card"]')].at(-1)!;
      // Flat: the last bill of the last date (22 June); under party headings the last bill of "Party 99".
      expect(last.textContent).toContain(parties ? 'Inv No. 2799' : '22-06-25Inv No. 2999');
      // Cards left behind by the scrolling must be gone from the DOM, not merely out of sight.
      expect(cardCount()).toBeLessThanOrEqual(aboutAScreenful);
    },
  );
});
