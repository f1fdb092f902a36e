/*
 * Runs AppFlowProvider against in-memory steps, account and questionnaire record, checking the
 * order of start-up work and the stage it leads to. fakeSteps builds the start-up work with a log
 * of its calls; flowWith wires those steps to a fake account and record and collects the statuses
 * and stages that listeners see. The start-up cases vary what is stored or which step fails, while
 * the later ones run start-up to reach the account choice and move on from there.
 */
import type { User } from '@supabase/supabase-js';

import { AppSettings } from '../models/app_settings';
import { OnboardingData } from '../models/onboarding_data';
import { AppFlowProvider, type AppFlowOptions, type AppStage, type StartupSteps } from './app_flow_provider';

/**
 * An override replaces a step whole, its log entry included, so an overridden step leaves no trace
 * in calls unless the test records it. Overriding loadOnboardingData makes the stored argument
 * irrelevant.
 */
function fakeSteps(overrides: Partial<StartupSteps> = {}, stored: OnboardingData | null = null) {
  const calls: string[] = [];
  const steps: StartupSteps = {
    initializeStorage: async () => void calls.push('storage'),
    fetchSettings: async () => void calls.push('settings'),
    secureDevice: async () => void calls.push('device'),
    initializeNotifications: async () => void calls.push('notifications'),
    // Answers that permission was refused; the flow awaits the answer without using it, so
    // start-up goes on to the reminders.
    requestNotificationPermission: async () => {
      calls.push('permission');
      return false;
    },
    loadOnboardingData: async () => stored,
    scheduleReminders: async () => void calls.push('schedule'),
    // Resolves at once and logs the length, so the 500 ms pause is checked without being spent.
    wait: async (ms) => void calls.push(`wait ${ms}`),
    ...overrides,
  };
  return { steps, calls };
}

interface People {
  user: User | null;
  record: OnboardingData;
}

function flowWith(steps: StartupSteps, people: People = { user: null, record: new OnboardingData() }) {
  // Getters, so when a test changes people in mid-flow the provider sees the new user and record
  // at its next read.
  const auth: AppFlowOptions['auth'] = {
    get currentUser() {
      return people.user;
    },
    signInWithGoogle: jest.fn(async () => undefined),
  };
  const onboarding: AppFlowOptions['onboarding'] & { submitQuestionnaire: jest.Mock } = {
    get data() {
      return people.record;
    },
    submitQuestionnaire: jest.fn(async () => true),
  };
  const flow = new AppFlowProvider({ steps, settings: () => AppSettings.defaults(), auth, onboarding });
  const statuses: string[] = [];
  const stages: AppStage[] = [];
  // setStatus notifies even when the text is unchanged, so the first status and 'splash' are
  // collected on the first step; the at(-1) checks then drop repeats, such as the old status seen
  // again when the stage changes.
  flow.subscribe(() => {
    if (statuses.at(-1) !== flow.status) statuses.push(flow.status);
    if (stages.at(-1) !== flow.stage) stages.push(flow.stage);
  });
  return { flow, auth, onboarding, statuses, stages };
}

const completed = () => new OnboardingData({ isCompleted: true, breakfastTime: '07:30' });

