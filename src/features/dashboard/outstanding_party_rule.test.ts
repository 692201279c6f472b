// One rule for the party of an outstanding bill: the Home tile and the quick Outstanding view count the same
// receivables, a bill classified by its own GL group first, then by its party's account-ledger rows, then by
// its voucher's account group.
import { describe, expect, it } from 'vitest';
import type { DedediApi } from '#data/dededi_api';
import type { OutstandingReportEntry, VoucherCompanySnapshot } from '#data/records/accounting_records';
import { _canonicalPostingRows } from '#books/dashboard/dashboard_rows';
import {
  firm,
  glGroups,
  ledgerRow,
  outstandingBill,
  voucher,
} from '#test-support/builders/accounting_builders';
import { _homeSections, type HomeTile } from './home_sections';
import { _buildDailyEntries, _dailyTotal } from './quick/quick_daily_entries';
import { DedediDateTime } from '#data/records/dededi_date_time';

/**
 * Two separate trees: K1 sits under K, which sits under CA, while E sits under LI. Bills expected
 * to count resolve to K or K1, so the K1 case also covers a group nested below K; the bill
 * expected to drop out resolves to E.
 */
const groups = glGroups([
  { rowId: 'G-CA', code: 'CA' },
  { rowId: 'G-K', code: 'K', parentId: 'G-CA' },
  { rowId: 'G-K1', code: 'K1', parentId: 'G-K' },
  { rowId: 'G-LI', code: 'LI' },
  { rowId: 'G-E', code: 'E', parentId: 'G-LI' },
]);

/**
 * Null rights make `_homeSections` skip its no-access check and take the tile's rows straight from
 * the `os` builder. The cast holds because the analysis section's `refresh`, which would need
 * `loadOfflineFirst`, is not called here.
 */
const allowed = {
  featureRights: null,
  featureAllowed: () => true,
  featureScope: (firms: readonly VoucherCompanySnapshot[]) => firms,
} as unknown as DedediApi;

/**
 * Sums the tile's rows instead of parsing its formatted total, so both sides are compared as plain
 * numbers.
 */
function receivable(snapshot: VoucherCompanySnapshot): { tile: number; quick: number } {
  const sections = _homeSections(
    { api: allowed, clientId: 'C', userId: 'U', openList: () => undefined },
    [snapshot],
    _canonicalPostingRows([snapshot]),
  );
  const tiles: HomeTile[] = sections.flatMap((section) => (section.kind === 'group' ? section.tiles : []));
  // The tile is built even when no bill passes the group rule, so the assertion holds in the
  // creditor case too, where the empty rows sum to 0.
  const tile = tiles.find((each) => each.title === 'Sale Outstanding')!;
  const rows = tile.rows ?? [];
  // With `true` the function takes its pending-bills branch, which never reads the date; bills
  // dated 2025-05-01 therefore count although the day given is 1 June.
  const entries = _buildDailyEntries([snapshot], allowed, true, DedediDateTime.local(2025, 6, 1)!);
  return {
    tile: rows.reduce((sum, row) => sum + Number(row.voucher.outstandingAmount ?? 0), 0),
    quick: _dailyTotal(
      entries.filter((entry) => entry.category === 'Receivable'),
      true,
    ),
  };
}

/**
 * Overrides are spread last, so a case can replace any default; the cases here change only group,
 * party and voucher, which leaves 400 as the amount at stake.
 */
const bill = (overrides: Partial<ConstructorParameters<typeof OutstandingReportEntry>[0]>) =>
  outstandingBill({ voucherDate: '2025-05-01', amount: 400.0, balance: 400.0, ...overrides });

describe('the party of an outstanding bill, on the Home tile and in the quick view', () => {
  it.each([
    [
      "a bill of its own debtors' group, of a party without account-ledger rows",
      firm({ glGroups: groups, salesOutstanding: [bill({ glGroupCode: 'K1', accountId: 'A-NEW' })] }),
      400,
    ],
    [
      'a bill without a group, of a party whose account-ledger rows say debtor',
      firm({
        glGroups: groups,
        salesOutstanding: [bill({ glGroupCode: null, accountId: 'A-1' })],
        accountLedger: [ledgerRow({ accountId: 'A-1', glGroupCode: 'K' })],
      }),
      400,
    ],
    [
      'a bill without a group, of a party known only by its voucher',
      firm({
        glGroups: groups,
        salesOutstanding: [bill({ glGroupCode: null, accountId: 'A-2', voucherId: 'V-2' })],
        vouchers: [
          voucher({ id: 'V-2', type: 8, date: '2025-05-01', accountId: 'A-2', accountGlGroupCode: 'K' }),
        ],
      }),
      400,
    ],
    [
      "a bill of its own debtors' group whose party's account-ledger rows say creditor",
      firm({
        glGroups: groups,
        salesOutstanding: [bill({ glGroupCode: 'K', accountId: 'A-3' })],
        accountLedger: [ledgerRow({ accountId: 'A-3', glGroupCode: 'E' })],
      }),
      400,
    ],
    [
      "a bill of the creditors' group",
      firm({ glGroups: groups, salesOutstanding: [bill({ glGroupCode: 'E', accountId: 'A-4' })] }),
      0,
    ],
  ])('counts %s alike', (_case, snapshot, pending) => {
    // Both figures are checked against the expected number, not just against each other, so the
    // two views agreeing on a wrong sum still fails.
    expect(receivable(snapshot)).toEqual({ tile: pending, quick: pending });
  });
});
