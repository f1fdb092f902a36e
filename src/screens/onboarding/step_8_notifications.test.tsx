import { act, fireEvent, screen } from '@testing-library/react-native';

import { pickerRequests } from '../../platform/picker_requests';
import { renderQuestionnairePage, settle } from '../../testing/questionnaire_page_kit';
import { Step8Notifications } from './step_8_notifications';


afterEach(() => pickerRequests.settle(null));

const switchFields = [
  'mealReminders',
  'waterReminders',
  'sleepReminder',
  'wakeupReminder',
  'dailyMotivation',
  'weeklyProgressReport',
] as const;

describe('Step8Notifications switches', () => {
  it('lists the six reminders in order with their lines', async () => {
    await renderQuestionnairePage(<Step8Notifications />);

    expect(screen.getAllByRole('switch').map((control) => control.props.accessibilityLabel.split(',')[0])).toEqual([
      'Meal Reminders',
      'Water Reminders',
      'Sleep Reminder',
      'Wakeup Reminder',
      'Daily Motivation',
      'Weekly Progress Report',
    ]);
    for (const control of screen.getAllByRole('switch')) expect(control).toBeChecked();
    expect(screen.getByText("Get notified when it's time to log your meals")).toBeOnTheScreen();
    expect(screen.getByText('Stay hydrated throughout the day')).toBeOnTheScreen();
    expect(screen.getByText("Get reminded when it's time to sleep")).toBeOnTheScreen();
    expect(screen.getByText('Start your day with a morning reminder')).toBeOnTheScreen();
    expect(screen.getByText('Receive inspiring messages to keep you going')).toBeOnTheScreen();
    expect(screen.getByText('See your achievements and insights')).toBeOnTheScreen();
    expect(screen.getByText('You can change these settings anytime in the app')).toBeOnTheScreen();
  });

  it.each([
    ['Meal Reminders', 'mealReminders'],
    ['Water Reminders', 'waterReminders'],
    ['Sleep Reminder', 'sleepReminder'],
    ['Wakeup Reminder', 'wakeupReminder'],
    ['Daily Motivation', 'dailyMotivation'],
    ['Weekly Progress Report', 'weeklyProgressReport'],
  ] as const)('switching off "%s" stores %s alone, before any reminder is scheduled', async (title, field) => {
    const { provider, backend, scheduled } = await renderQuestionnairePage(<Step8Notifications />);

    const control = () => screen.getByRole('switch', { name: new RegExp(`^${title}, `) });
    fireEvent.press(control());
    await settle();

    const stored = Object.fromEntries(switchFields.map((name) => [name, provider.data[name]]));
    expect(stored).toEqual({ ...Object.fromEntries(switchFields.map((name) => [name, true])), [field]: false });
    expect(backend.saved.map((row) => row[field])).toEqual([false]);
    expect(scheduled).toEqual([]);
    expect(control()).not.toBeChecked();
  });
});

describe('Step8Notifications preferred time', () => {
  it('opens the picker at 09:00 on a fresh record and stores the picked time', async () => {
    const { provider } = await renderQuestionnairePage(<Step8Notifications />);
    expect(screen.getByText('Set time')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: /^Preferred Notification Time, / }));
    expect(pickerRequests.current()).toMatchObject({ kind: 'time', initial: { hour: 9, minute: 0 } });
    act(() => pickerRequests.settle({ hour: 8, minute: 5 }));
    await settle();

    expect(provider.data.preferredNotificationTime).toBe('08:05');
    expect(screen.getByRole('button', { name: 'Preferred Notification Time, 08:05' })).toBeOnTheScreen();
  });

  it('opens the picker at the stored time', async () => {
    await renderQuestionnairePage(<Step8Notifications />, { preferredNotificationTime: '21:45' });

    fireEvent.press(screen.getByRole('button', { name: /^Preferred Notification Time, / }));

    expect(pickerRequests.current()).toMatchObject({ kind: 'time', initial: { hour: 21, minute: 45 } });
  });
});
