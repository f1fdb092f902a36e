import { roundHalfAwayFromZero } from '../utils/rounding';

// Everything is kept metric (kilograms, centimetres, kilocalories,
// millilitres). The units a person picks change only what is shown and how
// typed text is read, so one stored figure never drifts by being shown and
// saved again in another unit.

export type WeightUnit = 'kg' | 'lb';
export type HeightUnit = 'cm' | 'ft_in';
export type EnergyUnit = 'kcal' | 'kJ';
export type VolumeUnit = 'ml' | 'fl oz';

export interface Units {
  readonly weight: WeightUnit;
  readonly height: HeightUnit;
  readonly energy: EnergyUnit;
  readonly volume: VolumeUnit;
}

export const METRIC_UNITS: Units = { weight: 'kg', height: 'cm', energy: 'kcal', volume: 'ml' };

export const WEIGHT_UNITS: readonly WeightUnit[] = ['kg', 'lb'];
export const HEIGHT_UNITS: readonly HeightUnit[] = ['cm', 'ft_in'];
export const ENERGY_UNITS: readonly EnergyUnit[] = ['kcal', 'kJ'];
export const VOLUME_UNITS: readonly VolumeUnit[] = ['ml', 'fl oz'];

/** The international avoirdupois pound. */
export const KG_PER_LB = 0.45359237;
export const CM_PER_INCH = 2.54;
export const INCHES_PER_FOOT = 12;
/** The thermochemical calorie, the one food labels use. */
export const KJ_PER_KCAL = 4.184;
/**
 * The US fluid ounce (1/128 of a US gallon). People who count water in ounces
 * are mostly in the US, where drinks and water goals ("64 oz a day") use it;
 * the UK counts in millilitres and pints. The imperial ounce (28.41 ml) is 4 %
 * smaller.
 */
export const ML_PER_FL_OZ = 29.5735295625;

/** What a questionnaire record keeps of the units, as texts. */
export interface UnitFields {
  readonly weightUnit: string;
  readonly heightUnit: string;
  readonly energyUnit: string;
  readonly volumeUnit: string;
}

// A text that names no unit (an older or damaged record) reads as metric.
function oneOf<T extends string>(text: string, choices: readonly T[]): T {
  return (choices as readonly string[]).includes(text) ? (text as T) : choices[0];
}

export function unitsOf(fields: UnitFields): Units {
  return {
    weight: oneOf(fields.weightUnit, WEIGHT_UNITS),
    height: oneOf(fields.heightUnit, HEIGHT_UNITS),
    energy: oneOf(fields.energyUnit, ENERGY_UNITS),
    volume: oneOf(fields.volumeUnit, VOLUME_UNITS),
  };
}

/** How a unit is named in choices and headings. */
export const UNIT_LABELS: Readonly<Record<WeightUnit | HeightUnit | EnergyUnit | VolumeUnit, string>> = {
  kg: 'kg',
  lb: 'lb',
  cm: 'cm',
  ft_in: 'ft in',
  kcal: 'kcal',
  kJ: 'kJ',
  ml: 'ml',
  'fl oz': 'fl oz',
};

/** How a screen reader says a unit. */
export const SPOKEN_UNITS: Readonly<Record<WeightUnit | HeightUnit | EnergyUnit | VolumeUnit, string>> = {
  kg: 'kilograms',
  lb: 'pounds',
  cm: 'centimetres',
  ft_in: 'feet and inches',
  kcal: 'kilocalories',
  kJ: 'kilojoules',
  ml: 'millilitres',
  'fl oz': 'fluid ounces',
};

// ---- Reading typed numbers ----

const NUMBER = /^\s*[+]?(\d+(?:[.,]\d*)?|[.,]\d+)\s*$/;

