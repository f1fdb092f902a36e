import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';

export interface GoalProgressItemProps {
  label: string;
  text: string;
  /** 0 to 1. */
  fraction: number;
  color: string;
}

export function GoalProgressItem({ label, text, fraction, color }: GoalProgressItemProps) {
  return (
    <View style={styles.item} accessibilityLabel={`${label} ${text}`}>
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.text}>{text}</Text>
      </View>
      <View style={[styles.track, { backgroundColor: withAlpha(color, 0.15) }]}>
        <View
          style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: color }]}
          testID={`goal-bar-${label}`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { gap: spacing.xs },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  label: { ...typography.bodyMedium, color: colors.text },
  text: { ...typography.caption, color: colors.textMuted },
  track: { height: 8, borderRadius: radii.sm, overflow: 'hidden' },
  fill: { height: 8, borderRadius: radii.sm },
});
