/*
 * Feeds firm snapshots to a real store on a native database and checks the rows, change counts and
 * dependency revisions that come out. A test usually reconciles the `base()` snapshot first, so
 * that a second, slightly different snapshot shows exactly what one change writes, skips or
 * deletes. Each `reconcile` runs inside `store.immediate`, which supplies the transaction:
 * reconciliation throws halfway through its writes on a bad identity and relies on that wrapper to
 * undo them. Results are read back partly with plain SQL, so the stored columns are checked and
 * not only the decoded records.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultSyncedAt,
  firm,
  itemLine,
  ledgerRow,
  outstandingBill,
  posting,
  stockRow,
  voucher,
} from '#test-support/builders/accounting_builders';
import { nativeStoreEnvironment } from '#test-support/contracts/native_store_environment';
import type { VoucherCompanySnapshot, VoucherRecord } from '#data/records/accounting_records';
import { encodeVoucherRecordValue } from '#data/records/accounting_record_codec';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { AccountingStore } from './accounting_store';

const env = nativeStoreEnvironment();

/**
 * Each test needs a database of its own, because many assertions count a whole table or take its
 * first row without filtering by firm.
 */
async function openStore(): Promise<AccountingStore> {
  return AccountingStore.open(env.newPath(), 'acct-1', { connect: env.connect, files: env.files });
}

/**
 * A domain that was never raised has no row and so is missing from the result, not 0. The `+ 1`
 * comparisons below therefore depend on the first reconcile having raised that domain.
 */
function revisions(store: AccountingStore, firmCode = 'ABC'): Record<string, number> {
  const rows = store.database
    .prepare('SELECT domain, revision FROM DependencyVersions WHERE firm=? ORDER BY domain')
    .all(firmCode);
  return Object.fromEntries(rows.map((row) => [String(row.domain), Number(row.revision)]));
}

/**
 * The ids are deliberately untidy (`abc`, `v-1`, ` os-1 `), so every test using them also
 * exercises the trimming and upper-casing of identity keys. An override replaces a whole list:
 * passing `vouchers` drops both default lines and the posting unless they are given again. The
 * exact counts below depend on these rows.
 */
const base = (overrides: Partial<VoucherCompanySnapshot> = {}) =>
  firm({
    code: 'abc',
    vouchers: [
      voucher({
        id: 'v-1',
        items: [itemLine({ rowId: 'L-1' }), itemLine({ rowId: 'L-2' })],
        accountLedger: [posting({ rowId: 'P-1', amount: 5n })],
      }),
    ],
    accountLedger: [ledgerRow({ rowId: 'AL-1' })],
    itemStock: [stockRow({ itemId: 'I-1' })],
    salesOutstanding: [outstandingBill({ rowId: ' os-1 ' })],
    ...overrides,
  });