describe('start-up', () => {
  it('shows each status in turn on a fresh install, schedules nothing and goes to the account choice', async () => {
    const { steps, calls } = fakeSteps();
    const { flow, statuses } = flowWith(steps);
    expect([flow.stage, flow.status]).toEqual(['splash', 'Loading storage...']);

    await flow.start();

    expect(statuses).toEqual(['Loading storage...', 'Loading settings...', 'Setting up notifications...']);
    // 'settings' comes before 'device' because the two steps run side by side but fetchSettings is
    // called first; with nothing stored, no 'schedule' stands before the wait.
    expect(calls).toEqual(['storage', 'settings', 'device', 'notifications', 'permission', 'wait 500']);
    expect(flow.stage).toBe('accountChoice');
  });

  it('reschedules the reminders of a completed record and opens the home shell', async () => {
    const stored = completed();
    const scheduled: OnboardingData[] = [];
    const { steps } = fakeSteps({ scheduleReminders: async (data) => void scheduled.push(data) }, stored);
    const { flow } = flowWith(steps);
    await flow.start();
    expect(scheduled).toEqual([stored]);
    expect(flow.stage).toBe('shell');
  });

  it('leaves an unfinished record unscheduled and goes to the account choice', async () => {
    const { steps, calls } = fakeSteps({}, new OnboardingData({ currentStep: 4 }));
    const { flow } = flowWith(steps);
    await flow.start();
    expect(calls).not.toContain('schedule');
    expect(flow.stage).toBe('accountChoice');
  });

  it('ignores a failed reschedule and still waits before routing', async () => {
    // The rejection is caught by the inner try around the reminders, so the 500 ms wait still
    // follows; the second record read, for routing, is not logged, which leaves the wait last.
    const { steps, calls } = fakeSteps({ scheduleReminders: async () => Promise.reject(new Error('bad time')) }, completed());
    const { flow } = flowWith(steps);
    await flow.start();
    expect(calls.at(-1)).toBe('wait 500');
    expect(flow.stage).toBe('shell');
  });

  it.each([['initializeNotifications' as const], ['requestNotificationPermission' as const]])(
    'skips the rest, without rescheduling or waiting, when %s fails',
    async (failing) => {
      // A completed record would be scheduled if the steps went on, so the missing 'schedule'
      // proves the skip; routing reads the record afresh and still opens the shell.
      const { steps, calls } = fakeSteps({ [failing]: async () => Promise.reject(new Error('refused')) }, completed());
      const { flow } = flowWith(steps);
      await flow.start();
      expect(calls).not.toContain('schedule');
      expect(calls).not.toContain('wait 500');
      expect(flow.stage).toBe('shell');
    },
  );

  it('routes to the account choice when the stored record cannot be read', async () => {
    // Both reads reject: the one for the reminders is swallowed, and the one for routing falls
    // back to the account choice.
    const { steps } = fakeSteps({ loadOnboardingData: async () => Promise.reject(new Error('broken')) });
    const { flow } = flowWith(steps);
    await flow.start();
    expect(flow.stage).toBe('accountChoice');
  });

  it('runs once for overlapping calls', async () => {
    const { steps, calls } = fakeSteps();
    const { flow } = flowWith(steps);
    // The second call comes while the first run is pending and gets the same promise.
    await Promise.all([flow.start(), flow.start()]);
    expect(calls.filter((call) => call === 'storage')).toHaveLength(1);
  });

  it('runs again after a restart and routes by the record as it is then', async () => {
    let stored: OnboardingData | null = completed();
    const { steps } = fakeSteps({ loadOnboardingData: async () => stored });
    const { flow, stages } = flowWith(steps);
    await flow.start();
    stored = null;
    flow.restart();
    expect(flow.status).toBe('Loading storage...');
    // The first run's promise has settled and been cleared, so this call begins a new run and
    // reads the null record.
    await flow.start();
    expect(stages).toEqual(['splash', 'shell', 'splash', 'accountChoice']);
  });
});

describe('the way in', () => {
  async function atAccountChoice(people?: People) {
    const setUp = flowWith(fakeSteps().steps, people);
    await setUp.flow.start();
    return setUp;
  }

  it('takes a guest into the questionnaire', async () => {
    const { flow } = await atAccountChoice();
    flow.continueAsGuest();
    expect(flow.stage).toBe('questionnaire');
  });

  it.each([
    ['a completed questionnaire', true, 'shell'],
    ['an unfinished questionnaire', false, 'questionnaire'],
  ])('signs in to an account with %s and opens what fits it', async (_case, isCompleted, stage) => {
    const people: People = { user: null, record: new OnboardingData() };
    const { flow, auth } = await atAccountChoice(people);
    // Changes user and record before resolving, because the provider reads both after awaiting the
    // sign-in.
    jest.mocked(auth.signInWithGoogle).mockImplementation(async () => {
      people.user = { id: 'user-1' } as User;
      people.record = new OnboardingData({ isCompleted });
    });
    await flow.signInWithGoogle();
    expect(flow.stage).toBe(stage);
  });

  it('stays on the account choice when the sign-in gives no user', async () => {
    const { flow } = await atAccountChoice();
    await flow.signInWithGoogle();
    expect(flow.stage).toBe('accountChoice');
  });

  it('passes a failed sign-in on and stays', async () => {
    const { flow, auth } = await atAccountChoice();
    jest.mocked(auth.signInWithGoogle).mockRejectedValue(new Error('Google sign in was cancelled'));
    await expect(flow.signInWithGoogle()).rejects.toThrow('Google sign in was cancelled');
    expect(flow.stage).toBe('accountChoice');
  });

  it('opens the shell once the questionnaire is completed, and not when completing fails', async () => {
    const { flow, onboarding } = await atAccountChoice();
    flow.continueAsGuest();
    // The rejection covers the first submission alone; the next falls back to the default true, so
    // the same flow can then succeed.
    onboarding.submitQuestionnaire.mockRejectedValueOnce(new Error('offline'));
    await expect(flow.completeQuestionnaire()).rejects.toThrow('offline');
    expect(flow.stage).toBe('questionnaire');
    await flow.completeQuestionnaire();
    expect(flow.stage).toBe('shell');
  });

  it('stays on the questionnaire for a second tap that completed nothing', async () => {
    const { flow, onboarding } = await atAccountChoice();
    flow.continueAsGuest();
    onboarding.submitQuestionnaire.mockResolvedValueOnce(false);
    await flow.completeQuestionnaire();
    expect(flow.stage).toBe('questionnaire');
  });
});
