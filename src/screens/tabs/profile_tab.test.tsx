/*
 * Drives the profile page through the whole app shell, pressing its controls and checking three
 * places: the screen, the stored onboarding record and the in-memory backend. A test picks a
 * record and a backend, opens the page with openShellPage, and calls settle after actions whose
 * work is asynchronous. Robin's answers are the common starting point, and the expected weights,
 * calories and macros are worked out from them. The clock is fixed before each test because ages,
 * weigh-in dates and reminders depend on it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { OnboardingData, type OnboardingFields } from '../../models/onboarding_data';
import { UserProfile } from '../../models/user_profile';
import { WeighIn } from '../../models/weigh_in';
import { pickers } from '../../platform/date_time_picker';
import { MemoryBackend, type RecordingDelivery, testUser } from '../../testing/app_fakes';
import { openShellPage, settle } from '../../testing/shell_kit';
import { DateTime } from '../../utils/local_date_time';

// Jest lifts these mock calls above the imports, so they are in place before the page loads its
// modules. The animation is replaced by a component that renders nothing.
jest.mock('../../platform/animation_player', () => ({ AnimationPlayer: () => null }));
// The haptic calls become empty mock functions, so presses run through without a device.
jest.mock('../../platform/haptics', () => ({ haptics: { impactMedium: jest.fn(), selectionClick: jest.fn() } }));

// The fake timers have to be installed first, because setSystemTime works on them. Months count
// from 0, so this is 20 March 2025, 14:30 local time.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2025, 2, 20, 14, 30));
});
// The pickers spied on below are shared module objects. Without restoring them, an answer given in
// one test would carry over into the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A completed set of answers, with figures that are easy to follow. On the fixed date Robin is 30,
 * since the birthday in June is still to come, and 80 kg at 1.80 m gives a BMI of 80 / 3.24 =
 * 24.7. Changing the weight, height, birth date or gender shifts the calorie figures expected
 * further down.
 */
const robin: OnboardingFields = {
  name: 'Robin',
  primaryGoal: 'lose_weight',
  currentWeightKg: 80,
  targetWeightKg: 72,
  heightCm: 180,
  dateOfBirth: DateTime.local(1994, 6, 1),
  gender: 'Male',
  breakfastTime: '08:00',
  mealReminders: true,
};

/**
 * Builds a backend with an account already signed in and a stored profile for it. The given fields
 * are spread last and so win over the defaults; both names are null by default, which makes the
 * page fall back to the address.
 */
function signedInBackend(profile: Partial<ConstructorParameters<typeof UserProfile>[0]> = {}): MemoryBackend {
  const backend = new MemoryBackend();
  // The user's id must match the key and the id of the profile stored below, as that is what ties
  // the two together.
  backend.currentUser = testUser('user-1', 'ada.lovelace@example.test');
  backend.profiles.set(
    'user-1',
    new UserProfile({
      id: 'user-1',
      email: 'ada.lovelace@example.test',
      name: null,
      displayName: null,
      avatarUrl: null,
      dailyCalorieGoal: 2000,
      createdAt: DateTime.local(2025, 1, 1),
      ...profile,
    }),
  );
  return backend;
}

/**
 * A function and not a stored element, so each call finds the message that is on screen at that
 * moment.
 */
