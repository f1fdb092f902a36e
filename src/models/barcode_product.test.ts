import { BarcodeProduct, barcodeLookupFromJson } from './barcode_product';

const answer = {
  found: true,
  product: {
    code: '5000000000012',
    name: 'Oat Crunch Cereal',
    brand: 'Hillside Mills',
    servingSize: '40 g',
    servingQuantity: 40,
    unit: 'g',
    per100g: { calories: 402, protein: 9.1, carbs: 66.3, fats: 8.7 },
    perServing: { calories: 161, protein: 3.64, carbs: 26.5, fats: null },
  },
};

describe('barcodeLookupFromJson', () => {
  it('reads a found product field for field', () => {
    const lookup = barcodeLookupFromJson(answer);
    expect(lookup.found).toBe(true);
    const none = { fibre: null, sugars: null, saturatedFat: null, salt: null };
    expect(lookup.found && { ...lookup.product }).toEqual({
      ...answer.product,
      per100g: { ...answer.product.per100g, ...none },
      perServing: { ...answer.product.perServing, ...none },
      source: null,
    });
  });

  it('reads a code the database does not know', () => {
    expect(barcodeLookupFromJson({ found: false, code: '5000000000050' })).toEqual({ found: false, code: '5000000000050' });
  });

  it.each([
    [{ found: 'yes' }, '"found" must be a boolean, got text'],
    [{ found: true }, '"product" must be an object, got nothing'],
    [{ found: true, product: { ...answer.product, per100g: [] } }, '"per100g" must be an object, got a list'],
    [{ found: true, product: { ...answer.product, per100g: { calories: '402' } } }, '"calories" must be a number, got text'],
  ])('refuses %j', (json, message) => {
    expect(() => barcodeLookupFromJson(json)).toThrow(message);
  });

  it('takes a missing serving weight, figures or unit as none, and no weight of 0', () => {
    const product = BarcodeProduct.fromJson({ code: '96385074', servingQuantity: 0, unit: 'kg' });
    expect(product).toMatchObject({
      servingQuantity: null,
      unit: 'g',
      per100g: { calories: null, protein: null, carbs: null, fats: null },
    });
  });
});

describe('the unit', () => {
  it.each([
    ['330 ml', undefined, 'ml'],
    ['1 can (330ml)', undefined, 'ml'],
    ['2 biscuits (25 g)', undefined, 'g'],
    [null, undefined, 'g'],
    ['330 ml', 'g', 'g'],
  ])('of a serving %j with the unit field %j is %s', (servingSize, unitField, unit) => {
    const product = BarcodeProduct.fromJson({ code: '96385074', servingSize, servingQuantity: 330, unit: unitField });
    expect(product.unit).toBe(unit);
  });

});

describe('displayName', () => {
  it.each([
    [{ name: 'Tea', brand: 'Leafy' }, 'Tea'],
    [{ name: null, brand: 'Leafy' }, 'Leafy'],
    [{ name: null, brand: null }, 'Barcode 96385074'],
  ])('of %j is %s', (fields, name) => {
    expect(BarcodeProduct.fromJson({ code: '96385074', ...fields }).displayName).toBe(name);
  });
});
