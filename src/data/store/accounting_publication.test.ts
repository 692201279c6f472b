/*
 * Drives the store through whole feed transfers against a real database and checks what a
 * publication leaves in the live tables. Most cases go through transfer, which stages the pages,
 * prepares them into the side database and publishes them; the failure cases run these steps by
 * hand to stop or alter one of them. The feed builders also produce the header figures that
 * publication verifies, so a case that expects success has to describe the complete live record
 * set after the transfer, not just the rows it sends. Raw SQL and StoreMeta reads then show what
 * the read API would hide, such as leftover hashes, moved cursors and rewritten rows.
 */
import { describe, expect, it } from 'vitest';
import {
  itemLine,
  ledgerRow,
  outstandingBill,
  posting,
  voucher,
} from '#test-support/builders/accounting_builders';
import { feedPages, type FeedRecord, type TransferOptions } from '#test-support/builders/feed_pages';
import {
  aggregateRecord,
  firmRecord,
  fixtureDecoder,
  voucherRecord,
} from '#test-support/builders/feed_fixture';
import { nativeStoreEnvironment } from '#test-support/contracts/native_store_environment';
import type { VoucherRecord } from '#data/records/accounting_records';
import { encodeAccountingRecord } from '#data/records/accounting_record_codec';
import { discardIncoming, pendingFeed, stagePage } from './accounting_feed_store';
import { prepareIncoming } from './accounting_preparation_store';
import { flush, publishPreparedIncoming, recordSyncTiming } from './accounting_publication';
import { ALL_TABLES } from './accounting_schema';
import { AccountingStore } from './accounting_store';

const env = nativeStoreEnvironment();

/**
 * StoreMeta is added by hand so that cursors, check times and verified digests take part in the
 * before and after comparisons.
 */
const LIVE_TABLES = ['StoreMeta', ...ALL_TABLES];

/**
 * Sorting by the first two columns keeps the comparison from depending on the order in which rows
 * were written.
 */
function dump(store: AccountingStore): Record<string, unknown[]> {
  return Object.fromEntries(
    LIVE_TABLES.map((table) => [table, store.database.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()]),
  );
}

/**
 * Child row ids are derived from the voucher id because publication rejects a child that already
 * belongs to another voucher. With the default prefix, index 0 gives voucher V1 dated 2024-04-01,
 * with item V1-L1 and posting V1-P1. A different prefix keeps the vouchers of a second firm apart.
 */
function vouchersOf(code: string, count: number, prefix = 'V'): VoucherRecord[] {
  return Array.from({ length: count }, (_, i) =>
    voucher({
      id: `${prefix}${i + 1}`,
      date: `2024-04-${String(i + 1).padStart(2, '0')}`,
      items: [itemLine({ rowId: `${prefix}${i + 1}-L1` })],
      accountLedger: [posting({ rowId: `${prefix}${i + 1}-P1` })],
    }),
  );
}

/**
 * The firm record declares vouchers.length, which must equal the number of stored vouchers or
 * verification fails. Two vouchers give five records: the firm, both vouchers, one ledger row and
 * one sales bill. Cases that add or delete a voucher therefore have to send a new firm record too.
 */
function firmFeed(code: string, vouchers: VoucherRecord[]): FeedRecord[] {
  return [
    firmRecord(code, `Firm ${code}`, vouchers.length),
    ...vouchers.map((v) => voucherRecord(code, v)),
    aggregateRecord(code, 'ledger', 'AL-1', ledgerRow({ rowId: 'AL-1' })),
    aggregateRecord(code, 'salesOutstanding', 'OS-1', outstandingBill({ rowId: 'OS-1' })),
  ];
}

/**
 * Selecting rowid exposes a row that was deleted and inserted again with equal values, which a
 * comparison of the columns alone would miss. Firms is left out because its source version may
 * change even when the records do not.
 */
function recordRows(store: AccountingStore): unknown[] {
  return ['Vouchers', 'Items', 'VoucherLedger', 'RemoteHashes', 'RawFirmMetadata'].map((table) =>
    store.database.prepare(`SELECT rowid, * FROM ${table} ORDER BY rowid`).all(),
  );
}

async function openStore(): Promise<AccountingStore> {
  return AccountingStore.open(env.newPath(), 'acct-1', { connect: env.connect, files: env.files });
}

