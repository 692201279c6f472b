/**
 * The server's date texts and two lists of firm metadata. The records keep dates as the server wrote them;
 * everything that compares, sorts or shows one reads it here. No state, no I/O: usable in any worker.
 */
import type { AccountMasterSelection } from './accounting_records';
import { DedediDateTime } from './dededi_date_time';
import { isObjectLike, jsonObjectGet, jsonText, parseJson, tryParseJson } from './json_value';

const _ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;
const _SERIALISED_INSTANT = /^\/Date\(([-+]?\d+)/;
const _YEAR_FIRST = /^(\d{4})[./-](\d{1,2})[./-](\d{1,2})/;
const _DAY_FIRST = /^(\d{1,2})[./-](\d{1,2})[./-](\d{2,4})/;
const _INT64_MIN = -(2n ** 63n);
const _INT64_MAX = 2n ** 63n - 1n;

/**
 * The ISO 8601 reader of the server's date-times: year (4 to 6 digits, optional sign), month and day with
 * optional "-"; optionally a time after "T" or a blank (hour, then optional minute, second and a fraction of
 * which the first six digits count) and a zone ("Z", or ±hh with optional minutes, optionally after a blank).
 * With a zone the result is a UTC value, without one a local value. Out-of-range fields carry over (month 13
 * is January of the next year); a text that does not match, or a result out of range, gives null.
 */
export function parseIsoDateTime(text: string): DedediDateTime | null {
  const m = _ISO.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3, 6));
  if (m[8] === undefined) {
    return DedediDateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    offsetMinutes = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
    if (m[9] === '-') offsetMinutes = -offsetMinutes;
  }
  return DedediDateTime.utc(year, month, day, hour, minute - offsetMinutes, second, millisecond, microsecond);
}

function _twoDigits(text: string): string {
  return text.padStart(2, '0');
}

/**
 * Reads any date text the server sends: "/Date(ms)" (UTC), ISO 8601 (a blank may stand for "T"), year first
 * (2024/4/1) or day first (1/4/24, 01-04-2024: there is no month-first reading). Null for a blank or
 * unreadable text.
 */
export function parseDedediDate(text: string | null | undefined): DedediDateTime | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;

  const serialised = _SERIALISED_INSTANT.exec(trimmed);
  if (serialised !== null) {
    // The count may not fit 64 bits (or a number at all), so it is checked as a bigint first.
    const count = BigInt(serialised[1] as string);
    if (count >= _INT64_MIN && count <= _INT64_MAX) {
      // A count beyond the date-time range gives none.
      return DedediDateTime.fromEpochMicroseconds(count * 1000n, true);
    }
  }

  const iso = parseIsoDateTime(trimmed.replace(' ', 'T'));
  if (iso !== null) return iso;

  const yearFirst = _YEAR_FIRST.exec(trimmed);
  if (yearFirst !== null) {
    const [, year, month, day] = yearFirst as unknown as [string, string, string, string];
    const value = parseIsoDateTime(`${year}-${_twoDigits(month)}-${_twoDigits(day)}`);
    if (value !== null) return value;
  }

  const dayFirst = _DAY_FIRST.exec(trimmed);
  if (dayFirst !== null) {
    const [, day, month, yearText] = dayFirst as unknown as [string, string, string, string];
    const year = yearText.length === 2 ? `20${yearText}` : yearText;
    return parseIsoDateTime(`${year}-${_twoDigits(month)}-${_twoDigits(day)}`);
  }
  return null;
}

function _pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function _datePart(year: number, month: number, day: number): string {
  return `${_pad2(day)}-${_pad2(month)}-${_pad2(((year % 100) + 100) % 100)}`;
}

/**
 * A date text as dd-MM-yy in the date-time's own calendar (UTC fields for a UTC value, no conversion); "—"
 * for a blank text and the trimmed text itself when it is no readable date.
 */
export function formatDedediDate(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '\u2014';
  const value = parseDedediDate(trimmed);
  if (value === null) return trimmed;
  const f = value.fields();
  return _datePart(f.year, f.month, f.day);
}

/** A date-time in local time as dd-MM-yy hh:mm:ss AM (twelve-hour clock; hours 0 and 12 show as 12). */
export function formatDedediDateTime(time: DedediDateTime): string {
  const f = time.toLocal().fields();
  const hour12 = f.hour % 12 === 0 ? 12 : f.hour % 12;
  return (
    `${_datePart(f.year, f.month, f.day)} ${_pad2(hour12)}:${_pad2(f.minute)}:${_pad2(f.second)} ` +
    (f.hour < 12 ? 'AM' : 'PM')
  );
}

const _EMPTY_NAMES: readonly string[] = Object.freeze([]);
const _EMPTY_SELECTIONS: readonly AccountMasterSelection[] = Object.freeze([]);
const _SELECTION_KEYS = ['rowId', 'code', 'name', 'glGroupId'] as const;

/**
 * The firm's default item unit names: a JSON array (or its text) of names, each element as its trimmed text
 * (null as the empty text). Anything else, also a text that is not JSON, gives the empty list.
 */
export function parseDefaultItemUnitNames(value: unknown): readonly string[] {
  const parsed = typeof value === 'string' ? tryParseJson(value) : value;
  if (!Array.isArray(parsed) || parsed.length === 0) return _EMPTY_NAMES;
  return Object.freeze(
    (parsed as unknown[]).map((element) =>
      element === null || element === undefined ? '' : jsonText(element).trim(),
    ),
  );
}

/**
 * The accounts chosen for the phone: a JSON array (or its text) of objects, each kept as a map of exactly
 * rowId, code, name and glGroupId (trimmed texts, empty when missing); other elements are skipped. A text
 * that is not JSON raises the reader's format error.
 */
export function parseAccountMasterSelections(value: unknown): readonly AccountMasterSelection[] {
  const parsed = typeof value === 'string' ? parseJson(value) : value;
  if (!Array.isArray(parsed)) return _EMPTY_SELECTIONS;
  const selections: AccountMasterSelection[] = [];
  for (const element of parsed as unknown[]) {
    if (!isObjectLike(element)) continue;
    const selection = new Map<string, string>();
    for (const key of _SELECTION_KEYS) {
      const entry = jsonObjectGet(element, key);
      selection.set(key, entry === null || entry === undefined ? '' : jsonText(entry).trim());
    }
    selections.push(selection);
  }
  return selections.length === 0 ? _EMPTY_SELECTIONS : Object.freeze(selections);
}
