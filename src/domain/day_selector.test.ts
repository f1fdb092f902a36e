import { dayButtonFor, previousCalendarDay, timeOnDay } from './day_selector';
import { DateTime } from '../utils/local_date_time';
import { timeZoneSwitchForTests } from '../testing/test_time_zone';

const useTimeZone = timeZoneSwitchForTests();

describe('previousCalendarDay', () => {
  it.each([
    ['2025-03-15T09:00:00', '2025-03-14'],
    ['2025-03-01T00:05:00', '2025-02-28'],
    ['2024-03-01T00:05:00', '2024-02-29'],
    ['2025-01-01T23:59:00', '2024-12-31'],
  ])('the day before %s is %s', (now, day) => {
    expect(previousCalendarDay(DateTime.parse(now)).dayKey()).toBe(day);
  });

  it('is one calendar day back just after the midnight that ends a 23-hour day', () => {
    useTimeZone('Europe/Berlin');
    // 30 March 2025 had 23 hours there; 24 hours before 00:30 on the 31st is 23:30 on the 29th.
    const now = DateTime.local(2025, 3, 31, 0, 30);
    expect(now.subtract(86_400_000).dayKey()).toBe('2025-03-29');
    expect(previousCalendarDay(now).dayKey()).toBe('2025-03-30');
  });
});

describe('dayButtonFor', () => {
  const now = DateTime.local(2025, 3, 15, 9);

  it.each([
    [DateTime.local(2025, 3, 15, 23), 0],
    [DateTime.local(2025, 3, 14, 1), 1],
    [DateTime.local(2025, 3, 13, 12), 2],
    [DateTime.local(2025, 3, 16, 12), 2],
  ])('%s takes pill %d', (day, button) => {
    expect(dayButtonFor(day, now)).toBe(button);
  });
});

describe('the time a meal logged into a day gets', () => {
  const now = DateTime.local(2026, 3, 29, 13, 5, 7, 250);
  it.each([
    ['today, as no day', null, '2026-03-29T13:05:07.250'],
    ['today, as a day', DateTime.local(2026, 3, 29, 0, 0), '2026-03-29T13:05:07.250'],
    ['yesterday', DateTime.local(2026, 3, 28, 12), '2026-03-28T13:05:07.250'],
    ['a day months back', DateTime.local(2025, 11, 3, 23, 59), '2025-11-03T13:05:07.250'],
  ])('is the clock’s time of day on %s', (_case, day, stamp) => {
    expect(timeOnDay(day, now).toIso()).toBe(stamp);
  });
});
