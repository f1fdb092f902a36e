import {
  type JsonMap,
  optionalDateTime,
  optionalReal,
  optionalText,
  textOr,
  wholeNumberOr,
  wrongType,
} from '../utils/json_fields';
import { DateTime } from '../utils/local_date_time';

export interface Choice {
  readonly id: string;
  readonly label: string;
}

export interface ActivityLevel extends Choice {
  /** Multiplies the basal metabolic rate into the daily energy use. */
  readonly factor: number;
}

export const GOALS = [
  { id: 'lose_weight', label: 'Lose Weight' },
  { id: 'gain_muscle', label: 'Gain Muscle' },
  { id: 'maintain_weight', label: 'Maintain Weight' },
  { id: 'improve_health', label: 'Improve Health' },
  { id: 'build_healthy_habits', label: 'Build Healthy Habits' },
] as const satisfies readonly Choice[];

export const GENDERS = ['Male', 'Female', 'Other', 'Prefer not to say'] as const;

export const ACTIVITY_LEVELS = [
  { id: 'sedentary', label: 'Sedentary', factor: 1.2 },
  { id: 'lightly_active', label: 'Lightly Active', factor: 1.375 },
  { id: 'moderately_active', label: 'Moderately Active', factor: 1.55 },
  { id: 'very_active', label: 'Very Active', factor: 1.725 },
  { id: 'extremely_active', label: 'Extremely Active', factor: 1.9 },
] as const satisfies readonly ActivityLevel[];

export const DIETS = [
  { id: 'no_restrictions', label: 'No Restrictions' },
  { id: 'vegetarian', label: 'Vegetarian' },
  { id: 'vegan', label: 'Vegan' },
  { id: 'keto', label: 'Keto' },
  { id: 'paleo', label: 'Paleo' },
  { id: 'carnivore', label: 'Carnivore' },
  { id: 'mediterranean', label: 'Mediterranean' },
  { id: 'low_carb', label: 'Low-Carb' },
  { id: 'gluten_free', label: 'Gluten-Free' },
  { id: 'dairy_free', label: 'Dairy-Free' },
] as const satisfies readonly Choice[];

export const ALLERGIES = [
  { id: 'none', label: 'None' },
  { id: 'peanuts', label: 'Peanuts' },
  { id: 'tree_nuts', label: 'Tree Nuts' },
  { id: 'dairy', label: 'Dairy' },
  { id: 'eggs', label: 'Eggs' },
  { id: 'fish', label: 'Fish' },
  { id: 'shellfish', label: 'Shellfish' },
  { id: 'soy', label: 'Soy' },
  { id: 'wheat_gluten', label: 'Wheat/Gluten' },
] as const satisfies readonly Choice[];

/** Only "Custom" comes with a target date. */
export const TIMELINE_PRESETS = ['1 month', '3 months', '6 months', '1 year', 'Custom'] as const;

export const CUISINES = [
  { id: 'italian', label: 'Italian' },
  { id: 'mexican', label: 'Mexican' },
  { id: 'asian', label: 'Asian' },
  { id: 'indian', label: 'Indian' },
  { id: 'mediterranean', label: 'Mediterranean' },
  { id: 'american', label: 'American' },
  { id: 'japanese', label: 'Japanese' },
  { id: 'thai', label: 'Thai' },
  { id: 'greek', label: 'Greek' },
  { id: 'french', label: 'French' },
  { id: 'chinese', label: 'Chinese' },
  { id: 'middle_eastern', label: 'Middle Eastern' },
] as const satisfies readonly Choice[];

/** How hand-set macros are given: grams a day, or percent of the day's calories. */
export const MACRO_TARGET_MODES = ['grams', 'percent'] as const;
export type MacroTargetMode = (typeof MACRO_TARGET_MODES)[number];

/** Macros set by hand, all three in one mode. */
export interface HandMacros {
  readonly mode: MacroTargetMode;
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
}

/** Targets the person set by hand; null keeps the plan's. */
export interface HandTargets {
  /** Kcal a day. */
  readonly calories: number | null;
  readonly macros: HandMacros | null;
}

export function bmiCategoryOf(bmi: number): string {
  if (bmi < 18.5) return 'Underweight';
  if (bmi < 25) return 'Normal';
  if (bmi < 30) return 'Overweight';
  return 'Obese';
}

