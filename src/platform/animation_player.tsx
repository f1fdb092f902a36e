import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The contract for playing a JSON vector animation; never bundled.

/** The top of a Lottie document, as its JSON file gives it. */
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

/**
 * An animation file, loaded when the player first needs it:
 * `() => import('…/cal.json')`. In a browser the file and the player arrive
 * after the screen is drawn, in scripts of their own.
 */
export type AnimationSource = () => Promise<AnimationDocument | { default: AnimationDocument }>;

export interface AnimationPlayerProps {
  source: AnimationSource;
  style?: StyleProp<ViewStyle>;
  loop?: boolean;
  autoPlay?: boolean;
  testID?: string;
}
export declare const AnimationPlayer: ComponentType<AnimationPlayerProps>;
