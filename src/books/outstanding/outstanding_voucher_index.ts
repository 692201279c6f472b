// A firm's vouchers filed once by identity key, for the adjustment captions of its bills: what a caption
// reads of the vouchers that share an adjustment's voucher id, without walking the firm's vouchers again
// for every bill.
import type { VoucherRecord } from '#data/records/accounting_records';
import { dedediIdentityKey } from '../ledger/dededi_account_names';

/** What the vouchers of one identity key give an adjustment caption. */
export interface OutstandingVoucherEntry {
  /** The date of the first of them whose date is not blank, untrimmed; none when every date is blank. */
  readonly date: string | null;
  /** Their daybook codes, in voucher order. */
  readonly daybookCodes: readonly (string | null)[];
}

/** The vouchers of one firm by identity key (trimmed, upper-cased id). */
export class OutstandingVoucherIndex {
  private readonly _entries = new Map<string, { date: string | null; daybookCodes: (string | null)[] }>();

  constructor(vouchers: Iterable<VoucherRecord>) {
    for (const voucher of vouchers) {
      const key = dedediIdentityKey(voucher.id);
      let entry = this._entries.get(key);
      if (entry === undefined) {
        entry = { date: null, daybookCodes: [] };
        this._entries.set(key, entry);
      }
      if (entry.date === null && voucher.date.trim() !== '') entry.date = voucher.date;
      entry.daybookCodes.push(voucher.daybookCode);
    }
  }

  /** The entry of an identity key (as `dedediIdentityKey` gives it); none when no voucher has it. */
  entry(key: string): OutstandingVoucherEntry | undefined {
    return this._entries.get(key);
  }
}

/** The index of the vouchers, or the index itself. */
export function outstandingVoucherIndex(
  vouchers: Iterable<VoucherRecord> | OutstandingVoucherIndex,
): OutstandingVoucherIndex {
  return vouchers instanceof OutstandingVoucherIndex ? vouchers : new OutstandingVoucherIndex(vouchers);
}