/** A stored mode this app does not know is no mode: the plan's macros stand. */
export function macroModeOf(value: string | null): MacroTargetMode | null {
  return (MACRO_TARGET_MODES as readonly string[]).includes(value ?? '') ? (value as MacroTargetMode) : null;
}

/** Every field of the record; each one left out takes its default. */
export interface OnboardingFields {
  primaryGoal?: string | null;
  name?: string | null;
  dateOfBirth?: DateTime | null;
  gender?: string | null;
  heightCm?: number | null;
  currentWeightKg?: number | null;
  targetWeightKg?: number | null;
  startWeightKg?: number | null;
  measuredExpenditureKcal?: number | null;
  heightUnit?: string;
  weightUnit?: string;
  energyUnit?: string;
  volumeUnit?: string;
  activityLevel?: string | null;
  dietaryPreferences?: readonly string[];
  allergies?: readonly string[];
  otherAllergies?: readonly string[];
  mealsPerDay?: number;
  breakfastTime?: string | null;
  lunchTime?: string | null;
  dinnerTime?: string | null;
  snackingPreference?: boolean;
  targetDate?: DateTime | null;
  timelinePreset?: string | null;
  mealReminders?: boolean;
  waterReminders?: boolean;
  dailyMotivation?: boolean;
  weeklyProgressReport?: boolean;
  preferredNotificationTime?: string | null;
  sleepReminder?: boolean;
  wakeupReminder?: boolean;
  favoriteCuisines?: readonly string[];
  foodsToEatMore?: readonly string[];
  foodsToEatLess?: readonly string[];
  currentStep?: number;
  lastUpdated?: DateTime | null;
  isCompleted?: boolean;
  calorieTargetKcal?: number | null;
  macroTargetMode?: MacroTargetMode | null;
  proteinTarget?: number | null;
  carbsTarget?: number | null;
  fatsTarget?: number | null;
}

// Hand-set targets change only together, through withHandTargets, so a reset can clear them.
type HandTargetFields = 'calorieTargetKcal' | 'macroTargetMode' | 'proteinTarget' | 'carbsTarget' | 'fatsTarget';
type Changeable = Omit<OnboardingFields, 'name' | 'currentStep' | 'lastUpdated' | HandTargetFields>;

/** Answers for copyWith; absent or null keeps the current value. */
export type OnboardingChanges = { [K in keyof Changeable]?: NonNullable<Changeable[K]> | null };

/** The map form, keys in the order the backend mapping and older callers expect. */
export type OnboardingJson = {
  primaryGoal: string | null;
  name: string | null;
  dateOfBirth: string | null;
  age: number;
  gender: string | null;
  heightCm: number | null;
  currentWeightKg: number | null;
  targetWeightKg: number | null;
  startWeightKg: number | null;
  measuredExpenditureKcal: number | null;
  heightUnit: string;
  weightUnit: string;
  energyUnit: string;
  volumeUnit: string;
  activityLevel: string | null;
  dietaryPreferences: string[];
  allergies: string[];
  otherAllergies: string[];
  mealsPerDay: number;
  breakfastTime: string | null;
  lunchTime: string | null;
  dinnerTime: string | null;
  snackingPreference: boolean;
  targetDate: string | null;
  timelinePreset: string | null;
  mealReminders: boolean;
  waterReminders: boolean;
  dailyMotivation: boolean;
  weeklyProgressReport: boolean;
  preferredNotificationTime: string | null;
  sleepReminder: boolean;
  wakeupReminder: boolean;
  favoriteCuisines: string[];
  foodsToEatMore: string[];
  foodsToEatLess: string[];
  currentStep: number;
  lastUpdated: string | null;
  isCompleted: boolean;
  calorieTargetKcal: number | null;
  macroTargetMode: MacroTargetMode | null;
  proteinTarget: number | null;
  carbsTarget: number | null;
  fatsTarget: number | null;
};

