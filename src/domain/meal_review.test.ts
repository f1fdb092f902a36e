import { FoodEntry } from '../models/food_entry';
import { FoodItem } from '../models/food_item';
import { DateTime } from '../utils/local_date_time';
import {
  draftFigures,
  draftOf,
  draftTotals,
  entryFromDraft,
  type MealDraft,
  portionLabel,
  readItemGrams,
  readPortion,
  shownItems,
  withAddedItems,
  withCaloriesFromMacros,
  withItemGrams,
  withoutItem,
  withPortion,
  withTypedTotals,
} from './meal_review';
import { macroEnergy } from './plausibility';

const item = (name: string, grams: number, calories: number, protein: number, carbs: number, fats: number) =>
  new FoodItem({ name, grams, calories, protein, carbs, fats });

const RICE = item('Rice', 200, 260, 5.4, 57, 0.6);
const DAL = item('Masoor dal', 150, 180, 13.5, 30, 1.5);
const GHEE = item('Ghee', 5, 45, 0, 0, 5);

const meal = (items: FoodItem[] | null, totals = { calories: 540, protein: 19, carbs: 87, fats: 7 }) =>
  new FoodEntry({ id: 'e1', foodName: 'Masoor dal with rice', ...totals, timestamp: DateTime.local(2026, 3, 3, 13, 0), items });

// [name, grams, kcal, protein, carbs, fats] of each item as shown, and the totals.
const rows = (draft: MealDraft) => shownItems(draft).map((shown) => [shown.name, shown.grams, shown.calories, shown.protein, shown.carbs, shown.fats]);
const totals = (draft: MealDraft) => Object.values(draftTotals(draft));

describe('a meal with items', () => {
  const draft = draftOf(meal([RICE, DAL, GHEE]));

  it('totals its items as shown, whatever the analysis said the meal came to', () => {
    expect(totals(draft)).toEqual([485, 18.9, 87, 7.1]);
  });

  it.each([
    // index, grams typed, the item's row after, the totals after
    [0, 100, ['Rice', 100, 130, 2.7, 28.5, 0.3], [355, 16.2, 58.5, 6.8]],
    [0, 250, ['Rice', 250, 325, 6.8, 71.3, 0.8], [550, 20.3, 101.3, 7.3]],
    [1, 75, ['Masoor dal', 75, 90, 6.8, 15, 0.8], [395, 12.2, 72, 6.4]],
    // 45 kcal × 7/5 = 63; 5 g fat × 1.4 = 7 g
    [2, 7, ['Ghee', 7, 63, 0, 0, 7], [503, 18.9, 87, 9.1]],
    // 260 × 33/200 = 42.9 → 43; 5.4 × 0.165 = 0.891 → 0.9; 57 × 0.165 = 9.405 → 9.4
    [0, 33, ['Rice', 33, 43, 0.9, 9.4, 0.1], [268, 14.4, 39.4, 6.6]],
  ])('scales item %i to %p g, and the totals follow', (index, grams, row, after) => {
    const changed = withItemGrams(draft, index, grams);
    expect(rows(changed)[index]).toEqual(row);
    expect(totals(changed)).toEqual(after);
  });

  it('works a second change out from the analysis, not from a figure already rounded', () => {
    const twice = withItemGrams(withItemGrams(draft, 0, 33), 0, 200);
    expect(rows(twice)[0]).toEqual(['Rice', 200, 260, 5.4, 57, 0.6]);
  });

  it.each([
    [0, ['Masoor dal', 'Ghee'], [225, 13.5, 30, 6.5]],
    [1, ['Rice', 'Ghee'], [305, 5.4, 57, 5.6]],
    [2, ['Rice', 'Masoor dal'], [440, 18.9, 87, 2.1]],
  ])('removes item %i, and the totals are the others’', (index, names, after) => {
    const removed = withoutItem(draft, index);
    expect(rows(removed).map((row) => row[0])).toEqual(names);
    expect(totals(removed)).toEqual(after);
  });

  it('with every item removed has nothing to store', () => {
    const empty = withoutItem(withoutItem(withoutItem(draft, 0), 0), 0);
    expect(totals(empty)).toEqual([0, 0, 0, 0]);
    expect(draftFigures(empty).items).toBeNull();
  });
});

