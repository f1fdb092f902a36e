import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { loadAnimation } from './animation_document';
import type { AnimationPlayerProps } from './animation_player';
import { useReduceMotion } from './reduce_motion';

// The light player has no expression engine, so animation files run no code.
// It is loaded on first use, after the screen around it is drawn.
type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;
let player: Promise<LottiePlayer> | null = null;
function loadPlayer(): Promise<LottiePlayer> {
  if (!player) {
    player = import('lottie-web/build/player/lottie_light').then((module) => module.default);
    // A failed load may be tried again by the next animation.
    player.catch(() => {
      player = null;
    });
  }
  return player;
}

export function AnimationPlayer({ source, style, loop = true, autoPlay = true, testID }: AnimationPlayerProps) {
  const host = useRef<View>(null);
  // With less motion asked for, the animation shows its first frame and stays there.
  const reduceMotion = useReduceMotion();
  const play = autoPlay && !reduceMotion;

  useEffect(() => {
    let animation: { destroy(): void } | null = null;
    let left = false;
    Promise.all([loadPlayer(), loadAnimation(source)]).then(
      ([lottie, document]) => {
        // react-native-web renders a View as a div and hands it over as the ref.
        const container = host.current as unknown as HTMLElement | null;
        if (left || !container) return;
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: play,
          animationData: document,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
      },
      // An animation that cannot load leaves its place empty; nothing else depends on it.
      () => undefined,
    );
    return () => {
      left = true;
      animation?.destroy();
    };
  }, [source, loop, play]);

  return <View ref={host} style={style} testID={testID} />;
}
