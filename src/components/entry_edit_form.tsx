import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialIcons } from './icons/material_icons';
import type { FoodEntry } from '../models/food_entry';
import type { FoodItem } from '../models/food_item';
import { pickers } from '../platform/date_time_picker';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { FIRST_PICKABLE_DAY } from '../domain/day_selector';
import { amountProblem, descriptionWithGrams, itemWithGrams, parseQuantity, quantityText } from '../domain/barcode_serving';
import { type EntryFormErrors, formTextOf, formTextWithItems, itemsAfterEdit, readEntryForm } from '../domain/entry_form';
import { clockText, hasPhoto } from '../utils/food_entry_display';
import { DateTime } from '../utils/local_date_time';
import { EntryFiguresFields } from './entry_figures_fields';
import { MealTypeChips } from './meal_type_chips';
import { SheetButtons } from './sheet_buttons';

export interface EntryEditFormProps {
  entry: FoodEntry;
  /** Stores the changed entry; the failure's text when it could not be stored, else null. */
  onSave: (entry: FoodEntry) => Promise<string | null>;
  onCancel: () => void;
  now?: () => DateTime;
}

const dateText = (date: DateTime) =>
  // As the device's language writes a date.
  new Intl.DateTimeFormat(undefined, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' }).format(
    date.toDate(),
  );

