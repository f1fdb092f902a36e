import { useEffect, useRef } from 'react';
import { View } from 'react-native';
// The light player has no expression engine, so animation files run no code.
import lottie from 'lottie-web/build/player/lottie_light';

import type { AnimationPlayerProps } from './animation_player';
import { useReduceMotion } from './reduce_motion';

export function AnimationPlayer({ source, style, loop = true, autoPlay = true, testID }: AnimationPlayerProps) {
  const host = useRef<View>(null);
  // With less motion asked for, the animation shows its first frame and stays there.
  const reduceMotion = useReduceMotion();
  const play = autoPlay && !reduceMotion;

  useEffect(() => {
    // react-native-web renders a View as a div and hands it over as the ref.
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop,
      autoplay: play,
      animationData: source,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    return () => animation.destroy();
  }, [source, loop, play]);

  return <View ref={host} style={style} testID={testID} />;
}
