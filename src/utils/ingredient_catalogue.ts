// The ingredients the recipes tab offers, in the selection grid's order. The
// names are the texts handed to recipe generation, so the built-in suggestions
// match them exactly.
export const ingredientNames = [
  'Apple',
  'Avocado',
  'Banana',
  'Basil',
  'Beef',
  'Bread',
  'Broccoli',
  'Butter',
  'Cabbage',
  'Carrot',
  'Celery',
  'Cheese',
  'Chicken',
  'Chili',
  'Corn',
  'Cream Cheese',
  'Cream',
  'Cucumber',
  'Duck',
  'Egg',
  'Eggplant',
  'Fish',
  'Flour',
  'Garlic',
  'Ginger',
  'Green Pepper',
  'Honey',
  'Lamb',
  'Lemon',
  'Lettuce',
  'Lime',
  'Mango',
  'Milk',
  'Mushrooms',
  'Noodles',
  'Oats',
  'Olive Oil',
  'Onion',
  'Orange',
  'Oregano',
  'Pasta',
  'Pepper',
  'Pineapple',
  'Pork',
  'Potato',
  'Quinoa',
  'Red Pepper',
  'Rice',
  'Salmon',
  'Salt',
  'Shrimp',
  'Soy Sauce',
  'Spinach',
  'Strawberry',
  'Tofu',
  'Tomato',
  'Tortillas',
  'Tuna',
  'Turkey',
  'Vinegar',
  'Yogurt',
] as const;

export type IngredientName = (typeof ingredientNames)[number];

// These pictures have always had these file names; stored paths rely on them.
const oddlySpelled: Readonly<Record<string, string>> = {
  'Olive Oil': 'olive-oil.png',
  Quinoa: 'quiona.png',
  'Soy Sauce': 'soy_sayce.png',
  Strawberry: 'strawberrry.png',
};

/** "Cream Cheese" has "assets/images/meals/cream_cheese.png". */
export function ingredientAsset(name: string): string {
  const file = oddlySpelled[name] ?? `${name.toLowerCase().replace(/ /g, '_')}.png`;
  return `assets/images/meals/${file}`;
}
