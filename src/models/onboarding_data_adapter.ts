import { DateTime } from '../utils/local_date_time';
import type { ByteReader, ByteWriter, RecordAdapter, TypedValue } from '../utils/record_codec';
import { macroModeOf, OnboardingData } from './onboarding_data';

// Field names by store index. 31 and 32 came later, so older records stop at 30; 33 to 35 later still.
const FIELD_NAMES = [
  'primaryGoal',
  'name',
  'dateOfBirth',
  'gender',
  'heightCm',
  'currentWeightKg',
  'targetWeightKg',
  'heightUnit',
  'weightUnit',
  'activityLevel',
  'dietaryPreferences',
  'allergies',
  'otherAllergies',
  'mealsPerDay',
  'breakfastTime',
  'lunchTime',
  'dinnerTime',
  'snackingPreference',
  'targetDate',
  'timelinePreset',
  'mealReminders',
  'waterReminders',
  'dailyMotivation',
  'weeklyProgressReport',
  'preferredNotificationTime',
  'favoriteCuisines',
  'foodsToEatMore',
  'foodsToEatLess',
  'currentStep',
  'lastUpdated',
  'isCompleted',
  'sleepReminder',
  'wakeupReminder',
  'startWeightKg',
  // 34 and 35 are the units'.
  'energyUnit',
  'volumeUnit',
  'calorieTargetKcal',
  'macroTargetMode',
  'proteinTarget',
  'carbsTarget',
  'fatsTarget',
] as const;

// Indices reserved further on; 41 is the adopted measured expenditure.
const LATER_FIELD_NAMES: Readonly<Record<number, string>> = { 41: 'measuredExpenditureKcal' };

type Fields = ReadonlyMap<number, TypedValue>;

function wrong(index: number, expected: string, found: TypedValue): TypeError {
  return new TypeError(`Stored onboarding field ${index} (${FIELD_NAMES[index] ?? LATER_FIELD_NAMES[index]}) must be ${expected}, not ${found.type}`);
}

// Each reader treats a missing field and a stored null alike.
function present(fields: Fields, index: number): TypedValue | null {
  const value = fields.get(index);
  return value === undefined || value.type === 'null' ? null : value;
}

function text(fields: Fields, index: number): string | null {
  const value = present(fields, index);
  if (value === null) return null;
  if (value.type !== 'string') throw wrong(index, 'text', value);
  return value.value;
}

function real(fields: Fields, index: number): number | null {
  const value = present(fields, index);
  if (value === null) return null;
  if (value.type !== 'float') throw wrong(index, 'a real number', value);
  return value.value;
}

function integer(fields: Fields, index: number, fallback: number): number {
  const value = present(fields, index);
  if (value === null) return fallback;
  if (value.type !== 'int') throw wrong(index, 'an integer', value);
  return value.value;
}

function bool(fields: Fields, index: number, fallback: boolean): boolean {
  const value = present(fields, index);
  if (value === null) return fallback;
  if (value.type !== 'bool') throw wrong(index, 'a boolean', value);
  return value.value;
}

function list(fields: Fields, index: number): string[] {
  const value = present(fields, index);
  if (value === null) return [];
  if (value.type !== 'stringList') throw wrong(index, 'a list of texts', value);
  return value.value;
}

// Older records hold dates as an integer of ms since the epoch.
function date(fields: Fields, index: number): DateTime | null {
  const value = present(fields, index);
  if (value === null) return null;
  if (value.type === 'date') return value.value;
  if (value.type !== 'int') throw wrong(index, 'a date', value);
  return DateTime.fromEpochMs(value.value);
}

// Older records hold the other allergies as one text.
function otherAllergies(fields: Fields): string[] {
  const value = present(fields, 12);
  if (value !== null && value.type === 'string') return value.value === '' ? [] : [value.value];
  return list(fields, 12);
}

/** Lays out OnboardingData in the on-device store, type number 0. */
export class OnboardingDataAdapter implements RecordAdapter<OnboardingData> {
  readonly typeId = 0;

