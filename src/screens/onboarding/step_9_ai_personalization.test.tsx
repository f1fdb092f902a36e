import { fireEvent, screen } from '@testing-library/react-native';

import type { OnboardingFields } from '../../models/onboarding_data';
import { renderQuestionnairePage, settle } from '../../testing/questionnaire_page_kit';
import { Step9AIPersonalization } from './step_9_ai_personalization';


const eatMoreHint = 'e.g., Salmon, Broccoli, Quinoa';
const eatLessHint = 'e.g., Sugar, Fried foods, Soda';

async function submit(hint: string, text: string) {
  const field = screen.getByPlaceholderText(hint);
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing');
  await settle();
}

describe('Step9AIPersonalization cuisines', () => {
  it('shows each cuisine with its emoji', async () => {
    await renderQuestionnairePage(<Step9AIPersonalization />);

    expect(screen.getByText('OPTIONAL')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Middle Eastern' })).toHaveTextContent('🧆Middle Eastern');
    expect(screen.getByRole('checkbox', { name: 'Italian' })).toHaveTextContent('🍝Italian');
  });

  it('appends chosen cuisines in order and removes one tapped again', async () => {
    const { provider } = await renderQuestionnairePage(<Step9AIPersonalization />, { favoriteCuisines: ['greek'] });

    fireEvent.press(screen.getByRole('checkbox', { name: 'Thai' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Italian' }));
    await settle();
    expect(provider.data.favoriteCuisines).toEqual(['greek', 'thai', 'italian']);

    fireEvent.press(screen.getByRole('checkbox', { name: 'Greek' }));
    await settle();
    expect(provider.data.favoriteCuisines).toEqual(['thai', 'italian']);
    expect(screen.getByRole('checkbox', { name: 'Thai' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Greek' })).not.toBeChecked();
  });
});

describe('Step9AIPersonalization food lists', () => {
  it.each([
    [eatMoreHint, 'foodsToEatMore'],
    [eatLessHint, 'foodsToEatLess'],
  ] as const)('the "%s" field adds the trimmed text, twice when given twice, and clears itself', async (hint, field) => {
    const { provider } = await renderQuestionnairePage(<Step9AIPersonalization />);

    await submit(hint, '  Salmon ');
    expect(provider.data[field]).toEqual(['Salmon']);
    expect(screen.getByPlaceholderText(hint).props.value).toBe('');

    await submit(hint, 'Salmon');
    expect(provider.data[field]).toEqual(['Salmon', 'Salmon']);
    expect(screen.getAllByText('Salmon')).toHaveLength(2);
  });

  it('ignores a blank entry', async () => {
    const { provider, backend } = await renderQuestionnairePage(<Step9AIPersonalization />, { foodsToEatMore: ['Kale'] });

    await submit(eatMoreHint, '   ');

    expect(provider.data.foodsToEatMore).toEqual(['Kale']);
    expect(backend.saved).toEqual([]);
  });

  // `tapped` counts among the "Soda" chips' close marks.
  it.each<[string, OnboardingFields, number, readonly string[]]>([
    ['the first of two equal chips, whichever is tapped', { foodsToEatLess: ['Soda', 'Chips', 'Soda'] }, 1, ['Chips', 'Soda']],
    ['a single chip', { foodsToEatLess: ['Soda', 'Chips'] }, 0, ['Chips']],
  ])('the close mark removes %s', async (_case, fields, tapped, remaining) => {
    const { provider } = await renderQuestionnairePage(<Step9AIPersonalization />, fields);

    fireEvent.press(screen.getAllByRole('button', { name: 'Remove Soda' })[tapped]);
    await settle();

    expect(provider.data.foodsToEatLess).toEqual(remaining);
  });
});
