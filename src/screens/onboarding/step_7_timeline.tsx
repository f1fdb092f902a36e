import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../components/icons/material_icons';
import { ChoiceGroup, radioProps } from '../../components/accessibility';
import { TIMELINE_PRESETS } from '../../models/onboarding_data';
import { pickers } from '../../platform/date_time_picker';
import { OnboardingProvider } from '../../providers/onboarding_provider';
import { useProvider } from '../../state/use_provider';
import { useUnits } from '../../queries/units';
import { colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { mixColors, withAlpha } from '../../utils/color';
import { DateTime } from '../../utils/local_date_time';
import {
  customDateRequest,
  healthyRateText,
  paceWarningText,
  recommendedTimeline,
  safeTimelineButtonText,
  targetDateText,
  timelineWeeksText,
} from './timeline_text';
import { StepPage } from './step_layout';
import { asksForTargetWeight, checkPace } from '../../domain/goal_pace';

const CUSTOM = 'Custom';

export function Step7Timeline() {
  const onboarding = useProvider(OnboardingProvider);
  const data = onboarding.data;
  const { weight: weightUnit } = useUnits();
  const { weeks, rate } = recommendedTimeline(data);
  const pace = checkPace(data, DateTime.now());

  const choose = async (preset: string) => {
    if (preset !== CUSTOM) {
      // The preset alone: an earlier custom date stays stored.
      onboarding.updateTimeline({ preset });
      return;
    }
    const picked = await pickers.pickDate(customDateRequest(onboarding.data.targetDate, new Date()));
    if (picked) onboarding.updateTimeline({ targetDate: DateTime.fromDate(picked), preset: CUSTOM });
  };

  if (!asksForTargetWeight(data.primaryGoal)) {
    return (
      <StepPage title="Your Timeline" subtitle="When do you want to reach your goal?" gap={0}>
        <View style={styles.target} testID="no-timeline-needed">
          <MaterialIcons name="balance" size={22} color={colors.accent} />
          <Text style={styles.targetText}>Keeping your weight needs no target date. Go on to the next step.</Text>
        </View>
      </StepPage>
    );
  }

  return (
    <StepPage title="Your Timeline" subtitle="When do you want to reach your goal?" gap={0}>
      {weeks > 0 ? (
        <View style={styles.recommended} testID="recommended-timeline">
          <View style={styles.recommendedIcon}>
            <MaterialIcons name="lightbulb" size={24} color={colors.secondaryText} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.recommendedTitle}>Recommended Timeline</Text>
            <Text style={styles.recommendedWeeks}>{timelineWeeksText(weeks)}</Text>
            <Text style={styles.recommendedRate}>{healthyRateText(rate, weightUnit)}</Text>
          </View>
        </View>
      ) : null}

      <Text style={styles.heading}>Choose Your Timeline</Text>
      <ChoiceGroup name="Timeline" style={styles.presets}>
        {TIMELINE_PRESETS.map((preset) => {
          const selected = data.timelinePreset === preset;
          return (
            <Pressable
              key={preset}
              onPress={() => void choose(preset)}
              {...radioProps(preset, selected)}
              style={[styles.preset, selected && styles.presetSelected]}
            >
              <MaterialIcons
                name={preset === CUSTOM ? 'calendar-today' : 'access-time'}
                size={22}
                color={selected ? colors.accent : colors.inactive}
              />
              <Text style={[styles.presetText, selected && styles.presetTextSelected]}>{preset}</Text>
              {selected ? <MaterialIcons name="check-circle" size={22} color={colors.accent} /> : null}
            </Pressable>
          );
        })}
      </ChoiceGroup>

      {pace && !pace.safe ? (
        <View style={styles.warning} testID="pace-warning" role="alert">
          <View style={styles.warningHead}>
            <MaterialIcons name="warning-amber" size={22} color={colors.error} />
            <Text style={styles.warningTitle}>{paceWarningText(pace, weightUnit)}</Text>
          </View>
          <Pressable
            role="button"
            style={styles.warningButton}
            onPress={() =>
              pace.saferPreset
                ? onboarding.updateTimeline({ preset: pace.saferPreset })
                : onboarding.updateTimeline({ targetDate: pace.safeDate, preset: CUSTOM })
            }
          >
            <Text style={styles.warningButtonText}>{safeTimelineButtonText(pace)}</Text>
          </Pressable>
        </View>
      ) : null}

      {data.targetDate !== null && data.timelinePreset === CUSTOM ? (
        <View style={styles.target}>
          <MaterialIcons name="event" size={22} color={colors.accent} />
          <Text style={styles.targetText}>{targetDateText(data.targetDate)}</Text>
        </View>
      ) : null}
    </StepPage>
  );
}

const styles = StyleSheet.create({
  heading: { ...typography.subtitle, color: colors.text, marginBottom: spacing.md },
  texts: { flex: 1 },
  recommended: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: mixColors(colors.surface, colors.secondary, 0.45),
    backgroundColor: mixColors(colors.surface, colors.secondary, 0.1),
    marginBottom: spacing.xl,
  },
  recommendedIcon: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: mixColors(colors.surface, colors.secondary, 0.2),
  },
  recommendedTitle: { ...typography.label, color: colors.secondaryText },
  recommendedWeeks: { ...typography.title, color: colors.text },
  recommendedRate: { ...typography.caption, color: colors.textMuted },
  presets: { gap: spacing.md },
  preset: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.track,
    backgroundColor: colors.frostStrong,
  },
  presetSelected: { borderColor: colors.accent, borderWidth: 2.5, padding: spacing.lg - 1 },
  presetText: { ...typography.bodyMedium, color: colors.text, flex: 1 },
  presetTextSelected: { ...typography.label, color: colors.accent },
  target: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    marginTop: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: withAlpha(colors.accent, 0.1),
  },
  targetText: { ...typography.label, color: colors.accent, flex: 1 },
  warning: {
    gap: spacing.md,
    padding: spacing.lg,
    marginTop: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.error,
    backgroundColor: withAlpha(colors.error, 0.08),
  },
  warningHead: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  warningTitle: { ...typography.body, color: colors.text, flex: 1 },
  warningButton: {
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radii.round,
    backgroundColor: colors.ink,
  },
  warningButtonText: { ...typography.label, color: colors.onPrimary, textAlign: 'center' },
});
