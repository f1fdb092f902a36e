import { fireEvent, render, screen } from '@testing-library/react-native';

import { haptics } from '../../platform/haptics';
import { OnboardingButton } from './onboarding_button';

jest.mock('../../platform/haptics', () => ({
  haptics: { impactMedium: jest.fn(), selectionClick: jest.fn() },
}));

const impactMedium = haptics.impactMedium as jest.Mock;

beforeEach(() => impactMedium.mockClear());

describe('OnboardingButton when enabled', () => {
  it('gives a medium impact, then runs the action', () => {
    const calls: string[] = [];
    impactMedium.mockImplementation(() => calls.push('haptic'));
    render(<OnboardingButton label="Next" icon="arrow-forward" onPress={() => calls.push('action')} />);

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));

    expect(calls).toEqual(['haptic', 'action']);
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
  });
});

describe('OnboardingButton when disabled', () => {
  it.each([
    ['without an action', { onPress: undefined, isLoading: false }],
    ['while busy', { onPress: jest.fn(), isLoading: true }],
  ])('ignores taps %s', (_case, props) => {
    render(<OnboardingButton label="Let's Go" {...props} />);

    const button = screen.getByRole('button', { name: "Let's Go" });
    fireEvent.press(button);

    expect(button).toBeDisabled();
    expect(impactMedium).not.toHaveBeenCalled();
    if (props.onPress) expect(props.onPress).not.toHaveBeenCalled();
  });

  it('shows a spinner instead of the label while busy', () => {
    render(<OnboardingButton label="Let's Go" icon="rocket-launch" onPress={jest.fn()} isLoading />);

    expect(screen.queryByText("Let's Go")).toBeNull();
    expect(screen.getByTestId('onboarding-button-spinner')).toBeOnTheScreen();
    expect(screen.getByRole('button')).toBeBusy();
  });

  it('shows the label and no spinner when idle', () => {
    render(<OnboardingButton label="Back" isPrimary={false} onPress={jest.fn()} />);

    expect(screen.getByText('Back')).toBeOnTheScreen();
    expect(screen.queryByTestId('onboarding-button-spinner')).toBeNull();
  });
});
