import { timeZoneSwitchForTests } from '../testing/test_time_zone';
import {
  buildReminderSchedule,
  parseTimeHour,
  resolveTimeZone,
  wallClockIn,
  type Reminder,
  type ReminderSettings,
} from './reminder_schedule';

// June 2025: the 2nd is a Monday, the 6th a Friday, the 8th a Sunday.
const at = (day: number, hour: number, minute = 0, month = 5, year = 2025) =>
  new Date(year, month, day, hour, minute);
const FRIDAY_NOON = at(6, 12);

const allOff: ReminderSettings = {
  mealReminders: false,
  waterReminders: false,
  dailyMotivation: false,
  weeklyProgressReport: false,
  sleepReminder: false,
  wakeupReminder: false,
};

const hhmm = (date: Date) =>
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
const summary = (reminders: readonly Reminder[]) =>
  reminders.map((reminder) => `${reminder.id}@${reminder.at.getDate()} ${hhmm(reminder.at)}`);

function plan(settings: Partial<ReminderSettings>, now: Date = FRIDAY_NOON) {
  return buildReminderSchedule({ ...allOff, ...settings }, now);
}

describe('which reminders the switches give', () => {
  it.each<[string, Partial<ReminderSettings>, string[]]>([
    ['all switches off', { breakfastTime: '07:00', lunchTime: '12:30' }, []],
    ['meals with only a lunch time', { mealReminders: true, lunchTime: '12:30' }, ['2@6 12:30']],
    [
      'meals with all three times',
      { mealReminders: true, breakfastTime: '07:00', lunchTime: '12:30', dinnerTime: '19:15' },
      ['1@7 07:00', '2@6 12:30', '3@6 19:15'],
    ],
    ['wind-down', { sleepReminder: true }, ['30@6 22:00']],
    ['wake-up at breakfast', { wakeupReminder: true, breakfastTime: '07:30' }, ['31@7 07:30']],
    ['wake-up without a breakfast time', { wakeupReminder: true }, ['31@7 08:00']],
    ['motivation at the preferred time', { dailyMotivation: true, preferredNotificationTime: '18:45' }, ['20@6 18:45']],
    ['motivation without a preferred time', { dailyMotivation: true }, ['20@7 09:00']],
    ['weekly report on a Friday', { weeklyProgressReport: true }, ['40@8 10:00']],
  ])('%s', (_name, settings, expected) => {
    const { reminders, failure } = plan(settings);
    expect(failure).toBeNull();
    expect(summary(reminders)).toEqual(expected);
  });

  it('schedules every kind in rebuild order when all are on', () => {
    const { reminders } = plan({
      mealReminders: true,
      waterReminders: true,
      dailyMotivation: true,
      weeklyProgressReport: true,
      sleepReminder: true,
      wakeupReminder: true,
      breakfastTime: '07:00',
      lunchTime: '12:00',
      dinnerTime: '19:00',
      preferredNotificationTime: '09:00',
    });
    expect(reminders.map((reminder) => reminder.id)).toEqual([1, 2, 3, 10, 11, 12, 13, 14, 15, 16, 20, 30, 31, 40]);
  });
});

describe('reminder texts', () => {
  it('uses the fixed titles and bodies', () => {
    const { reminders } = plan({
      mealReminders: true,
      waterReminders: true,
      sleepReminder: true,
      wakeupReminder: true,
      weeklyProgressReport: true,
      breakfastTime: '20:00',
      lunchTime: '12:00',
      dinnerTime: '19:00',
    });
    expect(reminders.map(({ id, title, body }) => [id, title, body])).toEqual([
      [1, '🍳 Breakfast Time!', "Start your day with a healthy breakfast. Don't forget to log your meal!"],
      [2, '🥗 Lunch Time!', "It's time for lunch. Remember to track what you eat!"],
      [3, '\u{1F37D}\uFE0F Dinner Time!', "Enjoy your dinner! Don't forget to log your meal."],
      [10, '💧 Stay Hydrated!', 'Time to drink some water. Your body will thank you!'],
      [30, '😴 Time to Wind Down', 'Start preparing for bed. Good sleep is essential for your health goals!'],
      [31, '\u2600\uFE0F Good Morning!', 'Rise and shine! Start your day with energy and purpose!'],
      [40, '📊 Weekly Progress Report', 'Check out your nutrition stats for the past week!'],
    ]);
  });
});