/** A first publication: firm ABC with two vouchers, a ledger row and a sales bill, at head 10. */
async function publishBaseline(store: AccountingStore) {
  return transfer(store, firmFeed('ABC', vouchersOf('ABC', 2)), {
    head: 10,
    baseline: true,
    allowedFirms: ['ABC'],
  });
}

/**
 * The order is fixed: publication refuses a transfer whose last page is not staged, and one whose
 * rows the side database has not fully prepared. A new decoder is used per call, so no call count
 * carries over between transfers. The result is the change summary of the publication.
 */
async function transfer(store: AccountingStore, records: FeedRecord[], options: TransferOptions) {
  for (const page of feedPages(records, options)) stagePage(store, page);
  await prepareIncoming(store, fixtureDecoder());
  return publishPreparedIncoming(store);
}

describe('feed preparation and publication', () => {
  it('stages, prepares and publishes a feed that reads back as exactly its records', async () => {
    const store = await openStore();
    const vouchers = vouchersOf('ABC', 3);
    // Three vouchers make six records, so a page size of 2 spreads the transfer over several
    // pages.
    const changes = await transfer(store, firmFeed('ABC', vouchers), {
      head: 10,
      baseline: true,
      allowedFirms: ['ABC'],
      pageSize: 2,
    });
    // A baseline does not go through the latest staged rows one by one, so it counts no deletions;
    // changedFirms is the number of firms found in the side database, here ABC alone.
    expect(changes).toMatchObject({ changedFirms: 1, removedFirms: 0, deletedRecords: 0 });
    expect(changes.updatedRecords).toBeGreaterThan(0);
    const [abc] = store.readTransaction(() => store.read());
    // Comparing encoded records checks all encoded fields and the voucher order without depending
    // on object identity.
    expect(abc?.vouchers.map((v) => encodeAccountingRecord(v))).toEqual(
      vouchers.map((v) => encodeAccountingRecord(v)),
    );
    expect(abc?.accountLedger.map((row) => row.rowId)).toEqual(['AL-1']);
    expect(abc?.salesOutstanding.map((row) => row.rowId)).toEqual(['OS-1']);
    // A whole-account baseline clears the stored revisions and then raises the domains of each
    // prepared firm, so the first value is 1.
    expect(abc?.localRevisions.get('ledger')).toBe(1n);
    expect(store.cursor).toBe('10');
    expect(store._meta('remote.scope')).toBe('scope-1');
    expect(store.ready).toBe(true);
    // Publication closes the side store before attaching its file, and the pending header
    // disappears when the preparation is cleared after the commit.
    expect(store.preparation).toBeNull();
    expect(pendingFeed(store)).toBeNull();
    // The side file is opened directly to show that cleanup emptied it, since the main store no
    // longer holds a handle to it.
    const side = await AccountingStore.open(store.preparationPath, 'acct-1', {
      connect: env.connect,
      files: env.files,
      preparation: true,
    });
    expect(side.database.prepare('SELECT count(*) AS n FROM Vouchers').get()?.n).toBe(0);
    side.close();
    store.close();
  });

  it('refuses a manifest with one record too many and leaves every live table as it was', async () => {
    const store = await openStore();
    await publishBaseline(store);
    const next = [voucherRecord('ABC', voucher({ id: 'V9' }))];
    const extra = aggregateRecord('ABC', 'ledger', 'AL-9', ledgerRow({ rowId: 'AL-9' }));
    // The manifest lists seven records: the five of the baseline, V9 and AL-9. AL-9 is never
    // staged, so the live hashes come to six and neither the count nor the digest can match.
    const manifestRecords = [...firmFeed('ABC', vouchersOf('ABC', 2)), ...next, extra];
    for (const page of feedPages(next, { head: 20, since: 10, allowedFirms: ['ABC'], manifestRecords })) {
      stagePage(store, page);
    }
    await prepareIncoming(store, fixtureDecoder());
    // Taken after preparation, so the comparison covers the effects of the publication alone.
    const before = dump(store);
    await expect(publishPreparedIncoming(store)).rejects.toThrow('Complete accounting digest differs');
    // Verification runs after the copy, inside the same transaction, so V9 had already been
    // written and must be rolled back.
    expect(dump(store)).toEqual(before);
    expect(store.preparation).toBeNull();
    // The side database is detached in a finally block after the failed transaction. If it stayed
    // attached, the next publication could not attach a file under the same schema name.
    expect(
      store.database
        .prepare('PRAGMA database_list')
        .all()
        .map((row) => row.name),
    ).toEqual(['main']);
    store.close();
  });

  it('refuses a firm whose declared voucher count differs from the stored vouchers', async () => {
    const store = await openStore();
    const records = firmFeed('ABC', vouchersOf('ABC', 3));
    // The manifest is built from these same records, so the digest agrees and the count check is
    // what refuses: 4 declared against 3 stored.
    records[0] = firmRecord('ABC', 'Firm ABC', 4);
    for (const page of feedPages(records, { head: 10, baseline: true, allowedFirms: ['ABC'] }))
      stagePage(store, page);
    await prepareIncoming(store, fixtureDecoder());
    await expect(publishPreparedIncoming(store)).rejects.toThrow('Complete voucher count differs');
    expect(store.database.prepare('SELECT count(*) AS n FROM Firms').get()?.n).toBe(0);
    // A refused publication closes the side store without clearing it, so the staged transfer is
    // still pending.
    expect(pendingFeed(store)).not.toBeNull();
    store.close();
  });

  it('empties the report cache with a whole-account baseline and restarts the revisions', async () => {
    const store = await openStore();
    await publishBaseline(store);
    // The cached entry depends on the ledger domain of ABC, and the baseline has to drop it
    // although the same records arrive again.
    store.immediate(() => store.cache('report', 'cached', new Map([['ABC', ['ledger']]])));
    await transfer(store, firmFeed('ABC', vouchersOf('ABC', 2)), {
      head: 20,
      since: 10,
      baseline: true,
      allowedFirms: ['ABC'],
    });
    expect(store.database.prepare('SELECT count(*) AS n FROM CacheEntries').get()?.n).toBe(0);
    // The ledger revision was already 1 before this transfer. Because the baseline deletes the
    // stored revisions first, raising it gives 1 again and not 2.
    expect(store.readTransaction(() => store.read())[0]?.localRevisions.get('ledger')).toBe(1n);
    store.close();
  });

  it('writes nothing and raises no revision when a transfer resends the published firm and vouchers', async () => {
    const store = await openStore();
    const records = firmFeed('ABC', vouchersOf('ABC', 2));
    await transfer(store, records, { head: 10, baseline: true, allowedFirms: ['ABC'] });
    const revisions = store.database.prepare('SELECT * FROM DependencyVersions ORDER BY domain').all();
    const rowsBefore = recordRows(store);
    // The ledger row and the bill are held back on purpose: an incremental ledger or outstanding
    // row marks its domain as changed without comparing contents, so resending them would raise
    // revisions.
    const resent = records.filter((record) => record.kind === 'firm' || record.kind === 'voucher');
    const changes = await transfer(store, resent, {
      head: 20,
      since: 10,
      allowedFirms: ['ABC'],
      manifestRecords: records,
    });
    // Only the firm row moves: its source version hashes the batch the decoder returned.
    expect(changes.updatedRecords).toBe(1);
    expect(recordRows(store)).toEqual(rowsBefore);
    // A voucher with equal live and prepared hashes returns before it adds a domain, and the firm
    // row is compared by its stable metadata, so no domain of ABC is raised.
    expect(store.database.prepare('SELECT * FROM DependencyVersions ORDER BY domain').all()).toEqual(
      revisions,
    );
    store.close();
  });

  it('keeps firm ABC when the server names it "abc" in allowedFirms', async () => {
    const store = await openStore();
    await publishBaseline(store);
    // Both codes are turned into identity keys before they are compared. A plain string comparison
    // would treat ABC as no longer allowed and remove it with its vouchers.
    const changes = await transfer(store, [], {
      head: 11,
      since: 10,
      allowedFirms: ['abc'],
      manifestRecords: firmFeed('ABC', vouchersOf('ABC', 2)),
    });
    expect(changes.removedFirms).toBe(0);
    expect(store.readTransaction(() => store.read())[0]?.vouchers).toHaveLength(2);
    store.close();
  });

  it('removes a firm outside allowedFirms for good, also when the rest of the account changes', async () => {
    const store = await openStore();
    // Both firms carry AL-1 and OS-1. Rows are keyed by firm and id together, so the shared ids do
    // not collide.
    const both = [...firmFeed('ABC', vouchersOf('ABC', 2)), ...firmFeed('DEF', vouchersOf('DEF', 1, 'D'))];
    await transfer(store, both, { head: 10, baseline: true, allowedFirms: ['ABC', 'DEF'] });
    const changed = [voucherRecord('ABC', voucher({ id: 'V3', date: '2024-05-01' }))];
    const manifestRecords = [...firmFeed('ABC', vouchersOf('ABC', 2)), ...changed];
    const records = [firmRecord('ABC', 'Firm ABC', 3), ...changed];
    // slice(1) drops the firm record that declares 2 vouchers, and the one declaring 3 takes its
    // place to match V1, V2 and the new V3. No DEF record is listed, so the hashes of DEF have to
    // be gone before verification or the digest would differ.
    const changes = await transfer(store, records, {
      head: 20,
      since: 10,
      allowedFirms: ['ABC'],
      manifestRecords: [firmRecord('ABC', 'Firm ABC', 3), ...manifestRecords.slice(1)],
    });
    expect(changes.removedFirms).toBe(1);
    expect(store.readTransaction(() => store.read()).map((f) => f.code)).toEqual(['ABC']);
    // These tables hold data kept for a firm beside its own row, and a leftover would survive
    // unnoticed by the read API. upper() finds DEF whatever the case its code was stored in.
    for (const table of ['RawFirmMetadata', 'RemoteHashes', 'DependencyVersions', 'Vouchers']) {
      expect(
        store.database.prepare(`SELECT count(*) AS n FROM ${table} WHERE upper(firm)='DEF'`).get()?.n,
        table,
      ).toBe(0);
    }
    store.close();
  });

  it('deletes a record whose latest staged row is deleted, with its remote hash', async () => {
    const store = await openStore();
    const vouchers = vouchersOf('ABC', 2);
    await transfer(store, firmFeed('ABC', vouchers), { head: 10, baseline: true, allowedFirms: ['ABC'] });
    // The deletion comes with a firm record declaring 1 voucher; the old figure of 2 would fail
    // the voucher count once V2 is gone.
    const removal = [
      voucherRecord('ABC', vouchers[1] as VoucherRecord, { deleted: true }),
      firmRecord('ABC', 'Firm ABC', 1),
    ];
    // After publication four hashes remain, for the firm, V1, AL-1 and OS-1, and the header has to
    // agree with them.
    const manifestRecords = [...firmFeed('ABC', vouchers), ...removal];
    const changes = await transfer(store, removal, {
      head: 20,
      since: 10,
      allowedFirms: ['ABC'],
      manifestRecords,
    });
    expect(changes.deletedRecords).toBe(1);
    const [abc] = store.readTransaction(() => store.read());
    expect(abc?.vouchers.map((v) => v.id)).toEqual(['V1']);
    // The item line of V2 goes with its voucher, which leaves V1-L1.
    expect(store.database.prepare('SELECT count(*) AS n FROM Items').get()?.n).toBe(1);
    store.close();
  });
});

