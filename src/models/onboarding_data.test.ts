import { DateTime, FormatException } from '../utils/local_date_time';
import { timeZoneSwitchForTests } from '../testing/test_time_zone';
import {
  ACTIVITY_LEVELS,
  ALLERGIES,
  CUISINES,
  DIETS,
  GENDERS,
  GOALS,
  OnboardingData,
  TIMELINE_PRESETS,
} from './onboarding_data';

const setZone = timeZoneSwitchForTests();
beforeEach(() => setZone('America/New_York'));
afterEach(() => jest.useRealTimers());

function today(year: number, month: number, day: number): void {
  jest.useFakeTimers({ now: new Date(year, month - 1, day, 12) });
}

function fullRecord(): OnboardingData {
  return new OnboardingData({
    primaryGoal: 'lose_weight',
    name: 'Ada',
    dateOfBirth: DateTime.local(1990, 5, 17),
    gender: 'Female',
    heightCm: 168.5,
    currentWeightKg: 72.4,
    targetWeightKg: 65,
    heightUnit: 'ft_in',
    weightUnit: 'lb',
    energyUnit: 'kJ',
    volumeUnit: 'fl oz',
    activityLevel: 'moderately_active',
    dietaryPreferences: ['vegetarian', 'gluten_free'],
    allergies: ['peanuts', 'soy'],
    otherAllergies: ['kiwi'],
    mealsPerDay: 4,
    breakfastTime: '07:05',
    lunchTime: '12:30',
    dinnerTime: '19:00',
    snackingPreference: false,
    targetDate: DateTime.local(2026, 1, 31),
    timelinePreset: 'Custom',
    mealReminders: false,
    waterReminders: true,
    dailyMotivation: false,
    weeklyProgressReport: true,
    preferredNotificationTime: '08:00',
    sleepReminder: false,
    wakeupReminder: true,
    favoriteCuisines: ['italian', 'thai'],
    foodsToEatMore: ['beans'],
    foodsToEatLess: ['sugar'],
    currentStep: 9,
    lastUpdated: DateTime.local(2025, 3, 1, 8, 15, 0, 123, 456),
    isCompleted: true,
  });
}

describe('a new record', () => {
  it('holds the defaults', () => {
    today(2025, 3, 1);
    expect(new OnboardingData().toJson()).toEqual({
      primaryGoal: null,
      name: null,
      dateOfBirth: null,
      age: 0,
      gender: null,
      heightCm: null,
      currentWeightKg: null,
      targetWeightKg: null,
      startWeightKg: null,
      measuredExpenditureKcal: null,
      heightUnit: 'cm',
      weightUnit: 'kg',
      energyUnit: 'kcal',
      volumeUnit: 'ml',
      activityLevel: null,
      dietaryPreferences: [],
      allergies: [],
      otherAllergies: [],
      mealsPerDay: 3,
      breakfastTime: null,
      lunchTime: null,
      dinnerTime: null,
      snackingPreference: true,
      targetDate: null,
      timelinePreset: null,
      mealReminders: true,
      waterReminders: true,
      dailyMotivation: true,
      weeklyProgressReport: true,
      preferredNotificationTime: null,
      sleepReminder: true,
      wakeupReminder: true,
      favoriteCuisines: [],
      foodsToEatMore: [],
      foodsToEatLess: [],
      currentStep: 0,
      lastUpdated: null,
      isCompleted: false,
      calorieTargetKcal: null,
      macroTargetMode: null,
      proteinTarget: null,
      carbsTarget: null,
      fatsTarget: null,
    });
  });
});