describe('reconciliation of firm snapshots', () => {
  it('writes nothing and raises no revision when the same snapshot comes again', async () => {
    const store = await openStore();
    const first = store.immediate(() => store.reconcile([base()]));
    // Seven is one voucher, two item lines, one posting, one account ledger row, one stock row and
    // one bill. The firm row is not counted as a record.
    expect(first).toEqual({ updatedRecords: 7, deletedRecords: 0, changedFirms: 1, removedFirms: 0 });
    const before = revisions(store);
    const second = store.immediate(() => store.reconcile([base()]));
    // `changedFirms` counts the firms processed, so it stays 1 even when each record hash matches
    // and no record is rewritten.
    expect(second).toEqual({ updatedRecords: 0, deletedRecords: 0, changedFirms: 1, removedFirms: 0 });
    expect(revisions(store)).toEqual(before);
    expect(store.ready).toBe(true);
    store.close();
  });

  it('fills the index columns with identity keys and sortable dates', async () => {
    const store = await openStore();
    store.immediate(() => store.reconcile([base()]));
    const row = (table: string) => store.database.prepare(`SELECT * FROM ${table}`).all()[0];
    expect(row('Vouchers')).toMatchObject({
      firm: 'ABC',
      id: 'V-1',
      parent_id: '',
      date: '2024-04-05',
      type: 8,
      account_id: 'A-1',
      daybook_id: 'A-SALES',
      gl_group: 'SD',
      account_gl: 'SD',
    });
    expect(row('VoucherLedger')).toMatchObject({
      id: 'P-1',
      parent_id: 'V-1',
      item_id: 'A-1',
      gl_group: 'SD',
    });
    expect(row('Items')).toMatchObject({
      id: 'L-1',
      parent_id: 'V-1',
      item_id: 'I-1',
      item_name: 'Item One',
    });
    // Only the bill's own id is normalised; the `sales:` prefix keeps its lower case.
    expect(row('Outstanding')).toMatchObject({ id: 'sales:OS-1', date: '2024-04-05', account_id: 'A-1' });
    expect(row('ItemStock')).toMatchObject({ id: 'I-1', account_id: 'I-1' });
    // The voucher row stores its lists of lines and postings empty, since those live in their own
    // tables and are put back on reading.
    expect(String(row('Vouchers')?.payload)).toContain(',[],');
    const [stored] = base().vouchers;
    // The voucher hash covers the full record, lines and postings included, although the payload
    // beside it leaves them out. Thus a change in one line alters the voucher's hash; otherwise
    // `writeVoucher` would return early and never look at the lines.
    expect(row('Vouchers')?.hash).toBe(
      store._recordValueDigest(encodeVoucherRecordValue(stored as VoucherRecord)),
    );
    // A line's hash, unlike a voucher's, is taken from the stored payload text itself.
    expect(row('Items')?.hash).toBe(AccountingStore.recordDigest(String(row('Items')?.payload)));
    store.close();
  });

  it('keys an item-stock row without item id by its item code', async () => {
    const store = await openStore();
    store.immediate(() =>
      store.reconcile([base({ itemStock: [stockRow({ itemId: '', itemCode: ' itm9 ' })] })]),
    );
    expect(store.database.prepare('SELECT id FROM ItemStock').all()).toEqual([{ id: 'ITM9' }]);
    store.close();
  });

  it('rewrites the firm row without firm-wide domains when only the sync time changes', async () => {
    const store = await openStore();
    store.immediate(() => store.reconcile([base()]));
    const before = revisions(store);
    const later = DedediDateTime.utc(2025, 1, 1) as DedediDateTime;
    // The firm row is updated on every reconcile, but `metadataHash` blanks the sync time, the
    // source time and the voucher count before comparing, so this raises no domain.
    store.immediate(() => store.reconcile([base({ syncedAt: later, sourceAsOfUtc: later })]));
    expect(revisions(store)).toEqual(before);
    expect(store.database.prepare('SELECT source_version FROM Firms').get()?.source_version).toBe(
      '2025-01-01T00:00:00.000Z',
    );
    // The sync time changes here too, but the new name alone makes the metadata hashes differ.
    store.immediate(() => store.reconcile([base({ name: 'Renamed', syncedAt: defaultSyncedAt })]));
    expect(revisions(store).metadata).toBe(before.metadata! + 1);
    store.close();
  });

  it('deletes a line the voucher lost and counts it', async () => {
    const store = await openStore();
    store.immediate(() => store.reconcile([base()]));
    const fewer = base({
      vouchers: [
        voucher({
          id: 'V-1',
          items: [itemLine({ rowId: 'L-1' })],
          accountLedger: [posting({ rowId: 'P-1', amount: 5n })],
        }),
      ],
    });
    const changes = store.immediate(() => store.reconcile([fewer]));
    // The one update is the voucher row, whose hash changed with its lines. `L-1` and `P-1` keep
    // their hashes and are skipped, and `L-2` is the one deletion.
    expect(changes).toMatchObject({ updatedRecords: 1, deletedRecords: 1 });
    expect(store.database.prepare('SELECT id FROM Items').all()).toEqual([{ id: 'L-1' }]);
    store.close();
  });

  it('skips a voucher whose only difference is a posting amount written 5.0 instead of 5', async () => {
    const store = await openStore();
    store.immediate(() => store.reconcile([base()]));
    const same = base({
      vouchers: [
        voucher({
          id: 'v-1',
          items: [itemLine({ rowId: 'L-1' }), itemLine({ rowId: 'L-2' })],
          accountLedger: [posting({ rowId: 'P-1', amount: 5.0 })],
        }),
      ],
    });
    // `5n` and `5.0` give the same voucher digest, so `writeVoucher` returns before it compares
    // any posting.
    expect(store.immediate(() => store.reconcile([same])).updatedRecords).toBe(0);
    store.close();
  });

  // The remark is what changes the voucher hash here. Without it the new amount form would go
  // unnoticed, as in the test above, and no effects would be worked out.
  it('raises the ledger revisions but not stock when a remark and a posting amount form change', async () => {
    const store = await openStore();
    store.immediate(() => store.reconcile([base()]));
    const ledgerToken = store.dependencyToken(new Map([['ABC', ['ledger', 'outstanding']]]));
    const stockToken = store.dependencyToken(new Map([['ABC', ['stock', 'metadata']]]));
    const before = revisions(store);
    const changed = base({
      vouchers: [
        voucher({
          id: 'v-1',
          items: [itemLine({ rowId: 'L-1', remarks: 'checked' }), itemLine({ rowId: 'L-2' })],
          accountLedger: [posting({ rowId: 'P-1', amount: 5.0 })],
        }),
      ],
    });
    store.immediate(() => store.reconcile([changed]));
    const after = revisions(store);
    // `type.8` follows the voucher's type number, the 8 seen in the `type` column.
    for (const domain of ['documents', 'type.8', 'sales', 'ledger', 'outstanding', 'dashboard']) {
      expect(after[domain], domain).toBe(before[domain]! + 1);
    }
    expect(after.stock).toBe(before.stock);
    expect(after.metadata).toBe(before.metadata);
    // A token changes when a domain it names is raised, and must stay equal when only other
    // domains are.
    expect(store.dependencyToken(new Map([['ABC', ['ledger', 'outstanding']]]))).not.toBe(ledgerToken);
    expect(store.dependencyToken(new Map([['ABC', ['stock', 'metadata']]]))).toBe(stockToken);
    store.close();
  });

  // The delete set's `SALES:os-1` becomes `SALES:OS-1`, yet the stored id is `sales:OS-1`; they
  // match because the id column compares without case.
  it('deletes vouchers and aggregate rows that the delete sets name, by identity key', async () => {
    const store = await openStore();
    store.immediate(() => store.reconcile([base()]));
    const changes = store.immediate(() =>
      store.reconcile(
        [firm({ code: 'ABC' })],
        new Map([
          [
            'ABC',
            new Map([
              ['Outstanding', new Set(['SALES:os-1'])],
              ['ItemStock', new Set(['NOPE'])],
            ]),
          ],
        ]),
        new Map([['ABC', new Set([' v-1 ', 'V-404'])]]),
      ),
    );
    // One voucher and one bill. The voucher's two lines and its posting go with it uncounted, and
    // the unknown ids `V-404` and `NOPE` add nothing.
    expect(changes.deletedRecords).toBe(2);
    for (const table of ['Vouchers', 'Items', 'VoucherLedger', 'Outstanding']) {
      expect(store.database.prepare(`SELECT count(*) AS n FROM ${table}`).get()?.n, table).toBe(0);
    }
    // A row absent from a snapshot is kept: aggregate rows disappear only when a delete set names
    // them.
    expect(store.database.prepare('SELECT count(*) AS n FROM AccountLedger').get()?.n).toBe(1);
    store.close();
  });

  it.each([
    ['an empty firm code', [firm({ code: ' ' })], 'Invalid/duplicate firm identity'],
    [
      'two snapshots of one firm',
      [firm({ code: 'abc' }), firm({ code: 'ABC ' })],
      'Invalid/duplicate firm identity',
    ],
    [
      'a repeated voucher id',
      [base({ vouchers: [voucher({ id: 'x' }), voucher({ id: 'X' })] })],
      'Invalid/duplicate voucher identity',
    ],
    [
      'a blank bill id',
      [base({ outstanding: [outstandingBill({ rowId: ' ' })] })],
      'Invalid/duplicate aggregate identity',
    ],
    [
      'a repeated line id',
      [base({ vouchers: [voucher({ items: [itemLine({ rowId: 'L' }), itemLine({ rowId: 'l' })] })] })],
      'Invalid/duplicate child identity',
    ],
  ])('refuses %s and the caller rolls everything back', async (_what, snapshots, message) => {
    const store = await openStore();
    expect(() => store.immediate(() => store.reconcile(snapshots))).toThrow(message);
    // The firm code cases fail before any write, but the others throw after the firm row was
    // inserted, so a count of 0 proves the rollback. `ready` is set last, after all firms are
    // written.
    expect(store.database.prepare('SELECT count(*) AS n FROM Firms').get()?.n).toBe(0);
    expect(store.ready).toBe(false);
    store.close();
  });

  it('refuses a line id that the firm holds under another voucher', async () => {
    const store = await openStore();
    store.immediate(() => store.reconcile([base()]));
    const thief = base({
      vouchers: [
        voucher({
          id: 'V-1',
          items: [itemLine({ rowId: 'L-1' }), itemLine({ rowId: 'L-2' })],
          accountLedger: [posting({ rowId: 'P-1', amount: 5n })],
        }),
        voucher({ id: 'V-2', items: [itemLine({ rowId: 'l-2' })] }),
      ],
    });
    // `l-2` has the key `L-2`, which is stored under `V-1`. Accepting it would let the upsert,
    // keyed by firm and id, silently move the line to `V-2`.
    expect(() => store.immediate(() => store.reconcile([thief]))).toThrow(
      'Child identity belongs to another voucher',
    );
    store.close();
  });

  it('refuses two vouchers of one batch that name the same new line id', async () => {
    const store = await openStore();
    const twice = base({
      vouchers: [
        voucher({ id: 'V-1', items: [itemLine({ rowId: 'X-1' })] }),
        voucher({ id: 'V-2', items: [itemLine({ rowId: 'x-1 ' })] }),
      ],
    });
    // Neither id is stored when the owners are read, so the clash shows only because writing `V-1`
    // records it as the owner of `X-1` before `V-2` is checked.
    expect(() => store.immediate(() => store.reconcile([twice]))).toThrow(
      'Child identity belongs to another voucher',
    );
    expect(store._voucher('ABC', 'V-1')).toBeNull();
    store.close();
  });

  // The order of the vouchers matters: writing `V-1` first deletes `L-2` and clears its owner.
  // With `V-2` first, `L-2` would still belong to `V-1` and the batch would be refused.
  it('lets a later voucher of one batch take a line that an earlier one of the batch gave up', async () => {
    const store = await openStore();
    store.immediate(() => store.reconcile([base()]));
    const moved = base({
      vouchers: [
        voucher({ id: 'V-1', items: [itemLine({ rowId: 'L-1' })] }),
        voucher({ id: 'V-2', items: [itemLine({ rowId: 'L-2' })] }),
      ],
    });
    store.immediate(() => store.reconcile([moved]));
    expect(store._voucher('ABC', 'V-1')?.items.map((line) => line.rowId)).toEqual(['L-1']);
    expect(store._voucher('ABC', 'V-2')?.items.map((line) => line.rowId)).toEqual(['L-2']);
    store.close();
  });

  it('reads a stored voucher back with its lines and postings', async () => {
    const store = await openStore();
    store.immediate(() => store.reconcile([base()]));
    const stored = store._voucher('ABC', ' v-1 ');
    // Lines come back ordered by id, not in the order the snapshot gave them.
    expect(stored?.items.map((line) => line.rowId)).toEqual(['L-1', 'L-2']);
    expect(stored?.accountLedger[0]?.amount).toBe(5n);
    expect(store._voucher('ABC', 'none')).toBeNull();
    expect(store._existingHashes('Vouchers', 'ABC', ['v-1', 'x']).size).toBe(1);
    store.close();
  });

  // Slashed dates are read day first, so `5/4/24` is 5 April 2024. Text that gives no date becomes
  // an empty string, which sorts before every real date.
  it.each([
    ['2024-04-05', '2024-04-05'],
    ['5/4/24', '2024-04-05'],
    ['', ''],
    ['not a date', ''],
  ])('writes the sortable date of %j as %j', (text, sortable) => {
    expect(AccountingStore._date(text)).toBe(sortable);
  });
});
