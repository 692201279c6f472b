/*
 * Runs the feed pipeline end to end on SQLite WASM in a browser. Pages are staged first, then
 * prepared into a side database, then published, and each step works on what the previous one left
 * in the store. The vouchers read back must encode exactly like those sent.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { itemLine, posting, voucher } from '#test-support/builders/accounting_builders';
import { firmRecord, fixtureDecoder, voucherRecord } from '#test-support/builders/feed_fixture';
import { feedPages } from '#test-support/builders/feed_pages';
import { wasmStoreEnvironment } from '#test-support/contracts/wasm_store_environment';
import { encodeAccountingRecord } from '#data/records/accounting_record_codec';
import { stagePage } from './accounting_feed_store';
import { prepareIncoming } from './accounting_preparation_store';
import { publishPreparedIncoming } from './accounting_publication';
import { AccountingStore } from './accounting_store';

/**
 * Awaited at module level, so the environment is ready before any test opens a store; it is
 * disposed after the last one.
 */
const env = await wasmStoreEnvironment();
afterAll(() => env.dispose());

describe('feed pipeline on SQLite WASM', () => {
  it('stages, prepares into the attached side database and publishes what reads back', async () => {
    const store = await AccountingStore.open(env.newPath(), 'acct-1', {
      connect: env.connect,
      files: env.files,
    });
    const vouchers = [1, 2, 3].map((n) =>
      voucher({
        id: `V${n}`,
        items: [itemLine({ rowId: `V${n}-L` })],
        accountLedger: [posting({ rowId: `V${n}-P` })],
      }),
    );
    const records = [firmRecord('ABC', 'Firm ABC', 3), ...vouchers.map((v) => voucherRecord('ABC', v))];
    // One firm and three vouchers at two records a page arrive as two pages.
    for (const page of feedPages(records, { head: 5, baseline: true, allowedFirms: ['ABC'], pageSize: 2 })) {
      stagePage(store, page);
    }
    await prepareIncoming(store, fixtureDecoder());
    const changes = await publishPreparedIncoming(store);
    expect(changes.changedFirms).toBe(1);
    const [abc] = store.readTransaction(() => store.read());
    expect(abc?.vouchers.map((v) => encodeAccountingRecord(v))).toEqual(
      vouchers.map((v) => encodeAccountingRecord(v)),
    );
    // Only main may remain listed: publishing has to detach the side database that preparation
    // attached.
    expect(
      store.database
        .prepare('PRAGMA database_list')
        .all()
        .map((row) => row.name),
    ).toEqual(['main']);
    store.close();
  });
});