describe('the portion', () => {
  const draft = draftOf(meal([RICE, DAL]));

  it.each([
    [0.25, [['Rice', 50, 65, 1.4, 14.3, 0.2], ['Masoor dal', 37.5, 45, 3.4, 7.5, 0.4]], [110, 4.8, 21.8, 0.6]],
    [0.5, [['Rice', 100, 130, 2.7, 28.5, 0.3], ['Masoor dal', 75, 90, 6.8, 15, 0.8]], [220, 9.5, 43.5, 1.1]],
    [0.75, [['Rice', 150, 195, 4.1, 42.8, 0.5], ['Masoor dal', 112.5, 135, 10.1, 22.5, 1.1]], [330, 14.2, 65.3, 1.6]],
    [1, [['Rice', 200, 260, 5.4, 57, 0.6], ['Masoor dal', 150, 180, 13.5, 30, 1.5]], [440, 18.9, 87, 2.1]],
    [1.5, [['Rice', 300, 390, 8.1, 85.5, 0.9], ['Masoor dal', 225, 270, 20.3, 45, 2.3]], [660, 28.4, 130.5, 3.2]],
    [2, [['Rice', 400, 520, 10.8, 114, 1.2], ['Masoor dal', 300, 360, 27, 60, 3]], [880, 37.8, 174, 4.2]],
    // A typed factor: 260 × 1.3 = 338; 180 × 1.3 = 234
    [1.3, [['Rice', 260, 338, 7, 74.1, 0.8], ['Masoor dal', 195, 234, 17.6, 39, 2]], [572, 24.6, 113.1, 2.8]],
  ])('×%p scales every item and the totals', (portion, items, after) => {
    const scaled = withPortion(draft, portion);
    expect(rows(scaled)).toEqual(items);
    expect(totals(scaled)).toEqual(after);
  });

  it('takes grams typed at a portion as what was eaten, and back at 1 shows them as a whole portion', () => {
    const half = withItemGrams(withPortion(draft, 0.5), 0, 150);
    expect(rows(half)[0]).toEqual(['Rice', 150, 195, 4.1, 42.8, 0.5]);
    expect(rows(withPortion(half, 1))[0]).toEqual(['Rice', 300, 390, 8.1, 85.5, 0.9]);
  });

  it('leaves a food added in words at its own amount', () => {
    const milk = item('Glass of milk', 250, 155, 8, 12, 8);
    const half = withAddedItems(withPortion(draft, 0.5), [milk]) as MealDraft;
    expect(rows(half)[2]).toEqual(['Glass of milk', 250, 155, 8, 12, 8]);
    expect(totals(half)).toEqual([375, 17.5, 55.5, 9.1]);
  });
});

describe('a meal the analysis listed no foods for', () => {
  const draft = draftOf(meal(null, { calories: 540, protein: 19.25, carbs: 87, fats: 7 }));

  it('is one item, itself, with no grams, and is stored without items', () => {
    expect(rows(draft)).toEqual([['Masoor dal with rice', 0, 540, 19.3, 87, 7]]);
    expect(draftFigures(draft)).toEqual({ calories: 540, protein: 19.3, carbs: 87, fats: 7, items: null });
  });

  it('scales with the portion only', () => {
    expect(draftFigures(withPortion(draft, 0.5))).toEqual({ calories: 270, protein: 9.6, carbs: 43.5, fats: 3.5, items: null });
  });

  it('becomes a list once a food is added in words, the meal itself the first item', () => {
    const added = withAddedItems(draft, [item('Glass of milk', 250, 155, 8, 12, 8)]) as MealDraft;
    const figures = draftFigures(added);
    expect(figures.items?.map((one) => [one.name, one.grams])).toEqual([
      ['Masoor dal with rice', 0],
      ['Glass of milk', 250],
    ]);
    expect([figures.calories, figures.protein]).toEqual([695, 27.3]);
  });
});

