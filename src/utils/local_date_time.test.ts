import { DateTime, FormatException } from './local_date_time';
import { timeZoneSwitchForTests } from '../testing/test_time_zone';

const setZone = timeZoneSwitchForTests();

describe('writing ISO-8601 text', () => {
  beforeEach(() => setZone('Europe/Berlin'));

  // Factories, because the zone is set only once the test runs.
  it.each([
    ['microseconds when not zero', () => DateTime.local(2025, 3, 1, 12, 34, 56, 789, 123), '2025-03-01T12:34:56.789123'],
    ['only milliseconds when microseconds are zero', () => DateTime.local(2025, 3, 1, 12, 34, 56, 789), '2025-03-01T12:34:56.789'],
    ['a padded midnight', () => DateTime.local(2025, 1, 2), '2025-01-02T00:00:00.000'],
    ['small parts padded', () => DateTime.local(2025, 1, 2, 3, 4, 5, 6, 7), '2025-01-02T03:04:05.006007'],
    ['a UTC value with "Z"', () => DateTime.utc(2025, 3, 1, 8, 15), '2025-03-01T08:15:00.000Z'],
    ['a year below 1000 with four digits', () => DateTime.local(5, 6, 7), '0005-06-07T00:00:00.000'],
    ['a year beyond 9999 with sign and six digits', () => DateTime.utc(12345, 1, 1), '+012345-01-01T00:00:00.000Z'],
  ])('writes %s', (_, make, text) => {
    const value = make();
    expect(value.toIso()).toBe(text);
    expect(JSON.stringify({ at: value })).toBe(`{"at":"${text}"}`);
  });
});

describe('reading ISO-8601 text', () => {
  beforeEach(() => setZone('America/New_York'));

  it.each([
    ['2025-03-01T08:15:00', false, '2025-03-01T08:15:00.000'],
    ['2025-03-01 08:15:00', false, '2025-03-01T08:15:00.000'],
    ['2025-03-01T08:15', false, '2025-03-01T08:15:00.000'],
    ['2025-03-01', false, '2025-03-01T00:00:00.000'],
    ['2025-03-01T08:15:00.5', false, '2025-03-01T08:15:00.500'],
    ['2025-03-01T08:15:00,25', false, '2025-03-01T08:15:00.250'],
    ['2025-03-01T08:15:00.123456789', false, '2025-03-01T08:15:00.123456'],
    ['2025-03-01T08:15:00.000999', false, '2025-03-01T08:15:00.000999'],
    ['2025-03-01T08:15:00Z', true, '2025-03-01T08:15:00.000Z'],
    ['2025-03-01T08:15:00z', true, '2025-03-01T08:15:00.000Z'],
    ['2025-03-01T08:15:00+00:00', true, '2025-03-01T08:15:00.000Z'],
    ['2025-03-01T10:15:00+02:00', true, '2025-03-01T08:15:00.000Z'],
    ['2025-03-01T03:15:00-0500', true, '2025-03-01T08:15:00.000Z'],
    ['2025-03-01T10:15:00.25+02', true, '2025-03-01T08:15:00.250Z'],
    ['2025-03-01T00:30:00+05:30', true, '2025-02-28T19:00:00.000Z'],
    ['2024-02-29T12:00:00', false, '2024-02-29T12:00:00.000'],
  ])('reads %s as local=%s… giving %s', (text, isUtc, written) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(isUtc);
    expect(value.toIso()).toBe(written);
  });

  it('reads text without a zone in the local zone, and with one as an instant', () => {
    const local = DateTime.parse('2025-03-01T08:15:00');
    const utc = DateTime.parse('2025-03-01T08:15:00+00:00');
    expect([local.hour, utc.hour]).toEqual([8, 8]);
    // New York is five hours behind UTC in March before the clock change.
    expect(local.differenceMs(utc)).toBe(5 * 3600_000);
    expect(local.toUtc().toIso()).toBe('2025-03-01T13:15:00.000Z');
  });

  it.each([
    [''],
    ['yesterday'],
    ['2025/03/01'],
    ['2025-3-1'],
    ['2025-13-01'],
    ['2025-00-10'],
    ['2025-02-29'],
    ['2025-04-31'],
    ['2025-03-01T24:00:00'],
    ['2025-03-01T12:60:00'],
    ['2025-03-01T12:00:61'],
    ['2025-03-01T08:15:00+25:00'],
    ['2025-03-01T08:15:00 Z'],
    [' 2025-03-01'],
    ['2025-03-01T'],
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatException);
    expect(() => DateTime.parse(text)).toThrow(`Invalid date format: ${text}`);
    expect(DateTime.tryParse(text)).toBeNull();
  });
});

describe('round trip of canonical text', () => {
  it.each([
    ['Europe/Berlin', '2025-03-01T12:34:56.789123'],
    ['Europe/Berlin', '2025-03-30T03:00:00.000'],
    ['America/New_York', '1999-12-31T23:59:59.999999'],
    ['America/New_York', '2025-11-02T01:30:00.000Z'],
    ['Asia/Tokyo', '0001-01-01T00:00:00.000Z'],
  ])('in %s keeps %s', (zone, text) => {
    setZone(zone);
    expect(DateTime.parse(text).toIso()).toBe(text);
  });
});

