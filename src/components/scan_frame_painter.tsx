import Svg, { Path } from 'react-native-svg';

import { scanColors } from '../theme/colors';
import { scanFrameBrackets } from '../utils/ambient_scenes';

/** Four white corner brackets marking where the meal should sit. */
export function ScanFramePainter({ size = 280 }: { size?: number }) {
  return (
    <Svg width={size} height={size} style={{ overflow: 'visible' }} testID="scan-frame">
      {scanFrameBrackets(size).map((d) => (
        <Path key={d} d={d} stroke={scanColors.frame} strokeWidth={4} strokeLinecap="round" fill="none" />
      ))}
    </Svg>
  );
}
