import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OnboardingData } from '../../models/onboarding_data';
import { colors, statisticsColors, readableTone } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { formatLabel } from '../../domain/statistics';
import { asksForTargetWeight, weightProgress } from '../../domain/goal_pace';
import { weightGapText, weightText } from '../../domain/units';
import { useUnits } from '../../queries/units';

/** The profile rows of the statistics page, and the weight progress when both weights are known. */
export function ProfileSummary({ data }: { data: OnboardingData }) {
  const units = useUnits();
  const weight = (kg: number | null) => (kg === null ? `-- ${units.weight}` : weightText(kg, units.weight));
  const rows = [
    ['Primary Goal', formatLabel(data.primaryGoal)],
    ['Current Weight', weight(data.currentWeightKg)],
    ['Target Weight', weight(data.targetWeightKg)],
    ['Activity Level', formatLabel(data.activityLevel)],
  ] as const;
  const { currentWeightKg: current, targetWeightKg: target } = data;
  const start = data.startWeight;
  return (
    <View>
      {rows.map(([label, value], index) => (
        <Fragment key={label}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <View style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{value}</Text>
          </View>
        </Fragment>
      ))}
      {current !== null && target !== null && start !== null && asksForTargetWeight(data.primaryGoal) ? (
        <>
          <View style={styles.divider} />
          <WeightProgressBar start={start} current={current} target={target} />
        </>
      ) : null}
    </View>
  );
}

export function WeightProgressBar({ start, current, target }: { start: number; current: number; target: number }) {
  const units = useUnits();
  const { fraction } = weightProgress(start, current, target);
  return (
    <View style={styles.progress}>
      <View style={styles.row}>
        <Text style={styles.label}>Weight Progress</Text>
        <Text style={styles.togo}>{`${weightGapText(current, target, units.weight)} to go · ${Math.round(fraction * 100)}%`}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} testID="weight-progress-fill" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing.sm },
  label: { ...typography.body, color: colors.textMuted },
  value: { ...typography.label, color: colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.track },
  progress: { paddingTop: spacing.xs },
  togo: { ...typography.label, color: readableTone(statisticsColors.teal) },
  track: { height: 10, borderRadius: radii.sm, backgroundColor: withAlpha(statisticsColors.teal, 0.15), overflow: 'hidden' },
  fill: { height: 10, borderRadius: radii.sm, backgroundColor: statisticsColors.teal },
});
