import { outstandingReportPositions, voucherRecordPositions } from '#data/records/accounting_record_codec';
import type { AccountingStore } from './accounting_store';

/**
 * What a firm's dashboard is summed from, summed by SQL over its published rows: the vouchers of each type
 * with their net amounts, the rows of the aggregates and the bills of each outstanding list with their
 * balances. No record leaves the database to make them, so they cost the same memory for any size of books,
 * and they are small enough to hand to the screens whole.
 */

export interface VoucherTypeAggregate {
  readonly type: number;
  readonly count: number;
  readonly netAmount: number;
}

export interface OutstandingAggregate {
  /** "all", "sales" or "purchase": the list the bills come from. */
  readonly list: string;
  readonly bills: number;
  readonly balance: number;
}

export interface DashboardAggregate {
  /** The stored firm code. */
  readonly code: string;
  readonly name: string;
  /** The dependency token of the rows the figures were summed from: equal tokens, equal figures. */
  readonly token: string;
  readonly vouchers: readonly VoucherTypeAggregate[];
  readonly accountLedgerRows: number;
  readonly itemStockRows: number;
  readonly outstanding: readonly OutstandingAggregate[];
}

const NET_AMOUNT = voucherRecordPositions.indexOf('netAmount');
const BALANCE = outstandingReportPositions.indexOf('balance');

/** The figures of one stored firm (by its stored code), inside the caller's read transaction; null without it. */
export function dashboardAggregate(
  store: AccountingStore,
  code: string,
  token: string,
): DashboardAggregate | null {
  const firm = store._prepared('SELECT code,name FROM Firms WHERE code=?').get(code);
  if (firm === undefined) return null;
  const count = (table: 'AccountLedger' | 'ItemStock') =>
    Number(store._prepared(`SELECT count(*) AS n FROM ${table} WHERE firm=?`).get(code)?.n ?? 0);
  return {
    code: String(firm.code),
    name: String(firm.name),
    token,
    vouchers: store
      ._prepared(
        `SELECT type, count(*) AS n, total(json_extract(payload, '$[${NET_AMOUNT}]')) AS amount ` +
          'FROM Vouchers INDEXED BY IX_Vouchers_type_date WHERE firm=? GROUP BY type ORDER BY type',
      )
      .all(code)
      .map((row) => ({ type: Number(row.type), count: Number(row.n), netAmount: Number(row.amount) })),
    accountLedgerRows: count('AccountLedger'),
    itemStockRows: count('ItemStock'),
    outstanding: store
      ._prepared(
        "SELECT lower(substr(id, 1, instr(id, ':') - 1)) AS list, count(*) AS n, " +
          `total(json_extract(payload, '$[${BALANCE}]')) AS balance FROM Outstanding WHERE firm=? ` +
          'GROUP BY list ORDER BY list',
      )
      .all(code)
      .map((row) => ({ list: String(row.list), bills: Number(row.n), balance: Number(row.balance) })),
  };
}
