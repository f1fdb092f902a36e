import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { waterColors } from '../../theme/colors';
import { CARD_RADIUS, LOOP_PERIODS, loopValue, waterScene } from '../../utils/ambient_scenes';
import { useAmbientTime } from './ambient_clock';
import { type AmbientCardProps, ambientCardStyles as styles } from './desert_walk_animation';
import { useSvgIds } from './svg_ids';

export interface WaterWaveProps extends AmbientCardProps {
  backgroundColor?: string;
  backgroundOpacity?: number;
}

/** The water card's background: two waves at the height of the day's intake, and bubbles under them. */
export const WaterWaveAnimation = memo(function WaterWaveAnimation({
  fraction,
  width = 160,
  height = 140,
  backgroundColor = waterColors.background,
  backgroundOpacity = 0.3,
}: WaterWaveProps) {
  const t = useAmbientTime();
  const ids = useSvgIds(['back', 'front'] as const);
  const scene = waterScene(
    width,
    height,
    fraction,
    loopValue(t, LOOP_PERIODS.wave),
    loopValue(t, LOOP_PERIODS.wave2),
  );
  // Gradients run from the surface down to the card's foot, so they follow the water level.
  const span = { x1: '0', x2: '0', y1: String(scene.surface), y2: String(height), gradientUnits: 'userSpaceOnUse' } as const;
  return (
    <View style={[styles.card, { width, height }]} pointerEvents="none" testID="water-wave">
      <Svg width={width} height={height}>
        <Defs>
          <LinearGradient id={ids.back.id} {...span}>
            <Stop offset="0" stopColor={waterColors.wave} stopOpacity={0.4} />
            <Stop offset="1" stopColor={waterColors.wave} stopOpacity={0.6} />
          </LinearGradient>
          <LinearGradient id={ids.front.id} {...span}>
            <Stop offset="0" stopColor={waterColors.wave} stopOpacity={0.6} />
            <Stop offset="1" stopColor={waterColors.wave} stopOpacity={0.85} />
          </LinearGradient>
        </Defs>
        <Rect width={width} height={height} rx={CARD_RADIUS} fill={backgroundColor} fillOpacity={backgroundOpacity} />
        <Path d={scene.backWave} fill={ids.back.url} />
        <Path d={scene.frontWave} fill={ids.front.url} />
        <Path d={scene.surfaceLine} stroke={waterColors.foam} strokeOpacity={0.4} strokeWidth={2} fill="none" />
        {scene.bubbles.map((bubble, i) => (
          <Circle key={i} cx={bubble.cx} cy={bubble.cy} r={bubble.r} fill={waterColors.foam} fillOpacity={bubble.opacity} />
        ))}
      </Svg>
    </View>
  );
});
