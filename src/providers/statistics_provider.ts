import { customRangeIndex, rangeSpansMs } from '../domain/statistics';
import { ChangeNotifier } from '../state/change_notifier';
import { DateTime } from '../utils/local_date_time';

export interface StatisticsProviderOptions {
  readonly clock?: () => DateTime;
}

/**
 * The statistics page's chosen range. It lives as long as the app, so the
 * chosen range survives page switches; the range's day totals are a query
 * (`useRangeTotals`) over `queryStart` to `queryEnd`.
 */
export class StatisticsProvider extends ChangeNotifier {
  private _startDate: DateTime;
  private _endDate: DateTime;
  private _selectedRange = 0;
  private readonly clock: () => DateTime;

  constructor(options: StatisticsProviderOptions = {}) {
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

  /** Where the range's query ends: a picked end day is its midnight, and its meals come later that day. */
  get queryEnd(): DateTime {
    return this._selectedRange === customRangeIndex ? endOfLocalDay(this._endDate) : this._endDate;
  }

  /** A preset range runs up to now; "Custom" keeps its range while the page asks for the new one. */
  selectDateRange(index: number): void {
    this._selectedRange = index;
    if (index !== customRangeIndex) this.anchorToNow();
    this.notifyListeners();
  }

  /** The days a date-range picker returned (local midnight of each); both are counted. */
  applyCustomRange(start: DateTime, end: DateTime): void {
    this._selectedRange = customRangeIndex;
    this._startDate = start;
    this._endDate = end;
    this.notifyListeners();
  }

  /**
   * Moves a preset range up to now, so that a page shown again or refreshed
   * counts the meals logged since; a custom range stays as picked. True when
   * the range moved (and so is a new one to read).
   */
  refresh(): boolean {
    if (this._selectedRange === customRangeIndex) return false;
    const before = this._endDate.epochMs;
    this.anchorToNow();
    if (this._endDate.epochMs === before) return false;
    this.notifyListeners();
    return true;
  }

  private anchorToNow(): void {
    const now = this.clock();
    this._endDate = now;
    this._startDate = now.subtract(rangeSpansMs[this._selectedRange] ?? rangeSpansMs[0]);
  }
}

function endOfLocalDay(date: DateTime): DateTime {
  const local = date.toLocal();
  return DateTime.local(local.year, local.month, local.day + 1).subtract(0.001);
}
