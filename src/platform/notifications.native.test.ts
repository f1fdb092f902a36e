/*
 * Tests the native notification wrapper with Expo's module replaced by mocks, so nothing is really
 * scheduled or asked. The tests look in two directions: what the wrapper passes to Expo when it
 * sets up, schedules and cancels, and what it makes of Expo's answers about permission and pending
 * requests. The platform is iOS unless a test switches it, and that switch is undone after each
 * test along with the recorded calls.
 */
import * as Expo from 'expo-notifications';
import { Platform } from 'react-native';

import { notifications } from './notifications.native';

// The enum values are repeated here because the whole module is replaced; the expectations below
// compare against these same literals.
jest.mock('expo-notifications', () => ({
  SchedulableTriggerInputTypes: { DAILY: 'daily', WEEKLY: 'weekly' },
  AndroidImportance: { HIGH: 6 },
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  getNextTriggerDateAsync: jest.fn(async () => null),
}));

const mocked = jest.mocked(Expo);

afterEach(() => {
  // Clearing forgets earlier calls, which `mock.calls[0]` and the `not.toHaveBeenCalled` checks
  // rely on. Restoring puts `Platform.OS` back after `onAndroid`.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

const onAndroid = () => jest.replaceProperty(Platform, 'OS', 'android');

describe('initialize', () => {
  it('creates the reminder channel on Android', async () => {
    onAndroid();
    await notifications.initialize();
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('platewise_notifications', {
      name: 'Platewise AI Notifications',
      description: 'Meal and health reminders from Platewise AI',
      importance: 6,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
    });
    // On Android, setting up must not bring up the permission prompt; that is left to
    // `requestPermission`.
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('asks for alert, badge and sound on iOS', async () => {
    await notifications.initialize();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('shows reminders that arrive while the app is open', async () => {
    await notifications.initialize();
    // The handler is a callback that Expo would call on arrival, so the test takes it from the
    // recorded call and runs it by hand.
    const handler = mocked.setNotificationHandler.mock.calls[0][0];
    await expect(handler?.handleNotification({} as Expo.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});

describe('requestPermission', () => {
  it.each<[string, unknown, boolean]>([
    ['granted', { granted: true }, true],
    ['refused', { granted: false }, false],
    ['no answer', undefined, false],
  ])('on Android: %s', async (_name, answer, expected) => {
    onAndroid();
    // The cast lets undefined through, to show that a missing answer counts as a refusal instead
    // of throwing.
    mocked.requestPermissionsAsync.mockResolvedValueOnce(answer as Expo.NotificationPermissionsStatus);
    await expect(notifications.requestPermission()).resolves.toBe(expected);
  });

  it('is false without asking elsewhere', async () => {
    // No platform is set, so this runs as iOS, where `initialize` has already made the request.
    await expect(notifications.requestPermission()).resolves.toBe(false);
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('schedule', () => {
  it('repeats a daily reminder at its time on the channel', async () => {
    const repeat = { kind: 'daily', hour: 7, minute: 30 } as const;
    await notifications.schedule(31, 'Title', 'Body', { at: new Date(2025, 5, 7, 7, 30), repeat });
    // The numeric id becomes a text identifier, and any earlier request under it is cancelled, so
    // scheduling the same reminder again does not leave two.
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('31');
    // The trigger holds just hour and minute, as the date in `at` has no place in a daily repeat.
    // The id and the rule also travel in `data`, from which `list` can rebuild the reminder.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '31',
      content: {
        title: 'Title',
        body: 'Body',
        sound: 'default',
        priority: 'high',
        autoDismiss: true,
        data: { reminderId: 31, repeat },
      },
      trigger: { type: 'daily', hour: 7, minute: 30, channelId: 'platewise_notifications' },
    });
  });

  it.each<[string, number, number]>([
    ['Sunday', 7, 1],
    ['Monday', 1, 2],
    ['Saturday', 6, 7],
  ])('converts %s to the facility weekday numbering', async (_name, weekday, expoWeekday) => {
    // The app counts Monday as 1 to Sunday as 7, while Expo counts Sunday as 1 to Saturday as 7.
    // All three rows fit `weekday % 7 + 1`: 7 gives 1, 1 gives 2 and 6 gives 7. `at` is the same
    // in each row, so the weekday must come from the rule.
    await notifications.schedule(40, 'T', 'B', {
      at: new Date(2025, 5, 8, 10),
      repeat: { kind: 'weekly', weekday, hour: 10, minute: 0 },
    });
    expect(mocked.scheduleNotificationAsync.mock.calls[0][0].trigger).toEqual({
      type: 'weekly',
      weekday: expoWeekday,
      hour: 10,
      minute: 0,
      channelId: 'platewise_notifications',
    });
  });
});

describe('cancelAll', () => {
  it('cancels pending reminders and clears the shown ones', async () => {
    await notifications.cancelAll();
    expect(mocked.cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
    // Cancelling stops future reminders but leaves those already on screen, hence the second call.
    expect(mocked.dismissAllNotificationsAsync).toHaveBeenCalled();
  });
});

describe('list', () => {
  it('reads back the reminders the app scheduled', async () => {
    const repeat = { kind: 'daily', hour: 22, minute: 0 };
    // Just the first of the three requests may come back. The second carries no reminder data, and
    // the third has a rule with hour 25 and no minute.
    mocked.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      { identifier: '30', content: { title: 'Wind', body: 'Bed', data: { reminderId: 30, repeat } }, trigger: null },
      { identifier: 'foreign', content: { title: 'x', body: 'y', data: {} }, trigger: null },
      { identifier: '31', content: { title: 'Bad', body: 'rule', data: { repeat: { kind: 'daily', hour: 25 } } }, trigger: null },
    ] as unknown as Expo.NotificationRequest[]);
    // Expo gives the next date in epoch milliseconds; the result below holds it as a `Date`.
    mocked.getNextTriggerDateAsync.mockResolvedValueOnce(new Date(2025, 5, 6, 22).getTime());
    await expect(notifications.list()).resolves.toEqual([
      { id: 30, title: 'Wind', body: 'Bed', repeat, nextFire: new Date(2025, 5, 6, 22) },
    ]);
  });
});