describe('water reminders', () => {
  it.each<[string | undefined, string[]]>([
    ['07:30', ['10@7 08:00', '11@7 10:00', '12@6 12:00', '13@6 14:00', '14@6 16:00', '15@6 18:00', '16@6 20:00']],
    ['05:00', ['10@7 06:00', '11@7 08:00', '12@7 10:00', '13@6 12:00', '14@6 14:00', '15@6 16:00', '16@6 18:00']],
    ['19:59', ['10@6 20:00']],
    ['20:00', ['10@6 21:00']],
    ['21:00', []],
    ['23:00', []],
    [undefined, ['10@7 09:00', '11@7 11:00', '12@6 13:00', '13@6 15:00', '14@6 17:00', '15@6 19:00', '16@6 21:00']],
  ])('breakfast %s, rebuilt at Friday noon', (breakfastTime, expected) => {
    const { reminders } = plan({ waterReminders: true, breakfastTime });
    expect(summary(reminders)).toEqual(expected);
  });

  it('gives seven on the full hour from the hour after breakfast, ids 10 to 16', () => {
    const { reminders } = plan({ waterReminders: true, breakfastTime: '07:30' }, at(6, 6));
    expect(reminders.map((reminder) => [reminder.id, hhmm(reminder.at)])).toEqual([
      [10, '08:00'],
      [11, '10:00'],
      [12, '12:00'],
      [13, '14:00'],
      [14, '16:00'],
      [15, '18:00'],
      [16, '20:00'],
    ]);
  });

  it('drops 20:00 for a 05:00 breakfast to keep seven', () => {
    const { reminders } = plan({ waterReminders: true, breakfastTime: '05:00' }, at(6, 4));
    expect(reminders.map((reminder) => hhmm(reminder.at))).toEqual([
      '06:00',
      '08:00',
      '10:00',
      '12:00',
      '14:00',
      '16:00',
      '18:00',
    ]);
  });

  it('starts at 09:00 when the breakfast hour is not a number', () => {
    const { reminders, failure } = plan({ waterReminders: true, breakfastTime: 'soon' }, at(6, 6));
    expect(failure).toBeNull();
    expect(reminders[0].at).toEqual(at(6, 9));
  });
});

describe('first firing of a daily reminder', () => {
  it.each<[string, Date, Date]>([
    ['still ahead: today', at(6, 7, 29), at(6, 7, 30)],
    ['exactly now: today', at(6, 7, 30), at(6, 7, 30)],
    ['a minute past: tomorrow', at(6, 7, 31), at(7, 7, 30)],
    ['past on the last of the month: the 1st', at(30, 23), at(1, 7, 30, 6)],
    ['past on New Year\'s Eve: 1 January', at(31, 23, 0, 11), at(1, 7, 30, 0, 2026)],
  ])('%s', (_name, now, expected) => {
    const { reminders } = plan({ wakeupReminder: true, breakfastTime: '07:30' }, now);
    expect(reminders[0].at).toEqual(expected);
  });

  it('repeats daily at the time of day', () => {
    const { reminders } = plan({ sleepReminder: true });
    expect(reminders[0].repeat).toEqual({ kind: 'daily', hour: 22, minute: 0 });
  });

  it('reads "HH:mm:ss" and unpadded times, ignoring the seconds', () => {
    const { reminders } = plan({ mealReminders: true, breakfastTime: '7:05:59' }, at(6, 6));
    expect(reminders[0].at).toEqual(at(6, 7, 5));
    expect(reminders[0].repeat).toEqual({ kind: 'daily', hour: 7, minute: 5 });
  });
});

describe('weekly report', () => {
  it.each<[string, Date, Date]>([
    ['Sunday 09:59: the same day', at(8, 9, 59), at(8, 10)],
    ['Sunday 10:00: a week later', at(8, 10), at(15, 10)],
    ['Sunday 23:00: a week later', at(8, 23), at(15, 10)],
    ['Monday: the coming Sunday', at(2, 0), at(8, 10)],
    ['Saturday 23:59: the next day', at(7, 23, 59), at(8, 10)],
    ['Friday 27 June: Sunday 29 June', at(27, 12), at(29, 10)],
    ['Tuesday 30 December: Sunday 4 January', at(30, 8, 0, 11), at(4, 10, 0, 0, 2026)],
  ])('%s', (_name, now, expected) => {
    const { reminders } = plan({ weeklyProgressReport: true }, now);
    expect(reminders).toHaveLength(1);
    expect(reminders[0].at).toEqual(expected);
  });

  it('repeats on Sunday at 10:00', () => {
    const { reminders } = plan({ weeklyProgressReport: true });
    expect(reminders[0].repeat).toEqual({ kind: 'weekly', weekday: 7, hour: 10, minute: 0 });
  });
});

