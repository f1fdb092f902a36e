import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../icons/material_icons';
import { colors, statisticsColors, readableTone } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { fontFamily, typography } from '../../theme/typography';
import { wholeNumberText } from '../../domain/daily_targets';
import type { DateTime } from '../../utils/local_date_time';
import {
  barHeight,
  CHART_AREA_HEIGHT,
  chartScale,
  type DayCalories,
  dayLabelStride,
  formatDayLabel,
  isOverGoal,
  showsDayLabel,
} from '../../domain/statistics';
import { useReduceMotion } from '../../platform/reduce_motion';

export interface DailyTrendChartProps {
  columns: readonly DayCalories[];
  /** Days above it are drawn red. */
  goal: number;
  now: DateTime;
}

/** One bar per day of calories against the goal, with the day's figure above it. */
export function DailyTrendChart({ columns, goal, now }: DailyTrendChartProps) {
  const [width, setWidth] = useState(0);
  if (columns.length === 0) {
    return (
      <View style={[styles.area, styles.empty]}>
        <MaterialIcons name="bar-chart" size={40} color={colors.inactive} />
        <Text style={styles.emptyText}>No data for selected period</Text>
      </View>
    );
  }
  const scale = chartScale(columns, goal);
  const stride = dayLabelStride(columns.length, width);
  return (
    <View>
      <View style={styles.area} testID="daily-trend-chart" onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        {columns.map((column, index) => {
          const over = isOverGoal(column.calories, goal);
          // On a narrow screen only every so many days carry a label, so they never run into each other.
          const label = showsDayLabel(index, columns.length, stride) ? formatDayLabel(column.day, now) : '';
          return (
            <View key={column.day.epochMs} style={styles.column} testID={`chart-column-${column.day.dayKey()}`}>
              <Text style={[styles.value, over && styles.valueOver]} numberOfLines={1}>
                {column.calories === 0 || !showsDayLabel(index, columns.length, stride) ? '' : wholeNumberText(column.calories)}
              </Text>
              <Bar height={barHeight(column.calories, scale)} over={over} testID={`chart-bar-${column.day.dayKey()}`} />
              <Text style={styles.day} numberOfLines={1}>
                {label}
              </Text>
            </View>
          );
        })}
      </View>
      <View style={styles.legend}>
        <LegendItem color={statisticsColors.orange400} label="Daily intake" />
        <LegendItem color={statisticsColors.red400} label="Over goal" />
      </View>
    </View>
  );
}

function Bar({ height, over, testID }: { height: number; over: boolean; testID: string }) {
  const [animated] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    // Heights are layout, which the native driver cannot animate.
    const animation = Animated.timing(animated, {
      toValue: height,
      duration: reduceMotion ? 0 : 300,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [animated, height, reduceMotion]);
  const gradient = over
    ? ([statisticsColors.red300, statisticsColors.red400] as const)
    : ([statisticsColors.orange200, statisticsColors.orange400] as const);
  return (
    <Animated.View
      style={[styles.bar, { height: animated }]}
      testID={testID}
      role="img"
      aria-label={over ? 'over goal' : 'within goal'}
    >
      <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} style={StyleSheet.absoluteFill} />
    </Animated.View>
  );
}

function LegendItem({ color, label }: { color: string; label: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.dash, { backgroundColor: color }]} />
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    height: CHART_AREA_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  empty: { justifyContent: 'center', alignItems: 'center', flexDirection: 'column', gap: spacing.sm },
  emptyText: { ...typography.body, color: colors.textMuted },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  value: { fontFamily: fontFamily.bold, fontSize: 8, color: colors.text, marginBottom: 2 },
  valueOver: { color: readableTone(statisticsColors.red400) },
  bar: { width: '62%', maxWidth: 22, borderTopLeftRadius: 6, borderTopRightRadius: 6, overflow: 'hidden' },
  day: { fontFamily: fontFamily.medium, fontSize: 9, color: colors.textMuted, marginTop: spacing.xs },
  legend: { flexDirection: 'row', justifyContent: 'center', gap: spacing.xl, marginTop: spacing.md },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dash: { width: 16, height: 4, borderRadius: 2 },
  legendText: { ...typography.caption, color: colors.textMuted },
});
