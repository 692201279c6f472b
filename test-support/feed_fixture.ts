import type { VoucherCompanySnapshot, VoucherRecord } from '#data/accounting_records';
import {
  decodeAccountLedgerReportEntry,
  decodeItemStockValuation,
  decodeOutstandingReportEntry,
  decodeVoucherRecordValue,
  encodeAccountingRecord,
} from '#data/accounting_record_codec';
import type { BatchDecoder } from '#data/accounting_preparation_store';
import { jsonObjectGet, writeJson, type JsonValue } from '#data/json_value';
import { firm } from './accounting_builders';
import type { FeedRecord } from './feed_pages';

/**
 * A small feed whose payloads are the records' own positional JSON, with a batch decoder of its own, so
 * that the store's pipeline can be tested without the server's payload forms.
 */

/** The firm row of a feed: the raw metadata the decoder builds the snapshot from. */
export function firmRecord(
  code: string,
  name: string,
  totalVouchers: number,
  options: { deleted?: boolean } = {},
): FeedRecord {
  return {
    firm: code,
    kind: 'firm',
    rowId: code,
    payload: writeJson(
      new Map<string, JsonValue>([
        ['code', code],
        ['name', name],
        ['totalVouchers', BigInt(totalVouchers)],
      ]),
    ),
    deleted: options.deleted,
  };
}

export function voucherRecord(
  code: string,
  voucher: VoucherRecord,
  options: { deleted?: boolean } = {},
): FeedRecord {
  return {
    firm: code,
    kind: 'voucher',
    rowId: voucher.id,
    payload: encodeAccountingRecord(voucher),
    deleted: options.deleted,
  };
}

export function aggregateRecord(
  code: string,
  kind: 'ledger' | 'stock' | 'outstanding' | 'salesOutstanding' | 'purchaseOutstanding',
  rowId: string,
  record: Parameters<typeof encodeAccountingRecord>[0],
  options: { deleted?: boolean } = {},
): FeedRecord {
  return { firm: code, kind, rowId, payload: encodeAccountingRecord(record), deleted: options.deleted };
}

/** Decodes the fixture's payloads; counts its calls and can be told to fail on a given call. */
export function fixtureDecoder(
  options: { failOnCall?: number } = {},
): BatchDecoder & { calls: number; batchSizes: number[] } {
  const decoder = async (
    raw: ReadonlyMap<string, JsonValue>,
    payloads: ReadonlyMap<string, JsonValue[]>,
  ): Promise<VoucherCompanySnapshot> => {
    decoder.calls += 1;
    decoder.batchSizes.push([...payloads.values()].reduce((sum, list) => sum + list.length, 0));
    if (decoder.calls === options.failOnCall) throw new Error('decoder failed');
    await Promise.resolve();
    const list = (name: string) => payloads.get(name) ?? [];
    return firm({
      code: String(jsonObjectGet(raw, 'code')),
      name: String(jsonObjectGet(raw, 'name')),
      vouchers: list('voucher').map(decodeVoucherRecordValue),
      accountLedger: list('ledger').map((value) => decodeAccountLedgerReportEntry(writeJson(value))),
      itemStock: list('stock').map((value) => decodeItemStockValuation(writeJson(value))),
      outstanding: list('outstanding').map((value) => decodeOutstandingReportEntry(writeJson(value))),
      salesOutstanding: list('salesOutstanding').map((value) =>
        decodeOutstandingReportEntry(writeJson(value)),
      ),
      purchaseOutstanding: list('purchaseOutstanding').map((value) =>
        decodeOutstandingReportEntry(writeJson(value)),
      ),
    });
  };
  decoder.calls = 0;
  decoder.batchSizes = [] as number[];
  return decoder;
}
