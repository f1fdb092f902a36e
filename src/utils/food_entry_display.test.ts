import {
  calorieTier,
  clockText,
  detailDateText,
  macroChipText,
  placeholderLetter,
  timeOfDayEmoji,
} from './food_entry_display';
import { DateTime } from './local_date_time';
import { timeZoneSwitchForTests } from '../testing/test_time_zone';

const useTimeZone = timeZoneSwitchForTests();

describe('calorieTier', () => {
  it.each([
    [0, 'low'],
    [199, 'low'],
    [200, 'medium'],
    [399, 'medium'],
    [400, 'high'],
    [1500, 'high'],
  ])('%d kcal is %s', (calories, tier) => {
    expect(calorieTier(calories)).toBe(tier);
  });
});

describe('timeOfDayEmoji', () => {
  it.each([
    [4, '🍪'],
    [5, '🌅'],
    [10, '🌅'],
    [11, '☀️'],
    [14, '☀️'],
    [15, '🍪'],
    [16, '🍪'],
    [17, '🌙'],
    [21, '🌙'],
    [22, '🍪'],
    [0, '🍪'],
  ])('hour %d shows %s', (hour, emoji) => {
    expect(timeOfDayEmoji(hour)).toBe(emoji);
  });

  it('writes the sun with the emoji variation selector', () => {
    expect(Array.from(timeOfDayEmoji(12)).map((c) => c.codePointAt(0))).toEqual([0x2600, 0xfe0f]);
  });
});

describe('macroChipText', () => {
  it.each([
    [12.5, 'P 13g'],
    [12.49, 'P 12g'],
    [0.5, 'P 1g'],
    [0, 'P 0g'],
  ])('%d g reads %s', (grams, text) => {
    expect(macroChipText('P', grams)).toBe(text);
  });
});

describe('placeholderLetter', () => {
  it.each([
    ['banana bread', 'B'],
    ['Ölkuchen', 'Ö'],
    ['', '🍽'],
    ['🍕 pizza', '🍕'],
  ])('"%s" gives %s', (name, letter) => {
    expect(placeholderLetter(name)).toBe(letter);
  });
});

describe('dates', () => {
  it.each([
    [DateTime.local(2025, 3, 3, 13, 5), '1:05 PM'],
    [DateTime.local(2025, 3, 3, 0, 30), '12:30 AM'],
    [DateTime.local(2025, 3, 3, 12, 0), '12:00 PM'],
    [DateTime.local(2025, 3, 3, 9, 7), '9:07 AM'],
  ])('%s shows as %s on the card', (date, text) => {
    expect(clockText(date)).toBe(text);
  });

  it('writes the detail sheet date as weekday, month, day and time', () => {
    expect(detailDateText(DateTime.local(2025, 3, 3, 13, 5))).toBe('Monday, March 3 • 1:05 PM');
    expect(detailDateText(DateTime.local(2025, 3, 3, 13, 5), 'en-GB')).toBe('Monday 3 March • 1:05 PM');
  });

  it('reads a UTC time in the local zone', () => {
    useTimeZone('Asia/Tokyo');
    expect(detailDateText(DateTime.parse('2025-03-02T23:30:00Z'))).toBe('Monday, March 3 • 8:30 AM');
  });
});
