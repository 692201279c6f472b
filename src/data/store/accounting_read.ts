import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import {
  accountLedgerReportPositions,
  decodeVoucherCompanySnapshotValue,
  voucherCompanySnapshotPositions,
  voucherRecordPositions,
} from '#data/records/accounting_record_codec';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import { parseJson, type JsonValue } from '#data/records/json_value';
import { isBeforeFiscalYearStart, currentFiscalYearStart } from '#data/records/accounting_payload_values';
import { reportClock } from '#data/records/report_clock';
import type { SqlStatement, SqlValue } from '#platform/types';
import type { AggregateTable } from './accounting_schema';
import { identityKey, sqlPlaceholders } from '#shared/text_rules';

/** What one screen or report needs of the stored firms; every argument narrows the read. */
export interface ReadOptions {
  /** None: every stored firm; otherwise the firms with one of these identity keys (empty reads none). */
  firms?: Iterable<string> | null;
  /** None or empty: vouchers of every type. */
  types?: Iterable<number> | null;
  /** GL group selectors (row ids or codes); none or empty: no group filter. */
  groups?: Iterable<string> | null;
  /** False: every aggregate list is empty. */
  includeAggregates?: boolean;
  /** True: of the aggregates only the account ledger is read, narrowed by `groups`. */
  ledgerOnly?: boolean;
  /** Only aggregates stored in these tables; a name that is no aggregate table reads nothing. */
  aggregateTables?: Iterable<string> | null;
  /** At most this many vouchers per firm, the first in date and id order. */
  limit?: number | null;
}

/** What a read needs of its store: the statement cache and the identity key rule. */
export interface ReadSource {
  _prepared(sql: string): SqlStatement;
}

/** Children are fetched for at most this many vouchers per statement, well below SQLite's variable limit. */
export const CHILD_SLICE = 400;

const SNAPSHOT = (field: string) => voucherCompanySnapshotPositions.indexOf(field);
const LEDGER_ROW = (field: string) => accountLedgerReportPositions.indexOf(field);
const LEDGER_DATE = LEDGER_ROW('voucherDate');
const LEDGER_OPENING = LEDGER_ROW('isOpeningBalance');
const VOUCHER = (field: string) => voucherRecordPositions.indexOf(field);
const POSITION = {
  totalVouchers: SNAPSHOT('totalVouchers'),
  vouchers: SNAPSHOT('vouchers'),
  glGroups: SNAPSHOT('glGroups'),
  localRevisions: SNAPSHOT('localRevisions'),
  items: VOUCHER('items'),
  postings: VOUCHER('accountLedger'),
};

interface AggregateList {
  readonly position: number;
  readonly table: AggregateTable;
  readonly prefix: string | null;
}

const AGGREGATE_LISTS: readonly AggregateList[] = [
  { position: SNAPSHOT('accountLedger'), table: 'AccountLedger', prefix: null },
  { position: SNAPSHOT('itemStock'), table: 'ItemStock', prefix: null },
  { position: SNAPSHOT('outstanding'), table: 'Outstanding', prefix: 'ALL:' },
  { position: SNAPSHOT('salesOutstanding'), table: 'Outstanding', prefix: 'SALES:' },
  { position: SNAPSHOT('purchaseOutstanding'), table: 'Outstanding', prefix: 'PURCHASE:' },
];

function parseArray(text: SqlValue | undefined, what: string): JsonValue[] {
  const value = parseJson(String(text));
  if (!Array.isArray(value)) throw new TypeError(`A stored ${what} must be a JSON array`);
  return [...(value as JsonValue[])];
}

