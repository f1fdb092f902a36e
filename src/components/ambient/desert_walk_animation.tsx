/*
 * Paints the steps card's background as one SVG, from back to front: sky, dunes, blurred dust,
 * wind streaks, blurred sand grains and the progress bar. The page clock's time is turned into
 * loop positions, from which the scene functions work out the moving shapes for each render. The
 * dunes depend on the size alone and are kept between frames. Without a clock provider above it
 * the time is 0 and the picture stands still.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, FeGaussianBlur, Filter, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { desertColors } from '../../theme/colors';
import {
  CARD_RADIUS,
  desertDunes,
  dustParticles,
  LOOP_PERIODS,
  loopValue,
  sandGrains,
  windStreaks,
} from '../../utils/ambient_scenes';
import { useAmbientTime } from './ambient_clock';
import { CardProgressBar } from './progress_bar';
import { useSvgIds } from './svg_ids';

export interface AmbientCardProps {
  /** 0 to 1. */
  fraction: number;
  /**
   * Sets the view, the drawing and the scene functions alike, so the shapes are worked out for the
   * box they are drawn in; 160 by 140 when left out.
   */
  width?: number;
  height?: number;
}

/** The steps card's background: dunes, drifting dust and wind, and the day's progress. */
export const DesertWalkAnimation = memo(function DesertWalkAnimation({
  fraction,
  width = 160,
  height = 140,
}: AmbientCardProps) {
  // Renders the card again on each frame while the clock runs. memo does not prevent that; it only
  // spares renders caused by the parent with unchanged props.
  const t = useAmbientTime();
  // In a browser SVG ids belong to the whole page, so a name shared by two cards could point one
  // at the other's gradient. `id` marks a definition, `url` refers to it.
  const ids = useSvgIds(['sky', 'blur1', 'blur2'] as const);
  const dunes = useMemo(() => desertDunes(width, height), [width, height]);
  // Dust has a loop of its own, while the wind's loop moves both the streaks and the grains, which
  // keeps those two in step.
  const dust = loopValue(t, LOOP_PERIODS.dust);
  const wind = loopValue(t, LOOP_PERIODS.wind);
  const [sky0, sky1, sky2] = desertColors.sky;
  return (
    <View style={[styles.card, { width, height }]} pointerEvents="none" testID="desert-walk">
      <Svg width={width} height={height}>
        <Defs>
          <LinearGradient id={ids.sky.id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={sky0} />
            <Stop offset="0.5" stopColor={sky1} />
            <Stop offset="1" stopColor={sky2} />
          </LinearGradient>
          <Filter id={ids.blur1.id} x="-20%" y="-20%" width="140%" height="140%">
            <FeGaussianBlur stdDeviation={1} />
          </Filter>
          <Filter id={ids.blur2.id} x="-20%" y="-20%" width="140%" height="140%">
            <FeGaussianBlur stdDeviation={2} />
          </Filter>
        </Defs>
        <Rect width={width} height={height} rx={CARD_RADIUS} fill={ids.sky.url} />
        <Path d={dunes.back} fill={desertColors.backDune} fillOpacity={0.6} />
        <Path d={dunes.front} fill={desertColors.frontDune} fillOpacity={0.5} />
        <G filter={ids.blur2.url}>
          {dustParticles(width, height, dust).map((p, i) => (
            <Circle key={i} cx={p.cx} cy={p.cy} r={p.r} fill={desertColors.dust} fillOpacity={p.opacity} />
          ))}
        </G>
        {windStreaks(width, height, wind).map((streak, i) => (
          <Path
            key={i}
            d={streak.d}
            stroke={desertColors.wind}
            strokeOpacity={streak.opacity}
            strokeWidth={1.5}
            strokeLinecap="round"
            fill="none"
          />
        ))}
        <G filter={ids.blur1.url}>
          {sandGrains(width, height, wind).map((g, i) => (
            <Circle key={i} cx={g.cx} cy={g.cy} r={g.r} fill={desertColors.grain} fillOpacity={g.opacity} />
          ))}
        </G>
        <CardProgressBar
          width={width}
          height={height}
          fraction={fraction}
          trackColor={desertColors.track}
          trackOpacity={0.3}
          fillColors={desertColors.fill}
          glowColor={desertColors.glow}
        />
      </Svg>
    </View>
  );
});

/**
 * The clipping cuts off whatever reaches past the card's edge. Its radius is the one the sky is
 * drawn with, so both outlines agree.
 */
export const ambientCardStyles = StyleSheet.create({
  card: { borderRadius: CARD_RADIUS, overflow: 'hidden' },
});
const styles = ambientCardStyles;
