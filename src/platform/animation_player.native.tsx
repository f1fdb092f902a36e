import LottieView from 'lottie-react-native';

import type { AnimationPlayerProps } from './animation_player';
import { useReduceMotion } from './reduce_motion';

export function AnimationPlayer({ source, style, loop = true, autoPlay = true, testID }: AnimationPlayerProps) {
  // With less motion asked for, the animation shows its first frame and stays there.
  const reduceMotion = useReduceMotion();
  const play = autoPlay && !reduceMotion;
  return <LottieView source={source} style={style} loop={loop} autoPlay={play} testID={testID} />;
}
