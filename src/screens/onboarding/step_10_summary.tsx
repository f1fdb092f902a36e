import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../components/icons/material_icons';
import { wordBreak } from '../../components/accessibility';
import { BMIGaugeCard } from '../../components/bmi_gauge_card';
import { MacroDonutChart } from '../../components/macro_donut_chart';
import { useMedicalCitations } from '../../components/medical_citations_sheet';
import { AnimationPlayer, type AnimationSource } from '../../platform/animation_player';
import { useArrivalFocus } from '../../platform/focus_scope';
import { OnboardingProvider } from '../../providers/onboarding_provider';
import { useProvider } from '../../state/use_provider';
import { colors, macroColors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { fontFamily, typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { allergyText, dietText, floorNote, formatId, macroAmountText, planSummary, waterGoalText } from './plan_summary';
import { energyNumberText } from '../../domain/units';
import { useUnits } from '../../queries/units';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const avocado: AnimationSource = () => import('../../../assets/json/avocado.json');

export function Step10Summary() {
  const onboarding = useProvider(OnboardingProvider);
  const plan = planSummary(onboarding.data);
  const { targets } = plan;
  const units = useUnits();
  const floor = floorNote(targets, units.energy);
  const citations = useMedicalCitations();

  const heading = useArrivalFocus<Text>();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      <View style={styles.animationFrame}>
        <AnimationPlayer source={avocado} style={styles.animation} testID="summary-avocado" />
      </View>
      <Text ref={heading} style={styles.title} accessibilityRole="header">
        Your Plan is Ready!
      </Text>
      <Text style={styles.subtitle}>{"Here's your personalized nutrition plan"}</Text>

      <View style={[styles.card, styles.calorieCard]}>
        <Text style={styles.cardTitle}>Daily Calorie Target</Text>
        <Text style={styles.calories} testID="calorie-target">
          {energyNumberText(targets.calories, units.energy)}
        </Text>
        <Text style={styles.caloriesUnit}>{`${units.energy} a day`}</Text>
        {floor ? (
          <Text style={styles.floorNote} testID="calorie-floor-note">
            {floor}
          </Text>
        ) : null}
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>Macro Breakdown</Text>
        <MacroDonutChart split={targets.split} />
        <View style={styles.macroRows}>
          <_MacroRow color={macroColors.protein} name="Protein" grams={targets.protein} percent={targets.split.protein} />
          <_MacroRow color={macroColors.carbs} name="Carbs" grams={targets.carbs} percent={targets.split.carbs} />
          <_MacroRow color={macroColors.fats} name="Fats" grams={targets.fats} percent={targets.split.fats} />
        </View>
      </View>

      <Text style={styles.heading}>Your BMI</Text>
      <BMIGaugeCard
        bmi={plan.bmi}
        category={plan.bmiCategory}
        heightCm={plan.heightCm}
        weightKg={plan.weightKg}
        age={plan.age}
        gender={plan.gender}
        weightUnit={units.weight}
        heightUnit={units.height}
      />

      <Text style={[styles.heading, styles.section]}>Your Profile</Text>
      <View style={styles.summaryCards}>
        <_SummaryCard icon="flag" label="Goal" value={formatId(plan.goal)} />
        <_SummaryCard icon="fitness-center" label="Activity Level" value={formatId(plan.activityLevel)} />
        <_SummaryCard icon="restaurant" label="Diet" value={dietText(plan.diets)} />
        <_SummaryCard icon="health-and-safety" label="Allergies" value={allergyText(plan.allergies, plan.otherAllergies)} />
        <_SummaryCard icon="water-drop" label="Daily Water Goal" value={waterGoalText(targets.waterMl, units.volume)} />
      </View>

      <Pressable
        onPress={citations.show}
        role="button"
        aria-label="Sources & Citations, View scientific references for all calculations"
        style={[styles.card, styles.linkCard]}
      >
        <View style={styles.iconTile}>
          <MaterialIcons name="science" size={22} color={colors.accent} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.linkTitle}>
            Sources & Citations
            {wordBreak}
          </Text>
          <Text style={styles.linkSubtitle}>View scientific references for all calculations</Text>
        </View>
        <MaterialIcons name="arrow-forward-ios" size={16} color={colors.accent} />
      </Pressable>

      <Text style={styles.privacy}>
        🔒 Your data is encrypted and completely private. We never share your personal information.
      </Text>
      {citations.sheet}
    </ScrollView>
  );
}

