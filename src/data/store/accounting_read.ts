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
import type { AggregateTable, RecordTable } from './accounting_schema';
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
  /** Only the rows with these stored ids, per firm key and table; a firm or table left out reads none. */
  rows?: StoredRowIds | null;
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
  readonly name: Exclude<RowList, 'vouchers'>;
  readonly position: number;
  readonly table: AggregateTable;
  readonly prefix: string | null;
}

const AGGREGATE_LISTS: readonly AggregateList[] = (
  [
    ['accountLedger', 'AccountLedger', null],
    ['itemStock', 'ItemStock', null],
    ['outstanding', 'Outstanding', 'ALL:'],
    ['salesOutstanding', 'Outstanding', 'SALES:'],
    ['purchaseOutstanding', 'Outstanding', 'PURCHASE:'],
  ] as const
).map(([name, table, prefix]) => ({ name, position: SNAPSHOT(name), table, prefix }));

function parseArray(text: SqlValue | undefined, what: string): JsonValue[] {
  const value = parseJson(String(text));
  if (!Array.isArray(value)) throw new TypeError(`A stored ${what} must be a JSON array`);
  return [...(value as JsonValue[])];
}

/** The lists of a firm's snapshot that hold stored rows: its vouchers and its aggregate lists. */
export type RowList =
  'vouchers' | 'accountLedger' | 'itemStock' | 'outstanding' | 'salesOutstanding' | 'purchaseOutstanding';

export const ROW_LISTS: readonly RowList[] = ['vouchers', ...AGGREGATE_LISTS.map((list) => list.name)];

/** Per list of a read firm, the stored ids of its rows in the list's order. */
export type RowOrder = Readonly<Record<RowList, readonly string[]>>;

/** Per firm key and table, stored row ids. */
export type StoredRowIds = ReadonlyMap<string, ReadonlyMap<RecordTable, readonly string[]>>;

/** A read's snapshots with, per firm code, the stored ids of every list's rows. */
export interface OrderedRead {
  readonly snapshots: VoucherCompanySnapshot[];
  readonly order: Map<string, RowOrder>;
  /** The start of the financial year against which the ledger rows were marked as opening rows. */
  readonly openingYear: string;
}

/** One list's rows of one firm: the table, the WHERE clause with its bindings and the order. */
interface ListSelection {
  readonly list: RowList;
  readonly table: 'Vouchers' | AggregateTable;
  readonly where: string;
  readonly bindings: SqlValue[];
  readonly orderBy: string;
}

/** The firm's selection of each list the options read. */
function listSelections(code: string, firmArray: JsonValue[], options: ReadOptions): ListSelection[] {
  const types = options.types == null ? [] : Array.from(options.types);
  const selectors = options.groups == null ? [] : Array.from(options.groups);
  const includeAggregates = options.includeAggregates ?? true;
  const ledgerOnly = options.ledgerOnly ?? false;
  const tables = options.aggregateTables == null ? null : new Set(options.aggregateTables);
  const only = options.rows == null ? null : (options.rows.get(code) ?? new Map<RecordTable, string[]>());

  const onlyRows = (table: RecordTable, conditions: string[], bindings: SqlValue[]) => {
    if (only === null) return;
    // One JSON list binds any number of ids, where an IN list would meet SQLite's variable limit.
    conditions.push('id IN (SELECT value FROM json_each(?))');
    bindings.push(JSON.stringify(only.get(table) ?? []));
  };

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
  onlyRows('Vouchers', conditions, bindings);
  let orderBy = 'date,id';
  if (options.limit != null) {
    orderBy += ' LIMIT ? OFFSET ?';
    bindings.push(options.limit, 0);
  }
  const selections: ListSelection[] = [
    { list: 'vouchers', table: 'Vouchers', where: conditions.join(' AND '), bindings, orderBy },
  ];

  for (const list of AGGREGATE_LISTS) {
    const wanted =
      includeAggregates &&
      (tables === null || tables.has(list.table)) &&
      (!ledgerOnly || list.table === 'AccountLedger');
    if (!wanted) continue;
    const where = ['firm=?'];
    const values: SqlValue[] = [code];
    if (list.prefix !== null) {
      where.push('id LIKE ?');
      values.push(`${list.prefix}%`);
    }
    if (ledgerOnly && expanded !== null && list.table === 'AccountLedger') {
      where.push(`gl_group IN (${sqlPlaceholders(expanded.length)})`);
      values.push(...expanded);
    }
    onlyRows(list.table, where, values);
    selections.push({
      list: list.name,
      table: list.table,
      where: where.join(' AND '),
      bindings: values,
      orderBy: 'id',
    });
  }
  return selections;
}

