import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { HandTargets, MacroTargetMode } from '../../models/onboarding_data';
import type { DailyTargets } from '../../domain/daily_targets';
import { energyFigure, energyText, type EnergyUnit, SPOKEN_UNITS } from '../../domain/units';
import {
  caloriesFieldText,
  caloriesTextInKcal,
  checkHandTargets,
  gramsEnergyNote,
  type HandTargetField,
  type HandTargetsText,
  handTargetsText,
  typedFloorWarning,
} from '../../domain/hand_targets';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { ChoiceGroup, radioProps } from '../accessibility';
import { SheetButtons } from '../sheet_buttons';
import { BottomSheet } from '../bottom_sheet';

export interface TargetsSheetProps {
  readonly visible: boolean;
  /** The targets as every page shows them now. */
  readonly targets: DailyTargets;
  /** What the record holds by hand, to fill the fields with. */
  readonly hand: HandTargets;
  /** The unit the calories are shown and typed in; they are kept in kilocalories. */
  readonly energy?: EnergyUnit;
  onSave(hand: HandTargets): void;
  onReset(): void;
  onCancel(): void;
}

const MACRO_FIELDS = [
  { key: 'protein', label: 'Protein' },
  { key: 'carbs', label: 'Carbs' },
  { key: 'fats', label: 'Fat' },
] as const;

const MODES: readonly { mode: MacroTargetMode; label: string }[] = [
  { mode: 'grams', label: 'Grams' },
  { mode: 'percent', label: 'Percent' },
];

/** The day's calories and macros typed by hand; empty fields follow the plan. */
export function TargetsSheet({ visible, onCancel, ...props }: TargetsSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={onCancel} maxHeightFraction={0.92} testID="targets-sheet">
      {visible ? <Form onCancel={onCancel} {...props} /> : null}
    </BottomSheet>
  );
}

function Form({ targets, hand, energy = 'kcal', onSave, onReset, onCancel }: Omit<TargetsSheetProps, 'visible'>) {
  const [text, setText] = useState<HandTargetsText>(() => ({ ...handTargetsText(hand), calories: caloriesFieldText(hand.calories, energy) }));
  // The rules count kilocalories; the field holds what the person typed.
  const kcalText = { ...text, calories: caloriesTextInKcal(text.calories, energy) };
  const [problem, setProblem] = useState<{ field: HandTargetField | null; message: string } | null>(null);
  const set = (key: keyof HandTargetsText) => (value: string) => {
    setText((current) => ({ ...current, [key]: value }));
    setProblem(null);
  };
  const save = () => {
    const check = checkHandTargets(kcalText);
    if (check.valid) onSave(check.targets);
    else setProblem({ field: check.field, message: check.message });
  };
  const plannedMacro = (key: (typeof MACRO_FIELDS)[number]['key']) =>
    text.mode === 'percent' ? String(Math.round(targets.split[key])) : String(targets[key]);
  const floorWarning = typedFloorWarning(kcalText.calories, targets.floorKcal, energy);
  const dayCalories = Number(kcalText.calories.trim()) || targets.planCalories;
  const energyNote = gramsEnergyNote(kcalText, dayCalories, energy);
  const anyByHand = hand.calories !== null || hand.macros !== null;

  return (
    <View style={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        Set your targets
      </Text>
      <Text style={styles.line}>
        Leave a field empty to follow your plan ({energyText(targets.planCalories, energy)}).
      </Text>

      <Text style={styles.label}>
        Daily calories
      </Text>
      <View style={[styles.field, problem?.field === 'calories' && styles.fieldWrong]}>
        <TextInput
          value={text.calories}
          onChangeText={set('calories')}
          keyboardType="number-pad"
          inputMode="numeric"
          placeholder={String(energyFigure(targets.planCalories, energy))}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={`Daily calories in ${SPOKEN_UNITS[energy]}`}
          style={styles.input}
          testID="targets-calories"
        />
        <Text style={styles.unit}>{energy}</Text>
      </View>
      {floorWarning ? (
        <Text style={styles.warning} testID="targets-floor-warning">
          {floorWarning}
        </Text>
      ) : null}

      <Text style={styles.label}>Macros</Text>
      <ChoiceGroup name="Macros as" style={styles.modes}>
        {MODES.map(({ mode, label }) => {
          const selected = text.mode === mode;
          return (
            <Pressable
              key={mode}
              onPress={() => set('mode')(mode)}
              {...radioProps(label, selected)}
              style={[styles.mode, selected && styles.modeSelected]}
              testID={`targets-mode-${mode}`}
            >
              <Text style={[styles.modeText, selected && styles.modeTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </ChoiceGroup>
      <View style={styles.grid}>
        {MACRO_FIELDS.map((field) => {
          const unit = text.mode === 'percent' ? '%' : 'g';
          return (
            <View key={field.key} style={styles.cell}>
              <Text style={styles.label}>{field.label}</Text>
              <View style={[styles.field, problem?.field === field.key && styles.fieldWrong]}>
                <TextInput
                  value={text[field.key]}
                  onChangeText={set(field.key)}
                  keyboardType="decimal-pad"
                  inputMode="decimal"
                  placeholder={plannedMacro(field.key)}
                  placeholderTextColor={colors.placeholder}
                  accessibilityLabel={`${field.label} in ${text.mode === 'percent' ? 'percent of the calories' : 'grams'}`}
                  style={styles.input}
                  testID={`targets-${field.key}`}
                />
                <Text style={styles.unit}>{unit}</Text>
              </View>
            </View>
          );
        })}
      </View>
      {energyNote ? <Text style={styles.note}>{energyNote}</Text> : null}

      {problem ? (
        <Text style={styles.problem} accessibilityLiveRegion="polite" role="alert" testID="targets-problem">
          {problem.message}
        </Text>
      ) : null}

      <SheetButtons onCancel={onCancel} onSave={save} saveLabel="Save targets" />
      {anyByHand ? (
        <Pressable
          onPress={onReset}
          accessibilityRole="button"
          accessibilityLabel="Reset to plan"
          style={({ pressed }) => [styles.reset, pressed && styles.pressed]}
          testID="targets-reset"
        >
          <Text style={styles.resetText}>Reset to plan</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.sm },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  line: { ...typography.body, color: colors.textMuted, textAlign: 'center', marginBottom: spacing.sm },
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
  fieldWrong: { borderColor: colors.error, borderWidth: 2 },
  input: { flex: 1, minWidth: 0, minHeight: 44, paddingVertical: spacing.sm, ...typography.subtitle, color: colors.text },
  unit: { ...typography.body, color: colors.textMuted },
  warning: { ...typography.caption, color: colors.error },
  note: { ...typography.caption, color: colors.textMuted },
  modes: { flexDirection: 'row', gap: spacing.sm },
  mode: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: radii.round,
    borderWidth: 1.5,
    borderColor: colors.inputBorder,
  },
  modeSelected: { borderColor: colors.primary, backgroundColor: colors.primary },
  modeText: { ...typography.label, color: colors.textMuted },
  modeTextSelected: { color: colors.onPrimary },
  // Three across, wrapping where a large text needs the room.
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  cell: { flexGrow: 1, flexBasis: 80, gap: spacing.xs },
  problem: { ...typography.caption, color: colors.error, textAlign: 'center' },
  reset: { alignItems: 'center', paddingVertical: spacing.md, minHeight: 44 },
  resetText: { ...typography.label, color: colors.error },
  pressed: { opacity: 0.85 },
});
