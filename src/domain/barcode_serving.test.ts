import { BarcodeProduct, type BarcodeProductFields, type NutrientFigures } from '../models/barcode_product';
import { FoodItem } from '../models/food_item';
import {
  type Amount,
  amountProblem,
  amountText,
  amountUnits,
  defaultAmount,
  entryDescription,
  extraTotals,
  figuresFor,
  inUnit,
  itemFor,
  itemTotals,
  itemWithGrams,
  descriptionWithGrams,
  parseQuantity,
  per100Of,
  stepAmount,
} from './barcode_serving';

const none: NutrientFigures = { calories: null, protein: null, carbs: null, fats: null };

function product(fields: Partial<BarcodeProductFields>): BarcodeProduct {
  return new BarcodeProduct({
    code: '5000000000012',
    name: 'Oat Crunch Cereal',
    brand: 'Hillside Mills',
    servingSize: '40 g',
    servingQuantity: 40,
    unit: 'g',
    per100g: none,
    perServing: none,
    ...fields,
  });
}

// Both sides of the label, the serving's own figures rounded by the maker.
const cereal = product({
  per100g: { calories: 402, protein: 9.1, carbs: 66.3, fats: 8.7 },
  perServing: { calories: 161, protein: 3.64, carbs: 26.5, fats: 3.48 },
});
const yoghurt = product({
  name: 'Natural Yoghurt',
  servingSize: null,
  servingQuantity: null,
  per100g: { calories: 61, protein: 4.4, carbs: 5.2, fats: 2.6 },
});
const servingOnly = product({ perServing: { calories: 90, protein: 2, carbs: 15, fats: 2.5 }, servingQuantity: 25 });
const noFigures = product({ name: 'Herbal Tea Bags' });

const noExtras = { fibre: null, sugars: null, saturatedFat: null, salt: null };

const servings = (quantity: number): Amount => ({ unit: 'servings', quantity });
const grams = (quantity: number): Amount => ({ unit: 'grams', quantity });

describe('figuresFor', () => {
  it.each([
    ['one serving, from the serving figures', cereal, servings(1), { calories: 161, protein: 3.6, carbs: 26.5, fats: 3.5 }],
    ['two servings', cereal, servings(2), { calories: 322, protein: 7.3, carbs: 53, fats: 7 }],
    ['150 g, from the per-100 g figures', cereal, grams(150), { calories: 603, protein: 13.7, carbs: 99.5, fats: 13.1 }],
    ['100 g of a product labelled per 100 g only', yoghurt, grams(100), { calories: 61, protein: 4.4, carbs: 5.2, fats: 2.6 }],
    ['50 g of it: half a kilocalorie goes up', yoghurt, grams(50), { calories: 31, protein: 2.2, carbs: 2.6, fats: 1.3 }],
    ['grams of a product labelled per serving only, by its weight', servingOnly, grams(60), { calories: 216, protein: 4.8, carbs: 36, fats: 6 }],
  ])('gives %s', (_case, food, amount, figures) => {
    expect(figuresFor(food, amount)).toEqual({ ...figures, missing: [], extras: noExtras });
  });

  it('works from the serving weight when only per-100 g figures are given', () => {
    const withServing = product({ per100g: yoghurt.per100g, servingQuantity: 150, perServing: none });
    expect(figuresFor(withServing, servings(1))).toEqual({ calories: 92, protein: 6.6, carbs: 7.8, fats: 3.9, missing: [], extras: noExtras });
  });

  // 0.35 × 3 is 1.0499999999999998 in floating point: a tenth must stay a tenth.
  it('rounds a half-tenth up despite floating point', () => {
    const crackers = product({ perServing: { calories: 20, protein: 0.35, carbs: 3.05, fats: 0.15 } });
    expect(figuresFor(crackers, servings(3))).toMatchObject({ protein: 1.1, carbs: 9.2, fats: 0.5 });
  });

  it('counts a macro-nutrient the label leaves out as 0 and names it', () => {
    const juice = product({ per100g: { calories: 45, protein: 0.7, carbs: 10.4, fats: null }, unit: 'ml' });
    expect(figuresFor(juice, grams(330))).toEqual({
      calories: 149,
      protein: 2.3,
      carbs: 34.3,
      fats: 0,
      missing: ['fats'],
      extras: noExtras,
    });
  });

  it('gives nothing without energy', () => {
    expect(figuresFor(noFigures, servings(1))).toBeNull();
    expect(figuresFor(yoghurt, servings(1))).toBeNull();
  });
});

describe('the units and the first amount', () => {
  it.each([
    ['both sides of a label', cereal, ['servings', 'grams'], servings(1)],
    ['a label per 100 g without a serving', yoghurt, ['grams'], grams(100)],
    ['a label per serving with its weight', servingOnly, ['servings', 'grams'], servings(1)],
    ['a label per serving without its weight', product({ servingQuantity: null, perServing: servingOnly.perServing }), ['servings'], servings(1)],
    ['no figures', noFigures, [], null],
  ])('for %s', (_case, food, units, first) => {
    expect(amountUnits(food)).toEqual(units);
    expect(defaultAmount(food)).toEqual(first);
  });
});

