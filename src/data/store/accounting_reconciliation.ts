import {
  type AccountLedgerReportEntry,
  type ItemStockValuation,
  type OutstandingReportEntry,
  VoucherCompanySnapshot,
  type VoucherRecord,
} from '#data/records/accounting_records';
import {
  decodeVoucherRecordValue,
  encodeAccountingRecord,
  encodeAccountingValue,
  encodeVoucherRecordValue,
  voucherCompanySnapshotPositions,
  voucherRecordPositions,
} from '#data/records/accounting_record_codec';
import { parseDedediDate } from '#data/records/dededi_dates';
import { parseJson, type JsonValue } from '#data/records/json_value';
import type { SqlStatement } from '#platform/types';
import { FIRM_DOMAINS, voucherEffects } from './accounting_effects';
import {
  AccountingStoreError,
  RECORD_TABLES,
  type AggregateTable,
  type RecordTable,
} from './accounting_schema';
import { CanonicalJson, canonicalAndJson, digest, recordValueDigest } from './record_digest';
import { identityKey, sqlPlaceholders } from '#shared/text_rules';

/**
 * Writing decoded firm snapshots into the firm and record tables: a record whose content hash is unchanged
 * is not rewritten, explicit deletions remove records, and every change raises the revisions of the
 * dependency domains it touches.
 */

/** What a publication or a reconciliation changed. */
export interface StoreChanges {
  updatedRecords: number;
  deletedRecords: number;
  changedFirms: number;
  removedFirms: number;
}

export const ReconciliationMessages = {
  firmIdentity: 'Invalid/duplicate firm identity',
  voucherIdentity: 'Invalid/duplicate voucher identity',
  aggregateIdentity: 'Invalid/duplicate aggregate identity',
  childIdentity: 'Invalid/duplicate child identity',
  childOfAnotherVoucher: 'Child identity belongs to another voucher',
} as const;

/** Deleted aggregate rows per firm key and table (ids with their outstanding prefix already applied). */
export type DeletedAggregates = ReadonlyMap<string, ReadonlyMap<AggregateTable, ReadonlySet<string>>>;
/** Deleted voucher ids per firm key. */
export type DeletedVouchers = ReadonlyMap<string, ReadonlySet<string>>;

/** What reconciliation needs of its store. */
export interface ReconcileTarget {
  _prepared(sql: string): SqlStatement;
  _raiseRevisions(firm: string, domains: Iterable<string>): void;
  _setMeta(key: string, value: string): void;
}

/** Ids are looked up in slices of at most this many, below SQLite's variable limit. */
const ID_SLICE = 400;

const SNAPSHOT = (field: string) => voucherCompanySnapshotPositions.indexOf(field);
const METADATA_VOLATILE = [SNAPSHOT('syncedAt'), SNAPSHOT('totalVouchers'), SNAPSHOT('sourceAsOfUtc')];
const VOUCHER_ITEMS = voucherRecordPositions.indexOf('items');
const VOUCHER_POSTINGS = voucherRecordPositions.indexOf('accountLedger');

