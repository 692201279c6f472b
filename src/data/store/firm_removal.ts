import { writeJson } from '#data/records/json_value';
import { identityKey } from '#shared/text_rules';
import type { AccountingStore } from './accounting_store';
import { FIRM_CHECKED_PREFIX, FIRM_ERROR_PREFIX } from './firm_status';
import { PUBLICATION_CHANGES_PREFIX } from './publication_changes';

/**
 * The removal of firms from an account's database: a firm that goes leaves nothing behind, neither its rows
 * nor any key kept for it, so that a firm given back later starts afresh, as one never held.
 */

/** The StoreMeta keys kept per firm, each this prefix followed by the firm code. */
const FIRM_KEY_PREFIXES = [
  'firm.cursor.',
  FIRM_CHECKED_PREFIX,
  FIRM_ERROR_PREFIX,
  'verified.digest.',
  'verified.count.',
  PUBLICATION_CHANGES_PREFIX,
] as const;

/**
 * The firm codes of a table keyed by firm first, in ascending order, found by one seek of its key per firm:
 * `SELECT DISTINCT` would read every row, and these tables hold one per record (preparation runs after every
 * page, where a scan of the staging table each time would make a large transfer quadratic).
 */
export function distinctFirms(
  store: AccountingStore,
  table: 'IncomingRecords' | 'RawFirmMetadata' | 'RemoteHashes',
): string[] {
  const first = store._prepared(`SELECT firm FROM ${table} ORDER BY firm LIMIT 1`);
  const after = store._prepared(`SELECT firm FROM ${table} WHERE firm>? ORDER BY firm LIMIT 1`);
  const firms: string[] = [];
  for (let row = first.get(); row !== undefined; row = after.get(firms[firms.length - 1] as string)) {
    firms.push(String(row.firm));
  }
  return firms;
}

/**
 * Removes every firm whose identity key `removed` names: its `Firms` row with its records, its revisions,
 * raw metadata and remote hashes, and its keys (cursor, check time, error, verified manifest, publication
 * record). A firm known only by a key goes too. A store left without a firm is no longer ready. Inside the
 * caller's transaction; gives the number of `Firms` rows removed.
 */
export function removeFirms(store: AccountingStore, removed: (firmKey: string) => boolean): number {
  let count = 0;
  for (const row of store._prepared('SELECT code FROM Firms').all()) {
    const code = String(row.code);
    if (!removed(identityKey(code))) continue;
    store._prepared('DELETE FROM Firms WHERE code=?').run(code);
    store._prepared('DELETE FROM DependencyVersions WHERE firm=?').run(code);
    count += 1;
  }
  // Revisions of a removed firm may start again from nothing should it come back.
  if (count > 0) store._renewRevisionEpoch();
  // Raw metadata, remote hashes and keys carry the firm code as the server sent it.
  for (const table of ['RawFirmMetadata', 'RemoteHashes'] as const) {
    for (const firm of distinctFirms(store, table)) {
      if (removed(identityKey(firm))) store._prepared(`DELETE FROM ${table} WHERE firm=?`).run(firm);
    }
  }
  const keys = store._prepared('SELECT key FROM StoreMeta WHERE substr(key,1,?)=?');
  const deleteKey = store._prepared('DELETE FROM StoreMeta WHERE key=?');
  for (const prefix of FIRM_KEY_PREFIXES) {
    for (const row of keys.all(prefix.length, prefix)) {
      const key = String(row.key);
      if (removed(identityKey(key.slice(prefix.length)))) deleteKey.run(key);
    }
  }
  // "ready" promises at least one stored firm.
  if (store._prepared('SELECT 1 AS n FROM Firms LIMIT 1').get() === undefined) deleteKey.run('ready');
  return count;
}

/**
 * A firm the server no longer lets the account read: it goes as a narrowing of the access would take it,
 * and leaves the expected firms, in one transaction. Gives whether the store held it.
 */
export function loseFirm(store: AccountingStore, firm: string): boolean {
  const key = identityKey(firm);
  return store.immediate(() => {
    const removed = removeFirms(store, (firmKey) => firmKey === key);
    const expected = store.expectedFirms;
    if (expected !== null) {
      store._setMeta('expected.firms', writeJson(expected.filter((code) => identityKey(code) !== key)));
    }
    return removed > 0;
  });
}

/**
 * Narrows the database to the allowed firms (compared by identity key) and resets the sync state so that
 * the next sync starts from the beginning. All or nothing.
 */
export function restrictToFirms(store: AccountingStore, allowed: Iterable<string>): void {
  const allowedKeys = new Set(Array.from(allowed, (code) => identityKey(code)));
  const db = store.database;
  store.immediate(() => {
    removeFirms(store, (firmKey) => !allowedKeys.has(firmKey));
    db.exec('DELETE FROM CacheEntries');
    db.exec('DELETE FROM IncomingRecords');
    db.exec('DELETE FROM RawFirmMetadata');
    db.exec('DELETE FROM RemoteHashes');
    store._setMeta('cursor', '0');
    db.prepare('DELETE FROM StoreMeta WHERE key LIKE ? OR key LIKE ? OR key LIKE ? OR key IN (?,?)').run(
      'incoming.%',
      'firm.cursor.%',
      'verified.%',
      'expected.firms',
      'remote.scope',
    );
  });
}