const message = () => screen.getByTestId('message-bar');
/**
 * The name must match in full, so "Reset" does not also match "Reset Profile". getByRole throws
 * when no button or more than one fits, which makes each press a check as well.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('ProfileTab who is using the app', () => {
  // The record is empty and no backend is given, so each text on the card is a fallback. Changing
  // the goal is offered all the same.
  it('shows a guest without a name or a goal as "Guest User", "Not set", "Local Profile"', async () => {
    await openShellPage('Profile', {});
    const card = within(screen.getByTestId('profile-card'));
    expect(card.getByText('Guest User')).toBeOnTheScreen();
    expect(card.getByText('Not set')).toBeOnTheScreen();
    expect(card.getByText('Local Profile')).toBeOnTheScreen();
    expect(screen.getByText('Sync Your Data')).toBeOnTheScreen();
    // The query form returns null for a missing element, where the get form would throw before the
    // expectation could be checked.
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete Account' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Change Goal' })).toBeOnTheScreen();
    expect(screen.getByText('Platewise AI v1.0.0')).toBeOnTheScreen();
  });

  // With both names null, the part of the address before the "@" is the name shown:
  // "ada.lovelace".
  it('names a signed-in account without names by its address, without the guest cards', async () => {
    await openShellPage('Profile', robin, signedInBackend());
    const card = within(screen.getByTestId('profile-card'));
    expect(card.getByText('ada.lovelace')).toBeOnTheScreen();
    expect(card.getByText('ada.lovelace@example.test')).toBeOnTheScreen();
    expect(card.getByText('Synced Account')).toBeOnTheScreen();
    // Robin has a weight, a target and a height, so the card is missing because of the account and
    // not for lack of figures.
    expect(screen.queryByTestId('your-stats')).toBeNull();
    expect(screen.queryByText('Sync Your Data')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeOnTheScreen();
  });

  it("shows the account's picture over the placeholder, and only the placeholder once it fails", async () => {
    await openShellPage('Profile', robin, signedInBackend({ avatarUrl: 'https://pictures.example.test/ada.jpg' }));
    const picture = screen.getByLabelText('Profile picture');
    // The rendered image carries its source as a list, hence one address inside an array.
    expect(picture.props.source).toEqual([{ uri: 'https://pictures.example.test/ada.jpg' }]);
    // Nothing is really downloaded in the test, so the failed load is imitated by firing the
    // image's error event. The labelled picture must then be gone altogether, not merely hidden.
    fireEvent(picture, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByLabelText('Profile picture')).toBeNull();
  });

  // Without a height no BMI can be worked out; the card then shows 0.0, and the label that goes
  // with it is "Underweight". The gauge is left out entirely in this case.
  it('gives a guest with a weight but no height "Your Stats" with BMI 0.0 and no gauge', async () => {
    await openShellPage('Profile', { ...robin, heightCm: null });
    const stats = within(screen.getByTestId('your-stats'));
    expect(stats.getByLabelText('Current 80.0 kg')).toBeOnTheScreen();
    expect(stats.getByLabelText('Target 72.0 kg')).toBeOnTheScreen();
    expect(stats.getByLabelText('Height -- cm')).toBeOnTheScreen();
    expect(stats.getByLabelText('BMI 0.0 Underweight')).toBeOnTheScreen();
    expect(screen.queryByTestId('bmi-gauge-card')).toBeNull();
  });

  it('signs a guest in from "Sync Your Data" and shows the account', async () => {
    const backend = signedInBackend();
    // The prepared user is taken out before the field is cleared, then set as the one the sign-in
    // will return. The page thus opens for a guest, while the account's profile is already waiting
    // in the backend.
    const user = backend.currentUser;
    backend.currentUser = null;
    backend.signInUser = user;
    await openShellPage('Profile', robin, backend);

    press('Continue with Google');
    await settle();

    expect(within(screen.getByTestId('profile-card')).getByText('Synced Account')).toBeOnTheScreen();
    // Signing in must hand over what the guest entered, and do so once; a second merge would show
    // up here as a count of 2.
    expect(backend.count('mergeGuestData')).toBe(1);
    expect(screen.queryByText('Sync Your Data')).toBeNull();
  });

  // No account is set up to answer the sign-in, so the attempt ends as cancelled. The button must
  // be enabled again afterwards, or the guest could not try a second time.
  it('says why a guest sign-in failed and stays a guest', async () => {
    await openShellPage('Profile', robin);
    press('Continue with Google');
    await settle();
    expect(message()).toHaveTextContent('Error: Google sign in was cancelled');
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });
});

describe('ProfileTab weight', () => {
  // The steps add up in the sheet before anything is stored: 80 + 1 + 0.5 = 81.5. The result is
  // checked in the message, in the stored record and on the gauge, so a value that reached only
  // the screen would not pass.
  it('stores the weight chosen in the sheet and confirms it', async () => {
    const { storage } = await openShellPage('Profile', robin);
    expect(within(screen.getByTestId('bmi-gauge-card')).getByText('24.7')).toBeOnTheScreen();

    press('Update Weight');
    press('+1');
    press('+0.5');
    press('Save Weight');
    await settle();

    expect(message()).toHaveTextContent('Weight updated to 81.5 kg');
    expect((await storage.loadOnboardingData())?.currentWeightKg).toBe(81.5);
    expect(within(screen.getByTestId('bmi-gauge-card')).getByText('81.5 kg')).toBeOnTheScreen();
  });
});

describe('ProfileTab units', () => {
  // Finds a unit by its full spoken name, which is also how the choices are told apart.
  const radio = (name: string) => screen.getByRole('radio', { name });

  it('keeps the units chosen and shows every figure in them, the stored ones unchanged', async () => {
    const { storage } = await openShellPage('Profile', robin);
    expect(radio('kg (kilograms)')).toBeChecked();
    // Dropping every non-digit turns "1,636 kcal" into 1636. It is read before the units change,
    // because afterwards the element shows kilojoules.
    const kcal = Number(String(screen.getByTestId('profile-target-Calories').props.children).replace(/\D/g, ''));

    // The four names belong to four separate choices, so picking one must not undo another. Each
    // press is settled before the next, so the changes are stored one after the other.
    for (const name of ['lb (pounds)', 'ft in (feet and inches)', 'kJ (kilojoules)', 'fl oz (fluid ounces)']) {
      fireEvent.press(radio(name));
      await settle();
      expect(radio(name)).toBeChecked();
    }

    const kept = await storage.loadOnboardingData();
    expect([kept?.weightUnit, kept?.heightUnit, kept?.energyUnit, kept?.volumeUnit]).toEqual(['lb', 'ft_in', 'kJ', 'fl oz']);
    // Units affect only how figures are shown. The stored values must come back as exact kilograms
    // and centimetres, without rounding from a conversion there and back.
    expect([kept?.currentWeightKg, kept?.targetWeightKg, kept?.heightCm]).toEqual([80, 72, 180]);
    // 80 kg, 72 kg, 180 cm; the targets in kilojoules and fluid ounces.
    const stats = within(screen.getByTestId('your-stats'));
    // 80 × 2.20462 = 176.37, shown as 176.4; the target of 72 gives 158.73 and so 158.7. The
    // height is 180 / 2.54 = 70.87 inches, rounded to 71, which is 5 ft 11 in.
    expect(stats.getByLabelText('Current 176.4 lb')).toBeOnTheScreen();
    expect(stats.getByLabelText('Target 158.7 lb')).toBeOnTheScreen();
    expect(stats.getByLabelText('Height 5 ft 11 in')).toBeOnTheScreen();
    expect(within(screen.getByTestId('bmi-gauge-card')).getByText('176.4 lb')).toBeOnTheScreen();
    // The expected text is derived from the figure read earlier: 1636 × 4.184 = 6845.02, rounded
    // to 6845 and grouped by the runtime's own locale. The test therefore checks the conversion
    // and not the plan itself.
    expect(screen.getByTestId('profile-target-Calories')).toHaveTextContent(`${Math.round(kcal * 4.184).toLocaleString()} kJ`);
    expect(screen.getByTestId('profile-target-Water')).toHaveTextContent('94.7 fl oz');
  });

  // The button is named "+1" in either unit, but here it stands for one pound. Adding a kilogram
  // instead would give 178.6 lb.
  it('confirms a new weight in the unit chosen', async () => {
    await openShellPage('Profile', { ...robin, weightUnit: 'lb' });

    press('Update Weight');
    press('+1');
    press('Save Weight');
    await settle();

    // 80 kg is 176.4 lb; the sheet steps in pounds.
    expect(message()).toHaveTextContent('Weight updated to 177.4 lb');
  });
});

describe('ProfileTab weigh-ins', () => {
  // A weigh-in belongs to a device, and the device's id is known only once the app is open. The
  // row therefore starts without an owner, is given the id afterwards, and is then read again so
  // the app knows of a later weigh-in before the earlier one is saved.
  it('records a weigh-in for an earlier date without replacing the later current weight', async () => {
    const backend = new MemoryBackend();
    backend.weighIns.rows = [
      new WeighIn({ id: 'w-1', userId: null, guestDeviceId: null, date: '2025-03-18', weightKg: 80, createdAt: '2025-03-18T07:00:00.000Z' }),
    ];
    const { storage, app } = await openShellPage('Profile', robin, backend);
    const deviceId = await storage.getDeviceId();
    // copyWith makes new rows and the array is replaced as a whole, so the objects created above
    // are not altered in place.
    backend.weighIns.rows = backend.weighIns.rows.map((row) => row.copyWith({ guestDeviceId: deviceId }));
    // As the pages read them, now that the device's weigh-in is there.
    await act(() => app.weighIns.read(app.owners.owner!));
    // Set before the date is pressed, because the sheet asks the picker then. Month 2 is March, so
    // this is 10 March, eight days before the weigh-in already there.
    jest.spyOn(pickers, 'pickDate').mockResolvedValue(new Date(2025, 2, 10));

    press('Update Weight');
    press('+1');
    fireEvent.press(screen.getByTestId('weight-sheet-date'));
    await settle();
    press('Save Weight');
    await settle();

    // The pattern stops before the date, so its wording can change without breaking the test.
    expect(message()).toHaveTextContent(/^Weigh-in of 81\.0 kg recorded for /);
    // Both rows must be there: the new weight is added under its own date and the one of 18 March
    // keeps its 80 kg.
    expect(backend.weighIns.rows.map((row) => [row.date, row.weightKg])).toEqual([
      ['2025-03-18', 80],
      ['2025-03-10', 81],
    ]);
    // 18 March is later than 10 March, so 80 stays the current weight although 81 was entered
    // last. It is checked in memory and in storage, since the two could come apart.
    expect(app.onboarding.data.currentWeightKg).toBe(80);
    expect((await storage.loadOnboardingData())?.currentWeightKg).toBe(80);
  });
});

describe('ProfileTab targets on a measured expenditure', () => {
  // The measured 2,600 takes the place of the sedentary estimate of 2,136. If the measurement were
  // ignored the page would show 1,636 kcal.
  it('works the calories out from the adopted measurement and says so', async () => {
    await openShellPage('Profile', { ...robin, activityLevel: 'sedentary', measuredExpenditureKcal: 2600 });
    // Losing weight: 2,600 − 500.
    expect(screen.getByTestId('profile-target-Calories')).toHaveTextContent('2,100 kcal');
    expect(screen.getByText('From your plan, on the 2,600 kcal a day you measured; they follow your goal.')).toBeOnTheScreen();
  });
});

describe('ProfileTab reminders', () => {
  // The stored text "08:00" must reach the picker as numbers, and the numbers that come back must
  // be padded again: 7 and 5 become "07:05", not "7:5". The new time has to reach the page, the
  // record and the scheduled reminder.
  it('stores five past seven from the breakfast picker as 07:05 and moves the breakfast reminder', async () => {
    const pick = jest.spyOn(pickers, 'pickTime').mockResolvedValue({ hour: 7, minute: 5 });
    const { storage, platform } = await openShellPage('Profile', robin);

    press('Breakfast 08:00');
    await settle();

    expect(pick).toHaveBeenCalledWith({ hour: 8, minute: 0 });
    expect((await storage.loadOnboardingData())?.breakfastTime).toBe('07:05');
    expect(screen.getByRole('button', { name: 'Breakfast 07:05' })).toBeOnTheScreen();
    // The breakfast reminder is held under id 1. Only its hour and minute are compared, since the
    // day of the next one depends on the clock: at 14:30, five past seven has already gone by.
    const breakfast = platform.notifications.held.get(1)?.nextFire;
    expect([breakfast?.getHours(), breakfast?.getMinutes()]).toEqual([7, 5]);
  });

  // Robin has no preferred time, so the picker needs a starting point of its own. The default is
  // only what the picker opens with; the stored value is the one picked, 18:30.
  it('opens the preferred time at 09:00 when none is set', async () => {
    const pick = jest.spyOn(pickers, 'pickTime').mockResolvedValue({ hour: 18, minute: 30 });
    const { storage } = await openShellPage('Profile', robin);
    press('Preferred Time Tap to set time');
    await settle();
    expect(pick).toHaveBeenCalledWith({ hour: 9, minute: 0 });
    expect((await storage.loadOnboardingData())?.preferredNotificationTime).toBe('18:30');
  });

  // Storing the choice is not enough: the breakfast reminder already scheduled under id 1 must be
  // taken back as well, or it would still fire.
  it('turns a reminder off with its switch', async () => {
    const { storage, platform } = await openShellPage('Profile', robin);
    fireEvent.press(screen.getByTestId('switch-mealReminders'));
    await settle();
    expect((await storage.loadOnboardingData())?.mealReminders).toBe(false);
    expect(platform.notifications.held.has(1)).toBe(false);
  });
});

// Robin's plan: BMR 1780, sedentary 2136; losing 1636 kcal at 40/30/30; gaining 2436 at 35/40/25.
describe('ProfileTab goal and targets without the questionnaire', () => {
  // Each target figure has a test id built from its label, so target('Fat') finds
  // "profile-target-Fat".
  const target = (label: string) => screen.getByTestId(`profile-target-${label}`);

  // Shows that typed values are converted before they are stored: 150 lb × 0.45359237 = 68.0389
  // kg, and 8,368 kJ / 4.184 = 2,000 kcal. The permitted range is converted too, as 30 to 200 kg
  // becomes 66.1 to 440.9 lb.
  it('takes the goal weight in pounds and the calories in kilojoules, and keeps both metric', async () => {
    const { storage } = await openShellPage('Profile', { ...robin, timelinePreset: '1 year', weightUnit: 'lb', energyUnit: 'kJ' });
    press('Change Goal');
    const goal = within(screen.getByTestId('goal-sheet'));
    // The stored 72 kg, as shown, saved untouched, stays 72 kg exactly.
    expect(goal.getByTestId('goal-weight').props.value).toBe('158.7');
    // 50 lb is about 22.7 kg, below the lower limit of 30. Read as kilograms it would be accepted,
    // so this also catches a check made in the wrong unit.
    fireEvent.changeText(goal.getByTestId('goal-weight'), '50');
    fireEvent.press(goal.getByRole('button', { name: 'Save goal' }));
    expect(goal.getByTestId('goal-problem')).toHaveTextContent('Enter the goal weight in lb, from 66.1 to 440.9.');
    fireEvent.changeText(goal.getByTestId('goal-weight'), '150');
    fireEvent.press(goal.getByRole('button', { name: 'Save goal' }));
    await settle();
    // Compared to four decimals, because the conversion yields a long fraction and not a round
    // number.
    expect((await storage.loadOnboardingData())?.targetWeightKg).toBeCloseTo(68.0389, 4);

    press('Set targets by hand');
    const sheet = within(screen.getByTestId('targets-sheet'));
    fireEvent.changeText(sheet.getByTestId('targets-calories'), '8368');
    fireEvent.press(sheet.getByRole('button', { name: 'Save targets' }));
    await settle();
    expect((await storage.loadOnboardingData())?.calorieTargetKcal).toBe(2000);
    expect(target('Calories')).toHaveTextContent('8,368 kJ');
  });

  // Gaining gives 2,436 kcal at 35/40/25. Protein is 2436 × 0.35 / 4 = 213.15, carbs 2436 × 0.40 /
  // 4 = 243.6 and fat 2436 × 0.25 / 9 = 67.67, which round to 213, 244 and 68 g.
  it('"Change Goal" changes the goal, goal weight and timeline, keeps every other answer, and the targets follow', async () => {
    const { storage } = await openShellPage('Profile', { ...robin, timelinePreset: '3 months' });
    expect(target('Calories')).toHaveTextContent('1,636 kcal');
    press('Change Goal');
    const sheet = within(screen.getByTestId('goal-sheet'));
    fireEvent.press(sheet.getByRole('radio', { name: 'Gain Muscle' }));
    fireEvent.changeText(sheet.getByTestId('goal-weight'), '84');
    fireEvent.press(sheet.getByRole('radio', { name: '6 months' }));
    fireEvent.press(sheet.getByRole('button', { name: 'Save goal' }));
    await settle();

    expect(screen.queryByTestId('goal-sheet')).toBeNull();
    expect(message()).toHaveTextContent('Goal updated');
    // Reads the exact text given to each element, so units and digit grouping are part of the
    // check.
    expect([target('Calories'), target('Protein'), target('Carbs'), target('Fat')].map((t) => t.props.children)).toEqual([
      '2,436 kcal',
      '213 g',
      '244 g',
      '68 g',
    ]);
    // toMatchObject looks only at the keys listed. The start weight was not among the answers
    // given; it is expected to equal the current 80 kg, while the name, breakfast time and height
    // show that the other answers survived.
    expect((await storage.loadOnboardingData())?.toJson()).toMatchObject({
      primaryGoal: 'gain_muscle',
      targetWeightKg: 84,
      timelinePreset: '6 months',
      startWeightKg: 80,
      name: 'Robin',
      breakfastTime: '08:00',
      heightCm: 180,
      isCompleted: true,
    });
  });

  // Going from 80 to 60 kg in one month is well over 4 kg a week. Over six months, roughly 26
  // weeks, it is about 0.8 kg and within the limit, so the warning must disappear once that
  // timeline is taken.
  it('warns of an unsafe pace by the questionnaire rules and offers the safe timeline; a bad weight is refused', async () => {
    const { storage } = await openShellPage('Profile', { ...robin, timelinePreset: '1 year' });
    press('Change Goal');
    const sheet = within(screen.getByTestId('goal-sheet'));
    // A word and a number out of range lead to the same message, and the sheet stays open for
    // another try.
    fireEvent.changeText(sheet.getByTestId('goal-weight'), 'heavy');
    fireEvent.press(sheet.getByRole('button', { name: 'Save goal' }));
    expect(sheet.getByTestId('goal-problem')).toHaveTextContent('Enter the goal weight in kg, from 30 to 200.');

    fireEvent.changeText(sheet.getByTestId('goal-weight'), '60');
    fireEvent.press(sheet.getByRole('radio', { name: '1 month' }));
    // The pattern accepts any figure with one decimal; what matters here is the direction, the
    // limit and that the warning appears.
    expect(sheet.getByTestId('goal-pace-warning')).toHaveTextContent(/lose \d+\.\d kg a week; more than 1 kg a week is not a safe pace/);
    fireEvent.press(sheet.getByRole('button', { name: 'Use 6 months instead' }));
    expect(sheet.queryByTestId('goal-pace-warning')).toBeNull();
    expect(sheet.getByRole('radio', { name: '6 months' })).toBeChecked();

    // The 60 kg and the six months were only in the sheet. Cancelling must leave the stored 72 kg
    // and one year as they were.
    press('Cancel');
    await settle();
    expect((await storage.loadOnboardingData())?.toJson()).toMatchObject({ targetWeightKg: 72, timelinePreset: '1 year' });
  });

  // A figure below the floor of 1,500 is warned about but not raised. The macros follow it at the
  // plan's split: 1400 × 0.40 / 4 = 140 g of protein. That is why handTargets holds the calories
  // alone, with macros still null.
  it('sets the calories by hand, warns below the floor and keeps the figure, and resets to the plan', async () => {
    const { storage } = await openShellPage('Profile', robin);
    press('Set targets by hand');
    fireEvent.changeText(screen.getByTestId('targets-calories'), '1400');
    expect(screen.getByTestId('targets-floor-warning')).toHaveTextContent(/^1,400 kcal is below 1,500 kcal/);
    fireEvent.press(screen.getByRole('button', { name: 'Save targets' }));
    await settle();

    expect(target('Calories')).toHaveTextContent('1,400 kcal');
    expect(target('Protein')).toHaveTextContent('140 g');
    expect(screen.getByTestId('profile-targets-floor')).toHaveTextContent(/It is kept as your choice\.$/);
    expect((await storage.loadOnboardingData())?.handTargets).toEqual({ calories: 1400, macros: null });

    // Back on the plan the calories are 1,636 again and the warning is gone, as it concerned only
    // the figure set by hand.
    press('Reset to plan');
    await settle();
    expect(target('Calories')).toHaveTextContent('1,636 kcal');
    expect(screen.queryByTestId('profile-targets-floor')).toBeNull();
    expect((await storage.loadOnboardingData())?.handTargets).toEqual({ calories: null, macros: null });
  });
});

describe('ProfileTab account actions', () => {
  // The dialog's title is checked before confirming, so the press on "Reset" is known to answer
  // this dialog. Afterwards the stored record must be null, not merely emptied of its answers.
  it('"Reset Profile" clears the record and starts again at the account choice, for the answers the goal sheet keeps', async () => {
    const { storage } = await openShellPage('Profile', robin);
    press('Reset Profile');
    expect(within(screen.getByTestId('confirm-dialog')).getByRole('header')).toHaveTextContent('Reset Profile');
    press('Reset');
    // The async form lets promises run between the timers. With fake timers the delayed steps
    // would otherwise not happen, and act makes React apply the updates they cause.
    await act(() => jest.advanceTimersByTimeAsync(600));

    expect(await screen.findByText('Continue as New')).toBeOnTheScreen();
    expect(await storage.loadOnboardingData()).toBeNull();
  });

  // One test body runs for three actions; the first value is the button to press, the second the
  // dialog title to expect.
  it.each([
    ['Reset Profile', 'Reset Profile'],
    ['Sign Out', 'Sign Out'],
    ['Delete Account', 'Delete Account'],
  ])('"%s" cancelled changes nothing', async (item, title) => {
    const backend = signedInBackend();
    const { storage } = await openShellPage('Profile', robin, backend);
    press(item);
    expect(within(screen.getByTestId('confirm-dialog')).getByRole('header')).toHaveTextContent(title);
    press('Cancel');
    await settle();

    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(within(screen.getByTestId('profile-card')).getByText('Synced Account')).toBeOnTheScreen();
    // The record is still there and completed, the account is still shown and no deletion was
    // asked for, which together covers what each of the three actions could have changed.
    expect((await storage.loadOnboardingData())?.isCompleted).toBe(true);
    expect(backend.count('deleteAccountData')).toBe(0);
  });

  it("signs out to a new guest's start: the account choice, with nothing of the account on the device", async () => {
    const backend = signedInBackend();
    const { app, storage, platform } = await openShellPage('Profile', robin, backend);
    // A reminder is put in place directly, so the empty list at the end shows that signing out
    // removed it and not that there was none to begin with.
    await platform.notifications.schedule(1, 'Breakfast', 'Time to eat', { at: new Date(), repeat: 'daily' } as never);
    press('Sign Out');
    expect(within(screen.getByTestId('confirm-dialog')).getByText('Are you sure you want to sign out?')).toBeOnTheScreen();
    // Found by its test id and not by name, because the page itself has a button called "Sign Out"
    // too.
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await settle();

    expect(await screen.findByText('Continue as New')).toBeOnTheScreen();
    expect(await storage.loadOnboardingData()).toBeNull();
    // The record in memory is checked next to the stored one. If the answers stayed there, the
    // next save could write them into another person's record.
    expect([app.onboarding.data.name, app.onboarding.data.primaryGoal, app.onboarding.data.isCompleted]).toEqual([null, null, false]);
    expect(await platform.notifications.list()).toEqual([]);
  });

  // Follows two accounts on one device. The first has a completed record; the second has none and
  // must begin at the questionnaire with empty answers.
  it("gives a second account with no record of its own none of the first one's answers", async () => {
    const backend = signedInBackend();
    backend.userRows.set('user-1', new OnboardingData({ ...robin, currentStep: 9, isCompleted: true }).toJson());
    const { app } = await openShellPage('Profile', robin, backend);
    press('Sign Out');
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await settle();
    expect(await screen.findByText('Continue as New')).toBeOnTheScreen();

    backend.signInUser = testUser('user-2', 'grace@example.test');
    await act(() => app.flow.signInWithGoogle());
    // A change is needed so that a row for the second account gets written. If any of Robin's
    // answers had stayed in memory, this write would carry them into that row.
    await act(() => app.onboarding.updateWeight(64));
    await settle();

    expect(app.flow.stage).toBe('questionnaire');
    expect(backend.userRows.get('user-2')).toMatchObject({ name: null, primaryGoal: null, currentWeightKg: 64 });
    // The first account's row must be untouched: signing out clears the device, not what the
    // backend holds.
    expect(backend.userRows.get('user-1')).toMatchObject({ name: 'Robin', primaryGoal: 'lose_weight' });
  });

  // Nothing may be called deleted before the backend has done it. The counted call includes the
  // user's id, so deleting for a different user would not match.
  it('deletes the account, confirms only then, and shows the account choice', async () => {
    const backend = signedInBackend();
    const { storage } = await openShellPage('Profile', robin, backend);
    press('Delete Account');
    expect(
      screen.getByText(
        'Are you sure you want to delete your account? This action cannot be undone and all your data will be permanently deleted.',
      ),
    ).toBeOnTheScreen();
    press('Delete');
    await settle();

    expect(backend.count('deleteAccountData:user-1')).toBe(1);
    // The title "Success" and the text are separate elements whose contents are joined without a
    // space when the whole message is read.
    expect(message()).toHaveTextContent('SuccessAccount deleted successfully');
    expect(await screen.findByText('Continue as New')).toBeOnTheScreen();
    expect(await storage.loadOnboardingData()).toBeNull();
  });

  // The backend is told to fail with a message of its own, and that message must reach the user.
  // The progress dialog must close too, or it would stay over the page after the failure.
  it('names what is left when the deletion fails, and claims no success', async () => {
    const backend = signedInBackend();
    backend.accounts.deleteFailure = new Error('Could not delete all your data: photos');
    await openShellPage('Profile', robin, backend);
    press('Delete Account');
    press('Delete');
    await settle();

    expect(message()).toHaveTextContent('Error deleting account: Could not delete all your data: photos');
    expect(screen.queryByText('Account deleted successfully')).toBeNull();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  // The sources are closed before the contact screen is opened, since the two are reached from the
  // same page.
  it('opens the contact screen and the sources', async () => {
    await openShellPage('Profile', robin);
    press('Sources & Citations');
    expect(screen.getByText('Scientific references for health calculations')).toBeOnTheScreen();
    press('Close');
    press('Contact Us');
    await settle();
    expect(screen.getByText('Get in Touch')).toBeOnTheScreen();
  });
});

describe('ProfileTab data export', () => {
  it("exports the signed-in user's data and downloads the file asked for", async () => {
    const backend = signedInBackend();
    const asked: string[] = [];
    // Replaced before the page opens, so each read goes through it. It notes which table was asked
    // for and for whom, with null for an owner that is not a user, and returns no rows, which is
    // where the "0 food entries" below comes from.
    jest.spyOn(backend.exportReads, 'readOwnedRows').mockImplementation(async (table, _columns, owner) => {
      asked.push(`${table}:${owner.kind === 'user' ? owner.userId : null}`);
      return { rows: [], total: 0 };
    });
    const { platform } = await openShellPage('Profile', robin, backend);

    fireEvent.press(screen.getByRole('button', { name: 'Export my data' }));
    await settle();

    expect(screen.getByTestId('export-progress')).toHaveTextContent('Ready: 0 food entries and the rest of your data');
    // Checks only that the food entries were requested for this user; the other tables and their
    // order are left open.
    expect(asked).toContain('food_entries:user-1');
    fireEvent.press(screen.getByRole('button', { name: 'Download JSON' }));
    await settle();
    const delivered = (platform.fileDelivery as RecordingDelivery).delivered;
    // Comparing the whole list also shows that exactly one file was delivered. The file itself
    // must name its owner, with the user's id set and the guest device left null.
    expect(delivered.map((file) => JSON.parse(file.text).owner)).toEqual([{ user_id: 'user-1', guest_device_id: null }]);
  });
});
