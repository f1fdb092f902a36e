import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FoodEntry } from '../models/food_entry';
import { colors, reviewMacroColors, scanColors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { type EntryFormErrors, formTextOf, readEntryForm } from '../utils/entry_form';
import { hasPhoto } from '../utils/food_entry_display';
import { oneDecimal, wholeNumber } from '../utils/rounding';
import { BottomSheet } from './bottom_sheet';
import { CorrectionBox } from './correction_box';
import { EntryFiguresFields } from './entry_figures_fields';
import { PlausibilityWarning } from './plausibility_warning';

export interface MealReviewSheetProps {
  visible: boolean;
  entry: FoodEntry | null;
  onDiscard: () => void;
  /** The entry to store, with whatever the person changed by hand. */
  onSave: (entry: FoodEntry) => void;
  /** Asks the AI again with a correction; true once the new figures are in. Without it, no correction box. */
  onAskAgain?: (correction: string) => Promise<boolean>;
  /** Save and Discard wait while something runs. */
  busy?: boolean;
}

/** The analysed meal for review; only "Discard" or "Save" close it. */
export function MealReviewSheet(props: MealReviewSheetProps) {
  const { visible, entry } = props;
  return (
    <BottomSheet visible={visible && entry !== null} dismissible={false} maxHeightFraction={0.85} testID="review-sheet">
      {/* A new answer starts the form afresh from its figures. */}
      {entry ? <ReviewBody key={figuresKey(entry)} {...props} entry={entry} /> : null}
    </BottomSheet>
  );
}

const figuresKey = (entry: FoodEntry) =>
  [entry.id, entry.foodName, entry.calories, entry.protein, entry.carbs, entry.fats].join('|');

function ReviewBody({ entry, onDiscard, onSave, onAskAgain, busy = false }: MealReviewSheetProps & { entry: FoodEntry }) {
  const [text, setText] = useState(() => formTextOf(entry));
  const [errors, setErrors] = useState<EntryFormErrors>({});
  const [editing, setEditing] = useState(false);
  const [asking, setAsking] = useState(false);
  const reading = readEntryForm(text, entry);
  // What the sheet shows: the figures as changed, while they read well.
  const shown = reading.figures ?? entry;
  const held = busy || asking;

  const save = () => {
    if (reading.errors) {
      setErrors(reading.errors);
      setEditing(true);
      return;
    }
    onSave(entry.copyWith(reading.figures));
  };
  const askAgain = async (correction: string) => {
    if (!onAskAgain) return false;
    setAsking(true);
    const answered = await onAskAgain(correction);
    setAsking(false);
    return answered;
  };

  return (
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
            {shown.foodName}
          </Text>
          <Text style={styles.mealType}>{entry.mealType ?? 'Meal'}</Text>
        </View>
        <View style={styles.pill}>
          <Text style={styles.pillText} testID="review-calories">{`${wholeNumber(shown.calories)} kcal`}</Text>
        </View>
        <Pressable
          onPress={() => setEditing(!editing)}
          disabled={held}
          accessibilityRole="button"
          accessibilityLabel={editing ? 'Done editing' : 'Edit the figures'}
          hitSlop={6}
          style={styles.editButton}
        >
          <MaterialIcons name={editing ? 'check' : 'edit'} size={18} color={colors.primary} />
        </Pressable>
      </View>
      <MacroPanel protein={shown.protein} carbs={shown.carbs} fats={shown.fats} />
      {editing ? <EntryFiguresFields text={text} errors={errors} onChange={setText} editable={!held} /> : null}
      <PlausibilityWarning
        calories={shown.calories}
        protein={shown.protein}
        carbs={shown.carbs}
        fats={shown.fats}
        onUseComputed={(calories) => setText({ ...text, calories: String(calories) })}
        disabled={held}
      />
      {onAskAgain ? <CorrectionBox onAskAgain={askAgain} busy={asking} /> : null}
      <View style={styles.buttons}>
        <Pressable
          onPress={onDiscard}
          disabled={held}
          accessibilityRole="button"
          accessibilityLabel="Discard"
          accessibilityState={{ disabled: held }}
          style={({ pressed }) => [styles.discard, pressed && styles.pressed, held && styles.disabled]}
        >
          <MaterialIcons name="delete-outline" size={20} color={scanColors.danger} />
          <Text style={styles.discardText}>Discard</Text>
        </Pressable>
        <Pressable
          onPress={save}
          disabled={held}
          accessibilityRole="button"
          accessibilityLabel="Save"
          accessibilityState={{ disabled: held }}
          style={({ pressed }) => [styles.save, pressed && styles.pressed, held && styles.disabled]}
        >
          <MaterialIcons name="check" size={20} color={colors.onPrimary} />
          <Text style={styles.saveText}>Save</Text>
        </Pressable>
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
  editButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.primary, 0.1),
  },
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