describe('the map form', () => {
  it('writes the keys in order, "age" after the birth date, dates as local ISO text', () => {
    today(2025, 3, 1);
    const json = fullRecord().toJson();
    expect(Object.keys(json)).toEqual([
      'primaryGoal',
      'name',
      'dateOfBirth',
      'age',
      'gender',
      'heightCm',
      'currentWeightKg',
      'targetWeightKg',
      'startWeightKg',
      'measuredExpenditureKcal',
      'heightUnit',
      'weightUnit',
      'energyUnit',
      'volumeUnit',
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
      'sleepReminder',
      'wakeupReminder',
      'favoriteCuisines',
      'foodsToEatMore',
      'foodsToEatLess',
      'currentStep',
      'lastUpdated',
      'isCompleted',
      'calorieTargetKcal',
      'macroTargetMode',
      'proteinTarget',
      'carbsTarget',
      'fatsTarget',
    ]);
    expect(json).toMatchObject({
      dateOfBirth: '1990-05-17T00:00:00.000',
      age: 34,
      targetDate: '2026-01-31T00:00:00.000',
      lastUpdated: '2025-03-01T08:15:00.123456',
    });
  });

  it('reads back what it wrote, ignoring "age"', () => {
    today(2025, 3, 1);
    const json = fullRecord().toJson();
    expect(OnboardingData.fromJson({ ...json, age: 99 }).toJson()).toEqual(json);
  });

  it('gives the defaults for an empty map', () => {
    expect(OnboardingData.fromJson({})).toEqual(new OnboardingData());
  });

  it('reads whole numbers into the real fields and null units as the defaults', () => {
    const data = OnboardingData.fromJson({ heightCm: 180, currentWeightKg: 80, heightUnit: null, weightUnit: null });
    expect([data.heightCm, data.currentWeightKg, data.heightUnit, data.weightUnit]).toEqual([180, 80, 'cm', 'kg']);
  });

  it.each([
    ['True', true],
    ['TRUE', true],
    ['true', true],
    ['false', false],
    ['', false],
    ['yes', false],
    [true, true],
    [1, false],
    [null, false],
  ])('reads "isCompleted" %j as %s', (value, expected) => {
    expect(OnboardingData.fromJson({ isCompleted: value }).isCompleted).toBe(expected);
  });

  it.each([
    [null, true],
    [undefined, true],
    [0, true],
    ['False', false],
    [false, false],
  ])('reads "mealReminders" %j as %s', (value, expected) => {
    expect(OnboardingData.fromJson({ mealReminders: value }).mealReminders).toBe(expected);
  });

  it.each([
    ['["peanuts","soy"]', ['peanuts', 'soy']],
    ['["peanuts", "soy"]', ['peanuts', ' soy']],
    ['[peanuts,,soy]', ['peanuts', 'soy']],
    ['[]', []],
    ['peanuts', []],
    ['', []],
    [null, []],
    [5, []],
    [{ a: 'peanuts' }, []],
    [['peanuts', 'soy'], ['peanuts', 'soy']],
  ])('reads "allergies" %j as %j', (value, expected) => {
    expect(OnboardingData.fromJson({ allergies: value }).allergies).toEqual(expected);
  });

  it.each([
    ['primaryGoal', 5, '"primaryGoal" must be text or null, got the number 5'],
    ['heightCm', '180', '"heightCm" must be a number, got text'],
    ['mealsPerDay', 3.5, '"mealsPerDay" must be a whole number, got the number 3.5'],
    ['currentStep', '2', '"currentStep" must be a whole number, got text'],
    ['dietaryPreferences', ['vegan', 3], '"dietaryPreferences[1]" must be text, got the number 3'],
    ['dateOfBirth', 631152000000, '"dateOfBirth" must be ISO-8601 text or null, got the number 631152000000'],
    ['heightUnit', 1, '"heightUnit" must be text or null, got the number 1'],
  ])('fails when "%s" is %j', (key, value, message) => {
    expect(() => OnboardingData.fromJson({ [key]: value })).toThrow(new TypeError(message));
  });

  it('fails on a date that is not ISO-8601', () => {
    expect(() => OnboardingData.fromJson({ targetDate: 'next spring' })).toThrow(
      new FormatException('Invalid date format: next spring'),
    );
  });
});

