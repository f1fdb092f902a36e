import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { figureProps } from '../accessibility';

export interface GoalProgressItemProps {
  label: string;
  text: string;
  /** 0 to 1. */
  fraction: number;
  color: string;
  /** Past the target: said in colour and in words. */
  over?: boolean;
}

export function GoalProgressItem({ label, text, fraction, color, over = false }: GoalProgressItemProps) {
  return (
    <View style={styles.item} {...figureProps(`${label} ${text}${over ? ', over' : ''}`)}>
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Text style={[styles.text, over && styles.over]} testID={`goal-text-${label}`}>
          {over ? `${text} · over` : text}
        </Text>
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
  text: { ...typography.caption, color: colors.textMuted, flexShrink: 1, textAlign: 'right' },
  over: { ...typography.captionBold, color: colors.error },
  track: { height: 8, borderRadius: radii.sm, overflow: 'hidden' },
  fill: { height: 8, borderRadius: radii.sm },
});
