import { type HandTargets, OnboardingData } from '../models/onboarding_data';
import { OnboardingDataAdapter } from '../models/onboarding_data_adapter';
import { thirtyYearsOld, workedQuestionnaires } from '../testing/worked_questionnaires';
import { ByteReader, ByteWriter } from '../utils/record_codec';
import { dailyTargets } from './daily_targets';
import { checkHandTargets, floorWarning, gramsEnergyNote, type HandTargetsText, typedFloorWarning } from './hand_targets';

// The loser's plan (male, floor 1,500): 1,948 kcal, 40/30/30 → 195/146/65 g.
const loser = workedQuestionnaires.loser;

describe('targets set by hand over the plan', () => {
  it.each<[string, HandTargets, Record<string, unknown>]>([
    [
      'calories only: the plan split of the new figure',
      { calories: 2200, macros: null },
      { calories: 2200, protein: 220, carbs: 165, fats: 73, caloriesByHand: true, macrosByHand: false, belowFloor: false },
    ],
    [
      'macros in grams: the plan calories, the grams as given',
      { calories: null, macros: { mode: 'grams', protein: 150, carbs: 200.4, fats: 69.5 } },
      { calories: 1948, protein: 150, carbs: 200, fats: 70, caloriesByHand: false, macrosByHand: true },
    ],
    [
      'percent of hand-set calories',
      { calories: 2000, macros: { mode: 'percent', protein: 30, carbs: 40, fats: 30 } },
      { calories: 2000, protein: 150, carbs: 200, fats: 67, split: { protein: 30, carbs: 40, fats: 30 } },
    ],
    [
      "percent of the plan's calories",
      { calories: null, macros: { mode: 'percent', protein: 25, carbs: 50, fats: 25 } },
      { calories: 1948, protein: 122, carbs: 244, fats: 54, caloriesByHand: false, macrosByHand: true },
    ],
    [
      'reset: the plan again',
      { calories: null, macros: null },
      { calories: 1948, protein: 195, carbs: 146, fats: 65, caloriesByHand: false, macrosByHand: false },
    ],
    [
      'below the floor: kept, and marked',
      { calories: 1300, macros: null },
      { calories: 1300, protein: 130, carbs: 98, fats: 43, belowFloor: true, floorApplied: false, floorKcal: 1500 },
    ],
  ])('%s', (_name, hand, expected) => {
    const targets = dailyTargets(loser.withHandTargets(hand));
    expect({ ...targets }).toMatchObject({ ...expected, planCalories: 1948, waterMl: 2800 });
  });

  it('gives grams a split of the energy they carry', () => {
    const targets = dailyTargets(loser.withHandTargets({ calories: null, macros: { mode: 'grams', protein: 100, carbs: 100, fats: 0 } }));
    expect(targets.split).toEqual({ protein: 50, carbs: 50, fats: 0 });
  });

  it('over a plan the floor lifted, hand-set calories stand and the lift is no longer claimed', () => {
    const small = new OnboardingData({
      primaryGoal: 'lose_weight',
      gender: 'Female',
      dateOfBirth: thirtyYearsOld(),
      heightCm: 150,
      currentWeightKg: 45,
      activityLevel: 'sedentary',
    });
    expect(dailyTargets(small)).toMatchObject({ calories: 1200, floorApplied: true });
    expect(dailyTargets(small.withHandTargets({ calories: 1800, macros: null }))).toMatchObject({
      calories: 1800,
      floorApplied: false,
      belowFloor: false,
      planCalories: 1200,
    });
  });

  it('outlive a new weight and the questionnaire answers, until reset', () => {
    const hand = loser.withHandTargets({ calories: 2100, macros: { mode: 'percent', protein: 30, carbs: 40, fats: 30 } });
    const later = hand.copyWith({ currentWeightKg: 90, activityLevel: 'very_active' });
    expect(later.handTargets).toEqual(hand.handTargets);
    expect(dailyTargets(later).calories).toBe(2100);
    expect(dailyTargets(later.withHandTargets({ calories: null, macros: null })).caloriesByHand).toBe(false);
  });

  it.each<[string, HandTargets]>([
    ['calories only', { calories: 1400, macros: null }],
    ['percent', { calories: null, macros: { mode: 'percent', protein: 20, carbs: 50, fats: 30 } }],
    ['grams', { calories: 2500, macros: { mode: 'grams', protein: 180, carbs: 250, fats: 80 } }],
  ])('%s travel through the JSON form and the device record', (_name, hand) => {
    const data = loser.withHandTargets(hand);
    expect(OnboardingData.fromJson(data.toJson()).handTargets).toEqual(hand);
    const adapter = new OnboardingDataAdapter();
    const writer = new ByteWriter();
    adapter.write(writer, data);
    expect(adapter.read(new ByteReader(writer.toBytes())).handTargets).toEqual(hand);
  });

  it('reads a mode it does not know, or macros with a figure missing, as the plan', () => {
    const json = { ...loser.toJson(), macroTargetMode: 'ounces', proteinTarget: 1, carbsTarget: 1, fatsTarget: 1 };
    expect(OnboardingData.fromJson(json).handTargets.macros).toBeNull();
    const partial = { ...loser.toJson(), macroTargetMode: 'grams', proteinTarget: 100, carbsTarget: null, fatsTarget: 50 };
    expect(dailyTargets(OnboardingData.fromJson(partial)).macrosByHand).toBe(false);
  });
});

