import type { DateRange, DateRangeRequest, DateRequest, TimeOfDay } from './date_time_picker';

// Pickers asked for from anywhere are shown by the one PickerHost at the root;
// this is the queue between them. Plain code, so it is shared by both variants.

export type PickerRequest =
  | { readonly kind: 'time'; readonly initial: TimeOfDay; resolve(value: TimeOfDay | null): void }
  | { readonly kind: 'date'; readonly request: DateRequest; resolve(value: Date | null): void }
  | { readonly kind: 'dateRange'; readonly request: DateRangeRequest; resolve(value: DateRange | null): void };

type Listener = () => void;

let current: PickerRequest | null = null;
const listeners = new Set<Listener>();

function publish(next: PickerRequest | null): void {
  current = next;
  listeners.forEach((listener) => listener());
}

export const pickerRequests = {
  current: (): PickerRequest | null => current,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Opens a picker; one asked for while another is open replaces it, which counts as cancelled. */
  open(request: PickerRequest): void {
    if (current) current.resolve(null);
    publish(request);
  },
  /** Closes the open picker with its answer (null for cancelled). */
  settle(value: TimeOfDay | Date | DateRange | null): void {
    const open = current;
    if (!open) return;
    publish(null);
    if (open.kind === 'time') open.resolve(value as TimeOfDay | null);
    else if (open.kind === 'date') open.resolve(value as Date | null);
    else open.resolve(value as DateRange | null);
  },
};

export function requestTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  return new Promise((resolve) => pickerRequests.open({ kind: 'time', initial, resolve }));
}

export function requestDate(request: DateRequest): Promise<Date | null> {
  return new Promise((resolve) => pickerRequests.open({ kind: 'date', request, resolve }));
}

export function requestDateRange(request: DateRangeRequest): Promise<DateRange | null> {
  return new Promise((resolve) => pickerRequests.open({ kind: 'dateRange', request, resolve }));
}
