import { act, render, screen } from '@testing-library/react-native';
import { Component } from 'react';
import { Text } from 'react-native';

import { ICON_SET_RETRY_MS, lazyIconSet } from './lazy_icon_set';

// Icon sets are class components, as @expo/vector-icons makes them.
class FakeSet extends Component<{ name: string; size?: number; testID?: string }> {
  render() {
    return <Text testID={this.props.testID}>{`icon:${this.props.name}`}</Text>;
  }
}

function deferredSet() {
  const calls: { resolve: (module: { default: typeof FakeSet }) => void; reject: (error: unknown) => void }[] = [];
  const load = jest.fn(() => new Promise<{ default: typeof FakeSet }>((resolve, reject) => calls.push({ resolve, reject })));
  return {
    load,
    arrive: () => act(async () => calls[calls.length - 1].resolve({ default: FakeSet })),
    fail: () => act(async () => calls[calls.length - 1].reject(new TypeError('Failed to fetch'))),
  };
}

describe('lazyIconSet', () => {
  it('keeps the place empty until the set arrives, then draws the icon; a later icon draws at once', async () => {
    const set = deferredSet();
    const Icon = lazyIconSet(set.load);
    const first = render(<Icon name="home" size={24} testID="icon" />);
    expect(screen.queryByText('icon:home')).toBeNull();
    expect(screen.getByTestId('icon', { includeHiddenElements: true }).props.style).toEqual(expect.arrayContaining([{ width: 24, height: 24 }]));

    await set.arrive();
    expect(screen.getByText('icon:home')).toBeTruthy();
    first.unmount();

    render(<Icon name="run" />);
    expect(screen.getByText('icon:run')).toBeTruthy();
    expect(set.load).toHaveBeenCalledTimes(1);
    // Hidden from screen readers, like every set.
    expect((FakeSet as { defaultProps?: object }).defaultProps).toEqual(expect.objectContaining({ 'aria-hidden': true }));
  });

  it('keeps icons empty while the set cannot be fetched, tries again a moment later and then draws every waiting icon', async () => {
    jest.useFakeTimers();
    try {
      const set = deferredSet();
      const Icon = lazyIconSet(set.load);
      render(
        <>
          <Icon name="home" testID="first" />
          <Icon name="run" testID="second" />
        </>,
      );
      expect(set.load).toHaveBeenCalledTimes(1);
      await set.fail();
      expect(screen.getByTestId('first', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText('icon:home')).toBeNull();

      await act(async () => jest.advanceTimersByTime(ICON_SET_RETRY_MS));
      expect(set.load).toHaveBeenCalledTimes(2);
      await set.arrive();
      expect(screen.getByText('icon:home')).toBeTruthy();
      expect(screen.getByText('icon:run')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
