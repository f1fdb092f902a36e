import { fireEvent, render, screen } from '@testing-library/react-native';

import type { HandTargets } from '../../models/onboarding_data';
import { dailyTargets } from '../../domain/daily_targets';
import { workedQuestionnaires } from '../../testing/worked_questionnaires';
import { TargetsSheet } from './targets_sheet';

// The loser's plan: 1,948 kcal at 40/30/30 (195/146/65 g), male, floor 1,500.
function open(hand: HandTargets = { calories: null, macros: null }) {
  const onSave = jest.fn();
  const onReset = jest.fn();
  const data = workedQuestionnaires.loser.withHandTargets(hand);
  render(
    <TargetsSheet
      visible
      targets={dailyTargets(data)}
      hand={data.handTargets}
      onSave={onSave}
      onReset={onReset}
      onCancel={jest.fn()}
    />,
  );
  return { onSave, onReset };
}

const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`targets-${field}`), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save targets' }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TargetsSheet', () => {
  it.each<[string, Record<string, string>, 'grams' | 'percent', RegExp]>([
    ['calories out of range', { calories: '300' }, 'grams', /^Enter the calories as a whole number from 500 to 10,000/],
    ['a macro left out', { protein: '150', carbs: '200' }, 'grams', /^Enter all three macros/],
    ['grams past reason', { protein: '150', carbs: '2000', fats: '60' }, 'grams', /^Enter the carbs in grams, from 0 to 1,000\.$/],
    ['percentages short of 100', { protein: '30', carbs: '40', fats: '20' }, 'percent', /add up to 90%; they must add up to 100%\.$/],
  ])('refuses %s with a message and keeps nothing', (_name, fields, mode, message) => {
    const { onSave } = open();
    if (mode === 'percent') fireEvent.press(screen.getByRole('radio', { name: 'Percent' }));
    for (const [field, text] of Object.entries(fields)) type(field, text);
    save();
    expect(screen.getByTestId('targets-problem')).toHaveTextContent(message);
    expect(onSave).not.toHaveBeenCalled();
    // Typing again clears the message.
    type('calories', '2000');
    expect(screen.queryByTestId('targets-problem')).toBeNull();
  });

  it('keeps percentages that add up, with hand-set calories', () => {
    const { onSave } = open();
    type('calories', '2100');
    fireEvent.press(screen.getByRole('radio', { name: 'Percent' }));
    type('protein', '30');
    type('carbs', '45');
    type('fats', '25');
    save();
    expect(onSave).toHaveBeenCalledWith({ calories: 2100, macros: { mode: 'percent', protein: 30, carbs: 45, fats: 25 } });
  });

  it("shows the plan's figures as hints, warns under the floor while typing, and says what grams come to", () => {
    open();
    expect(screen.getByTestId('targets-calories').props.placeholder).toBe('1948');
    expect(screen.getByTestId('targets-protein').props.placeholder).toBe('195');
    fireEvent.press(screen.getByRole('radio', { name: 'Percent' }));
    expect(screen.getByTestId('targets-protein').props.placeholder).toBe('40');
    fireEvent.press(screen.getByRole('radio', { name: 'Grams' }));

    type('calories', '1200');
    expect(screen.getByTestId('targets-floor-warning')).toHaveTextContent(/^1,200 kcal is below 1,500 kcal/);
    type('calories', '1600');
    expect(screen.queryByTestId('targets-floor-warning')).toBeNull();
    type('protein', '150');
    type('carbs', '200');
    type('fats', '70');
    expect(screen.getByText('These grams give 2,030 kcal a day; your calorie target is 1,600 kcal.')).toBeOnTheScreen();
  });

  it('opens on what was set by hand and offers the reset only then', () => {
    const { onReset } = open({ calories: 2200, macros: { mode: 'percent', protein: 20, carbs: 50, fats: 30 } });
    expect(screen.getByTestId('targets-calories').props.value).toBe('2200');
    expect(screen.getByRole('radio', { name: 'Percent' })).toBeChecked();
    expect(screen.getByTestId('targets-carbs').props.value).toBe('50');
    fireEvent.press(screen.getByTestId('targets-reset'));
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  it('has no reset while the plan stands', () => {
    open();
    expect(screen.queryByTestId('targets-reset')).toBeNull();
  });
});