/** Every answer of the questionnaire, with its progress. */
export class OnboardingData {
  readonly primaryGoal: string | null;
  readonly name: string | null;
  readonly dateOfBirth: DateTime | null;
  readonly gender: string | null;
  readonly heightCm: number | null;
  readonly currentWeightKg: number | null;
  readonly targetWeightKg: number | null;
  /** The weight when the goal was set; progress is counted from it. */
  readonly startWeightKg: number | null;
  /** The energy used a day as measured from the person's own logs and weigh-ins, adopted as the targets' basis; null keeps the plan's estimate. */
  readonly measuredExpenditureKcal: number | null;
  // The units figures are shown and typed in ("cm" or "ft_in", "kg" or "lb",
  // "kcal" or "kJ", "ml" or "fl oz"); every figure is kept metric all the same.
  readonly heightUnit: string;
  readonly weightUnit: string;
  readonly energyUnit: string;
  readonly volumeUnit: string;
  readonly activityLevel: string | null;
  readonly dietaryPreferences: readonly string[];
  readonly allergies: readonly string[];
  readonly otherAllergies: readonly string[];
  readonly mealsPerDay: number;
  /** "HH:mm", 24-hour. */
  readonly breakfastTime: string | null;
  readonly lunchTime: string | null;
  readonly dinnerTime: string | null;
  readonly snackingPreference: boolean;
  readonly targetDate: DateTime | null;
  readonly timelinePreset: string | null;
  readonly mealReminders: boolean;
  readonly waterReminders: boolean;
  readonly dailyMotivation: boolean;
  readonly weeklyProgressReport: boolean;
  readonly preferredNotificationTime: string | null;
  readonly sleepReminder: boolean;
  readonly wakeupReminder: boolean;
  readonly favoriteCuisines: readonly string[];
  readonly foodsToEatMore: readonly string[];
  readonly foodsToEatLess: readonly string[];
  // Written in place: the flow state moves the step, the device store stamps saves and completion.
  currentStep: number;
  lastUpdated: DateTime | null;
  isCompleted: boolean;
  /** Set by hand in the profile, overriding the plan's calories; null = the plan's. */
  readonly calorieTargetKcal: number | null;
  /** Set with the three figures below (grams a day, or percent of the calories); null = the plan's macros. */
  readonly macroTargetMode: MacroTargetMode | null;
  readonly proteinTarget: number | null;
  readonly carbsTarget: number | null;
  readonly fatsTarget: number | null;

  constructor(fields: OnboardingFields = {}) {
    this.primaryGoal = fields.primaryGoal ?? null;
    this.name = fields.name ?? null;
    this.dateOfBirth = fields.dateOfBirth ?? null;
    this.gender = fields.gender ?? null;
    this.heightCm = fields.heightCm ?? null;
    this.currentWeightKg = fields.currentWeightKg ?? null;
    this.targetWeightKg = fields.targetWeightKg ?? null;
    this.startWeightKg = fields.startWeightKg ?? null;
    this.measuredExpenditureKcal = fields.measuredExpenditureKcal ?? null;
    this.heightUnit = fields.heightUnit ?? 'cm';
    this.weightUnit = fields.weightUnit ?? 'kg';
    this.energyUnit = fields.energyUnit ?? 'kcal';
    this.volumeUnit = fields.volumeUnit ?? 'ml';
    this.activityLevel = fields.activityLevel ?? null;
    this.dietaryPreferences = [...(fields.dietaryPreferences ?? [])];
    this.allergies = [...(fields.allergies ?? [])];
    this.otherAllergies = [...(fields.otherAllergies ?? [])];
    this.mealsPerDay = fields.mealsPerDay ?? 3;
    this.breakfastTime = fields.breakfastTime ?? null;
    this.lunchTime = fields.lunchTime ?? null;
    this.dinnerTime = fields.dinnerTime ?? null;
    this.snackingPreference = fields.snackingPreference ?? true;
    this.targetDate = fields.targetDate ?? null;
    this.timelinePreset = fields.timelinePreset ?? null;
    this.mealReminders = fields.mealReminders ?? true;
    this.waterReminders = fields.waterReminders ?? true;
    this.dailyMotivation = fields.dailyMotivation ?? true;
    this.weeklyProgressReport = fields.weeklyProgressReport ?? true;
    this.preferredNotificationTime = fields.preferredNotificationTime ?? null;
    this.sleepReminder = fields.sleepReminder ?? true;
    this.wakeupReminder = fields.wakeupReminder ?? true;
    this.favoriteCuisines = [...(fields.favoriteCuisines ?? [])];
    this.foodsToEatMore = [...(fields.foodsToEatMore ?? [])];
    this.foodsToEatLess = [...(fields.foodsToEatLess ?? [])];
    this.currentStep = fields.currentStep ?? 0;
    this.lastUpdated = fields.lastUpdated ?? null;
    this.isCompleted = fields.isCompleted ?? false;
    this.calorieTargetKcal = fields.calorieTargetKcal ?? null;
    this.macroTargetMode = fields.macroTargetMode ?? null;
    this.proteinTarget = fields.proteinTarget ?? null;
    this.carbsTarget = fields.carbsTarget ?? null;
    this.fatsTarget = fields.fatsTarget ?? null;
  }

