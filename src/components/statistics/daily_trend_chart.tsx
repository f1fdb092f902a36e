import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../icons/material_icons';
import { colors, statisticsColors, readableTone } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { fontFamily, typography } from '../../theme/typography';
import { energyNumberText } from '../../domain/units';
import { useUnits } from '../../queries/units';
import type { DateTime } from '../../utils/local_date_time';
import {
  barHeight,
  CHART_AREA_HEIGHT,
  chartScale,
  type DayCalories,
  formatDayLabel,
  isOverGoal,
} from '../../domain/statistics';
import { useReduceMotion } from '../../platform/reduce_motion';
import { cappedTextScale } from '../accessibility';

export interface DailyTrendChartProps {
  columns: readonly DayCalories[];
  /** Days above it are drawn red. */
  goal: number;
  now: DateTime;
}

/** One bar per day of calories against the goal, with the day's figure above it. */
export function DailyTrendChart({ columns, goal, now }: DailyTrendChartProps) {
  if (columns.length === 0) {
    return (
      <View style={[styles.area, styles.empty]}>
        <MaterialIcons name="bar-chart" size={40} color={colors.inactive} />
        <Text style={styles.emptyText}>No data for selected period</Text>
      </View>
    );
  }
  return <Chart columns={columns} goal={goal} now={now} />;
}

/**
 * The columns share the card's width while the widest day label fits one;
 * narrower (many days, a narrow phone, a large text), the chart scrolls
 * sideways instead.
 */
function Chart({ columns, goal, now }: DailyTrendChartProps) {
  const { energy } = useUnits();
  const scale = chartScale(columns, goal);
  const scroller = useRef<ScrollView>(null);
  const [room, setRoom] = useState(0);
  const [labelWidths, setLabelWidths] = useState<Readonly<Record<string, number>>>({});
  const labels = columns.map((column) => formatDayLabel(column.day, now));
  const widest = Math.max(0, ...labels.map((label) => labelWidths[label] ?? 0));
  const width = Math.max(room, columns.length * Math.ceil(widest + 1));
  return (
    <View>
      {/* Each label at its own width, unseen, to know how wide a column must be. */}
      <View style={styles.measures} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        {[...new Set(labels)].map((label) => (
          <Text
            key={label}
            style={styles.day}
            {...cappedTextScale()}
            onLayout={(event) => {
              const measured = event.nativeEvent.layout.width;
              setLabelWidths((known) => (known[label] === measured ? known : { ...known, [label]: measured }));
            }}
          >
            {label}
          </Text>
        ))}
      </View>
      {/* The latest days in view first; the earlier ones are a scroll away when they do not all fit. */}
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
        onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
      >
        <View style={[styles.area, room > 0 && { width }]} testID="daily-trend-chart">
          {columns.map((column) => {
            const over = isOverGoal(column.calories, goal);
            const label = formatDayLabel(column.day, now);
            return (
              <View key={column.day.epochMs} style={styles.column} testID={`chart-column-${column.day.dayKey()}`}>
                {/* A chart's labels grow only so far (1.3 times): the columns do not. */}
                <Text style={[styles.value, over && styles.valueOver]} numberOfLines={1} {...cappedTextScale()}>
                  {column.calories === 0 ? '' : energyNumberText(column.calories, energy)}
                </Text>
                <Bar height={barHeight(column.calories, scale)} over={over} testID={`chart-bar-${column.day.dayKey()}`} />
                <Text style={styles.day} numberOfLines={1} {...cappedTextScale()}>
                  {label}
                </Text>
              </View>
            );
          })}
        </View>
      </ScrollView>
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
  measures: { position: 'absolute', width: 2000, flexDirection: 'row', alignItems: 'flex-start', opacity: 0 },
  legend: { flexDirection: 'row', justifyContent: 'center', gap: spacing.xl, marginTop: spacing.md },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dash: { width: 16, height: 4, borderRadius: 2 },
  legendText: { ...typography.caption, color: colors.textMuted },
});
