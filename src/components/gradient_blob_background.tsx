import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useId } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { accountChoiceBlobs, accountChoiceGradient, colors, profileBlobs, profileGradient } from '../theme/colors';
import { placeBlobs } from './blob_layout';

export interface GradientBlobColors {
  /** Five colours from the top-left corner to the bottom-right one. */
  gradientColors: readonly [string, string, ...string[]];
  blobColors: readonly string[];
}

export const accountChoiceBackground: GradientBlobColors = {
  gradientColors: accountChoiceGradient,
  blobColors: accountChoiceBlobs,
};

export const profileBackground: GradientBlobColors = {
  gradientColors: profileGradient,
  blobColors: profileBlobs,
};

export interface GradientBlobBackgroundProps extends GradientBlobColors {
  children?: ReactNode;
}

const fiveStops: readonly [number, number, ...number[]] = [0, 0.25, 0.5, 0.75, 1];

/** A diagonal pastel gradient with five soft colour circles behind the content. */
export function GradientBlobBackground({ gradientColors, blobColors, children }: GradientBlobBackgroundProps) {
  const { width, height } = useWindowDimensions();
  const blobs = placeBlobs(width, height, blobColors);
  // Gradient ids are global in a web page, so each background needs its own.
  const idPrefix = `blob${useId().replace(/[^A-Za-z0-9]/g, '')}`;

  return (
    <View style={[styles.root, { minHeight: height }]}>
      <LinearGradient
        colors={gradientColors}
        locations={gradientColors.length === fiveStops.length ? fiveStops : null}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.layer, { width, height }]}
      />
      <Svg width={width} height={height} style={styles.layer} pointerEvents="none">
        <Defs>
          {blobs.map((blob, index) => (
            <RadialGradient key={index} id={`${idPrefix}_${index}`} cx="50%" cy="50%" r="50%">
              <Stop offset="0" stopColor={blob.color} stopOpacity={blob.opacity} />
              <Stop offset="1" stopColor={blob.color} stopOpacity={0} />
            </RadialGradient>
          ))}
        </Defs>
        {blobs.map((blob, index) => (
          <Circle
            key={index}
            cx={blob.left + blob.diameter / 2}
            cy={blob.top + blob.diameter / 2}
            r={blob.diameter / 2}
            fill={`url(#${idPrefix}_${index})`}
          />
        ))}
      </Svg>
      <View style={[styles.layer, styles.veil, { width, height }]} pointerEvents="none" />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  layer: { position: 'absolute', left: 0, top: 0 },
  veil: { backgroundColor: colors.backgroundVeil },
  content: { flex: 1 },
});
