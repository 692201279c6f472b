/*
 * Turns builder-made firms, vouchers and report rows into feed records and turns their payloads
 * back into a company snapshot. The record builders encode with the same codec whose decoders the
 * snapshot step calls, so a record's kind must match the name that step looks up. The decoder
 * wraps that step and keeps its call log on the function object, so each test needs a decoder of
 * its own for a fresh count. The paired transfers supply records and page options for a baseline
 * and the incremental update that follows it.
 */
import type { VoucherCompanySnapshot, VoucherRecord } from '#data/records/accounting_records';
import {
  decodeAccountLedgerReportEntry,
  decodeItemStockValuation,
  decodeOutstandingReportEntry,
  decodeVoucherRecordValue,
  encodeAccountingRecord,
} from '#data/records/accounting_record_codec';
import type { BatchDecoder } from '#data/store/accounting_preparation_store';
import { parseIsoDateTime } from '#data/records/dededi_dates';
import { jsonObjectGet, writeJson, type JsonValue } from '#data/records/json_value';
import { firm, itemLine, posting, voucher } from './accounting_builders';
import type { FeedRecord, TransferOptions } from './feed_pages';

/**
 * A small feed whose payloads are the records' own positional JSON, with a batch decoder of its own, so
 * that the store's pipeline can be tested without the server's payload forms.
 */

/** The firm row of a feed: the raw metadata the decoder builds the snapshot from. */
export function firmRecord(
  code: string,
  name: string,
  totalVouchers: number,
  options: { deleted?: boolean; sourceAsOfUtc?: string } = {},
): FeedRecord {
  // The count goes in as a bigint because the snapshot step accepts `totalVouchers` only in that
  // form.
  const fields = new Map<string, JsonValue>([
    ['code', code],
    ['name', name],
    ['totalVouchers', BigInt(totalVouchers)],
  ]);
  // Left out when not given, which the snapshot step then reads as null.
  if (options.sourceAsOfUtc !== undefined) fields.set('sourceAsOfUtc', options.sourceAsOfUtc);
  return {
    firm: code,
    kind: 'firm',
    rowId: code,
    payload: writeJson(fields),
    deleted: options.deleted,
  };
}

/**
 * The voucher's id becomes the row id, so a second record with the same id in one firm stands for
 * a new state of that voucher, not another voucher.
 */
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

/**
 * The row id comes from the caller and is not checked against the record.
 */
export function aggregateRecord(
  code: string,
  kind: 'ledger' | 'stock' | 'outstanding' | 'salesOutstanding' | 'purchaseOutstanding',
  rowId: string,
  record: Parameters<typeof encodeAccountingRecord>[0],
  options: { deleted?: boolean } = {},
): FeedRecord {
  return { firm: code, kind, rowId, payload: encodeAccountingRecord(record), deleted: options.deleted };
}

/** Decodes the fixture's payloads at once: the records' own positional JSON. */
export function fixtureSnapshot(
  raw: ReadonlyMap<string, JsonValue>,
  payloads: ReadonlyMap<string, JsonValue[]>,
): VoucherCompanySnapshot {
  // A batch may carry only some kinds; an absent one becomes an empty list.
  const list = (name: string) => payloads.get(name) ?? [];
  const sourceAsOfUtc = jsonObjectGet(raw, 'sourceAsOfUtc');
  const totalVouchers = jsonObjectGet(raw, 'totalVouchers');
  return firm({
    // The firm's own count, as the server's decoder takes it: not the count of one batch's vouchers.
    ...(typeof totalVouchers === 'bigint' ? { totalVouchers: Number(totalVouchers) } : {}),
    code: String(jsonObjectGet(raw, 'code')),
    name: String(jsonObjectGet(raw, 'name')),
    sourceAsOfUtc: typeof sourceAsOfUtc === 'string' ? parseIsoDateTime(sourceAsOfUtc) : null,
    vouchers: list('voucher').map(decodeVoucherRecordValue),
    accountLedger: list('ledger').map((value) => decodeAccountLedgerReportEntry(writeJson(value))),
    itemStock: list('stock').map((value) => decodeItemStockValuation(writeJson(value))),
    outstanding: list('outstanding').map((value) => decodeOutstandingReportEntry(writeJson(value))),
    salesOutstanding: list('salesOutstanding').map((value) => decodeOutstandingReportEntry(writeJson(value))),
    purchaseOutstanding: list('purchaseOutstanding').map((value) =>
      decodeOutstandingReportEntry(writeJson(value)),
    ),
  });
}

