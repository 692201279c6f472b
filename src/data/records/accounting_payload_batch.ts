/**
 * The batch decoder that the change-feed transfer hands to the store's preparation: one firm's raw metadata
 * (the payload of its "firm" feed row) and the batch's record payloads by feed kind become one validated
 * snapshot of that firm.
 */
import type { VoucherCompanySnapshot } from './accounting_records';
import { _decodeSnapshotRows, type PayloadDecoderOptions } from './accounting_payload_decoder';
import { AccountingPayloadError, firstValue } from './accounting_payload_values';
import { GlGroupHierarchy } from './gl_group_hierarchy';
import { type JsonObject, type JsonValue, writeJson } from './json_value';

/** Record payloads of one batch by feed kind ("voucher", "ledger", "outstanding", ...). */
export type FeedPayloads = ReadonlyMap<string, readonly JsonValue[]>;

/** Parsed GL group hierarchies by the JSON text of a firm's `glGroupHierarchy`; one per sync run. */
export type GlGroupHierarchyCache = Map<string, GlGroupHierarchy>;

/** The voucher contract the feed's records follow. */
export const FEED_VOUCHER_CONTRACT_VERSION = 6;

/** Payload list key of the decoder by the feed kind that fills it. */
const _PAYLOAD_LISTS: readonly (readonly [listKey: string, feedKind: string])[] = [
  ['vouchers', 'voucher'],
  ['accountLedger', 'ledger'],
  ['outstanding', 'outstanding'],
  ['itemStock', 'stock'],
  ['salesOutstanding', 'salesOutstanding'],
  ['purchaseOutstanding', 'purchaseOutstanding'],
];

/**
 * The firm wrapper of one batch: identity and times copied from the metadata, and a payload of every
 * metadata key with the six record lists set from the batch (a kind without payloads gives an empty list).
 */
export function firmWrapper(rawMetadata: JsonObject, payloads: FeedPayloads): Map<string, JsonValue> {
  const wrapper = new Map<string, JsonValue>();
  for (const key of ['code', 'name', 'sourceAsOfUtc']) {
    const value = rawMetadata.get(key);
    if (value !== undefined) wrapper.set(key, value);
  }
  wrapper.set('voucherContractVersion', BigInt(FEED_VOUCHER_CONTRACT_VERSION));
  const totalVouchers = firstValue(rawMetadata, ['totalVouchers', 'TotalVouchers']) as JsonValue | undefined;
  if (totalVouchers !== undefined) wrapper.set('totalVouchers', totalVouchers);
  const payload = new Map<string, JsonValue>(rawMetadata);
  for (const [listKey, feedKind] of _PAYLOAD_LISTS) payload.set(listKey, [...(payloads.get(feedKind) ?? [])]);
  wrapper.set('payload', payload);
  return wrapper;
}

/** The firm's GL group hierarchy, parsed once per distinct hierarchy text for the life of `cache`. */
export function cachedGlGroupHierarchy(
  rawMetadata: JsonObject,
  cache: GlGroupHierarchyCache,
): GlGroupHierarchy {
  const value = rawMetadata.get('glGroupHierarchy') ?? null;
  const text = writeJson(value);
  let hierarchy = cache.get(text);
  if (hierarchy === undefined) {
    hierarchy = GlGroupHierarchy.parse(value);
    cache.set(text, hierarchy);
  }
  return hierarchy;
}

/**
 * Decodes one firm's batch into its snapshot. A firm outside the allowed firm codes decodes to no snapshot,
 * which fails here: the preparation must not go on without the firm's data.
 */
export function _normalizeAccounting(
  rawMetadata: JsonObject,
  payloads: FeedPayloads,
  hierarchyCache: GlGroupHierarchyCache,
  options: PayloadDecoderOptions = {},
): VoucherCompanySnapshot {
  const snapshots = _decodeSnapshotRows(
    [firmWrapper(rawMetadata, payloads)],
    cachedGlGroupHierarchy(rawMetadata, hierarchyCache),
    options,
  );
  if (snapshots.length !== 1) {
    throw new AccountingPayloadError(
      'state',
      `Accounting batch of firm ${String(rawMetadata.get('code') ?? '')} decoded to ${snapshots.length} firms`,
    );
  }
  return snapshots[0] as VoucherCompanySnapshot;
}

/**
 * The decoder a sync run hands to the preparation, with one hierarchy cache for the whole run. `options` may
 * be a function, read at each batch, so that allowed firm codes refreshed during the run take effect. The
 * preparation awaits the result; the work itself is synchronous.
 */
export function accountingBatchDecoder(
  options: PayloadDecoderOptions | (() => PayloadDecoderOptions) = {},
): (rawMetadata: JsonObject, payloads: FeedPayloads) => Promise<VoucherCompanySnapshot> {
  const hierarchyCache: GlGroupHierarchyCache = new Map();
  return async (rawMetadata, payloads) =>
    _normalizeAccounting(
      rawMetadata,
      payloads,
      hierarchyCache,
      typeof options === 'function' ? options() : options,
    );
}

/** The same decoder without waiting, for the preparation of a page's rows in memory. */
export function accountingSyncBatchDecoder(
  options: PayloadDecoderOptions | (() => PayloadDecoderOptions) = {},
): (rawMetadata: JsonObject, payloads: FeedPayloads) => VoucherCompanySnapshot {
  const hierarchyCache: GlGroupHierarchyCache = new Map();
  return (rawMetadata, payloads) =>
    _normalizeAccounting(
      rawMetadata,
      payloads,
      hierarchyCache,
      typeof options === 'function' ? options() : options,
    );
}
