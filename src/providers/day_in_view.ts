import { ChangeNotifier } from '../state/change_notifier';
import type { DateTime } from '../utils/local_date_time';

/**
 * The diary's day in view, which every way of logging logs into: today unless
 * the home page shows another day. Today is held as no day at all, so that it
 * stays today past midnight.
 */
export class DayInViewProvider extends ChangeNotifier {
  private chosen: DateTime | null = null;

  /** The day shown, or null for today. */
  get day(): DateTime | null {
    return this.chosen;
  }

  /** Shows another day; null, or a day that is today, goes back to today. */
  show(day: DateTime | null, now: DateTime): void {
    const next = day === null || day.dayKey() === now.dayKey() ? null : day;
    if ((next?.dayKey() ?? null) === (this.chosen?.dayKey() ?? null)) return;
    this.chosen = next;
    this.notifyListeners();
  }
}
