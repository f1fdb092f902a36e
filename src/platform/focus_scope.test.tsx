import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, Pressable, Text } from 'react-native';

import { setReduceMotion } from '../testing/motion_kit';
import { FocusModal, FocusRegion, useArrivalFocus } from './focus_scope';

function Page({ title }: { title: string }) {
  const heading = useArrivalFocus<Text>();
  return (
    <>
      <Text ref={heading} accessibilityRole="header" testID={`${title}-heading`}>
        {title}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel={`${title} choice`} onPress={() => undefined} />
    </>
  );
}

function Pages({ shown }: { shown: 'First' | 'Second' }) {
  return (
    <>
      {(['First', 'Second'] as const).map((title) => (
        <FocusRegion key={title} active={shown === title} testID={`${title}-region`}>
          <Page title={title} />
        </FocusRegion>
      ))}
    </>
  );
}

let focusEvents: jest.SpyInstance;
beforeEach(() => {
  focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
});
afterEach(() => focusEvents.mockRestore());

/** The headings that were handed the focus, in order. */
function focusedHeadings(): string[] {
  return focusEvents.mock.calls.map(([target, kind]) => {
    expect(kind).toBe('focus');
    return (target as { props?: { testID?: string } }).props?.testID ?? String(target);
  });
}

describe('FocusRegion', () => {
  it('takes the region it leaves out of reach in the same render, controls and all', () => {
    const { rerender } = render(<Pages shown="First" />);
    expect(screen.getByRole('button', { name: 'First choice' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Second choice' })).toBeNull();

    rerender(<Pages shown="Second" />);

    const left = screen.getByTestId('First-region', { includeHiddenElements: true });
    expect(left.props).toMatchObject({
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      pointerEvents: 'none',
    });
    expect(screen.queryByRole('button', { name: 'First choice' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Second choice' })).toBeOnTheScreen();
    expect(screen.getByTestId('Second-region').props.pointerEvents).toBeUndefined();
  });

  it('hands the focus to the heading of each region as it arrives, and only then', () => {
    const { rerender } = render(<Pages shown="First" />);
    expect(focusedHeadings()).toEqual(['First-heading']);

    rerender(<Pages shown="Second" />);
    rerender(<Pages shown="Second" />);
    rerender(<Pages shown="First" />);

    expect(focusedHeadings()).toEqual(['First-heading', 'Second-heading', 'First-heading']);
  });

  it('leaves the focus alone for a heading outside any region', () => {
    render(<Page title="Alone" />);

    expect(focusEvents).not.toHaveBeenCalled();
  });
});

describe('FocusModal', () => {
  it.each([
    ['fades in', false, 'fade'],
    ['opens without fading with reduced motion', true, 'none'],
  ])('%s', async (_, reduced, shown) => {
    setReduceMotion(reduced);
    render(
      <FocusModal transparent animationType="fade" visible>
        <Text>Inside</Text>
      </FocusModal>,
    );
    // The setting is read once, as the app starts.
    await act(async () => undefined);
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(shown);
  });
});
