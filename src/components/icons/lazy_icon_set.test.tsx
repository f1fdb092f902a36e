import { act, render, screen } from '@testing-library/react-native';
import { Component } from 'react';
import { Text } from 'react-native';

import { lazyIconSet } from './lazy_icon_set';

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

  it('leaves a set that cannot be fetched empty, and the next icon drawn tries again', async () => {
    const set = deferredSet();
    const Icon = lazyIconSet(set.load);
    const first = render(<Icon name="home" testID="icon" />);
    await set.fail();
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('icon:home')).toBeNull();
    first.unmount();

    render(<Icon name="home" />);
    expect(set.load).toHaveBeenCalledTimes(2);
    await set.arrive();
    expect(screen.getByText('icon:home')).toBeTruthy();
  });
});
