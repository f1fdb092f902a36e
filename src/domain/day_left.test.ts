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

  it.each([
    [1235, 'kcal', '1,235 kcal left'],
    [0, 'g', '0 g left'],
    [-1, 'g', '1 g over'],
    [-12000, 'kcal', '12,000 kcal over'],
  ])('%p %s reads %p', (left, unit, text) => {
    expect(leftText(left, unit)).toBe(text);
  });
});
