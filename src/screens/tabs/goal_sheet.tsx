import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ChoiceGroup, radioProps } from '../../components/accessibility';
import { BottomSheet } from '../../components/bottom_sheet';
import { SheetButtons } from '../../components/sheet_buttons';
import { GOALS, type OnboardingData, TIMELINE_PRESETS } from '../../models/onboarding_data';
import { asksForTargetWeight, checkPace } from '../../domain/goal_pace';
import { parseWeight, SPOKEN_UNITS, weightNumberText, type WeightUnit } from '../../domain/units';
import { pickers } from '../../platform/date_time_picker';
import type { GoalChange } from '../../providers/onboarding_provider';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { DateTime } from '../../utils/local_date_time';
import { customDateRequest, paceWarningText, safeTimelineButtonText, targetDateText } from '../onboarding/timeline_text';

export interface GoalSheetProps {
  readonly visible: boolean;
  readonly data: OnboardingData;
  /** The unit the goal weight is shown and typed in. */
  readonly weightUnit?: WeightUnit;
  onSave(change: GoalChange): void;
  onCancel(): void;
}

const CUSTOM = 'Custom';
export const GOAL_WEIGHT_MIN_KG = 30;
export const GOAL_WEIGHT_MAX_KG = 200;

/** The goal weight typed in the unit shown, or why it cannot be taken; kept in kilograms. */
export function goalWeightOf(text: string, unit: WeightUnit = 'kg', storedKg: number | null = null): { kg: number } | { message: string } {
  const kg = /^\s*\d*([.,]\d*)?\s*$/.test(text) && text.trim() !== '' ? parseWeight(text, unit, storedKg) : null;
  if (kg === null || !(kg >= GOAL_WEIGHT_MIN_KG - 0.05 && kg <= GOAL_WEIGHT_MAX_KG + 0.05)) {
    return { message: `Enter the goal weight in ${unit}, from ${goalWeightLimitText(GOAL_WEIGHT_MIN_KG, unit)} to ${goalWeightLimitText(GOAL_WEIGHT_MAX_KG, unit)}.` };
  }
  // A figure kept as it was shown stays exact; a new one is kept to the tenth of the unit typed in.
  if (kg === storedKg) return { kg };
  return { kg: unit === 'kg' ? Math.round(kg * 10) / 10 : kg };
}

const goalWeightLimitText = (kg: number, unit: WeightUnit) => (unit === 'kg' ? String(kg) : weightNumberText(kg, unit));

/** The goal, goal weight and timeline, changed without the questionnaire; every other answer stays. */
export function GoalSheet({ visible, onCancel, ...props }: GoalSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={onCancel} maxHeightFraction={0.92} testID="goal-sheet">
      {visible ? <Form onCancel={onCancel} {...props} /> : null}
    </BottomSheet>
  );
}