/** Decodes the fixture's payloads; counts its calls and can be told to fail on a given call. */
export function fixtureDecoder(
  options: { failOnCall?: number } = {},
): BatchDecoder & { calls: number; batchSizes: number[] } {
  const decoder = async (
    raw: ReadonlyMap<string, JsonValue>,
    payloads: ReadonlyMap<string, JsonValue[]>,
  ): Promise<VoucherCompanySnapshot> => {
    // Counted before the failure check, so the failing call is logged too. Calls count from 1:
    // with `failOnCall: 2` the second call rejects and a third one decodes normally.
    decoder.calls += 1;
    decoder.batchSizes.push([...payloads.values()].reduce((sum, list) => sum + list.length, 0));
    if (decoder.calls === options.failOnCall) throw new Error('decoder failed');
    await Promise.resolve();
    return fixtureSnapshot(raw, payloads);
  };
  // The counters can be set only once the function exists; they must be in place before its first
  // call.
  decoder.calls = 0;
  decoder.batchSizes = [] as number[];
  return decoder;
}

/** Two transfers of one firm: a baseline of `count` vouchers, then changes to every tenth and five new ones. */
export function crashTransfers(count = 120): {
  first: { records: FeedRecord[]; options: TransferOptions };
  second: { records: FeedRecord[]; options: TransferOptions };
  firstVouchers: VoucherRecord[];
  secondVouchers: VoucherRecord[];
} {
  // The day stays within 1 to 28, so every date is valid: n = 119 gives 119 % 28 + 1 = 8, hence
  // 2024-04-08.
  const make = (n: number, net: number) =>
    voucher({
      id: `V${String(n).padStart(4, '0')}`,
      date: `2024-04-${String((n % 28) + 1).padStart(2, '0')}`,
      netAmount: net,
      items: [itemLine({ rowId: `V${n}-L1` }), itemLine({ rowId: `V${n}-L2` })],
      accountLedger: [posting({ rowId: `V${n}-P1` })],
    });
  const firstVouchers = Array.from({ length: count }, (_, n) => make(n, 100.5));
  // After the filter, position i held number i * 10, so the remade voucher keeps its id and date
  // and differs only in net amount. With 120 vouchers these are 0, 10, up to 110: twelve in all.
  const changed = firstVouchers.filter((_, n) => n % 10 === 0).map((v, i) => make(i * 10, 200.5));
  const added = Array.from({ length: 5 }, (_, i) => make(count + i, 300.5));
  // The full state after both transfers, 125 vouchers by default, while the second transfer
  // carries only the changed and added ones.
  const secondVouchers = firstVouchers.map((v, n) => (n % 10 === 0 ? make(n, 200.5) : v)).concat(added);
  const firstRecords = [
    firmRecord('ABC', 'Firm ABC', count),
    ...firstVouchers.map((v) => voucherRecord('ABC', v)),
  ];
  const secondRecords = [
    firmRecord('ABC', 'Firm ABC', count + added.length),
    ...[...changed, ...added].map((v) => voucherRecord('ABC', v)),
  ];
  // By default the first transfer has 121 rows in four pages (40, 40, 40, 1) and the second 18
  // rows in four pages (5, 5, 5, 3). The second starts at the first's head, so its sequences run
  // from 1001 to 1018. Its manifest must be given explicitly, since one taken from its own rows
  // would leave out the unchanged vouchers.
  return {
    first: {
      records: firstRecords,
      options: { head: 1000, baseline: true, allowedFirms: ['ABC'], pageSize: 40 },
    },
    second: {
      records: secondRecords,
      options: {
        head: 2000,
        since: 1000,
        allowedFirms: ['ABC'],
        pageSize: 5,
        manifestRecords: [
          firmRecord('ABC', 'Firm ABC', count + added.length),
          ...secondVouchers.map((v) => voucherRecord('ABC', v)),
        ],
      },
    },
    firstVouchers,
    secondVouchers,
  };
}
