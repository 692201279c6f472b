/*
 * Checks the readers and formatters of the server's date texts, then the readers of the unit-name
 * and account-selection lists. One table of date texts runs under each listed time zone, and
 * `expectDate` compares a local result by its calendar fields and a UTC result by its instant, so
 * the same row holds in either zone. The zone is switched through `process.env.TZ` before a
 * group's tests and put back after them. The list tests need no zone; they also fix which inputs
 * give an empty list and which raise the format error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DedediDateTime } from './dededi_date_time';
import {
  formatDedediDate,
  formatDedediDateTime,
  parseAccountMasterSelections,
  parseDedediDate,
  parseDefaultItemUnitNames,
  parseIsoDateTime,
} from './dededi_dates';
import { JsonFormatError } from './json_value';

/** A local wall-clock expectation: calendar fields in the zone of the run. */
type Local = { local: [number, number, number, number?, number?, number?, number?, number?] };
/** A UTC expectation: the instant in milliseconds (plus microseconds). */
type Utc = { utc: number; micro?: number };

/**
 * Built when the module loads, before a zone is set, so rows hold calendar fields or `Date.UTC`
 * instants and no local `Date`. The order of the reader's attempts decides several rows:
 * "24-04-01T10:00" has no four-digit year, so it is read day first as 24 April 2001, while
 * "1/4/024" becomes "024-04-01", which the ISO pattern refuses. For "10:20:30 -0130" the minutes
 * become 20 + 90 = 110, hence 11:50:30 UTC.
 */
const parseCases: [string | null | undefined, Local | Utc | null][] = [
  [undefined, null],
  [null, null],
  ['', null],
  ['   ', null],
  ['/Date(0)/', { utc: 0 }],
  ['/Date(0+0530)/', { utc: 0 }],
  ['  /Date(1711929600000)/  ', { utc: Date.UTC(2024, 3, 1) }],
  ['/Date(-86400000)/', { utc: -86_400_000 }],
  ['/Date(+5)/', { utc: 5 }],
  ['/Date(8640000000000000)/', { utc: 8.64e15 }],
  // Fits 64 bits but lies beyond the date-time range.
  ['/Date(9223372036854775807)/', null],
  // Does not fit 64 bits: the serialised form yields nothing and no other form reads it.
  ['/Date(9223372036854775808)/', null],
  ['/Date(-99999999999999999999999)/', null],
  ['2024-04-01 10:20:30', { local: [2024, 4, 1, 10, 20, 30] }],
  ['2024-04-01T10:20:30', { local: [2024, 4, 1, 10, 20, 30] }],
  ['2024-04-01T10:20:30Z', { utc: Date.UTC(2024, 3, 1, 10, 20, 30) }],
  ['2024-04-01 10:20:30z', { utc: Date.UTC(2024, 3, 1, 10, 20, 30) }],
  ['2024-04-01T10:20:30+05:30', { utc: Date.UTC(2024, 3, 1, 4, 50, 30) }],
  ['2024-04-01 10:20:30 -0130', { utc: Date.UTC(2024, 3, 1, 11, 50, 30) }],
  ['2024-04-01T10:20:30+05', { utc: Date.UTC(2024, 3, 1, 5, 20, 30) }],
  ['2024-04-01T10:20:30.123456789Z', { utc: Date.UTC(2024, 3, 1, 10, 20, 30, 123), micro: 456 }],
  ['2024-04-01T10:20:30,5', { local: [2024, 4, 1, 10, 20, 30, 500] }],
  ['2024-04-01T10:20:30.000007', { local: [2024, 4, 1, 10, 20, 30, 0, 7] }],
  ['20240401T1020', { local: [2024, 4, 1, 10, 20] }],
  ['2024-04-01T10', { local: [2024, 4, 1, 10] }],
  ['+002024-04-01', { local: [2024, 4, 1] }],
  ['2024-04-01T24:00:00', { local: [2024, 4, 2] }],
  ['2024-13-01', { local: [2025, 1, 1] }],
  ['2024/4/1', { local: [2024, 4, 1] }],
  ['2024.04.01', { local: [2024, 4, 1] }],
  ['2024-04-01 and more words', { local: [2024, 4, 1] }],
  ['2024-4/1 9:00', { local: [2024, 4, 1] }],
  ['1/4/24', { local: [2024, 4, 1] }],
  ['01-04-2024', { local: [2024, 4, 1] }],
  ['01.04.2024', { local: [2024, 4, 1] }],
  ['04/01/2024', { local: [2024, 1, 4] }],
  ['31/02/2024', { local: [2024, 3, 2] }],
  ['1/4/024', null],
  ['1/4/0024', { local: [24, 4, 1] }],
  ['2024-04', null],
  ['tomorrow', null],
  ['24-04-01T10:00', { local: [2001, 4, 24] }],
];

