import type { FoodEntry } from '../models/food_entry';
import type { MyFood } from '../models/my_food';

// Searching what the device holds: the person's own foods (always on the
// device, so they show at the first keystroke) and, without a connection,
// the meals it has read or keeps waiting.

/** Case and accents folded, spaces tidied: "Crème  Brûlée" is "creme brulee". */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

function wordsOf(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

export const MY_FOODS_SHOWN = 10;

/**
 * The person's foods whose name or brand has a word starting with each word
 * typed ("gran flap" finds "Grandma's flapjack"), those whose name starts with
 * the text first, then by name; at most 10.
 */
export function matchMyFoods(foods: readonly MyFood[], query: string, limit = MY_FOODS_SHOWN): MyFood[] {
  const typed = wordsOf(query);
  if (typed.length === 0) return [];
  const folded = foldText(query);
  const found = foods.filter((food) => {
    const words = wordsOf(`${food.name} ${food.brand ?? ''}`);
    return typed.every((part) => words.some((word) => word.startsWith(part)));
  });
  const rank = (food: MyFood) => (foldText(food.name).startsWith(folded) ? 0 : 1);
  return found
    .sort((a, b) => rank(a) - rank(b) || foldText(a.name).localeCompare(foldText(b.name)) || a.id.localeCompare(b.id))
    .slice(0, limit);
}

/**
 * The meals among those held whose name holds the text, in any case, newest
 * first and each once: what the history search answers, from the device.
 */
export function matchHeldEntries(entries: readonly FoodEntry[], query: string, limit: number): FoodEntry[] {
  const folded = foldText(query);
  if (folded === '') return [];
  const seen = new Set<string>();
  const found: FoodEntry[] = [];
  for (const entry of [...entries].sort((a, b) => b.timestamp.epochMs - a.timestamp.epochMs)) {
    const key = entry.id ?? `${entry.foodName}@${entry.timestamp.toIso()}`;
    if (seen.has(key) || !foldText(entry.foodName).includes(folded)) continue;
    seen.add(key);
    found.push(entry);
    if (found.length === limit) break;
  }
  return found;
}