  /** The hand-set targets, read as a whole: macros count only with a mode and all three figures. */
  get handTargets(): HandTargets {
    const { macroTargetMode: mode, proteinTarget: protein, carbsTarget: carbs, fatsTarget: fats } = this;
    const macros = mode !== null && protein !== null && carbs !== null && fats !== null ? { mode, protein, carbs, fats } : null;
    return { calories: this.calorieTargetKcal, macros };
  }

  /** A copy with these hand-set targets; a null part goes back to the plan's. */
  withHandTargets(hand: HandTargets): OnboardingData {
    return new OnboardingData({
      ...this.fields(),
      calorieTargetKcal: hand.calories,
      macroTargetMode: hand.macros?.mode ?? null,
      proteinTarget: hand.macros?.protein ?? null,
      carbsTarget: hand.macros?.carbs ?? null,
      fatsTarget: hand.macros?.fats ?? null,
    });
  }

  // Every stored field as it stands (the derived getters are not own properties).
  private fields(): OnboardingFields {
    return { ...this };
  }

  /** The record with a measured expenditure adopted, or with none (null): copyWith cannot clear a field. */
  withMeasuredExpenditure(kcal: number | null): OnboardingData {
    return new OnboardingData({ ...this, measuredExpenditureKcal: kcal });
  }

  /** A new record; name, step, last save and the hand-set targets always carry over. */
  copyWith(changes: OnboardingChanges = {}): OnboardingData {
    return new OnboardingData({
      primaryGoal: changes.primaryGoal ?? this.primaryGoal,
      name: this.name,
      dateOfBirth: changes.dateOfBirth ?? this.dateOfBirth,
      gender: changes.gender ?? this.gender,
      heightCm: changes.heightCm ?? this.heightCm,
      currentWeightKg: changes.currentWeightKg ?? this.currentWeightKg,
      targetWeightKg: changes.targetWeightKg ?? this.targetWeightKg,
      startWeightKg: changes.startWeightKg ?? this.startWeightKg,
      measuredExpenditureKcal: changes.measuredExpenditureKcal ?? this.measuredExpenditureKcal,
      heightUnit: changes.heightUnit ?? this.heightUnit,
      weightUnit: changes.weightUnit ?? this.weightUnit,
      energyUnit: changes.energyUnit ?? this.energyUnit,
      volumeUnit: changes.volumeUnit ?? this.volumeUnit,
      activityLevel: changes.activityLevel ?? this.activityLevel,
      dietaryPreferences: changes.dietaryPreferences ?? this.dietaryPreferences,
      allergies: changes.allergies ?? this.allergies,
      otherAllergies: changes.otherAllergies ?? this.otherAllergies,
      mealsPerDay: changes.mealsPerDay ?? this.mealsPerDay,
      breakfastTime: changes.breakfastTime ?? this.breakfastTime,
      lunchTime: changes.lunchTime ?? this.lunchTime,
      dinnerTime: changes.dinnerTime ?? this.dinnerTime,
      snackingPreference: changes.snackingPreference ?? this.snackingPreference,
      targetDate: changes.targetDate ?? this.targetDate,
      timelinePreset: changes.timelinePreset ?? this.timelinePreset,
      mealReminders: changes.mealReminders ?? this.mealReminders,
      waterReminders: changes.waterReminders ?? this.waterReminders,
      dailyMotivation: changes.dailyMotivation ?? this.dailyMotivation,
      weeklyProgressReport: changes.weeklyProgressReport ?? this.weeklyProgressReport,
      preferredNotificationTime: changes.preferredNotificationTime ?? this.preferredNotificationTime,
      sleepReminder: changes.sleepReminder ?? this.sleepReminder,
      wakeupReminder: changes.wakeupReminder ?? this.wakeupReminder,
      favoriteCuisines: changes.favoriteCuisines ?? this.favoriteCuisines,
      foodsToEatMore: changes.foodsToEatMore ?? this.foodsToEatMore,
      foodsToEatLess: changes.foodsToEatLess ?? this.foodsToEatLess,
      currentStep: this.currentStep,
      lastUpdated: this.lastUpdated,
      isCompleted: changes.isCompleted ?? this.isCompleted,
      calorieTargetKcal: this.calorieTargetKcal,
      macroTargetMode: this.macroTargetMode,
      proteinTarget: this.proteinTarget,
      carbsTarget: this.carbsTarget,
      fatsTarget: this.fatsTarget,
    });
  }

