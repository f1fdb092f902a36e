import { checkManualFigures, checkQuickAdd, type ManualFiguresText } from './manual_figures';

const text = (fields: Partial<ManualFiguresText>): ManualFiguresText => ({
  name: 'Herbal Tea Bags',
  calories: '2',
  protein: '',
  carbs: '',
  fats: '',
  ...fields,
});

describe('checkManualFigures', () => {
  it.each([
    ['empty grams as 0', {}, { name: 'Herbal Tea Bags', calories: 2, protein: 0, carbs: 0, fats: 0 }],
    [
      'calories to a whole number and grams to a tenth, halves away from zero',
      { name: '  Granola bar ', calories: '187.5', protein: '3,25', carbs: '24.44', fats: '.05' },
      { name: 'Granola bar', calories: 188, protein: 3.3, carbs: 24.4, fats: 0.1 },
    ],
    ['no calories at all', { calories: '0' }, { name: 'Herbal Tea Bags', calories: 0, protein: 0, carbs: 0, fats: 0 }],
  ])('takes %s', (_case, fields, figures) => {
    expect(checkManualFigures(text(fields))).toEqual({ valid: true, figures });
  });

  it.each([
    [{ name: ' ' }, "Enter the food's name."],
    [{ name: 'x'.repeat(101) }, 'Keep the name to 100 characters.'],
    [{ calories: '' }, 'Enter the calories as a number from 0 to 10000.'],
    [{ calories: '-5' }, 'Enter the calories as a number from 0 to 10000.'],
    [{ calories: '10001' }, 'Enter the calories as a number from 0 to 10000.'],
    [{ protein: 'lots' }, 'Enter the protein in grams, from 0 to 1000, or leave it empty.'],
    [{ fats: '1001' }, 'Enter the fat in grams, from 0 to 1000, or leave it empty.'],
  ])('refuses %j', (fields, message) => {
    expect(checkManualFigures(text(fields))).toEqual({ valid: false, message });
  });
});

describe('calories typed in kilojoules', () => {
  it.each([
    // 1,046 kJ ÷ 4.184 = 250.0 kcal; 500 kJ is 119.5, kept as 120.
    ['1046', 250],
    ['500', 120],
    ['0', 0],
    ['41840', 10_000],
  ])('keeps %s kJ as %s kcal', (typed, kcal) => {
    expect(checkQuickAdd(text({ calories: typed }), 'kJ')).toMatchObject({ valid: true, figures: { calories: kcal } });
  });

  it.each(['', 'lots', '41845'])('refuses %j in kilojoules, naming the limit in them', (typed) => {
    expect(checkManualFigures(text({ calories: typed }), 'kJ')).toEqual({
      valid: false,
      message: 'Enter the energy as a number from 0 to 41,840 kJ.',
    });
  });
});

describe('checkQuickAdd', () => {
  it.each([
    ['no name, as "Quick add"', { name: ' ', calories: '250' }, { name: 'Quick add', calories: 250, protein: 0, carbs: 0, fats: 0 }],
    ['a name and macros', { name: 'Crisps', calories: '160', fats: '9.5' }, { name: 'Crisps', calories: 160, protein: 0, carbs: 0, fats: 9.5 }],
  ])('takes %s', (_case, fields, figures) => {
    expect(checkQuickAdd(text(fields))).toEqual({ valid: true, figures });
  });

  it('still needs the calories', () => {
    expect(checkQuickAdd(text({ name: '', calories: '' }))).toEqual({
      valid: false,
      message: 'Enter the calories as a number from 0 to 10000.',
    });
  });
});
