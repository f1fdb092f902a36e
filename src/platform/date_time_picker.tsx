// The contract for the platform's date and time pickers; never bundled.
import type { ReactElement } from 'react';

import type { TimeOfDay } from '../utils/time_text';

export interface DateRequest {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

export interface DateRangeRequest {
  readonly initialStart: Date;
  readonly initialEnd: Date;
  readonly first: Date;
  readonly last: Date;
}

/** Local midnight of the first and the last day picked; the end is never before the start. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

export interface DateTimePickers {
  /** The platform time picker; null when cancelled. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  /** The platform calendar date picker; null when cancelled. */
  pickDate(request: DateRequest): Promise<Date | null>;
  /** The platform date-range picker; null when cancelled. */
  pickDateRange(request: DateRangeRequest): Promise<DateRange | null>;
}

export interface InlineDatePickerProps {
  readonly value: Date;
  readonly minimumDate: Date;
  readonly maximumDate: Date;
  onChange(date: Date): void;
  readonly testID?: string;
}

export declare const pickers: DateTimePickers;
/** A date wheel shown in place (the birthday sheet). */
export declare function InlineDatePicker(props: InlineDatePickerProps): ReactElement;
/** Shows the pickers that need a screen of their own; mounted once at the root. */
export declare function PickerHost(): ReactElement | null;