describe('cursors and identity keys in publication', () => {
  it('never moves the account or firm cursor back for a rowless page whose head lies below it', async () => {
    const store = await openStore();
    const records = firmFeed('ABC', vouchersOf('ABC', 1));
    await transfer(store, records, { head: 10, baseline: true, allowedFirms: ['ABC'] });
    // Head 8 is below the stored cursor 10, and the larger of the two is kept.
    await transfer(store, [], { head: 8, since: 15, allowedFirms: ['ABC'], manifestRecords: records });
    expect(store.cursor).toBe('10');
    // A transfer of one firm keeps its position under a meta key of its own, so this moves the
    // cursor of ABC to 30 and leaves the account cursor alone.
    await transfer(store, [], {
      head: 30,
      since: 30,
      transferFirm: 'ABC',
      allowedFirms: ['ABC'],
      manifestRecords: records,
    });
    await transfer(store, [], {
      head: 12,
      since: 40,
      transferFirm: 'ABC',
      allowedFirms: ['ABC'],
      manifestRecords: records,
    });
    expect(store._meta('firm.cursor.ABC')).toBe('30');
    store.close();
  });

  it('completes a verified empty firm check with zeros, refreshing only its check time', async () => {
    const store = await openStore();
    const records = firmFeed('ABC', vouchersOf('ABC', 1));
    const firmTransfer = { transferFirm: 'ABC', allowedFirms: ['ABC'], manifestRecords: records };
    await transfer(store, records, { head: 10, baseline: true, ...firmTransfer });
    const before = dump(store);
    // A value that is no timestamp makes the refresh visible even if both transfers run within the
    // same millisecond.
    store._setMeta('firm.checked.ABC', 'old');
    // Head 10 equals the firm cursor, so the check takes the branch that writes just the check
    // time.
    const changes = await transfer(store, [], { head: 10, since: 10, ...firmTransfer });
    expect(changes).toEqual({ updatedRecords: 0, deletedRecords: 0, changedFirms: 0, removedFirms: 0 });
    expect(store._meta('firm.checked.ABC')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\d*Z$/);
    const after = dump(store);
    // The check time is the one permitted difference, so its row is removed from both dumps before
    // they are compared.
    after.StoreMeta =
      after.StoreMeta?.filter((row) => (row as { key: string }).key !== 'firm.checked.ABC') ?? [];
    before.StoreMeta =
      before.StoreMeta?.filter((row) => (row as { key: string }).key !== 'firm.checked.ABC') ?? [];
    expect(after).toEqual(before);
    store.close();
  });

  it('takes a rowless transfer of an unchanged firm at a later head for a check that moves only its cursor on', async () => {
    const store = await openStore();
    const abc = firmFeed('ABC', vouchersOf('ABC', 1));
    const def = firmFeed('DEF', vouchersOf('DEF', 1, 'D'));
    const both = { allowedFirms: ['ABC', 'DEF'] };
    // Each baseline replaces the rows of its own firm. Both transfers must still allow both firms,
    // or publishing DEF would remove ABC.
    await transfer(store, abc, { head: 10, baseline: true, transferFirm: 'ABC', ...both });
    await transfer(store, def, { head: 10, baseline: true, transferFirm: 'DEF', ...both });
    const moved = ['firm.cursor.ABC', 'firm.checked.ABC'];
    const rest = (tables: Record<string, unknown[]>) => ({
      ...tables,
      StoreMeta: tables.StoreMeta?.filter((row) => !moved.includes((row as { key: string }).key)),
    });
    const before = dump(store);

    // A transfer of one firm is verified against the hashes of that firm, so the manifest leaves
    // DEF out.
    const check = { transferFirm: 'ABC', manifestRecords: abc };
    // Head 25 lies beyond the firm cursor 10, so the check also removes firms that are not allowed
    // and moves the cursor, all without copying rows.
    const changes = await transfer(store, [], { head: 25, since: 10, ...check, ...both });
    expect(changes).toEqual({ updatedRecords: 0, deletedRecords: 0, changedFirms: 0, removedFirms: 0 });
    expect([store._meta('firm.cursor.ABC'), store._meta('firm.cursor.DEF')]).toEqual(['25', '10']);
    // The list of expected firms is written again here, but with the same value, so it needs no
    // exception.
    expect(rest(dump(store))).toEqual(rest(before));

    // The account no longer holding DEF takes it away, as any publication of ABC's would.
    const narrowed = await transfer(store, [], { head: 30, since: 25, ...check, allowedFirms: ['ABC'] });
    expect(narrowed.removedFirms).toBe(1);
    expect(store._meta('firm.cursor.ABC')).toBe('30');
    expect(store.readTransaction(() => store.read()).map((firm) => firm.code)).toEqual(['ABC']);
    store.close();
  });

  it('deletes a voucher whose deletion was staged with blanks around its id', async () => {
    const store = await openStore();
    const kept = voucher({ id: 'K1', date: '2024-04-01' });
    const gone = voucher({ id: 'X', date: '2024-04-02' });
    const records = [
      firmRecord('ABC', 'Firm ABC', 2),
      voucherRecord('ABC', kept),
      voucherRecord('ABC', gone),
    ];
    await transfer(store, records, { head: 10, baseline: true, allowedFirms: ['ABC'] });
    // The live voucher is stored as X while the deletion names ' x'. Both must lead to the same
    // record id, or the delete would match no row and the voucher count would stay at 2.
    const removal = [
      { ...voucherRecord('ABC', gone, { deleted: true }), rowId: ' x' },
      firmRecord('ABC', 'Firm ABC', 1),
    ];
    // The remote hash of "X" stays: the server's manifest keys its records by the id as sent.
    const manifestRecords = [
      firmRecord('ABC', 'Firm ABC', 1),
      voucherRecord('ABC', kept),
      voucherRecord('ABC', gone),
    ];
    const changes = await transfer(store, removal, {
      head: 20,
      since: 10,
      allowedFirms: ['ABC'],
      manifestRecords,
    });
    // The figure comes from the rows the DELETE statement removed, so 1 proves that the normalized
    // id was found.
    expect(changes.deletedRecords).toBe(1);
    expect(store.readTransaction(() => store.read())[0]?.vouchers.map((v) => v.id)).toEqual(['K1']);
    store.close();
  });
});

