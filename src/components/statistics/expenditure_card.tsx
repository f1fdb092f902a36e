import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GlassCard } from '../glass_card';
import { figureProps, minTouchTarget } from '../accessibility';
import type { MeasuredExpenditure } from '../../domain/measured_expenditure';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { energyText, type EnergyUnit } from '../../domain/units';

export interface ExpenditureCardProps {
  readonly measured: MeasuredExpenditure;
  /** The plan's own estimate, kcal a day. */
  readonly planKcal: number;
  /** The measurement the targets use now; null while they use the plan's estimate. */
  readonly adoptedKcal: number | null;
  readonly onAdopt: (kcal: number | null) => void;
  /** The unit energy is shown in; the figures are kept in kilocalories. */
  readonly energy?: EnergyUnit;
  /** "1 Jan" for a YYYY-MM-DD date. */
  readonly dateText: (date: string) => string;
}

/** The energy used a day: the plan's estimate beside the one measured from the person's own logs and weigh-ins. */
export function ExpenditureCard({ measured, planKcal, adoptedKcal, onAdopt, dateText, energy = 'kcal' }: ExpenditureCardProps) {
  const measuredKcal = measured.kind === 'measured' ? measured.kcal : null;
  return (
    <GlassCard style={styles.card} testID="expenditure-card">
      <Text style={styles.title}>Energy you use a day</Text>
      <View style={styles.figures}>
        <Figure label="Plan's estimate" value={energyText(planKcal, energy)} testID="expenditure-plan" />
        <Figure
          label="Measured"
          value={measuredKcal !== null ? energyText(measuredKcal, energy) : 'Not yet'}
          testID="expenditure-measured"
        />
      </View>
      {measured.kind === 'measured' ? (
        <Text style={styles.caption} testID="expenditure-window">
          {`From ${dateText(measured.from)} to ${dateText(measured.to)}: ${measured.loggedDays} logged days of ${measured.days}`}
        </Text>
      ) : (
        <View style={styles.needs} testID="expenditure-needs">
          <Text style={styles.caption}>Still needed:</Text>
          {measured.needs.map((need) => (
            <Text key={need} style={styles.need}>{`• ${need}`}</Text>
          ))}
        </View>
      )}
      <Text style={styles.caution}>Caution: estimates need complete logging</Text>
      {adoptedKcal !== null ? (
        <>
          <Text style={styles.caption} testID="expenditure-adopted">
            {`Your targets are based on ${energyText(adoptedKcal, energy)} a day you measured.`}
          </Text>
          <Action label="Use the plan's estimate again" onPress={() => onAdopt(null)} quiet />
          {measuredKcal !== null && Math.round(measuredKcal) !== Math.round(adoptedKcal) ? (
            <Action label="Use the new measurement" onPress={() => onAdopt(measuredKcal)} />
          ) : null}
        </>
      ) : measuredKcal !== null ? (
        <Action label="Base my targets on it" onPress={() => onAdopt(measuredKcal)} />
      ) : null}
    </GlassCard>
  );
}

function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure} {...figureProps(`${label} ${value}`)} testID={testID}>
      <Text style={styles.caption}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

function Action({ label, onPress, quiet = false }: { label: string; onPress: () => void; quiet?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.action, quiet && styles.actionQuiet, pressed && styles.pressed]}
    >
      <Text style={[styles.actionText, quiet && styles.actionQuietText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  title: { ...typography.subtitle, color: colors.text },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  figure: { flexGrow: 1, flexBasis: 'auto', minWidth: '40%', gap: spacing.xxs },
  value: { ...typography.title, color: colors.text },
  caption: { ...typography.caption, color: colors.textMuted },
  needs: { gap: spacing.xxs },
  need: { ...typography.body, color: colors.text },
  caution: { ...typography.captionBold, color: colors.warningText },
  action: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
  },
  actionQuiet: { backgroundColor: colors.divider },
  actionText: { ...typography.label, color: colors.onPrimary, textAlign: 'center' },
  actionQuietText: { color: colors.text },
  pressed: { opacity: 0.7 },
});
