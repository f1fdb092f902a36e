import { ingredientConflicts, type Restrictions } from './diet_conflicts.ts';

const allergic = (...allergies: string[]): Restrictions => ({ allergies });
const diet = (...diets: string[]): Restrictions => ({ diets });
const typed = (...otherAllergies: string[]): Restrictions => ({ otherAllergies });

/** What the ingredient is ruled out by, as [rule, name found]. */
const found = (ingredient: string, restrictions: Restrictions) =>
  ingredientConflicts([ingredient], restrictions).map((conflict) => [conflict.rule, conflict.found]);

describe('names that are not what they sound like', () => {
  it.each([
    ['butternut squash, cubed', allergic('dairy')],
    ['400 ml coconut milk', allergic('dairy')],
    ['1 tin light coconut milk', diet('vegan')],
    ['2 tbsp coconut cream', allergic('dairy')],
    ['peanut-free chocolate chips', allergic('peanuts')],
    ['nut free granola', allergic('tree_nuts')],
    ['1 eggplant, sliced', allergic('eggs')],
    ['a pinch of nutmeg', allergic('tree_nuts')],
    ['1 tin water chestnuts', allergic('tree_nuts')],
    ['1 coconut, grated', allergic('tree_nuts')],
    ['2 doughnuts', allergic('tree_nuts')],
    ['200 g oyster mushrooms', allergic('shellfish')],
    ['1 tin butter beans', allergic('dairy')],
    ['2 tbsp peanut butter', allergic('dairy')],
    ['cocoa butter', diet('vegan')],
    ['1 tsp cream of tartar', allergic('dairy')],
    ['2 tbsp cornflour', allergic('wheat_gluten')],
    ['100 g rice flour', allergic('wheat_gluten')],
    ['buckwheat groats', allergic('wheat_gluten')],
    ['250 g gluten-free pasta', allergic('wheat_gluten')],
    ['2 slices gluten free wholemeal bread', diet('gluten_free')],
    ['rice noodles', allergic('wheat_gluten')],
    ['ginger beer', allergic('wheat_gluten')],
    ['2 tbsp vegan butter', allergic('dairy')],
    ['vegan salted butter', diet('vegan')],
    ['1 cup plant-based milk', allergic('dairy')],
    ['non-dairy milk', diet('dairy_free')],
    ['dairy-free cheese', diet('vegan')],
    ['eggless mayonnaise', allergic('eggs')],
    ['egg-free mayo', diet('vegan')],
    ['1 tin chickpeas', diet('vegetarian')],
    ['graham crackers', diet('vegetarian')],
    ['100 g goat’s cheese', diet('vegetarian')],
    ['goats milk yoghurt', diet('vegetarian')],
    ["a handful of lamb's lettuce", diet('vegetarian')],
    ['2 tbsp duck sauce', diet('vegetarian')],
    ['4 beefsteak tomatoes', diet('vegetarian')],
    ['3 cloves minced garlic', diet('vegetarian')],
    ['1 cauliflower steak', diet('vegetarian')],
    ['6 vegetarian sausages', diet('vegetarian')],
    ['veggie mince', diet('vegan')],
    ['honeydew melon', diet('vegan')],
    ['a pudding without nuts', allergic('tree_nuts')],
    ['1 crème brûlée ramekin', allergic('eggs')],
  ])('%j is not ruled out by %j', (ingredient, restrictions) => {
    expect(found(ingredient, restrictions)).toEqual([]);
  });
});

