import { act, render, screen } from '@testing-library/react-native';

import { OnboardingStepper } from './onboarding_stepper';

// The ring animates; fake timers keep its frames inside the tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OnboardingStepper texts by index', () => {
  it.each([
    [0, 'Choose Your Goal', 'Next: Personal Info', '1 of 10'],
    [1, 'Personal Information', 'Next: Activity Level', '2 of 10'],
    [2, 'Activity Level', 'Next: Dietary Preferences', '3 of 10'],
    [3, 'Dietary Preferences', 'Next: Allergies', '4 of 10'],
    [4, 'Allergies & Restrictions', 'Next: Meal Preferences', '5 of 10'],
    [5, 'Meal Preferences', 'Next: Timeline', '6 of 10'],
    [6, 'Timeline & Goals', 'Next: Notifications', '7 of 10'],
    [7, 'Notifications', 'Next: AI Settings', '8 of 10'],
    [8, 'AI Personalization', 'Next: Review', '9 of 10'],
    [9, 'Review & Complete', 'Complete Setup', '10 of 10'],
  ])('index %p shows %p, %p and %p', (index, title, hint, count) => {
    render(<OnboardingStepper currentStep={index} totalSteps={10} />);

    expect(screen.getByRole('header')).toHaveTextContent(title);
    expect(screen.getByText(hint)).toBeOnTheScreen();
    expect(screen.getByText(count)).toBeOnTheScreen();
  });
});

describe('OnboardingStepper ring', () => {
  it('grows the arc to the new step over 500 ms', () => {
    const arc = () => screen.getByTestId('step-ring-arc').props.d;
    const view = render(<OnboardingStepper currentStep={4} />);
    act(() => jest.advanceTimersByTime(600));
    // Half a turn from the top of a 56 ring of radius 26 ends at the bottom.
    expect(arc()).toBe('M 28 2 A 26 26 0 0 1 28 54');

    view.rerender(<OnboardingStepper currentStep={7} />);
    act(() => jest.advanceTimersByTime(100));
    const midway = arc();
    expect(midway).not.toBe('M 28 2 A 26 26 0 0 1 28 54');
    act(() => jest.advanceTimersByTime(500));
    // 0.8 of a turn ends past nine o'clock, on the long way round.
    expect(arc()).toMatch(/^M 28 2 A 26 26 0 1 1 3\.27\d* 19\.96\d*$/);
    expect(midway).not.toBe(arc());
  });
});
