// The parts every layout of a balance ledger table is built from: the call's inputs, the columns and their
// roles, one balance group's figures, sums of figures, and row building over the columns.
import type {
  DedediLedgerKind,
  VoucherCompanySnapshot,
  VoucherRecord,
} from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { plainAmount } from '#shared/indian_amount';
import type { LedgerRecord } from '../ledger/ledger_record';

/** The named inputs of `buildLedgerBalanceTable`; every one has a default. */
export interface LedgerBalanceOptions {
  /** Accepted from the cash criteria; the table does not depend on it. Default true. */
  readonly cashAccountSections?: boolean;
  /** The cash book's visible columns; "Adjusted Details" among them adds that column. Default none. */
  readonly cashFields?: ReadonlySet<string> | null;
  /** With firm sections: the firm level outside (true) or inside (false) the account levels. Default true. */
  readonly cashFirmFirst?: boolean;
  /** Cash kind: turn the detail table into the cash book. Default false. */
  readonly cashLayout?: boolean;
  readonly cheque?: boolean;
  /** Cash and bank detail: the opening rows leave their Account cell empty. Default false. */
  readonly daybookSections?: boolean;
  /** Optional columns in order: caption to a posting row's cell. */
  readonly fields?: ReadonlyMap<string, (voucher: VoucherRecord) => string>;
  readonly firmSections?: boolean;
  /** Account kind: count the opening into the Debit or Credit figure. Default true. */
  readonly includeOpeningInTotals?: boolean;
  readonly itemGroups?: ReadonlySet<string>;
  /** Empty selects every item. */
  readonly itemNames?: ReadonlySet<string>;
  readonly partySections?: boolean;
  readonly remarks?: boolean;
}

export type LedgerColumnRole =
  | 'date'
  | 'number'
  | 'account'
  | 'item'
  | 'party'
  | 'remarks'
  | 'type'
  | 'opening'
  | 'debit'
  | 'credit'
  | 'balance'
  | 'unit'
  | 'rate'
  | 'itemAmount'
  | 'chequeNo'
  | 'chequeDate'
  | 'field'
  | 'firmCode';

export interface LedgerColumn {
  readonly caption: string;
  readonly role: LedgerColumnRole;
}

/** One balance group's figures while the table is built. */
export interface LedgerGroupBalance {
  readonly key: string;
  readonly records: LedgerRecord[];
  opening: number;
  debit: number;
  credit: number;
  closing: number;
  first: LedgerRecord;
  rows: string[][];
}

export interface LedgerSums {
  opening: number;
  debit: number;
  credit: number;
  closing: number;
}

export function zeroLedgerSums(): LedgerSums {
  return { opening: 0, debit: 0, credit: 0, closing: 0 };
}

export function addLedgerSums(sums: LedgerSums, group: LedgerSums): void {
  sums.opening += group.opening;
  sums.debit += group.debit;
  sums.credit += group.credit;
  sums.closing += group.closing;
}

export interface LedgerTableCall {
  readonly firms: readonly VoucherCompanySnapshot[];
  readonly kind: DedediLedgerKind;
  readonly group: string;
  readonly accountIds: ReadonlySet<string>;
  readonly daybookIds: ReadonlySet<string>;
  readonly matches: (voucher: VoucherRecord) => boolean;
  readonly from: DedediDateTime;
  readonly glGroupIds: ReadonlySet<string>;
  readonly voucherType: number | null;
  readonly partyNames: ReadonlySet<string>;
  readonly summary: boolean;
  readonly to: DedediDateTime;
  readonly options: LedgerBalanceOptions;
}

/** Row building over the table's columns. */
export class LedgerRows {
  readonly width: number;
  private readonly _roles = new Map<LedgerColumnRole, number>();

  constructor(readonly columns: readonly LedgerColumn[]) {
    this.width = columns.length;
    columns.forEach((column, index) => {
      if (!this._roles.has(column.role)) this._roles.set(column.role, index);
    });
  }

  empty(): string[] {
    return new Array<string>(this.width).fill('');
  }

  heading(text: string): string[] {
    const row = this.empty();
    if (row.length > 0) row[0] = text;
    return row;
  }

  set(row: string[], role: LedgerColumnRole, text: string): void {
    const index = this._roles.get(role);
    if (index !== undefined) row[index] = text;
  }

  figures(row: string[], sums: LedgerSums): void {
    this.set(row, 'opening', plainAmount(sums.opening));
    this.set(row, 'debit', plainAmount(sums.debit));
    this.set(row, 'credit', plainAmount(sums.credit));
    this.set(row, 'balance', plainAmount(sums.closing));
  }

  captionIndex(caption: string): number {
    return this.columns.findIndex((column) => column.caption === caption);
  }
}
