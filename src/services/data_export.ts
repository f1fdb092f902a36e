import { toCsv, UTF8_BOM } from '../domain/csv';
import { type Owner, userIdOf } from '../models/owner';
import type { JsonMap } from '../utils/json_fields';
import { DateTime } from '../utils/local_date_time';
import { formatTimeOfDay } from '../utils/time_text';
import { dailyTargets } from '../domain/daily_targets';
import { OnboardingData } from '../models/onboarding_data';
import { userDataFromRow } from './backend/user_data';

// A copy of everything the backend holds about one person, in a form another
// program (or a later import) can read: the rows of each table under their
// column names, dates as ISO-8601 text, and a version number for the layout.

/**
 * Raised whenever the layout below changes in a way a reader would notice.
 * 2: a meal's items (food_entries.items, and the CSV's items column), my foods, favourite meals, the daily targets,
 * and the weigh-ins (with weights.csv).
 */
export const EXPORT_FORMAT_VERSION = 2;

export type ExportTable =
  | 'food_entries'
  | 'user_data'
  | 'user_profiles'
  | 'water_intake'
  | 'step_counts'
  | 'sleep_records'
  | 'recipes'
  | 'my_foods'
  | 'weigh_ins'
  | 'favourite_meals';

/** Whose rows: a signed-in user's, or else the guest rows of this device. */
export type ExportOwner = Owner;

export interface ExportPage {
  readonly rows: JsonMap[];
  /** How many rows the owner has in all, when asked for; null otherwise. */
  readonly total: number | null;
}

/** What the export reads from the backend. */
export interface ExportSource {
  /**
   * The owner's rows of `table` with the given columns, ordered by "id",
   * those after `after` (all when null), at most `limit` of them.
   */
  readOwnedRows(
    table: ExportTable,
    columns: readonly string[],
    owner: ExportOwner,
    page: { readonly after: string | number | null; readonly limit: number; readonly withTotal: boolean },
  ): Promise<ExportPage>;
  /** The public addresses of the photos in the owner's storage folder. */
  listOwnedPhotos(owner: ExportOwner): Promise<string[]>;
}

// The columns of each table, fixed for this format version: a column added
// to the backend later does not change an export until the version moves.
export const EXPORT_COLUMNS: Readonly<Record<ExportTable, readonly string[]>> = {
  food_entries: [
    'id',
    'user_id',
    'guest_device_id',
    'food_name',
    'description',
    'calories',
    'protein',
    'carbs',
    'fats',
    'timestamp',
    'image_url',
    'meal_type',
    'items',
    'created_at',
  ],
  user_data: [
    'id',
    'user_id',
    'guest_device_id',
    'primary_goal',
    'name',
    'date_of_birth',
    'gender',
    'height_cm',
    'current_weight_kg',
    'target_weight_kg',
    'start_weight_kg',
    'measured_expenditure_kcal',
    'height_unit',
    'weight_unit',
    'energy_unit',
    'volume_unit',
    'activity_level',
    'dietary_preferences',
    'allergies',
    'other_allergies',
    'meals_per_day',
    'breakfast_time',
    'lunch_time',
    'dinner_time',
    'snacking_preference',
    'target_date',
    'timeline_preset',
    'meal_reminders',
    'water_reminders',
    'daily_motivation',
    'weekly_progress_report',
    'preferred_notification_time',
    'sleep_reminder',
    'wakeup_reminder',
    'favorite_cuisines',
    'foods_to_eat_more',
    'foods_to_eat_less',
    'current_step',
    'is_completed',
    'calorie_target_kcal',
    'macro_target_mode',
    'protein_target',
    'carbs_target',
    'fats_target',
    'created_at',
    'updated_at',
  ],
  // No calorie goal here: the daily targets below are the one set the app shows.
  user_profiles: ['id', 'email', 'name', 'display_name', 'avatar_url', 'created_at'],
  water_intake: ['id', 'guest_device_id', 'user_id', 'date', 'amount_ml', 'created_at'],
  step_counts: ['id', 'user_id', 'step_count', 'step_date', 'recorded_at'],
  sleep_records: ['id', 'user_id', 'sleep_start', 'sleep_end', 'sleep_quality', 'notes', 'created_at'],
  recipes: [
    'id',
    'user_id',
    'guest_device_id',
    'name',
    'description',
    'emoji',
    'cooking_time',
    'calories',
    'difficulty',
    'ingredients',
    'instructions',
    'protein',
    'carbs',
    'fats',
    'is_ai_generated',
    'created_at',
  ],
  my_foods: [
    'id',
    'user_id',
    'guest_device_id',
    'name',
    'brand',
    'figures_per',
    'serving_grams',
    'unit',
    'calories',
    'protein',
    'carbs',
    'fats',
    'fibre',
    'sugars',
    'saturated_fat',
    'salt',
    'created_at',
    'updated_at',
  ],
  weigh_ins: ['id', 'user_id', 'guest_device_id', 'date', 'weight_kg', 'created_at'],
  favourite_meals: [
    'id',
    'user_id',
    'guest_device_id',
    'source_entry_id',
    'food_name',
    'description',
    'calories',
    'protein',
    'carbs',
    'fats',
    'meal_type',
    'items',
    'created_at',
  ],
};

