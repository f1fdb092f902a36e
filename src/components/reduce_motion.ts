import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// The system's "reduce motion" setting (iOS, Android, and a browser's
// prefers-reduced-motion), read once and then followed for the app's life.

let reduced = false;
let watching = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((listener) => listener());
}

function watch(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the person asked for less motion; components redraw when it changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, () => reduced);
}

/** The setting as last read, for code outside a component. */
export function isMotionReduced(): boolean {
  watch();
  return reduced;
}

/** An animation's duration under the setting: none at all when motion is reduced. */
export function motionMs(durationMs: number, reduceMotion: boolean): number {
  return reduceMotion ? 0 : durationMs;
}
