// The row source of every report, and the criteria under which reports select rows.
import {
  VoucherRecord,
  type AccountLedgerEntry,
  type DedediLedgerKind,
  type VoucherCompanySnapshot,
  type VoucherItemRecord,
  type VoucherRecordFields,
} from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { itemLedgerSignedQuantity } from '#data/records/item_ledger_rules';
import { toDouble, type JsonNumber } from '#data/records/json_value';
import { roundedToPaise } from '#shared/indian_amount';
import { calendarDayNumber } from '../reports/report_dates';

const _POSTING_KINDS: ReadonlySet<DedediLedgerKind> = new Set<DedediLedgerKind>([
  'account',
  'outstanding',
  'salesOutstanding',
  'purchaseOutstanding',
]);

export const OUTSTANDING_KINDS: ReadonlySet<DedediLedgerKind> = new Set<DedediLedgerKind>([
  'outstanding',
  'salesOutstanding',
  'purchaseOutstanding',
]);

function _firstTrimmed(...values: (string | null | undefined)[]): string {
  for (const value of values) {
    if (value !== null && value !== undefined) return value.trim();
  }
  return '';
}

export class LedgerRecord {
  constructor(
    readonly firm: VoucherCompanySnapshot,
    readonly voucher: VoucherRecord,
    readonly kind: DedediLedgerKind,
    readonly item: VoucherItemRecord | null = null,
    readonly entry: AccountLedgerEntry | null = null,
    /** "Pending", "Clear" or "Unknown" for kinds with a status filter, else empty. */
    readonly documentStatus: string = '',
  ) {}

  private get _postingKind(): boolean {
    return _POSTING_KINDS.has(this.kind);
  }

  get accountId(): string {
    return this._postingKind
      ? _firstTrimmed(this.entry?.accountId, this.voucher.accountId)
      : _firstTrimmed(this.voucher.daybookAccountId, this.voucher.accountId);
  }

  get daybookId(): string {
    return this._postingKind
      ? _firstTrimmed(this.entry?.accountId, this.voucher.accountId)
      : _firstTrimmed(this.voucher.daybookAccountId, this.voucher.daybookId);
  }

  get glGroupId(): string {
    return this._postingKind
      ? _firstTrimmed(this.entry?.glGroupCode, this.voucher.accountGlGroupId)
      : _firstTrimmed(this.voucher.glGroupId);
  }

  /** Keeps the number form of the line's quantity (an integer quantity gives an integer). */
  get signedItemQuantity(): JsonNumber {
    const line = this.item;
    if (!line) return 0n;
    if (this.kind === 'item') return itemLedgerSignedQuantity(line);
    const quantity = line.primaryQuantity ?? line.quantity;
    if (line.effect >= 1) return quantity;
    if (line.effect < 0) return typeof quantity === 'bigint' ? -quantity : -quantity;
    return 0n;
  }
}

/**
 * Criteria of a record selection. A set that is absent or empty keeps every row, except `itemNames`:
 * present and empty keeps nothing. Texts are compared exactly.
 */
export interface LedgerRecordCriteria {
  readonly accountIds?: ReadonlySet<string> | null;
  readonly authoritativeAccountLedgerOnly?: boolean;
  readonly brokerNames?: ReadonlySet<string> | null;
  readonly daybookIds?: ReadonlySet<string> | null;
  /** Default "All". */
  readonly documentStatus?: string;
  readonly dueDateRange?: boolean;
  readonly fromDate?: DedediDateTime | null;
  readonly glGroupIds?: Iterable<string> | null;
  readonly itemGroupNames?: ReadonlySet<string> | null;
  readonly itemNames?: ReadonlySet<string> | null;
  /** Default "Pending". */
  readonly outstandingStatus?: string;
  readonly partyNames?: ReadonlySet<string> | null;
  readonly reportVoucherTypeScope?: boolean;
  /** Default true. */
  readonly sortByDate?: boolean;
  /** Default true. */
  readonly stockSummary?: boolean;
  readonly toDate?: DedediDateTime | null;
  readonly voucherNumber?: string | null;
  readonly voucherType?: number | null;
}

/** True when the set criterion is present and not empty, that is, when it restricts rows. */
export function restricts(set: ReadonlySet<string> | null | undefined): set is ReadonlySet<string> {
  return set !== null && set !== undefined && set.size > 0;
}

