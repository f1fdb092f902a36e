import { dayLeftAfter, leftText } from './day_left';

describe('what a meal leaves of the day', () => {
  const targets = { calories: 1835, protein: 138, carbs: 184, fats: 61 };

  it.each([
    // day so far, meal, then kcal / protein / carbs / fat left
    ['an empty day', { calories: 0, protein: 0, carbs: 0, fats: 0 }, { calories: 540, protein: 19, carbs: 87, fats: 7 }, ['1,295 kcal left', '119 g left', '97 g left', '54 g left']],
    ['grams that leave a half', { calories: 600, protein: 40.25, carbs: 80, fats: 20.4 }, { calories: 300, protein: 10.25, carbs: 4.5, fats: 1.1 }, ['935 kcal left', '88 g left', '100 g left', '40 g left']],
    ['targets passed', { calories: 1700, protein: 130, carbs: 100, fats: 60 }, { calories: 400, protein: 20, carbs: 84, fats: 1 }, ['265 kcal over', '12 g over', '0 g left', '0 g left']],
  ])('after %s', (_case, dayBefore, meal, texts) => {
    expect(dayLeftAfter(targets, dayBefore, meal).map((figure) => figure.text)).toEqual(texts);
  });

  // The target, 1835 kcal, is 7,678 kJ; the day with the meal as the home page will show it (540 kcal: 2,259 kJ; 2,100 kcal: 8,786 kJ) is taken from it.
  it.each([
    ['an empty day', 0, 540, '5,419 kJ left'],
    ['a full day', 600, 480, '3,159 kJ left'],
    ['a passed target', 1700, 400, '1,108 kJ over'],
  ])('in kilojoules, after %s', (_case, before, meal, text) => {
    const none = { protein: 0, carbs: 0, fats: 0 };
    const [energy, protein] = dayLeftAfter(targets, { calories: before, ...none }, { calories: meal, ...none }, 'kJ');
    expect(energy.text).toBe(text);
    expect(protein.text).toBe('138 g left');
  });

  it.each([
    [1235, 'kcal', '1,235 kcal left'],
    [0, 'g', '0 g left'],
    [-1, 'g', '1 g over'],
    [-12000, 'kcal', '12,000 kcal over'],
  ])('%p %s reads %p', (left, unit, text) => {
    expect(leftText(left, unit)).toBe(text);
  });
});