/** Every field of an entry a person may change. A failed save keeps what was typed and says why. */
export function EntryEditForm({ entry, onSave, onCancel, now = () => DateTime.now() }: EntryEditFormProps) {
  const [text, setText] = useState(() => formTextOf(entry));
  const [errors, setErrors] = useState<EntryFormErrors>({});
  const [mealType, setMealType] = useState<string | null>(entry.mealType);
  const [when, setWhen] = useState(() => entry.timestamp.toLocal());
  const [failure, setFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [photoRemoved, setPhotoRemoved] = useState(false);
  // Foods from a label keep their figures per 100 g: their amount can change, and the figures follow.
  const [items, setItems] = useState<readonly FoodItem[] | null>(entry.items);
  const [amounts, setAmounts] = useState<readonly string[]>(() => (entry.items ?? []).map((item) => quantityText(item.grams)));
  const [amountErrors, setAmountErrors] = useState<readonly (string | null)[]>([]);

  const changeAmount = (index: number, typed: string) => {
    setAmounts((current) => current.map((value, at) => (at === index ? typed : value)));
    const grams = parseQuantity(typed);
    const problem = grams === null ? 'Enter an amount above zero.' : amountProblem({ unit: 'grams', quantity: grams });
    setAmountErrors((current) => {
      const next = [...current];
      next[index] = problem;
      return next;
    });
    if (problem !== null || grams === null || !items) return;
    const changed = items.map((item, at) => (at === index ? itemWithGrams(item, grams) : item));
    setItems(changed);
    setText((current) => formTextWithItems(current, changed));
  };

  const pickDay = async () => {
    const picked = await pickers.pickDate({
      initial: when.toDate(),
      first: FIRST_PICKABLE_DAY.toDate(),
      last: now().toDate(),
    });
    if (picked) setWhen(DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate(), when.hour, when.minute));
  };
  const pickTime = async () => {
    const picked = await pickers.pickTime({ hour: when.hour, minute: when.minute });
    if (picked) setWhen(DateTime.local(when.year, when.month, when.day, picked.hour, picked.minute));
  };

  const save = async () => {
    const reading = readEntryForm(text, entry);
    if (reading.errors) {
      setErrors(reading.errors);
      return;
    }
    if (amountErrors.some((problem) => problem !== null && problem !== undefined)) {
      setErrors({});
      setFailure('Put the amount right first.');
      return;
    }
    if (when.isAfter(now())) {
      setErrors({});
      setFailure('The time cannot be later than now.');
      return;
    }
    setErrors({});
    setFailure(null);
    setSaving(true);
    // An unchanged time keeps its seconds and microseconds.
    const sameMinute =
      when.dayKey() === entry.timestamp.dayKey() &&
      when.hour === entry.timestamp.toLocal().hour &&
      when.minute === entry.timestamp.toLocal().minute;
    const kept = itemsAfterEdit(items, reading.figures);
    // A meal of one food from a label says its amount: it follows a changed one.
    const description =
      entry.items?.length === 1 && kept?.length === 1 ? descriptionWithGrams(entry.description, entry.items[0], kept[0]) : entry.description;
    const changed = entry.copyWith({
      ...reading.figures,
      description,
      items: kept,
      mealType,
      timestamp: sameMinute ? entry.timestamp : when,
      ...(photoRemoved ? { imageUrl: null } : {}),
    });
    const problem = await onSave(changed);
    setSaving(false);
    if (problem !== null) setFailure(`Your changes were not saved: ${problem}`);
  };

  return (
    <View style={styles.form} testID="entry-edit-form">
      {(items ?? []).map((item, index) =>
        item.per100 !== null ? (
          <View key={`${item.name}-${index}`} style={styles.amount}>
            <Text style={styles.label}>{`Amount of ${item.name}`}</Text>
            <View style={styles.amountRow}>
              <TextInput
                value={amounts[index] ?? ''}
                onChangeText={(typed) => changeAmount(index, typed)}
                editable={!saving}
                keyboardType="decimal-pad"
                inputMode="decimal"
                selectTextOnFocus
                accessibilityLabel={`Amount of ${item.name} in ${item.unit === 'ml' ? 'millilitres' : 'grams'}`}
                style={styles.amountInput}
                testID={`edit-amount-${index}`}
              />
              <Text style={styles.whenText}>{item.unit}</Text>
            </View>
            {amountErrors[index] ? (
              <Text style={styles.failure} accessibilityRole="alert">
                {amountErrors[index]}
              </Text>
            ) : (
              <Text style={styles.hint}>The figures follow the amount</Text>
            )}
          </View>
        ) : null,
      )}
      <EntryFiguresFields text={text} errors={errors} onChange={setText} editable={!saving} />
      <Text style={styles.label}>Meal</Text>
      <MealTypeChips value={mealType} onChange={setMealType} allowNone />
      <Text style={styles.label}>When</Text>
      <View style={styles.when}>
        <Pressable
          onPress={() => void pickDay()}
          role="button"
          aria-label={`Change the day, ${dateText(when)}`}
          style={styles.whenButton}
        >
          <MaterialIcons name="calendar-today" size={16} color={colors.primary} />
          <Text style={styles.whenText} testID="edit-day">
            {dateText(when)}
          </Text>
        </Pressable>
        <Pressable
          onPress={() => void pickTime()}
          role="button"
          aria-label={`Change the time, ${clockText(when)}`}
          style={styles.whenButton}
        >
          <MaterialIcons name="access-time" size={16} color={colors.primary} />
          <Text style={styles.whenText} testID="edit-time">
            {clockText(when)}
          </Text>
        </Pressable>
      </View>
      {hasPhoto(entry.imageUrl) ? (
        <>
          <Text style={styles.label}>Photo</Text>
          <Pressable
            onPress={() => setPhotoRemoved((removed) => !removed)}
            disabled={saving}
            role="button"
            aria-label={photoRemoved ? 'Keep the photo' : 'Remove the photo'}
            style={({ pressed }) => [styles.whenButton, pressed && styles.pressed]}
          >
            <MaterialIcons name={photoRemoved ? 'undo' : 'hide-image'} size={16} color={colors.primary} />
            <Text style={styles.whenText} testID="edit-photo">
              {photoRemoved ? 'Removed on save · Keep it' : 'Remove the photo'}
            </Text>
          </Pressable>
        </>
      ) : null}
      {failure ? (
        <Text style={styles.failure} accessibilityRole="alert" testID="edit-failure">
          {failure}
        </Text>
      ) : null}
      <SheetButtons onCancel={onCancel} onSave={() => void save()} saveLabel="Save changes" busy={saving} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.sm },
  label: { ...typography.tinyBold, color: colors.textMuted, marginTop: spacing.xs },
  when: { flexDirection: 'row', gap: spacing.sm },
  whenButton: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.sm,
    backgroundColor: withAlpha(colors.primary, 0.08),
  },
  whenText: { ...typography.caption, color: colors.text },
  failure: { ...typography.caption, color: colors.error },
  hint: { ...typography.caption, color: colors.textMuted },
  amount: { gap: spacing.xs },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  amountInput: {
    flex: 1,
    minHeight: 44,
    ...typography.body,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.6 },
});
