import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BMIGaugeCard, type BMIGaugeCardProps } from './bmi_gauge_card';


const base: BMIGaugeCardProps = {
  bmi: 32,
  category: 'Obese',
  weightKg: 82.04,
  heightCm: 160.4,
  age: 41,
  gender: 'Female',
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function needleRotation(): string {
  const style = StyleSheet.flatten(screen.getByTestId('bmi-needle').props.style) as {
    transform: { rotate: string }[];
  };
  return style.transform[0].rotate;
}

describe('BMIGaugeCard figures', () => {
  it('shows the index with one decimal, the category and the footer', () => {
    render(<BMIGaugeCard {...base} />);

    expect(screen.getByText('Your BMI is ...')).toBeOnTheScreen();
    expect(screen.getByText('32.0')).toBeOnTheScreen();
    expect(screen.getByText('Obese')).toBeOnTheScreen();
    for (const text of ['82.0 kg', '160 cm', 'Female', '41 years old']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it.each([
    [17.2, 'Underweight', '#64B5F6'],
    [22.9, 'Normal', '#66BB6A'],
    [27, 'Overweight', '#FFCA28'],
    [32, 'Obese', '#FF7043'],
    [36.4, 'Obese', '#EF5350'],
  ])('colours the pill for %p (%p) in %p', (bmi, category, color) => {
    render(<BMIGaugeCard {...base} bmi={bmi} category={category} />);

    expect(screen.getByTestId('bmi-category-pill')).toHaveStyle({ backgroundColor: color });
    expect(screen.getByText(category)).toBeOnTheScreen();
  });
});

/** The card laid out `width` wide, as a phone does before the gauge is drawn. */
function layOut(width: number) {
  fireEvent(screen.getByTestId('bmi-gauge-room'), 'layout', { nativeEvent: { layout: { width, height: 180, x: 0, y: 0 } } });
}

describe('BMIGaugeCard needle', () => {
  it.each([
    [14, '-180deg'],
    [45, '0deg'],
    [28, '-90deg'],
  ])('points an index of %p, at rest, at %p', (bmi, rotation) => {
    render(<BMIGaugeCard {...base} bmi={bmi} />);
    layOut(314);
    expect(needleRotation()).toBe(rotation);
  });

  it('draws the gauge only once the card is measured, already at the size that fits it', () => {
    render(<BMIGaugeCard {...base} />);
    expect(screen.queryByTestId('bmi-needle')).toBeNull();
    layOut(157);
    expect(screen.getByTestId('bmi-gauge-fitted')).toHaveStyle({ transform: [{ scale: 0.5 }] });
  });
});

describe('BMIGaugeCard actions', () => {
  it('offers "Update Weight" only with an action, and runs it', () => {
    const onUpdateWeight = jest.fn();
    const view = render(<BMIGaugeCard {...base} />);
    expect(screen.queryByRole('button', { name: 'Update Weight' })).toBeNull();

    view.rerender(<BMIGaugeCard {...base} onUpdateWeight={onUpdateWeight} />);
    fireEvent.press(screen.getByRole('button', { name: 'Update Weight' }));

    expect(onUpdateWeight).toHaveBeenCalledTimes(1);
  });

  it('opens the sources sheet from "Sources & Citations"', () => {
    render(<BMIGaugeCard {...base} />);
    expect(screen.queryByText('Scientific references for health calculations')).toBeNull();

    fireEvent.press(screen.getByRole('link', { name: 'Sources & Citations' }));

    expect(screen.getByText('Scientific references for health calculations')).toBeOnTheScreen();
  });
});
