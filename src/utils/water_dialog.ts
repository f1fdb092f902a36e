// The water dialog's arithmetic: a working amount in millilitres that the
// slider and the quick buttons change before "Save" stores it.

const SLIDER_STEP_ML = 50;

const roundToStep = (ml: number, step: number) => Math.round(ml / step) * step;

export interface WaterSlider {
  readonly max: number;
  /** How many steps the track is divided into; 0 for a goal too small to have any. */
  readonly steps: number;
}

/** The slider runs from 0 to 1.5 × the goal, in steps of about 50 ml (or of the step given). */
export function waterSlider(goalMl: number, stepMl = SLIDER_STEP_ML): WaterSlider {
  const max = 1.5 * goalMl;
  return { max, steps: Math.round(max / stepMl) };
}

/** The slider's position for a working amount; an amount above its end pins it there. */
export function sliderPosition(amountMl: number, goalMl: number): number {
  return Math.min(waterSlider(goalMl).max, Math.max(0, amountMl));
}

/** The amount a slider value stands for, on the 50 ml grid (or that of the step given), in whole millilitres. */
export function amountFromSlider(value: number, stepMl = SLIDER_STEP_ML): number {
  return Math.round(roundToStep(value, stepMl));
}

/** A quick button adds its amount; the result stays within 0 to 2 × the goal. */
export function applyQuickAmount(amountMl: number, deltaMl: number, goalMl: number): number {
  return Math.min(2 * goalMl, Math.max(0, amountMl + deltaMl));
}

/** "62% of goal", up to 150%; 0 for a goal below 1 ml. */
export function percentOfGoalText(amountMl: number, goalMl: number): string {
  const share = goalMl < 1 ? 0 : Math.min(1.5, Math.max(0, amountMl / goalMl));
  return `${Math.round(share * 100)}% of goal`;
}
