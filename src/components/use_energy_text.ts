import { useState } from 'react';

import { energyFigure, type EnergyUnit, kjToKcal, readNumber, SPOKEN_UNITS } from '../domain/units';
import { useUnits } from '../queries/units';
import { roundHalfAwayFromZero } from '../utils/rounding';

export interface EnergyText {
  readonly energy: EnergyUnit;
  /** What the field shows, in the unit chosen. */
  readonly value: string;
  onChange(text: string): void;
  /** "Calories", or "Calories in kilojoules" where the unit is not the label's own. */
  readonly spokenLabel: (label: string) => string;
}

/**
 * A form's calories field in the energy unit chosen, over the form's text in
 * kilocalories: what is typed in kilojoules stays as typed while it still
 * means the form's figure, and a figure the form changes itself is shown
 * converted. Text that is no number is passed on for the form's own check.
 */
export function useEnergyText(kcalText: string, setKcalText: (text: string) => void, options: { readonly wholeKcal: boolean }): EnergyText {
  const { energy } = useUnits();
  const [typed, setTyped] = useState<string | null>(null);
  const spokenLabel = (label: string) => (energy === 'kcal' ? label : `${label} in ${SPOKEN_UNITS[energy]}`);
  if (energy === 'kcal') return { energy, value: kcalText, onChange: setKcalText, spokenLabel };
  const toKcal = (text: string) => {
    const kj = readNumber(text);
    if (kj === null) return text;
    const kcal = kjToKcal(kj);
    return String(options.wholeKcal ? roundHalfAwayFromZero(kcal) : Number(kcal.toFixed(4)));
  };
  const kcal = readNumber(kcalText);
  const converted = kcal === null ? kcalText : String(energyFigure(kcal, energy));
  return {
    energy,
    value: typed !== null && toKcal(typed) === kcalText ? typed : converted,
    onChange: (text) => {
      setTyped(text);
      setKcalText(toKcal(text));
    },
    spokenLabel,
  };
}
