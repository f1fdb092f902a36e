import { fireEvent, screen } from '@testing-library/react-native';

import type { OnboardingFields } from '../../models/onboarding_data';
import { holdAnimations, renderWith, restoredProvider, settle } from '../../testing/onboarding_test_kit';
import { Step3ActivityLevel } from './step_3_activity_level';


holdAnimations();

const body: OnboardingFields = { heightCm: 180, currentWeightKg: 80, currentStep: 2 };

async function renderActivity(fields: OnboardingFields) {
  const provider = await restoredProvider(fields);
  await renderWith(<Step3ActivityLevel />, provider);
  return provider;
}

function badges() {
  return screen.queryAllByTestId('activity-calorie-badge').map((badge) => badge.props.children);
}

describe('Step3ActivityLevel calorie badge', () => {
  it.each([
    { fields: { ...body, gender: 'Male', activityLevel: 'sedentary' }, shown: ['~386 cal/day from activity'] },
    { fields: { ...body, gender: 'Female', activityLevel: 'sedentary' }, shown: ['~353 cal/day from activity'] },
    { fields: { ...body, gender: 'Male', activityLevel: 'very_active' }, shown: ['~1399 cal/day from activity'] },
    { fields: { ...body, activityLevel: 'sedentary' }, shown: [] },
    { fields: { gender: 'Male', currentWeightKg: 80, activityLevel: 'sedentary', currentStep: 2 }, shown: [] },
    { fields: { ...body, gender: 'Male' }, shown: [] },
  ])('with $fields shows $shown', async ({ fields, shown }) => {
    await renderActivity(fields);

    expect(badges()).toEqual(shown);
  });

  it('moves under the newly chosen card and stores its id', async () => {
    const provider = await renderActivity({ ...body, gender: 'Male', activityLevel: 'sedentary' });

    fireEvent.press(screen.getByRole('radio', { name: /^Lightly Active,/ }));
    await settle();

    expect(provider.data.activityLevel).toBe('lightly_active');
    expect(screen.getByRole('radio', { name: 'Lightly Active, Exercise 1-3 days/week' })).toBeChecked();
    expect(screen.getByRole('radio', { name: /^Sedentary,/ })).not.toBeChecked();
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    expect(badges()).toEqual(['~724 cal/day from activity']);
  });
});
