import type { SqlConnection } from '#platform/types';

/**
 * The phone's side of the campaign's judge: the published rows of an account's database read with plain SQL
 * on any of the platform's connections (better-sqlite3 in Node, SQLite WASM in the browser's data worker),
 * as structured-clone-safe rows, and the image of each firm made from them.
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

/** The rows an image is made of; plain values, so they cross a worker boundary as they are. */
export interface ImageRows {
  readonly integrity: string;
  readonly firms: readonly string[];
  /** firm, manifest key, hash */
  readonly hashes: readonly (readonly [string, string, string])[];
  /** firm, "kind:ID", stored payload */
  readonly records: readonly (readonly [string, string, string])[];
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

export function readImageRows(db: SqlConnection): ImageRows {
  const integrity = db
    .prepare('PRAGMA integrity_check')
    .all()
    .map((row) => String(row.integrity_check))
    .join('; ');
  const tables = new Set(
    db
      .prepare("SELECT name FROM sqlite_master WHERE type='table'")
      .all()
      .map((row) => String(row.name)),
  );
  const firms = tables.has('Firms')
    ? db
        .prepare('SELECT code FROM Firms')
        .all()
        .map((row) => String(row.code))
    : [];
  const hashes = tables.has('RemoteHashes')
    ? db
        .prepare('SELECT firm,manifest_key,hash FROM RemoteHashes')
        .all()
        .map((row) => [String(row.firm), String(row.manifest_key), String(row.hash)] as const)
    : [];
  const records: (readonly [string, string, string])[] = [];
  for (const { table, kind } of RECORD_TABLES) {
    if (!tables.has(table)) continue;
    for (const row of db.prepare(`SELECT firm,id,payload FROM ${table}`).all()) {
      records.push([String(row.firm), kind(String(row.id).trim().toUpperCase()), String(row.payload)]);
    }
  }
  return { integrity, firms, hashes, records };
}

export function imageOfRows(rows: ImageRows): LocalImage {
  const firms = new Map<
    string,
    {
      hashes: Map<string, string>;
      records: Set<string>;
      vouchers: Map<string, string | null>;
      payloads: Map<string, string>;
    }
  >();
  const firmOf = (code: string) => {
    const key = code.trim().toUpperCase();
    let firm = firms.get(key);
    if (!firm) {
      firms.set(
        key,
        (firm = { hashes: new Map(), records: new Set(), vouchers: new Map(), payloads: new Map() }),
      );
    }
    return firm;
  };
  for (const code of rows.firms) firmOf(code).records.add(`firm:${code.trim().toUpperCase()}`);
  for (const [firm, key, hash] of rows.hashes) firmOf(firm).hashes.set(key, hash);
  for (const [firm, record, payload] of rows.records) {
    const image = firmOf(firm);
    image.records.add(record);
    if (record.startsWith('voucher:')) {
      const id = record.slice('voucher:'.length);
      image.vouchers.set(id, null);
      image.payloads.set(id, payload);
    }
  }
  return { integrity: rows.integrity, firms };
}