/** The order the tables are read in, and what each is called while it is. */
const STEPS: readonly { readonly table: ExportTable; readonly label: string }[] = [
  { table: 'food_entries', label: 'food entries' },
  { table: 'user_data', label: 'questionnaire answers' },
  { table: 'user_profiles', label: 'profile' },
  { table: 'water_intake', label: 'water intake' },
  { table: 'step_counts', label: 'step counts' },
  { table: 'sleep_records', label: 'sleep records' },
  { table: 'recipes', label: 'recipes' },
  { table: 'my_foods', label: 'your foods' },
  { table: 'weigh_ins', label: 'weigh-ins' },
  { table: 'favourite_meals', label: 'favourite meals' },
];

export interface ExportProgress {
  /** What is being read, for example "food entries" or "photos". */
  readonly label: string;
  /** Rows of it read so far. */
  readonly done: number;
  /** Rows of it in all, when known. */
  readonly total: number | null;
}

/** The JSON file's top level; keys in this order. */
export interface ExportDocument {
  readonly format: number;
  readonly app: string;
  /** UTC, ISO-8601. */
  readonly exported_at: string;
  readonly owner: { readonly user_id: string | null; readonly guest_device_id: string | null };
  readonly food_entries: JsonMap[];
  /** The questionnaire, or null when none was stored. */
  readonly user_data: JsonMap | null;
  /** The daily targets the app shows, worked out from the questionnaire; null without one. */
  readonly daily_targets: ExportTargets | null;
  /** A signed-in user's profile, or null. */
  readonly user_profile: JsonMap | null;
  readonly water_intake: JsonMap[];
  readonly step_counts: JsonMap[];
  readonly sleep_records: JsonMap[];
  readonly recipes: JsonMap[];
  /** The person's own foods (format 2). */
  readonly my_foods: JsonMap[];
  /** The weigh-ins, oldest first (format 2). */
  readonly weigh_ins: JsonMap[];
  /** Meals kept to log again in one tap, each a copy of the meal as logged (format 2). */
  readonly favourite_meals: JsonMap[];
  /** Public addresses of the owner's photos, those the entries name and those in the owner's folder. */
  readonly photos: string[];
}

export interface ExportTargets {
  readonly calories_kcal: number;
  readonly protein_g: number;
  readonly carbs_g: number;
  readonly fats_g: number;
  readonly water_ml: number;
  /** The plan's own figure was below the floor and was lifted to it. */
  readonly calorie_floor_applied: boolean;
  /** Set by hand in the profile instead of the plan's (the user_data target columns). */
  readonly calories_set_by_hand: boolean;
  readonly macros_set_by_hand: boolean;
}

/** The targets of a stored questionnaire row, as every page shows them. */
export function exportTargets(userDataRow: JsonMap | null): ExportTargets | null {
  if (userDataRow === null) return null;
  const targets = dailyTargets(OnboardingData.fromJson(userDataFromRow(userDataRow)));
  return {
    calories_kcal: targets.calories,
    protein_g: targets.protein,
    carbs_g: targets.carbs,
    fats_g: targets.fats,
    water_ml: targets.waterMl,
    calorie_floor_applied: targets.floorApplied,
    calories_set_by_hand: targets.caloriesByHand,
    macros_set_by_hand: targets.macrosByHand,
  };
}

