import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from './icons/material_icons';
import type { DayFigures } from '../domain/day_left';
import { dayName } from '../domain/day_selector';
import { type EntryFormErrors, type EntryFormText, formTextOf, readEntryForm } from '../domain/entry_form';
import {
  draftOf,
  draftTotals,
  entryFromDraft,
  type MealDraft,
  shownItems,
  withAddedItems,
  withCaloriesFromMacros,
  withItemGrams,
  withoutItem,
  withPortion,
  withTypedTotals,
} from '../domain/meal_review';
import type { FoodEntry } from '../models/food_entry';
import type { PhotoFile } from '../models/photo_file';
import { useAnalyzeItems, useFoodLogTools } from '../queries/food';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { failureMessage } from '../utils/failure_text';
import { hasPhoto } from '../utils/food_entry_display';
import { minTouchTarget } from './accessibility';
import { BottomSheet } from './bottom_sheet';
import { CorrectionBox } from './correction_box';
import { DayLeftPanel } from './day_left_panel';
import { EntryFiguresFields } from './entry_figures_fields';
import { MealItemsList } from './meal_items_list';
import { MealTypeChips } from './meal_type_chips';
import { PlausibilityWarning } from './plausibility_warning';
import { PortionControl } from './portion_control';
import { MacroPanel, ReviewActions, ReviewHeading, ReviewNameRow } from './review_parts';
import { useDaySoFar } from './use_day_so_far';

export interface MealReviewSheetProps {
  visible: boolean;
  entry: FoodEntry | null;
  /** The photos the meal was analysed from; the first is the entry's picture. */
  photos?: readonly PhotoFile[];
  onDiscard: () => void;
  /** The entry to store: the items, portion, meal type and figures as reviewed. */
  onSave: (entry: FoodEntry) => void;
  /** Asks the AI again with a correction; true once the new figures are in. Without it, no correction box. */
  onAskAgain?: (correction: string) => Promise<boolean>;
  /** Another photo of the same meal, analysed with the others; without it, no way to add one. */
  onAddPhoto?: () => void;
  /** The day's targets as the home page shows them, for what the meal leaves of them; without them, nothing is said. */
  targets?: DayFigures | null;
  /** Save and Discard wait while something runs. */
  busy?: boolean;
  /** The meal is being analysed again (a photo was added). */
  reanalysing?: boolean;
}

/** The analysed meal for review; only "Discard" or "Save" close it, and nothing is stored before Save. */
export function MealReviewSheet(props: MealReviewSheetProps) {
  const { visible, entry } = props;
  const [review, setReview] = useState<ReviewState | null>(null);
  // An answer asked for from inside the sheet (a correction, a food added) holds its buttons.
  const [working, setWorking] = useState(false);
  const state = entry ? reviewFor(entry, review) : null;
  if (entry && state !== review) setReview(state);
  const shared = { working, onWorking: setWorking, onState: setReview };
  const body = entry && state ? <ReviewBody {...props} {...shared} entry={entry} state={state} /> : null;
  return (
    <BottomSheet
      visible={visible && entry !== null}
      dismissible={false}
      maxHeightFraction={0.9}
      testID="review-sheet"
      footer={body ? <Footer {...props} {...shared} entry={entry!} state={state!} /> : null}
    >
      {body}
    </BottomSheet>
  );
}

/** What the person has made of the answer so far. */
interface ReviewState {
  /** The answer it was made from; a new answer starts it afresh, keeping the meal type chosen. */
  readonly answer: FoodEntry;
  /** Counts the answers, so that the fields made from one start afresh with the next. */
  readonly answers: number;
  readonly draft: MealDraft;
  readonly name: string;
  readonly mealType: string | null;
  /** The figures as typed while they are being edited by hand. */
  readonly text: EntryFormText | null;
  readonly errors: EntryFormErrors;
  readonly problem: string | null;
}

function reviewFor(entry: FoodEntry, held: ReviewState | null): ReviewState {
  if (held?.answer === entry) return held;
  // A new answer for the same meal keeps the meal type the person chose.
  const sameMeal = held !== null && held.answer.id === entry.id;
  return {
    answer: entry,
    answers: (held?.answers ?? 0) + 1,
    draft: draftOf(entry),
    name: entry.foodName,
    mealType: sameMeal ? held.mealType : entry.mealType,
    text: null,
    errors: {},
    problem: null,
  };
}

