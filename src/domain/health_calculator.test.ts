import { HealthCalculator } from './health_calculator';

describe('basal metabolic rate', () => {
  it.each([
    ['Male', 1780],
    ['male', 1780],
    ['FEMALE', 1614],
    ['Other', 1697],
    ['Prefer not to say', 1697],
    ['', 1697],
  ])('for age 30, 180 cm, 80 kg and gender %j is %s', (gender, bmr) => {
    expect(HealthCalculator.calculateBMR(30, gender, 180, 80)).toBe(bmr);
  });
});

describe('total daily energy expenditure', () => {
  it.each([
    ['Lightly Active', 2447.5],
    ['lightly_active', 2447.5],
    ['LIGHTLY ACTIVE', 2447.5],
    ['sedentary', 2136],
    ['Moderately Active', 2759],
    ['very_active', 3070.5],
    ['Extremely Active', 3382],
    ['couch', 2136],
    ['', 2136],
  ])('of activity %j with a BMR of 1780 is %s', (activity, tdee) => {
    expect(HealthCalculator.calculateTDEE(activity, 1780)).toBeCloseTo(tdee, 9);
  });
});

describe('target calories', () => {
  it.each([
    ['lose_weight', 2447.5, 1947.5],
    ['Lose Weight', 2000, 1500],
    ['Gain Muscle', 2000, 2300],
    ['improve_health', 2000, 2000],
    ['maintain_weight', 2000, 2000],
    ['anything', 2000, 2000],
    // No floor: a small TDEE goes below zero.
    ['lose_weight', 300, -200],
  ])('for goal %j and TDEE %s is %s', (goal, tdee, target) => {
    expect(HealthCalculator.calculateTargetCalories(goal, tdee)).toBe(target);
  });
});

describe('macro-nutrient split', () => {
  it.each([
    ['keto', 'lose_weight', [25, 5, 70]],
    ['Keto', 'gain_muscle', [25, 5, 70]],
    ['low_carb', 'maintain_weight', [30, 20, 50]],
    ['Low-Carb', 'maintain_weight', [30, 20, 50]],
    ['paleo', 'lose_weight', [30, 35, 35]],
    ['vegan', 'lose_weight', [40, 30, 30]],
    [null, 'Gain Muscle', [35, 40, 25]],
    [null, 'maintain_weight', [30, 40, 30]],
    [null, 'constructor', [30, 40, 30]],
    ['toString', 'improve_health', [30, 40, 30]],
  ])('for diet %j and goal %j is %j', (diet, goal, [protein, carbs, fats]) => {
    const split = HealthCalculator.calculateMacroSplit(diet, goal);
    expect(split).toEqual({ protein, carbs, fats });
    expect(Object.keys(split)).toEqual(['protein', 'carbs', 'fats']);
  });
});

describe('macro-nutrient grams', () => {
  it('turns percentages into grams at 4, 4 and 9 kcal per gram, unrounded', () => {
    const grams = HealthCalculator.calculateMacroGrams({ protein: 30, carbs: 40, fats: 30 }, 2000);
    expect(grams.protein).toBe(150);
    expect(grams.carbs).toBe(200);
    expect(grams.fats).toBeCloseTo(66.6666666667, 9);
  });

  it.each([
    [{ carbs: 40, fats: 30 }, 'The macro split has no "protein" percentage'],
    [{ protein: 30, fats: 30 }, 'The macro split has no "carbs" percentage'],
    [{ protein: 30, carbs: 40 }, 'The macro split has no "fats" percentage'],
  ])('fails for the split %j', (split, message) => {
    expect(() => HealthCalculator.calculateMacroGrams(split, 2000)).toThrow(new Error(message));
  });
});

describe('daily water goal', () => {
  it.each([
    [70, 2450],
    [70.3, 2461],
    [70.01, 2450],
    [0, 0],
    [-70.3, -2461],
  ])('for %s kg is %s ml', (weight, ml) => {
    expect(HealthCalculator.calculateDailyWaterGoal(weight)).toBe(ml);
  });
});

describe('water amount text', () => {
  it.each([
    [2450, '2.5L'],
    [2000, '2.0L'],
    [1234, '1.2L'],
    [0, '0 ml'],
    [250, '250 ml'],
    [999, '999 ml'],
    [1000, '1.0L'],
    [1050, '1.1L'],
    [12345, '12.3L'],
  ])('of %s ml is %s', (ml, text) => {
    expect(HealthCalculator.formatWaterAmount(ml)).toBe(text);
  });
});

describe('activity calorie burn text', () => {
  it.each([
    ['sedentary', 1500, '~300 cal/day from activity'],
    ['Lightly Active', 1780, '~668 cal/day from activity'],
    ['extremely_active', 1000, '~900 cal/day from activity'],
    ['unknown', 1001, '~200 cal/day from activity'],
  ])('for %j and a BMR of %s is %j', (activity, bmr, text) => {
    expect(HealthCalculator.getActivityCalorieBurn(activity, bmr)).toBe(text);
  });
});

describe('weekly weight change', () => {
  it.each([
    ['lose_weight', 120, -1.0],
    ['lose_weight', 80, -0.8],
    ['Lose Weight', 100, -1.0],
    ['gain_muscle', 120, 0.5],
    ['gain_muscle', 80, 0.4],
    ['maintain_weight', 80, 0],
  ])('for %j at %s kg is %s kg', (goal, weight, rate) => {
    expect(HealthCalculator.calculateWeeklyWeightChange(goal, weight)).toBeCloseTo(rate, 12);
  });
});

describe('weeks to goal', () => {
  it.each([
    ['lose_weight', 80, 70, 13],
    ['maintain_weight', 80, 70, 0],
    ['lose_weight', 80, 80, 0],
    // The direction plays no part.
    ['lose_weight', 80, 90, 13],
    ['gain_muscle', 60, 65, 17],
    ['Gain Muscle', 120, 121, 2],
  ])('for %j from %s kg to %s kg is %s', (goal, current, target, weeks) => {
    expect(HealthCalculator.calculateWeeksToGoal(goal, current, target)).toBe(weeks);
  });
});