function Form({ data, weightUnit = 'kg', onSave, onCancel }: Omit<GoalSheetProps, 'visible'>) {
  const [goal, setGoal] = useState(data.primaryGoal ?? 'maintain_weight');
  const [weightText, setWeightText] = useState(data.targetWeightKg === null ? '' : weightUnit === 'kg' ? String(data.targetWeightKg) : weightNumberText(data.targetWeightKg, weightUnit));
  const [preset, setPreset] = useState<string | null>(data.timelinePreset);
  const [targetDate, setTargetDate] = useState<DateTime | null>(data.targetDate);
  const [problem, setProblem] = useState<string | null>(null);

  const needsWeight = asksForTargetWeight(goal);
  const weight = goalWeightOf(weightText, weightUnit, data.targetWeightKg);
  // The pace of what is typed, by the questionnaire's own rules.
  const draft = data.copyWith({
    primaryGoal: goal,
    targetWeightKg: 'kg' in weight ? weight.kg : null,
    timelinePreset: preset,
    targetDate,
  });
  const pace = needsWeight && 'kg' in weight ? checkPace(draft, DateTime.now()) : null;

  const choosePreset = async (choice: string) => {
    setProblem(null);
    if (choice !== CUSTOM) {
      setPreset(choice);
      return;
    }
    const picked = await pickers.pickDate(customDateRequest(targetDate, new Date()));
    if (picked) {
      setTargetDate(DateTime.fromDate(picked));
      setPreset(CUSTOM);
    }
  };

  const save = () => {
    if (!needsWeight) {
      onSave({ goal });
      return;
    }
    if ('message' in weight) {
      setProblem(weight.message);
      return;
    }
    if (preset === null) {
      setProblem('Choose a timeline.');
      return;
    }
    onSave({ goal, targetWeightKg: weight.kg, preset, targetDate: preset === CUSTOM ? targetDate : undefined });
  };

  return (
    <View style={styles.body}>
      <Text style={styles.title} accessibilityRole="header">
        Change Goal
      </Text>
      <Text style={styles.line}>Your other answers stay as they are.</Text>

      <Text style={styles.label}>Goal</Text>
      <ChoiceGroup name="Goal" style={styles.chips}>
        {GOALS.map((choice) => {
          const selected = goal === choice.id;
          return (
            <Pressable
              key={choice.id}
              onPress={() => {
                setGoal(choice.id);
                setProblem(null);
              }}
              {...radioProps(choice.label, selected)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </ChoiceGroup>

      {needsWeight ? (
        <>
          <Text style={styles.label}>Goal weight</Text>
          <View style={styles.field}>
            <TextInput
              value={weightText}
              onChangeText={(value) => {
                setWeightText(value);
                setProblem(null);
              }}
              keyboardType="decimal-pad"
              inputMode="decimal"
              placeholder={`${goalWeightLimitText(GOAL_WEIGHT_MIN_KG, weightUnit)} - ${goalWeightLimitText(GOAL_WEIGHT_MAX_KG, weightUnit)}`}
              placeholderTextColor={colors.placeholder}
              accessibilityLabel={`Goal weight in ${SPOKEN_UNITS[weightUnit]}`}
              style={styles.input}
              testID="goal-weight"
            />
            <Text style={styles.unit}>{weightUnit}</Text>
          </View>

          <Text style={styles.label}>Timeline</Text>
          <ChoiceGroup name="Timeline" style={styles.chips}>
            {TIMELINE_PRESETS.map((choice) => {
              const selected = preset === choice;
              return (
                <Pressable
                  key={choice}
                  onPress={() => void choosePreset(choice)}
                  {...radioProps(choice, selected)}
                  style={[styles.chip, selected && styles.chipSelected]}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{choice}</Text>
                </Pressable>
              );
            })}
          </ChoiceGroup>
          {preset === CUSTOM && targetDate !== null ? <Text style={styles.note}>{targetDateText(targetDate)}</Text> : null}

          {pace && !pace.safe ? (
            <View style={styles.warning} role="alert" testID="goal-pace-warning">
              <Text style={styles.warningText}>{paceWarningText(pace, weightUnit)}</Text>
              <Pressable
                role="button"
                style={styles.warningButton}
                onPress={() => {
                  if (pace.saferPreset) setPreset(pace.saferPreset);
                  else {
                    setTargetDate(pace.safeDate);
                    setPreset(CUSTOM);
                  }
                }}
              >
                <Text style={styles.warningButtonText}>{safeTimelineButtonText(pace)}</Text>
              </Pressable>
            </View>
          ) : null}
        </>
      ) : (
        <Text style={styles.note}>Keeping your weight needs no goal weight or timeline.</Text>
      )}

      {problem ? (
        <Text style={styles.problem} accessibilityLiveRegion="polite" role="alert" testID="goal-problem">
          {problem}
        </Text>
      ) : null}

      <SheetButtons onCancel={onCancel} onSave={save} saveLabel="Save goal" />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.sm },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  line: { ...typography.body, color: colors.textMuted, textAlign: 'center', marginBottom: spacing.sm },
  label: { ...typography.captionBold, color: colors.textMuted, marginTop: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.round,
    borderWidth: 1.5,
    borderColor: colors.inputBorder,
  },
  chipSelected: { borderColor: colors.primary, backgroundColor: colors.primary },
  chipText: { ...typography.label, color: colors.textMuted },
  chipTextSelected: { color: colors.onPrimary },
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
  note: { ...typography.caption, color: colors.textMuted },
  warning: { gap: spacing.sm, padding: spacing.md, borderRadius: radii.md, borderWidth: 1.5, borderColor: colors.error },
  warningText: { ...typography.caption, color: colors.error },
  warningButton: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  warningButtonText: { ...typography.label, color: colors.primary },
  problem: { ...typography.caption, color: colors.error, textAlign: 'center' },
});
