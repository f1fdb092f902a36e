// Which ingredients a diet or an allergy rules out, by the names food goes
// by in a recipe: each allergen's common names (peanut: groundnut, satay;
// milk: butter, cheese, whey...), the meat and fish a vegetarian does not eat,
// and what else a vegan does not. Pure and self-contained (it imports
// nothing), so the app can import it as it is.
//
// Names match whole words, so "butternut squash" is no butter and "eggplant"
// no egg; a name is not a hit where a longer name says otherwise ("coconut
// milk", "peanut butter" for milk), where a qualifier stands before it
// ("vegan butter", "gluten-free pasta") or where it is ruled out ("peanut-free",
// "without nuts").

/** The questionnaire's allergy ids, and the allergens a person can only type. */
export const ALLERGY_IDS = ['peanuts', 'tree_nuts', 'dairy', 'eggs', 'fish', 'shellfish', 'soy', 'wheat_gluten'] as const;
export type AllergyId = (typeof ALLERGY_IDS)[number];
export type AllergenId = AllergyId | 'sesame' | 'mustard' | 'celery' | 'lupin' | 'sulphites';

/** The questionnaire's diet ids. */
export const DIET_IDS = [
  'no_restrictions',
  'vegetarian',
  'vegan',
  'keto',
  'paleo',
  'carnivore',
  'mediterranean',
  'low_carb',
  'gluten_free',
  'dairy_free',
] as const;
export type DietId = (typeof DIET_IDS)[number];

export const ALLERGY_LABELS: Readonly<Record<AllergyId | 'none', string>> = {
  none: 'None',
  peanuts: 'Peanuts',
  tree_nuts: 'Tree Nuts',
  dairy: 'Dairy',
  eggs: 'Eggs',
  fish: 'Fish',
  shellfish: 'Shellfish',
  soy: 'Soy',
  wheat_gluten: 'Wheat/Gluten',
};

export const DIET_LABELS: Readonly<Record<DietId, string>> = {
  no_restrictions: 'No Restrictions',
  vegetarian: 'Vegetarian',
  vegan: 'Vegan',
  keto: 'Keto',
  paleo: 'Paleo',
  carnivore: 'Carnivore',
  mediterranean: 'Mediterranean',
  low_carb: 'Low-Carb',
  gluten_free: 'Gluten-Free',
  dairy_free: 'Dairy-Free',
};

/** What a group of foods is called in a message, such as "contains meat". */
export type FoodGroup = AllergenId | 'meat' | 'honey';

interface Names {
  /** Words and phrases that name the group (singular; plurals in -s, -es and -ies match too). */
  readonly names: readonly string[];
  /** Longer names that hold one of `names` but are not of the group. */
  readonly except?: readonly string[];
  /** Words that, followed by "free" ("gluten-free"), rule the group out of what comes next. */
  readonly freeOf?: readonly string[];
  /** Words that, just before a name or one word before it, make it a stand-in ("vegan butter", "plant-based milk"). */
  readonly standIns?: readonly string[];
}

const PLANT_MILKS = ['coconut', 'almond', 'oat', 'soy', 'soya', 'rice', 'cashew', 'hemp', 'pea', 'hazelnut', 'macadamia'];
const PLANT_BASED = ['vegan', 'plant', 'non dairy', 'dairyless'];