function expectDate(actual: DedediDateTime | null, expected: Local | Utc | null): void {
  if (expected === null) {
    expect(actual).toBeNull();
    return;
  }
  // Checked before the cast, so an unexpected null fails here and not as a property access below.
  expect(actual).not.toBeNull();
  const value = actual as DedediDateTime;
  if ('utc' in expected) {
    expect(value.isUtc).toBe(true);
    expect(value.epochMilliseconds).toBe(expected.utc);
    expect(value.microsecond).toBe(expected.micro ?? 0);
    return;
  }
  // Rows may leave out trailing fields; those must then read as 0.
  const [year, month, day, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0] =
    expected.local;
  const f = value.fields();
  expect(value.isUtc).toBe(false);
  expect([f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond, f.microsecond]).toEqual([
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond,
    microsecond,
  ]);
}

describe.each([
  { zone: 'UTC', offsetMinutes: 0 },
  { zone: 'Asia/Kolkata', offsetMinutes: -330 },
])('server dates under TZ=$zone', ({ zone, offsetMinutes }) => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a TZ
    // that was unset is deleted instead.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  it('runs in that time zone', () => {
    // The offset is UTC minus local time, so a zone 5:30 ahead gives -330. Without this check a
    // zone switch that had no effect could go unnoticed, since the table rows hold in either zone.
    expect(new Date(Date.UTC(2024, 3, 1)).getTimezoneOffset()).toBe(offsetMinutes);
  });

  it.each(parseCases)('parseDedediDate(%j)', (text, expected) => {
    expectDate(parseDedediDate(text), expected);
  });

  it('gives the same local date-time for a blank or a "T" between date and time', () => {
    const spaced = parseDedediDate('2024-04-01 10:20:30') as DedediDateTime;
    const joined = parseDedediDate('2024-04-01T10:20:30') as DedediDateTime;
    expect(spaced.equals(joined)).toBe(true);
    // The sign follows `getTimezoneOffset`: in Kolkata 10:20:30 minus 330 minutes is 04:50:30 UTC.
    expect(spaced.epochMilliseconds).toBe(Date.UTC(2024, 3, 1, 10, 20, 30) + offsetMinutes * 60_000);
  });

  // `Date` maps only years 0 to 99 into the 1900s, so year -1 can go straight to `Date.UTC`, while
  // year 24 takes the 400-year detour and must keep its 29 February.
  it('reads local dates before 1970 and in years below 100', () => {
    expectDate(parseIsoDateTime('0024-02-29'), { local: [24, 2, 29] });
    expectDate(parseIsoDateTime('1969-12-31T23:59:59'), { local: [1969, 12, 31, 23, 59, 59] });
    expectDate(parseIsoDateTime('-000001-01-01T00:00:00Z'), { utc: Date.UTC(-1, 0, 1) });
  });

  it.each([
    [null, '\u2014'],
    ['   ', '\u2014'],
    ['not a date', 'not a date'],
    ['  2024-04-01  ', '01-04-24'],
    ['7/3/2025', '07-03-25'],
    ['2024-04-01T23:30:00', '01-04-24'],
    // UTC values show their own UTC calendar fields, in every zone.
    ['/Date(1711909800000)/', '31-03-24'],
    ['2024-04-01T00:00:00+05:30', '31-03-24'],
    ['0005-01-01', '01-01-05'],
  ])('formatDedediDate(%j) is %j', (text, expected) => {
    expect(formatDedediDate(text)).toBe(expected);
  });

  it.each([
    [[2024, 4, 1, 0, 5, 9], '01-04-24 12:05:09 AM'],
    [[2024, 4, 1, 13, 30, 0], '01-04-24 01:30:00 PM'],
    [[2024, 4, 1, 12, 0, 0], '01-04-24 12:00:00 PM'],
    [[2024, 4, 1, 11, 59, 59], '01-04-24 11:59:59 AM'],
  ])('formatDedediDateTime of the local time %j is %j', (fields, expected) => {
    const [y, mo, d, h, mi, s] = fields as [number, number, number, number, number, number];
    expect(formatDedediDateTime(DedediDateTime.local(y, mo, d, h, mi, s) as DedediDateTime)).toBe(expected);
  });

  // 18:35:09 UTC plus 5:30 is 00:05:09 on the next day, so both the date and the AM/PM half change
  // in Kolkata.
  it('converts a UTC date-time to local time before showing it', () => {
    const utc = DedediDateTime.utc(2024, 3, 31, 18, 35, 9) as DedediDateTime;
    expect(formatDedediDateTime(utc)).toBe(zone === 'UTC' ? '31-03-24 06:35:09 PM' : '01-04-24 12:05:09 AM');
  });
});

