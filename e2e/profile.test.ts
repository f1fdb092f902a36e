import { randomBytes } from 'node:crypto';

import { expect, type Page, test } from '@playwright/test';

import { twoColourJpeg } from '../src/testing/jpeg_fixtures';
import { DateTime } from '../src/utils/local_date_time';
import { expectAccessible } from './accessibility';
import { completedAnswers, type SeededDevice, seedCompletedGuest, seedGuestMeals } from './seed';
import { screenshot } from './meal_kit';
import { adminClient } from './world';

// The profile page: a guest signing in and keeping their meals, deleting the
// account and everything it owns, starting the questionnaire again, and
// reminder times that move the schedule.

const uniqueEmail = (label: string) => `${label}-${randomBytes(4).toString('hex')}@example.test`;

async function openProfile(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('profile-card')).toBeVisible();
}

/** "Continue with Google" in "Sync Your Data", answered in the development account picker. */
async function signInFromProfile(page: Page, email: string): Promise<string> {
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByTestId('dev-account-email').fill(email);
  await page.getByTestId('dev-account-name').fill('Robin Vale');
  await page.getByTestId('dev-account-continue').click();
  await expect(page.getByTestId('profile-card').getByText('Synced Account')).toBeVisible();
  // The page shows the account as soon as it is signed in; its profile row follows.
  const profileIds = async () => {
    const { data, error } = await adminClient().from('user_profiles').select('id').eq('email', email);
    if (error) throw error;
    return (data as { id: string }[]).map((row) => row.id);
  };
  await expect.poll(profileIds, { message: 'the profile row is made' }).toHaveLength(1);
  await expect(page.getByTestId('profile-name')).toHaveText('Robin Vale');
  return (await profileIds())[0];
}

async function rows(table: string, column: string, value: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await adminClient().from(table).select('*').eq(column, value);
  if (error) throw new Error(`${table}: ${error.message}`);
  return data;
}

async function mealsOf(device: SeededDevice, userId: string | null) {
  return userId === null ? rows('food_entries', 'guest_device_id', device.deviceId) : rows('food_entries', 'user_id', userId);
}

const reminders = (page: Page) =>
  page.evaluate(() =>
    (globalThis.__platewiseReminders?.() ?? []).map((reminder) => ({
      id: reminder.id,
      time: reminder.nextFire.slice(11, 16),
    })),
  );

