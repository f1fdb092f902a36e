import LottieView from 'lottie-react-native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { loadAnimation } from './animation_document';
import type { AnimationDocument, AnimationPlayerProps } from './animation_player';
import { useReduceMotion } from './reduce_motion';

export function AnimationPlayer({ source, style, loop = true, autoPlay = true, testID }: AnimationPlayerProps) {
  // With less motion asked for, the animation shows its first frame and stays there.
  const reduceMotion = useReduceMotion();
  const play = autoPlay && !reduceMotion;
  // The file is in the app: the bundle hands it over within the same moment.
  const [document, setDocument] = useState<AnimationDocument | null>(null);
  useEffect(() => {
    let left = false;
    loadAnimation(source).then(
      (loaded) => {
        if (!left) setDocument(loaded);
      },
      () => undefined,
    );
    return () => {
      left = true;
    };
  }, [source]);
  if (!document) return <View style={style} testID={testID} />;
  return <LottieView source={document} style={style} loop={loop} autoPlay={play} testID={testID} />;
}
