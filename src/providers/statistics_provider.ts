import type { Owner } from '../models/owner';
import type { FoodBackend } from '../services/backend_api';
import { DateTime } from '../utils/local_date_time';
import {
  calculateStats,
  customRangeIndex,
  dailyCalories,
  type DayCalories,
  type DayTotals,
  rangeSpansMs,
  type StatisticsRecord,
} from '../domain/statistics';
import { ChangeNotifier } from '../state/change_notifier';
import { failureMessage } from '../utils/failure_text';

export interface StatisticsProviderOptions {
  readonly clock?: () => DateTime;
}

/**
 * The statistics page's range and the food logged in it. It lives as long as
 * the app, so the chosen range survives page switches.
 */
export class StatisticsProvider extends ChangeNotifier {
  private _startDate: DateTime;
  private _endDate: DateTime;
  private _selectedRange = 0;
  private _rangeDays: readonly DayTotals[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private loads = 0;
  private readonly clock: () => DateTime;

  constructor(
    private readonly backend: Pick<FoodBackend, 'getFoodRangeDays'>,
    private readonly owner: () => Promise<Owner>,
    options: StatisticsProviderOptions = {},
  ) {
    super();
    this.clock = options.clock ?? (() => DateTime.now());
    this._endDate = this.clock();
    this._startDate = this._endDate.subtract(rangeSpansMs[0]);
  }

  get startDate(): DateTime {
    return this._startDate;
  }

  get endDate(): DateTime {
    return this._endDate;
  }

  /** Index into `rangeOptions`. */
  get selectedRange(): number {
    return this._selectedRange;
  }

  /** The range's days that have entries, oldest first. */
  get rangeDays(): readonly DayTotals[] {
    return this._rangeDays;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The message of the last failed load, until the next load succeeds. */
  get error(): string | null {
    return this._error;
  }

  get stats(): StatisticsRecord {
    return calculateStats(this._rangeDays, this._startDate, this._endDate);
  }

  get dailyCalories(): DayCalories[] {
    return dailyCalories(this._rangeDays, this._startDate, this._endDate);
  }

  /**
   * A preset range runs up to now; "Custom" keeps its range and reloads it,
   * while the page asks for the new one.
   */
  selectDateRange(index: number): Promise<string | null> {
    this._selectedRange = index;
    if (index !== customRangeIndex) this.anchorToNow();
    this.notifyListeners();
    return this.loadRangeData();
  }

  /** The days a date-range picker returned (local midnight of each); both are counted. */
  applyCustomRange(start: DateTime, end: DateTime): Promise<string | null> {
    this._selectedRange = customRangeIndex;
    this._startDate = start;
    this._endDate = end;
    this.notifyListeners();
    return this.loadRangeData();
  }

  /**
   * Loads the range; resolves to the failure's message, or null. A preset
   * range moves up to now first, so a refresh shows meals logged since it was
   * chosen. A failure keeps the days shown before. Only the newest load counts.
   */
  async loadRangeData(): Promise<string | null> {
    if (this._selectedRange !== customRangeIndex) this.anchorToNow();
    const load = ++this.loads;
    this._isLoading = true;
    this.notifyListeners();
    let failure: string | null = null;
    try {
      const days = await this.fetchDays();
      if (load !== this.loads) return null;
      this._rangeDays = days;
      this._error = null;
    } catch (error) {
      if (load !== this.loads) return null;
      failure = failureMessage(error);
      this._error = failure;
    }
    this._isLoading = false;
    this.notifyListeners();
    return failure;
  }

  /** Someone else's now: the last owner's days go, and the range is read for the new one. */
  ownerChanged(): void {
    this._rangeDays = [];
    this._error = null;
    void this.loadRangeData();
  }

  private anchorToNow(): void {
    const now = this.clock();
    this._endDate = now;
    this._startDate = now.subtract(rangeSpansMs[this._selectedRange] ?? rangeSpansMs[0]);
  }

  // A picked end day is its midnight; its meals come later that day, so the
  // query runs to the day's last microsecond.
  private async fetchDays(): Promise<DayTotals[]> {
    const end =
      this._selectedRange === customRangeIndex ? endOfLocalDay(this._endDate) : this._endDate;
    return this.backend.getFoodRangeDays(await this.owner(), this._startDate, end);
  }
}

function endOfLocalDay(date: DateTime): DateTime {
  const local = date.toLocal();
  return DateTime.local(local.year, local.month, local.day + 1).subtract(0.001);
}
