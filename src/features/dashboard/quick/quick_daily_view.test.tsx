/*
 * Renders the daily view over fixture firms and checks which vouchers and bills it lists, how it
 * sums and groups them, and what it passes on for image sharing and phone calls. The functions
 * that draw, send and launch are mocks shared by the tests, which read back their recorded calls.
 * Those calls are cleared after each test, and the clock is set to 5 April 2024 before each one.
 * Row and total texts are compared as one joined string, so an expected value such as `B1500.00`
 * is number B1 followed by 500.00.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appOverlays } from '#app/overlays/app_overlays';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { DedediApi } from '#data/dededi_api';
import { featureAllowed } from '#data/cloud/dededi_access';
import type { FeatureRightsMap } from '#data/cloud/feature_rights';
import { outstandingBill, voucher } from '#test-support/builders/accounting_builders';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { SharingStateError } from '#views/sharing/report_image_sharing';
import * as sharing from '#views/sharing/report_image_sharing';
import { _telUri } from '#shared/tel_uri';
import { launchUrl } from '#shared/url_launcher';
import { dashboardFirm, inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import type { QuickRightsSource } from './quick_daily_entries';
import { _QuickDailyView } from './quick_daily_view';

// The rest of the module stays real: the tests throw its SharingStateError, and the view turns
// that error into text with the module's own function.
vi.mock('#views/sharing/report_image_sharing', async (original) => ({
  ...(await original<typeof sharing>()),
  buildQuickImages: vi.fn(),
  shareImages: vi.fn(),
}));
// Clearing after each test drops the recorded calls but keeps this implementation, so it holds for
// the whole file.
vi.mock('#shared/url_launcher', () => ({ launchUrl: vi.fn(() => Promise.resolve(true)) }));

inIndia();
beforeEach(() => todayIs(2024, 4, 5));
afterEach(() => vi.clearAllMocks());

// The app hands the page its DedediApi itself.
const acceptsTheApi = (api: DedediApi): QuickRightsSource => api;
// Checked by the compiler alone: type checking fails here once DedediApi no longer satisfies
// QuickRightsSource. `void` counts as a use of the constant.
void acceptsTheApi;

/**
 * Runs the real rights check over a map given by the test, keyed by firm code and then by feature
 * name. The null default lets both sales and purchases through.
 */
const rightsApi = (rights: FeatureRightsMap = null): QuickRightsSource => {
  const api = {
    featureRights: rights,
    // The check receives the object it belongs to. The cast hides that just two members exist, so
    // a further member read by featureAllowed would be undefined here without a compile error.
    featureAllowed: (feature: string, firms?: Iterable<string>) =>
      featureAllowed(api as DedediApi, feature, firms),
  };
  return api;
};

function show(firms: readonly VoucherCompanySnapshot[], outstanding: boolean, api = rightsApi()) {
  render(
    <TestFrame overlays={appOverlays}>
      <_QuickDailyView api={api} firms={firms} outstanding={outstanding} />
    </TestFrame>,
  );
}

const rowTexts = () => screen.queryAllByTestId('daily-bill-row').map((row) => row.textContent);
const headers = () => screen.queryAllByTestId('daily-party-header').map((row) => row.textContent);
/**
 * Throws when there is no total bar, so it fits only the outstanding mode.
 */
const total = () => screen.getByTestId('daily-total').textContent;
/**
 * A string name has to match the whole accessible name, so `Receivable` finds the card and not the
 * `Filter: Receivable` button.
 */
const card = (name: string) => screen.getByRole('button', { name });

/**
 * With accountIdName null, the row takes its party from partyName. The negative net amount shows
 * that invoice rows print it unsigned, as 100.00.
 */
const sale = (id: string, number: string, overrides: Parameters<typeof voucher>[0] = {}) =>
  voucher({
    id,
    number,
    date: '2024-04-05',
    type: 8,
    netAmount: -100.0,
    partyName: `Party ${number}`,
    accountIdName: null,
    ...overrides,
  });