describe('inUnit', () => {
  it.each([
    [servings(1.5), 'grams', grams(60)],
    [grams(100), 'servings', servings(2.5)],
    [grams(70), 'servings', servings(2)],
    [grams(5), 'servings', servings(0.5)],
    [servings(2), 'servings', servings(2)],
  ] as const)('turns %j into %s as %j', (amount, unit, converted) => {
    expect(inUnit(cereal, amount, unit)).toEqual(converted);
  });

  it("starts over without the serving's weight", () => {
    const unweighed = product({ servingQuantity: null });
    expect(inUnit(unweighed, servings(3), 'grams')).toEqual(grams(100));
    expect(inUnit(unweighed, grams(250), 'servings')).toEqual(servings(1));
  });
});

describe('stepAmount', () => {
  it.each([
    [servings(1), 1, servings(1.5)],
    [servings(1), -1, servings(0.5)],
    [servings(0.5), -1, servings(0.5)],
    [servings(1.3), 1, servings(1.5)],
    [servings(1.3), -1, servings(1)],
    [servings(50), 1, servings(50)],
    [grams(100), 1, grams(110)],
    [grams(155), -1, grams(150)],
    [grams(10), -1, grams(10)],
    [grams(4999), 1, grams(5000)],
  ] as const)('steps %j by %d to %j', (amount, direction, stepped) => {
    expect(stepAmount(amount, direction)).toEqual(stepped);
  });
});

describe('a typed quantity', () => {
  it.each([
    ['150', 150],
    [' 1.5 ', 1.5],
    ['1,5', 1.5],
    ['.5', 0.5],
    ['2.', 2],
    ['0', null],
    ['', null],
    ['-2', null],
    ['1e3', null],
    ['two', null],
  ])('reads %j as %p', (text, quantity) => {
    expect(parseQuantity(text)).toBe(quantity);
  });

  it.each([
    [servings(0), 'Enter an amount above zero.'],
    [servings(50.5), 'Enter at most 50 servings.'],
    [grams(5001), 'Enter at most 5000 g.'],
    [grams(5000), null],
    [servings(0.25), null],
  ])('finds %j %p', (amount, problem) => {
    expect(amountProblem(amount)).toBe(problem);
  });
});

describe('the amount in words', () => {
  it.each([
    [cereal, servings(1), '1 serving (40 g)', 'Hillside Mills · 1 serving (40 g)'],
    [cereal, servings(2.5), '2.5 servings (100 g)', 'Hillside Mills · 2.5 servings (100 g)'],
    [cereal, grams(150), '150 g', 'Hillside Mills · 150 g'],
    [product({ unit: 'ml', brand: null }), grams(330), '330 ml', '330 ml'],
    [product({ servingQuantity: null, brand: '' }), servings(0.5), '0.5 servings', '0.5 servings'],
    // A drink whose answer gives no unit: its serving's words tell it.
    [
      BarcodeProduct.fromJson({ code: '96385074', brand: 'Fizz', servingSize: '330 ml', servingQuantity: 330 }),
      servings(1),
      '1 serving (330 ml)',
      'Fizz · 1 serving (330 ml)',
    ],
  ])('for %#', (food, amount, text, description) => {
    expect(amountText(food, amount)).toBe(text);
    expect(entryDescription(food, amount)).toBe(description);
  });
});

// A catalogue row as search-foods answers it: per 100 g, with the label's other figures.
const banana = product({
  code: 'pw-banana-raw',
  name: 'Banana, raw',
  brand: null,
  servingQuantity: 118,
  per100g: { calories: 94, protein: 1.1, carbs: 20.3, fats: 0.3, fibre: 2.6, sugars: 16, saturatedFat: 0.1, salt: 0 },
  source: 'platewise_sample',
});
// One of the person's own foods, its figures for a 60 g serving.
const flapjack = product({
  name: "Grandma's flapjack",
  brand: null,
  servingQuantity: 60,
  perServing: { calories: 250, protein: 3.5, carbs: 30, fats: 13, fibre: 2, sugars: null, saturatedFat: null, salt: null },
  source: 'my_food',
});

