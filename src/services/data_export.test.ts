import { guestOwner, userOwner } from '../models/owner';
import { readCsv } from '../testing/csv_reader';
import type { JsonMap } from '../utils/json_fields';
import { timeZoneSwitchForTests } from '../testing/test_time_zone';
import {
  DataExportService,
  EXPORT_COLUMNS,
  type ExportOwner,
  type ExportProgress,
  type ExportSource,
  type ExportTable,
  exportProgressText,
  foodEntriesCsv,
  weighInsCsv,
} from './data_export';

const setTimeZone = timeZoneSwitchForTests();

/** Tables as the backend holds them for one owner; pages are cut as the real source cuts them. */
class FakeSource implements ExportSource {
  readonly pages: { table: ExportTable; after: string | number | null; withTotal: boolean }[] = [];
  constructor(
    private readonly tables: Partial<Record<ExportTable, JsonMap[]>>,
    private readonly photos: string[] = [],
  ) {}

  async readOwnedRows(
    table: ExportTable,
    columns: readonly string[],
    _owner: ExportOwner,
    page: { after: string | number | null; limit: number; withTotal: boolean },
  ) {
    this.pages.push({ table, after: page.after, withTotal: page.withTotal });
    expect(columns).toBe(EXPORT_COLUMNS[table]);
    const all = [...(this.tables[table] ?? [])].sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
    const rest = page.after === null ? all : all.filter((row) => String(row.id) > String(page.after));
    return { rows: rest.slice(0, page.limit), total: page.withTotal ? all.length : null };
  }

  async listOwnedPhotos() {
    return this.photos;
  }
}

function food(id: string, timestamp: string, extra: Partial<Record<string, unknown>> = {}): JsonMap {
  return {
    id,
    user_id: null,
    guest_device_id: 'device-1',
    food_name: `Meal ${id}`,
    description: '',
    calories: 300,
    protein: 12.5,
    carbs: 40,
    fats: 9,
    timestamp,
    image_url: null,
    meal_type: 'Lunch',
    created_at: '2025-03-01T12:00:01.123456+00:00',
    ...extra,
  };
}

const guest: ExportOwner = guestOwner('device-1');
const now = () => new Date('2025-03-02T09:30:00.000Z');

describe('reading', () => {
  it('reads every page, each after the last id of the one before, counting the total once', async () => {
    const rows = Array.from({ length: 2_500 }, (_, i) => food(`id-${String(i).padStart(5, '0')}`, '2025-03-01T12:00:00.000'));
    const source = new FakeSource({ food_entries: rows });
    const progress: ExportProgress[] = [];

    const result = await new DataExportService(source, { now }).exportData(guest, (step) => progress.push(step));

    expect(result.document.food_entries).toHaveLength(2_500);
    expect(source.pages.filter((page) => page.table === 'food_entries')).toEqual([
      { table: 'food_entries', after: null, withTotal: true },
      { table: 'food_entries', after: 'id-00999', withTotal: false },
      { table: 'food_entries', after: 'id-01999', withTotal: false },
    ]);
    expect(progress.filter((step) => step.label === 'food entries').map(exportProgressText)).toEqual([
      'Reading food entries…',
      'Reading food entries: 1,000 of 2,500',
      'Reading food entries: 2,000 of 2,500',
      'Reading food entries: 2,500 of 2,500',
    ]);
  });

  it('reads a table whose rows fill the last page exactly with one more, empty, page', async () => {
    const rows = Array.from({ length: 4 }, (_, i) => food(`id-${i}`, '2025-03-01T12:00:00.000'));
    const source = new FakeSource({ food_entries: rows });
    await new DataExportService(source, { now, pageRows: 2 }).exportData(guest);
    expect(source.pages.filter((page) => page.table === 'food_entries').map((page) => page.after)).toEqual([
      null,
      'id-1',
      'id-3',
    ]);
  });

  it('fails rather than loop on a full page whose last row has no id', async () => {
    const source = new FakeSource({ recipes: [{ id: null, name: 'Soup' }] });
    await expect(new DataExportService(source, { now, pageRows: 1 }).exportData(guest)).rejects.toThrow(
      'The backend gave a row of recipes without an id',
    );
  });
});

