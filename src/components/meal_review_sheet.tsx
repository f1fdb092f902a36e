import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from './icons/material_icons';
import type { FoodEntry } from '../models/food_entry';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { withAlpha } from '../utils/color';
import { type EntryFormErrors, formTextOf, readEntryForm } from '../domain/entry_form';
import { hasPhoto } from '../utils/food_entry_display';
import { BottomSheet } from './bottom_sheet';
import { CorrectionBox } from './correction_box';
import { EntryFiguresFields } from './entry_figures_fields';
import { PlausibilityWarning } from './plausibility_warning';
import { MacroPanel, ReviewActions, ReviewHeading, ReviewNameRow } from './review_parts';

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
      <ReviewHeading title="Meal Analysis Complete" line="Review your meal details" />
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
      <ReviewNameRow
        name={shown.foodName}
        nameTestID="review-name"
        detail={entry.mealType ?? 'Meal'}
        calories={shown.calories}
        caloriesTestID="review-calories"
      >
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
      </ReviewNameRow>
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
      <ReviewActions onDiscard={onDiscard} onSave={save} discardDisabled={held} saveDisabled={held} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.md },
  photo: { height: 180, borderRadius: radii.lg, backgroundColor: colors.track },
  editButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.primary, 0.1),
  },
});
