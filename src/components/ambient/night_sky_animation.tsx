import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Defs, FeGaussianBlur, Filter, G, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { nightColors } from '../../theme/colors';
import {
  CARD_RADIUS,
  clouds,
  LOOP_PERIODS,
  loopValue,
  MOON,
  moonCentre,
  pingPongValue,
  stars,
} from '../../utils/ambient_scenes';
import { useAmbientTime } from './ambient_clock';
import { type AmbientCardProps, ambientCardStyles as styles } from './desert_walk_animation';
import { CardProgressBar } from './progress_bar';
import { useSvgIds } from './svg_ids';

/** The sleep card's background: twinkling stars, a drifting moon, passing clouds and last night's progress. */
export const NightSkyAnimation = memo(function NightSkyAnimation({
  fraction,
  width = 160,
  height = 140,
}: AmbientCardProps) {
  const t = useAmbientTime();
  const ids = useSvgIds(['sky', 'moon', 'blur1', 'blur3', 'blur15'] as const);
  const moon = moonCentre(width, height, loopValue(t, LOOP_PERIODS.moon));
  const star = pingPongValue(t, LOOP_PERIODS.star);
  const cloud = loopValue(t, LOOP_PERIODS.cloud);
  const [sky0, sky1, sky2] = nightColors.sky;
  const [moon0, moon1, moon2] = nightColors.moon;
  return (
    <View style={[styles.card, { width, height }]} pointerEvents="none" testID="night-sky">
      <Svg width={width} height={height}>
        <Defs>
          <LinearGradient id={ids.sky.id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={sky0} />
            <Stop offset="0.5" stopColor={sky1} />
            <Stop offset="1" stopColor={sky2} />
          </LinearGradient>
          <RadialGradient id={ids.moon.id} cx="35%" cy="35%" fx="35%" fy="35%" r="50%">
            <Stop offset="0" stopColor={moon0} />
            <Stop offset="0.5" stopColor={moon1} />
            <Stop offset="1" stopColor={moon2} />
          </RadialGradient>
          <Filter id={ids.blur1.id} x="-20%" y="-20%" width="140%" height="140%">
            <FeGaussianBlur stdDeviation={1} />
          </Filter>
          <Filter id={ids.blur3.id} x="-30%" y="-60%" width="160%" height="220%">
            <FeGaussianBlur stdDeviation={3} />
          </Filter>
          <Filter id={ids.blur15.id} x="-100%" y="-100%" width="300%" height="300%">
            <FeGaussianBlur stdDeviation={15} />
          </Filter>
        </Defs>
        <Rect width={width} height={height} rx={CARD_RADIUS} fill={ids.sky.url} />
        <G filter={ids.blur1.url}>
          {stars(width, height, star).map((s, i) => (
            <Circle key={i} cx={s.cx} cy={s.cy} r={s.r} fill={nightColors.star} fillOpacity={s.opacity} />
          ))}
        </G>
        <Circle
          cx={moon.cx}
          cy={moon.cy}
          r={MOON.glowRadius}
          fill={nightColors.moonGlow}
          fillOpacity={0.3}
          filter={ids.blur15.url}
        />
        <Circle cx={moon.cx} cy={moon.cy} r={MOON.radius} fill={ids.moon.url} />
        {MOON.craters.map((crater, i) => (
          <Circle
            key={i}
            cx={moon.cx + crater.dx}
            cy={moon.cy + crater.dy}
            r={crater.r}
            fill={nightColors.crater}
            fillOpacity={0.5}
          />
        ))}
        {clouds(width, height, cloud).map((puffs, i) => (
          <G key={i} filter={ids.blur3.url}>
            {puffs.map((puff, j) => (
              <Circle key={j} cx={puff.cx} cy={puff.cy} r={puff.r} fill={nightColors.cloud} fillOpacity={puff.opacity} />
            ))}
          </G>
        ))}
        <CardProgressBar
          width={width}
          height={height}
          fraction={fraction}
          trackColor={nightColors.track}
          trackOpacity={0.1}
          fillColors={nightColors.fill}
          glowColor={nightColors.glow}
        />
      </Svg>
    </View>
  );
});