function selectRows(source: ReadSource, columns: string, selection: ListSelection) {
  return source
    ._prepared(
      `SELECT ${columns} FROM ${selection.table} WHERE ${selection.where} ORDER BY ${selection.orderBy}`,
    )
    .all(...selection.bindings);
}

function emptyOrder(): Record<RowList, string[]> {
  return Object.fromEntries(ROW_LISTS.map((list) => [list, []])) as unknown as Record<RowList, string[]>;
}

/** The stored firms the options name, as rows of code and parsed payload. */
function* selectedFirms(
  source: ReadSource,
  options: ReadOptions,
): Generator<{ code: string; firmArray: JsonValue[] }> {
  const firmKeys = options.firms == null ? null : new Set(Array.from(options.firms, identityKey));
  for (const row of source._prepared('SELECT code,payload FROM Firms ORDER BY code').all()) {
    const code = String(row.code);
    if (firmKeys !== null && !firmKeys.has(identityKey(code))) continue;
    yield { code, firmArray: parseArray(row.payload, 'firm') };
  }
}

/**
 * Per firm code, the stored ids of the rows a read with these options holds in each list, in its order:
 * what the read would hold, without reading a payload. Runs inside the caller's transaction.
 */
export function readRowOrder(source: ReadSource, options: ReadOptions = {}): Map<string, RowOrder> {
  const result = new Map<string, RowOrder>();
  for (const { code, firmArray } of selectedFirms(source, options)) {
    const order = emptyOrder();
    for (const selection of listSelections(code, firmArray, options)) {
      order[selection.list] = selectRows(source, 'id', selection).map((row) => String(row.id));
    }
    result.set(code, order);
  }
  return result;
}

/** The stored firms as snapshots, narrowed as asked; runs inside the caller's transaction. */
export function readFirms(source: ReadSource, options: ReadOptions = {}): VoucherCompanySnapshot[] {
  return readOrderedFirms(source, options).snapshots;
}

/** `readFirms` with the stored ids of every list's rows. */
export function readOrderedFirms(source: ReadSource, options: ReadOptions = {}): OrderedRead {
  const yearStart = currentFiscalYearStart(reportClock().now());
  const snapshots: VoucherCompanySnapshot[] = [];
  const order = new Map<string, RowOrder>();
  for (const { code, firmArray } of selectedFirms(source, options)) {
    const ids = emptyOrder();
    firmArray[POSITION.vouchers] = [];
    for (const list of AGGREGATE_LISTS) firmArray[list.position] = [];
    for (const selection of listSelections(code, firmArray, options)) {
      const rows = selectRows(source, 'id,payload', selection);
      ids[selection.list] = rows.map((row) => String(row.id));
      if (selection.list === 'vouchers') {
        firmArray[POSITION.vouchers] = readVouchers(source, code, rows, ids.vouchers);
      } else {
        const aggregate = rows.map((row) => parseJson(String(row.payload)));
        if (selection.table === 'AccountLedger') {
          for (const row of aggregate) markOpeningRow(row, yearStart);
        }
        firmArray[SNAPSHOT(selection.list)] = aggregate;
      }
    }

    const revisions = new Map<string, JsonValue>();
    for (const revision of source
      ._prepared('SELECT domain,revision FROM DependencyVersions WHERE firm=?')
      .all(code)) {
      revisions.set(String(revision.domain), BigInt(revision.revision as number | bigint));
    }
    firmArray[POSITION.localRevisions] = revisions;
    firmArray[POSITION.totalVouchers] = BigInt((firmArray[POSITION.vouchers] as JsonValue[]).length);
    snapshots.push(decodeVoucherCompanySnapshotValue(firmArray));
    order.set(code, ids);
  }
  return { snapshots, order, openingYear: yearStart.toIsoString() };
}

/** Voucher rows with their item lines and postings, as stored voucher arrays. */
function readVouchers(
  source: ReadSource,
  code: string,
  rows: readonly Record<string, SqlValue>[],
  ids: readonly string[],
): JsonValue[] {
  const items = readChildren(source, 'Items', code, ids);
  const postings = readChildren(source, 'VoucherLedger', code, ids);
  return rows.map((voucher, index) => {
    const array = parseArray(voucher.payload, 'voucher');
    const id = ids[index] as string;
    array[POSITION.items] = items.get(id) ?? [];
    array[POSITION.postings] = postings.get(id) ?? [];
    return array;
  });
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
