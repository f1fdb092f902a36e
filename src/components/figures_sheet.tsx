import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { ManualFigures, ManualFiguresText } from '../domain/manual_figures';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { minTouchTarget } from './accessibility';
import { BottomSheet } from './bottom_sheet';
import { MealTypeChips } from './meal_type_chips';
import { SheetButtons } from './sheet_buttons';
import type { EnergyUnit } from '../domain/units';
import { useUnits } from '../queries/units';

type FiguresCheck = { readonly valid: true; readonly figures: ManualFigures } | { readonly valid: false; readonly message: string };

/** What sets one figures form apart from another: its words, its rule and its test ids. */
export interface FiguresSheetKind {
  readonly title: string;
  readonly line: string;
  readonly namePlaceholder: string;
  readonly nameLabel: string;
  /** Typing stops here; without it a longer name is told to be shortened. */
  readonly nameMaxLength?: number;
  /** Said after each figure's label, such as "needed" or "optional"; none when all are alike. */
  readonly hints?: { readonly calories: string; readonly macros: string };
  /** Reads the calories in the energy unit given. */
  readonly check: (text: ManualFiguresText, energyUnit: EnergyUnit) => FiguresCheck;
  /** Prefix of the fields' test ids ("quick" gives "quick-name", "quick-calories"...). */
  readonly ids: string;
  readonly testID: string;
}

export interface FiguresSheetProps {
  readonly kind: FiguresSheetKind;
  readonly visible: boolean;
  readonly initialName?: string;
  /** The meal type it starts with, for a form that asks for one; undefined asks for none. */
  readonly mealType?: string;
  readonly busy?: boolean;
  onSave(figures: ManualFigures, mealType: string | null): void;
  onCancel(): void;
}

const FIELDS = [
  { key: 'calories', label: 'Calories', unit: 'kcal' },
  { key: 'protein', label: 'Protein', unit: 'g' },
  { key: 'carbs', label: 'Carbs', unit: 'g' },
  { key: 'fats', label: 'Fat', unit: 'g' },
] as const;

/** A name, the calories and the macros typed by hand, in a bottom sheet. */
export function FiguresSheet({ visible, ...form }: FiguresSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={form.onCancel} maxHeightFraction={0.9} testID={form.kind.testID}>
      {visible ? <Form {...form} /> : null}
    </BottomSheet>
  );
}

function Form({ kind, initialName = '', mealType: startType, busy = false, onSave, onCancel }: Omit<FiguresSheetProps, 'visible'>) {
  const [text, setText] = useState<ManualFiguresText>({ name: initialName, calories: '', protein: '', carbs: '', fats: '' });
  const [mealType, setMealType] = useState<string | null>(startType ?? null);
  const [problem, setProblem] = useState<string | null>(null);
  const { energy } = useUnits();
  const set = (key: keyof ManualFiguresText) => (value: string) => {
    setText((current) => ({ ...current, [key]: value }));
    setProblem(null);
  };
  const save = () => {
    const check = kind.check(text, energy);
    if (check.valid) onSave(check.figures, mealType);
    else setProblem(check.message);
  };
  const hintOf = (key: (typeof FIELDS)[number]['key']) => (kind.hints ? ` (${key === 'calories' ? kind.hints.calories : kind.hints.macros})` : '');
  return (
    <View style={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        {kind.title}
      </Text>
      <Text style={styles.line}>{kind.line}</Text>
      <TextInput
        value={text.name}
        onChangeText={set('name')}
        placeholder={kind.namePlaceholder}
        placeholderTextColor={colors.placeholder}
        maxLength={kind.nameMaxLength}
        accessibilityLabel={kind.nameLabel}
        style={styles.name}
        testID={`${kind.ids}-name`}
      />
      <View style={styles.grid}>
        {FIELDS.map(({ unit, ...field }) => ({ ...field, unit: field.key === 'calories' ? energy : unit })).map((field) => (
          <View key={field.key} style={styles.cell}>
            <Text style={styles.label}>{`${field.label}${hintOf(field.key)}`}</Text>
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
                testID={`${kind.ids}-${field.key}`}
              />
              <Text style={styles.unit}>{field.unit}</Text>
            </View>
          </View>
        ))}
      </View>
      {startType !== undefined ? <MealTypeChips value={mealType} onChange={setMealType} allowNone disabled={busy} /> : null}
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
