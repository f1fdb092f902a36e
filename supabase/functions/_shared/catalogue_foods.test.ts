import { catalogueFoodFromRecord, type CatalogueFood } from './catalogue_foods.ts';

function kept(record: Record<string, unknown>): CatalogueFood {
  const converted = catalogueFoodFromRecord(record);
  if (!converted.kept) throw new Error(`Skipped: ${converted.reason}`);
  return converted.food;
}

describe('catalogueFoodFromRecord', () => {
  it('keeps the fields of a full record, figures given as text included', () => {
    expect(
      kept({
        code: '5000000000012',
        product_name: '<b>Oat Crunch</b>  Cereal',
        brands: 'Hillside Mills, Big Cereal Group',
        serving_size: '1 bowl (40 g)',
        serving_quantity: '40',
        nutriments: {
          'energy-kcal_100g': 389,
          proteins_100g: '8,5',
          carbohydrates_100g: 64,
          fat_100g: 11,
          fiber_100g: 7,
          sugars_100g: 22.004,
          'saturated-fat_100g': 2.5,
          salt_100g: 0.3,
          'energy-kcal_serving': 156,
        },
        images: { front: { sizes: {} } },
      }),
    ).toEqual({
      code: '5000000000012',
      name: 'Oat Crunch Cereal',
      brand: 'Hillside Mills',
      serving_text: '1 bowl (40 g)',
      serving_grams: 40,
      unit: 'g',
      energy_kcal_100g: 389,
      protein_100g: 8.5,
      carbs_100g: 64,
      fat_100g: 11,
      fibre_100g: 7,
      sugars_100g: 22,
      saturated_fat_100g: 2.5,
      salt_100g: 0.3,
    });
  });

  it('takes the first brand of a list, as search answers give them', () => {
    expect(kept({ code: '1', product_name: 'Rye', brands: ['Hollowbrook', 'Big Bakery'], nutriments: { energy_100g: 900 } }).brand).toBe(
      'Hollowbrook',
    );
  });

  it('takes energy from kilojoules when the label gives no kilocalories', () => {
    expect(kept({ code: '1', product_name: 'Rye', nutriments: { energy_100g: 1046 } }).energy_kcal_100g).toBe(250);
    // An impossible kilocalorie figure (often kilojoules in the wrong field) gives way to a possible one.
    expect(
      kept({ code: '1', product_name: 'Rye', nutriments: { 'energy-kcal_100g': 1046, 'energy-kj_100g': 1046 } })
        .energy_kcal_100g,
    ).toBe(250);
  });

  it('falls back on the English and the generic name', () => {
    expect(kept({ code: '1', product_name: ' ', product_name_en: 'Rye', nutriments: { energy_100g: 900 } }).name).toBe('Rye');
    expect(kept({ code: '1', generic_name: 'Crispbread', nutriments: { energy_100g: 900 } }).name).toBe('Crispbread');
  });

  it('cuts a long name, brand and serving, and makes impossible figures no figure', () => {
    const food = kept({
      code: '1',
      product_name: 'N'.repeat(5000),
      brands: 'B'.repeat(300),
      serving_size: 'S'.repeat(150),
      serving_quantity: 6000,
      nutriments: { 'energy-kcal_100g': 300, fat_100g: 1e300, proteins_100g: 120, salt_100g: 'lots' },
    });
    expect([food.name.length, food.brand?.length, food.serving_text?.length]).toEqual([200, 200, 100]);
    expect(food).toMatchObject({ serving_grams: null, fat_100g: null, protein_100g: null, salt_100g: null });
  });

  it('reads the serving from its text, and a drink in millilitres', () => {
    expect(kept({ code: '1', product_name: 'Biscuits', serving_size: '2 biscuits (30,5 g)', nutriments: { energy_100g: 2000 } }))
      .toMatchObject({ serving_grams: 30.5, unit: 'g' });
    expect(
      kept({
        code: '1',
        product_name: 'Juice',
        serving_quantity: 250,
        serving_quantity_unit: 'ml',
        nutriments: { 'energy-kcal_100g': 45 },
      }),
    ).toMatchObject({ serving_grams: 250, unit: 'ml' });
  });

  it.each([
    [{ code: '1', nutriments: { 'energy-kcal_100g': 100 } }, 'no name'],
    [{ code: '1', product_name: '<br>', nutriments: { 'energy-kcal_100g': 100 } }, 'no name'],
    [{ code: '1', product_name: 'Tea', nutriments: {} }, 'no energy figure'],
    [{ code: '1', product_name: 'Tea' }, 'no energy figure'],
    [{ code: '1', product_name: 'Lard', nutriments: { 'energy-kcal_100g': 950 } }, 'no energy figure'],
    [{ product_name: 'Tea', nutriments: { 'energy-kcal_100g': 1 } }, 'no usable code'],
    [{ code: '12 34', product_name: 'Tea', nutriments: { 'energy-kcal_100g': 1 } }, 'no usable code'],
    [{ code: "1'; drop table x", product_name: 'Tea', nutriments: { 'energy-kcal_100g': 1 } }, 'no usable code'],
  ])('skips %j: %s', (record, reason) => {
    expect(catalogueFoodFromRecord(record)).toEqual({ kept: false, reason });
  });

  it('keeps a product of no energy at all, as water is', () => {
    expect(kept({ code: '1', product_name: 'Water', nutriments: { 'energy-kcal_100g': 0 } }).energy_kcal_100g).toBe(0);
  });
});
