import type { VoucherCompanySnapshot, VoucherRecord } from '#data/records/accounting_records';
import {
  decodeVoucherRecordValue,
  voucherCompanySnapshotPositions,
  voucherRecordPositions,
} from '#data/records/accounting_record_codec';
import { parseJson, type JsonValue } from '#data/records/json_value';
import type { SqlStatement } from '#platform/types';
import { FIRM_DOMAINS, voucherEffects } from './accounting_effects';
import {
  preparedFirm,
  type PreparedFirm,
  type PreparedRow,
  type PreparedVoucher,
} from './accounting_prepared_rows';
import {
  AccountingStoreError,
  RECORD_TABLES,
  type AggregateTable,
  type RecordTable,
} from './accounting_schema';
import { recordValueDigest } from './record_digest';
import { identityKey, sqlPlaceholders } from '#shared/text_rules';

export { accountingMetadata, sortableDate } from './accounting_prepared_rows';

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

/** A digest of a firm payload that ignores when it was synced and how many vouchers it counted. */
export function metadataHash(payload: string): string {
  const parsed = parseJson(payload);
  if (!Array.isArray(parsed)) throw new TypeError('A stored firm must be a JSON array');
  const array: unknown[] = [...(parsed as JsonValue[])];
  for (const position of METADATA_VOLATILE) array[position] = null;
  return recordValueDigest(array);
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

/**
 * What a write needs to work out the dependency domains of its changes: the decoded snapshot whose rows
 * are written. Without it (a side database, whose revisions nothing reads) no domain is worked out and no
 * revision is raised.
 */
type Domains = Set<string> | null;

/** The reconciliation steps over one store; the statements go through its cache. */
export class Reconciler {
  constructor(private readonly store: ReconcileTarget) {}

  reconcile(
    snapshots: readonly VoucherCompanySnapshot[],
    deletedAggregates: DeletedAggregates = new Map(),
    deletedVouchers: DeletedVouchers = new Map(),
  ): StoreChanges {
    const keys = snapshots.map((snapshot) => identityKey(snapshot.code));
    checkFirmKeys(keys);
    const counts = newChanges();
    for (const snapshot of snapshots) {
      this.writeFirm(preparedFirm(snapshot), deletedAggregates, deletedVouchers, counts, snapshot);
    }
    this.store._setMeta('ready', '1');
    return counts;
  }

  /**
   * Writes prepared rows of firms, as `reconcile` writes the snapshots they were made of, but without
   * working out dependency domains: for a side database, where records wait for their publication.
   */
  writePrepared(
    firms: readonly PreparedFirm[],
    deletedAggregates: DeletedAggregates = new Map(),
    deletedVouchers: DeletedVouchers = new Map(),
  ): StoreChanges {
    checkFirmKeys(firms.map((firm) => firm.firmKey));
    const counts = newChanges();
    for (const firm of firms) this.writeFirm(firm, deletedAggregates, deletedVouchers, counts, null);
    this.store._setMeta('ready', '1');
    return counts;
  }

  private writeFirm(
    firm: PreparedFirm,
    deletedAggregates: DeletedAggregates,
    deletedVouchers: DeletedVouchers,
    counts: StoreChanges,
    snapshot: VoucherCompanySnapshot | null,
  ): void {
    const firmKey = firm.firmKey;
    const domains: Domains = snapshot === null ? null : new Set<string>();
    if (this.writeFirmRow(firm, domains !== null) && domains !== null) {
      for (const domain of FIRM_DOMAINS) domains.add(domain);
    }

    const deletedIds = Array.from(deletedVouchers.get(firmKey) ?? [], identityKey);
    const voucherKeys = firm.vouchers.map((voucher) => voucher.key);
    const stored = this.existingHashes('Vouchers', firmKey, [...voucherKeys, ...deletedIds]);
    const children = {
      Items: this.childIndex(
        'Items',
        firmKey,
        voucherKeys,
        firm.vouchers.flatMap((v) => v.items),
      ),
      VoucherLedger: this.childIndex(
        'VoucherLedger',
        firmKey,
        voucherKeys,
        firm.vouchers.flatMap((v) => v.postings),
      ),
    };
    const seen = new Set<string>();
    firm.vouchers.forEach((voucher, index) => {
      if (voucher.key === '' || seen.has(voucher.key)) {
        throw new AccountingStoreError(ReconciliationMessages.voucherIdentity);
      }
      seen.add(voucher.key);
      const record = snapshot === null ? null : (snapshot.vouchers[index] as VoucherRecord);
      this.writeVoucher(firmKey, voucher, stored, domains, counts, children, snapshot, record);
    });

    for (const voucherKey of new Set(deletedIds)) {
      if (!stored.has(voucherKey)) continue;
      if (domains !== null && snapshot !== null) {
        const before = this.voucher(firmKey, voucherKey);
        for (const domain of voucherEffects(before, null, snapshot)) domains.add(domain);
      }
      for (const table of ['Items', 'VoucherLedger'] as const) {
        this.store
          ._prepared(`DELETE FROM ${table} INDEXED BY IX_${table}_parent WHERE firm=? AND parent_id=?`)
          .run(firmKey, voucherKey);
      }
      this.store._prepared('DELETE FROM Vouchers WHERE firm=? AND id=?').run(firmKey, voucherKey);
      counts.deletedRecords += 1;
    }

    this.replaceRows('AccountLedger', firmKey, firm.ledger, counts, domains, 'ledger');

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
          domains?.add(domain);
        }
      }
    }

    this.replaceRows('ItemStock', firmKey, firm.stock, counts, domains, 'stock');
    this.replaceRows('Outstanding', firmKey, firm.bills, counts, domains, 'outstanding');

    if (domains !== null) this.store._raiseRevisions(firmKey, domains);
    counts.changedFirms += 1;
  }

  /** Writes the firm row; true when the firm is new or (when asked) its metadata changed. */
  private writeFirmRow(firm: PreparedFirm, compare: boolean): boolean {
    const existing = this.store._prepared('SELECT payload FROM Firms WHERE code=?').get(firm.firmKey);
    if (existing === undefined) {
      this.store
        ._prepared('INSERT INTO Firms(code,name,source_version,payload) VALUES(?,?,?,?)')
        .run(firm.firmKey, firm.name, firm.sourceVersion, firm.payload);
      return true;
    }
    this.store
      ._prepared('UPDATE Firms SET name=?,source_version=?,payload=? WHERE code=?')
      .run(firm.name, firm.sourceVersion, firm.payload, firm.firmKey);
    return compare && metadataHash(String(existing.payload)) !== metadataHash(firm.payload);
  }

  private writeVoucher(
    firmKey: string,
    voucher: PreparedVoucher,
    stored: ReadonlyMap<string, string>,
    domains: Domains,
    counts: StoreChanges,
    children: Readonly<Record<ChildTable, ChildIndex>>,
    snapshot: VoucherCompanySnapshot | null,
    record: VoucherRecord | null,
  ): void {
    const voucherKey = voucher.key;
    const storedHash = stored.get(voucherKey);
    if (storedHash === voucher.hash) return;
    if (domains !== null && snapshot !== null && record !== null) {
      const before = storedHash === undefined ? null : this.voucher(firmKey, voucherKey);
      for (const domain of voucherEffects(before, record, snapshot)) domains.add(domain);
    }
    this.upsert('Vouchers', firmKey, voucher.row, counts);
    this.replaceChildren('Items', firmKey, voucherKey, voucher.items, counts, children.Items);
    this.replaceChildren(
      'VoucherLedger',
      firmKey,
      voucherKey,
      voucher.postings,
      counts,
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
    rows: readonly PreparedRow[],
    counts: StoreChanges,
    domains: Domains,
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
      this.upsert(table, firmKey, row, counts);
      domains?.add(domain);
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
    lines: readonly PreparedRow[],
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
    const ids = [...new Set(lines.map((line) => line.id))].filter((key) => key !== '');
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
    rows: readonly PreparedRow[],
    counts: StoreChanges,
    index: ChildIndex,
  ): void {
    const stored = index.byParent.get(voucherKey) ?? new Map<string, string>();
    // A line id the voucher does not hold yet must not belong to another voucher of the firm.
    for (const row of rows) {
      if (row.id === '' || stored.has(row.id)) continue;
      const owner = index.owners.get(row.id);
      if (owner !== undefined && owner !== voucherKey) {
        throw new AccountingStoreError(ReconciliationMessages.childOfAnotherVoucher);
      }
    }
    const seen = new Set<string>();
    for (const row of rows) {
      if (row.id === '' || seen.has(row.id))
        throw new AccountingStoreError(ReconciliationMessages.childIdentity);
      seen.add(row.id);
      if (stored.get(row.id) === row.hash) continue;
      this.upsert(table, firmKey, row, counts);
      index.owners.set(row.id, voucherKey);
    }
    const remove = this.store._prepared(`DELETE FROM ${table} WHERE firm=? AND id=?`);
    for (const storedKey of stored.keys()) {
      if (seen.has(storedKey)) continue;
      remove.run(firmKey, storedKey);
      index.owners.delete(storedKey);
      counts.deletedRecords += 1;
    }
  }

  private upsert(table: RecordTable, firmKey: string, row: PreparedRow, counts: StoreChanges): void {
    this.store
      ._prepared(UPSERT_SQL[table])
      .run(
        firmKey,
        row.id,
        row.parent,
        row.date,
        row.type,
        row.account,
        row.daybook,
        row.gl,
        row.accountGl,
        row.item,
        row.itemName,
        row.hash,
        row.payload,
      );
    counts.updatedRecords += 1;
  }
}

function checkFirmKeys(keys: readonly string[]): void {
  if (keys.some((firmKey) => firmKey === '') || new Set(keys).size !== keys.length) {
    throw new AccountingStoreError(ReconciliationMessages.firmIdentity);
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