describe('the JSON file', () => {
  it('has the format version first, then every table under a stable key', async () => {
    const source = new FakeSource(
      {
        food_entries: [food('b', '2025-03-01T19:00:00.000'), food('a', '2025-03-01T08:00:00.000')],
        user_data: [{ id: 4, primary_goal: 'lose_weight', dietary_preferences: ['vegan'] }],
        water_intake: [{ id: 1, date: '2025-03-01', amount_ml: 750 }],
        recipes: [{ id: 9, name: 'Soup', ingredients: ['leek'] }],
        my_foods: [{ id: 'f1', name: 'Flapjack', figures_per: 'serving', serving_grams: 60, calories: 250 }],
        weigh_ins: [
          { id: 'w2', date: '2025-03-01', weight_kg: 80.2, created_at: '2025-03-01T07:00:00+00:00' },
          { id: 'w1', date: '2025-02-27', weight_kg: 81, created_at: '2025-03-01T06:00:00+00:00' },
        ],
        favourite_meals: [{ id: 'm1', food_name: 'Rice bowl', calories: 612, meal_type: 'lunch', source_entry_id: null }],
      },
      ['https://backend.test/storage/v1/object/public/meals/guest_device-1/2.jpg'],
    );

    const { document, json } = await new DataExportService(source, { now }).exportData(guest);
    const parsed = JSON.parse(json.text) as Record<string, unknown>;

    expect(Object.keys(parsed)).toEqual([
      'format',
      'app',
      'exported_at',
      'owner',
      'food_entries',
      'user_data',
      'daily_targets',
      'user_profile',
      'water_intake',
      'step_counts',
      'sleep_records',
      'recipes',
      'my_foods',
      'weigh_ins',
      'favourite_meals',
      'photos',
    ]);
    // By date weighed, not by when recorded.
    expect(document.weigh_ins.map((row) => row.id)).toEqual(['w1', 'w2']);
    expect(parsed).toMatchObject({
      format: 2,
      // The targets the app shows for these answers: 70 kg, 170 cm, Male, sedentary, losing: 2121 − 500 kcal; 40/30/30.
      daily_targets: { calories_kcal: 1621, protein_g: 162, carbs_g: 122, fats_g: 54, water_ml: 2450, calorie_floor_applied: false },
      exported_at: '2025-03-02T09:30:00.000Z',
      owner: { user_id: null, guest_device_id: 'device-1' },
      user_data: { primary_goal: 'lose_weight', dietary_preferences: ['vegan'] },
      user_profile: null,
      water_intake: [{ date: '2025-03-01', amount_ml: 750 }],
      step_counts: [],
      my_foods: [{ id: 'f1', name: 'Flapjack', figures_per: 'serving', serving_grams: 60, calories: 250 }],
      favourite_meals: [{ id: 'm1', food_name: 'Rice bowl', calories: 612, meal_type: 'lunch', source_entry_id: null }],
    });
    // Oldest first, whatever order the pages came in.
    expect(document.food_entries.map((row) => row.id)).toEqual(['a', 'b']);
    expect(json).toMatchObject({ name: 'platewise-export-2025-03-02.json', mimeType: 'application/json' });
  });

  it("lists each photo once: those the entries name and those in the owner's folder", async () => {
    const url = (name: string) => `https://backend.test/storage/v1/object/public/meals/guest_device-1/${name}`;
    const source = new FakeSource(
      {
        food_entries: [
          food('a', '2025-03-01T08:00:00.000', { image_url: url('1.jpg') }),
          food('b', '2025-03-01T09:00:00.000', { image_url: url('1.jpg') }),
        ],
      },
      [url('3.jpg'), url('1.jpg')],
    );
    const { document } = await new DataExportService(source, { now }).exportData(guest);
    expect(document.photos).toEqual([url('1.jpg'), url('3.jpg')]);
  });

  it("names the account, not the device, for a signed-in user's export", async () => {
    const { document } = await new DataExportService(new FakeSource({}), { now }).exportData(userOwner('user-1'));
    expect(document.owner).toEqual({ user_id: 'user-1', guest_device_id: null });
  });
});

