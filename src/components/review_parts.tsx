import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from './icons/material_icons';
import { colors, reviewMacroColors, scanColors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { oneDecimal } from '../utils/rounding';
import { energyText } from '../domain/units';
import { useUnits } from '../queries/units';

// The pieces the review sheets share: a scanned meal's and a packaged food's.

/** The sheet's heading and the line under it. */
export function ReviewHeading({ title, line }: { title: string; line: string }) {
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.line}>{line}</Text>
    </>
  );
}

interface NameRowProps {
  name: string;
  nameTestID: string;
  /** Under the name: the meal type, and what else the sheet names. */
  detail: string;
  calories: number;
  caloriesTestID: string;
  /** After the calories, such as an edit button. */
  children?: ReactNode;
}

/** The food's name and its calories in a pill. */
export function ReviewNameRow({ name, nameTestID, detail, calories, caloriesTestID, children }: NameRowProps) {
  const { energy } = useUnits();
  return (
    <View style={styles.nameRow}>
      <View style={styles.names}>
        <Text style={styles.name} testID={nameTestID}>
          {name}
        </Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
      <View style={styles.pillAndButtons}>
        <View style={styles.pill}>
          <Text style={styles.pillText} testID={caloriesTestID}>{energyText(calories, energy)}</Text>
        </View>
        {children}
      </View>
    </View>
  );
}

/** Grams with one decimal in three columns: protein, carbs, fat. */
export function MacroPanel({ protein, carbs, fats }: { protein: number; carbs: number; fats: number }) {
  const columns = [
    { label: 'Protein', value: protein, color: reviewMacroColors.protein },
    { label: 'Carbs', value: carbs, color: reviewMacroColors.carbs },
    { label: 'Fat', value: fats, color: reviewMacroColors.fats },
  ];
  return (
    <View style={styles.panel}>
      {columns.map((column, index) => (
        <View key={column.label} style={[styles.column, index > 0 && styles.divided]}>
          <Text style={[styles.grams, { color: column.color }]}>
            {oneDecimal(column.value)}
            <Text style={styles.unit}>g</Text>
          </Text>
          <Text style={styles.label}>{column.label}</Text>
        </View>
      ))}
    </View>
  );
}

interface ReviewActionsProps {
  onDiscard: () => void;
  onSave: () => void;
  discardDisabled: boolean;
  saveDisabled: boolean;
}

/** "Discard" and "Save" side by side. */
export function ReviewActions({ onDiscard, onSave, discardDisabled, saveDisabled }: ReviewActionsProps) {
  return (
    <View style={styles.buttons}>
      <Pressable
        onPress={onDiscard}
        disabled={discardDisabled}
        accessibilityRole="button"
        accessibilityLabel="Discard"
        accessibilityState={{ disabled: discardDisabled }}
        style={({ pressed }) => [styles.discard, pressed && styles.pressed, discardDisabled && styles.disabled]}
      >
        <MaterialIcons name="delete-outline" size={20} color={scanColors.danger} />
        <Text style={styles.discardText}>Discard</Text>
      </Pressable>
      <Pressable
        onPress={onSave}
        disabled={saveDisabled}
        accessibilityRole="button"
        accessibilityLabel="Save"
        accessibilityState={{ disabled: saveDisabled }}
        style={({ pressed }) => [styles.save, pressed && styles.pressed, saveDisabled && styles.disabled]}
      >
        <MaterialIcons name="check" size={20} color={colors.onPrimary} />
        <Text style={styles.saveText}>Save</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  line: { ...typography.body, color: colors.textMuted, textAlign: 'center', marginTop: -spacing.sm },
  // With large text the pill and its buttons drop below the name instead of squeezing it mid-word.
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  names: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  pillAndButtons: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  name: { ...typography.title, color: colors.text },
  detail: { ...typography.body, color: colors.textMuted },
  pill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
    backgroundColor: withAlpha(reviewMacroColors.calories, 0.14),
  },
  pillText: { ...typography.label, color: reviewMacroColors.calories },
  panel: {
    flexDirection: 'row',
    paddingVertical: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.background,
  },
  column: { flex: 1, alignItems: 'center' },
  divided: { borderLeftWidth: 1, borderLeftColor: colors.track },
  grams: { ...typography.title },
  unit: { ...typography.caption },
  label: { ...typography.caption, color: colors.textMuted },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  discard: {
    flex: 1,
    flexDirection: 'row',
    gap: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: scanColors.danger,
  },
  discardText: { ...typography.label, color: scanColors.danger },
  save: {
    flex: 1,
    flexDirection: 'row',
    gap: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
  },
  saveText: { ...typography.label, color: colors.onPrimary },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
});