interface MacroRowProps {
  color: string;
  name: string;
  grams: number;
  percent: number;
}

export function _MacroRow({ color, name, grams, percent }: MacroRowProps) {
  return (
    <View style={styles.macroRow}>
      <View style={[styles.macroSwatch, { backgroundColor: color }]} />
      <Text style={styles.macroName}>{name}</Text>
      <Text style={styles.macroAmount}>{macroAmountText(grams, percent)}</Text>
    </View>
  );
}

interface SummaryCardProps {
  icon: IconName;
  label: string;
  value: string;
}

export function _SummaryCard({ icon, label, value }: SummaryCardProps) {
  return (
    <View style={styles.summaryCard} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={styles.iconTile}>
        <MaterialIcons name={icon} size={22} color={colors.accent} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.summaryLabel}>{label}</Text>
        <Text style={styles.summaryValue}>{value}</Text>
      </View>
    </View>
  );
}

const animationSize = 140;

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: spacing.xxl, paddingTop: spacing.sm, paddingBottom: spacing.xxxl },
  animationFrame: {
    alignSelf: 'center',
    width: animationSize,
    height: animationSize,
    borderRadius: animationSize / 2,
    overflow: 'hidden',
    backgroundColor: colors.frostStrong,
    borderWidth: 3,
    borderColor: withAlpha(colors.accent, 0.25),
    marginBottom: spacing.lg,
  },
  animation: { width: '100%', height: '100%' },
  title: { ...typography.headline, color: colors.text, textAlign: 'center' },
  subtitle: {
    ...typography.body,
    color: colors.textMuted,
    textAlign: 'center',
    marginTop: spacing.xs,
    marginBottom: spacing.xl,
  },
  heading: { ...typography.subtitle, color: colors.text, marginBottom: spacing.md },
  section: { marginTop: spacing.xl },
  card: {
    backgroundColor: colors.frostStrong,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.track,
    padding: spacing.lg,
    marginBottom: spacing.xl,
  },
  cardTitle: { ...typography.subtitle, color: colors.text, marginBottom: spacing.sm },
  calorieCard: { alignItems: 'center' },
  calories: { fontFamily: fontFamily.bold, fontSize: 40, color: colors.accent },
  caloriesUnit: { ...typography.body, color: colors.textMuted },
  floorNote: { ...typography.caption, color: colors.text, textAlign: 'center', marginTop: spacing.sm },
  macroRows: { gap: spacing.sm, marginTop: spacing.md },
  macroRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  macroSwatch: { width: 14, height: 14, borderRadius: 4 },
  macroName: { ...typography.bodyMedium, color: colors.text, flex: 1 },
  macroAmount: { ...typography.label, color: colors.text },
  summaryCards: { gap: spacing.md, marginBottom: spacing.xl },
  summaryCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.track,
    backgroundColor: colors.frostStrong,
  },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.accent, 0.1),
  },
  texts: { flex: 1 },
  summaryLabel: { ...typography.caption, color: colors.textMuted },
  summaryValue: { ...typography.subtitle, color: colors.text },
  linkCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  linkTitle: { ...typography.label, color: colors.text },
  linkSubtitle: { ...typography.caption, color: colors.textMuted },
  privacy: { ...typography.caption, color: colors.textMuted, textAlign: 'center', paddingHorizontal: spacing.lg },
});
