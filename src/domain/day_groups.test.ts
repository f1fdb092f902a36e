import { FoodEntry } from '../models/food_entry';
import { QueuedEntry } from '../models/queued_entry';
import { DateTime } from '../utils/local_date_time';
import { mealGroups, subtotalText } from './day_groups';
import type { DayListRow } from './day_list';

const at = (hour: number, minute = 0) => DateTime.local(2026, 3, 2, hour, minute);
function row(id: string, hour: number, mealType: string | null, calories: number, protein = 10.25, status?: 'waiting' | 'refused'): DayListRow {
  const entry = new FoodEntry({ id, foodName: id, calories, protein, carbs: 20, fats: 5.05, timestamp: at(hour), mealType });
  return { entry, queued: status ? new QueuedEntry({ entry, status, queuedAt: 0 }) : null };
}

// [group, entry ids in order, subtotal text]
const shape = (rows: DayListRow[]) =>
  mealGroups(rows).map((group) => [group.name, group.rows.map((one) => one.entry.id), subtotalText(group.subtotal)]);

describe('the day by meal', () => {
  it.each([
    [
      'entries of every kind, newest first as the day list gives them',
      [
        row('tea', 21, null, 5, 0),
        row('dinner', 19, 'Dinner', 640),
        row('biscuit', 16, 'Snack', 90, 1),
        row('lunch-2', 13, 'Lunch', 120),
        row('lunch-1', 12, 'Lunch', 480),
        row('apple', 10, 'Snack', 80, 0.4),
        row('oats', 8, 'Breakfast', 350),
      ],
      [
        ['Breakfast', ['oats'], '350 kcal · P 10 g · C 20 g · F 5 g'],
        ['Lunch', ['lunch-1', 'lunch-2'], '600 kcal · P 21 g · C 40 g · F 10 g'],
        ['Dinner', ['dinner'], '640 kcal · P 10 g · C 20 g · F 5 g'],
        ['Snack', ['apple', 'biscuit'], '170 kcal · P 1 g · C 40 g · F 10 g'],
        ['Other', ['tea'], '5 kcal · P 0 g · C 20 g · F 5 g'],
      ],
    ],
    ['a day with one group', [row('b', 9, 'Breakfast', 300), row('a', 7, 'Breakfast', 200)], [['Breakfast', ['a', 'b'], '500 kcal · P 21 g · C 40 g · F 10 g']]],
    ['a day of entries without a meal type', [row('x', 9, null, 300), row('y', 11, 'Elevenses', 100)], [['Other', ['x', 'y'], '400 kcal · P 21 g · C 40 g · F 10 g']]],
    ['no entries', [], []],
  ])('groups %s', (_case, rows, groups) => {
    expect(shape(rows)).toEqual(groups);
  });

  it('counts an entry waiting to be saved, not one the backend refused', () => {
    const [lunch] = mealGroups([row('kept', 13, 'Lunch', 200, 10, 'waiting'), row('refused', 12, 'Lunch', 999, 10, 'refused'), row('stored', 12, 'Lunch', 300)]);
    expect(lunch.rows.map((one) => one.entry.id)).toEqual(['refused', 'stored', 'kept']);
    expect(lunch.subtotal).toEqual({ calories: 500, protein: 20.3, carbs: 40, fats: 10.1 });
  });
});
