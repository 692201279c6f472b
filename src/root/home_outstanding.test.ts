// The Home tab's Receivable and Payable over the demo books synced into a store on disk: the tile, the
// drill-down it opens and the quick Outstanding view count the same pending bills, older years' included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toDouble } from '#data/records/json_value';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { reportClock } from '#books/reports/report_dates';
import { _canonicalPostingRows } from '#books/dashboard/dashboard_rows';
import { _osAmount, _formatIndianAmount } from '#books/dashboard/dashboard_amounts';
import { _DashboardDrilldownPageState } from '#features/drilldown/drilldown_page_state';
import { OutstandingViewState } from '#features/drilldown/outstanding/outstanding_view_state';
import { startSyncFixture, type SyncAccount, type SyncFixture } from '#test-support/builders/sync_fixture';
import { _homeSections, type HomeTile } from '#features/dashboard/home_sections';
import { _buildDailyEntries } from '#features/dashboard/quick/quick_daily_entries';

/**
 * Both titles below share one synced account, so the tests only read from it and never sync again.
 */
let fixture: SyncFixture;
let account: SyncAccount;

// The sync has to finish before a test reads, because `read` takes its firms from what this sync
// stored.
beforeAll(async () => {
  fixture = await startSyncFixture({ vouchers: 600 });
  account = await fixture.account();
  await account.sync();
});

afterAll(async () => {
  // If starting the fixture failed, `fixture` is still undefined; the `?.` keeps this hook from
  // adding a second error to the real one.
  await fixture?.close();
});

/**
 * The firms come back with the tiles so that the drill-down and the quick view are computed from
 * the very rows the tiles were built from.
 */
async function homeTiles(): Promise<{
  tiles: Map<string, HomeTile>;
  firms: Awaited<ReturnType<typeof read>>;
}> {
  const firms = await read();
  const sections = _homeSections(
    { api: account.api, clientId: account.clientId, userId: account.userId, openList: () => undefined },
    firms,
    _canonicalPostingRows(firms),
  );
  const tiles = new Map<string, HomeTile>();
  for (const section of sections) {
    // Only sections of kind `group` carry tiles. The map is keyed by title, so of two tiles with
    // the same title the later one would win.
    if (section.kind === 'group') for (const tile of section.tiles) tiles.set(tile.title, tile);
  }
  return { tiles, firms };
}

function read() {
  return account.api._readAccounting(account.clientId, account.userId, {});
}

describe.each([
  ['Sale Outstanding', 'Receivable'],
  ['Purchase Outstanding', 'Payable'],
] as const)('%s', (title, category) => {
  it(`agrees with its drill-down and the quick view's ${category}, bills of earlier years included`, async () => {
    const { tiles, firms } = await homeTiles();
    const tile = tiles.get(title)!;
    // The page starts from the tile's own rows, as when the tile is tapped, and with empty
    // preferences, so no stored filter narrows the bills.
    const page = new _DashboardDrilldownPageState({
      title,
      rows: tile.rows!,
      firms,
      clientId: account.clientId,
      preferences: new MemoryPreferences(),
    });
    const view = new OutstandingViewState(page);
    const drilldown = view.pendingTotal(view.visibleBills);
    // The quick view goes its own way from the firms to the sum; an entry without an outstanding
    // amount counts as 0.
    const quick = _buildDailyEntries(firms, account.api, true, reportClock().now())
      .filter((entry) => entry.category === category)
      .reduce((sum, entry) => sum + toDouble(entry.row.voucher.outstandingAmount ?? 0), 0);
    expect(tile.total).toBe(_osAmount(drilldown));
    // Formatted texts are compared, not raw doubles, since adding the same bills in another order
    // can change the last digits.
    expect(_formatIndianAmount(quick)).toBe(_formatIndianAmount(drilldown));
    // The demo books hold pending bills of the year before, which a tile of this year's bills would miss.
    expect(page._period).toBeNull();
    // Dates are year-first text, so `<` orders them by time: "2024-03-31" sorts before
    // "2024-04-01".
    const older = view.visibleBills.filter((bill) => bill.voucher.date < tileYearStart());
    expect(older.length).toBeGreaterThan(0);
  });
});

/**
 * The year starts on 1 April: in February 2025 the month is below 4 and the result is
 * "2024-04-01", while from April 2025 it is "2025-04-01".
 */
function tileYearStart(): string {
  const now = reportClock().now().toLocal();
  const year = now.month >= 4 ? now.year : now.year - 1;
  return `${year}-04-01`;
}