describe('copying with changes', () => {
  it('keeps every value that is absent or null', () => {
    const data = fullRecord();
    const copy = data.copyWith({ primaryGoal: null, heightCm: null, allergies: undefined, isCompleted: null });
    expect(copy).not.toBe(data);
    expect(copy.toJson()).toEqual(data.toJson());
  });

  it('keeps an earlier custom target date when only a preset is given', () => {
    const data = new OnboardingData({ targetDate: DateTime.local(2026, 1, 31), timelinePreset: 'Custom' });
    const copy = data.copyWith({ timelinePreset: '3 months' });
    expect(copy.timelinePreset).toBe('3 months');
    expect(copy.targetDate?.toIso()).toBe('2026-01-31T00:00:00.000');
  });

  it('takes the values given, including false and empty lists', () => {
    const copy = fullRecord().copyWith({ wakeupReminder: false, dietaryPreferences: [], mealsPerDay: 2, isCompleted: false });
    expect([copy.wakeupReminder, copy.dietaryPreferences, copy.mealsPerDay, copy.isCompleted]).toEqual([
      false,
      [],
      2,
      false,
    ]);
  });

  it('carries the name, units, step and last save over unchanged', () => {
    const data = fullRecord();
    data.currentStep = 4;
    const copy = data.copyWith({ gender: 'Other' });
    expect([copy.name, copy.heightUnit, copy.weightUnit, copy.energyUnit, copy.volumeUnit, copy.currentStep, copy.lastUpdated]).toEqual([
      'Ada',
      data.heightUnit,
      data.weightUnit,
      data.energyUnit,
      data.volumeUnit,
      4,
      data.lastUpdated,
    ]);
  });

  it('changes the units it is given and keeps the others', () => {
    const copy = new OnboardingData().copyWith({ weightUnit: 'lb', energyUnit: 'kJ' });
    expect([copy.weightUnit, copy.heightUnit, copy.energyUnit, copy.volumeUnit]).toEqual(['lb', 'cm', 'kJ', 'ml']);
  });
});

describe('age', () => {
  it.each([
    ['29 Feb, seen on 28 Feb of a later year', [2000, 2, 29], [2025, 2, 28], 24],
    ['29 Feb, seen on 1 Mar', [2000, 2, 29], [2025, 3, 1], 25],
    ['on the birthday', [2000, 6, 15], [2025, 6, 15], 25],
    ['the day before the birthday', [2000, 6, 15], [2025, 6, 14], 24],
    ['an earlier month', [2000, 7, 1], [2025, 6, 30], 24],
    ['born today', [2025, 6, 15], [2025, 6, 15], 0],
  ])('%s', (_, [by, bm, bd], [ty, tm, td], age) => {
    today(ty, tm, td);
    expect(new OnboardingData({ dateOfBirth: DateTime.local(by, bm, bd) }).age).toBe(age);
  });

  it('is 0 without a birth date', () => {
    expect(new OnboardingData().age).toBe(0);
  });
});

describe('BMI category', () => {
  it.each([
    [200, 100, 'Overweight'],
    [200, 73.9, 'Underweight'],
    [200, 74, 'Normal'],
    [200, 99.9, 'Normal'],
    [200, 119.9, 'Overweight'],
    [200, 120, 'Obese'],
    [null, 80, 'Underweight'],
    [180, null, 'Underweight'],
  ])('height %s cm and weight %s kg give %s', (heightCm, currentWeightKg, category) => {
    expect(new OnboardingData({ heightCm, currentWeightKg }).bmiCategory).toBe(category);
  });
});

