import { customRangeIndex, rangeDayCounts } from '../domain/statistics';
import { ChangeNotifier } from '../state/change_notifier';
import { DateTime } from '../utils/local_date_time';

export interface StatisticsProviderOptions {
  readonly clock?: () => DateTime;
}

/**
 * The statistics page's chosen range, in calendar days: a preset of N days is
 * today and the N − 1 days before it, whatever the clock changes in between.
 * It lives as long as the app, so the chosen range survives page switches;
 * the range's day totals are a query (`useRangeTotals`) from the first day's
 * midnight to the end of the last day.
 */
export class StatisticsProvider extends ChangeNotifier {
  private _startDate: DateTime;
  private _endDate: DateTime;
  private _selectedRange = 0;
  private readonly clock: () => DateTime;

  constructor(options: StatisticsProviderOptions = {}) {
    super();
    this.clock = options.clock ?? (() => DateTime.now());
    const { start, end } = this.presetDays(0);
    this._startDate = start;
    this._endDate = end;
  }

  /** Local midnight of the range's first day. */
  get startDate(): DateTime {
    return this._startDate;
  }

  /** Local midnight of the range's last day. */
  get endDate(): DateTime {
    return this._endDate;
  }

  /** Index into `rangeOptions`. */
  get selectedRange(): number {
    return this._selectedRange;
  }

  /** Where the range's query ends: the last moment of its last day. */
  get queryEnd(): DateTime {
    return endOfLocalDay(this._endDate);
  }

  /** A preset range ends today; "Custom" keeps its range while the page asks for the new one. */
  selectDateRange(index: number): void {
    this._selectedRange = index;
    if (index !== customRangeIndex) this.anchorToToday();
    this.notifyListeners();
  }

  /** The days a date-range picker returned; both are counted, whatever time of day they carry. */
  applyCustomRange(start: DateTime, end: DateTime): void {
    this._selectedRange = customRangeIndex;
    const [first, last] = start.epochMs <= end.epochMs ? [start, end] : [end, start];
    this._startDate = first.startOfLocalDay();
    this._endDate = last.startOfLocalDay();
    this.notifyListeners();
  }

  /**
   * Moves a preset range up to today once a new day has begun; a custom range
   * stays as picked. True when the range moved (and so is a new one to read).
   */
  refresh(): boolean {
    if (this._selectedRange === customRangeIndex) return false;
    const before = this._endDate.epochMs;
    this.anchorToToday();
    if (this._endDate.epochMs === before) return false;
    this.notifyListeners();
    return true;
  }

  private presetDays(index: number): { start: DateTime; end: DateTime } {
    const today = this.clock().toLocal();
    const count = rangeDayCounts[index] ?? rangeDayCounts[0];
    return {
      start: DateTime.local(today.year, today.month, today.day - (count - 1)),
      end: DateTime.local(today.year, today.month, today.day),
    };
  }

  private anchorToToday(): void {
    const { start, end } = this.presetDays(this._selectedRange);
    this._startDate = start;
    this._endDate = end;
  }
}

function endOfLocalDay(date: DateTime): DateTime {
  const local = date.toLocal();
  return DateTime.local(local.year, local.month, local.day + 1).subtract(0.001);
}
