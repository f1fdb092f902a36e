import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';

export interface SwitchMarkProps {
  on: boolean;
  testID?: string;
}

/**
 * The look of a switch, for a row that is the switch itself (see `switchProps`):
 * the whole row takes the tap and carries the role, name and state, so the
 * target is as big as the row and a screen reader reads one control.
 */
export function SwitchMark({ on, testID }: SwitchMarkProps) {
  return (
    <View
      style={[styles.track, on ? styles.trackOn : styles.trackOff]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      testID={testID}
    >
      <View style={[styles.thumb, on && styles.thumbOn]} />
    </View>
  );
}

const width = 48;
const height = 28;
const inset = 3;

const styles = StyleSheet.create({
  track: { width, height, borderRadius: height / 2, justifyContent: 'center', paddingHorizontal: inset },
  trackOn: { backgroundColor: colors.accent },
  trackOff: { backgroundColor: colors.controlTrack },
  thumb: {
    width: height - inset * 2,
    height: height - inset * 2,
    borderRadius: (height - inset * 2) / 2,
    backgroundColor: colors.surface,
    boxShadow: `0px 1px 3px ${colors.shadow}`,
  },
  thumbOn: { alignSelf: 'flex-end' },
});
