import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { holdAnimations, renderWith, restoredProvider, settle } from '../../testing/onboarding_test_kit';
import { Step4DietaryPreferences } from './step_4_dietary_preferences';


holdAnimations();

async function renderDiets(dietaryPreferences: string[] = []) {
  const provider = await restoredProvider({ dietaryPreferences, currentStep: 3 });
  await renderWith(<Step4DietaryPreferences />, provider);
  return provider;
}

function selectedTiles() {
  return screen.queryAllByRole('checkbox', { checked: true }).map((tile) => tile.props.accessibilityLabel);
}

describe('Step4DietaryPreferences toggling', () => {
  it.each([
    { taps: ['Keto', 'Vegan'], stored: ['keto', 'vegan'], shown: ['Vegan', 'Keto'] },
    { taps: ['Keto', 'Vegan', 'Keto'], stored: ['vegan'], shown: ['Vegan'] },
    { taps: ['Vegan', 'No Restrictions'], stored: ['vegan', 'no_restrictions'], shown: ['No Restrictions', 'Vegan'] },
    { taps: ['No Restrictions', 'No Restrictions'], stored: [], shown: [] },
  ])('tapping $taps stores $stored', async ({ taps, stored, shown }) => {
    const provider = await renderDiets();

    for (const label of taps) {
      fireEvent.press(screen.getByRole('checkbox', { name: label }));
      await settle();
    }

    expect(provider.data.dietaryPreferences).toEqual(stored);
    expect(selectedTiles()).toEqual(shown);
  });

  it('appends to a restored choice in the order of selection', async () => {
    const provider = await renderDiets(['paleo']);

    fireEvent.press(screen.getByRole('checkbox', { name: 'Dairy-Free' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Low-Carb' }));
    await settle();

    expect(provider.data.dietaryPreferences).toEqual(['paleo', 'dairy_free', 'low_carb']);
  });
});

describe('Step4DietaryPreferences pictures', () => {
  it.each([
    ['diet-keto-picture', 1],
    ['diet-vegan-picture', 0.4],
  ])('draws %s at opacity %s', async (testID, opacity) => {
    await renderDiets(['keto']);

    expect(StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity).toBe(opacity);
  });
});
