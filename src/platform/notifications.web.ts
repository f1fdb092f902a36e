import type { Notifications, RepeatRule, ReminderTrigger, ScheduledReminder } from './notifications';

// Browsers get no local reminders: the schedule is only kept in memory, so the
// app (and its browser tests) can see what a phone would have been given.

interface Entry {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly trigger: ReminderTrigger;
}

export interface ReminderSnapshot {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly repeat: RepeatRule;
  /** Local date-time without a zone designator, e.g. "2025-03-02T10:00:00.000". */
  readonly nextFire: string;
}

declare global {
  var __platewiseReminders: (() => ReminderSnapshot[]) | undefined;
}

const entries = new Map<number, Entry>();

/** The first firing at or after `now`, stepping whole days or weeks of the calendar. */
function nextFire(trigger: ReminderTrigger, now: Date): Date {
  const step = trigger.repeat.kind === 'weekly' ? 7 : 1;
  const { hour, minute } = trigger.repeat;
  let at = new Date(trigger.at.getTime());
  while (at.getTime() < now.getTime()) {
    at = new Date(at.getFullYear(), at.getMonth(), at.getDate() + step, hour, minute, 0, 0);
  }
  return at;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function localIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function current(now: Date): ScheduledReminder[] {
  return [...entries.values()]
    .sort((a, b) => a.id - b.id)
    .map(({ id, title, body, trigger }) => ({ id, title, body, repeat: trigger.repeat, nextFire: nextFire(trigger, now) }));
}

/** A plain copy of the schedule, ordered by id. */
export function reminderSnapshot(now: Date = new Date()): ReminderSnapshot[] {
  return current(now).map((reminder) => ({
    id: reminder.id,
    title: reminder.title,
    body: reminder.body,
    repeat: { ...reminder.repeat },
    nextFire: localIso(reminder.nextFire ?? now),
  }));
}

/**
 * Lets browser tests read the schedule with `page.evaluate(() => globalThis.__platewiseReminders())`;
 * only a build talking to the local backend installs it. The accessor is read-only and
 * hands out copies, so a page script cannot alter the schedule through it.
 */
export function exposeReminderListing(): void {
  Object.defineProperty(globalThis, '__platewiseReminders', {
    value: () => reminderSnapshot(),
    writable: false,
    enumerable: false,
    configurable: true,
  });
}

export const notifications: Notifications = {
  initialize: async () => {},
  requestPermission: async () => false,
  schedule: async (id, title, body, trigger) => {
    entries.set(id, { id, title, body, trigger: { at: new Date(trigger.at.getTime()), repeat: { ...trigger.repeat } } });
  },
  cancelAll: async () => {
    entries.clear();
  },
  list: async () => current(new Date()),
};