export interface ExportFile {
  readonly name: string;
  /** What the file is, where it is not plain from its type ("Weights CSV"). */
  readonly label?: string;
  readonly mimeType: string;
  readonly text: string;
}

export interface DataExport {
  readonly document: ExportDocument;
  readonly json: ExportFile;
  readonly csv: ExportFile;
  readonly weightsCsv: ExportFile;
}

export const FOOD_CSV_HEADER = [
  'date',
  'time',
  'meal_type',
  'name',
  'calories',
  'protein',
  'carbs',
  'fats',
  'photo_url',
  'items',
] as const;

export const WEIGHTS_CSV_HEADER = ['date', 'weight_kg', 'recorded_at'] as const;

/** Oldest first: by date, then by when recorded, then by id. */
function sortedWeighIns(rows: readonly JsonMap[]): JsonMap[] {
  const keyOf = (row: JsonMap) => [String(row.date ?? ''), Date.parse(String(row.created_at ?? '')) || 0, String(row.id ?? '')] as const;
  return [...rows].sort((a, b) => {
    const [dateA, atA, idA] = keyOf(a);
    const [dateB, atB, idB] = keyOf(b);
    if (dateA !== dateB) return dateA < dateB ? -1 : 1;
    if (atA !== atB) return atA - atB;
    return idA < idB ? -1 : idA > idB ? 1 : 0;
  });
}

/** One record per weigh-in, as a spreadsheet shows it; the time recorded in local time. */
export function weighInsCsv(rows: readonly JsonMap[]): string {
  return (
    UTF8_BOM +
    toCsv(
      WEIGHTS_CSV_HEADER,
      rows.map((row) => {
        const [day, time] = dateAndTime(text(row.created_at));
        return [text(row.date), number(row.weight_kg), day === '' ? null : `${day} ${time}`.trim()];
      }),
    )
  );
}

