import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from './icons/material_icons';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { checkPlausibility } from '../domain/plausibility';

export interface PlausibilityWarningProps {
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
  /** Takes the figure the macros give; nothing changes without this tap. */
  onUseComputed: (calories: number) => void;
  disabled?: boolean;
}

/** A small note when the calories do not fit the macros, with a tap to take the computed figure. */
export function PlausibilityWarning({ calories, protein, carbs, fats, onUseComputed, disabled }: PlausibilityWarningProps) {
  const { computed, implausible } = checkPlausibility(calories, protein, carbs, fats);
  if (!implausible) return null;
  return (
    <View style={styles.box} testID="plausibility-warning">
      <MaterialIcons name="warning-amber" size={20} color={colors.warningText} />
      <Text style={styles.text}>
        {`The calories don't fit the macros: ${calories} kcal stated, ${computed} kcal from protein, carbs and fat.`}
      </Text>
      <Pressable
        onPress={() => onUseComputed(computed)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`Use ${computed} kcal`}
        style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled]}
      >
        <Text style={styles.buttonText}>{`Use ${computed} kcal`}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.warningBorder,
    backgroundColor: colors.warningSurface,
  },
  text: { ...typography.caption, color: colors.warningText, flex: 1, minWidth: 180 },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
    backgroundColor: colors.warningBorder,
  },
  buttonText: { ...typography.captionBold, color: colors.text },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
});
