import { checkPlausibility, macroEnergy } from './plausibility';

describe('macroEnergy', () => {
  it('gives 4 kcal a gram of protein and carbs and 9 of fat', () => {
    expect(macroEnergy(10, 20, 5)).toBe(165);
    expect(macroEnergy(12.5, 0, 0.1)).toBe(51);
  });
});

describe('checkPlausibility', () => {
  // 25 g protein, 50 g carbs, 20 g fat give 480 kcal; 20 % of it is 96 kcal.
  it.each([
    ['matching', 480, false],
    ['20 % above, exactly', 576, false],
    ['just over 20 % above', 577, true],
    ['20 % below, exactly', 384, false],
    ['just over 20 % below', 383, true],
  ])('%s (%d kcal stated against 480)', (_label, calories, implausible) => {
    expect(checkPlausibility(calories, 25, 50, 20)).toEqual({ computed: 480, implausible });
  });

  // 5 g protein and 5 g carbs give 40 kcal: 20 % is 8 kcal, so the 50 kcal margin decides.
  it.each([
    [90, false],
    [91, true],
    [0, false],
  ])('on a small meal only a gap of more than 50 kcal counts: %d kcal against 40', (calories, implausible) => {
    expect(checkPlausibility(calories, 5, 5, 0).implausible).toBe(implausible);
  });

  it.each([
    ['no macros and no calories', 0, 0, 0, 0, false],
    ['no macros and 50 kcal', 50, 0, 0, 0, false],
    ['no macros and 51 kcal', 51, 0, 0, 0, true],
    ['macros and no calories', 0, 30, 40, 10, true],
  ])('%s', (_label, calories, protein, carbs, fats, implausible) => {
    expect(checkPlausibility(calories, protein, carbs, fats).implausible).toBe(implausible);
  });
});