describe('preparation batches', () => {
  // The count includes the firm record: 2500 records are one firm and 2499 vouchers.
  function bigFeed(count: number): FeedRecord[] {
    return [
      firmRecord('ABC', 'Firm ABC', count - 1),
      ...vouchersOf('ABC', count - 1).map((v) => voucherRecord('ABC', v)),
    ];
  }

  it('prepares 2,500 rows in batches of 1000, 1000 and 500 and resumes after a failing batch', async () => {
    const store = await openStore();
    for (const page of feedPages(bigFeed(2500), {
      head: 3000,
      baseline: true,
      allowedFirms: ['ABC'],
      pageSize: 500,
    })) {
      stagePage(store, page);
    }
    const failing = fixtureDecoder({ failOnCall: 2 });
    await expect(prepareIncoming(store, failing)).rejects.toThrow('decoder failed');
    // The failure closes the side store, but the progress of the first batch stays in its file for
    // the next run.
    expect(store.preparation).toBeNull();
    const resumed = fixtureDecoder();
    await prepareIncoming(store, resumed);
    // The first batch of 1000 rows includes the firm record, which leaves 999 vouchers for the
    // decoder. The second batch is recorded before it fails.
    expect(failing.batchSizes).toEqual([999, 1000]);
    // The new decoder starts at the failed batch, so the first 999 vouchers are not decoded again:
    // 999 + 1000 + 500 = 2499.
    expect(resumed.batchSizes).toEqual([1000, 500]);
    // This is the last prepared sequence of the firm. Publication compares it with the highest
    // staged sequence and refuses if they differ.
    expect(store.preparation?._meta('preparation.after.ABC')).toBe('2500');
    const changes = await publishPreparedIncoming(store);
    expect(changes.changedFirms).toBe(1);
    expect(store.readTransaction(() => store.read())[0]?.vouchers).toHaveLength(2499);
    store.close();
  });

  it('erases the side database when a transfer with another since begins', async () => {
    const store = await openStore();
    for (const page of feedPages(bigFeed(3), { head: 10, baseline: true, allowedFirms: ['ABC'] }))
      stagePage(store, page);
    await prepareIncoming(store, fixtureDecoder());
    discardIncoming(store);
    // The head stays at 10 and since becomes 1, so the new start alone must be enough to make this
    // another transfer.
    for (const page of feedPages(bigFeed(2), { head: 10, since: 1, baseline: true, allowedFirms: ['ABC'] }))
      stagePage(store, page);
    await prepareIncoming(store, fixtureDecoder());
    const side = store.preparation as AccountingStore;
    // The first transfer prepared V1 and V2 and the second holds just V1, so a count of 2 would
    // mean that old rows were left behind.
    expect(side.database.prepare('SELECT count(*) AS n FROM Vouchers').get()?.n).toBe(1);
    // Publication compares this text with the identity of the pending header, which ties the
    // prepared rows to one transfer.
    expect(side._meta('preparation.identity')).toBe('[10,1,"scope-1",null]');
    store.close();
  });

  it('fails a batch whose decoded firm is another firm instead of dropping its deletions', async () => {
    const store = await openStore();
    for (const page of feedPages(bigFeed(2), { head: 10, baseline: true, allowedFirms: ['ABC'] }))
      stagePage(store, page);
    const wrong = fixtureDecoder();
    // Wraps the fixture decoder and changes the firm code of its result. The copy keeps the
    // prototype of the snapshot, which an object spread would lose, so the code is the one thing
    // that differs.
    const decoder = async (raw: ReadonlyMap<string, unknown>, payloads: Parameters<typeof wrong>[1]) => {
      const snapshot = await wrong(raw as never, payloads);
      return Object.assign(Object.create(Object.getPrototypeOf(snapshot) as object), snapshot, {
        code: 'XYZ',
      });
    };
    await expect(prepareIncoming(store, decoder)).rejects.toThrow(
      'Decoded accounting batch belongs to another firm',
    );
    store.close();
  });

  it('refuses to publish rows of a firm that has no raw metadata to prepare them with', async () => {
    const store = await openStore();
    // No firm record is sent, so there is no raw metadata for NEW.
    const rows = [voucherRecord('NEW', voucher({ id: 'V1' }))];
    for (const page of feedPages(rows, { head: 10, allowedFirms: ['NEW'] })) stagePage(store, page);
    const decoder = fixtureDecoder();
    await prepareIncoming(store, decoder);
    expect(decoder.calls).toBe(0);
    // Preparation passes over the firm without an error and records no matching progress for it,
    // so the refusal comes when publication compares that progress with the staged rows.
    await expect(publishPreparedIncoming(store)).rejects.toThrow('Accounting preparation is incomplete');
    expect(store.preparation).toBeNull();
    store.close();
  });

  it('refuses to publish a transfer other than the one the side database prepared', async () => {
    const store = await openStore();
    const records = firmFeed('ABC', vouchersOf('ABC', 1));
    for (const page of feedPages(records, { head: 10, baseline: true, allowedFirms: ['ABC'] }))
      stagePage(store, page);
    await prepareIncoming(store, fixtureDecoder());
    store.immediate(() => discardIncoming(store));
    // The records are the same as before and the head moves from 10 to 11, so the refusal rests on
    // the transfer identity and not on contents.
    for (const page of feedPages(records, { head: 11, baseline: true, allowedFirms: ['ABC'] }))
      stagePage(store, page);
    await expect(publishPreparedIncoming(store)).rejects.toThrow('Prepared publication differs');
    // The first refusal closes the side store. The second call must open it again and still
    // refuse, not accept the leftover preparation.
    await expect(publishPreparedIncoming(store)).rejects.toThrow('Prepared publication differs');
    store.close();
  });

  it('refuses to publish before the last page of a transfer', async () => {
    const store = await openStore();
    // Six records at two per page need more than this first page, so the staged header is not
    // marked as done.
    const [first] = feedPages(firmFeed('ABC', vouchersOf('ABC', 3)), {
      head: 10,
      allowedFirms: ['ABC'],
      pageSize: 2,
    });
    stagePage(store, first as Parameters<typeof stagePage>[1]);
    await expect(publishPreparedIncoming(store)).rejects.toThrow('Incomplete accounting transfer');
    store.close();
  });

  it('refuses a transfer whose latest firm row is a deletion', async () => {
    const store = await openStore();
    for (const page of feedPages([firmRecord('ABC', 'Firm ABC', 0, { deleted: true })], {
      head: 10,
      allowedFirms: ['ABC'],
    })) {
      stagePage(store, page);
    }
    // Publishing a deleted firm row would drop its hash but keep the firm, so the transfer is
    // stopped during preparation. Firms leave through allowedFirms or a baseline instead.
    await expect(prepareIncoming(store, fixtureDecoder())).rejects.toThrow(
      'Firm removal requires a new baseline',
    );
    store.close();
  });
});

describe('sync timings', () => {
  it('keeps the last check always and the last sync only when it received records', async () => {
    const store = await openStore();
    const timing = (received: bigint) =>
      new Map([
        ['receivedRecords', received],
        ['totalMs', 12n],
      ]);
    // With no earlier sync timing stored, even a run that received nothing is kept as the last
    // sync.
    recordSyncTiming(store, timing(0n));
    expect(store._meta('sync.timing')).toBe('{"receivedRecords":0,"totalMs":12}');
    recordSyncTiming(store, timing(5n));
    // The later empty run replaces the check timing but not the sync timing, which keeps the 5
    // received records.
    recordSyncTiming(store, timing(0n));
    expect(store._meta('sync.timing')).toBe('{"receivedRecords":5,"totalMs":12}');
    expect(store._meta('sync.check.timing')).toBe('{"receivedRecords":0,"totalMs":12}');
    await expect(flush()).resolves.toBeUndefined();
    store.close();
  });
});
