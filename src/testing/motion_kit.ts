// For component tests of animations: Animated runs on the JavaScript side (on
// a phone the native driver would move the views where a test cannot see),
// the system's "reduce motion" setting is set as the app hears it, and the
// transforms every view draws are read at moments of fake time.
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

/** With fake timers, animations then step with the timers as a browser's would. */
export function runAnimationsInJs(): void {
  for (const kind of ['timing', 'spring', 'decay'] as const) {
    if (jest.isMockFunction(Animated[kind])) continue;
    const original = Animated[kind] as (value: unknown, config: { useNativeDriver: boolean }) => Animated.CompositeAnimation;
    jest
      .spyOn(Animated, kind)
      .mockImplementation(((value: unknown, config: { useNativeDriver: boolean }) =>
        original(value, { ...config, useNativeDriver: false })) as never);
  }
}

// The app's listeners to the setting, kept here (a test's clearAllMocks would forget the calls).
const listeners = new Set<(reduced: boolean) => void>();
jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(((event: string, listener: (reduced: boolean) => void) => {
  if (event === 'reduceMotionChanged') listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}) as never);

/**
 * Sets the system's "reduce motion" as the app reads it: for its first read
 * and for every component already listening.
 */
export function setReduceMotion(reduced: boolean): void {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(reduced);
  act(() => listeners.forEach((listener) => listener(reduced)));
}

/** The transforms and opacities every host view (of the one with `testID`, if given) draws now, in tree order. */
export function drawnMotion(testID?: string): string {
  const root = testID ? screen.getByTestId(testID) : screen.UNSAFE_root;
  const drawn: { transform?: unknown; opacity?: unknown }[] = [];
  for (const node of root.findAll((candidate: { type: unknown }) => typeof candidate.type === 'string')) {
    const style = StyleSheet.flatten((node.props as { style?: never }).style) as { transform?: unknown; opacity?: unknown } | undefined;
    if (style && (style.transform !== undefined || style.opacity !== undefined)) {
      drawn.push({ transform: style.transform, opacity: style.opacity });
    }
  }
  return JSON.stringify(drawn);
}

/**
 * What is drawn (by the view with `testID`, if given) at each of `looks`
 * moments `stepMs` apart of fake time, from now: the same text each time when
 * nothing moves.
 */
export async function motionOver({
  testID,
  looks = 4,
  stepMs = 250,
}: { testID?: string; looks?: number; stepMs?: number } = {}): Promise<string[]> {
  const seen = [drawnMotion(testID)];
  for (let look = 1; look < looks; look += 1) {
    // Async, so a loop's next round (started from a promise) begins as it would.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(stepMs);
    });
    seen.push(drawnMotion(testID));
  }
  return seen;
}
