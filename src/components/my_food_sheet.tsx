import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  emptyMyFoodForm,
  formTextOfMyFood,
  type MyFoodFigures,
  type MyFoodFormErrors,
  type MyFoodFormText,
  type MyFoodTextField,
  readMyFoodForm,
} from '../domain/my_food_form';
import type { MyFood } from '../models/my_food';
import { colors, scanColors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { ChoiceGroup, minTouchTarget, radioProps } from './accessibility';
import { BottomSheet } from './bottom_sheet';
import { SheetButtons } from './sheet_buttons';
import { useEnergyText } from './use_energy_text';

export interface MyFoodSheetProps {
  readonly visible: boolean;
  /** The food being changed; null for a new one. */
  readonly food: MyFood | null;
  /** A new food's name to start from, such as the text searched for. */
  readonly initialName?: string;
  /** Stores the figures; the failure's text, or null once stored. */
  onSave(figures: MyFoodFigures): Promise<string | null>;
  /** Deletes the food being changed. */
  onDelete?(): void;
  onClose(): void;
}

/** A food of the person's own: its name, brand, the label's figures and what a serving weighs. */
export function MyFoodSheet({ visible, food, initialName = '', onSave, onDelete, onClose }: MyFoodSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={onClose} maxHeightFraction={0.94} testID="my-food-sheet">
      {/* Mounted afresh at each opening, so it starts from the food given. */}
      {visible ? <Form food={food} initialName={initialName} onSave={onSave} onDelete={onDelete} onClose={onClose} /> : null}
    </BottomSheet>
  );
}

const MAIN: readonly { field: MyFoodTextField; label: string; unit: 'energy' | 'g' }[] = [
  { field: 'calories', label: 'Calories', unit: 'energy' },
  { field: 'protein', label: 'Protein', unit: 'g' },
  { field: 'carbs', label: 'Carbs', unit: 'g' },
  { field: 'fats', label: 'Fat', unit: 'g' },
];
const OPTIONAL: readonly { field: MyFoodTextField; label: string; unit: 'g' }[] = [
  { field: 'fibre', label: 'Fibre', unit: 'g' },
  { field: 'sugars', label: 'Sugars', unit: 'g' },
  { field: 'saturatedFat', label: 'Saturated fat', unit: 'g' },
  { field: 'salt', label: 'Salt', unit: 'g' },
];

