import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FoodEntry } from '../models/food_entry';
import { useRepeatFoods } from '../queries/food';
import type { RepeatFood } from '../models/repeat_food';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { failureMessage } from '../utils/failure_text';
import { minTouchTarget } from './accessibility';
import { energyText } from '../domain/units';
import { useUnits } from '../queries/units';

export interface RepeatFoodsListProps {
  /** Opens the review of the food logged again, with its portion. */
  onPick: (entry: FoodEntry) => void;
}

/** The foods logged most recently and most often over 90 days, each one tap from its review. */
export function RepeatFoodsList({ onPick }: RepeatFoodsListProps) {
  const { foods, isLoading, error } = useRepeatFoods();
  if (foods === null) {
    if (isLoading) return <Text style={styles.none}>Reading the foods you log often…</Text>;
    if (error) return <Text style={styles.none}>{failureMessage(error, 'Could not load the foods you log often')}</Text>;
    return null;
  }
  if (foods.recent.length === 0) return <Text style={styles.none}>The foods you log will be here, one tap from logging again.</Text>;
  return (
    <View style={styles.box}>
      <Group title="Recent" foods={foods.recent} onPick={onPick} testID="recent-foods" />
      <Group title="Most often" foods={foods.frequent} onPick={onPick} counts testID="frequent-foods" />
    </View>
  );
}

function Group({ title, foods, onPick, counts = false, testID }: { title: string; foods: readonly RepeatFood[]; onPick: (entry: FoodEntry) => void; counts?: boolean; testID: string }) {
  const { energy } = useUnits();
  return (
    <View style={styles.group} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.chips}>
        {foods.map(({ entry, times }) => {
          const line = counts ? `${energyText(entry.calories, energy)} · ${times}×` : energyText(entry.calories, energy);
          return (
            <Pressable
              key={`${title}-${entry.id ?? entry.foodName}`}
              onPress={() => onPick(entry)}
              role="button"
              aria-label={`${entry.foodName}, ${line}`}
              style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
            >
              {/* A long name wraps: cut short, two foods could read the same. */}
              <Text style={styles.name}>{entry.foodName}</Text>
              <Text style={styles.line}>{line}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.md },
  group: { gap: spacing.xs },
  title: { ...typography.captionBold, color: colors.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: minTouchTarget,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.md,
    backgroundColor: withAlpha(colors.primary, 0.08),
  },
  name: { ...typography.label, color: colors.text },
  line: { ...typography.caption, color: colors.textMuted },
  none: { ...typography.caption, color: colors.textMuted },
  pressed: { opacity: 0.85 },
});
