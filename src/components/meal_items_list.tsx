import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialIcons } from './icons/material_icons';
import { isWholeMeal, itemGramsText, MAX_ITEM_GRAMS, readItemGrams } from '../domain/meal_review';
import type { FoodItem } from '../models/food_item';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { oneDecimal } from '../utils/rounding';
import { minTouchTarget } from './accessibility';
import { energyText } from '../domain/units';
import { useUnits } from '../queries/units';

export interface MealItemsListProps {
  /** The foods as shown: at their grams and the portion. */
  items: readonly FoodItem[];
  onGrams: (index: number, grams: number) => void;
  onRemove: (index: number) => void;
  /** Analyses the words and adds what they name; true once added, so the field empties. */
  onAdd: (words: string) => Promise<boolean>;
  adding: boolean;
  disabled: boolean;
}

/** The foods on the plate: each one's grams can change or it can go; more can be added in words. */
export function MealItemsList({ items, onGrams, onRemove, onAdd, adding, disabled }: MealItemsListProps) {
  const [words, setWords] = useState('');
  const empty = words.trim() === '';
  const add = async () => {
    if (empty || adding || disabled) return;
    if (await onAdd(words.trim())) setWords('');
  };
  return (
    <View style={styles.list} testID="meal-items">
      <Text style={styles.heading} accessibilityRole="header">
        On the plate
      </Text>
      {items.map((item, index) => (
        <ItemRow
          // The position names the row; a removal re-reads the rows after it.
          key={`${index}-${item.name}-${items.length}`}
          item={item}
          onGrams={(grams) => onGrams(index, grams)}
          onRemove={() => onRemove(index)}
          disabled={disabled}
        />
      ))}
      <View style={styles.addRow}>
        <TextInput
          value={words}
          onChangeText={setWords}
          placeholder={'e.g., "and a glass of milk"'}
          placeholderTextColor={colors.placeholder}
          editable={!adding && !disabled}
          maxLength={200}
          accessibilityLabel="Add a food in words"
          testID="add-item-input"
          onSubmitEditing={() => void add()}
          style={styles.addInput}
        />
        <Pressable
          onPress={() => void add()}
          disabled={empty || adding || disabled}
          accessibilityRole="button"
          accessibilityLabel="Add"
          accessibilityState={{ disabled: empty || adding || disabled, busy: adding }}
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed, (empty || adding || disabled) && styles.disabled]}
        >
          {adding ? (
            <ActivityIndicator size="small" color={colors.primary} testID="add-item-spinner" />
          ) : (
            <MaterialIcons name="add" size={18} color={colors.primary} />
          )}
          <Text style={styles.addText}>Add</Text>
        </Pressable>
      </View>
    </View>
  );
}

interface ItemRowProps {
  item: FoodItem;
  onGrams: (grams: number) => void;
  onRemove: () => void;
  disabled: boolean;
}

function ItemRow({ item, onGrams, onRemove, disabled }: ItemRowProps) {
  const { energy } = useUnits();
  const whole = isWholeMeal(item);
  const [text, setText] = useState(() => itemGramsText(item.grams));
  const [wrong, setWrong] = useState(false);
  // The portion changed the grams: the field shows the new amount, unless it already reads as it.
  const [seen, setSeen] = useState(item.grams);
  if (seen !== item.grams) {
    setSeen(item.grams);
    if (readItemGrams(text) !== item.grams) setText(itemGramsText(item.grams));
  }
  const change = (typed: string) => {
    setText(typed);
    const grams = readItemGrams(typed);
    setWrong(grams === null);
    if (grams !== null) onGrams(grams);
  };
  return (
    <View style={styles.row} testID="meal-item">
      <View style={styles.rowTop}>
        <Text style={styles.name}>{item.name}</Text>
        <Pressable
          onPress={onRemove}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${item.name}`}
          hitSlop={4}
          style={({ pressed }) => [styles.remove, pressed && styles.pressed, disabled && styles.disabled]}
        >
          <MaterialIcons name="close" size={18} color={colors.textMuted} />
        </Pressable>
      </View>
      <View style={styles.rowFigures}>
        {whole ? (
          <Text style={styles.amount}>Amount not estimated</Text>
        ) : (
          <View style={styles.gramsBox}>
            <TextInput
              value={text}
              onChangeText={change}
              editable={!disabled}
              keyboardType="decimal-pad"
              inputMode="decimal"
              selectTextOnFocus
              accessibilityLabel={`Grams of ${item.name}`}
              testID="item-grams"
              style={[styles.grams, wrong && styles.invalid]}
            />
            <Text style={styles.unit}>g</Text>
          </View>
        )}
        <Text style={styles.figures} testID="item-figures">
          {`${energyText(item.calories, energy)} · P ${oneDecimal(item.protein)} · C ${oneDecimal(item.carbs)} · F ${oneDecimal(item.fats)}`}
        </Text>
      </View>
      {wrong ? (
        <Text style={styles.error} accessibilityRole="alert">
          {`Grams from 0.1 to ${MAX_ITEM_GRAMS.toLocaleString('en-US')}, with at most one decimal; or remove the food.`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  heading: { ...typography.captionBold, color: colors.textMuted },
  row: {
    gap: spacing.xs,
    padding: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
  },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { ...typography.label, color: colors.text, flex: 1 },
  remove: { width: minTouchTarget, height: minTouchTarget, alignItems: 'center', justifyContent: 'center' },
  rowFigures: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  gramsBox: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  grams: {
    ...typography.body,
    width: 72,
    minHeight: minTouchTarget,
    textAlign: 'center',
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.surface,
    position: 'relative',
  },
  invalid: { borderColor: colors.error },
  unit: { ...typography.caption, color: colors.textMuted },
  amount: { ...typography.caption, color: colors.textMuted },
  figures: { ...typography.caption, color: colors.text, flexShrink: 1 },
  error: { ...typography.caption, color: colors.error },
  addRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  addInput: {
    ...typography.body,
    flex: 1,
    minWidth: 0,
    minHeight: minTouchTarget,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    position: 'relative',
  },
  addButton: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
    backgroundColor: withAlpha(colors.primary, 0.1),
  },
  addText: { ...typography.captionBold, color: colors.primary },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
});
