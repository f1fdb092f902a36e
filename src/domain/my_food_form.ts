import type { FiguresPer, MyFood, MyFoodFields } from '../models/my_food';

// A food of the person's own, as typed into its form, and how it is read:
// the same bounds as the backend's table, so what the form takes is stored.

export type MyFoodTextField =
  | 'name'
  | 'brand'
  | 'servingGrams'
  | 'calories'
  | 'protein'
  | 'carbs'
  | 'fats'
  | 'fibre'
  | 'sugars'
  | 'saturatedFat'
  | 'salt';

export interface MyFoodFormText extends Record<MyFoodTextField, string> {
  readonly figuresPer: FiguresPer;
  readonly unit: 'g' | 'ml';
}

export type MyFoodFormErrors = Partial<Record<MyFoodTextField, string>>;

/** What the form gives: everything but the id and the owner. */
export type MyFoodFigures = Omit<MyFoodFields, 'id' | 'userId' | 'guestDeviceId'>;

export type MyFoodReading =
  | { readonly food: MyFoodFigures; readonly errors?: undefined }
  | { readonly food?: undefined; readonly errors: MyFoodFormErrors };

export const NAME_MAX = 200;
export const SERVING_MAX = 5000;
const KCAL_PER_100_MAX = 900;
const GRAMS_PER_100_MAX = 100;

const FIGURE_LABELS = {
  protein: 'Protein',
  carbs: 'Carbs',
  fats: 'Fat',
  fibre: 'Fibre',
  sugars: 'Sugars',
  saturatedFat: 'Saturated fat',
  salt: 'Salt',
} as const;
type GramField = keyof typeof FIGURE_LABELS;
const REQUIRED_GRAMS: readonly GramField[] = ['protein', 'carbs', 'fats'];
const OPTIONAL_GRAMS: readonly GramField[] = ['fibre', 'sugars', 'saturatedFat', 'salt'];

export function emptyMyFoodForm(name = ''): MyFoodFormText {
  return {
    name,
    brand: '',
    figuresPer: '100g',
    unit: 'g',
    servingGrams: '',
    calories: '',
    protein: '',
    carbs: '',
    fats: '',
    fibre: '',
    sugars: '',
    saturatedFat: '',
    salt: '',
  };
}

const numberText = (value: number | null) => (value === null ? '' : String(Number(value.toFixed(2))));

export function formTextOfMyFood(food: MyFood): MyFoodFormText {
  return {
    name: food.name,
    brand: food.brand ?? '',
    figuresPer: food.figuresPer,
    unit: food.unit,
    servingGrams: numberText(food.servingGrams),
    calories: numberText(food.calories),
    protein: numberText(food.protein),
    carbs: numberText(food.carbs),
    fats: numberText(food.fats),
    fibre: numberText(food.fibre),
    sugars: numberText(food.sugars),
    saturatedFat: numberText(food.saturatedFat),
    salt: numberText(food.salt),
  };
}

/** A typed amount of zero or more, a decimal comma read as a point; null when it is none. */
function amount(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d{1,6}(\.\d{0,2})?$|^\.\d{1,2}$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** The food the form holds, or what is wrong with each field. */
export function readMyFoodForm(text: MyFoodFormText): MyFoodReading {
  const errors: MyFoodFormErrors = {};
  const name = text.name.trim().replace(/\s+/g, ' ');
  if (name === '') errors.name = 'Enter a name for the food.';
  else if (Array.from(name).length > NAME_MAX) errors.name = `Keep the name to ${NAME_MAX} characters.`;
  const brand = text.brand.trim().replace(/\s+/g, ' ');
  if (Array.from(brand).length > NAME_MAX) errors.brand = `Keep the brand to ${NAME_MAX} characters.`;

  const unit = text.unit;
  const serving = amount(text.servingGrams);
  if (serving === null || serving <= 0 || serving > SERVING_MAX) {
    errors.servingGrams = `Enter what one serving weighs, above 0 and at most ${SERVING_MAX} ${unit}.`;
  }
  // Figures per serving are held to what they would be per 100 g.
  const per100 = (value: number) => (text.figuresPer === '100g' || serving === null || serving <= 0 ? value : (value * 100) / serving);
  const basis = text.figuresPer === '100g' ? `100 ${unit}` : 'a serving';

  const calories = amount(text.calories);
  if (calories === null) errors.calories = 'Enter the calories as a number, 0 or more.';
  else if (per100(calories) > KCAL_PER_100_MAX) errors.calories = `No food has more than ${KCAL_PER_100_MAX} kcal in 100 ${unit}: check the figure for ${basis}.`;

  const grams = {} as Record<GramField, number | null>;
  for (const field of [...REQUIRED_GRAMS, ...OPTIONAL_GRAMS]) {
    const typed = text[field].trim();
    if (typed === '' && OPTIONAL_GRAMS.includes(field)) {
      grams[field] = null;
      continue;
    }
    const value = amount(typed);
    if (value === null) {
      errors[field] = `Enter the ${FIGURE_LABELS[field].toLowerCase()} in grams, 0 or more${OPTIONAL_GRAMS.includes(field) ? ', or leave it empty' : ''}.`;
    } else if (per100(value) > GRAMS_PER_100_MAX) {
      errors[field] = `${FIGURE_LABELS[field]} cannot be more than 100 g in 100 ${unit}: check the figure for ${basis}.`;
    } else {
      grams[field] = value;
    }
  }
  if (Object.keys(errors).length > 0 || serving === null || calories === null) return { errors };
  return {
    food: {
      name,
      brand: brand === '' ? null : brand,
      figuresPer: text.figuresPer,
      servingGrams: serving,
      unit,
      calories,
      protein: grams.protein ?? 0,
      carbs: grams.carbs ?? 0,
      fats: grams.fats ?? 0,
      fibre: grams.fibre,
      sugars: grams.sugars,
      saturatedFat: grams.saturatedFat,
      salt: grams.salt,
    },
  };
}