describe('the targets sheet fields', () => {
  const text = (fields: Partial<HandTargetsText>): HandTargetsText => ({
    calories: '',
    mode: 'grams',
    protein: '',
    carbs: '',
    fats: '',
    ...fields,
  });

  it.each<[string, Partial<HandTargetsText>, HandTargets]>([
    ['all empty: the plan', {}, { calories: null, macros: null }],
    ['calories alone', { calories: ' 2100 ' }, { calories: 2100, macros: null }],
    [
      'grams, a decimal comma rounded',
      { protein: '150', carbs: '200,4', fats: '70' },
      { calories: null, macros: { mode: 'grams', protein: 150, carbs: 200, fats: 70 } },
    ],
    [
      'percent adding up to 100',
      { calories: '1800', mode: 'percent', protein: '30', carbs: '45', fats: '25' },
      { calories: 1800, macros: { mode: 'percent', protein: 30, carbs: 45, fats: 25 } },
    ],
    ['below the floor is allowed', { calories: '900' }, { calories: 900, macros: null }],
  ])('%s', (_name, fields, targets) => {
    expect(checkHandTargets(text(fields))).toEqual({ valid: true, targets });
  });

  it.each<[string, Partial<HandTargetsText>, string | null, string]>([
    ['calories in words', { calories: 'lots' }, 'calories', 'whole number from 500 to 10,000'],
    ['calories too low', { calories: '499' }, 'calories', 'whole number from 500 to 10,000'],
    ['calories too high', { calories: '10001' }, 'calories', 'whole number from 500 to 10,000'],
    ['calories with a fraction', { calories: '1800.5' }, 'calories', 'whole number'],
    ['one macro missing', { protein: '100', fats: '60' }, 'carbs', 'Enter all three macros'],
    ['grams beyond reason', { protein: '1200', carbs: '10', fats: '10' }, 'protein', 'protein in grams, from 0 to 1,000'],
    ['negative grams', { protein: '100', carbs: '-5', fats: '10' }, 'carbs', 'carbs in grams'],
    ['grams all 0', { protein: '0', carbs: '0', fats: '0' }, 'protein', 'cannot all be 0'],
    ['percent with a fraction', { mode: 'percent', protein: '33.3', carbs: '33.3', fats: '33.4' }, 'protein', 'whole percent'],
    ['percent over 100', { mode: 'percent', protein: '101', carbs: '0', fats: '0' }, 'protein', 'whole percent from 0 to 100'],
    ['percent short of 100', { mode: 'percent', protein: '30', carbs: '40', fats: '25' }, null, 'add up to 95%; they must add up to 100%'],
    ['percent past 100', { mode: 'percent', protein: '40', carbs: '40', fats: '30' }, null, 'add up to 110%'],
  ])('refuses %s', (_name, fields, field, message) => {
    const check = checkHandTargets(text(fields));
    expect(check).toMatchObject({ valid: false, field });
    expect(check.valid ? '' : check.message).toContain(message);
  });

  it('warns of a figure under the floor, typed or kept, and of grams that miss the calories', () => {
    expect(typedFloorWarning('1300', 1500)).toContain('1,300 kcal is below 1,500 kcal');
    expect(typedFloorWarning('1500', 1500)).toBeNull();
    expect(typedFloorWarning('abc', 1500)).toBeNull();
    expect(floorWarning(dailyTargets(loser.withHandTargets({ calories: 1300, macros: null })))).toContain('kept as your choice');
    expect(floorWarning(dailyTargets(loser))).toBeNull();
    expect(gramsEnergyNote(text({ protein: '150', carbs: '200', fats: '70' }), 2000)).toBe(
      'These grams give 2,030 kcal a day; your calorie target is 2,000 kcal.',
    );
    expect(gramsEnergyNote(text({ protein: '150', carbs: '200', fats: '70' }), 2030)).toBeNull();
  });
});
