import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { type ComponentProps, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../components/icons/material_icons';
import { GlassCard } from '../../components/glass_card';
import { GradientBlobBackground } from '../../components/gradient_blob_background';
import { DailyTrendChart } from '../../components/statistics/daily_trend_chart';
import { GoalProgressItem } from '../../components/statistics/goal_progress_item';
import { MacroDistributionBar } from '../../components/statistics/macro_distribution_bar';
import { ProfileSummary } from '../../components/statistics/profile_summary';
import { RangeSelector } from '../../components/statistics/range_selector';
import { pickers } from '../../platform/date_time_picker';
import { OnboardingProvider } from '../../providers/onboarding_provider';
import { StatisticsProvider } from '../../providers/statistics_provider';
import { MessageBar } from '../../providers/message_bar';
import { useRangeTotals } from '../../queries/statistics';
import { useProvider, useProviderOnce } from '../../state/use_provider';
import { failureMessage } from '../../utils/failure_text';
import { colors, dashboardBlobs, dashboardGradient, statisticsColors, readableTone } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { DateTime } from '../../utils/local_date_time';
import { customRangeIndex, formatDate, goalFraction } from '../../domain/statistics';
import { isPastTarget, wholeNumberText } from '../../domain/daily_targets';
import { useDailyTargets } from '../../queries/targets';
import { useMeasuredExpenditure } from '../../queries/expenditure';
import { useDeleteWeighIn, useRecordWeighIn, useWeighIns } from '../../queries/weigh_ins';
import { ExpenditureCard } from '../../components/statistics/expenditure_card';
import { WeightChartCard } from '../../components/statistics/weight_chart_card';
import { weighInRecordedText } from '../../components/weigh_in_text';
import { figureProps } from '../../components/accessibility';
import { energyNumberText } from '../../domain/units';
import { useUnits } from '../../queries/units';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const FIRST_PICKABLE = new Date(2020, 0, 1);

/** Totals, averages, a daily chart and goals over a chosen date range. */
export function StatisticTab() {
  const statistics = useProvider(StatisticsProvider);
  const onboarding = useProvider(OnboardingProvider);
  const messageBar = useProviderOnce(MessageBar);
  const insets = useContext(SafeAreaInsetsContext);
  const [refreshing, setRefreshing] = useState(false);
  const range = useRangeTotals(statistics.startDate, statistics.queryEnd, statistics.endDate);

  // Each failed load is said once, while the page is in front: the tabs stay
  // mounted, and a failure behind Home would read as Home's.
  const { error, errorUpdatedAt } = range;
  const inFront = useIsFocused();
  const saidAt = useRef(0);
  useEffect(() => {
    if (!error || !inFront || saidAt.current === errorUpdatedAt) return;
    saidAt.current = errorUpdatedAt;
    messageBar.show(failureMessage(error), 'error');
  }, [error, errorUpdatedAt, inFront, messageBar]);

  // Each time the page comes back into view, so meals logged meanwhile are
  // counted: a preset range moves up to now (a new range, read anew), else the
  // range is read again. Its first showing reads it already.
  const { refetch } = range;
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      const moved = statistics.refresh();
      if (shownBefore.current && !moved) void refetch();
      shownBefore.current = true;
    }, [statistics, refetch]),
  );

  const refresh = async () => {
    setRefreshing(true);
    if (!statistics.refresh()) await refetch();
    setRefreshing(false);
  };

  const pickCustomRange = async () => {
    const picked = await pickers.pickDateRange({
      initialStart: statistics.startDate.toDate(),
      initialEnd: statistics.endDate.toDate(),
      first: FIRST_PICKABLE,
      last: new Date(),
    });
    if (picked) statistics.applyCustomRange(DateTime.fromDate(picked.start), DateTime.fromDate(picked.end));
  };

  const select = (index: number) => {
    if (index === customRangeIndex) void pickCustomRange();
    statistics.selectDateRange(index);
  };

  const data = onboarding.data;
  const stats = range.stats;
  const targets = useDailyTargets();
  const now = DateTime.now();
  const today = now.dayKey();
  const weights = useWeighIns();
  const expenditure = useMeasuredExpenditure(today);
  const recordWeighIn = useRecordWeighIn();
  const deleteWeighIn = useDeleteWeighIn();
  const units = useUnits();
  const record = (weightKg: number, date: string) =>
    recordWeighIn.mutate(
      { date, weightKg },
      {
        onSuccess: (written) => messageBar.show(weighInRecordedText(written.weighIn, written.keptOnDevice, today, units.weight), 'success'),
        onError: (failure) => messageBar.show(failureMessage(failure, 'Your weight could not be recorded'), 'error'),
      },
    );
  const loggedLine =
    stats.loggedDays === 0
      ? 'No logged days in this range'
      : `over ${stats.loggedDays} logged ${stats.loggedDays === 1 ? 'day' : 'days'}`;
  const energy = (kcal: number) => energyNumberText(kcal, units.energy);
  const grams = (value: number) => wholeNumberText(value);
  const goalItems = [
    { label: 'Daily Calories', average: stats.avgCaloriesPerDay, target: targets.calories, shown: energy, unit: units.energy, color: statisticsColors.orange },
    { label: 'Protein Goal', average: stats.avgProteinPerDay, target: targets.protein, shown: grams, unit: 'g', color: statisticsColors.red400 },
    { label: 'Carbs Goal', average: stats.avgCarbsPerDay, target: targets.carbs, shown: grams, unit: 'g', color: statisticsColors.blue400 },
    { label: 'Fat Goal', average: stats.avgFatsPerDay, target: targets.fats, shown: grams, unit: 'g', color: statisticsColors.green400 },
  ];

  return (
    <GradientBlobBackground gradientColors={dashboardGradient} blobColors={dashboardBlobs}>
      <ScrollView
        alwaysBounceVertical
        contentContainerStyle={[styles.content, { paddingTop: spacing.xl + (insets?.top ?? 0) }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={colors.primary} />}
        testID="statistics-scroll"
      >
        <Text style={styles.title} accessibilityRole="header">
          Statistics
        </Text>
        <Text style={styles.subtitle}>Track your nutrition journey</Text>

        <View style={styles.selector}>
          <RangeSelector selected={statistics.selectedRange} onSelect={select} />
        </View>

        {range.isFetching ? (
          <ActivityIndicator color={colors.primary} style={styles.spinner} testID="statistics-loading" />
        ) : null}

        <GlassCard style={styles.rangeCard}>
          <View style={styles.grow}>
            <Text style={styles.caption}>Date Range</Text>
            <Text style={styles.rangeText} testID="statistics-range">
              {`${formatDate(statistics.startDate)} - ${formatDate(statistics.endDate)}`}
            </Text>
          </View>
          <View style={styles.daysPill}>
            <Text style={styles.daysText} testID="statistics-days">{`${stats.days} days`}</Text>
          </View>
        </GlassCard>

        <View style={styles.summaryRow}>
          <SummaryCard
            icon="local-fire-department"
            color={statisticsColors.orange}
            label="Total Calories"
            value={energy(stats.totalCalories)}
            unit={units.energy}
          />
          <SummaryCard
            icon="restaurant"
            color={statisticsColors.green}
            label="Total Meals"
            value={String(stats.mealCount)}
            unit="meals"
          />
        </View>

        <GlassCard style={styles.card}>
          <Text style={styles.cardTitle}>Average Daily Intake</Text>
          <Text style={styles.caption} testID="statistics-logged-days">
            {loggedLine}
          </Text>
          {/* In pairs, so four that do not fit a row become two rows of two. */}
          <View style={styles.averages} testID="statistics-averages">
            <View style={styles.averagesPair}>
              <StatItem label="Calories" value={energy(stats.avgCaloriesPerDay)} unit={units.energy} color={statisticsColors.orange} />
              <StatItem label="Protein" value={stats.avgProteinPerDay.toFixed(1)} unit="g" color={statisticsColors.red400} />
            </View>
            <View style={styles.averagesPair}>
              <StatItem label="Carbs" value={stats.avgCarbsPerDay.toFixed(1)} unit="g" color={statisticsColors.blue400} />
              <StatItem label="Fat" value={stats.avgFatsPerDay.toFixed(1)} unit="g" color={statisticsColors.green400} />
            </View>
          </View>
        </GlassCard>

        <GlassCard style={styles.card}>
          <Text style={styles.cardTitle}>Daily Trend</Text>
          <DailyTrendChart columns={range.dailyCalories} goal={targets.calories} now={now} />
        </GlassCard>

        <GlassCard style={styles.card}>
          <Text style={styles.cardTitle}>Goals Progress</Text>
          <Text style={styles.caption}>{`Daily average ${loggedLine} against your daily targets`}</Text>
          <View style={styles.goals} testID="statistics-goals">
            {goalItems.map((item) => (
              <GoalProgressItem
                key={item.label}
                label={item.label}
                text={`${item.shown(item.average)}/${item.shown(item.target)} ${item.unit}`}
                fraction={goalFraction(item.average, item.target)}
                color={item.color}
                over={isPastTarget(item.average, item.target)}
              />
            ))}
          </View>
        </GlassCard>

        <GlassCard style={styles.card}>
          <Text style={styles.cardTitle}>Macro Distribution</Text>
          <MacroDistributionBar protein={stats.totalProtein} carbs={stats.totalCarbs} fats={stats.totalFats} />
        </GlassCard>

        <WeightChartCard
          weighIns={weights.weighIns}
          currentKg={data.currentWeightKg}
          goalKg={data.targetWeightKg}
          heightCm={data.heightCm}
          today={today}
          onRecord={record}
          unit={units.weight}
          onDelete={(weighIn) =>
            deleteWeighIn.mutate(weighIn, {
              onSuccess: () => messageBar.show('Weigh-in deleted', 'success'),
              onError: (failure) => messageBar.show(failureMessage(failure, 'The weigh-in could not be deleted'), 'error'),
            })
          }
          isWaiting={(id) => weights.statusOf(id).kind === 'waiting'}
        />

        <ExpenditureCard
          energy={units.energy}
          measured={expenditure.result}
          planKcal={targets.planTdee}
          adoptedKcal={data.measuredExpenditureKcal}
          onAdopt={(kcal) => onboarding.adoptMeasuredExpenditure(kcal)}
          dateText={(date) => formatDate(DateTime.parse(`${date}T00:00:00.000`))}
        />

        {data.primaryGoal ? (
          <GlassCard style={styles.card} testID="statistics-profile">
            <Text style={styles.cardTitle}>Your Profile</Text>
            <ProfileSummary data={data} />
          </GlassCard>
        ) : null}

        <View style={styles.endSpace} />
      </ScrollView>
    </GradientBlobBackground>
  );
}