function Form({ food, initialName, onSave, onDelete, onClose }: Omit<MyFoodSheetProps, 'visible'>) {
  const [text, setText] = useState<MyFoodFormText>(() => (food ? formTextOfMyFood(food) : emptyMyFoodForm(initialName?.trim())));
  const [errors, setErrors] = useState<MyFoodFormErrors>({});
  const [failure, setFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const set = <K extends keyof MyFoodFormText>(key: K, value: MyFoodFormText[K]) => {
    setText((current) => ({ ...current, [key]: value }));
    setFailure(null);
  };
  // Typed in the energy unit chosen; the food keeps kilocalories.
  const energy = useEnergyText(text.calories, (value) => set('calories', value), { wholeKcal: false });
  const save = async () => {
    const reading = readMyFoodForm(text);
    if (reading.errors) {
      setErrors(reading.errors);
      return;
    }
    setErrors({});
    setSaving(true);
    const problem = await onSave(reading.food);
    setSaving(false);
    // What was typed stays for another try.
    if (problem !== null) setFailure(`The food was not saved: ${problem}`);
  };
  const per = text.figuresPer === '100g' ? `100 ${text.unit}` : '1 serving';
  const hasErrors = Object.keys(errors).length > 0;

  return (
    <View style={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        {food ? 'Edit your food' : 'New food'}
      </Text>
      <Text style={styles.line}>Type the figures as the label gives them</Text>
      <Field label="Name" value={text.name} onChange={(value) => set('name', value)} error={errors.name} testID="my-food-name" />
      <Field
        label="Brand (optional)"
        value={text.brand}
        onChange={(value) => set('brand', value)}
        error={errors.brand}
        testID="my-food-brand"
      />

      <Text style={styles.label}>Figures for</Text>
      <ChoiceGroup name="Figures for" style={styles.choices}>
        {(['100g', 'serving'] as const).map((choice) => {
          const name = choice === '100g' ? `100 ${text.unit}` : '1 serving';
          const checked = text.figuresPer === choice;
          return (
            <Pressable
              key={choice}
              onPress={() => set('figuresPer', choice)}
              {...radioProps(name, checked)}
              style={[styles.choice, checked && styles.chosen]}
            >
              <Text style={[styles.choiceText, checked && styles.chosenText]}>{name}</Text>
            </Pressable>
          );
        })}
      </ChoiceGroup>
      <Text style={styles.label}>Measured in</Text>
      <ChoiceGroup name="Measured in" style={styles.choices}>
        {(['g', 'ml'] as const).map((unit) => {
          const name = unit === 'g' ? 'Grams' : 'Millilitres';
          const checked = text.unit === unit;
          return (
            <Pressable
              key={unit}
              onPress={() => set('unit', unit)}
              {...radioProps(name, checked)}
              style={[styles.choice, checked && styles.chosen]}
            >
              <Text style={[styles.choiceText, checked && styles.chosenText]}>{name}</Text>
            </Pressable>
          );
        })}
      </ChoiceGroup>
      <Field
        label="One serving"
        unit={text.unit}
        value={text.servingGrams}
        onChange={(value) => set('servingGrams', value)}
        error={errors.servingGrams}
        numeric
        testID="my-food-servingGrams"
      />

      <Text style={styles.section}>{`In ${per}`}</Text>
      <View style={styles.grid}>
        {MAIN.map(({ field, label, unit }) => (
          <View key={field} style={styles.cell}>
            <Field
              label={label}
              unit={unit === 'energy' ? energy.energy : unit}
              value={field === 'calories' ? energy.value : text[field]}
              onChange={field === 'calories' ? energy.onChange : (value) => set(field, value)}
              error={errors[field]}
              numeric
              testID={`my-food-${field}`}
            />
          </View>
        ))}
      </View>
      <Text style={styles.section}>{`Where the label gives them, in ${per}`}</Text>
      <View style={styles.grid}>
        {OPTIONAL.map(({ field, label, unit }) => (
          <View key={field} style={styles.cell}>
            <Field
              label={label}
              unit={unit}
              value={text[field]}
              onChange={(value) => set(field, value)}
              error={errors[field]}
              numeric
              testID={`my-food-${field}`}
            />
          </View>
        ))}
      </View>

      {hasErrors ? (
        <Text style={styles.problem} accessibilityLiveRegion="polite">
          Some figures need a look: see the notes above.
        </Text>
      ) : null}
      {failure ? (
        <Text style={styles.problem} accessibilityRole="alert" testID="my-food-failure">
          {failure}
        </Text>
      ) : null}
      <SheetButtons onCancel={onClose} onSave={() => void save()} saveLabel="Save food" busy={saving} />
      {food && onDelete ? (
        <Pressable
          onPress={onDelete}
          disabled={saving}
          accessibilityRole="button"
          accessibilityLabel="Delete this food"
          style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
        >
          <Text style={styles.deleteText}>Delete this food</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

interface FieldProps {
  label: string;
  unit?: string;
  value: string;
  onChange(value: string): void;
  error: string | undefined;
  numeric?: boolean;
  testID: string;
}

function Field({ label, unit, value, onChange, error, numeric = false, testID }: FieldProps) {
  const name = unit ? `${label} in ${unit}` : label;
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.fieldBox}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.field, focused && styles.fieldFocused, error !== undefined && styles.fieldWrong]}>
        <TextInput
          value={value}
          onChangeText={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType={numeric ? 'decimal-pad' : 'default'}
          inputMode={numeric ? 'decimal' : 'text'}
          autoCorrect={false}
          accessibilityLabel={name}
          aria-invalid={error !== undefined}
          style={styles.input}
          testID={testID}
        />
        {unit ? <Text style={styles.unit}>{unit}</Text> : null}
      </View>
      {error !== undefined ? (
        <Text style={styles.fieldError} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.sm },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  line: { ...typography.body, color: colors.textMuted, textAlign: 'center' },
  section: { ...typography.label, color: colors.text, marginTop: spacing.sm },
  label: { ...typography.captionBold, color: colors.textMuted },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  choice: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.inputBorder,
  },
  chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  choiceText: { ...typography.body, color: colors.text },
  chosenText: { color: colors.onPrimary },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md },
  cell: { flexGrow: 1, flexBasis: 130 },
  fieldBox: { gap: spacing.xs, marginBottom: spacing.xs },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.inputBorder,
  },
  // The whole field, its unit included, marks focus, so the browser's square ring on the bare
  // input is turned off; the thicker border takes its extra pixel from the padding and margin.
  fieldFocused: { borderWidth: 2, borderColor: colors.primary, paddingHorizontal: spacing.md - 1, marginVertical: -1 },
  fieldWrong: { borderColor: colors.error },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: minTouchTarget,
    paddingVertical: spacing.sm,
    ...typography.bodyLarge,
    color: colors.text,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  unit: { ...typography.body, color: colors.textMuted },
  fieldError: { ...typography.caption, color: colors.error },
  problem: { ...typography.caption, color: colors.error, textAlign: 'center' },
  delete: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: minTouchTarget,
    borderRadius: radii.md,
    backgroundColor: withAlpha(scanColors.danger, 0.08),
  },
  deleteText: { ...typography.label, color: scanColors.danger },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
});