/** The sortable date (yyyy-MM-dd, year of at least four digits) of a server date text, or empty. */
export function sortableDate(text: string | null | undefined): string {
  const date = parseDedediDate(text);
  if (date === null) return '';
  const year = date.year < 0 ? `-${String(-date.year).padStart(4, '0')}` : String(date.year).padStart(4, '0');
  return `${year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

/** The snapshot with its record lists emptied: what the `Firms` row keeps. */
export function accountingMetadata(snapshot: VoucherCompanySnapshot): VoucherCompanySnapshot {
  return new VoucherCompanySnapshot({
    ...snapshot,
    vouchers: [],
    accountLedger: [],
    outstanding: [],
    itemStock: [],
    salesOutstanding: [],
    purchaseOutstanding: [],
  });
}

/** A digest of a firm payload that ignores when it was synced and how many vouchers it counted. */
export function metadataHash(payload: string): string {
  const parsed = parseJson(payload);
  if (!Array.isArray(parsed)) throw new TypeError('A stored firm must be a JSON array');
  const array: unknown[] = [...(parsed as JsonValue[])];
  for (const position of METADATA_VOLATILE) array[position] = null;
  return recordValueDigest(array);
}

/** The key columns of a record row besides its firm, id, parent and date. */
interface RowColumns {
  readonly account?: string | null;
  readonly gl?: string | null;
  readonly accountGl?: string | null;
  readonly daybook?: string | null;
  readonly item?: string | null;
  readonly itemName?: string | null;
  readonly type?: number;
}

interface PendingRow {
  readonly id: string;
  readonly payload: string;
  readonly hash: string;
  readonly date?: string;
  readonly columns: RowColumns;
}

/**
 * What one child table holds for a batch's vouchers before the batch is written, read with a few set
 * queries in place of two point queries per voucher and line, and kept current as the batch writes.
 */
interface ChildIndex {
  /** The stored children (identity key -> hash) of each of the batch's vouchers, by voucher key. */
  readonly byParent: ReadonlyMap<string, ReadonlyMap<string, string>>;
  /** The voucher key that each stored child id the batch names belongs to, by the child's identity key. */
  readonly owners: Map<string, string>;
}

type ChildTable = 'Items' | 'VoucherLedger';

function newChanges(): StoreChanges {
  return { updatedRecords: 0, deletedRecords: 0, changedFirms: 0, removedFirms: 0 };
}

/** The reconciliation steps over one store; the statements go through its cache. */
export class Reconciler {
  constructor(private readonly store: ReconcileTarget) {}

  reconcile(
    snapshots: readonly VoucherCompanySnapshot[],
    deletedAggregates: DeletedAggregates = new Map(),
    deletedVouchers: DeletedVouchers = new Map(),
  ): StoreChanges {
    const keys = snapshots.map((snapshot) => identityKey(snapshot.code));
    if (keys.some((firmKey) => firmKey === '') || new Set(keys).size !== keys.length) {
      throw new AccountingStoreError(ReconciliationMessages.firmIdentity);
    }
    const counts = newChanges();
    snapshots.forEach((snapshot, index) => {
      this.reconcileFirm(snapshot, keys[index] as string, deletedAggregates, deletedVouchers, counts);
    });
    this.store._setMeta('ready', '1');
    return counts;
  }

  private reconcileFirm(
    snapshot: VoucherCompanySnapshot,
    firmKey: string,
    deletedAggregates: DeletedAggregates,
    deletedVouchers: DeletedVouchers,
    counts: StoreChanges,
  ): void {
    const domains = new Set<string>();
    if (this.writeFirmRow(snapshot, firmKey)) for (const domain of FIRM_DOMAINS) domains.add(domain);

    const deletedIds = Array.from(deletedVouchers.get(firmKey) ?? [], identityKey);
    const stored = this.existingHashes('Vouchers', firmKey, [
      ...snapshot.vouchers.map((voucher) => identityKey(voucher.id)),
      ...deletedIds,
    ]);
    const voucherKeys = snapshot.vouchers.map((voucher) => identityKey(voucher.id));
    const children = {
      Items: this.childIndex(
        'Items',
        firmKey,
        voucherKeys,
        snapshot.vouchers.flatMap((v) => v.items),
      ),
      VoucherLedger: this.childIndex(
        'VoucherLedger',
        firmKey,
        voucherKeys,
        snapshot.vouchers.flatMap((v) => v.accountLedger),
      ),
    };
    const seen = new Set<string>();
    snapshot.vouchers.forEach((voucher, index) => {
      const voucherKey = voucherKeys[index] as string;
      if (voucherKey === '' || seen.has(voucherKey)) {
        throw new AccountingStoreError(ReconciliationMessages.voucherIdentity);
      }
      seen.add(voucherKey);
      this.writeVoucher(snapshot, firmKey, voucherKey, voucher, stored, domains, counts, children);
    });

    for (const voucherKey of new Set(deletedIds)) {
      if (!stored.has(voucherKey)) continue;
      const before = this.voucher(firmKey, voucherKey);
      for (const domain of voucherEffects(before, null, snapshot)) domains.add(domain);
      for (const table of ['Items', 'VoucherLedger'] as const) {
        this.store
          ._prepared(`DELETE FROM ${table} INDEXED BY IX_${table}_parent WHERE firm=? AND parent_id=?`)
          .run(firmKey, voucherKey);
      }
      this.store._prepared('DELETE FROM Vouchers WHERE firm=? AND id=?').run(firmKey, voucherKey);
      counts.deletedRecords += 1;
    }

    this.replaceRows(
      'AccountLedger',
      firmKey,
      snapshot.accountLedger.map(ledgerRowOf),
      counts,
      domains,
      'ledger',
    );

    const deletions = deletedAggregates.get(firmKey);
    const deletionDomains: [AggregateTable, string][] = [
      ['AccountLedger', 'ledger'],
      ['Outstanding', 'outstanding'],
      ['ItemStock', 'stock'],
    ];
    for (const [table, domain] of deletionDomains) {
      const remove = this.store._prepared(`DELETE FROM ${table} WHERE firm=? AND id=?`);
      for (const id of deletions?.get(table) ?? []) {
        if (remove.run(firmKey, identityKey(id)).changes > 0) {
          counts.deletedRecords += 1;
          domains.add(domain);
        }
      }
    }

    this.replaceRows('ItemStock', firmKey, snapshot.itemStock.map(stockRowOf), counts, domains, 'stock');
    const bills = [
      ...snapshot.outstanding.map((bill) => billRowOf(bill, 'all')),
      ...snapshot.salesOutstanding.map((bill) => billRowOf(bill, 'sales')),
      ...snapshot.purchaseOutstanding.map((bill) => billRowOf(bill, 'purchase')),
    ];
    this.replaceRows('Outstanding', firmKey, bills, counts, domains, 'outstanding');

    this.store._raiseRevisions(firmKey, domains);
    counts.changedFirms += 1;
  }

  /** Writes the firm row; true when the firm is new or its metadata changed. */
  private writeFirmRow(snapshot: VoucherCompanySnapshot, firmKey: string): boolean {
    const payload = encodeAccountingRecord(accountingMetadata(snapshot));
    const sourceVersion =
      snapshot.sourceAsOfUtc !== null
        ? snapshot.sourceAsOfUtc.toUtc().toIsoString()
        : digest(encodeAccountingRecord(snapshot));
    const existing = this.store._prepared('SELECT payload FROM Firms WHERE code=?').get(firmKey);
    if (existing === undefined) {
      this.store
        ._prepared('INSERT INTO Firms(code,name,source_version,payload) VALUES(?,?,?,?)')
        .run(firmKey, snapshot.name, sourceVersion, payload);
      return true;
    }
    this.store
      ._prepared('UPDATE Firms SET name=?,source_version=?,payload=? WHERE code=?')
      .run(snapshot.name, sourceVersion, payload, firmKey);
    return metadataHash(String(existing.payload)) !== metadataHash(payload);
  }

  private writeVoucher(
    snapshot: VoucherCompanySnapshot,
    firmKey: string,
    voucherKey: string,
    voucher: VoucherRecord,
    stored: ReadonlyMap<string, string>,
    domains: Set<string>,
    counts: StoreChanges,
    children: Readonly<Record<ChildTable, ChildIndex>>,
  ): void {
    const array = encodeVoucherRecordValue(voucher);
    const lines = array[VOUCHER_ITEMS] as unknown[];
    const postings = array[VOUCHER_POSTINGS] as unknown[];
    // One walk of each child gives its canonical text (for its own hash and the whole voucher's) and its
    // stored text; the voucher is stored without its children, which have rows of their own.
    const lineTexts = lines.map(canonicalAndJson);
    const postingTexts = postings.map(canonicalAndJson);
    const hashable = [...array];
    hashable[VOUCHER_ITEMS] = new CanonicalJson(`[${lineTexts.map(([text]) => text).join(',')}]`, '[]');
    hashable[VOUCHER_POSTINGS] = new CanonicalJson(`[${postingTexts.map(([text]) => text).join(',')}]`, '[]');
    const [canonical, bare] = canonicalAndJson(hashable);
    const hash = digest(canonical);
    const storedHash = stored.get(voucherKey);
    if (storedHash === hash) return;
    const before = storedHash === undefined ? null : this.voucher(firmKey, voucherKey);
    for (const domain of voucherEffects(before, voucher, snapshot)) domains.add(domain);

    const date = sortableDate(voucher.date);
    this.upsert('Vouchers', firmKey, voucherKey, bare, hash, counts, '', date, {
      account: voucher.accountId,
      gl: voucher.glGroupCode,
      accountGl: voucher.accountGlGroupCode,
      daybook: voucher.daybookAccountId,
      type: voucher.type,
    });
    const lineRows = voucher.items.map((line, index) =>
      childRow(line.rowId, lineTexts[index] as [string, string], {
        item: line.itemId,
        itemName: line.name,
      }),
    );
    this.replaceChildren('Items', firmKey, voucherKey, lineRows, counts, date, children.Items);
    const postingRows = voucher.accountLedger.map((posting, index) =>
      childRow(posting.rowId, postingTexts[index] as [string, string], {
        account: posting.accountId,
        gl: posting.glGroupCode,
        item: posting.accountId ?? '',
      }),
    );
    this.replaceChildren(
      'VoucherLedger',
      firmKey,
      voucherKey,
      postingRows,
      counts,
      date,
      children.VoucherLedger,
    );
  }

  /** The stored hashes of those of the ids that the table holds for the firm, by identity key. */
  existingHashes(table: RecordTable, firmKey: string, ids: readonly string[]): Map<string, string> {
    const hashes = new Map<string, string>();
    for (let start = 0; start < ids.length; start += ID_SLICE) {
      const slice = ids.slice(start, start + ID_SLICE);
      const rows = this.store
        ._prepared(`SELECT id,hash FROM ${table} WHERE firm=? AND id IN (${sqlPlaceholders(slice.length)})`)
        .all(firmKey, ...slice);
      for (const row of rows) hashes.set(identityKey(String(row.id)), String(row.hash));
    }
    return hashes;
  }

  /** The stored voucher with its item lines and postings, or null. */
  voucher(firmKey: string, id: string): VoucherRecord | null {
    const row = this.store._prepared('SELECT payload FROM Vouchers WHERE firm=? AND id=?').get(firmKey, id);
    if (row === undefined) return null;
    const parsed = parseJson(String(row.payload));
    if (!Array.isArray(parsed)) throw new TypeError('A stored voucher must be a JSON array');
    const array: unknown[] = [...(parsed as JsonValue[])];
    const children = (table: 'Items' | 'VoucherLedger') =>
      this.store
        ._prepared(
          `SELECT payload FROM ${table} INDEXED BY IX_${table}_parent WHERE firm=? AND parent_id=? ORDER BY id`,
        )
        .all(firmKey, identityKey(id))
        .map((child) => parseJson(String(child.payload)));
    array[VOUCHER_ITEMS] = children('Items');
    array[VOUCHER_POSTINGS] = children('VoucherLedger');
    return decodeVoucherRecordValue(array);
  }

  private replaceRows(
    table: AggregateTable,
    firmKey: string,
    rows: readonly PendingRow[],
    counts: StoreChanges,
    domains: Set<string>,
    domain: string,
  ): void {
    const stored = this.existingHashes(
      table,
      firmKey,
      rows.map((row) => identityKey(row.id)),
    );
    const seen = new Set<string>();
    for (const row of rows) {
      const rowKey = identityKey(row.id);
      if (rowKey === '' || seen.has(rowKey))
        throw new AccountingStoreError(ReconciliationMessages.aggregateIdentity);
      seen.add(rowKey);
      if (stored.get(rowKey) === row.hash) continue;
      this.upsert(table, firmKey, row.id, row.payload, row.hash, counts, '', row.date ?? '', row.columns);
      domains.add(domain);
    }
  }

  /**
   * The stored children of the vouchers and the owners of the child ids, before the batch writes. Every
   * write of the batch goes through `replaceChildren`, which keeps the owners current; each voucher's own
   * children change only while that voucher is written, and a batch names each voucher once.
   */
  private childIndex(
    table: ChildTable,
    firmKey: string,
    voucherKeys: readonly string[],
    lines: readonly { readonly rowId: string }[],
  ): ChildIndex {
    const byParent = new Map<string, Map<string, string>>();
    const parents = [...new Set(voucherKeys)].filter((key) => key !== '');
    for (let start = 0; start < parents.length; start += ID_SLICE) {
      const slice = parents.slice(start, start + ID_SLICE);
      const rows = this.store
        ._prepared(
          `SELECT parent_id,id,hash FROM ${table} INDEXED BY IX_${table}_parent ` +
            `WHERE firm=? AND parent_id IN (${sqlPlaceholders(slice.length)})`,
        )
        .all(firmKey, ...slice);
      for (const row of rows) {
        const parent = String(row.parent_id);
        let stored = byParent.get(parent);
        if (stored === undefined) byParent.set(parent, (stored = new Map()));
        stored.set(identityKey(String(row.id)), String(row.hash));
      }
    }
    const owners = new Map<string, string>();
    const ids = [...new Set(lines.map((line) => identityKey(line.rowId)))].filter((key) => key !== '');
    for (let start = 0; start < ids.length; start += ID_SLICE) {
      const slice = ids.slice(start, start + ID_SLICE);
      // By the primary key: without table statistics SQLite would answer the IN list through the parent
      // index, scanning the firm's rows.
      const rows = this.store
        ._prepared(
          `SELECT id,parent_id FROM ${table} INDEXED BY sqlite_autoindex_${table}_1 ` +
            `WHERE firm=? AND id IN (${sqlPlaceholders(slice.length)})`,
        )
        .all(firmKey, ...slice);
      for (const row of rows) owners.set(identityKey(String(row.id)), identityKey(String(row.parent_id)));
    }
    return { byParent, owners };
  }

  private replaceChildren(
    table: ChildTable,
    firmKey: string,
    voucherKey: string,
    rows: readonly PendingRow[],
    counts: StoreChanges,
    date: string,
    index: ChildIndex,
  ): void {
    const stored = index.byParent.get(voucherKey) ?? new Map<string, string>();
    // A line id the voucher does not hold yet must not belong to another voucher of the firm.
    for (const row of rows) {
      const rowKey = identityKey(row.id);
      if (rowKey === '' || stored.has(rowKey)) continue;
      const owner = index.owners.get(rowKey);
      if (owner !== undefined && owner !== voucherKey) {
        throw new AccountingStoreError(ReconciliationMessages.childOfAnotherVoucher);
      }
    }
    const seen = new Set<string>();
    for (const row of rows) {
      const rowKey = identityKey(row.id);
      if (rowKey === '' || seen.has(rowKey))
        throw new AccountingStoreError(ReconciliationMessages.childIdentity);
      seen.add(rowKey);
      if (stored.get(rowKey) === row.hash) continue;
      this.upsert(table, firmKey, rowKey, row.payload, row.hash, counts, voucherKey, date, row.columns);
      index.owners.set(rowKey, voucherKey);
    }
    const remove = this.store._prepared(`DELETE FROM ${table} WHERE firm=? AND id=?`);
    for (const storedKey of stored.keys()) {
      if (seen.has(storedKey)) continue;
      remove.run(firmKey, storedKey);
      index.owners.delete(storedKey);
      counts.deletedRecords += 1;
    }
  }

  private upsert(
    table: RecordTable,
    firmKey: string,
    id: string,
    payload: string,
    hash: string,
    counts: StoreChanges,
    parent: string,
    date: string,
    columns: RowColumns,
  ): void {
    this.store
      ._prepared(UPSERT_SQL[table])
      .run(
        firmKey,
        id,
        parent,
        date,
        columns.type ?? 0,
        identityKey(columns.account),
        identityKey(columns.daybook),
        identityKey(columns.gl),
        identityKey(columns.accountGl),
        identityKey(columns.item),
        columns.itemName ?? '',
        hash,
        payload,
      );
    counts.updatedRecords += 1;
  }
}

/** The upsert of each record table, built once: the statement cache looks its text up for every row. */
const UPSERT_SQL = Object.fromEntries(
  RECORD_TABLES.map((table) => [
    table,
    `INSERT INTO ${table}(firm,id,parent_id,date,type,account_id,daybook_id,gl_group,account_gl,item_id,` +
      'item_name,hash,payload) VALUES(?,?,?,?,?,?,?,?,?,?,?,?,?) ON CONFLICT(firm,id) DO UPDATE SET ' +
      'parent_id=excluded.parent_id,date=excluded.date,type=excluded.type,account_id=excluded.account_id,' +
      'daybook_id=excluded.daybook_id,gl_group=excluded.gl_group,account_gl=excluded.account_gl,' +
      'item_id=excluded.item_id,item_name=excluded.item_name,hash=excluded.hash,payload=excluded.payload',
  ]),
) as Readonly<Record<RecordTable, string>>;

function childRow(id: string, [canonical, json]: [string, string], columns: RowColumns): PendingRow {
  return { id, payload: json, hash: digest(canonical), columns };
}

function recordRow(
  id: string,
  record: AccountLedgerReportEntry | ItemStockValuation | OutstandingReportEntry,
  date: string,
  columns: RowColumns,
): PendingRow {
  const [canonical, json] = canonicalAndJson(encodeAccountingValue(record));
  return { id, payload: json, hash: digest(canonical), date, columns };
}

function ledgerRowOf(entry: AccountLedgerReportEntry): PendingRow {
  return recordRow(identityKey(entry.rowId), entry, sortableDate(entry.voucherDate), {
    account: entry.accountId,
    gl: entry.glGroupCode,
  });
}

function stockRowOf(row: ItemStockValuation): PendingRow {
  const id = identityKey(row.itemId) === '' ? identityKey(row.itemCode) : identityKey(row.itemId);
  return recordRow(id, row, '', { account: row.itemId });
}

function billRowOf(bill: OutstandingReportEntry, prefix: 'all' | 'sales' | 'purchase'): PendingRow {
  // A bill without an id must fail the identity check rather than be stored under the bare prefix.
  const id = identityKey(bill.rowId) === '' ? '' : `${prefix}:${identityKey(bill.rowId)}`;
  return recordRow(id, bill, sortableDate(bill.voucherDate), { account: bill.accountId });
}