describe('Today Transactions', () => {
  it('lists today’s sale and purchase invoices once per firm, by number as plain text', () => {
    // Seven vouchers leave two rows: the repeated V10 counts once, types 7 and 108 are not listed,
    // and yesterday's date and the unreadable one both drop out.
    const one = dashboardFirm({
      code: 'F1',
      vouchers: [
        sale('V9', '9'),
        sale('V10', '10', { type: 9 }),
        sale('V10', '10', { type: 9 }),
        sale('V-R', '11', { type: 7 }),
        sale('V-O', '12', { type: 108 }),
        sale('V-Y', '13', { date: '2024-04-04' }),
        sale('V-B', '14', { date: 'soon' }),
      ],
    });
    // An id is unique only within its firm, so this V9 is a third row and not a duplicate.
    const two = dashboardFirm({ code: 'F2', name: 'Firm Two', vouchers: [sale('V9', '9')] });
    show([one, two], false);
    // Numbers sort as text, which puts 10 before 9.
    expect(rowTexts()).toEqual([
      'Party 10Purchase · Bill No. 10100.00',
      'Party 9Sales · Inv No. 9100.00',
      'Party 9Sales · Inv No. 9100.00',
    ]);
    expect(screen.getByTestId('daily-count')).toHaveTextContent('3 vouchers');
    expect(screen.getByText('05-04-24')).toBeInTheDocument();
    // The first tap narrows to the two type 8 rows; a second tap on the same card returns to all
    // three.
    fireEvent.click(card('Sales'));
    expect(rowTexts()).toHaveLength(2);
    fireEvent.click(card('Sales'));
    expect(rowTexts()).toHaveLength(3);
  });

  it('checks the Sales and Purchase rights per firm', () => {
    // A right that is absent from the firm's map counts as refused, so both the sale row and its
    // card go.
    const rights = new Map([['F1', new Map([['purchase', true]])]]);
    show(
      [dashboardFirm({ vouchers: [sale('V1', '1'), sale('V2', '2', { type: 9 })] })],
      false,
      rightsApi(rights),
    );
    expect(rowTexts()).toEqual(['Party 2Purchase · Bill No. 2100.00']);
    expect(screen.queryByRole('button', { name: 'Sales' })).toBeNull();
  });
});

/**
 * Bills of the same party share account id and name whatever their firm, which lets them meet in
 * one group.
 */
const bill = (
  rowId: string,
  party: string,
  balance: number,
  overrides: Parameters<typeof outstandingBill>[0] = {},
) =>
  outstandingBill({
    rowId,
    voucherId: null,
    voucherNo: rowId,
    voucherDate: '2024-03-01',
    accountId: `A-${party}`,
    accountName: party,
    glGroupCode: 'K',
    amount: balance,
    balance,
    ...overrides,
  });

describe('Outstanding', () => {
  const one = dashboardFirm({
    code: 'F1',
    salesOutstanding: [bill('B1', 'Acme', 500.0), bill('B2', 'Zen', -200.0), bill('B3', 'Tiny', 0.004)],
    purchaseOutstanding: [bill('P1', 'Supplier', 700.0, { type: 9, glGroupCode: 'E' })],
  });
  const two = dashboardFirm({ code: 'F2', name: 'Firm Two', salesOutstanding: [bill('B4', 'Acme', -200.0)] });

  it('groups one party across firms with signed sums, and leaves out a pending amount that reads 0.00', () => {
    show([one, two], true);
    // Acme is 500 - 200 = 300 over two firms. Tiny's 0.004 would print as 0.00 and gets no
    // heading.
    expect(headers()).toEqual(['Acme300.00', 'Zen-200.00']);
    expect(rowTexts()).toEqual([
      '01-03-24 · Inv No. B1500.00',
      '01-03-24 · Inv No. B4-200.00',
      '01-03-24 · Inv No. B2-200.00',
    ]);
    // 300 - 200 = 100: a negative balance lowers the total.
    expect(total()).toBe('Total Receivable100.00');
    expect(card('Receivable')).toHaveTextContent('100.00');
    expect(card('Payable')).toHaveTextContent('700.00');
  });

  it('lets the search narrow the count, groups and total but not the card totals', async () => {
    show([one, two], true);
    // Lower case input finds `Zen`, so the search ignores case.
    await userEvent.type(screen.getByRole('textbox', { name: 'Search party or voucher' }), 'zen');
    expect(headers()).toEqual(['Zen-200.00']);
    expect(screen.getByTestId('daily-count')).toHaveTextContent('1 bills');
    expect(total()).toBe('Total Receivable-200.00');
    expect(card('Receivable')).toHaveTextContent('100.00');
    // Typing appends to the field, making the query `zenX`, which matches nothing.
    await userEvent.type(screen.getByRole('textbox', { name: 'Search party or voucher' }), 'X');
    expect(screen.getByText('No matching transactions')).toBeInTheDocument();
  });

  it('switches the category through the filter dialog', async () => {
    show([one], true);
    fireEvent.click(screen.getByRole('button', { name: 'Filter: Receivable' }));
    const panel = await screen.findByTestId('report-options-panel');
    expect(within(panel).getByRole('heading')).toHaveTextContent('Filter transactions');
    fireEvent.click(within(panel).getByText('Payable'));
    await screen.findByRole('button', { name: 'Filter: Payable' });
    expect(headers()).toEqual(['Supplier700.00']);
  });

  it('has no cards and no pending bills when no firm allows either kind', () => {
    // The sales right alone opens neither outstanding kind. With no card to start from, the
    // category falls back to Receivable, hence the label of the zero total.
    show([one], true, rightsApi(new Map([['F1', new Map([['sales', true]])]])));
    expect(screen.getByText('No pending bills')).toBeInTheDocument();
    expect(screen.queryAllByTestId('home-report-tile')).toEqual([]);
    expect(total()).toBe('Total Receivable0.00');
  });

  it('calls the party’s number through an encoded tel: link', () => {
    // The bill has no number of its own; it reaches the voucher's through voucherId.
    const withNumber = dashboardFirm({
      salesOutstanding: [bill('B1', 'Acme', 500.0, { voucherId: 'V-1' })],
      vouchers: [
        voucher({
          id: 'V-1',
          accountId: 'A-Acme',
          accountIdName: 'Acme',
          accountDedediNumber: ' +91 98/7?#% ',
        }),
      ],
    });
    show([withNumber], true);
    fireEvent.click(screen.getByRole('button', { name: 'Call +91 98/7?#%' }));
    // The accessible name has its outer spaces trimmed, but the link keeps them, each as %20.
    expect(launchUrl).toHaveBeenCalledWith('tel:%20+91%2098%2F7%3F%23%25%20');
  });
});

