/*
 * Exercises NotificationService against an in-memory notification facility that logs each
 * completed schedule and cancel and keeps the pending reminders in a map. Every test gets its own
 * facility and service from setUp, with the clock fixed at a Friday noon unless the test passes
 * another, so next fire times are predictable. The order of changes is read from the facility's
 * log, the end state through getScheduledReminders, which first waits for queued work. The cases
 * run from one-time initialisation and the choice of zone to rebuilds that overlap or fail midway,
 * and end with the single operations.
 */
import type { Notifications, ReminderTrigger, ScheduledReminder } from '../platform/notifications';
import { NotificationService } from './notification_service';
import type { ReminderSettings } from './reminder_schedule';

class FakeNotifications implements Notifications {
  readonly log: string[] = [];
  /**
   * Keyed by id, so scheduling an id again replaces its entry instead of adding a second.
   */
  readonly pending = new Map<number, ScheduledReminder>();
  initializeCalls = 0;
  failInitialize = false;
  /**
   * The one id that schedule rejects; null matches no id, so nothing is refused.
   */
  refuseId: number | null = null;
  permission = true;

  async initialize() {
    // Counted before the failure check, so a failed attempt counts too; the retry test expects 2
    // for that reason.
    this.initializeCalls += 1;
    await Promise.resolve();
    if (this.failInitialize) throw new Error('facility down');
  }

  async requestPermission() {
    return this.permission;
  }

  async schedule(id: number, title: string, body: string, trigger: ReminderTrigger) {
    // Yield first, as a real facility does, so unserialised rebuilds would interleave.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Thrown before the log and the map are touched, so a refused reminder leaves no trace in
    // either.
    if (id === this.refuseId) throw new Error(`refused ${id}`);
    this.log.push(`schedule ${id}`);
    this.pending.set(id, { id, title, body, repeat: trigger.repeat, nextFire: trigger.at });
  }

  async cancelAll() {
    // Yields as schedule does, so the clearing happens in a later turn than the call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.log.push('cancelAll');
    this.pending.clear();
  }

  async list() {
    return [...this.pending.values()];
  }
}

/**
 * No meal times are given here, so a test that turns on mealReminders must add the times it wants;
 * a meal without one is skipped.
 */
const allOff: ReminderSettings = {
  mealReminders: false,
  waterReminders: false,
  dailyMotivation: false,
  weeklyProgressReport: false,
  sleepReminder: false,
  wakeupReminder: false,
};
const allOn: ReminderSettings = {
  mealReminders: true,
  waterReminders: true,
  dailyMotivation: true,
  weeklyProgressReport: true,
  sleepReminder: true,
  wakeupReminder: true,
  breakfastTime: '07:00',
  lunchTime: '12:00',
  dinnerTime: '19:00',
};

// Friday 6 June 2025, 12:00 local time.
const FRIDAY_NOON = new Date(2025, 5, 6, 12, 0);

/**
 * The zone is passed as a function so that a test can make the lookup throw. Tests that never call
 * initialize leave the service's zone null, and the clock's Date is then used unconverted.
 */
function setUp(options: { zone?: () => string | null | undefined; now?: Date } = {}) {
  const platform = new FakeNotifications();
  const service = new NotificationService(platform, {
    clock: () => options.now ?? FRIDAY_NOON,
    deviceTimeZone: options.zone ?? (() => Intl.DateTimeFormat().resolvedOptions().timeZone),
  });
  return { platform, service };
}

/**
 * Sorted by id by the service, so this shows what is pending but not the order of scheduling; the
 * log shows that.
 */
const ids = async (service: NotificationService) =>
  (await service.getScheduledReminders()).map((reminder) => reminder.id);

describe('initialize', () => {
  it('prepares the facility once per run', async () => {
    const { platform, service } = setUp();
    expect(service.isInitialized).toBe(false);
    // The second call finds the first still under way and shares its promise; the later call
    // returns early because the service is already initialised.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(platform.initializeCalls).toBe(1);
    expect(service.isInitialized).toBe(true);
  });

  it('can be tried again after a failure', async () => {
    const { platform, service } = setUp();
    platform.failInitialize = true;
    await expect(service.initialize()).rejects.toThrow('facility down');
    expect(service.isInitialized).toBe(false);
    platform.failInitialize = false;
    // This works because a finished attempt drops its shared promise, even on failure; otherwise
    // the retry would get the old rejection back.
    await service.initialize();
    expect(platform.initializeCalls).toBe(2);
    expect(service.isInitialized).toBe(true);
  });
});

