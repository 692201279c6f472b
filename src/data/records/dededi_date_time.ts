/**
 * A point in time with microsecond precision that knows whether it is a UTC instant or a local wall-clock
 * time. A JavaScript `Date` knows neither, and the records keep both (a UTC `syncedAt` is written with "Z" and
 * read back as UTC; a local one without).
 *
 * The value is held as an instant (whole milliseconds since 1970-01-01T00:00:00Z plus 0..999 microseconds);
 * the flag decides in which zone its calendar fields are read. Like `Date`, the range is ±8.64e15 ms.
 */

const MAX_EPOCH_MS = 8.64e15;
const MS_PER_DAY = 86_400_000;
/** 400 Gregorian years; shifting a year by it keeps leap years and weekdays. */
const MS_PER_400_YEARS = 146_097 * MS_PER_DAY;

export interface DedediDateTimeFields {
  readonly year: number;
  /** 1..12 */
  readonly month: number;
  /** 1..31 */
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  /** 1 (Monday) .. 7 (Sunday) */
  readonly weekday: number;
}

/** The plain form a date-time takes after a structured clone (worker messages). */
export interface DedediDateTimeData {
  readonly epochMilliseconds: number;
  readonly microsecond: number;
  readonly isUtc: boolean;
}

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export class DedediDateTime implements DedediDateTimeData {
  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z. */
    readonly epochMilliseconds: number,
    /** Microseconds beyond the millisecond, 0..999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /**
   * The instant `epochMilliseconds` (+ `microsecond`), as UTC or local time. Null outside the range or for a
   * value that is not a whole number of milliseconds.
   */
  static fromEpochMilliseconds(
    epochMilliseconds: number,
    options: { isUtc?: boolean; microsecond?: number } = {},
  ): DedediDateTime | null {
    const microsecond = options.microsecond ?? 0;
    if (!Number.isSafeInteger(epochMilliseconds) || !Number.isInteger(microsecond)) return null;
    const ms = epochMilliseconds + Math.floor(microsecond / 1000);
    const us = ((microsecond % 1000) + 1000) % 1000;
    if (Math.abs(ms) > MAX_EPOCH_MS || (ms === MAX_EPOCH_MS && us > 0)) return null;
    return new DedediDateTime(ms, us, options.isUtc ?? false);
  }

  /** Microseconds since the epoch, exact. */
  static fromEpochMicroseconds(epochMicroseconds: bigint, isUtc: boolean): DedediDateTime | null {
    const ms = epochMicroseconds / 1000n;
    let us = epochMicroseconds % 1000n;
    let whole = ms;
    if (us < 0n) {
      us += 1000n;
      whole -= 1n;
    }
    if (whole > BigInt(MAX_EPOCH_MS) || whole < -BigInt(MAX_EPOCH_MS)) return null;
    return DedediDateTime.fromEpochMilliseconds(Number(whole), { isUtc, microsecond: Number(us) });
  }

  /**
   * A UTC date-time from calendar fields; values beyond their range carry over as in calendar arithmetic
   * (month 13 is January of the next year, 30 February is 1 or 2 March). Null outside the range.
   */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DedediDateTime | null {
    const args = [month - 1, day, hour, minute, second, millisecond] as const;
    // Date.UTC reads years 0..99 as 1900..1999; shift by 400 years, which keeps the calendar.
    const ms =
      year >= 0 && year <= 99 ? Date.UTC(year + 400, ...args) - MS_PER_400_YEARS : Date.UTC(year, ...args);
    if (Number.isNaN(ms)) return null;
    return DedediDateTime.fromEpochMilliseconds(ms, { isUtc: true, microsecond });
  }

  /** A local wall-clock date-time from calendar fields, with the same carry-over as `utc`. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DedediDateTime | null {
    let date: Date;
    if (year >= 0 && year <= 99) {
      // new Date() reads years 0..99 as 1900..1999; build 400 years later and move the year back, so the
      // zone rules of the real year apply.
      date = new Date(year + 400, month - 1, day, hour, minute, second, millisecond);
      date.setFullYear(date.getFullYear() - 400);
    } else {
      date = new Date(year, month - 1, day, hour, minute, second, millisecond);
    }
    const ms = date.getTime();
    if (Number.isNaN(ms)) return null;
    return DedediDateTime.fromEpochMilliseconds(ms, { isUtc: false, microsecond });
  }

  static now(): DedediDateTime {
    return new DedediDateTime(Date.now(), 0, false);
  }

  static fromDate(date: Date, isUtc = false): DedediDateTime | null {
    return DedediDateTime.fromEpochMilliseconds(date.getTime(), { isUtc });
  }

  /** Rebuilds a date-time that crossed a structured clone as a plain object. */
  static revive(data: DedediDateTimeData): DedediDateTime {
    if (data instanceof DedediDateTime) return data;
    const value = DedediDateTime.fromEpochMilliseconds(data.epochMilliseconds, {
      isUtc: data.isUtc,
      microsecond: data.microsecond,
    });
    if (value === null) throw new RangeError('Date-time out of range');
    return value;
  }

  /** Microseconds since the epoch, exact. */
  get epochMicroseconds(): bigint {
    return BigInt(this.epochMilliseconds) * 1000n + BigInt(this.microsecond);
  }

  toUtc(): DedediDateTime {
    return this.isUtc ? this : new DedediDateTime(this.epochMilliseconds, this.microsecond, true);
  }

  toLocal(): DedediDateTime {
    return this.isUtc ? new DedediDateTime(this.epochMilliseconds, this.microsecond, false) : this;
  }

  /** A `Date` of the same instant (microseconds dropped). */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /** The calendar fields in the value's own zone: UTC fields for a UTC value, local fields otherwise. */
  fields(): DedediDateTimeFields {
    const d = new Date(this.epochMilliseconds);
    const [year, month, day, hour, minute, second, millisecond, weekday] = this.isUtc
      ? [
          d.getUTCFullYear(),
          d.getUTCMonth(),
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
          d.getUTCSeconds(),
          d.getUTCMilliseconds(),
          d.getUTCDay(),
        ]
      : [
          d.getFullYear(),
          d.getMonth(),
          d.getDate(),
          d.getHours(),
          d.getMinutes(),
          d.getSeconds(),
          d.getMilliseconds(),
          d.getDay(),
        ];
    return {
      year,
      month: month + 1,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond: this.microsecond,
      weekday: weekday === 0 ? 7 : weekday,
    };
  }

  get year(): number {
    return this.fields().year;
  }
  get month(): number {
    return this.fields().month;
  }
  get day(): number {
    return this.fields().day;
  }
  get hour(): number {
    return this.fields().hour;
  }
  get minute(): number {
    return this.fields().minute;
  }
  get second(): number {
    return this.fields().second;
  }
  get millisecond(): number {
    return this.fields().millisecond;
  }

  /** Negative when this instant is earlier, 0 at the same instant (whatever the flags), positive when later. */
  compareTo(other: DedediDateTime): number {
    return this.epochMilliseconds - other.epochMilliseconds || this.microsecond - other.microsecond;
  }

  isBefore(other: DedediDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DedediDateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DedediDateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same flag. */
  equals(other: DedediDateTime): boolean {
    return this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  /**
   * ISO 8601 text: four-digit year (sign and six digits outside 0..9999), milliseconds always, microseconds
   * when not zero, "Z" for a UTC value and nothing for a local one.
   */
  toIsoString(): string {
    const f = this.fields();
    const year =
      f.year >= 0 && f.year <= 9999
        ? _pad(f.year, 4)
        : `${f.year < 0 ? '-' : '+'}${_pad(Math.abs(f.year), 6)}`;
    const micro = f.microsecond === 0 ? '' : _pad(f.microsecond, 3);
    return (
      `${year}-${_pad(f.month, 2)}-${_pad(f.day, 2)}T${_pad(f.hour, 2)}:${_pad(f.minute, 2)}:` +
      `${_pad(f.second, 2)}.${_pad(f.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}