/** Each group's names. Matching is on words without accents, in lower case. */
export const FOOD_GROUP_NAMES: Readonly<Record<FoodGroup, Names>> = {
  peanuts: {
    names: ['peanut', 'groundnut', 'satay', 'monkey nut', 'arachis', 'goober'],
    freeOf: ['peanut', 'nut'],
  },
  tree_nuts: {
    names: [
      'almond',
      'cashew',
      'walnut',
      'pecan',
      'hazelnut',
      'filbert',
      'pistachio',
      'macadamia',
      'brazil nut',
      'pine nut',
      'chestnut',
      'nut',
      'praline',
      'marzipan',
      'frangipane',
      'nougat',
      'gianduja',
      'nutella',
      'pesto',
    ],
    except: ['water chestnut'],
    freeOf: ['nut', 'tree nut'],
  },
  dairy: {
    names: [
      'milk',
      'butter',
      'buttered',
      'buttermilk',
      'cream',
      'creme fraiche',
      'cheese',
      'cheddar',
      'mozzarella',
      'parmesan',
      'parmigiano',
      'pecorino',
      'feta',
      'ricotta',
      'mascarpone',
      'brie',
      'camembert',
      'gouda',
      'halloumi',
      'paneer',
      'quark',
      'whey',
      'casein',
      'yoghurt',
      'yogurt',
      'ghee',
      'kefir',
      'skyr',
      'custard',
      'lactose',
    ],
    except: [
      ...PLANT_MILKS.flatMap((plant) => [`${plant} milk`, `${plant} cream`, `${plant} yoghurt`, `${plant} yogurt`]),
      'peanut butter',
      'nut butter',
      'almond butter',
      'cashew butter',
      'cocoa butter',
      'cacao butter',
      'shea butter',
      'apple butter',
      'seed butter',
      'sunflower butter',
      'butter bean',
      'cream of tartar',
    ],
    freeOf: ['dairy', 'milk'],
    standIns: PLANT_BASED,
  },
  eggs: {
    names: ['egg', 'mayonnaise', 'mayo', 'aioli', 'meringue', 'albumen', 'eggnog'],
    freeOf: ['egg'],
    standIns: ['vegan', 'eggless', 'plant'],
  },
  fish: {
    names: [
      'fish',
      'anchovy',
      'salmon',
      'tuna',
      'cod',
      'codfish',
      'haddock',
      'pollock',
      'hake',
      'sardine',
      'mackerel',
      'herring',
      'kipper',
      'trout',
      'tilapia',
      'halibut',
      'sea bass',
      'sea bream',
      'swordfish',
      'catfish',
      'monkfish',
      'snapper',
      'plaice',
      'bonito',
      'caviar',
      'roe',
      'worcestershire',
      'dashi',
    ],
    freeOf: ['fish'],
    standIns: ['vegan', 'plant'],
  },
  shellfish: {
    names: [
      'shellfish',
      'shrimp',
      'prawn',
      'crab',
      'lobster',
      'crayfish',
      'crawfish',
      'langoustine',
      'scampi',
      'scallop',
      'clam',
      'mussel',
      'oyster',
      'cockle',
      'whelk',
      'squid',
      'calamari',
      'octopus',
      'cuttlefish',
      'seafood',
    ],
    except: ['oyster mushroom', 'crab apple', 'oyster plant'],
    freeOf: ['shellfish', 'seafood'],
    standIns: ['vegan', 'plant'],
  },
  soy: {
    names: ['soy', 'soya', 'soybean', 'tofu', 'tempeh', 'edamame', 'miso', 'tamari', 'natto', 'textured vegetable protein'],
    freeOf: ['soy', 'soya'],
  },
  wheat_gluten: {
    names: [
      'wheat',
      'barley',
      'rye',
      'spelt',
      'farro',
      'kamut',
      'durum',
      'semolina',
      'couscous',
      'bulgur',
      'bulgar',
      'freekeh',
      'seitan',
      'malt',
      'flour',
      'bread',
      'breadcrumb',
      'flatbread',
      'cornbread',
      'shortbread',
      'gingerbread',
      'sourdough',
      'toast',
      'tortilla',
      'cracker',
      'biscuit',
      'cake',
      'pancake',
      'waffle',
      'muffin',
      'cookie',
      'pizza',
      'dumpling',
      'wonton',
      'panko',
      'crouton',
      'pasta',
      'spaghetti',
      'macaroni',
      'penne',
      'fusilli',
      'linguine',
      'fettuccine',
      'tagliatelle',
      'lasagne',
      'lasagna',
      'ravioli',
      'tortellini',
      'gnocchi',
      'noodle',
      'udon',
      'ramen',
      'pastry',
      'pita',
      'naan',
      'bun',
      'baguette',
      'ciabatta',
      'brioche',
      'croissant',
      'soy sauce',
      'soya sauce',
      'beer',
    ],
    except: [
      'rice flour',
      'corn flour',
      'maize flour',
      'almond flour',
      'coconut flour',
      'chickpea flour',
      'gram flour',
      'tapioca flour',
      'potato flour',
      'cassava flour',
      'buckwheat flour',
      'rice noodle',
      'glass noodle',
      'shirataki noodle',
      'konjac noodle',
      'kelp noodle',
      'courgette noodle',
      'zucchini noodle',
      'sweet potato noodle',
      'bean thread noodle',
      'rice pasta',
      'lentil pasta',
      'chickpea pasta',
      'rice bread',
      'corn tortilla',
      'rice cracker',
      'rice cake',
      'ginger beer',
      'root beer',
    ],
    freeOf: ['gluten', 'wheat'],
  },
  sesame: {
    names: ['sesame', 'tahini', 'tahina', 'halva', 'halvah', 'hummus', 'houmous', 'gomasio', 'benne'],
    freeOf: ['sesame'],
  },
  mustard: { names: ['mustard'], freeOf: ['mustard'] },
  celery: { names: ['celery', 'celeriac'], freeOf: ['celery'] },
  lupin: { names: ['lupin', 'lupine'], freeOf: ['lupin'] },
  sulphites: { names: ['sulphite', 'sulfite', 'sulphur dioxide', 'sulfur dioxide', 'metabisulphite'], freeOf: ['sulphite', 'sulfite'] },
  meat: {
    names: [
      'meat',
      'beef',
      'steak',
      'veal',
      'pork',
      'bacon',
      'ham',
      'gammon',
      'lamb',
      'mutton',
      'goat',
      'venison',
      'rabbit',
      'chicken',
      'turkey',
      'duck',
      'goose',
      'quail',
      'pheasant',
      'sausage',
      'chorizo',
      'salami',
      'pepperoni',
      'prosciutto',
      'pancetta',
      'mince',
      'meatball',
      'liver',
      'lard',
      'suet',
      'gelatin',
      'gelatine',
      'bone broth',
      'oxtail',
    ],
    except: [
      'goat cheese',
      'goat milk',
      'goat yoghurt',
      'goat yogurt',
      'lamb lettuce',
      'duck sauce',
      'chicken of the wood',
      'cauliflower steak',
      'mushroom steak',
      'tofu steak',
      'celeriac steak',
      'cabbage steak',
    ],
    freeOf: ['meat'],
    standIns: ['vegan', 'vegetarian', 'veggie', 'meatless', 'plant', 'vegetable'],
  },
  honey: { names: ['honey', 'honeycomb', 'royal jelly'], freeOf: ['honey'], standIns: ['vegan'] },
};