// The backend's own cap on the rows of one answer (the hosted default too).
export const EXPORT_PAGE_ROWS = 1000;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function number(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/** Oldest first; entries of the same moment by id, so the order is the same each time. */
function sortedByTime(rows: readonly JsonMap[]): JsonMap[] {
  const keyed = rows.map((row) => ({
    row,
    at: DateTime.tryParse(text(row.timestamp) ?? '')?.epochMs ?? Number.POSITIVE_INFINITY,
    id: String(row.id ?? ''),
  }));
  keyed.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return keyed.map(({ row }) => row);
}

/** Date and time of day as the person saw them: in local time. */
function dateAndTime(timestamp: string | null): [string, string] {
  if (timestamp === null) return ['', ''];
  const parsed = DateTime.tryParse(timestamp);
  if (parsed === null) return [timestamp, ''];
  const local = parsed.toLocal();
  return [local.dayKey(), formatTimeOfDay(local)];
}

/** "Rice 200 g; Masoor dal 150 g": a meal's items in one field, an amount never estimated left out. */
export function itemsText(items: unknown): string | null {
  if (!Array.isArray(items) || items.length === 0) return null;
  return items
    .map((item: unknown) => {
      if (item === null || typeof item !== 'object') return '';
      const { name, grams } = item as { name?: unknown; grams?: unknown };
      const label = typeof name === 'string' ? name : '';
      return typeof grams === 'number' && grams > 0 ? `${label} ${grams} g` : label;
    })
    .join('; ');
}

/** One record per entry: the food log as a spreadsheet shows it. */
export function foodEntriesCsv(rows: readonly JsonMap[]): string {
  return (
    UTF8_BOM +
    toCsv(
      FOOD_CSV_HEADER,
      rows.map((row) => {
        const [date, time] = dateAndTime(text(row.timestamp));
        return [
          date,
          time,
          text(row.meal_type),
          text(row.food_name),
          number(row.calories),
          number(row.protein),
          number(row.carbs),
          number(row.fats),
          text(row.image_url),
          itemsText(row.items),
        ];
      }),
    )
  );
}

/** Reads the owner's rows page by page and writes them as one JSON file and one CSV of the food log. */
export class DataExportService {
  private readonly pageRows: number;
  private readonly now: () => Date;

  constructor(
    private readonly source: ExportSource,
    options: { readonly pageRows?: number; readonly now?: () => Date } = {},
  ) {
    this.pageRows = options.pageRows ?? EXPORT_PAGE_ROWS;
    this.now = options.now ?? (() => new Date());
  }

  async exportData(owner: ExportOwner, onProgress: (progress: ExportProgress) => void = () => undefined): Promise<DataExport> {
    const tables = {} as Record<ExportTable, JsonMap[]>;
    for (const { table, label } of STEPS) {
      tables[table] = await this.readAll(table, owner, label, onProgress);
    }
    onProgress({ label: 'photos', done: 0, total: null });
    const food = sortedByTime(tables.food_entries);
    const photos = new Set<string>();
    for (const row of food) {
      const url = text(row.image_url);
      if (url) photos.add(url);
    }
    for (const url of await this.source.listOwnedPhotos(owner)) photos.add(url);
    onProgress({ label: 'photos', done: photos.size, total: photos.size });

    const exportedAt = this.now();
    const document: ExportDocument = {
      format: EXPORT_FORMAT_VERSION,
      app: 'Platewise AI',
      exported_at: exportedAt.toISOString(),
      owner: { user_id: userIdOf(owner), guest_device_id: owner.kind === 'guest' ? owner.deviceId : null },
      food_entries: food,
      user_data: tables.user_data[0] ?? null,
      daily_targets: exportTargets(tables.user_data[0] ?? null),
      user_profile: tables.user_profiles[0] ?? null,
      water_intake: tables.water_intake,
      step_counts: tables.step_counts,
      sleep_records: tables.sleep_records,
      recipes: tables.recipes,
      my_foods: tables.my_foods,
      weigh_ins: sortedWeighIns(tables.weigh_ins),
      favourite_meals: tables.favourite_meals,
      photos: [...photos].sort(),
    };
    const day = DateTime.fromDate(exportedAt).dayKey();
    return {
      document,
      json: {
        name: `platewise-export-${day}.json`,
        mimeType: 'application/json',
        text: JSON.stringify(document, null, 2),
      },
      csv: { name: `platewise-food-log-${day}.csv`, mimeType: 'text/csv', text: foodEntriesCsv(food) },
      weightsCsv: { name: 'weights.csv', label: 'Weights CSV', mimeType: 'text/csv', text: weighInsCsv(document.weigh_ins) },
    };
  }

  // Pages follow "id" from the last row read, so each costs the same however
  // far into the table it is, and rows added meanwhile neither repeat nor shift others.
  private async readAll(
    table: ExportTable,
    owner: ExportOwner,
    label: string,
    onProgress: (progress: ExportProgress) => void,
  ): Promise<JsonMap[]> {
    const rows: JsonMap[] = [];
    let after: string | number | null = null;
    let total: number | null = null;
    onProgress({ label, done: 0, total: null });
    for (;;) {
      const page: ExportPage = await this.source.readOwnedRows(table, EXPORT_COLUMNS[table], owner, {
        after,
        limit: this.pageRows,
        withTotal: after === null,
      });
      if (after === null) total = page.total;
      rows.push(...page.rows);
      onProgress({ label, done: rows.length, total });
      if (page.rows.length < this.pageRows) return rows;
      const last = page.rows[page.rows.length - 1].id;
      if (typeof last !== 'string' && typeof last !== 'number') {
        throw new Error(`The backend gave a row of ${table} without an id`);
      }
      after = last;
    }
  }
}

/** 10000 as "10,000". */
export function countText(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "Reading food entries: 3,000 of 10,000", for the progress line. */
export function exportProgressText({ label, done, total }: ExportProgress): string {
  const count = countText;
  if (total === null) return done === 0 ? `Reading ${label}…` : `Reading ${label}: ${count(done)}`;
  return `Reading ${label}: ${count(done)} of ${count(total)}`;
}
