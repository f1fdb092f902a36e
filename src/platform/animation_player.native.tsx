import LottieView from 'lottie-react-native';

import type { AnimationPlayerProps } from './animation_player';

export function AnimationPlayer({ source, style, loop = true, autoPlay = true, testID }: AnimationPlayerProps) {
  return <LottieView source={source} style={style} loop={loop} autoPlay={autoPlay} testID={testID} />;
}
