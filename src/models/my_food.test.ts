import { figuresFor } from '../domain/barcode_serving';
import { foodSearchFromJson } from './barcode_product';
import { FoodItem } from './food_item';
import { MyFood, type MyFoodRow } from './my_food';

const row: MyFoodRow = {
  id: 'f1',
  user_id: null,
  guest_device_id: 'device-1',
  name: "Grandma's flapjack",
  brand: 'Home',
  figures_per: 'serving',
  serving_grams: 60,
  unit: 'g',
  calories: 250,
  protein: 3.5,
  carbs: 30,
  fats: 13,
  fibre: 2,
  sugars: null,
  saturated_fat: null,
  salt: 0.2,
};

describe('MyFood', () => {
  it('reads and writes its row column for column', () => {
    expect(MyFood.fromJson(row).toJson()).toEqual(row);
  });

  it.each([
    [{ figures_per: 'portion' }, '"figures_per" must be "100g" or "serving", got text'],
    [{ serving_grams: 0 }, '"serving_grams" must be a number above 0, got the number 0'],
    [{ name: null }, '"name" must be text, got nothing'],
  ])('refuses %j', (changes, message) => {
    expect(() => MyFood.fromJson({ ...row, ...changes })).toThrow(message);
  });

  it('is a product of the serving review, its figures on the side the person gave them', () => {
    const product = MyFood.fromJson(row).asProduct();
    expect(product).toMatchObject({ code: 'my-food:f1', servingQuantity: 60, unit: 'g', source: 'my_food' });
    expect(product.perServing).toMatchObject({ calories: 250, fibre: 2, salt: 0.2 });
    expect(product.per100g.calories).toBeNull();
    expect(figuresFor(product, { unit: 'grams', quantity: 90 })).toMatchObject({ calories: 375, protein: 5.3, fats: 19.5 });
    const per100 = MyFood.fromJson({ ...row, figures_per: '100g', unit: 'ml' }).asProduct();
    expect(per100).toMatchObject({ unit: 'ml', per100g: { calories: 250 }, perServing: { calories: null } });
  });
});

describe('foodSearchFromJson', () => {
  it('reads the products with their source and the figures beside the macro-nutrients, and the partial flag', () => {
    const answer = foodSearchFromJson({
      products: [
        {
          code: '3017620422003',
          name: 'Hazelnut spread',
          brand: 'Nutty',
          servingSize: '15 g',
          servingQuantity: 15,
          unit: 'g',
          per100g: { calories: 539, protein: 6.3, carbs: 57.5, fats: 30.9, fibre: null, sugars: 56.3, saturatedFat: 10.6, salt: 0.107 },
          perServing: { calories: 81, protein: 0.9, carbs: 8.6, fats: 4.6, fibre: null, sugars: 8.4, saturatedFat: 1.6, salt: 0.016 },
          source: 'open_food_facts',
        },
      ],
      partial: true,
    });
    expect(answer.partial).toBe(true);
    const [spread] = answer.products;
    expect(spread.fromOpenFoodFacts).toBe(true);
    expect(spread.per100g).toMatchObject({ sugars: 56.3, saturatedFat: 10.6, fibre: null });
    expect(foodSearchFromJson({ products: [] })).toEqual({ products: [], partial: false });
    expect(() => foodSearchFromJson({ products: {} })).toThrow('"products" must be a list, got a value of type object');
  });
});

describe('FoodItem', () => {
  it('keeps millilitres only when they are the unit, and reads them back', () => {
    const drink = new FoodItem({ name: 'Oat drink', grams: 200, calories: 92, protein: 2, carbs: 13.2, fats: 3, unit: 'ml' });
    expect(drink.toJson()).toEqual({ name: 'Oat drink', grams: 200, calories: 92, protein: 2, carbs: 13.2, fats: 3, unit: 'ml' });
    expect(FoodItem.fromJson(drink.toJson()).unit).toBe('ml');
    expect(new FoodItem({ ...drink, unit: 'g' }).toJson()).not.toHaveProperty('unit');
  });
});
