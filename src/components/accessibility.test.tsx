/*
 * Renders controls with the choice props and checks what assistive technology is told: role, name
 * and state. The group and the switch mark are rendered together with the controls they belong to,
 * since their purpose shows only in that combination.
 */
import { render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { checkboxProps, ChoiceGroup, radioProps, switchProps, tabProps } from './accessibility';
import { SwitchMark } from './switch_mark';

describe('choice props on a pressable', () => {
  it.each([
    ['radio', radioProps],
    ['checkbox', checkboxProps],
    ['switch', switchProps],
  ] as const)('make a %s with its name and its checked state', (role, props) => {
    const view = render(<Pressable {...props('Peanuts', false)} />);
    expect(screen.getByRole(role, { name: 'Peanuts' })).not.toBeChecked();

    // The mounted control gets the other state, so one fixed at the first render would fail.
    view.rerender(<Pressable {...props('Peanuts', true)} />);
    expect(screen.getByRole(role, { name: 'Peanuts' })).toBeChecked();
  });

  it('make a tab with its selected state', () => {
    render(
      <>
        <Pressable {...tabProps('Home', true)} />
        <Pressable {...tabProps('Stats', false)} />
      </>,
    );

    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Stats' })).not.toBeSelected();
  });
});

describe('ChoiceGroup', () => {
  it('names the group of radio buttons after its question', () => {
    render(
      <ChoiceGroup name="Gender" testID="group">
        <Pressable {...radioProps('Female', true)}>
          <Text>Female</Text>
        </Pressable>
      </ChoiceGroup>,
    );

    // Found by test ID because getByRole passes over a plain view that is not an accessibility
    // element itself.
    const group = screen.getByTestId('group');
    expect(group.props.role).toBe('radiogroup');
    expect(group).toHaveAccessibleName('Gender');
    expect(screen.getByRole('radio', { name: 'Female' })).toBeChecked();
  });
});

describe('SwitchMark', () => {
  it('is drawn for the eye only, so the row around it is the one switch', () => {
    render(
      <Pressable {...switchProps('Include Snacks', true)}>
        <SwitchMark on testID="mark" />
      </Pressable>,
    );

    // The first query skips hidden elements and would also pass if the mark were not drawn at all;
    // the second proves that it is drawn.
    expect(screen.queryByTestId('mark')).toBeNull();
    expect(screen.getByTestId('mark', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getAllByRole('switch')).toHaveLength(1);
  });
});
