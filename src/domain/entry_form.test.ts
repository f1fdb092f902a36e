import { FoodItem } from '../models/food_item';
import { type EntryFigures, formTextOf, formTextWithItems, gramsText, itemsAfterEdit, readEntryForm } from './entry_form';

const original: EntryFigures = { foodName: 'Poke bowl', calories: 612, protein: 30.25, carbs: 70, fats: 12.5 };
const text = (changes: Partial<ReturnType<typeof formTextOf>>) => ({ ...formTextOf(original), ...changes });

describe('formTextOf', () => {
  it('shows whole calories and grams with one decimal at most', () => {
    expect(formTextOf(original)).toEqual({ foodName: 'Poke bowl', calories: '612', protein: '30.3', carbs: '70', fats: '12.5' });
  });

  it.each([
    [0, '0'],
    [12, '12'],
    [12.04, '12'],
    [12.05, '12.1'],
    [999.96, '1000'],
  ])('%d g reads %s', (grams, shown) => {
    expect(gramsText(grams)).toBe(shown);
  });
});

describe('readEntryForm', () => {
  it('keeps the figures the person did not touch exactly as they were', () => {
    expect(readEntryForm(formTextOf(original), original)).toEqual({ figures: original });
  });

  it('reads changed figures, a decimal comma as a point, and trims the name', () => {
    expect(readEntryForm(text({ foodName: '  Salmon poke ', calories: ' 700 ', protein: '31,5' }), original)).toEqual({
      figures: { foodName: 'Salmon poke', calories: 700, protein: 31.5, carbs: 70, fats: 12.5 },
    });
  });

  it.each([
    ['0', 0],
    ['10000', 10_000],
  ])('takes %s kcal', (calories, value) => {
    expect(readEntryForm(text({ calories }), original)).toMatchObject({ figures: { calories: value } });
  });

  it.each(['10001', '-5', '350.5', '3,5', '', 'lots'])('refuses %j kcal', (calories) => {
    expect(readEntryForm(text({ calories }), original)).toEqual({
      errors: { calories: 'Calories must be a whole number from 0 to 10,000.' },
    });
  });

  it.each([
    ['0', 0],
    ['1000', 1000],
    ['999.9', 999.9],
    ['7.5', 7.5],
  ])('takes %s g of fat', (fats, value) => {
    expect(readEntryForm(text({ fats }), original)).toMatchObject({ figures: { fats: value } });
  });

  it.each(['1000.1', '12.25', '-1', '', 'a'])('refuses %j g of protein', (protein) => {
    expect(readEntryForm(text({ protein }), original)).toEqual({
      errors: { protein: 'Protein must be from 0 to 1,000 g, with at most one decimal.' },
    });
  });

  it('reports every field that is wrong at once', () => {
    const reading = readEntryForm(text({ foodName: '  ', carbs: 'x', fats: '2000' }), original);
    expect(reading.errors).toEqual({
      foodName: 'Enter a name for the meal.',
      carbs: 'Carbs must be from 0 to 1,000 g, with at most one decimal.',
      fats: 'Fat must be from 0 to 1,000 g, with at most one decimal.',
    });
  });
});

describe("an edited entry's items", () => {
  const label = { calories: 94, protein: 1.1, carbs: 20.3, fats: 0.3, fibre: 2.6, sugars: 16, saturatedFat: 0.1, salt: 0 };
  const banana = new FoodItem({
    name: 'Banana, raw',
    grams: 150,
    calories: 141,
    protein: 1.7,
    carbs: 30.5,
    fats: 0.5,
    fibre: 3.9,
    per100: label,
    source: 'platewise_sample',
  });
  const figures = { foodName: 'Banana, raw', calories: 141, protein: 1.7, carbs: 30.5, fats: 0.5 };

  it('stay as they are while they add up to the figures', () => {
    expect(itemsAfterEdit([banana], { ...figures, foodName: 'A banana' })).toEqual([banana]);
    expect(itemsAfterEdit(null, figures)).toBeNull();
  });

  it("of one food take figures typed by hand, and are then no longer the label's", () => {
    const [item] = itemsAfterEdit([banana], { ...figures, calories: 120 }) ?? [];
    expect(item).toMatchObject({ grams: 150, calories: 120, protein: 1.7, per100: null, source: null });
  });

  it("of several foods stay, the meal's totals being what the person set", () => {
    const toast = new FoodItem({ name: 'Toast', grams: 40, calories: 100, protein: 3, carbs: 18, fats: 1 });
    expect(itemsAfterEdit([banana, toast], { ...figures, calories: 300 })).toEqual([banana, toast]);
  });

  it("put their totals into the form's figures", () => {
    const text = formTextWithItems(formTextOf(figures), [banana.copyWith({ calories: 188, protein: 2.2, carbs: 40.6, fats: 0.6 })]);
    expect(text).toEqual({ foodName: 'Banana, raw', calories: '188', protein: '2.2', carbs: '40.6', fats: '0.6' });
  });
});
