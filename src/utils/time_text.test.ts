import { formatTimeOfDay, pickerStart } from './time_text';

describe('formatTimeOfDay', () => {
  it.each([
    [7, 5, '07:05'],
    [19, 30, '19:30'],
    [0, 0, '00:00'],
  ])('writes %p:%p as %p', (hour, minute, text) => {
    expect(formatTimeOfDay({ hour, minute })).toBe(text);
  });
});

describe('pickerStart', () => {
  const fallback = { hour: 9, minute: 0 };

  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['7:5', { hour: 7, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    [null, fallback],
    ['', fallback],
    ['7.05', fallback],
    ['ab:cd', fallback],
    ['24:00', fallback],
  ])('opens at the stored %p when it reads, else at the fallback', (stored, start) => {
    expect(pickerStart(stored, fallback)).toEqual(start);
  });
});
