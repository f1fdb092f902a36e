import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppFlowProvider } from '../../providers/app_flow_provider';
import type { MessageBar } from '../../providers/message_bar';
import type { OnboardingProvider } from '../../providers/onboarding_provider';
import { OnboardingScreen } from './onboarding_screen';
import { fakeBackend, gate, holdAnimations, questionnaireFlow, renderWith, restoredProvider, settle } from '../../testing/onboarding_test_kit';

jest.mock('../../platform/haptics', () => ({ haptics: { impactMedium: jest.fn(), selectionClick: jest.fn() } }));

// Each page stands in as its number, so the test sees which one is shown.
function mockPage(number: number) {
  return function Page() {
    const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Label>{`Page ${number}`}</Label>;
  };
}
jest.mock('./step_1_welcome', () => ({ Step1Welcome: mockPage(1) }));
jest.mock('./step_2_personal_info', () => ({ Step2PersonalInfo: mockPage(2) }));
jest.mock('./step_3_activity_level', () => ({ Step3ActivityLevel: mockPage(3) }));
jest.mock('./step_4_dietary_preferences', () => ({ Step4DietaryPreferences: mockPage(4) }));
jest.mock('./step_5_allergies', () => ({ Step5Allergies: mockPage(5) }));
jest.mock('./step_6_meal_preferences', () => ({ Step6MealPreferences: mockPage(6) }));
jest.mock('./step_7_timeline', () => ({ Step7Timeline: mockPage(7) }));
jest.mock('./step_8_notifications', () => ({ Step8Notifications: mockPage(8) }));
jest.mock('./step_9_ai_personalization', () => ({ Step9AIPersonalization: mockPage(9) }));
jest.mock('./step_10_summary', () => ({ Step10Summary: mockPage(10) }));

holdAnimations();

/** The questionnaire as the root shows it; the flow tells whether the shell comes next. */
async function renderHost(provider: OnboardingProvider): Promise<AppFlowProvider & { messageBar: MessageBar }> {
  const flow = await questionnaireFlow(provider);
  const { messageBar } = await renderWith(<OnboardingScreen />, provider, flow);
  return Object.assign(flow, { messageBar });
}

const lines = [
  "Great choice! Let's personalize your journey 🎯",
  "You're doing amazing! Keep going 💪",
  'Almost there! Your health journey is about to begin 🌟',
  "Fantastic! We're building your perfect plan ✨",
  'Excellent! Just a few more steps 🚀',
];

function shownLines() {
  return lines.filter((line) => screen.queryByText(line) !== null);
}

// Hidden pages are kept mounted but out of the accessibility tree, which the queries skip.
function shownPages() {
  return screen.queryAllByText(/^Page \d+$/).map((page) => page.props.children);
}

function primary() {
  return screen.getByTestId('onboarding-primary');
}

async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

describe('OnboardingScreen on a fresh record', () => {
  it('offers only a disabled "Next" until a goal is chosen', async () => {
    const provider = await restoredProvider(null);
    await renderHost(provider);

    expect(shownPages()).toEqual(['Page 1']);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    expect(shownLines()).toEqual([]);

    await act(async () => provider.updateGoal('lose_weight'));
    await settle();

    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
  });
});

describe('OnboardingScreen resuming', () => {
  it('opens a record restored at step 4 on the allergies page', async () => {
    await renderHost(await restoredProvider({ currentStep: 4 }));

    expect(shownPages()).toEqual(['Page 5']);
    expect(screen.getByText('5 of 10')).toBeOnTheScreen();
    expect(screen.getByText('Allergies & Restrictions')).toBeOnTheScreen();
    expect(shownLines()).toEqual(['Excellent! Just a few more steps 🚀']);
  });
});

describe('OnboardingScreen motivational line', () => {
  it.each([
    [0, []],
    [1, ["You're doing amazing! Keep going 💪"]],
    [2, ['Almost there! Your health journey is about to begin 🌟']],
    [3, ["Fantastic! We're building your perfect plan ✨"]],
    [4, ['Excellent! Just a few more steps 🚀']],
    [5, ["Great choice! Let's personalize your journey 🎯"]],
    [6, ["You're doing amazing! Keep going 💪"]],
    [7, ['Almost there! Your health journey is about to begin 🌟']],
    [8, ["Fantastic! We're building your perfect plan ✨"]],
    [9, []],
  ])('at index %i shows %j', async (currentStep, shown) => {
    await renderHost(await restoredProvider({ currentStep }));

    expect(shownLines()).toEqual(shown);
  });
});

