// Date has neither microseconds nor a "local or UTC" flag, and the backend
// compares timestamps as text, so records keep their date-times in this type.

/** Raised for text that is not a date-time the app can read. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// The range of a JavaScript Date, in ms either side of the epoch.
const MAX_EPOCH_MS = 8.64e15;

// Date, then optionally "T" or a blank with hh:mm, seconds, a fraction and a zone.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function padYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
}

// setFullYear rather than the Date constructor, which reads years 0 to 99 as 1900 to 1999.
function localEpochMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function utcEpochMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/**
 * An immutable instant with microseconds, read and shown either in the
 * process's time zone (local) or in UTC.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since the Unix epoch. */
    readonly epochMs: number,
    /** Microseconds past `epochMs`, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  private static build(epochMs: number, microsecond: number, isUtc: boolean): DateTime {
    const carry = Math.floor(microsecond / 1000);
    const ms = epochMs + carry;
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
      throw new RangeError(`Date-time out of range: ${ms} ms since the epoch`);
    }
    return new DateTime(ms, microsecond - carry * 1000, isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** An instant given in ms since the epoch; a fraction of a ms becomes microseconds. */
  static fromEpochMs(epochMs: number, options: { isUtc?: boolean; microsecond?: number } = {}): DateTime {
    const whole = Math.floor(epochMs);
    const micros = Math.round((epochMs - whole) * 1000) + (options.microsecond ?? 0);
    return DateTime.build(whole, micros, options.isUtc ?? false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.build(date.getTime(), 0, isUtc);
  }

  /** A local date-time from calendar fields; values out of range carry over as Date does. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.build(localEpochMs(year, month, day, hour, minute, second, millisecond), microsecond, false);
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.build(utcEpochMs(year, month, day, hour, minute, second, millisecond), microsecond, true);
  }

  /**
   * Reads ISO-8601 text. With a zone designator the result is UTC; without one
   * it is local, and a date alone is local midnight.
   */
  static parse(text: string): DateTime {
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new FormatException(`Invalid date format: ${text}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, offH, offM = '0'] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const valid =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59 &&
      (sign === undefined || (Number(offH) <= 23 && Number(offM) <= 59));
    if (!valid) throw new FormatException(`Invalid date format: ${text}`);
    // Digits past the microseconds are dropped, not rounded.
    const digits = fraction.slice(0, 6).padEnd(6, '0');
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3));
    if (zulu === undefined && sign === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    const offsetMinutes = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM));
    const utc = utcEpochMs(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    return DateTime.build(utc, microsecond, true);
  }

  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  // Not cached, so that two equal values also compare equal field by field.
  private get date(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  /** 1 for Monday to 7 for Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.microsecond, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.microsecond, true);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** This instant moved by `ms` milliseconds; a fraction counts to the microsecond. */
  add(ms: number): DateTime {
    const whole = Math.floor(ms);
    const micros = Math.round((ms - whole) * 1000);
    return DateTime.build(this.epochMs + whole, this.microsecond + micros, this.isUtc);
  }

  subtract(ms: number): DateTime {
    return this.add(-ms);
  }

  /** This minus `other`, in milliseconds (fractional when microseconds differ). */
  differenceMs(other: DateTime): number {
    return this.epochMs - other.epochMs + (this.microsecond - other.microsecond) / 1000;
  }

  compareTo(other: DateTime): number {
    if (this.epochMs !== other.epochMs) return this.epochMs < other.epochMs ? -1 : 1;
    if (this.microsecond !== other.microsecond) return this.microsecond < other.microsecond ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant and the same local-or-UTC reading. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }

  /** Local midnight at the start of this instant's local calendar day. */
  startOfLocalDay(): DateTime {
    const local = this.toLocal();
    return DateTime.local(local.year, local.month, local.day);
  }

  /** Local midnight at the start of the next calendar day. */
  startOfNextLocalDay(): DateTime {
    const local = this.toLocal();
    return DateTime.local(local.year, local.month, local.day + 1);
  }

  /**
   * The local day that contains this instant, start inclusive, end exclusive:
   * from its midnight to the next one, so a clock-change day spans 23 or 25
   * hours and every instant belongs to exactly one day.
   */
  localDayWindow(): { start: DateTime; end: DateTime } {
    return { start: this.startOfLocalDay(), end: this.startOfNextLocalDay() };
  }

  /** The local calendar date as YYYY-MM-DD. */
  dayKey(): string {
    const local = this.toLocal();
    return `${padYear(local.year)}-${pad(local.month, 2)}-${pad(local.day, 2)}`;
  }

  /** ISO-8601: milliseconds always, microseconds when not zero, "Z" only for UTC values. */
  toIso(): string {
    const d = this.date;
    const u = this.isUtc;
    const date =
      `${padYear(u ? d.getUTCFullYear() : d.getFullYear())}-` +
      `${pad((u ? d.getUTCMonth() : d.getMonth()) + 1, 2)}-${pad(u ? d.getUTCDate() : d.getDate(), 2)}`;
    const time =
      `${pad(u ? d.getUTCHours() : d.getHours(), 2)}:${pad(u ? d.getUTCMinutes() : d.getMinutes(), 2)}:` +
      `${pad(u ? d.getUTCSeconds() : d.getSeconds(), 2)}`;
    const ms = pad(u ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    const us = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${date}T${time}.${ms}${us}${u ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso();
  }

  // JSON.stringify writes the same text as toIso.
  toJSON(): string {
    return this.toIso();
  }
}
