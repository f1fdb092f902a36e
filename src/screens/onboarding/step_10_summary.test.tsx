import { fireEvent, screen } from '@testing-library/react-native';

import type { OnboardingFields } from '../../models/onboarding_data';
import { renderQuestionnairePage } from '../../testing/questionnaire_page_kit';
import { Step10Summary } from './step_10_summary';

jest.mock('../../platform/animation_player', () => ({ AnimationPlayer: () => null }));

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

function profileValue(label: string): string {
  const card = screen.getByLabelText(new RegExp(`^${label}: `));
  return String(card.props.accessibilityLabel).slice(label.length + 2);
}

describe('Step10Summary plan figures', () => {
  // No birth date gives age 0. Male, 170 cm, 70 kg: BMR 700 + 1062.5 + 5 = 1767.5;
  // sedentary 1.2 gives 2121 kcal, kept as it is for maintaining weight.
  it('computes for 70 kg, 170 cm, "Male", "sedentary" and "maintain_weight" when they are missing', async () => {
    await renderQuestionnairePage(<Step10Summary />);

    expect(screen.getByTestId('calorie-target')).toHaveTextContent('2,121');
    expect(screen.getByText('kcal a day')).toBeOnTheScreen();
    expect(screen.queryByTestId('calorie-floor-note')).toBeNull();
    // 30 / 40 / 30 per cent of 2121 kcal at 4, 4 and 9 kcal a gram.
    expect(screen.getByText('159g (30%)')).toBeOnTheScreen();
    expect(screen.getByText('212g (40%)')).toBeOnTheScreen();
    expect(screen.getByText('71g (30%)')).toBeOnTheScreen();
    // 70 / 1.7² = 24.22.
    expect(screen.getByText('24.2')).toBeOnTheScreen();
    expect(screen.getByText('Normal')).toBeOnTheScreen();
    expect(screen.getByText('70.0 kg')).toBeOnTheScreen();
    expect(screen.getByText('170 cm')).toBeOnTheScreen();
    expect(profileValue('Goal')).toBe('Maintain Weight');
    expect(profileValue('Activity Level')).toBe('Sedentary');
    expect(profileValue('Diet')).toBe('No restrictions');
    expect(profileValue('Allergies')).toBe('None');
    expect(profileValue('Daily Water Goal')).toBe('2.5L a day');
  });

  // The same plan in the other units: 2121 kcal × 4.184 = 8,874 kJ; 2450 ml ÷ 29.574 = 82.8 fl oz.
  it('shows the plan in the units chosen', async () => {
    await renderQuestionnairePage(<Step10Summary />, { weightUnit: 'lb', heightUnit: 'ft_in', energyUnit: 'kJ', volumeUnit: 'fl oz' });

    expect(screen.getByTestId('calorie-target')).toHaveTextContent('8,874');
    expect(screen.getByText('kJ a day')).toBeOnTheScreen();
    expect(screen.getByText('154.3 lb')).toBeOnTheScreen();
    expect(screen.getByText('5 ft 7 in')).toBeOnTheScreen();
    expect(profileValue('Daily Water Goal')).toBe('82.8 fl oz a day');
    // Grams stay grams.
    expect(screen.getByText('159g (30%)')).toBeOnTheScreen();
  });

  // Losing weight takes 500 off: 1621 kcal.
  it('uses the split of the first diet chosen and names that diet', async () => {
    await renderQuestionnairePage(<Step10Summary />, { primaryGoal: 'lose_weight', dietaryPreferences: ['keto', 'vegan'] });

    expect(screen.getByTestId('calorie-target')).toHaveTextContent('1,621');
    expect(screen.getByTestId('macro-donut-protein')).toHaveTextContent('25%');
    expect(screen.getByTestId('macro-donut-carbs')).toHaveTextContent('5%');
    expect(screen.getByTestId('macro-donut-fats')).toHaveTextContent('70%');
    expect(screen.getByText('101g (25%)')).toBeOnTheScreen();
    expect(screen.getByText('20g (5%)')).toBeOnTheScreen();
    expect(screen.getByText('126g (70%)')).toBeOnTheScreen();
    expect(profileValue('Diet')).toBe('Keto, Vegan');
    expect(profileValue('Goal')).toBe('Lose Weight');
  });

  it('lists every allergy, ticked and typed, by its name', async () => {
    await renderQuestionnairePage(<Step10Summary />, { allergies: ['peanuts', 'wheat_gluten'], otherAllergies: ['Sesame'] });
    expect(profileValue('Allergies')).toBe('Peanuts, Wheat/Gluten, Sesame');
  });

  // 150 cm, 45 kg, female, no birth date, sedentary, losing: 1237.5 − 161 = 1076.5 × 1.2 − 500 = 792 kcal.
  it('says when the calorie floor lifts the target', async () => {
    await renderQuestionnairePage(<Step10Summary />, {
      primaryGoal: 'lose_weight',
      gender: 'Female',
      heightCm: 150,
      currentWeightKg: 45,
      activityLevel: 'sedentary',
    });
    expect(screen.getByTestId('calorie-target')).toHaveTextContent('1,200');
    expect(screen.getByTestId('calorie-floor-note')).toHaveTextContent(/Raised to 1,200 kcal/);
    expect(screen.getByText('120g (40%)')).toBeOnTheScreen();
  });

  it.each<[string, OnboardingFields, string, string]>([
    ['an activity id', { activityLevel: 'lightly_active' }, 'Activity Level', 'Lightly Active'],
    ['a goal id', { primaryGoal: 'build_healthy_habits' }, 'Goal', 'Build Healthy Habits'],
    ['a diet id', { dietaryPreferences: ['low_carb', 'gluten_free'] }, 'Diet', 'Low-Carb, Gluten-Free'],
    ['an empty goal as the one it is computed for', { primaryGoal: '' }, 'Goal', 'Maintain Weight'],
  ])('shows %s in words', async (_case, fields, label, value) => {
    await renderQuestionnairePage(<Step10Summary />, fields);

    expect(profileValue(label)).toBe(value);
  });
});

describe('Step10Summary sources card', () => {
  it('opens the citations sheet', async () => {
    await renderQuestionnairePage(<Step10Summary />);
    expect(screen.getByText('View scientific references for all calculations')).toBeOnTheScreen();
    expect(screen.queryByText('Scientific references for health calculations')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /^Sources & Citations, / }));

    expect(screen.getByText('Scientific references for health calculations')).toBeOnTheScreen();
  });
});
