/*
 * Runs the start-up steps against fakes that log their names, so the order of the work and any
 * skipped step can be read from one array. The record handed to the fakes decides two things:
 * whether reminders are scheduled, and which screen splashDestination names next. Failures are
 * made by swapping a single step for one that rejects.
 */
import { OnboardingData } from '../models/onboarding_data';
import { runSplashSteps, splashDestination, type SplashSteps } from './splash_screen';

/**
 * The overrides are spread last, so a test replaces one step while the others keep logging; a
 * replaced step no longer adds its own name to calls. Without a stored record the read answers
 * null, as on a fresh install.
 */
function fakeSteps(overrides: Partial<SplashSteps> = {}, stored: OnboardingData | null = null) {
  const calls: string[] = [];
  const steps: SplashSteps = {
    initializeStorage: async () => void calls.push('storage'),
    fetchSettings: async () => void calls.push('settings'),
    initializeNotifications: async () => void calls.push('notifications'),
    // Answers with a refusal, yet the expected log still goes on to the wait: a refused permission
    // does not end the sequence, while a rejected call does.
    requestNotificationPermission: async () => {
      calls.push('permission');
      return false;
    },
    // This read is not logged, which is why the expected call lists never mention it.
    loadOnboardingData: async () => stored,
    scheduleReminders: async () => void calls.push('schedule'),
    wait: async (ms) => void calls.push(`wait ${ms}`),
    ...overrides,
  };
  return { steps, calls };
}

const completed = () => new OnboardingData({ isCompleted: true, breakfastTime: '07:30' });

describe('the splash start-up steps', () => {
  it('shows each status in turn on a fresh install and schedules nothing', async () => {
    const { steps, calls } = fakeSteps();
    const statuses: string[] = [];
    await runSplashSteps(steps, (status) => statuses.push(status));
    expect(statuses).toEqual(['Loading storage...', 'Loading settings...', 'Setting up notifications...']);
    expect(calls).toEqual(['storage', 'settings', 'notifications', 'permission', 'wait 500']);
    expect(await splashDestination(steps)).toBe('AccountChoice');
  });

  it('reschedules the reminders of a completed record and opens the home shell', async () => {
    const stored = completed();
    const scheduled: OnboardingData[] = [];
    const { steps } = fakeSteps({ scheduleReminders: async (data) => void scheduled.push(data) }, stored);
    await runSplashSteps(steps, () => undefined);
    expect(scheduled).toEqual([stored]);
    expect(await splashDestination(steps)).toBe('Home');
  });

  it('leaves an unfinished record unscheduled and goes to the account choice', async () => {
    // Being at step 4 is not enough; without isCompleted the record is treated like none at all.
    const { steps, calls } = fakeSteps({}, new OnboardingData({ currentStep: 4 }));
    await runSplashSteps(steps, () => undefined);
    expect(calls).not.toContain('schedule');
    expect(await splashDestination(steps)).toBe('AccountChoice');
  });

  it('ignores a failed reschedule and still waits before routing', async () => {
    const { steps, calls } = fakeSteps(
      { scheduleReminders: async () => Promise.reject(new Error('bad time')) },
      completed(),
    );
    await runSplashSteps(steps, () => undefined);
    // The wait has to be the last call, which shows that the rejected reschedule did not cut the
    // sequence short.
    expect(calls.at(-1)).toBe('wait 500');
  });

  it.each([
    ['initializeNotifications' as const],
    ['requestNotificationPermission' as const],
  ])('skips the rest, without rescheduling or waiting, when %s fails', async (failing) => {
    const { steps, calls } = fakeSteps({ [failing]: async () => Promise.reject(new Error('refused')) }, completed());
    await runSplashSteps(steps, () => undefined);
    expect(calls).not.toContain('schedule');
    expect(calls).not.toContain('wait 500');
  });

  it('routes to the account choice when the stored record cannot be read', async () => {
    const { steps } = fakeSteps({ loadOnboardingData: async () => Promise.reject(new Error('broken')) });
    expect(await splashDestination(steps)).toBe('AccountChoice');
  });
});
