// The contract for local reminders; never bundled.

/** Weekdays run 1 = Monday to 7 = Sunday. */
export type RepeatRule =
  | { readonly kind: 'daily'; readonly hour: number; readonly minute: number }
  | { readonly kind: 'weekly'; readonly weekday: number; readonly hour: number; readonly minute: number };

export interface ReminderTrigger {
  /** The first firing, a local date-time. */
  readonly at: Date;
  readonly repeat: RepeatRule;
}

export interface ScheduledReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly repeat: RepeatRule;
  /** Null when the facility cannot tell. */
  readonly nextFire: Date | null;
}

export interface Notifications {
  /** Sets up the channel and the foreground handler. */
  initialize(): Promise<void>;
  /** Asks to post notifications where the app must ask at run time (Android); false elsewhere. */
  requestPermission(): Promise<boolean>;
  /** A later schedule with the same id replaces the earlier one. */
  schedule(id: number, title: string, body: string, trigger: ReminderTrigger): Promise<void>;
  /** Cancels every pending reminder and clears the ones shown. */
  cancelAll(): Promise<void>;
  list(): Promise<ScheduledReminder[]>;
}

export declare const notifications: Notifications;
/** For browser tests of a development build: makes the schedule listable from the page; nothing on phones. */
export declare function exposeReminderListing(): void;