describe('time zone', () => {
  // Puts the real Intl.DateTimeFormat back after the test that replaces it, so later zone lookups
  // work again.
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, string, () => string | null | undefined]>([
    ['a valid device zone', 'Europe/Berlin', () => 'Europe/Berlin'],
    ['an unknown zone', 'Asia/Jakarta', () => 'Mars/Olympus_Mons'],
    ['no zone', 'Asia/Jakarta', () => undefined],
    [
      'a zone lookup that throws',
      'Asia/Jakarta',
      () => {
        throw new Error('no zone');
      },
    ],
  ])('%s gives %s', async (_name, expected, zone) => {
    const { service } = setUp({ zone });
    expect(service.timeZone).toBeNull();
    await service.initialize();
    expect(service.timeZone).toBe(expected);
  });

  it('falls back to UTC when Asia/Jakarta is not known either', async () => {
    // Taken before the spy is installed, because the replacement would otherwise call itself
    // without end.
    const RealFormat = Intl.DateTimeFormat;
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation((locales, options) => {
      // Formats that name no zone still work; only a named zone other than UTC is refused, which
      // rules out both the device zone and Asia/Jakarta.
      if (options?.timeZone && options.timeZone !== 'UTC') throw new RangeError('unknown zone');
      return new RealFormat(locales, options);
    });
    const { service } = setUp({ zone: () => 'Mars/Olympus_Mons' });
    await service.initialize();
    expect(service.timeZone).toBe('UTC');
  });

  it('takes local times in Asia/Jakarta when the device zone is unknown', async () => {
    // Thursday 20:00 UTC is already Friday 03:00 in Jakarta.
    const { service } = setUp({ zone: () => 'Mars/Olympus_Mons', now: new Date(Date.UTC(2025, 5, 5, 20, 0)) });
    await service.initialize();
    await service.scheduleNotificationsFromSettings({ ...allOff, dailyMotivation: true, sleepReminder: true });
    // Relies on the ordering by id, where the motivation comes before the wind-down reminder.
    const [motivation, windDown] = await service.getScheduledReminders();
    expect(motivation.body).toBe('Every healthy choice counts! Keep going! 💪');
    expect(motivation.nextFire).toEqual(new Date(2025, 5, 6, 9, 0));
    // This is the line that tells the zones apart: read as Thursday 20:00, the next 22:00 would
    // fall on the 5th, while the next 09:00 is on the 6th either way.
    expect(windDown.nextFire).toEqual(new Date(2025, 5, 6, 22, 0));
  });
});

describe('requestPermissions', () => {
  it.each([true, false])('passes on the answer %p', async (answer) => {
    const { platform, service } = setUp();
    platform.permission = answer;
    await expect(service.requestPermissions()).resolves.toBe(answer);
  });
});

describe('rebuilding the schedule', () => {
  it('cancels everything before scheduling', async () => {
    const { platform, service } = setUp();
    await service.scheduleSleepReminder();
    await service.scheduleNotificationsFromSettings({ ...allOff, mealReminders: true, lunchTime: '12:30' });
    // Breakfast and dinner have no time, so of the three meals only lunch, id 2, is scheduled.
    expect(platform.log).toEqual(['schedule 30', 'cancelAll', 'schedule 2']);
    expect(await ids(service)).toEqual([2]);
  });

  it('only cancels when every switch is off', async () => {
    const { platform, service } = setUp();
    await service.scheduleNotificationsFromSettings(allOn);
    await service.scheduleNotificationsFromSettings(allOff);
    expect(await ids(service)).toEqual([]);
    expect(platform.log.at(-1)).toBe('cancelAll');
  });

  it('schedules everything switched on, in order', async () => {
    const { platform, service } = setUp();
    await service.scheduleNotificationsFromSettings(allOn);
    expect(platform.log).toEqual([
      'cancelAll',
      ...[1, 2, 3, 10, 11, 12, 13, 14, 15, 16, 20, 30, 31, 40].map((id) => `schedule ${id}`),
    ]);
  });
});

