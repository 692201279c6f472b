/**
 * Reading single values out of the server's accounting JSON. A field may stand under several keys (lower and
 * upper camel case, synonyms) and a number may come as a JSON number or as a text; these helpers fix how a
 * key list is searched and how each value is coerced, so that every reader of the payload decoder agrees.
 *
 * Key lists are searched in order and the first key whose value is present and not JSON null wins: a null
 * falls through to the next key.
 */
import { DedediDateTime } from './dededi_date_time';
import { parseDedediDate } from './dededi_dates';
import {
  type JsonNumber,
  isJsonNumber,
  jsonObjectGet,
  jsonText,
  parseIntegerText,
  parseNumberText,
  toDouble,
} from './json_value';

/** Why a payload was refused: a value of the wrong JSON kind, an unreadable text, or a batch of the wrong firm. */
export type AccountingPayloadFailure = 'type' | 'format' | 'state';

/** A payload the decoder cannot read at all; values that merely fail to parse take their default instead. */
export class AccountingPayloadError extends Error {
  constructor(
    readonly failure: AccountingPayloadFailure,
    message: string,
  ) {
    super(message);
    this.name = 'AccountingPayloadError';
  }
}

// ---------------------------------------------------------------------------------------------------------
// Key lookup

/** Whether a JSON object holds a key, whatever its value (null included). */
export function hasKey(source: unknown, key: string): boolean {
  if (source instanceof Map) return source.has(key);
  if (source !== null && typeof source === 'object' && !Array.isArray(source)) {
    return Object.prototype.hasOwnProperty.call(source, key);
  }
  return false;
}

/** The first value under `keys` that is present and not null; undefined when none is. */
export function firstValue(source: unknown, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = jsonObjectGet(source, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------------------
// Coercions of one value (undefined and null both mean "no value")

const _NON_FINITE_TEXT = /^([+-]?)(Infinity|NaN)$/;

function _isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The value's text form (numbers in their own form: 5 and 5.0 differ); null when there is no value. */
export function _asString(value: unknown): string | null {
  return _isAbsent(value) ? null : jsonText(value);
}

/**
 * Integer fields of the records are JavaScript numbers, so an integer that a number cannot hold exactly is
 * as unusable as a text that is no integer.
 */
function _safeInteger(value: bigint | number): number | null {
  const result = typeof value === 'bigint' ? Number(value) : Math.trunc(value) + 0;
  return Number.isSafeInteger(result) ? result : null;
}

/**
 * A number truncated towards zero; any other value read as an integer text. Only an integer text counts:
 * the text "8.0" is not the integer 8, and "" is not 0.
 */
export function _asNullableInt(value: unknown): number | null {
  if (_isAbsent(value)) return null;
  if (typeof value === 'bigint') return _safeInteger(value);
  if (typeof value === 'number') return Number.isFinite(value) ? _safeInteger(value) : null;
  const parsed = parseIntegerText(jsonText(value));
  return parsed === null ? null : _safeInteger(parsed);
}

/** As `_asNullableInt`, with 0 for no value or an unreadable one. */
export function _asInt(value: unknown): number {
  return _asNullableInt(value) ?? 0;
}

/**
 * A number as it is (integer or floating point); any other value read as a number text: an integer text
 * gives an integer, a decimal a floating-point value, and the texts of infinity and not-a-number their values
 * (the validation refuses those where it checks them). Null for no value or an unreadable text.
 */
export function _asNullableNum(value: unknown): JsonNumber | null {
  if (_isAbsent(value)) return null;
  if (isJsonNumber(value)) return value;
  const text = jsonText(value).trim();
  const parsed = parseNumberText(text);
  if (parsed !== null) return parsed;
  const nonFinite = _NON_FINITE_TEXT.exec(text);
  if (nonFinite === null) return null;
  if (nonFinite[2] === 'NaN') return NaN;
  return nonFinite[1] === '-' ? -Infinity : Infinity;
}

/** As `_asNullableNum`, with the integer 0 for no value or an unreadable one. */
export function _asNum(value: unknown): JsonNumber {
  return _asNullableNum(value) ?? 0n;
}

/** False only for a number that, as floating point, is infinite or not-a-number. */
export function _isFiniteNumber(value: JsonNumber): boolean {
  return Number.isFinite(toDouble(value));
}

// ---------------------------------------------------------------------------------------------------------
// Coercions of a key list

/** The text under the first present key, else the empty text. */
export function textOrEmpty(source: unknown, keys: readonly string[]): string {
  return _asString(firstValue(source, keys)) ?? '';
}

/** The text under the first present key, else `fallback`. */
export function textOrDefault(source: unknown, keys: readonly string[], fallback: string): string {
  return _asString(firstValue(source, keys)) ?? fallback;
}

export function optText(source: unknown, keys: readonly string[]): string | null {
  return _asString(firstValue(source, keys));
}

export function intOf(source: unknown, keys: readonly string[]): number {
  return _asInt(firstValue(source, keys));
}

export function optIntOf(source: unknown, keys: readonly string[]): number | null {
  return _asNullableInt(firstValue(source, keys));
}

export function numOf(source: unknown, keys: readonly string[]): JsonNumber {
  return _asNum(firstValue(source, keys));
}

export function optNumOf(source: unknown, keys: readonly string[]): JsonNumber | null {
  return _asNullableNum(firstValue(source, keys));
}

/** `_asNum` when one of the keys holds a value (an unreadable text then gives 0); null otherwise. */
export function presentNumOf(source: unknown, keys: readonly string[]): JsonNumber | null {
  const value = firstValue(source, keys);
  return value === undefined ? null : _asNum(value);
}

// ---------------------------------------------------------------------------------------------------------
// Financial year

/** 1 April, 00:00 local time, of the financial year (April to March) that holds `today`. */
export function currentFiscalYearStart(today: DedediDateTime): DedediDateTime {
  const { year, month } = today.toLocal().fields();
  return DedediDateTime.local(month >= 4 ? year : year - 1, 4, 1) as DedediDateTime;
}

/** Whether a date text lies before the current financial year; false for an unreadable text. */
export function _isBeforeCurrentFiscalYear(
  dateText: string | null | undefined,
  today: DedediDateTime = DedediDateTime.now(),
): boolean {
  return isBeforeFiscalYearStart(dateText, currentFiscalYearStart(today));
}

/** `_isBeforeCurrentFiscalYear` against a start computed once for a whole decode. */
export function isBeforeFiscalYearStart(
  dateText: string | null | undefined,
  fiscalYearStart: DedediDateTime,
): boolean {
  const date = parseDedediDate(dateText);
  if (date === null) return false;
  // The date's own calendar day, as the reports and books read it (a UTC instant by its UTC day).
  const own = date.fields();
  const start = fiscalYearStart.fields();
  return (own.year - start.year || own.month - start.month || own.day - start.day) < 0;
}