describe('step validity', () => {
  it.each([
    [null, false],
    ['', false],
    ['lose_weight', true],
  ])('step 1 with goal %j is %s', (primaryGoal, valid) => {
    expect(new OnboardingData({ primaryGoal }).isStep1Valid).toBe(valid);
  });

  const body = { gender: 'Male', heightCm: 180, currentWeightKg: 80, targetWeightKg: 75 };
  it.each([
    ['a complete answer', [1990, 1, 1], body, true],
    ['no birth date', null, body, false],
    ['a birth date less than a year ago (age 0)', [2024, 9, 1], body, false],
    ['an age of 120', [1905, 1, 1], body, false],
    ['an age of 119', [1906, 1, 1], body, true],
    ['no gender', [1990, 1, 1], { ...body, gender: null }, false],
    ['a height of 0', [1990, 1, 1], { ...body, heightCm: 0 }, false],
    ['no target weight', [1990, 1, 1], { ...body, targetWeightKg: null }, false],
  ])('step 2 with %s', (_, birth, fields, valid) => {
    today(2025, 6, 1);
    const dateOfBirth = birth === null ? null : DateTime.local(birth[0], birth[1], birth[2]);
    expect(new OnboardingData({ ...fields, dateOfBirth }).isStep2Valid).toBe(valid);
  });

  it.each([
    [null, false],
    ['', false],
    ['sedentary', true],
  ])('step 3 with activity %j is %s', (activityLevel, valid) => {
    expect(new OnboardingData({ activityLevel }).isStep3Valid).toBe(valid);
  });

  it.each([
    [[], false],
    [['keto'], true],
  ])('step 4 with diets %j is %s', (dietaryPreferences, valid) => {
    expect(new OnboardingData({ dietaryPreferences }).isStep4Valid).toBe(valid);
  });

  it.each([
    ['a past date and no preset', -1, null, false],
    ['a past date and an empty preset', -1, '', false],
    ['a past date and a preset', -1, '3 months', true],
    ['a future date and no preset', 1, null, true],
    ['no date and a preset', null, '1 year', true],
    ['neither', null, null, false],
  ])('step 7 with %s', (_, daysFromNow, timelinePreset, valid) => {
    today(2025, 6, 1);
    const targetDate = daysFromNow === null ? null : DateTime.now().add(daysFromNow * 86_400_000);
    expect(new OnboardingData({ targetDate, timelinePreset }).isStep7Valid).toBe(valid);
  });
});

describe('value sets', () => {
  const pairs = (set: readonly { id: string; label: string }[]) => set.map(({ id, label }) => `${id}=${label}`);

  it('lists the stored values with their labels', () => {
    expect(pairs(GOALS)).toEqual([
      'lose_weight=Lose Weight',
      'gain_muscle=Gain Muscle',
      'maintain_weight=Maintain Weight',
      'improve_health=Improve Health',
      'build_healthy_habits=Build Healthy Habits',
    ]);
    expect(GENDERS).toEqual(['Male', 'Female', 'Other', 'Prefer not to say']);
    expect(ACTIVITY_LEVELS.map(({ id, label, factor }) => `${id}=${label}=${factor}`)).toEqual([
      'sedentary=Sedentary=1.2',
      'lightly_active=Lightly Active=1.375',
      'moderately_active=Moderately Active=1.55',
      'very_active=Very Active=1.725',
      'extremely_active=Extremely Active=1.9',
    ]);
    expect(pairs(DIETS)).toEqual([
      'no_restrictions=No Restrictions',
      'vegetarian=Vegetarian',
      'vegan=Vegan',
      'keto=Keto',
      'paleo=Paleo',
      'carnivore=Carnivore',
      'mediterranean=Mediterranean',
      'low_carb=Low-Carb',
      'gluten_free=Gluten-Free',
      'dairy_free=Dairy-Free',
    ]);
    expect(pairs(ALLERGIES)).toEqual([
      'none=None',
      'peanuts=Peanuts',
      'tree_nuts=Tree Nuts',
      'dairy=Dairy',
      'eggs=Eggs',
      'fish=Fish',
      'shellfish=Shellfish',
      'soy=Soy',
      'wheat_gluten=Wheat/Gluten',
    ]);
    expect(TIMELINE_PRESETS).toEqual(['1 month', '3 months', '6 months', '1 year', 'Custom']);
    expect(pairs(CUISINES)).toEqual([
      'italian=Italian',
      'mexican=Mexican',
      'asian=Asian',
      'indian=Indian',
      'mediterranean=Mediterranean',
      'american=American',
      'japanese=Japanese',
      'thai=Thai',
      'greek=Greek',
      'french=French',
      'chinese=Chinese',
      'middle_eastern=Middle Eastern',
    ]);
  });
});
