import { type JsonMap, optionalText, requiredText, wrongType } from '../utils/json_fields';

/** What the backend takes: a weighing between 20 and 500 kg. */
export const WEIGH_IN_MIN_KG = 20;
export const WEIGH_IN_MAX_KG = 500;

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

export interface WeighInFields {
  readonly id: string;
  readonly userId: string | null;
  readonly guestDeviceId: string | null;
  /** The local date weighed on, YYYY-MM-DD. */
  readonly date: string;
  readonly weightKg: number;
  /** When it was recorded (UTC, ISO-8601): of one date, the last recorded is the current weight. */
  readonly createdAt: string;
}

/** One row of table weigh_ins, as written. */
export type WeighInRow = {
  id: string;
  user_id: string | null;
  guest_device_id: string | null;
  date: string;
  weight_kg: number;
  created_at: string;
};

export const WEIGH_IN_COLUMNS: readonly (keyof WeighInRow)[] = ['id', 'user_id', 'guest_device_id', 'date', 'weight_kg', 'created_at'];

/** One weighing on one date; several on the same date are all kept. */
export class WeighIn implements WeighInFields {
  readonly id: string;
  readonly userId: string | null;
  readonly guestDeviceId: string | null;
  readonly date: string;
  readonly weightKg: number;
  readonly createdAt: string;

  constructor(fields: WeighInFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.guestDeviceId = fields.guestDeviceId;
    this.date = fields.date;
    this.weightKg = fields.weightKg;
    this.createdAt = fields.createdAt;
  }

  copyWith(changes: Partial<WeighInFields>): WeighIn {
    return new WeighIn({ ...this, ...changes });
  }

  static fromJson(map: JsonMap): WeighIn {
    const date = requiredText(map, 'date');
    if (!DAY_KEY.test(date)) throw wrongType('date', 'a date as YYYY-MM-DD', date);
    const weight = map.weight_kg;
    if (typeof weight !== 'number' || !Number.isFinite(weight)) throw wrongType('weight_kg', 'a number', weight);
    const created = requiredText(map, 'created_at');
    return new WeighIn({
      id: requiredText(map, 'id'),
      userId: optionalText(map, 'user_id'),
      guestDeviceId: optionalText(map, 'guest_device_id'),
      date,
      weightKg: weight,
      // The backend answers in its own zone form; one instant, one text.
      createdAt: Number.isNaN(Date.parse(created)) ? created : new Date(created).toISOString(),
    });
  }

  toJson(): WeighInRow {
    return {
      id: this.id,
      user_id: this.userId,
      guest_device_id: this.guestDeviceId,
      date: this.date,
      weight_kg: this.weightKg,
      created_at: this.createdAt,
    };
  }
}

/** Oldest first: by date, then by when recorded, then by id, so the order is the same each time. */
export function compareWeighIns(a: WeighInFields, b: WeighInFields): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  const at = Date.parse(a.createdAt) - Date.parse(b.createdAt);
  if (at !== 0 && !Number.isNaN(at)) return at;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The current weight: the latest date's last recorded weigh-in; null without any. */
export function latestWeighIn<T extends WeighInFields>(weighIns: readonly T[]): T | null {
  let latest: T | null = null;
  for (const weighIn of weighIns) if (latest === null || compareWeighIns(weighIn, latest) > 0) latest = weighIn;
  return latest;
}
