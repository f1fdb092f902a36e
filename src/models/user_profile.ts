import {
  type JsonMap,
  optionalText,
  optionalWholeNumber,
  requiredDateTime,
  requiredText,
} from '../utils/json_fields';
import type { DateTime } from '../utils/local_date_time';

export interface UserProfileFields {
  id: string;
  email: string;
  name?: string | null;
  displayName?: string | null;
  avatarUrl?: string | null;
  dailyCalorieGoal?: number | null;
  createdAt: DateTime;
}

/** One row of table user_profiles, keys in column order. */
export type UserProfileRow = {
  id: string;
  email: string;
  name: string | null;
  display_name: string | null;
  avatar_url: string | null;
  daily_calorie_goal: number | null;
  created_at: string;
};

/** The signed-in user's profile row. */
export class UserProfile {
  readonly id: string;
  readonly email: string;
  readonly name: string | null;
  readonly displayName: string | null;
  readonly avatarUrl: string | null;
  readonly dailyCalorieGoal: number | null;
  readonly createdAt: DateTime;

  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.name = fields.name ?? null;
    this.displayName = fields.displayName ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.dailyCalorieGoal = fields.dailyCalorieGoal ?? null;
    this.createdAt = fields.createdAt;
  }

  static fromJson(map: JsonMap): UserProfile {
    return new UserProfile({
      id: requiredText(map, 'id'),
      email: requiredText(map, 'email'),
      name: optionalText(map, 'name'),
      displayName: optionalText(map, 'display_name'),
      avatarUrl: optionalText(map, 'avatar_url'),
      dailyCalorieGoal: optionalWholeNumber(map, 'daily_calorie_goal'),
      createdAt: requiredDateTime(map, 'created_at'),
    });
  }

  toJson(): UserProfileRow {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      display_name: this.displayName,
      avatar_url: this.avatarUrl,
      daily_calorie_goal: this.dailyCalorieGoal,
      created_at: this.createdAt.toIso(),
    };
  }

  /** The display name, else the name, else the e-mail address before its "@". */
  get effectiveName(): string {
    if (this.displayName !== null) return this.displayName;
    if (this.name !== null) return this.name;
    const at = this.email.indexOf('@');
    return at < 0 ? this.email : this.email.slice(0, at);
  }

  get hasAvatar(): boolean {
    return this.avatarUrl !== null && this.avatarUrl !== '';
  }
}
