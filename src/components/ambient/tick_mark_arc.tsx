import { memo } from 'react';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { TICK, tickMarks } from '../../utils/ambient_scenes';
import { useSvgIds } from './svg_ids';

export interface TickMarkArcProps {
  /** 0 to 1: how much of the arc is coloured. */
  fraction: number;
  /** Colour of the ticks not yet reached. */
  emptyColor: string;
  width: number;
  height: number;
}

/** The calorie card's half circle of 25 ticks, coloured from the left as the day fills up. */
export const TickMarkArc = memo(function TickMarkArc({ fraction, emptyColor, width, height }: TickMarkArcProps) {
  const ids = useSvgIds(['tick'] as const);
  const ticks = tickMarks(width, height, fraction);
  return (
    <Svg width={width} height={height} testID="tick-mark-arc">
      <Defs>
        {ticks.map((tick, i) =>
          tick.gradient ? (
            // Along the tick, from its inner end up to its outer one.
            <LinearGradient key={i} id={`${ids.tick.id}${i}`} x1="0" y1="1" x2="0" y2="0">
              <Stop offset="0" stopColor={tick.gradient[0]} />
              <Stop offset="1" stopColor={tick.gradient[1]} />
            </LinearGradient>
          ) : null,
        )}
      </Defs>
      {ticks.map((tick, i) => (
        <Rect
          key={i}
          testID={tick.gradient ? 'tick-filled' : 'tick-empty'}
          x={-TICK.width / 2}
          y={-TICK.length / 2}
          width={TICK.width}
          height={TICK.length}
          rx={TICK.radius}
          fill={tick.gradient ? `url(#${ids.tick.id}${i})` : emptyColor}
          transform={`translate(${tick.cx} ${tick.cy}) rotate(${tick.rotation})`}
        />
      ))}
    </Svg>
  );
});