test.describe('signing in from the profile', () => {
  test('a guest signs in with the development identity and keeps their meals', async ({ page }) => {
    const device = await seedCompletedGuest(page);
    await seedGuestMeals(device, [
      { daysAgo: 1, calories: 640, protein: 30, carbs: 70, fats: 20, name: 'Lentil soup' },
      { daysAgo: 2, calories: 820, protein: 45, carbs: 90, fats: 25, name: 'Salmon bowl' },
    ]);
    await openProfile(page);
    await expect(page.getByTestId('profile-name')).toHaveText('Robin');
    await expect(page.getByText('Local Profile')).toBeVisible();
    await expect(page.getByTestId('your-stats')).toBeVisible();
    await screenshot(page, 'profile_guest');
    await expectAccessible(page, 'profile guest');

    const userId = await signInFromProfile(page, uniqueEmail('profile-sign-in'));
    await expect(page.getByTestId('profile-name')).toHaveText('Robin Vale');
    await expect(page.getByText('Sync Your Data')).toHaveCount(0);
    await expect(page.getByTestId('your-stats')).toHaveCount(0);
    await page.getByTestId('profile-card').scrollIntoViewIfNeeded();
    await screenshot(page, 'profile_signed_in');
    await expectAccessible(page, 'profile signed in');

    // The meals moved to the account and nothing is left under the device.
    await expect
      .poll(async () => (await mealsOf(device, userId)).map((row) => row.food_name).sort(), { message: 'the merge' })
      .toEqual(['Lentil soup', 'Salmon bowl']);
    expect(await mealsOf(device, null)).toEqual([]);
    await page.getByRole('tab', { name: 'Stats' }).click();
    await expect(page.getByLabel('Total Meals 2 meals')).toBeVisible();
    await expect(page.getByLabel('Total Calories 1,460 kcal')).toBeVisible();

    // The weight sheet and the contact screen, from the signed-in profile.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Update Weight' }).click();
    await page.getByRole('button', { name: '-1', exact: true }).click();
    await expect(page.getByTestId('weight-sheet-value')).toHaveText('79.0');
    await screenshot(page, 'profile_weight_sheet');
    await expectAccessible(page, 'profile weight sheet');
    await page.getByRole('button', { name: 'Save Weight' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Weight updated to 79.0 kg');
    await expect
      .poll(async () => (await rows('user_data', 'user_id', userId))[0]?.current_weight_kg, { message: 'the weight reaches the account' })
      .toBe(79);
    await page.getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.getByText('Get in Touch')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Email Support' })).toBeVisible();
    await screenshot(page, 'contact');
    await expectAccessible(page, 'contact');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('profile-card')).toBeVisible();
  });
});

test.describe('deleting the account', () => {
  test('leaves no row of the account in any table and no photo in its folders', async ({ page }) => {
    const device = await seedCompletedGuest(page);
    const admin = adminClient();
    // A photo the device took as a guest, named by a meal that moves to the account.
    const guestPhoto = `guest_${device.deviceId}/breakfast.jpg`;
    const jpeg = twoColourJpeg(16, 16, [200, 80, 40], [30, 160, 90]);
    const uploaded = await device.client.storage.from('meals').upload(guestPhoto, jpeg, { contentType: 'image/jpeg' });
    expect(uploaded.error).toBeNull();
    const photoUrl = device.client.storage.from('meals').getPublicUrl(guestPhoto).data.publicUrl;
    await seedGuestMeals(device, [{ daysAgo: 1, calories: 500, protein: 20, carbs: 60, fats: 15, imageUrl: photoUrl }]);

    await openProfile(page);
    const userId = await signInFromProfile(page, uniqueEmail('delete-me'));
    await expect.poll(async () => (await mealsOf(device, userId)).length, { message: 'the merge' }).toBe(1);
    // Everything else an account can own, stored as the app would store it.
    const day = DateTime.now().dayKey();
    const seeded = await Promise.all([
      admin.storage.from('meals').upload(`${userId}/dinner.jpg`, jpeg, { contentType: 'image/jpeg' }),
      admin.from('recipes').insert({ user_id: userId, name: 'Kept soup', is_ai_generated: true }),
      admin.from('water_intake').insert({ user_id: userId, guest_device_id: device.deviceId, date: day, amount_ml: 750 }),
      admin.from('user_data').upsert({ user_id: userId, primary_goal: 'lose_weight' }, { onConflict: 'user_id' }),
      admin.from('step_counts').insert({ user_id: userId, step_count: 4200, step_date: day }),
      admin.from('sleep_records').insert({ user_id: userId, sleep_start: `${day}T00:10:00.000`, sleep_end: `${day}T07:10:00.000` }),
    ]);
    for (const result of seeded) expect(result.error).toBeNull();

    await page.getByRole('button', { name: 'Delete Account' }).click();
    await expect(
      page.getByText(
        'Are you sure you want to delete your account? This action cannot be undone and all your data will be permanently deleted.',
      ),
    ).toBeVisible();
    await screenshot(page, 'profile_delete_dialog');
    await expectAccessible(page, 'profile delete dialog');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();

    await expect(page.getByTestId('message-bar')).toHaveText('SuccessAccount deleted successfully');
    await expect(page.getByText('Continue as New')).toBeVisible();
    await screenshot(page, 'profile_deleted');
    await expectAccessible(page, 'profile deleted');

    for (const [table, column] of [
      ['food_entries', 'user_id'],
      ['recipes', 'user_id'],
      ['water_intake', 'user_id'],
      ['user_data', 'user_id'],
      ['user_profiles', 'id'],
      ['step_counts', 'user_id'],
      ['sleep_records', 'user_id'],
    ] as const) {
      expect(await rows(table, column, userId), table).toEqual([]);
    }
    const { data: account } = await admin.auth.admin.getUserById(userId);
    expect(account.user).toBeNull();
    for (const folder of [userId, `guest_${device.deviceId}`]) {
      const { data: photos, error } = await admin.storage.from('meals').list(folder);
      expect(error).toBeNull();
      expect(photos, folder).toEqual([]);
    }
    // The device keeps no record of the questionnaire either.
    expect(await page.evaluate(() => localStorage.getItem('onboarding:current_onboarding'))).toBeNull();
  });
});

test.describe('changing the goal', () => {
  test('changes the goal weight and timeline in a sheet, keeping the record complete and every other answer', async ({ page }) => {
    await seedCompletedGuest(page);
    await openProfile(page);
    await page.getByRole('button', { name: 'Change Goal' }).click();
    const sheet = page.getByTestId('goal-sheet');
    await expect(sheet.getByText('Your other answers stay as they are.')).toBeVisible();
    await screenshot(page, 'profile_goal_sheet');
    await expectAccessible(page, 'profile goal sheet');

    // Cancelling changes nothing.
    await page.getByTestId('goal-weight').fill('61');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    const stored = () => page.evaluate(() => localStorage.getItem('onboarding:current_onboarding'));
    const before = await stored();

    await page.getByRole('button', { name: 'Change Goal' }).click();
    await expect(page.getByTestId('goal-weight')).not.toHaveValue('61');
    await page.getByTestId('goal-weight').fill('64.5');
    await sheet.getByRole('radio', { name: '1 year' }).click();
    await page.getByRole('button', { name: 'Save goal' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Goal updated');
    await expect.poll(stored).not.toEqual(before);

    // Still the shell after a reload, with the new goal weight among the guest's figures.
    await openProfile(page);
    await expect(page.getByTestId('profile-name')).toHaveText('Robin');
    await expect(page.getByTestId('your-stats')).toContainText('64.5');
  });
});

test.describe('reminder settings', () => {
  test('a time changed in the profile changes the listed schedule', async ({ page }) => {
    await seedCompletedGuest(page, { ...completedAnswers, wakeupReminder: false });
    await openProfile(page);
    await expect.poll(() => reminders(page)).toEqual(
      expect.arrayContaining([
        { id: 1, time: '08:00' },
        { id: 20, time: '09:00' },
      ]),
    );

    await page.getByRole('button', { name: 'Breakfast 08:00' }).click();
    await page.getByTestId('picker-time-input').fill('07:05');
    await screenshot(page, 'profile_time_picker');
    await expectAccessible(page, 'profile time picker');
    await page.getByTestId('picker-ok').click();
    await expect(page.getByRole('button', { name: 'Breakfast 07:05' })).toBeVisible();

    await page.getByRole('button', { name: 'Preferred Time 09:00' }).click();
    await page.getByTestId('picker-time-input').fill('20:15');
    await page.getByTestId('picker-ok').click();
    await expect(page.getByRole('button', { name: 'Preferred Time 20:15' })).toBeVisible();

    await expect.poll(() => reminders(page)).toEqual(
      expect.arrayContaining([
        { id: 1, time: '07:05' },
        { id: 20, time: '20:15' },
      ]),
    );
    // The wake-up greeting follows the breakfast time once switched on.
    await page.getByRole('switch', { name: 'Wakeup Reminder' }).click();
    await expect.poll(() => reminders(page)).toEqual(expect.arrayContaining([{ id: 31, time: '07:05' }]));
    await screenshot(page, 'profile_notifications');
    await expectAccessible(page, 'profile notifications');
  });
});

test.describe('the contact screen', () => {
  test("lists the settings' links and shows an address it cannot open", async ({ page, context }) => {
    const admin = adminClient();
    const { data: settings, error } = await admin.from('app_settings').select('id').limit(1).single();
    expect(error).toBeNull();
    const id = (settings as { id: string }).id;
    const links = {
      website_url: 'not a web address',
      twitter_url: 'https://x.com/platewise',
      instagram_url: 'https://instagram.com/platewise',
      facebook_url: null,
    };
    expect((await admin.from('app_settings').update(links).eq('id', id)).error).toBeNull();
    try {
      await seedCompletedGuest(page);
      await openProfile(page);
      await page.getByRole('button', { name: 'Contact Us' }).click();
      await expect(page.getByText('Follow Us')).toBeVisible();
      await expect(page.getByRole('link', { name: 'X' })).toBeVisible();
      await expect(page.getByRole('link', { name: 'Instagram' })).toBeVisible();
      await expect(page.getByRole('link', { name: 'Facebook' })).toHaveCount(0);

      // A page opens in a tab of its own (answered here: the journeys have no internet).
      await context.route('https://instagram.com/**', (route) => route.fulfill({ status: 200, body: 'Instagram' }));
      const opened = context.waitForEvent('page');
      await page.getByRole('link', { name: 'Instagram' }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe('https://instagram.com/platewise');
      await tab.close();

      await page.getByRole('link', { name: 'Website' }).click();
      await expect(page.getByTestId('message-bar')).toHaveText('Could not open this link. The address is not a web address');
      await screenshot(page, 'contact_links');
      await expectAccessible(page, 'contact links');
    } finally {
      const reset = { website_url: null, twitter_url: null, instagram_url: null, facebook_url: null };
      await admin.from('app_settings').update(reset).eq('id', id);
    }
  });
});
