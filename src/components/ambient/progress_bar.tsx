import { Defs, FeGaussianBlur, Filter, LinearGradient, Rect, Stop } from 'react-native-svg';

import { progressBar } from '../../utils/ambient_scenes';
import { useSvgIds } from './svg_ids';

export interface CardProgressBarProps {
  width: number;
  height: number;
  fraction: number;
  trackColor: string;
  trackOpacity: number;
  fillColors: readonly [string, string, string];
  glowColor: string;
}

/** The thin bar at the foot of the desert and night cards, with a soft glow under its fill. */
export function CardProgressBar(props: CardProgressBarProps) {
  const ids = useSvgIds(['fill', 'glow'] as const);
  const { track, fill } = progressBar(props.width, props.height, props.fraction);
  return (
    <>
      <Defs>
        <LinearGradient id={ids.fill.id} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={props.fillColors[0]} />
          <Stop offset="0.5" stopColor={props.fillColors[1]} />
          <Stop offset="1" stopColor={props.fillColors[2]} />
        </LinearGradient>
        <Filter id={ids.glow.id} x="-50%" y="-300%" width="200%" height="700%">
          <FeGaussianBlur stdDeviation={4} />
        </Filter>
      </Defs>
      <Rect {...track} rx={3} fill={props.trackColor} fillOpacity={props.trackOpacity} />
      {fill && fill.width > 0 ? (
        <>
          <Rect {...fill} rx={3} fill={props.glowColor} fillOpacity={0.4} filter={ids.glow.url} />
          <Rect {...fill} rx={3} fill={ids.fill.url} testID="card-progress-fill" />
        </>
      ) : null}
    </>
  );
}