  toJson(): OnboardingJson {
    return {
      primaryGoal: this.primaryGoal,
      name: this.name,
      dateOfBirth: this.dateOfBirth?.toIso() ?? null,
      age: this.age,
      gender: this.gender,
      heightCm: this.heightCm,
      currentWeightKg: this.currentWeightKg,
      targetWeightKg: this.targetWeightKg,
      startWeightKg: this.startWeightKg,
      measuredExpenditureKcal: this.measuredExpenditureKcal,
      heightUnit: this.heightUnit,
      weightUnit: this.weightUnit,
      energyUnit: this.energyUnit,
      volumeUnit: this.volumeUnit,
      activityLevel: this.activityLevel,
      dietaryPreferences: [...this.dietaryPreferences],
      allergies: [...this.allergies],
      otherAllergies: [...this.otherAllergies],
      mealsPerDay: this.mealsPerDay,
      breakfastTime: this.breakfastTime,
      lunchTime: this.lunchTime,
      dinnerTime: this.dinnerTime,
      snackingPreference: this.snackingPreference,
      targetDate: this.targetDate?.toIso() ?? null,
      timelinePreset: this.timelinePreset,
      mealReminders: this.mealReminders,
      waterReminders: this.waterReminders,
      dailyMotivation: this.dailyMotivation,
      weeklyProgressReport: this.weeklyProgressReport,
      preferredNotificationTime: this.preferredNotificationTime,
      sleepReminder: this.sleepReminder,
      wakeupReminder: this.wakeupReminder,
      favoriteCuisines: [...this.favoriteCuisines],
      foodsToEatMore: [...this.foodsToEatMore],
      foodsToEatLess: [...this.foodsToEatLess],
      currentStep: this.currentStep,
      lastUpdated: this.lastUpdated?.toIso() ?? null,
      isCompleted: this.isCompleted,
      calorieTargetKcal: this.calorieTargetKcal,
      macroTargetMode: this.macroTargetMode,
      proteinTarget: this.proteinTarget,
      carbsTarget: this.carbsTarget,
      fatsTarget: this.fatsTarget,
    };
  }

