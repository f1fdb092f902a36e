import { fireEvent, screen } from '@testing-library/react-native';

import { holdAnimations, renderWith, restoredProvider, settle } from '../../testing/onboarding_test_kit';
import { Step5Allergies } from './step_5_allergies';


holdAnimations();

async function renderAllergies(allergies: string[], otherAllergies: string[] = []) {
  const provider = await restoredProvider({ allergies, otherAllergies, currentStep: 4 });
  await renderWith(<Step5Allergies />, provider);
  return provider;
}

function selectedLabels() {
  return screen.queryAllByRole('checkbox', { checked: true }).map((chip) => chip.props.accessibilityLabel);
}

function customChips() {
  return screen.queryAllByRole('button', { name: /^Remove / }).map((mark) => mark.props.accessibilityLabel);
}

async function tap(label: string) {
  fireEvent.press(screen.getByRole('checkbox', { name: label }));
  await settle();
}

async function addTyped(text: string, how: 'plus' | 'submit') {
  const field = screen.getByPlaceholderText('e.g., Sesame, Mustard');
  fireEvent.changeText(field, text);
  if (how === 'plus') fireEvent.press(screen.getByRole('button', { name: 'Add allergy' }));
  else fireEvent(field, 'submitEditing');
  await settle();
}

describe('Step5Allergies listed chips', () => {
  it.each([
    { start: ['none'], taps: ['Peanuts'], stored: ['peanuts'], shown: ['Peanuts'] },
    { start: ['none'], taps: ['Peanuts', 'None'], stored: ['none'], shown: ['None'] },
    { start: ['none'], taps: ['None'], stored: ['none'], shown: ['None'] },
    { start: ['peanuts', 'soy'], taps: ['Peanuts'], stored: ['soy'], shown: ['Soy'] },
    { start: [], taps: ['Wheat/Gluten', 'Fish'], stored: ['wheat_gluten', 'fish'], shown: ['Fish', 'Wheat/Gluten'] },
  ])('from $start, tapping $taps stores $stored', async ({ start, taps, stored, shown }) => {
    const provider = await renderAllergies(start);

    for (const label of taps) await tap(label);

    expect(provider.data.allergies).toEqual(stored);
    expect(selectedLabels()).toEqual(shown);
  });

  it('keeps the custom allergies when a listed chip is tapped', async () => {
    const provider = await renderAllergies(['none'], ['Sesame']);

    await tap('Eggs');

    expect(provider.data.otherAllergies).toEqual(['Sesame']);
  });
});

describe('Step5Allergies custom entries', () => {
  it.each([
    { typed: ['Sesame', 'Sesame'], stored: ['Sesame'], chips: ['Remove Sesame'] },
    { typed: ['Sesame', 'sesame'], stored: ['Sesame', 'sesame'], chips: ['Remove Sesame', 'Remove sesame'] },
    { typed: ['  Mustard  '], stored: ['Mustard'], chips: ['Remove Mustard'] },
    { typed: ['   '], stored: [], chips: [] },
  ])('adding $typed stores $stored', async ({ typed, stored, chips }) => {
    const provider = await renderAllergies([]);

    for (const text of typed) await addTyped(text, 'plus');

    expect(provider.data.otherAllergies).toEqual(stored);
    expect(customChips()).toEqual(chips);
  });

  it.each(['plus', 'submit'] as const)('clears the field after adding with %s', async (how) => {
    const provider = await renderAllergies(['peanuts']);

    await addTyped('Mustard', how);

    expect(provider.data.otherAllergies).toEqual(['Mustard']);
    expect(provider.data.allergies).toEqual(['peanuts']);
    expect(screen.getByPlaceholderText('e.g., Sesame, Mustard')).toHaveDisplayValue('');
  });

  it('removes a custom chip with its close mark', async () => {
    const provider = await renderAllergies(['dairy'], ['Sesame', 'Mustard']);

    fireEvent.press(screen.getByRole('button', { name: 'Remove Sesame' }));
    await settle();

    expect(provider.data.otherAllergies).toEqual(['Mustard']);
    expect(provider.data.allergies).toEqual(['dairy']);
    expect(customChips()).toEqual(['Remove Mustard']);
  });
});

describe('Step5Allergies texts', () => {
  it('shows the title, the subtitle and the safety note', async () => {
    await renderAllergies([]);

    expect(screen.getByText('Food Allergies')).toBeOnTheScreen();
    expect(screen.getByText('Help us keep you safe by selecting any allergies')).toBeOnTheScreen();
    expect(screen.getByText("We'll filter out these ingredients from your meal recommendations")).toBeOnTheScreen();
  });
});
