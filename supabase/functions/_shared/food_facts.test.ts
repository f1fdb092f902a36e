import { productFromRecord, productUrl, readProductAnswer } from './food_facts.ts';

const none = { calories: null, protein: null, carbs: null, fats: null, fibre: null, sugars: null, saturatedFat: null, salt: null };

describe('productFromRecord', () => {
  it('takes the first brand, a name from the fallbacks and figures given as text', () => {
    const product = productFromRecord('5000000000012', {
      product_name: '  ',
      product_name_en: 'Seeded  Loaf',
      brands: 'Baker Bros , Big Bakery Group',
      serving_size: '2 slices (76,5 g)',
      nutriments: { 'energy-kcal_100g': '251', proteins_100g: '9,8', carbohydrates_100g: 41, fat_100g: -3 },
    });
    expect(product).toEqual({
      code: '5000000000012',
      name: 'Seeded Loaf',
      brand: 'Baker Bros',
      servingSize: '2 slices (76,5 g)',
      servingQuantity: 76.5,
      unit: 'g',
      // A negative figure is no figure.
      per100g: { ...none, calories: 251, protein: 9.8, carbs: 41 },
      perServing: none,
      source: 'open_food_facts',
    });
  });

  it('counts a drink in millilitres', () => {
    const product = productFromRecord('96385074', {
      product_name: 'Orange Juice',
      serving_size: '250 ml',
      serving_quantity: '250',
      serving_quantity_unit: 'ml',
      nutriments: { 'energy-kj_100g': 188 },
    });
    expect(product).toMatchObject({ servingQuantity: 250, unit: 'ml', per100g: { ...none, calories: 44.9 } });
  });

  it.each([
    ['330 ml', 'ml'],
    ['1 can (330ml)', 'ml'],
    ['2 biscuits (25 g)', 'g'],
    ['1 can', 'g'],
  ])('takes the unit of a serving weighed without one from its text %j', (servingSize, unit) => {
    const product = productFromRecord('96385074', { product_name: 'Cola', serving_size: servingSize, serving_quantity: 330 });
    expect(product).toMatchObject({ servingQuantity: 330, unit });
  });

  it('leaves out what the record lacks', () => {
    expect(productFromRecord('96385074', {})).toEqual({
      code: '96385074',
      name: null,
      brand: null,
      servingSize: null,
      servingQuantity: null,
      unit: 'g',
      per100g: none,
      perServing: none,
      source: 'open_food_facts',
    });
  });
});

describe('readProductAnswer', () => {
  it.each([
    ['a 404', 404, { status: 0, status_verbose: 'product not found' }, { found: false }],
    ['a 404 without a body', 404, null, { found: false }],
    ['status 0 in a 200', 200, { status: 0 }, { found: false }],
    ['a product', 200, { status: 1, product: { product_name: 'Tea' } }, { found: true, record: { product_name: 'Tea' } }],
  ])('reads %s', (_case, status, body, answer) => {
    expect(readProductAnswer(status, body)).toEqual(answer);
  });

  it.each([
    [503, { status: 0 }, 'The product database answered 503'],
    [200, { status: 1 }, 'The product database answered without a product'],
  ])('throws on %s', (status, body, message) => {
    expect(() => readProductAnswer(status, body)).toThrow(message);
  });
});

it('asks for the few fields the answer needs, at the configured address', () => {
  expect(productUrl('http://127.0.0.1:9000/', '96385074')).toBe(
    'http://127.0.0.1:9000/api/v2/product/96385074.json?fields=code,product_name,product_name_en,generic_name,brands,serving_size,serving_quantity,serving_quantity_unit,nutriments',
  );
  expect(productUrl(undefined, '96385074')).toMatch(/^https:\/\/world\.openfoodfacts\.org\/api\/v2\/product\/96385074\.json\?/);
});
