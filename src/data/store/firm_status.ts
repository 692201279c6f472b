import type { AccountingStore } from './accounting_store';
import { RECORD_TABLES } from './accounting_schema';
import { byCodeUnits } from '#shared/text_rules';

/**
 * How each firm of an account's database stands: when it was last published or checked, why the server
 * last refused it, and what the phone holds of it. Both marks are StoreMeta keys of a prefix and the firm
 * code, which the removal of a firm takes with it.
 */

/** A firm's refusal by the server is kept under this prefix and the firm code. */
export const FIRM_ERROR_PREFIX = 'firm.error.';
/** A firm's last publication or check time is kept under this prefix and the firm code. */
export const FIRM_CHECKED_PREFIX = 'firm.checked.';

/** What the phone holds locally for one firm, for the firm sync status. */
export interface FirmSyncDetail {
  code: string;
  name: string;
  ready: boolean;
  lastCheckedUtc: string | null;
  payloadBytes: number;
  /** Why the server refused the firm's last transfer; null when it did not. */
  error: string | null;
}

/** Keeps why the server refused a firm's transfer, until the firm's next publication or check. */
export function recordFirmError(store: AccountingStore, firm: string, message: string): void {
  store._setMeta(FIRM_ERROR_PREFIX + firm, message);
}

/** Why the server refused the firm's last transfer, or null. */
export function firmError(store: AccountingStore, firm: string): string | null {
  return store._meta(FIRM_ERROR_PREFIX + firm);
}

/** The firm was published or checked now: its check time, and no refusal left. */
export function markFirmChecked(store: AccountingStore, firm: string, checkedUtc: string): void {
  store._setMeta(FIRM_CHECKED_PREFIX + firm, checkedUtc);
  store._prepared('DELETE FROM StoreMeta WHERE key=?').run(FIRM_ERROR_PREFIX + firm);
}

/** Per firm (expected or stored), what the phone holds; runs inside the caller's transaction. */
export function firmSyncDetails(store: AccountingStore): FirmSyncDetail[] {
  const names = new Map<string, string>();
  for (const row of store.database.prepare('SELECT code,name FROM Firms').all()) {
    names.set(String(row.code), String(row.name));
  }
  const codes = Array.from(new Set([...(store.expectedFirms ?? []), ...names.keys()])).sort(byCodeUnits);
  const sizes = RECORD_TABLES.map((table) =>
    store.database.prepare(
      `SELECT coalesce(sum(length(CAST(payload AS BLOB))),0) AS n FROM ${table} WHERE firm=?`,
    ),
  );
  return codes.map((code) => ({
    code,
    name: names.get(code) ?? code,
    ready: names.has(code),
    lastCheckedUtc: store._meta(FIRM_CHECKED_PREFIX + code),
    payloadBytes: sizes.reduce((sum, statement) => sum + Number(statement.get(code)?.n ?? 0), 0),
    error: firmError(store, code),
  }));
}
