/**
 * A stand-in for the list page that opens the voucher pager: it takes the session from its address,
 * syncs the demo books through the real web platform, and offers the test, through `window.voucherPage`,
 * the Sale Invoice register of the current financial year in date order, the pager over it at a row, a
 * bank receipt in the pager, and the period dialog.
 */
import { createRoot } from 'react-dom/client';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import type { VoucherCompanySnapshot, VoucherRecord } from '#data/records/accounting_records';
import { AccessKeys } from '#data/cloud/dededi_access';
import { DedediApi } from '#data/dededi_api';
import { parseDedediDate } from '#data/records/dededi_dates';
import { localDay } from '#views/pickers/report_month_grid';
import { showReportDateRangePicker, type ReportDateRange } from '#views/pickers/report_date_range_picker';
import { VoucherDedediPager } from '#features/vouchers/voucher_pager';
import { VoucherDedediEntry } from '#documents/vouchers/voucher_document_page';
import { installWebPlatform } from '#platform/web/install';
import { platform } from '#platform/platform';
import { validAccessRecord } from '#test-support/builders/access_record';
import { TestFrame } from '#test-support/pages/app_frame_harness';

// The module waits here, so the API and the navigator below are created only once the web platform
// is installed.
await installWebPlatform({ namespace: 'voucher-pager-e2e', testMode: false });
const params = new URLSearchParams(location.search);
const clientId = params.get('clientId') ?? '';
const userId = params.get('userId') ?? '';
/**
 * Requests go to the page's own origin, not to the cloud server's address.
 */
const api = new DedediApi(location.origin, { accessToken: params.get('token') ?? '', persistCache: true });
const navigator = new AppNavigator(<div data-testid="list-stand-in" />);
let snapshots: readonly VoucherCompanySnapshot[] = [];
let register: VoucherDedediEntry[] = [];
/**
 * Grows for the life of the page and is not cleared when another pager opens.
 */
const shownIndexes: number[] = [];

/** The financial year (April to March) that holds the day. */
function financialYear(today: Date): { start: number; end: number } {
  // Months count from 0, so 3 is April. 21 December 2026 and 10 February 2027 both give 1 April
  // 2026 to 31 March 2027, whose last day counts up to 23:59:59.
  const year = today.getMonth() >= 3 ? today.getFullYear() : today.getFullYear() - 1;
  return { start: new Date(year, 3, 1).getTime(), end: new Date(year + 1, 2, 31, 23, 59, 59).getTime() };
}

/**
 * A date that cannot be parsed gives NaN. Both range comparisons are then false, so the voucher
 * drops out before the sort, where NaN would upset the order.
 */
const dayOf = (voucher: VoucherRecord) => parseDedediDate(voucher.date)?.toDate().getTime() ?? Number.NaN;

/**
 * Vouchers of one day keep the order they have in the snapshot: `order` is their position after
 * the filters and breaks the tie.
 */
function saleInvoiceRegister(firm: VoucherCompanySnapshot, today: Date): VoucherDedediEntry[] {
  const year = financialYear(today);
  return firm.vouchers
    .filter((voucher) => voucher.type === 8 || voucher.type === 108)
    .filter((voucher) => dayOf(voucher) >= year.start && dayOf(voucher) <= year.end)
    .map((voucher, order) => ({ voucher, order }))
    .sort((a, b) => dayOf(a.voucher) - dayOf(b.voucher) || a.order - b.order)
    .map(({ voucher }) => new VoucherDedediEntry(firm, voucher, voucher.partyName));
}

const page = {
  async sync(codes: string[]): Promise<string[]> {
    // The access record is stored under this user's identity before the sync starts, naming the
    // firms the user may hold. `register` and `openVoucher` search the snapshots loaded here, so
    // `sync` must run first.
    await platform().preferences.setString(
      AccessKeys.permission(api._identity(clientId, userId)),
      validAccessRecord(codes),
    );
    await api.syncInBackground(clientId, userId);
    snapshots = await api.loadOfflineFirst(clientId, userId);
    return snapshots.map((firm) => firm.code);
  },
  /** The register's voucher ids in row order. */
  register(firmCode: string, todayMs: number): string[] {
    const firm = snapshots.find((candidate) => candidate.code === firmCode)!;
    // Kept for `openRegister`, whose index refers to this list; a later call replaces it.
    register = saleInvoiceRegister(firm, new Date(todayMs));
    return register.map((entry) => entry.voucher.id);
  },
  openRegister(index: number): void {
    void navigator.push(
      <VoucherDedediPager
        entries={register}
        initialIndex={index}
        onIndexChanged={(i) => shownIndexes.push(i)}
      />,
    );
  },
  shownIndexes: () => [...shownIndexes],
  // Opens a pager over a single voucher of whatever type. Its index changes are dropped, so
  // `shownIndexes` keeps only those of the register.
  openVoucher(firmCode: string, voucherId: string): void {
    const firm = snapshots.find((candidate) => candidate.code === firmCode)!;
    const voucher = firm.vouchers.find((candidate) => candidate.id === voucherId)!;
    void navigator.push(
      <VoucherDedediPager
        entries={[new VoucherDedediEntry(firm, voucher, voucher.partyName)]}
        initialIndex={0}
        onIndexChanged={() => undefined}
      />,
    );
  },
  back(): void {
    navigator.pop();
  },
  /** Opens the period dialog; the answer is kept for `pickedRange`. */
  openPicker(
    first: [number, number, number],
    range: [number, number, number][],
    last: [number, number, number],
  ): void {
    // Marks the dialog as unanswered, which tells waiting apart from null, the result when the
    // dialog gives no range.
    picked = 'open';
    const day = ([y, m, d]: [number, number, number]) => localDay(y, m, d);
    void showReportDateRangePicker(
      day(first),
      { start: day(range[0]!), end: day(range[1]!) },
      day(last),
      'Period',
    ).then((answer: ReportDateRange | undefined) => {
      // The first ten characters of the ISO text are the day alone, such as "2026-06-10".
      picked =
        answer === undefined
          ? null
          : [answer.start.toIsoString().slice(0, 10), answer.end.toIsoString().slice(0, 10)];
    });
  },
  pickedRange: () => picked,
};
/**
 * Declared after the object whose methods use it. That works because they are called only once the
 * module has run past this line.
 */
let picked: 'open' | null | [string, string] = null;

(window as unknown as { voucherPage: typeof page }).voucherPage = page;
createRoot(document.getElementById('root')!).render(
  <TestFrame navigator={navigator} overlays={appOverlays} />,
);
// Must stay last: the test takes this text as the sign that `window.voucherPage` can be called.
document.getElementById('status')!.textContent = 'ready';
