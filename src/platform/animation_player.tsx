import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The contract for playing a JSON vector animation; never bundled.

/** The top of a Lottie document, as `require('….json')` gives it. */
export interface AnimationDocument {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  assets: unknown[];
  layers: unknown[];
}

export interface AnimationPlayerProps {
  source: AnimationDocument;
  style?: StyleProp<ViewStyle>;
  loop?: boolean;
  autoPlay?: boolean;
  testID?: string;
}
export declare const AnimationPlayer: ComponentType<AnimationPlayerProps>;
