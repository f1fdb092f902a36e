/** A wall-clock time, 24-hour. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "HH:mm", 24-hour: five past seven in the morning is "07:05". */
export function formatTimeOfDay({ hour, minute }: TimeOfDay): string {
  return `${pad(hour)}:${pad(minute)}`;
}

/** The hour and minute of an "HH:mm" text; null when there is none or it cannot be read. */
export function parseTimeOfDay(text: string | null): TimeOfDay | null {
  if (text === null) return null;
  const parts = text.split(':');
  if (parts.length !== 2 || !parts.every((part) => /^\d+$/.test(part))) return null;
  const hour = Number.parseInt(parts[0], 10);
  const minute = Number.parseInt(parts[1], 10);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** Where a time picker opens: at the stored time, else at the given one. */
export function pickerStart(stored: string | null, fallback: TimeOfDay): TimeOfDay {
  return parseTimeOfDay(stored) ?? fallback;
}
