import { Pressable, StyleSheet, Text } from 'react-native';

import { MEAL_TYPES } from '../domain/meal_types';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { ChoiceGroup, minTouchTarget, radioProps } from './accessibility';

export interface MealTypeChipsProps {
  value: string | null;
  onChange: (mealType: string | null) => void;
  /** Tapping the chosen one again leaves the meal without a type. */
  allowNone?: boolean;
  disabled?: boolean;
}

/** Breakfast, Lunch, Dinner, Snack: one tap picks the meal. */
export function MealTypeChips({ value, onChange, allowNone = false, disabled = false }: MealTypeChipsProps) {
  return (
    <ChoiceGroup name="Meal" style={styles.chips}>
      {MEAL_TYPES.map((type) => {
        const selected = value === type;
        return (
          <Pressable
            key={type}
            onPress={() => onChange(selected && allowNone ? null : type)}
            disabled={disabled}
            {...radioProps(type, selected)}
            testID={`meal-chip-${type}`}
            style={[styles.chip, selected && styles.chipSelected, disabled && styles.disabled]}
          >
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{type}</Text>
          </Pressable>
        );
      })}
    </ChoiceGroup>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.inputBorder,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { ...typography.caption, color: colors.text },
  chipTextSelected: { color: colors.onPrimary },
  disabled: { opacity: 0.5 },
});