/** The stored firms as snapshots, narrowed as asked; runs inside the caller's transaction. */
export function readFirms(source: ReadSource, options: ReadOptions = {}): VoucherCompanySnapshot[] {
  const firmKeys = options.firms == null ? null : new Set(Array.from(options.firms, identityKey));
  const types = options.types == null ? [] : Array.from(options.types);
  const selectors = options.groups == null ? [] : Array.from(options.groups);
  const includeAggregates = options.includeAggregates ?? true;
  const ledgerOnly = options.ledgerOnly ?? false;
  const tables = options.aggregateTables == null ? null : new Set(options.aggregateTables);
  const limit = options.limit ?? null;

  const result: VoucherCompanySnapshot[] = [];
  for (const row of source._prepared('SELECT code,payload FROM Firms ORDER BY code').all()) {
    const code = String(row.code);
    if (firmKeys !== null && !firmKeys.has(identityKey(code))) continue;
    const firmArray = parseArray(row.payload, 'firm');

    const conditions = ['firm=?'];
    const bindings: SqlValue[] = [code];
    if (types.length > 0) {
      conditions.push(`type IN (${sqlPlaceholders(types.length)})`);
      bindings.push(...types);
    }
    let expanded: string[] | null = null;
    if (selectors.length > 0) {
      expanded = Array.from(GlGroupHierarchy.parse(firmArray[POSITION.glGroups]).expand(selectors));
      const list = sqlPlaceholders(expanded.length);
      conditions.push(
        `(gl_group IN (${list}) OR account_gl IN (${list}) OR ` +
          `id IN (SELECT parent_id FROM VoucherLedger WHERE firm=? AND gl_group IN (${list})))`,
      );
      bindings.push(...expanded, ...expanded, code, ...expanded);
    }
    let voucherSql = `SELECT id,payload FROM Vouchers WHERE ${conditions.join(' AND ')} ORDER BY date,id`;
    if (limit !== null) {
      voucherSql += ' LIMIT ? OFFSET ?';
      bindings.push(limit, 0);
    }
    const voucherRows = source._prepared(voucherSql).all(...bindings);
    const ids = voucherRows.map((voucher) => String(voucher.id));
    const items = readChildren(source, 'Items', code, ids);
    const postings = readChildren(source, 'VoucherLedger', code, ids);

    const vouchers = voucherRows.map((voucher) => {
      const array = parseArray(voucher.payload, 'voucher');
      const id = String(voucher.id);
      array[POSITION.items] = items.get(id) ?? [];
      array[POSITION.postings] = postings.get(id) ?? [];
      return array;
    });

    const revisions = new Map<string, JsonValue>();
    for (const revision of source
      ._prepared('SELECT domain,revision FROM DependencyVersions WHERE firm=?')
      .all(code)) {
      revisions.set(String(revision.domain), BigInt(revision.revision as number | bigint));
    }
    firmArray[POSITION.localRevisions] = revisions;
    firmArray[POSITION.vouchers] = vouchers;
    firmArray[POSITION.totalVouchers] = BigInt(vouchers.length);

    for (const list of AGGREGATE_LISTS) {
      const wanted =
        includeAggregates &&
        (tables === null || tables.has(list.table)) &&
        (!ledgerOnly || list.table === 'AccountLedger');
      firmArray[list.position] = wanted
        ? readAggregate(source, list, code, ledgerOnly ? expanded : null)
        : [];
    }
    result.push(decodeVoucherCompanySnapshotValue(firmArray));
  }
  return result;
}

function readChildren(
  source: ReadSource,
  table: 'Items' | 'VoucherLedger',
  firm: string,
  ids: readonly string[],
): Map<string, JsonValue[]> {
  const byParent = new Map<string, JsonValue[]>();
  for (let start = 0; start < ids.length; start += CHILD_SLICE) {
    const slice = ids.slice(start, start + CHILD_SLICE);
    const statement = source._prepared(
      // The parent index answers the IN list directly; left to itself, SQLite (which has no table statistics
      // here) would walk every row of the firm in id order for each slice.
      `SELECT parent_id,payload FROM ${table} INDEXED BY IX_${table}_parent ` +
        `WHERE firm=? AND parent_id IN (${sqlPlaceholders(slice.length)}) ORDER BY id`,
    );
    for (const child of statement.all(firm, ...slice)) {
      const parent = String(child.parent_id);
      let list = byParent.get(parent);
      if (list === undefined) byParent.set(parent, (list = []));
      list.push(parseJson(String(child.payload)));
    }
  }
  return byParent;
}

function readAggregate(
  source: ReadSource,
  list: AggregateList,
  firm: string,
  ledgerGroups: readonly string[] | null,
): JsonValue[] {
  let sql = `SELECT payload FROM ${list.table} WHERE firm=?`;
  const bindings: SqlValue[] = [firm];
  if (list.prefix !== null) {
    sql += ' AND id LIKE ?';
    bindings.push(`${list.prefix}%`);
  }
  if (ledgerGroups !== null && list.table === 'AccountLedger') {
    sql += ` AND gl_group IN (${sqlPlaceholders(ledgerGroups.length)})`;
    bindings.push(...ledgerGroups);
  }
  sql += ' ORDER BY id';
  const rows = source
    ._prepared(sql)
    .all(...bindings)
    .map((row) => parseJson(String(row.payload)));
  if (list.table === 'AccountLedger') {
    const yearStart = currentFiscalYearStart(reportClock().now());
    for (const row of rows) markOpeningRow(row, yearStart);
  }
  return rows;
}

/**
 * A stored ledger row was marked against the financial year of the day it was decoded; a row dated before
 * the year of today counts as an opening row too, so a row of 31 March stored in March opens the year
 * from 1 April on without a new sync.
 */
function markOpeningRow(row: JsonValue, yearStart: ReturnType<typeof currentFiscalYearStart>): void {
  if (!Array.isArray(row) || row[LEDGER_OPENING] === true) return;
  const date = row[LEDGER_DATE];
  if (typeof date === 'string' && isBeforeFiscalYearStart(date, yearStart))
    (row as JsonValue[])[LEDGER_OPENING] = true;
}