/** "Pending" keeps open bills, "Clear" settled ones (pending reads 0.00), any other text all of them. */
export function hasOutstandingStatus(pending: number, status: string): boolean {
  if (status === 'Pending') return roundedToPaise(pending) !== 0;
  if (status === 'Clear') return roundedToPaise(pending) === 0;
  return true;
}

/**
 * An on-account amount: a bill of (about) nothing that still has something pending. Outstanding rows are
 * selected by it as well as shown by it, so it stands with the other rules of a bill's state.
 */
export function isUnallocatedOutstanding(bill: VoucherRecord): boolean {
  const original = bill.outstandingOriginalAmount;
  if (original === null) return false;
  const pending = bill.outstandingAmount === null ? 0 : toDouble(bill.outstandingAmount);
  return roundedToPaise(toDouble(original)) === 0 && roundedToPaise(pending) !== 0;
}

/** The date's own calendar day as one comparable number (time of day ignored); see `calendarDayNumber`. */
export const dayOrdinal = calendarDayNumber;

export function onOrBeforeDay(date: DedediDateTime, last: DedediDateTime): boolean {
  return calendarDayNumber(date) <= calendarDayNumber(last);
}

/** True when the date's calendar day lies before the calendar day of `first`. */
export function isBeforeDay(date: DedediDateTime, first: DedediDateTime): boolean {
  return calendarDayNumber(date) < calendarDayNumber(first);
}

/** True when the date's calendar day lies after the calendar day of `last`: the whole last day belongs. */
export function isAfterDay(date: DedediDateTime, last: DedediDateTime): boolean {
  return calendarDayNumber(date) > calendarDayNumber(last);
}

const _MADE_VOUCHER_DEFAULTS: VoucherRecordFields = {
  id: '',
  date: '',
  number: '',
  documentNo: '',
  partyName: '',
  type: 0,
  netAmount: 0n,
  daybookId: null,
  daybookAccountId: null,
  accountId: null,
  daybookAccountName: null,
  glGroupId: null,
  glGroupCode: null,
  glGroupName: null,
  items: [],
  outstandingRowId: null,
  outstandingAmount: null,
  outstandingOriginalAmount: null,
  outstandingAdjustment: null,
  outstandingAdjustments: [],
  dueDate: null,
  accountIdName: null,
  accountGlGroupId: null,
  accountGlGroupCode: null,
  accountGlGroupName: null,
  brokerId: null,
  brokerName: null,
  brokerDedediNumber: null,
  documentFields: new Map(),
  sourceFields: new Map(),
  billTerms: [],
  accountLedger: [],
  taxType: null,
  daybookType: null,
  daybookName: null,
  daybookCode: null,
  accountDedediNumber: null,
  accountGstin: null,
  accountAddress: null,
  accountEmail: null,
  accountArea: null,
  accountCity: null,
  daybookAccountDedediNumber: null,
  daybookAccountGstin: null,
  daybookAccountArea: null,
  daybookAccountCity: null,
};

/** A voucher made for a report row from an aggregate row: the given fields, lists and maps empty, the rest absent. */
export function madeVoucher(fields: Partial<VoucherRecordFields>): VoucherRecord {
  return new VoucherRecord({
    ..._MADE_VOUCHER_DEFAULTS,
    documentFields: new Map(),
    sourceFields: new Map(),
    ...fields,
  });
}

/** The fields an account-ledger row and an outstanding bill share. */
export interface AggregateVoucherSource {
  readonly rowId: string;
  readonly voucherId: string | null;
  readonly voucherDate: string | null;
  readonly voucherNo: string;
  readonly documentNo: string | null;
  readonly accountId: string | null;
  readonly accountName: string | null;
  readonly glGroupCode: string | null;
  readonly glGroupName: string | null;
  readonly type: number;
  readonly amount: JsonNumber;
}

/** The voucher an aggregate row stands for when that voucher was not synced. */
export function voucherFromAggregateRow(
  row: AggregateVoucherSource,
  fields: Partial<VoucherRecordFields> = {},
): VoucherRecord {
  return madeVoucher({
    id: row.voucherId ?? row.rowId,
    date: row.voucherDate ?? '',
    number: row.voucherNo,
    documentNo: row.documentNo ?? '',
    partyName: row.accountName ?? '',
    type: row.type,
    netAmount: row.amount,
    accountId: row.accountId,
    daybookAccountId: row.accountId,
    daybookAccountName: row.accountName,
    glGroupId: row.glGroupCode,
    glGroupCode: row.glGroupCode,
    glGroupName: row.glGroupName,
    ...fields,
  });
}