describe('the CSV of the food log', () => {
  it('has a header row and one record per entry, fields quoted as needed', () => {
    const text = foodEntriesCsv([
      food('a', '2025-03-01T08:05:00.000', { food_name: 'Eggs, "soft", on toast 🍳', meal_type: 'Breakfast' }),
      food('b', '2025-03-01T19:30:00.000', {
        food_name: 'Soup\nand bread',
        meal_type: null,
        calories: 0,
        image_url: 'https://backend.test/p.jpg',
      }),
    ]);
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(readCsv(text.slice(1))).toEqual([
      ['date', 'time', 'meal_type', 'name', 'calories', 'protein', 'carbs', 'fats', 'photo_url', 'items'],
      ['2025-03-01', '08:05', 'Breakfast', 'Eggs, "soft", on toast 🍳', '300', '12.5', '40', '9', '', ''],
      ['2025-03-01', '19:30', '', 'Soup\nand bread', '0', '12.5', '40', '9', 'https://backend.test/p.jpg', ''],
    ]);
  });

  it("lists a meal's items in one field, with their grams where estimated", () => {
    const items = [
      { name: 'Rice, basmati', grams: 200, calories: 260, protein: 5.4, carbs: 57, fats: 0.6 },
      { name: 'Dal with rice', grams: 0, calories: 540, protein: 19, carbs: 87, fats: 7 },
      { name: 'Glass of milk', grams: 250.5, calories: 155, protein: 8, carbs: 12, fats: 8 },
    ];
    const [, row] = readCsv(foodEntriesCsv([food('a', '2025-03-01T08:05:00.000', { items })]).slice(1));
    expect(row.at(-1)).toBe('Rice, basmati 200 g; Dal with rice; Glass of milk 250.5 g');
  });

  it('writes a name that a spreadsheet would run as a formula as text, while the JSON keeps it exactly', async () => {
    const name = '=HYPERLINK("http://x.test","click")';
    const source = new FakeSource({ food_entries: [food('a', '2025-03-01T08:05:00.000', { food_name: name, meal_type: '@Lunch' })] });
    const { document, json, csv } = await new DataExportService(source, { now }).exportData(guest);
    const [, row] = readCsv(csv.text.slice(1));
    expect(row.slice(2, 4)).toEqual(['\'@Lunch', `'${name}`]);
    expect(document.food_entries[0].food_name).toBe(name);
    expect((JSON.parse(json.text) as { food_entries: JsonMap[] }).food_entries[0].food_name).toBe(name);
  });

  it('gives the local date and time of a timestamp stored in UTC', () => {
    setTimeZone('America/New_York');
    const [, row] = readCsv(foodEntriesCsv([food('a', '2025-03-01T02:30:00Z')]));
    expect(row.slice(0, 2)).toEqual(['2025-02-28', '21:30']);
  });
});

describe('weights.csv', () => {
  it('has one record per weigh-in, oldest first, with the local time it was recorded', async () => {
    setTimeZone('America/New_York');
    const source = new FakeSource({
      weigh_ins: [
        { id: 'b', date: '2025-03-01', weight_kg: 80.25, created_at: '2025-03-01T12:00:00+00:00' },
        { id: 'a', date: '2025-03-01', weight_kg: 80.5, created_at: '2025-03-01T02:30:00+00:00' },
        { id: 'c', date: '2025-02-20', weight_kg: 81, created_at: '2025-03-01T13:00:00+00:00' },
      ],
    });
    const { weightsCsv } = await new DataExportService(source, { now }).exportData(guest);
    expect([weightsCsv.name, weightsCsv.mimeType, weightsCsv.text.startsWith('\uFEFF')]).toEqual(['weights.csv', 'text/csv', true]);
    expect(readCsv(weightsCsv.text.slice(1))).toEqual([
      ['date', 'weight_kg', 'recorded_at'],
      ['2025-02-20', '81', '2025-03-01 08:00'],
      ['2025-03-01', '80.5', '2025-02-28 21:30'],
      ['2025-03-01', '80.25', '2025-03-01 07:00'],
    ]);
  });

  it('writes a field a spreadsheet would run as a formula as text', () => {
    const [, row] = readCsv(weighInsCsv([{ id: 'a', date: '=1+1', weight_kg: 70, created_at: null }]).slice(1));
    expect(row).toEqual(["'=1+1", '70', '']);
  });
});
