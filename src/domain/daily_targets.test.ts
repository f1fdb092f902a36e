import { OnboardingData } from '../models/onboarding_data';
import { thirtyYearsOld, workedQuestionnaires } from '../testing/worked_questionnaires';
import { dailyTargets, isPastTarget, targetLine } from './daily_targets';

describe('dailyTargets', () => {
  it.each([
    ['blank', 2121, 159, 212, 71, 2450],
    ['loser', 1948, 195, 146, 65, 2800],
    ['keto', 1926, 120, 24, 150, 2800],
  ] as const)('the %s questionnaire: %d kcal, %d/%d/%d g, %d ml', (name, calories, protein, carbs, fats, waterMl) => {
    const targets = dailyTargets(workedQuestionnaires[name]);
    expect({ ...targets }).toMatchObject({ calories, protein, carbs, fats, waterMl, floorApplied: false });
  });

  it('follows a new weight and a new goal', () => {
    const data = workedQuestionnaires.loser;
    expect(dailyTargets(data.copyWith({ currentWeightKg: 90 })).calories).toBe(2085); // 1880 × 1.375 − 500
    expect(dailyTargets(data.copyWith({ primaryGoal: 'gain_muscle' })).calories).toBe(2748); // 2447.5 + 300
  });

  it('takes an adopted measured expenditure in place of the estimate, and the estimate back once it is dropped', () => {
    const data = workedQuestionnaires.loser; // estimate 2447.5, losing: −500
    const measured = dailyTargets(data.withMeasuredExpenditure(2300));
    expect(measured).toMatchObject({ calories: 1800, tdee: 2300, planTdee: 2447.5, measuredBasis: true });
    expect(measured.protein).toBe(180); // 40 % of 1800 kcal, 4 kcal a gram
    expect(dailyTargets(data.withMeasuredExpenditure(2300).withMeasuredExpenditure(null))).toMatchObject({
      calories: 1948,
      tdee: 2447.5,
      measuredBasis: false,
    });
  });

  // 150 cm, 45 kg, age 30, sedentary, losing: BMR 1076.5 (−161) or 1243.5 (+5); the plan lands under the floor.
  const small = (gender: string) =>
    new OnboardingData({
      primaryGoal: 'lose_weight',
      gender,
      dateOfBirth: thirtyYearsOld(),
      heightCm: 150,
      currentWeightKg: 45,
      activityLevel: 'sedentary',
    });

  it.each([
    ['Female', 1200, 120, 90, 40],
    ['Other', 1200, 120, 90, 40],
    ['Male', 1500, 150, 113, 50],
  ])('never goes below the floor: %s gets %d kcal, and the grams follow it', (gender, calories, protein, carbs, fats) => {
    expect({ ...dailyTargets(small(gender)) }).toMatchObject({ calories, protein, carbs, fats, floorApplied: true, floorKcal: calories });
  });

  // Male, age 0, 100 cm, sedentary, maintain: 10 × w + 625 + 5, × 1.2.
  it.each([
    [62, 1500, false],
    [61.9, 1500, true], // 1498.8 → 1499, lifted to 1500
    [62.1, 1501, false], // 1501.2
  ])('at the men\'s floor edge, %d kg gives %d kcal (floor applied: %s)', (weight, calories, applied) => {
    const data = new OnboardingData({ gender: 'Male', heightCm: 100, currentWeightKg: weight, activityLevel: 'sedentary' });
    expect(dailyTargets(data)).toMatchObject({ calories, floorApplied: applied });
  });
});

describe('the line under a figure', () => {
  it.each([
    [400, 1835, '1,435 kcal left', false],
    [1835, 1835, '0 kcal left', false],
    [1955, 1835, '120 kcal over', true],
    [1835.4, 1835, '0 kcal left', false],
    [0, 2121, '2,121 kcal left', false],
  ])('%d eaten of %d reads "%s"', (eaten, target, text, over) => {
    expect(targetLine(eaten, target, 'kcal')).toEqual({ text, over });
  });

  it.each([
    [138, 138, false],
    [139, 138, true],
    [269, 138, true],
    [138.4, 138, false],
  ])('%d g against %d g is past it: %s', (eaten, target, past) => {
    expect(isPastTarget(eaten, target)).toBe(past);
  });
});
