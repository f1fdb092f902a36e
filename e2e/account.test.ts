import { randomBytes } from 'node:crypto';

import { expect, type Locator, type Page, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { expectAccessible } from './accessibility';
import { adminClient, world } from './world';

// Journeys around who the person is: a guest whose answers survive a reload,
// a guest who signs in with a new Google account, and a returning account.

/** A picture of the screen once its entrance animations have run out. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `e2e/screenshots/account_${name}.png`, animations: 'disabled' });
}

function uniqueEmail(label: string): string {
  return `${label}-${randomBytes(4).toString('hex')}@example.test`;
}

/** Whole years from a birthday to today, as a person counts them. */
function ageToday(year: number, month: number, day: number): number {
  const now = new Date();
  const hadBirthday = now.getMonth() + 1 > month || (now.getMonth() + 1 === month && now.getDate() >= day);
  return now.getFullYear() - year - (hadBirthday ? 0 : 1);
}

async function openAccountChoice(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Continue as New')).toBeVisible();
}

/** The identifier this browser's install presents to the backend as a guest. */
async function deviceIdOf(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('app_settings:device_id'));
  expect(stored, 'the device identifier is stored').not.toBeNull();
  return JSON.parse(stored as string) as string;
}

const stepper = (page: Page) => page.getByTestId('onboarding-stepper');
const ring = (page: Page, step: number) => page.getByRole('progressbar', { name: `Step ${step} of 10` });
const stepPage = (page: Page, index: number) => page.getByTestId(`onboarding-page-${index}`);
const next = (page: Page) => page.getByTestId('onboarding-primary');
const back = (page: Page) => page.getByTestId('onboarding-back');

async function expectOnStep(page: Page, index: number, title: string): Promise<void> {
  await expect(stepper(page).getByText(title, { exact: true })).toBeVisible();
  await expect(ring(page, index + 1)).toBeVisible();
  // The pager shows the step's own page, not just its header.
  await expect(stepPage(page, index)).not.toHaveAttribute('aria-hidden', 'true');
  // Settled, not mid-slide: taps aimed at its controls must land where they are drawn.
  await expect
    .poll(async () => Math.round((await stepPage(page, index).boundingBox())?.x ?? Number.NaN))
    .toBe(0);
}

// The card's check badge is drawn only while it is the chosen one.
const cardCheck = (page: Page, testId: string) => page.getByTestId(`${testId}-check`);

async function pickBirthday(page: Page, isoDate: string): Promise<void> {
  await page.getByRole('button', { name: 'Date of Birth' }).click();
  await page.getByTestId('birthday-picker').fill(isoDate);
  await page.getByTestId('birthday-done').click();
}

async function enterByHand(page: Page, label: string, value: string): Promise<void> {
  await page.getByRole('button', { name: `Enter ${label}` }).click();
  await page.getByTestId('manual-entry-input').fill(value);
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
}

