import { MyFood } from '../models/my_food';
import { emptyMyFoodForm, formTextOfMyFood, type MyFoodFormText, readMyFoodForm } from './my_food_form';

const flapjack: MyFoodFormText = {
  ...emptyMyFoodForm(),
  name: "  Grandma's   flapjack ",
  brand: ' ',
  figuresPer: 'serving',
  servingGrams: '60',
  calories: '250',
  protein: '3,5',
  carbs: '30',
  fats: '13',
  fibre: '2',
};

describe('reading the form of a food of your own', () => {
  it('gives the food, names tidied, a decimal comma read, an empty brand and extras as none', () => {
    expect(readMyFoodForm(flapjack)).toEqual({
      food: {
        name: "Grandma's flapjack",
        brand: null,
        figuresPer: 'serving',
        servingGrams: 60,
        unit: 'g',
        calories: 250,
        protein: 3.5,
        carbs: 30,
        fats: 13,
        fibre: 2,
        sugars: null,
        saturatedFat: null,
        salt: null,
      },
    });
  });

  it.each([
    ['no name', { name: '  ' }, 'name', 'Enter a name for the food.'],
    ['a name of 201 characters', { name: 'x'.repeat(201) }, 'name', 'Keep the name to 200 characters.'],
    ['no serving size', { servingGrams: '' }, 'servingGrams', 'Enter what one serving weighs, above 0 and at most 5000 g.'],
    ['a serving of 0 ml', { servingGrams: '0', unit: 'ml' as const }, 'servingGrams', 'Enter what one serving weighs, above 0 and at most 5000 ml.'],
    ['no calories', { calories: '' }, 'calories', 'Enter the calories as a number, 0 or more.'],
    ['calories in words', { calories: 'lots' }, 'calories', 'Enter the calories as a number, 0 or more.'],
    // 600 kcal in 60 g is 1,000 kcal in 100 g.
    ['600 kcal in a 60 g serving', { calories: '600' }, 'calories', 'No food has more than 900 kcal in 100 g: check the figure for a serving.'],
    ['950 kcal in 100 g', { figuresPer: '100g' as const, calories: '950' }, 'calories', 'No food has more than 900 kcal in 100 g: check the figure for 100 g.'],
    ['70 g of fat in a 60 g serving', { fats: '70' }, 'fats', 'Fat cannot be more than 100 g in 100 g: check the figure for a serving.'],
    ['no protein', { protein: '' }, 'protein', 'Enter the protein in grams, 0 or more.'],
    ['a negative salt', { salt: '-1' }, 'salt', 'Enter the salt in grams, 0 or more, or leave it empty.'],
  ])('refuses %s', (_case, changes, field, message) => {
    expect(readMyFoodForm({ ...flapjack, ...changes })).toEqual({ errors: { [field]: message } });
  });

  it('shows a stored food as it was typed', () => {
    const stored = new MyFood({
      id: 'f1',
      userId: null,
      guestDeviceId: 'device-1',
      ...(readMyFoodForm(flapjack).food ?? ({} as never)),
    });
    const text = formTextOfMyFood(stored);
    expect(text).toMatchObject({ name: "Grandma's flapjack", brand: '', servingGrams: '60', protein: '3.5', sugars: '' });
    expect(readMyFoodForm(text).food).toEqual(readMyFoodForm(flapjack).food);
  });
});