describe('OnboardingScreen buttons', () => {
  it.each([
    { fields: { currentStep: 0, primaryGoal: 'gain_muscle' }, button: 'Next', step: 1, page: 'Page 2', ring: '2 of 10' },
    { fields: { currentStep: 4 }, button: 'Next', step: 5, page: 'Page 6', ring: '6 of 10' },
    { fields: { currentStep: 4 }, button: 'Back', step: 3, page: 'Page 4', ring: '4 of 10' },
    { fields: { currentStep: 9 }, button: 'Back', step: 8, page: 'Page 9', ring: '9 of 10' },
  ])('"$button" from $fields.currentStep moves step and page to $step', async ({ fields, button, step, page, ring }) => {
    const provider = await restoredProvider(fields);
    await renderHost(provider);

    await press(button);
    act(() => jest.runAllTimers());

    expect(provider.currentStep).toBe(step);
    expect(shownPages()).toEqual([page]);
    expect(screen.getByText(ring)).toBeOnTheScreen();
  });

  it.each([
    { fields: { currentStep: 0, primaryGoal: 'gain_muscle' }, button: 'Next', left: 0, page: 'Page 2' },
    { fields: { currentStep: 4 }, button: 'Back', left: 4, page: 'Page 4' },
  ])('"$button" takes the page it leaves out of reach at once, while the slide still runs', async ({ fields, button, left, page }) => {
    const provider = await restoredProvider(fields);
    await renderHost(provider);

    await press(button);

    // No timer has run: the slide has only begun.
    expect(screen.getByTestId(`onboarding-page-${left}`, { includeHiddenElements: true }).props).toMatchObject({
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      pointerEvents: 'none',
    });
    expect(shownPages()).toEqual([page]);
  });

  it.each([
    { fields: { currentStep: 1, primaryGoal: 'lose_weight' }, label: 'Next' },
    { fields: { currentStep: 5, mealsPerDay: 1 }, label: 'Next' },
    { fields: { currentStep: 6 }, label: 'Next' },
  ])('disables "$label" on an invalid step $fields.currentStep', async ({ fields, label }) => {
    await renderHost(await restoredProvider(fields));

    expect(screen.getByRole('button', { name: label })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
  });

  it('labels the last primary button "Let\'s Go"', async () => {
    await renderHost(await restoredProvider({ currentStep: 9 }));

    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.getByRole('button', { name: "Let's Go" })).toBeEnabled();
  });
});

describe('OnboardingScreen save failures', () => {
  it('reports answers the device could not keep once, not at every answer', async () => {
    const provider = await restoredProvider(
      { currentStep: 2 },
      { saveError: new Error('Could not save your answers on this device') },
    );
    const flow = await renderHost(provider);
    const shown = jest.spyOn(flow.messageBar, 'show');

    await act(async () => provider.updateActivityLevel('very_active'));
    await settle();
    await act(async () => provider.updateActivityLevel('sedentary'));
    await settle();

    expect(provider.data.activityLevel).toBe('sedentary');
    expect(shown.mock.calls).toEqual([['Could not save your answers on this device', 'error']]);
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
  });
});

describe('OnboardingScreen completion', () => {
  it.each([
    { userId: null, keys: [['device-abc', null], ['device-abc', null]] },
    { userId: 'user-7', keys: [[null, 'user-7'], [null, 'user-7']] },
  ])('for user $userId saves under $keys, then opens the home shell', async ({ userId, keys }) => {
    const backend = fakeBackend();
    // The device store's identifier for both saves, as in the app.
    const provider = await restoredProvider(
      { currentStep: 9, primaryGoal: 'lose_weight' },
      { backend, getDeviceId: async () => 'device-abc' },
    );
    if (userId) await provider.setUserId(userId);
    const flow = await renderHost(provider);

    await press("Let's Go");

    expect(
      backend.saveUserData.mock.calls.map(([, owner]) =>
        owner.kind === 'guest' ? [owner.deviceId, null] : [null, owner.userId],
      ),
    ).toEqual(keys);
    expect(backend.saveUserData.mock.calls[0][0]).toMatchObject({ primaryGoal: 'lose_weight', isCompleted: false });
    expect(provider.data.isCompleted).toBe(true);
    expect(flow.stage).toBe('shell');
  });

  it('shows the spinner while completing and ignores a second tap', async () => {
    const marking = gate();
    const provider = await restoredProvider({ currentStep: 9 }, { markCompleted: () => marking.promise });
    const mark = jest.spyOn(provider, 'completeOnboarding');
    const flow = await renderHost(provider);

    await press("Let's Go");

    expect(screen.getByTestId('onboarding-primary-spinner')).toBeOnTheScreen();
    expect(primary()).toBeDisabled();
    fireEvent.press(primary());
    await settle();
    expect(mark).toHaveBeenCalledTimes(1);

    marking.open();
    await settle();

    expect(flow.stage).toBe('shell');
  });

  it('goes on when the early save fails', async () => {
    const backend = fakeBackend();
    backend.saveUserData.mockRejectedValueOnce(new Error('offline'));
    const provider = await restoredProvider({ currentStep: 9 }, { backend });
    const flow = await renderHost(provider);

    await press("Let's Go");

    expect(backend.saveUserData).toHaveBeenCalledTimes(2);
    expect(flow.stage).toBe('shell');
  });

  it('stays on the summary with the button enabled again when completing fails', async () => {
    const provider = await restoredProvider(
      { currentStep: 9 },
      { markCompleted: () => Promise.reject(new Error('disk full')) },
    );
    const flow = await renderHost(provider);

    await press("Let's Go");

    expect(flow.stage).toBe('questionnaire');
    expect(flow.messageBar.current).toMatchObject({
      text: 'Could not finish setting up: disk full',
      kind: 'error',
    });
    expect(shownPages()).toEqual(['Page 10']);
    expect(screen.queryByTestId('onboarding-primary-spinner')).toBeNull();
    expect(screen.getByRole('button', { name: "Let's Go" })).toBeEnabled();
  });
});
