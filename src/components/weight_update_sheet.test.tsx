import { fireEvent, render, screen } from '@testing-library/react-native';

import { pickers } from '../platform/date_time_picker';
import { WeightUpdateSheet } from './weight_update_sheet';

const TODAY = '2027-01-20';

function open(currentWeightKg: number, heightCm = 175, unit: 'kg' | 'lb' = 'kg') {
  const onSave = jest.fn();
  const onClose = jest.fn();
  render(
    <WeightUpdateSheet
      visible
      currentWeightKg={currentWeightKg}
      heightCm={heightCm}
      onSave={onSave}
      onClose={onClose}
      today={TODAY}
      unit={unit}
    />,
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
    expect(onSave).toHaveBeenCalledWith(200, TODAY);
  });

  it('keeps one decimal of the slider position', () => {
    const { onSave } = open(80);
    fireEvent(screen.getByTestId('weight-sheet-slider'), 'valueChange', 82.46);
    expect(shownWeight()).toHaveTextContent('82.5');
    press('Save Weight');
    expect(onSave).toHaveBeenCalledWith(82.5, TODAY);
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
    expect(onSave).toHaveBeenCalledWith(72.4, TODAY);
  });

  it('saves, then closes', () => {
    const { onSave, onClose } = open(65);
    press('-0.5');
    press('Save Weight');
    expect(onSave).toHaveBeenCalledWith(64.5, TODAY);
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

describe('WeightUpdateSheet typing and dating', () => {
  const typed = () => screen.getByTestId('weight-sheet-typed');

  it.each([
    ['72.35', 72.35, '72.4'],
    ['81,5', 81.5, '81.5'],
  ])('takes a typed %p as %p kg and shows it', (text, kg, shown) => {
    const { onSave } = open(70);
    fireEvent.changeText(typed(), text);
    expect(shownWeight()).toHaveTextContent(shown);
    press('Save Weight');
    expect(onSave).toHaveBeenCalledWith(kg, TODAY);
  });

  it.each(['abc', '12', '250', ''])('refuses %p: says what it takes and saves nothing', (text) => {
    const { onSave, onClose } = open(70);
    fireEvent.changeText(typed(), text);
    expect(screen.getByText('Enter a weight from 30 to 200 kg')).toBeOnTheScreen();
    press('Save Weight');
    expect(onSave).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // A step replaces what was typed with the weight it gives.
    press('+1');
    expect(screen.queryByText('Enter a weight from 30 to 200 kg')).toBeNull();
    expect(shownWeight()).toHaveTextContent('71.0');
  });

  it('records today unless another date is picked, no later than today', async () => {
    const pick = jest.spyOn(pickers, 'pickDate').mockResolvedValue(new Date(2027, 0, 12));
    const { onSave } = open(70);
    expect(screen.getByRole('button', { name: 'Date weighed: Today' })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('weight-sheet-date'));
    await screen.findByRole('button', { name: /^Date weighed: (?!Today)/ });
    expect(pick).toHaveBeenCalledWith({ initial: new Date(2027, 0, 20), first: new Date(2000, 0, 1), last: new Date(2027, 0, 20) });
    press('Save Weight');
    expect(onSave).toHaveBeenCalledWith(70, '2027-01-12');
  });
});

describe('WeightUpdateSheet in pounds', () => {
  it('shows, steps and reads pounds, and saves kilograms', () => {
    const { onSave } = open(80, 175, 'lb');
    expect(shownWeight()).toHaveTextContent('176.4');
    expect(screen.getByText('66.1 lb')).toBeOnTheScreen();
    press('+1');
    expect(shownWeight()).toHaveTextContent('177.4');
    fireEvent.changeText(screen.getByLabelText('Weight in lb'), '180');
    press('Save Weight');
    expect(onSave.mock.calls[0][0]).toBeCloseTo(81.6466266, 6);
  });

  it('refuses what is outside the range in pounds', () => {
    open(80, 175, 'lb');
    fireEvent.changeText(screen.getByLabelText('Weight in lb'), '450');
    expect(screen.getByText('Enter a weight from 66.1 to 440.9 lb')).toBeOnTheScreen();
  });
});
