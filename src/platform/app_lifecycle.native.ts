/*
 * Turns React Native's state changes into foreground calls by comparing each new state with the
 * one before it.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from './app_lifecycle';

export const appLifecycle: AppLifecycle = {
  onForeground: (listener) => {
    // Kept per subscription, so listeners don't disturb each other.
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};
