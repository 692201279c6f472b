/*
 * Checks the date-time value: its ISO text, zone conversion, microsecond arithmetic, range limits
 * and rebuilding from a structured clone. The suite runs with the process time zone set to
 * Asia/Kolkata, so local results do not depend on the machine. Factories return null for an
 * instant they cannot hold, which is why cases with valid input cast the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DedediDateTime } from './dededi_date_time';

describe('DedediDateTime', () => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  // Rows hold functions because the table is built before `beforeAll` runs; calling them inside
  // the test creates the values under the fixed zone.
  it.each<[() => DedediDateTime | null, string]>([
    [() => DedediDateTime.utc(2024, 4, 1, 9, 5, 7, 12), '2024-04-01T09:05:07.012Z'],
    [() => DedediDateTime.utc(2024, 4, 1, 9, 5, 7, 12, 345), '2024-04-01T09:05:07.012345Z'],
    [() => DedediDateTime.local(2024, 4, 1, 9, 5, 7), '2024-04-01T09:05:07.000'],
    [() => DedediDateTime.utc(5, 1, 2), '0005-01-02T00:00:00.000Z'],
    [() => DedediDateTime.utc(-1, 12, 31), '-000001-12-31T00:00:00.000Z'],
    [() => DedediDateTime.utc(12345, 6, 7), '+012345-06-07T00:00:00.000Z'],
  ])('writes the date-time of %s as %j', (make, text) => {
    expect(make()?.toIsoString()).toBe(text);
  });

  it('reads its own fields in its own zone and converts only on request', () => {
    // Kolkata is 5:30 ahead of UTC, so 18:30 on 31 March becomes midnight on 1 April.
    const utc = DedediDateTime.utc(2024, 3, 31, 18, 30) as DedediDateTime;
    expect([utc.year, utc.month, utc.day, utc.hour]).toEqual([2024, 3, 31, 18]);
    const local = utc.toLocal();
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([2024, 4, 1, 0, 0]);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    // `equals` also compares the zone flag, unlike `isAtSameMomentAs`.
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(local.fields().weekday).toBe(1);
  });

  it('carries microseconds into milliseconds and keeps instants before 1970 exact', () => {
    // Milliseconds round down so that the microsecond part stays within 0 to 999: -1 * 1000 + 999
    // = -1.
    const value = DedediDateTime.fromEpochMicroseconds(-1n, true) as DedediDateTime;
    expect([value.epochMilliseconds, value.microsecond]).toEqual([-1, 999]);
    expect(value.epochMicroseconds).toBe(-1n);
    // 2500 microseconds carry 2 into the milliseconds: 7 ms and 500 µs.
    expect(DedediDateTime.fromEpochMilliseconds(5, { microsecond: 2500 })?.epochMicroseconds).toBe(7500n);
    const later = DedediDateTime.fromEpochMilliseconds(0, { microsecond: 1 }) as DedediDateTime;
    const earlier = DedediDateTime.fromEpochMilliseconds(0) as DedediDateTime;
    expect(earlier.isBefore(later)).toBe(true);
    expect(later.compareTo(earlier)).toBeGreaterThan(0);
  });

  it('refuses instants outside its range', () => {
    expect(DedediDateTime.fromEpochMilliseconds(8.64e15, { isUtc: true })).not.toBeNull();
    expect(DedediDateTime.fromEpochMilliseconds(8.64e15 + 1)).toBeNull();
    // The limit applies to the whole instant, so one microsecond beyond the last millisecond is
    // refused.
    expect(DedediDateTime.fromEpochMilliseconds(8.64e15, { microsecond: 1 })).toBeNull();
    expect(DedediDateTime.fromEpochMilliseconds(0.5)).toBeNull();
    expect(DedediDateTime.utc(275761, 1, 1)).toBeNull();
    expect(DedediDateTime.local(Number.NaN)).toBeNull();
  });

  it('rebuilds from its structured clone', () => {
    const value = DedediDateTime.utc(2024, 4, 1, 0, 0, 0, 1, 2) as DedediDateTime;
    const revived = DedediDateTime.revive(structuredClone(value));
    expect(revived).toBeInstanceOf(DedediDateTime);
    expect(revived.equals(value)).toBe(true);
    expect(revived.microsecond).toBe(2);
  });
});
