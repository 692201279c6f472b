/*
 * Follows one firm's batch from raw metadata and record payloads to a validated snapshot. The
 * first cases look at the wrapper built for the decoder, the next at hierarchy caching, allowed
 * firms and the promise-returning decoder. The last group decodes generated demo firms and
 * compares the snapshot with the JSON that was sent. A fixed today is injected throughout wherever
 * a decode succeeds, because the opening-row rule depends on it.
 */
import { describe, expect, it } from 'vitest';
import { generateDemoData } from '#server/demo_data';
import { demoDay } from '#test-support/builders/demo_book_sums';
import { demoFirmBatch } from '#test-support/builders/demo_firm_batch';
import {
  _normalizeAccounting,
  accountingBatchDecoder,
  firmWrapper,
  type FeedPayloads,
  type GlGroupHierarchyCache,
} from './accounting_payload_batch';
import { AccountingPayloadError } from './accounting_payload_values';
import { ApiException } from './api_exception';
import { DedediDateTime } from './dededi_date_time';
import { type JsonObject, type JsonValue, parseJson, toDouble, writeJson } from './json_value';

/**
 * With this today the current financial year starts on 1 April 2026.
 */
const may2026 = { now: () => DedediDateTime.local(2026, 5, 10) as DedediDateTime };

/**
 * Uses the project's own reader, so integers arrive as bigints and the object is a map that keeps
 * its key order.
 */
