/*
 * Checks the slider in two parts: the rendered control, for what it tells a screen reader and
 * passes to its callback, and the key handling as a plain function, which needs no browser.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AccessibleSlider, sliderKeyValue } from './accessible_slider';

describe('AccessibleSlider for assistive technology', () => {
  it('is an adjustable control with its name, range, value and spoken value', () => {
    render(
      <AccessibleSlider
        name="Height"
        valueText="170 centimetres"
        value={170}
        minimumValue={100}
        maximumValue={220}
        step={1}
        onValueChange={jest.fn()}
        testID="height"
      />,
    );

    const slider = screen.getByTestId('height');
    expect(slider).toHaveAccessibleName('Height');
    expect(slider).toHaveAccessibilityValue({ min: 100, max: 220, now: 170, text: '170 centimetres' });
  });

  it('passes the moved value on', () => {
    const onValueChange = jest.fn();
    render(
      <AccessibleSlider
        name="Meals per day"
        valueText="3 meals"
        value={3}
        minimumValue={2}
        maximumValue={6}
        step={1}
        onValueChange={onValueChange}
        testID="meals"
      />,
    );

    // Calls the slider's handler directly with 5; no drag is simulated.
    fireEvent(screen.getByTestId('meals'), 'valueChange', 5);

    expect(onValueChange).toHaveBeenCalledWith(5);
  });
});

describe('sliderKeyValue', () => {
  const weight = { min: 30, max: 200, step: 0.1 };
  // A page key moves a tenth of the range, 170 / 10 = 17, so 70 becomes 87, while 40 - 17 = 23 is
  // held at the minimum of 30.
  it.each([
    ['ArrowRight', 70, 70.1],
    ['ArrowUp', 70, 70.1],
    ['ArrowLeft', 70, 69.9],
    ['ArrowDown', 30, 30],
    ['ArrowUp', 200, 200],
    ['PageUp', 70, 87],
    ['PageDown', 40, 30],
    ['Home', 70.3, 30],
    ['End', 70.3, 200],
  ])('%s from %p gives %p', (key, value, expected) => {
    expect(sliderKeyValue(key, value, weight)).toBe(expected);
  });

  it('lands on the step grid after repeated presses, without float noise', () => {
    let value = 70;
    // Each press starts from the last result, 70.1, 70.2, then 70.3, so an error left by one would
    // carry into the next. The fallback only covers the null given for unknown keys.
    for (let press = 0; press < 3; press += 1) value = sliderKeyValue('ArrowRight', value, weight) ?? value;

    expect(value).toBe(70.3);
  });

  it('ignores other keys', () => {
    expect(sliderKeyValue('Enter', 70, weight)).toBeNull();
  });
});
