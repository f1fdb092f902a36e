import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { GlassCard } from '../glass_card';
import { ChoiceGroup, figureProps, minTouchTarget, radioProps } from '../accessibility';
import { ConfirmDialog } from '../confirm_dialog';
import { MaterialIcons } from '../icons/material_icons';
import { useWeightUpdateSheet, weighInDateText } from '../weight_update_sheet';
import type { WeightUnit } from '../../domain/units';
import { WEIGHT_WINDOWS, type WeightWindow, weightChartGeometry } from '../../domain/weight_chart';
import { toGoText, weeklyRateText, weightText } from '../../domain/weight_text';
import { addDays, kgToGo, trendOn, weeklyRate, weightTrend } from '../../domain/weight_trend';
import type { WeighIn } from '../../models/weigh_in';
import { colors, statisticsColors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';

export interface WeightChartCardProps {
  readonly weighIns: readonly WeighIn[];
  /** The questionnaire's current weight (the latest weigh-in) and goal, kilograms. */
  readonly currentKg: number | null;
  readonly goalKg: number | null;
  readonly heightCm: number | null;
  /** YYYY-MM-DD. */
  readonly today: string;
  readonly onRecord: (weightKg: number, date: string) => void;
  /** The unit weights are shown and typed in. */
  readonly unit?: WeightUnit;
  /** Deletes a weigh-in, once the person has confirmed it. */
  readonly onDelete?: (weighIn: WeighIn) => void;
  /** Whether a weigh-in still waits on the device for the backend. */
  readonly isWaiting?: (id: string) => boolean;
}

// The newest weigh-ins listed under the chart, to be checked or deleted.
const RECENT_COUNT = 3;

const CHART_HEIGHT = 180;
const INSET = 8;

/** The weigh-ins as points, their trend as a line and the goal as a level, over 30, 90 or 365 days. */
export function WeightChartCard({
  weighIns,
  currentKg,
  goalKg,
  heightCm,
  today,
  onRecord,
  unit = 'kg',
  onDelete,
  isWaiting = () => false,
}: WeightChartCardProps) {
  const [deleting, setDeleting] = useState<WeighIn | null>(null);
  const recent = [...weighIns].reverse().slice(0, RECENT_COUNT);
  const [windowDays, setWindowDays] = useState<WeightWindow>(30);
  const [width, setWidth] = useState(0);
  const trend = useMemo(() => weightTrend(weighIns), [weighIns]);
  const geometry = useMemo(
    () => weightChartGeometry(weighIns, trend, goalKg, windowDays, today, { width, height: CHART_HEIGHT, inset: INSET }),
    [weighIns, trend, goalKg, windowDays, today, width],
  );
  const sheet = useWeightUpdateSheet(onRecord, unit);
  const from = addDays(today, -(windowDays - 1));
  const rate = weeklyRate(trend, from, today);
  const trendNow = trendOn(trend, today);
  const shown = geometry.points.length;
  const summary =
    shown === 0
      ? `No weigh-ins in the last ${windowDays} days`
      : `${shown} ${shown === 1 ? 'weigh-in' : 'weigh-ins'} in the last ${windowDays} days` +
        (trendNow !== null ? `, trend ${weightText(trendNow, unit)}` : '') +
        (goalKg !== null ? `, goal ${weightText(goalKg, unit)}` : '');

  return (
    <GlassCard style={styles.card} testID="weight-chart">
      <View style={styles.header}>
        <Text style={styles.title}>Weight</Text>
        <Pressable
          onPress={() => sheet.show(currentKg ?? 70, heightCm ?? 0)}
          accessibilityRole="button"
          accessibilityLabel="Record weight"
          style={({ pressed }) => [styles.record, pressed && styles.pressed]}
        >
          <Text style={styles.recordText}>Record weight</Text>
        </Pressable>
      </View>
      <ChoiceGroup name="Weight over the last" style={styles.windows}>
        {WEIGHT_WINDOWS.map((days) => (
          <Pressable
            key={days}
            onPress={() => setWindowDays(days)}
            {...radioProps(`${days}-day`, days === windowDays)}
            style={[styles.window, days === windowDays && styles.windowChosen]}
          >
            <Text style={[styles.windowText, days === windowDays && styles.windowTextChosen]}>{`${days}-day`}</Text>
          </Pressable>
        ))}
      </ChoiceGroup>
      <View style={styles.figures}>
        {currentKg !== null && goalKg !== null ? (
          <Text style={styles.figure} testID="weight-to-go">
            {toGoText(kgToGo(currentKg, goalKg), unit)}
          </Text>
        ) : null}
        {rate !== null ? (
          <Text style={styles.caption} testID="weight-rate">{`Trend ${weeklyRateText(rate, unit)}`}</Text>
        ) : null}
      </View>
      <View
        style={styles.chart}
        onLayout={(event) => setWidth(Math.floor(event.nativeEvent.layout.width))}
        {...figureProps(`Weight chart: ${summary}`)}
        testID="weight-chart-plot"
      >
        {width > 0 && shown > 0 ? (
          <Svg width={width} height={CHART_HEIGHT}>
            {geometry.goalY !== null ? (
              <Line
                x1={INSET}
                x2={width - INSET}
                y1={geometry.goalY}
                y2={geometry.goalY}
                stroke={statisticsColors.green}
                strokeWidth={2}
                strokeDasharray="6 4"
                testID="weight-chart-goal"
              />
            ) : null}
            {geometry.trendPath ? (
              <Path d={geometry.trendPath} stroke={colors.primary} strokeWidth={3} fill="none" testID="weight-chart-trend" />
            ) : null}
            {geometry.points.map((point, index) => (
              <Circle
                key={`${point.date}-${index}`}
                cx={point.x}
                cy={point.y}
                r={4}
                fill={statisticsColors.orange}
                testID="weight-chart-point"
              />
            ))}
          </Svg>
        ) : null}
        {shown === 0 ? <Text style={styles.empty}>{summary}</Text> : null}
      </View>
      {shown > 0 ? (
        <View style={styles.scale} aria-hidden>
          <Text style={styles.caption}>{`${weightText(geometry.minKg, unit)} – ${weightText(geometry.maxKg, unit)}`}</Text>
        </View>
      ) : null}
      <View style={styles.legend}>
        <LegendItem color={statisticsColors.orange} label="Weigh-ins" />
        <LegendItem color={colors.primary} label="Trend" />
        {goalKg !== null ? <LegendItem color={statisticsColors.green} label={`Goal ${weightText(goalKg, unit)}`} /> : null}
      </View>
      {recent.length > 0 ? (
        <View style={styles.recent}>
          <Text style={styles.caption}>Latest weigh-ins</Text>
          {recent.map((item) => {
            const label = `${weighInDateText(item.date, today)}: ${weightText(item.weightKg, unit)}`;
            return (
              <View key={item.id} style={styles.recentRow} testID="weight-recent">
                <Text style={styles.recentText}>{isWaiting(item.id) ? `${label} (waiting to be sent)` : label}</Text>
                {onDelete ? (
                  <Pressable
                    onPress={() => setDeleting(item)}
                    accessibilityRole="button"
                    accessibilityLabel={`Delete weigh-in ${label}`}
                    style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
                  >
                    <MaterialIcons name="delete-outline" size={22} color={colors.textMuted} />
                  </Pressable>
                ) : null}
              </View>
            );
          })}
        </View>
      ) : null}
      {sheet.sheet}
      <ConfirmDialog
        visible={deleting !== null}
        title="Delete Weigh-in"
        message={deleting ? `Delete the weigh-in of ${weightText(deleting.weightKg, unit)} on ${weighInDateText(deleting.date, today)}?` : ''}
        confirmLabel="Delete"
        destructive
        onConfirm={() => {
          if (deleting) onDelete?.(deleting);
          setDeleting(null);
        }}
        onCancel={() => setDeleting(null)}
      />
    </GlassCard>
  );
}

function LegendItem({ color, label }: { color: string; label: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendMark, { backgroundColor: color }]} />
      <Text style={styles.caption}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { ...typography.subtitle, color: colors.text },
  record: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.round,
    backgroundColor: colors.primary,
  },
  recordText: { ...typography.label, color: colors.onPrimary },
  pressed: { opacity: 0.7 },
  windows: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  window: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.round,
    backgroundColor: colors.frost,
  },
  windowChosen: { backgroundColor: colors.primary },
  windowText: { ...typography.label, color: colors.text },
  windowTextChosen: { color: colors.onPrimary },
  figures: { gap: spacing.xxs },
  figure: { ...typography.title, color: colors.text },
  caption: { ...typography.caption, color: colors.textMuted },
  chart: { height: CHART_HEIGHT, justifyContent: 'center' },
  empty: { ...typography.body, color: colors.textMuted, textAlign: 'center' },
  scale: { alignItems: 'flex-end' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg, rowGap: spacing.xs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  legendMark: { width: 14, height: 4, borderRadius: 2 },
  recent: { gap: spacing.xxs },
  recentRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  recentText: { ...typography.body, color: colors.text, flexShrink: 1 },
  delete: { minWidth: minTouchTarget, minHeight: minTouchTarget, alignItems: 'center', justifyContent: 'center' },
});