/** A typed number of zero or more ("72.5", "72,5"), or null. */
export function readNumber(text: string): number | null {
  const match = NUMBER.exec(text);
  if (!match) return null;
  const value = Number(match[1].replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

// ---- Weight: one decimal in either unit ----

export function kgToLb(kg: number): number {
  return kg / KG_PER_LB;
}

export function lbToKg(lb: number): number {
  return lb * KG_PER_LB;
}

/** The weight in the unit, to the tenth shown. */
export function weightFigure(kg: number, unit: WeightUnit): number {
  const value = unit === 'lb' ? kgToLb(kg) : kg;
  return roundHalfAwayFromZero(value * 10) / 10;
}

/** "72.5": the number alone, as a field is prefilled with it. */
export function weightNumberText(kg: number, unit: WeightUnit): string {
  return weightFigure(kg, unit).toFixed(1);
}

/** "72.5 kg", "159.8 lb". */
export function weightText(kg: number, unit: WeightUnit): string {
  return `${weightNumberText(kg, unit)} ${unit}`;
}

/** A weight difference without its sign: "4.5 kg", "9.9 lb". */
export function weightChangeText(kg: number, unit: WeightUnit): string {
  return weightText(Math.abs(kg), unit);
}

/** Kilograms for a value already in the unit (a slider's or a stepper's). */
export function weightToKg(value: number, unit: WeightUnit): number {
  return unit === 'lb' ? lbToKg(value) : value;
}

/**
 * Kilograms for typed text, or null when it is no number. Text that still
 * shows `storedKg` as it was shown gives `storedKg` back unchanged.
 */
export function parseWeight(text: string, unit: WeightUnit, storedKg: number | null = null): number | null {
  const value = readNumber(text);
  if (value === null) return null;
  if (storedKg !== null && value === weightFigure(storedKg, unit)) return storedKg;
  return weightToKg(value, unit);
}

// ---- Height: whole centimetres, or whole inches with feet ----

export function cmToInches(cm: number): number {
  return cm / CM_PER_INCH;
}

export function inchesToCm(inches: number): number {
  return inches * CM_PER_INCH;
}

export function feetAndInchesToCm(feet: number, inches: number): number {
  return inchesToCm(feet * INCHES_PER_FOOT + inches);
}

export interface FeetAndInches {
  readonly feet: number;
  /** 0 to 11. */
  readonly inches: number;
}

/** Rounded to the whole inch first, so 5 ft 11.6 in is 6 ft 0 in, never 5 ft 12 in. */
export function feetAndInches(cm: number): FeetAndInches {
  const total = roundHalfAwayFromZero(cmToInches(cm));
  return { feet: Math.floor(total / INCHES_PER_FOOT), inches: total % INCHES_PER_FOOT };
}

/** The height in the unit's smallest step shown: whole centimetres or whole inches. */
export function heightFigure(cm: number, unit: HeightUnit): number {
  return unit === 'ft_in' ? roundHalfAwayFromZero(cmToInches(cm)) : roundHalfAwayFromZero(cm);
}

/** "180", "5 ft 11 in": as a field is prefilled with it. */
export function heightNumberText(cm: number, unit: HeightUnit): string {
  if (unit === 'cm') return String(heightFigure(cm, unit));
  const { feet, inches } = feetAndInches(cm);
  return `${feet} ft ${inches} in`;
}

/** "180 cm", "5 ft 11 in". */
export function heightText(cm: number, unit: HeightUnit): string {
  return unit === 'cm' ? `${heightNumberText(cm, unit)} cm` : heightNumberText(cm, unit);
}

/** Centimetres for a value already in the unit's step (centimetres, or inches in all). */
export function heightToCm(value: number, unit: HeightUnit): number {
  return unit === 'ft_in' ? inchesToCm(value) : value;
}

// 5'11", 5' 11, 5 ft 11 in, 5ft11, 5 11, 5', 5 ft, 71 in, 71"
const FEET_INCHES = /^\s*(\d+)\s*(?:'|’|ft|feet|foot)?\s*(?:(\d+(?:[.,]\d+)?)\s*(?:"|”|''|in|inch|inches)?)?\s*$/i;
const INCHES_ONLY = /^\s*(\d+(?:[.,]\d+)?)\s*(?:"|”|''|in|inch|inches)\s*$/i;

/** Inches in all for text such as 5'11", "5 ft 11 in" or "71 in"; null when it is none, or its inches reach 12. */
export function readFeetAndInches(text: string): number | null {
  const inchesOnly = INCHES_ONLY.exec(text);
  if (inchesOnly) return Number(inchesOnly[1].replace(',', '.'));
  const match = FEET_INCHES.exec(text);
  if (!match) return null;
  const feet = Number(match[1]);
  const inches = match[2] === undefined ? 0 : Number(match[2].replace(',', '.'));
  if (!Number.isFinite(inches) || inches >= INCHES_PER_FOOT) return null;
  return feet * INCHES_PER_FOOT + inches;
}

/**
 * Centimetres for typed text, or null when it cannot be read. Text that still
 * shows `storedCm` as it was shown gives `storedCm` back unchanged.
 */
export function parseHeight(text: string, unit: HeightUnit, storedCm: number | null = null): number | null {
  const value = unit === 'cm' ? readNumber(text) : readFeetAndInches(text);
  if (value === null) return null;
  if (storedCm !== null && value === heightFigure(storedCm, unit)) return storedCm;
  return heightToCm(value, unit);
}

// ---- Energy: whole kilocalories or whole kilojoules ----

export function kcalToKj(kcal: number): number {
  return kcal * KJ_PER_KCAL;
}

export function kjToKcal(kj: number): number {
  return kj / KJ_PER_KCAL;
}

export function energyFigure(kcal: number, unit: EnergyUnit): number {
  return roundHalfAwayFromZero(unit === 'kJ' ? kcalToKj(kcal) : kcal);
}

/** "1,950", "8,159": whole numbers with the device's grouping. */
export function energyNumberText(kcal: number, unit: EnergyUnit): string {
  return new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(energyFigure(kcal, unit));
}

/** "1,950 kcal", "8,159 kJ". */
export function energyText(kcal: number, unit: EnergyUnit): string {
  return `${energyNumberText(kcal, unit)} ${unit}`;
}

/** Kilocalories for a value in the unit. */
export function energyToKcal(value: number, unit: EnergyUnit): number {
  return unit === 'kJ' ? kjToKcal(value) : value;
}

/**
 * Kilocalories for typed text, or null when it is no number. Text that still
 * shows `storedKcal` as it was shown gives `storedKcal` back unchanged.
 */
export function parseEnergy(text: string, unit: EnergyUnit, storedKcal: number | null = null): number | null {
  const value = readNumber(text.replace(/[\s,](?=\d{3}\b)/g, ''));
  if (value === null) return null;
  if (storedKcal !== null && value === energyFigure(storedKcal, unit)) return storedKcal;
  return energyToKcal(value, unit);
}

// ---- Volume: millilitres (litres from 1,000) or fluid ounces to the tenth ----

export function mlToFlOz(ml: number): number {
  return ml / ML_PER_FL_OZ;
}

export function flOzToMl(flOz: number): number {
  return flOz * ML_PER_FL_OZ;
}

/** Fluid ounces to the tenth; millilitres whole. */
export function volumeFigure(ml: number, unit: VolumeUnit): number {
  if (unit === 'fl oz') return roundHalfAwayFromZero(mlToFlOz(ml) * 10) / 10;
  return roundHalfAwayFromZero(ml);
}

/** "250 ml", "2.5L" from a litre on; "8.5 fl oz". */
export function volumeText(ml: number, unit: VolumeUnit): string {
  if (unit === 'fl oz') return `${volumeFigure(ml, unit).toFixed(1)} fl oz`;
  if (ml < 1000) return `${volumeFigure(ml, unit)} ml`;
  return `${(ml / 1000).toFixed(1)}L`;
}

/** A step such as a glass, with its sign: "+250 ml", "-8.5 fl oz". */
export function volumeStepText(ml: number, unit: VolumeUnit): string {
  const size = unit === 'fl oz' ? `${volumeFigure(Math.abs(ml), unit).toFixed(1)} fl oz` : `${volumeFigure(Math.abs(ml), unit)} ml`;
  return `${ml < 0 ? '-' : '+'}${size}`;
}

/** Whole millilitres, as water is kept, for a value in the unit. */
export function volumeToMl(value: number, unit: VolumeUnit): number {
  return roundHalfAwayFromZero(unit === 'fl oz' ? flOzToMl(value) : value);
}

/**
 * Whole millilitres for typed text, or null when it is no number. Text that
 * still shows `storedMl` as it was shown gives `storedMl` back unchanged.
 */
export function parseVolume(text: string, unit: VolumeUnit, storedMl: number | null = null): number | null {
  const value = readNumber(text);
  if (value === null) return null;
  if (storedMl !== null && value === volumeFigure(storedMl, unit)) return storedMl;
  return volumeToMl(value, unit);
}
