/*
 * Runs the pickers in a real browser, since the pop-up is sized in viewport units that need a
 * layout engine to become pixels. The test focuses the party field by a click, measures the
 * pop-up, then types and reads which cards are left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { firm, itemLine, voucher } from '#test-support/builders/accounting_builders';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { dashboardGroups } from '#books/dashboard/dashboard_fixture';
import { _PartyItemFocus } from './rate_finder_page';

afterEach(() => unmountAll());

/**
 * Two parties of one firm, of which the first alone is given the city Nashik, so a search by city
 * has one to keep and one to drop.
 */
const firms = [
  firm({
    glGroups: dashboardGroups(),
    vouchers: [
      voucher({ type: 8, accountGlGroupCode: 'K', accountCity: 'Nashik', items: [itemLine()] }),
      voucher({
        id: 'V-2',
        type: 8,
        accountId: 'A-2',
        accountIdName: 'Other Party',
        accountGlGroupCode: 'K',
        items: [itemLine()],
      }),
    ],
  }),
];

/**
 * Queries the whole document, because a Popper renders into the body by default, outside the
 * page's own elements.
 */
const popupCards = () =>
  [...document.querySelectorAll('[data-testid="rate-picker-popup"] [data-testid="quick-card"]')].map((card) =>
    card.getAttribute('aria-label'),
  );

describe('the Rate Finder’s pickers in Chromium', () => {
  it('open a pop-up the screen width less 24 wide, and offer a debtor by its city', async () => {
    renderInPage(
      <div style={{ height: '100vh' }}>
        <TestFrame>
          <_PartyItemFocus firms={firms} />
        </TestFrame>
      </div>,
    );
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Search Party"]')!;
    await userEvent.click(input);
    await nextFrame();
    const popup = document.querySelector('[data-testid="rate-picker-popup"]')!;
    const box = popup.getBoundingClientRect();
    expect(box.width).toBeCloseTo(window.innerWidth - 24, 0);
    // At a window height of 600 this expects 270; from 800 upwards the cap of 360 applies.
    expect(box.height).toBeCloseTo(Math.min(360, window.innerHeight * 0.45), 0);
    expect(popupCards()).toEqual(['Customer One · F1', 'Other Party · F1']);

    await userEvent.type(input, 'nashik');
    await nextFrame();
    expect(input.value).toBe('NASHIK');
    expect(popupCards()).toEqual(['Customer One · F1']);
  });
});
