/**
 * Decoding of firm wrappers written as JSON text, for the tests of the accounting payload decoder and its row
 * readers.
 */
import { expect } from 'vitest';
import { _decodeSnapshotRows, type PayloadDecoderOptions } from '#data/records/accounting_payload_decoder';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import { parseJson } from '#data/records/json_value';

/** 10 May 2026, local: the current financial year began on 1 April 2026. */
export const may2026: PayloadDecoderOptions = {
  now: () => DedediDateTime.local(2026, 5, 10) as DedediDateTime,
};

/** A firm wrapper as JSON text around the given payload members (JSON text without braces). */
export function wrapperText(payload: string, wrapperMembers = '"code":"F1","name":"Firm One"'): string {
  return (
    `{${wrapperMembers},"sourceAsOfUtc":"2026-05-01T06:00:00Z","voucherContractVersion":6,` +
    `"payload":{${payload}}}`
  );
}

export function decode(
  texts: readonly string[],
  options: PayloadDecoderOptions = may2026,
): VoucherCompanySnapshot[] {
  return _decodeSnapshotRows(
    texts.map((text) => parseJson(text)),
    GlGroupHierarchy.empty,
    options,
  );
}

export function decodeOne(payload: string, options: PayloadDecoderOptions = may2026): VoucherCompanySnapshot {
  const snapshots = decode([wrapperText(payload)], options);
  expect(snapshots).toHaveLength(1);
  return snapshots[0] as VoucherCompanySnapshot;
}