describe('names that are what they are', () => {
  it.each([
    ['2 tbsp groundnut oil', allergic('peanuts'), [['peanuts', 'groundnut']]],
    ['satay sauce', allergic('peanuts'), [['peanuts', 'satay']]],
    ['Peanuts, crushed', allergic('peanuts'), [['peanuts', 'peanut']]],
    ['2 tbsp peanut butter', allergic('peanuts', 'dairy'), [['peanuts', 'peanut']]],
    ['1 tbsp tahini', typed('sesame'), [['other', 'tahini']]],
    ['toasted sesame oil', typed('Sesame'), [['other', 'sesame']]],
    ['houmous', typed('sesame seeds'), [['other', 'houmous']]],
    ['50 g grated cheddar', allergic('dairy'), [['dairy', 'cheddar']]],
    ['whey protein', allergic('dairy'), [['dairy', 'whey']]],
    ['150 g Greek yoghurt', allergic('dairy'), [['dairy', 'yoghurt']]],
    ['1 cup plain yogurt', diet('vegan'), [['vegan', 'yogurt']]],
    ['buttermilk', allergic('dairy'), [['dairy', 'buttermilk']]],
    ['1 scoop vanilla ice cream', diet('dairy_free'), [['dairy_free', 'cream']]],
    ['vegan cheese, butter', allergic('dairy'), [['dairy', 'butter']]],
    ['rice and milk', allergic('dairy'), [['dairy', 'milk']]],
    ['1 cup almond milk', allergic('tree_nuts', 'dairy'), [['tree_nuts', 'almond']]],
    ['goats milk', allergic('dairy'), [['dairy', 'milk']]],
    ['2 eggs, beaten', allergic('eggs'), [['eggs', 'egg']]],
    ['3 tbsp mayonnaise', diet('vegan'), [['vegan', 'mayonnaise']]],
    ['egg noodles', allergic('eggs', 'wheat_gluten'), [['eggs', 'egg'], ['wheat_gluten', 'noodle']]],
    ['6 anchovies', allergic('fish'), [['fish', 'anchovy']]],
    ['1 tsp Worcestershire sauce', diet('vegetarian'), [['vegetarian', 'worcestershire']]],
    ['2 tbsp fish sauce', diet('vegetarian'), [['vegetarian', 'fish']]],
    ['200 g salmon fillet', diet('vegan'), [['vegan', 'salmon']]],
    ['12 king prawns', allergic('shellfish'), [['shellfish', 'prawn']]],
    ['oyster sauce', diet('vegetarian'), [['vegetarian', 'oyster']]],
    ['3 tbsp soy sauce', allergic('soy', 'wheat_gluten'), [['soy', 'soy'], ['wheat_gluten', 'soy sauce']]],
    ['firm tofu', allergic('soy'), [['soy', 'tofu']]],
    ['200 g plain flour', allergic('wheat_gluten'), [['wheat_gluten', 'flour']]],
    ['2 slices wholemeal bread', diet('gluten_free'), [['gluten_free', 'bread']]],
    ['buttered toast', allergic('dairy', 'wheat_gluten'), [['dairy', 'buttered'], ['wheat_gluten', 'toast']]],
    ['100 g pearl barley', allergic('wheat_gluten'), [['wheat_gluten', 'barley']]],
    ['500 ml chicken stock', diet('vegetarian'), [['vegetarian', 'chicken']]],
    ['200g chicken thigh', diet('vegetarian'), [['vegetarian', 'chicken']]],
    ['4 rashers smoked bacon', diet('vegetarian'), [['vegetarian', 'bacon']]],
    ['roasted vegetable and chicken', diet('vegetarian'), [['vegetarian', 'chicken']]],
    ['1 sachet gelatine', diet('vegetarian'), [['vegetarian', 'gelatine']]],
    ['1 tbsp honey', diet('vegan'), [['vegan', 'honey']]],
    ['a handful of mixed nuts', allergic('tree_nuts'), [['tree_nuts', 'nut']]],
    ['basil pesto', allergic('tree_nuts'), [['tree_nuts', 'pesto']]],
    ['2 kiwis', typed('kiwi'), [['other', 'kiwi']]],
    ['1 cup strawberry jam', typed('Strawberries'), [['other', 'strawberry']]],
    ['2 tbsp satay paste', typed('peanut'), [['other', 'satay']]],
    ['1 tbsp butter', typed('milk'), [['other', 'butter']]],
    ['Crème fraîche', allergic('dairy'), [['dairy', 'creme fraiche']]],
  ])('%j is ruled out by %j', (ingredient, restrictions, expected) => {
    expect(found(ingredient, restrictions)).toEqual(expected);
  });
});

describe('ingredientConflicts', () => {
  it('names the rule, its label, the group and the ingredient of every conflict, once per rule and ingredient', () => {
    const conflicts = ingredientConflicts(['200g chicken, diced', '1 tbsp peanut oil', '2 tbsp peanuts', 'rice'], {
      diets: ['vegetarian', 'keto'],
      allergies: ['peanuts', 'none'],
      otherAllergies: ['  Kiwi  ', ''],
    });
    expect(conflicts).toEqual([
      { rule: 'vegetarian', label: 'Vegetarian', group: 'meat', ingredient: '200g chicken, diced', found: 'chicken' },
      { rule: 'peanuts', label: 'Peanuts', group: 'peanuts', ingredient: '1 tbsp peanut oil', found: 'peanut' },
      { rule: 'peanuts', label: 'Peanuts', group: 'peanuts', ingredient: '2 tbsp peanuts', found: 'peanut' },
    ]);
  });

  it('finds nothing without restrictions, and ignores ids it does not know', () => {
    expect(ingredientConflicts(['chicken', 'peanuts'], {})).toEqual([]);
    expect(ingredientConflicts(['chicken', 'peanuts'], { diets: ['no_restrictions', 'paleo'], allergies: ['none', 'kiwi'] })).toEqual([]);
  });
});