/** The allergens of the questionnaire's allergy ids. */
const ALLERGY_GROUP: Readonly<Record<AllergyId, AllergenId>> = {
  peanuts: 'peanuts',
  tree_nuts: 'tree_nuts',
  dairy: 'dairy',
  eggs: 'eggs',
  fish: 'fish',
  shellfish: 'shellfish',
  soy: 'soy',
  wheat_gluten: 'wheat_gluten',
};

/** The groups each diet leaves out; a diet that is a way of eating rather than a list of foods leaves out none. */
export const DIET_GROUPS: Readonly<Record<DietId, readonly FoodGroup[]>> = {
  no_restrictions: [],
  vegetarian: ['meat', 'fish', 'shellfish'],
  vegan: ['meat', 'fish', 'shellfish', 'dairy', 'eggs', 'honey'],
  keto: [],
  paleo: [],
  carnivore: [],
  mediterranean: [],
  low_carb: [],
  gluten_free: ['wheat_gluten'],
  dairy_free: ['dairy'],
};

/** Lower case, accents and apostrophes gone, split into words at everything but letters and digits. */
export function foodWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['\u2018\u2019]/g, '')
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

/** A word of the text standing for a word of a name: itself, or its plural. */
function sameWord(found: string, name: string): boolean {
  return (
    found === name ||
    found === `${name}s` ||
    found === `${name}es` ||
    (name.endsWith('y') && found === `${name.slice(0, -1)}ies`)
  );
}

function sameWords(words: readonly string[], at: number, name: readonly string[]): boolean {
  return at >= 0 && at + name.length <= words.length && name.every((part, i) => sameWord(words[at + i], part));
}

/** Where a name's words stand in the text's words, as [first, past the last]. */
function spans(words: readonly string[], name: readonly string[]): [number, number][] {
  const found: [number, number][] = [];
  for (let start = 0; start + name.length <= words.length; start += 1) {
    if (sameWords(words, start, name)) found.push([start, start + name.length]);
  }
  return found;
}

const split = (phrases: readonly string[] = []) => phrases.map((phrase) => phrase.split(' '));
const NEGATIONS = new Set(['no', 'without', 'non']);

/**
 * The parts of an ingredient that a qualifier can reach: "vegan cheese,
 * butter" is vegan cheese and butter, and "rice and milk" is rice and milk.
 */
export function ingredientParts(text: string): string[][] {
  return text
    .split(/[,;:()[\]/&+]|\b(?:and|or|with|plus)\b/i)
    .map(foodWords)
    .filter((words) => words.length > 0);
}

/** The first name of the group in the part that stands, or null. */
function groupNameIn(words: readonly string[], group: Names): string | null {
  const excepted = split(group.except).flatMap((name) => spans(words, name));
  const freeOf = split(group.freeOf);
  const standIns = split(group.standIns);
  const ruledOut = (start: number, end: number): boolean => {
    if (excepted.some(([from, to]) => from <= start && end <= to)) return true;
    // "peanut-free", "nut free"
    if (words[end] === 'free') return true;
    // "no nuts", "without egg"
    if (NEGATIONS.has(words[start - 1] ?? '')) return true;
    // "vegan butter", "vegan salted butter", "plant-based milk", "non-dairy milk"
    for (const standIn of standIns) {
      for (const gap of [0, 1]) if (sameWords(words, start - gap - standIn.length, standIn)) return true;
    }
    // "gluten-free pasta", "gluten-free wholemeal bread", "dairy free cheese"
    for (const name of freeOf) {
      for (let gap = 0; gap <= 2; gap += 1) {
        const at = start - gap - name.length - 1;
        if (words[at + name.length] === 'free' && sameWords(words, at, name)) return true;
      }
    }
    return false;
  };
  for (const name of group.names) {
    if (spans(words, name.split(' ')).some(([start, end]) => !ruledOut(start, end))) return name;
  }
  return null;
}

/** What a person said they cannot eat or do not eat. */
export interface Restrictions {
  readonly diets?: readonly string[];
  readonly allergies?: readonly string[];
  /** Allergies typed in the person's own words ("kiwi", "sesame"). */
  readonly otherAllergies?: readonly string[];
}

/** One reason an ingredient is ruled out. */
export interface Conflict {
  /** The diet id or allergy id it goes against, or "other" for a typed allergy. */
  readonly rule: string;
  /** The diet or allergy as a person reads it: "Vegetarian", "Peanuts", or the typed text. */
  readonly label: string;
  /** The food group found, such as "meat"; for a typed allergy no group of the table knows, null. */
  readonly group: FoodGroup | null;
  /** The ingredient as the recipe gives it. */
  readonly ingredient: string;
  /** The name that was found in it, such as "peanut butter" found as "peanut". */
  readonly found: string;
}

interface Check {
  readonly rule: string;
  readonly label: string;
  readonly group: FoodGroup | null;
  readonly names: Names;
}

/** The group a typed allergy names ("sesame", "Peanuts", "shellfish allergy"), if the table knows it. */
export function groupOfTyped(text: string): AllergenId | null {
  const words = foodWords(text);
  for (const [group, names] of Object.entries(FOOD_GROUP_NAMES) as [FoodGroup, Names][]) {
    if (group === 'meat' || group === 'honey') continue;
    if (split(names.names).some((name) => spans(words, name).length > 0)) return group;
  }
  if (words.includes('gluten')) return 'wheat_gluten';
  if (words.includes('dairy')) return 'dairy';
  return null;
}

/** "strawberries" as "strawberries" and "strawberry", "tomatoes" as "tomato" too. */
function typedNames(text: string): string[] {
  const words = foodWords(text);
  if (words.length === 0) return [];
  const forms = [words];
  const last = words[words.length - 1];
  const head = words.slice(0, -1);
  if (last.endsWith('ies') && last.length > 4) forms.push([...head, `${last.slice(0, -3)}y`]);
  if (last.endsWith('es') && last.length > 3) forms.push([...head, last.slice(0, -2)]);
  if (last.endsWith('s') && !last.endsWith('ss') && last.length > 2) forms.push([...head, last.slice(0, -1)]);
  return forms.map((form) => form.join(' '));
}

function checksOf(restrictions: Restrictions): Check[] {
  const checks: Check[] = [];
  for (const id of restrictions.allergies ?? []) {
    if (!(ALLERGY_IDS as readonly string[]).includes(id)) continue;
    const group = ALLERGY_GROUP[id as AllergyId];
    checks.push({ rule: id, label: ALLERGY_LABELS[id as AllergyId], group, names: FOOD_GROUP_NAMES[group] });
  }
  for (const id of restrictions.diets ?? []) {
    if (!(DIET_IDS as readonly string[]).includes(id)) continue;
    for (const group of DIET_GROUPS[id as DietId]) {
      checks.push({ rule: id, label: DIET_LABELS[id as DietId], group, names: FOOD_GROUP_NAMES[group] });
    }
  }
  for (const typed of restrictions.otherAllergies ?? []) {
    const label = typed.trim();
    if (label === '') continue;
    const group = groupOfTyped(label);
    // A food the table does not know is looked for by the words typed, as typed and in the singular.
    const names = group ? FOOD_GROUP_NAMES[group] : { names: typedNames(label) };
    if (names.names.length > 0) checks.push({ rule: 'other', label, group, names });
  }
  return checks;
}

/** Every reason the ingredients go against the restrictions, one per rule and ingredient; none when they fit. */
export function ingredientConflicts(ingredients: readonly string[], restrictions: Restrictions): Conflict[] {
  const checks = checksOf(restrictions);
  const conflicts: Conflict[] = [];
  for (const ingredient of ingredients) {
    const parts = ingredientParts(ingredient);
    for (const check of checks) {
      let found: string | null = null;
      for (const words of parts) found ??= groupNameIn(words, check.names);
      if (found !== null && !conflicts.some((c) => c.rule === check.rule && c.label === check.label && c.ingredient === ingredient)) {
        conflicts.push({ rule: check.rule, label: check.label, group: check.group, ingredient, found });
      }
    }
  }
  return conflicts;
}