describe('the tel: link', () => {
  // Plus and hyphen stay as they are, while characters with a meaning in a URI are escaped. Half
  // of a surrogate pair is dropped, since encodeURIComponent throws on one; a complete pair
  // becomes its four UTF-8 bytes.
  it.each([
    ['+91 9876543210', 'tel:+91%209876543210'],
    ['98765-43210', 'tel:98765-43210'],
    ['1/2?3#4%5', 'tel:1%2F2%3F3%234%255'],
    ['98765\uD83D43210', 'tel:9876543210'],
    ['\uDE00+91 98765', 'tel:+91%2098765'],
    ['98765 \uD83D\uDE00', 'tel:98765%20%F0%9F%98%80'],
  ])('writes %j as %s', (number, uri) => expect(_telUri(number)).toBe(uri));
});

describe('sharing the list as images', () => {
  const firms = [dashboardFirm({ salesOutstanding: [bill('B1', 'Acme', -500.0)] })];

  it('sends the visible rows once, ignoring a second tap while it runs', async () => {
    // Holds the promise's resolver, so the first build stays pending until the test ends it.
    let finish: (images: Uint8Array[]) => void = () => undefined;
    vi.mocked(sharing.buildQuickImages).mockImplementation(
      () => new Promise((resolve) => (finish = resolve)),
    );
    vi.mocked(sharing.shareImages).mockResolvedValue(undefined);
    show(firms, true);
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp image' }));
    fireEvent.click(screen.getByRole('button', { name: 'Share image' }));
    expect(sharing.buildQuickImages).toHaveBeenCalledTimes(1);
    // The first argument, the colours, is skipped. The rest belongs to the WhatsApp tap, as the
    // second tap never got as far as building.
    expect(vi.mocked(sharing.buildQuickImages).mock.calls[0]!.slice(1)).toEqual([
      [['Acme', 'Receivable · Inv No. B1 · F1', '-500.00']],
      '05-04-24 · Receivable · 1 records',
      'Outstanding',
    ]);
    const images = [new Uint8Array([1])];
    // The async act lets sending and the cleanup after it finish; only then does the next tap
    // start a second build.
    await act(async () => finish(images));
    expect(sharing.shareImages).toHaveBeenCalledWith(images, 'Outstanding', true);
    fireEvent.click(screen.getByRole('button', { name: 'Share image' }));
    expect(sharing.buildQuickImages).toHaveBeenCalledTimes(2);
  });

  it('says so when WhatsApp is missing', async () => {
    vi.mocked(sharing.buildQuickImages).mockResolvedValue([]);
    // Drawing succeeds and sending fails, which covers the later of the two awaited steps.
    vi.mocked(sharing.shareImages).mockRejectedValue(new SharingStateError('WhatsApp is not installed'));
    show(firms, true);
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp image' }));
    expect(
      await screen.findByText('Image sharing unavailable: Bad state: WhatsApp is not installed'),
    ).toBeInTheDocument();
  });
});