interface SummaryCardProps {
  icon: IconName;
  color: string;
  label: string;
  value: string;
  unit: string;
}

function SummaryCard({ icon, color, label, value, unit }: SummaryCardProps) {
  return (
    <GlassCard style={styles.summaryCard}>
      <View style={[styles.summaryIcon, { backgroundColor: withAlpha(color, 0.15) }]}>
        <MaterialIcons name={icon} size={22} color={readableTone(color)} />
      </View>
      <Text style={styles.caption}>{label}</Text>
      <View style={styles.summaryValueRow} {...figureProps(`${label} ${value} ${unit}`)}>
        <Text style={styles.summaryValue}>{value}</Text>
        <Text style={styles.summaryUnit}>{unit}</Text>
      </View>
    </GlassCard>
  );
}

function StatItem({ label, value, unit, color }: { label: string; value: string; unit: string; color: string }) {
  return (
    <View style={styles.statItem} {...figureProps(`${label} ${value} ${unit}`)}>
      <View style={[styles.statCircle, { backgroundColor: withAlpha(color, 0.15) }]}>
        <Text style={[styles.statValue, { color: readableTone(color) }]}>{value}</Text>
      </View>
      <Text style={styles.statUnit}>{unit}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.xl, gap: spacing.lg },
  title: { ...typography.display, color: colors.text },
  subtitle: { ...typography.body, color: colors.textMuted, marginTop: -spacing.md },
  selector: { marginHorizontal: -spacing.xl },
  spinner: { alignSelf: 'center' },
  grow: { flex: 1 },
  rangeCard: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.lg },
  caption: { ...typography.caption, color: colors.textMuted },
  rangeText: { ...typography.subtitle, color: colors.text },
  daysPill: {
    backgroundColor: withAlpha(colors.primary, 0.12),
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
  },
  daysText: { ...typography.captionBold, color: colors.primary },
  // Side by side; one above the other where a large text needs the width.
  summaryRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  summaryCard: { flexGrow: 1, flexBasis: 'auto', minWidth: '40%', padding: spacing.lg, gap: spacing.xs },
  summaryIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  summaryValueRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: spacing.xs },
  summaryValue: { ...typography.headline, color: colors.text },
  summaryUnit: { ...typography.caption, color: colors.textMuted },
  card: { gap: spacing.md },
  cardTitle: { ...typography.subtitle, color: colors.text },
  averages: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.md },
  averagesPair: { flexGrow: 1, flexDirection: 'row' },
  statItem: { alignItems: 'center', flexGrow: 1, flexBasis: 'auto', paddingHorizontal: spacing.xxs },
  // A circle; a pill where a large text needs the width.
  statCircle: {
    minWidth: 60,
    minHeight: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  statValue: { ...typography.label },
  statUnit: { ...typography.tiny, color: colors.textMuted, marginTop: spacing.xs },
  statLabel: { ...typography.captionBold, color: colors.text },
  goals: { gap: spacing.md },
  endSpace: { height: 100 },
});
