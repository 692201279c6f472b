/*
 * Checks what the report cards say and how they are coloured, headed and sized. Some tests render
 * groups inside `TestFrame` and find cards by role and accessible name; others call the helper
 * functions directly with a title, total, colour scheme or text scale. Heights here are computed
 * values, not measured boxes.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import { appColorScheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import {
  HomeReportGroup,
  HomeReportTile,
  homeReportCardHeight,
  homeReportTileAccent,
  homeReportTileAmount,
  homeReportTileCaption,
  homeReportTotalIsLong,
} from './home_report_cards';

/**
 * `extra` is spread last, so a test adds only the category or tap handler it is about. The key is
 * there because tiles are passed to a group as an array.
 */
const tile = (title: string, total: string, extra: { category?: string; onOpen?: () => void } = {}) => (
  <HomeReportTile
    key={title}
    title={title}
    total={total}
    today="0.00"
    icon={<PaymentsOutlinedIcon />}
    {...extra}
  />
);

describe('home report cards', () => {
  it('draws the marker of a total apart and leaves a "+" total whole', () => {
    render(
      <TestFrame>
        {
          <HomeReportGroup
            title="Business Snapshot"
            tiles={[tile('Cash', '1,500.00 CR'), tile('Bank', '+2,000.00')]}
          />
        }
      </TestFrame>,
    );
    const cash = screen.getByRole('button', { name: 'Cash' });
    expect(within(cash).getByText('1,500.00')).toBeInTheDocument();
    expect(within(cash).getByText('CR')).toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: 'Bank' })).getByText('+2,000.00')).toBeInTheDocument();
    // The marker is split off only after a space: `5 DB` gives 5 and DB, while `5DB` stays whole
    // with a null marker.
    expect(homeReportTileAmount('5 DB')).toEqual({ amount: '5', marker: 'DB' });
    expect(homeReportTileAmount('5DB')).toEqual({ amount: '5DB', marker: null });
  });

  // Four titles get a shorter caption, and the last row shows another title passing through
  // unchanged. The caption is also what a card's button is called, which is why the ledger test
  // below looks for `Account`.
  it.each([
    ['Sale Outstanding', 'Receivable'],
    ['Purchase Outstanding', 'Payable'],
    ['Account Ledger', 'Account'],
    ['Item Ledger', 'Item'],
    ['Sales Return', 'Sales Return'],
  ])('captions "%s" as "%s"', (title, caption) => {
    expect(homeReportTileCaption(title)).toBe(caption);
  });

  // The accent depends on both kind and theme: Cash and Sale Outstanding share one, while Bank has
  // a different one in each of the two themes.
  it.each([
    ['Cash', VeskorThemeChoice.veskor, 0xff218568],
    ['Sale Outstanding', VeskorThemeChoice.veskor, 0xff218568],
    ['Bank', VeskorThemeChoice.veskor, 0xff407cbb],
    ['Purchase Outstanding', VeskorThemeChoice.veskor, 0xffb5584d],
    ['Bank', VeskorThemeChoice.dark, 0xff8cb0d6],
  ])('gives the kind "%s" in %s the accent %s', (category, choice, accent) => {
    expect(homeReportTileAccent(category, appColorScheme(choice))).toBe(accent);
  });

  it('takes the accent of its category before its title, and the primary colour for other kinds', () => {
    const colors = appColorScheme(VeskorThemeChoice.veskor);
    expect(homeReportTileAccent('Journal', colors)).toBe(colors.primary);
    render(
      <TestFrame>
        {
          <HomeReportGroup
            title="Quick"
            tiles={[tile('Sundry Debtors', '10.00', { category: 'Sale Outstanding' }), tile('Cash', '1.00')]}
          />
        }
      </TestFrame>,
    );
    // Cash serves as the reference because the table above gives it the same accent as Sale
    // Outstanding. Equal borders therefore show that the category, not the title `Sundry Debtors`,
    // chose the colour.
    const border = (name: string) => getComputedStyle(screen.getByRole('button', { name })).borderColor;
    expect(border('Sundry Debtors')).toBe(border('Cash'));
  });

  it('draws ledger cards as one line with a chevron and no amount, and opens on tap', () => {
    const onOpen = vi.fn();
    render(
      <TestFrame>
        {<HomeReportGroup title="Ledgers" tiles={[tile('Account Ledger', '+99.00', { onOpen })]} />}
      </TestFrame>,
    );
    const card = screen.getByRole('button', { name: 'Account' });
    // The anchored pattern covers the card's entire text, so it also proves that the total
    // `+99.00` is not drawn.
    expect(card).toHaveTextContent(/^Account$/);
    expect(within(card).getByTestId('ChevronRightIcon')).toBeInTheDocument();
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledOnce();
  });

  // The region is named by the caption and not by the title passed in, so `Business Snapshot` has
  // to be looked up as `Financial Overview`. The last two rows keep their title.
  it.each([
    ['Business Snapshot', 'Financial Overview', 'DashboardOutlinedIcon'],
    ['Outstanding', 'Outstanding Balances', 'AccountBalanceWalletOutlinedIcon'],
    ['Ledgers', 'Ledgers', 'MenuBookOutlinedIcon'],
    ['Sales & Purchase', 'Sales & Purchase', 'ReceiptLongOutlinedIcon'],
  ])('heads the group "%s" with "%s" and its icon', (title, caption, icon) => {
    render(<TestFrame>{<HomeReportGroup title={title} tiles={[tile('Cash', '0.00')]} />}</TestFrame>);
    const group = screen.getByRole('region', { name: caption });
    expect(within(group).getByRole('heading', { level: 2 })).toHaveTextContent(caption);
    expect(within(group).getByTestId(icon)).toBeInTheDocument();
  });

  it('shows no heading for a group without a card, as for a user whose rights leave it empty', () => {
    // The `queryBy` calls return null where `getBy` would throw, which a test for absence needs.
    // `Ledgers` is a title that equals its caption, so a heading would be found under this name if
    // it were drawn.
    render(<TestFrame>{<HomeReportGroup title="Ledgers" tiles={[]} />}</TestFrame>);
    expect(screen.queryByRole('region', { name: 'Ledgers' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Ledgers' })).toBeNull();
  });

  // Each of two text lines adds what it grows beyond 19. At 31 / 19 a line is 31 high, so 80 + 2 *
  // 12 gives 104. Scale 0.9 does not go below 80, and scale 2 would reach 118 but stops at 104.
  it.each([
    ['Ledgers', 1.15, 52],
    ['Business Snapshot', 1, 80],
    ['Business Snapshot', 0.9, 80],
    ['Business Snapshot', 31 / 19, 104],
    ['Business Snapshot', 2, 104],
  ])('makes the cards of "%s" at text scale %d %d high', (title, scale, height) => {
    expect(homeReportCardHeight(title, scale)).toBeCloseTo(height, 9);
  });

  it('counts only digits toward a long total', () => {
    // The first total has 17 characters but ten digits, the second 15 characters but eleven
    // digits. Only the second is long, so commas, the point and the marker do not count.
    expect(homeReportTotalIsLong('1,00,00,000.00 DB')).toBe(false);
    expect(homeReportTotalIsLong('10,00,00,000.00')).toBe(true);
  });
});
