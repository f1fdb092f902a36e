// Encode and decode time of a fully answered onboarding record, as the device store does it.
import { OnboardingData } from '../src/models/onboarding_data';
import { OnboardingDataAdapter } from '../src/models/onboarding_data_adapter';
import { DateTime } from '../src/utils/local_date_time';
import { decodeBase64, encodeBase64, recordAdapters } from '../src/utils/record_codec';

/**
 * The script runs from top to bottom: it registers the adapter, builds one record, proves that the
 * record survives encoding and decoding, and only then times four operations on it. A single
 * operation is too short to time well, so medianMicros times batches and divides.
 */
const BATCH = 200;
const BATCHES = 250;
const WARM_UP_BATCHES = 25;

const adapter = new OnboardingDataAdapter();
// Has to come before any decode, which is given only bytes and must find the adapter in the
// registry.
recordAdapters.register(adapter);

const record = new OnboardingData({
  primaryGoal: 'lose_weight',
  name: 'Alexandra Example',
  dateOfBirth: DateTime.local(1990, 5, 17),
  gender: 'Female',
  heightCm: 168.5,
  currentWeightKg: 72.4,
  targetWeightKg: 65,
  activityLevel: 'moderately_active',
  dietaryPreferences: ['vegetarian', 'gluten_free', 'dairy_free'],
  allergies: ['peanuts', 'tree_nuts', 'soy'],
  otherAllergies: ['kiwi', 'sesame seeds'],
  mealsPerDay: 4,
  breakfastTime: '07:05',
  lunchTime: '12:30',
  dinnerTime: '19:00',
  snackingPreference: true,
  targetDate: DateTime.local(2026, 1, 31),
  timelinePreset: 'Custom',
  mealReminders: true,
  waterReminders: true,
  dailyMotivation: false,
  weeklyProgressReport: true,
  preferredNotificationTime: '08:00',
  sleepReminder: true,
  wakeupReminder: false,
  favoriteCuisines: ['italian', 'thai', 'japanese', 'middle_eastern'],
  foodsToEatMore: ['lentils', 'spinach', 'salmon'],
  foodsToEatLess: ['sugar', 'crisps'],
  currentStep: 9,
  lastUpdated: DateTime.now(),
  isCompleted: true,
});

/**
 * op must be synchronous: its result is dropped, so a promise would not be waited for.
 */
function medianMicros(op: () => unknown): number {
  const perOp: number[] = [];
  for (let b = 0; b < WARM_UP_BATCHES + BATCHES; b += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < BATCH; i += 1) op();
    const ns = Number(process.hrtime.bigint() - start);
    // The first 25 of the 275 batches only warm up the code. A batch of 500,000 ns gives 500,000 /
    // 200 / 1000 = 2.5 µs per operation.
    if (b >= WARM_UP_BATCHES) perOp.push(ns / BATCH / 1000);
  }
  perOp.sort((a, b) => a - b);
  return perOp[Math.floor(perOp.length / 2)];
}

/**
 * bytes and text are also the fixed inputs of the decode rows below, so those rows time no
 * encoding.
 */
const bytes = recordAdapters.encode(adapter, record);
const text = encodeBase64(bytes);
const check = recordAdapters.decode(decodeBase64(text));
// The decoded record is a new object, so the two are compared through their JSON.
if (!(check instanceof OnboardingData) || JSON.stringify(check.toJson()) !== JSON.stringify(record.toJson())) {
  throw new Error('The record did not survive the round trip');
}

const rows: [string, () => unknown][] = [
  ['encode (record to bytes)', () => recordAdapters.encode(adapter, record)],
  ['decode (bytes to record)', () => recordAdapters.decode(bytes)],
  ['encode + base64', () => encodeBase64(recordAdapters.encode(adapter, record))],
  ['base64 + decode', () => recordAdapters.decode(decodeBase64(text))],
];

console.log(`OnboardingData codec, ${BATCHES} batches of ${BATCH} ops, median per op`);
for (const [name, op] of rows) console.log(`  ${name.padEnd(26)} ${medianMicros(op).toFixed(2)} µs`);
console.log(`  encoded size               ${bytes.length} bytes (${text.length} characters of base64)`);