describe("the label's other figures", () => {
  it('are worked out for the amount where the label gives them, and stay none where it does not', () => {
    expect(figuresFor(banana, grams(150))?.extras).toEqual({ fibre: 3.9, sugars: 24, saturatedFat: 0.2, salt: 0 });
    expect(figuresFor(flapjack, servings(2))?.extras).toEqual({ fibre: 4, sugars: null, saturatedFat: null, salt: null });
  });

  it('are summed over the day, marked partial where a meal or an item does not give them', () => {
    const item = (fibre: number | null, salt: number | null) =>
      new FoodItem({ name: 'x', grams: 100, calories: 1, protein: 0, carbs: 0, fats: 0, fibre, salt });
    expect(extraTotals([[item(2.6, 0.1)], [item(1.05, 0.2)]])).toEqual({
      fibre: { grams: 3.7, partial: false },
      sugars: null,
      saturatedFat: null,
      salt: { grams: 0.3, partial: false },
    });
    expect(extraTotals([[item(2, null), item(1, null)], null])).toMatchObject({ fibre: { grams: 3, partial: true }, salt: null });
    expect(extraTotals([null, []])).toEqual({ fibre: null, sugars: null, saturatedFat: null, salt: null });
  });
});

describe("an entry's item", () => {
  it('keeps the grams, the figures the review shows and the label per 100 g', () => {
    const item = itemFor(banana, grams(150));
    expect(item?.toJson()).toEqual({
      name: 'Banana, raw',
      grams: 150,
      calories: 141,
      protein: 1.7,
      carbs: 30.5,
      fats: 0.5,
      fibre: 3.9,
      sugars: 24,
      saturated_fat: 0.2,
      salt: 0,
      per_100g: { calories: 94, protein: 1.1, carbs: 20.3, fats: 0.3, fibre: 2.6, sugars: 16, saturated_fat: 0.1, salt: 0 },
      source: 'platewise_sample',
    });
  });

  it("of a serving label has the servings' weight and the label worked out per 100 g", () => {
    const item = itemFor(flapjack, servings(2));
    expect(item).toMatchObject({ grams: 120, calories: 500, protein: 7, carbs: 60, fats: 26, fibre: 4, sugars: null });
    expect(per100Of(flapjack)).toEqual({
      calories: expect.closeTo(416.66667, 4),
      protein: expect.closeTo(5.83333, 4),
      carbs: 50,
      fats: expect.closeTo(21.66667, 4),
      fibre: expect.closeTo(3.33333, 4),
      sugars: null,
      saturatedFat: null,
      salt: null,
    });
  });

  it('is none for servings of a label that does not say what a serving weighs, or without energy', () => {
    expect(itemFor(product({ servingQuantity: null, perServing: servingOnly.perServing }), servings(1))).toBeNull();
    expect(itemFor(noFigures, grams(100))).toBeNull();
  });

  it('of a drink counts millilitres', () => {
    const juice = product({ unit: 'ml', per100g: { calories: 45, protein: 0.7, carbs: 10.4, fats: null } });
    expect(itemFor(juice, grams(330))?.toJson()).toMatchObject({ grams: 330, calories: 149, unit: 'ml' });
  });

  it.each([
    // Another amount is the same arithmetic as the review would do for it.
    [banana, grams(150), 200],
    [flapjack, servings(2), 150],
    [cereal, servings(1), 55],
  ])('changed to other grams gives what the review gives for them (%#)', (food, first, next) => {
    const item = itemFor(food, first);
    if (!item) throw new Error('no item');
    const changed = itemWithGrams(item, next);
    const reviewed = figuresFor(food, grams(next));
    expect(changed).toMatchObject({
      grams: next,
      calories: reviewed?.calories,
      protein: reviewed?.protein,
      carbs: reviewed?.carbs,
      fats: reviewed?.fats,
    });
    expect(changed.per100).toEqual(item.per100);
  });

  it('cannot change the grams of an item without a label', () => {
    const guessed = new FoodItem({ name: 'Rice', grams: 150, calories: 195, protein: 4, carbs: 42, fats: 0.4 });
    expect(() => itemWithGrams(guessed, 100)).toThrow('Only a food with its figures per 100 g can change its amount');
  });

  it('adds up over a meal, rounded as an entry is', () => {
    const a = new FoodItem({ name: 'a', grams: 1, calories: 100, protein: 1.05, carbs: 2.25, fats: 0.15 });
    const b = new FoodItem({ name: 'b', grams: 1, calories: 41, protein: 0.1, carbs: 0.1, fats: 0.1 });
    expect(itemTotals([a, b])).toEqual({ calories: 141, protein: 1.2, carbs: 2.4, fats: 0.3 });
  });
});

describe('descriptionWithGrams', () => {
  const item = (grams: number, unit: 'g' | 'ml' = 'g') => new FoodItem({ name: 'x', grams, calories: 1, protein: 0, carbs: 0, fats: 0, unit });
  it.each([
    ['150 g', item(150), item(200), '200 g'],
    ['Hillside Mills · 1 serving (40 g)', item(40), item(55), 'Hillside Mills · 55 g'],
    ['Orchard Row · 330 ml', item(330, 'ml'), item(250, 'ml'), 'Orchard Row · 250 ml'],
    ['Home-made, a big slice', item(120), item(90), 'Home-made, a big slice'],
    ['150 g', item(150), item(150), '150 g'],
  ])('turns %j into %j', (description, before, after, changed) => {
    expect(descriptionWithGrams(description, before, after)).toBe(changed);
  });
});
