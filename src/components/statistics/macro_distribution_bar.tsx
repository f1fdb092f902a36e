import { StyleSheet, Text, View } from 'react-native';

import { colors, statisticsColors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { macroFlex, macroShares } from '../../domain/statistics';

export interface MacroDistributionBarProps {
  /** Grams over the range. */
  protein: number;
  carbs: number;
  fats: number;
}

const parts = [
  { key: 'protein', label: 'Protein', color: statisticsColors.red400 },
  { key: 'carbs', label: 'Carbs', color: statisticsColors.blue400 },
  { key: 'fat', label: 'Fat', color: statisticsColors.green400 },
] as const;

/** The shares of the grams as one strip in three parts, with a legend. */
export function MacroDistributionBar({ protein, carbs, fats }: MacroDistributionBarProps) {
  const shares = macroShares(protein, carbs, fats);
  return (
    <View>
      <View style={styles.strip} testID="macro-strip">
        {parts.map((part) => (
          <View
            key={part.key}
            testID={`macro-strip-${part.key}`}
            style={{ flex: macroFlex(shares[part.key]), backgroundColor: part.color }}
          />
        ))}
      </View>
      <View style={styles.legend}>
        {parts.map((part) => (
          <View key={part.key} style={styles.legendItem}>
            <View style={[styles.dot, { backgroundColor: part.color }]} />
            <Text style={styles.legendLabel}>{part.label}</Text>
            <Text style={styles.legendValue}>{`${shares[part.key].toFixed(1)}%`}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 24, flexDirection: 'row', borderRadius: radii.md, overflow: 'hidden', gap: 2 },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: spacing.md,
    rowGap: spacing.xs,
    marginTop: spacing.md,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendLabel: { ...typography.caption, color: colors.textMuted },
  legendValue: { ...typography.captionBold, color: colors.text },
});
