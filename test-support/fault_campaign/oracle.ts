import { existsSync } from 'node:fs';
import { openNativeConnection } from '#data/sqlite_connection_native';
import type { FeedLog } from '#server/feed_log';

/**
 * What a phone may hold of a firm, judged without the app's own read code: the server's record hashes and
 * voucher payloads at each head it published, against the rows of the phone's database file read with SQL.
 */

/** One firm as the phone holds it, or as the server published it at one head. */
export interface FirmImage {
  /** Manifest key to the server's record hash. */
  readonly hashes: ReadonlyMap<string, string>;
  /** Every record as "kind:ID" (upper-case id), the firm's own record among them. */
  readonly records: ReadonlySet<string>;
  /** Upper-case voucher id to the voucher's document number (or null without one). */
  readonly vouchers: ReadonlyMap<string, string | null>;
}

/** A firm of the phone's file, with each voucher's stored row. */
export interface LocalFirm extends FirmImage {
  readonly payloads: ReadonlyMap<string, string>;
}

export interface LocalImage {
  readonly integrity: string;
  /** Upper-case firm code to its image; a firm the file does not hold is absent. */
  readonly firms: ReadonlyMap<string, LocalFirm>;
}

export function serverImage(feed: FeedLog, firm: string, head: number): FirmImage {
  const hashes = new Map<string, string>();
  const records = new Set<string>();
  const vouchers = new Map<string, string | null>();
  for (const entry of feed.currentEntries(firm, head)) {
    hashes.set(entry.key, entry.hash);
    records.add(`${entry.kind}:${entry.rowId.trim().toUpperCase()}`);
    if (entry.kind !== 'voucher') continue;
    const payload = JSON.parse(feed.payloadOf(entry)) as { documentNo?: unknown };
    vouchers.set(
      entry.rowId.trim().toUpperCase(),
      typeof payload.documentNo === 'string' ? payload.documentNo : null,
    );
  }
  return { hashes, records, vouchers };
}

/** The record tables of the phone's file, and how a row's id there names the server's record. */
const RECORD_TABLES: readonly { table: string; kind: (id: string) => string }[] = [
  { table: 'Vouchers', kind: (id) => `voucher:${id}` },
  { table: 'AccountLedger', kind: (id) => `ledger:${id}` },
  { table: 'ItemStock', kind: (id) => `stock:${id}` },
  {
    table: 'Outstanding',
    kind: (id) => {
      const [prefix, ...rest] = id.split(':');
      const kinds: Record<string, string> = {
        ALL: 'outstanding',
        SALES: 'salesOutstanding',
        PURCHASE: 'purchaseOutstanding',
      };
      return `${kinds[prefix ?? ''] ?? `unknown-${prefix}`}:${rest.join(':')}`;
    },
  },
];

/** Reads the published firms of the database at `path` (none when the file does not exist yet). */
export function localImage(path: string): LocalImage {
  if (!existsSync(path)) return { integrity: 'ok', firms: new Map() };
  const db = openNativeConnection(path);
  try {
    const integrity = db
      .prepare('PRAGMA integrity_check')
      .all()
      .map((row) => String(row.integrity_check))
      .join('; ');
    const firms = new Map<
      string,
      {
        hashes: Map<string, string>;
        records: Set<string>;
        vouchers: Map<string, string | null>;
        payloads: Map<string, string>;
      }
    >();
    const firmOf = (code: unknown) => {
      const key = String(code).trim().toUpperCase();
      let firm = firms.get(key);
      if (!firm) {
        firms.set(
          key,
          (firm = { hashes: new Map(), records: new Set(), vouchers: new Map(), payloads: new Map() }),
        );
      }
      return firm;
    };
    const tables = new Set(
      db
        .prepare("SELECT name FROM sqlite_master WHERE type='table'")
        .all()
        .map((row) => String(row.name)),
    );
    if (tables.has('Firms')) {
      for (const row of db.prepare('SELECT code FROM Firms').all()) {
        firmOf(row.code).records.add(`firm:${String(row.code).trim().toUpperCase()}`);
      }
    }
    for (const { table, kind } of RECORD_TABLES) {
      if (!tables.has(table)) continue;
      for (const row of db.prepare(`SELECT firm,id FROM ${table}`).all()) {
        firmOf(row.firm).records.add(kind(String(row.id).trim().toUpperCase()));
      }
    }
    if (tables.has('RemoteHashes')) {
      for (const row of db.prepare('SELECT firm,manifest_key,hash FROM RemoteHashes').all()) {
        firmOf(row.firm).hashes.set(String(row.manifest_key), String(row.hash));
      }
    }
    if (tables.has('Vouchers')) {
      for (const row of db.prepare('SELECT firm,id,payload FROM Vouchers').all()) {
        const firm = firmOf(row.firm);
        const id = String(row.id).trim().toUpperCase();
        firm.vouchers.set(id, null);
        firm.payloads.set(id, String(row.payload));
      }
    }
    return { integrity, firms };
  } finally {
    db.close();
  }
}

function hashDifference(local: ReadonlyMap<string, string>, published: ReadonlyMap<string, string>): string {
  let missing = 0;
  let extra = 0;
  let changed = 0;
  for (const [key, hash] of published) {
    const held = local.get(key);
    if (held === undefined) missing += 1;
    else if (held !== hash) changed += 1;
  }
  for (const key of local.keys()) if (!published.has(key)) extra += 1;
  return `${missing} missing, ${extra} extra, ${changed} changed`;
}

function sameHashes(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, hash] of a) if (b.get(key) !== hash) return false;
  return true;
}

/**
 * Why the local firm is not the server's image, or null when it is: the same records in the record tables,
 * each voucher's document number in its stored row, and, unless a narrowed access dropped them to force a
 * fresh baseline, the same record hashes.
 */
export function imageDifference(local: LocalFirm, published: FirmImage): string | null {
  const records = setDifference(local.records, published.records);
  if (records !== null) return `records differ (${records})`;
  if (local.hashes.size > 0 && !sameHashes(local.hashes, published.hashes)) {
    return `record hashes differ (${hashDifference(local.hashes, published.hashes)})`;
  }
  for (const [id, documentNo] of published.vouchers) {
    const payload = local.payloads.get(id);
    if (payload === undefined) return `voucher ${id} missing`;
    if (documentNo !== null && !payload.includes(JSON.stringify(documentNo))) {
      return `voucher ${id} lacks document number ${documentNo}`;
    }
  }
  return null;
}

function setDifference(local: ReadonlySet<string>, published: ReadonlySet<string>): string | null {
  const missing = [...published].filter((record) => !local.has(record));
  const extra = [...local].filter((record) => !published.has(record));
  if (missing.length === 0 && extra.length === 0) return null;
  return `${missing.length} missing such as ${missing.slice(0, 2).join(', ')}; ${extra.length} extra such as ${extra.slice(0, 2).join(', ')}`;
}