describe('overlapping rebuilds', () => {
  it('end as the latest settings describe', async () => {
    const { platform, service } = setUp();
    // Neither call is awaited before the other is made, so both rebuilds are queued together.
    const first = service.scheduleNotificationsFromSettings(allOn);
    const second = service.scheduleNotificationsFromSettings({ ...allOff, sleepReminder: true });
    await Promise.all([first, second]);
    expect(await ids(service)).toEqual([30]);
    // Had the two interleaved, reminders of the first rebuild could follow the second one's
    // cancel.
    expect(platform.log.slice(-2)).toEqual(['cancelAll', 'schedule 30']);
  });

  it('run one after another even when the first fails', async () => {
    const { platform, service } = setUp();
    // "12" has no minutes. Breakfast is scheduled before lunch's time is parsed, which is why the
    // log shows id 1 ahead of the failure.
    const failing = service.scheduleNotificationsFromSettings({ ...allOn, lunchTime: '12' });
    const next = service.scheduleNotificationsFromSettings({ ...allOff, weeklyProgressReport: true });
    await expect(failing).rejects.toThrow('Invalid reminder time "12"');
    // The queue swallows the first rejection for those waiting behind it; only the caller of the
    // failed rebuild sees it.
    await expect(next).resolves.toBeUndefined();
    expect(platform.log).toEqual(['cancelAll', 'schedule 1', 'cancelAll', 'schedule 40']);
    expect(await ids(service)).toEqual([40]);
  });
});

describe('a failing rebuild', () => {
  it('stops at a malformed time with the cancel kept', async () => {
    const { platform, service } = setUp();
    await service.scheduleNotificationsFromSettings(allOn);
    await expect(
      service.scheduleNotificationsFromSettings({ ...allOff, mealReminders: true, sleepReminder: true, breakfastTime: '7h', lunchTime: '12:00' }),
    ).rejects.toThrow('Invalid reminder time "7h"');
    // Breakfast comes first, so its bad time stops the rebuild before the valid lunch and sleep
    // reminders are reached.
    expect(await ids(service)).toEqual([]);
    expect(platform.log.at(-1)).toBe('cancelAll');
  });

  it('stops where the facility refuses', async () => {
    const { platform, service } = setUp();
    // With meals off the ids start at 10, so the third reminder is the one refused. The two before
    // it stay, as a failed rebuild is not rolled back.
    platform.refuseId = 12;
    await expect(service.scheduleNotificationsFromSettings({ ...allOn, mealReminders: false })).rejects.toThrow(
      'refused 12',
    );
    expect(await ids(service)).toEqual([10, 11]);
  });
});

describe('single operations', () => {
  it('schedules the water reminders from a start time', async () => {
    const { service } = setUp({ now: new Date(2025, 5, 6, 6, 0) });
    await service.scheduleWaterReminders('07:30');
    const reminders = await service.getScheduledReminders();
    // Only the hours are compared: a start of 07:30 gives seven reminders two hours apart, from 8
    // to 20.
    expect(reminders.map((reminder) => [reminder.id, reminder.nextFire?.getHours()])).toEqual([
      [10, 8],
      [11, 10],
      [12, 12],
      [13, 14],
      [14, 16],
      [15, 18],
      [16, 20],
    ]);
  });

  it('schedules one daily reminder with the given texts', async () => {
    const { service } = setUp();
    // 11:15 has already passed at Friday noon, so the first firing is on Saturday the 7th.
    await service._scheduleDaily(99, 'Title', 'Body', '11:15');
    expect(await service.getScheduledReminders()).toEqual([
      {
        id: 99,
        title: 'Title',
        body: 'Body',
        repeat: { kind: 'daily', hour: 11, minute: 15 },
        nextFire: new Date(2025, 5, 7, 11, 15),
      },
    ]);
  });

  it('rejects a malformed time', async () => {
    const { service } = setUp();
    // The time is parsed inside the queued work, so the error arrives as a rejected promise and
    // not as a throw from the call.
    await expect(service.scheduleWakeupReminder('eight')).rejects.toThrow('Invalid reminder time "eight"');
  });

  it('cancels everything', async () => {
    const { service } = setUp();
    await service.scheduleNotificationsFromSettings(allOn);
    await service.cancelAllNotifications();
    expect(await ids(service)).toEqual([]);
  });

  // Unlike the scheduling calls, a malformed time does not fail here but gives hour 8.
  it.each<[string, number]>([
    ['06:45', 6],
    ['x', 8],
  ])('_parseTimeHour("%s") is %i', (time, hour) => {
    expect(setUp().service._parseTimeHour(time)).toBe(hour);
  });
});
