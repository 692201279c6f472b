/*
 * Drives the Reports tab against a synced store and checks which firms and voucher types reach it
 * for the catalogue and for single kinds. A case mounts the state, selects a kind, waits until its
 * data has settled, then looks at the snapshots. Selecting a kind replaces the data future and may
 * start a restore of saved criteria, so waiting on one future is not enough.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSyncFixture, type SyncAccount, type SyncFixture } from '#test-support/builders/sync_fixture';
import type { ReportsModuleState } from './reports_module_state';
import { syncedReportsTab } from '#test-support/pages/reports_module_harness';

// The tab's firm data through the real DedediApi over a synced store on disk.
let fixture: SyncFixture;
let account: SyncAccount;

beforeAll(async () => {
  fixture = await startSyncFixture({ pageSize: 200 });
  account = await fixture.account();
  await account.sync();
});

afterAll(async () => {
  await fixture?.close();
});

const tab = (firmCodes: ReadonlySet<string> | null = null) => syncedReportsTab(account, firmCodes);

/**
 * Waits until the data future is still the same one after a turn of the event loop and no restore
 * is pending, because a restore may start another query. A failed read ends the wait too, and
 * returning the future passes its rejection to the caller.
 */
async function loaded(state: ReportsModuleState) {
  for (;;) {
    const data = state._data;
    await data.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (state._data === data && state._restoreToken === null) return data;
  }
}

describe('the Reports tab over a synced store', () => {
  it('reads the firms metadata for the catalogue and each kind only the vouchers it reports', async () => {
    const firms = [...fixture.server.control.feed.firmCodes()].sort();
    const state = tab();
    state.mount();
    try {
      const catalogue = await loaded(state);
      expect(catalogue.map((snapshot) => snapshot.code).sort()).toEqual(firms);
      // Before a kind is chosen the query reads metadata alone, so the firms are there without
      // vouchers.
      expect(catalogue.every((snapshot) => snapshot.vouchers.length === 0)).toBe(true);

      state._selectReport('sales');
      const sales = await loaded(state);
      const salesTypes = new Set(
        sales.flatMap((snapshot) => snapshot.vouchers.map((voucher) => voucher.type)),
      );
      // An empty set would pass the check below without proving anything.
      expect(salesTypes.size).toBeGreaterThan(0);
      expect([...salesTypes].every((type) => type === 8 || type === 108)).toBe(true);

      state._selectReport('cash');
      const cash = await loaded(state);
      const cashTypes = cash.flatMap((snapshot) => snapshot.vouchers.map((voucher) => voucher.type));
      expect(cashTypes.length).toBeGreaterThan(0);
      expect(cashTypes.every((type) => type < 100)).toBe(true);
      expect(cash.some((snapshot) => snapshot.accountLedger.length > 0)).toBe(true);
      expect(state.shownSnapshots).toHaveLength(firms.length);
    } finally {
      state.dispose();
    }
  });

  it('narrows to the chosen companies, whatever their letter case', async () => {
    const [first] = [...fixture.server.control.feed.firmCodes()].sort();
    // Padding and lower case in the chosen code test that the match ignores both, while the
    // snapshot keeps the store's own spelling.
    const state = tab(new Set([` ${first!.toLowerCase()} `]));
    state.mount();
    try {
      state._selectReport('bank');
      await loaded(state);
      expect(state.shownSnapshots?.map((snapshot) => snapshot.code)).toEqual([first]);
      // The criteria inputs are narrowed to the bank kind's types 3 and 4, although its query
      // reads the base types below 100.
      expect(
        state
          ._criteriaInputs(state.shownSnapshots!)
          .vouchers.every((voucher) => voucher.type === 3 || voucher.type === 4),
      ).toBe(true);
    } finally {
      state.dispose();
    }
  });
});
