import type { Notifications, ScheduledReminder } from '../platform/notifications';
import {
  dailyReminder,
  mealReminders,
  motivationReminder,
  parseTimeHour,
  reminderSchedule,
  resolveTimeZone,
  runtimeTimeZone,
  wakeupReminder,
  wallClockIn,
  waterReminders,
  weeklyReport,
  windDownReminder,
  type Reminder,
  type ReminderSettings,
} from './reminder_schedule';

export interface NotificationServiceOptions {
  readonly clock?: () => Date;
  /** The device's IANA zone name, if it reports one. */
  readonly deviceTimeZone?: () => string | null | undefined;
}

/** Schedules the app's local reminders from the questionnaire's switches. */
export class NotificationService {
  private initialized = false;
  private initializing: Promise<void> | null = null;
  private zone: string | null = null;
  // Every change to the schedule waits for the one before it, so a rebuild
  // started without waiting cannot interleave with another.
  private queue: Promise<void> = Promise.resolve();
  private readonly clock: () => Date;
  private readonly deviceZone: () => string | null | undefined;

  constructor(
    private readonly notificationsPlugin: Notifications,
    options: NotificationServiceOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    this.deviceZone = options.deviceTimeZone ?? runtimeTimeZone;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The zone reminder times are read in; null before `initialize()`. */
  get timeZone(): string | null {
    return this.zone;
  }

  /** Once per run; callers that overlap share the first attempt, a failed one may be retried. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= (async () => {
      try {
        let zone: string | null | undefined;
        try {
          zone = this.deviceZone();
        } catch {
          zone = null;
        }
        this.zone = resolveTimeZone(zone);
        await this.notificationsPlugin.initialize();
        this.initialized = true;
      } finally {
        this.initializing = null;
      }
    })();
    return this.initializing;
  }

  requestPermissions(): Promise<boolean> {
    return this.notificationsPlugin.requestPermission();
  }

  /**
   * Cancels everything, then schedules what `data` switches on, one at a time.
   * A failure stops the rebuild there (what was cancelled stays cancelled) and
   * goes to the caller; the next rebuild still runs.
   */
  scheduleNotificationsFromSettings(data: ReminderSettings): Promise<void> {
    return this.serialized(async () => {
      await this.cancelAllNow();
      await this.scheduleAll(reminderSchedule(data, this.localNow()));
    });
  }

  scheduleMealReminders(
    breakfastTime: string | null | undefined,
    lunchTime: string | null | undefined,
    dinnerTime: string | null | undefined,
  ): Promise<void> {
    return this.serialized(() => this.scheduleAll(mealReminders(breakfastTime, lunchTime, dinnerTime, this.localNow())));
  }

  scheduleWaterReminders(startTime: string): Promise<void> {
    return this.serialized(() => this.scheduleAll(waterReminders(startTime, this.localNow())));
  }

  scheduleDailyMotivation(time: string): Promise<void> {
    return this.serialized(() => this.scheduleAll(motivationReminder(time, this.localNow())));
  }

  scheduleSleepReminder(): Promise<void> {
    return this.serialized(() => this.scheduleAll(windDownReminder(this.localNow())));
  }

  scheduleWakeupReminder(time: string): Promise<void> {
    return this.serialized(() => this.scheduleAll(wakeupReminder(time, this.localNow())));
  }

  scheduleWeeklyReport(): Promise<void> {
    return this.serialized(() => this.scheduleAll(weeklyReport(this.localNow())));
  }

  cancelAllNotifications(): Promise<void> {
    return this.serialized(() => this.cancelAllNow());
  }

  _scheduleDaily(id: number, title: string, body: string, time: string): Promise<void> {
    return this.serialized(async () => {
      await this.scheduleOne(dailyReminder(id, title, body, time, this.localNow()));
    });
  }

  _parseTimeHour(time: string): number {
    return parseTimeHour(time);
  }

  /** What the facility holds now, ordered by id. */
  async getScheduledReminders(): Promise<ScheduledReminder[]> {
    await this.queue;
    const scheduled = await this.notificationsPlugin.list();
    return [...scheduled].sort((a, b) => a.id - b.id);
  }

  private serialized(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private localNow(): Date {
    const now = this.clock();
    return this.zone ? wallClockIn(this.zone, now) : now;
  }

  private cancelAllNow(): Promise<void> {
    return this.notificationsPlugin.cancelAll();
  }

  private async scheduleAll(reminders: Iterable<Reminder>): Promise<void> {
    for (const reminder of reminders) await this.scheduleOne(reminder);
  }

  private scheduleOne(reminder: Reminder): Promise<void> {
    return this.notificationsPlugin.schedule(reminder.id, reminder.title, reminder.body, reminder);
  }
}
