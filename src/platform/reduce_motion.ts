import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// The system's "reduce motion" setting (iOS, Android, and a browser's
// prefers-reduced-motion), read once and then followed for the app's life.
// One file serves every platform: AccessibilityInfo answers on all three.

/** Where the setting comes from: React Native's AccessibilityInfo on every platform. */
export interface MotionSetting {
  isReduceMotionEnabled(): Promise<boolean>;
  addEventListener(event: 'reduceMotionChanged', listener: (reduced: boolean) => void): unknown;
}

export class ReduceMotionSignal {
  private reduced = false;
  private watching = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly setting: MotionSetting) {}

  /** The setting as last read; false until the system has answered. */
  readonly current = (): boolean => {
    this.watch();
    return this.reduced;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.watch();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private readonly set = (value: boolean): void => {
    if (value === this.reduced) return;
    this.reduced = value;
    this.listeners.forEach((listener) => listener());
  };

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    // A setting that cannot be read leaves full motion.
    this.setting.isReduceMotionEnabled().then(this.set, () => undefined);
    this.setting.addEventListener('reduceMotionChanged', this.set);
  }
}

const systemSignal = new ReduceMotionSignal(AccessibilityInfo);

/**
 * Whether the person asked for less motion; components redraw when it changes.
 * Entrance animations then show their end state at once, and ambient loops stand still.
 */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(systemSignal.subscribe, systemSignal.current);
}

/** The setting as last read, for code outside a component. */
export function isMotionReduced(): boolean {
  return systemSignal.current();
}
