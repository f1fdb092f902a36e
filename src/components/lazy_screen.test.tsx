import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

/** A screen module whose arrival the test decides. */
function deferredModule() {
  let settle: { resolve: (module: { Greeting: typeof Greeting }) => void; reject: (error: unknown) => void } | null = null;
  const load = jest.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  const arrive = async () => act(async () => settle?.resolve({ Greeting }));
  const fail = async () => act(async () => settle?.reject(new TypeError('Failed to fetch dynamically imported module')));
  return { load, arrive, fail };
}

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  it('shows the loading state until the code arrives, then the screen with its props; a later one renders at once', async () => {
    const module = deferredModule();
    const Lazy = lazyScreen(module.load, 'Greeting');
    const first = render(<Lazy name="Ada" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.queryByText('Hello Ada')).toBeNull();

    await module.arrive();
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    first.unmount();

    render(<Lazy name="Grace" />);
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it('offers to try again when the code cannot be fetched, and fetches it anew on the press', async () => {
    const module = deferredModule();
    const Lazy = lazyScreen(module.load, 'Greeting');
    // React reports the error it caught; the test needs no copy of it.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Lazy name="Ada" />);
    await module.fail();

    expect(screen.getByText('This page could not be loaded')).toBeTruthy();
    expect(screen.getByText('Check your connection, then try again.')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(module.load).toHaveBeenCalledTimes(2);

    await module.arrive();
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('fetches once for a preload and the showing that follows it', async () => {
    const module = deferredModule();
    const Lazy = lazyScreen(module.load, 'Greeting');
    const preloaded = Lazy.preload();
    render(<Lazy name="Ada" />);
    await module.arrive();
    await preloaded;
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it('leaves a fault of the screen itself to the boundaries above it, instead of offering a retry', async () => {
    function Broken(): never {
      throw new Error('bad figures');
    }
    const Lazy = lazyScreen(async () => ({ Broken }), 'Broken');
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <Outer>
          <Lazy />
        </Outer>,
      );
      expect(await screen.findByText('Outer boundary: bad figures')).toBeTruthy();
      expect(screen.queryByText('This page could not be loaded')).toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });
});

class Outer extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  render() {
    return this.state.error ? <Text>Outer boundary: {this.state.error.message}</Text> : this.props.children;
  }
}
