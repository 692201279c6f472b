import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DedediLedgerKind } from '#data/records/accounting_records';
import { DedediSession } from '#data/cloud/dededi_session';
import { generateDemoData } from '#server/demo_data';
import { indianAmount } from '#shared/indian_amount';
import { startSyncFixture, type SyncAccount, type SyncFixture } from '#test-support/sync_fixture';
import { reportCatalogSections } from './report_kinds';
import { ReportsModuleState } from './reports_module_state';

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

function tab(): ReportsModuleState {
  const session = new DedediSession({
    id: account.userId,
    clientId: account.clientId,
    fullName: 'DEMO OWNER',
    role: 'Owner',
    clientCode: 'DEMO',
    dedediId: 'M-1',
    accessToken: '',
    approvalPending: false,
  });
  return new ReportsModuleState({
    session,
    api: account.api,
    firmCodes: null,
    onResultVisible: () => undefined,
    onResult: () => undefined,
  });
}

async function loaded(state: ReportsModuleState) {
  for (;;) {
    const data = state._data;
    await data.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (state._data === data && state._restoreToken === null && state.dataView.done) return;
  }
}

/** The financial year of today, as date texts. */
function financialYear(): [string, string] {
  const today = new Date();
  const start = today.getMonth() + 1 < 4 ? today.getFullYear() - 1 : today.getFullYear();
  return [`${start}-04-01`, `${start + 1}-03-31`];
}

/** Paise summed over the generator's vouchers of the types, dated within the financial year. */
function demoSum(types: readonly number[], value: (voucher: Record<string, unknown>) => number | undefined) {
  const [from, to] = financialYear();
  let paise = 0;
  for (const firm of generateDemoData({ seed: 7, vouchers: VOUCHERS }).firms) {
    for (let index = 0; index < firm.voucherCount; index += 1) {
      const voucher = firm.voucher(index);
      const date = String(voucher.voucherDate).slice(0, 10);
      if (!types.includes(voucher.type as number) || date < from || date > to) continue;
      paise += Math.round((value(voucher) ?? 0) * 100);
    }
  }
  return indianAmount(paise / 100);
}

const kinds = reportCatalogSections.flatMap((section) => section.entries.map((entry) => entry.kind));
const net = (voucher: Record<string, unknown>) => voucher.netAmount as number;
const pending = (voucher: Record<string, unknown>) =>
  (voucher.outstandingAmount as number | undefined) !== undefined &&
  (voucher.outstandingAmount as number) >= 1
    ? (voucher.outstandingAmount as number)
    : 0;
/** An open bill's pending amount, or an advance on account of a party of the groups (negative). */
const pendingWithAdvances = (groups: readonly string[]) => (voucher: Record<string, unknown>) =>
  voucher.type === 100
    ? groups.includes(voucher.accountGlGroupCode as string) && voucher.outstandingRowId !== undefined
      ? (voucher.outstandingAmount as number)
      : 0
    : pending(voucher);
const figures = new Map<DedediLedgerKind, () => string>([
  ['sales', () => demoSum([8, 108], net)],
  ['purchase', () => demoSum([9, 109], net)],
  // Their default voucher type is the return itself.
  ['salesReturn', () => demoSum([17], net)],
  ['purchaseReturn', () => demoSum([18], net)],
  ['salesOutstanding', () => demoSum([8, 108, 100], pendingWithAdvances(['K', 'K1']))],
  ['purchaseOutstanding', () => demoSum([9, 109, 100], pendingWithAdvances(['E']))],
]);

/** The cash accounts' balance over their postings up to the year's end, as the ledger writes it. */
function demoCashClosing(): string {
  const [, to] = financialYear();
  let paise = 0;
  for (const firm of generateDemoData({ seed: 7, vouchers: VOUCHERS }).firms) {
    for (let index = 0; index < firm.voucherCount; index += 1) {
      const voucher = firm.voucher(index);
      if (String(voucher.voucherDate).slice(0, 10) > to) continue;
      for (const posting of voucher.accountLedger as Record<string, unknown>[]) {
        if (posting.accountName !== 'CASH') continue;
        paise += Math.round((posting.debit as number) * 100) - Math.round((posting.credit as number) * 100);
      }
    }
  }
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
    const state = tab();
    state.mount();
    try {
      state._selectReport(kind, true);
      await loaded(state);
      const snapshots = state.shownSnapshots!;
      expect(snapshots.length).toBeGreaterThan(0);
      state._normalizeCriteria(snapshots);
      state._trackReportCriteria(snapshots);
      const report = await state._savedOrPrepare(snapshots);
      for (const row of report.rows) expect(row).toHaveLength(report.headers.length);
      const figure = figures.get(kind)?.();
      if (figure !== undefined) expect(report.previewFooterValue).toBe(figure);
      if (kind === 'cash') expect(cashClosing(report)).toBe(demoCashClosing());
      // A year without a voucher of the kind is the one empty report.
      if (figure !== '0.00') expect(report.rows.length).toBeGreaterThan(0);
    } finally {
      state.dispose();
    }
  });
});
