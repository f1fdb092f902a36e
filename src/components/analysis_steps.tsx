import type { ComponentProps } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from './icons/material_icons';
import { colors, scanColors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { useLoop } from './entrance';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface AnalysisStep {
  readonly title: string;
  readonly subtitle?: string;
  readonly icon: IconName;
}

export const ANALYSIS_STEPS: readonly AnalysisStep[] = [
  { title: 'Image Processed', icon: 'image' },
  { title: 'Identifying Ingredients', subtitle: 'Matching with other recipes and databases', icon: 'search' },
  { title: 'Estimating Portions', icon: 'pie-chart' },
  { title: 'Building Nutrition Summary', icon: 'auto-awesome' },
];

/** The staged list: done steps ticked, the current one turning, the rest greyed. `step` runs 0 to 4. */
export function AnalysisSteps({ step }: { step: number }) {
  // The turning mark stands still when less motion is asked for; the spinner beside it says the step runs.
  const turn = useLoop('turn', 1000);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View style={styles.list} testID="analysis-steps">
      {ANALYSIS_STEPS.map((item, index) => {
        const state = index < step ? 'done' : index === step ? 'active' : 'pending';
        const tint = state === 'done' ? scanColors.done : state === 'active' ? scanColors.active : scanColors.pending;
        return (
          <View
            key={item.title}
            style={styles.row}
            testID={`analysis-step-${index}`}
            accessibilityLabel={`${item.title}, ${state === 'done' ? 'done' : state === 'active' ? 'in progress' : 'waiting'}`}
          >
            <View style={[styles.tile, { backgroundColor: withAlpha(tint, 0.14) }]}>
              {state === 'done' ? (
                <MaterialIcons name="check-circle" size={22} color={tint} />
              ) : state === 'active' ? (
                <Animated.View style={{ transform: [{ rotate }] }}>
                  <MaterialIcons name="sync" size={22} color={tint} />
                </Animated.View>
              ) : (
                <MaterialIcons name={item.icon} size={22} color={tint} />
              )}
            </View>
            <View style={styles.texts}>
              <Text style={[styles.title, state === 'pending' ? styles.pendingTitle : styles.activeTitle]}>
                {item.title}
              </Text>
              {item.subtitle ? (
                <Text style={[styles.subtitle, state === 'pending' && styles.pendingSubtitle]}>{item.subtitle}</Text>
              ) : null}
            </View>
            {state === 'done' ? <MaterialIcons name="check" size={20} color={tint} /> : null}
            {state === 'active' ? <ActivityIndicator size="small" color={tint} testID="step-spinner" aria-label="In progress" /> : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: { width: 40, height: 40, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { ...typography.body },
  activeTitle: { fontFamily: typography.label.fontFamily, color: colors.text },
  pendingTitle: { fontFamily: typography.bodyMedium.fontFamily, color: colors.inactive },
  subtitle: { ...typography.caption, color: colors.textMuted },
  pendingSubtitle: { color: colors.inactive },
});