describe('firm-metadata lists', () => {
  // "5.0" must not shrink to "5", so the number's source text has to survive the JSON reading.
  it('reads unit names as trimmed texts, null as the empty text and numbers in their own form', () => {
    expect(parseDefaultItemUnitNames('["  Nos ", null, 5, 2.5, 5.0, true]')).toEqual([
      'Nos',
      '',
      '5',
      '2.5',
      '5.0',
      'true',
    ]);
    expect(parseDefaultItemUnitNames(['Kg', ' ', undefined])).toEqual(['Kg', '', '']);
  });

  it.each([['not json'], ['{"a":1}'], [new Map()], [null], [undefined], [42n], ['[]']])(
    'reads unit names from %s as the shared empty list',
    (value) => {
      const names = parseDefaultItemUnitNames(value);
      expect(names).toEqual([]);
      // Identity, not just equality: unusable inputs and the empty array return the same frozen
      // list.
      expect(names).toBe(parseDefaultItemUnitNames(undefined));
      expect(Object.isFrozen(names)).toBe(true);
    },
  );

  // "RowId" does not stand in for "rowId" here, so the first map has an empty row id; the extra
  // key is dropped and the 7 is skipped. Spreading each map into pairs makes the key order part of
  // the comparison.
  it('keeps exactly the four selection keys, in order, read under their exact names', () => {
    const selections = parseAccountMasterSelections(
      '[{"RowId":"R1","code":"  C1 ","extra":1}, 7, {"rowId":12,"name":null,"glGroupId":"G"}]',
    );
    expect(selections.map((s) => [...s])).toEqual([
      [
        ['rowId', ''],
        ['code', 'C1'],
        ['name', ''],
        ['glGroupId', ''],
      ],
      [
        ['rowId', '12'],
        ['code', ''],
        ['name', ''],
        ['glGroupId', 'G'],
      ],
    ]);
  });

  it('reads selections from parsed values and plain objects alike', () => {
    const [fromPlain] = parseAccountMasterSelections([{ rowId: 'R', code: 'C', name: 'N', glGroupId: 'G' }]);
    expect([...(fromPlain ?? [])]).toEqual([
      ['rowId', 'R'],
      ['code', 'C'],
      ['name', 'N'],
      ['glGroupId', 'G'],
    ]);
    // Valid JSON that is not an array counts as no selections, unlike the broken text in the next
    // test.
    expect(parseAccountMasterSelections('{"rowId":"R"}')).toEqual([]);
    expect(parseAccountMasterSelections(null)).toEqual([]);
  });

  // Unlike the unit names, where "not json" quietly gives the empty list.
  it('raises the format error for selections that are not JSON', () => {
    expect(() => parseAccountMasterSelections('[{')).toThrow(JsonFormatError);
  });
});
