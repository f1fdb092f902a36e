/*
 * Checks which app state changes count as a return to the foreground, by replaying states through
 * a handler captured from a stubbed `AppState.addEventListener`.
 */
import { AppState } from 'react-native';

import { appLifecycle } from './app_lifecycle.native';

describe('the foreground', () => {
  it('is heard when the app becomes active again, not while it stays active', () => {
    let change: ((state: string) => void) | null = null;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      change = handler as (state: string) => void;
      return { remove } as never;
    });
    // Set before subscribing, since `onForeground` reads the current state at once as its starting
    // point.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const listener = jest.fn();
    const stop = appLifecycle.onForeground(listener);

    change!('active');
    change!('background');
    change!('active');
    change!('inactive');
    change!('active');
    // Two calls: background to active and inactive to active; the opening active to active adds
    // none.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
