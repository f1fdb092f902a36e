import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { useReduceMotion } from '../platform/reduce_motion';

// The web has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

/** A value from 0 to 1 that runs once, after a delay: for staggered fade-ins. At 1 at once when motion is reduced. */
export function useEntrance(delayMs: number, durationMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    if (reduceMotion) {
      value.setValue(1);
      return;
    }
    const animation = Animated.timing(value, {
      toValue: 1,
      delay: delayMs,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [value, delayMs, durationMs, reduceMotion]);
  return value;
}

/** A scale that grows from 80 per cent to full size with a slight overshoot. */
export function useGrowIn(durationMs = 600): Animated.Value {
  const [scale] = useState(() => new Animated.Value(0.8));
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    if (reduceMotion) {
      scale.setValue(1);
      return;
    }
    const grow = Animated.timing(scale, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.back(1.7)),
      useNativeDriver,
    });
    grow.start();
    return () => grow.stop();
  }, [scale, durationMs, reduceMotion]);
  return scale;
}

/**
 * A value that runs from 0 to 1 again and again: a `turn` (0 to 1, then from
 * 0 again, evenly) or a `pulse` (there and back, easing at both ends). It
 * stands at 0 while motion is reduced, and starts when the setting is lifted.
 */
export function useLoop(kind: 'turn' | 'pulse', periodMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    if (reduceMotion) {
      value.setValue(0);
      return;
    }
    const run = (toValue: number, duration: number, easing: (t: number) => number) =>
      Animated.timing(value, { toValue, duration, easing, useNativeDriver });
    const loop =
      kind === 'turn'
        ? Animated.loop(run(1, periodMs, Easing.linear))
        : Animated.loop(
            Animated.sequence([
              run(1, periodMs / 2, Easing.inOut(Easing.ease)),
              run(0, periodMs / 2, Easing.inOut(Easing.ease)),
            ]),
          );
    loop.start();
    return () => loop.stop();
  }, [value, kind, periodMs, reduceMotion]);
  return value;
}
