import { parseJson, writeJson, type JsonValue } from '#data/records/json_value';
import { identityKey } from '#shared/text_rules';
import { isAggregateTable, type RecordTable } from './accounting_schema';

/**
 * What the last publication that raised a firm's revisions changed in it: the revision each raised domain
 * had before, and the stored ids of the vouchers and aggregate rows it wrote or removed. A memoised read
 * taken just before that publication can then be brought up to date by reading only those rows. Raising a
 * firm's revisions drops its record, and a publication writes it again afterwards, so a record never
 * describes more than the one step to the firm's present revisions.
 */

/** One firm's record. */
export interface FirmChanges {
  /** The revision of each raised domain before the publication (0: never raised). */
  readonly revisionsBefore: ReadonlyMap<string, number>;
  /** Per table, the stored ids of the rows written or removed. */
  readonly rows: ReadonlyMap<RecordTable, readonly string[]>;
}

/** Per firm key, revisions that stand in for the stored ones in a dependency token. */
export type RevisionOverrides = ReadonlyMap<string, ReadonlyMap<string, number>>;

/** The tables whose rows a record names: the vouchers (with their lines) and the aggregates. */
export type ChangedTable = 'Vouchers' | Exclude<RecordTable, 'Items' | 'VoucherLedger'>;

/** A firm with more changed rows than this is left unrecorded: a full read is cheaper. */
export const MAX_RECORDED_ROWS = 10_000;

/** The store meta key of a firm's record is this followed by the firm's identity key. */
export const PUBLICATION_CHANGES_PREFIX = 'publication.changes.';
const KEY_PREFIX = PUBLICATION_CHANGES_PREFIX;

/** The store meta key of a firm's record, under the firm's identity key. */
export function publicationChangesKey(firm: string): string {
  return KEY_PREFIX + identityKey(firm);
}

/** The store meta key pattern (for LIKE) of every firm's record. */
export const PUBLICATION_CHANGES_PATTERN = `${KEY_PREFIX}%`;

interface MetaStore {
  _meta(key: string): string | null;
}

function isChangedTable(name: unknown): name is ChangedTable {
  return name === 'Vouchers' || isAggregateTable(name);
}

/** The record's text, or null when the firm changed too many rows to be worth recording. */
export function encodeFirmChanges(changes: FirmChanges): string | null {
  let count = 0;
  for (const ids of changes.rows.values()) count += ids.length;
  if (count > MAX_RECORDED_ROWS) return null;
  const revisions = Array.from(changes.revisionsBefore, ([domain, revision]) => [domain, BigInt(revision)]);
  const tables = Array.from(changes.rows, ([table, ids]) => [table, [...ids]]);
  return writeJson([revisions, tables] as JsonValue);
}

function decodeFirmChanges(text: string): FirmChanges | null {
  try {
    const [revisions, tables] = parseJson(text) as [[string, bigint][], [string, string[]][]];
    const revisionsBefore = new Map<string, number>();
    for (const [domain, revision] of revisions) {
      if (typeof domain !== 'string' || typeof revision !== 'bigint') return null;
      revisionsBefore.set(domain, Number(revision));
    }
    const rows = new Map<RecordTable, string[]>();
    for (const [table, ids] of tables) {
      if (!isChangedTable(table) || !ids.every((id) => typeof id === 'string')) return null;
      rows.set(table, ids);
    }
    return { revisionsBefore, rows };
  } catch {
    // A record of another shape (or none that parses) only costs a full read.
    return null;
  }
}

/** The firm's record, or null when it has none or the record cannot be read. */
export function readFirmChanges(store: MetaStore, firmKey: string): FirmChanges | null {
  const text = store._meta(publicationChangesKey(firmKey));
  return text === null ? null : decodeFirmChanges(text);
}
