import type { Owner } from '../models/owner';
import type { WaterBackend } from '../services/backend_api';
import { failureMessage } from '../utils/failure_text';
import { DateTime } from '../utils/local_date_time';
import { ChangeNotifier } from '../state/change_notifier';

export interface WaterProviderOptions {
  readonly deviceId: () => Promise<string>;
  /** Whose id a saved day carries: a signed-in user's goes on the device's row. */
  readonly owner: () => Promise<Owner>;
  readonly clock?: () => DateTime;
}

const MAX_INTAKE_ML = 10_000;

/**
 * Today's water, kept per device whether or not anyone is signed in. The
 * total belongs to the day it was loaded or set for: after midnight a new day
 * starts at 0, and a total is only ever saved into its own day's row.
 */
export class WaterProvider extends ChangeNotifier {
  private _intakeMl = 0;
  // The day key `_intakeMl` belongs to; null before the first load or change.
  private _day: string | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private _deviceId: string | null = null;
  private readonly readDeviceId: () => Promise<string>;
  private readonly owner: () => Promise<Owner>;
  private readonly clock: () => DateTime;

  constructor(
    private readonly backend: WaterBackend,
    options: WaterProviderOptions,
  ) {
    super();
    this.readDeviceId = options.deviceId;
    this.owner = options.owner;
    this.clock = options.clock ?? (() => DateTime.now());
  }

  /** Millilitres drunk today; 0 once the day the total belongs to is over. */
  get intakeMl(): number {
    return this.isToday() ? this._intakeMl : 0;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get deviceId(): string | null {
    return this._deviceId;
  }

  /** The text form of the last failed save; null once a save succeeds. */
  get error(): string | null {
    return this._error;
  }

  async initialize(): Promise<void> {
    try {
      this._deviceId = await this.readDeviceId();
    } catch {
      // The load below asks again and shows 0 ml if it fails too.
    }
    await this.loadTodayIntake();
  }

  /** Failures read as 0 ml: the amount only enriches the home tab. */
  async loadTodayIntake(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    const day = this.today();
    try {
      this._deviceId ??= await this.readDeviceId();
      const amount = await this.backend.getWaterIntake(this._deviceId, day);
      this._intakeMl = amount ?? 0;
    } catch {
      this._intakeMl = 0;
    }
    this._day = day;
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Shown at once; stored only by `saveCurrentIntake`. Whole millilitres from 0
   * to 10,000; a value that is not a finite number is refused (false) and changes nothing.
   */
  setWaterIntake(amountMl: number): boolean {
    if (!Number.isFinite(amountMl)) return false;
    this._day = this.isToday() ? (this._day ?? this.today()) : this.today();
    this._intakeMl = Math.min(MAX_INTAKE_ML, Math.max(0, Math.round(amountMl)));
    this.notifyListeners();
    return true;
  }

  /** Stores the total under its own day. A failure is kept in `error` and announced; false then. */
  async saveCurrentIntake(): Promise<boolean> {
    const day = this._day ?? this.today();
    const amount = this._intakeMl;
    try {
      // Rows without a device could never be read back.
      const deviceId = (this._deviceId ??= await this.readDeviceId());
      await this.backend.saveWaterIntake(deviceId, day, amount, await this.owner());
    } catch (error) {
      this._error = failureMessage(error);
      this.notifyListeners();
      return false;
    }
    if (this._error !== null) {
      this._error = null;
      this.notifyListeners();
    }
    return true;
  }

  /** 0.0 to 1.0 of `goalMl`; 0.0 for a goal below 1 ml. */
  getProgressPercentage(goalMl: number): number {
    if (goalMl < 1) return 0;
    return Math.min(1, Math.max(0, this.intakeMl / goalMl));
  }

  private today(): string {
    return this.clock().dayKey();
  }

  private isToday(): boolean {
    return this._day === null || this._day === this.today();
  }
}