function metadata(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

/**
 * Parses the texts one by one, as separate records of a feed kind; a kind left out of `entries` is
 * absent from the map, not an empty list.
 */
function payloads(entries: Record<string, string[]>): FeedPayloads {
  return new Map(Object.entries(entries).map(([kind, texts]) => [kind, texts.map((t) => parseJson(t))]));
}

/**
 * The stale `vouchers` entry must be replaced by the batch's records, and the count is given only
 * under its upper-case key.
 */
const firmMetadata =
  '{"code":"F1","name":"Firm One","sourceAsOfUtc":"2026-05-01T06:00:00Z","TotalVouchers":3,' +
  '"vouchers":["stale"],"email":"a@f1.example","glGroupHierarchy":[{"rowId":"G1","code":"CA"}]}';

describe('firm wrapper of a batch', () => {
  it('copies identity and times, fixes the contract version and fills the six lists by feed kind', () => {
    const wrapper = firmWrapper(
      metadata(firmMetadata),
      payloads({ voucher: ['{"rowId":"V-1"}'], stock: ['{"itemId":"I-1"}'], firm: ['{"x":1}'] }),
    );
    // The payloads of kind "firm" fill no list, and metadata such as the email reaches the payload
    // but not the wrapper's top level.
    expect([...wrapper.keys()]).toEqual([
      'code',
      'name',
      'sourceAsOfUtc',
      'voucherContractVersion',
      'totalVouchers',
      'payload',
    ]);
    // The version is written as a bigint, the form the reader gives an integer in parsed JSON.
    expect(wrapper.get('voucherContractVersion')).toBe(6n);
    expect(wrapper.get('totalVouchers')).toBe(3n);
    const payload = wrapper.get('payload') as Map<string, JsonValue>;
    // Setting an existing map key keeps its position, so `vouchers` stays where the stale list
    // stood, while the other five lists are appended in the order of the list table. Kinds without
    // payloads give empty lists.
    expect(writeJson(payload)).toBe(
      '{"code":"F1","name":"Firm One","sourceAsOfUtc":"2026-05-01T06:00:00Z","TotalVouchers":3,' +
        '"vouchers":[{"rowId":"V-1"}],"email":"a@f1.example","glGroupHierarchy":[{"rowId":"G1","code":"CA"}],' +
        '"accountLedger":[],"outstanding":[],"itemStock":[{"itemId":"I-1"}],"salesOutstanding":[],' +
        '"purchaseOutstanding":[]}',
    );
  });

  it('leaves out identity keys the metadata lacks, so the validation sees the gap', () => {
    const wrapper = firmWrapper(metadata('{"code":"F1"}'), new Map());
    expect(wrapper.has('name')).toBe(false);
    // The source time is supplied, so the missing name is what the validation reports.
    expect(() =>
      _normalizeAccounting(
        metadata('{"code":"F1","sourceAsOfUtc":"2026-05-01T06:00:00Z"}'),
        new Map(),
        new Map(),
      ),
    ).toThrow(new ApiException('Firm F1 has incomplete identity data.'));
  });
});

describe('batch decoder', () => {
  it('parses each distinct hierarchy text once for the life of the cache', () => {
    const cache: GlGroupHierarchyCache = new Map();
    const first = _normalizeAccounting(metadata(firmMetadata), new Map(), cache, may2026);
    // Only the firm code differs; the hierarchy text, which is the cache key, is the same as
    // before.
    const second = _normalizeAccounting(
      metadata(firmMetadata.replace('"F1"', '"F2"')),
      new Map(),
      cache,
      may2026,
    );
    // A changed group code gives a different text and so a second cache entry.
    const other = _normalizeAccounting(
      metadata(firmMetadata.replace('"CA"', '"LI"')),
      new Map(),
      cache,
      may2026,
    );
    // Compares identity, not content: the second firm must receive the very same hierarchy object.
    expect(second.glGroups).toBe(first.glGroups);
    expect(other.glGroups).not.toBe(first.glGroups);
    expect([...first.glGroups.nodes.keys()]).toEqual(['G1']);
    expect(cache.size).toBe(2);
  });

  it('fails a batch of a firm outside the allowed firm codes instead of returning nothing', () => {
    // Catches the error so that both its class and its failure kind can be checked.
    const error = (() => {
      try {
        _normalizeAccounting(metadata(firmMetadata), new Map(), new Map(), {
          ...may2026,
          allowedFirms: new Set(['F2']),
        });
      } catch (caught) {
        return caught;
      }
      // Reached only when nothing was thrown; null then fails the class check below.
      return null;
    })();
    // The filter leaves no snapshot for F1, and a count other than one is turned into a failure of
    // kind "state".
    expect(error).toBeInstanceOf(AccountingPayloadError);
    expect((error as AccountingPayloadError).failure).toBe('state');
  });

  it('answers with a promise, reads its options at every batch and rejects with the validation failure', async () => {
    // Changed later in the test; the options function reads the variable again at each batch.
    let allowed: ReadonlySet<string> | null = null;
    const decode = accountingBatchDecoder(() => ({ ...may2026, allowedFirms: allowed }));
    const snapshot = await decode(
      metadata(firmMetadata),
      payloads({ voucher: ['{"rowId":"V-1","date":"2026-05-01"}'] }),
    );
    expect(snapshot.vouchers.map((v) => v.id)).toEqual(['V-1']);

    // The voucher has no date. The validation throws synchronously, but inside an async function,
    // so the caller sees a rejected promise.
    await expect(decode(metadata(firmMetadata), payloads({ voucher: ['{"rowId":"V-1"}'] }))).rejects.toThrow(
      new ApiException('Firm F1 has invalid date for RowId V-1.'),
    );
    // The same decoder now refuses F1, although it accepted that firm before the set changed.
    allowed = new Set(['F9']);
    await expect(decode(metadata(firmMetadata), new Map())).rejects.toBeInstanceOf(AccountingPayloadError);
  });
});

describe('a firm of the local cloud server', () => {
  const today = new Date(2026, 4, 10, 12, 0, 0);
  // Generated while the tests are being collected, since `it.each` needs the list of firms by
  // then. The fixed seed and day keep the input the same between runs.
  const demo = generateDemoData({ seed: 11, vouchers: 200, today });

  it.each(demo.firms.map((firm) => [firm.code, firm] as const))(
    'decodes every record of %s as the server rendered it',
    async (_code, firm) => {
      const { raw, byKind } = demoFirmBatch(firm);
      // Takes the same today as the generator, so both place the start of the financial year on 1
      // April 2026.
      const decode = accountingBatchDecoder({ now: () => DedediDateTime.fromDate(today) as DedediDateTime });
      const snapshot = await decode(raw, byKind);

      const sent = (kind: string) =>
        (byKind.get(kind) ?? []).map((v) => JSON.parse(writeJson(v)) as Record<string, unknown>);
      const vouchers = sent('voucher');
      expect([snapshot.code, snapshot.name]).toEqual([firm.code, firm.name]);
      expect(snapshot.totalVouchers).toBe(firm.voucherCount);
      // The wrapper carries no sync time of its own, so the source time takes its place.
      expect(snapshot.syncedAt.epochMilliseconds).toBe(Date.parse(demo.sourceAsOfUtc));
      expect(snapshot.glGroups.nodes.size).toBeGreaterThan(0);
      expect(snapshot.accountMasterSelections.length).toBeGreaterThan(0);
      // Equal lists show that no voucher was dropped as a repeat and that the order was kept.
      expect(snapshot.vouchers.map((v) => v.id)).toEqual(vouchers.map((v) => v.rowId));
      expect(snapshot.vouchers.map((v) => toDouble(v.netAmount))).toEqual(vouchers.map((v) => v.netAmount));
      expect(snapshot.vouchers.map((v) => v.type)).toEqual(vouchers.map((v) => v.type));
      expect(snapshot.vouchers.map((v) => v.items.length)).toEqual(
        vouchers.map((v) => (v.items as unknown[]).length),
      );
      expect(snapshot.vouchers.map((v) => v.accountLedger.length)).toEqual(
        vouchers.map((v) => (v.accountLedger as unknown[]).length),
      );
      const firstItem = snapshot.vouchers.flatMap((v) => v.items)[0];
      const sentItem = vouchers.flatMap((v) => v.items as Record<string, unknown>[])[0];
      // The decoded names differ from the sent ones: `quantity` comes from `unit1` and `amount`
      // from `netAmount`.
      expect(firstItem && [firstItem.name, toDouble(firstItem.quantity), toDouble(firstItem.amount)]).toEqual(
        sentItem && [sentItem.itemName, sentItem.unit1, sentItem.netAmount],
      );

      expect(snapshot.accountLedger.map((r) => r.rowId)).toEqual(sent('ledger').map((r) => r.rowId));
      expect(snapshot.accountLedger.filter((r) => r.type >= 100).every((r) => r.isOpeningBalance)).toBe(true);
      // The books span two financial years: last year's rows are opening rows, this year's are not. A date
      // sent as a UTC instant counts by its own day.
      const regularRows = snapshot.accountLedger.filter((r) => r.type < 100);
      // Makes sure both outcomes occur, so that the loop below really tests both sides of the
      // limit.
      expect(new Set(regularRows.map((r) => r.isOpeningBalance))).toEqual(new Set([true, false]));
      for (const row of regularRows) {
        // Compares texts; in year-month-day form their order is the order of the dates, so
        // "2026-03-31" comes before "2026-04-01".
        expect(row.isOpeningBalance).toBe(demoDay(row.voucherDate) < '2026-04-01');
      }
      expect(snapshot.outstanding.map((b) => b.rowId)).toEqual(sent('outstanding').map((b) => b.rowId));
      expect(snapshot.salesOutstanding.length + snapshot.purchaseOutstanding.length).toBe(
        snapshot.outstanding.length,
      );
      // Elements that are no objects would be skipped silently, so equal counts show that none was
      // lost.
      expect(snapshot.outstanding.flatMap((b) => b.adjustments).length).toBe(
        sent('outstanding').flatMap((b) => b.adjustments as unknown[]).length,
      );
      expect(snapshot.itemStock.map((s) => s.itemId)).toEqual(sent('stock').map((s) => s.itemId));
    },
  );
});
