import { fireEvent, render, screen } from '@testing-library/react-native';

import { WaterIntakeDialog } from './water_intake_dialog';

function open(intakeMl: number, goalMl = 2000) {
  const onSave = jest.fn();
  const onClose = jest.fn();
  render(<WaterIntakeDialog visible intakeMl={intakeMl} goalMl={goalMl} onSave={onSave} onClose={onClose} />);
  return { onSave, onClose };
}

const amount = () => screen.getByTestId('water-dialog-amount');
const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WaterIntakeDialog', () => {
  it('starts from today’s amount against the goal', () => {
    open(1200);
    expect(screen.getByText('Water Intake')).toBeOnTheScreen();
    expect(screen.getByText('Goal: 2.0L')).toBeOnTheScreen();
    expect(amount()).toHaveTextContent('1.2L');
    expect(screen.getByText('60% of goal')).toBeOnTheScreen();
  });

  it('runs its slider from 0 to 1.5 × the goal in 60 steps for a goal of 2,000 ml', () => {
    open(0);
    const slider = screen.getByTestId('water-slider');
    expect(slider.props.minimumValue).toBe(0);
    expect(slider.props.maximumValue).toBe(3000);
    expect(slider.props.step).toBe(50);
  });

  it('snaps a drag to the 50 ml grid', () => {
    const { onSave } = open(0);
    fireEvent(screen.getByTestId('water-slider'), 'valueChange', 1234);
    expect(amount()).toHaveTextContent('1.3L');
    tap('Save');
    expect(onSave).toHaveBeenCalledWith(1250);
  });

  it('clamps the quick buttons to 0 and to twice the goal, past the slider’s end', () => {
    const { onSave } = open(3800);
    tap('+500ml');
    expect(amount()).toHaveTextContent('4.0L');
    expect(screen.getByText('150% of goal')).toBeOnTheScreen();
    expect(screen.getByTestId('water-slider').props.value).toBe(3000);
    tap('Save');
    expect(onSave).toHaveBeenLastCalledWith(4000);
  });

  it('stops "-250ml" at 0', () => {
    const { onSave } = open(100);
    tap('-250ml');
    tap('Save');
    expect(onSave).toHaveBeenCalledWith(0);
  });

  it('drops the working amount when closed without saving', () => {
    const { onSave, onClose } = open(500);
    tap('+250ml');
    fireEvent.press(screen.getByTestId('water-dialog-barrier'));
    expect(onClose).toHaveBeenCalled();
    expect(onSave).not.toHaveBeenCalled();
  });
});
