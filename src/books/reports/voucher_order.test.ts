/*
 * Fixes the sign of the voucher-number and entry comparators in both directions, so that swapping
 * the arguments must reverse the order. The date cases give both entries the same number, which
 * leaves day and instant to decide.
 */
import { describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { compareReportEntries, compareReportVoucherNumbers } from './voucher_order';

describe('voucher-number order', () => {
  it.each([
    ['A2', 'A10', -1],
    ['a10', 'A010', 0],
    ['INV-9', 'INV-10', -1],
    ['INV', 'INV1', -1],
    ['10', 'A1', -1],
    [' a1 ', 'A1', 0],
    ['B-150', '199', 1],
    ['12345678901234567890123', '12345678901234567890124', -1],
    ['0012345678901234567890124', '12345678901234567890123', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareReportVoucherNumbers(a, b))).toBe(sign);
    // Negating 0 gives -0, which `toBe` distinguishes from 0; `|| 0` turns it back.
    expect(Math.sign(compareReportVoucherNumbers(b, a))).toBe(-sign || 0);
  });
});

describe('date order', () => {
  // A UTC value lies on its own day, a local value on the device's day.
  const utc = (day: number, hour: number) => DedediDateTime.utc(2025, 4, day, hour)!;
  const local = (day: number, hour: number) => DedediDateTime.local(2025, 4, day, hour)!;
  // On a device at UTC+5:30, 2 April local midnight is 18:30 UTC on 1 April, earlier than 20:00
  // UTC. Only comparing the day first yields -1 there.
  it.each([
    ['an unreadable date against any date', null, local(1, 0), -1],
    ['two unreadable dates', null, null, 0],
    ['the evening of 1 April UTC against 2 April local', utc(1, 20), local(2, 0), -1],
    ['two instants of one day', utc(2, 9), utc(2, 20), -1],
  ] as const)('%s', (_case, a, b, sign) => {
    // One number for both, so that the dates alone decide.
    expect(Math.sign(compareReportEntries(a, 'V', b, 'V'))).toBe(sign);
    expect(Math.sign(compareReportEntries(b, 'V', a, 'V'))).toBe(-sign || 0);
  });
});
