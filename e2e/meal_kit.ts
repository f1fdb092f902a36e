// Shared steps of the food-logging journeys: a guest who has finished the
// questionnaire, a photo of a meal, and finding what the backend stored.
import { expect, type Page } from '@playwright/test';

import { OnboardingData, type OnboardingFields } from '../src/models/onboarding_data';
import { OnboardingDataAdapter } from '../src/models/onboarding_data_adapter';
import { encodeJpeg } from '../src/testing/jpeg_fixtures';
import { AdapterRegistry, encodeBase64 } from '../src/utils/record_codec';
import { adminClient } from './world';

/** The device store's text of a finished questionnaire with these answers. */
export function finishedRecordText(answers: OnboardingFields = {}): string {
  const adapter = new OnboardingDataAdapter();
  const registry = new AdapterRegistry();
  registry.register(adapter);
  const record = new OnboardingData({
    primaryGoal: 'maintain_weight',
    name: 'Robin',
    gender: 'Female',
    heightCm: 168,
    currentWeightKg: 64,
    activityLevel: 'lightly_active',
    snackingPreference: false,
    currentStep: 9,
    isCompleted: true,
    ...answers,
  });
  return encodeBase64(registry.encode(adapter, record));
}

/** Puts a finished questionnaire on the device before the app's first load. */
export async function seedFinishedGuest(page: Pick<Page, 'addInitScript'>, answers: OnboardingFields = {}) {
  await page.addInitScript((text) => {
    // Only on the first load of the test, so a reload keeps what the app wrote since.
    if (!sessionStorage.getItem('e2e-seeded')) {
      localStorage.setItem('onboarding:current_onboarding', text);
      sessionStorage.setItem('e2e-seeded', '1');
    }
  }, finishedRecordText(answers));
}

/** Opens the app as a guest whose questionnaire is done, straight into the home shell. */
export async function openAsFinishedGuest(page: Page, answers: OnboardingFields = {}): Promise<void> {
  await seedFinishedGuest(page, answers);
  await page.goto('/');
  await expect(page.getByTestId('home-tab')).toBeVisible();
}

/** The identifier this browser's install presents to the backend. */
export async function deviceIdOf(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('app_settings:device_id'));
  if (stored === null) throw new Error('No device identifier is stored');
  return JSON.parse(stored) as string;
}

/** A plate of food seen from above, as a JPEG: rice, greens and a piece of chicken on a wooden table. */
export function mealPhoto(width = 640, height = 480): Buffer {
  const data = new Uint8Array(width * height * 4);
  const cx = width / 2;
  const cy = height / 2;
  const plate = Math.min(width, height) * 0.42;
  const blobs: { x: number; y: number; r: number; rgb: [number, number, number] }[] = [
    { x: -0.35, y: -0.15, r: 0.38, rgb: [245, 240, 225] },
    { x: 0.35, y: -0.2, r: 0.33, rgb: [86, 160, 70] },
    { x: 0.05, y: 0.38, r: 0.34, rgb: [190, 120, 60] },
  ];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const grain = 12 * Math.sin(y / 7 + Math.sin(x / 40) * 2);
      let rgb: [number, number, number] = [150 + grain, 104 + grain, 64 + grain];
      const d = Math.hypot(x - cx, y - cy);
      if (d < plate) rgb = d > plate * 0.9 ? [232, 232, 236] : [250, 250, 252];
      for (const blob of blobs) {
        const bx = cx + blob.x * plate;
        const by = cy + blob.y * plate;
        const speckle = 10 * Math.sin(x * 0.9) * Math.cos(y * 1.1);
        if (Math.hypot(x - bx, y - by) < blob.r * plate) {
          rgb = [blob.rgb[0] + speckle, blob.rgb[1] + speckle, blob.rgb[2] + speckle];
        }
      }
      data.set([...rgb.map((v) => Math.max(0, Math.min(255, Math.round(v)))), 255], (y * width + x) * 4);
    }
  }
  return Buffer.from(encodeJpeg({ width, height, data }, 85));
}

/** Does `action`, which makes the app ask for a photo, and answers the file picker with a meal. */
export async function choosePhotoAfter(page: Page, action: () => Promise<void>, name = 'lunch.jpg'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await action();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: mealPhoto() });
}

export interface StoredEntry {
  id: string;
  food_name: string;
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
  meal_type: string | null;
  image_url: string | null;
  guest_device_id: string | null;
  timestamp: string;
  /** The meal's foods, as stored (snake_case). */
  items: Record<string, unknown>[] | null;
}

/** The device's rows of food_entries, as the operator sees them. */
export async function storedEntries(deviceId: string): Promise<StoredEntry[]> {
  const { data, error } = await adminClient()
    .from('food_entries')
    .select('*')
    .eq('guest_device_id', deviceId)
    .order('timestamp', { ascending: false });
  if (error) throw new Error(error.message);
  return data as StoredEntry[];
}

/** The names of the photos in the device's guest folder. */
export async function storedPhotos(deviceId: string): Promise<string[]> {
  const { data, error } = await adminClient().storage.from('meals').list(`guest_${deviceId}`);
  if (error) throw new Error(error.message);
  return data.map((object) => object.name);
}

/** A picture of the screen once entrances and counters have settled. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
