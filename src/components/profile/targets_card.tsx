import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DailyTargets } from '../../domain/daily_targets';
import { energyText, type EnergyUnit, type Units, volumeText } from '../../domain/units';
import { floorWarning } from '../../domain/hand_targets';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { figureProps, minTouchTarget } from '../accessibility';
import { GlassCard } from '../glass_card';

export interface TargetsCardProps {
  readonly targets: DailyTargets;
  readonly units: Units;
  onSet(): void;
  onReset(): void;
}

/** Where the day's targets come from: what each figure is, and the way to set them by hand or back. */
export function targetsSourceText(targets: DailyTargets, energy: EnergyUnit): string {
  const planCalories = energyText(targets.planCalories, energy);
  if (targets.caloriesByHand && targets.macrosByHand) return `Set by you; your plan gives ${planCalories}.`;
  if (targets.caloriesByHand) return `Calories set by you, macros from your plan's split; your plan gives ${planCalories}.`;
  if (targets.macrosByHand) return 'Macros set by you, calories from your plan.';
  const basis = targets.measuredBasis ? `From your plan, on the ${energyText(targets.tdee, energy)} a day you measured` : 'From your plan';
  if (targets.floorApplied) return `${basis}, raised to the ${energyText(targets.floorKcal, energy)} floor.`;
  return targets.measuredBasis ? `${basis}; they follow your goal.` : `${basis}; they follow your weight and goal.`;
}

export function TargetsCard({ targets, units, onSet, onReset }: TargetsCardProps) {
  const byHand = targets.caloriesByHand || targets.macrosByHand;
  const warning = floorWarning(targets, units.energy);
  const rows: [string, string][] = [
    ['Calories', energyText(targets.calories, units.energy)],
    ['Protein', `${targets.protein} g`],
    ['Carbs', `${targets.carbs} g`],
    ['Fat', `${targets.fats} g`],
    ['Water', volumeText(targets.waterMl, units.volume)],
  ];
  return (
    <GlassCard style={styles.card} testID="profile-targets">
      <Text style={styles.heading}>Daily Targets</Text>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.row} {...figureProps(`${label} ${value}`)}>
          <Text style={styles.body}>{label}</Text>
          <Text style={styles.value} testID={`profile-target-${label}`}>
            {value}
          </Text>
        </View>
      ))}
      <Text style={styles.body} testID="profile-targets-source">
        {targetsSourceText(targets, units.energy)}
      </Text>
      {warning ? (
        <Text style={styles.warning} testID="profile-targets-floor">
          {warning}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          onPress={onSet}
          role="button"
          aria-label="Set targets by hand"
          style={({ pressed }) => [styles.button, styles.set, pressed && styles.pressed]}
          testID="profile-targets-set"
        >
          <Text style={styles.setText}>Set by hand</Text>
        </Pressable>
        {byHand ? (
          <Pressable
            onPress={onReset}
            role="button"
            aria-label="Reset to plan"
            style={({ pressed }) => [styles.button, styles.reset, pressed && styles.pressed]}
            testID="profile-targets-reset"
          >
            <Text style={styles.resetText}>Reset to plan</Text>
          </Pressable>
        ) : null}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  heading: { ...typography.subtitle, color: colors.text },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: spacing.md },
  body: { ...typography.body, color: colors.textMuted },
  value: { ...typography.label, color: colors.text },
  warning: { ...typography.caption, color: colors.error },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  button: {
    flexGrow: 1,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
  },
  set: { backgroundColor: withAlpha(colors.primary, 0.12) },
  setText: { ...typography.label, color: colors.primary, textAlign: 'center' },
  reset: { borderWidth: 1.5, borderColor: colors.inputBorder },
  resetText: { ...typography.label, color: colors.error, textAlign: 'center' },
  pressed: { opacity: 0.8 },
});
