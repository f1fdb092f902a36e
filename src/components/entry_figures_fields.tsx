import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import type { EntryFormErrors, EntryFormText, FigureField } from '../domain/entry_form';
import { useEnergyText } from './use_energy_text';

export interface EntryFiguresFieldsProps {
  text: EntryFormText;
  errors: EntryFormErrors;
  onChange: (text: EntryFormText) => void;
  editable?: boolean;
}

const NUMBERS: readonly { field: Exclude<FigureField, 'foodName'>; label: string; unit: string }[] = [
  { field: 'calories', label: 'Calories', unit: 'energy' },
  { field: 'protein', label: 'Protein', unit: 'g' },
  { field: 'carbs', label: 'Carbs', unit: 'g' },
  { field: 'fats', label: 'Fat', unit: 'g' },
];

/** The name and the four figures of a meal, as text the person can change. */
/** The calories are shown and typed in the unit chosen; the form keeps whole kilocalories. */
export function EntryFiguresFields({ text, errors, onChange, editable = true }: EntryFiguresFieldsProps) {
  const set = (field: FigureField) => (value: string) => onChange({ ...text, [field]: value });
  const energy = useEnergyText(text.calories, set('calories'), { wholeKcal: true });
  const valueOf = (field: Exclude<FigureField, 'foodName'>) => (field === 'calories' ? energy.value : text[field]);
  const change = (field: Exclude<FigureField, 'foodName'>) => (field === 'calories' ? energy.onChange : set(field));
  const messages = (['foodName', 'calories', 'protein', 'carbs', 'fats'] as const)
    .map((field) => errors[field])
    .filter((message): message is string => Boolean(message));
  return (
    <View style={styles.fields}>
      <Text style={styles.label}>Name</Text>
      <TextInput
        value={text.foodName}
        onChangeText={set('foodName')}
        editable={editable}
        accessibilityLabel="Meal name"
        testID="field-foodName"
        style={[styles.input, errors.foodName && styles.invalid]}
      />
      <View style={styles.numbers}>
        {NUMBERS.map(({ field, label, unit }) => (
          <View key={field} style={styles.number}>
            <Text style={styles.label}>{label}</Text>
            <TextInput
              value={valueOf(field)}
              onChangeText={change(field)}
              editable={editable}
              keyboardType={field === 'calories' ? 'number-pad' : 'decimal-pad'}
              accessibilityLabel={unit === 'energy' ? energy.spokenLabel(label) : label}
              testID={`field-${field}`}
              selectTextOnFocus
              style={[styles.input, styles.numberInput, errors[field] && styles.invalid]}
            />
            <Text style={styles.unit}>{unit === 'energy' ? energy.energy : unit}</Text>
          </View>
        ))}
      </View>
      {messages.map((message) => (
        <Text key={message} style={styles.error} accessibilityRole="alert">
          {message}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: spacing.xs },
  // Two by two: a row of four leaves a large text's "Calories" no room.
  numbers: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  number: { flexGrow: 1, flexBasis: '40%', gap: spacing.xs },
  label: { ...typography.tinyBold, color: colors.textMuted },
  input: {
    minHeight: 44,
    ...typography.body,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    position: 'relative',
  },
  numberInput: { textAlign: 'center', minWidth: 0 },
  unit: { ...typography.tiny, color: colors.textMuted, textAlign: 'center' },
  invalid: { borderColor: colors.error },
  error: { ...typography.caption, color: colors.error },
});
