/*
 * Renders the master list once per mode, accounts or items, and checks the card texts, the group
 * chips, the sharing of an account card, the windowing of a long list and the dialog with an
 * item's last rates. Drawing and sending images are mocks; each sharing test decides how they
 * settle, and their recorded calls are cleared after every test. Cards are found by test id and
 * come back in display order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { appOverlays } from '#app/overlays/app_overlays';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import * as sharing from '#views/sharing/report_image_sharing';
import { firm, itemLine, voucher } from '#test-support/builders/accounting_builders';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { dashboardGroups } from '#books/dashboard/dashboard_fixture';
import { _QuickMasterList } from './quick_master_list';

// Everything else in the module stays real; only the two calls with an outside effect are
// replaced.
vi.mock('#views/sharing/report_image_sharing', async (original) => ({
  ...(await original<typeof sharing>()),
  buildAccountCardImage: vi.fn(),
  shareImages: vi.fn(),
}));
afterEach(() => vi.clearAllMocks());

function show(firms: readonly VoucherCompanySnapshot[], items: boolean) {
  render(
    <TestFrame overlays={appOverlays}>
      <_QuickMasterList firms={firms} items={items} />
    </TestFrame>,
  );
}

const cards = () => screen.queryAllByTestId('quick-card');
/**
 * The group code K is looked up in the firm's groups and appears on the card as `Debtors`. City
 * and GSTIN are set because the shared card lists them as its details.
 */
const customer = voucher({
  accountId: 'A-1',
  accountIdName: 'Acme',
  accountGlGroupCode: 'K',
  accountCity: 'Pune',
  accountGstin: '27AAAAA0000A1Z5',
});
const accounts = [firm({ code: 'F1', name: 'Firm One', glGroups: dashboardGroups(), vouchers: [customer] })];

describe('Account List', () => {
  it('shows each account with its details and firm band, and filters by the chips', () => {
    show(accounts, false);
    expect(screen.getByRole('heading', { name: 'VESKOR' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const [card] = cards();
    expect(card).toHaveTextContent('AcmeDebtorsPuneGSTIN: 27AAAAA0000A1Z5From: Firm One');
    // The single account is a debtor, so this chip empties the list and brings up the message.
    fireEvent.click(screen.getByRole('radio', { name: 'Creditors' }));
    expect(screen.getByText('No matching records')).toBeInTheDocument();
  });

  it('says a failed share and gives the buttons back', async () => {
    // Keeps the promise's reject function, so the share stays pending while the test looks at the
    // buttons.
    let fail: (error: Error) => void = () => undefined;
    vi.mocked(sharing.buildAccountCardImage).mockImplementation(
      () => new Promise((_, reject) => (fail = reject)),
    );
    show(accounts, false);
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp account card' }));
    // The tap was on the other button: one running share disables both.
    expect(screen.getByRole('button', { name: 'Share account card' })).toBeDisabled();
    // Leaves out the first argument and compares the rest: the details, the firm, the account name
    // and the group.
    expect(vi.mocked(sharing.buildAccountCardImage).mock.calls[0]!.slice(1)).toEqual([
      new Map([
        ['City', 'Pune'],
        ['GSTIN', '27AAAAA0000A1Z5'],
      ]),
      'Firm One',
      'Acme',
      'Debtors',
    ]);
    // Rejecting inside an async act lets the view handle the failure and render again before the
    // next check.
    await act(async () => fail(new Error('no canvas')));
    expect(await screen.findByText('Could not share account card. Please retry.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Share account card' })).toBeEnabled();
    // A card that could not be drawn must not reach the sending step.
    expect(sharing.shareImages).not.toHaveBeenCalled();
  });

  it('sends the drawn card to the share sheet under the account name', async () => {
    const image = new Uint8Array([7]);
    vi.mocked(sharing.buildAccountCardImage).mockResolvedValue(image);
    vi.mocked(sharing.shareImages).mockResolvedValue(undefined);
    show(accounts, false);
    // Two awaited steps follow the tap, drawing and sending; the async act lets both settle before
    // the call is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Share account card' })));
    // Sending takes a list, so the one card is wrapped in an array. False marks the plain share
    // button.
    expect(sharing.shareImages).toHaveBeenCalledWith([image], 'Acme', false);
  });
});

describe('a long list', () => {
  it('builds the cards near its viewport, the last ones once scrolled to its end', () => {
    // Padding to three digits makes text order equal number order: `002` comes before `010`,
    // whereas `2` would come after `10`.
    const many = Array.from({ length: 130 }, (_, i) =>
      voucher({
        id: `V${i}`,
        accountId: `A${i}`,
        accountIdName: `Party ${String(i).padStart(3, '0')}`,
        accountGlGroupCode: 'K',
      }),
    );
    show([firm({ glGroups: dashboardGroups(), vouchers: many })], false);
    const first = cards().length;
    // The bounds are loose on purpose: they tell a window of cards from all 130 without fixing the
    // exact number, which depends on the estimated height.
    expect(first).toBeGreaterThan(5);
    expect(first).toBeLessThan(40);
    expect(cards()[0]).toHaveAccessibleName('Party 000');
    // Under jsdom nothing is laid out: the list counts every card at its estimated height, its viewport
    // at 800 pixels, and a scroll is not held within the content.
    const list = screen.getByTestId('quick-master-list');
    // The first child is as tall as the whole content, so taking off the 800 pixel viewport gives
    // the offset of the last screenful.
    list.scrollTop = parseFloat((list.firstElementChild as HTMLElement).style.height) - 800;
    // Setting scrollTop in jsdom raises no event, so the list has to be told.
    fireEvent.scroll(list);
    expect(cards().at(-1)).toHaveAccessibleName('Party 129');
    expect(cards().length).toBeLessThan(40);
    // All accounts are debtors, so the chip keeps the same 130 cards. Seeing the first one again
    // shows that the list went back to its start.
    fireEvent.click(screen.getByRole('radio', { name: 'Debtors' }));
    expect(cards()[0]).toHaveAccessibleName('Party 000');
  });
});

describe('Item List', () => {
  it('shows the last rates of an item, and "No synced invoice" where there is none', async () => {
    // One purchase and no sale, so one half of the dialog is filled and the other is not. The rate
    // is stored as -80 and shown as 80.00.
    const items = [
      firm({
        vouchers: [
          voucher({
            type: 9,
            date: '2024-04-02',
            partyName: 'Supplier',
            accountIdName: null,
            items: [itemLine({ rate: -80.0, rateUnitName: '' })],
          }),
        ],
      }),
    ];
    show(items, true);
    // The group chips belong to accounts and must not appear for items.
    expect(screen.queryByRole('radio')).toBeNull();
    expect(cards()[0]).toHaveTextContent('Item OneITM1 · Item · Primary Unit: Nos');
    fireEvent.click(screen.getByRole('button', { name: 'Item One' }));
    const panel = await screen.findByTestId('report-options-panel');
    expect(within(panel).getByRole('heading')).toHaveTextContent('Item One');
    expect(within(panel).getByText('Primary Unit: Nos')).toBeInTheDocument();
    // The group's text runs together: the label, 2 April 2024 as `02-04-24`, the rate and the
    // party.
    expect(within(panel).getByRole('group', { name: 'Last Purchase' })).toHaveTextContent(
      'Last Purchase02-04-2480.00Supplier',
    );
    expect(within(panel).getByRole('group', { name: 'Last Sale' })).toHaveTextContent(
      'Last SaleNo synced invoice',
    );
  });
});
