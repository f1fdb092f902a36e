/*
 * Schedules repeating local reminders through expo-notifications and reads them back from the
 * operating system, keeping no list of its own. A RepeatRule becomes a daily or weekly trigger
 * when a reminder is scheduled, and the same rule travels in the notification's data, from which
 * the listing rebuilds it. The numeric id travels as the notification's string identifier.
 * Triggers name the Android channel that initialize creates, so initialize belongs before the
 * first schedule.
 */
import * as Expo from 'expo-notifications';
import { Platform } from 'react-native';

import type { Notifications, RepeatRule, ScheduledReminder } from './notifications';

const CHANNEL_ID = 'platewise_notifications';

// The launcher icon as the small icon is set at build time, through the
// expo-notifications config plugin, not here.

function toTrigger(repeat: RepeatRule): Expo.DailyTriggerInput | Expo.WeeklyTriggerInput {
  if (repeat.kind === 'daily') {
    return {
      type: Expo.SchedulableTriggerInputTypes.DAILY,
      hour: repeat.hour,
      minute: repeat.minute,
      channelId: CHANNEL_ID,
    };
  }
  // The remainder turns Sunday, 7, into 0 and then 1, while Monday, 1, becomes 2 and Saturday, 6,
  // becomes 7.
  return {
    type: Expo.SchedulableTriggerInputTypes.WEEKLY,
    // Expo counts weekdays from Sunday = 1; ours run Monday = 1 to Sunday = 7.
    weekday: (repeat.weekday % 7) + 1,
    hour: repeat.hour,
    minute: repeat.minute,
    channelId: CHANNEL_ID,
  };
}

/**
 * Both bounds are inclusive, and NaN, fractions and numeric strings fail: with a max of 23, 23
 * passes and 24 does not.
 */
const isCount = (value: unknown, max: number, min = 0): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** The rule is kept in the notification's data, since each OS reports triggers in its own shape. */
function readRepeat(value: unknown): RepeatRule | null {
  if (typeof value !== 'object' || value === null) return null;
  const rule = value as Record<string, unknown>;
  if (!isCount(rule.hour, 23) || !isCount(rule.minute, 59)) return null;
  if (rule.kind === 'daily') return { kind: 'daily', hour: rule.hour, minute: rule.minute };
  // Weekdays start at 1, so the minimum is given here; a 0 is refused, as is an unknown kind.
  if (rule.kind === 'weekly' && isCount(rule.weekday, 7, 1)) {
    return { kind: 'weekly', weekday: rule.weekday, hour: rule.hour, minute: rule.minute };
  }
  return null;
}

/**
 * A failed lookup becomes null, so one reminder without a known next firing does not make the
 * whole listing fail.
 */
async function nextFireOf(repeat: RepeatRule): Promise<Date | null> {
  try {
    const next = await Expo.getNextTriggerDateAsync(toTrigger(repeat));
    return next === null ? null : new Date(next);
  } catch {
    return null;
  }
}

export const notifications: Notifications = {
  async initialize() {
    Expo.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    // iOS is asked for permission here, Android through requestPermission, which therefore answers
    // false on iOS whatever the user chose.
    if (Platform.OS === 'android') {
      await Expo.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Platewise AI Notifications',
        description: 'Meal and health reminders from Platewise AI',
        importance: Expo.AndroidImportance.HIGH,
        sound: 'default',
        enableVibrate: true,
        showBadge: true,
      });
    } else if (Platform.OS === 'ios') {
      await Expo.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
    }
  },

  async requestPermission() {
    if (Platform.OS !== 'android') return false;
    const answer = await Expo.requestPermissionsAsync();
    return answer?.granted === true;
  },

  async schedule(id, title, body, trigger) {
    const identifier = String(id);
    // Make the replacement of an earlier reminder with this id explicit.
    await Expo.cancelScheduledNotificationAsync(identifier);
    await Expo.scheduleNotificationAsync({
      identifier,
      content: {
        title,
        body,
        sound: 'default',
        priority: Expo.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        data: { reminderId: id, repeat: { ...trigger.repeat } },
      },
      trigger: toTrigger(trigger.repeat),
    });
  },

  async cancelAll() {
    await Expo.cancelAllScheduledNotificationsAsync();
    await Expo.dismissAllNotificationsAsync();
  },

  async list() {
    const requests = await Expo.getAllScheduledNotificationsAsync();
    const reminders: ScheduledReminder[] = [];
    for (const request of requests) {
      const id = Number(request.identifier);
      const repeat = readRepeat(request.content.data?.repeat);
      // An identifier that is not a whole number, or data without a valid rule, cannot be a
      // reminder written by schedule, so it is passed over.
      if (!Number.isInteger(id) || repeat === null) continue;
      reminders.push({
        id,
        title: request.content.title ?? '',
        body: request.content.body ?? '',
        repeat,
        nextFire: await nextFireOf(repeat),
      });
    }
    return reminders;
  },
};

// Phones list their schedule through the OS; there is nothing to expose.
export function exposeReminderListing(): void {}