describe('the local day', () => {
  it.each([
    ['Europe/Berlin', '2025-03-01T15:42:00', '2025-03-01T00:00:00.000', '2025-03-02T00:00:00.000', 24],
    // The clock goes forward at 02:00: the day has 23 hours and ends at the next midnight.
    ['Europe/Berlin', '2025-03-30T12:00:00', '2025-03-30T00:00:00.000', '2025-03-31T00:00:00.000', 23],
    // The clock goes back at 03:00: the day has 25 hours, 23:00 to 24:00 included.
    ['Europe/Berlin', '2025-10-26T23:30:00', '2025-10-26T00:00:00.000', '2025-10-27T00:00:00.000', 25],
    ['America/New_York', '2025-03-09T20:00:00', '2025-03-09T00:00:00.000', '2025-03-10T00:00:00.000', 23],
    ['America/New_York', '2025-11-02T08:00:00', '2025-11-02T00:00:00.000', '2025-11-03T00:00:00.000', 25],
    // The last day of a year runs into the next.
    ['Europe/Berlin', '2025-12-31T09:00:00', '2025-12-31T00:00:00.000', '2026-01-01T00:00:00.000', 24],
  ])('in %s, %s lies in [%s, %s), %i hours', (zone, at, start, end, hours) => {
    setZone(zone);
    const window = DateTime.parse(at).localDayWindow();
    expect(window.start.toIso()).toBe(start);
    expect(window.end.toIso()).toBe(end);
    expect(window.end.differenceMs(window.start)).toBe(hours * 3_600_000);
  });

  it('leaves no instant of a clock-change week outside a day or in two', () => {
    setZone('Europe/Berlin');
    for (let at = DateTime.local(2025, 10, 24); at.isBefore(DateTime.local(2025, 10, 29)); at = at.add(15 * 60_000)) {
      const today = at.localDayWindow();
      const next = today.end.localDayWindow();
      expect(!at.isBefore(today.start) && at.isBefore(today.end)).toBe(true);
      expect(next.start.isAtSameMomentAs(today.end)).toBe(true);
    }
  });

  it('puts an instant at local midnight in the day it starts', () => {
    setZone('Europe/Berlin');
    const midnight = DateTime.parse('2025-03-02T00:00:00');
    expect(midnight.startOfLocalDay().isAtSameMomentAs(midnight)).toBe(true);
    expect(midnight.dayKey()).toBe('2025-03-02');
  });

  it('takes the day of a UTC value in the local zone', () => {
    setZone('America/New_York');
    const value = DateTime.parse('2025-03-05T02:00:00Z');
    expect(value.dayKey()).toBe('2025-03-04');
    expect(value.startOfLocalDay().toIso()).toBe('2025-03-04T00:00:00.000');
  });

  it.each([
    [[2025, 3, 5, 23, 59, 59, 999, 999], '2025-03-05'],
    [[2025, 12, 31], '2025-12-31'],
    [[987, 1, 9], '0987-01-09'],
  ])('writes the day key of local %j as %s', ([year, ...rest], key) => {
    setZone('Europe/Berlin');
    expect(DateTime.local(year, ...rest).dayKey()).toBe(key);
  });
});

describe('arithmetic and comparison', () => {
  beforeEach(() => setZone('Europe/Berlin'));
  const base = () => DateTime.local(2025, 3, 1, 12);

  it.each([
    [1, '2025-03-01T12:00:00.001'],
    [1.5, '2025-03-01T12:00:00.001500'],
    [-0.001, '2025-03-01T11:59:59.999999'],
    [86_400_000, '2025-03-02T12:00:00.000'],
  ])('adds %s ms', (ms, text) => {
    expect(base().add(ms).toIso()).toBe(text);
    expect(base().add(ms).subtract(ms).equals(base())).toBe(true);
  });

  it('carries microseconds over into milliseconds', () => {
    const value = DateTime.local(2025, 3, 1, 12, 0, 0, 999, 999).add(0.001);
    expect(value.toIso()).toBe('2025-03-01T12:00:01.000');
    expect(value.microsecond).toBe(0);
  });

  it('orders by microseconds within one millisecond', () => {
    const early = DateTime.parse('2025-03-01T12:00:00.000100');
    const late = DateTime.parse('2025-03-01T12:00:00.000200');
    expect([early.isBefore(late), late.isAfter(early), early.compareTo(late), late.compareTo(early)]).toEqual([
      true,
      true,
      -1,
      1,
    ]);
    expect(late.differenceMs(early)).toBeCloseTo(0.1, 10);
  });

  it('counts a local and a UTC reading of one instant as the same moment but not equal', () => {
    const local = DateTime.parse('2025-03-01T09:15:00');
    const utc = DateTime.parse('2025-03-01T08:15:00Z');
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.equals(utc)).toBe(false);
    expect(local.equals(utc.toLocal())).toBe(true);
  });

  it('converts from and to Date', () => {
    const date = new Date(Date.UTC(2025, 2, 1, 8, 15));
    const value = DateTime.fromDate(date);
    expect(value.toIso()).toBe('2025-03-01T09:15:00.000');
    expect(value.toDate().getTime()).toBe(date.getTime());
    expect(DateTime.fromEpochMs(0).toIso()).toBe('1970-01-01T01:00:00.000');
  });

  it('refuses an instant outside the range of Date', () => {
    expect(() => DateTime.fromEpochMs(8.64e15 + 1)).toThrow(RangeError);
  });
});
