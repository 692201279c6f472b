/*
 * Pins how loosely typed server values become numbers, texts and dates before the firm decoder and
 * its validation use them. The coercion tables fix both the value and its form: a bigint stands
 * for an integer, a JavaScript number for a floating-point value. The key lookup cases then show
 * which of several field names wins and when a default applies. The last group fixes the 1 April
 * boundary that the decoder computes once per call and hands to the account-ledger rows. Dates are
 * passed in, so no case depends on the system clock.
 */
import { describe, expect, it } from 'vitest';
import {
  _asInt,
  _asNullableInt,
  _asNullableNum,
  _asNum,
  _asString,
  _isBeforeCurrentFiscalYear,
  _isFiniteNumber,
  currentFiscalYearStart,
  firstValue,
  presentNumOf,
  textOrDefault,
} from './accounting_payload_values';
import { DedediDateTime } from './dededi_date_time';
import { parseJson } from './json_value';

/**
 * The cast checks nothing at run time, so pass only days that exist in the calendar.
 */
function localDay(year: number, month: number, day: number): DedediDateTime {
  return DedediDateTime.local(year, month, day) as DedediDateTime;
}

describe('payload value coercions', () => {
  // A number loses its fraction towards zero, so 8.9 gives 8 and -8.9 gives -8. A text must be a
  // whole signed decimal once trimmed: '8.9' is not cut to 8 but counts as unreadable and gives 0.
  it.each<[unknown, number]>([
    [8n, 8],
    [-8n, -8],
    [8.0, 8],
    [8.9, 8],
    [-8.9, -8],
    [-0.5, 0],
    ['8', 8],
    [' -12 ', -12],
    ['+7', 7],
    ['8.0', 0],
    ['8.9', 0],
    ['', 0],
    [' ', 0],
    ['0x10', 0],
    ['12a', 0],
    ['1e3', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    // An integer field is a JavaScript number: what it cannot hold exactly counts as unreadable.
    [9007199254740993n, 0],
    ['9223372036854775807', 0],
    [1e300, 0],
  ])('_asInt of %o is %o', (value, expected) => {
    const result = _asInt(value);
    expect(result).toBe(expected);
    // Truncating -0.5 yields negative zero in JavaScript; the coercion must return plain 0.
    expect(Object.is(result, -0)).toBe(false);
  });

  it('_asNullableInt gives none where _asInt gives its default, and keeps a real 0', () => {
    expect(_asNullableInt(null)).toBeNull();
    expect(_asNullableInt('8.0')).toBeNull();
    expect(_asNullableInt('')).toBeNull();
    expect(_asNullableInt('0')).toBe(0);
    expect(_asNullableInt(0n)).toBe(0);
  });

  // The spelling of a text decides its form: '5' becomes 5n, while '5.0' and '1e3' become floating
  // point. 'Infinity' and 'NaN' pass through as values, which is why the snapshot validation tests
  // for finiteness afterwards.
  it.each<[unknown, number | bigint]>([
    [5n, 5n],
    [5.0, 5.0],
    [12.5, 12.5],
    [9007199254740993n, 9007199254740993n],
    ['5', 5n],
    [' 5 ', 5n],
    ['-5', -5n],
    ['5.0', 5.0],
    ['12.5', 12.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', 0n],
    [' ', 0n],
    ['abc', 0n],
    ['12a', 0n],
    ['0x10', 0n],
    [true, 0n],
    [null, 0n],
    [undefined, 0n],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['NaN', NaN],
  ])('_asNum of %o is %o in its own form', (value, expected) => {
    const result = _asNum(value);
    // Comparing the types first makes a mix-up of 5n and 5 show as a wrong form.
    expect(typeof result).toBe(typeof expected);
    // toEqual treats NaN as equal to NaN, which the last row needs.
    expect(result).toEqual(expected);
  });

  it('_asNullableNum gives none where _asNum gives its default, and keeps a real 0', () => {
    expect(_asNullableNum(undefined)).toBeNull();
    expect(_asNullableNum('')).toBeNull();
    expect(_asNullableNum('abc')).toBeNull();
    expect(_asNullableNum('0')).toBe(0n);
    expect(_asNullableNum(0.0)).toBe(0);
  });

  it('_asString writes numbers in their own form and booleans as words', () => {
    expect(_asString(5n)).toBe('5');
    // 5.0 and 5 are the same JavaScript number, so the '.0' comes from the value being a number
    // and not a bigint.
    expect(_asString(5.0)).toBe('5.0');
    expect(_asString(12.5)).toBe('12.5');
    expect(_asString(true)).toBe('true');
    expect(_asString('')).toBe('');
    expect(_asString(null)).toBeNull();
    expect(_asString(undefined)).toBeNull();
  });

  it('_isFiniteNumber refuses only infinite and not-a-number values', () => {
    expect(_isFiniteNumber(0n)).toBe(true);
    expect(_isFiniteNumber(10n ** 30n)).toBe(true);
    expect(_isFiniteNumber(-12.5)).toBe(true);
    expect(_isFiniteNumber(Infinity)).toBe(false);
    expect(_isFiniteNumber(-Infinity)).toBe(false);
    expect(_isFiniteNumber(NaN)).toBe(false);
    // Beyond the floating-point range an integer is infinite as floating point.
    expect(_isFiniteNumber(10n ** 400n)).toBe(false);
  });
});

describe('key lookup', () => {
  // rowId is null beside a filled RowId, so a lookup that stopped at the first existing key would
  // fail here.
  const source = parseJson(
    '{"rowId":null,"RowId":"R2","id":"R3","empty":"","Amount":null,"amount2":"x","flag":false}',
  );

  it('takes the first key with a value; a JSON null falls through to the next key', () => {
    expect(firstValue(source, ['rowId', 'RowId', 'id'])).toBe('R2');
    expect(firstValue(source, ['missing', 'id'])).toBe('R3');
    expect(firstValue(source, ['rowId', 'missing'])).toBeUndefined();
  });

  it('keeps an empty text and a false value: only null and absence fall through', () => {
    expect(textOrDefault(source, ['empty', 'id'], 'Item')).toBe('');
    expect(textOrDefault(source, ['missing'], 'Item')).toBe('Item');
    expect(firstValue(source, ['flag', 'id'])).toBe(false);
  });

  it('reads a present-number as none only when no key holds a value; an unreadable text gives 0', () => {
    expect(presentNumOf(source, ['Amount', 'missing'])).toBeNull();
    // Amount is null, so amount2 is chosen; its 'x' is unreadable and becomes 0n, whereas
    // _asNullableNum would give null for such a text.
    expect(presentNumOf(source, ['Amount', 'amount2'])).toBe(0n);
  });

  it('reads plain objects as well as lossless maps', () => {
    expect(firstValue({ rowId: null, RowId: 'P' }, ['rowId', 'RowId'])).toBe('P');
    // An array is not read as a keyed object, even though '0' is a valid index.
    expect(firstValue([1, 2], ['0'])).toBeUndefined();
  });
});

describe('financial-year rule', () => {
  // The comparison is strict: on 10 May 2026 the year starts on 1 April 2026, so 31 March is
  // before it and 1 April is not. In February 2026 the start is still 1 April 2025. An unreadable
  // or absent date counts as not before.
  it.each<[string, DedediDateTime, string | null, boolean]>([
    ['on 10 May 2026 the last day of March 2026', localDay(2026, 5, 10), '31-03-2026', true],
    ['on 10 May 2026 the first day of April 2026', localDay(2026, 5, 10), '01-04-2026', false],
    ['on 10 February 2026 the last day of March 2025', localDay(2026, 2, 10), '31-03-2025', true],
    ['on 10 February 2026 the first day of April 2025', localDay(2026, 2, 10), '01-04-2025', false],
    ['on 1 April 2026 the day before', localDay(2026, 4, 1), '2026-03-31T23:59:59', true],
    ['on 31 March 2026 the same day', localDay(2026, 3, 31), '2026-03-31', false],
    ['an unreadable date', localDay(2026, 5, 10), 'not a date', false],
    ['no date', localDay(2026, 5, 10), null, false],
  ])('%s: before the current financial year is %s', (_name, today, date, expected) => {
    expect(_isBeforeCurrentFiscalYear(date, today)).toBe(expected);
  });

  it('starts the financial year at local midnight of 1 April, whatever the flag of today', () => {
    // January precedes April, so the start falls in 2025, and a UTC input must still give a local
    // midnight.
    const start = currentFiscalYearStart(DedediDateTime.utc(2026, 1, 15, 12) as DedediDateTime);
    expect(start.equals(localDay(2025, 4, 1))).toBe(true);
    expect(currentFiscalYearStart(localDay(2026, 4, 1)).equals(localDay(2026, 4, 1))).toBe(true);
    expect(currentFiscalYearStart(localDay(2026, 3, 31)).equals(localDay(2025, 4, 1))).toBe(true);
  });
});
