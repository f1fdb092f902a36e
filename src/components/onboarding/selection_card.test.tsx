import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { haptics } from '../../platform/haptics';
import { SelectionCard } from './selection_card';

jest.mock('../../platform/haptics', () => ({
  haptics: { impactMedium: jest.fn(), selectionClick: jest.fn() },
}));

const selectionClick = haptics.selectionClick as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  selectionClick.mockReset();
});
afterEach(() => jest.useRealTimers());

function cardBorder() {
  const style = StyleSheet.flatten(screen.getByTestId('card-body').props.style);
  return { width: style.borderWidth, color: style.borderColor };
}

describe('SelectionCard content', () => {
  it('shows the title and the subtitle', () => {
    render(
      <SelectionCard
        title="Lose Weight"
        subtitle="Achieve your ideal weight with personalized guidance"
        icon="trending-down"
        isSelected={false}
        onTap={jest.fn()}
      />,
    );
    expect(screen.getByText('Lose Weight')).toBeOnTheScreen();
    expect(screen.getByText('Achieve your ideal weight with personalized guidance')).toBeOnTheScreen();
  });
});

describe('SelectionCard for assistive technology', () => {
  it.each([
    { kind: undefined, role: 'radio' },
    { kind: 'radio', role: 'radio' },
    { kind: 'checkbox', role: 'checkbox' },
  ] as const)('is a $role when its kind is $kind, named by all its text, with its checked state', ({ kind, role }) => {
    const view = render(
      <SelectionCard title="Lose Weight" subtitle="Achieve your ideal weight" kind={kind} isSelected={false} onTap={jest.fn()} />,
    );
    const card = () => screen.getByRole(role, { name: 'Lose Weight, Achieve your ideal weight' });
    expect(card()).not.toBeChecked();

    view.rerender(
      <SelectionCard title="Lose Weight" subtitle="Achieve your ideal weight" kind={kind} isSelected onTap={jest.fn()} />,
    );
    expect(card()).toBeChecked();
  });

  it('is named by its title alone when it has no subtitle', () => {
    render(<SelectionCard title="Vegan" isSelected={false} onTap={jest.fn()} />);

    expect(screen.getByRole('radio', { name: 'Vegan' })).toBeOnTheScreen();
  });
});

describe('SelectionCard selected state', () => {
  it('marks a selected card with the accent border and a check badge', () => {
    render(<SelectionCard testID="card" title="Gain Muscle" isSelected onTap={jest.fn()} accentColor="#E74C3C" />);

    expect(screen.getByRole('radio', { name: 'Gain Muscle' })).toBeChecked();
    expect(screen.getByTestId('card-check')).toBeOnTheScreen();
    expect(cardBorder()).toEqual({ width: 2.5, color: 'rgba(231, 76, 60, 1)' });
  });

  it('draws an unselected card with a thin grey border and no badge', () => {
    render(<SelectionCard testID="card" title="Gain Muscle" isSelected={false} onTap={jest.fn()} />);

    expect(screen.getByRole('radio', { name: 'Gain Muscle' })).not.toBeChecked();
    expect(screen.queryByTestId('card-check')).toBeNull();
    expect(cardBorder()).toEqual({ width: 1.5, color: 'rgba(224, 224, 224, 1)' });
  });

  it('moves to the selected look over 200 ms, in the default indigo', () => {
    const view = render(<SelectionCard testID="card" title="Sedentary" isSelected={false} onTap={jest.fn()} />);
    view.rerender(<SelectionCard testID="card" title="Sedentary" isSelected onTap={jest.fn()} />);

    act(() => jest.advanceTimersByTime(100));
    expect(cardBorder().width).toBeGreaterThan(1.5);
    expect(cardBorder().width).toBeLessThan(2.5);
    act(() => jest.advanceTimersByTime(150));
    expect(cardBorder()).toEqual({ width: 2.5, color: 'rgba(79, 70, 229, 1)' });
  });
});

describe('SelectionCard tap', () => {
  it('gives a selection click, then runs the action', () => {
    const calls: string[] = [];
    selectionClick.mockImplementation(() => calls.push('haptic'));
    render(<SelectionCard title="Vegan" isSelected={false} onTap={() => calls.push('tap')} />);

    fireEvent.press(screen.getByRole('radio', { name: 'Vegan' }));

    expect(calls).toEqual(['haptic', 'tap']);
  });
});