describe('totals typed by hand', () => {
  it('replace the items, which would no longer add up to them, and the portion', () => {
    const draft = withPortion(draftOf(meal([RICE, DAL])), 0.5);
    const typed = withTypedTotals('Dal and rice', { calories: 500, protein: 20, carbs: 80, fats: 8 });
    expect(draftFigures(typed)).toEqual({ calories: 500, protein: 20, carbs: 80, fats: 8, items: null });
    expect(draft.items).toHaveLength(2);
  });
});

describe('calories from the macro-nutrients', () => {
  it.each([
    ['two items', [RICE, DAL], 1],
    ['three items at half a portion', [RICE, DAL, GHEE], 0.5],
    ['items whose calories say nothing of their macros', [item('A', 10, 999, 1, 1, 1), item('B', 20, 1, 3.3, 7.7, 0.1)], 1.5],
  ])('for %s add up to exactly the figure the warning offers', (_case, items, portion) => {
    const draft = withPortion(draftOf(meal(items)), portion);
    const before = draftTotals(draft);
    const fixed = withCaloriesFromMacros(draft);
    const after = draftTotals(fixed);
    expect(after.calories).toBe(macroEnergy(before.protein, before.carbs, before.fats));
    expect([after.protein, after.carbs, after.fats]).toEqual([before.protein, before.carbs, before.fats]);
  });

  it('keep following the portion afterwards', () => {
    const fixed = withCaloriesFromMacros(draftOf(meal([RICE, DAL])));
    const doubled = draftTotals(withPortion(fixed, 2));
    expect(doubled.calories).toBe(2 * draftTotals(fixed).calories);
  });
});

describe('adding foods', () => {
  it('refuses to take the meal past 30 foods', () => {
    const draft = draftOf(meal(Array.from({ length: 29 }, (_, n) => item(`Food ${n}`, 10, 10, 1, 1, 0))));
    expect(withAddedItems(draft, [RICE])?.items).toHaveLength(30);
    expect(withAddedItems(draft, [RICE, DAL])).toBeNull();
  });
});

describe('the reviewed entry', () => {
  it('keeps the seven figures as the totals and the items as shown', () => {
    const reviewed = entryFromDraft(meal([RICE, DAL]), withPortion(draftOf(meal([RICE, DAL])), 0.5), 'Half a plate');
    expect(reviewed.toJson()).toMatchObject({
      id: 'e1',
      food_name: 'Half a plate',
      calories: 220,
      protein: 9.5,
      carbs: 43.5,
      fats: 1.1,
      items: [
        { name: 'Rice', grams: 100, calories: 130, protein: 2.7, carbs: 28.5, fats: 0.3 },
        { name: 'Masoor dal', grams: 75, calories: 90, protein: 6.8, carbs: 15, fats: 0.8 },
      ],
    });
  });

  it('scales a label’s optional figures too and keeps where they came from', () => {
    const oats = new FoodItem({ ...RICE, name: 'Oats', fibre: 10, sugars: 1.1, saturatedFat: null, salt: 0.02, source: 'open_food_facts' });
    const [shown] = shownItems(withPortion(draftOf(meal([oats])), 0.5));
    expect([shown.fibre, shown.sugars, shown.saturatedFat, shown.salt, shown.source]).toEqual([5, 0.6, null, 0, 'open_food_facts']);
  });
});

describe('reading what is typed', () => {
  it.each([
    ['0.5', 0.5],
    ['1,25', 1.25],
    [' 3 ', 3],
    ['1/3', 0.333333333333],
    ['.75', 0.75],
    ['10', 10],
    ['0.1', 0.1],
    ['0', null],
    ['0.05', null],
    ['11', null],
    ['1/0', null],
    ['half', null],
    ['-1', null],
    ['', null],
  ])('portion %p reads as %p', (text, factor) => {
    expect(readPortion(text)).toBe(factor);
  });

  it.each([
    [0.5, '½'],
    [1, '1'],
    [1.5, '1½'],
    [1.25, '×1.25'],
  ])('portion %p is labelled %p', (factor, label) => {
    expect(portionLabel(factor)).toBe(label);
  });

  it.each([
    ['150', 150],
    ['12,5', 12.5],
    ['5000', 5000],
    ['0', null],
    ['5000.1', null],
    ['12.25', null],
    ['abc', null],
  ])('grams %p read as %p', (text, grams) => {
    expect(readItemGrams(text)).toBe(grams);
  });
});
