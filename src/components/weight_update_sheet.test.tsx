import { fireEvent, render, screen } from '@testing-library/react-native';

import { WeightUpdateSheet } from './weight_update_sheet';


function open(currentWeightKg: number, heightCm = 175) {
  const onSave = jest.fn();
  const onClose = jest.fn();
  render(
    <WeightUpdateSheet visible currentWeightKg={currentWeightKg} heightCm={heightCm} onSave={onSave} onClose={onClose} />,
  );
  return { onSave, onClose };
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const shownWeight = () => screen.getByTestId('weight-sheet-value');

describe('WeightUpdateSheet steps and clamps', () => {
  it.each([
    [199.6, '+1', '200.0'],
    [30.2, '-0.5', '30.0'],
    [70.1, '+0.5', '70.6'],
    [70.1, '-1', '69.1'],
  ])('at %p kg, "%s" gives %p', (start, step, result) => {
    open(start);
    press(step);
    expect(shownWeight()).toHaveTextContent(result);
  });

  it('stays at the bounds however often a step is pressed', () => {
    const { onSave } = open(199.2);
    press('+1');
    press('+1');
    press('+0.5');
    expect(shownWeight()).toHaveTextContent('200.0');
    press('Save Weight');
    expect(onSave).toHaveBeenCalledWith(200);
  });

  it('keeps one decimal of the slider position', () => {
    const { onSave } = open(80);
    fireEvent(screen.getByTestId('weight-sheet-slider'), 'valueChange', 82.46);
    expect(shownWeight()).toHaveTextContent('82.5');
    press('Save Weight');
    expect(onSave).toHaveBeenCalledWith(82.5);
  });

  it('"Reset" goes back to the weight it opened with after several steps', () => {
    const { onSave } = open(72.4);
    press('+1');
    press('+0.5');
    press('-1');
    expect(shownWeight()).toHaveTextContent('72.9');
    press('Reset');
    expect(shownWeight()).toHaveTextContent('72.4');
    press('Save Weight');
    expect(onSave).toHaveBeenCalledWith(72.4);
  });

  it('saves, then closes', () => {
    const { onSave, onClose } = open(65);
    press('-0.5');
    press('Save Weight');
    expect(onSave).toHaveBeenCalledWith(64.5);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSave.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it('calls nothing when dismissed without "Save Weight"', () => {
    const { onSave, onClose } = open(65);
    press('+1');
    press('Dismiss');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('WeightUpdateSheet index', () => {
  it.each([
    // 175 cm
    [55, '18.0', 'Underweight', '#64B5F6'],
    [70, '22.9', 'Normal', '#66BB6A'],
    [85, '27.8', 'Overweight', '#FFCA28'],
    // 32.0: the sheet has no deep-orange band, so it is red already
    [98, '32.0', 'Obese', '#EF5350'],
  ])('shows %p kg as BMI %p, %p, in %p', (weight, bmi, category, color) => {
    open(weight);
    expect(screen.getByTestId('weight-sheet-bmi')).toHaveTextContent(`BMI: ${bmi}`);
    expect(screen.getByText(category)).toBeOnTheScreen();
    expect(screen.getByTestId('weight-sheet-category')).toHaveStyle({ backgroundColor: color });
  });

  it('follows every change', () => {
    open(76.5);
    expect(screen.getByText('Normal')).toBeOnTheScreen();
    press('+1');
    expect(screen.getByTestId('weight-sheet-bmi')).toHaveTextContent('BMI: 25.3');
    expect(screen.getByText('Overweight')).toBeOnTheScreen();
  });

  it('shows the range ends', () => {
    open(70);
    expect(screen.getByText('30 kg')).toBeOnTheScreen();
    expect(screen.getByText('200 kg')).toBeOnTheScreen();
  });
});
