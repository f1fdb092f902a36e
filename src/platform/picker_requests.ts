import { ChangeNotifier } from '../state/change_notifier';
import type { TimeOfDay } from '../utils/time_text';
import type { DateRange, DateRangeRequest, DateRequest } from './date_time_picker';

// Pickers asked for from anywhere are shown by the one PickerHost at the root;
// this is the queue between them. Plain code, so it is shared by both variants.

export type PickerRequest =
  | { readonly kind: 'time'; readonly initial: TimeOfDay; resolve(value: TimeOfDay | null): void }
  | { readonly kind: 'date'; readonly request: DateRequest; resolve(value: Date | null): void }
  | { readonly kind: 'dateRange'; readonly request: DateRangeRequest; resolve(value: DateRange | null): void };

export class PickerRequests extends ChangeNotifier {
  private open: PickerRequest | null = null;

  current(): PickerRequest | null {
    return this.open;
  }

  /** Shows a picker; one asked for while another is open replaces it, which counts as cancelled. */
  show(request: PickerRequest): void {
    this.open?.resolve(null);
    this.open = request;
    this.notifyListeners();
  }

  /** Closes the open picker with its answer (null for cancelled). */
  settle(value: TimeOfDay | Date | DateRange | null): void {
    const open = this.open;
    if (!open) return;
    this.open = null;
    this.notifyListeners();
    if (open.kind === 'time') open.resolve(value as TimeOfDay | null);
    else if (open.kind === 'date') open.resolve(value as Date | null);
    else open.resolve(value as DateRange | null);
  }
}

export const pickerRequests = new PickerRequests();

export function requestTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  return new Promise((resolve) => pickerRequests.show({ kind: 'time', initial, resolve }));
}

export function requestDate(request: DateRequest): Promise<Date | null> {
  return new Promise((resolve) => pickerRequests.show({ kind: 'date', request, resolve }));
}

export function requestDateRange(request: DateRangeRequest): Promise<DateRange | null> {
  return new Promise((resolve) => pickerRequests.show({ kind: 'dateRange', request, resolve }));
}
