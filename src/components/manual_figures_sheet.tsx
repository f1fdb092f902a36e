import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { checkManualFigures, type ManualFigures, type ManualFiguresText } from '../domain/manual_figures';
import { BottomSheet } from './bottom_sheet';
import { SheetButtons } from './sheet_buttons';

export interface ManualFiguresSheetProps {
  readonly visible: boolean;
  /** The product's name when it is known. */
  readonly initialName: string;
  readonly busy?: boolean;
  onSave(figures: ManualFigures): void;
  onCancel(): void;
}

const FIELDS = [
  { key: 'calories', label: 'Calories', unit: 'kcal' },
  { key: 'protein', label: 'Protein', unit: 'g' },
  { key: 'carbs', label: 'Carbs', unit: 'g' },
  { key: 'fats', label: 'Fat', unit: 'g' },
] as const;

/** The figures from the label, typed in: the name and calories needed, the grams where given. */
export function ManualFiguresSheet({ visible, initialName, busy = false, onSave, onCancel }: ManualFiguresSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={onCancel} maxHeightFraction={0.9} testID="manual-figures-sheet">
      {visible ? <Form initialName={initialName} busy={busy} onSave={onSave} onCancel={onCancel} /> : null}
    </BottomSheet>
  );
}

function Form({ initialName, busy, onSave, onCancel }: Omit<ManualFiguresSheetProps, 'visible'>) {
  const [text, setText] = useState<ManualFiguresText>({ name: initialName, calories: '', protein: '', carbs: '', fats: '' });
  const [problem, setProblem] = useState<string | null>(null);
  const set = (key: keyof ManualFiguresText) => (value: string) => {
    setText((current) => ({ ...current, [key]: value }));
    setProblem(null);
  };
  const save = () => {
    const check = checkManualFigures(text);
    if (check.valid) onSave(check.figures);
    else setProblem(check.message);
  };
  return (
    <View style={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        Enter the figures
      </Text>
      <Text style={styles.line}>As the label gives them for the amount you had</Text>
      <TextInput
        value={text.name}
        onChangeText={set('name')}
        placeholder="Food name"
        placeholderTextColor={colors.placeholder}
        accessibilityLabel="Food name"
        style={styles.name}
        testID="manual-name"
      />
      <View style={styles.grid}>
        {FIELDS.map((field) => (
          <View key={field.key} style={styles.cell}>
            <Text style={styles.label}>{field.label}</Text>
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
                testID={`manual-${field.key}`}
              />
              <Text style={styles.unit}>{field.unit}</Text>
            </View>
          </View>
        ))}
      </View>
      {problem ? (
        <Text style={styles.problem} accessibilityLiveRegion="polite">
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
    minHeight: 44,
    ...typography.bodyLarge,
    color: colors.text,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.inputBorder,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  cell: { width: '47%', gap: spacing.xs },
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
  input: { flex: 1, minWidth: 0, minHeight: 44, paddingVertical: spacing.sm, ...typography.subtitle, color: colors.text },
  unit: { ...typography.body, color: colors.textMuted },
  problem: { ...typography.caption, color: colors.error, textAlign: 'center' },
});
