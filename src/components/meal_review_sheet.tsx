import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FoodEntry } from '../models/food_entry';
import { colors, reviewMacroColors, scanColors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { hasPhoto } from '../utils/food_entry_display';
import { oneDecimal, wholeNumber } from '../utils/rounding';
import { BottomSheet } from './bottom_sheet';

export interface MealReviewSheetProps {
  visible: boolean;
  entry: FoodEntry | null;
  onDiscard: () => void;
  onSave: () => void;
  /** Between the figures and the buttons. */
  children?: ReactNode;
  /** Save and Discard wait while something runs. */
  busy?: boolean;
}

/** The analysed meal for review; only "Discard" or "Save" close it. */
export function MealReviewSheet({ visible, entry, onDiscard, onSave, children, busy = false }: MealReviewSheetProps) {
  return (
    <BottomSheet visible={visible && entry !== null} dismissible={false} maxHeightFraction={0.85} testID="review-sheet">
      {entry ? (
        <View style={styles.body}>
          <Text style={styles.title} accessibilityRole="header">
            Meal Analysis Complete
          </Text>
          <Text style={styles.line}>Review your meal details</Text>
          {hasPhoto(entry.imageUrl) ? (
            <Image
              source={{ uri: entry.imageUrl }}
              cachePolicy="memory-disk"
              contentFit="cover"
              style={styles.photo}
              accessibilityLabel={`Photo of ${entry.foodName}`}
              testID="review-photo"
            />
          ) : null}
          <View style={styles.nameRow}>
            <View style={styles.names}>
              <Text style={styles.name} testID="review-name">
                {entry.foodName}
              </Text>
              <Text style={styles.mealType}>{entry.mealType ?? 'Meal'}</Text>
            </View>
            <View style={styles.pill}>
              <Text style={styles.pillText} testID="review-calories">{`${wholeNumber(entry.calories)} kcal`}</Text>
            </View>
          </View>
          <MacroPanel protein={entry.protein} carbs={entry.carbs} fats={entry.fats} />
          {children}
          <View style={styles.buttons}>
            <Pressable
              onPress={onDiscard}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel="Discard"
              accessibilityState={{ disabled: busy }}
              style={({ pressed }) => [styles.discard, pressed && styles.pressed, busy && styles.disabled]}
            >
              <MaterialIcons name="delete-outline" size={20} color={scanColors.danger} />
              <Text style={styles.discardText}>Discard</Text>
            </Pressable>
            <Pressable
              onPress={onSave}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel="Save"
              accessibilityState={{ disabled: busy }}
              style={({ pressed }) => [styles.save, pressed && styles.pressed, busy && styles.disabled]}
            >
              <MaterialIcons name="check" size={20} color={colors.onPrimary} />
              <Text style={styles.saveText}>Save</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </BottomSheet>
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

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.md },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  line: { ...typography.body, color: colors.textMuted, textAlign: 'center', marginTop: -spacing.sm },
  photo: { height: 180, borderRadius: radii.lg, backgroundColor: colors.track },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  names: { flex: 1 },
  name: { ...typography.title, color: colors.text },
  mealType: { ...typography.body, color: colors.textMuted },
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
