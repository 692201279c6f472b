import {
  type AccountLedgerReportEntry,
  type ItemStockValuation,
  type OutstandingReportEntry,
  VoucherCompanySnapshot,
  type VoucherRecord,
} from '#data/records/accounting_records';
import {
  encodeAccountingRecord,
  encodeAccountingValue,
  encodeVoucherRecordValue,
  voucherRecordPositions,
} from '#data/records/accounting_record_codec';
import { parseDedediDate } from '#data/records/dededi_dates';
import { identityKey } from '#shared/text_rules';
import { CanonicalJson, canonicalAndJson, digest } from './record_digest';

/**
 * A decoded firm snapshot turned into the rows its tables store: the firm row, each voucher row with its
 * item lines and postings, and the aggregate rows, every one with its index columns, its stored JSON and
 * its content hash. Pure work without a database, so that it can run beside the connection that writes
 * the rows; the rows are plain values that cross a worker boundary as they are.
 */

/** The columns of one record row after its firm: what an upsert binds, in the tables' column order. */
export interface PreparedRow {
  /** The stored id (an identity key; an outstanding bill's with its lower-case prefix). */
  readonly id: string;
  readonly parent: string;
  readonly date: string;
  readonly type: number;
  readonly account: string;
  readonly daybook: string;
  readonly gl: string;
  readonly accountGl: string;
  readonly item: string;
  readonly itemName: string;
  readonly hash: string;
  readonly payload: string;
}

export interface PreparedVoucher {
  /** The voucher's identity key; empty for a voucher without an id (refused when written). */
  readonly key: string;
  /** The hash of the whole voucher, children included. */
  readonly hash: string;
  readonly row: PreparedRow;
  readonly items: readonly PreparedRow[];
  readonly postings: readonly PreparedRow[];
}

export interface PreparedFirm {
  readonly firmKey: string;
  readonly name: string;
  readonly sourceVersion: string;
  /** The snapshot's positional JSON with its record lists empty. */
  readonly payload: string;
  readonly vouchers: readonly PreparedVoucher[];
  readonly ledger: readonly PreparedRow[];
  readonly stock: readonly PreparedRow[];
  /** The outstanding bills of the three lists, in the order all, sales, purchase. */
  readonly bills: readonly PreparedRow[];
}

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

interface RowColumns {
  readonly parent?: string;
  readonly date?: string;
  readonly type?: number;
  readonly account?: string | null;
  readonly daybook?: string | null;
  readonly gl?: string | null;
  readonly accountGl?: string | null;
  readonly item?: string | null;
  readonly itemName?: string | null;
}

function row(id: string, hash: string, payload: string, columns: RowColumns): PreparedRow {
  return {
    id,
    parent: columns.parent ?? '',
    date: columns.date ?? '',
    type: columns.type ?? 0,
    account: identityKey(columns.account),
    daybook: identityKey(columns.daybook),
    gl: identityKey(columns.gl),
    accountGl: identityKey(columns.accountGl),
    item: identityKey(columns.item),
    itemName: columns.itemName ?? '',
    hash,
    payload,
  };
}

function voucherRows(voucher: VoucherRecord): PreparedVoucher {
  const key = identityKey(voucher.id);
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
  const date = sortableDate(voucher.date);
  const child = ([text, json]: [string, string], id: string | null | undefined, columns: RowColumns) =>
    row(identityKey(id), digest(text), json, { ...columns, parent: key, date });
  const hash = digest(canonical);
  return {
    key,
    hash,
    row: row(key, hash, bare, {
      date,
      type: voucher.type,
      account: voucher.accountId,
      gl: voucher.glGroupCode,
      accountGl: voucher.accountGlGroupCode,
      daybook: voucher.daybookAccountId,
    }),
    items: voucher.items.map((line, index) =>
      child(lineTexts[index] as [string, string], line.rowId, { item: line.itemId, itemName: line.name }),
    ),
    postings: voucher.accountLedger.map((posting, index) =>
      child(postingTexts[index] as [string, string], posting.rowId, {
        account: posting.accountId,
        gl: posting.glGroupCode,
        item: posting.accountId ?? '',
      }),
    ),
  };
}

function recordRow(
  id: string,
  record: AccountLedgerReportEntry | ItemStockValuation | OutstandingReportEntry,
  columns: RowColumns,
): PreparedRow {
  const [canonical, json] = canonicalAndJson(encodeAccountingValue(record));
  return row(id, digest(canonical), json, columns);
}

function billRow(bill: OutstandingReportEntry, prefix: 'all' | 'sales' | 'purchase'): PreparedRow {
  // A bill without an id must fail the identity check rather than be stored under the bare prefix.
  const id = identityKey(bill.rowId) === '' ? '' : `${prefix}:${identityKey(bill.rowId)}`;
  return recordRow(id, bill, { date: sortableDate(bill.voucherDate), account: bill.accountId });
}

/** Every row of a snapshot, ready to be written. */
export function preparedFirm(snapshot: VoucherCompanySnapshot): PreparedFirm {
  return {
    firmKey: identityKey(snapshot.code),
    name: snapshot.name,
    sourceVersion:
      snapshot.sourceAsOfUtc !== null
        ? snapshot.sourceAsOfUtc.toUtc().toIsoString()
        : digest(encodeAccountingRecord(snapshot)),
    payload: encodeAccountingRecord(accountingMetadata(snapshot)),
    vouchers: snapshot.vouchers.map(voucherRows),
    ledger: snapshot.accountLedger.map((entry) =>
      recordRow(identityKey(entry.rowId), entry, {
        date: sortableDate(entry.voucherDate),
        account: entry.accountId,
        gl: entry.glGroupCode,
      }),
    ),
    stock: snapshot.itemStock.map((stock) =>
      recordRow(
        identityKey(stock.itemId) === '' ? identityKey(stock.itemCode) : identityKey(stock.itemId),
        stock,
        {
          account: stock.itemId,
        },
      ),
    ),
    bills: [
      ...snapshot.outstanding.map((bill) => billRow(bill, 'all')),
      ...snapshot.salesOutstanding.map((bill) => billRow(bill, 'sales')),
      ...snapshot.purchaseOutstanding.map((bill) => billRow(bill, 'purchase')),
    ],
  };
}