  /** From the map form (the device's or the backend's); "age" is derived, so it is not read. */
  static fromJson(map: JsonMap): OnboardingData {
    const bool = (key: string, fallback: boolean) => OnboardingData._parseBool(map[key], fallback);
    const list = (key: string) => OnboardingData._parseList(map[key], key);
    return new OnboardingData({
      primaryGoal: optionalText(map, 'primaryGoal'),
      name: optionalText(map, 'name'),
      dateOfBirth: optionalDateTime(map, 'dateOfBirth'),
      gender: optionalText(map, 'gender'),
      heightCm: optionalReal(map, 'heightCm'),
      currentWeightKg: optionalReal(map, 'currentWeightKg'),
      targetWeightKg: optionalReal(map, 'targetWeightKg'),
      startWeightKg: optionalReal(map, 'startWeightKg'),
      measuredExpenditureKcal: optionalReal(map, 'measuredExpenditureKcal'),
      heightUnit: textOr(map, 'heightUnit', 'cm'),
      weightUnit: textOr(map, 'weightUnit', 'kg'),
      energyUnit: textOr(map, 'energyUnit', 'kcal'),
      volumeUnit: textOr(map, 'volumeUnit', 'ml'),
      activityLevel: optionalText(map, 'activityLevel'),
      dietaryPreferences: list('dietaryPreferences'),
      allergies: list('allergies'),
      otherAllergies: list('otherAllergies'),
      mealsPerDay: wholeNumberOr(map, 'mealsPerDay', 3),
      breakfastTime: optionalText(map, 'breakfastTime'),
      lunchTime: optionalText(map, 'lunchTime'),
      dinnerTime: optionalText(map, 'dinnerTime'),
      snackingPreference: bool('snackingPreference', true),
      targetDate: optionalDateTime(map, 'targetDate'),
      timelinePreset: optionalText(map, 'timelinePreset'),
      mealReminders: bool('mealReminders', true),
      waterReminders: bool('waterReminders', true),
      dailyMotivation: bool('dailyMotivation', true),
      weeklyProgressReport: bool('weeklyProgressReport', true),
      preferredNotificationTime: optionalText(map, 'preferredNotificationTime'),
      sleepReminder: bool('sleepReminder', true),
      wakeupReminder: bool('wakeupReminder', true),
      favoriteCuisines: list('favoriteCuisines'),
      foodsToEatMore: list('foodsToEatMore'),
      foodsToEatLess: list('foodsToEatLess'),
      currentStep: wholeNumberOr(map, 'currentStep', 0),
      lastUpdated: optionalDateTime(map, 'lastUpdated'),
      isCompleted: bool('isCompleted', false),
      calorieTargetKcal: optionalReal(map, 'calorieTargetKcal'),
      macroTargetMode: macroModeOf(optionalText(map, 'macroTargetMode')),
      proteinTarget: optionalReal(map, 'proteinTarget'),
      carbsTarget: optionalReal(map, 'carbsTarget'),
      fatsTarget: optionalReal(map, 'fatsTarget'),
    });
  }

  // Older rows hold switches as text; anything unreadable keeps the default.
  private static _parseBool(value: unknown, fallback: boolean): boolean {
    if (value === null || value === undefined) return fallback;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'string') return value.toLowerCase() === 'true';
    return fallback;
  }

  // Older rows hold lists as the text of a JSON array; its pieces are not trimmed.
  private static _parseList(value: unknown, key: string): string[] {
    if (Array.isArray(value)) {
      return value.map((item: unknown, index) => {
        if (typeof item !== 'string') throw wrongType(`${key}[${index}]`, 'text', item);
        return item;
      });
    }
    if (typeof value === 'string' && value.startsWith('[')) {
      return value
        .replace(/[[\]"]/g, '')
        .split(',')
        .filter((piece) => piece !== '');
    }
    return [];
  }

  /** Whole years since the birth date; 0 without one. */
  get age(): number {
    const birth = this.dateOfBirth;
    if (birth === null) return 0;
    const now = DateTime.now();
    let age = now.year - birth.year;
    if (now.month < birth.month || (now.month === birth.month && now.day < birth.day)) age -= 1;
    return age;
  }

  /** Where weight progress counts from: the weight when the goal was set, or, on a record from before, the current one. */
  get startWeight(): number | null {
    return this.startWeightKg ?? this.currentWeightKg;
  }

  get bmiCategory(): string {
    const bmi =
      this.currentWeightKg !== null && this.heightCm !== null ? this.currentWeightKg / (this.heightCm / 100) ** 2 : 0;
    return bmiCategoryOf(bmi);
  }

  get isStep1Valid(): boolean {
    return this.primaryGoal !== null && this.primaryGoal !== '';
  }

  get isStep2Valid(): boolean {
    const age = this.age;
    const positive = (value: number | null) => value !== null && value > 0;
    return (
      this.dateOfBirth !== null &&
      age > 0 &&
      age < 120 &&
      this.gender !== null &&
      positive(this.heightCm) &&
      positive(this.currentWeightKg) &&
      // Keeping a weight has no other weight to reach.
      (this.primaryGoal === 'maintain_weight' || positive(this.targetWeightKg))
    );
  }

  get isStep3Valid(): boolean {
    return this.activityLevel !== null && this.activityLevel !== '';
  }

  get isStep4Valid(): boolean {
    return this.dietaryPreferences.length > 0;
  }

  get isStep7Valid(): boolean {
    // Keeping a weight has nothing to reach by a date.
    if (this.primaryGoal === 'maintain_weight') return true;
    if (this.targetDate !== null && this.targetDate.isAfter(DateTime.now())) return true;
    return this.timelinePreset !== null && this.timelinePreset !== '';
  }
}
