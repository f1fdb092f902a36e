import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { checkQuickAdd, type ManualFigures, type ManualFiguresText, QUICK_ADD_NAME } from '../domain/manual_figures';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { minTouchTarget } from './accessibility';
import { BottomSheet } from './bottom_sheet';
import { MealTypeChips } from './meal_type_chips';
import { SheetButtons } from './sheet_buttons';

export interface QuickAddSheetProps {
  readonly visible: boolean;
  /** The meal type it starts with: the clock's. */
  readonly mealType: string;
  readonly busy?: boolean;
  onSave(figures: ManualFigures, mealType: string | null): void;
  onCancel(): void;
}

const FIELDS = [
  { key: 'calories', label: 'Calories', unit: 'kcal', hint: 'needed' },
  { key: 'protein', label: 'Protein', unit: 'g', hint: 'optional' },
  { key: 'carbs', label: 'Carbs', unit: 'g', hint: 'optional' },
  { key: 'fats', label: 'Fat', unit: 'g', hint: 'optional' },
] as const;

/** Calories, and the macros if known, typed by hand: a meal logged without a photo, words or a label. */
export function QuickAddSheet({ visible, ...form }: QuickAddSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={form.onCancel} maxHeightFraction={0.9} testID="quick-add-sheet">
      {visible ? <Form {...form} /> : null}
    </BottomSheet>
  );
}

function Form({ mealType: startType, busy = false, onSave, onCancel }: Omit<QuickAddSheetProps, 'visible'>) {
  const [text, setText] = useState<ManualFiguresText>({ name: '', calories: '', protein: '', carbs: '', fats: '' });
  const [mealType, setMealType] = useState<string | null>(startType);
  const [problem, setProblem] = useState<string | null>(null);
  const set = (key: keyof ManualFiguresText) => (value: string) => {
    setText((current) => ({ ...current, [key]: value }));
    setProblem(null);
  };
  const save = () => {
    const check = checkQuickAdd(text);
    if (check.valid) onSave(check.figures, mealType);
    else setProblem(check.message);
  };
  return (
    <View style={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        Quick add
      </Text>
      <Text style={styles.line}>Type the calories, and the macros if you know them</Text>
      <TextInput
        value={text.name}
        onChangeText={set('name')}
        placeholder={`Name (optional): "${QUICK_ADD_NAME}"`}
        placeholderTextColor={colors.placeholder}
        maxLength={100}
        accessibilityLabel="Name, optional"
        style={styles.name}
        testID="quick-name"
      />
      <View style={styles.grid}>
        {FIELDS.map((field) => (
          <View key={field.key} style={styles.cell}>
            <Text style={styles.label}>{`${field.label} (${field.hint})`}</Text>
            <View style={styles.field}>
              <TextInput
                value={text[field.key]}
                onChangeText={set(field.key)}
                keyboardType="decimal-pad"
                inputMode="decimal"
                placeholder="0"
                placeholderTextColor={colors.placeholder}
                accessibilityLabel={`${field.label} in ${field.unit}`}
                style={styles.input}
                testID={`quick-${field.key}`}
              />
              <Text style={styles.unit}>{field.unit}</Text>
            </View>
          </View>
        ))}
      </View>
      <MealTypeChips value={mealType} onChange={setMealType} allowNone disabled={busy} />
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
      <SheetButtons onCancel={onCancel} onSave={save} busy={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.md },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  line: { ...typography.body, color: colors.textMuted, textAlign: 'center', marginTop: -spacing.sm },
  name: {
    minHeight: minTouchTarget,
    ...typography.body,
    color: colors.text,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.inputBorder,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  cell: { flexGrow: 1, flexBasis: '40%', minWidth: 110, gap: spacing.xs },
  label: { ...typography.captionBold, color: colors.textMuted },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.inputBorder,
  },
  input: { flex: 1, minWidth: 0, minHeight: minTouchTarget, paddingVertical: spacing.sm, ...typography.subtitle, color: colors.text },
  unit: { ...typography.body, color: colors.textMuted },
  problem: { ...typography.caption, color: colors.error, textAlign: 'center' },
});
