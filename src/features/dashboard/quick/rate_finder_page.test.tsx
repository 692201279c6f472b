/*
 * Drives the Rate Finder page through its fields and cards in a simulated DOM. The tests render it
 * with one firm, pick options through the pop-up as a user would, and read the selection and
 * result cards by role and label. An offered card is found as a button and a chosen one as a group
 * of the same label, which is how the two are told apart.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { firm, itemLine, ledgerRow, voucher } from '#test-support/builders/accounting_builders';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { dashboardGroups } from '#books/dashboard/dashboard_fixture';
import { _PartyItemFocus } from './rate_finder_page';

function show(firms: readonly VoucherCompanySnapshot[]) {
  render(
    <TestFrame>
      <_PartyItemFocus firms={firms} />
    </TestFrame>,
  );
}

const sale = (id: string, number: string, overrides: Parameters<typeof voucher>[0] = {}) =>
  voucher({ id, number, date: '2024-04-05', type: 8, accountGlGroupCode: 'K', ...overrides });

/**
 * Focus opens the pop-up even while the field is empty, so no typing is needed. The option must be
 * the full label of the card, as a string name is matched exactly.
 */
async function choose(field: string, option: string) {
  const input = screen.getByRole('textbox', { name: field });
  fireEvent.focus(input);
  const popup = await screen.findByTestId('rate-picker-popup');
  fireEvent.click(within(popup).getByRole('button', { name: option }));
}

/**
 * Splits a signed amount into ledger columns: 1180 gives debit 1180 and credit 0, -250 gives debit
 * 0 and credit 250. The two sales share a date, so the voucher number decides which is newer, and
 * their rates are negative to show that the page drops the sign.
 */
const balanceFirm = (amount: number, group = 'K') =>
  firm({
    name: 'Firm One',
    glGroups: dashboardGroups(),
    accountLedger: [
      ledgerRow({ glGroupCode: group, amount, debit: Math.max(amount, 0), credit: Math.max(-amount, 0) }),
    ],
    vouchers: [
      sale('V12', 'INV/00012', { accountGlGroupCode: group, items: [itemLine({ rate: -12.5 })] }),
      sale('V13', 'INV/00013', { accountGlGroupCode: group, items: [itemLine({ rate: -13.5 })] }),
    ],
  });

describe('Rate Finder', () => {
  it('shows the newest sale rate of the party and item, unsigned, and no purchase', async () => {
    show([balanceFirm(1180)]);
    expect(
      screen.getByText('Select a party and item to see the last sale and purchase rates.'),
    ).toBeInTheDocument();
    await choose('Search Party', 'Customer One · F1');
    await choose('Search Item / Rate Unit', 'Item One · Nos · F1');
    // The texts run together because the text content of neighbouring elements is joined without a
    // separator.
    expect(screen.getByRole('group', { name: 'Last Sale' })).toHaveTextContent(
      'Last Sale05-04-24 · Inv No. INV/00013Rate: 13.50 / NosFrom: Firm One',
    );
    expect(screen.getByRole('group', { name: 'Last Purchase' })).toHaveTextContent('No matching transaction');
    expect(screen.getByRole('group', { name: 'Item One · Nos · F1' })).toHaveTextContent(
      'Primary Unit: NosStock balance unavailable',
    );
  });

  it('clears the item when a party is chosen, and when the party field is edited', async () => {
    show([balanceFirm(1180)]);
    await choose('Search Item / Rate Unit', 'Item One · Nos · F1');
    expect(screen.getByRole('group', { name: 'Item One · Nos · F1' })).toBeInTheDocument();
    await choose('Search Party', 'Customer One · F1');
    // Choosing a party clears the item key, and the item picker is remounted under a new React
    // key, which empties its text as well.
    expect(screen.queryByRole('group', { name: 'Item One · Nos · F1' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Search Item / Rate Unit' })).toHaveValue('');
    await choose('Search Item / Rate Unit', 'Item One · Nos · F1');
    // One typed character is enough: the party goes back to null and takes the item with it, so
    // both cards vanish.
    await userEvent.type(screen.getByRole('textbox', { name: 'Search Party' }), 'X');
    expect(screen.queryByRole('group', { name: 'Customer One · F1' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Last Sale' })).toBeNull();
  });

  // The group code goes with the sign here: K for the debit and zero cases, E for the credit one.
  it.each([
    ['a debit balance', 1180, 'K', 'Balance: 1,180.00 DB'],
    ['a credit balance', -250, 'E', 'Balance: 250.00 CR'],
    ['a zero balance', 0, 'K', 'Balance: 0.00'],
  ])('writes %s with its marker', async (_, amount, group, text) => {
    show([balanceFirm(amount, group)]);
    await choose('Search Party', 'Customer One · F1');
    expect(screen.getByRole('group', { name: 'Customer One · F1' })).toHaveTextContent(text);
  });

  it('gives a party that is no debtor or creditor no balance line, but its firm band', async () => {
    show([balanceFirm(1180, 'S')]);
    await choose('Search Party', 'Customer One · F1');
    const card = screen.getByRole('group', { name: 'Customer One · F1' });
    // Anchored at both ends, so any extra line fails the match, even "Balance unavailable".
    expect(card).toHaveTextContent(/^Customer One · F1From: Firm One$/);
  });
});
