import type { PhotoFile } from './photo_file';
import { isJsonMap, type JsonMap, optionalText, requiredText, wholeNumberOr } from '../utils/json_fields';
import { FoodEntry } from './food_entry';

/** Waiting to be sent; or sent and refused by the backend, which is not tried again by itself. */
export type QueuedEntryStatus = 'waiting' | 'refused';

export interface QueuedEntryFields {
  readonly entry: FoodEntry;
  /** The kept copy of a photo not yet uploaded; null when there is none or it is uploaded. */
  readonly photo?: PhotoFile | null;
  readonly status?: QueuedEntryStatus;
  /** Why the backend refused the entry. */
  readonly reason?: string | null;
  /** When it was kept, in ms since the epoch. */
  readonly queuedAt: number;
}

/** A food entry kept on the device until the backend has stored it. */
export class QueuedEntry {
  readonly entry: FoodEntry;
  readonly photo: PhotoFile | null;
  readonly status: QueuedEntryStatus;
  readonly reason: string | null;
  readonly queuedAt: number;

  constructor(fields: QueuedEntryFields) {
    if (fields.entry.id === null) throw new Error('A kept entry needs the id it was made with');
    this.entry = fields.entry;
    this.photo = fields.photo ?? null;
    this.status = fields.status ?? 'waiting';
    this.reason = fields.reason ?? null;
    this.queuedAt = fields.queuedAt;
  }

  /** The entry's own id, which it keeps until it is stored. */
  get id(): string {
    return this.entry.id as string;
  }

  copyWith(fields: Partial<QueuedEntryFields>): QueuedEntry {
    return new QueuedEntry({ ...this, ...fields });
  }

  static fromJson(map: JsonMap): QueuedEntry {
    const entry = map.entry;
    if (!isJsonMap(entry)) throw new TypeError('"entry" must be a row');
    const status = requiredText(map, 'status');
    if (status !== 'waiting' && status !== 'refused') throw new TypeError(`"status" cannot be ${status}`);
    const photoUri = optionalText(map, 'photo_uri');
    return new QueuedEntry({
      entry: FoodEntry.fromJson(entry),
      photo: photoUri === null ? null : { uri: photoUri },
      status,
      reason: optionalText(map, 'reason'),
      queuedAt: wholeNumberOr(map, 'queued_at', 0),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      entry: this.entry.toJson(),
      photo_uri: this.photo?.uri ?? null,
      status: this.status,
      reason: this.reason,
      queued_at: this.queuedAt,
    };
  }
}
