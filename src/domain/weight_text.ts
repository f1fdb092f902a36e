// How a weight reads wherever the app shows one; storage is in kilograms.

/** "72.4 kg". */
export function weightText(kg: number, decimals = 1): string {
  return `${kg.toFixed(decimals)} kg`;
}

/** "-0.3 kg/week", with its sign. */
export function weeklyRateText(kgPerWeek: number): string {
  const rounded = Math.round(kgPerWeek * 10) / 10;
  const sign = rounded > 0 ? '+' : rounded < 0 ? '−' : '';
  return `${sign}${Math.abs(rounded).toFixed(1)} kg/week`;
}

/** "12.5 kg to go". */
export function toGoText(kg: number): string {
  return `${weightText(kg)} to go`;
}