interface BodyProps extends MealReviewSheetProps {
  entry: FoodEntry;
  state: ReviewState;
  onState: (state: ReviewState) => void;
  working: boolean;
  onWorking: (working: boolean) => void;
}

/** The figures typed by hand, taken into the draft: totals that differ replace the items. */
function applyTyped(state: ReviewState): ReviewState | null {
  if (state.text === null) return state;
  const totals = draftTotals(state.draft);
  const reading = readEntryForm(state.text, { foodName: state.name, ...totals });
  if (reading.errors) return null;
  const { foodName, ...figures } = reading.figures;
  const same =
    figures.calories === totals.calories &&
    figures.protein === totals.protein &&
    figures.carbs === totals.carbs &&
    figures.fats === totals.fats;
  return { ...state, name: foodName, draft: same ? state.draft : withTypedTotals(foodName, figures), text: null, errors: {} };
}

function ReviewBody({ entry, state, onState, working, onWorking, photos = [], onAskAgain, onAddPhoto, targets, busy = false, reanalysing = false }: BodyProps) {
  const [asking, setAsking] = useState(false);
  const addItems = useAnalyzeItems();
  const tools = useFoodLogTools();
  const dayBefore = useDaySoFar(entry.timestamp, entry.id);
  const held = busy || working || reanalysing;
  const { draft, text } = state;
  const totals = draftTotals(draft);
  const reading = text ? readEntryForm(text, { foodName: state.name, ...totals }) : null;
  // What the sheet shows: the figures as typed, while they read well.
  const shown = reading?.figures ?? { foodName: state.name, ...totals };
  const change = (next: Partial<ReviewState>) => onState({ ...state, problem: null, ...next });
  const setDraft = (next: MealDraft) => change({ draft: next });

  const askAgain = async (correction: string) => {
    if (!onAskAgain) return false;
    setAsking(true);
    onWorking(true);
    try {
      return await onAskAgain(correction);
    } finally {
      setAsking(false);
      onWorking(false);
    }
  };
  const addFood = async (words: string): Promise<boolean> => {
    let added;
    onWorking(true);
    try {
      added = await addItems.mutateAsync(words);
    } catch (error) {
      change({ problem: failureMessage(error, 'The food could not be added') });
      return false;
    } finally {
      onWorking(false);
    }
    const next = withAddedItems(draft, added);
    if (next === null) {
      change({ problem: 'A meal holds at most 30 foods.' });
      return false;
    }
    setDraft(next);
    return true;
  };
  const toggleEditing = () => {
    if (text === null) {
      change({ text: formTextOf({ foodName: state.name, ...totals }) });
      return;
    }
    const applied = applyTyped(state);
    if (applied) onState(applied);
    else change({ errors: reading?.errors ?? {} });
  };

  const picture = photos[0]?.uri ?? (hasPhoto(entry.imageUrl) ? entry.imageUrl : null);
  const dayShown = dayName(entry.timestamp, tools.now());

  return (
    <View style={styles.body}>
      <ReviewHeading title="Meal Analysis Complete" line="Review your meal details" />
      {picture ? (
        <Image
          source={{ uri: picture }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={styles.photo}
          accessibilityLabel={`Photo of ${shown.foodName}`}
          testID="review-photo"
        />
      ) : null}
      {photos.length > 1 || onAddPhoto ? (
        <View style={styles.thumbs} testID="review-photos">
          {photos.slice(1).map((photo, index) => (
            <Image
              key={photo.uri}
              source={{ uri: photo.uri }}
              contentFit="cover"
              style={styles.thumb}
              accessibilityLabel={`Photo ${index + 2} of the meal`}
            />
          ))}
          {onAddPhoto ? (
            <Pressable
              onPress={onAddPhoto}
              disabled={held}
              accessibilityRole="button"
              accessibilityLabel="Add a photo"
              style={({ pressed }) => [styles.addPhoto, pressed && styles.pressed, held && styles.disabled]}
            >
              <MaterialIcons name="add-a-photo" size={20} color={colors.primary} />
              <Text style={styles.addPhotoText}>Add a photo</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {reanalysing ? (
        <View style={styles.reanalysing} accessibilityLiveRegion="polite">
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={styles.reanalysingText}>Analysing the photos together…</Text>
        </View>
      ) : null}
      <ReviewNameRow
        name={shown.foodName}
        nameTestID="review-name"
        detail={state.mealType ?? 'Meal'}
        calories={shown.calories}
        caloriesTestID="review-calories"
      >
        <Pressable
          onPress={toggleEditing}
          disabled={held}
          accessibilityRole="button"
          accessibilityLabel={text ? 'Done editing' : 'Edit the figures'}
          hitSlop={6}
          style={styles.editButton}
        >
          <MaterialIcons name={text ? 'check' : 'edit'} size={18} color={colors.primary} />
        </Pressable>
      </ReviewNameRow>
      <MealTypeChips value={state.mealType} onChange={(mealType) => change({ mealType })} disabled={held} />
      <MacroPanel protein={shown.protein} carbs={shown.carbs} fats={shown.fats} />
      {text ? (
        <>
          <EntryFiguresFields text={text} errors={state.errors} onChange={(typed) => change({ text: typed })} editable={!held} />
          {draft.listed ? <Text style={styles.hint}>Typed totals replace the list of foods below.</Text> : null}
        </>
      ) : null}
      <PlausibilityWarning
        calories={shown.calories}
        protein={shown.protein}
        carbs={shown.carbs}
        fats={shown.fats}
        onUseComputed={(calories) =>
          text ? change({ text: { ...text, calories: String(calories) } }) : setDraft(withCaloriesFromMacros(draft))
        }
        disabled={held}
      />
      <PortionControl
        // A new answer starts at a whole portion.
        key={`portion-${state.answers}`}
        portion={draft.portion}
        onChange={(portion) => setDraft(withPortion(draft, portion))}
        disabled={held || text !== null}
      />
      {draft.listed || text === null ? (
        <MealItemsList
          key={`items-${state.answers}`}
          items={shownItems(draft)}
          onGrams={(index, grams) => setDraft(withItemGrams(draft, index, grams))}
          onRemove={(index) => setDraft(withoutItem(draft, index))}
          onAdd={addFood}
          adding={addItems.isPending}
          disabled={held || text !== null}
        />
      ) : null}
      {targets ? (
        <DayLeftPanel
          targets={targets}
          dayBefore={dayBefore}
          meal={{ calories: shown.calories, protein: shown.protein, carbs: shown.carbs, fats: shown.fats }}
          dayName={dayShown}
        />
      ) : null}
      {onAskAgain ? <CorrectionBox onAskAgain={askAgain} busy={asking} /> : null}
      {state.problem ? (
        <Text style={styles.problem} accessibilityRole="alert" testID="review-problem">
          {state.problem}
        </Text>
      ) : null}
    </View>
  );
}

function Footer({ entry, state, onState, onSave, onDiscard, working, busy = false, reanalysing = false }: BodyProps) {
  const save = () => {
    const applied = applyTyped(state);
    if (applied === null) {
      const totals = draftTotals(state.draft);
      const reading = state.text ? readEntryForm(state.text, { foodName: state.name, ...totals }) : null;
      onState({ ...state, errors: reading?.errors ?? {}, problem: 'Put the figures right, or tap the tick to leave them.' });
      return;
    }
    if (applied.draft.items.length === 0) {
      onState({ ...applied, problem: 'Add a food, or discard the meal.' });
      return;
    }
    onState(applied);
    onSave(entryFromDraft(entry, applied.draft, applied.name).copyWith({ mealType: applied.mealType }));
  };
  return (
    <View style={styles.footer}>
      <ReviewActions onDiscard={onDiscard} onSave={save} discardDisabled={busy || working} saveDisabled={busy || working || reanalysing} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.sm, gap: spacing.md },
  footer: { paddingHorizontal: spacing.xl },
  photo: { height: 180, borderRadius: radii.lg, backgroundColor: colors.track },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  thumb: { width: 64, height: 64, borderRadius: radii.md, backgroundColor: colors.track },
  addPhoto: {
    minHeight: 64,
    minWidth: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.primary,
  },
  addPhotoText: { ...typography.captionBold, color: colors.primary },
  reanalysing: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  reanalysingText: { ...typography.caption, color: colors.textMuted },
  editButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.primary, 0.1),
  },
  hint: { ...typography.caption, color: colors.textMuted },
  problem: { ...typography.caption, color: colors.error },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
});
