import Slider from '@react-native-community/slider';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import { sliderProps } from './accessibility';

type SliderProps = ComponentProps<typeof Slider>;

export interface AccessibleSliderProps
  extends Omit<SliderProps, 'value' | 'minimumValue' | 'maximumValue' | 'step' | 'onValueChange'> {
  /** What the slider sets, e.g. "Height". */
  name: string;
  value: number;
  minimumValue: number;
  maximumValue: number;
  /** 0 or absent for a slider without steps; the arrow keys then move a hundredth of the range. */
  step?: number;
  /** The value in words, unit included: "170 centimetres". */
  valueText: string;
  onValueChange: (value: number) => void;
}

/** The keys a browser's slider answers to, as the ARIA slider pattern has them. */
export function sliderKeyValue(
  key: string,
  value: number,
  { min, max, step }: { min: number; max: number; step: number },
): number | null {
  const bigStep = Math.max(step, (max - min) / 10);
  const moves: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + bigStep,
    PageDown: value - bigStep,
    Home: min,
    End: max,
  };
  const moved = moves[key];
  if (moved === undefined) return null;
  // Steps of a tenth add up to 70.30000000000001; round back onto the step's grid.
  const onGrid = Math.round((moved - min) / step) * step + min;
  return Math.min(max, Math.max(min, Number(onGrid.toFixed(6))));
}

/**
 * The community slider with its name, range and spoken value for screen
 * readers; in a browser it also takes the focus and the arrow keys (phones
 * adjust it through the screen reader's own gestures).
 */
export function AccessibleSlider({ name, valueText, ...props }: AccessibleSliderProps) {
  const { value, minimumValue: min, maximumValue: max, step = 0, onValueChange } = props;
  const keyStep = step > 0 ? step : (max - min) / 100;
  const web =
    Platform.OS === 'web'
      ? {
          role: 'slider' as const,
          focusable: true,
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            const next = sliderKeyValue(event.key, value, { min, max, step: keyStep });
            if (next === null) return;
            event.preventDefault();
            if (next !== value) onValueChange(next);
          },
        }
      : {};
  return (
    <Slider
      {...props}
      {...sliderProps({ name, min, max, now: value, text: valueText })}
      {...(web as object)}
    />
  );
}