  read(reader: ByteReader): OnboardingData {
    const count = reader.readByte();
    const fields = new Map<number, TypedValue>();
    for (let i = 0; i < count; i += 1) {
      const index = reader.readByte();
      // A later duplicate wins; an index past the last field is read and dropped.
      fields.set(index, reader.readValue());
    }
    return new OnboardingData({
      primaryGoal: text(fields, 0),
      name: text(fields, 1),
      dateOfBirth: date(fields, 2),
      gender: text(fields, 3),
      heightCm: real(fields, 4),
      currentWeightKg: real(fields, 5),
      targetWeightKg: real(fields, 6),
      heightUnit: text(fields, 7) ?? 'cm',
      weightUnit: text(fields, 8) ?? 'kg',
      activityLevel: text(fields, 9),
      dietaryPreferences: list(fields, 10),
      allergies: list(fields, 11),
      otherAllergies: otherAllergies(fields),
      mealsPerDay: integer(fields, 13, 3),
      breakfastTime: text(fields, 14),
      lunchTime: text(fields, 15),
      dinnerTime: text(fields, 16),
      snackingPreference: bool(fields, 17, true),
      targetDate: date(fields, 18),
      timelinePreset: text(fields, 19),
      mealReminders: bool(fields, 20, true),
      waterReminders: bool(fields, 21, true),
      dailyMotivation: bool(fields, 22, true),
      weeklyProgressReport: bool(fields, 23, true),
      preferredNotificationTime: text(fields, 24),
      favoriteCuisines: list(fields, 25),
      foodsToEatMore: list(fields, 26),
      foodsToEatLess: list(fields, 27),
      currentStep: integer(fields, 28, 0),
      lastUpdated: date(fields, 29),
      isCompleted: bool(fields, 30, false),
      sleepReminder: bool(fields, 31, true),
      wakeupReminder: bool(fields, 32, true),
      startWeightKg: real(fields, 33),
      energyUnit: text(fields, 34) ?? 'kcal',
      volumeUnit: text(fields, 35) ?? 'ml',
      calorieTargetKcal: real(fields, 36),
      macroTargetMode: macroModeOf(text(fields, 37)),
      proteinTarget: real(fields, 38),
      carbsTarget: real(fields, 39),
      fatsTarget: real(fields, 40),
      measuredExpenditureKcal: real(fields, 41),
    });
  }

  write(writer: ByteWriter, data: OnboardingData): void {
    const fields: ((w: ByteWriter) => void)[] = [
      (w) => w.writeString(data.primaryGoal),
      (w) => w.writeString(data.name),
      (w) => w.writeDate(data.dateOfBirth),
      (w) => w.writeString(data.gender),
      (w) => w.writeDouble(data.heightCm),
      (w) => w.writeDouble(data.currentWeightKg),
      (w) => w.writeDouble(data.targetWeightKg),
      (w) => w.writeString(data.heightUnit),
      (w) => w.writeString(data.weightUnit),
      (w) => w.writeString(data.activityLevel),
      (w) => w.writeStringList(data.dietaryPreferences),
      (w) => w.writeStringList(data.allergies),
      (w) => w.writeStringList(data.otherAllergies),
      (w) => w.writeInt(data.mealsPerDay),
      (w) => w.writeString(data.breakfastTime),
      (w) => w.writeString(data.lunchTime),
      (w) => w.writeString(data.dinnerTime),
      (w) => w.writeBool(data.snackingPreference),
      (w) => w.writeDate(data.targetDate),
      (w) => w.writeString(data.timelinePreset),
      (w) => w.writeBool(data.mealReminders),
      (w) => w.writeBool(data.waterReminders),
      (w) => w.writeBool(data.dailyMotivation),
      (w) => w.writeBool(data.weeklyProgressReport),
      (w) => w.writeString(data.preferredNotificationTime),
      (w) => w.writeStringList(data.favoriteCuisines),
      (w) => w.writeStringList(data.foodsToEatMore),
      (w) => w.writeStringList(data.foodsToEatLess),
      (w) => w.writeInt(data.currentStep),
      (w) => w.writeDate(data.lastUpdated),
      (w) => w.writeBool(data.isCompleted),
      (w) => w.writeBool(data.sleepReminder),
      (w) => w.writeBool(data.wakeupReminder),
      (w) => w.writeDouble(data.startWeightKg),
      (w) => w.writeString(data.energyUnit),
      (w) => w.writeString(data.volumeUnit),
    ];
    // From 36 on a field is written under its own index, not its place in the list: 34 and 35 are the units'.
    const numbered: [number, (w: ByteWriter) => void][] = [
      ...fields.map((writeField, index): [number, (w: ByteWriter) => void] => [index, writeField]),
      [36, (w) => w.writeDouble(data.calorieTargetKcal)],
      [37, (w) => w.writeString(data.macroTargetMode)],
      [38, (w) => w.writeDouble(data.proteinTarget)],
      [39, (w) => w.writeDouble(data.carbsTarget)],
      [40, (w) => w.writeDouble(data.fatsTarget)],
      [41, (w) => w.writeDouble(data.measuredExpenditureKcal)],
    ];
    writer.writeByte(numbered.length);
    for (const [index, writeField] of numbered) {
      writer.writeByte(index);
      writeField(writer);
    }
  }

  /** Adapters are interchangeable when they lay out the same type number. */
  equals(other: unknown): boolean {
    return other instanceof OnboardingDataAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
