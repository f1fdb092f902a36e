import { DateTime } from './local_date_time';

// Readers for one key of a decoded JSON map. Absent and null are the same to
// all of them; a value of another type fails with a TypeError naming the key.

export type JsonMap = Readonly<Record<string, unknown>>;

function kind(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `the boolean ${value}`;
  return `a value of type ${typeof value}`;
}

/** A decoded JSON object: not null and not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${kind(value)}`);
}

export function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text or null', value);
  return value;
}

export function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function textOr(map: JsonMap, key: string, fallback: string): string {
  return optionalText(map, key) ?? fallback;
}

// A JSON 350.0 decodes to the same number as 350, so "whole" can only mean an integral value.
export function optionalWholeNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'a whole number', value);
  return value;
}

export function wholeNumberOr(map: JsonMap, key: string, fallback: number): number {
  return optionalWholeNumber(map, key) ?? fallback;
}

export function optionalReal(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

export function realOr(map: JsonMap, key: string, fallback: number): number {
  return optionalReal(map, key) ?? fallback;
}

export function booleanOr(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false', value);
  return value;
}

export function optionalDateTime(map: JsonMap, key: string): DateTime | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'ISO-8601 text or null', value);
  return DateTime.parse(value);
}

export function requiredDateTime(map: JsonMap, key: string): DateTime {
  const value = map[key];
  if (typeof value !== 'string') throw wrongType(key, 'ISO-8601 text', value);
  return DateTime.parse(value);
}
