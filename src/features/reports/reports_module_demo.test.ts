import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demoGroupBalancePaise,
  demoInventoryIssueTotal,
  demoRegisterTotal,
} from '#test-support/builders/demo_report_figures';
import { startSyncFixture, type SyncAccount, type SyncFixture } from '#test-support/builders/sync_fixture';
import {
  syncedReport,
  reportDataSettled,
  syncedReportsTab,
} from '#test-support/pages/reports_module_harness';
import { reportCatalogSections } from './report_kinds';

// Every catalogue kind prepared with its defaults from the demo books synced into a store on disk, and one
// figure of each register checked against a loop of this test's own over the generator's books.
const VOUCHERS = 240;
let fixture: SyncFixture;
let account: SyncAccount;

beforeAll(async () => {
  fixture = await startSyncFixture({ vouchers: VOUCHERS });
  account = await fixture.account();
  await account.sync();
});

afterAll(async () => {
  await fixture?.close();
});

const books = { seed: 7, vouchers: VOUCHERS };
const kinds = reportCatalogSections.flatMap((section) => section.entries.map((entry) => entry.kind));

/** The cash accounts' balance over their postings up to the year's end, as the ledger writes it. */
function demoCashClosing(): string {
  const paise = demoGroupBalancePaise(books, 'CASH-IN-HAND');
  return `${(Math.abs(paise) / 100).toFixed(2)} ${paise < 0 ? 'CR' : 'DB'}`;
}

/** The balance of the cash account's section total. */
function cashClosing(report: { headers: readonly string[]; rows: readonly (readonly string[])[] }): string {
  const start = report.rows.findIndex((row) => row[0] === 'Account: CASH');
  const total = report.rows.slice(start).find((row) => row[0] === 'Account Total');
  return total?.[report.headers.indexOf('Balance')] ?? '';
}

describe('the catalogue kinds over the demo books', () => {
  it('offers the thirteen kinds', () => {
    expect(kinds).toHaveLength(13);
  });

  it.each(kinds)('prepares %s with its defaults', async (kind) => {
    const state = syncedReportsTab(account);
    state.mount();
    try {
      state._selectReport(kind, true);
      await reportDataSettled(state);
      const snapshots = state.shownSnapshots!;
      expect(snapshots.length).toBeGreaterThan(0);
      state._normalizeCriteria(snapshots);
      state._trackReportCriteria(snapshots);
      const report = await state._savedOrPrepare(snapshots);
      for (const row of report.rows) expect(row).toHaveLength(report.headers.length);
      const figure =
        kind === 'inventoryIssue' ? demoInventoryIssueTotal(books) : demoRegisterTotal(books, kind);
      if (figure !== undefined) expect(report.previewFooterValue).toBe(figure);
      if (kind === 'cash') expect(cashClosing(report)).toBe(demoCashClosing());
      // A year without a voucher of the kind is the one empty report.
      if (figure !== '0.00') expect(report.rows.length).toBeGreaterThan(0);
    } finally {
      state.dispose();
    }
  });
});

describe('the challan registers over the demo books', () => {
  it.each(['salesChallan', 'purchaseChallan'] as const)(
    'show each %s as billed by the invoices that refer to its lines: clear or pending, never unknown',
    async (kind) => {
      const report = await syncedReport(account, kind, { detail: true });
      const status = report.headers.indexOf('Status');
      const shown = new Set(report.rows.filter((row) => row[0] !== 'TOTAL').map((row) => row[status]));
      expect([...shown].sort()).toEqual(['Clear', 'Pending']);
    },
  );
});