/** Clicks a slider at a fraction of its width, as a finger would tap the track. */
async function tapSlider(slider: Locator, fraction: number): Promise<void> {
  // A slider below the fold is scrolled to first, as a thumb would; a click off screen reaches nothing.
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error('The slider has no box');
  await slider.page().mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

// The chip's value text, without its pencil glyph.
const valueChip = (page: Page, label: string) =>
  page.getByRole('button', { name: `Enter ${label}` }).getByText(/\d (cm|kg)$/);

const selected = (locator: Locator) => expect(locator).toHaveAttribute('aria-checked', 'true');
const notSelected = (locator: Locator) => expect(locator).not.toHaveAttribute('aria-checked', 'true');

/** Walks a guest through goal, personal information, activity and diet. */
async function answerFirstFourSteps(
  page: Page,
  answers: { goal: string; birthday: string; gender: string; heightCm: string; activity: string; diets: string[] },
): Promise<{ weightText: string }> {
  await page.getByText('Continue as New').click();
  await expectOnStep(page, 0, 'Choose Your Goal');
  await expect(next(page)).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId(`goal-${answers.goal}`).click();
  await expect(cardCheck(page, `goal-${answers.goal}`)).toBeVisible();
  await next(page).click();

  await expectOnStep(page, 1, 'Personal Information');
  await pickBirthday(page, answers.birthday);
  await page.getByRole('radio', { name: answers.gender, exact: true }).click();
  await selected(page.getByRole('radio', { name: answers.gender, exact: true }));
  await enterByHand(page, 'Height', answers.heightCm);
  await expect(valueChip(page, 'Height')).toHaveText(`${answers.heightCm} cm`);
  await tapSlider(page.getByTestId('slider-currentWeightKg'), 0.3);
  await expect(valueChip(page, 'Current Weight')).not.toHaveText('70.0 kg');
  const weightText = (await valueChip(page, 'Current Weight').textContent()) ?? '';
  expect(weightText).toMatch(/^\d+\.\d kg$/);
  await next(page).click();

  await expectOnStep(page, 2, 'Activity Level');
  await page.getByTestId(`activity-${answers.activity}`).click();
  await expect(cardCheck(page, `activity-${answers.activity}`)).toBeVisible();
  await next(page).click();

  await expectOnStep(page, 3, 'Dietary Preferences');
  for (const diet of answers.diets) {
    await page.getByTestId(`diet-${diet}`).click();
    // Shown as chosen only once the answer is on the device.
    await selected(page.getByTestId(`diet-${diet}`));
  }
  // Bringing a low tile into view must not drag the row of pages sideways.
  await expectOnStep(page, 3, 'Dietary Preferences');
  return { weightText };
}

test.describe('a guest who reloads mid-questionnaire', () => {
  test('comes back through the account choice screen to the same step with every answer kept', async ({ page }) => {
    const [year, month, day] = [1990, 6, 15];
    await openAccountChoice(page);
    const { weightText } = await answerFirstFourSteps(page, {
      goal: 'improve_health',
      birthday: '1990-06-15',
      gender: 'Female',
      heightCm: '182',
      activity: 'moderately_active',
      diets: ['vegetarian', 'gluten_free'],
    });
    await screenshot(page, 'before_reload');

    await page.reload();
    // The splash routes by the record on the device: unfinished, so the choice comes first.
    await expect(page.getByTestId('splash-status')).toBeVisible();
    await expect(page.getByText('Continue as New')).toBeVisible();
    await page.getByText('Continue as New').click();

    await expectOnStep(page, 3, 'Dietary Preferences');
    await expect(page.getByText('Fantastic! We\'re building your perfect plan ✨')).toBeVisible();
    await selected(page.getByTestId('diet-vegetarian'));
    await selected(page.getByTestId('diet-gluten_free'));
    await notSelected(page.getByTestId('diet-no_restrictions'));
    await notSelected(page.getByTestId('diet-vegan'));
    await screenshot(page, 'resumed_diet');
    await expectAccessible(page, 'questionnaire resumed: diet');

    await back(page).click();
    await expectOnStep(page, 2, 'Activity Level');
    await expect(cardCheck(page, 'activity-moderately_active')).toBeVisible();
    await expect(cardCheck(page, 'activity-sedentary')).toHaveCount(0);

    await back(page).click();
    await expectOnStep(page, 1, 'Personal Information');
    await expect(page.getByText(`${day}/${month}/${year} (${ageToday(year, month, day)} years old)`)).toBeVisible();
    await selected(page.getByRole('radio', { name: 'Female', exact: true }));
    await notSelected(page.getByRole('radio', { name: 'Male', exact: true }));
    await expect(valueChip(page, 'Height')).toHaveText('182 cm');
    await expect(valueChip(page, 'Current Weight')).toHaveText(weightText);
    await screenshot(page, 'resumed_personal');
    await expectAccessible(page, 'questionnaire resumed: personal info');

    await back(page).click();
    await expectOnStep(page, 0, 'Choose Your Goal');
    await expect(cardCheck(page, 'goal-improve_health')).toBeVisible();
    await expect(cardCheck(page, 'goal-lose_weight')).toHaveCount(0);
    await expect(next(page)).not.toHaveAttribute('aria-disabled', 'true');

    // Going back only moves the step; the answers ahead are still there.
    await next(page).click();
    await next(page).click();
    await next(page).click();
    await expectOnStep(page, 3, 'Dietary Preferences');
    await selected(page.getByTestId('diet-vegetarian'));
  });
});

interface UserDataRow {
  id: number;
  user_id: string | null;
  guest_device_id: string | null;
  primary_goal: string | null;
  gender: string | null;
  meals_per_day: number | null;
  current_step: number | null;
  is_completed: boolean | null;
}

const userDataColumns = 'id, user_id, guest_device_id, primary_goal, gender, meals_per_day, current_step, is_completed';

async function rowsOfDevice(deviceId: string): Promise<UserDataRow[]> {
  const { data, error } = await adminClient().from('user_data').select(userDataColumns).eq('guest_device_id', deviceId);
  if (error) throw error;
  return data as UserDataRow[];
}

async function rowsOfUser(userId: string): Promise<UserDataRow[]> {
  const { data, error } = await adminClient().from('user_data').select(userDataColumns).eq('user_id', userId);
  if (error) throw error;
  return data as UserDataRow[];
}

async function profilesWithEmail(email: string) {
  const { data, error } = await adminClient()
    .from('user_profiles')
    .select('id, email, name, display_name, daily_calorie_goal, created_at')
    .eq('email', email);
  if (error) throw error;
  return data as {
    id: string;
    email: string;
    name: string | null;
    display_name: string | null;
    daily_calorie_goal: number | null;
    created_at: string;
  }[];
}

/** Presses "Continue with Google" and answers the development account picker. */
async function signInWithGoogle(page: Page, email: string, name?: string, shot?: string): Promise<void> {
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  // The button says so for as long as the sign-in runs, the account dialog included.
  await expect(page.getByText('Signing in...')).toBeVisible();
  for (const name of ['Continue as New', 'Signing in...']) {
    await expect(page.getByRole('button', { name })).toHaveAttribute('aria-disabled', 'true');
  }
  await page.getByTestId('dev-account-email').fill(email);
  if (name !== undefined) await page.getByTestId('dev-account-name').fill(name);
  if (shot) {
    await screenshot(page, shot);
    await expectAccessible(page, 'Google account picker');
  }
  await page.getByTestId('dev-account-continue').click();
}

/** Walks a guest from the first step to the meal page and answers it, which mirrors the record to the backend. */
async function guestUpToMeals(page: Page, goal: string): Promise<string> {
  await answerFirstFourSteps(page, {
    goal,
    birthday: '1985-02-03',
    gender: 'Male',
    heightCm: '175',
    activity: 'very_active',
    diets: ['keto'],
  });
  await next(page).click();
  await expectOnStep(page, 4, 'Allergies & Restrictions');
  await next(page).click();
  await expectOnStep(page, 5, 'Meal Preferences');
  const deviceId = await deviceIdOf(page);
  // Answers so far live on the device only.
  expect(await rowsOfDevice(deviceId)).toEqual([]);
  await tapSlider(page.getByTestId('meals-slider'), 0.97);
  await expect(page.getByText('6 meals', { exact: true })).toBeVisible();
  return deviceId;
}

test.describe('signing in with Google', () => {
  test('a guest with answers signs in with a new account: profile made, guest data merged, questionnaire resumed', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openAccountChoice(page);
    const deviceId = await guestUpToMeals(page, 'gain_muscle');
    await expect
      .poll(() => rowsOfDevice(deviceId), { message: 'the guest row reaches the backend' })
      .toEqual([
        expect.objectContaining({ user_id: null, primary_goal: 'gain_muscle', gender: 'Male', meals_per_day: 6 }),
      ]);
    // A guest food entry made on this device, to see it follow the person into the account.
    const entryId = `e2e-${randomBytes(6).toString('hex')}`;
    const inserted = await adminClient().from('food_entries').insert({
      id: entryId,
      guest_device_id: deviceId,
      food_name: 'Oat porridge',
      calories: 320,
      timestamp: '2026-01-10T08:00:00.000',
    });
    expect(inserted.error).toBeNull();

    // A person gets back to the account choice by starting the app again.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    const email = uniqueEmail('new-account');
    await signInWithGoogle(page, email, 'Nadia Park', 'picker');

    await expectOnStep(page, 5, 'Meal Preferences');
    await expect(page.getByText('6 meals', { exact: true })).toBeVisible();
    await screenshot(page, 'after_google_new');

    const profiles = await profilesWithEmail(email);
    expect(profiles).toEqual([
      expect.objectContaining({ email, name: null, display_name: 'Nadia Park', daily_calorie_goal: 2000 }),
    ]);
    const userId = profiles[0].id;

    // The guest's questionnaire became the account's; nothing is left under the device.
    expect(await rowsOfDevice(deviceId)).toEqual([]);
    expect(await rowsOfUser(userId)).toEqual([
      expect.objectContaining({
        user_id: userId,
        guest_device_id: null,
        primary_goal: 'gain_muscle',
        meals_per_day: 6,
        current_step: 5,
        is_completed: false,
      }),
    ]);
    const entry = await adminClient().from('food_entries').select('user_id, guest_device_id').eq('id', entryId);
    expect(entry.data).toEqual([{ user_id: userId, guest_device_id: null }]);

    // From now on the answers are kept under the account, not the device.
    await tapSlider(page.getByTestId('meals-slider'), 0.03);
    await expect(page.getByText('2 meals', { exact: true })).toBeVisible();
    await expect
      .poll(async () => (await rowsOfUser(userId)).map((row) => row.meals_per_day), {
        message: 'the account row takes the new answer',
      })
      .toEqual([2]);
    expect(await rowsOfDevice(deviceId)).toEqual([]);
  });

  test.describe('a returning account on a fresh browser', () => {
    interface Account {
      readonly userId: string;
      readonly email: string;
    }

    /** An account that has signed in before, somewhere else, with its profile row. */
    async function existingAccount(label: string): Promise<Account> {
      const { url, anonKey } = world();
      const email = uniqueEmail(label);
      const tokenResponse = await fetch(`${url}/dev/v1/google-id-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: anonKey },
        body: JSON.stringify({ email, name: 'Returning Person' }),
      });
      expect(tokenResponse.status).toBe(200);
      const { id_token: token } = (await tokenResponse.json()) as { id_token: string };
      const elsewhere = createClient(url, anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      const signedIn = await elsewhere.auth.signInWithIdToken({ provider: 'google', token });
      if (signedIn.error || !signedIn.data.user) throw signedIn.error ?? new Error('No user');
      const userId = signedIn.data.user.id;
      const profile = await adminClient().from('user_profiles').insert({
        id: userId,
        email,
        name: null,
        display_name: 'Returning Person',
        avatar_url: null,
        daily_calorie_goal: 1800,
        created_at: '2025-12-01T09:30:00.000',
      });
      expect(profile.error).toBeNull();
      return { userId, email };
    }

    async function giveQuestionnaire(account: Account, row: Record<string, unknown>): Promise<void> {
      const written = await adminClient()
        .from('user_data')
        .insert({
          user_id: account.userId,
          guest_device_id: null,
          primary_goal: 'maintain_weight',
          date_of_birth: '1979-04-20T00:00:00.000',
          gender: 'Other',
          height_cm: 168,
          current_weight_kg: 64,
          target_weight_kg: 62,
          activity_level: 'lightly_active',
          dietary_preferences: ['mediterranean'],
          allergies: [],
          other_allergies: [],
          meals_per_day: 4,
          ...row,
        });
      expect(written.error).toBeNull();
    }

    const keepsItsProfile = async (account: Account) => {
      expect(await profilesWithEmail(account.email)).toEqual([
        expect.objectContaining({
          id: account.userId,
          display_name: 'Returning Person',
          daily_calorie_goal: 1800,
          created_at: '2025-12-01T09:30:00.000',
        }),
      ]);
    };

    test('with a completed questionnaire opens the home shell, and the next start goes straight there', async ({
      page,
    }) => {
      const account = await existingAccount('returning-done');
      await giveQuestionnaire(account, { is_completed: true, current_step: 9 });

      await openAccountChoice(page);
      await signInWithGoogle(page, account.email);
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByText('Continue with Google')).toHaveCount(0);
      await screenshot(page, 'home_after_google');
      await expectAccessible(page, 'home shell after Google sign-in');
      await keepsItsProfile(account);

      // The account's record is now the device's, so the splash routes by it.
      await page.reload();
      await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
      await expect(page.getByText('Continue as New')).toHaveCount(0);
    });

    test('with an unfinished questionnaire keeps its own answers over the guest\'s and resumes its step', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const account = await existingAccount('returning-unfinished');
      await giveQuestionnaire(account, { is_completed: false, current_step: 3 });

      await openAccountChoice(page);
      const deviceId = await guestUpToMeals(page, 'lose_weight');
      await expect.poll(() => rowsOfDevice(deviceId)).toHaveLength(1);

      await page.reload();
      await signInWithGoogle(page, account.email);

      await expectOnStep(page, 3, 'Dietary Preferences');
      await selected(page.getByTestId('diet-mediterranean'));
      await notSelected(page.getByTestId('diet-keto'));
      await back(page).click();
      await back(page).click();
      await back(page).click();
      await expectOnStep(page, 0, 'Choose Your Goal');
      await expect(cardCheck(page, 'goal-maintain_weight')).toBeVisible();
      await expect(cardCheck(page, 'goal-lose_weight')).toHaveCount(0);

      // The guest's row is dropped; the account's own stays as it was.
      expect(await rowsOfDevice(deviceId)).toEqual([]);
      expect(await rowsOfUser(account.userId)).toEqual([
        expect.objectContaining({ primary_goal: 'maintain_weight', meals_per_day: 4, current_step: 3 }),
      ]);
      await keepsItsProfile(account);
    });
  });
});
