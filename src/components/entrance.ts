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