describe('motivation text', () => {
  it('uses text 0 when scheduled on a Friday', () => {
    const { reminders } = plan({ dailyMotivation: true });
    expect(reminders[0].title).toBe('✨ Daily Motivation');
    expect(reminders[0].body).toBe('Every healthy choice counts! Keep going! 💪');
  });

  it.each<[string, number, string]>([
    ['Monday', 2, "You're making progress every day. Be proud of yourself! ⭐"],
    ['Tuesday', 3, "Small steps lead to big changes. You've got this! 🚀"],
    ['Wednesday', 4, 'Your health is your wealth. Keep investing in it! 💎'],
    ['Thursday', 5, 'Today is a new opportunity to be your best self! 🌟'],
    ['Friday', 6, 'Every healthy choice counts! Keep going! 💪'],
    ['Saturday', 7, "You're making progress every day. Be proud of yourself! ⭐"],
    ['Sunday', 8, "Small steps lead to big changes. You've got this! 🚀"],
  ])('%s', (_weekday, day, text) => {
    const { reminders } = plan({ dailyMotivation: true }, at(day, 12));
    expect(reminders[0].body).toBe(text);
  });
});

describe('a malformed time', () => {
  it.each(['12', '12:', 'noon:30', '12:xx', '', '24:00', '12:60'])('"%s" stops the schedule there', (lunchTime) => {
    const { reminders, failure } = plan({
      mealReminders: true,
      sleepReminder: true,
      breakfastTime: '07:00',
      lunchTime,
      dinnerTime: '19:00',
    });
    expect(reminders.map((reminder) => reminder.id)).toEqual([1]);
    expect(failure?.message).toBe(`Invalid reminder time "${lunchTime}"`);
  });

  it('in the motivation time keeps what came before it', () => {
    const { reminders, failure } = plan({
      waterReminders: true,
      dailyMotivation: true,
      sleepReminder: true,
      breakfastTime: '19:00',
      preferredNotificationTime: '9.30',
    });
    expect(reminders.map((reminder) => reminder.id)).toEqual([10]);
    expect(failure).toBeInstanceOf(Error);
  });
});

describe('parseTimeHour', () => {
  it.each<[string, number]>([
    ['07:30', 7],
    ['21:00:00', 21],
    ['7', 7],
    ['x7:00', 8],
    ['', 8],
    [':30', 8],
  ])('"%s" gives %i', (time, hour) => {
    expect(parseTimeHour(time)).toBe(hour);
  });
});

describe('time zone', () => {
  it.each<[string | null | undefined, string]>([
    ['Europe/Berlin', 'Europe/Berlin'],
    ['America/Sao_Paulo', 'America/Sao_Paulo'],
    ['Mars/Olympus_Mons', 'Asia/Jakarta'],
    ['', 'Asia/Jakarta'],
    [null, 'Asia/Jakarta'],
    [undefined, 'Asia/Jakarta'],
  ])('device zone %p resolves to %s', (device, zone) => {
    expect(resolveTimeZone(device)).toBe(zone);
  });

  it('reads the wall clock of another zone', () => {
    const local = wallClockIn('Asia/Jakarta', new Date(Date.UTC(2025, 5, 6, 1, 15)));
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes()]).toEqual([
      2025, 5, 6, 8, 15,
    ]);
  });
});

describe('across a daylight-saving change', () => {
  const useTimeZone = timeZoneSwitchForTests();

  it('keeps tomorrow\'s daily reminder on its wall-clock time', () => {
    useTimeZone('Europe/Berlin');
    // Clocks go forward in the night to Sunday 30 March 2025.
    const { reminders } = plan({ wakeupReminder: true, breakfastTime: '08:00' }, new Date(2025, 2, 29, 9));
    expect([reminders[0].at.getDate(), hhmm(reminders[0].at)]).toEqual([30, '08:00']);
  });

  it('keeps the weekly report on Sunday when the clocks skip midnight', () => {
    useTimeZone('America/Santiago');
    // Saturday 6 September 2025 ends at 24:00, which becomes Sunday 01:00.
    const { reminders } = plan({ weeklyProgressReport: true }, new Date(2025, 8, 6, 23, 30));
    expect([reminders[0].at.getDay(), reminders[0].at.getDate(), hhmm(reminders[0].at)]).toEqual([0, 7, '10:00']);
  });
});
